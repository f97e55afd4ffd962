// What the browser facilities need of the build's configuration, handed in at install time so
// that the platform reads nothing of the app above it.

export interface WebPlatformSettings {
  /** The app as the device record names it. */
  app: { name: string; version: string; versionCode: number; packageId: string };
  /** Reverse geocoding URL ("{lat}" / "{lng}" placeholders, or appended); "" = none. */
  geocodeUrl: string;
}

export const webSettings: WebPlatformSettings = {
  app: { name: '', version: '', versionCode: 0, packageId: '' },
  geocodeUrl: '',
};

export function configureWeb(settings: WebPlatformSettings): void {
  webSettings.app = { ...settings.app };
  webSettings.geocodeUrl = settings.geocodeUrl;
}
