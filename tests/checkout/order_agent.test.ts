/*
 * Drives the order form through the harness: a case opens the screen with a given store and member
 * answer, fills screen.state, submits, then reads the recorded requests, dialogs and fields. The
 * order request combines the typed fields with the name from the member lookup made on opening, so
 * a reply for that lookup must be registered before the screen opens.
 */
import { describe, it, expect } from 'vitest';
import { Harness } from '../support/harness';
import createOrderAgent from '../../src/checkout/order_agent';

const FORM = { Name: '帝王花', Ordercount: '30', Grade: 'A级', Require: '含苞' };

/**
 * Passing undefined as the store keeps the signed-in default, whereas {} means nobody is stored.
 */
async function open(store: Record<string, string> = { memcode: '800001', loginstr: 'tok-1' }, memberAnswer: unknown = { Member: { Code: '800001', Name: '林晓花' } }) {
  const h = new Harness({ store });
  h.http.reply('/Member/GetMemberByCode', memberAnswer);
  const r = h.open(createOrderAgent, 'order_agent');
  await h.flush();
  return { h, ...r };
}

describe('order_agent', () => {
  it('sends the request with the member\'s name and the quantity twice, then starts afresh', async () => {
    const { h, screen } = await open();
    expect(h.http.last('/Member/GetMemberByCode')!).toMatchObject({ method: 'POST', params: { memCode: '800001' }, headers: { Authorization: 'tok-1' } });
    h.http.reply('/Orderagent/AddOrUpdate', { Success: true, Msg: '提交成功！' });
    Object.assign(screen.state, FORM);
    await screen.submit();
    const req = h.http.last('/Orderagent/AddOrUpdate')!;
    expect([req.params, req.headers.Authorization, req.timeout]).toEqual([
      { Name: '帝王花', Grade: 'A级', Ordercount: '30', Allcount: '30', Orderuser: '800001', Ordername: '林晓花', Require: '含苞' }, 'tok-1', 10000,
    ]);
    // Three waits for one submit: the lookup on opening, the submit itself, then the first text
    // again as the form starts afresh.
    expect(h.dialogs.waitings).toEqual(['加载中，请稍候...', '提交中，请稍候...', '加载中，请稍候...']);
    expect(h.dialogs.toasts).toEqual(['提交成功！']);
    expect([screen.state.Name, screen.state.Ordercount, screen.state.Grade, screen.state.Require]).toEqual(['', '', '', '']);
  });

  it.each([
    ['no product name', { Name: ' ' }, '请填写产品名称'],
    ['no quantity', { Ordercount: '' }, '请填写产品数量'],
    ['no grade', { Grade: '' }, '请填写产品等级'],
    ['no requirements', { Require: '' }, '请填写产品要求'],
    ['a quantity in words', { Ordercount: '三十' }, '订购数量须为正整数'],
    ['a quantity of 0', { Ordercount: '0' }, '订购数量须为正整数'],
    ['a negative quantity', { Ordercount: '-3' }, '订购数量须为正整数'],
  ])('%s alerts and sends nothing', async (_n, over, text) => {
    const { h, screen } = await open();
    // The override is applied after FORM, so one field is wrong per row and the expected text can
    // be traced to it. The name ' ' shows that blanks count as empty.
    Object.assign(screen.state, FORM, over);
    h.dialogs.script('alert');
    await screen.submit();
    expect(h.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[text, '提示']]);
    expect(h.http.to('/Orderagent/AddOrUpdate')).toHaveLength(0);
  });

  it('sends nothing before the member has arrived; a refusal or a network failure keeps the entries', async () => {
    const { h, screen } = await open(undefined, { fail: 'error' });
    Object.assign(screen.state, FORM);
    await screen.submit();
    expect(h.http.to('/Orderagent/AddOrUpdate')).toHaveLength(0);
    h.http.reply('/Member/GetMemberByCode', { Member: { Code: '800001', Name: '林晓花' } });
    await screen.start();
    // Two answers for two submits: the first meets the refusal and shows its Msg, the second meets
    // the timeout and shows the network text.
    h.http.reply('/Orderagent/AddOrUpdate', { Success: false, Msg: '订购数量须为正整数' }, { fail: 'timeout' });
    await screen.submit();
    await screen.submit();
    expect(h.dialogs.toasts).toEqual(['订购数量须为正整数', '网络出错，请稍后重试']);
    expect(screen.state.Name).toBe('帝王花');
  });

  it('without a stored member opens login', async () => {
    const { h } = await open({});
    expect(h.windows.ids()).toContain('login');
    // Login opens without even the member lookup being sent.
    expect(h.http.requests).toHaveLength(0);
  });
});
