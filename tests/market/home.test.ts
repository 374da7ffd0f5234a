/*
 * Drives the brand home screen through a harness with a scripted server, and checks the notice,
 * the advert, the window events and the way on to the product list. A test builds its harness with
 * setup, opens the screen, lets pending answers settle, then compares screen state with what the
 * fakes recorded. Notice and advert come from one server path and are told apart by Ctype, so both
 * the shared reply and the calls helper sort requests by it. The store has to be filled before
 * opening, because the requests carry the brand and site found there.
 */
import { describe, it, expect, vi, afterEach, beforeAll } from 'vitest';
import { Harness } from '../support/harness';
import createHome, { pictureSources } from '../../src/market/home';

// The business test swaps in fake timers; putting the real ones back here, even after a failure,
// keeps later tests off a stopped clock.
afterEach(() => vi.useRealTimers());
// the notice's cleaner is loaded beside the notice's call: loaded once here, as a page has it after the first brand home
beforeAll(() => import('../../src/shell/richtext'));

const CONTEXT = { bbrand: '青禾鲜花', bsite: '斗南', business: 'flower' };
const NOTICE = {
  Rows: [
    { Bodytext: '<p class=MsoNormal><span lang=EN-US>今日到货</span><o:p></o:p></p><script>alert(1)</script>' },
    { Bodytext: '<p>second</p>' },
  ],
  Total: 2,
};
/**
 * The first row has no image, so the search has to go on to the second. There the query is cut
 * from the cache name but kept in the address, and /b.png is passed over because one picture is
 * enough.
 */
const ADVERT = {
  Rows: [
    { Bodytext: '<p>no picture</p>' },
    { Bodytext: '<p><img width=375 src="/static/market/ad-1.svg?v=2"><img src=\'/b.png\'></p>' },
  ],
  Total: 2,
};

function setup(store: Record<string, string> = CONTEXT, answers: { notice?: unknown; advert?: unknown } = {}) {
  const h = new Harness({ store, config: { SITE_URL: 'http://site.test' } });
  // An answer left undefined falls back to the sample rows, so a test names just the one it wants
  // to change.
  h.http.reply('/Information/GetInformationList', (r: { params: Record<string, unknown> }) =>
    r.params.Ctype === '市场公告' ? (answers.notice ?? NOTICE) : (answers.advert ?? ADVERT),
  );
  return h;
}
const calls = (h: Harness, ctype: string) => h.http.to('/Information/GetInformationList').filter((r) => r.params.Ctype === ctype);

describe('brand home', () => {
  it('asks for the online notice (with the waiting indicator) and advert of the stored brand and site', async () => {
    const h = setup();
    const { screen } = h.open(createHome, 'home');
    expect(h.dialogs.waitings).toEqual(['加载中...']);
    await h.flush();
    expect(calls(h, '市场公告').map((r) => [r.method, r.params])).toEqual([
      ['POST', { Bbrand: '青禾鲜花', Bsite: '斗南', Ctype: '市场公告', Isvalid: '上线', mcode: '' }],
    ]);
    expect(calls(h, '广告图片')).toHaveLength(1);
    // Two requests went out but one indicator opened: the advert loads without one.
    expect(h.dialogs.waitings).toHaveLength(1);
    // Without a DOM the sanitiser keeps the text alone; the cleaning steps ran first.
    expect(screen.state.notice).toBe('今日到货');
    expect(screen.state).toMatchObject({ bBrand: '青禾鲜花', bSite: '斗南' });
  });

  it('hands the first picture of the advert items to the image cache behind the site address', async () => {
    const h = setup();
    const { screen } = h.open(createHome, 'home');
    await h.flush();
    expect(h.p.imageCache.records).toEqual([
      { kind: 1, record: { name: 'ad-1.svg', url: 'http://site.test/static/market/ad-1.svg?v=2', image: '' } },
    ]);
    expect(screen.state.adImgUrl).toBe('cached:ad-1.svg');
    screen.previewAdvert();
    expect(screen.state.previewing).toBe(true);
  });

  // The last column says whether the notice gets the same answer as the advert. Where it is false
  // the notice keeps its sample rows and must still appear, so a useless advert does not take the
  // notice down with it.
  it.each([
    ['no rows', { Rows: [], Total: 0 }, true],
    ['no picture', { Rows: [{ Bodytext: '<p>x</p>' }], Total: 1 }, false],
    ['only unsafe sources', { Rows: [{ Bodytext: '<img src="javascript:alert(1)"><img src="//evil.test/x.png">' }], Total: 1 }, false],
    ['a failed request', { fail: 'error' }, true],
    ['a malformed answer', { status: 200, text: 'nope', contentType: 'text/plain' }, true],
  ])('shows no advert for %s, and the previewer stays shut', async (_n, advert, noticeToo) => {
    const h = setup(CONTEXT, noticeToo ? { advert, notice: advert } : { advert });
    const { screen } = h.open(createHome, 'home');
    await h.flush();
    expect({ adImgUrl: screen.state.adImgUrl, records: h.p.imageCache.records, dialogs: h.dialogs.all() }).toEqual({ adImgUrl: '', records: [], dialogs: [] });
    expect(screen.state.notice).toBe(noticeToo ? '' : '今日到货');
    screen.previewAdvert();
    expect(screen.state.previewing).toBe(false);
  });

  it('"×" folds the notice away and the horn shows it again without a new request', async () => {
    const h = setup();
    const { screen } = h.open(createHome, 'home');
    await h.flush();
    screen.hideNotice();
    expect(screen.state.isHide).toBe(true);
    screen.showNotice();
    expect({
      isHide: screen.state.isHide,
      notice: screen.state.notice,
      callsHCount: calls(h, '市场公告').length,
    }).toEqual({
      isHide: false,
      notice: '今日到货',
      callsHCount: 1,
    });
  });

  it('refreshData and initMoney load notice and advert again; an overtaken answer is dropped', async () => {
    const h = setup();
    const { screen, win } = h.open(createHome, 'home');
    await h.flush();
    // Holding the answers lets the test choose the order in which they arrive.
    h.http.hold('/Information/GetInformationList');
    h.windows.fire(win, 'refreshData');
    h.windows.fire(win, 'initMoney');
    // The first notice call belongs to opening the screen; slice(1) leaves the two reloads in the
    // order they were sent.
    const [older, newer] = calls(h, '市场公告').slice(1);
    h.http.release('/Information/GetInformationList', { Rows: [{ Bodytext: '<p>newer</p>' }], Total: 1 }, (r) => r === newer);
    await h.flush();
    // Arriving last, this answer would overwrite the newer text if the screen simply took whatever
    // came in.
    h.http.release('/Information/GetInformationList', { Rows: [{ Bodytext: 'older' }], Total: 1 }, (r) => r === older);
    await h.flush();
    expect(screen.state.notice).toBe('newer');
    // One advert request from opening plus one for each of the two events makes 3.
    expect(calls(h, '广告图片')).toHaveLength(3);
  });

  it.each([
    ['flower', 'product_list'],
    ['plant', 'product_list_plant'],
    [null, null],
    ['other', null],
  ])('"立即进入" with business %s opens %s and closes the brand home 500 ms later', async (business, page) => {
    // The clock is faked before the screen opens, so the closing delay that enter starts runs on
    // it. Advancing by 0 further down settles the loading promises without using up any of the 500
    // ms.
    vi.useFakeTimers();
    const store: Record<string, string> = { bbrand: 'b', bsite: 's' };
    if (business) store.business = business;
    const h = setup(store);
    const { screen, win } = h.open(createHome, 'home');
    await vi.advanceTimersByTimeAsync(0);
    screen.enter();
    const opened = h.windows.opened.map((o) => o.req).filter((r) => r.url !== 'home');
    expect(opened.map((r) => [r.url, r.animation])).toEqual(page ? [[page, 'slide-in-right']] : []);
    vi.advanceTimersByTime(499);
    expect(win.isClosed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.isClosed()).toBe(true);
    expect(h.windows.moves.filter((m) => m.id === 'home' && m.move === 'close')).toEqual([{ id: 'home', move: 'close', animation: 'none', duration: 0 }]);
  });

  it('reads picture sources in every quoting', () => {
    // An unquoted source runs to the next space or closing bracket, so c.png/ keeps its slash. A
    // data-src attribute and the src of a p element do not count.
    expect(pictureSources('<IMG SRC="a.png"><img alt=x src=\'b.png\'><img src=c.png/><img data-src="no"><p src="no">')).toEqual(['a.png', 'b.png', 'c.png/']);
  });
});
