// Keeps the subsystems in their declared order: a subsystem imports only from
// those below it (and from the core and the platform layers). A lower
// subsystem that must reach a higher one takes a hook at install time, as the
// ledger takes each subsystem's source records, never an import. The home
// (the home screen, the settings hub, the first-run pages) is imported by the
// composition root alone: what every subsystem's screens share is the window
// kit in app/ui. Type imports count: a type from above ties a floor to it as
// much as a value does.
import path from 'node:path';
import { resolveImport } from './no-import-cycle.js';

const GROUND = new Set(['core', 'platform']);

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow imports from a subsystem to one above it in the declared order.' },
    schema: [
      {
        type: 'object',
        properties: {
          order: { type: 'array', items: { type: 'string' } },
          kit: { type: 'string' },
          home: { type: 'string' },
          root: { type: 'string' },
        },
        required: ['order', 'kit', 'home', 'root'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        'app/{{from}} stands below app/{{to}} in the subsystem order; take a hook at install time instead of this import.',
      home: 'app/{{home}} is imported only by app/{{root}}; the window kit every subsystem shares is in app/{{kit}}.',
      ledger:
        'The ledger stands below every subsystem that posts: app/{{to}} registers its records and hooks with the ledger from its install.ts.',
      unknown:
        'app/{{name}} is not in the subsystem order of the lint configuration; add it there, after the subsystems it needs.',
    },
  },
  create(context) {
    const { order, kit, home, root } = context.options[0];
    const rank = new Map(order.map((name, i) => [name, i]));
    const file = context.filename;
    const folderOf = (f) => {
      const parts = path.relative(context.cwd, f).split(path.sep);
      return parts[0] === 'app' && parts.length > 2 ? parts[1] : null;
    };
    const from = folderOf(file);
    if (from === null || GROUND.has(from)) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      const target = resolveImport(file, spec);
      if (target === null) return;
      const to = folderOf(target);
      if (to === null || to === from || GROUND.has(to)) return;
      if (!rank.has(from)) {
        context.report({ node, messageId: 'unknown', data: { name: from } });
        return;
      }
      if (!rank.has(to)) {
        context.report({ node, messageId: 'unknown', data: { name: to } });
        return;
      }
      if (to === home && from !== root) {
        context.report({ node, messageId: 'home', data: { home, root, kit } });
        return;
      }
      if (rank.get(to) < rank.get(from)) return;
      if (from === 'ledger') context.report({ node, messageId: 'ledger', data: { to } });
      else context.report({ node, messageId: 'upward', data: { from, to } });
    };
    const fromSource = (node) => {
      if (node.source) check(node.source, node.source.value);
    };
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
      },
      TSImportType: (node) => {
        const lit = node.argument?.literal ?? node.argument;
        if (lit && lit.type === 'Literal') check(node, lit.value);
      },
    };
  },
};
