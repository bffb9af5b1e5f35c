// The window's side of the API: a typed proxy over the one WebSocket. Every
// call settles: a value, the same error class the service threw, or a
// timeout error.
import type { WindowApi as Api } from '../windowApi';
import { errorFromWire, TimeoutError } from '../errors';
import { decodeWire, encodeWire, type ServerMessage } from '../wire';

export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface ApiConnection {
  api: Api;
  onState(listener: (snapshot: unknown) => void): () => void;
  onChanged(listener: (tables: string[]) => void): () => void;
  onProgress(listener: (p: { id: number; done: number; total: number; text: string }) => void): () => void;
  onNotice(listener: (text: string, error: boolean) => void): () => void;
  onFocus(listener: () => void): () => void;
  ready: Promise<void>;
  close(): void;
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

export function connectApi(makeSocket: () => SocketLike, timeoutMs = 60000): ApiConnection {
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const stateListeners = new Set<(s: unknown) => void>();
  const changeListeners = new Set<(t: string[]) => void>();
  const progressListeners = new Set<(p: { id: number; done: number; total: number; text: string }) => void>();
  const noticeListeners = new Set<(text: string, error: boolean) => void>();
  const focusListeners = new Set<() => void>();
  const queue: string[] = [];
  const ws = makeSocket();
  let open = false;
  const ready = new Promise<void>((resolve, reject) => {
    ws.onopen = () => {
      open = true;
      for (const m of queue.splice(0)) ws.send(m);
      resolve();
    };
    ws.onclose = () => {
      open = false;
      reject(new Error('closed'));
      for (const [id, p] of pending) {
        clearTimeout(p.timer);
        p.reject(new TimeoutError());
        pending.delete(id);
      }
    };
  });
  ready.catch(() => undefined);

  ws.onmessage = (ev) => {
    if (typeof ev.data !== 'string') return;
    const msg = decodeWire(ev.data) as ServerMessage;
    switch (msg.t) {
      case 'result': {
        const p = pending.get(msg.id);
        if (!p) return;
        pending.delete(msg.id);
        clearTimeout(p.timer);
        if (msg.ok) p.resolve(msg.value);
        else p.reject(errorFromWire(msg.error));
        return;
      }
      case 'state':
        for (const l of stateListeners) l(msg.snapshot);
        return;
      case 'changed':
        for (const l of changeListeners) l(msg.tables);
        return;
      case 'progress': {
        const p = pending.get(msg.id);
        // Progress shows the job is alive: its time limit starts again.
        if (p) {
          clearTimeout(p.timer);
          p.timer = setTimeout(() => {
            expire(msg.id);
          }, timeoutMs);
        }
        for (const l of progressListeners) l(msg);
        return;
      }
      case 'notice':
        for (const l of noticeListeners) l(msg.text, msg.error);
        return;
      case 'focus':
        for (const l of focusListeners) l();
        return;
    }
  };

  function expire(id: number): void {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    p.reject(new TimeoutError());
  }

  function call(path: string, args: unknown[]): Promise<unknown> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        expire(id);
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      const text = encodeWire({ t: 'call', id, path, args });
      if (open) ws.send(text);
      else queue.push(text);
    });
  }

  const api = new Proxy(
    {},
    {
      get(_t, sub: string | symbol) {
        if (typeof sub !== 'string') return undefined;
        return new Proxy(
          {},
          {
            get(_t2, op: string | symbol) {
              if (typeof op !== 'string') return undefined;
              return (...args: unknown[]) => call(`${sub}.${op}`, args);
            },
          },
        );
      },
    },
  ) as Api;

  const sub = <T>(set: Set<T>, l: T): (() => void) => {
    set.add(l);
    return () => set.delete(l);
  };

  return {
    api,
    onState: (l) => sub(stateListeners, l),
    onChanged: (l) => sub(changeListeners, l),
    onProgress: (l) => sub(progressListeners, l),
    onNotice: (l) => sub(noticeListeners, l),
    onFocus: (l) => sub(focusListeners, l),
    ready,
    close: () => {
      ws.close();
    },
  };
}
