// Provinces and cities of the catalogue: names and codes from the area data
// package, positions and telephone area codes of the cities that have schools.
import { areaList } from '@vant/area-data';

export interface Province {
  /** Province code, e.g. 440000; also the area id on the wire. */
  id: number;
  name: string;
  /**
   * The name without its ending 省 or 市, such as 广东 for 广东省, unless PROVINCE_SHORT gives another
   * form.
   */
  short: string;
  /** Relative share of the schools. */
  weight: number;
  /**
   * Never empty: buildProvinces leaves out a province without a listed city.
   */
  cities: City[];
}

export interface City {
  /**
   * Six digits: the first two identify the province, and the first four are shared by the city's
   * counties.
   */
  code: number;
  /**
   * Full name as the area data spells it. The seed tests find a city by this name, so it must be
   * unique across provinces.
   */
  name: string;
  short: string;
  /**
   * Decimal degrees of the city centre; the seed tests require each school to lie within 20 km of
   * this point.
   */
  lat: number;
  lng: number;
  /** Telephone area code without the leading 0. */
  dial: string;
  /** Districts and counties, for addresses. */
  counties: string[];
}

// Cities with schools: code, position (city centre, WGS 84), area code.
const CITY_POSITIONS: ReadonlyArray<readonly [number, number, number, string]> = [
  [110100, 39.904, 116.407, '10'],
  [120100, 39.084, 117.201, '22'],
  [130100, 38.042, 114.515, '311'],
  [130200, 39.63, 118.18, '315'],
  [130600, 38.874, 115.465, '312'],
  [130400, 36.625, 114.539, '310'],
  [140100, 37.87, 112.549, '351'],
  [140200, 40.077, 113.3, '352'],
  [140800, 35.026, 111.007, '359'],
  [150100, 40.842, 111.749, '471'],
  [150200, 40.657, 109.84, '472'],
  [150400, 42.258, 118.887, '476'],
  [210100, 41.805, 123.432, '24'],
  [210200, 38.914, 121.615, '411'],
  [210300, 41.108, 122.994, '412'],
  [220100, 43.817, 125.324, '431'],
  [220200, 43.838, 126.55, '432'],
  [222400, 42.891, 129.509, '433'],
  [230100, 45.803, 126.535, '451'],
  [230200, 47.354, 123.918, '452'],
  [230600, 46.587, 125.104, '459'],
  [310100, 31.23, 121.474, '21'],
  [320100, 32.06, 118.797, '25'],
  [320500, 31.299, 120.585, '512'],
  [320200, 31.491, 120.312, '510'],
  [320300, 34.205, 117.285, '516'],
  [320600, 31.98, 120.894, '513'],
  [330100, 30.274, 120.155, '571'],
  [330200, 29.868, 121.544, '574'],
  [330300, 27.994, 120.699, '577'],
  [330700, 29.079, 119.647, '579'],
  [340100, 31.821, 117.227, '551'],
  [340200, 31.352, 118.433, '553'],
  [340300, 32.916, 117.389, '552'],
  [340800, 30.543, 117.063, '556'],
  [350100, 26.074, 119.296, '591'],
  [350200, 24.48, 118.089, '592'],
  [350500, 24.874, 118.676, '595'],
  [360100, 28.682, 115.858, '791'],
  [360700, 25.831, 114.935, '797'],
  [360400, 29.705, 116.001, '792'],
  [370100, 36.651, 117.12, '531'],
  [370200, 36.067, 120.383, '532'],
  [370600, 37.464, 121.448, '535'],
  [370700, 36.707, 119.162, '536'],
  [371300, 35.104, 118.356, '539'],
  [410100, 34.747, 113.625, '371'],
  [410300, 34.619, 112.454, '379'],
  [410700, 35.303, 113.927, '373'],
  [411300, 32.991, 112.528, '377'],
  [420100, 30.593, 114.305, '27'],
  [420500, 30.692, 111.287, '717'],
  [420600, 32.009, 112.122, '710'],
  [430100, 28.228, 112.939, '731'],
  [430200, 27.828, 113.134, '731'],
  [430400, 26.894, 112.572, '734'],
  [430600, 29.357, 113.129, '730'],
  [440100, 23.129, 113.264, '20'],
  [440300, 22.543, 114.058, '755'],
  [440600, 23.022, 113.122, '757'],
  [441900, 23.021, 113.752, '769'],
  [440500, 23.354, 116.682, '754'],
  [450100, 22.817, 108.366, '771'],
  [450200, 24.326, 109.416, '772'],
  [450300, 25.274, 110.29, '773'],
  [460100, 20.044, 110.199, '898'],
  [460200, 18.253, 109.512, '898'],
  [500100, 29.563, 106.551, '23'],
  [510100, 30.573, 104.066, '28'],
  [510700, 31.468, 104.679, '816'],
  [511300, 30.837, 106.111, '817'],
  [511500, 28.752, 104.643, '831'],
  [520100, 26.647, 106.63, '851'],
  [520300, 27.726, 106.927, '851'],
  [530100, 25.039, 102.718, '871'],
  [530300, 25.49, 103.796, '874'],
  [532900, 25.606, 100.267, '872'],
  [540100, 29.65, 91.172, '891'],
  [610100, 34.341, 108.94, '29'],
  [610300, 34.362, 107.238, '917'],
  [610400, 34.329, 108.709, '29'],
  [620100, 36.061, 103.834, '931'],
  [620500, 34.581, 105.725, '938'],
  [630100, 36.617, 101.778, '971'],
  [640100, 38.487, 106.231, '951'],
  [650100, 43.825, 87.617, '991'],
  [650200, 45.579, 84.889, '990'],
];

/**
 * Names that do not end in 省 or 市 and would otherwise stay at full length, such as 内蒙古自治区.
 */
const PROVINCE_SHORT: Readonly<Record<number, string>> = {
  150000: '内蒙古',
  450000: '广西',
  540000: '西藏',
  640000: '宁夏',
  650000: '新疆',
};

// Populous provinces get more schools.
const PROVINCE_WEIGHT: Readonly<Record<number, number>> = {
  440000: 4,
  370000: 4,
  410000: 4,
  510000: 4,
  320000: 4,
  130000: 3,
  430000: 3,
  340000: 3,
  420000: 3,
  330000: 3,
  450000: 2,
  530000: 2,
  360000: 2,
  210000: 2,
  350000: 2,
  610000: 2,
  230000: 2,
  140000: 2,
  520000: 2,
  500000: 2,
  220000: 2,
  620000: 2,
  150000: 2,
  650000: 2,
  310000: 2,
  110000: 2,
};

/**
 * Cuts an ending in two steps: 石家庄市 becomes 石家庄, and 延边朝鲜族自治州 becomes 延边. A people's name missing
 * from the second pattern stays, so a new prefecture may need an entry there.
 */
const shortCity = (name: string): string =>
  name.replace(/(市|地区|盟)$/, '').replace(/(朝鲜族|土家族|苗族|白族)?自治州$/, '');

function countiesOf(cityCode: number): string[] {
  // County codes repeat the first four digits of their city: 440100 gives 4401, which matches
  // 440103 but not 440303.
  const prefix = String(cityCode).slice(0, 4);
  return Object.entries(areaList.county_list)
    .filter(([code]) => code.startsWith(prefix))
    .map(([, name]) => name)
    .filter((n) => n !== '市辖区');
}

/**
 * Works in two passes: it first groups the listed cities by province, then walks the package's
 * provinces and attaches each group.
 */
function buildProvinces(): Province[] {
  const byProvince = new Map<number, City[]>();
  for (const [code, lat, lng, dial] of CITY_POSITIONS) {
    const name = areaList.city_list[String(code)];
    // Runs while the module loads, so a code unknown to the area data stops the start with an
    // error instead of silently losing a city.
    if (!name) throw new Error(`区域数据中没有城市 ${code}`);
    // Drops the last four digits: 440300 / 10000 is 44.03, floored to 44, which gives 440000.
    const provinceId = Math.floor(code / 10000) * 10000;
    const list = byProvince.get(provinceId) ?? [];
    list.push({ code, name, short: shortCity(name), lat, lng, dial, counties: countiesOf(code) });
    byProvince.set(provinceId, list);
  }
  const out: Province[] = [];
  // Integer-like keys are enumerated in ascending order, so the provinces come out by code.
  // SeedRepo.writeAreas turns this order into the stored sort value.
  for (const [code, name] of Object.entries(areaList.province_list)) {
    const id = Number(code);
    const cities = byProvince.get(id);
    // Only the provinces where the services have schools are offered.
    if (!cities) continue;
    // A province missing from PROVINCE_WEIGHT counts as 1, so 460000 has a quarter of the weight
    // of 440000.
    out.push({
      id,
      name,
      short: PROVINCE_SHORT[id] ?? name.replace(/(省|市)$/, ''),
      weight: PROVINCE_WEIGHT[id] ?? 1,
      cities,
    });
  }
  return out;
}

/**
 * Built once on import and shared by its users. The readonly type covers the outer list only; the
 * provinces and their city lists remain mutable, so treat them as constants.
 */
export const PROVINCES: readonly Province[] = buildProvinces();
