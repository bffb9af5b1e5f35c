// A customer and his account as the window receives them, for tests of the
// customers' screens and their pure modules: a debt in Syrian pounds, the
// dollar at 15,000, a collection of 1,000 after an opening debt of 5,000.
import type { AccountView } from './accounts/accountView';
import type { Customer } from './accounts/customer';

export function customerRow(fields: Partial<Customer> = {}): Customer {
  return {
    id: 'c1',
    name: 'سامر',
    phone: '',
    debtLimit: null,
    debtCurrency: 'SYP',
    priceListId: null,
    notes: '',
    balance: 0,
    lastPaymentAt: null,
    priceLevel: null,
    crNo: '',
    area: '',
    address: '',
    salesmanId: null,
    vanId: null,
    visitDays: 0,
    ...fields,
  };
}

export function accountOf(c: Customer, fields: Partial<AccountView> = {}): AccountView {
  return {
    customer: c,
    perCurrency: false,
    debts: {},
    confirmBalances: c.balance === 0 ? {} : { SYP: c.balance },
    shownCurrency: 'SYP',
    currencies: ['SYP', 'USD'],
    rates: [{ code: 'USD', rate4: 150000000, baseStronger: false }],
    wallets: [],
    balanceToday: null,
    overLimit: false,
    lines: [
      { move: { refId: 'p1', kind: 'payment', time: 2, amount: -1000, label: 'نقداً' }, balance: 4000 },
      { move: { refId: 'o1', kind: 'opening', time: 1, amount: 5000, label: 'دين سابق' }, balance: 5000 },
    ],
    lastConfirmation: null,
    unpaid: [],
    ...fields,
  };
}
