/**
 * The demo market's sellers, shared by every area of demo data so that brands, products,
 * carts and orders name the same stalls. Brand records, products and the rest are built from
 * these in the area's own data file.
 */
export interface StallIdentity {
  business: 'flower' | 'plant';
  Bbrand: string;
  Bsite: string;
  /** the seller's main account code */
  Fatheruser: string;
}

export const STALLS: StallIdentity[] = [
  { business: 'flower', Bbrand: '青禾鲜花', Bsite: '斗南', Fatheruser: 'S1001' },
  { business: 'flower', Bbrand: '云上花坊', Bsite: '斗南', Fatheruser: 'S1002' },
  { business: 'flower', Bbrand: '滇池花园', Bsite: '呈贡', Fatheruser: 'S1003' },
  { business: 'plant', Bbrand: '绿野盆栽', Bsite: '呈贡', Fatheruser: 'S2001' },
  { business: 'plant', Bbrand: '多肉小镇', Bsite: '晋宁', Fatheruser: 'S2002' },
  { business: 'plant', Bbrand: '山野盆景', Bsite: '呈贡', Fatheruser: 'S2003' },
];

/** The demo region the stand-in's geocoding and region tree cover. */
export const DEMO_REGION = { province: '云南省', city: '昆明市', districts: ['呈贡区', '官渡区', '晋宁区', '五华区'] };
