// Fetching the manifest and the package: first with the program's own HTTP
// client, and when that fails with the system's downloader (Windows
// PowerShell, curl elsewhere). The package resumes a partial file with a range
// request and is retried while each try adds bytes; when both ways fail the
// error carries both causes. The own client follows a server's redirects
// itself (a package behind a CDN), to https addresses or this machine only.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../core/process/start/dataFolder';
import { nowMillis } from '../core/shared/ids';

export const USER_AGENT = 'Quorvel-Updater';
export const MANIFEST_LIMIT = 262144;
export const TOO_BIG = 'أكبر من المتوقع';
export const CUT_SHORT = 'انقطع قبل آخر الملف';
export const MAX_REDIRECTS = 5;
export const TOO_MANY_REDIRECTS = `أحال الخادم التنزيل أكثر من ${String(MAX_REDIRECTS)} مرات`;
export const UNSAFE_REDIRECT = 'أحال الخادم التنزيل إلى عنوان غير آمن: ';

/** A failure of the program's own HTTP client: a status, a size limit or a cut body. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    /** The start of the server's answer to a refused request (the service names its error there). */
    readonly answer = '',
  ) {
    super(message);
  }
}

/** How much of a refused request's answer is kept. */
const ANSWER_KEPT = 2048;

/** The system downloader failed; its text is its first line of error output. */
export class PowerShellDownloadError extends Error {}

export class UpdateError extends Error {
  constructor(
    readonly own: unknown,
    readonly system: unknown,
  ) {
    super(`${errorMessage(own)} | ${errorMessage(system)}`);
  }
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface DownloadDeps {
  /** The waits between tries of the package (3, 6, 9… s). */
  sleep(ms: number): Promise<void>;
  /** The system's downloader: the bytes at the address, at most `limit` of them. */
  systemDownload(url: string, limit: number): Promise<Uint8Array>;
  /** The same into a file, the bytes never held in memory; without it the bytes are fetched and written. */
  systemDownloadFile?(url: string, limit: number, file: string): Promise<void>;
}

/** The system's downloader into a file, replacing it whole. */
async function systemToFile(deps: DownloadDeps, url: string, limit: number, file: string): Promise<void> {
  if (deps.systemDownloadFile) {
    await deps.systemDownloadFile(url, limit, file);
    return;
  }
  writeFileAtomic(file, await deps.systemDownload(url, limit));
}

/** Set when the system's way worked after the own one failed; cleared when the own one works again. */
export const downloadProcess = { preferSystem: false };

const CONNECT_MS = 20000;
const HEAD_MS = 60000;
const IDLE_MS = 60000;

interface Answer {
  status: number;
  /** The address a redirect sends the request to, when the answer has one. */
  location: string | null;
  body: AsyncIterable<Buffer>;
  drop(): void;
  /** Reads the first bytes of the body as text, then closes the answer. */
  start(limit: number): Promise<string>;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Where a redirect sends the download, resolved against the address that
 * answered: an https address, or plain http to this machine only (a stand-in
 * server); any other address is refused, since nothing but the digest would
 * then guard what arrives and who sees what this program asks for.
 */
export function redirectTarget(from: string, location: string): string {
  let to: URL;
  try {
    to = new URL(location, from);
  } catch {
    throw new HttpFailure(`${UNSAFE_REDIRECT}${location}`);
  }
  if (to.protocol === 'https:' || (to.protocol === 'http:' && to.hostname === '127.0.0.1')) return to.href;
  throw new HttpFailure(`${UNSAFE_REDIRECT}${to.href}`);
}

/**
 * A GET that follows the server's redirects, each with the same headers (a
 * resumed download asks the new address for the same range), at most
 * MAX_REDIRECTS of them.
 */
async function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  let at = url;
  for (let hops = 0; ; hops++) {
    const a = await getOnce(at, headers);
    if (!REDIRECT_STATUSES.has(a.status) || a.location === null) return a;
    a.drop();
    if (hops === MAX_REDIRECTS) throw new HttpFailure(TOO_MANY_REDIRECTS);
    at = redirectTarget(at, a.location);
  }
}

/** One GET with the client's time limits; the body streams. */
function getOnce(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const lib = url.startsWith('https:') ? https : http;
    const req = lib.get(url, { headers: { 'user-agent': USER_AGENT, ...headers }, timeout: CONNECT_MS }, (res) => {
      clearTimeout(head);
      res.setTimeout(IDLE_MS, () => {
        res.destroy(new Error('timeout'));
      });
      resolve({
        status: res.statusCode ?? 0,
        location: res.headers.location ?? null,
        body: res,
        drop: () => {
          res.resume();
        },
        start: async (limit) => {
          const parts: Buffer[] = [];
          let n = 0;
          try {
            for await (const piece of res as AsyncIterable<Buffer>) {
              parts.push(piece);
              n += piece.length;
              if (n >= limit) break;
            }
          } catch {
            // A body cut short gives what arrived.
          } finally {
            res.destroy();
          }
          return Buffer.concat(parts).subarray(0, limit).toString('utf8');
        },
      });
    });
    const head = setTimeout(() => req.destroy(new Error('timeout')), HEAD_MS);
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err) => {
      clearTimeout(head);
      reject(err);
    });
  });
}

export async function directGetBytes(url: string, limit: number): Promise<Uint8Array> {
  const a = await get(url);
  if (a.status !== 200) throw new HttpFailure(`HTTP ${String(a.status)}`, await a.start(ANSWER_KEPT));
  const parts: Buffer[] = [];
  let n = 0;
  for await (const piece of a.body) {
    n += piece.length;
    if (n > limit) {
      a.drop();
      throw new HttpFailure(TOO_BIG);
    }
    parts.push(piece);
  }
  return new Uint8Array(Buffer.concat(parts));
}

export async function fetchUpdateBytes(url: string, limit: number, deps: DownloadDeps): Promise<Uint8Array> {
  if (downloadProcess.preferSystem) {
    let system: unknown;
    try {
      return await deps.systemDownload(url, limit);
    } catch (err) {
      system = err;
    }
    try {
      const bytes = await directGetBytes(url, limit);
      downloadProcess.preferSystem = false;
      return bytes;
    } catch (own) {
      throw new UpdateError(own, system);
    }
  }
  let own: unknown;
  try {
    return await directGetBytes(url, limit);
  } catch (err) {
    own = err;
  }
  try {
    const bytes = await deps.systemDownload(url, limit);
    downloadProcess.preferSystem = true;
    return bytes;
  } catch (system) {
    throw new UpdateError(own, system);
  }
}

function lengthOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** One try of the own client into the partial file, resuming what is there. */
export async function downloadRange(
  url: string,
  partial: string,
  progress: (f: number) => void,
  size: number,
): Promise<void> {
  const there = lengthOf(partial);
  if (there === size && size > 0) return;
  try {
    const a = await get(url, there > 0 ? { range: `bytes=${String(there)}-` } : {});
    if (a.status === 416 && there > 0) {
      a.drop();
      if (there !== size) fs.rmSync(partial, { force: true });
      return;
    }
    const resume = a.status === 206 && there > 0;
    if (a.status !== 200 && !resume) {
      a.drop();
      throw new HttpFailure(`HTTP ${String(a.status)}`);
    }
    const fd = fs.openSync(partial, resume ? 'a' : 'w');
    let received = resume ? there : 0;
    let reported = 0;
    try {
      for await (const piece of a.body) {
        received += piece.length;
        if (received > size) {
          a.drop();
          throw new HttpFailure(TOO_BIG);
        }
        fs.writeSync(fd, piece);
        if (size >= 1) {
          const f = received / size;
          if (f - reported >= 0.05 || received === size) {
            progress(f);
            reported = f;
          }
        }
      }
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (received < size) throw new HttpFailure(CUT_SHORT);
  } catch (err) {
    if (err instanceof HttpFailure && err.message === TOO_BIG) fs.rmSync(partial, { force: true });
    throw err;
  }
}

export async function downloadUpdateFile(
  url: string,
  progress: (f: number) => void,
  partial: string,
  size: number,
  deps: DownloadDeps,
): Promise<Uint8Array> {
  await downloadUpdateFileTo(url, progress, partial, size, deps);
  return new Uint8Array(fs.readFileSync(partial));
}

/**
 * The package into the partial file, which holds it whole afterwards; the
 * bytes go from the network to the file piece by piece.
 */
export async function downloadUpdateFileTo(
  url: string,
  progress: (f: number) => void,
  partial: string,
  size: number,
  deps: DownloadDeps,
): Promise<void> {
  fs.mkdirSync(path.dirname(partial), { recursive: true });
  if (lengthOf(partial) > size) fs.rmSync(partial, { force: true });
  if (downloadProcess.preferSystem) {
    try {
      await systemToFile(deps, url, size, partial);
      return;
    } catch {
      // The own client is tried next.
    }
  }
  let last: unknown = null;
  for (let attempt = 1; attempt <= 6; attempt++) {
    const before = lengthOf(partial);
    try {
      await downloadRange(url, partial, progress, size);
      // A 416 for a file shorter than published dropped it: that try got nothing.
      if (lengthOf(partial) !== size) throw new HttpFailure(CUT_SHORT);
      downloadProcess.preferSystem = false;
      return;
    } catch (err) {
      last = err;
      const grew = lengthOf(partial) > before;
      if (!grew || (err instanceof HttpFailure && err.message === TOO_BIG)) break;
      if (attempt < 6) await deps.sleep(3000 * attempt);
    }
  }
  try {
    await systemToFile(deps, url, size, partial);
    downloadProcess.preferSystem = true;
  } catch (system) {
    throw new UpdateError(last, system);
  }
}

function quoted(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** The system's downloader: Windows PowerShell's web request, or curl on other systems. */
export async function systemDownload(url: string, limit: number): Promise<Uint8Array> {
  return (await systemFetch(url, limit, null)) ?? new Uint8Array();
}

/** The system's downloader into a file: its temporary file is moved into place, never read. */
export async function systemDownloadFile(url: string, limit: number, file: string): Promise<void> {
  await systemFetch(url, limit, file);
}

function systemFetch(url: string, limit: number, into: string | null): Promise<Uint8Array | null> {
  const tmp = path.join(
    os.tmpdir(),
    `quorvel-dl-${String(nowMillis() * 1000)}-${String(Math.floor(Math.random() * 2147483647))}.bin`,
  );
  const win = process.platform === 'win32';
  const program = win
    ? path.join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe')
    : 'curl';
  const args = win
    ? [
        '-NoProfile',
        '-NonInteractive',
        '-ExecutionPolicy',
        'Bypass',
        '-Command',
        `$ProgressPreference='SilentlyContinue'; [Net.ServicePointManager]::SecurityProtocol=[Net.SecurityProtocolType]::Tls12; Invoke-WebRequest -UseBasicParsing -Uri ${quoted(url)} -OutFile ${quoted(tmp)} -TimeoutSec 180 -UserAgent '${USER_AGENT}'`,
      ]
    : [
        '--fail',
        '--silent',
        '--show-error',
        '--location',
        // The same bound as the own client's, and no redirect to plain http.
        '--max-redirs',
        String(MAX_REDIRECTS),
        '--proto-redir',
        '=https',
        '--max-time',
        '180',
        '--user-agent',
        USER_AGENT,
        '--output',
        tmp,
        url,
      ];
  return new Promise<Uint8Array | null>((resolve, reject) => {
    execFile(program, args, { timeout: 300000, windowsHide: true }, (err, _out, stderr) => {
      try {
        const code = err ? (typeof err.code === 'number' ? err.code : -1) : 0;
        if (code === 0 && fs.existsSync(tmp)) {
          if (fs.statSync(tmp).size > limit) reject(new HttpFailure(TOO_BIG));
          else if (into === null) resolve(new Uint8Array(fs.readFileSync(tmp)));
          else {
            moveFile(tmp, into);
            resolve(null);
          }
          return;
        }
        if (err && typeof err.code === 'string') {
          reject(new PowerShellDownloadError(`${win ? 'تعذّر تشغيل PowerShell: ' : 'تعذّر تشغيل curl: '}${err.message}`));
          return;
        }
        const line = stderr
          .trim()
          .split(/\r?\n/)
          .find((l) => l.trim() !== '');
        reject(new PowerShellDownloadError(line ?? `رمز الخروج ${String(code)}`));
      } finally {
        try {
          fs.rmSync(tmp, { force: true });
        } catch {
          // A temporary file left behind is the system's to clean.
        }
      }
    });
  });
}

/** Moves a file into place; across file systems (the temporary folder elsewhere) by a copy first. */
function moveFile(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch {
    fs.copyFileSync(from, `${to}.tmp`);
    fs.renameSync(`${to}.tmp`, to);
  }
}

export const realDownloadDeps: DownloadDeps = {
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  systemDownload,
  systemDownloadFile,
};
