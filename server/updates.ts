/**
 * The update the market offers: one record that /__dev/update sets or clears, and the packages
 * it names. A resource package is a small manifest (`appid`, `version`) that the client's
 * installer records; a tampered package differs from the digest the answer gives.
 */
import { createHash } from 'node:crypto';
import { defineSlice } from './market.js';

export const APP_ID = 'verdalin';

export interface UpdateRecord {
  version: string;
  verMsg: string;
  isUpdateApk: boolean;
  isUpdateIpa: boolean;
  ipaUrl: string;
  /** An address to offer instead of the market's own package (to try a foreign origin). */
  wgtUrl: string;
  /** Serve a package that does not match the digest in the answer. */
  tampered: boolean;
  /** Give the package's digest in the answer. */
  withDigest: boolean;
  /** Stream the package slowly (ms between chunks), so its progress can be watched. */
  chunkMs: number;
}

export const updateState = defineSlice('update', () => ({ record: null as UpdateRecord | null }));

export function packageName(version: string, kind: 'wgt' | 'apk'): string {
  return `qinghe-${version}.${kind}`;
}

/** The genuine bytes of a package. */
export function genuinePackage(version: string): Buffer {
  return Buffer.from(JSON.stringify({ appid: APP_ID, version, name: '青禾集', notes: NOTES }), 'utf8');
}

/** Release notes that give a package the size of a small real one (about 200 KB). */
const NOTES = Array.from({ length: 4000 }, (_, i) => `第${i + 1}项：界面与性能改进。`).join('\n');

/** The bytes served for a package name, or undefined when the market offers no such package. */
export function servedPackage(name: string): Buffer | undefined {
  const r = updateState().record;
  if (!r) return undefined;
  if (name !== packageName(r.version, 'wgt') && name !== packageName(r.version, 'apk')) return undefined;
  if (!r.tampered) return genuinePackage(r.version);
  // the same manifest with a script slipped in: not what the digest describes
  return Buffer.from(JSON.stringify({ appid: APP_ID, version: r.version, name: '青禾集', notes: NOTES, run: 'alert(1)' }), 'utf8');
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)}M` : `${Math.max(1, Math.round(bytes / 1024))}K`;
}
