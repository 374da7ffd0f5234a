/**
 * The common module every screen gets: its own copy per window, with the login state read
 * once when the window starts, the store, the request layer, navigation and the small helpers.
 */
import type { AppWindow, OpenRequest, Platform, WindowStyles } from '../platform/types';
import { BRAND_COLOR, defaultConfig, type Config } from './config';
import { KEYS } from './store-keys';
import { NotLoggedIn } from './guard';
import { createRequester, type Requester } from './request';
import { pageOf, queryOf } from './route';
import { RDateUtil } from './date';

/**
 * How a failed login check is handled: 'confirm', 'back' and 'toast' show `tip` and throw, while
 * 'none' or an unlisted text returns false without showing it.
 */
export interface CheckLoginOptions {
  tip?: string;
  type?: 'confirm' | 'back' | 'toast' | 'none' | string;
}

/**
 * Every field is optional because GET_DEVICE answers an empty record outside the shell or when
 * gathering fails, so a reader must cope with a missing field.
 */
export interface DeviceRecord {
  system?: string;
  version?: string;
  innerVersion?: string;
  runVersion?: string;
  model?: string;
  brand?: string;
  platform?: 'android' | 'iphone' | 'ipad' | 'other';
}

/**
 * A text target is a window id, looked up at the moment of firing.
 */
export type FireTarget = AppWindow | string | null | undefined;

export interface ScreenContext extends Requester {
  readonly self: AppWindow;
  readonly platform: Platform;
  readonly config: Config;
  readonly IS_APP: boolean;
  readonly API_URL: string;
  readonly API_URL_PLANT: string;
  /** Member code and login token as read when this window started. */
  readonly MEMCODE: string;
  readonly LOGIN_STR: string;
  readonly store: Platform['store'];
  readonly dialogs: Platform['dialogs'];
  readonly extras: Record<string, unknown>;
  readonly RDateUtil: typeof RDateUtil;
  CHECK_LOGIN(opts?: CheckLoginOptions): boolean;
  GET_DEVICE(): Promise<DeviceRecord>;
  STATUS_BAR: { setLight(): void; setDark(): void };
  addItem: typeof addItem;
  removeItem: typeof removeItem;
  existItem: typeof existItem;
  getQueryString(name: string): string | null;
  ErrorTip(text: string): void;
  uuid(): string;
  getOptSystem(): string;
  /** Opens a route on top with slide-in-right 250 ms; a window this screen preloaded is shown. */
  openurl(route: string, extras?: Record<string, unknown>, titleBar?: boolean): AppWindow;
  /** The window manager's own open, with its defaults. */
  open(req: string | OpenRequest): AppWindow;
  /** Creates a window hidden under an id, to be filled and shown later. */
  preload(req: OpenRequest): AppWindow;
  CloseOtherWebview(): void;
  fire(target: FireTarget, event: string, payload?: Record<string, unknown>): void;
  getById(id: string): AppWindow | null;
  opener(): AppWindow | null;
  /** Runs this window's back action (what the hardware key and the header arrow do). */
  back(): void;
  /** Closes this window. */
  close(animation?: Parameters<AppWindow['close']>[0], duration?: number): void;
  on(event: string, fn: (payload: Record<string, unknown>) => void): void;
  onShow(fn: () => void): void;
  onHide(fn: () => void): void;
  /** Overrides this window's back action; null restores the default (close). */
  setBack(fn: (() => void) | null): void;
  /** The page id of this window's route. */
  readonly page: string;
}

// ----------------------------------------------------------------- list helpers

export function addItem(list: string[] | null | undefined, item: string): string[] {
  // A new array is returned and the caller's list stays untouched. An item already present moves
  // to the end: adding 'a' to ['a', 'b'] gives ['b', 'a'].
  if (!list) return item ? [item] : [];
  return [...list.filter((x) => x !== item), item];
}

/**
 * With nothing to remove from, or an empty item, the same list (or null) comes back; otherwise a
 * new array without any copy of the item.
 */
export function removeItem(list: string[] | null | undefined, item: string): string[] | null | undefined {
  if (!list || list.length === 0 || !item) return list;
  return list.filter((x) => x !== item);
}

export function existItem(list: string[] | null | undefined, item: string): boolean {
  if (!list || list.length === 0 || !item) return false;
  return list.some((x) => x === item);
}

/**
 * Prefers the platform's own generator; without it, 16 bytes are drawn and laid out by hand, from
 * Math.random only when there is no `crypto.getRandomValues`.
 */
export function uuid(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  const b = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(b);
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  // These two masks set the version 4 and variant bits of a random UUID: 0xff becomes 0x4f in byte
  // 6 and 0xbf in byte 8.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const CHECK_LOGIN_TIP = '请登录后再操作';

/** The `openurl` title bar: the one style every titled window would get. */
const TITLE_BAR: WindowStyles['titleBar'] = { color: '#FFFFFF', size: '17px', background: BRAND_COLOR, back: 'hide' };

/**
 * Builds the context for one window. The login values are read from the store here once, so a
 * login or logout made later shows only in contexts created after it.
 */
export function createCommon(platform: Platform, self: AppWindow, config: Config = defaultConfig): ScreenContext {
  const { store, dialogs, windows, runtime } = platform;
  const MEMCODE = store.getItem(KEYS.memcode) ?? '';
  const LOGIN_STR = store.getItem(KEYS.loginstr) ?? '';
  const requester = createRequester({
    http: platform.http,
    dialogs,
    network: platform.network,
    isApp: config.IS_APP,
    memcode: () => MEMCODE,
    loginstr: () => LOGIN_STR,
    alive: () => !self.isClosed(),
  });
  // Closing the window aborts the requests still on their way, so their answers don't reach a
  // screen that is gone.
  self.onNotify('close', () => requester.abortAll());

  const ctx: ScreenContext = {
    ...requester,
    self,
    platform,
    config,
    IS_APP: config.IS_APP,
    API_URL: config.API_URL,
    API_URL_PLANT: config.API_URL_PLANT,
    MEMCODE,
    LOGIN_STR,
    store,
    dialogs,
    extras: self.extras,
    RDateUtil,
    page: pageOf(self.url),

    CHECK_LOGIN(opts?: CheckLoginOptions): boolean {
      // Both values are needed: a member code without a login token counts as not logged in.
      if (MEMCODE && LOGIN_STR) return true;
      const tip = opts?.tip ?? CHECK_LOGIN_TIP;
      const type = opts?.type ?? 'none';
      switch (type) {
        case 'confirm':
          // The promise is not awaited, as this method is synchronous. The answer is the button's
          // index, so 1 is '确认' and opens the login screen, while 0 leaves things as they are.
          void dialogs.confirm(tip, '提示', ['取消', '确认']).then((i) => {
            if (i === 1) ctx.openurl('login');
          });
          // Thrown while the dialog is still open, so the calling action stops at once; code after
          // CHECK_LOGIN runs only for a logged-in member, or when false is returned.
          throw new NotLoggedIn();
        case 'back':
          dialogs.toast(tip);
          // The delay leaves the toast on view before this window's back action runs, including
          // any override given to `setBack`.
          setTimeout(() => ctx.back(), 1500);
          throw new NotLoggedIn();
        case 'toast':
          dialogs.toast(tip);
          throw new NotLoggedIn();
        default:
          return false;
      }
    },

    async GET_DEVICE(): Promise<DeviceRecord> {
      if (!config.IS_APP) return {};
      // A stored record is used without asking the runtime again. Text that doesn't parse, or
      // parses to something other than an object (such as "null"), falls through to gathering.
      const cached = store.getItem(KEYS.device_info);
      if (cached) {
        try {
          const r = JSON.parse(cached) as unknown;
          if (r && typeof r === 'object') return r as DeviceRecord;
        } catch {
          // an unreadable cache is gathered again
        }
      }
      try {
        const props = await runtime.getProperty(runtime.appid);
        const os = runtime.os();
        const dev = runtime.device();
        const record: DeviceRecord = {
          system: os.version,
          version: props.version,
          innerVersion: runtime.innerVersion,
          runVersion: runtime.version,
          model: dev.model,
          brand: dev.vendor,
          platform: os.name === 'Android' ? 'android' : os.name === 'iOS' ? (dev.kind === 'pad' ? 'ipad' : 'iphone') : 'other',
        };
        // Stored only once the whole record is gathered; a failure before this answers an empty
        // record and leaves the cache unset, so the next call tries again.
        store.setItem(KEYS.device_info, JSON.stringify(record));
        return record;
      } catch {
        return {};
      }
    },

    STATUS_BAR: {
      setLight: () => platform.statusBar.setStyle('light', BRAND_COLOR),
      setDark: () => platform.statusBar.setStyle('dark', '#fff'),
    },
    addItem,
    removeItem,
    existItem,
    getQueryString: (name) => queryOf(self.url, name),
    ErrorTip: (text) => dialogs.toast(text),
    uuid,
    getOptSystem: () => runtime.os().name,

    openurl(route, extras, titleBar) {
      // The whole route, query included, is the window id, so the same page with two different
      // queries makes two windows.
      const existing = windows.getById(route);
      // A window is reused only when this very window opened it, as with a preload whose id equals
      // the route. It is shown as it stands: `extras` and `titleBar` have no effect then.
      if (existing && !existing.isClosed() && existing.opener() === self) {
        existing.show('slide-in-right', 250);
        return existing;
      }
      // A live window under this id with another opener is closed first, without animation, so
      // that the id is free for the new one.
      if (existing && !existing.isClosed()) existing.close('none');
      return windows.open(
        {
          url: route,
          id: route,
          extras: extras ?? {},
          animation: 'slide-in-right',
          duration: 250,
          styles: titleBar ? { titleBar: { ...TITLE_BAR } } : {},
        },
        self,
      );
    },
    open(req) {
      // Unlike `openurl`, an open window with the same id is closed and replaced, even one this
      // screen preloaded.
      const r: OpenRequest = typeof req === 'string' ? { url: req } : req;
      const id = r.id ?? r.url;
      const existing = windows.getById(id);
      if (existing && !existing.isClosed()) existing.close('none');
      // The order of the spread matters: 'auto' is a default the request may override, whereas the
      // computed `id` comes last and wins.
      return windows.open({ animation: 'auto', ...r, id }, self);
    },
    preload(req) {
      const id = req.id ?? req.url;
      const existing = windows.getById(id);
      // A window already living under the id is returned unchanged and the request is ignored, so
      // repeated preloads don't pile up.
      if (existing && !existing.isClosed()) return existing;
      return windows.open({ ...req, id, hidden: true }, self);
    },
    CloseOtherWebview() {
      // Windows that have a parent are passed over, as is this one; the rest close without
      // animation.
      for (const w of windows.all()) if (w.id !== self.id && !w.parent()) w.close('none');
    },
    fire(target, event, payload) {
      // An id with no window behind it is passed on as null, as is a missing target.
      const win = typeof target === 'string' ? windows.getById(target) : target;
      windows.fire(win ?? null, event, payload ?? {});
    },
    getById: (id) => windows.getById(id),
    opener: () => self.opener(),
    back: () => self.back(),
    close: (animation, duration) => self.close(animation ?? 'slide-out-right', duration ?? 250),
    on: (event, fn) => void self.on(event, fn),
    onShow: (fn) => void self.onNotify('show', fn),
    onHide: (fn) => void self.onNotify('hide', fn),
    setBack: (fn) => self.setBackHandler(fn),
  };
  return ctx;
}
