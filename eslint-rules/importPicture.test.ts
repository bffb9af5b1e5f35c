// The picture of the program's imports, drawn from the files themselves: every
// arrow between subsystems goes down the declared order, the subsystems form
// no circle, and the home is imported by the composition root alone. Tests and
// their fixtures, which may build a whole store, are left out of the picture.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SUBSYSTEM_ORDER } from './boundaries.js';
import { APP, GROUND, ROOT, fileImports, folderOf } from './importArrows';

/** "from -> to" for every import between two folders of app/, with one file that makes it. */
function arrows(): Map<string, string> {
  const out = new Map<string, string>();
  for (const { from: file, to: target } of fileImports()) {
    const from = folderOf(file);
    const to = folderOf(target);
    if (from !== to && !out.has(`${from} -> ${to}`)) out.set(`${from} -> ${to}`, path.relative(ROOT, file));
  }
  return out;
}

describe('the import picture', () => {
  const picture = arrows();
  const rank = new Map(SUBSYSTEM_ORDER.map((s, i) => [s, i]));
  const subsystemArrows = [...picture.keys()]
    .map((a) => a.split(' -> ') as [string, string])
    .filter(([from, to]) => !GROUND.has(from) && !GROUND.has(to));

  it('has every folder of app/ in the declared order and no arrow from a lower subsystem to a higher one', () => {
    const folders = fs
      .readdirSync(APP, { withFileTypes: true })
      .filter((e) => e.isDirectory() && !GROUND.has(e.name))
      .map((e) => e.name);
    expect(folders.filter((f) => !rank.has(f))).toEqual([]);
    // A scan that found nothing would pass everything below.
    expect(subsystemArrows.length).toBeGreaterThan(folders.length);
    const upward = subsystemArrows
      .filter(([from, to]) => (rank.get(from) ?? 0) < (rank.get(to) ?? 0))
      .map(([from, to]) => `${from} -> ${to} (${picture.get(`${from} -> ${to}`) ?? ''})`);
    expect(upward).toEqual([]);
    // The ground imports no subsystem.
    expect(
      [...picture.keys()].filter((a) => GROUND.has(a.split(' -> ')[0] ?? '') && !GROUND.has(a.split(' -> ')[1] ?? '')),
    ).toEqual([]);
  });

  it('has no circle among the subsystems', () => {
    const next = new Map<string, string[]>();
    for (const [from, to] of subsystemArrows) next.set(from, [...(next.get(from) ?? []), to]);
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    const visit = (s: string, trail: string[]): void => {
      if (state.get(s) === 'done') return;
      if (state.get(s) === 'open') {
        circles.push([...trail.slice(trail.indexOf(s)), s].join(' -> '));
        return;
      }
      state.set(s, 'open');
      for (const t of next.get(s) ?? []) visit(t, [...trail, s]);
      state.set(s, 'done');
    };
    for (const s of next.keys()) visit(s, []);
    expect(circles).toEqual([]);
  });

  it('has the home imported by the composition root alone', () => {
    expect(subsystemArrows.filter(([, to]) => to === 'home').map(([from]) => from)).toEqual(['program']);
  });
});
