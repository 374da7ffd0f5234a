/** Store, network state, runtime, status bar and telephony of the browser. */
import type { AppProperties, KeyValueStore, NetworkState, OsName, Runtime, StatusBar, Telephony } from '../types';
import { documents } from './documents';

/**
 * The runtime's own records (the installed resources' version) live beside the app's store
 * under this prefix; clearing the app's store leaves them.
 */
const RUNTIME_PREFIX = 'qh.runtime.';
const RESOURCE_VERSION = `${RUNTIME_PREFIX}resourceVersion`;

export class LocalStore implements KeyValueStore {
  getItem(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }
  setItem(key: string, value: string): void {
    try {
      localStorage.setItem(key, String(value));
    } catch {
      // storage full or denied: the value is not kept
    }
  }
  removeItem(key: string): void {
    localStorage.removeItem(key);
  }
  clear(): void {
    for (const key of Object.keys(localStorage)) if (!key.startsWith(RUNTIME_PREFIX)) localStorage.removeItem(key);
  }
}

export class BrowserNetwork implements NetworkState {
  isOnline(): boolean {
    return navigator.onLine !== false;
  }
  onChange(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}

export class BrowserRuntime implements Runtime {
  readonly appid: string;
  readonly version: string;
  readonly innerVersion: string;
  constructor(app: { id: string; versionName: string; versionCode: number }) {
    this.appid = app.id;
    this.version = app.versionName;
    this.innerVersion = String(app.versionCode);
  }
  os(): { name: OsName; version: string } {
    const ua = navigator.userAgent;
    const android = /Android\s+([\d.]+)/.exec(ua);
    if (android) return { name: 'Android', version: android[1] };
    const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
    if (ios) return { name: 'iOS', version: ios[1].replace(/_/g, '.') };
    return { name: 'other', version: '' };
  }
  device() {
    const ua = navigator.userAgent;
    const kind: 'phone' | 'pad' | 'other' = /iPad/.test(ua) ? 'pad' : /Mobile|Android|iPhone/.test(ua) ? 'phone' : 'other';
    const m = /Android[^;]*;\s*([^;)]+?)(?:\s+Build|\))/.exec(ua);
    const model = m ? m[1].trim() : /iPhone/.test(ua) ? 'iPhone' : /iPad/.test(ua) ? 'iPad' : 'Browser';
    const vendor = /iPhone|iPad|Mac/.test(ua) ? 'Apple' : (navigator as { vendor?: string }).vendor || 'Browser';
    return { model, vendor, kind };
  }
  /** The installed resources: the built version, or the one a resource package installed since. */
  getProperty(appid: string): Promise<AppProperties> {
    let installed: string | null = null;
    try {
      installed = localStorage.getItem(RESOURCE_VERSION);
    } catch {
      installed = null;
    }
    return Promise.resolve({ appid, version: installed || this.version, name: '青禾集' });
  }
  openOutside(address: string): void {
    window.open(address, '_blank', 'noopener');
  }
  quit(): void {
    // A browser tab cannot quit: go back to the state of a fresh start.
    location.replace(location.pathname);
  }
  restart(): void {
    location.reload();
  }
  /**
   * Installs a downloaded resource package. In the browser a package is a manifest naming the
   * app and the version it brings; installing records that version, which the next start
   * reports. Nothing in a package is ever run.
   */
  install(path: string): Promise<void> {
    const bytes = documents.read(path);
    if (!bytes) return Promise.reject({ code: -1, message: '安装文件不存在' });
    if (!/\.wgt$/i.test(path)) return Promise.reject({ code: -5, message: '浏览器不能安装此类安装包' });
    let manifest: unknown;
    try {
      manifest = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return Promise.reject({ code: -2, message: '安装包已损坏' });
    }
    const m = (manifest ?? {}) as { appid?: unknown; version?: unknown };
    if (m.appid !== this.appid) return Promise.reject({ code: -3, message: '安装包不属于本应用' });
    if (typeof m.version !== 'string' || !/^\d+(\.\d+)*$/.test(m.version)) return Promise.reject({ code: -4, message: '安装包版本无效' });
    try {
      localStorage.setItem(RESOURCE_VERSION, m.version);
    } catch {
      return Promise.reject({ code: -6, message: '无法保存安装信息' });
    }
    documents.remove(path);
    return Promise.resolve();
  }
  onResume(listener: () => void): () => void {
    const fn = () => document.visibilityState === 'visible' && listener();
    document.addEventListener('visibilitychange', fn);
    return () => document.removeEventListener('visibilitychange', fn);
  }
  isAppInstalled(): boolean {
    return true;
  }
}

export class BrowserStatusBar implements StatusBar {
  setStyle(_style: 'light' | 'dark', background: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
  }
  setFullscreen(on: boolean): void {
    document.documentElement.classList.toggle('qh-fullscreen', on);
  }
  closeSplash(): void {
    document.getElementById('qh-splash')?.remove();
  }
}

export class BrowserTelephony implements Telephony {
  dial(number: string): void {
    const a = document.createElement('a');
    a.href = `tel:${number.replace(/[^\d+#*,-]/g, '')}`;
    a.click();
  }
}
