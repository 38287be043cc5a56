// Version records of the app and the current activity code, for the two cloud functions.
import type { Store } from '../db/index';

export interface VersionRecord {
  versionCode: number;
  title: string;
  lines: string[];
}

/** The version of the app as shipped; seeding it shows no update prompt. */
export const SHIPPED_VERSION: VersionRecord = {
  versionCode: 210,
  title: '发现新版本',
  lines: ['全新的学校查询体验', '优化了若干已知问题'],
};

interface VersionRow {
  version_code: number;
  title: string;
  lines: string;
}

export class CloudRepo {
  constructor(private readonly store: Store) {}

  async newestVersion(): Promise<VersionRecord | undefined> {
    const row = await this.store.get<VersionRow>(
      'SELECT version_code, title, lines FROM cloud_versions ORDER BY version_code DESC LIMIT 1',
    );
    if (!row) return undefined;
    let lines: string[] = [];
    try {
      const parsed: unknown = JSON.parse(row.lines);
      if (Array.isArray(parsed)) lines = parsed.filter((l): l is string => typeof l === 'string');
    } catch {
      lines = [];
    }
    return { versionCode: row.version_code, title: row.title, lines };
  }

  /** Inserts (or replaces) a version record. */
  async putVersion(v: VersionRecord, now: number): Promise<void> {
    await this.store.run(
      `INSERT INTO cloud_versions (version_code, title, lines, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (version_code) DO UPDATE SET title = excluded.title, lines = excluded.lines`,
      v.versionCode,
      v.title,
      JSON.stringify(v.lines),
      now,
    );
  }

  /** Inserts a version record unless its code is there already (then it is left as it is). */
  async addVersion(v: VersionRecord, now: number): Promise<void> {
    await this.store.run(
      `INSERT INTO cloud_versions (version_code, title, lines, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (version_code) DO NOTHING`,
      v.versionCode,
      v.title,
      JSON.stringify(v.lines),
      now,
    );
  }

  async currentActivityCode(): Promise<string | undefined> {
    const row = await this.store.get<{ ac_code: string }>(
      'SELECT ac_code FROM portal_activities WHERE is_current = 1 ORDER BY ac_start_time DESC, id DESC LIMIT 1',
    );
    return row?.ac_code;
  }
}

/** Inserts (or replaces) a version record; newer codes make the home tab offer an update. */
export async function addVersionRecord(
  store: Store,
  record: VersionRecord,
  now: number = Date.now(),
): Promise<void> {
  await new CloudRepo(store).putVersion(record, now);
}

/** What every installation needs: the shipped version, once (an edited record of it is kept). */
export async function seedCloud(store: Store, now: number): Promise<void> {
  await new CloudRepo(store).addVersion(SHIPPED_VERSION, now);
}
