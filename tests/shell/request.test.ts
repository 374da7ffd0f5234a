/*
 * Checks the two ways a screen talks to the server and the readers that take answers apart.
 * `$ajax` adds the member code and token to each call and can show messages; `request` sends only
 * what the caller names and leaves failures to the caller. Both return a handle whose `done`
 * resolves for failures too, with `ok` and a `kind`, so callers test the outcome instead of
 * catching. Each test registers its answer first, then inspects the last request and the dialogs.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness } from '../support/harness';
import { readList, readPlant, readResult, str, num } from '../../src/shell/envelope';

const bare = () => ({});
afterEach(() => vi.useRealTimers());

/**
 * Both values are needed: `memcode` is sent as `mcode`, and `loginstr` becomes the Authorization
 * header.
 */
function signedIn(config = {}) {
  return new Harness({ store: { memcode: '800001', loginstr: 'tok-1' }, config });
}

describe('$ajax', () => {
  it('sends mcode as empty text and an empty Authorization header when signed out', async () => {
    const h = new Harness();
    h.http.reply('/Product/GetSaleBrand', { Rows: [], Total: 0 });
    const { ctx } = h.open(bare, 'probe');
    await ctx.$ajax('/Product/GetSaleBrand', { data: { Bsite: '斗南' } }).done;
    const r = h.http.last()!;
    expect(r.method).toBe('GET');
    // The field is sent even when signed out, as empty text rather than left away.
    expect(r.params).toEqual({ Bsite: '斗南', mcode: '' });
    expect(r.headers.Authorization).toBe('');
  });

  it('replaces a caller field named mcode and sends the token', async () => {
    const h = signedIn();
    h.http.reply('/x', {});
    const { ctx } = h.open(bare, 'probe');
    await ctx.$ajax('/x', { type: 'post', data: { mcode: 'someone-else', a: 1 } }).done;
    const r = h.http.last()!;
    expect(r.method).toBe('POST');
    expect(r.headers['Content-Type']).toMatch(/x-www-form-urlencoded/);
    // The stored member code wins over the caller's, so a screen cannot send a request under
    // another code by accident. Form fields travel as text, which turns the number 1 into '1'.
    expect(r.params).toEqual({ a: '1', mcode: '800001' });
    expect(r.headers.Authorization).toBe('tok-1');
  });

  // Either way of naming the JSON content type must switch the body format. In JSON the ids stay
  // an array of numbers, unlike form fields.
  it.each([
    ['contentType', { contentType: 'application/json', toJson: true }],
    ['header', { headers: { 'Content-Type': 'application/json' } }],
  ])('sends a JSON body with mcode inside (%s)', async (_n, opts) => {
    const h = signedIn();
    h.http.reply('/Shoppingcart/DelItem', { Success: true });
    const { ctx } = h.open(bare, 'probe');
    await ctx.$ajax('/Shoppingcart/DelItem', { type: 'post', data: { ids: [1, 2] }, ...opts }).done;
    const r = h.http.last()!;
    expect(r.json).toBe(true);
    expect(r.body).toEqual({ ids: [1, 2], mcode: '800001' });
  });

  it('hands the parsed answer to the awaited outcome and closes the shared waiting indicator', async () => {
    const h = signedIn();
    h.http.reply('/a', { Success: true, Msg: 'ok' });
    const { ctx } = h.open(bare, 'probe');
    // The request is not awaited yet, so the indicator can be seen open while the answer is still
    // under way.
    const req = ctx.$ajax('/a', { showLoading: true });
    expect(h.dialogs.waitingOpen).toBe(true);
    expect(h.dialogs.waitingTitle).toBe('加载中...');
    expect(await req.done).toEqual({ ok: true, data: { Success: true, Msg: 'ok' }, status: 200 });
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  it('shows no waiting indicator outside the shell', () => {
    const h = new Harness({ config: { IS_APP: false } });
    h.http.reply('/a', {});
    h.open(bare, 'probe').ctx.$ajax('/a', { showLoading: true });
    expect(h.dialogs.waitings).toEqual([]);
  });

  // A bad status counts before the body is parsed, so the 502 page is an `error`, while unreadable
  // text with status 200 is a `parsererror`.
  it.each([
    ['not JSON', { status: 200, text: 'oops', contentType: 'text/plain' }, 'parsererror'],
    ['HTML error page', { status: 502, text: '<html>bad gateway</html>', contentType: 'text/html' }, 'error'],
    ['transport error', { fail: 'error' }, 'error'],
  ])('reports a %s as a failure kind without throwing', async (_n, answer, kind) => {
    const h = signedIn();
    h.http.reply('/a', answer);
    const { ctx } = h.open(bare, 'probe');
    const out = await ctx.$ajax('/a').done;
    expect(out).toMatchObject({ ok: false, kind });
    // Without `showErr` and with the network up, failing is silent and the caller decides what to
    // show.
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('times out after the given time', async () => {
    vi.useFakeTimers();
    const h = signedIn();
    h.http.reply('/slow', { hang: true });
    const { ctx } = h.open(bare, 'probe');
    const req = ctx.$ajax('/slow', { timeout: 2000 });
    // The flag shows whether the promise has settled without awaiting it, which would block while
    // the clock stands still.
    let settled = false;
    void req.done.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await req.done).toMatchObject({ ok: false, kind: 'timeout' });
    expect(h.http.last()!.timeout).toBe(2000);
  });

  it('an abort by the caller shows nothing; with the network down every failure says so', async () => {
    const h = signedIn();
    h.http.reply('/a', { hang: true });
    const { ctx } = h.open(bare, 'probe');
    const req = ctx.$ajax('/a');
    // The network is still up here, so this abort stays silent.
    req.abort();
    expect((await req.done).ok).toBe(false);
    expect(h.dialogs.toasts).toEqual([]);
    h.p.network.online = false;
    h.http.reply('/b', { fail: 'error' });
    // No `showErr` is passed, yet the toast appears: being offline is reported for `$ajax`
    // regardless of that option.
    await ctx.$ajax('/b').done;
    expect(h.dialogs.toasts).toEqual(['似乎已断开与互联网的连接']);
  });

  it('with showErr, a failure toasts "加载出错,请稍后重试" and an abort "请求失败"', async () => {
    const h = signedIn();
    h.http.reply('/a', { fail: 'error' });
    h.http.reply('/b', { hang: true });
    const { ctx } = h.open(bare, 'probe');
    await ctx.$ajax('/a', { showErr: true }).done;
    const r = ctx.$ajax('/b', { showErr: true });
    r.abort();
    await r.done;
    expect(h.dialogs.toasts).toEqual(['加载出错,请稍后重试', '请求失败']);
  });

  it('aborts what is in flight when the window closes: the outcome is an abort, with no message', async () => {
    const h = signedIn();
    // Holding the answer keeps the request in flight until the window closes; otherwise there
    // might be nothing left to abort.
    h.http.hold('/a').reply('/a', { Success: true });
    const { ctx, win } = h.open(bare, 'probe');
    const req = ctx.$ajax('/a', { showErr: true });
    win.close();
    expect(h.http.last()!.aborted).toBe(true);
    expect(await req.done).toMatchObject({ ok: false, kind: 'abort' });
    // `showErr` is set, but an abort caused by closing stays silent, unlike the caller's own
    // abort, which toasts 请求失败. The user has already left the screen.
    expect(h.dialogs.toasts).toEqual([]);
  });
});

describe('plain request', () => {
  it('adds neither mcode nor Authorization, unless the call names a member', async () => {
    const h = signedIn();
    h.http.reply('/Advert/GetAppStartImgList', { Rows: [], Total: 0 });
    h.http.reply('/Member/GetMemberByCode', { Member: {} });
    const { ctx } = h.open(bare, 'probe');
    await ctx.request('/Advert/GetAppStartImgList', { type: 'post', timeout: 2000 }).done;
    let r = h.http.last()!;
    expect(r.params).toEqual({});
    expect('Authorization' in r.headers).toBe(false);
    // `auth` adds the token only; the member is named by the caller's `Code`, and no `mcode` is
    // added. The text in `waiting` becomes the indicator's title.
    await ctx.request('/Member/GetMemberByCode', { data: { Code: '800001' }, auth: true, waiting: '加载中，请稍候...' }).done;
    r = h.http.last()!;
    expect(r.params).toEqual({ Code: '800001' });
    expect(r.headers.Authorization).toBe('tok-1');
    expect(h.dialogs.waitings).toEqual(['加载中，请稍候...']);
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  // This is the counterpart of `$ajax`, which reports a lost connection by itself.
  it('shows no failure toast of its own, even offline', async () => {
    const h = signedIn();
    h.p.network.online = false;
    h.http.reply('/a', { fail: 'error' });
    await h.open(bare, 'probe').ctx.request('/a').done;
    expect(h.dialogs.toasts).toEqual([]);
  });
});

describe('envelope readers', () => {
  // The last value has the right field names with wrong types: the text 'yes' is not taken as
  // success, and 'many' counts as 0.
  it.each([null, 'text', 42, [], { Success: 'yes', Rows: 'x', Total: 'many' }])('read %j without throwing', (ans) => {
    expect(readResult(ans).Success).toBe(false);
    expect(readList(ans)).toMatchObject({ Rows: [], Total: 0 });
    expect(readPlant(ans).ok).toBe(false);
  });

  it('reads fields by their type and treats a plant code other than 0 as a failure', () => {
    expect(readResult({ Success: true, Msg: '成功', Data: { LoginStr: 't' } })).toEqual({ Success: true, Msg: '成功', Data: { LoginStr: 't' } });
    // A row that is not a record is dropped, so code walking the rows can rely on objects. `Total`
    // is read separately and stays 12.
    expect(readList({ Rows: [{ a: 1 }, 'junk'], Total: '12' })).toMatchObject({ Rows: [{ a: 1 }], Total: 12 });
    // A failed answer still hands over its data and message, so the screen can explain what went
    // wrong.
    expect(readPlant({ code: 1, data: { cartList: [] }, message: '库存不足' })).toEqual({ ok: false, data: { cartList: [] }, message: '库存不足' });
    expect(readPlant({ code: 0, data: {} }).ok).toBe(true);
    expect(str({ n: 12.5 }, 'n')).toBe('12.5');
    // The third argument is the value used when the field holds no number.
    expect(num({ n: 'abc' }, 'n', 7)).toBe(7);
  });
});
