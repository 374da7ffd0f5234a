/**
 * Windows the checkout screens look up by id: the order confirmation, the carts that are
 * refreshed after an order, the flower cart's own preloaded product detail and the order detail.
 */
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';

export const CONFIRM_ORDER_ID = 'confirm_order';
export const ORDER_DETAIL_ID = 'order_detail';
/** The product detail the flower cart preloads under an id of its own. */
export const CART_DETAIL_ID = 'cart_product_detail';

/** The cart window of the stored business. */
export function cartWindowId(ctx: ScreenContext): string {
  return ctx.store.getItem(KEYS.business) === 'plant' ? 'cart_plant?jumpBack=1' : 'cart?jumpBack=1';
}

/** Fires `refreshData` at the cart of the stored business; nothing happens when it is not open. */
export function refreshCart(ctx: ScreenContext): void {
  ctx.fire(cartWindowId(ctx), 'refreshData');
}

/** After an order: the confirmation closes and the cart's preloaded detail hides, both at once. */
export function leaveCheckout(ctx: ScreenContext): void {
  const confirm = ctx.getById(CONFIRM_ORDER_ID);
  if (confirm && !confirm.isClosed() && confirm !== ctx.self) confirm.close('none', 0);
  const detail = ctx.getById(CART_DETAIL_ID);
  if (detail && !detail.isClosed()) detail.hide('none', 0);
  refreshCart(ctx);
}
