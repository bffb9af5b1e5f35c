// Printing on this machine's label printer: a printer that is not there is
// answered as failed and written to the fault log, so the window opens the
// print dialog; with none set nothing is tried; the CUPS test queue prints.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiContext } from '../core/process/window/api-kit';
import { faultLogFile, resetFaultLogForTests, setFaultLogFolder } from '../core/process/start/faultLog';
import { labelsApi } from './api';

const PDF = new TextEncoder().encode(
  '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
    '3 0 obj<</Type/Page/MediaBox[0 0 10 10]/Parent 2 0 R>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
let dir: string;

function ctxWith(printer: string): ApiContext {
  return {
    state: { getMachineSetting: (k: string) => (k === 'label_printer' ? printer : '') },
  } as unknown as ApiContext;
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanite-labels-'));
  resetFaultLogForTests();
  setFaultLogFolder(dir);
});
afterAll(() => {
  resetFaultLogForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('printOnLabelPrinter', () => {
  it('tries nothing without a label printer', async () => {
    expect(await labelsApi.printOnLabelPrinter(ctxWith(''), PDF)).toBe('none');
  });

  it('answers a printer that is not there as failed, and writes the failure to the fault log', async () => {
    expect(await labelsApi.printOnLabelPrinter(ctxWith('NoSuchLabelPrinter'), PDF)).toBe('failed');
    const log = fs.readFileSync(faultLogFile()!, 'utf8');
    expect(log).toContain('NoSuchLabelPrinter');
  });

  const queue = process.env.KORVANITE_CUPS_QUEUE;
  it.runIf(queue)('prints on the label printer when it takes the job', async () => {
    expect(await labelsApi.printOnLabelPrinter(ctxWith(queue!), PDF)).toBe('printed');
  });
});
