// Cash passing between the business and a courier: he hands in what he
// collected, or is given cash to carry. The process refuses more than he holds;
// the dialog shows its words and keeps what was typed.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { parseMoney } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { NumberField } from '../../core/screens/NumberField';
import { useTextController } from '../../core/screens/textController';
import type { CourierCashView } from '../shifts/shiftViews';
import { PlaceIconView, refusalText, useShown, GREY, RED } from './cashPieces';
import { useOverdrawConfirm } from './MoneyPlacePicker';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * One dialog serves both directions; `give` decides the wording, the starting amount and which
 * call does the saving.
 */
export interface CourierCashDialogProps {
  /**
   * Part of the query key, so each courier's holdings are cached apart, and sent as `workerId`
   * when saving through the shift calls.
   */
  courierId: string;
  courierName: string;
  /** True gives cash to the courier; false takes cash from him. */
  give?: boolean;
  /** True when something was saved. */
  onClose: (saved: boolean) => void;
  /**
   * Where the courier's holdings are read and his hand-in written, when not
   * the shift screen's own calls (the vans list takes a van's driver's cash).
   */
  source?: {
    /**
     * Replaces the shift read of the holdings, whichever direction the cash goes.
     */
    view: () => Promise<CourierCashView>;
    /**
     * Used only when cash is taken from the courier; giving goes through `courierGiveCash` even
     * when a source is set.
     */
    handIn: (amount: number, currency: string, note: string, place: string, draftId: string) => Promise<unknown>;
  };
}

/**
 * Loads the holdings and leaves the form to `CourierCashForm`. The split matters because the
 * form's starting currency and amount come from the view, and initial state is taken only on its
 * first render.
 */
export function CourierCashDialog(props: CourierCashDialogProps): ReactNode {
  const api = useApi();
  // Read once when the dialog opens; each save reads his holdings again in the process.
  const info = useQuery({
    // Named by the tables behind his holdings, so the next opening after a hand-in reads them again.
    queryKey: tablesKey(
      'courier_handins',
      [
        'courier_handins',
        'currencies',
        'customer_payments',
        'customers',
        'locations',
        'sale_payments',
        'sales',
        'settings',
        'wallets',
        'workers',
      ],
      'courierCash',
      props.courierId,
      props.source ? 'source' : 'shift',
    ),
    // The last part of the key, 'source' or 'shift', keeps the answers of these two reads from
    // being mixed in the cache.
    queryFn: () => (props.source ? props.source.view() : api.cash.money.courierCash(props.courierId)),
    staleTime: Infinity,
  });
  // The form is mounted only once there is a view to start from.
  if (!info.data) return null;
  return <CourierCashForm {...props} view={info.data} />;
}

/**
 * The form itself, with `view` certain to be present. Cash is taken from the courier unless `give`
 * is set.
 */
function CourierCashForm({
  courierId,
  courierName,
  give = false,
  onClose,
  source,
  view,
}: CourierCashDialogProps & { view: CourierCashView }): ReactNode {
  const api = useApi();
  const shown = useShown();
  // Sent with whichever save call runs, and kept until one succeeds.
  const draft = useDraftId();
  const overdrawOk = useOverdrawConfirm();
  // A currency missing from his holdings counts as 0, so callers need no separate check.
  const heldIn = (code: string): number => view.holdings.find((h) => h.currency === code)?.amount ?? 0;
  // The text form of the same holding, used to fill the amount field.
  const plainIn = (code: string): string => view.holdings.find((h) => h.currency === code)?.plain ?? '';
  // Giving starts in the base currency. Taking starts in the first currency he holds more than 0
  // of: with 0 in the first holding and 50 in the second, the second is chosen. If none is above
  // 0, the base currency is used.
  const first = give ? view.baseCurrency : (view.holdings.find((h) => h.amount > 0)?.currency ?? view.baseCurrency);
  const [cur, setCur] = useState(first);
  // When taking, the field opens with his whole holding, so handing in everything needs no typing.
  // It opens empty when giving, or when the holding is 0 or less.
  const amount = useTextController(!give && heldIn(first) > 0 ? plainIn(first) : '');
  const note = useTextController();
  // The drawer is the starting place in both directions: the cash comes from it when giving and
  // goes into it when taking.
  const [place, setPlace] = useState('drawer');
  const [error, setError] = useState<string | null>(null);
  const symbol = view.currencies.find((c) => c.code === cur)?.symbol ?? cur;

  // Takes one of three routes: give, hand in through the source, or hand in through the shift
  // call. All share one `try`, so a refusal from any of them ends in the same error line.
  const save = async (): Promise<void> => {
    // Text that gives no number is sent as 0, leaving the refusal to the process. The amount is
    // read in the currency chosen now.
    const value = parseMoney(amount.text, cur) ?? 0;
    try {
      if (give) {
        // Cash he is given leaves the place: more than it holds is asked about first.
        if (!(await overdrawOk(place, cur, value)) || !shown()) return;
        // Reached only after the overdraw question was accepted and the dialog is still open. Here
        // `place` is where the cash comes from; in the hand-in calls it is where the cash goes.
        await api.cash.money.courierGiveCash({
          workerId: courierId,
          amount: value,
          currency: cur,
          place,
          note: note.text,
          draftId: draft.id,
        });
      } else if (source) await source.handIn(value, cur, note.text, place, draft.id);
      else
        await api.cash.money.courierHandIn({
          workerId: courierId,
          amount: value,
          currency: cur,
          note: note.text,
          place,
          draftId: draft.id,
        });
      // A refusal jumps past this line, so the next try keeps the same draft id. After a success
      // the id is spent and must change before another movement.
      draft.renew();
      onClose(true);
    } catch (err) {
      // Only the error is set; amount, currency, place and note stay for another try. The check
      // covers a dialog closed while the call was running.
      if (shown()) setError(refusalText(err));
    }
  };

  return (
    <Dialog
      open
      data-dialog="courier-cash"
      onClose={() => {
        // Escape and a click outside close without reporting a save.
        onClose(false);
      }}
      maxWidth="sm"
      fullWidth
    >
      <DialogTitle>{give ? `أعطِ ${courierName} (فراطة أو مصروف طريق)` : `استلام من ${courierName}`}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {!give && view.holdings.length > 0 && (
          <Typography sx={{ fontWeight: 700 }}>{`معه: ${view.holdingsText}`}</Typography>
        )}
        <Box data-key="cm-amount">
          <NumberField
            controller={amount}
            label="المبلغ"
            prefix={symbol}
            autoFocus
            fullWidth
            onSubmit={() => void save()}
          />
        </Box>
        {view.currencies.length > 1 && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {view.currencies.map((c) => (
              <Chip
                key={c.code}
                data-key={`cm-cur-${c.code}`}
                label={c.shortName}
                color={c.code === cur ? 'primary' : 'default'}
                variant={c.code === cur ? 'filled' : 'outlined'}
                onClick={() => {
                  setCur(c.code);
                  // Uses `c.code` because `cur` still holds the old currency in this handler. When
                  // taking, the amount is replaced by his holding in the new currency: moving from
                  // one where he holds 50 to one where he holds none empties the field. When
                  // giving, the typed amount stays and is read in the new currency.
                  if (!give) amount.setText(heldIn(c.code) > 0 ? plainIn(c.code) : '');
                }}
              />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ color: GREY }}>{give ? 'من' : 'إلى'}</Typography>
          {view.places.map((p) => (
            <Chip
              key={p.key}
              data-key={`cm-place-${p.key}`}
              icon={<PlaceIconView icon={p.icon} />}
              label={p.label}
              color={p.key === place ? 'primary' : 'default'}
              variant={p.key === place ? 'filled' : 'outlined'}
              onClick={() => {
                // The chosen key is passed on unchanged as `place` in each of the save calls.
                setPlace(p.key);
              }}
            />
          ))}
        </Box>
        <TextField
          label="ملاحظة (اختياري)"
          value={note.text}
          onChange={(e) => {
            note.setText(e.target.value);
          }}
        />
        {error !== null && (
          <Typography data-key="dialog-error" sx={{ color: RED }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-key="cm-ok" onClick={() => void save()}>
          {give ? 'أعطيته' : 'استلمت'}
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
