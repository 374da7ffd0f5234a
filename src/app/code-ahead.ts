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
  // while the member waits for the brands: the brand home's and the flower list's (the market
  // home always opens on the flowers)
  index: ['home', SHARED_CODE, 'product_list'],
  // while the first page comes: the product detail a lot opens
  product_list: ['product_detail'],
  product_list_plant: ['product_detail_plant'],
};

/** Every page whose code some screen fetches ahead. */
export const PAGES_AHEAD = [...new Set(Object.values(CODE_AHEAD).flat())].filter((p) => p !== SHARED_CODE);
