/**
 * Demo offer of the plant business: for each stall that sells potted plants, its lots for each
 * sale day (today as a spot sale, the next two days as pre-sales), every lot one product of one
 * producer brand and grade with one price and its own stock. Deterministic: the same data is
 * built after every reset. Pictures are under server/static/img/plant/.
 */
import { seeded } from '../market.js';
import { STALLS } from './identities.js';
import { plantClasses } from './market.js';

/** Send-date entries of the plant sale filter: a day offset and the sale type of that day. */
export const PLANT_DATES = [
  { text: '今天', dateFlag: 0, saleType: 1 },
  { text: '明天', dateFlag: 1, saleType: 3 },
  { text: '后天', dateFlag: 2, saleType: 3 },
];

/** Grade screens of the side filter; a screen matches the lots of its grade. */
export const PLANT_SCREENS = [
  { val: 'A', text: 'A级' },
  { val: 'B', text: 'B级' },
  { val: 'C', text: 'C级' },
];

export const PLANT_SORTS = [
  { val: '', text: '默认排序' },
  { val: 'price_asc', text: '价格从低到高' },
  { val: 'price_desc', text: '价格从高到低' },
  { val: 'stock_desc', text: '库存从多到少' },
];

/** Attribute keys of a lot's description: `value` names the field, `text` labels it. */
export const PLANT_KEYS = [
  { value: 'height', text: '株高' },
  { value: 'crown', text: '冠幅' },
  { value: 'potType', text: '盆型' },
  { value: 'flowerColor', text: '花色' },
  { value: 'care', text: '养护' },
  { value: 'origin', text: '产地' },
];

export interface PlantKind {
  /** picture key */
  key: string;
  lclass: string;
  sclass: string;
  hue: string;
  varieties: string[];
  pots: { pstandard: string; potType: string; height: string; crown: string; packCount: number }[];
  basePrice: number;
  flowerColor: string;
  care: string;
}

const classOf = (sclass: string) => plantClasses.find((c) => c.infos.some((i) => i.name === sclass))?.lclass ?? '';

const kind = (k: Omit<PlantKind, 'lclass'>): PlantKind => ({ ...k, lclass: classOf(k.sclass) });

export const PLANT_KINDS: PlantKind[] = [
  kind({ key: 'yulu', sclass: '玉露', hue: '#7fc8a9', varieties: ['冰灯', '姬', '紫肌', '白斑', '草', '帝'], basePrice: 8,
    pots: [{ pstandard: '7#', potType: '塑料方盆', height: '3-4cm', crown: '4-5cm', packCount: 24 }, { pstandard: '9#', potType: '塑料方盆', height: '4-5cm', crown: '6-7cm', packCount: 20 }],
    flowerColor: '', care: '散射光，干透浇透' }),
  kind({ key: 'taomeiren', sclass: '桃美人', hue: '#f0a6b8', varieties: ['粉', '老桩', '群生', '精品', '大叶', '锦'], basePrice: 6,
    pots: [{ pstandard: '8#', potType: '红陶盆', height: '5-6cm', crown: '6-8cm', packCount: 24 }, { pstandard: '10#', potType: '红陶盆', height: '6-8cm', crown: '9-10cm', packCount: 16 }],
    flowerColor: '', care: '全日照，少水' }),
  kind({ key: 'xiongtongzi', sclass: '熊童子', hue: '#9fcf6f', varieties: ['黄', '白', '绿', '锦', '老桩', '群生'], basePrice: 9,
    pots: [{ pstandard: '8#', potType: '白瓷盆', height: '6-8cm', crown: '6-8cm', packCount: 24 }, { pstandard: '10#', potType: '白瓷盆', height: '8-10cm', crown: '9-11cm', packCount: 16 }],
    flowerColor: '', care: '通风，夏季遮阴' }),
  kind({ key: 'pinpan', sclass: '拼盘', hue: '#b6d98a', varieties: ['田园', '微景观', '迷你', '组合', '沙漠', '庭院'], basePrice: 28,
    pots: [{ pstandard: '15#', potType: '木质托盘', height: '8-10cm', crown: '15cm', packCount: 6 }, { pstandard: '20#', potType: '木质托盘', height: '10-12cm', crown: '20cm', packCount: 4 }],
    flowerColor: '', care: '散射光，控水' }),
  kind({ key: 'facaishu', sclass: '发财树', hue: '#5ea35b', varieties: ['单杆', '三辫', '五辫', '编织', '桩景', '迷你'], basePrice: 45,
    pots: [{ pstandard: '120#', potType: '陶瓷圆盆', height: '80-100cm', crown: '50cm', packCount: 1 }, { pstandard: '150#', potType: '陶瓷圆盆', height: '120-150cm', crown: '70cm', packCount: 1 }],
    flowerColor: '', care: '明亮散射光，见干见湿' }),
  kind({ key: 'lvluo', sclass: '绿萝', hue: '#68b86a', varieties: ['青叶', '金叶', '大叶', '吊篮', '图腾', '柱状'], basePrice: 12,
    pots: [{ pstandard: '12#', potType: '塑料圆盆', height: '25-30cm', crown: '30cm', packCount: 12 }, { pstandard: '16#', potType: '塑料圆盆', height: '35-40cm', crown: '40cm', packCount: 8 }],
    flowerColor: '', care: '耐阴，保持盆土湿润' }),
  kind({ key: 'guibeizhu', sclass: '龟背竹', hue: '#3f8f4f', varieties: ['大叶', '斑叶', '迷你', '爬藤', '落地', '桌面'], basePrice: 38,
    pots: [{ pstandard: '18#', potType: '陶瓷圆盆', height: '50-60cm', crown: '50cm', packCount: 2 }, { pstandard: '24#', potType: '陶瓷圆盆', height: '80-90cm', crown: '70cm', packCount: 1 }],
    flowerColor: '', care: '半阴，喜湿' }),
  kind({ key: 'hudielan', sclass: '蝴蝶兰', hue: '#b06ad1', varieties: ['紫花', '白花', '粉花', '黄花', '红花', '双色'], basePrice: 35,
    pots: [{ pstandard: '12#', potType: '透明软盆', height: '45-55cm', crown: '25cm', packCount: 6 }, { pstandard: '15#', potType: '陶瓷方盆', height: '55-65cm', crown: '30cm', packCount: 4 }],
    flowerColor: '紫/白/粉', care: '散射光，水苔干透再浇' }),
  kind({ key: 'changshouhua', sclass: '长寿花', hue: '#f08a33', varieties: ['重瓣', '单瓣', '玫瑰', '双色', '迷你', '大花'], basePrice: 10,
    pots: [{ pstandard: '10#', potType: '塑料圆盆', height: '15-20cm', crown: '18cm', packCount: 15 }, { pstandard: '12#', potType: '陶瓷圆盆', height: '20-25cm', crown: '22cm', packCount: 12 }],
    flowerColor: '橙/红/黄', care: '喜光，花期少水' }),
];

const PRODUCER_BRANDS = ['绿源', '青山', '多肉农场', '花乡'];
const GRADES = ['A级', 'B级', 'C级'];

/** Picture names, relative to the plant image base. */
export const plantPicture = {
  main: (k: string) => `plant/${k}.svg`,
  side: (k: string) => `plant/${k}-b.svg`,
  pot: (k: string) => `plant/${k}-c.svg`,
};

/** One product of a stall's plant offer; its lots are the days it is sold on. */
export interface PlantProductSeed {
  productId: number;
  /** product code */
  code: string;
  productName: string;
  brandName: string;
  grade: string;
  unit: string;
  lclass: string;
  sclass: string;
  pstandard: string;
  packCount: number;
  picpath: string;
  picpath1: string;
  picpath2: string;
  picpath3: string;
  desc: Record<string, string>;
}

/** A lot: one product sold on one day at one sale type, with its price and live stock. */
export interface PlantLotSeed {
  /** sale id, unique in the market */
  id: number;
  productId: number;
  code: string;
  /** day offset of the day the lot is sent on (and sold for) */
  dateFlag: number;
  saleType: number;
  /** sale mode of the lot, sent back by the detail as `isnow` */
  isnow: number;
  salePrice: number;
  salePriceTd: number;
  timelyCount: number;
  cartonCode: string;
}

export interface PlantStallSeed {
  business: 'plant' | 'flower';
  Bbrand: string;
  Bsite: string;
  Fatheruser: string;
  Ssite: string;
  /** order-origin code of the stall's plant sale */
  Origin: number;
  directors: { Name: string; Tel: string }[];
  products: PlantProductSeed[];
  lots: PlantLotSeed[];
}

const cents = (v: number) => Math.round(v * 100) / 100;

interface Counter {
  product: number;
  sale: number;
}

function makeProducts(prefix: string, count: number, rnd: () => number, ids: Counter): PlantProductSeed[] {
  const out: PlantProductSeed[] = [];
  // Varieties, pot sizes and grades, each over every kind: every combination once, up to `count`.
  for (let v = 0; v < 6 && out.length < count; v++) {
    for (let pi = 0; pi < 2; pi++) {
      for (let g = 0; g < GRADES.length && out.length < count; g++) {
        for (const k of PLANT_KINDS) {
          if (out.length >= count) break;
          if (count < 300 && rnd() < 0.75) continue;
          const pot = k.pots[pi];
          const n = out.length + 1;
          const multi = rnd() > 0.35;
          out.push({
            productId: ids.product++,
            code: `${prefix}${String(n).padStart(3, '0')}`,
            productName: `${k.varieties[v]}${k.sclass}`,
            brandName: PRODUCER_BRANDS[(v + g) % PRODUCER_BRANDS.length],
            grade: GRADES[g],
            unit: '盆',
            lclass: k.lclass,
            sclass: k.sclass,
            pstandard: pot.pstandard,
            packCount: pot.packCount,
            picpath: plantPicture.main(k.key),
            picpath1: multi ? plantPicture.main(k.key) : '',
            picpath2: multi ? plantPicture.side(k.key) : '',
            picpath3: multi && rnd() > 0.5 ? plantPicture.pot(k.key) : '',
            desc: {
              height: pot.height,
              crown: pot.crown,
              potType: pot.potType,
              flowerColor: k.flowerColor,
              care: k.care,
              origin: rnd() > 0.5 ? '云南昆明' : '云南玉溪',
            },
          });
        }
      }
    }
  }
  return out;
}

function basePriceOf(p: PlantProductSeed): number {
  return PLANT_KINDS.find((k) => k.sclass === p.sclass)?.basePrice ?? 10;
}

function makeLots(products: PlantProductSeed[], rnd: () => number, ids: Counter): PlantLotSeed[] {
  const lots: PlantLotSeed[] = [];
  for (const d of PLANT_DATES) {
    products.forEach((p, i) => {
      // Every product today; about two thirds of them tomorrow, one third the day after.
      if (d.dateFlag === 1 && i % 3 === 2) return;
      if (d.dateFlag === 2 && i % 3 !== 0) return;
      const gi = GRADES.indexOf(p.grade);
      const pot = p.pstandard.length > 3 || Number.parseInt(p.pstandard, 10) > 10 ? 1.3 : 1;
      const price = cents(basePriceOf(p) * pot * (1 - gi * 0.15) * (0.9 + rnd() * 0.3) * (d.saleType === 3 ? 0.95 : 1));
      lots.push({
        id: ids.sale++,
        productId: p.productId,
        code: p.code,
        dateFlag: d.dateFlag,
        saleType: d.saleType,
        isnow: d.saleType === 1 ? 1 : 3,
        salePrice: price,
        salePriceTd: cents(price * 0.95),
        timelyCount: rnd() < 0.05 ? 0 : 3 + Math.floor(rnd() * 80),
        cartonCode: `X${String(1000 + Math.floor(rnd() * 9000))}`,
      });
    });
  }
  return lots;
}

/**
 * The potted orchid that the first flower stall's list carries: a plant product of a flower
 * stall, whose detail is the plant detail. Its first lot (today) is fixed for tests.
 */
function orchidOfFlowerStall(ids: Counter): { products: PlantProductSeed[]; lots: PlantLotSeed[] } {
  const product: PlantProductSeed = {
    productId: ids.product++, code: 'AP01', productName: '蝴蝶兰（双枝）', brandName: '兰园', grade: 'A级', unit: '盆',
    lclass: '观花盆栽', sclass: '蝴蝶兰', pstandard: '12#', packCount: 6,
    picpath: 'plant/orchid.svg', picpath1: '', picpath2: '', picpath3: '',
    desc: { height: '50-60cm', crown: '25cm', potType: '透明软盆', flowerColor: '紫色', care: '散射光，水苔干透再浇', origin: '云南昆明' },
  };
  const lots = PLANT_DATES.map((d) => ({
    id: ids.sale++, productId: product.productId, code: product.code, dateFlag: d.dateFlag, saleType: d.saleType,
    isnow: d.saleType === 1 ? 1 : 3, salePrice: 35, salePriceTd: 33, timelyCount: 20, cartonCode: 'X2001',
  }));
  return { products: [product], lots };
}

export function buildPlantSeeds(): PlantStallSeed[] {
  const ids: Counter = { product: 5001, sale: 90001 };
  const plantStalls = STALLS.filter((s) => s.business === 'plant');
  const prefixes = ['L', 'D', 'S'];
  const sizes = [324, 40, 24];
  const directors = [
    [{ Name: '周经理', Tel: '13900003001' }, { Name: '孙小姐', Tel: '13900003002' }],
    [{ Name: '钱经理', Tel: '13900004001' }],
    [],
  ];
  const stalls: PlantStallSeed[] = plantStalls.map((s, i) => {
    const rnd = seeded(500 + i);
    const products = makeProducts(prefixes[i] ?? `P${i}`, sizes[i] ?? 20, rnd, ids);
    return {
      business: 'plant',
      Bbrand: s.Bbrand,
      Bsite: s.Bsite,
      Fatheruser: s.Fatheruser,
      Ssite: `${s.Bsite}盆栽仓`,
      Origin: 41,
      directors: directors[i] ?? [],
      products,
      lots: makeLots(products, rnd, ids),
    };
  });
  const flower = STALLS.find((s) => s.business === 'flower');
  if (flower) {
    stalls.push({
      business: 'flower', Bbrand: flower.Bbrand, Bsite: flower.Bsite, Fatheruser: flower.Fatheruser,
      Ssite: `${flower.Bsite}发货中心`, Origin: 61, directors: [], ...orchidOfFlowerStall(ids),
    });
  }
  return stalls;
}

/** A district a plant stall delivers to, with the costs of one order sent there. */
export interface PlantServiceArea {
  Area: string;
  Freight: number;
  Bagging: number;
  Distribution: number;
}

/**
 * The plant stalls' own service areas in 昆明: potted plants travel by van from the stall's
 * greenhouse, so each stall serves the districts near it, at costs of its own. A district not
 * listed is outside the stall's service area.
 */
export const PLANT_SERVICE_AREAS: { Bbrand: string; Bsite: string; areas: PlantServiceArea[] }[] = [
  {
    Bbrand: '绿野盆栽', Bsite: '呈贡', areas: [
      { Area: '呈贡区', Freight: 15, Bagging: 3, Distribution: 2 },
      { Area: '官渡区', Freight: 20, Bagging: 3, Distribution: 2 },
      { Area: '五华区', Freight: 22, Bagging: 3, Distribution: 2 },
      { Area: '晋宁区', Freight: 25, Bagging: 3, Distribution: 2 },
    ],
  },
  {
    Bbrand: '多肉小镇', Bsite: '晋宁', areas: [
      { Area: '晋宁区', Freight: 8, Bagging: 2, Distribution: 1.5 },
      { Area: '呈贡区', Freight: 12, Bagging: 2, Distribution: 1.5 },
    ],
  },
  {
    Bbrand: '山野盆景', Bsite: '呈贡', areas: [
      { Area: '呈贡区', Freight: 18, Bagging: 4, Distribution: 3 },
      { Area: '官渡区', Freight: 24, Bagging: 4, Distribution: 3 },
    ],
  },
];
