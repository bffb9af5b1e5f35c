// Prints one titled table the process laid out (a van's goods, a loading or
// return sheet, a settlement sheet): the preview first, then the system print
// dialog on A4.
import { useCallback } from 'react';
import { useApi } from '../../core/screens/appStateScope';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import type { TableSheet } from '../vanViews';

export function usePrintSheet(): (sheet: TableSheet) => Promise<void> {
  const api = useApi();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  return useCallback(
    async (sheet: TableSheet): Promise<void> => {
      const pdf = await api.documents.printing.buildTablePdf({
        title: sheet.title,
        headers: [...sheet.headers],
        rows: sheet.rows.map((r) => [...r]),
        landscape: false,
        lines: [...sheet.lines],
      });
      if (await showPrintPreview(sheet.title, pdf, true)) await systemPrint(a4Job(sheet.title, pdf));
    },
    [api, showPrintPreview, systemPrint],
  );
}
