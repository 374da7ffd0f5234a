/*
 * Turns one request into a promise for its text and a function that aborts it. Time-out and abort
 * share one controller, and the recorded reason picks the TransportError a failure rejects with;
 * an HTTP error status still resolves.
 */
import { TransportError, type HttpCall, type HttpRequest, type HttpTransport } from '../types';

/** HTTP through fetch, with a time-out and abort. */
export class FetchTransport implements HttpTransport {
  send(req: HttpRequest): HttpCall {
    const ctl = new AbortController();
    let reason = null as 'timeout' | 'abort' | null;
    // A time-out of zero or less means no time limit.
    const timer = req.timeout > 0 ? setTimeout(() => ((reason = 'timeout'), ctl.abort()), req.timeout) : undefined;
    const response = (async () => {
      try {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal, credentials: 'omit' });
        const text = await res.text();
        return { status: res.status, statusText: res.statusText, contentType: res.headers.get('content-type') ?? '', text };
      } catch (err) {
        const why = reason as 'timeout' | 'abort' | null;
        if (why) throw new TransportError(why);
        throw new TransportError('error', err instanceof Error ? err.message : undefined);
      } finally {
        if (timer) clearTimeout(timer);
      }
    })();
    return {
      response,
      abort: () => {
        // The first reason stays: an abort after the time-out is still reported as "timeout".
        if (!reason) reason = 'abort';
        ctl.abort();
      },
    };
  }
}
