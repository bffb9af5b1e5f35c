// Printing a saved purchase or return: the A4 page built in the process, shown
// in the preview, then the system print dialog.
import { useApi } from '../../core/screens/appStateScope';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';

export function usePurchasePrint(): (purchaseId: string) => Promise<boolean> {
  const api = useApi();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  return async (purchaseId) => {
    const doc = await api.purchasing.purchaseDocView(purchaseId);
    if (!doc) return false;
    const pdf = await api.purchasing.buildPurchaseA4Pdf(purchaseId);
    if (!(await showPrintPreview(doc.title, pdf, true))) return false;
    return systemPrint(a4Job(doc.title, pdf));
  };
}
