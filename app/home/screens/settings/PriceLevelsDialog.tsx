// "صفات الزبائن": the names of the price levels, the level of new customers
// and the level whose price invoices print as the consumer price. Only the
// last level can be removed, so every other level keeps its number; when a
// removed level still has customers, saving says where they go before it
// moves them.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useApi } from '../../../core/screens/appStateScope';
import { useConfirm } from '../../../core/screens/confirm';
import { COLORS } from '../../../core/screens/theme';
import {
  addLevelRow,
  canRemoveLevelRow,
  levelChoiceLabel,
  levelRowsError,
  MAX_PRICE_LEVELS,
  removeLevelRow,
  type LevelRows,
  type PriceLevelsView,
} from '../../../core/shared/priceLevels';
import { countPhrase, customersCountText } from '../../../core/shared/text';
import { messageOf } from '../../../ui/screens/apiContext';
import { Icon } from '../../../ui/screens/icons';

/**
 * The edited names and the two chosen levels sit together in `rows`, where a level is known by its
 * place in the list counted from 1. Beside it `kept` follows how many of the levels present at
 * opening have never been removed; it can fall but not rise. Saving checks the trimmed names, asks
 * the process who is still on the levels beyond `kept`, gets a confirmation if anyone is, and then
 * sends names, choices and `kept` in one call. Nothing is written before that call, so closing the
 * dialog drops the edits.
 */
const NONE = 'none';

/** The question before levels that still have customers or vans are removed. */
function removalText(names: readonly string[], count: number, customers: number, vans: number, to: string): string {
  // `names` are those the dialog opened with and `count` is the number kept, so the slice is
  // exactly the levels that go: with four names and a count of 2 it gives levels 3 and 4. The
  // edited rows could not serve here, as a removed row is no longer among them.
  const gone = names.slice(count).map((n) => `«${n}»`);
  const who = [
    customers > 0 ? customersCountText(customers) : '',
    vans > 0 ? countPhrase(vans, 'سيارتين', 'سيارة', 'سيارة', 'سيارات', 'واحدة') : '',
  ].filter((s) => s !== '');
  // The wording follows the number of removed levels, singular for one and plural for more. The
  // filter above dropped the empty phrases, so three customers and no vans give one phrase with no
  // joining word left hanging.
  const levels = gone.length === 1 ? `صفة ${gone.join('')} عليها` : `الصفات ${gone.join(' و')} عليها`;
  return `${levels} ${who.join(' و')}. بالحفظ يصيرون على صفة «${to}».`;
}

/**
 * `start` only seeds the state when the dialog is mounted; a later change of the prop does not
 * reach the rows. Its names are read once more at saving, to name the levels being removed.
 */
export function PriceLevelsDialog({
  start,
  onClose,
}: {
  start: PriceLevelsView;
  /** True after a save. */
  onClose: (saved: boolean) => void;
}): ReactNode {
  const api = useApi().home.warehouse;
  const askConfirm = useConfirm();
  const [rows, setRows] = useState<LevelRows>({
    names: start.names,
    defaultLevel: start.defaultLevel,
    consumerLevel: start.consumerLevel,
  });
  // The fewest rows there were: a level removed and added again is a new level, not the old one back.
  const [kept, setKept] = useState(start.names.length);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const rename = (i: number, text: string): void => {
    // A new array is built with only row `i` replaced, and the two chosen levels are carried over,
    // since they refer to rows by number and a rename does not move them.
    setRows((r) => ({ ...r, names: r.names.map((n, j) => (j === i ? text : n)) }));
  };

  const save = async (): Promise<void> => {
    // The same trimmed names are checked, shown in the question and saved, while the fields keep
    // what was typed. A refusal returns before `busy` is set, so there is nothing to undo on that
    // path.
    const names = rows.names.map((n) => n.trim());
    const refusal = levelRowsError(names);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    setBusy(true);
    try {
      // The question is about `kept`, not the present number of rows. With four levels, removing
      // the fourth and adding one again leaves four rows but `kept` at 3, so the customers of the
      // old fourth level are still counted.
      const removal = await api.levelRemoval(kept);
      if (removal.customers + removal.vans > 0) {
        // Levels count from 1 and the array from 0, so default level 2 is `names[1]`. This is the
        // edited name, as it will read after the save, unlike the removed names, which come from
        // `start`.
        const to = names[rows.defaultLevel - 1] ?? '';
        const ok = await askConfirm(
          'صفات الزبائن',
          removalText(start.names, kept, removal.customers, removal.vans, to),
          { yesText: 'احفظ' },
        );
        // Declining leaves the dialog open with its edits; the `finally` below still runs on this
        // return and enables the save button again.
        if (!ok) return;
      }
      // `kept` has to travel with the names, because the names alone cannot tell a level that
      // stayed from one removed and added again under the same number.
      await api.savePriceLevels({ names, consumer: rows.consumerLevel, defaultLevel: rows.defaultLevel, kept });
      onClose(true);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      slotProps={{ paper: { sx: { width: 480, maxWidth: 480 } } }}
      data-dialog="price-levels"
    >
      <DialogTitle>صفات الزبائن</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ color: COLORS.grey, fontSize: 14, mb: 2 }}>
          لكل صفة سعر لكل مادة (يُكتب في شاشة المادة)، وكل زبون له صفة. ما لم يُكتب سعره لصفة يُباع بسعر المبيع العادي.
        </Typography>
        {rows.names.map((name, i) => {
          // The level number doubles as the React key. Keying by name would remount the field at
          // each typed letter and lose the focus.
          const n = i + 1;
          return (
            <Box key={n} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Typography sx={{ width: 20, textAlign: 'center', fontWeight: 700 }}>{n}</Typography>
              <TextField
                size="small"
                value={name}
                onChange={(e) => {
                  rename(i, e.target.value);
                }}
                slotProps={{ htmlInput: { 'data-key': `level-name-${String(n)}` } }}
                sx={{ flex: 1 }}
              />
              <Tooltip title="صفة الزبون الجديد">
                <Chip
                  label="للجديد"
                  data-key={`level-default-${String(n)}`}
                  data-selected={rows.defaultLevel === n ? '1' : undefined}
                  color={rows.defaultLevel === n ? 'primary' : 'default'}
                  variant={rows.defaultLevel === n ? 'filled' : 'outlined'}
                  onClick={() => {
                    setRows((r) => ({ ...r, defaultLevel: n }));
                  }}
                />
              </Tooltip>
              <Tooltip title="احذف هذه الصفة">
                <span>
                  <IconButton
                    aria-label="احذف هذه الصفة"
                    data-key={`level-remove-${String(n)}`}
                    disabled={!canRemoveLevelRow(rows, n)}
                    onClick={() => {
                      setRows((r) => removeLevelRow(r, n));
                      // Taking the minimum keeps rows added in this dialog from counting as kept.
                      // Starting with three levels, adding two and removing the fifth gives min(3,
                      // 4) = 3, so no old level is treated as removed; removing the third later
                      // gives min(3, 2) = 2.
                      setKept((k) => Math.min(k, n - 1));
                    }}
                  >
                    <Icon name="cross" size={18} />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          );
        })}
        {rows.names.length < MAX_PRICE_LEVELS && (
          <Button
            data-key="level-add"
            startIcon={<Icon name="plus" size={18} />}
            onClick={() => {
              // `kept` is deliberately left alone here: an added row is a new level even when it
              // takes a number that was in use before.
              setRows(addLevelRow);
            }}
            sx={{ mb: 2 }}
          >
            أضف صفة
          </Button>
        )}
        <TextField
          select
          fullWidth
          size="small"
          label="يُطبع على الفاتورة «سعر المستهلك» من صفة"
          value={rows.consumerLevel === null ? NONE : String(rows.consumerLevel)}
          onChange={(e) => {
            // The select works with strings, so a null consumer level is shown as `NONE` and
            // turned back into null here. It cannot be mistaken for a level, whose values are '1',
            // '2' and so on.
            const v = e.target.value;
            setRows((r) => ({ ...r, consumerLevel: v === NONE ? null : Number(v) }));
          }}
          slotProps={{ select: { SelectDisplayProps: { 'data-key': 'level-consumer' } as object } }}
          sx={{ mt: 1 }}
        >
          <MenuItem value={NONE}>لا يُطبع</MenuItem>
          {rows.names.map((name, i) => (
            <MenuItem key={i} value={String(i + 1)}>
              {levelChoiceLabel(name, i + 1)}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ color: COLORS.grey, fontSize: 12.5, mt: 1.5 }}>
          حذف صفة: زبائنها يصيرون على صفة «للجديد»، وأسعارها تبقى محفوظة إن أُعيدت.
        </Typography>
        {error !== null && (
          <Typography data-error-line sx={{ color: COLORS.error, mt: 1.5 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-key="levels-save" disabled={busy} onClick={() => void save()}>
          حفظ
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
