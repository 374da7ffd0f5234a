/*
 * Serves web content that needs no login: two agreement pages built from one inline HTML template,
 * and files read from disk under `/static/`.
 */
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * ES modules have no `__dirname`; deriving it from the module URL keeps the static root
 * independent of the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Both arguments go into the HTML unescaped, so pass finished markup, as the literals below are.
 */
const page = (title: string, body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font:15px/1.7 sans-serif;margin:0;padding:16px;color:#333}h1{font-size:20px;color:#00BC71}</style></head>
<body><h1>${title}</h1>${body}</body></html>`;

/** The market's own web pages and the pictures of its demo data. */
export default async function register(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, { root: join(here, '..', 'static'), prefix: '/static/', decorateReply: false });
  app.get('/Agreement/Membership', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('青禾集会员协议', '<p>欢迎使用青禾集。注册成为会员即表示您同意遵守本市场的交易规则……</p>')),
  );
  app.get('/Agreement/Privacy', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page('青禾集隐私政策', '<p>我们仅为完成交易而收集必要的信息，不会向第三方出售您的个人信息……</p>')),
  );
}
