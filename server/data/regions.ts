/**
 * The region tree the market delivers to: province → city → district, in the order the location
 * list sends it. The demo region (DEMO_REGION of identities.ts) comes first. A city without
 * districts (Dongguan, Zhongshan, Jiayuguan) has an empty district list.
 */
import { DEMO_REGION } from './identities.js';

export interface CityNode {
  name: string;
  districts: string[];
}

export interface ProvinceNode {
  name: string;
  cities: CityNode[];
}

const kunmingMore = ['盘龙区', '西山区', '东川区', '呈贡区', '晋宁区', '官渡区', '五华区', '安宁市', '嵩明县', '宜良县'];

export const REGIONS: ProvinceNode[] = [
  {
    name: DEMO_REGION.province,
    cities: [
      {
        name: DEMO_REGION.city,
        districts: [...DEMO_REGION.districts, ...kunmingMore.filter((d) => !DEMO_REGION.districts.includes(d))],
      },
      { name: '玉溪市', districts: ['红塔区', '江川区', '通海县', '澄江市'] },
      { name: '曲靖市', districts: ['麒麟区', '沾益区', '马龙区', '宣威市'] },
      { name: '大理白族自治州', districts: ['大理市', '祥云县', '宾川县', '洱源县'] },
      { name: '丽江市', districts: ['古城区', '玉龙纳西族自治县', '永胜县'] },
    ],
  },
  {
    name: '四川省',
    cities: [
      { name: '成都市', districts: ['锦江区', '青羊区', '金牛区', '武侯区', '成华区', '双流区', '郫都区'] },
      { name: '绵阳市', districts: ['涪城区', '游仙区', '安州区'] },
    ],
  },
  {
    name: '贵州省',
    cities: [
      { name: '贵阳市', districts: ['南明区', '云岩区', '花溪区', '观山湖区'] },
      { name: '遵义市', districts: ['红花岗区', '汇川区', '播州区'] },
    ],
  },
  {
    name: '广东省',
    cities: [
      { name: '广州市', districts: ['越秀区', '海珠区', '荔湾区', '天河区', '白云区', '番禺区'] },
      { name: '深圳市', districts: ['福田区', '罗湖区', '南山区', '宝安区', '龙岗区'] },
      { name: '东莞市', districts: [] },
      { name: '中山市', districts: [] },
    ],
  },
  {
    name: '甘肃省',
    cities: [
      { name: '兰州市', districts: ['城关区', '七里河区', '西固区', '安宁区'] },
      { name: '嘉峪关市', districts: [] },
    ],
  },
  {
    name: '北京市',
    cities: [{ name: '北京市', districts: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区', '通州区'] }],
  },
  {
    name: '上海市',
    cities: [{ name: '上海市', districts: ['黄浦区', '徐汇区', '长宁区', '静安区', '浦东新区', '闵行区'] }],
  },
];

/** Whether a province / city / district triple names a place of the tree ('' district where a city has none). */
export function isKnownRegion(province: string, city: string, area: string): boolean {
  const p = REGIONS.find((x) => x.name === province);
  const c = p?.cities.find((x) => x.name === city);
  if (!c) return false;
  return c.districts.length === 0 ? area === '' : area === '' || c.districts.includes(area);
}
