// The customer-display window's side of "/display": one poll at a time every
// 400 ms, each limited to 2 seconds, and the choice of what to draw from the
// last good answer. The answer comes from the network, so nothing in it is
// trusted: a value of the wrong type counts as missing. Pure: the fetch
// function is passed in; timers, AbortController and TextDecoder are the ones
// both the browser and Node provide.
import { formatMoneyRtl } from '../../../core/shared/money';

/** A JSON object as received; its values are checked where they are read. */
export type DisplayPayload = Readonly<Record<string, unknown>>;

/** The part of a fetch response the poll reads. */
export interface DisplayResponse {
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A fetch-like function; the browser's `fetch` fits. */
export type DisplayFetch = (url: string, init: { signal: AbortSignal; cache: 'no-store' }) => Promise<DisplayResponse>;

export interface DisplayPollState {
  readonly payload: DisplayPayload | null;
  readonly waiting: boolean;
}

export interface DisplayPollerOptions {
  /** Host, colon and port of the display server. */
  readonly displayAddress: string;
  readonly fetchImpl: DisplayFetch;
  /** Called when what is drawn may have changed, with the new state. */
  readonly onRedraw: (state: DisplayPollState) => void;
}

export const DISPLAY_POLL_MS = 400;
export const DISPLAY_TIMEOUT_MS = 2000;

/** The address polled for a display server at host:port. */
export function displayUrl(displayAddress: string): string {
  return `http://${displayAddress}/display`;
}

/**
 * The display server's address carried by the window's hash
 * ("#display=127.0.0.1%3A47333&mode=display"), or null when the hash names none.
 */
export function displayAddressFromHash(hash: string): string | null {
  const body = hash.startsWith('#') ? hash.slice(1) : hash;
  for (const part of body.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq) !== 'display') continue;
    const raw = part.slice(eq + 1);
    try {
      return decodeURIComponent(raw);
    } catch (e) {
      // A mangled escape: poll the text as it stands, so the window still
      // shows the display (waiting) rather than the main application.
      if (e instanceof URIError) return raw;
      throw e;
    }
  }
  return null;
}

// A missing "v" (or no payload yet) compares as this value, which equals
// nothing but itself: no version text can collide with it.
const NO_VERSION: unique symbol = Symbol('no version');

function versionText(payload: DisplayPayload | null): string | typeof NO_VERSION {
  if (payload === null || !Object.hasOwn(payload, 'v')) return NO_VERSION;
  return String(payload.v);
}

/** The body of a "/display" answer: strict UTF-8, JSON, an object. Throws otherwise. */
export function parseDisplayAnswer(bytes: ArrayBuffer): DisplayPayload {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the display answer is not a JSON object');
  }
  return value as DisplayPayload;
}

/** Settles as `work` does, or rejects as soon as `signal` aborts (also when `work` ignores the signal). */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => {
      reject(new Error('the display request was stopped'));
    };
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The screen's polling state: last payload, waiting, busy, the timer and the request in flight. */
export class DisplayPoller {
  payload: DisplayPayload | null = null;
  waiting = false;
  busy = false;
  private closed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight: AbortController | null = null;
  private readonly url: string;

  constructor(private readonly options: DisplayPollerOptions) {
    this.url = displayUrl(options.displayAddress);
  }

  get state(): DisplayPollState {
    return { payload: this.payload, waiting: this.waiting };
  }

  /** Starts the periodic timer and polls once at once. */
  open(): void {
    if (this.closed || this.timer !== null) return;
    this.timer = setInterval(() => {
      void this.pollDisplayServer();
    }, DISPLAY_POLL_MS);
    void this.pollDisplayServer();
  }

  /** Stops the timer and drops a request in flight; later results are ignored. */
  close(): void {
    this.closed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.inFlight?.abort();
    this.inFlight = null;
  }

  /** One poll; never overlaps another and never rejects. */
  async pollDisplayServer(): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    const controller = new AbortController();
    this.inFlight = controller;
    const { signal } = controller;
    const stop = (): void => {
      controller.abort();
    };
    let limit = setTimeout(stop, DISPLAY_TIMEOUT_MS);
    try {
      const response = await untilAborted(this.options.fetchImpl(this.url, { signal, cache: 'no-store' }), signal);
      // The answer has begun. The body gets its own limit, so a server that
      // stalls in the middle of it cannot keep the screen busy for ever.
      clearTimeout(limit);
      limit = setTimeout(stop, DISPLAY_TIMEOUT_MS);
      const bytes = await untilAborted(response.arrayBuffer(), signal);
      this.accept(parseDisplayAnswer(bytes));
    } catch {
      // Unreachable, too slow, or not a JSON object: to the customer all the same.
      this.fail();
    } finally {
      clearTimeout(limit);
      if (this.inFlight === controller) this.inFlight = null;
      this.busy = false;
    }
  }

  private accept(next: DisplayPayload): void {
    if (this.closed) return;
    if (versionText(next) === versionText(this.payload) && !this.waiting) return;
    this.payload = next;
    this.waiting = false;
    this.options.onRedraw(this.state);
  }

  private fail(): void {
    if (this.closed || this.waiting) return;
    this.waiting = true;
    this.options.onRedraw(this.state);
  }
}

// ---- What the window draws ----

export interface DisplayRow {
  readonly name: string;
  readonly qty: string;
  readonly amount: string;
}

export type DisplayView =
  | { readonly kind: 'waiting' | 'idle'; readonly text: string }
  | {
      readonly kind: 'thanks';
      readonly title: string;
      readonly total: string;
      readonly change: string | null;
      readonly footer: string;
    }
  | {
      readonly kind: 'lines';
      readonly rows: readonly DisplayRow[];
      readonly totalLabel: string;
      readonly total: string;
    }
  | { readonly kind: 'welcome'; readonly title: string; readonly hint: string };

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

function amountOr0(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
}

function rowOf(line: unknown, currency: string): DisplayRow {
  const l: DisplayPayload =
    typeof line === 'object' && line !== null && !Array.isArray(line) ? (line as DisplayPayload) : {};
  return { name: textOr(l.n, ''), qty: textOr(l.q, ''), amount: formatMoneyRtl(amountOr0(l.t), currency) };
}

/** Which view to draw and its texts, from the last payload and the waiting flag alone. */
export function displayView(payload: DisplayPayload | null, waiting: boolean): DisplayView {
  if (waiting) return { kind: 'waiting', text: 'بانتظار الكاشير…' };
  if (payload === null) return { kind: 'idle', text: 'كورفانيت' };
  const currency = textOr(payload.currency, 'SYP');
  const total = formatMoneyRtl(amountOr0(payload.total), currency);
  if (payload.thanks === true) {
    const changeAmount = amountOr0(payload.changeAmount);
    return {
      kind: 'thanks',
      title: 'شكراً لكم',
      total: `المجموع ${total}`,
      change:
        changeAmount > 0
          ? `الباقي لكم ${formatMoneyRtl(changeAmount, textOr(payload.changeCurrency, currency))}`
          : null,
      footer: 'اطلبوا فاتورتكم دائماً',
    };
  }
  const lines: readonly unknown[] = Array.isArray(payload.lines) ? (payload.lines as readonly unknown[]) : [];
  if (lines.length > 0) {
    return { kind: 'lines', rows: lines.map((l) => rowOf(l, currency)), totalLabel: 'المجموع', total };
  }
  const shop = textOr(payload.shop, '');
  return {
    kind: 'welcome',
    title: shop === '' ? 'أهلاً وسهلاً' : `أهلاً بكم في ${shop}`,
    hint: 'ستظهر هنا كل مادة تُسجَّل في فاتورتكم',
  };
}
