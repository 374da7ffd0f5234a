/**
 * Typed interfaces of every platform service the client uses. The shell and the screens see
 * only these; `web/` fills them in a browser and `fake/` in tests. A native shell would fill
 * the same interfaces.
 */

// ---------------------------------------------------------------- windows

/** Animations of the window manager; the browser build draws them with CSS. */
export type Animation =
  | 'slide-in-right'
  | 'slide-out-right'
  | 'pop-in'
  | 'pop-out'
  | 'fade-in'
  | 'fade-out'
  | 'zoom-out'
  | 'none'
  | 'auto';

export interface WindowStyles {
  /** Position inside the parent (child windows of the tab frame): CSS lengths. */
  top?: string;
  bottom?: string;
  /** Native title bar (the `openurl` title-bar flag). */
  titleBar?: { title?: string; color?: string; size?: string; background?: string; back?: 'hide' | 'close' };
  popGesture?: 'none' | 'close' | 'hide';
  bounce?: 'none' | 'vertical';
  render?: 'always' | 'onscreen';
  errorPage?: string;
}

export interface OpenRequest {
  /** The route: a page id with an optional query, e.g. `my_order?index=0&jumpBack=1`. */
  url: string;
  /** Window id; the route itself when absent. */
  id?: string;
  /** Opening parameters handed to the new window. */
  extras?: Record<string, unknown>;
  styles?: WindowStyles;
  /** Created hidden (preload) instead of shown. */
  hidden?: boolean;
  /**
   * With `hidden`: the window's screen may be made late, when the window is first shown, when
   * an event is fired at it, or once the app is idle, so that it does not slow the screen that
   * opened it (resident tabs, preloaded details). Events fired at it before its screen has
   * started wait and are delivered, in order, right after its start operation.
   */
  lazy?: boolean;
  /** The animation and its length used when the window is shown at once. */
  animation?: Animation;
  duration?: number;
}

export type WindowEventListener = (payload: Record<string, unknown>) => void;

/** Notifications of the window manager itself (not named events of the screens). */
export type WindowNotification = 'show' | 'hide' | 'close';

export interface AppWindow {
  readonly id: string;
  readonly url: string;
  readonly extras: Record<string, unknown>;
  readonly styles: WindowStyles;
  /** The window that opened this one; null for the first window. */
  opener(): AppWindow | null;
  /** The parent window when this one is a child (the tabs of the tab frame). */
  parent(): AppWindow | null;
  children(): AppWindow[];
  append(child: AppWindow): void;
  show(animation?: Animation, duration?: number): void;
  hide(animation?: Animation, duration?: number): void;
  close(animation?: Animation, duration?: number): void;
  isVisible(): boolean;
  isClosed(): boolean;
  /** Listens to a named event fired at this window. Returns the removal. */
  on(event: string, listener: WindowEventListener): () => void;
  onNotify(kind: WindowNotification, listener: () => void): () => void;
  /** Replaces the back action of this window (null restores the default: close). */
  setBackHandler(handler: (() => void) | null): void;
  /** Runs this window's back action. */
  back(): void;
}

export interface WindowManager {
  /** Opens a window; `opener` is the window whose screen asks (the top window when absent). */
  open(req: OpenRequest, opener?: AppWindow | null): AppWindow;
  /** The top window. */
  current(): AppWindow | null;
  getById(id: string): AppWindow | null;
  all(): AppWindow[];
  /** Fires a named event at a window; a missing window is ignored. */
  fire(target: AppWindow | null | undefined, event: string, payload?: Record<string, unknown>): void;
  /** The window the user's back action goes to: the top visible window, or its visible child. */
  top(): AppWindow | null;
}

// ---------------------------------------------------------------- dialogs

export interface Dialogs {
  toast(text: string, opts?: { duration?: number }): void;
  /** Takes away the toasts still on show (a screen that is left takes its messages with it). */
  clearToasts(): void;
  /** Resolves when the alert is closed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the chosen button (0 = first), or -1 when dismissed. */
  confirm(message: string, title?: string, buttons?: string[]): Promise<number>;
  /** Resolves with the typed text, or null when cancelled. */
  prompt(message: string, placeholder?: string, title?: string, buttons?: string[]): Promise<string | null>;
  /** Resolves with the index of the chosen item (0 = first), or -1 for cancel. */
  actionSheet(title: string, cancel: string, items: string[]): Promise<number>;
  showWaiting(title?: string): void;
  /** Changes the title of the open waiting indicator. */
  setWaitingTitle(title: string): void;
  closeWaiting(): void;
}

// ---------------------------------------------------------------- store

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Full address, query included. */
  url: string;
  headers: Record<string, string>;
  body?: string | FormData | Blob;
  /** ms; 0 = none */
  timeout: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  contentType: string;
  text: string;
}

/** Failure kinds the transport reports. */
export type TransportFailure = 'timeout' | 'error' | 'abort';

export interface HttpCall {
  /** Resolves with the response, or rejects with a `TransportError`. */
  readonly response: Promise<HttpResponse>;
  abort(): void;
}

export class TransportError extends Error {
  constructor(readonly kind: TransportFailure, message: string = kind) {
    super(message);
  }
}

export interface HttpTransport {
  send(req: HttpRequest): HttpCall;
}

// ---------------------------------------------------------------- network, runtime, status bar

export interface NetworkState {
  /** False when the device reports no connection. */
  isOnline(): boolean;
  onChange(listener: (online: boolean) => void): () => void;
}

export type OsName = 'Android' | 'iOS' | 'other';

export interface AppProperties {
  appid: string;
  version: string;
  name: string;
}

export interface Runtime {
  readonly appid: string;
  /** Version name and code of the installed client runtime. */
  readonly version: string;
  readonly innerVersion: string;
  os(): { name: OsName; version: string };
  device(): { model: string; vendor: string; kind: 'phone' | 'pad' | 'other' };
  /** Properties of the installed application resources. */
  getProperty(appid: string): Promise<AppProperties>;
  openOutside(address: string): void;
  quit(): void;
  restart(): void;
  /** Installs a downloaded package. */
  install(path: string): Promise<void>;
  onResume(listener: () => void): () => void;
  /** Whether an app is installed (the WeChat availability rule). */
  isAppInstalled(id: 'weixin'): boolean;
}

export interface StatusBar {
  setStyle(style: 'light' | 'dark', background: string): void;
  setFullscreen(on: boolean): void;
  closeSplash(): void;
}

// ---------------------------------------------------------------- services of later screens

export interface Telephony {
  dial(number: string): void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  address?: { province: string; city: string; district: string; street: string };
}

/**
 * A failed position request: the service's code and message. Besides the shell's own codes
 * (2 with a "[geolocation:N]" marker in the message, 9 location service off, 10 no permission
 * for the app), the service names four kinds by the codes of `GEO_CODE`.
 */
export interface GeoFailure {
  code: number;
  message: string;
}

/** Codes of the named failure kinds, kept apart from the shell's 2, 9 and 10. */
export const GEO_CODE = {
  PERMISSION_DENIED: 1,
  TIMEOUT: 3,
  UNKNOWN_ERROR: 4,
  POSITION_UNAVAILABLE: 5,
} as const;

export interface Geolocation {
  /** One position; with `geocode` the reverse-geocoded address too. Rejects with a `GeoFailure`. */
  current(opts: { timeout: number; geocode: boolean }): Promise<GeoPosition>;
  /**
   * Asks for the position ahead of its first use (with `geocode` its address too); the next
   * `current` takes that answer.
   */
  prepare?(opts: { timeout: number; geocode: boolean }): Promise<GeoPosition>;
}

/** A failure reported by an OAuth service (a refusal, a failed login): code and text. */
export interface OAuthError {
  code: number;
  message: string;
}

/** A picture handed to the image cache: `image` is filled on the way back. */
export interface ImageCacheRecord {
  /** Name the picture is cached under. */
  name: string;
  /** Address to fetch it from. */
  url: string;
  /** Displayable address of the cached picture (empty on the way in). */
  image: string;
}

export interface ImageCache {
  /**
   * Kind 1: fetches the picture into the local cache under `name` (or finds it there) and
   * calls back with the record, `image` set. When caching fails, `image` is the `url` itself.
   */
  imgCache(kind: 1, record: ImageCacheRecord, callback: (record: ImageCacheRecord) => void): void;
}

export interface OAuthService {
  readonly id: string;
  readonly description: string;
  /** The result of the last login that the service still holds (tokens, openid), or null. */
  readonly authResult: Record<string, unknown> | null;
  /** Asks the person to authorise this app; rejects with an `OAuthError` when refused. */
  authorize(opts: { scope: string }): Promise<void>;
  /** Logs in with the authorisation; rejects with an `OAuthError`. */
  login(): Promise<void>;
  /** The user information record of the logged-in user; rejects with an `OAuthError`. */
  getUserInfo(): Promise<Record<string, unknown>>;
  logout(): Promise<void>;
}

export interface OAuth {
  /** The available OAuth services; rejects when the list cannot be had. */
  services(): Promise<OAuthService[]>;
}

export interface PaymentChannel {
  readonly id: string;
  readonly description: string;
}

export interface Payments {
  channels(): Promise<PaymentChannel[]>;
  /** Resolves when paid; rejects with the channel's error. */
  request(channel: PaymentChannel, payRecord: unknown): Promise<unknown>;
}

/** How a download ended. `sha256` is the hex digest of the bytes received ('' when none). */
export interface DownloadResult {
  status: number;
  finished: boolean;
  path: string;
  sha256: string;
}

export interface DownloadTask {
  /** Ends when the download completes or fails; never rejects. */
  readonly result: Promise<DownloadResult>;
  /** Goes on with the same download after a failure, from what was already received. */
  resume(): Promise<DownloadResult>;
}

export interface Downloader {
  /**
   * Downloads a file into a folder of the app's private documents. `timeout` is the longest
   * wait for the next bytes, in ms.
   */
  download(
    url: string,
    opts: { folder: string; timeout: number },
    onState: (state: 'connected' | 'receiving' | 'finished', downloaded: number, total: number) => void,
  ): DownloadTask;
}

export interface PickedFile {
  name: string;
  type: string;
  blob: Blob;
  /** Address for showing it (object URL in the browser). */
  url: string;
}

export interface FilePicker {
  /** Opens the chooser; resolves with the chosen files, or none when it is dismissed. */
  pick(opts: { accept: string; multiple?: boolean; capture?: boolean }): Promise<PickedFile[]>;
}

/** A picture decoded in memory, to be saved as a file; release it when done. */
export interface Bitmap {
  /** Saves the picture as a JPEG file under a path of the private documents, replacing it. */
  save(path: string, opts: { quality: number }): Promise<void>;
  release(): void;
}

/** The native bitmap service and the phone's gallery. */
export interface Pictures {
  /** Decodes a picture from Base64 data (a data: address or the bare Base64 of a PNG/JPEG). */
  loadBitmap(base64: string): Promise<Bitmap>;
  /** Puts a picture file of the private documents into the phone's gallery. */
  saveToGallery(path: string): Promise<void>;
}

/** Draws a part of the screen (a view element) into a picture: a PNG data address. */
export interface ViewRenderer {
  render(view: unknown): Promise<string>;
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
  /** a picture to share, as a PNG data address */
  picture?: string;
}

export interface ShareService {
  /** Whether this phone can share at all. */
  available(): boolean;
  /** Resolves when shared; rejects when the person cancelled or sharing failed. */
  share(content: ShareContent): Promise<void>;
}

/** Why an upload to the object store ended without an object: the store's status (0: no answer). */
export interface UploadFailure {
  status: number;
  message: string;
}

export interface UploadHandlers {
  /** Share of the file sent so far, 0 to 1. */
  progress?(share: number): void;
  /** The store keeps the object under this key. */
  done(key: string): void;
  failed(failure: UploadFailure): void;
}

export interface UploadTask {
  /** Stops the upload; none of its handlers run afterwards. */
  cancel(): void;
}

/**
 * The object-storage upload client: sends one file to the object store under a key, with an
 * upload token from the market. Files above the chunk size go up in chunks.
 */
export interface ObjectUploader {
  upload(file: PickedFile, key: string, token: string, handlers: UploadHandlers): UploadTask;
}

/** The full-screen image previewer: pictures of one group, swiped through, a tap closes it. */
export interface ImagePreviewer {
  preview(urls: string[], start: number): void;
}

/** What reading a QR code from a picture of the gallery gave. */
export type QrPictureResult =
  /** the picture held a QR code: its text */
  | { kind: 'decoded'; text: string }
  /** the person picked no picture */
  | { kind: 'cancelled' }
  /** the picture could not be read, or held no QR code */
  | { kind: 'unreadable' };

/** The barcode scanner's gallery mode: the person picks one picture, its QR code is decoded. */
export interface QrPictureReader {
  pickAndDecode(): Promise<QrPictureResult>;
}

export interface Platform {
  windows: WindowManager;
  dialogs: Dialogs;
  store: KeyValueStore;
  http: HttpTransport;
  network: NetworkState;
  runtime: Runtime;
  statusBar: StatusBar;
  telephony: Telephony;
  geolocation?: Geolocation;
  imageCache?: ImageCache;
  oauth?: OAuth;
  payments?: Payments;
  downloader?: Downloader;
  files?: FilePicker;
  pictures?: Pictures;
  renderer?: ViewRenderer;
  sharing?: ShareService;
  uploader?: ObjectUploader;
  previewer?: ImagePreviewer;
  qrPicture?: QrPictureReader;
}
