// One article of either service: its text with pictures on the service's image host, the tag label, the
// leave-a-message form, related articles, and share and collect in the title bar.
import { defineScreen, navigateTo, type TitleButtonTap } from '../../runtime';
import { api } from '../../common/api';
import { ask, sayOutcome, tokenRequest, postRequest, type Envelope } from '../../common/request';
import { LOGIN_FIRST, tokenOrLogin, withToken } from '../../common/session';
import { GLYPH, markedGlyph } from '../../common/routes';
import { downloadPageShare, shareWebPage } from '../../common/share';
import { catalogue, type Catalogue } from '../../common/services';
import { firstText, isPresent, isRecord } from '../../common/helpers';
import { articleDate, articleViews } from '../../components/SchoolRules';
import { loadStatusOf, type LoadStatus } from '../../common/loadState';

export const SHARE_BUTTON = 0;
export const COLLECT_BUTTON = 1;
export const DEFAULT_SOURCE = 'Brenvale';
export const COLLECT_TEXT = { add: '收藏成功', del: '取消收藏' } as const;

/** The article as shown; the fields the screen reads, the rest kept as received. */
export interface Article {
  id?: number | string;
  title?: string;
  publishTime?: string | number | null;
  createTime?: string | number | null;
  articleNum?: number | string | null;
  viewNum?: number | string | null;
  source?: string | null;
  content?: string | null;
  titleImg?: string | null;
  filePath?: string | null;
  tagType?: string | null;
  tagTypeName?: unknown;
  tagTypeName_school?: string;
  [field: string]: unknown;
}

export interface RelatedArticle {
  id: number | string;
  title?: string;
  [field: string]: unknown;
}

// `src="` not followed by an address of its own (a scheme such as http: or data:, or //host).
const RELATIVE_SRC = /src="(?![a-zA-Z][a-zA-Z0-9+.-]*:|\/\/)/g;

/**
 * Puts the image base after every `src="` of the text, in one pass: relative pictures then load from the
 * service's image host. What the pass writes is not looked at again. An address that is already absolute
 * is left as it is: behind the base it would name nothing.
 */
export function rewriteImageBase(html: string, base: string): string {
  return html.replace(RELATIVE_SRC, () => `src ="${base}`);
}

/** The tag label: each record in turn gives its value under the key the article names; the last decides. */
export function tagLabel(article: Article): string | undefined {
  const records = article.tagTypeName;
  if (!Array.isArray(records) || records.length === 0) return undefined;
  const key = String(article.tagType ?? '');
  let label: unknown;
  for (const record of records) label = isRecord(record) ? record[key] : undefined;
  return typeof label === 'string' || typeof label === 'number' ? String(label) : '';
}

const firstOf = (a: unknown, b: unknown): unknown => (isPresent(a) ? a : b);

export default defineScreen({
  state: () => ({
    objId: 0 as number | string,
    schoolType: '' as number | string,
    token: '',
    currArticle: {} as Article,
    articleList: [] as RelatedArticle[],
    /** When the article shown was saved, when it came from the offline copy; else 0. */
    savedAt: 0,
    /** The article's load: placeholders until it answers, a retry when it got no answer. */
    loadStatus: 'ready' as LoadStatus,
  }),

  onLoad(query) {
    if (query.id !== undefined) {
      this.setData({ objId: query.id, schoolType: query.schoolType ?? '' });
      this.fetchDetailData(query.id, query.schoolType ?? '');
    }
    void withToken((token) => {
      this.setData({ token });
      this.init();
    });
  },

  onNavigationBarButtonTap(tap: TitleButtonTap) {
    if (tap.index === SHARE_BUTTON) void shareWebPage(downloadPageShare());
    else if (tap.index === COLLECT_BUTTON) void this.tapCollect(tap.text);
  },

  fetchDetailData(id: number | string, schoolType: number | string) {
    const service = catalogue(schoolType);
    this.setData({ loadStatus: 'loading' });
    void ask(postRequest<Envelope>(service.url.articleInfo, { id }), (answer) => {
      if (this.$closed) return;
      // A refusal leaves the screen empty; only a request without an answer offers to ask again.
      this.setData({ loadStatus: loadStatusOf(answer) });
      if (answer.kind !== 'ok') return;
      const found = service.payload(answer.body);
      const article = isRecord(found) ? found[service.articleKey] : undefined;
      if (!isRecord(found) || !isRecord(article)) return;
      this.setData({ savedAt: answer.savedAt ?? 0 });
      this.showArticle(service, article, found.articleList);
    });
  },

  reload() {
    this.fetchDetailData(this.objId, this.schoolType);
  },

  showArticle(service: Catalogue, found: Record<string, unknown>, related: unknown) {
    const article: Article = { ...found };
    article.titleImg = service.image(found[service.articleImageKey]);
    if (typeof article.content === 'string')
      article.content = rewriteImageBase(article.content, service.imageBase);
    if (service.articleTags) {
      const label = tagLabel(article);
      if (label !== undefined) article.tagTypeName_school = label;
    }
    const links = Array.isArray(related) ? related.filter(isRecord) : [];
    this.setData({ currArticle: article, articleList: links as RelatedArticle[] });
    this.setTitle(String(article.title ?? ''));
  },

  /** Whether the user has collected this article: a record in `data` shows the collected glyph. */
  init() {
    void ask(
      tokenRequest<Envelope>(
        api.collectionArCheck,
        { articleId: this.objId, sourceType: this.schoolType },
        'GET',
        this.token,
      ),
      (answer) => {
        if (answer.kind === 'ok' && isPresent(answer.body.data)) this.showCollected(true);
      },
    );
  },

  showCollected(collected: boolean) {
    this.setTitleButton(COLLECT_BUTTON, markedGlyph('collect', collected));
  },

  /** Toggles by the glyph the button shows; the new glyph stands before the answer comes. */
  async tapCollect(glyph: string) {
    const token = await tokenOrLogin(LOGIN_FIRST.followCollect);
    if (token === null || this.$closed) return;
    this.setData({ token });
    const add = glyph === GLYPH.collect;
    this.showCollected(add);
    this.fun_Focus(add ? 'add' : 'del', add ? COLLECT_TEXT.add : COLLECT_TEXT.del);
  },

  fun_Focus(kind: 'add' | 'del', success: string) {
    const a = this.currArticle;
    const sent =
      kind === 'add'
        ? tokenRequest<Envelope>(
            api.collectionAr,
            {
              articleId: this.objId,
              articleTitle: a.title,
              articleTitleImg: a.titleImg ?? undefined,
              sourceType: this.schoolType,
              articleNum: firstOf(a.articleNum, a.viewNum) as string | number | undefined,
              articlePublishTime: firstOf(a.publishTime, a.createTime) as string | number | undefined,
            },
            'POST',
            this.token,
          )
        : tokenRequest<Envelope>(
            api.collectionArDel,
            { articleId: this.objId, sourceType: this.schoolType },
            'DELETE',
            this.token,
            true,
          );
    void ask(sent, (answer) => {
      if (!this.$closed) sayOutcome(answer, success);
    });
  },

  // ---- what the view shows ----

  date(): string {
    return articleDate(this.currArticle);
  },

  views(): string {
    return articleViews(this.currArticle);
  },

  source(): string {
    return firstText(this.currArticle.source) || DEFAULT_SOURCE;
  },

  content(): string {
    const c = this.currArticle.content;
    return typeof c === 'string' ? c : '';
  },

  /** A related article opens on top, from the service of this screen. */
  openRelated(item: RelatedArticle) {
    void navigateTo(`../detail/detail?id=${item.id}&schoolType=${this.schoolType}`);
  },
});
