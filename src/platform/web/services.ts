/** Store, network state, runtime, status bar and telephony of the browser. */
import type { AppProperties, KeyValueStore, NetworkState, OsName, Runtime, StatusBar, Telephony } from '../types';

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
    localStorage.clear();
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
  getProperty(appid: string): Promise<AppProperties> {
    return Promise.resolve({ appid, version: this.version, name: '青禾集' });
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
  install(): Promise<void> {
    return Promise.reject({ code: -1, message: '浏览器不支持安装' });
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
