/*
 * Follows a cart through confirmation, ordering and payment, and checks that the market's own
 * prices and costs decide the amount whatever the client sends. Most tests fill a cart with lot
 * A00111, pass the resulting settle list to the order call and use the batch number it returns for
 * payment. The goods come to 18.1 and the usual delivery to 13, hence the recurring 31.1. Stores
 * are read directly to confirm balance, stock, cart and payment state, counting from balances of
 * 5000 and 12.5.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { standIn } from '../support/stand-in.js';
import { findMember } from '../../server/members.js';
import { listCart } from '../../server/cart-store.js';
import { findLot, findStall, saleDate } from '../../server/catalogue.js';
import { batchLines } from '../../server/orders-store.js';

const app = standIn();

let LIN = '';
let ZHOU = '';
beforeEach(async () => {
  LIN = await app.signIn('800001');
  ZHOU = await app.signIn('800002');
});

/**
 * The payload is an object, so inject sends it as JSON. An empty token marks calls made without a
 * member, such as those to the simulator.
 */
async function post(url: string, token: string, payload: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url, headers: { authorization: token }, payload });
  return res.json();
}
async function get(url: string, token: string, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url, headers: { authorization: token }, query });
  return res.json();
}

/** Puts lot A00111 into a member's cart: 5 on its first price row (2.50), 2 on its second (2.80). */
async function fillCart(token: string, member: string) {
  const r = await post('/Shoppingcart/AddOrUpdate', token, {
    Bsite: '斗南', Bbrand: '青禾鲜花', Ssite: '斗南发货中心', Code: 'A00111', Ordercount: 7, ProOrigin: 61, Orderuser: member,
    Fatheruser: 'S1001', Saledate: saleDate(), Senddate: saleDate(), business: 'flower',
    bidAndCount: JSON.stringify([{ Bidtype: 1, Count: 5 }, { Bidtype: 2, Count: 2 }]),
  });
  // Checked inside the helper so that a failed add stops the test here and not later with a
  // misleading empty settle list.
  expect(r.Success).toBe(true);
  const lines = listCart(member, '青禾鲜花', '斗南');
  // A settle entry is the line id and its quantity joined by an underscore. The line of the second
  // price row comes first, so entry 0 is the one with 2 pieces.
  return lines.map((l) => `${l.Id}_${l.Ordercount}`);
}

/**
 * An address inside the service area, where delivery costs 10 + 2 + 1.
 */
const DELIVERY = {
  province: '云南省', city: '昆明市', area: '呈贡区', detailAddr: '斗南花卉市场A区12号', phone: '13800000001', linkMan: '林晓花', remark: '',
};

/**
 * The costs are sent as 0 on purpose, and extra is spread last so a test can override any field.
 * orderKey is fixed: a second call in the same test repeats the first order unless it passes
 * another key.
 */
async function order(token: string, member: string, settle: string[], extra: Record<string, unknown> = {}) {
  return post('/Orderdg/GenerateOrder', token, {
    cart: settle.join(','), orderUser: member, freight: 0, bagging: 0, distribution: 0, payType: 1, business: 'flower',
    orderKey: 'k-1', ...DELIVERY, ...extra,
  });
}

/**
 * Pieces left on the two price rows of the lot, read from the catalogue at each call, so a value
 * taken earlier can serve as the reference.
 */
const stock = () => findLot(findStall('青禾鲜花', '斗南')!, 'A00111')!.lot.rows.map((r) => r.Timelycount);

describe('confirmation and checks', () => {
  it('prices the settle list at the market\'s prices with the default address first', async () => {
    const settle = await fillCart(LIN, '800001');
    const res = await app.inject({
      method: 'POST', url: '/ConfirmOrder/ConfirmCartProductList', headers: { authorization: LIN },
      payload: { orderUser: '800001', cartIdList: settle, mcode: '800001' },
    });
    const body = res.json();
    expect(body.Success).toBe(true);
    // 5 × 2.5 + 2 × 2.8 = 18.1, the goods alone; delivery costs are not part of this total.
    expect(body.TotalAmount).toBe(18.1);
    expect(body.CartList.map((c: { Ordercount: number; Orderprice: number }) => [c.Ordercount, c.Orderprice])).toEqual([[2, 2.8], [5, 2.5]]);
    expect(body.AddressList[0]).toMatchObject({ Isdefault: 1, Area: '呈贡区' });
    const costs = await post('/Servicearea/GetServiceareaList', '', { Bbrand: '青禾鲜花', Bsite: '斗南', Province: '云南省', City: '昆明市', Area: '呈贡区' });
    expect(costs).toMatchObject({ Total: 1, Rows: [{ Freight: 10, Bagging: 2, Distribution: 1 }] });
    const far = await post('/Servicearea/GetServiceareaList', '', { Bbrand: '青禾鲜花', Bsite: '斗南', Province: '广东省', City: '东莞市', Area: '' });
    expect(far).toEqual({ Rows: [], Total: 0 });
  });

  // The cases are functions because the table is built before any sign-in: the tokens and cart
  // lines exist only once the test runs. All are sent as the second member. The second case swaps
  // the trailing count of a real entry for 999, so only the quantity is wrong.
  it.each([
    ['another member\'s lines', async () => (await fillCart(LIN, '800001'))],
    ['a count above the stock', async () => [(await fillCart(ZHOU, '800002'))[0].replace(/_\d+$/, '_999')]],
    ['a malformed entry', async () => ['abc']],
  ])('refuses %s with a Msg, in the confirmation and in the check', async (_n, make) => {
    const settle = await make();
    const confirm = await app.inject({
      method: 'POST', url: '/ConfirmOrder/ConfirmCartProductList', headers: { authorization: ZHOU },
      payload: { orderUser: '800002', cartIdList: settle },
    });
    expect(confirm.json()).toMatchObject({ Success: false, Msg: expect.any(String) });
    const check = await post('/TrOrderdg/CheckCartOrder', ZHOU, { cart: settle.join(','), orderUser: '800002' });
    expect(check.Success).toBe(false);
    expect(check.Msg).not.toBe('');
  });

  it('the check offers the three pay ways; naming another member is refused', async () => {
    const settle = await fillCart(LIN, '800001');
    const ok = await post('/TrOrderdg/CheckCartOrder', LIN, { cart: settle.join(','), orderUser: '800001' });
    // wxpay and wxqrpay share the value 1, so the id is what tells them apart.
    expect(ok.Data.payWayList.map((w: { id: string; val: number }) => [w.id, w.val])).toEqual([['wxpay', 1], ['cashpay', 3], ['wxqrpay', 1]]);
    expect(await post('/TrOrderdg/CheckCartOrder', ZHOU, { cart: settle.join(','), orderUser: '800001' })).toMatchObject({ Success: false });
  });
});

describe('order batch', () => {
  it('by balance: charges the market\'s amount whatever the client says, empties the cart lines, takes the stock down', async () => {
    const settle = await fillCart(LIN, '800001');
    const before = stock();
    // The client claims a total of 0.01 and no costs, yet the charge is 18.1 + 10 + 2 + 1 = 31.1.
    const r = await order(LIN, '800001', settle, { payType: 3, totalAmount: 0.01, freight: 0, bagging: 0, distribution: 0 });
    expect(r).toMatchObject({ Success: true, Msg: '支付成功', Payamount: 31.1 });
    expect(r.Rows[0]).toMatchObject({ Orderuser: '800001', Allcount: 7, Allmoney: 18.1, Freight: 10, Bagging: 2, Distribution: 1, Ispay: 1, Paytype: 3 });
    expect(findMember('800001')!.Balance).toBe(4968.9);
    expect(listCart('800001', '青禾鲜花', '斗南')).toEqual([]);
    // The stock falls by row, 5 from the first and 2 from the second, matching the split in the
    // cart.
    expect(stock()).toEqual([before[0] - 5, before[1] - 2]);

    // The same key answers the same batch and charges nothing more; a new key finds the lines ordered.
    const again = await order(LIN, '800001', settle, { payType: 3 });
    expect(again.Rows[0].Batchno).toBe(r.Rows[0].Batchno);
    expect(findMember('800001')!.Balance).toBe(4968.9);
    expect(await order(LIN, '800001', settle, { payType: 3, orderKey: 'k-2' })).toMatchObject({ Success: false });
  });

  it('refuses the balance when it does not cover the batch, and makes nothing', async () => {
    const settle = await fillCart(ZHOU, '800002');
    // The balance of 12.5 does not even cover the goods at 18.1, so the refusal does not depend on
    // the costs of this other area.
    const r = await order(ZHOU, '800002', settle, { payType: 3, area: '官渡区' });
    expect(r).toMatchObject({ Success: false, Msg: '余额不足，当前余额12.50元' });
    expect(listCart('800002', '青禾鲜花', '斗南')).toHaveLength(2);
    expect(findMember('800002')!.Balance).toBe(12.5);
  });

  it('a pick-up order takes the pick-up point\'s costs; an address outside the service area is refused', async () => {
    const point = (await get('/Receivingaddress/GetPickUpAddress', LIN, { bBrand: '青禾鲜花', bSite: '斗南', memCode: '800001' })).Data;
    expect(point.Addr).not.toBe('');
    const settle = await fillCart(LIN, '800001');
    // This refused order uses the same key as the next one, which must still succeed: a refusal
    // may not tie the key to a failed result.
    expect(await order(LIN, '800001', settle, { province: '广东省', city: '东莞市', area: '' })).toMatchObject({ Success: false });
    // The address is copied from the pick-up point. The 99 sent as freight is ignored and only the
    // bagging of 2 is added: 18.1 + 2 = 20.1.
    const r = await order(LIN, '800001', settle, {
      province: point.Province, city: point.City, area: point.Area, detailAddr: point.Detailedaddress, freight: 99,
    });
    expect(r.Rows[0]).toMatchObject({ Freight: 0, Bagging: 2, Distribution: 0, Ispay: 0 });
    expect(r.Payamount).toBe(20.1);
  });

  it('an unpaid batch is checked and loaded for its owner only', async () => {
    const settle = await fillCart(LIN, '800001');
    const batchNo = (await order(LIN, '800001', settle)).Rows[0].Batchno;
    expect((await post('/TrOrderdg/CheckUnPayOrder', LIN, { batchNo, orderUser: '800001' })).Success).toBe(true);
    expect(await post('/TrOrderdg/GetUnPayOrder', LIN, { batchNo, memCode: '800001' })).toMatchObject({ Success: true, Payamount: 31.1 });
    // The second member names themselves correctly here, so the refusal rests on who owns the
    // batch and not on a mismatch with the token.
    expect((await post('/TrOrderdg/CheckUnPayOrder', ZHOU, { batchNo, orderUser: '800002' })).Success).toBe(false);
    expect((await post('/TrOrderdg/GetUnPayOrder', ZHOU, { batchNo, memCode: '800002' })).Rows).toEqual([]);
  });
});

describe('paying a batch once', () => {
  // The default payType of 1 creates the batch without charging it, which leaves 31.1 to pay.
  async function unpaid() {
    const settle = await fillCart(LIN, '800001');
    return (await order(LIN, '800001', settle)).Rows[0].Batchno as string;
  }
  // Sends a wrong total of 0.01 in every call, so the amounts in the answers must come from the
  // batch.
  const pay = (batchNo: string, extra: Record<string, unknown> = {}) =>
    post('/Payment/OnlinePay', LIN, { orderUser: '800001', batchNo, totalAmount: 0.01, productCount: 7, payType: 1, payWay: 'wxpay', ...extra });

  it('many balance payments at once take the money once', async () => {
    const batchNo = await unpaid();
    // All five requests are started before any is awaited, so they compete for the same unpaid
    // batch. One may win; the other four must find it paid, and the balance falls by 31.1 once.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post('/Payment/CashPay', LIN, { orderUser: '800001', batchNo, totalAmount: 0.01, payType: 3 })),
    );
    expect(answers.filter((a) => a.Success)).toHaveLength(1);
    expect(answers.filter((a) => !a.Success).map((a) => a.Msg)).toEqual(Array(4).fill('该订单已支付'));
    expect(findMember('800001')!.Balance).toBe(4968.9);
    expect(batchLines(batchNo).every((l) => l.Ispay === 1 && l.Paytype === 3)).toBe(true);
  });

  it('a WeChat app payment pays only when confirmed in the simulator, and once', async () => {
    const batchNo = await unpaid();
    const first = await pay(batchNo);
    // The fee is in hundredths: 31.1 × 100 = 3110. The client's 0.01 would have given 1.
    expect(first).toMatchObject({ ErrorCode: '0000', Data: { prepayid: expect.any(String), totalFee: 3110 } });
    // A second prepayment is opened while the first is still unconfirmed. Neither marks the batch
    // paid, and once the first is confirmed the second must no longer go through.
    const second = await pay(batchNo);
    expect(batchLines(batchNo)[0].Ispay).toBe(0);
    expect(await post('/__dev/wxpay/confirm', '', { prepayid: first.Data.prepayid })).toEqual({ ok: true });
    expect(batchLines(batchNo).every((l) => l.Ispay === 1 && l.Paytype === 1)).toBe(true);
    expect(await post('/__dev/wxpay/confirm', '', { prepayid: second.Data.prepayid })).toMatchObject({ ok: false });
    expect(await post('/Payment/CashPay', LIN, { orderUser: '800001', batchNo, totalAmount: 31.1, payType: 3 })).toMatchObject({ Success: false });
    expect(await pay(batchNo)).toMatchObject({ ErrorCode: '2001' });
    // Still the full 5000: WeChat paid for the batch and the later balance payment was refused
    // without a debit.
    expect(findMember('800001')!.Balance).toBe(5000);
  });

  it('a QR code stays the one live code of its batch until paid through /__dev/, then the status says paid', async () => {
    const batchNo = await unpaid();
    const a = await pay(batchNo, { payWay: 'wxqrpay' });
    // Asking again must return the same trade number, or two codes for one batch could both be
    // scanned and paid.
    const b = await pay(batchNo, { payWay: 'wxqrpay' });
    expect(b.Data.outTradeNo).toBe(a.Data.outTradeNo);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a text character and is skipped.
    expect(Buffer.from(a.Data.codeUrl, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // Each token is sent with its own member, so the second member's query is well formed and
    // still must not learn about the payment.
    const status = (token: string) =>
      post('/Payment/QueryPayStatus', token, { orderUser: token === LIN ? '800001' : '800002', batchNo, outTradeNo: a.Data.outTradeNo, payWay: 'wxqrpay' });
    expect((await status(LIN)).Data).toMatchObject({ isPay: false, tradeState: 'NOTPAY' });
    expect((await status(ZHOU)).Data.isPay).toBe(false);
    const page = await app.inject({ url: `/__dev/wxpay/qr/${a.Data.outTradeNo}` });
    expect(page.body).toContain('确认支付');
    // The payment is named by batch alone, and the answer shows that it settled the code issued
    // above.
    expect(await post('/__dev/qrpay', '', { batchNo })).toMatchObject({ ok: true, outTradeNo: a.Data.outTradeNo });
    expect((await status(LIN)).Data).toEqual({ msg: '支付成功', isPay: true, tradeState: 'SUCCESS' });
    expect(batchLines(batchNo).every((l) => l.Ispay === 1)).toBe(true);
  });

  it('payment calls naming another member, or another member\'s batch, are refused', async () => {
    const batchNo = await unpaid();
    // Two different refusals: first the name does not match the token, then the name is right but
    // the batch belongs to someone else. The second is answered as if the order did not exist.
    expect(await post('/Payment/CashPay', ZHOU, { orderUser: '800001', batchNo, payType: 3 })).toMatchObject({ Success: false });
    expect(await post('/Payment/CashPay', ZHOU, { orderUser: '800002', batchNo, payType: 3 })).toMatchObject({ Success: false, Msg: '订单不存在' });
    expect((await post('/Payment/OnlinePay', ZHOU, { orderUser: '800002', batchNo, payWay: 'wxpay' })).ErrorCode).not.toBe('0000');
    expect(batchLines(batchNo)[0].Ispay).toBe(0);
  });
});

describe('member record', () => {
  it('answers the balance as Monetary to the member it names only', async () => {
    const mine = await get('/Member/GetMemberByCode', LIN, { memCode: '800001', ref: 'online_pay' });
    expect(mine.Member).toMatchObject({ Id: 800001, Code: '800001', Monetary: 5000, Phone: '13800000001' });
    // The password hash must stay out of the answer even for the member's own record.
    expect(mine.Member).not.toHaveProperty('pwdHash');
    // The POST form is held to the same rule as GET; a refusal is a record with Id 0, not null.
    expect((await post('/Member/GetMemberByCode', ZHOU, { memCode: '800001' })).Member).toEqual({ Id: 0 });
  });
});
