// A held paper and a voucher view for the voucher page's tests.
import type { VoucherView } from '../api';
import type { Cheque } from '../papers/chequeService';

/** A cheque of 50,000 SYP from سامر, held, due on 13 January 2027, nothing paid of it yet. */
export function heldPaper(change: Partial<Cheque> = {}): Cheque {
  return {
    id: 'P1',
    kind: 'in',
    paper: 'cheque',
    party: 'سامر',
    number: '4411',
    bank: '',
    currency: 'SYP',
    amount: 50000,
    dueDay: 20270113,
    status: 'held',
    guarantor: '',
    guarantorPhone: '',
    settled: 0,
    ...change,
  };
}

/** A shop on 10 January 2027 that keeps SYP and USD, with a drawer and a driver to receive into and a safe to pay from. */
export function voucherView(change: Partial<VoucherView> = {}): VoucherView {
  return {
    today: 20270110,
    isTill: false,
    baseCurrency: 'SYP',
    currencies: ['SYP', 'USD'],
    receiptPlaces: [
      { key: 'drawer', name: 'الدرج' },
      { key: 'courier:W1', name: 'السائق' },
    ],
    paymentPlaces: [{ key: 'safe', name: 'الخزنة' }],
    partPlaces: [],
    debts: {},
    debtOrder: [],
    cheques: [],
    ages: [],
    ...change,
  };
}
