// Roads through a prepared warehouse: the label printing screen's unit
// chooser and the label designer's canvas measured against the keys, the
// mouse, the millimetre fields and the test print's own picture; the reports'
// period chip «من… إلى…» with its calendar of days, the report's rows
// following it; and the page in a window smaller than the program's least
// size.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, toDayNumber } from '../../app/core/shared/ids';
import { formatDay } from '../../app/core/shared/text';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';
import { boxOf, darkExtent, dragBy, pickHubRange, previewPictures } from './partsSteps';
import { issueCashInvoice, newPricedItem } from './reportSteps';

const browser = sharedBrowser();

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shotPath(`partsWhole-${name}.png`) });
}

describe('labels of an item with a carton', () => {
  it('shows the base unit in the chooser, and the designer draws, moves and prints the label the same way round', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();
      await page.locator('[data-action="new-item"]').click();
      const form = page.locator('[data-dialog="item-form"]');
      const field = (f: string) => form.locator(`input[data-field="${f}"], [data-field="${f}"] input`).first();
      await field('item-name').fill('شاي أخضر');
      await field('item-barcode').fill('6291041500213');
      await field('item-barcode').press('Enter');
      await field('item-cost').fill('10000');
      await form.locator('[data-action="add-unit"]').click();
      await form.locator('[data-unit-row="0"] input[data-field="unit-name"]').fill('كرتونة');
      await form.locator('[data-unit-row="0"] [data-field="unit-factor"] input').fill('12');
      await form.locator('[data-action="save-item"]').click();
      await form.waitFor({ state: 'detached' });

      // A label of the piece: the chooser names the item's own unit, then the carton.
      await page.locator('[data-action="labels"]').click();
      const screen = page.locator('[data-page="labels"]');
      const search = screen.locator('[data-field="label-search"]');
      await search.fill('6291041500213');
      await search.press('Enter');
      const unit = screen.locator('[data-label-row="0"] [data-key="label-unit"] [role="combobox"]');
      await expect.poll(() => unit.innerText()).toBe('حبة');
      await unit.click();
      await page.getByRole('option', { name: 'كرتونة' }).click();
      await expect.poll(() => unit.innerText()).toBe('كرتونة');
      await unit.click();
      await page.getByRole('option', { name: 'حبة' }).click();
      await expect.poll(() => unit.innerText()).toBe('حبة');
      await shot(page, 'label-unit');

      await screen.locator('[data-style="design"]').click();
      await screen.locator('[data-action="label-designer"]').click();
      const list = page.locator('[data-page="label-templates"]');
      await list.locator('[data-template-card="builtin-b50x30"] [data-action="template-copy"]').click();
      const editor = page.locator('[data-page="label-editor"]');
      const canvas = editor.locator('[data-key="ld-canvas"]');
      const x = editor.locator('input[data-key="ld-x"]');
      const c = await boxOf(canvas);
      const scale = c.width / 50;

      // The name dragged far to the left stands against the label's left edge, where «من اليسار» says 0.
      const name = editor.locator('[data-key="ld-el-0"]');
      await dragBy(page, name, -20 * scale, 0);
      await expect.poll(() => x.inputValue()).toBe('0');
      expect((await boxOf(name)).x - c.x).toBeCloseTo(0, 0);

      // A new line takes the arrow keys at once: two presses of ← move it 1 mm to the left.
      await editor.locator('[data-key="ld-add"]').click();
      await page.locator('[data-key="ld-add-line"]').click();
      await expect.poll(() => x.inputValue()).toBe('10');
      const line = editor.locator('[data-key="ld-el-3"]');
      const placed = await boxOf(line);
      expect(placed.x - c.x).toBeCloseTo(10 * scale, 0);
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('ld-canvas');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => x.inputValue()).toBe('9');
      expect((await boxOf(line)).x - placed.x).toBeCloseTo(-scale, 0);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => x.inputValue()).toBe('9.5');
      expect((await boxOf(line)).x - placed.x).toBeCloseTo(-0.5 * scale, 0);

      // Dragged 50 px to the left, it goes 50 px to the left, give or take the half-millimetre it lands on.
      const before = await boxOf(line);
      await dragBy(page, line, -50, 0);
      const landed = Math.round((9.5 - 50 / scale) * 2) / 2;
      await expect.poll(() => x.inputValue()).toBe(String(landed));
      const moved = (await boxOf(line)).x - before.x;
      expect(Math.abs(moved + 50)).toBeLessThanOrEqual(0.25 * scale + 1);

      // A place typed in millimetres shows there, counted from the left; then the line goes to the left edge.
      await x.fill('5');
      await expect.poll(async () => Math.round((await boxOf(line)).x - c.x)).toBe(Math.round(5 * scale));
      await dragBy(page, line, -20 * scale, 0);
      await expect.poll(() => x.inputValue()).toBe('0');

      // The line alone on the label, drawn where the test print puts it.
      for (let i = 0; i < 3; i++) {
        await editor.locator('[data-key="ld-el-0"]').click();
        await editor.locator('[data-key="ld-del"]').click();
      }
      await expect.poll(() => editor.locator('[data-key^="ld-el-"]').count()).toBe(1);
      const drawn = await boxOf(editor.locator('[data-preview-el="0"]'));
      const onCanvas = { left: (drawn.x - c.x) / c.width, right: (drawn.x + drawn.width - c.x) / c.width };
      expect(onCanvas.left).toBeCloseTo(0, 2);
      expect(onCanvas.right).toBeCloseTo(0.6, 2);
      await shot(page, 'label-canvas');
      await editor.locator('[data-key="ld-test"]').click();
      const [picture] = await previewPictures(page);
      const printed = await darkExtent(picture!);
      expect(Math.abs(printed.left - onCanvas.left)).toBeLessThan(0.03);
      expect(Math.abs(printed.right - onCanvas.right)).toBeLessThan(0.03);
      await shot(page, 'label-test-print');
      await page.getByRole('button', { name: 'لا تطبع' }).click();
    } finally {
      await page.close();
      await stop(l);
    }
  });
});

describe('the reports period of any days', () => {
  it('is picked on the chip «من… إلى…» and the report follows it; cancelling keeps the period', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-section-bar] [data-section="items"]').click();
      await page.locator('[data-page="home"][data-shown="items"]').waitFor();
      await newPricedItem(page, 'شاي', '6211234567890', '4000', '5000', '10');
      await issueCashInvoice(page, [['6211234567890', '5000', '2']], '10000');

      await page.locator('[data-section="reports"]').click();
      await page.locator('[data-page="reports"][data-report="hours"]').waitFor();
      const rows = page.locator('[data-page="reports"] [data-row]');
      const period = page.locator('[data-key="rep-period"]');
      await expect.poll(() => rows.count()).toBe(1);

      const today = toDayNumber(new Date());
      const from = addDays(today, -40);
      const empty = 'لا شيء بهالفترة. جرّب «هذا الشهر» أو اختار «من… إلى…» فوق.';
      // Forty days back to yesterday: the sale of today is not in it.
      await pickHubRange(page, from, addDays(today, -1));
      await expect.poll(() => period.innerText()).toBe(`من ${formatDay(from)} إلى ${formatDay(addDays(today, -1))}`);
      await expect.poll(() => page.getByText(empty).count()).toBe(1);
      expect(await rows.count()).toBe(0);
      await expect.poll(() => page.locator('[data-period="custom"]').getAttribute('class')).toContain('MuiChip-filled');
      await shot(page, 'range-empty');

      // Tapped last day first: the same range up to today, and the sale is back.
      await pickHubRange(page, today, from);
      await expect.poll(() => period.innerText()).toBe(`من ${formatDay(from)} إلى ${formatDay(today)}`);
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.first().innerText()).toContain('10,000');

      // The picker opened and closed without a choice changes nothing; days after today cannot be tapped.
      await page.locator('[data-page="reports"] [data-period="custom"]').click();
      const picker = page.locator('[data-dialog="pick-range"]');
      await picker.waitFor();
      expect(await picker.locator(`[data-day="${String(today)}"]`).isEnabled()).toBe(true);
      const tomorrow = picker.locator(`[data-day="${String(addDays(today, 1))}"]`);
      if ((await tomorrow.count()) > 0) expect(await tomorrow.isEnabled()).toBe(false);
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      expect(await period.innerText()).toBe(`من ${formatDay(from)} إلى ${formatDay(today)}`);
      expect(await rows.count()).toBe(1);

      // A chip of its own still goes back to one day.
      await page.locator('[data-page="reports"] [data-period="yesterday"]').click();
      await expect.poll(() => page.getByText(empty).count()).toBe(1);
    } finally {
      await page.close();
      await stop(l);
    }
  });
});

describe('a window smaller than the least size', () => {
  // The least size, 1100 × 700, is the whole window's: the page inside gets it less the window's frame and title bar.
  it('lays the page out at 1100 × 700 less the frame with the sections named, not squeezed to icons', async () => {
    const { env } = preparedHome('warehouse');
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      const home = page.locator('[data-page="home"]');
      await home.waitFor();
      const items = page.locator('[data-section-bar] [data-section="items"]');
      await expect.poll(() => items.innerText()).toContain('المواد');
      for (const [width, height] of [
        [1000, 620],
        [800, 500],
      ] as const) {
        await page.setViewportSize({ width, height });
        await expect.poll(async () => Math.round((await boxOf(home)).width)).toBe(1100);
        const frame = await page.evaluate(() => window.outerHeight - window.innerHeight);
        expect(Math.round((await boxOf(home)).height)).toBe(Math.max(height, 700 - frame));
        expect(await items.innerText()).toContain('المواد');
      }
      await shot(page, 'small-window');
      // At its least size and above, the page fills the window as it is.
      await page.setViewportSize({ width: 1280, height: 760 });
      await expect.poll(async () => Math.round((await boxOf(home)).width)).toBe(1280);
      expect(Math.round((await boxOf(home)).height)).toBe(760);
    } finally {
      await page.close();
      await stop(l);
    }
  });
});
