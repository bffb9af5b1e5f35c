// The program's own source files under a folder, leaving out declarations and
// what the pattern names (tests and their fixtures), for the pictures drawn
// from the files.
import fs from 'node:fs';
import path from 'node:path';

export function sourceFiles(dir: string, leaveOut: RegExp): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(p, leaveOut));
    else if (/\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') && !leaveOut.test(p)) out.push(p);
  }
  return out;
}
