// What one van did on one day of its round: the customers it met, sold to
// and not, its money per currency, the planned line it covered, every event
// in time order, the customers who want goods on a later day, and the last
// 30 days' reasons for not selling. Read-only but for the dispatcher's note of
// a visit the driver reports by phone, or a collection he took.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { InputError } from '../../core/shared/errors';
import { parseMoney } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { NumberField } from '../../core/screens/NumberField';
import { Panel, ToneChip } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { useTextController } from '../../core/screens/textController';
import type { Customer } from '../../customers/accounts/customer';
import { CustomerPicker } from '../../customers/screens/CustomerPicker';
import { Icon } from '../../ui/screens/icons';
import type { RoundEventRow } from '../reportViews';
import { VanPageFrame } from './VanPageFrame';
import { enterSaves } from '../../core/screens/enterSaves';
import { tablesKey } from '../../core/screens/queryTables';

const GREY = '#5C6673';
const RED = '#B3261E';

/**
 * Icon name first, then its colour. The Record type demands an entry for each event kind, so a new
 * kind fails to compile until it gets a look here.
 */
const EVENT_LOOK: Readonly<Record<RoundEventRow['kind'], readonly [string, string]>> = {
  sale: ['receipt', '#1B7F3B'],
  ret: ['refresh', '#B45309'],
  collect: ['payments', '#1565C0'],
  noSale: ['cross', RED],
};

/**
 * Everything shown comes from one roundView reply, already worded and formatted; the page itself
 * only holds the chosen day, the pinned today and whether the note dialog is open. Picking a day
 * changes the query key, which loads that day's view.
 */
export function DailyRoundPage({ vanId, onClose }: { vanId: string; onClose: () => void }): ReactNode {
  const api = useApi();
  // Null until the user picks a day. The select shows the day from the reply, so roundView decides
  // which day an untouched page opens on.
  const [day, setDay] = useState<number | null>(null);
  const [today, setToday] = useState<number | null>(null);
  const [noting, setNoting] = useState(false);
  // The key carries the same van, day and today that the query function sends, so replies for
  // different days never share a cache entry. A value added to the call must be added here too.
  const view = useQuery({
    queryKey: tablesKey(
      'round-view',
      ['currencies', 'customer_payments', 'customers', 'locations', 'sale_payments', 'sales', 'settings', 'van_visits'],
      vanId,
      day,
      today,
    ),
    queryFn: async () => {
      // The first call sends null for today and takes the answer's value. Storing it changes the
      // key, so the view is asked for once more, this time with today fixed.
      const v = await api.vans.pages.roundView(vanId, day, today);
      // Today stays what it was when the page opened.
      if (today === null) setToday(v.today);
      return v;
    },
  });
  const v = view.data;
  // No frame or title is drawn until a reply for the current key is there, because even the title
  // comes from it.
  if (!v) return null;

  return (
    <VanPageFrame page="daily-round" title={v.title} onBack={onClose}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography>اليوم: </Typography>
        <TextField
          select
          size="small"
          value={v.day}
          onChange={(e) => {
            setDay(Number(e.target.value));
          }}
          slotProps={{ select: { SelectDisplayProps: { 'data-key': 'round-day' } as object } }}
        >
          {v.days.map((d) => (
            <MenuItem key={d.day} value={d.day}>
              {d.label}
            </MenuItem>
          ))}
        </TextField>
        {v.span !== null && <Typography sx={{ color: GREY }}>{v.span}</Typography>}
        <Box sx={{ flex: 1 }} />
        {v.day === v.today && (
          <Button
            size="small"
            variant="outlined"
            data-action="note-visit"
            startIcon={<Icon name="phone" size={16} />}
            onClick={() => {
              // Reachable only while the shown day is today. The dialog sends no date for the
              // visit or the payment, so offering it on an older day would suggest that the note
              // lands there.
              setNoting(true);
            }}
          >
            سجّل عن السائق
          </Button>
        )}
      </Box>
      <Box data-key="round-chips" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {v.chips.map((c) => (
          <ToneChip key={c.text} tone={c.tone}>
            {c.text}
          </ToneChip>
        ))}
      </Box>
      {v.coverage !== null && (
        <Box data-key="round-coverage">
          <Typography sx={{ fontWeight: 700 }}>{v.coverage.head}</Typography>
          {v.coverage.missed !== null && <Typography sx={{ color: RED }}>{v.coverage.missed}</Typography>}
          {v.coverage.outside !== null && <Typography sx={{ color: GREY }}>{v.coverage.outside}</Typography>}
        </Box>
      )}
      <Panel>
        <Box data-key="round-events" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {v.events.length === 0 && (
            <Typography sx={{ color: GREY, textAlign: 'center' }}>
              لا شيء في هذا اليوم. «ما باع» يكتبها السائق من موبايله («ما باع عند زبون»)، والفواتير والقبض تظهر وحدها.
            </Typography>
          )}
          {v.events.map((e, i) => {
            // The row below is keyed by its position, which suits rows that hold no state of their
            // own.
            const [icon, color] = EVENT_LOOK[e.kind];
            return (
              <Box key={i} data-event={e.kind} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Icon name={icon} color={color} />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>{e.customer}</Typography>
                  <Typography sx={{ fontSize: 13 }}>{e.text}</Typography>
                </Box>
                <Typography sx={{ color: GREY }}>{e.time}</Typography>
              </Box>
            );
          })}
        </Box>
      </Panel>
      {v.wanted.length > 0 && (
        <Box data-key="round-wanted" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700 }}>مواعيد الزبائن (بدو ياها)</Typography>
          {v.wanted.map((w, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Icon name="calendar" color={w.today ? '#B45309' : '#1565C0'} />
              <Typography>{w.customer}</Typography>
              <Typography sx={{ fontWeight: w.today ? 700 : 400 }}>{w.text}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Box data-key="round-reasons" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700 }}>أسباب عدم البيع (آخر 30 يوماً)</Typography>
        {v.reasons.length === 0 && <Typography sx={{ color: GREY }}>لا زيارات بلا بيع.</Typography>}
        {v.reasons.map((r) => (
          <Box key={r.reason} data-reason={r.reason} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ width: 160 }}>{r.reason}</Typography>
            <LinearProgress
              variant="determinate"
              value={r.fill * 100}
              sx={{
                flex: 1,
                maxWidth: 300,
                height: 10,
                borderRadius: 5,
                bgcolor: '#F6DADA',
                '& .MuiLinearProgress-bar': { bgcolor: RED },
              }}
            />
            <Typography>{r.count}</Typography>
          </Box>
        ))}
      </Box>
      {noting && (
        <DriverNoteDialog
          vanId={vanId}
          workerId={v.workerId}
          onClose={(saved) => {
            // Closing removes the dialog from the tree, so its customer, texts and error are gone
            // and the next opening starts empty.
            setNoting(false);
            // A cancelled dialog changed nothing, so only a saved one reloads the view to show the
            // new event and the figures that follow from it.
            if (saved) void view.refetch();
          }}
        />
      )}
    </VanPageFrame>
  );
}

/**
 * What the driver reports by phone when his own phone cannot: a stop without
 * a sale (with its reason and the day the customer wants the goods), or money
 * a customer paid him, which then counts in what he holds.
 */
function DriverNoteDialog({
  vanId,
  workerId,
  onClose,
}: {
  vanId: string;
  /**
   * Null when the van has no worker to book money on. Visits can still be saved then, collections
   * cannot.
   */
  workerId: string | null;
  /**
   * Gets true only after the API call has succeeded; cancelling or dismissing passes false.
   */
  onClose: (saved: boolean) => void;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  // Both kinds of note are sent with this draft's id, read at the moment of saving.
  const draft = useDraftId();
  const [kind, setKind] = useState<'visit' | 'collect'>('visit');
  const [customer, setCustomer] = useState<Customer | null>(null);
  const [picking, setPicking] = useState(false);
  // The reason, the amount and the wanted day live in the dialog and not in their fields, so
  // switching between the two kinds and back keeps what was typed.
  const reason = useTextController();
  const amount = useTextController();
  const [wantDay, setWantDay] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Checks what the form can know by itself, sends one of the two calls, then reports success and
  // closes. Each early return or InputError leaves the dialog open with its input intact, so the
  // user can correct it and save again.
  const save = async (): Promise<void> => {
    // Comes before either branch since both calls need the customer's id, and the collection also
    // takes its currency from him.
    if (customer === null) {
      setError('اختر الزبون.');
      return;
    }
    try {
      if (kind === 'visit') {
        // The date field gives text such as 2027-01-11, which becomes the day number 20270111. The
        // empty case is handled apart because Number('') is 0, which would be sent as a day
        // instead of as no day.
        const want = wantDay === '' ? null : Number(wantDay.replaceAll('-', ''));
        await api.vans.pages.recordVisit(
          vanId,
          { customerId: customer.id, reason: reason.text, note: '', wantDay: want },
          draft.id,
        );
        showSnack('سُجّلت الزيارة.');
      } else {
        // The payment is booked on the driver as courier, so without one there is nobody to hold
        // the money and nothing is sent.
        if (workerId === null) {
          setError('اختر سائقها من «تعديل» ليكون لها صندوق.');
          return;
        }
        // The amount is read in the customer's debt currency and sent under that same currency.
        // Text that parseMoney turns into null goes out as 0, which leaves the verdict to the
        // call.
        await api.customers.accounts.receiveCustomerPayment({
          customerId: customer.id,
          amount: parseMoney(amount.text, customer.debtCurrency) ?? 0,
          currency: customer.debtCurrency,
          courierId: workerId,
          draftId: draft.id,
        });
        showSnack('سُجّل القبض مع السائق.');
      }
      onClose(true);
    } catch (e) {
      // Only an InputError carries a message for the user, shown under the fields. Anything else
      // is thrown on so that it is not mistaken for a typing mistake.
      if (!(e instanceof InputError)) throw e;
      setError(e.message);
    }
  };

  return (
    <Dialog
      open
      onClose={() => {
        onClose(false);
      }}
      data-dialog="driver-note"
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle>سجّل عن السائق</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}
        onKeyDown={enterSaves(() => void save())}
      >
        <ToggleButtonGroup
          exclusive
          size="small"
          value={kind}
          onChange={(_e, k: 'visit' | 'collect' | null) => {
            // An exclusive group reports null when the pressed button is clicked again. Ignoring
            // it keeps one kind selected at all times.
            if (k !== null) setKind(k);
          }}
        >
          <ToggleButton value="visit" data-kind="visit">
            ما باع عند زبون
          </ToggleButton>
          <ToggleButton value="collect" data-kind="collect">
            قبض من زبون
          </ToggleButton>
        </ToggleButtonGroup>
        <Button
          variant="outlined"
          data-action="note-customer"
          onClick={() => {
            setPicking(true);
          }}
        >
          {customer?.name ?? 'اختر الزبون'}
        </Button>
        {kind === 'visit' ? (
          <>
            <TextField
              size="small"
              label="السبب"
              value={reason.text}
              onChange={(e) => {
                reason.setText(e.target.value);
              }}
              slotProps={{ htmlInput: { 'data-field': 'visit-reason' } }}
            />
            <TextField
              size="small"
              type="date"
              label="بدو ياها يوم (اختياري)"
              value={wantDay}
              onChange={(e) => {
                // The browser's date input reports either a full year-month-day text or an empty
                // string, the two forms save expects.
                setWantDay(e.target.value);
              }}
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-field': 'visit-want' } }}
            />
          </>
        ) : (
          <NumberField controller={amount} size="small" label="المبلغ" />
        )}
        {error !== null && <Typography sx={{ color: RED }}>{error}</Typography>}
        {picking && (
          <CustomerPicker
            onClose={(c) => {
              setPicking(false);
              // Leaving the picker without a choice gives null, and the customer chosen earlier
              // then stays.
              if (c !== null) setCustomer(c);
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-action="note-save"
          onClick={() => {
            // Runs the same save as the Enter key in the dialog's content, so both ways go through
            // the same checks.
            void save();
          }}
        >
          سجّل
        </Button>
      </DialogActions>
    </Dialog>
  );
}
