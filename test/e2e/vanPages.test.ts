// A new warehouse runs one van through a day as its owner sees it: the goods
// loaded and sold to a customer of the van, a visit without a sale and a
// collection the driver phoned in, the round of the day, the van's month with
// the salesman paid under two rules, a missed goal shown late, and the goods
// standing at the customer's shop from his account.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launch, setUpNewWarehouse, settled, sharedBrowser, shotPath, stop, tempHome } from './harness';
import { section } from './steps';
import { addMonthlyWorker, openWorkers } from './workerSteps';
import { addBarcodeLine } from './wholesaleSteps';

const browser = sharedBrowser();

/**
 * The page goes through settled before the capture, so the picture is taken after that wait and
 * not in the middle of a change. The name becomes part of the file name, so each call in the test
 * passes a different one.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`vanPages-${name}.png`) });
}

/**
 * Opens the control by its data-key, then looks for the option on the whole page, so it also works
 * when the list is drawn outside the control. The exact name keeps a longer option that merely
 * contains this text from matching.
 */
async function choose(page: Page, key: string, option: string): Promise<void> {
  await page.locator(`[data-key="${key}"]`).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Needs the customers section open already. With van null the van field is left untouched, which
 * gives a customer tied to no van. The closing wait for the row means the next step starts only
 * once the list shows the new name.
 */
async function newCustomer(page: Page, name: string, van: string | null): Promise<void> {
  await page.locator('[data-action="customer-add"] button').click();
  await page.getByLabel('الاسم', { exact: true }).fill(name);
  if (van !== null) await choose(page, 'cust-van', van);
  await page.getByRole('button', { name: 'حفظ', exact: true }).click();
  await page.locator('[data-customer-row-name]', { hasText: name }).waitFor();
}

/**
 * Works inside the open driver note. It takes the first customer listed, so the typed fragment has
 * to bring the wanted one to the top: of the two customers here, "النور" fits only the one named
 * "محلات النور".
 */
async function pickCustomer(page: Page, name: string): Promise<void> {
  await page.locator('[data-action="note-customer"]').click();
  await page.getByPlaceholder('اسم الزبون أو هاتفه…').fill(name);
  await page.locator('[data-customer]').first().click();
}

/**
 * The vans page is a tab of the wholesale section, so the section has to be opened before the tab
 * exists to be clicked. The last wait keeps callers from acting on the tab they came from.
 */
async function openVans(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="wholesale"]').click();
  await page.locator('[data-wh-tab="5"]').click();
  await page.locator('[data-page="vans"]').waitFor();
}

describe('the van pages of a new warehouse', () => {
  it('show a day round, the month with the salesman pay under two rules, a late goal and the goods at a customer', async () => {
    const { env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await setUpNewWarehouse(page);

      // One item with opening stock, the driver from the workers, a van, two customers.
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();
      await page.locator('[data-action="new-item"]').click();
      const form = page.locator('[data-dialog="item-form"]');
      // Accepts both shapes of markup: an input that carries data-field itself, or a wrapper with
      // the input inside. Playwright refuses to act on several matches, so first() settles it when
      // both patterns hit.
      const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
      await field('item-name').fill('شاي');
      await field('item-barcode').fill('6211111111111');
      await field('item-barcode').press('Enter');
      await field('item-cost').fill('2000');
      await form.getByLabel('أكتب السعر بيدي').check();
      // This price carries the later figures: 4 teas at 2500 make the 10,000 seen in the round,
      // the month and the driver's statement.
      await field('item-price').fill('2500');
      await field('item-opening').fill('100');
      await form.locator('[data-action="save-item"]').click();
      await form.waitFor({ state: 'detached' });
      await openWorkers(page);
      // The worker has to exist before the van editor opens, because the driver is picked there by
      // this very label.
      await addMonthlyWorker(page, 'أبو علي', '300000');
      await openVans(page);
      await page.locator('[data-action="new-van"]').click();
      const editor = page.locator('[data-dialog="location"]');
      await editor.locator('[data-field="location-name"]').fill('سيارة الشمال');
      await editor.locator('[data-field="driver"]').selectOption({ label: 'أبو علي' });
      await editor.locator('[data-action="location-save"]').click();
      // A locator is looked up afresh at each use, so this one keeps working after the test leaves
      // the vans page and comes back to it.
      const card = page.locator('[data-van="سيارة الشمال"]');
      await card.locator('[data-action="load-van"]').click();
      await page.locator('[data-field="transfer-search"]').fill('شاي');
      await page.locator('[data-suggestion="شاي"]').click();
      await page.locator('[data-line-item="شاي"] [data-field="line-qty"]').fill('20');
      await page.locator('[data-action="save-transfer"]').click();
      // Number 1 shows that this is the first such voucher in the new warehouse. The question that
      // follows is answered with no, and the van's card coming back marks the end of loading.
      await page.getByText('حُمّلت السيارة (سند 1)').waitFor();
      await page.getByRole('button', { name: 'لا', exact: true }).click();
      await card.waitFor();

      await section(page, 'customers');
      await newCustomer(page, 'محلات النور', 'سيارة الشمال');
      // This customer belongs to no van, yet a visit to him can still be noted in the van's round
      // below.
      await newCustomer(page, 'بقالة السلام', null);

      // A sale of 4 teas to the van's customer, from the van, on his account.
      await page.locator('[data-section-bar] [data-section="wholesale"]').click();
      await page.locator('[data-page="wh-editor"]').waitFor();
      await page.locator('[data-key="wh-customer"]').fill('النور');
      await page.getByRole('option', { name: 'محلات النور' }).click();
      // The van is chosen as the place the goods leave from, which is what makes this sale count
      // in the van's round and month.
      await choose(page, 'wh-location', 'سيارة الشمال');
      await addBarcodeLine(page, '6211111111111', '2500', '4');
      await page.locator('[data-key="wh-invoice"]').click();
      await page.locator('[data-dialog="wh-print-after"] [data-key="print-later"]').click();
      await page.locator('[data-page="wh-editor"]').waitFor();

      // The driver phones in a stop without a sale and money he took from the customer.
      await openVans(page);
      await card.locator('[data-action="daily-round"]').click();
      const round = page.locator('[data-page="daily-round"]');
      await round.locator('[data-action="note-visit"]').click();
      const note = page.locator('[data-dialog="driver-note"]');
      await pickCustomer(page, 'السلام');
      // No kind is chosen for this note, so the dialog's starting kind is the visit without a
      // sale; the second note has to switch to collect.
      await note.locator('[data-field="visit-reason"]').fill('مسكّر');
      await note.locator('[data-action="note-save"]').click();
      // Both notes use the same dialog locator, so the first must be gone before the second is
      // opened, or the next clicks could land in the closing one.
      await note.waitFor({ state: 'detached' });
      await round.locator('[data-action="note-visit"]').click();
      await note.locator('[data-kind="collect"]').click();
      await pickCustomer(page, 'النور');
      await note.getByLabel('المبلغ').fill('3000');
      await note.locator('[data-action="note-save"]').click();
      await note.waitFor({ state: 'detached' });
      // The count is polled first because evaluateAll reads at once without waiting. The exact
      // list after it then also proves the order: sale, visit without a sale, collection.
      await expect.poll(() => round.locator('[data-event]').count()).toBe(3);
      expect(
        await round.locator('[data-event]').evaluateAll((els) => els.map((e) => e.getAttribute('data-event'))),
      ).toEqual(['sale', 'noSale', 'collect']);
      const chips = await round.locator('[data-key="round-chips"]').innerText();
      // Two customers were met, one bought and one did not, so success is 1 of 2, or 50%. Sales
      // are 4 × 2,500 = 10,000. The collection came from the customer who bought, so it adds 3,000
      // of money but no third customer.
      for (const text of ['زبونين', 'باع لـ1', 'ما باع لـ1', 'النجاح 50%', 'المبيع 10,000', 'القبض 3,000'])
        expect(chips).toContain(text);
      expect(await round.locator('[data-reason="مسكّر"]').innerText()).toContain('1');
      await shot(page, 'round');
      await round.locator('[data-action="back"]').click();

      // The van's month: the salesman first on 10% of sales, then 500 a carton.
      await card.locator('[data-action="van-report"]').click();
      const report = page.locator('[data-page="van-report"]');
      await expect.poll(() => report.locator('[data-figure="الصافي"]').innerText()).toContain('10,000');
      // Before a rule is set, the report only points to the workers section for his monthly wage.
      expect(await report.locator('[data-line="pay-note"]').innerText()).toBe('راتبه في «العمال».');
      const pay = report.locator('[data-figure="للبيّاع عن هذه الفترة"]');
      const rule = page.locator('[data-dialog="pay-rule"]');
      await report.locator('[data-action="change-pay"]').click();
      await rule.locator('[data-pay-kind="percent"]').click();
      // Saved with no rate typed, so the form must refuse and stay open; the rate is then filled
      // into the same dialog.
      await rule.locator('[data-action="pay-save"]').click();
      await expect.poll(() => rule.locator('[data-line="pay-error"]').innerText()).toBe('النسبة من 0 إلى 100%.');
      await rule.getByLabel('النسبة').fill('10');
      await rule.locator('[data-action="pay-save"]').click();
      await rule.waitFor({ state: 'detached' });
      // 10% of 10,000 is 1,000. The figure is polled because it may change a moment after the
      // dialog closes.
      await expect.poll(() => pay.innerText()).toContain('1,000');
      expect(await report.locator('[data-line="pay-rule"]').innerText()).toBe('البيّاع: 10% من صافي البيع');
      await shot(page, 'report-percent');
      await report.locator('[data-action="change-pay"]').click();
      await rule.locator('[data-pay-kind="per_unit"]').click();
      await rule.getByLabel('على كل كرتونة').fill('500');
      await rule.locator('[data-action="pay-save"]').click();
      await rule.waitFor({ state: 'detached' });
      // The 4 teas count as four units, so 4 × 500 = 2,000. The new rule replaces the percentage;
      // added to it, the pay would be 3,000.
      await expect.poll(() => pay.innerText()).toContain('2,000');
      // The customer owes what he bought less what he paid: 10,000 - 3,000 = 7,000. The box holds
      // just the 3,000 collected, since the sale went on his account.
      expect(await report.locator('[data-customer="محلات النور"]').innerText()).toContain('7,000');
      expect(await report.locator('[data-card="box"]').innerText()).toContain('3,000');
      await shot(page, 'report-per-carton');
      await report.locator('[data-action="back"]').click();

      // The driver's statement says what his van sold today and what it earned him.
      await section(page, 'reports');
      await page.locator('[data-action="rep-statement"] button').click();
      await page.locator('[data-page="statement"]').waitFor();
      // The kind is switched to worker first, so that the name typed next is searched as a
      // worker's.
      await page.locator('[data-key="st-kind"] [data-kind="worker"]').click();
      await page.locator('input[data-key="st-party"]').fill('أبو علي');
      await page.getByRole('option', { name: 'أبو علي' }).click();
      // The texts come as an array, so toContain needs one whole note equal to this sentence, not
      // a part of it. It must show the rule saved last: 500 a unit on 4 units, 2,000.
      await expect
        .poll(() => page.locator('[data-key="st-note"]').allInnerTexts())
        .toContain('سيارة الشمال (500 ل.س على كل وحدة كبيرة (كرتونة)): صافي المبيع 10,000 ل.س، له 2,000 ل.س.');
      await shot(page, 'driver-statement');
      await openVans(page);

      // A goal of last month that was missed shows late.
      await page.locator('[data-action="targets"]').click();
      const targets = page.locator('[data-page="targets"]');
      await targets.locator('[data-action="month-prev"]').click();
      // The empty-month message confirms that the page has moved to last month before the goal is
      // made; otherwise it could be saved under the current one.
      await targets.getByText('لا أهداف لهذا الشهر. الهدف يظهر للسائق على موبايله مع إنجازه.').waitFor();
      await page.locator('[data-key="target-new"]').click();
      const goal = page.locator('[data-dialog="target"]');
      await goal.locator('[data-key="target-amount"] input').fill('1000000');
      await goal.locator('[data-key="target-save"]').click();
      await goal.waitFor({ state: 'detached' });
      // The card's key shows the amount with separators, while the input checked below holds the
      // bare digits 1000000. The van was not chosen in the dialog; it is the only one there is.
      const goalCard = targets.locator('[data-target="سيارة الشمال · مبيع 1,000,000 ل.س"]');
      await expect.poll(() => goalCard.innerText()).toContain('متأخر');
      // Opened and saved unchanged, the goal stays as it was.
      await goalCard.locator('[data-action="target-edit"]').click();
      expect(await goal.locator('[data-key="target-amount"] input').inputValue()).toBe('1000000');
      await goal.locator('[data-key="target-save"]').click();
      await goal.waitFor({ state: 'detached' });
      await shot(page, 'targets');
      await targets.locator('[data-action="back"]').click();

      // The goods at the customer's shop, from his account.
      await section(page, 'customers');
      await page.locator('[data-customer-row-name]', { hasText: 'محلات النور' }).click();
      await page.locator('[data-key="cust-shelf"]').click();
      const shelf = page.locator('[data-dialog="shelf-goods"]');
      const row = shelf.locator('[data-shelf-row="شاي"]');
      await expect.poll(() => row.innerText()).toContain('لم يُعدّ');
      // The 4 sold teas are listed as standing at the shop, and the row says they have not been
      // counted yet. The poll above has already waited for the row, so this read can be direct.
      expect(await row.innerText()).toContain('4 حبة');
      await shot(page, 'shelf');
      await shelf.getByRole('button', { name: 'إغلاق' }).click();
      await shelf.waitFor({ state: 'detached' });
      await shot(page, 'account');
    } finally {
      // Runs after a failed expectation too, so neither the page nor the started program outlives
      // the test.
      await page.close();
      await stop(l);
    }
  });
});
