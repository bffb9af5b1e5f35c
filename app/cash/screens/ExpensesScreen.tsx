// The expenses section: one calendar month of expenses with its total and the
// totals per type, the month as a spreadsheet, a tap on a line to cancel it,
// and the add-expense dialog.
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { addXlsxHeaderRow, newXlsxSheet } from '../../documents/xlsxWriter';
import { useSaveXlsxAs } from '../../documents/screens/saveXlsx';
import { reportColumn } from '../../ui/tableColumns';
import { TablePanel } from '../../ui/screens/TablePanel';
import { AddExpenseDialog } from './AddExpenseDialog';
import { GREY } from './cashPieces';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Renders the month the process returns for a given day, with titles, totals and amounts arriving
 * as ready text. Paging hands the view's own previousDay or nextDay back as the day of the next
 * query, so no calendar arithmetic happens here. Lines are addressed by their index in the view,
 * which ties the table's cells to the tap that cancels a line. After a cancelled line or a saved
 * expense the query is fetched again, since the totals and badges are not adjusted locally.
 */
const COLUMNS = [
  reportColumn('اليوم', 70),
  reportColumn('النوع', 160),
  reportColumn('البيان'),
  reportColumn('المبلغ', 260, true),
];
const EMPTY = 'لا مصاريف بهالشهر. سجّل أي مصروف (كهرباء، إيجار، أكياس…) بزر «مصروف» فوق.';

export function ExpensesScreen(): ReactNode {
  const api = useApi();
  const askConfirm = useConfirm();
  const saveXlsxAs = useSaveXlsxAs();
  // Null until the user pages, which leaves the choice of the first month to the process.
  // Afterwards it holds a day taken from the view. It is part of the query key, so changing it is
  // what loads another month.
  const [day, setDay] = useState<number | null>(null);
  const [adding, setAdding] = useState(false);
  const month = useQuery({
    queryKey: tablesKey(
      'expenses',
      ['cash_moves', 'currencies', 'exchange_log', 'expense_types', 'expenses', 'settings', 'wallets'],
      'expensesMonth',
      day,
    ),
    queryFn: () => api.cash.money.expensesMonth(day),
  });
  const v = month.data;
  // Hooks must stay above this return. The first render usually ends here without data, and a hook
  // added below it would change the hook order once data arrives.
  if (!v) return null;

  // Exports the view already on screen, without another fetch. The header names must keep the
  // order of the cells in sheetRow, which are written as they come.
  const exportMonth = async (): Promise<void> => {
    const sheet = newXlsxSheet('المصاريف');
    addXlsxHeaderRow(sheet, ['اليوم', 'النوع', 'البيان', 'المبلغ', 'العملة', 'من الدرج']);
    // Copied into a new array, so the sheet does not share its rows with the cached query data.
    for (const l of v.lines) sheet.rows.push([...l.sheetRow]);
    await saveXlsxAs(v.title, [sheet]);
  };

  const cancelLine = async (i: number): Promise<void> => {
    const l = v.lines[i];
    // Checked before the question, so a tap on a row that cannot be cancelled opens no dialog.
    if (!l || l.typeId === '') return;
    const ok = await askConfirm('إلغاء المصروف', l.confirmText, {
      yesText: 'إلغاء المصروف',
      danger: true,
      noText: 'رجوع',
    });
    if (!ok) return;
    await api.cash.money.cancelExpense(l.id);
    // The cancelled line also counted in the total and the badges, so the whole month is read
    // again instead of dropping one row.
    await month.refetch();
  };

  return (
    <Box
      data-page="expenses"
      sx={{ p: 2, height: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title="الشهر السابق">
          <IconButton
            data-key="month-prev"
            onClick={() => {
              setDay(v.previousDay);
            }}
          >
            ›
          </IconButton>
        </Tooltip>
        <Typography data-key="month-title" sx={{ fontWeight: 700, fontSize: 18 }}>
          {v.title}
        </Typography>
        <Tooltip title="الشهر التالي">
          <span>
            <IconButton
              data-key="month-next"
              disabled={v.nextDay === null}
              onClick={() => {
                // The button is already disabled at null. The check also keeps null out of setDay,
                // where it would mean the starting month and not "no next month".
                if (v.nextDay !== null) setDay(v.nextDay);
              }}
            >
              ‹
            </IconButton>
          </span>
        </Tooltip>
        <Typography
          data-key="month-total"
          sx={{ fontWeight: 800, fontSize: 24, mx: 2, fontVariantNumeric: 'tabular-nums' }}
        >
          {v.totalText}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Button variant="outlined" data-key="expenses-export" onClick={() => void exportMonth()}>
          تصدير إكسل
        </Button>
        <Button
          variant="contained"
          data-key="expense-add"
          onClick={() => {
            setAdding(true);
          }}
        >
          مصروف
        </Button>
      </Box>
      {v.lines.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {v.badges.map((b) => (
            <Chip key={b} data-badge size="small" label={b} sx={{ color: GREY }} />
          ))}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TablePanel
          columns={COLUMNS}
          rowCount={v.lines.length}
          emptyText={EMPTY}
          onTap={(i) => void cancelLine(i)}
          cells={(i) => {
            const l = v.lines[i];
            // The table asks by index, so an index without a line gives a row with no cells
            // instead of an error.
            if (!l) return [];
            return [
              l.dayShort,
              l.typeName,
              l.note,
              <Box key="a" sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', alignItems: 'center' }}>
                <Chip size="small" label={l.source} sx={{ color: GREY }} />
                <Typography component="span" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
                  {l.amountText}
                </Typography>
              </Box>,
            ];
          }}
        />
      </Box>
      {adding && (
        <AddExpenseDialog
          drawer={false}
          onClose={(saved) => {
            setAdding(false);
            // Closing without saving changed nothing, so only a saved expense costs a refetch.
            if (saved) void month.refetch();
          }}
        />
      )}
    </Box>
  );
}
