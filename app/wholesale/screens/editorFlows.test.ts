/*
 * Runs the editor's flows without a screen: a fake client answers from small price, level and code
 * tables, and a plain ref holds the state the flows change. Each test calls actions as the user
 * would, lets the answers arrive, then reads the state, the focus moves or the price requests.
 * Much of it is about timing, so answers can be held back and released in another order, or the
 * screen can go away first. The rule behind those cases is that a late answer must not overwrite
 * what the user did since.
 */
import { describe, expect, it } from 'vitest';
import type { ItemMatchView, ItemView } from '../../items/catalogue/itemViews';
import { biscuit, editorLine } from '../editorLinesFixture';
import { newEditorState, type EditorCustomer, type EditorState } from '../wholesaleEditorState';
import { priceKey } from '../wholesaleLines';
import { makeEditorFlows, type EditorClient, type EditorField } from './editorFlows';

/**
 * Ali has level 2 in LEVELS and a debt currency other than the base, so picking him visibly
 * changes both prices and currency.
 */
const ali: EditorCustomer = { id: 'C1', name: 'علي', debtCurrency: 'USD' };
/**
 * Sami has no entry in LEVELS or PRICES: he falls back to level 1 and his prices come back as
 * null.
 */
const sami: EditorCustomer = { id: 'C2', name: 'سامي', debtCurrency: 'SYP' };
/**
 * Without units only the base unit can be picked, and with the bonus set to zero no gift should
 * disturb the line comparisons.
 */
const tea: ItemView = { ...biscuit, id: 'I2', name: 'شاي', units: [], bonusEvery: 0, bonusGive: 0 };

/** Automatic prices by customer (empty for none) and level. */
const PRICES: Record<string, Record<string, number>> = {
  '|1': { [priceKey('I1', null)]: 1000, [priceKey('I1', 'U-box')]: 5500, [priceKey('I2', null)]: 300 },
  'C1|2': { [priceKey('I1', null)]: 900, [priceKey('I1', 'U-box')]: 5000, [priceKey('I2', null)]: 280 },
  '|3': { [priceKey('I1', null)]: 800, [priceKey('I2', null)]: 250 },
  'C1|3': { [priceKey('I1', null)]: 800, [priceKey('I2', null)]: 250 },
};
/**
 * A customer not listed here gets level 1, the same as no customer.
 */
const LEVELS: Record<string, number> = { C1: 2 };

/** Lets every answer already given arrive. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Editor = ReturnType<typeof editor>;

/**
 * Builds the flows around a start state and returns handles to watch and steer them. Entries in
 * `more` replace the fake client's own methods, which is how a test makes one read fail or wait.
 */
function editor(start: EditorState, codes: Record<string, ItemMatchView> = {}, more: Partial<EditorClient> = {}) {
  const ref = { current: start };
  let shown = true;
  const focused: string[] = [];
  const calls: string[] = [];
  // While held, the prices' answers wait until released, in any order.
  let held: (() => void)[] | null = null;
  const client: EditorClient = {
    prices: (customerId, level, asks) => {
      // Recorded before any waiting, so a test can tell that no price was asked for, even if an
      // answer is still held.
      calls.push(`prices ${customerId ?? ''}|${String(level)}`);
      const table = PRICES[`${customerId ?? ''}|${String(level)}`] ?? {};
      const out: Record<string, number | null> = {};
      // Each unit asked for gets an entry, null when the table has no price. The box at '|3', for
      // example, comes back as null and not as a missing key.
      for (const a of asks) out[priceKey(a.itemId, a.unitId)] = table[priceKey(a.itemId, a.unitId)] ?? null;
      if (held === null) return Promise.resolve(out);
      // The queue is taken now, since release clears `held`; the answer must stay in the list it
      // was asked under.
      const queue = held;
      return new Promise((resolve) => queue.push(() => resolve(out)));
    },
    customerLevel: (customerId) => Promise.resolve(customerId === null ? 1 : (LEVELS[customerId] ?? 1)),
    lookupCode: (code) => Promise.resolve(codes[code] ?? null),
    // Ali is the only customer on record; another id gives null, as for one deleted since.
    customerById: (id) => Promise.resolve(id === ali.id ? ali : null),
    ...more,
  };
  const actions = makeEditorFlows({
    client,
    ref,
    commit: (change) => {
      // A change after leaving throws, so a flow that forgets to check alive() shows itself.
      if (!shown) throw new Error('a change after the screen went away');
      ref.current = change(ref.current);
    },
    alive: () => shown,
    base: () => 'SYP',
    focus: (field: EditorField, select?: boolean) => {
      focused.push(select === true ? `${field}+select` : field);
    },
  });
  return {
    actions,
    // A function and not a value, because each commit puts a new object in the ref.
    state: () => ref.current,
    focused,
    calls,
    leave: () => {
      shown = false;
    },
    holdPrices: () => {
      held = [];
    },
    /** The held answers arrive in the order given, by the order they were asked. */
    release: async (...order: number[]) => {
      // Holding ends before the first answer goes out, so prices asked for during the release are
      // answered at once. The numbers are positions in the queue, 0 being the first request; a
      // position with no request is skipped.
      const queue = held ?? [];
      held = null;
      for (const k of order) {
        queue[k]?.();
        await settle();
      }
    },
  };
}

describe('a change of customer or level reprices', () => {
  // The middle line's 950 differs from the automatic 1000, which marks it as typed by hand. The
  // other two follow the price list.
  const lines = [editorLine(), editorLine({ price: 950 }), editorLine({ itemId: 'I2', name: 'شاي', price: 300 })];

  it('picking a customer moves the automatic prices to his level and reads the entry row’s price again', async () => {
    const e = editor({ ...newEditorState(null), lines, levelOverride: null });
    await e.actions.flows.selectItem(biscuit, 'U-box');
    expect(e.state().entry.priceText).toBe('5500');
    e.actions.pickCustomer(ali);
    // Customer and currency change at once, before any answer; only the prices need the wait that
    // follows.
    expect(e.state()).toMatchObject({ customer: ali, debtCurrency: 'USD' });
    await settle();
    // The line typed at 950 keeps its price.
    expect(e.state().lines.map((l) => l.price)).toEqual([900, 950, 280]);
    expect(e.state().entry.priceText).toBe('5000');
  });

  it('typing the customer away goes back to the prices without a customer', async () => {
    // The line starts at 900, Ali's automatic price at level 2, so without him it has to return to
    // 1000.
    const e = editor({ ...newEditorState(null), customer: ali, lines: [editorLine({ price: 900 })] });
    e.actions.typeCustomer('عل');
    await settle();
    expect(e.state()).toMatchObject({ customer: null, customerText: 'عل' });
    expect(e.state().lines[0]?.price).toBe(1000);
  });

  it.each([
    ['another level', 3, 3, 800],
    ['the customer’s own level again', 2, null, 900],
  ])('choosing %s', async (_name, chosen, override, price) => {
    // The start is level 3 at 800. Choosing 2, which is Ali's own level, clears the override to
    // null and gives 900; choosing 3 keeps both override and price.
    const e = editor({ ...newEditorState(null), customer: ali, levelOverride: 3, lines: [editorLine({ price: 800 })] });
    e.actions.chooseLevel(chosen);
    await settle();
    expect(e.state().levelOverride).toBe(override);
    expect(e.state().lines[0]?.price).toBe(price);
  });

  // The screen's own read of the new customer's level has not come back yet.
  it.each([
    ['another level', 3, 3, 800],
    ['his own level', 2, null, 900],
  ])(
    'choosing %s right after picking a customer moves the lines from his level',
    async (_name, chosen, override, price) => {
      const e = editor({ ...newEditorState(null), lines: [editorLine()] });
      e.actions.pickCustomer(ali);
      // There is deliberately no settle before this call, so the level is chosen while the line
      // still stands at its price without a customer.
      e.actions.chooseLevel(chosen);
      await settle();
      expect(e.state().levelOverride).toBe(override);
      expect(e.state().lines[0]?.price).toBe(price);
    },
  );

  it('a customer picked and typed away at once ends at the prices without him, whichever answer comes first', async () => {
    const e = editor({ ...newEditorState(null), lines: [editorLine()] });
    e.holdPrices();
    e.actions.pickCustomer(ali);
    await settle();
    e.actions.typeCustomer('ع');
    await settle();
    // The newest answer comes first and the oldest last. If the last arrival won, the line could
    // end at Ali's 900; it has to end at 1000.
    await e.release(3, 2, 1, 0);
    await settle();
    expect(e.state().customer).toBeNull();
    expect(e.state().lines[0]?.price).toBe(1000);
  });

  it('answers that come after the screen went away change nothing', async () => {
    const e = editor({ ...newEditorState(null), lines });
    e.actions.pickCustomer(ali);
    const picked = e.state();
    e.leave();
    await settle();
    // Compares the object itself, so even a commit that changed no value would fail here.
    expect(e.state()).toBe(picked);
  });
});

describe('Enter in the item field', () => {
  // Three kinds of code: a unit that is sold, a unit that is not sold by itself, and an item no
  // longer active. Only the first may be picked by its code.
  const codes: Record<string, ItemMatchView> = {
    '111': { item: biscuit, unit: biscuit.units[0] ?? null },
    '222': { item: biscuit, unit: biscuit.units[1] ?? null },
    '333': { item: { ...tea, active: false }, unit: null },
  };
  const firstHit: ItemMatchView = { item: tea, unit: null };

  // Code 111 gives the biscuit's box at 5500. The others fall through to the first hit, tea, at
  // 300 for its base unit.
  it.each([
    ['a box’s code', '111', 'I1', 'U-box', '5500'],
    ['a pallet’s code, not sold by the pallet', '222', 'I2', null, '300'],
    ['an inactive item’s code', '333', 'I2', null, '300'],
    ['a name', 'شا', 'I2', null, '300'],
  ])('on %s picks the item it names, else the first hit', async (_name, text, itemId, unitId, price) => {
    const e = editor(newEditorState(null), codes);
    e.actions.typeItem(text);
    // The true comes back before the lookup has answered; it says only that the key was taken.
    expect(e.actions.itemEnter(firstHit)).toBe(true);
    await settle();
    expect(e.state().entry).toMatchObject({ unitId, priceText: price, qtyText: '1' });
    expect(e.state().entry.item?.id).toBe(itemId);
    expect(e.focused).toEqual(['qty+select']);
  });

  it('with nothing to look up leaves the key alone', async () => {
    const e = editor(newEditorState(null), codes);
    e.actions.typeItem('  ');
    expect(e.actions.itemEnter(firstHit)).toBe(false);
    e.actions.pickItem(biscuit);
    await settle();
    // The row already holds an item, so there is nothing left to look up and Enter is not taken.
    expect(e.actions.itemEnter(firstHit)).toBe(false);
    // Picked from the list: the box, its last unit for sale.
    expect(e.state().entry).toMatchObject({ unitId: 'U-box', priceText: '5500' });
  });

  it.each<[string, string, (e: Editor) => void, string | null, string]>([
    ['an item picked from the list', '111', (e) => e.actions.pickItem(tea), 'I2', 'شاي'],
    ['more text typed', '111', (e) => e.actions.typeItem('1112'), null, '1112'],
    ['more text typed, a name with no code', 'شا', (e) => e.actions.typeItem('شاي ك'), null, 'شاي ك'],
  ])('after %s while the code was looked up leaves the row to the user', async (_name, text, then, itemId, shown) => {
    // Does nothing until the lookup is called, which puts the real answer in its place. The test
    // then decides when the lookup ends.
    let answer: () => void = () => undefined;
    const e = editor(newEditorState(null), codes, {
      lookupCode: (code) =>
        new Promise((resolve) => {
          answer = () => resolve(codes[code] ?? null);
        }),
    });
    e.actions.typeItem(text);
    e.actions.itemEnter(firstHit);
    // The user acts between the question and its answer. In the last case the code is unknown, so
    // the first hit would be next in line, and it must not be picked either.
    then(e);
    answer();
    await settle();
    expect(e.state().entry.item?.id ?? null).toBe(itemId);
    expect(e.state().entry.itemText).toBe(shown);
  });

  it('a code with no item and no hit picks nothing', async () => {
    const e = editor(newEditorState(null), codes);
    e.actions.typeItem('999');
    e.actions.itemEnter(null);
    await settle();
    expect(e.state().entry).toMatchObject({ item: null, itemText: '999' });
    // With no item picked there is nothing to price, so no request may go out.
    expect(e.calls).toEqual([]);
  });
});

describe('the entry row’s keys', () => {
  it('Enter on the quantity adds the line once a price is there, then the item field has the focus', async () => {
    const e = editor(newEditorState(null));
    await e.actions.flows.selectItem(tea, null);
    e.actions.typePrice('');
    // The price is empty, so Enter adds nothing and moves the focus to the price field instead.
    e.actions.qtyEnter();
    expect(e.state().lines).toEqual([]);
    e.actions.typePrice('310');
    e.actions.typeQty('2');
    e.actions.qtyEnter();
    // The typed quantity 2 is stored as 2000, in thousandths, and the typed 310 stands in place of
    // the automatic 300.
    expect(e.state().lines).toEqual([editorLine({ itemId: 'I2', name: 'شاي', qty: 2000, price: 310 })]);
    // In order: picking the item, Enter without a price, and the line being added.
    expect(e.focused).toEqual(['qty+select', 'price', 'item']);
  });

  it('a refused row keeps the focus where it was and says why', () => {
    const e = editor(newEditorState(null));
    e.actions.typeItem('شا');
    // Text was typed but no item picked, so the row is refused and the focus list stays empty.
    e.actions.addLine();
    expect(e.state().error).toBe('اختر المادة.');
    expect(e.focused).toEqual([]);
  });

  it('another unit reads its own price', async () => {
    const e = editor({ ...newEditorState(null), customer: ali });
    await e.actions.flows.selectItem(biscuit, null);
    expect(e.state().entry.priceText).toBe('900');
    // For Ali at level 2 the base unit costs 900 and the box 5000; the second price has to be
    // read, not multiplied from the first.
    e.actions.chooseUnit('U-box');
    await settle();
    expect(e.state().entry).toMatchObject({ unitId: 'U-box', priceText: '5000' });
  });
});

describe('a price that arrives late', () => {
  it.each([
    ['the first item’s, after another item was picked', (e: Editor) => e.actions.pickItem(tea), '300'],
    ['the box’s, after the base unit was chosen', (e: Editor) => e.actions.chooseUnit(null), '1000'],
  ])('%s, is dropped: the newest answer fills the row', async (_name, then, price) => {
    const e = editor(newEditorState(null));
    e.holdPrices();
    e.actions.pickItem(biscuit);
    then(e);
    // Request 1, the newer, is answered first and request 0 afterwards. The box's late 5500 must
    // not replace the 300 or the 1000 already shown.
    await e.release(1, 0);
    expect(e.state().entry.priceText).toBe(price);
  });

  it('for an item typed away from fills nothing', async () => {
    const e = editor(newEditorState(null));
    e.holdPrices();
    e.actions.pickItem(biscuit);
    e.actions.typeItem('شا');
    // The price of the biscuit arrives when the row holds no item any more, so the price field has
    // to stay empty.
    await e.release(0);
    expect(e.state().entry).toMatchObject({ item: null, itemText: 'شا', priceText: '' });
  });
});

describe('the customer of an opened document', () => {
  it('that cannot be read leaves the field empty and says why', async () => {
    const e = editor(
      newEditorState(null),
      {},
      { customerById: () => Promise.reject(new Error('انقطع الاتصال بالبرنامج.')) },
    );
    // The failed read must not escape as a rejection: loadCustomer finishes normally and the
    // message ends up in the state.
    await e.actions.loadCustomer('C1');
    expect(e.state()).toMatchObject({ customer: null, error: 'انقطع الاتصال بالبرنامج.' });
  });

  it.each([
    ['still there', 'C1', ali],
    ['deleted since', 'C9', null],
  ])('%s', async (_name, id, customer) => {
    const e = editor(newEditorState(null));
    await e.actions.loadCustomer(id);
    expect(e.state().customer).toEqual(customer);
    // The debt currency comes with the customer, so a customer who is gone leaves it null as well.
    expect(e.state().debtCurrency).toBe(customer?.debtCurrency ?? null);
  });

  it.each<[string, (e: Editor) => void, EditorCustomer | null, string]>([
    ['another customer picked', (e) => e.actions.pickCustomer(sami), sami, ''],
    ['a name typed', (e) => e.actions.typeCustomer('سا'), null, 'سا'],
  ])('read after %s meanwhile leaves the user’s choice', async (_name, choose, customer, text) => {
    let answer: () => void = () => undefined;
    const e = editor(
      newEditorState(null),
      {},
      {
        customerById: () =>
          new Promise((resolve) => {
            answer = () => resolve(ali);
          }),
      },
    );
    const loading = e.actions.loadCustomer('C1');
    // The choice is made while the read of Ali is still open, so his late arrival has to be
    // ignored.
    choose(e);
    answer();
    // Waits for the whole load to end; checking earlier would pass before the late answer had a
    // chance to do harm.
    await loading;
    expect(e.state()).toMatchObject({ customer, customerText: text });
  });
});
