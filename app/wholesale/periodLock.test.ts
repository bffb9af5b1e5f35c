/*
 * Checks the period lock and the closing of a year on a shared accounting store whose ledger is
 * reset before a test. The lock is one setting, lock_day, holding the last locked day as a number
 * such as 20261220; the tests set it directly or through the lock functions and then look at what
 * is still accepted. They cover what the lock section shows, which orders and cheques live on past
 * a locked day, how the year's figures are summed, and that closing a year writes a backup before
 * it moves the lock.
 */
import fs from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installBackupService } from '../backup/install';
import { DaysLockedError } from '../core/shared/errors';
import { openPapersStore } from '../accounting/testing';
import type { PaperInput } from '../accounting/papers/chequeService';
import { installReportService } from '../reports/install';
import {
  closeYear,
  closeYearSummary,
  closeYearText,
  lockPeriod,
  longLivedInPeriod,
  periodLockView,
  unlockPeriod,
} from './periodLock';

// The fixed clock stands on 21 December 2026: yesterday is the 20th, last year 2025.
const t = openPapersStore();
installReportService(t.store);
installBackupService(t.store);
afterAll(() => {
  t.cleanup();
});
beforeEach(() => {
  t.resetLedger({ kind: 'warehouse' });
  // Later tests count the backup files in this folder, so copies left by an earlier test would
  // spoil the count.
  fs.rmSync(t.store.backupsFolder, { recursive: true, force: true });
});

const db = () => t.store.db;

describe('the lock section', () => {
  // An empty value, '0' and text that is no number all read as no lock, and the day picker then
  // starts from yesterday, 20261220; with a lock it starts from the locked day. The year 2025
  // stays closable while its last day is open: a lock at 20251230 still offers it, one at 20251231
  // gives null.
  it.each([
    ['', 0, 'بعد تسليم شهر للمحاسب اقفله، فلا يتغيّر فيه شيء بالخطأ.', 'اقفل حتى يوم…', false, 2025, 20261220],
    ['0', 0, 'بعد تسليم شهر للمحاسب اقفله', 'اقفل حتى يوم…', false, 2025, 20261220],
    ['abc', 0, 'بعد تسليم شهر للمحاسب اقفله', 'اقفل حتى يوم…', false, 2025, 20261220],
    ['20251230', 20251230, 'مقفل حتى 30/12/2025: لا فاتورة ولا دفعة', 'غيّر يوم القفل', true, 2025, 20251230],
    ['20251231', 20251231, 'مقفل حتى 31/12/2025', 'غيّر يوم القفل', true, null, 20251231],
    ['20261130', 20261130, 'مقفل حتى 30/11/2026', 'غيّر يوم القفل', true, null, 20261130],
  ])('with lock_day %j', (stored, lockDay, status, lockLabel, canUnlock, closableYear, pickFrom) => {
    t.store.setSetting('lock_day', stored);
    const v = periodLockView(t.store);
    expect(v).toMatchObject({ lockDay, lockLabel, canUnlock, closableYear, pickFrom });
    expect(v.status).toContain(status);
  });

  it('locks only a day before today, then refuses writes on or before it, and unlocks', () => {
    expect(() => {
      // Today itself cannot be locked, and the refused call leaves the setting untouched.
      lockPeriod(t.store, 20261221);
    }).toThrow('اختر يوماً قبل اليوم.');
    expect(t.store.getSetting('lock_day')).toBe('');
    lockPeriod(t.store, 20261220);
    expect(t.store.getSetting('lock_day')).toBe('20261220');
    // The locked day is included in the lock: an expense of the 20th is refused, one of the 21st
    // goes through.
    expect(() => db().insertRow('expenses', { day: 20261220, currency: 'SYP', amount: 100 })).toThrow(DaysLockedError);
    db().insertRow('expenses', { day: 20261221, currency: 'SYP', amount: 100 });
    // A shorter lock is allowed.
    lockPeriod(t.store, 20261101);
    expect(periodLockView(t.store).lockDay).toBe(20261101);
    unlockPeriod(t.store);
    // Unlocking stores '0' rather than an empty string; both read as unlocked.
    expect(t.store.getSetting('lock_day')).toBe('0');
    expect(periodLockView(t.store).canUnlock).toBe(false);
  });
});

describe('long-lived documents across the lock', () => {
  const paper = (amount: number, number: string): PaperInput => ({
    amount,
    currency: 'SYP',
    number,
    bank: '',
    dueDay: 20270115,
    guarantor: '',
    guarantorPhone: '',
    note: '',
    paper: 'cheque',
  });

  it('lists the open orders and held papers of the period, and the papers still cash after the lock', () => {
    const c = t.store.service('customers').saveCustomer('SYP', 'سامر', '', { openingDebt: 5000 }).id;
    // Months count from 0, so this is 10 November 2026. The cheques take their day from the clock,
    // so it is set back while they are received and returned to 21 December afterwards.
    t.clock.now = new Date(2026, 10, 10, 10).getTime();
    const early = t.cheques().receiveCheque(c, null, paper(1000, '11'));
    const bounced = t.cheques().receiveCheque(c, null, paper(500, '12'));
    db().insertRow('wh_orders', { number: 7, customer_id: c, status: 'open', day: 20261110 });
    // A loaded order is finished and must not be listed. Order 9 is still live but dated 1
    // December, so it appears only when the period reaches past November.
    db().insertRow('wh_orders', { number: 8, customer_id: c, status: 'loaded', day: 20261110 });
    db().insertRow('wh_orders', { number: 9, customer_id: c, status: 'picked', day: 20261201 });
    t.clock.now = new Date(2026, 11, 21, 9).getTime();

    expect(longLivedInPeriod(t.store, 20261130)).toEqual([
      'طلبية 7 · سامر · 10/11/2026',
      expect.stringMatching(/^شيك 11 · .*1,000.* · 10\/11\/2026$/u),
      expect.stringMatching(/^شيك 12 · /u),
    ]);
    // Up to 20 December the picked order 9 joins the three entries above.
    expect(longLivedInPeriod(t.store, 20261220)).toHaveLength(4);

    lockPeriod(t.store, 20261130);
    // The cheque was received inside the locked period, yet both a part payment and the cashing of
    // it must go through.
    t.cheques().payChequePart(early, 400, 'drawer');
    t.cheques().setChequeStatus(early, 'cashed');
    expect(db().rowById('cheques', early)).toMatchObject({ status: 'cashed' });
    // What the cashing moved is dated today, outside the lock.
    expect(db().queryRows('SELECT day FROM money_moves WHERE cheque_id = ?', [early])).toEqual([{ day: 20261221 }]);
    // A bounce leaves the receipt of the locked day as it is and takes the money back today.
    const debt = t.store.service('customers').customerBalance(c);
    // The customer's balance rises by the cheque's 500, so the debt it had settled is owed again.
    t.cheques().setChequeStatus(bounced, 'bounced');
    expect(db().rowById('cheques', bounced)).toMatchObject({ status: 'bounced' });
    expect(t.store.service('customers').customerBalance(c)).toBe(debt + 500);
    // The cashed and the bounced cheque have left the list; the open order stays, since the lock
    // does not settle it.
    expect(longLivedInPeriod(t.store, 20261130)).toEqual(['طلبية 7 · سامر · 10/11/2026']);
  });
});

describe('the year closing', () => {
  // Writes the sale and its lines straight into the tables, so a test can choose day, status and
  // cost freely. A null cost stands for a line whose cost is not known.
  const sale = (
    day: number,
    kind: string,
    total: number,
    lines: [net: number, cost: number | null][],
    status = 'done',
  ) => {
    const id = db().insertRow('sales', { kind, status, day, total, currency: 'SYP' });
    for (const [net, cost] of lines) db().insertRow('sale_lines', { sale_id: id, net, cost_total: cost });
    return id;
  };

  it('sums the done sales, the profit of lines with a cost and the expenses at their day rate', () => {
    // The first line earns 6000 - 4000 = 2000; the second has no cost, so it adds to the sales and
    // to linesWithoutCost but not to the profit.
    sale(20250105, 'sale', 10000, [
      [6000, 4000],
      [4000, null],
    ]);
    sale(20251231, 'sale', 5000, [[5000, 3000]]);
    // A return takes its own margin back: 2000 - 1500 = 500 off the profit, which gives 2000 +
    // 2000 - 500 = 3500.
    sale(20250610, 'return', 2000, [[2000, 1500]]);
    // The next rows must stay out of the sums: a held sale, a cancelled one, and one dated the day
    // after the year ends.
    sale(20250611, 'sale', 9000, [[9000, 1]], 'held');
    const gone = sale(20250612, 'sale', 9000, [[9000, 1]]);
    db().updateRow('sales', gone, { cancelled: 1 });
    sale(20260101, 'sale', 9000, [[9000, 1]]);
    t.addRate('USD', 150_000_000);
    db().insertRow('expenses', { day: 20250301, currency: 'SYP', amount: 700 });
    // At the rate added above, 200 in USD counts as 30000, so expenses come to 30700 with the 700
    // in SYP. The expense of 2024 is left out.
    db().insertRow('expenses', { day: 20250302, currency: 'USD', amount: 200 });
    db().insertRow('expenses', { day: 20240302, currency: 'SYP', amount: 99999 });

    const s = closeYearSummary(t.store, 2025);
    expect(s).toMatchObject({
      sales: 15000,
      salesCount: 2,
      returns: 2000,
      returnsCount: 1,
      profit: 2000 + 2000 - 500,
      linesWithoutCost: 1,
      expenses: 700 + 30000,
    });
    // The text shows sales less returns, 15000 - 2000 = 13,000, and a net of 3500 - 30700 =
    // -27,200.
    const text = closeYearText(s, 2025, 'SYP');
    // Net is profit less expenses, not sales less expenses.
    expect(text).toMatch(/^المبيعات 13,000 .* · الربح 3,500 .* · المصاريف 30,700 .* · الصافي -27,200/u);
    expect(text).toContain('«إقفال سنة 2025»');
    // Only the year before the current one can be closed, so 2024 is refused while the clock
    // stands in 2026.
    expect(() => closeYearSummary(t.store, 2024)).toThrow('تُقفل السنة الماضية فقط.');
  });

  // With no lock, or one that ends within the year, closing moves the lock to the year's last day.
  it.each([
    ['', '20251231'],
    ['20250630', '20251231'],
  ])('takes the backup and then locks the year (lock was %j)', async (before, after) => {
    t.store.setSetting('lock_day', before);
    await closeYear(t.store, 2025);
    expect(t.store.getSetting('lock_day')).toBe(after);
    const files = fs.readdirSync(t.store.backupsFolder);
    expect(files.filter((f) => f.endsWith('_إقفال سنة 2025.db'))).toHaveLength(1);
  });

  // One lock ends exactly with the year and the other runs beyond it. Closing must not pull the
  // later one back to 20251231, which would reopen January and February 2026.
  it.each(['20251231', '20260301'])(
    'takes the backup of a year the lock at %s covers already, and leaves the lock where it is',
    async (lock) => {
      t.store.setSetting('lock_day', lock);
      expect(closeYearSummary(t.store, 2025).fromDay).toBe(20250101);
      await closeYear(t.store, 2025);
      expect(t.store.getSetting('lock_day')).toBe(lock);
      expect(fs.readdirSync(t.store.backupsFolder).filter((f) => f.endsWith('_إقفال سنة 2025.db'))).toHaveLength(1);
    },
  );

  it('leaves the lock as it was when the backup fails', async () => {
    // A file where the backups folder should be: the copy cannot be written.
    fs.writeFileSync(t.store.backupsFolder, '');
    try {
      await expect(closeYear(t.store, 2025)).rejects.toThrow();
    } finally {
      // Removes the plain file even when the expectation fails, so it does not stay in the
      // folder's place.
      fs.rmSync(t.store.backupsFolder, { force: true });
    }
    // This holds because the backup comes first: a lock set before the copy would remain after the
    // failure.
    expect(t.store.getSetting('lock_day')).toBe('');
  });
});
