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
import { formatMoneyPlain, formatPercentBp, mulDiv } from '../../core/shared/money';
import { parseMoney, parseScaled, parseThousandths } from '../../core/shared/numbers';
import { formatThousandths } from '../../core/shared/text';
import { Panel } from '../../core/screens/pieces';
import { useApi, watchAppState } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import type { RebateCard, RebateEditorItem, RebateEditorSetup, RebateTone } from '../api/rebates';
import type { Rebate, RebateKind } from '../rebates/rebates';

const TONES: Readonly<Record<RebateTone, string>> = { green: '#2E7D32', amber: '#B26A00', blue: '#1565C0' };

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The editor's target typed, in thousandths of the base unit for a quantity, in minor units for a value. */
export function typedTarget(kind: RebateKind, text: string, base: string, unitFactor: number | null): number | null {
  if (kind === 'value') return parseMoney(text, base);
  const n = parseThousandths(text.replace(/,/g, ''));
  if (n === null) return null;
  return unitFactor === null ? n : mulDiv(n, unitFactor, 1000);
}

interface EditorProps {
  rebate: Rebate | null;
  customerId: string | null;
  onClose: (saved: boolean) => void;
}

function RebateEditor({ rebate, customerId, onClose }: EditorProps): ReactNode {
  const api = useApi();
  const fixedCustomer = rebate?.customerId ?? customerId;
  const setup = useQuery({
    queryKey: ['items', 'categories', 'customers', 'rebateEditorSetup', fixedCustomer ?? '', rebate?.itemId ?? ''],
    queryFn: () => api.sales.rebates.rebateEditorSetup(fixedCustomer, rebate?.itemId ?? null),
    staleTime: Infinity,
  });
  if (!setup.data) return null;
  return <RebateEditorBody rebate={rebate} fixedCustomer={fixedCustomer} setup={setup.data} onClose={onClose} />;
}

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
  const api = useApi();
  const base = setup.base.code;
  const [customer, setCustomer] = useState<{ id: string; name: string } | null>(
    fixedCustomer === null ? null : { id: fixedCustomer, name: setup.customerName },
  );
  const [customerText, setCustomerText] = useState('');
  const [customerFound, setCustomerFound] = useState<readonly { readonly id: string; readonly name: string }[]>([]);
  const [name, setName] = useState(rebate?.name ?? 'حسم سنوي');
  const [fromDay, setFromDay] = useState(rebate?.fromDay ?? setup.year * 10000 + 101);
  const [dayDialog, pickDay] = useDayPicker();
  const [toDay, setToDay] = useState(rebate?.toDay ?? setup.year * 10000 + 1231);
  const [kind, setKind] = useState<RebateKind>(rebate?.kind ?? 'value');
  const [item, setItem] = useState<RebateEditorItem | null>(setup.item);
  const [itemText, setItemText] = useState(setup.item?.name ?? '');
  const [itemFound, setItemFound] = useState<RebateEditorItem[]>([]);
  // An edited quantity target is shown in the base unit, so it starts on the base unit.
  const [unitId, setUnitId] = useState<string | null>(null);
  const [categoryId, setCategoryId] = useState<string | null>(rebate?.categoryId ?? null);
  const [targetText, setTargetText] = useState(
    !rebate
      ? ''
      : rebate.kind === 'value'
        ? formatMoneyPlain(rebate.target, base)
        : formatThousandths(rebate.target).replace(/,/g, ''),
  );
  const [rateText, setRateText] = useState(
    rebate && rebate.rateBp > 0 ? formatPercentBp(rebate.rateBp).replace('%', '') : '',
  );
  const [fixedText, setFixedText] = useState(rebate && rebate.fixed > 0 ? formatMoneyPlain(rebate.fixed, base) : '');
  const [error, setError] = useState<string | null>(null);
  const unit = item?.units.find((u) => u.id === unitId) ?? null;

  const submitRebate = async (): Promise<void> => {
    const target = typedTarget(kind, targetText, base, unit?.factor ?? null);
    const rate = rateText.trim() === '' ? 0 : parseScaled(rateText.trim(), 2);
    const fixed = fixedText.trim() === '' ? 0 : parseMoney(fixedText, base);
    if (!customer) {
      setError('اختر الزبون.');
      return;
    }
    if (target === null || rate === null || fixed === null) {
      setError('اكتب الأرقام بشكل صحيح.');
      return;
    }
    try {
      await api.sales.rebates.saveRebate({
        id: rebate?.id ?? '',
        customerId: customer.id,
        name,
        fromDay,
        toDay,
        kind,
        target,
        itemId: item?.id ?? null,
        categoryId: item ? null : categoryId,
        rateBp: rate,
        fixed,
        entryId: null,
        paidDay: null,
      });
      onClose(true);
    } catch (err) {
      setError(messageOf(err));
    }
  };

  const suffix = kind === 'value' ? setup.base.symbol : (unit?.name ?? item?.unit ?? '');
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
                const t = e.target.value;
                setCustomer(null);
                setCustomerText(t);
                api.customers.customers
                  .searchCustomers(t, 15)
                  .then(setCustomerFound)
                  .catch(() => {
                    setCustomerFound([]);
                  });
              }}
            />
            {!customer &&
              customerFound.map((c) => (
                <Box
                  key={c.id}
                  data-suggestion={c.id}
                  sx={{ px: 1, py: 0.5, cursor: 'pointer', '&:hover': { backgroundColor: '#F5F7FA' } }}
                  onClick={() => {
                    setCustomer({ id: c.id, name: c.name });
                    setCustomerFound([]);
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
            setName(e.target.value);
          }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <DayField label="من" day={fromDay} onChange={setFromDay} pickDay={pickDay} dataKey="rb-from" />
          <DayField label="حتى" day={toDay} onChange={setToDay} pickDay={pickDay} dataKey="rb-to" />
          {dayDialog}
        </Box>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={kind}
          onChange={(_, v: RebateKind | null) => {
            if (v) setKind(v);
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
              const t = e.target.value;
              setItemText(t);
              setItem(null);
              setUnitId(null);
              api.sales.rebates
                .rebateItemSuggestions(t)
                .then(setItemFound)
                .catch(() => {
                  setItemFound([]);
                });
            }}
          />
          {!item &&
            itemFound.map((it) => (
              <Box
                key={it.id}
                data-suggestion={it.id}
                sx={{ px: 1, py: 0.5, cursor: 'pointer', '&:hover': { backgroundColor: '#F5F7FA' } }}
                onClick={() => {
                  setItem(it);
                  setItemText(it.name);
                  setItemFound([]);
                  setUnitId(it.units.at(-1)?.id ?? null);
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
              setCategoryId(e.target.value === '' ? null : e.target.value);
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
              setTargetText(e.target.value);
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
                setUnitId(e.target.value === '' ? null : e.target.value);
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
              setRateText(e.target.value);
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
              setFixedText(e.target.value);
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
  const color = TONES[card.tone];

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
  const [editing, setEditing] = useState<Rebate | 'new' | null>(null);
  const cards = useQuery({
    queryKey: ['rebates', 'sales', 'sale_lines', 'customers', 'manual_entries', 'rebateCards', customerId ?? ''],
    queryFn: () => api.sales.rebates.rebateCards(customerId),
  });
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
  const role = snapshot?.user?.role ?? '';
  const shown = (role === 'owner' || role === 'manager') && !(snapshot?.isTill ?? false);
  const count = useQuery({
    queryKey: ['rebates', 'rebateCount', customerId ?? ''],
    queryFn: () => (customerId === null ? Promise.resolve(0) : api.sales.rebates.rebateCount(customerId)),
    enabled: shown,
  });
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
            void count.refetch();
          }}
        />
      )}
    </>
  );
}
