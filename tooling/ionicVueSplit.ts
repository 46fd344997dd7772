/*
 * Reads the text of Ionic's Vue entry once, when the plugin is created, and cuts the wrappers out
 * with regular expressions into a map of small module sources. During the build, `transform`
 * points the app's named imports at virtual ids, which `resolveId` and `load` answer from that
 * map. The package module itself gets extra exports, because the lifted parts import some
 * internals back from it. At the end `generateBundle` checks that no lifted wrapper is still
 * exported from the package.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Ionic's Vue package is one module holding every component wrapper, so any component
 * used anywhere would land in the first chunk. This plugin lifts each wrapper (and each
 * overlay controller) into a module of its own, which the screen that uses it pulls in:
 * the first screen then carries only the components it shows.
 */

const PREFIX = '\0ionic-vue-part:';
/**
 * Joined into the alternation of the pattern in `readParts`: a wrapper built by another factory is
 * not lifted.
 */
const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController'] as const;
/** Hand-written wrappers that need only Vue and the package's config reader. */
const COMPONENTS = ['IonIcon', 'IonBackButton'];
/**
 * The overlay factories, lifted into one part of their own with what they use: a screen that
 * shows an overlay pulls them in, and the first chunk keeps only what every screen needs.
 */
const OVERLAY_KIT = '__overlayKit';
/**
 * Parts built with these import the factory from the kit; the remaining factory comes from the
 * package under its `__` alias.
 */
const OVERLAY_FACTORIES: readonly string[] = ['defineOverlayContainer', 'createController'];
/**
 * The declarations are written out in this order, so a `const` that reads another one while being
 * evaluated has to come after it.
 */
const OVERLAY_KIT_DECLARATIONS = ['EMPTY_PROP', 'DEFAULT_EMPTY_PROP', 'VueDelegate', ...OVERLAY_FACTORIES];
/** Internals of the package that lifted parts call. */
const INTERNALS = ['defineContainer', 'getConfig', 'addTeleportedUserComponent', 'removeTeleportedUserComponent'];

/**
 * `code` is a complete module text with its own imports, ready to be returned by `load`.
 */
interface Part {
  name: string;
  code: string;
}

/**
 * Maps each lifted name to its module. The patterns are tied to the line layout of the package's
 * entry, so a changed layout shows up as missing parts or as one of the errors below.
 */
function readParts(source: string): Map<string, Part> {
  const imports = new Map<string, string>();
  for (const m of source.matchAll(/^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm)) {
    // Keyed by the local name: `defineCustomElement as defineCustomElement$1` is stored under
    // `defineCustomElement$1`, an import without alias under the plain name.
    imports.set(m[1] ?? 'defineCustomElement', m[2]!);
  }
  const coreControllers = new Map<string, string>();
  const coreImport = /import \{([^}]*)\} from '@ionic\/core\/components';/.exec(source);
  for (const spec of (coreImport?.[1] ?? '').split(',')) {
    const m = /(\w+) as (\w+\$1)/.exec(spec.trim());
    // For `modalController as modalController$1` the key is `modalController$1` and the value
    // `modalController`, the name the core package exports.
    if (m) coreControllers.set(m[2]!, m[1]!);
  }
  const parts = new Map<string, Part>();
  // The arguments are matched lazily up to the first `);` that ends a line, so one match cannot
  // run on into the next wrapper.
  const statement = new RegExp(`^const (\\w+) = /\\*@__PURE__\\*/ (${FACTORIES.join('|')})\\(([\\s\\S]*?)\\);$`, 'gm');
  for (const m of source.matchAll(statement)) {
    const [, name, factory, args] = m as unknown as [string, string, string, string];
    const lines = [
      OVERLAY_FACTORIES.includes(factory)
        ? `import { ${factory} } from '${PREFIX}${OVERLAY_KIT}';`
        : `import { __${factory} as ${factory} } from '@ionic/vue';`,
    ];
    // The set matters: an identifier used twice in the arguments would otherwise be imported
    // twice, which is a syntax error.
    for (const id of new Set(args.match(/defineCustomElement(?:\$\w+)?/g) ?? [])) {
      const from = imports.get(id);
      if (!from) throw new Error(`ionic-vue-split: no import for ${id} of ${name}`);
      lines.push(`import { defineCustomElement as ${id.replace('$', '_')} } from '${from}';`);
    }
    for (const id of new Set(args.match(/\w+Controller\$1/g) ?? [])) {
      const original = coreControllers.get(id);
      if (!original) throw new Error(`ionic-vue-split: no controller import for ${id}`);
      lines.push(`import { ${original} as ${id.replace('$', '_')} } from '@ionic/core/components';`);
    }
    // Must yield the same names as the import lines above: `defineCustomElement$1` becomes
    // `defineCustomElement_1`, and `modalController$1` becomes `modalController_1`.
    const body = args.replace(/defineCustomElement\$(\w+)/g, 'defineCustomElement_$1').replace(/(\w+Controller)\$1/g, '$1_1');
    lines.push(`export const ${name} = /*@__PURE__*/ ${factory}(${body});`);
    parts.set(name, { name, code: lines.join('\n') });
  }
  const vueNames = (/^import \{([^}]*)\} from 'vue';$/m.exec(source)?.[1] ?? '').split(',').map((n) => n.trim());
  for (const name of COMPONENTS) {
    // The captured body stops before the closing `});` at the start of a line, so that ending is
    // put back when the part is written.
    const m = new RegExp(`^const ${name} = /\\*@__PURE__\\*/ defineComponent\\(([\\s\\S]*?)\\n\\}\\);$`, 'm').exec(source);
    if (!m) throw new Error(`ionic-vue-split: ${name} not found`);
    const body = m[1]!;
    // Every word of the body counts, even inside a string; at worst this adds an unused import
    // from Vue, while a name in use is not missed.
    const ids = new Set(body.match(/\b\w+\b/g) ?? []);
    const lines = [
      `import { ${['defineComponent', ...vueNames.filter((n) => n !== 'defineComponent' && ids.has(n))].join(', ')} } from 'vue';`,
    ];
    if (ids.has('getConfig')) lines.push(`import { __getConfig as getConfig } from '@ionic/vue';`);
    for (const id of new Set(body.match(/defineCustomElement\$\w+/g) ?? [])) {
      const from = imports.get(id);
      if (!from) throw new Error(`ionic-vue-split: no import for ${id} of ${name}`);
      lines.push(`import { defineCustomElement as ${id.replace('$', '_')} } from '${from}';`);
    }
    lines.push(
      `export const ${name} = /*@__PURE__*/ defineComponent(${body.replace(/defineCustomElement\$(\w+)/g, 'defineCustomElement_$1')}\n});`,
    );
    parts.set(name, { name, code: lines.join('\n') });
  }
  // Stored beside the wrappers, so `load` serves the kit like any other part.
  parts.set(OVERLAY_KIT, { name: OVERLAY_KIT, code: overlayKit(source, vueNames) });
  return parts;
}

/** The source of the top-level `const name = …;` declaration (one line, or up to its closing `};`). */
function declaration(source: string, name: string): string {
  const start = source.search(new RegExp(`^const ${name} = `, 'm'));
  if (start === -1) throw new Error(`ionic-vue-split: ${name} not found`);
  const lineEnd = source.indexOf('\n', start);
  const firstLine = source.slice(start, lineEnd);
  // A declaration complete on its first line ends there. Otherwise it runs to the first `};` at
  // the start of a line; indented closings inside it do not match.
  if (firstLine.endsWith(';')) return firstLine;
  const end = source.indexOf('\n};', start);
  if (end === -1) throw new Error(`ionic-vue-split: the end of ${name} not found`);
  // The 3 covers the line break, the brace and the semicolon of the closing.
  return source.slice(start, end + 3);
}

/**
 * Joins the declarations into one module, importing from Vue only the names their text mentions
 * and exporting only the factories.
 */
function overlayKit(source: string, vueNames: readonly string[]): string {
  const body = OVERLAY_KIT_DECLARATIONS.map((name) => declaration(source, name)).join('\n');
  const ids = new Set(body.match(/\b\w+\b/g) ?? []);
  return [
    `import { ${vueNames.filter((n) => ids.has(n)).join(', ')} } from 'vue';`,
    `import { __addTeleportedUserComponent as addTeleportedUserComponent, __removeTeleportedUserComponent as removeTeleportedUserComponent } from '@ionic/vue';`,
    body,
    `export { ${OVERLAY_FACTORIES.join(', ')} };`,
  ].join('\n');
}

export function ionicVueSplit(): Plugin {
  const require = createRequire(import.meta.url);
  // `require` may resolve to the CommonJS entry, but the patterns need the ES module text, so the
  // file name is switched to the neighbouring `index.js`.
  const entry = require.resolve('@ionic/vue').replace(/index\.cjs$/, 'index.js');
  const parts = readParts(readFileSync(entry, 'utf8'));
  // The kit and the two hand-written wrappers count too: 60 parts pass, 59 stop the build.
  if (parts.size < 60) throw new Error(`ionic-vue-split found only ${parts.size} wrappers; the Ionic package changed shape`);
  // Gives each internal an alias such as `__getConfig`, the name under which the lifted parts
  // import it.
  const exportsLine = `\nexport { ${INTERNALS.map((f) => `${f} as __${f}`).join(', ')} };\n`;

  return {
    name: 'ionic-vue-split',
    enforce: 'post',
    apply: 'build',
    // Claiming the id keeps other resolvers from looking for a file; the leading null character is
    // Rollup's convention for virtual modules.
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return parts.get(id.slice(PREFIX.length))?.code ?? null;
    },
    transform(code, id) {
      // Accepts both slashes, so the entry is also recognised in Windows paths.
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) {
        // The tab bar wrapper lacks the pure mark the others carry, so it would stay even when unused.
        const pure = code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(');
        return { code: pure + exportsLine, map: null };
      }
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*["']@ionic\/vue["'];?/g, (whole, list: string) => {
        const kept: string[] = [];
        const lifted: string[] = [];
        for (const raw of list.split(',')) {
          const spec = raw.trim();
          if (!spec) continue;
          // `IonIcon as Icon` gives `IonIcon` and `Icon`; without an alias the local name equals
          // the imported one, so the importing code needs no other change.
          const [imported, local = imported] = spec.split(/\s+as\s+/) as [string, string?];
          if (parts.has(imported)) lifted.push(`import { ${imported} as ${local} } from '${PREFIX}${imported}';`);
          else kept.push(spec);
        }
        if (lifted.length === 0) return whole;
        changed = true;
        // With no name left over, the import of the package disappears from this module and only
        // the part imports remain.
        return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '', ...lifted].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
    generateBundle(_options, bundle) {
      // A wrapper still exported from the package module was imported past the transform.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const [id, module] of Object.entries(chunk.modules)) {
          if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) continue;
          const left = module.renderedExports.filter((name) => parts.has(name));
          if (left.length > 0)
            this.error(
              `ionic-vue-split: ${chunk.fileName} holds ${left.join(', ')} inside Ionic's Vue package; an import was not rewritten`,
            );
        }
      }
    },
  };
}
