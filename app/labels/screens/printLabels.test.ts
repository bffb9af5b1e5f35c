// The print dispatch of labels: the preview first, then the label printer,
// then the print dialog, with a notice when the label printer failed.
import { describe, expect, it } from 'vitest';
import { LABEL_PRINTER_FAILED, printLabels, type LabelPrintUi } from './printLabels';

const PDF = new Uint8Array([37, 80, 68, 70, 45]);

/**
 * Builds a fake window whose calls write themselves into said in the order they happen. The
 * argument direct picks the label printer's answer, and 'throws' makes the call itself reject. The
 * print dialog answers true, so a case that ends there expects true.
 */
function ui(
  direct: 'none' | 'printed' | 'failed' | 'throws',
  preview = true,
  mounted = true,
): { ui: LabelPrintUi; said: string[] } {
  const said: string[] = [];
  return {
    said,
    ui: {
      // Fixed for the whole run: the case with false covers a screen that was gone before printing
      // began.
      mounted: () => mounted,
      showPrintPreview: (title, _pdf, wide) => {
        said.push(`preview ${title} ${wide ? 'wide' : 'narrow'}`);
        return Promise.resolve(preview);
      },
      printOnLabelPrinter: () => {
        said.push('label printer');
        return direct === 'throws' ? Promise.reject(new Error('gone')) : Promise.resolve(direct);
      },
      notice: (t) => said.push(`notice ${t}`),
      systemPrint: (job) => {
        said.push(`dialog ${job.name}`);
        return Promise.resolve(true);
      },
    },
  };
}

describe('printLabels', () => {
  // Each row holds the case's name, the arguments of ui, whether the paper is a roll, the expected
  // result and the expected calls. A roll shows as narrow in the preview and a sheet as wide.
  it.each<[string, Parameters<typeof ui>, boolean, boolean, string[]]>([
    ['prints straight to the label printer', ['printed'], true, true, ['preview ملصقات narrow', 'label printer']],
    [
      'opens the dialog when no label printer is set',
      ['none'],
      false,
      true,
      ['preview ملصقات wide', 'label printer', 'dialog ملصقات'],
    ],
    [
      'tells of a failed label printer before the dialog',
      ['failed'],
      true,
      true,
      ['preview ملصقات narrow', 'label printer', `notice ${LABEL_PRINTER_FAILED}`, 'dialog ملصقات'],
    ],
    [
      'falls back when the call itself fails',
      ['throws'],
      true,
      true,
      ['preview ملصقات narrow', 'label printer', `notice ${LABEL_PRINTER_FAILED}`, 'dialog ملصقات'],
    ],
    ['prints nothing when the preview is closed', ['printed', false], true, false, ['preview ملصقات narrow']],
    ['shows nothing when the screen has closed', ['printed', true, false], true, false, []],
  ])('%s', async (_label, args, roll, printed, said) => {
    const u = ui(...args);
    expect(await printLabels(u.ui, PDF, roll)).toBe(printed);
    // Compares the whole list, so a step too many or out of order fails as well as a missing one.
    expect(u.said).toEqual(said);
  });
});
