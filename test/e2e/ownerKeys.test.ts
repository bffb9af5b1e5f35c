// A new owner who reads only Arabic works the newer forms from the keyboard
// at 1366×768: Enter saves, Escape asks before it throws typed work away,
// every field is named by the words he sees beside it, and production's
// first recipe, its page and its log are laid out as he reads them.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launch, sharedBrowser, stop, tempHome, type Launched } from './harness';
import { addCurrency } from './steps';
import { newStockItem, recipeLine, startWarehouse } from './uxSteps';
import { addMonthlyWorker, openWorkers } from './workerSteps';

const browser = sharedBrowser();

/**
 * Waits until the home shows the items section, because the home element itself is there for other
 * sections too.
 */
async function openItems(page: Page): Promise<void> {
  await page.locator('[data-section-bar] [data-section="items"]').click();
  await page.locator('[data-page="home"][data-shown="items"]').waitFor();
}

/**
 * The returned locator is looked up afresh at each use. After the form closes it matches nothing,
 * which is what the later counts and detached waits rely on, and it would match the next form
 * opened.
 */
async function openNewItem(page: Page): Promise<Locator> {
  await page.locator('[data-action="new-item"]').click();
  const form = page.locator('[data-dialog="item-form"]');
  await form.locator('input[data-field="item-name"]').waitFor();
  return form;
}

/**
 * The name may sit on the input, on a wrapper around it, or in data-key, so all three shapes are
 * tried and the first match in the page is taken.
 */
function itemField(form: Locator, f: string): Locator {
  return form.locator(`input[data-field="${f}"], [data-field="${f}"] input, input[data-key="${f}"]`).first();
}

/** What a field's label leads to: the data-field or data-key of the one input the owner's words find. */
async function labelled(scope: Locator, label: string): Promise<string[]> {
  // Returns a list, so a label that leads to no field or to two shows up in the comparison. An
  // element with neither attribute of its own takes the data-field of the wrapper around it, then
  // its role, then its tag: the settings' currency picker comes back as "combobox".
  return scope
    .getByLabel(label, { exact: true })
    .evaluateAll((els) =>
      els.map(
        (e) =>
          e.getAttribute('data-field') ??
          e.getAttribute('data-key') ??
          e.closest('[data-field]')?.getAttribute('data-field') ??
          e.getAttribute('role') ??
          e.tagName,
      ),
    );
}

describe('the first run from the keyboard', () => {
  it('Enter in the warehouse phone moves on to the next step, whose rate is named by its question', async () => {
    // This case needs the set-up screens themselves, so it has its own folder and program, apart
    // from the warehouse shared by the cases further down.
    const { dir, env } = tempHome();
    const l = await launch(env);
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await page.goto(l.url);
      await page.locator('[data-action="new-warehouse"]').click();
      await page.locator('[data-step="0"]').waitFor();
      await page.locator('[data-field="shop-name"]').fill('بقالة الأمل');
      const phone = page.locator('[data-field="shop-phone"]');
      await phone.fill('0933123456');
      await phone.press('Enter');
      await page.locator('[data-step="1"]').waitFor();
      // The extra currency's rate is named by the question above it.
      await page.locator('select[data-field="extra-currency"]').selectOption('USD');
      // The field's text may run over several lines; the first is the question, and it is then
      // used word for word as the label to look for.
      const question = (await page.locator('[data-field="rate"]').innerText()).split('\n')[0] ?? '';
      // Checks the wording before it is used: an empty or different first line fails here, with
      // the text shown, and not in the label search below.
      expect(question).toMatch(/^1 .+ = كم .+؟$/);
      expect(await page.getByLabel(question, { exact: true }).evaluateAll((els) => els.map((e) => e.tagName))).toEqual([
        'INPUT',
      ]);
      // Going back finds the phone as typed.
      await page.locator('[data-action="back"]').click();
      expect(await page.locator('[data-field="shop-phone"]').inputValue()).toBe('0933123456');
    } finally {
      await page.close();
      await stop(l);
      // The folder is removed last, after the program that writes in it has stopped.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a new owner works the newer forms from the keyboard', () => {
  // The cases share one program and one data folder. The reload before each clears what was open
  // on the page, but saved items, workers and currencies stay, so a new case should use names the
  // others do not.
  let page: Page;
  let l: Launched;
  let dir: string;
  beforeAll(async () => {
    ({ page, l, dir } = await startWarehouse(browser.newPage));
  });
  afterAll(async () => {
    await page.close();
    await stop(l);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Each case starts from the owner's home, whatever the one before it left open.
  beforeEach(async () => {
    await page.reload();
    await page.locator('[data-page="home"]').waitFor();
  });

  it('Enter saves the item form from its fields, but not on an open list', async () => {
    await openItems(page);
    const form = await openNewItem(page);
    await itemField(form, 'item-name').fill('رز مصري');
    // Enter on the category's open list picks a category and leaves the form open, nothing saved.
    await form.locator('[data-field="item-category"] [role="combobox"]').click();
    const list = page.getByRole('listbox');
    await list.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });
    // The count is read at once, without polling, so the list's closing is awaited first: by then
    // the Enter has been dealt with. A save button still enabled shows that no save is under way.
    expect(await form.count()).toBe(1);
    expect(await form.locator('[data-action="save-item"]').isEnabled()).toBe(true);

    await itemField(form, 'item-cost').fill('2000');
    // The same key in a plain field, with no list open, now saves and closes the form.
    await itemField(form, 'item-cost').press('Enter');
    await form.waitFor({ state: 'detached' });
    await page.locator('[data-item-row]', { hasText: 'رز مصري' }).waitFor();

    // A refusal keeps the form and says why, as the button does.
    const again = await openNewItem(page);
    // Only the opening quantity is typed and the name stays empty, so Enter brings a refusal. It
    // also makes the form count as changed, which the cancel button below depends on.
    await itemField(again, 'item-opening').fill('5');
    await itemField(again, 'item-opening').press('Enter');
    await again.locator('[data-form-error]').waitFor();
    expect(await again.count()).toBe(1);
    // «إلغاء» on what was typed asks first, as Escape does.
    await again.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await page.locator('[data-confirm]').getByRole('button', { name: 'اخرج بلا حفظ' }).click();
    await again.waitFor({ state: 'detached' });
  });

  it('Escape on a typed new item asks before throwing it away; on an untouched one it closes at once', async () => {
    await openItems(page);
    const untouched = await openNewItem(page);
    await page.keyboard.press('Escape');
    await untouched.waitFor({ state: 'detached' });
    // Read after the form has gone, so a question that had come up instead of the closing would
    // have been caught by the wait above.
    expect(await page.locator('[data-confirm]').count()).toBe(0);

    const form = await openNewItem(page);
    await itemField(form, 'item-name').fill('عدس أحمر');
    await page.keyboard.press('Escape');
    const ask = page.locator('[data-confirm]');
    // Waits for whichever comes first, so a form that closes without asking gives a plain "closed"
    // against "asked" and not a timeout. The losing wait is left to settle by itself; the race has
    // already taken charge of its outcome.
    const first = await Promise.race([
      ask.waitFor().then(() => 'asked'),
      form.waitFor({ state: 'detached' }).then(() => 'closed'),
    ]);
    expect(first).toBe('asked');
    expect(await ask.innerText()).toContain('اخرج بلا حفظ؟');
    await ask.getByRole('button', { name: 'ابقَ' }).click();
    await ask.waitFor({ state: 'detached' });
    // Staying must keep the typed text, not merely leave the form open.
    expect(await itemField(form, 'item-name').inputValue()).toBe('عدس أحمر');

    // The earlier answer is not remembered: a second Escape asks again, and this time the work is
    // thrown away.
    await page.keyboard.press('Escape');
    await page.locator('[data-confirm]').getByRole('button', { name: 'اخرج بلا حفظ' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await page.locator('[data-item-row]', { hasText: 'عدس أحمر' }).count()).toBe(0);
  });

  it('Enter saves the worker editor, but not in its notes', async () => {
    await openWorkers(page);
    await page.locator('[data-key="worker-add"]').click();
    const editor = page.locator('[data-dialog="worker-editor"]');
    await editor.locator('[data-field="worker-name"]').fill('أبو خالد');
    await editor.locator('[data-pay-type="month"]').click();
    await editor.locator('[data-field="worker-wage"]').fill('250000');
    const notes = editor.locator('[data-field="worker-notes"]');
    await notes.fill('يفتح المستودع');
    await notes.press('Enter');
    // The note took a new line; nothing was sent, so the button is still free and the dialog open.
    expect(await notes.inputValue()).toBe('يفتح المستودع\n');
    expect(await editor.count()).toBe(1);
    expect(await editor.locator('[data-key="worker-save"]').isEnabled()).toBe(true);
    expect(await editor.locator('[data-key="worker-error"]').count()).toBe(0);

    // The contrast with the notes: Enter in the wage field of the same dialog sends it.
    await editor.locator('[data-field="worker-wage"]').press('Enter');
    await editor.waitFor({ state: 'detached' });
    await page.locator('[data-worker="أبو خالد"]').waitFor();
  });

  it('every field of the item form, the rates and the advance is found by the words shown beside it', async () => {
    await openItems(page);
    const form = await openNewItem(page);
    // A unit is added first so that its own fields are there to be found. Its name also becomes
    // the row name in the grid of level prices checked further down.
    await form.locator('[data-action="add-unit"]').click();
    await itemField(form, 'unit-name').fill('كرتونة');
    // Each caption names the fields under it: the cost's caption its amount and its currency.
    const fields: [string, string[]][] = [
      ['الاسم', ['item-name']],
      ['القسم', ['item-category']],
      ['تُباع بـ', ['item-unit']],
      ['الباركود', ['item-barcode']],
      ['رأس المال (للحبة)', ['item-cost', 'item-cost-currency']],
      ['الوحدة', ['unit-name']],
      ['فيها (حبة)', ['unit-factor']],
      ['سعرها (فارغ = بالحبة)', ['unit-price']],
      ['باركودها', ['unit-barcodes']],
      ['الحد الأدنى (تحته تنبيه)', ['item-minimum']],
      ['رمز قصير (للمواد بلا باركود)', ['item-short-code']],
      ['وزن الوحدة الأساسية (كغ)', ['item-weight']],
      ['الكمية الموجودة الآن (رصيد أول)', ['item-opening']],
      ['عمولة البائع عليها %', ['item-comm']],
    ];
    // The table serves as both the input and the expected result: labels are looked up in its
    // order and compared in one go, so a failure shows every wrong label at once.
    const found: [string, string[]][] = [];
    for (const [label] of fields) found.push([label, await labelled(form, label)]);
    expect(found).toEqual(fields);
    // The gift's two numbers are named by the caption and the word before each.
    const gift = (name: string) =>
      form.getByRole('textbox', { name, exact: true }).evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    // Both inputs share the caption, and the word before each completes the name, so an exact
    // search for the full name must give one input each.
    expect([await gift('هدية تلقائية بالجملة (حبة) كل'), await gift('هدية تلقائية بالجملة (حبة) معها')]).toEqual([
      ['item-bonus-every'],
      ['item-bonus-give'],
    ]);
    // A typed price is named by its heading; each level price by its row and its level.
    await form.getByLabel('أكتب السعر بيدي').check();
    expect(await labelled(form, 'سعر المبيع (للحبة)')).toEqual(['item-price']);
    // Builds each name as a screen reader would, by joining the texts of the elements listed in
    // aria-labelledby. An id that leads nowhere adds an empty text, which the patterns below then
    // refuse.
    const levels = await form.locator('[data-level-grid] input').evaluateAll((els) =>
      els.map((e) => ({
        key: e.getAttribute('data-key') ?? '',
        name: (e.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      })),
    );
    // Without this an empty grid would pass, since the loop below would have nothing to check.
    expect(levels.length).toBeGreaterThan(1);
    // Keys that begin with lv-base belong to the base unit's row, the others to the carton's. The
    // pattern asks for the unit, a space and at least one more character, so a name without its
    // level fails. The key stands on both sides only so that a failure tells which input it was.
    for (const { key, name } of levels)
      expect({ key, name }).toEqual({
        key,
        name: expect.stringMatching(key.startsWith('lv-base') ? /^حبة \S/ : /^كرتونة \S/) as unknown,
      });
    // A set drops repeats, so equal sizes mean that no two prices share a name.
    expect(new Set(levels.map((v) => v.name)).size).toBe(levels.length);
    await page.keyboard.press('Escape');
    await page.locator('[data-confirm]').getByRole('button', { name: 'اخرج بلا حفظ' }).click();
    await form.waitFor({ state: 'detached' });

    // The rate of a currency added in the settings, and the new rate on the exchange screen.
    await addCurrency(page, 'USD', '13000');
    const currencies = page.locator('[data-settings-page="currencies"]');
    // The picker is known only by its role here, the last resort but one in labelled, while the
    // rate has a field name of its own.
    expect([await labelled(currencies, 'العملة'), await labelled(currencies, 'سعرها')]).toEqual([
      ['combobox'],
      ['rate'],
    ]);
    await page.locator('[data-chip="rate"]').click();
    const exchange = page.locator('[data-page="exchange"]');
    await exchange.locator('[data-key="rate-card-USD"]').waitFor();
    expect(await exchange.getByLabel('الجديد', { exact: true }).count()).toBe(1);

    // The advance to a worker: its amount and its note.
    await openWorkers(page);
    await addMonthlyWorker(page, 'أبو علي', '300000');
    await page.locator('[data-worker="أبو علي"]').click();
    // Waits for this worker's name in the title, so the advance is opened for him and not before
    // his page is shown.
    await page.locator('[data-key="worker-title"]', { hasText: 'أبو علي' }).waitFor();
    await page.locator('[data-key="worker-advance"]').click();
    const advance = page.locator('[data-dialog="worker-advance"]');
    expect(await advance.getByLabel('المبلغ', { exact: true }).count()).toBe(1);
    expect(await labelled(advance, 'ملاحظة')).toEqual(['advance-note']);
    // Nothing was typed in the advance, so Escape closes it with no question to answer.
    await page.keyboard.press('Escape');
    await advance.waitFor({ state: 'detached' });
  });

  it("production: the empty list's prompt opens a new recipe at once, under one «رجوع»", async () => {
    await openItems(page);
    await page.locator('[data-action="production"]').click();
    const screen = page.locator('[data-page="production"]');
    await screen.getByText('لا نماذج تصنيع بعد.').waitFor();
    await screen.locator('[data-action="first-recipe"]').click();
    const editor = page.locator('[data-page="recipe-editor"]');
    // Tells which of the two becomes visible first. If the prompt led to the recipes list, the
    // result would be "recipes", and the failure would say so.
    const shown = await Promise.race([
      editor.waitFor().then(() => 'editor'),
      screen
        .locator('[data-tab="recipes"]')
        .waitFor({ state: 'visible' })
        .then(() => 'recipes'),
    ]);
    expect(shown).toBe('editor');
    // A search by role leaves out hidden elements, so the count covers the back buttons the owner
    // can see, not those of a screen covered up.
    expect(await page.getByRole('button', { name: 'رجوع', exact: true }).count()).toBe(1);
    // Its «رجوع» leads back to the recipes, and from there the screen's own back to the items.
    await page.getByRole('button', { name: 'رجوع', exact: true }).click();
    // The second back is pressed only once the list is in view, and is looked for within the
    // production screen, so it cannot be the editor's button again.
    await screen.locator('[data-tab="recipes"]').waitFor({ state: 'visible' });
    await screen.getByRole('button', { name: 'رجوع', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
  });

  it("production: the log's headers stand over their columns", async () => {
    await openItems(page);
    await newStockItem(page, 'طحين', '1000', '10');
    await newStockItem(page, 'بسكويت', '', '');
    await page.locator('[data-action="production"]').click();
    const screen = page.locator('[data-page="production"]');
    await screen.locator('[data-production-tab="2"]').click();
    await screen.locator('[data-action="new-recipe"]').click();
    const editor = page.locator('[data-page="recipe-editor"]');
    await editor.locator('[data-field="recipe-name"]').fill('بسكويت سادة');
    // The recipe takes 2 of flour and gives 10 biscuits. Lines pick items by name, which is why
    // both were entered beforehand.
    await recipeLine(page, 'add-input', 'طحين', '2');
    await recipeLine(page, 'add-output', 'بسكويت', '10');
    await editor.locator('[data-action="save-recipe"]').click();
    await editor.waitFor({ state: 'detached' });
    await screen.locator('[data-production-tab="0"]').click();
    const make = screen.locator('[data-tab="make"]');
    await make.locator('[data-product="بسكويت"] input').waitFor();
    await make.locator('[data-action="make"]').click();
    // The number is 1 because no other case in this shared warehouse makes anything; a production
    // run added to an earlier case would change it.
    await page.getByText('تمّ التصنيع (عملية رقم 1).').waitFor();

    const log = screen.locator('[data-tab="log"]');
    await log.locator('[data-row="0"]').waitFor();
    // Measured inside the page in one call, so heads and cells belong to the same layout. Rounding
    // to whole pixels keeps tiny fractions from failing the comparison.
    const edges = await log.evaluate((el) => {
      const box = (c: Element): { left: number; right: number } => {
        const r = c.getBoundingClientRect();
        return { left: Math.round(r.left), right: Math.round(r.right) };
      };
      const head = el.querySelector('[data-header]');
      const row = el.querySelector('[data-row="0"]');
      return { head: Array.from(head?.children ?? [], box), row: Array.from(row?.children ?? [], box) };
    });
    // A header or row that is not found gives an empty list, and two empty lists would be equal;
    // the fixed count of five rules that out.
    expect(edges.head.length).toBe(5);
    expect(edges.row).toEqual(edges.head);
    // Each title stands over its own cell's text, numbers and words alike.
    const texts = await log.evaluate((el) => {
      const inner = (c: Element): { left: number; right: number } => {
        const range = document.createRange();
        range.selectNodeContents(c);
        const r = range.getBoundingClientRect();
        return { left: Math.round(r.left), right: Math.round(r.right) };
      };
      const head = el.querySelector('[data-header]');
      const row = el.querySelector('[data-row="0"]');
      return { head: Array.from(head?.children ?? [], inner), row: Array.from(row?.children ?? [], inner) };
    });
    // Two spans overlap when the smaller right edge is beyond the larger left one. A title at 100
    // to 160 over a number at 120 to 200 gives 160 > 120, which passes; with the number at 170 to
    // 200 it is 160 > 170, which fails. A head without a cell counts as false.
    const over = texts.head.map((h, i) => {
      const r = texts.row[i];
      return r !== undefined && Math.min(h.right, r.right) > Math.max(h.left, r.left);
    });
    expect(over).toEqual([true, true, true, true, true]);
  });
});
