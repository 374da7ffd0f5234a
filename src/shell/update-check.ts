/**
 * The update check: asks the market whether a newer version of the app's resources exists,
 * offers it, downloads it with progress and installs it, or sends an iPhone to the store.
 * Silent at start (no waiting indicator, no "nothing new" toasts), on demand from About.
 */
import type { DownloadResult } from '../platform/types';
import type { ScreenContext } from './common';
import { UPDATE_ORIGINS } from './config';
import { bool, rec, str } from './envelope';

export type CheckMode = 'silent' | 'demand';

export interface UpdateOffer {
  version: string;
  wgtUrl: string;
  apkUrl: string;
  ipaUrl: string;
  verMsg: string;
  fileSize: string;
  isUpdateApk: boolean;
  isUpdateIpa: boolean;
  /** Hex SHA-256 of the package the answer names, when the market gives one. */
  sha256: string;
}

/** The update record of an answer; null when the answer names no update (an empty `data`). */
export function readUpdate(answer: unknown): UpdateOffer | null {
  const d = rec(rec(answer).data);
  if (Object.keys(d).length === 0) return null;
  return {
    version: str(d, 'version'),
    wgtUrl: str(d, 'wgtUrl'),
    apkUrl: str(d, 'apkUrl'),
    ipaUrl: str(d, 'ipaUrl'),
    verMsg: str(d, 'verMsg'),
    fileSize: str(d, 'fileSize'),
    isUpdateApk: bool(d, 'isUpdateApk'),
    isUpdateIpa: bool(d, 'isUpdateIpa'),
    sha256: str(d, 'sha256').toLowerCase(),
  };
}

/** A version read as one number with its dots removed: 2.0.0 is 200, 2.0.10 is 2010. */
export function versionNumber(version: string): number {
  const n = parseInt(version.replace(/\./g, ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export function isNewer(offered: string, installed: string): boolean {
  return offered !== '' && installed !== '' && versionNumber(offered) > versionNumber(installed);
}

/**
 * Whether a package may be downloaded from this address: an address of the market this client
 * talks to (relative, or on the main API's origin) or of an origin the settings allow.
 */
export function packageAllowed(url: string, apiUrl: string, allowed = UPDATE_ORIGINS): boolean {
  if (url === '') return false;
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  let origin: string;
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
    origin = u.origin;
  } catch {
    return false;
  }
  const origins = allowed
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  try {
    if (apiUrl) origins.push(new URL(apiUrl).origin);
  } catch {
    // a relative main API address is the client's own origin, which relative addresses cover
  }
  return origins.includes(origin);
}

/** The store page may open only as https or the App Store's own scheme. */
export function storeAddressAllowed(url: string): boolean {
  return /^(https:\/\/|itms-apps:\/\/)/i.test(url.trim());
}

export const UPDATE_FOLDER = '_doc/update/';
const DOWNLOAD_TIMEOUT = 20_000;
const MAX_DOWNLOAD_FAILURES = 3;

/** Runs the check to its end; never throws. */
export async function runUpdateCheck(ctx: ScreenContext, mode: CheckMode): Promise<void> {
  const { runtime, dialogs } = ctx.platform;
  let installed = '';
  try {
    installed = (await runtime.getProperty(runtime.appid)).version ?? '';
  } catch {
    installed = '';
  }
  const out = await ctx.request(ctx.API_URL + '/Lm/CheckUpdate', {
    type: 'post',
    timeout: 3000,
    data: { appId: runtime.appid, wgtVer: installed },
    waiting: mode === 'demand' ? '检查更新中...' : undefined,
  }).done;
  if (!out.ok) {
    dialogs.toast('检查更新失败！');
    return;
  }
  const offer = readUpdate(out.data);
  if (!offer) {
    if (mode === 'demand') dialogs.toast('无新版本可更新！');
    return;
  }
  if (!isNewer(offer.version, installed)) {
    if (mode === 'demand') dialogs.toast('当前已是最新版！');
    return;
  }
  await dialogs.alert(offer.verMsg, `新版本 v ${offer.version}(大小:${offer.fileSize})`);
  const os = runtime.os().name;
  if (os === 'Android' && offer.isUpdateApk) {
    await downloadAndInstall(ctx, offer.apkUrl, offer.sha256);
  } else if (os === 'iOS' && offer.isUpdateIpa) {
    await dialogs.alert('检测到有新的版本，请到苹果商店更新软件后再重新运行');
    if (storeAddressAllowed(offer.ipaUrl)) runtime.openOutside(encodeURI(offer.ipaUrl.trim()));
    else dialogs.toast('更新地址无效，请到苹果商店更新');
  } else {
    await downloadAndInstall(ctx, offer.wgtUrl, offer.sha256);
  }
}

/**
 * Downloads a package (resuming up to three failed attempts) and installs it; a package from
 * an address that is not allowed, or whose digest differs from the one the market gave, is
 * refused and nothing is installed.
 */
export async function downloadAndInstall(ctx: ScreenContext, url: string, sha256: string): Promise<void> {
  const { runtime, dialogs, downloader } = ctx.platform;
  if (!downloader || !packageAllowed(url, ctx.API_URL)) {
    dialogs.toast('更新包来源不可信，已取消更新');
    return;
  }
  dialogs.showWaiting('开始下载...');
  const task = downloader.download(url, { folder: UPDATE_FOLDER, timeout: DOWNLOAD_TIMEOUT }, (state, downloaded, total) => {
    if (state === 'connected') dialogs.setWaitingTitle('准备下载');
    else if (state === 'receiving') dialogs.setWaitingTitle(`已下载 ${total > 0 ? Math.floor((downloaded * 100) / total) : 0}%`);
    else dialogs.setWaitingTitle('下载完成');
  });
  let result: DownloadResult = await task.result;
  let failures = 0;
  while (!(result.status === 200 && result.finished)) {
    failures += 1;
    if (failures >= MAX_DOWNLOAD_FAILURES) {
      dialogs.closeWaiting();
      dialogs.toast('下载更新文件失败！');
      return;
    }
    result = await task.resume();
  }
  if (sha256 && result.sha256.toLowerCase() !== sha256) {
    dialogs.closeWaiting();
    dialogs.toast('更新包校验失败，已取消更新');
    return;
  }
  dialogs.setWaitingTitle('安装更新文件...');
  try {
    await runtime.install(result.path);
  } catch (err) {
    const e = rec(err);
    dialogs.closeWaiting();
    await dialogs.alert(`安装更新文件失败[${str(e, 'code')}]：${str(e, 'message')}`);
    return;
  }
  dialogs.closeWaiting();
  await dialogs.alert('应用更新完成！点击重启应用');
  runtime.restart();
}
