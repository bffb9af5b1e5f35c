/*
 * Runs the compound vouchers against a real temporary store, from recording a batch to reading the
 * printed PDF back as text. The store is shared by the file and its ledger is reset before each
 * test, so counts and voucher numbers start afresh. The recording tests look at the rows, cash
 * moves, counters and journal left behind, above all that a refused line leaves nothing of its
 * batch. The document tests need the pdftotext program on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CustomerError } from '../../customers/errors';
import { PurchaseError } from '../../purchasing/errors';
import { recordCompoundCustomerReceipt, recordCompoundSupplierPayment } from './compoundVouchers';
import { buildBatchVoucherPdf, buildPaymentVoucherPdf } from './voucherPdf';
import { openPapersStore } from '../testing';

const t = openPapersStore();
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.resetLedger();
});

const db = () => t.store.db;
/**
 * The table name is spliced in because SQL cannot bind one as a parameter; it comes only from
 * literals in these tests.
 */
const count = (table: string) => db().queryInt(`SELECT count(*) FROM ${table}`);
/**
 * Gives null while the setting has no row, which is how a test sees that no number was ever drawn.
 */
const counter = (key: string) => db().queryValue('SELECT value FROM settings WHERE key = ?', [key]);

const dir = mkdtempSync(join(tmpdir(), 'vouchers-'));
/**
 * Turns a PDF into its plain text, so the tests can look for words instead of comparing bytes. The
 * random file name keeps one document from overwriting another in the shared folder.
 */
function pdfWords(bytes: Uint8Array): string {
  const file = join(dir, `v${String(Math.random()).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

describe('a compound payment voucher', () => {
  it('pays every supplier under one batch and one voucher number in a warehouse', () => {
    // Resets again because this test needs a warehouse, while the hook before it used the default
    // settings.
    t.resetLedger({ kind: 'warehouse' });
    const ids = ['أ', 'ب', 'ج'].map((n) => t.addSupplier(n));
    const batch = recordCompoundSupplierPayment(
      t.store,
      ids.map((s, i) => ({ supplierId: s, amount: 100 * (i + 1), discount: 0 })),
      'SYP',
      'دفعات',
      'safe',
    );
    const rows = db().queryRows('SELECT batch_id, voucher_no FROM supplier_payments');
    expect(rows).toHaveLength(3);
    // Batch and number are joined into one string per row, so a set of one element proves that all
    // three rows share both.
    expect(new Set(rows.map((r) => `${String(r.batch_id)}/${String(r.voucher_no)}`))).toEqual(new Set([`${batch}/1`]));
    // Three payments drew a single number: 1 was used and 2 comes next.
    expect(counter('next_payment_voucher')).toBe('2');
    expect(t.ledgerProblems()).toEqual([]);
  });

  it('rolls the whole batch back when its second supplier is refused, naming him', () => {
    t.resetLedger({ kind: 'warehouse' });
    const first = t.addSupplier('الأول');
    const second = t.addSupplier('الثاني');
    // Cancelling the second supplier lets the first line pass before the refusal, so there is work
    // to roll back.
    db().updateRow('suppliers', second, { cancelled: 1 });
    expect(() =>
      recordCompoundSupplierPayment(
        t.store,
        [
          { supplierId: first, amount: 100, discount: 0 },
          { supplierId: second, amount: 50, discount: 0 },
        ],
        'SYP',
        '',
        'drawer',
      ),
    ).toThrow(new PurchaseError(': الحساب غير موجود.'));
    // Cash moves, the shift and the journal are checked along with the payments, since the first
    // line may have written to each of them before the second failed.
    for (const table of ['supplier_payments', 'cash_moves', 'shifts', 'journal']) expect(count(table), table).toBe(0);
    // The voucher number is rolled back too, so a refused batch leaves no gap in the numbering.
    expect(counter('next_payment_voucher')).toBeNull();
  });

  it.each([
    [[], 'أضف مورداً بمبلغه.'],
    [[{ amount: 0, discount: 0 }], 'أضف مورداً بمبلغه.'],
    [
      [
        { amount: 5, discount: 0 },
        { amount: 6, discount: 0 },
      ],
      'مورد مكرر في الوصل: اجمع مبلغيه في سطر.',
    ],
  ])('refuses %j', (lines, message) => {
    // Every line of a case gets this one supplier, which is what makes the two-line case a
    // duplicate. An empty list and a line of zeros share one message.
    const s = t.addSupplier('م');
    expect(() =>
      recordCompoundSupplierPayment(
        t.store,
        lines.map((l) => ({ supplierId: s, ...l })),
        'SYP',
        '',
        'safe',
      ),
    ).toThrow(new PurchaseError(message));
  });
});

describe('a compound receipt voucher', () => {
  // A customer who starts with an opening debt, so that a receipt has a balance to reduce.
  const owing = (name: string, amount: number) =>
    t.store.service('customers').saveCustomer('SYP', name, '', { openingDebt: amount }).id;

  it('books each line into the drawer with its own cash move, and none into the safe', () => {
    const a = owing('سامر', 1000);
    const b = owing('خالد', 1000);
    const lines = [
      { customerId: a, amount: 300, fee: 20, discount: 0 },
      { customerId: b, amount: 0, fee: 0, discount: 50 },
    ];
    const opts = { courierId: null, currency: 'SYP', method: 'cash', note: '', toSafe: false, walletId: null } as const;
    recordCompoundCustomerReceipt(t.store, lines, opts);
    // Only the first line moved money. The second is a pure discount and must leave no cash move.
    expect(db().queryRows('SELECT amount FROM cash_moves')).toEqual([{ amount: 300 }]);
    // The fee settles debt as well as the amount: 1000 - 300 - 20 = 680.
    expect(t.store.service('customers').customerBalance(a)).toBe(680);
    // Starts the ledger afresh so that the count of cash moves below concerns the safe receipt
    // alone.
    t.resetLedger();
    const c = owing('سامر', 1000);
    recordCompoundCustomerReceipt(t.store, [{ customerId: c, amount: 300, fee: 0, discount: 0 }], {
      ...opts,
      toSafe: true,
    });
    expect(count('cash_moves')).toBe(0);
    expect(db().queryRows('SELECT to_safe FROM customer_payments WHERE method = ?', ['cash'])).toEqual([
      { to_safe: 1 },
    ]);
    expect(t.ledgerProblems()).toEqual([]);
  });

  it('rolls the batch back when a line is refused, naming its customer', () => {
    const a = owing('سامر', 1000);
    const b = owing('خالد', 1000);
    expect(() =>
      recordCompoundCustomerReceipt(
        t.store,
        [
          { customerId: a, amount: 100, fee: 0, discount: 0 },
          { customerId: b, amount: 0, fee: 10, discount: 5 },
        ],
        { courierId: null, currency: 'SYP', method: 'cash', note: '', toSafe: false, walletId: null },
      ),
    ).toThrow(new CustomerError('خالد: عمولة التحصيل تُقتطع من مبلغ مقبوض.'));
    // Counts cash receipts only, and finds that the valid first line of 100 was undone with the
    // refused one.
    expect(db().queryInt("SELECT count(*) FROM customer_payments WHERE method = 'cash'")).toBe(0);
    expect(count('cash_moves')).toBe(0);
  });
});

describe('the voucher documents', () => {
  it('prints a compound receipt with its parties, columns, total in figures and words', async () => {
    const ids = ['سامر', 'خالد', 'ماهر'].map(
      (n) => t.store.service('customers').saveCustomer('SYP', n, '', { openingDebt: 1000 }).id,
    );
    const batch = recordCompoundCustomerReceipt(
      t.store,
      [
        { customerId: ids[0] ?? '', amount: 100, fee: 0, discount: 0 },
        { customerId: ids[1] ?? '', amount: 250, fee: 0, discount: 30 },
        { customerId: ids[2] ?? '', amount: 50, fee: 0, discount: 0 },
      ],
      { courierId: null, currency: 'SYP', method: 'cash', note: 'جولة الخميس', toSafe: false, walletId: null },
    );
    const words = pdfWords(await buildBatchVoucherPdf(t.store, batch, true));
    // 400 is the sum of 100, 250 and 50. 720 is the second customer's balance, 1000 less 250 paid
    // and 30 discount, which shows that the discount lowers the debt but not the total.
    for (const w of ['مركب', 'سامر', 'خالد', 'ماهر', 'الحسم', 'الباقي', '400', '720', 'الخميس', 'الدافع']) {
      expect(words, w).toContain(w);
    }
    // No line has a fee, so its column must be absent, while the single discount is enough to
    // bring in the discount column.
    expect(words).not.toContain('العمولة');
    // The total in words: four hundred.
    expect(words).toContain('أربعمئة');
    // The same batch on the 80 roll goes through the other layout, so party, balance label and
    // total are checked again.
    const roll = pdfWords(await buildBatchVoucherPdf(t.store, batch, true, 80));
    for (const w of ['سامر', 'الباقي', '400']) expect(roll, w).toContain(w);
  });

  it('prints a single payment voucher and refuses a batch that has no rows left', async () => {
    const s = t.addSupplier('المورد');
    const id = t.store.service('suppliers').recordSupplierPayment(s, 700, 'SYP', { place: 'safe' });
    const words = pdfWords(await buildPaymentVoucherPdf(t.store, id, false));
    for (const w of ['صرف', 'المورد', '700', 'الخزنة']) expect(words, w).toContain(w);
    // No row carries this batch id, so the refusal comes while the data is read, before any page
    // is built. It arrives as a rejected promise because the builder is async.
    await expect(buildBatchVoucherPdf(t.store, 'none', true)).rejects.toThrow('الوصل غير موجود.');
  });
});
