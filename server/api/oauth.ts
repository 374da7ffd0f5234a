/*
 * Plays the login provider for development: a page, then three JSON calls that must run in order.
 * The page's script posts the picked openid to `grant`, gets a code and hands it to the parent
 * window; `token` turns the code into token data, and `userinfo` takes the access token. Codes,
 * tokens and user data come from `../oauth.js`; the handlers here keep nothing between calls.
 */
import type { FastifyInstance } from 'fastify';
import { params } from '../params.js';
import { exchangeCode, grantCode, userInfoOf } from '../oauth.js';
import { wxDemoUsers } from '../data/members.js';

/** A value as a JavaScript literal that cannot end the script element it stands in. */
const jsLiteral = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * A double quote becomes character reference 34. The input is replaced in one pass, so the `&`
 * written for one character is not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The origin the page may report to: a plain http(s) origin, or none. */
function safeOrigin(v: string): string {
  try {
    const u = new URL(v);
    // The value must equal its own serialised origin: a path, a trailing slash, an upper-case host
    // or a written default port gives an empty string. Text that is no absolute URL makes the
    // constructor throw and ends the same way.
    return /^https?:$/.test(u.protocol) && u.origin === v ? v : '';
  } catch {
    return '';
  }
}

/**
 * With an empty `origin` the page still shows, but `report` short-circuits and posts nothing.
 * Values for the markup pass through `esc`, those for the script through `jsLiteral`; the two are
 * not interchangeable.
 */
function authorisePage(state: string, origin: string): string {
  const users = wxDemoUsers
    .map(
      (u) => `<button class="user" data-openid="${esc(u.openid)}"><img src="${esc(u.headimgurl)}" alt=""><span>${esc(u.nickname)}</span><em>确认登录</em></button>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信授权登录</title>
<style>
body{margin:0;font:15px/1.6 sans-serif;background:#ededed;color:#222}
header{background:#fff;padding:28px 20px 18px;text-align:center}
header b{display:block;font-size:18px;margin-bottom:6px}
header small{color:#888}
.users{margin:14px 12px;background:#fff;border-radius:8px;overflow:hidden}
.user{display:flex;align-items:center;width:100%;border:0;border-bottom:1px solid #eee;background:#fff;padding:12px 16px;font-size:16px;text-align:left}
.user img{width:40px;height:40px;border-radius:6px;margin-right:12px}
.user span{flex:1}.user em{font-style:normal;color:#07c160;font-size:14px}
.deny{display:block;margin:20px auto;width:60%;padding:10px;border:0;border-radius:6px;background:#fff;color:#666;font-size:16px}
</style></head><body>
<header><b>微信授权登录</b><small>青禾集 申请获得你的公开信息（昵称、头像）<br>请选择要登录的微信账号（开发用模拟页）</small></header>
<div class="users">${users}</div>
<button class="deny" id="deny">拒绝</button>
<script>
const state = ${jsLiteral(state)}, origin = ${jsLiteral(origin)};
const report = (msg) => origin && parent.postMessage(Object.assign({ type: 'qh-oauth', state }, msg), origin);
document.querySelectorAll('.user').forEach((b) => b.addEventListener('click', async () => {
  const res = await fetch('grant', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ openid: b.dataset.openid }) });
  const ans = await res.json().catch(() => ({}));
  report(ans.code ? { code: ans.code, openid: b.dataset.openid } : { error: 'server_error' });
}));
document.getElementById('deny').addEventListener('click', () => report({ error: 'access_denied' }));
</script></body></html>`;
}

/**
 * The WeChat OAuth simulator, for the browser build's OAuth service: an authorisation page
 * where the person picks a demo WeChat user or refuses, the code-for-token exchange, and the
 * user information.
 */
export default function register(app: FastifyInstance): void {
  app.get('/__dev/oauth/weixin/authorize', async (req, reply) => {
    const p = params(req, 'state', 'origin');
    // `default-src 'self'` is what lets the page's fetch to `grant` through; the inline style and
    // script need their own entries to run.
    reply.header('Content-Security-Policy', "default-src 'self'; img-src 'self'; style-src 'unsafe-inline'; script-src 'unsafe-inline'");
    return reply.type('text/html; charset=utf-8').send(authorisePage(p.state, safeOrigin(p.origin)));
  });

  app.post('/__dev/oauth/weixin/grant', async (req) => {
    // A refusal is an `errcode` in an ordinary 200 body; the page finds no `code` in it and
    // reports `server_error`.
    const code = grantCode(params(req, 'openid').openid);
    return code ? { code } : { errcode: 40003, errmsg: 'invalid openid' };
  });

  app.post('/__dev/oauth/weixin/token', async (req) => {
    const t = exchangeCode(params(req, 'code').code);
    return t ? { ...t, expires_in: 7200, scope: 'snsapi_userinfo' } : { errcode: 40029, errmsg: 'invalid code' };
  });

  app.get('/__dev/oauth/weixin/userinfo', async (req) => {
    const info = userInfoOf(params(req, 'access_token').access_token);
    return info ?? { errcode: 40001, errmsg: 'invalid access_token' };
  });
}
