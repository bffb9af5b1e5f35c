// The accounting section through the real program in Chromium: an accountant
// reads a shop's trial balance, types a manual entry on a customer in the
// manual-entry tab, and finds it in the customer's ledger lines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { saveManualEntry } from '../../app/ledger/manualEntries';
import { launch, settled, sharedBrowser, stop, tempHome } from './harness';
import { seedShop, withSeedStore } from './seed';

const browser = sharedBrowser();
// Pictures for a person to look at; not compared by the test.
const SHOTS = path.join(os.tmpdir(), 'korvanite-shots');

describe('the accounting section', () => {
  it('finds a tampered line and rebuilds, shows the trial balance of a shop, and a manual entry typed in its tab appears in the ledger', async () => {
    const { dir, env } = tempHome();
    seedShop(dir, env, [{ name: 'ريم', role: 'employee', pin: '2468', perms: 'books' }]);
    const customer = withSeedStore(dir, env, (store) => {
      const id = store.db.insertRow('customers', {
        name: 'سامر الحلبي',
        name_fold: 'سامر الحلبي',
        active: 1,
        debt_currency: 'SYP',
      });
      saveManualEntry(
        store,
        'SYP',
        [
          { account: '1100', sub: 'safe', debit: 1_000_000, credit: 0 },
          { account: '3100', sub: '', debit: 0, credit: 1_000_000 },
        ],
        'رأس مال المحل',
      );
      saveManualEntry(
        store,
        'SYP',
        [
          { account: '5200', sub: '', debit: 150_000, credit: 0 },
          { account: '1100', sub: 'safe', debit: 0, credit: 150_000 },
        ],
        'إيجار الشهر',
      );
      // A line changed behind the program's back, in a store already built once.
      store.db.run("UPDATE journal_lines SET debit = debit + 5 WHERE account = '5200'");
      store.db.run(
        "INSERT OR REPLACE INTO settings (key, value, updated_at, device) VALUES ('ledger_built', '2', 0, 'SEED')",
      );
      return id;
    });
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="accounting"]').click();
      await page.locator('[data-page="accounting"]').waitFor();
      await expect.poll(() => page.locator('[data-key="acc-badge"]').getAttribute('data-ok')).toBe('0');
      await page.getByRole('button', { name: 'تحقّق' }).click();
      const question = page.getByRole('dialog');
      await expect.poll(() => question.innerText()).toContain('المدين 150005 ≠ الدائن 150000');
      // The picture waits for the dialog to fade in; nothing is measured.
      await settled(page);
      await page.screenshot({ path: path.join(SHOTS, 'accounting-check.png') });
      await question.getByRole('button', { name: 'أعد البناء' }).click();
      await page.getByText('أُعيد بناء قيدين من العمليات.').waitFor();
      await expect.poll(() => page.locator('[data-key="acc-badge"]').getAttribute('data-ok')).toBe('1');

      await page.locator('[data-tab="trial"]').click();
      const rows = page.locator('[data-cell="الرمز"]');
      await expect.poll(() => rows.allInnerTexts()).toEqual(['1100', '3100', '5200', '']);
      const debits = await page.locator('[data-cell="مدين"]').allInnerTexts();
      const credits = await page.locator('[data-cell="دائن"]').allInnerTexts();
      expect(debits.map((s) => s.replace(/\D/g, ''))).toEqual(['850000', '', '150000', '1000000']);
      expect(credits.map((s) => s.replace(/\D/g, ''))).toEqual(['', '1000000', '', '1000000']);
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, 'accounting-trial.png') });

      await page.locator('[data-tab="manual"]').click();
      await page.locator('[data-key="man-memo"]').fill('خصم تسوية');
      await page.locator('[data-key="man-acc-1"]').locator('..').click();
      await page.locator('[data-account="1400"]').click();
      await page.locator('[data-key="man-sub-1"]').locator('..').click();
      await page.getByRole('option', { name: 'سامر الحلبي' }).click();
      await page.locator('[data-key="man-d-0"]').fill('=9000/3');
      await page.locator('[data-key="man-c-1"]').fill('3000');
      await expect.poll(() => page.locator('[data-key="man-totals"]').innerText()).toContain('3,000');
      await page.locator('[data-key="man-save"]').click();
      await page.locator(`[data-manual-entry]`).filter({ hasText: 'خصم تسوية' }).waitFor();
      await page.screenshot({ path: path.join(SHOTS, 'accounting-manual.png') });

      await page.locator('[data-tab="ledger"]').click();
      await page.locator('[data-key="acc-ledger-account"]').locator('..').click();
      await page.getByRole('option', { name: 'ذمم الزبائن' }).click();
      await expect.poll(() => page.locator('[data-cell="البيان"]').allInnerTexts()).toEqual(['قيد يدوي: خصم تسوية']);
      expect(await page.locator('[data-cell="الحساب الفرعي"]').allInnerTexts()).toEqual(['سامر الحلبي']);
      expect((await page.locator('[data-cell="دائن"]').allInnerTexts()).map((s) => s.replace(/\D/g, ''))).toEqual([
        '3000',
      ]);
      await page.screenshot({ path: path.join(SHOTS, 'accounting-ledger.png') });

      await page.locator('[data-tab="chart"]').click();
      await page.locator('[data-key="acc-add"]').click();
      await page.locator('[data-key="acc-name"]').fill('بنك  بيمو');
      await page.locator('[data-key="acc-save"]').click();
      await expect.poll(() => page.locator('[data-key="acc-1500.01"]').innerText()).toContain('بنك بيمو');
      await page.screenshot({ path: path.join(SHOTS, 'accounting-chart.png') });
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      expect(
        store.db.queryFirst("SELECT customer_id, debt_amount FROM customer_payments WHERE method = 'manual'"),
      ).toEqual({
        customer_id: customer,
        debt_amount: 3000,
      });
    });
  });
});
