/**
 * The member's wallet: recharging the balance by WeChat Pay, the bills (balance movements),
 * moving points to another member, and referrals. Every call acts for the member of the login
 * token only.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { params, int, page } from '../params.js';
import { checkPassword, findMember, forMember, hasPassword, member, memberState } from '../members.js';
import { listRefusal, payRefusal, resultRefusal } from '../refusals.js';
import { openRecharge } from '../pay-trades.js';
import { balanceMoves, movePoints, referralPoints } from '../ledger.js';
import { appPayRecord } from './payment.js';
import { fromCents, toCents } from '../money.js';

/**
 * Counted in cents: the last digit group is the decimals, so this is 100000.00 yuan.
 */
const MAX_RECHARGE_CENTS = 100_000_00;

/** A recharge amount in cents: a positive number with at most two decimals, or null. */
export function rechargeCents(text: string): number | null {
  const t = text.trim();
  // Refuses signs, exponents and bare points such as `.5` or `5.`, which `Number` alone would
  // accept.
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const c = toCents(Number(t));
  // `0` and `0.00` pass the pattern, so zero has to be caught here.
  return c > 0 ? c : null;
}

/**
 * Upper case matters, because the digest is compared as text with the stored form.
 */
const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

export default function register(app: FastifyInstance): void {
  app.post('/Payment/Recharge', forMember(payRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const p = params(req, 'payType', 'chargeNum');
    if (p.payType !== 'wxpay') return { ErrorCode: '1002', Msg: '不支持该支付方式', Data: {} };
    const c = rechargeCents(p.chargeNum);
    if (c === null) return payRefusal('充值金额须为大于0且最多两位小数的数字');
    // The limit itself is allowed: 100000 passes and 100000.01 is refused.
    if (c > MAX_RECHARGE_CENTS) return payRefusal('单笔充值不能超过100000元');
    // Only opens a trade; no balance moves here. The client confirms it by `prepayid` through the
    // payment bridge in `payment.ts`, which accepts recharge trades as well as app ones.
    const t = openRecharge(m.Code, c);
    return { ErrorCode: '0000', Msg: '', Data: appPayRecord(t, `青禾集余额充值 ${fromCents(c).toFixed(2)}元`) };
  });

  app.get('/Payrecord/GetListByUserCode', forMember(listRefusal, 'memCode', 'mcode'), async (req) => {
    const m = member(req);
    const p = params(req, 'startTime', 'endTime', 'pageIndex', 'pageSize');
    // `Amount` is the balance after the movement, as two-decimal text (12050 cents gives
    // `120.50`), while `Payin` is the movement itself, as a number.
    const rows = balanceMoves(m.Code, p.startTime.slice(0, 10), p.endTime.slice(0, 10)).map((b) => ({
      Remark: b.Remark,
      Paynum: b.Paynum,
      Amount: fromCents(b.afterCents).toFixed(2),
      Payin: fromCents(b.cents),
      Intime: b.Intime,
    }));
    // `Total` counts the rows before paging, so the client can tell how many pages there are.
    return { Rows: page(rows, int(p.pageIndex, 1), int(p.pageSize, 10)), Total: rows.length };
  });

  app.post('/Member/TransferPoint', forMember(resultRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const p = params(req, 'oldPwd', 'newMemCode', 'point');
    // the password arrives as typed; it is compared only in the form the market keeps it
    if (!hasPassword(m) || !checkPassword(m, md5Upper(p.oldPwd))) return resultRefusal('登录密码错误');
    const to = findMember(p.newMemCode.trim());
    if (!to) return resultRefusal('接收积分的会员不存在');
    // Compares the codes of the members found, not the text typed.
    if (to.Code === m.Code) return resultRefusal('不能向自己转移积分');
    const text = p.point.trim();
    // Digits only, so `-5` and `1.5` are refused; a negative amount would otherwise reverse the
    // transfer.
    if (!/^\d+$/.test(text) || Number(text) <= 0) return resultRefusal('积分数额须为正整数');
    const points = Number(text);
    if (points > m.Point) return resultRefusal(`积分不足，当前积分${m.Point}`);
    // Nothing is awaited from the points check to the second movement, so no other request in this
    // process can spend the points in between. Keep it that way, or the check may be out of date.
    movePoints(m, -points, `转出至${to.Code}`);
    movePoints(to, points, `由${m.Code}转入`);
    return { Success: true, Msg: '积分转移成功' };
  });

  app.post('/Referee/GetRefereeInfo', forMember(resultRefusal, 'memCode'), async (req) => {
    const m = member(req);
    return { Success: true, Msg: '', Data: { url: `${app.publicOrigin()}/register?code=${encodeURIComponent(m.RecommendCode)}` } };
  });

  app.post('/Member/GetRecommendList', forMember(listRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const p = params(req, 'pageIndex', 'pageSize');
    // Scans every member for those whose `Referee` equals this member's code. Without the
    // empty-code test, a member with no code would be matched with everyone whose `Referee` is
    // empty.
    const rows = [...memberState().byCode.values()]
      .filter((r) => m.RecommendCode !== '' && r.Referee === m.RecommendCode)
      .map((r) => ({ Code: r.Code, Name: r.Name, Allpoint: referralPoints(m.Code, r.Code) }));
    return { Rows: page(rows, int(p.pageIndex, 1), int(p.pageSize, 20)), Total: rows.length };
  });
}
