// @vitest-environment node
// The portal's seed.
import { describe, expect, it } from 'vitest';
import { portalSession, SAMPLES, startTestServer } from '../testing/portal';
import { seedPortal } from './index';

const t = portalSession('13512340001');

describe('seed', () => {
  it('is idempotent', async () => {
    const count = () =>
      t.s.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM portal_users) AS u, (SELECT COUNT(*) FROM portal_messages) AS m, (SELECT COUNT(*) FROM cloud_versions) AS v, (SELECT COUNT(*) FROM portal_activities) AS a',
        )
        .get();
    const before = count();
    await seedPortal(t.s.app.kelvoraStore, t.s.db, t.s.transaction, t.s.config, SAMPLES);
    expect(count()).toEqual(before);
  });

  it('makes no demo account in production', async () => {
    const prod = await startTestServer({ mode: 'production' });
    const users = prod.db.prepare('SELECT COUNT(*) AS n FROM portal_users').get();
    const acts = prod.db.prepare('SELECT COUNT(*) AS n FROM portal_activities').get();
    await prod.app.close();
    expect(users).toEqual({ n: 0 });
    expect(acts).toEqual({ n: 2 });
  });
});
