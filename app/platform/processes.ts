// Long-running and timed outside programs (the camera tools): started
// directly, without a shell or a working folder, their standard output
// streamed or collected as bytes, their error output drained, ended on
// request. Both operating systems start programs the same way here.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface RunningProgram {
  /** The program's standard output as it comes. */
  readonly output: Readable;
  /** True once the program ended (or could not be started). */
  readonly ended: boolean;
  /** Called once when the program ends or fails to start; null for a program that could not start. */
  onEnd(run: (code: number | null) => void): void;
  /** Asks the program to end; nothing when it already has. */
  stop(): void;
}

class Started implements RunningProgram {
  ended = false;
  private code: number | null = null;
  private readonly ends: ((code: number | null) => void)[] = [];

  constructor(private readonly child: ChildProcess) {
    const finish = (code: number | null): void => {
      if (this.ended) return;
      this.ended = true;
      this.code = code;
      for (const r of this.ends.splice(0)) r(code);
    };
    child.once('error', () => {
      finish(null);
    });
    child.once('close', (code) => {
      finish(code ?? -1);
    });
    // Error output is read and dropped so the program never blocks on a full pipe.
    child.stderr?.resume();
  }

  get output(): Readable {
    if (!this.child.stdout) throw new Error('no output pipe');
    return this.child.stdout;
  }

  onEnd(run: (code: number | null) => void): void {
    if (this.ended) run(this.code);
    else this.ends.push(run);
  }

  stop(): void {
    if (!this.ended) this.child.kill();
  }
}

/** Starts the program; a failure to start arrives through `onEnd` with null. */
export function startProgram(file: string, args: readonly string[]): RunningProgram {
  const child = spawn(file, args, { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Started(child);
}

export interface TimedResult {
  /** The exit code; -1 when the time ran out or the program was ended by a signal; null when it could not start. */
  readonly code: number | null;
  readonly stdout: Buffer;
  readonly stderr: string;
}

/** Runs the program to its end, or ends it when the time runs out. */
export function runTimed(file: string, args: readonly string[], timeoutMs: number): Promise<TimedResult> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(file, args, { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch {
      resolve({ code: null, stdout: Buffer.alloc(0), stderr: '' });
      return;
    }
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let done = false;
    let timedOut = false;
    const finish = (code: number | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ code: timedOut ? -1 : code, stdout: Buffer.concat(out), stderr: Buffer.concat(err).toString('utf8') });
    };
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill();
      finish(-1);
    }, timeoutMs);
    child.stdout?.on('data', (c: Buffer) => out.push(c));
    child.stderr?.on('data', (c: Buffer) => err.push(c));
    child.once('error', () => {
      finish(null);
    });
    child.once('close', (code) => {
      finish(code ?? -1);
    });
  });
}
