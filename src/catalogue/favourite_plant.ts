/**
 * The plant favourites ("我的收藏"): the member's plant favourites ten a page, "取消收藏", and a
 * tap that opens the product in the preloaded plant detail with this list's sale day; a product
 * no longer on sale ("已下架") does not open.
 */
import type { ScreenContext } from '../shell/common';
import { createFavouriteCore } from './favourite-core';
import { DETAIL_STYLES } from './list-core';
import { favouriteList, removeFavourite, type PlantFavourite } from './plant-api';
import { openDetail } from './shared';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const int = (v: unknown, dflt: number) => {
  const n = Number.parseInt(text(v), 10);
  return Number.isFinite(n) ? n : dflt;
};

export default function createFavouritePlant(ctx: ScreenContext) {
  // Before the opening parameters are read, the sale type and the date flag are 1.
  const opening = { bsite: '', ssite: '', bbrand: '', senddate: '', saledate: '', saletype: 1, dateflag: 1 };

  const core = createFavouriteCore<PlantFavourite>(ctx, {
    async fetchPage(memCode, pageIndex) {
      const out = await favouriteList(ctx, {
        orderUser: memCode, saleDate: opening.saledate, sendDate: opening.senddate, saleType: opening.saletype, dateFlag: opening.dateflag,
        sSite: opening.ssite, bSite: opening.bsite, bBrand: opening.bbrand, index: pageIndex, size: 10,
      }).done;
      return out.kind === 'ok' ? { kind: 'ok', value: { rows: out.value.loveList, total: out.value.total } } : out;
    },
    remove: (memCode, row) => removeFavourite(ctx, { Orderuser: memCode, Id: row.id }).done,
  });

  /** The plant detail the product lists preload; made here only when no list has made it. */
  const detailWindow = () =>
    ctx.getById('product_detail_plant') ?? ctx.preload({ url: 'product_detail_plant?ori=plist', id: 'product_detail_plant', styles: { ...DETAIL_STYLES } });

  function start() {
    const x = ctx.extras;
    Object.assign(opening, {
      bsite: text(x.bsite), ssite: text(x.ssite), bbrand: text(x.bbrand), senddate: text(x.senddate), saledate: text(x.saledate),
      saletype: int(x.saletype, 1), dateflag: int(x.dateflag, 1),
    });
    return core.loadPage();
  }

  function open(row: PlantFavourite): void {
    if (!row.online) return;
    openDetail(ctx, detailWindow(), {
      isnow: 2, pid: row.code, bsite: row.bsite, bbrand: row.bbrand, ssite: row.ssite, name: row.productname,
      saletype: opening.saletype, dateflag: opening.dateflag, senddate: opening.senddate, saledate: opening.saledate, pgfrom: 'favourite',
    });
  }

  const picture = (row: PlantFavourite) => `${ctx.config.IMG_PREFIX_PLANT}${row.picpath}?imageView2/0/w/150`;
  /** "{brandname}  {productname}" with two non-breaking spaces. */
  const title = (row: PlantFavourite) => `${row.brandname}\u00a0\u00a0${row.productname}`;

  return { ...core, start, open, picture, title };
}
