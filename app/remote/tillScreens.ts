// The main laptop's relay of its tills' screens: a till's socket per number,
// its frames and size and section notices passed to the phones with its number,
// and the list of screens kept as tills come and go.
import type { WebSocket } from 'ws';
import { tillScreenName, wholeNumber } from './remoteRules';

type Json = Record<string, unknown>;

export interface TillScreen {
  readonly name: string;
  readonly socket: WebSocket;
}

/** What the relay needs of the remote screen that holds it. */
export interface TillRelayHost {
  readonly tillScreens: Map<number, TillScreen>;
  readonly isTill: boolean;
  watched(): boolean;
  hd(): boolean;
  sendJsonTo(socket: WebSocket, message: Json): void;
  sendToHost(data: Buffer | Json): void;
  /** A till came or went: the phones get the new list and the screens a notice. */
  listChanged(): void;
}

export function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // A send or close on a socket that is going away has nothing left to tell.
  }
}

export function acceptTillScreen(
  host: TillRelayHost,
  till: Readonly<Record<string, unknown>>,
  socket: WebSocket,
): void {
  const number = wholeNumber(till.number, 0);
  if (number < 1 || number > 255 || host.isTill) {
    safely(() => {
      socket.close(1008);
    });
    return;
  }
  const old = host.tillScreens.get(number);
  host.tillScreens.set(number, { name: tillScreenName(till, number), socket });
  if (old && old.socket !== socket) {
    safely(() => {
      old.socket.close(4000);
    });
  }
  socket.on('message', (data, isBinary) => {
    relayTillMessage(host, number, socket, data as Buffer, isBinary);
  });
  socket.once('close', () => {
    dropTillScreen(host, number, socket);
  });
  socket.once('error', () => {
    dropTillScreen(host, number, socket);
  });
  host.sendJsonTo(socket, { t: 'watch', on: host.watched(), hd: host.hd() });
  host.listChanged();
}

export function relayTillMessage(
  host: TillRelayHost,
  number: number,
  socket: WebSocket,
  data: Buffer,
  isBinary: boolean,
): void {
  if (host.tillScreens.get(number)?.socket !== socket || !host.watched()) return;
  if (isBinary) {
    host.sendToHost(Buffer.concat([Buffer.from([number]), data]));
    return;
  }
  let m: unknown;
  try {
    m = JSON.parse(data.toString('utf8'));
  } catch {
    return;
  }
  if (!isMap(m)) return;
  if (m.t === 'size') host.sendToHost({ t: 'size', s: number, w: m.w ?? null, h: m.h ?? null });
  if (m.t === 'nav') {
    host.sendToHost({
      t: 'nav',
      s: number,
      login: m.login === true,
      user: m.user ?? null,
      cur: m.cur ?? null,
      list: m.list ?? null,
    });
  }
}

export function dropTillScreen(host: TillRelayHost, number: number, socket: WebSocket): void {
  if (host.tillScreens.get(number)?.socket !== socket) return;
  host.tillScreens.delete(number);
  host.listChanged();
}
