// The stocktake dialog: the start page (continue the open stocktake or start
// one for a category and a place, and the history of applied stocktakes for
// users who may see profit), and the count view once a stocktake is open.
// Closing keeps every count: each one is stored as it is recorded.
import { useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { InputError } from '../../../core/shared/errors';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import { TablePanel } from '../../../ui/screens/TablePanel';
import { reportColumn } from '../../../ui/tableColumns';
import type { CountView as CountViewData, HistoryRow } from '../../stocktake/stocktakeViews';
import { CountView } from './CountView';
import { StocktakeReportDialog } from './StocktakeReportDialog';
import { OVER_COLOR, SHORT_COLOR, useStocktakes } from './stocktakeClient';
import { tablesKey } from '../../../core/screens/queryTables';

export interface StocktakeScreenProps {
  /** The items list reads its quantities again when the dialog closes. */
  onClose: () => void;
}

/**
 * Stands for no category filter while the select needs a non-empty value; startNew turns it into
 * null before the call, so '*' itself is not sent.
 */
const ALL = '*';
/** The main store's id is empty, which a list cannot show as chosen. */
const MAIN = '@main';

/**
 * Joined to the cells of historyCells by position alone: seven columns here, seven cells there, in
 * the same order. A column added or moved here needs the same change there.
 */
const HISTORY_COLUMNS = [
  reportColumn('الوقت', 150),
  reportColumn('الجرد'),
  reportColumn('ثبّته', 120),
  reportColumn('المواد', 80, true),
  reportColumn('المطابق', 80, true),
  reportColumn('النقص', 130, true),
  reportColumn('الزيادة', 130, true),
];

/**
 * Draws one table cell, cut off after two lines so that a long title cannot stretch its row.
 * Numeric cells align to the end and use digits of equal width, which keeps amounts comparable
 * down a column. Without a color the cell takes the color of its surroundings.
 */
function cell(text: string, numeric = false, color?: string): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: 2,
        '-webkit-box-orient': 'vertical',
        overflow: 'hidden',
        fontSize: 14.5,
        color,
        textAlign: numeric ? 'end' : 'start',
        fontVariantNumeric: numeric ? 'tabular-nums' : undefined,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The values arrive as finished text, so nothing is computed or formatted here. The last two cells
 * carry their color whatever the amount is, zero included.
 */
function historyCells(r: HistoryRow): ReactNode[] {
  return [
    cell(r.time),
    cell(r.title),
    cell(r.user),
    cell(r.lines, true),
    cell(r.matched, true),
    cell(r.shortage, true, SHORT_COLOR),
    cell(r.surplus, true, OVER_COLOR),
  ];
}

/**
 * Holds which of the two pages is up, and the report dialog beside them. The value of counting
 * decides: null shows the start page and lets its query run, a count view shows CountView. The
 * report is a state of its own, so it can open at the moment the count view is left.
 */
export function StocktakeScreen({ onClose }: StocktakeScreenProps): ReactNode {
  const api = useStocktakes();
  const showSnack = useSnack();
  const queryClient = useQueryClient();
  // Only the data CountView starts from. It is not updated here as counts are recorded, so do not
  // read current quantities from it.
  const [counting, setCounting] = useState<CountViewData | null>(null);
  const [category, setCategory] = useState(ALL);
  // The empty string is a real id here, that of the main store, so the first choice is valid
  // without the user touching the field.
  const [location, setLocation] = useState('');
  const [report, setReport] = useState<string | null>(null);
  const start = useQuery({
    queryKey: tablesKey(
      'stocktakes',
      [
        'categories',
        'currencies',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'settings',
        'stocktake_lines',
        'stocktakes',
        'users',
      ],
      'stocktakeStart',
    ),
    // Read only while the start page is up; during a count this query is disabled and its last
    // answer stays unused.
    queryFn: () => api.startView(),
    enabled: counting === null,
  });
  // Undefined until the first answer. The page therefore tests v before each block, and offers
  // neither continuing nor starting before it knows whether a stocktake is open.
  const v = start.data;

  // Sorts failures: an InputError is a refusal meant for the user and becomes a snack, anything
  // else is thrown again and rejects the promise of the function that called this.
  const refusal = (err: unknown): void => {
    if (err instanceof InputError) showSnack(err.message, true);
    else throw err;
  };

  // The id comes from the start page as last read, which may be out of date by the time the button
  // is pressed. A successful answer switches the page by itself, since it is the count view to
  // show.
  const continueOpen = async (id: string): Promise<void> => {
    try {
      setCounting(await api.openCountView(id));
    } catch (err) {
      refusal(err);
      // Reached only after an InputError, because refusal throws the others on. Reading again
      // replaces the offer that was just refused with the current state.
      await start.refetch();
    }
  };

  // Translates the two fields into the call. With the untouched defaults, category '*' and
  // location '', it sends startStocktake('', null). On a refusal both choices stay as they were,
  // so the user can change one and try again.
  const startNew = async (): Promise<void> => {
    try {
      setCounting(await api.startStocktake(location, category === ALL ? null : category));
    } catch (err) {
      refusal(err);
    }
  };

  // Called by CountView when it is left for the start page. Null means nothing was applied and
  // only the page changes; otherwise the success message follows, and the report opens if it was
  // asked for.
  const backToStart = (applied: { id: string; showReport: boolean } | null): void => {
    setCounting(null);
    // Matches by prefix: each query whose key begins with 'stocktakes' is marked stale. It is not
    // awaited, so the page changes at once.
    void queryClient.invalidateQueries({ queryKey: ['stocktakes'] });
    if (applied) {
      showSnack('ثُبّت الجرد، وصُحّحت الكميات.');
      if (applied.showReport) setReport(applied.id);
    }
  };

  // Undefined means not read yet, null means the answer has no history for this user. An empty
  // list still counts as history: the dialog takes the tall size and the table shows its empty
  // text.
  const withHistory = v?.history !== null && v?.history !== undefined;
  let body: ReactNode;
  if (counting) {
    // Replaces the contents inside the same Dialog, so the window stays in place. CountView is
    // mounted anew for each count and loses its own state when counting returns to null.
    body = <CountView initial={counting} onBack={backToStart} onClose={onClose} />;
  } else {
    body = (
      <>
        <DialogTitle>الجرد</DialogTitle>
        <DialogContent
          sx={{ height: withHistory ? 560 : 190, display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 0 }}
        >
          <Typography sx={{ color: COLORS.grey }}>
            عدّ البضاعة الموجودة فعلاً، والبرنامج يظهر الناقص والزائد ثم يصحّح الكميات. البيع يبقى شغالاً أثناء الجرد، ويمكن
            إكماله لاحقاً.
          </Typography>
          {v?.open && (
            <Panel>
              <Box data-stocktake-open={v.open.id} sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
                <Typography sx={{ flex: 1 }}>{v.open.text}</Typography>
                <Button
                  variant="contained"
                  data-action="stocktake-continue"
                  onClick={() => void continueOpen(v.open?.id ?? '')}
                >
                  أكمل الجرد
                </Button>
              </Box>
            </Panel>
          )}
          {v && !v.open && (
            <Panel>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
                <Typography sx={{ fontWeight: 700 }}>جرد جديد:</Typography>
                <TextField
                  select
                  size="small"
                  label="ماذا تعدّ؟"
                  value={category}
                  sx={{ minWidth: 220 }}
                  data-field="stocktake-category"
                  onChange={(e) => {
                    setCategory(e.target.value);
                  }}
                >
                  <MenuItem value={ALL}>كل المواد</MenuItem>
                  {v.categories.map((c) => (
                    <MenuItem key={c.id} value={c.id}>{`قسم ${c.name}`}</MenuItem>
                  ))}
                </TextField>
                {v.locations && (
                  <TextField
                    select
                    size="small"
                    label="أين؟"
                    value={location === '' ? MAIN : location}
                    sx={{ minWidth: 200 }}
                    data-field="stocktake-location"
                    onChange={(e) => {
                      setLocation(e.target.value === MAIN ? '' : e.target.value);
                    }}
                  >
                    {v.locations.map((l) => (
                      <MenuItem key={l.id} value={l.id === '' ? MAIN : l.id}>
                        {l.name}
                      </MenuItem>
                    ))}
                  </TextField>
                )}
                <Button variant="contained" data-action="stocktake-start" onClick={() => void startNew()}>
                  ابدأ الجرد
                </Button>
              </Box>
            </Panel>
          )}
          {v?.history && (
            <>
              <Typography sx={{ fontWeight: 700, mt: 1 }}>الجرودات السابقة</Typography>
              <Box sx={{ flex: 1, minHeight: 0 }} data-stocktake-history>
                <TablePanel
                  columns={HISTORY_COLUMNS}
                  rowCount={v.history.length}
                  cells={(i) => {
                    // An index beyond the current list yields no cells instead of failing, which
                    // covers a history that has become shorter.
                    const r = v.history?.[i];
                    return r ? historyCells(r) : [];
                  }}
                  onTap={(i) => {
                    const r = v.history?.[i];
                    // Only the id is kept; the report dialog gets nothing else of the row.
                    if (r) setReport(r.id);
                  }}
                  emptyText="لا جرد سابق."
                />
              </Box>
            </>
          )}
        </DialogContent>
        <DialogActions>
          <Button data-action="stocktake-close" onClick={onClose}>
            إغلاق
          </Button>
        </DialogActions>
      </>
    );
  }

  // The report is a sibling of the main dialog, not part of its body, so closing it leaves the
  // page below untouched and changing the page does not close it.
  return (
    <>
      <Dialog
        open
        maxWidth={false}
        data-dialog="stocktake"
        onClose={(_e, reason) => {
          // A tap outside must not end a count by mistake.
          if (reason !== 'backdropClick') onClose();
        }}
        slotProps={{ paper: { sx: { width: 1000, maxWidth: '100%' } } }}
      >
        {body}
      </Dialog>
      {report !== null && (
        <StocktakeReportDialog
          stocktakeId={report}
          onClose={() => {
            setReport(null);
          }}
        />
      )}
    </>
  );
}
