/** The browser's file chooser: a fresh `<input type="file">` for every pick. */
import type { FilePicker, PickedFile } from '../types';

/** Lets the person choose files; none when the chooser is closed without a choice. */
export function chooseFiles(opts: { accept: string; multiple?: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    input.multiple = !!opts.multiple;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    // A new input each time: the same file can be chosen again right after.
    document.body.appendChild(input);
    input.click();
  });
}

export class BrowserFilePicker implements FilePicker {
  async pick(opts: { accept: string; multiple?: boolean; capture?: boolean }): Promise<PickedFile[]> {
    const files = await chooseFiles(opts);
    return files.map((f) => ({ name: f.name, type: f.type, blob: f, url: URL.createObjectURL(f) }));
  }
}
