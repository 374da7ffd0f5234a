/**
 * The payment service of the browser build: a development bridge to the stand-in market's
 * WeChat Pay simulator. A payment request shows a sheet standing in for the WeChat app, where
 * the person confirms or cancels the simulated payment; a confirmation is reported to the
 * simulator, which marks the trade paid. Cancelling, or a refusal of the simulator, is a failure.
 */
import { createApp, h, ref } from 'vue';
import { Popup } from 'vant/es/popup';
import { Button } from 'vant/es/button';
import { Icon } from 'vant/es/icon';
import type { PaymentChannel, Payments } from '../types';
import 'vant/es/popup/style';
import 'vant/es/button/style';
import 'vant/es/icon/style';

export interface PayFailure {
  code: number;
  message: string;
}

const CHANNELS: PaymentChannel[] = [{ id: 'wxpay', description: '微信支付' }];

function field(record: unknown, key: string): string {
  const v = record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** Shows the simulated WeChat sheet; resolves true on "确认支付", false on cancel. */
function askPerson(amount: string, body: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answered = false;
    const done = (ok: boolean) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(ok);
      setTimeout(() => (app.unmount(), host.remove()), 400);
    };
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            class: 'qh-wxsim',
            'onUpdate:show': (v: boolean) => !v && done(false),
          },
          () => [
            h('div', { style: 'padding:22px 20px 18px;text-align:center' }, [
              h('div', { style: 'display:flex;align-items:center;justify-content:center;gap:6px;font-size:15px;color:#323233' }, [
                h(Icon, { name: 'wechat-pay', color: '#09bb07', size: 22 }),
                '微信支付（模拟）',
              ]),
              h('div', { style: 'margin-top:6px;font-size:13px;color:#969799' }, body || '青禾集订单'),
              h('div', { style: 'margin:14px 0 20px;font-size:32px;font-weight:700;color:#323233' }, amount ? `￥${amount}` : ''),
              h(Button, { block: true, round: true, color: '#09bb07', class: 'qh-wxsim-pay', onClick: () => done(true) }, () => '确认支付'),
              h(
                Button,
                { block: true, round: true, plain: true, class: 'qh-wxsim-cancel', style: 'margin-top:10px', onClick: () => done(false) },
                () => '取消',
              ),
            ]),
          ],
        ),
    });
    app.mount(host);
  });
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
    const ok = await askPerson(amount, field(payRecord, 'body'));
    if (!ok) throw { code: -2, message: '用户取消' } satisfies PayFailure;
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
