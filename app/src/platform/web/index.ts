// The browser build of every facility.
import { setPlatform } from '../index';
import { webCamera } from './camera';
import { webContacts } from './contacts';
import { webFrames } from './frames';
import { webDevice } from './device';
import { webHttp } from './http';
import { lazyFiles, lazyMap } from './lazy';
import { webLocation } from './location';
import { webMedia } from './media';
import { webPrinter } from './printer';
import { webPush } from './push';
import { webScanner } from './scanner';
import { webStorage } from './storage';
import { webSystem } from './system';
import { webUi } from './ui';
import { configureWeb, type WebPlatformSettings } from './settings';

export type { WebPlatformSettings };

/**
 * The settings go in before the platform is registered, so a facility reached through it does not
 * meet the blank defaults. configureWeb fills the shared webSettings object in place, which is why
 * modules imported earlier still see the values: location, for one, reads geocodeUrl from it on
 * each lookup.
 */
export function installWebPlatform(settings: WebPlatformSettings): void {
  configureWeb(settings);
  setPlatform({
    ui: webUi,
    storage: webStorage,
    device: webDevice,
    push: webPush,
    location: webLocation,
    system: webSystem,
    http: webHttp,
    media: webMedia,
    camera: webCamera,
    frames: webFrames,
    scanner: webScanner,
    contacts: webContacts,
    files: lazyFiles,
    map: lazyMap,
    printer: webPrinter,
  });
}
