/** The sellers' pick-up points: where a buyer may collect an order instead of having it delivered. */
export interface PickUpPoint {
  Bbrand: string;
  Bsite: string;
  Addr: string;
  Linkman: string;
  Phone: string;
  Province: string;
  City: string;
  Area: string;
  Street: string;
  Detailedaddress: string;
  /** Costs of an order collected here: no freight, the stall's own packing and bagging. */
  Freight: number;
  Bagging: number;
  Distribution: number;
}

export const PICKUP_POINTS: PickUpPoint[] = [
  {
    Bbrand: '青禾鲜花', Bsite: '斗南', Addr: '云南省昆明市呈贡区斗南花卉市场B区3号（青禾鲜花自提点）',
    Linkman: '王丽', Phone: '13900000101', Province: '云南省', City: '昆明市', Area: '呈贡区', Street: '斗南街道',
    Detailedaddress: '斗南花卉市场B区3号（青禾鲜花自提点）', Freight: 0, Bagging: 2, Distribution: 0,
  },
  {
    Bbrand: '云上花坊', Bsite: '斗南', Addr: '云南省昆明市呈贡区斗南花卉市场C区18号（云上花坊）',
    Linkman: '赵云', Phone: '13900000102', Province: '云南省', City: '昆明市', Area: '呈贡区', Street: '斗南街道',
    Detailedaddress: '斗南花卉市场C区18号（云上花坊）', Freight: 0, Bagging: 2, Distribution: 1,
  },
];
