/**
 * Build-time configuration. Every value comes from a Vite setting (`VITE_*`, see README) and
 * defaults to the stand-in market that serves this client, so a plain build talks to the
 * server it is served from.
 */
const env = import.meta.env ?? {};

function setting(name: string, dflt: string): string {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' && v !== '' ? v : dflt;
}

/** Base address of the main API; '' means the address this client is served from. */
export const API_URL = setting('VITE_API_URL', '');
/** Base address of the plant API; its paths begin with /api/. */
export const API_URL_PLANT = setting('VITE_API_URL_PLANT', '/plant');
/** True inside the app shell; false runs the plain-browser mode that skips shell services. */
export const IS_APP = setting('VITE_IS_APP', 'true') !== 'false';
export const IMG_PREFIX = setting('VITE_IMG_PREFIX', '/static/img/');
export const IMG_PREFIX_PLANT = setting('VITE_IMG_PREFIX_PLANT', '/static/img/');
export const THUMBNAILS_PREFIX = setting('VITE_THUMBNAILS_PREFIX', '/static/img/');
export const QINIU_PREFIX = setting('VITE_QINIU_PREFIX', '/static/upload/');
/**
 * Origin of the object store's upload service that pictures are sent to; '' means the main
 * API's origin (the stand-in market is the object store in development).
 */
export const QINIU_UPHOST = setting('VITE_QINIU_UPHOST', '');

/**
 * The market's web-site address, put in front of the picture paths found in information items
 * (advert pictures, information bodies); '' means the address this client is served from.
 */
export const SITE_URL = setting('VITE_SITE_URL', '');
/** Address of the reverse-geocoding service (the stand-in answers it for its demo region). */
export const GEOCODE_URL = setting('VITE_GEOCODE_URL', '/__geo/reverse');
/** Origins that update packages may be downloaded from. */
export const UPDATE_ORIGINS = setting('VITE_UPDATE_ORIGINS', '');

/** Application settings of the package. */
export const APP = {
  id: 'verdalin',
  name: '青禾集',
  versionName: '2.0.0',
  versionCode: 50,
  firstScreen: 'select_site',
  statusBarBackground: '#00BC71',
  /** Operator's contact data and owner's notice (About screen). */
  servicePhone: setting('VITE_SERVICE_PHONE', '400-800-1234'),
  serviceEmail: setting('VITE_SERVICE_EMAIL', 'service@qinghe.example'),
  owner: setting('VITE_OWNER', '青禾集花卉交易平台'),
  ownerSince: Number(setting('VITE_OWNER_SINCE', '2016')),
} as const;

export type Config = {
  API_URL: string;
  API_URL_PLANT: string;
  IS_APP: boolean;
  IMG_PREFIX: string;
  IMG_PREFIX_PLANT: string;
  THUMBNAILS_PREFIX: string;
  QINIU_PREFIX: string;
  SITE_URL: string;
};

export const defaultConfig: Config = {
  API_URL,
  API_URL_PLANT,
  IS_APP,
  IMG_PREFIX,
  IMG_PREFIX_PLANT,
  THUMBNAILS_PREFIX,
  QINIU_PREFIX,
  SITE_URL,
};
