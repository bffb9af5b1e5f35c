// Printing an order's picking list or a quote on the shop's paper for
// wholesale documents: the receipt roll at this machine's width or A4; the
// preview first, then the roll printer or the system print dialog.
import type { WindowApi as Api } from '../../core/shared/windowContract';
import { useApi } from '../../core/screens/appStateScope';
import { printDocument, type PrintUi } from '../../documents/print/printFlow';
import { confirmPrint, usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { apiPrintTarget } from '../../documents/screens/printTarget';
import { useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { useAlive } from '../../ui/screens/apiContext';
import type { WholesaleOrder } from '../wholesaleOrder';
import { orderNumberText, quoteNumberText } from '../wholesaleOrder';

type Builders = (
  api: Api,
  id: string,
) => {
  a4: () => Promise<Uint8Array>;
  roll: (width: number, pageHeight: number | null) => Promise<Uint8Array>;
};

function useDocPrint(
  title: (doc: WholesaleOrder) => string,
  builders: Builders,
): (doc: WholesaleOrder) => Promise<boolean> {
  const api = useApi();
  const alive = useAlive();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  return (doc) => {
    const ui: PrintUi = {
      mounted: () => alive.current,
      showPrintPreview: (t, bytes, wide) => showPrintPreview(t, bytes, wide),
      confirmPrint,
      // These documents never fall back to the till's receipt dialog and need no approval.
      showReceiptDialog: () => undefined,
      systemPrint,
      requestApproval: () => Promise.resolve(false),
    };
    const b = builders(api, doc.id);
    return printDocument(ui, apiPrintTarget(api.documents.printing), title(doc), b.a4, (width, pageHeight) =>
      b.roll(width, pageHeight),
    );
  };
}

export function usePickingListPrint(): (order: WholesaleOrder) => Promise<boolean> {
  return useDocPrint(
    (o) => `قائمة تحضير ${orderNumberText(o)}`,
    (api, id) => ({
      a4: () => api.wholesale.invoicing.buildPickingListA4Pdf(id),
      roll: (width, pageHeight) =>
        api.wholesale.invoicing.buildPickingListRollPdf(id, width === 58 ? 58 : 80, pageHeight),
    }),
  );
}

export function useQuotePrint(): (quote: WholesaleOrder) => Promise<boolean> {
  return useDocPrint(
    (q) => `عرض سعر ${quoteNumberText(q)}`,
    (api, id) => ({
      a4: () => api.wholesale.invoicing.buildQuoteA4Pdf(id),
      roll: (width, pageHeight) => api.wholesale.invoicing.buildQuoteRollPdf(id, width === 58 ? 58 : 80, pageHeight),
    }),
  );
}
