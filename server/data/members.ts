/** Demo members of the market. Passwords are kept only as the MD5 the client sends. */
import { createHash } from 'node:crypto';

export interface MemberSeed {
  Code: string;
  Name: string;
  Phone: string;
  password: string;
  Balance: number;
  Point: number;
  Email: string;
  Referee: string;
  RecommendCode: string;
  Province: string;
  City: string;
  Area: string;
  Detailedaddress: string;
  wxOpenId: string;
}

export const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

export const DEMO_PASSWORD = 'qinghe123';

export const memberSeeds: MemberSeed[] = [
  {
    Code: '800001', Name: '林晓花', Phone: '13800000001', password: DEMO_PASSWORD, Balance: 5000, Point: 1200,
    Email: 'linxh@example.com', Referee: '', RecommendCode: 'QH8001',
    Province: '云南省', City: '昆明市', Area: '呈贡区', Detailedaddress: '斗南花卉市场A区12号', wxOpenId: 'wx-demo-lin',
  },
  {
    Code: '800002', Name: '周青禾', Phone: '13800000002', password: DEMO_PASSWORD, Balance: 12.5, Point: 30,
    Email: '', Referee: 'QH8001', RecommendCode: 'QH8002',
    Province: '云南省', City: '昆明市', Area: '官渡区', Detailedaddress: '关上北路8号', wxOpenId: '',
  },
];
