/**
 * "联系客服" of the order screens: the seller's service contacts are fetched once per screen,
 * then the first one is dialled.
 */
import type { ScreenContext } from '../shell/common';
import { loadContacts } from '../shell/contacts';

export const TEXT_NO_SERVICE = '暂时没有客服！';

export function createContact(ctx: ScreenContext) {
  let tels: string[] | null = null;
  let pending: Promise<void> | null = null;

  function fetchList(stall: { Bbrand: string; Bsite: string }): Promise<void> {
    pending ??= loadContacts(ctx, stall)
      .then((contacts) => {
        if (!contacts) return;
        if (contacts.length) tels = contacts.map((c) => c.Tel);
        else ctx.dialogs.toast(TEXT_NO_SERVICE);
      })
      .finally(() => {
        pending = null;
      });
    return pending;
  }

  /** Dials the seller of the stall; the telephony service asks before it calls. */
  async function contact(stall: { Bbrand: string; Bsite: string }): Promise<void> {
    if (pending) return; // a second tap while the list is on its way
    if (!tels) await fetchList(stall);
    if (tels && tels[0]) ctx.platform.telephony.dial(tels[0]);
  }

  return contact;
}
