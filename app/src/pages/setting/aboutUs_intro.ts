// The app's introduction (type 1, a fixed text) or the user agreement (any other type: the GZ service's
// agreement article, with the GZ site's name replaced and its own address cut).
import { defineScreen } from '../../runtime';
import { api } from '../../common/api';
import { ask, plainFormPost, type Envelope } from '../../common/request';
import { APP, settings } from '../../common/settings';
import { isRecord } from '../../common/helpers';
import { loadStatusOf, type LoadStatus } from '../../common/loadState';

export const AGREEMENT_ARTICLE_ID = 5470;
/** The name the GZ site gives itself in the agreement. */
export const GZ_SITE_NAME = 'Quillmar';
export const INTRO_TYPE = 1;

export const INTRO_TITLE = { intro: `${APP.displayName}介绍`, agreement: '用户协议' } as const;

export const INTRO_TEXT =
  `${APP.displayName}网是一个专注于职业教育的综合信息服务平台，为用户提供中等职业教育与高等职业教育的升学咨询、` +
  '就业指导、院校信息、专业介绍和继续深造等全方位的资讯与服务，服务对象涵盖初高中学生、职校在读学生及其家长、' +
  '各类职业院校以及用人企业。我们致力于搭建学生、家长与学校之间沟通的桥梁，帮助学生和家长科学择校、' +
  '合理选择专业，推动校企合作，并为学生提供职业规划指导与实习就业机会，让每一位学子都能找到适合自己的成长之路。';

export interface AgreementArticle {
  content?: string;
  [field: string]: unknown;
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The agreement as this app shows it: the first mention of the GZ site's address in parentheses (full or
 * half width) cut, then every GZ site name replaced by this app's. Cutting first still finds an address
 * that contains the name.
 */
export function agreementContent(content: string, siteAddress: string): string {
  const address = siteAddress.trim();
  const cut = address
    ? content.replace(new RegExp(`[（(]\\s*${escapeRegExp(address)}\\s*[）)]`), '')
    : content;
  return cut.split(GZ_SITE_NAME).join(APP.displayName);
}

export default defineScreen({
  state: () => ({
    type: INTRO_TYPE as number | string,
    /** The agreement article, empty until it arrives. */
    intro: {} as AgreementArticle,
    introText: INTRO_TEXT,
    /** The agreement's load: placeholders until it answers, a retry when it got no answer. */
    loadStatus: 'ready' as LoadStatus,
  }),

  onLoad(query) {
    // Fetched for both types, so a switch between them needs no second request.
    this.fetchAgreement();
    if (query.type !== undefined && query.type !== '') this.setData({ type: query.type });
    this.setTitle(this.isIntro() ? INTRO_TITLE.intro : INTRO_TITLE.agreement);
  },

  isIntro(): boolean {
    return String(this.type) === String(INTRO_TYPE);
  },

  fetchAgreement() {
    const sent = plainFormPost<Envelope>(api.getArticleInfo(1), { id: AGREEMENT_ARTICLE_ID });
    this.setData({ loadStatus: 'loading' });
    // The answer's code is not looked at: an article in it is the agreement.
    void ask(
      sent,
      (answer) => {
        if (this.$closed) return;
        this.setData({ loadStatus: loadStatusOf(answer) });
        if (answer.kind === 'failed' || !isRecord(answer.body)) return;
        const result = answer.body.result;
        const article = isRecord(result) ? result.article : undefined;
        if (!isRecord(article)) return;
        const content = typeof article.content === 'string' ? article.content : '';
        this.setData({ intro: { ...article, content: agreementContent(content, settings.gzSiteAddress) } });
      },
      { accept: () => true },
    );
  },
});
