/**
 * What the first screens ask for first, asked as the app starts, beside their code instead of
 * after it: the launch screen's adverts, the market home's position and, signed in, its default
 * address and first brand search (see `src/market/ahead.ts`). Each screen takes its answer.
 */
import type { Platform } from '../platform/types';
import type { Config } from '../shell/config';
import { askAhead } from '../shell/ahead';
import { ADVERTS_AHEAD, requestAdverts } from '../shell/launch-api';
import { createRequester } from '../shell/request';
import { KEYS } from '../shell/store-keys';
import { GEO_TIMEOUT_MS, askMarketHomeAhead } from '../market/ahead';

export function askAtLaunch(platform: Platform, config: Config): void {
  const memcode = () => platform.store.getItem(KEYS.memcode) ?? '';
  const launch = createRequester({
    http: platform.http,
    dialogs: platform.dialogs,
    network: platform.network,
    isApp: config.IS_APP,
    memcode,
    loginstr: () => platform.store.getItem(KEYS.loginstr) ?? '',
  });
  askAhead(platform, ADVERTS_AHEAD, requestAdverts(launch.request, config.API_URL));
  // a signed-in member's market home wants the coordinates only (the address comes from the
  // member's addresses); the signed-out one shows the position's address
  const position = platform.geolocation?.prepare?.({ timeout: GEO_TIMEOUT_MS, geocode: !(config.IS_APP && memcode()) });
  askMarketHomeAhead({ platform, isApp: config.IS_APP, memCode: memcode(), position, $ajax: launch.$ajax, apiUrl: config.API_URL });
}
