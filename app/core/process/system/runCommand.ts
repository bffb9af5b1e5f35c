// Starting another program and collecting what it printed. Node side: the one
// entry through which the platform layers run outside programs. No shell is
// involved, so arguments reach the program exactly as given.

import { spawn } from 'node:child_process';
import { constants } from 'node:os';

export interface CommandResult {
  /** The exit code; for a program ended by a signal, minus the signal's number. */
  readonly exitCode: number;
  readonly stdout: string;
  readonly stderr: string;
}

function signalCode(signal: NodeJS.Signals | null): number {
  if (signal === null) return -1;
  return -((constants.signals[signal] as number | undefined) ?? 1);
}

/**
 * Runs the program with the arguments and waits for it to end; both outputs are
 * decoded as UTF-8. A program that cannot be started rejects with the start
 * error. Callers that need a time-out add their own.
 */
export function runCommand(program: string, args: readonly string[]): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.once('error', reject);
    child.once('close', (code, signal) => {
      const decoder = new TextDecoder('utf-8');
      resolve({
        exitCode: code ?? signalCode(signal),
        stdout: decoder.decode(Buffer.concat(out)),
        stderr: decoder.decode(Buffer.concat(err)),
      });
    });
  });
}
