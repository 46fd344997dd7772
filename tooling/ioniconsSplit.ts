import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The icon set is one module, so the icons every screen uses would travel together with
 * the first screen. This plugin gives each icon a module of its own: a screen's chunk
 * carries only the icons it draws.
 */
const PREFIX = '\0ionicon:';

export function ioniconsSplit(): Plugin {
  const require = createRequire(import.meta.url);
  const file = require.resolve('ionicons/icons').replace(/index\.c?js$/, 'index.mjs');
  const icons = new Map<string, string>();
  for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) icons.set(m[1]!, m[2]!);
  if (icons.size < 1000) throw new Error(`ionicons-split found only ${icons.size} icons; the icon package changed shape`);

  return {
    name: 'ionicons-split',
    enforce: 'post',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const value = icons.get(id.slice(PREFIX.length));
      return value === undefined ? null : `export default ${value};`;
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('ionicons/icons')) return null;
      let changed = false;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g, (_whole, list: string) => {
        const lines: string[] = [];
        for (const raw of list.split(',')) {
          const spec = raw.trim();
          if (!spec) continue;
          const [imported, local = imported] = spec.split(/\s+as\s+/) as [string, string?];
          if (!icons.has(imported)) this.error(`ionicons-split: ${id} imports "${imported}", which the icon set does not have`);
          lines.push(`import ${local} from '${PREFIX}${imported}';`);
        }
        changed = true;
        return lines.join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
    generateBundle(_options, bundle) {
      // An import the transform did not rewrite brings in the icon set's own module.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.moduleIds.some((m) => /[\\/]ionicons[\\/]icons[\\/]index\.c?m?js$/.test(m))) {
          this.error(
            `ionicons-split: ${chunk.fileName} holds the icon set's own module; an import of ionicons/icons was not rewritten`,
          );
        }
      }
    },
  };
}
