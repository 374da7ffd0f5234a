/**
 * The payment service of the tests: a fixed channel list (or a failure to list it) and payment
 * requests that wait until the test answers them, or are answered at once as scripted.
 */
import type { PaymentChannel, Payments } from '../types';

export interface PaymentAsked {
  channel: PaymentChannel;
  record: unknown;
  succeed(): void;
  /** Fails the payment; -100 is the member cancelling. */
  fail(message?: string, code?: number): void;
}

export class FakePayments implements Payments {
  list: PaymentChannel[] = [{ id: 'wxpay', description: '微信' }];
  /** When set, listing the channels fails with this message. */
  listFails: string | null = null;
  readonly asked: PaymentAsked[] = [];
  private scripted: ('ok' | 'cancel')[] = [];

  /** The next payment requests are answered at once, in turn. */
  script(...outcomes: ('ok' | 'cancel')[]): void {
    this.scripted.push(...outcomes);
  }

  channels(): Promise<PaymentChannel[]> {
    return this.listFails ? Promise.reject(new Error(this.listFails)) : Promise.resolve([...this.list]);
  }

  request(channel: PaymentChannel, record: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const entry: PaymentAsked = {
        channel,
        record,
        succeed: () => resolve({ channel: channel.id }),
        fail: (message = '用户取消', code = -100) => reject({ code, message }),
      };
      this.asked.push(entry);
      const next = this.scripted.shift();
      if (next === 'ok') entry.succeed();
      else if (next === 'cancel') entry.fail();
    });
  }
}
