/*
 * Serves a small temporary client folder and checks which variant and cache header a request gets.
 * beforeAll writes the page, a script and its brotli and gzip copies, then builds the server on
 * that folder. The tests only read, so they share both, and afterAll closes the server before
 * deleting the folder.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.js';

let app: FastifyInstance;
let dir = '';
const script = 'console.log("青禾集");'.repeat(100);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qh-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>青禾集</title>');
  const file = join(dir, 'assets', 'index-abc123.js');
  writeFileSync(file, script);
  writeFileSync(`${file}.br`, brotliCompressSync(script));
  writeFileSync(`${file}.gz`, gzipSync(script));
  app = await buildServer({ staticDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('is sent with Accept-Encoding %s as %s', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Only the identity answer can be compared as text; the other two bodies are compressed bytes.
    if (!encoding) expect(res.body).toBe(script);
  });

  it('keeps the page itself fresh', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    // The page must be checked with the server before a stored copy is used again, whereas the
    // script may be kept for 31536000 seconds, which is 365 days.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
