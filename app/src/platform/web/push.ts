// The browser has no push service of ours: no client id, no messages.
import type { PushService } from '../types';

export const webPush: PushService = {
  clientId: () => Promise.resolve(null),
  onMessage: () => {},
};
