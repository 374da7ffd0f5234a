/**
 * My orders: five status tabs, each paged by 15 with pull-up and pull-down. The first three
 * show the batches of the page grouped by `Batchno`, the last two the delivery orders. Lives as
 * the resident tab `order` of the tab frame and as a pushed screen (`jumpBack`).
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { readList, readResult, rec } from '../shell/envelope';
import { failureText, refusalText } from '../shell/load-failure';
import { buildRoute } from '../shell/route';
import { confirmExit } from '../shell/exit';
import { KEYS } from '../shell/store-keys';
import { refreshOpenerOnLeave } from './leave';
import { deliveryRow, groupBatches, type BatchGroup, type DeliveryRow } from './order-model';

export const PAGE_SIZE = 15;
/** The pause before a pull gesture loads, as the list control's gesture settles. */
export const PULL_DELAY = 500;

export const ORDER_TABS = [
  { key: 'all', label: '全部' },
  { key: 'nopay', label: '待付款' },
  { key: 'ispayed', label: '已付款' },
  { key: 'isdeliver', label: '已发货' },
  { key: 'complete', label: '已完成' },
] as const;

/** Tabs 0-2 show batch groups, tabs 3-4 delivery orders. */
export const isDeliveryTab = (i: number) => i >= 3;

export interface OrderTab {
  key: string;
  label: string;
  /** the next page to ask for */
  page: number;
  batches: BatchGroup[];
  deliveries: DeliveryRow[];
  /** the tab has been loaded once (before that no "空空如也") */
  loaded: boolean;
  /** a pull-up is loading the next page */
  pullLoading: boolean;
  /** no more pages */
  finished: boolean;
  /** the last pull-up failed; a tap on the list's error line tries again */
  pullError: boolean;
  /** why the tab's first page did not load, shown with "重新加载" ('' once it loads) */
  failText: string;
  /** pull-down indicator */
  refreshing: boolean;
  /** bumped by every first-page load, so that a late pull-up of an older list is dropped */
  generation: number;
}

export default function createMyOrder(ctx: ScreenContext) {
  const jumpBack = ctx.getQueryString('jumpBack');
  const pushed = !!jumpBack && !ctx.self.parent();
  const start = Number.parseInt(ctx.getQueryString('index') ?? '', 10);
  const state = reactive({
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    pageSize: PAGE_SIZE,
    index: start >= 0 && start < ORDER_TABS.length ? start : 0,
    /** true while a load continues a list, false for a fresh load */
    isPullUp: true,
    pushed,
    /** counts the showings of the window, so the view can measure itself again */
    shown: 0,
    tabs: ORDER_TABS.map(
      (t): OrderTab => ({
        key: t.key,
        label: t.label,
        page: 1,
        batches: [],
        deliveries: [],
        loaded: false,
        pullLoading: false,
        finished: false,
        pullError: false,
        failText: '',
        refreshing: false,
        generation: 0,
      }),
    ),
  });

  /**
   * Loads the next page (or the first one) of the tab that is current now; the answer belongs
   * to that tab even when the member has switched tabs meanwhile. A failed request leaves the
   * tab as it was. Resolves when the answer has been applied.
   */
  async function load(fromFirst = false): Promise<void> {
    const i = state.index;
    const tab = state.tabs[i];
    if (!state.memCode) {
      tab.loaded = true;
      tab.pullLoading = false;
      return;
    }
    const page = fromFirst ? 1 : tab.page;
    const append = state.isPullUp && page !== 1;
    if (!append) tab.generation += 1;
    const generation = tab.generation;
    const outcome = await ctx.$ajax(ctx.API_URL + '/Ordercommit/GetMyOrderList', {
      type: 'get',
      showLoading: true,
      data: { memCode: state.memCode, orderStatus: i + 1, pageIndex: page, pageSize: PAGE_SIZE },
    }).done;
    if (append && generation !== tab.generation) return; // the list was loaded afresh meanwhile
    if (!outcome.ok) {
      // A pull-up shows its retry line instead of spinning on; a first page says why it failed.
      if (tab.pullLoading && append) tab.pullError = true;
      else if (page === 1) tab.failText = failureText(outcome);
      tab.pullLoading = false;
      return;
    }
    const result = readResult(outcome.data);
    if (page === 1 && !result.Success && 'Success' in rec(outcome.data)) {
      tab.failText = refusalText(result.Msg);
      tab.pullLoading = false;
      return;
    }
    tab.failText = '';
    const { Rows, Total } = readList(outcome.data);
    tab.loaded = true;
    tab.pullLoading = false;
    if (Rows.length) {
      tab.finished = page * PAGE_SIZE >= Total;
      if (isDeliveryTab(i)) {
        const rows = Rows.map(deliveryRow);
        tab.deliveries = append ? [...tab.deliveries, ...rows] : rows;
      } else {
        const groups = groupBatches(Rows);
        tab.batches = append ? [...tab.batches, ...groups] : groups;
      }
      tab.page = page + 1;
    } else {
      if (page === 1) {
        tab.batches = [];
        tab.deliveries = [];
        tab.page = 1;
      }
      tab.finished = true;
    }
  }

  /** The current tab from its first page. */
  function reload(): Promise<void> {
    state.tabs[state.index].pullError = false;
    state.tabs[state.index].failText = '';
    state.isPullUp = false;
    return load(true);
  }

  /** A label of the segmented control tapped, or the list swiped sideways. */
  function selectTab(index: number) {
    if (!(index >= 0 && index < ORDER_TABS.length)) return;
    state.index = index;
    state.tabs[index].pullError = false;
    void load(true);
  }

  /** Pull-down on the current tab's list. */
  function pullDown() {
    const tab = state.tabs[state.index];
    tab.refreshing = true;
    setTimeout(() => {
      // then the indicator closes and the pull-up works again
      void reload().finally(() => {
        tab.refreshing = false;
        tab.pullError = false;
      });
    }, PULL_DELAY);
  }

  /** Pull-up on the list of tab i. */
  function pullUp(i: number) {
    const tab = state.tabs[i];
    if (!tab) return;
    state.isPullUp = true;
    tab.pullLoading = true;
    tab.pullError = false;
    if (i !== state.index) {
      tab.pullLoading = false;
      return;
    }
    setTimeout(() => {
      if (state.index !== i) {
        tab.pullLoading = false;
        return;
      }
      void load();
    }, PULL_DELAY);
  }

  function toggle(group: BatchGroup) {
    group.open = !group.open;
  }

  /** A tap inside an expanded batch: its detail, under the one `order_detail` window id. */
  function openBatch(group: BatchGroup) {
    ctx.open({
      url: buildRoute('order_detail', { batchno: group.Batchno }),
      id: 'order_detail',
      animation: 'slide-in-right',
      duration: 250,
    });
  }

  /** A tap on a delivery order of tab 3 or 4. */
  function openDelivery(row: DeliveryRow) {
    ctx.openurl(buildRoute('retail_order_detail', { ordernum: row.Ordernum, type: state.index }));
  }

  /** "查看物流" */
  function openLogistics(row: DeliveryRow) {
    ctx.openurl(buildRoute('view_logistics', { batchno: row.Batchno }));
  }

  /** "删除订单": hides an unpaid or lapsed batch after the member confirms. */
  async function hideBatch(group: BatchGroup) {
    if (!group.canHide) return;
    const answer = await ctx.dialogs.confirm('', '确认删除此订单？', ['取消', '删除']);
    if (answer !== 1) return;
    const outcome = await ctx.$ajax(ctx.API_URL + '/TrOrderdg/HideOrder', {
      type: 'post',
      showLoading: true,
      data: { batchNo: group.Batchno },
    }).done;
    if (!outcome.ok) return;
    const res = readResult(outcome.data);
    if (!res.Success) {
      ctx.dialogs.toast(res.Msg);
      return;
    }
    // Every tab that shows this batch drops it; no reload.
    for (const t of state.tabs) t.batches = t.batches.filter((g) => g.Batchno !== group.Batchno);
  }

  function back() {
    ctx.back();
  }

  ctx.on('refreshOrder', () => void reload());
  ctx.onShow(() => {
    state.shown += 1;
    if (ctx.IS_APP) void reload();
  });
  if (pushed) refreshOpenerOnLeave(ctx);
  else ctx.setBack(() => confirmExit(ctx));

  function startScreen() {
    // Inside the shell the first showing loads; a pushed window is already showing by now.
    if (!ctx.IS_APP || ctx.self.isVisible()) void reload();
  }

  return { state, start: startScreen, load, reload, selectTab, pullDown, pullUp, toggle, openBatch, openDelivery, openLogistics, hideBatch, back };
}
