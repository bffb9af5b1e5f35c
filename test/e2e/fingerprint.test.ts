/*
 * Brings attendance punches from a fake fingerprint terminal into the program and checks the hours
 * worked out from them. One list of four punches feeds both the terminal and a file in the form of
 * a USB export, so the second import must find nothing new. The terminal has to be added and
 * pulled before its user numbers can be linked to a worker, and the link must exist before the day
 * table can show his hours.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeFingerTerminal } from '../peers/fingerprintTerminal';
import { launch, settled, sharedBrowser, shotPath, stop } from './harness';
import { preparedHome } from './prepared';

const browser = sharedBrowser();
/**
 * Kept outside the test so that afterAll can stop the terminal even when a step fails; it stays
 * null if the test never got that far.
 */
let terminal: FakeFingerTerminal | null = null;
afterAll(async () => {
  await terminal?.stop();
});

describe('attendance from a fingerprint terminal', () => {
  it('adds the terminal, pulls it, links the worker and shows his hours of yesterday', async () => {
    // The warehouse set up by its owner, who is its only user and signed in by himself.
    const { dir, env } = preparedHome('warehouse');
    const now = new Date();
    // Builds a local time on yesterday's date. Day zero rolls back by itself, so on 1 March this
    // gives the last day of February.
    const y = (h: number, m: number): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, h, m, 0);
    // User 1 presses twice a minute apart in the morning, and the repeat must not change his
    // hours: 8:05 to 16:35 is still 8 hours 30 minutes. User 7 belongs to no worker, which gives
    // the staff tab a number that stays unknown.
    const punches = [
      { user: '1', at: y(8, 5) },
      { user: '1', at: y(8, 6) },
      { user: '1', at: y(16, 35), state: 1 },
      { user: '7', at: y(9, 0) },
    ];
    // The key must equal the password typed into the dialog below. The reply options make the fake
    // answer in split chunks, so the pull has to put the pieces together again.
    terminal = new FakeFingerTerminal({ punches, commKey: 1234, bufferReply: 'chunks', chunkReply: 'split' });
    const port = await terminal.start();

    const l = await launch(env);
    try {
      const page = await browser.newPage({ viewport: { width: 1366, height: 768 } });
      await page.goto(l.url);
      await page.locator('[data-page="home"]').waitFor();
      await page.locator('[data-section-bar] [data-section="workers"]').click();
      // The worker, paid by the month.
      await page.locator('[data-key="worker-add"]').click();
      const editor = page.locator('[data-dialog="worker-editor"]');
      await editor.locator('[data-field="worker-name"]').fill('أحمد');
      await editor.locator('[data-pay-type="month"]').click();
      await editor.locator('[data-field="worker-wage"]').fill('300000');
      await editor.locator('[data-key="worker-save"]').click();
      await editor.waitFor({ state: 'detached' });
      await page.locator('[data-key="workers-fingerprint"]').click();

      // Nothing set up yet: the page opens on the terminals.
      const page1 = page.locator('[data-page="fingerprint"]');
      await page1.locator('[data-key="finger-dev-add"]').click();
      const dialog = page.locator('[data-dialog="finger-device"]');
      await dialog.locator('[data-key="finger-dev-name"]').fill('الباب');
      await dialog.locator('[data-key="finger-dev-host"]').fill('127.0.0.1');
      // A port that is not a number must be refused with the dialog left open; the name and host
      // stay filled in, so only the port is corrected afterwards.
      await dialog.locator('[data-key="finger-dev-port"]').fill('abc');
      await dialog.locator('[data-key="finger-dev-save"]').click();
      await expect.poll(() => dialog.locator('[data-error]').textContent()).toBe('المنفذ غير صحيح.');
      await dialog.locator('[data-key="finger-dev-port"]').fill(String(port));
      await dialog.locator('[data-key="finger-dev-pass"]').fill('1234');
      await dialog.locator('[data-key="finger-dev-save"]').click();
      await dialog.waitFor({ state: 'detached' });
      const line = page1.locator('[data-key="finger-dev-0"]');
      await expect.poll(() => line.locator('[data-line="last"]').textContent()).toBe('لم يُسحب منه بعد.');
      await page1.locator('[data-key="finger-dev-pull-0"]').click();
      // All four are counted as new, including the repeat at 8:06 and the one from the unknown
      // user 7.
      await page.getByText('وصلت 4 بصمات جديدة.').waitFor();
      await expect.poll(() => line.locator('[data-line="last"]').textContent()).toMatch(/^آخر سحب: اليوم /);
      await settled(page);
      await page.screenshot({ path: shotPath('fingerprint-devices.png') });

      // The worker takes his number on the terminal; the other number stays unknown.
      await page1.locator('[data-key="finger-tab-staff"]').click();
      await page1.locator('[data-unknown="1"]').waitFor();
      // The row is found by the name typed in the editor, and 1 is the user number his punches
      // carry.
      await page1.locator('[data-worker="أحمد"] input').fill('1');
      await page1.locator('[data-key="finger-link-save"]').click();
      await page.getByText('حُفظت الأرقام.').waitFor();
      // Saving the link takes number 1 off the unknown list, while 7 must still be there.
      await page1.locator('[data-unknown="1"]').waitFor({ state: 'detached' });
      await page1.locator('[data-unknown="7"]').waitFor();
      await settled(page);
      await page.screenshot({ path: shotPath('fingerprint-staff.png') });

      // The same punches from a USB stick are already there.
      const file = path.join(dir, 'attlog.dat');
      // One line per punch, fields parted by tabs, with a missing state written as 0. The first
      // punch, if it fell on 5 March 2024, would read 1, 2024-3-5 8:05:00, 1, 0. Month, day and
      // hour are not padded but minutes are, and the times are local like those given to the
      // terminal, so both sources describe the same moments.
      fs.writeFileSync(
        file,
        punches
          .map(
            (p) =>
              `${p.user}\t${p.at.getFullYear()}-${p.at.getMonth() + 1}-${p.at.getDate()} ${p.at.getHours()}:${String(p.at.getMinutes()).padStart(2, '0')}:00\t1\t${String(p.state ?? 0)}`,
          )
          .join('\r\n'),
      );
      await page1.locator('[data-key="finger-usb-file"]').setInputFiles(file);
      // Every line matches a punch already pulled, so a second source must not double the hours.
      await page.getByText('كل ما في الملف وصل من قبل.').waitFor();

      // Yesterday on the day tab: in at 8:05, out at 4:35, eight and a half hours.
      await page1.locator('[data-key="finger-tab-day"]').click();
      // One step back moves the table from today to yesterday, where the punches lie.
      await page1.locator('[data-key="finger-prev"]').click();
      const row = page1.locator('[data-key="finger-day-table"] [data-row="0"]');
      await expect.poll(() => row.textContent()).toContain('8 س 30 د');
      const text = (await row.textContent()) ?? '';
      expect(text).toContain('أحمد');
      expect(text).toContain('8:05 ص');
      expect(text).toContain('4:35 م');
      expect(text).toContain('حاضر');
      // The count is of workers, so the unlinked user 7 does not make it two.
      expect(await page1.locator('[data-key="finger-day-sum"]').textContent()).toBe('حاضر 1 من 1');
      // Moves the pointer off the button last clicked, so that no hover effect gets into the
      // picture.
      await page.mouse.move(700, 700);
      await settled(page);
      await page.screenshot({ path: shotPath('fingerprint-day.png') });
      // The fake keeps a list of faults in its talk with the program; an empty list means the pull
      // was sound as well as its result.
      expect(terminal.faults).toEqual([]);
      await page.close();
    } finally {
      await stop(l);
    }
  });
});
