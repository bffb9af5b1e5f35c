// A report table as the accounting screen and the statement screen show it:
// the table panel over its columns, the cells at 14.5, numeric columns in
// tabular figures at the line's end, bold rows for headings and totals; and
// the two ways out of the screen, a spreadsheet and a printout of the same table.
import { useCallback, type ReactNode } from 'react';
import { Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { useSaveXlsxAs } from '../../documents/screens/saveXlsx';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import { TablePanel } from '../../ui/screens/TablePanel';
import { tableSheet, type ReportColumn, type ReportTable, type TableSheet } from '../books/reportTable';

export function ReportTablePanel({ table, emptyText }: { table: ReportTable | null; emptyText: string }): ReactNode {
  const bold = new Set(table?.boldRows ?? []);
  return (
    <ReportRowsPanel
      columns={table?.columns ?? []}
      rowCount={table?.displayRows.length ?? 0}
      row={(i) => table?.displayRows[i] ?? null}
      isBold={(i) => bold.has(i)}
      emptyText={emptyText}
    />
  );
}

/**
 * The same panel over rows it is handed by index: a row not there yet (its
 * page still coming) shows empty, and the panel says which rows are in view.
 */
export function ReportRowsPanel({
  columns,
  rowCount,
  row,
  isBold,
  emptyText,
  onRange,
}: {
  columns: readonly ReportColumn[];
  rowCount: number;
  row: (i: number) => readonly string[] | null;
  isBold: (i: number) => boolean;
  emptyText: string;
  onRange?: (first: number, last: number) => void;
}): ReactNode {
  return (
    <TablePanel
      columns={columns}
      rowCount={rowCount}
      emptyText={emptyText}
      onRange={onRange}
      cells={(i) =>
        (row(i) ?? []).map((text, c) => {
          const numeric = columns[c]?.numeric === true;
          const bold = isBold(i);
          return (
            <Typography
              key={c}
              data-cell={columns[c]?.title}
              data-bold={bold ? '1' : undefined}
              sx={{
                fontSize: 14.5,
                fontWeight: bold ? 700 : 400,
                // Logical sides, which the right-to-left style cache leaves as they are.
                textAlign: numeric ? 'end' : 'start',
                fontVariantNumeric: numeric ? 'tabular-nums' : undefined,
                // Indents of credit lines and of a heading's accounts are spaces.
                whiteSpace: 'pre',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {text}
            </Typography>
          );
        })
      }
    />
  );
}

export interface ReportTableOutput {
  /** Saves the tables as one workbook, a sheet each. */
  exportTables(fileName: string, sheets: readonly TableSheet[]): Promise<string | null>;
  /** Shows the A4 printout of the table (title, header lines, column titles, display rows) and prints it. */
  printTable(title: string, table: ReportTable, lines: readonly string[], landscape?: boolean): Promise<boolean>;
}

export function useReportTableOutput(): ReportTableOutput {
  const api = useApi();
  const saveXlsxAs = useSaveXlsxAs();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const showSnack = useSnack();
  const alive = useAlive();
  const exportTables = useCallback<ReportTableOutput['exportTables']>(
    (fileName, sheets) => saveXlsxAs(fileName, sheets.map(tableSheet)),
    [saveXlsxAs],
  );
  const printTable = useCallback<ReportTableOutput['printTable']>(
    async (title, table, lines, landscape = false) => {
      try {
        const pdf = await api.documents.printing.buildTablePdf({
          title,
          headers: table.columns.map((c) => c.title),
          rows: table.displayRows,
          landscape,
          lines: [...lines],
        });
        if (!alive.current) return false;
        if (!(await showPrintPreview(title, pdf, true))) return false;
        return await systemPrint(a4Job(title, pdf));
      } catch (err) {
        if (alive.current) showSnack(messageOf(err), true);
        return false;
      }
    },
    [api, alive, showPrintPreview, systemPrint, showSnack],
  );
  return { exportTables, printTable };
}
