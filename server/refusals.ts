/**
 * The answers the market gives when it refuses a call, by envelope. A member-scoped route names
 * the one that matches what its caller reads (`member` in the route's config, or the last
 * argument of `requireMember`).
 */

export type Refusal = (msg: string) => unknown;

/** Result envelope. */
export const resultRefusal = (msg: string) => ({ Success: false, Msg: msg });

/** List envelope: an empty page, so a list reader finds nothing to show. */
export const listRefusal = (msg: string) => ({ Success: false, Msg: msg, Rows: [], Total: 0 });

/** The flower cart's list: an empty page under both names its readers look at. */
export const cartListRefusal = (msg: string) => ({ Success: false, Msg: msg, SaleList: [], Rows: [], Total: 0 });

/** Plant API envelope: any `code` but 0 is a refusal. */
export const plantRefusal = (message: string) => ({ code: 401, data: {}, message });

/** Favourites and buy-now: `ErrorCode` 1 is success, 0 a refusal. */
export const errorCodeRefusal = (msg: string) => ({ ErrorCode: 0, Msg: msg });

/** Online payment: `ErrorCode` "0000" is success; "1001" refuses. */
export const payRefusal = (msg: string) => ({ ErrorCode: '1001', Msg: msg, Data: {} });

/** Pay status of a QR code: a refusal reads as a closed trade. */
export const payStatusRefusal = (msg: string) => ({ Success: false, Msg: msg, Data: { msg, isPay: false, tradeState: 'CLOSED' } });

/** Calls answering `code` 1 for success and `msg` (receipt of a delivery order). */
export const codeRefusal = (msg: string) => ({ code: 0, msg });

/** Address deletion: `IsSuccess` 1 is success. */
export const isSuccessRefusal = (msg: string) => ({ IsSuccess: 0, Message: msg });

/** The member record: an empty record. */
export const memberRefusal = (msg: string) => ({ Success: false, Msg: msg, Member: { Id: 0 } });
