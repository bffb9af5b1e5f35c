// Keeps the process's code out of the window: a screen, and the pure half of
// the core the screens share, may take a type from a module only the process
// runs (the database, the server, start-up…) but never its code, which would
// pull Node and the database into the window's bundle. The check follows the
// whole chain of value imports, so a pure-looking module that itself reaches
// the process's half, or a Node module, is refused where the window takes it.
import { builtinModules } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { parser } from 'typescript-eslint';
import { resolveImport } from './no-import-cycle.js';

const NODE_MODULES = new Set(builtinModules);

const isNodeModule = (spec) => spec.startsWith('node:') || NODE_MODULES.has(spec.split('/')[0]);

const allTypes = (node) =>
  node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');

/** Whether an import, export or dynamic import of the node brings code with it (not only types). */
function bringsCode(node) {
  if (node.type === 'ImportExpression') return true;
  if (node.type === 'ImportDeclaration') return node.importKind !== 'type' && !allTypes(node);
  if (node.type === 'ExportNamedDeclaration') return node.exportKind !== 'type' && !allTypes(node);
  return node.exportKind !== 'type';
}

/** file -> { mtimeMs, files, nodeModules } of the code each file imports, for files read in this lint run. */
const codeGraph = new Map();

function codeImportsOf(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return { files: [], nodeModules: [] };
  }
  const cached = codeGraph.get(file);
  if (cached && cached.mtimeMs === stat.mtimeMs) return cached;
  const entry = { mtimeMs: stat.mtimeMs, files: [], nodeModules: [] };
  try {
    const { ast } = parser.parseForESLint(fs.readFileSync(file, 'utf8'), {
      jsx: file.endsWith('.tsx'),
      range: false,
      loc: false,
      filePath: file,
    });
    const visit = (node) => {
      if (!node || typeof node !== 'object') return;
      if (Array.isArray(node)) return node.forEach(visit);
      const isImport =
        node.type === 'ImportDeclaration' ||
        node.type === 'ExportNamedDeclaration' ||
        node.type === 'ExportAllDeclaration' ||
        node.type === 'ImportExpression';
      if (isImport && node.source && typeof node.source.value === 'string' && bringsCode(node)) {
        const spec = node.source.value;
        if (isNodeModule(spec)) entry.nodeModules.push(spec);
        else {
          const target = resolveImport(file, spec);
          if (target !== null) entry.files.push(target);
        }
      }
      for (const key of Object.keys(node)) if (key !== 'parent') visit(node[key]);
    };
    visit(ast.body);
  } catch {
    // A file that does not parse is reported by the parser's own lint run.
  }
  codeGraph.set(file, entry);
  return entry;
}

/** The first chain of code imports from `start` to the process's folder or a Node module, or null. */
function chainToProcess(start, folderAbs) {
  const seen = new Set();
  const queue = [[start, [start]]];
  while (queue.length > 0) {
    const [file, trail] = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.startsWith(folderAbs + path.sep)) return { trail, nodeModule: null };
    const { files, nodeModules } = codeImportsOf(file);
    if (nodeModules.length > 0) return { trail, nodeModule: nodeModules[0] };
    for (const f of files) if (!seen.has(f)) queue.push([f, [...trail, f]]);
  }
  return null;
}

export default {
  meta: {
    type: 'problem',
    docs: { description: "Disallow code imports that reach the process's modules from the window's side." },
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
      reaches:
        'This import brings process code into the window: {{trail}}. Take what the window needs from a pure module, or import it as a type.',
    },
  },
  create(context) {
    const folder = context.options[0].processOnly;
    const folderAbs = path.resolve(context.cwd, folder);
    const rel = (f) => path.relative(context.cwd, f).split(path.sep).join('/');
    const check = (node) => {
      const source = node.source;
      if (!bringsCode(node) || !source || typeof source.value !== 'string') return;
      const target = resolveImport(context.filename, source.value);
      if (target === null) return;
      const to = rel(target);
      if (to.startsWith(`${folder}/`)) {
        context.report({ node: source, messageId: 'processOnly', data: { to } });
        return;
      }
      const chain = chainToProcess(target, folderAbs);
      if (chain === null) return;
      const trail = [...chain.trail.map(rel), ...(chain.nodeModule === null ? [] : [chain.nodeModule])].join(' → ');
      context.report({ node: source, messageId: 'reaches', data: { trail } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
