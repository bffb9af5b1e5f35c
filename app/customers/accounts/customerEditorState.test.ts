// The customer editor's state: the fields a customer opens with, and what is
// sent to save (amounts in the debt's currency, the wholesale part only for
// a warehouse shop, visit days only with a van, the opening debt only for a
// new customer).
import { describe, expect, it } from 'vitest';
import type { Customer } from './customer';
import {
  customerEdited,
  customerRefused,
  customerToSave,
  openCustomerEditor,
  visitDayToggled,
} from './customerEditorState';
import type { EditorSetup } from './editorSetup';

/**
 * A plain shop with two currencies and price level 1. The overrides are spread last, so a test
 * names only the fields it depends on, such as isWarehouse.
 */
const setup = (over: Partial<EditorSetup> = {}): EditorSetup => ({
  baseCurrency: 'SYP',
  currencies: ['SYP', 'USD'],
  isWarehouse: false,
  levelNames: [],
  priceLevel: 1,
  salesmen: [],
  vans: [],
  priceLists: [],
  dueRuleText: 'بعد 30 يوم',
  ...over,
});
/**
 * The limit 12550 is in cents, so the editor shows 125.50. Price level 2 differs from the setup's
 * 1, which shows where the saved level is taken from. Visit days 5 is binary 101: weekdays 1 and
 * 3, Monday and Wednesday.
 */
const ali: Customer = {
  id: 'c1',
  name: 'علي',
  phone: '0933',
  debtLimit: 12550,
  debtCurrency: 'USD',
  priceListId: 'p1',
  notes: 'جار',
  balance: 0,
  lastPaymentAt: null,
  priceLevel: 2,
  crNo: '77',
  area: 'الميدان',
  address: 'شارع',
  salesmanId: 'w1',
  vanId: 'v1',
  visitDays: 5,
};

describe('opening the editor', () => {
  it('starts a new customer from the name typed, the base currency and the shop’s due rule', () => {
    const s = openCustomerEditor(null, 'سامر', setup());
    expect(s.fields).toMatchObject({ name: 'سامر', currency: 'SYP', limit: '', dueRule: 'بعد 30 يوم', visitDays: 0 });
    expect(s.error).toBeNull();
  });

  it('shows a stored limit in its currency, and none for no limit', () => {
    expect(openCustomerEditor(ali, '', setup()).fields.limit).toBe('125.50');
    // A stored 0 means no limit just as null does, so the field opens empty and not as "0".
    expect(openCustomerEditor({ ...ali, debtLimit: 0 }, '', setup()).fields.limit).toBe('');
  });
});

describe('what is sent to save', () => {
  // Each case holds its title, the customer opened (null for a new one), the shop, the edit made
  // and the fields expected. In the van case toggling weekday 2 turns 5 into 7 (101 xor 010 =
  // 111), and the level sent is 1 because openCustomerEditor fills it from the setup.
  const cases: [
    string,
    Customer | null,
    EditorSetup,
    (s: ReturnType<typeof openCustomerEditor>) => ReturnType<typeof openCustomerEditor>,
    Record<string, unknown>,
  ][] = [
    [
      'a new customer: the opening debt read in the chosen currency',
      null,
      setup(),
      (s) => customerEdited(s, { name: 'سامر', currency: 'USD', limit: '100', opening: '12.5' }),
      { id: null, name: 'سامر', debtCurrency: 'USD', debtLimit: 10000, openingDebt: 1250, warehouse: null },
    ],
    [
      'an edited customer never sends an opening debt, and an empty limit is none',
      ali,
      setup(),
      (s) => customerEdited(s, { limit: '', opening: '50' }),
      { id: 'c1', debtLimit: null, openingDebt: 0, priceListId: 'p1', warehouse: null },
    ],
    [
      'a warehouse shop sends the wholesale part with the visit days of a customer on a van',
      ali,
      setup({ isWarehouse: true }),
      (s) => visitDayToggled(s, 2),
      {
        warehouse: {
          priceLevel: 1,
          registerNo: '77',
          area: 'الميدان',
          address: 'شارع',
          salesmanId: 'w1',
          vanId: 'v1',
          visitDays: 7,
        },
      },
    ],
    [
      'a customer taken off the van keeps no visit days',
      ali,
      setup({ isWarehouse: true }),
      (s) => customerEdited(s, { vanId: null }),
      { warehouse: expect.objectContaining({ vanId: null, visitDays: 0 }) as unknown },
    ],
  ];
  it.each(cases)('%s', (_what, customer, shop, change, expected) => {
    const s = change(openCustomerEditor(customer, '', shop));
    // The customer is passed again because it decides the id and whether an opening debt is sent.
    // toMatchObject compares only the fields a case names, inside the warehouse part too.
    expect(customerToSave(s, customer, shop)).toMatchObject(expected);
  });

  it('keeps everything typed when refused', () => {
    const typed = customerEdited(openCustomerEditor(null, '', setup()), { name: 'سامر', phone: '0944' });
    const refused = customerRefused(typed, 'الاسم موجود.');
    // toBe asks for the very same object: a refusal adds its words and must not rebuild the
    // fields.
    expect(refused.fields).toBe(typed.fields);
    expect(refused.error).toBe('الاسم موجود.');
  });
});
