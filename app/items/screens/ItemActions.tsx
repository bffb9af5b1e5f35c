// The item form's actions on an existing item: write off damaged or wasted
// stock, set the quantity on hand to a count, read the price history and
// delete the item. The two stock actions pass the approval gate: before
// their dialog opens when the approval ladder is off, or at saving with the
// item, the quantities and the value of the change when it is on. The
// process takes the approval again before it writes.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { parseThousandths, parseWeight } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { NumberField } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import { useApproval } from '../../security/screens/ApprovalDialog';
import type { ItemActionInfo } from '../api/catalogue';
import type { PriceHistoryView } from '../item/itemActions';
import { DAMAGE_REASONS, qtyWithUnit, valueOfQty } from '../item/itemTexts';
import { ErrorLine, inputErrorText, useFieldController } from './pieces';

/**
 * One value describes the one dialog that can be open, and `kind` decides which data comes with
 * it. `done` settles the promise that the caller of the action is waiting on.
 */
type Open =
  | { kind: 'damage'; itemId: string; info: ItemActionInfo; done: (ok: boolean) => void }
  | { kind: 'adjust'; itemId: string; info: ItemActionInfo; done: (ok: boolean) => void }
  | { kind: 'history'; view: PriceHistoryView; done: (ok: boolean) => void };

/**
 * The actions finish when their dialog is closed, not when it opens, so a caller can await one and
 * then refresh. False also covers a cancelled dialog, a refused approval and an item whose details
 * were not found.
 */
export interface ItemActions {
  /** True when stock was written off. */
  recordDamage(itemId: string): Promise<boolean>;
  /** True when the quantity was changed (or confirmed unchanged). */
  adjustItemQuantity(itemId: string): Promise<boolean>;
  /**
   * Finishes when the history is closed; there is no outcome to report.
   */
  showPriceHistory(itemId: string): Promise<void>;
  /** True when the item was deleted. */
  deleteItem(itemId: string, name: string): Promise<boolean>;
  /** The dialogs; render them where the actions are used. */
  readonly dialogs: ReactNode;
}

/**
 * Gives the quantity in thousandths, or null for a blank field. The two dialogs treat null
 * differently: a write-off sends it on as 0, a count refuses it. For goods sold by weight the
 * field takes kilos or grams, and `gramsFrom` goes along to the weight parser.
 */
function readQty(text: string, info: ItemActionInfo): number | null {
  if (text.trim() === '') return null;
  return info.byWeight ? parseWeight(text, info.gramsFrom) : parseThousandths(text);
}

/**
 * Turns dialogs into awaitable calls: an action stores the resolver of its promise in `open`, the
 * matching dialog is rendered, and `close` settles the promise.
 */
export function useItemActions(): ItemActions {
  const api = useApi();
  const approvals = useApproval();
  const askConfirm = useConfirm();
  const [open, setOpen] = useState<Open | null>(null);

  const gated = useCallback(
    async (kind: 'damage' | 'adjust', itemId: string): Promise<boolean> => {
      // Read once before the dialog opens. The dialog then works from this snapshot of the name,
      // unit, cost and quantity.
      const info = await api.items.catalogue.itemActionInfo(itemId);
      if (!info) return false;
      // With the ladder off, approval is asked here and a refusal means the dialog does not open.
      // With it on, asking waits until saving, because the quantity and its value are not known
      // yet.
      if (!info.ladderOn && !(await approvals.request({ op: kind === 'damage' ? 'damage' : 'adjust_qty' })))
        return false;
      // Stays pending while the dialog is open; storing `resolve` in the state is what lets
      // `close` answer it later.
      return new Promise<boolean>((resolve) => {
        setOpen({ kind, itemId, info, done: resolve });
      });
    },
    [api, approvals],
  );

  // Every way out of a dialog has to come through here. A dialog removed without calling `done`
  // would leave its caller waiting for good.
  const close = (ok: boolean): void => {
    open?.done(ok);
    setOpen(null);
  };

  // A dialog is mounted just while its action is open, so its fields start blank each time.
  let dialogs: ReactNode = null;
  if (open?.kind === 'damage') dialogs = <DamageDialog itemId={open.itemId} info={open.info} onClose={close} />;
  else if (open?.kind === 'adjust') dialogs = <AdjustDialog itemId={open.itemId} info={open.info} onClose={close} />;
  else if (open?.kind === 'history')
    dialogs = (
      <PriceHistoryDialog
        view={open.view}
        onClose={() => {
          // The caller ignores the value; it merely has to be settled so that the wait ends.
          close(true);
        }}
      />
    );

  return {
    recordDamage: (itemId) => gated('damage', itemId),
    adjustItemQuantity: (itemId) => gated('adjust', itemId),
    showPriceHistory: async (itemId) => {
      // Loaded before the dialog opens, so a failed request rejects to the caller and no empty
      // history appears.
      const view = await api.items.catalogue.priceHistory(itemId);
      await new Promise<boolean>((resolve) => {
        setOpen({ kind: 'history', view, done: resolve });
      });
    },
    // Asks for a confirmation here but does not go through the approval request that the stock
    // actions use.
    deleteItem: async (itemId, name) => {
      const yes = await askConfirm('حذف المادة', `«${name}» تختفي من القوائم والكاشير، وتبقى في الفواتير القديمة.`, {
        yesText: 'حذف',
        danger: true,
      });
      if (!yes) return false;
      // A failure rejects to the caller, so true is returned only once the deletion has gone
      // through.
      await api.items.catalogue.deleteItem(itemId);
      return true;
    },
    dialogs,
  };
}

/** Tells whether the dialog is still open when an approval comes back. */
function useAlive(): { current: boolean } {
  // A ref, because a save waiting for approval runs in an older render and would not see a changed
  // state value. It starts true, and the `finish` of each dialog turns it off.
  const alive = useRef(true);
  return alive;
}

/**
 * Collects a write-off and sends it in one call. The item details come from the snapshot taken at
 * opening.
 */
function DamageDialog({
  itemId,
  info,
  onClose,
}: {
  itemId: string;
  info: ItemActionInfo;
  onClose: (ok: boolean) => void;
}): ReactNode {
  const api = useApi();
  const approvals = useApproval();
  const alive = useAlive();
  const [kind, setKind] = useState<'damage' | 'waste'>('damage');
  const [qty, setQty] = useState('');
  const [reason, setReason] = useState<string | null>(null);
  const [chargeTo, setChargeTo] = useState('');
  // Stays empty unless the user picks a place; the selector appears just for a warehouse with more
  // than one location.
  const [location, setLocation] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const qtyField = useFieldController(qty, setQty);
  const unitSuffix = info.byWeight ? 'كغ' : info.unit;

  const finish = (ok: boolean): void => {
    // Must be set on leaving, so that an approval answered after the dialog was dismissed no
    // longer writes anything.
    alive.current = false;
    onClose(ok);
  };

  const save = async (): Promise<void> => {
    const q = readQty(qty, info);
    // Approval is asked when there is a quantity to approve. A blank field skips it and goes on to
    // `writeOff`, so the user is not asked to approve nothing.
    if (info.ladderOn && q !== null && q >= 1) {
      // The approver sees the item with its quantity, and the amount is the value of that quantity
      // at cost in the base currency.
      const ok = await approvals.request({
        op: 'damage',
        label: `${info.name}: ${qtyWithUnit(q, info.unit, info.byWeight)}`,
        amount: valueOfQty(info.costInBase, q),
      });
      // Stops without a message. After a refusal the dialog is still open with its fields, so the
      // user can change them or try again.
      if (!ok || !alive.current) return;
    }
    try {
      // A quantity that could not be read is sent as 0, which leaves the answer to the process;
      // its refusal is shown under the fields.
      await api.items.catalogue.writeOff({ itemId, qty: q ?? 0, location, note, reason, chargeTo, kind });
      finish(true);
    } catch (err) {
      setError(inputErrorText(err));
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        finish(false);
      }}
      data-dialog="damage"
    >
      <DialogTitle>{`تالف أو هدر: ${info.name}`}</DialogTitle>
      <DialogContent sx={{ width: 420, display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <ToggleButtonGroup
          exclusive
          value={kind}
          onChange={(_e, v: 'damage' | 'waste' | null) => {
            // An exclusive toggle group reports null when the active button is pressed again.
            // Ignoring that keeps one of the two kinds selected.
            if (v) setKind(v);
          }}
        >
          <ToggleButton value="damage" data-kind="damage">
            تالف (خرب، انكسر، انتهى)
          </ToggleButton>
          <ToggleButton value="waste" data-kind="waste">
            هدر (نقص بالوزن)
          </ToggleButton>
        </ToggleButtonGroup>
        <Box data-field="damage-qty">
          <NumberField
            controller={qtyField}
            autoFocus
            fullWidth
            label={info.byWeight ? 'الكمية (كيلو أو غرام)' : 'الكمية'}
            prefix={unitSuffix}
          />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {DAMAGE_REASONS.map(([code, label]) => (
            <Chip
              key={code}
              label={label}
              data-reason={code}
              color={reason === code ? 'primary' : 'default'}
              variant={reason === code ? 'filled' : 'outlined'}
              onClick={() => {
                // Pressing the chosen reason again clears it to null, so a reason can be taken
                // back without picking another.
                setReason(reason === code ? null : code);
              }}
            />
          ))}
        </Box>
        <TextField
          label="على مين؟ (اسم العامل أو السائق؛ فارغ = المستودع)"
          value={chargeTo}
          slotProps={{ htmlInput: { 'data-key': 'damage-charge' } }}
          onChange={(e) => {
            setChargeTo(e.target.value);
          }}
        />
        {info.isWarehouse && info.locations.length > 1 && (
          <TextField
            select
            label="من"
            data-field="damage-from"
            value={location}
            onChange={(e) => {
              setLocation(e.target.value);
            }}
          >
            {info.locations.map((l) => (
              <MenuItem key={l.id} value={l.id}>
                {l.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          label="ملاحظة"
          value={note}
          onChange={(e) => {
            setNote(e.target.value);
          }}
        />
        <ErrorLine text={error} />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-action="damage-save" onClick={() => void save()}>
          حفظ
        </Button>
        <Button
          onClick={() => {
            finish(false);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Takes the counted quantity as an absolute number, not as a difference. The change is worked out
 * here just for the approval.
 */
function AdjustDialog({
  itemId,
  info,
  onClose,
}: {
  itemId: string;
  info: ItemActionInfo;
  onClose: (ok: boolean) => void;
}): ReactNode {
  const api = useApi();
  const approvals = useApproval();
  const alive = useAlive();
  const [qty, setQty] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const qtyField = useFieldController(qty, setQty);

  const finish = (ok: boolean): void => {
    alive.current = false;
    onClose(ok);
  };

  const save = async (): Promise<void> => {
    const n = readQty(qty, info);
    // Zero is accepted, because a count can find an empty shelf; a blank or negative quantity is
    // refused here, before approval is asked.
    if (n === null || n < 0) {
      setError('اكتب الكمية.');
      return;
    }
    if (info.ladderOn) {
      // Stock can move while the dialog is open, for example through a sale, so the quantity is
      // read again to show the approver the present change.
      const fresh = await api.items.catalogue.itemActionInfo(itemId);
      // Falls back to the quantity known at opening when the item's details no longer come back.
      const h = fresh?.qtyOnHand ?? info.qtyOnHand;
      // The amount follows the signed difference: 10 on hand and 7 counted give 7000 - 10000 =
      // -3000 thousandths, so a shortage carries a minus. The label shows the old quantity first
      // and the new one after the arrow, in right-to-left reading.
      const ok = await approvals.request({
        op: 'adjust_qty',
        label: `${info.name}: ${qtyWithUnit(h, info.unit, info.byWeight)} ← ${qtyWithUnit(n, info.unit, info.byWeight)}`,
        amount: valueOfQty(info.costInBase, n - h),
      });
      // A dismissed dialog has already answered its caller with false, so writing now would
      // contradict that answer.
      if (!ok || !alive.current) return;
    }
    try {
      // Sends the count itself, so the number written does not depend on the quantity read for the
      // approval.
      await api.items.catalogue.setCountedQty(itemId, n, reason);
      finish(true);
    } catch (err) {
      setError(inputErrorText(err));
    }
  };

  // The quantity on hand shown above the field is the one from opening, not the later reading.
  // Submitting from the number field saves just as the button does.
  return (
    <Dialog
      open
      onClose={() => {
        finish(false);
      }}
      data-dialog="adjust-qty"
    >
      <DialogTitle>{`تعديل الكمية: ${info.name}`}</DialogTitle>
      <DialogContent sx={{ width: 420, display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <Typography sx={{ color: COLORS.grey }}>
          {`الموجود ${info.isWarehouse ? 'في المستودع الرئيسي' : 'في البرنامج'} الآن: ${qtyWithUnit(info.qtyOnHand, info.unit, info.byWeight)}`}
        </Typography>
        <Box data-key="adjust-qty-field">
          <NumberField
            controller={qtyField}
            autoFocus
            fullWidth
            label={info.byWeight ? 'الكمية الموجودة فعلاً (كيلو أو غرام)' : 'الكمية الموجودة فعلاً'}
            prefix={info.byWeight ? 'كغ' : info.unit}
            onSubmit={() => void save()}
          />
        </Box>
        <TextField
          label="السبب (جرد، تصحيح، رصيد أول...)"
          value={reason}
          onChange={(e) => {
            setReason(e.target.value);
          }}
        />
        <Typography sx={{ color: COLORS.grey, fontSize: 12 }}>
          الفرق يُسجَّل «تعديل جرد» برأس المال، ويظهر في تقرير الأمان.
        </Typography>
        <ErrorLine text={error} />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-key="adjust-qty-save" onClick={() => void save()}>
          حفظ
        </Button>
        <Button
          onClick={() => {
            finish(false);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Read-only: the title and both texts of each line arrive ready to show. The index can serve as
 * the key because the lines do not change while the dialog is open.
 */
function PriceHistoryDialog({ view, onClose }: { view: PriceHistoryView; onClose: () => void }): ReactNode {
  return (
    <Dialog open onClose={onClose} maxWidth={false} data-dialog="price-history">
      <DialogTitle>{view.title}</DialogTitle>
      <DialogContent sx={{ width: 560, height: 420 }}>
        {view.lines.length === 0 ? (
          <Typography>لا تغييرات.</Typography>
        ) : (
          view.lines.map((l, i) => (
            <Box key={i} data-history-line sx={{ py: 1, borderBottom: '1px solid #EEF2F7' }}>
              <Typography sx={{ fontSize: 15 }}>{l.first}</Typography>
              <Typography sx={{ fontSize: 13, color: COLORS.grey }}>{l.second}</Typography>
            </Box>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
    </Dialog>
  );
}
