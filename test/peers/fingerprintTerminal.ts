// A stand-in for a fingerprint terminal on the network, for tests and for
// trying the attendance screens without a device. It answers the read-only
// commands of the terminals' TCP protocol from a log of punches, checks what
// the client sends (frame, checksum, session, comm key, which table a
// buffered read asks for, which part of the prepared buffer a chunk asks for),
// and has switches for the faults a real network shows: replies cut into
// pieces or joined in one write, no reply, a wrong frame start, a short
// packet, a refused command; and for a hostile terminal that announces more
// than any log holds or sends more than it is asked for.
// It encodes everything itself and imports nothing of the program, so a
// fault in the program's packets is not mirrored here.
//
// A buffered read (1503) names its table: 13 is the attendance log, 9 with
// function 5 the users; what the terminal does not keep is refused (2001).
// Read in chunks, each chunk (1504) is answered by default with one data
// packet (1501) holding the whole chunk, the shape independent clients of the
// protocol read; or, split, with 1500 and eight bytes (the chunk's byte
// count, then four bytes left at zero), several data packets (1501), and 2000,
// which some terminals send and the program must read as well.
//
//   npm run peer:fingerprint -- --port 4370 --key 0 --size 40 --users 1,2,3 --days 10
import net from 'node:net';

export interface FakePunch {
  readonly user: string;
  /** Local wall-clock time of the terminal. */
  readonly at: Date;
  readonly state?: number;
}

export interface FakeTerminalOptions {
  readonly port?: number;
  /** The terminal's communication key; 0 lets a client in without it. */
  readonly commKey?: number;
  readonly recordSize?: 8 | 16 | 40;
  readonly punches?: readonly FakePunch[];
  /** The answer to the size query: with the record count, or too short to hold it. */
  readonly countReply?: 'count' | 'short';
  /** The log in the answer to the buffered read itself, or announced and read in chunks. */
  readonly bufferReply?: 'direct' | 'chunks';
  /**
   * A chunk in one data packet with nothing before or after it (the default),
   * or announced and sent as several data packets, as some terminals send it.
   */
  readonly chunkReply?: 'direct' | 'split';
  /** Data packets per split chunk. */
  readonly splitPieces?: number;
  /**
   * The reply after a split chunk's data packets (2000 on a sound terminal).
   * A closing data packet (1501) carries bytes that are no part of the chunk.
   */
  readonly splitClosing?: number;
  /** A reply code that stops a split chunk after its first data packet. */
  readonly splitStopWith?: number | null;
  /** Each reply in its own write, each cut into small pieces, or all replies of a request in one write. */
  readonly delivery?: 'whole' | 'split' | 'joined';
  /** Commands left without an answer. */
  readonly silentOn?: readonly number[];
  /** Commands answered by a frame that does not start as frames do. */
  readonly badMagicOn?: readonly number[];
  /** Commands answered by a packet shorter than its head. */
  readonly shortOn?: readonly number[];
  /** Reply codes put in place of the sound ones, by command. */
  readonly answer?: Readonly<Record<number, number>>;
  /** A terminal that would take the client's memory. */
  readonly hostile?: HostileTerminal;
}

/**
 * What a hostile terminal does. Each flood ends after `floodBytes` (then the
 * connection is closed), so a client that holds it all still ends its pull.
 */
export interface HostileTerminal {
  /** The log size announced in the answer to the buffered read, in place of the true one. */
  readonly announce?: number;
  /** Every chunk request answered by a full data packet of filler, whatever was asked. */
  readonly fullChunks?: boolean;
  /** Every chunk announced (1500) as this many bytes, then data packets of filler without end. */
  readonly splitAnnounce?: number;
  /** The answer to the buffered read in a frame whose head claims this length, followed by filler without end. */
  readonly frameLength?: number;
  /** Where a flood stops: the bytes sent on one connection. */
  readonly floodBytes?: number;
}

const MAGIC = [0x50, 0x50, 0x82, 0x7d];
const READ_ONLY = new Set([1000, 1001, 1102, 50, 1503, 1504, 1502]);
/** The most a terminal sends in one chunk. */
export const TERMINAL_MAX_CHUNK = 65472;
/** The tables a buffered read may ask for. */
export const TABLE = { attendance: 13, users: 9 } as const;
/** The function of a users read that asks for the user records. */
export const USERS_FUNCTION = 5;
const ACK_ERROR = 2001;

export function terminalTime(at: Date): number {
  const months = (at.getFullYear() - 2000) * 12 + at.getMonth();
  const days = months * 31 + at.getDate() - 1;
  return (days * 24 + at.getHours()) * 3600 + at.getMinutes() * 60 + at.getSeconds();
}

/** The log as a terminal keeps it: the byte count, then the records. */
export function encodeLog(punches: readonly FakePunch[], size: 8 | 16 | 40): Buffer {
  const body = Buffer.alloc(punches.length * size);
  punches.forEach((p, i) => {
    const o = i * size;
    const t = terminalTime(p.at);
    const state = p.state ?? 0;
    if (size === 8) {
      body.writeUInt16LE(Number(p.user), o);
      body.writeUInt32LE(t, o + 3);
      body[o + 7] = state;
    } else if (size === 16) {
      body.writeUInt32LE(Number(p.user), o);
      body.writeUInt32LE(t, o + 4);
      body[o + 9] = state;
    } else {
      body.writeUInt16LE(i & 0xffff, o);
      body.write(p.user.slice(0, 24), o + 2, 'latin1');
      body.writeUInt32LE(t, o + 27);
      body[o + 31] = state;
    }
  });
  const head = Buffer.alloc(4);
  head.writeUInt32LE(body.length);
  return Buffer.concat([head, body]);
}

/**
 * The users of the log as a terminal keeps them: the byte count, then one
 * 72-byte record per user (position u16, privilege, password 8 bytes, name
 * 24 bytes, card u32, a zero byte, group 7 bytes, a zero byte, the user id
 * as text in 24 bytes).
 */
export function encodeUsers(users: readonly string[]): Buffer {
  const body = Buffer.alloc(users.length * 72);
  users.forEach((user, i) => {
    const o = i * 72;
    body.writeUInt16LE(i + 1, o);
    body.write(`User ${user}`.slice(0, 24), o + 11, 'latin1');
    body.write('1', o + 40, 'latin1');
    body.write(user.slice(0, 24), o + 48, 'latin1');
  });
  const head = Buffer.alloc(4);
  head.writeUInt32LE(body.length);
  return Buffer.concat([head, body]);
}

function sum16(bytes: Buffer): number {
  let sum = 0;
  let i = 0;
  for (; i + 1 < bytes.length; i += 2) {
    sum += bytes.readUInt16LE(i);
    if (sum > 65535) sum -= 65535;
  }
  if (i < bytes.length) sum += bytes[i] ?? 0;
  while (sum > 65535) sum -= 65535;
  // -(sum + 1) brought back into 0..65534
  let r = -(sum + 1);
  while (r < 0) r += 65535;
  return r & 0xffff;
}

function expectedKey(commKey: number, sessionId: number): Buffer {
  let reversed = 0;
  for (let bit = 0; bit < 32; bit++) if ((commKey >>> bit) & 1) reversed += 2 ** (31 - bit);
  const k = (reversed + sessionId) % 2 ** 32;
  const b = Buffer.alloc(4);
  b.writeUInt32LE(k);
  return Buffer.from([(b[2] ?? 0) ^ 0x61, (b[3] ?? 0) ^ 0x7d, 50, (b[1] ?? 0) ^ 0x79]);
}

interface Session {
  id: number;
  authorised: boolean;
  /** The table prepared by the last buffered read, until it is freed. */
  prepared: Buffer | null;
  /** What a flood has sent on this connection. */
  sent: number;
}

/** The announcement of a chunk's data packets: its byte count, then four bytes left at zero. */
function announcement(bytes: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeUInt32LE(bytes, 0);
  return b;
}

/** The users of a log, in the order they first punch. */
function usersOf(punches: readonly FakePunch[]): string[] {
  return [...new Set(punches.map((p) => p.user))];
}

export interface ReceivedPacket {
  readonly command: number;
  readonly replyId: number;
  readonly sessionId: number;
  readonly checksumOk: boolean;
  readonly data: Buffer;
}

export class FakeFingerTerminal {
  /** Every packet received, in order, over all connections. */
  readonly received: ReceivedPacket[] = [];
  /** What the client did wrong (a bad checksum, a command that writes, a wrong session). */
  readonly faults: string[] = [];
  connections = 0;
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  private nextSession = 0x2a31;
  private log: Buffer;
  private users: string[];
  port = 0;

  constructor(private options: FakeTerminalOptions = {}) {
    this.log = encodeLog(options.punches ?? [], options.recordSize ?? 40);
    this.users = usersOf(options.punches ?? []);
  }

  /** Changes switches or the log between pulls. */
  configure(changes: FakeTerminalOptions): void {
    this.options = { ...this.options, ...changes };
    if (changes.punches !== undefined || changes.recordSize !== undefined) {
      this.log = encodeLog(this.options.punches ?? [], this.options.recordSize ?? 40);
      this.users = usersOf(this.options.punches ?? []);
    }
  }

  get punchCount(): number {
    return (this.log.length - 4) / (this.options.recordSize ?? 40);
  }

  get userCount(): number {
    return this.users.length;
  }

  async start(): Promise<number> {
    const server = net.createServer((socket) => {
      this.serve(socket);
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, '127.0.0.1', () => {
        resolve();
      });
    });
    const addr = server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : 0;
    return this.port;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private serve(socket: net.Socket): void {
    this.connections++;
    this.sockets.add(socket);
    socket.setNoDelay(true);
    const session: Session = { id: 0, authorised: (this.options.commKey ?? 0) === 0, prepared: null, sent: 0 };
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= 8) {
        if (!MAGIC.every((b, i) => pending[i] === b)) {
          this.faults.push('frame without its start');
          socket.destroy();
          return;
        }
        const end = 8 + pending.readUInt32LE(4);
        if (pending.length < end) return;
        const packet = pending.subarray(8, end);
        pending = pending.subarray(end);
        this.handle(socket, session, Buffer.from(packet));
      }
    });
    socket.on('error', () => {
      this.sockets.delete(socket);
    });
    socket.on('close', () => {
      this.sockets.delete(socket);
    });
  }

  private handle(socket: net.Socket, session: Session, packet: Buffer): void {
    const command = packet.readUInt16LE(0);
    const carried = packet.readUInt16LE(6);
    const sessionId = packet.readUInt16LE(4);
    // The checksum covers the head as it was before the reply id moved on.
    const copy = Buffer.from(packet);
    copy.writeUInt16LE(0, 2);
    copy.writeUInt16LE(carried === 0 ? 65534 : carried - 1, 6);
    const checksumOk = sum16(copy) === packet.readUInt16LE(2);
    const data = packet.subarray(8);
    this.received.push({ command, replyId: carried, sessionId, checksumOk, data });
    if (!checksumOk) this.faults.push(`bad checksum on ${String(command)}`);
    if (!READ_ONLY.has(command)) this.faults.push(`command ${String(command)} would change the terminal`);
    if (command !== 1000 && sessionId !== session.id) this.faults.push(`wrong session on ${String(command)}`);
    if (this.options.silentOn?.includes(command)) return;
    if (this.flood(socket, session, command, carried)) return;
    const replies = this.answer(session, command, data);
    this.send(
      socket,
      command,
      replies.map(([code, body]) => this.packet(code, session.id, carried, body, command)),
    );
    if (command === 1001) socket.end();
  }

  private answer(session: Session, command: number, data: Buffer): [number, Buffer][] {
    const o = this.options;
    const override = o.answer?.[command];
    const none = Buffer.alloc(0);
    if (command === 1000) {
      session.id = this.nextSession++;
      return [[override ?? (session.authorised ? 2000 : 2005), none]];
    }
    if (command === 1102) {
      session.authorised = expectedKey(o.commKey ?? 0, session.id).equals(data);
      return [[override ?? (session.authorised ? 2000 : 2005), none]];
    }
    if (!session.authorised && command !== 1001) return [[2005, none]];
    if (override !== undefined) return [[override, none]];
    if (command === 50) {
      if (o.countReply === 'short') return [[2000, Buffer.alloc(12)]];
      const sizes = Buffer.alloc(80);
      sizes.writeInt32LE(this.users.length, 16);
      sizes.writeInt32LE(this.punchCount, 32);
      return [[2000, sizes]];
    }
    if (command === 1503) {
      const table = this.tableOf(data);
      if (!table) return [[ACK_ERROR, none]];
      session.prepared = table;
      if (o.bufferReply !== 'chunks') return [[1501, table]];
      const head = Buffer.alloc(9);
      head.writeUInt32LE(o.hostile?.announce ?? table.length, 1);
      return [[2000, head]];
    }
    if (command === 1504) return this.chunk(session, data);
    if (command === 1502) {
      session.prepared = null;
      return [[2000, none]];
    }
    return [[2000, none]];
  }

  /** The table a buffered read asks for: byte 1, the table (u16), the function (u32), four more bytes. */
  private tableOf(data: Buffer): Buffer | null {
    if (data.length !== 11 || data[0] !== 1) {
      this.faults.push('a buffered read that is not 11 bytes starting with 1');
      return null;
    }
    const table = data.readUInt16LE(1);
    const fct = data.readUInt32LE(3);
    if (table === TABLE.attendance) return this.log;
    if (table === TABLE.users) return fct === USERS_FUNCTION ? encodeUsers(this.users) : encodeUsers([]);
    return null;
  }

  private chunk(session: Session, data: Buffer): [number, Buffer][] {
    const o = this.options;
    const none = Buffer.alloc(0);
    const buffer = session.prepared;
    if (data.length !== 8) {
      this.faults.push('a chunk request that is not two u32 values');
      return [[ACK_ERROR, none]];
    }
    const start = data.readUInt32LE(0);
    const count = data.readUInt32LE(4);
    if (count > TERMINAL_MAX_CHUNK) this.faults.push(`a chunk of ${String(count)} bytes, more than a terminal sends`);
    // Only a prepared buffer is read, and only within it.
    if (!buffer || count > TERMINAL_MAX_CHUNK || start + count > buffer.length) return [[ACK_ERROR, none]];
    const chunk = buffer.subarray(start, start + count);
    if (o.chunkReply !== 'split') return [[1501, chunk]];
    const pieces = Math.max(1, o.splitPieces ?? 3);
    const step = Math.max(1, Math.ceil(chunk.length / pieces));
    const closing = o.splitClosing ?? 2000;
    const out: [number, Buffer][] = [[1500, announcement(chunk.length)]];
    for (let at = 0; at < chunk.length; at += step) {
      out.push([1501, chunk.subarray(at, at + step)]);
      if (o.splitStopWith !== undefined && o.splitStopWith !== null) {
        out.push([o.splitStopWith, none]);
        return out;
      }
    }
    // What a closing data packet carries is not the chunk's: a client keeps none of it.
    out.push([closing, closing === 1501 ? Buffer.alloc(8, 0xee) : none]);
    return out;
  }

  /**
   * The floods of a hostile terminal, sent with the socket's own pace until
   * the limit or until the client goes. True when the command was answered so.
   */
  private flood(socket: net.Socket, session: Session, command: number, replyId: number): boolean {
    const h = this.options.hostile;
    if (!h || !session.authorised) return false;
    const limit = h.floodBytes ?? 16 * 1024 * 1024;
    const filler = Buffer.alloc(TERMINAL_MAX_CHUNK, 0x42);
    let first: Buffer;
    let piece: Buffer;
    if (command === 1503 && h.frameLength !== undefined) {
      const head = Buffer.alloc(16);
      MAGIC.forEach((b, i) => (head[i] = b));
      head.writeUInt32LE(h.frameLength, 4);
      head.writeUInt16LE(1501, 8);
      head.writeUInt16LE(session.id, 12);
      head.writeUInt16LE(replyId, 14);
      first = head;
      piece = filler;
    } else if (command === 1504 && h.fullChunks === true) {
      // One full data packet a request, as long as the client goes on asking.
      const full = this.packet(1501, session.id, replyId, filler, command);
      session.sent += full.length;
      if (session.sent > limit) socket.destroy();
      else socket.write(full);
      return true;
    } else if (command === 1504 && h.splitAnnounce !== undefined) {
      const announce = Buffer.alloc(4);
      announce.writeUInt32LE(h.splitAnnounce);
      first = this.packet(1500, session.id, replyId, Buffer.concat([announce, Buffer.alloc(4)]), command);
      piece = this.packet(1501, session.id, replyId, filler, command);
    } else {
      return false;
    }
    const pump = (): void => {
      while (!socket.destroyed && session.sent < limit) {
        session.sent += piece.length;
        if (!socket.write(piece)) {
          socket.once('drain', pump);
          return;
        }
      }
      if (!socket.destroyed) socket.destroy();
    };
    session.sent += first.length;
    socket.write(first);
    pump();
    return true;
  }

  private packet(code: number, sessionId: number, replyId: number, body: Buffer, command: number): Buffer {
    const head = Buffer.alloc(8);
    head.writeUInt16LE(code, 0);
    head.writeUInt16LE(sessionId, 4);
    head.writeUInt16LE(replyId, 6);
    const packet = Buffer.concat([head, body]);
    packet.writeUInt16LE(sum16(packet), 2);
    const short = this.options.shortOn?.includes(command) === true;
    const inner = short ? packet.subarray(0, 5) : packet;
    const frame = Buffer.alloc(8);
    const magic = this.options.badMagicOn?.includes(command) === true ? [0x51, 0x50, 0x82, 0x7d] : MAGIC;
    magic.forEach((b, i) => (frame[i] = b));
    frame.writeUInt32LE(inner.length, 4);
    return Buffer.concat([frame, inner]);
  }

  private send(socket: net.Socket, _command: number, frames: Buffer[]): void {
    const delivery = this.options.delivery ?? 'whole';
    if (delivery === 'joined') {
      socket.write(Buffer.concat(frames));
      return;
    }
    if (delivery === 'whole') {
      for (const f of frames) socket.write(f);
      return;
    }
    // Cut through the frame head, the packet head and the data, with pauses
    // so that the pieces travel as separate segments.
    const all = Buffer.concat(frames);
    const cuts = [...new Set([0, 3, 6, 11, Math.floor(all.length / 2), all.length])]
      .filter((c) => c <= all.length)
      .sort((a, b) => a - b);
    let i = 0;
    const next = (): void => {
      if (socket.destroyed || i + 1 >= cuts.length) return;
      const from = cuts[i] ?? 0;
      const to = cuts[i + 1] ?? all.length;
      i++;
      socket.write(all.subarray(from, to), () => {
        setTimeout(next, 5);
      });
    };
    next();
  }
}

/** A port on this machine where nothing listens: a connection there is refused. */
export async function refusedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Two punches a working day (about 08:00 and 17:00) for each user over the days before today. */
export function sampleWorkDays(users: readonly string[], days: number, today = new Date()): FakePunch[] {
  const out: FakePunch[] = [];
  for (let back = days; back >= 0; back--) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    if (d.getDay() === 5) continue;
    users.forEach((user, i) => {
      out.push({ user, at: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 8, (i * 7) % 20, 5), state: 0 });
      if (back > 0)
        out.push({ user, at: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 17, (i * 11) % 30, 40), state: 1 });
    });
  }
  return out;
}

function argValue(args: readonly string[], name: string, fallback: string): string {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? (args[i + 1] ?? fallback) : fallback;
}

async function runFromCommandLine(args: readonly string[]): Promise<void> {
  const size = Number(argValue(args, 'size', '40'));
  const terminal = new FakeFingerTerminal({
    port: Number(argValue(args, 'port', '4370')),
    commKey: Number(argValue(args, 'key', '0')),
    recordSize: size === 8 || size === 16 ? size : 40,
    bufferReply: 'chunks',
    punches: sampleWorkDays(argValue(args, 'users', '1,2,3').split(','), Number(argValue(args, 'days', '10'))),
  });
  const port = await terminal.start();
  console.log(
    `جهاز بصمة متوافق (تجريبي) على 127.0.0.1:${String(port)}، فيه ${String(terminal.punchCount)} بصمة. Ctrl+C للإيقاف.`,
  );
}

if (process.argv[1]?.endsWith('fingerprintTerminal.ts')) await runFromCommandLine(process.argv.slice(2));
