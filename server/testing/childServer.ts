// Test kit: a whole server in a process of its own (its memory measured apart from the test's), on a
// fresh data folder and a free loopback port, with the settings of its environment. Prints its port.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { loadConfig } from '../config';

const app = await buildServer({ ...loadConfig(), dataDir: mkdtempSync(join(tmpdir(), 'kelvora-child-')) });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`${typeof address === 'object' && address ? address.port : 0}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
