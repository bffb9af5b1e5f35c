// The label printing screen, opened from the items list: the items to print
// with a number of labels each (scanned, searched or taken from a source),
// how the labels look, the paper, the price shown and the first free label
// of a partly used sheet; then the labels document, previewed and printed.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { addDays, todayNumber } from '../../core/shared/ids';
import { formatMoney } from '../../core/shared/money';
import { formatDay, itemCountPhrase } from '../../core/shared/text';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { icons } from '../../items/screens/pieces';
import { Icon } from '../../ui/screens/icons';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import { useDayPicker } from '../../ui/screens/pickDay';
import type { LabelRowView, LabelScreenView } from '../api';
import { LABEL_STYLE_LABELS, type LabelStyle } from '../labelStyle';
import { LABEL_SIZES, labelCountText, labelSize, paperName, type LabelPaper } from '../templateModel';
import { styleCodeBox, barcodeTooLongFor } from '../barcodeRoom';
import { addLabelItem, countOf, labelLines, rowCode, rowsWithoutRoom, totalLabels, type LabelRow } from './labelRows';
import { printLabels } from './printLabels';
import { LabelTemplatesScreen } from './LabelTemplatesScreen';
import { StartChooser } from './StartChooser';

const STYLES: readonly { style: LabelStyle; icon: string }[] = [
  { style: 'barcode', icon: 'grid' },
  { style: 'shelf', icon: 'tag' },
  { style: 'design', icon: 'edit' },
];
const NO_PRICE = 'none';
const NORMAL_PRICE = 'normal';

interface Choice {
  readonly title: string;
  readonly entries: readonly { readonly key: string; readonly text: string }[];
  readonly answer: (key: string | null) => void;
}

function ChoiceDialog({ choice }: { choice: Choice | null }): ReactNode {
  if (!choice) return null;
  return (
    <Dialog
      open
      onClose={() => {
        choice.answer(null);
      }}
      data-dialog="label-choice"
    >
      <DialogTitle>{choice.title}</DialogTitle>
      <DialogContent sx={{ minWidth: 360, p: 0 }}>
        <List>
          {choice.entries.map((e) => (
            <ListItemButton
              key={e.key}
              data-choice={e.key}
              onClick={() => {
                choice.answer(e.key);
              }}
            >
              <ListItemText primary={e.text} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}

function rowsOf(views: readonly LabelRowView[], nextKey: () => number): LabelRow[] {
  return views.map((v) => ({ key: nextKey(), item: v.item, unitId: v.unitId, was: v.was, count: String(v.count) }));
}

export function LabelPrintingScreen({ onClose }: { onClose: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const alive = useAlive();
  const queryClient = useQueryClient();
  const [dayDialog, pickDay] = useDayPicker();
  const view = useQuery({ queryKey: ['labels', 'screen'], queryFn: () => api.labels.printing.labelScreen() });
  const [style, setStyle] = useState<LabelStyle>('barcode');
  const [templateId, setTemplateId] = useState<string | null>(null);
  const [sheetId, setSheetId] = useState<string | null>(null);
  const [price, setPrice] = useState<string>(NORMAL_PRICE);
  const [start, setStart] = useState(1);
  const [rows, setRows] = useState<LabelRow[]>([]);
  const [search, setSearch] = useState('');
  const [proposals, setProposals] = useState<LabelRowView[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [choice, setChoice] = useState<Choice | null>(null);
  const [busy, setBusy] = useState(false);
  const [designing, setDesigning] = useState(false);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const keys = useRef(1);
  const nextKey = (): number => keys.current++;

  const v: LabelScreenView | undefined = view.data;
  const templates = v?.templates ?? [];
  const remembered = templateId ?? v?.rememberedTemplate ?? '';
  const currentTemplate =
    templates.find((t) => t.id === remembered) ?? templates.find((t) => !t.id.startsWith('builtin-')) ?? templates[0];
  const sheet: LabelPaper = labelSize(sheetId ?? v?.sheetId ?? '');
  const paper: LabelPaper | undefined = style === 'design' ? currentTemplate?.paper : sheet;
  const total = totalLabels(rows);
  const dpi = useQuery({ queryKey: ['labels', 'dpi'], queryFn: () => api.labels.printing.labelPrinterDpi() });
  const codeBoxes =
    style === 'design' ? (currentTemplate?.codeBoxes ?? []) : [styleCodeBox(sheet, style)].filter((b) => b !== null);
  const crowded = rowsWithoutRoom(
    rows.filter((r) => (countOf(r.count) ?? 0) > 0),
    codeBoxes,
    dpi.data ?? null,
  );
  const tooLong = crowded.length > 0 ? barcodeTooLongFor(crowded) : null;

  useEffect(() => {
    const text = search.trim();
    if (text === '') {
      setProposals([]);
      return;
    }
    let live = true;
    api.labels.printing.labelSearch(text).then(
      (found) => {
        if (live) setProposals(found);
      },
      (err: unknown) => {
        if (live) showSnack(messageOf(err), true);
      },
    );
    return () => {
      live = false;
    };
  }, [api, search, showSnack]);

  const add = (r: LabelRowView): void => {
    setError(null);
    setRows((list) => addLabelItem(list, r.item, r.unitId, nextKey()));
    setSearch('');
    setProposals([]);
    searchRef.current?.focus();
  };

  const replaceRows = (views: readonly LabelRowView[], emptyText: string | null): void => {
    setRows(rowsOf(views, nextKey));
    setError(views.length === 0 ? emptyText : null);
  };

  const ask = (title: string, entries: Choice['entries']): Promise<string | null> =>
    new Promise((resolve) => {
      setChoice({
        title,
        entries,
        answer: (key) => {
          setChoice(null);
          resolve(key);
        },
      });
    });

  const run = (job: () => Promise<void>): void => {
    job().catch((err: unknown) => {
      if (alive.current) showSnack(messageOf(err), true);
    });
  };

  const fromReceipt = (): void => {
    run(async () => {
      const receipts = await api.labels.printing.labelReceipts();
      if (receipts.length === 0) {
        setError('لا فواتير استلام بعد.');
        return;
      }
      const id = await ask(
        'من فاتورة استلام',
        receipts.map((r) => ({ key: r.id, text: r.text })),
      );
      if (id === null || !alive.current) return;
      replaceRows(await api.labels.printing.receiptLabelItems(id), 'لا مواد في هذه الفاتورة.');
    });
  };

  const fromPriceChange = (): void => {
    run(async () => {
      const day = await pickDay(addDays(todayNumber(), -7));
      if (day === null || !alive.current) return;
      replaceRows(await api.labels.printing.priceChangeLabelItems(day), `لم يتغيّر سعر مادة من ${formatDay(day)}.`);
    });
  };

  const fromCategory = (): void => {
    run(async () => {
      const cats = [...(await api.items.catalogue.categories())].sort((a, b) => a.ord - b.ord);
      const key = await ask('مواد قسم', [
        ...cats.map((c) => ({ key: c.id, text: c.name })),
        { key: '', text: 'بلا قسم' },
      ]);
      if (key === null || !alive.current) return;
      replaceRows(await api.labels.printing.categoryLabelItems(key === '' ? null : key), 'لا مواد في هذا القسم.');
    });
  };

  const allItems = (): void => {
    run(async () => {
      replaceRows(await api.labels.printing.allCodedItems(), 'لا مواد لها باركود أو رمز قصير.');
    });
  };

  const makeBarcodes = (): void => {
    run(async () => {
      const n = v?.withoutBarcode ?? 0;
      if (n === 0) {
        showSnack('كل المواد لها باركود.');
        return;
      }
      const yes = await askConfirm(
        'اصنع باركوداً',
        `يُصنع باركود لـ${itemCountPhrase(n)} ليس لها باركود، يبدأ بـ049 ولا يتكرر، ويُطبع على ملصقاتها. الكاشير يقرؤه كأي باركود.`,
        { yesText: 'اصنعه' },
      );
      if (!yes) return;
      const made = await api.labels.printing.makeInternalBarcodes();
      void queryClient.invalidateQueries({ queryKey: ['labels'] });
      void queryClient.invalidateQueries({ queryKey: ['items'] });
      if (!alive.current) return;
      showSnack(`صُنع باركود لـ${itemCountPhrase(made.length)}.`);
      replaceRows(made, null);
    });
  };

  const print = (): void => {
    const lines = labelLines(rows);
    if (lines.length === 0) {
      setError('أضف مادة واكتب عدد ملصقاتها.');
      return;
    }
    if (!paper) return;
    setBusy(true);
    run(async () => {
      try {
        const pdf = await api.labels.printing.buildLabelsPdf({
          style,
          templateId: currentTemplate?.id ?? '',
          sheetId: sheet.id,
          showPrice: price !== NO_PRICE,
          level: price === NO_PRICE || price === NORMAL_PRICE ? null : Number(price),
          start,
          lines,
        });
        await printLabels(
          {
            mounted: () => alive.current,
            showPrintPreview: (title, bytes, wide, warning) => showPrintPreview(title, bytes, wide, false, warning),
            printOnLabelPrinter: (bytes) => api.labels.printing.printOnLabelPrinter(bytes),
            notice: (text) => {
              showSnack(text, true);
            },
            systemPrint,
          },
          pdf,
          paper.roll,
          tooLong,
        );
      } finally {
        if (alive.current) setBusy(false);
      }
    });
  };

  const chooseStyle = (s: LabelStyle): void => {
    setStyle(s);
    setStart(1);
  };

  const rememberChoice = (key: 'label_template' | 'label_sheet', value: string): void => {
    api.labels.printing.rememberLabelChoice(key, value).catch((err: unknown) => {
      showSnack(messageOf(err), true);
    });
  };

  return (
    <Dialog open fullScreen onClose={onClose} data-page="labels">
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: `1px solid ${COLORS.grey}33` }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>الملصقات</Typography>
        <IconButton data-action="labels-close" aria-label="إغلاق" onClick={onClose}>
          <Icon name="cross" />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, p: 2, flex: 1, minHeight: 0, boxSizing: 'border-box' }}>
        <Box sx={{ width: 420, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={style}
            onChange={(_e, s: LabelStyle | null) => {
              if (s) chooseStyle(s);
            }}
          >
            {STYLES.map((s) => (
              <ToggleButton key={s.style} value={s.style} data-style={s.style} sx={{ gap: 0.75 }}>
                <Icon name={s.icon} size={18} />
                {LABEL_STYLE_LABELS[s.style]}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {style === 'design' ? (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <TextField
                sx={{ flex: 1, minWidth: 0 }}
                select
                size="small"
                label="القالب"
                data-key="label-template"
                value={currentTemplate?.id ?? ''}
                slotProps={{ htmlInput: { 'data-field': 'label-template' } }}
                onChange={(e) => {
                  setTemplateId(e.target.value);
                  setStart(1);
                  rememberChoice('label_template', e.target.value);
                }}
              >
                {templates.map((t) => (
                  <MenuItem
                    key={t.id}
                    value={t.id}
                    data-template={t.id}
                    sx={{ maxWidth: 400, overflow: 'hidden', textOverflow: 'ellipsis' }}
                  >
                    {t.name}
                  </MenuItem>
                ))}
              </TextField>
              {v?.mayDesign && (
                <Button
                  variant="outlined"
                  data-action="label-designer"
                  onClick={() => {
                    setDesigning(true);
                  }}
                >
                  المصمم
                </Button>
              )}
            </Box>
          ) : (
            <TextField
              select
              size="small"
              label="المقاس"
              data-key="label-sheet"
              value={sheet.id}
              slotProps={{ htmlInput: { 'data-field': 'label-sheet' } }}
              onChange={(e) => {
                setSheetId(e.target.value);
                setStart(1);
                rememberChoice('label_sheet', e.target.value);
              }}
            >
              {LABEL_SIZES.map((p) => (
                <MenuItem key={p.id} value={p.id} data-size={p.id}>
                  {paperName(p)}
                </MenuItem>
              ))}
            </TextField>
          )}
          <TextField
            select
            size="small"
            label="السعر على الملصق"
            data-key="label-price"
            value={price}
            slotProps={{ htmlInput: { 'data-field': 'label-price' } }}
            onChange={(e) => {
              setPrice(e.target.value);
            }}
          >
            <MenuItem value={NORMAL_PRICE} data-price="normal">
              السعر العادي
            </MenuItem>
            {(v?.levelNames ?? []).map((name, i) => (
              <MenuItem key={name} value={String(i + 1)} data-price={String(i + 1)}>{`سعر ${name}`}</MenuItem>
            ))}
            <MenuItem value={NO_PRICE} data-price="none">
              بلا سعر
            </MenuItem>
          </TextField>
          <Button variant="contained" size="large" data-action="labels-print" disabled={busy} onClick={print}>
            {total >= 1 ? `اطبع ${labelCountText(total)}` : 'اطبع'}
          </Button>
          {tooLong !== null && (
            <Typography data-role="barcode-too-long" sx={{ color: COLORS.error, fontSize: 14, fontWeight: 600 }}>
              {tooLong}
            </Typography>
          )}
          <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
            {v?.labelPrinter
              ? 'تطبع مباشرة على طابعة الملصقات.'
              : 'تختار الطابعة عند كل طباعة. لتطبع مباشرة: «الإعدادات ← المستودع والإيصال ← طابعة الملصقات».'}
          </Typography>
          {paper && !paper.roll && <StartChooser paper={paper} start={start} onChoose={setStart} />}
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {v?.mayReceipts && (
              <Button variant="outlined" data-source="receipt" onClick={fromReceipt}>
                من فاتورة استلام
              </Button>
            )}
            <Button variant="outlined" data-source="price-change" onClick={fromPriceChange}>
              تغيّر سعرها من تاريخ
            </Button>
            <Button variant="outlined" data-source="category" onClick={fromCategory}>
              مواد قسم
            </Button>
            <Button variant="outlined" data-source="all" onClick={allItems}>
              كل المواد
            </Button>
            {(v?.withoutBarcode ?? 0) > 0 && (
              <Button variant="outlined" color="secondary" data-action="make-barcodes" onClick={makeBarcodes}>
                {`اصنع باركوداً لـ${itemCountPhrase(v?.withoutBarcode ?? 0)} بلا باركود`}
              </Button>
            )}
          </Box>
          <Box sx={{ position: 'relative' }}>
            <TextField
              fullWidth
              size="small"
              value={search}
              placeholder="أضف مادة: بالاسم أو الباركود أو رمزها"
              inputRef={searchRef}
              autoFocus
              slotProps={{
                htmlInput: { 'data-field': 'label-search' },
                input: { startAdornment: <InputAdornment position="start">{icons.search()}</InputAdornment> },
              }}
              onChange={(e) => {
                setSearch(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                const text = search;
                run(async () => {
                  const found = await api.labels.printing.labelLookup(text);
                  if (found && alive.current) add(found);
                });
              }}
            />
            {proposals.length > 0 && (
              <List
                sx={{
                  position: 'absolute',
                  zIndex: 2,
                  insetInline: 0,
                  background: '#fff',
                  boxShadow: 3,
                  maxHeight: 320,
                  overflowY: 'auto',
                }}
              >
                {proposals.map((p, i) => (
                  <ListItemButton
                    key={`${p.item.itemId}|${p.unitId ?? ''}`}
                    data-proposal={i}
                    onClick={() => {
                      add(p);
                    }}
                  >
                    <ListItemText primary={p.item.name} secondary={rowCode(p.item, p.unitId) ?? 'بلا باركود ولا رمز'} />
                  </ListItemButton>
                ))}
              </List>
            )}
          </Box>
          {error !== null && error !== '' && (
            <Typography data-role="label-error" sx={{ color: COLORS.error }}>
              {error}
            </Typography>
          )}
          <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
            {rows.length === 0 && (
              <Typography sx={{ color: COLORS.grey, mt: 2 }}>ابحث عن مادة لتضيفها، أو اختر من الأزرار فوق.</Typography>
            )}
            {rows.map((r, i) => (
              <RowCard
                key={r.key}
                row={r}
                index={i}
                currency={v?.baseCurrency ?? 'SYP'}
                onChange={(next) => {
                  setRows((list) => list.map((x) => (x.key === r.key ? next : x)));
                }}
                onRemove={() => {
                  setRows((list) => list.filter((x) => x.key !== r.key));
                }}
              />
            ))}
          </Box>
        </Box>
      </Box>
      <ChoiceDialog choice={choice} />
      {designing && (
        <LabelTemplatesScreen
          onClose={() => {
            setDesigning(false);
            void queryClient.invalidateQueries({ queryKey: ['labels'] });
          }}
        />
      )}
      {dayDialog}
    </Dialog>
  );
}

/** The chooser's entry of the base unit: a select shows nothing for an empty value, so the base unit has its own. */
const BASE_UNIT = '*';

function RowCard({
  row,
  index,
  currency,
  onChange,
  onRemove,
}: {
  row: LabelRow;
  index: number;
  currency: string;
  onChange: (r: LabelRow) => void;
  onRemove: () => void;
}): ReactNode {
  const code = rowCode(row.item, row.unitId);
  const was = row.was === null ? '' : ` · كان ${formatMoney(row.was, currency)}`;
  return (
    <Box
      data-label-row={index}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        border: `1px solid ${COLORS.grey}33`,
        borderRadius: 1,
        background: '#fff',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{row.item.name}</Typography>
        <Typography sx={{ fontSize: 13, color: COLORS.grey }} data-role="label-code">
          {(code ?? 'بلا باركود ولا رمز: يُطبع الاسم والسعر فقط') + was}
        </Typography>
      </Box>
      {row.item.units.length > 0 && (
        <TextField
          select
          size="small"
          label="الوحدة"
          data-key="label-unit"
          value={row.unitId ?? BASE_UNIT}
          sx={{ width: 130 }}
          slotProps={{ htmlInput: { 'data-field': 'label-unit' } }}
          onChange={(e) => {
            onChange({ ...row, unitId: e.target.value === BASE_UNIT ? null : e.target.value });
          }}
        >
          <MenuItem value={BASE_UNIT}>{row.item.unitName}</MenuItem>
          {row.item.units.map((u) => (
            <MenuItem key={u.id} value={u.id}>
              {u.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        size="small"
        label="العدد"
        value={row.count}
        sx={{ width: 90 }}
        slotProps={{ htmlInput: { 'data-field': 'label-count', inputMode: 'numeric', dir: 'ltr' } }}
        onChange={(e) => {
          onChange({ ...row, count: e.target.value });
        }}
      />
      <Button color="error" data-action="label-remove" onClick={onRemove}>
        احذف
      </Button>
    </Box>
  );
}
