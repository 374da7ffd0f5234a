/**
 * The market's complaint store: complaints and suggestions of members, with the public
 * addresses of their pictures. Complaints about one order line are kept here too.
 */
import { clock, defineSlice, ymdhms } from './market.js';
import { complaintSeeds } from './data/complaints.js';
import { PUBLIC_PATH, findObject, memberPrefix } from './object-store.js';

export const COMPLAINT_TYPES = ['品质', '损坏', '少货', '其他'];
/** Most pictures one complaint carries. */
export const MAX_PICTURES = 10;

export interface Complaint {
  Id: number;
  Memcode: string;
  Ctype: string;
  Complaintitle: string;
  Complaintext: string;
  Picpath: string;
  Complaintime: string;
  Answertext: string;
  /** set on a complaint about one line of a delivery order */
  order?: OrderComplaint;
}

/** Complaint statuses of an order complaint: filed, refused, completed (with a refund). */
export const COMPLAINT_STATUS = { open: 2, refused: 3, done: 4 } as const;

export interface OrderComplaint {
  Complainnum: string;
  Ordernum: string;
  Productcode: string;
  Complaincount: number;
  Complainstatus: number;
  /** refund in cents, once completed */
  backCents: number;
  /** most that may be refunded: the pieces complained about at the line's price, in cents */
  maxBackCents: number;
}

const state = defineSlice('complaints', () => {
  const now = clock.now();
  const rows: Complaint[] = complaintSeeds.map((s, i) => ({
    Id: i + 1,
    Memcode: s.Memcode,
    Ctype: s.Ctype,
    Complaintitle: s.Complaintitle,
    Complaintext: s.Complaintext,
    Picpath: '',
    Complaintime: ymdhms(new Date(now.getTime() - s.daysAgo * 86400_000)),
    Answertext: s.Answertext,
  }));
  return { rows, nextId: rows.length + 1 };
});

/** A member's complaints, newest first. */
export function complaintsOf(memcode: string): Complaint[] {
  return state()
    .rows.filter((c) => c.Memcode === memcode)
    .sort((a, b) => b.Id - a.Id);
}

/**
 * The picture addresses of a new complaint, checked: each names an object of this member's
 * own uploads that the store holds. Returns the list, or the reason it is refused.
 */
export function checkPictures(memcode: string, pic: string): { ok: true; list: string[] } | { ok: false; msg: string } {
  const list = pic.split(',').map((s) => s.trim()).filter(Boolean);
  if (list.length > MAX_PICTURES) return { ok: false, msg: `图片最多${MAX_PICTURES}张` };
  for (const address of list) {
    let key = '';
    try {
      const u = new URL(address, 'http://market.invalid');
      if (u.search === '' && u.pathname.startsWith(PUBLIC_PATH)) key = decodeURIComponent(u.pathname.slice(PUBLIC_PATH.length));
    } catch {
      key = '';
    }
    if (!key.startsWith(memberPrefix(memcode)) || !findObject(key)) return { ok: false, msg: '图片地址无效，请重新上传' };
  }
  return { ok: true, list };
}

export function addComplaint(c: Omit<Complaint, 'Id' | 'Complaintime' | 'Answertext'>): Complaint {
  const st = state();
  const row: Complaint = { ...c, Id: st.nextId++, Complaintime: ymdhms(clock.now()), Answertext: '' };
  st.rows.push(row);
  return row;
}

/** The complaints about one product line of a member's delivery order, newest first. */
export function orderComplaintsOf(memcode: string, ordernum: string, code: string): Complaint[] {
  return complaintsOf(memcode).filter((c) => c.order?.Ordernum === ordernum && c.order.Productcode === code);
}

export function findOrderComplaint(complainnum: string): Complaint | undefined {
  return state().rows.find((c) => c.order?.Complainnum === complainnum);
}

/** Files a complaint about one line; its number is made from the day and the complaint's id. */
export function addOrderComplaint(
  c: Omit<Complaint, 'Id' | 'Complaintime' | 'Answertext' | 'order'>,
  order: Omit<OrderComplaint, 'Complainnum' | 'Complainstatus' | 'backCents'>,
): Complaint {
  const st = state();
  const now = clock.now();
  const Id = st.nextId++;
  const Complainnum = `TS${ymdhms(now).slice(0, 10).replace(/-/g, '')}${String(Id).padStart(4, '0')}`;
  const row: Complaint = { ...c, Id, Complaintime: ymdhms(now), Answertext: '', order: { ...order, Complainnum, Complainstatus: COMPLAINT_STATUS.open, backCents: 0 } };
  st.rows.push(row);
  return row;
}
