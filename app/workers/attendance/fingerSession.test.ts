/*
 * Checks the packet functions against fixed bytes, then runs the session over real TCP against a
 * fake terminal on the local machine. The packet cases pin the checksum, the order in which reply
 * ids enter a packet, the comm-key answer and the three record sizes. The pull cases start a
 * terminal through `startTerminal`, which keeps it in the shared `terminal` variable so a test can
 * read the commands it received and the `afterEach` hook can stop it. The last group measures how
 * much a session holds in memory while a terminal sends or announces too much.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FakeFingerTerminal,
  refusedPort,
  type FakePunch,
  type FakeTerminalOptions,
  type HostileTerminal,
} from '../../../test/peers/fingerprintTerminal';
import { FingerDeviceError } from './errors';
import {
  buildFingerPacket,
  decodeAttendanceRecords,
  fingerChecksum,
  fingerCommKey,
  punchText,
  type Punch,
} from './fingerPackets';
import { cannotOpenText, FINGER_TEXTS, FingerSession, readTerminalPunches } from './fingerSession';

const hex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

describe('packets', () => {
  // The sum folds only above 65535, so ff ff stays 65535 and ends at 65534, the same as no bytes
  // at all. Adding the pair 01 00 makes 65536, which folds to 1, and its complement comes out as
  // 65533.
  it.each([
    { bytes: [], sum: 65534 },
    { bytes: [1, 2], sum: 65534 - 0x0201 },
    { bytes: [1, 2, 3], sum: 65534 - 0x0201 - 3 },
    { bytes: [0xff, 0xff], sum: 65534 },
    { bytes: [0xff, 0xff, 1, 0], sum: 65533 },
  ])('checksum of $bytes is $sum', ({ bytes, sum }) => {
    expect(fingerChecksum(Uint8Array.from(bytes))).toBe(sum);
  });

  // 65534 is the reply id a new session starts from. Its successor reaches 65535 and wraps to 0,
  // so the first packet carries 0 in its head while its checksum was taken with 65534 there.
  it('carries the next reply id and a checksum taken over the one before', () => {
    const first = buildFingerPacket(1000, new Uint8Array(0), 0, 65534);
    // 1000 + 65534 wraps to 999: 65534 - 999 = 0xFC17
    expect(hex(first.packet)).toBe('e80317fc00000000');
    expect(first.nextReplyId).toBe(0);
    const second = buildFingerPacket(50, new Uint8Array(0), 0x2a31, first.nextReplyId);
    // 50 + 0x2A31 = 10851: 65534 - 10851 = 0xD59B
    expect(hex(second.packet)).toBe('32009bd5312a0100');
    // the checksum of an empty body is that of the head alone, an odd body adds its last byte
    const odd = buildFingerPacket(1, Uint8Array.of(5), 0, 0);
    // Command 1 and the lone byte 5 sum to 6, and 65534 - 6 is 0xFFF8, stored low byte first as
    // f8ff.
    expect(hex(odd.packet)).toBe('0100f8ff0000010005');
  });

  // Key 1 reversed is 0x80000000; with the session added it is 0x80002a31, whose upper three bytes
  // 80, 00 and 2a are mixed into the answer. The lowest byte is not used. In the last row the
  // addition overflows 32 bits and leaves 6, so the answer equals that of key 0 in session 0.
  it.each([
    { key: 0, session: 0, bytes: '617d3279' },
    { key: 1, session: 0x2a31, bytes: '61fd3253' },
    { key: 123456, session: 0x2a31, bytes: '267f32d3' },
    { key: 0xffffffff, session: 7, bytes: '617d3279' },
  ])('comm key $key in session $session answers $bytes', ({ key, session, bytes }) => {
    expect(hex(fingerCommKey(key, session))).toBe(bytes);
  });
});

/**
 * `declared` replaces the true byte count in the head, for a log that announces less than it
 * carries.
 */
function log(records: Uint8Array[], declared?: number): Uint8Array {
  const body = Buffer.concat(records);
  const head = Buffer.alloc(4);
  head.writeUInt32LE(declared ?? body.length);
  return Buffer.concat([head, body]);
}

/**
 * The zero bytes left after the user text end the id when it is decoded, so a short id needs no
 * padding.
 */
function record40(user: string, t: number, state = 0): Uint8Array {
  const r = Buffer.alloc(40);
  r.write(user, 2, 'latin1');
  r.writeUInt32LE(t, 27);
  r[31] = state;
  return r;
}

describe('decodeAttendanceRecords', () => {
  // 2026-03-07 08:05:09 in terminal time
  const t = (((26 * 12 + 2) * 31 + 6) * 24 + 8) * 3600 + 5 * 60 + 9;
  // Built from local time, as the decoder does, so the expected value holds in whatever time zone
  // the tests run.
  const at = new Date(2026, 2, 7, 8, 5, 9).getTime();

  // Without a usable count the length decides, trying 40, then 16, then 8. Three records are used
  // because 48 bytes do not divide by 40, and 24 divide by neither 40 nor 16; two 8-byte records
  // would pass for one of 16.
  it('sizes records by the count, else by what divides the log', () => {
    // The 16-byte record has a 32-bit user number, so 70001 fits; the 8-byte one has room for 16
    // bits, up to 65535.
    const r16 = Buffer.alloc(16);
    r16.writeUInt32LE(70001, 0);
    r16.writeUInt32LE(t, 4);
    r16[9] = 4;
    const r8 = Buffer.alloc(8);
    r8.writeUInt16LE(9, 0);
    r8.writeUInt32LE(t, 3);
    r8[7] = 1;
    const cases: { bytes: Uint8Array; count: number | null; want: Punch[] }[] = [
      {
        bytes: log([record40('7', t), record40('8', t, 1)]),
        count: 2,
        want: [
          { userId: '7', at, state: 0 },
          { userId: '8', at, state: 1 },
        ],
      },
      { bytes: log([r16, r16, r16]), count: null, want: Array<Punch>(3).fill({ userId: '70001', at, state: 4 }) },
      { bytes: log([r8, r8, r8]), count: null, want: Array<Punch>(3).fill({ userId: '9', at, state: 1 }) },
      // a count that does not divide the log is not trusted
      { bytes: log([r8, r8, r8]), count: 5, want: Array<Punch>(3).fill({ userId: '9', at, state: 1 }) },
      { bytes: log([r8, r8], 8), count: null, want: [{ userId: '9', at, state: 1 }] },
      { bytes: Uint8Array.of(1, 2, 3), count: 1, want: [] },
      { bytes: log([]), count: 3, want: [] },
    ];
    for (const c of cases) expect(decodeAttendanceRecords(c.bytes, c.count)).toEqual(c.want);
  });

  // The id field starts with two spaces before "12", and the zero byte after it cuts off the rest
  // before trimming.
  it('trims the text user id and reads time 0 as the start of 2000', () => {
    const r = record40('', 0);
    Buffer.from([0x20, 0x20, 0x31, 0x32]).copy(r, 2);
    const [p] = decodeAttendanceRecords(log([r]), 1);
    expect(p?.userId).toBe('12');
    expect(p?.at).toBe(new Date(2000, 0, 1, 0, 0, 0).getTime());
    expect(p && punchText(p)).toBe('Punch(12, 2000-01-01 00:00:00)');
  });
});

/** Punches on whole seconds (the terminal keeps no milliseconds), users 1 to 9. */
function punches(n: number): FakePunch[] {
  // Steps of 61 seconds move both the minute and the second, so neighbouring records differ in
  // time even where user or state repeats.
  const base = new Date(2026, 10, 3, 7, 0, 0).getTime();
  return Array.from({ length: n }, (_, i) => ({
    user: String((i % 9) + 1),
    at: new Date(base + i * 61000),
    state: i % 5,
  }));
}

const asPunches = (list: FakePunch[]): Punch[] =>
  list.map((p) => ({ userId: p.user, at: p.at.getTime(), state: p.state ?? 0 }));

/**
 * Holds one terminal at a time: starting a second in the same test would leave the first without a
 * stop.
 */
let terminal: FakeFingerTerminal | null = null;
afterEach(async () => {
  await terminal?.stop();
  terminal = null;
});

async function startTerminal(opts: FakeTerminalOptions): Promise<number> {
  terminal = new FakeFingerTerminal(opts);
  return terminal.start();
}

describe('a pull from a terminal', () => {
  // 2100 records of 40 bytes are more than one chunk of the buffered read
  const many = punches(2100);
  // Seven records give 112 bytes at size 16 and 56 at size 8. Neither divides by 40, and 56 does
  // not divide by 16, so the length alone finds the right size.
  it.each<{ name: string; opts: FakeTerminalOptions; key?: number }>([
    { name: 'the log in the answer itself', opts: { punches: many } },
    { name: 'chunks, each in one data packet (the usual answer)', opts: { punches: many, bufferReply: 'chunks' } },
    {
      name: 'split chunks, each reply in its own write',
      opts: { punches: many, bufferReply: 'chunks', chunkReply: 'split' },
    },
    {
      name: 'split chunks, all replies of a chunk in one write',
      opts: { punches: many, bufferReply: 'chunks', chunkReply: 'split', splitPieces: 5, delivery: 'joined' },
    },
    {
      name: 'split chunks closed by a data packet',
      opts: { punches: many, bufferReply: 'chunks', chunkReply: 'split', splitClosing: 1501 },
    },
    { name: 'every reply cut into pieces', opts: { punches: punches(30), bufferReply: 'chunks', delivery: 'split' } },
    { name: 'a comm key', opts: { punches: punches(30), commKey: 123456 }, key: 123456 },
    { name: '16-byte records, no count', opts: { punches: punches(7), recordSize: 16, countReply: 'short' } },
    { name: '8-byte records, no count', opts: { punches: punches(7), recordSize: 8, countReply: 'short' } },
  ])('reads every punch: $name', async ({ opts, key }) => {
    const port = await startTerminal(opts);
    const got = await readTerminalPunches('127.0.0.1', port, key ?? 0);
    expect(got).toEqual(asPunches([...(opts.punches ?? [])]));
    const t = terminal as FakeFingerTerminal;
    expect(t.faults).toEqual([]);
    // The session advances its id from 65534 before the head is written, so the first three
    // requests carry 0, 1 and 2.
    expect(t.received.map((r) => r.replyId).slice(0, 3)).toEqual([0, 1, 2]);
    // The pull resolves after its `finally` has sent the exit command and waited for the reply, so
    // the terminal has it by now.
    expect(t.received.at(-1)?.command).toBe(1001);
    // The key is sent only in answer to an unauthorised reply, so a terminal without a key must
    // see no 1102.
    expect(t.received.filter((r) => r.command === 1102)).toHaveLength(key === undefined ? 0 : 1);
  });

  // A count of 0 returns before the buffered read is prepared, hence no 1503 between the size
  // request and the exit.
  it('reads no log when the terminal counts no record', async () => {
    const port = await startTerminal({ punches: [] });
    expect(await readTerminalPunches('127.0.0.1', port, 0)).toEqual([]);
    expect(terminal?.received.map((r) => r.command)).toEqual([1000, 50, 1001]);
  });

  // A done reply before the announced bytes are complete ends the chunk without a further closing
  // reply. The log's head still declares six records, but decoding stops at the bytes that
  // arrived, so a record cut in the middle is left out.
  it('keeps what a split chunk stopped by its done reply had sent', async () => {
    const list = punches(6);
    const port = await startTerminal({
      punches: list,
      bufferReply: 'chunks',
      chunkReply: 'split',
      splitPieces: 2,
      splitStopWith: 2000,
    });
    expect(await readTerminalPunches('127.0.0.1', port, 0)).toEqual(asPunches(list.slice(0, 2)));
  });

  // 2001 is not among the replies the session knows, so each step that gets it falls through to
  // that step's own message. A wrong key shows as a second unauthorised reply, after the key was
  // sent.
  const errors: { name: string; opts: FakeTerminalOptions; key?: number; text: string }[] = [
    { name: 'a wrong comm key', opts: { commKey: 99 }, key: 98, text: FINGER_TEXTS.wrongKey },
    { name: 'no comm key given to a terminal that wants one', opts: { commKey: 99 }, text: FINGER_TEXTS.wrongKey },
    { name: 'the connect refused', opts: { answer: { 1000: 2001 } }, text: FINGER_TEXTS.refused },
    { name: 'the buffered read refused', opts: { answer: { 1503: 2001 } }, text: FINGER_TEXTS.noLog },
    { name: 'a chunk refused', opts: { bufferReply: 'chunks', answer: { 1504: 2001 } }, text: FINGER_TEXTS.noLog },
    {
      name: 'a split chunk closed badly',
      opts: { bufferReply: 'chunks', chunkReply: 'split', splitClosing: 2001 },
      text: FINGER_TEXTS.logCut,
    },
    {
      name: 'a split chunk stopped badly',
      opts: { bufferReply: 'chunks', chunkReply: 'split', splitStopWith: 2001 },
      text: FINGER_TEXTS.logCut,
    },
    { name: 'a frame with the wrong start', opts: { badMagicOn: [50] }, text: FINGER_TEXTS.badReply },
    { name: 'a packet shorter than its head', opts: { shortOn: [50] }, text: FINGER_TEXTS.shortReply },
    { name: 'no answer to the buffered read', opts: { silentOn: [1503] }, text: FINGER_TEXTS.noReply },
  ];
  it.each(errors)('fails with its message on $name, and says goodbye', async ({ opts, key, text }) => {
    const port = await startTerminal({ punches: punches(10), ...opts });
    // Short limits let the silent terminal fail after 400 ms instead of the default ten seconds.
    const pull = readTerminalPunches('127.0.0.1', port, key ?? 0, { replyLimitMs: 400, exitLimitMs: 400 });
    await expect(pull).rejects.toThrow(new FingerDeviceError(text));
    expect(terminal?.faults).toEqual([]);
  });

  it('says the terminal cannot be reached when nothing listens on its port', async () => {
    const port = await refusedPort();
    await expect(readTerminalPunches('127.0.0.1', port, 0)).rejects.toThrow(
      new FingerDeviceError(cannotOpenText('127.0.0.1')),
    );
  });

  // The first session never dials: a command checks for a socket before anything is sent. A
  // disconnect clears the socket, so the second one returns at once and the terminal sees a single
  // 1001.
  it('refuses a command before the connection, and a second goodbye is harmless', async () => {
    const session = new FingerSession('127.0.0.1', 1);
    await expect(session.fingerCommand(50)).rejects.toThrow(FINGER_TEXTS.notConnected);
    const port = await startTerminal({ punches: punches(2) });
    const s = new FingerSession('127.0.0.1', port);
    await s.fingerConnect();
    await s.fingerDisconnect();
    await s.fingerDisconnect();
    expect(terminal?.received.map((r) => r.command)).toEqual([1000, 1001]);
  });
});

describe('a terminal that would take the memory', () => {
  // Each flood stops after 16 MiB; a client that held it all would show it here.
  const bound = 4 * 65536;
  // Ten punches make a log of 404 bytes, so one chunk request asks for 404 and a longer answer or
  // announcement is refused. The second row announces 40 bytes more than the largest log accepted.
  // The last row is refused by its frame head, while the larger packet limit of the buffered read
  // applies, and so gets the text for a log that is too large.
  it.each<{ name: string; hostile: HostileTerminal; opts?: FakeTerminalOptions; text: string }>([
    {
      name: 'a 4 GB log announced, every chunk answered by a full packet',
      hostile: { announce: 0xffffffff, fullChunks: true },
      text: FINGER_TEXTS.logTooLarge,
    },
    {
      name: 'a log past what a terminal holds announced',
      hostile: { announce: 4 + 40 * 1_000_001 },
      text: FINGER_TEXTS.logTooLarge,
    },
    {
      name: 'every chunk of a small log answered by a full packet',
      hostile: { fullChunks: true },
      text: FINGER_TEXTS.logOverrun,
    },
    {
      name: 'each chunk announced as 4 GB, then data without end',
      hostile: { splitAnnounce: 0xffffffff },
      text: FINGER_TEXTS.logOverrun,
    },
    {
      name: 'the log in a frame that claims 2 GB, then data without end',
      hostile: { frameLength: 0x7fffffff },
      opts: { bufferReply: 'direct' },
      text: FINGER_TEXTS.logTooLarge,
    },
  ])('refuses $name, holding little', async ({ hostile, opts, text }) => {
    const port = await startTerminal({ punches: punches(10), bufferReply: 'chunks', ...opts, hostile });
    // The session is driven by hand because `readTerminalPunches` keeps its own to itself, and the
    // peak is read from it afterwards.
    const session = new FingerSession('127.0.0.1', port, 0, { replyLimitMs: 5000, exitLimitMs: 400 });
    try {
      await session.fingerConnect();
      await expect(session.readAttendance()).rejects.toThrow(new FingerDeviceError(text));
    } finally {
      await session.fingerDisconnect();
    }
    // The peak survives the drop that empties the buffers. The receive limit lies above 40 MB, so
    // staying under 256 KiB depends on refusing by the announced size or the chunk asked for.
    expect(session.peakHeldBytes).toBeLessThan(bound);
  });

  // 5000 records take four chunk requests: three of 65472 bytes and a last one of 3588.
  it('still reads a log of many chunks whole', async () => {
    const list = punches(5000);
    const port = await startTerminal({ punches: list, bufferReply: 'chunks' });
    const session = new FingerSession('127.0.0.1', port, 0);
    try {
      await session.fingerConnect();
      expect(await session.readAttendance()).toEqual(asPunches(list));
    } finally {
      await session.fingerDisconnect();
    }
    // the log itself (200,004 bytes) and the reply being read
    expect(session.peakHeldBytes).toBeGreaterThanOrEqual(200004);
    // The margin allows for bytes received and not yet read, which count towards the peak beside
    // the kept log.
    expect(session.peakHeldBytes).toBeLessThan(200004 + bound);
  });
});
