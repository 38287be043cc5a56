/*
 * Runs the SQL for activities, for who joined them, and for each user's campus-visit sign-up and
 * certificate review. The repository keeps nothing but the store, and each method is a single
 * statement, with the current time handed in by the caller. Repeated writes are settled by
 * conflict clauses instead of a read beforehand: a second join or sign-up leaves the first as it
 * is, while a second certificate overwrites the first. Rows keep their column names, and the input
 * types use the camel-case names of the requests.
 */
import type { Store } from '../../db/index';
import { changed, count } from '../sql';

/**
 * Start and end are text and are sorted and compared as text, so every value needs the same
 * fixed-width form, year first. The times in the other rows are numbers.
 */
export interface ActivityRow {
  id: number;
  ac_code: string;
  ac_title: string;
  ac_start_time: string;
  ac_end_time: string;
  ac_details: string;
  ac_image: string;
  is_current: number;
}
/**
 * The id is that of the activity, not of the join, because the query takes all columns from the
 * activity and only the time from the join.
 */
export interface JoinedRow extends ActivityRow {
  joined_at: number;
}
export interface SignupRow {
  id: number;
  phone: string;
  real_name: string;
  address: string;
  graduated_school: string;
  visit_school: string;
  visit_major: string;
  created_at: number;
}
/**
 * State 1 is waiting, 2 approved and 3 rejected. The review time is null until a decision is made.
 */
export interface ReviewRow {
  id: number;
  bill_num: string;
  bill_image: string;
  review_state: number;
  review_note: string;
  apply_time: number;
  review_time: number | null;
}
export interface NewActivity {
  acCode: string;
  acTitle: string;
  acStartTime: string;
  acEndTime: string;
  acDetails: string;
  acImage: string;
  isCurrent: boolean;
}
export interface NewSignup {
  phone: string;
  realName: string;
  address: string;
  graduatedSchool: string;
  visitSchool: string;
  visitMajor: string;
}

/**
 * The user id is the first placeholder and anything appended adds its own after it, so arguments
 * go in the order user, time, limit, offset.
 */
const JOINED = `FROM portal_activity_joins j JOIN portal_activities a ON a.ac_code = j.ac_code WHERE j.user_id = ?`;
/** Joined activities that end at the given time or later (ongoing), or before it (ended). */
const endsWhen = (ongoing: boolean) => (ongoing ? 'a.ac_end_time >= ?' : 'a.ac_end_time < ?');

export class ActivityRepo {
  constructor(private readonly db: Store) {}

  /**
   * The first write of a code wins: calling this again with a changed title or end time does not
   * update the stored row.
   */
  async ensure(a: NewActivity): Promise<void> {
    await this.db.run(
      `INSERT INTO portal_activities (ac_code, ac_title, ac_start_time, ac_end_time, ac_details, ac_image, is_current)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (ac_code) DO NOTHING`,
      a.acCode,
      a.acTitle,
      a.acStartTime,
      a.acEndTime,
      a.acDetails,
      a.acImage,
      a.isCurrent ? 1 : 0,
    );
  }
  byCode(code: string): Promise<ActivityRow | undefined> {
    return this.db.get('SELECT * FROM portal_activities WHERE ac_code = ?', code);
  }
  current(): Promise<ActivityRow | undefined> {
    // Several rows may carry the flag; the latest start wins, then the highest id. Undefined when
    // none is flagged.
    return this.db.get(
      'SELECT * FROM portal_activities WHERE is_current = 1 ORDER BY ac_start_time DESC, id DESC LIMIT 1',
    );
  }
  async countAll(): Promise<number> {
    return count(this.db, 'SELECT COUNT(*) AS n FROM portal_activities');
  }
  pageAll(limit: number, offset: number): Promise<ActivityRow[]> {
    // The id settles equal start times. Without it, rows could change places between two pages and
    // be shown twice or missed.
    return this.db.all(
      'SELECT * FROM portal_activities ORDER BY ac_start_time DESC, id DESC LIMIT ? OFFSET ?',
      limit,
      offset,
    );
  }
  async join(userId: number, code: string, now: number): Promise<void> {
    // Joining again keeps the original time, and the caller is not told that nothing was written.
    await this.db.run(
      'INSERT INTO portal_activity_joins (user_id, ac_code, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      userId,
      code,
      now,
    );
  }
  async unjoin(userId: number, code: string): Promise<boolean> {
    return changed(
      this.db,
      'DELETE FROM portal_activity_joins WHERE user_id = ? AND ac_code = ?',
      userId,
      code,
    );
  }
  /** Joined activities that end at `nowText` or later (ongoing), or before it (ended). */
  async countJoined(userId: number, ongoing: boolean, nowText: string): Promise<number> {
    // Built from the same fragments as the list below, so total and pages agree when both get the
    // same time text. An activity ending exactly at that text still counts as ongoing.
    return count(this.db, `SELECT COUNT(*) AS n ${JOINED} AND ${endsWhen(ongoing)}`, userId, nowText);
  }
  joined(
    userId: number,
    ongoing: boolean,
    nowText: string,
    limit: number,
    offset: number,
  ): Promise<JoinedRow[]> {
    return this.db.all(
      `SELECT a.*, j.joined_at ${JOINED} AND ${endsWhen(ongoing)}
       ORDER BY j.joined_at DESC, j.id DESC LIMIT ? OFFSET ?`,
      userId,
      nowText,
      limit,
      offset,
    );
  }
  signup(userId: number): Promise<SignupRow | undefined> {
    return this.db.get(
      `SELECT id, phone, real_name, address, graduated_school, visit_school, visit_major, created_at
       FROM portal_visit_signups WHERE user_id = ?`,
      userId,
    );
  }
  /** False when the user has signed up already. */
  async addSignup(userId: number, s: NewSignup, now: number): Promise<boolean> {
    // Insert and duplicate check are one statement, so of two simultaneous requests only one gets
    // true. The details of the first sign-up stay.
    return changed(
      this.db,
      `INSERT INTO portal_visit_signups (user_id, phone, real_name, address, graduated_school, visit_school,
         visit_major, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      userId,
      s.phone,
      s.realName,
      s.address,
      s.graduatedSchool,
      s.visitSchool,
      s.visitMajor,
      now,
    );
  }
  review(userId: number): Promise<ReviewRow | undefined> {
    return this.db.get(
      `SELECT id, bill_num, bill_image, review_state, review_note, apply_time, review_time
       FROM portal_visit_reviews WHERE user_id = ?`,
      userId,
    );
  }
  async putReview(userId: number, billNum: string, billImage: string, now: number): Promise<void> {
    // Here "excluded" is the row that was about to be inserted. The old decision is wiped together
    // with the old pictures, whatever the state was, so a caller that wants to keep an approved
    // certificate must check the state first.
    await this.db.run(
      `INSERT INTO portal_visit_reviews (user_id, bill_num, bill_image, review_state, review_note, apply_time)
       VALUES (?, ?, ?, 1, '', ?)
       ON CONFLICT (user_id) DO UPDATE SET bill_num = excluded.bill_num, bill_image = excluded.bill_image,
         review_state = 1, review_note = '', apply_time = excluded.apply_time, review_time = NULL`,
      userId,
      billNum,
      billImage,
      now,
    );
  }
  async setReviewState(userId: number, state: 1 | 2 | 3, note: string, now: number): Promise<void> {
    // Changes nothing, without an error, when the user has no certificate. A later decision
    // replaces the note and time of the earlier one.
    await this.db.run(
      'UPDATE portal_visit_reviews SET review_state = ?, review_note = ?, review_time = ? WHERE user_id = ?',
      state,
      note,
      now,
      userId,
    );
  }
}
