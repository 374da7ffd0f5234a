/**
 * Demo members of the market and the demo WeChat users of the OAuth simulator.
 *
 * No password is kept here. The client sends the password as the upper-case MD5 of its text;
 * the market keeps that MD5 only hashed again with scrypt under a salt of the member's own
 * (`pwdSalt`, `pwdHash`, see server/members.ts). The demo sign-ins a developer may use are
 * listed in server/demo-accounts.ts.
 */
import { createHash } from 'node:crypto';

export interface MemberSeed {
  Code: string;
  Name: string;
  Phone: string;
  /** Salt and scrypt hash of the password's MD5; both '' when the member has no password. */
  pwdSalt: string;
  pwdHash: string;
  Balance: number;
  Point: number;
  Email: string;
  /** referee code of the member who recommended this one, '' when none */
  Referee: string;
  /** this member's own referee code (8 characters), the one others register with */
  RecommendCode: string;
  Province: string;
  City: string;
  Area: string;
  Detailedaddress: string;
  /** avatar picture address, '' when none (the app shows its logo) */
  Headimgurl: string;
  /** nickname of the bound WeChat account; '' means no WeChat account is bound */
  Nickname: string;
  /** contact person */
  Linkman: string;
  /** WeChat number */
  Weixin: string;
  /** member type */
  Mtype: string;
  /** detailed address of the profile (not a delivery address) */
  Deliaddress: string;
  /** openid of the WeChat account bound for social login, '' when none */
  wxOpenId: string;
}

export const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

export const memberSeeds: MemberSeed[] = [
  {
    Code: '800001', Name: '林晓花', Phone: '13800000001',
    pwdSalt: '6d1f0c2a9b7e4d35', pwdHash: 'cbacce31cdd600f4a5067ead67fcc6c181ff309e4948d6a134eb9af110cab309',
    Balance: 5000, Point: 1200,
    Email: 'linxh@example.com', Referee: '', RecommendCode: 'QH800001',
    Province: '云南省', City: '昆明市', Area: '呈贡区', Detailedaddress: '斗南花卉市场A区12号', wxOpenId: 'wx-demo-lin',
    Headimgurl: '/static/avatars/wx-lin.svg', Nickname: '林晓花', Linkman: '林晓花', Weixin: 'linxh_flower',
    Mtype: '批发会员', Deliaddress: '斗南花卉市场A区12号',
  },
  {
    Code: '800002', Name: '周青禾', Phone: '13800000002',
    pwdSalt: 'b3a94e10c77f2d68', pwdHash: '6723d22c315dbda0a5b68b15e0183e940ec2b0bf1af863144e6c46b274fe9ccf',
    Balance: 12.5, Point: 30,
    Email: '', Referee: 'QH800001', RecommendCode: 'QH800002',
    Province: '云南省', City: '昆明市', Area: '官渡区', Detailedaddress: '关上北路8号', wxOpenId: 'wx-demo-zhou',
    // a different profile: no avatar, no contact person or WeChat number, a retail member
    Headimgurl: '', Nickname: '周青禾', Linkman: '', Weixin: '',
    Mtype: '零售会员', Deliaddress: '',
  },
];

/** A WeChat user as the OAuth simulator's authorisation page offers it. */
export interface WxDemoUser {
  openid: string;
  unionid: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
}

/**
 * The simulator's WeChat users: one bound to a member without a referee, one bound to a member
 * with every binding, and one that no member has bound yet.
 */
export const wxDemoUsers: WxDemoUser[] = [
  { openid: 'wx-demo-lin', unionid: 'un-demo-lin', nickname: '林晓花', sex: 2, province: 'Yunnan', city: 'Kunming', country: 'CN', headimgurl: '/static/avatars/wx-lin.svg' },
  { openid: 'wx-demo-zhou', unionid: 'un-demo-zhou', nickname: '周青禾', sex: 1, province: 'Yunnan', city: 'Kunming', country: 'CN', headimgurl: '/static/avatars/wx-zhou.svg' },
  { openid: 'wx-demo-new', unionid: 'un-demo-new', nickname: '花友小新', sex: 0, province: 'Yunnan', city: 'Dali', country: 'CN', headimgurl: '/static/avatars/wx-new.svg' },
];
