// The school's majors; a tap opens the major detail with the id that screen asks for.
import { defineComponentModel, navigateTo } from '../../runtime';
import { catalogue } from '../../common/services';

export const MAJOR_DETAIL = '/pages/school/school-major';

/** A major as the services send it: GZ with `mjContent`/`majorType`/`majorTypeId`, ZZ with `mjInfo`/`mjId`. */
export interface MajorItem {
  id?: number | string;
  mjId?: number | string;
  mjName?: string;
  mjInfo?: string | null;
  mjContent?: string | null;
  majorType?: string | null;
  majorTypeId?: number | string;
  [field: string]: unknown;
}

export interface SchoolMajorProps {
  list?: MajorItem[] | null;
  schoolType?: number | string | null;
}

export function majorUrl(item: MajorItem, schoolType: unknown): string {
  const id = item[catalogue(schoolType).majorIdKey];
  return `${MAJOR_DETAIL}?schoolType=${schoolType ?? ''}&id=${id ?? ''}`;
}

export default defineComponentModel({
  state: (_props: SchoolMajorProps) => ({}),
  items(): MajorItem[] {
    const list = this.$props.list;
    return Array.isArray(list) ? list : [];
  },
  isGz(): boolean {
    return catalogue(this.$props.schoolType).gz;
  },
  content(item: MajorItem): string {
    const html = item[catalogue(this.$props.schoolType).majorContentKey];
    return typeof html === 'string' ? html : '';
  },
  openMajor(item: MajorItem): void {
    void navigateTo(majorUrl(item, this.$props.schoolType));
  },
});
