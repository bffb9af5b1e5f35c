// Which window this start is: main, administration or customer display.
import path from 'node:path';

export type Mode = 'main' | 'admin' | 'display';

export interface ModeChoice {
  mode: Mode;
  title: string;
  /** The single-instance lock's name; none for the customer display. */
  lock: string | null;
}

export function programFileName(full: string): string {
  const i = Math.max(full.lastIndexOf('\\'), full.lastIndexOf('/'));
  return i < 0 ? full : full.slice(i + 1);
}

/** Decided by the program's file name, then by "--display" anywhere on the whole command line. */
export function chooseMode(programPath: string, commandLine: string): ModeChoice {
  const name = programFileName(programPath);
  const display = commandLine.includes('--display');
  if (name.includes('إدارة') || name.includes('admin') || name.includes('Admin')) {
    return { mode: 'admin', title: 'إدارة المحلات', lock: display ? null : 'Korvanite.Admin' };
  }
  if (display) return { mode: 'display', title: 'شاشة الزبون', lock: null };
  return { mode: 'main', title: 'كورفانيت', lock: 'Korvanite.SingleInstance' };
}

export function lockPath(name: string, env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === 'win32') return `\\\\.\\pipe\\${name}`;
  const dir = env.KORVANITE_RUNTIME_DIR ?? env.XDG_RUNTIME_DIR ?? env.TMPDIR ?? '/tmp';
  const uid = typeof process.getuid === 'function' ? String(process.getuid()) : 'user';
  return path.join(dir, `${name}-${uid}.sock`);
}
