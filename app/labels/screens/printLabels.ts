// Gets a finished labels document onto paper: it is always shown first; when
// the user says print, it goes straight to this machine's label printer,
// and when there is none, or that printer failed, through the print dialog.
// A failed label printer is told in a short notice before the dialog opens
// (the process has written the failure to the fault log). Pure: the screen
// gives it what the window offers.
import type { PrintJob } from '../../documents/print/printFlow';

export const LABELS_JOB = 'ملصقات';
export const LABEL_PRINTER_FAILED = 'ما طبعت طابعة الملصقات: اختر طابعة من النافذة التالية.';

export interface LabelPrintUi {
  mounted(): boolean;
  showPrintPreview(title: string, pdf: Uint8Array, wide: boolean, warning: string | null): Promise<boolean>;
  /** The label printer of this machine: none set, printed, or failed. */
  printOnLabelPrinter(pdf: Uint8Array): Promise<'none' | 'printed' | 'failed'>;
  notice(text: string): void;
  systemPrint(job: PrintJob): Promise<boolean>;
}

/** A warning, when given (codes without room for their bars), stands on the preview before the user says print. */
export async function printLabels(
  ui: LabelPrintUi,
  pdf: Uint8Array,
  roll: boolean,
  warning: string | null = null,
): Promise<boolean> {
  if (!ui.mounted()) return false;
  if (!(await ui.showPrintPreview(LABELS_JOB, pdf, !roll, warning))) return false;
  let direct: 'none' | 'printed' | 'failed';
  try {
    direct = await ui.printOnLabelPrinter(pdf);
  } catch {
    // The call itself failed (the process logged it): the dialog still prints.
    direct = 'failed';
  }
  if (direct === 'printed') return true;
  if (direct === 'failed') ui.notice(LABEL_PRINTER_FAILED);
  return ui.systemPrint({ name: LABELS_JOB, wide: !roll, layout: () => Promise.resolve(pdf) });
}
