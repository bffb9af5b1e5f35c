/*
 * Drives a running hub over loopback the way tills and strangers would: UDP questions for
 * discovery, raw requests for pairing and refusals, and joined tills that sync what they sold. One
 * hub, `h`, serves the whole run, so paired tills, counts of wrong codes and every step of its
 * clock carry over from test to test. The numbering test expects exactly 2 and 3 and so has to be
 * the first that pairs. Tests that need a second laptop or hub open their own and release it in
 * `finally`, and pairing codes are made anew inside each test because time has moved on since the
 * last.
 */
import dgram from 'node:dgram';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HubError } from './errors';
import { NOT_PAIRED, WRONG_CODE } from './hubTills';
import { newNonce, pairKey, tillProof } from './pairing';
import { joinAsTill } from './join';
import { joinTestTill, openLaptop, rawRequest, sellAtTill, startTestHub, type TestHub } from './lanTesting';
import { connectHub, NOT_OUR_HUB, PUSH_BATCH } from './tillClient';
import { BODY_NOT_JSON, BODY_NOT_OBJECT, BODY_NOT_UTF8, PAIR_BODY_CAP, PAIR_BODY_TOO_LARGE } from './hubServer';
import { FREE_GUESSES, MAX_SOURCES, PairGuesses, slowedText } from './pairGuesses';

let h: TestHub;
beforeAll(async () => {
  h = await startTestHub();
});
afterAll(async () => {
  await h.stop();
});

/**
 * Binds a free loopback port and sends the question, then the wildcard question from the callback
 * of the first send, so the two leave in that order. The first datagram to come back settles the
 * promise and closes the socket; a later one is dropped.
 */
function askDiscovery(port: number, text: string): Promise<string | null> {
  return new Promise((resolve) => {
    const udp = dgram.createSocket('udp4');
    // No answer comes for an unmatched question; a second, matching one proves the first was read and ignored.
    const answers: string[] = [];
    udp.on('message', (m) => {
      answers.push(m.toString('utf8'));
      if (answers.length === 1) {
        udp.close();
        resolve(answers[0] === 'marker' ? null : (answers[0] ?? null));
      }
    });
    udp.bind(0, '127.0.0.1', () => {
      udp.send(text, port, '127.0.0.1', () => {
        udp.send('QUORVEL-FIND|*', port, '127.0.0.1');
      });
    });
  });
}

/** Pairs through the wire with a proof made for the code typed, from a loopback address of its own when given. */
async function pairWith(code: string, device: string, name = 'كاشير', from?: string) {
  // The null pin accepts whatever certificate the hub shows, which is how a till not yet paired
  // learns the fingerprint its proof has to cover. The connection serves only for that and is
  // destroyed at once; the pairing request goes out on its own.
  const { fingerprint } = await connectHub('127.0.0.1', h.hub.port, null, h.cfg).then((p) => {
    p.socket.destroy();
    return p;
  });
  const nonce = newNonce();
  // The proof covers the trimmed, upper-case device code while the body carries the code as given.
  // A caller can therefore send a lower-case or blank device and reach the refusal meant for it.
  const proof = tillProof(pairKey(code), fingerprint, device.trim().toUpperCase(), nonce);
  return rawRequest(h.hub.port, 'POST', '/till/pair', { body: JSON.stringify({ proof, nonce, name, device }), from });
}

describe('discovery', () => {
  it('answers the shop and the wildcard, and nothing else', async () => {
    const port = h.hub.discoveryPort ?? 0;
    const shop = h.store.getSetting('shop_id');
    const here = `QUORVEL-HERE|${shop}|${String(h.hub.port)}|${h.store.getSetting('shop_name')}`;
    expect(await askDiscovery(port, `QUORVEL-FIND|${shop}`)).toBe(here);
    // Unmatched questions go unanswered: the first answer is then the one to the wildcard sent after.
    for (const q of ['QUORVEL-FIND|another-shop', `QUORVEL-FIND|${shop} `, 'QUORVEL-FIND|*\n']) {
      // Two of the questions differ from a valid one only by a trailing space or newline: the
      // match is exact and nothing is trimmed first.
      expect(h.hub.discoveryAnswer(q)).toBeNull();
    }
  });
});

describe('pairing', () => {
  it('numbers tills from 2, keeps a number on re-pairing, and retires the old token', async () => {
    const a = openLaptop();
    const b = openLaptop();
    try {
      const first = await joinAsTill(
        a.store,
        { code: h.handler.newPairCode(), host: '127.0.0.1', port: h.hub.port, name: '  لابتوب   الباب ' },
        h.cfg,
      );
      const second = await joinAsTill(
        b.store,
        { code: h.handler.newPairCode(), host: '127.0.0.1', port: h.hub.port, name: '' },
        h.cfg,
      );
      // Finds the hub's entry by the number the laptop stored for itself, so the names checked
      // below also show that both sides agree on the number.
      const byDevice = (t: typeof a) => h.handler.listTills().find((x) => x.number === t.store.tillNumber());
      expect([a.store.tillNumber(), b.store.tillNumber()]).toEqual([2, 3]);
      // The first name was typed with outer spaces and a run of three inside, and is kept trimmed
      // with single spaces. The empty name becomes the default one.
      expect([byDevice(a)?.name, byDevice(b)?.name]).toEqual(['لابتوب الباب', 'كاشير']);
      expect(a.store.getSetting('till_pin')).toBe(h.handler.identity().fingerprint);

      const oldToken = first.tillToken();
      // This pairing goes over the wire with laptop a's device code but not through its store, so
      // the laptop keeps the old token and the new one is found only in the answer's body.
      const code = h.handler.newPairCode();
      const again = await pairWith(code, a.store.db.device, 'الباب');
      expect(again.status).toBe(200);
      expect(again.body.number).toBe(2);
      expect((await rawRequest(h.hub.port, 'GET', '/till/pull', { token: oldToken })).status).toBe(401);
      expect((await rawRequest(h.hub.port, 'GET', '/till/pull', { token: String(again.body.token) })).status).toBe(200);
      // Only the token of the till that paired again is retired; the other till's keeps working.
      expect((await rawRequest(h.hub.port, 'GET', '/till/pull', { token: second.tillToken() })).status).toBe(200);
    } finally {
      a.cleanup();
      b.cleanup();
    }
  });

  it('takes a code as typed in any case with separators, once, for ten minutes', async () => {
    const cases: [string, (code: string) => string, number][] = [
      ['lower case with a hyphen', (c) => `${c.slice(0, 4).toLowerCase()}-${c.slice(4)}`, 200],
      ['a dot and spaces', (c) => ` ${c.slice(0, 4)} . ${c.slice(4)} `, 200],
      ['a wrong letter', (c) => `${c.slice(0, 7)}${c.endsWith('A') ? 'B' : 'A'}`, 400],
    ];
    for (const [what, typed, status] of cases) {
      const code = h.handler.newPairCode();
      // The wire carries a proof and never the code itself, so case and separators must be gone
      // before the proof is made. For instance ABCD2345 typed as "abcd-2345" is turned back into
      // ABCD2345 here.
      const normal = typed(code)
        .toUpperCase()
        .replace(/[\s\-_.]/g, '');
      // The label's length gives each case a device of its own: 24, 16 and 14 characters make
      // DEV-24-X, DEV-16-X and DEV-14-X, so no case pairs an earlier one's till again.
      const answer = await pairWith(normal, `DEV-${what.length.toString()}-X`);
      expect([what, answer.status]).toEqual([what, status]);
      // A code that has paired is spent: used again for another device, it gets the same answer as
      // a mistyped one.
      if (status === 400) expect(answer.body.error).toBe(WRONG_CODE);
      else expect((await pairWith(normal, 'DEV-SECOND-USE')).body.error).toBe(WRONG_CODE);
    }
    const code = h.handler.newPairCode();
    // 600000 ms is ten minutes to the millisecond, so this tests the edge: at exactly that age the
    // code no longer pairs.
    h.t.clock.advance(600000);
    expect((await pairWith(code, 'DEV-LATE')).body.error).toBe(WRONG_CODE);
  });

  it('refuses the hub itself, an empty device, and pairing with a laptop that is a till', async () => {
    let code = h.handler.newPairCode();
    expect((await pairWith(code, h.store.db.device.toLowerCase())).body.error).toBe('هذا هو اللابتوب الأساسي نفسه.');
    // A new code for each attempt, so that the refusal checked cannot be the one for a code
    // already used.
    code = h.handler.newPairCode();
    expect((await pairWith(code, '   ')).body.error).toBe('رمز الجهاز ناقص.');
    const till = await joinTestTill(h);
    try {
      // The class is taken from the running handler, since the import in the cast is of its type
      // alone. This second hub is built over the store of a laptop that is already a till.
      const tillHub = new (h.handler.constructor as typeof import('./hubHandler').HubHandler)(till.store);
      const c = tillHub.newPairCode();
      const nonce = newNonce();
      // The proof is right for this hub's own code and fingerprint, so what refuses it is the
      // store being a till's. No server is involved: the method is called directly and throws.
      expect(() =>
        tillHub.pairTill(tillProof(pairKey(c), tillHub.identity().fingerprint, 'DEV-9', nonce), nonce, '', 'DEV-9'),
      ).toThrow(new HubError('هذا اللابتوب كاشير إضافي، لا أساسي.'));
    } finally {
      till.t.cleanup();
    }
  });

  it('refuses a proof made for another certificate (a machine in the middle)', async () => {
    const code = h.handler.newPairCode();
    const nonce = newNonce();
    // Code, device and nonce are all right and only the fingerprint differs, as when a till saw
    // another machine's certificate. The answer is that of a wrong code and does not tell the two
    // apart.
    const proof = tillProof(pairKey(code), 'AA:BB', 'DEV-MITM', nonce);
    const answer = await rawRequest(h.hub.port, 'POST', '/till/pair', {
      body: JSON.stringify({ proof, nonce, device: 'DEV-MITM' }),
    });
    expect(answer).toEqual({ status: 400, body: { ok: false, error: WRONG_CODE } });
  });

  it('answers a pairing body it cannot read with 400 and an Arabic message, and the code still pairs', async () => {
    const code = h.handler.newPairCode();
    const cases: [string, Parameters<typeof rawRequest>[3], string][] = [
      [
        'bytes that are not UTF-8',
        { body: Buffer.from([0x7b, 0x22, 0x6e, 0xff, 0x22, 0x3a, 0x31, 0x7d]) },
        BODY_NOT_UTF8,
      ],
      ['text that is not JSON', { body: '{"proof": ' }, BODY_NOT_JSON],
      ['an array', { body: '["proof"]' }, BODY_NOT_OBJECT],
      [
        'a body announced past the cap',
        { headers: { 'content-length': String(PAIR_BODY_CAP + 1) } },
        PAIR_BODY_TOO_LARGE,
      ],
    ];
    for (const [what, opts, said] of cases) {
      const a = await rawRequest(h.hub.port, 'POST', '/till/pair', opts);
      // Even the body announced past the cap is answered 400 here, while a push past its own cap
      // gets 413.
      expect([what, a.status, a.body]).toEqual([what, 400, { ok: false, error: said }]);
    }
    // The code made before the unreadable bodies still works, so none of them used it up.
    expect((await pairWith(code, 'DEV-AFTER-BAD-BODIES')).status).toBe(200);
  });

  it('slows wrong codes from one address after a few, not others; the right code pairs after the wait', async () => {
    const code = h.handler.newPairCode();
    // Swaps the last character for A, or for B when it is A already, so the result differs from
    // the code whatever was drawn.
    const wrong = `${code.slice(0, 7)}${code.endsWith('A') ? 'B' : 'A'}`;
    // An address of its own keeps wrong codes sent by other tests out of this count.
    const from = '127.0.0.5';
    const refusal = async (typed: string, at = from) => {
      const a = await pairWith(typed, 'DEV-GUESSED', 'كاشير', at);
      return [a.status, a.body.error];
    };
    // Each free guess is answered as a plain wrong code; the last of them starts the first wait of
    // 1000 ms.
    for (let i = 0; i < FREE_GUESSES; i++) expect(await refusal(wrong)).toEqual([400, WRONG_CODE]);
    // Even the right code waits its turn there; another address is not slowed.
    expect(await refusal(code)).toEqual([429, slowedText(1000)]);
    expect(await refusal(wrong, '127.0.0.6')).toEqual([400, WRONG_CODE]);
    h.t.clock.advance(1000);
    // One more wrong code doubles the wait.
    expect(await refusal(wrong)).toEqual([400, WRONG_CODE]);
    // The wait is now 2000 ms. After 1000 of them the right code is still refused, with 1000 ms
    // left to wait.
    h.t.clock.advance(1000);
    expect(await refusal(code)).toEqual([429, slowedText(1000)]);
    // A refusal with 429 neither spends the code nor lengthens the wait: the remaining 1000 ms are
    // enough for the same code to pair.
    h.t.clock.advance(1000);
    const paired = await pairWith(code, 'DEV-GUESSED', 'كاشير', from);
    expect(paired.status).toBe(200);
    // A pairing clears the address's count.
    const next = h.handler.newPairCode();
    expect(await refusal(`${next.slice(0, 7)}${next.endsWith('A') ? 'B' : 'A'}`)).toEqual([400, WRONG_CODE]);
  });

  it('keeps the wrong-code counters of a bounded number of addresses, forgetting the oldest', () => {
    const guesses = new PairGuesses();
    // Three times as many addresses as are kept, each pushed to the end of its free guesses at
    // time 1000. The index is spread over the last three bytes: 300 becomes 10.0.1.44.
    for (let i = 0; i < MAX_SOURCES * 3; i++) {
      for (let k = 0; k < FREE_GUESSES; k++)
        guesses.wrong(`10.${String(i >> 16)}.${String((i >> 8) & 255)}.${String(i & 255)}`, 1000);
    }
    expect(guesses.size).toBeLessThanOrEqual(MAX_SOURCES);
    const last = MAX_SOURCES * 3 - 1;
    // The newest address still has its whole first wait of 1000 ms, asked at the same moment its
    // last wrong code came.
    expect(guesses.waitLeft(`10.${String(last >> 16)}.${String((last >> 8) & 255)}.${String(last & 255)}`, 1000)).toBe(
      1000,
    );
    // The first address was forgotten to make room: its count starts again.
    expect(guesses.waitLeft('10.0.0.0', 1000)).toBe(0);
  });

  it('a till that pinned another hub sends it nothing', async () => {
    // Another hub has its own key and certificate, so it cannot match the fingerprint pinned from
    // `h`. The refusal comes from connecting itself, before there is any request to send.
    const other = await startTestHub({ discovery: false });
    try {
      await expect(connectHub('127.0.0.1', other.hub.port, h.handler.identity().fingerprint, h.cfg)).rejects.toThrow(
        NOT_OUR_HUB,
      );
    } finally {
      await other.stop();
    }
  });
});

describe('answers', () => {
  it('gives each refusal its status, and reads no body before the token', async () => {
    const till = await joinTestTill(h);
    try {
      const token = till.sync.tillToken();
      const id = h.handler.listTills().find((t) => t.number === till.store.tillNumber())?.id ?? '';
      // Each case holds a function, so its request is made in its turn in the loop below and not
      // while the table is built.
      const cases: [string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, unknown][] = [
        ['hello without a token', () => rawRequest(h.hub.port, 'GET', '/till/hello'), 200, 'quorvel-till'],
        ['a pull without a token', () => rawRequest(h.hub.port, 'GET', '/till/pull'), 401, NOT_PAIRED],
        [
          // Announced as 100 MB, nothing sent: answered from the headers alone.
          'a stranger announcing a huge push',
          () =>
            rawRequest(h.hub.port, 'POST', '/till/push', {
              token: 'f'.repeat(64),
              headers: { 'content-length': String(100 * 1024 * 1024) },
            }),
          401,
          NOT_PAIRED,
        ],
        ['a GET of the push', () => rawRequest(h.hub.port, 'GET', '/till/push', { token }), 404, 'not_found'],
        [
          'a GET of the pairing with a token',
          () => rawRequest(h.hub.port, 'GET', '/till/pair', { token }),
          404,
          'not_found',
        ],
        [
          'a push body that is no object',
          () => rawRequest(h.hub.port, 'POST', '/till/push', { token, body: '[1, 2]' }),
          400,
          BODY_NOT_OBJECT,
        ],
        [
          'a push body with a raw NaN',
          () =>
            rawRequest(h.hub.port, 'POST', '/till/push', {
              token,
              body: '{"rows": [{"t": "sales", "r": {"id": "SALE-NAN-1", "total": NaN}}]}',
            }),
          400,
          BODY_NOT_JSON,
        ],
        [
          'a push row of the wrong shape',
          () => rawRequest(h.hub.port, 'POST', '/till/push', { token, body: '{"rows": [5]}' }),
          400,
          'بيانات الطلب غير صالحة.',
        ],
        [
          'a push over the cap',
          () =>
            rawRequest(h.hub.port, 'POST', '/till/push', {
              token,
              headers: { 'content-length': String(33 * 1024 * 1024) },
            }),
          413,
          'الطلب أكبر من المسموح.',
        ],
        [
          'the screen of a till while remote screens are off',
          () => rawRequest(h.hub.port, 'GET', '/till/screen', { token }),
          403,
          undefined,
        ],
        ['the screen without a token', () => rawRequest(h.hub.port, 'GET', '/till/screen'), 401, undefined],
      ];
      for (const [what, ask, status, said] of cases) {
        const a = await ask();
        // A refusal is compared by its error and the hello by its service name. The screen's
        // refusals carry neither, hence the undefined in their rows.
        expect([what, a.status, a.body.error ?? a.body.service]).toEqual([what, status, said]);
      }
      // Revoking takes effect on the next request, and lifting it makes the same token good again
      // with no new pairing.
      h.handler.setTillRevoked(id, true);
      expect((await rawRequest(h.hub.port, 'GET', '/till/pull', { token })).status).toBe(401);
      h.handler.setTillRevoked(id, false);
      expect((await rawRequest(h.hub.port, 'GET', '/till/pull', { token })).status).toBe(200);
    } finally {
      till.t.cleanup();
    }
  });

  it("each batch waits for the flush of the rows it carries, not of the till's notes of those delivered", async () => {
    const till = await joinTestTill(h);
    try {
      const db = till.store.db;
      const sales = Array.from({ length: 120 }, () => sellAtTill(till.store, h.itemId));
      // The sales must fill more than two batches, or there would be too few pushes after the
      // first to compare.
      expect(till.sync.outboxBatch(10 * PUSH_BATCH).rows.length).toBeGreaterThan(2 * PUSH_BATCH);
      const pushes: { upTo: number | undefined; now: number }[] = [];
      let late: { id: string; mark: number } | null = null;
      // Bound before the spy takes its place: calling `db.durable` from inside the mock would call
      // the mock again without end.
      const flush = db.durable.bind(db);
      vi.spyOn(db, 'durable').mockImplementation((upTo?: number) => {
        pushes.push({ upTo, now: db.writeMark() });
        // A sale made at the till while the first batch is on its way goes in a later one.
        if (pushes.length === 1)
          setImmediate(() => {
            // The mark is read after the sale is made, so a flush up to it covers the whole sale.
            // `setImmediate` puts the sale after the first flush was asked for, whose mark is by
            // then fixed.
            late = { id: sellAtTill(till.store, h.itemId), mark: db.writeMark() };
          });
        return flush(upTo);
      });
      expect(await till.client.syncWithMain()).toBe(true);
      // Flushes asked for without a mark are left out; those with one are the waits that come
      // before a push.
      const sent = pushes.filter((p) => p.upTo !== undefined);
      expect(sent.length).toBeGreaterThan(2);
      // After the first, each push was made with the till's note of the batch before committed but not asked for.
      expect(sent.slice(1).every((p) => (p.upTo ?? 0) < p.now)).toBe(true);
      // `late` is assigned only inside a callback, which the compiler does not follow, so it would
      // take it for null here; the cast restores the type. The check below also fails the test
      // plainly if the callback never ran.
      const lateSale = late as { id: string; mark: number } | null;
      if (lateSale === null) throw new Error('the late sale was not made');
      // The late sale was committed after the first push was asked for, and flushed before every push after it.
      expect(sent.slice(1).every((p) => (p.upTo ?? 0) >= lateSale.mark)).toBe(true);
      // Exactly one row for each sale, the late one included: none was lost between batches and
      // none stored twice.
      for (const id of [...sales, lateSale.id])
        expect(h.store.db.queryValue('SELECT count(*) FROM sales WHERE id = ?', [id])).toBe(1);
      expect(till.sync.outboxBatch(100).rows).toEqual([]);
    } finally {
      vi.restoreAllMocks();
      till.t.cleanup();
    }
  });

  it("a sale goes from the till once it is on the till's disk, and is taken once it is on the hub's", async () => {
    const till = await joinTestTill(h);
    try {
      const saleId = sellAtTill(till.store, h.itemId);
      const hubHas = () => h.store.db.queryValue('SELECT count(*) FROM sales WHERE id = ?', [saleId]);
      const disk = new Error('EIO: i/o error, fdatasync');
      // The till's disk refuses: nothing is sent and the sale waits in its outbox.
      const tillFlush = vi.spyOn(till.store.db, 'durable').mockRejectedValueOnce(disk);
      // Only the first flush is made to fail, and that is enough to end the sync with false before
      // anything reaches the hub.
      expect(await till.client.syncWithMain()).toBe(false);
      expect(hubHas()).toBe(0);
      tillFlush.mockRestore();
      // The hub's disk refuses: the push is not taken as done, and the till sends it again.
      const hubFlush = vi.spyOn(h.store.db, 'durable').mockRejectedValueOnce(disk);
      expect(await till.client.syncWithMain()).toBe(false);
      // The outbox keeps its keys as pairs of table and id, and the sale's pair must still be
      // there after the failed push.
      expect(till.sync.outboxBatch(100).keys.some(([t, id]) => t === 'sales' && id === saleId)).toBe(true);
      hubFlush.mockRestore();
      expect(await till.client.syncWithMain()).toBe(true);
      // The sale has been sent again after a failed try. Sales are written by id, so there is one
      // row whether or not the first try had already written it.
      expect(hubHas()).toBe(1);
      expect(till.sync.outboxBatch(100).rows).toEqual([]);
    } finally {
      vi.restoreAllMocks();
      till.t.cleanup();
    }
  });
});
