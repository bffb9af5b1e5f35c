// The shift section: this device's drawer shift. Open it with a count of the
// cash, see what the drawer should hold while it runs, enter what was counted
// and close it (the difference shown, or under a blind count only that the
// count was saved), add to the drawer or take the owner's money out, pay an
// expense from the drawer and take in the cash couriers hold.
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { formatMoneyRtl } from '../../core/shared/money';
import { parseMoney, parseScaled } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { useDraftId } from '../../core/screens/draftId';
import { useConfirm } from '../../core/screens/confirm';
import { NumberField } from '../../core/screens/NumberField';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { useTextController } from '../../core/screens/textController';
import { usePrintPreview } from '../../documents/screens/PrintPreviewDialog';
import { a4Job, useSystemPrint } from '../../documents/screens/SystemPrintDialog';
import { Icon } from '../../ui/screens/icons';
import { cashMoveKindLabels, type DrawerMoveKind } from '../shifts/drawerKeys';
import { InputError } from '../../core/shared/errors';
import type { ClosedShiftView, ShiftKeyView } from '../shifts/shiftViews';
import { AddExpenseDialog } from './AddExpenseDialog';
import { ClosedShiftsPanel } from './ClosedShiftsPanel';
import { CourierCashDialog } from './CourierCashDialog';
import { useOverdrawConfirm } from './MoneyPlacePicker';
import { DRAWER } from '../money/placeKeys';
import { TodayShiftsPanel } from './TodayShiftsPanel';
import { useShown, GREEN, GREY, RED } from './cashPieces';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Draws one of two cards from a single query: an open shift with its count fields, or an
 * invitation to open one, which also shows the result of a closing just made. Counts are kept as
 * text by shift key and turned into numbers only for the difference and for the call. Closing runs
 * in a fixed order: all counts are read, the user confirms, the api closes the shift, then the
 * fields are cleared and the query is fetched again. One state value names the open dialog with
 * its details, so two can never be open together.
 */
type Dialogs =
  | { kind: 'open' }
  | { kind: 'move'; move: DrawerMoveKind }
  | { kind: 'expense' }
  | { kind: 'courier'; id: string; name: string; give: boolean }
  | null;

/**
 * Decides by kind alone. A wallet is checked first, base-currency cash gets the money icon, and
 * any other kind falls through to the dollar, including a kind added later.
 */
function keyIcon(k: ShiftKeyView): string {
  if (k.kind === 'wallet') return 'wallet';
  return k.kind === 'cash-base' ? 'money' : 'dollar';
}

/**
 * Holds the state its cards and dialogs share. The count rows and the open dialog's details live
 * here and not in the children, because closing the shift needs all counts at once and a refetch
 * may redraw the rows.
 */
export function ShiftScreen(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const shown = useShown();
  const showPrintPreview = usePrintPreview();
  const systemPrint = useSystemPrint();
  // Belongs to closing only; the drawer move dialog makes its own id.
  const closeDraft = useDraftId();
  const screen = useQuery({
    queryKey: tablesKey('shiftScreen', [
      'cash_moves',
      'courier_handins',
      'currencies',
      'customer_payments',
      'customers',
      'exchange_log',
      'sale_payments',
      'sales',
      'settings',
      'shift_counts',
      'shifts',
      'tills',
      'users',
      'wallets',
      'workers',
    ]),
    queryFn: () => api.cash.money.shiftScreen(),
  });
  // Counted fields live as long as the screen, one per key once it is shown.
  const [counted, setCounted] = useState<Record<string, string>>({});
  // The reply of the last closing, kept here for the result and its printout. It is drawn only
  // while the view has no shift, and it is cleared when a shift is opened through the dialog.
  const [closed, setClosed] = useState<ClosedShiftView | null>(null);
  const [dialog, setDialog] = useState<Dialogs>(null);
  const v = screen.data;
  if (!v) return null;

  // Called after awaited work and from dialog callbacks, when the user may have left the section,
  // hence the check before fetching.
  const refresh = (): void => {
    if (shown()) void screen.refetch();
  };

  // Reached from the button and from Enter on the last count field. Nothing is sent unless every
  // key has a readable count and the user has confirmed.
  const closeShift = async (): Promise<void> => {
    if (!v.shift) return;
    // Built anew on each try and filled in the order of v.keys, so the first field without a count
    // is the one named to the user.
    const counts: Record<string, number> = {};
    for (const k of v.keys) {
      const n = parseScaled(counted[k.key] ?? '', k.decimals);
      // A typed 0 is a valid count and passes; only text without a number stops here. Treating a
      // blank as 0 would record a shortage nobody counted.
      if (n === null) {
        showSnack(`اكتب المعدود في «${k.label}» (0 إن كان فارغاً).`, true);
        return;
      }
      counts[k.key] = n;
    }
    const ok = await askConfirm('إغلاق الوردية', 'تُغلق الوردية بما عُدّ، وتبدأ وردية جديدة مع أول فاتورة.', {
      yesText: 'إغلاق',
    });
    if (!ok) return;
    let result: ClosedShiftView;
    try {
      // The shift id comes from the view that was on screen, so the counts are tied to the shift
      // they were made for.
      result = await api.cash.money.closeShiftFromScreen(v.shift.id, counts, closeDraft.id);
    } catch (err) {
      // Only an InputError carries a message meant for the user. Anything else is thrown on and
      // not shown as a refusal. In both cases the counts and the draft id stay as they were for
      // another try.
      if (!(err instanceof InputError)) throw err;
      showSnack(err.message, true);
      return;
    }
    // Done before the shown check, right after the closing succeeded, so the id of a finished
    // closing is not used again.
    closeDraft.renew();
    if (!shown()) return;
    // The keys can be the same in the next shift, so old texts left here would appear as its
    // counts.
    setCounted({});
    // Has no visible effect until the refetch below brings a view without a shift, when the other
    // card takes over and shows this result.
    setClosed(result);
    refresh();
  };

  // Prints from the reply of the closing, so it needs no open shift and no further query. The
  // table is built as a PDF first, and the same PDF serves the preview and the printer.
  const printClose = async (): Promise<void> => {
    if (!closed) return;
    const p = closed.print;
    const pdf = await api.documents.printing.buildTablePdf({
      title: p.title,
      headers: p.headers,
      rows: p.rows,
      landscape: false,
      lines: p.lines,
    });
    // The system print starts only when the preview comes back with a yes; otherwise nothing is
    // printed.
    if (await showPrintPreview(p.title, pdf, true)) await systemPrint(a4Job(p.title, pdf));
  };

  let card: ReactNode;
  // Three cases meet in this card: no closing in this visit gives the hint, a blind closing gives
  // only the notice that it was saved, and any other closing gives its lines, green when the state
  // is 'same' and red otherwise.
  if (!v.shift) {
    card = (
      <Box data-card="no-shift" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, mt: 6 }}>
        {closed === null ? (
          <Typography sx={{ color: GREY }}>
            لا وردية مفتوحة. تُفتح وحدها مع أول فاتورة، أو افتحها الآن برصيد الدرج.
          </Typography>
        ) : (
          <>
            <Typography sx={{ fontWeight: 700, fontSize: 20 }}>أُغلقت الوردية</Typography>
            <Panel sx={{ minWidth: 360 }}>
              <Box data-closing>
                {closed.blind ? (
                  <Typography>حُفظ ما عددته، ووصل صاحب المستودع.</Typography>
                ) : (
                  closed.lines.map((l) => (
                    <Box
                      key={l.key}
                      data-closing-line={l.key}
                      sx={{ display: 'flex', justifyContent: 'space-between', gap: 3, py: 0.5 }}
                    >
                      <Typography>{l.label}</Typography>
                      <Typography sx={{ color: l.state === 'same' ? GREEN : RED, fontWeight: 700 }}>
                        {l.text}
                      </Typography>
                    </Box>
                  ))
                )}
              </Box>
            </Panel>
            <Button variant="outlined" data-key="shift-print" onClick={() => void printClose()}>
              طباعة
            </Button>
          </>
        )}
        <Button
          variant="contained"
          data-key="shift-open"
          onClick={() => {
            setDialog({ kind: 'open' });
          }}
        >
          فتح وردية
        </Button>
      </Box>
    );
  } else {
    const s = v.shift;
    card = (
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <Panel sx={{ flex: 3 }}>
          <Box
            data-card="shift"
            onKeyDown={(ev) => {
              // Enter goes down the counted fields; on the last one it closes the shift, as the button does.
              if (ev.key !== 'Enter' || ev.nativeEvent.isComposing || !(ev.target instanceof HTMLInputElement)) return;
              // Read from the page at the moment of the key press, so the list follows the rows as
              // drawn. The data-counted mark in CountRow is what this selector depends on.
              const fields = [...ev.currentTarget.querySelectorAll<HTMLInputElement>('[data-counted] input')];
              const at = fields.indexOf(ev.target);
              // Enter in an input that is not a count field is left to its normal handling.
              if (at < 0) return;
              ev.preventDefault();
              // With three rows, Enter at index 0 moves to index 1, and at index 2 there is no
              // fields[3], so the closing starts instead.
              const next = fields[at + 1];
              if (next) next.focus();
              else void closeShift();
            }}
          >
            <Typography sx={{ fontWeight: 700, mb: 1 }}>{s.header}</Typography>
            <Box sx={{ display: 'flex', color: GREY, fontSize: 13, py: 0.5 }}>
              <Box sx={{ flex: 3 }}>الخانة</Box>
              <Box sx={{ flex: 2 }}>المتوقع</Box>
              <Box sx={{ flex: 2 }}>المعدود</Box>
              <Box sx={{ flex: 2 }}>الفرق</Box>
            </Box>
            {v.keys.map((k) => (
              <CountRow
                key={k.key}
                k={k}
                text={counted[k.key] ?? ''}
                onText={(t) => {
                  // Updates from the latest state and not from this render's copy, so two quick
                  // changes in different rows do not drop one another.
                  setCounted((c) => ({ ...c, [k.key]: t }));
                }}
                blind={v.blind}
              />
            ))}
            <Button variant="contained" data-key="shift-close" sx={{ mt: 2 }} onClick={() => void closeShift()}>
              إغلاق الوردية
            </Button>
          </Box>
        </Panel>
        <Box sx={{ flex: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Panel>
            <Box data-panel="shift-so-far">
              <Typography sx={{ fontWeight: 700, mb: 1 }}>الوردية حتى الآن</Typography>
              {s.salesText !== null && <Line label="المبيعات" value={s.salesText} />}
              <Line label="الفواتير" value={String(s.invoices)} />
              {s.returnsText !== null && <Line label="المرتجع" value={s.returnsText} />}
              {s.openings.map((o) => (
                <Line key={o.label} label={o.label} value={o.text} grey />
              ))}
            </Box>
          </Panel>
          {v.canWithdraw && (
            <Button
              variant="outlined"
              data-key="drawer-withdraw"
              onClick={() => {
                // The kind picks the dialog's title and makes it ask about an overdraw, which a
                // deposit does not need.
                setDialog({ kind: 'move', move: 'withdraw' });
              }}
            >
              سحب صاحب المستودع
            </Button>
          )}
          <Button
            variant="outlined"
            data-key="drawer-expense"
            onClick={() => {
              setDialog({ kind: 'expense' });
            }}
          >
            مصروف من الدرج
          </Button>
          <Button
            variant="outlined"
            data-key="drawer-deposit"
            onClick={() => {
              setDialog({ kind: 'move', move: 'deposit' });
            }}
          >
            إضافة للدرج
          </Button>
          {v.couriers.map((c) => (
            <Panel key={c.workerId}>
              <Box data-courier={c.workerId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Icon name="scooter" />
                <Typography sx={{ flex: 1 }}>{c.holdings === '' ? c.name : `مع ${c.name}: ${c.holdings}`}</Typography>
                {c.holdings !== '' && (
                  <Button
                    size="small"
                    data-key="courier-take"
                    onClick={() => {
                      // Uses the same dialog as giving, with give set to false. The button appears
                      // only when there are holdings to show for the courier.
                      setDialog({ kind: 'courier', id: c.workerId, name: c.name, give: false });
                    }}
                  >
                    استلم
                  </Button>
                )}
                <Button
                  size="small"
                  data-key="courier-give"
                  onClick={() => {
                    // Offered for each listed courier, also for one who holds nothing at the
                    // moment.
                    setDialog({ kind: 'courier', id: c.workerId, name: c.name, give: true });
                  }}
                >
                  أعطِ
                </Button>
              </Box>
            </Panel>
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box data-page="shift" sx={{ p: 2, height: '100%', overflowY: 'auto' }}>
      <TodayShiftsPanel view={v.today} />
      {v.canWithdraw && <ClosedShiftsPanel />}
      {card}
      {dialog?.kind === 'open' && (
        <OpenShiftDialog
          keys={v.keys.filter((k) => k.cash)}
          onClose={(opened) => {
            setDialog(null);
            if (opened) {
              // The old closing result has to go once a new shift is open, or it would come back
              // on the card as soon as the view has no shift again.
              setClosed(null);
              refresh();
            }
          }}
        />
      )}
      {dialog?.kind === 'move' && (
        <DrawerMoveDialog
          kind={dialog.move}
          keys={v.keys.filter((k) => k.cash)}
          onClose={() => {
            setDialog(null);
            refresh();
          }}
        />
      )}
      {dialog?.kind === 'expense' && (
        <AddExpenseDialog
          drawer
          onClose={(saved) => {
            setDialog(null);
            // Paying from the drawer changes what it should hold, so a saved expense reloads the
            // expected amounts. A cancelled dialog leaves them as they are.
            if (saved) refresh();
          }}
        />
      )}
      {dialog?.kind === 'courier' && (
        <CourierCashDialog
          courierId={dialog.id}
          courierName={dialog.name}
          give={dialog.give}
          onClose={(saved) => {
            setDialog(null);
            // Cash taken from or given to a courier changes the drawer and the courier's holdings,
            // and both come from the same query.
            if (saved) refresh();
          }}
        />
      )}
    </Box>
  );
}

/**
 * The colour is set on the row and both texts inherit it, so the grey flag dims the label and the
 * value together.
 */
function Line({ label, value, grey = false }: { label: string; value: string; grey?: boolean }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25, color: grey ? GREY : undefined }}>
      <Typography sx={{ color: 'inherit' }}>{label}</Typography>
      <Typography sx={{ color: 'inherit', fontVariantNumeric: 'tabular-nums' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Shows one key's expected amount, its count field and the live difference. It keeps no count
 * itself: the text comes from the screen and each change goes back through onText. The field gets
 * no onSubmit, because Enter is handled for all rows together by the card around them.
 */
function CountRow({
  k,
  text,
  onText,
  blind,
}: {
  k: ShiftKeyView;
  text: string;
  onText: (t: string) => void;
  blind: boolean;
}): ReactNode {
  // The controller only supplies what NumberField needs besides the text. Its text is replaced by
  // the prop below, so the field follows the screen's state and empties when the counts are
  // cleared.
  const controller = useTextController(text);
  // Parsed again on each keystroke, for display only. The number that is sent is parsed separately
  // in closeShift.
  const typed = parseMoney(text, k.currency);
  // Counted minus expected, so a shortage is negative: 950 against 1000 gives -50 and 1000 gives
  // 0. Only an exact 0 is green, and a surplus is red as well. It stays null, and the cell empty,
  // under a blind count, before a number is typed, or when the expected amount is not given.
  const diff = blind || typed === null || k.expected === null ? null : typed - k.expected;
  return (
    <Box data-count-row={k.key} sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
      <Box sx={{ flex: 3, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon name={keyIcon(k)} />
        <Typography>{k.label}</Typography>
      </Box>
      <Typography data-expected sx={{ flex: 2, fontVariantNumeric: 'tabular-nums' }}>
        {k.expectedText}
      </Typography>
      <Box sx={{ flex: 2, pl: 1 }} data-counted>
        <NumberField controller={{ ...controller, text }} hint="المعدود" size="small" onChange={onText} />
      </Box>
      <Typography data-diff sx={{ flex: 2, color: diff === 0 ? GREEN : RED, fontVariantNumeric: 'tabular-nums' }}>
        {diff === null ? '' : formatMoneyRtl(diff, k.currency)}
      </Typography>
    </Box>
  );
}

/**
 * Receives only the cash keys from the screen, as wallets are not part of the opening count. It
 * reports true when a shift was opened and false when it was dismissed, and the screen refetches
 * only on true.
 */
function OpenShiftDialog({
  keys,
  onClose,
}: {
  keys: readonly ShiftKeyView[];
  onClose: (opened: boolean) => void;
}): ReactNode {
  const api = useApi();
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because it changes at once. A second Enter or click before the next
  // render would still see the old value of a state variable and open the shift twice.
  const busy = useRef(false);
  const open = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      const counts: Record<string, number> = {};
      // A field left blank counts as 0 here, while closing insists on a typed number. An empty
      // drawer can thus be opened without typing anything.
      for (const k of keys) counts[k.key] = parseScaled(texts[k.key] ?? '', k.decimals) ?? 0;
      await api.cash.money.openShiftFromScreen(counts);
      // Called only after the api has accepted the opening. A refusal skips it, so the dialog
      // stays open with the typed counts.
      onClose(true);
    } catch (err) {
      // As in closing, only an InputError is shown to the user, here inside the dialog. Other
      // errors are passed on.
      if (!(err instanceof InputError)) throw err;
      setError(err.message);
    } finally {
      // Released on every way out, so the user can correct the counts and try again after a
      // refusal.
      busy.current = false;
    }
  };
  return (
    <Dialog
      open
      data-dialog="open-shift"
      onClose={() => {
        onClose(false);
      }}
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle>فتح الوردية</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ color: GREY }}>كم في الدرج الآن؟</Typography>
        {keys.map((k, i) => (
          <Box key={k.key} data-open-count={k.key}>
            <TextFieldCount
              label={k.label}
              prefix={k.symbol}
              autoFocus={i === 0}
              text={texts[k.key] ?? ''}
              onText={(t) => {
                // Merges into the latest state, so the counts typed for other currencies are kept.
                setTexts((x) => ({ ...x, [k.key]: t }));
              }}
              onSubmit={() => void open()}
            />
          </Box>
        ))}
        {error !== null && (
          <Typography data-key="open-error" sx={{ color: RED }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-key="open-ok" onClick={() => void open()}>
          فتح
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

/**
 * A component of its own because useTextController is a hook: calling it inside the loop over the
 * keys would tie the number of hooks to the length of the list. As in CountRow, the text given by
 * the parent replaces the controller's.
 */
function TextFieldCount({
  label,
  prefix,
  autoFocus,
  text,
  onText,
  onSubmit,
}: {
  label: string;
  prefix: string;
  autoFocus: boolean;
  text: string;
  onText: (t: string) => void;
  onSubmit: () => void;
}): ReactNode {
  const controller = useTextController(text);
  return (
    <NumberField
      controller={{ ...controller, text }}
      label={label}
      prefix={prefix}
      autoFocus={autoFocus}
      fullWidth
      onChange={onText}
      onSubmit={onSubmit}
    />
  );
}

/**
 * Serves both directions of a drawer move; kind sets the title and whether an overdraw is asked
 * about. The currency follows from the chosen key, so switching the key also changes how the typed
 * amount is read and which symbol stands before it.
 */
function DrawerMoveDialog({
  kind,
  keys,
  onClose,
}: {
  kind: DrawerMoveKind;
  keys: readonly ShiftKeyView[];
  onClose: () => void;
}): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const draft = useDraftId();
  // The first cash key is preselected. The toggle appears only with more than one key, so with a
  // single key this starting value is the one that is sent.
  const [key, setKey] = useState(keys[0]?.key ?? '');
  const amount = useTextController();
  const note = useTextController();
  // Looked up on each render from the key, so it is undefined when the list is empty or no longer
  // holds that key.
  const chosen = keys.find((k) => k.key === key);
  const overdrawOk = useOverdrawConfirm();
  const save = async (): Promise<void> => {
    // The amount cannot be read without a currency, so a missing key gives null, the same as text
    // without a number.
    const value = chosen ? parseMoney(amount.text, chosen.currency) : null;
    // Taking out more than the drawer holds is asked first, as every payment from a place is.
    if (kind === 'withdraw' && chosen && value !== null && !(await overdrawOk(DRAWER, chosen.currency, value))) return;
    onClose();
    if (value === null || value <= 0) {
      showSnack('اكتب المبلغ.', true);
      return;
    }
    await api.cash.money.drawerMove({ kind, key, amount: value, note: note.text, draftId: draft.id });
  };
  return (
    <Dialog open data-dialog="drawer-move" onClose={onClose} maxWidth="xs" fullWidth>
      <DialogTitle>{cashMoveKindLabels.get(kind) ?? ''}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {keys.length > 1 && (
          <ToggleButtonGroup
            exclusive
            size="small"
            value={key}
            onChange={(_e, k: string | null) => {
              // An exclusive group reports null when the selected button is pressed again.
              // Ignoring that keeps one key selected at all times.
              if (k !== null) setKey(k);
            }}
          >
            {keys.map((k) => (
              <ToggleButton key={k.key} value={k.key}>
                {k.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        <NumberField
          controller={amount}
          label="المبلغ"
          prefix={chosen?.symbol ?? ''}
          autoFocus
          onSubmit={() => void save()}
        />
        <TextField
          label="ملاحظة"
          value={note.text}
          onChange={(e) => {
            note.setText(e.target.value);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-key="move-ok" onClick={() => void save()}>
          حفظ
        </Button>
        <Button onClick={onClose}>إلغاء</Button>
      </DialogActions>
    </Dialog>
  );
}
