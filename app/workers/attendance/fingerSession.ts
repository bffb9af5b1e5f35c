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
  parseFingerPacket,
  REPLY,
  u32,
  u32Bytes,
  type FingerReply,
  type Punch,
} from './fingerPackets';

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
} as const;

export function cannotOpenText(host: string): string {
  return `لا يُفتح جهاز البصمة على ${host}. هل هو موصول بشبكة المستودع؟`;
}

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
  private buffer: Buffer = Buffer.alloc(0);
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
      this.queue.push(chunk);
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
    const deadline = Date.now() + this.limitMs;
    for (;;) {
      if (this.queue.length > 0) {
        this.buffer =
          this.buffer.length === 0 && this.queue.length === 1
            ? (this.queue[0] as Buffer)
            : Buffer.concat([this.buffer, ...this.queue]);
        this.queue = [];
      }
      if (this.buffer.length >= 8) {
        if (this.buffer[0] !== 0x50 || this.buffer[1] !== 0x50) throw new FingerDeviceError(FINGER_TEXTS.badReply);
        const end = u32(this.buffer, 4) + 8;
        if (this.buffer.length >= end) {
          const packet = this.buffer.subarray(8, end);
          this.buffer = this.buffer.subarray(end);
          const reply = parseFingerPacket(packet);
          if (!reply) throw new FingerDeviceError(FINGER_TEXTS.shortReply);
          return reply;
        }
      }
      const left = deadline - Date.now();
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

  async readRecordCount(): Promise<number | null> {
    const reply = await this.fingerCommand(CMD.readSizes);
    if (reply.data.length < 40) return null;
    return new DataView(reply.data.buffer, reply.data.byteOffset, reply.data.byteLength).getInt32(32, true);
  }

  async readAttendanceBuffer(): Promise<Uint8Array> {
    const first = await this.fingerCommand(CMD.prepareBuffer, attlogRequest());
    if (first.command === REPLY.data) return first.data;
    if (first.command !== REPLY.ok || first.data.length < 5) throw new FingerDeviceError(FINGER_TEXTS.noLog);
    const size = u32(first.data, 1);
    const parts: Uint8Array[] = [];
    for (let offset = 0; offset < size;) {
      const n = Math.min(size - offset, MAX_CHUNK);
      const answer = await this.fingerCommand(CMD.readChunk, u32Bytes(offset, n));
      if (answer.command === REPLY.data) {
        parts.push(answer.data);
      } else if (answer.command === REPLY.prepareData) {
        await this.readSplitChunk(u32(answer.data, 0), parts);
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
   * A chunk sent as several data packets after its announcement. A reply of
   * another kind that stops the packets closes the chunk itself; otherwise
   * one more reply closes it, and when that is a data packet its bytes count.
   */
  private async readSplitChunk(expected: number, parts: Uint8Array[]): Promise<void> {
    let got = 0;
    while (got < expected) {
      const reply = await this.readFingerReply();
      if (reply.command !== REPLY.data) {
        if (reply.command === REPLY.ok) return;
        throw new FingerDeviceError(FINGER_TEXTS.logCut);
      }
      parts.push(reply.data);
      got += reply.data.length;
    }
    const closing = await this.readFingerReply();
    if (closing.command === REPLY.data) parts.push(closing.data);
    else if (closing.command !== REPLY.ok) throw new FingerDeviceError(FINGER_TEXTS.logCut);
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
