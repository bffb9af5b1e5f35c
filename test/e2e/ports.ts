// Free ports on 127.0.0.1 for a second instance's own listeners.
import dgram from 'node:dgram';
import net from 'node:net';

/**
 * Binding to port 0 makes the system pick a free port; both functions resolve with its number only
 * after their probe socket has closed, so the caller can bind it.
 */
export function freeTcpPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => {
        resolve(typeof a === 'object' && a ? a.port : 0);
      });
    });
  });
}

export function freeUdpPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = dgram.createSocket('udp4');
    s.bind(0, '127.0.0.1', () => {
      // Read before closing, since a closed socket has no address.
      const p = s.address().port;
      s.close(() => {
        resolve(p);
      });
    });
  });
}
