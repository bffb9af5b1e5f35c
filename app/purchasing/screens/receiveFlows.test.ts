/*
 * Runs the receive page's flows without React, against a page state held in a plain ref. The
 * harness supplies the environment: its commit changes the ref at once, and it records snacks and
 * questions so a test can read or answer them. Calls that must overlap are held open with later(),
 * which lets a test pick the order in which answers arrive. The checks then look at the resulting
 * lines, the messages, and which calls were or were not made. moneyOut is pure, so it is tested
 * directly on its input.
 */
import { describe, expect, it, vi } from 'vitest';
import { InputError, UnexpectedError } from '../../core/shared/errors';
import type { ItemMatchView } from '../../items/catalogue/itemViews';
import type { ReceiveGoodsView, ReceiveLineSeed } from '../receiving/receiving';
import type { ReceiveAsk } from './ReceiveAsks';
import { makeReceiveFlows, moneyOut, type ReceiveClient, type ReceiveEnv, type ReceiveFlows } from './receiveFlows';
import { newReceiveState, type ReceiveState } from './receiveState';
import { testItem, testReceiveView } from './receiveTesting';

const item = testItem;
/**
 * Quantities and factors are in thousandths, so factor 1000 is one base unit. Costs are whole
 * minor units of the currency: 500 is typed as '500' in SYP, while 1250 becomes '12.50' in USD.
 */
const seed = (id: string, proposedCost: number | null = 500): ReceiveLineSeed => ({
  item: item(id),
  unitId: null,
  factor: 1000,
  lastCost: null,
  proposedCost,
});
/**
 * With no unit on the match, the flows ask for the seed with unitId undefined, not null.
 */
const match = (id: string): ItemMatchView => ({ item: item(id), unit: null });

/**
 * The supplier's SYP is the currency start reads costs in. With isWarehouse false, save skips the
 * print question, so tests about printing override it.
 */
const VIEW = testReceiveView({
  reps: [],
  isWarehouse: false,
  supplier: { id: 's1', name: 'أبو سمير', currency: 'SYP', balance: 0 },
});

/** A call that answers when the test says so. */
function later<T>(): { promise: Promise<T>; answer: (v: T) => void } {
  // The placeholder is replaced before the function returns, because a Promise runs its executor
  // synchronously.
  let answer: (v: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

interface Harness {
  env: ReceiveEnv;
  state: () => ReceiveState;
  snacks: [string, boolean | undefined][];
  asks: ReceiveAsk[];
  setAlive: (yes: boolean) => void;
}

/**
 * Builds a fresh page for one test. Overrides in api replace single calls and leave the other
 * defaults standing; those in more are spread last, so they win over the environment built here.
 */
function harness(
  api: {
    purchasing?: Partial<ReceiveClient['purchasing']['receiving']>;
    items?: Partial<ReceiveClient['items']['catalogue']>;
  },
  more: Partial<ReceiveEnv> = {},
  view: ReceiveGoodsView = VIEW,
): Harness {
  // Stands in for the page's state. The flows read ref.current after their awaits, so they see
  // what a test committed in the meantime.
  const ref = { current: newReceiveState(view) };
  let alive = true;
  let key = 1;
  const snacks: [string, boolean | undefined][] = [];
  const asks: ReceiveAsk[] = [];
  const env: ReceiveEnv = {
    api: {
      purchasing: { receiving: { receiveLineSeed: (id: string) => Promise.resolve(seed(id)), ...api.purchasing } },
      items: {
        catalogue: { lookupCode: () => Promise.resolve(null), searchItems: () => Promise.resolve([]), ...api.items },
      },
    } as unknown as ReceiveClient,
    view,
    // The draft id stays 'd1' even after a save, since renewDraft is a spy here; tests check that
    // it was called instead.
    doc: () => ({ supplierId: 's1', returnMode: false, orderId: null, draftId: 'd1' }),
    ref,
    // Applied synchronously, so a test can read the new state on the line after a flow commits.
    commit: (change) => {
      ref.current = change(ref.current);
    },
    alive: () => alive,
    // Keys start at 1 and grow, so the 0 some tests fall back to for a missing line matches none.
    nextKey: () => key++,
    focusScan: () => undefined,
    showSnack: (text, error) => {
      snacks.push([text, error]);
    },
    // The recorded question holds the promise's own resolve, so the flow stays suspended until the
    // test calls resolve on the entry in asks.
    ask: (make) =>
      new Promise((resolve) => {
        asks.push(make(resolve));
      }),
    renewDraft: vi.fn(),
    print: vi.fn(() => Promise.resolve(true)),
    onDone: vi.fn(),
    // Paying more than a place holds is agreed to by default, so tests that pay money without
    // caring about this are not stopped.
    overdrawOk: () => Promise.resolve(true),
    ...more,
  };
  return {
    env,
    // A function rather than a value, because commit replaces the state object; a copy taken here
    // would go stale.
    state: () => ref.current,
    snacks,
    asks,
    setAlive: (yes) => {
      alive = yes;
    },
  };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so flows whose calls are
 * already answered have gone as far as they can.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const names = (s: ReceiveState): [string, string][] => s.lines.map((l) => [l.item.id, l.qtyText]);

describe('the scan field of the receive page', () => {
  it('handles codes scanned quickly one after another in their order, growing a repeated one', async () => {
    const slow = later<ItemMatchView | null>();
    // Only '111' is held back; '222' would answer at once, so it would overtake if the codes were
    // not queued.
    const lookupCode = vi.fn((code: string) => (code === '111' ? slow.promise : Promise.resolve(match(code))));
    const h = harness({ items: { lookupCode } });
    const flows = makeReceiveFlows(h.env);
    for (const code of ['111', '222', '111']) {
      h.env.commit((s) => ({ ...s, scan: code }));
      flows.submitScan();
      // The field is emptied in the same turn as the submit, before the lookup answers; otherwise
      // the next code would be typed onto the end of this one.
      expect(h.state().scan).toBe('');
    }
    await settle();
    // Three codes were submitted but one lookup has started: the second waits in the queue for the
    // first to be finished.
    expect(lookupCode).toHaveBeenCalledTimes(1);
    slow.answer(match('111'));
    // '111' keeps first place although its answer came late, and its second scan grows the line
    // from '1' to '2' instead of adding another.
    await vi.waitFor(() => {
      expect(names(h.state())).toEqual([
        ['111', '2'],
        ['222', '1'],
      ]);
    });
  });

  it.each([
    ['a long number asks for a new item and adds what it made', '12345', 'new1', [['new1', '1']], []],
    ['a long number whose new item was not made adds nothing', '12345', null, [], []],
    ['a name nothing matches says so', 'رز', null, [], [['لا مادة بهذا الاسم أو الباركود: رز', true]]],
  ])('%s', async (_name, code, made, lines, snacks) => {
    // The default lookup finds nothing and there are no suggestions, so the outcome rests on the
    // text alone: four digits or more offers a new item, anything else gets a message.
    const h = harness({});
    const flows = makeReceiveFlows(h.env);
    h.env.commit((s) => ({ ...s, scan: code }));
    flows.submitScan();
    await settle();
    const q = h.asks[0];
    // The name case asks no question, so there is nothing to resolve and made is unused.
    if (q?.kind === 'quick') q.resolve(made);
    await settle();
    expect(h.asks.map((a) => a?.kind)).toEqual(/^\d+$/u.test(code) ? ['quick'] : []);
    expect(names(h.state())).toEqual(lines);
    expect(h.snacks).toEqual(snacks);
  });

  it('keeps the list of the text typed last when an earlier search answers after it', async () => {
    const first = later<ItemMatchView[]>();
    const searchItems = vi.fn((t: string) => (t === 'ر' ? first.promise : Promise.resolve([match('rice')])));
    const h = harness({ items: { searchItems } });
    const flows = makeReceiveFlows(h.env);
    // Left unawaited on purpose: its search is number 1, and the next call raises the count to 2
    // before it answers. The late answer finds 1 is no longer the latest and is dropped.
    const a = flows.scanChanged('ر');
    await flows.scanChanged('رز');
    first.answer([match('other')]);
    await a;
    expect(h.state().suggestions.map((m) => m.item.id)).toEqual(['rice']);
  });

  it('says why a scanned code could not be added, and the next code still goes in', async () => {
    // The rejection is caught inside the bad code's own link of the queue. Without that, the queue
    // would stay rejected and 'ok' would not be looked up.
    const receiveLineSeed = vi.fn((id: string) =>
      id === 'bad' ? Promise.reject(new InputError('المادة موقوفة.')) : Promise.resolve(seed(id)),
    );
    const h = harness({
      purchasing: { receiveLineSeed },
      items: { lookupCode: (c: string) => Promise.resolve(match(c)) },
    });
    const flows = makeReceiveFlows(h.env);
    for (const code of ['bad', 'ok']) {
      h.env.commit((s) => ({ ...s, scan: code }));
      flows.submitScan();
    }
    await vi.waitFor(() => {
      expect(names(h.state())).toEqual([['ok', '1']]);
    });
    expect(h.snacks).toEqual([['المادة موقوفة.', true]]);
  });
});

describe('the receive page gone while a flow waits', () => {
  it('adds no line whose seed answered after the page went', async () => {
    const slow = later<ReceiveLineSeed>();
    const h = harness({ purchasing: { receiveLineSeed: () => slow.promise } });
    const flows = makeReceiveFlows(h.env);
    const adding = flows.addLine('a', null);
    // The page goes while the seed is still on its way; addLine checks alive after the wait and
    // returns before its commit.
    h.setAlive(false);
    slow.answer(seed('a'));
    await adding;
    expect(h.state().lines).toEqual([]);
  });

  it('starts with the handed-over lines, skipping items gone since, and the order rep; a page closed first gets none', async () => {
    const receiveLineSeed = vi.fn((id: string) =>
      id === 'gone' ? Promise.reject(new InputError('لا مادة.')) : Promise.resolve(seed(id)),
    );
    // The order's line comes after the handed-over ones, and its quantity of 2500 thousandths is
    // written '2.5'.
    const view = { ...VIEW, orderRepId: 'r9', orderLines: [{ id: 'b', qty: 2500, unit: null }] };
    const handed = [
      { id: 'a', qty: 1000 },
      { id: 'gone', qty: 1000 },
    ];
    const h = harness({ purchasing: { receiveLineSeed } }, {}, view);
    // The second argument is start's own check of whether the page still wants the lines; it is
    // separate from the harness's alive.
    await makeReceiveFlows(h.env).start(handed, () => true);
    expect(names(h.state())).toEqual([
      ['a', '1'],
      ['b', '2.5'],
    ]);
    expect(h.state().repId).toBe('r9');

    const closed = harness({ purchasing: { receiveLineSeed } }, {}, view);
    await makeReceiveFlows(closed.env).start(handed, () => false);
    // The seeds were read, but start returns before its commit, so neither the lines nor the
    // order's rep reach the state.
    expect(closed.state()).toEqual(newReceiveState(view));
  });
});

describe('saving the receive page', () => {
  // No suggestions, so save does not ask about prices unless a test adds some.
  const saved = { id: 'p1', number: 12, repricedCount: 0, suggestions: [] };

  it('refuses a line with no cost without calling the save', async () => {
    const saveReceipt = vi.fn();
    const h = harness({ purchasing: { saveReceipt } });
    await makeReceiveFlows(h.env).addLine('a', null);
    // The seed filled the cost in, so it is cleared here to give the refusal something to find.
    h.env.commit((s) => ({ ...s, lines: s.lines.map((l) => ({ ...l, costText: '' })) }));
    // A second set of flows works on the same page because the state lives in the environment;
    // only the queue, the counters and the asking flag belong to one set.
    await makeReceiveFlows(h.env).save();
    expect(saveReceipt).not.toHaveBeenCalled();
    expect(h.snacks).toEqual([['اكتب سعر: مادة a', true]]);
    expect(h.state().busy).toBe(false);
  });

  it('keeps the typed page after a failed save so it can be saved again', async () => {
    const saveReceipt = vi.fn(() => Promise.reject(new InputError('الوردية مغلقة.')));
    const h = harness({ purchasing: { saveReceipt } });
    const flows = makeReceiveFlows(h.env);
    await flows.addLine('a', null);
    const before = h.state();
    await flows.save();
    // Equality with the earlier state also covers busy, which was set for the call and must be put
    // back or the page could not be saved again.
    expect(h.state()).toEqual(before);
    expect(h.snacks).toEqual([['الوردية مغلقة.', true]]);
    // The draft id is renewed only once the save has succeeded, so a retry goes out under the same
    // id.
    expect(h.env.renewDraft).not.toHaveBeenCalled();
    expect(h.env.onDone).not.toHaveBeenCalled();
  });

  it('saves once while a save is on the way, asks the prices and the print in turn, then goes back', async () => {
    const call = later<typeof saved>();
    const saveReceipt = vi.fn(() => call.promise);
    const h = harness(
      { purchasing: { saveReceipt } },
      {},
      { ...VIEW, isWarehouse: true, supplier: { ...VIEW.supplier, balance: 100 } },
    );
    const flows = makeReceiveFlows(h.env);
    await flows.addLine('a', null);
    const saving = flows.save();
    // Nothing is paid, so the first call reaches busy without waiting for anything. The second
    // press finds it set and returns without a save.
    const again = flows.save();
    expect(saveReceipt).toHaveBeenCalledTimes(1);
    expect(saveReceipt.mock.calls[0]).toMatchObject([
      { draftId: 'd1', lines: [{ itemId: 'a', qty: 1000, cost: 500 }] },
    ]);
    // The flow checks only that the list is not empty and hands it to the question, so a bare
    // itemId is enough.
    call.answer({ ...saved, suggestions: [{ itemId: 'a' }] as never });
    await settle();
    const prices = h.asks[0];
    expect(prices?.kind).toBe('prices');
    if (prices?.kind === 'prices') prices.resolve();
    await settle();
    // The saved message comes after the prices are answered and before the print question, which
    // is next in asks.
    expect(h.snacks).toEqual([['حُفظت الفاتورة 12.', undefined]]);
    const print = h.asks[1];
    expect(print?.kind).toBe('print');
    if (print?.kind === 'print') print.resolve(true);
    await Promise.all([saving, again]);
    expect(saveReceipt).toHaveBeenCalledTimes(1);
    expect(h.env.print).toHaveBeenCalledWith('p1');
    expect(h.env.renewDraft).toHaveBeenCalledTimes(1);
    expect(h.env.onDone).toHaveBeenCalledWith(true);
  });
});

describe('money the receive page takes out of a place', () => {
  // With paid at 0 and no costs this yields no sums; each row changes just what it tests.
  const base = { isReturn: false, paid: 0, payCurrency: 'SYP', moneySource: 'drawer', costs: [] };
  const cost = (source: string, amount: number, currency = 'SYP') => ({
    label: 'نقل',
    amount,
    currency,
    split: 'value' as const,
    source,
  });
  // The drawer, the safe and wallets count as the program's places; 'outside' does not, so its
  // 9000 is left out. In the last row the safe gives 1000 paid plus 500 of costs, 1500 SYP, while
  // its 20 USD stays a separate sum. Rows come out in the order each place and currency was first
  // met.
  it.each([
    ['nothing paid', base, []],
    ['paid from the drawer', { ...base, paid: 300000 }, [['drawer', 'SYP', 300000]]],
    ['paid from outside', { ...base, paid: 300000, moneySource: 'outside' }, []],
    ['a return gives nothing out', { ...base, isReturn: true, paid: 5000 }, []],
    [
      'a payment and costs from one place summed by currency',
      {
        ...base,
        paid: 1000,
        moneySource: 'safe',
        costs: [cost('safe', 500), cost('safe', 20, 'USD'), cost('outside', 9000), cost('wallet:w1', 700)],
      },
      [
        ['safe', 'SYP', 1500],
        ['safe', 'USD', 20],
        ['wallet:w1', 'SYP', 700],
      ],
    ],
  ])('%s', (_name, input, want) => {
    expect(moneyOut(input).map((o) => [o.place, o.currency, o.amount])).toEqual(want);
  });

  it('asks before paying more than the place holds, and a no saves nothing and keeps the page', async () => {
    const saveReceipt = vi.fn(() => Promise.resolve({ id: 'p1', number: 12, repricedCount: 0, suggestions: [] }));
    const asked: [string, string, number][] = [];
    // Read when the question is put, so changing it later turns the same spy from no to yes.
    let answer = false;
    const overdrawOk = vi.fn((place: string, currency: string, amount: number) => {
      asked.push([place, currency, amount]);
      return Promise.resolve(answer);
    });
    const h = harness({ purchasing: { saveReceipt } }, { overdrawOk });
    const flows = makeReceiveFlows(h.env);
    await flows.addLine('a', null);
    h.env.commit((s) => ({ ...s, paidText: '3000' }));
    const before = h.state();
    await flows.save();
    expect(asked).toEqual([['drawer', 'SYP', 3000]]);
    expect(saveReceipt).not.toHaveBeenCalled();
    // The question comes before busy is set, so a no leaves the state exactly as typed.
    expect(h.state()).toEqual(before);
    answer = true;
    // Asking again works because the flag that blocks a second press during the question is
    // cleared even when the answer was no.
    await flows.save();
    expect(saveReceipt).toHaveBeenCalledTimes(1);
    expect(saveReceipt.mock.calls[0]).toMatchObject([{ paid: 3000, moneySource: 'drawer' }]);
  });
});

describe('printing after the save of the receive page', () => {
  it('tells a failed print and still goes back, the document saved', async () => {
    const saveReceipt = vi.fn(() => Promise.resolve({ id: 'p1', number: 12, repricedCount: 0, suggestions: [] }));
    // By the time this fails the receipt is stored, so save catches the error itself: the message
    // is shown and onDone is still called with true.
    const print = vi.fn(() => Promise.reject(new InputError('الطابعة غير متصلة.')));
    const h = harness({ purchasing: { saveReceipt } }, { print }, { ...VIEW, isWarehouse: true });
    const flows = makeReceiveFlows(h.env);
    await flows.addLine('a', null);
    const saving = flows.save();
    await vi.waitFor(() => {
      expect(h.asks.at(-1)?.kind).toBe('print');
    });
    const ask = h.asks.at(-1);
    if (ask?.kind === 'print') ask.resolve(true);
    await saving;
    // The last snack, because the saved message was shown before the print question.
    expect(h.snacks.at(-1)).toEqual(['الطابعة غير متصلة.', true]);
    expect(h.env.onDone).toHaveBeenCalledWith(true);
  });
});

describe('the costs read again for another currency or unit', () => {
  // Each line's seed waits until the test answers it, found by item and currency.
  const seeds = (calls: Map<string, ReturnType<typeof later<ReceiveLineSeed>>>) =>
    vi.fn((id: string, _unitId: string | null | undefined, currency: string) => {
      const wait = later<ReceiveLineSeed>();
      calls.set(`${id}/${currency}`, wait);
      return wait.promise;
    });

  it('keeps what was typed, added and removed while the costs were on the way', async () => {
    const h = harness({});
    const flows = makeReceiveFlows(h.env);
    // Added one after the other so that 'a' is the first line and 'b' the second, as the
    // destructuring below relies on.
    for (const id of ['a', 'b']) await flows.addLine(id, null);
    const calls = new Map<string, ReturnType<typeof later<ReceiveLineSeed>>>();
    // The flows look the method up at call time, so swapping it on the shared object affects calls
    // made from here on.
    h.env.api.purchasing.receiving.receiveLineSeed = seeds(calls);
    // The currency is committed before refill, as refill lays its costs down only if the invoice
    // is still in the currency it asked for.
    h.env.commit((s) => ({ ...s, invoiceCurrency: 'USD' }));
    const refilling = flows.refill('USD', null);
    const [a, b] = h.state().lines;
    // While both costs are out, 'b' is removed and the quantity of 'a' is typed over. Seeds are
    // matched by line key, so the one for 'b' finds no line and the '5' survives.
    h.env.commit((s) => ({
      ...s,
      lines: s.lines.filter((l) => l.key !== b?.key).map((l) => (l.key === a?.key ? { ...l, qtyText: '5' } : l)),
    }));
    // 'c' was not among the lines refill asked about, so it keeps its own cost: 700 in USD, shown
    // as '7.00'.
    h.env.api.purchasing.receiving.receiveLineSeed = (id: string) => Promise.resolve(seed(id, 700));
    await flows.addLine('c', null);
    calls.get('a/USD')?.answer(seed('a', 1250));
    calls.get('b/USD')?.answer(seed('b', 1250));
    await refilling;
    expect(h.state().lines.map((l) => [l.item.id, l.qtyText, l.costText])).toEqual([
      ['a', '5', '12.50'],
      ['c', '1', '7.00'],
    ]);
  });

  it('reads a line being added again in the currency the invoice went to meanwhile', async () => {
    const h = harness({});
    const flows = makeReceiveFlows(h.env);
    const calls = new Map<string, ReturnType<typeof later<ReceiveLineSeed>>>();
    h.env.api.purchasing.receiving.receiveLineSeed = seeds(calls);
    const adding = flows.addLine('a', null);
    h.env.commit((s) => ({ ...s, invoiceCurrency: 'USD' }));
    // The page has no lines yet, so this reading covers nothing; addLine has to notice the change
    // of currency by itself.
    await flows.refill('USD', null);
    calls.get('a/SYP')?.answer(seed('a', 600));
    // Gives addLine time to see that SYP is outdated and ask again; until then there is no 'a/USD'
    // call to answer.
    await settle();
    calls.get('a/USD')?.answer(seed('a', 1250));
    await adding;
    expect(h.state().lines.map((l) => [l.item.id, l.costText])).toEqual([['a', '12.50']]);
  });

  it('drops the costs of a currency left before they came', async () => {
    const h = harness({});
    const flows = makeReceiveFlows(h.env);
    await flows.addLine('a', null);
    const calls = new Map<string, ReturnType<typeof later<ReceiveLineSeed>>>();
    h.env.api.purchasing.receiving.receiveLineSeed = seeds(calls);
    h.env.commit((s) => ({ ...s, invoiceCurrency: 'USD' }));
    const toDollars = flows.refill('USD', null);
    h.env.commit((s) => ({ ...s, invoiceCurrency: 'SYP' }));
    const back = flows.refill('SYP', null);
    // The later request is answered first. When the USD answer follows, the invoice is back in SYP
    // and a newer request exists for the line, so 1250 is not laid on it.
    calls.get('a/SYP')?.answer(seed('a', 600));
    await back;
    calls.get('a/USD')?.answer(seed('a', 1250));
    await toDollars;
    expect(h.state().lines.map((l) => l.costText)).toEqual(['600']);
  });

  it.each([
    ['a unit chosen and then the base unit again', 'U-box', null],
    ['the whole invoice read again and then a unit chosen on the line', null, 'U-box'],
  ])('takes only the seed asked last: %s, the earlier answer coming last', async (_name, first, second) => {
    const h = harness({});
    const flows = makeReceiveFlows(h.env);
    await flows.addLine('a', null);
    const key = h.state().lines[0]?.key ?? 0;
    const calls = new Map<string, ReturnType<typeof later<ReceiveLineSeed>>>();
    h.env.api.purchasing.receiving.receiveLineSeed = vi.fn((id: string, unitId: string | null | undefined) => {
      const wait = later<ReceiveLineSeed>();
      // Both requests are in SYP, so they are told apart by unit; the base unit's null becomes an
      // empty ending, 'a/'.
      calls.set(`${id}/${unitId ?? ''}`, wait);
      return wait.promise;
    });
    // The box holds twelve base units: factor 12 × 1000 = 12000 and cost 12 × 500 = 6000. Unit,
    // factor and cost must come from the same seed.
    const costIn = (unitId: string | null): ReceiveLineSeed => ({
      ...seed('a', unitId === null ? 500 : 6000),
      unitId,
      factor: unitId === null ? 1000 : 12000,
    });
    // A null first means the whole invoice is read, with no unit chosen; otherwise the unit is
    // chosen on this one line.
    const earlier = first === null ? flows.refill('SYP', null) : flows.refill('SYP', key, () => first);
    const newest = flows.refill('SYP', key, () => second);
    calls.get(`a/${second ?? ''}`)?.answer(costIn(second));
    await newest;
    // Its number is lower than the line's latest, so the answer is filtered out and the line keeps
    // the unit chosen second.
    calls.get(`a/${first ?? ''}`)?.answer(costIn(first));
    await earlier;
    expect(h.state().lines.map((l) => [l.unitId, l.factor, l.costText])).toEqual([
      [second, second === null ? 1000 : 12000, second === null ? '500' : '6000'],
    ]);
  });
});

describe('a failed call on the receive page', () => {
  const FAULT = 'حدث خطأ غير متوقع. سُجّل في سجل الأعطال.';
  const failing = () => Promise.reject(new UnexpectedError(FAULT));

  it.each([
    [
      'a line picked from the suggestions',
      { purchasing: { receiveLineSeed: failing } },
      (f: ReceiveFlows) => {
        // pick returns nothing to await, so it must catch the failure itself; the check below
        // therefore polls for the snack.
        f.pick(match('a'));
      },
    ],
    [
      'the suggestions for what is typed',
      { items: { searchItems: failing } },
      (f: ReceiveFlows) => f.scanChanged('رز'),
    ],
  ])('%s shows the fault and adds nothing', async (_name, api, act) => {
    const h = harness(api);
    await act(makeReceiveFlows(h.env));
    await vi.waitFor(() => {
      expect(h.snacks).toEqual([[FAULT, true]]);
    });
    expect(h.state().lines).toEqual([]);
  });

  it('keeps the lines typed when the costs for another currency fail', async () => {
    const h = harness({});
    const flows = makeReceiveFlows(h.env);
    await flows.addLine('a', null);
    const before = h.state().lines;
    h.env.api.purchasing.receiving.receiveLineSeed = failing;
    await flows.refill('USD', null);
    // Seeds are laid down only once they have all arrived, so a failure leaves the lines with
    // their old costs.
    expect(h.state().lines).toEqual(before);
    expect(h.snacks).toEqual([[FAULT, true]]);
  });

  it.each([
    ['a fault', new UnexpectedError(FAULT), FAULT],
    ['an error of the window', new TypeError('x is undefined'), 'x is undefined'],
  ])('at the start, %s stops the reading, keeps the lines read and says so', async (_name, error, shown) => {
    // Unlike an item that is gone, which is skipped, these errors end the loop at 'b': 'c' is not
    // read, and 'a' is kept beside the message.
    const receiveLineSeed = vi.fn((id: string) => (id === 'b' ? Promise.reject(error) : Promise.resolve(seed(id))));
    const h = harness({ purchasing: { receiveLineSeed } });
    const handed = ['a', 'b', 'c'].map((id) => ({ id, qty: 1000 }));
    await makeReceiveFlows(h.env).start(handed, () => true);
    expect(names(h.state())).toEqual([['a', '1']]);
    expect(h.snacks).toEqual([[shown, true]]);
  });
});

describe('a currency chosen while a unit is on the way', () => {
  it('reads the costs in the unit chosen, so the unit stays', async () => {
    const h = harness({});
    const flows = makeReceiveFlows(h.env);
    await flows.addLine('a', null);
    const key = h.state().lines[0]?.key ?? 0;
    const calls = new Map<string, ReturnType<typeof later<ReceiveLineSeed>>>();
    h.env.api.purchasing.receiving.receiveLineSeed = vi.fn(
      (id: string, unitId: string | null | undefined, currency: string) => {
        const wait = later<ReceiveLineSeed>();
        calls.set(`${id}/${unitId ?? ''}/${currency}`, wait);
        return wait.promise;
      },
    );
    const box = (currency: string): ReceiveLineSeed => ({
      ...seed('a', currency === 'USD' ? 9000 : 90000),
      unitId: 'box',
      factor: 12000,
    });
    // The line's own unit is still the base one until this seed comes; refill remembers 'box' as
    // the unit wanted.
    const toBox = flows.refill('SYP', key, () => 'box');
    h.env.commit((s) => ({ ...s, invoiceCurrency: 'USD' }));
    const toDollars = flows.refill('USD', null);
    // The second key shows the currency change asked for the remembered unit; going by the line's
    // own unit would have given 'a//USD' and lost the box.
    expect([...calls.keys()]).toEqual(['a/box/SYP', 'a/box/USD']);
    calls.get('a/box/USD')?.answer(box('USD'));
    await toDollars;
    // The SYP answer is late on both counts, an older request and a currency the invoice has left,
    // so 90000 does not replace the 9000 cents shown as '90.00'.
    calls.get('a/box/SYP')?.answer(box('SYP'));
    await toBox;
    expect(h.state().lines.map((l) => [l.unitId, l.factor, l.costText])).toEqual([['box', 12000, '90.00']]);
  });
});
