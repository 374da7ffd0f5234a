/**
 * The image cache of the browser: pictures are kept in IndexedDB as blobs under a key made from
 * their name, and handed back as object URLs. A kept picture is used again while its address is
 * unchanged and it is younger than `MAX_AGE_MS`; otherwise it is fetched anew. When anything
 * fails (no IndexedDB, a fetch refused by the picture's server) the picture's own address is
 * handed back, so the picture still shows.
 */
import type { ImageCache, ImageCacheRecord } from '../types';

const DB_NAME = 'qh-image-cache';
const STORE = 'pictures';
export const MAX_AGE_MS = 7 * 24 * 3600 * 1000;

interface Kept {
  key: string;
  url: string;
  blob: Blob;
  at: number;
}

function hash(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h.toString(36);
}

/**
 * The key a picture is kept under: the last segment of `name`, reduced to letters, digits,
 * ".", "_" and "-" (never a path), or a digest of the address when nothing usable is left.
 */
export function cacheKey(name: string, url: string): string {
  const last = String(name ?? '').split(/[?#]/)[0].split(/[\\/]/).filter(Boolean).pop() ?? '';
  const safe = last.replace(/[^\w.-]/g, '_').replace(/^[._]+/, '').slice(0, 100);
  return safe && /[A-Za-z0-9]/.test(safe) ? safe : `img-${hash(url)}`;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class BrowserImageCache implements ImageCache {
  private db: Promise<IDBDatabase> | null = null;
  /** Object URLs made in this page, by key, with the address they were made for. */
  private shown = new Map<string, { url: string; objectUrl: string }>();

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB'));
        const r = indexedDB.open(DB_NAME, 1);
        r.onupgradeneeded = () => r.result.createObjectStore(STORE, { keyPath: 'key' });
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private async find(key: string): Promise<Kept | undefined> {
    const db = await this.open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key) as IDBRequest<Kept | undefined>);
  }

  private async keep(entry: Kept): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(entry));
  }

  private display(key: string, url: string, blob: Blob): string {
    const old = this.shown.get(key);
    if (old && old.url === url) return old.objectUrl;
    if (old) URL.revokeObjectURL(old.objectUrl);
    const objectUrl = URL.createObjectURL(blob);
    this.shown.set(key, { url, objectUrl });
    return objectUrl;
  }

  private async resolveImage(rec: ImageCacheRecord): Promise<string> {
    const key = cacheKey(rec.name, rec.url);
    const mem = this.shown.get(key);
    if (mem && mem.url === rec.url) return mem.objectUrl;
    try {
      const kept = await this.find(key);
      if (kept && kept.url === rec.url && Date.now() - kept.at < MAX_AGE_MS) return this.display(key, rec.url, kept.blob);
    } catch {
      // no cache to look in: fetch below, or show the address itself
    }
    const res = await fetch(rec.url, { credentials: 'omit' });
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok || !/^image\//.test(type)) throw new Error('not a picture');
    const blob = await res.blob();
    await this.keep({ key, url: rec.url, blob, at: Date.now() }).catch(() => undefined);
    return this.display(key, rec.url, blob);
  }

  imgCache(_kind: 1, record: ImageCacheRecord, callback: (record: ImageCacheRecord) => void): void {
    void this.resolveImage(record).then(
      (image) => callback({ ...record, image }),
      () => callback({ ...record, image: record.url }),
    );
  }
}
