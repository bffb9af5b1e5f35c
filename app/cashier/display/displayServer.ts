// The customer display on the shop's network: an HTTP listener that answers
// "/display" with the current payload as JSON, and a UDP responder that lets
// a device facing the customer find this till. It only reads the content the
// till keeps; nothing on the network can change anything through it. It runs
// while the shop-wide setting "display_on" is "1".
import dgram from 'node:dgram';
import http from 'node:http';
import type { AppState } from '../../core/process/start/appState';
import { errorText } from '../../core/process/start/startup';
import { displayAnswerText, displayContentOf, type DisplayContent } from './display';
import { SHOP_NAME } from '../../core/shared/shopSettings';
import { DISPLAY_ON } from '../cashierSettings';

export const DISPLAY_PORT = 47333;
export const DISCOVERY_PORT = 47334;
export const DISCOVERY_ASK = 'QUORVEL-DISPLAY?';
export const DISCOVERY_ANSWER = 'QUORVEL-DISPLAY|';
const START_FAILED = 'تعذّر تشغيل شاشة الزبون: ';

export interface DisplayServerOptions {
  readonly host?: string;
  /** 0 picks a free port (tests). */
  readonly httpPort?: number;
  readonly udpPort?: number;
}

export class DisplayServer {
  requestListener: http.Server | null = null;
  discoverySocket: dgram.Socket | null = null;
  readonly host: string;
  readonly httpPort: number;
  readonly udpPort: number;

  constructor(
    readonly content: DisplayContent,
    /** Fixed when the server is made; only discovery answers carry it. */
    readonly announcedShopName: string,
    opts: DisplayServerOptions = {},
  ) {
    this.host = opts.host ?? '0.0.0.0';
    this.httpPort = opts.httpPort ?? DISPLAY_PORT;
    this.udpPort = opts.udpPort ?? DISCOVERY_PORT;
  }
}

/** The path without its query string. */
function pathOf(url: string | undefined): string {
  const u = url ?? '';
  const q = u.indexOf('?');
  return q < 0 ? u : u.slice(0, q);
}

export function answerDisplayRequest(server: DisplayServer, req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Access-Control-Allow-Origin', '*');
  // Any method is answered alike; a body sent along is drained and ignored.
  req.resume();
  if (pathOf(req.url) === '/display') {
    res.statusCode = 200;
    res.end(displayAnswerText(server.content));
  } else {
    res.statusCode = 404;
    res.end();
  }
}

/** The answer to one discovery datagram, none when it is not the exact request. */
export function discoveryAnswer(datagram: Buffer, shopName: string): string | null {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(datagram);
  return text === DISCOVERY_ASK ? `${DISCOVERY_ANSWER}${String(DISPLAY_PORT)}|${shopName}` : null;
}

export function answerDisplayDiscovery(server: DisplayServer, msg: Buffer, from: dgram.RemoteInfo): void {
  const answer = discoveryAnswer(msg, server.announcedShopName);
  if (answer === null) return;
  server.discoverySocket?.send(Buffer.from(answer, 'utf8'), from.port, from.address, (err) => {
    if (err) console.warn(`display discovery answer not sent: ${err.message}`);
  });
}

function listen(listener: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (err: Error): void => {
      reject(err);
    };
    listener.once('error', failed);
    listener.listen(port, host, () => {
      listener.off('error', failed);
      resolve();
    });
  });
}

function bindUdp(socket: dgram.Socket, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (err: Error): void => {
      reject(err);
    };
    socket.once('error', failed);
    socket.bind({ port, address: host, exclusive: false }, () => {
      socket.off('error', failed);
      resolve();
    });
  });
}

/** Opens the HTTP listener (its failure is the caller's), then discovery (its failure is only logged). */
export async function startDisplayServer(server: DisplayServer): Promise<void> {
  if (server.requestListener) return;
  const listener = http.createServer((req, res) => {
    answerDisplayRequest(server, req, res);
  });
  await listen(listener, server.httpPort, server.host);
  server.requestListener = listener;
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  try {
    await bindUdp(socket, server.udpPort, server.host);
    socket.on('message', (msg, from) => {
      answerDisplayDiscovery(server, msg, from);
    });
    socket.on('error', (err) => {
      console.warn(`display discovery: ${err.message}`);
    });
    server.discoverySocket = socket;
  } catch (err) {
    // Without discovery the display still answers at its address.
    console.warn(`display discovery not started: ${errorText(err)}`);
    socket.close();
  }
}

/** Closes the listener forcibly (open connections are dropped) and the discovery socket. */
export async function stopDisplayServer(server: DisplayServer): Promise<void> {
  const listener = server.requestListener;
  const socket = server.discoverySocket;
  server.requestListener = null;
  server.discoverySocket = null;
  socket?.close();
  if (listener) {
    const closed = new Promise<void>((resolve) => {
      listener.close(() => {
        resolve();
      });
    });
    listener.closeAllConnections();
    await closed;
  }
}

/** The address the HTTP listener got (the chosen port when 0 was asked). */
export function displayServerPort(server: DisplayServer): number | null {
  const a = server.requestListener?.address();
  return a !== null && a !== undefined && typeof a === 'object' ? a.port : null;
}

interface DisplayRun {
  server: DisplayServer | null;
  error: string | null;
}

const runs = new WeakMap<AppState, DisplayRun>();

function runOf(state: AppState): DisplayRun {
  let r = runs.get(state);
  if (!r) {
    r = { server: null, error: null };
    runs.set(state, r);
  }
  return r;
}

export function displayServerOf(state: AppState): DisplayServer | null {
  return runOf(state).server;
}

export function displayErrorOf(state: AppState): string | null {
  return runOf(state).error;
}

/** Starts or stops the display server to match "display_on". */
export async function syncDisplayServer(state: AppState, opts: DisplayServerOptions = {}): Promise<void> {
  const store = state.store;
  if (!store) return;
  const run = runOf(state);
  if (store.setting(DISPLAY_ON)) {
    if (run.server?.requestListener) return;
    const server = new DisplayServer(displayContentOf(state), store.setting(SHOP_NAME), opts);
    run.server = server;
    try {
      await startDisplayServer(server);
      run.error = null;
    } catch (err) {
      run.error = START_FAILED + errorText(err);
      if (run.server === server) run.server = null;
    }
    state.notify();
    return;
  }
  const server = run.server;
  if (server) {
    run.server = null;
    await stopDisplayServer(server);
  }
}
