// The stock moves of one item, newest first, with the balance after each
// move: narrowed to incoming or outgoing moves, optionally to the period it
// was opened for, exported to a spreadsheet and printed.
import { useMemo, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { isolateName } from '../../core/shared/text';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { TablePanel } from '../../ui/screens/TablePanel';
import {
  addXlsxHeaderRow,
  encodeXlsx,
  newXlsxSheet,
  xlsxSuggestedName,
  type XlsxValue,
} from '../../documents/xlsxWriter';
import type { ItemMoveLine, ItemMovesView, _Show } from '../stock/itemMoves';
import { moveOpener } from './moveOpeners';
import { downloadBytes } from './pieces';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Loads the moves of an item and derives two things from the answer: the columns, and the rows
 * left by the chosen filter. The screen table, the spreadsheet and the printout are all built from
 * that same pair, so they agree on rows and columns. Switching the period changes the query, while
 * incoming and outgoing only filter what was already fetched. Tapping a row whose move refers to a
 * document opens it on top of the dialog.
 */
export interface ItemMovesDialogProps {
  itemId: string;
  /** A period is given as both days or not at all. */
  fromDay?: number;
  toDay?: number;
  placeId?: string;
  onClose: () => void;
}

/**
 * Describes a column once for all its uses: `cell` gives the text for the screen and the printout,
 * `value` the typed value for the spreadsheet.
 */
interface Column {
  title: string;
  /**
   * Null sets no fixed width; only the details column has it.
   */
  width: number | null;
  numeric: boolean;
  cell: (m: ItemMoveLine) => string;
  value: (m: ItemMoveLine) => XlsxValue;
}

/**
 * The order of the pushes is the order on screen and on paper. Titles must stay distinct, since
 * they serve as React keys, and the quantity column is coloured by comparing its title.
 */
function columnsOf(v: ItemMovesView): Column[] {
  const cols: Column[] = [
    { title: 'الوقت', width: 165, numeric: false, cell: (m) => m.time, value: (m) => m.time },
    { title: 'الحركة', width: 125, numeric: false, cell: (m) => m.kind, value: (m) => m.kind },
    { title: 'التفاصيل', width: null, numeric: false, cell: (m) => m.details, value: (m) => m.details },
  ];
  // Pushed between two fixed groups so that the place comes after the details and before the
  // employee.
  if (v.showPlace)
    cols.push({ title: 'المكان', width: 130, numeric: false, cell: (m) => m.place, value: (m) => m.place });
  // Quantities and balances are held in thousandths. The spreadsheet gets them divided, so 5000
  // becomes 5 and -2000 becomes -2, as numbers that can be summed, while the screen uses the ready
  // text.
  cols.push(
    { title: 'الموظف', width: 105, numeric: false, cell: (m) => m.user, value: (m) => m.user },
    { title: 'الكمية', width: 110, numeric: true, cell: (m) => m.qtyText, value: (m) => m.qty / 1000 },
    { title: 'الرصيد بعدها', width: 115, numeric: true, cell: (m) => m.balanceText, value: (m) => m.balance / 1000 },
  );
  if (v.showCost) {
    cols.push({ title: 'رأس مالها', width: 120, numeric: true, cell: (m) => m.costText, value: (m) => m.costValue });
  }
  return cols;
}

export function ItemMovesDialog({ itemId, fromDay, toDay, placeId, onClose }: ItemMovesDialogProps): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  // Starts narrowed when a period was given. The initial value is read only on first mount, so a
  // later change of `fromDay` does not reset it.
  const [usePeriod, setUsePeriod] = useState(fromDay !== undefined);
  const [show, setShow] = useState<_Show>('all');
  // The document opened from a row, as its table and id; null when none is open.
  const [opened, setOpened] = useState<{ table: string; id: string } | null>(null);
  // Every argument of the request is part of the key, so the view with the period and the one for
  // all days are cached separately.
  const moves = useQuery({
    queryKey: tablesKey(
      'stock_moves',
      [
        'categories',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'settings',
        'stock_balances',
        'stock_moves',
        'transfer_vouchers',
        'users',
      ],
      'itemMoves',
      itemId,
      usePeriod,
      fromDay,
      toDay,
      placeId,
    ),
    // The days are sent even when `usePeriod` is false, so the flag is what says whether they
    // count.
    queryFn: () => api.items.catalogue.itemMoves(itemId, { fromDay, toDay, placeId, usePeriod }),
  });
  // Undefined until an answer arrives, including just after a switch to a period not yet loaded.
  // The title, columns and rows all fall back to empty then, and the export and print buttons are
  // disabled.
  const v = moves.data;
  const list = useMemo(() => {
    const all = v?.moves ?? [];
    if (show === 'incoming') return all.filter((m) => m.qty > 0);
    // Zero belongs here, so the two filters split the list with nothing lost or doubled: of 5000,
    // 0 and -2000, the first is incoming and the other two are outgoing.
    if (show === 'outgoing') return all.filter((m) => m.qty <= 0);
    return all;
  }, [v, show]);
  const cols = v ? columnsOf(v) : [];

  // Exports what the filter leaves, not everything fetched. Header and rows are both mapped from
  // `cols`, which keeps each value under its own title.
  const exportSheet = (): void => {
    if (!v) return;
    const sheet = newXlsxSheet('الحركة');
    addXlsxHeaderRow(
      sheet,
      cols.map((c) => c.title),
    );
    for (const m of list) sheet.rows.push(cols.map((c) => c.value(m)));
    const name = xlsxSuggestedName(v.title);
    downloadBytes(encodeXlsx([sheet]), name, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The name is isolated so that its mix of Arabic and the Latin extension does not disturb the
    // order of the sentence around it.
    showSnack(`حُفظ الملف: ${isolateName(name)}`);
  };

  // Prints the same filtered rows, but from `cell` and not `value`, so the paper carries the
  // formatted text seen on screen.
  const print = async (): Promise<void> => {
    if (!v) return;
    const pdf = await api.documents.printing.buildTablePdf({
      title: v.title,
      headers: cols.map((c) => c.title),
      rows: list.map((m) => cols.map((c) => c.cell(m))),
      landscape: false,
      lines: [v.shopName],
    });
    // The preview comes first, and the system print step runs only if it resolves to a truthy
    // result; dismissing it with a falsy one ends here.
    if (await showPrintPreview(v.title, pdf, true)) await systemPrint(a4Job(v.title, pdf));
  };

  // One chip of the three-way filter. They all compare against the single `show` value, so exactly
  // one is filled at a time.
  const chip = (value: _Show, label: string): ReactNode => (
    <Chip
      label={label}
      data-show={value}
      color={show === value ? 'primary' : 'default'}
      variant={show === value ? 'filled' : 'outlined'}
      onClick={() => {
        setShow(value);
      }}
    />
  );

  return (
    <Dialog open onClose={onClose} maxWidth={false} data-dialog="item-moves">
      {opened &&
        moveOpener(opened.table)?.(opened.id, () => {
          // Clearing `opened` removes the document and returns to the moves with filter and period
          // unchanged.
          setOpened(null);
        })}
      <DialogTitle>{v?.title ?? ''}</DialogTitle>
      <DialogContent sx={{ width: 1080, height: 560, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          {chip('all', 'الكل')}
          {chip('incoming', 'الوارد')}
          {chip('outgoing', 'الصادر')}
          {fromDay !== undefined && (
            <Chip
              label="كل الأيام"
              data-show="all-days"
              color={usePeriod ? 'default' : 'primary'}
              variant={usePeriod ? 'outlined' : 'filled'}
              onClick={() => {
                // The chip is filled when the period is off, the reverse of the flag. It is drawn
                // only when a period was given, so there is always one to go back to.
                setUsePeriod(!usePeriod);
              }}
            />
          )}
          <Box sx={{ flex: 1 }} />
          {v?.hitLimit && <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>آخر 1,000 حركة</Typography>}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <TablePanel
            columns={cols.map((c) => ({ title: c.title, width: c.width, numeric: c.numeric }))}
            rowCount={v ? list.length : 0}
            emptyText={v ? 'لا حركات هنا.' : ''}
            onTap={(i) => {
              const m = list[i];
              // The index refers to the filtered `list`. A move without a document, or one whose
              // table has no opener, ignores the tap, so `opened` is set only when something can
              // be shown.
              if (m?.refTable && m.refId && moveOpener(m.refTable)) setOpened({ table: m.refTable, id: m.refId });
            }}
            cells={(i) => {
              const m = list[i];
              // Covers an index beyond the current list, which may have become shorter after a
              // filter change.
              if (!m) return [];
              return cols.map((c) => (
                <Typography
                  key={c.title}
                  noWrap
                  data-move-cell={c.title}
                  sx={{
                    fontSize: 14,
                    textAlign: c.numeric ? 'end' : 'start',
                    fontVariantNumeric: c.numeric ? 'tabular-nums' : undefined,
                    color: c.title === 'الكمية' ? (m.qty < 0 ? COLORS.error : '#3B6D11') : undefined,
                  }}
                >
                  {c.cell(m)}
                </Typography>
              ));
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={list.length === 0} data-action="moves-export" onClick={exportSheet}>
          تصدير إكسل
        </Button>
        <Button disabled={list.length === 0} data-action="moves-print" onClick={() => void print()}>
          طباعة
        </Button>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}
