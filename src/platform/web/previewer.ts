/** Vant's image previewer, loaded with its first use. */
import type { ImagePreviewer } from '../types';

export class VantPreviewer implements ImagePreviewer {
  preview(urls: string[], start: number): void {
    if (!urls.length) return;
    // Returns before anything has loaded. The styles are awaited together with the component, so
    // the viewer never opens unstyled; a failed load shows nothing.
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
      .then(([m]) => void m.showImagePreview({ images: urls, startPosition: start, closeOnClickImage: true, showIndex: urls.length > 1 }))
      .catch(() => undefined);
  }
}
