/*
 * Answers the product, stall and favourites calls. The product handlers resolve a stall from its
 * brand and site, then a product by code, and for GetInfo a lot by brand and grade; a failed
 * lookup gives an empty answer in the usual shape instead of an error. List and detail share
 * saleRecord, so a product looks the same in both. The Mylove handlers sit behind forMember and
 * pass the code from member(req) to the favourites store, so the account never comes from the
 * handler's own parameters.
 */
import type { FastifyInstance } from 'fastify';
import { params, int, page } from '../params.js';
import { clock, ymdhms } from '../market.js';
import { forMember, forMemberIfNamed, member } from '../members.js';
import { errorCodeRefusal, listRefusal } from '../refusals.js';
import {
  ATTRIBUTE_KEYS, findProduct, findStall, priceRange, saleDate, saleProducts, stallColours, type Product,
} from '../catalogue.js';
import { DATE_ENTRIES, SORT_ENTRIES } from '../data/catalogue.js';
import { addFavourite, listFavourites, removeFavourite, type Favourite } from '../favourites-store.js';
import { findPlantStall } from '../plant-catalogue.js';
import { STALLS } from '../data/identities.js';

function saleRecord(p: Product) {
  const { Miprice, Maprice, Timelycount } = priceRange(p);
  return {
    Code: p.Code, Name: p.Name, Business: p.Business, Preview: p.Preview, Miprice, Maprice, Timelycount,
    Color: p.Color, Plist: p.Plist, Slist: p.Slist, Bigclass: p.Bigclass, Smallclass: p.Smallclass,
  };
}

/** A flower favourite as the favourites list shows it; a product no longer sold keeps its code only. */
function favouriteRecord(f: Favourite) {
  // Stall and product are looked up afresh on each call, so name, pictures and prices are the
  // current ones. If either is gone, the texts become empty and both prices 0, while Id, Code,
  // Bsite and Bbrand still come from the favourite itself.
  const stall = findStall(f.Bbrand, f.Bsite);
  const product = stall && findProduct(stall, f.Code);
  // The preview leads, then the lot pictures, without blanks or repeats: preview a.jpg with lots
  // a.jpg, an empty one and b.jpg ends up as "a.jpg,b.jpg".
  const pictures = product ? [...new Set([product.Preview, ...product.lots.map((l) => l.Picpath)].filter(Boolean))] : [];
  const { Miprice, Maprice } = product ? priceRange(product) : { Miprice: 0, Maprice: 0 };
  return {
    Id: f.Id, Code: f.Code, Name: product?.Name ?? '', Piclist: pictures.join(','), Color: product?.Color ?? '',
    Slist: product?.Slist ?? '', Plist: product?.Plist ?? '', Miprice, Maprice, Bsite: f.Bsite, Bbrand: f.Bbrand,
  };
}

/**
 * Blank parts are dropped, so "red, ,blue" gives two entries and an empty parameter gives an empty
 * array rather than one empty string.
 */
const splitList = (v: string) => v.split(',').map((s) => s.trim()).filter(Boolean);

/** Product list and product detail of the flower business, customer service and favourites. */
export default function register(app: FastifyInstance): void {
  app.get('/Product/GetSaleFilter', async (req) => {
    const p = params(req, 'bBrand', 'bSite');
    const stall = findStall(p.bBrand, p.bSite);
    if (!stall || stall.products.length === 0) return { Colorlist: [], Datelist: [], Sortlist: [] };
    return { Colorlist: stallColours(stall), Datelist: DATE_ENTRIES, Sortlist: SORT_ENTRIES };
  });

  app.get('/Product/GetSaleList', forMemberIfNamed(listRefusal, 'memCode'), async (req) => {
    const p = params(req, 'bBrand', 'bSite', 'sendDate', 'color', 'pclass', 'kwd', 'sort', 'page', 'pageSize');
    const stall = findStall(p.bBrand, p.bSite);
    if (!stall) return { Rows: [], Total: 0, Data: {} };
    // Filters and sort go in before paging, so Total counts every match and only the rows of the
    // requested page are mapped to records.
    const rows = saleProducts(stall, {
      sendDate: p.sendDate, colors: splitList(p.color), classes: splitList(p.pclass), kwd: p.kwd, sort: p.sort,
    });
    return {
      Rows: page(rows, int(p.page, 1), int(p.pageSize, 8)).map(saleRecord),
      Total: rows.length,
      Data: { Ssite: stall.Ssite, Saledate: saleDate(), Origin: stall.Origin },
    };
  });

  app.get('/ProductDetail/GetDetail', async (req) => {
    const p = params(req, 'bBrand', 'bSite', 'code');
    const stall = findStall(p.bBrand, p.bSite);
    const product = stall && findProduct(stall, p.code);
    // A product of another business is answered exactly like an unknown code, which keeps this
    // call to flowers.
    if (!stall || !product || product.Business !== 'flower') return { Vproduct: [], Brandgr: [], Product: { data: [], keys: [] } };
    return {
      Vproduct: [{ ...saleRecord(product), Bbrand: stall.Bbrand, Bsite: stall.Bsite, Ssite: stall.Ssite }],
      Brandgr: product.lots.map((l) => ({ Brand: l.Brand, Grade: l.Grade })),
      Product: { data: product.grades.map((g) => ({ ...g })), keys: ATTRIBUTE_KEYS },
    };
  });

  app.get('/ProductDetail/GetInfo', async (req) => {
    const p = params(req, 'bBrand', 'bSite', 'code', 'brand', 'grade');
    const stall = findStall(p.bBrand, p.bSite);
    const product = stall && findProduct(stall, p.code);
    const lot = product?.lots.find((l) => l.Brand === p.brand && l.Grade === p.grade);
    if (!lot) return { Rows: [], Total: 0 };
    // Splits the lot into its row list and its remaining fields, which are then copied onto each
    // row. A lot with two rows gives two flat records; where both hold the same field, the row's
    // value wins.
    const { rows, ...head } = lot;
    const Rows = rows.map((r) => ({ ...head, ...r }));
    return { Rows, Total: Rows.length };
  });

  app.get('/Retailandsite/GetRetailandDirectorList', async (req) => {
    const p = params(req, 'Bbrand', 'Bsite');
    // The flower stalls are asked first, and the plant stalls only when no flower stall matches.
    const Rows = (findStall(p.Bbrand, p.Bsite) ?? findPlantStall(p.Bbrand, p.Bsite))?.directors ?? [];
    return { Rows, Total: Rows.length };
  });

  // The seller account of a stall of either business.
  app.get('/Retailandsite/GetRetailandsiteList', async (req) => {
    const p = params(req, 'bBrand', 'bSite');
    const Rows = STALLS.filter((s) => s.Bbrand === p.bBrand && s.Bsite === p.bSite)
      .map((s) => ({ Bbrand: s.Bbrand, Bsite: s.Bsite, Fatheruser: s.Fatheruser, Business: s.business }));
    return { Rows, Total: Rows.length };
  });

  app.get('/Mylove/GetMyloveList', forMember(listRefusal, 'Orderuser'), async (req) => {
    const m = member(req);
    const p = params(req, 'Code', 'Bbrand', 'Bsite', 'pageIndex', 'page', 'pageSize');
    // Empty parameters become undefined, so that a filter left out is not passed on as a search
    // for an empty code, brand or site.
    const rows = listFavourites(m.Code, { Code: p.Code || undefined, Bbrand: p.Bbrand || undefined, Bsite: p.Bsite || undefined });
    return { Rows: page(rows, int(p.pageIndex || p.page, 1), int(p.pageSize, 10)), Total: rows.length };
  });

  // The member's flower favourites over every stall, newest first, each with its product's prices.
  app.get('/Mylove/GetListByMemcode', forMember(listRefusal, 'memCode'), async (req) => {
    const m = member(req);
    const p = params(req, 'pageIndex', 'pageSize');
    const rows = listFavourites(m.Code);
    return { Rows: page(rows, int(p.pageIndex, 1), int(p.pageSize, 10)).map(favouriteRecord), Total: rows.length };
  });

  app.post('/Mylove/AddOrUpdateFromH5', forMember(errorCodeRefusal, 'Orderuser'), async (req) => {
    const m = member(req);
    const p = params(req, 'Id', 'Bbrand', 'Bsite', 'Code', 'Ssite');
    const id = int(p.Id, 0);
    // One call serves both directions: a positive Id removes that favourite of the member, and
    // anything else goes on to add one. ErrorCode 1 means success here and 0 means refusal.
    if (id > 0) {
      return removeFavourite(m.Code, id)
        ? { ErrorCode: 1, RecordId: 0, Msg: '已取消收藏' }
        : { ErrorCode: 0, RecordId: id, Msg: '收藏记录不存在' };
    }
    const stall = findStall(p.Bbrand, p.Bsite);
    if (!stall || !findProduct(stall, p.Code)) return { ErrorCode: 0, RecordId: 0, Msg: '该产品已下架' };
    // Brand and site are taken from the stall found, not from the request; Ssite falls back to the
    // stall's own when the request leaves it empty.
    const rec = addFavourite({ Orderuser: m.Code, Code: p.Code, Bbrand: stall.Bbrand, Bsite: stall.Bsite, Ssite: p.Ssite || stall.Ssite, Createdate: ymdhms(clock.now()) });
    return { ErrorCode: 1, RecordId: rec.Id, Msg: '收藏成功' };
  });
}
