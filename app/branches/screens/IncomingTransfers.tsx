// Goods on their way here from other branches: each transfer with what it
// holds, received in full («استلمت») or with what really came («وصل أقل…»).
// Shown on the branches page, in the reports' «الفروع» view and in the home's
// dialog of incoming transfers.
import { useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { parseScaled } from '../../core/shared/numbers';
import { formatDateTime, formatThousandths, itemCountPhrase } from '../../core/shared/text';
import { messageOf } from '../../ui/screens/apiContext';
import type { IncomingView } from '../api';

/** The quantities typed for what came, or the message of the first that is not a quantity. */
export function receivedQuantities(texts: readonly string[], lines: IncomingView['lines']): number[] | string {
  // Texts and lines are matched by position, so both must be in the same order. The numbers come
  // back in that order too, which is how the receiver knows which item each belongs to.
  const given: number[] = [];
  for (const [i, text] of texts.entries()) {
    // A blank field counts as nothing received and is settled before the parser sees it. Other
    // text is read to three decimals as thousandths: '2.5' becomes 2500.
    const qty = text.trim() === '' ? 0 : parseScaled(text, 3);
    // Null is text that does not read as a number, and a negative is refused beside it; zero
    // passes. The first bad field ends the loop, so one message shows at a time.
    if (qty === null || qty < 0) return `اكتب كمية صحيحة لـ«${lines[i]?.name ?? ''}»، أو 0 إن لم يصل منها شيء.`;
    given.push(qty);
  }
  return given;
}

/**
 * Holds one text per line of the transfer and sends nothing itself: it hands the parsed quantities
 * to onClose, or null when the user backs out, and the parent does the receiving and unmounts it.
 */
function LessDialog({ t, onClose }: { t: IncomingView; onClose: (given: number[] | null) => void }): ReactNode {
  // Fields start at the sent quantities, 9000 showing as 9, so just the short ones need editing.
  // The initial value is read on mount alone, so a later poll does not overwrite what is typed.
  const [texts, setTexts] = useState(t.lines.map((l) => formatThousandths(l.qty)));
  const [error, setError] = useState('');
  return (
    <Dialog
      open
      onClose={() => {
        onClose(null);
      }}
      data-dialog="received-less"
    >
      <DialogTitle>وصل أقل</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>اكتب ما وصل فعلاً من كل مادة. الفرق يُسجَّل للفرع المرسل.</Typography>
        {t.lines.map((l, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
            <Typography sx={{ flex: 1 }}>{`${l.name} (أُرسل ${formatThousandths(l.qty)} ${l.unit})`}</Typography>
            <TextField
              size="small"
              value={texts[i] ?? ''}
              onChange={(e) => {
                setTexts(texts.map((x, j) => (j === i ? e.target.value : x)));
                setError('');
              }}
              slotProps={{ htmlInput: { 'data-field': `received-${String(i)}`, dir: 'ltr' } }}
              sx={{ width: 110 }}
            />
            <Typography>{l.unit}</Typography>
          </Box>
        ))}
        {error !== '' && (
          <Typography data-field="received-error" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          data-action="confirm-less"
          onClick={() => {
            // A string is the refusal message and keeps the dialog open with the texts as typed;
            // an array closes it and goes on to be received.
            const given = receivedQuantities(texts, t.lines);
            if (typeof given === 'string') setError(given);
            else onClose(given);
          }}
        >
          استلمت هذا
        </Button>
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws a card for each transfer and receives it through the process. The list belongs to the
 * parent: a received card leaves when onDone makes the parent read again and pass a new incoming.
 */
export function IncomingTransfers({
  incoming,
  onDone,
  titled = true,
  emptyText = null,
}: {
  incoming: readonly IncomingView[];
  onDone: () => void;
  /** Off where a dialog's title already says what these are. */
  titled?: boolean;
  /** What shows when nothing is on its way; nothing at all when none is given. */
  emptyText?: string | null;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Keeps the transfer itself, not its id, so the open dialog holds on to its lines even if a poll
  // replaces the list meanwhile.
  const [less, setLess] = useState<IncomingView | null>(null);
  // Both ways of receiving end here. Busy is one flag for the whole panel, so while one transfer
  // is being received the buttons on the other cards are disabled too.
  const receive = async (t: IncomingView, given: number[]): Promise<void> => {
    setBusy(true);
    setError('');
    try {
      // An empty given stands for received in full, as the «استلمت» button sends it. It is not the
      // same as [0, 0], which says that neither of two lines came. The answer counts the items
      // newly created here.
      const created = await api.branches.chain.branchReceive(t.id, given);
      showSnack(
        created > 0 ? `دخلت البضاعة المخزون. أُضيفت ${itemCountPhrase(created)} جديدة.` : 'دخلت البضاعة المخزون.',
      );
    } catch (err) {
      setError(messageOf(err));
    } finally {
      setBusy(false);
      // Runs after a failure as well, so the cards are brought in line with what the process now
      // holds.
      onDone();
    }
  };
  // An error keeps the panel up even with an empty list; otherwise a message would vanish if the
  // read after a failure brought back no transfers.
  if (incoming.length === 0 && error === '') {
    return emptyText === null ? null : (
      <Typography data-field="incoming-none" sx={{ color: COLORS.grey }}>
        {emptyText}
      </Typography>
    );
  }
  // Cards list at most six lines and count the rest: a transfer of eight shows six and «و2 غيرها».
  return (
    <Box data-panel="incoming">
      {titled && <Typography sx={{ fontWeight: 700, my: 1 }}>في الطريق إليك</Typography>}
      {error !== '' && (
        <Typography sx={{ color: 'error.main' }} data-field="incoming-error">
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {incoming.map((t) => (
          <Box
            key={t.id}
            data-transfer={t.id}
            sx={{ border: `1px solid ${COLORS.lightBlue}`, borderRadius: 1, p: 1.5, minWidth: 260 }}
          >
            <Typography>
              من <b>{t.fromName}</b> <span style={{ color: '#BA7517' }}>في الطريق</span>
            </Typography>
            <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
              {`${t.createdAt === null ? '' : formatDateTime(t.createdAt)} · ${itemCountPhrase(t.lines.length)}`}
            </Typography>
            {t.lines.slice(0, 6).map((l, i) => (
              <Typography key={i}>{`${l.name}: ${formatThousandths(l.qty)} ${l.unit}`}</Typography>
            ))}
            {t.lines.length > 6 && (
              <Typography sx={{ color: COLORS.grey }}>{`و${String(t.lines.length - 6)} غيرها`}</Typography>
            )}
            <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
              <Button
                variant="contained"
                data-action="received-all"
                disabled={busy}
                onClick={() => void receive(t, [])}
              >
                {busy ? 'جارٍ...' : 'استلمت'}
              </Button>
              <Button
                data-action="received-less"
                disabled={busy}
                onClick={() => {
                  setLess(t);
                }}
              >
                وصل أقل…
              </Button>
            </Box>
          </Box>
        ))}
      </Box>
      {less !== null && (
        <LessDialog
          t={less}
          onClose={(given) => {
            // The dialog closes before the call is made, so a failure shows on the panel. Here
            // less still refers to the transfer, since setLess changes the next render and not
            // this closure. Null from a cancel stops at the check.
            setLess(null);
            if (given) void receive(less, given);
          }}
        />
      )}
    </Box>
  );
}
