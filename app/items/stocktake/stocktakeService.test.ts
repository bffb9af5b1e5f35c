/*
 * Runs the stocktake service against a temporary items store and checks both what it returns and
 * the rows it leaves in the database. One store serves the whole run, so each describe block
 * starts its tests from reset(), which empties the stocktake and user tables and signs in a fresh
 * owner. Tests then create items with opening stock, start a stocktake, count, sell in between and
 * apply, and read back moves, audit texts and cached quantities. Quantities are thousandths of a
 * base unit, so 10000 is ten pieces, while costs are per whole base unit. Time moves only where a
 * test advances the store's clock, which matters wherever order depends on timestamps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { installUserService } from '../../security/install';
import { addUser } from '../../security/testing/fixtures';
import type { Item } from '../catalogue/catalog';
import type { ItemDraft } from '../item/itemDraft';
import type { SheetCountRow } from './countSheets';
import { installStocktakeService } from '../install';
import {
  changedAfterCountMessage,
  NO_ITEM,
  NOT_OPEN,
  NOTHING_COUNTED,
  OPEN_STOCKTAKE_EXISTS,
  WRITE_COUNT,
  type StocktakeService,
} from './stocktakeService';
import { openItemsStore, type ItemsTempStore } from '../testing';

let t: ItemsTempStore;
let svc: () => StocktakeService;
let ownerId: string;

beforeAll(() => {
  t = openItemsStore();
  // Summaries take userName from the users service and fall back to an empty string when it is not
  // installed, so the name checks below depend on this call.
  installUserService(t.store);
  installStocktakeService(t.store);
  svc = () => t.store.service('stocktakes');
});
afterAll(() => {
  t.cleanup();
});

/**
 * Must run before each test because the store is shared: a draft left behind would make the next
 * startStocktake throw OPEN_STOCKTAKE_EXISTS. The settings choose the kind of business; with none
 * given, titles use the shop wording.
 */
function reset(settings: Record<string, string> = {}): void {
  t.reset(settings);
  for (const table of ['stocktakes', 'stocktake_lines', 'users']) t.store.db.run(`DELETE FROM ${table}`);
  ownerId = addUser(t.store, { name: 'أبو سمير', role: 'owner' });
  // startStocktake and applyStocktake store the signed-in user on the stocktake row, so somebody
  // has to be signed in before either runs.
  t.store.db.signIn(ownerId);
}

/**
 * An opening quantity of 0 is passed as null. Quantities are in thousandths: add(draft, 4000)
 * gives four base units.
 */
function add(draft: ItemDraft, qty = 0): Item {
  return t.items().saveItem(draft, { openingQty: qty === 0 ? null : qty });
}

/**
 * Callers give the quantity sold as a positive number; the move is recorded with the sign turned,
 * so sell(tea, 2000) lowers stock by 2000.
 */
const sell = (item: Item, qty: number, location = '') =>
  t.items().recordStockMove(item.id, 'sale', -qty, null, { location });

/**
 * Sorted by rowid so that the result shows the order in which the moves were posted, which follows
 * stocktakeLines: the line changed last comes first.
 */
const adjustMoves = (refId: string) =>
  t.store.db.queryRows(
    "SELECT item_id, qty, cost, location_id, note, ref_table FROM stock_moves WHERE kind = 'adjust' AND ref_id = ? ORDER BY rowid",
    [refId],
  );

const securityTexts = (id: string) =>
  t.store.db
    .queryRows("SELECT after FROM audit WHERE op = 'qty_adjust' AND tbl = 'stocktakes' AND row_id = ?", [id])
    .map((r) => (JSON.parse(String(r.after)) as { text: string }).text);

/**
 * Writes the row directly because startStocktake can only create drafts with the source "laptop".
 */
function writeApplied(source: string): void {
  t.store.db.insertRow('stocktakes', { status: 'applied', source, applied_at: t.clock.now, day: 20261221 });
}

describe('one open stocktake', () => {
  beforeEach(() => {
    reset();
  });

  // The two applied rows do not block a start because openDraftStocktake looks only at rows that
  // are both in draft status and not cancelled.
  it('refuses a second while one is open, allows one again after cancelling, and ignores applied spot and phone counts', () => {
    writeApplied('spot');
    writeApplied('phone');
    const first = svc().startStocktake('');
    expect(first).toMatchObject({
      source: 'laptop',
      userName: 'أبو سمير',
      categoryId: null,
      locationId: '',
      time: t.clock.now,
    });
    // The main store is an empty string in the summary but null in the row; stocktakeFromRow turns
    // it back.
    expect(t.store.db.rowById('stocktakes', first.id)).toMatchObject({
      status: 'draft',
      location_id: null,
      user_id: ownerId,
    });
    expect(() => svc().startStocktake('')).toThrow(new InputError(OPEN_STOCKTAKE_EXISTS));
    expect(svc().openDraftStocktake()?.id).toBe(first.id);

    svc().cancelStocktake(first.id);
    // Cancelling leaves the status at "draft" and sets only the cancelled flag, so code that asks
    // whether a stocktake is open has to test both columns. The second cancel is refused on that
    // flag.
    expect(t.store.db.rowById('stocktakes', first.id)).toMatchObject({ status: 'draft', cancelled: 1 });
    expect(() => {
      svc().cancelStocktake(first.id);
    }).toThrow(new InputError(NOT_OPEN));
    expect(svc().openDraftStocktake()).toBeNull();
    t.clock.advance(1000);
    expect(svc().startStocktake('').id).not.toBe(first.id);
  });

  it('takes the newest open stocktake when several exist', () => {
    // Both rows go straight into the table, since startStocktake would refuse the second. The
    // clock step between them gives the newer row the later created_at, the column
    // openDraftStocktake sorts by.
    const older = t.store.db.insertRow('stocktakes', { status: 'draft', source: 'laptop' });
    t.clock.advance(5000);
    const newer = t.store.db.insertRow('stocktakes', { status: 'draft', source: 'laptop' });
    expect(svc().openDraftStocktake()?.id).toBe(newer);
    expect(svc().openDraftStocktake()?.id).not.toBe(older);
  });
});

describe('recording counts', () => {
  let tea: Item;
  let id: string;
  beforeEach(() => {
    reset();
    tea = add({ name: 'شاي', cost: 2000 }, 10000);
    id = svc().startStocktake('').id;
  });

  // recordCount updates an item's existing uncancelled line instead of adding another, so one row
  // is enough to read here.
  const line = () =>
    t.store.db.queryFirst('SELECT counted, expected, cost FROM stocktake_lines WHERE item_id = ? AND cancelled = 0', [
      tea.id,
    ]);

  it('captures the expected quantity and cost at the first count, without an audit row for the insert', () => {
    svc().recordCount(id, tea.id, 5000);
    expect(line()).toEqual({ counted: 5000, expected: 10000, cost: 2000 });
    expect(t.store.db.queryInt("SELECT count(*) FROM audit WHERE tbl = 'stocktake_lines'")).toBe(0);
  });

  // The expected quantity is the baseline that applying subtracts, so both parts of an added count
  // must share it. Here 5000 + 2000 = 7000 against 10000; after the sale 8000 is on hand, which
  // differs from the stored 10000, so the add is refused and the line stays as it was. A replacing
  // count starts afresh with 3000 against 8000.
  it('adds while the quantity on hand is unchanged, refuses an add after a sale, and a replacing count refreshes the expected', () => {
    svc().recordCount(id, tea.id, 5000);
    svc().recordCount(id, tea.id, 2000, { add: true });
    expect(line()).toEqual({ counted: 7000, expected: 10000, cost: 2000 });
    sell(tea, 2000);
    expect(() => {
      svc().recordCount(id, tea.id, 3000, { add: true });
    }).toThrow(new InputError(changedAfterCountMessage('شاي')));
    expect(line()).toEqual({ counted: 7000, expected: 10000, cost: 2000 });
    svc().recordCount(id, tea.id, 3000);
    expect(line()).toEqual({ counted: 3000, expected: 8000, cost: 2000 });
    expect(t.store.db.queryInt('SELECT count(*) FROM stocktake_lines WHERE item_id = ?', [tea.id])).toBe(1);
  });

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before beforeEach has set id and tea. Each row breaks a single condition, so the message shows
  // which check in recordCount refused it.
  it.each([
    ['an item not in the catalogue', () => svc().recordCount(id, 'nope', 1000), NO_ITEM],
    ['a negative count', () => svc().recordCount(id, tea.id, -1), WRITE_COUNT],
    ['a count that is not a whole number of thousandths', () => svc().recordCount(id, tea.id, 1.5), WRITE_COUNT],
    ['an unknown stocktake', () => svc().recordCount('nope', tea.id, 1000), NOT_OPEN],
  ])('refuses %s', (_label, act, message) => {
    expect(act).toThrow(new InputError(message));
  });

  // The two refusals come from different columns: applying changes the status, while cancelling
  // sets the flag and leaves the status at draft. The count of 10000 equals the stock, so applying
  // it posts no move.
  it('refuses counts on an applied or cancelled stocktake', () => {
    svc().recordCount(id, tea.id, 10000);
    const grant = () => undefined;
    svc().applyStocktake(id, { authorize: grant });
    expect(() => {
      svc().recordCount(id, tea.id, 1000);
    }).toThrow(new InputError(NOT_OPEN));
    const next = svc().startStocktake('').id;
    svc().cancelStocktake(next);
    expect(() => {
      svc().recordCount(next, tea.id, 1000);
    }).toThrow(new InputError(NOT_OPEN));
  });

  // Sugar is written first and succeeds; tea then fails because its line expects 10000 while 9000
  // is on hand. The rollback removes the sugar line too, leaving only the earlier tea line. With
  // add set to false the same pairs replace the counts, and the call returns the number of pairs,
  // 2.
  it('records a batch in one transaction: one refusal records none of it', () => {
    const sugar = add({ name: 'سكر', cost: 1000 }, 4000);
    svc().recordCount(id, tea.id, 5000);
    sell(tea, 1000);
    expect(() =>
      svc().countInTransaction(
        id,
        [
          [sugar, 4000],
          [tea, 1000],
        ],
        true,
      ),
    ).toThrow(new InputError(changedAfterCountMessage('شاي')));
    expect(
      svc()
        .stocktakeLines(id)
        .map((l) => l.itemName),
    ).toEqual(['شاي']);
    expect(
      svc().countInTransaction(
        id,
        [
          [sugar, 4000],
          [tea, 1000],
        ],
        false,
      ),
    ).toBe(2);
    // Tea was written last yet comes second: the clock has not moved, so the lines tie on
    // updated_at and the later line id, sugar's, wins.
    expect(
      svc()
        .stocktakeLines(id)
        .map((l) => [l.itemName, l.line.counted]),
    ).toEqual([
      ['سكر', 4000],
      ['شاي', 1000],
    ]);
  });

  // The steps of 10 ms give each write its own updated_at, so recounting tea moves it back ahead
  // of sugar. Sugar has neither stock nor cost, which is stored as expected 0 and cost null.
  it('lists the line changed last first, and a cancelled line leaves the list', () => {
    const sugar = add({ name: 'سكر' }, 0);
    svc().recordCount(id, tea.id, 1000);
    t.clock.advance(10);
    svc().recordCount(id, sugar.id, 1000);
    t.clock.advance(10);
    svc().recordCount(id, tea.id, 2000);
    const lines = svc().stocktakeLines(id);
    expect(lines.map((l) => l.itemName)).toEqual(['شاي', 'سكر']);
    expect(lines[1]?.line).toEqual({ counted: 1000, expected: 0, cost: null });
    svc().cancelCountLine(lines[0]?.lineId ?? '');
    expect(
      svc()
        .stocktakeLines(id)
        .map((l) => l.itemName),
    ).toEqual(['سكر']);
  });
});

describe('applying', () => {
  let tea: Item;
  let sugar: Item;
  beforeEach(() => {
    reset();
    tea = add({ name: 'شاي', cost: 2000 }, 10000);
    sugar = add({ name: 'سكر', cost: 1000 }, 4000);
  });
  const pass = () => undefined;

  // Tea: 6000 - 10000 = -4000, worth 4 × 2000 = 8000 short. Sugar: 5500 - 4000 = 1500, worth 1.5 ×
  // 1000 = 1500 over. The sale of 2000 after the count is not part of the difference, so tea ends
  // at 10000 - 2000 - 4000 = 4000, which is the 6000 counted less the 2000 sold.
  it('posts counted minus expected as adjust moves, keeps sales made after the count, and writes one security event', () => {
    const id = svc().startStocktake('').id;
    svc().recordCount(id, tea.id, 6000);
    svc().recordCount(id, sugar.id, 5500);
    sell(tea, 2000);
    t.clock.advance(60000);
    const other = addUser(t.store, { name: 'سامر', role: 'manager' });
    t.store.db.signIn(other);
    const seen: unknown[] = [];
    const result = svc().applyStocktake(id, { authorize: (totals) => seen.push(totals) });

    expect(seen).toEqual([
      { lines: 2, linesShort: 1, linesOver: 1, shortageValue: 8000, surplusValue: 1500, linesWithoutCost: 0 },
    ]);
    expect(adjustMoves(id)).toEqual([
      { item_id: sugar.id, qty: 1500, cost: 1000, location_id: null, note: 'جرد', ref_table: 'stocktakes' },
      { item_id: tea.id, qty: -4000, cost: 2000, location_id: null, note: 'جرد', ref_table: 'stocktakes' },
    ]);
    expect(t.items().item(tea.id)?.qty).toBe(4000);
    expect(t.items().item(sugar.id)?.qty).toBe(5500);
    // Applying overwrites user_id, so the row and the returned summary name whoever applied the
    // stocktake, not the owner who started it.
    expect(t.store.db.rowById('stocktakes', id)).toMatchObject({
      status: 'applied',
      applied_at: t.clock.now,
      day: 20261221,
      user_id: other,
    });
    expect(result).toMatchObject({ userName: 'سامر', time: t.clock.now });
    expect(securityTexts(id)).toEqual(['جرد المستودع كله: مادتين، نقص 8,000 ل.س، زيادة 1,500 ل.س']);
    expect(() => svc().applyStocktake(id, { authorize: pass })).toThrow(new InputError(NOT_OPEN));
  });

  // Lines whose counted equals expected are skipped when moves are posted, but the stocktake is
  // still closed and the security event still written.
  it('applies a stocktake whose lines all match without a move, reporting zero both ways', () => {
    const id = svc().startStocktake('').id;
    svc().recordCount(id, tea.id, 10000);
    svc().applyStocktake(id, { authorize: pass });
    expect(adjustMoves(id)).toEqual([]);
    expect(securityTexts(id)).toEqual(['جرد المستودع كله: مادة واحدة، نقص 0 ل.س، زيادة 0 ل.س']);
  });

  // Salt stands at -3000 after a sale without stock, so a zero count posts 0 - (-3000) = +3000,
  // worth 3 × 500 = 1500. Sugar loses 4000, worth 4000. Coffee has nothing on hand and gets no
  // line, which is why the event text speaks of three items. The zero lines are recorded before
  // authorize runs, so its totals include them.
  it('zeroes uncounted items with stock, a negative one coming up, and the approval sees them', () => {
    const minus = add({ name: 'ملح', cost: 500 });
    sell(minus, 3000);
    add({ name: 'بن' });
    const id = svc().startStocktake('').id;
    svc().recordCount(id, tea.id, 10000);
    const seen: number[] = [];
    svc().applyStocktake(id, { zeroUncounted: true, authorize: (x) => seen.push(x.shortageValue, x.surplusValue) });
    expect(seen).toEqual([4000, 1500]);
    expect(adjustMoves(id).map((m) => [m.item_id, m.qty])).toEqual(
      expect.arrayContaining([
        [sugar.id, -4000],
        [minus.id, 3000],
      ]),
    );
    expect(adjustMoves(id)).toHaveLength(2);
    expect(t.items().item(minus.id)?.qty).toBe(0);
    expect(securityTexts(id)[0]).toMatch(/: 3 مواد، نقص 4,000 ل.س، زيادة 1,500 ل.س، وما لم يُعدّ صار صفراً$/);
  });

  // The first refusal leaves the stocktake open, so the same id can be applied again with zeroing.
  // That brings tea and sugar to 0, and the next stocktake then finds no stock to zero and has no
  // lines.
  it('refuses with nothing counted, also when zeroing finds nothing, and applies zero lines alone', () => {
    const id = svc().startStocktake('').id;
    expect(() => svc().applyStocktake(id, { authorize: pass })).toThrow(new InputError(NOTHING_COUNTED));
    svc().applyStocktake(id, { zeroUncounted: true, authorize: pass });
    expect(t.items().item(tea.id)?.qty).toBe(0);

    const empty = svc().startStocktake('').id;
    expect(() => svc().applyStocktake(empty, { zeroUncounted: true, authorize: pass })).toThrow(
      new InputError(NOTHING_COUNTED),
    );
  });

  // With zeroing on, sugar's zero line already exists when authorize throws. Since that happens
  // inside the transaction and before the first move, the rollback leaves just the tea line and a
  // stocktake that is still open.
  it('a refused approval rolls back the zero lines and leaves quantities and the stocktake as they were', () => {
    const id = svc().startStocktake('').id;
    svc().recordCount(id, tea.id, 7000);
    const refuse = () => {
      throw new InputError('لا');
    };
    expect(() => svc().applyStocktake(id, { zeroUncounted: true, authorize: refuse })).toThrow('لا');
    expect(svc().stocktakeLines(id)).toHaveLength(1);
    expect(adjustMoves(id)).toEqual([]);
    expect(t.items().item(sugar.id)?.qty).toBe(4000);
    expect(svc().openDraftStocktake()?.id).toBe(id);
  });

  it('restores cached quantities when a failure comes after the moves', () => {
    const id = svc().startStocktake('').id;
    svc().recordCount(id, tea.id, 7000);
    // The status update is the first write after the moves.
    const stop = t.store.db.watchRows((table) => {
      if (table === 'stocktakes') throw new Error('disk full');
    });
    try {
      expect(() => svc().applyStocktake(id, { authorize: pass })).toThrow('disk full');
    } finally {
      // The store outlives this test, so a watcher left in place would make later writes to
      // stocktakes fail.
      stop();
    }
    expect(t.items().item(tea.id)?.qty).toBe(10000);
    expect(adjustMoves(id)).toEqual([]);
  });

  it('is rolled back with a caller transaction that fails later', () => {
    const id = svc().startStocktake('').id;
    svc().recordCount(id, tea.id, 7000);
    expect(() =>
      t.store.db.inTransaction(() => {
        svc().applyStocktake(id, { authorize: pass });
        throw new Error('after');
      }),
    ).toThrow('after');
    // applyStocktake itself succeeded here, so its own error handling never ran. Whoever owns the
    // outer transaction has to reload the catalogue, or the cache would keep the quantity from the
    // undone move.
    t.items().reloadCatalog();
    expect(t.store.db.rowById('stocktakes', id)).toMatchObject({ status: 'draft' });
    expect(adjustMoves(id)).toEqual([]);
    expect(t.items().item(tea.id)?.qty).toBe(10000);
  });

  // The bag line is 2000 over but has no cost, so it adds 1 to linesWithoutCost and nothing to
  // surplusValue. The deleted item is short 1000 at cost 100, so shortageValue is 100, yet no move
  // is posted because its item is gone from the catalogue. Tea matches and adds only to the line
  // count.
  it('a line without cost moves without cost and counts once without cost; a line of a deleted item only counts', () => {
    const free = add({ name: 'كيس' }, 1000);
    const gone = add({ name: 'قديم', cost: 100 }, 1000);
    const id = svc().startStocktake('').id;
    svc().recordCount(id, free.id, 3000);
    svc().recordCount(id, gone.id, 0);
    svc().recordCount(id, tea.id, 10000);
    t.store.db.cancelRow('items', gone.id);
    // The row was cancelled directly in the database, so the catalogue has to be told before the
    // line's item reads as null.
    t.items().reloadItem(gone.id);
    const result = svc().applyStocktake(id, { authorize: pass });
    expect(adjustMoves(id)).toEqual([
      { item_id: free.id, qty: 2000, cost: null, location_id: null, note: 'جرد', ref_table: 'stocktakes' },
    ]);
    expect(result.totals).toEqual({
      lines: 3,
      linesShort: 1,
      linesOver: 1,
      shortageValue: 100,
      surplusValue: 0,
      linesWithoutCost: 1,
    });
  });
});

describe('scope and titles', () => {
  beforeEach(() => {
    reset({ kind: 'warehouse' });
  });

  // Juice exists only at the showroom, so it is in the main store's scope but not among its
  // uncounted items with stock. Rice went in and out of the showroom, 1000 - 1000 = 0, so it is
  // not held there.
  it('leaves special items out, keeps the category, and at a named place only items held there', () => {
    const drinks = t.items().saveCategory('مشروبات');
    const shop = t.store.db.insertRow('locations', { name: 'صالة العرض', kind: 'store', active: 1 });
    add({ name: 'كولا', categoryId: drinks.id }, 5000);
    const juice = add({ name: 'عصير', categoryId: drinks.id });
    const rice = add({ name: 'رز' }, 2000);
    const credit = add({ name: 'رصيد موبايل' });
    // Set by SQL without a reload, which is enough because stocktakeScope queries the special
    // column itself.
    t.store.db.run("UPDATE items SET special = 'phone_credit' WHERE id = ?", [credit.id]);
    t.items().recordStockMove(juice.id, 'transfer_in', 3000, null, { location: shop });
    t.items().recordStockMove(rice.id, 'transfer_in', 1000, null, { location: shop });
    t.items().recordStockMove(rice.id, 'transfer_out', -1000, null, { location: shop });

    const names = (s: ReturnType<StocktakeService['startStocktake']>) =>
      svc()
        .stocktakeScope(s)
        .map((i) => i.name);
    const all = svc().startStocktake('');
    expect(names(all)).toEqual(['رز', 'عصير', 'كولا']);
    expect(svc().stocktakeTitle(all)).toBe('جرد المستودع الرئيسي');
    expect(
      svc()
        .uncountedWithStock(all)
        .map((i) => i.name),
    ).toEqual(['رز', 'كولا']);
    // Each stocktake must be cancelled before the next starts, since only one may be open.
    svc().cancelStocktake(all.id);

    const drinksHere = svc().startStocktake(shop, { categoryId: drinks.id });
    expect(names(drinksHere)).toEqual(['عصير']);
    expect(svc().stocktakeTitle(drinksHere)).toBe('جرد قسم مشروبات · صالة العرض');
    // Any catalogued item may be counted at a named place.
    svc().recordCount(drinksHere.id, rice.id, 1000);
    expect(svc().stocktakeLines(drinksHere.id)[0]?.line).toEqual({ counted: 1000, expected: 0, cost: null });
    svc().cancelStocktake(drinksHere.id);

    const here = svc().startStocktake(shop);
    expect(names(here)).toEqual(['عصير']);
    expect(svc().stocktakeTitle(here)).toBe('جرد صالة العرض');
  });

  // Spot and phone counts get a fixed title before category or location is looked at. An unknown
  // category falls back to a placeholder that already contains the word for category, hence the
  // doubled word; an unknown location falls back to the main store's title.
  it.each([
    [{ source: 'spot' }, 'عدّ مفاجئ'],
    [{ source: 'phone' }, 'جرد من الموبايل'],
    [{ categoryId: 'gone' }, 'جرد قسم قسم محذوف'],
    [{ locationId: 'gone' }, 'جرد المستودع الرئيسي'],
  ])('titles %o as %s', (over, title) => {
    const base = { id: 'x', source: 'laptop', userName: '', note: '', categoryId: null, locationId: '', time: 0 };
    const totals = { lines: 0, linesShort: 0, linesOver: 0, shortageValue: 0, surplusValue: 0, linesWithoutCost: 0 };
    expect(svc().stocktakeTitle({ ...base, totals, ...over })).toBe(title);
  });

  it('titles the whole store "المستودع كله" in a shop', () => {
    // Replaces the warehouse settings from beforeEach, because the title of a whole-store
    // stocktake depends on the kind of business.
    reset();
    expect(svc().stocktakeTitle(svc().startStocktake(''))).toBe('جرد المستودع كله');
  });

  it('lists applied stocktakes newest first, spot and phone counts among them', () => {
    writeApplied('spot');
    t.clock.advance(1000);
    writeApplied('phone');
    expect(
      svc()
        .appliedStocktakes()
        .map((s) => s.source),
    ).toEqual(['phone', 'spot']);
  });
});

describe('matching a filled sheet', () => {
  let tea: Item;
  let flour: Item;
  // Holds the whole summary rather than an id string: stocktakeLinesFromSheet needs its category
  // and location.
  let id: ReturnType<StocktakeService['startStocktake']>;
  beforeEach(() => {
    reset();
    const drinks = t.items().saveCategory('مشروبات');
    tea = add({
      name: 'شاي أحمر',
      categoryId: drinks.id,
      barcodes: ['111'],
      shortCode: 'TEA',
      units: [{ name: 'كرتونة', factor: 24000, barcodes: ['999'] }],
    });
    flour = add({ name: 'طحين', byWeight: true, categoryId: drinks.id });
    add({ name: 'صابون', barcodes: ['222'] });
    id = svc().startStocktake('', { categoryId: drinks.id });
  });

  const row = (over: Partial<SheetCountRow>): SheetCountRow => ({
    row: 3,
    name: '',
    barcode: null,
    unit: null,
    qty: 1000,
    ...over,
  });

  // Barcode 999 stands for the carton, so 2000 becomes 2000 × 24000 / 1000 = 48000. In row 4 the
  // written unit overrides the barcode's, leaving 2000. Row 5 matches by folded name, and row 6 by
  // short code after the barcode lookup finds nothing. Tea totals 51500 in one entry. Flour is
  // sold by weight, so both kilogram spellings mean its base unit: 1500 + 1000 = 2500.
  it('matches by barcode with its unit, by name, by short code, sums repeated items and reads units', () => {
    const plan = svc().stocktakeLinesFromSheet(id, [
      row({ row: 3, barcode: '999', qty: 2000 }),
      row({ row: 4, barcode: '999', unit: 'حبة', qty: 2000 }),
      row({ row: 5, name: '  شاي احمر ', qty: 1000 }),
      row({ row: 6, barcode: 'tea', qty: 500 }),
      row({ row: 7, name: 'طحين', unit: 'kg', qty: 1500 }),
      row({ row: 8, name: 'طحين', unit: 'كيلو', qty: 1000 }),
    ]);
    expect(plan.matched.map(([it, q]) => [it.name, q])).toEqual([
      ['شاي أحمر', 48000 + 2000 + 1000 + 500],
      ['طحين', 2500],
    ]);
    expect(plan.errors).toEqual([]);
  });

  // Each row lands in exactly one list. Soap is found but has no category, so it is outside the
  // stocktake's. The unit is checked before the scope, so a row with an unknown unit is reported
  // as an error even if its item is also outside.
  it('lists unknown rows, rows outside the category and units the item does not have', () => {
    const plan = svc().stocktakeLinesFromSheet(id, [
      row({ row: 3, name: 'مجهول' }),
      row({ row: 4, barcode: '222' }),
      row({ row: 5, barcode: '111', unit: 'صندوق' }),
    ]);
    expect(plan.matched).toEqual([]);
    expect(plan.unmatched.map((r) => r.row)).toEqual([3]);
    expect(plan.outside.map(([r, it]) => [r.row, it.name])).toEqual([[4, 'صابون']]);
    expect(plan.errors).toEqual(['السطر 5: «شاي أحمر» بوحدة «صندوق» ليست من وحداتها، فلم يُقرأ']);
    expect(flour.byWeight).toBe(true);
    expect(tea.units).toHaveLength(1);
  });
});
