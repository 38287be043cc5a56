// @vitest-environment node
// The portal's seed.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { portalSession, SAMPLES, startTestServer } from '../testing/portal';
import { DIALECTS, instanceStores } from '../testing/stores';
import { seedPortal } from './index';

const t = portalSession('13512340001');

describe('seed', () => {
  it('is idempotent', async () => {
    // A function, because the same counts are taken before and after the extra seeding. It covers
    // tables filled by the basic seed as well as demo data.
    const count = () =>
      t.s.store.get(
        'SELECT (SELECT COUNT(*) FROM portal_users) AS u, (SELECT COUNT(*) FROM portal_messages) AS m, (SELECT COUNT(*) FROM cloud_versions) AS v, (SELECT COUNT(*) FROM portal_activities) AS a',
      );
    const before = await count();
    // The server is already up, so this is a repeat run, and equal counts mean that it added
    // nothing.
    await seedPortal(t.s.store, t.s.config, SAMPLES);
    expect(await count()).toEqual(before);
  });

  it('makes no demo account in production', async () => {
    const prod = await startTestServer({ mode: 'production' });
    const users = await prod.store.get('SELECT COUNT(*) AS n FROM portal_users');
    const acts = await prod.store.get('SELECT COUNT(*) AS n FROM portal_activities');
    // Closed before the expectations, so a failed one does not leave the server open.
    await prod.app.close();
    expect(users).toEqual({ n: 0 });
    // The two activities are those seedPortal ensures in any mode; only the demo account depends
    // on the mode.
    expect(acts).toEqual({ n: 2 });
  });
});

describe.each(DIALECTS)('the seed of every installation (%s)', (dialect) => {
  it('gives the categories and activities once, however often it runs', async () => {
    const { stores, done } = await instanceStores(dialect, 1);
    const store = stores[0]!;
    try {
      // Production mode stops the seed after its first transaction, which leaves just the
      // categories and activities to count.
      const config = { ...loadConfig({}), mode: 'production' as const };
      await seedPortal(store, config, SAMPLES);
      await seedPortal(store, config, SAMPLES);
      expect(
        await store.get(
          'SELECT (SELECT COUNT(*) FROM portal_message_categories) AS c, (SELECT COUNT(*) FROM portal_activities) AS a',
        ),
      ).toEqual({ c: 3, a: 2 });
    } finally {
      await done();
    }
  });
});
