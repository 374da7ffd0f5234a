/**
 * The app's private documents in the browser: files kept in memory under their path
 * ("_doc/update/qinghe-2.0.1.wgt"), for as long as the page lives. Downloads land here and
 * the installer reads them from here.
 */
const files = new Map<string, Uint8Array>();

export const documents = {
  write(path: string, bytes: Uint8Array): void {
    files.set(path, bytes);
  },
  read(path: string): Uint8Array | undefined {
    return files.get(path);
  },
  remove(path: string): void {
    files.delete(path);
  },
};

/** The file name a download is kept under: the last segment of the address, made safe. */
export function documentName(url: string): string {
  let last = '';
  try {
    last = new URL(url, 'http://local/').pathname.split('/').pop() ?? '';
  } catch {
    last = '';
  }
  const safe = decodeURIComponent(last.replace(/%(?![0-9a-f]{2})/gi, '%25')).replace(/[^\w.-]/g, '_').replace(/^\.+/, '');
  return safe || 'download.bin';
}
