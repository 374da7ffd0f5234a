/*
 * Runs the context that an opened screen receives against a simulated shell, covering the login
 * gate, the cached device record, the list helpers and some small utilities. A test builds a
 * `Harness`, opens an empty screen through `ctxOf`, calls the context and then reads the effects
 * back from the harness: toasts, confirms, windows and the store. Login state is taken when a
 * window opens, so a signed-in test must fill the store first. Checks that abort their caller run
 * inside `guarded`, which ends the action without letting the abort reach the test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import { addItem, removeItem, existItem, type ScreenContext } from '../../src/shell/common';
import { guarded } from '../../src/shell/guard';

const bare = () => ({});

function ctxOf(h: Harness, route = 'probe'): ScreenContext {
  return h.open(bare, route).ctx;
}

// Runs after a failed test too, so fake timers from one case cannot freeze the clock of the next.
afterEach(() => vi.useRealTimers());

describe('CHECK_LOGIN', () => {
  it.each([
    [{ memcode: 'M1', loginstr: 'T1' }, true],
    [{ memcode: 'M1' }, false],
    [{ loginstr: 'T1' }, false],
    [{}, false],
  ])('with store %j answers %s and shows nothing in mode none', (store, expected) => {
    const h = new Harness({ store });
    expect(ctxOf(h).CHECK_LOGIN()).toBe(expected);
    expect(h.dialogs.all()).toEqual([]);
  });

  it('reads the login state once, when the window starts', () => {
    const h = new Harness();
    const ctx = ctxOf(h);
    h.store.setItem('memcode', 'M1');
    h.store.setItem('loginstr', 'T1');
    // The store was filled after this window opened, so its context still answers false. Only the
    // window opened on the next line picks up the new values.
    expect(ctx.CHECK_LOGIN()).toBe(false);
    expect(ctxOf(h, 'later').CHECK_LOGIN()).toBe(true);
  });

  it('toast mode shows the tip and aborts the action that called it', () => {
    const h = new Harness();
    const ctx = ctxOf(h);
    const after = vi.fn();
    guarded(() => {
      // The return value is ignored here on purpose: the check itself has to leave the action,
      // otherwise `after` would run for a signed-out user.
      ctx.CHECK_LOGIN({ type: 'toast' });
      after();
    })();
    expect(after).not.toHaveBeenCalled();
    expect(h.dialogs.toasts).toEqual(['请登录后再操作']);
  });

  it('back mode shows the tip and closes the screen 1500 ms later', () => {
    vi.useFakeTimers();
    const h = new Harness();
    const { ctx, win } = h.open(bare, 'probe');
    guarded(() => ctx.CHECK_LOGIN({ type: 'back', tip: '请先登录' }))();
    expect(h.dialogs.toasts).toEqual(['请先登录']);
    // 1499 ms leaves the window open and one more closes it, which pins the delay at exactly 1500
    // ms.
    vi.advanceTimersByTime(1499);
    expect(win.isClosed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.isClosed()).toBe(true);
  });

  it('confirm mode asks, and only "确认" opens the login screen', async () => {
    const h = new Harness();
    const ctx = ctxOf(h);
    // Both questions are raised before either is answered, so one run covers both buttons. The
    // answer is an index into `buttons`: 0 is 取消, 1 is 确认.
    guarded(() => ctx.CHECK_LOGIN({ type: 'confirm' }))();
    guarded(() => ctx.CHECK_LOGIN({ type: 'confirm' }))();
    const [first, second] = h.dialogs.confirms;
    expect(first).toMatchObject({ message: '请登录后再操作', title: '提示', buttons: ['取消', '确认'] });
    first.resolve(0);
    await h.flush();
    expect(h.windows.getById('login')).toBeNull();
    second.resolve(1);
    await h.flush();
    expect(h.windows.getById('login')).not.toBeNull();
  });
});

describe('GET_DEVICE', () => {
  it('gathers the record once, caches it, and gathers it again after logout', async () => {
    const h = new Harness();
    // The platform value comes from both settings: iOS together with the kind `pad` must read as
    // `ipad`.
    h.p.runtime.osName = 'iOS';
    h.p.runtime.kind = 'pad';
    const ctx = ctxOf(h);
    const rec = await ctx.GET_DEVICE();
    expect(rec).toEqual({
      system: '13', version: '2.0.0', innerVersion: '50', runVersion: '2.0.0', model: 'Fake Phone', brand: 'FakeVendor', platform: 'ipad',
    });
    expect(JSON.parse(h.store.getItem('device_info')!)).toEqual(rec);
    // The changed model reveals where the answer comes from: the old name means the stored record,
    // the new one a fresh gathering after the store is emptied.
    h.p.runtime.model = 'Changed';
    expect((await ctx.GET_DEVICE()).model).toBe('Fake Phone');
    h.store.clear();
    expect((await ctx.GET_DEVICE()).model).toBe('Changed');
  });

  it('gives an empty record outside the shell, and when gathering fails', async () => {
    expect(await ctxOf(new Harness({ config: { IS_APP: false } })).GET_DEVICE()).toEqual({});
    const h = new Harness();
    h.p.runtime.propertyFails = true;
    expect(await ctxOf(h).GET_DEVICE()).toEqual({});
    // A failed gathering must not be stored, or the empty record would be served as the cached one
    // from then on.
    expect(h.store.getItem('device_info')).toBeNull();
  });
});

describe('list helpers', () => {
  // Adding an item that is already listed moves it to the end and drops every earlier copy, so a,
  // b, a plus a gives b, a. An empty item adds nothing, and a missing list counts as empty.
  it.each([
    [['a', 'b', 'a'], 'a', ['b', 'a']],
    [undefined, '', []],
    [undefined, 'x', ['x']],
    [['x', 'y'], 'z', ['x', 'y', 'z']],
  ])('addItem(%j, %j) gives %j', (list, item, out) => {
    expect(addItem(list, item)).toEqual(out);
  });

  it('removeItem and existItem leave empty inputs alone', () => {
    expect(removeItem(['a'], '')).toEqual(['a']);
    expect(removeItem(['a', 'b', 'a'], 'a')).toEqual(['b']);
    expect(removeItem(undefined, 'a')).toBeUndefined();
    expect(existItem(['a', 'b'], 'b')).toBe(true);
    expect(existItem(['a'], '')).toBe(false);
    expect(existItem([], 'a')).toBe(false);
  });
});

describe('small utilities', () => {
  it('uuid is new on every call; getOptSystem names the OS; STATUS_BAR sets the two styles', () => {
    const h = new Harness();
    const ctx = ctxOf(h);
    const ids = new Set(Array.from({ length: 50 }, () => ctx.uuid()));
    expect(ids.size).toBe(50);
    expect(ctx.getOptSystem()).toBe('Android');
    ctx.STATUS_BAR.setLight();
    ctx.STATUS_BAR.setDark();
    expect(h.p.statusBar.calls).toEqual(['style:light:#00BC71', 'style:dark:#fff']);
    ctx.ErrorTip('手机号格式不正确');
    expect(h.dialogs.toasts).toEqual(['手机号格式不正确']);
  });
});
