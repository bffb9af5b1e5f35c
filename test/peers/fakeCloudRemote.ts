// The stand-in cloud's side of the screen link: it plays the phones. It tells
// the laptop who watches, asks for control with a PIN, sends the phones'
// commands, and keeps what the laptop sends back (texts, frames, answers).
import type { WebSocket } from 'ws';

export type ScreenMessage = Record<string, unknown>;

export interface FakeFrame {
  readonly screen: number;
  readonly png: Buffer;
}

export class FakeScreenRelay {
  host: WebSocket | null = null;
  hosts = 0;
  readonly texts: ScreenMessage[] = [];
  readonly frames: FakeFrame[] = [];
  pings = 0;
  /** Messages sent to the laptop so far. */
  sent = 0;
  private readonly waiters: { test: () => boolean; resolve: () => void }[] = [];

  attach(ws: WebSocket): void {
    this.host = ws;
    this.hosts += 1;
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary) {
        this.frames.push({ screen: data[0] ?? -1, png: data.subarray(1) });
      } else {
        const text = data.toString('utf8');
        if (text === 'ping') {
          this.pings += 1;
          ws.send('pong');
        } else {
          try {
            this.texts.push(JSON.parse(text) as ScreenMessage);
          } catch {
            this.texts.push({ t: '?', text });
          }
        }
      }
      this.changed();
    });
    ws.on('close', () => {
      if (this.host === ws) this.host = null;
      this.changed();
    });
    this.changed();
  }

  private changed(): void {
    for (const w of [...this.waiters]) {
      if (w.test()) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  }

  /** Resolves once the test holds (checked on every message the laptop sends). */
  until(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  send(message: ScreenMessage | string): void {
    if (!this.host) return;
    this.sent += 1;
    this.host.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  watch(viewers: ScreenMessage[]): void {
    this.send({ t: 'start', viewers });
  }

  askControl(from: string, pin: string, name = ''): void {
    this.send({ t: 'control', from, pin, name });
  }

  command(from: string, message: ScreenMessage): void {
    this.send({ ...message, from });
  }

  /** The messages of one kind the laptop sent, oldest first. */
  of(t: string): ScreenMessage[] {
    return this.texts.filter((m) => m.t === t);
  }

  lastControlAnswer(to: string): ScreenMessage | undefined {
    return this.of('control')
      .filter((m) => m.to === to)
      .at(-1);
  }

  lastFrame(screen = 0): FakeFrame | undefined {
    return this.frames.filter((f) => f.screen === screen).at(-1);
  }

  clear(): void {
    this.texts.length = 0;
    this.frames.length = 0;
  }
}
