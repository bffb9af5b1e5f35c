// The window's side of the API: a typed proxy over the one WebSocket. Every
// call settles: a value, the same error class the service threw, or a
// timeout error. When the process stops answering (stopped, busy past the
// heartbeat, or the socket closed after a message it refused), the window is
// told the connection is lost, calls are refused with a clear message instead
// of vanishing, and the connection is made again by itself.
import type { WindowApi as Api } from '../shared/windowContract';
import { ConnectionLostError, errorFromWire, InputError, TimeoutError } from '../shared/errors';
import { decodeWire, encodeWire, type ServerMessage } from '../shared/wire';

export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

/** Connecting: before the first answer; open: answering; lost: not answering, being made again. */
export type ConnectionStatus = 'connecting' | 'open' | 'lost';

export interface ApiConnection {
  api: Api;
  onState(listener: (snapshot: unknown) => void): () => void;
  onChanged(listener: (tables: string[]) => void): () => void;
  onProgress(listener: (p: { id: number; done: number; total: number; text: string }) => void): () => void;
  onNotice(listener: (text: string, error: boolean) => void): () => void;
  onFocus(listener: () => void): () => void;
  /** Called on every change of the connection's status. */
  onStatus(listener: (status: ConnectionStatus) => void): () => void;
  status(): ConnectionStatus;
  /** Shows a notice in the window's message area as if the process had sent it. */
  showNotice(text: string, error: boolean): void;
  ready: Promise<void>;
  close(): void;
}

export interface ConnectOptions {
  /** How long a call may wait for its answer. */
  timeoutMs?: number;
  /** How often the window asks whether the process still answers. */
  heartbeatMs?: number;
  /** Silence longer than this counts as a lost connection. */
  silenceMs?: number;
  /** The first wait before connecting again; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** The largest message the process accepts; a larger call is refused before it is sent. */
  maxMessageChars?: number;
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

export const MESSAGE_TOO_LARGE = 'البيانات أكبر من أن تُرسل إلى البرنامج دفعة واحدة.';

export function connectApi(makeSocket: () => SocketLike, options: ConnectOptions | number = {}): ApiConnection {
  const o = typeof options === 'number' ? { timeoutMs: options } : options;
  const timeoutMs = o.timeoutMs ?? 60000;
  const heartbeatMs = o.heartbeatMs ?? 3000;
  const silenceMs = o.silenceMs ?? 9000;
  const retryMs = o.retryMs ?? 500;
  const maxRetryMs = o.maxRetryMs ?? 5000;
  const maxMessageChars = o.maxMessageChars ?? 60 * 1024 * 1024;

  let nextId = 1;
  const pending = new Map<number, Pending>();
  const stateListeners = new Set<(s: unknown) => void>();
  const changeListeners = new Set<(t: string[]) => void>();
  const progressListeners = new Set<(p: { id: number; done: number; total: number; text: string }) => void>();
  const noticeListeners = new Set<(text: string, error: boolean) => void>();
  const focusListeners = new Set<() => void>();
  const statusListeners = new Set<(s: ConnectionStatus) => void>();
  /** Calls made before the first connection opened; sent once it does. */
  const queue: string[] = [];
  let status: ConnectionStatus = 'connecting';
  let everOpen = false;
  let closed = false;
  let ws: SocketLike | null = null;
  let lastHeard = Date.now();
  let wait = retryMs;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let connectTimer: ReturnType<typeof setTimeout> | null = null;

  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  function setStatus(s: ConnectionStatus): void {
    if (s === status) return;
    status = s;
    for (const l of [...statusListeners]) l(s);
  }

  function failPending(): void {
    // Before the first connection the calls wait in the queue for it (each within its own time limit).
    if (!everOpen) return;
    for (const [id, p] of pending) {
      clearTimeout(p.timer);
      // An answer that never came: whether the operation ran is not known.
      p.reject(new ConnectionLostError());
      pending.delete(id);
    }
  }

  /** Drops the current socket and plans the next attempt. */
  function lose(): void {
    const old = ws;
    ws = null;
    if (old) {
      old.onopen = null;
      old.onclose = null;
      old.onmessage = null;
      try {
        old.close();
      } catch {
        // Already closing: nothing more to do with it.
      }
    }
    if (connectTimer) clearTimeout(connectTimer);
    connectTimer = null;
    failPending();
    if (closed) return;
    if (everOpen) setStatus('lost');
    if (retry) return;
    retry = setTimeout(() => {
      retry = null;
      open();
    }, wait);
    wait = Math.min(maxRetryMs, wait * 2);
  }

  function open(): void {
    if (closed) return;
    let sock: SocketLike;
    try {
      sock = makeSocket();
    } catch {
      lose();
      return;
    }
    ws = sock;
    // A process that is stopped accepts the connection and never answers it.
    connectTimer = setTimeout(() => {
      if (ws === sock) lose();
    }, silenceMs);
    sock.onopen = () => {
      if (ws !== sock) return;
      if (connectTimer) clearTimeout(connectTimer);
      connectTimer = null;
      lastHeard = Date.now();
      wait = retryMs;
      everOpen = true;
      for (const m of queue.splice(0)) sock.send(m);
      setStatus('open');
      markReady();
    };
    sock.onclose = () => {
      if (ws === sock) lose();
    };
    sock.onmessage = (ev) => {
      if (ws !== sock) return;
      lastHeard = Date.now();
      if (status === 'lost') setStatus('open');
      if (typeof ev.data === 'string') handle(decodeWire(ev.data) as ServerMessage);
    };
  }

  function handle(msg: ServerMessage): void {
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
      case 'pong':
        return;
    }
  }

  function expire(id: number): void {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    p.reject(new TimeoutError());
  }

  function call(path: string, args: unknown[]): Promise<unknown> {
    const id = nextId++;
    const text = encodeWire({ t: 'call', id, path, args });
    if (text.length > maxMessageChars) return Promise.reject(new InputError(MESSAGE_TOO_LARGE));
    if (everOpen && status !== 'open') return Promise.reject(new ConnectionLostError());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        expire(id);
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      if (ws && status === 'open') ws.send(text);
      else queue.push(text);
    });
  }

  open();
  const heartbeat = setInterval(() => {
    if (!ws || status === 'connecting' || closed) return;
    if (Date.now() - lastHeard > silenceMs) {
      lose();
      return;
    }
    try {
      ws.send(encodeWire({ t: 'ping' }));
    } catch {
      lose();
    }
  }, heartbeatMs);

  // One object per folder and per area and one function per call, the same on
  // every read, so a screen whose effect names `api.x`, `api.x.y` or
  // `api.x.y.op` does not run it again on every redraw.
  const level = <T>(make: (name: string) => T): Record<string, T> => {
    const made = new Map<string, T>();
    const target: Record<string, T> = {};
    return new Proxy(target, {
      get(_t, name: string | symbol) {
        if (typeof name !== 'string') return undefined;
        let v = made.get(name);
        if (v === undefined) {
          v = make(name);
          made.set(name, v);
        }
        return v;
      },
    });
  };
  const api = level((folder) =>
    level((area) =>
      level(
        (op) =>
          (...args: unknown[]) =>
            call(`${folder}.${area}.${op}`, args),
      ),
    ),
  ) as unknown as Api;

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
    onStatus: (l) => sub(statusListeners, l),
    status: () => status,
    showNotice: (text, error) => {
      for (const l of noticeListeners) l(text, error);
    },
    ready,
    close: () => {
      closed = true;
      clearInterval(heartbeat);
      if (retry) clearTimeout(retry);
      if (connectTimer) clearTimeout(connectTimer);
      const s = ws;
      ws = null;
      everOpen = true;
      failPending();
      s?.close();
    },
  };
}
