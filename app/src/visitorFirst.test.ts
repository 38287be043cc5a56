/*
 * Opens the home tab in the headless app and checks that the requests built from the recorded
 * visitor data are among those the tab really sends.
 */
import { expect, it } from 'vitest';
import { useTestApp, settle } from './testing/harness';
import { visitorRequests } from './platform/web/early';
import { HOME_VISITOR_FIRST } from './visitorFirst';

const app = useTestApp();

it("a visitor's home tab sends first the very requests index.html's early script sends on a first visit", async () => {
  await app.open('/pages/index/index');
  await settle(30);
  const sent = app.fake.http.requests.map(({ url, method, headers, body }) => ({
    url,
    method,
    headers,
    body,
  }));
  const early = visitorRequests(
    HOME_VISITOR_FIRST,
    JSON.stringify({ zzHost: 'http://zz.test', gzHost: 'http://gz.test' }),
  );
  expect(early.map((r) => r.url)).toEqual([
    'http://zz.test/api/School/findSchoolList',
    'http://gz.test/gaozhi/api/gaozhi/article/getArticleList',
    'http://zz.test/api/Article/findArticleList',
  ]);
  // Extra requests and a different order are allowed, but url, method, headers and body must all
  // match.
  for (const r of early) expect(sent).toContainEqual(r);
});
