/**
 * Payment of order batches: from the balance, by WeChat Pay in the app, by a WeChat Pay QR
 * code, and the status of a QR payment. The WeChat side is simulated here: an app payment is
 * confirmed by the client's payment bridge (`/__dev/wxpay/confirm`), a QR code by its pay page or
 * by `/__dev/qrpay`. Only a confirmed payment marks a batch paid, and a batch is paid once.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { params } from '../params.js';
import { forMember, member } from '../members.js';
import { payRefusal, payStatusRefusal, resultRefusal } from '../refusals.js';
import { fromCents } from '../money.js';
import {
  PAY_TYPE, completeTrade, findPrepay, findTrade, isPaid, lastLiveQrTrade, liveQrTrade, openTrade, orderKeyBatch,
  ownBatch, payFromBalance, type Trade,
} from '../pay-trades.js';


const SIM_APPID = 'wxsim-verdalin';
const SIM_PARTNER = '1900000109';

/** The pay record the phone's payment service takes for an app payment of a trade. */
export function appPayRecord(t: Trade, body: string) {
  return {
    appid: SIM_APPID,
    partnerid: SIM_PARTNER,
    prepayid: t.prepayid,
    package: 'Sign=WXPay',
    noncestr: t.prepayid.slice(-16),
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: 'SIMULATED',
    totalFee: t.cents,
    body,
  };
}

/** The address a QR code stands for: the simulator's pay page of the trade. */
export function payAddress(app: FastifyInstance, t: Trade): string {
  return `${app.publicOrigin()}/__dev/wxpay/qr/${encodeURIComponent(t.outTradeNo)}`;
}

/** The picture of a pay code: a QR code of its pay address, as base64 PNG text. */
async function payCodePng(address: string): Promise<string> {
  const png = await QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', scale: 8, margin: 4 });
  return png.toString('base64');
}

const yuan = (c: number) => fromCents(c).toFixed(2);

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function payPage(t: Trade | undefined, note = ''): string {
  const body = !t
    ? '<p>支付单不存在</p>'
    : t.state === 'SUCCESS'
      ? `<p class="ok">已支付 ￥${yuan(t.cents)}</p>`
      : t.state === 'CLOSED'
        ? '<p>该二维码已失效</p>'
        : `<p class="amt">￥${yuan(t.cents)}</p><p>订单 ${escapeHtml(t.batchno)}</p>
           <form method="post" action="/__dev/wxpay/qr/${encodeURIComponent(t.outTradeNo)}/pay"><button>确认支付</button></form>`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信支付（模拟）</title><style>body{font-family:sans-serif;text-align:center;padding:40px 20px;color:#333}
.amt{font-size:36px;font-weight:700}.ok{color:#09bb07;font-size:20px}button{background:#09bb07;color:#fff;border:0;border-radius:22px;
font-size:17px;padding:12px 60px}</style></head><body><h3>微信支付（模拟）</h3>${note ? `<p>${escapeHtml(note)}</p>` : ''}${body}</body></html>`;
}

export default function register(app: FastifyInstance): void {
  app.post('/Payment/CashPay', forMember(resultRefusal, 'orderUser'), async (req) => {
    const m = member(req);
    // The amount is the batch's own; whatever `totalAmount` says is not charged.
    const paid = payFromBalance(m.Code, params(req, 'batchNo').batchNo);
    return paid.ok ? { Success: true, Msg: '支付成功' } : resultRefusal(paid.msg);
  });

  app.post('/Payment/OnlinePay', forMember(payRefusal, 'orderUser'), async (req) => {
    const m = member(req);
    const p = params(req, 'batchNo', 'payWay');
    const lines = ownBatch(m.Code, p.batchNo);
    if (!lines.length) return payRefusal('订单不存在');
    if (isPaid(lines)) return { ErrorCode: '2001', Msg: '该订单已支付', Data: {} };
    if (p.payWay === 'wxpay') {
      const t = openTrade(m.Code, lines[0].Batchno, 'app');
      return { ErrorCode: '0000', Msg: '支付成功', Data: appPayRecord(t, `青禾集订单 ${lines[0].Batchno}`) };
    }
    if (p.payWay === 'wxqrpay') {
      const t = openTrade(m.Code, lines[0].Batchno, 'qr');
      return { ErrorCode: '0000', Msg: '', Data: { codeUrl: await payCodePng(payAddress(app, t)), outTradeNo: t.outTradeNo } };
    }
    return { ErrorCode: '1002', Msg: '不支持该支付方式', Data: {} };
  });

  app.post('/Payment/QueryPayStatus', forMember(payStatusRefusal, 'orderUser'), async (req) => {
    const m = member(req);
    const p = params(req, 'outTradeNo', 'batchNo', 'orderKey');
    // Without a trade number: the state of a batch, named by its number or by the key it was
    // made with, so a client that lost an answer learns what really happened.
    if (!p.outTradeNo) {
      const batchno = p.batchNo || orderKeyBatch(m.Code, p.orderKey.slice(0, 80)) || '';
      const lines = ownBatch(m.Code, batchno);
      if (!lines.length) return { Success: true, Data: { msg: '订单不存在', isPay: false, tradeState: 'NOTFOUND', batchNo: '' } };
      const paid = isPaid(lines);
      return { Success: true, Data: { msg: paid ? '该订单已支付' : '订单尚未支付', isPay: paid, tradeState: paid ? 'SUCCESS' : 'NOTPAY', batchNo: batchno } };
    }
    const t = findTrade(p.outTradeNo);
    if (!t || t.member !== m.Code || t.batchno !== p.batchNo) {
      return { Success: false, Data: { msg: '未找到支付记录', isPay: false, tradeState: 'CLOSED' } };
    }
    if (t.state === 'SUCCESS') return { Success: true, Data: { msg: '支付成功', isPay: true, tradeState: 'SUCCESS' } };
    if (isPaid(ownBatch(m.Code, t.batchno))) return { Success: true, Data: { msg: '该订单已支付', isPay: true, tradeState: 'SUCCESS' } };
    if (t.state === 'CLOSED') return { Success: true, Data: { msg: '二维码已失效，请重新支付', isPay: false, tradeState: 'CLOSED' } };
    return { Success: true, Data: { msg: '尚未支付，请扫码完成付款', isPay: false, tradeState: 'NOTPAY' } };
  });

  // ---------------------------------------------------------------- the WeChat side, simulated

  // The client's payment bridge: the person confirmed the app payment in the simulated WeChat.
  app.post('/__dev/wxpay/confirm', async (req) => {
    const t = findPrepay(params(req, 'prepayid').prepayid);
    if (!t || (t.kind !== 'app' && t.kind !== 'recharge')) return { ok: false, message: '支付单不存在' };
    const r = completeTrade(t);
    return r.ok ? { ok: true } : { ok: false, message: r.msg };
  });

  // The page a QR code stands for, as a phone's WeChat would show it after scanning.
  app.get('/__dev/wxpay/qr/:no', async (req, reply) => {
    const t = findTrade((req.params as { no: string }).no);
    return reply.type('text/html; charset=utf-8').send(payPage(t?.kind === 'qr' ? t : undefined));
  });

  app.post('/__dev/wxpay/qr/:no/pay', async (req, reply) => {
    const t = findTrade((req.params as { no: string }).no);
    const qr = t?.kind === 'qr' ? t : undefined;
    const r = qr ? completeTrade(qr) : { ok: false as const, msg: '支付单不存在' };
    return reply.type('text/html; charset=utf-8').send(payPage(qr, r.ok ? '' : r.msg));
  });

  // Developers and tests pay a QR code by its trade number, its batch's live code, or (with
  // neither) the code handed out last.
  app.post('/__dev/qrpay', async (req) => {
    const p = params(req, 'outTradeNo', 'batchNo');
    const t = p.outTradeNo ? findTrade(p.outTradeNo) : p.batchNo ? liveQrTrade(p.batchNo) : lastLiveQrTrade();
    if (!t || t.kind !== 'qr') return { ok: false, message: '支付单不存在' };
    const r = completeTrade(t);
    return r.ok ? { ok: true, outTradeNo: t.outTradeNo, payType: PAY_TYPE.wechat } : { ok: false, message: r.msg };
  });
}
