import { dirname, relative, resolve, sep } from 'node:path';

/**
 * Which folders of the repository may not import which: every way of importing counts, static,
 * re-exported, dynamic (`import('…')`) and in a type (`typeof import('…')`), since each ties the
 * importer to the imported as firmly. Options: `{ root, forbidden: [{ from, to, except, message }] }`,
 * the folders as paths from the repository's root, `except` the doors of `to` that `from` may use;
 * the first pair that holds is reported.
 */

/** The workspaces' own package names, which reach a half as a path would. */
const PACKAGES = { '@quorvo/app': 'app', '@quorvo/service': 'service' };

const within = (path, folder) => path === folder || path.startsWith(`${folder}/`);

/** Where a specifier leads, as a path from the root; null for a package of the outside world. */
function target(root, importer, specifier) {
  const bare = specifier.split('?')[0];
  if (bare.startsWith('./') || bare.startsWith('../')) {
    return relative(root, resolve(dirname(importer), bare))
      .split(sep)
      .join('/');
  }
  const name = Object.keys(PACKAGES).find((p) => bare === p || bare.startsWith(`${p}/`));
  return name ? PACKAGES[name] + bare.slice(name.length) : null;
}

/** The module an import names, where it is written out. */
function specifierOf(node) {
  const source = node.source ?? node.argument?.literal ?? node.expression;
  if (source?.type === 'Literal' && typeof source.value === 'string') return source.value;
  if (source?.type === 'TemplateLiteral' && source.expressions.length === 0) {
    return source.quasis[0].value.cooked;
  }
  return undefined;
}

export const boundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder from importing the folders it must not depend on' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          forbidden: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                from: { type: 'string' },
                to: { type: 'string' },
                except: { type: 'array', items: { type: 'string' } },
                message: { type: 'string' },
              },
              required: ['from', 'to', 'message'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'forbidden'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { root, forbidden } = context.options[0];
    const importer = context.filename;
    const from = relative(root, importer).split(sep).join('/');
    const rules = forbidden.filter((f) => within(from, f.from));
    if (rules.length === 0) return {};

    const check = (node) => {
      const specifier = specifierOf(node);
      if (specifier === undefined) {
        if (node.type === 'ImportExpression') {
          context.report({ node, message: 'Name the module of a dynamic import literally.' });
        }
        return;
      }
      const to = target(root, importer, specifier);
      const rule =
        to &&
        rules.find((f) => within(to, f.to) && !(f.except ?? []).some((door) => within(to, door)));
      if (rule) context.report({ node, message: rule.message });
    };
    return {
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: (node) => node.source && check(node),
      ImportExpression: check,
      TSImportType: check,
      TSExternalModuleReference: check,
    };
  },
};
