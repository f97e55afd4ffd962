// The home tab's scanner: a team's clock-in code clocks the user in to that team; any other code,
// a cancel or a failed scan does nothing.
import { explainPermission } from '@/common/cache';
import { resolverCode, QrWay } from '@/common/qrcode';
import { platform } from '@/platform';
import { onSignin } from '@/composables/attendance/signin';

export const ScanTexts = {
  cameraOff: '该应用需要使用相机权限以便为您提供识别二维码的服务，请打开相机权限',
} as const;

/** Resolves whether a clock-in was made and accepted. */
export async function scanToSignin(): Promise<boolean> {
  let explained = false;
  await explainPermission('scan', () => (explained = true));
  if (!explained) return false;
  const { system, scanner, ui } = platform();
  let state: string;
  try {
    state = await system.permission('camera');
  } catch (e) {
    console.debug('[scan] camera permission unknown', e);
    state = 'prompt';
  }
  if (state === 'denied') {
    const confirmed = await ui.modal({ title: '提示', content: ScanTexts.cameraOff, confirmText: '下一步', showCancel: false });
    if (confirmed) system.openAppSettings();
    return false;
  }
  const result = await scanner.scan();
  if (result.status !== 'ok') {
    if (result.status === 'unavailable') console.debug('[scan] camera unavailable', result.message);
    return false;
  }
  const code = resolverCode(result.text);
  const teamId = code.teamId ?? '';
  if (code.way !== QrWay.signin || teamId === '') return false;
  return onSignin(teamId, '3');
}
