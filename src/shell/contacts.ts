/**
 * The seller's customer-service contacts (`/Retailandsite/GetRetailandDirectorList`), which the
 * product screens list and the order screens dial.
 */
import type { ScreenContext } from './common';
import { readList, str } from './envelope';

export interface Contact {
  Name: string;
  Tel: string;
}

/** Contacts of a customer-service answer (`Rows` with `Name`, `Tel`). */
export function readContacts(ans: unknown): Contact[] {
  return readList(ans).Rows.map((r) => ({ Name: str(r, 'Name'), Tel: str(r, 'Tel') }));
}

/** The contacts of a stall; null when the request failed (the request layer has spoken). */
export async function loadContacts(ctx: ScreenContext, stall: { Bbrand: string; Bsite: string }): Promise<Contact[] | null> {
  const out = await ctx.$ajax(ctx.API_URL + '/Retailandsite/GetRetailandDirectorList', {
    type: 'get',
    data: { Bbrand: stall.Bbrand, Bsite: stall.Bsite },
  }).done;
  return out.ok ? readContacts(out.data) : null;
}
