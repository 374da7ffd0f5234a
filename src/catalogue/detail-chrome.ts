/**
 * What both product details do alike around the product: the mask with the buy panel and the
 * service contacts on it, the detail's own login question, dialling a contact, the carousel's
 * counter and the full-screen picture.
 */
import type { ScreenContext } from '../shell/common';
import { serviceContacts } from './detail-calls';
import type { Contact } from './shared';

export const TEXT_LOGIN = '是否登录？';

/** The part of a detail's state these steps read and write. */
export interface ChromeState {
  memCode: string;
  request: { bBrand: string; bSite: string };
  showMask: boolean;
  showBuyArea: boolean;
  showDirector: boolean;
  cartBtn: boolean;
  buyBtn: boolean;
  directorList: Contact[];
  picIndex: number;
  preview: { show: boolean; images: string[] };
}

/** `img` makes a picture name the picture's address (each business has its own prefix). */
export function createDetailChrome(ctx: ScreenContext, state: ChromeState, img: (name: string) => string) {
  function closeMask(): void {
    state.showMask = false;
    state.showBuyArea = false;
    state.showDirector = false;
  }

  /** The bottom bar's "加入购物车" and "立即购买": the panel with that action's button. */
  function openBuy(mode: 'cart' | 'buy'): void {
    state.showBuyArea = !state.showBuyArea;
    state.cartBtn = mode === 'cart';
    state.buyBtn = mode === 'buy';
    state.showMask = true;
  }

  /** The detail's own login check: asks, and opens the login screen on "确认". */
  function loggedIn(): boolean {
    if (state.memCode) return true;
    void ctx.dialogs.confirm(TEXT_LOGIN, '提示', ['取消', '确认']).then((i) => {
      if (i === 1) ctx.openurl('login');
    });
    return false;
  }

  async function openService(): Promise<void> {
    state.showDirector = true;
    state.showMask = true;
    const contacts = await serviceContacts(ctx, { Bbrand: state.request.bBrand, Bsite: state.request.bSite });
    if (contacts?.length) state.directorList = contacts;
  }

  function dial(tel: string): void {
    ctx.platform.telephony.dial(tel);
  }

  function onSlide(index: number): void {
    state.picIndex = index + 1;
  }

  function previewPicture(name: string): void {
    state.preview = { show: true, images: [img(name)] };
  }

  function closePreview(): void {
    state.preview = { show: false, images: [] };
  }

  /** The back action: the mask first; otherwise, inside the shell, `leave`. */
  function backOr(leave: () => void): () => void {
    return () => {
      if (state.showMask) {
        closeMask();
        return;
      }
      if (ctx.IS_APP) leave();
    };
  }

  return { closeMask, openBuy, loggedIn, openService, dial, onSlide, previewPicture, closePreview, backOr };
}
