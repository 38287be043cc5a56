// The school card: logo, name with its type label, the hotline that dials when tapped, the address.
import { defineComponentModel } from '../../runtime';
import { platform } from '../../platform';
import { settings } from '../../common/settings';
import { firstText } from '../../common/helpers';
import { DEFAULT_LOGO_IMG, imageOr } from './SchoolTopImg';

/** The school record as the school home prepared it (`logoUrl` already a full address or empty). */
export interface SchoolRecord {
  id?: number | string;
  scName?: string;
  logoUrl?: string | null;
  headUrl?: string | null;
  snName?: string | null;
  scType?: string | null;
  scAddress?: string | null;
  addressInfo?: string | null;
  scInfo?: string | null;
  major?: unknown;
  [field: string]: unknown;
}

export interface SchoolInfoProps {
  schoolInfo?: SchoolRecord | null;
}

export default defineComponentModel({
  state: (_props: SchoolInfoProps) => ({}),
  logo(): string {
    return imageOr(this.$props.schoolInfo?.logoUrl, DEFAULT_LOGO_IMG);
  },
  name(): string {
    return firstText(this.$props.schoolInfo?.scName);
  },
  typeLabel(): string {
    const s = this.$props.schoolInfo;
    return firstText(s?.snName, s?.scType);
  },
  address(): string {
    const s = this.$props.schoolInfo;
    return firstText(s?.scAddress, s?.addressInfo);
  },
  hotline(): string {
    return settings.hotline;
  },
  callHotline(): void {
    if (settings.hotline) platform().dialer.call(settings.hotline);
  },
});
