// The supplier editor's state: the kind an account opens as, the stored
// currency and due rule standing until another is chosen, and what is sent
// to save.
import { describe, expect, it } from 'vitest';
import type { Supplier } from './supplier';
import {
  openSupplierEditor,
  repClosed,
  repOpened,
  supplierEdited,
  supplierRefused,
  supplierToSave,
  type SupplierEditorState,
} from './supplierEditorState';
import type { SupplierEditorSetup } from './supplierViews';

/**
 * The base currency and the due rule here are the fallbacks that supplierToSave sends while the
 * editor state still holds null for them.
 */
const setup: SupplierEditorSetup = {
  currencies: ['SYP', 'USD'],
  baseCurrency: 'SYP',
  dueRule: 'بعد 15 يوم',
  hasLines: false,
  reps: [],
};
/**
 * His currency differs from the base currency of the setup, so a save that wrongly fell back to
 * SYP would show in the expected fields.
 */
const noor: Supplier = {
  id: 's1',
  name: 'شركة النور',
  kind: 'company',
  phone: '011',
  currency: 'USD',
  notes: '',
  balance: 0,
};

describe('what the supplier editor saves', () => {
  // Each row holds a title, the stored supplier (null for a new one), the edit made and only the
  // fields that row checks.
  const cases: [string, Supplier | null, (s: SupplierEditorState) => SupplierEditorState, Record<string, unknown>][] = [
    [
      'a new account: a company in the base currency with the shop’s rule',
      null,
      (s) => supplierEdited(s, { name: 'أبو محمد' }),
      { id: null, kind: 'company', name: 'أبو محمد', currency: 'SYP', dueRuleText: 'بعد 15 يوم' },
    ],
    [
      'a driver on his own account, in the currency chosen, with the rule typed',
      null,
      (s) => supplierEdited(s, { kind: 'driver', currency: 'USD', dueRule: '' }),
      { kind: 'driver', currency: 'USD', dueRuleText: '' },
    ],
    [
      'a stored account keeps its currency',
      noor,
      (s) => supplierEdited(s, { phone: '022' }),
      { id: 's1', currency: 'USD', phone: '022' },
    ],
    ['a stored driver opens as a driver', { ...noor, kind: 'driver' }, (s) => s, { kind: 'driver' }],
    ['any other kind opens as a company', { ...noor, kind: '' }, (s) => s, { kind: 'company' }],
  ];
  it.each(cases)('%s', (_what, supplier, change, expected) => {
    // The supplier is passed twice because the state carries no id: supplierToSave takes it from
    // the supplier. A due rule typed as '' is sent as '', since only null falls back to the
    // setup's rule.
    expect(supplierToSave(change(openSupplierEditor(supplier)), supplier, setup)).toMatchObject(expected);
  });

  it('keeps what was typed when refused, and opens and closes a rep', () => {
    const typed = supplierEdited(openSupplierEditor(null), { name: 'x' });
    const refused = supplierRefused(typed, 'الاسم موجود.');
    expect([refused.name, refused.error]).toEqual(['x', 'الاسم موجود.']);
    // An open rep editor with a null rep stands for a new rep; a null repEdit means it is closed.
    expect(repOpened(refused, null).repEdit).toEqual({ rep: null });
    expect(repClosed(repOpened(refused, null)).repEdit).toBeNull();
  });
});
