/*
 * Drives XhrTransport without a network: the transport gets a factory that hands it a FakeXhr, and
 * the test plays the server by filling in the answer fields and firing a handler. The order is
 * fixed: send creates the request and sets its handlers, then the test ends it, then the response
 * is awaited, as nothing else would settle it.
 */
import { describe, it, expect } from 'vitest';
import { XhrTransport, type Xhr } from '../../src/platform/web/http';
import { TransportError } from '../../src/platform/types';

/** A request object that records what it was given and ends the way a test says. */
class FakeXhr {
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: unknown = undefined;
  status = 0;
  statusText = '';
  responseText = '';
  /**
   * Starts at a value no test sends, so a 0 in the record shows that the transport set it. In the
   * same way body starts as undefined, which tells a request not yet sent from one sent with null.
   */
  timeout = -1;
  responseHeaders: Record<string, string> = {};
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    // Reports the abort at once through the handler the transport set, which is how call.abort()
    // comes to reject the response.
    this.onabort?.();
  }
  getResponseHeader(k: string) {
    // The lookup is case-sensitive, unlike in a browser, so the header names of an answer must be
    // spelled as the transport asks for them.
    return this.responseHeaders[k] ?? null;
  }
}

function transport() {
  const made: FakeXhr[] = [];
  const t = new XhrTransport(() => {
    const x = new FakeXhr();
    made.push(x);
    return x as unknown as Xhr;
  });
  return { t, made };
}

describe('HTTP through XMLHttpRequest', () => {
  it('sends the method, address, headers, body and time limit, and answers with the whole response', async () => {
    const { t, made } = transport();
    const call = t.send({ method: 'POST', url: '/Product/GetSaleBrand', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok' }, body: 'a=1', timeout: 10000 });
    const x = made[0];
    expect(x.opened).toEqual(['POST', '/Product/GetSaleBrand']);
    expect(x.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok' });
    expect([x.body, x.timeout]).toEqual(['a=1', 10000]);
    Object.assign(x, { status: 500, statusText: 'Internal Server Error', responseText: '{"Success":false}', responseHeaders: { 'content-type': 'application/json' } });
    x.onload?.();
    // a status is the caller's to judge, not a transport failure
    await expect(call.response).resolves.toEqual({ status: 500, statusText: 'Internal Server Error', contentType: 'application/json', text: '{"Success":false}' });
  });

  it('sends no body on a GET, and no time limit when none is set', () => {
    const { t, made } = transport();
    void t.send({ method: 'GET', url: '/x?a=1', headers: {}, timeout: 0 }).response.catch(() => undefined);
    expect([made[0].body, made[0].timeout]).toEqual([null, 0]);
  });

  it.each([
    ['a network failure', (x: FakeXhr) => x.onerror?.(), 'error'],
    ['the time limit', (x: FakeXhr) => x.ontimeout?.(), 'timeout'],
    ['an abort', (x: FakeXhr) => x.onabort?.(), 'abort'],
  ] as const)('fails on %s with its kind', async (_n, end, kind) => {
    const { t, made } = transport();
    const call = t.send({ method: 'GET', url: '/x', headers: {}, timeout: 5 });
    end(made[0]);
    // Turns the rejection into a value so that both its class and its kind can be checked; a
    // response that resolved would fail the class check.
    const err = await call.response.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransportError);
    expect((err as TransportError).kind).toBe(kind);
  });

  it('aborts the request it made', async () => {
    const { t } = transport();
    const call = t.send({ method: 'GET', url: '/x', headers: {}, timeout: 0 });
    call.abort();
    await expect(call.response).rejects.toMatchObject({ kind: 'abort' });
  });
});
