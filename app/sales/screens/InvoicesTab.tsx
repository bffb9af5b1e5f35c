// The invoices tab: the last finished sales and returns, searched by customer
// or number and filtered by place, with their net, value at a price level and
// profit; each printed again as its invoice or its dispatch note, and a
// sale's lines returned at what the invoice was paid or swapped for the same
// goods. The tab sits in the wholesale screen, which gives it the printing
// and the swap.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { parseScaled } from '../../core/shared/numbers';
import { formatThousandths } from '../../core/shared/text';
import { Panel } from '../../core/screens/pieces';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { Icon } from '../../ui/screens/icons';
import type { ReturnDialogLine } from '../api/invoices';
import { tablesKey } from '../../core/screens/queryTables';

/** What the wholesale screen does for the tab. */
export interface InvoicesTabProps {
  /** Prints a saved sale as its invoice, or as its dispatch note. */
  readonly print: (
    sale: { readonly saleId: string; readonly numberText: string },
    dispatch: boolean,
  ) => Promise<boolean>;
  /** Exchanges the asked lines of a sale for the same goods; the damaged ones are not restocked. */
  readonly swap: (saleId: string, asked: Record<string, number>, damaged: number[]) => Promise<unknown>;
}

/**
 * Gives the snack and the dialog's error line a plain string even when the thrown value is not an
 * Error.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The typed quantities by line number, in thousandths; empty or unreadable fields count 0. */
export function askedQuantities(
  texts: Readonly<Record<number, string>>,
  lines: readonly ReturnDialogLine[],
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const l of lines) out[String(l.lineNo)] = parseScaled(texts[l.lineNo] ?? '', 3) ?? 0;
  return out;
}

/**
 * Handles one sale's return or swap from typing to saving. It reports through onClose whether
 * something was saved, and a failure keeps it open with the quantities still in place.
 */
function ReturnDialog({
  saleId,
  swap,
  onClose,
}: {
  saleId: string;
  swap: InvoicesTabProps['swap'];
  onClose: (saved: boolean) => void;
}): ReactNode {
  const api = useApi();
  const approvals = useApproval();
  const showSnack = useSnack();
  // Holds the fields as typed, by line number. They are parsed on saving, so half-typed numbers
  // are not rewritten under the cursor.
  const [texts, setTexts] = useState<Record<number, string>>({});
  // The damaged marks are kept apart from the quantities: ticking a line does not fill in a
  // quantity, and a marked line is sent on even when its quantity is 0.
  const [damaged, setDamaged] = useState<ReadonlySet<number>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const lines = useQuery({
    queryKey: tablesKey(
      'sales',
      ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'sale_lines', 'sales', 'settings'],
      'returnDialogLines',
      saleId,
    ),
    queryFn: () => api.sales.invoices.returnDialogLines(saleId),
  });
  // Until the lines have loaded the list is empty, so the dialog opens at once and fills in when
  // they arrive.
  const list = lines.data ?? [];

  // Both take the goods back as a return from the invoice does, so both ask the return's approval.
  const save = async (swapping: boolean): Promise<void> => {
    const asked = askedQuantities(texts, list);
    // Copied into an array because that is the form in which the valuation, the swap and the
    // return take the damaged lines.
    const marks = [...damaged];
    // Disables both save buttons until the work ends, so a second click cannot send the same
    // return again or start a swap beside it.
    setBusy(true);
    try {
      // The value is asked for first because the approval may depend on it. The same quantities
      // and marks are then used for the saving, so what was approved is what gets saved.
      const ask = await api.sales.invoices.returnAskValue(saleId, asked, marks);
      // Approval is forced when refundAllowed is false. The amount is passed along when ladderOn
      // is true and left out of the request otherwise.
      const ok = await approvals.request(
        ask.ladderOn
          ? { op: 'refund', force: !ask.refundAllowed, amount: ask.value }
          : { op: 'refund', force: !ask.refundAllowed },
      );
      // A refused approval leaves nothing saved and shows no error. The finally block still runs
      // after this return, so the buttons work again and the dialog keeps its entries.
      if (!ok) return;
      // The swap comes from the wholesale screen through the props, while a plain return goes
      // straight to the api; after either one the dialog closes in the same way.
      if (swapping) await swap(saleId, asked, marks);
      else await api.sales.saving.returnSaleLines(saleId, asked, marks);
      showSnack(swapping ? 'حُفظ التبديل.' : 'حُفظ المرتجع.');
      // True tells the tab that the sale has changed and its list must be read again; the cancel
      // paths pass false.
      onClose(true);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Runs after success, refusal and failure alike, so no path leaves the buttons disabled.
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      data-key="return-dialog"
      maxWidth={false}
    >
      <DialogTitle>مرتجع من الفاتورة</DialogTitle>
      <DialogContent sx={{ width: 560, boxSizing: 'border-box' }}>
        <Typography sx={{ color: COLORS.grey, fontSize: 14, mb: 1.5 }}>
          بسعر الفاتورة، ويُنقص من حساب الزبون بعملة دينها وسعر يومها. أو «بدّلها بجديدة»: يأخذ بدلها من المادة نفسها
          وبكميتها (المنتهي أو التالف راجع والجديد طالع)، فلا يتغيّر حسابه.
        </Typography>
        {list.map((l) => (
          <Box key={l.lineNo} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <Typography
              sx={{ flex: 1 }}
            >{`${l.name} (يُرجَع حتى ${formatThousandths(l.returnable)} ${l.unitName})`}</Typography>
            <TextField
              size="small"
              value={texts[l.lineNo] ?? ''}
              sx={{ width: 90 }}
              slotProps={{ htmlInput: { 'data-key': `retq-${String(l.lineNo)}`, inputMode: 'decimal' } }}
              onChange={(e) => {
                setTexts({ ...texts, [l.lineNo]: e.target.value });
              }}
            />
            <Checkbox
              size="small"
              checked={damaged.has(l.lineNo)}
              onChange={() => {
                // The set is copied before it is changed, because React compares state by identity
                // and would skip the render if the same set were altered in place.
                const next = new Set(damaged);
                if (next.has(l.lineNo)) next.delete(l.lineNo);
                else next.add(l.lineNo);
                setDamaged(next);
              }}
            />
            <Typography>تالف</Typography>
          </Box>
        ))}
        {error !== null && (
          <Typography data-key="return-error" sx={{ color: '#C62828', mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="outlined"
          data-key="ret-swap"
          disabled={busy}
          startIcon={<Icon name="exchange" size={18} />}
          onClick={() => void save(true)}
        >
          بدّلها بجديدة
        </Button>
        <Button variant="contained" data-key="ret-go" disabled={busy} onClick={() => void save(false)}>
          احفظ المرتجع
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keeps the filters and the one sale being returned; the list, the totals and the place and level
 * choices come from a single query. Every saved return or swap has that query run again, so the
 * cards and the sums stay in step.
 */
export function InvoicesTab({ print, swap }: InvoicesTabProps): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const [search, setSearch] = useState('');
  // Null means all places. The place field is drawn when there are at least two locations, since
  // with fewer there is nothing to choose between.
  const [place, setPlace] = useState<string | null>(null);
  // Null means no level has been picked here yet. The select shows the level that came back with
  // the data, so a value is visible before the first choice.
  const [level, setLevel] = useState<number | null>(null);
  // The id of the sale whose return dialog is open, or null when none is.
  const [returning, setReturning] = useState<string | null>(null);
  const view = useQuery({
    queryKey: tablesKey(
      'sales',
      [
        'categories',
        'customers',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'sale_lines',
        'sales',
        'settings',
      ],
      'invoicesList',
      search,
      place,
      level,
    ),
    // The search, the place and the level are also part of the query key, so changing one of them
    // loads its own result, and a result already cached for the same filters can be shown again.
    queryFn: () => api.sales.invoices.invoicesList(search, place, level),
  });
  const v = view.data;
  // Serves both print buttons; dispatch false prints the invoice and true the dispatch note.
  const printCard = async (card: { id: string; numberText: string }, dispatch: boolean): Promise<void> => {
    try {
      // The card's id is handed over as saleId, the name the wholesale screen's print expects.
      // What the promise resolves to is not used here; a thrown error goes to the snack.
      await print({ saleId: card.id, numberText: card.numberText }, dispatch);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // The totals panel appears when the data has a summary. Inside it, the level select also needs
  // both a value at that level and the level itself, and the profit is shown when it is not null.
  return (
    <Box
      data-page="invoices"
      sx={{
        p: 2,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        minHeight: 0,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          size="small"
          placeholder="ابحث بالزبون أو الرقم"
          value={search}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'data-key': 'inv-search' } }}
          onChange={(e) => {
            // There is no delay between typing and asking: each change of the text makes a new
            // query key.
            setSearch(e.target.value);
          }}
        />
        {v && v.locations.length >= 2 && (
          <TextField
            select
            size="small"
            data-key="inv-place"
            value={place ?? ''}
            sx={{ width: 220 }}
            onChange={(e) => {
              // A select's empty choice has the value '', so that is turned into null for the
              // query and back into '' for display.
              setPlace(e.target.value === '' ? null : e.target.value);
            }}
          >
            <MenuItem value="">كل الأماكن</MenuItem>
            {v.locations.map((l) => (
              <MenuItem key={l.id} value={l.id}>
                {l.name}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Box>
      {v?.summary && (
        <Panel sx={{ flexShrink: 0 }}>
          <Box
            data-key="inv-sum"
            sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap', fontVariantNumeric: 'tabular-nums' }}
          >
            <Typography sx={{ fontWeight: 700 }}>{v.summary.head}</Typography>
            {v.summary.atLevel !== null && v.level !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography>بسعر</Typography>
                <TextField
                  select
                  size="small"
                  data-key="inv-level"
                  value={v.level}
                  onChange={(e) => {
                    // Levels count from 1 while the names are indexed from 0, so choosing the
                    // third name, at index 2, sets level 3.
                    setLevel(Number(e.target.value));
                  }}
                >
                  {v.levelNames.map((n, i) => (
                    <MenuItem key={n} value={i + 1}>
                      {n}
                    </MenuItem>
                  ))}
                </TextField>
                <Typography data-key="inv-at-level">{`: ${v.summary.atLevel}`}</Typography>
              </Box>
            )}
            {v.summary.profit !== null && <Typography data-key="inv-profit">{v.summary.profit}</Typography>}
          </Box>
        </Panel>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {v?.cards.map((c) => (
          <Panel key={c.id} sx={{ flexShrink: 0 }}>
            <Box data-invoice={c.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{c.title}</Typography>
                <Typography sx={{ fontSize: 13, color: COLORS.grey, fontVariantNumeric: 'tabular-nums' }}>
                  {c.subtitle}
                </Typography>
              </Box>
              <Button size="small" data-key={`inv-print-${c.id}`} onClick={() => void printCard(c, false)}>
                الفاتورة
              </Button>
              <Button size="small" data-key={`inv-dispatch-${c.id}`} onClick={() => void printCard(c, true)}>
                إذن الإخراج
              </Button>
              {c.canReturn && (
                <Button
                  variant="outlined"
                  size="small"
                  data-key={`ret-${c.id}`}
                  onClick={() => {
                    // The button is drawn on cards whose canReturn is true.
                    setReturning(c.id);
                  }}
                >
                  مرتجع
                </Button>
              )}
            </Box>
          </Panel>
        ))}
      </Box>
      {returning !== null && (
        <ReturnDialog
          saleId={returning}
          swap={swap}
          onClose={(saved) => {
            // Clearing the id unmounts the dialog, which drops its quantities and marks, so the
            // next return starts blank.
            setReturning(null);
            // A cancelled dialog changed nothing, so the list is read again after a save and not
            // otherwise.
            if (saved) void view.refetch();
          }}
        />
      )}
    </Box>
  );
}
