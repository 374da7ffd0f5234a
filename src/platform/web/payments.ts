/**
 * The payment service of the browser build: a development bridge to the stand-in market's
 * WeChat Pay simulator. A payment request shows a sheet standing in for the WeChat app, where
 * the person confirms or cancels the simulated payment; a confirmation is reported to the
 * simulator, which marks the trade paid. Cancelling, or a refusal of the simulator, is a failure.
 */
import type { PaymentChannel, Payments } from '../types';

export interface PayFailure {
  code: number;
  message: string;
}

const CHANNELS: PaymentChannel[] = [{ id: 'wxpay', description: '微信支付' }];

function field(record: unknown, key: string): string {
  const v = record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export class SimulatorPayments implements Payments {
  /** `base`: address of the market whose simulator completes the payments. */
  constructor(private readonly base: string = '') {}

  channels(): Promise<PaymentChannel[]> {
    return Promise.resolve(CHANNELS.map((c) => ({ ...c })));
  }

  async request(channel: PaymentChannel, payRecord: unknown): Promise<unknown> {
    const prepayid = field(payRecord, 'prepayid');
    if (channel.id !== 'wxpay' || !prepayid) throw { code: -1, message: '支付参数错误' } satisfies PayFailure;
    const cents = Number(field(payRecord, 'totalFee'));
    const amount = Number.isFinite(cents) && cents > 0 ? (cents / 100).toFixed(2) : '';
    // The sheet and its components load on the first payment, not with the first screen.
    let askPerson: (amount: string, body: string) => Promise<boolean>;
    try {
      ({ askPerson } = await import('./payments-sheet'));
    } catch {
      throw { code: -3, message: '网络错误' } satisfies PayFailure;
    }
    const ok = await askPerson(amount, field(payRecord, 'body'));
    if (!ok) throw { code: -100, message: '用户取消' } satisfies PayFailure;
    let answer: { ok?: boolean; message?: string } = {};
    try {
      const res = await fetch(`${this.base}/__dev/wxpay/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ prepayid }),
      });
      answer = (await res.json()) as typeof answer;
    } catch {
      throw { code: -3, message: '网络错误' } satisfies PayFailure;
    }
    if (!answer.ok) throw { code: -4, message: answer.message || '支付失败' } satisfies PayFailure;
    return { channel: channel.id, prepayid };
  }
}
