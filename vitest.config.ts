import { defineConfig } from 'vitest/config';

// Unit tests run under Node; component tests (*.test.tsx) get a DOM. Browser tests under
// e2e/ have their own config because they need the built app and Chromium.
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __PDFJS_WASM_URL__: JSON.stringify('/pdfjs-wasm/'),
    __APP_BUILD__: JSON.stringify(1),
  },
  test: {
    // Some tests start processes or real servers; under a loaded machine they need headroom.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/domSetup.ts'],
        },
      },
    ],
  },
});
