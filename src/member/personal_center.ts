/**
 * The personal centre, the resident tab "我的": the member, balance and points, order badges,
 * the entries to every member function, and logout. It reloads on every selection of the tab.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { confirmExit } from '../shell/exit';
import { money } from '../shell/money';
import { buildRoute } from '../shell/route';
import { KEYS } from '../shell/store-keys';
import type { MemberRecord } from '../shell/member';
import { getMember, getOrderCounts, type OrderCounts } from './api';

export interface Entry {
  label: string;
  route: string;
  icon: string;
}

export interface OrderEntry extends Entry {
  badge: keyof OrderCounts;
}

const orders = (index: number) => buildRoute('my_order', { index, jumpBack: 1 });

export const TOP_ROW: Entry[] = [
  { label: '在线充值', route: 'recharge', icon: 'balance-o' },
  { label: '账单查询', route: 'bill_list', icon: 'bill-o' },
];

export const ORDER_ROW: OrderEntry[] = [
  { label: '待付款', route: orders(1), icon: 'pending-payment', badge: 'noPayCount' },
  { label: '已付款', route: orders(2), icon: 'paid', badge: 'isPayCount' },
  { label: '已发货', route: orders(3), icon: 'logistics', badge: 'isDeliverCount' },
  { label: '已完成', route: orders(4), icon: 'completed-o', badge: 'completeCount' },
];

export const SERVICES: Entry[] = [
  { label: '订单查询', route: 'order_list', icon: 'search' },
  { label: '投诉建议', route: 'view_complaint', icon: 'comment-o' },
  { label: '查看留言', route: 'view_message', icon: 'chat-o' },
  { label: '最新消息', route: buildRoute('news_list', { t: 1 }), icon: 'volume-o' },
  { label: '常见问题', route: buildRoute('news_list', { t: 3 }), icon: 'question-o' },
  { label: '收货地址', route: 'address_list', icon: 'location-o' },
  { label: '分享推荐', route: 'share', icon: 'share-o' },
  { label: '我的推荐', route: 'recommend', icon: 'friends-o' },
  { label: '关于我们', route: 'about', icon: 'info-o' },
];

export const ALL_ORDERS_ROUTE = orders(0);
export const TEXT_LOGOUT_CONFIRM = '您确定退出当前账号？';

export default function createPersonalCenter(ctx: ScreenContext) {
  const state = reactive({
    /** read once when the screen is made; emptied by logout */
    memCode: ctx.store.getItem(KEYS.memcode) ?? '',
    member: null as MemberRecord | null,
    counts: null as OrderCounts | null,
  });
  // Only the answer of the newest request of each kind is applied.
  let memberSeq = 0;
  let countSeq = 0;

  async function loadMember(): Promise<void> {
    const seq = ++memberSeq;
    const got = await getMember(ctx, state.memCode);
    if (!got || seq !== memberSeq) return;
    state.member = got.member;
    if (got.member) ctx.store.setItem(KEYS.memName, got.member.Name);
  }

  async function loadCounts(): Promise<void> {
    const seq = ++countSeq;
    const got = await getOrderCounts(ctx, state.memCode);
    if (got && seq === countSeq) state.counts = got;
  }

  /** Member and order counts, two independent requests. */
  function load(): Promise<void> {
    return Promise.all([loadMember(), loadCounts()]).then(() => undefined);
  }

  /** The figures as shown: nothing without a member. */
  function figures() {
    const m = state.member;
    return { Monetary: m ? money(m.Monetary) : '', Point: m ? String(m.Point) : '' };
  }

  /** The red badge of an order entry: its count when above 0, else none. */
  function badge(e: OrderEntry): string {
    const n = state.counts?.[e.badge] ?? 0;
    return n > 0 ? String(n) : '';
  }

  /** A guarded entry: its screen for a member, the login screen otherwise. */
  function openEntry(e: Entry) {
    ctx.openurl(state.memCode ? e.route : 'login');
  }

  function openProfile() {
    ctx.openurl('my_info');
  }

  function openAllOrders() {
    ctx.openurl(ALL_ORDERS_ROUTE);
  }

  /** "退出登录": after confirmation the whole store goes and the login screen opens on top. */
  async function logout(): Promise<void> {
    const answer = await ctx.dialogs.confirm(TEXT_LOGOUT_CONFIRM, '', ['取消', '确认']);
    if (answer !== 1) return;
    ctx.store.clear();
    state.memCode = '';
    state.member = null;
    // the badges were the signed-out member's too
    state.counts = null;
    memberSeq++;
    countSeq++;
    ctx.openurl(buildRoute('login', { from: 'logout' }));
  }

  ctx.on('initMoney', () => void load());
  ctx.on('refreshData', () => void load());
  ctx.setBack(() => confirmExit(ctx));

  return { state, start: load, load, figures, badge, openEntry, openProfile, openAllOrders, logout };
}
