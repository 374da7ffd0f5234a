/**
 * The flower cart: the shared cart logic on the main API, the flower rule for a typed quantity,
 * and the cart's own preloaded product detail.
 */
import type { ScreenContext } from '../shell/common';
import { bool, list, num, readResult, rec, str } from '../shell/envelope';
import { failureText, refusalText } from '../shell/load-failure';
import { flowerSource, makeLine, type CartLine } from './cart-lines';
import { createCartCore, TEXT_EMPTY } from './cart-core';
import { CART_DETAIL_ID } from './checkout-windows';

export default function createCart(ctx: ScreenContext) {
  const core = createCartCore(ctx, {
    business: 'flower',
    deleteWaiting: false,
    async load(q, todayText) {
      const out = await ctx.$ajax(ctx.API_URL + '/Shoppingcart/GetShoppingcartList', {
        type: 'get',
        data: { Orderuser: q.memCode, Bbrand: q.bBrand, Bsite: q.bSite, page: 1, pageSize: 50 },
      }).done;
      if (!out.ok) return out.kind === 'abort' ? null : { failText: failureText(out) };
      const ans = rec(out.data);
      if ('Success' in ans && !bool(ans, 'Success')) return { failText: refusalText(str(ans, 'Msg')) };
      if (num(out.data, 'Total') <= 0) return [];
      return list(out.data, 'SaleList').map((r) => makeLine(flowerSource(r), todayText));
    },
    async update(id, count) {
      const out = await ctx.$ajax(ctx.API_URL + '/Shoppingcart/UpdateCartList', {
        type: 'post',
        data: { idAndNum: `${id}_${count}` },
        showLoading: true,
      }).done;
      if (!out.ok) return out.kind === 'abort' ? null : { ok: false, msg: failureText(out) };
      const r = readResult(out.data);
      return { ok: r.Success, msg: r.Msg };
    },
    // Empty, zero or below the minimum goes back to the minimum; anything else stays in the view.
    commitValue(line) {
      return line.countText === '' || line.Ordercount <= 0 || line.Ordercount < line.Mincount ? line.Mincount : null;
    },
  });

  /** The cart's own detail window, preloaded again if it was closed meanwhile. */
  function detailWindow() {
    return ctx.preload({
      url: 'product_detail',
      id: CART_DETAIL_ID,
      styles: { render: 'always', popGesture: 'none', bounce: 'vertical', errorPage: 'error' },
    });
  }

  function start() {
    detailWindow();
    // The detail belongs to this cart: it goes when the cart goes.
    ctx.self.onNotify('close', () => {
      const detail = ctx.getById(CART_DETAIL_ID);
      if (detail && !detail.isClosed() && detail.opener() === ctx.self) detail.close('none', 0);
    });
    return core.start();
  }

  /** A tap on a line's picture. */
  function openDetail(line: CartLine): void {
    ctx.fire(detailWindow(), 'get_detail', {
      bsite: line.Bsite,
      bbrand: line.Bbrand,
      ssite: line.Ssite,
      code: line.Code.slice(0, 4),
      pid: line.Id,
      saledate: line.Saledate,
      senddate: line.Senddate,
      proorigin: line.Ordertype,
      pgfrom: 'cart',
    });
    ctx.openurl(CART_DETAIL_ID);
  }

  /** Picture address: a 150-pixel-wide thumbnail. */
  function picture(line: CartLine): string {
    return `${ctx.config.IMG_PREFIX}${line.Picpath}?imageView2/0/w/150`;
  }

  return { ...core, start, openDetail, picture, emptyText: TEXT_EMPTY };
}
