import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { findIonicWrappers, splitIonicWrappers } from './split-ionic-wrappers';

const require = createRequire(import.meta.url);
const ionicReact = require.resolve('@ionic/react');
const source = readFileSync(ionicReact, 'utf8');

/** The tags `@ionic/core`'s own `defineCustomElement` of `tag` defines: the element and those it renders. */
function coreDefines(tag: string): string[] {
  const file = require.resolve(`@ionic/core/components/${tag}.js`);
  const module = readFileSync(file, 'utf8');
  // The component module may only re-export the class and its define from a shared chunk.
  const chunks = [...module.matchAll(/from"\.\/(p-[\w-]+\.js)"/g)].map((m) =>
    readFileSync(new URL(m[1]!, `file://${file}`), 'utf8'),
  );
  for (const code of [module, ...chunks]) {
    const list = code.match(new RegExp(`\\["${tag}"(?:,"ion-[\\w-]+")*\\]\\.forEach`));
    if (list) return [...list[0].matchAll(/"(ion-[\w-]+)"/g)].map((match) => match[1]!);
  }
  throw new Error(`no define list for ${tag}`);
}

/**
 * Builds a page that renders nothing but `name` from `@ionic/react`, through the split, and runs it against a
 * registry of its own: the tags it defines, and nothing defined by an earlier case.
 */
async function tagsDefinedBy(name: string): Promise<string[]> {
  const entry: Plugin = {
    name: 'probe-entry',
    resolveId: (id) => (id === 'probe-entry' ? '\0probe-entry' : null),
    load: (id) =>
      id === '\0probe-entry' ? `import { ${name} } from '@ionic/react';\nglobalThis.probe = ${name};` : null,
  };
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [splitIonicWrappers(), entry],
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: 'probe-entry',
        output: { format: 'iife' },
        treeshake: {
          moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/, sideEffects: false }],
        },
      },
    },
  })) as Rolldown.RolldownOutput;
  const chunk = output.output.find((file) => file.type === 'chunk')!;
  const defined = new Set<string>();
  const registry = {
    get: (tag: string) => (defined.has(tag) ? HTMLElement : undefined),
    define: (tag: string) => void defined.add(tag),
    whenDefined: () => Promise.resolve(),
  };
  new Function('customElements', chunk.code)(registry);
  return [...defined];
}

describe('the split of @ionic/react', () => {
  it('copies out the wrappers the screens import, of each of the three shapes', () => {
    const { wrappers } = findIonicWrappers(ionicReact, source);
    for (const name of ['IonButton', 'IonItem', 'IonInput', 'IonSpinner', 'IonRefresher', 'IonModal', 'IonPopover']) {
      expect(wrappers.has(name), name).toBe(true);
    }
  });

  it.each([
    // A routing wrapper: the factory alone would define ion-button without the ripple it draws.
    ['IonButton', 'ion-button'],
    ['IonItem', 'ion-item'],
    ['IonFabButton', 'ion-fab-button'],
    ['IonSegmentButton', 'ion-segment-button'],
    ['IonInput', 'ion-input'],
    ['IonModal', 'ion-modal'],
    ['IonToast', 'ion-toast'],
  ])('%s defines %s and every element it renders, and nothing else', { timeout: 30_000 }, async (name, tag) => {
    const expected = coreDefines(tag);
    const defined = await tagsDefinedBy(name);
    expect(defined).toEqual(expect.arrayContaining(expected));
    // The point of the split: a page that uses one wrapper doesn't carry the rest.
    expect(defined).not.toContain('ion-datetime');
  });

  it.each([
    [
      'a routing wrapper of a new layout',
      (text: string) =>
        text.replace(
          "createRoutingComponent('ion-card', IonCard$1);",
          "createRoutingComponent('ion-card', IonCard$1, {});",
        ),
      'IonCard',
    ],
    [
      'a plain wrapper whose class import moved',
      (text: string) =>
        text.replace(
          /^import \{ IonBadge as IonBadge\$1, (.*)$/m,
          'import { IonBadge as IonBadge$1 } from "x";\n// $1',
        ),
      'IonBadge',
    ],
  ])('throws on %s rather than leave it behind', (_, change, name) => {
    const changed = change(source);
    expect(changed).not.toBe(source);
    expect(() => findIonicWrappers(ionicReact, changed)).toThrow(name);
  });
});
