/**
 * The carrier side of a delivery order: which carrier took it with which tracking number, and
 * what the carrier's tracking service answers about it. Carrier and number follow from the
 * delivery order itself, so every shipped batch (seeded or shipped through /__dev/orders/ship)
 * has them; a developer may change them per order. The tracking events unroll from the time
 * of shipping on the market's clock: right after shipping the carrier knows nothing yet and
 * its look-up fails, as real tracking services do.
 */
import { createHash } from 'node:crypto';
import { clock, defineSlice, ymdhms } from './market.js';
import type { Delivery } from './orders-delivery.js';

export const CARRIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: '7531' },
  { name: '韵达快递', prefix: '4318' },
] as const;

export interface Shipment {
  Express: string;
  Expressnumber: string;
}

/** Per delivery order: carrier and number set by a developer. */
const overrides = defineSlice('logistics', () => new Map<string, Partial<Shipment>>());

/** The carrier and tracking number of a delivery order. */
export function shipmentOf(d: Pick<Delivery, 'Ordernum'>): Shipment {
  const serial = Number(d.Ordernum.slice(-4)) || 0;
  const carrier = CARRIERS[serial % CARRIERS.length];
  const digits = BigInt('0x' + createHash('sha1').update(d.Ordernum).digest('hex').slice(0, 15)).toString().padStart(12, '0').slice(0, 12);
  return { Express: carrier.name, Expressnumber: carrier.prefix + digits, ...overrides().get(d.Ordernum) };
}

export function setShipment(ordernum: string, s: Partial<Shipment>): void {
  overrides().set(ordernum, { ...overrides().get(ordernum), ...s });
}

export interface TrackingEntry {
  ftime: string;
  context: string;
}

/** What a carrier's tracking service answers: `result` false when it has nothing on the number. */
export interface TrackingAnswer {
  result: boolean;
  message: string;
  data: TrackingEntry[];
}

export const TEXT_NOTHING_YET = '查询无结果，请隔段时间再查';

/** "yyyy-MM-dd HH:mm:ss" as local time. */
function parseLocal(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : null;
}

/** The carrier's events for a delivery, minutes after shipping. */
function route(express: string, area: string): [number, string][] {
  const station = `昆明${area || '市区'}营业部`;
  return [
    [45, '【昆明市】斗南花卉集散中心 已揽收'],
    [170, '【昆明市】快件已到达 昆明呈贡分拨中心'],
    [260, `【昆明市】快件已从 昆明呈贡分拨中心 发出，准备发往 ${station}`],
    [480, `【昆明市】快件已到达 ${station}`],
    [545, `【昆明市】${station} 派件员 张师傅（电话 139****8821）正在为您派件`],
    [690, `【昆明市】快件已签收，签收人：本人。感谢使用${express}，期待再次为您服务`],
  ];
}

/** The tracking service's answer for a delivery now: its events so far, newest first. */
export function trackDelivery(d: Pick<Delivery, 'Ordernum' | 'Commitedate'>, area: string): TrackingAnswer {
  const { Express, Expressnumber } = shipmentOf(d);
  const shipped = parseLocal(d.Commitedate);
  if (!Expressnumber || !shipped) return { result: false, message: '单号不能为空', data: [] };
  const now = clock.now().getTime();
  const data = route(Express, area)
    .map(([min, context]) => ({ at: shipped.getTime() + min * 60_000, context }))
    .filter((e) => e.at <= now)
    .reverse()
    .map((e) => ({ ftime: ymdhms(new Date(e.at)), context: e.context }));
  return data.length ? { result: true, message: 'ok', data } : { result: false, message: TEXT_NOTHING_YET, data: [] };
}
