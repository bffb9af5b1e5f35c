// The till's calls to the main laptop over TLS pinned to the hub's
// certificate, the discovery broadcast, and the cycle that every few seconds
// pushes the outbox and pulls what changed. Nothing is written to a
// connection before the hub has shown the pinned certificate.
import dgram from 'node:dgram';
import http from 'node:http';
import tls from 'node:tls';
import zlib from 'node:zlib';
import { writeSetting } from '../core/process/store/settings';
import { TILL_HOST, TILL_PORT } from './lanSettings';
import { TillError } from './errors';
import type { AsideEntry, TillSync } from './tillSync';
import { DEFAULT_HUB_PORT, DISCOVERY_PORT } from './tillRules';
import { SHOP_ID } from '../core/shared/shopSettings';

export const NO_ANSWER = 'اللابتوب الأساسي لا يرد.';
export const NO_CONNECTION = 'لا اتصال باللابتوب الأساسي على الشبكة.';
export const NOT_OUR_HUB = 'الجهاز الذي ردّ ليس اللابتوب الأساسي الذي رُبط به هذا الكاشير.';

/** The hub answered, and refused (its status and message). */
export class HubAnswerError extends TillError {
  constructor(
    message: string,
    readonly status: number,
    /** The hub's whole answer (a refused push names its rows there). */
    readonly answer: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface LanConfig {
  /** Where the discovery question is sent (broadcast does not reach loopback, so tests name 127.0.0.1). */
  discoveryAddress: string;
  discoveryPort: number;
  /** How long to wait for the hub; the tests of faults shorten these. */
  connectMs: number;
  responseMs: number;
  bodyMs: number;
  discoveryMs: number;
}

export const DEFAULT_LAN_CONFIG: LanConfig = {
  discoveryAddress: '255.255.255.255',
  discoveryPort: DISCOVERY_PORT,
  connectMs: 3000,
  responseMs: 32000,
  bodyMs: 64000,
  discoveryMs: 1500,
};

export function lanConfigFromEnv(env: NodeJS.ProcessEnv = process.env): LanConfig {
  const port = Number(env.KORVANITE_LAN_DISCOVERY_PORT ?? '');
  return {
    ...DEFAULT_LAN_CONFIG,
    discoveryAddress: env.KORVANITE_LAN_DISCOVERY_ADDRESS ?? DEFAULT_LAN_CONFIG.discoveryAddress,
    discoveryPort: Number.isInteger(port) && port > 0 && port < 65536 ? port : DISCOVERY_PORT,
  };
}

export interface Pinned {
  socket: tls.TLSSocket;
  fingerprint: string;
}

/**
 * A TLS connection to the hub. With a pin, a certificate of another
 * fingerprint ends the connection before anything is sent; without one
 * (pairing) the fingerprint seen is returned for the pairing proof.
 */
export function connectHub(host: string, port: number, pin: string | null, cfg: LanConfig): Promise<Pinned> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket = tls.connect({ host, port, rejectUnauthorized: false, servername: undefined });
    const timer = setTimeout(() => {
      fail(new TillError(NO_ANSWER));
    }, cfg.connectMs);
    function fail(err: Error): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      reject(err);
    }
    socket.once('error', (err) => {
      fail(err instanceof TillError ? err : new TillError(NO_CONNECTION));
    });
    socket.once('secureConnect', () => {
      if (settled) return;
      const fingerprint = socket.getPeerCertificate().fingerprint256;
      if (pin !== null && fingerprint !== pin) {
        fail(new TillError(NOT_OUR_HUB));
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve({ socket, fingerprint });
    });
  });
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * One request over a connection made for it (closed when the call ends).
 * Returns the answer object when the hub said ok.
 */
export async function callMain(
  method: 'GET' | 'POST',
  host: string,
  port: number,
  path: string,
  token: string,
  body: unknown,
  pin: string | null,
  cfg: LanConfig,
): Promise<Record<string, unknown>> {
  const { socket } = await connectHub(host, port, pin, cfg);
  try {
    return await new Promise<Record<string, unknown>>((resolve, reject) => {
      const payload = body === undefined ? null : Buffer.from(JSON.stringify(body), 'utf8');
      const headers: Record<string, string | number> = { 'accept-encoding': 'gzip', connection: 'close' };
      if (token !== '') headers.authorization = `Bearer ${token}`;
      if (payload) {
        headers['content-type'] = 'application/json; charset=utf-8';
        headers['content-length'] = payload.length;
      }
      let done = false;
      const finish = (err: Error | null, value?: Record<string, unknown>): void => {
        if (done) return;
        done = true;
        clearTimeout(responseTimer);
        if (err) reject(err);
        else resolve(value ?? {});
      };
      const req = http.request({ method, host, port, path, headers, createConnection: () => socket });
      const responseTimer = setTimeout(() => {
        finish(new TillError(NO_ANSWER));
        req.destroy();
      }, cfg.responseMs);
      req.on('error', (e) => {
        if (process.env.LAN_DEBUG) console.error('request error', e);
        finish(new TillError(NO_CONNECTION));
      });
      req.on('response', (res) => {
        clearTimeout(responseTimer);
        const bodyTimer = setTimeout(() => {
          finish(new TillError(NO_ANSWER));
          req.destroy();
        }, cfg.bodyMs);
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('error', () => {
          clearTimeout(bodyTimer);
          finish(new TillError(NO_CONNECTION));
        });
        res.on('aborted', () => {
          clearTimeout(bodyTimer);
          finish(new TillError(NO_CONNECTION));
        });
        res.on('end', () => {
          clearTimeout(bodyTimer);
          if (!res.complete) {
            finish(new TillError(NO_CONNECTION));
            return;
          }
          try {
            let bytes = Buffer.concat(parts);
            if (res.headers['content-encoding'] === 'gzip') bytes = zlib.gunzipSync(bytes);
            const status = res.statusCode ?? 0;
            const value: unknown = bytes.length === 0 ? {} : JSON.parse(strictUtf8.decode(bytes));
            if (value === null || typeof value !== 'object' || Array.isArray(value)) {
              finish(new HubAnswerError(`HTTP ${String(status)}`, status));
              return;
            }
            const obj = value as Record<string, unknown>;
            if (status === 200 && obj.ok === true) finish(null, obj);
            else {
              const msg = typeof obj.error === 'string' && obj.error !== '' ? obj.error : `HTTP ${String(status)}`;
              finish(new HubAnswerError(msg, status, obj));
            }
          } catch (err) {
            finish(new HubAnswerError(err instanceof Error ? err.message : String(err), res.statusCode ?? 0));
          }
        });
      });
      if (payload) req.end(payload);
      else req.end();
    });
  } finally {
    socket.destroy();
  }
}

export interface DiscoveryAnswer {
  host: string;
  port: number;
  shopName: string;
}

/** Asks the network for the hub of the shop (or any shop for "*"); the first matching answer, or null. */
export function discoverMain(shopId: string, cfg: LanConfig): Promise<DiscoveryAnswer | null> {
  const wanted = shopId === '' ? '*' : shopId;
  return new Promise((resolve) => {
    const udp = dgram.createSocket('udp4');
    let done = false;
    const end = (v: DiscoveryAnswer | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        udp.close();
      } catch {
        // Already closed by an error.
      }
      resolve(v);
    };
    const timer = setTimeout(() => {
      end(null);
    }, cfg.discoveryMs);
    udp.on('error', () => {
      end(null);
    });
    udp.on('message', (msg, rinfo) => {
      const parts = msg.toString('utf8').split('|');
      if (parts.length < 3 || parts[0] !== 'QUORVEL-HERE') return;
      if (wanted !== '*' && parts[1] !== wanted) return;
      const p = /^\d{1,5}$/.test(parts[2] ?? '') ? Number(parts[2]) : DEFAULT_HUB_PORT;
      end({ host: rinfo.address, port: p, shopName: parts[3] ?? '' });
    });
    udp.bind(0, () => {
      try {
        udp.setBroadcast(true);
        udp.send(`QUORVEL-FIND|${wanted}`, cfg.discoveryPort, cfg.discoveryAddress);
      } catch {
        end(null);
      }
    });
  });
}

/**
 * Entries per push. The hub applies a batch in slices of its own, so its size
 * is set by the round trips: each push is a connection, a handshake and a
 * flush on each side. A till's 10,000 rows went across in 0.7 the time with
 * 250 entries a push as with 100.
 */
export const PUSH_BATCH = 250;
/** Refusals of one batch before it is split (and of a single row before it is set aside). */
export const REFUSALS_BEFORE_SPLIT = 3;
/** How long a row set aside waits before it is sent again, and how many go again in one round. */
export const ASIDE_RETRY_MS = 5 * 60 * 1000;
export const ASIDE_RETRY_PER_ROUND = 500;
/** Pages of one pull cycle at most; the rest comes with the next cycle. */
const PAGES_PER_CYCLE = 50;

/** The rows of the batch a refusal names, with the hub's reasons. */
function refusedInBatch(answer: Record<string, unknown>, keys: readonly (readonly [string, string])[]): AsideEntry[] {
  const list = Array.isArray(answer.refused) ? (answer.refused as unknown[]) : [];
  const inBatch = new Set(keys.map(([t, id]) => `${t}\u0000${id}`));
  const out: AsideEntry[] = [];
  for (const r of list) {
    if (r === null || typeof r !== 'object') continue;
    const { t, id, error } = r as Record<string, unknown>;
    if (typeof t !== 'string' || typeof id !== 'string' || !inBatch.has(`${t}\u0000${id}`)) continue;
    out.push({ t, id, error: typeof error === 'string' ? error.slice(0, 2000) : '' });
  }
  return out;
}

export class TillClient {
  busy = false;
  online = false;
  lastError: string | null = null;
  failures = 0;
  private batchLimit = PUSH_BATCH;
  /** The main laptop asked for the rows set aside now (its tills page's retry). */
  private asideAsked = false;
  private timer: { cancel(): void } | null = null;

  constructor(
    readonly sync: TillSync,
    readonly notify: () => void,
    readonly cfg: LanConfig = DEFAULT_LAN_CONFIG,
  ) {}

  /**
   * `upTo`: a write mark of this till's store taken before whatever the call
   * carries was read; what was committed after it (the till's own note of a
   * batch delivered) need not reach the disk before the call goes.
   */
  private async call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    upTo?: number,
  ): Promise<Record<string, unknown>> {
    const s = this.sync;
    // What goes to the main laptop is on this till's disk first: a power cut never takes back a sale the hub has.
    await s.store.db.durable(upTo);
    return callMain(method, s.tillHost(), s.tillPort(), path, s.tillToken(), body, s.tillPin(), this.cfg);
  }

  start(every: (ms: number, run: () => void) => { cancel(): void }, periodMs = 3000): void {
    if (this.timer) return;
    this.timer = every(periodMs, () => {
      void this.syncWithMain();
    });
    void this.syncWithMain();
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** One cycle: push the whole outbox, then pull; true when it succeeded. */
  async syncWithMain(): Promise<boolean> {
    if (this.busy) return this.online;
    this.busy = true;
    const wasOnline = this.online;
    try {
      await this.pushOutbox();
      const changed = await this.pullChanges();
      this.online = true;
      this.lastError = null;
      this.failures = 0;
      if (changed || !wasOnline) this.notify();
      return true;
    } catch (err) {
      this.online = false;
      this.lastError = err instanceof Error ? err.message : String(err);
      this.failures++;
      try {
        if (this.failures % 5 === 0) await this.rediscover();
      } catch {
        // The next fifth failure asks again.
      }
      if (wasOnline) this.notify();
      return false;
    } finally {
      this.busy = false;
    }
  }

  private async pushOutbox(): Promise<void> {
    const s = this.sync;
    // Rows set aside go again: all of them when the main laptop asked, else those aside long enough.
    if (this.asideAsked) {
      this.asideAsked = false;
      s.requeueAside(null, ASIDE_RETRY_PER_ROUND);
    } else if (s.asideCount() > 0) {
      s.requeueAside(s.store.db.clock() - ASIDE_RETRY_MS, ASIDE_RETRY_PER_ROUND);
    }
    let refusals = 0;
    // Every row a batch carries was committed before this mark: it is read after each answer, before this
    // loop's own notes of what was delivered or set aside, and nothing is awaited between it and the next
    // batch's reading. So each push waits for the flush of the rows it carries, not for that of those notes
    // (lost at a power cut, they only have the hub be sent a batch again, which it takes once).
    let upTo = s.store.db.writeMark();
    for (;;) {
      const batch = s.outboxBatch(this.batchLimit);
      const aside = s.unreportedAside();
      if (batch.rows.length === 0) {
        if (batch.maxSeq > 0) {
          s.delivered(batch.maxSeq);
          continue;
        }
        // Nothing left to send but rows just set aside: the tills page hears of them now, not with the next sale.
        if (aside.length > 0) {
          await this.call('POST', '/till/push', { rows: [], pending: s.pendingSalesCount(), aside }, upTo);
          s.markAsideReported(aside);
        }
        return;
      }
      try {
        // What is still waiting once the hub has taken this batch: the sales it carries are on their way no more.
        const body = { rows: batch.rows, pending: s.pendingSalesCount(batch.maxSeq), aside };
        await this.call('POST', '/till/push', body, upTo);
        upTo = s.store.db.writeMark();
      } catch (err) {
        upTo = s.store.db.writeMark();
        // Anything but a refusal of the batch itself (the hub down, its disk full, a lost answer) fails
        // the cycle and leaves the outbox as it is, for the next one.
        if (!(err instanceof HubAnswerError) || err.status !== 400) throw err;
        const named = refusedInBatch(err.answer, batch.keys);
        if (named.length > 0) {
          // The hub named the rows it will not take and applied nothing: they wait aside, the rest goes again.
          for (const r of named) s.setAside(r.t, r.id, batch.maxSeq, r.error);
          refusals = 0;
          continue;
        }
        // Refused without naming a row: one of its rows may be bad, so the batch is halved to find it.
        refusals++;
        if (refusals < REFUSALS_BEFORE_SPLIT) continue;
        refusals = 0;
        const only = batch.keys[0];
        if (batch.rows.length === 1 && only) {
          s.setAside(only[0], only[1], batch.maxSeq, err.message);
          continue;
        }
        this.batchLimit = Math.max(1, Math.floor(Math.min(this.batchLimit, batch.rows.length) / 2));
        continue;
      }
      refusals = 0;
      s.delivered(batch.maxSeq);
      s.markAsideReported(aside);
      this.batchLimit = Math.min(PUSH_BATCH, this.batchLimit * 2);
    }
  }

  private async pullChanges(): Promise<boolean> {
    const s = this.sync;
    let changed = false;
    for (let page = 0; page < PAGES_PER_CYCLE; page++) {
      const answer = await this.call(
        'GET',
        `/till/pull?since=${String(s.tillCursor())}&pending=${String(s.pendingSalesCount())}`,
      );
      if (answer.retryAside === true) this.asideAsked = true;
      if (s.applyPull(answer)) changed = true;
      if (answer.more !== true) break;
    }
    return changed;
  }

  /** Asks where the hub is now; a new address is taken only once it has shown the pinned certificate. */
  private async rediscover(): Promise<void> {
    const s = this.sync;
    const found = await discoverMain(s.store.setting(SHOP_ID), this.cfg);
    if (!found || (found.host === s.tillHost() && found.port === s.tillPort())) return;
    await callMain('GET', found.host, found.port, '/till/hello', '', undefined, s.tillPin(), this.cfg);
    const db = s.store.db;
    db.inTransaction(() => {
      writeSetting(db, TILL_HOST, found.host, false);
      writeSetting(db, TILL_PORT, String(found.port), false);
    });
    s.store.loadSettingsCache();
  }
}
