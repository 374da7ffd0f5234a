/** Moving reward points to another member code, confirmed with the login password. */
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/common';
import { KEYS } from '../shell/store-keys';
import type { MemberRecord } from '../shell/member';
import { memberForTransfer, transferPoint } from './api';

export default function createTransferPoint(ctx: ScreenContext) {
  const state = reactive({
    member: null as MemberRecord | null,
    oldPwd: '',
    newMemCode: '',
    point: '',
    sending: false,
  });
  const memcode = () => ctx.store.getItem(KEYS.memcode) ?? '';

  async function loadMember() {
    // The member code is read from the store on each call, so a login changed since the screen
    // opened is picked up here.
    const got = await memberForTransfer(ctx, memcode());
    // A failed request or an empty record leaves the member already shown in place.
    if (got.ok && got.value) state.member = got.value;
  }

  function start() {
    if (!memcode()) return void ctx.openurl('login');
    void loadMember();
  }

  // The checks run in order and the first that fails shows its alert and returns before `sending`
  // is set, so a corrected form can be sent at once.
  async function transfer() {
    if (state.sending) return;
    if (!memcode()) return void ctx.dialogs.alert('请先登录', '提示');
    if (!state.oldPwd) return void ctx.dialogs.alert('请填写登录密码', '提示');
    if (!state.newMemCode.trim()) return void ctx.dialogs.alert('请填写接收积分会员码', '提示');
    if (!state.point.trim()) return void ctx.dialogs.alert('请填写积分数额', '提示');
    state.sending = true;
    try {
      const got = await transferPoint(ctx, { memCode: memcode(), oldPwd: state.oldPwd, newMemCode: state.newMemCode.trim(), point: state.point.trim() });
      // a network failure shows nothing; the form keeps its entries either way
      if (!got.ok) return;
      if (got.value.Msg) ctx.dialogs.toast(got.value.Msg);
      // The reload fetches the member record as it stands after the transfer; awaiting it inside
      // the `try` keeps `sending` true, so a second tap is ignored until it ends.
      if (got.value.Success) await loadMember();
    } finally {
      state.sending = false;
    }
  }

  return {
    state,
    start,
    transfer,
    set: (field: 'oldPwd' | 'newMemCode' | 'point', v: string) => void (state[field] = v),
    back: () => ctx.back(),
  };
}
