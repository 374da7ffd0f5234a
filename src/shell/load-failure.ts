/**
 * The failure state of a screen whose main content did not load: a line saying why, shown with
 * a way to load again, so what the member sees is never taken for the market's answer.
 */
import type { Outcome } from './request';

export const TEXT_RELOAD = '重新加载';
export const TEXT_FAIL_TIMEOUT = '请求超时，请检查网络后重试';
export const TEXT_FAIL_NETWORK = '网络异常，请检查网络后重试';
export const TEXT_FAIL_DATA = '服务器返回的数据有误，请稍后重试';
export const TEXT_FAIL_LOGIN = '登录已失效，请重新登录后重试';
export const TEXT_FAIL_SERVER = '服务器繁忙，请稍后重试';
export const TEXT_FAIL_REFUSED = '加载失败，请稍后重试';

/** Why a request failed, in the member's words; '' for an abort (nobody waits for it any more). */
export function failureText(out: Outcome): string {
  if (out.ok) return '';
  switch (out.kind) {
    case 'abort':
      return '';
    case 'timeout':
      return TEXT_FAIL_TIMEOUT;
    case 'parsererror':
      return TEXT_FAIL_DATA;
    default:
      if (out.status === 401 || out.status === 403) return TEXT_FAIL_LOGIN;
      return out.status >= 400 ? TEXT_FAIL_SERVER : TEXT_FAIL_NETWORK;
  }
}

/** A refusal's own message, or the general one when it says nothing. */
export function refusalText(msg: string): string {
  return msg.trim() || TEXT_FAIL_REFUSED;
}
