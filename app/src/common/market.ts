// The app's entry in the platform's store.
import { platform } from '@/platform';
import { market } from './config';

export function openMarket(): void {
  const system = platform().system;
  system.openUrl(system.os() === 'android' ? market.android : market.ios);
}
