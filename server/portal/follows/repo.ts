/*
 * Stores what each user follows or collects: schools, articles and majors, each kind in its own
 * table. Every query is bound to the user id passed in, so callers must pass the id proved by the
 * token. Schools and articles keep a copy of what the screen showed, and adding one again
 * refreshes that copy without changing its time. A major is only a key, so adding it again changes
 * nothing. Removing something absent is not an error.
 */
import type { Store } from '../../db/index';
import { type PageQuery, type RowsPage, changed, rowsPage } from '../sql';

/**
 * Field names equal the selected column names, because rows are handed on as the database returns
 * them; the routes rename them for the app.
 */
export interface SchoolFollowRow {
  id: number;
  school_id: number;
  source_type: number;
  /**
   * Kept as the client sent it: a full address, a path on this server or empty. Check it again
   * before showing it, since older rows may hold other text.
   */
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
  /**
   * Free text from the client, never parsed or sorted on here; the list order uses created_at.
   */
  article_publish_time: string;
  article_num: number;
  created_at: number;
}
/**
 * schoolId and sourceType together name the school, since the same id under another source is a
 * different one. The logo and name are the copy shown in lists.
 */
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
/**
 * With the user id, these three values are the whole identity of a followed major.
 */
export interface MajorKey {
  objId: number;
  objType: number;
  sourceType: number;
}

/**
 * Shared by the page and the single lookup, so both return the same row shape; a new field belongs
 * here and in `SchoolFollowRow`.
 */
const SCHOOL_COLUMNS = 'id, school_id, source_type, school_logo, school_name, created_at';
const ARTICLE_COLUMNS = `id, article_id, source_type, article_title, article_title_img, article_publish_time, article_num,
  created_at`;
/**
 * The id settles equal times. Without it, rows created at the same moment could change places
 * between two page requests and be shown twice or skipped.
 */
const NEWEST_FIRST = 'created_at DESC, id DESC';
/**
 * The single placeholder is filled by the user id that `schools` passes.
 */
const SCHOOL_PAGE: PageQuery = {
  columns: SCHOOL_COLUMNS,
  from: 'FROM portal_follow_schools WHERE user_id = ?',
  orderBy: NEWEST_FIRST,
};
const ARTICLE_PAGE: PageQuery = {
  columns: ARTICLE_COLUMNS,
  from: 'FROM portal_article_collects WHERE user_id = ?',
  orderBy: NEWEST_FIRST,
};

export class FollowRepo {
  constructor(private readonly db: Store) {}

  /** A page of the user's followed schools, newest first, with the count of all of them. */
  schools(userId: number, limit: number, offset: number): Promise<RowsPage<SchoolFollowRow>> {
    return rowsPage(this.db, SCHOOL_PAGE, [userId], limit, offset);
  }
  /**
   * Gives undefined when the user does not follow the school, which the route turns into null
   * data.
   */
  school(userId: number, schoolId: number, sourceType: number): Promise<SchoolFollowRow | undefined> {
    return this.db.get(
      `SELECT ${SCHOOL_COLUMNS} FROM portal_follow_schools
       WHERE user_id = ? AND school_id = ? AND source_type = ?`,
      userId,
      schoolId,
      sourceType,
    );
  }
  /**
   * Inserts, or on a repeat replaces only the logo and name. created_at and id stay, so following
   * a school again does not move it to the top of the list. The conflict target needs a unique
   * index on exactly these three columns.
   */
  async followSchool(userId: number, f: SchoolFollowInput, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO portal_follow_schools (user_id, school_id, source_type, school_logo, school_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, school_id, source_type)
       DO UPDATE SET school_logo = excluded.school_logo, school_name = excluded.school_name`,
      userId,
      f.schoolId,
      f.sourceType,
      f.schoolLogo,
      f.schoolName,
      now,
    );
  }
  async unfollowSchool(userId: number, schoolId: number, sourceType: number): Promise<boolean> {
    return changed(
      this.db,
      'DELETE FROM portal_follow_schools WHERE user_id = ? AND school_id = ? AND source_type = ?',
      userId,
      schoolId,
      sourceType,
    );
  }

  /** A page of the user's collected articles, newest first, with the count of all of them. */
  articles(userId: number, limit: number, offset: number): Promise<RowsPage<ArticleCollectRow>> {
    return rowsPage(this.db, ARTICLE_PAGE, [userId], limit, offset);
  }
  article(userId: number, articleId: number, sourceType: number): Promise<ArticleCollectRow | undefined> {
    return this.db.get(
      `SELECT ${ARTICLE_COLUMNS}
       FROM portal_article_collects WHERE user_id = ? AND article_id = ? AND source_type = ?`,
      userId,
      articleId,
      sourceType,
    );
  }
  /**
   * Works like `followSchool`: a repeat refreshes the title, picture, publish time and count but
   * keeps the first collection time, and so the article's place in the list.
   */
  async collectArticle(userId: number, a: ArticleCollectInput, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO portal_article_collects (user_id, article_id, source_type, article_title, article_title_img,
         article_publish_time, article_num, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, article_id, source_type)
       DO UPDATE SET article_title = excluded.article_title, article_title_img = excluded.article_title_img,
         article_publish_time = excluded.article_publish_time, article_num = excluded.article_num`,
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
  async uncollectArticle(userId: number, articleId: number, sourceType: number): Promise<boolean> {
    return changed(
      this.db,
      'DELETE FROM portal_article_collects WHERE user_id = ? AND article_id = ? AND source_type = ?',
      userId,
      articleId,
      sourceType,
    );
  }

  /**
   * Only the row's existence matters, so just the id is read.
   */
  async hasMajor(userId: number, k: MajorKey): Promise<boolean> {
    const row = await this.db.get(
      `SELECT id FROM portal_major_collects
       WHERE user_id = ? AND obj_id = ? AND obj_type = ? AND source_type = ?`,
      userId,
      k.objId,
      k.objType,
      k.sourceType,
    );
    return row !== undefined;
  }
  /**
   * A repeat is dropped silently and the first created_at stays; there is no copied text to
   * refresh.
   */
  async addMajor(userId: number, k: MajorKey, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO portal_major_collects (user_id, obj_id, obj_type, source_type, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      userId,
      k.objId,
      k.objType,
      k.sourceType,
      now,
    );
  }
  async delMajor(userId: number, k: MajorKey): Promise<boolean> {
    return changed(
      this.db,
      'DELETE FROM portal_major_collects WHERE user_id = ? AND obj_id = ? AND obj_type = ? AND source_type = ?',
      userId,
      k.objId,
      k.objType,
      k.sourceType,
    );
  }
}
