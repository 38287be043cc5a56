// @vitest-environment node
// The portal's seed.
import { describe, expect, it } from 'vitest';
import { portalSession, SAMPLES, startTestServer } from '../testing/portal';
import { seedPortal } from './index';

const t = portalSession('13512340001');

describe('seed', () => {
  it('is idempotent', async () => {
    const count = () =>
      t.s.store.get(
        'SELECT (SELECT COUNT(*) FROM portal_users) AS u, (SELECT COUNT(*) FROM portal_messages) AS m, (SELECT COUNT(*) FROM cloud_versions) AS v, (SELECT COUNT(*) FROM portal_activities) AS a',
      );
    const before = await count();
    await seedPortal(t.s.store, t.s.config, SAMPLES);
    expect(await count()).toEqual(before);
  });

  it('makes no demo account in production', async () => {
    const prod = await startTestServer({ mode: 'production' });
    const users = await prod.store.get('SELECT COUNT(*) AS n FROM portal_users');
    const acts = await prod.store.get('SELECT COUNT(*) AS n FROM portal_activities');
    await prod.app.close();
    expect(users).toEqual({ n: 0 });
    expect(acts).toEqual({ n: 2 });
  });
});
