// The launcher's relay of its window's DevTools pipe: messages to the browser
// go to the launcher over the IPC channel, the browser's come back the same
// way. The launcher says "devtoolsReady" once its window runs with the pipe.
import { CdpConnection, type CdpWire } from './cdpWindow';

interface Channel {
  send?: (message: unknown) => unknown;
}

let ready = false;
const listeners = new Set<(text: string) => void>();

/** What the launcher sent the process that concerns its window's DevTools; other messages are left alone. */
export function receiveFromLauncher(m: { type?: unknown; data?: unknown }): void {
  if (m.type === 'devtoolsReady') ready = true;
  if (m.type === 'devtools' && typeof m.data === 'string') for (const l of [...listeners]) l(m.data);
}

/** The launcher runs this program's window with its DevTools pipe. */
export function launcherDevToolsReady(): boolean {
  return ready;
}

/** A connection over the launcher's relay, or null when the launcher holds no pipe. */
export function connectThroughLauncher(channel: Channel = process): CdpConnection | null {
  if (!ready || typeof channel.send !== 'function') return null;
  const send = channel.send.bind(channel);
  let own: ((text: string) => void) | null = null;
  const closers: (() => void)[] = [];
  const wire: CdpWire = {
    send: (text) => {
      send({ type: 'devtools', data: text });
    },
    onMessage: (listener) => {
      own = listener;
      listeners.add(listener);
    },
    onClose: (listener) => {
      closers.push(listener);
    },
    // The browser's pipe stays open for the next connection; this one only stops listening.
    close: () => {
      if (own) listeners.delete(own);
    },
  };
  return new CdpConnection(wire);
}

/** For tests: as a fresh process. */
export function resetLauncherDevTools(): void {
  ready = false;
  listeners.clear();
}
