/**
 * The flower product detail: a preloaded window filled by `get_detail` for every product and
 * hidden (never closed) when left. Brand and grade choose a lot; its quantity is spread over the
 * lot's price rows; from here the member adds to the cart, orders at once against the balance,
 * marks a favourite or calls the brand's customer service.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { amount, list, num, readList, readResult, rec, str, type Rec } from '../shell/envelope';
import { moneyCents, toCents } from '../shell/money';
import type { RequestHandle } from '../shell/request';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import { bidSplit, goodsCents, lotPictures, readPriceRow, spreadQuantity, totalStock, type PriceRow } from './lots';
import { readContacts, type Contact } from './shared';

export const TEXT_NO_PRODUCT = '产品不存在';
export const TEXT_LOGIN = '是否登录？';
export const TEXT_AT_LEAST_ONE = '至少要购买一个哦！';
export const TEXT_CHOOSE_GRADE = '请选择等级';
export const TEXT_NO_DELIVERY = '不支持送至该收货地址！';

/** The detail request, filled from the `get_detail` payload. */
export interface DetailRequest {
  bSite: string;
  bBrand: string;
  sSite: string;
  code: string;
  saleDate: string;
  sendDate: string;
  proOrigin: number | undefined;
  bidType: number | undefined;
  business: string | undefined;
}

export interface LotKey {
  Brand: string;
  Grade: string;
}

export interface AttributeKey {
  Val: string;
  Text: string;
}

export interface GradeRecord {
  Grade: string;
  /** detail pictures: Picpath8 to Picpath11 */
  pics: string[];
  fields: Record<string, string>;
}

export interface ProductRecord {
  Code: string;
  Name: string;
  Miprice: number;
  Maprice: number;
}

export type SelectedRow = Partial<PriceRow> & { Preview?: string; MultiPreview?: string[] };

const emptyProduct = (): ProductRecord => ({ Code: '', Name: '', Miprice: 0, Maprice: 0 });
const emptyRequest = (): DetailRequest => ({
  bSite: '', bBrand: '', sSite: '', code: '', saleDate: '', sendDate: '', proOrigin: undefined, bidType: undefined, business: undefined,
});

function optionalInt(v: unknown): number | undefined {
  if (v === undefined || v === null || String(v).trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export default function createProductDetail(ctx: ScreenContext) {
  const IMG = ctx.config.IMG_PREFIX;
  const state = reactive({
    request: emptyRequest(),
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    fatherUser: '',
    product: emptyProduct(),
    brAndgr: [] as LotKey[],
    brandList: [] as string[],
    bindGradeList: [] as LotKey[],
    selParams: { Brand: '', Grade: '' } as LotKey,
    productDetail: { data: [] as GradeRecord[], keys: [] as AttributeKey[], grades: [] as string[] },
    priceAndCount: { data: [] as PriceRow[], totalCount: 0 },
    selProduct: {} as SelectedRow,
    picList1: [] as string[],
    picIndex: 1,
    orderCount: 1 as number | string,
    orderMinCount: 1,
    canBuyOrCart: false,
    myLove: { isLove: false, Id: 0 },
    showBottomBar: false,
    showBuyArea: false,
    cartBtn: false,
    buyBtn: false,
    showDirector: false,
    directorList: [] as Contact[],
    showMask: false,
    showBrandPicker: false,
    refreshing: false,
    preview: { show: false, images: [] as string[] },
    /** Grows when the view should scroll back to the top. */
    scrollTop: 0,
    /** An add to the cart or an order is under way: further taps are ignored. */
    busy: false,
  });

  /** Every fill and every hide starts a new generation; older answers are dropped. */
  let generation = 0;
  const pending = new Set<RequestHandle>();
  function remember(h: RequestHandle): RequestHandle {
    pending.add(h);
    void h.done.then(() => pending.delete(h));
    return h;
  }

  // ------------------------------------------------------------------ product

  function loadProduct() {
    const r = state.request;
    if (!r.code) return;
    const gen = generation;
    remember(ctx.$ajax(ctx.API_URL + '/ProductDetail/GetDetail', {
      showLoading: true,
      data: {
        sSite: r.sSite, code: r.code, saleDate: r.saleDate, bBrand: r.bBrand, bSite: r.bSite,
        bidType: r.bidType, proOrigin: r.proOrigin, business: r.business,
      },
      success: (ans) => {
        if (gen !== generation) return;
        const products = list(ans, 'Vproduct');
        if (products.length === 0) {
          state.product = emptyProduct();
          state.picList1 = [];
          state.brAndgr = [];
          state.showBottomBar = false;
          ctx.dialogs.toast(TEXT_NO_PRODUCT);
          back();
          return;
        }
        const p = products[0];
        state.product = { Code: str(p, 'Code'), Name: str(p, 'Name'), Miprice: amount(p, 'Miprice'), Maprice: amount(p, 'Maprice') };
        state.brAndgr = list(ans, 'Brandgr').map((k) => ({ Brand: str(k, 'Brand'), Grade: str(k, 'Grade') }));
        const detail = rec(rec(ans).Product);
        const keys = list(detail, 'keys').map((k) => ({ Val: str(k, 'Val'), Text: str(k, 'Text') }));
        const data = list(detail, 'data').map((g) => readGrade(g, keys));
        state.productDetail = { data, keys, grades: data.map((g) => g.Grade) };
        state.showBottomBar = true;
        chooseDefaultLot();
        if (state.memCode) askFavourite();
      },
    }));
  }

  function readGrade(g: Rec, keys: AttributeKey[]): GradeRecord {
    const fields: Record<string, string> = {};
    for (const k of keys) fields[k.Val] = str(g, k.Val);
    const pics = ['Picpath8', 'Picpath9', 'Picpath10', 'Picpath11'].map((f) => str(g, f)).filter((x) => x !== '');
    return { Grade: str(g, 'Grade'), pics, fields };
  }

  function entriesOf(brand: string): LotKey[] {
    return state.brAndgr.filter((k) => k.Brand === brand);
  }

  /** The first brand on offer and its first grade. */
  function chooseDefaultLot() {
    const brands: string[] = [];
    for (const k of state.brAndgr) if (!brands.includes(k.Brand)) brands.push(k.Brand);
    state.brandList = brands;
    if (brands.length === 0) return;
    state.bindGradeList = entriesOf(brands[0]);
    setLot(brands[0], state.bindGradeList[0]?.Grade ?? '');
  }

  // ------------------------------------------------------------------ lot

  /** Sets the chosen lot key; the lot is asked for only when the key really changes. */
  function setLot(brand: string, grade: string) {
    if (brand === state.selParams.Brand && grade === state.selParams.Grade) return;
    state.selParams = { Brand: brand, Grade: grade };
    if (!grade) {
      state.canBuyOrCart = false;
      return;
    }
    // The quantity starts again at 1; the rule runs when the lot's rows arrive, so it is not
    // bounded by the stock of the lot chosen before. Until then nothing can be bought.
    state.orderCount = 1;
    state.canBuyOrCart = false;
    askLot();
  }

  function askLot() {
    const r = state.request;
    const key = { ...state.selParams };
    const gen = generation;
    remember(ctx.$ajax(ctx.API_URL + '/ProductDetail/GetInfo', {
      showLoading: true,
      data: { sSite: r.sSite, bBrand: r.bBrand, bSite: r.bSite, code: r.code, saleDate: r.saleDate, proOrigin: r.proOrigin, brand: key.Brand, grade: key.Grade },
      success: (ans) => {
        // The answer of a lot that is no longer chosen does not overwrite the chosen one.
        if (gen !== generation || key.Brand !== state.selParams.Brand || key.Grade !== state.selParams.Grade) return;
        applyLot(readList(ans));
      },
      error: () => {
        if (gen !== generation || key.Brand !== state.selParams.Brand || key.Grade !== state.selParams.Grade) return;
        state.canBuyOrCart = false;
      },
    }));
  }

  function applyLot({ Rows, Total }: { Rows: Rec[]; Total: number }) {
    state.canBuyOrCart = true;
    state.orderMinCount = 1;
    if (!(Total > 0) || Rows.length === 0) {
      // A lot without price rows cannot be bought: nothing of the previous lot stays on show.
      state.priceAndCount = { data: [], totalCount: 0 };
      state.selProduct = {};
      state.picList1 = [];
      applyQuantity();
      return;
    }
    const rows = Rows.map(readPriceRow);
    rows.forEach((row, i) => (row.Curcount = i === 0 && row.Timelycount > 0 ? 1 : 0));
    state.priceAndCount = { data: rows, totalCount: totalStock(rows) };
    applyQuantity();
    const first = rows[0];
    const pics = lotPictures(first);
    state.selProduct = { ...first, Preview: first.Picpath, MultiPreview: pics };
    state.picList1 = pics;
    state.picIndex = 1;
    if (first.Mincount) {
      state.orderMinCount = first.Mincount;
      setQuantity(first.Mincount);
    }
  }

  function chooseGrade(grade: string) {
    setLot(state.selParams.Brand, grade);
  }

  function openBrandPicker() {
    state.showBrandPicker = true;
  }

  function closeBrandPicker() {
    state.showBrandPicker = false;
  }

  function pickBrand(brand: string) {
    state.showBrandPicker = false;
    const entries = entriesOf(brand);
    const grade = entries[0]?.Grade ?? '';
    // Picking the lot already chosen changes nothing (its price rows stay on show).
    if (brand === state.selParams.Brand && grade === state.selParams.Grade) return;
    state.selProduct = {};
    state.bindGradeList = entries;
    setLot(brand, grade);
  }

  // ------------------------------------------------------------------ quantity

  function setQuantity(v: number | string) {
    state.orderCount = v;
    applyQuantity();
  }

  /** The quantity rule: disabled for no number or 0, bounded by 1 and the stock, then spread. */
  function applyQuantity() {
    for (let guard = 0; guard < 4; guard++) {
      const raw = state.orderCount;
      const n = typeof raw === 'number' ? raw : String(raw).trim() === '' ? NaN : Number(raw);
      if (!Number.isFinite(n) || n === 0) {
        state.canBuyOrCart = false;
        return;
      }
      state.canBuyOrCart = true;
      const total = state.priceAndCount.totalCount;
      if (n > total) {
        state.orderCount = total;
        continue;
      }
      if (n < 1) {
        state.orderCount = 1;
        continue;
      }
      const whole = Math.floor(n);
      if (whole !== n || typeof raw !== 'number') state.orderCount = whole;
      spreadQuantity(state.priceAndCount.data, whole);
      return;
    }
  }

  function minus() {
    const n = Number(state.orderCount);
    if (n > 1) setQuantity(n - 1);
  }

  function plus() {
    const n = Number(state.orderCount) || 0;
    if (state.priceAndCount.totalCount > n) setQuantity(n + 1);
  }

  /** The quantity as a whole number, or 0 when it is not one. */
  function quantity(): number {
    const n = Number(state.orderCount);
    return Number.isFinite(n) ? Math.floor(n) : 0;
  }

  // ------------------------------------------------------------------ panels

  function closeMask() {
    state.showMask = false;
    state.showBuyArea = false;
    state.showDirector = false;
  }

  function openBuy(mode: 'cart' | 'buy') {
    state.showBuyArea = !state.showBuyArea;
    state.cartBtn = mode === 'cart';
    state.buyBtn = mode === 'buy';
    state.showMask = true;
  }

  /** The detail's own login check: asks, and opens the login screen on "确认". */
  function loggedIn(): boolean {
    if (state.memCode) return true;
    void ctx.dialogs.confirm(TEXT_LOGIN, '提示', ['取消', '确认']).then((i) => {
      if (i === 1) ctx.openurl('login');
    });
    return false;
  }

  /** Steps shared by the two buy-panel actions: login, at least one, at most the stock. */
  function checkQuantity(): boolean {
    if (!loggedIn()) return false;
    if (!(quantity() >= 1)) {
      ctx.dialogs.toast(TEXT_AT_LEAST_ONE);
      return false;
    }
    if (quantity() > state.priceAndCount.totalCount) setQuantity(state.priceAndCount.totalCount);
    return true;
  }

  // ------------------------------------------------------------------ cart and order

  async function addToCart() {
    if (state.busy || !checkQuantity()) return;
    if (!state.selParams.Grade) {
      ctx.dialogs.toast(TEXT_CHOOSE_GRADE);
      return;
    }
    const r = state.request;
    state.busy = true;
    try {
      const out = await ctx.$ajax(ctx.API_URL + '/Shoppingcart/AddOrUpdate', {
        type: 'post',
        showLoading: true,
        data: {
          Bsite: r.bSite, Bbrand: r.bBrand, Ssite: r.sSite,
          Code: text(state.selProduct.Code), Brand: state.selParams.Brand, Grade: state.selParams.Grade,
          Ordercount: quantity(), ProOrigin: r.proOrigin, Orderuser: state.memCode, Fatheruser: state.fatherUser,
          Saledate: r.saleDate, Senddate: r.sendDate, bidAndCount: JSON.stringify(bidSplit(state.priceAndCount.data)), business: r.business,
        },
      }).done;
      if (!out.ok) return;
      const res = readResult(out.data);
      if (res.Success) {
        ctx.dialogs.toast(res.Msg);
        back();
      } else {
        await ctx.dialogs.alert(res.Msg, '提示');
      }
    } finally {
      state.busy = false;
    }
  }

  async function buyNow() {
    if (state.busy || !checkQuantity()) return;
    const r = state.request;
    const addr = {
      province: ctx.store.getItem(KEYS.ReceiveProvince) ?? '',
      city: ctx.store.getItem(KEYS.ReceiveCity) ?? '',
      area: ctx.store.getItem(KEYS.ReceiveArea) ?? '',
      street: ctx.store.getItem(KEYS.ReceiveStreet) ?? '',
    };
    state.busy = true;
    try {
      const costOut = await ctx.$ajax(ctx.API_URL + '/Servicearea/GetDefaultCost', {
        showLoading: true,
        data: { Orderuser: state.memCode, Bbrand: r.bBrand, Bsite: r.bSite, Province: addr.province, City: addr.city, Area: addr.area },
      }).done;
      if (!costOut.ok) return;
      const rows = readList(costOut.data).Rows;
      if (rows.length === 0) {
        await ctx.dialogs.alert(TEXT_NO_DELIVERY, '提示');
        return;
      }
      const c = rows[0];
      // The goods are what the order will take: the quantity spread over the price rows.
      const goods = goodsCents(state.priceAndCount.data);
      const cost = toCents(amount(c, 'Freight')) + toCents(amount(c, 'Bagging')) + toCents(amount(c, 'Distribution'));
      const message = `确认后立即下单并扣除余额${moneyCents(goods + cost)}元(含商品：${moneyCents(goods)}，运费等：${moneyCents(cost)})，并运送到${addr.province}${addr.city}${addr.area}${addr.street}`;
      const choice = await ctx.dialogs.confirm(message, '提示', ['取消', '确认']);
      if (choice !== 1) return;
      const out = await ctx.$ajax(ctx.API_URL + '/Orderdg/DoOrder', {
        type: 'post',
        showLoading: true,
        data: {
          vBsite: r.bSite, vBbrand: r.bBrand, vsSite: r.sSite, vOrderUser: state.memCode, vSaleMan: state.memCode,
          vSaleDate: r.saleDate, vSendDate: r.sendDate, vCode: text(state.selProduct.Code), vOrderCount: quantity(),
          visVir: state.selProduct.Isvir, vProOrigin: r.proOrigin, vOrderType: r.proOrigin, vFatherUser: state.fatherUser,
          vRemarks: `发货日期：${r.sendDate}`, bidAndCount: JSON.stringify(bidSplit(state.priceAndCount.data)), pgfrom: 'buynow',
          time: Date.now(),
          vbReceiveProvince: addr.province, vbReceiveCity: addr.city, vbReceiveArea: addr.area, vbReceiveStreet: addr.street,
        },
      }).done;
      if (!out.ok) return;
      const ans = rec(out.data);
      if (num(ans, 'ErrorCode', -1) === 1) {
        ctx.dialogs.toast(str(ans, 'Msg'));
        closeMask();
        setTimeout(() => back(), 500);
      } else {
        await ctx.dialogs.alert(str(ans, 'Msg'), '提示');
      }
    } finally {
      state.busy = false;
    }
  }

  // ------------------------------------------------------------------ favourites

  function askFavourite() {
    const r = state.request;
    const gen = generation;
    remember(ctx.$ajax(ctx.API_URL + '/Mylove/GetMyloveList', {
      data: {
        Orderuser: state.memCode, Code: r.code, Saledate: r.saleDate, Senddate: r.sendDate, proOrigin: r.proOrigin,
        Ssite: r.sSite, Bsite: r.bSite, Bbrand: r.bBrand, pageSize: 10,
      },
      success: (ans) => {
        if (gen !== generation) return;
        const rows = readList(ans).Rows;
        state.myLove = rows.length ? { isLove: true, Id: num(rows[0], 'Id') } : { isLove: false, Id: 0 };
      },
    }));
  }

  function toggleLove() {
    if (!loggedIn()) return;
    const r = state.request;
    const gen = generation;
    ctx.$ajax(ctx.API_URL + '/Mylove/AddOrUpdateFromH5', {
      type: 'post',
      data: { Orderuser: state.memCode, Code: r.code, Bbrand: r.bBrand, Bsite: r.bSite, Ssite: r.sSite, Id: state.myLove.Id || 0 },
      success: (ans) => {
        if (num(ans, 'ErrorCode', -1) === 1 && gen === generation) {
          const id = Number.parseInt(str(ans, 'RecordId'), 10) || 0;
          state.myLove = { isLove: id > 0, Id: id };
          askFavourite();
        }
        ctx.dialogs.toast(str(ans, 'Msg'));
      },
    });
  }

  // ------------------------------------------------------------------ service, cart, pictures

  function openService() {
    state.showDirector = true;
    state.showMask = true;
    ctx.$ajax(ctx.API_URL + '/Retailandsite/GetRetailandDirectorList', {
      data: { Bbrand: state.request.bBrand, Bsite: state.request.bSite },
      success: (ans) => {
        const contacts = readContacts(ans);
        if (contacts.length) state.directorList = contacts;
      },
    });
  }

  function dial(tel: string) {
    ctx.platform.telephony.dial(tel);
  }

  function openCart() {
    if (!loggedIn()) return;
    const r = state.request;
    ctx.open({
      url: buildRoute('cart', { jumpBack: 1, ori: 'detail' }),
      id: buildRoute('cart', { jumpBack: 1 }),
      extras: { sSite: r.sSite, bSite: r.bSite, bBrand: r.bBrand },
      animation: 'slide-in-right',
      duration: 250,
    });
  }

  function onSlide(index: number) {
    state.picIndex = index + 1;
  }

  function previewPicture(name: string) {
    state.preview = { show: true, images: [IMG + name] };
  }

  function closePreview() {
    state.preview = { show: false, images: [] };
  }

  // ------------------------------------------------------------------ filling, hiding, back

  function fill(payload: Record<string, unknown>) {
    generation += 1;
    state.fatherUser = ctx.store.getItem(KEYS.fatherUser) ?? '';
    state.request = {
      bSite: text(payload.bsite),
      bBrand: text(payload.bbrand),
      sSite: text(payload.ssite),
      code: text(payload.code),
      saleDate: text(payload.saledate),
      sendDate: text(payload.senddate),
      proOrigin: optionalInt(payload.proorigin),
      bidType: optionalInt(payload.bidtype),
      business: payload.business === undefined ? undefined : text(payload.business),
    };
    // A new product starts with no favourite record and no chosen lot of the product before.
    state.myLove = { isLove: false, Id: 0 };
    state.selParams = { Brand: '', Grade: '' };
    loadProduct();
  }

  function resetView() {
    state.product = emptyProduct();
    state.picList1 = [];
    state.brandList = [];
    state.brAndgr = [];
    state.bindGradeList = [];
    state.productDetail = { data: [], keys: [], grades: [] };
    state.priceAndCount = { data: [], totalCount: 0 };
    state.selParams = { Brand: '', Grade: '' };
    state.selProduct = {};
    state.orderCount = 1;
    state.orderMinCount = 1;
    state.canBuyOrCart = false;
    state.showBottomBar = false;
    state.picIndex = 1;
    state.showBrandPicker = false;
    state.preview = { show: false, images: [] };
    closeMask();
  }

  ctx.on('get_detail', (payload) => fill(payload));
  ctx.on('refreshData', () => loadProduct());
  ctx.onHide(() => {
    generation += 1;
    for (const h of [...pending]) h.abort();
    pending.clear();
    resetView();
    setTimeout(() => {
      state.scrollTop += 1;
    }, 500);
  });

  function pullDown() {
    state.selParams = { ...state.selParams, Grade: '' };
    state.selProduct = {};
    loadProduct();
    setTimeout(() => {
      state.refreshing = false;
    }, 500);
  }

  /** Back action: the mask first; otherwise the screen hides, sliding out to the right. */
  function back() {
    if (state.showMask) {
      closeMask();
      return;
    }
    if (ctx.IS_APP) ctx.self.hide('slide-out-right', 250);
  }

  function hide() {
    ctx.self.hide('slide-out-right', 250);
  }

  /** Outside the shell the screen shows a sample product of the demo market at once. */
  function start() {
    ctx.setBack(back);
    if (ctx.IS_APP) return;
    const today = ctx.RDateUtil.formatDate(new Date(), 'yyyy-MM-dd');
    fill({ bsite: '斗南', bbrand: '青禾鲜花', ssite: '', code: 'A001', saledate: today, senddate: today, proorigin: 61, bidtype: 0, business: 'flower' });
  }

  return {
    state,
    /** Picture address of a picture name. */
    img: (name: string) => IMG + name,
    start,
    fill,
    chooseGrade,
    openBrandPicker,
    closeBrandPicker,
    pickBrand,
    setQuantity,
    minus,
    plus,
    openBuy,
    closeMask,
    addToCart,
    buyNow,
    toggleLove,
    openService,
    dial,
    openCart,
    onSlide,
    previewPicture,
    closePreview,
    pullDown,
    back,
    hide,
  };
}
