// An independent ONVIF client's WS-Discovery against the camera stand-in: its
// probe is the one cameras receive from every tool built on it, so the
// stand-in must answer it, and its reading of the ProbeMatches must find each
// camera with its XAddrs.
//
// The client always sends its probe to the WS-Discovery group
// 239.255.255.250:3702, and loopback carries no multicast here. So the one
// socket the client makes is handed to it with a single change: a datagram
// addressed to the group goes to the stand-in's unicast port on 127.0.0.1
// instead. Everything else (the probe's bytes, the socket's own bind, the
// answers coming back to it) is the client's and the stand-in's own.
import dgram from 'node:dgram';
import { Discovery } from 'onvif';
import { afterEach, expect, it, vi } from 'vitest';
import { FakeOnvif } from './fakeOnvif';

const GROUP = '239.255.255.250';
const WAIT_MS = 2000;

let fake: FakeOnvif | null = null;

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fake?.stop();
  fake = null;
});

/** The client's socket, sending what it addresses to the discovery group to the stand-in instead. */
function redirectGroupTo(port: number): void {
  const real = dgram.createSocket.bind(dgram) as (type: dgram.SocketType, ...rest: unknown[]) => dgram.Socket;
  vi.spyOn(dgram, 'createSocket').mockImplementation(((type: dgram.SocketType, ...rest: unknown[]) => {
    const socket = real(type, ...rest);
    const send = socket.send.bind(socket) as (...args: unknown[]) => void;
    socket.send = ((...args: unknown[]) => {
      // send(msg, offset, length, port, address[, callback]) or send(msg, port, address[, callback])
      const at = args.indexOf(GROUP);
      if (at > 0 && args[at - 1] === 3702) {
        args[at - 1] = port;
        args[at] = '127.0.0.1';
      }
      send(...args);
    }) as typeof socket.send;
    return socket;
  }) as typeof dgram.createSocket);
}

interface RawMatch {
  probeMatches: { probeMatch: { endpointReference: { address: string }; XAddrs: string; types: string } };
}

it('lists each camera of the stand-in once, with its XAddrs', async () => {
  fake = new FakeOnvif({ devices: ['127.0.0.1', '127.0.0.2'], twice: ['127.0.0.2'] });
  await fake.start();
  redirectGroupTo(fake.port);
  // Only the client's end-of-search timer is faked: the search ends when the test has seen both cameras.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const errors: unknown[] = [];
  const onError = (e: unknown): void => {
    errors.push(e);
  };
  const seen: string[] = [];
  const onDevice = (_cam: unknown, rinfo: dgram.RemoteInfo): void => {
    seen.push(rinfo.address);
  };
  Discovery.on('error', onError);
  Discovery.on('device', onDevice);
  try {
    const listed = new Promise<{ err: unknown; cams: RawMatch[] }>((resolve) => {
      Discovery.probe({ timeout: WAIT_MS, resolve: false }, (err, cams) => {
        resolve({ err, cams: cams as unknown as RawMatch[] });
      });
    });
    // Until both cameras answered, or the stand-in said why it would not.
    const stub = fake;
    while (seen.length < 2 && stub.unanswered.length === 0) await new Promise((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(WAIT_MS);
    const { err, cams } = await listed;

    expect(fake.unanswered).toEqual([]);
    expect(fake.probes).toHaveLength(1);
    expect(err).toBeNull();
    expect(errors).toEqual([]);
    const xaddrs = cams.map((c) => c.probeMatches.probeMatch.XAddrs).sort();
    expect(xaddrs).toEqual(['http://127.0.0.1/onvif/device_service', 'http://127.0.0.2/onvif/device_service']);
    for (const c of cams) {
      expect(c.probeMatches.probeMatch.endpointReference.address).toMatch(/^urn:uuid:[0-9a-f-]{36}$/);
      expect(c.probeMatches.probeMatch.types).toBe('dn:NetworkVideoTransmitter');
    }
    expect([...new Set(seen)].sort()).toEqual(['127.0.0.1', '127.0.0.2']);
  } finally {
    Discovery.removeListener('error', onError);
    Discovery.removeListener('device', onDevice);
  }
});
