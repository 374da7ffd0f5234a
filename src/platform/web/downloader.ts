/**
 * Downloads with fetch: progress from the body stream, a time-out on the wait for the next
 * bytes, and resumption with a Range request from what was already received.
 */
import type { DownloadResult, DownloadTask, Downloader } from '../types';
import { documentName, documents } from './documents';

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  // Two digits per byte: 10 becomes "0a"; unpadded, the digest would lose its fixed 64 characters.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * `size` must cover the summed lengths of `parts`, or `set` throws; the caller's `received` is
 * kept as that sum.
 */
function join(parts: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class FetchDownloader implements Downloader {
  download(
    url: string,
    opts: { folder: string; timeout: number },
    onState: (state: 'connected' | 'receiving' | 'finished', downloaded: number, total: number) => void,
  ): DownloadTask {
    const path = opts.folder.replace(/\/?$/, '/') + documentName(url);
    // Shared by the attempts of this task: a broken-off one leaves its bytes here and the next
    // continues after them, so attempts must not overlap.
    let parts: Uint8Array[] = [];
    let received = 0;
    let total = 0;

    const attempt = async (): Promise<DownloadResult> => {
      const ctl = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        // Restarting the timer before each read limits the silence between chunks, not the length
        // of the whole download.
        clearTimeout(timer);
        timer = setTimeout(() => ctl.abort(), opts.timeout);
      };
      let status = 0;
      try {
        arm();
        const headers: Record<string, string> = received > 0 ? { Range: `bytes=${received}-` } : {};
        const res = await fetch(url, { signal: ctl.signal, headers, cache: 'no-store' });
        status = res.status;
        if (status === 206) {
          status = 200;
          // With 500 bytes held, "bytes 500-1199/1200" gives 1200; without a readable total, 500
          // plus a Content-Length of 700 gives the same.
          const range = /\/(\d+)\s*$/.exec(res.headers.get('Content-Range') ?? '');
          total = range ? Number(range[1]) : received + Number(res.headers.get('Content-Length') ?? 0);
        } else if (status === 200) {
          // the server sent the whole file again: start over
          parts = [];
          received = 0;
          total = Number(res.headers.get('Content-Length') ?? 0);
        } else {
          return { status, finished: false, path, sha256: '' };
        }
        onState('connected', received, total);
        const reader = res.body?.getReader();
        if (!reader) return { status, finished: false, path, sha256: '' };
        for (;;) {
          arm();
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.length;
          // While the total is unknown (0), the bytes so far stand in for it.
          onState('receiving', received, total || received);
        }
        // A stream that ends early, say at 900 of 1200, writes nothing, and the next attempt asks
        // for `bytes=900-`. An unknown total skips this check.
        if (total && received !== total) return { status, finished: false, path, sha256: '' };
        const bytes = join(parts, received);
        documents.write(path, bytes);
        // Reported after the write, so the document can already be read, but before the digest is
        // computed.
        onState('finished', received, received);
        return { status, finished: true, path, sha256: await sha256Hex(bytes) };
      } catch {
        // Failures resolve instead of rejecting; `status` is still 0 when no response arrived.
        return { status, finished: false, path, sha256: '' };
      } finally {
        clearTimeout(timer);
      }
    };

    return { result: attempt(), resume: attempt };
  }
}
