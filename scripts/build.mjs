// Builds the web build (app/dist), with compressed copies of its text files. The server runs from source
// through tsx and needs no build step.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

await build({
  configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
  logLevel: 'warn',
});
precompress(fileURLToPath(new URL('../app/dist', import.meta.url)));
console.log('web build ready: app/dist');
