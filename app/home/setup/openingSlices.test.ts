/*
 * Checks that an import of opening balances written in slices lets other work in between and still
 * ends as all or nothing. Both cases open a generated sheet in one shared store, emptied before
 * each case, and run the import with a pause callback that plays the other writer. With ten rows a
 * slice and no time limit, the slices end at the same rows on every run, so the counts can be
 * compared exactly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputError } from '../../core/shared/errors';
import { encodeXlsx, type XlsxValue } from '../../documents/xlsxWriter';
import { OPENING_HOLD, OPENING_TAKEN_BACK, openOpeningImport, runOpeningImport } from './openingImport';
import { openOpeningStore, type OpeningTempStore } from './openingTesting';

function book(rows: XlsxValue[][]): Uint8Array {
  return encodeXlsx([{ name: 'كشف', rows, widths: {}, headerRows: [] }]);
}

const ROWS = 60;
/**
 * Amounts run from 100 to 159, so no row has a zero balance, which the reading would skip, and the
 * names differ, so each row makes its own customer.
 */
const sheet = (): Uint8Array =>
  book([['اسم الزبون', 'الرصيد'], ...Array.from({ length: ROWS }, (_v, i) => [`زبون ${String(i)}`, 100 + i])]);
/**
 * Null columns keep the header found in the sheet; as that has no currency column, the rows take
 * the default currency.
 */
const detected = { columns: null, currency: 'SYP' };

let t: OpeningTempStore;
beforeAll(() => {
  t = openOpeningStore();
});
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.reset();
  vi.restoreAllMocks();
});

const payments = (): number => t.store.db.queryInt('SELECT count(*) FROM customer_payments');

describe('opening balances written in slices', () => {
  it('lets other work write between the slices, and keeps the parties it wrote from it until it ends', async () => {
    const other = t.store.service('customers').saveCustomer('SYP', 'زبون قديم', '');
    const id = openOpeningImport(t.store, sheet(), 'ذمم.xlsx', true) ?? '';
    const seen: number[] = [];
    let refusal: unknown = null;
    const written = await runOpeningImport(t.store, id, detected, undefined, {
      sliceRows: 10,
      sliceMs: Number.POSITIVE_INFINITY,
      // Runs before each slice: 60 rows in tens give six calls, which see 0 to 50 payments.
      pause: () => {
        seen.push(payments());
        // Between two slices: another customer is written, one the import made is refused.
        t.store.service('customers').saveCustomer('SYP', `زبون جديد ${String(seen.length)}`, '');
        const made = t.store.db.queryValue("SELECT id FROM customers WHERE name = 'زبون 0'");
        // In the first pause this customer does not exist yet; from the second on the import holds
        // it, and one refusal is enough.
        if (typeof made === 'string' && refusal === null) {
          try {
            t.store.db.updateRow('customers', made, { phone: '0999' });
          } catch (err) {
            refusal = err;
          }
        }
        return Promise.resolve();
      },
    });
    expect(written).toBe(ROWS);
    expect(seen).toEqual([0, 10, 20, 30, 40, 50]);
    expect(refusal).toBeInstanceOf(InputError);
    expect((refusal as Error).message).toBe(OPENING_HOLD);
    expect(payments()).toBe(ROWS);
    expect(t.store.db.queryInt("SELECT count(*) FROM customers WHERE name LIKE 'زبون جديد %'")).toBe(6);
    // Once it has ended the parties it made may be changed again.
    const made = String(t.store.db.queryValue("SELECT id FROM customers WHERE name = 'زبون 0'"));
    t.store.db.updateRow('customers', made, { phone: '0999' });
    expect(t.store.db.rowById('customers', other.id)?.name).toBe('زبون قديم');
  });

  it('takes back what the earlier slices wrote when a late row fails, keeping what others wrote between them', async () => {
    const id = openOpeningImport(t.store, sheet(), 'ذمم.xlsx', true) ?? '';
    const customers = t.store.service('customers');
    // Taken before the spy goes in, so that the pauses can save without being counted or failed.
    const real = customers.saveCustomer.bind(customers);
    let made = 0;
    vi.spyOn(customers, 'saveCustomer').mockImplementation((cur, name, phone) => {
      // The 55th imported customer fails: five slices have written 50 rows and the sixth four
      // more, so finished slices have to be undone too. A plain Error, unlike an InputError, comes
      // out behind the taken-back text.
      if (name.startsWith('زبون ') && ++made === ROWS - 5) throw new Error('disk I/O error');
      return real(cur, name, phone);
    });
    let between = 0;
    const failure = await runOpeningImport(t.store, id, detected, undefined, {
      sliceRows: 10,
      sliceMs: Number.POSITIVE_INFINITY,
      pause: () => {
        between++;
        real('SYP', `عابر ${String(between)}`, '');
        return Promise.resolve();
      },
    }).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(InputError);
    expect((failure as Error).message).toBe(`${OPENING_TAKEN_BACK}disk I/O error`);
    expect(payments()).toBe(0);
    expect(t.store.db.queryInt("SELECT count(*) FROM customers WHERE name LIKE 'زبون %'")).toBe(0);
    expect(t.store.db.queryInt("SELECT count(*) FROM customers WHERE name LIKE 'عابر %'")).toBe(between);
  });
});
