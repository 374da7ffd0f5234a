/*
 * Offers app updates from one shared record held by `updateState()`. The development calls set or
 * clear that record, the check turns it into version details and package addresses, and the
 * download route reads its `chunkMs` to pace the transfer.
 */
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { setTimeout as wait } from 'node:timers/promises';
import { params } from '../params.js';
import { APP_ID, genuinePackage, packageName, servedPackage, sha256, sizeText, updateState } from '../updates.js';

/**
 * Anything else, such as `TRUE`, `yes` or a missing field, counts as false.
 */
const bool = (v: string | undefined) => v === '1' || v === 'true';

/** The update check, the packages it names, and the development calls that set the offer. */
export default function register(app: FastifyInstance): void {
  app.post('/Lm/CheckUpdate', async (req) => {
    const p = params(req);
    const r = updateState().record;
    // No offer and a foreign app id get the same successful answer with empty data.
    if (!r || p.appId !== APP_ID) return { Success: true, Msg: '', data: {} };
    // The size and digest come from these bytes, while the download route sends what
    // `servedPackage` returns.
    const genuine = genuinePackage(r.version);
    return {
      Success: true,
      Msg: '',
      data: {
        version: r.version,
        wgtUrl: r.wgtUrl || `/update/${packageName(r.version, 'wgt')}`,
        apkUrl: `/update/${packageName(r.version, 'apk')}`,
        ipaUrl: r.ipaUrl,
        verMsg: r.verMsg,
        fileSize: sizeText(genuine.length),
        isUpdateApk: r.isUpdateApk,
        isUpdateIpa: r.isUpdateIpa,
        ...(r.withDigest ? { sha256: sha256(genuine) } : {}),
      },
    };
  });

  // Packages, with resumption from a byte offset.
  app.get<{ Params: { name: string } }>('/update/:name', async (req, reply) => {
    const bytes = servedPackage(req.params.name);
    if (!bytes) return reply.code(404).send({ Success: false, Msg: '文件不存在' });
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'no-store').type('application/octet-stream');
    // Only the open-ended form `bytes=N-` matches; closed, suffix or multiple ranges get the full
    // package with status 200.
    const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
    const from = range ? Number(range[1]) : 0;
    // With 1000 bytes, `bytes=400-` leaves 600 and answers `bytes 400-999/1000`. An offset of 0,
    // or one at or past the end, falls back to the same `bytes` object, which the identity test
    // below relies on to skip the 206.
    const body = range && from > 0 && from < bytes.length ? bytes.subarray(from) : bytes;
    if (body !== bytes) reply.code(206).header('Content-Range', `bytes ${from}-${bytes.length - 1}/${bytes.length}`);
    reply.header('Content-Length', body.length);
    const chunkMs = updateState().record?.chunkMs ?? 0;
    if (chunkMs <= 0) return reply.send(body);
    // Rounding up gives at most 12 pieces: 600 bytes go out as 12 of 50 with 11 waits between
    // them.
    const size = Math.ceil(body.length / 12);
    return reply.send(
      Readable.from(
        (async function* () {
          for (let at = 0; at < body.length; at += size) {
            if (at > 0) await wait(chunkMs);
            yield body.subarray(at, at + size);
          }
        })(),
      ),
    );
  });

  app.post('/__dev/update', async (req) => {
    const p = params(req);
    // Replaces the whole record, so omitted fields return to these defaults instead of keeping
    // earlier values. The digest stays on unless `digest` is sent, and `chunkMs` is held to
    // 0–1000, with non-numeric text becoming 0.
    updateState().record = {
      version: p.version || '2.0.1',
      verMsg: p.verMsg || '修复了一些问题，提升了使用体验。',
      isUpdateApk: bool(p.isUpdateApk),
      isUpdateIpa: bool(p.isUpdateIpa),
      ipaUrl: p.ipaUrl || 'itms-apps://itunes.apple.com/cn/app/id1000000000',
      wgtUrl: p.wgtUrl || '',
      tampered: bool(p.tamper),
      withDigest: p.digest === undefined ? true : bool(p.digest),
      chunkMs: Math.min(Math.max(Number(p.chunkMs) || 0, 0), 1000),
    };
    return { ok: true };
  });
  app.delete('/__dev/update', async () => {
    updateState().record = null;
    return { ok: true };
  });
}
