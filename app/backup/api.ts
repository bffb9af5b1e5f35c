// Backups: the dated encrypted copies of the database in the data folder,
// listed on the settings page «النسخ الاحتياطية», taken by hand there, and
// restored from there; a restore replaces the whole live database (see
// restore.ts) and signs the same user in again.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { defineApi, MANAGER, on, zText, type ApiContext } from '../core/process/window/api-kit';
import { InputError } from '../core/shared/errors';
import { toDayNumber } from '../core/shared/ids';
import { formatDateTime, formatDay, formatTime12, weekdayName } from '../core/shared/text';
import { requireSettingsPage } from '../ui/partLocks';
import { isRestoring, restoreBackup, RESTORE_RUNNING } from './restore';
import type { BackupFile } from './backupService';

export const BACKUPS_PAGE = 'النسخ الاحتياطية';
const LISTED = 80;

export interface BackupRow {
  /** The file's name in the backups folder: what the restore asks for. */
  readonly name: string;
  readonly labelled: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** The question's text before a restore. */
  readonly restoreText: string;
}

export interface BackupsView {
  readonly rows: readonly BackupRow[];
}

export function backupRow(b: BackupFile): BackupRow {
  const ms = b.time.getTime();
  const day = toDayNumber(b.time);
  return {
    name: path.basename(b.file),
    labelled: b.label !== '',
    title: `${weekdayName(day)} ${formatDay(day)} ${formatTime12(ms)}`,
    subtitle: b.label === '' ? 'يومية' : b.label,
    restoreText: `ترجع بيانات المستودع كما كانت في ${formatDateTime(ms)}. تُؤخذ نسخة من الحالي قبل الاسترجاع.`,
  };
}

function page(ctx: ApiContext): void {
  requireSettingsPage(ctx.state, BACKUPS_PAGE);
  if (isRestoring(ctx.state)) throw new InputError(RESTORE_RUNNING);
}

export const backupApi = defineApi({
  backupsPage: on(MANAGER, [], (ctx): BackupsView => {
    requireSettingsPage(ctx.state, BACKUPS_PAGE);
    return { rows: ctx.store.service('backups').listBackups().slice(0, LISTED).map(backupRow) };
  }),
  makeManualBackup: on(MANAGER, [], async (ctx): Promise<void> => {
    page(ctx);
    await ctx.store.service('backups').makeBackup('يدوية');
  }),
  restoreBackup: on(MANAGER, [zText], async (ctx, name: string): Promise<void> => {
    page(ctx);
    // Only a backup the page lists can be restored: a name, never a path.
    const found = ctx.store
      .service('backups')
      .listBackups()
      .find((b) => path.basename(b.file) === name);
    if (!found) throw new InputError('لم تُوجد هذه النسخة في مجلد النسخ الاحتياطية.');
    await restoreBackup(ctx.state, found.file);
  }),
  openBackupsFolder: on(MANAGER, [], (ctx): void => {
    requireSettingsPage(ctx.state, BACKUPS_PAGE);
    const folder = ctx.store.backupsFolder;
    const opener = process.platform === 'win32' ? 'explorer' : 'xdg-open';
    const child = spawn(opener, [folder], { detached: true, stdio: 'ignore', shell: false });
    // A desktop without a file manager is no fault of the backups.
    child.on('error', () => undefined);
    child.unref();
  }),
});
