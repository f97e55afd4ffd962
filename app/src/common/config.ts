// Every value that names a place outside the app, plus the app's identity. Build-time values come
// from the Vite defines (see vite.config.ts) or from VITE_KESTROW_* environment variables; the
// defaults suit development, where the service serves the documents and the face page itself.
import { APP_NAME, APP_VERSION_CODE, APP_VERSION_NAME } from '@kestrow/protocol';

/** The page's own origin, or "" outside a browser (tests, tools). */
function sameOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : '';
}

function envText(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The service's address profile; empty base = same origin as the page. */
export const api = {
  base: trimSlash(__KESTROW_API_BASE__),
  isDev: __KESTROW_IS_DEV__,
} as const;

/** Payload cipher settings shared with the service. */
export const cryptoAes = {
  key: __KESTROW_AES_KEY__,
  iv: __KESTROW_AES_IV__,
} as const;

export const appInfo = {
  name: APP_NAME,
  version: APP_VERSION_NAME,
  versionCode: APP_VERSION_CODE,
  /** Android package id; also the app id in the device record. */
  packageId: envText('VITE_KESTROW_PACKAGE_ID', 'com.kestrow.app'),
  /** App Store id (digits); set for a store release. */
  storeId: envText('VITE_KESTROW_STORE_ID', '0'),
} as const;

/** Store entries that `openMarket` opens. */
export const market = {
  android: envText('VITE_KESTROW_ANDROID_MARKET', `market://details?id=${appInfo.packageId}`),
  ios: envText('VITE_KESTROW_IOS_STORE', `itms-apps://apps.apple.com/app/id${appInfo.storeId}`),
} as const;

/** Address that QR payloads start with; always ends in "/". */
export const qrBase = envText('VITE_KESTROW_QR_BASE', `${sameOrigin()}/`).replace(/\/*$/, '/');

/** Host of the agreement, privacy and help pages (no trailing slash). */
export const docsHost = trimSlash(envText('VITE_KESTROW_DOCS_HOST', sameOrigin()));

/** Host of the face detection page (no trailing slash). */
export const faceHost = trimSlash(envText('VITE_KESTROW_FACE_HOST', sameOrigin()));

/** The invitation card: the download page and its preview picture. */
export const share = {
  link: envText('VITE_KESTROW_SHARE_LINK', `${sameOrigin()}/`),
  picture: envText('VITE_KESTROW_SHARE_PICTURE', `${sameOrigin()}/favicon.ico`),
} as const;

/** Number dialled for custom contract templates. */
export const contractContactPhone = envText('VITE_KESTROW_CONTRACT_PHONE', '400-000-0000');

/**
 * Reverse geocoding provider for the web location facility: a URL with "{lat}" and "{lng}"
 * placeholders (or without them, then lat/lng are appended as query parameters). Empty = none.
 */
export const geocodeUrl = envText('VITE_KESTROW_GEOCODE_URL', '');

/** Host that update packages must come from in a production build (empty: any https host). */
export const updateHost = envText('VITE_KESTROW_UPDATE_HOST', '');

export const config = {
  api,
  cryptoAes,
  appInfo,
  market,
  qrBase,
  docsHost,
  faceHost,
  share,
  contractContactPhone,
  geocodeUrl,
  updateHost,
} as const;

export default config;
