// Writes a generated catalogue into the database.
import type { Db } from '../db/index';
import type { SeedArticle, SeedCatalogue, SeedCategory } from './generate';

export class SeedRepo {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** True when the catalogue tables already hold schools: a filled database is never seeded again. */
  hasCatalogue(): boolean {
    return this.db.prepare('SELECT 1 FROM school LIMIT 1').get() !== undefined;
  }

  writeAreas(areas: ReadonlyArray<{ id: number; name: string }>): void {
    const insert = this.db.prepare('INSERT INTO area (id, name, sort) VALUES (?, ?, ?)');
    areas.forEach((a, i) => insert.run(a.id, a.name, i + 1));
  }

  writeCategories(list: readonly SeedCategory[]): void {
    const insert = this.db.prepare('INSERT INTO category (id, kind, name, sort) VALUES (?, ?, ?, ?)');
    for (const c of list) insert.run(c.id, c.kind, c.name, c.sort);
  }

  writeCatalogue(c: SeedCatalogue): void {
    const major = this.db.prepare(
      'INSERT INTO major (service, id, name, category, info, learning_content, prospects) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const m of c.majors)
      major.run(c.service, m.id, m.name, m.category, m.info, m.learningContent, m.prospects);

    const school = this.db.prepare(
      `INSERT INTO school (service, id, name, province_id, city, address, phone, lat, lng, logo, head_img, intro,
         grade_id, nature_id, type_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const link = this.db.prepare(
      'INSERT INTO school_major (service, id, school_id, major_id, sort) VALUES (?, ?, ?, ?, ?)',
    );
    let linkId = 1;
    for (const s of c.schools) {
      school.run(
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
      );
      s.majorIds.forEach((majorId, i) => link.run(c.service, linkId++, s.id, majorId, i + 1));
    }
    this.writeArticles(c.service, c.articles);
  }

  writeArticles(service: string, articles: readonly SeedArticle[]): void {
    const insert = this.db.prepare(
      `INSERT INTO article (service, id, category, title, title_img, content, source, school_id, province_id,
         view_count, publish_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const a of articles) {
      insert.run(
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
      );
    }
  }
}
