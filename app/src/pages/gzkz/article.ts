// The fixed article on the expansion of higher-vocational enrolment, top to bottom. Content, not logic:
// the screen only lays these sections out.

export interface ArticleSection {
  /** A label above the section, such as "政策文件：". */
  label?: string;
  heading?: string;
  /**
   * The one required field: label, heading and closing may be missing, but a section has to supply
   * a list of paragraphs.
   */
  paragraphs: readonly string[];
  /** Right-aligned lines closing the section (issuing offices, date). */
  closing?: readonly string[];
}

export const TITLE_PICTURE = '/static/images/banner-3.jpg';

export const LEAD =
  '2021年，国家继续实施高职扩招专项工作，面向退役军人、下岗失业人员、农民工、高素质农民和在职职工等群体招生。为帮助广大考生了解政策、把握机会，我们整理了扩招政策文件、报考须知和常见问题，供大家参考。';

/**
 * First in `SECTIONS`, where the test finds it by index and expects five paragraphs. It is also
 * the one section with closing lines.
 */
export const POLICY: ArticleSection = {
  label: '政策文件：',
  heading: '关于做好2021年高职扩招专项工作的通知',
  paragraphs: [
    '一、总体要求。坚持扩招与提质并重，落实“标准不降、模式多元、学制灵活”的要求，保障扩招学生学得好、能就业。',
    '二、招生对象。面向符合高考报名条件的退役军人、下岗失业人员、农民工、高素质农民、在职职工以及应往届高中阶段毕业生等群体。',
    '三、招生方式。各地可单独组织考试招生，采取文化素质与职业技能相结合的方式评价，对符合条件的群体可免于文化素质测试。',
    '四、教育教学。实行弹性学制，学习年限一般为3至6年；采取集中学习与分散学习相结合、线上与线下相结合的方式组织教学。',
    '五、组织保障。各地教育行政部门要加强统筹，落实经费和师资，做好招生宣传、学籍管理和质量监测，确保扩招工作平稳有序。',
  ],
  closing: ['教育部办公厅 国家发展改革委办公厅', '2021年4月'],
};

/**
 * Has no label, so it follows the policy text directly under its own heading.
 */
export const PLAN: ArticleSection = {
  heading: '2019年高职扩招专项工作实施方案',
  paragraphs: [
    '实施方案明确，扩招对象须具有高中阶段学历或同等学力，并按规定完成高考报名。',
    '注意：以下四类人员不得报名：一是已被普通高校录取并保留入学资格的；二是普通高校在校生；三是高等学校招生全国统一考试中有违规违纪行为、正在停考期内的；四是因触犯刑法已被有关部门采取强制措施或正在服刑的。',
  ],
};

/**
 * Spread into `SECTIONS`, so each question is a section of its own. With two of them they take
 * indexes 2 and 3, admission 4 and the report 5; adding a question moves the later ones and the
 * indexes the test uses.
 */
export const QUESTIONS: readonly ArticleSection[] = [
  {
    heading: '问：高职扩招与普通高职招生有区别吗？',
    paragraphs: [
      '答：没有区别。扩招学生与普通统招学生享受同等待遇，学籍纳入全国高等教育学生信息管理，毕业后颁发同等效力的全日制普通高等学校毕业证书。',
    ],
  },
  {
    heading: '问：高职扩招的学习形式是怎样的？',
    paragraphs: [
      '答：一是集中学习，主要利用寒暑假等节假日在校集中上课；二是分散学习，实行弹性学制，工学交替、灵活安排，学生可通过网络学习平台在线学习，不影响正常工作。',
    ],
  },
];

/**
 * The numbers 1 to 3 are part of the text, so reordering these paragraphs means renumbering them
 * by hand. The line ending in a colon introduces the three after it and must stay ahead of them.
 */
export const ADMISSION: ArticleSection = {
  heading: '考试与录取',
  paragraphs: [
    '1. 文化素质与职业技能考试相结合：由招生院校组织职业适应性测试，结合文化素质成绩综合评价。',
    '2. 职业技能测试：对具有相关工作经历的考生，重点考查岗位技能和实践能力。',
    '3. 免试录取：获得相关职业技能等级证书或在技能竞赛中获奖的考生，可免于职业技能测试。',
    '重庆市2020年高职扩招专项招生通知：',
    '凡具有重庆市户籍或在重庆市工作、居住的退役军人、下岗失业人员、农民工、高素质农民，具有高中阶段学历或同等学力者，均可报名。',
    '在重庆市企业在职的职工，具有高中阶段学历或同等学力，经所在单位同意，可以报名参加考试。',
    '已参加2020年普通高考报名、未被高校录取的应往届高中阶段毕业生，亦可报名参加专项招生。',
  ],
};

/**
 * Last in `SECTIONS`; the test counts its eleven paragraphs, so adding or removing one means
 * changing that number too.
 */
export const REPORT: ArticleSection = {
  label: '引用报道：',
  heading: '高职扩招持续推进  更多人圆了大学梦',
  paragraphs: [
    '连续三年的高职扩招，让一大批社会人员走进了高职院校的课堂。',
    '“工作这么多年，没想到还能重新当上大学生。”一名在汽修厂工作了八年的学员说。',
    '据了解，扩招学员中既有退役军人、农民工，也有企业在职职工和高素质农民。',
    '为了让学员“进得来、学得好”，各地高职院校因材施教，推行分类教学。',
    '不少院校把课堂搬进企业车间，在生产一线开展教学。',
    '学员可以根据工作安排选择学习时间，线上课程随时回看。',
    '一些院校还为学员配备了专门的班主任和企业导师。',
    '在考核方面，院校注重过程评价，把岗位实践纳入学分。',
    '业内人士表示，高职扩招有效缓解了技术技能人才短缺问题。',
    '同时，扩招也为社会人员提供了提升学历和技能的通道。',
    '未来，高职扩招将更加注重质量，推动职业教育高质量发展。',
  ],
};

/** The article's sections in order, between the lead and the footer. */
export const SECTIONS: readonly ArticleSection[] = [POLICY, PLAN, ...QUESTIONS, ADMISSION, REPORT];

/** The official account's QR code. */
export const ACCOUNT_QR = '/static/images/wzewm.jpg';

/**
 * Each caption list holds the two lines for one QR picture, in reading order; `qrPictures()` pairs
 * them with the teacher's code and the account's code.
 */
export const FOOTER = {
  contact: '咨询老师：',
  sameWeChat: '（微信同号）',
  teacherCaptions: ['扫码添加老师微信', '咨询高职扩招'],
  accountCaptions: ['扫码关注微信公众号', '了解更多资讯'],
} as const;
