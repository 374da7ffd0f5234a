/**
 * Demo offer of the flower stalls: products with their grades, lots (one producer brand and
 * grade each) and price rows (one per bid type, each with its own stock). Deterministic: the
 * same data is built after every reset.
 */
import { seeded } from '../market.js';
import { fromCents, toCents } from '../money.js';
import { STALLS } from './identities.js';

/**
 * Bidtype is the row's identity within its lot: cart lines store it and find their row again by
 * it, so two rows of one lot must not share a value.
 */
export interface PriceRowSeed {
  Bidtype: number;
  Price: number;
  Pricetd: number;
  /**
   * Live stock, not just a starting figure: takeStock lowers it in place on the object the
   * catalogue slice holds.
   */
  Timelycount: number;
}

export interface LotSeed {
  /** lot code: the product code followed by the lot's own suffix */
  Code: string;
  Brand: string;
  Grade: string;
  Slength: string;
  Mincount: number;
  Isvir: number;
  Picpath: string;
  Picpath1: string;
  Picpath2: string;
  Picpath3: string;
  /**
   * Order matters. spreadOverRows fills a quantity from the first row on, and bidCounts returns
   * counts that line up with these rows by index.
   */
  rows: PriceRowSeed[];
}

/** Descriptive record of one grade of a product; attribute fields are named by ATTRIBUTE_KEYS. */
export type GradeSeed = Record<string, string> & { Grade: string };

/**
 * findLot picks the first product whose Code starts the lot code, so within a stall no product
 * code may be the beginning of another.
 */
export interface ProductSeed {
  /** four characters; a lot code starts with it */
  Code: string;
  Name: string;
  Business: 'flower' | 'plant';
  Color: string;
  Bigclass: string;
  Smallclass: string;
  Preview: string;
  Plist: string;
  Slist: string;
  /** day offsets (from the sale date) on which the product can be sent */
  sendOffsets: number[];
  grades: GradeSeed[];
  lots: LotSeed[];
}

/**
 * Bbrand and Bsite together identify a stall for findStall; the exchange bidding groups stalls by
 * Ssite instead.
 */
export interface StallCatalogueSeed {
  business: 'flower';
  Bbrand: string;
  Bsite: string;
  Fatheruser: string;
  /** the sale site that sends the stall's lots */
  Ssite: string;
  /** order-origin code of the stall's sale */
  Origin: number;
  directors: { Name: string; Tel: string }[];
  products: ProductSeed[];
}

/**
 * Each Val is a field that makeGrades fills. Leaf and Remark can be empty strings there, so a
 * reader of these keys has to expect blank attributes.
 */
export const ATTRIBUTE_KEYS = [
  { Val: 'Color', Text: '颜色' },
  { Val: 'Flowersize', Text: '花头大小' },
  { Val: 'Bloom', Text: '开放度' },
  { Val: 'Stem', Text: '枝干' },
  { Val: 'Leaf', Text: '叶片' },
  { Val: 'Packing', Text: '包装' },
  { Val: 'Remark', Text: '说明' },
];

/**
 * The values are day offsets in the same unit as a product's sendOffsets.
 */
export const DATE_ENTRIES = [
  { val: 0, text: '今天' },
  { val: 1, text: '明天' },
  { val: 2, text: '后天' },
];

/**
 * saleProducts compares against these non-empty values literally, so renaming one here needs the
 * same change there. A value it does not know leaves the products in stall order.
 */
export const SORT_ENTRIES = [
  { val: '', text: '默认排序' },
  { val: 'price_asc', text: '价格从低到高' },
  { val: 'price_desc', text: '价格从高到低' },
  { val: 'stock_desc', text: '库存从多到少' },
];

/** Colour names with the hue the placeholder pictures use. */
export const COLOURS: Record<string, { key: string; hue: string }> = {
  红色: { key: 'red', hue: '#e2364a' },
  粉色: { key: 'pink', hue: '#f27fa6' },
  白色: { key: 'white', hue: '#f4f1ea' },
  黄色: { key: 'yellow', hue: '#f5c531' },
  紫色: { key: 'purple', hue: '#9b5fc0' },
  香槟色: { key: 'champagne', hue: '#e8c9a0' },
  橙色: { key: 'orange', hue: '#f08a33' },
  绿色: { key: 'green', hue: '#8cc152' },
};

/**
 * Each entry of colours must be a key of COLOURS, or building the picture names throws. varieties
 * needs six entries, because stallProducts indexes it from 0 to 5.
 */
export interface FlowerKind {
  key: string;
  noun: string;
  Bigclass: string;
  Smallclass: string;
  colours: string[];
  varieties: string[];
  unit: string;
  lengths: number[];
  basePrice: number;
}

/**
 * Twelve kinds with three colours and six varieties give 216 combinations. The order is part of
 * the data: positions decide which combinations the smaller stalls carry and how the random draws
 * fall, and showcase takes the first entry as its rose.
 */
export const FLOWER_KINDS: FlowerKind[] = [
  { key: 'rose', noun: '玫瑰', Bigclass: '玫瑰', Smallclass: '单头玫瑰', colours: ['红色', '粉色', '白色'], varieties: ['坦尼克', '戴安娜', '雪山', '艾莎', '蜜桃雪山', '冷美人'], unit: '20枝/扎', lengths: [50, 60, 70], basePrice: 2.5 },
  { key: 'spray', noun: '多头玫瑰', Bigclass: '玫瑰', Smallclass: '多头玫瑰', colours: ['粉色', '香槟色', '橙色'], varieties: ['小桃红', '芭比', '香槟', '甜梦', '火焰', '樱花'], unit: '10枝/扎', lengths: [40, 50], basePrice: 3.2 },
  { key: 'carnation', noun: '康乃馨', Bigclass: '康乃馨', Smallclass: '单头康乃馨', colours: ['红色', '粉色', '黄色'], varieties: ['大花', '精选', '经典', '马斯特', '粉钻', '小甜心'], unit: '20枝/扎', lengths: [50, 60], basePrice: 1.2 },
  { key: 'lily', noun: '百合', Bigclass: '百合', Smallclass: '香水百合', colours: ['白色', '粉色', '黄色'], varieties: ['西伯利亚', '索邦', '木门', '黄天霸', '罗宾娜', '马可波罗'], unit: '10枝/扎', lengths: [70, 80, 90], basePrice: 6 },
  { key: 'chrysanthemum', noun: '小菊', Bigclass: '菊花', Smallclass: '小菊', colours: ['黄色', '白色', '绿色'], varieties: ['乒乓', '雏菊', '火星', '绿安娜', '金丝', '小太阳'], unit: '10枝/扎', lengths: [60, 70], basePrice: 1.5 },
  { key: 'gypsophila', noun: '满天星', Bigclass: '配花', Smallclass: '满天星', colours: ['白色', '粉色', '紫色'], varieties: ['云朵', '星河', '雪花', '烟花', '仙女', '千万星'], unit: '1扎', lengths: [60, 70], basePrice: 18 },
  { key: 'lisianthus', noun: '洋桔梗', Bigclass: '洋桔梗', Smallclass: '重瓣洋桔梗', colours: ['紫色', '白色', '粉色'], varieties: ['罗西娜', '粉佳人', '紫边', '香槟', '绿玉', '雪纱'], unit: '10枝/扎', lengths: [50, 60], basePrice: 4.5 },
  { key: 'gerbera', noun: '非洲菊', Bigclass: '菊花', Smallclass: '非洲菊', colours: ['橙色', '黄色', '红色'], varieties: ['太阳', '甜心', '彩虹', '橙光', '热情', '向阳'], unit: '10枝/扎', lengths: [40, 50], basePrice: 1.8 },
  { key: 'hydrangea', noun: '绣球', Bigclass: '绣球', Smallclass: '绣球', colours: ['紫色', '白色', '绿色'], varieties: ['无尽夏', '雪球', '蓝天', '青苹果', '薄荷', '云雾'], unit: '1枝', lengths: [40, 50], basePrice: 9.5 },
  { key: 'tulip', noun: '郁金香', Bigclass: '球根花', Smallclass: '郁金香', colours: ['红色', '黄色', '紫色'], varieties: ['检阅', '黑英雄', '金检阅', '粉钻', '纯真', '夜皇后'], unit: '10枝/扎', lengths: [35, 40], basePrice: 5 },
  { key: 'sunflower', noun: '向日葵', Bigclass: '向日葵', Smallclass: '向日葵', colours: ['黄色', '橙色', '绿色'], varieties: ['大花', '泰迪熊', '日出', '金童', '夏日', '阳光'], unit: '10枝/扎', lengths: [60, 70], basePrice: 3.5 },
  { key: 'eucalyptus', noun: '尤加利', Bigclass: '配叶', Smallclass: '尤加利', colours: ['绿色', '白色', '紫色'], varieties: ['银叶', '圆叶', '小叶', '苹果', '细叶', '银币'], unit: '1扎', lengths: [60, 80], basePrice: 12 },
];

const PRODUCER_BRANDS = ['云花', '金海', '七彩', '花之源'];
/**
 * Best grade first. The index lowers the price in makeLot and selects the texts in makeGrades, and
 * makeProduct uses at most these three per brand.
 */
const GRADES = ['A级', 'B级', 'C级'];

/** Picture names, relative to the image base; the files are under server/static/img/. */
export const picture = {
  main: (kind: string, colour: string) => `flower/${kind}-${COLOURS[colour].key}.svg`,
  side: (kind: string, colour: string) => `flower/${kind}-${COLOURS[colour].key}-b.svg`,
  detail: (kind: string, n: number) => `flower/${kind}-detail-${n}.svg`,
};

/** An amount rounded to whole cents. */
const cents = (v: number) => fromCents(toCents(v));

/**
 * Texts are chosen by position, so grades must arrive best first without gaps. One random number
 * is drawn per grade, for Leaf; another draw here would change the products generated after it.
 */
function makeGrades(kind: FlowerKind, colour: string, grades: string[], rnd: () => number): GradeSeed[] {
  const size = ['大', '中', '小'];
  const bloom = ['一度', '二度', '三度'];
  return grades.map((g, i) => ({
    Grade: g,
    Color: colour,
    Flowersize: `${size[i] ?? '小'}花头`,
    Bloom: bloom[i] ?? '三度',
    Stem: i === 0 ? '粗壮挺直' : '挺直',
    Leaf: rnd() > 0.3 ? '完整无病斑' : '',
    Packing: kind.unit,
    Remark: i === 0 ? '产地直供，当日采收' : '',
    Picpath8: picture.detail(kind.key, 1),
    Picpath9: picture.detail(kind.key, 2),
    Picpath10: i === 0 ? picture.side(kind.key, colour) : '',
    Picpath11: '',
  }));
}

/**
 * Takes its randomness from the stall's shared generator, so the order and number of draws shape
 * the lots that follow as well.
 */
function makeLot(code: string, brand: string, grade: string, gi: number, kind: FlowerKind, colour: string, rnd: () => number): LotSeed {
  // Each grade step takes 15% off the base price, then a factor from 0.9 up to 1.2 varies it. A
  // B-grade rose (gi 1) with a draw of 0.5 gives 2.5 * 0.85 * 1.05 = 2.23125, kept as 2.23.
  const base = cents(kind.basePrice * (1 - gi * 0.15) * (0.9 + rnd() * 0.3));
  const rowCount = rnd() < 0.35 ? 2 : 1;
  const rows: PriceRowSeed[] = [];
  for (let r = 0; r < rowCount; r++) {
    // Rounded again because adding 0.3 can leave a binary fraction: a base of 2.23 makes rows of
    // 2.23 and 2.53.
    const price = cents(base + r * 0.3);
    rows.push({ Bidtype: r + 1, Price: price, Pricetd: cents(price * 0.95), Timelycount: 5 + Math.floor(rnd() * 60) });
  }
  // Kinds with only two lengths reuse the last one for the third grade: index 2 of [40, 50]
  // becomes 1, so 50cm.
  const len = kind.lengths[Math.min(gi, kind.lengths.length - 1)];
  const multi = rnd() > 0.4;
  return {
    Code: code,
    Brand: brand,
    Grade: grade,
    Slength: `${len}cm`,
    Mincount: 0,
    Isvir: 0,
    Picpath: picture.main(kind.key, colour),
    Picpath1: multi ? picture.main(kind.key, colour) : '',
    Picpath2: multi ? picture.side(kind.key, colour) : '',
    Picpath3: multi && rnd() > 0.5 ? picture.detail(kind.key, 1) : '',
    rows,
  };
}

function makeProduct(prefix: string, n: number, kind: FlowerKind, variety: string, colour: string, rnd: () => number): ProductSeed {
  // Three digits keep the code at four characters up to n = 999. At 1000, "A100" would be the
  // start of "A1000" and findLot could pick the wrong product.
  const code = `${prefix}${String(n).padStart(3, '0')}`;
  // The filter draws once for each of the four brands before the slice, so the number of draws
  // does not depend on how many pass.
  const brands = PRODUCER_BRANDS.filter(() => rnd() > 0.5).slice(0, 2);
  // A product needs at least one lot, so when no brand passes, n picks one: n = 5 gives index 1.
  if (brands.length === 0) brands.push(PRODUCER_BRANDS[n % PRODUCER_BRANDS.length]);
  const lots: LotSeed[] = [];
  const gradeSet = new Set<string>();
  brands.forEach((b, bi) => {
    const count = 1 + Math.floor(rnd() * 3);
    for (let gi = 0; gi < count; gi++) {
      gradeSet.add(GRADES[gi]);
      // The suffix is the brand's position and the grade's position, both from 1: A00221 is the
      // second brand's best grade of product A002.
      lots.push(makeLot(`${code}${bi + 1}${gi + 1}`, b, GRADES[gi], gi, kind, colour, rnd));
    }
  });
  // Two brands may offer the same grade, but the product gets one record for it.
  const grades = GRADES.filter((g) => gradeSet.has(g));
  const roll = rnd();
  // A roll of 0.5 gives all three days, 0.9 leaves out today and 0.97 leaves out the day after
  // tomorrow; tomorrow is in each case.
  const sendOffsets = roll < 0.88 ? [0, 1, 2] : roll < 0.95 ? [1, 2] : [0, 1];
  const lengths = [...new Set(lots.map((l) => l.Slength))];
  return {
    Code: code,
    Name: `${variety}${colour.replace(/色$/, "")}${kind.noun}`,
    Business: 'flower',
    Color: colour,
    Bigclass: kind.Bigclass,
    Smallclass: kind.Smallclass,
    Preview: picture.main(kind.key, colour),
    Plist: kind.unit,
    Slist: lengths.join('/'),
    sendOffsets,
    grades: makeGrades(kind, colour, grades, rnd),
    lots,
  };
}

/**
 * The first product of the first stall is fixed by hand, so that tests and developers meet a
 * known set of lots: a lot spread over two price rows of different prices, a lot whose first
 * row is sold out, and one with a minimum order.
 */
function showcase(prefix: string): ProductSeed {
  const kind = FLOWER_KINDS[0];
  const code = `${prefix}001`;
  const pic = picture.main(kind.key, '红色');
  // extra is spread last, so it overrides the defaults, as the lot with a minimum order does for
  // its pictures.
  const lot = (suffix: string, brand: string, grade: string, len: string, rows: PriceRowSeed[], extra: Partial<LotSeed> = {}): LotSeed => ({
    Code: code + suffix, Brand: brand, Grade: grade, Slength: len, Mincount: 0, Isvir: 0,
    Picpath: pic, Picpath1: pic, Picpath2: picture.side(kind.key, '红色'), Picpath3: picture.detail(kind.key, 1), rows, ...extra,
  });
  // With an empty bid split, 8 pieces of lot 11 spread as 5 and 3 over its rows, and 16 are
  // refused because the stock is 15. The grades use a generator of their own, so this product does
  // not disturb the stall's draws.
  return {
    Code: code,
    Name: '卡罗拉红玫瑰',
    Business: 'flower',
    Color: '红色',
    Bigclass: kind.Bigclass,
    Smallclass: kind.Smallclass,
    Preview: pic,
    Plist: kind.unit,
    Slist: '50cm/60cm/70cm',
    sendOffsets: [0, 1, 2],
    grades: makeGrades(kind, '红色', ['A级', 'B级', 'C级'], seeded(7)),
    lots: [
      lot('11', '云花', 'A级', '70cm', [
        { Bidtype: 1, Price: 2.5, Pricetd: 2.4, Timelycount: 5 },
        { Bidtype: 2, Price: 2.8, Pricetd: 2.7, Timelycount: 10 },
      ]),
      lot('12', '云花', 'B级', '60cm', [
        { Bidtype: 1, Price: 2, Pricetd: 1.9, Timelycount: 0 },
        { Bidtype: 2, Price: 2.2, Pricetd: 2.1, Timelycount: 20 },
      ]),
      lot('21', '金海', 'A级', '70cm', [{ Bidtype: 1, Price: 2.6, Pricetd: 2.5, Timelycount: 300 }], { Mincount: 10, Picpath1: '', Picpath2: '', Picpath3: '' }),
      lot('23', '金海', 'C级', '50cm', [{ Bidtype: 1, Price: 1.5, Pricetd: 1.5, Timelycount: 40 }]),
    ],
  };
}

/** A potted-plant product that the flower list carries; its detail is the plant detail. */
function plantRecord(prefix: string): ProductSeed {
  // Business 'plant' keeps this product out of the day's bidding, which takes only flower
  // products. The letter in its code keeps it apart from the numbered ones.
  return {
    Code: `${prefix}P01`,
    Name: '蝴蝶兰（双枝）',
    Business: 'plant',
    Color: '紫色',
    Bigclass: '盆栽',
    Smallclass: '兰花',
    Preview: 'plant/orchid.svg',
    Plist: '1盆',
    Slist: '12cm盆',
    sendOffsets: [0, 1, 2],
    grades: [],
    lots: [{
      Code: `${prefix}P0111`, Brand: '兰园', Grade: 'A级', Slength: '12cm盆', Mincount: 0, Isvir: 0,
      Picpath: 'plant/orchid.svg', Picpath1: '', Picpath2: '', Picpath3: '',
      rows: [{ Bidtype: 1, Price: 35, Pricetd: 33, Timelycount: 20 }],
    }],
  };
}

/**
 * Walks the combinations with the variety outermost, so each kind and colour comes round once
 * before the next variety starts. take sees the running position i and decides whether this stall
 * carries it.
 */
function stallProducts(prefix: string, seed: number, take: (i: number) => boolean): ProductSeed[] {
  const rnd = seeded(seed);
  const out: ProductSeed[] = [];
  let i = 0;
  // Raised before use, so generated codes start at 002 and 001 stays free for the showcase
  // product.
  let n = 1;
  for (let v = 0; v < 6; v++) {
    for (const kind of FLOWER_KINDS) {
      for (const colour of kind.colours) {
        if (take(i)) {
          n += 1;
          out.push(makeProduct(prefix, n, kind, kind.varieties[v], colour, rnd));
        }
        // Advances for skipped combinations too, since take selects by position in the full
        // sequence; n counts only the products taken.
        i += 1;
      }
    }
  }
  return out;
}

/**
 * Must return new objects on each call: stock is lowered in place and repeatOffer replaces product
 * lists, so shared objects would carry those changes into the next build.
 */
export function buildCatalogueSeeds(): StallCatalogueSeed[] {
  const flower = STALLS.filter((s) => s.business === 'flower');
  // prefixes and takes are matched to the flower stalls by index. A fourth flower stall needs an
  // entry in both, or calling its missing take throws.
  const prefixes = ['A', 'B', 'C'];
  // The first stall carries all 216 combinations, the second 36 (positions 1, 7, 13 and so on) and
  // the third 24 (4, 13, 22 and so on).
  const takes: ((i: number) => boolean)[] = [() => true, (i) => i % 6 === 1, (i) => i % 9 === 4];
  const directors = [
    [{ Name: '王经理', Tel: '13900001001' }, { Name: '李小姐', Tel: '13900001002' }],
    [{ Name: '赵经理', Tel: '13900002001' }],
    [],
  ];
  return flower.map((s, i) => {
    // A seed per stall keeps the stalls independent: changing what one carries leaves the others'
    // prices and stock as they were.
    const products = stallProducts(prefixes[i], 100 + i, takes[i]);
    if (i === 0) {
      products.unshift(showcase(prefixes[i]));
      // Runs after the unshift, so index 9 counts the showcase product: the plant comes tenth,
      // right after A009.
      products.splice(9, 0, plantRecord(prefixes[i]));
    }
    return {
      business: 'flower',
      Bbrand: s.Bbrand,
      Bsite: s.Bsite,
      Fatheruser: s.Fatheruser,
      Ssite: `${s.Bsite}发货中心`,
      Origin: 61,
      directors: directors[i] ?? [],
      products,
    };
  });
}
