// The label printing screen's waiting: a source asked through the screen's
// question (answered or closed), the search's late answers, making
// barcodes after the question, and a print that is busy only while it runs.
import { describe, expect, it } from 'vitest';
import type { LabelItemView, LabelRowView, LabelScreenView } from '../../api';
import { newLabelPrinting, rowsReplaced, type LabelPrintingState } from '../../labelPrintingState';
import { makeLabelPrintingFlows, type LabelPrintingClient } from './labelPrintingFlows';

const tea: LabelItemView = { itemId: 'tea', name: 'شاي', unitName: 'حبة', units: [], codes: { '': '111' } };
/**
 * The client gives the count as a number, 2, while the list keeps it as text, which is why the
 * first case below expects '2'.
 */
const teaRow: LabelRowView = { item: tea, unitId: null, count: 2, was: null };
const screenView: LabelScreenView = {
  templates: [],
  rememberedTemplate: '',
  sheetId: 'r50x30',
  levelNames: [],
  labelPrinter: false,
  baseCurrency: 'SYP',
  withoutBarcode: 3,
  mayDesign: false,
  mayReceipts: true,
};

/**
 * Runs the real flows against fakes. Client calls, snacks, questions, previews, refreshes and
 * focus all land in seen in the order they happen, so one list can prove both what was done and
 * what was not. The argument yes is the answer to a confirmation.
 */
function harness(calls: Record<string, (...args: never[]) => Promise<unknown>>, yes = true) {
  const ref = { current: newLabelPrinting() };
  let alive = true;
  const seen: string[] = [];
  // Answers to whatever method name is asked for and notes it before running it. A method the test
  // did not supply resolves to undefined instead of failing, so an unexpected call shows up in
  // seen. Both clients share the same calls, so a name is noted without telling which client it
  // was asked of.
  const spy = (target: Record<string, (...args: never[]) => Promise<unknown>>) =>
    new Proxy(target, {
      get:
        (t, name: string) =>
        (...args: never[]) => {
          seen.push(name);
          const call = t[name];
          return call ? call(...args) : Promise.resolve(undefined);
        },
    });
  const busy: boolean[] = [];
  const flows = makeLabelPrintingFlows({
    api: { labels: { printing: spy(calls) }, items: { catalogue: spy(calls) } } as unknown as LabelPrintingClient,
    ref,
    commit: (change: (s: LabelPrintingState) => LabelPrintingState) => {
      ref.current = change(ref.current);
      // Notes busy only when it differs from the last entry. The first commit always adds one,
      // since at(-1) of an empty list is undefined.
      if (busy.at(-1) !== ref.current.busy) busy.push(ref.current.busy);
    },
    alive: () => alive,
    showSnack: (text, error) => seen.push(`snack${error ? '!' : ''}: ${text}`),
    askConfirm: (title) => {
      seen.push(`ask: ${title}`);
      return Promise.resolve(yes);
    },
    pickDay: () => Promise.resolve(null),
    printUi: {
      showPrintPreview: (_title, _pdf, wide) => {
        seen.push(`preview wide ${String(wide)}`);
        // The preview is always turned down, so a print in these tests ends there and neither the
        // label printer nor the dialog is reached.
        return Promise.resolve(false);
      },
      printOnLabelPrinter: () => Promise.resolve('none'),
      notice: (text) => seen.push(`notice: ${text}`),
      systemPrint: () => Promise.resolve(false),
    },
    view: () => screenView,
    dpi: () => null,
    refresh: (key) => seen.push(`refresh ${key}`),
    focusSearch: () => seen.push('focus'),
  });
  // Calling go makes alive answer false from then on, as if the screen had been closed while a
  // call was still out.
  return { ref, flows, seen, busy, go: () => (alive = false) };
}

/**
 * A timer runs only after the pending promise callbacks have been worked off, so one settle
 * carries a flow through all its awaits on promises that are already settled, up to the next real
 * wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a source asked through the question', () => {
  it('takes the receipt picked and puts its items in the list', async () => {
    const h = harness({
      labelReceipts: () => Promise.resolve([{ id: 'r1', text: 'استلام 1' }]),
      receiptLabelItems: (id: never) => Promise.resolve(id === 'r1' ? [teaRow] : []),
    });
    // The flow stops at the question: the choice stands in the state until answer is called, and
    // only then are the receipt's items fetched.
    h.flows.fromReceipt();
    await settle();
    expect(h.ref.current.choice).toEqual({ title: 'من فاتورة استلام', entries: [{ key: 'r1', text: 'استلام 1' }] });
    h.flows.answer('r1');
    await settle();
    expect(h.ref.current.choice).toBeNull();
    expect(h.ref.current.rows.map((r) => [r.item.itemId, r.count])).toEqual([['tea', '2']]);
  });

  it('asks nothing more when the question is closed, and says so when there are no receipts', async () => {
    const h = harness({ labelReceipts: () => Promise.resolve([{ id: 'r1', text: 'استلام 1' }]) });
    h.flows.fromReceipt();
    await settle();
    h.flows.answer(null);
    await settle();
    // receiptLabelItems is missing from the list, which shows that closing the question fetches
    // nothing.
    expect(h.seen).toEqual(['labelReceipts']);
    const none = harness({ labelReceipts: () => Promise.resolve([]) });
    none.flows.fromReceipt();
    await settle();
    expect(none.ref.current.error).toBe('لا فواتير استلام بعد.');
  });

  // The categories arrive as 2 and then 1, so the expected order proves they are sorted by ord.
  // The entry for items without a category has an empty key, which must reach the client as null:
  // the fake returns no items only for null, and the message at the end depends on that.
  it('offers the categories in their order with the items of no category last', async () => {
    const h = harness({
      categories: () =>
        Promise.resolve([
          { id: 'c2', name: 'ثاني', ord: 2 },
          { id: 'c1', name: 'أول', ord: 1 },
        ]),
      categoryLabelItems: (id: string | null) => Promise.resolve(id === null ? [] : [teaRow]),
    });
    h.flows.fromCategory();
    await settle();
    expect(h.ref.current.choice?.entries.map((e) => e.key)).toEqual(['c1', 'c2', '']);
    h.flows.answer('');
    await settle();
    expect(h.ref.current.error).toBe('لا مواد في هذا القسم.');
  });
});

describe('the search', () => {
  it('shows the proposals of the search still typed only', async () => {
    let answer: (v: LabelRowView[]) => void = () => undefined;
    const h = harness({
      labelSearch: (text: never) =>
        text === 'ش' ? new Promise<LabelRowView[]>((resolve) => (answer = resolve)) : Promise.resolve([teaRow]),
    });
    h.flows.typeSearch('ش');
    h.flows.typeSearch('شا');
    await settle();
    expect(h.ref.current.proposals).toEqual([teaRow]);
    // The late answer is empty on purpose: had it been accepted, it would have wiped the proposals
    // of the newer search.
    answer([]);
    await settle();
    expect(h.ref.current.proposals).toEqual([teaRow]);
  });

  it('adds the item looked up and gives the search back the keys', async () => {
    const h = harness({ labelLookup: () => Promise.resolve(teaRow) });
    // Clearing the search asks the client nothing: seen holds only the lookup and the focus that
    // follows it.
    h.flows.typeSearch('');
    h.flows.lookup();
    await settle();
    expect(h.ref.current.rows).toHaveLength(1);
    expect(h.seen).toEqual(['labelLookup', 'focus']);
  });
});

describe('barcodes and printing', () => {
  it('makes barcodes only after the yes, refreshes the items and lists them', async () => {
    const h = harness({ makeInternalBarcodes: () => Promise.resolve([teaRow]) });
    h.flows.makeBarcodes();
    await settle();
    expect(h.seen).toEqual([
      'ask: اصنع باركوداً',
      'makeInternalBarcodes',
      'refresh labels',
      'refresh items',
      'snack: صُنع باركود لـمادة واحدة.',
    ]);
    // With the question refused, no barcode is made and nothing is refreshed, so the question is
    // the only entry.
    const no = harness({}, false);
    no.flows.makeBarcodes();
    await settle();
    expect(no.seen).toEqual(['ask: اصنع باركوداً']);
  });

  it('asks for an item when nothing would print, and is busy only while the labels are built and shown', async () => {
    const h = harness({ buildLabelsPdf: () => Promise.resolve(new Uint8Array([1])) });
    h.flows.print();
    expect(h.ref.current.error).toBe('أضف مادة واكتب عدد ملصقاتها.');
    // Set straight on the ref and not through commit, so it adds nothing to busy. The first false
    // in the list below comes from the commit of the error message.
    h.ref.current = rowsReplaced(h.ref.current, [teaRow], null);
    h.flows.print();
    await settle();
    // The last false matters most: busy must be let go even though the preview was turned down, or
    // the print button would stay disabled.
    expect(h.busy).toEqual([false, true, false]);
    expect(h.seen).toEqual(['buildLabelsPdf', 'preview wide false']);
  });

  it('leaves the screen alone once it has gone', async () => {
    const h = harness({ buildLabelsPdf: () => Promise.reject(new Error('x')) });
    h.ref.current = rowsReplaced(h.ref.current, [teaRow], null);
    h.flows.print();
    // The screen goes after the print has started but before its rejection is handled. Nothing may
    // be committed from then on, so busy stays true and no snack is shown.
    h.go();
    await settle();
    expect(h.ref.current.busy).toBe(true);
    expect(h.seen).toEqual(['buildLabelsPdf']);
  });
});
