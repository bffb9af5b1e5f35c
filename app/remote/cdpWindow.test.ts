// The window through a stand-in DevTools target: which page is taken, the
// screencast only while watched, every frame acknowledged, and the input
// calls a command becomes.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { makeTempDir } from '../core/testing/tempStore';
import { CdpConnection, CdpWindow, endpointFromPortFile, isProgramPage } from './cdpWindow';
import { fakePng } from './remoteTesting';

type Json = Record<string, unknown>;

/** A browser's DevTools as far as the window uses them; it records every call. */
class FakeTarget {
  /**
   * Calls pile up over all the tests, so a test notes the length first and slices from there, or
   * takes the last match.
   */
  readonly calls: { method: string; params: Json; sessionId?: string }[] = [];
  readonly acks: number[] = [];
  /**
   * The answer to Runtime.evaluate, by which the window learns whether there is a field to edit; a
   * test turns it off to see the backspace held back.
   */
  editable = true;
  private socket: WebSocket | null = null;
  private frameNo = 0;
  /**
   * Port 0 lets the system pick a free port, so the port getter is usable only once the server is
   * listening.
   */
  readonly server = new WebSocketServer({ host: '127.0.0.1', port: 0 });

  constructor() {
    this.server.on('connection', (ws) => {
      this.socket = ws;
      ws.on('message', (d: Buffer) => {
        const m = JSON.parse(d.toString('utf8')) as { id: number; method: string; params: Json; sessionId?: string };
        // Recorded before the answer goes out, so a call is already in the list when the window's
        // promise for it resolves.
        this.calls.push({
          method: m.method,
          params: m.params,
          ...(m.sessionId !== undefined ? { sessionId: m.sessionId } : {}),
        });
        ws.send(JSON.stringify({ id: m.id, result: this.answer(m.method, m.params) }));
        // The first picture follows the answer to the start call, as an event of its own. A
        // restarted cast therefore begins again with fill 1.
        if (m.method === 'Page.startScreencast') this.frame(1);
      });
    });
  }

  get port(): number {
    return (this.server.address() as { port: number }).port;
  }

  private answer(method: string, params: Json): Json {
    switch (method) {
      case 'Target.getTargets':
        // The program's page stands last, behind another site, a display page of the same origin
        // and a service worker, so taking the first target or the first page would pick the wrong
        // one.
        return {
          targetInfos: [
            { targetId: 'other', type: 'page', url: 'https://example.com/' },
            { targetId: 'display', type: 'page', url: 'http://127.0.0.1:5000/enter#display=1.2.3.4%3A9' },
            { targetId: 'worker', type: 'service_worker', url: 'http://127.0.0.1:5000/sw.js' },
            { targetId: 'main', type: 'page', url: 'http://127.0.0.1:5000/#mode=main' },
          ],
        };
      case 'Target.attachToTarget':
        // The session id carries the target's name, so 'S-main' on a later call proves that it
        // went to the program's page.
        return { sessionId: `S-${String(params.targetId)}` };
      case 'Page.getLayoutMetrics':
        // Taps come as fractions of this size: x 0.5 and y 0.2 become 500 and 100.
        return { cssVisualViewport: { clientWidth: 1000, clientHeight: 500 } };
      case 'Runtime.evaluate':
        return { result: { value: this.editable } };
      case 'Page.captureScreenshot':
        // Size and fill differ from those of the cast pictures, so a shot cannot be mistaken for
        // the latest frame.
        return { data: fakePng(1100, 550, 9).toString('base64') };
      default:
        return {};
    }
  }

  /** The browser drew a new picture. */
  frame(fill: number): void {
    // The two session ids differ in meaning: the outer one names the attached page, the inner one
    // numbers the picture for its acknowledgement. The fill tells pictures apart when their bytes
    // are compared.
    this.frameNo += 1;
    this.socket?.send(
      JSON.stringify({
        method: 'Page.screencastFrame',
        sessionId: 'S-main',
        params: {
          data: fakePng(1000, 500, fill).toString('base64'),
          sessionId: this.frameNo,
          metadata: { deviceWidth: 1000, deviceHeight: 500 },
        },
      }),
    );
  }

  methods(prefix: string): string[] {
    return this.calls.filter((c) => c.method.startsWith(prefix)).map((c) => c.method);
  }
}

let target: FakeTarget;
let dir = '';
let window: CdpWindow;

beforeAll(async () => {
  target = new FakeTarget();
  // The port is unknown until this event. The listener is added right after construction, before
  // the event can fire.
  await new Promise<void>((r) => target.server.once('listening', () => r()));
  dir = makeTempDir();
  // The first line is the port and the second the path; the endpoint is joined from both.
  fs.writeFileSync(path.join(dir, 'DevToolsActivePort'), `${String(target.port)}\n/devtools/browser/abc\n`);
  window = new CdpWindow({
    connect: async () => {
      const url = await endpointFromPortFile(path.join(dir, 'DevToolsActivePort'));
      return url === null ? null : CdpConnection.open(url);
    },
    // With no origin given, the page is told by its address alone.
    origin: () => null,
  });
});
afterAll(() => {
  window.close();
  target.server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * For effects that arrive as socket messages, with no promise to await. It has no limit of its
 * own: a condition that never holds ends with the runner's timeout.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((r) => setTimeout(r, 5));
}

describe('the window through DevTools', () => {
  it('reads the port file and tells the program page from the others', async () => {
    expect(await endpointFromPortFile(path.join(dir, 'DevToolsActivePort'))).toBe(
      `ws://127.0.0.1:${String(target.port)}/devtools/browser/abc`,
    );
    // A missing file gives null instead of throwing, and connect above passes that on as no
    // connection.
    expect(await endpointFromPortFile(path.join(dir, 'missing'))).toBeNull();
    // The last pair shows that a given origin counts down to the port: 5001 is refused when 5000
    // is expected.
    expect(
      [
        ['http://127.0.0.1:5000/#mode=main', null],
        ['http://127.0.0.1:5000/enter#display=1', null],
        ['https://example.com/', null],
        ['http://127.0.0.1:5001/', 'http://127.0.0.1:5000'],
      ].map(([u, o]) => isProgramPage(u ?? '', o ?? null)),
    ).toEqual([true, false, false, false]);
  });

  it('casts only while watched, at the width asked, and acknowledges every frame', async () => {
    expect(window.latest()).toBeNull();
    window.watch(true, false);
    await window.settled();
    // settled() covers the calls sent, but the picture comes afterwards as an event, so it needs a
    // wait of its own.
    await until(() => window.latest() !== null);
    // With flatten, messages for the page travel over the same connection, marked by their session
    // id.
    expect(target.calls.find((c) => c.method === 'Target.attachToTarget')?.params).toEqual({
      targetId: 'main',
      flatten: true,
    });
    expect(target.calls.find((c) => c.method === 'Page.startScreencast')?.params).toMatchObject({
      format: 'png',
      maxWidth: 1100,
    });
    target.frame(2);
    // Two acknowledgements: one for the picture sent when the cast started, one for this.
    await until(() => target.methods('Page.screencastFrameAck').length === 2);
    expect(window.latest()?.equals(fakePng(1000, 500, 2))).toBe(true);
    // The second flag raises the width from 1100 to 1600. A running cast is stopped and started
    // again for it, which gives the start and stop pairs listed below.
    window.watch(true, true);
    await window.settled();
    expect(target.calls.filter((c) => c.method === 'Page.startScreencast').at(-1)?.params).toMatchObject({
      maxWidth: 1600,
    });
    window.watch(false, false);
    await window.settled();
    // 'creencast' without its first letter matches both the capital and the small spelling in the
    // method names; acknowledgements are left out because their number depends on the pictures.
    expect(target.methods('Page.').filter((m) => m.includes('creencast') && !m.includes('Ack'))).toEqual([
      'Page.startScreencast',
      'Page.stopScreencast',
      'Page.startScreencast',
      'Page.stopScreencast',
    ]);
    // Stopping drops the kept picture, so someone who watches later is not shown an old one.
    expect(window.latest()).toBeNull();
    // A picture drawn while nobody watches is not kept.
    target.frame(3);
    await until(() => target.methods('Page.screencastFrameAck').length >= 3);
    expect(window.latest()).toBeNull();
  });

  it('a tap is a mouse press and release at the point; a backspace with nothing to edit sends no key', async () => {
    const before = target.calls.length;
    expect(await window.control({ t: 'tap', x: 0.5, y: 0.2 })).toBe(true);
    const mouse = target.calls.slice(before).filter((c) => c.method === 'Input.dispatchMouseEvent');
    expect(mouse.map((c) => [c.params.type, c.params.x, c.params.y])).toEqual([
      ['mouseMoved', 500, 100],
      ['mousePressed', 500, 100],
      ['mouseReleased', 500, 100],
    ]);
    expect(mouse.every((c) => c.sessionId === 'S-main')).toBe(true);
    target.editable = false;
    const keysBefore = target.methods('Input.dispatchKeyEvent').length;
    expect(await window.control({ t: 'key', k: 'backspace' })).toBe(false);
    expect(target.methods('Input.dispatchKeyEvent')).toHaveLength(keysBefore);
    target.editable = true;
    expect(await window.control({ t: 'key', k: 'backspace' })).toBe(true);
    // One key makes two key events, so the count grows by 2 once there is a field to edit.
    expect(target.methods('Input.dispatchKeyEvent')).toHaveLength(keysBefore + 2);
    // A tap without its y is refused with false, not thrown.
    expect(await window.control({ t: 'tap', x: 0.5 })).toBe(false);
  });

  it('two taps on one spot arriving together are a double tap; a third starts again', async () => {
    const before = target.calls.length;
    // The four taps start together without waiting for one another, yet must reach the browser in
    // the order given, or the click counts would mix.
    await Promise.all([0.3, 0.3, 0.3, 0.8].map((x) => window.control({ t: 'tap', x, y: 0.5 })));
    const presses = target.calls
      .slice(before)
      .filter((c) => c.method === 'Input.dispatchMouseEvent' && c.params.type === 'mousePressed');
    // The second tap at 300 counts 2; the third goes back to 1 instead of 3, and the one at 800 is
    // a new spot, so 1 as well.
    expect(presses.map((c) => [c.params.x, c.params.clickCount])).toEqual([
      [300, 1],
      [300, 2],
      [300, 1],
      [800, 1],
    ]);
  });

  it('a narrow shot asks the browser for the window at that width', async () => {
    const png = await window.shot(500);
    expect(png?.equals(fakePng(1100, 550, 9))).toBe(true);
    // The scale is the width asked over the width of the page, 500 / 1000 = 0.5, while the clip
    // stays the full page.
    expect(target.calls.filter((c) => c.method === 'Page.captureScreenshot').at(-1)?.params).toMatchObject({
      format: 'png',
      clip: { x: 0, y: 0, width: 1000, height: 500, scale: 0.5 },
    });
  });
});
