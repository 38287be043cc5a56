// Version records of the app and the current activity code, for the two cloud functions.
import type { Db, Transaction } from '../db/index';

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
  private readonly s;

  constructor(db: Db) {
    this.s = {
      newest: db.prepare<[], VersionRow>(
        'SELECT version_code, title, lines FROM cloud_versions ORDER BY version_code DESC LIMIT 1',
      ),
      put: db.prepare<[number, string, string, number]>(
        `INSERT INTO cloud_versions (version_code, title, lines, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (version_code) DO UPDATE SET title = excluded.title, lines = excluded.lines`,
      ),
      has: db.prepare<[number], { id: number }>('SELECT id FROM cloud_versions WHERE version_code = ?'),
      currentCode: db.prepare<[], { ac_code: string }>(
        'SELECT ac_code FROM portal_activities WHERE is_current = 1 ORDER BY ac_start_time DESC, id DESC LIMIT 1',
      ),
    };
  }

  newestVersion(): VersionRecord | undefined {
    const row = this.s.newest.get();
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
  hasVersion(code: number): boolean {
    return this.s.has.get(code) !== undefined;
  }
  putVersion(v: VersionRecord, now: number): void {
    this.s.put.run(v.versionCode, v.title, JSON.stringify(v.lines), now);
  }
  currentActivityCode(): string | undefined {
    return this.s.currentCode.get()?.ac_code;
  }
}

/** Inserts (or replaces) a version record; newer codes make the home tab offer an update. */
export function addVersionRecord(db: Db, record: VersionRecord, now: number = Date.now()): void {
  new CloudRepo(db).putVersion(record, now);
}

/** What every installation needs: the shipped version, once. */
export function seedCloud(db: Db, transaction: Transaction, now: number): void {
  const repo = new CloudRepo(db);
  transaction(() => {
    if (!repo.hasVersion(SHIPPED_VERSION.versionCode)) repo.putVersion(SHIPPED_VERSION, now);
  });
}
