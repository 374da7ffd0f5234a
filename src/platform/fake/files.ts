/**
 * File chooser and object-store upload client of the tests: picks answered with scripted files
 * (or left open until answered), uploads that wait until the test finishes or fails them.
 */
import type { FilePicker, ImagePreviewer, ObjectUploader, PickedFile, UploadHandlers, UploadTask } from '../types';

/** A picked file of the given name and size in bytes. */
export function fakeFile(name: string, size = 1000, type = 'image/jpeg'): PickedFile {
  return { name, type, blob: new Blob([new Uint8Array(size)], { type }), url: `local:${name}` };
}

export class FakeFilePicker implements FilePicker {
  readonly asked: { accept: string; multiple?: boolean }[] = [];
  private scripted: PickedFile[][] = [];
  private open: ((files: PickedFile[]) => void) | null = null;

  /** The next pick is answered with these files (none: the chooser is dismissed). */
  choose(...files: PickedFile[]): this {
    this.scripted.push(files);
    return this;
  }

  /** Answers the chooser that is open now. */
  answer(...files: PickedFile[]): void {
    const r = this.open;
    if (!r) throw new Error('no chooser open');
    this.open = null;
    r(files);
  }

  pick(opts: { accept: string; multiple?: boolean }): Promise<PickedFile[]> {
    this.asked.push({ accept: opts.accept, multiple: opts.multiple });
    const next = this.scripted.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => (this.open = resolve));
  }
}

export interface FakeUpload {
  file: PickedFile;
  key: string;
  token: string;
  cancelled: boolean;
  progress(share: number): void;
  succeed(key?: string): void;
  fail(status?: number, message?: string): void;
}

export class FakeUploader implements ObjectUploader {
  readonly uploads: FakeUpload[] = [];

  upload(file: PickedFile, key: string, token: string, h: UploadHandlers): UploadTask {
    const u: FakeUpload = {
      file,
      key,
      token,
      cancelled: false,
      progress: (share) => !u.cancelled && h.progress?.(share),
      succeed: (got = key) => !u.cancelled && h.done(got),
      fail: (status = 500, message = 'server error') => !u.cancelled && h.failed({ status, message }),
    };
    this.uploads.push(u);
    return { cancel: () => void (u.cancelled = true) };
  }
}

export class FakePreviewer implements ImagePreviewer {
  readonly shown: { urls: string[]; start: number }[] = [];
  preview(urls: string[], start: number): void {
    this.shown.push({ urls: [...urls], start });
  }
}
