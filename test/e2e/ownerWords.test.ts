// A new owner who reads only Arabic walks the newer screens at 1366×768: every
// line he reads names what is true here, in his reading order, with numbers
// that agree with their nouns, and nothing he needs is cut off.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatTime12 } from '../../app/core/shared/text';
import { FakeCloud } from '../peers/fakeCloud';
import { writePhoneTransferFile } from '../peers/phoneTransferFile';
import { launch, sharedBrowser, stop, tempHome, type Launched } from './harness';
import { newItem } from './labelSteps';
import { preparedHome } from './prepared';
import { photosFromOwnerPhone } from './stockSteps';
import { addEmployee, addStockedItem, addSupplier, openSettings, signInByName, signOut } from './steps';
import { addMonthlyWorker, openWorkers } from './workerSteps';

const browser = sharedBrowser();
const cloud = new FakeCloud();
/**
 * Drops the invisible direction marks U+2066 to U+2069, which the screens may put around names and
 * numbers and which would make an exact comparison fail.
 */
const plain = (s: string): string => s.replace(/[\u2066-\u2069]/g, '');

// One warehouse for the walk, its window at 1366×768 on the owner's home.
let l: Launched;
let page: Page;
/**
 * The home on disk: the backup test reads the daily copies under it, and afterAll deletes it.
 */
let dir: string;

// The cloud starts first because its address goes into the program's environment at launch.
// Waiting for the home page means no test begins on a half-loaded screen.
beforeAll(async () => {
  await cloud.start();
  const home = preparedHome('warehouse');
  dir = home.dir;
  l = await launch({ ...home.env, QUORVEL_API: cloud.url });
  page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
  await page.goto(l.url);
  await page.locator('[data-page="home"]').waitFor();
});

// A check that failed half-way may leave its dialog open over the next one's screen.
afterEach(async () => {
  const dialogs = page.locator('[role="dialog"]');
  // Five tries at most, so a dialog that ignores Escape cannot hold the loop forever. The catch
  // swallows a wait that runs out, so the next press still gets its turn.
  for (let tries = 0; tries < 5 && (await dialogs.count()) > 0; tries++) {
    await page.keyboard.press('Escape');
    await dialogs
      .last()
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  }
});

// The program stops before the cloud it was pointed at, and the directory is deleted only after
// both.
afterAll(async () => {
  await page.close();
  await stop(l);
  await cloud.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The left edge of each of the texts inside the element, in the order asked. */
async function leftEdges(scope: string, words: string[]): Promise<number[]> {
  // The callback runs in the browser and cannot see this function's variables, so the words go in
  // as an argument.
  return page.locator(scope).evaluate((el, wanted) => {
    const text = el.textContent;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    // textContent joins the text nodes in order, so a word's index is turned into a place in one
    // node by taking off the lengths passed on the way. With nodes 'ab' and 'USB', the word USB is
    // at 2: the first node takes off 2, and the range covers 0 to 3 of the second. Each word must
    // be present and lie whole inside one node, or setting the range throws.
    return wanted.map((w) => {
      const at = text.indexOf(w);
      let skip = at;
      for (const node of nodes) {
        const len = node.data.length;
        if (skip < len) {
          const range = document.createRange();
          range.setStart(node, skip);
          range.setEnd(node, skip + w.length);
          return range.getBoundingClientRect().left;
        }
        skip -= len;
      }
      // NaN makes every greater-than check on it fail.
      return Number.NaN;
    });
  }, words);
}

describe('the owner reads the newer screens', () => {
  it("the day's copy made at start is listed at the time it was written", async () => {
    const folder = path.join(dir, 'data', 'النسخ الاحتياطية');
    // The newest daily copy, or '' while the folder or the file is not there yet. Names run year,
    // month, day with fixed widths, so sorting them as text puts the latest last.
    const dailyCopy = (): string =>
      (fs.existsSync(folder) ? fs.readdirSync(folder) : [])
        .filter((f) => /^\d{4}-\d{2}-\d{2}\.db$/.test(f))
        .sort()
        .at(-1) ?? '';
    await expect.poll(dailyCopy).not.toBe('');
    const daily = dailyCopy();
    await openSettings(page, 'النسخ الاحتياطية');
    // The expected time comes from the file itself and not from the clock, which may have moved on
    // by a minute since the copy was made.
    const written = fs.statSync(path.join(folder, daily)).mtimeMs;
    const row = page.locator(`[data-backup="${daily}"]`);
    await row.waitFor();
    expect(plain(await row.innerText())).toContain(formatTime12(written));
  });

  it("the reminder's hour on «منع السرقة» reads ص or م, in the picker too", async () => {
    await openSettings(page, 'منع السرقة');
    const antiTheft = page.locator('[data-settings-page="anti-theft"]');
    await antiTheft.locator('[data-action="pick-reminder"]').click();
    const picker = page.locator('[data-dialog="pick-time"]');
    await picker.waitFor();
    // A browser draws its own time input in its own locale, which may not show ص or م, so the
    // picker must be built without one.
    expect(await picker.locator('input[type="time"]').count()).toBe(0);
    await picker.locator('select[data-field="reminder-hour"]').selectOption('9');
    await picker.locator('select[data-field="reminder-minute"]').selectOption('5');
    await picker.locator('select[data-field="reminder-half"]').selectOption({ label: 'م' });
    expect(await picker.locator('[data-field="reminder-time"]').innerText()).toBe('9:05 م');
    await picker.locator('[data-action="reminder-ok"]').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => antiTheft.locator('[data-field="pay_reminder_at"]').innerText()).toBe('9:05 م');
    // Set back, so the reminder's window cannot open over the rest of the walk.
    await antiTheft.locator('[data-action="no-reminder"]').click();
    await antiTheft.locator('[data-field="pay_reminder_at"]', { hasText: 'لا تذكير' }).waitFor();
  });

  it('the pages that name the system name the one the program runs on', async () => {
    await openSettings(page, 'النسخ الاحتياطية');
    const drive = page.locator('[data-card="drive"]');
    await drive.waitFor();
    const texts = [await drive.innerText()];
    await openSettings(page, 'حول البرنامج');
    const update = page.locator('[data-settings-page="about"] [data-update]');
    await update.waitFor();
    texts.push(await update.innerText());
    const windowsWords = /ويندوز|korvanite\.exe|PowerShell/;
    // On Windows every text passes; elsewhere none of the listed words may appear. The second
    // argument prints the text that failed.
    for (const t of texts) expect(process.platform === 'win32' || !windowsWords.test(t), t).toBe(true);
  });

  it("a worker's single day reads «1 يوم» in his due, his settlement and its line", async () => {
    await openWorkers(page);
    await addMonthlyWorker(page, 'أبو علي', '300000');
    const due = page.locator('[data-key="worker-due"]');
    // A monthly 300,000 gives 10,000 a day, a thirtieth of it, and he has one day so far, so the
    // line comes to 10,000.
    await expect
      .poll(async () => plain(await due.locator('[data-key="due-line"]').innerText()))
      .toBe('من أول يوم دوام إلى اليوم: 1 يوم × 10,000 ل.س = 10,000 ل.س');
    await page.locator('[data-key="worker-settle"]').click();
    const settle = page.locator('[data-dialog="worker-settle"]');
    expect(plain(await settle.locator('[data-key="settle-formula"]').innerText())).toBe(
      '1 يوم × 10,000 ل.س = 10,000 ل.س',
    );
    await settle.locator('[data-key="settle-save"]').click();
    // An empty drawer asks first, as every payment from it does.
    const ask = page.getByRole('dialog').filter({ hasText: 'المبلغ أكبر مما في المكان' });
    const done = page.getByText(/^سُكّر حساب أبو علي/);
    // Either the question or the finished message may come. first() is needed because both could
    // match, and isVisible() does not wait, so it is asked only once one of them is there.
    await ask.or(done).first().waitFor();
    if (await ask.isVisible()) await ask.getByRole('button', { name: 'ادفع' }).click();
    await done.waitFor();
    await expect.poll(() => page.locator('[data-payment]').first().innerText()).toMatch(/\(1 يوم\)/);
  });

  it("the terminal's menu path on the fingerprint page runs right to left, first step rightmost", async () => {
    await openWorkers(page);
    await page.locator('[data-key="workers-fingerprint"]').click();
    const finger = page.locator('[data-page="fingerprint"]');
    await finger.getByText('بلا شبكة').waitFor();
    const note = '[data-page="fingerprint"] p:has-text("بلا شبكة")';
    const [usb, download, attLog] = await leftEdges(note, ['USB', 'Download', 'AttLog']);
    // A larger left edge is further to the right, so lefts of 300, 200 and 100 would pass. A
    // missing edge turns into NaN and fails.
    expect(usb).toBeGreaterThan(download ?? Number.NaN);
    expect(download).toBeGreaterThan(attLog ?? Number.NaN);
  });

  it('a surprise count with every stocked item counted this week says so, and when one may be counted again', async () => {
    // Sixty of it: above the shop's minimum, so nothing is short before the credit below.
    await addStockedItem(page, 'زيت زيتون', '50000', '60');
    const startCount = async (): Promise<void> => {
      await page.locator('[data-section-bar] [data-section="reports"]').click();
      await page.locator('[data-action="rep-security"]').click();
      await page.locator('[data-page="security-report"] [data-action="spot-count"]').click();
    };
    await startCount();
    const spot = page.locator('[data-dialog="spot-count"]');
    // 60 is just what is in stock, so the count has no difference to ask about and goes straight
    // to its result.
    await spot.locator('input[data-field="spot-0"]').fill('60');
    await spot.locator('[data-action="spot-confirm"]').click();
    await spot.locator('[data-field="spot-result"]').waitFor();
    await spot.locator('[data-action="spot-done"]').click();
    await spot.waitFor({ state: 'detached' });

    await startCount();
    const refusal = page.locator('[data-snack="error"]').filter({ hasText: 'عدّ' });
    await refusal.waitFor();
    const text = plain(await refusal.innerText());
    // The refusal must not be the general one about having nothing with a cost and a quantity to
    // count; the reason here is the count made a moment ago.
    expect(text).not.toBe('لا مواد برأس مال وكمية للعدّ.');
    expect(text).toContain('خلال الأسبوع');
    // The moment depends on when the test runs, so only its shape is checked: a full date, then a
    // 12-hour time ending in ص or م.
    expect(text).toMatch(/من جديد \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [صم]/);
  });

  it('a credit company saved without an alert is not short, and the items section counts nothing short', async () => {
    await openSettings(page, 'المستودع والإيصال');
    const feature = page.locator('[data-settings-page="shop-receipt"] [data-feature="credit"]');
    // A click flips the box, so it is left alone when the feature is already on.
    if (!(await feature.isChecked())) await feature.click();
    await openSettings(page, 'الرصيد');
    const credit = page.locator('[data-settings-page="credit"]');
    await credit.locator('[data-key="credit-new"]').click();
    const dialog = page.locator('[data-dialog="credit-company"]');
    await dialog.locator('[data-field="credit-company"]').fill('سيريتل');
    await dialog.locator('[data-key="credit-company-save"]').click();
    await dialog.waitFor({ state: 'detached' });
    await credit.getByText('سيريتل', { exact: true }).waitFor();

    await page.locator('[data-section-bar] [data-section="items"]').click();
    const row = page.locator('[data-item-row]').filter({ hasText: 'رصيد سيريتل' });
    await row.waitFor();
    expect(await row.innerText()).not.toMatch(/ناقص/);
    // count() does not wait, so it comes after the credit row has appeared and been read.
    expect(await page.locator('[data-section-bar] [data-badge="shortage"]').count()).toBe(0);
  });

  it("receiving beside the invoice's photo fits its lines: no sideways scroll, «المجموع» whole on screen", async () => {
    const photo = await sharp({ create: { width: 300, height: 420, channels: 3, background: '#d9c9a3' } })
      .jpeg()
      .toBuffer();
    await page.locator('[data-section-bar] [data-section="items"]').click();
    await newItem(page, 'شاي أخضر', '20000', '6291041500213');
    await addSupplier(page, 'مؤسسة النور');
    await photosFromOwnerPhone(page, cloud, 'مؤسسة النور', [{ jpeg: photo, note: 'ورقة 1' }]);
    await page.locator('[data-section-bar] [data-section="drivers"]').click();
    await page.locator('[data-supplier-row-name]', { hasText: 'مؤسسة النور' }).click();
    await page.locator('[data-action="acc-receive"] button').click();
    await page.locator('[data-page="receive-goods"][data-mode="receive"]').waitFor();
    await page.locator('[data-key="photos"]').click();
    const pick = page.locator('[data-dialog="pick-photos"]');
    await pick.locator('[data-pick-photo]', { hasText: 'ورقة 1' }).locator('input').check();
    await pick.locator('[data-action="pick-photos-ok"]').click();
    await pick.waitFor({ state: 'detached' });
    // The photo has to be on screen before anything is measured, since the lines must fit in the
    // room left beside it.
    await page.locator('[data-key="recv-photo-panel"] [data-key="recv-photo-image"]').waitFor();
    const scan = page.locator('input[data-field="scan"]');
    await scan.fill('6291041500213');
    await scan.press('Enter');
    const total = page.locator('[data-line="شاي أخضر"] [data-cell="total"]');
    await total.waitFor();

    const table = page.locator('[data-key="receive-lines-area"] > div').first();
    const { scrollWidth, clientWidth } = await table.evaluate((el) => ({
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
    }));
    // scrollWidth grows past clientWidth as soon as the content is wider than its box, which is
    // what brings a sideways scroll.
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    const box = await total.boundingBox();
    const shown = await table.boundingBox();
    expect(box).not.toBeNull();
    // The cell must lie inside both the window and the table. For a table at 400 that is 900 wide,
    // the cell may start no earlier than 400 and end no later than 1300.
    expect(box!.x).toBeGreaterThanOrEqual(Math.max(0, shown!.x));
    expect(box!.x + box!.width).toBeLessThanOrEqual(Math.min(1366, shown!.x + shown!.width));
  });

  it("the greeting, the start guide and the spot count's question read in the owner's own spoken words", async () => {
    // The spot count's question when a count differs from the stock.
    await addStockedItem(page, 'عدس', '20000', '8');
    await page.locator('[data-section-bar] [data-section="reports"]').click();
    await page.locator('[data-action="rep-security"]').click();
    await page.locator('[data-page="security-report"] [data-action="spot-count"]').click();
    const spot = page.locator('[data-dialog="spot-count"]');
    await spot.locator('input[data-field="spot-0"]').waitFor();
    // The item may stand anywhere in the list, so every input gets 0. With 8 of عدس in stock and 0
    // counted, the question must speak of 8 missing.
    for (const input of await spot.locator('input[data-field^="spot-"]').all()) await input.fill('0');
    await spot.locator('[data-action="spot-confirm"]').click();
    const question = page.getByRole('dialog').filter({ hasText: 'متأكد من العدّ' });
    await question.waitFor();
    const asked = plain(await question.innerText());
    expect(asked).toContain('في فرق');
    expect(asked).toMatch(/«عدس»: بالبرنامج 8 \S+، وعدّيت 0 \S+ \(نقص 8 \S+\)/u);
    expect(asked).toContain('البرنامج رح يصحّح الكميات متل ما عدّيت. متأكد من العدّ؟');
    // Going back and then cancelling leaves the count without agreeing to correct the stock.
    await question.getByRole('button', { name: 'رجوع للعدّ' }).click();
    await question.waitFor({ state: 'detached' });
    await spot.getByRole('button', { name: 'إلغاء' }).click();
    await spot.waitFor({ state: 'detached' });

    // The start guide over the warehouse's own section, and all of its steps.
    await page.locator('[data-section-bar] [data-section="wholesale"]').click();
    const card = page.locator('[data-start-guide]');
    await card.waitFor();
    const bar = plain(await card.innerText());
    for (const words of ['ابدأ من هون', 'الجاية:', 'فهمت، خبّيها']) expect(bar).toContain(words);
    await card.locator('[data-action="guide-all"]').click();
    const steps = page.locator('[data-dialog="guide-steps"]');
    await steps.locator('[data-guide-step]').first().waitFor();
    const listed = plain(await steps.innerText());
    for (const words of [
      'خطوات أول مرة. كل خطوة إلها زر بيوديك لمكانها، وبتتعلّم لحالها لما تعملها.',
      'من «فاتورة أو طلبية» بالجملة: الزبون، والمادة بالكرتونة، وبعدين «أصدر الفاتورة».',
      'المحاسب وأمين المستودع والبائع والسائق: كل واحد برمزو وصلاحياتو.',
    ])
      expect(listed).toContain(words);
    await page.keyboard.press('Escape');
    await steps.waitFor({ state: 'detached' });

    // A new seller's greeting on his first home.
    await openSettings(page, 'المستخدمون');
    // Added while the owner is still signed in, with selling as his one permission, which the
    // greeting must then name.
    await addEmployee(page, 'سعيد', '5791', ['sell']);
    await signOut(page);
    await signInByName(page, 'سعيد', '5791');
    const hint = page.locator('[data-staff-hint]');
    await hint.waitFor();
    const greeting = plain(await hint.innerText());
    // The permissions may list other words around البيع, but only on the same line: [^\n]* cannot
    // cross into the next one.
    expect(greeting).toMatch(
      /^أهلاً سعيد! صلاحياتك: [^\n]*البيع[^\n]*\. يلي مو من صلاحياتك بيطلب رمز صاحب المستودع\.\n/u,
    );
    expect(greeting).toContain(
      'بالكاشير: Enter بيضيف المادة، F2 الكمية، F4 حسم، F8 تعليق، F12 نقداً، Delete بيحذف السطر.',
    );
  });
});

describe('moving in from a phone with a mistyped code', () => {
  it('names the character that is not in a transfer code and where it stands', async () => {
    const home = tempHome();
    // Written inside the temporary home, so deleting that directory removes the transfer file as
    // well.
    const file = path.join(home.dir, 'مستودعي.quorvel');
    await writePhoneTransferFile(file, 'ABCD-EFGH JKMN', { shopName: 'مستودع النور', vans: [] });
    const fresh = await launch(home.env);
    const win = await browser.newPage({ viewport: { width: 1366, height: 768 } });
    try {
      await win.goto(fresh.url);
      await win.locator('[data-setup-mode="welcome"]').waitFor();
      await win.locator('[data-action="new-warehouse"]').click();
      await win.locator('[data-step="0"]').waitFor();
      await win.locator('input[data-field="transfer-file"]').setInputFiles({
        name: 'مستودعي.quorvel',
        mimeType: 'application/octet-stream',
        buffer: fs.readFileSync(file),
      });
      const dialog = win.locator('[data-dialog="transfer"]');
      const code = dialog.locator('input[data-field="transfer-code"]');
      const error = dialog.locator('[data-transfer-error]');
      // An O where the phone shows a 0-free code, and a code one character short.
      for (const [typed, said] of [
        ['ABCD EFGH JKMO', /الحرف 12 من الرمز «O»/],
        ['ABCD EFGH JKM', /^رمز النقل 12 حرفاً كما يظهر على الموبايل\.$/],
      ] as const) {
        // fill replaces the text of the round before. Spaces do not count towards the position:
        // four, four and then J, K, M make 11, so the O is character 12, and without it the code
        // is one short.
        await code.fill(typed);
        await dialog.locator('[data-action="transfer-open"]').click();
        // In the second round the first error may still be showing, so the text is polled until it
        // changes to the expected one.
        await expect.poll(async () => plain(await error.innerText())).toMatch(said);
      }
    } finally {
      await win.close();
      await stop(fresh);
      fs.rmSync(home.dir, { recursive: true, force: true });
    }
  });
});
