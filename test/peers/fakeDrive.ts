// A stand-in for Google's OAuth service and Drive, written from their wire
// contract, listening on 127.0.0.1: a consent page that sends the browser back
// to the loopback redirect, a token endpoint that checks the PKCE verifier
// against its S256 challenge, and an in-memory Drive (folders, files with app
// properties, listings by property in pages, resumable upload sessions with
// 308 answers, downloads, deletes). Tests force answers (401, 403, 404, 429,
// 5xx, a full quota), lose sessions, cut downloads short and refuse tokens.
// The sign-in's side is in fakeGoogleOAuth.ts, the answers and request bodies
// in fakeDriveWire.ts. `npm run peer:drive` runs it for trying the screens; it
// prints the settings that point the program at it.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import {
  ABOUT_FIELDS,
  checkFields,
  DriveParamError,
  FILE_FIELDS,
  LIST_FIELDS,
  parseFields,
  parseOrderBy,
  parseQuery,
  selectFields,
  type KnownFields,
  type QueryFile,
} from './fakeDriveQuery';
import { announcedLength, apiError, jsonBody, multipartRelated, send, textList, textMap } from './fakeDriveWire';
import { FakeGoogleOAuth, type GoogleAccountOptions } from './fakeGoogleOAuth';

export { FAKE_CLIENT_ID, FAKE_CLIENT_SECRET } from './fakeGoogleOAuth';

export interface FakeDriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  appProperties: Record<string, string>;
  createdTime: string;
  bytes: Buffer;
  trashed: boolean;
}

interface Session {
  id: string;
  meta: { name: string; parents: string[]; appProperties: Record<string, string>; mimeType: string };
  /** The content's length: announced by X-Upload-Content-Length, else fixed by the first range that names it. */
  size: number | null;
  received: Buffer;
  /** The `fields` the upload was started with: the finished file is answered with them. */
  fields: string | null;
  /** The file the upload made, once it is whole: a later question about the session is answered with it. */
  done: string | null;
}

export interface ForcedAnswer {
  status: number;
  json?: unknown;
  /** A body that is not JSON. */
  text?: string;
}

export interface FakeDriveOptions extends GoogleAccountOptions {
  readonly port?: number;
}

/** Members of a file Drive answers with when no `fields` is given. */
const DEFAULT_FILE_FIELDS = 'kind,id,name,mimeType';
const DEFAULT_LIST_FIELDS = 'kind,nextPageToken,incompleteSearch,files(kind,id,name,mimeType)';

function selected(value: Record<string, unknown>, fields: string, known: KnownFields): Record<string, unknown> {
  return selectFields(value, parseFields(fields), known, fields);
}

export class FakeDrive extends FakeGoogleOAuth {
  readonly files = new Map<string, FakeDriveFile>();
  readonly sessions = new Map<string, Session>();
  readonly log: { method: string; path: string; headers: http.IncomingHttpHeaders; size: number }[] = [];
  /** Answers given instead of the real one, by a test on the request's method and path. */
  private readonly forced: { test: (method: string, path: string) => boolean; answer: ForcedAnswer; times: number }[] =
    [];
  /** Each chunk PUT takes at most this many bytes (Google may confirm less than was sent). */
  acceptPerPut = Number.POSITIVE_INFINITY;
  /** Each chunk PUT is answered this much later (so a person or a test sees the upload move). */
  chunkDelayMs = 0;
  /** The next this many chunks that finish an upload make the file, and then their answer is lost on the way. */
  loseFinishedAnswers = 0;
  /** Downloads send only this many bytes and then end the answer. */
  cutDownloadAt: number | null = null;
  /** Downloads go without a content length (chunked). */
  hideLength = false;
  pageLimit = 200;
  private seq = 0;
  private server: http.Server | null = null;

  constructor(private readonly options: FakeDriveOptions = {}) {
    super(options);
  }

  /** The environment that points the program at this stand-in. */
  env(): Record<string, string> {
    return {
      KORVANITE_GDRIVE_AUTH_URL: `${this.url}/o/oauth2/auth`,
      KORVANITE_GDRIVE_TOKEN_URL: `${this.url}/token`,
      KORVANITE_GDRIVE_REVOKE_URL: `${this.url}/revoke`,
      KORVANITE_GDRIVE_API: this.url,
      KORVANITE_GDRIVE_CLIENT_ID: this.clientId,
      KORVANITE_GDRIVE_CLIENT_SECRET: this.clientSecret,
    };
  }

  async start(): Promise<number> {
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        try {
          this.handle(req, res, Buffer.concat(chunks));
        } catch (e) {
          // Google answers a request it cannot take; it does not go away.
          if (e instanceof DriveParamError)
            send(
              res,
              400,
              apiError(400, e.parameter === '' ? 'parseError' : 'invalid', e.message, e.parameter || undefined),
            );
          else if (!res.headersSent) send(res, 500, apiError(500, 'backendError', 'Backend Error'));
          else res.destroy();
        }
      });
    });
    this.server = server;
    // Idle sockets stay open far longer than the client's reuse window: with
    // Node's 5 s default a client on a busy machine reuses a socket just as the
    // fake closes it and the request dies with ECONNRESET.
    server.keepAliveTimeout = 120_000;
    await new Promise<void>((resolve) => server.listen(this.options.port ?? 0, '127.0.0.1', () => resolve()));
    this.port = (server.address() as { port: number }).port;
    return this.port;
  }

  async stop(): Promise<void> {
    const s = this.server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
    this.server = null;
  }

  /** The next `times` requests that match get this answer instead. */
  force(test: (method: string, path: string) => boolean, answer: ForcedAnswer, times = 1): void {
    this.forced.push({ test, answer, times });
  }

  forceQuota(test: (method: string, path: string) => boolean): void {
    this.force(test, {
      status: 403,
      json: apiError(403, 'storageQuotaExceeded', 'The user has exceeded their Drive storage quota'),
    });
  }

  /** Every upload session is forgotten: the next chunk gets 404. */
  loseSessions(): void {
    this.sessions.clear();
  }

  /** Files the program uploaded (not folders). */
  uploaded(): FakeDriveFile[] {
    return [...this.files.values()].filter((f) => f.mimeType !== 'application/vnd.google-apps.folder' && !f.trashed);
  }

  /** Puts a file straight into the account, as another laptop of the same owner would have. */
  addFile(
    name: string,
    bytes: Uint8Array,
    appProperties: Record<string, string>,
    createdTime = new Date(this.clock()).toISOString(),
  ): FakeDriveFile {
    const f: FakeDriveFile = {
      id: this.newId('f'),
      name,
      mimeType: 'application/octet-stream',
      parents: [],
      appProperties,
      createdTime,
      bytes: Buffer.from(bytes),
      trashed: false,
    };
    this.files.set(f.id, f);
    return f;
  }

  private newId(prefix: string): string {
    this.seq += 1;
    return `${prefix}${String(this.seq).padStart(5, '0')}${randomBytes(3).toString('hex')}`;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer): void {
    const url = new URL(req.url ?? '/', this.url);
    const method = req.method ?? 'GET';
    const path = url.pathname;
    this.log.push({ method, path: `${path}${url.search}`, headers: req.headers, size: body.length });
    const f = this.forced.find((x) => x.times > 0 && x.test(method, path));
    if (f) {
      f.times -= 1;
      // A refused token is refused with its challenge, whoever asked for the refusal.
      const challenge: Record<string, string> =
        f.answer.status === 401 ? { 'www-authenticate': 'Bearer realm="https://accounts.google.com/"' } : {};
      send(res, f.answer.status, f.answer.text ?? f.answer.json ?? {}, challenge);
      return;
    }
    if (this.answerOAuth(req, res, url, method, body)) return;
    // The session's address is its own credential: chunks need no token.
    const session = /^\/upload\/session\/([^/]+)$/.exec(path);
    if (session && method === 'PUT') {
      const id = session[1] ?? '';
      // A PUT without a Content-Range sends the whole content in one request.
      const range =
        req.headers['content-range'] ??
        (body.length > 0 ? `bytes 0-${String(body.length - 1)}/${String(body.length)}` : 'bytes */0');
      if (this.chunkDelayMs > 0) {
        setTimeout(() => {
          this.chunk(res, id, range, body);
        }, this.chunkDelayMs);
      } else this.chunk(res, id, range, body);
      return;
    }
    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (!auth?.[1] || !this.accessTokens.has(auth[1])) {
      // RFC 6750: a refused bearer token is answered with the challenge, naming the error when a token was sent.
      send(res, 401, apiError(401, 'authError', 'Invalid Credentials'), {
        'www-authenticate': auth?.[1]
          ? 'Bearer realm="https://accounts.google.com/", error="invalid_token"'
          : 'Bearer realm="https://accounts.google.com/"',
      });
      return;
    }
    if (path === '/drive/v3/about' && method === 'GET') {
      const fields = url.searchParams.get('fields');
      if (fields === null) {
        send(res, 400, apiError(400, 'required', "The 'fields' parameter is required for this method.", 'fields'));
        return;
      }
      send(
        res,
        200,
        selected(
          { kind: 'drive#about', user: { kind: 'drive#user', emailAddress: this.email, me: true } },
          fields,
          ABOUT_FIELDS,
        ),
      );
      return;
    }
    if (path === '/drive/v3/files' && method === 'GET') return this.list(res, url);
    if (path === '/drive/v3/files' && method === 'POST') {
      const meta = jsonBody(body);
      const fields = url.searchParams.get('fields') ?? DEFAULT_FILE_FIELDS;
      checkFields(parseFields(fields), FILE_FIELDS, fields);
      const made = this.addFile(
        typeof meta.name === 'string' ? meta.name : 'Untitled',
        new Uint8Array(0),
        textMap(meta.appProperties),
      );
      made.mimeType = typeof meta.mimeType === 'string' ? meta.mimeType : 'application/octet-stream';
      made.parents = textList(meta.parents);
      send(res, 200, selected(this.fileJson(made), fields, FILE_FIELDS));
      return;
    }
    if (path === '/upload/drive/v3/files' && method === 'POST' && url.searchParams.get('uploadType') === 'multipart') {
      // One request: the metadata part, then the media part, in a multipart/related body.
      const [metaPart, mediaPart] = multipartRelated(req.headers['content-type'] ?? '', body);
      const meta = jsonBody(metaPart.body);
      const fields = url.searchParams.get('fields') ?? DEFAULT_FILE_FIELDS;
      checkFields(parseFields(fields), FILE_FIELDS, fields);
      const made = this.addFile(
        typeof meta.name === 'string' ? meta.name : 'Untitled',
        mediaPart.body,
        textMap(meta.appProperties),
      );
      // The file's type is the metadata's, else the media part's own.
      made.mimeType =
        typeof meta.mimeType === 'string'
          ? meta.mimeType
          : mediaPart.type !== ''
            ? mediaPart.type
            : 'application/octet-stream';
      made.parents = textList(meta.parents);
      send(res, 200, selected(this.fileJson(made), fields, FILE_FIELDS));
      return;
    }
    if (path === '/upload/drive/v3/files' && method === 'POST' && url.searchParams.get('uploadType') === 'media') {
      // A simple upload: the content alone, typed by its Content-Type; the file is named "Untitled".
      const fields = url.searchParams.get('fields') ?? DEFAULT_FILE_FIELDS;
      checkFields(parseFields(fields), FILE_FIELDS, fields);
      const made = this.addFile('Untitled', body, {});
      const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim() ?? '';
      made.mimeType = type !== '' ? type : 'application/octet-stream';
      send(res, 200, selected(this.fileJson(made), fields, FILE_FIELDS));
      return;
    }
    if (path === '/upload/drive/v3/files' && method === 'POST' && url.searchParams.get('uploadType') === 'resumable') {
      const meta = jsonBody(body);
      const fields = url.searchParams.get('fields');
      if (fields !== null) checkFields(parseFields(fields), FILE_FIELDS, fields);
      // The file's type is the metadata's, else the one announced for the content.
      const announced = req.headers['x-upload-content-type'];
      const mimeType =
        typeof meta.mimeType === 'string'
          ? meta.mimeType
          : typeof announced === 'string' && announced !== ''
            ? announced
            : 'application/octet-stream';
      const id = this.newId('s');
      this.sessions.set(id, {
        id,
        meta: {
          name: typeof meta.name === 'string' ? meta.name : 'Untitled',
          parents: textList(meta.parents),
          appProperties: textMap(meta.appProperties),
          mimeType,
        },
        size: announcedLength(req.headers['x-upload-content-length']),
        received: Buffer.alloc(0),
        fields,
        done: null,
      });
      send(res, 200, {}, { location: `${this.url}/upload/session/${id}` });
      return;
    }
    const file = /^\/drive\/v3\/files\/([^/]+)$/.exec(path);
    if (file) {
      const found = this.files.get(decodeURIComponent(file[1] ?? ''));
      if (!found || found.trashed) {
        send(res, 404, apiError(404, 'notFound', 'File not found'));
        return;
      }
      if (method === 'DELETE') {
        this.files.delete(found.id);
        res.writeHead(204);
        res.end();
        return;
      }
      if (method === 'GET' && url.searchParams.get('alt') === 'media')
        return this.download(res, found, req.headers.range);
      if (method === 'GET') {
        send(
          res,
          200,
          selected(this.fileJson(found), url.searchParams.get('fields') ?? DEFAULT_FILE_FIELDS, FILE_FIELDS),
        );
        return;
      }
    }
    send(res, 404, apiError(404, 'notFound', 'Not found'));
  }

  private list(res: http.ServerResponse, url: URL): void {
    const p = url.searchParams;
    const test = parseQuery(p.get('q') ?? '');
    const fields = p.get('fields') ?? DEFAULT_LIST_FIELDS;
    checkFields(parseFields(fields), LIST_FIELDS, fields);
    const order = p.get('orderBy');
    const sort = order === null ? null : parseOrderBy(order);
    const pageSize = p.get('pageSize') ?? '100';
    if (!/^\d+$/.test(pageSize) || Number(pageSize) < 1 || Number(pageSize) > 1000)
      throw new DriveParamError('pageSize', 'Invalid Value');
    const token = p.get('pageToken') ?? '0';
    if (!/^\d+$/.test(token)) throw new DriveParamError('pageToken', 'Invalid Value');
    const matching = [...this.files.values()].filter((f) => test(queryFile(f)));
    if (sort) matching.sort((a, b) => sort(queryFile(a), queryFile(b)));
    const size = Math.min(Number(pageSize), this.pageLimit);
    const from = Number(token);
    const page = matching.slice(from, from + size);
    const next = from + size < matching.length ? String(from + size) : null;
    const answer = {
      kind: 'drive#fileList',
      incompleteSearch: false,
      files: page.map((f) => this.fileJson(f)),
      ...(next === null ? {} : { nextPageToken: next }),
    };
    send(res, 200, selected(answer, fields, LIST_FIELDS));
  }

  /** Every member the stand-in keeps of a file; `fields` picks among them. */
  private fileJson(f: FakeDriveFile): Record<string, unknown> {
    const folder = f.mimeType === 'application/vnd.google-apps.folder';
    return {
      kind: 'drive#file',
      id: f.id,
      name: f.name,
      mimeType: f.mimeType,
      parents: f.parents,
      createdTime: f.createdTime,
      modifiedTime: f.createdTime,
      trashed: f.trashed,
      // Drive has no size for a folder, and leaves an empty app properties map out.
      ...(folder ? {} : { size: String(f.bytes.length), md5Checksum: createHash('md5').update(f.bytes).digest('hex') }),
      ...(Object.keys(f.appProperties).length > 0 ? { appProperties: f.appProperties } : {}),
    };
  }

  private chunk(res: http.ServerResponse, id: string, range: string, body: Buffer): void {
    const s = this.sessions.get(id);
    if (!s) {
      send(res, 404, apiError(404, 'notFound', 'Upload session not found'));
      return;
    }
    const refuse = (message: string): void => {
      send(res, 400, apiError(400, 'badContent', message));
    };
    const asked = /^bytes \*\/(\d+|\*)$/.exec(range);
    const put = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(range);
    if (!asked && !put) return refuse('Failed to parse Content-Range header.');
    const totalText = (put ? put[3] : asked?.[1]) ?? '*';
    const total = totalText === '*' ? null : Number(totalText);
    // The content's length, once known, never changes.
    if (total !== null && s.size !== null && total !== s.size)
      return refuse(`Content-Range total ${String(total)} differs from the upload's length ${String(s.size)}.`);
    if (total !== null) s.size = total;
    if (s.done !== null) {
      // A finished upload answers any later question with the file it made.
      const f = this.files.get(s.done);
      if (!f) {
        send(res, 404, apiError(404, 'notFound', 'Upload session not found'));
        return;
      }
      send(res, 200, selected(this.fileJson(f), s.fields ?? DEFAULT_FILE_FIELDS, FILE_FIELDS));
      return;
    }
    if (put) {
      const start = Number(put[1]);
      const end = Number(put[2]);
      if (end < start) return refuse('Failed to parse Content-Range header.');
      if (body.length !== end - start + 1)
        return refuse(
          `The body holds ${String(body.length)} bytes; its Content-Range names ${String(end - start + 1)}.`,
        );
      if (total !== null && end >= total) return refuse('Content-Range ends past its total.');
      if (start > s.received.length) return refuse('Chunk starts after what was received.');
      // What Google has confirmed stays: a resend may repeat it, never take it back.
      if (end + 1 < s.received.length) return refuse('Chunk ends before what was already received.');
      const fresh = body.subarray(s.received.length - start);
      const taken = fresh.subarray(0, Math.min(fresh.length, this.acceptPerPut));
      s.received = Buffer.concat([s.received, taken]);
    }
    if (s.size !== null && s.received.length >= s.size) {
      const f = this.addFile(s.meta.name, s.received, s.meta.appProperties);
      f.mimeType = s.meta.mimeType;
      f.parents = s.meta.parents;
      s.done = f.id;
      if (this.loseFinishedAnswers > 0) {
        // The file is made; its answer never reaches the client.
        this.loseFinishedAnswers -= 1;
        res.socket?.destroy();
        return;
      }
      send(res, 200, selected(this.fileJson(f), s.fields ?? DEFAULT_FILE_FIELDS, FILE_FIELDS));
      return;
    }
    send(res, 308, '', s.received.length > 0 ? { range: `bytes=0-${String(s.received.length - 1)}` } : {});
  }

  private download(res: http.ServerResponse, f: FakeDriveFile, rangeHeader: string | undefined): void {
    const total = f.bytes.length;
    let from = 0;
    let to = total - 1;
    let partial = false;
    const range = /^bytes=(\d*)-(\d*)$/.exec(rangeHeader?.trim() ?? '');
    if (range && (range[1] !== '' || range[2] !== '')) {
      if (range[1] === '') {
        from = Math.max(0, total - Number(range[2]));
      } else {
        from = Number(range[1]);
        if (range[2] !== '') to = Math.min(to, Number(range[2]));
      }
      if (from >= total || from > to) {
        res.writeHead(416, { 'content-range': `bytes */${String(total)}`, 'content-length': '0' });
        res.end();
        return;
      }
      partial = true;
    }
    const whole = f.bytes.subarray(from, to + 1);
    const bytes = this.cutDownloadAt === null ? whole : whole.subarray(0, this.cutDownloadAt);
    const headers: Record<string, string> = { 'content-type': f.mimeType };
    if (partial) headers['content-range'] = `bytes ${String(from)}-${String(to)}/${String(total)}`;
    if (!this.hideLength && this.cutDownloadAt === null) headers['content-length'] = String(whole.length);
    res.writeHead(partial ? 206 : 200, headers);
    res.end(bytes);
  }
}

function queryFile(f: FakeDriveFile): QueryFile {
  return { ...f, modifiedTime: f.createdTime, size: f.bytes.length };
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const drive = new FakeDrive({ port: Number(process.env.PORT ?? 0) });
  // Slow enough chunks that the progress of an upload can be watched in the window.
  drive.acceptPerPut = 262144;
  drive.chunkDelayMs = 200;
  void drive.start().then(() => {
    console.log(`Google Drive stand-in on ${drive.url}`);
    for (const [k, v] of Object.entries(drive.env())) console.log(`export ${k}=${v}`);
  });
}
