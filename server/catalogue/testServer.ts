// Test kit of the catalogue suites: a whole server, with the app's endpoint catalogue pointed at it.
import { applySettings } from '../../app/src/common/settings';
import type { Dialect } from '../db/index';
import { type LiveServer, startServer } from '../testing/http';

export async function startAppServer(dialect: Dialect): Promise<LiveServer> {
  const server = await startServer({}, { dialect });
  applySettings({
    zzHost: `${server.base}/zz`,
    gzHost: `${server.base}/gz`,
    portalHost: `${server.base}/portal`,
  });
  return server;
}
