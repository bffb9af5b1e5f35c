// What a start does first after an install that a kill or a power cut
// stopped once the folders had switched: the previous program is put back
// when the new build never reached its started mark, and the install is
// finished (logged, its outcome left for the program to show) when it did.
// The launcher runs this before it starts anything, so it holds even for a
// build whose application cannot start at all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../core/process/start/dataFolder';
import { FOLDER_MOVES } from './installScript';
import { installerRunning, logUpdate } from './installState';

export interface InstallPlace {
  /** The program folder. */
  readonly programFolder: string;
  /** The program file inside it. */
  readonly exe: string;
  /** The build the program folder holds now. */
  readonly build: number;
  /** Its update folder. */
  readonly updateFolder: string;
}

export type Settled = 'none' | 'rolledBack' | 'finished';

/** The result an install left for the program's next start (see the installer). */
export function writeInstallResult(updateFolder: string, ok: boolean, build: number, message: string): void {
  writeFileAtomic(path.join(updateFolder, 'result.json'), JSON.stringify({ ok, build, message }));
}

/** Where the previous program waits beside the folder: moved aside, or still under the new folder's name. */
function previousProgram(p: InstallPlace): string | null {
  for (const suffix of ['.old', '.new']) {
    const folder = p.programFolder + suffix;
    if (fs.existsSync(path.join(folder, p.exe))) return folder;
  }
  return null;
}

/**
 * Settles an install of the folder's build that stopped after the switch.
 * Nothing is done while an installer runs (it may still be waiting for the
 * new program), nor when no switch to this build was under way.
 */
export function settleInstall(p: InstallPlace): Settled {
  const switching = path.join(p.updateFolder, `switching-${String(p.build)}`);
  if (!fs.existsSync(switching)) return 'none';
  if (installerRunning(path.join(p.updateFolder, 'installer.pid'))) return 'none';
  // A move of the program's files still under way is the launcher script's to finish first.
  if (fs.existsSync(path.join(p.programFolder, '.korvanite-move'))) return 'none';
  const previous = previousProgram(p);
  if (fs.existsSync(path.join(p.updateFolder, `started-${String(p.build)}`))) {
    logUpdate(p.updateFolder, `updated to ${String(p.build)} (finished at the next start)`);
    writeInstallResult(p.updateFolder, true, p.build, 'ok');
    if (previous !== null) fs.rmSync(previous, { recursive: true, force: true });
    fs.rmSync(switching, { force: true });
    return 'finished';
  }
  if (previous === null) {
    // Nothing to go back to: the new build stays and proves itself or not.
    fs.rmSync(switching, { force: true });
    return 'none';
  }
  logUpdate(
    p.updateFolder,
    `build ${String(p.build)} never opened and no installer waits for it: putting back the previous program`,
  );
  const r = spawnSync(
    'bash',
    [
      '-c',
      `${FOLDER_MOVES}\nkorvanite_put_back "$1" "$2" "$3"`,
      'korvanite-put-back',
      previous,
      p.programFolder,
      `${p.programFolder}.bad`,
    ],
    { stdio: 'ignore', env: process.env },
  );
  if (r.status !== 0) {
    logUpdate(p.updateFolder, `rollback error: ${String(r.status ?? r.error?.message ?? '')}`);
    return 'none';
  }
  writeInstallResult(p.updateFolder, false, p.build, 'interrupted');
  fs.rmSync(switching, { force: true });
  logUpdate(p.updateFolder, `put back the previous program in place of ${String(p.build)}`);
  return 'rolledBack';
}
