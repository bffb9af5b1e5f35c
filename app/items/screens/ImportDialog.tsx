// The item import: the items list's action picks an ".xlsx" file and hands
// its bytes to the process; the dialog shows how the file was understood
// (sheet, header row, cost currency, the column of each field, the first rows
// and notes), lets the user correct each choice, and imports with a backup
// first, showing the progress of the writing, then the counts and the notes.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  MenuItem,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useConnection, watchAppState } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { isolateName, itemCountPhrase } from '../../core/shared/text';
import { pickXlsxFile } from '../../documents/screens/saveXlsx';
import { uploadFile } from '../../core/screens/upload';
import { InputError } from '../../core/shared/errors';
import type { ImportResult } from '../import/importRun';
import type { ImportChoice, ImportSetupView } from '../import/importSession';
import { useItemImportClient } from './importClient';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Shown when picking fails, when opening fails without an explanation of its own, and when the
 * setup view cannot be loaded.
 */
export const UNREADABLE_FILE = 'الملف لا يُقرأ: احفظه من إكسل بصيغة xlsx.';
const AMBER = '#854F0B';
/**
 * The rows offered as header row, counted from 1 as in a spreadsheet: index 0 gives 1 and index 14
 * gives 15.
 */
const HEADER_ROWS = Array.from({ length: 15 }, (_v, i) => i + 1);

/**
 * A thrown value need not be an Error, so anything else is turned into text instead of being read
 * for a message.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Whether the component that holds it is still shown. */
function useShown(): () => boolean {
  // A ref rather than state: async code that began in an earlier render must read the current
  // value, and changing it needs no new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again at each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The function keeps its identity between renders, so `start` can list it as a dependency
  // without being rebuilt.
  return useCallback(() => shown.current, []);
}

/**
 * What the setup dialog needs once the process has opened the workbook: the id used in later
 * calls, and the name for the title.
 */
interface OpenImport {
  id: string;
  fileName: string;
}

/**
 * The items list's "استيراد من إكسل": `const { start, dialog } = useItemImportAction(refresh)`;
 * render `dialog` and call `start` from the button. onClosed runs after the dialog closes.
 */
export function useItemImportAction(onClosed?: () => void): { start: () => Promise<void>; dialog: ReactNode } {
  const api = useItemImportClient();
  const showSnack = useSnack();
  const shown = useShown();
  // Covers both the sending and the opening of the file; `sent` tells the two apart.
  const [reading, setReading] = useState(false);
  // The share already sent, from 0 to 1, or null when nothing is being sent. A value of 0.42 is
  // shown as 42%.
  const [sent, setSent] = useState<number | null>(null);
  const [open, setOpen] = useState<OpenImport | null>(null);

  // Runs in steps: pick the file, send its bytes, have the process open them, then show the setup
  // dialog. After each wait it checks that the component is still shown before it opens or reports
  // anything.
  const start = useCallback(async (): Promise<void> => {
    let picked;
    try {
      picked = await pickXlsxFile();
    } catch {
      if (shown()) showSnack(UNREADABLE_FILE, true);
      return;
    }
    // Closing the file picker without a choice is no error, so it ends without a message.
    if (!picked || !shown()) return;
    setReading(true);
    // Starting at 0 rather than null makes the waiting dialog begin with the sending text instead
    // of the reading text.
    setSent(0);
    let id: string | null;
    try {
      // This local `sent` is the result of the upload, which `openItemImport` takes next. It hides
      // the state of the same name, which `setSent` goes on updating with the progress.
      const sent = await uploadFile(picked.file, 'spreadsheet', { onProgress: setSent });
      // The bytes have arrived but the workbook is not open yet, so the text changes from sending
      // to reading.
      setSent(null);
      id = await api.openItemImport(sent, picked.name);
    } catch (err) {
      // A refusal that says what is wrong (too large, too large unpacked) is shown as it
      // stands; any other failure to open the file reads the same to the user.
      if (shown()) showSnack(err instanceof InputError ? err.message : UNREADABLE_FILE, true);
      // The `finally` block still runs before this return takes effect, so the waiting dialog
      // closes after a failure too.
      return;
    } finally {
      // Reset on success and failure alike; otherwise the waiting dialog, which has no close
      // button, would stay on the screen.
      setReading(false);
      setSent(null);
    }
    // A null id means there is no workbook to set up, so no dialog opens.
    if (id === null || !shown()) return;
    setOpen({ id, fileName: picked.name });
  }, [api, showSnack, shown]);

  // Serves cancelling as well as finishing, since the setup and the result view both end here.
  const close = (): void => {
    // A book left open is dropped by the process when newer ones come.
    if (open) void api.closeItemImport(open.id).catch(() => undefined);
    // Does not wait for the process to answer. The dialog goes away even when the closing call
    // fails, and that failure is swallowed above.
    setOpen(null);
    // Runs after a cancelled import as well, so a caller must not take it as a sign that items
    // were written.
    onClosed?.();
  };

  const dialog = (
    <>
      {reading && (
        <Dialog open data-dialog="item-import-reading">
          <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
            <CircularProgress size={24} />
            <Typography>
              {sent === null ? 'جارٍ قراءة الملف…' : `جارٍ إرسال الملف… ${String(Math.round(sent * 100))}%`}
            </Typography>
          </DialogContent>
        </Dialog>
      )}
      {open && <ItemImportDialog id={open.id} fileName={open.fileName} onClose={close} />}
    </>
  );
  // The caller has to render `dialog` throughout, because the waiting dialog and the setup dialog
  // both live in it.
  return { start, dialog };
}

export interface ItemImportDialogProps {
  /** The workbook opened in the process (openItemImport). */
  id: string;
  fileName: string;
  onClose: () => void;
}

/**
 * Works as a loop: `choice` is sent to the process, the answer describes how the file reads under
 * it, and a correction produces a new choice and so a new answer. Importing sends the same choice,
 * and a result replaces the whole setup with the counts.
 */
export function ItemImportDialog({ id, fileName, onClose }: ItemImportDialogProps): ReactNode {
  const api = useItemImportClient();
  const conn = useConnection();
  const showSnack = useSnack();
  const shown = useShown();
  const base = watchAppState()?.baseCurrency ?? 'SYP';
  // A null header means that no header row has been settled yet. The cost currency starts as the
  // shop's base currency, or SYP while the app state is not available.
  const [choice, setChoice] = useState<ImportChoice>({ sheet: '', header: null, costCurrency: base });
  const [importing, setImporting] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number; text: string } | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);

  // The choice is part of the key, so each correction gets its own answer and going back to an
  // earlier one can use the cache. The previous answer stays on screen while the next one loads,
  // which keeps the fields from being replaced by a spinner. With an infinite stale time an answer
  // does not go stale by age.
  const view = useQuery({
    queryKey: tablesKey('itemImportView', ['currencies', 'settings'], id, choice),
    queryFn: () => api.itemImportView(id, choice),
    placeholderData: keepPreviousData,
    staleTime: Infinity,
  });
  const data = view.data;

  // The header detected on a sheet becomes the choice that the user then corrects.
  useEffect(() => {
    if (data && choice.header === null) setChoice((c) => ({ ...c, sheet: data.sheet, header: data.header }));
  }, [data, choice.header]);

  // Listens to the connection's progress just while an import runs. The function returned by
  // `onProgress` serves as the cleanup, so listening stops when `importing` turns false or the
  // dialog is unmounted.
  useEffect(() => {
    if (!importing) return undefined;
    return conn.onProgress((p) => {
      setProgress(p);
    });
  }, [conn, importing]);

  const runImport = async (): Promise<void> => {
    // The button is disabled by the same flag; this keeps a second call from starting another
    // import.
    if (importing) return;
    setImporting(true);
    // Drops the numbers of an earlier attempt, so a retry starts with the moving bar and the
    // general text.
    setProgress(null);
    try {
      const done = await api.runItemImport(id, choice);
      // An empty answer leaves the setup open and unchanged. A real one leads to the result view
      // at the next render.
      if (done && shown()) setResult(done);
    } catch (err) {
      // Unlike the failures of opening, this one is shown in its own words, and the setup stays
      // open with the user's corrections.
      if (shown()) showSnack(messageOf(err), true);
    } finally {
      if (shown()) setImporting(false);
    }
  };

  // Has to stay below the hooks: React needs the same hooks in the same order at every render, and
  // returning earlier would skip some of them.
  if (result) return <ResultView result={result} onClose={onClose} />;

  // During an import the Escape key, the backdrop and the cancel button are all off, so the dialog
  // stays until the call settles. The bar needs a total above 0 to show a share: 30 of 120 gives
  // 25, while a total of 0 shows the moving bar and avoids dividing by zero. The import button
  // also needs at least one row and a column for the name.
  return (
    <Dialog
      open
      onClose={importing ? undefined : onClose}
      maxWidth={false}
      scroll="paper"
      data-dialog="item-import"
      slotProps={{ paper: { sx: { width: 900, maxWidth: '95vw' } } }}
    >
      <DialogTitle>{`هكذا فهمت الملف: ${isolateName(fileName)}`}</DialogTitle>
      <DialogContent dividers>
        {!data ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            {view.error ? (
              <Typography sx={{ color: COLORS.error }}>{UNREADABLE_FILE}</Typography>
            ) : (
              <CircularProgress />
            )}
          </Box>
        ) : (
          <SetupView
            view={data}
            choice={choice}
            disabled={importing}
            onChoice={(next) => {
              setChoice(next);
            }}
          />
        )}
        {data && view.error && (
          <Typography sx={{ color: COLORS.error, mt: 2 }} data-key="import-error">
            {UNREADABLE_FILE}
          </Typography>
        )}
        {importing && (
          <Box sx={{ mt: 2 }} data-key="import-progress">
            <Typography sx={{ fontSize: 14, mb: 0.5 }}>
              {progress ? progress.text : 'جارٍ الاستيراد…'}
              {progress && progress.total > 0 ? ` ${String(progress.done)} / ${String(progress.total)}` : ''}
            </Typography>
            <LinearProgress
              variant={progress && progress.total > 0 ? 'determinate' : 'indeterminate'}
              value={progress && progress.total > 0 ? (100 * progress.done) / progress.total : 0}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={importing} data-action="import-cancel">
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-action="import-run"
          disabled={importing || !data || data.rowCount === 0 || choice.header?.columns.name === undefined}
          onClick={() => void runImport()}
        >
          {importing ? 'جارٍ الاستيراد…' : `✓ استيراد ${itemCountPhrase(data?.rowCount ?? 0)}`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keeps no state of its own. What is displayed comes from the view and the choice, and each change
 * hands a complete new choice to the parent.
 */
function SetupView({
  view,
  choice,
  disabled,
  onChoice,
}: {
  view: ImportSetupView;
  choice: ImportChoice;
  disabled: boolean;
  onChoice: (c: ImportChoice) => void;
}): ReactNode {
  // The user's header wins over the detected one, which fills in until the choice has a header.
  const header = choice.header ?? view.header;
  // Adds the header text to the column letters so the user can recognise the column: "B" over a
  // cell reading " Price " becomes "B Price", and over a blank cell it stays "B".
  const columnText = (letters: string): string => {
    const t = view.headerTexts.find((h) => h.letters === letters)?.text.trim() ?? '';
    return t === '' ? letters : `${letters} ${t}`;
  };
  // Limits the list to the first `choiceColumns` columns. With a limit of 3 and headers on A to E,
  // the choices are A, B and C.
  const offered = view.headerTexts.slice(0, view.choiceColumns).map((h) => h.letters);

  const setColumn = (field: string, letters: string): void => {
    // Builds a new object without this field instead of changing the old one, since the old one
    // belongs to the parent's state or to the cached view.
    const columns = Object.fromEntries(Object.entries(header.columns).filter(([k]) => k !== field));
    // Picking the dash leaves the field out altogether. From name A and price C, clearing the
    // price gives just name A; clearing the name leaves it undefined, which disables the import
    // button.
    if (letters !== '') columns[field] = letters;
    onChoice({ ...choice, header: { row: header.row, columns } });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <TextField
          select
          size="small"
          label="الورقة: "
          data-key="import-sheet"
          value={view.sheet}
          disabled={disabled}
          onChange={(ev) => {
            onChoice({ ...choice, sheet: ev.target.value, header: null });
          }}
          sx={{ minWidth: 200 }}
        >
          {view.sheetNames.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="سطر العناوين: "
          data-key="import-header-row"
          value={header.row}
          disabled={disabled}
          onChange={(ev) => {
            // Moves the header row and keeps the chosen columns, so corrections already made to
            // them are not lost. The row is stored as a number, whatever type the select hands
            // back.
            onChoice({ ...choice, header: { row: Number(ev.target.value), columns: header.columns } });
          }}
          sx={{ minWidth: 140 }}
        >
          {HEADER_ROWS.map((r) => (
            <MenuItem key={r} value={r}>
              {r}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="رأس المال في الملف بـ: "
          data-key="import-cost-currency"
          value={view.costCurrency}
          disabled={disabled}
          onChange={(ev) => {
            // The select displays the view's currency, not the choice's, so it changes when the
            // new answer arrives.
            onChoice({ ...choice, costCurrency: ev.target.value });
          }}
          sx={{ minWidth: 200 }}
        >
          {view.currencies.map((c) => (
            <MenuItem key={c.code} value={c.code}>
              {c.name}
            </MenuItem>
          ))}
        </TextField>
      </Box>

      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        {view.fields.map((f) => {
          // A field without a column gets an empty string, which matches the dash entry and keeps
          // the select controlled.
          const current = header.columns[f.key] ?? '';
          // A field found right of "Z" keeps its column among the choices until another is picked.
          const letters = current !== '' && !offered.includes(current) ? [...offered, current] : offered;
          // `displayEmpty` makes the dash visible for a field without a column, and the label is
          // kept shrunk so that it does not lie on top of the dash.
          return (
            <TextField
              key={f.key}
              select
              size="small"
              label={`${f.label}: `}
              data-key={`import-col-${f.key}`}
              value={current}
              disabled={disabled}
              onChange={(ev) => {
                setColumn(f.key, ev.target.value);
              }}
              sx={{ width: 160 }}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="">—</MenuItem>
              {letters.map((l) => (
                <MenuItem key={l} value={l}>
                  {columnText(l)}
                </MenuItem>
              ))}
            </TextField>
          );
        })}
      </Box>

      <Typography sx={{ fontWeight: 700 }} data-key="import-count">
        {`${itemCountPhrase(view.rowCount)} في الملف. أول 10:`}
      </Typography>
      <Box sx={{ overflowX: 'auto' }}>
        <Table size="small" data-key="import-preview">
          <TableHead>
            <TableRow sx={{ backgroundColor: '#F1F3F6' }}>
              {view.fields.map((f) => (
                <TableCell key={f.key} sx={{ fontWeight: 700 }}>
                  {f.label}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {view.preview.map((row, i) => (
              <TableRow key={i}>
                {row.map((text, k) => (
                  <TableCell key={k}>{text}</TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
      {view.notes.length > 0 && (
        <Box data-key="import-notes">
          {view.notes.map((n, i) => (
            <Typography key={i} sx={{ color: AMBER, fontSize: 14 }}>
              {n}
            </Typography>
          ))}
        </Box>
      )}
      <Typography sx={{ color: COLORS.grey, fontSize: 14 }}>
        المادة الموجودة (بالباركود أو بالاسم نفسه) يُحدَّث رأس مالها وسعرها وكميتها، والجديدة تُضاف. تُؤخذ نسخة احتياطية قبل
        الاستيراد.
      </Typography>
    </Box>
  );
}

/**
 * Replaces the setup dialog after a successful import. The notes box appears when there are notes
 * and scrolls within a fixed height, so a long list does not push the button away.
 */
function ResultView({ result, onClose }: { result: ImportResult; onClose: () => void }): ReactNode {
  // The three counts are one string with line breaks, which `pre-line` keeps; without it the
  // browser would run them together on one line.
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      data-dialog="item-import-result"
      slotProps={{ paper: { sx: { width: 560 } } }}
    >
      <DialogTitle>تم الاستيراد</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 16, whiteSpace: 'pre-line' }} data-key="import-counts">
          {`مواد جديدة: ${String(result.added)}\nمواد حُدّثت: ${String(result.updated)}\nبلا تغيير: ${String(result.unchanged)}`}
        </Typography>
        {result.notes.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, mt: 2 }}>ملاحظات:</Typography>
            <Box sx={{ height: 200, overflowY: 'auto' }} data-key="import-result-notes">
              {result.notes.map((n, i) => (
                <Typography key={i} sx={{ color: AMBER, fontSize: 14 }}>
                  {n}
                </Typography>
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose} data-action="import-done">
          تم
        </Button>
      </DialogActions>
    </Dialog>
  );
}
