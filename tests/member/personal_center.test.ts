/*
 * Checks the personal centre tab: loading the member and the order counts, the badges, where each
 * entry leads, logging out and the question before quitting. The two requests are independent, so
 * one may fail while the other still updates its part of the screen. open() puts the tab into a
 * main window and lets a test change the answers before the first load starts; later loads are set
 * off by firing initMoney or refreshData at the tab. Signed-in and signed-out visitors differ only
 * in the store handed to open().
 */
import { describe, it, expect } from 'vitest';
import { Harness } from '../support/harness';
import createPersonalCenter, { ORDER_ROW, SERVICES, TOP_ROW } from '../../src/member/personal_center';

const MEMBER = '/Member/GetMemberByCode';
const COUNT = '/plant/api/Orders/GetOrderCount';
const SIGNED_IN = { memcode: '800001', loginstr: 'tok-1' };
const LIN = { Member: { Id: 800001, Code: '800001', Name: '林晓花', Headimgurl: 'http://m/a.svg', Monetary: 5000, Point: 1200 } };
/**
 * A good count answer has code 0. Counts that are not named stay 0 and so give no badge.
 */
const counts = (c: Record<string, number>) => ({ code: 0, message: '', data: { noPayCount: 0, isPayCount: 0, isDeliverCount: 0, completeCount: 0, ...c } });

/**
 * script runs after the default answers are set and before the screen opens, the only moment at
 * which the first load can still be held or answered differently.
 */
function open(store: Record<string, string> = SIGNED_IN, script?: (h: Harness) => void) {
  const h = new Harness({ store });
  h.http.reply(MEMBER, LIN).reply(COUNT, counts({ isDeliverCount: 3 }));
  script?.(h);
  const frame = h.window('main');
  // The window's id, personalcenter, differs from its route, personal_center; window checks go by
  // the id.
  const r = h.open(createPersonalCenter, 'personal_center', { id: 'personalcenter' }, frame);
  frame.append(r.win);
  return { h, ...r };
}
const opened = (h: Harness) => h.windows.opened.map((o) => o.req.url);
/**
 * Badges come in the order of ORDER_ROW: unpaid, paid, delivered, completed.
 */
const badges = (s: ReturnType<typeof open>['screen']) => ORDER_ROW.map((e) => s.badge(e));

describe('personal centre', () => {
  it('loads the member and the counts of the stored member, stores the name and shows badges above 0', async () => {
    const { h, screen } = open();
    await h.flush();
    expect(h.http.last(MEMBER)).toMatchObject({ method: 'GET', params: { memCode: '800001', mcode: '800001' }, headers: { Authorization: 'tok-1' } });
    expect(h.http.last(COUNT)).toMatchObject({ method: 'GET', params: { orderUser: '800001' }, headers: { Authorization: 'tok-1' } });
    // This load runs without a waiting indicator.
    expect(h.dialogs.waitings).toEqual([]);
    expect(screen.state.member).toMatchObject({ Name: '林晓花', Code: '800001', Headimgurl: 'http://m/a.svg' });
    expect(screen.figures()).toEqual({ Monetary: '5000.00', Point: '1200' });
    expect(h.store.getItem('memName')).toBe('林晓花');
    // noPayCount 0 shows no badge, isDeliverCount 3 shows "3"
    expect(badges(screen)).toEqual(['', '', '3', '']);
  });

  it('an answer without a member empties the figures; failed calls and a refused count change nothing', async () => {
    const { h, screen, win } = open();
    await h.flush();
    // Both answers arrive but carry a refusal, and they are treated differently: a member with Id
    // 0 clears the figures, while a count with code 401 is ignored, so 9 must not appear and the
    // old 3 stays.
    h.http.reply(MEMBER, { Success: false, Msg: '无权访问该会员的数据', Member: { Id: 0 } }).reply(COUNT, { code: 401, data: { noPayCount: 9 }, message: 'x' });
    h.windows.fire(win, 'initMoney', {});
    await h.flush();
    expect(screen.state.member).toBeNull();
    expect(screen.figures()).toEqual({ Monetary: '', Point: '' });
    expect(badges(screen)).toEqual(['', '', '3', '']);
    h.http.reply(MEMBER, LIN).reply(COUNT, { status: 500, text: 'oops' });
    h.windows.fire(win, 'refreshData', {});
    await h.flush();
    expect(screen.state.member?.Name).toBe('林晓花');
    // The request succeeds but its body is not JSON. That counts as a failed call, so the member
    // already shown is kept.
    h.http.reply(MEMBER, { text: '<html>502</html>', contentType: 'text/html' });
    h.windows.fire(win, 'initMoney', {});
    await h.flush();
    expect(screen.state.member?.Name).toBe('林晓花');
    expect(badges(screen)).toEqual(['', '', '3', '']);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('only the newest of two overlapping loads is shown', async () => {
    // The counts are held before the screen opens, so the load from opening and the one from
    // initMoney are both waiting.
    const { h, screen, win } = open(SIGNED_IN, (h) => h.http.hold(COUNT));
    h.windows.fire(win, 'initMoney', {});
    // Index 1 is the newer of the two requests. It is answered first with 2; the older answer of 7
    // that follows must not overwrite it.
    h.http.release(COUNT, counts({ noPayCount: 2 }), (r) => r === h.http.to(COUNT)[1]);
    await h.flush();
    h.http.release(COUNT, counts({ noPayCount: 7 }));
    await h.flush();
    expect(badges(screen)[0]).toBe('2');
  });

  // The expected addresses and labels below follow this order, so moving an entry in one of the
  // rows changes them too.
  const ENTRIES = [...TOP_ROW, ...ORDER_ROW, ...SERVICES];

  it('guarded entries open their screens for a member; avatar, settings and all orders open as they are', async () => {
    const { h, screen } = open();
    for (const e of ENTRIES) screen.openEntry(e);
    screen.openProfile();
    screen.openAllOrders();
    // The first two openings belong to the setup, the main window and the tab itself, and are cut
    // off.
    expect(opened(h).slice(2)).toEqual([
      'recharge', 'bill_list',
      'my_order?index=1&jumpBack=1', 'my_order?index=2&jumpBack=1', 'my_order?index=3&jumpBack=1', 'my_order?index=4&jumpBack=1',
      'order_list', 'view_complaint', 'view_message', 'news_list?t=1', 'news_list?t=3', 'address_list', 'share', 'recommend', 'about',
      'my_info', 'my_order?index=0&jumpBack=1',
    ]);
    expect(ENTRIES.map((e) => e.label).join(' ')).toBe('在线充值 账单查询 待付款 已付款 已发货 已完成 订单查询 投诉建议 查看留言 最新消息 常见问题 收货地址 分享推荐 我的推荐 关于我们');
  });

  it('signed out every guarded entry leads to login, while "查看全部订单" still opens the all-orders tab', async () => {
    const { h, screen } = open({});
    for (const e of ENTRIES) screen.openEntry(e);
    // the one login window is opened once and shown again for every further entry
    expect(opened(h).slice(2)).toEqual(['login']);
    // There are 15 entries and 15 show moves but a single opening, so the first entry's opening is
    // followed by a show as well.
    expect(h.windows.moves.filter((m) => m.id === 'login' && m.move === 'show')).toHaveLength(ENTRIES.length);
    screen.openAllOrders();
    screen.openProfile();
    expect(opened(h).slice(3)).toEqual(['my_order?index=0&jumpBack=1', 'my_info']);
  });

  it('signed out still asks with an empty member code and shows nothing', async () => {
    // Signed out, the requests still go out, and the server's answers are an Id of 0 and a code
    // other than 0.
    const { h, screen } = open({}, (h) => h.http.reply(MEMBER, { Member: { Id: 0 } }).reply(COUNT, { code: 401, data: {}, message: '' }));
    await h.flush();
    expect(h.http.last(MEMBER)!.params).toMatchObject({ memCode: '' });
    expect(h.http.last(COUNT)!.params).toMatchObject({ orderUser: '' });
    expect(screen.figures()).toEqual({ Monetary: '', Point: '' });
    expect(badges(screen)).toEqual(['', '', '', '']);
  });

  it('logout after "确认" clears every store key, empties the screen and opens login?from=logout', async () => {
    const { h, screen } = open({ ...SIGNED_IN, memName: '林晓花', device_info: '{"model":"x"}', bbrand: '青禾鲜花', bsite: '斗南', business: 'flower', ReceiveCity: '昆明市' });
    await h.flush();
    // The buttons are ['取消', '确认'], so 0 cancels and 1 confirms. After a cancel the store must be
    // untouched.
    h.dialogs.script('confirm', 0);
    await screen.logout();
    expect(h.store.getItem('memcode')).toBe('800001');
    expect(h.dialogs.confirms[0]).toMatchObject({ message: '您确定退出当前账号？', title: '', buttons: ['取消', '确认'] });

    // Starts a load whose member answer is held until after the logout. The promise is not
    // awaited, and the empty catch keeps a rejection from failing the test.
    h.http.hold(MEMBER);
    screen.load().catch(() => undefined);
    h.dialogs.script('confirm', 1);
    await screen.logout();
    // a member answer still on its way from before does not come back
    h.http.release(MEMBER, LIN);
    await h.flush();
    // The whole store is emptied, including keys unrelated to the login such as device_info and
    // ReceiveCity.
    expect(h.store.toJSON()).toEqual({});
    expect(screen.state.memCode).toBe('');
    expect(screen.state.member).toBeNull();
    expect(badges(screen)).toEqual(['', '', '', '']);
    expect(opened(h).at(-1)).toBe('login?from=logout');
    // the tab stays open under the login screen; its guarded entries now lead to login
    screen.openEntry(SERVICES[2]);
    // The plain login address shows that the entry went through the guard and not through the
    // logout again.
    expect(opened(h).at(-1)).toBe('login');
  });

  it('back asks before quitting the app', async () => {
    const { h, win } = open();
    // No answer is scripted, so the question stays open and so does the tab.
    win.back();
    expect(h.dialogs.confirms[0]).toMatchObject({ message: '是否退出应用', title: '青禾集', buttons: ['否', '是'] });
    expect(h.windows.ids()).toContain('personalcenter');
  });
});
