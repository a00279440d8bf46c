import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { DEFAULT_SERVICE_ORIGIN } from './src/app/settings.ts';
import { CONFIG_PATH } from './src/catalogue/configPath.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { bundleReport } from './scripts/bundleReport.ts';
import { compileHint } from './scripts/compileHint.ts';
import { pdfjsWasm } from './scripts/pdfjsWasm.ts';
import { precompress } from './scripts/precompress.ts';
import { preloadChunks } from './scripts/preloadChunks.ts';
import { preloadFetch } from './scripts/preloadFetch.ts';
import { pageScript } from './scripts/pageScript.ts';
import { preloadFont } from './scripts/preloadFont.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  notebari?: { build?: number };
};

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The worker is the app's own (src/platform/offlineShell/sw.ts), given the precache list.
      strategies: 'injectManifest',
      srcDir: 'src/platform/offlineShell',
      filename: 'sw.ts',
      // The app registers the worker itself, in production builds only.
      injectRegister: false,
      // The icons are in the precache list through the file patterns already.
      includeManifestIcons: false,
      manifest: {
        name: 'Notebari',
        short_name: 'Notebari',
        description: 'ক্লাস নোট, সাজেশন ও বোর্ড প্রশ্ন — বিনামূল্যে পিডিএফ',
        lang: 'bn',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#7C3AED',
        theme_color: '#7C3AED',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The whole shell, the SQLite engine and the PDF engine, so that stored PDFs open offline.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg,mjs}'],
        // The engine's proxy worker serves a file system the app does not use (it keeps its
        // database in the access-handle pool). The large icons are the installer's, which
        // fetches them itself; no page shows them.
        globIgnores: [
          '**/sqlite3-opfs-async-proxy-*.js',
          '**/icons/icon-512.png',
          '**/icons/maskable-512.png',
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    // The remote configuration is the first thing every start waits for.
    preloadFetch(CONFIG_PATH, DEFAULT_SERVICE_ORIGIN),
    // With a valid session, home's catalogue is asked for while the main script arrives; without
    // a device, the phone registers meanwhile, then asks for the catalogue.
    pageScript('earlyHome', 'src/app/earlyHome.ts'),
    // The regular face, once the main script has arrived.
    preloadFont('src/app/theme/preloadRegularFace.ts'),
    // A first registration's code: the page script's, sent while the main script arrives, and
    // the app's own, which takes that registration's answer over.
    preloadChunks(['/src/host/deviceKey.ts', '/src/app/earlyRegistration.ts']),
    // The section and class screens, which a tap on home's tiles opens.
    compileHint(['/src/screens/browse/index.ts']),
    pdfjsWasm(),
    bundleReport(),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.notebari?.build ?? 1),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2048,
  },
  server: { port: 5173 },
});
