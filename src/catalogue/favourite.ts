/**
 * The flower favourites ("我的收藏"): the member's flower favourites ten a page, "取消收藏", and
 * a tap that opens the product in the preloaded flower detail with this list's market dates.
 */
import type { ScreenContext } from '../shell/common';
import { createFavouriteCore } from './favourite-core';
import { flowerFavourites, removeFlowerFavourite, type FlowerFavourite } from './favourites-api';
import { DETAIL_STYLES } from './list-core';
import { priceText } from './lots';
import { openDetail } from './shared';

export default function createFavourite(ctx: ScreenContext) {
  // The opening values are the route's, read once.
  const q = (name: string) => ctx.getQueryString(name) ?? '';
  const opening = { bsite: q('bsite'), ssite: q('ssite'), bbrand: q('bbrand'), senddate: q('senddate'), saledate: q('saledate'), proorigin: q('proorigin') };

  const core = createFavouriteCore<FlowerFavourite>(ctx, {
    fetchPage: (memCode, pageIndex) =>
      flowerFavourites(ctx, {
        memCode, saleDate: opening.saledate, sendDate: opening.senddate, proOrigin: opening.proorigin, sSite: opening.ssite,
        bSite: opening.bsite, bBrand: opening.bbrand, pageIndex, pageSize: 10,
      }),
    remove: (memCode, row) => removeFlowerFavourite(ctx, { Orderuser: memCode, Id: row.Id }),
  });

  /** The flower detail the product lists preload (the one they made, when there is one). */
  const detailWindow = () => ctx.preload({ url: 'product_detail?ori=favor', id: 'product_detail', styles: { ...DETAIL_STYLES } });

  function start() {
    detailWindow();
    return core.loadPage();
  }

  function open(row: FlowerFavourite): void {
    openDetail(ctx, detailWindow(), {
      code: row.Code, senddate: opening.senddate, saledate: opening.saledate, bsite: row.Bsite, bbrand: row.Bbrand,
      ssite: opening.ssite, proorigin: opening.proorigin, name: row.Name, pgfrom: 'favourite',
    });
  }

  const picture = (row: FlowerFavourite) => `${ctx.config.IMG_PREFIX}${row.Piclist.split(',')[0] ?? ''}?imageView2/0/w/100`;
  const price = (row: FlowerFavourite) => `￥${priceText(row.Miprice, row.Maprice)}`;

  return { ...core, start, open, picture, price };
}
