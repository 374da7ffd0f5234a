/** Every key of the persistent store, spelt as stored. */
export const KEYS = {
  memcode: 'memcode',
  loginstr: 'loginstr',
  memName: 'memName',
  device_info: 'device_info',
  business: 'business',
  fatherUser: 'fatherUser',
  bbrand: 'bbrand',
  bsite: 'bsite',
  morningSite: 'morningSite',
  afternoonSite: 'afternoonSite',
  everningSite: 'everningSite',
  morningTime: 'morningTime',
  afternoonTime: 'afternoonTime',
  /** evening logistics time as the market home writes it */
  eveningTime: 'eveningTime',
  /** evening logistics time as the brand list writes it: a key of its own */
  everningTime: 'everningTime',
  ReceiveProvince: 'ReceiveProvince',
  ReceiveCity: 'ReceiveCity',
  ReceiveArea: 'ReceiveArea',
  ReceiveStreet: 'ReceiveStreet',
  site: 'site',
  brand: 'brand',
  bigType: 'bigType',
  smallType: 'smallType',
  market: 'market',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

export type Business = 'flower' | 'plant';
