// One running instance per mode: the first holds a local socket named after
// the mode's lock; a second start asks it to bring its window forward.
import fs from 'node:fs';
import net from 'node:net';

export type Acquired = { first: true; server: net.Server } | { first: false };

function askFirst(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(path);
    sock.once('connect', () => {
      sock.end('show\n');
      resolve(true);
    });
    sock.once('error', () => {
      resolve(false);
    });
  });
}

function listen(path: string, onShow: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((s) => {
      s.on('data', (d) => {
        if (d.toString().includes('show')) onShow();
      });
      s.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(path, () => {
      resolve(server);
    });
  });
}

export async function acquireSingleInstance(path: string, onShow: () => void): Promise<Acquired> {
  if (await askFirst(path)) return { first: false };
  // Nobody answered: a socket file left by a crashed run is stale.
  if (process.platform !== 'win32') fs.rmSync(path, { force: true });
  try {
    return { first: true, server: await listen(path, onShow) };
  } catch {
    // Lost a race with another start: whoever listens now is the first.
    if (await askFirst(path)) return { first: false };
    throw new Error('single-instance lock could not be taken');
  }
}
