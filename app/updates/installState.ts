// What the updater, its installer and the launcher share of an install: the
// update folder of an installation, whether its installer runs, and its log.
import fs from 'node:fs';
import path from 'node:path';
import { sha512Hex } from '../core/process/store/digest';
import { parseIntText } from '../core/process/store/settings';
import { nowMillis } from '../core/shared/ids';
import { userConfigDir } from '../platform';

/** The update folder of the installation in `programFolder`: one for each installation folder. */
export function updateFolderFor(programFolder: string, env: NodeJS.ProcessEnv = process.env): string {
  const base = env.LOCALAPPDATA ?? userConfigDir();
  const id = sha512Hex(new TextEncoder().encode(programFolder.toLowerCase())).slice(0, 12);
  return path.join(base, 'Quorvel', 'update', id);
}

/** The installer named in its id file is alive (an id now used by another program does not count). */
export function installerRunning(pidFile: string): boolean {
  let pid: number | null;
  try {
    pid = parseIntText(fs.readFileSync(pidFile, 'utf8').trim());
  } catch {
    return false;
  }
  if (pid === null || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    return fs.readFileSync(`/proc/${String(pid)}/cmdline`, 'utf8').includes('install.sh');
  } catch {
    // No way to tell what runs under the id: its folders are left alone.
    return true;
  }
}

/** The local time as the installer writes it in its log. */
function logTime(d: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getFullYear())}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** One line in "update.log", as the installer writes them; a failure to write is let go. */
export function logUpdate(folder: string, text: string, at: Date = new Date(nowMillis())): void {
  try {
    fs.appendFileSync(path.join(folder, 'update.log'), `${logTime(at)} ${text}\n`);
  } catch {
    // The log is a help, never a condition.
  }
}
