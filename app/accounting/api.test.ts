/*
 * Runs the accounting handlers against one temporary store that every test shares, with the ledger
 * reset and a bookkeeper signed in before each test. A handler is mostly called directly with the
 * context, which reaches its body without the declared permission and argument check. Tests of
 * that check pass the handler's declaration to checkCall instead. Changing the signed-in user in
 * the shared state is how a test switches permissions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { BAD_ARGUMENTS, checkCall, NOT_SIGNED_IN, permRefusal, RefusedError } from '../core/process/window/api-kit';
import { AppState } from '../core/process/start/appState';
import { InputError } from '../core/shared/errors';
import type { SessionUser } from '../core/shared/sessionUser';
import { accountingApi, type VoucherInput } from './api';
import { installStatementService } from './install';
import { openPapersStore, type PapersTempStore } from './testing';

let t: PapersTempStore;
let ctx: ApiContext;
let state: AppState;
beforeAll(() => {
  t = openPapersStore();
  installStatementService(t.store);
  state = new AppState(t.clock.read, undefined, undefined, true);
  state.store = t.store;
  ctx = { store: t.store, state, progress: () => undefined };
});
afterAll(() => {
  t.cleanup();
});
// Tests swap or clear the signed-in user, so it is set again here; a test that names no user runs
// with the books permission.
beforeEach(() => {
  t.resetLedger();
  state.currentUser = user('books');
});

function user(...perms: string[]): SessionUser {
  return { id: 'U1', name: 'ريم', role: 'employee', perms: new Set(perms) };
}

/**
 * A cash receipt of 500 SYP into the drawer. The overrides are spread last, so they win; the party
 * is blank here, and a test that expects a save must name one.
 */
const voucher = (more: Partial<VoucherInput>): VoucherInput => ({
  receipt: true,
  partyId: '',
  amount: 500,
  currency: 'SYP',
  debtCurrency: null,
  method: 'cash',
  number: '',
  bank: '',
  dueDay: null,
  guarantor: '',
  guarantorPhone: '',
  fee: 0,
  discount: 0,
  note: '',
  place: 'drawer',
  ...more,
});

describe('voucher handlers', () => {
  it('are for users who collect or keep the books', () => {
    for (const perms of [['books'], ['collect']]) {
      state.currentUser = user(...perms);
      expect(() => accountingApi.voucherParties(ctx, true, '')).not.toThrow();
    }
    // These refusals come from the handlers' own look at the signed-in user, since a direct call
    // skips the declared permission.
    state.currentUser = user('sell');
    expect(() => accountingApi.voucherView(ctx, null)).toThrow(RefusedError);
    state.currentUser = null;
    expect(() => accountingApi.saveVoucher(ctx, voucher({}))).toThrow(RefusedError);
  });

  it('saves a cash receipt into an offered place and refuses a place that is not offered', () => {
    const c = t.store.service('customers').saveCustomer('SYP', 'سامر', '', { openingDebt: 900 }).id;
    // The place is compared with those offered for a receipt before any payment is recorded, so
    // this attempt leaves the debt of 900 untouched.
    expect(() => accountingApi.saveVoucher(ctx, voucher({ partyId: c, place: 'cheques_in' }))).toThrow(
      new InputError('المكان غير موجود.'),
    );
    const id = accountingApi.saveVoucher(ctx, voucher({ partyId: c, place: 'safe' }));
    expect(t.store.db.rowById('customer_payments', id ?? '')).toMatchObject({ amount: 500, to_safe: 1 });
    // 900 of opening debt less the one accepted receipt of 500 leaves 400; a payment recorded by
    // the refused call would show up here.
    expect(t.store.service('customers').customerBalance(c)).toBe(400);
  });

  it('gives a cheque to a supplier and returns the payment it made', () => {
    const s = t.addSupplier('المورد');
    // The direction is honoured only because this store is not a till, where every voucher is
    // taken as a receipt. A paper also needs a number and a due day, or it is refused.
    const id = accountingApi.saveVoucher(
      ctx,
      voucher({ receipt: false, partyId: s, method: 'bill', number: ' 12 ', dueDay: 20270301, place: 'safe' }),
    );
    // The handler answers with the payment id read from the cheque's row, not the cheque's own id.
    // The payment's method is "cheque" even for a bill; the kind of paper is kept on the cheque.
    expect(t.store.db.rowById('supplier_payments', id ?? '')).toMatchObject({ method: 'cheque', amount: 500 });
    const view = accountingApi.voucherView(ctx, null);
    // The handler trims the number only to test for a blank and passes it on as typed, so the "12"
    // seen here was trimmed further down.
    expect(view.cheques).toMatchObject([{ kind: 'out', paper: 'bill', number: '12', party: 'المورد' }]);
    expect(view.currencies[0]).toBe('SYP');
  });
});

describe('statement handlers', () => {
  it('are for users who may open the statement and the receivables', () => {
    const allowed = (h: { declared: Parameters<typeof checkCall>[1] }, args: unknown[]): boolean => {
      try {
        checkCall(ctx, h.declared, args);
        return true;
      } catch (err) {
        // Only a refusal counts as "not allowed"; another error is rethrown so that a broken check
        // cannot pass for a denied permission.
        if (err instanceof RefusedError) return false;
        throw err;
      }
    };
    // Each case gives the permissions, then whether the statement opens, then whether the
    // receivables do. The books permission alone opens neither.
    const cases: [string[], boolean, boolean][] = [
      [['books'], false, false],
      [['rep:statement'], true, false],
      [['rep:owed'], false, true],
    ];
    for (const [perms, statement, owed] of cases) {
      state.currentUser = user(...perms);
      expect([
        allowed(accountingApi.statementParties, ['customer', '']),
        allowed(accountingApi.owedView, [false]),
      ]).toEqual([statement, owed]);
    }
    state.currentUser = user('rep:statement');
    // The user holds the statement permission here, so the refusal is due to the unknown party
    // kind.
    expect(allowed(accountingApi.statementParties, ['boss', ''])).toBe(false);
    expect(accountingApi.owedView(ctx, false).groups).toEqual([]);
  });

  it('offers the first 20 parties whose folded name holds the typed text', () => {
    state.currentUser = user('rep:statement');
    t.store.db.inTransaction(() => {
      // Two-digit padding makes text order agree with number order, so "00" is first; 25 matches
      // exceed the limit of 20.
      for (let i = 0; i < 25; i += 1) t.addCustomer(`أحمد ${String(i).padStart(2, '0')}`);
      t.addCustomer('سامر');
    });
    // Typed without the hamza the stored names carry, so it matches only because both sides are
    // folded.
    const found = accountingApi.statementParties(ctx, 'customer', 'احمد');
    expect(found).toHaveLength(20);
    expect(found[0]).toEqual({ kind: 'customer', id: expect.any(String) as string, name: 'أحمد 00' });
    expect(accountingApi.statementParties(ctx, 'customer', 'سا').map((p) => p.name)).toEqual(['سامر']);
  });
});

describe("the accounting screen's handlers", () => {
  const screenHandlers = [
    'reloadAccounting',
    'accountingTable',
    'markTabSeen',
    'accountingGuide',
    'setAccountingGuideHidden',
  ] as const;
  // Gives the refusal's message, or null when the call is allowed, so a missing permission can be
  // told from bad arguments.
  const refusal = (name: (typeof screenHandlers)[number], args: unknown[]): string | null => {
    try {
      checkCall(ctx, accountingApi[name].declared, args);
      return null;
    } catch (err) {
      return (err as Error).message;
    }
  };

  it('need the books permission', () => {
    for (const name of screenHandlers) {
      expect(accountingApi[name].declared.need, name).toEqual({ kind: 'perm', perm: 'books' });
    }
    state.currentUser = null;
    expect(refusal('accountingGuide', [])).toBe(NOT_SIGNED_IN);
    state.currentUser = user('sell');
    expect(refusal('accountingGuide', [])).toBe(permRefusal('books'));
  });

  // The bookkeeper from the common setup is signed in, so a refusal in these cases can come only
  // from the arguments.
  it.each([
    [
      'a tab that does not exist',
      'accountingTable',
      [{ tab: 'secret', period: 'month', currency: 'SYP', ledgerAccount: null }],
      BAD_ARGUMENTS,
    ],
    [
      'a known tab and period',
      'accountingTable',
      [{ tab: 'trial', period: 'lastMonth', currency: 'SYP', ledgerAccount: null }],
      null,
    ],
    ['a guide key that does not exist', 'markTabSeen', ['base_currency'], BAD_ARGUMENTS],
  ] as [string, (typeof screenHandlers)[number], unknown[], string | null][])('%s', (_name, handler, args, message) => {
    expect(refusal(handler, args)).toBe(message);
  });
});

describe('the accounting screen’s load', () => {
  it('marks the ledger stale while an operation is left unposted, and clears it after a full rebuild', async () => {
    // Written straight to the table as a balanced entry, 500 debit against 500 credit, so it can
    // be posted before the test spoils it.
    const entry = t.store.db.insertRow('manual_entries', {
      currency: 'SYP',
      memo: '',
      lines: JSON.stringify([
        { a: '1100', s: 'safe', d: 500, c: 0 },
        { a: '3100', c: 500 },
      ]),
      day: 20261221,
    });
    expect(accountingApi.reloadAccounting(ctx, null)).toMatchObject({ stale: false });
    expect(await accountingApi.accountingCheck(ctx)).toMatchObject({ ok: true });
    // A posting that fails keeps the old entries: balanced, but not the operations' whole story.
    t.store.db.updateRow('manual_entries', entry, { lines: 'not a list' });
    expect(accountingApi.reloadAccounting(ctx, null)).toMatchObject({ stale: true });
    // The check looks at the stored entries alone, so it still passes while the load reports
    // stale; neither answer can stand in for the other.
    expect(await accountingApi.accountingCheck(ctx)).toMatchObject({ ok: true });
    t.store.db.run('DELETE FROM manual_entries WHERE id = ?', [entry]);
    // Asked for explicitly, because loading the screen rebuilds only until a first rebuild has
    // succeeded. The unreadable row has to be gone first, or its posting would fail again.
    t.store.service('journal').rebuildAllEntries();
    expect(accountingApi.reloadAccounting(ctx, null)).toMatchObject({ stale: false });
  });
});
