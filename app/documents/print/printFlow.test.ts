/*
 * Runs the print steps against a scripted screen and checks the order of what the user is asked,
 * what gets printed and how often a sale is counted. The receipt tests use a temporary store and a
 * fake CUPS, so the count, the audit rows and the PDF pages come from the real process side. The
 * printDocument tests replace that side with a small target whose answers are queued, and follow
 * which copy goes to the printer and which to the system dialog.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTempStore, type TempStore } from '../../core/testing/tempStore';
import { installFakeCups, type FakeCups } from '../../platform/testing/fakeCups';
import { installCustomerReaders } from '../../customers/install';
import { installSalesReaders } from '../../sales/install';
import { installDocumentServices } from '../install';
import type { ReceiptData } from '../sale/receiptData';
import { pageBoxes, pdfWords } from '../testing/pdfProbe';
import { markPrinted, processPrintTarget, processReceiptJob, receiptPrinter, wholesaleOnRoll } from './dispatch';
import { printDocument, printSaleReceipt, type PrintJob, type PrintTarget, type PrintUi } from './printFlow';

/** A screen that answers the print steps as the test tells it and writes down what it was asked. */
class FakeUi implements PrintUi {
  log: string[] = [];
  previews: { title: string; bytes: Uint8Array; wide: boolean }[] = [];
  dialogs: { bytes: Uint8Array; name: string }[] = [];
  systemJobs: PrintJob[] = [];
  approve = true;
  print = true;
  /**
   * Answers for successive system dialogs, taken from the front; once the queue is empty a dialog
   * counts as printed.
   */
  systemPrints: boolean[] = [];
  alive = true;
  /**
   * Runs inside requestApproval before the answer returns, so a test can change the screen while
   * the approval is open.
   */
  onApproval: () => void = () => undefined;

  mounted(): boolean {
    return this.alive;
  }
  async showPrintPreview(title: string, bytes: Uint8Array, wide: boolean): Promise<boolean> {
    this.log.push('preview');
    this.previews.push({ title, bytes, wide });
    return this.print;
  }
  async confirmPrint(title: string, bytes: Uint8Array): Promise<boolean> {
    return this.showPrintPreview(title, bytes, true);
  }
  showReceiptDialog(bytes: Uint8Array, name: string): void {
    this.log.push('dialog');
    this.dialogs.push({ bytes, name });
  }
  async systemPrint(job: PrintJob): Promise<boolean> {
    this.log.push('system');
    this.systemJobs.push(job);
    return this.systemPrints.shift() ?? true;
  }
  async requestApproval(op: string, label: string, amount: number): Promise<boolean> {
    this.log.push(`approval ${op} ${label} ${String(amount)}`);
    this.onApproval();
    return this.approve;
  }
}

const PRINTER = 'طابعة الكاشير';

/**
 * The total fits the line when qty is read in thousandths: 2000 is 2 pieces, and 2 × 6000 gives
 * 12000.
 */
function receiptData(id: string): ReceiptData {
  return {
    id,
    number: 41,
    till: null,
    time: new Date(2026, 11, 21, 10, 0).getTime(),
    totals: { total: 12000, lineDiscounts: 0, invoiceDiscount: 0, lineNets: [] },
    lines: [
      {
        itemId: 'I',
        name: 'شاي أخضر',
        unitName: 'حبة',
        byWeight: false,
        qty: 2000,
        price: 6000,
        discount: 0,
        offerDiscount: 0,
        code: '',
      },
    ],
    payments: [{ method: 'cash', currency: 'SYP', amount: 12000 }],
    changeBase: 0,
    changeCurrency: null,
    changeAmount: 0,
    returned: null,
  };
}

describe('printer settings', () => {
  const s = (v: Record<string, string>) => ({ getSetting: (k: string) => v[k] ?? '' });
  // An empty wh_paper follows the receipt roll, so "80" alone means the roll. A set wh_paper wins
  // either way, as "a4" beside a 58 mm roll and "roll" with no receipt printer show.
  it.each([
    [{}, 'none', false],
    [{ receipt: '80' }, '80', true],
    [{ receipt: '58', wh_paper: 'a4' }, '58', false],
    [{ wh_paper: 'roll' }, 'none', true],
  ])('%j', (values, printer, onRoll) => {
    expect(receiptPrinter(s(values))).toBe(printer);
    expect(wholesaleOnRoll(s(values))).toBe(onRoll);
  });
});

describe('sale receipts through the receipt printer', () => {
  let t: TempStore;
  let cups: FakeCups;
  let machine: Record<string, string>;
  let n = 0;
  // Looks machine up at call time, so a test that assigns a new object, such as an empty one for
  // no printer, is seen at once.
  const reader = { getMachineSetting: (k: string) => machine[k] ?? '' };

  beforeAll(() => {
    t = openTempStore({ settings: { shop_name: 'بقالية النور', receipt: '80' } });
    // The dispatch code answers "not printed" when a sale service is absent, so the services have
    // to be in place before a receipt is printed.
    installDocumentServices(t.store);
    // The sales and customers hand the documents what they print of their rows.
    installSalesReaders(t.store);
    installCustomerReaders(t.store);
    // The receipt printer's driver reports a page of 150 pt (53 mm), shorter than a receipt.
    cups = installFakeCups({ printers: [PRINTER], media: { [PRINTER]: 'w226h150' } });
  });
  afterAll(() => {
    cups.remove();
    t.cleanup();
  });

  let saleId = '';
  beforeEach(() => {
    cups.clear();
    cups.configure({ failLp: false });
    machine = { printer_name: PRINTER };
    // A fresh id for each test keeps the print counts and audit rows of earlier sales in the
    // shared store out of the way.
    saleId = `S${String(++n)}`;
    t.store.db.insertRow('sales', { id: saleId, number: 41, total: 12000 });
  });

  const printed = (): number => t.store.db.queryInt('SELECT printed FROM sales WHERE id = ?', [saleId]);
  const reprintAudits = (): string[] =>
    t.store.db
      .queryRows("SELECT after FROM audit WHERE tbl = 'sales' AND row_id = ? AND op = 'reprint'", [saleId])
      .map((r) => String(r.after));
  const run = (ui: FakeUi, cashier: string | null = 'رنا'): Promise<void> =>
    printSaleReceipt(
      ui,
      processPrintTarget(t.store, reader),
      processReceiptJob(t.store, receiptData(saleId), 'المدير'),
      cashier,
    );

  it('prints the first time after the preview, on the paper the printer reports, without approval or copy mark', async () => {
    const ui = new FakeUi();
    await run(ui);
    expect(ui.log).toEqual(['preview']);
    expect(ui.previews[0]?.title).toBe('فاتورة 41');
    expect(printed()).toBe(1);
    expect(reprintAudits()).toEqual([]);
    const [job] = cups.calls('lp');
    expect(job?.args.slice(0, 4)).toEqual(['-d', PRINTER, '-t', 'إيصال 41']);
    const bytes = job?.job ?? new Uint8Array();
    const boxes = pageBoxes(bytes);
    expect(boxes.length).toBeGreaterThan(1);
    // The width is the shop's 80 mm roll (80 / 25.4 × 72 = 226.77 pt); only the height, 150 pt, is
    // taken from the paper the printer reports.
    for (const b of boxes) expect([b.width, b.height]).toEqual([expect.closeTo(226.77, 1), expect.closeTo(150, 1)]);
    expect(pdfWords(bytes)).toEqual(expect.arrayContaining(['الكاشير', 'رنا', 'شاي', 'أخضر']));
    expect(pdfWords(bytes)).not.toContain('نسخة');
  });

  it('asks for approval on a reprint, marks the copy and writes the audit row', async () => {
    const ui = new FakeUi();
    await run(ui);
    await run(ui, null);
    expect(ui.log).toEqual(['preview', 'approval reprint الفاتورة 41 12000', 'preview']);
    expect(printed()).toBe(2);
    const audits = reprintAudits();
    // The first print writes no audit row; the second one does, hence a single row that says 2.
    expect(audits).toHaveLength(1);
    expect(JSON.parse(audits[0] ?? '{}')).toEqual({ text: 'إيصال الفاتورة 41 بـ12,000 ل.س طُبع مرة 2' });
    const second = cups.calls('lp')[1]?.job ?? new Uint8Array();
    expect(pdfWords(second)).toEqual(expect.arrayContaining(['نسخة', 'المدير']));
  });

  it.each([
    [
      'the approval is refused',
      (ui: FakeUi) => {
        ui.approve = false;
      },
    ],
    [
      'the preview is declined',
      (ui: FakeUi) => {
        ui.print = false;
      },
    ],
    [
      'the screen closes during the approval',
      (ui: FakeUi) => {
        ui.onApproval = () => {
          ui.alive = false;
        };
      },
    ],
  ])('counts and prints nothing when %s', async (_what, setUp) => {
    const ui = new FakeUi();
    // This first print goes through, so the run after setUp is a reprint and asks for approval.
    // Its job is cleared so that the lp list shows the second run alone.
    await run(ui);
    cups.clear();
    setUp(ui);
    await run(ui);
    // All three stops come before markPrinted, so the count stays at the 1 of the first run.
    expect(printed()).toBe(1);
    expect(cups.calls('lp')).toEqual([]);
  });

  it('counts at once and opens the receipt dialog on a till without a receipt printer', async () => {
    // The missing printer name alone sends the receipt to the dialog; the shop's roll is still
    // "80".
    machine = {};
    const ui = new FakeUi();
    await run(ui);
    expect(ui.log).toEqual(['dialog']);
    expect(ui.dialogs[0]?.name).toBe('إيصال 41.pdf');
    // The dialog's receipt is built with a null page height, so it stays on one page.
    expect(pageBoxes(ui.dialogs[0]?.bytes ?? new Uint8Array())).toHaveLength(1);
    expect(printed()).toBe(1);
    expect(cups.calls('lp')).toEqual([]);
  });

  it('falls back to the receipt dialog when the printer refuses the job', async () => {
    cups.configure({ failLp: true });
    const ui = new FakeUi();
    await run(ui);
    expect(ui.log).toEqual(['preview', 'dialog']);
    // The count is written before the direct attempt, and the fallback dialog does not add a
    // second.
    expect(printed()).toBe(1);
  });

  it('counts a missing sale as never printed and changes nothing', () => {
    let told = 0;
    t.store.db.postChangesTo(() => {
      told++;
    });
    // markPrinted tells the state before the call: false for an unknown sale and for a first
    // print, true from the second on.
    expect(markPrinted(t.store, 'none', '1')).toBe(false);
    expect(markPrinted(t.store, saleId, '41')).toBe(false);
    expect(markPrinted(t.store, saleId, '41')).toBe(true);
    t.store.db.postChangesTo(null);
    expect(told).toBe(0);
  });
});

describe('printDocument', () => {
  class Target implements PrintTarget {
    directResults: boolean[] = [];
    directJobs: { printer: string; height: number }[] = [];
    constructor(
      private readonly receipt: string,
      private readonly onRoll: boolean,
      private readonly printer: string,
    ) {}
    receiptPrinter = async () => this.receipt;
    wholesaleOnRoll = async () => this.onRoll;
    printerName = async () => this.printer;
    async printTo(printer: string, job: PrintJob): Promise<boolean> {
      // Lays the job out on a fixed 226 × 500 page, so a direct print shows up in builds with
      // height 500, unlike the preview with its null.
      await job.layout({ width: 226, height: 500 });
      this.directJobs.push({ printer, height: 500 });
      const r = this.directResults.shift() ?? true;
      // A queued false fails in one of two ways: on the second job it throws, which tryDirect must
      // turn into "not printed"; otherwise it is simply returned.
      if (!r && this.directJobs.length === 2) throw new Error('spooler gone');
      return r;
    }
  }
  const builds: string[] = [];
  const buildA4 = async (): Promise<Uint8Array> => {
    builds.push('a4');
    return Uint8Array.of(4);
  };
  const buildRoll = async (w: number, h: number | null, k: number): Promise<Uint8Array> => {
    builds.push(`roll ${String(w)} ${String(h)} ${String(k)}`);
    return Uint8Array.of(1);
  };
  beforeEach(() => {
    builds.length = 0;
  });

  it.each([
    ['no receipt printer', new Target('none', false, '')],
    ['A4 chosen beside an 80 mm printer', new Target('80', false, 'XP')],
  ])('goes to A4 through the system dialog with %s', async (_what, target) => {
    const ui = new FakeUi();
    expect(await printDocument(ui, target, 'سند قبض 3', buildA4, buildRoll, 2)).toBe(true);
    expect(ui.previews.map((p) => [p.title, p.wide])).toEqual([['سند قبض 3', true]]);
    expect(ui.log).toEqual(['preview', 'system']);
    expect(target.directJobs).toEqual([]);
    // The fake dialog never lays a job out, so the test does it: the second "a4" in builds comes
    // from here, the first from the preview.
    await ui.systemJobs[0]?.layout({ width: 1, height: 1 });
    expect(builds).toEqual(['a4', 'a4']);
  });

  it('returns true after one copy when the second direct print fails and its dialog is cancelled', async () => {
    const target = new Target('58', true, 'XP');
    // Copy 0 prints directly, copy 1 throws and its dialog is cancelled, so printDocument returns
    // k > 0 with k = 1 and copy 2 is never tried.
    target.directResults = [true, false];
    const ui = new FakeUi();
    ui.systemPrints = [false];
    expect(await printDocument(ui, target, 'فاتورة 9', buildA4, buildRoll, 3)).toBe(true);
    expect(ui.log).toEqual(['preview', 'system']);
    expect(builds).toEqual(['roll 58 null 0', 'roll 58 500 0', 'roll 58 500 1']);
  });

  it('sends every copy through the system dialog on the roll without a machine printer', async () => {
    const target = new Target('80', true, '');
    const ui = new FakeUi();
    expect(await printDocument(ui, target, 'فاتورة 9', buildA4, buildRoll, 2)).toBe(true);
    expect(ui.log).toEqual(['preview', 'system', 'system']);
    expect(ui.previews[0]?.wide).toBe(false);
    ui.systemPrints = [false];
    const again = new FakeUi();
    // Cancelling at the first copy returns k > 0 with k = 0, so the document counts as not
    // printed.
    again.systemPrints = [false];
    expect(await printDocument(again, target, 'فاتورة 9', buildA4, buildRoll, 2)).toBe(false);
  });

  it('prints nothing when the preview is declined', async () => {
    const ui = new FakeUi();
    ui.print = false;
    expect(await printDocument(ui, new Target('80', true, 'XP'), 't', buildA4, buildRoll)).toBe(false);
    expect(ui.log).toEqual(['preview']);
  });
});
