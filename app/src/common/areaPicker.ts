// The area picker's state and moves, shared by every form with a residence area: the screen spreads
// `areaIdle()` into its state, opens the overlay by setting `visible` and binds `components/form/AreaPicker`.
import { loadProvinces, type City, type Province } from './areas';

/** The shell is never wider than this, whatever the window. */
const SHELL_WIDTH = 750;

/** The picker's row height: the screen width divided by 7.5, rounded. */
export function rowHeight(screenWidth: number): number {
  return Math.round(Math.min(screenWidth, SHELL_WIDTH) / 7.5);
}

const screenWidth = (): number => (typeof innerWidth === 'number' && innerWidth > 0 ? innerWidth : 375);

export interface AreaFields {
  provinces: Province[];
  /** The cities of the province at the first column. */
  citys: City[];
  /** The two columns' indexes. */
  valieList: [number, number];
  /** The chosen names; empty until "确定". */
  province: string;
  city: string;
  /** The overlay is open. */
  visible: boolean;
  indicatorStyle: string;
  optionHeight: number;
}

interface AreaOwner extends Readonly<AreaFields> {
  setData(patch: Partial<AreaFields>): void;
}

/** The picker at rest, closed, nothing chosen. */
export function areaIdle(): AreaFields {
  const height = rowHeight(screenWidth());
  return {
    provinces: [],
    citys: [],
    valieList: [0, 0],
    province: '',
    city: '',
    visible: false,
    indicatorStyle: `height: ${height}px;`,
    optionHeight: height,
  };
}

/** Loads the area table (on first use, never with the app) and shows the first province's cities. */
export function loadAreas(owner: AreaOwner): void {
  loadProvinces().then(
    (provinces) => owner.setData({ provinces, citys: provinces[0]?.cities ?? [] }),
    () => undefined,
  );
}

/**
 * A column moved. The city column follows the province; a new province starts at its first city, since
 * the old city index may not exist there.
 */
export function moveArea(owner: AreaOwner, indexes: readonly number[]): void {
  const p = Math.max(0, Math.min(indexes[0] ?? 0, owner.provinces.length - 1));
  const provinceMoved = p !== owner.valieList[0];
  const citys = owner.provinces[p]?.cities ?? [];
  const c = provinceMoved ? 0 : Math.max(0, Math.min(indexes[1] ?? 0, citys.length - 1));
  owner.setData({ valieList: [p, c], citys });
}

/** "确定": the names at the two indexes become the chosen area. */
export function confirmArea(owner: AreaOwner): void {
  const [p, c] = owner.valieList;
  const province = owner.provinces[p];
  if (!province) return;
  owner.setData({ province: province.name, city: province.cities[c]?.name ?? '' });
}

/**
 * The area row's text: province and city together; empty while no province is chosen. A municipality is
 * its own only city ("北京市", "北京市"): its name is shown once. The address sent keeps both.
 */
export function areaText(owner: Pick<AreaFields, 'province' | 'city'>): string {
  if (owner.province === '') return '';
  return owner.city === owner.province ? owner.province : `${owner.province}${owner.city}`;
}

/** The area as sent: "province-city", or empty when neither is chosen. */
export function areaAddress(owner: Pick<AreaFields, 'province' | 'city'>): string {
  return owner.province === '' && owner.city === '' ? '' : `${owner.province}-${owner.city}`;
}

/** A stored "province-city" address as the two names, so the row shows it and it is sent back unchanged. */
export function areaOf(address: unknown): Pick<AreaFields, 'province' | 'city'> {
  if (typeof address !== 'string' || address === '' || address === '-') return { province: '', city: '' };
  const cut = address.indexOf('-');
  return cut < 0
    ? { province: address, city: '' }
    : { province: address.slice(0, cut), city: address.slice(cut + 1) };
}

/**
 * The picker's screen methods, under the names the profile and sign-up screens bind: spread them into
 * the screen (`...areaMethods`).
 */
export const areaMethods = {
  pickerChange_area(this: AreaOwner): void {
    this.setData({ visible: true });
  },
  toggleArea(this: AreaOwner): void {
    this.setData({ visible: false });
  },
  bindChange(this: AreaOwner, indexes: readonly number[]): void {
    moveArea(this, indexes);
  },
  pickCityConfirm(this: AreaOwner): void {
    confirmArea(this);
  },
  areaText(this: AreaOwner): string {
    return areaText(this);
  },
};
