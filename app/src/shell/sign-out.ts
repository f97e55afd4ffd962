// The shell's answer to a sign-out: every page closes and the login page opens alone.
import { onSignOut } from '@/store';
import { reLaunch } from './navigator';
import { Routes } from './routes';

/** Connects the sign-out announcement to the page stack; returns the disconnect. */
export function reLaunchOnSignOut(): () => void {
  return onSignOut(() => reLaunch(Routes.login));
}
