// Queries of the school catalogue (schools, majors, articles, filters, areas,
// consultation messages) for one service. The only place with catalogue SQL.
import type { Arg, Store } from '../db/index';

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

/** An article of a list: its card as read once, and its view count as it is now. */
export interface ListedArticle {
  card: ArticleRow;
  viewCount: number;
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

const SCHOOL_COLUMNS = `s.id, s.name, s.logo, s.head_img AS "headImg", s.province_id AS "provinceId",
  a.name AS province, s.city, s.address, s.phone, s.lat, s.lng,
  s.grade_id AS "gradeId", g.name AS "gradeName", s.nature_id AS "natureId", n.name AS "natureName",
  s.type_id AS "typeId", t.name AS "typeName"`;
/** The service's own order of its schools. */
const SCHOOL_ORDER = 's.sort, s.id';
const SCHOOL_FROM = `FROM school s
  JOIN area a ON a.id = s.province_id
  JOIN category g ON g.id = s.grade_id
  JOIN category n ON n.id = s.nature_id
  JOIN category t ON t.id = s.type_id`;
const ARTICLE_COLUMNS = `r.id, r.category, r.title, r.title_img AS "titleImg", r.school_id AS "schoolId",
  r.province_id AS "provinceId", r.view_count AS "viewCount", r.publish_time AS "publishTime",
  r.create_time AS "createTime"`;

interface Cards {
  school: SchoolCard;
  article: ArticleRow;
}
type CardKind = keyof Cards;
/** Every card of one service, by kind: only the columns the lists answer. */
const CARD_SQL: Record<CardKind, string> = {
  school: `SELECT s.id, s.name, s.logo, s.head_img AS "headImg", s.province_id AS "provinceId",
    a.name AS province, s.city, s.address, s.lat, s.lng, g.name AS "gradeName", n.name AS "natureName",
    t.name AS "typeName"
    ${SCHOOL_FROM} WHERE s.service = ? ORDER BY ${SCHOOL_ORDER}`,
  article: `SELECT ${ARTICLE_COLUMNS} FROM article r WHERE r.service = ?`,
};

interface CardEntry {
  /** The cards once read. */
  ready?: Map<number, { id: number }>;
  loading?: Promise<Map<number, { id: number }>>;
}
type CardMaps = Map<`${ServiceName} ${CardKind}`, CardEntry>;
/** The cards of each store, by service and kind: shared by every repository of that store. */
const CARDS = new WeakMap<Store, CardMaps>();

const NO_FILTER = (f: SchoolFilter): boolean =>
  f.gradeId === null && f.natureId === null && f.typeId === null && f.provinceId === null && f.name === '';

/** The schools of a card map (read in the service's own order) as a list, made once per map. */
const SCHOOL_LIST = new WeakMap<Map<number, SchoolCard>, SchoolCard[]>();

function inOrder(cards: Map<number, SchoolCard>): SchoolCard[] {
  let list = SCHOOL_LIST.get(cards);
  if (!list) {
    list = [...cards.values()];
    SCHOOL_LIST.set(cards, list);
  }
  return list;
}

function cardsOf<T>(cards: Map<number, T>, ids: readonly number[]): T[] {
  const out: T[] = [];
  for (const id of ids) {
    const card = cards.get(id);
    if (card) out.push(card);
  }
  return out;
}

export class CatalogueRepo {
  /**
   * The school and article cards of the service, read once: the catalogue is written only when it is
   * seeded, so the lists pick their page on the narrow indexes and take the cards from memory. View counts
   * change under any instance: the page query reads them with the ids.
   */
  private readonly cardMaps: CardMaps;

  constructor(
    private readonly store: Store,
    readonly service: ServiceName,
  ) {
    this.cardMaps = CARDS.get(store) ?? new Map();
    CARDS.set(store, this.cardMaps);
  }

  /** The cards of one kind: from memory once read (no wait), else read now. */
  private cards<K extends CardKind>(kind: K): Map<number, Cards[K]> | Promise<Map<number, Cards[K]>> {
    const key = `${this.service} ${kind}` as const;
    const entry = this.cardMaps.get(key);
    if (entry?.ready) return entry.ready as Map<number, Cards[K]>;
    if (entry?.loading) return entry.loading as Promise<Map<number, Cards[K]>>;
    const loading = this.store
      .all<Cards[K]>(CARD_SQL[kind], this.service)
      .then((rows) => new Map(rows.map((r) => [r.id, r])));
    // Read inside a transaction (the seed's), the cards may yet be rolled back: they are kept only once
    // read outside one, and an empty catalogue (not seeded yet) is read again next time.
    if (!this.store.inTransaction) {
      const shared: CardEntry = { loading };
      this.cardMaps.set(key, shared);
      loading.then(
        (cards) => {
          if (cards.size === 0) this.cardMaps.delete(key);
          else shared.ready = cards;
          delete shared.loading;
        },
        () => this.cardMaps.delete(key),
      );
    }
    return loading;
  }

  /** The cards of these rows' ids, in this order; unknown ids are left out. No wait once they are read. */
  private pick<K extends CardKind>(
    kind: K,
    ids: readonly number[],
  ): Array<Cards[K]> | Promise<Array<Cards[K]>> {
    const cards = this.cards(kind);
    return cards instanceof Map ? cardsOf(cards, ids) : cards.then((c) => cardsOf(c, ids));
  }

  async areas(): Promise<NamedRow[]> {
    return this.store.all<NamedRow>('SELECT id, name FROM area ORDER BY sort, id');
  }

  async categories(kind: CategoryKind): Promise<NamedRow[]> {
    return this.store.all<NamedRow>('SELECT id, name FROM category WHERE kind = ? ORDER BY sort, id', kind);
  }

  private schoolWhere(f: SchoolFilter): { sql: string; args: Arg[] } {
    const where = ['s.service = ?'];
    const args: Arg[] = [this.service];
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
  async schools(f: SchoolFilter, limit: number, offset: number): Promise<SchoolCard[]> {
    // Unfiltered, the page is a slice of the cards in order: no query.
    if (NO_FILTER(f)) return inOrder(await this.cards('school')).slice(offset, offset + limit);
    const w = this.schoolWhere(f);
    // The page is chosen on the narrow index; the cards are read once for all pages.
    const ids = await this.store.column<number>(
      `SELECT s.id FROM school s WHERE ${w.sql} ORDER BY ${SCHOOL_ORDER} LIMIT ? OFFSET ?`,
      ...w.args,
      limit,
      offset,
    );
    return this.pick('school', ids);
  }

  /** Every school matching the filter, in no particular order: for ordering by distance. */
  async matching(f: SchoolFilter): Promise<Iterable<SchoolCard>> {
    if (NO_FILTER(f)) return (await this.cards('school')).values();
    const w = this.schoolWhere(f);
    const ids = await this.store.column<number>(`SELECT s.id FROM school s WHERE ${w.sql}`, ...w.args);
    return this.pick('school', ids);
  }

  async school(id: number): Promise<SchoolDetailRow | undefined> {
    return this.store.get<SchoolDetailRow>(
      `SELECT ${SCHOOL_COLUMNS}, s.intro ${SCHOOL_FROM} WHERE s.service = ? AND s.id = ?`,
      this.service,
      id,
    );
  }

  async schoolMajors(schoolId: number): Promise<SchoolMajorRow[]> {
    return this.store.all<SchoolMajorRow>(
      `SELECT sm.id, m.id AS "majorId", m.name, m.category, m.info
       FROM school_major sm JOIN major m ON m.service = sm.service AND m.id = sm.major_id
       WHERE sm.service = ? AND sm.school_id = ? ORDER BY sm.sort, sm.id`,
      this.service,
      schoolId,
    );
  }

  async major(id: number): Promise<MajorRow | undefined> {
    return this.store.get<MajorRow>(
      `SELECT id, name, category, info, learning_content AS "learningContent", prospects
       FROM major WHERE service = ? AND id = ?`,
      this.service,
      id,
    );
  }

  async majors(name: string, limit: number, offset: number): Promise<MajorRow[]> {
    const byName = name !== '';
    return this.store.all<MajorRow>(
      `SELECT id, name, category, info, learning_content AS "learningContent", prospects
       FROM major WHERE service = ?${byName ? " AND name LIKE ? ESCAPE '\\'" : ''} ORDER BY id LIMIT ? OFFSET ?`,
      ...(byName ? [this.service, containsPattern(name)] : [this.service]),
      limit,
      offset,
    );
  }

  /** One page of articles, newest first, with their view counts as they are now. */
  async articles(f: ArticleFilter, limit: number, offset: number): Promise<ArticleRow[]> {
    return (await this.articlePage(f, limit, offset)).map(({ card, viewCount }) => ({ ...card, viewCount }));
  }

  /** One page of article cards (as read once, their view counts stale), with the view counts now. */
  async articlePage(f: ArticleFilter, limit: number, offset: number): Promise<ListedArticle[]> {
    const where = ['r.service = ?'];
    const args: Arg[] = [this.service];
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
    const rows = await this.store.rows<[id: number, viewCount: number]>(
      `SELECT r.id, r.view_count FROM article r WHERE ${where.join(' AND ')}
       ORDER BY r.publish_time DESC, r.id DESC LIMIT ? OFFSET ?`,
      ...args,
      limit,
      offset,
    );
    const loaded = this.cards('article');
    const cards = loaded instanceof Map ? loaded : await loaded;
    const out: ListedArticle[] = [];
    for (const [id, viewCount] of rows) {
      const card = cards.get(id);
      if (card) out.push({ card, viewCount });
    }
    return out;
  }

  async article(id: number): Promise<ArticleDetailRow | undefined> {
    return this.store.get<ArticleDetailRow>(
      `SELECT ${ARTICLE_COLUMNS}, r.content, r.source, s.name AS "schoolName"
       FROM article r LEFT JOIN school s ON s.service = r.service AND s.id = r.school_id
       WHERE r.service = ? AND r.id = ?`,
      this.service,
      id,
    );
  }

  /** Counts one reading of the article. */
  async countView(id: number): Promise<void> {
    await this.store.run(
      'UPDATE article SET view_count = view_count + 1 WHERE service = ? AND id = ?',
      this.service,
      id,
    );
  }

  /** Newest other articles of the same category (and of the same school, for a school's article). */
  async related(a: ArticleRow, limit: number): Promise<Array<{ id: number; title: string }>> {
    const bySchool = a.schoolId !== null;
    return this.store.all<{ id: number; title: string }>(
      `SELECT id, title FROM article WHERE service = ? AND category = ?${bySchool ? ' AND school_id = ?' : ''}
       AND id <> ? ORDER BY publish_time DESC, id DESC LIMIT ?`,
      ...(bySchool ? [this.service, a.category, a.schoolId] : [this.service, a.category]),
      a.id,
      limit,
    );
  }

  async addLead(lead: LeadInput): Promise<number> {
    return this.store.insert(
      `INSERT INTO lead_message (service, name, phone, school, major, qq, source_page, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      this.service,
      lead.name,
      lead.phone,
      lead.school,
      lead.major,
      lead.qq,
      lead.sourcePage,
      lead.createdAt,
    );
  }

  /** The newest messages first. */
  async leads(limit: number): Promise<LeadRow[]> {
    return this.store.all<LeadRow>(
      `SELECT id, name, phone, school, major, qq, source_page AS "sourcePage", created_at AS "createdAt"
       FROM lead_message WHERE service = ? ORDER BY id DESC LIMIT ?`,
      this.service,
      limit,
    );
  }
}
