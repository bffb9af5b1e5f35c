// Printing a document that exists on A4 and on the receipt roll (vouchers,
// purchases, plan receipts) on the shop's paper for documents: the preview
// first, then the roll printer or the system print dialog. Such documents
// need no approval and never fall back to the till's receipt dialog.
import { useApi } from '../../core/screens/appStateScope';
import { useAlive } from '../../ui/screens/apiContext';
import { printDocument, type PrintUi } from '../print/printFlow';
import { confirmPrint, usePrintPreview } from './PrintPreviewDialog';
import { apiPrintTarget } from './printTarget';
import { useSystemPrint } from './SystemPrintDialog';

export type DocumentPrint = (
  title: string,
  buildA4: () => Promise<Uint8Array>,
  buildRoll: (widthMm: number, pageHeight: number | null) => Promise<Uint8Array>,
) => Promise<boolean>;

export function useDocumentPrint(): DocumentPrint {
  const api = useApi();
  const alive = useAlive();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  return (title, buildA4, buildRoll) => {
    const ui: PrintUi = {
      mounted: () => alive.current,
      showPrintPreview: (t, bytes, wide) => showPrintPreview(t, bytes, wide),
      confirmPrint,
      showReceiptDialog: () => undefined,
      systemPrint,
      requestApproval: () => Promise.resolve(false),
    };
    return printDocument(ui, apiPrintTarget(api.documents.printing), title, buildA4, buildRoll);
  };
}
