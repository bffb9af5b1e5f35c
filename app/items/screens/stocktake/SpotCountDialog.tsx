// The surprise count's dialog: the items the process picked, a field each for
// what is really on the shelf and in the store, the differences asked once
// more, then the result. The counts are read and saved in the process.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useApi } from '../../../core/screens/appStateScope';
import { useConfirm } from '../../../core/screens/confirm';
import { messageOf } from '../../../ui/screens/apiContext';
import type { SpotCountStart } from '../../api/spotCount';
import type { SpotCountResult } from '../../stocktake/spotCount';

/**
 * Serves both a result that did not match and the error line of the form.
 */
const RED = '#A32D2D';
const GREEN = '#3B6D11';

export function SpotCountDialog({
  start,
  onClose,
}: {
  /**
   * Its id goes with both calls to the process, and the order of its items decides which typed
   * text belongs to which item.
   */
  start: SpotCountStart;
  /**
   * True from every way of closing the result, false from every way of closing the form, so the
   * caller can tell whether a count was saved.
   */
  onClose: (saved: boolean) => void;
}): ReactNode {
  const api = useApi();
  const askConfirm = useConfirm();
  // Texts are matched to items by position: texts[i] belongs to start.items[i]. Three items start
  // as three empty strings. The function form runs on the first render only, so later renders keep
  // what was typed.
  const [texts, setTexts] = useState<string[]>(() => start.items.map(() => ''));
  const [error, setError] = useState<string | null>(null);
  // Once set, the component returns the result dialog in place of the form, and nothing here sets
  // it back to null.
  const [result, setResult] = useState<SpotCountResult | null>(null);
  const [busy, setBusy] = useState(false);

  // Works in two calls: the first asks the process for the differences, the second saves. Between
  // them the user is asked, but only if there are differences. The typed texts stay in state
  // throughout, so a refusal or an error returns to a filled form.
  const confirm = async (): Promise<void> => {
    setBusy(true);
    try {
      // The texts go as they were typed, blanks included; this dialog parses no numbers.
      const lines = await api.items.spotCount.spotCountDifferences(start.id, texts);
      // The check passed, so the message of an earlier attempt goes before the question is shown.
      setError(null);
      if (
        lines.length > 0 &&
        !(await askConfirm('في فرق', `${lines.join('\n')}\n\nالبرنامج رح يصحّح الكميات متل ما عدّيت. متأكد من العدّ؟`, {
          yesText: 'صحّح',
          noText: 'رجوع للعدّ',
        }))
      ) {
        // The finally block still runs on this return and enables the button again.
        return;
      }
      // Sends the same array that was checked: texts is the value of the render that started
      // confirm, so typing during the question does not reach this save.
      setResult(await api.items.spotCount.saveSpotCount(start.id, texts));
    } catch (err) {
      // Catches a failure of either call. The result is still null, so the form stays up with the
      // message under it.
      setError(messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  if (result) {
    return (
      <Dialog
        open
        data-dialog="spot-count"
        onClose={() => {
          onClose(true);
        }}
      >
        <DialogTitle>العدّ المفاجئ</DialogTitle>
        <DialogContent>
          <Typography
            data-field="spot-result"
            sx={{ fontSize: 16, whiteSpace: 'pre-line', color: result.matched ? GREEN : RED }}
          >
            {result.lines.join('\n')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button
            data-action="spot-done"
            onClick={() => {
              onClose(true);
            }}
          >
            تم
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  return (
    <Dialog
      open
      data-dialog="spot-count"
      onClose={() => {
        onClose(false);
      }}
    >
      <DialogTitle>عدّ مفاجئ: عدّ هذه المواد الآن</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.secondary', mb: 1.5 }}>
          اختارها البرنامج. اكتب الموجود فعلاً على الرف وفي المستودع.
        </Typography>
        {start.items.map((item, i) => (
          <Box key={item.id} sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1 }}>
            <Typography sx={{ flex: 1 }}>{item.name}</Typography>
            <TextField
              size="small"
              autoFocus={i === 0}
              value={texts[i] ?? ''}
              onChange={(ev) => {
                // React compares state by reference, so a changed copy is set; writing into the
                // old array would not cause a render.
                const next = [...texts];
                next[i] = ev.target.value;
                setTexts(next);
              }}
              onKeyDown={(ev) => {
                // Enter in any of the fields confirms the whole count, not just its own row, and
                // does not move on to the next field.
                if (ev.key === 'Enter') void confirm();
              }}
              sx={{ width: 140 }}
              slotProps={{
                htmlInput: { 'data-field': `spot-${String(i)}`, inputMode: 'decimal', dir: 'ltr' },
                input: { endAdornment: <InputAdornment position="end">{item.suffix}</InputAdornment> },
              }}
            />
          </Box>
        ))}
        {error !== null && (
          <Typography data-field="spot-error" sx={{ color: RED, mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-action="spot-confirm" disabled={busy} onClick={() => void confirm()}>
          ثبّت العدّ
        </Button>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
