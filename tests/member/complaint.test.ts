/*
 * Tests the two complaint screens: the form that sends a complaint with pictures, and the paged
 * list that shows earlier ones. The form is opened from a list window, so a successful submit can
 * be followed from the saved request through the alert to the refreshData event at that window.
 * The list loads a page after a 200 ms delay, and its tests therefore run on fake timers moved by
 * hand. Pictures are kept as paths in one comma-separated text, and the list splits it again.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import { fakeFile } from '../../src/platform/fake/index';
import createSubmitComplaint from '../../src/member/submit_complaint';
import createViewComplaint from '../../src/member/view_complaint';

afterEach(() => void vi.useRealTimers());

const login = { memcode: '800001', loginstr: 'login-1' };

describe('submit_complaint', () => {
  function form(store: Record<string, string> = login) {
    const h = new Harness({ store });
    h.http.reply('/Complain/GetQiniuToken', { uptoken: 'ak:s:e30' });
    // The opener has to exist as a window first, since the reload event is later looked for there.
    const list = h.window('view_complaint');
    const { screen } = h.open(createSubmitComplaint, 'submit_complaint', {}, list);
    return { h, screen };
  }

  // Subject and message are both required, but share one alert text. The login is tested with
  // complete fields, so nothing else can be the cause of that refusal.
  it.each([
    ['no text', { title: '主题', message: '' }, login, '请填写留言'],
    ['no subject', { title: '', message: '内容' }, login, '请填写留言'],
    ['no member', { title: '主题', message: '内容' }, {}, '请先登录'],
  ])('refuses %s with an alert and sends nothing', async (_, fields, store, text) => {
    const { h, screen } = form(store);
    Object.assign(screen.state, fields);
    await screen.submit();
    await h.flush();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, '提示']]);
    expect(h.http.to('/Complain/Save')).toHaveLength(0);
  });

  it('sends the form as typed with its login and the stored pictures, then goes back and has the list reloaded', async () => {
    const { h, screen } = form();
    h.http.reply('/Complain/Save', { Success: true, Msg: '' });
    // Two spaces count as a subject: the check refuses empty text alone, and the value is sent
    // untrimmed.
    screen.state.title = '  ';
    screen.state.message = '十枝折断';
    screen.chooseType('损坏');
    // The file must be queued before upload is called, because the picker takes its answer from
    // this queue.
    h.p.files.choose(fakeFile('a.jpg'));
    await screen.media.upload();
    await h.flush();
    // The upload reports its key, and the form sends it behind the storage prefix: 'k/a.jpg'
    // becomes '/static/upload/k/a.jpg'.
    h.p.uploader.uploads[0].succeed('k/a.jpg');
    // Not awaited, as the success alert stays open until the test answers it further down.
    void screen.submit();
    await h.flush();
    const sent = h.http.last('/Complain/Save')!;
    expect(sent.params).toEqual({ memCode: '800001', title: '  ', message: '十枝折断', cType: '损坏', pic: '/static/upload/k/a.jpg' });
    expect(sent.headers.Authorization).toBe('login-1');
    expect(sent.params.mcode).toBeUndefined();
    expect(h.dialogs.waitings).toEqual(['提交中，请稍候...']);
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(h.dialogs.alerts[0]).toMatchObject({ message: '您的投诉建议已提交成功', title: '', buttons: ['返回'] });
    // Answering the alert is what closes the form and sends the list its reload event.
    h.dialogs.alerts[0].resolve();
    await h.flush();
    expect(h.windows.ids()).not.toContain('submit_complaint');
    expect(firedAt(h, 'view_complaint').map(([e]) => e)).toEqual(['refreshData']);
  });

  it('sends an empty pic without pictures; a refusal toasts and keeps the form, a network failure shows nothing', async () => {
    const { h, screen } = form();
    // The answers are used in order: the first submit is refused, the second fails on the network.
    h.http.reply('/Complain/Save', { Success: false, Msg: '投诉类型无效' }, { fail: 'error' });
    Object.assign(screen.state, { title: '主题', message: '内容' });
    await screen.submit();
    expect(h.http.last('/Complain/Save')?.params.pic).toBe('');
    // The refusal's own Msg is not shown; the user gets a fixed text.
    expect(h.dialogs.toasts).toEqual(['提交失败，请重试']);
    expect(screen.state).toMatchObject({ title: '主题', message: '内容', cType: '品质' });
    await screen.submit();
    // Still the one toast from the refusal, so the network failure added none, although two
    // requests were sent.
    expect(h.dialogs.toasts).toEqual(['提交失败，请重试']);
    expect(h.dialogs.alerts).toHaveLength(0);
    expect(h.http.to('/Complain/Save')).toHaveLength(2);
  });
});

describe('view_complaint', () => {
  const row = (Id: number, extra: Record<string, unknown> = {}) => ({ Id, Ctype: '品质', Complaintitle: `t${Id}`, Complaintext: 'x', Picpath: '', Complaintime: '2026-12-01 10:00:00', Answertext: '', ...extra });
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

  async function list(...answers: unknown[]) {
    // The clock must be faked before the screen opens, or the delay of the first page would run on
    // real time.
    vi.useFakeTimers();
    const h = new Harness({ store: login });
    h.http.reply('/Complain/GetComplainList', ...answers);
    const { screen } = h.open(createViewComplaint, 'view_complaint');
    await vi.advanceTimersByTimeAsync(200);
    return { h, screen };
  }

  it('with Total 20 re-arms after the first page, asks page 2 and ends on no rows', async () => {
    // All 20 rows are on the first page, yet the list does not count as finished. It takes the
    // empty second page to end it.
    const { h, screen } = await list({ Rows: rows(1, 20), Total: 20 }, { Rows: [], Total: 20 });
    expect(screen.state).toMatchObject({ finished: false, loading: false, nextPage: 2 });
    const first = h.http.last('/Complain/GetComplainList')!;
    expect(first.params).toEqual({ Memcode: '800001', pageIndex: '1', pageSize: '20' });
    expect(first.headers.Authorization).toBe('login-1');
    screen.pullUp();
    // At 199 ms the second page has not been asked for; the next millisecond completes the 200 ms
    // delay.
    await vi.advanceTimersByTimeAsync(199);
    expect(h.http.to('/Complain/GetComplainList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.http.last('/Complain/GetComplainList')?.params.pageIndex).toBe('2');
    expect(screen.state.finished).toBe(true);
    expect(screen.state.cards).toHaveLength(20);
  });

  it('with Total 19 ends after the first page', async () => {
    const { screen } = await list({ Rows: rows(1, 19), Total: 19 });
    expect(screen.state.finished).toBe(true);
  });

  it('shows the load error caption on a failed or malformed answer', async () => {
    // The status is 200 but the body is no JSON, so a readable status alone does not make a page
    // valid.
    const { screen } = await list({ status: 200, text: '<html>' });
    expect(screen.state).toMatchObject({ error: true, loading: false, cards: [] });
  });

  it('draws each picture 300 wide and previews the bare addresses of its complaint', async () => {
    const pics = ['/u/a.jpg', '/u/b.jpg', '/u/c.jpg'];
    const { h, screen } = await list({ Rows: [row(1, { Picpath: pics.join(',') }), row(2)], Total: 2 });
    const [c1, c2] = screen.state.cards;
    // The size suffix is added for the thumbnails alone; the previewer below gets the addresses
    // without it.
    expect(c1.shown).toEqual(pics.map((p) => `${p}?imageView2/1/w/300`));
    // An empty Picpath must give no pictures, not one picture with an empty address.
    expect(c2.pics).toEqual([]);
    screen.preview(c1, 1);
    // The start position counts from 0, so 1 opens on b.jpg.
    expect(h.p.previewer.shown).toEqual([{ urls: pics, start: 1 }]);
  });

  it('reloads page 1 on refreshData, dropping the old list', async () => {
    // The first answer is a full page of 20 out of 25, so a reload that kept the page number would
    // ask for page 2, and one that kept the rows would show more than the single card 99.
    const { h, screen } = await list({ Rows: rows(1, 20), Total: 25 }, { Rows: [row(99)], Total: 26 });
    h.windows.fire(h.windows.getById('view_complaint'), 'refreshData');
    await vi.advanceTimersByTimeAsync(200);
    expect(h.http.last('/Complain/GetComplainList')?.params.pageIndex).toBe('1');
    expect(screen.state.cards.map((c) => c.Id)).toEqual([99]);
  });

  it('opens the form from the plus icon', async () => {
    const { h, screen } = await list({ Rows: [], Total: 0 });
    screen.add();
    expect(h.windows.ids()).toContain('submit_complaint');
  });
});
