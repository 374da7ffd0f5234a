/**
 * The cart screen logic both carts share: loading into send-date groups, the group lock, edit
 * mode with "全选" and "删除", totals, the quantity buttons and the typed quantity, the settle
 * checks and the hand-over to the order confirmation, the opening check and the leaving events.
 * A business supplies how its lines are loaded and updated and its rule for a typed quantity.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import type { Business } from '../shell/store-keys';
import { KEYS } from '../shell/store-keys';
import { readResult } from '../shell/envelope';
import { fromCents } from '../shell/money';
import { groupBySenddate, settleList, today, totals, type CartLine } from './cart-lines';

export interface CartBackend {
  business: Business;
  /**
   * The member's lines in server order; why not when the request failed or was refused (the
   * list on show stays), or null when nobody waits for the answer any more.
   */
  load(q: { memCode: string; bBrand: string; bSite: string }, todayText: string): Promise<CartLine[] | { failText: string } | null>;
  /** Sends "{Id}_{count}"; a failed request answers ok false with why; null when nobody waits. */
  update(id: number, count: number): Promise<{ ok: boolean; msg: string } | null>;
  /**
   * The quantity a committed field sends; null when the typed value stays in the view only; a
   * refusal (its text is shown, and the line goes back to the quantity the server holds).
   */
  commitValue(line: CartLine): number | null | { refuse: string };
  /** The delete call shows the waiting indicator. */
  deleteWaiting: boolean;
}

export const TEXT_EMPTY = '购物车空空如也~';
export const TEXT_NO_SITE = '还没选择配送站！';
export const TEXT_EXPIRED_LOGIN = '登录已过期';

export interface CartState {
  /** the send-date groups */
  cartList: CartLine[][];
  loaded: boolean;
  /** why the cart did not load, shown with "重新加载" ('' once it loads) */
  failText: string;
  showEdit: boolean;
  isSelectAll: boolean;
  selectAllIdx: number;
  /** Σ Orderprice × Ordercount over the checked lines */
  readonly allSum: number;
  /** Σ Ordercount over the checked lines */
  readonly buyNum: number;
  readonly allChecked: boolean;
  bSite: string;
  bBrand: string;
  sSite: string;
  memCode: string;
}

export function createCartCore(ctx: ScreenContext, backend: CartBackend) {
  const groups = (): CartLine[][] => state.cartList;
  const state: CartState = reactive({
    cartList: [] as CartLine[][],
    loaded: false,
    failText: '',
    showEdit: false,
    isSelectAll: false,
    selectAllIdx: -1,
    allSum: computed(() => fromCents(totals(groups()).cents)),
    buyNum: computed(() => totals(groups()).buyNum),
    /** "全选" shows checked when every line is. */
    allChecked: computed(() => groups().length > 0 && groups().every((g) => g.every((l) => l.Ischecked))),
    bSite: '',
    bBrand: '',
    sSite: '',
    memCode: '',
  });

  // Only the newest load may replace the list.
  let loadSeq = 0;
  async function load(): Promise<void> {
    if (!state.memCode) {
      ctx.ErrorTip(TEXT_EXPIRED_LOGIN);
      return;
    }
    const seq = ++loadSeq;
    const lines = await backend.load({ memCode: state.memCode, bBrand: state.bBrand, bSite: state.bSite }, today());
    if (seq !== loadSeq || lines === null) return;
    if (!Array.isArray(lines)) {
      // A list already on show stays; a cart that never loaded says why it is empty.
      if (state.loaded) ctx.dialogs.toast(lines.failText);
      else state.failText = lines.failText;
      return;
    }
    state.failText = '';
    // A new list carries no selection, so no lock may outlive the old one.
    state.isSelectAll = false;
    state.selectAllIdx = -1;
    state.cartList = groupBySenddate(lines);
    state.loaded = true;
  }

  function lock(g: number, on: boolean): void {
    state.isSelectAll = on;
    state.selectAllIdx = on ? g : -1;
  }

  /** Outside edit mode one send date is settled at a time: checking in a group clears the others. */
  function clearOtherGroups(g: number): void {
    state.cartList.forEach((group, i) => {
      if (i === g) return;
      for (const l of group) {
        l.Ischecked = false;
        l.Ischeckall = false;
      }
    });
  }

  /** The boxes of group g are disabled (outside edit mode, while another group holds the lock). */
  function groupLocked(g: number): boolean {
    return !state.showEdit && state.isSelectAll && state.selectAllIdx !== g;
  }

  /** Outside edit mode, a group of expired lines only has nothing to select. */
  function headerDisabled(g: number): boolean {
    const group = state.cartList[g] ?? [];
    return groupLocked(g) || (!state.showEdit && group.every((l) => l.Isinvalid));
  }

  function setLine(g: number, line: CartLine, on: boolean): void {
    if (groupLocked(g) || (line.Isinvalid && !state.showEdit)) return;
    if (on && !state.showEdit) clearOtherGroups(g);
    line.Ischecked = on;
    lock(g, on);
  }

  function setGroup(g: number, on: boolean): void {
    const group = state.cartList[g];
    if (!group || headerDisabled(g)) return;
    if (on && !state.showEdit) clearOtherGroups(g);
    group[0].Ischeckall = on;
    for (const l of group) if (state.showEdit || !l.Isinvalid) l.Ischecked = on;
    lock(g, on);
  }

  /** "编辑" / "完成". Leaving edit mode clears every selection. */
  function toggleEdit(): void {
    if (state.showEdit) {
      for (const l of state.cartList.flat()) {
        l.Ischecked = false;
        l.Ischeckall = false;
      }
      lock(-1, false);
    }
    state.showEdit = !state.showEdit;
  }

  /** "全选" of edit mode. */
  function setAll(on: boolean): void {
    for (const l of state.cartList.flat()) {
      l.Ischecked = on;
      l.Ischeckall = on;
    }
    state.isSelectAll = on;
  }

  /** A quantity change takes effect in the view once the server confirms it. */
  async function sendCount(line: CartLine, count: number): Promise<void> {
    line.pending = true;
    const r = await backend.update(line.Id, count).finally(() => (line.pending = false));
    if (!r) return;
    if (!r.ok) {
      ctx.ErrorTip(r.msg);
      restore(line);
      return;
    }
    line.Ordercount = count;
    line.countText = String(count);
    line.savedCount = count;
  }

  /** The view goes back to the quantity the server holds. */
  function restore(line: CartLine): void {
    line.Ordercount = line.savedCount;
    line.countText = String(line.savedCount);
  }

  async function plus(line: CartLine): Promise<void> {
    if (line.pending || line.Ordercount >= line.Stock) return;
    await sendCount(line, line.Ordercount + 1);
  }

  async function minus(line: CartLine): Promise<void> {
    if (line.pending || line.Ordercount <= line.Mincount) return;
    await sendCount(line, line.Ordercount - 1);
  }

  /** Every keystroke: non-digits go, and the number counts in the view at once. */
  function typeCount(line: CartLine, text: string): void {
    const digits = String(text ?? '').replace(/\D/g, '');
    line.countText = digits;
    line.Ordercount = digits === '' ? 0 : Number(digits);
  }

  async function commitCount(line: CartLine): Promise<void> {
    const value = backend.commitValue(line);
    if (value === null) {
      line.countText = String(line.Ordercount);
      return;
    }
    if (typeof value === 'object') {
      ctx.ErrorTip(value.refuse);
      restore(line);
      return;
    }
    if (line.pending) return;
    await sendCount(line, value);
  }

  /** "删除": the checked lines of every group, as they are. */
  async function remove(): Promise<void> {
    const ids = state.cartList.flat().filter((l) => l.Ischecked).map((l) => l.Id);
    const out = await ctx.$ajax(ctx.API_URL + '/Shoppingcart/DelItem', {
      type: 'post',
      contentType: 'application/json',
      data: { ids },
      showLoading: backend.deleteWaiting,
    }).done;
    if (!out.ok) return;
    const r = readResult(out.data);
    if (r.Success) ctx.ErrorTip(r.Msg);
    else void ctx.dialogs.alert(r.Msg, '提示');
    await load();
  }

  /** "去结算" */
  function settle(): void {
    const { error, list } = settleList(state.cartList);
    if (error) {
      void ctx.dialogs.alert(error, '提示');
      return;
    }
    ctx.openurl('confirm_order', {
      cartList: list,
      bSite: state.bSite,
      sSite: state.sSite,
      bBrand: state.bBrand,
      pgFrom: 'cart',
      fatherUser: ctx.store.getItem(KEYS.fatherUser) ?? '',
      orderUser: ctx.store.getItem(KEYS.memcode) ?? '',
      business: backend.business,
    });
  }

  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

  /** The opening check and the first load; the back action reports to the opener. */
  function start(): Promise<void> {
    state.memCode = ctx.store.getItem(KEYS.memcode) ?? '';
    ctx.setBack(() => {
      ctx.fire(ctx.opener(), ctx.getQueryString('ori') === 'detail' ? 'refreshData' : 'updateData');
      ctx.close();
    });
    ctx.on('refreshData', () => {
      lock(-1, false);
      void load();
    });
    state.bSite = text(ctx.extras.bSite);
    state.bBrand = text(ctx.extras.bBrand);
    state.sSite = text(ctx.extras.sSite);
    if (!state.bSite || !state.bBrand) {
      ctx.ErrorTip(TEXT_NO_SITE);
      setTimeout(() => ctx.back(), 800);
    }
    return load();
  }

  return {
    state,
    start,
    load,
    setLine,
    setGroup,
    groupLocked,
    headerDisabled,
    toggleEdit,
    setAll,
    plus,
    minus,
    typeCount,
    commitCount,
    remove,
    settle,
    back: () => ctx.back(),
  };
}

export type CartCore = ReturnType<typeof createCartCore>;
