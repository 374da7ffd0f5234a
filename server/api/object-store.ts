/*
 * Puts HTTP routes in front of the object store. Both ways of uploading turn a token into a
 * policy, let `checkKey` settle the key and end in `putObject`; the chunked one also keeps its
 * parts in the `uploads` map between requests, under an id handed out at the start. Each chunked
 * request brings its token again, and `sessionOf` ties the id to the bucket and key it was opened
 * for. Store errors thrown on the way are turned into answers by `refuse`. Reading needs no token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { defineSlice } from '../market.js';
import {
  MAX_OBJECT_BYTES,
  PUBLIC_PATH,
  StoreError,
  checkKey,
  checkToken,
  findObject,
  fromB64url,
  headerToken,
  imageView,
  parseImageView,
  putObject,
  readObject,
  type PutPolicy,
} from '../object-store.js';

/**
 * The object store's upload service, as its upload client speaks it: form upload (a multipart
 * POST to "/" with `file`, `token`, `key`, `fname`, `crc32`) and the chunked upload of version 2
 * (start, parts as `PUT .../uploads/{id}/{n}` with `Content-MD5`, then the part list). Public
 * addresses are under /static/upload/; an `imageView2/...` query gives a thumbnail.
 */

interface Upload {
  bucket: string;
  /**
   * The key as `checkKey` returned it at the start, not the encoded text from the address; later
   * requests are compared with this.
   */
  key: string;
  /**
   * By part number, so sending a number again replaces the earlier bytes. `md5` is lower-case hex
   * and doubles as the part's etag.
   */
  parts: Map<number, { md5: string; data: Buffer }>;
  /**
   * In Unix seconds, not milliseconds.
   */
  expireAt: number;
}

const uploads = defineSlice('object-uploads', () => new Map<string, Upload>());

/**
 * One chunk may be as large as a whole object; the sum over the parts is checked when each part
 * arrives.
 */
const CHUNK_LIMIT = MAX_OBJECT_BYTES;
/** How long the parts of an unfinished chunked upload are kept. */
const UPLOAD_TTL_S = 24 * 3600;

function refuse(reply: FastifyReply, err: unknown) {
  // Anything but a `StoreError` is an unexpected failure and goes on to the framework's error
  // handling.
  if (!(err instanceof StoreError)) throw err;
  if (err.status <= 599) return reply.code(err.status).send({ error: err.message });
  // The store's own codes above 599 (612 no such upload, 614 file exists) are written by hand:
  // the framework sends only the standard range.
  reply.hijack();
  // Writing to the raw response bypasses the headers already set on the reply, so they are copied
  // over by hand.
  const headers = { ...reply.getHeaders(), 'content-type': 'application/json; charset=utf-8' };
  reply.raw.writeHead(err.status, headers as Record<string, string>);
  reply.raw.end(JSON.stringify({ error: err.message }));
  return reply;
}

/**
 * `~` stands for "no key given" and yields null, the same value the form upload passes when its
 * `key` field is absent.
 */
function decodeKey(encoded: string): string | null {
  if (encoded === '~') return null;
  return fromB64url(encoded).toString('utf8');
}

function tokenOf(req: FastifyRequest): PutPolicy {
  return checkToken(headerToken(req.headers.authorization));
}

/**
 * An unknown id, another bucket, another key and an expired upload all give the same 612. An
 * expired entry is only refused here; the sweep at the next upload start removes it.
 */
function sessionOf(id: string, bucket: string, key: string | null): Upload {
  const u = uploads().get(id);
  if (!u || u.bucket !== bucket || u.key !== key || u.expireAt < Date.now() / 1000) throw new StoreError(612, 'no such uploadId');
  return u;
}

export default async function register(app: FastifyInstance): Promise<void> {
  // The inner plugin gives these routes their own scope, so the raw-bytes parser does not apply to
  // the rest of the application.
  await app.register(async (store) => {
    // Chunks arrive as raw bytes.
    store.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: CHUNK_LIMIT }, (_req, body, done) =>
      done(null, body),
    );

    // ------------------------------------------------------------ form upload
    store.post('/', async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart form expected' });
      const fields: Record<string, string> = {};
      let data: Buffer | null = null;
      try {
        for await (const part of req.parts({ limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 20 } })) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              // A file part has to be read to its end even when it is not wanted, or the loop
              // would not reach the next part.
              await part.toBuffer();
              continue;
            }
            // `toBuffer` throws once the part passes `fileSize`; the catch below turns that into
            // the 413.
            data = await part.toBuffer();
          } else fields[part.fieldname] = String(part.value);
        }
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: 'exceed FsizeLimit' });
        return reply.code(400).send({ error: 'invalid multipart form' });
      }
      try {
        // Form fields may come in any order, so token, key and checksum are looked at only after
        // the whole form is read.
        const policy = checkToken(fields.token ?? '');
        // The form address carries no bucket, so it is taken from the policy: the scope's text
        // before the first colon.
        const key = checkKey(policy, policy.scope.split(':')[0], fields.key ?? null);
        if (!data) throw new StoreError(400, 'file is empty');
        // The checksum is compared as unsigned decimal text: for the bytes of `hello` the field
        // must read 907060870, not its hex form. An absent or empty field skips the check.
        if (fields.crc32 && String(crc32(data)) !== fields.crc32) throw new StoreError(406, 'crc32 not match');
        const obj = putObject(policy, key, data);
        return { key: obj.key, hash: obj.hash, fsize: obj.fsize, mimeType: obj.mimeType };
      } catch (err) {
        return refuse(reply, err);
      }
    });

    // ------------------------------------------------------------ chunked upload, version 2
    store.post<{ Params: { bucket: string; key: string } }>('/buckets/:bucket/objects/:key/uploads', async (req, reply) => {
      try {
        const policy = tokenOf(req);
        const key = checkKey(policy, req.params.bucket, decodeKey(req.params.key));
        const now = Math.floor(Date.now() / 1000);
        // parts of abandoned uploads are not kept beyond their time
        for (const [id, old] of uploads()) if (old.expireAt < now) uploads().delete(id);
        const uploadId = randomBytes(16).toString('hex');
        const expireAt = now + UPLOAD_TTL_S;
        uploads().set(uploadId, { bucket: req.params.bucket, key, parts: new Map(), expireAt });
        return { uploadId, expireAt };
      } catch (err) {
        return refuse(reply, err);
      }
    });

    store.put<{ Params: { bucket: string; key: string; id: string; n: string }; Body: unknown }>(
      '/buckets/:bucket/objects/:key/uploads/:id/:n',
      async (req, reply) => {
        try {
          const policy = tokenOf(req);
          const key = checkKey(policy, req.params.bucket, decodeKey(req.params.key));
          const u = sessionOf(req.params.id, req.params.bucket, key);
          const n = Number(req.params.n);
          // The text is tested as well as the number, because `Number` would also take `1e3` as
          // 1000. Leading zeros pass: `0007` is part 7.
          if (!/^\d{1,5}$/.test(req.params.n) || n < 1 || n > 10000) throw new StoreError(400, 'invalid partNumber');
          if (!Buffer.isBuffer(req.body)) throw new StoreError(400, 'part body expected as application/octet-stream');
          const data = req.body;
          const md5 = createHash('md5').update(data).digest('hex');
          const sent = req.headers['content-md5'];
          // The header is expected in hex, in either letter case; without it the part is taken
          // unchecked.
          if (typeof sent === 'string' && sent !== '' && sent.toLowerCase() !== md5) throw new StoreError(400, 'Content-MD5 not match');
          let total = data.length;
          // The part being sent is left out of the stored sum, so a retry does not count twice:
          // with parts 1 and 2 at 4 MB each, sending part 2 again at 5 MB gives 9 MB, not 13.
          for (const [i, p] of u.parts) if (i !== n) total += p.data.length;
          // The policy can only lower the store's own limit, never raise it.
          if (total > Math.min(policy.fsizeLimit ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES)) throw new StoreError(413, 'exceed FsizeLimit');
          // No await stands between the sum and this line, so two parts arriving together cannot
          // both be measured against the same old total.
          u.parts.set(n, { md5, data });
          return { etag: md5, md5 };
        } catch (err) {
          return refuse(reply, err);
        }
      },
    );

    store.post<{ Params: { bucket: string; key: string; id: string }; Body: unknown }>(
      '/buckets/:bucket/objects/:key/uploads/:id',
      async (req, reply) => {
        try {
          const policy = tokenOf(req);
          const key = checkKey(policy, req.params.bucket, decodeKey(req.params.key));
          const u = sessionOf(req.params.id, req.params.bucket, key);
          const body = req.body as { parts?: unknown } | null;
          const list = Array.isArray(body?.parts) ? (body.parts as { etag?: unknown; partNumber?: unknown }[]) : null;
          if (!list || !list.length) throw new StoreError(400, 'parts expected');
          const chunks: Buffer[] = [];
          let last = 0;
          for (const p of list) {
            const n = Number(p.partNumber);
            const part = u.parts.get(n);
            // Numbers must rise strictly but may leave gaps: 1, 3, 7 passes, while 2, 1 or 1, 1 is
            // refused. The negated comparison also catches NaN from a missing `partNumber`.
            if (!(n > last) || !part || part.md5 !== p.etag) throw new StoreError(400, 'invalid part list');
            last = n;
            chunks.push(part.data);
          }
          const obj = putObject(policy, key, Buffer.concat(chunks));
          // Removed only once the object is stored; if `putObject` throws, the parts remain and
          // the client can complete again. Parts uploaded but not listed are dropped here.
          uploads().delete(req.params.id);
          return { key: obj.key, hash: obj.hash, fsize: obj.fsize, mimeType: obj.mimeType };
        } catch (err) {
          return refuse(reply, err);
        }
      },
    );

    store.delete<{ Params: { bucket: string; key: string; id: string } }>('/buckets/:bucket/objects/:key/uploads/:id', async (req, reply) => {
      try {
        const policy = tokenOf(req);
        const key = checkKey(policy, req.params.bucket, decodeKey(req.params.key));
        // Called only for its throw: an id that does not belong to this bucket and key must not
        // delete anything.
        sessionOf(req.params.id, req.params.bucket, key);
        uploads().delete(req.params.id);
        return {};
      } catch (err) {
        return refuse(reply, err);
      }
    });

    // ------------------------------------------------------------ public addresses
    store.get(`${PUBLIC_PATH}*`, async (req, reply) => {
      // Works on the raw address and decodes the key itself, so a key may contain slashes;
      // malformed percent-encoding is answered as a missing file.
      const [path, query = ''] = req.url.split('?');
      let key: string;
      try {
        key = decodeURIComponent(path.slice(PUBLIC_PATH.length));
      } catch {
        return reply.code(404).send({ error: 'no such file or directory' });
      }
      const obj = findObject(key);
      if (!obj) return reply.code(404).send({ error: 'no such file or directory' });
      // Set before the branches below, so originals and thumbnails both carry them.
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=31536000');
      const data = readObject(key);
      if (!query) return reply.type(obj.mimeType).send(data);
      const view = parseImageView(decodeURIComponent(query));
      if (!view) return reply.code(400).send({ error: 'invalid image view query' });
      try {
        const out = await imageView(data, view);
        return reply.type(out.type).send(out.body);
      } catch {
        // a picture the image library cannot read is handed out as it is
        return reply.type(obj.mimeType).send(data);
      }
    });
  });
}

