// Printing a saved purchase or return on the shop's paper for documents: A4,
// or the receipt roll at this machine's width; the preview first, then the
// roll printer or the system print dialog.
import { useApi } from '../../core/screens/appStateScope';
import { printDocument, type PrintUi } from '../../documents/print/printFlow';
import { confirmPrint, usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { apiPrintTarget } from '../../documents/screens/printTarget';
import { useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { useAlive } from '../../ui/screens/apiContext';

export function usePurchasePrint(): (purchaseId: string) => Promise<boolean> {
  const api = useApi();
  const alive = useAlive();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  return async (purchaseId) => {
    const doc = await api.purchasing.purchaseDocView(purchaseId);
    if (!doc) return false;
    const ui: PrintUi = {
      mounted: () => alive.current,
      showPrintPreview: (title, bytes, wide) => showPrintPreview(title, bytes, wide),
      confirmPrint,
      // A purchase document never falls back to the till's receipt dialog and needs no approval.
      showReceiptDialog: () => undefined,
      systemPrint,
      requestApproval: () => Promise.resolve(false),
    };
    return printDocument(
      ui,
      apiPrintTarget(api.documents),
      doc.title,
      () => api.purchasing.buildPurchaseA4Pdf(purchaseId),
      (width, pageHeight) => api.purchasing.buildPurchaseRollPdf(purchaseId, width === 58 ? 58 : 80, pageHeight),
    );
  };
}
