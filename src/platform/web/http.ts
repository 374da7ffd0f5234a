import { TransportError, type HttpCall, type HttpRequest, type HttpResponse, type HttpTransport } from '../types';

/** What the transport uses of `XMLHttpRequest`. */
export type Xhr = Pick<
  XMLHttpRequest,
  'open' | 'setRequestHeader' | 'send' | 'abort' | 'getResponseHeader' | 'status' | 'statusText' | 'responseText' | 'timeout' | 'onload' | 'onerror' | 'ontimeout' | 'onabort'
>;

/**
 * HTTP through `XMLHttpRequest`, with a time-out and abort. Its load event hands over the whole
 * answer in one task: an answer read through `fetch` takes a task for its headers and more for
 * its body, and while the first screens are being made each of those waits its turn behind them
 * (the market home's first answers came in up to a quarter of a second late that way).
 */
export class XhrTransport implements HttpTransport {
  constructor(private readonly create: () => Xhr = () => new XMLHttpRequest()) {}

  send(req: HttpRequest): HttpCall {
    const xhr = this.create();
    const response = new Promise<HttpResponse>((resolve, reject) => {
      xhr.open(req.method, req.url);
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
      xhr.timeout = req.timeout;
      xhr.onload = () => resolve({ status: xhr.status, statusText: xhr.statusText, contentType: xhr.getResponseHeader('content-type') ?? '', text: xhr.responseText });
      xhr.onerror = () => reject(new TransportError('error'));
      xhr.ontimeout = () => reject(new TransportError('timeout'));
      xhr.onabort = () => reject(new TransportError('abort'));
      xhr.send(req.body ?? null);
    });
    return { response, abort: () => xhr.abort() };
  }
}
