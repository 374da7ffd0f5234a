/**
 * The member's delivery addresses. Managing mode edits them; choosing mode (`isBack`) reports the
 * tapped address to the opener with `getAddr` and goes back.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { buildRoute } from '../shell/route';
import { addressText, loadAddresses, type Address } from './address';

export default function createAddressList(ctx: ScreenContext) {
  const state = reactive({
    list: [] as Address[],
    /** Choosing mode. */
    isBack: false,
    /** Id of the address in use, marked with a check. */
    addrId: '',
    loaded: false,
  });

  async function load(): Promise<void> {
    const rows = await loadAddresses(ctx);
    if (rows) state.list = rows;
    state.loaded = true;
  }

  function start() {
    state.isBack = !!ctx.getQueryString('isBack');
    state.addrId = ctx.getQueryString('addrId') ?? '';
    ctx.on('refreshAddr', () => void load());
    return load();
  }

  function isCurrent(a: Address): boolean {
    return state.addrId !== '' && a.Id === state.addrId;
  }

  /** A tap on an entry's text. */
  function choose(a: Address): void {
    if (!state.isBack) return;
    // the record and its id as the server sent them
    ctx.fire(ctx.opener(), 'getAddr', { addr: { ...a.raw }, addrId: a.raw.Id ?? a.Id });
    ctx.back();
  }

  function edit(a: Address): void {
    ctx.openurl(buildRoute('edit_address', { id: a.Id }));
  }

  function add(): void {
    ctx.openurl('add_address');
  }

  return { state, start, load, choose, edit, add, isCurrent, addressText, back: () => ctx.back() };
}
