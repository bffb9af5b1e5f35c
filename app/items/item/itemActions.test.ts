/*
 * Runs the stock, delete, scale code and price history actions against one temporary store, opened
 * once and reset before every test. A case saves an item through the item service, calls an
 * action, then reads back the rows it left in the database, the catalogue's answer, or both.
 * Quantities are thousandths of the base unit, so 2000 appears as 2 in the event texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputError } from '../../core/shared/errors';
import type { Item } from '../catalogue/catalog';
import {
  deleteItem,
  priceHistory,
  qtyOnHand,
  scaleCodeOf,
  setCountedQty,
  setScaleCode,
  writeOff,
  type WriteOffInput,
} from './itemActions';
import { openItemsStore, type ItemsTempStore } from '../testing';

/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests, not while a describe body
 * is being collected.
 */
let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
});
afterAll(() => {
  t.cleanup();
});

/**
 * Rowid order is insertion order, so at(-1) is the newest move even when several share the same
 * clock time.
 */
const moves = (itemId: string) =>
  t.store.db.queryRows(
    'SELECT kind, qty, cost, note, reason, charge_to, ref_table, ref_id FROM stock_moves WHERE item_id = ? ORDER BY rowid',
    [itemId],
  );
/**
 * Filters on one op, so audit rows of other operations on the same item do not disturb the
 * expected list.
 */
const events = (itemId: string, op: string) =>
  t.store.db
    .queryRows("SELECT after FROM audit WHERE tbl = 'items' AND row_id = ? AND op = ? ORDER BY rowid", [itemId, op])
    .map((r) => (JSON.parse(String(r.after)) as { text: string }).text);

/**
 * A valid write-off of 2 units with kind left out, which makes it a damage. The overrides are
 * spread last so that they win.
 */
function off(item: Item, over: Partial<WriteOffInput> = {}): WriteOffInput {
  return { itemId: item.id, qty: 2000, location: '', note: '', reason: null, ...over };
}

describe('writeOff', () => {
  let item: Item;
  beforeEach(() => {
    t.reset();
    // The opening quantity leaves one move behind, which is why a refused write-off below must
    // still find exactly one.
    item = t.items().saveItem({ name: 'كاسات زجاج', cost: 1500 }, { openingQty: 10000 });
  });

  it('writes the move at cost and its damage event naming the value', () => {
    writeOff(t.items(), off(item, { note: '  انكسرت ' }));
    // The move carries the cost of one unit and a negative quantity. Only the event text carries
    // the value: 1500 × 2 = 3,000.
    expect(moves(item.id).at(-1)).toEqual({
      kind: 'damage',
      qty: -2000,
      cost: 1500,
      note: 'انكسرت',
      reason: null,
      charge_to: null,
      ref_table: 'items',
      ref_id: item.id,
    });
    expect(events(item.id, 'damage')).toEqual(['تالف: كاسات زجاج 2 بقيمة 3,000 ل.س · انكسرت']);
    expect(t.items().item(item.id)?.qty).toBe(8000);
  });

  it('keeps the reason and the person charged on a waste move', () => {
    writeOff(t.items(), off(item, { kind: 'waste', qty: 500, reason: 'lost', chargeTo: '  أبو   سمير ' }));
    expect(moves(item.id).at(-1)).toMatchObject({ kind: 'waste', qty: -500, reason: 'lost', charge_to: 'أبو سمير' });
    // A waste is also filed under the op 'damage'; only the leading word differs. The value is
    // 1500 × 0.5 = 750, and the reason and the person charged stay out of the text.
    expect(events(item.id, 'damage')).toEqual(['هدر: كاسات زجاج 0.5 بقيمة 750 ل.س']);
  });

  // Each row spoils one field of an otherwise valid input, so the message shows which check
  // refused it.
  it.each<[string, Partial<WriteOffInput>, string]>([
    ['a quantity of 0', { qty: 0 }, 'اكتب الكمية.'],
    ['an unknown kind', { kind: 'stolen' }, 'نوع غير معروف.'],
    ['an unknown item', { itemId: 'nope' }, 'المادة غير موجودة.'],
  ])('refuses %s and writes nothing', (_what, over, message) => {
    expect(() => {
      writeOff(t.items(), off(item, over));
    }).toThrow(new InputError(message));
    expect(moves(item.id)).toHaveLength(1);
    expect(events(item.id, 'damage')).toEqual([]);
  });

  it('writes neither the move nor its event when the event cannot be written', () => {
    const db = t.store.db;
    // Taken before the spy is installed, since afterwards db.writeAudit is the mock and would call
    // itself. The bind keeps the database as its receiver.
    const real = db.writeAudit.bind(db);
    const spy = vi.spyOn(db, 'writeAudit').mockImplementation((table, rowId, op, before, after) => {
      // The event is the last step of the transaction, so failing here means the move was already
      // recorded and has to be rolled back.
      if (op === 'damage') throw new Error('disk full');
      return real(table, rowId, op, before, after);
    });
    try {
      expect(() => {
        writeOff(t.items(), off(item));
      }).toThrow('disk full');
    } finally {
      // The database is shared by the tests that follow, so the mock must go even when the
      // expectation fails.
      spy.mockRestore();
    }
    // The quantity below is read from the catalogue, so it is reloaded first to show what the
    // database kept.
    t.items().reloadCatalog();
    expect(moves(item.id)).toHaveLength(1);
    expect(t.items().item(item.id)?.qty).toBe(10000);
  });
});

describe('setCountedQty', () => {
  beforeEach(() => {
    t.reset();
  });

  it('writes the difference as an adjust move with its event, and nothing for the same count', () => {
    const item = t.items().saveItem({ name: 'صابون', cost: 400 }, { openingQty: 10000 });
    expect(setCountedQty(t.items(), item.id, 7000, '')).toBe(-3000);
    expect(moves(item.id).at(-1)).toMatchObject({ kind: 'adjust', qty: -3000, cost: 400, note: 'تعديل باليد' });
    // The difference is valued at 400 × 3 = 1,200 and takes the sign of the quantity. The default
    // note of the move is not repeated in the event.
    expect(events(item.id, 'qty_adjust')).toEqual(['تعديل كمية: صابون من 10 إلى 7 (الفرق -1,200 ل.س)']);
    // An equal count returns before the transaction opens, so the moves stay at two: the opening
    // and the first adjustment.
    expect(setCountedQty(t.items(), item.id, 7000, 'جرد')).toBe(0);
    expect(moves(item.id)).toHaveLength(2);
    // Zero is a valid count, unlike in a write-off, and clears the remaining 7 units.
    expect(setCountedQty(t.items(), item.id, 0, ' جرد ')).toBe(-7000);
    expect(events(item.id, 'qty_adjust').at(-1)).toBe('تعديل كمية: صابون من 7 إلى 0 (الفرق -2,800 ل.س) · جرد');
  });

  it('counts against the main store where stock is kept by location', () => {
    t.reset({ kind: 'warehouse' });
    const item = t.items().saveItem({ name: 'رز', cost: 100 }, { openingQty: 5000 });
    t.store.db.insertRow('locations', { id: 'VAN', name: 'سيارة 1', kind: 'van' });
    t.items().recordStockMove(item.id, 'loc_in', 2000, 100, { location: 'VAN' });
    expect(qtyOnHand(t.items(), item.id)).toBe(5000);
    expect(qtyOnHand(t.items(), item.id, 'VAN')).toBe(2000);
    // 4000 − 5000 = −1000. Had the van's 2000 been counted in, the difference would be −3000.
    expect(setCountedQty(t.items(), item.id, 4000, '')).toBe(-1000);
  });
});

describe('deleting, the scale code and the price history', () => {
  beforeEach(() => {
    t.reset({ price_levels: 'جملة|مفرق' });
  });

  it('cancels the item and drops it from the catalogue', () => {
    const item = t.items().saveItem({ name: 'قديم', barcodes: ['77'] });
    deleteItem(t.items(), item.id);
    expect(t.items().item(item.id)).toBeNull();
    expect(t.items().lookupCode('77')).toBeNull();
    expect(t.store.db.queryInt('SELECT cancelled FROM items WHERE id = ?', [item.id])).toBe(1);
  });

  it('refuses a scale code of another live item and accepts one of a deleted item', () => {
    const a = t.items().saveItem({ name: 'جبنة' });
    const b = t.items().saveItem({ name: 'لبنة' });
    setScaleCode(t.items(), a.id, ' 101 ');
    expect(scaleCodeOf(t.items(), a.id)).toBe('101');
    expect(() => {
      setScaleCode(t.items(), b.id, '101');
    }).toThrow(new InputError('رمز الميزان 101 لمادة أخرى.'));
    deleteItem(t.items(), a.id);
    // Accepted now because the clash check looks only at rows with cancelled = 0.
    setScaleCode(t.items(), b.id, '101');
    expect(scaleCodeOf(t.items(), b.id)).toBe('101');
    setScaleCode(t.items(), b.id, '');
    // Read straight from the column, because scaleCodeOf returns an empty string for null and
    // could not tell the two apart.
    expect(t.store.db.queryValue('SELECT plu FROM items WHERE id = ?', [b.id])).toBeNull();
  });

  it('lists the newest changes first with their labels, at most 100', () => {
    const item = t.items().saveItem({ name: 'بن', cost: 1000, levelPrices: { 2: 1300 } });
    // History is ordered by created_at alone, so the second save needs a later time to come first.
    t.clock.advance(60000);
    t.items().saveItem({ name: 'بن', cost: 1200, priceManual: true, price: 1500 }, { id: item.id, reason: 'purchase' });
    const h = priceHistory(t.items(), item.id);
    expect(h.title).toBe('سجل أسعار بن');
    const firsts = h.lines.map((l) => l.first);
    // Rows written in one save share their time; the later save comes first.
    expect(firsts.slice(0, 2).sort()).toEqual([
      'السعر: من 1,150 ل.س إلى 1,500 ل.س',
      'رأس المال: من 1,000 ل.س إلى 1,200 ل.س',
    ]);
    // A first price has no old value, which is shown as a dash. The 1,150 was worked out by
    // saveItem, as no price was given.
    expect(firsts.slice(2).sort()).toEqual([
      'السعر: من — إلى 1,150 ل.س',
      'رأس المال: من — إلى 1,000 ل.س',
      'سعر مفرق: من — إلى 1,300 ل.س',
    ]);
    expect(h.lines[0]?.second).toMatch(/^\d\d\/\d\d\/\d{4} \d+:\d\d [صم] — شراء$/);
    // Index 4 is the last of the five lines and belongs to the first save, which passed no reason.
    expect(h.lines[4]?.second).toMatch(/ — يدوي$/);
    // With the five earlier rows this makes 125, enough to reach the limit of 100.
    for (let i = 0; i < 120; i++) t.items().recordPriceHistory(item.id, null, 'price', 'SYP', i, i + 1, 'bulk');
    expect(priceHistory(t.items(), item.id).lines).toHaveLength(100);
  });
});
