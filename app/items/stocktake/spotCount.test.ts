/*
 * Exercises the surprise count from the random draw up to the records it leaves. The draw is
 * tested on plain arrays, since it depends only on candidates, exclusions and seed. The rest runs
 * on one temporary store that is opened once and reset before each test, with a clock set by hand
 * because both the seed and the one-week exclusion come from it. Quantities are in thousandths
 * throughout, so 10000 is ten pieces or ten kilograms.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Item } from '../catalogue/catalog';
import type { ItemDraft } from '../item/itemDraft';
import {
  intSqrt,
  noSpotCountText,
  pickSpotCountItems,
  readSpotCounts,
  saveSpotCount,
  spotCountDifferences,
  weightedPick,
} from './spotCount';
import { openItemsStore, type ItemsTempStore } from '../testing';

describe('the weighted pick', () => {
  // Values rise with the index, from 1000 for I0 to 60000 for I59, so the number in an id also
  // gives its rank by value.
  const candidates = Array.from({ length: 60 }, (_, i) => ({ id: `I${String(i)}`, value: (i + 1) * 1000 }));

  // For 3 the iteration goes 3, 2, 1 and then proposes 2; it stops because the guess no longer
  // falls, and returns 1. The last row is the largest safe integer.
  it.each([
    [0, 0],
    [1, 1],
    [3, 1],
    [4, 2],
    [99, 9],
    [100, 10],
    [2 ** 53 - 1, 94906265],
  ])('the whole square root of %i is %i', (v, w) => {
    expect(intSqrt(v)).toBe(w);
  });

  it('gives the same five for the same seed, from the forty most valuable only, none excluded', () => {
    const excluded = new Set(['I59', 'I58']);
    const first = weightedPick(candidates, excluded, 1766307600);
    expect(weightedPick(candidates, excluded, 1766307600)).toEqual(first);
    expect(first).toHaveLength(5);
    // A drawn entry is spliced out of the pool, which is why no id can come twice.
    expect(new Set(first).size).toBe(5);
    // Values 60000 and 59000 are excluded; the forty most valuable left are I18 … I57.
    for (const id of first) expect(Number(id.slice(1))).toBeGreaterThanOrEqual(18);
    expect(first).not.toContain('I59');
    // Only some variation among the eight seeds is required; two seeds may still agree.
    const others = new Set([1, 2, 3, 4, 5, 6, 7, 8].map((s) => weightedPick(candidates, excluded, s).join()));
    expect(others.size).toBeGreaterThan(1);
  });

  it('picks every candidate when fewer than five are left, and none without value', () => {
    const few = [
      { id: 'A', value: 10 },
      { id: 'B', value: 0 },
      { id: 'C', value: 1 },
    ];
    // Sorted before comparing because the draw order depends on the seed. B has no value and is
    // filtered out, so the loop ends with an empty pool after two picks.
    expect(weightedPick(few, new Set(), 7).sort()).toEqual(['A', 'C']);
    // With an empty pool the loop body never runs, so there is no remainder by a zero total.
    expect(weightedPick([], new Set(), 7)).toEqual([]);
  });
});

describe('a spot count on the store', () => {
  let t: ItemsTempStore;
  let tea: Item;
  let rice: Item;
  let nuts: Item;
  const add = (draft: ItemDraft, qty: number): Item => t.items().saveItem(draft, { openingQty: qty });
  // The event's wording sits in the JSON of the audit row's after column.
  const events = () =>
    t.store.db
      .queryRows("SELECT tbl, after FROM audit WHERE op = 'spot_count' ORDER BY rowid")
      .map((r) => (JSON.parse(String(r.after)) as { text: string }).text);

  beforeAll(() => {
    t = openItemsStore({ base_currency: 'SYP' });
  });
  afterAll(() => {
    t.cleanup();
  });
  beforeEach(() => {
    t.reset({ base_currency: 'SYP' });
    // Months count from zero, so this is 21 December 2026 at 10:00 local time, the day 20261221
    // expected further down.
    t.clock.now = new Date(2026, 11, 21, 10).getTime();
    tea = add({ name: 'شاي', cost: 2000 }, 10000);
    rice = add({ name: 'رز', cost: 500, byWeight: true, unit: 'كيلو' }, 25000);
    nuts = add({ name: 'جوز', cost: null }, 3000); // no cost: never picked
    add({ name: 'نفد', cost: 900 }, 0);
  });

  it('picks items with stock and cost, not those counted within the week', () => {
    expect(
      pickSpotCountItems(t.store)
        .map((i) => i.name)
        .sort(),
    ).toEqual(['رز', 'شاي']);
    // The count equals the stock, yet tea is still left out afterwards: the exclusion looks at
    // stocktake lines, not at differences.
    saveSpotCount(t.store, [tea], [10000], 'ريم');
    // One millisecond short of a week the count is still later than the cutoff; at exactly one
    // week it equals the cutoff, and the strict comparison lets tea back in.
    t.clock.advance(604800000 - 1);
    expect(pickSpotCountItems(t.store).map((i) => i.name)).toEqual(['رز']);
    t.clock.advance(1);
    expect(pickSpotCountItems(t.store)).toHaveLength(2);
  });

  it('says why nothing is picked: nothing stocked with a cost, or all of it counted this week and when it may be again', () => {
    const none = 'لا مواد برأس مال وكمية للعدّ.';
    // Tea counted on the 19th at 08:00, rice today: tea is the first to come back, a week after its count.
    t.clock.now = new Date(2026, 11, 19, 8).getTime();
    saveSpotCount(t.store, [tea], [10000], 'ريم');
    t.clock.now = new Date(2026, 11, 21, 10).getTime();
    saveSpotCount(t.store, [rice], [25000], 'ريم');
    expect(pickSpotCountItems(t.store)).toEqual([]);
    // Tea comes back on the 26th at 08:00 and rice on the 28th at 10:00; the text gives the
    // earlier.
    expect(noSpotCountText(t.store)).toBe(
      'كل المواد التي لها رأس مال وكمية عُدّت خلال الأسبوع الماضي، والمادة لا تُعدّ عدّاً مفاجئاً قبل أسبوع من عدّها. أقربها يُعدّ من جديد 26/12/2026 8:00 ص.',
    );
    // With no stock left nothing can be counted at all, counted or not.
    saveSpotCount(t.store, [tea, rice], [0, 0], 'ريم');
    // Zero stock removes both from the candidates, and that is tested before any recent count
    // matters.
    expect(noSpotCountText(t.store)).toBe(none);
  });

  it('reads counts as pieces or weights and names the item whose count does not read', () => {
    expect(readSpotCounts(t.store, [tea, rice], ['7', '2.5'])).toEqual([7000, 2500]);
    expect(() => readSpotCounts(t.store, [tea, rice], ['7', 'كثير'])).toThrow('اكتب عدد «رز» (0 إن لم يوجد).');
    // An empty field is refused rather than read as zero, so a missing item has to be typed as 0.
    expect(() => readSpotCounts(t.store, [tea], [''])).toThrow('اكتب عدد «شاي» (0 إن لم يوجد).');
  });

  it('corrects the stock to the counts as a spot stocktake, with its lines, moves and event', () => {
    // Compares against the stock on hand without writing, so it has to run before the save;
    // afterwards the same counts would show no difference.
    expect(spotCountDifferences(t.store, [tea, rice], [7000, 26000])).toEqual([
      '«شاي»: بالبرنامج 10 حبة، وعدّيت 7 حبة (نقص 3 حبة)',
      '«رز»: بالبرنامج 25.000 كغ، وعدّيت 26.000 كغ (زيادة 1.000 كغ)',
    ]);
    t.store.db.signIn('U1');
    const result = saveSpotCount(t.store, [tea, rice], [7000, 26000], 'ريم');
    t.store.db.signOut();
    // Three missing pieces at 2000 make 6000. The extra kilogram of rice is reported but not set
    // off against the shortage.
    expect(result).toEqual({
      shortage: 6000,
      lines: ['النقص: 6,000 ل.س برأس المال. وصل صاحب المستودع.', 'زيادة: رز 1.000 كغ.'],
      matched: false,
    });
    const st = t.store.db.queryFirst('SELECT * FROM stocktakes');
    expect(st).toMatchObject({
      status: 'applied',
      source: 'spot',
      user_id: 'U1',
      note: 'عدّ مفاجئ',
      applied_at: t.clock.now,
      day: 20261221,
    });
    // The expected quantity is read before the adjusting move, so the line keeps the stock as it
    // stood before the correction.
    expect(t.store.db.queryRows('SELECT item_id, counted, expected, cost FROM stocktake_lines ORDER BY rowid')).toEqual(
      [
        { item_id: tea.id, counted: 7000, expected: 10000, cost: 2000 },
        { item_id: rice.id, counted: 26000, expected: 25000, cost: 500 },
      ],
    );
    expect(
      t.store.db.queryRows(
        "SELECT item_id, qty, note, ref_table, ref_id FROM stock_moves WHERE kind = 'adjust' ORDER BY rowid",
      ),
    ).toEqual([
      { item_id: tea.id, qty: -3000, note: 'عدّ مفاجئ', ref_table: 'stocktakes', ref_id: st?.id },
      { item_id: rice.id, qty: 1000, note: 'عدّ مفاجئ', ref_table: 'stocktakes', ref_id: st?.id },
    ]);
    expect([t.items().item(tea.id)?.qty, t.items().item(rice.id)?.qty]).toEqual([7000, 26000]);
    expect(events()).toEqual(['عدّ مفاجئ (ريم): نقص 6,000 ل.س — شاي 3']);
  });

  // The event's wording turns on shortages alone, while the result lines also name the overs. Nuts
  // have no cost, so their shortage adds 0 to the value but is still named.
  it.each([
    ['all matching', () => [tea, rice], [10000, 25000], ['كل المواد مطابقة.'], 'عدّ مفاجئ (ريم): مادتين مطابقة', 0],
    ['only overs', () => [tea], [12000], ['زيادة: شاي 2 حبة.'], 'عدّ مفاجئ (ريم): مادة واحدة مطابقة', 1],
    [
      'short without cost',
      () => [nuts],
      [1000],
      ['نقص: جوز 2. وصل صاحب المستودع.'],
      'عدّ مفاجئ (ريم): نقص 0 ل.س — جوز 2',
      1,
    ],
  ] as const)('%s', (_, picked, counts, lines, event, moves) => {
    const result = saveSpotCount(t.store, picked(), counts, 'ريم');
    expect(result.lines).toEqual(lines);
    expect(events()).toEqual([event]);
    expect(t.store.db.queryInt("SELECT count(*) FROM stock_moves WHERE kind = 'adjust'")).toBe(moves);
    // Each counted item gets a line even when it matches and needs no move.
    expect(t.store.db.queryInt('SELECT count(*) FROM stocktake_lines')).toBe(picked().length);
  });

  it('writes nothing when the event cannot be written', () => {
    const real = t.store.db.writeAudit.bind(t.store.db);
    // Only the spot count's own event fails; other audit writes go through the bound original. The
    // event is written last, so the failure arrives after the stocktake, its lines and the moves.
    const spy = vi.spyOn(t.store.db, 'writeAudit').mockImplementation((table, rowId, op, before, after) => {
      if (op === 'spot_count') throw new Error('disk full');
      return real(table, rowId, op, before, after);
    });
    try {
      expect(() => saveSpotCount(t.store, [tea], [1000], 'ريم')).toThrow('disk full');
    } finally {
      // The store is shared by the whole suite, so a mock left in place would break later saves.
      spy.mockRestore();
    }
    // The whole save is one transaction, so the late error undoes the earlier inserts and the
    // stock change.
    expect(t.store.db.queryInt('SELECT count(*) FROM stocktakes')).toBe(0);
    expect(t.items().item(tea.id)?.qty).toBe(10000);
  });
});
