// The differences report of a stocktake, opened after an apply and from the
// history: the totals and its lines, largest shortage first, printed as shown
// or saved whole as a spreadsheet.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useSnack } from '../../../core/screens/snacks';
import { usePrintPreview } from '../../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../../documents/screens/SystemPrintDialog';
import { saveXlsxAs } from '../../../documents/screens/saveXlsx';
import { TablePanel } from '../../../ui/screens/TablePanel';
import { reportColumn } from '../../../ui/tableColumns';
import type { ReportView } from '../../stocktake/stocktakeViews';
import { signColor, useShown, useStocktakes } from './stocktakeClient';
import { SummaryCards } from './SummaryCards';
import { messageOf } from '../../../ui/screens/apiContext';

export interface StocktakeReportDialogProps {
  stocktakeId: string;
  onClose: () => void;
}

/**
 * The order must match the cells of a report row, because a cell finds its column by position. The
 * last two, the difference and its value, are the ones coloured by sign further down.
 */
const COLUMNS = [
  reportColumn('المادة'),
  reportColumn('في البرنامج', 130, true),
  reportColumn('المعدود', 130, true),
  reportColumn('الفرق', 120, true),
  reportColumn('قيمته', 140, true),
];

export function StocktakeReportDialog({ stocktakeId, onClose }: StocktakeReportDialogProps): ReactNode {
  const api = useStocktakes();
  const showSnack = useSnack();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const shown = useShown();
  // Null until the read succeeds. Until then the title is empty, the body is not drawn, and export
  // and print are disabled.
  const [view, setView] = useState<ReportView | null>(null);
  // Decides the rows on screen and the rows of the printed PDF. The spreadsheet does not receive
  // it.
  const [diffOnly, setDiffOnly] = useState(true);

  // Read once when the dialog opens.
  useEffect(() => {
    // Both handlers are given to one then, so the second hears a failed read but not an exception
    // thrown by the first.
    api.reportView(stocktakeId).then(
      (v) => {
        // Asked when the answer arrives, since the dialog may have been closed while the read was
        // under way.
        if (shown()) setView(v);
      },
      (err: unknown) => {
        // After a failed read the view stays null, so the dialog remains open with nothing to
        // export or print.
        if (shown()) showSnack(messageOf(err), true);
      },
    );
  }, [api, stocktakeId, shown]);

  // With diffOnly false the first test is true for every row and all pass; with it true only rows
  // with hasDiff do. Filtering keeps the order the process gave.
  const rows = view ? view.rows.filter((r) => !diffOnly || r.hasDiff) : [];

  const exportStocktakeReport = async (): Promise<void> => {
    if (!view) return;
    // The bytes are passed as a function, not a value, so the workbook is requested when
    // saveXlsxAs calls encode. The chips have no part in it: no diffOnly goes along.
    await saveXlsxAs(
      { encode: async () => (await api.reportXlsx(stocktakeId)).bytes, showSnack, isShown: shown },
      view.title,
      [],
    );
  };

  const printStocktakeReport = async (): Promise<void> => {
    if (!view) return;
    // Takes diffOnly as it stood at the click, so the paper holds the same choice of rows as the
    // table.
    const f = await api.reportPdf(stocktakeId, diffOnly);
    // If the dialog was closed while the PDF was being made, no preview opens for it.
    if (!shown()) return;
    // The system print follows only when the preview resolves to true, and it gets the very bytes
    // that were previewed.
    if (await showPrintPreview(view.title, f.bytes, true)) await systemPrint(a4Job(view.title, f.bytes));
  };

  // The two chips act as one switch. Each stands for a value of diffOnly and is filled when that
  // is the current one: with diffOnly true, the chip for true is filled and the chip for false is
  // outlined.
  const chip = (value: boolean, label: string): ReactNode => (
    <Chip
      label={label}
      data-show={value ? 'diff' : 'all'}
      color={diffOnly === value ? 'primary' : 'default'}
      variant={diffOnly === value ? 'filled' : 'outlined'}
      onClick={() => {
        setDiffOnly(value);
      }}
    />
  );

  return (
    <Dialog open onClose={onClose} maxWidth={false} data-dialog="stocktake-report">
      <DialogTitle>{view?.title ?? ''}</DialogTitle>
      <DialogContent sx={{ width: 860, height: 520, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {view && (
          <>
            <SummaryCards cards={view.cards} />
            <Box sx={{ display: 'flex', gap: 1 }}>
              {chip(true, 'الفروق')}
              {chip(false, 'كل المواد')}
            </Box>
            <Box sx={{ flex: 1, minHeight: 0 }} data-report-table>
              <TablePanel
                columns={COLUMNS}
                rowCount={rows.length}
                cells={(i) => {
                  // The index counts in the filtered rows, the same list rowCount is taken from;
                  // using view.rows here would show the wrong lines under "الفروق".
                  const r = rows[i];
                  // An index past the end gives no cells, where reading its sign would throw.
                  if (!r) return [];
                  // One colour per row, from the sign of the row and not from the text of a cell.
                  const color = signColor(r.sign);
                  // Cell 0 is the name in plain figures. Cells 1 to 4 use digits of equal width so
                  // that they line up, and cells 3 and 4 also take the colour.
                  return r.cells.map((c, k) => (
                    <Box
                      key={k}
                      component="span"
                      sx={{
                        fontSize: 14.5,
                        color: k >= 3 ? color : undefined,
                        fontVariantNumeric: k > 0 ? 'tabular-nums' : undefined,
                      }}
                    >
                      {c}
                    </Box>
                  ));
                }}
                emptyText="لا فروق."
              />
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={!view} data-action="report-export" onClick={() => void exportStocktakeReport()}>
          تصدير إكسل
        </Button>
        <Button disabled={!view} data-action="report-print" onClick={() => void printStocktakeReport()}>
          طباعة
        </Button>
        <Button data-action="report-close" onClick={onClose}>
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
