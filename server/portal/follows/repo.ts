import type { Db } from '../../db/index';

export interface SchoolFollowRow {
  id: number;
  school_id: number;
  source_type: number;
  school_logo: string;
  school_name: string;
  created_at: number;
}
export interface ArticleCollectRow {
  id: number;
  article_id: number;
  source_type: number;
  article_title: string;
  article_title_img: string;
  article_publish_time: string;
  article_num: number;
  created_at: number;
}
export interface SchoolFollowInput {
  schoolId: number;
  sourceType: number;
  schoolLogo: string;
  schoolName: string;
}
export interface ArticleCollectInput {
  articleId: number;
  sourceType: number;
  articleTitle: string;
  articleTitleImg: string;
  articlePublishTime: string;
  articleNum: number;
}
export interface MajorKey {
  objId: number;
  objType: number;
  sourceType: number;
}

export class FollowRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      schoolCount: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM portal_follow_schools WHERE user_id = ?',
      ),
      schoolPage: db.prepare<[number, number, number], SchoolFollowRow>(
        `SELECT id, school_id, source_type, school_logo, school_name, created_at FROM portal_follow_schools
         WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      schoolGet: db.prepare<[number, number, number], SchoolFollowRow>(
        `SELECT id, school_id, source_type, school_logo, school_name, created_at FROM portal_follow_schools
         WHERE user_id = ? AND school_id = ? AND source_type = ?`,
      ),
      schoolUpsert: db.prepare<[number, number, number, string, string, number]>(
        `INSERT INTO portal_follow_schools (user_id, school_id, source_type, school_logo, school_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, school_id, source_type)
         DO UPDATE SET school_logo = excluded.school_logo, school_name = excluded.school_name`,
      ),
      schoolDel: db.prepare<[number, number, number]>(
        'DELETE FROM portal_follow_schools WHERE user_id = ? AND school_id = ? AND source_type = ?',
      ),
      articleCount: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM portal_article_collects WHERE user_id = ?',
      ),
      articlePage: db.prepare<[number, number, number], ArticleCollectRow>(
        `SELECT id, article_id, source_type, article_title, article_title_img, article_publish_time, article_num,
                created_at
         FROM portal_article_collects WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      articleGet: db.prepare<[number, number, number], ArticleCollectRow>(
        `SELECT id, article_id, source_type, article_title, article_title_img, article_publish_time, article_num,
                created_at
         FROM portal_article_collects WHERE user_id = ? AND article_id = ? AND source_type = ?`,
      ),
      articleUpsert: db.prepare<[number, number, number, string, string, string, number, number]>(
        `INSERT INTO portal_article_collects (user_id, article_id, source_type, article_title, article_title_img,
           article_publish_time, article_num, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, article_id, source_type)
         DO UPDATE SET article_title = excluded.article_title, article_title_img = excluded.article_title_img,
           article_publish_time = excluded.article_publish_time, article_num = excluded.article_num`,
      ),
      articleDel: db.prepare<[number, number, number]>(
        'DELETE FROM portal_article_collects WHERE user_id = ? AND article_id = ? AND source_type = ?',
      ),
      majorGet: db.prepare<[number, number, number, number], { id: number }>(
        `SELECT id FROM portal_major_collects
         WHERE user_id = ? AND obj_id = ? AND obj_type = ? AND source_type = ?`,
      ),
      majorAdd: db.prepare<[number, number, number, number, number]>(
        `INSERT INTO portal_major_collects (user_id, obj_id, obj_type, source_type, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ),
      majorDel: db.prepare<[number, number, number, number]>(
        'DELETE FROM portal_major_collects WHERE user_id = ? AND obj_id = ? AND obj_type = ? AND source_type = ?',
      ),
    };
  }

  countSchools(userId: number): number {
    return this.s.schoolCount.get(userId)?.n ?? 0;
  }
  schools(userId: number, limit: number, offset: number): SchoolFollowRow[] {
    return this.s.schoolPage.all(userId, limit, offset);
  }
  school(userId: number, schoolId: number, sourceType: number): SchoolFollowRow | undefined {
    return this.s.schoolGet.get(userId, schoolId, sourceType);
  }
  followSchool(userId: number, f: SchoolFollowInput, now: number): void {
    this.s.schoolUpsert.run(userId, f.schoolId, f.sourceType, f.schoolLogo, f.schoolName, now);
  }
  unfollowSchool(userId: number, schoolId: number, sourceType: number): boolean {
    return this.s.schoolDel.run(userId, schoolId, sourceType).changes > 0;
  }

  countArticles(userId: number): number {
    return this.s.articleCount.get(userId)?.n ?? 0;
  }
  articles(userId: number, limit: number, offset: number): ArticleCollectRow[] {
    return this.s.articlePage.all(userId, limit, offset);
  }
  article(userId: number, articleId: number, sourceType: number): ArticleCollectRow | undefined {
    return this.s.articleGet.get(userId, articleId, sourceType);
  }
  collectArticle(userId: number, a: ArticleCollectInput, now: number): void {
    this.s.articleUpsert.run(
      userId,
      a.articleId,
      a.sourceType,
      a.articleTitle,
      a.articleTitleImg,
      a.articlePublishTime,
      a.articleNum,
      now,
    );
  }
  uncollectArticle(userId: number, articleId: number, sourceType: number): boolean {
    return this.s.articleDel.run(userId, articleId, sourceType).changes > 0;
  }

  hasMajor(userId: number, k: MajorKey): boolean {
    return this.s.majorGet.get(userId, k.objId, k.objType, k.sourceType) !== undefined;
  }
  addMajor(userId: number, k: MajorKey, now: number): void {
    this.s.majorAdd.run(userId, k.objId, k.objType, k.sourceType, now);
  }
  delMajor(userId: number, k: MajorKey): boolean {
    return this.s.majorDel.run(userId, k.objId, k.objType, k.sourceType).changes > 0;
  }
}
