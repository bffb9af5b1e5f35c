// The designer's four dialogs: saving the design under a name, a condition
// (values of a dimension ticked from those found in the period, or a
// comparison on a shown value), a calculated column with its formula
// buttons, and a colour rule. Each gives its addition to the designer, which
// applies it to the design current when the dialog closes; the save dialog
// asks the process and shows its refusal under the name.
import { useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  TextField,
  Typography,
} from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { InputError } from '../../core/shared/errors';
import { messageOf } from '../../ui/screens/apiContext';
import { compileFormula } from '../formula';
import {
  COLOR_KEYS,
  COLOR_LABELS,
  COLOR_STYLES,
  COMPARISONS,
  COMPARISON_LABELS,
  LIST_OP_LABELS,
  valueColumnKeys,
  type ColorRule,
  type ReportCalc,
  type ReportFilter,
  type SavedReport,
} from '../savedReport';
import { fieldInfo, fieldLabel, formulaLabelsToKeys } from '../designerRules';
import type { SourceInfo } from '../viewTypes';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Accepts an optional sign with '12', '12.5', '12.' or '.5'. An empty text, '1e3' and '1,5' do not
 * match.
 */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/**
 * The pattern is tested first because Number alone is too lenient: it turns '' into 0 and takes
 * '0x10' as 16. Null keeps "not a number" apart from a real 0, so callers must compare with null
 * and not test for truth.
 */
function readNumber(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/**
 * The frame the four dialogs share. It has no open state: it shows for as long as it is mounted,
 * and closing by Escape or a click outside runs the same onCancel as the cancel button.
 */
function Shell({
  title,
  dialog,
  okKey,
  okText,
  okDisabled,
  onOk,
  onCancel,
  children,
}: {
  title: string;
  dialog: string;
  /**
   * Put in data-key on the confirming button, as dialog is put in data-dialog on the paper.
   */
  okKey: string;
  okText: string;
  /**
   * Left out, the confirming button stays enabled, and onOk itself has to deal with incomplete
   * input.
   */
  okDisabled?: boolean;
  onOk: () => void;
  onCancel: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <Dialog open onClose={onCancel} maxWidth={false} slotProps={{ paper: { 'data-dialog': dialog } as object }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>إلغاء</Button>
        <Button variant="contained" data-key={okKey} disabled={okDisabled} onClick={onOk}>
          {okText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A plain select, chosen by value in the browser's own list. */
export function NativeSelect({
  label,
  dataKey,
  value,
  options,
  onChange,
  width,
}: {
  label?: string;
  dataKey: string;
  value: string;
  options: readonly (readonly [value: string, label: string])[];
  onChange: (v: string) => void;
  width?: number | string;
}): ReactNode {
  // The native option makes this a real select element, so its children must be option elements
  // and its value is plain text.
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value}
      sx={{ width: width ?? '100%' }}
      slotProps={{ select: { native: true }, htmlInput: { 'data-key': dataKey } }}
      onChange={(e) => {
        onChange(e.target.value);
      }}
    >
      {options.map(([v, l]) => (
        <option key={v} value={v}>
          {l}
        </option>
      ))}
    </TextField>
  );
}

/**
 * Keeps the typed name apart from the design until saving. A refusal leaves the dialog open with
 * the typed name, so the user can correct it and try again.
 */
export function SaveReportDialog({
  report,
  loadedName,
  onSaved,
  onCancel,
  onFailed,
}: {
  report: SavedReport;
  loadedName: string | null;
  onSaved: (name: string) => void;
  onCancel: () => void;
  onFailed: (message: string) => void;
}): ReactNode {
  const api = useApi();
  // A loaded design starts with its own name, a new one with an empty field.
  const [name, setName] = useState(loadedName ?? '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const save = async (): Promise<void> => {
    setBusy(true);
    try {
      // The typed name replaces the design's, and the name it was loaded under goes along as the
      // second argument, so the two can differ. Null becomes undefined for a design that was not
      // loaded.
      await api.reportBuilder.designs.saveDesign({ ...report, name }, loadedName ?? undefined);
      onSaved(name.trim());
    } catch (err) {
      // An InputError is about what was typed and is shown under the name. Anything else is handed
      // to the designer as a message.
      if (err instanceof InputError) setError(err.message);
      else onFailed(messageOf(err));
    } finally {
      // Runs after success and failure alike; without it a refused name would leave the save
      // button disabled.
      setBusy(false);
    }
  };
  return (
    <Shell
      title="احفظ في تقاريري"
      dialog="mr-save"
      okKey="mr-save-ok"
      okText="احفظ"
      okDisabled={busy}
      onOk={() => void save()}
      onCancel={onCancel}
    >
      <TextField
        autoFocus
        size="small"
        label="اسم التقرير"
        value={name}
        sx={{ width: 360 }}
        error={error !== null}
        helperText={error}
        slotProps={{
          htmlInput: { 'data-key': 'mr-save-name', maxLength: 100 },
          formHelperText: { 'data-key': 'mr-save-error' } as object,
        }}
        onChange={(e) => {
          setName(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void save();
        }}
      />
    </Shell>
  );
}

/** What a dialog that adds to the design is given: the design, its source, and what to do with the addition. */
interface AddDialogProps<T> {
  source: SourceInfo;
  report: SavedReport;
  onAdd: (added: T) => void;
  onCancel: () => void;
}

/**
 * Works in two ways, by the chosen field: a dimension shows a list of values to tick, a value
 * column shows a comparison and a number. Both end in the same ReportFilter shape.
 */
export function FilterDialog({
  source,
  report,
  range,
  onAdd,
  onCancel,
}: AddDialogProps<ReportFilter> & { range: readonly [number, number] }): ReactNode {
  const api = useApi();
  const dims = source.fields.filter((f) => f.isDimension);
  const columns = valueColumnKeys(report);
  // Starts on the design's first grouping, or on the source's first dimension when it groups by
  // nothing.
  const [field, setField] = useState(report.dims[0] ?? dims[0]?.key ?? '');
  // Worked out from field on each render, so it can't fall out of step with the chosen field.
  const isDim = fieldInfo(source, field)?.isDimension === true;
  const [op, setOp] = useState('in');
  const [ticked, setTicked] = useState<string[]>([]);
  const [number, setNumber] = useState('');
  // The design and the period as they were when the dialog opened: ticking asks nothing of the process.
  const opened = useRef({ report, range });
  // The field is part of the query key, so each dimension has its own list of values and going
  // back to one can use the cached list.
  const options = useQuery({
    queryKey: tablesKey(
      'reportBuilderFilterValues',
      [
        'categories',
        'currencies',
        'customer_payments',
        'customers',
        'exchange_log',
        'expense_types',
        'expenses',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'purchase_lines',
        'purchases',
        'sale_payments',
        'sales',
        'settings',
        'stock_lots',
        'supplier_payments',
        'suppliers',
        'users',
        'workers',
      ],
      opened.current,
      field,
    ),
    // Reads the same snapshot that is in the query key. Using the live report or range here would
    // cache an answer under a key that does not describe it.
    queryFn: () =>
      api.reportBuilder.designs.filterValueOptions({
        r: opened.current.report,
        field,
        first: opened.current.range[0],
        last: opened.current.range[1],
      }),
    enabled: isDim,
  });
  // Dimensions and value columns share one select; isDim tells them apart again after the choice.
  const fields: [string, string][] = [
    ...dims.map((f): [string, string] => [f.key, f.label]),
    ...columns.map((k): [string, string] => [k, fieldLabel(source, k)]),
  ];
  const ok = (): void => {
    if (isDim) {
      // With nothing ticked there is no condition to add, so confirming closes the dialog as
      // cancel does.
      if (ticked.length > 0) onAdd({ field, op, values: ticked });
      else onCancel();
      return;
    }
    // The number is checked but kept as trimmed text, because condition values are text: ' 500 '
    // is stored as ['500'].
    const n = number.trim();
    if (readNumber(n) !== null) onAdd({ field, op, values: [n] });
    else onCancel();
  };
  return (
    <Shell title="شرط" dialog="mr-filter" okKey="mr-f-ok" okText="أضفه" onOk={ok} onCancel={onCancel}>
      <Box sx={{ width: 420, height: 420, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <NativeSelect
          label="الحقل"
          dataKey="mr-f-field"
          value={field}
          options={fields}
          onChange={(k) => {
            // Field, ticks and operator change together. Old ticks are values of the former field,
            // and 'in' has no meaning for a number, nor '>' for a list. The kind is looked up from
            // k because isDim still describes the former field until the next render.
            setField(k);
            setTicked([]);
            setOp(fieldInfo(source, k)?.isDimension === true ? 'in' : '>');
          }}
        />
        <NativeSelect
          label="الشرط"
          dataKey="mr-f-op"
          value={op}
          options={isDim ? Object.entries(LIST_OP_LABELS) : COMPARISONS.map((c) => [c, COMPARISON_LABELS[c] ?? c])}
          onChange={setOp}
        />
        {isDim ? (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', border: '1px solid #E8ECF1', borderRadius: 1, px: 1 }}>
            {(options.data ?? []).map(([value, label]) => (
              <FormControlLabel
                key={value}
                sx={{ display: 'flex' }}
                label={label}
                control={
                  <Checkbox
                    size="small"
                    checked={ticked.includes(value)}
                    slotProps={{ input: { 'data-key': `mr-f-opt-${value}` } as object }}
                    onChange={(e) => {
                      // A new tick goes to the end, so the stored values follow the order of
                      // ticking and not that of the list.
                      setTicked(e.target.checked ? [...ticked, value] : ticked.filter((v) => v !== value));
                    }}
                  />
                }
              />
            ))}
          </Box>
        ) : (
          <TextField
            size="small"
            label="الرقم (بالليرة أو الوحدة أو %)"
            value={number}
            slotProps={{ htmlInput: { 'data-key': 'mr-f-num', inputMode: 'decimal' } }}
            onChange={(e) => {
              setNumber(e.target.value);
            }}
          />
        )}
      </Box>
    </Shell>
  );
}

/**
 * The second text is what goes into the formula; operators carry spaces on both sides so that the
 * result stays readable, while brackets and 100 go in as they are.
 */
const FORMULA_BUTTONS: readonly (readonly [shown: string, inserted: string])[] = [
  ['+', ' + '],
  ['−', ' − '],
  ['×', ' × '],
  ['÷', ' ÷ '],
  ['(', '('],
  [')', ')'],
  ['100', '100'],
];

/**
 * The user writes and sees field labels in braces, while the stored formula holds keys.
 * formulaLabelsToKeys makes the change, both for checking and for the final answer.
 */
export function CalcDialog({ source, report, onAdd, onCancel }: AddDialogProps<ReportCalc>): ReactNode {
  const [name, setName] = useState('');
  const [formula, setFormula] = useState('');
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Labels are turned into keys before compiling, since report.vals, which the formula is compiled
  // against, holds keys. Null means the formula has no error.
  const check = (text: string): string | null => compileFormula(formulaLabelsToKeys(source, text), report.vals).error;
  // Typing and the buttons both go through here, so the message under the field belongs to the
  // text now in it.
  const edit = (text: string): void => {
    setFormula(text);
    setError(check(text));
  };
  // Puts the text in at the caret, or at the end when there is no caret position. With '(2)' and
  // the caret at 2, ' + ' gives '(2 + )' and the caret moves to 5. Selected text is not replaced;
  // the new text goes in before it.
  const insert = (text: string): void => {
    const el = input.current;
    const at = el?.selectionStart ?? formula.length;
    const next = formula.slice(0, at) + text + formula.slice(at);
    edit(next);
    // Waits for the next frame, when the field holds the new text. Set at once, the caret would be
    // placed in the old text and lost when the value changes. Focus is given back because the
    // click moved it to the button.
    requestAnimationFrame(() => {
      el?.focus();
      el?.setSelectionRange(at + text.length, at + text.length);
    });
  };
  const ok = (): void => {
    // The name is checked first, and its message uses the same place under the formula.
    if (name.trim() === '') {
      setError('اكتب اسماً للعمود');
      return;
    }
    // Checked again because a formula that was never edited has had no check: the field starts
    // empty with no error shown.
    const e = check(formula);
    setError(e);
    // The name is trimmed here as readSavedReport trims it, so colour rules that use it still
    // match after the design is stored and read back.
    if (e === null) onAdd({ name: name.trim(), formula: formulaLabelsToKeys(source, formula) });
  };
  return (
    <Shell
      title="عمود من حساب"
      dialog="mr-calc"
      okKey="mr-calc-ok"
      okText="أضفه"
      okDisabled={name.trim() === '' && formula === ''}
      onOk={ok}
      onCancel={onCancel}
    >
      <Box sx={{ width: 460, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          size="small"
          label="اسم العمود"
          value={name}
          slotProps={{ htmlInput: { 'data-key': 'mr-calc-name', maxLength: 100 } }}
          onChange={(e) => {
            setName(e.target.value);
          }}
        />
        <TextField
          size="small"
          label="الحساب"
          placeholder="مثلاً {الربح} ÷ {المبيع الصافي} × 100"
          value={formula}
          inputRef={input}
          error={error !== null}
          helperText={error}
          slotProps={{
            htmlInput: { 'data-key': 'mr-calc-f', maxLength: 500 },
            formHelperText: { 'data-key': 'mr-calc-error' } as object,
          }}
          onChange={(e) => {
            edit(e.target.value);
          }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {report.vals.map((k) => (
            <Button
              key={k}
              size="small"
              variant="outlined"
              data-key={`mr-calc-ref-${k}`}
              onClick={() => {
                // The braces mark the label as a field reference, the form that
                // formulaLabelsToKeys is given on the next check.
                insert(`{${fieldLabel(source, k)}}`);
              }}
            >
              {fieldLabel(source, k)}
            </Button>
          ))}
          {FORMULA_BUTTONS.map(([shown, inserted]) => (
            <Button
              key={shown}
              size="small"
              variant="outlined"
              sx={{ minWidth: 40 }}
              onClick={() => {
                insert(inserted);
              }}
            >
              {shown}
            </Button>
          ))}
        </Box>
        {report.vals.length === 0 && <Typography sx={{ color: '#5C6673' }}>اختر قيمة من «اعرض» أولاً.</Typography>}
      </Box>
    </Shell>
  );
}

/**
 * Needs no query: the columns come from the design, and the rule is built from four local fields
 * on confirming.
 */
export function ColorDialog({ source, report, onAdd, onCancel }: AddDialogProps<ColorRule>): ReactNode {
  const columns = valueColumnKeys(report);
  // Empty when the design shows no value and has no calculated column.
  const [column, setColumn] = useState(columns[0] ?? '');
  const [op, setOp] = useState('<');
  const [color, setColor] = useState('red');
  // Together with '<' and 'red' this makes a useful start: confirmed unchanged, the rule marks
  // values below zero in red.
  const [number, setNumber] = useState('0');
  const ok = (): void => {
    const n = readNumber(number);
    // Compared with null because 0 is a valid threshold. A text that is not a number closes the
    // dialog without adding a rule.
    if (n === null) onCancel();
    else onAdd({ column, op, threshold: n, color });
  };
  return (
    <Shell title="لوّن إذا" dialog="mr-color" okKey="mr-c-ok" okText="أضفه" onOk={ok} onCancel={onCancel}>
      <Box sx={{ width: 380, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <NativeSelect
          label="العمود"
          dataKey="mr-c-col"
          value={column}
          options={columns.map((k) => [k, fieldLabel(source, k)])}
          onChange={setColumn}
        />
        <NativeSelect
          label="الشرط"
          dataKey="mr-c-op"
          value={op}
          options={COMPARISONS.map((c) => [c, COMPARISON_LABELS[c] ?? c])}
          onChange={setOp}
        />
        <TextField
          size="small"
          label="الرقم"
          value={number}
          slotProps={{ htmlInput: { 'data-key': 'mr-c-num', inputMode: 'decimal' } }}
          onChange={(e) => {
            setNumber(e.target.value);
          }}
        />
        <NativeSelect
          label="اللون"
          dataKey="mr-c-color"
          value={color}
          options={COLOR_KEYS.map((k) => [k, COLOR_LABELS[k] ?? k])}
          onChange={setColor}
        />
        <Box sx={{ width: 18, height: 18, borderRadius: '50%', bgcolor: COLOR_STYLES[color]?.[0] }} />
      </Box>
    </Shell>
  );
}
