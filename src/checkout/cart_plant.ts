/**
 * The plant cart: the shared cart logic on the plant API (lines and quantities; deletion is the
 * main API's, as for the flower cart), the plant rule for a typed quantity, every line of the
 * member however many pages they take, and a reload when the app comes back to the foreground.
 */
import type { ScreenContext } from '../shell/common';
import { pageCountOf } from '../shell/paging';
import { money } from '../shell/money';
import { refusalText } from '../shell/load-failure';
import { cartPage, updateCount } from '../catalogue/plant-api';
import { makeLine, plantSource, type CartLine } from './cart-lines';
import { createCartCore, TEXT_EMPTY } from './cart-core';

export const PAGE_SIZE = 20;
/** After the app returns to the foreground, the cart reloads this much later. */
export const RESUME_DELAY = 300;

export const minimumText = (min: number) => `订购数量不能少于${min}`;

/**
 * The quantity a committed field sends: the typed whole number, the stock when above it, 1
 * when empty or not above 0; a quantity below the line's minimum is refused.
 */
export function plantCommitValue(line: Pick<CartLine, 'countText' | 'Ordercount' | 'Stock' | 'Mincount'>): number | { refuse: string } {
  const typed = line.countText === '' ? 0 : line.Ordercount;
  const value = typed <= 0 ? 1 : Math.min(typed, line.Stock);
  return value < line.Mincount ? { refuse: minimumText(line.Mincount) } : value;
}

/** Why a page of the cart did not come: the refusal's text or the failure's; null after an abort. */
function whyNot(out: { kind: 'refused'; message: string } | { kind: 'failed'; text: string }): { failText: string } | null {
  if (out.kind === 'refused') return { failText: refusalText(out.message) };
  return out.text ? { failText: out.text } : null;
}

export default function createCartPlant(ctx: ScreenContext) {
  const core = createCartCore(ctx, {
    business: 'plant',
    deleteWaiting: true,
    async load(q, todayText) {
      const page = (n: number) => cartPage(ctx, { Orderuser: q.memCode, Bbrand: q.bBrand, Bsite: q.bSite, page: n, pageSize: PAGE_SIZE }).done;
      const first = await page(1);
      if (first.kind !== 'ok') return whyNot(first);
      // The rest of the member's lines, page by page as the market counts them.
      const more = pageCountOf(first.value.total, PAGE_SIZE);
      const rest = await Promise.all(Array.from({ length: Math.max(0, more - 1) }, (_, i) => page(i + 2)));
      const records = [first.value.cartList];
      for (const out of rest) {
        if (out.kind !== 'ok') return whyNot(out);
        records.push(out.value.cartList);
      }
      return records.flat().map((r) => makeLine(plantSource(r), todayText));
    },
    async update(id, count) {
      const out = await updateCount(ctx, id, count).done;
      if (out.kind === 'failed') return out.text ? { ok: false, msg: out.text } : null;
      return out.kind === 'ok' ? { ok: true, msg: out.value } : { ok: false, msg: out.message };
    },
    commitValue: plantCommitValue,
  });

  function start() {
    // Back from paying elsewhere: the selection goes and the cart reloads, as on `refreshData`.
    const off = ctx.platform.runtime.onResume(() => {
      setTimeout(() => ctx.fire(ctx.self, 'refreshData'), RESUME_DELAY);
    });
    ctx.self.onNotify('close', off);
    return core.start();
  }

  /** Picture address: a 150-pixel-wide thumbnail from the plant image base. */
  function picture(line: CartLine): string {
    return `${ctx.config.IMG_PREFIX_PLANT}${line.Picpath}?imageView2/0/w/150`;
  }

  /** "{Brand}  {Name}" with two non-breaking spaces. */
  const title = (line: CartLine) => `${line.Brand}\u00a0\u00a0${line.Name}`;

  /** "合计：￥{allSum}" with two decimals. */
  const sumText = () => money(core.state.allSum);

  return { ...core, start, picture, title, sumText, emptyText: TEXT_EMPTY };
}
