import type { Platform } from '../types';
import { WebWindowManager } from './windows';
import { XhrTransport } from './http';
import { VantDialogs } from './dialogs';
import { whenIdle } from './idle';
import { SimulatorPayments } from './payments';
import { WebOAuth } from './oauth';
import { BrowserGeolocation } from './geolocation';
import { BrowserImageCache } from './imagecache';
import { BrowserPictures, HtmlViewRenderer, WebShare } from './pictures';
import { BrowserFilePicker } from './files';
import { VantPreviewer } from './previewer';
import { QiniuUploader, uploadEndpoint, type UploadEndpoint } from './uploader';
import { BrowserQrPicture } from './qr-picture';
import { FetchDownloader } from './downloader';
import { BrowserNetwork, BrowserRuntime, BrowserStatusBar, BrowserTelephony, LocalStore } from './services';

export interface WebPlatform extends Platform {
  windows: WebWindowManager;
}

export function createWebPlatform(
  root: HTMLElement,
  app: { id: string; versionName: string; versionCode: number },
  /**
   * geocodeUrl: reverse-geocoding service; payBase: the market whose WeChat Pay simulator stands
   * in for the payment service; upload: the object store's upload service (the page's own origin
   * when absent).
   */
  opts: { geocodeUrl?: string; payBase?: string; upload?: UploadEndpoint } = {},
): WebPlatform {
  const windows = new WebWindowManager(root);
  // The browser's back button runs the back action of the top window. One history entry is
  // kept pushed so that every press arrives here instead of leaving the app.
  history.pushState({ qh: 1 }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ qh: 1 }, '');
    windows.top()?.back();
  });
  const dialogs = new VantDialogs();
  // The dialogs' code is not needed for the first screen: fetch it once the app is quiet.
  whenIdle(() => dialogs.prefetch(), 4000);
  return {
    windows,
    dialogs,
    store: new LocalStore(),
    http: new XhrTransport(),
    network: new BrowserNetwork(),
    runtime: new BrowserRuntime(app),
    statusBar: new BrowserStatusBar(),
    telephony: new BrowserTelephony(),
    payments: new SimulatorPayments(opts.payBase ?? ''),
    oauth: new WebOAuth(),
    geolocation: new BrowserGeolocation(opts.geocodeUrl ?? '/__geo/reverse'),
    imageCache: new BrowserImageCache(),
    pictures: new BrowserPictures(),
    renderer: new HtmlViewRenderer(),
    sharing: new WebShare(),
    files: new BrowserFilePicker(),
    uploader: new QiniuUploader(opts.upload ?? uploadEndpoint('', location.href)),
    previewer: new VantPreviewer(),
    qrPicture: new BrowserQrPicture(),
    downloader: new FetchDownloader(),
  };
}
