// The folders as the files show them. A window call is named
// `<folder>.<area>.<call>`: each area is one noun (a compound noun, never two
// things joined by "and"), does not repeat its folder's name, and is the name
// of the file that holds its handlers. A file named for another subsystem
// (`salesReads.ts`, `purchasingWrites.ts`) holds what that subsystem reads or
// writes of its owner's tables and lives in the owner's `consumers/`, and a
// `consumers/` folder holds nothing else.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { SUBSYSTEM_ORDER } from './boundaries.js';
import { APP, ROOT } from './importArrows';
import { sourceFiles } from './appSources';

const PROGRAM_API = path.join(APP, 'program', 'api.ts');

/**
 * One entry is one area of the joined API. The file takes the form areaFault compares with, such
 * as 'app/sales/api/saving.ts' for sales.saving.
 */
interface Area {
  folder: string;
  area: string;
  /** The handler file, from the checkout's root. */
  file: string;
}

/**
 * Only syntax is read: nothing is type-checked or run. The file name stays on the tree, and
 * importsOf resolves relative imports against it.
 */
function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** Imported name -> the file it comes from, for one module's named imports. */
function importsOf(source: ts.SourceFile): Map<string, string> {
  const out = new Map<string, string>();
  for (const st of source.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier)) continue;
    const bindings = st.importClause?.namedBindings;
    // Default, namespace and bare imports hold no named imports and are left out, so an area
    // joined through one of them ends in the 'is not imported' error of areas().
    if (bindings === undefined || !ts.isNamedImports(bindings)) continue;
    const base = path.resolve(path.dirname(source.fileName), st.moduleSpecifier.text);
    // Specifiers without an extension are tried in turn, so '../cash/api' is looked for as api.ts
    // and then as api/index.ts. When neither exists the bare path is kept, and it need not point
    // at a file.
    const target = [`${base}.ts`, path.join(base, 'index.ts')].find((f) => fs.existsSync(f)) ?? base;
    // The key is the local name, so an import of a as b is stored under b, the name the object
    // literal uses.
    for (const el of bindings.elements) out.set(el.name.text, target);
  }
  return out;
}

/** The object literal a module exports under `name` (through `joinApi(…)` too). */
function exportedObject(source: ts.SourceFile, name: string): ts.ObjectLiteralExpression {
  for (const st of source.statements) {
    if (!ts.isVariableStatement(st)) continue;
    for (const d of st.declarationList.declarations) {
      if (!ts.isIdentifier(d.name) || d.name.text !== name || d.initializer === undefined) continue;
      let init: ts.Expression = d.initializer;
      // A call is unwrapped once and only its first argument is looked at. Any other wrapping
      // around the object ends in the error below.
      if (ts.isCallExpression(init) && init.arguments[0] !== undefined) init = init.arguments[0];
      if (ts.isObjectLiteralExpression(init)) return init;
    }
  }
  throw new Error(`${source.fileName} exports no object ${name}`);
}

function keyOf(p: ts.ObjectLiteralElementLike): string {
  // A spread has no name and a computed key has no fixed one. Both throw, so an area the reader
  // cannot name fails the run and is not passed over.
  if (p.name === undefined || !(ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)))
    throw new Error('an unnamed key');
  return p.name.text;
}

/** Every area of the joined window API with the file its handlers are in, read from the sources. */
function areas(): Area[] {
  const program = parse(PROGRAM_API);
  const imported = importsOf(program);
  const out: Area[] = [];
  for (const p of exportedObject(program, 'api').properties) {
    if (!ts.isPropertyAssignment(p)) throw new Error('app/program/api.ts joins its folders as plain keys');
    const folder = keyOf(p);
    // The from map must belong to the module in which the identifier is written: the program's
    // api.ts for an area listed there, the folder's own index for a joined one. The same
    // identifier can mean different files in the two.
    const named = (ident: string, area: string, from: Map<string, string>): void => {
      const file = from.get(ident);
      if (file === undefined) throw new Error(`${folder}.${area}: ${ident} is not imported`);
      out.push({ folder, area, file: path.relative(ROOT, file) });
    };
    if (ts.isObjectLiteralExpression(p.initializer)) {
      for (const a of p.initializer.properties) {
        if (!ts.isPropertyAssignment(a) || !ts.isIdentifier(a.initializer))
          throw new Error(`${folder}: an area is not a name`);
        named(a.initializer.text, keyOf(a), imported);
      }
    } else if (ts.isIdentifier(p.initializer)) {
      // the folder's api/index.ts joins its areas
      const index = imported.get(p.initializer.text);
      if (index === undefined) throw new Error(`${folder}: ${p.initializer.text} is not imported`);
      const source = parse(index);
      const own = importsOf(source);
      // The object is looked up under the name the program imported it by, so an import renamed on
      // the way would end in the 'exports no object' error.
      for (const a of exportedObject(source, p.initializer.text).properties) {
        if (!ts.isPropertyAssignment(a) || !ts.isIdentifier(a.initializer))
          throw new Error(`${folder}: an area is not a name`);
        named(a.initializer.text, keyOf(a), own);
      }
    } else {
      throw new Error(`${folder}: neither an object of areas nor a joined api`);
    }
  }
  return out;
}

/** The words of a camelCase name. */
const words = (name: string): string[] => name.split(/(?=[A-Z])/).map((w) => w.toLowerCase());

/** What is wrong with an area's name, or ''. */
export function areaFault({ folder, area, file }: Area): string {
  // The first fault found is the one returned. In the folder home, homeAndSettings both joins two
  // things and repeats its folder, and the answer is 'two things'.
  if (!/^[a-z]+(?:[A-Z][a-z]+)*$/.test(area)) return 'not a camelCase word';
  const w = words(area);
  if (w.includes('and') || w.includes('or')) return 'two things';
  const own = words(folder)[0] ?? folder;
  // For cameras the stems are 'cameras' and 'camera', so cameraList, whose first word is 'camera',
  // is a repeat. For reportBuilder they are 'report' and 'reportbuilder'; the last catches an area
  // that writes the folder as one lower-case word.
  const stems = new Set([own, own.replace(/s$/, ''), folder.toLowerCase()]);
  if (stems.has(w[0] ?? '')) return 'repeats its folder';
  const dir = path.posix.dirname(file);
  const base = path.posix.basename(file, '.ts');
  // a folder's one api.ts, or an area folder's (app/workers/attendance/api.ts, app/core/process/window/api.ts)
  const ownApi =
    base === 'api' &&
    (dir === `app/${folder}` || (dir.startsWith(`app/${folder}/`) && path.posix.basename(dir) === area));
  const inApiFolder = dir === `app/${folder}/api` && base === area;
  if (!ownApi && !inApiFolder) return `not named as its file (${file})`;
  return '';
}

describe('the window areas', () => {
  // This runs while the tests are collected, so an error thrown in areas() fails the whole file
  // and not one test.
  const all = areas();

  it('are read from the sources as the program joins them', async () => {
    const { api } = await import('../app/program/api');
    const joined = Object.entries(api as Record<string, Record<string, unknown>>).flatMap(([f, a]) =>
      Object.keys(a).map((k) => `${f}.${k}`),
    );
    // Compares the parsed areas with the keys of the API as it really loads. The later checks see
    // only what the parser found, so an area it missed would go unchecked without this. Order is
    // of no interest, hence both sorts.
    expect(all.map((a) => `${a.folder}.${a.area}`).sort()).toEqual(joined.sort());
  });

  it('are each one noun, named as the file of its handlers, not repeating the folder', () => {
    expect(all.map((a) => [`${a.folder}.${a.area}`, areaFault(a)]).filter(([, f]) => f !== '')).toEqual([]);
  });

  it('a folder gives one area at most to its one api.ts', () => {
    // areaFault accepts the folder's own api.ts under any well-formed area name, so it cannot see
    // two areas sharing that file. The filter below keeps second and later occurrences: a, b, a
    // leaves one a.
    const own = all.filter((a) => path.posix.basename(a.file) === 'api.ts');
    const seen = own.map((a) => a.file);
    expect(seen.filter((f, i) => seen.indexOf(f) !== i)).toEqual([]);
  });

  it.each([
    ['two things', { folder: 'home', area: 'homeAndSettings', file: 'app/home/api/homeAndSettings.ts' }, 'two things'],
    [
      'a stutter',
      { folder: 'wholesale', area: 'wholesale', file: 'app/wholesale/api/wholesale.ts' },
      'repeats its folder',
    ],
    [
      'the folder again in front',
      { folder: 'wholesale', area: 'wholesaleDesk', file: 'app/wholesale/api/wholesaleDesk.ts' },
      'repeats its folder',
    ],
    [
      'the folder in the singular',
      { folder: 'cameras', area: 'cameraList', file: 'app/cameras/api.ts' },
      'repeats its folder',
    ],
    [
      'a name its file does not have',
      { folder: 'cashier', area: 'display', file: 'app/cashier/api/displaySettings.ts' },
      'not named as its file (app/cashier/api/displaySettings.ts)',
    ],
    [
      'an underscore',
      { folder: 'sales', area: 'sale_saving', file: 'app/sales/api/sale_saving.ts' },
      'not a camelCase word',
    ],
    ['a file in an api folder', { folder: 'sales', area: 'saving', file: 'app/sales/api/saving.ts' }, ''],
    ["a folder's one api.ts", { folder: 'cash', area: 'money', file: 'app/cash/api.ts' }, ''],
    ["an area folder's api.ts", { folder: 'workers', area: 'attendance', file: 'app/workers/attendance/api.ts' }, ''],
  ] as const)('names a fault: %s', (_, area, fault) => {
    expect(areaFault(area)).toBe(fault);
  });
});

const ALSO: Record<string, string> = { till: 'cashier' };
/**
 * The name itself is tried first, then its plural, then its alias, so 'report' gives 'reports' and
 * 'till' gives 'cashier'.
 */
const subsystemOf = (name: string): string | undefined =>
  [name, `${name}s`, ALSO[name] ?? ''].find((n) => SUBSYSTEM_ORDER.includes(n));

/** The subsystem a consumer file's name is for: `salesReads` -> sales, `reportReads` -> reports. */
function consumerOf(file: string): string | undefined {
  // The whole part before Reads or Writes has to be a subsystem: walletReads leaves 'wallet',
  // which is none, and gives undefined.
  const m = /^([a-z][A-Za-z]*)(?:Reads|Writes)\.tsx?$/.exec(path.basename(file));
  return m === null ? undefined : subsystemOf(m[1] ?? '');
}

/** The subsystem a file's name opens with (`reportsTotalsSql` -> reports), if any. */
function namedFor(file: string): string | undefined {
  const w = words(path.basename(file).replace(/\..*$/, ''));
  // The longest opening is tried first: reportBuilderReads is tried whole, then as reportBuilder,
  // which matches before 'report' could give reports.
  for (let n = w.length; n > 0; n--) {
    const name = w
      .slice(0, n)
      .map((x, i) => (i === 0 ? x : x[0]!.toUpperCase() + x.slice(1)))
      .join('');
    const s = subsystemOf(name);
    if (s !== undefined) return s;
  }
  return undefined;
}

describe('the consumer files', () => {
  const files = sourceFiles(APP, /\.test\.tsx?$/).map((f) => path.relative(ROOT, f).split(path.sep).join('/'));

  it('are found', () => {
    // The two checks after this one compare a filtered list with an empty one, which a search that
    // found no files would satisfy. The floor makes sure there is something to check.
    expect(files.filter((f) => consumerOf(f) !== undefined).length).toBeGreaterThan(20);
  });

  it("live in their owner's consumers/", () => {
    expect(
      files.filter((f) => consumerOf(f) !== undefined && path.posix.basename(path.posix.dirname(f)) !== 'consumers'),
    ).toEqual([]);
  });

  it('are all that a consumers/ folder holds', () => {
    // Uses the looser namedFor, since a consumer file may be a helper such as reportsTotalsSql.ts,
    // which has neither ending. A name like drawerKeys.ts opens with no subsystem and would be
    // listed here.
    expect(
      files.filter((f) => path.posix.basename(path.posix.dirname(f)) === 'consumers' && namedFor(f) === undefined),
    ).toEqual([]);
  });

  it.each([
    ['app/cash/consumers/salesReads.ts', 'sales'],
    ['app/workers/consumers/reportReads.ts', 'reports'],
    ['app/lan/consumers/tillReads.ts', 'cashier'],
    ['app/items/consumers/purchasingWrites.ts', 'purchasing'],
    ['app/ledger/statements/slicedReads.ts', undefined],
    ['app/cash/wallets/walletReads.ts', undefined],
    ['app/cash/salesReader.ts', undefined],
  ])('reads %s as named for %s', (file, owner) => {
    expect(consumerOf(file)).toBe(owner);
  });

  it.each([
    ['app/sales/consumers/reportsTotalsSql.ts', 'reports'],
    ['app/sales/consumers/reportBuilderReads.ts', 'reportBuilder'],
    ['app/items/consumers/labelWrites.ts', 'labels'],
    ['app/cash/consumers/drawerKeys.ts', undefined],
  ])('takes %s for a file of %s', (file, owner) => {
    expect(namedFor(file)).toBe(owner);
  });
});
