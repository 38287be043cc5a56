// Wire records built from rows. Field names are the app's.
import { formatTime } from '../clock';
import { absolute } from '../context';
import type { UserRow } from './repo';

/**
 * Lists its fields one by one, so a new column stays private until it is added here;
 * `password_hash` is left out. An unset avatar stays an empty string instead of becoming a bare
 * base URL, while null columns go out as null.
 */
export function userRecord(u: UserRow, base: string): Record<string, unknown> {
  return {
    id: u.id,
    phone: u.phone,
    username: u.username,
    nickName: u.nick_name,
    realName: u.real_name,
    name: u.name,
    avatar: u.avatar ? absolute(base, u.avatar) : '',
    sex: u.sex,
    graduatedIdentity: u.graduated_identity,
    address: u.address,
    graduatedSchool: u.graduated_school,
    graduatedYear: u.graduated_year,
    intentionSchool: u.intention_school,
    intentionMajor: u.intention_major,
    geTuiCid: u.ge_tui_cid,
    createTime: formatTime(u.created_at),
  };
}
