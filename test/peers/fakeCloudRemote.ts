// The stand-in cloud's side of the screen link: it plays the phones. It tells
// the laptop who watches, asks for control with a PIN, sends the phones'
// commands, and keeps what the laptop sends back (texts, frames, answers).
import type { WebSocket } from 'ws';

export type ScreenMessage = Record<string, unknown>;

/** An answer of the stand-in's HTTP side: JSON, or a text of its content type. */
export interface PageAnswer {
  readonly json?: unknown;
  readonly text?: string;
  readonly contentType?: string;
}

/**
 * One picture from the laptop, split out of a single binary message by attach: the first byte is
 * the screen number and the rest is the image.
 */
export interface FakeFrame {
  readonly screen: number;
  readonly png: Buffer;
}

export class FakeScreenRelay {
  /**
   * The socket that attached last, or null once that one has closed; send writes to this one
   * alone.
   */
  host: WebSocket | null = null;
  /**
   * Counts attachments and is never lowered, so a reconnect shows as 2 even though host holds one
   * socket.
   */
  hosts = 0;
  readonly texts: ScreenMessage[] = [];
  readonly frames: FakeFrame[] = [];
  pings = 0;
  /** Messages sent to the laptop so far. */
  sent = 0;
  /**
   * Tests still pending from until; changed takes each out as it comes true.
   */
  private readonly waiters: { test: () => boolean; resolve: () => void }[] = [];

  attach(ws: WebSocket): void {
    this.host = ws;
    this.hosts += 1;
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (isBinary) {
        // Bytes 01 89 50 give screen 1 and a png starting at 89 50. An empty message is kept as
        // screen -1 with an empty png. The png is a view on the received buffer, not a copy.
        this.frames.push({ screen: data[0] ?? -1, png: data.subarray(1) });
      } else {
        const text = data.toString('utf8');
        // The keepalive is a bare word, not JSON, so it is caught before parsing; it is counted
        // and answered but does not appear in texts.
        if (text === 'ping') {
          this.pings += 1;
          ws.send('pong');
        } else {
          try {
            this.texts.push(JSON.parse(text) as ScreenMessage);
          } catch {
            // Text that does not parse is kept under the kind "?", so a test can find it with
            // of('?') and the socket handler does not throw.
            this.texts.push({ t: '?', text });
          }
        }
      }
      // Runs after the message is stored, so a waiting test already sees it in texts, frames or
      // pings.
      this.changed();
    });
    ws.on('close', () => {
      // A replaced socket may close after its successor attached; without this check that late
      // close would drop the new connection.
      if (this.host === ws) this.host = null;
      this.changed();
    });
    this.changed();
  }

  private changed(): void {
    // Loops over a copy because the body removes entries from waiters; splicing the list being
    // walked would skip the next waiter.
    for (const w of [...this.waiters]) {
      if (w.test()) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  }

  /** Resolves once the test holds (checked on every message the laptop sends). */
  until(test: () => boolean): Promise<void> {
    // A condition that already holds needs no further message. Otherwise the promise stays pending
    // until an attach, message or close makes it true; there is no time limit here.
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  send(message: ScreenMessage | string): void {
    // With no laptop attached the message is dropped without an error and not counted in sent.
    if (!this.host) return;
    this.sent += 1;
    // A string goes out as it stands, which lets a test send text that is not valid JSON.
    this.host.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  watch(viewers: ScreenMessage[]): void {
    this.send({ t: 'start', viewers });
  }

  askControl(from: string, pin: string, name = ''): void {
    this.send({ t: 'control', from, pin, name });
  }

  command(from: string, message: ScreenMessage): void {
    // The sender is spread last, so it wins over any "from" inside the message.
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
    // Emptied in place, since the fields are readonly and a test may hold the same arrays. The
    // counters, the host and the pending waiters stay as they are.
    this.texts.length = 0;
    this.frames.length = 0;
  }

  /**
   * The stand-in phone's page for a person trying the feature (npm run
   * peer:cloud): the owner's phone watches, asks for control with a PIN and
   * sends taps (a click on the picture), text, keys and sections.
   */
  route(method: string, path: string, body: Record<string, unknown>): PageAnswer | null {
    if (method === 'GET' && path === '/fake/screen')
      return { contentType: 'text/html; charset=utf-8', text: PHONE_PAGE };
    if (method === 'GET' && path === '/fake/screen/state') {
      const frame = this.lastFrame(0);
      return {
        json: {
          connected: this.host !== null,
          frame: frame ? frame.png.toString('base64') : null,
          nav:
            this.of('nav')
              .filter((m) => m.s === 0)
              .at(-1) ?? null,
          control: this.lastControlAnswer(PAGE_PHONE) ?? null,
        },
      };
    }
    if (method !== 'POST') return null;
    if (path === '/fake/screen/watch') {
      // Only a literal true starts watching; any other value, or none, sends stop.
      if (body.on === true) this.watch([{ device: PAGE_PHONE, owner: true, name: 'موبايل تجريبي' }]);
      else this.send({ t: 'stop' });
    } else if (path === '/fake/screen/control') {
      this.askControl(PAGE_PHONE, typeof body.pin === 'string' ? body.pin : '', 'موبايل تجريبي');
    } else if (path === '/fake/screen/command') {
      this.command(PAGE_PHONE, body);
    } else {
      return null;
    }
    // Reports ok even when no laptop is attached, because send drops the message silently.
    return { json: { ok: true } };
  }
}

/**
 * One id serves watching, asking for control and commands, so the state answer can find the
 * control reply addressed to this page.
 */
const PAGE_PHONE = 'FAKE-PHONE';

/**
 * Taps and wheel moves are sent as fractions of the picture as displayed: a click 150 pixels into
 * a 600-pixel-wide image gives x 0.25, whatever the real screen size. The page asks for the state
 * again 700 ms after the last round ended, so requests do not overlap, and replaces the image only
 * when the frame changed.
 */
const PHONE_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>شاشة البرنامج (موبايل تجريبي)</title>
<style>body{font-family:sans-serif;margin:16px}img{max-width:100%;border:1px solid #999;cursor:crosshair}button{margin:2px}</style></head>
<body><h1>شاشة البرنامج</h1>
<p><button id="watch">شاهد</button><button id="stop">أوقف</button> <span id="state"></span></p>
<p><input id="pin" placeholder="الرمز" size="8"><button id="control">تحكّم</button> <span id="answer"></span></p>
<p><input id="text" placeholder="نص" size="12"><button id="type">اكتب</button>
<button data-k="backspace">⌫</button><button data-k="clear">امسح</button><button data-k="enter">إدخال</button><button data-k="escape">رجوع</button><button data-k="tab">التالي</button>
<button id="login">ادخل</button></p>
<p id="sections"></p>
<img id="screen" alt="">
<script>
const post = (path, body) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const cmd = (m) => post('/fake/screen/command', m);
document.getElementById('watch').onclick = () => post('/fake/screen/watch', { on: true });
document.getElementById('stop').onclick = () => post('/fake/screen/watch', { on: false });
document.getElementById('control').onclick = () => post('/fake/screen/control', { pin: document.getElementById('pin').value });
document.getElementById('type').onclick = () => cmd({ t: 'text', s: document.getElementById('text').value });
document.getElementById('login').onclick = () => cmd({ t: 'login' });
for (const b of document.querySelectorAll('[data-k]')) b.onclick = () => cmd({ t: 'key', k: b.dataset.k });
const img = document.getElementById('screen');
img.onclick = (e) => { const r = img.getBoundingClientRect(); cmd({ t: 'tap', x: (e.clientX - r.left) / r.width, y: (e.clientY - r.top) / r.height }); };
img.onwheel = (e) => { e.preventDefault(); const r = img.getBoundingClientRect(); cmd({ t: 'wheel', x: (e.clientX - r.left) / r.width, y: (e.clientY - r.top) / r.height, dy: e.deltaY / r.height }); };
let shown = '';
async function tick() {
  try {
    const s = await (await fetch('/fake/screen/state')).json();
    document.getElementById('state').textContent = s.connected ? 'البرنامج متصل' : 'البرنامج غير متصل';
    document.getElementById('answer').textContent = s.control ? (s.control.ok ? 'تتحكم الآن' : s.control.error) : '';
    if (s.frame && s.frame !== shown) { shown = s.frame; img.src = 'data:image/png;base64,' + s.frame; }
    const list = (s.nav && s.nav.list) || [];
    const box = document.getElementById('sections');
    box.replaceChildren(...list.map((x) => { const b = document.createElement('button'); b.textContent = x.n; b.onclick = () => cmd({ t: 'go', sec: x.id }); return b; }));
  } catch (e) { /* the stand-in stopped; the next tick tries again */ }
  setTimeout(tick, 700);
}
tick();
</script></body></html>`;
