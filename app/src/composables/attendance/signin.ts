// The clock-in procedure of the clock screen and the home team card: the location gate, one fix,
// the clock-in sent with it. What follows a success is the caller's: the card says so, the clock
// screen reloads.
import { SigninApi, type SigninSendKind } from '@/api/signin';
import { checkLocationPermission, getLocation, toLocationReport, type LocationFix } from '@/common/location';
import { hideLoadingAfterLoad, showError, showLoading } from '@/common/ui';

/**
 * Clocks the user in to `teamId` with the kind given. Resolves true when the service took it; a
 * refusal shows the service's message as a plain toast, and a missing permission or fix sends
 * nothing. Never rejects.
 */
export async function onSignin(teamId: string, kind: '1' | '3'): Promise<boolean> {
  // A second tap while one clock-in is under way would only be refused as a repeat.
  if (running) return false;
  running = true;
  try {
    return await clockIn(teamId, kind);
  } finally {
    running = false;
  }
}

let running = false;

async function clockIn(teamId: string, kind: SigninSendKind): Promise<boolean> {
  let allowed = false;
  await checkLocationPermission(() => {
    allowed = true;
  });
  if (!allowed) return false;
  const fix: LocationFix | null = await getLocation();
  if (!fix) return false;
  const location = JSON.stringify(toLocationReport(fix));
  showLoading();
  try {
    await SigninApi.add(teamId, location, kind);
    return true;
  } catch (e) {
    showError(e);
    return false;
  } finally {
    hideLoadingAfterLoad();
  }
}
