// A stand-in for a bad shop network between tills and the main laptop: a TCP
// relay that, connection by connection, passes, refuses, delays (so later
// requests overtake earlier ones), cuts a request in the middle of its body,
// or delivers the request and loses the answer (so the till sends it again and
// the hub sees it twice). The channel is TLS end to end; the relay sees only
// bytes and can neither read nor forge them. Seeded, so a failing run repeats.
//
//   npm run peer:lan-proxy -- --to 127.0.0.1:47331 --port 47341 [--seed 7] [--faults 0.3]
import net from 'node:net';

export type FaultKind = 'pass' | 'refuse' | 'delay' | 'cutRequest' | 'loseAnswer';

export interface FaultProxyOptions {
  target: { host: string; port: number };
  seed?: number;
  /** Share of connections that get a fault (the rest pass, some of them delayed). */
  faultRate?: number;
  /** Longest added delay, ms. */
  maxDelayMs?: number;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class LanFaultProxy {
  private server: net.Server | null = null;
  private readonly random: () => number;
  private readonly sockets = new Set<net.Socket>();
  readonly counts: Record<FaultKind, number> = { pass: 0, refuse: 0, delay: 0, cutRequest: 0, loseAnswer: 0 };
  /** Set to false to let everything through (the end of a test, to drain what is left). */
  faulty = true;

  constructor(private readonly opts: FaultProxyOptions) {
    this.random = mulberry32(opts.seed ?? 1);
  }

  private pick(): FaultKind {
    if (!this.faulty) return 'pass';
    const r = this.random();
    const rate = this.opts.faultRate ?? 0.3;
    if (r >= rate) return this.random() < 0.3 ? 'delay' : 'pass';
    const kinds: FaultKind[] = ['refuse', 'delay', 'cutRequest', 'loseAnswer'];
    return kinds[Math.floor((r / rate) * kinds.length)] ?? 'pass';
  }

  async start(port = 0, host = '127.0.0.1'): Promise<number> {
    const server = net.createServer((client) => {
      this.handle(client);
    });
    await new Promise<void>((resolve) =>
      server.listen(port, host, () => {
        resolve();
      }),
    );
    this.server = server;
    const a = server.address();
    return typeof a === 'object' && a ? a.port : 0;
  }

  private track(s: net.Socket): void {
    this.sockets.add(s);
    s.on('close', () => this.sockets.delete(s));
    s.on('error', () => {
      s.destroy();
    });
  }

  private handle(client: net.Socket): void {
    this.track(client);
    const kind = this.pick();
    this.counts[kind]++;
    if (kind === 'refuse') {
      client.destroy();
      return;
    }
    const delay = kind === 'delay' ? Math.floor(this.random() * (this.opts.maxDelayMs ?? 150)) : 0;
    // Where a cut falls: somewhere in the first few kilobytes of the direction it cuts.
    const cutAt = 200 + Math.floor(this.random() * 4000);
    client.pause();
    setTimeout(() => {
      const upstream = net.connect(this.opts.target.port, this.opts.target.host);
      this.track(upstream);
      const end = (): void => {
        client.destroy();
        upstream.destroy();
      };
      upstream.on('close', end);
      client.on('close', end);
      let sent = 0;
      let flights = 0;
      let swallowing = false;
      client.on('data', (chunk: Buffer) => {
        flights++;
        if (kind === 'cutRequest' && sent + chunk.length > cutAt) {
          upstream.write(chunk.subarray(0, Math.max(0, cutAt - sent)), end);
          return;
        }
        sent += chunk.length;
        upstream.write(chunk);
      });
      upstream.on('data', (chunk: Buffer) => {
        // After the client's second flight (its request), nothing more reaches it: the
        // hub gets a moment to act on the request, then the connection goes.
        if (kind === 'loseAnswer' && flights >= 2) {
          if (!swallowing) {
            swallowing = true;
            setTimeout(end, 200);
          }
          return;
        }
        client.write(chunk);
      });
      upstream.on('connect', () => client.resume());
    }, delay);
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    const server = this.server;
    this.server = null;
    if (server)
      await new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      );
  }
}

// Run directly: a relay in front of a hub for trying a bad network in the window.
if (process.argv[1]?.endsWith('lanFaultProxy.ts')) {
  const arg = (name: string, def: string): string => {
    const i = process.argv.indexOf(`--${name}`);
    return i >= 0 ? (process.argv[i + 1] ?? def) : def;
  };
  const [host = '127.0.0.1', port = '47331'] = arg('to', '127.0.0.1:47331').split(':');
  const proxy = new LanFaultProxy({
    target: { host, port: Number(port) },
    seed: Number(arg('seed', '1')),
    faultRate: Number(arg('faults', '0.3')),
  });
  void proxy.start(Number(arg('port', '47341'))).then((p) => {
    console.log(`lan fault proxy on 127.0.0.1:${String(p)} → ${host}:${port}`);
  });
}
