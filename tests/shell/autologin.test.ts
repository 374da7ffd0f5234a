/*
 * Checks what the stored login goes through when the app starts. A harness supplies the store,
 * canned HTTP answers, dialogs and windows, and home opens the index window whose ctx is passed to
 * the check. The check resolves to false only when the server clearly refuses the token; the other
 * outcomes tested resolve to true and leave the login in place. Fake timers fix the time stamp and
 * let the delayed opening of the login page be tested without waiting.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import { checkAutoLogin } from '../../src/shell/autologin';

// Fake timers are global, so the real ones are put back before the next test.
afterEach(() => vi.useRealTimers());

const signedIn = { memcode: '800001', loginstr: 'tok-1', memName: '林晓花', bbrand: '青禾鲜花' };

function home(store: Record<string, string> = signedIn, config: { IS_APP?: boolean } = {}) {
  const h = new Harness({ store, config });
  const { ctx } = h.open(() => ({}), 'index');
  return { h, ctx };
}

describe('auto-login check', () => {
  it('posts the stored token and member code with the device record', async () => {
    vi.useFakeTimers({ now: 1_760_000_000_000 });
    const { h, ctx } = home();
    h.http.reply('/Member/AutoLogin', { Success: true });
    await expect(checkAutoLogin(ctx)).resolves.toBe(true);
    const r = h.http.last('/Member/AutoLogin')!;
    expect({ method: r.method, Authorization: r.headers.Authorization }).toEqual({ method: 'POST', Authorization: 'tok-1' });
    expect(r.params).toMatchObject({ loginStr: 'tok-1', Memcode: '800001', loginType: 'auto', origin: 'app', timeStamp: '1760000000000', platform: 'android' });
    expect(h.store.toJSON()).toMatchObject(signedIn);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('a refused token removes the login state, says so, and opens login?from=logout 500 ms later', async () => {
    vi.useFakeTimers();
    const { h, ctx } = home();
    h.http.reply('/Member/AutoLogin', { Success: false, Msg: '登录已失效' });
    await expect(checkAutoLogin(ctx)).resolves.toBe(false);
    expect(h.store.getItem('memcode')).toBeNull();
    expect(h.store.getItem('loginstr')).toBeNull();
    // Only the two keys of the login state go.
    expect(h.store.toJSON()).toMatchObject({ memName: '林晓花', bbrand: '青禾鲜花' });
    expect(h.dialogs.toasts).toEqual(['登陆已过期，请重新登陆']);
    // The two steps add up to 500 ms: at 499 the login window must not exist yet, at 500 it must.
    vi.advanceTimersByTime(499);
    expect(h.windows.getById('login?from=logout')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(h.windows.getById('login?from=logout')).not.toBeNull();
  });

  // The cast gives rows of different shapes one tuple type. A refusal is prepared for the case
  // outside the shell, so a request sent there by mistake would change the result.
  it.each([
    ['no token is stored', { memcode: '800001' }, undefined, {}],
    ['outside the shell', signedIn, { Success: false }, { IS_APP: false }],
    ['the request fails', signedIn, { fail: 'error' }, {}],
    ['the answer is not JSON', signedIn, { status: 200, text: '<html>', contentType: 'text/html' }, {}],
    ['the answer says nothing', signedIn, {}, {}],
  ] as [string, Record<string, string>, unknown, { IS_APP?: boolean }][])('changes nothing when %s', async (_, store, answer, config) => {
    vi.useFakeTimers();
    const { h, ctx } = home(store, config);
    // An empty object counts as true, so the answer that says nothing is registered too; only the
    // case without a token has no reply prepared.
    if (answer) h.http.reply('/Member/AutoLogin', answer);
    await expect(checkAutoLogin(ctx)).resolves.toBe(true);
    // Twice the 500 ms delay, so a login window opened late would show up in the checks below.
    vi.advanceTimersByTime(1000);
    expect(h.store.toJSON()).toMatchObject(store);
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.windows.ids()).toEqual(['index']);
    if (!answer || config.IS_APP === false) expect(h.http.requests).toEqual([]);
  });
});
