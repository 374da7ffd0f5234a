/**
 * The share poster: the member's name and the QR code of their referral address on the share
 * picture; "保存二维码" puts the poster into the gallery, the title bar's button shares it.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import { refereeInfo } from './referral-api';

/** Where the saved poster lives in the private documents; each save replaces it. */
export const POSTER_PATH = '_doc/share/poster.jpg';
const POSTER_QUALITY = 30;

export default function createShare(ctx: ScreenContext) {
  const state = reactive({
    name: ctx.store.getItem(KEYS.memName) ?? '',
    /** the QR code picture of the referral address; '' while there is none */
    qr: '',
    url: '',
    saving: false,
    canShare: ctx.platform.sharing?.available() ?? false,
  });
  /** The poster element, handed over by the view. */
  let poster: unknown = null;

  async function start() {
    const info = await refereeInfo(ctx, ctx.store.getItem(KEYS.memcode) ?? '');
    // without the referral address the poster shows its picture only
    if (!info.ok) return;
    state.url = info.url;
    try {
      const QRCode = await import('qrcode');
      state.qr = await QRCode.toDataURL(info.url, { width: 200, margin: 1, errorCorrectionLevel: 'M' });
    } catch {
      state.qr = '';
    }
  }

  /** Draws the poster as it stands on screen into a picture. */
  async function drawPoster(): Promise<string | null> {
    try {
      return (await ctx.platform.renderer?.render(poster)) ?? null;
    } catch {
      return null;
    }
  }

  async function save() {
    const pictures = ctx.platform.pictures;
    if (state.saving || !pictures) return;
    state.saving = true;
    try {
      const base64 = await drawPoster();
      const bitmap = base64 ? await pictures.loadBitmap(base64).catch(() => null) : null;
      if (!bitmap) return void ctx.dialogs.toast('读取图片失败');
      try {
        try {
          await bitmap.save(POSTER_PATH, { quality: POSTER_QUALITY });
        } catch {
          return void ctx.dialogs.toast('保存图片失败');
        }
        try {
          await pictures.saveToGallery(POSTER_PATH);
          ctx.dialogs.toast('已保存到手机相册');
        } catch {
          ctx.dialogs.toast('保存失败，请重试！');
        }
      } finally {
        bitmap.release();
      }
    } finally {
      state.saving = false;
    }
  }

  async function share() {
    const sharing = ctx.platform.sharing;
    if (!sharing?.available() || !state.url) return;
    const picture = (await drawPoster()) ?? undefined;
    // a cancelled share is the person's choice: nothing to say
    await sharing.share({ title: '青禾集', text: `${state.name}邀请您加入青禾集`, url: state.url, picture }).catch(() => undefined);
  }

  return {
    state,
    start,
    save,
    share,
    setPoster: (el: unknown) => void (poster = el),
    back: () => ctx.back(),
  };
}
