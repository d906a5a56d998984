import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { splitIonicWrappers } from './build/split-ionic-wrappers.ts';

const apiBase = (process.env.KELORA_API_BASE ?? '').trim();
if (apiBase && !/^https?:\/\/[^/]+(\/.*[^/])?$/.test(apiBase)) {
  throw new Error(`KELORA_API_BASE must be an absolute http(s) URL without a trailing slash, got "${apiBase}"`);
}
const deviceSim = process.env.KELORA_DEVICE_SIM === '1';

/**
 * Reading the saved session is the first thing the start does, and Capacitor loads the web implementation of
 * preferences only on first use: fetching it with the entry takes a round trip off the way to the first screen.
 */
function preloadPreferencesWeb(): Plugin {
  return {
    name: 'kelora:preload-preferences-web',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, server }) {
        if (server || !bundle) return [];
        const chunk = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' &&
            /[\\/]@capacitor[\\/]preferences[\\/].*[\\/]web\.js$/.test(output.facadeModuleId ?? ''),
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [splitIonicWrappers(), preloadPreferencesWeb(), react()],
  define: {
    __KELORA_API_BASE__: JSON.stringify(apiBase),
    __KELORA_DEVICE_SIM__: JSON.stringify(deviceSim),
  },
  build: {
    outDir: deviceSim ? 'dist-sim' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every Ionic component, and each component module defines its element when
        // evaluated; only the ones the app renders need to be in the bundle (their React wrappers define them).
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }],
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8787',
      '/uploads': 'http://localhost:8787',
      '/ws': { target: 'ws://localhost:8787', ws: true },
    },
  },
  resolve: {
    alias: {
      // Under Vitest, @lit/react would resolve to its server build, which drops props and on* handlers.
      ...(process.env.VITEST
        ? { '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)) }
        : {}),
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // KELORA_TEST_STORE=postgres runs the service's tests on a throwaway Postgres cluster.
    globalSetup: ['server/test/global-postgres.ts'],
    server: { deps: { inline: [/@stencil\/react-output-target/, /@ionic\/react/] } },
    restoreMocks: true,
    projects: undefined,
  },
});
