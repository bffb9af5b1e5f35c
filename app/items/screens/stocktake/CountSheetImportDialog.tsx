// How a filled count sheet was understood, before anything is recorded: the
// column of each field (any choice reads the rows again), the items found,
// the rows that found none or lie outside the stocktake, the unreadable
// counts, and for items counted before, whether the file's count replaces
// theirs or is added to it.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { COLORS } from '../../../core/screens/theme';
import type { CountImportView } from '../../stocktake/countSheetFiles';
import { useShown, useStocktakes } from './stocktakeClient';
import { messageOf } from '../../../ui/screens/apiContext';
import { useSnack } from '../../../core/screens/snacks';

/**
 * Shows how a count sheet was read and lets the user correct it before anything is recorded. The
 * chosen columns are the dialog's state; each change asks the API for a new view, and the view
 * supplies the texts, the menus and whether recording is allowed. The dialog itself records
 * nothing: it hands the columns and the add flag to onDone, or null when it is dismissed.
 */
export interface ImportChoice {
  /**
   * Field to column, as in { name: 'A', qty: 'C' }. A field that no column was chosen for has no
   * key here.
   */
  readonly columns: Record<string, string>;
  /**
   * True adds the file's counts to those of items counted before, false replaces them. It stays
   * false unless the user picks otherwise, also when the question was not shown.
   */
  readonly add: boolean;
}

export interface CountSheetImportDialogProps {
  sessionId: string;
  /**
   * Read once, as the first state. A later change of this prop does not reset what the user has
   * chosen.
   */
  initialColumns: Record<string, string>;
  /** The columns as last chosen and the add flag, or null to record nothing. */
  onDone: (choice: ImportChoice | null) => void;
}

/**
 * Stands for "no column" in the menus, since a select needs a string where the view has null. It
 * must differ from every real column value, or choosing that column would remove the field.
 */
const NONE = '-';

export function CountSheetImportDialog({ sessionId, initialColumns, onDone }: CountSheetImportDialogProps): ReactNode {
  const api = useStocktakes();
  const shown = useShown();
  const showSnack = useSnack();
  const [columns, setColumns] = useState<Record<string, string>>(initialColumns);
  const [add, setAdd] = useState(false);
  // Null until the first answer arrives; until then the dialog shows its default title, an empty
  // body and a disabled record button.
  const [view, setView] = useState<CountImportView | null>(null);

  // Runs on opening and again whenever columns is a new object, so a menu choice needs no request
  // of its own. The add flag is not a dependency: it changes nothing in how the rows are read.
  useEffect(() => {
    // Each run has its own flag, cleared when the next run starts or the dialog closes. If the
    // user picks B and then C, a late answer for B finds its flag false and cannot overwrite the
    // view for C.
    let live = true;
    api.countImportView(sessionId, columns).then(
      (v) => {
        if (live && shown()) setView(v);
      },
      (err: unknown) => {
        // A failed read leaves the view as it was and only shows the message, so the menus of an
        // earlier answer stay usable for another choice.
        if (live && shown()) showSnack(messageOf(err), true);
      },
    );
    return () => {
      live = false;
    };
  }, [api, sessionId, columns, shown]);

  const red = { color: COLORS.error, fontSize: 14 } as const;
  return (
    <Dialog
      open
      maxWidth={false}
      scroll="paper"
      data-dialog="count-sheet-import"
      onClose={() => {
        // Dismissing the dialog by Escape or a click outside counts as cancelling.
        onDone(null);
      }}
    >
      <DialogTitle>{view?.title ?? 'هكذا فهمت الملف'}</DialogTitle>
      <DialogContent sx={{ width: 640, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {view && (
          <>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', pt: 1 }}>
              {view.fields.map((f) => (
                <TextField
                  key={f.field}
                  select
                  size="small"
                  label={f.label}
                  value={f.column ?? NONE}
                  sx={{ width: 145 }}
                  data-field={`sheet-column-${f.field}`}
                  onChange={(e) => {
                    // Copied because the state object must not be changed in place: the same
                    // reference would neither draw again nor start a new read, and the first one
                    // belongs to the caller.
                    const next = { ...columns };
                    // The key is removed, not set to the marker: from { name: 'A', qty: 'C' },
                    // choosing "-" for qty leaves { name: 'A' }.
                    if (e.target.value === NONE) Reflect.deleteProperty(next, f.field);
                    else next[f.field] = e.target.value;
                    setColumns(next);
                  }}
                >
                  {view.choices.map((c) => (
                    <MenuItem key={c.column ?? NONE} value={c.column ?? NONE}>
                      {c.text}
                    </MenuItem>
                  ))}
                </TextField>
              ))}
            </Box>
            <Typography data-import-matched sx={{ fontWeight: 700 }}>
              {view.matchedText}
            </Typography>
            {view.matchedLines.map((l, i) => (
              <Typography key={i} sx={{ fontSize: 14 }}>
                {l}
              </Typography>
            ))}
            {view.unmatchedText !== null && (
              <Typography data-import-unmatched sx={red}>
                {view.unmatchedText}
              </Typography>
            )}
            {view.outsideText !== null && (
              <Typography data-import-outside sx={red}>
                {view.outsideText}
              </Typography>
            )}
            {view.errors.map((e, i) => (
              <Typography key={i} data-import-error sx={red}>
                {e}
              </Typography>
            ))}
            {view.alreadyText !== null && (
              <Box data-import-already sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Typography>{view.alreadyText}</Typography>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Chip
                    label="بدّل عددها بعدد الملف"
                    data-choice="replace"
                    color={add ? 'default' : 'primary'}
                    variant={add ? 'outlined' : 'filled'}
                    onClick={() => {
                      setAdd(false);
                    }}
                  />
                  <Chip
                    label="أضف عدد الملف إليها"
                    data-choice="add"
                    color={add ? 'primary' : 'default'}
                    variant={add ? 'filled' : 'outlined'}
                    onClick={() => {
                      setAdd(true);
                    }}
                  />
                </Box>
              </Box>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          data-action="import-cancel"
          onClick={() => {
            onDone(null);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-action="import-record"
          disabled={!view?.canRecord}
          onClick={() => {
            // Passes the columns from the state, not those the view reports. The button works only
            // once a view has arrived that says canRecord.
            onDone({ columns, add });
          }}
        >
          {view?.recordLabel ?? 'سجّل'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
