/**
 * The object-storage upload client: qiniu-js, sending to the upload host of the settings (the
 * stand-in market in development) and nowhere else: no host look-up, no statistics report.
 * Files above 4 MB go up in 4 MB chunks, three chunks at a time.
 */
import type { ObjectUploader, PickedFile, UploadHandlers, UploadTask } from '../types';

export interface UploadEndpoint {
  /** "host:port" of the upload service */
  host: string;
  protocol: 'http' | 'https';
}

/** The upload service an address names: an origin, or '' for the page's own. */
export function uploadEndpoint(address: string, page: string): UploadEndpoint {
  const u = new URL(address || page, page);
  return { host: u.host, protocol: u.protocol === 'https:' ? 'https' : 'http' };
}

export class QiniuUploader implements ObjectUploader {
  constructor(private readonly endpoint: UploadEndpoint) {}

  upload(file: PickedFile, key: string, token: string, h: UploadHandlers): UploadTask {
    let cancelled = false;
    let stop: (() => void) | null = null;
    const blob = file.blob instanceof File ? file.blob : new File([file.blob], file.name, { type: file.type });
    void import('qiniu-js')
      .then(({ upload }) => {
        if (cancelled) return;
        const observable = upload(blob, key, token, { fname: file.name }, {
          uphost: [this.endpoint.host],
          upprotocol: this.endpoint.protocol,
          chunkSize: 4,
          concurrentRequestLimit: 3,
          retryCount: 1,
          checkByServer: true,
          disableStatisticsReport: true,
          debugLogLevel: 'OFF',
        });
        const sub = observable.subscribe({
          next: (p) => {
            if (!cancelled) h.progress?.(Math.min(1, p.total.percent / 100));
          },
          error: (err) => {
            if (cancelled) return;
            const e = err as { code?: unknown; message?: unknown };
            h.failed({ status: typeof e.code === 'number' ? e.code : 0, message: typeof e.message === 'string' ? e.message : '' });
          },
          complete: (res: unknown) => {
            if (cancelled) return;
            const got = res && typeof res === 'object' ? (res as { key?: unknown }).key : undefined;
            h.done(typeof got === 'string' && got ? got : key);
          },
        });
        stop = () => sub.unsubscribe();
      })
      .catch(() => {
        if (!cancelled) h.failed({ status: 0, message: 'upload client unavailable' });
      });
    return {
      cancel() {
        cancelled = true;
        stop?.();
      },
    };
  }
}
