// The window's DevTools over the browser's own pipe (--remote-debugging-pipe:
// the browser reads commands on its descriptor 3 and writes answers on 4, each
// message ended by a NUL), so no port is open for other programs of this
// computer. The launcher holds the pipe and relays it to the application
// process over their IPC channel.
import type { Readable, Writable } from 'node:stream';

export interface DevToolsPipe {
  send(message: string): void;
  onMessage(listener: (message: string) => void): void;
}

export function devToolsPipe(toBrowser: Writable, fromBrowser: Readable): DevToolsPipe {
  const listeners: ((message: string) => void)[] = [];
  let pending: Buffer = Buffer.alloc(0);
  fromBrowser.on('data', (chunk: Buffer) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    for (;;) {
      const end = pending.indexOf(0);
      if (end < 0) break;
      const message = pending.subarray(0, end).toString('utf8');
      pending = pending.subarray(end + 1);
      for (const l of listeners) l(message);
    }
  });
  // A browser that went away takes its pipe with it; nothing waits on the error.
  fromBrowser.on('error', () => undefined);
  toBrowser.on('error', () => undefined);
  return {
    send: (message) => {
      if (!toBrowser.destroyed) toBrowser.write(`${message}\0`);
    },
    onMessage: (listener) => {
      listeners.push(listener);
    },
  };
}
