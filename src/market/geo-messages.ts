/** What the user is told when a position request fails, decided in the order of the rows below. */
import { GEO_CODE } from '../platform/types';

/**
 * The 'none' variant carries no text, so a caller has to check kind before it can read one.
 */
export type GeoMessage = { kind: 'alert' | 'toast'; text: string } | { kind: 'none' };

export const GEO_ALERT_TITLE = '温馨提示';
export const TEXT_GEO_FAILED = '获取您的位置失败，请检查定位权限是否开启';

export function geoFailureMessage(failure: unknown): GeoMessage {
  const f = (failure && typeof failure === 'object' ? failure : {}) as { code?: unknown; message?: unknown };
  // NaN equals nothing, so a failure without a numeric code, such as null, a plain string or {
  // code: '10' }, passes every comparison below and ends in the toast.
  const code = typeof f.code === 'number' ? f.code : Number.NaN;
  const message = typeof f.message === 'string' ? f.message : '';
  const alert = (text: string): GeoMessage => ({ kind: 'alert', text });
  if (code === 10) return alert('请开启应用的定位权限');
  if (code === 9) return alert('请开启手机定位服务');
  if (code === 2) {
    if (message.includes('[geolocation:13]')) return alert('请开启应用的定位权限');
    if (message.includes('[geolocation:14]')) return alert('请检查网络是否正常');
    // Code 2 without either marker stays silent: the callers test only for 'alert' and 'toast', so
    // they show nothing.
    return { kind: 'none' };
  }
  if (code === GEO_CODE.PERMISSION_DENIED) return alert('请求定位被拒绝');
  if (code === GEO_CODE.POSITION_UNAVAILABLE) return alert('位置信息不可用');
  if (code === GEO_CODE.TIMEOUT) return alert('获取位置信息超时');
  if (code === GEO_CODE.UNKNOWN_ERROR) return alert('未知错误');
  return { kind: 'toast', text: TEXT_GEO_FAILED };
}
