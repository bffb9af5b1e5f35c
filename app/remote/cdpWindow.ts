// The program's window through the DevTools protocol of the browser the
// launcher started: the browser's own screencast while the screen is watched
// (stopped otherwise), and the phones' input injected as the browser's own
// input events. The browser listens on 127.0.0.1 only; its address is read
// from the port file it writes in its profile folder.
import fs from 'node:fs/promises';
import WebSocket from 'ws';
import { HD_WIDTH, SD_WIDTH, type FrameSource } from './frames';
import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SPAN,
  inputSteps,
  pointerId,
  PREPARE_EDIT_SOURCE,
  screenPoint,
  type Viewport,
} from './inputMap';
import type { ScreenWindow } from './remoteDeps';

type Json = Record<string, unknown>;

const CALL_TIMEOUT_MS = 15_000;

/** A channel to the browser's DevTools: a WebSocket, or the launcher's relay of the browser's pipe. */
export interface CdpWire {
  send(text: string): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: () => void): void;
  close(): void;
}

function socketWire(ws: WebSocket): CdpWire {
  ws.on('error', () => {
    // The close that follows ends every pending call.
  });
  return {
    send: (text) => {
      ws.send(text);
    },
    onMessage: (listener) => {
      ws.on('message', (data: Buffer) => {
        listener(data.toString('utf8'));
      });
    },
    onClose: (listener) => {
      ws.on('close', listener);
    },
    close: () => {
      ws.close();
    },
  };
}

// Ids run on across connections: over the launcher's pipe a late answer to a
// closed connection's call reaches the next one, which must not take it.
let nextCallId = 1;

/** One DevTools connection: calls by id, events by method and session. */
export class CdpConnection {
  private readonly pending = new Map<
    number,
    { resolve: (v: Json) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }
  >();
  private readonly handlers = new Set<(method: string, params: Json, sessionId: string | undefined) => void>();
  closed = false;

  constructor(private readonly wire: CdpWire) {
    wire.onMessage((text) => {
      if (this.closed) return;
      let m: Json;
      try {
        m = JSON.parse(text) as Json;
      } catch {
        return;
      }
      if (typeof m.id === 'number') {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        clearTimeout(p.timer);
        const err = m.error as { message?: string } | undefined;
        if (err) p.reject(new Error(err.message ?? 'devtools error'));
        else p.resolve((m.result as Json | undefined) ?? {});
        return;
      }
      if (typeof m.method === 'string') {
        for (const h of this.handlers)
          h(m.method, (m.params as Json | undefined) ?? {}, m.sessionId as string | undefined);
      }
    });
    wire.onClose(() => {
      this.ended();
    });
  }

  private ended(): void {
    this.closed = true;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new Error('devtools closed'));
    }
    this.pending.clear();
  }

  static open(url: string): Promise<CdpConnection> {
    return new Promise((resolve, reject) => {
      // Frames of a wide window are large; the browser's own limit is far above this.
      const ws = new WebSocket(url, {
        perMessageDeflate: false,
        maxPayload: 256 * 1024 * 1024,
        handshakeTimeout: CALL_TIMEOUT_MS,
      });
      ws.once('open', () => {
        resolve(new CdpConnection(socketWire(ws)));
      });
      ws.once('error', reject);
    });
  }

  on(h: (method: string, params: Json, sessionId: string | undefined) => void): void {
    this.handlers.add(h);
  }

  call(method: string, params: Json = {}, sessionId?: string): Promise<Json> {
    if (this.closed) return Promise.reject(new Error('devtools closed'));
    const id = nextCallId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`devtools ${method} timed out`));
      }, CALL_TIMEOUT_MS);
      timer.unref();
      this.pending.set(id, { resolve, reject, timer });
      this.wire.send(JSON.stringify({ id, method, params, ...(sessionId !== undefined ? { sessionId } : {}) }));
    });
  }

  close(): void {
    this.ended();
    this.wire.close();
  }
}

/** The browser's DevTools address from the port file it writes ("port" then "/devtools/browser/…"). */
export async function endpointFromPortFile(file: string): Promise<string | null> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch {
    return null;
  }
  const [port, path] = text.split('\n').map((l) => l.trim());
  if (!port || !/^\d{1,5}$/.test(port) || !path?.startsWith('/devtools/browser/')) return null;
  return `ws://127.0.0.1:${port}${path}`;
}

/** The program's main window among the browser's pages: ours, not a customer display. */
export function isProgramPage(url: string, origin: string | null): boolean {
  if (url.includes('display=')) return false;
  if (origin !== null) return url.startsWith(`${origin}/`);
  return /^http:\/\/127\.0\.0\.1:\d+\//.test(url);
}

export interface CdpWindowOptions {
  /** A connection to the browser's DevTools now, or null while there is no window. */
  connect(): Promise<CdpConnection | null>;
  /** The program's own address ("http://127.0.0.1:PORT"), to tell its page from others. */
  origin(): string | null;
}

export class CdpWindow implements ScreenWindow, FrameSource {
  private conn: CdpConnection | null = null;
  private session: string | null = null;
  private attaching: Promise<boolean> | null = null;
  private latestData: string | null = null;
  private latestPng: Buffer | null = null;
  private wanted: { on: boolean; hd: boolean } = { on: false, hd: false };
  private applied: { on: boolean; width: number } = { on: false, width: 0 };
  private applying: Promise<void> = Promise.resolve();
  private pointers = 0;
  view: Viewport | null = null;
  /** Frames the browser sent since the start (for the measurement). */
  framesSeen = 0;

  constructor(private readonly options: CdpWindowOptions) {}

  private async attach(): Promise<boolean> {
    if (this.conn && !this.conn.closed && this.session !== null) return true;
    this.attaching ??= this.attachNow().finally(() => {
      this.attaching = null;
    });
    return this.attaching;
  }

  private async attachNow(): Promise<boolean> {
    this.conn?.close();
    this.conn = null;
    this.session = null;
    const conn = await this.options.connect();
    if (conn === null) return false;
    const { targetInfos } = (await conn.call('Target.getTargets')) as {
      targetInfos?: { targetId: string; type: string; url: string }[];
    };
    const origin = this.options.origin();
    const page = (targetInfos ?? []).find((t) => t.type === 'page' && isProgramPage(t.url, origin));
    if (!page) {
      conn.close();
      return false;
    }
    const { sessionId } = (await conn.call('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as {
      sessionId?: string;
    };
    if (typeof sessionId !== 'string') {
      conn.close();
      return false;
    }
    conn.on((method, params, sid) => {
      if (sid !== sessionId) return;
      if (method === 'Page.screencastFrame') this.onFrame(params);
      if (method === 'Inspector.detached') this.detached();
    });
    conn.on((method, params) => {
      if (method === 'Target.detachedFromTarget' && params.sessionId === sessionId) this.detached();
    });
    await conn.call('Page.enable', {}, sessionId);
    this.conn = conn;
    this.session = sessionId;
    this.applied = { on: false, width: 0 };
    return true;
  }

  private detached(): void {
    this.session = null;
    this.latestData = null;
    this.latestPng = null;
    this.applied = { on: false, width: 0 };
  }

  private onFrame(params: Json): void {
    const sid = params.sessionId;
    // Acknowledged at once, so the browser never waits on us to draw the next one.
    if (typeof sid === 'number' && this.conn && this.session !== null) {
      this.conn.call('Page.screencastFrameAck', { sessionId: sid }, this.session).catch(() => undefined);
    }
    if (!this.applied.on || typeof params.data !== 'string') return;
    this.framesSeen += 1;
    this.latestData = params.data;
    this.latestPng = null;
    const meta = params.metadata as { deviceWidth?: number; deviceHeight?: number } | undefined;
    if (meta && typeof meta.deviceWidth === 'number' && typeof meta.deviceHeight === 'number') {
      this.view = { width: meta.deviceWidth, height: meta.deviceHeight };
    }
  }

  watch(on: boolean, hd: boolean): void {
    this.wanted = { on, hd };
    this.applying = this.applying
      .then(() => this.applyWatch())
      .catch(() => {
        // No window to reach (none opened, or it closed): no frames; the next watch tries again.
        this.applied = { on: false, width: 0 };
      });
  }

  /** Settles once the last watch asked for is in force (or failed). */
  settled(): Promise<void> {
    return this.applying;
  }

  private async applyWatch(): Promise<void> {
    const { on, hd } = this.wanted;
    const width = hd ? HD_WIDTH : SD_WIDTH;
    if (on === this.applied.on && (!on || width === this.applied.width) && this.session !== null) return;
    if (!on && (!this.conn || this.session === null)) return;
    if (!(await this.attach()) || !this.conn || this.session === null) return;
    if (this.applied.on) await this.conn.call('Page.stopScreencast', {}, this.session);
    this.latestData = null;
    this.latestPng = null;
    this.applied = { on: false, width: 0 };
    if (!on) return;
    await this.refreshView();
    // Taken as cast before the answer: the first frame may come on its heels.
    this.applied = { on: true, width };
    try {
      // Frames come only when the picture changed; never enlarged past the window.
      await this.conn.call(
        'Page.startScreencast',
        { format: 'png', maxWidth: width, maxHeight: 4 * width, everyNthFrame: 1 },
        this.session,
      );
    } catch (err) {
      this.applied = { on: false, width: 0 };
      throw err;
    }
  }

  private async refreshView(): Promise<void> {
    if (!this.conn || this.session === null) return;
    const m = (await this.conn.call('Page.getLayoutMetrics', {}, this.session)) as {
      cssVisualViewport?: { clientWidth: number; clientHeight: number };
    };
    if (m.cssVisualViewport)
      this.view = { width: m.cssVisualViewport.clientWidth, height: m.cssVisualViewport.clientHeight };
  }

  latest(): Buffer | null {
    if (this.latestPng === null && this.latestData !== null) this.latestPng = Buffer.from(this.latestData, 'base64');
    return this.latestPng;
  }

  async shot(width: number): Promise<Buffer | null> {
    if (!(await this.attach()) || !this.conn || this.session === null) return null;
    await this.refreshView();
    const view = this.view;
    if (!view || view.width <= 0 || view.height <= 0) return null;
    const scale = Math.min(1, width / view.width);
    const r = (await this.conn.call(
      'Page.captureScreenshot',
      { format: 'png', clip: { x: 0, y: 0, width: view.width, height: view.height, scale }, fromSurface: true },
      this.session,
    )) as { data?: string };
    return typeof r.data === 'string' ? Buffer.from(r.data, 'base64') : null;
  }

  private inputs: Promise<unknown> = Promise.resolve();

  /** Commands run one after the other, so two gestures never interleave their events. */
  control(message: Readonly<Record<string, unknown>>): Promise<boolean> {
    // Counted as the taps arrive, not as they are carried out after the ones before.
    const clicks = this.clicksOf(message);
    const run = this.inputs.then(() => this.controlNow(message, clicks));
    this.inputs = run.catch(() => undefined);
    return run;
  }

  private async controlNow(message: Readonly<Record<string, unknown>>, clicks: number): Promise<boolean> {
    if (!(await this.attach()) || !this.conn || this.session === null) return false;
    if (this.view === null) await this.refreshView();
    const pointer = pointerId(this.pointers);
    const steps = inputSteps(message, this.view, pointer, clicks);
    if (steps.length === 0) return false;
    if (message.t === 'drag' || message.t === 'tap' || message.t === 'long') this.pointers += 1;
    const conn = this.conn;
    const session = this.session;
    for (const step of steps) {
      if ('wait' in step) {
        await new Promise((r) => setTimeout(r, step.wait));
      } else if ('prepare' in step) {
        const r = (await conn.call(
          'Runtime.evaluate',
          { expression: `${PREPARE_EDIT_SOURCE}(${JSON.stringify(step.prepare)})`, returnByValue: true },
          session,
        )) as {
          result?: { value?: unknown };
        };
        if (r.result?.value !== true) return false;
      } else {
        await conn.call(step.call, { ...step.params }, session);
      }
    }
    return true;
  }

  private lastTap: { at: number; x: number; y: number; clicks: number } | null = null;

  /** A second tap soon after the first on the same spot counts as a double tap. */
  private clicksOf(message: Readonly<Record<string, unknown>>): number {
    const p = message.t === 'tap' ? screenPoint(message.x, message.y, { width: 1, height: 1 }) : null;
    if (!p) return 1;
    const now = performance.now();
    const last = this.lastTap;
    const double =
      last !== null &&
      last.clicks === 1 &&
      now - last.at <= DOUBLE_TAP_MS &&
      Math.abs(p.x - last.x) <= DOUBLE_TAP_SPAN &&
      Math.abs(p.y - last.y) <= DOUBLE_TAP_SPAN;
    this.lastTap = { at: now, x: p.x, y: p.y, clicks: double ? 2 : 1 };
    return double ? 2 : 1;
  }

  close(): void {
    this.conn?.close();
    this.conn = null;
    this.session = null;
  }
}
