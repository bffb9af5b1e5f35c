// A stand-in for Google's OAuth service and Drive, written from their wire
// contract, listening on 127.0.0.1: a consent page that sends the browser back
// to the loopback redirect, a token endpoint that checks the PKCE verifier
// against its S256 challenge, and an in-memory Drive (folders, files with app
// properties, listings by property in pages, resumable upload sessions with
// 308 answers, downloads, deletes). Tests force answers (401, 403, 404, 429,
// 5xx, a full quota), lose sessions, cut downloads short and refuse tokens.
// `npm run peer:drive` runs it for trying the screens; it prints the settings
// that point the program at it.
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

interface Grant {
  challenge: string;
  method: string;
  redirect: string;
  clientId: string;
}

export interface ForcedAnswer {
  status: number;
  json?: unknown;
  /** A body that is not JSON. */
  text?: string;
}

export interface FakeDriveOptions {
  readonly port?: number;
  readonly clientId?: string;
  readonly clientSecret?: string;
  readonly email?: string;
}

export const FAKE_CLIENT_ID = 'fake-client.apps.example';
export const FAKE_CLIENT_SECRET = 'fake-secret-of-thirty-five-letters!';

function send(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const bytes = Buffer.from(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(bytes.length),
    ...headers,
  });
  res.end(bytes);
}

function apiError(status: number, reason: string, message: string, location?: string): { error: unknown } {
  const where = location === undefined ? {} : { locationType: 'parameter', location };
  return { error: { code: status, message, errors: [{ domain: 'global', reason, message, ...where }] } };
}

/** Members of a file Drive answers with when no `fields` is given. */
const DEFAULT_FILE_FIELDS = 'kind,id,name,mimeType';
const DEFAULT_LIST_FIELDS = 'kind,nextPageToken,incompleteSearch,files(kind,id,name,mimeType)';

function selected(value: Record<string, unknown>, fields: string, known: KnownFields): Record<string, unknown> {
  return selectFields(value, parseFields(fields), known, fields);
}

/** A JSON object body; anything else is Drive's parse error. */
function jsonBody(body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  let v: unknown;
  try {
    v = JSON.parse(body.toString('utf8'));
  } catch {
    throw new DriveParamError('', 'Parse Error');
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new DriveParamError('', 'Parse Error');
  return v as Record<string, unknown>;
}

function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean') out[k] = String(x);
    }
  }
  return out;
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The client's id and secret from HTTP Basic (each form-encoded, as OAuth 2.0 has it); null when malformed. */
function basicCredentials(header: string): { id: string; secret: string } | null {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header);
  if (!m?.[1]) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const decode = (s: string): string | null => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      return null;
    }
  };
  const id = decode(text.slice(0, colon));
  const secret = decode(text.slice(colon + 1));
  return id === null || secret === null ? null : { id, secret };
}

/** A part of a multipart body: its own content type and its bytes. */
interface BodyPart {
  type: string;
  body: Buffer;
}

/**
 * The two parts of a multipart upload (RFC 2046: each delimiter is CRLF, "--" and the boundary, the last one
 * followed by "--"; a part's headers end at an empty line). Anything else is refused as Drive refuses it.
 */
function multipartRelated(contentType: string, body: Buffer): [BodyPart, BodyPart] {
  const bad = (): never => {
    throw new DriveParamError('', 'Malformed multipart body.');
  };
  const m = /^multipart\/related\s*;(?:.*;)?\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (boundary === undefined) return bad();
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const all = Buffer.concat([Buffer.from('\r\n', 'latin1'), body]);
  const parts: BodyPart[] = [];
  let at = all.indexOf(delimiter);
  if (at < 0) return bad();
  for (;;) {
    const from = at + delimiter.length;
    if (all.subarray(from, from + 2).toString('latin1') === '--') break;
    const next = all.indexOf(delimiter, from);
    if (next < 0) return bad();
    const part = all.subarray(from, next);
    const lineEnd = part.indexOf('\r\n');
    const headEnd = part.indexOf('\r\n\r\n');
    if (lineEnd < 0 || headEnd < lineEnd) return bad();
    const head = part.subarray(lineEnd + 2, headEnd).toString('latin1');
    const type = /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim() ?? '';
    parts.push({ type, body: Buffer.from(part.subarray(headEnd + 4)) });
    at = next;
  }
  const [meta, media] = parts;
  if (parts.length !== 2 || !meta || !media) return bad();
  return [meta, media];
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

export class FakeDrive {
  readonly files = new Map<string, FakeDriveFile>();
  readonly sessions = new Map<string, Session>();
  readonly refreshTokens = new Set<string>();
  readonly accessTokens = new Map<string, number>();
  readonly log: { method: string; path: string; headers: http.IncomingHttpHeaders; size: number }[] = [];
  /** Answers given instead of the real one, by a test on the request's method and path. */
  private readonly forced: { test: (method: string, path: string) => boolean; answer: ForcedAnswer; times: number }[] =
    [];
  private readonly grants = new Map<string, Grant>();
  /** Each chunk PUT takes at most this many bytes (Google may confirm less than was sent). */
  acceptPerPut = Number.POSITIVE_INFINITY;
  /** Each chunk PUT is answered this much later (so a person or a test sees the upload move). */
  chunkDelayMs = 0;
  /** The next this many chunks that finish an upload make the file, and then their answer is lost on the way. */
  loseFinishedAnswers = 0;
  /** The token exchange answers without a refresh token. */
  withholdRefresh = false;
  /** Downloads send only this many bytes and then end the answer. */
  cutDownloadAt: number | null = null;
  /** Downloads go without a content length (chunked). */
  hideLength = false;
  /** Access tokens last this long, in seconds; null leaves expires_in out. */
  expiresIn: number | null = 3600;
  pageLimit = 200;
  clock: () => number = () => Date.now();
  private seq = 0;
  private server: http.Server | null = null;
  port = 0;
  readonly clientId: string;
  readonly clientSecret: string;
  email: string;

  constructor(private readonly options: FakeDriveOptions = {}) {
    this.clientId = options.clientId ?? FAKE_CLIENT_ID;
    this.clientSecret = options.clientSecret ?? FAKE_CLIENT_SECRET;
    this.email = options.email ?? 'owner@example.com';
  }

  get url(): string {
    return `http://127.0.0.1:${String(this.port)}`;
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

  /** Every access token given so far stops working (the next call gets 401). */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  revokeAll(): void {
    this.refreshTokens.clear();
    this.accessTokens.clear();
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
    if (path === '/o/oauth2/auth') return this.consentPage(res, url);
    if (path === '/fake/consent' && method === 'POST') return this.consent(res, body);
    if (path === '/token' && method === 'POST')
      return this.token(res, req.headers.authorization ?? '', new URLSearchParams(body.toString('utf8')));
    if (path === '/revoke' && method === 'POST') {
      this.refreshTokens.delete(new URLSearchParams(body.toString('utf8')).get('token') ?? '');
      send(res, 200, {});
      return;
    }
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

  private consentPage(res: http.ServerResponse, url: URL): void {
    const p = url.searchParams;
    const hidden = ['client_id', 'redirect_uri', 'code_challenge', 'code_challenge_method', 'state']
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(p.get(k) ?? '')}">`)
      .join('');
    const page = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Sign in - Google Accounts (stand-in)</title></head>
<body style="font-family: sans-serif; margin: 40px">
<h2>Korvanite wants to access your Google Account</h2>
<p>${escapeHtml(this.email)}</p><p>See, edit, create and delete only the specific Google Drive files you use with this app.</p>
<form method="post" action="/fake/consent">${hidden}<button name="answer" value="allow" id="allow">Allow</button>
<button name="answer" value="deny" id="deny">Cancel</button></form></body></html>`;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
  }

  private consent(res: http.ServerResponse, body: Buffer): void {
    const p = new URLSearchParams(body.toString('utf8'));
    const redirect = p.get('redirect_uri') ?? '';
    const back = new URL(redirect);
    if (p.get('answer') === 'allow') {
      const code = randomBytes(12).toString('hex');
      this.grants.set(code, {
        challenge: p.get('code_challenge') ?? '',
        method: p.get('code_challenge_method') ?? '',
        redirect,
        clientId: p.get('client_id') ?? '',
      });
      back.searchParams.set('code', code);
    } else back.searchParams.set('error', 'access_denied');
    back.searchParams.set('state', p.get('state') ?? '');
    res.writeHead(302, { location: back.href });
    res.end();
  }

  /**
   * What a browser does with the consent page: reads it, sends its form with
   * the user's answer and follows the redirect to the program's listener.
   */
  async consentAs(
    consentUrl: string,
    answer: 'allow' | 'deny',
  ): Promise<{ redirect: URL; status: number; page: string }> {
    const page = await (await fetch(consentUrl)).text();
    const form = new URLSearchParams();
    for (const m of page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
      form.set(
        m[1] ?? '',
        (m[2] ?? '').replace(/&#(\d+);/g, (_x, n: string) => String.fromCharCode(Number(n))),
      );
    }
    form.set('answer', answer);
    const back = await fetch(`${this.url}/fake/consent`, { method: 'POST', body: form, redirect: 'manual' });
    const redirect = new URL(back.headers.get('location') ?? '');
    const landed = await fetch(redirect);
    return { redirect, status: landed.status, page: await landed.text() };
  }

  /** A code for the given challenge, as the consent page would hand out (tests that skip the browser). */
  grantCode(challenge: string, redirect: string): string {
    const code = randomBytes(12).toString('hex');
    this.grants.set(code, { challenge, method: 'S256', redirect, clientId: this.clientId });
    return code;
  }

  private issueAccess(): { access_token: string; expires_in?: number } {
    const token = `at-${randomBytes(12).toString('hex')}`;
    this.accessTokens.set(token, this.clock());
    return { access_token: token, ...(this.expiresIn === null ? {} : { expires_in: this.expiresIn }) };
  }

  private token(res: http.ServerResponse, authorization: string, p: URLSearchParams): void {
    // The client may authenticate by HTTP Basic or in the form; given both ways, they must agree.
    const basic = authorization === '' ? undefined : basicCredentials(authorization);
    const inBody = p.has('client_id')
      ? { id: p.get('client_id') ?? '', secret: p.get('client_secret') ?? '' }
      : undefined;
    const refused = (description: string): void => {
      send(res, 401, { error: 'invalid_client', error_description: description });
    };
    if (basic === null) return refused('Unauthorized');
    const client = basic ?? inBody;
    if (!client) return refused('The OAuth client was not found.');
    if (basic && inBody && (basic.id !== inBody.id || (p.has('client_secret') && basic.secret !== inBody.secret)))
      return refused('Unauthorized');
    if (client.id !== this.clientId) return refused('The OAuth client was not found.');
    if (client.secret !== this.clientSecret) return refused('Unauthorized');
    const grant = p.get('grant_type');
    if (grant === 'authorization_code') {
      const code = p.get('code') ?? '';
      const g = this.grants.get(code);
      this.grants.delete(code);
      const verifier = p.get('code_verifier') ?? '';
      const s256 = createHash('sha256').update(verifier, 'ascii').digest('base64url');
      if (!g || g.method !== 'S256' || g.challenge !== s256 || g.redirect !== p.get('redirect_uri')) {
        send(res, 400, { error: 'invalid_grant', error_description: 'Bad Request' });
        return;
      }
      const refresh = `rt-${randomBytes(16).toString('hex')}`;
      if (!this.withholdRefresh) this.refreshTokens.add(refresh);
      send(res, 200, {
        ...this.issueAccess(),
        ...(this.withholdRefresh ? {} : { refresh_token: refresh }),
        token_type: 'Bearer',
      });
      return;
    }
    if (grant === 'refresh_token') {
      if (!this.refreshTokens.has(p.get('refresh_token') ?? '')) {
        send(res, 400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
        return;
      }
      send(res, 200, { ...this.issueAccess(), token_type: 'Bearer' });
      return;
    }
    send(res, 400, { error: 'unsupported_grant_type' });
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

/** X-Upload-Content-Length as a length; null when it is absent or not a number of bytes. */
function announcedLength(header: string | string[] | undefined): number | null {
  return typeof header === 'string' && /^\d+$/.test(header.trim()) ? Number(header.trim()) : null;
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
