// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import type { Customer } from '../accounts/customer';
import type { EditorSetup } from '../accounts/editorSetup';
import { CustomerError } from '../errors';
import { customerRow } from '../customerFixture';
import { CustomerEditor } from './CustomerEditor';
import { CustomerPicker } from './CustomerPicker';
import type { CustomersClient } from './customersClient';
import { DueRuleField } from './DueRuleField';

// Drives the due rule field, the customer picker and the customer editor in jsdom through what a
// user sees: labels, roles and Arabic texts. The due rule field is rendered alone, while the two
// dialogs go through show, which gives them a query client and a fake customers API. That API
// answers from a fixed list or with fixed values, and its mocks record what the screens sent. The
// document is emptied after each test so that one test's dialogs are not found by the next.
afterEach(cleanup);

const customer = customerRow;

/**
 * A shop that is not a warehouse, with two currencies, so the editor offers the debt currency to
 * choose.
 */
const setup: EditorSetup = {
  baseCurrency: 'SYP',
  currencies: ['SYP', 'USD'],
  isWarehouse: false,
  levelNames: [],
  priceLevel: 3,
  salesmen: [],
  vans: [],
  priceLists: [],
  dueRuleText: '',
};

/**
 * Holds just the five calls these screens are tested with, hence the cast. A test may replace one
 * of them before rendering.
 */
function fakeApi(people: Customer[] = []): CustomersClient {
  const search = (text: string, limit?: number) => {
    const found = people.filter((p) => p.name.includes(text.trim()) || p.phone.includes(text.trim()));
    // No limit gives every match; a limit of 1 gives the first match alone, in the order of the
    // list.
    return Promise.resolve(limit === undefined ? found : found.slice(0, limit));
  };
  return {
    searchCustomers: vi.fn(search),
    editorSetup: vi.fn(() => Promise.resolve(setup)),
    customerAreas: vi.fn(() => Promise.resolve([])),
    saveCustomer: vi.fn(() => Promise.resolve(customer({ id: 'new' }))),
    removeCustomer: vi.fn(() => Promise.resolve()),
  } as unknown as CustomersClient;
}

/**
 * Each call makes a fresh QueryClient, so no answer is cached from an earlier test. Retries are
 * off so that a failing query settles at once.
 */
function show(api: CustomersClient, node: ReactNode): void {
  const conn = { api: { customers: { accounts: api } } } as unknown as ApiConnection;
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <AppStateScope conn={conn} snapshot={null}>
        {node}
      </AppStateScope>
    </QueryClientProvider>,
  );
}

/**
 * Keeps the value as a real parent would, since the field shows only what it is given. Each
 * reported rule is also pushed to the test's array, in order.
 */
function RuleHolder({ start, seen }: { start: string; seen: string[] }): ReactNode {
  const [value, setValue] = useState(start);
  return (
    <DueRuleField
      value={value}
      onChange={(v) => {
        seen.push(v);
        setValue(v);
      }}
    />
  );
}

async function choose(label: string, option: string): Promise<void> {
  // The MUI select opens on mouse down; a click event alone would not open it.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(option));
  // The list leaves after a transition. Without this wait the next choose could find the old list,
  // or fail to find a box still hidden from roles behind it.
  await waitFor(() => {
    expect(screen.queryByRole('listbox')).toBeNull();
  });
}

describe('DueRuleField', () => {
  it('shows a rule of days with its number and reports each choice as a rule text', async () => {
    const seen: string[] = [];
    render(<RuleHolder start="days:15" seen={seen} />);
    expect(screen.getByRole('combobox', { name: 'موعد الدفع' }).textContent).toBe('بعد أيام من الفاتورة');
    expect(screen.getByRole('combobox', { name: 'بعد' }).textContent).toBe('15 يوماً');
    await choose('بعد', 'فوراً');
    await choose('موعد الدفع', 'كل أسبوع');
    await choose('يوم', 'الأربعاء');
    await choose('موعد الدفع', 'كل شهر');
    await choose('موعد الدفع', 'بلا موعد');
    // One entry per choice above. Changing the kind brings its own starting number, week:5 and
    // month:1, while choosing the number keeps the kind, as in days:15 to days:0 and week:5 to
    // week:3. No rule is the empty text.
    expect(seen).toEqual(['days:0', 'week:5', 'week:3', 'month:1', '']);
    expect(screen.queryByLabelText('في يوم')).toBeNull();
  });

  // An unknown word, an empty text and a count of days out of range all count as no rule. The %j
  // prints the text in quotes, so the empty case has a readable title.
  it.each(['nonsense', '', 'days:400'])('reads %j as no rule, without a number list', (text) => {
    render(<RuleHolder start={text} seen={[]} />);
    expect(screen.getByRole('combobox', { name: 'موعد الدفع' }).textContent).toBe('بلا موعد');
    // The one box left is the kind of rule; a number list would be a second.
    expect(screen.getAllByRole('combobox')).toHaveLength(1);
  });
});

describe('CustomerPicker', () => {
  // The balances stand on both sides of the limit: 101 against 100 is over, 100 against 100 is
  // not, and 0 owes nothing.
  const people = [
    customer({ id: 'a', name: 'أحمد', phone: '0912', balance: 101, debtLimit: 100 }),
    customer({ id: 'b', name: 'أمل', balance: 100, debtLimit: 100 }),
    customer({ id: 'c', name: 'باسل', balance: 0 }),
  ];

  it('lists every customer with what he owes, red only past a limit', async () => {
    show(fakeApi(people), <CustomerPicker onClose={vi.fn()} />);
    await screen.findByText('باسل');
    const owes = [...document.querySelectorAll('[data-owes]')].map((e) => [e.getAttribute('data-owes'), e.textContent]);
    // Only two entries for three people: a customer with a zero balance gets no data-owes mark.
    expect(owes).toEqual([
      ['over', 'عليه 101 ل.س'],
      ['within', 'عليه 100 ل.س'],
    ]);
    // The phone is wrapped in left-to-right isolate marks, which keep its digits in order inside
    // right-to-left text.
    expect(screen.getByText('\u20660912\u2069')).toBeTruthy();
  });

  it('says so when there is nobody, and Enter without a match does nothing', async () => {
    const onClose = vi.fn();
    show(fakeApi([]), <CustomerPicker onClose={onClose} />);
    await screen.findByText('لا زبائن بعد. اكتب اسم الزبون واكبس «زبون جديد».');
    const field = screen.getByPlaceholderText('اسم الزبون أو هاتفه…');
    fireEvent.change(field, { target: { value: 'زياد' } });
    await screen.findByText('ما في زبون بهالاسم. اكبس «زبون جديد» لتضيفه.');
    fireEvent.keyDown(field, { key: 'Enter' });
    // Something that must not happen cannot be waited for, so a short pause gives a late close
    // time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes with the first match on Enter, and with the tapped row', async () => {
    const onClose = vi.fn();
    show(fakeApi(people), <CustomerPicker onClose={onClose} />);
    const field = screen.getByPlaceholderText('اسم الزبون أو هاتفه…');
    // The letter matches the first two people, so Enter must choose the first of them. It is
    // pressed without waiting for the search to answer, hence the waitFor below.
    fireEvent.change(field, { target: { value: 'أ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => {
      expect(onClose).toHaveBeenCalledWith(people[0]);
    });
    // The picker is still on screen because onClose is a mock that closes nothing.
    fireEvent.click(await screen.findByText('أمل'));
    expect(onClose).toHaveBeenLastCalledWith(people[1]);
  });

  it('opens the editor with the typed name; a cancelled editor leaves the picker as it was', async () => {
    const onClose = vi.fn();
    show(fakeApi(people), <CustomerPicker onClose={onClose} />);
    const field = screen.getByPlaceholderText('اسم الزبون أو هاتفه…');
    fireEvent.change(field, { target: { value: 'زياد' } });
    fireEvent.click(screen.getByText('زبون جديد', { selector: 'button' }));
    expect(await screen.findByLabelText('الاسم')).toHaveProperty('value', 'زياد');
    // Both the picker and the editor above it have this button; the last one in the document
    // belongs to the editor.
    fireEvent.click(screen.getAllByText('إلغاء').at(-1)!);
    await waitFor(() => {
      expect(screen.queryByLabelText('الاسم')).toBeNull();
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(field).toHaveProperty('value', 'زياد');
  });
});

describe('CustomerEditor', () => {
  it('sends what was typed, read in the chosen debt currency, and closes with the saved customer', async () => {
    const api = fakeApi();
    const onClose = vi.fn();
    show(api, <CustomerEditor customer={null} initialName="رامي" onClose={onClose} />);
    // The form depends on the editor setup, which arrives later, so nothing can be typed before
    // this text appears.
    await screen.findByText('الدين بعملة');
    fireEvent.click(screen.getByText('الدولار'));
    fireEvent.change(screen.getByLabelText('حد الدين (اختياري)'), { target: { value: '12.5' } });
    fireEvent.change(screen.getByLabelText('دين سابق عليه قبل البرنامج (اختياري)'), { target: { value: '3' } });
    await choose('موعد الدفع', 'كل شهر');
    fireEvent.click(screen.getByText('حفظ'));
    await waitFor(() => {
      expect(onClose).toHaveBeenCalledWith(customer({ id: 'new' }));
    });
    // Amounts are sent in hundredths of the chosen dollar: 12.5 becomes 1250 and 3 becomes 300.
    // The warehouse part is null because the setup is not a warehouse's.
    expect(api.saveCustomer).toHaveBeenCalledWith({
      id: null,
      debtCurrency: 'USD',
      name: 'رامي',
      phone: '',
      dueRuleText: 'month:1',
      debtLimit: 1250,
      priceListId: null,
      notes: '',
      warehouse: null,
      openingDebt: 300,
    });
    // A customer not saved yet has nothing to remove.
    expect(screen.queryByText('إزالة')).toBeNull();
  });

  it('keeps the dialog open with the refusal in its red line', async () => {
    const api = fakeApi();
    // The editor shows a message only for an InputError, so this also proves that a CustomerError
    // counts as one.
    api.saveCustomer = vi.fn(() => Promise.reject(new CustomerError('«سامر» موجود.')));
    const onClose = vi.fn();
    show(api, <CustomerEditor customer={customer({ balance: 0 })} onClose={onClose} />);
    fireEvent.click(await screen.findByText('حفظ'));
    await screen.findByText('«سامر» موجود.');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('تعديل سامر')).toBeTruthy();
    // The earlier debt is asked for only when a customer is new.
    expect(screen.queryByLabelText('دين سابق عليه قبل البرنامج (اختياري)')).toBeNull();
    // The removal goes through after the refused save, so a refusal does not leave the editor
    // locked. The zero balance is what lets the button appear.
    fireEvent.click(screen.getByText('إزالة'));
    await waitFor(() => {
      expect(onClose).toHaveBeenCalledWith(null);
    });
  });

  it('offers no removal to a customer who owes or is owed anything', async () => {
    // Minus 1 is the smallest amount owed to him, so the check must be for zero and not for a
    // debt.
    show(fakeApi(), <CustomerEditor customer={customer({ balance: -1 })} onClose={vi.fn()} />);
    await screen.findByText('حفظ');
    expect(screen.queryByText('إزالة')).toBeNull();
  });
});
