// Links, the dialler and permission queries in the browser.
import type { PermissionKind, PermissionState, SystemService } from '../types';
import { webContacts } from './contacts';
import { webOs } from './device';

// Names of the Permissions API for our kinds; the browser knows no others.
const QUERY_NAMES: Partial<Record<PermissionKind, string>> = {
  location: 'geolocation',
  camera: 'camera',
};

export const webSystem: SystemService = {
  openUrl(url) {
    // A web page opens beside the app; other schemes (market:, tel:) are handed to the browser.
    if (/^https?:/i.test(url)) globalThis.open(url, '_blank', 'noopener');
    else globalThis.location.href = url;
  },
  dial(phone) {
    const digits = phone.replace(/[^\d+]/g, '');
    if (digits) globalThis.location.href = `tel:${digits}`;
  },
  openAppSettings() {
    // A browser cannot open its own settings; the permission is changed in the site settings.
  },
  async permission(kind): Promise<PermissionState> {
    // The contact picker asks the user on every use; without it there is no address book at all.
    if (kind === 'contacts') return webContacts.available() ? 'granted' : 'denied';
    const name = QUERY_NAMES[kind];
    const permissions = globalThis.navigator?.permissions;
    // Storage needs no permission on the web.
    if (!name || !permissions?.query) return kind === 'storage' ? 'granted' : 'prompt';
    try {
      const status = await permissions.query({ name: name as PermissionName });
      return status.state;
    } catch {
      return 'prompt';
    }
  },
  os: () => webOs(),
};
