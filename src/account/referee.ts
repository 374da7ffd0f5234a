/**
 * The referee code read from a QR code in a picture of the gallery (registration and social
 * binding): the code is the part after "code=" of an address, or the whole text, and has
 * exactly eight characters.
 */
import type { QrPictureResult } from '../platform/types';
import type { ScreenContext } from '../shell/common';

export const REFEREE_LENGTH = 8;
export const TEXT_UNREADABLE = '无法识别此图片';
export const TEXT_BAD_REFEREE = '输入的推荐码不正确！';

/**
 * The referee code a decoded QR text holds, or null when it holds none of the right length.
 * Double quotes are dropped; a "code=" after the first character starts the code, which ends
 * at a second "code=", if any.
 */
export function refereeFromQr(decoded: string): string | null {
  const text = decoded.replace(/"/g, '');
  const at = text.indexOf('code=');
  const code = at > 0 ? text.split('code=')[1] : text;
  return code.length === REFEREE_LENGTH ? code : null;
}

/**
 * Lets the member pick a picture and reads the referee code from it; says why when it cannot.
 * Resolves with the code, or null (nothing picked, or refused).
 */
export async function refereeFromPicture(ctx: ScreenContext): Promise<string | null> {
  let got: QrPictureResult = { kind: 'unreadable' };
  try {
    if (ctx.platform.qrPicture) got = await ctx.platform.qrPicture.pickAndDecode();
  } catch {
    // the reader failed (its code did not load, say): the picture counts as unreadable
  }
  if (got.kind === 'cancelled') return null;
  if (got.kind === 'unreadable') {
    await ctx.dialogs.alert(TEXT_UNREADABLE);
    return null;
  }
  const code = refereeFromQr(got.text);
  if (!code) await ctx.dialogs.alert(TEXT_BAD_REFEREE);
  return code;
}
