// Refuses an import that closes a circle of modules, type imports included:
// a circle means two files cannot be understood, tested or moved apart, and
// with ES modules it can leave a binding undefined at start-up.
import fs from 'node:fs';
import path from 'node:path';
import { parser } from 'typescript-eslint';

const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs'];

/** file -> { mtimeMs, deps } for files read during this lint run. */
const graph = new Map();

export function resolveImport(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), spec);
  const stripped = base.replace(/\.(js|mjs)$/, '');
  const candidates = [
    base,
    ...EXTENSIONS.map((e) => stripped + e),
    ...EXTENSIONS.map((e) => path.join(base, 'index' + e)),
  ];
  for (const c of candidates) {
    try {
      if (fs.statSync(c).isFile()) return c;
    } catch {
      // Not this candidate: the next one is tried.
    }
  }
  return null;
}

function sourcesOf(program) {
  const out = [];
  for (const node of program.body) {
    if (
      (node.type === 'ImportDeclaration' ||
        node.type === 'ExportNamedDeclaration' ||
        node.type === 'ExportAllDeclaration') &&
      node.source &&
      typeof node.source.value === 'string'
    ) {
      out.push({ spec: node.source.value, node });
    }
  }
  return out;
}

function depsOf(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const cached = graph.get(file);
  if (cached && cached.mtimeMs === stat.mtimeMs) return cached.deps;
  let deps = [];
  try {
    const code = fs.readFileSync(file, 'utf8');
    const { ast } = parser.parseForESLint(code, {
      jsx: file.endsWith('.tsx'),
      range: false,
      loc: false,
      filePath: file,
    });
    deps = sourcesOf(ast)
      .map((s) => resolveImport(file, s.spec))
      .filter((d) => d !== null);
  } catch {
    // A file that does not parse is reported by the parser's own lint run.
    deps = [];
  }
  graph.set(file, { mtimeMs: stat.mtimeMs, deps });
  return deps;
}

/** A path of files from `start` back to `target`, or null. */
function pathBack(start, target) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, trail] = stack.pop();
    if (file === target) return trail;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const d of depsOf(file)) {
      if (!seen.has(d)) stack.push([d, [...trail, d]]);
    }
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow imports that close a circle of modules.' },
    schema: [],
    messages: {
      cycle: 'This import closes a circle of modules: {{trail}}. Move what both sides need into its own module.',
    },
  },
  create(context) {
    const file = context.filename;
    const cwd = context.cwd;
    return {
      Program(program) {
        for (const { spec, node } of sourcesOf(program)) {
          const dep = resolveImport(file, spec);
          if (dep === null || dep === file) continue;
          const trail = pathBack(dep, file);
          if (trail !== null) {
            const shown = [file, ...trail].map((f) => path.relative(cwd, f)).join(' → ');
            context.report({ node: node.source, messageId: 'cycle', data: { trail: shown } });
          }
        }
      },
    };
  },
};
