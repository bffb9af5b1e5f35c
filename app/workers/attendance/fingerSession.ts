// One short session with a fingerprint terminal over TCP: connect, give the
// comm key when the terminal asks for it, read the record count and the whole
// attendance log in buffered chunks, and disconnect. It only reads: no
// command that changes the terminal (users, clock, settings, clearing the
// log) is ever sent. One session serves one pull and is not reused.
import net from 'node:net';
import { FingerDeviceError } from './errors';
import {
  attlogRequest,
  buildFingerPacket,
  CMD,
  decodeAttendanceRecords,
  fingerCommKey,
  frameFingerPacket,
  MAX_CHUNK,
  MAX_LOG_BYTES,
  parseFingerPacket,
  REPLY,
  u32,
  u32Bytes,
  type FingerReply,
  type Punch,
} from './fingerPackets';
import { nowMillis } from '../../core/shared/ids';

export const DEFAULT_FINGER_PORT = 4370;

export const FINGER_TEXTS = {
  notConnected: 'غير متصل بالجهاز.',
  badReply: 'رد غير مفهوم من جهاز البصمة.',
  noReply: 'جهاز البصمة لا يرد.',
  shortReply: 'رد ناقص من جهاز البصمة.',
  wrongKey: 'كلمة سرّ جهاز البصمة خاطئة.',
  refused: 'الجهاز رفض الاتصال.',
  noLog: 'الجهاز لم يرسل الدوام.',
  logCut: 'انقطع الدوام في وسطه.',
  logTooLarge: 'الجهاز يعلن دواماً أكبر مما يحمله جهاز بصمة، فلم يُسحب منه شيء.',
  logOverrun: 'الجهاز أرسل أكثر مما طُلب منه، فأُوقف السحب ولم يُحفظ منه شيء.',
} as const;

export function cannotOpenText(host: string): string {
  return `لا يُفتح جهاز البصمة على ${host}. هل هو موصول بشبكة المستودع؟`;
}

/** The longest packet of a reply that is not the whole log: a chunk's data and its head, with room to spare. */
const REPLY_PACKET_LIMIT = MAX_CHUNK + 1024;
/** The longest packet of the answer that carries the whole log itself. */
const LOG_PACKET_LIMIT = MAX_LOG_BYTES + 8;
/** What may wait unread at most: the whole log in one answer and a chunk's replies after it. */
const RECEIVE_LIMIT = LOG_PACKET_LIMIT + 2 * REPLY_PACKET_LIMIT;

export interface FingerSessionOptions {
  /** How long one reply may take, and the connect itself. */
  readonly replyLimitMs?: number;
  /** How long the goodbye may take before the socket is dropped anyway. */
  readonly exitLimitMs?: number;
}

export class FingerSession {
  sessionId = 0;
  replyId = 65534;
  private socket: net.Socket | null = null;
  private queue: Buffer[] = [];
  /** Bytes received and not yet moved to the buffer. */
  private queued = 0;
  private buffer: Buffer = Buffer.alloc(0);
  /** Bytes of the log read so far. */
  private logBytes = 0;
  private peak = 0;
  /** The longest packet the reply being read may have, and what a longer one is told. */
  private packetLimit = REPLY_PACKET_LIMIT;
  private packetTooLong: string = FINGER_TEXTS.logOverrun;
  /** Set when the terminal sent more than may wait unread: the session is dropped. */
  private flooded = false;
  private wake: (() => void) | null = null;
  private ended = false;
  /** The limit of the reply being waited for: the reply limit, or the goodbye's shorter one. */
  private limitMs: number;
  private readonly replyLimitMs: number;
  private readonly exitLimitMs: number;

  constructor(
    readonly host: string,
    readonly port: number = DEFAULT_FINGER_PORT,
    readonly commKey = 0,
    opts: FingerSessionOptions = {},
  ) {
    this.replyLimitMs = opts.replyLimitMs ?? 10000;
    this.exitLimitMs = opts.exitLimitMs ?? 2000;
    this.limitMs = this.replyLimitMs;
  }

  /** The most this session has held at once: bytes received and not read yet, and the log read so far. */
  get peakHeldBytes(): number {
    return this.peak;
  }

  private noteHeld(): void {
    const held = this.queued + this.buffer.length + this.logBytes;
    if (held > this.peak) this.peak = held;
  }

  private fire(): void {
    const w = this.wake;
    this.wake = null;
    w?.();
  }

  private open(): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: this.host, port: this.port });
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new FingerDeviceError(cannotOpenText(this.host)));
      }, this.replyLimitMs);
      const failed = (): void => {
        clearTimeout(timer);
        socket.destroy();
        reject(new FingerDeviceError(cannotOpenText(this.host)));
      };
      socket.once('error', failed);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.off('error', failed);
        resolve(socket);
      });
    });
  }

  async fingerConnect(): Promise<void> {
    const socket = await this.open();
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      if (this.flooded) return;
      this.queue.push(chunk);
      this.queued += chunk.length;
      this.noteHeld();
      if (this.queued + this.buffer.length > RECEIVE_LIMIT) {
        // Nothing that was asked for is this long: drop it all and the terminal with it.
        this.flooded = true;
        this.drop();
      }
      this.fire();
    });
    const gone = (): void => {
      this.ended = true;
      this.fire();
    };
    socket.on('end', gone);
    socket.on('close', gone);
    // A socket error ends the connection; the reply reader then reports the silence.
    socket.on('error', gone);
    this.socket = socket;
    this.ended = false;
    const hello = await this.fingerCommand(CMD.connect);
    this.sessionId = hello.sessionId;
    let answer = hello;
    if (hello.command === REPLY.unauthorised) {
      answer = await this.fingerCommand(CMD.auth, fingerCommKey(this.commKey, this.sessionId));
    }
    if (answer.command === REPLY.ok) return;
    if (answer.command === REPLY.unauthorised) throw new FingerDeviceError(FINGER_TEXTS.wrongKey);
    throw new FingerDeviceError(FINGER_TEXTS.refused);
  }

  async fingerCommand(command: number, data: Uint8Array = new Uint8Array(0)): Promise<FingerReply> {
    const socket = this.socket;
    if (!socket || socket.destroyed) throw new FingerDeviceError(FINGER_TEXTS.notConnected);
    const { packet, nextReplyId } = buildFingerPacket(command, data, this.sessionId, this.replyId);
    this.replyId = nextReplyId;
    await new Promise<void>((resolve) => {
      // A write that fails ends the socket; the reply reader reports it.
      socket.write(frameFingerPacket(packet), () => {
        resolve();
      });
    });
    return this.readFingerReply();
  }

  async readFingerReply(): Promise<FingerReply> {
    const deadline = nowMillis() + this.limitMs;
    for (;;) {
      if (this.flooded) throw new FingerDeviceError(FINGER_TEXTS.logOverrun);
      if (this.buffer.length < 8 && this.queue.length > 0) this.take();
      if (this.buffer.length >= 8) {
        if (this.buffer[0] !== 0x50 || this.buffer[1] !== 0x50) throw new FingerDeviceError(FINGER_TEXTS.badReply);
        const length = u32(this.buffer, 4);
        // A frame is refused by its head, before any of its bytes are gathered.
        if (length > this.packetLimit) throw this.refuse(this.packetTooLong);
        const end = length + 8;
        // The pieces are joined once the whole frame is there, not at every piece.
        if (this.buffer.length < end && this.buffer.length + this.queued >= end) this.take();
        if (this.buffer.length >= end) {
          const packet = this.buffer.subarray(8, end);
          this.buffer = this.buffer.subarray(end);
          const reply = parseFingerPacket(packet);
          if (!reply) throw new FingerDeviceError(FINGER_TEXTS.shortReply);
          return reply;
        }
      }
      const left = deadline - nowMillis();
      if (left <= 0 || this.ended || !this.socket) throw new FingerDeviceError(FINGER_TEXTS.noReply);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
  }

  /** Moves what arrived behind the bytes not read yet. */
  private take(): void {
    this.buffer =
      this.buffer.length === 0 && this.queue.length === 1
        ? (this.queue[0] as Buffer)
        : Buffer.concat([this.buffer, ...this.queue]);
    this.queue = [];
    this.queued = 0;
  }

  /** Forgets what the terminal sent and drops the connection: no goodbye to a terminal that floods. */
  private drop(): void {
    this.queue = [];
    this.queued = 0;
    this.buffer = Buffer.alloc(0);
    const socket = this.socket;
    if (socket) {
      socket.removeAllListeners('data');
      socket.destroy();
    }
    this.ended = true;
  }

  private refuse(text: string): FingerDeviceError {
    this.drop();
    return new FingerDeviceError(text);
  }

  async readRecordCount(): Promise<number | null> {
    const reply = await this.fingerCommand(CMD.readSizes);
    if (reply.data.length < 40) return null;
    return new DataView(reply.data.buffer, reply.data.byteOffset, reply.data.byteLength).getInt32(32, true);
  }

  async readAttendanceBuffer(): Promise<Uint8Array> {
    // Only this answer may carry the whole log; every other reply is at most a chunk.
    this.packetLimit = LOG_PACKET_LIMIT;
    this.packetTooLong = FINGER_TEXTS.logTooLarge;
    let first: FingerReply;
    try {
      first = await this.fingerCommand(CMD.prepareBuffer, attlogRequest());
    } finally {
      this.packetLimit = REPLY_PACKET_LIMIT;
      this.packetTooLong = FINGER_TEXTS.logOverrun;
    }
    if (first.command === REPLY.data) return first.data;
    if (first.command !== REPLY.ok || first.data.length < 5) throw new FingerDeviceError(FINGER_TEXTS.noLog);
    const size = u32(first.data, 1);
    if (size > MAX_LOG_BYTES) throw this.refuse(FINGER_TEXTS.logTooLarge);
    const parts: Uint8Array[] = [];
    for (let offset = 0; offset < size;) {
      const n = Math.min(size - offset, MAX_CHUNK);
      const answer = await this.fingerCommand(CMD.readChunk, u32Bytes(offset, n));
      if (answer.command === REPLY.data) {
        if (answer.data.length > n) throw this.refuse(FINGER_TEXTS.logOverrun);
        this.keep(parts, answer.data);
      } else if (answer.command === REPLY.prepareData) {
        const expected = u32(answer.data, 0);
        if (expected > n) throw this.refuse(FINGER_TEXTS.logOverrun);
        await this.readSplitChunk(expected, n, parts);
      } else {
        throw new FingerDeviceError(FINGER_TEXTS.noLog);
      }
      offset += n;
    }
    try {
      await this.fingerCommand(CMD.freeBuffer);
    } catch {
      // Freeing the terminal's buffer is a courtesy: the log is already read.
    }
    return Buffer.concat(parts);
  }

  /**
   * A chunk of `asked` bytes sent as several data packets after its
   * announcement. A reply of another kind that stops the packets closes the
   * chunk itself; otherwise one more reply, a done or a data packet, closes
   * it, and the closing packet's bytes are not the chunk's. Data past what
   * was asked for stops the pull.
   */
  private async readSplitChunk(expected: number, asked: number, parts: Uint8Array[]): Promise<void> {
    let got = 0;
    while (got < expected) {
      const reply = await this.readFingerReply();
      if (reply.command !== REPLY.data) {
        if (reply.command === REPLY.ok) return;
        throw new FingerDeviceError(FINGER_TEXTS.logCut);
      }
      got += reply.data.length;
      if (got > asked) throw this.refuse(FINGER_TEXTS.logOverrun);
      this.keep(parts, reply.data);
    }
    const closing = await this.readFingerReply();
    if (closing.command !== REPLY.data && closing.command !== REPLY.ok)
      throw new FingerDeviceError(FINGER_TEXTS.logCut);
  }

  private keep(parts: Uint8Array[], data: Uint8Array): void {
    parts.push(data);
    this.logBytes += data.length;
    this.noteHeld();
  }

  async readAttendance(): Promise<Punch[]> {
    const count = await this.readRecordCount();
    if (count === 0) return [];
    return decodeAttendanceRecords(await this.readAttendanceBuffer(), count);
  }

  async fingerDisconnect(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    if (!socket.destroyed && !this.ended) {
      this.limitMs = this.exitLimitMs;
      try {
        await this.fingerCommand(CMD.exit);
      } catch {
        // The goodbye is best effort: a silent or gone terminal changes nothing.
      } finally {
        this.limitMs = this.replyLimitMs;
      }
    }
    socket.removeAllListeners('data');
    socket.destroy();
    this.socket = null;
    this.fire();
  }
}

/** One pull of a terminal: the whole log, or a FingerDeviceError; the session is always closed. */
export async function readTerminalPunches(
  host: string,
  port: number,
  commKey: number,
  opts: FingerSessionOptions = {},
): Promise<Punch[]> {
  const session = new FingerSession(host, port, commKey, opts);
  try {
    await session.fingerConnect();
    return await session.readAttendance();
  } finally {
    await session.fingerDisconnect();
  }
}
