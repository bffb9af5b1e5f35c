// Run with the engine's collection exposed: a heap of many small objects of
// which one in five stays, spread over every page; the old generation's size
// after a plain full collection, then after one that compacts, in bytes.
import v8 from 'node:v8';
import { collectGarbage } from './collectAfter';

const oldSpace = (): number => v8.getHeapSpaceStatistics().find((s) => s.space_name === 'old_space')?.space_size ?? 0;

const all: { n: number; text: string }[] = [];
for (let i = 0; i < 600_000; i++) all.push({ n: i, text: `row ${String(i)}` });
// Tenured first: two collections move the objects into the old generation.
collectGarbage();
collectGarbage();
const kept = all.filter((_, i) => i % 5 === 0);
all.length = 0;
collectGarbage();
const plain = oldSpace();
collectGarbage({ compact: true });
const compacted = oldSpace();
process.stdout.write(`${JSON.stringify({ plain, compacted, kept: kept.length })}\n`);
