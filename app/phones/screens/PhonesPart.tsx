// The phones part of the page «الموبايل والإنترنت» once the shop is linked:
// the owner's phone and the employees' phones as the service lists them, and
// pairing a phone with a one-time code shown as text and QR until it expires.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { InputError } from '../../core/shared/errors';
import { toDayNumber } from '../../core/shared/ids';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { agoText, formatDay } from '../../core/shared/text';
import { useApproval } from '../../security/screens/ApprovalDialog';
import type { PairAnswer } from '../api';
import type { PhoneRole, PhoneRow } from '../pairing';
import { countdownText, groupedCode, secondsLeft } from '../pairText';
import { tablesKey } from '../../core/screens/queryTables';
import { CLOUD_STATE_TABLES } from '../../cloud/cloudStateTables';

/**
 * Names both ways to pair, so the dialog must keep showing the QR and the typed code together,
 * with the code under the square as the text says.
 */
const PAIR_INSTRUCTION =
  'افتح تطبيق كورفانيت على الموبايل واختر «امسح رمز الربط» من داخل التطبيق (لا من كاميرا الموبايل)، أو اكتب الرمز تحت المربع.';

/**
 * The owner's line only; the employee rows build a shorter one without the pairing date. When
 * `createdAt` is null the date goes together with its separator, so no stray dot is left between
 * the model and the last-seen text.
 */
function phoneLine(p: PhoneRow): string {
  const paired = p.createdAt === null ? '' : ` · رُبط ${formatDay(toDayNumber(new Date(p.createdAt)))}`;
  return `${p.model}${paired} · آخر ظهور ${agoText(p.lastSeen)}`;
}

/** The code, its QR and its countdown, redrawn every second until closed. */
export function PairCodeDialog({ pair, onClose }: { pair: PairAnswer; onClose: () => void }): ReactNode {
  const [now, setNow] = useState(() => Date.now());
  // One timer for the life of the dialog. The cleanup stops it on closing; without it the interval
  // would go on ticking after the dialog is gone.
  useEffect(() => {
    const timer = setInterval(() => {
      setNow(Date.now());
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, []);
  // Worked out anew from the expiry and the clock on each render, not counted down, so a late or
  // skipped tick (a sleeping laptop, say) corrects itself at the next one.
  const secs = secondsLeft(pair.expiresAt, now);
  // At 1 second left the code still counts as live, at 0 it is expired. Expiry only fades the QR
  // and reddens the countdown; the dialog stays open until the user closes it.
  const expired = secs < 1;
  return (
    <Dialog open onClose={onClose} data-dialog="pair-code" slotProps={{ paper: { sx: { width: 380 } } }}>
      <DialogTitle>{`ربط موبايل ${pair.userName}`}</DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{PAIR_INSTRUCTION}</Typography>
        <Box
          component="img"
          alt=""
          data-pair-qr
          src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(pair.qrSvg)}`}
          sx={{ width: 240, height: 240, bgcolor: '#fff', opacity: expired ? 0.15 : 1 }}
        />
        <Typography
          data-key="pair-code"
          dir="ltr"
          sx={{ fontSize: 26, fontWeight: 700, letterSpacing: 2, userSelect: 'text' }}
        >
          {groupedCode(pair.code)}
        </Typography>
        <Typography data-key="pair-countdown" sx={{ color: expired ? 'error.main' : COLORS.grey }}>
          {countdownText(secs)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-action="pair-done" onClick={onClose}>
          تم
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The owner's phone (`which` "owner") or the employees' phones, each a part of the page of its own. */
export function PhonesPart({ which }: { which: 'owner' | 'employees' }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const confirm = useConfirm();
  const approvals = useApproval();
  // Part of the query key as well as the argument of the call, so flipping it moves the view to
  // another cache entry. Each use of the component holds its own copy of this state.
  const [refresh, setRefresh] = useState(true);
  const view = useQuery({
    queryKey: tablesKey('cloud', CLOUD_STATE_TABLES, 'phones', refresh),
    queryFn: () => api.phones.devices.phonesView(refresh),
    refetchInterval: 5000,
  });
  // The answer that holds the code doubles as the open state of the code dialog: null means
  // closed.
  const [pair, setPair] = useState<PairAnswer | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [busy, setBusy] = useState(false);
  const v = view.data;
  // Nothing is drawn before the first answer. All hooks stand above this return, and a new one
  // must be added there too.
  if (!v) return null;

  // Pairs a phone in one or two rounds. A first call without `relink` either brings a code or
  // reports that an owner's phone is already linked; in the second case the user is asked, and a
  // yes runs the method again with `relink` set. Only that second form asks for an approval.
  const pairPhone = async (role: PhoneRole, userId: string, relink = false): Promise<void> => {
    setBusy(true);
    try {
      // Thanks to the short circuit, an ordinary pairing never opens the approval. Returning here
      // still passes through `finally`, so a refusal does not leave the buttons disabled.
      if (relink && !(await approvals.request({ op: 'refund', label: 'إعادة ربط موبايل صاحب المستودع' }))) return;
      const answer = await api.phones.devices.pairPhone(role, userId, relink);
      if (answer.ownerExists) {
        const yes = await confirm(
          'موبايل صاحب المستودع مربوط',
          'إعادة الربط تفصل الموبايل القديم فوراً، ثم تربط موبايلاً جديداً برمز جديد.',
          {
            yesText: 'إعادة الربط',
            noText: 'رجوع',
          },
        );
        // The inner call stores its own answer, so the outer one returns without reaching
        // `setPair`: its answer only reports the existing phone and must not open the code dialog.
        // Awaiting the inner call keeps the outer one from finishing first.
        if (yes) await pairPhone(role, userId, true);
        return;
      }
      setPair(answer);
    } catch (err) {
      // As in the drafts dialog, only an InputError becomes a snack; other errors go on to the
      // caller.
      if (!(err instanceof InputError)) throw err;
      showSnack(err.message, true);
    } finally {
      setBusy(false);
    }
  };

  // Changes local state only. Nothing here withdraws the code, so closing the dialog early does
  // not by itself end the pairing.
  const closePair = (): void => {
    setPair(null);
    // The new phone appears once the service lists it.
    setRefresh((r) => !r);
  };

  // Both uses draw from the same kind of view and `which` picks the half to show. The notice about
  // a lost link needs both `relinked` and no owner's phone, so it disappears once the owner has
  // paired again, even if `relinked` is still true.
  return (
    <Box data-part={which === 'owner' ? 'phones' : 'employee-phones'} sx={{ mt: 3 }}>
      {which === 'owner' && v.relinked && v.owner === null && (
        <Typography sx={{ color: '#8a5a00', bgcolor: '#fff6e0', p: 1, borderRadius: 1, mb: 1 }}>
          انقطع ربط المستودع بالسيرفر وأُعيد وحده. الموبايلات التي كانت مربوطة انفصلت: اربطها من جديد من هنا.
        </Typography>
      )}
      {which === 'owner' && <Typography sx={{ fontWeight: 700 }}>موبايل صاحب المستودع</Typography>}
      {which === 'owner' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1 }}>
          <Typography data-field="owner-phone" sx={{ flex: 1 }}>
            {v.owner === null ? 'غير مربوط.' : phoneLine(v.owner)}
          </Typography>
          <Button
            variant={v.owner === null ? 'contained' : 'outlined'}
            data-action="pair-owner"
            disabled={busy || v.firstOwner === null}
            onClick={() => {
              // With a phone already listed, `relink` is true from the start and the approval
              // comes straight away, without the confirm question. If the view is out of date and
              // lists none, the call goes out with false, and the `ownerExists` answer leads to
              // that question instead. The check on `firstOwner` repeats the disabled condition so
              // the type is narrowed.
              if (v.firstOwner) void pairPhone('owner', v.firstOwner.id, v.owner !== null);
            }}
          >
            {v.owner === null ? 'ربط موبايلي' : 'إعادة الربط'}
          </Button>
        </Box>
      )}
      {which === 'employees' && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Typography
              sx={{ fontWeight: 700, flex: 1 }}
            >{`موبايلات الموظفين (${String(v.employees.length)})`}</Typography>
            <Button
              variant="outlined"
              data-action="pair-employee"
              disabled={busy}
              onClick={() => {
                // With nobody to choose from, the user is told where to add an employee and is not
                // shown an empty list.
                if (v.candidates.length === 0) showSnack('أضف الموظف أولاً من «المستخدمون».', true);
                else setChoosing(true);
              }}
            >
              ربط موبايل موظف
            </Button>
          </Box>
          {v.employees.map((p, i) => (
            <Box key={i} data-phone-row={p.userName} sx={{ py: 0.75 }}>
              <Typography>{p.userName}</Typography>
              <Typography
                sx={{ color: COLORS.grey, fontSize: 13 }}
              >{`${p.model} · آخر ظهور ${agoText(p.lastSeen)}`}</Typography>
            </Box>
          ))}
          <Typography sx={{ color: COLORS.grey, fontSize: 13, mt: 2 }}>
            كل موبايل مربوط بهذا المستودع وحده. فكّ ربطه ليُستعمل في مستودع آخر عند المطوّر فقط.
          </Typography>
        </>
      )}
      {choosing && (
        <Dialog
          open
          onClose={() => {
            // Dismissing the list pairs nothing; only a click on a name does.
            setChoosing(false);
          }}
          data-dialog="pick-employee"
        >
          <DialogTitle>موبايل أي موظف؟</DialogTitle>
          <List sx={{ minWidth: 300 }}>
            {v.candidates.map((c) => (
              <ListItemButton
                key={c.id}
                data-employee={c.name}
                onClick={() => {
                  // The list closes first, so the code dialog does not open on top of it. `relink`
                  // keeps its default of false here, and therefore no approval is asked.
                  setChoosing(false);
                  void pairPhone('employee', c.id);
                }}
              >
                {c.name}
              </ListItemButton>
            ))}
          </List>
        </Dialog>
      )}
      {pair && <PairCodeDialog pair={pair} onClose={closePair} />}
    </Box>
  );
}
