// Keeps a floor of the program from importing the floors above it: the core
// and the platform layers are the ground every subsystem stands on, so they
// import only each other. Type imports count too: a type from above ties the
// floor to that subsystem as much as a value does.
import path from 'node:path';
import { resolveImport } from './no-import-cycle.js';

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow imports from a lower floor of the program into the floors above it.' },
    schema: [
      {
        type: 'object',
        properties: { mayImport: { type: 'array', items: { type: 'string' } } },
        required: ['mayImport'],
        additionalProperties: false,
      },
    ],
    messages: { upward: '{{from}} may import only from {{allowed}}; this import reaches {{to}}.' },
  },
  create(context) {
    const allowed = context.options[0].mayImport;
    const file = context.filename;
    const rel = (f) => path.relative(context.cwd, f).split(path.sep).join('/');
    const floorOf = (f) => rel(f).split('/').slice(0, 2).join('/');
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const target = resolveImport(file, node.source.value);
      if (target === null) return;
      const to = floorOf(target);
      if (!to.startsWith('app/') || allowed.includes(to)) return;
      context.report({
        node: node.source,
        messageId: 'upward',
        data: { from: floorOf(file), allowed: allowed.join(', '), to },
      });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
