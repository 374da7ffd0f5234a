/** The launch screen's call: the start-up adverts, a plain POST with a 2000 ms limit. */
import type { Outcome, RequestHandle, Requester } from './request';
import { readList, str } from './envelope';

export interface Advert {
  url: string;
}

/** The key the launch asks the adverts ahead under (see `askAhead`). */
export const ADVERTS_AHEAD = 'adverts';
export const ADVERTS_TIMEOUT_MS = 2000;

export function requestAdverts(request: Requester['request'], apiUrl: string): RequestHandle {
  return request(apiUrl + '/Advert/GetAppStartImgList', { type: 'post', timeout: ADVERTS_TIMEOUT_MS });
}

/** The adverts of an answer with `Total` above 0; none for any other answer or a failure. */
export function readAdverts(outcome: Outcome): Advert[] {
  const list = outcome.ok ? readList(outcome.data) : { Total: 0, Rows: [] };
  return list.Total > 0 ? list.Rows.map((r) => ({ url: str(r, 'url') })) : [];
}
