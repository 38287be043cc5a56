// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LiveServer, startServer } from '../testing/http';
import { DIALECTS } from '../testing/stores';
import { SHIPPED_VERSION, addVersionRecord, seedCloud } from './index';

// Runs the two cloud functions over HTTP against each database dialect, and checks the version
// records behind them through the store. The server is started anew for every test, because some
// add versions or clear the current activity. Answers and failures alike must carry a `data`
// array.
describe.each(DIALECTS)('cloud functions (%s)', (dialect) => {
  let s: LiveServer;
  beforeEach(async () => {
    s = await startServer({}, { dialect });
  });
  afterEach(() => s.close());

  // Sends no body and no content type unless asked. The payload is compared with `undefined`, so
  // an empty string is still handed on as a payload.
  const call = async (name: string, init: { payload?: string; contentType?: string } = {}) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/cloud/${name}`,
      ...(init.contentType ? { headers: { 'content-type': init.contentType } } : {}),
      ...(init.payload !== undefined ? { payload: init.payload } : {}),
    });
    return { status: res.statusCode, json: res.json() as { data: unknown[] } };
  };

  it('checkVersion answers the shipped version 210 by default', async () => {
    const { json } = await call('checkVersion');
    // The record comes from seeding at start; its texts are matched by type only, so rewording
    // them does not break this test.
    expect(json.data).toEqual([
      { versionCode: 210, array: { title: expect.any(String), list: expect.any(Array) } },
    ]);
  });

  it('checkVersion answers the newest record once a newer one is added', async () => {
    // Newest means the highest code, not the latest insert: 211 sorts before the seeded 210. Each
    // stored line comes back wrapped as `{ con }`.
    await addVersionRecord(s.app.kelvoraStore, {
      versionCode: 211,
      title: '新版本',
      lines: ['修复问题', '提升速度'],
    });
    const { json } = await call('checkVersion', { payload: '{}', contentType: 'application/json' });
    expect(json.data[0]).toEqual({
      versionCode: 211,
      array: { title: '新版本', list: [{ con: '修复问题' }, { con: '提升速度' }] },
    });
  });

  it('seeds the shipped version once, and keeps what was stored since', async () => {
    // Replaces the seeded row, since `addVersionRecord` updates on a conflicting code.
    await addVersionRecord(s.app.kelvoraStore, { ...SHIPPED_VERSION, title: '已修改' });
    // Seeds again over the edited row. `addVersion` does nothing on a conflict; an upsert here
    // would bring the shipped title back.
    await seedCloud(s.app.kelvoraStore, Date.now());
    const rows = await s.app.kelvoraStore.all('SELECT title FROM cloud_versions WHERE version_code = ?', 210);
    expect(rows).toEqual([{ title: '已修改' }]);
  });

  it('a development test adds a version over loopback', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev/cloud/version',
      headers: { origin: 'http://localhost' },
      payload: { versionCode: 300, list: ['x'] },
    });
    expect(res.statusCode).toBe(200);
    // 300 is above the seeded 210, so the added version comes first.
    expect((await call('checkVersion')).json.data[0]).toMatchObject({ versionCode: 300 });
  });

  // Fastify's own JSON parser refuses an empty body sent with a JSON type, so this guards the
  // special handling the cloud client relies on.
  it('acCode answers the code of the current activity, also for an empty JSON body', async () => {
    expect(
      (await call('acCode', { payload: '', contentType: 'application/json;charset=UTF-8' })).json,
    ).toEqual({ data: [{ acCode: 'ac-school' }] });
  });

  it('acCode answers an empty list when no activity is current', async () => {
    // Leaves the activities in place but none current, so the query finds no row and the answer is
    // an empty list, not an error.
    await s.app.kelvoraStore.run('UPDATE portal_activities SET is_current = 0');
    expect((await call('acCode')).json).toEqual({ data: [] });
  });

  // The first body fails to parse; the second is valid JSON but an array, which the schema's
  // `type: 'object'` refuses.
  it.each([
    ['not json', 'application/json'],
    ['[1,2]', 'application/json'],
  ])('a malformed body %j gets an envelope, not a crash', async (payload, contentType) => {
    const { status, json } = await call('checkVersion', { payload, contentType });
    expect(status).toBe(400);
    // Even a failure keeps `data` as an array, so a caller may read it without checking the
    // status.
    expect(json).toMatchObject({ data: [] });
  });
});
