// The daily encrypted copy of the shop on the owner's Google Drive, and the
// account it goes to. Each copy is the whole database under a fresh random
// key carried in the Drive file's property "mk", so any laptop signed in to
// the same account can open it. The refresh token lives in the data folder's
// "google-drive.bin", protected for this user on this machine; it is never
// logged and never sent to the window. A restore goes through the backups'
// restore: the file is proved, the live data are copied aside and the old
// file stays until the reopened store answers.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AppState } from '../core/process/start/appState';
import { databasePath } from '../core/process/start/dataFolder';
import type { DataStore } from '../core/process/store/dataStore';
import { keyHex } from '../core/process/store/keyText';
import { DbKeyMismatchError, InputError } from '../core/shared/errors';
import { formatDateTime } from '../core/shared/text';
import { protectBytes, unprotectBytes } from '../platform';
import { copyDatabaseRekeyed, writeKeyedCopy } from '../backup/backupService';
import { restoreBackup } from '../backup/restore';
import { DriveClient, driveFileTime, type DriveFile } from './driveClient';
import { driveEndpoints, type DriveEndpoints } from './driveConfig';
import { DRIVE_TEXTS, DriveError } from './driveErrors';
import { copyKeyOf, driveCopiesToPrune, driveCopyDue, driveCopyName, OFFSITE_TABLE, wholeOrNull } from './driveRules';
import { runDriveSignIn, type SignInRun } from './driveSignIn';
import { SERVER_TOKEN, SETUP_DONE, SHOP_ID, SHOP_NAME, TILL_NUMBER } from '../core/shared/shopSettings';

export const TOKEN_FILE = 'google-drive.bin';
const TOKEN_ENTROPY = new TextEncoder().encode('korvanite-gdrive-1');
export const UPLOAD_TMP = 'drive-upload.tmp';
export const DOWNLOAD_TMP = 'drive-download.tmp';
export const BROKEN_COPY = 'النسخة تالفة أو ليست من كورفانيت.';
export const DRIVE_BUSY = 'نسخة أخرى قيد الرفع أو التنزيل. انتظر قليلاً.';
export const NO_COPY_KEY = 'هذه النسخة بلا مفتاحها. اختر نسخة أخرى.';
export const PROGRESS = {
  making: 'يجهّز النسخة...',
  uploading: 'يرفع النسخة إلى Google Drive...',
  downloading: 'ينزّل النسخة...',
  opening: 'يفتح النسخة...',
} as const;

export const DRIVE_KEYS = {
  email: 'gdrive_email',
  relink: 'gdrive_relink',
  error: 'gdrive_error',
  ok: 'gdrive_ok',
  try: 'gdrive_try',
  size: 'gdrive_size',
} as const;

/** The saved sign-in of one data folder. */
export class DriveTokenStore {
  constructor(readonly folder: string) {}

  private get file(): string {
    return path.join(this.folder, TOKEN_FILE);
  }

  loadDriveTokens(): string | null {
    try {
      if (!fs.existsSync(this.file)) return null;
      const bytes = unprotectBytes(fs.readFileSync(this.file), TOKEN_ENTROPY);
      if (!bytes) return null;
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      return text === '' ? null : text;
    } catch {
      // A file that cannot be read or unprotected (another user, another machine) is no sign-in.
      return null;
    }
  }

  saveDriveTokens(token: string): void {
    const tmp = `${this.file}.tmp`;
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      fs.writeSync(fd, protectBytes(new TextEncoder().encode(token), TOKEN_ENTROPY));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, this.file);
  }

  deleteDriveTokens(): void {
    try {
      fs.rmSync(this.file, { force: true });
    } catch {
      // Unlinking goes on: the token is also revoked at Google and forgotten in memory.
    }
  }
}

export interface DriveServiceSetup {
  readonly env?: NodeJS.ProcessEnv;
  /** Waits between upload retries. */
  readonly sleep?: (ms: number) => Promise<void>;
  readonly signInWaitMs?: number;
}

export type DriveListener = () => void;

export class DriveCopyService {
  private token: string | null = null;
  private tokensRead = false;
  signingIn = false;
  busy = false;
  /** What the busy work is: the restore blocker lets a Drive restore through its own check. */
  phase: 'upload' | 'restore' | null = null;
  progressFraction: number | null = null;
  progressText: string | null = null;
  private signIn: SignInRun | null = null;
  private lastNotice = 0;
  private readonly listeners = new Set<DriveListener>();

  constructor(
    readonly state: AppState,
    private readonly setup: DriveServiceSetup = {},
  ) {}

  listen(l: DriveListener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private now(): number {
    return this.state.clock();
  }

  endpoints(): DriveEndpoints {
    return driveEndpoints(this.setup.env ?? process.env, (k) => this.state.getMachineSetting(k));
  }

  private setting(key: string): string {
    return this.state.getMachineSetting(key);
  }

  /** Its own bookkeeping, written off the program's thread: a copy's end must not hold a sale behind the disk. */
  private set(key: string, value: string): void {
    this.state.setMachineSettingsInBackground({ [key]: value });
  }

  private tokenStore(): DriveTokenStore | null {
    const folder = this.state.dataFolder;
    return folder ? new DriveTokenStore(folder.path) : null;
  }

  // ------------------------------------------------------------ account

  driveTokens(): string | null {
    if (!this.tokensRead) {
      const store = this.tokenStore();
      if (store) {
        this.token = store.loadDriveTokens();
        this.tokensRead = true;
      }
    }
    return this.token;
  }

  driveNeedsRelink(): boolean {
    return this.setting(DRIVE_KEYS.relink) === '1';
  }

  /**
   * Starts a link: the listener waits for the browser, and the address of the
   * consent page comes back for the window to open. A link already waiting
   * gives its own address again (no second listener, no second attempt).
   */
  async startDriveSignIn(): Promise<{ url: string; result: Promise<void> }> {
    if (this.signIn && this.signInResult) return { url: this.signIn.url, result: this.signInResult };
    const run = await runDriveSignIn({
      endpoints: this.endpoints(),
      ...(this.setup.signInWaitMs === undefined ? {} : { waitMs: this.setup.signInWaitMs }),
      clock: this.state.clock,
    });
    this.signIn = run;
    this.signingIn = true;
    this.notify();
    const result = (async (): Promise<void> => {
      try {
        const client = await run.result;
        let email = '';
        try {
          email = await client.driveAccountEmail();
        } catch {
          // The address is only shown; the link stands without it.
        }
        const store = this.tokenStore();
        if (!store) throw new InputError('لا مجلد بيانات مفتوح.');
        store.saveDriveTokens(client.refreshToken);
        this.token = client.refreshToken;
        this.tokensRead = true;
        this.set(DRIVE_KEYS.email, email);
        this.set(DRIVE_KEYS.relink, '');
        this.set(DRIVE_KEYS.error, '');
      } finally {
        this.signingIn = false;
        this.signIn = null;
        this.signInResult = null;
        this.notify();
      }
    })();
    result.catch(() => undefined);
    this.signInResult = result;
    this.unclaimed = result;
    return { url: run.url, result };
  }

  /** The attempt now waiting for the browser. */
  private signInResult: Promise<void> | null = null;
  /** The last attempt whose outcome nobody has taken yet (it may have ended before the window asked). */
  private unclaimed: Promise<void> | null = null;

  /** Links the account: opens the consent page through `open` and waits for the browser to come back. */
  async signInToDrive(open: (url: string) => boolean): Promise<void> {
    if (this.signingIn) return;
    const { url, result } = await this.startDriveSignIn();
    if (!open(url)) this.signIn?.cancel(new DriveError('error', DRIVE_TEXTS.noBrowser));
    await result;
  }

  /**
   * The outcome of the last link the window started, once: the window waits
   * for it after opening the page, and learns a refusal that came before it
   * asked as well as one that comes after.
   */
  takeSignInOutcome(): Promise<void> | null {
    const r = this.unclaimed;
    this.unclaimed = null;
    return r;
  }

  cancelDriveSignIn(err?: DriveError): void {
    this.signIn?.cancel(err);
  }

  async unlinkDrive(): Promise<void> {
    const token = this.driveTokens();
    if (token !== null) await new DriveClient({ endpoints: this.endpoints(), refreshToken: token }).revokeDriveToken();
    this.tokenStore()?.deleteDriveTokens();
    this.token = null;
    this.tokensRead = true;
    for (const k of Object.values(DRIVE_KEYS)) this.set(k, '');
    this.notify();
  }

  client(): DriveClient {
    const token = this.driveTokens();
    if (token === null) throw new DriveError('auth', DRIVE_TEXTS.expired);
    return new DriveClient({
      endpoints: this.endpoints(),
      refreshToken: token,
      clock: this.state.clock,
      ...(this.setup.sleep ? { sleep: this.setup.sleep } : {}),
    });
  }

  // ------------------------------------------------------------ copies

  driveCopiesAllowed(): boolean {
    if (!this.state.dataFolder) return false;
    const store = this.state.store;
    return !(store && wholeOrNull(store.setting(TILL_NUMBER)) !== null);
  }

  lastDriveTry(): number | null {
    return wholeOrNull(this.setting(DRIVE_KEYS.try));
  }

  lastDriveOk(): number | null {
    return wholeOrNull(this.setting(DRIVE_KEYS.ok));
  }

  setDriveProgress(text: string | null, fraction: number | null, force = false): void {
    this.progressText = text;
    this.progressFraction = fraction;
    const now = this.now();
    if (force || now - this.lastNotice > 250) {
      this.lastNotice = now;
      this.notify();
    }
  }

  async driveCopyTick(): Promise<void> {
    if (!this.driveCopiesAllowed() || this.driveTokens() === null || this.driveNeedsRelink() || this.busy) return;
    const store = this.state.store;
    if (!store || !store.setting(SETUP_DONE)) return;
    if (!driveCopyDue(this.lastDriveOk(), this.lastDriveTry(), this.now())) return;
    await this.uploadDriveCopy();
  }

  private workFile(name: string): string {
    const folder = this.state.dataFolder;
    if (!folder) throw new InputError('لا مجلد بيانات مفتوح.');
    return path.join(folder.path, name);
  }

  async uploadDriveCopy(): Promise<boolean> {
    const store = this.state.store;
    if (!this.driveCopiesAllowed() || this.driveTokens() === null || this.busy || !store) return false;
    this.busy = true;
    this.phase = 'upload';
    const t = this.now();
    this.set(DRIVE_KEYS.try, String(t));
    this.setDriveProgress(PROGRESS.making, null, true);
    const tmp = this.workFile(UPLOAD_TMP);
    let ok = false;
    try {
      const key = randomBytes(32);
      await writeKeyedCopy(store.db, tmp, key);
      const client = this.client();
      this.setDriveProgress(PROGRESS.uploading, 0, true);
      const folder = await client.ensureDriveFolder();
      const shopId = store.setting(SHOP_ID);
      const file = await client.uploadDriveFile(
        tmp,
        folder,
        driveCopyName(store.setting(SHOP_NAME), t),
        { korvanite: '1', v: '1', mk: keyHex(key), shop: shopId, at: String(t), dev: this.state.deviceCode },
        'application/octet-stream',
        (sent, total) => {
          this.setDriveProgress(PROGRESS.uploading, total === 0 ? 1 : sent / total);
        },
      );
      await this.thin(client, shopId, t);
      this.set(DRIVE_KEYS.ok, String(t));
      this.set(DRIVE_KEYS.size, String(file.size > 0 ? file.size : fs.statSync(tmp).size));
      this.set(DRIVE_KEYS.error, '');
      ok = true;
    } catch (err) {
      this.set(DRIVE_KEYS.error, err instanceof Error ? err.message : String(err));
      if (err instanceof DriveError && err.kind === 'auth') this.set(DRIVE_KEYS.relink, '1');
    } finally {
      this.endRun(tmp);
    }
    return ok;
  }

  /** Every way out of an upload or a restore: the working file goes, the service is idle again. */
  private endRun(tmp: string): void {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // The next run writes the same name afresh.
    }
    this.busy = false;
    this.phase = null;
    this.progressText = null;
    this.progressFraction = null;
    this.notify();
  }

  /** This shop's older full copies beyond what the thinning keeps; a Drive failure ends it quietly. */
  private async thin(client: DriveClient, shopId: string, now: number): Promise<void> {
    try {
      const mine = (await client.listDriveFiles())
        .filter((f) => f.appProperties.shop === shopId && (f.appProperties.mk ?? '').length === 64)
        .map((f) => ({ time: driveFileTime(f), id: f.id }));
      for (const id of driveCopiesToPrune(mine, now)) await client.deleteDriveFile(id);
    } catch (err) {
      if (!(err instanceof DriveError)) throw err;
    }
  }

  async listDriveCopies(onlyThisShop: boolean): Promise<DriveFile[]> {
    const files = (await this.client().listDriveFiles()).filter((f) => (f.appProperties.mk ?? '').length === 64);
    if (!onlyThisShop) return files;
    const shop = this.state.store?.setting(SHOP_ID) ?? '';
    return files.filter((f) => f.appProperties.shop === shop);
  }

  async restoreDriveCopy(file: DriveFile): Promise<void> {
    if (this.busy) throw new DriveError('error', DRIVE_BUSY);
    const key = copyKeyOf(file.appProperties.mk ?? '');
    if (!key) throw new DriveError('error', NO_COPY_KEY);
    this.busy = true;
    this.phase = 'restore';
    this.setDriveProgress(PROGRESS.downloading, 0, true);
    const tmp = this.workFile(DOWNLOAD_TMP);
    try {
      await this.client().downloadDriveFile(
        file.id,
        tmp,
        (received, length) => {
          this.setDriveProgress(PROGRESS.downloading, length > 0 ? received / length : null);
        },
        file.size > 0 ? file.size : -1,
      );
      this.setDriveProgress(PROGRESS.opening, null, true);
      await restoreFromDrive(this.state, tmp, key, file);
    } catch (err) {
      if (err instanceof DriveError && err.kind === 'auth') this.set(DRIVE_KEYS.relink, '1');
      throw err;
    } finally {
      this.endRun(tmp);
    }
  }
}

/**
 * Opens a downloaded copy on this laptop: re-keyed with the key of the open
 * store beside the live file, then swapped in by the backups' restore. On a
 * laptop that keeps no shop yet the copied shop's cloud link is dropped, since
 * this laptop registers anew.
 */
export async function restoreFromDrive(
  state: AppState,
  file: string,
  key: Uint8Array,
  listed: Pick<DriveFile, 'name'> & Partial<DriveFile>,
): Promise<void> {
  const store = state.store;
  const folder = state.dataFolder;
  if (!store || !folder) throw new InputError('لا قاعدة مفتوحة للاسترجاع إليها.');
  const firstRun = !store.setting(SETUP_DONE);
  const rekeyed = `${databasePath(folder)}.drive`;
  const when =
    listed.appProperties || listed.createdTime !== undefined ? formatDateTime(driveFileTime(listed as DriveFile)) : '';
  const named = `${listed.name}${when === '' ? '' : ` (${when})`}`;
  try {
    try {
      await copyDatabaseRekeyed(file, key, rekeyed, store.db.key);
    } catch (err) {
      if (err instanceof DbKeyMismatchError) throw new InputError(BROKEN_COPY);
      throw err;
    }
    await restoreBackup(state, rekeyed, {
      eventText: firstRun ? `استُرجع المستودع من Google Drive: ${named}` : `أُرجعت نسخة من Google Drive: ${named}`,
      ...(firstRun
        ? {
            afterOpen: (opened: DataStore) => {
              opened.putSetting(SERVER_TOKEN, '');
            },
          }
        : {}),
    });
  } finally {
    try {
      fs.rmSync(rekeyed, { force: true });
    } catch {
      // A leftover ".drive" file is replaced by the next restore.
    }
  }
}

const services = new WeakMap<AppState, DriveCopyService>();
let setupOf: () => DriveServiceSetup = () => ({});

export function driveServiceOf(state: AppState): DriveCopyService {
  let s = services.get(state);
  if (!s) {
    s = new DriveCopyService(state, setupOf());
    services.set(state, s);
    // Screens whose queries name this table read the link, the progress and the last copy again.
    s.listen(() => {
      state.store?.db.announceCommitted(new Set([OFFSITE_TABLE]));
    });
  }
  return s;
}

/** Tests give the services of new states their own environment and waits. */
export function setDriveServiceSetup(make: () => DriveServiceSetup): void {
  setupOf = make;
}
