// The application compiled for the program folder: the process's entries and
// the workers they start bundled by esbuild, with the build's own values
// stamped into the modules that hold them.
import fs from 'node:fs';
import path from 'node:path';
import { build as esbuild, type Plugin } from 'esbuild';
import { ROOT, type PackageOptions } from './packageOptions';

const SOURCE_EXTS = ['.ts', '.tsx'];

/** The source file an import names: the file itself, with an extension, or the folder's index. */
function sourceOf(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [
    base,
    ...SOURCE_EXTS.map((e) => base + e),
    ...SOURCE_EXTS.map((e) => path.join(base, `index${e}`)),
  ]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return null;
}

const jsName = (file: string): string => file.replace(/\.tsx?$/u, '.js');

/** The folder of the program's bundled modules: the process's entry, the launcher's, the workers' and their shared chunks. */
const BUNDLE_DIR = path.join('app', 'program');

/**
 * Packages loaded from node_modules as they are, not bundled: native addons,
 * and packages that read files beside their own modules.
 */
const KEPT_OUTSIDE = new Set(['better-sqlite3-multiple-ciphers', 'sharp', 'pdfkit']);

/** The entries' file names in the bundle's folder. */
const ENTRY_NAMES = new Map([
  [path.join(ROOT, 'app', 'program', 'main.ts'), 'main'],
  [path.join(ROOT, 'host', 'launcher.ts'), 'launcher'],
]);

/**
 * A module started by its address (a worker thread's module), or a module's
 * own address: `new URL('./x.ts', import.meta.url)`, `import.meta.url`.
 */
const MODULE_ADDRESS = /new URL\((['"])(\.{1,2}\/[^'"]+\.tsx?)\1, import\.meta\.url\)|import\.meta\.url/gu;

/** A module's text with one value replaced; a module that no longer holds it stops the build. */
function stamped(text: string, file: string, what: RegExp, value: string): string {
  if (!what.test(text)) throw new Error(`${file}: nothing to stamp (${what.source})`);
  return text.replace(what, value);
}

/**
 * Bundles the process: the entries and every worker module they start, each
 * one file in the bundle's folder, with the modules they share in chunks
 * beside them, so the start loads a few files instead of some hundreds. A
 * module's own address stays the place its compiled file had beside the
 * others (the program finds its window, fonts and launcher from there), and
 * a worker's address names the worker's bundled file. The packages are
 * bundled too, but for those kept outside.
 */
export async function compile(o: PackageOptions, target: string): Promise<Set<string>> {
  const out = path.join(target, BUNDLE_DIR);
  const entries = new Map(ENTRY_NAMES);
  const workerName = (file: string): string =>
    path
      .relative(ROOT, file)
      .replace(/\.tsx?$/u, '')
      .split(path.sep)
      .join('.');
  const stamps = (file: string, text: string): string => {
    if (file === path.join(ROOT, 'app', 'core', 'shared', 'version.ts'))
      return text
        .replace(/APP_VERSION = '[^']*'/u, `APP_VERSION = ${JSON.stringify(o.version)}`)
        .replace(/APP_BUILD = \d+/u, `APP_BUILD = ${String(o.build)}`);
    if (file === path.join(ROOT, 'app', 'updates', 'stamp.ts'))
      return stamped(text, file, /STAMPED_UPDATE_BASE = '[^']*'/u, `STAMPED_UPDATE_BASE = ${JSON.stringify(o.url)}`);
    const key = o.publicKeyHex ?? null;
    if (key !== null && file === path.join(ROOT, 'app', 'cloud', 'cloudConfig.ts'))
      return stamped(text, file, /BUILT_IN_MANIFEST_KEY = '[0-9a-f]{64}'/u, `BUILT_IN_MANIFEST_KEY = '${key}'`);
    return text;
  };
  for (;;) {
    const packages = new Set<string>();
    const found = new Set<string>();
    const plugin: Plugin = {
      name: 'program',
      setup(b) {
        b.onResolve({ filter: /.*/ }, (args) => {
          const inPackage = args.importer.includes(`${path.sep}node_modules${path.sep}`);
          if (args.kind === 'entry-point' || (inPackage && args.path.startsWith('.'))) return undefined;
          if (args.path.startsWith('.')) {
            const file = sourceOf(args.importer, args.path);
            if (file === null) throw new Error(`${args.importer}: no module ${args.path}`);
            if (!SOURCE_EXTS.includes(path.extname(file)))
              throw new Error(`${args.importer}: ${args.path} is not a module`);
            return { path: file };
          }
          if (args.path.startsWith('node:')) return { path: args.path, external: true };
          const parts = args.path.split('/');
          const name = args.path.startsWith('@') ? `${parts[0] ?? ''}/${parts[1] ?? ''}` : (parts[0] ?? '');
          // Only the program's own imports name the packages it needs; a package's own are its business.
          if (!inPackage) packages.add(name);
          return KEPT_OUTSIDE.has(name) ? { path: args.path, external: true } : undefined;
        });
        b.onLoad({ filter: /\.tsx?$/ }, (args) => {
          if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
          const file = args.path;
          const text = stamps(file, fs.readFileSync(file, 'utf8')).replace(
            MODULE_ADDRESS,
            (whole, _q: string | undefined, rel: string | undefined) => {
              if (rel === undefined) {
                // The module's own address: where its compiled file would sit, from the bundle's folder.
                const own = path.relative(out, path.join(target, path.relative(ROOT, jsName(file))));
                return `new URL(${JSON.stringify(own.split(path.sep).join('/'))}, import.meta.url).href`;
              }
              const worker = sourceOf(file, rel);
              if (worker === null) throw new Error(`${file}: no module ${rel}`);
              found.add(worker);
              return whole.startsWith('new URL')
                ? `new URL(${JSON.stringify(`./${entries.get(worker) ?? workerName(worker)}.js`)}, import.meta.url)`
                : whole;
            },
          );
          return { contents: text, loader: path.extname(file) === '.tsx' ? 'tsx' : 'ts' };
        });
      },
    };
    const result = await esbuild({
      entryPoints: [...entries].map(([file, name]) => ({ in: file, out: name })),
      outdir: out,
      bundle: true,
      splitting: true,
      chunkNames: 'chunk-[hash]',
      format: 'esm',
      platform: 'node',
      target: 'node24',
      jsx: 'automatic',
      charset: 'utf8',
      write: false,
      logLevel: 'error',
      // The packages' CommonJS modules, bundled into these ES modules, require the runtime's own modules.
      banner: {
        js: "import { createRequire as korvaniteRequire } from 'node:module';\nconst require = korvaniteRequire(import.meta.url);",
      },
      plugins: [plugin],
    });
    const fresh = [...found].filter((f) => !entries.has(f));
    if (fresh.length > 0) {
      // Workers found in this pass become entries of the next, so that they share chunks with the rest.
      for (const f of fresh) entries.set(f, workerName(f));
      continue;
    }
    fs.mkdirSync(out, { recursive: true });
    for (const file of result.outputFiles) {
      // The launcher picks the application module by its own extension; anything else naming a source file is a miss.
      const stray = /["'](\.{1,2}\/[^"']+\.tsx?)["']/u.exec(file.text);
      if (stray?.[1]) throw new Error(`${file.path}: names the source file ${stray[1]}`);
      fs.writeFileSync(file.path, file.text.replace(/^#!.*\n/u, ''));
    }
    o.log(`bundled ${String(entries.size)} entries into ${String(result.outputFiles.length)} files`);
    return packages;
  }
}
