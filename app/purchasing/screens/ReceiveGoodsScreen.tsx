// The page a delivery from one supplier is typed on, or goods sent back to
// him: lines by scanner or search, the shipment costs, what was paid and from
// where; saved in one call, then the prices and print questions.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Chip, IconButton, MenuItem, Select, TextField, Tooltip, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useDayPicker } from '../../ui/screens/pickDay';
import { InputError } from '../../core/errors';
import { currencyInfo, formatMoneyRtl } from '../../core/money';
import { parseMoney } from '../../core/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { formatThousandths, itemCountPhrase } from '../../core/text';
import { Icon } from '../../ui/screens/icons';
import type { ItemMatchView } from '../../items/itemViews';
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
import { ReceiveAskDialog, type ReceiveAsk } from './ReceiveAsks';
import { usePurchasePrint } from './purchasePrint';
import { DocPhotoPanel } from './DocPhotoPanel';
import { RECEIVE_BLUE as BLUE, RECEIVE_RED as RED } from './receiveColors';
import { ReceiveLinesTable } from './ReceiveLinesTable';
import { CurrencyChips, ReceivePayBar } from './ReceivePayBar';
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
  const [ask, setAsk] = useState<ReceiveAsk>(null);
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

  const money = (n: number, c: string): string => formatMoneyRtl(n, c);
  const summaryParts: string[] = [];
  if (totalInBase !== null) summaryParts.push(`بـ${currencyInfo(base).name} ${money(totalInBase, base)}`);
  summaryParts.push(`${formatThousandths(qtySum)} وحدة${bonusSum >= 1 ? ` و${formatThousandths(bonusSum)} بونص` : ''}`);

  const costCount = costs.length;
  // The name takes what the figures leave: beside the invoice's photo at
  // 1366 wide the lines keep every column, the total included, without
  // scrolling sideways (a long name is cut short instead).
  const cols = `minmax(120px, 1fr) 110px ${returnMode ? '' : '90px '}130px ${showWarehouse ? '156px ' : ''}${returnMode ? '' : '110px '}120px 44px`;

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
          <CurrencyChips
            currencies={v.currencies}
            chosen={invoiceCurrency}
            pick={chooseInvoiceCurrency}
            name="invoice-currency"
          />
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
        <ReceiveLinesTable
          lines={lines}
          purchaseLines={purchaseLines}
          invoiceCurrency={invoiceCurrency}
          returnMode={returnMode}
          showWarehouse={showWarehouse}
          cols={cols}
          pickDay={pickDay}
          editLine={editLine}
          onUnit={(key, u) => {
            void refillCosts(invoiceCurrency, key, () => u);
          }}
          onRemove={(key) => {
            setLines((old) => old.filter((x) => x.key !== key));
          }}
          scan={scan}
          suggestions={suggestions}
          onPick={(m) => {
            setScan('');
            setSuggestions([]);
            void addReceiveLine(m.item.id, m.unit ? m.unit.id : undefined);
          }}
        />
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

      <ReceivePayBar
        returnMode={returnMode}
        accent={accent}
        total={total}
        invoiceCurrency={invoiceCurrency}
        summary={summaryParts.join(' · ')}
        currencies={v.currencies}
        paidText={paidText}
        onPaidText={setPaidText}
        paidCurrency={paidCurrency}
        payCurrency={payCurrency}
        onPayCurrency={setPayCurrency}
        moneySource={moneySource}
        onMoneySource={setMoneySource}
        payPlaces={v.payPlaces}
        refundToDrawer={refundToDrawer}
        onRefundToDrawer={setRefundToDrawer}
        reason={reason}
        onReason={setReason}
        balanceLine={
          returnMode || busy
            ? null
            : paymentSummary(totalForSupplier - paidForSupplier, supplier.balance, (n) => money(n, supplier.currency))
        }
        photoButton={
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
        }
        saveDisabled={lines.length === 0 || busy}
        onSave={() => {
          void saveReceipt();
        }}
      />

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
      <ReceiveAskDialog
        ask={ask}
        onClose={() => {
          setAsk(null);
        }}
        base={base}
        currencies={v.currencies}
        costPlaces={v.costPlaces}
        costRows={costRows}
        setCostRows={setCostRows}
        newRow={() => newCostRow(keyRef.current++, base)}
        returnMode={returnMode}
      />
    </Box>
  );
}
