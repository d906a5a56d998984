import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const apiBase = (process.env.KELORA_API_BASE ?? '').trim();
if (apiBase && !/^https?:\/\/[^/]+(\/.*[^/])?$/.test(apiBase)) {
  throw new Error(`KELORA_API_BASE must be an absolute http(s) URL without a trailing slash, got "${apiBase}"`);
}
const deviceSim = process.env.KELORA_DEVICE_SIM === '1';

const IONIC_REACT = '\0ionic-react';
const IONIC_WRAPPER = '\0ionic-react-wrapper:';

/**
 * `@ionic/react` is one module, so every Ionic component any screen renders (with its Stencil class, evaluated
 * on load) lands in the entry chunk, and the sign-in screen pays for the board's and the forms' components.
 * The plain wrappers, each a `createComponent({...})` over one `@ionic/core` component, are copied out of it
 * here into modules of their own, which go to the chunks of the screens that use them; `@ionic/react` is served
 * as its own exports with those wrappers taken from the copies. The inline overlays (`IonModal`, `IonPopover`, …)
 * and the routing wrappers (`IonItemOption`, …), each one call of a factory of `@ionic/react`, are copied out the
 * same way, over that factory, which the original module is made to export. Other exports stay as they are.
 */
function splitIonicWrappers(): Plugin {
  let original = '';
  const wrappers = new Map<string, string>();
  return {
    name: 'kelora:split-ionic-wrappers',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const resolved = await this.resolve('@ionic/react', undefined, { skipSelf: true });
      if (!resolved) return;
      original = resolved.id;
      const source = readFileSync(original, 'utf8');
      const imports = new Map<string, string>();
      for (const line of source.matchAll(
        /^import \{ (\w+) as (\w+\$1)(?:, defineCustomElement as (\S+))? \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm,
      )) {
        imports.set(line[2]!, line[0]);
      }
      const defines = new Map<string, string>();
      for (const line of source.matchAll(
        /^import \{ defineCustomElement as (\S+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm,
      )) {
        defines.set(line[1]!, line[0]);
      }
      for (const line of source.matchAll(
        /^const (Ion\w+) = \/\*@__PURE__\*\/ (createInlineOverlayComponent|createRoutingComponent)\('[\w-]+', (\S+?)(?:, true)?\);$/gm,
      )) {
        const importLine = line[2] === 'createRoutingComponent' ? imports.get(line[3]!) : defines.get(line[3]!);
        if (!importLine) continue;
        wrappers.set(
          line[1]!,
          [`import { ${line[2]} } from ${JSON.stringify(original)};`, importLine, `export ${line[0]}`].join('\n'),
        );
      }
      for (const block of source.matchAll(
        /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n {4}tagName: '[\w-]+',\n {4}elementClass: (\w+\$1),[\s\S]*?^\}\);$/gm,
      )) {
        const importLine = imports.get(block[2]!);
        if (!importLine) continue;
        wrappers.set(
          block[1]!,
          [
            "import React from 'react';",
            "import { createComponent } from '@stencil/react-output-target/runtime';",
            importLine,
            `export ${block[0]}`,
          ].join('\n'),
        );
      }
    },
    resolveId(id, importer) {
      // Re-exports and pure definitions only: a wrapper no screen renders is left out.
      if (id === '@ionic/react' && original && importer !== IONIC_REACT)
        return { id: IONIC_REACT, moduleSideEffects: false };
      if (id.startsWith(IONIC_WRAPPER)) return { id, moduleSideEffects: false };
      return null;
    },
    transform(code, id) {
      if (id !== original) return null;
      const factories = ['createInlineOverlayComponent', 'createRoutingComponent'].filter((name) =>
        new RegExp(`^const ${name} = `, 'm').test(code),
      );
      // Reading `React.Component` in a class heritage counts as a possible side effect, which keeps every
      // class of the module, and the Ionic components they render, in the bundle whether used or not; a class
      // extending a local name is dropped when nothing uses it.
      const reactImport = /^(import React\b.*;)$/m;
      const classes = reactImport.test(code)
        ? code
            .replace(
              reactImport,
              '$1\nconst { Component: HeritageComponent, PureComponent: HeritagePureComponent } = React;',
            )
            .replace(
              /^(class \w+ extends )React\.(Pure)?Component \{$/gm,
              (_, head: string, pure?: string) => `${head}Heritage${pure ?? ''}Component {`,
            )
        : code;
      // Component factories, called once per component at load: what nothing renders is dropped.
      const factoryCalls = classes.replace(
        /^(const \w+ = )((?:createForwardRef|createReactComponent|React\.memo)\()/gm,
        '$1/*@__PURE__*/ $2',
      );
      return { code: `${factoryCalls}\nexport { ${factories.join(', ')} };\n`, map: null };
    },
    load(id) {
      if (id === IONIC_REACT) {
        const own = [...wrappers.keys()].map((name) => `export { ${name} } from '${IONIC_WRAPPER}${name}';`);
        return [`export * from ${JSON.stringify(original)};`, ...own].join('\n');
      }
      if (id.startsWith(IONIC_WRAPPER)) return wrappers.get(id.slice(IONIC_WRAPPER.length)) ?? null;
      return null;
    },
  };
}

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
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: [/@stencil\/react-output-target/, /@ionic\/react/] } },
    restoreMocks: true,
    projects: undefined,
  },
});
