// The two dialogs of the orders market: when the order is wanted (day, hour
// and a note) before it is offered, and the card of one order followed on the
// market with the actions its status allows.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { ToneChip } from '../../../core/screens/pieces';
import { COLORS } from '../../../core/screens/theme';
import type { MarketAction, MarketCardView } from '../../orders/marketTexts';

/**
 * The answer of the send dialog. dayOffset counts days from today: 0 is today, 1 tomorrow, 2 the
 * day after. hour is a whole hour on the 24-hour clock.
 */
export interface MarketSendChoice {
  readonly dayOffset: number;
  readonly hour: number;
  readonly note: string;
}

/**
 * Sixteen whole hours: i = 0 gives 7 and i = 15 gives 22, so the list runs from 7:00 to 22:00. An
 * initial hour outside that range would match no menu item.
 */
const HOURS = Array.from({ length: 16 }, (_, i) => i + 7);

/**
 * Asks for day, hour and note. The initial values only seed the fields on mount; later changes to
 * them are ignored. The dialog is open for as long as it is rendered, so the parent must stop
 * rendering it once onClose has been called.
 */
export function MarketSendDialog({
  initial,
  onClose,
}: {
  initial: MarketSendChoice;
  onClose: (choice: MarketSendChoice | null) => void;
}): ReactNode {
  const [dayOffset, setDayOffset] = useState(initial.dayOffset);
  const [hour, setHour] = useState(initial.hour);
  const [note, setNote] = useState(initial.note);
  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click on the backdrop come here and count as cancelling. The null has to be
        // reported, because the caller may be waiting for an answer.
        onClose(null);
      }}
      maxWidth="xs"
      fullWidth
      data-dialog="market-send"
    >
      <DialogTitle>سوق الطلبات</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>يصل الطلب لمندوبي منطقتك على «فيلاغرو»، وأول من يوافق يأخذه ويظهر لك اسمه ورقمه.</Typography>
        <Typography sx={{ fontWeight: 600 }}>متى تريده؟</Typography>
        <ToggleButtonGroup
          exclusive
          value={dayOffset}
          onChange={(_e, v: number | null) => {
            // An exclusive group sends null when the chosen button is pressed again; ignoring it
            // keeps one day selected. The test is against null and not truthiness, since today is
            // 0.
            if (v !== null) setDayOffset(v);
          }}
        >
          {['اليوم', 'غداً', 'بعد غد'].map((label, i) => (
            <ToggleButton key={i} value={i} data-day-offset={i}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography>قبل الساعة </Typography>
          <TextField
            select
            size="small"
            value={hour}
            onChange={(e) => {
              // Turned back into a number so that the state keeps matching the numeric values of
              // the menu items.
              setHour(Number(e.target.value));
            }}
            slotProps={{ select: { SelectDisplayProps: { 'data-field': 'market-hour' } as Record<string, string> } }}
          >
            {HOURS.map((h) => (
              <MenuItem key={h} value={h}>{`${String(h)}:00`}</MenuItem>
            ))}
          </TextField>
        </Box>
        <TextField
          label="ملاحظة (اختياري)"
          value={note}
          onChange={(e) => {
            setNote(e.target.value);
          }}
          slotProps={{ htmlInput: { 'data-field': 'market-note' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          data-action="market-send"
          onClick={() => {
            // The note leaves exactly as typed, with no trimming here.
            onClose({ dayOffset, hour, note });
          }}
        >
          إرسال للسوق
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
 * Keyed by the whole MarketAction type, so a new action does not compile until it has a label.
 */
const ACTION_LABELS: Readonly<Record<MarketAction, string>> = {
  delivered: 'وصل: استلام البضاعة',
  noshow: 'ما إجا',
  cancel: 'إلغاء الطلب',
};

/**
 * Shows one followed order and reports which button was pressed; it carries out nothing itself.
 * The buttons come from card.actions in the order given, so which actions are allowed is settled
 * where the view is built. A missing rep, due text, company or price list leaves out its block,
 * while an empty price list still shows the heading.
 */
export function MarketOrderCard({
  card,
  onClose,
}: {
  card: MarketCardView;
  onClose: (action: MarketAction | null) => void;
}): ReactNode {
  return (
    <Dialog
      open
      onClose={() => {
        // Dismissing the card is the same answer as the close button: no action.
        onClose(null);
      }}
      maxWidth="xs"
      fullWidth
      data-dialog="market-order"
    >
      <DialogTitle>{card.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box>
          <ToneChip tone={card.badge.tone}>{card.badge.text}</ToneChip>
        </Box>
        {card.rep && (
          <Box data-market-rep>
            <Typography sx={{ fontWeight: 700 }}>{card.rep.name}</Typography>
            <Typography>{card.rep.phone}</Typography>
            {card.rep.company !== null && <Typography>{card.rep.company}</Typography>}
            <Typography sx={{ color: COLORS.grey, fontSize: 14 }}>{card.rep.record}</Typography>
          </Box>
        )}
        {card.due !== null && <Typography>{card.due}</Typography>}
        <Divider />
        {card.lines.map((l, i) => (
          <Typography key={i}>{l}</Typography>
        ))}
        {card.prices !== null && (
          <>
            <Divider />
            <Typography sx={{ fontWeight: 700 }}>أسعاره:</Typography>
            {card.prices.map((p, i) => (
              <Typography key={i} data-market-price>
                {p}
              </Typography>
            ))}
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        {card.actions.map((a) => (
          <Button
            key={a}
            variant={a === 'delivered' ? 'contained' : 'text'}
            color={a === 'noshow' ? 'error' : 'primary'}
            data-market-action={a}
            onClick={() => {
              // Only names the action. The parent applies it and takes the card away.
              onClose(a);
            }}
          >
            {ACTION_LABELS[a]}
          </Button>
        ))}
        <Button
          onClick={() => {
            onClose(null);
          }}
        >
          إغلاق
        </Button>
      </DialogActions>
    </Dialog>
  );
}
