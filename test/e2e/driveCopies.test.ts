/*
 * Takes a shop from one laptop to another through a fake Google Drive. The first program links
 * Drive, uploads a copy in chunks and writes a readable PDF, then stops. A second program with its
 * own home and machine id signs in to the same fake Drive and opens the shop from that copy. The
 * order matters: the fake drive holds the upload between the two halves, so the second half
 * depends on the first.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeDrive } from '../peers/fakeDrive';
import { launch, settled, setUpNewWarehouse, sharedBrowser, shotPath, stop, tempHome, STEP_LIMIT } from './harness';
import { freeTcpPort } from './ports';
import { openSettings } from './steps';

const browser = sharedBrowser();
const VIEW = { width: 1366, height: 768 };
/**
 * One fake serves both programs, and that is how the copy uploaded by the first can be found by
 * the second.
 */
let drive: FakeDrive;

beforeAll(async () => {
  drive = new FakeDrive();
  await drive.start();
});
afterAll(async () => {
  await drive.stop();
});

/** The owner allows the program on the consent page the window opened, as in his browser. */
async function allowInBrowser(page: Page, start: () => Promise<void>, shot: string): Promise<void> {
  // The wait is set up before the click that opens the consent page; set up afterwards, it could
  // miss a page that opened quickly and hang until the timeout.
  const opened = page.context().waitForEvent('page');
  await start();
  const consent = await opened;
  await consent.locator('#allow').waitFor();
  await consent.screenshot({ path: shotPath(`driveCopies-${shot}-consent.png`) });
  await consent.locator('#allow').click();
  // The page is closed only once it reports the link, so the exchange is not cut short by closing
  // it early.
  await consent.getByText('رُبط Google Drive بكورفانيت').waitFor();
  await consent.close();
}

describe('copies on Google Drive', () => {
  it('the owner links Drive, a copy goes up with progress, a new laptop opens the shop from it; the readable PDF reads', async () => {
    // Slow chunks of a quarter MiB, so the upload's progress is there to see.
    drive.acceptPerPut = 262144;
    // The delay keeps the progress line on screen long enough to be caught. With a quarter MiB
    // taken per request, a copy of 1 MiB needs at least four, which the PUT count below relies on.
    drive.chunkDelayMs = 150;
    const first = tempHome();
    // The fake's settings go into the environment before launch, since the program is started with
    // it. A free port keeps this run from clashing with another program on the machine.
    Object.assign(first.env, drive.env(), { KORVANITE_LAN_PORT: String(await freeTcpPort()) });
    const a = await launch(first.env);
    const page = await browser.newPage({ viewport: VIEW });
    page.setDefaultTimeout(STEP_LIMIT);
    await page.goto(a.url);
    await setUpNewWarehouse(page);
    await openSettings(page, 'النسخ الاحتياطية');
    const card = page.locator('[data-card="drive"]');
    await card.waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('driveCopies-drive-card-unlinked.png') });

    await allowInBrowser(page, () => card.locator('[data-action="drive-link"]').click(), 'drive');
    await page.getByText('رُبط Google Drive. تُرفع الآن أول نسخة.').waitFor();
    await card.getByText('مربوط بـ owner@example.com').waitFor();
    // The first copy goes up at once, chunk after chunk.
    await card.locator('[data-drive="progress"]', { hasText: 'يرفع النسخة إلى Google Drive...' }).waitFor();
    await page.screenshot({ path: shotPath('driveCopies-drive-uploading.png') });
    await card.locator('[data-drive="last"]', { hasText: 'آخر نسخة:' }).waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('driveCopies-drive-card-linked.png') });
    // Files whose mk property is missing or not 64 characters long are left out, so other uploads
    // do not disturb the count of one.
    const copies = drive.uploaded().filter((f) => (f.appProperties.mk ?? '').length === 64);
    expect(copies).toHaveLength(1);
    // More than one PUT proves that the copy went up in pieces and not in a single request.
    expect(drive.log.filter((r) => r.method === 'PUT').length).toBeGreaterThan(1);

    // The readable copy made at once, read back from the data folder.
    const readable = page.locator('[data-card="readable"]');
    await readable.locator('[data-key="readable-now"]').click();
    await page.getByText('عُملت النسخة المقروءة.').waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('driveCopies-readable-card.png') });
    // The folder name must match the one the program creates under its data folder, Arabic letters
    // included.
    const folder = path.join(String(first.env.KORVANITE_DATA), 'نسخ مقروءة');
    const pdf = fs.readdirSync(folder).find((n) => n.endsWith('.pdf'));
    expect(pdf).toBeDefined();
    // Needs the pdftotext command on the machine running the test. The final dash sends the text
    // to standard output, and a failing exit code throws, so an unreadable PDF fails here before
    // any word is looked for.
    const text = execFileSync('pdftotext', ['-layout', path.join(folder, pdf ?? ''), '-'], { encoding: 'utf8' });
    for (const word of ['الملخص', 'الصناديق', 'المواد', 'الدرج', 'الخزنة']) expect(text).toContain(word);
    await page.close();
    // The first program is stopped before the second starts, so the restored shop cannot come from
    // a running neighbour.
    await stop(a);

    // A new laptop: the welcome screen's restore from Drive.
    const second = tempHome();
    Object.assign(second.env, drive.env(), {
      KORVANITE_LAN_PORT: String(await freeTcpPort()),
      KORVANITE_MACHINE_ID: 'second-laptop',
    });
    // This home is new and shares no data folder with the first, so the welcome screen appears and
    // the shop can come only from Drive.
    const b = await launch(second.env);
    const fresh = await browser.newPage({ viewport: VIEW });
    fresh.setDefaultTimeout(STEP_LIMIT);
    await fresh.goto(b.url);
    await fresh.locator('[data-setup-mode="welcome"]').waitFor();
    await fresh.locator('[data-action="new-warehouse"]').click();
    await fresh.locator('[data-action="drive"]').click();
    const signIn = fresh.locator('[data-dialog="drive-sign-in"]');
    await signIn.waitFor();
    await settled(fresh);
    await fresh.screenshot({ path: shotPath('driveCopies-drive-first-run-sign-in.png') });
    // The same consent steps as on the first laptop, but started from the sign-in dialog instead
    // of the settings card.
    await allowInBrowser(fresh, () => signIn.locator('[data-action="drive-open-google"]').click(), 'drive-first-run');
    const list = fresh.locator('[data-dialog="drive-copies"]');
    const row = list.locator('[data-drive-copy]').first();
    await row.waitFor();
    await row.getByText('بقالة الأمل').waitFor();
    await settled(fresh);
    await fresh.screenshot({ path: shotPath('driveCopies-drive-first-run-copies.png') });
    await row.getByRole('button', { name: 'افتح منها' }).click();
    // Filtering by the title text picks the confirmation, since the list of copies is a dialog as
    // well.
    const question = fresh.getByRole('dialog').filter({ hasText: 'فتح المستودع من Google Drive' });
    await question.getByText('يُفتح مستودع «بقالة الأمل» على هذا الجهاز').waitFor();
    await question.getByRole('button', { name: 'افتح المستودع' }).click();
    // The only user of the copied shop is signed in, on its home screen.
    await fresh.locator('[data-page="home"]').waitFor();
    await settled(fresh);
    await fresh.screenshot({ path: shotPath('driveCopies-drive-restored-home.png') });
    // This owner was entered on the first laptop and never typed here, so his name on the home
    // page shows that the users came with the copy.
    expect(await fresh.locator('[data-page="home"]').innerText()).toContain('أبو سامر');
    await fresh.close();
    await stop(b);
  });
});
