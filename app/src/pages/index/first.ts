// The home tab's first requests, as its model sends them: the boot starts them before the tab's code has
// loaded (`startAhead`), and the tab's own requests then take their answers.
import { postRequest, type Envelope, type FirstRequests } from '../../common/request';
import { GZ, ZZ, articlePage, catalogue, schoolCards, type ArticleCategory } from '../../common/services';
import { FIRST_CARDS, ICONS, schoolImage } from '../../components/schoolList';

/** The policy news, as each service names the category. */
export const POLICY_NEWS: ArticleCategory = Object.freeze({ gz: '政策资讯', zz: '相关政策' });
/** How many recommended schools the tab shows. */
const SCHOOL_COUNT = 6;

/** The recommended schools: the first page of the ZZ list in the service's own order. */
export function schoolsRequest() {
  const service = catalogue(ZZ);
  const fields = { ...service.page(1), pageSize: SCHOOL_COUNT, ...service.schoolOrder };
  return postRequest<Envelope>(service.url.schoolList, fields);
}

/** One service's page of policy news. */
export const newsPage = (service: number, page: number) => articlePage(service, POLICY_NEWS, undefined, page);

/** The pictures of the cards in view at once: their logos, and the marks every card shows. */
function firstCardPictures(body: unknown): string[] {
  const logos = schoolCards(body, ZZ).slice(0, FIRST_CARDS).map(schoolImage);
  return logos.length ? [...logos, ICONS.hot, ICONS.message] : [];
}

/** The schools, which the first render waits for and whose first pictures load ahead of it, and news. */
const homeFirstRequests: FirstRequests = () => {
  const schools = schoolsRequest();
  void newsPage(GZ, 1);
  void newsPage(ZZ, 1);
  return { critical: [schools], pictures: schools.then((res) => firstCardPictures(res.data)) };
};

export default homeFirstRequests;
