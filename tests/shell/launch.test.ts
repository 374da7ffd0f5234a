/*
 * Follows the app's start through its first two screens. The launch screen asks for adverts and
 * either shows them as slides or goes straight on to the tab frame, and the frame then guards and
 * switches its three tabs. Answers are registered on the harness before a screen opens, because
 * opening it already sends the request. Results are read from the screen state, the window list,
 * the fired events and the recorded status bar calls, whose order is part of what is checked.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createSelectSite from '../../src/shell/select_site';
import createMain from '../../src/shell/main';

afterEach(() => vi.useRealTimers());

const ad = (n: number) => ({ url: `http://m/ad${n}.png` });

describe('launch screen', () => {
  it('asks for the adverts as a plain POST with a 2000 ms limit and shows one slide each', async () => {
    const h = new Harness();
    h.http.reply('/Advert/GetAppStartImgList', { Total: 2, Rows: [ad(1), ad(2)] });
    const { screen } = h.open(createSelectSite, 'select_site');
    await h.flush();
    const r = h.http.last()!;
    // The absence of the header is folded into the compared object, since an empty `Authorization`
    // would also count as sending one.
    expect({
      method: r.method,
      timeout: r.timeout,
      params: r.params,
      hasAuthorization: 'Authorization' in r.headers,
    }).toEqual({
      method: 'POST',
      timeout: 2000,
      params: {},
      hasAuthorization: false,
    });
    expect(screen.state.showSlides).toBe(true);
    expect(screen.state.adverts).toEqual([ad(1), ad(2)]);
    expect(h.p.statusBar.calls).toEqual(['fullscreen:true', 'closeSplash', 'style:light:#00BC71']);
    // While slides are showing, the tab frame must wait for the user to enter.
    expect(h.windows.getById('main')).toBeNull();
  });

  // `Total` decides, not the rows: the first case carries one advert but a total of 0, and no
  // slides appear. A transport failure and cut-off JSON take the same way out, so a bad answer
  // cannot hold up the start.
  it.each([
    ['no adverts', { Total: 0, Rows: [ad(1)] }],
    ['a failure', { fail: 'error' }],
    ['a malformed answer', { status: 200, text: '{"Total":', contentType: 'application/json' }],
  ])('opens the tab frame at once after %s', async (_n, answer) => {
    const h = new Harness();
    h.http.reply('/Advert/GetAppStartImgList', answer);
    const { screen } = h.open(createSelectSite, 'select_site');
    await h.flush();
    expect(screen.state.showSlides).toBe(false);
    expect(h.windows.getById('main')).not.toBeNull();
    // The user did not ask for this request, so its failure is passed over without a message.
    expect(h.dialogs.all()).toEqual([]);
    expect(h.p.statusBar.calls.slice(-2)).toEqual(['style:light:#00BC71', 'fullscreen:false']);
  });

  it('opens the tab frame when the adverts do not come within 2000 ms', async () => {
    vi.useFakeTimers();
    const h = new Harness();
    h.http.reply('/Advert/GetAppStartImgList', { hang: true });
    h.open(createSelectSite, 'select_site');
    // The async variant also lets promises settle, which is needed for the timeout to travel from
    // the request to the screen that opens `main`.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.windows.getById('main')).not.toBeNull();
  });

  it('"立即体验" opens the tab frame and closes the launch screen 500 ms later', async () => {
    vi.useFakeTimers();
    const h = new Harness();
    h.http.reply('/Advert/GetAppStartImgList', { Total: 1, Rows: [ad(1)] });
    const { screen, win } = h.open(createSelectSite, 'select_site');
    // Advancing by zero delivers the answer without moving the clock, so the 500 ms below count
    // from the call to `enter`.
    await vi.advanceTimersByTimeAsync(0);
    screen.enter();
    expect(h.windows.getById('main')).not.toBeNull();
    expect(screen.state.showSlides).toBe(false);
    // The launch window stays for these 500 ms although `main` is already open and the slides are
    // switched off.
    vi.advanceTimersByTime(499);
    expect(win.isClosed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.isClosed()).toBe(true);
  });

  it('outside the shell it only loads the adverts', async () => {
    const h = new Harness({ config: { IS_APP: false } });
    h.http.reply('/Advert/GetAppStartImgList', { Total: 0, Rows: [] });
    h.open(createSelectSite, 'select_site');
    await h.flush();
    expect(h.windows.getById('main')).toBeNull();
    expect(h.p.statusBar.calls).toEqual([]);
  });
});

describe('tab frame', () => {
  // Opens the frame with a given store; an empty store means a signed-out user.
  function frame(store: Record<string, string> = {}) {
    const h = new Harness({ store });
    const r = h.open(createMain, 'main');
    return { h, ...r };
  }

  it('creates the three tabs above the 51 px bar and shows the home tab', () => {
    const { h, win } = frame();
    // The second tab's id differs from its route: events and lookups use `order`, while the page
    // loaded is `my_order`.
    expect(win.children().map((c) => [c.id, c.url, c.styles.bottom])).toEqual([
      ['index', 'index', '51px'],
      ['order', 'my_order', '51px'],
      ['personalcenter', 'personal_center', '51px'],
    ]);
    expect(win.children().map((c) => c.isVisible())).toEqual([true, false, false]);
    expect(h.windows.top()!.id).toBe('index');
    // only the home tab's screen is made with the first screen; the others may wait
    expect(h.windows.opened.filter((o) => o.req.hidden).map((o) => [o.req.id, !!o.req.lazy])).toEqual([
      ['index', false],
      ['order', true],
      ['personalcenter', true],
    ]);
  });

  it.each(['order', 'personalcenter'])('a signed-out tap on %s opens login and keeps the home tab', (tab) => {
    const { h, screen } = frame();
    screen.switchTab(tab);
    expect(screen.state.current).toBe('index');
    expect(h.windows.getById('login')).not.toBeNull();
    // A refused tap must not refresh the tab either, so no event may be recorded.
    expect(h.windows.fired).toEqual([]);
  });

  it('signed in, a tap switches the tab and fires its event; the current tab fires nothing', () => {
    const { h, screen } = frame({ memcode: '800001', loginstr: 't' });
    // The home tab is already current at this point, so the tap is ignored and causes no reload.
    screen.switchTab('index');
    expect(h.windows.fired).toEqual([]);
    screen.switchTab('order');
    screen.switchTab('personalcenter');
    screen.switchTab('index');
    // Each list holds exactly one entry, so a tab hears its own event once per switch and nothing
    // when another tab is tapped.
    expect(firedAt(h, 'order')).toEqual([['refreshOrder', {}]]);
    expect(firedAt(h, 'personalcenter')).toEqual([['initMoney', {}]]);
    expect(firedAt(h, 'index')).toEqual([['refreshData', {}]]);
    expect(screen.state.current).toBe('index');
    expect(h.windows.getById('order')!.isVisible()).toBe(false);
  });

  it('reads memcode at the moment of the tap', () => {
    const { h, screen } = frame();
    // The code is stored after the frame has opened and still counts, so signing in later needs no
    // new frame. `CHECK_LOGIN` differs: it keeps the state from the window's start.
    h.store.setItem('memcode', '800001');
    screen.switchTab('order');
    expect(screen.state.current).toBe('order');
  });
});
