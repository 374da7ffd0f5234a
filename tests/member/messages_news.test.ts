/*
 * Checks four screens against scripted server answers: the member's message list, the form for a
 * new message, the news list and a single news item. The two message screens are linked by an
 * event: when the form has sent its message or is left by back, it fires refresh at view_message,
 * and the list answers that event by loading again from page 1. The message tests need a stored
 * member code and login token, while the news tests do without them. Most tests flush after each
 * action, since answers only reach the screen's state then.
 */
import { describe, it, expect } from 'vitest';
import { Harness, firedAt } from '../support/harness';
import createViewMessage from '../../src/member/view_message';
import createSubmitMessage from '../../src/member/submit_message';
import createNewsList from '../../src/member/news_list';
import createNewsDetail from '../../src/member/news_detail';

const LIST = '/Ordermessage/GetOrdermessageList';
const SAVE = '/Ordermessage/Save';
const NEWS = '/Information/GetInformationList';
const ITEM = '/Information/GetInformationById';
const SIGNED_IN = { memcode: '800001', loginstr: 'tok-1' };

/**
 * i serves as the day of January as well as the message number, so it has to stay within 1 to 31
 * for a real date. The text is wrapped in a tag to show that the screen strips it.
 */
const message = (i: number, answer = '') => ({ Ordertime: `2026-01-${String(i).padStart(2, '0')} 10:00:00`, Ordertext: `<span>问题${i}</span>`, Answertext: answer });
/** The market's answer to a page of a member with `total` messages. */
const pages = (total: number) => (req: { params: Record<string, unknown> }) => {
  // The screen sends its paging values as text ('20', '1'), hence the conversion before
  // calculating.
  const size = Number(req.params.pageSize);
  const from = (Number(req.params.pageIndex) - 1) * size;
  // For page 2 of 25 messages, from is 20 and min(20, 5) leaves messages 21 to 25; past the end,
  // max(0, …) gives an empty page instead of a negative length. Only the first row of each page
  // has an answer, so both cases occur on one page.
  const rows = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => message(from + i + 1, i === 0 ? '<p class=MsoNormal>已回复</p>' : ''));
  return { Rows: rows, Total: total };
};
const opened = (h: Harness) => h.windows.opened.map((o) => o.req.url);

describe('message list', () => {
  // Pass {} as store for a signed-out visitor. The first page is requested by opening the screen,
  // so tests only need to flush to see it.
  function open(store: Record<string, string> = SIGNED_IN, answer: unknown = pages(25)) {
    const h = new Harness({ store });
    h.http.reply(LIST, answer);
    const r = h.open(createViewMessage, 'view_message', {}, h.window('personalcenter'));
    return { h, ...r };
  }

  it('pages the member\'s messages by 20 with the login token; a reply shows only when there is one', async () => {
    const { h, screen } = open();
    await h.flush();
    expect(h.http.last(LIST)).toMatchObject({ method: 'GET', params: { pageSize: '20', pageIndex: '1', Ordercode: '800001' }, headers: { Authorization: 'tok-1' }, timeout: 10000 });
    expect(h.http.last(LIST)!.params).not.toHaveProperty('mcode');
    expect(screen.state.rows).toHaveLength(20);
    expect(screen.state.rows[0]).toEqual({ Ordertime: '2026-01-01 10:00:00', content: '问题1', answer: '已回复' });
    expect(screen.state.rows[1].answer).toBe('');
    expect(screen.state.pull.finished).toBe(false);
    screen.pullUp();
    await h.flush();
    expect(h.http.last(LIST)!.params.pageIndex).toBe('2');
    // The slice runs across the page border: 19 and 20 come from the first page, 21 to 25 from the
    // second, which shows that nothing is skipped or repeated.
    expect(screen.state.rows.map((r) => r.content).slice(18)).toEqual(['问题19', '问题20', '问题21', '问题22', '问题23', '问题24', '问题25']);
    expect(screen.state.pull.finished).toBe(true);
  });

  it('a failed page keeps what is shown and lets the pull-up try the same page again', async () => {
    const { h, screen } = open();
    await h.flush();
    // Takes the place of the paging answer for the next request. The page number must not move on
    // after the failure, so the later pull asks for page 2 again and ends with 20 + 5 rows.
    h.http.reply(LIST, { fail: 'timeout' });
    screen.pullUp();
    await h.flush();
    expect(screen.state.rows).toHaveLength(20);
    expect(screen.state.pull.error).toBe(true);
    h.http.reply(LIST, pages(25));
    screen.pullUp();
    await h.flush();
    expect(h.http.last(LIST)!.params.pageIndex).toBe('2');
    expect(screen.state.rows).toHaveLength(25);
  });

  it('refresh reloads from the first page and replaces the list; an empty list says so', async () => {
    const { h, screen, win } = open();
    await h.flush();
    screen.pullUp();
    await h.flush();
    // The list is two pages long by now, so this also shows that a refresh goes back to page 1 and
    // replaces the rows rather than adding to them. loaded tells an empty list from one that has
    // not arrived yet.
    h.http.reply(LIST, { Rows: [], Total: 0 });
    h.windows.fire(win, 'refresh', {});
    await h.flush();
    expect(h.http.last(LIST)!.params.pageIndex).toBe('1');
    expect(screen.state).toMatchObject({ rows: [], loaded: true });
  });

  it('a late page of the list before a refresh is dropped', async () => {
    const { h, screen, win } = open();
    await h.flush();
    // Holding the answers leaves two requests open at once: page 2 from the pull-up and page 1
    // from the refresh.
    h.http.hold(LIST);
    screen.pullUp();
    h.windows.fire(win, 'refresh', {});
    // The newer request is answered first; the condition picks it out by its page number.
    h.http.release(LIST, pages(3), (r) => r.params.pageIndex === '1');
    await h.flush();
    // Now the older page 2 arrives with messages 21 to 25. Appending them would leave eight rows,
    // so the list must still be the three from the refresh.
    h.http.release(LIST, pages(25));
    await h.flush();
    expect(screen.state.rows.map((r) => r.content)).toEqual(['问题1', '问题2', '问题3']);
  });

  it('without a stored member code opens login and asks nothing', async () => {
    const { h } = open({});
    await h.flush();
    expect(h.http.to(LIST)).toHaveLength(0);
    expect(opened(h)).toContain('login');
  });

  it('the plus icon opens a new message', () => {
    const { h, screen } = open();
    screen.openSubmit();
    expect(opened(h).at(-1)).toBe('submit_message');
  });
});

describe('new message', () => {
  function open(store: Record<string, string> = SIGNED_IN) {
    const h = new Harness({ store });
    h.http.reply(SAVE, { Success: true, Msg: '您的留言已提交成功' });
    // The list window has to exist before the form opens from it, because it is the target of the
    // refresh event.
    const list = h.window('view_message');
    const r = h.open(createSubmitMessage, 'submit_message', {}, list);
    return { h, ...r };
  }

  // The hint text counts as an empty message even when it is the field's actual content. The last
  // row has a valid text, so only the missing member can be the cause of its alert.
  it.each([
    ['empty', '', SIGNED_IN, '请填写留言'],
    ['spaces only', '   ', SIGNED_IN, '请填写留言'],
    ['the hint text itself', '请填写留言', SIGNED_IN, '请填写留言'],
    ['without a stored member', '你好', {}, '请先登录'],
  ])('%s is refused with an alert and sends nothing', async (_n, text, store, alert) => {
    const { h, screen } = open(store);
    screen.state.message = text;
    h.dialogs.script('alert');
    await screen.submit();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[alert, '提示']]);
    expect(h.http.to(SAVE)).toHaveLength(0);
  });

  it('sends once under the waiting indicator, then toasts, closes and tells the list to reload', async () => {
    const { h, screen } = open();
    screen.state.message = '周末能配送吗？';
    // Not awaited on purpose: the second submit() runs while the first is still on its way and
    // must not send the message again.
    const first = screen.submit();
    void screen.submit();
    // Has to be read before the await, since the indicator is closed once the answer is in.
    expect(h.dialogs.waitingTitle).toBe('提交中，请稍候...');
    await first;
    await h.flush();
    expect(h.http.to(SAVE)).toHaveLength(1);
    expect(h.http.last(SAVE)).toMatchObject({ method: 'POST', params: { memCode: '800001', message: '周末能配送吗？' }, headers: { Authorization: 'tok-1' } });
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(h.dialogs.toasts).toEqual(['您的留言已提交成功']);
    expect(firedAt(h, 'view_message').map(([e]) => e)).toEqual(['refresh']);
    expect(h.windows.ids()).not.toContain('submit_message');
  });

  it.each([
    ['a refusal toasts its failure', { Success: false, Msg: '留言不能超过500个字' }, ['提交失败，请重试']],
    ['a network failure shows nothing', { fail: 'error' }, []],
  ])('%s and keeps the screen for another try', async (_n, answer, toasts) => {
    const { h, screen } = open();
    // Two answers in order: the failing one for the first try, a success for the second. The
    // second request only goes out if the guard against double sending is lifted after a failure.
    h.http.reply(SAVE, answer, { Success: true });
    screen.state.message = '你好';
    await screen.submit();
    await h.flush();
    // A refusal shows a fixed text and not the server's Msg.
    expect(h.dialogs.toasts).toEqual(toasts);
    expect(h.dialogs.waitingOpen).toBe(false);
    expect(h.windows.ids()).toContain('submit_message');
    await screen.submit();
    await h.flush();
    expect(h.http.to(SAVE)).toHaveLength(2);
  });

  it('back fires refresh at the list and closes', () => {
    const { h, win } = open();
    win.back();
    expect(firedAt(h, 'view_message').map(([e]) => e)).toEqual(['refresh']);
    expect(h.windows.ids()).not.toContain('submit_message');
  });
});

describe('news list', () => {
  // t selects the category; a missing or unknown t falls back to 最新消息. The same word is both the
  // heading and the cType sent to the server.
  it.each([
    ['news_list?t=1', '最新消息'],
    ['news_list?t=3', '常见问题'],
    ['news_list?t=2', '物流信息'],
    ['news_list', '最新消息'],
    ['news_list?t=9', '最新消息'],
  ])('%s is headed and asks for "%s"', async (route, category) => {
    const h = new Harness({ store: { bbrand: '青禾鲜花', bsite: '斗南' } });
    h.http.reply(NEWS, { Rows: [], Total: 0 });
    const { screen } = h.open(createNewsList, route);
    await h.flush();
    expect(screen.state.title).toBe(category);
    expect(h.http.last(NEWS)).toMatchObject({
      method: 'POST',
      params: { pageSize: '30', Isvalid: '上线', cType: category, Bbrand: '青禾鲜花', Bsite: '斗南' },
      timeout: 10000,
    });
    // The news is asked for without the login token, unlike the messages.
    expect(h.http.last(NEWS)!.headers).not.toHaveProperty('Authorization');
  });

  it('lists titles, opens an item by its Id, says when there is none; a failure shows nothing', async () => {
    const h = new Harness();
    h.http.reply(NEWS, { Rows: [{ Id: 401, Title: '年宵花展' }, { Id: 402, Title: '玫瑰到货' }], Total: 2 });
    const { screen } = h.open(createNewsList, 'news_list?t=1');
    await h.flush();
    // With nothing stored, brand and site are still sent, as empty strings.
    expect(h.http.last(NEWS)!.params).toMatchObject({ Bbrand: '', Bsite: '' });
    expect(screen.state.rows.map((r) => r.Title)).toEqual(['年宵花展', '玫瑰到货']);
    screen.openItem(screen.state.rows[1]);
    expect(opened(h).at(-1)).toBe('news_detail?id=402');
    h.http.reply(NEWS, { fail: 'error' });
    // Loading again meets the failure and leaves the two titles in place; only a proper answer
    // with no rows empties the list.
    await screen.load();
    expect(screen.state.rows).toHaveLength(2);
    h.http.reply(NEWS, { Rows: [], Total: 0 });
    await screen.load();
    expect(screen.state).toMatchObject({ rows: [], loaded: true });
  });
});

describe('news item', () => {
  // Rows may be the record itself or a list holding it, and both give the same title and a body
  // without tags. The other three answers have no usable record, so the default heading and an
  // empty body remain.
  it.each([
    ['the record itself in Rows', { Total: 1, Rows: { Title: '玫瑰到货', Bodytext: '<p><span><b>到货</b></span></p>' } }, '玫瑰到货', '到货'],
    ['a list holding it', { Total: 1, Rows: [{ Title: '玫瑰到货', Bodytext: '<p>到货</p>' }] }, '玫瑰到货', '到货'],
    ['Total 0', { Total: 0, Rows: {} }, '消息详情', ''],
    ['a malformed answer', { text: 'not json' }, '消息详情', ''],
    ['a failure', { fail: 'timeout' }, '消息详情', ''],
  ])('%s', async (_n, answer, title, body) => {
    const h = new Harness();
    h.http.reply(ITEM, answer);
    const { screen } = h.open(createNewsDetail, 'news_detail?id=402');
    // Checked before the flush, while the request is still open; the last expectation shows the
    // indicator closed again for every answer, failures included.
    expect(h.dialogs.waitingTitle).toBe('加载中，请稍候...');
    await h.flush();
    expect(h.http.last(ITEM)).toMatchObject({ method: 'GET', params: { pageSize: '1', Id: '402' }, timeout: 10000 });
    expect(screen.state).toEqual({ title, body });
    expect(h.dialogs.waitingOpen).toBe(false);
  });
});
