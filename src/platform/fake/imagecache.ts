/** Image cache for logic tests: hands back "cached:{name}" on a later turn and records each record. */
import type { ImageCache, ImageCacheRecord } from '../types';

export class FakeImageCache implements ImageCache {
  readonly records: { kind: number; record: ImageCacheRecord }[] = [];
  imgCache(kind: 1, record: ImageCacheRecord, callback: (record: ImageCacheRecord) => void): void {
    this.records.push({ kind, record: { ...record } });
    void Promise.resolve().then(() => callback({ ...record, image: `cached:${record.name}` }));
  }
}
