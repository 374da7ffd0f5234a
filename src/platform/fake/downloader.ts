/** A downloader whose attempts play scripted progress and end as scripted. */
import type { DownloadResult, DownloadTask, Downloader } from '../types';

type State = 'connected' | 'receiving' | 'finished';

export class FakeDownloader implements Downloader {
  /** Addresses downloads were started for, in order. */
  readonly started: string[] = [];
  /** Attempts made, resumptions included. */
  attempts = 0;
  /** Progress reported by every attempt. */
  progress: Array<[State, number, number]> = [
    ['connected', 0, 2048],
    ['receiving', 1024, 2048],
    ['receiving', 2048, 2048],
    ['finished', 2048, 2048],
  ];
  /** How each attempt ends, in order; the last one repeats. */
  outcomes: Array<Partial<DownloadResult>> = [{}];
  /** Digest of the bytes "received". */
  sha256 = '';

  download(url: string, opts: { folder: string; timeout: number }, onState: (state: State, downloaded: number, total: number) => void): DownloadTask {
    this.started.push(url);
    const path = opts.folder + (url.split('/').pop() || 'download.bin');
    const attempt = (): Promise<DownloadResult> => {
      const n = this.attempts++;
      const outcome = this.outcomes[Math.min(n, this.outcomes.length - 1)] ?? {};
      const finished = outcome.finished ?? true;
      for (const [s, d, t] of this.progress) if (s !== 'finished' || finished) onState(s, d, t);
      return Promise.resolve({ status: 200, finished, path, sha256: this.sha256, ...outcome });
    };
    return { result: attempt(), resume: attempt };
  }
}
