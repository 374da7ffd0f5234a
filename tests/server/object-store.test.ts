/*
 * Follows a complaint picture from upload permission to public address to the complaint that names
 * it. A signed-in member gets an upload token whose policy limits what may be stored; the form and
 * chunked helpers send bytes under it, and the public path serves them back, resized on request.
 * The complaint tests then refer to pictures by that path, so a picture must be uploaded before a
 * complaint can name it. The tests share one temporary store folder, and LOGIN is renewed before
 * each of them.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { standIn } from '../support/stand-in.js';

let dir: string;
// The store's folder is set before the stand-in is built, and removed after it is closed.
beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so parallel or repeated runs never share a
  // folder.
  dir = mkdtempSync(join(tmpdir(), 'qh-objects-'));
  process.env.QINIU_STORE_DIR = dir;
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  // Deleted, not set to undefined, because process.env would store that as the text "undefined".
  delete process.env.QINIU_STORE_DIR;
});
/**
 * Stands below the hooks above so that they are registered first. Moved up, the server could be
 * built before the folder variable is set.
 */
const app = standIn();
let LOGIN = '';
beforeEach(async () => {
  LOGIN = await app.signIn('800001');
});

/**
 * Replaces the two base64 characters that clash with URLs and keeps the padding. A slash left in
 * an encoded key would split the upload path into extra segments.
 */
const b64url = (s: string | Buffer) => Buffer.from(s).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
const jpeg = (w = 240, h = 160) => sharp({ create: { width: w, height: h, channels: 3, background: '#c04060' } }).jpeg().toBuffer();
/** A PNG of noise, which does not compress: about 3 bytes a pixel. */
const noisePng = (side: number) =>
  sharp({ create: { width: side, height: side, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png({ compressionLevel: 0 }).toBuffer();

/**
 * An empty login sends no authorization header at all. A refused request has no uptoken in its
 * reply, so the result is then undefined in spite of the declared type.
 */
async function token(login = LOGIN): Promise<string> {
  const r = await app.inject({ method: 'GET', url: '/Complain/GetQiniuToken', headers: login ? { authorization: login } : {} });
  return r.json().uptoken;
}
/**
 * A token is three parts joined by colons, and the last is the policy as base64 JSON. Node's
 * decoder accepts the URL-safe alphabet as well, so nothing has to be converted back.
 */
const policyOf = (t: string) => JSON.parse(Buffer.from(t.split(':')[2], 'base64').toString());

/** A form upload as the upload client sends it: file first, then token, key, fname, crc32. */
async function formUpload(data: Buffer, fields: { token: string; key?: string; crc32?: string }) {
  const fd = new FormData();
  fd.append('file', new Blob([new Uint8Array(data)]), 'a.jpg');
  fd.append('token', fields.token);
  // An undefined key leaves the field out altogether, which is not the same as sending an empty
  // one.
  if (fields.key !== undefined) fd.append('key', fields.key);
  fd.append('fname', 'a.jpg');
  fd.append('crc32', fields.crc32 ?? String(crc32(data)));
  // The Request is never sent; it only encodes the form. Body and content type must both come from
  // it, because the boundary named in the header has to match the one in the bytes.
  const req = new Request('http://x/', { method: 'POST', body: fd });
  const r = await app.inject({ method: 'POST', url: '/', payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } });
  return { status: r.statusCode, body: r.json() };
}

/** The chunked upload of version 2, part by part, as the upload client sends it. */
async function chunkedUpload(data: Buffer, t: string, key: string, opts: { badEtag?: boolean } = {}) {
  const auth = { authorization: `UpToken ${t}` };
  const base = `/buckets/qinghe-complain/objects/${b64url(key)}/uploads`;
  // The calls must run in this order: open the upload, put the parts under the id it returns, then
  // post the part list. The function returns at the first step that is not answered with 200, so a
  // caller sees the status of that step.
  const init = await app.inject({ method: 'POST', url: base, headers: auth });
  if (init.statusCode !== 200) return { status: init.statusCode, body: init.json() };
  const id = init.json().uploadId as string;
  const parts: { etag: string; partNumber: number }[] = [];
  const CHUNK = 4 * 1024 * 1024;
  // i is the byte offset and n the part number, which starts at 1. For 5,242,880 bytes the offsets
  // are 0 and 4,194,304, giving a full part 1 and a part 2 of 1,048,576 bytes; subarray stops at
  // the end of the data.
  for (let i = 0, n = 1; i < data.length; i += CHUNK, n++) {
    const chunk = data.subarray(i, i + CHUNK);
    const md5 = createHash('md5').update(chunk).digest('hex');
    const r = await app.inject({ method: 'PUT', url: `${base}/${id}/${n}`, payload: chunk, headers: { ...auth, 'content-type': 'application/octet-stream', 'content-md5': md5 } });
    if (r.statusCode !== 200) return { status: r.statusCode, body: r.json() };
    // Only the list is spoiled. The part itself was accepted, so a bad etag shows up when the
    // upload is completed.
    parts.push({ etag: opts.badEtag ? 'x' : r.json().etag, partNumber: n });
  }
  const done = await app.inject({ method: 'POST', url: `${base}/${id}`, payload: { parts, fname: 'big.png' }, headers: { ...auth, 'content-type': 'application/json' } });
  return { status: done.statusCode, body: done.json() };
}

/**
 * The query is added as raw text because the picture commands are a slash-separated path, not name
 * and value pairs.
 */
const fetchPublic = (key: string, query = '') => app.inject({ method: 'GET', url: `/static/upload/${key}${query}` });

describe('upload token', () => {
  it('is handed only to a signed-in member and limits prefix, size, types and time', async () => {
    expect(await token('')).toBeUndefined();
    expect(await token('not-a-token')).toBeUndefined();
    const p = policyOf(await token());
    expect(p).toMatchObject({ scope: 'qinghe-complain:complain/800001/', isPrefixalScope: 1, fsizeLimit: 10 * 1024 * 1024, detectMime: 1 });
    // The order of the types has no meaning, so both sides are compared sorted.
    expect(p.mimeLimit.split(';').sort()).toEqual(['image/bmp', 'image/gif', 'image/jpeg', 'image/png', 'image/webp']);
    // The deadline is in seconds while Date.now() counts milliseconds, hence the division. More
    // than 3500 seconds must remain.
    expect(p.deadline - Date.now() / 1000).toBeGreaterThan(3500);
  });
});

describe('form upload', () => {
  it('stores a picture under its key, serves it publicly and makes an exact 60 × 60 thumbnail', async () => {
    const data = await jpeg();
    const r = await formUpload(data, { token: await token(), key: 'complain/800001/k1.jpg' });
    expect(r).toMatchObject({ status: 200, body: { key: 'complain/800001/k1.jpg', fsize: data.length, mimeType: 'image/jpeg' } });
    const full = await fetchPublic('complain/800001/k1.jpg');
    expect(full.headers['content-type']).toBe('image/jpeg');
    // Compares raw bytes, since decoding a JPEG to a string would corrupt it.
    expect(full.rawPayload.equals(data)).toBe(true);
    const thumb = await fetchPublic('complain/800001/k1.jpg', '?imageView2/1/w/60/h/60');
    // The source is 240 × 160, so fitting it in proportion would give 60 × 40. An exact square
    // shows that it is cropped or stretched to fill.
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 60, height: 60, format: 'jpeg' });
    // one side only: a square; the preview size never enlarges the original
    expect(await sharp((await fetchPublic('complain/800001/k1.jpg', '?imageView2/1/w/100')).rawPayload).metadata()).toMatchObject({ width: 100, height: 100 });
    expect(await sharp((await fetchPublic('complain/800001/k1.jpg', '?imageView2/1/w/9999/h/9999')).rawPayload).metadata()).toMatchObject({ width: 240, height: 160 });
    expect((await fetchPublic('complain/800001/k1.jpg', '?imageView2/9/w/60')).statusCode).toBe(400);
    expect((await fetchPublic('complain/800001/none.jpg')).statusCode).toBe(404);
  });

  // The climbing key begins with the member's own prefix, so a bare prefix comparison would let it
  // through. The statuses separate the causes: 401 for the token, 403 for what the policy forbids,
  // 406 for the checksum.
  it.each([
    ['a key outside the member prefix', { key: 'complain/800002/x.jpg' }, 403],
    ['no key', { key: undefined }, 403],
    ['a key that climbs out', { key: 'complain/800001/../800002/x.jpg' }, 403],
    ['a forged policy', { forge: true }, 401],
    ['a wrong checksum', { crc32: '1' }, 406],
    ['text named like a picture', { text: true }, 403],
  ] as const)('refuses %s', async (_, c, status) => {
    let t = await token();
    if ('forge' in c) {
      const [ak, sign] = t.split(':');
      // Keeps the key part and the signature but swaps in a policy with a wider scope, so the
      // signature no longer fits the policy it came with.
      t = `${ak}:${sign}:${b64url(JSON.stringify({ ...policyOf(t), scope: 'qinghe-complain:' }))}`;
    }
    const data = 'text' in c ? Buffer.from('just some text, not a picture') : await jpeg();
    // The in operator tests presence, not value. The row with key: undefined therefore sends no
    // key, while rows without the property get the valid default.
    const key = 'key' in c ? c.key : 'complain/800001/ok.jpg';
    const r = await formUpload(data, { token: t, key, crc32: 'crc32' in c ? c.crc32 : undefined });
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });

  it('refuses an expired token, a file over 10 MB and a second upload to the same key', async () => {
    const t = await token();
    const data = await jpeg();
    expect((await formUpload(data, { token: t, key: 'complain/800001/once.jpg' })).status).toBe(200);
    expect((await formUpload(data, { token: t, key: 'complain/800001/once.jpg' })).status).toBe(614);
    // Genuine JPEG bytes followed by 10 MiB of zeros: over the limit by the length of the picture,
    // and refused for size although it starts as a real image.
    const big = Buffer.concat([data, Buffer.alloc(10 * 1024 * 1024)]);
    expect((await formUpload(big, { token: t, key: 'complain/800001/big.jpg' })).status).toBe(413);
    // Comes last because the two-hour shift puts the clock past the token's deadline, and the
    // uploads above still need that token.
    await app.inject({ method: 'POST', url: '/__dev/clock', payload: { offsetMs: 2 * 3600_000 } });
    expect((await formUpload(data, { token: t, key: 'complain/800001/late.jpg' })).status).toBe(401);
  });
});

describe('chunked upload', () => {
  it('joins the parts in order into one object with a 60 × 60 thumbnail', async () => {
    // 1300 × 1300 pixels at about 3 bytes make some 5,070,000 bytes, above the 4,194,304 of one
    // chunk, so the file needs two parts. The next assertion guards this, as a single part would
    // not test joining.
    const data = await noisePng(1300);
    expect(data.length).toBeGreaterThan(4 * 1024 * 1024);
    const r = await chunkedUpload(data, await token(), 'complain/800001/big.png');
    expect(r).toMatchObject({ status: 200, body: { key: 'complain/800001/big.png', fsize: data.length, mimeType: 'image/png' } });
    expect((await fetchPublic('complain/800001/big.png')).rawPayload.equals(data)).toBe(true);
    const thumb = await fetchPublic('complain/800001/big.png', '?imageView2/1/w/60/h/60');
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 60, height: 60 });
  });

  it('refuses a part list that does not match the parts, a foreign prefix, a bad Content-MD5 and a non-picture', async () => {
    const t = await token();
    const data = await noisePng(1300);
    expect((await chunkedUpload(data, t, 'complain/800001/x.png', { badEtag: true })).status).toBe(400);
    expect((await chunkedUpload(data, t, 'complain/800002/x.png')).status).toBe(403);
    // Two well-formed parts that hold plain letters: the parts are accepted one by one, and the
    // joined content is refused despite its .jpg key.
    const text = Buffer.alloc(5 * 1024 * 1024, 'a');
    expect((await chunkedUpload(text, t, 'complain/800001/t.jpg')).status).toBe(403);
    const base = `/buckets/qinghe-complain/objects/${b64url('complain/800001/m.png')}/uploads`;
    const auth = { authorization: `UpToken ${t}`, 'content-type': 'application/octet-stream' };
    const id = (await app.inject({ method: 'POST', url: base, headers: auth })).json().uploadId;
    // The digest has the right length but is not that of the bytes sent. The following two
    // requests change one thing each: an upload id that was never issued, then no authorization.
    expect((await app.inject({ method: 'PUT', url: `${base}/${id}/1`, payload: data.subarray(0, 100), headers: { ...auth, 'content-md5': '0'.repeat(32) } })).statusCode).toBe(400);
    expect((await app.inject({ method: 'PUT', url: `${base}/nope/1`, payload: data.subarray(0, 100), headers: auth })).statusCode).toBe(612);
    expect((await app.inject({ method: 'PUT', url: `${base}/${id}/1`, payload: data.subarray(0, 100), headers: { 'content-type': 'application/octet-stream' } })).statusCode).toBe(401);
  });
});

describe('complaints', () => {
  // The defaults make a valid complaint without pictures, so a row replaces just the field it
  // tests.
  const save = (fields: Record<string, string>, login = LOGIN) =>
    app.inject({ method: 'POST', url: '/Complain/Save', payload: { memCode: '800001', title: '花枝折断', message: '到货时十枝折断', cType: '损坏', pic: '', ...fields }, headers: { authorization: login } });
  const list = (Memcode: string, login = LOGIN) =>
    app.inject({ method: 'POST', url: '/Complain/GetComplainList', payload: { Memcode, pageIndex: '1', pageSize: '20' }, headers: { authorization: login } });

  it('keeps a complaint with its own pictures and lists it first, for the token member only', async () => {
    const t = await token();
    await formUpload(await jpeg(), { token: t, key: 'complain/800001/p1.jpg' });
    await formUpload(await jpeg(), { token: t, key: 'complain/800001/p2.jpg' });
    // Several pictures go into one comma-separated string of public paths, and the list returns
    // that string unchanged.
    const pic = '/static/upload/complain/800001/p1.jpg,/static/upload/complain/800001/p2.jpg';
    expect((await save({ pic })).json()).toMatchObject({ Success: true });
    const rows = (await list('800001')).json();
    // The member starts with two complaints, the number the refusal tests below expect, so the new
    // one makes three.
    expect(rows.Total).toBe(3);
    expect(rows.Rows[0]).toMatchObject({ Ctype: '损坏', Complaintitle: '花枝折断', Picpath: pic, Answertext: '' });
    expect(rows.Rows[0].Memcode).toBeUndefined();
    // another member's list is not served for this token
    expect((await list('800002')).json()).toMatchObject({ Success: false, Rows: [], Total: 0 });
    expect((await list('800001', 'bad')).json()).toMatchObject({ Success: false, Rows: [] });
  });

  it.each([
    ['a picture the store does not hold', { pic: '/static/upload/complain/800001/missing.jpg' }],
    ["another member's picture", { pic: '/static/upload/complain/800002/p.jpg' }],
    ['an outside address', { pic: 'http://elsewhere.example/a.jpg' }],
    ['an unknown type', { cType: '投诉' }],
    ['an empty text', { message: '' }],
    ['another member', { memCode: '800002' }],
  ])('refuses %s', async (_, fields) => {
    expect((await save(fields)).json()).toMatchObject({ Success: false });
    // Still the starting two: a refused complaint must not be stored. The count also shows that
    // the complaint saved by the test above is gone.
    expect((await list('800001')).json().Total).toBe(2);
  });
});
