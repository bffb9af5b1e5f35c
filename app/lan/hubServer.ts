// The hub's network side: HTTPS on the hub's own certificate (tills pin it at
// pairing) and the discovery answer on UDP. A request is authenticated from
// its headers before its body is read, and bodies are capped.
import dgram from 'node:dgram';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { WebSocketServer, type WebSocket } from 'ws';
import { ZodError } from 'zod';
import type { Row } from '../core/process/store/db';
import { HubError } from './errors';
import type { HubHandler } from './hubHandler';
import { NOT_PAIRED, pairBody, PairingSlowed } from './hubTills';
import { PushRefused } from './pushFaults';
import { nextTurn, PUSH_SLICE_MS } from './pushPace';
import {
  BadBody,
  BODY_NOT_A_PUSH,
  BODY_NOT_JSON,
  BODY_NOT_OBJECT,
  BODY_NOT_UTF8,
  parseJsonObject,
  pushBody,
  type PushBody,
  type PushedRow,
  type PushRead,
  type SortedPushBody,
  rowsOfText,
} from './pushBody';
import { WorkerChannel } from '../core/process/system/workerThread';
import { DEFAULT_HUB_PORT, DISCOVERY_PORT } from './tillRules';
import { SHOP_ID, SHOP_NAME } from '../core/shared/shopSettings';

const gzip = promisify(zlib.gzip);

/** The largest push body accepted: a batch of the till's outbox fits many times over. */
export const PUSH_BODY_CAP = 32 * 1024 * 1024;
/** A pairing request is a few short texts. */
export const PAIR_BODY_CAP = 16 * 1024;

/**
 * Who takes a till's screen connection: the remote-screen service registers
 * itself here; null (or an answer of false before the upgrade) refuses with 403.
 */
export interface TillScreenTaker {
  /** Whether screens are served now (switched on, this machine not a till). */
  accepts(store: HubHandler['store']): boolean;
  take(store: HubHandler['store'], till: Row, socket: WebSocket): void;
}
let screenTaker: TillScreenTaker | null = null;

export function setTillScreenTaker(taker: TillScreenTaker | null): void {
  screenTaker = taker;
}

export interface LanHubOptions {
  /** TCP port of the HTTPS server; 0 takes a free one. */
  port?: number;
  /** UDP port of the discovery answer; null leaves discovery off. */
  discoveryPort?: number | null;
  /** Address both listen on. */
  host?: string;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, cap: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (Number.isFinite(declared) && declared > cap) {
      reject(new BodyTooLarge());
      return;
    }
    // A body of a declared length is copied into its buffer as it comes: joining tens of MiB of parts at its
    // end would hold the thread at once.
    const whole = Number.isSafeInteger(declared) && declared > 0 ? Buffer.allocUnsafe(declared) : null;
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size + chunk.length > cap || (whole !== null && size + chunk.length > whole.length)) {
        reject(new BodyTooLarge());
        req.pause();
        return;
      }
      if (whole !== null) chunk.copy(whole, size);
      else parts.push(chunk);
      size += chunk.length;
    });
    req.on('end', () => {
      resolve(whole !== null ? whole.subarray(0, size) : Buffer.concat(parts));
    });
    req.on('error', reject);
    req.on('aborted', () => {
      reject(new BadBody('الطلب انقطع قبل أن يكتمل.'));
    });
  });
}

export { BODY_NOT_JSON, BODY_NOT_OBJECT, BODY_NOT_UTF8 };
export const PAIR_BODY_TOO_LARGE = 'طلب الربط أكبر من المسموح.';

/** A push body this large is read on a worker thread. */
export const PUSH_OFF_THREAD_BYTES = 1024 * 1024;

const pushReader = new WorkerChannel<{ bytes: Uint8Array }, PushRead>(
  new URL('./pushBodyWorker.ts', import.meta.url).href,
);
/** The reader takes one body at a time; tills pushing together wait their turn. */
let readerQueue: Promise<unknown> = Promise.resolve();

function readOffThread(bytes: Buffer): Promise<PushRead> {
  // A body of its own buffer goes over as it is; a part of a shared one is copied first.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
  const run = readerQueue
    .catch(() => undefined)
    .then(() => pushReader.ask({ bytes: own }, [own.buffer as ArrayBuffer]));
  readerQueue = run;
  return run;
}

/**
 * A push body: a small one read here at once; a large one read, checked and
 * sorted on the worker, its rows then taken from their texts a slice at a time.
 */
async function readPush(bytes: Buffer, offThreadFrom: number): Promise<PushBody | SortedPushBody> {
  if (bytes.length < offThreadFrom) return pushBody.parse(parseJsonObject(bytes));
  const read = await readOffThread(bytes);
  if (!read.ok) throw read.error === BODY_NOT_A_PUSH ? new HubError(read.error) : new BadBody(read.error);
  const sorted: PushedRow[] = [];
  let started = performance.now();
  for (let k = 0; k < read.ends.length; k++) {
    for (const row of rowsOfText(read, k)) sorted.push(row);
    if (performance.now() - started > PUSH_SLICE_MS) {
      await nextTurn();
      started = performance.now();
    }
  }
  return { sorted, pending: read.pending, aside: read.aside, twice: read.twice };
}

/** A pairing request comes from anyone on the network: every fault of its body is the asker's, answered 400. */
async function readPairBody(req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown>> {
  try {
    return parseJsonObject(await readBody(req, PAIR_BODY_CAP));
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      // The rest of the body is not read: the connection goes with the answer.
      res.setHeader('connection', 'close');
      throw new HubError(PAIR_BODY_TOO_LARGE);
    }
    if (err instanceof BadBody) throw new HubError(err.message);
    throw err;
  }
}

function bearer(req: IncomingMessage): string {
  const h = req.headers.authorization ?? '';
  return h.startsWith('Bearer ') ? h.slice(7) : '';
}

function intParam(params: URLSearchParams, key: string): number | null {
  const v = params.get(key);
  return v !== null && /^\d{1,15}$/.test(v) ? Number(v) : null;
}

export class LanHub {
  private server: https.Server | null = null;
  private udp: dgram.Socket | null = null;
  private readonly sockets = new Set<Socket>();
  port: number;
  discoveryPort: number | null = null;
  /** Push bodies from this size on are read on a worker thread. */
  offThreadFrom = PUSH_OFF_THREAD_BYTES;
  private readonly screens = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });

  constructor(
    readonly handler: HubHandler,
    private readonly opts: LanHubOptions = {},
  ) {
    this.port = opts.port ?? DEFAULT_HUB_PORT;
  }

  get running(): boolean {
    return this.server !== null;
  }

  private starting: Promise<void> | null = null;

  /** Starts the server once; a start asked for while one is under way waits for it. */
  start(): Promise<void> {
    if (this.server) return Promise.resolve();
    this.starting ??= this.bind().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async bind(): Promise<void> {
    this.handler.prepare();
    const id = this.handler.identity();
    const server = https.createServer({ key: id.keyPem, cert: id.certPem, minVersion: 'TLSv1.2' }, (req, res) => {
      void this.handle(req, res);
    });
    server.on('secureConnection', (s: Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      const till = this.handler.tillByToken(bearer(req));
      const path = new URL(req.url ?? '/', 'https://hub').pathname;
      const taker = screenTaker;
      const store = this.handler.store;
      if (till && path === '/till/screen' && taker?.accepts(store)) {
        this.screens.handleUpgrade(req, socket, head, (ws) => {
          taker.take(store, till, ws);
        });
        return;
      }
      const status = !till ? '401 Unauthorized' : '403 Forbidden';
      socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    });
    server.headersTimeout = 20000;
    server.requestTimeout = 120000;
    const host = this.opts.host ?? '0.0.0.0';
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.opts.port ?? DEFAULT_HUB_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    const addr = server.address();
    if (addr && typeof addr === 'object') this.port = addr.port;
    const dport = this.opts.discoveryPort === undefined ? DISCOVERY_PORT : this.opts.discoveryPort;
    if (dport !== null) await this.startDiscovery(dport, host);
  }

  private async startDiscovery(port: number, host: string): Promise<void> {
    const udp = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    try {
      await new Promise<void>((resolve, reject) => {
        udp.once('error', reject);
        udp.bind(port, host, () => {
          udp.off('error', reject);
          resolve();
        });
      });
    } catch {
      // Without discovery the hub still serves: a till joins by the QR's address.
      udp.close();
      return;
    }
    udp.on('message', (msg, rinfo) => {
      const answer = this.discoveryAnswer(msg.toString('utf8'));
      if (answer !== null) udp.send(answer, rinfo.port, rinfo.address);
    });
    udp.on('error', () => {
      // A failed answer is the asker's to repeat.
    });
    this.udp = udp;
    const a = udp.address();
    this.discoveryPort = a.port;
  }

  discoveryAnswer(text: string): string | null {
    const store = this.handler.store;
    const shopId = store.setting(SHOP_ID);
    if (text !== `QUORVEL-FIND|${shopId}` && text !== 'QUORVEL-FIND|*') return null;
    return `QUORVEL-HERE|${shopId}|${String(this.port)}|${store.setting(SHOP_NAME)}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.udp?.close();
    this.udp = null;
    if (!server) return;
    for (const ws of this.screens.clients) ws.terminate();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => {
      server.close(() => {
        resolve();
      });
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://hub');
    const path = url.pathname;
    const post = req.method === 'POST';
    let status = 200;
    let answer: Record<string, unknown>;
    try {
      if (path === '/till/screen') {
        status = this.handler.tillByToken(bearer(req)) ? 403 : 401;
        answer = {};
      } else if (path === '/till/hello') {
        answer = this.hello();
      } else if (path === '/till/pair' && post) {
        const body = pairBody.parse(await readPairBody(req, res));
        const source = req.socket.remoteAddress ?? '';
        answer = { ok: true, ...this.handler.pairTill(body.proof, body.nonce, body.name, body.device, source) };
      } else {
        // Who asks is known from the headers alone: nothing of a stranger's body is read.
        const till = this.handler.tillByToken(bearer(req));
        if (!till) {
          status = 401;
          answer = { ok: false, error: NOT_PAIRED };
          res.setHeader('connection', 'close');
        } else if (path === '/till/pull') {
          this.handler.touchTill(till, intParam(url.searchParams, 'pending'));
          answer = { ok: true, ...this.handler.pullForTill(intParam(url.searchParams, 'since') ?? 0) };
          if (this.handler.asideRetryAsked(till)) answer.retryAside = true;
        } else if (path === '/till/push' && post) {
          const body = await readPush(await readBody(req, PUSH_BODY_CAP), this.offThreadFrom);
          const applied = await this.handler.pushTill(till, body);
          this.handler.touchTill(till, body.pending);
          answer = { ok: true, applied };
        } else {
          status = 404;
          answer = { ok: false, error: 'not_found' };
        }
      }
      // A push is taken, and rows are handed out, once they are on the hub's disk.
      await this.handler.store.db.durable();
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        status = 413;
        answer = { ok: false, error: 'الطلب أكبر من المسموح.' };
        res.setHeader('connection', 'close');
      } else if (err instanceof PairingSlowed) {
        status = 429;
        answer = { ok: false, error: err.message };
      } else if (err instanceof PushRefused) {
        // The till sets each refused row aside with its reason and sends the rest again.
        status = 400;
        answer = { ok: false, error: err.message, refused: err.refused };
      } else if (err instanceof BadBody) {
        // A body that is no JSON object (a raw NaN, a cut text) is the sender's fault, as on the pairing route.
        status = 400;
        answer = { ok: false, error: err.message };
      } else if (err instanceof HubError) {
        status = 400;
        answer = { ok: false, error: err.message };
      } else if (err instanceof ZodError) {
        status = 400;
        answer = { ok: false, error: BODY_NOT_A_PUSH };
      } else {
        status = 500;
        answer = { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    }
    await this.send(req, res, status, answer);
  }

  private hello(): Record<string, unknown> {
    const store = this.handler.store;
    return {
      ok: true,
      service: 'quorvel-till',
      shopId: store.setting(SHOP_ID),
      shopName: store.setting(SHOP_NAME),
    };
  }

  private async send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    answer: Record<string, unknown>,
  ): Promise<void> {
    let body = Buffer.from(JSON.stringify(answer), 'utf8');
    res.statusCode = status;
    res.setHeader('content-type', 'application/json; charset=utf-8');
    if (body.length > 1024 && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      body = await gzip(body);
      res.setHeader('content-encoding', 'gzip');
    }
    res.setHeader('content-length', body.length);
    res.end(body);
    if (res.getHeader('connection') === 'close') {
      res.on('finish', () => {
        req.socket.destroy();
      });
    }
  }
}
