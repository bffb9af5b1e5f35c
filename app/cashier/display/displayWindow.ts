// Starts the program again as a customer-display window on this machine, for
// a second monitor. The new process is detached: it is not waited for, its
// output is not read, and it stays when this process ends.
import { spawn, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The program the user started; the launcher tells its application process. */
export function ownProgramFile(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.KORVANITE_PROGRAM;
  return given !== undefined && given !== '' ? given : path.join(here, '..', '..', '..', 'bin', 'korvanite');
}

type Spawner = (command: string, args: readonly string[], options: SpawnOptions) => ReturnType<typeof spawn>;

/**
 * A launcher that is a script of its own (the program folder's, which starts
 * the folder's runtime) is run as it is; the checkout's Node.js script runs
 * under this runtime.
 */
function runsItself(program: string): boolean {
  let head: string;
  try {
    const fd = fs.openSync(program, 'r');
    try {
      const buf = Buffer.alloc(128);
      head =
        buf
          .subarray(0, fs.readSync(fd, buf, 0, buf.length, 0))
          .toString('utf8')
          .split('\n')[0] ?? '';
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return false;
  }
  return head.startsWith('#!') && !/\bnode\b/u.test(head);
}

/** Resolves once the process has started; rejects with the start's failure. */
export function openDisplayWindow(program: string = ownProgramFile(), run: Spawner = spawn): Promise<void> {
  return new Promise((resolve, reject) => {
    const [command, args] = runsItself(program) ? [program, ['--display']] : [process.execPath, [program, '--display']];
    const child = run(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.off('error', reject);
      child.unref();
      resolve();
    });
  });
}
