import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../core/testing/tempStore';
import { openDisplayWindow, ownProgramFile } from './displayWindow';

class FakeChild extends EventEmitter {
  unrefed = false;
  unref(): void {
    this.unrefed = true;
  }
}

function spawner(outcome: 'spawn' | Error) {
  const calls: { command: string; args: readonly string[]; detached: unknown }[] = [];
  const child = new FakeChild();
  const run = ((command: string, args: readonly string[], options: { detached?: boolean }) => {
    calls.push({ command, args, detached: options.detached });
    // The event is put off to a microtask because openDisplayWindow attaches its listeners only
    // after this function has returned. Emitted at once, 'spawn' would go unheard and the promise
    // would never settle, and 'error' without a listener would throw.
    queueMicrotask(() => {
      if (outcome === 'spawn') child.emit('spawn');
      else child.emit('error', outcome);
    });
    return child;
  }) as unknown as typeof spawn;
  return { run, calls, child };
}

describe('the display window on this machine', () => {
  it('starts the program again with "--display" alone, detached and let go', async () => {
    const s = spawner('spawn');
    // The case counts on this path not being readable here: runsItself then answers false, so the
    // command is the current runtime and the program becomes its first argument.
    await openDisplayWindow('/opt/korvanite/bin/korvanite', s.run);
    expect(s.calls).toEqual([
      { command: process.execPath, args: ['/opt/korvanite/bin/korvanite', '--display'], detached: true },
    ]);
    expect(s.child.unrefed).toBe(true);
  });

  it.each([
    [
      "a launcher script of the program folder runs itself (it starts the folder's own runtime)",
      '#!/bin/sh\nexec x\n',
      'itself',
    ],
    ['a Node.js script runs under this runtime', '#!/usr/bin/env node\nimport x\n', 'node'],
  ])('%s', async (_name, text, runs) => {
    // Only the first line decides: "#!/bin/sh" lacks the word node and is run as it is, while
    // "#!/usr/bin/env node" contains it.
    const file = path.join(makeTempDir('korvanite-display-'), 'korvanite');
    fs.writeFileSync(file, text, { mode: 0o755 });
    const s = spawner('spawn');
    await openDisplayWindow(file, s.run);
    expect(s.calls).toEqual([
      runs === 'itself'
        ? { command: file, args: ['--display'], detached: true }
        : { command: process.execPath, args: [file, '--display'], detached: true },
    ]);
  });

  it('reports a start that failed', async () => {
    const s = spawner(new Error('spawn EACCES'));
    await expect(openDisplayWindow('/x', s.run)).rejects.toThrow('spawn EACCES');
  });

  it('finds the program the launcher named, else the one beside the application', () => {
    expect(ownProgramFile({ KORVANITE_PROGRAM: '/usr/bin/korvanite' })).toBe('/usr/bin/korvanite');
    expect(ownProgramFile({})).toMatch(/bin[/\\]korvanite$/);
  });
});
