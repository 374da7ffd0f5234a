/**
 * The three delivery costs of an order (service-area costs, a pick-up point's costs, the costs
 * of a batch): their reader, their sum and the labels every screen shows them under.
 */
import { amount } from './envelope';
import { sumCents, toCents } from './money';

export interface Costs {
  Freight: number;
  Bagging: number;
  Distribution: number;
}

export const COST_FIELDS = ['Freight', 'Bagging', 'Distribution'] as const;

/** `Bagging` is shown as "配货费" and `Distribution` as "包装费", on every screen. */
export const COST_LABELS = { Freight: '运费：', Bagging: '配货费：', Distribution: '包装费：' } as const;

export function readCosts(r: unknown): Costs {
  return { Freight: amount(r, 'Freight'), Bagging: amount(r, 'Bagging'), Distribution: amount(r, 'Distribution') };
}

/** Freight + Bagging + Distribution in whole cents; 0 for no costs. */
export function costCents(c: Costs | null | undefined): number {
  return c ? sumCents(COST_FIELDS.map((k) => toCents(c[k]))) : 0;
}

/** "运费：{Freight}，配货费：{Bagging}，包装费：{Distribution}", each value as given. */
export function feeLine(values: Record<(typeof COST_FIELDS)[number], string>): string {
  return COST_FIELDS.map((k) => `${COST_LABELS[k]}${values[k]}`).join('，');
}
