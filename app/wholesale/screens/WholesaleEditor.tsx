// The wholesale invoice editor: one screen for a new invoice, an order being
// edited and a quote being edited. The user picks the customer, the price
// level and the place the goods leave from, adds lines by search or scan,
// edits them with discounts and gifts, and sees the total, the offers'
// saving, the total in other currencies and what stays on the account. The
// issue button runs the issue's questions in their order; nothing is written
// before one of the three buttons hands the document over.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Autocomplete, Box, Button, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { formatMoneyPlain } from '../../core/money';
import { parseMoney } from '../../core/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useAlive } from '../../ui/screens/apiContext';
import { Panel } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import type { Customer } from '../../customers/customer';
import type { ItemMatchView, ItemView } from '../../items/itemViews';
import { qtyWithUnit } from '../../items/itemTexts';
import { ItemCardDialog } from '../../items/screens/ItemCard';
import { UNIT_ROUNDING, type WholesaleOrder } from '../wholesaleOrder';
import { docKindOf, editorButtons, editorHeader } from '../wholesaleEditorTexts';
import {
  currentPriceLevel,
  defaultSaleUnit,
  levelOverrideFor,
  makeEntryLine,
  orderLineNet,
  priceKey,
  readEntryRow,
  repriceLines,
  toEditorLines,
  type EditorLine,
} from '../wholesaleLines';
import { LineEditHost, LineRow, PreviewBlock, TotalBlock } from './EditorParts';
import { useIssue, type EditorDocument } from './issueHost';

const TABLES = [
  'items',
  'item_units',
  'stock_balances',
  'wh_orders',
  'wh_order_lines',
  'sales',
  'sale_lines',
  'sale_payments',
  'customers',
  'customer_payments',
  'offers',
  'currencies',
  'settings',
  'wallets',
  'locations',
];

export interface WholesaleEditorProps {
  /** The order or quote the editor is opened on; null for a new invoice. */
  doc: WholesaleOrder | null;
  /** After a successful issue or save, and from "رجوع". */
  onDone: () => void;
}

export function WholesaleEditor({ doc, onDone }: WholesaleEditorProps): ReactNode {
  const api = useApi();
  const alive = useAlive();
  const kind = docKindOf(doc);
  const setupQ = useQuery({ queryKey: [...TABLES, 'wh-desk-setup'], queryFn: () => api.whDesk.deskSetup() });
  const setup = setupQ.data;
  const base = setup?.base ?? 'SYP';
  const rounding = setup?.rounding ?? UNIT_ROUNDING;

  const [posted, setPosted] = useState(false);
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [levelOverride, setLevelOverride] = useState<number | null>(
    kind === 'quote' ? (doc?.priceLevel ?? null) : null,
  );
  const [location, setLocation] = useState(doc?.locationId ?? '');
  const [lines, setLines] = useState<EditorLine[]>(() => toEditorLines(doc));
  const [entryItem, setEntryItem] = useState<ItemView | null>(null);
  const [entryUnit, setEntryUnit] = useState<string | null>(null);
  const [itemText, setItemText] = useState('');
  const [qtyText, setQtyText] = useState('1');
  const [priceText, setPriceText] = useState('');
  const [paidText, setPaidText] = useState('');
  const [paidCurrency, setPaidCurrency] = useState<string | null>(null);
  const [walletId, setWalletId] = useState<string | null>(null);
  const [debtCurrency, setDebtCurrency] = useState<string | null>(null);
  const [note, setNote] = useState(doc?.note ?? '');
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState<number | null>(null);
  const [card, setCard] = useState<string | null>(null);
  const [customerText, setCustomerText] = useState('');
  const qtyRef = useRef<HTMLInputElement | null>(null);
  const priceRef = useRef<HTMLInputElement | null>(null);
  const itemRef = useRef<HTMLInputElement | null>(null);
  const highlighted = useRef<ItemMatchView | null>(null);

  // The customer of an opened document, read once; one since deleted leaves the field empty.
  useEffect(() => {
    const id = doc?.customerId ?? null;
    if (id === null) return;
    void api.customers.customerById(id).then((c) => {
      if (!alive.current || c === null) return;
      setCustomer(c);
      setDebtCurrency(c.debtCurrency);
    });
  }, [api, alive, doc]);

  const customerId = customer?.id ?? null;
  const levelQ = useQuery({
    queryKey: [...TABLES, 'wh-customer-level', customerId],
    queryFn: () => api.whDesk.customerLevel(customerId),
  });
  const customerLevel = levelQ.data ?? 1;
  const level = currentPriceLevel(levelOverride, customerLevel);
  const paidCur = paidCurrency ?? base;
  const debtCur = debtCurrency ?? base;

  const itemOptions = useQuery({
    queryKey: ['items', 'stock_balances', 'wh-item-search', itemText],
    enabled: entryItem === null && itemText.trim() !== '',
    queryFn: () => api.items.searchItems(itemText.trim(), 15),
  });
  const customerOptions = useQuery({
    queryKey: ['customers', 'wh-customer-search', customerText],
    enabled: customer === null && customerText.trim() !== '',
    queryFn: () => api.customers.searchCustomers(customerText.trim(), 15),
  });
  const info = useQuery({
    queryKey: [...TABLES, 'wh-entry-info', entryItem?.id ?? null, entryUnit, location, customerId, doc?.id ?? null],
    enabled: entryItem !== null,
    queryFn: () =>
      api.whDesk.entryInfo({
        itemId: entryItem?.id ?? '',
        unitId: entryUnit,
        locationId: location,
        customerId,
        ignoreOrderId: doc?.id ?? null,
      }),
  });
  const balance = useQuery({
    queryKey: [...TABLES, 'wh-balance-line', customerId],
    // While the invoice is saved and printed its figures stay as they were: the balance read again would hold it twice.
    enabled: customerId !== null && !posted,
    queryFn: () => api.whDesk.balanceLine(customerId ?? ''),
  });
  const payment = { paidText, paidCurrency: paidCur, walletId, debtCurrency: debtCur };
  const totals = useQuery({
    queryKey: [...TABLES, 'wh-totals', customerId, level, lines, payment],
    queryFn: () => api.whDesk.totals({ customerId, level, lines, payment }),
    enabled: !posted,
    placeholderData: (prev) => prev,
  });

  // ---- entry row ----
  const prefill = async (
    item: ItemView | null,
    unitId: string | null,
    cust: string | null,
    lvl: number,
  ): Promise<void> => {
    if (item === null) return;
    const prices = await api.whDesk.prices(cust, lvl, [{ itemId: item.id, unitId }]);
    if (!alive.current) return;
    const p = prices[priceKey(item.id, unitId)] ?? null;
    setPriceText(p === null ? '' : formatMoneyPlain(p, base));
  };

  const selectEntryItem = (item: ItemView, unitId: string | null): void => {
    setEntryItem(item);
    setEntryUnit(unitId);
    setItemText(item.name);
    void prefill(item, unitId, customerId, level).then(() => {
      qtyRef.current?.focus();
      qtyRef.current?.select();
    });
  };

  const scanItem = async (code: string): Promise<boolean> => {
    const m: ItemMatchView | null = await api.items.lookupCode(code);
    if (!m || !m.item.active) return false;
    if (m.unit !== null && !m.unit.forSale) return false;
    if (!alive.current) return false;
    selectEntryItem(m.item, m.unit?.id ?? null);
    return true;
  };

  const addEntryLine = (): void => {
    const r = readEntryRow(entryItem !== null, qtyText, priceText, base);
    if (!r.ok || entryItem === null) {
      setError(r.ok ? 'اختر المادة.' : r.error);
      return;
    }
    setLines((ls) => [...ls, makeEntryLine(entryItem, entryUnit, r.qty, r.price)]);
    setEntryItem(null);
    setEntryUnit(null);
    setItemText('');
    setPriceText('');
    setQtyText('1');
    setError(null);
    itemRef.current?.focus();
  };

  // ---- repricing ----
  const reprice = async (
    prevCustomer: string | null,
    prevLevel: number,
    nextCustomer: string | null,
    nextOverride: number | null,
  ): Promise<void> => {
    const nextLevel = nextOverride ?? (await api.whDesk.customerLevel(nextCustomer));
    const asks = lines.map((l) => ({ itemId: l.itemId, unitId: l.unitId }));
    const [before, after] = await Promise.all([
      api.whDesk.prices(prevCustomer, prevLevel, asks),
      api.whDesk.prices(nextCustomer, nextLevel, asks),
    ]);
    if (!alive.current) return;
    setLines((ls) => repriceLines(ls, new Map(Object.entries(before)), new Map(Object.entries(after))));
    await prefill(entryItem, entryUnit, nextCustomer, nextLevel);
  };

  const chooseCustomer = (c: Customer | null): void => {
    const prevId = customerId;
    const prevLevel = level;
    setCustomer(c);
    setLevelOverride(null);
    if (c) setDebtCurrency(c.debtCurrency);
    void reprice(prevId, prevLevel, c?.id ?? null, null);
  };

  const chooseLevel = (chosen: number): void => {
    const prevLevel = level;
    const next = levelOverrideFor(chosen, customerLevel);
    setLevelOverride(next);
    void reprice(customerId, prevLevel, customerId, next ?? customerLevel);
  };

  // ---- the hand-overs ----
  const document: EditorDocument = {
    source: doc,
    lines,
    customerId,
    locationId: location,
    levelOverride,
    paid: parseMoney(paidText, paidCur) ?? 0,
    paidCurrency: paidCur,
    walletId,
    debtCurrency: debtCur,
    note,
    base,
    customerName: customer?.name ?? '',
    level,
    today: setup?.today ?? 0,
  };
  const { issue, saveOrder, saveQuote, busy, dialogs } = useIssue(document, {
    alive,
    setError,
    onDone,
    holdFigures: setPosted,
  });

  const levelNames = setup?.levelNames ?? [];
  const locations = setup?.locations ?? [];
  const wallets = setup?.wallets ?? [];
  const currencies = setup?.currencies ?? [];
  const van = locations.find((l) => l.id === location)?.van ?? false;
  const header = editorHeader(doc, setup?.today ?? 0);
  const buttons = editorButtons(doc, setup?.ordersOn === true);
  const t = totals.data;
  const wallet = wallets.find((w) => w.id === walletId);
  const unitChoices = entryItem?.units.filter((u) => u.forSale) ?? [];

  return (
    <Box
      data-page="wh-editor"
      data-kind={kind}
      sx={{ height: '100%', display: 'flex', gap: 1.5, p: 1.5, boxSizing: 'border-box', minHeight: 0 }}
    >
      <Panel sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {header !== null && (
          <Typography data-key="wh-quote-head" sx={{ fontWeight: 700, color: '#0C447C', mb: 1 }}>
            {header}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
          <Autocomplete
            size="small"
            sx={{ flex: 1 }}
            options={customerOptions.data ?? []}
            value={customer}
            inputValue={customer ? customer.name : customerText}
            getOptionLabel={(o) => o.name}
            isOptionEqualToValue={(a, b) => a.id === b.id}
            filterOptions={(x) => x}
            noOptionsText="لا أحد"
            onInputChange={(_e, v, reason) => {
              if (reason === 'reset') return;
              setCustomerText(v);
              if (customer !== null && v.trim() !== customer.name.trim()) chooseCustomer(null);
            }}
            onChange={(_e, v) => {
              if (v !== null) chooseCustomer(v);
            }}
            slotProps={{ listbox: { style: { maxHeight: 200 } } }}
            renderInput={(params) => (
              <TextField
                {...params}
                label="الزبون"
                slotProps={{
                  ...params.slotProps,
                  htmlInput: { ...params.slotProps.htmlInput, 'data-key': 'wh-customer' },
                }}
              />
            )}
          />
          {levelNames.length >= 2 && (
            <TextField
              select
              size="small"
              label="الأسعار"
              value={level}
              onChange={(e) => {
                chooseLevel(Number(e.target.value));
              }}
              sx={{ width: 150 }}
              slotProps={{
                select: {
                  SelectDisplayProps: {
                    'data-key': `wh-level-${customerId ?? ''}-${String(levelOverride ?? '')}`,
                  } as object,
                },
              }}
            >
              {levelNames.map((n, i) => (
                <MenuItem key={n} value={i + 1} data-level={i + 1}>
                  {n}
                </MenuItem>
              ))}
            </TextField>
          )}
          {locations.length >= 2 && (
            <TextField
              select
              size="small"
              label="من"
              value={location}
              onChange={(e) => {
                setLocation(e.target.value);
              }}
              sx={{ width: 160 }}
              slotProps={{ select: { SelectDisplayProps: { 'data-key': 'wh-location' } as object } }}
            >
              {locations.map((l) => (
                <MenuItem key={l.id} value={l.id}>
                  {l.name}
                </MenuItem>
              ))}
            </TextField>
          )}
        </Box>
        {balance.data && (
          <Typography
            data-balance-line
            sx={{ fontSize: 14, mb: 1, color: balance.data.red ? COLORS.error : COLORS.grey }}
          >
            {balance.data.text}
          </Typography>
        )}

        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Autocomplete<ItemMatchView, false, false, true>
            freeSolo
            size="small"
            sx={{ flex: 1 }}
            options={entryItem ? [] : (itemOptions.data ?? [])}
            value={null}
            inputValue={itemText}
            getOptionLabel={(o) => (typeof o === 'string' ? o : o.item.name)}
            filterOptions={(x) => x}
            onHighlightChange={(_e, o) => {
              highlighted.current = o !== null && typeof o !== 'string' ? o : null;
            }}
            slotProps={{ paper: { sx: { width: 420 } }, popper: { placement: 'bottom-start', style: { width: 420 } } }}
            renderOption={(props, o) => (
              <li {...props} key={o.item.id} data-item-option={o.item.id}>
                <Box>
                  <Typography>{o.item.name}</Typography>
                  <Typography
                    sx={{ fontSize: 12, color: COLORS.grey }}
                  >{`الموجود ${qtyWithUnit(o.item.qty, o.item.unit, o.item.byWeight)}`}</Typography>
                </Box>
              </li>
            )}
            onInputChange={(_e, v, reason) => {
              if (reason === 'reset') return;
              setItemText(v);
              if (entryItem !== null && v.trim() !== entryItem.name.trim()) {
                setEntryItem(null);
                setEntryUnit(null);
                setPriceText('');
              }
            }}
            onChange={(_e, v) => {
              if (v !== null && typeof v !== 'string') selectEntryItem(v.item, defaultSaleUnit(v.item));
            }}
            renderInput={(params) => (
              <TextField
                {...params}
                label="المادة"
                inputRef={itemRef}
                onKeyDown={(ev) => {
                  if (ev.key !== 'Enter' || entryItem !== null) return;
                  const text = itemText.trim();
                  if (text === '') return;
                  const first = highlighted.current ?? itemOptions.data?.[0];
                  (ev as unknown as { defaultMuiPrevented: boolean }).defaultMuiPrevented = true;
                  ev.preventDefault();
                  void scanItem(text).then((found) => {
                    if (!found && first) selectEntryItem(first.item, defaultSaleUnit(first.item));
                  });
                }}
                slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, 'data-key': 'wh-item' } }}
              />
            )}
          />
          {entryItem !== null && unitChoices.length > 0 && (
            <TextField
              select
              size="small"
              label="الوحدة"
              value={entryUnit ?? ''}
              sx={{ width: 120 }}
              onChange={(e) => {
                const u = e.target.value === '' ? null : e.target.value;
                setEntryUnit(u);
                void prefill(entryItem, u, customerId, level);
              }}
              slotProps={{ select: { SelectDisplayProps: { 'data-key': `unit-${entryItem.id}` } as object } }}
            >
              <MenuItem value="">{entryItem.unit}</MenuItem>
              {unitChoices.map((u) => (
                <MenuItem key={u.id} value={u.id}>
                  {u.name}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            size="small"
            label="الكمية"
            value={qtyText}
            inputRef={qtyRef}
            sx={{ width: 90 }}
            onChange={(e) => {
              setQtyText(e.target.value);
            }}
            onKeyDown={(ev) => {
              if (ev.key !== 'Enter') return;
              ev.preventDefault();
              if (priceText.trim() !== '') addEntryLine();
              else priceRef.current?.focus();
            }}
            slotProps={{ htmlInput: { 'data-key': 'wh-qty', inputMode: 'decimal' } }}
          />
          <TextField
            size="small"
            label="السعر"
            value={priceText}
            inputRef={priceRef}
            sx={{ width: 120 }}
            onChange={(e) => {
              setPriceText(e.target.value);
            }}
            onKeyDown={(ev) => {
              if (ev.key !== 'Enter') return;
              ev.preventDefault();
              addEntryLine();
            }}
            slotProps={{ htmlInput: { 'data-key': 'wh-price', inputMode: 'decimal' } }}
          />
          <Button variant="contained" data-key="wh-add" onClick={addEntryLine} sx={{ height: 40 }}>
            أضف
          </Button>
        </Box>
        {entryItem !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
            <Typography data-key="wh-item-info-line" sx={{ fontSize: 13, color: COLORS.grey, flex: 1 }}>
              {info.data ?? ''}
            </Typography>
            <Button
              size="small"
              data-key="wh-item-info"
              onClick={() => {
                setCard(entryItem.id);
              }}
            >
              معلومات المادة
            </Button>
          </Box>
        )}

        <Box sx={{ flex: 1, overflowY: 'auto', mt: 1, minHeight: 0 }}>
          {lines.map((l, i) => (
            <LineRow
              key={`${String(i)}-${l.itemId}`}
              index={i}
              line={l}
              base={base}
              rounding={rounding}
              onOpen={() => {
                setEditing(i);
              }}
              onInfo={() => {
                setCard(l.itemId);
              }}
              onDelete={() => {
                setLines((ls) => ls.filter((_x, k) => k !== i));
              }}
            />
          ))}
        </Box>
      </Panel>

      <Panel sx={{ width: 340, flexShrink: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TotalBlock
          net={t?.net ?? lines.reduce((s, l) => s + orderLineNet(l, rounding), 0)}
          offerSaving={t?.offerSaving ?? 0}
          equivalents={t?.equivalents ?? []}
          base={base}
        />
        {wallets.length > 0 && (
          <TextField
            select
            size="small"
            label="الدفعة"
            value={walletId ?? ''}
            onChange={(e) => {
              setWalletId(e.target.value === '' ? null : e.target.value);
            }}
            slotProps={{ select: { SelectDisplayProps: { 'data-key': 'wh-pay-by' } as object } }}
          >
            <MenuItem value="">نقداً</MenuItem>
            {wallets.map((w) => (
              <MenuItem key={w.id} value={w.id}>
                {w.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            size="small"
            label={wallet ? `مدفوع الآن ب${wallet.name}` : 'مدفوع الآن نقداً'}
            value={paidText}
            onChange={(e) => {
              setPaidText(e.target.value);
            }}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { 'data-key': 'wh-cash', inputMode: 'decimal' } }}
          />
          <TextField
            select
            size="small"
            label="بعملة"
            value={paidCur}
            sx={{ width: 90 }}
            onChange={(e) => {
              setPaidCurrency(e.target.value);
            }}
            slotProps={{ select: { SelectDisplayProps: { 'data-key': `wh-cash-cur-${walletId ?? ''}` } as object } }}
          >
            {currencies.map((c) => (
              <MenuItem key={c.code} value={c.code}>
                {c.symbol}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {van && (
          <Typography data-key="wh-van-cash-hint" sx={{ fontSize: 13, color: COLORS.grey }}>
            النقد المكتوب هنا يدخل درج المستودع. ما يقبضه السائق بيده يُسجَّل من موبايله.
          </Typography>
        )}
        <TextField
          select
          size="small"
          label="الباقي على حسابه بـ"
          value={debtCur}
          onChange={(e) => {
            setDebtCurrency(e.target.value);
          }}
          slotProps={{ select: { SelectDisplayProps: { 'data-key': 'wh-debt-cur' } as object } }}
        >
          {currencies.map((c) => (
            <MenuItem key={c.code} value={c.code}>
              {c.name}
            </MenuItem>
          ))}
        </TextField>
        {customer !== null && t?.preview && <PreviewBlock preview={t.preview} />}
        <TextField
          size="small"
          label="ملاحظة (تُطبع)"
          value={note}
          onChange={(e) => {
            setNote(e.target.value);
          }}
          slotProps={{ htmlInput: { 'data-key': 'wh-note' } }}
        />
        {error !== null && (
          <Typography data-key="wh-error" sx={{ color: COLORS.error, fontSize: 14 }}>
            {error}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          data-key="wh-invoice"
          disabled={busy}
          onClick={() => {
            void issue();
          }}
          sx={{ height: 52, fontSize: 17 }}
          fullWidth
        >
          {buttons.issue}
        </Button>
        {buttons.order !== null && (
          <Button
            variant="outlined"
            data-key="wh-save-order"
            disabled={busy}
            onClick={() => {
              void saveOrder();
            }}
          >
            {buttons.order}
          </Button>
        )}
        {buttons.quote !== null && (
          <Tooltip title="عرض السعر لا يُخرج بضاعة ولا يُكتب على حساب الزبون، ويصير فاتورة بضغطة.">
            <Button
              variant="outlined"
              data-key="wh-save-quote"
              disabled={busy}
              onClick={() => {
                void saveQuote();
              }}
            >
              {buttons.quote}
            </Button>
          </Tooltip>
        )}
        {buttons.back && (
          <Button variant="text" data-key="wh-back" onClick={onDone}>
            رجوع
          </Button>
        )}
      </Panel>

      {editing !== null && lines[editing] !== undefined && (
        <LineEditHost
          line={lines[editing]}
          currency={base}
          rounding={rounding}
          onDone={(changed) => {
            const at = editing;
            setEditing(null);
            if (changed) setLines((ls) => ls.map((x, k) => (k === at ? changed : x)));
          }}
        />
      )}
      {card !== null && (
        <ItemCardDialog
          itemId={card}
          onClose={() => {
            setCard(null);
          }}
        />
      )}
      {dialogs}
    </Box>
  );
}
