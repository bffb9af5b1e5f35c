// The supplier editor and the rep editor. A supplier is a company that sends
// reps or a supplier on his own account; his currency is fixed once he has an
// account line; he can be removed only with a zero balance. A refused save
// shows its message inside the form and keeps everything typed.
import { useCallback, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { currencyShortName } from '../../core/shared/money';
import { useConfirm } from '../../core/screens/confirm';
import { COLORS } from '../../core/screens/theme';
import { isolateLtr } from '../../core/shared/text';
import { DueRuleField } from '../../customers/screens/DueRuleField';
import { PurchaseError } from '../errors';
import type { Rep, Supplier } from '../suppliers/supplier';
import { visitDaysText, weekdayNames } from '../suppliers/supplierTexts';
import { supplierIcons } from './supplierIcons';
import { SUPPLIER_TABLES, usePurchasingClient } from './suppliersClient';
import { RepLinkSection } from './market/RepLinkSection';
import { enterSaves } from '../../core/screens/enterSaves';

function messageOf(err: unknown): string | null {
  return err instanceof PurchaseError ? err.message : null;
}

interface RepEditorProps {
  readonly rep: Rep | null;
  readonly supplierId: string;
  readonly company: boolean;
  readonly onClose: (saved: Rep | null) => void;
}

export function RepEditor({ rep, supplierId, company, onClose }: RepEditorProps): ReactNode {
  const api = usePurchasingClient();
  const [name, setName] = useState(rep?.name ?? '');
  const [phone, setPhone] = useState(rep?.phone ?? '');
  const [days, setDays] = useState<ReadonlySet<number>>(() => new Set(rep?.visitDays ?? []));
  const [autoOrder, setAutoOrder] = useState(rep?.autoOrder ?? false);
  const [error, setError] = useState<string | null>(null);
  const stored = useQuery({
    queryKey: [...SUPPLIER_TABLES, 'repById', rep?.id ?? ''],
    queryFn: () => (rep ? api.suppliers.repById(rep.id) : Promise.resolve(null)),
  });

  const run = async (job: () => Promise<Rep | null>): Promise<void> => {
    try {
      onClose(await job());
    } catch (err) {
      const m = messageOf(err);
      if (m === null) throw err;
      setError(m);
    }
  };
  const save = (): Promise<void> =>
    run(() =>
      api.suppliers.saveRep({
        id: rep?.id ?? null,
        supplierId,
        name,
        phone,
        visitDays: [...days].sort((a, b) => a - b),
        autoOrder,
      }),
    );

  return (
    <Dialog
      open
      onClose={() => {
        onClose(null);
      }}
      maxWidth="xs"
      fullWidth
      data-dialog="rep-editor"
    >
      <DialogTitle>{rep ? rep.name : 'مندوب جديد'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField
          label="الاسم"
          value={name}
          data-field="rep-name"
          onChange={(e) => {
            setName(e.target.value);
          }}
          autoFocus
        />
        <TextField
          label="الهاتف"
          value={phone}
          data-field="rep-phone"
          onChange={(e) => {
            setPhone(e.target.value);
          }}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <Typography sx={{ fontWeight: 600 }}>يمرّ أيام (اختياري)</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {weekdayNames().map((label, i) => {
            const n = i + 1;
            const on = days.has(n);
            return (
              <Chip
                key={n}
                data-day={n}
                label={label}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => {
                  const next = new Set(days);
                  if (on) next.delete(n);
                  else next.add(n);
                  setDays(next);
                }}
              />
            );
          })}
        </Box>
        <FormControlLabel
          control={
            <Switch
              checked={autoOrder}
              onChange={(e) => {
                setAutoOrder(e.target.checked);
              }}
            />
          }
          label={
            <Box>
              <Typography>الطلبية تُجهَّز وحدها يوم مروره</Typography>
              <Typography sx={{ fontSize: 13, color: COLORS.grey }}>وتبقى بانتظار موافقتك قبل الإرسال.</Typography>
            </Box>
          }
        />
        {rep && stored.data && <RepLinkSection rep={stored.data} onError={setError} />}
        {error !== null && (
          <Typography data-editor-error sx={{ color: COLORS.error }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {rep && company && (
          <Button
            color="error"
            sx={{ marginInlineEnd: 'auto' }}
            onClick={() =>
              void run(async () => {
                await api.suppliers.deactivateRep(rep.id);
                return null;
              })
            }
          >
            إزالة
          </Button>
        )}
        <Button variant="contained" data-action="rep-save" onClick={() => void save()}>
          حفظ
        </Button>
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface SupplierEditorProps {
  readonly supplier: Supplier | null;
  readonly onClose: (saved: Supplier | null) => void;
}

export function SupplierEditor({ supplier, onClose }: SupplierEditorProps): ReactNode {
  const api = usePurchasingClient();
  const askConfirm = useConfirm();
  const [name, setName] = useState(supplier?.name ?? '');
  const [phone, setPhone] = useState(supplier?.phone ?? '');
  const [notes, setNotes] = useState(supplier?.notes ?? '');
  const [kind, setKind] = useState<'company' | 'driver'>(supplier?.kind === 'driver' ? 'driver' : 'company');
  const [currency, setCurrency] = useState<string | null>(supplier?.currency ?? null);
  const [dueRule, setDueRule] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [repEdit, setRepEdit] = useState<{ rep: Rep | null } | null>(null);
  const setup = useQuery({
    queryKey: [...SUPPLIER_TABLES, 'supplierEditorSetup', supplier?.id ?? ''],
    queryFn: () => api.suppliers.supplierEditorSetup(supplier?.id ?? null),
  });
  const s = setup.data;
  if (!s) return null;
  const chosenCurrency = currency ?? s.baseCurrency;
  const ruleText = dueRule ?? s.dueRule;

  const save = async (): Promise<void> => {
    try {
      onClose(
        await api.suppliers.saveSupplier({
          id: supplier?.id ?? null,
          kind,
          name,
          phone,
          currency: chosenCurrency,
          dueRuleText: ruleText,
          notes,
        }),
      );
    } catch (err) {
      const m = messageOf(err);
      if (m === null) throw err;
      setError(m);
    }
  };

  const remove = async (id: string, shownName: string): Promise<void> => {
    const yes = await askConfirm('إزالة الحساب', `يختفي «${shownName}» من القائمة، وتبقى فواتيره في السجل.`, {
      yesText: 'إزالة',
      danger: true,
    });
    if (!yes) return;
    try {
      await api.suppliers.removeSupplier(id);
      onClose(null);
    } catch (err) {
      const m = messageOf(err);
      if (m === null) throw err;
      setError(m);
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        onClose(null);
      }}
      maxWidth="sm"
      fullWidth
      data-dialog="supplier-editor"
    >
      <DialogTitle>{supplier ? `تعديل ${supplier.name}` : 'حساب جديد'}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
        onKeyDown={enterSaves(() => void save())}
      >
        <ToggleButtonGroup
          exclusive
          value={kind}
          disabled={supplier !== null}
          onChange={(_e, v: 'company' | 'driver' | null) => {
            if (v) setKind(v);
          }}
          size="small"
        >
          <ToggleButton value="company" data-kind="company">
            شركة ومناديبها
          </ToggleButton>
          <ToggleButton value="driver" data-kind="driver">
            مورد لحسابه
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField
          label={kind === 'company' ? 'اسم الشركة (مثلاً: بيبسي — الشركة السورية)' : 'اسم المورد'}
          value={name}
          data-field="supplier-name"
          autoFocus
          onChange={(e) => {
            setName(e.target.value);
          }}
        />
        <TextField
          label="الهاتف"
          value={phone}
          data-field="supplier-phone"
          onChange={(e) => {
            setPhone(e.target.value);
          }}
          slotProps={{ htmlInput: { dir: 'ltr' } }}
        />
        <Typography sx={{ fontWeight: 600 }}>عملة التعامل</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {s.currencies.map((code) => (
            <Chip
              key={code}
              data-currency={code}
              label={currencyShortName(code)}
              color={code === chosenCurrency ? 'primary' : 'default'}
              variant={code === chosenCurrency ? 'filled' : 'outlined'}
              disabled={s.hasLines && code !== chosenCurrency}
              onClick={() => {
                setCurrency(code);
              }}
            />
          ))}
        </Box>
        {s.hasLines && <Typography sx={{ fontSize: 13, color: COLORS.grey }}>العملة لا تتغيّر بعد أول حركة.</Typography>}
        <Box data-field="supplier-due-rule">
          <DueRuleField value={ruleText} onChange={setDueRule} />
        </Box>
        <Typography sx={{ fontSize: 13, color: COLORS.grey, mt: -1 }}>
          بلا موعد: يوم مرور المندوب (إن كُتب) هو موعد الدفع.
        </Typography>
        <TextField
          label="ملاحظات"
          value={notes}
          multiline
          minRows={2}
          onChange={(e) => {
            setNotes(e.target.value);
          }}
        />
        {supplier && (
          <Box data-section="supplier-reps">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>
                {kind === 'company' ? 'المناديب' : 'أيام المرور'}
              </Typography>
              {kind === 'company' && (
                <Button
                  startIcon={supplierIcons.add()}
                  data-action="rep-add"
                  onClick={() => {
                    setRepEdit({ rep: null });
                  }}
                >
                  مندوب
                </Button>
              )}
            </Box>
            {s.reps.map((r) => (
              <Box
                key={r.id}
                data-rep-row={r.id}
                onClick={() => {
                  setRepEdit({ rep: r });
                }}
                sx={{ py: 0.75, cursor: 'pointer', borderBottom: '1px solid #EEF1F5' }}
              >
                <Typography>{r.name}</Typography>
                <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
                  {`${r.phone === '' ? '' : `${isolateLtr(r.phone)} · `}يمرّ: ${visitDaysText(r.visitDays)}`}
                </Typography>
              </Box>
            ))}
            {kind === 'company' && s.reps.length === 0 && (
              <Typography sx={{ fontSize: 13, color: COLORS.grey }}>أضف المندوب الذي يأتي من هذه الشركة.</Typography>
            )}
          </Box>
        )}
        {error !== null && (
          <Typography data-editor-error sx={{ color: COLORS.error }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {supplier && supplier.balance === 0 && (
          <Button
            color="error"
            sx={{ marginInlineEnd: 'auto' }}
            onClick={() => void remove(supplier.id, supplier.name)}
          >
            إزالة
          </Button>
        )}
        <Button variant="contained" data-action="supplier-save" onClick={() => void save()}>
          حفظ
        </Button>
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
      {repEdit && supplier && (
        <RepEditor
          rep={repEdit.rep}
          supplierId={supplier.id}
          company={kind === 'company'}
          onClose={() => {
            setRepEdit(null);
          }}
        />
      )}
    </Dialog>
  );
}

interface EditRequest {
  readonly supplier: Supplier | null;
  readonly resolve: (saved: Supplier | null) => void;
}

/** Opens the supplier editor and hands back the saved supplier, or none. Put `editor` in the tree. */
export function useSupplierEditor(): {
  showSupplierEditor: (supplier: Supplier | null) => Promise<Supplier | null>;
  editor: ReactNode;
} {
  const [request, setRequest] = useState<EditRequest | null>(null);
  const showSupplierEditor = useCallback(
    (supplier: Supplier | null) =>
      new Promise<Supplier | null>((resolve) => {
        setRequest({ supplier, resolve });
      }),
    [],
  );
  const editor = request ? (
    <SupplierEditor
      key={request.supplier?.id ?? 'new'}
      supplier={request.supplier}
      onClose={(saved) => {
        request.resolve(saved);
        setRequest(null);
      }}
    />
  ) : null;
  return { showSupplierEditor, editor };
}
