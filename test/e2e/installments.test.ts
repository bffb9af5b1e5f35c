// An instalment plan through the real program: a customer with two invoices
// on debt, a plan over both made from his account view, one instalment paid
// on the plan's page, and the contract printed to a PDF file that poppler
// reads back with its number and amounts.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pdfWords } from '../../app/documents/testing/pdfProbe';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import {
  addCustomer,
  invoiceOnDebt,
  sellOnDebt,
  switchInstallmentsOn,
  warehouseWithDollarAndTea,
} from './customerSteps';
import { preparedHome } from './prepared';
import { newPricedItem } from './reportSteps';
import { section } from './steps';
import { withSeedStore } from './seed';

const browser = sharedBrowser();

describe('an instalment plan', () => {
  it('is made over two debt invoices, takes one instalment and prints its contract', async () => {
    const { dir, env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, acceptDownloads: true });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // The owner switches instalments on, adds two goods and the customer, and sells him each on debt at the till.
      await switchInstallmentsOn(page);
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();
      await newPricedItem(page, 'زيت زيتون', '6291041500411', '30000', '40000', '10');
      await newPricedItem(page, 'سمنة', '6291041500422', '15000', '20000', '10');
      await addCustomer(page, { name: 'سامر الحلبي', phone: '0944555111' });
      await sellOnDebt(page, '6291041500411', 'سامر', 'سامر الحلبي');
      await sellOnDebt(page, '6291041500422', 'سامر', 'سامر الحلبي');
      await section(page, 'customers');
      await page.locator('[data-customer-row-name]', { hasText: 'سامر الحلبي' }).click();
      await expect.poll(() => page.locator('[data-pane-balance]').innerText()).toContain('60,000');

      // The plan over all of his debt: both invoices, three monthly instalments.
      await page.locator('[data-action="cust-install"]').click();
      const dialog = page.locator('[data-dialog="new-plan"]');
      await dialog.waitFor();
      await expect.poll(() => dialog.getByLabel('المبلغ المقسَّط').inputValue()).toBe('60000');
      // «من» over its empty choice «دينه كله»: the label is lifted above the text, not written over it.
      const from = dialog.locator('[data-key="inst-from"]');
      await expect.poll(() => from.locator('[role="combobox"]').innerText()).toContain('دينه كله');
      await expect
        .poll(async () => {
          const label = await from.locator('.MuiFormLabel-root').boundingBox();
          const value = await from.locator('[role="combobox"]').boundingBox();
          return label && value ? label.y + label.height < value.y + value.height / 2 : null;
        })
        .toBe(true);
      await dialog.getByLabel('عدد الأقساط').fill('3');
      await dialog.getByLabel('الكفيل (اختياري)').fill('خالد');
      await expect
        .poll(() => dialog.locator('[data-key="inst-summary"]').innerText())
        .toBe('الجدول: 3 أقساط، المجموع 60,000 ل.س');
      expect(await dialog.locator('[data-preview-row]').count()).toBe(3);
      await page.screenshot({ path: shotPath('installments-new-plan.png') });
      await page.locator('[data-action="inst-save"]').click();

      // The plan's page opens: one instalment paid.
      const planPage = page.locator('[data-page="plan"]');
      await planPage.waitFor();
      await expect.poll(() => planPage.locator('[data-page-title]').innerText()).toBe('تقسيط سامر الحلبي');
      await expect.poll(() => planPage.locator('[data-plan-row-n]').count()).toBe(3);
      await planPage.locator('[data-field="plan-amount"] input').fill('20000');
      await planPage.locator('[data-action="plan-pay"]').click();
      await expect
        .poll(() => planPage.locator('[data-plan-row-n="1"] [data-row-state]').getAttribute('data-row-state'))
        .toBe('paid');
      await expect.poll(() => planPage.locator('[data-plan-payment]').count()).toBe(1);
      expect(await planPage.locator('[data-plan-row="left"]').innerText()).toContain('40,000');
      await page.screenshot({ path: shotPath('installments-plan-page.png') });
      // The contract, saved from the system print dialog as a PDF file.
      await planPage.locator('[data-action="plan-print"]').click();
      await page.getByRole('button', { name: 'اطبع', exact: true }).click();
      const print = page.locator('[data-dialog="system-print"]');
      await print.locator('[data-printer="pdf"]').click();
      const download = page.waitForEvent('download');
      await print.locator('[data-action="system-print"]').click();
      const file = await (await download).path();
      const words = pdfWords(new Uint8Array(fs.readFileSync(file)));
      fs.copyFileSync(file, shotPath('installments-contract.pdf'));
      expect(words).toEqual(
        expect.arrayContaining(['عقد', 'تقسيط', '1', 'الحلبي', 'خالد', '60,000', '20,000', 'المجموع']),
      );

      // Back on the customers screen, the plans list shows the plan with what remains.
      await planPage.locator('[data-action="page-back"]').click();
      await page.locator('[data-action="cust-installments"] button').click();
      const list = page.locator('[data-page="installment-plans"]');
      await list.waitFor();
      await expect.poll(() => list.locator('[data-plan-left]').first().innerText()).toContain('40,000');
      await settled(page);
      await page.screenshot({ path: shotPath('installments-plans.png') });

      // The account view: the running plan's card, and collections aimed at the plan.
      await list.locator('[data-action="page-back"]').click();
      await expect.poll(() => page.locator('[data-key^="cust-plan-"]').first().innerText()).toContain('الباقي 40,000');
      await expect.poll(() => page.locator('[data-chip^="cust-pay-plan-"]').innerText()).toBe('عن القسط');
      await settled(page);
      await page.screenshot({ path: shotPath('installments-account.png') });
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      const plan = store.db.queryFirst('SELECT * FROM installment_plans')!;
      expect([plan.amount, plan.count, plan.status, plan.contract_no]).toEqual([60000, 3, 'active', 1]);
      expect(JSON.parse(String(plan.covers))).toHaveLength(2);
      expect(store.service('installments').paidOnPlan(String(plan.id))).toBe(20000);
    });
  });
  it('where debts are held per currency, is made over one dollar invoice chosen in the dialog', async () => {
    const { dir, env } = await warehouseWithDollarAndTea(browser.newPage);
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      // Instalments on, the customer, and three invoices from the wholesale editor: one kept in pounds, two in dollars.
      await switchInstallmentsOn(page);
      await addCustomer(page, { name: 'تاجر الجملة' });
      await invoiceOnDebt(page, 'تاجر الجملة', '6291041500213', '500000', 'ليرة سورية');
      await invoiceOnDebt(page, 'تاجر الجملة', '6291041500213', '4500000', 'دولار أمريكي');
      await invoiceOnDebt(page, 'تاجر الجملة', '6291041500213', '3000000', 'دولار أمريكي');
      await section(page, 'customers');
      await page.locator('[data-customer-row-name]', { hasText: 'تاجر الجملة' }).click();
      await page.locator('[data-action="cust-install"]').click();
      const dialog = page.locator('[data-dialog="new-plan"]');
      await dialog.waitFor();
      await expect.poll(() => dialog.getByLabel('المبلغ المقسَّط').inputValue()).toBe('500000');

      // In dollars the drop-down offers each open dollar invoice; the second one is taken.
      await dialog.getByRole('button', { name: 'الدولار', exact: true }).click();
      await expect.poll(() => dialog.getByLabel('المبلغ المقسَّط').inputValue()).toBe('500.00');
      await dialog.locator('[data-key="inst-from"] [role="combobox"]').click();
      const options = page.getByRole('option');
      await expect.poll(() => options.count()).toBe(3);
      expect(await options.first().innerText()).toContain('دينه كله');
      await options.filter({ hasText: /فاتورة 3(?!\d)/ }).click();
      await expect.poll(() => dialog.getByLabel('المبلغ المقسَّط').inputValue()).toBe('200.00');
      await dialog.getByLabel('عدد الأقساط').fill('2');
      await expect.poll(() => dialog.locator('[data-preview-row]').count()).toBe(2);
      // Let the closed drop-down fade out before the picture.
      await settled(page);
      await page.screenshot({ path: shotPath('installments-new-plan-dollars.png') });
      await page.locator('[data-action="inst-save"]').click();
      await page.locator('[data-page="plan"]').waitFor();
    } finally {
      await page.close();
      await stop(l);
    }
    withSeedStore(dir, env, (store) => {
      // The third invoice, the last one issued.
      const dollars = String(store.db.queryFirst('SELECT id FROM sales ORDER BY number DESC LIMIT 1')!.id);
      const plan = store.db.queryFirst('SELECT currency, amount, covers, sale_id FROM installment_plans')!;
      expect([plan.currency, plan.amount, JSON.parse(String(plan.covers)), plan.sale_id]).toEqual([
        'USD',
        20000,
        [[dollars, 20000]],
        dollars,
      ]);
    });
  });
});
