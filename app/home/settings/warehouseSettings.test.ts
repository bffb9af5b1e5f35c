/*
 * Runs the warehouse conversion and the settings page's save functions against one temporary items
 * store, opened once and reset before each test. The conversion tests set up quantities, balances
 * and lots, call convertToWarehouse, then read the tables directly rather than through the
 * services. The page tests call one save function at a time and compare the message it returns
 * with the setting row it wrote. Two tests swap a service method for a failing one and put it back
 * in a finally block, because the services outlive the test.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installBackupService } from '../../backup/install';
import { readSettingRow } from '../../core/process/store/settings';
import { LotSlice } from '../../items/stock/lots';
import { openItemsStore, type ItemsTempStore } from '../../items/testing';
import { normalizeOrderStages } from '../../wholesale/wholesaleOrder';
import {
  convertToWarehouse,
  repriceCatalogue,
  REPRICE_BACKUP_LABEL,
  saveBigInvoiceLimit,
  saveItemGroupNames,
  saveOrderStages,
  saveVanDiscountCap,
  warehousePageView,
} from './warehouseSettings';

let t: ItemsTempStore;
beforeAll(() => {
  t = openItemsStore();
  // Re-pricing asks the store for its 'backups' service, so it has to be installed before the last
  // test runs.
  installBackupService(t.store);
});
afterAll(() => {
  t.cleanup();
});

/**
 * A function rather than a constant: t is assigned in beforeAll, after this line has run.
 */
const db = () => t.store.db;
/**
 * Quantities are in thousandths, so 5000 is five units. Passing null as the cost gives an item
 * without a cost; only leaving it out gives 90.
 */
const item = (name: string, qty: number, cost: number | null = 90): string =>
  t.items().saveItem({ name, cost }, { openingQty: qty }).id;
/**
 * Sorted by location, so the main store, whose id is the empty string, comes before 'VAN'.
 */
const balances = (itemId: string) =>
  db().queryRows('SELECT location_id, qty FROM stock_balances WHERE item_id = ? ORDER BY location_id', [itemId]);
/**
 * Rows come in the order they were inserted, so a lot that was there before the conversion is
 * listed ahead of one the conversion adds.
 */
const lots = (itemId: string) =>
  db().queryRows(
    'SELECT location_id, qty, qty_in, cost, expiry, at, ref_table, ref_id FROM stock_lots WHERE item_id = ? ORDER BY rowid',
    [itemId],
  );

describe('converting a shop to a warehouse', () => {
  beforeEach(() => {
    t.reset();
  });

  it('makes each quantity the first lot of the main store at its current cost', () => {
    const five = item('خمسة', 5000, 120);
    const none = item('صفر', 0);
    const short = item('ناقص', -2000);
    const free = item('بلا كلفة', 1000, null);
    // Counted before the conversion and compared afterwards, so moves written by the opening
    // quantities don't matter.
    const moves = db().queryInt('SELECT count(*) FROM stock_moves');
    convertToWarehouse(t.store);
    expect(balances(five)).toEqual([{ location_id: '', qty: 5000 }]);
    expect(lots(five)).toEqual([
      { location_id: '', qty: 5000, qty_in: 5000, cost: 120, expiry: null, at: 0, ref_table: 'items', ref_id: five },
    ]);
    // An item with zero quantity gets neither a balance row nor a lot.
    expect([balances(none), lots(none)]).toEqual([[], []]);
    // A shortage of two units is kept as a negative balance, but there are no goods to make a lot
    // from.
    expect([balances(short), lots(short)]).toEqual([[{ location_id: '', qty: -2000 }], []]);
    // Goods of no known cost keep their quantity without a lot, so they are not sold as costing nothing.
    expect([balances(free), lots(free)]).toEqual([[{ location_id: '', qty: 1000 }], []]);
    // Nothing was left for the synchronisation, and no stock move was written.
    expect(db().queryInt("SELECT count(*) FROM lot_moves WHERE move_id LIKE 'sync-%'")).toBe(0);
    // Seeded lots are written under the move id 'init-' plus the item id, which tells them apart
    // from the 'sync-' ones.
    expect(db().queryInt('SELECT count(*) FROM lot_moves WHERE move_id = ?', [`init-${five}`])).toBe(1);
    expect(db().queryInt('SELECT count(*) FROM stock_moves')).toBe(moves);
    expect([readSettingRow(db(), 'kind'), readSettingRow(db(), 'was_warehouse'), t.store.isWarehouse()]).toEqual([
      'warehouse',
      '1',
      true,
    ]);
    // The conversion copies the item's quantity into the balances; the item itself still holds it.
    expect(t.items().item(five)?.qty).toBe(5000);
  });

  /** A former warehouse: item with 10 units in one main-store lot at 80, and a van holding 4 of another. */
  function formerWarehouse(): { main: string; vanOnly: string } {
    const main = item('رئيسي', 10000);
    const vanOnly = item('سيارة', 4000);
    const b = t.balances();
    // These rows are written by hand to stand for what the earlier warehouse period left behind.
    // The kind setting stays unset, so the store is still a shop when the test converts it.
    db().inTransaction(() => {
      b.setBalance(main, '', 10000);
      // The lot costs 80 while the item costs 90, so the tests can tell old goods from those added
      // by the conversion.
      b.addLot('old', main, '', new LotSlice(10000, 80, null, 5, null), 'P', 'purchases');
      b.setBalance(vanOnly, 'VAN', 4000);
    });
    t.store.setSetting('was_warehouse', '1');
    return { main, vanOnly };
  }
  const moveQty = (itemId: string, delta: number): void => {
    t.items().recordStockMove(itemId, 'adjust', delta, null, { refTable: 'items', refId: itemId });
  };

  // Both cases start from 10000 in one lot at 80. Selling 3000 shrinks that lot to 7000. Receiving
  // 2000 leaves it whole and adds a second lot of 2000 at the item's cost of 90.
  it.each<[string, number, { qty: number; cost: number }[], number]>([
    ['sold down to 7 units', -3000, [{ qty: 7000, cost: 80 }], 7000],
    [
      'received up to 12 units',
      2000,
      [
        { qty: 10000, cost: 80 },
        { qty: 2000, cost: 90 },
      ],
      12000,
    ],
  ])('a former warehouse %s has its main store brought in line', (_what, delta, wantLots, wantBalance) => {
    const { main } = formerWarehouse();
    moveQty(main, delta);
    convertToWarehouse(t.store);
    expect(balances(main)).toEqual([{ location_id: '', qty: wantBalance }]);
    expect(lots(main).map((l) => ({ qty: l.qty, cost: l.cost }))).toEqual(wantLots);
  });

  it('does not seed an item held only at a van, and puts the difference at the main store', () => {
    const { vanOnly } = formerWarehouse();
    moveQty(vanOnly, 2000);
    convertToWarehouse(t.store);
    // The item now has 6000 in all and the van holds 4000, so the main store gets the remaining
    // 2000 and the van's balance is untouched.
    expect(balances(vanOnly)).toEqual([
      { location_id: '', qty: 2000 },
      { location_id: 'VAN', qty: 4000 },
    ]);
    // Having a balance anywhere keeps an item out of the seeding. Seeding it would put the full
    // 6000 in the main store and count the van's 4000 twice.
    expect(db().queryInt('SELECT count(*) FROM lot_moves WHERE move_id = ?', [`init-${vanOnly}`])).toBe(0);
  });

  it('a failed seed leaves a shop with nothing built, and pressing again converts it', () => {
    const a = item('أ', 3000);
    const b = item('ب', 4000);
    const bal = t.balances();
    // Bound to the service because the replacement below calls it as a plain function.
    const real = bal.addLot.bind(bal);
    bal.addLot = (moveId, itemId, ...rest) => {
      // Only the second item fails, so anything already written for the first has to be rolled
      // back with it.
      if (itemId === b) throw new Error('disk full');
      return real(moveId, itemId, ...rest);
    };
    try {
      expect(() => {
        convertToWarehouse(t.store);
      }).toThrow('disk full');
    } finally {
      // Without this the second conversion below would hit the same error.
      bal.addLot = real;
    }
    expect([t.store.isWarehouse(), readSettingRow(db(), 'kind'), readSettingRow(db(), 'was_warehouse')]).toEqual([
      false,
      null,
      null,
    ]);
    // Counts can't be negative, so a sum of zero means both tables are empty.
    expect(
      db().queryInt('SELECT count(*) FROM stock_balances') + db().queryInt('SELECT count(*) FROM stock_lots'),
    ).toBe(0);
    convertToWarehouse(t.store);
    expect([balances(a), balances(b)]).toEqual([[{ location_id: '', qty: 3000 }], [{ location_id: '', qty: 4000 }]]);
    expect(t.store.isWarehouse()).toBe(true);
  });
});

describe('the warehouse page', () => {
  beforeEach(() => {
    t.reset({ kind: 'warehouse' });
  });

  it('shows a fresh warehouse with every key missing at its defaults', () => {
    // Only the listed keys are compared; others in the view, such as levels and currencySymbol,
    // are not checked here.
    expect(warehousePageView(t.store)).toMatchObject({
      warehouse: true,
      lotOrder: 'fefo',
      ordersOn: false,
      stagesText: '',
      overSell: false,
      askPrice: false,
      capText: '0',
      bigInvoiceText: '',
      autoNumbers: true,
      costLast: true,
      basis: '',
      groupNames: ['الشركة', 'النوع', 'المنشأ'],
      levelsSummary: 'جملة، نصف جملة، مفرق. الزبون الجديد: مفرق.',
    });
  });

  it('shows the shop-side values of numbering, cost and basis on a till', () => {
    // On a till the store is still a warehouse, but warehouse mode is off. costLast needs that
    // mode, so it is false even though no cost method is stored, and the stored 'avg' basis is not
    // shown.
    t.reset({ kind: 'warehouse', till_number: '2', auto_item_no: '1', price_basis: 'avg' });
    expect(warehousePageView(t.store)).toMatchObject({
      warehouse: true,
      autoNumbers: false,
      costLast: false,
      basis: '',
    });
  });

  // Caps are stored in basis points: 12.5 becomes 1250, and 100.5 would be 10050, past the limit
  // of 10000. An empty field means 0. A null in the second column marks input that must be
  // refused.
  it.each<[string, string | null, string]>([
    ['12.5', '1250', 'أقصى حسم للمندوب 12.5%.'],
    ['12.05', '1205', 'أقصى حسم للمندوب 12.05%.'],
    ['100', '10000', 'أقصى حسم للمندوب 100%.'],
    ['', '0', 'لا حسم للمندوب.'],
    ['100.5', null, 'اكتب نسبة من 0 إلى 100.'],
    ['-1', null, 'اكتب نسبة من 0 إلى 100.'],
    ['abc', null, 'اكتب نسبة من 0 إلى 100.'],
  ])('the reps discount cap %j stores %j', (typed, stored, message) => {
    if (stored === null) {
      expect(() => saveVanDiscountCap(t.store, typed)).toThrow(message);
      // The check throws before the setting is written, so the row does not even exist.
      expect(readSettingRow(db(), 'van_disc_cap')).toBeNull();
    } else {
      expect(saveVanDiscountCap(t.store, typed).message).toBe(message);
      expect(readSettingRow(db(), 'van_disc_cap')).toBe(stored);
    }
  });

  it('the big-invoice field reads back the amount it shows, in a currency with decimals', () => {
    t.reset({ kind: 'warehouse', base_currency: 'SAR' });
    expect(saveBigInvoiceLimit(t.store, '1234.5').message).toBe('فاتورة الموظف فوق 1,234.50 ر.س تنتظر موافقتك.');
    const shown = warehousePageView(t.store).bigInvoiceText;
    // The field has no thousands separator, unlike the message above, so its text can be saved
    // again as it stands.
    expect(shown).toBe('1234.50');
    saveBigInvoiceLimit(t.store, shown);
    // Two decimals make 1234.50 into 123450. Saving the shown text must give this same number, or
    // an untouched field would change the limit.
    expect(readSettingRow(db(), 'big_invoice')).toBe('123450');
    expect(saveBigInvoiceLimit(t.store, ' ').message).toBe('لا حد لفاتورة الجملة.');
    expect(readSettingRow(db(), 'big_invoice')).toBe('0');
    expect(() => saveBigInvoiceLimit(t.store, '-5')).toThrow('اكتب مبلغاً أو اتركها فارغة.');
  });

  it('stores order stages cleaned, and group names with bars made slashes', () => {
    // The Arabic comma and the line break both separate stages. Inner spaces collapse to one, and
    // repeated or blank stages are dropped.
    expect(normalizeOrderStages('أ ،  ب  ب\nأ\n\n')).toEqual(['أ', 'ب ب']);
    const r = saveOrderStages(t.store, ['بانتظار الدفعة، جاهزة للتحميل', 'بانتظار الدفعة']);
    expect(r).toEqual({
      message: 'مراحل الطلبية: بانتظار الدفعة، جاهزة للتحميل.',
      text: 'بانتظار الدفعة\nجاهزة للتحميل',
    });
    expect(saveOrderStages(t.store, ['  ']).message).toBe('الطلبيات بلا مراحل.');
    saveItemGroupNames(t.store, ['ماركة|شركة', 'النوع', '']);
    // The three names are stored joined by bars, so a bar inside a name would read back as an
    // extra name. The empty third name leaves the bar at the end.
    expect(readSettingRow(db(), 'item_groups')).toBe('ماركة/شركة|النوع|');
    saveItemGroupNames(t.store, ['', '', '']);
    // Names saved as empty stay empty; the default names appear only while the setting is missing.
    expect(warehousePageView(t.store).groupNames).toEqual(['', '', '']);
  });

  it('takes the backup before re-pricing, and writes nothing when the backup fails', async () => {
    const id = t.items().saveItem({ name: 'أرز', cost: 100 }).id;
    db().inTransaction(() => {
      // A price of 50 against a cost of 100 gives the 'avg' basis exactly one price to change,
      // which is what makes a backup necessary.
      t.items().setSalePrice(id, null, 50, 'test');
    });
    const backupsBefore = fs.readdirSync(t.store.backupsFolder).length;
    const backups = t.store.service('backups');
    const real = backups.makeBackup.bind(backups);
    backups.makeBackup = () => Promise.reject(new Error('no space'));
    try {
      await expect(repriceCatalogue(t.store, 'avg')).rejects.toThrow('no space');
    } finally {
      backups.makeBackup = real;
    }
    // The backup is awaited before repriceByBasis is called, so its failure leaves both the price
    // and the stored basis as they were.
    expect([t.items().item(id)?.price, readSettingRow(db(), 'price_basis')]).toEqual([50, null]);
    expect(await repriceCatalogue(t.store, 'avg')).toBe('تغيّر سعر مادة واحدة.');
    const made = fs.readdirSync(t.store.backupsFolder).filter((f) => f.includes(REPRICE_BACKUP_LABEL));
    expect(made).toHaveLength(1);
    expect(fs.readdirSync(t.store.backupsFolder).length).toBe(backupsBefore + 1);
    // Nothing to change: no question was needed and no backup is taken.
    expect(await repriceCatalogue(t.store, 'avg')).toBe('لم يتغيّر سعر مادة.');
    expect(fs.readdirSync(t.store.backupsFolder).length).toBe(backupsBefore + 1);
  });
});
