// Customer rebates for the owner and managers: the agreements of one customer
// or of all, each with its rule, progress and status, edit, delete and pay
// out; and the editor of one agreement.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { DayField, useDayPicker } from '../../ui/screens/pickDay';
import { Panel } from '../../core/screens/pieces';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import type { RebateCard, RebateEditorSetup, RebateTone } from '../api/rebates';
import type { Rebate, RebateKind } from '../rebates/rebates';
import { targetSuffix } from '../rebates/rebateEditorState';
import { useRebateEditor } from './rebates/useRebateEditor';
import { tablesKey } from '../../core/screens/queryTables';

export { typedTarget } from '../rebates/rebateEditorState';

/**
 * One colour per tone. The Record type makes a tone added to RebateTone a compile error here until
 * it gets a colour.
 */
const TONES: Readonly<Record<RebateTone, string>> = { green: '#2E7D32', amber: '#B26A00', blue: '#1565C0' };

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * A null rebate means a new agreement, and a null customerId means the list was opened for all
 * customers. The flag given to onClose tells the caller whether its list needs reloading.
 */
interface EditorProps {
  rebate: Rebate | null;
  customerId: string | null;
  onClose: (saved: boolean) => void;
}

/**
 * Loads what the form needs and mounts the form only afterwards, so RebateEditorBody and its hook
 * can rely on a complete setup from their first render.
 */
function RebateEditor({ rebate, customerId, onClose }: EditorProps): ReactNode {
  const api = useApi();
  // An existing agreement's own customer wins over the one the list was opened for. The result is
  // null only when neither supplies one, as with a new agreement started from the list of all
  // customers; the form then shows a customer search field instead of a fixed name.
  const fixedCustomer = rebate?.customerId ?? customerId;
  const setup = useQuery({
    queryKey: tablesKey(
      'items',
      ['items', 'categories', 'customers'],
      'rebateEditorSetup',
      fixedCustomer ?? '',
      rebate?.itemId ?? '',
    ),
    // The customer and item passed here are also part of the query key, with null written as an
    // empty string, so setups for different agreements do not share a cache entry. With an
    // infinite staleTime the cached answer does not go stale by age, so merely reopening the
    // editor does not fetch it again.
    queryFn: () => api.sales.rebates.rebateEditorSetup(fixedCustomer, rebate?.itemId ?? null),
    staleTime: Infinity,
  });
  // Nothing is drawn while the setup loads. The early return sits after the hooks, so their order
  // stays the same on each render.
  if (!setup.data) return null;
  return <RebateEditorBody rebate={rebate} fixedCustomer={fixedCustomer} setup={setup.data} onClose={onClose} />;
}

/**
 * Only draws the form: the field values come from the state of useRebateEditor, and each change
 * goes back through its actions.
 */
function RebateEditorBody({
  rebate,
  fixedCustomer,
  setup,
  onClose,
}: {
  rebate: Rebate | null;
  fixedCustomer: string | null;
  setup: RebateEditorSetup;
  onClose: (saved: boolean) => void;
}): ReactNode {
  // One picker serves both day fields. They share pickDay to open it, and dayDialog is the element
  // it shows, so that element has to stay rendered in the form for the picking to work.
  const [dayDialog, pickDay] = useDayPicker();
  // The hook receives the same onClose as the dialog. This component itself calls it only with
  // false, on cancel or dismissal, so a true for a saved agreement can come only from the hook.
  const { state, actions } = useRebateEditor(rebate, fixedCustomer, setup, onClose);
  const { customer, customerText, customerFound, name, fromDay, toDay, kind, item, itemText, itemFound } = state;
  const { unitId, categoryId, targetText, rateText, fixedText, error } = state;
  const submitRebate = actions.save;

  // Recomputed on each render from the whole state and the setup, so the text behind the target
  // field follows the current choices.
  const suffix = targetSuffix(state, setup);
  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      maxWidth={false}
      scroll="paper"
      data-dialog="rebate-editor"
    >
      <DialogTitle>{rebate ? 'تعديل الاتفاق' : 'اتفاق حسم جديد'}</DialogTitle>
      <DialogContent sx={{ width: 560, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {fixedCustomer === null ? (
          <Box sx={{ mt: 1 }}>
            <TextField
              size="small"
              fullWidth
              label="الزبون"
              value={customer ? customer.name : customerText}
              slotProps={{ htmlInput: { 'data-key': 'rb-customer' } }}
              onChange={(e) => {
                // Typing goes through its own action instead of a plain edit because this field
                // also drives the suggestions. They are listed only while no customer is chosen;
                // once one is, the field shows that customer's name in place of the typed text.
                actions.typeCustomer(e.target.value);
              }}
            />
            {!customer &&
              customerFound.map((c) => (
                <Box
                  key={c.id}
                  data-suggestion={c.id}
                  sx={{ px: 1, py: 0.5, cursor: 'pointer', '&:hover': { backgroundColor: '#F5F7FA' } }}
                  onClick={() => {
                    actions.pickCustomer(c);
                  }}
                >
                  {c.name}
                </Box>
              ))}
          </Box>
        ) : (
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{`الزبون: ${customer?.name ?? ''}`}</Typography>
        )}
        <TextField
          size="small"
          label="اسم الاتفاق"
          value={name}
          slotProps={{ htmlInput: { 'data-key': 'rb-name' } }}
          onChange={(e) => {
            actions.edit({ name: e.target.value });
          }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <DayField
            label="من"
            day={fromDay}
            onChange={(d) => {
              actions.edit({ fromDay: d });
            }}
            pickDay={pickDay}
            dataKey="rb-from"
          />
          <DayField
            label="حتى"
            day={toDay}
            onChange={(d) => {
              actions.edit({ toDay: d });
            }}
            pickDay={pickDay}
            dataKey="rb-to"
          />
          {dayDialog}
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={kind}
          onChange={(_, v: RebateKind | null) => {
            // An exclusive toggle group reports null when the button already selected is pressed
            // again. Ignoring that null keeps one kind chosen at all times, which the labels and
            // the conditional fields below depend on.
            if (v) actions.edit({ kind: v });
          }}
        >
          <ToggleButton value="value">الهدف قيمة مشترياته</ToggleButton>
          <ToggleButton value="qty">الهدف كمية من مادة</ToggleButton>
        </ToggleButtonGroup>
        <Box>
          <TextField
            size="small"
            fullWidth
            label={kind === 'qty' ? 'المادة' : 'من مادة واحدة فقط (اختياري)'}
            value={itemText}
            slotProps={{ htmlInput: { 'data-key': 'rb-item' } }}
            onChange={(e) => {
              actions.typeItem(e.target.value);
            }}
          />
          {!item &&
            itemFound.map((it) => (
              <Box
                key={it.id}
                data-suggestion={it.id}
                sx={{ px: 1, py: 0.5, cursor: 'pointer', '&:hover': { backgroundColor: '#F5F7FA' } }}
                onClick={() => {
                  // Once an item is set the suggestions disappear and so does the category field,
                  // because a value target is narrowed either by one item or by one category. For
                  // a quantity target the item also brings its units for the unit select.
                  actions.pickItem(it);
                }}
              >
                {it.name}
              </Box>
            ))}
        </Box>
        {kind === 'value' && !item && (
          <TextField
            select
            size="small"
            label="من قسم (اختياري)"
            value={categoryId ?? ''}
            slotProps={{ htmlInput: { 'data-key': 'rb-category' } }}
            onChange={(e) => {
              // A select cannot hold null, so the empty string stands for "no category" in the
              // control and is turned back into null for the state. The value prop makes the
              // opposite conversion.
              actions.edit({ categoryId: e.target.value === '' ? null : e.target.value });
            }}
          >
            <MenuItem value="">كل مشترياته</MenuItem>
            {setup.categories.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {c.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            size="small"
            label={kind === 'value' ? 'إن اشترى بـ' : 'إن اشترى'}
            value={targetText}
            sx={{ flex: 1 }}
            slotProps={{
              htmlInput: { 'data-key': 'rb-target', inputMode: 'decimal' },
              inputLabel: { shrink: true },
              input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
            }}
            onChange={(e) => {
              // Kept as raw text while typing. typedTarget turns such text into a whole number:
              // 12.5 in USD becomes 1250, and quantities count in thousandths, so 1,200.5 in the
              // base unit becomes 1200500. With a unit of 12000, that is 12 pieces, a quantity of
              // 10 becomes 120000. Empty or unreadable text gives null.
              actions.edit({ targetText: e.target.value });
            }}
          />
          {kind === 'qty' && item && item.units.length > 0 && (
            <TextField
              select
              size="small"
              label="بالـ"
              value={unitId ?? ''}
              sx={{ width: 140 }}
              onChange={(e) => {
                // The empty option is the item's base unit and is stored as null; the others store
                // the id of a larger or smaller unit. The select appears only for a quantity
                // target whose chosen item has such units.
                actions.edit({ unitId: e.target.value === '' ? null : e.target.value });
              }}
            >
              <MenuItem value="">{item.unit}</MenuItem>
              {item.units.map((u) => (
                <MenuItem key={u.id} value={u.id}>
                  {u.name}
                </MenuItem>
              ))}
            </TextField>
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            size="small"
            label="الحسم: نسبة مما اشترى"
            value={rateText}
            sx={{ flex: 1 }}
            slotProps={{
              htmlInput: { 'data-key': 'rb-rate', inputMode: 'decimal' },
              inputLabel: { shrink: true },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
            onChange={(e) => {
              // The percentage and the fixed amount below are alternatives, yet both fields stay
              // editable and neither clears the other here. Any complaint about the combination
              // has to arrive through the error shown under them.
              actions.edit({ rateText: e.target.value });
            }}
          />
          <Typography>أو</Typography>
          <TextField
            size="small"
            label="مبلغ ثابت"
            value={fixedText}
            sx={{ flex: 1 }}
            slotProps={{
              htmlInput: { 'data-key': 'rb-fixed', inputMode: 'decimal' },
              inputLabel: { shrink: true },
              input: { endAdornment: <InputAdornment position="end">{setup.base.symbol}</InputAdornment> },
            }}
            onChange={(e) => {
              actions.edit({ fixedText: e.target.value });
            }}
          />
        </Box>
        {error !== null && (
          <Typography data-key="rb-error" sx={{ color: '#C62828' }}>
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
        <Button variant="contained" data-key="rb-save" onClick={() => void submitRebate()}>
          احفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws one agreement and runs its delete and pay-out. Whether editing, deleting and paying are
 * offered is read from the card's flags and not worked out here, so those rules live with whatever
 * builds the card. Reloading the list is left to the parent through onChanged.
 */
function RebateCardView({
  card,
  onEdit,
  onChanged,
}: {
  card: RebateCard;
  onEdit: () => void;
  onChanged: () => void;
}): ReactNode {
  const api = useApi();
  const askConfirm = useConfirm();
  const showSnack = useSnack();
  const r = card.rebate;
  // The bar, the progress text and the status line share this colour, so they cannot show
  // different tones.
  const color = TONES[card.tone];

  // Asks first, then deletes and has the list reloaded. On failure onChanged is not called, so the
  // card stays and only the message appears.
  const confirmDeleteRebate = async (): Promise<void> => {
    const ok = await askConfirm('حذف الاتفاق', `«${r.name}» يُحذف، ولا يتغيّر شيء في الحسابات.`, {
      yesText: 'احذفه',
      danger: true,
    });
    if (!ok) return;
    try {
      await api.sales.rebates.deleteRebate(r.id);
      onChanged();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  // Same pattern as deleting, but it changes the customer's debt, so the question names both the
  // customer and the amount. The closing message uses the card as it was when the button was
  // pressed, not the reloaded one, and therefore repeats the amount the user agreed to.
  const confirmPayOut = async (): Promise<void> => {
    const ok = await askConfirm(
      `اصرف الحسم لـ${card.customerName}`,
      `وصل الهدف: ينقص دينه ${card.amountText} (قيد «الحسم الممنوح»).`,
      { yesText: 'اصرفه' },
    );
    if (!ok) return;
    try {
      await api.sales.rebates.payOutRebate(r.id);
      onChanged();
      showSnack(`صُرف الحسم لـ${card.customerName}: نقص دينه ${card.amountText}.`);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  return (
    <Panel sx={{ flexShrink: 0 }}>
      <Box data-key={`rb-${r.id}`} sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{card.title}</Typography>
          <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{card.period}</Typography>
          <Box sx={{ flex: 1 }} />
          {card.open && (
            <Tooltip title="تعديل">
              <IconButton size="small" data-key={`rb-edit-${r.id}`} onClick={onEdit}>
                ✎
              </IconButton>
            </Tooltip>
          )}
          {card.deletable && (
            <Tooltip title="احذف">
              <IconButton size="small" data-key={`rb-delete-${r.id}`} onClick={() => void confirmDeleteRebate()}>
                ✕
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Typography sx={{ fontSize: 14 }}>{card.rule}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <LinearProgress
            variant="determinate"
            value={Math.min(Math.max(card.progressBp / 100, 0), 100)}
            sx={{
              flex: 1,
              height: 10,
              borderRadius: 5,
              backgroundColor: '#E3EEF9',
              '& .MuiLinearProgress-bar': { backgroundColor: color, borderRadius: 5 },
            }}
          />
          <Typography data-key={`rb-done-${r.id}`} sx={{ fontWeight: 700, color, fontVariantNumeric: 'tabular-nums' }}>
            {card.doneText}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-key={`rb-status-${r.id}`} sx={{ color, flex: 1, fontSize: 14 }}>
            {card.statusText}
          </Typography>
          {card.canPay && (
            <Button variant="contained" size="small" data-key={`rb-pay-${r.id}`} onClick={() => void confirmPayOut()}>
              اصرف الحسم
            </Button>
          )}
        </Box>
      </Box>
    </Panel>
  );
}

/**
 * The list of agreements, with the editor rendered beside it and not inside it, so the list stays
 * open beneath. A null customerId widens both the title and the query to all customers.
 */
function RebatesDialog({
  customerId,
  customerName,
  onClose,
}: {
  customerId: string | null;
  customerName: string;
  onClose: () => void;
}): ReactNode {
  const api = useApi();
  // Three states in one value: null means no editor, 'new' an empty one, and a Rebate the
  // agreement being edited. Since the editor exists only while this is not null, each opening
  // mounts it afresh.
  const [editing, setEditing] = useState<Rebate | 'new' | null>(null);
  const cards = useQuery({
    queryKey: tablesKey(
      'rebates',
      ['rebates', 'sales', 'sale_lines', 'customers', 'manual_entries'],
      'rebateCards',
      customerId ?? '',
    ),
    queryFn: () => api.sales.rebates.rebateCards(customerId),
  });
  // Before the first answer this is an empty array, which is why the "no agreements" text also
  // tests cards.data; otherwise it would flash while loading.
  const list = cards.data ?? [];
  return (
    <>
      <Dialog open onClose={onClose} maxWidth={false} scroll="paper" data-dialog="rebates">
        <DialogTitle>{customerId === null ? 'الحسم السنوي للزبائن' : `الحسم السنوي: ${customerName}`}</DialogTitle>
        <DialogContent
          sx={{ width: 760, height: 460, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          <Typography sx={{ color: COLORS.grey, fontSize: 14 }}>
            اتفاق مع الزبون: إن اشترى في الفترة بقيمة أو كمية يأخذ حسماً (نسبة مما اشترى أو مبلغاً). تتابع أين وصل كل شهر،
            وبعد نهاية الفترة «اصرف الحسم» ينقص دينه.
          </Typography>
          {cards.data && list.length === 0 && (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: COLORS.grey }}>لا اتفاقات بعد.</Typography>
            </Box>
          )}
          {list.map((c) => (
            <RebateCardView
              key={c.rebate.id}
              card={c}
              onEdit={() => {
                setEditing(c.rebate);
              }}
              onChanged={() => void cards.refetch()}
            />
          ))}
        </DialogContent>
        <DialogActions>
          <Button
            data-key="rb-new"
            onClick={() => {
              setEditing('new');
            }}
          >
            ＋ اتفاق جديد
          </Button>
          <Button onClick={onClose}>إغلاق</Button>
        </DialogActions>
      </Dialog>
      {editing !== null && (
        <RebateEditor
          rebate={editing === 'new' ? null : editing}
          customerId={customerId}
          onClose={(saved) => {
            setEditing(null);
            // Cancelling changes nothing, so the cards are fetched again only after a save.
            if (saved) void cards.refetch();
          }}
        />
      )}
    </>
  );
}

/**
 * The customers screen's button «الحسم السنوي»: for one customer with the
 * number of his agreements, or for all; only for the owner and managers, and
 * not on a network till.
 */
export function RebatesButton({
  customerId,
  customerName = '',
}: {
  customerId: string | null;
  customerName?: string;
}): ReactNode {
  const api = useApi();
  const snapshot = watchAppState();
  const [open, setOpen] = useState(false);
  // Without a snapshot or a signed-in user the role becomes an empty string, which matches neither
  // permitted role, so the button stays hidden until the state is known.
  const role = snapshot?.user?.role ?? '';
  // Also switches the count query through its enabled option, so a user who may not see the button
  // causes no count request.
  const shown = (role === 'owner' || role === 'manager') && !(snapshot?.isTill ?? false);
  const count = useQuery({
    queryKey: tablesKey('rebates', ['rebates'], 'rebateCount', customerId ?? ''),
    // For all customers the button shows no number, so the query resolves to 0 without calling the
    // API.
    queryFn: () => (customerId === null ? Promise.resolve(0) : api.sales.rebates.rebateCount(customerId)),
    enabled: shown,
  });
  // Has to come after useQuery: returning earlier would change the number of hooks between renders
  // when the role becomes known.
  if (!shown) return null;
  return (
    <>
      <Button
        variant="outlined"
        data-action={customerId === null ? 'rebates-all' : 'cust-rebates'}
        onClick={() => {
          setOpen(true);
        }}
      >
        {customerId === null ? 'الحسم السنوي' : `الحسم السنوي (${String(count.data ?? 0)})`}
      </Button>
      {open && (
        <RebatesDialog
          customerId={customerId}
          customerName={customerName}
          onClose={() => {
            setOpen(false);
            // Agreements may have been added or deleted while the dialog was open, so the number
            // on the button is read again when it closes.
            void count.refetch();
          }}
        />
      )}
    </>
  );
}
