/** Pictures, the view renderer and sharing of the tests: every step records itself and can be made to fail. */
import type { Bitmap, Pictures, ShareContent, ShareService, ViewRenderer } from '../types';

export class FakePictures implements Pictures {
  /** Which step fails next: decoding, saving the file, or the gallery. */
  fails: 'load' | 'save' | 'gallery' | null = null;
  /** Files saved, by path, with the quality they were saved at. */
  readonly files = new Map<string, { data: string; quality: number }>();
  readonly gallery: string[] = [];
  released = 0;

  loadBitmap(base64: string): Promise<Bitmap> {
    if (this.fails === 'load') return Promise.reject(new Error('bad picture'));
    return Promise.resolve({
      save: (path: string, opts: { quality: number }) => {
        if (this.fails === 'save') return Promise.reject(new Error('disk full'));
        this.files.set(path, { data: base64, quality: opts.quality });
        return Promise.resolve();
      },
      release: () => void this.released++,
    });
  }

  saveToGallery(path: string): Promise<void> {
    if (this.fails === 'gallery') return Promise.reject(new Error('denied'));
    this.gallery.push(path);
    return Promise.resolve();
  }
}

export class FakeRenderer implements ViewRenderer {
  readonly rendered: unknown[] = [];
  fails = false;
  render(view: unknown): Promise<string> {
    this.rendered.push(view);
    return this.fails ? Promise.reject(new Error('cannot draw')) : Promise.resolve('data:image/png;base64,UE9TVEVS');
  }
}

export class FakeSharing implements ShareService {
  canShare = true;
  readonly shared: ShareContent[] = [];
  available(): boolean {
    return this.canShare;
  }
  share(content: ShareContent): Promise<void> {
    this.shared.push(content);
    return Promise.resolve();
  }
}
