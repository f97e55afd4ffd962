// Settings that the app build and the service must agree on. dev-settings.json holds the
// development values; production deployments set KESTROW_AES_KEY / KESTROW_AES_IV and the
// service refuses to start in production with the development ones.
import devSettings from '../dev-settings.json';

export const DEV_AES_KEY: string = devSettings.KESTROW_AES_KEY;
export const DEV_AES_IV: string = devSettings.KESTROW_AES_IV;

export const APP_NAME = 'Kestrow';
export const APP_VERSION_NAME = '4.1.2';
export const APP_VERSION_CODE = 10020;
