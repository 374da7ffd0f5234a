/**
 * Members' messages to the market and the market's replies. A member reads and writes only
 * their own messages; a message is plain text as the member typed it, newest first.
 */
import { clock, defineSlice, ymdhms } from './market.js';
import { messageSeeds } from './data/messages.js';

export interface Message {
  Id: number;
  Ordercode: string;
  Ordertime: string;
  Ordertext: string;
  Answertext: string;
}

/** Longest message the market keeps, in characters. */
export const MESSAGE_MAX = 500;

export const messageState = defineSlice('messages', () => {
  const now = clock.now().getTime();
  const rows: Message[] = messageSeeds()
    .map((m, i) => ({
      Id: i + 1,
      Ordercode: m.member,
      Ordertime: ymdhms(new Date(now - m.hoursAgo * 3600_000)),
      Ordertext: m.Ordertext,
      Answertext: m.Answertext,
    }))
    .sort((a, b) => b.Ordertime.localeCompare(a.Ordertime));
  return { rows, nextId: rows.length + 1 };
});

export function memberMessages(member: string): Message[] {
  return messageState().rows.filter((m) => m.Ordercode === member);
}

/** Keeps a new message of the member; refuses an empty or overlong one. */
export function saveMessage(member: string, text: string): { ok: true; message: Message } | { ok: false; msg: string } {
  const body = text.trim();
  if (!body || body === '请填写留言') return { ok: false, msg: '请填写留言' };
  if ([...body].length > MESSAGE_MAX) return { ok: false, msg: `留言不能超过${MESSAGE_MAX}个字` };
  const st = messageState();
  const message: Message = { Id: st.nextId++, Ordercode: member, Ordertime: ymdhms(clock.now()), Ordertext: body, Answertext: '' };
  st.rows.unshift(message);
  return { ok: true, message };
}

/** The market answers the member's newest message that has no reply yet (development helper). */
export function replyNewest(member: string, text: string): Message | undefined {
  const m = memberMessages(member).find((x) => !x.Answertext);
  if (m) m.Answertext = text;
  return m;
}
