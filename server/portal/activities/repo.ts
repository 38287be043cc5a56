import type { Db } from '../../db/index';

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

export class ActivityRepo {
  private readonly s;

  constructor(db: Db) {
    this.s = {
      upsert: db.prepare<[string, string, string, string, string, string, number]>(
        `INSERT INTO portal_activities (ac_code, ac_title, ac_start_time, ac_end_time, ac_details, ac_image, is_current)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (ac_code) DO NOTHING`,
      ),
      byCode: db.prepare<[string], ActivityRow>('SELECT * FROM portal_activities WHERE ac_code = ?'),
      current: db.prepare<[], ActivityRow>(
        'SELECT * FROM portal_activities WHERE is_current = 1 ORDER BY ac_start_time DESC, id DESC LIMIT 1',
      ),
      countAll: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM portal_activities'),
      pageAll: db.prepare<[number, number], ActivityRow>(
        'SELECT * FROM portal_activities ORDER BY ac_start_time DESC, id DESC LIMIT ? OFFSET ?',
      ),
      join: db.prepare<[number, string, number]>(
        'INSERT INTO portal_activity_joins (user_id, ac_code, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      unjoin: db.prepare<[number, string]>(
        'DELETE FROM portal_activity_joins WHERE user_id = ? AND ac_code = ?',
      ),
      countOngoing: db.prepare<[number, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM portal_activity_joins j JOIN portal_activities a ON a.ac_code = j.ac_code
         WHERE j.user_id = ? AND a.ac_end_time >= ?`,
      ),
      pageOngoing: db.prepare<[number, string, number, number], JoinedRow>(
        `SELECT a.*, j.joined_at FROM portal_activity_joins j JOIN portal_activities a ON a.ac_code = j.ac_code
         WHERE j.user_id = ? AND a.ac_end_time >= ? ORDER BY j.joined_at DESC, j.id DESC LIMIT ? OFFSET ?`,
      ),
      countEnded: db.prepare<[number, string], { n: number }>(
        `SELECT COUNT(*) AS n FROM portal_activity_joins j JOIN portal_activities a ON a.ac_code = j.ac_code
         WHERE j.user_id = ? AND a.ac_end_time < ?`,
      ),
      pageEnded: db.prepare<[number, string, number, number], JoinedRow>(
        `SELECT a.*, j.joined_at FROM portal_activity_joins j JOIN portal_activities a ON a.ac_code = j.ac_code
         WHERE j.user_id = ? AND a.ac_end_time < ? ORDER BY j.joined_at DESC, j.id DESC LIMIT ? OFFSET ?`,
      ),
      signup: db.prepare<[number], SignupRow>(
        `SELECT id, phone, real_name, address, graduated_school, visit_school, visit_major, created_at
         FROM portal_visit_signups WHERE user_id = ?`,
      ),
      addSignup: db.prepare<[number, string, string, string, string, string, string, number]>(
        `INSERT INTO portal_visit_signups (user_id, phone, real_name, address, graduated_school, visit_school,
           visit_major, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ),
      review: db.prepare<[number], ReviewRow>(
        `SELECT id, bill_num, bill_image, review_state, review_note, apply_time, review_time
         FROM portal_visit_reviews WHERE user_id = ?`,
      ),
      putReview: db.prepare<[number, string, string, number]>(
        `INSERT INTO portal_visit_reviews (user_id, bill_num, bill_image, review_state, review_note, apply_time)
         VALUES (?, ?, ?, 1, '', ?)
         ON CONFLICT (user_id) DO UPDATE SET bill_num = excluded.bill_num, bill_image = excluded.bill_image,
           review_state = 1, review_note = '', apply_time = excluded.apply_time, review_time = NULL`,
      ),
      setReviewState: db.prepare<[number, string, number, number]>(
        'UPDATE portal_visit_reviews SET review_state = ?, review_note = ?, review_time = ? WHERE user_id = ?',
      ),
    };
  }

  ensure(a: NewActivity): void {
    this.s.upsert.run(
      a.acCode,
      a.acTitle,
      a.acStartTime,
      a.acEndTime,
      a.acDetails,
      a.acImage,
      a.isCurrent ? 1 : 0,
    );
  }
  byCode(code: string): ActivityRow | undefined {
    return this.s.byCode.get(code);
  }
  current(): ActivityRow | undefined {
    return this.s.current.get();
  }
  countAll(): number {
    return this.s.countAll.get()?.n ?? 0;
  }
  pageAll(limit: number, offset: number): ActivityRow[] {
    return this.s.pageAll.all(limit, offset);
  }
  join(userId: number, code: string, now: number): void {
    this.s.join.run(userId, code, now);
  }
  unjoin(userId: number, code: string): boolean {
    return this.s.unjoin.run(userId, code).changes > 0;
  }
  /** Joined activities that end at `nowText` or later (ongoing), or before it (ended). */
  countJoined(userId: number, ongoing: boolean, nowText: string): number {
    return (ongoing ? this.s.countOngoing : this.s.countEnded).get(userId, nowText)?.n ?? 0;
  }
  joined(userId: number, ongoing: boolean, nowText: string, limit: number, offset: number): JoinedRow[] {
    return (ongoing ? this.s.pageOngoing : this.s.pageEnded).all(userId, nowText, limit, offset);
  }
  signup(userId: number): SignupRow | undefined {
    return this.s.signup.get(userId);
  }
  /** False when the user has signed up already. */
  addSignup(userId: number, s: NewSignup, now: number): boolean {
    return (
      this.s.addSignup.run(
        userId,
        s.phone,
        s.realName,
        s.address,
        s.graduatedSchool,
        s.visitSchool,
        s.visitMajor,
        now,
      ).changes > 0
    );
  }
  review(userId: number): ReviewRow | undefined {
    return this.s.review.get(userId);
  }
  putReview(userId: number, billNum: string, billImage: string, now: number): void {
    this.s.putReview.run(userId, billNum, billImage, now);
  }
  setReviewState(userId: number, state: 1 | 2 | 3, note: string, now: number): void {
    this.s.setReviewState.run(state, note, now, userId);
  }
}
