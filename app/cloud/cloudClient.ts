// The one way the program talks to its cloud service: JSON over HTTPS with the
// shop's bearer token, one time-out per step, every failure an ApiError with an
// Arabic message, and a signed fallback address for when the built-in address
// cannot be reached. A client holds no connection between calls.
import http from 'node:http';
import https from 'node:https';
import { ApiConnectError, ApiError, OFFLINE_TEXTS, codeText } from './errors';
import { acceptableCloudAddress, cloudConfig, type CloudConfig } from './cloudConfig';
import { verifyServerManifest } from './serverManifest';
import { nowMillis } from '../core/shared/ids';

export const CLOUD_TIMEOUT_MS = 20000;
export const SLOW_CLOUD_TIMEOUT_MS = 120000;
export const MANIFEST_TIMEOUT_MS = 10000;
export const MANIFEST_GATE_MS = 600000;

/** Shared by every client of the process; nothing of it is written to disk. */
export const cloudProcess = {
  fallbackServer: null as string | null,
  lastManifestFetchAt: 0,
  clock: (): number => nowMillis(),
};

/** Back to the state of a new process (tests). */
export function resetCloudProcess(clock: () => number = nowMillis): void {
  cloudProcess.fallbackServer = null;
  cloudProcess.lastManifestFetchAt = 0;
  cloudProcess.clock = clock;
}

/** The signature-checked fallback address, once one is known. */
export function fallbackServer(): string | null {
  return cloudProcess.fallbackServer;
}

export interface CloudClientOptions {
  readonly token?: string | null;
  readonly timeoutMs?: number;
  readonly config?: CloudConfig;
  /** Resolves once what the store wrote is on the disk: nothing goes to the cloud before it. */
  readonly settle?: () => Promise<void>;
  /** The most bytes of an answer read; past them the reading stops and the call fails (none by default). */
  readonly maxAnswerBytes?: number;
}

export class CloudClient {
  readonly config: CloudConfig;
  readonly token: string | null;
  readonly timeoutMs: number;
  readonly settle: () => Promise<void>;
  readonly maxAnswerBytes: number;
  constructor(options: CloudClientOptions = {}) {
    this.config = options.config ?? cloudConfig();
    this.token = options.token === undefined || options.token === '' ? null : options.token;
    this.timeoutMs = options.timeoutMs ?? CLOUD_TIMEOUT_MS;
    this.settle = options.settle ?? (() => Promise.resolve());
    this.maxAnswerBytes = options.maxAnswerBytes ?? Infinity;
  }
}

/**
 * The address requests go to now: the configured one when it is not the
 * built-in address, else the fallback when one is known, else the built-in.
 * The remote-screen link and the update manifest use it too.
 */
export function currentCloudBase(config: CloudConfig = cloudConfig()): string {
  return config.override ?? cloudProcess.fallbackServer ?? config.defaultBase;
}

export type JsonObject = Record<string, unknown>;

/** Bytes of a body that are not held in memory (a file): read from their start each time a request is sent. */
export interface StreamedBytes {
  readonly size: number;
  open(): BytesReader;
}

/** One reading of streamed bytes from their start. */
export interface BytesReader {
  /** Fills `into` from its start with the next bytes and tells how many; 0 at the end. */
  read(into: Buffer): Promise<number>;
  close(): Promise<void>;
}

export type BodyPiece = Uint8Array | StreamedBytes;

/** A request body already written as UTF-8 JSON (a large push whose parts were written off the event loop). */
export class JsonBytes {
  /** The body's bytes in pieces, sent one after another as they are: a large body is never copied into one. */
  readonly chunks: readonly BodyPiece[];
  constructor(...chunks: BodyPiece[]) {
    this.chunks = chunks;
  }
}

const pieceSize = (p: BodyPiece): number => (p instanceof Uint8Array ? p.length : p.size);

/** Settles once the request can take more of its body, or has closed. */
function drained(req: http.ClientRequest): Promise<void> {
  return new Promise<void>((resolve) => {
    const go = (): void => {
      req.off('drain', go);
      req.off('close', go);
      resolve();
    };
    req.once('drain', go);
    req.once('close', go);
  });
}

/** Settles once the connection has taken the bytes (their buffer may be written into again), or the request closed. */
function written(req: http.ClientRequest, bytes: Uint8Array): Promise<void> {
  return new Promise<void>((resolve) => {
    const go = (): void => {
      req.off('close', go);
      resolve();
    };
    req.once('close', go);
    req.write(bytes, go);
  });
}

/** The buffer a streamed piece is sent from. */
const SEND_BYTES = 256 * 1024;

/**
 * Writes the pieces one after another, a streamed one opened anew for this
 * request. A streamed piece is read into one buffer of the request's own,
 * and read into again only once the connection has taken what it held: a
 * chunk of its own for every read, kept waiting while the event loop serves
 * sales, would live long enough to stay in memory until the engine's next
 * full collection, and the whole of a large body with it.
 */
export async function writeBody(
  req: http.ClientRequest,
  payload: readonly BodyPiece[],
  ended: () => boolean,
): Promise<void> {
  let slot: Buffer | null = null;
  for (const piece of payload) {
    if (ended()) return;
    if (piece instanceof Uint8Array) {
      if (!req.write(piece)) await drained(req);
      continue;
    }
    slot ??= Buffer.allocUnsafe(SEND_BYTES);
    const reader = piece.open();
    try {
      for (;;) {
        if (ended()) return;
        const n = await reader.read(slot);
        if (n === 0) break;
        await written(req, slot.subarray(0, n));
      }
    } finally {
      await reader.close();
    }
  }
  if (!ended()) req.end();
}

export type RequestBody = JsonObject | JsonBytes;

export async function callCloud(
  client: CloudClient,
  method: string,
  path: string,
  body?: RequestBody,
): Promise<JsonObject> {
  const { config } = client;
  if (config.override !== null && config.override !== config.defaultBase) {
    return sendCloudRequest(client, config.override, method, path, body);
  }
  const first = cloudProcess.fallbackServer ?? config.defaultBase;
  try {
    return await sendCloudRequest(client, first, method, path, body);
  } catch (err) {
    if (!(err instanceof ApiConnectError)) throw err;
    if (cloudProcess.fallbackServer === null) {
      if (!(await fetchFallbackServer(config))) throw err;
      return sendCloudRequest(client, fallbackServer() ?? config.defaultBase, method, path, body);
    }
    cloudProcess.fallbackServer = null;
    return sendCloudRequest(client, config.defaultBase, method, path, body);
  }
}

const NO_CONNECTION = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'ENETDOWN',
]);

function isTlsFailure(code: string): boolean {
  return (
    code.startsWith('ERR_TLS') ||
    code.startsWith('ERR_SSL') ||
    code.startsWith('CERT_') ||
    code.includes('SELF_SIGNED') ||
    code.startsWith('UNABLE_TO_') ||
    code === 'HOSTNAME_MISMATCH' ||
    code === 'ERR_TLS_CERT_ALTNAME_INVALID'
  );
}

class StepTimeout extends Error {}

class BodyReadError extends Error {}

/** An answer that ran past the bytes its caller reads: the reading stopped there. */
class AnswerTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super('answer too large');
  }
}

/** The failure of an answer past its bound, in the words the round shows. */
export function answerTooLargeText(maxBytes: number): string {
  const mib = Math.round(maxBytes / (1024 * 1024));
  return `ردّ السيرفر أكبر من ${String(mib)} ميغابايت، فأُوقفت قراءته ولم يُستعمل منه شيء.`;
}
const BODY_READ_TEXT = 'تعذّرت قراءة ما جُهّز للإرسال إلى السيرفر:';

function offlineError(err: unknown, connected: boolean): ApiError {
  const code = (err as { code?: unknown } | null)?.code;
  const c = typeof code === 'string' ? code : '';
  let text: string = OFFLINE_TEXTS.broken;
  if (err instanceof StepTimeout) text = OFFLINE_TEXTS.slow;
  else if (isTlsFailure(c)) text = OFFLINE_TEXTS.tls;
  else if (!connected || NO_CONNECTION.has(c)) text = OFFLINE_TEXTS.noConnection;
  return connected ? new ApiError('offline', text, 0) : new ApiConnectError(text);
}

interface RawAnswer {
  readonly status: number;
  readonly body: Buffer;
}

/**
 * One exchange with a fresh connection that is closed at once afterwards.
 * `connected` turns true when the connection (TLS included) is open; a failure
 * before that is an ApiConnectError.
 */
function exchange(
  address: URL,
  method: string,
  headers: Record<string, string>,
  payload: readonly BodyPiece[] | null,
  timeoutMs: number,
  maxBytes = Infinity,
): Promise<RawAnswer> {
  return new Promise<RawAnswer>((resolve, reject) => {
    const mod = address.protocol === 'https:' ? https : http;
    let connected = false;
    let done = false;
    let timer: NodeJS.Timeout | null = null;
    const req = mod.request(address, { method, headers, agent: false });
    const finish = (err: unknown, answer?: RawAnswer): void => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      req.destroy();
      if (answer) resolve(answer);
      else if (err instanceof AnswerTooLarge) reject(new ApiError('too_large', answerTooLargeText(err.maxBytes), 0));
      else reject(err instanceof BodyReadError ? err : offlineError(err, connected));
    };
    const step = (): void => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        finish(new StepTimeout());
      }, timeoutMs);
    };
    step();
    req.on('socket', (socket) => {
      const opened = (): void => {
        connected = true;
        step();
      };
      if (address.protocol === 'https:') socket.once('secureConnect', opened);
      else socket.once('connect', opened);
    });
    req.on('error', (err) => {
      finish(err);
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      step();
      res.on('data', (c: Buffer) => {
        size += c.length;
        // Nothing past the bound is held: the connection is closed and what came is let go.
        if (size > maxBytes) {
          chunks.length = 0;
          finish(new AnswerTooLarge(maxBytes));
          return;
        }
        chunks.push(c);
        step();
      });
      res.on('aborted', () => {
        finish(new Error('aborted'));
      });
      res.on('error', (err) => {
        finish(err);
      });
      res.on('end', () => {
        if (!res.complete) finish(new Error('aborted'));
        else finish(null, { status: res.statusCode ?? 0, body: Buffer.concat(chunks) });
      });
    });
    if (payload) {
      // Written as the connection takes it: a body read from a file is never held whole.
      // A body that cannot be read is this program's failure, not the connection's: it is not sent elsewhere.
      writeBody(req, payload, () => done).catch((err: unknown) => {
        finish(new BodyReadError(`${BODY_READ_TEXT} ${err instanceof Error ? err.message : String(err)}`));
      });
    } else req.end();
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export async function sendCloudRequest(
  client: CloudClient,
  base: string,
  method: string,
  path: string,
  body?: RequestBody,
): Promise<JsonObject> {
  // A power cut never takes back here what the cloud was told (a draft applied, a row pushed).
  await client.settle();
  const address = new URL(base + path);
  if (!acceptableCloudAddress(address.href)) {
    throw new ApiError('bad_address', `عنوان السيرفر غير مقبول: ${base} (http مسموح فقط لـ 127.0.0.1).`, 0);
  }
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (client.token !== null) headers.authorization = `Bearer ${client.token}`;
  let payload: readonly BodyPiece[] | null = null;
  if (body instanceof JsonBytes) payload = body.chunks;
  else if (body !== undefined) payload = [Buffer.from(JSON.stringify(body), 'utf8')];
  if (payload) {
    let size = 0;
    for (const piece of payload) size += pieceSize(piece);
    headers['content-length'] = String(size);
  }
  const answer = await exchange(address, method, headers, payload, client.timeoutMs, client.maxAnswerBytes);
  return readAnswer(answer.status, utf8.decode(answer.body));
}

/** The answer's JSON object, or the ApiError its text and "ok" call for. */
export function readAnswer(status: number, text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError('bad_response', `رد غير مفهوم من السيرفر (${String(status)}).`, status);
  }
  const obj = value as JsonObject;
  if (obj.ok === true) return obj;
  const code = obj.error === undefined || obj.error === null ? 'error' : textForm(obj.error);
  const message = obj.message === undefined || obj.message === null ? codeText(code) : textForm(obj.message);
  throw new ApiError(code, message, status);
}

function textForm(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Fetches and checks the manifest at most once per ten minutes; true when a fallback is known afterwards. */
export async function fetchFallbackServer(config: CloudConfig): Promise<boolean> {
  if (cloudProcess.fallbackServer !== null) return false;
  const now = cloudProcess.clock();
  if (now - cloudProcess.lastManifestFetchAt < MANIFEST_GATE_MS) return false;
  cloudProcess.lastManifestFetchAt = now;
  try {
    const url = new URL(config.manifestUrl);
    const answer = await exchange(url, 'GET', {}, null, MANIFEST_TIMEOUT_MS);
    const local = config.manifestUrl.startsWith('http://127.0.0.1');
    cloudProcess.fallbackServer = verifyServerManifest(utf8.decode(answer.body), local, config.publicKeyHex);
  } catch {
    // A manifest that cannot be had leaves no fallback; the caller reports its own connection error.
  }
  return cloudProcess.fallbackServer !== null;
}

/**
 * A GET of raw bytes (a map tile) at the address requests go to now, on a
 * fresh connection with the client's time-outs: the body of a 200 answer that
 * is not empty, else null; no failure is thrown.
 */
export async function getCloudBytes(client: CloudClient, path: string): Promise<Uint8Array | null> {
  try {
    const address = new URL(currentCloudBase(client.config) + path);
    if (!acceptableCloudAddress(address.href)) return null;
    const headers: Record<string, string> = {};
    if (client.token !== null) headers.authorization = `Bearer ${client.token}`;
    const answer = await exchange(address, 'GET', headers, null, client.timeoutMs);
    return answer.status === 200 && answer.body.length > 0 ? new Uint8Array(answer.body) : null;
  } catch {
    // No connection, a time-out or a broken body: there is no tile.
    return null;
  }
}
