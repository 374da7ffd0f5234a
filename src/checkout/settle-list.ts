/**
 * The settle list the cart hands to the checkout: texts "{Id}_{Ordercount}", one per selected
 * cart line, joined with "," when sent as `cart`.
 */
export function readSettleList(v: unknown): string[] {
  const items = Array.isArray(v) ? v.map((x) => String(x ?? '')) : typeof v === 'string' ? v.split(',') : [];
  return items.map((x) => x.trim()).filter(Boolean);
}
