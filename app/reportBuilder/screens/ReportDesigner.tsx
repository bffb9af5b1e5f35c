// The designer page «تقاريري»: a side panel holding every choice of the
// design (ready-made and saved designs to start from, the source, the
// period, what to group by and show, per-unit choices, calculated columns,
// conditions, order, top rows and colour rules, and the save, spreadsheet
// and print buttons) beside the result. Every change replaces the design by
// a changed copy and runs it again in the process, which answers with the
// texts to show; the window decides nothing about rights or sums.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { Box, Button, Chip, FormControlLabel, IconButton, Switch, TextField, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { formatDay } from '../../core/text';
import { messageOf } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import { DayField, useDayPicker } from '../../ui/screens/pickDay';
import { useSaveXlsxAs } from '../../documents/screens/saveXlsx';
import { useReportTableOutput } from '../../accounting/screens/ReportTablePanel';
import {
  builderPeriodRange,
  COLOR_STYLES,
  COMPARISON_LABELS,
  copyReport,
  PERIOD_KEYS,
  PERIOD_LABELS,
  valueColumnKeys,
  type SavedReport,
} from '../savedReport';
import {
  fieldLabel,
  formatPlainNumber,
  formulaWithLabels,
  howOffered,
  offeredValues,
  reportForSource,
  setDimension,
  setHow,
  setPivot,
  setValue,
  topOf,
} from '../designerRules';
import type { BuilderView, SourceInfo } from '../viewTypes';
import { CalcDialog, ColorDialog, FilterDialog, NativeSelect, SaveReportDialog } from './DesignerDialogs';
import { DESIGN_TABLES, HEADING, RemovableLine } from './DesignerParts';
import { ResultArea } from './ResultArea';

const NONE = '@none';

type DialogKind = 'save' | 'filter' | 'calc' | 'color' | null;

function firstReport(view: BuilderView): SavedReport | null {
  const ready = view.ready[0];
  if (ready) return ready;
  const source = view.sources[0];
  return source ? reportForSource(source) : null;
}

export function ReportDesigner({ onBack }: { onBack?: () => void }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const saveXlsxAs = useSaveXlsxAs();
  const output = useReportTableOutput();
  const [dayPicker, pickDay] = useDayPicker();
  const builder = useQuery({
    queryKey: ['settings', 'reportBuilderView'],
    queryFn: () => api.reportBuilder.builderView(),
  });
  const view = builder.data;
  const [design, setDesign] = useState<SavedReport | null>(null);
  const [loadedName, setLoadedName] = useState<string | null>(null);
  const [custom, setCustom] = useState<[number, number] | null>(null);
  const [topText, setTopText] = useState('');
  const [dialog, setDialog] = useState<DialogKind>(null);
  const report = design ?? (view ? firstReport(view) : null);
  const source: SourceInfo | null = (view && report && view.sources.find((s) => s.key === report.source)) ?? null;
  const today = view?.today ?? 0;
  const range: [number, number] =
    report?.period === 'custom' && custom ? custom : builderPeriodRange(report?.period ?? 'month', today);
  const run = useQuery({
    queryKey: [...DESIGN_TABLES, 'reportBuilderRun', report, range],
    queryFn: () => (report ? api.reportBuilder.runDesign(report, range[0], range[1]) : Promise.resolve(null)),
    enabled: report !== null && today > 0,
    placeholderData: keepPreviousData,
  });
  const result = run.data ?? null;

  // The top field runs the design once typing pauses, not at every key.
  const apply = (r: SavedReport): void => {
    setDesign(r);
  };
  const topTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const commitTop = (text: string): void => {
    if (topTimer.current) clearTimeout(topTimer.current);
    topTimer.current = null;
    if (report && topOf(text) !== report.top) apply(copyReport(report, { top: topOf(text) }));
  };
  useEffect(
    () => () => {
      if (topTimer.current) clearTimeout(topTimer.current);
    },
    [],
  );

  if (!view || !report || !source)
    return (
      <Box data-page="my-reports" sx={{ p: 2 }}>
        {view && view.sources.length === 0 && <Typography>لا يحق لك فتح أي مصدر للتقارير.</Typography>}
      </Box>
    );

  const open = (r: SavedReport, name: string | null): void => {
    setLoadedName(name);
    setTopText(r.top >= 1 ? String(r.top) : '');
    apply(r);
  };
  const refreshBuilder = (): void => {
    void queryClient.invalidateQueries({ queryKey: ['settings', 'reportBuilderView'] });
  };
  const deleteSaved = async (name: string): Promise<void> => {
    if (!(await askConfirm('احذف التقرير', `تحذف «${name}» من تقاريرك؟`, { yesText: 'احذفه', danger: true }))) return;
    try {
      await api.reportBuilder.deleteDesign(name);
      if (loadedName === name) setLoadedName(null);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
    refreshBuilder();
  };
  const setAside = async (): Promise<void> => {
    try {
      await api.reportBuilder.setDamagedDesignsAside();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
    refreshBuilder();
  };
  const exportSheet = async (): Promise<void> => {
    try {
      const sheet = await api.reportBuilder.designSheet(report, range[0], range[1]);
      await saveXlsxAs(report.name.trim() === '' ? 'تقريري' : report.name, [sheet]);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };
  const print = async (): Promise<void> => {
    if (!result || result.error !== null) return;
    const rows = result.totals ? [...result.rows, result.totals] : [...result.rows];
    await output.printTable(
      result.printTitle,
      {
        columns: result.columns.map((c) => ({ title: c.title, width: null, numeric: !c.isDimension })),
        displayRows: rows.map((r) => [...r]),
        valueRows: [],
        boldRows: result.totals ? [result.rows.length] : [],
      },
      result.printLines,
      true,
    );
  };

  const closeDialog = (): void => {
    setDialog(null);
  };
  /** A dialog's addition, applied to the design current when it closes. */
  const add = (changes: Partial<SavedReport>): void => {
    setDialog(null);
    apply(copyReport(report, changes));
  };
  const offered = offeredValues(source);
  const dims = source.fields.filter((f) => f.isDimension);
  const dimOptions: [string, string][] = [[NONE, 'لا شيء'], ...dims.map((f): [string, string] => [f.key, f.label])];
  const columns = valueColumnKeys(report);
  const hasError = result?.error !== null;
  const sortKey = report.sort ?? NONE;

  return (
    <Box data-page="my-reports" data-source={report.source} sx={{ display: 'flex', height: '100%', minHeight: 600 }}>
      <Box
        sx={{
          width: 340,
          flex: '0 0 340px',
          overflowY: 'auto',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.75,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>تقاريري</Typography>
          {onBack && (
            <Button size="small" data-key="mr-back" onClick={onBack}>
              رجوع إلى التقارير
            </Button>
          )}
        </Box>
        <Typography sx={HEADING}>ابدأ من تقرير جاهز</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {view.ready.map((r, i) => (
            <Chip
              key={`b${String(i)}`}
              data-key={`mr-b-${String(i)}`}
              size="small"
              variant="outlined"
              label={r.name}
              onClick={() => {
                open(r, null);
              }}
            />
          ))}
          {view.saved.map((r, i) => (
            <Chip
              key={`s${String(i)}`}
              data-key={`mr-s-${String(i)}`}
              size="small"
              color={loadedName === r.name ? 'primary' : 'default'}
              variant={loadedName === r.name ? 'filled' : 'outlined'}
              icon={<Icon name="bookmark" size={16} />}
              label={r.name}
              onClick={() => {
                open(r, r.name);
              }}
              onDelete={() => void deleteSaved(r.name)}
            />
          ))}
        </Box>
        {view.warnings.map((w, i) => (
          <Typography key={i} data-key="mr-warning" sx={{ color: '#854F0B', fontSize: 13 }}>
            {w}
          </Typography>
        ))}
        {view.damaged && (
          <Button
            size="small"
            variant="outlined"
            color="warning"
            data-key="mr-set-aside"
            onClick={() => void setAside()}
          >
            ضعه جانباً وابدأ قائمة جديدة
          </Button>
        )}

        <Typography sx={HEADING}>من أين</Typography>
        <NativeSelect
          dataKey="mr-source"
          value={report.source}
          options={view.sources.map((s) => [s.key, s.label])}
          onChange={(k) => {
            const s = view.sources.find((x) => x.key === k);
            if (!s) return;
            setLoadedName(null);
            setTopText('');
            apply(reportForSource(s));
          }}
        />
        {source.dated && (
          <>
            <Typography sx={HEADING}>الفترة</Typography>
            <NativeSelect
              dataKey="mr-period"
              value={report.period}
              options={PERIOD_KEYS.map((p) => [p, PERIOD_LABELS[p] ?? p])}
              onChange={(p) => {
                if (p === 'custom' && !custom) setCustom(range);
                apply(copyReport(report, { period: p }));
              }}
            />
            {report.period === 'custom' ? (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <DayField
                  label="من"
                  dataKey="mr-from"
                  day={range[0]}
                  pickDay={pickDay}
                  width={150}
                  range={{ first: 20200101, last: 21000101 }}
                  onChange={(d) => {
                    setCustom([Math.min(d, range[1]), Math.max(d, range[1])]);
                  }}
                />
                <DayField
                  label="إلى"
                  dataKey="mr-to"
                  day={range[1]}
                  pickDay={pickDay}
                  width={150}
                  range={{ first: 20200101, last: 21000101 }}
                  onChange={(d) => {
                    setCustom([Math.min(range[0], d), Math.max(range[0], d)]);
                  }}
                />
              </Box>
            ) : (
              <Typography data-key="mr-range" sx={{ fontSize: 13.5, color: '#5C6673' }}>
                {`${formatDay(range[0])} – ${formatDay(range[1])}`}
              </Typography>
            )}
          </>
        )}

        <Typography sx={HEADING}>اجمع حسب</Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {[0, 1].map((i) => (
            <NativeSelect
              key={i}
              label={i === 0 ? 'أولاً' : 'ثم'}
              dataKey={`mr-dim${String(i)}`}
              value={report.dims[i] ?? NONE}
              options={dimOptions}
              onChange={(k) => {
                apply(setDimension(report, i, k === NONE ? '' : k));
              }}
            />
          ))}
        </Box>
        {report.dims.length === 2 && (
          <FormControlLabel
            control={
              <Switch
                checked={report.pivot}
                slotProps={{ input: { 'data-key': 'mr-pivot' } as object }}
                onChange={(e) => {
                  apply(setPivot(report, e.target.checked));
                }}
              />
            }
            label={
              <Box>
                <Typography
                  sx={{ fontSize: 14 }}
                >{`وزّع «${fieldLabel(source, report.dims[1] ?? '')}» على أعمدة`}</Typography>
                <Typography sx={{ fontSize: 12, color: '#5C6673' }}>مثل الأقسام × الأشهر، بقيمة واحدة</Typography>
              </Box>
            }
          />
        )}

        <Typography sx={HEADING}>اعرض</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {offered.map((f) => {
            const on = report.vals.includes(f.key);
            return (
              <Chip
                key={f.key}
                data-key={`mr-val-${f.key}`}
                data-on={on ? '1' : '0'}
                size="small"
                label={f.label}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => {
                  apply(setValue(report, f.key, !on));
                }}
              />
            );
          })}
        </Box>
        {report.vals
          .filter((k) => howOffered(source, k))
          .map((k) => (
            <Box key={k} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontSize: 13.5, flex: 1 }}>{fieldLabel(source, k)}</Typography>
              <NativeSelect
                dataKey={`mr-how-${k}`}
                width={180}
                value={report.how[k] ?? NONE}
                options={[
                  [NONE, 'المجموع'],
                  ['avg', `متوسط ${source.unitWordDefinite}`],
                  ['max', `أعلى ${source.unitWord}`],
                  ['min', `أدنى ${source.unitWord}`],
                ]}
                onChange={(h) => {
                  apply(setHow(report, k, h === NONE ? '' : h));
                }}
              />
            </Box>
          ))}
        {report.vals.includes('qty') && report.dims.includes('item') && (
          <FormControlLabel
            control={
              <Switch
                checked={report.big}
                slotProps={{ input: { 'data-key': 'mr-big' } as object }}
                onChange={(e) => {
                  apply(copyReport(report, { big: e.target.checked }));
                }}
              />
            }
            label="الكمية بالوحدة الكبيرة"
          />
        )}
        {report.calcs.map((c, i) => (
          <RemovableLine
            key={`${c.name}${String(i)}`}
            dataKey={`mr-calc-del-${String(i)}`}
            mark={<Icon name="calculator" size={16} />}
            text={c.name}
            sub={formulaWithLabels(source, c.formula)}
            onRemove={() => {
              apply(copyReport(report, { calcs: report.calcs.filter((_, j) => j !== i) }));
            }}
          />
        ))}
        {!report.pivot && (
          <Button
            size="small"
            variant="outlined"
            data-key="mr-calc"
            onClick={() => {
              setDialog('calc');
            }}
          >
            عمود من حساب
          </Button>
        )}

        <Typography sx={HEADING}>الشروط</Typography>
        {report.filters.map((f, i) => (
          <RemovableLine
            key={i}
            dataKey={`mr-filter-del-${String(i)}`}
            mark={<Icon name="checklist" size={16} />}
            text={result?.filterTexts[i] ?? fieldLabel(source, f.field)}
            onRemove={() => {
              apply(copyReport(report, { filters: report.filters.filter((_, j) => j !== i) }));
            }}
          />
        ))}
        <Button
          size="small"
          variant="outlined"
          data-key="mr-filter"
          onClick={() => {
            setDialog('filter');
          }}
        >
          شرط
        </Button>

        <Typography sx={HEADING}>الترتيب</Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <NativeSelect
            dataKey="mr-sort"
            value={[...report.dims, ...columns].includes(sortKey) ? sortKey : NONE}
            options={[
              [NONE, 'الترتيب الطبيعي'],
              ...[...report.dims, ...columns].map((k): [string, string] => [k, fieldLabel(source, k)]),
            ]}
            onChange={(k) => {
              apply(copyReport(report, { sort: k === NONE ? null : k }));
            }}
          />
          <IconButton
            data-key="mr-desc"
            title={report.descending ? 'من الأكبر' : 'من الأصغر'}
            onClick={() => {
              apply(copyReport(report, { descending: !report.descending }));
            }}
          >
            {report.descending ? '↓' : '↑'}
          </IconButton>
          <TextField
            size="small"
            label="أعلى"
            placeholder="الكل"
            value={topText}
            sx={{ width: 80, flex: '0 0 80px' }}
            slotProps={{ htmlInput: { 'data-key': 'mr-top', inputMode: 'numeric', maxLength: 6 } }}
            onChange={(e) => {
              const text = e.target.value;
              setTopText(text);
              if (topTimer.current) clearTimeout(topTimer.current);
              topTimer.current = setTimeout(() => {
                commitTop(text);
              }, 700);
            }}
            onBlur={() => {
              commitTop(topText);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') commitTop(topText);
            }}
          />
        </Box>

        <Typography sx={HEADING}>لوّن إذا</Typography>
        {report.colors.map((c, i) => (
          <RemovableLine
            key={i}
            dataKey={`mr-color-del-${String(i)}`}
            mark={<Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: COLOR_STYLES[c.color]?.[0] }} />}
            text={`${fieldLabel(source, c.column)} ${COMPARISON_LABELS[c.op] ?? c.op} ${formatPlainNumber(c.threshold)}`}
            onRemove={() => {
              apply(copyReport(report, { colors: report.colors.filter((_, j) => j !== i) }));
            }}
          />
        ))}
        <Button
          size="small"
          variant="outlined"
          data-key="mr-color"
          onClick={() => {
            if (columns.length > 0) setDialog('color');
          }}
        >
          لون
        </Button>

        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            variant="contained"
            data-key="mr-save"
            onClick={() => {
              setDialog('save');
            }}
          >
            احفظ
          </Button>
          <Button variant="outlined" data-key="mr-xlsx" disabled={hasError} onClick={() => void exportSheet()}>
            إكسل
          </Button>
          <Button variant="outlined" data-key="mr-print" disabled={hasError} onClick={() => void print()}>
            اطبع
          </Button>
        </Box>
      </Box>
      <Box sx={{ width: '1px', bgcolor: '#DDE3EA' }} />
      <ResultArea view={result} />
      {dayPicker}
      {dialog === 'save' && (
        <SaveReportDialog
          report={copyReport(report, { top: topOf(topText) })}
          loadedName={loadedName}
          onCancel={closeDialog}
          onFailed={(m) => {
            showSnack(m, true);
          }}
          onSaved={(name) => {
            setDialog(null);
            setLoadedName(name);
            apply(copyReport(report, { name, top: topOf(topText) }));
            refreshBuilder();
            showSnack(`حُفظ «${name}» في تقاريري.`);
          }}
        />
      )}
      {dialog === 'filter' && (
        <FilterDialog
          source={source}
          report={report}
          range={range}
          onCancel={closeDialog}
          onAdd={(f) => {
            add({ filters: [...report.filters, f] });
          }}
        />
      )}
      {dialog === 'calc' && (
        <CalcDialog
          source={source}
          report={report}
          onCancel={closeDialog}
          onAdd={(c) => {
            add({ calcs: [...report.calcs, c] });
          }}
        />
      )}
      {dialog === 'color' && (
        <ColorDialog
          source={source}
          report={report}
          onCancel={closeDialog}
          onAdd={(c) => {
            add({ colors: [...report.colors, c] });
          }}
        />
      )}
    </Box>
  );
}
