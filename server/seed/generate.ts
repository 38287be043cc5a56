// Deterministic generation of one service's catalogue: schools, majors, articles.
import { type Field, GZ_FIELD_LABEL, GZ_MAJORS, type MajorSpec, ZZ_FIELD_LABEL, ZZ_MAJORS } from './majors';
import { ARTICLE_PICTURE_COUNT, CAMPUS_COUNT, articleFile, campusFile, logoFile } from './images';
import { type City, PROVINCES, type Province } from './places';
import { Prng } from './prng';
import {
  COMPANIES,
  GRADES,
  GZ_NAME_PATTERNS,
  GZ_POLICY_TITLES,
  HONOURS,
  JOB_PARAGRAPHS,
  JOB_TITLES,
  NATURES,
  NEWS_PARAGRAPHS,
  NEWS_TITLES,
  POLICY_PARAGRAPHS,
  ROADS,
  SCHOOL_TYPES,
  SCORE_PARAGRAPHS,
  SCORE_SCHOOL_PARAGRAPH,
  type TypeKey,
  ZZ_NAME_PATTERNS,
  ZZ_POLICY_TITLES,
} from './texts';

export type ServiceName = 'zz' | 'gz';

export interface SeedCategory {
  id: number;
  kind: 'grade' | 'nature' | 'type';
  name: string;
  sort: number;
}

/**
 * majorIds holds SeedMajor ids. sort is the rank, with 1 first, and is independent of id.
 */
export interface SeedSchool {
  id: number;
  name: string;
  provinceId: number;
  city: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
  logo: string;
  headImg: string;
  intro: string;
  gradeId: number;
  natureId: number;
  typeId: number;
  sort: number;
  majorIds: number[];
}

export interface SeedMajor {
  id: number;
  name: string;
  category: string;
  info: string;
  learningContent: string;
  prospects: string;
}

/**
 * Both times are China-time strings. schoolId is null when the article does not belong to one
 * school, and titleImg is empty when it has no picture.
 */
export interface SeedArticle {
  id: number;
  category: string;
  title: string;
  titleImg: string;
  content: string;
  source: string;
  schoolId: number | null;
  provinceId: number | null;
  viewCount: number;
  publishTime: string;
  createTime: string;
}

export interface SeedCatalogue {
  service: ServiceName;
  schools: SeedSchool[];
  majors: SeedMajor[];
  articles: SeedArticle[];
}

/**
 * Ids follow list positions, so inserting or reordering names changes the ids of those after them.
 * Grades and natures have room for ten entries each before they run into the next range.
 */
export const GRADE_IDS = GRADES.map((_, i) => 11 + i);
export const NATURE_IDS = NATURES.map((_, i) => 21 + i);
export const TYPE_IDS = SCHOOL_TYPES.map((_, i) => 31 + i);

// A logo whose character fits the school's type (the drawings' glyphs: 学 职 技 工 艺 医 师 农 交 旅 信 财).
const TYPE_LOGO: Record<string, number> = {
  engineering: 4,
  arts: 5,
  medical: 6,
  normal: 7,
  agriculture: 8,
  transport: 9,
  tourism: 10,
  it: 11,
  finance: 12,
};

/**
 * Types without a drawing of their own share logos 1 to 3 by id: school 73 gets 1 + 73 % 3 = 2.
 */
function logoFor(type: string, id: number): number {
  return TYPE_LOGO[type] ?? 1 + (id % 3);
}

/**
 * Flattens the three lists into one. sort starts again at 1 for each kind, so it orders entries
 * only within their kind.
 */
export function categories(): SeedCategory[] {
  return [
    ...GRADES.map((name, i) => ({ id: GRADE_IDS[i] as number, kind: 'grade' as const, name, sort: i + 1 })),
    ...NATURES.map((name, i) => ({
      id: NATURE_IDS[i] as number,
      kind: 'nature' as const,
      name,
      sort: i + 1,
    })),
    ...SCHOOL_TYPES.map((t, i) => ({
      id: TYPE_IDS[i] as number,
      kind: 'type' as const,
      name: t.name,
      sort: i + 1,
    })),
  ];
}

/**
 * Everything that differs between the two catalogues as data. Some wording still depends on the
 * service name inside the generator, so a third service would need changes there too.
 */
export interface ServiceSpec {
  service: ServiceName;
  seed: number;
  /**
   * School ids run from 1 to this count, so a featured id above it would match no school.
   */
  schoolCount: number;
  /** Schools the app links to directly; they get the best ranks and many news items. */
  featured: readonly number[];
  /**
   * This minimum times the number of provinces must not exceed schoolCount, or quotas() has a
   * negative remainder to share out.
   */
  minPerProvince: number;
  names: Readonly<Record<TypeKey, readonly string[]>>;
  majors: readonly MajorSpec[];
  fieldLabel: Readonly<Record<Field, string>>;
  policyTitles: readonly string[];
  policyCount: number;
  category: { policy: string; jobs: string; news: string; brochure: string; score: string };
  /** Article ids that are taken by fixed articles. */
  reservedArticleIds: readonly number[];
  level: string;
  /** Typical admission scores (min, max). */
  scoreRange: readonly [number, number];
  studyYears: string;
}

export const ZZ_SPEC: ServiceSpec = {
  service: 'zz',
  seed: 20250601,
  schoolCount: 360,
  featured: [73, 82, 286, 338],
  minPerProvince: 4,
  names: ZZ_NAME_PATTERNS,
  majors: ZZ_MAJORS,
  fieldLabel: ZZ_FIELD_LABEL,
  policyTitles: ZZ_POLICY_TITLES,
  policyCount: 330,
  category: { policy: '相关政策', jobs: '就业实习', news: '学校新闻', brochure: '招生简章', score: '分数线' },
  reservedArticleIds: [],
  level: '中等职业',
  scoreRange: [360, 620],
  studyYears: '3年',
};

/**
 * Has its own seed, so its random draws are independent of those for the other service.
 */
export const GZ_SPEC: ServiceSpec = {
  service: 'gz',
  seed: 20250602,
  schoolCount: 320,
  featured: [1, 2, 3, 4],
  minPerProvince: 4,
  names: GZ_NAME_PATTERNS,
  majors: GZ_MAJORS,
  fieldLabel: GZ_FIELD_LABEL,
  policyTitles: GZ_POLICY_TITLES,
  policyCount: 330,
  category: { policy: '政策资讯', jobs: '就业实习', news: '职校资讯', brochure: '招生简章', score: '分数线' },
  reservedArticleIds: [5470],
  level: '高等职业',
  scoreRange: [180, 460],
  studyYears: '3年',
};

// The catalogue's "today": everything is dated before it, so seeding does not depend on the clock.
const TODAY_MS = Date.UTC(2025, 5, 28, 2, 0, 0); // 2025-06-28 10:00 China time
const DAY_MS = 86_400_000;
const OFFSET_MS = 8 * 3600 * 1000;
const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Shifts the time by eight hours and reads it with the UTC getters, so the host's time zone has no
 * effect. TODAY_MS, 02:00 UTC, prints as 10:00:00. The zero-padded fields make string order equal
 * to time order, which the sort in articles() relies on.
 */
function chinaTime(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
/**
 * Uses the same shift, so 17:00 UTC on 31 December already counts as the next year, in line with
 * the printed date.
 */
const yearOf = (ms: number): number => new Date(ms + OFFSET_MS).getUTCFullYear();

/**
 * Placeholders without a value stay as written, so a missing key shows up in the text. The
 * replacement is a function, so a "$" in a value has no special meaning.
 */
const fill = (template: string, values: Record<string, string | number>): string =>
  template.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole));

/**
 * The ampersand must go first. Done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const escapeHtml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

interface Placed {
  province: Province;
  city: City;
}

/** How many schools each province gets: a minimum each, the rest by weight. */
function quotas(spec: ServiceSpec): Map<Province, number> {
  // Ten schools, a minimum of 1 and two provinces weighted 3 and 2 leave 8 to share: exactly 4.8
  // and 3.2. Rounding down gives 5 and 4 with the minimum, and the one left over goes to the
  // larger fraction, making 6 and 4.
  const rest = spec.schoolCount - spec.minPerProvince * PROVINCES.length;
  const total = PROVINCES.reduce((a, p) => a + p.weight, 0);
  const shares = PROVINCES.map((p) => ({ p, exact: (rest * p.weight) / total }));
  const out = new Map<Province, number>(shares.map((s) => [s.p, spec.minPerProvince + Math.floor(s.exact)]));
  let left = spec.schoolCount - [...out.values()].reduce((a, b) => a + b, 0);
  // Largest fraction first, and equal fractions by province id, so the outcome does not hang on
  // the order of the list. Updating an existing key keeps its place in the map, so schools() still
  // walks the provinces in their listed order.
  for (const s of [...shares].sort((a, b) => (b.exact % 1) - (a.exact % 1) || a.p.id - b.p.id)) {
    if (left <= 0) break;
    out.set(s.p, (out.get(s.p) ?? 0) + 1);
    left--;
  }
  return out;
}

export class CatalogueGenerator {
  /**
   * One random stream feeds the whole catalogue, so the order of draws is part of the result.
   * Adding, removing or moving a single draw changes everything generated after it.
   */
  private readonly r: Prng;
  private readonly spec: ServiceSpec;
  private readonly img: (file: string) => string;

  constructor(spec: ServiceSpec) {
    this.spec = spec;
    this.r = new Prng(spec.seed);
    // ZZ paths are relative to its image base ("uploads/..."); GZ paths begin with "/".
    this.img = spec.service === 'zz' ? (f) => f : (f) => `/${f}`;
  }

  /**
   * Each step needs the lists made before it. Call this once per instance: a second call would
   * carry on from where the random stream stopped and give a different catalogue.
   */
  generate(): SeedCatalogue {
    const majors = this.majors();
    const schools = this.schools(majors);
    const articles = this.articles(schools, majors);
    return { service: this.spec.service, schools, majors, articles };
  }

  private majors(): SeedMajor[] {
    const further =
      this.spec.service === 'zz'
        ? '也可通过职教高考、中高职贯通等途径升入高职院校继续深造'
        : '也可通过专升本考试进入本科院校继续深造';
    // Makes no random draws, so rewording these texts leaves schools and articles in place. The
    // output keeps the order of spec.majors, which schools() depends on when it matches fields by
    // index. A trailing "类" or "大类" is cut from the field label so that "领域" can follow it.
    return this.spec.majors.map((m, i) => {
      const courses = m.courses.join('、');
      const jobs = m.jobs.join('、');
      return {
        id: 101 + i,
        name: m.name,
        category: this.spec.fieldLabel[m.field],
        info:
          `<p>${m.name}专业面向${this.spec.fieldLabel[m.field].replace(/大?类$/, '')}领域，培养具有良好职业道德和工匠精神，` +
          `掌握${m.courses.slice(0, 2).join('、')}等专业知识和技术技能的${this.spec.level}教育人才。</p>` +
          `<p><strong>核心课程：</strong>${courses}。</p>` +
          `<p><strong>就业方向：</strong>${jobs}等。</p>`,
        learningContent: `主要学习${courses}等课程，并在校内实训基地和合作企业完成专业实训与岗位实习。`,
        prospects: `毕业生可在相关企业从事${jobs}等工作，${further}。`,
      };
    });
  }

  /**
   * Returns a name that is not in taken but does not record it, so the caller must add it before
   * asking for the next one.
   */
  private pickName(taken: Set<string>, type: TypeKey, at: Placed): string {
    const patterns = this.spec.names[type];
    for (let attempt = 0; attempt < 24; attempt++) {
      // The chance is drawn first, even for a province with a single city, so the number of draws
      // per attempt does not depend on the place. Otherwise about a third of the attempts use the
      // province's short name.
      const x = this.r.chance(0.65) || at.province.cities.length === 1 ? at.city.short : at.province.short;
      const name = fill(this.r.pick(patterns), { x });
      if (!taken.has(name)) return name;
    }
    // Crowded cities: name the school after its district.
    for (const county of this.r.shuffle(at.city.counties)) {
      // The district's suffix is dropped so that the pattern reads on naturally after the name.
      const name = fill(this.r.pick(patterns), { x: at.city.short + county.replace(/(区|县|市)$/, '') });
      if (!taken.has(name)) return name;
    }
    // Last resort, which is sure to end because taken is finite. Numbering starts at 2, giving
    // "（2校区）" and then "（3校区）".
    let n = 2;
    const base = fill(patterns[0] as string, { x: at.city.short });
    while (taken.has(`${base}（${n}校区）`)) n++;
    return `${base}（${n}校区）`;
  }

  private schools(majors: SeedMajor[]): SeedSchool[] {
    const r = this.r;
    const slots: Placed[] = [];
    for (const [province, n] of quotas(this.spec)) {
      // With four cities the weights are 3, 1, 1 and 1, so the first city gets about half of the
      // province's schools.
      for (let i = 0; i < n; i++) {
        // The provincial capital (first city) holds more schools.
        const weights = province.cities.map((_, k) => (k === 0 ? 3 : 1));
        slots.push({ province, city: r.weighted(province.cities, weights) });
      }
    }
    // Ids are given by position below. Without this shuffle they would run province by province.
    const placed = r.shuffle(slots);
    const featured = new Set(this.spec.featured);
    const taken = new Set<string>();
    const ranked: Array<{ school: SeedSchool; score: number }> = [];
    // Matched to SCHOOL_TYPES by position, so both lists must change together. The weights add up
    // to 100 and can be read as percentages, as can those for grades and natures below.
    const typeWeights = [25, 15, 10, 10, 6, 5, 6, 8, 7, 8];

    placed.forEach((at, index) => {
      const id = index + 1;
      // Featured schools take the first type, grade and nature without a draw.
      const typeIndex = featured.has(id) ? 0 : SCHOOL_TYPES.indexOf(r.weighted(SCHOOL_TYPES, typeWeights));
      const type = SCHOOL_TYPES[typeIndex] ?? SCHOOL_TYPES[0]!;
      const gradeIndex = featured.has(id) ? 0 : GRADES.indexOf(r.weighted(GRADES, [12, 18, 30, 25, 15]));
      const natureIndex = featured.has(id) ? 0 : NATURES.indexOf(r.weighted(NATURES, [70, 25, 5]));
      const name = this.pickName(taken, type.key, at);
      taken.add(name);

      const county = at.city.counties.length > 0 ? r.pick(at.city.counties) : '';
      // Where city and province share a name, it is left out here so that the address does not
      // repeat it.
      const cityPart = at.city.name === at.province.name ? '' : at.city.name;
      const address = `${at.province.name}${cityPart}${county}${r.pick(ROADS)}${r.int(1, 399)}号`;
      // A two-digit dial code goes with eight-digit numbers, other codes with seven. The first
      // digit is drawn apart and the rest is zero-padded: with eight digits, drawing 42 gives
      // 0000042 after the first digit.
      const digits = at.city.dial.length === 2 ? 8 : 7;
      const phone = `0${at.city.dial}-${r.int(2, 8)}${String(r.int(0, 10 ** (digits - 1) - 1)).padStart(digits - 1, '0')}`;

      // Looks the field up in spec.majors by index, because a SeedMajor carries only the field's
      // label and not its key.
      const preferred = majors.filter((_, k) => type.fields.includes(this.spec.majors[k]?.field ?? ''));
      const count = r.int(5, 8);
      const chosen = r.sample(preferred, Math.min(count, preferred.length));
      // Tops up the choice when the school's own fields offer too few majors. With a count of 6
      // and 3 fitting majors, the other 3 come from this shuffled list. The shuffle is evaluated
      // even when nothing is missing.
      for (const m of r.shuffle(majors)) {
        if (chosen.length >= count) break;
        if (!chosen.includes(m)) chosen.push(m);
      }

      // intro and sort are placeholders. The intro is written from the finished object just below,
      // and the rank has to wait until each school has a score.
      const school: SeedSchool = {
        id,
        name,
        provinceId: at.province.id,
        city: at.city.name,
        address,
        phone,
        lat: Math.round((at.city.lat + r.real(-0.09, 0.09)) * 1e6) / 1e6,
        lng: Math.round((at.city.lng + r.real(-0.11, 0.11)) * 1e6) / 1e6,
        logo: this.img(logoFile(logoFor(type.key, id))),
        headImg: this.img(campusFile(1 + ((id * 7) % CAMPUS_COUNT))),
        intro: '',
        gradeId: GRADE_IDS[gradeIndex] as number,
        natureId: NATURE_IDS[natureIndex] as number,
        typeId: TYPE_IDS[typeIndex] as number,
        sort: 0,
        majorIds: chosen.map((m) => m.id),
      };
      school.intro = this.intro(school, at, NATURES[natureIndex] ?? '公办', GRADES[gradeIndex] ?? '', chosen);
      // Lower scores rank higher. Featured school 73 gets -927, ahead of all ordinary schools,
      // whose scores start at 0. The random part of up to 15 exceeds the step of 10 between
      // grades, so neighbouring grades mix: 0 + 12 ranks behind 10 + 1.
      ranked.push({ school, score: featured.has(id) ? -1000 + id : gradeIndex * 10 + r.real(0, 15) });
    });

    ranked.sort((a, b) => a.score - b.score);
    // Writes the rank into the school objects themselves, so it survives the return to id order on
    // the next line.
    ranked.forEach((x, i) => (x.school.sort = i + 1));
    return ranked.map((x) => x.school).sort((a, b) => a.id - b.id);
  }

  private intro(s: SeedSchool, at: Placed, nature: string, grade: string, majors: SeedMajor[]): string {
    const r = this.r;
    const founded = r.int(1952, 2008);
    const honours = r.sample(HONOURS, 2);
    const kind = this.spec.service === 'zz' ? '中等职业学校' : '高等职业院校';
    // The grade "其他" says nothing worth printing, so its clause is left out of the sentence.
    const gradeText =
      grade === '其他' ? '' : `，是${grade}${this.spec.service === 'zz' ? '中等职业学校' : '院校'}`;
    // The template draws its figures as it is evaluated, so moving a sentence also changes the
    // numbers in the others. Student counts are drawn in hundreds, from 1800 to 16000.
    return [
      `<p>${escapeHtml(s.name)}是经${at.province.name}人民政府批准设立的${nature}全日制${kind}${gradeText}。学校始建于${founded}年，` +
        `坐落于${at.city.name === at.province.name ? at.city.name : at.province.name + at.city.name}，占地面积${r.int(80, 900)}亩，` +
        `现有在校生${r.int(18, 160) * 100}余人，教职工${r.int(120, 900)}人，其中“双师型”教师占专业课教师的${r.int(55, 88)}%。</p>`,
      `<p>学校现开设${majors.map((m) => m.name).join('、')}等${majors.length}个专业，建有校内实训基地${r.int(8, 60)}个，` +
        `与${r.int(30, 260)}家企业建立了长期稳定的校企合作关系，毕业生就业率连续多年保持在${r.int(94, 99)}%以上。</p>`,
      `<p>学校先后荣获“${honours[0]}”“${honours[1]}”等荣誉称号。学校坚持立德树人，秉承“厚德强技、知行合一”的校训，` +
        `致力于培养适应区域经济社会发展需要的高素质技术技能人才。</p>`,
    ].join('');
  }

  /**
   * Starting from 10:00 China time, at most 9 hours and 59 minutes are taken off, so the time of
   * day stays between 00:01 and 10:00 and the day offset alone decides the date.
   */
  private dateBefore(maxDays: number): number {
    return (
      TODAY_MS - this.r.int(0, maxDays) * DAY_MS - this.r.int(0, 9) * 3600_000 - this.r.int(0, 59) * 60_000
    );
  }

  private picture(): string {
    return this.img(articleFile(this.r.int(1, ARTICLE_PICTURE_COUNT)));
  }

  /**
   * About one article in ten gets a much higher count, so the figures do not look uniform.
   */
  private views(): number {
    return this.r.chance(0.1) ? this.r.int(5000, 48000) : this.r.int(30, 3200);
  }

  private article(
    category: string,
    title: string,
    paragraphs: string[],
    at: number,
    source: string,
    schoolId: number | null,
    provinceId: number | null,
    withPicture = this.r.chance(0.8),
  ): Omit<SeedArticle, 'id'> {
    // The default for withPicture is itself a draw, made on entry. Passing false saves that draw
    // as well as the one for the picture.
    const titleImg = withPicture ? this.picture() : '';
    // A copy, because the picture is spliced in after the first paragraph and the caller's array
    // should stay as it was.
    const body = paragraphs.slice();
    // Pictures inside the text use the same relative paths as the title picture.
    if (titleImg)
      body.splice(
        Math.min(1, body.length),
        0,
        `<p style="text-align:center"><img src="${titleImg}" alt="${escapeHtml(title)}"></p>`,
      );
    // Has no id yet, since ids depend on the final date order. The title is stored unescaped,
    // unlike its copy in the picture's alt text. Creation falls 1 to 48 hours before publication.
    return {
      category,
      title,
      titleImg,
      content: body.join(''),
      source,
      schoolId,
      provinceId,
      viewCount: this.views(),
      publishTime: chinaTime(at),
      createTime: chinaTime(at - this.r.int(1, 48) * 3600_000),
    };
  }

  private paragraphs(pool: readonly string[], n: number, values: Record<string, string | number>): string[] {
    // Values are filled in before escaping, so names placed into a template are escaped too.
    return this.r.sample(pool, n).map((t) => `<p>${escapeHtml(fill(t, values))}</p>`);
  }

  private articles(schools: SeedSchool[], majors: SeedMajor[]): SeedArticle[] {
    const r = this.r;
    const spec = this.spec;
    const out: Array<Omit<SeedArticle, 'id'>> = [];
    const provinceOf = new Map(PROVINCES.map((p) => [p.id, p]));
    const majorName = new Map(majors.map((m) => [m.id, m.name]));

    // Policy news: distinct titles over provinces, templates and years.
    const seen = new Set<string>();
    // Counts by out.length, so this block must run while out is still empty. A repeated title is
    // skipped without counting, so provinces, templates and years must offer at least policyCount
    // different titles, or the loop would not end.
    while (out.length < spec.policyCount) {
      const p = r.pick(PROVINCES);
      const at = this.dateBefore(1100);
      // The year comes from the article's own date, so title and publication time agree. Going
      // back 1100 days reaches June 2022.
      const title = fill(r.pick(spec.policyTitles), { p: p.name, y: yearOf(at) });
      if (seen.has(title)) continue;
      seen.add(title);
      out.push(
        this.article(
          spec.category.policy,
          title,
          this.paragraphs(POLICY_PARAGRAPHS, r.int(3, 5), { p: p.name }),
          at,
          `${p.name}教育厅`,
          null,
          p.id,
        ),
      );
    }

    // Employment and internships.
    for (let i = 0; i < 70; i++) {
      const s = r.pick(schools);
      const p = provinceOf.get(s.provinceId)!;
      const at = this.dateBefore(900);
      const template = r.pick(JOB_TITLES);
      const values = {
        s: s.name,
        p: p.name,
        y: yearOf(at),
        n: r.int(94, 99),
        m: majorName.get(r.pick(s.majorIds)) ?? '',
        co: r.pick(COMPANIES),
      };
      // A title that names a school or a major is published by that school. Otherwise the source
      // is the province's office and schoolId stays null, while provinceId is set in both cases.
      const aboutSchool = template.includes('{s}') || template.includes('{m}');
      out.push(
        this.article(
          spec.category.jobs,
          fill(template, values),
          this.paragraphs(JOB_PARAGRAPHS, r.int(3, 4), { n: r.int(60, 320) }),
          at,
          aboutSchool ? s.name : `${p.name}人力资源和社会保障厅`,
          aboutSchool ? s.id : null,
          p.id,
        ),
      );
    }

    // Admission scores: one summary per province and year, and some schools' own.
    for (const p of PROVINCES) {
      const local = schools.filter((s) => s.provinceId === p.id);
      for (const y of [2022, 2023, 2024]) {
        // Months count from 0, so this is July. Hours 1 to 9 UTC are 09:00 to 17:00 in China.
        const at = Date.UTC(y, 6, r.int(5, 28), r.int(1, 9));
        const rows = r
          .sample(local, Math.min(8, local.length))
          .map(
            (s) =>
              `<tr><td>${escapeHtml(s.name)}</td><td>${r.int(spec.scoreRange[0], spec.scoreRange[1])}</td></tr>`,
          )
          .join('');
        const title =
          spec.service === 'zz'
            ? `${p.name}${y}年中等职业学校录取分数线汇总`
            : `${p.name}${y}年高职（专科）批次录取分数线`;
        const paras = this.paragraphs(SCORE_PARAGRAPHS, 2, { p: p.name, y });
        // Index 1 puts the table between the two sampled paragraphs.
        paras.splice(
          1,
          0,
          `<table border="1" cellspacing="0" cellpadding="4"><tr><th>学校名称</th><th>最低录取分</th></tr>${rows}</table>`,
        );
        out.push(
          this.article(spec.category.score, title, paras, at, `${p.name}教育考试院`, null, p.id, false),
        );
      }
    }
    for (const s of schools) {
      if (!r.chance(0.2)) continue;
      const y = r.pick([2023, 2024]);
      // One row for each major the school offers, in the order of majorIds.
      const rows = s.majorIds
        .map(
          (id) =>
            `<tr><td>${escapeHtml(majorName.get(id) ?? '')}</td><td>${r.int(spec.scoreRange[0], spec.scoreRange[1])}</td></tr>`,
        )
        .join('');
      const paras = [
        `<p>${escapeHtml(fill(SCORE_SCHOOL_PARAGRAPH, { s: s.name, y }))}</p>`,
        `<table border="1" cellspacing="0" cellpadding="4"><tr><th>专业</th><th>最低录取分</th></tr>${rows}</table>`,
      ];
      out.push(
        this.article(
          spec.category.score,
          `${s.name}${y}年录取分数线公布`,
          paras,
          Date.UTC(y, 7, r.int(1, 25), 2),
          s.name,
          s.id,
          s.provinceId,
          false,
        ),
      );
    }

    // Admission brochures: this year's for every school, last year's for some.
    for (const s of schools) {
      // The current year is in both branches, so each school has at least one brochure and about
      // 40% have two.
      for (const y of r.chance(0.4) ? [2024, 2025] : [2025]) {
        out.push(this.brochure(s, y, majorName));
      }
    }

    // School news; the featured schools have several pages of it.
    const featured = new Set(spec.featured);
    for (const s of schools) {
      const p = provinceOf.get(s.provinceId)!;
      const n = featured.has(s.id) ? 25 : r.int(1, 4);
      // Two separately shuffled rounds are joined, so a title template repeats for a school only
      // after the whole list has been used once. This limits a school to twice the list's length.
      const templates = [...r.shuffle(NEWS_TITLES), ...r.shuffle(NEWS_TITLES)].slice(0, n);
      for (const template of templates) {
        const at = this.dateBefore(720);
        // The same values fill title and paragraphs, so a number or major named in the title
        // matches the text.
        const values = {
          s: s.name,
          p: p.name,
          y: yearOf(at),
          n: r.int(3, 30),
          h: r.pick(HONOURS),
          m: majorName.get(r.pick(s.majorIds)) ?? '',
          co: r.pick(COMPANIES),
        };
        out.push(
          this.article(
            spec.category.news,
            fill(template, values),
            this.paragraphs(NEWS_PARAGRAPHS, r.int(3, 5), values),
            at,
            s.name,
            s.id,
            s.provinceId,
          ),
        );
      }
    }

    // Older first, so that newer articles have larger ids.
    out.sort((a, b) => (a.publishTime < b.publishTime ? -1 : a.publishTime > b.publishTime ? 1 : 0));
    const reserved = new Set(spec.reservedArticleIds);
    let next = 1;
    return out.map((a) => {
      // Steps over reserved ids: with 5470 reserved, the article after 5469 gets 5471. A loop is
      // needed because several reserved ids may follow each other.
      while (reserved.has(next)) next++;
      return { id: next++, ...a };
    });
  }

  /**
   * Builds its article without article(), because its picture is fixed and stands at the top of
   * the text. The result has the same shape, so it is sorted and numbered with the rest.
   */
  private brochure(s: SeedSchool, y: number, majorName: Map<number, string>): Omit<SeedArticle, 'id'> {
    const r = this.r;
    const spec = this.spec;
    // The planned intake is drawn in tens, from 40 to 200 places per major.
    const rows = s.majorIds
      .map(
        (id) =>
          `<tr><td>${escapeHtml(majorName.get(id) ?? '')}</td><td>${spec.studyYears}</td><td>${r.int(4, 20) * 10}</td></tr>`,
      )
      .join('');
    const target =
      spec.service === 'zz'
        ? `${y}年应届初中毕业生及同等学力者`
        : `参加${y}年普通高考或高职分类考试的考生、退役军人、下岗失业人员和农民工等`;
    const aid =
      spec.service === 'zz'
        ? '全日制正式学籍一、二、三年级在校生享受免学费政策，家庭经济困难学生可申请国家助学金。'
        : '学校设有国家奖学金、国家励志奖学金、国家助学金和校内奖助学金，家庭经济困难学生可申请生源地信用助学贷款。';
    const content = [
      `<p>${escapeHtml(s.name)}${y}年面向社会公开招生，现将有关事项公布如下。</p>`,
      `<h3>一、招生对象</h3><p>${target}。</p>`,
      `<h3>二、招生专业及计划</h3><table border="1" cellspacing="0" cellpadding="4"><tr><th>专业名称</th><th>学制</th><th>计划人数</th></tr>${rows}</table>`,
      `<h3>三、资助政策</h3><p>${aid}</p>`,
      `<h3>四、报名方式</h3><p>报名地点：${escapeHtml(s.address)}；招生咨询电话：${s.phone}。</p>`,
    ];
    // The draw lies between January and May. For 2024 and 2025 that is before TODAY_MS anyway, so
    // the cap would take effect only for a later year.
    const at = Math.min(Date.UTC(y, r.int(0, 4), r.int(1, 28), r.int(1, 9)), TODAY_MS);
    // The brochure's picture is its campus.
    return {
      category: spec.category.brochure,
      title: `${s.name}${y}年招生简章`,
      titleImg: s.headImg,
      content: `<p style="text-align:center"><img src="${s.headImg}" alt="校园风光"></p>${content.join('')}`,
      source: `${s.name}招生办`,
      schoolId: s.id,
      provinceId: s.provinceId,
      viewCount: this.views(),
      publishTime: chinaTime(at),
      createTime: chinaTime(at - r.int(1, 48) * 3600_000),
    };
  }
}

/** The user agreement of the GZ site; the app swaps the site's name for its own and cuts the address. */
export function userAgreement(id: number, siteAddress: string): SeedArticle {
  const site = 'Quillmar';
  // Escaped here once, since the address goes straight into the HTML below.
  const addr = escapeHtml(siteAddress);
  const content = [
    `<h3 style="text-align:center">用户服务协议</h3>`,
    `<p>欢迎您使用${site}（${addr}）提供的职业教育信息服务！在使用${site}各项服务前，请您仔细阅读并充分理解本协议的全部内容。您点击同意或实际使用${site}的服务，即视为您已阅读并同意受本协议约束。</p>`,
    `<p><strong>一、服务内容</strong></p><p>${site}为用户提供中等职业学校、高等职业院校、专业、招生简章、政策资讯等信息的查询服务，以及在线咨询、留言等互动服务。${site}有权根据业务发展需要调整服务内容。</p>`,
    `<p><strong>二、用户账号</strong></p><p>用户可使用本人手机号码注册账号，并对账号下的全部行为负责。用户应妥善保管账号和密码，因用户保管不善导致的损失由用户自行承担。</p>`,
    `<p><strong>三、用户行为规范</strong></p><p>用户不得利用${site}发布违反法律法规、侵犯他人合法权益或者扰乱正常秩序的信息，不得以任何方式干扰${site}的正常运行。</p>`,
    `<p><strong>四、个人信息保护</strong></p><p>${site}重视对用户个人信息的保护，将按照《隐私政策》收集、使用、存储和保护用户的个人信息，未经用户同意不会向第三方提供。</p>`,
    `<p><strong>五、免责声明</strong></p><p>${site}所展示的学校及招生信息来源于公开资料和学校提供的材料，仅供参考，具体以各学校及教育主管部门公布的信息为准。</p>`,
    `<p><strong>六、协议的变更与终止</strong></p><p>${site}有权在必要时修改本协议条款，修改后的协议一经公布即有效代替原协议。用户如不同意修改后的条款，可以停止使用${site}的服务。</p>`,
    `<p>本协议的解释权及修订权归${site}所有。</p>`,
  ].join('');
  // Uses no random draws and fixed dates, so it is the same on each run. The caller chooses the id
  // and has to keep it apart from the generated ones, for instance through reservedArticleIds.
  return {
    id,
    category: '用户协议',
    title: '用户服务协议',
    titleImg: '',
    content,
    source: site,
    schoolId: null,
    provinceId: null,
    viewCount: 0,
    publishTime: '2021-03-01 09:00:00',
    createTime: '2021-03-01 09:00:00',
  };
}
