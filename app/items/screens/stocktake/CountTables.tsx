// The tables of the count view: the search's results while there are
// some, else the tabs of what is left, what was counted and what differs.
import type { ReactNode } from 'react';
import { Box, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { Panel, ToneChip } from '../../../core/screens/pieces';
import { TablePanel } from '../../../ui/screens/TablePanel';
import { reportColumn, type ReportColumn } from '../../../ui/tableColumns';
import { linesOf, tabChosen, type StocktakeTab } from '../../stocktake/countState';
import type { CountLineRow } from '../../stocktake/stocktakeViews';
import { icons } from '../pieces';
import { signColor } from './stocktakeClient';
import type { CountModel } from './useCountView';

/**
 * Draws the list part of the count view from the model: search results when there are some,
 * otherwise the tabs with their tables. Cell texts go through one helper that cuts them at two
 * lines and aligns numbers to the end. Counted lines are in the view and are picked by tab, while
 * uncounted rows are fetched by index through leftRow. Taps and deletions go to the model's flows
 * and tab changes to its edit, so nothing is kept here.
 */
export function text(value: string, opts: { numeric?: boolean; color?: string; size?: number } = {}): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: 2,
        '-webkit-box-orient': 'vertical',
        overflow: 'hidden',
        fontSize: opts.size ?? 15,
        color: opts.color,
        textAlign: opts.numeric ? 'end' : 'start',
        fontVariantNumeric: opts.numeric ? 'tabular-nums' : undefined,
      }}
    >
      {value}
    </Box>
  );
}

export function CountTables({ model }: { model: CountModel }): ReactNode {
  const { view, state, flows, edit, leftRow } = model;
  const { tab, results } = state;
  const lines = linesOf(view, tab);
  // The columns here and the cells in lineCells are matched by position, so both must add the same
  // parts in the same order under the same conditions. With seeProfit and showReserved there are 2
  // + 3 + 1 + 1 = 7 columns, with neither there are 3.
  const lineColumns: ReportColumn[] = [reportColumn('المادة'), reportColumn('المعدود', 130, true)];
  if (view.seeProfit) {
    lineColumns.push(
      reportColumn('في البرنامج', 130, true),
      reportColumn('الفرق', 120, true),
      reportColumn('قيمته', 130, true),
    );
  }
  if (view.showReserved) lineColumns.push(reportColumn('منه محجوز', 110, true));
  // The untitled last column holds the delete button and is there under every setting.
  lineColumns.push(reportColumn('', 48));
  const lineCells = (l: CountLineRow): ReactNode[] => {
    const out: ReactNode[] = [text(l.name), text(l.counted, { numeric: true })];
    if (view.seeProfit) {
      // Expected, difference and value may be missing on a line; an empty text keeps their places,
      // so the cells after them do not shift. The sign colours the difference and its value alike.
      out.push(
        text(l.expected ?? '', { numeric: true }),
        text(l.diff ?? '', { numeric: true, color: signColor(l.sign) }),
        text(l.value ?? '', { numeric: true, color: signColor(l.sign) }),
      );
    }
    if (view.showReserved) out.push(text(l.reserved ?? '', { numeric: true }));
    out.push(
      <Tooltip title="احذف هذا العدّ" key="x">
        <IconButton
          size="small"
          data-action="count-line-delete"
          onClick={(e) => {
            // Stops the click at the button, so that a click handler on the row around it does not
            // also choose the item whose count is being deleted.
            e.stopPropagation();
            void flows.removeLine(l.lineId);
          }}
        >
          {icons.close()}
        </IconButton>
      </Tooltip>,
    );
    return out;
  };

  let table: ReactNode;
  // Results take the place of the tabs without touching the chosen tab, which is shown again once
  // the results are empty.
  if (results.length > 0) {
    table = (
      <Panel inset={0} sx={{ flex: 1, overflowY: 'auto' }}>
        <Box data-count-results>
          {results.map((r) => (
            <Box
              key={`${r.itemId}|${r.unitId ?? ''}`}
              data-result={r.itemId}
              onClick={() => {
                // The unit goes along because one item can be found under several units. The row
                // key joins both for the same reason: item 'i7' gives 'i7|' without a unit and
                // 'i7|u2' with one.
                flows.chooseResult(r.itemId, r.unitId);
              }}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: '14px',
                py: '10px',
                cursor: 'pointer',
                borderBottom: '1px solid #E6EAF0',
              }}
            >
              <Typography sx={{ flex: 1 }}>{r.label}</Typography>
              {r.counted && <ToneChip tone="ok">عُدّت</ToneChip>}
            </Box>
          ))}
        </Box>
      </Panel>
    );
  } else {
    const chip = (value: StocktakeTab, label: string): ReactNode => (
      <Chip
        label={label}
        data-tab={value}
        color={tab === value ? 'primary' : 'default'}
        variant={tab === value ? 'filled' : 'outlined'}
        onClick={() => {
          // Goes through tabChosen on the current state, so the change builds on the latest edit
          // and not on the state of this drawing.
          edit((s) => tabChosen(s, value));
        }}
      />
    );
    // The difference tab is offered only with seeProfit, the same condition that adds the expected
    // and difference columns.
    table = (
      <>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {chip('left', `لم تُعدّ (${String(view.leftCount)})`)}
          {chip('done', `عُدّت (${String(view.lines.length)})`)}
          {view.seeProfit && chip('diff', `فيها فرق (${String(view.diffCount)})`)}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }} data-count-table={tab}>
          {tab === 'left' ? (
            <TablePanel
              columns={[reportColumn('المادة'), reportColumn('القسم', 200), reportColumn('الباركود', 180, true)]}
              rowCount={view.leftCount}
              cells={(i) => {
                // The row count comes from the view, but a row itself may not be at hand yet. Such
                // a row draws a single "…" cell in place of its three.
                const r = leftRow(i);
                return r
                  ? [text(r.name), text(r.category, { size: 14 }), text(r.barcode, { numeric: true, size: 14 })]
                  : [text('…')];
              }}
              onTap={(i) => {
                const r = leftRow(i);
                // A tap on a row that still shows the placeholder does nothing, as there is no
                // item id to choose.
                if (r) void flows.chooseRow(r.itemId);
              }}
              emptyText="عُدّت كل المواد. اكبس «راجع وثبّت»."
            />
          ) : (
            <TablePanel
              columns={lineColumns}
              rowCount={lines.length}
              cells={(i) => {
                const l = lines[i];
                // An index past the end of the lines gives no cells instead of failing.
                return l ? lineCells(l) : [];
              }}
              onTap={(i) => {
                const l = lines[i];
                // A line whose item is not in the catalogue cannot be chosen for counting again,
                // though it is still listed and its count can be deleted.
                if (l?.inCatalog) void flows.chooseRow(l.itemId);
              }}
              emptyText={tab === 'diff' ? 'لا فروق.' : 'لم يُعدّ شيء بعد.'}
            />
          )}
        </Box>
      </>
    );
  }
  return table;
}
