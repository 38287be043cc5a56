// Builds the web build (app/dist). The server runs from source through tsx and needs no build step.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

await build({
  configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
  logLevel: 'warn',
});
console.log('web build ready: app/dist');
