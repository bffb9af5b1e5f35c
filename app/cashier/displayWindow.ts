// Starts the program again as a customer-display window on this machine, for
// a second monitor. The new process is detached: it is not waited for, its
// output is not read, and it stays when this process ends.
import { spawn, type SpawnOptions } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The program the user started; the launcher tells its application process. */
export function ownProgramFile(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.KORVANITE_PROGRAM;
  return given !== undefined && given !== '' ? given : path.join(here, '..', '..', 'bin', 'korvanite');
}

type Spawner = (command: string, args: readonly string[], options: SpawnOptions) => ReturnType<typeof spawn>;

/** Resolves once the process has started; rejects with the start's failure. */
export function openDisplayWindow(program: string = ownProgramFile(), run: Spawner = spawn): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = run(process.execPath, [program, '--display'], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.off('error', reject);
      child.unref();
      resolve();
    });
  });
}
