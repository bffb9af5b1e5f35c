// The import of customers' or suppliers' balances from a sheet: pick an ".xlsx"
// file, send it by upload, show how it was understood (the column of each
// field, the default currency, the rows to write, those opened before and the
// problem lines), let the user correct the columns and the currency, then write
// after a backup. A failure is shown; nothing is written then.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { InputError } from '../../../core/shared/errors';
import { useApi } from '../../../core/screens/appStateScope';
import { useSnack } from '../../../core/screens/snacks';
import { uploadFile } from '../../../core/screens/upload';
import { pickXlsxFile } from '../../../documents/screens/saveXlsx';
import type { OpeningImportChoice } from '../../setup/openingImport';
import { balanceCountPhrase } from '../../setup/openingSheet';
import { messageOf } from '../../../ui/screens/apiContext';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * Shown when picking the file throws, and also for a failure of the upload or the opening that is
 * not an InputError, because such an error carries no text meant for the user.
 */
export const UNREADABLE_FILE = 'الملف لا يُقرأ: احفظه من إكسل بصيغة xlsx.';
/**
 * Stands for "no column" as both the value and the label of the first menu item. It never goes
 * into the columns that are sent: pick leaves the field out instead.
 */
const NONE = '—';

/**
 * Returns a function that tells whether the calling component is still mounted, for code that
 * resumes after an await. The answer sits in a ref, so a callback created in an earlier render
 * still reads the current value. The empty dependency list keeps the function's identity stable,
 * so start is not rebuilt because of it.
 */
function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    // Setting it again matters because React's Strict Mode, in development, runs an effect, its
    // cleanup and the effect once more while keeping the ref. With only the initial true, the ref
    // would stay false after that and start would stop after the pick.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The tab's import button: `const { start, dialog } = useOpeningImportAction(customers)`. */
export function useOpeningImportAction(customers: boolean): { start: () => Promise<void>; dialog: ReactNode } {
  const api = useApi().home.opening;
  const showSnack = useSnack();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState<string | null>(null);
  const start = useCallback(async (): Promise<void> => {
    let picked;
    try {
      picked = await pickXlsxFile();
    } catch {
      if (shown()) showSnack(UNREADABLE_FILE, true);
      return;
    }
    // A pick that yields nothing ends here without a message, and so does one that returns after
    // the screen has gone.
    if (!picked || !shown()) return;
    setBusy(true);
    let id: string | null;
    try {
      // The upload has to finish first, since its result is what the import is opened from.
      id = await api.openOpeningImport(await uploadFile(picked.file, 'spreadsheet'), picked.name, customers);
    } catch (err) {
      // An InputError already carries a message for the user, so it is shown as it stands; other
      // failures get the general text.
      if (shown()) showSnack(err instanceof InputError ? err.message : UNREADABLE_FILE, true);
      return;
    } finally {
      // Runs after the return in the catch as well, so the reading dialog goes away on failure
      // too.
      setBusy(false);
    }
    // A null id opens no dialog and shows no message.
    if (id !== null && shown()) setOpen(id);
  }, [api, customers, showSnack, shown]);
  // Hides the dialog at once and does not wait for the api to close the import; a failure there is
  // dropped, as the user can do nothing about it. The dialog calls this for a cancel and after a
  // successful write alike.
  const close = (): void => {
    if (open !== null) void api.closeOpeningImport(open).catch(() => undefined);
    setOpen(null);
  };
  const dialog = (
    <>
      {busy && (
        <Dialog open data-dialog="opening-import-reading">
          <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
            <CircularProgress size={24} />
            <Typography>جارٍ قراءة الملف…</Typography>
          </DialogContent>
        </Dialog>
      )}
      {open !== null && <OpeningImportDialog id={open} onClose={close} />}
    </>
  );
  return { start, dialog };
}

function OpeningImportDialog({ id, onClose }: { id: string; onClose: () => void }): ReactNode {
  const api = useApi().home.opening;
  const showSnack = useSnack();
  // What the user has corrected so far. Null columns mean that none has been chosen here yet, so
  // the view's own reading is used; the first correction of either kind fills in both parts from
  // the view.
  const [choice, setChoice] = useState<OpeningImportChoice>({ columns: null, currency: '' });
  // While true, the dialog ignores Escape and clicks outside it, and both buttons are disabled, so
  // the import is neither closed nor written a second time in the middle of a write.
  const [writing, setWriting] = useState(false);
  // The choice is part of the key, so a correction makes a new query and the view is worked out
  // again. Keeping the previous data leaves the old view in place meanwhile; without it the fields
  // would vanish after each change.
  const view = useQuery({
    queryKey: tablesKey('opening-import', ['currencies', 'settings'], id, choice),
    queryFn: () => api.openingImportView(id, choice),
    placeholderData: keepPreviousData,
  });
  const v = view.data;
  // Builds the new choice from the columns in the view, not from the state, whose columns may
  // still be null. With {a: 'A', b: 'C'}, picking 'D' for b gives {a: 'A', b: 'D'}, and picking
  // the dash gives {a: 'A'}.
  const pick = (field: string, letters: string): void => {
    if (!v) return;
    const columns = Object.fromEntries(Object.entries(v.columns).filter(([k]) => k !== field));
    if (letters !== NONE) columns[field] = letters;
    setChoice({ columns, currency: v.currency });
  };
  const write = async (): Promise<void> => {
    if (!v) return;
    setWriting(true);
    try {
      // Sends the columns and currency of the view on screen, so what is written follows the
      // reading the user was shown.
      const n = await api.runOpeningImport(id, { columns: v.columns, currency: v.currency });
      if (n > 0) showSnack(`كُتب ${balanceCountPhrase(n)}.`);
      // Reached only when the write succeeds, even if it wrote nothing, in which case no message
      // is shown. A failure skips it, so the dialog stays open with the choices intact.
      onClose();
    } catch (err) {
      showSnack(messageOf(err), true);
    } finally {
      setWriting(false);
    }
  };
  return (
    <Dialog open onClose={writing ? undefined : onClose} maxWidth="md" fullWidth data-dialog="opening-import">
      <DialogTitle>{v?.title ?? ''}</DialogTitle>
      <DialogContent>
        {v && (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
              {v.fields.map((f) => {
                const current = v.columns[f.key] ?? NONE;
                // A select needs a value that is among its items, so a column missing from the
                // offered choices is displayed as the dash.
                const offered = v.choices.some((c) => c.letters === current);
                return (
                  <TextField
                    key={f.key}
                    select
                    size="small"
                    label={f.label}
                    value={offered ? current : NONE}
                    slotProps={{ htmlInput: { 'data-column': f.key } }}
                    onChange={(ev) => {
                      pick(f.key, ev.target.value);
                    }}
                    sx={{ width: 190 }}
                  >
                    <MenuItem value={NONE}>{NONE}</MenuItem>
                    {v.choices.map((c) => (
                      <MenuItem key={c.letters} value={c.letters}>{`${c.letters} ${c.text}`}</MenuItem>
                    ))}
                  </TextField>
                );
              })}
            </Box>
            <TextField
              select
              size="small"
              label="المبالغ بعملة"
              value={v.currency}
              onChange={(ev) => {
                // Passes on the columns as shown, so changing the currency does not undo a column
                // corrected earlier.
                setChoice({ columns: v.columns, currency: ev.target.value });
              }}
              sx={{ width: 190, mt: 1.5 }}
            >
              {v.currencies.map((c) => (
                <MenuItem key={c.code} value={c.code}>
                  {c.name}
                </MenuItem>
              ))}
            </TextField>
            <Typography data-import-summary sx={{ fontWeight: 700, mt: 2 }}>
              {v.summary}
            </Typography>
            {v.lines.map((l, i) => (
              <Typography key={i} data-import-line sx={{ fontSize: 14 }}>
                {l}
              </Typography>
            ))}
            {v.more && <Typography>…</Typography>}
            {v.openedLine !== '' && <Typography sx={{ color: '#A32D2D', mt: 1 }}>{v.openedLine}</Typography>}
            {v.problems.map((p, i) => (
              <Typography key={i} data-import-problem sx={{ color: '#A32D2D', fontSize: 14 }}>
                {p}
              </Typography>
            ))}
          </>
        )}
      </DialogContent>
      <DialogActions>
        {writing && <CircularProgress size={20} />}
        <Button onClick={onClose} disabled={writing}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-action="opening-import-write"
          disabled={!v || v.count === 0 || writing}
          onClick={() => void write()}
        >
          {v?.writeLabel ?? ''}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
