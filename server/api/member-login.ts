import type { FastifyInstance } from 'fastify';
import { params } from '../params.js';
import {
  addMember,
  checkPassword,
  findMemberByAccount,
  findMemberByPhone,
  findMemberByWx,
  issueToken,
  publicMember,
  tokenOwner,
  type Member,
} from '../members.js';
import { useCode } from '../sms.js';
import { resultRefusal as refuse } from '../refusals.js';
import { lockedText, passwordFailed, passwordSucceeded } from '../login-guard.js';
import { verifiedWxUser } from '../oauth.js';


const loggedIn = (m: Member) => ({ Success: true, Msg: '登录成功', Member: publicMember(m), LoginStr: issueToken(m.Code) });

/** Sign-in: password or SMS code, WeChat (social) login, and the check of a stored login. */
export default function register(app: FastifyInstance): void {
  app.post('/Member/Userlogin', async (req) => {
    const p = params(req, 'loginType', 'Phone', 'guid', 'validCode', 'Memcode', 'Pwd');
    if (p.loginType === 'code') {
      const phone = p.Phone.trim();
      const m = findMemberByPhone(phone);
      if (!m) return refuse('该手机号未注册');
      const used = useCode('login', phone, p.guid, p.validCode.trim());
      return used.ok ? loggedIn(m) : refuse(used.msg);
    }
    if (p.loginType !== 'pwd') return refuse('请求无效');
    const input = p.Memcode.trim();
    const m = findMemberByAccount(input);
    // A member is locked under its code, whichever of its names (code, phone) is typed.
    const account = m ? m.Code : input;
    const locked = lockedText(account);
    if (locked) return refuse(locked);
    // One answer for an unknown account and a wrong password: the answer tells no one which
    // accounts exist.
    if (!m || !checkPassword(m, p.Pwd)) {
      passwordFailed(account);
      return refuse(lockedText(account) ?? '账号或密码错误');
    }
    passwordSucceeded(account);
    return loggedIn(m);
  });

  app.post('/Member/CheckSocialAccount', async (req) => {
    const p = params(req, 'socialAccountType', 'userInfo');
    if (p.socialAccountType !== 'weixin') return refuse('不支持的登录方式');
    const wx = verifiedWxUser(p.userInfo);
    if (!wx) return refuse('微信授权无效，请重新授权');
    // A WeChat account no member has bound yet becomes a new member bound to it.
    const m = findMemberByWx(wx.openid) ?? addMember({ Name: wx.nickname, Nickname: wx.nickname, Headimgurl: wx.headimgurl, wxOpenId: wx.openid });
    return {
      Success: true,
      Msg: '登录成功',
      Data: { memberInfo: publicMember(m), LoginStr: issueToken(m.Code), isBindWx: true, isBindRefer: m.Referee !== '' },
    };
  });

  app.post('/Member/AutoLogin', async (req) => {
    const p = params(req, 'loginStr', 'Memcode');
    const owner = tokenOwner(p.loginStr.trim());
    if (!owner || owner !== p.Memcode) return refuse('登录已失效，请重新登录');
    return { Success: true, Msg: '' };
  });
}
