// A lint rule that keeps the client's layers apart: a file inside a guarded folder may not
// import from the folders it must not know (the core declares ports, the app fills them).
import { dirname, relative, resolve, sep } from 'node:path';

/** True when `file` (relative to the project) lies inside `folder`. */
const inside = (file, folder) => file === folder || file.startsWith(`${folder}/`);

/** The module a relative import names, relative to the project; null for packages. */
function importedPath(cwd, filename, specifier) {
  if (typeof specifier !== 'string' || !specifier.startsWith('.')) return null;
  return relative(cwd, resolve(dirname(filename), specifier))
    .split(sep)
    .join('/');
}

/** The source literal of an import, export or `import()` node, or of an `import('…')` type. */
function sourceOf(node) {
  if (node.source?.type === 'Literal') return node.source;
  const argument = node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument;
  return argument?.type === 'Literal' ? argument : null;
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids imports that cross a layer boundary.' },
    schema: [
      {
        type: 'object',
        properties: {
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                target: { type: 'string' },
                from: { type: 'array', items: { type: 'string' } },
                message: { type: 'string' },
              },
              required: ['target', 'from'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: { crossing: "'{{path}}' is in {{from}}, which {{target}} must not import. {{message}}" },
  },
  create(context) {
    const cwd = context.cwd;
    const file = relative(cwd, context.filename).split(sep).join('/');
    const zones = (context.options[0]?.zones ?? []).filter((zone) => inside(file, zone.target));
    if (zones.length === 0) return {};
    const check = (node) => {
      const source = sourceOf(node);
      const path = source && importedPath(cwd, context.filename, source.value);
      if (!path) return;
      for (const zone of zones) {
        const from = zone.from.find((folder) => inside(path, folder));
        if (from) {
          context.report({
            node: source,
            messageId: 'crossing',
            data: { path: source.value, from, target: zone.target, message: zone.message ?? '' },
          });
        }
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      TSImportType: check,
    };
  },
};

export default { rules: { layers } };
