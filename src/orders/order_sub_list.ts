/**
 * Every line of one order number with its returns, entered by route with `code`.
 * Values are shown as the server sends them.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { amount, count, readList, str, type Rec } from '../shell/envelope';
import { fromCents, toCents } from '../shell/money';
import { KEYS } from '../shell/store-keys';

/**
 * The named server fields stay text for display; effCount, effMoney and open are added on the
 * client and do not come from the answer.
 */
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

/**
 * Net figures are order minus return: an Ordercount of 10 with a Backcount of 3 gives an effCount
 * of 7.
 */
function subLine(r: Rec): SubLine {
  return {
    Brand: str(r, 'Brand'),
    Name: str(r, 'Name'),
    Code: str(r, 'Code'),
    Color: str(r, 'Color'),
    Lclass: str(r, 'Lclass'),
    Sclass: str(r, 'Sclass'),
    Ordertime: str(r, 'Ordertime'),
    Orderprice: str(r, 'Orderprice'),
    Ordermoney: str(r, 'Ordermoney'),
    Backmoney: str(r, 'Backmoney'),
    Ordercount: str(r, 'Ordercount'),
    Backcount: str(r, 'Backcount'),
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
    // One request with a page size of 1000. No later page is asked for, so total, taken from the
    // server, can exceed the number of lines held.
    const outcome = await ctx.request(ctx.API_URL + '/Ordercommit/GetListByUserCode', {
      type: 'post',
      contentType: 'application/json',
      timeout: 10000,
      waiting: '加载中，请稍候...',
      auth: true,
      data: { orderNum: code, memCode: ctx.store.getItem(KEYS.memcode) ?? '', pageSize: 1000 },
    }).done;
    // A failed request changes nothing: loaded stays false and lines keeps its previous content.
    if (!outcome.ok) return;
    const ans = readList(outcome.data);
    state.total = ans.Total;
    state.lines = ans.Rows.map(subLine);
    state.loaded = true;
  }

  // Pass a line taken from state.lines. Vue tracks the change through that reactive proxy, while
  // flipping open on a raw object would not redraw the row.
  function toggle(line: SubLine) {
    line.open = !line.open;
  }

  return { state, start, toggle, back: () => ctx.back() };
}
