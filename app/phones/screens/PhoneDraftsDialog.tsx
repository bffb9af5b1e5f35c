// «من الموبايل»: the phone drafts that wait for a person, one at a time. A
// stocktake is applied after the forced stock-correction approval, a new item
// is added, goods received open in the receive-goods page; any of them may be
// rejected. Each outcome is reported by the process, which takes the draft off
// the list; the dialog then shows the next one at the same place.
import { useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { InputError } from '../../core/shared/errors';
import { formatMoneyRtl } from '../../core/shared/money';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { formatDateTime, formatThousandths, itemCountPhrase } from '../../core/shared/text';
import { Thumb } from '../../purchasing/screens/DocPhotosPage';
import { useApproval } from '../../security/screens/ApprovalDialog';
import type { HomeDialogProps } from '../../ui/screens/homeDialogs';
import type { ReviewDraft } from '../review';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Zero shows as a dash, a shortage in red and a surplus in green. A negative number is wrapped in
 * the left-to-right isolate U+2066 and its closing U+2069, because the surrounding Arabic text
 * would otherwise be free to move the minus sign to the wrong side of the digits.
 */
function diffText(d: number): ReactNode {
  if (d === 0) return '—';
  const t = formatThousandths(d);
  return <span style={{ color: d < 0 ? '#c62828' : '#2e7d32' }}>{d < 0 ? `\u2066${t}\u2069` : t}</span>;
}

/**
 * Each test on the body's kind narrows its type, so a branch can read fields that only its kind
 * has. The whole draft is passed in and not just the body, since the receive text also names the
 * phone's user. `base` is the currency for the stocktake value and the item price; a cost carries
 * a currency of its own.
 */
function Body({ d, base }: { d: ReviewDraft; base: string }): ReactNode {
  const b = d.body;
  // A blind count must hide the expected quantity, the difference and the total value together:
  // from the counted figure and the difference anyone could work out the expected one. When not
  // blind, 4000 counted against 5000 expected gives -1000, shown in red.
  if (b.kind === 'stocktake') {
    return (
      <Box>
        <Box sx={{ maxHeight: 300, overflow: 'auto' }}>
          <Box sx={{ display: 'flex', color: COLORS.grey, fontSize: 13 }}>
            <Box sx={{ flex: 1 }}>المادة</Box>
            <Box sx={{ width: 100 }}>المتوقع</Box>
            <Box sx={{ width: 100 }}>المعدود</Box>
            <Box sx={{ width: 100 }}>الفرق</Box>
          </Box>
          {b.rows.map((r) => (
            <Box key={r.itemId} data-count-row={r.name} sx={{ display: 'flex', py: 0.5 }}>
              <Box sx={{ flex: 1 }}>{r.name}</Box>
              <Box sx={{ width: 100 }}>{b.blind ? '—' : formatThousandths(r.expected)}</Box>
              <Box sx={{ width: 100 }}>{formatThousandths(r.counted)}</Box>
              <Box sx={{ width: 100 }}>{b.blind ? '—' : diffText(r.counted - r.expected)}</Box>
            </Box>
          ))}
        </Box>
        {!b.blind && (
          <Typography
            sx={{ fontWeight: 700, mt: 1 }}
          >{`قيمة الفرق برأس المال: ${formatMoneyRtl(b.value, base)}`}</Typography>
        )}
      </Box>
    );
  }
  if (b.kind === 'new_item') {
    // The lines are joined with a newline and depend on `pre-line` below to appear on separate
    // rows. An empty barcode still gets its row, with a dash.
    const lines = [b.name, `الباركود: ${b.barcode === '' ? '—' : b.barcode}`];
    // The optional figures are compared with null and not tested for truth, so a cost, price or
    // quantity of 0 is still shown.
    if (b.cost !== null) lines.push(`رأس المال: ${formatMoneyRtl(b.cost, b.costCurrency)}`);
    if (b.price !== null) lines.push(`السعر: ${formatMoneyRtl(b.price, base)}`);
    if (b.qty !== null) lines.push(`الكمية: ${formatThousandths(b.qty)}`);
    return <Typography sx={{ fontSize: 16, whiteSpace: 'pre-line' }}>{lines.join('\n')}</Typography>;
  }
  // Here `b.lines` is already a count, unlike the stocktake's rows, so it goes to the phrase as it
  // is. The note about the supplier's invoice appears only with at least one photo.
  if (b.kind === 'receive') {
    return (
      <Box>
        <Typography
          sx={{ fontSize: 16 }}
        >{`${itemCountPhrase(b.lines)} من موبايل ${d.userName}. تُفتح في «استلام بضاعة» لتكمل الأسعار.`}</Typography>
        {b.photoIds.length > 0 && (
          <Box sx={{ mt: 1.25 }}>
            <Typography sx={{ color: COLORS.grey }}>
              ومعها صورة فاتورة المورد: تظهر بجانب السطور لتكتب أسعارها.
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
              {b.photoIds.map((id) => (
                <Thumb key={id} id={id} size={72} />
              ))}
            </Box>
          </Box>
        )}
      </Box>
    );
  }
  // Reached by a kind that has no branch above. `action` returns null for the same kinds, which
  // leaves the user with reject, next (if there are more drafts) and close.
  return <Typography>نوع غير معروف.</Typography>;
}

export function PhoneDraftsDialog({ onClose }: HomeDialogProps): ReactNode {
  const api = useApi();
  const approvals = useApproval();
  const showSnack = useSnack();
  // A position in the list, not a draft's id. When the draft shown leaves the list, the one after
  // it slides into the same position without a change of state.
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const list = useQuery({
    queryKey: tablesKey('phoneDrafts', [
      'categories',
      'currencies',
      'doc_photos',
      'item_barcodes',
      'item_prices',
      'item_units',
      'items',
      'settings',
      'stock_balances',
      'stock_moves',
    ]),
    queryFn: () => api.phones.devices.pendingPhoneDrafts(),
  });
  const drafts = list.data ?? [];
  // Without this return the empty fallback above would show "no new drafts" while the first answer
  // is still on its way. It has to stay below the hooks, which React needs to run in the same
  // order on every render.
  if (!list.data) return null;
  if (drafts.length === 0) {
    return (
      <Dialog open onClose={onClose} data-dialog="phone-drafts">
        <DialogTitle>من الموبايل</DialogTitle>
        <DialogContent>لا مسودات جديدة.</DialogContent>
        <DialogActions>
          <Button onClick={onClose}>إغلاق</Button>
        </DialogActions>
      </Dialog>
    );
  }
  // The list can shrink under a stored index. With three drafts and index 2, rejecting the last
  // one leaves two, and min(2, 1) shows position 1. The state itself keeps the 2, so the code
  // below must use `at` and not `index`.
  const at = Math.min(Math.max(index, 0), drafts.length - 1);
  const d = drafts[at];
  if (!d) return null;

  // The common path of the action buttons. `run` answers with the text for the snack, an empty
  // string for the general "done" message, or null to show nothing, as after a refused approval or
  // a move to another section.
  const act = async (run: () => Promise<string | null>): Promise<void> => {
    setBusy(true);
    try {
      const text = await run();
      // An action that says nothing of what it did still tells the user it went in.
      if (text !== null) showSnack(text === '' ? 'ثُبّتت.' : text);
    } catch (err) {
      // Only an InputError carries a message meant for the user; anything else is passed on and
      // not dressed up as a wrong entry.
      if (!(err instanceof InputError)) throw err;
      showSnack(err.message, true);
    } finally {
      // Runs on every path, cancel and failure included. The list is read again each time, so what
      // is shown follows the process's own list and not a guess at what the action did.
      setBusy(false);
      await list.refetch();
    }
  };

  // The main button of the draft's kind. Its handlers close over the `d` of this render, so the id
  // they send belongs to the draft the user was looking at when clicking.
  const action = (): ReactNode => {
    const b = d.body;
    if (b.kind === 'stocktake')
      return (
        <Button
          variant="contained"
          data-action="apply-stocktake"
          disabled={busy}
          onClick={() =>
            void act(async () => {
              // The approval must be settled before the draft is applied. A refusal returns null:
              // no snack appears and the apply call is never made.
              const ok = await approvals.request({
                op: 'adjust_qty',
                force: true,
                label: `تثبيت جرد من الموبايل: ${itemCountPhrase(b.rows.length)}`,
                // The process keeps the amount; a counter who may not see capital never holds it.
                sealedAmount: b.sealed,
              });
              if (!ok) return null;
              return api.phones.devices.applyStocktakeDraft(d.id);
            })
          }
        >
          تثبيت الجرد
        </Button>
      );
    if (b.kind === 'new_item')
      return (
        <Button
          variant="contained"
          data-action="add-item"
          disabled={busy}
          onClick={() => void act(() => api.phones.devices.addItemDraft(d.id))}
        >
          إضافة المادة
        </Button>
      );
    if (b.kind === 'receive')
      return (
        <Button
          variant="contained"
          data-action="open-receive"
          disabled={busy}
          onClick={() =>
            void act(async () => {
              // The order matters: if opening the draft throws, the dialog is still there and
              // `act` shows the reason. It closes and changes section only after the process has
              // accepted the draft.
              await api.phones.devices.openReceiveDraft(d.id);
              onClose();
              await api.home.shell.openSection('drivers');
              return null;
            })
          }
        >
          فتح في الاستلام
        </Button>
      );
    return null;
  };

  return (
    <Dialog open onClose={onClose} maxWidth={false} data-dialog="phone-drafts">
      <DialogTitle>{`من الموبايل: ${d.label} (${String(at + 1)} من ${String(drafts.length)})`}</DialogTitle>
      <DialogContent sx={{ width: 620 }}>
        <Typography
          sx={{ color: COLORS.grey, mb: 1.25 }}
        >{`${d.userName} · ${d.createdAt === null ? '' : formatDateTime(d.createdAt)}`}</Typography>
        <Body d={d} base={d.base} />
      </DialogContent>
      <DialogActions>
        {action()}
        <Button
          color="error"
          data-action="reject-draft"
          disabled={busy}
          onClick={() => void act(() => api.phones.devices.rejectDraft(d.id))}
        >
          رفض
        </Button>
        {drafts.length > 1 && (
          <Button
            onClick={() => {
              // Steps from the clamped position and wraps to the first draft after the last. With
              // a stored index of 2 clamped to 1 in a list of two, (1 + 1) % 2 moves to 0, while
              // counting from the stored 2 would give 1, the same draft again.
              setIndex((at + 1) % drafts.length);
            }}
          >
            التالية
          </Button>
        )}
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}
