/*
 * Checks the market home screen from its first load to its window events, with server, position,
 * dialogs, store and windows all played by the harness. The load is a chain: member code,
 * position, address, then the brand search, and the tests break it at different links to see what
 * still runs after that. Whether a member is signed in and whether IS_APP is set decide which
 * links are used. Opening starts the chain at once, so store, replies and position script must be
 * in place before it, and flush must run before results are read. The auto-login check is mocked
 * with a shared record that is reset before each test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { Harness } from '../support/harness';
import createIndex from '../../src/market/index';
import { GEO_CODE } from '../../src/platform/types';

/**
 * vi.mock is lifted above the imports, so the record its factory uses must be hoisted too; a plain
 * const would not be initialised yet when the factory needs it.
 */
const autoLogin = vi.hoisted(() => ({ result: true, calls: 0 }));
vi.mock('../../src/shell/autologin', () => ({
  checkAutoLogin: async () => {
    autoLogin.calls++;
    return autoLogin.result;
  },
}));
// The record outlives a test, so a refused login or a call count would otherwise leak into the
// next one.
beforeEach(() => {
  autoLogin.result = true;
  autoLogin.calls = 0;
});

const SIGNED_IN = { memcode: '800001', loginstr: 'tok' };
/**
 * Rows is empty on purpose: the notice is read from Data, and its numeric Id 101 becomes the text
 * '101' in the state.
 */
const NOTICE = { Total: 1, Rows: [], Data: { Id: 101, Title: '春节正常营业' } };
const SORTS = {
  Total: 2,
  Rows: [
    { txt: '综合排序', children: [{ txt: '综合排序', value: 'default' }, { txt: '距离最近', value: 'distance' }] },
    { txt: '销量', children: [{ txt: '月售从高到低', value: 'sale_desc' }] },
  ],
};
/**
 * The overrides are spread last, so they win over the defaults. Fatheruser is built from the brand
 * name, which lets a test see whose record was used.
 */
const brand = (Bbrand: string, over: Record<string, unknown> = {}) => ({
  Bbrand,
  Bsite: '斗南',
  Fatheruser: `F-${Bbrand}`,
  Logopath: '',
  Monthsale: 12,
  Distance: '1.2km',
  Tags: 'a;b',
  Desc: 'd',
  Ssitemorning: 'm-site',
  Ssiteafternoon: 'a-site',
  Ssiteevening: 'e-site',
  Timemorning: '08:00',
  Timeafternoon: '14:00',
  Timeevening: '19:00',
  ...over,
});
const HERE = { latitude: 24.9, longitude: 102.77, address: { province: '云南省', city: '昆明市', district: '呈贡区', street: '斗南街道' } };
const addr = (Id: number, Isdefault: number, Area = '官渡区') => ({ Id, Province: '云南省', City: '昆明市', Area, Detailedaddress: `路${Id}号`, Isdefault });

/**
 * These replies are defaults: a test that calls reply or script again before opening replaces
 * them. A single scripted position also serves repeated requests, which the tests with two
 * position requests rely on.
 */
function setup(store: Record<string, string> = {}, config = {}) {
  const h = new Harness({ store, config });
  h.http.reply('/Information/GetNotice', NOTICE);
  h.http.reply('/Product/GetSaleBrandSort', SORTS);
  h.http.reply('/Product/GetSaleBrand', { Rows: [brand('青禾鲜花'), brand('云上花坊', { Tags: '' })], Total: 2 });
  h.p.geolocation.script(HERE);
  return h;
}
const open = (h: Harness) => h.open(createIndex, 'index');
const brandCalls = (h: Harness) => h.http.to('/Product/GetSaleBrand');
/**
 * An unwritten key reads as null, so four nulls mean that no receiving address was stored.
 */
const receiveKeys = (h: Harness) => ['ReceiveProvince', 'ReceiveCity', 'ReceiveArea', 'ReceiveStreet'].map((k) => h.store.getItem(k));

describe('market home load', () => {
  it('signed out: notice, sort groups, then a position with messages whose address the brand search sends', async () => {
    const h = setup();
    const { screen } = open(h);
    // Read before flush, the state still holds the placeholder shown in place of a province.
    expect(screen.state.currentAddr.Province).toBe('请手动选择定位');
    expect(h.dialogs.waitings).toEqual(['定位中...']);
    await h.flush();
    // The signed-out path needs address names for its search, so it asks for geocoding and not
    // just coordinates.
    expect(h.p.geolocation.requests).toEqual([{ timeout: 5000, geocode: true }]);
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(screen.state.notice).toEqual({ id: '101', text: '春节正常营业' });
    expect(screen.state.sortValue).toBe('default');
    // Note the order in memLocation: longitude comes first, so latitude 24.9 and longitude 102.77
    // are sent as '102.77,24.9'.
    const req = brandCalls(h)[0];
    // The position came at once, before the sort groups: the search went without a sort.
    expect({
      method: req.method,
      params: req.params,
    }).toEqual({
      method: 'POST',
      params: { Province: '云南省', City: '昆明市', Area: '呈贡区', memCode: '', sort: '', memLocation: '102.77,24.9', pageIndex: '1', pageSize: '10', business: 'flower', mcode: '' },
    });
    expect(screen.state.currentAddr.Detailedaddress).toBe('斗南街道');
    // A located address stays in the screen state; the receiving keys are written for addresses
    // taken from the member's list or from the getAddr event.
    expect(receiveKeys(h)).toEqual([null, null, null, null]);
    // 'a;b' splits into two tags, while an empty Tags must give an empty list and not a list
    // holding one empty text.
    expect(screen.state.brandList.map((b) => [b.Bbrand, b.Tags])).toEqual([['青禾鲜花', ['a', 'b']], ['云上花坊', []]]);
    expect(h.http.to('/Receivingaddress/GetReceivingaddressList')).toEqual([]);
  });

  it('a brand search that starts before the sort groups arrive is sent with an empty sort, later ones with the first option', async () => {
    const h = setup();
    // Without the hold the sort groups would arrive in the same flush, and the test could not tell
    // a search sent before them from one sent after.
    h.http.hold('/Product/GetSaleBrandSort');
    const { screen } = open(h);
    await h.flush();
    expect(brandCalls(h)[0].params.sort).toBe('');
    h.http.release('/Product/GetSaleBrandSort');
    await h.flush();
    // The call is not awaited; flush settles both the search and the work that follows it.
    void screen.chooseBusiness('plant');
    await h.flush();
    expect(brandCalls(h)[1].params).toMatchObject({ sort: 'default', business: 'plant' });
  });

  it('signed in inside the shell: a silent position, then the default address written to the store, then the brands', async () => {
    const h = setup(SIGNED_IN);
    // The default entry is placed second and given its own district, so taking the first row by
    // mistake would show up as 官渡区.
    h.http.reply('/Receivingaddress/GetReceivingaddressList', { Rows: [addr(1, 0), addr(2, 1, '五华区')], Total: 2 });
    const { screen } = open(h);
    await h.flush();
    // The silent position skips geocoding because the address comes from the member's list. Its
    // coordinates are still needed, as the brand search sends them in memLocation.
    expect(h.p.geolocation.requests).toEqual([{ timeout: 5000, geocode: false }]);
    expect(h.dialogs.waitings).not.toContain('定位中...');
    const a = h.http.last('/Receivingaddress/GetReceivingaddressList')!;
    expect({
      method: a.method,
      params: a.params,
      Authorization: a.headers.Authorization,
    }).toEqual({
      method: 'GET',
      params: { page: '1', pageSize: '4', orderUser: '800001', isDefault: '1', mcode: '800001' },
      Authorization: 'tok',
    });
    // The server's numeric Id is kept as text, here 2 as '2', whereas Isdefault stays a number.
    expect(screen.state.currentAddr).toMatchObject({ Id: '2', Area: '五华区', Isdefault: 1 });
    expect(receiveKeys(h)).toEqual(['云南省', '昆明市', '五华区', '路2号']);
    expect(brandCalls(h)[0].params).toMatchObject({ Area: '五华区', memCode: '800001', memLocation: '102.77,24.9' });
  });

  it('signed in with addresses but none default: the brands are searched with the address as it was, no key written', async () => {
    const h = setup(SIGNED_IN);
    h.http.reply('/Receivingaddress/GetReceivingaddressList', { Rows: [addr(1, 0)], Total: 1 });
    open(h);
    await h.flush();
    // With no default address the placeholder itself goes out as the Province, and City and Area
    // stay empty. The search is not held back for want of a real address.
    expect(brandCalls(h)[0].params).toMatchObject({ Province: '请手动选择定位', City: '', Area: '' });
    expect(receiveKeys(h)).toEqual([null, null, null, null]);
  });

  // A refusal without Rows is treated like an empty address list, not like a failed request, so
  // the screen falls back to locating the user.
  it.each([
    ['no addresses', { Rows: [], Total: 0 }],
    ['an answer without Rows (a refusal)', { Success: false, Msg: '登录已失效，请重新登录' }],
  ])('signed in with %s: a position with messages', async (_n, answer) => {
    const h = setup(SIGNED_IN);
    h.http.reply('/Receivingaddress/GetReceivingaddressList', answer);
    open(h);
    await h.flush();
    // Two position requests are expected: the silent one that opens the chain, then a geocoded one
    // once the list turns out to hold nothing.
    expect(h.p.geolocation.requests.map((r) => r.geocode)).toEqual([false, true]);
    expect(brandCalls(h)[0].params).toMatchObject({ Area: '呈贡区' });
  });

  it('a failed silent position loads nothing more; "定位" then finds the brands', async () => {
    const h = setup(SIGNED_IN);
    // The scripted results are used up in order: the silent request on opening fails, and the one
    // started by locate succeeds.
    h.p.geolocation.script({ fail: { code: GEO_CODE.PERMISSION_DENIED, message: '' } }, HERE);
    const { screen } = open(h);
    await h.flush();
    expect(h.http.to('/Receivingaddress/GetReceivingaddressList')).toEqual([]);
    // The chain stops at the position: neither addresses nor brands are requested, and no dialog
    // tells the user.
    expect({ brandCalls: brandCalls(h), dialogs: h.dialogs.all() }).toEqual({ brandCalls: [], dialogs: [] });
    screen.locate();
    await h.flush();
    expect(screen.state.brandList).toHaveLength(2);
  });

  // A failed request differs from an empty list: the screen does not fall back to a geocoded
  // position, so no brand search follows.
  it.each([
    ['a failed address request', { fail: 'error' }],
    ['a malformed address answer', { status: 200, text: '<html>', contentType: 'text/html' }],
  ])('signed in, %s leaves the screen as it was', async (_n, answer) => {
    const h = setup(SIGNED_IN);
    h.http.reply('/Receivingaddress/GetReceivingaddressList', answer);
    const { screen } = open(h);
    await h.flush();
    expect({
      brandCalls: brandCalls(h),
      dialogs: h.dialogs.all(),
      Province: screen.state.currentAddr.Province,
    }).toEqual({
      brandCalls: [],
      dialogs: [],
      Province: '请手动选择定位',
    });
  });

  it('outside the shell: signed out loads notice and sorts only; signed in goes straight to the address', async () => {
    const out = setup({}, { IS_APP: false });
    open(out);
    await out.flush();
    // Outside the shell a signed-out visitor gets no position request, hence no address and no
    // brand search. The auto-login check is not run either.
    expect({
      brandCalls: brandCalls(out),
      requests: out.p.geolocation.requests,
      waitings: out.dialogs.waitings,
      calls: autoLogin.calls,
    }).toEqual({
      brandCalls: [],
      requests: [],
      waitings: [],
      calls: 0,
    });
    expect(out.http.to('/Information/GetNotice')).toHaveLength(1);
    expect(out.http.to('/Product/GetSaleBrandSort')).toHaveLength(1);

    const inside = setup(SIGNED_IN, { IS_APP: false });
    inside.http.reply('/Receivingaddress/GetReceivingaddressList', { Rows: [addr(3, 1)], Total: 1 });
    open(inside);
    await inside.flush();
    expect(inside.p.geolocation.requests).toEqual([]);
    // No position was taken on this path, so memLocation is empty while the address still comes
    // from the member's list.
    expect(brandCalls(inside)[0].params).toMatchObject({ Area: '官渡区', memLocation: '' });
  });

  it('failed or malformed notice, sort and brand answers show nothing and keep the screen usable', async () => {
    const h = setup();
    h.http.reply('/Information/GetNotice', { fail: 'timeout' });
    // Rows is a text here although Total claims 3 entries; such an answer must leave both the sort
    // list and the chosen sort empty.
    h.http.reply('/Product/GetSaleBrandSort', { Total: 3, Rows: 'oops' });
    const { screen } = open(h);
    await h.flush();
    expect({
      notice: screen.state.notice,
      sortList: screen.state.sortList,
      sortValue: screen.state.sortValue,
    }).toEqual({
      notice: { id: '', text: '' },
      sortList: [],
      sortValue: '',
    });
    // The brand search does not depend on notice or sort groups, so the two brands still arrive.
    expect(screen.state.brandList).toHaveLength(2);
    // The first of these answers goes to the distance search and the second to the default one: a
    // reply without Rows, then a failed request. Neither may clear the two brands already on
    // screen.
    h.http.reply('/Product/GetSaleBrand', { Msg: 'x' }, { fail: 'error' });
    void screen.chooseSort('distance');
    await h.flush();
    void screen.chooseSort('default');
    await h.flush();
    expect({ brandListCount: screen.state.brandList.length, dialogs: h.dialogs.all() }).toEqual({ brandListCount: 2, dialogs: [] });
  });

  it('runs the auto-login check inside the shell and counts a refused login as signed out', async () => {
    // The store still holds a member code, so an empty memCode afterwards shows that the refused
    // check outranks the stored login.
    autoLogin.result = false;
    const h = setup(SIGNED_IN);
    h.http.reply('/Receivingaddress/GetReceivingaddressList', { Rows: [], Total: 0 });
    const { screen } = open(h);
    await h.flush();
    expect({ calls: autoLogin.calls, memCode: screen.state.memCode }).toEqual({ calls: 1, memCode: '' });
  });
});

describe('position failures', () => {
  // Code 2 is settled by the bracketed number in its message: 13 and 14 have their own alerts, and
  // a message without such a number shows nothing. An unknown code such as 77, or a failure that
  // is no record at all, ends in the general toast.
  it.each([
    [{ code: 10, message: '' }, 'alert', '请开启应用的定位权限'],
    [{ code: 9, message: '' }, 'alert', '请开启手机定位服务'],
    [{ code: 2, message: 'x [geolocation:13]' }, 'alert', '请开启应用的定位权限'],
    [{ code: 2, message: 'x [geolocation:14]' }, 'alert', '请检查网络是否正常'],
    [{ code: 2, message: 'other' }, 'none', ''],
    [{ code: GEO_CODE.PERMISSION_DENIED, message: '' }, 'alert', '请求定位被拒绝'],
    [{ code: GEO_CODE.POSITION_UNAVAILABLE, message: '' }, 'alert', '位置信息不可用'],
    [{ code: GEO_CODE.TIMEOUT, message: '' }, 'alert', '获取位置信息超时'],
    [{ code: GEO_CODE.UNKNOWN_ERROR, message: '' }, 'alert', '未知错误'],
    [{ code: 77, message: '' }, 'toast', '获取您的位置失败，请检查定位权限是否开启'],
    ['not a failure record', 'toast', '获取您的位置失败，请检查定位权限是否开启'],
  ])('%j: %s %s', async (failure, kind, text) => {
    const h = setup();
    h.p.geolocation.script({ fail: failure as never });
    const { screen } = open(h);
    await h.flush();
    // The waiting indicator must close on failure as well, including the case that shows no
    // message, or the screen would stay covered.
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(h.dialogs.alerts.map((a) => [a.message, a.title, a.buttons])).toEqual(kind === 'alert' ? [[text, '温馨提示', ['确定']]] : []);
    expect(h.dialogs.toasts).toEqual(kind === 'toast' ? [text] : []);
    expect({ brandCalls: brandCalls(h), Province: screen.state.currentAddr.Province }).toEqual({ brandCalls: [], Province: '请手动选择定位' });
  });
});

describe('market home controls', () => {
  // Returns a screen whose first load has finished, so the counts in these tests start from one
  // brand search already made.
  async function loaded(store: Record<string, string> = {}) {
    const h = setup(store);
    const r = open(h);
    await h.flush();
    return { h, ...r };
  }

  it('a sort group opens and closes its drop-down; an option searches again; the shade closes', async () => {
    const { h, screen } = await loaded();
    screen.toggleSort(1);
    expect(screen.state.selectSortIdx).toBe(1);
    screen.toggleSort(1);
    expect(screen.state.selectSortIdx).toBe(-1);
    screen.toggleSort(0);
    // Choosing another group while one is open switches straight to it; only a second tap on the
    // same group closes the drop-down.
    screen.toggleSort(1);
    expect(screen.state.selectSortIdx).toBe(1);
    screen.closeSort();
    // Opening and closing groups sends nothing: the single search counted here is the one from the
    // first load.
    expect({ selectSortIdx: screen.state.selectSortIdx, brandCallsCount: brandCalls(h).length }).toEqual({ selectSortIdx: -1, brandCallsCount: 1 });
    screen.toggleSort(1);
    void screen.chooseSort('sale_desc');
    await h.flush();
    expect({
      selectSortIdx: screen.state.selectSortIdx,
      sortValue: screen.state.sortValue,
      brandCallsCount: brandCalls(h).length,
    }).toEqual({
      selectSortIdx: -1,
      sortValue: 'sale_desc',
      brandCallsCount: 2,
    });
    expect(brandCalls(h)[1].params.sort).toBe('sale_desc');
  });

  it('choosing a brand writes the market context, evening time and site under their own keys, and opens home', async () => {
    // A stale evening time is stored first, so finding '19:00' later proves that the key was
    // overwritten.
    const { h, screen } = await loaded({ eveningTime: 'old' });
    void screen.chooseBusiness('flower');
    await h.flush();
    // Just brand and site are passed in. The father user, sites and times stored below come from
    // the matching record in the loaded list.
    screen.chooseBrand({ Bbrand: '青禾鲜花', Bsite: '斗南' });
    expect(h.store.toJSON()).toMatchObject({
      business: 'flower',
      bbrand: '青禾鲜花',
      bsite: '斗南',
      fatherUser: 'F-青禾鲜花',
      morningSite: 'm-site',
      afternoonSite: 'a-site',
      everningSite: 'e-site',
      morningTime: '08:00',
      afternoonTime: '14:00',
      eveningTime: '19:00',
    });
    // The evening pair is spelled differently: the site is stored under everningSite, the time
    // under eveningTime. Whoever reads these keys depends on the exact spelling.
    expect(h.store.getItem('everningTime')).toBeNull();
    const home = h.windows.opened.at(-1)!.req;
    expect(home).toMatchObject({ url: 'home', animation: 'slide-in-right', duration: 250 });
    // the flower list's sale filter leaves beside the brand home's code
    expect(h.http.to('/Product/GetSaleFilter').map((r) => r.params)).toEqual([{ bBrand: '青禾鲜花', bSite: '斗南', mcode: '' }]);
  });

  it('switching business searches its brands; an answer of the earlier business is dropped', async () => {
    const { h, screen } = await loaded();
    // Both searches stay open, so one for flower and one for plant are under way at the same time.
    h.http.hold('/Product/GetSaleBrand');
    void screen.chooseSort('sale_desc');
    void screen.chooseBusiness('plant');
    // The list is emptied at once on a switch, before the answer, so brands of the earlier
    // business cannot be chosen meanwhile.
    expect(screen.state.brandList).toEqual([]);
    await h.flush();
    // The current answer is released first and the outdated one second. Without the check for
    // overtaken answers, the flower brand would end up replacing 绿野盆栽.
    h.http.release('/Product/GetSaleBrand', { Rows: [brand('绿野盆栽')], Total: 1 }, (r) => r.params.business === 'plant');
    h.http.release('/Product/GetSaleBrand', { Rows: [brand('青禾鲜花')], Total: 1 }, (r) => r.params.business === 'flower');
    await h.flush();
    expect(screen.state.brandList.map((b) => b.Bbrand)).toEqual(['绿野盆栽']);
    // This brand is not in the current list, so choosing it must write nothing.
    screen.chooseBrand({ Bbrand: '青禾鲜花', Bsite: '斗南' });
    expect(h.store.getItem('bbrand')).toBeNull();
    screen.chooseBrand({ Bbrand: '绿野盆栽', Bsite: '斗南' });
    // The early filter request belongs to the flower list; choosing a plant brand does not send
    // it.
    expect(h.http.to('/Product/GetSaleFilter')).toHaveLength(0);
    expect({
      storeGetItemBusiness: h.store.getItem('business'),
      storeGetItemBbrand: h.store.getItem('bbrand'),
    }).toEqual({
      storeGetItemBusiness: 'plant',
      storeGetItemBbrand: '绿野盆栽',
    });
  });

  it('"更多" needs a login (toast) and then opens the address list in choosing mode', async () => {
    const out = await loaded();
    out.screen.moreAddresses();
    expect({
      toasts: out.h.dialogs.toasts,
      outHWindowsGetByIdAddress_listIsBackTrue: out.h.windows.getById('address_list?isBack=true'),
    }).toEqual({
      toasts: ['请登录后再操作'],
      outHWindowsGetByIdAddress_listIsBackTrue: null,
    });
    // The query is part of the window id, so the list is looked up together with isBack=true.
    const inn = await loaded(SIGNED_IN);
    inn.screen.moreAddresses();
    expect(inn.h.windows.getById('address_list?isBack=true')).not.toBeNull();
  });

  it('the notice opens its detail; back asks before quitting', async () => {
    const { h, screen, win } = await loaded();
    screen.openNotice();
    expect(h.windows.getById('news_detail?id=101')).not.toBeNull();
    // The scripted number is the index of the button pressed: 1 is 否 and keeps the application
    // open, 0 is 是 and quits.
    h.dialogs.script('confirm', 1);
    win.back();
    await h.flush();
    expect(h.dialogs.confirms.map((c) => [c.message, c.title, c.buttons])).toEqual([['是否退出应用', '青禾集', ['是', '否']]]);
    expect(h.p.runtime.quits).toBe(0);
    h.dialogs.script('confirm', 0);
    win.back();
    await h.flush();
    expect(h.p.runtime.quits).toBe(1);
  });

  it('the notice scrolls only when wider than its box, ceil(width / 30) seconds a cycle', async () => {
    const { screen } = await loaded();
    // 301 is one more than the box, so the text scrolls: 301 / 30 is about 10.03, rounded up to
    // 11. At exactly 300 it fits, and 0 seconds means no scrolling.
    screen.measureNotice(301, 300);
    expect(screen.state.noticeSeconds).toBe(11);
    screen.measureNotice(300, 300);
    expect(screen.state.noticeSeconds).toBe(0);
  });
});

describe('market home events', () => {
  it('refreshData re-reads the member code: a cleared store counts as signed out', async () => {
    const h = setup(SIGNED_IN);
    h.http.reply('/Receivingaddress/GetReceivingaddressList', { Rows: [addr(1, 1)], Total: 1 });
    const { screen, win } = open(h);
    await h.flush();
    // Clearing the store while the screen is open stands for a logout elsewhere; the screen learns
    // of it when refreshData arrives.
    h.store.clear();
    h.windows.fire(win, 'refreshData');
    await h.flush();
    expect(screen.state.memCode).toBe('');
    expect(h.http.to('/Information/GetNotice')).toHaveLength(2);
    // The last request asks for geocoding, so the reload took the signed-out path and did not
    // reuse the earlier member code.
    expect(h.p.geolocation.requests.at(-1)).toEqual({ timeout: 5000, geocode: true });
    expect(brandCalls(h).at(-1)!.params.memCode).toBe('');
  });

  it('refreshAddr reloads the default address; getAddr takes the address and searches', async () => {
    const h = setup(SIGNED_IN);
    // The two answers are served in turn, the first to the opening load and the second to the
    // refreshAddr reload.
    h.http.reply('/Receivingaddress/GetReceivingaddressList', { Rows: [addr(1, 1)], Total: 1 }, { Rows: [addr(5, 1, '晋宁区')], Total: 1 });
    const { screen, win } = open(h);
    await h.flush();
    h.windows.fire(win, 'refreshAddr');
    await h.flush();
    expect({
      Area: screen.state.currentAddr.Area,
      brandCallsAt1ParamsArea: brandCalls(h).at(-1)!.params.Area,
    }).toEqual({
      Area: '晋宁区',
      brandCallsAt1ParamsArea: '晋宁区',
    });

    // The address passed here has Isdefault 0: an address picked by the user is taken whether or
    // not it is the default, and it is stored too.
    h.windows.fire(win, 'getAddr', { addr: addr(9, 0, '呈贡区'), addrId: 9 });
    await h.flush();
    expect(receiveKeys(h)).toEqual(['云南省', '昆明市', '呈贡区', '路9号']);
    expect(brandCalls(h).at(-1)!.params.Area).toBe('呈贡区');
    // An event without an address must leave the earlier choice in place, so the Id is still '9'.
    h.windows.fire(win, 'getAddr', {});
    await h.flush();
    expect(screen.state.currentAddr.Id).toBe('9');
  });

  it('setBrand requests the notice again', async () => {
    const h = setup();
    const { win } = open(h);
    await h.flush();
    h.windows.fire(win, 'setBrand', { brand: 'x' });
    await h.flush();
    expect(h.http.to('/Information/GetNotice')).toHaveLength(2);
    // The one brand search is from opening: setBrand renews the notice and leaves the list alone.
    expect(brandCalls(h)).toHaveLength(1);
  });
});

describe('market home: when the address or the brands do not load', () => {
  // The last column is the text expected on screen. A timeout and a status 500 get fixed wording,
  // whereas a refusal shows its own Msg.
  it.each([
    ['the address', '/Receivingaddress/GetReceivingaddressList', { fail: 'timeout' }, '请求超时，请检查网络后重试'],
    ['the brands', '/Product/GetSaleBrand', { status: 500, text: '' }, '服务器繁忙，请稍后重试'],
    ['the brands (a refusal)', '/Product/GetSaleBrand', { Success: false, Msg: '服务暂不可用' }, '服务暂不可用'],
  ])('a failure of %s shows the failure state instead of "暂无配送站点"; "重新加载" finds the brands', async (_n, path, answer, text) => {
    const h = setup(SIGNED_IN);
    h.http.reply('/Receivingaddress/GetReceivingaddressList', { Rows: [addr(2, 1, '五华区')], Total: 1 });
    // The path under test fails once and then answers. When the brands are tested, the address
    // reply set above stays in force; when the address is tested, this call replaces that reply.
    h.http.reply(path, answer, ...(path === '/Product/GetSaleBrand' ? [{ Rows: [], Total: 0 }] : [{ Rows: [addr(2, 1, '五华区')], Total: 1 }]));
    const { screen } = open(h);
    await h.flush();
    expect(screen.state.failText).toBe(text);
    screen.reload();
    await h.flush();
    // In the brand cases the second answer has no rows, yet the failure text goes away: an empty
    // result is not a failure.
    expect(screen.state.failText).toBe('');
    expect(brandCalls(h).at(-1)!.params).toMatchObject({ Area: '五华区' });
  });
});
