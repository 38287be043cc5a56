import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { cpSync, existsSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { staticPictures } from './sw/precache.js';
import {
  compileHints,
  firstScreenGroup,
  inlineScript,
  preloadFirstScreen,
  separateFonts,
  warmPage,
} from '../scripts/vite-plugins.js';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const staticDir = fileURLToPath(new URL('./static', import.meta.url));

export default defineConfig({
  root: appDir,
  base: './',
  // Pictures keep their "/static/..." addresses: copied beside index.html, not hashed.
  publicDir: false,
  plugins: [
    // Picture addresses in templates stay as written ("/static/..."), served beside index.html.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // Vant builds the cell arrow's name from its direction; every other icon is named literally.
    separateFonts({ prefix: 'van-icon', always: ['arrow', 'arrow-left', 'arrow-up', 'arrow-down'] }),
    // The settings, and the first requests of the last visit, leave before the entry has loaded.
    inlineScript({ entry: join(appDir, 'src/early.ts') }),
    // The preload scanner asks for the settings before that script has run, which takes them.
    preloadFirstScreen({ screens: ['pages/index/index'], fetches: ['settings.json'] }),
    // The code every start runs whole is compiled as it loads, not during the first render.
    compileHints(['shell', 'first-requests', 'first-screen']),
    // That code runs once, hidden, when the offline worker takes over, so that its first start finds it compiled.
    warmPage({ file: 'warm.html' }),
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
  // Every component is written with setup: Vue's options API is left out of the bundle, and so are the
  // devtools hooks and the hydration details of a production build (nothing is rendered on a server).
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'first-requests',
              // What the boot needs to send the first screen's requests: a small chunk of its own, so that
              // they leave before the rest of the first screen's code is evaluated.
              includeDependenciesRecursively: false,
              name: firstScreenGroup(
                join(appDir, 'src/main.ts'),
                [join(appDir, 'src/pages/index/first.ts')],
                'first-requests',
              ),
            },
            {
              debugName: 'first-screen',
              // Only the first screen's own modules: the framework and the shell stay in the entry, which
              // the first screen's chunk, preloaded beside it, no longer holds up.
              includeDependenciesRecursively: false,
              name: firstScreenGroup(join(appDir, 'src/main.ts'), [
                join(appDir, 'src/pages/index/index.ts'),
                join(appDir, 'src/pages/index/index.vue'),
              ]),
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '^/(zz|gz|portal|cloud|dev|settings\\.json)': 'http://127.0.0.1:8080',
    },
  },
});
