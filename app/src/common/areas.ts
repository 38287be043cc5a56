// China's provinces and their cities for the area pickers. The data set is large, so it is loaded on
// first use by the screens that pick an area and never travels in the initial bundle.

export interface City {
  name: string;
}

export interface Province {
  name: string;
  cities: City[];
}

interface AreaTable {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
}

/** Provinces in code order, each with its cities (a city's code begins with its province's two digits). */
export function provincesOf(table: AreaTable): Province[] {
  const byPrefix = new Map<string, Province>();
  const provinces = Object.keys(table.province_list)
    .sort()
    .map((code) => {
      const p: Province = { name: table.province_list[code], cities: [] };
      byPrefix.set(code.slice(0, 2), p);
      return p;
    });
  for (const code of Object.keys(table.city_list).sort()) {
    byPrefix.get(code.slice(0, 2))?.cities.push({ name: table.city_list[code] });
  }
  return provinces;
}

let loading: Promise<Province[]> | null = null;

/** The provinces, loaded once; a failed load may be tried again. */
export function loadProvinces(): Promise<Province[]> {
  loading ??= import('@vant/area-data').then(
    (m) => provincesOf(m.areaList),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * The short forms in everyday use for the regions whose full names do not fit a chip or a label:
 * "内蒙古自治区" is "内蒙古". Every other province's full name is four characters at most.
 */
export const SHORT_AREA_NAMES: Readonly<Record<string, string>> = {
  内蒙古自治区: '内蒙古',
  广西壮族自治区: '广西',
  西藏自治区: '西藏',
  宁夏回族自治区: '宁夏',
  新疆维吾尔自治区: '新疆',
  香港特别行政区: '香港',
  澳门特别行政区: '澳门',
};

/** An area's name as a chooser shows it: the short form where there is one, else the name itself. */
export function shortAreaName(name: string): string {
  return SHORT_AREA_NAMES[name.trim()] ?? name;
}
