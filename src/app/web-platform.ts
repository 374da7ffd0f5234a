/** The app's one web platform, made as the page starts: the entry's first calls need it before the screens' code is in. */
import { createWebPlatform } from '../platform/web/index';
import { uploadEndpoint } from '../platform/web/uploader';
import { APP, GEOCODE_URL, QINIU_UPHOST, defaultConfig } from '../shell/config';

export const platform = createWebPlatform(document.getElementById('qh-root')!, APP, {
  geocodeUrl: GEOCODE_URL,
  payBase: defaultConfig.API_URL,
  upload: uploadEndpoint(QINIU_UPHOST || defaultConfig.API_URL, location.href),
});
