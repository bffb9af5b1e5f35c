// Internal barcodes and the sources of the label printing screen, on a real
// store: blocks continue after their highest code and never repeat, new
// codes are found by the barcode lookup at once, and each source yields the
// items, units, counts and old prices its rules give.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../core/testing/tempStore';
import type { Item } from '../items/catalogue/catalog';
import { wireSubsystems } from '../program/subsystems';
import { isValidEan13 } from './barcodes';
import { labelHooks } from './install';
import { LabelPrintService, NUMBERING_ON_MAIN } from './labelPrintService';
import { internalBarcode, isInternalBlock, newItemBarcodes } from './numbering';

/**
 * Opened afresh before each test and cleaned up after it, so stored codes, settings and the moved
 * clock of one test do not reach the next.
 */
let t: TempStore;

beforeEach(() => {
  wireSubsystems();
  t = openTempStore();
});
afterEach(() => t.cleanup());

/** A random source that answers the given numbers in turn. */
function answers(...n: number[]): (bound: number) => number {
  // Past the last number the list starts again, so answers(0) draws 0 for as long as it is asked.
  // The bound is ignored: a test must give numbers that fit.
  let i = 0;
  return () => n[i++ % n.length] ?? 0;
}

/**
 * Without barcodes in more, the item has none and so can be numbered; a price in more replaces the
 * 1000.
 */
function save(name: string, more: Record<string, unknown> = {}): Item {
  return t.store.service('items').saveItem({ name, price: 1000, ...more });
}

/**
 * The row is changed past the items service, so the service must reload the item to see it as
 * inactive.
 */
function deactivate(i: Item): void {
  t.store.db.updateRow('items', i.id, { active: 0 });
  t.store.service('items').reloadItem(i.id);
}

describe('newItemBarcodes', () => {
  it('draws a block when none is set and numbers from 001', () => {
    // The block is the drawn number plus one, padded to six digits: 41 gives 000042, and a draw of
    // 0 gives 000001, not the refused 000000.
    const r = newItemBarcodes([], 2, '', answers(41));
    expect(r).toEqual({ block: '000042', codes: [internalBarcode('000042', 1), internalBarcode('000042', 2)] });
    expect(r.codes.every(isValidEan13)).toBe(true);
  });

  // Zero alone, five digits, seven digits, a letter and nothing at all are each passed over as if
  // no block were set, so the draw of 6 decides: 000007.
  it.each(['000000', '12345', '1234567', '12a456', ''])('takes %j for no block', (configured) => {
    expect(isInternalBlock(configured)).toBe(false);
    expect(newItemBarcodes([], 1, configured, answers(6)).block).toBe('000007');
  });

  it('continues a block after its 997th code, then draws a block no stored code uses', () => {
    // Block 123456 has only 998 and 999 left for the five codes asked, so three must come from a
    // new block.
    const stored = [internalBarcode('123456', 997), internalBarcode('000500', 3)];
    // The first draw (000500) is taken by a stored code; the second is free.
    const r = newItemBarcodes(stored, 5, '123456', answers(499, 776));
    // The slice drops the first three digits and the check digit, leaving six digits of block and
    // three of number.
    expect(r.codes.map((c) => c.slice(3, 12))).toEqual([
      '123456998',
      '123456999',
      '000777001',
      '000777002',
      '000777003',
    ]);
    // The block returned is the one of the last code, not the one passed in; the service stores
    // it, so the next run goes on from there.
    expect(r.block).toBe('000777');
  });

  it('does not count a code with a wrong check digit', () => {
    const right = internalBarcode('000100', 5);
    // Adding one modulo 10 keeps the last character a digit but makes it certain to differ from
    // the right one.
    const wrong = `${right.slice(0, 12)}${String((Number(right[12]) + 1) % 10)}`;
    // The draw of 99 lands on 000100, the block of the bad code. Were that code counted, the block
    // would be taken and this one draw would repeat without end result; instead it is free and
    // starts at 001.
    expect(newItemBarcodes([wrong], 1, '', answers(99)).codes[0]?.slice(3, 12)).toBe('000100001');
  });

  it('gives up after a thousand draws of used blocks', () => {
    // Each draw gives 000001, which a stored code uses, so only the limit on draws ends the
    // search.
    expect(() => newItemBarcodes([internalBarcode('000001', 1)], 1, '', answers(0))).toThrow('لا كتلة فارغة');
  });
});

describe('makeInternalBarcodes', () => {
  it('numbers the items without any barcode in name order, continuing the block across runs', () => {
    const s = new LabelPrintService(t.store, answers(4));
    // Saved in the opposite of name order, so the expected order cannot come from the order of
    // saving.
    const b = save('بسكويت');
    const a = save('أرز');
    // Its only barcode belongs to a unit, not to the base, yet that is enough to keep the item out
    // of the list.
    save('علبة', { units: [{ name: 'كرتونة', factor: 12000, barcodes: ['BOX-9'] }] });
    deactivate(save('موقوفة'));
    const made = s.makeInternalBarcodes(s.itemsWithoutBarcode());
    expect(made.map((i) => i.name)).toEqual(['أرز', 'بسكويت']);
    const codes = made.map((i) => [...i.barcodes.keys()][0]!);
    expect(codes.slice(0, 2)).toEqual([internalBarcode('000005', 1), internalBarcode('000005', 2)]);
    // The drawn block is remembered here; the last step of this test depends on it.
    expect(t.store.getSetting('ean_block')).toBe('000005');
    const items = t.store.service('items');
    // The codes are inserted straight into the table, so the lookup finds them only because each
    // numbered item is reloaded afterwards.
    expect(items.lookupCode(codes[0]!)?.item.id).toBe(a.id);
    expect(items.lookupCode(codes[1]!)?.item.id).toBe(b.id);
    // The remembered block holds 001 and 002, so this item gets 003 with no new draw.
    const c = save('جبنة');
    expect([...s.makeInternalBarcodes([c])[0]!.barcodes.keys()]).toEqual([internalBarcode('000005', 3)]);
  });

  it('counts cancelled codes: a block whose code 999 was cancelled is full', () => {
    const it999 = save('قديمة', { barcodes: [internalBarcode('222222', 999)] });
    // Cancelling leaves the row in the table, where the numbering still reads it, while the
    // reloaded item no longer carries the code.
    t.store.db.inTransaction(() => {
      const row = t.store.db.queryFirst('SELECT id FROM item_barcodes WHERE item_id = ?', [it999.id]);
      t.store.db.cancelRow('item_barcodes', String(row!.id));
    });
    t.store.service('items').reloadItem(it999.id);
    t.store.setSetting('ean_block', '222222');
    const s = new LabelPrintService(t.store, answers(332));
    // If the cancelled 999 were left out, block 222222 would look empty and the code would be
    // 222222001. As it counts, the draw of 332 opens 000333.
    const made = s.makeInternalBarcodes([save('جديدة')]);
    expect([...made[0]!.barcodes.keys()]).toEqual([internalBarcode('000333', 1)]);
  });

  it('is refused on a till, writing nothing', () => {
    t.store.setSetting('till_number', '2');
    const before = t.store.db.queryInt('SELECT count(*) FROM item_barcodes');
    const s = new LabelPrintService(t.store);
    // The item must have no barcode: with nothing to number, the method returns an empty list
    // before it looks at the till. Saving it here adds no barcode row, so the count below stays
    // comparable.
    expect(() => s.makeInternalBarcodes([save('شاي')])).toThrow(NUMBERING_ON_MAIN);
    expect(t.store.db.queryInt('SELECT count(*) FROM item_barcodes')).toBe(before);
  });
});

describe('the label sources', () => {
  it('lists the price changes since a time once per item and unit, with the price before the first change', () => {
    const items = t.store.service('items');
    const up = save('زيت');
    const back = save('سكر');
    const box = save('شاي', { units: [{ name: 'علبة', factor: 10000 }] });
    save('ملح');
    // The clock moves on both sides of the noted time, so the saves lie clearly before it and the
    // changes clearly after.
    t.clock.advance(1000);
    const since = t.clock.now;
    t.clock.advance(1000);
    // Each change gets its own time, which fixes their order; the old price shown is that of the
    // earliest change per item and unit.
    const change = (i: Item, unitId: string | null, p: number) => {
      t.store.db.inTransaction(() => items.setSalePrice(i.id, unitId, p, 'manual'));
      t.clock.advance(1000);
    };
    change(up, null, 1200);
    change(up, null, 1500);
    // Back at 1000, the price equals the one before the first change, so no new label is needed
    // and the item drops out.
    change(back, null, 1300);
    change(back, null, 1000);
    // The unit had no price of its own before, so the pick has null as its old price and still
    // appears.
    change(box, box.units[0]!.id, 9000);
    const picks = new LabelPrintService(t.store).priceChangesSince(since);
    expect(picks.map((p) => [p.item.name, p.unit?.name ?? null, p.was])).toEqual([
      ['زيت', null, 1000],
      ['شاي', 'علبة', null],
    ]);
  });

  it('counts the labels of a receipt line by its quantity and bonus, one for weighed items', () => {
    const piece = save('صابون');
    const kg = save('جبنة', { byWeight: true });
    const gone = save('قديمة');
    deactivate(gone);
    labelHooks(t.store).receipts = {
      recentReceipts: () => [],
      // Quantities are in thousandths and round up: 2500 gives 3, and 1000 with a bonus of 1000
      // gives 2. A quantity of 0 still gives 1, and 800000 would be 800 but stops at 500. A unit
      // the item no longer has falls back to the base unit; the unknown and the inactive item are
      // skipped.
      receiptLines: () => [
        { itemId: piece.id, unitId: null, qty: 2500, bonusQty: 0 },
        { itemId: kg.id, unitId: null, qty: 200, bonusQty: 0 },
        { itemId: piece.id, unitId: 'removed-unit', qty: 800000, bonusQty: 0 },
        { itemId: piece.id, unitId: null, qty: 0, bonusQty: 0 },
        { itemId: piece.id, unitId: null, qty: 1000, bonusQty: 1000 },
        { itemId: 'missing', unitId: null, qty: 1000, bonusQty: 0 },
        { itemId: gone.id, unitId: null, qty: 1000, bonusQty: 0 },
      ],
    };
    const picks = new LabelPrintService(t.store).receiptLabelPicks('p');
    // Lines of the same item stay separate and in receipt order, so the soap appears four times.
    expect(picks.map((p) => [p.item.name, p.unit, p.count])).toEqual([
      ['صابون', null, 3],
      ['جبنة', null, 1],
      ['صابون', null, 500],
      ['صابون', null, 1],
      ['صابون', null, 2],
    ]);
  });

  it('lists every coded item, and the items of one category or of none', () => {
    const items = t.store.service('items');
    const cat = items.saveCategory('مشروبات');
    save('عصير', { categoryId: cat.id, barcodes: ['J-1'] });
    // A short code is enough for an item to count as coded, even with no barcode.
    save('ماء', { shortCode: 'W' });
    save('خبز');
    const s = new LabelPrintService(t.store);
    expect(s.allCodedItems().map((p) => p.item.name)).toEqual(['عصير', 'ماء']);
    expect(s.itemsOfCategory(cat.id).map((p) => p.item.name)).toEqual(['عصير']);
    // Null selects the items without a category, and here a code is not required: the bread is
    // listed too.
    expect(s.itemsOfCategory(null).map((p) => p.item.name)).toEqual(['خبز', 'ماء']);
  });
});
