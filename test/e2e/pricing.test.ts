/*
 * Drives the running program through a browser page and checks that a price, discount or rate
 * entered on one screen is the amount charged, refunded or listed on another. Each test gets its
 * own copy of the prepared warehouse, its own program and its own page from openWarehouse, so
 * amounts can be asserted exactly without regard to the other tests. The tests enter their items,
 * customers and settings through the shared steps, then work the screens by their data attributes
 * and poll for results, because the page updates some time after a click returns. The last test
 * also reads the store directly once the program has stopped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launch, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import {
  addCreditCompany,
  addCustomer,
  addItem,
  moneyIntoSafe,
  setPriceStep,
  switchCreditOn,
  switchSpecialPricesOn,
} from './pricingSteps';
import { addCurrency, openSettings } from './steps';
import { withSeedStore } from './seed';
import { addDays, toDayNumber } from '../../app/core/shared/ids';
import { formatDay } from '../../app/core/shared/text';

/**
 * One browser serves the whole file; a test closes its own page and stops its own program, and
 * leaves the browser open.
 */
const browser = sharedBrowser();
const TEA = '6291041500213';
const RICE = '6291041500220';

async function shot(page: Page, name: string): Promise<void> {
  // The prefix keeps these pictures apart from those of other suites. No test here compares them;
  // they are a record to look at.
  await page.screenshot({ path: shotPath(`pricing-${name}.png`) });
}

/** "2027-02-01" for 20270201, as the picker's date input takes it. */
function isoOf(day: number): string {
  // Cuts by digit position, so the day must have eight digits. Month and day keep their leading
  // zeros because they sit inside the number.
  const s = String(day);
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
}

/** The program started on a copy of the prepared warehouse, its owner at his home. */
async function openWarehouse(): Promise<{
  dir: string;
  env: NodeJS.ProcessEnv;
  l: Awaited<ReturnType<typeof launch>>;
  page: Page;
}> {
  // The directory and environment are handed back with the page so that a test can open the same
  // store after stopping the program.
  const { dir, env } = preparedHome('warehouse');
  const l = await launch(env);
  const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await page.goto(l.url);
  // Waiting for the home page here lets every test click the section bar straight away.
  await page.locator('[data-page="home"]').waitFor();
  return { dir, env, l, page };
}

describe('pricing in the real program', () => {
  it('a rise of the dollar, with its repricing approved, moves the price the till sells at', async () => {
    const { l, page } = await openWarehouse();
    try {
      // The starting rate has to be in place before the rise: the expected new price rests on
      // going from 100 to 110.
      await addCurrency(page, 'USD', '100');
      await addItem(page, { name: 'شاي أخضر', barcode: TEA, price: '15000' });
      await page.locator('[data-chip="rate"]').click();
      await page.locator('[data-page="exchange"]').waitFor();

      const card = page.locator('[data-key="rate-card-USD"]');
      await card.locator('input').fill('110');
      // The preview reacts to the typed rate alone, so it is checked before anything is saved.
      await expect.poll(() => card.locator('[data-key="rate-preview"]').innerText()).toContain('غلي');
      await card.locator('[data-key="save-rate-USD"]').click();
      const panel = page.locator('[data-key="repricing-panel"]');
      await panel.waitFor();
      // The price follows the rate in proportion: 15,000 × 110 / 100 = 16,500. At this point it is
      // only proposed; approving it comes next.
      await expect.poll(() => panel.innerText()).toContain('16,500');
      await shot(page, 'exchange-repricing');
      await panel.locator('[data-key="repricing-approve"]').click();
      // Approval asks for confirmation. The last matching button is taken in case another with the
      // same label stands earlier in the page.
      await page.getByRole('button', { name: 'موافق', exact: true }).last().click();
      await panel.waitFor({ state: 'detached' });
      // Exactly one undo entry shows that the approved repricing was recorded as a single step
      // that can be taken back.
      await expect.poll(() => page.locator('[data-key="undo-reprice"]').count()).toBe(1);
      await shot(page, 'exchange-after');

      await page.locator('[data-section-bar] [data-section="cashier"]').click();
      await page.locator('[data-page="cashier"]').waitFor();
      const scan = page.locator('input[data-field="scan"]');
      await scan.fill(TEA);
      await scan.press('Enter');
      // The scan looks the item up afresh at the till, so this proves that the approved price
      // reached selling and not just the exchange page.
      await expect.poll(() => page.locator('[data-line="0"] [data-line-price]').innerText()).toContain('16,500');
      await shot(page, 'exchange-till');
    } finally {
      // Runs when an expectation fails too, so that no program is left running behind the later
      // tests.
      await page.close();
      await stop(l);
    }
  });

  it('returns one line of a discounted invoice from the invoices list and refunds exactly its share', async () => {
    const { l, page } = await openWarehouse();
    try {
      // Both items cost the same, so each carries half of the invoice discount and the refund is
      // the same whichever line is returned.
      await addItem(page, { name: 'شاي أخضر', barcode: TEA, price: '5000' });
      await addItem(page, { name: 'أرز بسمتي', barcode: RICE, price: '5000' });
      // 10,000 of goods sold at the till for 5,000 after the invoice discount.
      await page.locator('[data-section-bar] [data-section="cashier"]').click();
      await page.locator('[data-page="cashier"]').waitFor();
      const scan = page.locator('input[data-field="scan"]');
      // The index doubles as the expected line number. Waiting for that line before the next scan
      // keeps the second code from overwriting the first while it is still being handled.
      for (const [i, code] of [TEA, RICE].entries()) {
        await scan.fill(code);
        await scan.press('Enter');
        await page.locator(`[data-line="${String(i)}"]`).waitFor();
      }
      // F4 leads to the discount, and the button that follows applies it to the whole invoice.
      await page.keyboard.press('F4');
      await page.getByRole('button', { name: 'على الفاتورة', exact: true }).click();
      const discount = page.locator('[data-dialog="discount"]');
      await discount.locator('input').fill('5000');
      await discount.locator('[data-key="discount-ok"]').click();
      // The dialog must be gone before F12 is pressed, so that the key reaches the till and not
      // the dialog.
      await discount.waitFor({ state: 'detached' });
      await page.keyboard.press('F12');
      await page.locator('[data-dialog="payment"]').waitFor();
      // 10,000 of goods less the 5,000 discount leaves 5,000 to pay.
      await expect.poll(() => page.locator('[data-pay-amount]').innerText()).toContain('5,000');
      await page.locator('[data-pay-finish]').first().click();
      await page.locator('[data-dialog="payment"]').waitFor({ state: 'detached' });
      // An empty till is the sign that the sale went through; only then is the invoice looked for
      // elsewhere.
      await expect.poll(() => page.locator('[data-line]').count()).toBe(0);

      await page.locator('[data-section-bar] [data-section="wholesale"]').click();
      await page.locator('[data-wh-tab="2"]').click();
      await page.locator('[data-page="invoices"]').waitFor();
      // The sum before the return is the base for the net figure checked at the end.
      await expect.poll(() => page.locator('[data-key="inv-sum"]').innerText()).toContain('5,000');
      // Matched by prefix because the rest of the key differs from one invoice to another.
      await page.locator('[data-invoice] [data-key^="ret-"]').first().click();
      const dialog = page.locator('[data-key="return-dialog"]');
      // One piece of one line is returned and the other line is left as it is, which makes this a
      // partial return.
      await dialog.locator('[data-key="retq-1"]').fill('1');
      await shot(page, 'invoice-return-dialog');
      await dialog.locator('[data-key="ret-go"]').click();
      await dialog.waitFor({ state: 'detached' });
      const returned = page.locator('[data-invoice]').first();
      await expect.poll(() => returned.innerText()).toContain('مرتجع');
      // The refund is the line's discounted share, not its list price: 5,000 × 5,000 / 10,000 =
      // 2,500.
      await expect.poll(() => returned.innerText()).toContain('2,500');
      // The net is the 5,000 paid less the 2,500 refunded. The label is part of the match because
      // the bare figure could also be the refund.
      await expect.poll(() => page.locator('[data-key="inv-sum"]').innerText()).toContain('الصافي 2,500');
      await shot(page, 'invoices-after-return');
    } finally {
      await page.close();
      await stop(l);
    }
  });

  it('keeps offers from the items list, special price lists and a customer rebate from the customers screen', async () => {
    const { l, page } = await openWarehouse();
    try {
      await switchSpecialPricesOn(page);
      // The offer and the rebate pick their item and customer from suggestions, so both must exist
      // beforehand.
      await addItem(page, { name: 'شاي أخضر', price: '15000' });
      await addCustomer(page, 'سامر');

      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.getByRole('button', { name: 'العروض' }).click();
      await page.locator('[data-key="offers-empty"]').waitFor();
      await page.locator('[data-key="offer-new"]').click();
      const editor = page.locator('[data-dialog="offer-editor"]');
      await editor.locator('[data-key="offer-name"]').fill('عرض الشاي');
      await editor.locator('[data-key="offer-item"]').fill('شاي');
      await editor.locator('[data-suggestion]').first().click();
      // Deliberately out of range: 100 itself is refused, which the first save below proves before
      // a valid 12.5 is typed.
      await editor.locator('[data-key="offer-value"]').fill('100');
      // The last day is chosen in the day picker, which takes no day past the two years an offer may run.
      const ahead = (days: number): number => addDays(toDayNumber(new Date()), days);
      await editor.locator('input[data-key="offer-to"]').click();
      // Two years are 730 or 731 days, so 800 days ahead must leave the confirm button disabled,
      // while 30 days ahead is accepted.
      await page.locator('[data-key="pick-day"]').fill(isoOf(ahead(800)));
      await expect.poll(() => page.locator('[data-key="pick-day-ok"]').isDisabled()).toBe(true);
      await page.locator('[data-key="pick-day"]').fill(isoOf(ahead(30)));
      await page.locator('[data-key="pick-day-ok"]').click();
      // The picker takes an ISO date but the editor shows the program's own day format, hence
      // formatDay here and isoOf above.
      await expect.poll(() => editor.locator('input[data-key="offer-to"]').inputValue()).toBe(formatDay(ahead(30)));
      await shot(page, 'offer-editor');
      await editor.locator('[data-key="offer-save"]').click();
      // A refused save leaves the editor open with its other fields kept, so only the value needs
      // correcting.
      await expect.poll(() => editor.locator('[data-key="offer-error"]').innerText()).toBe('النسبة بين 0 و100.');
      await editor.locator('[data-key="offer-value"]').fill('12.5');
      await editor.locator('[data-key="offer-save"]').click();
      await editor.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-page="offers"]').innerText()).toContain('شاي أخضر · حسم 12.50%');
      await shot(page, 'offers');
      await page.locator('[data-key="offers-back"]').click();

      await page.locator('[data-section-bar] [data-section="customers"]').click();
      await page.locator('[data-page="customers"]').waitFor();
      await page.locator('[data-key="special-prices"]').click();
      await page.locator('[data-key="list-new"]').click();
      const listEditor = page.locator('[data-dialog="price-list-editor"]');
      // Saved without a name first, to see the refusal; the same open editor is then completed.
      await listEditor.locator('[data-key="list-save"]').click();
      await expect.poll(() => listEditor.locator('[data-key="list-error"]').innerText()).toBe('اكتب اسم التسعيرة.');
      await listEditor.locator('[data-field="list-name"]').fill('أقارب');
      await listEditor.locator('[data-key="list-save"]').click();
      await listEditor.waitFor({ state: 'detached' });
      // Only the name was typed, so the 10% discount off the normal price is what a new list
      // starts with.
      await expect
        .poll(() => page.locator('[data-dialog="price-lists"]').innerText())
        .toContain('خصم بنسبة من السعر العادي 10%');
      await shot(page, 'price-lists');
      await page.getByRole('button', { name: 'إغلاق' }).click();

      await page.locator('[data-action="rebates-all"]').click();
      await page.locator('[data-key="rb-new"]').click();
      const rb = page.locator('[data-dialog="rebate-editor"]');
      // The checks come one at a time: an empty form complains of the customer first, and once he
      // is chosen, of the missing rebate.
      await rb.locator('[data-key="rb-save"]').click();
      await expect.poll(() => rb.locator('[data-key="rb-error"]').innerText()).toBe('اختر الزبون.');
      await rb.locator('[data-key="rb-customer"]').fill('سام');
      await rb.locator('[data-suggestion]').first().click();
      // A target alone is not enough to save; the rebate needs either a percentage or a fixed
      // amount as well.
      await rb.locator('[data-key="rb-target"]').fill('1000000');
      await rb.locator('[data-key="rb-save"]').click();
      await expect
        .poll(() => rb.locator('[data-key="rb-error"]').innerText())
        .toBe('اكتب الحسم: نسبة مما اشترى أو مبلغاً ثابتاً (واحداً منهما).');
      await rb.locator('[data-key="rb-rate"]').fill('2');
      await shot(page, 'rebate-editor');
      await rb.locator('[data-key="rb-save"]').click();
      await rb.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.locator('[data-dialog="rebates"]').innerText())
        .toContain('مشتريات 1,000,000 ل.س ← حسم 2% مما اشترى');
      await shot(page, 'rebates');
    } finally {
      await page.close();
      await stop(l);
    }
  });

  it('adds a credit company in the settings and sells its credit at the till for exactly what the dialog shows', async () => {
    const { l, page } = await openWarehouse();
    try {
      // Prices rounded up to the coin of 50.
      await setPriceStep(page, '50', 'للأعلى');
      // Must come before the credit settings are opened, as switching credit on is what brings
      // their entry into the settings list.
      await switchCreditOn(page);
      await openSettings(page, 'الرصيد');
      // Prices are per thousand of credit: 960 to buy, 1,050 to sell. Selling 1,500 therefore
      // comes to 1,500 × 1,050 / 1,000 = 1,575 before rounding.
      await addCreditCompany(page, 'سيريتل', '960', '1050');
      await shot(page, 'credit-settings');

      await page.locator('[data-section-bar] [data-section="cashier"]').click();
      await page.locator('[data-page="cashier"]').waitFor();
      await page.locator('[data-action="credit"]').click();
      const dialog = page.locator('[data-dialog="sell-credit"]');
      await dialog.locator('[data-field="credit-amount"]').fill('1500');
      // Typed with spaces on purpose; the till line is later expected to carry the number without
      // them.
      await dialog.locator('[data-field="credit-number"]').fill('0944 123 456');
      // 1,575 rounds up to the coin of 50: the dialog says what the line will charge.
      await expect.poll(() => dialog.locator('[data-key="credit-charge"]').innerText()).toContain('1,600');
      await shot(page, 'credit-dialog');
      await dialog.locator('[data-key="credit-add"]').click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('[data-line="0"] [data-line-name]').innerText()).toContain('0944123456');
      // The same 1,600 the dialog announced, so the line is not charged at the unrounded 1,575.
      await expect.poll(() => page.locator('[data-line="0"] [data-line-total]').innerText()).toContain('1,600');
    } finally {
      await page.close();
      await stop(l);
    }
  });

  it("tops up a company's credit paid from the safe, chosen in the dialog", async () => {
    const { dir, env, l, page } = await openWarehouse();
    try {
      // The safe is filled first so that it can cover the top-up and its balance is known exactly.
      await moneyIntoSafe(page, '20000');
      await switchCreditOn(page);
      await openSettings(page, 'الرصيد');
      await addCreditCompany(page, 'سيريتل', '960', '1050');
      const section = page.locator('[data-settings-page="credit"]');
      await section.getByRole('button', { name: 'شحن', exact: true }).click();
      const dialog = page.locator('[data-dialog="credit-top-up"]');
      await dialog.locator('input').first().fill('10000');
      // The cost uses the buying price: 10,000 × 960 / 1,000 = 9,600.
      await expect.poll(() => dialog.innerText()).toContain('ثمنه: 9,600');
      const picker = dialog.locator('[data-picker="money-place"]');
      // The drawer is the preselected place, recognised by the chip's primary colour class, so
      // paying from the safe takes a deliberate choice.
      await expect
        .poll(() => picker.locator('[data-place="drawer"]').getAttribute('class'))
        .toContain('MuiChip-colorPrimary');
      await picker.locator('[data-place="safe"]').click();
      await expect.poll(() => picker.locator('[data-key="place-balance"]').innerText()).toContain('20,000');
      await shot(page, 'credit-top-up');
      // The button that opened the dialog bears the same label, so the search is confined to the
      // dialog.
      await dialog.getByRole('button', { name: 'شحن', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // The company is credited with the full 10,000, not with the 9,600 paid for it.
      await expect.poll(() => section.innerText()).toContain('10,000');
    } finally {
      await page.close();
      await stop(l);
    }

    // Opened after the program has stopped, so what is read is what it left stored, not what a
    // screen displayed.
    withSeedStore(dir, env, (store) => {
      // 20,000 brought in less the 9,600 paid leaves 10,400.
      expect(store.service('money').placeBalance('safe').get('SYP')).toBe(10_400);
      // Paying from the safe must not open a till shift.
      expect(store.db.queryInt('SELECT count(*) FROM shifts')).toBe(0);
      // The top-up is stored as a supplier payment, with the flags naming the safe and not the
      // drawer as its source.
      expect(store.db.queryFirst('SELECT from_safe, from_drawer, amount FROM supplier_payments')).toMatchObject({
        from_safe: 1,
        from_drawer: 0,
        amount: 9600,
      });
    });
  });
});
