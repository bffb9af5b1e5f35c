// The window's server: loopback only, entered once with the per-launch token,
// then every request and the WebSocket upgrade must carry the session cookie
// and name this server as Host and Origin.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from '@fastify/websocket';
import type { Readable } from 'node:stream';
import {
  answerFor,
  checkCall,
  checkNeed,
  joinApi,
  RefusedError,
  TOO_DEEP,
  UNKNOWN_CALL,
  type ApiContext,
  type Declaration,
  type ApiMap,
} from './api-kit';
import { isUploadKind, UPLOAD_GONE, UPLOAD_NOT_HERE, type UploadKind } from '../../shared/uploadKinds';
import { errorToWire, InputError, UNEXPECTED_NOT_LOGGED, UnexpectedError, type WireError } from '../../shared/errors';
import {
  decodeWire,
  encodeWire,
  MAX_WIRE_DEPTH,
  uploadIdOf,
  WireTooDeepError,
  type CallMessage,
  type ServerMessage,
} from '../../shared/wire';
import { readWindowMemory, sessionDigest, writeWindowMemory } from './windowMemory';
import { readBuiltFiles, serveBuiltFiles } from './builtFiles';
import type { CallsUnderWay } from './callsUnderWay';

export interface ServerOptions {
  api: ApiMap;
  /** Builds the context of one call. */
  context: (progress: ApiContext['progress']) => ApiContext;
  /** The built screens (index.html and assets); none in tests of the wire alone. */
  staticDir?: string;
  port?: number;
  /**
   * Where the port and the window sessions are kept for the next run. With it,
   * the server takes the last run's port again when it is free, and a window
   * that was let in then is let in again.
   */
  memoryFile?: string;
  /** Turns an error that is no fault of the program (a full disk) into the window's message; null for others. */
  explain?: (err: unknown) => InputError | null;
  /**
   * Resolves once what the calls wrote is on the disk (the open store's log
   * flushed): a call is answered only then, and a failed flush is its answer.
   */
  settle?: () => Promise<void>;
  /**
   * Begins watching the writes for one call: the function given tells
   * whether anything was written since. A call during which nothing was
   * written is answered without waiting for `settle`: what others wrote (an
   * import's slices, another window's sale) is theirs to wait for. Without
   * it every call waits for `settle`.
   */
  watchWrites?: () => () => boolean;
  /**
   * Resolves once calls can run (the store is open, or the start failed):
   * a call that comes in earlier, from a window kept open over a restart,
   * waits for it instead of meeting no store.
   */
  ready?: () => Promise<void>;
  /** Unexpected handler errors go here (the fault log); false when it could not keep the fault. */
  onFault?: (err: unknown) => unknown;
  /** Receives one uploaded file; gives the id a later call names it by. */
  receiveUpload?: (kind: UploadKind, body: Readable, declared: number | null) => Promise<string>;
  /** The bytes of an upload a call names, which must be of the kind the handler takes; the upload is used up. */
  takeUpload?: (id: string, kind: UploadKind) => Uint8Array | Promise<Uint8Array>;
  /** Where each call is marked from its coming to its answer, for the long work that lets calls through first. */
  calls?: CallsUnderWay;
  /** The largest message a window may send (files go by upload instead). */
  maxMessageBytes?: number;
  /** Extra routes of other subsystems that live on the window's server. */
  routes?: (app: FastifyInstance, guard: (req: FastifyRequest) => boolean) => void;
}

export interface AppServer {
  readonly port: number;
  readonly origin: string;
  /** A single-use address that lets one window in. */
  newLaunchUrl(): string;
  pushState(snapshot: unknown): void;
  pushChanged(tables: Iterable<string>): void;
  /** A message at the bottom of every open window (the global snack). */
  pushNotice(text: string, error: boolean): void;
  /** Asks the open windows to come to the front. */
  pushFocus(): void;
  close(): Promise<void>;
}

const COOKIE = 'kv_session';
const MAX_UNSEEN_NOTICES = 5;
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  return out;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Finds a handler by "folder.area.operation" among own properties only. */
function findHandler(
  api: ApiMap,
  path: string,
): (((ctx: ApiContext, ...a: unknown[]) => unknown) & { declared: Declaration }) | null {
  const parts = path.split('.');
  if (parts.length !== 3) return null;
  const [folder, area, op] = parts as [string, string, string];
  if (!Object.hasOwn(api, folder)) return null;
  const areas = api[folder];
  if (!areas || !Object.hasOwn(areas, area)) return null;
  const map = areas[area];
  if (!map || !Object.hasOwn(map, op)) return null;
  const h = map[op];
  return typeof h === 'function' && h.declared
    ? (h as ((ctx: ApiContext, ...a: unknown[]) => unknown) & { declared: Declaration })
    : null;
}

/**
 * No route declares a schema (a call's arguments are checked by the API kit),
 * so the server's own schema compilers, which take a quarter of a second to
 * load at start, are never loaded; a route that declared one would fail loudly.
 */
const NO_ROUTE_SCHEMAS = {
  compilersFactory: {
    buildValidator: (): never => {
      throw new Error('route schemas are not used: arguments are checked by the API kit');
    },
    buildSerializer: (): never => {
      throw new Error('route schemas are not used: answers are written by the API kit');
    },
  },
};

const QUIET_PORT_TRIES = 20;
const QUIET_PORT_FLOOR = 20000;

/** The lowest port the system gives outgoing connections (Linux keeps it in /proc; elsewhere 32768 is below the usual ranges). */
export function outgoingPortFloor(): number {
  try {
    const low = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > 0) return Math.min(low, 32768);
  } catch {
    // Not Linux.
  }
  return 32768;
}

/** A random port below the outgoing range, or 0 (any) when the range leaves no room under it. */
function quietPort(): number {
  const top = outgoingPortFloor();
  if (top <= QUIET_PORT_FLOOR + 1000) return 0;
  return QUIET_PORT_FLOOR + crypto.randomInt(top - QUIET_PORT_FLOOR);
}

export async function startAppServer(opts: ServerOptions): Promise<AppServer> {
  joinApi(opts.api);
  // Closing ends every connection at once: the browser keeps spare connections
  // it has sent nothing on yet, and a plain close waits for each of those, so
  // the program stayed up (its store already closed) until the browser let go.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024 * 1024,
    schemaController: NO_ROUTE_SCHEMAS,
    forceCloseConnections: true,
  });
  const launchTokens = new Set<string>();
  const memory = opts.memoryFile !== undefined ? readWindowMemory(opts.memoryFile) : null;
  /** Digests of the sessions let in, oldest first (this run's and the kept ones). */
  const sessions: string[] = [...(memory?.sessions ?? [])];
  const sockets = new Set<WebSocket>();
  let port = 0;
  let lastState: unknown = undefined;
  const unseenNotices: ServerMessage[] = [];

  const hostOk = (req: FastifyRequest): boolean => {
    const host = req.headers.host ?? '';
    return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
  };
  const originOk = (req: FastifyRequest, required: boolean): boolean => {
    const origin = req.headers.origin;
    if (origin === undefined) return !required;
    return origin === `http://127.0.0.1:${port}` || origin === `http://localhost:${port}`;
  };
  const sessionOk = (req: FastifyRequest): boolean => {
    const s = parseCookies(req.headers.cookie).get(COOKIE);
    if (!s) return false;
    const digest = sessionDigest(s);
    for (const known of sessions) if (safeEqual(known, digest)) return true;
    return false;
  };
  const guard = (req: FastifyRequest): boolean => hostOk(req) && originOk(req, false) && sessionOk(req);

  await app.register(fastifyWebsocket, { options: { maxPayload: opts.maxMessageBytes ?? MAX_MESSAGE_BYTES } });

  app.addHook('onRequest', async (req, reply) => {
    if (!hostOk(req)) return reply.code(403).send('Forbidden');
    const url = req.url.split('?')[0];
    if (url === '/enter') return;
    const isSocket = url === '/ws';
    if (!originOk(req, isSocket) || !sessionOk(req)) return reply.code(403).send('Forbidden');
  });

  // The launcher opens the window on /enter?t=TOKEN; the token is traded for a cookie once.
  app.get('/enter', (req, reply) => {
    const t = (req.query as Record<string, unknown>).t;
    let ok = false;
    if (typeof t === 'string') {
      for (const known of launchTokens) {
        if (safeEqual(known, t)) {
          launchTokens.delete(known);
          ok = true;
          break;
        }
      }
    }
    if (!ok) return reply.code(403).send('Forbidden');
    const session = crypto.randomBytes(32).toString('hex');
    sessions.push(sessionDigest(session));
    remember();
    return reply.header('Set-Cookie', `${COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`).redirect('/');
  });

  function remember(): void {
    if (opts.memoryFile === undefined || port === 0) return;
    try {
      writeWindowMemory(opts.memoryFile, { port, sessions });
    } catch (err) {
      // The window still works; only a restart will ask for a new window.
      opts.onFault?.(err);
    }
  }

  const send = (ws: WebSocket, msg: ServerMessage): void => {
    if (ws.readyState === ws.OPEN) ws.send(encodeWire(msg));
  };

  app.register((scoped, _o, done) => {
    scoped.get('/ws', { websocket: true }, (ws) => {
      sockets.add(ws);
      if (lastState !== undefined) send(ws, { t: 'state', snapshot: lastState });
      // Notices raised while no window was open (a backup failing during start-up) are shown now.
      for (const n of unseenNotices.splice(0)) send(ws, n);
      ws.on('close', () => sockets.delete(ws));
      ws.on('message', (data: Buffer) => {
        void handleCall(ws, data);
      });
    });
    done();
  });

  async function handleCall(ws: WebSocket, data: Buffer): Promise<void> {
    let msg: Partial<CallMessage>;
    try {
      msg = decodeWire(data.toString('utf8'), MAX_WIRE_DEPTH) as Partial<CallMessage>;
    } catch (err) {
      // Nested too deep: answered at once, before any handler or schema walks it.
      const id = err instanceof WireTooDeepError ? (err.message_ as Partial<CallMessage> | null)?.id : undefined;
      if (typeof id === 'number') {
        send(ws, { t: 'result', id, ok: false, error: errorToWire(new RefusedError(TOO_DEEP)) as WireError });
      }
      return; // otherwise not a message of ours: nothing to answer
    }
    if ((msg as { t?: unknown }).t === 'ping') {
      send(ws, { t: 'pong' });
      return;
    }
    if (msg.t !== 'call' || typeof msg.id !== 'number' || typeof msg.path !== 'string' || !Array.isArray(msg.args))
      return;
    const ended = opts.calls?.begun();
    try {
      await runCall(ws, { t: 'call', id: msg.id, path: msg.path, args: msg.args });
    } finally {
      ended?.();
    }
  }

  /** The fault goes to the log; the window is told whether it got there. */
  function unexpected(err: unknown): WireError {
    const kept = opts.onFault?.(err);
    return errorToWire(
      kept === false ? new UnexpectedError(UNEXPECTED_NOT_LOGGED) : new UnexpectedError(),
    ) as WireError;
  }

  async function runCall(ws: WebSocket, msg: CallMessage): Promise<void> {
    const handler = findHandler(opts.api, msg.path);
    await opts.ready?.();
    if (!handler) {
      // Not one of ours: the window is not trusted, so this is refused like any bad call, not logged as a fault.
      send(ws, { t: 'result', id: msg.id, ok: false, error: errorToWire(new RefusedError(UNKNOWN_CALL)) as WireError });
      return;
    }
    const ctx = opts.context((done, total, text) => {
      send(ws, { t: 'progress', id: msg.id, done, total, text });
    });
    let value: unknown = null;
    let failure: { err: unknown } | null = null;
    const wrote = opts.watchWrites?.();
    try {
      // Who may call is decided first: a refused caller uses up no upload.
      checkNeed(ctx, handler.declared.need);
      // A file sent by upload travels as its id; the handler gets its bytes,
      // only where it takes a file and only of the kind it takes.
      const given: unknown[] = [];
      for (const [i, a] of msg.args.entries()) {
        const id = uploadIdOf(a);
        if (id === null) {
          given.push(a);
          continue;
        }
        const kind = handler.declared.uploads.find(([at]) => at === i)?.[1];
        if (kind === undefined) throw new RefusedError(UPLOAD_NOT_HERE);
        if (!opts.takeUpload) throw new InputError(UPLOAD_GONE);
        given.push(await opts.takeUpload(id, kind));
      }
      // Who may call and what the arguments are is decided here, before the handler runs.
      const args = checkCall(ctx, handler.declared, given);
      value = answerFor(ctx, await handler(ctx, ...args));
    } catch (err) {
      failure = { err };
    }
    // A refused call may have written too (a wrong PIN's count and its audit
    // row): no answer leaves before what the call wrote is on the disk, and a
    // failed flush is the answer. A call during which nothing was written waits
    // for no one's flush.
    if (wrote?.() ?? true) {
      try {
        await opts.settle?.();
      } catch (err) {
        failure = { err };
      }
    }
    if (failure === null) {
      send(ws, { t: 'result', id: msg.id, ok: true, value: value ?? null });
      return;
    }
    const explained = errorToWire(failure.err) ?? errorToWire(opts.explain?.(failure.err) ?? null);
    send(ws, { t: 'result', id: msg.id, ok: false, error: explained ?? unexpected(failure.err) });
  }

  // Files the user picks arrive here as a stream, never over the socket.
  app.register((scoped, _o, done) => {
    scoped.removeAllContentTypeParsers();
    scoped.addContentTypeParser('*', (_req, _payload, next) => {
      next(null);
    });
    scoped.post('/upload', async (req, reply) => {
      const kind = (req.query as Record<string, unknown>).kind;
      if (!originOk(req, true) || !opts.receiveUpload || !isUploadKind(kind)) return reply.code(403).send('Forbidden');
      const length = Number(req.headers['content-length']);
      try {
        const id = await opts.receiveUpload(kind, req.raw, Number.isSafeInteger(length) && length >= 0 ? length : null);
        return await reply.send({ id });
      } catch (err) {
        const wire = errorToWire(err);
        if (!wire) opts.onFault?.(err);
        // Whatever is still coming is not wanted.
        reply.header('connection', 'close');
        return reply.code(wire ? 413 : 500).send({ error: wire?.message ?? new UnexpectedError().message });
      }
    });
    done();
  });

  opts.routes?.(app, guard);

  if (opts.staticDir && fs.existsSync(opts.staticDir)) {
    serveBuiltFiles(app, readBuiltFiles(opts.staticDir));
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><title>Korvanite</title>'),
    );
  }

  const wanted = opts.port ?? 0;
  const tryPort = async (p: number): Promise<void> => {
    try {
      await app.listen({ host: '127.0.0.1', port: p });
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'EADDRINUSE') throw err;
    }
  };
  // The last run's port, so an open window finds the program again; another program may have it now.
  if (wanted === 0 && memory?.port != null) await tryPort(memory.port);
  // A new port is taken below the range the system hands out to outgoing
  // connections: a port from that range, left free for a moment by a crash,
  // can be given to any program's next connection, and the restarted program
  // would then be on another port where its open window never looks.
  for (let i = 0; wanted === 0 && !app.server.listening && i < QUIET_PORT_TRIES; i++) await tryPort(quietPort());
  if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: wanted });
  const addr = app.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
  remember();
  const origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    newLaunchUrl() {
      const t = crypto.randomBytes(24).toString('hex');
      launchTokens.add(t);
      return `${origin}/enter?t=${t}`;
    },
    pushState(snapshot) {
      lastState = snapshot;
      for (const ws of sockets) send(ws, { t: 'state', snapshot });
    },
    pushChanged(tables) {
      const list = [...new Set(tables)];
      if (list.length === 0) return;
      for (const ws of sockets) send(ws, { t: 'changed', tables: list });
    },
    pushNotice(text, error) {
      const notice: ServerMessage = { t: 'notice', text, error };
      if (sockets.size === 0) {
        unseenNotices.push(notice);
        if (unseenNotices.length > MAX_UNSEEN_NOTICES) unseenNotices.shift();
      }
      for (const ws of sockets) send(ws, notice);
    },
    pushFocus() {
      for (const ws of sockets) send(ws, { t: 'focus' });
    },
    async close() {
      for (const ws of sockets) ws.close();
      await app.close();
    },
  };
}
