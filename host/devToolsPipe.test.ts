/*
 * Tests the window's DevTools connection at three levels: the browser's arguments, the splitting
 * of messages on in-memory streams, and the launcher's relay to the application process. The relay
 * test plays the launcher by hand, collecting what the process sends and feeding answers back. The
 * last test joins the pipe to a real browser and asks it for its targets. Relay state outlives a
 * single call, so it is reset after each test.
 */
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../app/core/testing/tempStore';
import { CdpConnection } from '../app/remote/cdpWindow';
import { connectThroughLauncher, receiveFromLauncher, resetLauncherDevTools } from '../app/remote/launcherDevTools';
import { browserArgs, findBrowser } from './browser';
import { devToolsPipe } from './devToolsPipe';

afterEach(() => {
  resetLauncherDevTools();
});

describe("the window's DevTools over the browser's pipe", () => {
  it('opens no port: the window browser gets the pipe only when asked', () => {
    for (const on of [false, true]) {
      const args = browserArgs('http://127.0.0.1:9/', '/tmp/profile', on);
      expect(args.includes('--remote-debugging-pipe')).toBe(on);
      expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    }
  });

  it('splits what the browser writes at each NUL, whatever the chunks', async () => {
    const { PassThrough } = await import('node:stream');
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const pipe = devToolsPipe(toBrowser, fromBrowser);
    const got: string[] = [];
    pipe.onMessage((m) => got.push(m));
    // The first write completes id 1 and leaves `{"id"` pending; the second completes id 2 and
    // leaves the start of the third message, which the last write ends.
    fromBrowser.write('{"id":1}\0{"id"');
    fromBrowser.write(':2}\0{"ي":');
    fromBrowser.write(Buffer.from('"ي"}\0'));
    // A stream hands its data to a listener in a later turn, so the assertion has to wait for one.
    await new Promise((r) => setImmediate(r));
    expect(got).toEqual(['{"id":1}', '{"id":2}', '{"ي":"ي"}']);
    pipe.send('{"id":3}');
    expect(String(toBrowser.read())).toBe('{"id":3}\0');
  });

  it('carries calls and answers through the launcher relay to the process', async () => {
    const sent: unknown[] = [];
    // Until the launcher has reported devtoolsReady there is nothing to connect to, and the caller
    // gets null.
    expect(connectThroughLauncher({ send: (m) => sent.push(m) })).toBeNull();
    receiveFromLauncher({ type: 'devtoolsReady' });
    const conn = connectThroughLauncher({ send: (m) => sent.push(m) });
    if (!conn) throw new Error('no connection');
    const answer = conn.call('Target.getTargets');
    const out = sent[0] as { type: string; data: string };
    expect(out.type).toBe('devtools');
    // The connection picks the call's id itself; the answer must carry the same id, or the promise
    // of the call would stay pending.
    const { id } = JSON.parse(out.data) as { id: number };
    receiveFromLauncher({ type: 'devtools', data: JSON.stringify({ id, result: { targetInfos: [] } }) });
    await expect(answer).resolves.toEqual({ targetInfos: [] });
    conn.close();
  });

  it.skipIf(findBrowser() === null)('drives a real browser started with the pipe', async () => {
    const browser = findBrowser() ?? '';
    // The app window argument is dropped and a blank page opened in its place, which gives the
    // browser the page target looked for below.
    const args = [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      ...browserArgs('about:blank', makeTempDir(), true).filter((a) => !a.startsWith('--app=')),
      'about:blank',
    ];
    // A place in stdio is the descriptor's number in the child: the pipe at 3 is the one we write
    // to, the pipe at 4 the one we read.
    const child = spawn(browser, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    try {
      const pipe = devToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
      const conn = new CdpConnection({
        send: (t) => {
          pipe.send(t);
        },
        onMessage: (l) => {
          pipe.onMessage(l);
        },
        onClose: () => undefined,
        close: () => undefined,
      });
      const { targetInfos } = (await conn.call('Target.getTargets')) as { targetInfos: { type: string }[] };
      expect(targetInfos.some((t) => t.type === 'page')).toBe(true);
    } finally {
      child.kill();
    }
  });
});
