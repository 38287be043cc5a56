// Queries of the school catalogue (schools, majors, articles, filters, areas,
// consultation messages) for one service. The only place with catalogue SQL.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index';

export type ServiceName = 'zz' | 'gz';
export type CategoryKind = 'grade' | 'nature' | 'type';

export interface NamedRow {
  id: number;
  name: string;
}

export interface SchoolFilter {
  gradeId: number | null;
  natureId: number | null;
  typeId: number | null;
  provinceId: number | null;
  /** Part of the school name; '' for any. */
  name: string;
}

export interface SchoolRow {
  id: number;
  name: string;
  logo: string;
  headImg: string;
  provinceId: number;
  province: string;
  city: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
  gradeId: number;
  gradeName: string;
  natureId: number;
  natureName: string;
  typeId: number;
  typeName: string;
}

export interface SchoolDetailRow extends SchoolRow {
  intro: string;
}

/** What the school lists show of a school, with its position for the nearby order. */
export type SchoolCard = Pick<
  SchoolRow,
  | 'id'
  | 'name'
  | 'logo'
  | 'headImg'
  | 'provinceId'
  | 'province'
  | 'city'
  | 'address'
  | 'lat'
  | 'lng'
  | 'gradeName'
  | 'natureName'
  | 'typeName'
>;

export interface MajorRow {
  id: number;
  name: string;
  category: string;
  info: string;
  learningContent: string;
  prospects: string;
}

export interface SchoolMajorRow {
  id: number;
  majorId: number;
  name: string;
  category: string;
  info: string;
}

export interface ArticleFilter {
  category: string;
  title: string;
  schoolId: number | null;
  provinceId: number | null;
}

export interface ArticleRow {
  id: number;
  category: string;
  title: string;
  titleImg: string;
  schoolId: number | null;
  provinceId: number | null;
  viewCount: number;
  publishTime: string;
  createTime: string;
}

export interface ArticleDetailRow extends ArticleRow {
  content: string;
  source: string;
  schoolName: string | null;
}

export interface LeadInput {
  name: string;
  phone: string;
  school: string;
  major: string;
  qq: string;
  sourcePage: string;
  createdAt: string;
}

export interface LeadRow extends LeadInput {
  id: number;
}

/** LIKE pattern matching the text anywhere, with the text's own wildcards taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const SCHOOL_COLUMNS = `s.id, s.name, s.logo, s.head_img AS headImg, s.province_id AS provinceId, a.name AS province,
  s.city, s.address, s.phone, s.lat, s.lng,
  s.grade_id AS gradeId, g.name AS gradeName, s.nature_id AS natureId, n.name AS natureName,
  s.type_id AS typeId, t.name AS typeName`;
const SCHOOL_FROM = `FROM school s
  JOIN area a ON a.id = s.province_id
  JOIN category g ON g.id = s.grade_id
  JOIN category n ON n.id = s.nature_id
  JOIN category t ON t.id = s.type_id`;
const ARTICLE_COLUMNS = `r.id, r.category, r.title, r.title_img AS titleImg, r.school_id AS schoolId,
  r.province_id AS provinceId, r.view_count AS viewCount, r.publish_time AS publishTime, r.create_time AS createTime`;

interface Cards {
  school: SchoolCard;
  article: ArticleRow;
}
type CardKind = keyof Cards;
/** Every card of one service, by kind: only the columns the lists answer. */
const CARD_SQL: Record<CardKind, string> = {
  school: `SELECT s.id, s.name, s.logo, s.head_img AS headImg, s.province_id AS provinceId, a.name AS province,
    s.city, s.address, s.lat, s.lng, g.name AS gradeName, n.name AS natureName, t.name AS typeName
    ${SCHOOL_FROM} WHERE s.service = ?`,
  article: `SELECT ${ARTICLE_COLUMNS} FROM article r WHERE r.service = ?`,
};

interface Snapshot {
  version: number;
  byId: Map<number, { id: number }>;
}
/** The cards of each database, by service and kind: shared by every repository of that database. */
const SNAPSHOTS = new WeakMap<Db, Map<`${ServiceName} ${CardKind}`, Snapshot>>();

export class CatalogueRepo {
  private readonly db: Db;
  readonly service: ServiceName;
  // Filtered queries differ only in which conditions are present: one statement per shape.
  private readonly statements = new Map<string, Statement>();
  private readonly dataVersion: Statement<[], number>;
  /**
   * The school and article cards of the service, read once: the catalogue is written only when it is
   * seeded (and view counts, which `countView` keeps here too), so the lists pick their page on the narrow
   * indexes and take the cards from memory. A write by another connection (data_version) reads them again.
   */
  private readonly snapshots: Map<`${ServiceName} ${CardKind}`, Snapshot>;

  constructor(db: Db, service: ServiceName) {
    this.db = db;
    this.service = service;
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.snapshots = SNAPSHOTS.get(db) ?? new Map();
    SNAPSHOTS.set(db, this.snapshots);
  }

  private stmt(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private cards<K extends CardKind>(kind: K): Map<number, Cards[K]> {
    const version = this.dataVersion.get() as number;
    let snap = this.snapshots.get(`${this.service} ${kind}`);
    if (snap?.version !== version) {
      const rows = this.stmt(CARD_SQL[kind]).all(this.service) as Array<Cards[K]>;
      snap = { version, byId: new Map(rows.map((r) => [r.id, r])) };
      this.snapshots.set(`${this.service} ${kind}`, snap);
    }
    return snap.byId as Map<number, Cards[K]>;
  }

  /** The cards of these ids, in this order; unknown ids are left out. */
  private cardsOf<K extends CardKind>(kind: K, ids: readonly number[]): Array<Cards[K]> {
    const cards = this.cards(kind);
    const out: Array<Cards[K]> = [];
    for (const id of ids) {
      const card = cards.get(id);
      if (card) out.push(card);
    }
    return out;
  }

  areas(): NamedRow[] {
    return this.stmt('SELECT id, name FROM area ORDER BY sort, id').all() as NamedRow[];
  }

  categories(kind: CategoryKind): NamedRow[] {
    return this.stmt('SELECT id, name FROM category WHERE kind = ? ORDER BY sort, id').all(
      kind,
    ) as NamedRow[];
  }

  private schoolWhere(f: SchoolFilter): { sql: string; args: unknown[] } {
    const where = ['s.service = ?'];
    const args: unknown[] = [this.service];
    if (f.gradeId !== null) {
      where.push('s.grade_id = ?');
      args.push(f.gradeId);
    }
    if (f.natureId !== null) {
      where.push('s.nature_id = ?');
      args.push(f.natureId);
    }
    if (f.typeId !== null) {
      where.push('s.type_id = ?');
      args.push(f.typeId);
    }
    if (f.provinceId !== null) {
      where.push('s.province_id = ?');
      args.push(f.provinceId);
    }
    if (f.name !== '') {
      where.push("s.name LIKE ? ESCAPE '\\'");
      args.push(containsPattern(f.name));
    }
    return { sql: where.join(' AND '), args };
  }

  /** One page of schools in the service's own order (`sort`, then id). */
  schools(f: SchoolFilter, limit: number, offset: number): SchoolCard[] {
    const w = this.schoolWhere(f);
    // The page is chosen on the narrow index; the cards are read once for all pages.
    const ids = this.stmt(`SELECT s.id FROM school s WHERE ${w.sql} ORDER BY s.sort, s.id LIMIT ? OFFSET ?`)
      .pluck()
      .all(...w.args, limit, offset) as number[];
    return this.schoolsByIds(ids);
  }

  /** Every school matching the filter, in no particular order: for ordering by distance. */
  matching(f: SchoolFilter): Iterable<SchoolCard> {
    const unfiltered =
      f.gradeId === null &&
      f.natureId === null &&
      f.typeId === null &&
      f.provinceId === null &&
      f.name === '';
    if (unfiltered) return this.cards('school').values();
    const w = this.schoolWhere(f);
    const ids = this.stmt(`SELECT s.id FROM school s WHERE ${w.sql}`)
      .pluck()
      .all(...w.args) as number[];
    return this.schoolsByIds(ids);
  }

  /** The cards of these schools, in this order; unknown ids are left out. */
  schoolsByIds(ids: readonly number[]): SchoolCard[] {
    return this.cardsOf('school', ids);
  }

  school(id: number): SchoolDetailRow | undefined {
    return this.stmt(`SELECT ${SCHOOL_COLUMNS}, s.intro ${SCHOOL_FROM} WHERE s.service = ? AND s.id = ?`).get(
      this.service,
      id,
    ) as SchoolDetailRow | undefined;
  }

  schoolMajors(schoolId: number): SchoolMajorRow[] {
    return this.stmt(
      `SELECT sm.id, m.id AS majorId, m.name, m.category, m.info
       FROM school_major sm JOIN major m ON m.service = sm.service AND m.id = sm.major_id
       WHERE sm.service = ? AND sm.school_id = ? ORDER BY sm.sort, sm.id`,
    ).all(this.service, schoolId) as SchoolMajorRow[];
  }

  major(id: number): MajorRow | undefined {
    return this.stmt(
      `SELECT id, name, category, info, learning_content AS learningContent, prospects
       FROM major WHERE service = ? AND id = ?`,
    ).get(this.service, id) as MajorRow | undefined;
  }

  majors(name: string, limit: number, offset: number): MajorRow[] {
    const byName = name !== '';
    return this.stmt(
      `SELECT id, name, category, info, learning_content AS learningContent, prospects
       FROM major WHERE service = ?${byName ? " AND name LIKE ? ESCAPE '\\'" : ''} ORDER BY id LIMIT ? OFFSET ?`,
    ).all(...(byName ? [this.service, containsPattern(name)] : [this.service]), limit, offset) as MajorRow[];
  }

  /** One page of articles, newest first. */
  articles(f: ArticleFilter, limit: number, offset: number): ArticleRow[] {
    const where = ['r.service = ?'];
    const args: unknown[] = [this.service];
    if (f.category !== '') {
      where.push('r.category = ?');
      args.push(f.category);
    }
    if (f.title !== '') {
      where.push("r.title LIKE ? ESCAPE '\\'");
      args.push(containsPattern(f.title));
    }
    if (f.schoolId !== null) {
      where.push('r.school_id = ?');
      args.push(f.schoolId);
    }
    if (f.provinceId !== null) {
      where.push('r.province_id = ?');
      args.push(f.provinceId);
    }
    const ids = this.stmt(
      `SELECT r.id FROM article r WHERE ${where.join(' AND ')}
       ORDER BY r.publish_time DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...args, limit, offset) as number[];
    return this.cardsOf('article', ids);
  }

  article(id: number): ArticleDetailRow | undefined {
    return this.stmt(
      `SELECT ${ARTICLE_COLUMNS}, r.content, r.source, s.name AS schoolName
       FROM article r LEFT JOIN school s ON s.service = r.service AND s.id = r.school_id
       WHERE r.service = ? AND r.id = ?`,
    ).get(this.service, id) as ArticleDetailRow | undefined;
  }

  /** Counts one reading of the article. */
  countView(id: number): void {
    const counted = this.stmt(
      'UPDATE article SET view_count = view_count + 1 WHERE service = ? AND id = ?',
    ).run(this.service, id);
    const card = this.snapshots.get(`${this.service} article`)?.byId.get(id) as ArticleRow | undefined;
    if (card && counted.changes > 0) card.viewCount += 1;
  }

  /** Newest other articles of the same category (and of the same school, for a school's article). */
  related(a: ArticleRow, limit: number): Array<{ id: number; title: string }> {
    if (a.schoolId !== null) {
      return this.stmt(
        `SELECT id, title FROM article WHERE service = ? AND category = ? AND school_id = ? AND id <> ?
         ORDER BY publish_time DESC, id DESC LIMIT ?`,
      ).all(this.service, a.category, a.schoolId, a.id, limit) as Array<{ id: number; title: string }>;
    }
    return this.stmt(
      `SELECT id, title FROM article WHERE service = ? AND category = ? AND id <> ?
       ORDER BY publish_time DESC, id DESC LIMIT ?`,
    ).all(this.service, a.category, a.id, limit) as Array<{ id: number; title: string }>;
  }

  addLead(lead: LeadInput): number {
    const r = this.stmt(
      `INSERT INTO lead_message (service, name, phone, school, major, qq, source_page, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      this.service,
      lead.name,
      lead.phone,
      lead.school,
      lead.major,
      lead.qq,
      lead.sourcePage,
      lead.createdAt,
    );
    return Number(r.lastInsertRowid);
  }

  /** The newest messages first. */
  leads(limit: number): LeadRow[] {
    return this.stmt(
      `SELECT id, name, phone, school, major, qq, source_page AS sourcePage, created_at AS createdAt
       FROM lead_message WHERE service = ? ORDER BY id DESC LIMIT ?`,
    ).all(this.service, limit) as LeadRow[];
  }
}
