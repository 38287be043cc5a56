import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { cpSync, existsSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { staticPictures } from './sw/precache.js';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const staticDir = fileURLToPath(new URL('./static', import.meta.url));
// A further `src` entry of an @font-face rule that points at another host.
const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g;

export default defineConfig({
  root: appDir,
  base: './',
  // Pictures keep their "/static/..." addresses: copied beside index.html, not hashed.
  publicDir: false,
  plugins: [
    // Picture addresses in templates stay as written ("/static/..."), served beside index.html.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    {
      // Vant's icon font names a remote copy after the inline one. The inline one is what loads; the
      // remote address would only be refused by the pages' content policy, so the build drops it.
      name: 'kelvora-no-remote-fonts',
      generateBundle(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
          const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          file.source = css.replace(REMOTE_FONT, '');
        }
      },
    },
    {
      name: 'kelvora-static',
      configureServer(server) {
        server.middlewares.use('/static', (req, res, next) => {
          const file = staticDir + decodeURIComponent((req.url ?? '/').split('?')[0]);
          if (!file.startsWith(staticDir) || !existsSync(file)) return next();
          res.setHeader('Cache-Control', 'no-cache');
          import('node:fs').then((fs) => fs.createReadStream(file).pipe(res));
        });
      },
      closeBundle() {
        if (existsSync(staticDir)) {
          cpSync(staticDir, fileURLToPath(new URL('./dist/static', import.meta.url)), {
            recursive: true,
            filter: (src) => !/\.(test\.ts|md)$/.test(src),
          });
        }
      },
    },
    // The service worker (app/sw): precaches the shell, every chunk and the small pictures the shell
    // draws; registered by the app itself once the first screen is idle. None in development.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html}', 'assets/**/*.{png,jpg,jpeg,svg,gif,webp,woff,woff2,ttf}'],
        globIgnores: ['static/**', 'sw.js'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        // The pictures are copied after the bundle is written, so they are listed from their source.
        additionalManifestEntries: staticPictures(staticDir),
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '^/(zz|gz|portal|cloud|dev|settings\\.json)': 'http://127.0.0.1:8080',
    },
  },
});
