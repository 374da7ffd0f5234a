/**
 * The stand-in object store: upload tokens in the store's own form (access key, signature, put
 * policy), objects kept on disk, picture types told by their bytes and thumbnails made on
 * request by the image-view query. The upload protocol itself is in api/object-store.ts.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clock } from './market.js';

const here = dirname(fileURLToPath(import.meta.url));

/** The bucket complaint pictures go to, and the path their public addresses begin with. */
export const BUCKET = 'qinghe-complain';
export const PUBLIC_PATH = '/static/upload/';
/** Largest object a token allows. */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
/** How long an upload token is valid. */
export const TOKEN_TTL_S = 3600;
/** Picture types a token allows. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/bmp', 'image/webp'] as const;

const ACCESS_KEY = process.env.QINIU_ACCESS_KEY || 'qinghe-standin';
// Signing key of the tokens: a setting, or a new one for every start of the stand-in.
const SECRET_KEY = process.env.QINIU_SECRET_KEY || randomBytes(32).toString('hex');

/** Where objects are kept: QINIU_STORE_DIR, or server/uploads/ (git-ignored). */
export function storeDir(): string {
  return process.env.QINIU_STORE_DIR || join(here, 'uploads');
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
export const fromB64url = (s: string) => Buffer.from(s.replace(/-/g, '+').replace(/_/g, '/'), 'base64');

export interface PutPolicy {
  scope: string;
  deadline: number;
  isPrefixalScope?: number;
  fsizeLimit?: number;
  mimeLimit?: string;
  detectMime?: number;
  insertOnly?: number;
}

/** The key prefix a member's complaint pictures are kept under. */
export const memberPrefix = (memcode: string) => `complain/${memcode}/`;

/** An upload token for one member: their key prefix, 10 MB, pictures only, valid for an hour. */
export function issueUploadToken(memcode: string): string {
  const policy: PutPolicy = {
    scope: `${BUCKET}:${memberPrefix(memcode)}`,
    isPrefixalScope: 1,
    deadline: Math.floor(clock.now().getTime() / 1000) + TOKEN_TTL_S,
    fsizeLimit: MAX_OBJECT_BYTES,
    mimeLimit: PICTURE_TYPES.join(';'),
    detectMime: 1,
    insertOnly: 1,
  };
  const encoded = b64url(JSON.stringify(policy));
  const sign = b64url(createHmac('sha1', SECRET_KEY).update(encoded).digest());
  return `${ACCESS_KEY}:${sign}:${encoded}`;
}

/** A refusal in the store's own form: HTTP status and `{error}`. */
export class StoreError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** The put policy of a token this store signed and that has not expired. */
export function checkToken(token: string): PutPolicy {
  const parts = token.split(':');
  if (parts.length !== 3 || parts[0] !== ACCESS_KEY) throw new StoreError(401, 'bad token');
  const want = createHmac('sha1', SECRET_KEY).update(parts[2]).digest();
  const got = fromB64url(parts[1]);
  if (got.length !== want.length || !timingSafeEqual(got, want)) throw new StoreError(401, 'bad token');
  let policy: PutPolicy;
  try {
    policy = JSON.parse(fromB64url(parts[2]).toString('utf8')) as PutPolicy;
  } catch {
    throw new StoreError(401, 'bad token');
  }
  if (!(policy.deadline > clock.now().getTime() / 1000)) throw new StoreError(401, 'expired token');
  return policy;
}

/** The token of an `Authorization: UpToken ...` header. */
export function headerToken(h: string | undefined): string {
  const m = /^UpToken\s+(\S+)$/.exec((h ?? '').trim());
  return m ? m[1] : '';
}

/** Checks that the policy lets an object be stored in this bucket under this key. */
export function checkKey(policy: PutPolicy, bucket: string, key: string | null): string {
  const [scopeBucket, scopeKey = ''] = splitOnce(policy.scope, ':');
  if (bucket !== scopeBucket) throw new StoreError(403, 'bucket doesn\'t match with scope');
  // keys are plain names: letters, digits and . _ - / without empty or dot-dot segments
  if (key === null || key === '' || key.length > 200 || !/^[A-Za-z0-9._/-]+$/.test(key) || key.split('/').some((s) => s === '' || s === '..' || s === '.'))
    throw new StoreError(403, 'key doesn\'t match with scope');
  const ok = policy.isPrefixalScope ? key.startsWith(scopeKey) : scopeKey === '' || key === scopeKey;
  if (!ok) throw new StoreError(403, 'key doesn\'t match with scope');
  return key;
}

function splitOnce(s: string, sep: string): [string, string?] {
  const i = s.indexOf(sep);
  return i < 0 ? [s] : [s.slice(0, i), s.slice(i + 1)];
}

/** The picture type of a file told by its first bytes; '' when it is none of the known ones. */
export function sniffPicture(b: Buffer): string {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (b.length >= 14 && b.subarray(0, 2).toString('latin1') === 'BM' && b.readUInt32LE(2) === b.length) return 'image/bmp';
  return '';
}

/** The store's content hash: SHA-1 of the file, or of the SHA-1s of its 4 MB blocks. */
export function etag(b: Buffer): string {
  const BLOCK = 4 * 1024 * 1024;
  const sha1 = (x: Buffer) => createHash('sha1').update(x).digest();
  if (b.length <= BLOCK) return b64url(Buffer.concat([Buffer.from([0x16]), sha1(b)]));
  const blocks: Buffer[] = [];
  for (let i = 0; i < b.length; i += BLOCK) blocks.push(sha1(b.subarray(i, i + BLOCK)));
  return b64url(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]));
}

export interface StoredObject {
  key: string;
  hash: string;
  fsize: number;
  mimeType: string;
  putTime: number;
}

/** Objects live under a name derived from their key, so no key can reach outside the folder. */
const objectPath = (key: string) => join(storeDir(), 'objects', createHash('sha256').update(key).digest('hex'));

export function findObject(key: string): StoredObject | undefined {
  const meta = `${objectPath(key)}.json`;
  if (!existsSync(meta)) return undefined;
  try {
    const o = JSON.parse(readFileSync(meta, 'utf8')) as StoredObject;
    return o.key === key ? o : undefined;
  } catch {
    return undefined;
  }
}

export function readObject(key: string): Buffer {
  return readFileSync(objectPath(key));
}

/**
 * Stores a finished upload after the policy's checks: size, picture type by the bytes, and no
 * overwriting of an existing key.
 */
export function putObject(policy: PutPolicy, key: string, data: Buffer): StoredObject {
  const limit = Math.min(policy.fsizeLimit ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
  if (data.length > limit) throw new StoreError(413, 'exceed FsizeLimit');
  const mimeType = sniffPicture(data) || 'application/octet-stream';
  const allowed = (policy.mimeLimit ?? '').split(';').filter(Boolean);
  if (allowed.length && !allowed.includes(mimeType)) throw new StoreError(403, `limited mimeType: this file type (${mimeType}) is forbidden to upload`);
  if (policy.insertOnly && findObject(key)) throw new StoreError(614, 'file exists');
  const path = objectPath(key);
  mkdirSync(dirname(path), { recursive: true });
  const obj: StoredObject = { key, hash: etag(data), fsize: data.length, mimeType, putTime: Date.now() };
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
  writeFileSync(`${path}.json`, JSON.stringify(obj));
  return obj;
}

// ---------------------------------------------------------------- image view

export interface ImageView {
  mode: number;
  w?: number;
  h?: number;
  format?: 'jpg' | 'png' | 'webp' | 'gif';
  q?: number;
}

/**
 * Reads an image-view query ("imageView2/<mode>/w/<w>/h/<h>[/format/<f>][/q/<q>]"); null
 * when the query is not one.
 */
export function parseImageView(query: string): ImageView | null {
  const parts = query.split('/');
  if (parts[0] !== 'imageView2' || !/^[0-5]$/.test(parts[1] ?? '')) return null;
  const v: ImageView = { mode: Number(parts[1]) };
  for (let i = 2; i < parts.length; i += 2) {
    const [name, value] = [parts[i], parts[i + 1] ?? ''];
    if ((name === 'w' || name === 'h' || name === 'q') && /^\d{1,4}$/.test(value) && Number(value) > 0) v[name] = Number(value);
    else if (name === 'format' && /^(jpg|png|webp|gif)$/.test(value)) v.format = value as ImageView['format'];
    else return null;
  }
  if (v.w === undefined && v.h === undefined) return null;
  if (v.q !== undefined && v.q > 100) return null;
  return v;
}

/**
 * The picture the query asks for, made with sharp, never larger than the original:
 * mode 1 crops to exactly w × h (a square when one side is given), mode 2 fits inside,
 * mode 3 covers without cropping, modes 0, 4 and 5 read w and h as the long and the short edge.
 */
export async function imageView(data: Buffer, view: ImageView): Promise<{ body: Buffer; type: string }> {
  const { default: sharp } = await import('sharp');
  // a small file may still claim a huge picture: such a picture is not decoded
  const img = sharp(data, { animated: false, limitInputPixels: 50_000_000 });
  const meta = await img.metadata();
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const landscape = width >= height;
  let w = view.w;
  let h = view.h;
  let fit: 'cover' | 'inside' | 'outside' = 'inside';
  switch (view.mode) {
    case 1:
      fit = 'cover';
      w ??= h;
      h ??= w;
      break;
    case 2:
      fit = 'inside';
      break;
    case 3:
      fit = 'outside';
      break;
    case 0:
    case 4:
    case 5: {
      // w is the long edge and h the short one: turn them to the picture's own orientation
      const long = w;
      const short = h;
      [w, h] = landscape ? [long, short] : [short, long];
      fit = view.mode === 0 ? 'inside' : view.mode === 4 ? 'outside' : 'cover';
      if (view.mode === 5) {
        w ??= h;
        h ??= w;
      }
      break;
    }
  }
  let out = img.resize({ width: w, height: h, fit, withoutEnlargement: true });
  const format = view.format ?? (meta.format === 'png' ? 'png' : meta.format === 'webp' ? 'webp' : meta.format === 'gif' ? 'gif' : 'jpg');
  if (format === 'png') out = out.png();
  else if (format === 'webp') out = out.webp({ quality: view.q ?? 85 });
  else if (format === 'gif') out = out.gif();
  else out = out.jpeg({ quality: view.q ?? 85 });
  const type = format === 'jpg' ? 'image/jpeg' : `image/${format}`;
  return { body: await out.toBuffer(), type };
}
