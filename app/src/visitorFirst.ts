// What the home tab sends first for a visitor, as data that index.html's early script can send on a first
// visit, when no visit has recorded them yet: by the settings' host and the path after it. A test holds
// it to what the home tab sends; should they part, the app sends its own and the early answers go unused.
import type { VisitorFirst } from './platform/web/early';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', token: '' };

export const HOME_VISITOR_FIRST: VisitorFirst = {
  screen: '/pages/index/index',
  requests: [
    {
      host: 'zzHost',
      path: '/api/School/findSchoolList',
      headers: FORM,
      body: 'start=1&pageSize=6&sortKey=sort',
    },
    {
      host: 'gzHost',
      path: '/gaozhi/api/gaozhi/article/getArticleList',
      headers: FORM,
      body: 'articleType=%E6%94%BF%E7%AD%96%E8%B5%84%E8%AE%AF&pageNo=1&pageSize=10&provinceId=',
    },
    {
      host: 'zzHost',
      path: '/api/Article/findArticleList',
      headers: FORM,
      body: 'cgName=%E7%9B%B8%E5%85%B3%E6%94%BF%E7%AD%96&start=1&pageSize=10&provinceId=',
    },
  ],
};
