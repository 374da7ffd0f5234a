/**
 * The request layer: `$ajax`, which adds `mcode` and `Authorization` and owns the shared waiting
 * indicator and the failure toasts, and the plain request, where the caller states everything.
 * Neither throws: the caller awaits the `done` outcome, a failure included.
 */
import { TransportError, type Dialogs, type HttpTransport, type NetworkState, type HttpRequest } from '../platform/types';

export type FailureKind = 'timeout' | 'error' | 'parsererror' | 'abort';

export type Outcome = { ok: true; data: unknown; status: number } | { ok: false; kind: FailureKind; status: number };

export interface RequestHandle {
  abort(): void;
  readonly done: Promise<Outcome>;
}

export interface RequestOptions {
  type?: string;
  data?: Record<string, unknown>;
  headers?: Record<string, string>;
  contentType?: string;
  toJson?: boolean;
  timeout?: number;
  showLoading?: boolean;
  showErr?: boolean;
}

export interface PlainOptions extends RequestOptions {
  /** Title of the screen's own waiting indicator, shown while the request runs ('' shows it untitled). */
  waiting?: string;
  /**
   * The call names a member: send the login token as `Authorization` so the server can tell
   * that the member named is the one asking.
   */
  auth?: boolean;
}

export interface RequestDeps {
  http: HttpTransport;
  dialogs: Dialogs;
  network: NetworkState;
  isApp: boolean;
  memcode: () => string;
  loginstr: () => string;
  /** False once the window that made the calls is closed: its callbacks are then dropped. */
  alive?: () => boolean;
}

export const TEXT_OFFLINE = '似乎已断开与互联网的连接';
export const TEXT_LOAD_ERROR = '加载出错,请稍后重试';
export const TEXT_REQUEST_FAILED = '请求失败';
export const TEXT_LOADING = '加载中...';

function encodeForm(data: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p.toString();
}

function isJsonCall(o: RequestOptions): boolean {
  const ct = o.contentType ?? Object.entries(o.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  return !!o.toJson || /application\/json/i.test(ct);
}

function send(
  deps: RequestDeps,
  wrapped: boolean,
  url: string,
  o: RequestOptions,
  data: Record<string, unknown>,
  headers: Record<string, string>,
  onEnd: () => void,
): RequestHandle {
  const method = (o.type ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
  const json = isJsonCall(o);
  const req: HttpRequest = { method, url, headers: { ...headers }, timeout: o.timeout ?? 10000 };
  for (const [k, v] of Object.entries(o.headers ?? {})) req.headers[k] = v;
  if (method === 'GET') {
    const q = encodeForm(data);
    if (q) req.url += (url.includes('?') ? '&' : '?') + q;
  } else if (json) {
    req.headers['Content-Type'] = 'application/json';
    req.body = JSON.stringify(data);
  } else {
    req.headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    req.body = encodeForm(data);
  }

  let call: ReturnType<HttpTransport['send']> | undefined;
  let abortedEarly = false;
  const handle: RequestHandle = {
    abort() {
      if (call) call.abort();
      else abortedEarly = true;
    },
    done: undefined as unknown as Promise<Outcome>,
  };
  const alive = () => !deps.alive || deps.alive();
  const fail = (kind: FailureKind, status: number): Outcome => {
    if (wrapped && alive()) {
      if (deps.isApp && !deps.network.isOnline()) deps.dialogs.toast(TEXT_OFFLINE);
      else if (kind !== 'abort' && o.showErr) deps.dialogs.toast(TEXT_LOAD_ERROR);
      else if (o.showErr) deps.dialogs.toast(TEXT_REQUEST_FAILED);
    }
    return { ok: false, kind, status };
  };

  (handle as { done: Promise<Outcome> }).done = (async (): Promise<Outcome> => {
    try {
      if (abortedEarly) throw new TransportError('abort');
      call = deps.http.send(req);
      const res = await call.response;
      if (!((res.status >= 200 && res.status < 300) || res.status === 304)) return fail('error', res.status);
      let answer: unknown;
      try {
        answer = JSON.parse(res.text);
      } catch {
        return fail('parsererror', res.status);
      }
      return { ok: true, data: answer, status: res.status };
    } catch (err) {
      const kind: FailureKind = err instanceof TransportError ? err.kind : 'error';
      return fail(kind, 0);
    } finally {
      onEnd();
    }
  })();
  return handle;
}

/** Builds `$ajax` and the plain request for one window. */
export function createRequester(deps: RequestDeps) {
  const pending = new Set<RequestHandle>();
  const quietWaiters: (() => void)[] = [];
  /**
   * Checked a task later: a screen that reads an answer and at once asks the next question (the
   * sale filter, then the list) is not quiet in between.
   */
  function checkQuiet(): void {
    setTimeout(() => {
      if (pending.size === 0) for (const fn of quietWaiters.splice(0)) fn();
    }, 0);
  }
  const track =
    <O>(fn: (url: string, o?: O) => RequestHandle) =>
    (url: string, o?: O): RequestHandle => {
      const h = fn(url, o);
      pending.add(h);
      void h.done.then(() => {
        pending.delete(h);
        if (pending.size === 0 && quietWaiters.length) checkQuiet();
      });
      return h;
    };
  /** Runs `fn` once none of this window's requests is in flight (at once, a task later, when none is). */
  function whenQuiet(fn: () => void): void {
    quietWaiters.push(fn);
    checkQuiet();
  }
  /** Aborts every request of this window still in flight (a hidden detail, a closed window). */
  function abortAll(): void {
    for (const h of [...pending]) h.abort();
    pending.clear();
    if (quietWaiters.length) checkQuiet();
  }

  /** The wrapper: adds `mcode` and the login token; optional shared waiting indicator. */
  function $ajax(url: string, o: RequestOptions = {}): RequestHandle {
    const data = { ...(o.data ?? {}), mcode: deps.memcode() };
    const loading = deps.isApp && !!o.showLoading;
    if (loading) deps.dialogs.showWaiting(TEXT_LOADING);
    return send(deps, true, url, o, data, { Authorization: deps.loginstr() }, () => {
      if (loading) deps.dialogs.closeWaiting();
    });
  }

  /** A plain request: nothing is added unless the call names a member (`auth`). */
  function request(url: string, o: PlainOptions = {}): RequestHandle {
    const headers: Record<string, string> = {};
    if (o.auth) headers.Authorization = deps.loginstr();
    const waiting = o.waiting !== undefined;
    if (waiting) deps.dialogs.showWaiting(o.waiting);
    return send(deps, false, url, o, { ...(o.data ?? {}) }, headers, () => {
      if (waiting) deps.dialogs.closeWaiting();
    });
  }

  return { $ajax: track($ajax), request: track(request), abortAll, whenQuiet };
}

export type Requester = ReturnType<typeof createRequester>;
