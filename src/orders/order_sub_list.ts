/**
 * Every line of one order number with its returns, entered by route with `code`.
 * Values are shown as the server sends them.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { amount, count, readFields, type Rec } from '../shell/envelope';
import { fromCents, toCents } from '../shell/money';
import { KEYS } from '../shell/store-keys';
import { getOrderNumberLines } from './api';

export interface SubLine {
  Brand: string;
  Name: string;
  Code: string;
  Color: string;
  Lclass: string;
  Sclass: string;
  Ordertime: string;
  Orderprice: string;
  Ordermoney: string;
  Backmoney: string;
  Ordercount: string;
  Backcount: string;
  effCount: number;
  effMoney: string;
  open: boolean;
}

/** The fields shown as the server sends them. */
const SUB_FIELDS = {
  Brand: 'str',
  Name: 'str',
  Code: 'str',
  Color: 'str',
  Lclass: 'str',
  Sclass: 'str',
  Ordertime: 'str',
  Orderprice: 'str',
  Ordermoney: 'str',
  Backmoney: 'str',
  Ordercount: 'str',
  Backcount: 'str',
} as const;

function subLine(r: Rec): SubLine {
  return {
    ...readFields(r, SUB_FIELDS),
    effCount: count(r, 'Ordercount') - count(r, 'Backcount'),
    // the difference is taken in cents, so no binary-float tail is shown
    effMoney: String(fromCents(toCents(amount(r, 'Ordermoney')) - toCents(amount(r, 'Backmoney')))),
    open: false,
  };
}

export default function createOrderSubList(ctx: ScreenContext) {
  const code = ctx.getQueryString('code') ?? '';
  const state = reactive({
    code,
    total: 0,
    loaded: false,
    lines: [] as SubLine[],
  });

  async function start() {
    const ans = await getOrderNumberLines(ctx, { ordernum: code, memCode: ctx.store.getItem(KEYS.memcode) ?? '' });
    if (!ans) return;
    state.total = ans.Total;
    state.lines = ans.Rows.map(subLine);
    state.loaded = true;
  }

  function toggle(line: SubLine) {
    line.open = !line.open;
  }

  return { state, start, toggle, back: () => ctx.back() };
}
