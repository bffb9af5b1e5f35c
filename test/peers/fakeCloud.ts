// A stand-in for the business's cloud service, written from the requests the
// program makes and the answers it reads: HTTP and WebSocket on 127.0.0.1, a
// log of every request, scripted answers per endpoint (an error code, an HTML
// 502, a slow answer), the shops of one chain with their tokens, approvals
// whose decision a test or the small page at "/" sets, PIN recovery codes,
// and a manifest signed with the test key. `npm run peer:cloud` runs it.
import http from 'node:http';
import { randomBytes, randomInt } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { signedServerManifest } from './fakeCloudKeys';
import { FakeChains } from './fakeCloudBranches';
import { FakeCameraUploads } from './fakeCloudCameras';
import { FakeTelegram } from './fakeCloudTelegram';
import { FakeTracks } from './fakeCloudTracks';
import { FakeScreenRelay } from './fakeCloudRemote';
import { FakePhoneDesk } from './fakeCloudPhones';
import { FakeMarket } from './fakeCloudMarket';

export { refusedPort } from './fingerprintTerminal';

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | null;
  readonly contentType: string | null;
  readonly body: Record<string, unknown> | null;
  /** The body's text as it came, kept only when the stand-in is asked to (`keepRaw`). */
  readonly raw: string | null;
}

/** One scripted answer: JSON (or raw text) with a status, optionally after a delay. */
export interface ScriptedAnswer {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly contentType?: string;
  /** Milliseconds before the answer's headers are sent. */
  readonly delayMs?: number;
  /** Sends the headers and part of the body, then breaks the connection. */
  readonly breakOff?: boolean;
  /** Kept for every matching request instead of the next one only. */
  readonly always?: boolean;
}

export interface FakeShop {
  readonly token: string;
  readonly fields: Record<string, string>;
  /** The parts as the pushes left them, merged. */
  readonly parts: Map<string, unknown>;
  readonly pushes: { parts: Record<string, unknown>; events: unknown[]; audit: unknown }[];
  revoked: boolean;
}

export interface FakeApproval {
  readonly id: string;
  readonly body: Record<string, unknown>;
  status: 'pending' | 'approved' | 'denied' | 'expired' | 'withdrawn';
  decidedBy?: string;
  decidedUser?: string;
  decidedRole?: string;
}

export interface FakePhone {
  readonly id: string;
  readonly role: string;
  readonly user_id: string;
  readonly name: string;
  revoked_at: number | null;
}

export interface FakeCloudOptions {
  readonly port?: number;
}

function json(res: http.ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

export class FakeCloud {
  readonly log: LoggedRequest[] = [];
  /** Whether the log keeps each body's text too (a long run's large pushes would be held twice). */
  keepRaw = false;
  readonly shops = new Map<string, FakeShop>();
  readonly approvals = new Map<string, FakeApproval>();
  readonly phones: FakePhone[] = [];
  /** The chains of branches, their codes and transfers. */
  readonly chains = new FakeChains(this.shops);
  /** Evidence frames and fault reports the program uploaded. */
  readonly cameraUploads = new FakeCameraUploads();
  /** Map tiles, the phones' position batches and latest positions. */
  readonly tracks = new FakeTracks();
  /** Pairing codes, the scripted phones' drafts and the answers they got. */
  readonly phoneDesk = new FakePhoneDesk(this.phones);
  readonly telegram = new FakeTelegram();
  /** The orders market, the reps on the reps' app and their links. */
  readonly market = new FakeMarket();
  /** Codes sent "to Telegram" (6 digits) and issued by support (8 digits), unused. */
  readonly telegramCodes: string[] = [];
  readonly supportCodes: string[] = [];
  readonly socketMessages: string[] = [];
  /** The phones on the screen link. */
  readonly screens = new FakeScreenRelay();
  /** What the manifest path serves; null answers 404. */
  manifestText: string | null = null;
  private readonly scripts = new Map<string, ScriptedAnswer[]>();
  private server: http.Server | null = null;
  private wss: WebSocketServer | null = null;
  private readonly sockets = new Set<WebSocket>();
  private readonly waiters: { test: () => boolean; resolve: () => void }[] = [];
  port = 0;

  constructor(private readonly options: FakeCloudOptions = {}) {}

  get url(): string {
    return `http://127.0.0.1:${String(this.port)}`;
  }

  async start(): Promise<number> {
    const server = http.createServer((req, res) => {
      void this.handle(req, res);
    });
    this.server = server;
    this.wss = new WebSocketServer({ noServer: true });
    server.on('upgrade', (req, socket, head) => {
      const path = (req.url ?? '').split('?')[0];
      const shop = this.shopOf(req.headers.authorization ?? null);
      if (path !== '/api/screen/host' || !shop) {
        socket.end('HTTP/1.1 401 Unauthorized\r\n\r\n');
        return;
      }
      this.wss?.handleUpgrade(req, socket, head, (ws) => {
        this.sockets.add(ws);
        ws.on('message', (data) => {
          this.socketMessages.push(Buffer.isBuffer(data) ? data.toString('utf8') : '[binary]');
          this.changed();
        });
        ws.on('close', () => this.sockets.delete(ws));
        this.screens.attach(ws);
      });
    });
    // Idle sockets stay open far longer than the client's reuse window: with
    // Node's 5 s default a client on a busy machine reuses a socket just as the
    // fake closes it and the request dies with ECONNRESET.
    server.keepAliveTimeout = 120_000;
    await new Promise<void>((resolve) => server.listen(this.options.port ?? 0, '127.0.0.1', () => resolve()));
    const addr = server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : 0;
    return this.port;
  }

  async stop(): Promise<void> {
    for (const ws of this.sockets) ws.terminate();
    this.wss?.close();
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Answers the next request (or every one, with `always`) to METHOD path as given. */
  script(method: string, path: string, answer: ScriptedAnswer): void {
    const key = `${method} ${path}`;
    const list = this.scripts.get(key) ?? [];
    list.push(answer);
    this.scripts.set(key, list);
  }

  /** The next request to the endpoint fails with the service's error code. */
  injectError(method: string, path: string, code: string, status = 200, message?: string): void {
    this.script(method, path, { status, json: { ok: false, error: code, ...(message ? { message } : {}) } });
  }

  /** The next request to the endpoint gets a proxy's HTML error page. */
  html502(method: string, path: string): void {
    this.script(method, path, {
      status: 502,
      contentType: 'text/html',
      text: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    });
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  /** Serves a manifest naming `url`, signed with the test key. */
  serveManifest(url: string): void {
    this.manifestText = signedServerManifest(url);
  }

  requests(method: string, path: string): LoggedRequest[] {
    return this.log.filter((r) => r.method === method && r.path === path);
  }

  /** Resolves once the condition holds (checked after every request the fake takes). */
  waitFor(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /**
   * Whether an employee's phone may show its own screen in the owner's grid,
   * as the cloud decides it from the shop's last summary: the screen switched
   * on, and the employees' screens with it.
   */
  employeeScreensOpen(): boolean {
    const meta = [...this.shops.values()].at(-1)?.parts.get('meta') as Record<string, unknown> | undefined;
    return meta?.remote === true && meta.remotePhones === true;
  }

  addPhone(role: string, userId: string, name: string): FakePhone {
    const phone: FakePhone = {
      id: `ph${String(this.phones.length + 1)}`,
      role,
      user_id: userId,
      name,
      revoked_at: null,
    };
    this.phones.push(phone);
    this.changed();
    return phone;
  }

  decide(
    id: string,
    status: 'approved' | 'denied' | 'expired',
    by: { name?: string; user?: string; role?: string } = {},
  ): void {
    const a = this.approvals.get(id);
    if (!a) throw new Error(`no approval ${id}`);
    a.status = status;
    a.decidedBy = by.name;
    a.decidedUser = by.user;
    a.decidedRole = by.role;
    this.changed();
  }

  pendingApprovals(): FakeApproval[] {
    return [...this.approvals.values()].filter((a) => a.status === 'pending');
  }

  issueSupportCode(): string {
    const code = String(randomInt(10000000, 100000000));
    this.supportCodes.push(code);
    this.changed();
    return code;
  }

  /** The service forgets a shop: its token answers "unauthorized" from now on. */
  forget(token: string): void {
    this.shops.delete(token);
  }

  revoke(token: string): void {
    const shop = this.shops.get(token);
    if (shop) shop.revoked = true;
  }

  private changed(): void {
    for (const w of this.waiters.splice(0)) {
      if (w.test()) w.resolve();
      else this.waiters.push(w);
    }
  }

  private shopOf(authorization: string | null): FakeShop | null {
    const m = /^Bearer (.+)$/.exec(authorization ?? '');
    return m?.[1] ? (this.shops.get(m[1]) ?? null) : null;
  }

  private async readBody(req: http.IncomingMessage): Promise<string> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    return Buffer.concat(chunks).toString('utf8');
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const raw = await this.readBody(req);
    let body: Record<string, unknown> | null = null;
    try {
      const v: unknown = raw === '' ? null : JSON.parse(raw);
      if (v !== null && typeof v === 'object' && !Array.isArray(v)) body = v as Record<string, unknown>;
    } catch {
      body = null;
    }
    if (path.startsWith('/api/')) {
      this.log.push({
        method,
        path,
        authorization: req.headers.authorization ?? null,
        contentType: req.headers['content-type'] ?? null,
        body,
        raw: this.keepRaw ? raw : null,
      });
    }
    try {
      const scripted = this.takeScript(method, path);
      if (scripted) await this.answerScripted(res, scripted);
      else this.route(req, res, method, path, body);
    } finally {
      this.changed();
    }
  }

  private takeScript(method: string, path: string): ScriptedAnswer | null {
    const list = this.scripts.get(`${method} ${path}`);
    if (!list || list.length === 0) return null;
    const first = list[0] ?? null;
    if (first && !first.always) list.shift();
    return first;
  }

  private async answerScripted(res: http.ServerResponse, a: ScriptedAnswer): Promise<void> {
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    if (res.destroyed) return;
    const text = a.text ?? JSON.stringify(a.json ?? { ok: true });
    const bytes = Buffer.from(text, 'utf8');
    if (a.breakOff) {
      res.writeHead(a.status ?? 200, {
        'content-type': a.contentType ?? 'application/json',
        'content-length': bytes.length * 2,
      });
      res.write(bytes.subarray(0, Math.max(1, bytes.length >> 1)));
      setImmediate(() => res.socket?.destroy());
      return;
    }
    res.writeHead(a.status ?? 200, {
      'content-type': a.contentType ?? 'application/json; charset=utf-8',
      'content-length': bytes.length,
    });
    res.end(bytes);
  }

  private route(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    method: string,
    path: string,
    body: Record<string, unknown> | null,
  ): void {
    if (method === 'GET' && path === '/server.json') {
      if (this.manifestText === null) json(res, 404, { ok: false, error: 'not_found' });
      else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(this.manifestText);
      }
      return;
    }
    const screen = this.screens.route(method, path, body ?? {});
    if (screen) return void this.answerScripted(res, screen);
    const market = this.market.route(method, path, body ?? {}, this.shopOf(req.headers.authorization ?? null));
    if (market) return void this.answerScripted(res, market);
    if (path === '/' || path.startsWith('/fake/')) {
      this.page(res, method, path);
      return;
    }
    if (method === 'POST' && path === '/api/laptop/register') {
      const fields: Record<string, string> = {};
      for (const [k, v] of Object.entries(body ?? {})) if (typeof v === 'string') fields[k] = v;
      if (!fields.deviceCode || !fields.shopId) {
        json(res, 400, { ok: false, error: 'bad_request', message: 'بيانات التسجيل ناقصة.' });
        return;
      }
      const token = randomBytes(16).toString('hex');
      this.shops.set(token, { token, fields, parts: new Map(), pushes: [], revoked: false });
      json(res, 200, { ok: true, token });
      return;
    }
    const shop = this.shopOf(req.headers.authorization ?? null);
    if (this.tracks.answer(req, res, method, path, body ?? {}, shop?.revoked === false ? shop : null)) return;
    if (!shop) {
      json(res, 401, { ok: false, error: 'unauthorized' });
      return;
    }
    if (shop.revoked) {
      json(res, 403, { ok: false, error: 'revoked' });
      return;
    }
    this.shopRoute(res, method, path, body ?? {}, shop);
  }

  private shopRoute(
    res: http.ServerResponse,
    method: string,
    path: string,
    body: Record<string, unknown>,
    shop: FakeShop,
  ): void {
    const approval = /^\/api\/approvals\/([^/]+)$/.exec(path);
    if (method === 'POST' && path === '/api/sync/push') {
      const parts = (body.parts ?? {}) as Record<string, unknown>;
      for (const [k, v] of Object.entries(parts)) shop.parts.set(k, v);
      shop.pushes.push({ parts, events: Array.isArray(body.events) ? body.events : [], audit: body.audit ?? null });
      const audit = body.audit as { seq?: unknown } | undefined;
      json(res, 200, {
        ok: true,
        phones: this.phones,
        ...(typeof audit?.seq === 'number' ? { auditAt: audit.seq } : {}),
      });
    } else if (method === 'GET' && path === '/api/phones') {
      json(res, 200, { ok: true, phones: this.phones });
    } else if (method === 'POST' && path === '/api/approvals') {
      const id = typeof body.id === 'string' ? body.id : '';
      this.approvals.set(id, { id, body, status: 'pending' });
      json(res, 200, { ok: true });
    } else if (approval && method === 'GET') {
      const a = this.approvals.get(decodeURIComponent(approval[1] ?? ''));
      if (!a) json(res, 404, { ok: false, error: 'not_found' });
      else
        json(res, 200, {
          ok: true,
          status: a.status === 'pending' ? 'waiting' : a.status,
          ...(a.decidedBy !== undefined ? { decidedBy: a.decidedBy } : {}),
          ...(a.decidedUser !== undefined ? { decidedUser: a.decidedUser } : {}),
          ...(a.decidedRole !== undefined ? { decidedRole: a.decidedRole } : {}),
        });
    } else if (approval && method === 'DELETE') {
      const a = this.approvals.get(decodeURIComponent(approval[1] ?? ''));
      if (a?.status === 'pending') a.status = 'withdrawn';
      json(res, 200, { ok: true });
    } else if (method === 'POST' && path === '/api/pin/telegram') {
      this.telegramCodes.push(String(randomInt(100000, 1000000)));
      json(res, 200, { ok: true, to: '@owner' });
    } else if (method === 'POST' && path === '/api/pin/verify') {
      const code = typeof body.code === 'string' ? body.code : '';
      const tg = this.telegramCodes.indexOf(code);
      const sup = this.supportCodes.indexOf(code);
      if (tg >= 0) {
        this.telegramCodes.splice(tg, 1);
        json(res, 200, { ok: true, via: 'telegram' });
      } else if (sup >= 0) {
        this.supportCodes.splice(sup, 1);
        json(res, 200, { ok: true, via: 'admin' });
      } else json(res, 200, { ok: false, error: 'bad_code', message: 'الرمز غير صحيح أو انتهت مدته.' });
    } else {
      const chain =
        this.chains.route(method, path, body, shop) ??
        this.phoneDesk.route(method, path, body) ??
        this.telegram.route(method, path, body, shop) ??
        this.cameraUploads.route(method, path, body);
      // A path the service does not have is refused, so a client calling the wrong address shows.
      if (chain) void this.answerScripted(res, chain);
      else json(res, 404, { ok: false, error: 'not_found' });
    }
  }

  /** The "phone": pending approvals with their buttons, and the recovery codes. */
  private page(res: http.ServerResponse, method: string, path: string): void {
    const act = /^\/fake\/approvals\/([^/]+)\/(approve|deny)$/.exec(path);
    if (method === 'POST' && act) {
      const id = decodeURIComponent(act[1] ?? '');
      const a = this.approvals.get(id);
      if (a?.status === 'pending')
        this.decide(id, act[2] === 'approve' ? 'approved' : 'denied', { name: 'صاحب المستودع', role: 'owner' });
      res.writeHead(303, { location: '/' });
      res.end();
      return;
    }
    if (method === 'POST' && path === '/fake/support-code') {
      this.issueSupportCode();
      res.writeHead(303, { location: '/' });
      res.end();
      return;
    }
    const rows = this.pendingApprovals()
      .map(
        (a) =>
          `<li data-id="${escapeHtml(a.id)}"><span class="text">${escapeHtml(textOf(a.body.text))}</span> — ${escapeHtml(textOf(a.body.userName))}
<form method="post" action="/fake/approvals/${encodeURIComponent(a.id)}/approve"><button name="approve">وافق</button></form>
<form method="post" action="/fake/approvals/${encodeURIComponent(a.id)}/deny"><button name="deny">ارفض</button></form></li>`,
      )
      .join('\n');
    const codes = [
      ...this.telegramCodes.map((c) => `تلغرام: <b class="tg-code">${c}</b>`),
      ...this.supportCodes.map((c) => `المطوّر: <b class="support-code">${c}</b>`),
    ]
      .map((c) => `<li>${c}</li>`)
      .join('');
    const shops = [...this.shops.values()]
      .map(
        (s) =>
          `<li class="shop">${escapeHtml(s.fields.shopName ?? '')} — ${escapeHtml(s.fields.governorate ?? '')}</li>`,
      )
      .join('');
    const html = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>موبايل تجريبي</title>
<meta http-equiv="refresh" content="3"><style>body{font-family:sans-serif;margin:24px}li{margin:8px 0}form{display:inline}button{font-size:16px;margin:0 4px}</style></head>
<body><h1>موبايل صاحب المستودع (تجريبي)</h1>
<h2>المحلات المربوطة</h2><ul id="shops">${shops || '<li>لا شيء</li>'}</ul>
<h2>طلبات الموافقة</h2><ul id="approvals">${rows || '<li class="none">لا طلبات الآن.</li>'}</ul>
<h2>رموز استرجاع الرمز</h2><ul id="codes">${codes || '<li>لا رموز.</li>'}</ul>
<form method="post" action="/fake/support-code"><button id="support">رمز من المطوّر</button></form>
</body></html>`;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(html);
  }
}

async function runFromCommandLine(args: readonly string[]): Promise<void> {
  const i = args.indexOf('--port');
  const port = i >= 0 ? Number(args[i + 1]) : 47400;
  const cloud = new FakeCloud({ port });
  await cloud.start();
  cloud.serveManifest(cloud.url);
  console.log(
    `سيرفر سحابة تجريبي على ${cloud.url} (صفحة الموبايل: ${cloud.url}/). شغّل البرنامج مع QUORVEL_API=${cloud.url}. Ctrl+C للإيقاف.`,
  );
}

if (process.argv[1]?.endsWith('fakeCloud.ts')) await runFromCommandLine(process.argv.slice(2));
