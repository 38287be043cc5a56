// Writes a generated catalogue into the database.
import type { Arg, Store } from '../db/index';
import type { SeedArticle, SeedCatalogue, SeedCategory } from './generate';

/** Rows a statement at most: a few round trips for the whole catalogue, well under the engines' limits. */
const ROWS_PER_INSERT = 500;
/**
 * Takes over from the row cap only above 60 columns: the 16 of school would allow 1875 rows, so
 * 500 applies.
 */
const ARGS_PER_INSERT = 30_000;

/**
 * No method here opens a transaction; seedCatalogue wraps the writes in one, so that they take
 * effect together or not at all.
 */
export class SeedRepo {
  constructor(private readonly store: Store) {}

  /** True when the catalogue tables already hold schools: a filled database is never seeded again. */
  async hasCatalogue(): Promise<boolean> {
    // Looking at school alone is enough, because seedCatalogue commits schools and the rest of the
    // catalogue in one transaction.
    return (await this.store.get('SELECT 1 AS one FROM school LIMIT 1')) !== undefined;
  }

  /** Inserts the rows in multi-row statements. */
  private async insertRows(table: string, columns: readonly string[], rows: readonly Arg[][]): Promise<void> {
    // The lower bound of 1 keeps the loop below advancing however many columns there are.
    const per = Math.max(1, Math.min(ROWS_PER_INSERT, Math.floor(ARGS_PER_INSERT / columns.length)));
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    // No rows means no statement. With 500 per statement, 1200 rows go out as 500, 500 and 200.
    for (let i = 0; i < rows.length; i += per) {
      const chunk = rows.slice(i, i + per);
      // Values are bound in flattened row order, so each row must list its values in exactly the
      // order of `columns`. Table and column names go into the text itself and come from the
      // constants in this class.
      await this.store.run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
        ...chunk.flat(),
      );
    }
  }

  async writeAreas(areas: ReadonlyArray<{ id: number; name: string }>): Promise<void> {
    await this.insertRows(
      'area',
      ['id', 'name', 'sort'],
      areas.map((a, i) => [a.id, a.name, i + 1]),
    );
  }

  async writeCategories(list: readonly SeedCategory[]): Promise<void> {
    await this.insertRows(
      'category',
      ['id', 'kind', 'name', 'sort'],
      list.map((c) => [c.id, c.kind, c.name, c.sort]),
    );
  }

  async writeCatalogue(c: SeedCatalogue): Promise<void> {
    await this.insertRows(
      'major',
      ['service', 'id', 'name', 'category', 'info', 'learning_content', 'prospects'],
      c.majors.map((m) => [c.service, m.id, m.name, m.category, m.info, m.learningContent, m.prospects]),
    );
    await this.insertRows(
      'school',
      [
        'service',
        'id',
        'name',
        'province_id',
        'city',
        'address',
        'phone',
        'lat',
        'lng',
        'logo',
        'head_img',
        'intro',
        'grade_id',
        'nature_id',
        'type_id',
        'sort',
      ],
      c.schools.map((s) => [
        c.service,
        s.id,
        s.name,
        s.provinceId,
        s.city,
        s.address,
        s.phone,
        s.lat,
        s.lng,
        s.logo,
        s.headImg,
        s.intro,
        s.gradeId,
        s.natureId,
        s.typeId,
        s.sort,
      ]),
    );
    // Numbering restarts for each catalogue, so both services use link id 1; the service column
    // tells them apart.
    let linkId = 1;
    // Link ids run on across schools while sort restarts: if the first school has 5 majors, the
    // second begins with id 6 and sort 1.
    await this.insertRows(
      'school_major',
      ['service', 'id', 'school_id', 'major_id', 'sort'],
      c.schools.flatMap((s) => s.majorIds.map((majorId, i) => [c.service, linkId++, s.id, majorId, i + 1])),
    );
    await this.writeArticles(c.service, c.articles);
  }

  /**
   * Separate from writeCatalogue because seedCatalogue also uses it to add the user agreement to
   * the GZ articles.
   */
  async writeArticles(service: string, articles: readonly SeedArticle[]): Promise<void> {
    await this.insertRows(
      'article',
      [
        'service',
        'id',
        'category',
        'title',
        'title_img',
        'content',
        'source',
        'school_id',
        'province_id',
        'view_count',
        'publish_time',
        'create_time',
      ],
      articles.map((a) => [
        service,
        a.id,
        a.category,
        a.title,
        a.titleImg,
        a.content,
        a.source,
        a.schoolId,
        a.provinceId,
        a.viewCount,
        a.publishTime,
        a.createTime,
      ]),
    );
  }
}
