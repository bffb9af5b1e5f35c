// The customer editor's waiting: one save at a time, a refusal in the red
// line with the editor left open, and any other failure passed on.
import { describe, expect, it } from 'vitest';
import { InputError } from '../../../core/shared/errors';
import type { Customer } from '../../accounts/customer';
import { openCustomerEditor, type CustomerEditorState } from '../../accounts/customerEditorState';
import type { EditorSetup } from '../../accounts/editorSetup';
import { makeCustomerEditorFlows, type CustomerEditorEnv } from './customerEditorFlows';

/**
 * Runs the editor's flows without React: harness keeps the state in a plain ref and collects what
 * onClose was given. Each test supplies the API call it needs, either one it answers by hand or
 * one that rejects. The checks then read the ref for the error and the closed list for how the
 * editor ended.
 */
const setup: EditorSetup = {
  baseCurrency: 'SYP',
  currencies: ['SYP'],
  isWarehouse: false,
  levelNames: [],
  priceLevel: 1,
  salesmen: [],
  vans: [],
  priceLists: [],
  dueRuleText: '',
};

function harness(api: CustomerEditorEnv['api']) {
  const ref = { current: openCustomerEditor(null, 'سامر', setup) };
  const closed: (Customer | null)[] = [];
  const flows = makeCustomerEditorFlows({
    api,
    ref,
    // Applies the change at once, so a test can read the new state from ref as soon as the flow is
    // done.
    commit: (change: (s: CustomerEditorState) => CustomerEditorState) => {
      ref.current = change(ref.current);
    },
    customer: null,
    setup,
    onClose: (saved) => closed.push(saved),
  });
  return { ref, flows, closed };
}

describe('saving and removing', () => {
  it('saves once while a save waits, and closes with the saved customer', async () => {
    let saves = 0;
    // Replaced when saveCustomer runs. That happens inside the first save call, before it first
    // waits, so the real resolver is in place when the test answers.
    let answer: (c: Customer) => void = () => undefined;
    const h = harness({
      saveCustomer: () => {
        saves++;
        return new Promise<Customer>((resolve) => (answer = resolve));
      },
      removeCustomer: () => Promise.resolve(),
    });
    const first = h.flows.save();
    // Comes while the first save is unanswered, so it returns without reaching the API.
    void h.flows.save();
    answer({ id: 'new', name: 'سامر' } as Customer);
    await first;
    expect(saves).toBe(1);
    expect(h.closed.map((c) => c?.id)).toEqual(['new']);
  });

  it('keeps the editor open with the refusal, and passes any other failure on', async () => {
    const refused = harness({
      saveCustomer: () => Promise.reject(new InputError('الاسم موجود.')),
    } as unknown as CustomerEditorEnv['api']);
    await refused.flows.save();
    // The save itself resolves: the refusal ends up in the state, and the empty list shows that
    // onClose was not called.
    expect([refused.ref.current.error, refused.closed]).toEqual(['الاسم موجود.', []]);

    const broken = harness({
      removeCustomer: () => Promise.reject(new Error('انقطع')),
    } as unknown as CustomerEditorEnv['api']);
    // A plain Error is no refusal, so it rejects to the caller and leaves the error line empty.
    await expect(broken.flows.remove('c1')).rejects.toThrow('انقطع');
    expect(broken.ref.current.error).toBeNull();
  });
});
