// Test fixture of the reports: a whole store on a real encrypted temporary
// folder, and small writers of the rows the reports read (sales with their
// lines, stock moves through the items service, audit rows, workers), put
// in as stored so each test shows exactly the rows it counts.
import type { Row } from '../core/process/store/db';
import { newId } from '../core/shared/ids';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import type { Item } from '../items/catalogue/catalog';
import type { ItemDraft } from '../items/item/itemDraft';
import { wireSubsystems } from '../program/subsystems';

export interface SaleLineSeed {
  item: Item;
  qty: number;
  net: number;
  /** Unit cost; null for a line whose cost is not known. */
  cost: number | null;
  removed?: boolean;
  bonus?: boolean;
}

export interface SaleSeed {
  day: number;
  /** Local hour and minute of the sale's time. */
  hour?: number;
  minute?: number;
  kind?: 'sale' | 'return';
  status?: string;
  cancelled?: boolean;
  userId?: string | null;
  customerId?: string | null;
  salesmanId?: string | null;
  courierId?: string | null;
  lines: SaleLineSeed[];
}

export interface ReportsTempStore extends TempStore {
  item: (name: string, cost: number | null, price?: number, fields?: Partial<ItemDraft>) => Item;
  sale: (s: SaleSeed) => string;
  /** A row put in as stored, with the common columns filled. */
  put: (table: string, row: Row) => string;
}

export function localMillis(day: number, hour = 12, minute = 0): number {
  return new Date(Math.floor(day / 10000), (Math.floor(day / 100) % 100) - 1, day % 100, hour, minute).getTime();
}

export function openReportsStore(settings: Record<string, string> = {}): ReportsTempStore {
  wireSubsystems();
  const t = openTempStore({ settings: { setup_done: '1', ...settings } }) as ReportsTempStore;
  t.put = (table, row) => {
    const full: Row = {
      id: newId(),
      created_at: t.clock.now,
      updated_at: t.clock.now,
      device: 'T',
      cancelled: 0,
      ...row,
    };
    const cols = Object.keys(full);
    t.store.db.run(
      `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((c) => full[c] ?? null),
    );
    return String(full.id);
  };
  t.item = (name, cost, price = 0, fields = {}) =>
    t.store.service('items').saveItem({ name, cost, price, priceManual: true, ...fields });
  t.sale = (s) => {
    const at = localMillis(s.day, s.hour ?? 12, s.minute ?? 0);
    const kept = s.lines.filter((l) => !l.removed);
    const total = kept.reduce((sum, l) => sum + l.net, 0);
    const costTotal = kept.reduce((sum, l) => sum + (l.cost === null ? 0 : Math.round((l.cost * l.qty) / 1000)), 0);
    const id = t.put('sales', {
      kind: s.kind ?? 'sale',
      status: s.status ?? 'done',
      cancelled: s.cancelled ? 1 : 0,
      day: s.day,
      at,
      created_at: at,
      total,
      cost_total: costTotal,
      number: 1,
      user_id: s.userId ?? null,
      customer_id: s.customerId ?? null,
      salesman_id: s.salesmanId ?? null,
      courier_id: s.courierId ?? null,
    });
    s.lines.forEach((l, i) =>
      t.put('sale_lines', {
        sale_id: id,
        line_no: i + 1,
        item_id: l.item.id,
        name: l.item.name,
        qty: l.qty,
        base_qty: l.qty,
        factor: 1000,
        net: l.net,
        total: l.net,
        cost: l.cost,
        cost_total: l.cost === null ? null : Math.round((l.cost * l.qty) / 1000),
        removed: l.removed ? 1 : 0,
        bonus: l.bonus ? 1 : 0,
      }),
    );
    return id;
  };
  return t;
}
