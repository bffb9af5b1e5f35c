// A worker through the real program, from a fresh data folder: the owner sets
// up the shop, adds a monthly worker in the workers section (a refused save
// first), pays him an advance and then settles his account from the drawer,
// and prints his statement. The drawer's moves and the journal are read back
// from the data folder once the program has stopped.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, toDayNumber } from '../../app/core/shared/ids';
import { formatDay } from '../../app/core/shared/text';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { launch, settled, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { withSeedStore } from './seed';
import { openWorkers, pickFirstDay } from './workerSteps';
import { printToPdfFile } from './wholesaleSteps';

const browser = sharedBrowser();

/**
 * Waits for the page to settle before capturing; the numbered names keep the pictures in the order
 * of the steps.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`workers-${name}.png`) });
}

/**
 * Strips the Unicode direction isolates (U+2066 to U+2069), which are invisible on screen but
 * would make an exact comparison with the plain texts below fail.
 */
const plain = (s: string): string => s.replace(/[\u2066-\u2069]/g, '');

describe('a worker paid by the month', () => {
  it('is added, takes an advance, is settled from the drawer, and his statement is printed', async () => {
    // The same home serves twice: env starts the program on it, and dir lets the store be opened
    // after the program has stopped.
    const { dir, env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);
      await openWorkers(page);
      await page.getByText('أضف العامل بأجره').waitFor();

      // Ten days of work so far, at 300,000 a month: ten thirtieths.
      const today = toDayNumber(new Date());
      // Both ends count as worked days, so going back nine days from today gives ten.
      const first = addDays(today, -9);
      await page.locator('[data-key="worker-add"]').click();
      const editor = page.locator('[data-dialog="worker-editor"]');
      await editor.locator('[data-field="worker-name"]').fill('أبو علي');
      await editor.locator('[data-pay-type="month"]').click();
      await editor.locator('[data-field="worker-wage"]').fill('300000');
      // 300,000 ÷ 30 = 10,000 a day, the rate that every later amount is built on.
      await expect
        .poll(() => editor.locator('[data-key="worker-wage-hint"]').innerText())
        .toBe('أجر اليوم: 10,000 ل.س (الشهر ÷ 30)');
      // A commission past 100% is refused under the notes, and nothing is saved.
      await editor.locator('[data-key="worker-commission"]').fill('150');
      await editor.locator('[data-key="worker-save"]').click();
      await expect.poll(() => editor.locator('[data-key="worker-error"]').innerText()).toBe('النسبة من 0 إلى 100%.');
      await shot(page, '1-editor-refused');
      // The refused editor is still open with the name, pay type and wage typed before, so only
      // the commission has to be cleared before saving again.
      await editor.locator('[data-key="worker-commission"]').fill('');
      await pickFirstDay(page, editor, first);
      await editor.locator('[data-key="worker-save"]').click();
      // The dialog going away is the sign that the save was accepted; a refusal leaves it open
      // with its error.
      await editor.waitFor({ state: 'detached' });
      await page.locator('[data-worker="أبو علي"]').waitFor();
      // A locator looks its element up again at each use, so this one also reads the new figures
      // after the advance and the settlement.
      const due = page.locator('[data-key="worker-due"]');
      await expect
        .poll(async () => plain(await due.locator('[data-key="due-line"]').innerText()))
        .toBe('من أول يوم دوام إلى اليوم: 10 أيام × 10,000 ل.س = 100,000 ل.س');
      await shot(page, '2-worker-added');

      // An advance from the drawer.
      await page.locator('[data-key="worker-advance"]').click();
      const advance = page.locator('[data-dialog="worker-advance"]');
      // The amount is found by position, so it must stay the first input of this dialog.
      await advance.locator('input').first().fill('30000');
      await advance.locator('[data-field="advance-note"]').fill('أجرة بيت');
      await shot(page, '3-advance');
      await advance.locator('[data-key="advance-save"]').click();
      // The drawer holds less than the advance: asked first, naming what it holds, as every payment is.
      const ask = page.getByRole('dialog').filter({ hasText: 'المبلغ أكبر مما في المكان' });
      await ask.getByRole('button', { name: 'ادفع' }).click();
      await advance.waitFor({ state: 'detached' });
      await expect.poll(() => due.locator('[data-key="due-advances"]').innerText()).toBe('ناقص السلف: 30,000 ل.س');
      // 100,000 earned less the 30,000 advance leaves 70,000.
      await expect
        .poll(async () => plain(await due.locator('[data-key="due-net"]').innerText()))
        .toBe('الصافي: 70,000 ل.س');
      // The newest payment is expected at the top: the advance here, the settlement further down.
      await expect.poll(() => page.locator('[data-payment]').first().innerText()).toContain('سلفة · أجرة بيت');

      // The settlement up to today, paid from the drawer.
      await page.locator('[data-key="worker-settle"]').click();
      const settle = page.locator('[data-dialog="worker-settle"]');
      await expect
        .poll(async () => plain(await settle.locator('[data-key="settle-net"]').innerText()))
        .toBe('يُدفع له: 70,000 ل.س');
      // Read once without polling, because the wait for the net above has already shown that the
      // dialog is filled.
      expect(plain(await settle.locator('[data-key="settle-formula"]').innerText())).toBe(
        '10 أيام × 10,000 ل.س = 100,000 ل.س',
      );
      await shot(page, '4-settle');
      await settle.locator('[data-key="settle-save"]').click();
      await page.getByText(`سُكّر حساب أبو علي إلى ${formatDay(today)}: 70,000 ل.س.`).waitFor();
      await expect
        .poll(() => due.locator('[data-key="due-line"]').innerText())
        .toBe(`لا أيام جديدة في حسابه (آخر تسكير ${formatDay(today)}).`);
      await expect.poll(async () => plain(await due.locator('[data-key="due-net"]').innerText())).toBe('الصافي: 0 ل.س');
      // With no new days and a net of zero there is nothing left to settle, so the button must
      // refuse a second settlement.
      expect(await page.locator('[data-key="worker-settle"]').isDisabled()).toBe(true);
      await expect
        .poll(() => page.locator('[data-payment]').first().innerText())
        .toContain(`تسكير من ${formatDay(first)} إلى ${formatDay(today)} (10 يوم)`);
      await shot(page, '5-settled');

      // His statement, printed.
      await page.locator('[data-section-bar] [data-section="reports"]').click();
      await page.locator('[data-action="rep-statement"] button').click();
      await page.locator('[data-page="statement"]').waitFor();
      await page.locator('[data-key="st-kind"] [data-kind="worker"]').click();
      // Part of the name is enough to bring up the suggestion, which is then chosen by the full
      // name.
      await page.locator('input[data-key="st-party"]').fill('أبو');
      await page.getByRole('option', { name: 'أبو علي' }).click();
      // Waits for the statement's cells, since printing earlier could catch a page without its
      // rows.
      await expect.poll(() => page.locator('[data-page="statement"] [data-cell]').count()).toBeGreaterThan(5);
      await shot(page, '6-statement');
      await page.locator('[data-action="st-print"] button').click();
      // The PDF is read while the page is still open, because Playwright deletes downloads when
      // their browser context closes.
      const words = pdfWords(new Uint8Array(fs.readFileSync(await printToPdfFile(page))));
      // The name is checked as two entries because the PDF's text comes back as separate words.
      for (const w of ['سلفة', 'تسكير', 'أبو', 'علي']) expect(words).toContain(w);
    } finally {
      // Runs after a failed step too, so neither the page nor the program outlives the test; the
      // store below is read only when every step passed.
      await page.close();
      await stop(l);
    }

    // What the drawer gave out and how the journal booked it.
    withSeedStore(dir, env, (store) => {
      const db = store.db;
      // Exactly two moves in order of time, negative because money leaves the drawer; their note
      // is the worker's name, not the note typed with the advance.
      expect(
        db.queryRows("SELECT amount, note, ref_table FROM cash_moves WHERE kind = 'salary' ORDER BY created_at"),
      ).toEqual([
        { amount: -30000, note: 'أبو علي', ref_table: 'worker_payments' },
        { amount: -70000, note: 'أبو علي', ref_table: 'worker_payments' },
      ]);
      // No filter is needed, as the fresh folder holds just the one worker added above.
      const worker = String(db.queryValue('SELECT id FROM workers'));
      // Debits less credits for this worker come to the full ten days' wage, 30,000 + 70,000 =
      // 100,000, not just the amount paid at settlement. With no matching lines coalesce gives 0,
      // so the check fails on a plain number.
      expect(
        db.queryInt(
          "SELECT coalesce(sum(l.debit - l.credit), 0) FROM journal_lines l JOIN journal j ON j.id = l.entry_id WHERE l.account = '5300' AND l.sub = ?",
          [worker],
        ),
      ).toBe(100000);
    });
  });
});
