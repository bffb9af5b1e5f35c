// Printing through a real CUPS queue. CI sets up a raw queue whose backend
// keeps each job's bytes in a folder (.ci/cups-queue.sh). Elsewhere these
// tests are skipped; under CI, on a machine with CUPS, a missing queue fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { decodeWire, encodeWire } from '../../core/shared/wire';
import { printPdf } from '../../platform';
import { documentsApi } from '../api/printing';
import { buildTablePdf } from '../reports/reportPdf';
import { buildReceiptPdf, type ReceiptSource } from '../sale/receipt';
import type { ReceiptData } from '../sale/receiptData';
import { pageBoxes, pdfWords } from '../testing/pdfProbe';
import { drawerKickBytes, kickDrawer } from './drawer';

/**
 * The queue's name and the folder its backend writes to; the printing tests run only when both are
 * set.
 */
const queue = process.env.KORVANITE_CUPS_QUEUE;
const outDir = process.env.KORVANITE_CUPS_OUT;
/**
 * spawnSync puts a command that cannot be started in `error` instead of throwing, so an undefined
 * error means lpstat exists, whatever it answered.
 */
const cupsInstalled = spawnSync('lpstat', ['-r']).error === undefined;
const mustPrint = process.env.CI === 'true' && cupsInstalled;

/** The job that arrived in the queue's folder with exactly these bytes (other runs may print too). */
async function arrived(before: ReadonlySet<string>, sent: Uint8Array): Promise<Buffer> {
  // Up to 150 looks with 100 ms between them, about 15 seconds, because the job may reach the
  // folder after the print call has returned.
  for (let i = 0; i < 150; i++) {
    for (const f of fs.readdirSync(outDir!).filter((n) => !before.has(n))) {
      // A file caught half written does not match and is read again on the next look, since
      // `before` is never added to.
      const got = fs.readFileSync(path.join(outDir!, f));
      if (got.equals(Buffer.from(sent))) return got;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no job arrived');
}

/**
 * Only the shop name is set; other settings are empty or their defaults and there is no customer,
 * so the receipt needs no store.
 */
const source: ReceiptSource = {
  getSetting: (k) => (k === 'shop_name' ? 'بقالة الأمل' : ''),
  baseCurrency: () => 'SYP',
  settingInt: (_k, d) => d,
  customerOfSale: () => null,
  customerDebts: () => null,
};

/**
 * The figures agree with each other: a quantity of 3000 thousandths at 5000 makes the 15000 total,
 * and the cash payment covers it with no change.
 */
const sale: ReceiptData = {
  id: 'S1',
  number: 7,
  till: null,
  time: new Date(2026, 11, 21, 10, 15).getTime(),
  totals: { total: 15000, lineDiscounts: 0, invoiceDiscount: 0, lineNets: [] },
  lines: [
    {
      itemId: 'I',
      name: 'سكر ناعم',
      unitName: 'كيلو',
      byWeight: false,
      qty: 3000,
      price: 5000,
      discount: 0,
      offerDiscount: 0,
      code: '',
    },
  ],
  payments: [{ method: 'cash', currency: 'SYP', amount: 15000 }],
  changeBase: 0,
  changeCurrency: null,
  changeAmount: 0,
  returned: null,
};

/** Arguments and answers go through the wire's own encoding, as between the window and the process. */
const wire = <T>(v: T): T => decodeWire(encodeWire(v)) as T;
/**
 * An empty context is enough only as long as printPdf reads nothing from it.
 */
const ctx = {} as ApiContext;

// Runs just where the queue tests below would be skipped although CUPS is there, and turns that
// silent skip into a failure.
describe.runIf(mustPrint && !(queue && outDir))('printing under CI', () => {
  it('has the test print queue that .ci/cups-queue.sh makes', () => {
    throw new Error('CUPS is installed but KORVANITE_CUPS_QUEUE/KORVANITE_CUPS_OUT are not set: run .ci/cups-queue.sh');
  });
});

describe.runIf(queue && outDir)('a CUPS queue', () => {
  it('is offered by the print dialog and receives an A4 document sent from it', async () => {
    const printers = wire(await documentsApi.systemPrinters());
    expect(printers.names).toContain(queue);
    const pdf = await buildTablePdf(
      'ورقة جرد المستودع',
      ['القسم', 'المادة', 'الوحدة', 'العدد'],
      [['منظفات', 'مسحوق غسيل', 'كيس', '']],
    );
    // Listed before sending: taken later, the list could already hold the new job, and `arrived`
    // would pass over it until it gave up.
    const before = new Set(fs.readdirSync(outDir!));
    expect(
      wire(
        await documentsApi.printPdf(ctx, { printer: queue!, jobName: 'ورقة جرد المستودع', pdf: wire(pdf), copies: 1 }),
      ),
    ).toBe(true);
    // The match is on the whole content, so the queue has to hand the PDF on unchanged.
    const got = await arrived(before, pdf);
    expect(pageBoxes(new Uint8Array(got))[0]?.width).toBeCloseTo(595.28, 1);
    expect(pdfWords(new Uint8Array(got))).toEqual(expect.arrayContaining(['ورقة', 'جرد', 'العدد', 'مسحوق']));
  });

  it('receives a receipt PDF whose words read back', async () => {
    const before = new Set(fs.readdirSync(outDir!));
    const pdf = await buildReceiptPdf(source, sale, 80);
    expect(await printPdf(queue!, 'فاتورة 7', pdf)).toBe(true);
    const words = pdfWords(new Uint8Array(await arrived(before, pdf)));
    expect(words).toEqual(expect.arrayContaining(['بقالة', 'الأمل', 'ناعم']));
  });

  it('receives the drawer command as the exact ESC/POS bytes', async () => {
    // The drawer bytes are the same in every run, so this listing is what keeps a job left by an
    // earlier run from being taken for this one.
    const before = new Set(fs.readdirSync(outDir!));
    expect(await kickDrawer(queue!)).toBeNull();
    expect([...(await arrived(before, drawerKickBytes))]).toEqual([...drawerKickBytes]);
  });
});
