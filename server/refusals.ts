/**
 * The answers the market gives when it refuses a call, by envelope. A member check
 * (`requireMember`) is handed the one that matches what the caller reads.
 */

/** Result envelope. */
export const resultRefusal = (msg: string) => ({ Success: false, Msg: msg });

/** List envelope: an empty page, so a list reader finds nothing to show. */
export const listRefusal = (msg: string) => ({ Success: false, Msg: msg, Rows: [], Total: 0 });

/** Plant API envelope: any `code` but 0 is a refusal. */
export const plantRefusal = (message: string) => ({ code: 401, data: {}, message });
