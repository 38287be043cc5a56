// The home tab's first requests, as its model sends them: the boot starts them before the tab's code has
// loaded (`startAhead`), and the tab's own requests then take their answers.
import { postRequest, type Envelope, type FirstRequests } from '../../common/request';
import { GZ, ZZ, articlePage, catalogue, type ArticleCategory } from '../../common/services';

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

/** The schools, which the first render waits for, and the first page of each service's news. */
const homeFirstRequests: FirstRequests = () => {
  const schools = schoolsRequest();
  void newsPage(GZ, 1);
  void newsPage(ZZ, 1);
  return [schools];
};

export default homeFirstRequests;
