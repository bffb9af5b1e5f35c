// One running instance per mode: the first holds a local socket named after
// the mode's lock; a second start asks it to show itself and prints its answer.
// Binding the socket is the atomic step: a socket file left by a crashed run is
// removed only under a short cleanup lock, so two starts at the same moment
// never both become the first.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** What the first instance answers a second start: a line of text (for instance a fresh address). */
export type OnShow = () => Promise<string> | string;

export type Acquired = { first: true; server: net.Server | null } | { first: false; reply: string };

const STALE_LOCK_MS = 10000;
const ATTEMPTS = 40;

interface Answer {
  answered: boolean;
  reply: string;
}

/** Asks a running first instance to show itself; its reply is the text it sends back. */
function askFirst(socketPath: string): Promise<Answer> {
  return new Promise((resolve) => {
    let reply = '';
    let connected = false;
    const sock = net.connect(socketPath);
    const timer = setTimeout(() => {
      sock.destroy();
      resolve({ answered: connected, reply: reply.trim() });
    }, 5000);
    sock.setEncoding('utf8');
    sock.once('connect', () => {
      connected = true;
      sock.write('show\n');
    });
    sock.on('data', (d: string) => {
      reply += d;
    });
    sock.once('close', () => {
      clearTimeout(timer);
      resolve({ answered: connected, reply: reply.trim() });
    });
    sock.once('error', () => {
      // 'close' follows and settles the answer.
    });
  });
}

function listen(socketPath: string, onShow: OnShow): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((s) => {
      s.setEncoding('utf8');
      let text = '';
      s.on('data', (d: string) => {
        text += d;
        if (!text.includes('\n')) return;
        text = '';
        Promise.resolve()
          .then(onShow)
          .then(
            (reply) => s.end(`${reply}\n`),
            () => s.end('\n'),
          );
      });
      s.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.removeListener('error', reject);
      resolve(server);
    });
  });
}

function code(err: unknown): string | undefined {
  const c = (err as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : undefined;
}

/** The cleanup lock: an exclusively created file; one left by a crash is taken over after a while. */
function takeCleanupLock(lock: string): boolean {
  try {
    fs.closeSync(fs.openSync(lock, 'wx', 0o600));
    return true;
  } catch (err) {
    if (code(err) !== 'EEXIST') return false;
    try {
      if (Date.now() - fs.statSync(lock).mtimeMs > STALE_LOCK_MS) fs.rmSync(lock, { force: true });
    } catch {
      // Gone meanwhile: the next attempt takes it.
    }
    return false;
  }
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the mode's single-instance lock. When it is held by a running
 * instance, that instance is asked to show itself and this start is the
 * second. When the lock cannot be taken at all (a folder that refuses the
 * socket), this start runs as the first, without a lock.
 */
export async function acquireSingleInstance(socketPath: string, onShow: OnShow): Promise<Acquired> {
  const windows = process.platform === 'win32';
  if (!windows) {
    try {
      fs.mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
    } catch {
      // Listening below fails and the start runs as the first.
    }
  }
  for (let i = 0; i < ATTEMPTS; i++) {
    try {
      return { first: true, server: await listen(socketPath, onShow) };
    } catch (err) {
      if (code(err) !== 'EADDRINUSE') return { first: true, server: null };
    }
    const asked = await askFirst(socketPath);
    if (asked.answered) return { first: false, reply: asked.reply };
    if (windows) {
      // A pipe nobody answers is being created or closed: try again shortly.
      await pause(50);
      continue;
    }
    // A socket file nobody answers is left by a crashed run.
    const lock = `${socketPath}.lock`;
    if (!takeCleanupLock(lock)) {
      await pause(25 + Math.floor(Math.random() * 50));
      continue;
    }
    try {
      const again = await askFirst(socketPath);
      if (again.answered) return { first: false, reply: again.reply };
      fs.rmSync(socketPath, { force: true });
      try {
        return { first: true, server: await listen(socketPath, onShow) };
      } catch (err) {
        if (code(err) !== 'EADDRINUSE') return { first: true, server: null };
      }
    } finally {
      fs.rmSync(lock, { force: true });
    }
  }
  return { first: true, server: null };
}
