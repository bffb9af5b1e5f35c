// Printing a saved purchase or return on the shop's paper for documents: A4,
// or the receipt roll at this machine's width.
import { useApi } from '../../core/screens/appStateScope';
import { useDocumentPrint } from '../../documents/screens/documentPrint';

export function usePurchasePrint(): (purchaseId: string) => Promise<boolean> {
  const api = useApi();
  const print = useDocumentPrint();
  return async (purchaseId) => {
    const doc = await api.purchasing.receiving.purchaseDocView(purchaseId);
    if (!doc) return false;
    return print(
      doc.title,
      () => api.purchasing.receiving.buildPurchaseA4Pdf(purchaseId),
      (width, pageHeight) =>
        api.purchasing.receiving.buildPurchaseRollPdf(purchaseId, width === 58 ? 58 : 80, pageHeight),
    );
  };
}
