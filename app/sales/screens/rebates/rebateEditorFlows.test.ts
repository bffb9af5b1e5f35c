// The rebate editor's waiting: a customer search answered after a newer one
// is dropped, a failed search finds nothing, a refused save stays on the
// editor, and an editor gone meanwhile is left alone.
import { describe, expect, it } from 'vitest';
import type { RebateEditorSetup } from '../../api/rebates';
import { openRebateEditor, rebateEdited, type RebateEditorState } from '../../rebates/rebateEditorState';
import { makeRebateEditorFlows, type RebateEditorEnv } from './rebateEditorFlows';

const setup: RebateEditorSetup = {
  base: { code: 'USD', name: 'دولار', symbol: '$', decimals: 2, symbolFirst: true },
  year: 2026,
  categories: [],
  customerName: '',
  item: null,
};
/**
 * A zero timer fires after the pending promise callbacks, so the answers already given have
 * reached the state once this is awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Stands in for the hook without React: commit replaces the value in ref, closed records what
 * onClose was told, and go makes alive answer false from then on.
 */
function harness(api: { rebates?: object; customers?: object }) {
  const ref = { current: openRebateEditor(null, null, setup) };
  let alive = true;
  const closed: boolean[] = [];
  const flows = makeRebateEditorFlows({
    api: { rebates: api.rebates ?? {}, customers: api.customers ?? {} } as RebateEditorEnv['api'],
    ref,
    commit: (change: (s: RebateEditorState) => RebateEditorState) => {
      ref.current = change(ref.current);
    },
    alive: () => alive,
    rebate: null,
    setup,
    onClose: (saved) => closed.push(saved),
  });
  return { ref, flows, closed, go: () => (alive = false) };
}

describe('the rebate editor waiting', () => {
  it('keeps the suggestions of the text typed last, and finds nothing when a search fails', async () => {
    // Keeps each search's resolver in the order of the calls, so the test can answer the second
    // search before the first.
    const answers: ((v: { id: string; name: string }[]) => void)[] = [];
    const h = harness({
      customers: {
        searchCustomers: (text: string) =>
          text === 'x'
            ? Promise.reject(new Error('x'))
            : new Promise<{ id: string; name: string }[]>((resolve) => answers.push(resolve)),
      },
    });
    h.flows.typeCustomer('ع');
    h.flows.typeCustomer('عل');
    answers[1]!([{ id: 'c2', name: 'علي' }]);
    // The first search's answer comes last, when the field already holds the longer text, so c9
    // must not replace c2.
    answers[0]!([{ id: 'c9', name: 'عمر' }]);
    await settle();
    expect(h.ref.current.customerFound.map((c) => c.id)).toEqual(['c2']);
    h.flows.typeCustomer('x');
    await settle();
    expect(h.ref.current.customerFound).toEqual([]);
  });

  it('asks nothing of the process when a number does not read, and keeps a refusal on the editor', async () => {
    let saves = 0;
    const h = harness({
      rebates: {
        saveRebate: () => {
          saves++;
          return Promise.reject(new Error('الفترة تتداخل مع اتفاق آخر.'));
        },
      },
    });
    // No customer is picked yet, so rebateToSave gives back a message instead of an input and the
    // stub's count stays 0.
    await h.flows.save();
    expect([saves, h.ref.current.error]).toEqual([0, 'اختر الزبون.']);
    // A customer and a target are enough for the input to be built. The second save therefore
    // reaches the stub once, its rejection becomes the editor's error, and closed stays empty
    // because onClose follows only a save that succeeded.
    h.ref.current = rebateEdited({ ...h.ref.current, customer: { id: 'c1', name: 'علي' } }, { targetText: '10' });
    await h.flows.save();
    expect([saves, h.ref.current.error, h.closed]).toEqual([1, 'الفترة تتداخل مع اتفاق آخر.', []]);
  });

  it('leaves a gone editor alone', async () => {
    const h = harness({ customers: { searchCustomers: () => Promise.resolve([{ id: 'c2', name: 'علي' }]) } });
    h.flows.typeCustomer('ع');
    // The search has been called, but its callback waits for settle. By then alive is false and
    // the found customer is not committed.
    h.go();
    await settle();
    expect(h.ref.current.customerFound).toEqual([]);
  });
});
