// Keeps the process's half of the core out of the window: a screen, and the
// pure half of the core the screens share, may take a type from a module only
// the process runs (the database, the server, start-up…) but never its code,
// which would pull Node and the database into the window's bundle.
import path from 'node:path';
import { resolveImport } from './no-import-cycle.js';

export default {
  meta: {
    type: 'problem',
    docs: { description: "Disallow value imports of the core's process-only modules from the window's side." },
    schema: [
      {
        type: 'object',
        properties: { processOnly: { type: 'string' } },
        required: ['processOnly'],
        additionalProperties: false,
      },
    ],
    messages: {
      processOnly:
        '{{to}} runs only in the process; the window imports it as a type at most (what both sides need lives in app/core/shared).',
    },
  },
  create(context) {
    const folder = context.options[0].processOnly;
    const rel = (f) => path.relative(context.cwd, f).split(path.sep).join('/');
    const check = (node, source, typeOnly) => {
      if (typeOnly || !source || typeof source.value !== 'string') return;
      const target = resolveImport(context.filename, source.value);
      if (target === null) return;
      const to = rel(target);
      if (to.startsWith(`${folder}/`)) context.report({ node: source, messageId: 'processOnly', data: { to } });
    };
    const allTypes = (node) =>
      node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
    return {
      ImportDeclaration: (node) => check(node, node.source, node.importKind === 'type' || allTypes(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, node.exportKind === 'type' || allTypes(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source, false),
    };
  },
};
