import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const IONIC_REACT = '\0ionic-react';
const IONIC_WRAPPER = '\0ionic-react-wrapper:';

/** What the copies are made of: the wrappers' source, read once at the start of a build. */
export interface IonicWrappers {
  /** The resolved file of `@ionic/react`. */
  original: string;
  /** Each wrapper's name with the source of its own module. */
  wrappers: Map<string, string>;
}

/**
 * Finds the wrappers in the source of `@ionic/react`. Every definition of one of the three shapes below must be
 * copied out: one that isn't (an import or a layout this doesn't know, after an upgrade) throws, so the build
 * stops instead of quietly leaving a component with the entry or without its element.
 */
export function findIonicWrappers(original: string, source: string): IonicWrappers {
  const imports = new Map<string, { line: string; define?: string }>();
  for (const line of source.matchAll(
    /^import \{ (\w+) as (\w+\$1)(?:, defineCustomElement as (\S+))? \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm,
  )) {
    imports.set(line[2]!, { line: line[0], define: line[3] });
  }
  const defines = new Map<string, string>();
  for (const line of source.matchAll(
    /^import \{ defineCustomElement as (\S+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm,
  )) {
    defines.set(line[1]!, line[0]);
  }

  const wrappers = new Map<string, string>();
  const missing: string[] = [];
  for (const line of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (createInlineOverlayComponent|createRoutingComponent)\('([\w-]+)', (\S+?)(?:, true)?\);$/gm,
  )) {
    const [statement, name, factory, , argument] = line as unknown as [string, string, string, string, string];
    if (factory === 'createInlineOverlayComponent') {
      const importLine = defines.get(argument);
      if (!importLine) {
        missing.push(name);
        continue;
      }
      wrappers.set(
        name,
        [`import { ${factory} } from ${JSON.stringify(original)};`, importLine, `export ${statement}`].join('\n'),
      );
      continue;
    }
    // The routing factory defines only its own tag, with the bare class; the component module's own
    // `defineCustomElement` also defines the elements it renders inside (ion-button's ion-ripple-effect).
    const imported = imports.get(argument);
    if (!imported) {
      missing.push(name);
      continue;
    }
    const ownDefine = `define${name}`;
    const importLine = imported.line.replace(/ \} from /, `, defineCustomElement as ${ownDefine} } from `);
    const withDefine = imported.define ? imported.line : importLine;
    const defineName = imported.define ?? ownDefine;
    wrappers.set(
      name,
      [
        `import { ${factory} } from ${JSON.stringify(original)};`,
        withDefine,
        statement.replace(`, ${argument}`, `, (${defineName}(), ${argument})`).replace(/^const /, 'export const '),
      ].join('\n'),
    );
  }
  for (const block of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n {4}tagName: '[\w-]+',\n {4}elementClass: (\w+\$1),[\s\S]*?^\}\);$/gm,
  )) {
    const imported = imports.get(block[2]!);
    if (!imported?.define || !block[0].includes(`defineCustomElement: ${imported.define}`)) {
      missing.push(block[1]!);
      continue;
    }
    wrappers.set(
      block[1]!,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        imported.line,
        `export ${block[0]}`,
      ].join('\n'),
    );
  }

  // Every definition by one of the three factories, whatever its layout, is one wrapper to copy.
  const expected = [
    ...source.matchAll(
      /^const (Ion\w+) = \/\*@__PURE__\*\/ (?:createComponent|createRoutingComponent|createInlineOverlayComponent)\(/gm,
    ),
  ].map((match) => match[1]!);
  const unrecognised = expected.filter((name) => !wrappers.has(name) && !missing.includes(name));
  if (missing.length > 0 || unrecognised.length > 0 || wrappers.size === 0) {
    throw new Error(
      `split-ionic-wrappers: ${original} has wrappers this build can't copy out: ` +
        `${[...missing, ...unrecognised].join(', ') || '(none found)'}; update build/split-ionic-wrappers.ts`,
    );
  }
  return { original, wrappers };
}

/**
 * `@ionic/react` is one module, so every Ionic component any screen renders (with its Stencil class, evaluated
 * on load) lands in the entry chunk, and the sign-in screen pays for the board's and the forms' components.
 * The plain wrappers, each a `createComponent({...})` over one `@ionic/core` component, are copied out of it
 * here into modules of their own, which go to the chunks of the screens that use them; `@ionic/react` is served
 * as its own exports with those wrappers taken from the copies. The inline overlays (`IonModal`, `IonPopover`, …)
 * and the routing wrappers (`IonButton`, `IonItem`, …), each one call of a factory of `@ionic/react`, are copied
 * out the same way, over that factory, which the original module is made to export. Other exports stay as they are.
 */
export function splitIonicWrappers(): Plugin {
  let found: IonicWrappers | null = null;
  return {
    name: 'kelora:split-ionic-wrappers',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const resolved = await this.resolve('@ionic/react', undefined, { skipSelf: true });
      if (!resolved) throw new Error('split-ionic-wrappers: @ionic/react does not resolve');
      found = findIonicWrappers(resolved.id, readFileSync(resolved.id, 'utf8'));
    },
    resolveId(id, importer) {
      // Re-exports and pure definitions only: a wrapper no screen renders is left out.
      if (id === '@ionic/react' && found && importer !== IONIC_REACT)
        return { id: IONIC_REACT, moduleSideEffects: false };
      if (id.startsWith(IONIC_WRAPPER)) return { id, moduleSideEffects: false };
      return null;
    },
    transform(code, id) {
      if (id !== found?.original) return null;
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
      if (!found) return null;
      if (id === IONIC_REACT) {
        const own = [...found.wrappers.keys()].map((name) => `export { ${name} } from '${IONIC_WRAPPER}${name}';`);
        return [`export * from ${JSON.stringify(found.original)};`, ...own].join('\n');
      }
      if (id.startsWith(IONIC_WRAPPER)) return found.wrappers.get(id.slice(IONIC_WRAPPER.length)) ?? null;
      return null;
    },
  };
}
