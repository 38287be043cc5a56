/*
 * Checks how cities are grouped under provinces, first on a small table and then on the real data.
 */
import { describe, expect, it } from 'vitest';
import { loadProvinces, provincesOf } from './areas';

describe('area table', () => {
  it('puts each city under the province of its first two code digits, both in code order', () => {
    // Keys are deliberately out of order, and 990100 has no province with prefix 99, so that city
    // must vanish.
    const table = {
      province_list: { '440000': '广东省', '110000': '北京市' },
      city_list: { '440300': '深圳市', '110100': '北京市', '440100': '广州市', '990100': '无主市' },
    };
    expect(provincesOf(table)).toEqual([
      { name: '北京市', cities: [{ name: '北京市' }] },
      { name: '广东省', cities: [{ name: '广州市' }, { name: '深圳市' }] },
    ]);
  });

  it('loads the real data set once: every province has a city', async () => {
    const provinces = await loadProvinces();
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    expect(provinces.every((p) => p.cities.length > 0)).toBe(true);
    // `toBe` compares identity: the second call must return the very array already loaded.
    expect(await loadProvinces()).toBe(provinces);
  });
});
