/**
 * The code a screen fetches ahead as it starts (its calls sent) without running it: on a phone
 * network the files are in by the time the member taps on, and they cost the screen no time on
 * the main thread. The build names the files of each entry (`build/ahead-files.ts`): `shared` is
 * the code every screen after the market home shares (the parts of Vant they use, with their
 * styles, and the waiting indicator's toasts); any other entry is a page's screen.
 */
export const SHARED_CODE = 'shared';

/** The module of the shared code (its chunk imports Vant's). */
export const SHARED_CODE_MODULE = 'src/platform/web/toast-impl.ts';

export const CODE_AHEAD: Record<string, string[]> = {
  // while the member waits for the brands: the brand home's, which a tap on a brand opens at once
  index: ['home'],
  // while the first page comes: the product detail a lot opens
  product_list: ['product_detail'],
  product_list_plant: ['product_detail_plant'],
};

/**
 * The code a screen fetches ahead once its first answers are painted: what its next screens but
 * one need. Asked for sooner, it comes in beside the market home's brands when the network is
 * fast and the phone is slow, and the first brand waits behind the bytes it did not need.
 */
export const CODE_ONCE_PAINTED: Record<string, string[]> = {
  // the code every later screen shares and the flower list's (the market home always opens on
  // the flowers)
  index: [SHARED_CODE, 'product_list'],
};

/** Every page whose code some screen fetches ahead. */
export const PAGES_AHEAD = [...new Set([...Object.values(CODE_AHEAD), ...Object.values(CODE_ONCE_PAINTED)].flat())].filter((p) => p !== SHARED_CODE);
