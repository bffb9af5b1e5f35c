// The house as text, drawn from the files: its rooms (each folder of app/ and
// the folders inside it, with their files and tests), its floors (the subsystem
// order, the ground first), the arrows of imports between subsystems, and what
// runs back up: imports from a lower subsystem to a higher one (lint refuses
// them, so there should be none) and the hooks the code map names, by which a
// higher subsystem hands a lower one what it must reach.
// `npx tsx eslint-rules/housePicture.ts` prints it.
import fs from 'node:fs';
import path from 'node:path';
import { SUBSYSTEM_ORDER } from './boundaries.js';
import { APP, FIXTURE, GROUND, ROOT, fileImports, folderOf } from './importArrows';
import { sourceFiles } from './appSources';

const FLOORS = ['core', 'platform', ...SUBSYSTEM_ORDER];
const rankOf = (folder: string): number => (GROUND.has(folder) ? -1 : SUBSYSTEM_ORDER.indexOf(folder));
const rel = (file: string): string => path.relative(ROOT, file).split(path.sep).join('/');

interface Room {
  files: number;
  tests: number;
}

/** Source files and tests of every folder under app/, by its path. */
function rooms(): Map<string, Room> {
  const out = new Map<string, Room>();
  for (const file of sourceFiles(APP, /^$/)) {
    const dir = path.relative(APP, path.dirname(file)).split(path.sep).join('/');
    const room = out.get(dir) ?? { files: 0, tests: 0 };
    if (FIXTURE.test(file)) room.tests++;
    else room.files++;
    out.set(dir, room);
  }
  return out;
}

/** The hook names the code map gives: `register…` and `set…` in backquotes. */
export function mapHooks(codeMap: string): string[] {
  return [...new Set([...codeMap.matchAll(/`((?:register|set)[A-Z]\w*)`/g)].map((m) => m[1] ?? ''))].sort();
}

interface HookUse {
  readonly hook: string;
  readonly home: string;
  readonly caller: string;
  readonly calls: number;
}

/** For each hook, the subsystem exporting it and each higher subsystem calling it, with its number of calls. */
export function hookUses(hooks: readonly string[], files: readonly string[]): HookUse[] {
  const texts = new Map(files.map((f) => [f, fs.readFileSync(f, 'utf8')]));
  const out: HookUse[] = [];
  for (const hook of hooks) {
    const exported = new RegExp(`export (?:async )?(?:function|const) ${hook}\\b`);
    const home = files.find((f) => exported.test(texts.get(f) ?? ''));
    if (home === undefined) continue;
    const calls = new Map<string, number>();
    const called = new RegExp(`(?<![\\w.])${hook}\\(`, 'g');
    for (const [file, text] of texts) {
      if (file === home || rankOf(folderOf(file)) <= rankOf(folderOf(home))) continue;
      const n = [...text.matchAll(called)].length;
      if (n > 0) calls.set(folderOf(file), (calls.get(folderOf(file)) ?? 0) + n);
    }
    for (const [caller, n] of calls) out.push({ hook, home: folderOf(home), caller, calls: n });
  }
  return out;
}

export function housePicture(): string {
  const lines: string[] = [];
  const all = rooms();
  lines.push('ROOMS (folder: files + tests)');
  for (const folder of FLOORS) {
    const inside = [...all.entries()].filter(([d]) => d === folder || d.startsWith(folder + '/')).sort();
    if (inside.length === 0) continue;
    const total = inside.reduce((t, [, r]) => ({ files: t.files + r.files, tests: t.tests + r.tests }), {
      files: 0,
      tests: 0,
    });
    lines.push(`  ${folder}: ${total.files} + ${total.tests}`);
    for (const [d, r] of inside) if (d !== folder) lines.push(`    ${d}: ${r.files} + ${r.tests}`);
  }
  const strays = [...all.keys()].map((d) => d.split('/')[0] ?? '').filter((f) => !FLOORS.includes(f));
  if (strays.length > 0) lines.push(`  not in the order: ${[...new Set(strays)].join(', ')}`);

  lines.push('', 'FLOORS (ground first)');
  lines.push(`  0: ${[...GROUND].join(', ')}`);
  SUBSYSTEM_ORDER.forEach((s, i) => lines.push(`  ${i + 1}: ${s}${all.has(s) ? '' : ' (not built)'}`));

  const arrows = new Map<string, number>();
  const upward: string[] = [];
  for (const { from, to } of fileImports()) {
    const a = folderOf(from);
    const b = folderOf(to);
    if (a === b) continue;
    arrows.set(`${a} -> ${b}`, (arrows.get(`${a} -> ${b}`) ?? 0) + 1);
    if (rankOf(a) < rankOf(b)) upward.push(`${rel(from)} -> ${rel(to)}`);
  }
  const total = [...arrows.values()].reduce((t, n) => t + n, 0);
  lines.push('', `ARROWS (importing file to imported file, between folders): ${arrows.size} arrows, ${total} imports`);
  for (const from of [...FLOORS].reverse()) {
    const out = FLOORS.map((to) => [to, arrows.get(`${from} -> ${to}`) ?? 0] as const).filter(([, n]) => n > 0);
    if (out.length > 0) lines.push(`  ${from} -> ${out.map(([to, n]) => `${to} ${n}`).join(', ')}`);
  }

  lines.push('', `BACK UP: imports from a lower floor to a higher one: ${upward.length}`);
  for (const u of upward) lines.push(`  ${u}`);
  const hooks = mapHooks(fs.readFileSync(path.join(ROOT, 'CODEMAP.md'), 'utf8'));
  const uses = hookUses(hooks, sourceFiles(APP, FIXTURE));
  const callCount = uses.reduce((t, u) => t + u.calls, 0);
  const used = new Set(uses.map((u) => u.hook));
  lines.push(
    `BACK UP: hooks the code map names: ${hooks.length}, used by a higher floor: ${used.size}, calls: ${callCount}`,
  );
  for (const hook of hooks) {
    const mine = uses.filter((u) => u.hook === hook);
    if (mine.length === 0) lines.push(`  ${hook}: no call from a higher floor`);
    else lines.push(`  ${hook} (${mine[0]?.home ?? ''}) <- ${mine.map((u) => `${u.caller} ${u.calls}`).join(', ')}`);
  }
  return lines.join('\n') + '\n';
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  process.stdout.write(housePicture());
}
