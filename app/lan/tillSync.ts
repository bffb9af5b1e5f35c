// The till's own side of the exchange: the outbox that queues every row the
// till writes, the batches read from it, the rows set aside, and applying
// what the main laptop sends, page by page, without letting a pulled row
// overwrite a change of the till's that still waits to be pushed.
import type { DataStore } from '../core/process/store/dataStore';
import type { Row } from '../core/process/store/db';
import { putSettingRow, writeSetting } from '../core/process/store/settings';
import { itemRowStored } from '../items/consumers/lanReads';
import { ALL_PULLED_TABLES, DEFAULT_HUB_PORT, isLocalOnlySetting, tableSyncOrder, tillApplyOf } from './tillRules';
import { JUDGED_ON_TILL, refuseWhatMainRefuses } from './tillOwnRules';
import { replaceRows } from './upsert';
import { TILL_HOST, TILL_PIN, TILL_TOKEN, TILL_PORT, TILL_CURSOR, TILL_LAST_SYNC } from './lanSettings';
import { intOfText } from '../core/shared/settingDef';

export interface OutboxRow {
  t: string;
  r: Row;
}

export interface OutboxBatch {
  /** The highest seq read; 0 when the outbox is empty. */
  readonly maxSeq: number;
  readonly rows: OutboxRow[];
  /** (table, id) of each row sent, in order. */
  readonly keys: readonly (readonly [string, string])[];
}

export interface PullPage {
  rows?: Record<string, Row[]>;
  settings?: Record<string, string>;
  cursor?: number;
  more?: boolean;
}

export interface AsideEntry {
  t: string;
  id: string;
  error: string;
}

export class TillSync {
  constructor(readonly store: DataStore) {}

  private get db() {
    return this.store.db;
  }

  tillHost(): string {
    return this.store.setting(TILL_HOST);
  }

  tillPort(): number {
    return intOfText(this.store.setting(TILL_PORT)) ?? DEFAULT_HUB_PORT;
  }

  tillToken(): string {
    return this.store.setting(TILL_TOKEN);
  }

  /** The hub certificate's fingerprint pinned at pairing. */
  tillPin(): string {
    return this.store.setting(TILL_PIN);
  }

  tillCursor(): number {
    return this.store.setting(TILL_CURSOR);
  }

  /** The sales still queued; with `afterSeq`, those a push up to that entry leaves queued. */
  pendingSalesCount(afterSeq = 0): number {
    return this.db.queryInt("SELECT count(DISTINCT row_id) FROM till_outbox WHERE tbl = 'sales' AND seq > ?", [
      afterSeq,
    ]);
  }

  outboxSize(): number {
    return this.db.queryInt('SELECT count(*) FROM till_outbox');
  }

  /**
   * Makes the database a till's: it posts nothing and queues every row it
   * writes, except tables that never travel. Work the main laptop would not
   * take from the till is refused as it is written, inside its operation's
   * transaction, so the operation goes back and the cashier is told why.
   */
  installOutboxHook(): void {
    this.db.becomeTill((table, id) => {
      if (tillApplyOf(table) === 'ignore') return;
      // A write outside a transaction is kept already: it travels, and the main laptop sets it aside if it must.
      if (this.db.connection.inTransaction && JUDGED_ON_TILL.has(table)) {
        const row = this.db.queryFirst(`SELECT * FROM "${table}" WHERE id = ?`, [id]);
        if (row) refuseWhatMainRefuses(this.db, table, row);
      }
      this.db.run('INSERT INTO till_outbox (tbl, row_id, at) VALUES (?, ?, ?)', [table, id, this.db.clock()]);
    });
  }

  /**
   * Up to `limit` outbox entries, one row per (table, id) in its present state,
   * in the order the hub applies tables, then by first entry.
   */
  outboxBatch(limit: number): OutboxBatch {
    const entries = this.db.queryRows('SELECT seq, tbl, row_id FROM till_outbox ORDER BY seq LIMIT ?', [limit]);
    const last = entries[entries.length - 1];
    if (!last) return { maxSeq: 0, rows: [], keys: [] };
    const first = new Map<string, { seq: number; table: string; id: string }>();
    for (const e of entries) {
      const table = String(e.tbl);
      const id = String(e.row_id);
      if (tillApplyOf(table) === 'ignore') continue;
      const k = `${table}\u0000${id}`;
      if (!first.has(k)) first.set(k, { seq: Number(e.seq), table, id });
    }
    const kept = [...first.values()].sort((a, b) => tableSyncOrder(a.table) - tableSyncOrder(b.table) || a.seq - b.seq);
    const rows: OutboxRow[] = [];
    const keys: [string, string][] = [];
    for (const k of kept) {
      const r = this.db.queryFirst(`SELECT * FROM "${k.table}" WHERE id = ?`, [k.id]);
      if (!r) continue;
      rows.push({ t: k.table, r });
      keys.push([k.table, k.id]);
    }
    return { maxSeq: Number(last.seq), rows, keys };
  }

  /** The hub took the batch: its entries go (later writes of the same rows stay queued). */
  delivered(maxSeq: number): void {
    this.db.run('DELETE FROM till_outbox WHERE seq <= ?', [maxSeq]);
  }

  /**
   * A row the hub refuses: it leaves the outbox with its error, so the rest
   * gets through, and waits aside (the row itself stays in its table) until
   * it is sent again.
   */
  setAside(table: string, id: string, maxSeq: number, error: string): void {
    this.db.inTransaction(() => {
      this.db.run('DELETE FROM till_outbox WHERE tbl = ? AND row_id = ? AND seq <= ?', [table, id, maxSeq]);
      this.db.run('DELETE FROM till_aside WHERE till IS NULL AND tbl = ? AND row_id = ?', [table, id]);
      this.db.run('INSERT INTO till_aside (till, tbl, row_id, error, at, reported) VALUES (NULL, ?, ?, ?, ?, 0)', [
        table,
        id,
        error,
        this.db.clock(),
      ]);
    });
  }

  /**
   * Puts rows set aside back in the outbox, oldest first, at most `limit`:
   * those aside since `before` (epoch ms), or every one when `before` is null.
   * A row the hub refuses again is set aside again, with a new time.
   */
  requeueAside(before: number | null, limit: number): number {
    const db = this.db;
    return db.inTransaction(() => {
      const due = db.queryRows(
        'SELECT seq, tbl, row_id FROM till_aside WHERE till IS NULL AND (? IS NULL OR at <= ?) ORDER BY seq LIMIT ?',
        [before, before, limit],
      );
      const now = db.clock();
      for (const r of due) {
        db.run('INSERT INTO till_outbox (tbl, row_id, at) VALUES (?, ?, ?)', [String(r.tbl), String(r.row_id), now]);
        db.run('DELETE FROM till_aside WHERE seq = ?', [Number(r.seq)]);
      }
      return due.length;
    });
  }

  unreportedAside(): AsideEntry[] {
    return this.db
      .queryRows(
        'SELECT tbl, row_id, error FROM till_aside WHERE till IS NULL AND reported = 0 ORDER BY seq LIMIT 1000',
      )
      .map((r) => ({ t: String(r.tbl), id: String(r.row_id), error: String(r.error ?? '') }));
  }

  markAsideReported(list: readonly AsideEntry[]): void {
    for (const a of list) {
      this.db.run('UPDATE till_aside SET reported = 1 WHERE till IS NULL AND tbl = ? AND row_id = ?', [a.t, a.id]);
    }
  }

  asideCount(): number {
    return this.db.queryInt('SELECT count(*) FROM till_aside WHERE till IS NULL');
  }

  /**
   * Applies one pull page in the caller's transaction: rows whose (table, id)
   * still wait in the outbox keep the till's version; local-only settings
   * never land. Returns what the caches need afterwards.
   */
  applyPageRows(page: PullPage, waiting: ReadonlySet<string>): PageEffect {
    const db = this.db;
    const effect: PageEffect = { changed: false, items: new Set(), fullReload: false, settings: false };
    const rows = page.rows ?? {};
    for (const table of ALL_PULLED_TABLES) {
      const list = rows[table];
      if (!list) continue;
      // The till's own unpushed version stays; the rest is written many rows a statement.
      const taken = list.filter((row) => !waiting.has(`${table}\u0000${typeof row.id === 'string' ? row.id : ''}`));
      const written = replaceRows(db, table, taken);
      taken.forEach((row, k) => {
        if (written[k] !== true) return;
        const id = typeof row.id === 'string' ? row.id : '';
        effect.changed = true;
        if (table === 'items') effect.items.add(id);
        else if ((table === 'item_units' || table === 'item_barcodes') && typeof row.item_id === 'string') {
          effect.items.add(row.item_id);
        } else if (table === 'categories' || table === 'currencies') effect.fullReload = true;
      });
    }
    for (const [key, value] of Object.entries(page.settings ?? {})) {
      if (isLocalOnlySetting(key) || typeof value !== 'string') continue;
      putSettingRow(db, key, value);
      effect.changed = true;
      effect.settings = true;
    }
    return effect;
  }

  waitingSet(): Set<string> {
    return new Set(
      this.db
        .queryRows('SELECT DISTINCT tbl, row_id FROM till_outbox')
        .map((r) => `${String(r.tbl)}\u0000${String(r.row_id)}`),
    );
  }

  /** One page in one transaction with its cursor; nothing of it enters the outbox. */
  applyPull(page: PullPage): boolean {
    const db = this.db;
    const effect = db.withRowsUnwatched(() => {
      const waiting = this.waitingSet();
      return db.inTransaction(() => {
        const e = this.applyPageRows(page, waiting);
        if (typeof page.cursor === 'number') writeSetting(db, TILL_CURSOR, page.cursor, false);
        writeSetting(db, TILL_LAST_SYNC, db.clock(), false);
        return e;
      });
    });
    this.refreshCaches(effect);
    return effect.changed || effect.items.size > 0;
  }

  refreshCaches(effect: PageEffect): void {
    const store = this.store;
    store.loadSettingsCache();
    const items = store.hasService('items') ? store.service('items') : null;
    if (!items) return;
    if (!effect.fullReload && !effect.settings && effect.items.size <= 300) {
      for (const id of effect.items) {
        if (itemRowStored(this.db, id)) items.reloadItem(id);
      }
      return;
    }
    if (store.hasService('currencies')) store.service('currencies').reloadCurrencies();
    items.reloadCatalog();
  }
}

export interface PageEffect {
  changed: boolean;
  items: Set<string>;
  fullReload: boolean;
  settings: boolean;
}

export function mergeEffects(a: PageEffect, b: PageEffect): PageEffect {
  return {
    changed: a.changed || b.changed,
    items: new Set([...a.items, ...b.items]),
    fullReload: a.fullReload || b.fullReload,
    settings: a.settings || b.settings,
  };
}
