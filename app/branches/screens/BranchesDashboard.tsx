// Today in every branch as each last pushed it: figure cards per currency, the
// branch table with its totals rows, the spreadsheet, and the dialog that sends
// goods to another branch. The figures come from the process's chain state.
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { Panel, statusChip } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { formatMoneyRtl, groupThousands } from '../../core/shared/money';
import { formatThousandths } from '../../core/shared/text';
import { invoiceCountPhrase, timeAgoText } from '../../lan/tillRules';
import { Icon } from '../../ui/screens/icons';
import { messageOf } from '../../ui/screens/apiContext';
import { useSaveXlsxAs } from '../../documents/screens/saveXlsx';
import { branchesSheet, branchTotalsByCurrency, cashBoxEntries, FRESH_MS, transferValueByCurrency } from '../dashboard';
import { QTY_NEEDED, TransferDraft, type DraftItem } from '../transferDraft';
import type { BranchesView } from '../api';

type Branch = BranchesView['branches'][number];

/**
 * Flex weights by column position, used by the heading line and by row() alike. A new column needs
 * an entry here, in HEADERS and in both cell lists, in the same place, or the figures slide under
 * the wrong heading.
 */
const WIDTHS = [3, 2, 2, 1, 2, 3, 1];
const HEADERS = ['الفرع', 'آخر تحديث', 'المبيعات', 'الفواتير', 'الربح', 'الصندوق', 'النواقص'];

/**
 * Joins the cash amounts without adding them up, since they may be in different currencies. A
 * drawer with only zero cash or only wallets shows the dash, not a zero.
 */
function cashBoxText(drawer: Iterable<readonly [string, number]>): string {
  const parts = cashBoxEntries(drawer).map(([amount, currency]) => formatMoneyRtl(amount, currency));
  return parts.length === 0 ? '—' : parts.join(' + ');
}

/**
 * Age is measured against the now that came with the view, not the window's clock, so it stays the
 * same until new data arrives. Null means the branch has never pushed. An age of 179999 reads as
 * just now; from 180000 on it becomes a coloured chip with the elapsed time.
 */
function lastUpdate(b: Branch, now: number): ReactNode {
  if (b.lastAt === null) return 'لم يرفع بعد';
  if (now - b.lastAt < FRESH_MS) return 'الآن';
  return statusChip(timeAgoText(now - b.lastAt), '#854F0B', '#FAEEDA');
}

/**
 * The key is both React's key and the data-branch-row attribute that tests look rows up by. Branch
 * rows pass their id and totals rows pass total- with the currency, which keeps the two kinds
 * apart in one table.
 */
function row(cells: ReactNode[], key: string, shaded = false): ReactNode {
  return (
    <Box
      key={key}
      data-branch-row={key}
      sx={{
        display: 'flex',
        gap: 1,
        py: 0.75,
        px: 0.5,
        alignItems: 'center',
        borderTop: `1px solid ${COLORS.lightBlue}`,
        backgroundColor: shaded ? '#F5F7FA' : undefined,
        fontWeight: shaded ? 700 : undefined,
      }}
    >
      {cells.map((c, i) => (
        <Box key={i} sx={{ flex: WIDTHS[i] ?? 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {c}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The caption doubles as the React key, so captions must differ within one currency's group. The
 * same caption does occur again in the next group, so data-figure alone doesn't identify a card
 * when there are two currencies.
 */
function card(caption: string, figure: string, line: string, color?: string): ReactNode {
  return (
    <Panel key={caption} sx={{ flex: 1 }}>
      <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{caption}</Typography>
      <Typography data-figure={caption} sx={{ fontSize: 22, fontWeight: 700, color }}>
        {figure}
      </Typography>
      <Typography sx={{ color: COLORS.grey, fontSize: 12 }}>{line}</Typography>
    </Panel>
  );
}

/**
 * Totals are worked out from the data on each render and not kept in state, so cards and totals
 * rows can't lag behind the branch rows. Amounts are grouped by currency and never added across
 * currencies. The only state here is whether the sending dialog is open.
 */
export function BranchesDashboard({ data, onSent }: { data: BranchesView; onSent: () => void }): ReactNode {
  const saveXlsxAs = useSaveXlsxAs();
  const [sending, setSending] = useState(false);
  const totals = branchTotalsByCurrency(data.branches);
  // This shop can't send to itself, so it is left out; the dialog gets this list and not
  // data.branches.
  const targets = data.branches.filter((b) => b.id !== data.me);
  return (
    <Box data-panel="branch-dashboard" sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}>اليوم في كل الفروع</Typography>
        <Button
          variant="contained"
          data-action="send-transfer"
          disabled={data.branches.length < 2 || targets.length === 0}
          startIcon={<Icon name="exchange" />}
          onClick={() => {
            setSending(true);
          }}
        >
          نقل بضاعة إلى فرع
        </Button>
        <Button
          variant="outlined"
          data-action="branches-xlsx"
          startIcon={<Icon name="grid" />}
          onClick={() => void saveXlsxAs('الفروع', [branchesSheet(data.branches)])}
        >
          إكسل
        </Button>
      </Box>
      {[...totals].map(([currency, t]) => (
        <Box key={currency} data-cards={currency} sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
          {card('مبيعات كل الفروع', formatMoneyRtl(t.sales, currency), invoiceCountPhrase(t.count))}
          {card('الربح', formatMoneyRtl(t.profit, currency), `${String(t.branches)} فروع`, '#3B6D11')}
          {card('المصاريف', formatMoneyRtl(t.expenses, currency), 'اليوم')}
          {card('النواقص', groupThousands(t.low), 'مادة تحت الحد')}
        </Box>
      ))}
      <Panel>
        <Box sx={{ display: 'flex', gap: 1, px: 0.5, pb: 0.5, color: COLORS.grey, fontSize: 13 }}>
          {HEADERS.map((h, i) => (
            <Box key={h} sx={{ flex: WIDTHS[i] ?? 1 }}>
              {h}
            </Box>
          ))}
        </Box>
        {data.branches.map((b) =>
          row(
            [
              <Box key="n" sx={{ display: 'flex', gap: 0.75, alignItems: 'center', whiteSpace: 'nowrap' }}>
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {b.name}
                </Box>
                {b.main && statusChip('الرئيسي', '#0C447C', '#E6F1FB')}
              </Box>,
              lastUpdate(b, data.now),
              formatMoneyRtl(b.sales, b.currency),
              groupThousands(b.count),
              formatMoneyRtl(b.profit, b.currency),
              cashBoxText(b.drawer),
              b.low < 1 ? '0' : statusChip(groupThousands(b.low), '#A32D2D', '#FCEBEB'),
            ],
            b.id,
          ),
        )}
        {data.branches.length > 1 &&
          [...totals].map(([currency, t]) =>
            row(
              [
                'كل الفروع',
                '',
                formatMoneyRtl(t.sales, currency),
                groupThousands(t.count),
                formatMoneyRtl(t.profit, currency),
                cashBoxText(t.drawer),
                groupThousands(t.low),
              ],
              `total-${currency}`,
              true,
            ),
          )}
      </Panel>
      {sending && targets.length > 0 && (
        <TransferDialog
          targets={targets}
          onClose={(sent) => {
            // Closing unmounts the dialog and drops its draft with it, so the next opening starts
            // from an empty one.
            setSending(false);
            // The parent hears only of a send that succeeded. Cancelling after a failed attempt
            // passes false and doesn't call onSent.
            if (sent) onSent();
          }}
        />
      )}
    </Box>
  );
}

/**
 * Collects lines in a draft, sends them through the process and stays open if that fails, so the
 * user can press send again. The draft lives in a ref and is changed in place, while target, note,
 * search and messages are React state. Quantities stay as typed text in the draft and are turned
 * into base units by validLines() and request().
 */
function TransferDialog({
  targets,
  onClose,
}: {
  targets: readonly Branch[];
  onClose: (sent: boolean) => void;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // One draft per opened dialog: its id goes with every retry of the send.
  const draft = useRef(new TransferDraft()).current;
  // The counter's value is never read. Raising it forces a render, because React can't see changes
  // made inside the draft.
  const [, redraw] = useState(0);
  const [targetId, setTargetId] = useState(targets[0]?.id ?? '');
  const [search, setSearch] = useState('');
  const [found, setFound] = useState<{ item: DraftItem; unitId: string | null }[]>([]);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Falls back to the first target when the chosen id is no longer in the list. The select shows
  // target.id and the send uses it too, so what is displayed and what is sent agree.
  const target = targets.find((t) => t.id === targetId) ?? targets[0];
  // After a send under the draft's id its lines, target and note stay as sent: a retry must carry the same.
  const locked = draft.locked;
  // Must follow each in-place edit of a line, or the inputs, which take their value from the
  // draft, would go on showing the old one.
  const changed = (): void => {
    redraw((n) => n + 1);
  };
  // Needs no changed(): setFound gets a new array, which is enough to make React render the added
  // line.
  const add = (m: { item: DraftItem; unitId: string | null }): void => {
    draft.add(m.item, m.unitId);
    setSearch('');
    setFound([]);
  };
  // The text is stored before the search is awaited, so typing doesn't wait for the answer. Under
  // two characters, not counting outer spaces, the suggestions are emptied without a call.
  const typed = async (text: string): Promise<void> => {
    setSearch(text);
    setFound(text.trim().length >= 2 ? await api.branches.chain.branchFindItems(text, 8) : []);
  };
  // Tries the text as a scan first. If that matches nothing, a single suggestion is taken; with
  // none or several nothing is added, since the choice would be a guess.
  const submit = async (): Promise<void> => {
    const m = await api.branches.chain.branchScanItem(search);
    if (m) add(m);
    else if (found.length === 1 && found[0]) add(found[0]);
  };
  // Returns before anything is posted if there is no target or a line lacks a usable quantity.
  // Success closes the dialog; failure keeps it open with the draft intact.
  const send = async (): Promise<void> => {
    if (!target) return;
    // One bad line stops the whole send. With three lines and one left blank, validLines() gives
    // two, and the user is told instead of the blank line being silently left out.
    if (draft.validLines().length !== draft.lines.length) {
      setError(QTY_NEEDED);
      return;
    }
    // Disables the send button while the call runs, so a second press can't post at the same time.
    setBusy(true);
    try {
      // Built inside the try, so an error thrown while building the request is shown in the dialog
      // like a failed call.
      const req = draft.request();
      await api.branches.chain.branchSend({ id: req.id, targetId: target.id, sent: req.lines, note });
      showSnack(`أُرسل النقل إلى ${target.name}، وخرج من مخزونك.`);
      onClose(true);
    } catch (err) {
      // Reset only on failure, which makes the button usable for a retry; after a success the
      // dialog is gone.
      setBusy(false);
      setError(messageOf(err));
    }
  };
  // The order in the spread matters: item.qty is the stock on hand and must be replaced by the
  // line's baseQty, or the value would be that of the whole stock. For a cost of 500 and a typed
  // 3, it is 500 × 3000 / 1000 = 1500. Lines without a valid quantity are left out until they have
  // one.
  const value = [...transferValueByCurrency(draft.validLines().map((v) => ({ ...v.line.item, qty: v.baseQty })))];
  // Stock is held in thousandths of the base unit, so 100000 means 100. It is shown in that unit
  // even when the line is set to another one.
  const have = (it: DraftItem): string => `عندي ${formatThousandths(it.qty)} ${it.unit}`;
  return (
    <Dialog
      open
      maxWidth={false}
      data-dialog="send-transfer"
      onClose={() => {
        // Escape or a click outside counts as cancelling, the same as the cancel button.
        onClose(false);
      }}
    >
      <DialogTitle>نقل بضاعة إلى فرع</DialogTitle>
      <DialogContent sx={{ width: 760, display: 'flex', flexDirection: 'column', gap: 1.25, pt: '8px !important' }}>
        <TextField
          select
          size="small"
          label="إلى فرع"
          value={target?.id ?? ''}
          disabled={locked}
          onChange={(e) => {
            setTargetId(e.target.value);
          }}
          slotProps={{ htmlInput: { 'data-field': 'transfer-target' } }}
        >
          {targets.map((t) => (
            <MenuItem key={t.id} value={t.id} data-target={t.name}>
              {t.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          placeholder="امسح أو ابحث عن مادة…"
          value={search}
          disabled={locked}
          onChange={(e) => void typed(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void submit();
          }}
          slotProps={{ htmlInput: { 'data-field': 'transfer-search' }, input: { startAdornment: <Icon name="tag" /> } }}
        />
        {!locked &&
          search.trim().length >= 2 &&
          found.map((m) => (
            <Box
              key={m.item.id}
              data-suggestion={m.item.name}
              onClick={() => {
                add(m);
              }}
              sx={{ display: 'flex', gap: 1, cursor: 'pointer', px: 1 }}
            >
              <Typography sx={{ flex: 1 }}>{m.item.name}</Typography>
              <Typography sx={{ color: COLORS.grey }}>{have(m.item)}</Typography>
            </Box>
          ))}
        <Box sx={{ maxHeight: 300, overflowY: 'auto' }}>
          {draft.lines.map((l, i) => (
            <Box
              key={l.item.id}
              data-line={l.item.name}
              sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 0.75 }}
            >
              <Typography sx={{ flex: 1 }}>{l.item.name}</Typography>
              <TextField
                size="small"
                value={l.qty}
                disabled={locked}
                onChange={(e) => {
                  // Keeps the raw text, so half-typed input such as "1." isn't rewritten under the
                  // cursor; it is judged when the lines are validated.
                  draft.set(i, { qty: e.target.value });
                  changed();
                }}
                slotProps={{ htmlInput: { 'data-field': 'line-qty', dir: 'ltr' } }}
                sx={{ width: 90 }}
              />
              <TextField
                select
                size="small"
                value={l.unitId ?? ''}
                disabled={locked}
                onChange={(e) => {
                  // The select needs a string value, so the empty string stands for the base unit
                  // and is turned back into the null that the draft uses.
                  draft.set(i, { unitId: e.target.value === '' ? null : e.target.value });
                  changed();
                }}
                sx={{ width: 120 }}
              >
                <MenuItem value="">{l.item.unit}</MenuItem>
                {l.item.units.map((u) => (
                  <MenuItem key={u.id} value={u.id}>
                    {u.name}
                  </MenuItem>
                ))}
              </TextField>
              <Typography sx={{ color: COLORS.grey, minWidth: 120 }}>{have(l.item)}</Typography>
              <IconButton
                aria-label="احذف"
                disabled={locked}
                onClick={() => {
                  // Removal goes by position, which shifts the lines after it. Rows are keyed by
                  // item id, so the remaining inputs stay with their own items.
                  draft.remove(i);
                  changed();
                }}
              >
                <Icon name="cross" />
              </IconButton>
            </Box>
          ))}
        </Box>
        {draft.lines.length > 0 && (
          <Typography data-field="transfer-value">
            {`قيمة النقل: ${value.length === 0 ? '—' : value.map(([c, v]) => formatMoneyRtl(v, c)).join(' + ')}`}
          </Typography>
        )}
        <TextField
          size="small"
          label="ملاحظة (اختياري)"
          value={note}
          disabled={locked}
          onChange={(e) => {
            // The note is kept outside the draft, so disabling this field once locked is what
            // keeps it the same on a retry.
            setNote(e.target.value);
          }}
          slotProps={{ htmlInput: { 'data-field': 'transfer-note' } }}
        />
        {error !== '' && (
          <Typography data-field="transfer-error" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        {locked && !busy && (
          <Typography data-field="transfer-locked" sx={{ color: COLORS.grey }}>
            يُعاد الإرسال بالمواد نفسها. لنقل غيرها ألغِ وافتح نقلاً جديداً.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          data-action="confirm-send"
          disabled={busy || draft.lines.length === 0}
          startIcon={<Icon name="truck" />}
          onClick={() => void send()}
        >
          {busy ? 'جارٍ...' : 'إرسال'}
        </Button>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
