// The page a delivery from one supplier is typed on, or goods sent back to
// him: lines by scanner or search, the shipment costs, what was paid and from
// where; saved in one call, then the prices and print questions.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  IconButton,
  MenuItem,
  MenuList,
  Paper,
  Select,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { DayField, useDayPicker } from '../../ui/screens/pickDay';
import { InputError } from '../../core/errors';
import { currencyInfo, currencyShortName, formatMoneyRtl, mulDiv } from '../../core/money';
import { parseMoney } from '../../core/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { formatThousandths, itemCountPhrase } from '../../core/text';
import { Icon } from '../../ui/screens/icons';
import type { ItemMatchView } from '../../items/catalog';
import { QuickItemDialog } from './quickItemSlot';
import type { PriceSuggestion } from '../supplier';
import type { ReceiveGoodsView, ReceiveLineSeed } from '../receiving';
import {
  addOrGrow,
  convertWith,
  costTextOf,
  linesWithoutCost,
  newCostRow,
  paymentSummary,
  purchaseLinesForSave,
  receiveTotals,
  shipmentCostsForSave,
  type ReceiveLine,
  type ShipmentCostRow,
} from './receiveLines';
import { ShipmentCostsDialog } from './ShipmentCostsDialog';
import { ManualPricesDialog, PrintQuestion } from './receiveDialogs';
import { usePurchasePrint } from './purchasePrint';
import { DocPhotoPanel } from './DocPhotoPanel';
import {
  isWidePhotoWindow,
  mergePhotoChoice,
  PhotoChoice,
  photoPanelWidth,
  ReceivePhotoButton,
  useElementWidth,
  useWindowWidth,
} from './ReceivePhotos';

export const RECEIVE_TABLES = [
  'purchases',
  'purchase_lines',
  'suppliers',
  'drivers',
  'currencies',
  'wallets',
  'locations',
  'items',
];

const BLUE = '#185FA5';
const RED = '#A32D2D';
const GREEN = '#3B6D11';
const BORDER = '#DDE3EA';

export interface ReceiveGoodsProps {
  readonly supplierId: string;
  readonly returnMode: boolean;
  readonly orderId: string | null;
  /** Lines handed over from a rep order or a phone draft: "id", "qty" (thousandths), "unit". */
  readonly lines: readonly Record<string, unknown>[];
  readonly draftId: string | null;
  /** Back to the supplier's account; true when something was saved. */
  readonly onDone: (changed: boolean) => void;
}

type Ask =
  | { kind: 'quick'; code: string; resolve: (id: string | null) => void }
  | { kind: 'prices'; items: readonly PriceSuggestion[]; resolve: () => void }
  | { kind: 'print'; resolve: (yes: boolean) => void }
  | { kind: 'costs' }
  | null;

export function ReceiveGoodsScreen(props: ReceiveGoodsProps): ReactNode {
  const api = useApi();
  const view = useQuery({
    queryKey: [...RECEIVE_TABLES, 'receiveGoods', props.supplierId, props.orderId],
    queryFn: () => api.purchasing.receiveGoodsView(props.supplierId, props.orderId),
    staleTime: Infinity,
  });
  if (!view.data) return <Panel sx={{ height: '100%' }}>{null}</Panel>;
  return <ReceivePage {...props} v={view.data} />;
}

function ReceivePage({
  supplierId,
  returnMode,
  orderId,
  lines: prefill,
  draftId,
  onDone,
  v,
}: ReceiveGoodsProps & { v: ReceiveGoodsView }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // A phone's draft is the document's own draft; a page typed here starts one of its own.
  const ownDraft = useDraftId();
  const saveDraft = draftId ?? ownDraft.id;
  const accent = returnMode ? RED : BLUE;
  const base = v.baseCurrency;
  const supplier = v.supplier;
  const [lines, setLines] = useState<ReceiveLine[]>([]);
  const [dayDialog, pickDay] = useDayPicker();
  const [scan, setScan] = useState('');
  const [suggestions, setSuggestions] = useState<ItemMatchView[]>([]);
  const [invoiceNo, setInvoiceNo] = useState('');
  const [paidText, setPaidText] = useState('');
  const [reason, setReason] = useState('');
  const [invoiceCurrency, setInvoiceCurrency] = useState(supplier.currency);
  const [payCurrency, setPayCurrency] = useState(supplier.currency);
  const [refundToDrawer, setRefundToDrawer] = useState(true);
  const [moneySource, setMoneySource] = useState('drawer');
  const [repId, setRepId] = useState<string | null>(v.reps[0]?.id ?? null);
  const [busy, setBusy] = useState(false);
  const [locationId, setLocationId] = useState('');
  const [costRows, setCostRows] = useState<ShipmentCostRow[]>([]);
  const [ask, setAsk] = useState<Ask>(null);
  const [photoIds, setPhotoIds] = useState<string[]>([]);
  const [photoPanelShown, setPhotoPanelShown] = useState(true);
  const [choosingPhotos, setChoosingPhotos] = useState(false);
  const windowWidth = useWindowWidth();
  const [linesArea, linesAreaWidth] = useElementWidth();
  const panelWidth = photoIds.length > 0 && photoPanelShown ? photoPanelWidth(linesAreaWidth) : null;
  useEffect(() => {
    // The photos a phone sent with its draft belong to this document from the start.
    if (draftId === null) return;
    void api.purchasing.draftPhotoIds(draftId).then(setPhotoIds, (err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  }, [api, draftId, showSnack]);
  const scanRef = useRef<HTMLInputElement | null>(null);
  const shown = useRef(true);
  const keyRef = useRef(1);
  const searchSeq = useRef(0);
  const print = usePurchasePrint();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const focusScan = (): void => {
    requestAnimationFrame(() => {
      if (shown.current) scanRef.current?.focus();
    });
  };

  const lineFromSeed = (s: ReceiveLineSeed, qtyText: string, currency: string): ReceiveLine => ({
    key: keyRef.current++,
    item: s.item,
    unitId: s.unitId,
    factor: s.factor,
    qtyText,
    bonusText: '',
    costText: costTextOf(s.proposedCost, currency),
    lastCost: s.lastCost,
    expiry: null,
  });

  // The handed-over lines, then the order's, each with its proposed cost.
  useEffect(() => {
    let alive = true;
    const start = async (): Promise<void> => {
      const maps = [...prefill, ...v.orderLines];
      const made: ReceiveLine[] = [];
      for (const m of maps) {
        const id = typeof m.id === 'string' ? m.id : null;
        const qty = m.qty;
        if (id === null || typeof qty !== 'number' || !Number.isInteger(qty)) continue;
        const unit = typeof m.unit === 'string' ? m.unit : null;
        try {
          const s = await api.purchasing.receiveLineSeed(id, unit, supplier.currency);
          made.push(lineFromSeed(s, formatThousandths(qty), supplier.currency));
        } catch (err) {
          if (!(err instanceof InputError)) throw err;
        }
      }
      if (alive && made.length > 0) setLines((old) => [...old, ...made]);
      if (alive && v.orderRepId !== null) setRepId(v.orderRepId);
    };
    void start();
    return () => {
      alive = false;
    };
  }, []);

  const addReceiveLine = async (itemId: string, unitId: string | null | undefined): Promise<void> => {
    const s = await api.purchasing.receiveLineSeed(itemId, unitId, invoiceCurrency);
    if (!shown.current) return;
    setLines((old) => addOrGrow(old, lineFromSeed(s, '1', invoiceCurrency)));
    focusScan();
  };

  const onScanChange = async (text: string): Promise<void> => {
    setScan(text);
    const seq = ++searchSeq.current;
    const t = text.trim();
    if (t === '') {
      setSuggestions([]);
      return;
    }
    const found = await api.items.searchItems(t, 10);
    if (seq === searchSeq.current && shown.current) setSuggestions(found);
  };

  const askQuickNewItem = (code: string): Promise<string | null> =>
    new Promise((resolve) => {
      setAsk({ kind: 'quick', code, resolve });
    });

  // A scanner types the next code before the last one is looked up: the field
  // is emptied at once and the codes are handled one after another, in order.
  const scanQueue = useRef<Promise<void>>(Promise.resolve());
  const handleScan = async (text: string, first: ItemMatchView | null): Promise<void> => {
    const match = (await api.items.lookupCode(text)) ?? first;
    try {
      if (match) {
        await addReceiveLine(match.item.id, match.unit ? match.unit.id : undefined);
      } else if (/^\d{4,}$/u.test(text)) {
        const id = await askQuickNewItem(text);
        if (id !== null) await addReceiveLine(id, null);
      } else {
        showSnack(`لا مادة بهذا الاسم أو الباركود: ${text}`, true);
      }
    } finally {
      focusScan();
    }
  };
  const submitScan = (): void => {
    const text = scan.trim();
    if (text === '') return;
    searchSeq.current++;
    const first = suggestions[0] ?? null;
    setScan('');
    setSuggestions([]);
    scanQueue.current = scanQueue.current
      .then(() => handleScan(text, first))
      .catch((err: unknown) => {
        showSnack(err instanceof Error && err.message !== '' ? err.message : 'تعذّرت إضافة المادة.', true);
      });
  };

  const refillCosts = async (
    currency: string,
    only: number | null,
    unitOf?: (l: ReceiveLine) => string | null,
  ): Promise<void> => {
    const next = await Promise.all(
      lines.map(async (l) => {
        if (only !== null && l.key !== only) return l;
        const unitId = unitOf ? unitOf(l) : l.unitId;
        const s = await api.purchasing.receiveLineSeed(l.item.id, unitId, currency);
        return {
          ...l,
          unitId: s.unitId,
          factor: s.factor,
          lastCost: s.lastCost,
          costText: costTextOf(s.proposedCost, currency),
        };
      }),
    );
    if (shown.current) setLines(next);
  };

  const chooseInvoiceCurrency = (c: string): void => {
    setInvoiceCurrency(c);
    void refillCosts(c, null);
  };

  const editLine = (key: number, patch: Partial<ReceiveLine>): void => {
    setLines((old) => old.map((l) => (l.key === key ? { ...l, ...patch } : l)));
  };

  const purchaseLines = purchaseLinesForSave(lines, invoiceCurrency, returnMode);
  const { total, qtySum, bonusSum } = receiveTotals(purchaseLines);
  const totalInBase = invoiceCurrency === base ? null : convertWith(v.rates, total, invoiceCurrency, base, base);
  const totalForSupplier = convertWith(v.rates, total, invoiceCurrency, supplier.currency, base) ?? 0;
  const paidCurrency = returnMode ? invoiceCurrency : payCurrency;
  const paidAmount = Math.max(0, parseMoney(paidText, paidCurrency) ?? 0);
  const paidForSupplier = convertWith(v.rates, paidAmount, paidCurrency, supplier.currency, base) ?? 0;
  const costs = shipmentCostsForSave(costRows);
  const showWarehouse = !returnMode && v.isWarehouse;

  const saveReceipt = async (): Promise<void> => {
    if (busy) return;
    const missing = linesWithoutCost(lines, invoiceCurrency);
    if (missing.length > 0) {
      showSnack(`اكتب سعر: ${missing.join('، ')}`, true);
      return;
    }
    setBusy(true);
    let saved: Awaited<ReturnType<typeof api.purchasing.saveReceipt>>;
    try {
      saved = await api.purchasing.saveReceipt({
        supplierId,
        isReturn: returnMode,
        currency: invoiceCurrency,
        lines: purchaseLines,
        note: reason,
        repId,
        invoiceNo: returnMode ? '' : invoiceNo,
        paid: paidAmount,
        payCurrency: paidCurrency,
        moneySource,
        refundToDrawer,
        orderId,
        location: locationId,
        costs: returnMode ? [] : costs,
        draftId: saveDraft,
        photoIds,
      });
      ownDraft.renew();
    } catch (err) {
      // Whatever stopped the save, the typed page stays and can be saved again.
      if (shown.current) setBusy(false);
      showSnack(err instanceof Error && err.message !== '' ? err.message : 'تعذّر الحفظ.', true);
      return;
    }
    if (!returnMode && saved.suggestions.length > 0 && shown.current) {
      await new Promise<void>((resolve) => {
        setAsk({ kind: 'prices', items: saved.suggestions, resolve });
      });
    }
    if (shown.current) {
      if (returnMode) showSnack('حُفظ المرتجع، ونقص من المخزون ومن الحساب.');
      else {
        const n = saved.repricedCount;
        showSnack(
          `حُفظت الفاتورة ${String(saved.number)}.${n > 0 ? ` تغيّر السعر المحسوب لـ${itemCountPhrase(n)}.` : ''}`,
        );
      }
    }
    if (v.isWarehouse && shown.current) {
      const yes = await new Promise<boolean>((resolve) => {
        setAsk({ kind: 'print', resolve });
      });
      if (yes) await print(saved.id);
    }
    onDone(true);
  };

  const chips = (chosen: string, pick: (c: string) => void, name: string): ReactNode => (
    <Box sx={{ display: 'flex', gap: 0.5 }} data-chips={name}>
      {v.currencies.map((c) => (
        <Chip
          key={c}
          data-currency={c}
          size="small"
          label={currencyShortName(c)}
          color={c === chosen ? 'primary' : 'default'}
          variant={c === chosen ? 'filled' : 'outlined'}
          onClick={() => {
            pick(c);
          }}
        />
      ))}
    </Box>
  );

  const money = (n: number, c: string): string => formatMoneyRtl(n, c);
  const summaryParts: string[] = [];
  if (totalInBase !== null) summaryParts.push(`بـ${currencyInfo(base).name} ${money(totalInBase, base)}`);
  summaryParts.push(`${formatThousandths(qtySum)} وحدة${bonusSum >= 1 ? ` و${formatThousandths(bonusSum)} بونص` : ''}`);

  const costCount = costs.length;
  const cols = `minmax(200px, 1fr) 110px ${returnMode ? '' : '90px '}130px ${showWarehouse ? '156px ' : ''}${returnMode ? '' : '110px '}120px 44px`;

  return (
    <Box
      data-page="receive-goods"
      data-mode={returnMode ? 'return' : 'receive'}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 1.5,
        bgcolor: '#fff',
        borderRadius: 1,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Tooltip title="رجوع">
          <IconButton
            data-key="back"
            onClick={() => {
              onDone(false);
            }}
          >
            <Icon name="refresh" />
          </IconButton>
        </Tooltip>
        <Typography sx={{ fontWeight: 700, fontSize: 19, color: returnMode ? RED : undefined }}>
          {returnMode ? `مرتجع لـ${supplier.name}` : `استلام بضاعة من ${supplier.name}`}
        </Typography>
        {v.reps.length === 1 && <Chip size="small" label={v.reps[0]?.name} />}
        {v.reps.length > 1 && (
          <Select
            size="small"
            value={repId ?? ''}
            displayEmpty
            data-key="rep"
            onChange={(e) => {
              setRepId(e.target.value === '' ? null : e.target.value);
            }}
          >
            {v.reps.map((r) => (
              <MenuItem key={r.id} value={r.id}>
                {r.name}
              </MenuItem>
            ))}
          </Select>
        )}
        <Box sx={{ flex: 1 }} />
        {showWarehouse && v.locations.length > 1 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography>إلى</Typography>
            <Select
              size="small"
              value={locationId}
              onChange={(e) => {
                setLocationId(e.target.value);
              }}
            >
              {v.locations.map((l) => (
                <MenuItem key={l.id} value={l.id}>
                  {l.name}
                </MenuItem>
              ))}
            </Select>
          </Box>
        )}
        {showWarehouse && (
          <Button
            variant="outlined"
            data-key="shipment-costs"
            startIcon={<Icon name="truck" />}
            onClick={() => {
              if (costRows.length === 0) setCostRows([newCostRow(keyRef.current++, base)]);
              setAsk({ kind: 'costs' });
            }}
          >
            {costCount > 0 ? `تكاليف الشحنة (${String(costCount)})` : 'تكاليف الشحنة'}
          </Button>
        )}
        {!returnMode && (
          <TextField
            size="small"
            label="رقم فاتورته"
            value={invoiceNo}
            slotProps={{ htmlInput: { dir: 'ltr', 'data-field': 'invoice-no' } }}
            sx={{ width: 140 }}
            onChange={(e) => {
              setInvoiceNo(e.target.value);
            }}
          />
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography>بعملة </Typography>
          {chips(invoiceCurrency, chooseInvoiceCurrency, 'invoice-currency')}
        </Box>
      </Box>

      <TextField
        inputRef={scanRef}
        autoFocus
        value={scan}
        placeholder="امسح الباركود أو اكتب اسم المادة…"
        slotProps={{
          htmlInput: { 'data-field': 'scan' },
          input: { startAdornment: <Icon name="tag" color={accent} sx={{ ml: 1 }} /> },
        }}
        sx={{ bgcolor: '#fff' }}
        onChange={(e) => {
          void onScanChange(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            submitScan();
          }
        }}
      />

      <Box ref={linesArea} data-key="receive-lines-area" sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '10px' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            position: 'relative',
            overflow: 'auto',
            border: `1px solid ${BORDER}`,
            borderRadius: 1,
          }}
        >
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: cols,
              gap: 1,
              px: 1,
              py: 0.75,
              bgcolor: returnMode ? '#FCEBEB' : '#F3F5F7',
              fontWeight: 700,
              position: 'sticky',
              top: 0,
              zIndex: 1,
            }}
          >
            <span>المادة</span>
            <span>الكمية</span>
            {!returnMode && <span>بونص</span>}
            <span>سعر الوحدة</span>
            {showWarehouse && <span>الانتهاء</span>}
            {!returnMode && <span>عن المرة الماضية</span>}
            <span style={{ textAlign: 'left' }}>المجموع</span>
            <span />
          </Box>
          {lines.length === 0 && (
            <Typography sx={{ textAlign: 'center', color: COLORS.grey, mt: 6 }}>
              امسح باركود المادة أو اكتب اسمها ثم Enter
            </Typography>
          )}
          {lines.map((l, i) => {
            const pl = purchaseLines[i];
            const extra = l.item.units.filter((u) => u.forPurchase);
            const costNow = parseMoney(l.costText, invoiceCurrency);
            const diff = l.lastCost === null || costNow === null ? null : costNow - l.lastCost;
            return (
              <Box
                key={l.key}
                data-line={l.item.name}
                sx={{
                  display: 'grid',
                  gridTemplateColumns: cols,
                  gap: 1,
                  px: 1,
                  py: 0.5,
                  alignItems: 'center',
                  borderTop: `1px solid ${BORDER}`,
                }}
              >
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap>{l.item.name}</Typography>
                  {extra.length === 0 ? (
                    <Chip size="small" label={l.item.unit} />
                  ) : (
                    <Select
                      size="small"
                      value={l.unitId ?? ''}
                      onChange={(e) => {
                        const u = e.target.value === '' ? null : e.target.value;
                        void refillCosts(invoiceCurrency, l.key, () => u);
                      }}
                    >
                      <MenuItem value="">{l.item.unit}</MenuItem>
                      {extra.map((u) => (
                        <MenuItem key={u.id} value={u.id}>{`${u.name} (${formatThousandths(u.factor)})`}</MenuItem>
                      ))}
                    </Select>
                  )}
                </Box>
                <LineNumber
                  value={l.qtyText}
                  name="qty"
                  onChange={(t) => {
                    editLine(l.key, { qtyText: t });
                  }}
                />
                {!returnMode && (
                  <LineNumber
                    value={l.bonusText}
                    name="bonus"
                    onChange={(t) => {
                      editLine(l.key, { bonusText: t });
                    }}
                  />
                )}
                <LineNumber
                  value={l.costText}
                  name="cost"
                  suffix={currencyInfo(invoiceCurrency).symbol}
                  onChange={(t) => {
                    editLine(l.key, { costText: t });
                  }}
                />
                {showWarehouse && (
                  <DayField
                    label=""
                    day={l.expiry ?? 0}
                    onChange={(d) => {
                      editLine(l.key, { expiry: d });
                    }}
                    onClear={() => {
                      editLine(l.key, { expiry: null });
                    }}
                    pickDay={pickDay}
                    dataKey="expiry"
                    width={156}
                  />
                )}
                {!returnMode && (
                  <Typography
                    data-cell="compare"
                    sx={{ fontSize: 13, color: diff === null || diff === 0 ? COLORS.grey : diff < 0 ? GREEN : RED }}
                  >
                    {diff === null
                      ? 'أول مرة'
                      : diff === 0
                        ? 'نفسه'
                        : `${diff < 0 ? '↓' : '↑'} ${money(Math.abs(diff), invoiceCurrency)}`}
                  </Typography>
                )}
                <Typography data-cell="total" sx={{ textAlign: 'end', fontVariantNumeric: 'tabular-nums' }}>
                  {money(pl ? mulDiv(pl.cost, pl.qty, 1000) : 0, invoiceCurrency)}
                </Typography>
                <Tooltip title="حذف السطر">
                  <IconButton
                    size="small"
                    onClick={() => {
                      setLines((old) => old.filter((x) => x.key !== l.key));
                    }}
                  >
                    <Icon name="cross" size={16} />
                  </IconButton>
                </Tooltip>
              </Box>
            );
          })}
          {scan.trim() !== '' && suggestions.length > 0 && (
            <Paper
              elevation={6}
              data-list="suggestions"
              sx={{ position: 'absolute', top: 0, insetInline: 8, zIndex: 2, maxHeight: 320, overflow: 'auto' }}
            >
              <MenuList dense>
                {suggestions.map((m) => (
                  <MenuItem
                    key={`${m.item.id}/${m.unit?.id ?? ''}`}
                    onClick={() => {
                      setScan('');
                      setSuggestions([]);
                      void addReceiveLine(m.item.id, m.unit ? m.unit.id : undefined);
                    }}
                    sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}
                  >
                    <span>{m.unit ? `${m.item.name} — ${m.unit.name}` : m.item.name}</span>
                    <span
                      style={{ fontVariantNumeric: 'tabular-nums', color: COLORS.grey }}
                    >{`${formatThousandths(m.item.qty)} ${m.item.unit}`}</span>
                  </MenuItem>
                ))}
              </MenuList>
            </Paper>
          )}
        </Box>
        {panelWidth !== null && (
          <DocPhotoPanel
            key={photoIds.join('/')}
            photoIds={photoIds}
            width={panelWidth}
            onChangePhotos={() => {
              setChoosingPhotos(true);
            }}
            onHide={() => {
              setPhotoPanelShown(false);
            }}
          />
        )}
      </Box>

      <Box
        sx={{
          display: 'flex',
          gap: 3,
          alignItems: 'flex-start',
          p: 1.5,
          border: `1px solid ${BORDER}`,
          borderRadius: 1,
          bgcolor: '#fff',
        }}
      >
        <Box sx={{ minWidth: 220 }}>
          <Typography sx={{ color: COLORS.grey }}>{returnMode ? 'مجموع المرتجع' : 'مجموع الفاتورة'}</Typography>
          <Typography
            data-key="total"
            sx={{ fontSize: 28, fontWeight: 700, color: accent, fontVariantNumeric: 'tabular-nums' }}
          >
            {money(total, invoiceCurrency)}
          </Typography>
          <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{summaryParts.join(' · ')}</Typography>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <TextField
              size="small"
              label={returnMode ? 'ردّ المندوب نقداً (اختياري)' : 'دُفع الآن'}
              placeholder="0"
              value={paidText}
              sx={{ width: 200 }}
              slotProps={{
                htmlInput: { dir: 'ltr', 'data-field': 'paid', inputMode: 'decimal' },
                input: { endAdornment: <span>{currencyInfo(paidCurrency).symbol}</span> },
              }}
              onChange={(e) => {
                setPaidText(e.target.value.replace(/[A-Za-z]/gu, ''));
              }}
            />
            {!returnMode && chips(payCurrency, setPayCurrency, 'pay-currency')}
            {!returnMode && (
              <Select
                size="small"
                value={moneySource}
                data-key="money-source"
                onChange={(e) => {
                  setMoneySource(e.target.value === '' ? 'drawer' : e.target.value);
                }}
              >
                {v.payPlaces.map((p) => (
                  <MenuItem key={p.key} value={p.key} data-place={p.key}>
                    {p.label}
                  </MenuItem>
                ))}
              </Select>
            )}
            {returnMode && (
              <ToggleButtonGroup
                size="small"
                exclusive
                value={refundToDrawer ? 'in' : 'out'}
                onChange={(_e, val: string | null) => {
                  if (val !== null) setRefundToDrawer(val === 'in');
                }}
              >
                <ToggleButton value="in">للدرج</ToggleButton>
                <ToggleButton value="out">برّا الدرج</ToggleButton>
              </ToggleButtonGroup>
            )}
          </Box>
          {!returnMode && !busy && (
            <Typography data-key="pay-summary" sx={{ fontWeight: 600 }}>
              {paymentSummary(totalForSupplier - paidForSupplier, supplier.balance, (n) => money(n, supplier.currency))}
            </Typography>
          )}
          {returnMode && (
            <TextField
              size="small"
              label="السبب (منتهي، تالف، مكسور…)"
              value={reason}
              slotProps={{ htmlInput: { 'data-field': 'reason' } }}
              onChange={(e) => {
                setReason(e.target.value);
              }}
            />
          )}
        </Box>
        <ReceivePhotoButton
          photoIds={photoIds}
          wideWindow={isWidePhotoWindow(windowWidth)}
          panelShown={photoPanelShown}
          onChoose={() => {
            setChoosingPhotos(true);
          }}
          onTogglePanel={() => {
            setPhotoPanelShown((shownNow) => !shownNow);
          }}
        />
        <Button
          variant="contained"
          data-key="save"
          disabled={lines.length === 0 || busy}
          startIcon={<Icon name="check" />}
          sx={{ bgcolor: accent, fontWeight: 700, fontSize: 17, alignSelf: 'center', px: 3 }}
          onClick={() => {
            void saveReceipt();
          }}
        >
          {returnMode ? 'حفظ المرتجع' : 'حفظ الاستلام'}
        </Button>
      </Box>

      {choosingPhotos && (
        <PhotoChoice
          supplierId={supplierId}
          chosen={photoIds}
          onClose={(ids) => {
            setChoosingPhotos(false);
            if (!ids) return;
            setPhotoIds(mergePhotoChoice(photoIds, ids));
            setPhotoPanelShown(true);
          }}
        />
      )}
      {dayDialog}
      {ask?.kind === 'quick' && (
        <QuickItemDialog
          code={ask.code}
          baseCurrency={base}
          currencies={v.currencies.filter((c) => c !== base)}
          onClose={(itemId) => {
            const r = ask.resolve;
            setAsk(null);
            r(itemId);
          }}
        />
      )}
      {ask?.kind === 'costs' && (
        <ShipmentCostsDialog
          rows={costRows}
          currencies={v.currencies}
          places={v.costPlaces}
          onChange={setCostRows}
          newRow={() => newCostRow(keyRef.current++, base)}
          onClose={() => {
            setAsk(null);
          }}
        />
      )}
      {ask?.kind === 'prices' && (
        <ManualPricesDialog
          items={ask.items}
          baseCurrency={base}
          onClose={() => {
            const r = ask.resolve;
            setAsk(null);
            r();
          }}
        />
      )}
      {ask?.kind === 'print' && (
        <PrintQuestion
          isReturn={returnMode}
          onAnswer={(yes) => {
            const r = ask.resolve;
            setAsk(null);
            r(yes);
          }}
        />
      )}
    </Box>
  );
}

function LineNumber({
  value,
  name,
  suffix,
  onChange,
}: {
  value: string;
  name: string;
  suffix?: string;
  onChange: (t: string) => void;
}): ReactNode {
  return (
    <TextField
      size="small"
      placeholder="0"
      value={value}
      slotProps={{
        htmlInput: {
          dir: 'ltr',
          'data-field': name,
          inputMode: 'decimal',
          style: { fontVariantNumeric: 'tabular-nums' },
        },
        ...(suffix ? { input: { endAdornment: <span style={{ color: COLORS.grey }}>{suffix}</span> } } : {}),
      }}
      onChange={(e) => {
        onChange(e.target.value.replace(/[A-Za-z]/gu, ''));
      }}
    />
  );
}
