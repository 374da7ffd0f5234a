/**
 * What every screen that asks for an SMS code shares: the phone number rule and the countdown
 * of the get-code button. The countdown ticks once a second from its first tick, which runs at
 * once; a failed code request sends it to 0, which ends it at its next tick.
 */

import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import type { Reply } from './api';

/** A mobile number as the market takes it: 11 digits beginning with 1. */
export const isPhone = (v: string) => /^1\d{10}$/.test(v);

export const IDLE_TEXT = '获取验证码';
export const runningText = (n: number) => `${n}s后获取`;

export interface SmsCountdownOptions {
  /** Length in seconds; the remaining seconds equal it while idle. */
  seconds: number;
  /**
   * Each tick shows the label before it decreases the seconds (the label counts from
   * `seconds` down to 1); by default it decreases first (the label counts from seconds - 1
   * down to 0).
   */
  labelFirst?: boolean;
  /** Hears every change of the remaining seconds and the label. */
  onChange(remaining: number, label: string): void;
}

export interface SmsCountdown {
  readonly remaining: number;
  /** True while the remaining seconds are above 0 and below the length. */
  running(): boolean;
  /** Starts the countdown from its full length (a pending tick is dropped). */
  start(): void;
  /** A failed code request: 0 seconds left, so the next tick ends the countdown. */
  fail(): void;
  /** Drops the pending tick (the window closes). */
  dispose(): void;
}

export function createSmsCountdown(opts: SmsCountdownOptions): SmsCountdown {
  const { seconds } = opts;
  let remaining = seconds;
  let label = IDLE_TEXT;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const emit = () => opts.onChange(remaining, label);
  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  function tick() {
    timer = undefined;
    if (remaining <= 0) {
      remaining = seconds;
      label = IDLE_TEXT;
      emit();
      return;
    }
    if (opts.labelFirst) {
      label = runningText(remaining);
      remaining -= 1;
    } else {
      remaining -= 1;
      label = runningText(remaining);
    }
    emit();
    timer = setTimeout(tick, 1000);
  }

  return {
    get remaining() {
      return remaining;
    },
    running: () => remaining > 0 && remaining < seconds,
    start() {
      clear();
      remaining = seconds;
      tick();
    },
    fail() {
      remaining = 0;
      emit();
    },
    dispose: clear,
  };
}

/** The get-code button as a form shows it. */
export interface CodeButtonView {
  /** Seconds left; the full length while idle. */
  remaining: number;
  text: string;
  /** True while the countdown runs. */
  readonly counting: boolean;
}

/**
 * The get-code button of a form: its countdown, and the view state it keeps up to date. The
 * countdown stops when the window closes.
 */
export function createCodeButton(ctx: Pick<ScreenContext, 'self'>, seconds: number, labelFirst = false): { view: CodeButtonView; countdown: SmsCountdown } {
  const view = reactive({
    remaining: seconds,
    text: IDLE_TEXT,
    get counting(): boolean {
      return this.remaining > 0 && this.remaining < seconds;
    },
  });
  const countdown = createSmsCountdown({
    seconds,
    labelFirst,
    onChange(remaining, label) {
      view.remaining = remaining;
      view.text = label;
    },
  });
  ctx.self.onNotify('close', () => countdown.dispose());
  return { view, countdown };
}

export const TEXT_CODE_FAILED = '验证码发送失败';

export interface CodeRequest<A extends Reply> {
  /** The call itself, with the fresh guid the code is checked against later; null: no answer. */
  send(guid: string): Promise<A | null>;
  /** The toast once the code is on its way. */
  sentText: string;
  /** A refusal is shown in an alert: the market's text, or "验证码发送失败". */
  alertRefusal?: boolean;
  /** A request that got no answer ends the countdown too; by default it keeps running. */
  lostEnds?: boolean;
}

/**
 * A tap on the get-code button: nothing while the countdown runs; else the countdown starts,
 * the form gets a new guid and the code is asked for. A refusal ends the countdown. Answers the
 * market's reply (after its alert), or null when nothing was sent or nothing came back.
 */
export async function requestCode<A extends Reply>(
  ctx: Pick<ScreenContext, 'uuid' | 'dialogs'>,
  countdown: SmsCountdown,
  form: { guid: string },
  req: CodeRequest<A>,
): Promise<A | null> {
  if (countdown.running()) return null;
  countdown.start();
  form.guid = ctx.uuid();
  const r = await req.send(form.guid);
  if (r?.Success) {
    ctx.dialogs.toast(req.sentText);
    return r;
  }
  if (!r && !req.lostEnds) return null;
  countdown.fail();
  if (r && req.alertRefusal) await ctx.dialogs.alert(r.Msg || TEXT_CODE_FAILED, '提示');
  return r;
}
