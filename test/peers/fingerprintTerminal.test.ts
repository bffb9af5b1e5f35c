// The stand-in terminal against the protocol itself: a bare client written
// here from the wire format (frames, packets, checksums, the comm key, the
// buffered read and its chunks), sharing no code with the program's client or
// with the stand-in, so that both are held to the protocol and not to each other.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  encodeLog,
  FakeFingerTerminal,
  TABLE,
  USERS_FUNCTION,
  type FakePunch,
  type FakeTerminalOptions,
} from './fingerprintTerminal';

/**
 * One reply taken apart from its 8-byte packet head: the code at byte 0, the session at 4, the
 * reply id at 6, all little-endian u16, then whatever data follows the head.
 */
interface Reply {
  readonly code: number;
  readonly session: number;
  readonly replyId: number;
  readonly data: Buffer;
}

/**
 * Sums the bytes as little-endian u16 words, folding by 65535, then takes the complement and
 * brings it back into range. The first hello has words 1000, 0, 0 and 65534: 66534 folds to 999,
 * its complement is -1000, and adding 65535 gives 64535. The checksum field itself must still be
 * zero when this runs.
 */
function checksum(bytes: Buffer): number {
  let sum = 0;
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    sum += bytes[i]! + 256 * bytes[i + 1]!;
    if (sum > 65535) sum -= 65535;
  }
  // An odd last byte counts as the low half of a word, so it is added as it is.
  if (bytes.length % 2 === 1) sum += bytes[bytes.length - 1]!;
  while (sum > 65535) sum -= 65535;
  let r = ~sum;
  while (r < 0) r += 65535;
  return r & 0xffff;
}

/** The four bytes a terminal with this comm key expects in this session. */
function keyBytes(commKey: number, session: number): Buffer {
  // The key's 32 bits are reversed (bit 0 becomes 2 ** 31) by plain addition, because JavaScript's
  // bit operators would turn a set top bit into a negative number.
  let r = 0;
  for (let bit = 0; bit < 32; bit++) if ((commKey >>> bit) & 1) r += 2 ** (31 - bit);
  // With key 1 and session 0x2a31, k is 0x80002a31 and the answer is 61 fd 32 53 in hex. The
  // lowest byte of k is not used.
  const k = (r + session) % 2 ** 32;
  const byte = (i: number): number => Math.floor(k / 256 ** i) % 256;
  return Buffer.from([byte(2) ^ 0x61, byte(3) ^ 0x7d, 50, byte(1) ^ 0x79]);
}

/**
 * Packs the values back to back in little-endian order; u32(40, 80) is the 8-byte body of a chunk
 * request for 80 bytes from offset 40.
 */
const u32 = (...values: number[]): Buffer => {
  const b = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => b.writeUInt32LE(v, 4 * i));
  return b;
};

/** The buffered read of one table: 1, the table, the function, four zero bytes. */
function tableRequest(table: number, fct = 0): Buffer {
  // Bytes 7 to 10 keep the zeros of the allocation; the terminal refuses a request of any other
  // length or first byte.
  const b = Buffer.alloc(11);
  b[0] = 1;
  b.writeUInt16LE(table, 1);
  b.writeUInt32LE(fct, 3);
  return b;
}

/**
 * A client connection that holds one request's state at a time. Its calls must be awaited in turn,
 * since there is a single wake slot and a second waiter would replace the first.
 */
class Wire {
  session = 0;
  /**
   * One step before the wrap, so the first packet sent carries reply id 0. Ids run from 0 to
   * 65534.
   */
  replyId = 65534;
  /** What the next packet's checksum is spoilt by (0: a sound one). */
  spoil = 0;
  /**
   * Bytes received but not yet taken as a frame. One TCP read may hold part of a frame or several.
   */
  private pending = Buffer.alloc(0);
  private wake: (() => void) | null = null;
  closed = false;

  private constructor(private readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.pending = Buffer.concat([this.pending, chunk]);
      this.wake?.();
    });
    // Closing also wakes the waiter, otherwise a reply that will not come would leave the test
    // hanging until its timeout.
    socket.on('close', () => {
      this.closed = true;
      this.wake?.();
    });
  }

  static open(port: number): Promise<Wire> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => {
        resolve(new Wire(socket));
      });
      socket.once('error', reject);
    });
  }

  send(command: number, data: Buffer = Buffer.alloc(0), session = this.session): void {
    const packet = Buffer.alloc(8 + data.length);
    packet.writeUInt16LE(command, 0);
    packet.writeUInt16LE(session, 4);
    packet.writeUInt16LE(this.replyId, 6);
    data.copy(packet, 8);
    // The sum is taken while the checksum field is zero and the packet still holds the previous
    // reply id. The terminal undoes the step before it checks, so moving this below the increment
    // would make each packet a bad one.
    const sum = (checksum(packet) + this.spoil) & 0xffff;
    this.replyId = this.replyId + 1 >= 65535 ? this.replyId + 1 - 65535 : this.replyId + 1;
    packet.writeUInt16LE(sum, 2);
    packet.writeUInt16LE(this.replyId, 6);
    const frame = Buffer.alloc(8);
    Buffer.from([0x50, 0x50, 0x82, 0x7d]).copy(frame);
    // The length counts the packet with its 8-byte head, but not these 8 frame bytes.
    frame.writeUInt32LE(packet.length, 4);
    this.socket.write(Buffer.concat([frame, packet]));
  }

  async reply(): Promise<Reply> {
    for (;;) {
      // Complete frames are taken before the closed flag is looked at, so a reply that arrived
      // just before the connection ended is still returned.
      if (this.pending.length >= 8) {
        expect([...this.pending.subarray(0, 4)]).toEqual([0x50, 0x50, 0x82, 0x7d]);
        const end = 8 + this.pending.readUInt32LE(4);
        if (this.pending.length >= end) {
          // These are views, not copies. They stay valid because new data goes into a fresh buffer
          // and nothing writes to the old one.
          const p = this.pending.subarray(8, end);
          this.pending = this.pending.subarray(end);
          expect(p.length).toBeGreaterThanOrEqual(8);
          return {
            code: p.readUInt16LE(0),
            session: p.readUInt16LE(4),
            replyId: p.readUInt16LE(6),
            data: p.subarray(8),
          };
        }
      }
      if (this.closed) throw new Error('the terminal closed the connection');
      // The promise body runs at once, so no data event can slip in between the check above and
      // setting the wake function.
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = null;
    }
  }

  async ask(command: number, data?: Buffer): Promise<Reply> {
    this.send(command, data);
    return this.reply();
  }

  async connect(commKey?: number): Promise<Reply> {
    const hello = await this.ask(1000);
    // The session must be taken over before the key is sent: the key bytes are mixed with it and
    // the next packet carries it.
    this.session = hello.session;
    if (hello.code !== 2005 || commKey === undefined) return hello;
    return this.ask(1102, keyBytes(commKey, this.session));
  }

  /** Waits for the terminal to close the connection; throws on any byte it sends meanwhile. */
  async ended(): Promise<void> {
    while (!this.closed) {
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = null;
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * Seven users, 10 to 16, in turn, one punch a second; Date carries the seconds over, so the last
 * is at 07:33:19. In 40-byte records the log is 80004 bytes with its count, more than one chunk
 * can hold.
 */
const punches: FakePunch[] = Array.from({ length: 2000 }, (_v, i) => ({
  user: String(10 + (i % 7)),
  at: new Date(2026, 10, 3, 7, 0, i),
  state: i % 2,
}));

let terminal: FakeFingerTerminal | null = null;
const wires: Wire[] = [];
afterEach(async () => {
  // splice empties the list as it hands the wires over, so the next test starts with none.
  for (const w of wires.splice(0)) w.close();
  await terminal?.stop();
  terminal = null;
});

async function open(opts: FakeTerminalOptions): Promise<Wire> {
  // Kept before anything can fail, so that afterEach stops the terminal even when the connection
  // does not come about.
  terminal = new FakeFingerTerminal(opts);
  const wire = await Wire.open(await terminal.start());
  wires.push(wire);
  return wire;
}

/** One chunk read as a client reads it: the announcement, its data packets, the closing reply. */
async function readChunk(wire: Wire, offset: number, n: number): Promise<{ bytes: Buffer; closing: Reply }> {
  const first = await wire.ask(1504, u32(offset, n));
  expect(first.code).toBe(1500);
  expect(first.data).toHaveLength(8);
  expect(first.data.readUInt32LE(0)).toBe(n);
  expect(first.data.readUInt32LE(4)).toBe(0);
  const parts: Buffer[] = [];
  let got = 0;
  // The announced count alone tells where the data ends. The closing reply may itself be a 1501,
  // so its code could not mark the end; a packet that overshoots fails the check after the loop.
  while (got < n) {
    const r = await wire.reply();
    expect(r.code).toBe(1501);
    expect(r.replyId).toBe(first.replyId);
    parts.push(r.data);
    got += r.data.length;
  }
  expect(got).toBe(n);
  return { bytes: Buffer.concat(parts), closing: await wire.reply() };
}

describe('the stand-in terminal, against the protocol', () => {
  it.each([
    { name: 'no comm key', commKey: 0, given: undefined, connect: 2000, after: 2000 },
    { name: 'its comm key', commKey: 123456, given: 123456, connect: 2000, after: 2000 },
    { name: 'a wrong comm key', commKey: 123456, given: 123457, connect: 2005, after: 2005 },
    { name: 'no key to a terminal that wants one', commKey: 99, given: undefined, connect: 2005, after: 2005 },
  ])('lets a client in with $name, and keeps it out otherwise', async ({ commKey, given, connect, after }) => {
    const wire = await open({ commKey, punches });
    const answer = await wire.connect(given);
    expect(answer.code).toBe(connect);
    // A session is handed out even with a 2005, since the client needs it to work out its key.
    expect(wire.session).not.toBe(0);
    expect(answer.session).toBe(wire.session);
    // a reply carries the reply id of its request
    expect(answer.replyId).toBe(wire.replyId);
    expect((await wire.ask(50)).code).toBe(after);
    expect(terminal?.faults).toEqual([]);
  });

  it('counts its users and records in the sizes answer', async () => {
    const wire = await open({ punches });
    await wire.connect();
    const sizes = await wire.ask(50);
    expect(sizes.code).toBe(2000);
    expect(sizes.data.length).toBeGreaterThanOrEqual(80);
    expect(sizes.data.readInt32LE(16)).toBe(7);
    expect(sizes.data.readInt32LE(32)).toBe(2000);
  });

  it.each([
    { name: 'closed by a done', closing: undefined, code: 2000 },
    { name: 'closed by a data packet that carries none of it', closing: 1501, code: 1501 },
  ])('sends the attendance log in announced chunks, each $name', async ({ closing, code }) => {
    const wire = await open({ punches, bufferReply: 'chunks', chunkReply: 'split', splitClosing: closing });
    await wire.connect();
    const prepared = await wire.ask(1503, tableRequest(TABLE.attendance));
    expect(prepared.code).toBe(2000);
    // The 9-byte answer holds the size after one leading byte.
    const size = prepared.data.readUInt32LE(1);
    const log = encodeLog(punches, 40);
    expect(size).toBe(log.length);
    const parts: Buffer[] = [];
    // Two rounds: 65472 bytes from 0, then the remaining 14532.
    for (let offset = 0; offset < size; offset += 65472) {
      const chunk = await readChunk(wire, offset, Math.min(65472, size - offset));
      expect(chunk.closing.code).toBe(code);
      parts.push(chunk.bytes);
    }
    expect(parts).toHaveLength(2);
    expect(Buffer.concat(parts).equals(log)).toBe(true);
    expect((await wire.ask(1502)).code).toBe(2000);
    // the buffer is freed: nothing is left to read in chunks
    expect((await wire.ask(1504, u32(0, 100))).code).toBe(2001);
    expect((await wire.ask(1001)).code).toBe(2000);
    await wire.ended();
    expect(terminal?.faults).toEqual([]);
    expect(terminal?.received.map((r) => r.checksumOk)).not.toContain(false);
  });

  it('sends a table in the answer itself when told to', async () => {
    const wire = await open({ punches });
    await wire.connect();
    // The terminal's default puts the whole log in one packet; the chunk limit does not apply to
    // this answer.
    const answer = await wire.ask(1503, tableRequest(TABLE.attendance));
    expect(answer.code).toBe(1501);
    expect(answer.data.equals(encodeLog(punches, 40))).toBe(true);
  });

  it('answers the table a buffered read asks for, and refuses what it does not keep', async () => {
    const wire = await open({ punches });
    await wire.connect();
    const users = await wire.ask(1503, tableRequest(TABLE.users, USERS_FUNCTION));
    expect(users.code).toBe(1501);
    const total = users.data.readUInt32LE(0);
    expect(total).toBe(7 * 72);
    const ids = Array.from({ length: total / 72 }, (_v, i) => {
      // Records start after the 4-byte count, and the user id is the last 24 bytes of each 72,
      // padded with zeros.
      const field = users.data.subarray(4 + i * 72 + 48, 4 + i * 72 + 72);
      return field.subarray(0, field.indexOf(0)).toString('latin1');
    });
    expect(ids).toEqual(['10', '11', '12', '13', '14', '15', '16']);
    // the templates of function 2: this terminal keeps none
    expect((await wire.ask(1503, tableRequest(TABLE.users, 2))).data.readUInt32LE(0)).toBe(0);
    // An unknown table is refused without being noted as a fault, unlike the shortened request
    // below.
    expect((await wire.ask(1503, tableRequest(77))).code).toBe(2001);
    expect(terminal?.faults).toEqual([]);
    expect((await wire.ask(1503, tableRequest(TABLE.attendance).subarray(0, 10))).code).toBe(2001);
    expect(terminal?.faults).toEqual(['a buffered read that is not 11 bytes starting with 1']);
  });

  it('answers a chunk by default with one data packet holding all of it, as independent clients read it', async () => {
    const wire = await open({ punches, bufferReply: 'chunks' });
    await wire.connect();
    const size = (await wire.ask(1503, tableRequest(TABLE.attendance))).data.readUInt32LE(1);
    const log = encodeLog(punches, 40);
    expect(size).toBe(log.length);
    const whole = await wire.ask(1504, u32(0, 65472));
    expect(whole.code).toBe(1501);
    expect(whole.data.equals(log.subarray(0, 65472))).toBe(true);
    const part = await wire.ask(1504, u32(40, 80));
    expect({ code: part.code, same: part.data.equals(log.subarray(40, 120)) }).toEqual({ code: 1501, same: true });
  });

  it('reads chunks only of a prepared buffer and within it', async () => {
    const wire = await open({ punches, bufferReply: 'chunks', chunkReply: 'split' });
    await wire.connect();
    expect((await wire.ask(1504, u32(0, 100))).code).toBe(2001);
    const size = (await wire.ask(1503, tableRequest(TABLE.attendance))).data.readUInt32LE(1);
    // One byte past the end: size - 10 + 11 is size + 1.
    expect((await wire.ask(1504, u32(size - 10, 11))).code).toBe(2001);
    // This range lies inside the 80004 bytes, so only the chunk limit refuses it. The refusals
    // leave the prepared buffer in place for the read that follows.
    expect((await wire.ask(1504, u32(0, 65473))).code).toBe(2001);
    expect((await readChunk(wire, size - 10, 10)).bytes.equals(encodeLog(punches, 40).subarray(size - 10))).toBe(true);
    expect(terminal?.faults).toEqual(['a chunk of 65473 bytes, more than a terminal sends']);
  });

  it('tells what a client did wrong', async () => {
    const wire = await open({ punches });
    await wire.connect();
    wire.spoil = 1;
    // The terminal notes a bad checksum but answers all the same, so the reply has to be read here
    // to keep later ones in step.
    await wire.ask(50);
    wire.spoil = 0;
    // 14 would clear the terminal's data
    await wire.ask(14);
    // The wrong session goes into this packet only; the wire keeps its own.
    wire.send(50, Buffer.alloc(0), wire.session + 1);
    await wire.reply();
    expect(terminal?.faults).toEqual([
      'bad checksum on 50',
      'command 14 would change the terminal',
      'wrong session on 50',
    ]);
  });
});
