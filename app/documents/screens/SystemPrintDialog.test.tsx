// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SnackProvider } from '../../core/screens/snacks';
import type { PageFormat, PrintJob } from '../print/printFlow';
import { ReceiptDialog } from './ReceiptDialog';
import { SystemPrintProvider, useSystemPrint, type SystemPrint, type SystemPrinting } from './SystemPrintDialog';

/**
 * Filled by Grab on render, since the hook works only inside a component; before that it prints
 * nothing.
 */
let systemPrint: SystemPrint = () => Promise.resolve(false);
function Grab(): ReactNode {
  systemPrint = useSystemPrint();
  return null;
}

interface Sent {
  printer: string;
  name: string;
  pdf: string;
  copies: number;
}

/** This machine's printers as a test sets them up; the document names the paper it was laid out for. */
function machine(names: string[], defaultName: string | null, accepts = true) {
  // Both lists are filled as the dialog calls the fake and handed back to the test, which reads
  // them after the answer.
  const sent: Sent[] = [];
  const saved: string[] = [];
  const printing: SystemPrinting = {
    printers: () => Promise.resolve({ names, defaultName }),
    // Only "Roll" reports a paper; any other printer gives null, and the dialog then falls back to
    // A4.
    pageFormat: (p) => Promise.resolve(p === 'Roll' ? { width: 226, height: 600 } : null),
    print: (printer, name, pdf, copies) => {
      // The job is recorded even when the printer is set to refuse it, and its bytes are kept as
      // text for easy comparison.
      sent.push({ printer, name, pdf: new TextDecoder().decode(pdf), copies });
      return Promise.resolve(accepts);
    },
    savePdf: (fileName, pdf) => saved.push(`${fileName}: ${new TextDecoder().decode(pdf)}`),
  };
  return { printing, sent, saved };
}

const job: PrintJob = {
  name: 'ورقة جرد',
  wide: true,
  // The document's content is the size it was laid out for, such as "226x600", so what reaches the
  // printer shows which paper the dialog chose.
  layout: (f: PageFormat) => Promise.resolve(new TextEncoder().encode(`${String(f.width)}x${String(f.height)}`)),
};

/**
 * The snack provider is needed because the dialog announces a saved file through it. On return the
 * dialog is open but the printers' list is still on its way, so each test first waits for
 * something the list brings.
 */
function open(printing: SystemPrinting): Promise<boolean> {
  render(
    <SnackProvider>
      <SystemPrintProvider printing={printing}>
        <Grab />
      </SystemPrintProvider>
    </SnackProvider>,
  );
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = systemPrint(job);
  });
  return answer;
}

/**
 * A4 in points, 210 × 297 mm at 72 to the inch, written exactly as String prints the standard
 * format's numbers; the comparison is of text, so every digit counts.
 */
const A4 = '595.275590551181x841.8897637795275';

afterEach(() => {
  cleanup();
});

describe('the system print dialog', () => {
  it('lists the printers and saving as PDF, starts on the default printer and prints the copies asked', async () => {
    // The default is second in the list, so picking simply the first printer would fail the test.
    const m = machine(['Office', 'KorvaniteTest'], 'KorvaniteTest');
    const answer = open(m.printing);
    await screen.findByText('Office', undefined, { timeout: 15000 });
    expect(screen.getByText('حفظ كملف PDF')).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('KorvaniteTest').checked).toBe(true);
    fireEvent.change(screen.getByLabelText('عدد النسخ'), { target: { value: '2' } });
    fireEvent.click(screen.getByText('اطبع'));
    expect(await answer).toBe(true);
    // This printer reports no paper, hence A4, and the typed "2" arrives as a number.
    expect(m.sent).toEqual([{ printer: 'KorvaniteTest', name: 'ورقة جرد', pdf: A4, copies: 2 }]);
  });

  it('lays the document out for the paper the chosen printer reports', async () => {
    // With no default the dialog starts on "Office", so the roll's size can come only from the
    // click on "Roll".
    const m = machine(['Office', 'Roll'], null);
    const answer = open(m.printing);
    fireEvent.click(await screen.findByLabelText('Roll'));
    fireEvent.click(screen.getByText('اطبع'));
    expect(await answer).toBe(true);
    expect(m.sent[0]).toMatchObject({ printer: 'Roll', pdf: '226x600', copies: 1 });
  });

  it('saves the A4 document as a PDF file, also on a machine without printers', async () => {
    // With no printer to preselect, the choice stays on saving, which is why the button reads
    // "احفظ" and no option has to be clicked.
    const m = machine([], null);
    const answer = open(m.printing);
    await screen.findByText('لا توجد طابعة معرّفة على هذا الجهاز.', undefined, { timeout: 15000 });
    fireEvent.click(screen.getByText('احفظ'));
    expect(await answer).toBe(true);
    expect(m.saved).toEqual([`ورقة جرد.pdf: ${A4}`]);
    expect(m.sent).toEqual([]);
    // The invisible isolate marks around the file name keep its Latin ending from being reordered
    // within the Arabic sentence.
    expect((await screen.findByText(/حُفظ الملف/)).textContent).toBe('حُفظ الملف: \u2068ورقة جرد.pdf\u2069');
  });

  // The refusal comes back from the printer, whereas a count of 0 is stopped before anything is
  // sent, so the accepting printer in the second row is never asked.
  it.each([
    [
      'a refused job stays open with the reason',
      ['Office'],
      '1',
      false,
      'لم تقبل الطابعة «Office» المستند. اختر طابعة أخرى أو احفظه ملف PDF.',
    ],
    ['a copy count that is no count', ['Office'], '0', true, 'اكتب عدد النسخ من 1 إلى 99.'],
  ])('%s', async (_what, names, copies, accepts, message) => {
    const m = machine(names, null, accepts);
    // Not awaited: a dialog that stays open gives no answer until cleanup unmounts it.
    void open(m.printing);
    await screen.findByText('Office', undefined, { timeout: 15000 });
    fireEvent.change(screen.getByLabelText('عدد النسخ'), { target: { value: copies } });
    fireEvent.click(screen.getByText('اطبع'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.getByText('اطبع')).toBeTruthy();
  });

  it('prints nothing when cancelled', async () => {
    const m = machine(['Office'], null);
    const answer = open(m.printing);
    await screen.findByText('Office', undefined, { timeout: 15000 });
    fireEvent.click(screen.getByText('إلغاء'));
    expect(await answer).toBe(false);
    await waitFor(
      () => {
        expect(screen.queryByText('Office')).toBeNull();
      },
      { timeout: 15000 },
    );
    expect(m.sent).toEqual([]);
  });
});

describe('the receipt dialog of a till without a receipt printer', () => {
  it('sends the receipt as built through the system print dialog', async () => {
    // The receipt dialog makes an object URL for its viewer as soon as it mounts, and jsdom has
    // none.
    URL.createObjectURL = () => 'blob:test/receipt';
    URL.revokeObjectURL = () => undefined;
    const m = machine(['KorvaniteTest'], null);
    render(
      <SnackProvider>
        <SystemPrintProvider printing={m.printing}>
          <ReceiptDialog
            open
            pdf={new TextEncoder().encode('%PDF receipt')}
            fileName="إيصال 41.pdf"
            onClose={() => undefined}
          />
        </SystemPrintProvider>
      </SnackProvider>,
    );
    // Only the receipt dialog is open at this point, so the text finds a single button.
    fireEvent.click(screen.getByText('اطبع'));
    // The job's name is the file name without ".pdf".
    await screen.findByText('طباعة «إيصال 41»', undefined, { timeout: 15000 });
    // The print button waits for the printers' list; a click before it comes does nothing.
    const print = await waitFor(
      () => {
        // Both dialogs now have a button of this name; the system print dialog was opened later
        // and stands last in the document.
        const b = screen.getAllByRole('button', { name: 'اطبع' }).at(-1) as HTMLButtonElement;
        expect(b.disabled).toBe(false);
        return b;
      },
      { timeout: 15000 },
    );
    fireEvent.click(print);
    await waitFor(
      () => {
        // The receipt's bytes arrive unchanged, as its job ignores the paper it is offered. The
        // receipt dialog drops the print promise, so the test has to poll for the job.
        expect(m.sent).toEqual([{ printer: 'KorvaniteTest', name: 'إيصال 41', pdf: '%PDF receipt', copies: 1 }]);
      },
      { timeout: 15000 },
    );
  });
});
