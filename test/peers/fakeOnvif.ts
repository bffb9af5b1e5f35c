// A stand-in for recorders and IP cameras answering a WS-Discovery probe:
// one UDP socket on 127.0.0.1 (a random port) takes the probe, and every
// listed device answers from its own loopback address (127.0.0.x), some of
// them twice, as real devices do. `npm run peer:onvif` runs one and prints
// the address to give the program in KORVANITE_ONVIF.
import dgram from 'node:dgram';
import path from 'node:path';

export interface FakeOnvifOptions {
  /** The addresses that answer (loopback addresses of this machine). */
  readonly devices: readonly string[];
  /** Devices that send their answer twice. */
  readonly twice?: readonly string[];
}

function probeMatch(address: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><e:Envelope xmlns:e="http://www.w3.org/2003/05/soap-envelope" ' +
    'xmlns:d="http://schemas.xmlsoap.org/ws/2005/04/discovery"><e:Body><d:ProbeMatches><d:ProbeMatch>' +
    `<d:XAddrs>http://${address}/onvif/device_service</d:XAddrs></d:ProbeMatch></d:ProbeMatches></e:Body></e:Envelope>`
  );
}

export class FakeOnvif {
  readonly probes: string[] = [];
  private listener: dgram.Socket | null = null;
  private readonly senders: dgram.Socket[] = [];
  port = 0;

  constructor(private readonly options: FakeOnvifOptions) {}

  /** "host:port" for KORVANITE_ONVIF. */
  get address(): string {
    return `127.0.0.1:${String(this.port)}`;
  }

  async start(): Promise<void> {
    for (const d of this.options.devices) {
      const s = dgram.createSocket('udp4');
      await new Promise<void>((resolve) => s.bind(0, d, resolve));
      this.senders.push(s);
    }
    const l = dgram.createSocket('udp4');
    this.listener = l;
    l.on('message', (msg, rinfo) => {
      const text = msg.toString('utf8');
      this.probes.push(text);
      if (!text.includes('Probe') || !text.includes('NetworkVideoTransmitter')) return;
      this.options.devices.forEach((d, i) => {
        const reply = Buffer.from(probeMatch(d), 'utf8');
        const times = this.options.twice?.includes(d) ? 2 : 1;
        for (let n = 0; n < times; n++) this.senders[i]?.send(reply, rinfo.port, rinfo.address);
      });
    });
    await new Promise<void>((resolve) => l.bind(0, '127.0.0.1', resolve));
    const a = l.address();
    this.port = a.port;
  }

  async stop(): Promise<void> {
    const all = [...this.senders, ...(this.listener ? [this.listener] : [])];
    await Promise.all(all.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    this.senders.length = 0;
    this.listener = null;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const fake = new FakeOnvif({ devices: ['127.0.0.1', '127.0.0.2'] });
  void fake.start().then(() => {
    console.log(`ONVIF stand-in: KORVANITE_ONVIF=${fake.address}`);
  });
}
