/**
 * The cart line model both carts share: building a line from the server's record, expiry,
 * grouping by send date, totals in whole cents, and the settle checks that turn the checked
 * lines into the settle list "{Id}_{Ordercount}".
 */
import { count, bool, num, str, type Rec } from '../shell/envelope';
import { lineCents, money, sumCents } from '../shell/money';
import { RDateUtil } from '../shell/date';

export interface CartLine {
  Id: number;
  Bbrand: string;
  Brand: string;
  Bsite: string;
  Ssite: string;
  Code: string;
  Color: string;
  Name: string;
  Grade: string;
  Ordercount: number;
  Mincount: number;
  /** unit price as text with two decimals */
  Orderprice: string;
  Ordertype: number;
  /** "yyyy-MM-dd" */
  Senddate: string;
  Saledate: string;
  Stock: number;
  Picpath: string;
  Ischecked: boolean;
  /** on the first line of a group: the group's header box */
  Ischeckall: boolean;
  Isinvalid: boolean;
  /** the text of the quantity field */
  countText: string;
  /** the quantity the server holds for the line (what a refused change goes back to) */
  savedCount: number;
  /** a quantity update of this line is on its way */
  pending: boolean;
  /** fields one business shows beside the shared ones (the plant cart's pot size, unit, pack) */
  extra: Record<string, string>;
}

/** The shared fields of a line as a business reads them from its server record. */
export interface LineSource {
  Id: number;
  Bbrand: string;
  Brand: string;
  Bsite: string;
  Ssite: string;
  Code: string;
  Color?: string;
  Name: string;
  Grade: string;
  Ordercount: number;
  Mincount: number;
  Orderprice: unknown;
  Ordertype: number;
  Senddate: string;
  Saledate: string;
  Stock: number;
  Picpath: string;
  /** the server's own expiry flag */
  expire: boolean;
  extra?: Record<string, string>;
}

/** Today's local calendar date as "yyyy-MM-dd". */
export function today(now: Date = new Date()): string {
  return RDateUtil.formatDate(now, 'yyyy-MM-dd');
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A line is invalid when its send date or sale date lies before today, or the server says it
 * expired. Calendar dates compare as text; a date that cannot be read cannot be delivered on.
 */
export function isInvalid(senddate: string, saledate: string, expire: boolean, todayText: string): boolean {
  if (expire) return true;
  if (!DAY.test(senddate) || !DAY.test(saledate)) return true;
  return senddate < todayText || saledate < todayText;
}

export function makeLine(src: LineSource, todayText: string): CartLine {
  const Senddate = src.Senddate.slice(0, 10);
  const Saledate = src.Saledate.slice(0, 10);
  return {
    Id: src.Id,
    Bbrand: src.Bbrand,
    Brand: src.Brand,
    Bsite: src.Bsite,
    Ssite: src.Ssite,
    Code: src.Code,
    Color: src.Color ?? '',
    Name: src.Name,
    Grade: src.Grade,
    Ordercount: src.Ordercount,
    Mincount: src.Mincount,
    Orderprice: money(src.Orderprice),
    Ordertype: src.Ordertype,
    Senddate,
    Saledate,
    Stock: src.Stock,
    Picpath: src.Picpath,
    Ischecked: false,
    Ischeckall: false,
    Isinvalid: isInvalid(Senddate, Saledate, src.expire, todayText),
    countText: String(src.Ordercount),
    savedCount: src.Ordercount,
    pending: false,
    extra: src.extra ?? {},
  };
}

/** A record of the flower cart's `SaleList`. */
export function flowerSource(r: Rec): LineSource {
  return {
    Id: num(r, 'Id'),
    Bbrand: str(r, 'Bbrand'),
    Brand: str(r, 'Brand'),
    Bsite: str(r, 'Bsite'),
    Ssite: str(r, 'Ssite'),
    Code: str(r, 'Code'),
    Color: str(r, 'Color'),
    Name: str(r, 'Name'),
    Grade: str(r, 'Grade'),
    Ordercount: count(r, 'Ordercount'),
    Mincount: count(r, 'Mincount'),
    Orderprice: r.Orderprice,
    Ordertype: num(r, 'Ordertype'),
    Senddate: str(r, 'Senddate'),
    Saledate: str(r, 'Saledate'),
    Stock: count(r, 'Stock'),
    Picpath: str(r, 'Picpath'),
    expire: bool(r, 'Expire'),
  };
}

/** A record of the plant cart's `cartList` (lower camel case), with the pot size, unit and pack it shows. */
export function plantSource(r: Rec): LineSource {
  return {
    Id: num(r, 'id'),
    Bbrand: str(r, 'bBrand'),
    Brand: str(r, 'brand'),
    Bsite: str(r, 'bSite'),
    Ssite: str(r, 'sSite'),
    Code: str(r, 'code'),
    Name: str(r, 'name'),
    Grade: str(r, 'grade'),
    Ordercount: count(r, 'orderCount'),
    Mincount: count(r, 'minCount'),
    Orderprice: r.orderPrice,
    Ordertype: num(r, 'orderType'),
    Senddate: str(r, 'sendDate'),
    Saledate: str(r, 'saleDate'),
    Stock: count(r, 'stock'),
    Picpath: str(r, 'picPath'),
    expire: bool(r, 'isExpire'),
    extra: { pstandard: str(r, 'pstandard'), unit: str(r, 'unit'), packcount: str(r, 'packcount') },
  };
}

/** Groups by send date: groups in the order their date first occurs, lines in server order. */
export function groupBySenddate<L extends { Senddate: string }>(lines: L[]): L[][] {
  const groups = new Map<string, L[]>();
  for (const l of lines) {
    const g = groups.get(l.Senddate);
    if (g) g.push(l);
    else groups.set(l.Senddate, [l]);
  }
  return [...groups.values()];
}

export function checkedLines(groups: CartLine[][]): CartLine[] {
  return groups.flat().filter((l) => l.Ischecked);
}

/** Σ Orderprice × Ordercount in cents and Σ Ordercount over the checked lines. */
export function totals(groups: CartLine[][]): { cents: number; buyNum: number } {
  const checked = checkedLines(groups);
  return {
    cents: sumCents(checked.map((l) => lineCents(l.Orderprice, l.Ordercount))),
    buyNum: checked.reduce((a, l) => a + l.Ordercount, 0),
  };
}

export const SETTLE_ZERO = '订购数不能为0.';
export const SETTLE_SOLD_OUT = '您选的产品中有已经卖光的，请不要勾选该产品。';
export const SETTLE_OVER_STOCK = '您选的产品中有超出库存的，请修改数量。';
export const SETTLE_NONE = '请至少选择一个产品进行结算';

/**
 * The settle checks over the checked lines in group and line order. A later error replaces an
 * earlier one, so the last one found is the one reported.
 */
export function settleList(groups: CartLine[][]): { error: string; list: string[] } {
  let error = '';
  const list: string[] = [];
  for (const l of checkedLines(groups)) {
    if (l.Ordercount === 0) error = SETTLE_ZERO;
    else if (l.Stock === 0) error = SETTLE_SOLD_OUT;
    else if (l.Stock < l.Ordercount) error = SETTLE_OVER_STOCK;
    else list.push(`${l.Id}_${l.Ordercount}`);
  }
  if (!error && list.length === 0) error = SETTLE_NONE;
  return { error, list };
}
