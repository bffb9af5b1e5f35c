// The customer editor: creates, changes or removes a customer. A refused save
// or removal shows its message in the dialog's red line and keeps what was
// typed. `usePickCustomer` opens it and hands back the saved customer.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Autocomplete,
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { InputError } from '../../core/shared/errors';
import { currencyInfo, currencyShortName, formatMoneyPlain } from '../../core/shared/money';
import { parseMoney } from '../../core/shared/numbers';
import { NumberField } from '../../core/screens/NumberField';
import { useTextController } from '../../core/screens/textController';
import { COLORS } from '../../core/screens/theme';
import type { EditorSetup } from '../accounts/editorSetup';
import { areaSuggestions, hasVisitDay, toggleVisitDay, visitDayOrder, type Customer } from '../accounts/customer';
import { CUSTOMER_TABLES, useCustomersClient } from './customersClient';
import { DueRuleField } from './DueRuleField';
import { enterSaves } from '../../core/screens/enterSaves';

export interface CustomerEditorProps {
  /** The customer to edit; none for a new one. */
  readonly customer: Customer | null;
  /** The name a new customer starts with. */
  readonly initialName?: string;
  /** The saved customer, or none when cancelled, dismissed or removed. */
  readonly onClose: (saved: Customer | null) => void;
}

export function CustomerEditor({ customer, initialName = '', onClose }: CustomerEditorProps): ReactNode {
  const api = useCustomersClient();
  const setup = useQuery({
    queryKey: [...CUSTOMER_TABLES, 'workers', 'locations', 'price_lists', 'editorSetup', customer?.id ?? null],
    queryFn: () => api.editorSetup(customer?.id ?? null),
    staleTime: Infinity,
  });
  return (
    <Dialog
      open
      onClose={() => {
        onClose(null);
      }}
      fullWidth
      maxWidth="sm"
      scroll="paper"
    >
      <DialogTitle>{customer ? `تعديل ${customer.name}` : 'زبون جديد'}</DialogTitle>
      {setup.data ? (
        <EditorForm customer={customer} initialName={initialName} setup={setup.data} onClose={onClose} />
      ) : (
        <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          {setup.error ? (
            <Typography sx={{ color: COLORS.error }}>{setup.error.message}</Typography>
          ) : (
            <CircularProgress />
          )}
        </DialogContent>
      )}
    </Dialog>
  );
}

function messageOfRefusal(err: unknown): string | null {
  return err instanceof InputError ? err.message : null;
}

function EditorForm({
  customer,
  initialName,
  setup,
  onClose,
}: {
  customer: Customer | null;
  initialName: string;
  setup: EditorSetup;
  onClose: (saved: Customer | null) => void;
}): ReactNode {
  const api = useCustomersClient();
  const [name, setName] = useState(customer?.name ?? initialName);
  const [phone, setPhone] = useState(customer?.phone ?? '');
  const [currency, setCurrency] = useState(customer?.debtCurrency ?? setup.baseCurrency);
  const limit = useTextController(
    customer?.debtLimit ? formatMoneyPlain(customer.debtLimit, customer.debtCurrency) : '',
  );
  const opening = useTextController('');
  const [priceListId, setPriceListId] = useState<string | null>(customer?.priceListId ?? null);
  const [dueRule, setDueRule] = useState(setup.dueRuleText);
  const [notes, setNotes] = useState(customer?.notes ?? '');
  const [error, setError] = useState<string | null>(null);
  const [level, setLevel] = useState(setup.priceLevel);
  const [crNo, setCrNo] = useState(customer?.crNo ?? '');
  const [area, setArea] = useState(customer?.area ?? '');
  const [address, setAddress] = useState(customer?.address ?? '');
  const [salesmanId, setSalesmanId] = useState<string | null>(customer?.salesmanId ?? null);
  const [vanId, setVanId] = useState<string | null>(customer?.vanId ?? null);
  const [visitDays, setVisitDays] = useState(customer?.visitDays ?? 0);
  const busy = useRef(false);
  const areas = useQuery({
    queryKey: ['customers', 'customerAreas'],
    queryFn: () => api.customerAreas(),
    enabled: setup.isWarehouse,
  });

  const symbol = currencyInfo(currency).symbol;
  const run = async (action: () => Promise<void>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } catch (err) {
      const message = messageOfRefusal(err);
      if (message === null) throw err;
      setError(message);
    } finally {
      busy.current = false;
    }
  };

  const save = (): Promise<void> =>
    run(async () => {
      const saved = await api.saveCustomer({
        id: customer?.id ?? null,
        debtCurrency: currency,
        name,
        phone,
        dueRuleText: dueRule,
        debtLimit: parseMoney(limit.text, currency),
        priceListId,
        notes,
        warehouse: setup.isWarehouse
          ? {
              priceLevel: level,
              registerNo: crNo,
              area,
              address,
              salesmanId,
              vanId,
              visitDays: vanId !== null ? visitDays : 0,
            }
          : null,
        openingDebt: customer ? 0 : (parseMoney(opening.text, currency) ?? 0),
      });
      onClose(saved);
    });

  const remove = (id: string): Promise<void> =>
    run(async () => {
      await api.removeCustomer(id);
      onClose(null);
    });

  const pickList = (
    label: string,
    key: string,
    value: string | null,
    choices: readonly { id: string; name: string }[],
    set: (id: string | null) => void,
  ): ReactNode => (
    <TextField
      select
      label={label}
      data-key={key}
      value={value !== null && choices.some((c) => c.id === value) ? value : ''}
      onChange={(ev) => {
        set(ev.target.value === '' ? null : ev.target.value);
      }}
      sx={{ flex: 1 }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">—</MenuItem>
      {choices.map((c) => (
        <MenuItem key={c.id} value={c.id}>
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );

  return (
    <>
      <DialogContent
        dividers
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        onKeyDown={enterSaves(() => void save())}
      >
        <TextField
          label="الاسم"
          value={name}
          autoFocus
          onChange={(ev) => {
            setName(ev.target.value);
          }}
        />
        <TextField
          label="الهاتف"
          value={phone}
          onChange={(ev) => {
            setPhone(ev.target.value);
          }}
          slotProps={{ htmlInput: { dir: 'ltr', style: { textAlign: 'left' } } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ color: COLORS.grey }}>الدين بعملة</Typography>
          {setup.currencies.map((code) => (
            <Chip
              key={code}
              label={currencyShortName(code)}
              color={code === currency ? 'primary' : 'default'}
              variant={code === currency ? 'filled' : 'outlined'}
              aria-pressed={code === currency}
              onClick={() => {
                setCurrency(code);
              }}
            />
          ))}
        </Box>
        <NumberField controller={limit} label="حد الدين (اختياري)" prefix={symbol} />
        {setup.isWarehouse && (
          <>
            {setup.levelNames.length >= 2 && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                <Typography sx={{ color: COLORS.grey }}>صفته (أي أسعار يأخذ)</Typography>
                {setup.levelNames.map((levelName, i) => (
                  <Chip
                    key={levelName}
                    data-key={`cust-level-${String(i + 1)}`}
                    label={levelName}
                    color={level === i + 1 ? 'primary' : 'default'}
                    variant={level === i + 1 ? 'filled' : 'outlined'}
                    aria-pressed={level === i + 1}
                    onClick={() => {
                      setLevel(i + 1);
                    }}
                  />
                ))}
              </Box>
            )}
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField
                label="السجل التجاري (يُطبع على فاتورته)"
                data-key="cust-cr"
                value={crNo}
                onChange={(ev) => {
                  setCrNo(ev.target.value);
                }}
                sx={{ flex: 1 }}
              />
              <Autocomplete
                freeSolo
                data-key="cust-area"
                options={areaSuggestions(areas.data ?? [], area)}
                filterOptions={(x) => x}
                inputValue={area}
                onInputChange={(_ev, text) => {
                  setArea(text);
                }}
                size="small"
                sx={{ flex: 1 }}
                renderInput={(params) => <TextField {...params} label="المنطقة أو الخط" />}
              />
            </Box>
            <TextField
              label="العنوان"
              data-key="cust-address"
              value={address}
              onChange={(ev) => {
                setAddress(ev.target.value);
              }}
            />
            {(setup.salesmen.length > 0 || setup.vans.length > 0) && (
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                {setup.salesmen.length > 0 &&
                  pickList('مندوبه', 'cust-salesman', salesmanId, setup.salesmen, setSalesmanId)}
                {setup.vans.length > 0 && pickList('سيارته', 'cust-van', vanId, setup.vans, setVanId)}
              </Box>
            )}
            {setup.vans.length > 0 && vanId !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                <Typography sx={{ color: COLORS.grey }}>أيام زيارته: </Typography>
                {visitDayOrder.map((d) => (
                  <Chip
                    key={d.weekday}
                    data-key={`cust-day-${String(d.weekday)}`}
                    label={d.name}
                    color={hasVisitDay(visitDays, d.weekday) ? 'primary' : 'default'}
                    variant={hasVisitDay(visitDays, d.weekday) ? 'filled' : 'outlined'}
                    aria-pressed={hasVisitDay(visitDays, d.weekday)}
                    onClick={() => {
                      setVisitDays(toggleVisitDay(visitDays, d.weekday));
                    }}
                  />
                ))}
              </Box>
            )}
          </>
        )}
        {!customer && <NumberField controller={opening} label="دين سابق عليه قبل البرنامج (اختياري)" prefix={symbol} />}
        {setup.priceLists.length > 0 && (
          <TextField
            select
            label="التسعيرة"
            value={priceListId ?? ''}
            onChange={(ev) => {
              setPriceListId(ev.target.value === '' ? null : ev.target.value);
            }}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">السعر العادي</MenuItem>
            {setup.priceLists.map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {p.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <DueRuleField value={dueRule} onChange={setDueRule} />
        <TextField
          label="ملاحظات"
          value={notes}
          multiline
          onChange={(ev) => {
            setNotes(ev.target.value);
          }}
        />
        {error !== null && <Typography sx={{ color: COLORS.error }}>{error}</Typography>}
      </DialogContent>
      <DialogActions>
        {customer && customer.balance === 0 && (
          <Button
            color="error"
            sx={{ marginInlineEnd: 'auto' }}
            onClick={() => {
              void remove(customer.id);
            }}
          >
            إزالة
          </Button>
        )}
        <Button
          variant="contained"
          onClick={() => {
            void save();
          }}
        >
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
    </>
  );
}

interface PickRequest {
  readonly customer: Customer | null;
  readonly name: string;
  readonly resolve: (saved: Customer | null) => void;
}

/**
 * Opens the editor and hands back the saved customer (none when it was
 * cancelled, dismissed or the customer removed). Put `editor` in the tree.
 */
export function usePickCustomer(): {
  pickCustomer: (customer: Customer | null, opts?: { name?: string }) => Promise<Customer | null>;
  editor: ReactNode;
} {
  const [request, setRequest] = useState<PickRequest | null>(null);
  const pickCustomer = useCallback(
    (customer: Customer | null, opts: { name?: string } = {}) =>
      new Promise<Customer | null>((resolve) => {
        setRequest({ customer, name: opts.name ?? '', resolve });
      }),
    [],
  );
  const editor = request ? (
    <CustomerEditor
      customer={request.customer}
      initialName={request.name}
      onClose={(saved) => {
        request.resolve(saved);
        setRequest(null);
      }}
    />
  ) : null;
  return { pickCustomer, editor };
}
