// The one component that talks to Google Drive and Google's token endpoints
// for one linked account. The refresh token is the account; access tokens are
// fetched and renewed here and live only as long as the client. Every failure
// leaves as a DriveError with a message the screens show unchanged. Uploads go
// in 2-MiB chunks through a resumable session and resume at the byte Google
// confirmed; downloads stream to a ".part" file that replaces the destination
// only when complete.
import fs from 'node:fs';
import type { DriveEndpoints } from './driveConfig';
import { DRIVE_TEXTS, DriveError } from './driveErrors';
import { nowMillis } from '../core/shared/ids';

/**
 * Equal to 8 × 256 KiB. Drive takes chunks other than the last in multiples of 256 KiB, so a new
 * value has to remain such a multiple.
 */
export const DRIVE_CHUNK_SIZE = 2097152;
/**
 * ensureDriveFolder finds the folder by this exact name, so changing it starts a second folder.
 * Listing does not depend on it, because it searches by a property of the files.
 */
export const DRIVE_FOLDER_NAME = 'نسخ كورفانيت';
export const DRIVE_USER_AGENT = 'Quorvel';
/**
 * The limit for a whole API call unless the request gives its own; for a download it is the
 * longest silence allowed between pieces.
 */
export const DRIVE_TIMEOUT_MS = 40000;
const TOKEN_TIMEOUT_MS = 30000;
/**
 * Checked between pages, so a page that has been fetched is kept whole.
 */
const LIST_LIMIT = 2000;
/**
 * Failures in a row that are waited out; the next one ends the upload.
 */
const UPLOAD_FAILURES_ALLOWED = 6;
const FOLDER_MIME = 'application/vnd.google-apps.folder';

/**
 * Values stay unknown on purpose: answers come from the network, and each reader checks a field's
 * type before using it.
 */
export type JsonObject = Record<string, unknown>;

/**
 * A file as driveFileOf reads it. Missing fields become empty text, 0 or an empty record instead
 * of an error.
 */
export interface DriveFile {
  readonly id: string;
  readonly name: string;
  /**
   * Bytes; 0 also stands for a size that is missing or not plain digits, so it does not prove the
   * file is empty.
   */
  readonly size: number;
  /** Epoch ms; 0 when Drive gave no readable time. */
  readonly createdTime: number;
  /**
   * The client's own labels on the file: listDriveFiles searches by one of them and driveFileTime
   * reads "at".
   */
  readonly appProperties: Readonly<Record<string, string>>;
}

export interface DriveClientOptions {
  readonly endpoints: DriveEndpoints;
  readonly refreshToken: string;
  readonly accessToken?: string | null;
  /**
   * Epoch ms on the same clock as below. Left out, it is 0, so an access token passed without it
   * is treated as expired and renewed.
   */
  readonly expiry?: number;
  readonly timeoutMs?: number;
  readonly clock?: () => number;
  /** The waits between upload retries; tests pass one that returns at once. */
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * During a download without an announced length the total is -1, so a receiver must not divide by
 * it unchecked.
 */
export type Progress = (done: number, total: number) => void;

const realSleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/** Pairs percent-encoded in UTF-8 (only unreserved characters stay, a space is "+"), joined with "&". */
export function formQuery(pairs: Readonly<Record<string, string>>): string {
  // Works on UTF-8 bytes and not on characters, so "ä" gives the two groups %C3%A4. Unlike
  // URLSearchParams it keeps "~" and encodes "*".
  const enc = (s: string): string =>
    Array.from(new TextEncoder().encode(s), (b) => {
      const c = String.fromCharCode(b);
      if (/[A-Za-z0-9\-._~]/.test(c)) return c;
      if (b === 0x20) return '+';
      // The padding keeps two digits for small bytes: a line feed is %0A, not %A.
      return `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    }).join('');
  return Object.entries(pairs)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
}

/**
 * Lets callers judge by status first: an empty body, broken JSON, an array or a bare value gives
 * {} instead of an exception.
 */
export function jsonObjectOrEmpty(text: string): JsonObject {
  if (text.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : {};
  } catch (err) {
    if (err instanceof SyntaxError) return {};
    throw err;
  }
}

/**
 * Drive sends some numbers as text, so both forms end up as the same string here; null and
 * undefined become "".
 */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return v === null || v === undefined ? '' : JSON.stringify(v);
}

export function driveFileOf(o: JsonObject): DriveFile {
  const sizeText = textOf(o.size);
  // Missing or unreadable text parses to NaN, which is turned into 0 below.
  const parsed = Date.parse(textOf(o.createdTime));
  const props: Record<string, string> = {};
  const raw = o.appProperties;
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw as JsonObject)) props[k] = textOf(v);
  }
  return {
    id: textOf(o.id),
    name: textOf(o.name),
    size: /^\d+$/.test(sizeText) ? Number(sizeText) : 0,
    createdTime: Number.isFinite(parsed) ? parsed : 0,
    appProperties: props,
  };
}

/** The "at" property when it is a whole number of ms, else the time Drive created the file. */
export function driveFileTime(f: DriveFile): number {
  const at = f.appProperties.at ?? '';
  // An "at" of "1004" gives 1004; a missing or non-numeric one falls back to the creation time.
  return /^-?\d+$/.test(at) ? Number(at) : f.createdTime;
}

/** The failure of an answer with status above 399, by the first rule that fits. */
export function driveApiError(status: number, o: JsonObject): DriveError {
  const e = o.error;
  // Stays empty when the body was not JSON or had no error object, so the rules below then decide
  // by status alone.
  const reasons: string[] = [];
  let detail = '';
  if (e !== null && typeof e === 'object' && !Array.isArray(e)) {
    const eo = e as JsonObject;
    if (Array.isArray(eo.errors)) {
      for (const x of eo.errors)
        if (x !== null && typeof x === 'object') reasons.push(textOf((x as JsonObject).reason));
    }
    detail = typeof eo.message === 'string' ? eo.message : '';
  }
  const has = (...r: string[]): boolean => reasons.some((x) => r.includes(x));
  // Comes before the status rules because a full quota needs its own message whatever status
  // carries it.
  if (has('storageQuotaExceeded', 'quotaExceeded')) return new DriveError('quota', DRIVE_TEXTS.quota);
  if (status === 401) return new DriveError('auth', DRIVE_TEXTS.expired);
  // A 403 alone is not taken as a refusal of the link, since rate limits can arrive with that
  // status too.
  if (status === 403 && has('insufficientPermissions', 'forbidden'))
    return new DriveError('auth', DRIVE_TEXTS.noPermission);
  if (status === 404) return new DriveError('not_found', DRIVE_TEXTS.notFound);
  // Kind "server" marks a passing failure, which uploadDriveFile waits out and tries again.
  if (status === 429 || status >= 500) return new DriveError('server', DRIVE_TEXTS.busy);
  if (has('rateLimitExceeded', 'userRateLimitExceeded')) return new DriveError('server', DRIVE_TEXTS.busy);
  return new DriveError('error', `خطأ من Google Drive (${String(status)})${detail === '' ? '' : `: ${detail}`}`);
}

/**
 * fetch wraps a network failure in a TypeError whose cause holds the system code, so the chain is
 * followed to the first text code. Four levels are enough for that and also end a chain that
 * loops. Numeric codes, as on a DOMException, are passed over.
 */
function causeCode(err: unknown): string {
  let e: unknown = err;
  for (let i = 0; i < 4 && e !== null && typeof e === 'object'; i++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    e = (e as { cause?: unknown }).cause;
  }
  return '';
}

/**
 * Recognises the abort signals used in this module by name, and connection timeouts such as
 * UND_ERR_CONNECT_TIMEOUT by code.
 */
function isTimeout(err: unknown): boolean {
  let e: unknown = err;
  for (let i = 0; i < 4 && e !== null && typeof e === 'object'; i++) {
    const name = (e as { name?: unknown }).name;
    if (name === 'TimeoutError' || name === 'AbortError') return true;
    e = (e as { cause?: unknown }).cause;
  }
  return /TIMEOUT/.test(causeCode(err));
}

/** A failure of the network turned into its "offline" DriveError; anything else passes unchanged. */
export function guardDriveFailure(err: unknown): unknown {
  // Guarded calls nest, as when driveRequest fetches a token, so an error already translated must
  // keep its kind and message.
  if (err instanceof DriveError) return err;
  // Must precede the code tests: a timeout code beginning with UND_ERR would otherwise be reported
  // as a broken connection.
  if (isTimeout(err)) return new DriveError('offline', DRIVE_TEXTS.slow);
  const code = causeCode(err);
  if (/^(ECONNREFUSED|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|EADDRNOTAVAIL)$/.test(code)) {
    return new DriveError('offline', DRIVE_TEXTS.noRoute);
  }
  if (/^(ERR_TLS|ERR_SSL|CERT_|UNABLE_TO_|DEPTH_ZERO|SELF_SIGNED|ERR_OSSL)/.test(code))
    return new DriveError('offline', DRIVE_TEXTS.tls);
  if (/^(ECONNRESET|EPIPE|UND_ERR|ECONNABORTED|HPE_)/.test(code)) return new DriveError('offline', DRIVE_TEXTS.broken);
  // Catches fetch failures whose cause carries none of the codes above.
  if (err instanceof TypeError && /fetch failed|terminated/i.test(err.message))
    return new DriveError('offline', DRIVE_TEXTS.broken);
  // Disk errors and programming errors keep their own type, so uploadDriveFile does not mistake
  // them for something to retry.
  return err;
}

async function guarded<T>(job: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass this catch.
    return await job();
  } catch (err) {
    throw guardDriveFailure(err);
  }
}

/**
 * What driveRequest returns for a status below 400, which includes the 308 of an unfinished
 * upload. The headers are kept because uploads need "location" and "range".
 */
export interface DriveAnswer {
  readonly status: number;
  readonly json: JsonObject;
  readonly headers: Headers;
}

/**
 * Give json or bytes, not both: with both set, json is sent. The headers are laid over the
 * defaults, so they can replace them.
 */
export interface DriveRequest {
  readonly json?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  readonly bytes?: Uint8Array;
  readonly timeoutMs?: number;
}

/** POST of a form to an OAuth endpoint (no bearer token), with the endpoint's refusals as DriveErrors. */
export async function postTokenForm(url: string, fields: Readonly<Record<string, string>>): Promise<JsonObject> {
  return guarded(async () => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': DRIVE_USER_AGENT },
      body: formQuery(fields),
      signal: AbortSignal.timeout(TOKEN_TIMEOUT_MS),
    });
    // Read before the status is judged, because a refusal states its reason in the body.
    const o = jsonObjectOrEmpty(await res.text());
    if (res.status <= 399) return o;
    const error = textOf(o.error);
    // These codes mean the link itself no longer works, so they become kind "auth" whatever the
    // status, and before the check for server failures.
    if (['invalid_grant', 'unauthorized_client', 'invalid_client'].includes(error))
      throw new DriveError('auth', DRIVE_TEXTS.revoked);
    if (res.status > 499) throw new DriveError('server', DRIVE_TEXTS.googleFailed);
    const description = typeof o.error_description === 'string' ? o.error_description : error;
    throw new DriveError('error', `رفض Google الطلب: ${description}`);
  });
}

/**
 * Holds one account's token state. Requests and downloads take their token from driveAccessToken
 * and set it to null on a first 401, which forces a renewal for the repeat and for later calls.
 */
export class DriveClient {
  readonly endpoints: DriveEndpoints;
  readonly refreshToken: string;
  /**
   * Null means there is none to use, and the next call fetches one.
   */
  private accessToken: string | null;
  private expiry: number;
  private readonly timeoutMs: number;
  private readonly clock: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(o: DriveClientOptions) {
    this.endpoints = o.endpoints;
    this.refreshToken = o.refreshToken;
    this.accessToken = o.accessToken ?? null;
    this.expiry = o.expiry ?? 0;
    this.timeoutMs = o.timeoutMs ?? DRIVE_TIMEOUT_MS;
    this.clock = o.clock ?? nowMillis;
    this.sleep = o.sleep ?? realSleep;
  }

  /** Takes the access token and its expiry from a token answer; false when it has none. */
  takeAccessToken(o: JsonObject): boolean {
    const token = typeof o.access_token === 'string' && o.access_token !== '' ? o.access_token : null;
    const seconds =
      typeof o.expires_in === 'number' ? Math.trunc(o.expires_in) : Number.parseInt(textOf(o.expires_in), 10);
    // Set even when the answer has no token, so a failed renewal does not leave the old one in
    // use.
    this.accessToken = token;
    // A lifetime of 120 at clock 1,000,000 gives 1,120,000. Text such as "120" is accepted, and an
    // unreadable or missing lifetime counts as 3600 s.
    this.expiry = this.clock() + (Number.isFinite(seconds) ? seconds : 3600) * 1000;
    return token !== null;
  }

  async driveAccessToken(): Promise<string> {
    // The minute of margin keeps a token from running out while a request is under way: with
    // expiry 1,120,000 it is reused up to 1,059,999.
    if (this.accessToken !== null && this.clock() < this.expiry - 60000) return this.accessToken;
    const o = await postTokenForm(this.endpoints.tokenUrl, {
      client_id: this.endpoints.clientId,
      client_secret: this.endpoints.clientSecret,
      refresh_token: this.refreshToken,
      grant_type: 'refresh_token',
    });
    if (!this.takeAccessToken(o) || this.accessToken === null) throw new DriveError('auth', DRIVE_TEXTS.expired);
    return this.accessToken;
  }

  private url(pathOrUrl: string): string {
    // The address of an upload session comes from Drive complete and is used as it is; paths get
    // the API base in front.
    return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : this.endpoints.apiBase + pathOrUrl;
  }

  /**
   * Sends one call with a valid token and returns its answer, or throws a DriveError for a status
   * above 399. Callers leave retried out; it is set on the repeat after a 401 so that there is
   * just one repeat.
   */
  async driveRequest(method: string, pathOrUrl: string, req: DriveRequest = {}, retried = false): Promise<DriveAnswer> {
    return guarded(async () => {
      const token = await this.driveAccessToken();
      const headers: Record<string, string> = {
        authorization: `Bearer ${token}`,
        'user-agent': DRIVE_USER_AGENT,
        ...req.headers,
      };
      let body: Uint8Array<ArrayBuffer> | string | undefined;
      if (req.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(req.json);
      } else if (req.bytes !== undefined) {
        body = new Uint8Array(req.bytes);
      } else if (method !== 'GET') {
        body = '';
      }
      // Redirects stay manual because Drive answers 308 for an upload that is not finished, and
      // putUploadChunk has to read that answer itself.
      const res = await fetch(this.url(pathOrUrl), {
        method,
        headers,
        ...(body === undefined ? {} : { body }),
        redirect: 'manual',
        signal: AbortSignal.timeout(req.timeoutMs ?? this.timeoutMs),
      });
      const o = jsonObjectOrEmpty(await res.text());
      // The token may have been withdrawn before its expiry. The repeat renews it and sends the
      // same request; a second 401 goes on to driveApiError and becomes "auth".
      if (res.status === 401 && !retried) {
        this.accessToken = null;
        return this.driveRequest(method, pathOrUrl, req, true);
      }
      if (res.status > 399) throw driveApiError(res.status, o);
      return { status: res.status, json: o, headers: res.headers };
    });
  }

  async driveAccountEmail(): Promise<string> {
    const a = await this.driveRequest('GET', `/drive/v3/about?${formQuery({ fields: 'user(emailAddress)' })}`);
    const user = a.json.user;
    return user !== null && typeof user === 'object' ? textOf((user as JsonObject).emailAddress) : '';
  }

  async ensureDriveFolder(): Promise<string> {
    // Backslashes are doubled first. In the other order the backslash added before a quote would
    // be doubled too, and the quote would end the name early.
    const escaped = DRIVE_FOLDER_NAME.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
    const q = `mimeType='${FOLDER_MIME}' and name='${escaped}' and trashed=false`;
    const found = await this.driveRequest(
      'GET',
      `/drive/v3/files?${formQuery({ q, fields: 'files(id)', pageSize: '10' })}`,
    );
    const files = Array.isArray(found.json.files) ? (found.json.files as JsonObject[]) : [];
    const first = files[0];
    // If several folders share the name, the first one Drive returns is used.
    if (first) return textOf(first.id);
    const made = await this.driveRequest('POST', '/drive/v3/files?fields=id', {
      json: { name: DRIVE_FOLDER_NAME, mimeType: FOLDER_MIME },
    });
    return textOf(made.json.id);
  }

  async listDriveFiles(): Promise<DriveFile[]> {
    const out: DriveFile[] = [];
    let page: string | null = null;
    do {
      // Searches by the marker property and not by folder, so a marked copy is still found after
      // being moved to another folder.
      const pairs: Record<string, string> = {
        q: "appProperties has { key='korvanite' and value='1' } and trashed=false",
        fields: 'nextPageToken,files(id,name,size,createdTime,appProperties)',
        orderBy: 'createdTime desc',
        pageSize: '200',
      };
      if (page !== null) pairs.pageToken = page;
      const a = await this.driveRequest('GET', `/drive/v3/files?${formQuery(pairs)}`);
      for (const f of Array.isArray(a.json.files) ? a.json.files : []) {
        if (f !== null && typeof f === 'object') out.push(driveFileOf(f as JsonObject));
      }
      page = typeof a.json.nextPageToken === 'string' && a.json.nextPageToken !== '' ? a.json.nextPageToken : null;
    } while (page !== null && out.length < LIST_LIMIT);
    // Drive orders by its own creation time, which can differ from "at" when a copy was uploaded
    // late, so the list is sorted again here.
    return out.sort((x, y) => driveFileTime(y) - driveFileTime(x));
  }

  async putUploadChunk(
    address: string,
    bytes: Uint8Array,
    range: string,
  ): Promise<{ done: boolean; next: number; file: DriveFile | null }> {
    // One minute plus a second for every full 16,000 bytes: a chunk of 2,097,152 bytes gets 60 +
    // 131 = 191 s.
    const timeoutMs = 60000 + Math.floor(bytes.length / 16000) * 1000;
    const a = await this.driveRequest('PUT', address, { bytes, headers: { 'content-range': range }, timeoutMs });
    if (a.status === 200 || a.status === 201) return { done: true, next: 0, file: driveFileOf(a.json) };
    // The header names the last byte stored, so "bytes=0-2097051" continues at 2097052. Without
    // the header nothing has been stored and sending starts at 0.
    const m = /^bytes=\d+-(\d+)$/.exec(a.headers.get('range') ?? '');
    return { done: false, next: m ? Number(m[1]) + 1 : 0, file: null };
  }

  async uploadDriveFile(
    file: string,
    folderId: string,
    name: string,
    appProperties: Readonly<Record<string, string>>,
    mimeType = 'application/octet-stream',
    progress?: Progress,
  ): Promise<DriveFile> {
    // Read once and used in every range, so the file must not change while it is being uploaded.
    const size = fs.statSync(file).size;
    const start = await this.driveRequest(
      'POST',
      `/upload/drive/v3/files?${formQuery({ uploadType: 'resumable', fields: 'id,name,size,createdTime,appProperties' })}`,
      {
        json: { name, parents: [folderId], appProperties, mimeType },
        headers: { 'x-upload-content-type': mimeType, 'x-upload-content-length': String(size) },
      },
    );
    // The session address that all later PUTs go to. Opening the session lies outside the retry
    // loop, so a failure there reaches the caller at once.
    const address = start.headers.get('location');
    if (address === null || address === '') throw new DriveError('error', DRIVE_TEXTS.noUpload);
    const fd = fs.openSync(file, 'r');
    try {
      let offset = 0;
      // Set after a failure: the answer may have been lost after the bytes arrived, so the local
      // offset cannot be relied on.
      let mustAsk = false;
      let failures = 0;
      for (;;) {
        try {
          if (mustAsk) {
            const asked = await this.putUploadChunk(address, new Uint8Array(0), `bytes */${String(size)}`);
            // The last chunk had arrived and just its answer was lost; taking the file here avoids
            // uploading a second copy.
            if (asked.done && asked.file) {
              progress?.(size, size);
              return asked.file;
            }
            offset = asked.next;
          }
          const length = Math.min(size - offset, DRIVE_CHUNK_SIZE);
          const bytes = Buffer.alloc(Math.max(length, 0));
          if (length > 0) fs.readSync(fd, bytes, 0, length, offset);
          // An empty file has no first or last byte, and the usual form would give "0--1". For
          // 5000 bytes in one chunk the range is "bytes 0-4999/5000".
          const range =
            size === 0 ? 'bytes */0' : `bytes ${String(offset)}-${String(offset + length - 1)}/${String(size)}`;
          const put = await this.putUploadChunk(address, bytes, range);
          if (put.done && put.file) {
            progress?.(size, size);
            return put.file;
          }
          // Follows what Drive confirmed and not what was sent; bytes it did not keep are read
          // from the file again.
          offset = put.next;
          progress?.(offset, size);
          mustAsk = false;
          // Reset only after a data chunk is answered, so a question that succeeds before another
          // failed chunk does not restart the count.
          failures = 0;
        } catch (err) {
          if (!(err instanceof DriveError)) throw err;
          // In this loop a 404 means the session is gone, not a file. It is thrown from the catch
          // block, so it ends the upload despite its kind "server".
          if (err.kind === 'not_found') throw new DriveError('server', DRIVE_TEXTS.uploadLost);
          // Refused access, a full quota and other errors would not be cured by waiting.
          if (err.kind !== 'offline' && err.kind !== 'server') throw err;
          failures += 1;
          if (failures > UPLOAD_FAILURES_ALLOWED) throw err;
          // The pauses grow by 3 s each, from 3 s to 18 s, so six failures in a row cost 63 s of
          // waiting.
          await this.sleep(failures * 3000);
          mustAsk = true;
        }
      }
    } finally {
      fs.closeSync(fd);
    }
  }

  /**
   * Streams the file to destination + ".part" and renames it into place. A body
   * shorter than its announced length, or, without one, shorter than the size
   * the listing gave (expectedSize), is refused and leaves nothing behind.
   */
  async downloadDriveFile(
    id: string,
    destination: string,
    progress?: Progress,
    expectedSize = -1,
    retried = false,
  ): Promise<void> {
    const part = `${destination}.part`;
    try {
      await guarded(async () => {
        const token = await this.driveAccessToken();
        const controller = new AbortController();
        // Covers the wait for the answer's headers and first piece; rearm then restarts it, so a
        // long download may take any time as long as data keeps coming.
        let timer = setTimeout(() => {
          controller.abort(new DOMException('slow', 'TimeoutError'));
        }, this.timeoutMs);
        const rearm = (): void => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            controller.abort(new DOMException('slow', 'TimeoutError'));
          }, this.timeoutMs);
        };
        try {
          const res = await fetch(`${this.endpoints.apiBase}/drive/v3/files/${encodeURIComponent(id)}?alt=media`, {
            headers: { authorization: `Bearer ${token}`, 'user-agent': DRIVE_USER_AGENT },
            signal: controller.signal,
          });
          if (res.status === 401 && !retried) {
            // The unread body is cancelled so that its connection is let go before the file is
            // asked for again.
            await res.body?.cancel();
            this.accessToken = null;
            clearTimeout(timer);
            // The repeat runs the whole download with its own timer, which is why this one is
            // cleared first.
            await this.downloadDriveFile(id, destination, progress, expectedSize, true);
            return;
          }
          if (res.status > 399) throw driveApiError(res.status, jsonObjectOrEmpty(await res.text()));
          const announced = res.headers.get('content-length');
          // -1 stands for no usable length, and progress is given that value as its total.
          const expected = announced !== null && /^\d+$/.test(announced) ? Number(announced) : -1;
          const out = fs.openSync(part, 'w');
          let received = 0;
          try {
            if (res.body) {
              for await (const piece of res.body as AsyncIterable<Uint8Array>) {
                rearm();
                fs.writeSync(out, piece);
                received += piece.length;
                progress?.(received, expected);
              }
            }
            // Puts the bytes on disk before the rename, so a power cut is less likely to leave the
            // final name on incomplete content.
            fs.fsyncSync(out);
          } finally {
            // Closed before the rename, since Windows can refuse to rename a file that is still
            // open.
            fs.closeSync(out);
          }
          // The announced length takes precedence and the caller's size counts only without one.
          // With 5000 wanted and 1000 received the download is refused as "offline", before the
          // old destination is touched.
          const wanted = expected >= 0 ? expected : expectedSize;
          if (wanted >= 0 && received !== wanted) throw new DriveError('offline', DRIVE_TEXTS.shortDownload);
          fs.rmSync(destination, { force: true });
          fs.renameSync(part, destination);
        } finally {
          clearTimeout(timer);
        }
      });
    } finally {
      try {
        // Runs on success too, when the rename has already moved the part file; force makes the
        // missing file no error.
        fs.rmSync(part, { force: true });
      } catch {
        // A leftover part is replaced by the next download of the same name.
      }
    }
  }

  async deleteDriveFile(id: string): Promise<void> {
    try {
      await this.driveRequest('DELETE', `/drive/v3/files/${encodeURIComponent(id)}`);
    } catch (err) {
      // The file is already gone, which is the result the caller wanted, so repeating a delete
      // does no harm.
      if (err instanceof DriveError && err.kind === 'not_found') return;
      throw err;
    }
  }

  /**
   * Resolves even when Google refuses or cannot be reached, so the caller learns nothing about the
   * outcome and can go on with its own steps.
   */
  async revokeDriveToken(): Promise<void> {
    try {
      await postTokenForm(this.endpoints.revokeUrl, { token: this.refreshToken });
    } catch {
      // Forgetting the account locally is what matters; Google drops an unused grant by itself.
    }
  }
}
