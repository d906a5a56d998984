import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const apiBase = (process.env.KELORA_API_BASE ?? '').trim();
if (apiBase && !/^https?:\/\/[^/]+(\/.*[^/])?$/.test(apiBase)) {
  throw new Error(`KELORA_API_BASE must be an absolute http(s) URL without a trailing slash, got "${apiBase}"`);
}
const deviceSim = process.env.KELORA_DEVICE_SIM === '1';

export default defineConfig({
  plugins: [react()],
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
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: [/@stencil\/react-output-target/, /@ionic\/react/] } },
    restoreMocks: true,
    projects: undefined,
  },
});
