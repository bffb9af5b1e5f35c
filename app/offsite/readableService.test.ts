/*
 * Checks the readable copy from its pure rules up to its delivery. The first group calls the time,
 * due, file name and sheet name functions with fixed values. The second opens a fresh cloud bed
 * for each test, builds or makes copies over its store, and reads the resulting PDF and workbook
 * back from disk. Outcomes are mostly read from the machine settings that the service writes as it
 * goes: try before the files, ok and error after them, then the Drive and Telegram results. The
 * Drive and worker setups are module-wide, so a test that replaces one puts it back for those
 * after it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '../core/shared/ids';
import { foldForSearch } from '../core/shared/text';
import { openCloudBed, type CloudBed } from '../cloud/cloudTesting';
import { FakeDrive } from '../../test/peers/fakeDrive';
import { driveServiceOf, setDriveServiceSetup } from './driveCopyService';
import {
  buildReadableCopy,
  cellText,
  readableCaption,
  readableSheetName,
  readableSheets,
  sectionRows,
  timeOfDayWords,
} from './readableCopy';
import { READABLE_KEYS, readableCopyDue, readableFileName, readableServiceOf } from './readableService';
import { readableWorkerModule, setReadableWorkerModule, writeReadableFiles } from './readableWorker';
import { timeOfDayShort } from './readableWords';
import { pdfWords } from '../documents/testing/pdfProbe';
import {
  refreshTelegramLink,
  requestTelegramLink,
  setTelegramFeed,
  telegramFeedsOff,
  UNSAFE_LINK,
  unlinkTelegram,
} from './telegram';

/**
 * Builds a local time with the month counted from 1, since `Date` counts from 0. Local time
 * matters because `readableCopyDue` cuts its periods by the local calendar day, so the cases hold
 * in whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('the rules of the readable copy', () => {
  // One case for each branch: hour 0 and hour 12 are both written as 12 with different words, 1200
  // is hour 20 and loses 12 to give 8, and 65 shows the minute padded to 05.
  it.each([
    [0, '12:00 ليلاً'],
    [750, '12:30 ظهراً'],
    [1200, '8:00 مساءً'],
    [65, '1:05 صباحاً'],
  ])('minute %d reads %s', (m, words) => {
    expect(timeOfDayWords(m)).toBe(words);
  });

  // The hour comes from `((h + 11) % 12) + 1`: hour 0 gives 11 + 1 = 12, hour 12 gives 23 % 12 + 1
  // = 12, and hour 20 gives 31 % 12 + 1 = 8. The pair 690 and 720 holds the change of letter
  // exactly at noon.
  it.each([
    [0, '12:00 ص'],
    [65, '1:05 ص'],
    [690, '11:30 ص'],
    [720, '12:00 م'],
    [1200, '8:00 م'],
    [1410, '11:30 م'],
  ])('minute %d is offered on the screen as %s', (m, text) => {
    expect(timeOfDayShort(m)).toBe(text);
  });

  // The columns are the due minute, the last success, the last try, the present moment and the
  // answer. 1200 is 20:00. At 19:30 today's 20:00 is still ahead, so the period began yesterday at
  // 20:00 and a copy from 19:00 today covers it; at 20:05 a new period has begun and the same copy
  // no longer does. After a failure at 20:05 the wait is one hour, and at 21:05 exactly 3600000 ms
  // have passed, which is enough. A try dated after the present gives a negative gap and does not
  // hold the copy back.
  it.each([
    ['no try ever: due whatever the hour', 1200, null, null, at(2024, 5, 3, 9), true],
    [
      'made at 19:00, ticked 19:30 (period began yesterday 20:00)',
      1200,
      at(2024, 5, 3, 19),
      at(2024, 5, 3, 19),
      at(2024, 5, 3, 19, 30),
      false,
    ],
    ['made at 19:00, ticked 20:05', 1200, at(2024, 5, 3, 19), at(2024, 5, 3, 19), at(2024, 5, 3, 20, 5), true],
    [
      'failed at 20:05, ticked 20:10',
      1200,
      at(2024, 5, 2, 20, 5),
      at(2024, 5, 3, 20, 5),
      at(2024, 5, 3, 20, 10),
      false,
    ],
    ['failed at 20:05, ticked 21:05', 1200, at(2024, 5, 2, 20, 5), at(2024, 5, 3, 20, 5), at(2024, 5, 3, 21, 5), true],
    ['clock set back before the try', 1200, null, at(2024, 5, 3, 21), at(2024, 5, 3, 20, 30), true],
  ])('%s', (_n, minute, ok, tried, now, due) => {
    expect(readableCopyDue(minute, ok, tried, now)).toBe(due);
  });

  it('names files and sheets as Windows and spreadsheets accept them', () => {
    // Every character of this shop name is forbidden in a Windows file name, so nothing of it is
    // left and a fixed word takes its place. The time uses a hyphen because a colon is forbidden
    // too.
    expect(readableFileName('\\/:*?"<>|', at(2024, 5, 3, 20, 5), 'pdf')).toBe(
      'كورفانيت مقروءة - المستودع - 2024-05-03 20-05.pdf',
    );
    // Sixty letters are cut to forty, which keeps the moment and the extension whole at the end of
    // the name.
    expect(readableFileName('ن'.repeat(60), at(2024, 5, 3, 20, 5), 'xlsx')).toBe(
      `كورفانيت مقروءة - ${'ن'.repeat(40)} - 2024-05-03 20-05.xlsx`,
    );
    // The set carries the names already taken from one call to the next. The test never adds to
    // it, so `readableSheetName` must record each name it gives.
    const used = new Set<string>();
    expect(readableSheetName('السيارة: أ/ب — زبائنها', used)).toBe('السيارة أ ب — زبائنها');
    const first = readableSheetName('السيارة: رقم واحد طويل جداً جداً — زبائنها', used);
    // The two titles differ only in their last word, which lies beyond the cut, so both shorten to
    // the same text and the second gets a number. A workbook cannot hold two sheets of the same
    // name.
    expect(readableSheetName('السيارة: رقم واحد طويل جداً جداً — بضاعتها', used)).toBe(`${first} 2`);
  });
});

describe('the copy', () => {
  let bed: CloudBed;
  // Stays null unless a test starts a fake Drive, and then `afterEach` stops it even when that
  // test fails halfway.
  let drive: FakeDrive | null = null;
  beforeEach(async () => {
    bed = await openCloudBed({ shop_id: 'SHOP1' });
    // `readableCopiesAllowed` refuses while no data folder is set, and `readableFolder` builds its
    // path from this one, so files land in the bed's own directory.
    bed.app.dataFolder = { path: bed.t.dir };
  });
  afterEach(async () => {
    await drive?.stop();
    drive = null;
    await bed.close();
  });
  // A function rather than a constant, because `bed` is assigned only in `beforeEach` and is a new
  // one for each test.
  const store = () => bed.t.store;

  it.each([
    ['on a till', () => store().setSetting('till_number', '2')],
    ['when switched off', () => bed.app.setMachineSetting(READABLE_KEYS.off, '1')],
    ['before the first-run setup is done', () => store().setSetting('setup_done', '')],
  ])('the timer makes no copy %s', async (_n, arrange) => {
    // The arranging step is passed as a function since the table is built while tests are being
    // collected, before any bed exists.
    arrange();
    await readableServiceOf(bed.app).readableCopyTick();
    // The try is recorded before the folder or a file is touched, so an empty value shows that the
    // making never began.
    expect(bed.app.getMachineSetting(READABLE_KEYS.try)).toBe('');
  });

  it('the timer makes the first copy at once, and none again within the period', async () => {
    bed.t.clock.now = Date.now();
    const svc = readableServiceOf(bed.app);
    await svc.readableCopyTick();
    const first = bed.app.getMachineSetting(READABLE_KEYS.ok);
    expect(first).not.toBe('');
    bed.t.clock.advance(60000);
    await svc.readableCopyTick();
    // Try and ok are both written from the same `now`, so a try still equal to the first ok means
    // the second tick started nothing.
    expect(bed.app.getMachineSetting(READABLE_KEYS.try)).toBe(first);
  });

  it('of an empty shop: nothing owed, empty boxes, no items', () => {
    const copy = buildReadableCopy(store(), at(2024, 5, 3, 20));
    const titles = copy.sections.map((s) => s.title);
    expect(titles).toEqual(['الملخص', 'إلنا وعلينا', 'الصناديق', 'المواد']);
    const summary = sectionRows(copy.sections[0]!).map((r) => r.map(cellText).join(' | '));
    // The value line is matched only by its beginning, which leaves the text after the zero free.
    expect(summary).toEqual([expect.stringMatching(/^قيمة البضاعة برأس المال \| 0/), 'عدد المواد | 0']);
    expect(sectionRows(copy.sections[1]!)).toEqual([['لا شيء لنا عند أحد ولا علينا لأحد.']]);
    expect(sectionRows(copy.sections[2]!).every((r) => r[2] === 'فارغ')).toBe(true);
    expect(sectionRows(copy.sections[3]!)[0]![1]).toBe('لا مواد بعد');
  });

  // The moments just after midnight and just after noon are the ones where a 24-hour clock and a
  // 12-hour clock are easiest to confuse; 0:05 must read 12:05 with the morning letter.
  it.each([
    [at(2024, 5, 3, 20), '03/05/2024 8:00 م'],
    [at(2024, 5, 3, 0, 5), '03/05/2024 12:05 ص'],
    [at(2024, 12, 31, 12, 30), '31/12/2024 12:30 م'],
  ])('writes the moment of the copy as the rest of the program writes a time (%d: %s)', (moment, shown) => {
    const copy = buildReadableCopy(store(), moment);
    expect(copy.sections[0]!.notes[0]).toBe(`بقالة النور — ${shown}`);
    expect(readableCaption(copy).split('\n')[1]).toBe(`النسخة المقروءة: ${shown}`);
  });

  it('lists who owes and whom we owe per currency, largest first, in amounts not signs; the caption carries only those lines', () => {
    const customers = store().service('customers');
    // A positive opening debt is money the customer owes the shop, and a negative one is money the
    // shop owes him. The debts are saved out of order so that the sorting is really tested.
    customers.saveCustomer('SYP', 'سامي', '0999', { openingDebt: 500000 });
    customers.saveCustomer('SYP', 'رامي', '0988', { openingDebt: 900000 });
    customers.saveCustomer('SYP', 'نادر', '0977', { openingDebt: -30000 });
    customers.saveCustomer('USD', 'جون', '', { openingDebt: 1250 });
    const copy = buildReadableCopy(store(), at(2024, 5, 3, 20));
    // Sections for different currencies share the same title beginning, so the one in pounds is
    // found by a customer who has a debt only there.
    const syp = copy.sections.find(
      (s) => s.title.startsWith('إلنا وعلينا — ') && sectionRows(s).some((r) => r[1] === 'سامي'),
    )!;
    expect(sectionRows(syp).map((r) => [cellText(r[0]!), cellText(r[1]!)])).toEqual([
      ['لنا', 'رامي'],
      ['لنا', 'سامي'],
      ['مجموع لنا', ''],
      ['علينا', 'نادر'],
      ['مجموع علينا', ''],
    ]);
    // `totals` holds zero-based row positions within the section: two debtors at 0 and 1, their
    // total at 2, one creditor at 3 and his total at 4.
    expect([...syp.totals]).toEqual([2, 4]);
    // Row 3 is the customer saved with -30000. His amount must be positive because the first
    // column already says which way the debt runs. A plain text cell becomes null and fails the
    // check, so the cell must carry a value.
    const we = sectionRows(syp)[3]![3];
    expect(typeof we === 'string' ? null : we?.value).toBeGreaterThan(0);
    const caption = readableCaption(copy).split('\n');
    expect(caption[0]).toBe('كورفانيت — بقالة النور');
    // The first two caption lines are the shop and the moment, so the amounts start at the third.
    expect(caption.slice(2).map((l) => l.split(':')[0])).toEqual(
      expect.arrayContaining([expect.stringMatching(/^لنا عند الناس/), expect.stringMatching(/^علينا للناس/)]),
    );
    expect(caption.some((l) => l.startsWith('الصافي') || l.startsWith('عدد المواد'))).toBe(false);
    // The sheets hold numbers where the PDF holds money texts.
    const sheet = readableSheets(copy).find((s) => s.name === syp.title.replace(/\s+/g, ' ').slice(0, 28).trim())!;
    expect(sheet.rows.some((r) => typeof r[3] === 'number')).toBe(true);
  });

  it('writes the PDF and spreadsheet, keeps 14 days, and the PDF reads back', async () => {
    const svc = readableServiceOf(bed.app);
    const folder = svc.readableFolder();
    fs.mkdirSync(folder, { recursive: true });
    const old = path.join(folder, 'كورفانيت مقروءة - قديمة.pdf');
    const foreign = path.join(folder, 'ملاحظة.txt');
    fs.writeFileSync(old, 'x');
    fs.writeFileSync(foreign, 'x');
    // `utimesSync` takes seconds, hence the division. Thirty days is well past the fourteen that
    // are kept.
    const month = (Date.now() - 30 * 86400000) / 1000;
    fs.utimesSync(old, month, month);
    // This file is just as old but lacks the prefix of readable copies, so pruning must pass over
    // it.
    fs.utimesSync(foreign, month, month);
    // File times come from the real clock while pruning compares them with the bed's clock, so the
    // two are brought together first.
    bed.t.clock.now = Date.now();
    expect(await svc.makeReadableCopy()).toBe(true);
    const names = fs.readdirSync(folder).sort();
    // The foreign file, the new PDF and the new spreadsheet; the old copy is gone.
    expect(names).toHaveLength(3);
    expect(names).toContain('ملاحظة.txt');
    const pdf = names.find((n) => n.endsWith('.pdf'))!;
    // Needs the `pdftotext` program on the machine that runs the tests.
    const text = execFileSync('pdftotext', ['-layout', path.join(folder, pdf), '-'], { encoding: 'utf8' });
    for (const word of ['الملخص', 'الصناديق', 'المواد']) expect(text).toContain(word);
    expect(bed.app.getMachineSetting(READABLE_KEYS.ok)).toBe(bed.app.getMachineSetting(READABLE_KEYS.try));
    // With neither file chosen for Drive the upload step returns an empty text, which is also what
    // a successful upload records.
    expect(bed.app.getMachineSetting(READABLE_KEYS.drive)).toBe('');
  });

  it('of a large catalogue is made whole in its own process: every item in the sheet, every page in the PDF', async () => {
    // Without a worker module the service would make the copy in this process, and the test would
    // pass without ever starting another one.
    expect(readableWorkerModule()).not.toBeNull();
    const ITEMS = 3000;
    const db = store().db;
    const ins = db.connection.prepare(
      'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, short_code, unit, cost, cost_currency, price, qty, active) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
    );
    // One transaction around all the inserts spares a separate commit for each of the 3000 rows.
    db.connection.transaction(() => {
      for (let i = 0; i < ITEMS; i++) {
        const name = `مادة ${String(i)}`;
        ins.run(newId(), db.device, name, foldForSearch(name), `C${String(i)}`, 'حبة', 1000, 'SYP', 1500 + i, 2000);
      }
    })();
    // The rows were inserted by plain SQL, past the items service, so it has to read its catalogue
    // again.
    store().service('items').reloadCatalog();
    bed.t.clock.now = Date.now();
    const svc = readableServiceOf(bed.app);
    expect(await svc.makeReadableCopy()).toBe(true);
    const folder = svc.readableFolder();
    const names = fs.readdirSync(folder);
    expect(names.filter((n) => n.endsWith('.tmp'))).toEqual([]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(
      path.join(
        folder,
        names.find((n) => n.endsWith('.xlsx'))!,
      ),
    );
    const sheet = book.getWorksheet('المواد')!;
    // A set counts distinct codes, so a row written twice cannot make up for one that is lost.
    const codes = new Set<string>();
    sheet.eachRow((row) => {
      const code = row.getCell(1).value;
      if (typeof code === 'string' && code.startsWith('C')) codes.add(code);
    });
    expect(codes.size).toBe(ITEMS);
    const pdf = path.join(
      folder,
      names.find((n) => n.endsWith('.pdf'))!,
    );
    // The text of so many pages can exceed the default output limit of `execFileSync`, which would
    // then throw, so the limit is raised to 64 MiB.
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    for (const code of ['C0', 'C1500', `C${String(ITEMS - 1)}`]) expect(text).toMatch(new RegExp(`\\b${code}\\b`));
    expect(bed.app.getMachineSetting(READABLE_KEYS.error)).toBe('');
  });

  it('its PDF and its sheets read back hold every row of every section, texts in the PDF and numbers in the sheets', async () => {
    const db = store().db;
    const ins = db.connection.prepare(
      'INSERT INTO items (id, created_at, updated_at, device, name, name_fold, short_code, unit, cost, cost_currency, price, qty, active) VALUES (?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
    );
    // The item at position 7 gets this long name. Every word of it is looked for in the PDF
    // further down, so a name cut to fit its column would fail.
    const long = 'مسحوق غسيل أوتوماتيك برائحة الياسمين والورد الجوري عبوة عائلية اقتصادية كبيرة الحجم';
    db.connection.transaction(() => {
      for (let i = 0; i < 150; i++) {
        const name = i === 7 ? `${long} ${String(i)}` : `صنف ${String(i)}`;
        ins.run(
          newId(),
          db.device,
          name,
          foldForSearch(name),
          `K${String(i)}`,
          'علبة',
          900,
          'SYP',
          1250 * (i + 1),
          i * 1500,
        );
      }
    })();
    store().service('items').reloadCatalog();
    store().service('customers').saveCustomer('SYP', 'سامي', '0999', { openingDebt: 500000 });
    const copy = buildReadableCopy(store(), at(2024, 5, 3, 20));
    const dir = path.join(bed.t.dir, 'back');
    fs.mkdirSync(dir);
    const targets = { pdf: path.join(dir, 'c.pdf'), xlsx: path.join(dir, 'c.xlsx') };
    // Called directly rather than through the service, so the very `copy` object that was written
    // is at hand to compare with what is read back.
    await writeReadableFiles(copy, targets);

    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(targets.xlsx);
    expect(book.worksheets.map((w) => w.name)).toEqual(readableSheets(copy).map((w) => w.name));
    copy.sections.forEach((sec, k) => {
      const sheet = book.worksheets[k]!;
      const got: unknown[][] = [];
      // Empty rows are included because the blank row between notes and headings must keep its
      // place for the comparison.
      sheet.eachRow({ includeEmpty: true }, (row) => {
        // ExcelJS numbers cells from 1 and leaves position 0 of `values` unused, so it is dropped.
        got.push((row.values as unknown[]).slice(1).map((v) => v ?? ''));
      });
      // The layout of a sheet: title, one row for each note, a blank row, headings, then the
      // section's rows with amounts as their values.
      const want = [
        [sec.title],
        ...sec.notes.map((n) => [n]),
        [],
        sec.headings,
        ...sectionRows(sec).map((r) => r.map((c) => (typeof c === 'string' ? c : c.value))),
      ];
      expect(
        got.map((r) => r.join('|')),
        sec.title,
      ).toEqual(want.map((r) => r.join('|')));
      // the totals and the two heading rows in bold
      const bold = got.flatMap((_r, i) =>
        (sheet.getRow(i + 1).getCell(1).font as Partial<ExcelJS.Font> | undefined)?.bold === true ? [i] : [],
      );
      // Zero-based position of the headings row: the title, the notes and the blank row come
      // before it. With one note it is 3, and a total at section row 2 is then expected at 2 + 3 +
      // 1 = 6.
      const lead = sec.notes.length + 2;
      expect(bold, sec.title).toEqual([0, lead, ...[...sec.totals].map((t) => t + lead + 1)]);
    });

    // Read back, right-to-left text has its brackets mirrored and an abbreviation («ل.س») cut at its
    // full stop: words are compared as their pieces between those signs.
    const pieces = (w: string): string[] => w.split(/[().]+/u).filter((p) => p !== '');
    const words = pdfWords(new Uint8Array(fs.readFileSync(targets.pdf))).flatMap(pieces);
    // Counting the words, rather than only collecting them, lets the item codes be checked for
    // repeats as well as for loss.
    const count = new Map<string, number>();
    for (const w of words) count.set(w, (count.get(w) ?? 0) + 1);
    const items = copy.sections.find((sec) => sec.title === 'المواد')!;
    expect(items.rows.count).toBe(150);
    // Each code must appear exactly once: a row dropped at a page break gives undefined and a row
    // drawn twice gives 2.
    for (const r of sectionRows(items)) expect(count.get(cellText(r[0]!)), cellText(r[0]!)).toBe(1);
    for (const sec of copy.sections) {
      for (const r of sectionRows(sec)) {
        // The characters U+2066 to U+2069 are invisible marks that isolate text direction. They
        // are turned into blanks so that they do not stick to the words being compared.
        for (const w of r
          .map(cellText)
          .join(' ')
          .replace(/[\u2066-\u2069]/gu, ' ')
          .split(/\s+/u)) {
          for (const p of pieces(w)) expect(count.has(p), w).toBe(true);
        }
      }
    }
  });

  it('a copy whose worker fails records why, keeps the good files of that minute and leaves no half-written one', async () => {
    // The clock is not moved between the two copies, so both aim at the same file names and the
    // failing one could overwrite the good files.
    bed.t.clock.now = Date.now();
    const svc = readableServiceOf(bed.app);
    expect(await svc.makeReadableCopy()).toBe(true);
    const folder = svc.readableFolder();
    const good = new Map(fs.readdirSync(folder).map((n) => [n, fs.readFileSync(path.join(folder, n))]));
    const ok = bed.app.getMachineSetting(READABLE_KEYS.ok);
    const url = readableWorkerModule();
    // This module ends its process with code 3 before giving an answer, which stands for a worker
    // that dies in the middle of its job.
    setReadableWorkerModule('data:text/javascript,process.exit(3)');
    try {
      expect(await svc.makeReadableCopy()).toBe(false);
    } finally {
      // The module address is shared by the whole test file, so it is restored even when the
      // expectation fails.
      setReadableWorkerModule(url);
    }
    // The recorded reason has to contain the exit code, the one clue to how the process ended.
    expect(bed.app.getMachineSetting(READABLE_KEYS.error)).toMatch(/3/);
    expect(bed.app.getMachineSetting(READABLE_KEYS.ok)).toBe(ok);
    expect([svc.busy, svc.progressText]).toEqual([false, null]);
    const after = new Map(fs.readdirSync(folder).map((n) => [n, fs.readFileSync(path.join(folder, n))]));
    // Names and bytes are both compared, so this covers a replaced file as well as a leftover
    // temporary one.
    expect(after).toEqual(good);
  });

  it('puts the chosen files on Drive beside the full copies, and a refused sign-in asks for a new link', async () => {
    drive = new FakeDrive();
    await drive.start();
    const env = drive.env();
    // Waits between attempts resolve at once, so retries cost the test no real time.
    setDriveServiceSetup(() => ({ env, sleep: () => Promise.resolve() }));
    const d = driveServiceOf(bed.app);
    await d.signInToDrive((url) => {
      // The consent is started and not awaited, because the callback has to return while the
      // sign-in is still waiting for the owner's answer.
      void drive!.consentAs(url, 'allow');
      return true;
    });
    // Only the PDF is chosen, so the spreadsheet must stay off Drive although it is made.
    bed.app.setMachineSetting(READABLE_KEYS.drivePdf, '1');
    bed.t.clock.now = Date.now();
    const svc = readableServiceOf(bed.app);
    expect(await svc.makeReadableCopy()).toBe(true);
    expect(
      drive.uploaded().map((f) => [f.name.endsWith('.pdf'), f.mimeType, f.appProperties.kind, f.appProperties.rshop]),
    ).toEqual([[true, 'application/pdf', 'readable', 'SHOP1']]);
    drive.revokeAll();
    bed.t.clock.advance(60000);
    // Still true after the access is revoked: the files are already in place, and a failed upload
    // is only returned as text and recorded under the Drive key.
    expect(await svc.makeReadableCopy()).toBe(true);
    expect(bed.app.getMachineSetting(READABLE_KEYS.drive)).not.toBe('');
    // An error of the `auth` kind sets the relink mark, and while it is set later copies skip the
    // upload.
    expect(d.driveNeedsRelink()).toBe(true);
    setDriveServiceSetup(() => ({}));
  });

  describe('Telegram', () => {
    beforeEach(() => {
      bed.cloud.shops.set('tok', { token: 'tok', fields: {}, parts: new Map(), pushes: [], revoked: false });
      // The store and the fake cloud must hold the same token, since the service sends nothing
      // when its token is empty.
      store().setSetting('server_token', 'tok');
    });
    const tg = () => bed.cloud.telegram.of('tok');

    it('links by the https address, reads the chat name and feeds, sends the full set of feeds off', async () => {
      const url = await requestTelegramLink(bed.app);
      expect(url).toMatch(/^https:\/\//);
      // Asking for a link does not make one; it stays unlinked until the owner presses start in
      // the chat.
      expect(await refreshTelegramLink(bed.app)).toBe(false);
      // The `start` value in the address ties the press to this request.
      bed.cloud.telegram.pressStart(new URL(url).searchParams.get('start') ?? '', 'أبو سامر');
      tg().feedOff = ['photo'];
      expect(await refreshTelegramLink(bed.app)).toBe(true);
      expect([
        bed.app.getMachineSetting('tg_on'),
        bed.app.getMachineSetting('tg_name'),
        bed.app.getMachineSetting('tg_feed_off'),
      ]).toEqual(['1', 'أبو سامر', 'photo']);
      await setTelegramFeed(bed.app, 'alert', false);
      // The cloud receives the whole list of feeds that are off, so the earlier `photo` has to
      // travel along with the new `alert`.
      expect(tg().feedOff).toEqual(['photo', 'alert']);
      // Blank entries in the stored list are dropped when it is read, so they never count as
      // feeds.
      bed.app.setMachineSetting('tg_feed_off', ',photo,,alert');
      expect(telegramFeedsOff(bed.app)).toEqual(['photo', 'alert']);
      await setTelegramFeed(bed.app, 'photo', true);
      await setTelegramFeed(bed.app, 'alert', true);
      expect(tg().feedOff).toEqual([]);
      // When the cloud reports the link gone, refreshing clears the name and the feeds together
      // with the mark itself.
      tg().linked = false;
      await refreshTelegramLink(bed.app);
      expect([
        bed.app.getMachineSetting('tg_on'),
        bed.app.getMachineSetting('tg_name'),
        bed.app.getMachineSetting('tg_feed_off'),
      ]).toEqual(['', '', '']);
    });

    it('refuses a link address that is not https', async () => {
      // The reply is a success in every other respect, so the refusal can come only from the
      // address scheme.
      bed.cloud.script('POST', '/api/telegram/link', { json: { ok: true, url: 'http://t.me/bot' } });
      await expect(requestTelegramLink(bed.app)).rejects.toMatchObject({ message: UNSAFE_LINK });
    });

    it('sends the PDF with the caption and the spreadsheet without; a bot that was stopped clears the link and sends no more', async () => {
      tg().linked = true;
      bed.app.setMachineSetting('tg_on', '1');
      bed.app.setMachineSetting('tg_name', 'أبو سامر');
      bed.t.clock.now = Date.now();
      const svc = readableServiceOf(bed.app);
      expect(await svc.makeReadableCopy()).toBe(true);
      // The caption goes with the first file only. The order holds because the service lists the
      // PDF before the spreadsheet.
      expect(tg().sent.map((s) => [s.name.split('.').at(-1), s.caption?.split('\n')[0] ?? null])).toEqual([
        ['pdf', 'كورفانيت — بقالة النور'],
        ['xlsx', null],
      ]);
      expect(tg().sent[0]!.bytes.subarray(0, 4).toString()).toBe('%PDF');
      bed.cloud.telegram.refuseSends = 'telegram_unlinked';
      bed.t.clock.advance(60000);
      expect(await svc.makeReadableCopy()).toBe(true);
      // The refusal of the PDF ends the loop, so the spreadsheet is not tried and the count stays
      // at the two files of the first copy.
      expect(tg().sent).toHaveLength(2);
      expect(bed.app.getMachineSetting('readable_tg')).toBe('أوقف صاحب المستودع البوت على تلغرام.');
      expect([bed.app.getMachineSetting('tg_on'), bed.app.getMachineSetting('tg_name')]).toEqual(['', '']);
      bed.cloud.telegram.refuseSends = null;
      await unlinkTelegram(bed.app);
      // Unlinking also removes the failure text left by the last send.
      expect(bed.app.getMachineSetting('readable_tg')).toBe('');
    });

    it('sends nothing without a cloud token', async () => {
      store().setSetting('server_token', '');
      // The link is marked as on, so the empty token is the only thing that stops the sending.
      bed.app.setMachineSetting('tg_on', '1');
      bed.t.clock.now = Date.now();
      expect(await readableServiceOf(bed.app).makeReadableCopy()).toBe(true);
      expect(tg().sent).toEqual([]);
      expect(bed.app.getMachineSetting('readable_tg')).toBe('');
    });
  });
});
