/*
 * Calls the supplier screens' functions directly against one temporary store and checks both their
 * answers and the rows they leave behind. The store is opened once for all tests and reset before
 * each, so a test builds its own suppliers, reps and purchases. The user is a stand-alone object
 * whose role follows a variable, which lets a test change rights halfway through. Expected
 * refusals are compared by their exact message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import { ReconciliationService } from '../../customers/accounts/reconciliations';
import { PurchaseError } from '../errors';
import { line, openSuppliersStore, type SuppliersTempStore } from '../testing';
import { leaveReceiveDraft } from '../receiving/receiveDraft';
import { suppliersApi } from './suppliers';

let t: SuppliersTempStore;
let ctx: ApiContext;
/**
 * Read afresh by the user object below on each access; assigning to it changes who makes the next
 * call.
 */
let role = 'owner';
beforeAll(() => {
  t = openSuppliersStore();
  t.store.provideLazy('reconciliations', () => new ReconciliationService(t.store.db));
  const state = {
    // A getter, because a plain property would keep the role it had when the state was built. The
    // set of rights stays empty, so what passes here passes by role alone.
    get currentUser() {
      return { id: 'U1', name: 'صاحب', role, perms: new Set<string>() };
    },
  } as unknown as AppState;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
  // Set again here because a test that fails while acting as a cashier would otherwise leave that
  // role to the next one.
  role = 'owner';
});

function shiftsOpen(): number {
  return t.store.db.queryInt('SELECT count(*) FROM shifts WHERE cancelled = 0');
}

/**
 * Gives the message of a PurchaseError, or an empty text when the call goes through, so a missing
 * refusal fails the comparison. Other errors are thrown on, so a crash is not taken for a refusal.
 * It sees only what is thrown at once, not a rejected promise.
 */
function refusalOf(call: () => unknown): string {
  try {
    call();
  } catch (err) {
    if (err instanceof PurchaseError) return err.message;
    throw err;
  }
  return '';
}

/**
 * Base input for the tests, which spread it and change a field or two. The null id asks for a new
 * account; passing an existing id edits that one.
 */
const company = {
  id: null,
  kind: 'company' as const,
  name: 'شركة النور',
  phone: '',
  currency: 'SYP',
  dueRuleText: 'days:10',
  notes: '',
};

describe('supplier screens window API', () => {
  it('lists suppliers by folded name, with their reps, visit days and balance', () => {
    const s = suppliersApi.saveSupplier(ctx, company);
    suppliersApi.saveRep(ctx, {
      id: null,
      supplierId: s.id,
      name: 'أحمد',
      phone: '',
      visitDays: [5, 1, 3],
      autoOrder: false,
    });
    // Shares day 1 with the first rep, whose days were given as 5, 1, 3. The expected text names
    // Monday, Wednesday and Friday once each, so days are merged across reps and sorted.
    suppliersApi.saveRep(ctx, {
      id: null,
      supplierId: s.id,
      name: 'باسل',
      phone: '',
      visitDays: [1],
      autoOrder: false,
    });
    const driver = suppliersApi.saveSupplier(ctx, { ...company, kind: 'driver', name: 'أبو خالد' });
    const list = suppliersApi.suppliersList(ctx, 'النور');
    expect(list.rows.map((r) => [r.supplier.name, r.repsText, r.visitText])).toEqual([
      ['شركة النور', 'أحمد، باسل', 'الاثنين، الأربعاء والجمعة'],
    ]);
    // A driver's own rep row carries his name.
    expect(suppliersApi.suppliersList(ctx, 'خالد').rows[0]?.repsText).toBe(driver.name);
    // The search looks at names only, folding letter variants.
    expect(suppliersApi.suppliersList(ctx, 'احمد').rows).toEqual([]);
    // The search text carries a doubling mark that the saved name lacks.
    expect(suppliersApi.suppliersList(ctx, 'النّور').rows).toHaveLength(1);
    expect(t.store.db.rowById('suppliers', s.id)?.due_rule).toBe('days:10');
  });

  it('lets only an owner or a manager change an account, and removes one only at a zero balance', () => {
    const s = suppliersApi.saveSupplier(ctx, company);
    role = 'cashier';
    expect(refusalOf(() => suppliersApi.saveSupplier(ctx, { ...company, id: s.id, name: 'غيره' }))).toBe(
      'تعديل الحساب لصاحب المستودع أو المدير فقط.',
    );
    role = 'owner';
    const item = t.addItem({ name: 'سكر' });
    // Quantities count in thousandths: 2000 is two units, at 500 each, so the shop now owes 1000.
    t.suppliers().savePurchase(s.id, 'SYP', [line(item, 2000, 500)], '');
    const rep = suppliersApi.saveRep(ctx, {
      id: null,
      supplierId: s.id,
      name: 'أحمد',
      phone: '',
      visitDays: [],
      autoOrder: false,
    });
    expect(refusalOf(() => suppliersApi.removeSupplier(ctx, s.id))).toBe('رصيد الحساب ليس صفراً.');
    // The refused removal must not have switched off the rep on its way.
    expect(t.store.db.rowById('drivers', rep.id)?.active).toBe(1);
    suppliersApi.recordSupplierPayment(ctx, {
      supplierId: s.id,
      amount: 1000,
      currency: 'SYP',
      place: 'outside',
      repId: null,
      note: '',
    });
    suppliersApi.removeSupplier(ctx, s.id);
    expect(suppliersApi.suppliersList(ctx, '').rows).toEqual([]);
    // Removing the account also retires its reps, though their rows remain.
    expect(t.store.db.rowById('drivers', rep.id)?.active).toBe(0);
    // The account and its documents stay in the records.
    expect(t.store.db.queryInt('SELECT count(*) FROM purchases WHERE supplier_id = ? AND cancelled = 0', [s.id])).toBe(
      1,
    );
  });

  it('keeps a rep to his own supplier', () => {
    const a = suppliersApi.saveSupplier(ctx, company);
    const b = suppliersApi.saveSupplier(ctx, { ...company, name: 'شركة الأمل' });
    const rep = suppliersApi.saveRep(ctx, {
      id: null,
      supplierId: a.id,
      name: 'أحمد',
      phone: '',
      visitDays: [],
      autoOrder: false,
    });
    // Saving a known rep under another supplier is refused as not found; it neither moves him nor
    // creates a second one.
    expect(
      refusalOf(() =>
        suppliersApi.saveRep(ctx, {
          id: rep.id,
          supplierId: b.id,
          name: 'أحمد',
          phone: '',
          visitDays: [],
          autoOrder: false,
        }),
      ),
    ).toBe('المندوب غير موجود.');
  });

  it('pays from the drawer into a shift and refuses without opening one', () => {
    const usd = suppliersApi.saveSupplier(ctx, { ...company, currency: 'USD' });
    // No USD rate: the payment is refused and no shift is left open behind it.
    expect(
      refusalOf(() =>
        suppliersApi.recordSupplierPayment(ctx, {
          supplierId: usd.id,
          amount: 50000,
          currency: 'SYP',
          place: 'drawer',
          repId: null,
          note: '',
        }),
      ),
    ).toBe('لا سعر صرف للعملة دولار أمريكي.');
    // Paying from the drawer opens a shift, so this shows that the refusal leaves no trace of one.
    expect(shiftsOpen()).toBe(0);
    expect(t.store.db.queryInt('SELECT count(*) FROM supplier_payments')).toBe(0);

    // The rate is held in millionths: 150000000 means 150, so the 300000 paid below settles 2000
    // on the dollar account.
    t.addRate('USD', 150000000);
    suppliersApi.recordSupplierPayment(ctx, {
      supplierId: usd.id,
      amount: 300000,
      currency: 'SYP',
      place: 'drawer',
      repId: null,
      note: 'دفعة أولى',
    });
    expect(shiftsOpen()).toBe(1);
    const row = t.store.db.queryFirst('SELECT * FROM supplier_payments');
    expect([row?.account_amount, row?.from_drawer]).toEqual([2000, 1]);
    // Nothing was bought, so the payment alone takes the balance below zero: the supplier now owes
    // the shop.
    expect(suppliersApi.supplierById(ctx, usd.id)?.balance).toBe(-2000);
  });

  // The last place differs from the valid "safe" by one character, so a match on the beginning of
  // the name would let it through.
  it.each([
    ['a wallet that does not exist', 'wallet:NOPE'],
    ['a courier box', 'courier:W1'],
    ['an unknown place', 'safe2'],
  ])('refuses to pay from %s', (_what, place) => {
    const s = suppliersApi.saveSupplier(ctx, company);
    expect(
      refusalOf(() =>
        suppliersApi.recordSupplierPayment(ctx, {
          supplierId: s.id,
          amount: 100,
          currency: 'SYP',
          place,
          repId: null,
          note: '',
        }),
      ),
    ).toBe('اختر من أين تُدفع.');
    expect(t.store.db.queryInt('SELECT count(*) FROM supplier_payments')).toBe(0);
  });

  it('records the rep who received the money only when there is a choice of reps', () => {
    const s = suppliersApi.saveSupplier(ctx, company);
    const one = suppliersApi.saveRep(ctx, {
      id: null,
      supplierId: s.id,
      name: 'أحمد',
      phone: '',
      visitDays: [],
      autoOrder: false,
    });
    // With a single rep there is no choice to record, so his id is dropped and the row holds null.
    suppliersApi.recordSupplierPayment(ctx, {
      supplierId: s.id,
      amount: 100,
      currency: 'SYP',
      place: 'safe',
      repId: one.id,
      note: '',
    });
    const two = suppliersApi.saveRep(ctx, {
      id: null,
      supplierId: s.id,
      name: 'باسل',
      phone: '',
      visitDays: [],
      autoOrder: false,
    });
    suppliersApi.recordSupplierPayment(ctx, {
      supplierId: s.id,
      amount: 100,
      currency: 'SYP',
      place: 'safe',
      repId: two.id,
      note: '',
    });
    const other = suppliersApi.saveSupplier(ctx, { ...company, name: 'غيرها' });
    const stranger = suppliersApi.saveRep(ctx, {
      id: null,
      supplierId: other.id,
      name: 'سامر',
      phone: '',
      visitDays: [],
      autoOrder: false,
    });
    // A rep of another supplier does not stop the payment; it is saved without a rep.
    suppliersApi.recordSupplierPayment(ctx, {
      supplierId: s.id,
      amount: 100,
      currency: 'SYP',
      place: 'safe',
      repId: stranger.id,
      note: '',
    });
    // Reading by id relies on ids growing in the order the payments were saved.
    expect(t.store.db.queryRows('SELECT driver_id FROM supplier_payments ORDER BY id').map((r) => r.driver_id)).toEqual(
      [null, two.id, null],
    );
  });

  it('shows the account newest first and prints the statement oldest first, filtered after a confirmation', () => {
    const s = suppliersApi.saveSupplier(ctx, company);
    const item = t.addItem({ name: 'سكر' });
    let now = t.store.db.clock();
    // Moves the store's clock on before each later entry, so no two share a time and their order
    // is certain.
    const tick = (): void => {
      now += 60_000;
      t.store.db.useClock(() => now);
    };
    t.suppliers().savePurchase(s.id, 'SYP', [line(item, 2000, 500)], '');
    tick();
    suppliersApi.recordSupplierPayment(ctx, {
      supplierId: s.id,
      amount: 400,
      currency: 'SYP',
      place: 'outside',
      repId: null,
      note: '',
    });
    tick();
    // Confirmed between the two payments, at 1000 - 400 = 600. The later payment of 100 must not
    // alter that figure.
    suppliersApi.recordSupplierConfirmation(ctx, s.id, '');
    tick();
    suppliersApi.recordSupplierPayment(ctx, {
      supplierId: s.id,
      amount: 100,
      currency: 'SYP',
      place: 'outside',
      repId: null,
      note: '',
    });

    const view = suppliersApi.supplierAccount(ctx, s.id);
    // Each balance is the one right after its own move, so the top line holds the current 500.
    expect(view?.lines.map((l) => [l.move.kind, l.move.amount, l.balance])).toEqual([
      ['payment', -100, 500],
      ['payment', -400, 600],
      ['purchase', 1000, 1000],
    ]);
    expect(view?.lastConfirmation?.balances).toEqual({ SYP: 600 });

    const all = suppliersApi.supplierStatementTable(ctx, s.id, false, true);
    // Compares only the first word of the second column. The purchase is followed by a row for its
    // item, which makes four rows out of three moves.
    expect(all.rows.map((r) => r[1]?.trim().split(' ')[0])).toEqual(['فاتورة', 'سكر', 'دفعة', 'دفعة']);
    const since = suppliersApi.supplierStatementTable(ctx, s.id, true, false);
    expect(since.rows).toHaveLength(1);
    // The subtitle carries the whole account's balance even when filtered.
    expect(since.subtitle).toContain('الرصيد 500');
  });

  it('takes a handed-over receive request once, keeping only object lines and a live supplier', () => {
    const s = suppliersApi.saveSupplier(ctx, company);
    const gone = suppliersApi.saveSupplier(ctx, { ...company, name: 'قديم' });
    // Marked cancelled directly in its row, which is enough for the hand-over to drop it.
    t.store.db.updateRow('suppliers', gone.id, { cancelled: 1 });
    // The draft is left on the state object and taken from it, so both calls need this same one;
    // the shared state has only a user.
    const state = { section: 'home', notify: () => undefined } as unknown as AppState;
    const here: ApiContext = { ...ctx, state };
    // The array is the tricky entry: JavaScript's typeof calls it an object too, yet it must be
    // dropped with the text and the number.
    const lines = [{ id: 'I1', unit: null, qty: 2000 }, 'junk', 7, [1]];
    leaveReceiveDraft(state, { id: 'D1', payload: { accountId: s.id, lines } });
    expect(suppliersApi.takeReceiveHandOver(here)).toEqual({
      supplierId: s.id,
      lines: [{ id: 'I1', unit: null, qty: 2000 }],
      draftId: 'D1',
      orderId: null,
    });
    expect(suppliersApi.takeReceiveHandOver(here)).toBeNull();
    leaveReceiveDraft(state, { payload: { accountId: gone.id, orderId: 'O1' } });
    // A cancelled supplier becomes null while the order id survives, and the absent lines and
    // draft id come back as an empty list and null.
    expect(suppliersApi.takeReceiveHandOver(here)).toEqual({
      supplierId: null,
      lines: [],
      draftId: null,
      orderId: 'O1',
    });
  });
});
