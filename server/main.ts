// Entry point: npm start runs this through tsx.
import { buildServer, startupLines } from './app';
import { loadConfig } from './config';
import { loggerOptions } from './lib/logging';

/**
 * Builds the server from the configuration and listens; SIGINT or SIGTERM closes it before the
 * process exits, and the startup lines are printed only once listening has succeeded.
 */
const config = loadConfig();
const app = await buildServer(config, { logger: loggerOptions(config) });

const stop = async (): Promise<void> => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

await app.listen({ host: config.host, port: config.port });
process.stdout.write(`${startupLines(config).join('\n')}\n`);
