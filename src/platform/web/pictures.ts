/**
 * Pictures in the browser: a decoded picture saved as a JPEG into the private documents, the
 * gallery as a download of that file, the view renderer (html-to-image, loaded when first
 * used) and sharing through the Web Share API where the browser has it.
 */
import type { Bitmap, Pictures, ShareContent, ShareService, ViewRenderer } from '../types';

/** Files of the private documents, kept for the page's life. */
const files = new Map<string, Blob>();

function dataAddress(base64: string): string {
  return base64.startsWith('data:') ? base64 : `data:image/png;base64,${base64}`;
}

export class BrowserPictures implements Pictures {
  async loadBitmap(base64: string): Promise<Bitmap> {
    const img = new Image();
    img.src = dataAddress(base64);
    await img.decode();
    let bitmap: ImageBitmap | null = await createImageBitmap(img);
    return {
      async save(path: string, opts: { quality: number }) {
        if (!bitmap) throw new Error('released');
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no canvas');
        // a JPEG has no transparency: lay the picture on white
        g.fillStyle = '#fff';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.drawImage(bitmap, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', opts.quality / 100));
        if (!blob) throw new Error('encode failed');
        files.set(path, blob);
      },
      release() {
        bitmap?.close();
        bitmap = null;
      },
    };
  }

  async saveToGallery(path: string): Promise<void> {
    const blob = files.get(path);
    if (!blob) throw new Error('no such file');
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = path.split('/').pop() || 'picture.jpg';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

export class HtmlViewRenderer implements ViewRenderer {
  async render(view: unknown): Promise<string> {
    if (!(view instanceof HTMLElement)) throw new Error('nothing to draw');
    const { toPng } = await import('html-to-image');
    return toPng(view, { pixelRatio: Math.min(window.devicePixelRatio || 1, 2), cacheBust: false });
  }
}

async function pictureFile(picture: string): Promise<File> {
  const blob = await (await fetch(picture)).blob();
  return new File([blob], 'poster.png', { type: blob.type || 'image/png' });
}

export class WebShare implements ShareService {
  available(): boolean {
    return typeof navigator.share === 'function';
  }
  async share(content: ShareContent): Promise<void> {
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (content.picture) {
      const file = await pictureFile(content.picture).catch(() => null);
      if (file && navigator.canShare?.({ files: [file] })) data.files = [file];
    }
    await navigator.share(data);
  }
}
