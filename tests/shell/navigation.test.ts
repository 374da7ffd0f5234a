/*
 * Covers the way from one screen to another: building and reading routes, opening, preloading and
 * closing windows, sending events between them and handling back. A route serves as both address
 * and window id, which ties the parts together: the query carries parameters, and the id decides
 * whether a window is reused. Most tests open an empty screen, act through its context and compare
 * the harness's window list, recorded moves and fired events.
 */
import { describe, it, expect, vi } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import { buildRoute, queryOf } from '../../src/shell/route';
import type { CoreWindow } from '../../src/platform/windows-core';

const bare = () => ({});

describe('routes', () => {
  // Each value holds characters that have a meaning in a query or an escape, such as `&`, `=`,
  // `%`, `+` or `#`. Unless both ends agree on the encoding, the value would be split, cut short
  // or altered.
  it.each(['a b', 'x&y=z', '鲜花 玫瑰', '100%', 'a+b', '?#/'])('a query value %j reaches the opened screen unchanged', (value) => {
    const h = new Harness();
    const route = buildRoute('news_list', { t: 3, key: value });
    const { ctx } = h.open(bare, route);
    expect(ctx.getQueryString('key')).toBe(value);
    expect(ctx.getQueryString('t')).toBe('3');
    expect(ctx.getQueryString('missing')).toBeNull();
  });

  it('reads a hand-written route with a stray "%" without throwing', () => {
    // `50%` is not a valid escape and makes `decodeURIComponent` throw, so the raw text is
    // returned, while the valid `j` beside it is still decoded.
    expect(queryOf('x?k=50%&j=%E9%B2%9C', 'k')).toBe('50%');
    expect(queryOf('x?k=50%&j=%E9%B2%9C', 'j')).toBe('鲜');
    // A name without a value reads as empty text, which differs from the null given for a name
    // that is absent.
    expect(queryOf('x?flag', 'flag')).toBe('');
  });
});

describe('opening windows', () => {
  it('openurl uses the route as id, slides in for 250 ms and passes the opening parameters', () => {
    const h = new Harness();
    const { ctx, win } = h.open(bare, 'cart');
    const w = ctx.openurl('confirm_order', { cart: '1_2' });
    expect(w.id).toBe('confirm_order');
    expect(w.extras).toEqual({ cart: '1_2' });
    expect(w.opener()).toBe(win);
    expect(h.windows.moves.at(-1)).toEqual({ id: 'confirm_order', move: 'show', animation: 'slide-in-right', duration: 250 });
  });

  it('two routes of one page are two windows', () => {
    const h = new Harness();
    const { ctx } = h.open(bare, 'index');
    // The query is part of the id, so these two lists live side by side and neither replaces the
    // other.
    ctx.openurl('news_list?t=1');
    ctx.openurl('news_list?t=3');
    expect(h.windows.ids()).toEqual(['index', 'news_list?t=1', 'news_list?t=3']);
  });

  it('a window the screen preloaded is shown, not created again', () => {
    const h = new Harness();
    const { ctx } = h.open(bare, 'product_list');
    const pre = ctx.preload({ url: 'product_detail', id: 'product_detail' });
    expect(pre.isVisible()).toBe(false);
    // The same id leads back to the preloaded window, so it is shown as it is and whatever it has
    // loaded already is kept.
    const again = ctx.openurl('product_detail');
    expect(again).toBe(pre);
    expect(pre.isVisible()).toBe(true);
    expect(h.windows.ids()).toEqual(['product_list', 'product_detail']);
  });

  it('CloseOtherWebview closes every other window without animation', () => {
    const h = new Harness();
    h.window('main');
    h.window('login');
    const { ctx } = h.open(bare, 'account_bind');
    ctx.CloseOtherWebview();
    expect(h.windows.ids()).toEqual(['account_bind']);
    expect(h.windows.moves.filter((m) => m.move === 'close').every((m) => m.animation === 'none')).toBe(true);
  });
});

describe('events and back', () => {
  it('delivers a named event with its payload; a missing window or listener is no fault', () => {
    const h = new Harness();
    const opener = h.window('index');
    const got = vi.fn();
    opener.on('getAddr', got);
    const { ctx } = h.open(bare, 'address_list?isBack=1', {}, opener);
    // The target may be a window or an id. An unknown id is passed over, and an event without a
    // listener is still recorded as fired.
    ctx.fire(ctx.opener(), 'getAddr', { addrId: 7 });
    ctx.fire('nowhere', 'refreshData');
    ctx.fire(ctx.opener(), 'noListener');
    expect(got).toHaveBeenCalledWith({ addrId: 7 });
    expect(firedAt(h, 'index').map(([e]) => e)).toEqual(['getAddr', 'noListener']);
  });

  it('a window whose screen is still being made keeps its events in order until released', () => {
    const h = new Harness();
    const win = h.window('product_detail') as CoreWindow;
    const made = vi.fn();
    // The callback is how the held window learns that its screen is wanted. Two events arrive
    // below, yet it runs only once.
    win.hold(made);
    const got = vi.fn();
    win.on('get_detail', (p) => got('detail', p));
    win.on('refresh', () => got('refresh'));
    h.windows.fire(win, 'get_detail', { code: 'A1' });
    h.windows.fire(win, 'refresh');
    expect(got).not.toHaveBeenCalled();
    expect(made).toHaveBeenCalledTimes(1);
    // Releasing replays the waiting events in the order they were fired, so `refresh` cannot
    // overtake the `get_detail` before it. Later events go straight to the listener, which makes
    // the third call.
    win.release();
    expect(got.mock.calls).toEqual([['detail', { code: 'A1' }], ['refresh']]);
    h.windows.fire(win, 'refresh');
    expect(got).toHaveBeenCalledTimes(3);
    // a window closed while held drops what waited
    const other = h.window('cart') as CoreWindow;
    const late = vi.fn();
    other.on('x', late);
    other.hold();
    h.windows.fire(other, 'x');
    // Closing comes before the release, so the waiting event must not reach a listener of a window
    // that is gone.
    other.close('none', 0);
    other.release();
    expect(late).not.toHaveBeenCalled();
  });

  it('back closes by default, and a screen may replace it', () => {
    const h = new Harness();
    const { ctx, win } = h.open(bare, 'product_detail');
    const own = vi.fn();
    ctx.setBack(own);
    // A screen's own handler takes over completely: the window stays open unless that handler
    // closes it. Setting null brings the default closing back.
    h.windows.top()!.back();
    expect(own).toHaveBeenCalled();
    expect(win.isClosed()).toBe(false);
    ctx.setBack(null);
    ctx.back();
    expect(win.isClosed()).toBe(true);
  });

  it('the back key goes to the visible child of the top window', () => {
    const h = new Harness();
    const main = h.window('main');
    const tab = h.p.windows.open({ url: 'index', id: 'index', hidden: true }, main);
    // Being appended makes the tab a child of `main`, so the search for the top window goes down
    // to it once it is visible. A window opened later lies above both and comes first.
    main.append(tab);
    tab.show();
    expect(h.windows.top()).toBe(tab);
    const login = h.window('login', tab);
    expect(h.windows.top()).toBe(login);
  });
});
