/*
 * Checks the customer display at three levels: the content record under a hand-moved clock, a
 * running server asked over HTTP and UDP, and the sync that starts or stops a server by the
 * "display_on" setting. The servers are given port 0, so the system picks free ports and the tests
 * read them back. The tests of the server group share one content and one server and rely on their
 * written order, because the expected version grows from 0 to 2 across them.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppState } from '../../core/process/start/appState';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { DisplayContent, displayContentOf, showDisplayChange, showDisplayLines } from './display';
import {
  DisplayServer,
  discoveryAnswer,
  displayErrorOf,
  displayServerOf,
  displayServerPort,
  startDisplayServer,
  stopDisplayServer,
  syncDisplayServer,
} from './displayServer';

interface Answer {
  status: number;
  type: string | undefined;
  cors: string | undefined;
  body: string;
}

/**
 * Resolves for whatever status comes back, 404 included, and rejects only when the request itself
 * fails; the stop test relies on that to see that nothing listens any more.
 */
function ask(port: number, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      // Decoding in the stream keeps an Arabic letter whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          cors: res.headers['access-control-allow-origin'],
          body,
        });
      });
    });
    req.on('error', reject);
    req.end(method === 'POST' ? '{"lines":[]}' : undefined);
  });
}

describe('the display content', () => {
  // Shared by the contents made below, which start at version 0 with no hold; the time itself is
  // not reset between tests.
  let now = 1_000_000;
  const content = () => new DisplayContent(() => now);
  const cart = [{ name: 'مياه', qty: '2 قنينة', amount: 2000 }];

  it('bumps the version only on a real change of the cart', () => {
    const c = content();
    showDisplayLines(c, 'SYP', cart, 'الأمل', 2000);
    showDisplayLines(c, 'SYP', cart, 'الأمل', 2000);
    expect(c.version).toBe(1);
    showDisplayLines(c, 'SYP', cart, 'الأمل', 2500);
    expect(c.version).toBe(2);
  });

  it('holds the end-of-sale payload 8 seconds against empty carts only', () => {
    const c = content();
    // A change payload is not compared with the one before it, so the same call twice gives
    // version 2, unlike a repeated cart.
    showDisplayChange(c, 500, 500, null, 'SYP', '', 9500);
    showDisplayChange(c, 500, 500, null, 'SYP', '', 9500);
    expect(c.version).toBe(2);
    expect(c.payload.changeCurrency).toBe('SYP');
    // The hold ends at now + 8000. At 7999 the clock is still below it and the empty cart is
    // dropped; one millisecond later it is not below, and the cart gets in.
    now += 7999;
    showDisplayLines(c, 'SYP', [], '', 0);
    expect([c.version, c.payload.thanks]).toEqual([2, true]);
    now += 1;
    showDisplayLines(c, 'SYP', [], '', 0);
    expect(c.payload).toEqual({ shop: '', currency: 'SYP', lines: [], total: 0 });
    showDisplayChange(c, 0, 0, 'USD', 'SYP', '', 100);
    // A new hold has just begun, yet a cart with a line replaces the payload at once.
    showDisplayLines(c, 'SYP', cart, '', 2000);
    expect(c.payload.lines).toEqual([{ n: 'مياه', q: '2 قنينة', t: 2000 }]);
  });
});

describe('the display server', () => {
  let now = 5_000;
  const content = new DisplayContent(() => now);
  const server = new DisplayServer(content, 'الأمل', { host: '127.0.0.1', httpPort: 0, udpPort: 0 });
  let port = 0;

  beforeAll(async () => {
    await startDisplayServer(server);
    port = displayServerPort(server) ?? 0;
  });
  afterAll(async () => {
    await stopDisplayServer(server);
  });

  it('answers before any sale with the empty cart and version 0', async () => {
    // Must run before any cart is shown: the starting payload has no shop or currency, and the
    // first cart would add both and raise the version.
    const a = await ask(port, '/display');
    expect(a).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      cors: '*',
      body: '{"lines":[],"total":0,"v":0}',
    });
  });

  it('answers the cart, then the end-of-sale payload, each with "v" last', async () => {
    showDisplayLines(content, 'SYP', [{ name: 'مياه', qty: '1.5 كغ', amount: 1500 }], 'الأمل', 1500);
    // Compared as text, not parsed, because the order of the keys is part of what is checked.
    expect((await ask(port, '/display?x=1')).body).toBe(
      '{"shop":"الأمل","currency":"SYP","lines":[{"n":"مياه","q":"1.5 كغ","t":1500}],"total":1500,"v":1}',
    );
    showDisplayChange(content, 500, 250, 'USD', 'SYP', 'الأمل', 9500);
    // Only 1000 of the 8000 ms have passed, so the empty cart is ignored and "v" stays 2.
    now += 1000;
    showDisplayLines(content, 'SYP', [], 'الأمل', 0);
    expect((await ask(port, '/display', 'POST')).body).toBe(
      '{"shop":"الأمل","currency":"SYP","lines":[],"total":9500,"thanks":true,"change":500,"changeCurrency":"USD","changeAmount":250,"v":2}',
    );
  });

  it.each(['/', '/display/', '/other'])('answers %s with 404 and the two headers', async (path) => {
    expect(await ask(port, path)).toEqual({
      status: 404,
      type: 'application/json; charset=utf-8',
      cors: '*',
      body: '',
    });
  });

  it('answers the exact discovery text on UDP and nothing else', async () => {
    const udp = server.discoverySocket?.address().port ?? 0;
    const client = dgram.createSocket('udp4');
    const got: string[] = [];
    let arrived: () => void = () => undefined;
    client.on('message', (m) => {
      got.push(m.toString('utf8'));
      arrived();
    });
    const next = () =>
      new Promise<void>((resolve) => {
        arrived = resolve;
      });
    await new Promise<void>((resolve) => client.bind(0, '127.0.0.1', resolve));
    // The exact text after each wrong one: two answers in all means the wrong ones got none.
    for (const wrong of ['QUORVEL-DISPLAY?\n', 'quorvel-display?']) {
      // The promise is made before sending, so the answer cannot arrive while the resolver of an
      // earlier round is still in place.
      const answered = next();
      client.send(wrong, udp, '127.0.0.1');
      client.send('QUORVEL-DISPLAY?', udp, '127.0.0.1');
      await answered;
    }
    const last = next();
    client.send('QUORVEL-DISPLAY?', udp, '127.0.0.1');
    await last;
    client.close();
    // The answer names 47333 although this server was started with httpPort 0.
    expect(got).toEqual(['QUORVEL-DISPLAY|47333|الأمل', 'QUORVEL-DISPLAY|47333|الأمل', 'QUORVEL-DISPLAY|47333|الأمل']);
  });

  // An empty shop name still leaves the closing bar; a different case or a leading space gives
  // null, so the text is neither folded nor trimmed.
  it.each<[string, string, string | null]>([
    ['QUORVEL-DISPLAY?', '', 'QUORVEL-DISPLAY|47333|'],
    ['quorvel-display?', 'x', null],
    [' QUORVEL-DISPLAY?', 'x', null],
  ])('discovery of %j', (text, shop, want) => {
    expect(discoveryAnswer(Buffer.from(text, 'utf8'), shop)).toBe(want);
  });
});

describe('syncDisplayServer', () => {
  let t: TempStore;
  let state: AppState;
  let notified = 0;
  const opts = { host: '127.0.0.1', httpPort: 0, udpPort: 0 };

  beforeAll(() => {
    t = openTempStore({ settings: { shop_name: 'الأمل' } });
    state = new AppState(t.clock.read);
    state.store = t.store;
    state.listen(() => notified++);
  });
  afterEach(async () => {
    // Switching the setting off and syncing is what stops a server left by a test; it needs the
    // store, which is cleaned up only after the last test.
    t.store.setSetting('display_on', '0');
    await syncDisplayServer(state, opts);
  });
  afterAll(() => {
    t.cleanup();
  });

  it('starts once with "display_on", serves the state\'s cart, and stops when switched off', async () => {
    // Filled before a server exists: the content belongs to the state, so the server started later
    // answers this cart with version 1.
    showDisplayLines(displayContentOf(state), 'SYP', [{ name: 'خبز', qty: '1 ربطة', amount: 300 }], 'الأمل', 300);
    t.store.setSetting('display_on', '1');
    notified = 0;
    await syncDisplayServer(state, opts);
    // With a server already running, the second sync must change nothing, hence one notification
    // for both calls.
    await syncDisplayServer(state, opts);
    expect(notified).toBe(1);
    const server = displayServerOf(state);
    // Read while the server runs, since the state gives null after the stop and the last request
    // needs the old port.
    const port = server ? displayServerPort(server) : null;
    expect(JSON.parse((await ask(port ?? 0, '/display')).body)).toMatchObject({ total: 300, v: 1 });
    t.store.setSetting('display_on', '0');
    await syncDisplayServer(state, opts);
    expect(displayServerOf(state)).toBeNull();
    await expect(ask(port ?? 0, '/display')).rejects.toThrow();
  });

  it('reports a taken port and runs no server', async () => {
    const blocker = http.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as { port: number }).port;
    t.store.setSetting('display_on', '1');
    // A failed start does not reject: the sync resolves, leaves no server and keeps the reason as
    // text on the state.
    await syncDisplayServer(state, { ...opts, httpPort: taken });
    expect(displayServerOf(state)).toBeNull();
    expect(displayErrorOf(state)).toMatch(/^تعذّر تشغيل شاشة الزبون: .*EADDRINUSE/);
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
  });
});
