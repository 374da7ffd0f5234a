/**
 * Reading a QR code from a picture of the gallery in the browser: a file input for pictures,
 * the picture drawn on a canvas, and jsQR over its pixels. jsQR is fetched on first use only.
 */
import type { QrPictureReader, QrPictureResult } from '../types';
import { chooseFiles } from './files';

/** Larger pictures are scaled down to this side before decoding (a phone photo is huge). */
const MAX_SIDE = 2048;

/** The picture's pixels, or null when the browser cannot draw it. */
async function pixelsOf(file: Blob): Promise<ImageData | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  // A transparent picture is read against white, as it is shown.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return g.getImageData(0, 0, w, h);
}

export class BrowserQrPicture implements QrPictureReader {
  async pickAndDecode(): Promise<QrPictureResult> {
    const [file] = await chooseFiles({ accept: 'image/*' });
    if (!file) return { kind: 'cancelled' };
    const [pixels, { decodeQr }] = await Promise.all([pixelsOf(file), import('./qr-decoder')]);
    if (!pixels) return { kind: 'unreadable' };
    const found = decodeQr(pixels.data, pixels.width, pixels.height);
    return found && found.data ? { kind: 'decoded', text: found.data } : { kind: 'unreadable' };
  }
}
