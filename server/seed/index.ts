// First-start seeding of the ZZ and GZ catalogue, and the samples handed to the portal's seed.
import type { ServerConfig } from '../config';
import { CatalogueRepo } from '../catalogue/repo';
import type { Store } from '../db/index';
import { CatalogueGenerator, GZ_SPEC, ZZ_SPEC, categories, userAgreement } from './generate';
import { PROVINCES } from './places';
import { SeedRepo } from './repo';

export const USER_AGREEMENT_ARTICLE_ID = 5470;

/**
 * Seeds the catalogue unless the database already holds one; true when it seeded. Instances starting at
 * once hold the seed lock around it (the server's start), so the second finds the first one's catalogue.
 */
export async function seedCatalogue(store: Store, config: ServerConfig): Promise<boolean> {
  const repo = new SeedRepo(store);
  if (await repo.hasCatalogue()) return false;
  const zz = new CatalogueGenerator(ZZ_SPEC).generate();
  const gz = new CatalogueGenerator(GZ_SPEC).generate();
  return store.transaction(async () => {
    await repo.writeAreas(PROVINCES);
    await repo.writeCategories(categories());
    await repo.writeCatalogue(zz);
    await repo.writeCatalogue(gz);
    await repo.writeArticles('gz', [
      userAgreement(USER_AGREEMENT_ARTICLE_ID, config.settings.gzSiteAddress ?? 'www.quillmar.cn'),
    ]);
    return true;
  });
}

/** Samples in the portal's shape (picture paths as full paths under the server's address). */
export interface CatalogueSamples {
  schools: Array<{ schoolId: number; sourceType: 1 | 2; schoolName: string; schoolLogo: string }>;
  articles: Array<{
    articleId: number;
    sourceType: 1 | 2;
    articleTitle: string;
    articleTitleImg: string;
    articlePublishTime: string;
    articleNum: number;
  }>;
  majors: Array<{ objId: number; sourceType: 1 | 2 }>;
}

/** A few schools, articles and majors of each service, for the demo account's follows and collections. */
export async function catalogueSamples(store: Store): Promise<CatalogueSamples> {
  const out: CatalogueSamples = { schools: [], articles: [], majors: [] };
  const services = [
    // School follows and article collections count GZ as 1 and ZZ as 2; major follows the other way round.
    {
      repo: new CatalogueRepo(store, 'zz'),
      type: 2 as const,
      majorType: 1 as const,
      path: (p: string) => (p ? `/zz/${p}` : ''),
    },
    {
      repo: new CatalogueRepo(store, 'gz'),
      type: 1 as const,
      majorType: 2 as const,
      path: (p: string) => (p ? `/gz${p}` : ''),
    },
  ];
  const none = { gradeId: null, natureId: null, typeId: null, provinceId: null, name: '' };
  for (const { repo, type, majorType, path } of services) {
    for (const s of await repo.schools(none, 2, 0)) {
      out.schools.push({ schoolId: s.id, sourceType: type, schoolName: s.name, schoolLogo: path(s.logo) });
      const first = (await repo.schoolMajors(s.id))[0];
      if (first) out.majors.push({ objId: first.majorId, sourceType: majorType });
    }
    const policy = type === 2 ? ZZ_SPEC.category.policy : GZ_SPEC.category.policy;
    const articles = await repo.articles(
      { category: policy, title: '', schoolId: null, provinceId: null },
      2,
      0,
    );
    for (const a of articles) {
      out.articles.push({
        articleId: a.id,
        sourceType: type,
        articleTitle: a.title,
        articleTitleImg: path(a.titleImg),
        articlePublishTime: a.publishTime,
        articleNum: a.viewCount,
      });
    }
  }
  return out;
}
