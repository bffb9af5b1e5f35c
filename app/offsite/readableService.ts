// The daily readable copy: a PDF and a spreadsheet of the business written
// into the data folder's «نسخ مقروءة» and kept there 14 days, put on the
// owner's Google Drive beside the full copies when he asks for it, and sent to
// his Telegram through the cloud service. It is for reading only: data come
// back only from the encrypted full copies.
import fs from 'node:fs';
import path from 'node:path';
import type { AppState } from '../core/process/start/appState';
import type { DataStore } from '../core/process/store/dataStore';
import { ApiError } from '../cloud/errors';
import { cloudToken } from '../cloud/cloudSync';
import { driveFileTime } from './driveClient';
import { DRIVE_KEYS, driveServiceOf } from './driveCopyService';
import { DriveError } from './driveErrors';
import { fileNameShopPart, fileNameTime, OFFSITE_TABLE, wholeOrNull } from './driveRules';
import { buildReadableCopy, readableCaption } from './readableCopy';
import { ReadableWorker, readableWorkerModule, writeReadableFiles, type ReadableTargets } from './readableWorker';
import { clearTelegramLink, isTelegramLinked, SEND_TIMEOUT_MS, sendTelegramFile, telegramClient } from './telegram';
import { SETUP_DONE, SHOP_ID, SHOP_NAME, TILL_NUMBER } from '../core/shared/shopSettings';

export const READABLE_FOLDER = 'نسخ مقروءة';
export const READABLE_PREFIX = 'كورفانيت مقروءة - ';
const KEEP_MS = 14 * 86400000;
const HOUR_MS = 3600000;
export const READABLE_KEYS = {
  off: 'readable_off',
  at: 'readable_at',
  try: 'readable_try',
  ok: 'readable_ok',
  error: 'readable_error',
  drive: 'readable_drive',
  tg: 'readable_tg',
  drivePdf: 'readable_drive_pdf',
  driveXlsx: 'readable_drive_xlsx',
} as const;
export const READABLE_PROGRESS = {
  making: 'يجهّز النسخة المقروءة...',
  drive: 'يرفع النسخة المقروءة إلى Google Drive...',
  telegram: 'يرسل النسخة المقروءة إلى تلغرام...',
} as const;
const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The minute of the day the copy falls due: the setting when it is 0..1439, else 8:00 in the evening. */
export function readableAtMinute(text: string): number {
  const n = wholeOrNull(text);
  return n !== null && n >= 0 && n < 1440 ? n : 1200;
}

/** Due once per daily period starting at the chosen minute; a failed try waits an hour. */
export function readableCopyDue(at: number, ok: number | null, tried: number | null, now: number): boolean {
  const d = new Date(now);
  let due = new Date(d.getFullYear(), d.getMonth(), d.getDate(), Math.floor(at / 60), at % 60).getTime();
  if (due > now) {
    const y = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, Math.floor(at / 60), at % 60);
    due = y.getTime();
  }
  if (ok !== null && ok >= due) return false;
  if (tried === null) return true;
  if (ok !== null && ok >= tried) return true;
  return !(now - tried >= 0 && now - tried < HOUR_MS);
}

export function readableFileName(shop: string, ms: number, ext: string): string {
  return `${READABLE_PREFIX}${fileNameShopPart(shop)} - ${fileNameTime(ms)}.${ext}`;
}

export interface ReadableFile {
  readonly name: string;
  readonly path: string;
}

export class ReadableCopyService {
  busy = false;
  progressText: string | null = null;
  private readonly listeners = new Set<() => void>();
  /** The thread that makes the files, while a copy is being made. */
  readonly worker = new ReadableWorker();

  constructor(readonly state: AppState) {}

  listen(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private get(key: string): string {
    return this.state.getMachineSetting(key);
  }

  /** Its own bookkeeping, written off the program's thread: a copy's end must not hold a sale behind the disk. */
  private set(key: string, value: string): void {
    this.state.setMachineSettingsInBackground({ [key]: value });
  }

  setReadableProgress(text: string | null): void {
    this.progressText = text;
    this.notify();
  }

  readableCopiesAllowed(): boolean {
    const store = this.state.store;
    return this.state.dataFolder !== null && store !== null && wholeOrNull(store.setting(TILL_NUMBER)) === null;
  }

  readableFolder(): string {
    const folder = this.state.dataFolder;
    if (!folder) throw new Error('no data folder is open');
    return path.join(folder.path, READABLE_FOLDER);
  }

  async readableCopyTick(): Promise<void> {
    if (!this.readableCopiesAllowed() || this.get(READABLE_KEYS.off) === '1' || this.busy) return;
    const store = this.state.store;
    if (!store || !store.setting(SETUP_DONE)) return;
    const due = readableCopyDue(
      readableAtMinute(this.get(READABLE_KEYS.at)),
      wholeOrNull(this.get(READABLE_KEYS.ok)),
      wholeOrNull(this.get(READABLE_KEYS.try)),
      this.state.clock(),
    );
    if (due) await this.makeReadableCopy();
  }

  async makeReadableCopy(): Promise<boolean> {
    const store = this.state.store;
    if (!this.readableCopiesAllowed() || this.busy || !store) return false;
    this.busy = true;
    this.setReadableProgress(READABLE_PROGRESS.making);
    const now = this.state.clock();
    this.set(READABLE_KEYS.try, String(now));
    let made = false;
    try {
      const folder = this.readableFolder();
      fs.mkdirSync(folder, { recursive: true });
      const shop = store.setting(SHOP_NAME);
      const files: ReadableFile[] = (['pdf', 'xlsx'] as const).map((ext) => {
        const name = readableFileName(shop, now, ext);
        return { name, path: path.join(folder, name) };
      });
      const [pdf, xlsx] = files;
      if (!pdf || !xlsx) throw new Error('the copy has two files');
      const caption = await this.writeCopyFiles(store, now, { pdf: pdf.path, xlsx: xlsx.path });
      this.pruneReadableCopies(
        now,
        files.map((f) => f.name),
      );
      this.set(READABLE_KEYS.ok, String(now));
      this.set(READABLE_KEYS.error, '');
      made = true;
      this.set(READABLE_KEYS.drive, await this.uploadReadableToDrive(store, now, files));
      this.set(READABLE_KEYS.tg, await this.sendReadableToTelegram(caption, files));
      return true;
    } catch (err) {
      if (!made) this.set(READABLE_KEYS.error, err instanceof Error ? err.message : String(err));
      return made;
    } finally {
      this.busy = false;
      this.setReadableProgress(null);
    }
  }

  /**
   * Builds the copy at `now` and writes its two files; gives its caption. In
   * a process of its own with a read-only connection of its own, so the
   * windows and the tills are answered meanwhile; in the program's process
   * only where no worker module is set.
   */
  private async writeCopyFiles(store: DataStore, now: number, targets: ReadableTargets): Promise<string> {
    const url = readableWorkerModule();
    if (url === null) {
      const copy = buildReadableCopy(store, now);
      await writeReadableFiles(copy, targets);
      return readableCaption(copy);
    }
    return this.worker.make(url, {
      file: store.db.connection.name,
      folder: store.folder.path,
      key: store.db.key,
      device: store.db.device,
      now,
      targets,
    });
  }

  pruneReadableCopies(now: number, keep: readonly string[]): void {
    try {
      const folder = this.readableFolder();
      for (const name of fs.readdirSync(folder)) {
        if (!name.startsWith(READABLE_PREFIX) || keep.includes(name)) continue;
        const file = path.join(folder, name);
        const st = fs.statSync(file);
        if (!st.isFile()) continue;
        if (st.mtimeMs < now - KEEP_MS) fs.rmSync(file);
      }
    } catch {
      // Pruning is tried again with the next copy; the copy itself stands.
    }
  }

  async uploadReadableToDrive(store: DataStore, now: number, files: readonly ReadableFile[]): Promise<string> {
    const drive = driveServiceOf(this.state);
    const chosen = files.filter((f) =>
      f.name.endsWith('.pdf') ? this.get(READABLE_KEYS.drivePdf) === '1' : this.get(READABLE_KEYS.driveXlsx) === '1',
    );
    if (!drive.driveCopiesAllowed() || drive.driveTokens() === null || drive.driveNeedsRelink() || chosen.length === 0)
      return '';
    this.setReadableProgress(READABLE_PROGRESS.drive);
    const shopId = store.setting(SHOP_ID);
    try {
      const client = drive.client();
      const folder = await client.ensureDriveFolder();
      for (const f of chosen) {
        await client.uploadDriveFile(
          f.path,
          folder,
          f.name,
          { korvanite: '1', kind: 'readable', rshop: shopId, at: String(now) },
          f.name.endsWith('.pdf') ? 'application/pdf' : XLSX_MIME,
        );
      }
      try {
        for (const f of await client.listDriveFiles()) {
          if (
            f.appProperties.kind === 'readable' &&
            f.appProperties.rshop === shopId &&
            driveFileTime(f) < now - KEEP_MS
          ) {
            await client.deleteDriveFile(f.id);
          }
        }
      } catch (err) {
        if (!(err instanceof DriveError)) throw err;
      }
      return '';
    } catch (err) {
      if (err instanceof DriveError && err.kind === 'auth') this.set(DRIVE_KEYS.relink, '1');
      return err instanceof Error ? err.message : String(err);
    }
  }

  async sendReadableToTelegram(caption: string, files: readonly ReadableFile[]): Promise<string> {
    if (!isTelegramLinked(this.state) || cloudToken(this.state) === '') return '';
    this.setReadableProgress(READABLE_PROGRESS.telegram);
    try {
      for (const [i, f] of files.entries()) {
        await sendTelegramFile(
          telegramClient(this.state, SEND_TIMEOUT_MS),
          f.name,
          fs.readFileSync(f.path),
          i === 0 ? caption : '',
        );
      }
      return '';
    } catch (err) {
      if (err instanceof ApiError && (err.code === 'telegram_blocked' || err.code === 'telegram_unlinked')) {
        clearTelegramLink(this.state);
        this.notify();
      }
      return err instanceof Error ? err.message : String(err);
    }
  }
}

const services = new WeakMap<AppState, ReadableCopyService>();

export function readableServiceOf(state: AppState): ReadableCopyService {
  let s = services.get(state);
  if (!s) {
    const made = new ReadableCopyService(state);
    s = made;
    services.set(state, s);
    // A copy being made when the program closes is ended with it; the next start tries again.
    state.own(() => {
      void made.worker.stop();
    });
    s.listen(() => {
      state.store?.db.announceCommitted(new Set([OFFSITE_TABLE]));
    });
  }
  return s;
}
