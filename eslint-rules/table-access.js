// Lint: a subsystem touches only its own tables. The file being edited is
// read for its tables (tableTouches.js) and every touch of a table another
// subsystem owns is refused at the place it is written, unless the list of
// crossings still to move names it. The whole picture, and the list's
// shrinking, stay with eslint-rules/tableAccess.test.ts.
import fs from 'node:fs';
import path from 'node:path';
import { heldSubsystem, knownLines, ownersIn, touchesAt } from './tableTouches.js';

const cache = new Map();

/** The owners and the listed crossings, read once per lint run from the files the options name. */
function picture(root, ownersFile, knownFile) {
  const key = `${root}\n${ownersFile}\n${knownFile}`;
  let p = cache.get(key);
  if (p === undefined) {
    const owners = ownersIn(fs.readFileSync(path.resolve(root, ownersFile), 'utf8'));
    const known = new Set(knownLines(fs.readFileSync(path.resolve(root, knownFile), 'utf8')));
    p = { owners, tables: new Set(owners.keys()), known };
    cache.set(key, p);
  }
  return p;
}

export default {
  meta: {
    type: 'problem',
    docs: {
      description: "A subsystem reads and writes only the tables it owns; others go through the owner's service.",
    },
    schema: [
      {
        type: 'object',
        properties: { owners: { type: 'string' }, known: { type: 'string' } },
        required: ['owners', 'known'],
        additionalProperties: false,
      },
    ],
    messages: {
      crossing:
        "'{{table}}' belongs to {{owner}}: {{folder}} {{what}} it here. Go through the owner's service (or, while it is still to move, list \"{{line}}\" in the known crossings).",
      anyTable:
        'This {{what}} a table handed by a value, which may be any table; list "{{line}}" in the known crossings if that is what this code is for.',
    },
  },
  create(context) {
    const root = context.cwd;
    const rel = path.relative(root, context.filename).split(path.sep).join('/');
    const folder = heldSubsystem(rel);
    if (folder === null) return {};
    const { owners, tables, known } = picture(root, context.options[0].owners, context.options[0].known);
    return {
      Program() {
        const source = context.sourceCode;
        const seen = new Set();
        for (const t of touchesAt(source.text, tables)) {
          const owner = owners.get(t.table);
          if (owner === folder) continue;
          const line = `${folder} ${t.kind} ${t.table} ${rel}`;
          if (known.has(line)) continue;
          const loc = source.getLocFromIndex(t.at);
          const once = `${line}@${String(loc.line)}:${String(loc.column)}`;
          if (seen.has(once)) continue;
          seen.add(once);
          const what = t.kind === 'w' ? 'writes' : 'reads';
          context.report({
            loc: { start: loc, end: { line: loc.line, column: loc.column + 1 } },
            messageId: owner === undefined ? 'anyTable' : 'crossing',
            data: { table: t.table, owner: owner ?? '', folder, what, line },
          });
        }
      },
    };
  },
};
