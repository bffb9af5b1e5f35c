// The goods held at one place of the warehouse, with their value at cost and
// nearest expiry, and the move of an item from there to another place.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { InputError } from '../../core/shared/errors';
import { parseScaled } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import type { MoveChoices } from '../locationStock';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Lists the goods of one place and moves a quantity of one item to another place. The move button
 * first fetches the item's choices, and only when they arrive is the dialog mounted over the list.
 * The dialog parses the quantity, sends the move under its draft id and closes with true on
 * success, which makes the screen drop the dialog and refetch its rows. Closing with false leaves
 * the rows as they are. An InputError is shown at the quantity field, other failures in a snack.
 */
function MoveStockDialog({
  itemId,
  locationId,
  choices,
  onClose,
}: {
  itemId: string;
  locationId: string;
  choices: MoveChoices;
  /**
   * moved is true only after the move call has succeeded; cancelling or closing passes false.
   */
  onClose: (moved: boolean) => void;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // Starts on the first destination, or on the empty text when there are none. It is read once, as
  // the dialog mounts.
  const [to, setTo] = useState(choices.destinations[0]?.id ?? '');
  const [qtyText, setQtyText] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // One move per dialog: it closes once the move is saved.
  const moveDraft = useDraftId();
  const move = async (): Promise<void> => {
    // The quantity is scaled to three decimals and handled as a whole number, so 2.5 becomes 2500.
    // null stands for text that can't be read as a quantity, and the test for less than 1 refuses
    // zero and negative amounts. Both get the same message, and nothing is sent.
    const qty = parseScaled(qtyText, 3);
    if (qty === null || qty < 1) {
      setError('اكتب الكمية.');
      return;
    }
    // Disables the move button while the call runs. The finally below clears it on success and on
    // failure alike, so a refused move can be corrected and sent again.
    setBusy(true);
    try {
      await api.wholesale.locationStock.moveBetweenLocations({
        itemId,
        from: locationId,
        to,
        qty,
        draftId: moveDraft.id,
      });
      onClose(true);
    } catch (err) {
      // Only an InputError carries a message meant for the field. Anything else is thrown on to
      // go, which shows it in a snack.
      if (!(err instanceof InputError)) throw err;
      setError(err.message);
    } finally {
      setBusy(false);
    }
  };
  // Lets the click and the Enter key start the move without awaiting it, and catches what move
  // throws so that no rejection goes unhandled.
  const go = (): void => {
    // A refusal stays under the field; anything else is said as an error of its own.
    move().catch((err: unknown) => {
      showSnack(err instanceof Error ? err.message : String(err), true);
    });
  };
  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      maxWidth="xs"
      fullWidth
      data-dialog="move-stock"
    >
      <DialogTitle>{choices.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <Typography data-key="reloc-here">{choices.hereText}</Typography>
        <TextField
          select
          label="إلى"
          value={to}
          slotProps={{ htmlInput: { 'data-key': 'reloc-to' } }}
          onChange={(e) => {
            setTo(e.target.value);
          }}
        >
          {choices.destinations.map((d) => (
            <MenuItem key={d.id} value={d.id} data-destination={d.id}>
              {d.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          autoFocus
          label={`الكمية (${choices.unit})`}
          value={qtyText}
          error={error !== ''}
          helperText={error === '' ? ' ' : error}
          slotProps={{ htmlInput: { 'data-key': 'reloc-qty', inputMode: 'decimal', dir: 'ltr' } }}
          onChange={(e) => {
            setQtyText(e.target.value);
            // The error was about the old text, so it goes as soon as the text changes. The helper
            // line then holds a single space, which keeps its height so the dialog doesn't jump.
            setError('');
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              go();
            }
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
        <Button variant="contained" data-key="reloc-go" disabled={busy} onClick={go}>
          انقل
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The page of one place; closing it hands back to the page that opened it.
 * `emptyNote` says how goods come to the place when it has none, in the words
 * of the page that opened it (a van is loaded from its own card).
 */
export function LocationStockScreen({
  locationId,
  onClose,
  emptyNote = 'لا بضاعة هون. انقل إليه من «المستودع الرئيسي» بزر «نقل» جنب كل مادة.',
}: {
  locationId: string;
  onClose: () => void;
  emptyNote?: string;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // null means no move is under way. The item id and its choices are set together, so the dialog
  // can't appear before its choices are loaded, nor pair them with another item.
  const [moving, setMoving] = useState<{ itemId: string; choices: MoveChoices } | null>(null);
  // locationId goes into the key as well as into the call, so that two places don't share one
  // cached view.
  const view = useQuery({
    queryKey: tablesKey(
      'locationStockView',
      [
        'categories',
        'item_barcodes',
        'item_prices',
        'item_units',
        'items',
        'locations',
        'settings',
        'stock_balances',
        'stock_lots',
      ],
      locationId,
    ),
    queryFn: () => api.wholesale.locationStock.locationStockView(locationId),
  });
  // The choices are fetched on each press, not along with the list, so the dialog opens with what
  // holds at that moment. If the call fails, the dialog stays shut and a snack gives the reason.
  const openMove = (itemId: string): void => {
    api.wholesale.locationStock.moveChoices(itemId, locationId).then(
      (choices) => {
        setMoving({ itemId, choices });
      },
      (err: unknown) => {
        showSnack(err instanceof Error ? err.message : String(err), true);
      },
    );
  };
  // Undefined until the first load. The title is empty until then, and the empty note stays
  // hidden, because it needs a loaded view with zero rows.
  const v = view.data;
  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth data-dialog="location-stock">
      <DialogTitle>{v?.title ?? ''}</DialogTitle>
      <DialogContent sx={{ minHeight: 420 }}>
        {v && (
          <Typography data-key="location-summary" sx={{ fontWeight: 700, mb: 1 }}>
            {v.summary}
          </Typography>
        )}
        {v?.rows.length === 0 && (
          <Typography data-key="location-empty" sx={{ color: COLORS.grey, mt: 3, textAlign: 'center' }}>
            {emptyNote}
          </Typography>
        )}
        {v?.rows.map((r) => (
          <Box
            key={r.itemId}
            data-location-row={r.name}
            sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, borderTop: '1px solid #EEF2F7' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{r.name}</Typography>
              <Typography sx={{ fontSize: 13, color: COLORS.grey, fontVariantNumeric: 'tabular-nums' }}>
                {r.line}
              </Typography>
            </Box>
            <Button
              variant="outlined"
              data-key={`reloc-${r.itemId}`}
              onClick={() => {
                openMove(r.itemId);
              }}
            >
              نقل
            </Button>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
      {moving && (
        <MoveStockDialog
          itemId={moving.itemId}
          locationId={locationId}
          choices={moving.choices}
          onClose={(moved) => {
            // Unmounting the dialog discards its typed quantity and its error, so the next move
            // starts with clean fields. The refetch is needed only after a real move, when the
            // rows and the summary no longer match the stock.
            setMoving(null);
            if (moved) void view.refetch();
          }}
        />
      )}
    </Dialog>
  );
}
