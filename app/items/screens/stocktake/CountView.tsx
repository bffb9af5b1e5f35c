// The count view of an open stocktake: a scan or a typed name chooses the
// item, its count is typed and recorded at once, and the tabs show what is
// left, what was counted and, to users who may see profit, what differs.
// The focus goes back to the search field after every count, so a barcode
// scanner can count shelf after shelf without touching the mouse.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  Chip,
  DialogActions,
  DialogContent,
  IconButton,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { InputError } from '../../../core/shared/errors';
import { useConfirm } from '../../../core/screens/confirm';
import { NumberField } from '../../../core/screens/NumberField';
import { Panel, ToneChip } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController } from '../../../core/screens/textController';
import { COLORS } from '../../../core/screens/theme';
import { itemCountPhrase } from '../../../core/shared/text';
import { usePrintPreview } from '../../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../../documents/screens/SystemPrintDialog';
import { pickXlsxFile, saveXlsxAs } from '../../../documents/screens/saveXlsx';
import { uploadFile } from '../../../core/screens/upload';
import { TablePanel } from '../../../ui/screens/TablePanel';
import { reportColumn, type ReportColumn } from '../../../ui/tableColumns';
import { qtyWithUnit } from '../../item/itemTexts';
import { BIG_COUNT, NOTHING_COUNTED, readCountQty, WRITE_COUNT } from '../../stocktake/stocktakeLines';
import type {
  ChooseResult,
  ChosenItem,
  CountLineRow,
  CountView as CountViewData,
  LeftRow,
  SearchRow,
} from '../../stocktake/stocktakeViews';
import { icons } from '../pieces';
import { CountSheetImportDialog, type ImportChoice } from './CountSheetImportDialog';
import { signColor, useShown, useStocktakes, type Applied, type StocktakeClient } from './stocktakeClient';
import { StocktakeReviewDialog } from './StocktakeReviewDialog';
import { messageOf } from '../../../ui/screens/apiContext';

type StocktakeTab = 'left' | 'done' | 'diff';

export interface CountViewProps {
  initial: CountViewData;
  /** Back to the start page: after a cancel (null) or an apply. */
  onBack: (applied: Applied | null) => void;
  onClose: () => void;
}

const LEFT_PAGE = 200;
const UNREADABLE = 'الملف لا يُقرأ: احفظه من إكسل بصيغة xlsx.';

function TableIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M3 3h18v18H3V3zm2 2v4h6V5H5zm8 0v4h6V5h-6zm-8 6v4h6v-4H5zm8 0v4h6v-4h-6zm-8 6v2h6v-2H5zm8 0v2h6v-2h-6z"
      />
    </svg>
  );
}

function text(value: string, opts: { numeric?: boolean; color?: string; size?: number } = {}): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: '-webkit-box',
        WebkitLineClamp: 2,
        '-webkit-box-orient': 'vertical',
        overflow: 'hidden',
        fontSize: opts.size ?? 15,
        color: opts.color,
        textAlign: opts.numeric ? 'end' : 'start',
        fontVariantNumeric: opts.numeric ? 'tabular-nums' : undefined,
      }}
    >
      {value}
    </Box>
  );
}

/** The not-yet-counted items, fetched a page at a time as the table scrolls to them. */
function useLeftRows(api: StocktakeClient, id: string, version: string): (i: number) => LeftRow | null {
  const showSnack = useSnack();
  const key = `${id}|${version}`;
  const [held, setHeld] = useState<{ key: string; pages: ReadonlyMap<number, LeftRow[]> }>({
    key: '',
    pages: new Map(),
  });
  const asked = useRef<{ key: string; pages: Set<number> }>({ key: '', pages: new Set() });
  if (asked.current.key !== key) asked.current = { key, pages: new Set() };
  const pages = held.key === key ? held.pages : new Map<number, LeftRow[]>();
  return (i) => {
    const p = Math.floor(i / LEFT_PAGE);
    const page = pages.get(p);
    if (!page && !asked.current.pages.has(p)) {
      asked.current.pages.add(p);
      api.leftRows(id, p * LEFT_PAGE, LEFT_PAGE).then(
        (r) => {
          setHeld((h) => {
            const next = new Map(h.key === key ? h.pages : []);
            next.set(p, r.rows);
            return { key, pages: next };
          });
        },
        (err: unknown) => {
          showSnack(messageOf(err), true);
        },
      );
    }
    return page?.[i - p * LEFT_PAGE] ?? null;
  };
}

export function CountView({ initial, onBack, onClose }: CountViewProps): ReactNode {
  const api = useStocktakes();
  const askConfirm = useConfirm();
  const showSnack = useSnack();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  const shown = useShown();
  const id = initial.id;
  const count = useQuery({
    queryKey: ['stocktakes', 'stocktake_lines', 'items', 'stock_moves', 'stocktakeCount', id],
    queryFn: () => api.countView(id),
    initialData: initial,
  });
  const view = count.data;
  const [tab, setTab] = useState<StocktakeTab>('left');
  const [search, setSearch] = useState('');
  const searchRef = useRef<HTMLInputElement | null>(null);
  const searchSeq = useRef(0);
  const [results, setResults] = useState<SearchRow[]>([]);
  const [chosen, setChosen] = useState<ChosenItem | null>(null);
  const [unitId, setUnitId] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const qty = useTextController();
  const [focusQty, setFocusQty] = useState(0);
  const [reviewing, setReviewing] = useState(false);
  const [importing, setImporting] = useState<{ sessionId: string; columns: Record<string, string> } | null>(null);
  const [excelMenu, setExcelMenu] = useState<HTMLElement | null>(null);
  const leftRow = useLeftRows(api, id, String(count.dataUpdatedAt));

  useEffect(() => {
    if (focusQty > 0) qty.inputRef.current?.focus();
  }, [focusQty, qty.inputRef]);

  const focusSearch = (selectAll = false): void => {
    const el = searchRef.current;
    el?.focus();
    if (selectAll) el?.select();
  };

  const reload = async (): Promise<void> => {
    await count.refetch();
  };

  const choose = (r: ChooseResult): void => {
    if ('message' in r) {
      setMessage(r.message);
      return;
    }
    setChosen(r.chosen);
    setUnitId(r.chosen.unitId);
    setResults([]);
    setMessage(null);
    setSearch('');
    qty.setText('');
    setFocusQty((n) => n + 1);
  };

  const chooseRow = async (itemId: string): Promise<void> => {
    searchSeq.current++;
    choose(await api.chooseItem(id, itemId, null));
  };

  const typed = (t: string): void => {
    setSearch(t);
    const seq = ++searchSeq.current;
    if (t.trim() === '') {
      setResults([]);
      return;
    }
    api.search(id, t).then(
      (rows) => {
        if (seq === searchSeq.current && shown()) setResults(rows);
      },
      (err: unknown) => {
        if (seq === searchSeq.current && shown()) showSnack(messageOf(err), true);
      },
    );
  };

  const submitSearch = async (): Promise<void> => {
    const t = search.trim();
    if (t === '') return;
    const seq = ++searchSeq.current;
    const r = await api.submitSearch(id, t);
    if (seq !== searchSeq.current || !shown()) return;
    if ('results' in r) {
      setResults(r.results);
      setMessage(r.message);
      // The next scan replaces the unknown code.
      focusSearch(r.results.length === 0);
      return;
    }
    choose(r);
    if ('message' in r) focusSearch();
  };

  const unit = chosen?.units.find((u) => u.id === unitId) ?? null;
  const unitName = unit ? unit.name : chosen?.byWeight ? 'كغ' : (chosen?.unit ?? '');

  const submitCount = async (add: boolean): Promise<void> => {
    if (!chosen) return;
    const q = readCountQty(qty.text, {
      byWeight: chosen.byWeight,
      unitFactor: unit?.factor ?? null,
      gramsFrom: view.gramsFrom,
    });
    if (q === null) {
      setMessage(WRITE_COUNT);
      qty.inputRef.current?.focus();
      return;
    }
    if (q >= BIG_COUNT) {
      const yes = await askConfirm(
        'العدد كبير',
        `عدد «${chosen.name}» ${qtyWithUnit(q, chosen.unit, chosen.byWeight)}؟`,
        {
          yesText: 'نعم، صحيح',
          noText: 'رجوع',
        },
      );
      if (!yes) {
        qty.inputRef.current?.focus();
        qty.inputRef.current?.select();
        return;
      }
    }
    try {
      await api.recordCount(id, chosen.itemId, q, add);
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      setMessage(err.message);
      return;
    }
    setChosen(null);
    setUnitId(null);
    setMessage(null);
    qty.setText('');
    await reload();
    focusSearch();
  };

  const removeLine = async (lineId: string): Promise<void> => {
    await api.cancelCountLine(lineId);
    await reload();
  };

  const cancelStocktake = async (): Promise<void> => {
    const yes = await askConfirm(
      'إلغاء الجرد',
      `يُلغى ما عُدّ (${itemCountPhrase(view.lines.length)})، ولا تتغيّر أي كمية. متأكد؟`,
      { yesText: 'ألغِ الجرد', danger: true, noText: 'رجوع' },
    );
    if (!yes) return;
    await api.cancelStocktake(id);
    onBack(null);
  };

  const reviewAndApply = (): void => {
    if (view.lines.length === 0) {
      setMessage(NOTHING_COUNTED);
      return;
    }
    setReviewing(true);
  };

  const printCountSheet = async (): Promise<void> => {
    const f = await api.countSheetPdf(id);
    if (!shown()) return;
    if (await showPrintPreview(f.name, f.bytes, true)) await systemPrint(a4Job(f.name, f.bytes));
  };

  const exportCountSheet = async (): Promise<void> => {
    setExcelMenu(null);
    await saveXlsxAs(
      { encode: async () => (await api.countSheetXlsx(id)).bytes, showSnack, isShown: shown },
      `ورقة ${view.title}`,
      [],
    );
  };

  const importStocktakeSheet = async (): Promise<void> => {
    setExcelMenu(null);
    let picked: Awaited<ReturnType<typeof pickXlsxFile>>;
    try {
      picked = await pickXlsxFile();
    } catch {
      // The chosen file could not be read from the disk: the same advice as for a damaged workbook.
      if (shown()) showSnack(UNREADABLE, true);
      return;
    }
    if (!picked || !shown()) return;
    let opened: Awaited<ReturnType<StocktakeClient['openCountSheet']>>;
    try {
      opened = await api.openCountSheet(id, await uploadFile(picked.file, 'spreadsheet'), picked.name);
    } catch (err) {
      if (!(err instanceof InputError)) throw err;
      showSnack(err.message, true);
      return;
    }
    if (opened && shown()) setImporting({ sessionId: opened.sessionId, columns: opened.columns });
  };

  const importDone = async (choice: ImportChoice | null): Promise<void> => {
    const s = importing;
    setImporting(null);
    if (!s) return;
    if (!choice) {
      await api.closeCountSheet(s.sessionId);
      return;
    }
    try {
      const done = await api.recordCountSheet(s.sessionId, choice.columns, choice.add);
      await reload();
      setTab('done');
      setMessage(null);
      showSnack(done);
    } catch (err) {
      await api.closeCountSheet(s.sessionId);
      if (!(err instanceof InputError)) throw err;
      showSnack(err.message, true);
    }
  };

  // ---- the tables ----
  const lines = tab === 'diff' ? view.lines.filter((l) => l.hasDiff) : view.lines;
  const lineColumns: ReportColumn[] = [reportColumn('المادة'), reportColumn('المعدود', 130, true)];
  if (view.seeProfit) {
    lineColumns.push(
      reportColumn('في البرنامج', 130, true),
      reportColumn('الفرق', 120, true),
      reportColumn('قيمته', 130, true),
    );
  }
  if (view.showReserved) lineColumns.push(reportColumn('منه محجوز', 110, true));
  lineColumns.push(reportColumn('', 48));
  const lineCells = (l: CountLineRow): ReactNode[] => {
    const out: ReactNode[] = [text(l.name), text(l.counted, { numeric: true })];
    if (view.seeProfit) {
      out.push(
        text(l.expected ?? '', { numeric: true }),
        text(l.diff ?? '', { numeric: true, color: signColor(l.sign) }),
        text(l.value ?? '', { numeric: true, color: signColor(l.sign) }),
      );
    }
    if (view.showReserved) out.push(text(l.reserved ?? '', { numeric: true }));
    out.push(
      <Tooltip title="احذف هذا العدّ" key="x">
        <IconButton
          size="small"
          data-action="count-line-delete"
          onClick={(e) => {
            e.stopPropagation();
            void removeLine(l.lineId);
          }}
        >
          {icons.close()}
        </IconButton>
      </Tooltip>,
    );
    return out;
  };

  let table: ReactNode;
  if (results.length > 0) {
    table = (
      <Panel inset={0} sx={{ flex: 1, overflowY: 'auto' }}>
        <Box data-count-results>
          {results.map((r) => (
            <Box
              key={`${r.itemId}|${r.unitId ?? ''}`}
              data-result={r.itemId}
              onClick={() => {
                searchSeq.current++;
                api.chooseItem(id, r.itemId, r.unitId).then(choose, (err: unknown) => {
                  showSnack(messageOf(err), true);
                });
              }}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: '14px',
                py: '10px',
                cursor: 'pointer',
                borderBottom: '1px solid #E6EAF0',
              }}
            >
              <Typography sx={{ flex: 1 }}>{r.label}</Typography>
              {r.counted && <ToneChip tone="ok">عُدّت</ToneChip>}
            </Box>
          ))}
        </Box>
      </Panel>
    );
  } else {
    const chip = (value: StocktakeTab, label: string): ReactNode => (
      <Chip
        label={label}
        data-tab={value}
        color={tab === value ? 'primary' : 'default'}
        variant={tab === value ? 'filled' : 'outlined'}
        onClick={() => {
          setTab(value);
        }}
      />
    );
    table = (
      <>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {chip('left', `لم تُعدّ (${String(view.leftCount)})`)}
          {chip('done', `عُدّت (${String(view.lines.length)})`)}
          {view.seeProfit && chip('diff', `فيها فرق (${String(view.diffCount)})`)}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }} data-count-table={tab}>
          {tab === 'left' ? (
            <TablePanel
              columns={[reportColumn('المادة'), reportColumn('القسم', 200), reportColumn('الباركود', 180, true)]}
              rowCount={view.leftCount}
              cells={(i) => {
                const r = leftRow(i);
                return r
                  ? [text(r.name), text(r.category, { size: 14 }), text(r.barcode, { numeric: true, size: 14 })]
                  : [text('…')];
              }}
              onTap={(i) => {
                const r = leftRow(i);
                if (r) void chooseRow(r.itemId);
              }}
              emptyText="عُدّت كل المواد. اكبس «راجع وثبّت»."
            />
          ) : (
            <TablePanel
              columns={lineColumns}
              rowCount={lines.length}
              cells={(i) => {
                const l = lines[i];
                return l ? lineCells(l) : [];
              }}
              onTap={(i) => {
                const l = lines[i];
                if (l?.inCatalog) void chooseRow(l.itemId);
              }}
              emptyText={tab === 'diff' ? 'لا فروق.' : 'لم يُعدّ شيء بعد.'}
            />
          )}
        </Box>
      </>
    );
  }

  return (
    <>
      <DialogContent sx={{ height: 560, display: 'flex', flexDirection: 'column', gap: 1.5, pt: '16px !important' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
          <Typography data-count-title sx={{ fontWeight: 700, fontSize: 20 }}>
            {view.title}
          </Typography>
          <Typography data-count-progress sx={{ color: COLORS.grey }}>
            {view.progress}
          </Typography>
        </Box>
        <TextField
          fullWidth
          autoFocus
          inputRef={searchRef}
          value={search}
          placeholder="امسح باركود المادة، أو اكتب اسمها ثم Enter"
          onChange={(e) => {
            typed(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void submitSearch();
            }
          }}
          slotProps={{
            htmlInput: { 'data-field': 'count-search' },
            input: { startAdornment: <InputAdornment position="start">{icons.search()}</InputAdornment> },
          }}
        />
        {chosen && (
          <Panel>
            <Box data-count-panel={chosen.itemId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{chosen.name}</Typography>
              {chosen.countedText !== null && <Typography sx={{ color: COLORS.grey }}>{chosen.countedText}</Typography>}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
                {chosen.units.length > 0 && (
                  <TextField
                    select
                    size="small"
                    label="الوحدة"
                    value={unitId ?? ''}
                    sx={{ minWidth: 140 }}
                    data-field="count-unit"
                    slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                    onChange={(e) => {
                      setUnitId(e.target.value === '' ? null : e.target.value);
                      setFocusQty((n) => n + 1);
                    }}
                  >
                    <MenuItem value="">{chosen.unit}</MenuItem>
                    {chosen.units.map((u) => (
                      <MenuItem key={u.id} value={u.id}>
                        {u.name}
                      </MenuItem>
                    ))}
                  </TextField>
                )}
                <Box data-field="count-qty" sx={{ width: 220 }}>
                  <NumberField
                    controller={qty}
                    label="العدد الموجود فعلاً"
                    prefix={unitName}
                    size="small"
                    fullWidth
                    onSubmit={() => void submitCount(chosen.countedText !== null)}
                  />
                </Box>
                <Button
                  variant="contained"
                  data-action="count-record"
                  onClick={() => void submitCount(chosen.countedText !== null)}
                >
                  {chosen.countedText === null ? 'سجّل' : 'أضف إليه'}
                </Button>
                {chosen.countedText !== null && (
                  <Button variant="outlined" data-action="count-replace" onClick={() => void submitCount(false)}>
                    بدّل العدد
                  </Button>
                )}
              </Box>
            </Box>
          </Panel>
        )}
        {message !== null && (
          <Typography data-count-message sx={{ color: COLORS.error, fontWeight: 700 }}>
            {message}
          </Typography>
        )}
        {table}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button color="error" data-action="stocktake-cancel" onClick={() => void cancelStocktake()}>
          ألغِ الجرد
        </Button>
        <Button data-action="count-sheet-print" onClick={() => void printCountSheet()}>
          اطبع ورقة للعدّ
        </Button>
        <Button
          data-action="count-sheet-menu"
          aria-label="الجرد بملف إكسل"
          startIcon={<TableIcon />}
          onClick={(e) => {
            setExcelMenu(e.currentTarget);
          }}
        >
          إكسل
        </Button>
        <Menu
          open={excelMenu !== null}
          anchorEl={excelMenu}
          onClose={() => {
            setExcelMenu(null);
          }}
        >
          <MenuItem data-action="count-sheet-export" onClick={() => void exportCountSheet()}>
            نزّل ورقة العدّ (إكسل) لتُملأ على الكمبيوتر
          </MenuItem>
          <MenuItem data-action="count-sheet-import" onClick={() => void importStocktakeSheet()}>
            اقرأ العدّ من ملف إكسل
          </MenuItem>
        </Menu>
        <Box sx={{ flex: 1 }} />
        <Button data-action="stocktake-later" onClick={onClose}>
          أكمل لاحقاً
        </Button>
        <Button variant="contained" data-action="stocktake-review" startIcon={icons.check()} onClick={reviewAndApply}>
          راجع وثبّت
        </Button>
      </DialogActions>
      {reviewing && (
        <StocktakeReviewDialog
          stocktakeId={id}
          onClose={(applied) => {
            setReviewing(false);
            if (applied) onBack(applied);
            else void reload();
          }}
        />
      )}
      {importing && (
        <CountSheetImportDialog
          sessionId={importing.sessionId}
          initialColumns={importing.columns}
          onDone={(choice) => void importDone(choice)}
        />
      )}
    </>
  );
}
