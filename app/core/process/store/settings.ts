// Shop-wide settings (rows of the "settings" table, read through the store's
// cache) and the per-machine settings file of the data folder.
import fs from 'node:fs';
import type { Db } from './db';
import { InputError } from '../../shared/errors';
import type { SettingDef } from '../../shared/settingDef';
import { writeFileAtomic } from '../start/dataFolder';

export const PIN_OPS_DEFAULT = [
  'cancel_sale',
  'refund',
  'change_price',
  'open_drawer',
  'big_discount',
  'drawer_expense',
  'damage',
  'adjust_qty',
  'over_credit',
  'big_invoice',
  'installment',
].join(',');

const PRICE_STEPS: Record<string, number> = {
  SYP: 5,
  LBP: 5000,
  IQD: 250,
  USD: 5,
  EUR: 5,
  SAR: 5,
  AED: 5,
  TRY: 50,
  EGP: 50,
  JOD: 50,
  TND: 50,
  LYD: 50,
};

const COUNTRY_CODES: Record<string, string> = {
  SYP: '963',
  LBP: '961',
  JOD: '962',
  IQD: '964',
  SAR: '966',
  AED: '971',
  TRY: '90',
  EGP: '20',
  ILS: '970',
  TND: '216',
  DZD: '213',
  MAD: '212',
  LYD: '218',
};

export function defaultPriceStep(code: string): number {
  return PRICE_STEPS[code] ?? 1;
}

export function phoneCountryCode(code: string): string {
  return COUNTRY_CODES[code] ?? '';
}

export function defaultSettings(base: string): Map<string, string> {
  return new Map<string, string>([
    ['base_currency', base],
    ['margin_bp', '1500'],
    ['price_step', String(defaultPriceStep(base))],
    ['price_round', 'nearest'],
    ['min_pieces', '50000'],
    ['min_kg', '5000'],
    ['grams_from', '100'],
    ['big_discount_bp', '1000'],
    ['pin_ops', PIN_OPS_DEFAULT],
    ['pin_ops_ver', '3'],
    ['pay_reminder_at', '12:00'],
    ['special_prices', '0'],
    ['country_code', phoneCountryCode(base)],
    ['receipt', 'none'],
    ['next_sale_number', '1'],
  ]);
}

/** A decimal integer with an optional sign, or null. */
export function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export function readSettingRow(db: Db, key: string): string | null {
  const row = db.queryFirst('SELECT value FROM settings WHERE key = ?', [key]);
  if (!row) return null;
  const v = row.value;
  return v === null || v === undefined ? '' : String(v);
}

export function readAllSettings(db: Db): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of db.queryRows('SELECT key, value FROM settings')) {
    out.set(String(r.key), r.value === null || r.value === undefined ? '' : String(r.value));
  }
  return out;
}

/** Stores a setting's value as it comes, unaudited, even when it is the value already there. */
export function putSettingRow(db: Db, key: string, value: string): void {
  db.run('INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES (?, ?, ?, ?)', [
    key,
    value,
    db.clock(),
    db.device,
  ]);
  db.touch('settings', key);
}

export function writeSettingRow(db: Db, key: string, value: string, audit = true): void {
  const old = readSettingRow(db, key);
  if (old === value) return;
  putSettingRow(db, key, value);
  if (audit) {
    db.writeAudit('settings', key, old === null ? 'add' : 'edit', old === null ? null : { [key]: old }, {
      [key]: value,
    });
  }
}

/** A declared setting read where only the connection is at hand; no row reads as '' does. */
export function readSetting<T>(db: Db, def: SettingDef<T>): T {
  return def.read(readSettingRow(db, def.key) ?? '');
}

/** A declared setting written from its value; audit false for the program's own bookkeeping. */
export function writeSetting<T>(db: Db, def: SettingDef<T>, value: T, audit = true): void {
  writeSettingRow(db, def.key, def.write(value), audit);
}

/** Where each counter's numbers are kept, so a damaged counter resumes after the last one issued. */
const COUNTER_SOURCES: Record<string, readonly [table: string, column: string]> = {
  next_sale_number: ['sales', 'number'],
  next_receipt_voucher: ['customer_payments', 'voucher_no'],
  next_payment_voucher: ['supplier_payments', 'voucher_no'],
  next_purchase_number: ['purchases', 'number'],
  next_wh_order: ['wh_orders', 'number'],
  next_quote: ['wh_orders', 'quote_no'],
  next_production_number: ['productions', 'number'],
  next_transfer: ['transfer_vouchers', 'number'],
  next_plan_contract: ['installment_plans', 'contract_no'],
};

export function takeSettingCounter(db: Db, key: string): number {
  const stored = readSettingRow(db, key);
  let n: number;
  if (stored === null) {
    n = 1;
  } else {
    const parsed = parseIntText(stored);
    if (parsed !== null) {
      n = parsed;
    } else {
      // A damaged counter must not restart at 1 and issue numbers twice.
      const source = COUNTER_SOURCES[key];
      if (!source) throw new InputError(`عدّاد المستندات «${key}» تالف. صحّحه من الإعدادات.`);
      n = db.queryInt(`SELECT coalesce(max(${source[1]}), 0) FROM ${source[0]}`) + 1;
    }
  }
  writeSettingRow(db, key, String(n + 1), false);
  return n;
}

/** The per-machine settings file: a JSON object, rewritten whole on every change. */
export class MachineSettings {
  private map: Record<string, unknown> = {};
  /** How many changes the map has had, and how many of them the file holds. */
  private changes = 0;
  private onDisk = 0;
  private writing: Promise<void> | null = null;
  constructor(readonly file: string) {}

  load(): void {
    if (!fs.existsSync(this.file)) return;
    try {
      const v: unknown = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      this.map = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      // A damaged settings file starts this machine from its defaults.
      this.map = {};
    }
  }

  get(key: string): string {
    const v = this.map[key];
    if (v === undefined || v === null) return '';
    return typeof v === 'string' ? v : JSON.stringify(v);
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  /** Sets a value and writes the file, flushed, before it returns; a value already there writes nothing. */
  set(key: string, value: unknown): void {
    if (!this.change(key, value)) return;
    this.flush();
  }

  /**
   * Sets a value for the program's own bookkeeping while it serves (the end
   * of a background copy): it reads at once, and the file is written and
   * flushed on the pool, so no call waits behind the disk. Settings set
   * together are written once. The promise settles when the file holds them;
   * a write that fails is made again by the next change or by flush().
   */
  setInBackground(entries: Readonly<Record<string, unknown>>): Promise<void> {
    let changed = false;
    for (const [key, value] of Object.entries(entries)) changed = this.change(key, value) || changed;
    if (!changed && this.onDisk === this.changes) return this.writing ?? Promise.resolve();
    this.writing ??= this.writeLater();
    return this.writing;
  }

  /** Settles once no write in the background is under way, however it ended. */
  async idle(): Promise<void> {
    await this.writing?.catch(() => undefined);
  }

  /** Writes the file now, flushed, if it lacks a change: at the program's end, or where a setting must be on the disk. */
  flush(): void {
    if (this.onDisk === this.changes) return;
    const upTo = this.changes;
    writeFileAtomic(this.file, this.text());
    this.onDisk = upTo;
  }

  /** The file's text: the whole map, indented. */
  private text(): string {
    return JSON.stringify(this.map, null, 2);
  }

  private change(key: string, value: unknown): boolean {
    if (JSON.stringify(this.map[key]) === JSON.stringify(value)) return false;
    this.map[key] = value;
    this.changes++;
    return true;
  }

  private async writeLater(): Promise<void> {
    // Its own temporary name: a flush() while this one is written uses writeFileAtomic's.
    const tmp = `${this.file}.later`;
    try {
      while (this.onDisk < this.changes) {
        const handle = await fs.promises.open(tmp, 'w');
        // Taken once the file is open, so what was set meanwhile (the rest of a burst) goes in this write.
        const upTo = this.changes;
        try {
          await handle.writeFile(this.text(), 'utf8');
          await handle.sync();
        } finally {
          await handle.close();
        }
        // Renamed on this thread, so a flush() made meanwhile is never overwritten by this older text.
        if (this.onDisk < upTo) {
          fs.renameSync(tmp, this.file);
          this.onDisk = upTo;
        } else {
          fs.rmSync(tmp, { force: true });
        }
      }
    } finally {
      // Cleared in the step that found nothing left, so a change after it starts a write of its own.
      this.writing = null;
    }
  }

  all(): Readonly<Record<string, unknown>> {
    return this.map;
  }
}
