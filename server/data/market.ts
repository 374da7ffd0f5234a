/**
 * Demo data of the market selection: the market sites with their positions, the brands on sale
 * (one per stall of identities.ts), the sort groups of the market home, the market notice, the
 * brands' notices and advert items, the flower and plant class trees, and the streets of the
 * demo region for reverse geocoding. Pictures are served from server/static/market/.
 */
import { DEMO_REGION, STALLS, type StallIdentity } from './identities.js';

export interface LngLat {
  lng: number;
  lat: number;
}

/** Market sites (`Bsite`) and where they are. */
export const SITES: Record<string, LngLat & { district: string }> = {
  斗南: { lng: 102.7702, lat: 24.9028, district: '呈贡区' },
  呈贡: { lng: 102.8217, lat: 24.8856, district: '呈贡区' },
  晋宁: { lng: 102.5953, lat: 24.6696, district: '晋宁区' },
};

/** Districts of the demo region with a centre and their streets, for reverse geocoding. */
export const DISTRICTS: { name: string; centre: LngLat; streets: { name: string; at: LngLat }[] }[] = [
  {
    name: '呈贡区',
    centre: { lng: 102.8217, lat: 24.8856 },
    streets: [
      { name: '斗南街道', at: { lng: 102.7702, lat: 24.9028 } },
      { name: '龙城街道', at: { lng: 102.8217, lat: 24.8856 } },
      { name: '吴家营街道', at: { lng: 102.8583, lat: 24.8338 } },
    ],
  },
  {
    name: '官渡区',
    centre: { lng: 102.7437, lat: 25.0152 },
    streets: [
      { name: '关上街道', at: { lng: 102.7437, lat: 25.0152 } },
      { name: '官渡街道', at: { lng: 102.7556, lat: 24.9622 } },
    ],
  },
  {
    name: '晋宁区',
    centre: { lng: 102.5953, lat: 24.6696 },
    streets: [{ name: '昆阳街道', at: { lng: 102.5953, lat: 24.6696 } }],
  },
  {
    name: '五华区',
    centre: { lng: 102.7047, lat: 25.0435 },
    streets: [
      { name: '华山街道', at: { lng: 102.7047, lat: 25.0435 } },
      { name: '红云街道', at: { lng: 102.6842, lat: 25.0773 } },
    ],
  },
];

/** Farther than this from every district centre, a position is outside the demo region. */
export const REGION_RADIUS_KM = 60;

export const REGION = DEMO_REGION;

export interface BrandSeed extends StallIdentity {
  /** File name of the logo under /static/market/; '' shows the app's own logo. */
  logo: string;
  /** Picture of the brand's advert item under /static/market/. */
  advert: string;
  Monthsale: number;
  Tags: string;
  Desc: string;
  Ssitemorning: string;
  Ssiteafternoon: string;
  Ssiteevening: string;
  Timemorning: string;
  Timeafternoon: string;
  Timeevening: string;
  /** Districts of the demo region this brand delivers to. */
  serves: string[];
  /** Order of the market's own recommendation (综合排序). */
  rank: number;
}

const extra: Record<string, Omit<BrandSeed, keyof StallIdentity>> = {
  S1001: {
    logo: 'logo-S1001.svg',
    advert: 'ad-S1001.svg',
    Monthsale: 3260,
    Tags: '产地直供;当日达;品质保障',
    Desc: '斗南基地直采玫瑰、康乃馨与百合，凌晨采摘，当日配送到店。',
    Ssitemorning: '斗南一号库',
    Ssiteafternoon: '斗南二号库',
    Ssiteevening: '斗南夜市仓',
    Timemorning: '08:00-10:00',
    Timeafternoon: '14:00-16:00',
    Timeevening: '19:00-21:00',
    serves: ['呈贡区', '官渡区', '五华区', '晋宁区'],
    rank: 1,
  },
  S1002: {
    logo: 'logo-S1002.svg',
    advert: 'ad-S1002.svg',
    Monthsale: 1875,
    Tags: '进口花材;满百包邮',
    Desc: '进口郁金香、绣球和小众花材，花艺师精选，支持整箱批发。',
    Ssitemorning: '斗南三号库',
    Ssiteafternoon: '斗南三号库',
    Ssiteevening: '',
    Timemorning: '09:00-11:00',
    Timeafternoon: '15:00-17:00',
    Timeevening: '',
    serves: ['呈贡区', '官渡区', '五华区'],
    rank: 3,
  },
  S1003: {
    logo: '',
    advert: 'ad-S1003.svg',
    Monthsale: 942,
    Tags: '',
    Desc: '呈贡本地花农合作社，向日葵、满天星与配叶，价格实在。',
    Ssitemorning: '呈贡集散中心',
    Ssiteafternoon: '',
    Ssiteevening: '呈贡集散中心',
    Timemorning: '07:30-09:30',
    Timeafternoon: '',
    Timeevening: '18:30-20:30',
    serves: ['呈贡区', '晋宁区'],
    rank: 2,
  },
  S2001: {
    logo: 'logo-S2001.svg',
    advert: 'ad-S2001.svg',
    Monthsale: 1320,
    Tags: '绿植租摆;包活包换',
    Desc: '发财树、绿萝、龟背竹等室内绿植，办公室与家庭都合适。',
    Ssitemorning: '呈贡苗圃',
    Ssiteafternoon: '呈贡苗圃',
    Ssiteevening: '',
    Timemorning: '08:30-10:30',
    Timeafternoon: '14:30-16:30',
    Timeevening: '',
    serves: ['呈贡区', '官渡区', '五华区'],
    rank: 1,
  },
  S2002: {
    logo: 'logo-S2002.svg',
    advert: 'ad-S2002.svg',
    Monthsale: 2108,
    Tags: '多肉组合;新手友好;坏单包赔',
    Desc: '上百个多肉品种，拼盘、单头和老桩，附赠养护手册。',
    Ssitemorning: '晋宁大棚',
    Ssiteafternoon: '',
    Ssiteevening: '晋宁大棚',
    Timemorning: '09:00-11:00',
    Timeafternoon: '',
    Timeevening: '19:30-21:30',
    serves: ['晋宁区', '呈贡区', '官渡区', '五华区'],
    rank: 2,
  },
  S2003: {
    logo: '',
    advert: 'ad-S2003.svg',
    Monthsale: 386,
    Tags: '盆景造型;送货上门',
    Desc: '罗汉松、黑松与榆树桩盆景，手工造型，适合庭院与茶室。',
    Ssitemorning: '呈贡苗圃',
    Ssiteafternoon: '呈贡苗圃',
    Ssiteevening: '',
    Timemorning: '10:00-12:00',
    Timeafternoon: '15:30-17:30',
    Timeevening: '',
    serves: ['呈贡区', '晋宁区'],
    rank: 3,
  },
};

export const brandSeeds: BrandSeed[] = STALLS.map((s) => ({ ...s, ...extra[s.Fatheruser] }));

/** Sort groups of the market home; the first option of the first group is the default. */
export const sortGroups = [
  {
    txt: '综合排序',
    children: [
      { txt: '综合排序', value: 'default' },
      { txt: '距离最近', value: 'distance' },
    ],
  },
  {
    txt: '销量',
    children: [
      { txt: '月售从高到低', value: 'sale_desc' },
      { txt: '月售从低到高', value: 'sale_asc' },
    ],
  },
  {
    txt: '配送时段',
    children: [
      { txt: '早场优先', value: 'morning' },
      { txt: '晚场优先', value: 'evening' },
    ],
  },
];

export const SORT_VALUES = sortGroups.flatMap((g) => g.children.map((c) => c.value));

export interface InformationSeed {
  Id: number;
  Title: string;
  Ctype: string;
  Bbrand: string;
  Bsite: string;
  Isvalid: '上线' | '下线';
  Bodytext: string;
  Createtime: string;
}

const officeNotice = (title: string, lines: string[]) =>
  '<?xml version="1.0" encoding="utf-8"?>' +
  `<p class=MsoNormal style="margin:0 0 6px 0;font-size:14px"><b><span lang=ZH-CN style="font-family:宋体">${title}</span></b><o:p></o:p></p>` +
  lines.map((l) => `<p class=MsoNormal style="text-indent:2em"><span lang=ZH-CN style="font-family:宋体">${l}</span><o:p></o:p></p>`).join('');

const deliveryTable =
  '<table width="560" class=MsoTableGrid border=1 cellspacing=0 style="border-collapse:collapse">' +
  '<tr><td style="width:90px"><p class=MsoNormal>早场</p></td><td><p class=MsoNormal>08:00-10:00</p></td></tr>' +
  '<tr><td style="width:90px"><p class=MsoNormal>晚场</p></td><td><p class=MsoNormal>19:00-21:00</p></td></tr>' +
  '</table>';

/** Market notices (市场公告) and advert items (广告图片) of the brands, plus the market-wide notice. */
export const informationSeeds: InformationSeed[] = [
  {
    Id: 101,
    Title: '春节期间斗南市场正常营业，早场配送提前至 07:30，请各位花友提前下单，祝生意兴隆！',
    Ctype: '最新消息',
    Bbrand: '',
    Bsite: '',
    Isvalid: '上线',
    Bodytext: '<p>春节期间斗南市场正常营业，早场配送提前至 07:30。</p>',
    Createtime: '2026-01-20 08:00:00',
  },
  {
    Id: 201,
    Title: '青禾鲜花市场公告',
    Ctype: '市场公告',
    Bbrand: '青禾鲜花',
    Bsite: '斗南',
    Isvalid: '上线',
    // Carries what a careless editor may paste: a script, an event handler and a script link.
    Bodytext:
      officeNotice('本周到货', ['厄瓜多尔玫瑰、卡罗拉红玫瑰今日到货，数量有限。', '<b onclick="window.__qhPwned=1">会员下单满 500 元免配送费</b>。']) +
      deliveryTable +
      '<script>window.__qhPwned=1</script>' +
      '<p><a href="javascript:window.__qhPwned=1">查看配送说明</a></p>',
    Createtime: '2026-01-18 09:30:00',
  },
  {
    Id: 202,
    Title: '旧公告',
    Ctype: '市场公告',
    Bbrand: '青禾鲜花',
    Bsite: '斗南',
    Isvalid: '下线',
    Bodytext: '<p>本条公告已下线。</p>',
    Createtime: '2025-12-01 09:30:00',
  },
  {
    Id: 203,
    Title: '云上花坊市场公告',
    Ctype: '市场公告',
    Bbrand: '云上花坊',
    Bsite: '斗南',
    Isvalid: '上线',
    Bodytext: officeNotice('进口花材预订', ['荷兰郁金香接受预订，提前两天下单。', '整箱批发请联系店长。']),
    Createtime: '2026-01-17 10:00:00',
  },
  {
    Id: 204,
    Title: '绿野盆栽市场公告',
    Ctype: '市场公告',
    Bbrand: '绿野盆栽',
    Bsite: '呈贡',
    Isvalid: '上线',
    Bodytext: officeNotice('养护提示', ['冬季室内绿植请减少浇水，保持通风。']),
    Createtime: '2026-01-16 10:00:00',
  },
  {
    Id: 205,
    Title: '多肉小镇市场公告',
    Ctype: '市场公告',
    Bbrand: '多肉小镇',
    Bsite: '晋宁',
    Isvalid: '上线',
    Bodytext: officeNotice('新品上架', ['冰灯玉露、桃美人老桩新到一批。']),
    Createtime: '2026-01-15 10:00:00',
  },
  // 滇池花园 has no notice: its brand home shows the advert only.
  ...brandSeeds.map((b, i) => ({
    Id: 301 + i,
    Title: `${b.Bbrand}广告`,
    Ctype: '广告图片',
    Bbrand: b.Bbrand,
    Bsite: b.Bsite,
    Isvalid: '上线' as const,
    Bodytext: `<p class=MsoNormal><img width=375 style="width:100%" src="/static/market/${b.advert}" alt="${b.Bbrand}"></p>`,
    Createtime: '2026-01-10 08:00:00',
  })),
];

/** The market-wide notice of the market home. */
export const MARKET_NOTICE_ID = 101;

/** Flower class tree: large classes with text small classes. */
export const flowerClasses = [
  { lclass: '玫瑰', sclasses: ['红玫瑰', '粉玫瑰', '白玫瑰', '香槟玫瑰', '多头玫瑰'] },
  { lclass: '康乃馨', sclasses: ['单头康乃馨', '多头康乃馨'] },
  { lclass: '百合', sclasses: ['香水百合', '铁炮百合', '亚洲百合'] },
  { lclass: '配花配叶', sclasses: ['满天星', '尤加利叶', '散尾葵'] },
  { lclass: '进口花材', sclasses: ['郁金香', '绣球', '帝王花'] },
];

/** Plant class tree: large classes with picture small classes (pictures under /static/market/). */
export const plantClasses = [
  {
    lclass: '多肉',
    infos: [
      { name: '玉露', pic: 'class-yulu.svg' },
      { name: '桃美人', pic: 'class-taomeiren.svg' },
      { name: '熊童子', pic: 'class-xiongtongzi.svg' },
      { name: '拼盘', pic: 'class-pinpan.svg' },
    ],
  },
  {
    lclass: '室内绿植',
    infos: [
      { name: '发财树', pic: 'class-facaishu.svg' },
      { name: '绿萝', pic: 'class-lvluo.svg' },
      { name: '龟背竹', pic: 'class-guibeizhu.svg' },
    ],
  },
  {
    lclass: '观花盆栽',
    infos: [
      { name: '蝴蝶兰', pic: 'class-hudielan.svg' },
      { name: '长寿花', pic: 'class-changshouhua.svg' },
    ],
  },
];
