// The self-update service: checks the signed manifest 30 s after start and
// every five minutes, downloads a newer package with resume, verifies and
// unpacks it into a staging folder, and installs a staged update at the next
// start or when the owner presses «حدّث الآن». A failed install is recorded so
// that a broken build is not retried in a loop.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppState } from '../core/process/start/appState';
import { nowMillis } from '../core/shared/ids';
import type { TimerHandle } from '../core/process/start/scheduler';
import { writeFileAtomic } from '../core/process/start/dataFolder';
import { parseIntText } from '../core/process/store/settings';
import { APP_BUILD, APP_VERSION } from '../core/shared/version';
import { isolateLtr } from '../core/shared/text';
import { cloudConfig } from '../cloud/cloudConfig';
import {
  downloadUpdateFileTo,
  fetchUpdateBytes,
  HttpFailure,
  MANIFEST_LIMIT,
  PowerShellDownloadError,
  realDownloadDeps,
  UpdateError,
  type DownloadDeps,
} from './download';
import { INSTALL_SCRIPT } from './installScript';
import {
  isApplicableUpdate,
  manifestToJson,
  parseUpdateManifest,
  updateBase,
  updateManifestUrl,
  verifyUpdateSignature,
  type UpdateManifest,
} from './manifest';
import { checkPackageAside, extractUpdateZipAside, unpackedSizeOfFile, UpdateFormatError } from './updateZip';
import { folderBytes, freeBytes, SPACE_MARGIN } from './diskSpace';
import { installerRunning, updateFolderFor } from './installState';
import { settleInstall } from './recovery';

/** Why the installer could not replace the program, with a folder the user can name on his own system. */
const LOCKED_FOLDER =
  process.platform === 'win32'
    ? String.raw` (مجلد البرنامج محمي أو مستعمل: انقله إلى مجلد عادي مثل C:\Quorvel)`
    : ' (مجلد البرنامج محمي أو مستعمل: انقله إلى مجلد عادي تملكه)';

export const NOT_SIGNED = 'ملف التحديث على الإنترنت غير صالح أو غير موقَّع: لم يُستعمل.';
export const UP_TO_DATE = 'لديك أحدث نسخة.';
export const NO_MANIFEST = 'لا تحديث منشور لهذه النسخة بعد.';
export const BAD_PACKAGE = 'الملف المنزَّل لا يطابق التحديث المنشور: لم يُستعمل، ويُعاد تنزيله لاحقاً.';
export const INCOMPLETE = 'ملف التحديث ناقص: لم يُستعمل.';
export const readyText = (v: string): string => `تحديث جاهز: النسخة ${v}`;
export const updatedText = (v: string): string => `تم تحديث البرنامج إلى النسخة ${isolateLtr(v)}.`;
const MIB = 1048576;
const mib = (n: number): string => isolateLtr(`${String(Math.max(1, Math.ceil(n / MIB)))} MB`);
/** A full disk, told with the space the step needs and the space there is. */
export const diskFullText = (need: number, free: number, folder: string): string =>
  `القرص ممتلئ: التحديث يحتاج ${mib(need)} فارغة في ${isolateLtr(folder)}، والفارغ فيه ${mib(free)} فقط. فرّغ مكاناً على القرص ثم اضغط «تحقّق الآن».`;
/** The same when the disk filled up part-way and the space needed is not known. */
export const DISK_FULL = 'القرص ممتلئ: لم يبقَ مكان فارغ لملفات التحديث. فرّغ مكاناً على القرص ثم اضغط «تحقّق الآن».';
/** The notice's end when a start put the previous program back: the new build never opened after the install stopped. */
const INTERRUPTED_HINT = ' (انقطع التثبيت قبل أن تفتح النسخة الجديدة، فرجع البرنامج إلى النسخة السابقة)';
/** The notice's end when the installer found the disk full. */
const DISK_FULL_HINT = ' (القرص ممتلئ: فرّغ مكاناً على القرص ثم حدّث من جديد)';

/** Where this installation lives and how it runs, fixed at start (tests give their own). */
export interface UpdaterSetup {
  /** The installation's root folder. */
  readonly programFolder: string;
  /** The launcher file the program was started from, or null when no launcher started it. */
  readonly programFile: string | null;
  /** The program file's path inside the installation. */
  readonly exe: string;
  readonly build: number;
  readonly env: NodeJS.ProcessEnv;
  readonly download: DownloadDeps;
  /** The folder of the update's files; by default under the user's local data. */
  readonly updateFolder?: string;
  /** Starts the installer detached and ends the program (the real one never returns). */
  runInstaller(script: string, args: readonly string[], cwd: string): Promise<void>;
  /** How long the installer waits for the new program's mark, in seconds. */
  readonly installRounds?: number;
  /** The bytes free for this program on the file system of a folder (tests give their own). */
  readonly freeSpace?: (folder: string) => number;
}

/** The installation's root folder: two above this module's folder, as the file system names it. */
export function programFolderOf(moduleUrl: string): string {
  return path.resolve(path.dirname(fileURLToPath(moduleUrl)), '..', '..');
}

export function realSetup(): UpdaterSetup {
  return {
    programFolder: programFolderOf(import.meta.url),
    programFile: process.env.KORVANITE_PROGRAM ?? null,
    exe: process.platform === 'win32' ? 'korvanite.exe' : path.join('bin', 'korvanite'),
    build: APP_BUILD,
    env: process.env,
    download: realDownloadDeps,
    runInstaller: (script, args, cwd) => {
      const child = spawn('setsid', ['bash', script, ...args], { cwd, detached: true, stdio: 'ignore' });
      child.unref();
      // The installer waits for this program to be gone: it closes its store and ends.
      return new Promise<void>((resolve) => {
        setTimeout(() => {
          process.kill(process.pid, 'SIGTERM');
          resolve();
        }, 400);
      });
    },
  };
}

export class Updater {
  staged: UpdateManifest | null = null;
  ready = false;
  failureNotice: string | null = null;
  /** Said on the about page after the start that finished an install of this build. */
  successNotice: string | null = null;
  status = '';
  busy = false;
  progress = 0;
  lastError: string | null = null;
  checkTimer: TimerHandle | null = null;
  /** Set once the installer was started: the program is ending. */
  installing = false;

  constructor(
    readonly state: AppState,
    readonly setup: UpdaterSetup,
  ) {}

  private get build(): number {
    return this.setup.build;
  }

  updatesEnabled(): boolean {
    const file = this.setup.programFile;
    if (file === null) return false;
    const want = this.setup.exe.toLowerCase();
    const resolved = path.resolve(file).toLowerCase();
    if (
      resolved !== path.join(this.setup.programFolder, this.setup.exe).toLowerCase() &&
      !resolved.endsWith(path.sep + want)
    )
      return false;
    // A development checkout updates itself from its own history, never from a package.
    if (fs.existsSync(path.join(this.setup.programFolder, '.git'))) return false;
    const off = this.setup.env.QUORVEL_NO_UPDATE;
    return off === undefined || off === '';
  }

  autoUpdateOn(): boolean {
    return this.state.getMachineSetting('update_auto') !== '0';
  }

  updateFolder(): string {
    if (this.setup.updateFolder !== undefined) return this.setup.updateFolder;
    return updateFolderFor(this.setup.programFolder, this.setup.env);
  }

  /**
   * The disk's answer for a step that needs `need` bytes in `folder`: null
   * when they are free, else the full-disk text to show.
   */
  private spaceProblem(folder: string, need: number): string | null {
    const free = (this.setup.freeSpace ?? freeBytes)(folder);
    return free >= need + SPACE_MARGIN ? null : diskFullText(need + SPACE_MARGIN, free, folder);
  }

  private notify(): void {
    this.state.notify();
  }

  startUpdater(): void {
    if (!this.updatesEnabled()) return;
    try {
      const folder = this.updateFolder();
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `started-${String(this.build)}`), new Date(nowMillis()).toString());
      this.readInstallResult();
      this.settleProgramFolders();
      this.watchInstallResult();
      if (parseIntText(this.state.getMachineSetting('update_last_run')) !== this.build) {
        this.state.setMachineSetting('update_last_run', String(this.build));
      }
      this.removeOldStaged();
      this.findReadyUpdate();
      if (this.failureNotice !== null) this.status = this.failureNotice;
      else if (this.successNotice !== null && this.status === '') this.status = this.successNotice;
    } catch {
      // Nothing of the updater may keep the program from starting.
    }
    if (this.ready) {
      void this.installStagedUpdate();
      return;
    }
    const sched = this.state.scheduler;
    sched.after(30000, () => void this.checkForUpdate(false));
    this.checkTimer ??= sched.every(300000, () => void this.checkForUpdate(false));
    this.state.own(() => {
      this.stopUpdateTimer();
    });
  }

  /**
   * Removes the folders an installer killed part-way left beside the program
   * folder (the new one half built, the previous program, a failed build) and
   * its id, unless an installer runs now: it may still roll back to the
   * previous program.
   */
  settleProgramFolders(): void {
    const folder = this.updateFolder();
    const pidFile = path.join(folder, 'installer.pid');
    if (installerRunning(pidFile)) return;
    // A move of the program's files is the launcher's to finish; nothing beside the folder goes meanwhile.
    if (fs.existsSync(path.join(this.setup.programFolder, '.korvanite-move'))) return;
    // This build has started: an install of it that a kill stopped after the switch is finished here.
    const settled = settleInstall({
      programFolder: this.setup.programFolder,
      exe: this.setup.exe,
      build: this.build,
      updateFolder: folder,
    });
    if (settled === 'finished') this.readInstallResult();
    for (const suffix of ['.new', '.old', '.bad'])
      fs.rmSync(this.setup.programFolder + suffix, { recursive: true, force: true });
    fs.rmSync(pidFile, { force: true });
  }

  /**
   * While the installer that started this build still waits for its mark,
   * its outcome comes a moment after this start: read it when it comes.
   */
  private watchInstallResult(): void {
    const pidFile = path.join(this.updateFolder(), 'installer.pid');
    if (!installerRunning(pidFile)) return;
    let rounds = 0;
    const timer = this.state.scheduler.every(1000, () => {
      rounds++;
      const file = path.join(this.updateFolder(), 'result.json');
      if (fs.existsSync(file)) {
        this.readInstallResult();
        if (this.failureNotice !== null) this.status = this.failureNotice;
        else if (this.successNotice !== null && this.status === '') this.status = this.successNotice;
        this.notify();
      }
      const gone = !installerRunning(pidFile);
      // An installer ended without its outcome (killed): this build finishes the install itself.
      if (gone && !fs.existsSync(file)) {
        this.settleProgramFolders();
        if (this.successNotice !== null && this.status === '') this.status = this.successNotice;
        this.notify();
      }
      if (fs.existsSync(file) || rounds >= 120 || gone) timer.cancel();
    });
    this.state.own(() => {
      timer.cancel();
    });
  }

  stopUpdateTimer(): void {
    this.checkTimer?.cancel();
    this.checkTimer = null;
  }

  removeOldStaged(): void {
    const folder = this.updateFolder();
    for (const name of fs.readdirSync(folder)) {
      let drop: boolean;
      if (name.startsWith('started-')) {
        const n = parseIntText(name.slice(8));
        drop = n === null || n < this.build;
      } else {
        const n = parseIntText(name.split('.')[0] ?? '');
        drop = n !== null && n <= this.build;
      }
      if (!drop) continue;
      try {
        fs.rmSync(path.join(folder, name), { recursive: true, force: true });
      } catch {
        // Tried again at the next start.
      }
    }
  }

  readStagedManifest(build: number): UpdateManifest | null {
    try {
      return parseUpdateManifest(fs.readFileSync(path.join(this.updateFolder(), String(build), 'ready.json'), 'utf8'));
    } catch {
      return null;
    }
  }

  private failedBuild(): number | null {
    return parseIntText(this.state.getMachineSetting('update_failed'));
  }

  findReadyUpdate(): void {
    const folder = this.updateFolder();
    let best: UpdateManifest | null = null;
    for (const e of fs.readdirSync(folder, { withFileTypes: true })) {
      const n = parseIntText(e.name);
      if (!e.isDirectory() || n === null || n <= this.build) continue;
      const m = this.readStagedManifest(n);
      if (!m || !verifyUpdateSignature(m) || !fs.existsSync(path.join(folder, e.name, 'files'))) continue;
      if (!best || m.build > best.build) best = m;
    }
    if (!best || this.failedBuild() === best.build) return;
    this.staged = best;
    this.ready = true;
    this.status = readyText(best.version);
  }

  readInstallResult(): void {
    const file = path.join(this.updateFolder(), 'result.json');
    if (!fs.existsSync(file)) return;
    try {
      const value = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, '')) as Record<string, unknown>;
      const build = value.build;
      if (value.ok !== true && typeof build === 'number' && build > this.build) {
        this.state.setMachineSetting('update_failed', String(Math.trunc(build)));
        this.failureNotice =
          `تعذّر تثبيت التحديث، فبقي البرنامج على نسخته (${APP_VERSION}) كما هو، ولم يتغيّر شيء في بياناتك.` +
          (value.message === 'locked'
            ? LOCKED_FOLDER
            : value.message === 'nospace'
              ? DISK_FULL_HINT
              : value.message === 'interrupted'
                ? INTERRUPTED_HINT
                : '');
      }
      if (value.ok === true && build === this.build) this.successNotice = updatedText(APP_VERSION);
    } catch {
      // An unreadable outcome is dropped with the file.
    }
    try {
      fs.rmSync(file, { force: true });
    } catch {
      // Read again at the next start; the notice is the same.
    }
  }

  async checkForUpdate(manual = false): Promise<void> {
    if (!this.updatesEnabled() || this.busy || this.installing || (!manual && !this.autoUpdateOn())) return;
    this.busy = true;
    this.progress = 0;
    if (manual) {
      this.status = 'جارٍ التحقق...';
      this.notify();
    }
    try {
      await this.checkSteps(manual);
    } catch (err) {
      const text = updateErrorText(err);
      if (isNoManifestAnswer(err)) {
        this.lastError = null;
        this.status = NO_MANIFEST;
      } else {
        this.lastError = text;
        if (text === DISK_FULL) this.status = text;
        else if (manual) this.status = `تعذّر التحقق من التحديث: ${text}`;
      }
    } finally {
      this.busy = false;
      this.progress = 0;
      this.notify();
    }
  }

  private async checkSteps(manual: boolean): Promise<void> {
    const base = updateBase(cloudConfig(this.setup.env, (k) => this.state.getMachineSetting(k)));
    const bytes = await fetchUpdateBytes(updateManifestUrl(this.setup.env, base), MANIFEST_LIMIT, this.setup.download);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      this.status = NOT_SIGNED;
      return;
    }
    const m = parseUpdateManifest(text);
    if (!m || !verifyUpdateSignature(m)) {
      this.status = NOT_SIGNED;
      return;
    }
    if (!isApplicableUpdate(m, this.build)) {
      this.status = UP_TO_DATE;
      return;
    }
    if (this.staged?.build === m.build) return;
    if (!manual && this.failedBuild() === m.build) {
      this.status = `تحديث ${m.version} تعذّر تثبيته قبل؛ اضغط «تحقّق الآن» لإعادة المحاولة.`;
      return;
    }
    const folder = this.updateFolder();
    fs.mkdirSync(folder, { recursive: true });
    const partial = path.join(folder, `${String(m.build)}.zip.part`);
    let there = 0;
    try {
      const n = fs.statSync(partial).size;
      there = n <= m.size ? n : 0;
    } catch {
      there = 0;
    }
    // The rest of the package, and as much again for unpacking it, before a byte comes.
    const before = this.spaceProblem(folder, m.size - there + m.size);
    if (before !== null) {
      this.status = before;
      return;
    }
    if (there > 0 && m.size > 0) this.progress = there / m.size;
    this.status = there === 0 ? `جارٍ تنزيل التحديث ${m.version}...` : `يكمل تنزيل التحديث ${m.version} من حيث وقف...`;
    this.notify();
    await downloadUpdateFileTo(
      m.url,
      (f) => {
        this.progress = f;
        this.notify();
      },
      partial,
      m.size,
      this.setup.download,
    );
    if (!(await checkPackageAside(partial, m.size, m.sha512))) {
      fs.rmSync(partial, { force: true });
      this.status = BAD_PACKAGE;
      return;
    }
    const stage = path.join(folder, String(m.build));
    fs.rmSync(stage, { recursive: true, force: true });
    let unpacked: number;
    try {
      unpacked = unpackedSizeOfFile(partial);
    } catch (err) {
      // A package that is not a zip is refused for good: the next check downloads it afresh.
      fs.rmSync(partial, { force: true });
      throw err;
    }
    const staging = this.spaceProblem(folder, unpacked);
    if (staging !== null) {
      this.status = staging;
      return;
    }
    const files = path.join(stage, 'files');
    fs.mkdirSync(files, { recursive: true });
    try {
      await extractUpdateZipAside(partial, files);
    } catch (err) {
      fs.rmSync(stage, { recursive: true, force: true });
      if (err instanceof UpdateFormatError) fs.rmSync(partial, { force: true });
      throw err;
    }
    if (!fs.existsSync(path.join(files, this.setup.exe))) {
      fs.rmSync(stage, { recursive: true, force: true });
      fs.rmSync(partial, { force: true });
      this.status = INCOMPLETE;
      return;
    }
    writeFileAtomic(path.join(stage, 'ready.json'), JSON.stringify(manifestToJson(m)));
    fs.rmSync(partial, { force: true });
    if (manual && this.failedBuild() === m.build) this.state.setMachineSetting('update_failed', '');
    this.staged = m;
    this.status = readyText(m.version);
    // What the staging's pieces left on this thread goes back now, not at some later collection.
    (globalThis as { gc?: () => void }).gc?.();
  }

  /**
   * Takes a backup, writes the installer, starts it and ends the program.
   * Answers false when nothing could be started (the staged update is dropped).
   */
  async installStagedUpdate(): Promise<boolean> {
    const m = this.staged;
    const folder = this.updateFolder();
    const staging = m ? path.join(folder, String(m.build), 'files') : '';
    if (!m || !this.updatesEnabled() || !fs.existsSync(path.join(staging, this.setup.exe))) {
      this.staged = null;
      this.ready = false;
      this.notify();
      return false;
    }
    // The installer builds the new folder beside the old: a copy of the old one with the staged files over it.
    const parent = path.dirname(this.setup.programFolder);
    const full = this.spaceProblem(parent, folderBytes(this.setup.programFolder) + folderBytes(staging));
    if (full !== null) {
      this.status = full;
      this.notify();
      return false;
    }
    this.installing = true;
    const store = this.state.store;
    if (store?.hasService('backups')) {
      try {
        await store.service('backups').makeBackup(`قبل التحديث إلى ${m.version}`);
      } catch {
        // The data folder is outside the program folder: the update goes on without its copy.
      }
    }
    const script = path.join(folder, 'install.sh');
    writeFileAtomic(script, INSTALL_SCRIPT);
    const launcher = typeof process.send === 'function' ? process.ppid : process.pid;
    const args = [
      String(launcher),
      this.setup.programFolder,
      staging,
      this.setup.exe,
      String(m.build),
      folder,
      String(this.setup.installRounds ?? 90),
      ...process.argv.slice(2),
    ];
    this.stopUpdateTimer();
    await this.setup.runInstaller(script, args, folder);
    return true;
  }
}

/**
 * The service's own answer that it has no manifest for this channel: a 404
 * whose body names "not_found". Any other 404 (a wrong address, a proxy's
 * page) is a failure to report.
 */
function isNoManifestAnswer(err: unknown): boolean {
  const causes = err instanceof UpdateError ? [err.own, err.system] : [err];
  const text = causes.map((c) => `${oneErrorText(c)} ${c instanceof HttpFailure ? c.answer : ''}`).join(' | ');
  return text.includes('HTTP 404') && text.includes('not_found');
}

/** Certificate checks that fail the handshake: what a program that reads the traffic or a wrong clock causes. */
const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function isHandshakeRefused(code: string): boolean {
  return CERTIFICATE_CODES.has(code) || /^ERR_SSL_.*(HANDSHAKE|ALERT)/.test(code);
}

function isTlsFailure(code: string, message: string): boolean {
  return code.startsWith('ERR_TLS') || code.startsWith('ERR_SSL') || (code === 'EPROTO' && /ssl|tls/i.test(message));
}

function oneErrorText(err: unknown): string {
  if (err instanceof HttpFailure || err instanceof PowerShellDownloadError || err instanceof UpdateFormatError)
    return err.message;
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : String(err);
  if (message === 'timeout' || code === 'ETIMEDOUT') return 'انتهت المهلة بلا رد';
  if (code === 'ENOSPC' || code === 'EDQUOT') return DISK_FULL;
  if (['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'EPIPE'].includes(code)) {
    return `لا اتصال (${message})`;
  }
  if (isHandshakeRefused(code))
    return `شهادة الأمان مرفوضة (برنامج حماية يفحص الإنترنت؟ أو ساعة الجهاز خطأ؟): ${message}`;
  if (isTlsFailure(code, message)) return `شهادة الأمان مرفوضة: ${message}`;
  return message;
}

export function updateErrorText(err: unknown): string {
  const text =
    err instanceof UpdateError
      ? `البرنامج: ${oneErrorText(err.own)}${process.platform === 'win32' ? ' | ويندوز: ' : ' | النظام: '}${oneErrorText(err.system)}`
      : oneErrorText(err);
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}
