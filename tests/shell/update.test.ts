/*
 * Drives the app's update check through the fake platform, from the market's answer to the
 * restart. A test scripts an offer, opens an About screen for its context, runs the check silently
 * or on demand, and then reads what the fakes recorded: requests, toasts, alerts, waiting titles,
 * downloads, installs and restarts. The rules for versions, package addresses and store addresses
 * are also tested directly as plain functions. Answers, operating system and download outcomes
 * have to be scripted before the check starts.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import createAbout from '../../src/shell/about';
import { isNewer, packageAllowed, runUpdateCheck, storeAddressAllowed } from '../../src/shell/update-check';

// The timeout test replaces the clock; restoring it here works even when that test fails halfway,
// so later tests keep real timers.
afterEach(() => vi.useRealTimers());

/**
 * `over` is spread last, so it replaces a default field or adds one the defaults lack, such as
 * `sha256`.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  Success: true,
  data: {
    version: '2.0.1',
    wgtUrl: '/update/qinghe-2.0.1.wgt',
    apkUrl: '/update/qinghe-2.0.1.apk',
    ipaUrl: 'itms-apps://itunes.apple.com/cn/app/青禾集/id1',
    verMsg: '修复了一些问题',
    fileSize: '1K',
    isUpdateApk: false,
    isUpdateIpa: false,
    ...over,
  },
});

/** A running About screen whose common module the check runs with. */
function setUp(answer: unknown = offer(), installed = '2.0.0') {
  // Version and answer are set before `open`, because the harness starts a screen as soon as its
  // window opens.
  const h = new Harness();
  h.p.runtime.resourceVersion = installed;
  h.http.reply('/Lm/CheckUpdate', answer as never);
  const about = h.open(createAbout, 'about');
  return { h, ctx: about.ctx, screen: about.screen, rt: h.p.runtime, dl: h.p.downloader };
}

/** Runs a check, closing every alert as it appears. */
async function run(s: ReturnType<typeof setUp>, mode: 'silent' | 'demand') {
  // Not awaited yet: the check may be waiting on an alert that the loop below has to close first.
  const done = runUpdateCheck(s.ctx, mode);
  // A later alert, such as the one after installing, appears once an earlier one is closed, hence
  // several rounds. Each round resolves the earlier alerts again, so `resolve` has to tolerate
  // repeated calls.
  for (let i = 0; i < 10; i++) {
    await s.h.flush();
    for (const a of s.h.dialogs.alerts) a.resolve();
  }
  await done;
}

describe('version rule', () => {
  // With the dots dropped, 2.0.10 becomes 2010 and beats 209. An empty version on either side
  // gives false, so an incomplete answer is not taken for an update.
  it.each([
    ['2.0.1', '2.0.0', true],
    ['2.0.0', '2.0.0', false],
    ['2.0.10', '2.0.9', true],
    // the numbers are compared, not the dotted parts: 21 < 209
    ['2.1', '2.0.9', false],
    ['2.0.1', '', false],
    ['', '2.0.0', false],
  ])('offered %s against installed %s: newer is %s', (offered, installed, expected) => {
    expect(isNewer(offered, installed)).toBe(expected);
  });
});

describe('update check', () => {
  it('asks with the app id and the installed resources version, as a plain POST with 3000 ms', async () => {
    const s = setUp({ data: {} }, '2.0.3');
    await run(s, 'demand');
    const r = s.h.http.last('/Lm/CheckUpdate')!;
    expect(r.method).toBe('POST');
    expect(r.timeout).toBe(3000);
    expect(r.params).toEqual({ appId: 'verdalin', wgtVer: '2.0.3' });
    // `in` also catches a header that is present with an undefined value, which comparing the
    // value would miss.
    expect('Authorization' in r.headers).toBe(false);
    expect(s.h.dialogs.waitings).toEqual(['检查更新中...']);
  });

  // Columns: name, answer, installed version, toast on demand, toasts when silent. The first three
  // rows are valid answers with nothing newer, which a silent check keeps to itself; the last two
  // are failures, which both modes report.
  it.each([
    ['no update', { data: {} }, '2.0.0', '无新版本可更新！', []],
    ['the same version', offer({ version: '2.0.0' }), '2.0.0', '当前已是最新版！', []],
    ['2.1 against 2.0.9', offer({ version: '2.1' }), '2.0.9', '当前已是最新版！', []],
    ['a failure', { fail: 'error' }, '2.0.0', '检查更新失败！', ['检查更新失败！']],
    ['an HTML page', { status: 502, text: '<html>', contentType: 'text/html' }, '2.0.0', '检查更新失败！', ['检查更新失败！']],
  ])('%s: on demand one toast; silently only a failure', async (_n, answer, installed, demandToast, silentToasts) => {
    const onDemand = setUp(answer, installed);
    await run(onDemand, 'demand');
    expect(onDemand.h.dialogs.toasts).toEqual([demandToast]);
    expect(onDemand.dl.started).toEqual([]);

    // A second set-up gives the silent run its own recorders, so toasts of the first run cannot
    // count here.
    const silent = setUp(answer, installed);
    await run(silent, 'silent');
    expect(silent.h.dialogs.toasts).toEqual(silentToasts);
    expect(silent.h.dialogs.waitings).toEqual([]);
  });

  it('the silent check says "检查更新失败！" when the market does not answer within 3000 ms', async () => {
    // Has to come before the check starts, or its 3000 ms timer would run on the real clock. The
    // market never answers here, so advancing the fake clock is what ends the check.
    vi.useFakeTimers();
    const s = setUp({ hang: true });
    const done = runUpdateCheck(s.ctx, 'silent');
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(s.h.dialogs.toasts).toEqual(['检查更新失败！']);
  });

  it('offers a newer version, downloads it with progress, installs it and restarts', async () => {
    const s = setUp();
    await run(s, 'silent');
    // Alerts are recorded in order of appearance: first the offer, then the message after
    // installation.
    const [offered, done] = s.h.dialogs.alerts;
    expect(offered.title).toBe('新版本 v 2.0.1(大小:1K)');
    expect(offered.message).toBe('修复了一些问题');
    expect(s.dl.started).toEqual(['/update/qinghe-2.0.1.wgt']);
    expect(s.h.dialogs.waitings).toEqual(['开始下载...']);
    // The installer gets the local path of the downloaded file, not the address it came from.
    expect(s.rt.installs).toEqual(['_doc/update/qinghe-2.0.1.wgt']);
    expect(done.message).toBe('应用更新完成！点击重启应用');
    expect(s.h.dialogs.waitingOpen).toBe(false);
    expect(s.rt.restarts).toBe(1);
  });

  it('titles the waiting indicator with each download state', async () => {
    const s = setUp();
    const titles: string[] = [];
    // Bound to the dialogs object, since the replacement calls it as a bare function; without that
    // `this` would be lost.
    const set = s.h.dialogs.setWaitingTitle.bind(s.h.dialogs);
    s.h.dialogs.setWaitingTitle = (t: string) => {
      titles.push(t);
      set(t);
    };
    // 1000 of 3000 bytes is 33.3 %, shown as 33%. Four states produce five titles: the last one
    // belongs to the installation, which follows the download.
    s.dl.progress = [
      ['connected', 0, 3000],
      ['receiving', 1000, 3000],
      ['receiving', 3000, 3000],
      ['finished', 3000, 3000],
    ];
    await run(s, 'demand');
    expect(titles).toEqual(['准备下载', '已下载 33%', '已下载 100%', '下载完成', '安装更新文件...']);
  });

  // The last two columns are the addresses downloaded and those opened outside the app. With
  // `isUpdateIpa` on iOS nothing is downloaded, even when the store address is refused. The
  // Chinese part of the store address is expected percent-encoded.
  it.each([
    ['Android with isUpdateApk', 'Android', { isUpdateApk: true }, ['/update/qinghe-2.0.1.apk'], []],
    ['Android without', 'Android', {}, ['/update/qinghe-2.0.1.wgt'], []],
    ['iOS without isUpdateIpa', 'iOS', {}, ['/update/qinghe-2.0.1.wgt'], []],
    ['iOS with isUpdateIpa', 'iOS', { isUpdateIpa: true }, [], ['itms-apps://itunes.apple.com/cn/app/%E9%9D%92%E7%A6%BE%E9%9B%86/id1']],
    ['iOS with a javascript: store address', 'iOS', { isUpdateIpa: true, ipaUrl: 'javascript:alert(1)' }, [], []],
  ] as const)('%s', async (_n, os, over: Record<string, unknown>, downloads, opened) => {
    const s = setUp(offer(over));
    s.rt.osName = os;
    await run(s, 'silent');
    expect(s.dl.started).toEqual(downloads);
    expect(s.rt.outside).toEqual(opened);
    // The store hint is the second alert; index 0 holds the offer itself.
    if (over.isUpdateIpa) expect(s.h.dialogs.alerts[1].message).toBe('检测到有新的版本，请到苹果商店更新软件后再重新运行');
  });

  it('resumes a failed download twice, and gives up at the third failure', async () => {
    const twice = setUp();
    // Two failures, one of them with status 0, then a default outcome that succeeds: three
    // attempts in total and one installation.
    twice.dl.outcomes = [{ finished: false }, { status: 0, finished: false }, {}];
    await run(twice, 'silent');
    expect(twice.dl.attempts).toBe(3);
    expect(twice.rt.installs).toHaveLength(1);

    const thrice = setUp();
    // The single scripted failure applies to each of the three attempts.
    thrice.dl.outcomes = [{ finished: false }];
    await run(thrice, 'silent');
    expect(thrice.dl.attempts).toBe(3);
    expect(thrice.h.dialogs.toasts).toEqual(['下载更新文件失败！']);
    expect(thrice.h.dialogs.waitingOpen).toBe(false);
    expect(thrice.rt.installs).toEqual([]);
  });

  it('refuses a package from a foreign origin or with another digest, and installs nothing', async () => {
    const foreign = setUp(offer({ wgtUrl: 'http://evil.example/qinghe-2.0.1.wgt' }));
    await run(foreign, 'silent');
    expect(foreign.dl.started).toEqual([]);
    expect(foreign.h.dialogs.toasts).toEqual(['更新包来源不可信，已取消更新']);

    // The offer announces one digest and the downloader reports another. This shows up only after
    // the download, so the waiting indicator is already open and has to be closed again.
    const tampered = setUp(offer({ sha256: 'AB'.repeat(32) }));
    tampered.dl.sha256 = 'cd'.repeat(32);
    await run(tampered, 'silent');
    expect(tampered.h.dialogs.toasts).toEqual(['更新包校验失败，已取消更新']);
    expect(tampered.rt.installs).toEqual([]);
    expect(tampered.h.dialogs.waitingOpen).toBe(false);

    // Upper case in the offer and lower case from the downloader still match: the comparison
    // ignores case.
    const matching = setUp(offer({ sha256: 'AB'.repeat(32) }));
    matching.dl.sha256 = 'ab'.repeat(32);
    await run(matching, 'silent');
    expect(matching.rt.installs).toHaveLength(1);
  });

  it('a failed installation says why and keeps the app running', async () => {
    const s = setUp();
    // Code and message both end up in the alert text, as `[-3]` followed by the reason. That alert
    // takes the place of the restart message.
    s.rt.installFails = { code: -3, message: '安装包不属于本应用' };
    await run(s, 'silent');
    expect(s.h.dialogs.alerts.map((a) => a.message)).toEqual(['修复了一些问题', '安装更新文件失败[-3]：安装包不属于本应用']);
    expect(s.h.dialogs.waitingOpen).toBe(false);
    expect(s.rt.restarts).toBe(0);
  });

  it.each([
    ['/update/a.wgt', '', '', true],
    ['//evil.example/a.wgt', '', '', false],
    ['https://cdn.example/a.wgt', '', 'https://cdn.example', true],
    ['https://cdn.example.evil/a.wgt', '', 'https://cdn.example', false],
    ['https://api.example/u/a.wgt', 'https://api.example', '', true],
    ['file:///etc/passwd', '', 'file://', false],
    ['', '', '', false],
  ])('package address %s (main API %s, allowed %s): %s', (url, api, allowed, expected) => {
    expect(packageAllowed(url, api, allowed)).toBe(expected);
  });

  // The scheme matters as well as the host: the same store host passes with https and is refused
  // with http.
  it.each([
    ['https://apps.apple.com/cn/app/id1', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['http://apps.apple.com/app/id1', false],
    ['javascript:alert(1)', false],
  ])('store address %s opens: %s', (url, expected) => {
    expect(storeAddressAllowed(url)).toBe(expected);
  });
});

describe('About', () => {
  it('shows the installed version, the contacts and the privacy policy, and checks on demand', async () => {
    const s = setUp({ data: {} }, '2.0.4');
    await s.h.flush();
    expect(s.screen.state.version).toBe('2.0.4');
    expect(s.screen.state.years).toMatch(new RegExp(`-${new Date().getFullYear()}$`));
    s.screen.contact();
    expect(s.h.dialogs.alerts[0].title).toBe('联系我们');
    expect(s.h.dialogs.alerts[0].message).toMatch(/^电话：.+\n邮箱：.+$/);
    s.screen.openPrivacy();
    // The harness sets `API_URL` to an empty string, so the address has no host in front.
    expect(s.rt.outside).toEqual(['/Agreement/Privacy']);
    // Awaited directly instead of through `run`: without an offer there is no alert to close.
    await s.screen.checkUpdate();
    expect(s.h.dialogs.toasts).toEqual(['无新版本可更新！']);
  });
});
