/**
 * The fake platform for logic tests: windows without drawing, dialogs that record what they
 * show and answer as scripted, an in-memory store, a transport with scripted answers that
 * records every request, and fixed runtime facts. Timers are the test runner's fake timers.
 */
import { CoreWindowManager, type CoreWindow, type WindowView } from '../windows-core';
import {
  TransportError,
  type Animation,
  type AppProperties,
  type Dialogs,
  type HttpCall,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type KeyValueStore,
  type NetworkState,
  type OpenRequest,
  type Platform,
  type Runtime,
  type StatusBar,
  type Telephony,
  type OsName,
} from '../types';
import { FakePayments } from './payments';
import { FakeOAuth } from './oauth';

export { FakeOAuth, FakeOAuthService } from './oauth';
import { FakeGeolocation } from './geolocation';
import { FakeImageCache } from './imagecache';
import { FakePictures, FakeRenderer, FakeSharing } from './pictures';
import { FakeQrPicture } from './qr-picture';
import { FakeDownloader } from './downloader';

export { FakeGeolocation } from './geolocation';
import { FakeFilePicker, FakePreviewer, FakeUploader } from './files';

export { FakeFilePicker, FakePreviewer, FakeUploader, fakeFile, type FakeUpload } from './files';
export { FakeImageCache } from './imagecache';
export { FakeQrPicture } from './qr-picture';

// ---------------------------------------------------------------- windows

export class FakeWindowManager extends CoreWindowManager {
  /** Every open request in order, hidden preloads included. */
  readonly opened: { req: OpenRequest; win: CoreWindow }[] = [];
  /** Animations each window was shown, hidden or closed with. */
  readonly moves: { id: string; move: 'show' | 'hide' | 'close'; animation: Animation; duration: number }[] = [];
  /** Named events fired, at windows that exist or not. */
  readonly fired: { target: string | null; event: string; payload: Record<string, unknown> }[] = [];

  /**
   * The view draws nothing. Each handler writes to the manager's one moves list, so the order of
   * moves across different windows can be checked. A request without an id is logged under its
   * url.
   */
  protected createView(req: OpenRequest): WindowView {
    const id = req.id ?? req.url;
    const moves = this.moves;
    return {
      show: (animation, duration) => moves.push({ id, move: 'show', animation, duration }),
      hide: (animation, duration) => moves.push({ id, move: 'hide', animation, duration }),
      close: (animation, duration) => moves.push({ id, move: 'close', animation, duration }),
      append: () => {},
      raise: () => {},
    };
  }

  /**
   * The entry is added after the core has opened the window, because it needs the resulting
   * window. An open that throws therefore leaves no entry.
   */
  override open(req: OpenRequest, opener?: Parameters<CoreWindowManager['open']>[1]) {
    const win = super.open(req, opener) as CoreWindow;
    this.opened.push({ req, win });
    return win;
  }

  /**
   * Recorded before the event is passed on, so an event that a listener fires in response comes
   * after its cause in the list. A null target is kept as null.
   */
  override fire(target: Parameters<CoreWindowManager['fire']>[0], event: string, payload: Record<string, unknown> = {}): void {
    this.fired.push({ target: target ? target.id : null, event, payload });
    super.fire(target, event, payload);
  }

  /** Ids of the windows still open, bottom first. */
  ids(): string[] {
    return this.all().map((w) => w.id);
  }
}

// ---------------------------------------------------------------- dialogs

export interface Shown<T> {
  message: string;
  title?: string;
  buttons?: string[];
  /** a prompt's placeholder, when it has one */
  placeholder?: string;
  /**
   * Lets a test answer a dialog that had no scripted answer. A promise settles once, so calling
   * this after a scripted answer has no effect.
   */
  resolve(answer: T): void;
}

type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet';

export class FakeDialogs implements Dialogs {
  readonly toasts: string[] = [];
  readonly alerts: Shown<void>[] = [];
  readonly confirms: Shown<number>[] = [];
  readonly prompts: Shown<string | null>[] = [];
  readonly sheets: (Shown<number> & { items: string[] })[] = [];
  /** Titles the waiting indicator was opened with, in order. */
  readonly waitings: string[] = [];
  waitingOpen = false;
  waitingTitle = '';
  /**
   * One queue per dialog kind, so an answer scripted for a confirm cannot be used up by an alert.
   */
  private scripted: Record<DialogKind, unknown[]> = { alert: [], confirm: [], prompt: [], actionSheet: [] };

  /** The next dialog of this kind is answered at once with the value. */
  script(kind: 'confirm' | 'actionSheet', answer: number): void;
  script(kind: 'prompt', answer: string | null): void;
  script(kind: 'alert', answer?: undefined): void;
  /**
   * Answers queue up in call order. After script('confirm', 1) and script('confirm', 0), the first
   * confirm gives 1, the second 0, and a third stays pending until its resolve is called.
   */
  script(kind: DialogKind, answer?: unknown): void {
    this.scripted[kind].push(answer);
  }

  /**
   * Shared path of alert, confirm and prompt: the dialog is recorded with its resolve, then
   * answered if an answer is queued. Dialogs with scripted answers are thus listed too.
   */
  private ask<T>(kind: DialogKind, list: Shown<T>[], entry: Omit<Shown<T>, 'resolve'>): Promise<T> {
    return new Promise<T>((resolve) => {
      list.push({ ...entry, resolve } as Shown<T>);
      // The queue's length is tested, not the answer, since undefined is the proper answer of an
      // alert and null a possible one of a prompt.
      if (this.scripted[kind].length) resolve(this.scripted[kind].shift() as T);
    });
  }

  /**
   * Goes to two lists: toasts keeps the whole history, while onShow is emptied by clearToasts.
   */
  toast(text: string): void {
    this.toasts.push(text);
    this.onShow.push(text);
  }
  /** Toasts still on show: those since the last clear. */
  readonly onShow: string[] = [];
  clearToasts(): void {
    // Empties the array in place, so a reference a test already holds sees the change as well.
    this.onShow.length = 0;
  }
  alert(message: string, title?: string, button?: string): Promise<void> {
    return this.ask('alert', this.alerts, { message, title, buttons: button ? [button] : undefined });
  }
  confirm(message: string, title?: string, buttons?: string[]): Promise<number> {
    return this.ask('confirm', this.confirms, { message, title, buttons });
  }
  prompt(message: string, placeholder?: string, title?: string, buttons?: string[]): Promise<string | null> {
    // Without a placeholder the key is left out entirely instead of being set to undefined.
    return this.ask('prompt', this.prompts, { message, title, buttons, ...(placeholder ? { placeholder } : {}) });
  }
  /**
   * Follows the same record-then-answer order as ask, but builds its own entry because a sheet
   * also carries items. The title fills message too, as a sheet has no separate text.
   */
  actionSheet(title: string, cancel: string, items: string[]): Promise<number> {
    return new Promise((resolve) => {
      this.sheets.push({ message: title, title, buttons: [cancel], items, resolve });
      if (this.scripted.actionSheet.length) resolve(this.scripted.actionSheet.shift() as number);
    });
  }
  showWaiting(title = ''): void {
    this.waitingOpen = true;
    this.waitingTitle = title;
    this.waitings.push(title);
  }
  /**
   * Changes the current title only; waitings keeps the title the indicator was opened with.
   */
  setWaitingTitle(title: string): void {
    this.waitingTitle = title;
  }
  closeWaiting(): void {
    this.waitingOpen = false;
  }
  /** Everything shown so far as text, for simple assertions. */
  all(): string[] {
    // Grouped by kind, not in the order shown: toasts, then alerts, then confirms. Prompts, action
    // sheets and waiting titles are not included.
    return [...this.toasts, ...this.alerts.map((a) => a.message), ...this.confirms.map((c) => c.message)];
  }
}

// ---------------------------------------------------------------- store

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  constructor(init: Record<string, string> = {}) {
    // The entries are copied, so later changes to init do not reach the store.
    for (const [k, v] of Object.entries(init)) this.map.set(k, v);
  }
  getItem(key: string): string | null {
    // A stored empty string comes back as '', and null is kept for a missing key.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    // Converts at run time too, as browser storage does: a number 5 that slips past the types is
    // read back as '5'.
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  /**
   * Called by JSON.stringify, which would otherwise write the inner Map as an empty object.
   */
  toJSON(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

// ---------------------------------------------------------------- http

export interface RecordedRequest {
  method: string;
  url: string;
  /** The address without its query. */
  path: string;
  headers: Record<string, string>;
  /**
   * The parsed value when the content type is JSON and the text parses; otherwise the body as it
   * was passed to send.
   */
  body?: unknown;
  timeout: number;
  /** Parameters as the server would read them: query and form fields, or the JSON body. */
  params: Record<string, unknown>;
  json: boolean;
  aborted: boolean;
}

/** A scripted answer: JSON (an object, array, ...) or one of these shapes. */
export type Scripted =
  | { status?: number; text?: string; json?: unknown; contentType?: string }
  | { fail: 'error' | 'timeout' }
  /** Never answers: only the time-out or an abort ends it. */
  | { hang: true };

/**
 * A function is called with the recorded request at the moment of answering, and what it returns
 * is interpreted like a fixed answer, shapes included.
 */
export type Answer = unknown | ((req: RecordedRequest) => unknown);

/**
 * Tells a scripted shape from plain JSON by the presence of a key. A JSON body that itself has a
 * key such as status must therefore be nested, as in { status: 200, json: { status: 1 } }.
 */
const isShape = (v: unknown, key: string) => typeof v === 'object' && v !== null && !Array.isArray(v) && key in v;

export class FakeTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private answers = new Map<string, Answer[]>();
  private deferred: { req: RecordedRequest; resolve: (r: HttpResponse) => void; reject: (e: unknown) => void }[] = [];
  /** Paths answered later by hand: requests to them wait until `release` is called. */
  private held = new Set<string>();

  /**
   * Scripts the answers of a path (the address without base or query). Several answers are
   * used in turn, the last one for every further request.
   */
  reply(path: string, ...answers: Answer[]): this {
    // Replaces the path's earlier script, including answers not yet used.
    this.answers.set(path, answers);
    return this;
  }

  /** Requests to this path wait until released, so tests can reorder answers. */
  hold(path: string): this {
    // Holding applies to requests sent from now on, and release does not lift it: a later request
    // to the path waits again.
    this.held.add(path);
    return this;
  }

  /** Answers the oldest held request of a path (or the one picked) with its scripted answer or the given one. */
  release(path: string, answer?: Answer, pick: (r: RecordedRequest) => boolean = () => true): void {
    // Requests are queued as they are sent, so the first match is the oldest one.
    const i = this.deferred.findIndex((d) => d.req.path === path && pick(d.req));
    if (i < 0) throw new Error(`no held request for ${path}`);
    const [d] = this.deferred.splice(i, 1);
    // The scripted answer is drawn at release, not at sending. With answers A and B and two held
    // requests, releasing the second request first gives it A. An answer passed in leaves the
    // script untouched.
    this.answerWith(d.req, answer !== undefined ? answer : this.next(d.req.path), d.resolve, d.reject);
  }

  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.to(path) : this.requests;
    return list[list.length - 1];
  }

  /**
   * Consumes the script until one answer is left: A and B serve three requests as A, B, B. A path
   * without a script gets a 404, which shows up as an HTTP answer and not as a transport failure.
   */
  private next(path: string): Answer {
    const list = this.answers.get(path);
    if (!list || !list.length) return { status: 404, text: 'not found', contentType: 'text/plain' };
    return list.length > 1 ? list.shift() : list[0];
  }

  /**
   * Records the request, then settles its response by the first of four events: the scripted
   * answer, a release by hand, the time-out or an abort.
   */
  send(req: HttpRequest): HttpCall {
    // The path is the part of url before the first '?'; reply, hold, release and to compare it as
    // an exact string.
    const [path, query = ''] = req.url.split('?');
    const headers = { ...req.headers };
    // Header names are case-insensitive in HTTP, so the lookup ignores case.
    const ct = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    const json = /json/.test(ct);
    // A repeated name keeps its last value: a=1&a=2 is recorded as a: '2'.
    const params: Record<string, unknown> = Object.fromEntries(new URLSearchParams(query));
    let body: unknown = req.body;
    if (typeof req.body === 'string') {
      if (json) {
        try {
          body = JSON.parse(req.body);
          // Body fields overwrite query parameters of the same name. The first test matters
          // because typeof null is 'object'; arrays are kept in body but add no parameters.
          if (body && typeof body === 'object' && !Array.isArray(body)) Object.assign(params, body);
        } catch {
          // left as text
        }
      } else Object.assign(params, Object.fromEntries(new URLSearchParams(req.body)));
    }
    const rec: RecordedRequest = { method: req.method, url: req.url, path, headers, body, timeout: req.timeout, params, json, aborted: false };
    // Recorded synchronously, so a test can inspect the request right after send, before any
    // answer. The same object is later marked by abort.
    this.requests.push(rec);

    // The first outcome wins. A held request may time out and be released afterwards; this flag
    // makes the late answer do nothing.
    let settled = false;
    // Lets abort, which lives outside the promise, reject it. The empty function is replaced
    // before send returns, because a promise runs its executor at once.
    let rejectFn: (e: unknown) => void = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const response = new Promise<HttpResponse>((resolve, reject) => {
      const done = (r: HttpResponse) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        resolve(r);
      };
      const fail = (e: unknown) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        reject(e);
      };
      rejectFn = fail;
      // A timeout of 0 sets no timer. The timer is started before the check for held paths, so a
      // held request can still time out.
      if (req.timeout > 0) timer = setTimeout(() => fail(new TransportError('timeout')), req.timeout);
      if (this.held.has(path)) {
        this.deferred.push({ req: rec, resolve: done, reject: fail });
        return;
      }
      // Answer on a later turn, as a network would.
      void Promise.resolve().then(() => this.answerWith(rec, this.next(path), done, fail));
    });
    return {
      response,
      abort: () => {
        // Marked even if the response has already settled; the rejection below then has no effect.
        rec.aborted = true;
        rejectFn(new TransportError('abort'));
      },
    };
  }

  /**
   * Order of the tests matters: a function is resolved to its value first, then hang, fail and the
   * HTTP shapes are recognised, and whatever is left is sent as JSON with status 200.
   */
  private answerWith(rec: RecordedRequest, a: Answer, resolve: (r: HttpResponse) => void, reject: (e: unknown) => void): void {
    const value = typeof a === 'function' ? (a as (r: RecordedRequest) => unknown)(rec) : a;
    // Neither callback is called, so the response stays pending.
    if (isShape(value, 'hang')) return;
    if (isShape(value, 'fail')) {
      reject(new TransportError((value as { fail: 'error' | 'timeout' }).fail));
      return;
    }
    if (isShape(value, 'status') || isShape(value, 'text')) {
      // text takes precedence over json, and with neither the body is '{}': { status: 500 }
      // answers with status 500 and an empty JSON object.
      const v = value as { status?: number; text?: string; json?: unknown; contentType?: string };
      resolve({
        status: v.status ?? 200,
        statusText: '',
        contentType: v.contentType ?? 'application/json',
        text: v.text ?? JSON.stringify(v.json ?? {}),
      });
      return;
    }
    resolve({ status: 200, statusText: 'OK', contentType: 'application/json', text: JSON.stringify(value) });
  }
}

// ---------------------------------------------------------------- the rest

export class FakeNetwork implements NetworkState {
  online = true;
  private listeners = new Set<(online: boolean) => void>();
  isOnline(): boolean {
    return this.online;
  }
  /**
   * The field is updated before the listeners run, so one that calls isOnline sees the new value.
   * They are notified even when the value did not change.
   */
  set(online: boolean): void {
    this.online = online;
    for (const l of this.listeners) l(online);
  }
  /**
   * Returns the function that unsubscribes. Adding the same listener twice registers it once, so
   * one unsubscription removes it.
   */
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FakeRuntime implements Runtime {
  appid = 'verdalin';
  version = '2.0.0';
  innerVersion = '50';
  osName: OsName = 'Android';
  osVersion = '13';
  model = 'Fake Phone';
  vendor = 'FakeVendor';
  kind: 'phone' | 'pad' | 'other' = 'phone';
  resourceVersion = '2.0.0';
  propertyFails = false;
  weixinInstalled = true;
  readonly outside: string[] = [];
  quits = 0;
  restarts = 0;
  readonly installs: string[] = [];
  installFails: { code: number; message: string } | null = null;
  private resumeListeners = new Set<() => void>();

  os() {
    return { name: this.osName, version: this.osVersion };
  }
  device() {
    return { model: this.model, vendor: this.vendor, kind: this.kind };
  }
  getProperty(appid: string): Promise<AppProperties> {
    if (this.propertyFails) return Promise.reject(new Error('unavailable'));
    // Reports resourceVersion, which a test can set apart from the runtime's own version, and
    // echoes the appid asked for.
    return Promise.resolve({ appid, version: this.resourceVersion, name: '青禾集' });
  }
  openOutside(address: string): void {
    this.outside.push(address);
  }
  quit(): void {
    this.quits++;
  }
  restart(): void {
    this.restarts++;
  }
  install(path: string): Promise<void> {
    // Recorded before the outcome is decided, so a failing install is listed too. The rejection
    // value is the installFails object itself, not an Error.
    this.installs.push(path);
    return this.installFails ? Promise.reject(this.installFails) : Promise.resolve();
  }
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  /**
   * Called by a test to play the app's return to the foreground.
   */
  resume(): void {
    for (const l of this.resumeListeners) l();
  }
  isAppInstalled(): boolean {
    return this.weixinInstalled;
  }
}

export class FakeStatusBar implements StatusBar {
  /**
   * One log for three methods, which keeps their relative order: setFullscreen(true) followed by
   * closeSplash() gives 'fullscreen:true', 'closeSplash'.
   */
  readonly calls: string[] = [];
  setStyle(style: 'light' | 'dark', background: string): void {
    this.calls.push(`style:${style}:${background}`);
  }
  setFullscreen(on: boolean): void {
    this.calls.push(`fullscreen:${on}`);
  }
  closeSplash(): void {
    this.calls.push('closeSplash');
  }
}

export class FakeTelephony implements Telephony {
  readonly dialled: string[] = [];
  dial(number: string): void {
    this.dialled.push(number);
  }
}

/**
 * Narrows the platform's members to the fake classes, so tests reach their scripts and records
 * without casts.
 */
export interface FakePlatform extends Platform {
  downloader: FakeDownloader;
  pictures: FakePictures;
  renderer: FakeRenderer;
  sharing: FakeSharing;
  windows: FakeWindowManager;
  dialogs: FakeDialogs;
  store: MemoryStore;
  http: FakeTransport;
  network: FakeNetwork;
  runtime: FakeRuntime;
  statusBar: FakeStatusBar;
  telephony: FakeTelephony;
  payments: FakePayments;
  oauth: FakeOAuth;
  geolocation: FakeGeolocation;
  imageCache: FakeImageCache;
  files: FakeFilePicker;
  uploader: FakeUploader;
  previewer: FakePreviewer;
  qrPicture: FakeQrPicture;
}

/**
 * Builds new instances on each call, so records and scripted answers do not carry over between
 * platforms. The argument seeds the store.
 */
export function createFakePlatform(store: Record<string, string> = {}): FakePlatform {
  return {
    windows: new FakeWindowManager(),
    dialogs: new FakeDialogs(),
    store: new MemoryStore(store),
    http: new FakeTransport(),
    network: new FakeNetwork(),
    runtime: new FakeRuntime(),
    statusBar: new FakeStatusBar(),
    telephony: new FakeTelephony(),
    payments: new FakePayments(),
    oauth: new FakeOAuth(),
    geolocation: new FakeGeolocation(),
    imageCache: new FakeImageCache(),
    pictures: new FakePictures(),
    renderer: new FakeRenderer(),
    sharing: new FakeSharing(),
    files: new FakeFilePicker(),
    uploader: new FakeUploader(),
    previewer: new FakePreviewer(),
    qrPicture: new FakeQrPicture(),
    downloader: new FakeDownloader(),
  };
}
