// "الحارس": the owner's protections in one place — approvals from his phone,
// the changing code and its pairing, the ban on the fixed PIN for employees,
// the daily caps, the check of the audit chain and the evidence photos. What
// weakens a protection or shows the secret waits for the owner's approval; the
// three fields are written together by "حفظ".
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../../core/screens/appStateScope';
import { useSnack } from '../../../core/screens/snacks';
import { useTextController } from '../../../core/screens/textController';
import { COLORS } from '../../../core/screens/theme';
import { messageOf } from '../../../ui/screens/apiContext';
import { pageHeading } from '../../../ui/screens/pageParts';
import { useApproval } from '../../../security/screens/ApprovalDialog';
import type { ChainCheckView } from '../../../security/audit/chainCheck';
import { GUARD_APPROVALS } from '../../../security/approvals/guardLabels';
import type { PairingView } from '../../api/protection';
import { hintedRow, numberBox, subHeading } from './settingRows';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * Green marks what is in order, amber what wants attention and red a failed check or an error.
 */
const GREEN = '#3B6D11';
const AMBER = '#854F0B';
const RED = '#A32D2D';

/**
 * A switch with a title and a grey line under it. It keeps no state: it shows the checked value it
 * is given and only reports the wish to change. Both callers pass a value from the loaded view, so
 * a refused change leaves the switch where it was.
 */
function switchRow(
  field: string,
  title: string,
  line: string,
  checked: boolean,
  onChange: (on: boolean) => void,
): ReactNode {
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', mb: 2, mx: 0 }}
      control={
        <Switch
          checked={checked}
          onChange={(ev) => {
            onChange(ev.target.checked);
          }}
          slotProps={{ input: { 'data-field': field } as Record<string, string> }}
        />
      }
      label={
        <Box>
          <Typography>{title}</Typography>
          <Typography sx={{ fontSize: 12.5, color: COLORS.grey }}>{line}</Typography>
        </Box>
      }
    />
  );
}

export function GuardSettingsPage(): ReactNode {
  const api = useApi();
  const approvals = useApproval();
  const showSnack = useSnack();
  const view = useQuery({
    queryKey: tablesKey('home', ['settings'], 'guardLimits'),
    queryFn: () => api.home.protection.guardLimits(),
  });
  const discountCap = useTextController();
  const drawerCap = useTextController();
  const photoDays = useTextController();
  // Whether the three fields have had their first filling. Each action ends by reading the view
  // again, and without this mark that reading would overwrite what is being typed: a cap half
  // typed while the audit chain is checked stays in its field.
  const [filled, setFilled] = useState(false);
  // Null until the first check, so no result line is drawn. A result then stays on the page until
  // another check replaces it.
  const [chain, setChain] = useState<ChainCheckView | null>(null);
  // The pairing picture, whose presence alone opens the dialog. Its svg is percent-encoded into
  // the image address because a bare "#", common in svg colours, would end the data there.
  const [pairing, setPairing] = useState<PairingView | null>(null);
  // One line shared by the two switches. Each clears it before starting, so it never tells of an
  // earlier action; the error flag picks red over amber.
  const [note, setNote] = useState<{ text: string; error: boolean } | null>(null);
  const data = view.data;
  useEffect(() => {
    // Does nothing until the data has arrived, and nothing again once the fields are filled. The
    // text controllers are dependencies of the effect, so it may run more than once.
    if (!data || filled) return;
    discountCap.setText(data.texts.discountCap);
    drawerCap.setText(data.texts.drawerCap);
    photoDays.setText(data.texts.photoDays);
    setFilled(true);
  }, [data, filled, discountCap, drawerCap, photoDays]);

  // The common frame of every action here. A thrown error becomes a snack instead of an unhandled
  // rejection, and callers can therefore drop the promise with void.
  const run = async (fn: () => Promise<void>): Promise<void> => {
    try {
      await fn();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
    // Stands outside the try so that it also runs after a failure. A bare return inside fn, as
    // after a refused approval, leaves only fn, so the view is read again then too.
    await view.refetch();
  };

  const save = (): Promise<void> =>
    run(async () => {
      // The three texts go as typed, with no parsing on this page. If the call rejects, the
      // success snack is skipped, run shows the error, and the typed texts stay to be mended.
      await api.home.protection.saveGuardLimits({
        discountCap: discountCap.text,
        drawerCap: drawerCap.text,
        photoDays: photoDays.text,
      });
      showSnack('حُفظ.');
      // The fields are filled again from what was kept once it has been read back.
      setFilled(false);
    });

  // Serves both buttons: false shows the pairing for linking a phone, true asks for a new code.
  // The flag picks the approval's wording and is passed on to guardPairing.
  const showPairing = (newCode: boolean): Promise<void> =>
    run(async () => {
      // The approval comes before the request, so the pairing is not even fetched when the owner
      // refuses, and no dialog opens.
      if (!(await approvals.owner(newCode ? GUARD_APPROVALS.newCode : GUARD_APPROVALS.showCode))) return;
      setPairing(await api.home.protection.guardPairing(newCode));
    });

  // Turning the ban on strengthens the protection and is done at once; turning it off needs the
  // owner first.
  const setFixedPinBan = (on: boolean): Promise<void> =>
    run(async () => {
      setNote(null);
      // With on = true the first test is already false, so no approval is asked. With on = false
      // the owner is asked, and a refusal ends the action before anything is written.
      if (!on && !(await approvals.owner(GUARD_APPROVALS.allowFixedPin))) return;
      // Caught here and not left to run, so the reason stays on the page as a red note instead of
      // passing by in a snack. run then sees no error and just reads the view again.
      try {
        await api.home.protection.setNoFixedPin(on);
      } catch (err) {
        setNote({ text: messageOf(err), error: true });
      }
    });

  const setSendPhotos = (on: boolean): Promise<void> =>
    run(async () => {
      setNote(null);
      // The same one-way rule as for the fixed PIN: only stopping the photos waits for the owner.
      if (!on && !(await approvals.owner(GUARD_APPROVALS.stopPhotos))) return;
      const told = await api.home.protection.setSendEventPhotos(on);
      // The call can succeed and still have something to say, which is shown in amber and not as
      // an error. Null means nothing to tell, and the note stays cleared. A failure here goes to
      // run and its snack.
      if (told !== null) setNote({ text: told, error: false });
    });

  // A broken chain is a result, not an exception: it comes back with ok false and its text is
  // drawn in red. Only a check that could not be made throws, and then the previous result stays
  // on the page.
  const checkChain = (): Promise<void> =>
    run(async () => {
      setChain(await api.security.users.checkAuditChain());
    });

  // Must come after all the hooks above, which have to run in the same order on every render,
  // including the first ones without data.
  if (!data) return null;
  return (
    <Box data-settings-page="guard" sx={{ maxWidth: 760 }}>
      {pageHeading('الحارس', 'موافقتك لا يسرقها أحد، وسجل لا يُمحى، ولقطة مع كل حدث حساس.')}
      {subHeading('موافقتك على المرتجع والإلغاء والحسم…')}
      {hintedRow(
        'من موبايلك',
        'يصلك الطلب بإشعار مع صورة الكاشير، فتوافق أو ترفض من أي مكان.',
        'owner_phone',
        <Typography sx={{ color: data.ownerPhoneLinked ? GREEN : AMBER }}>
          {data.ownerPhoneLinked ? 'جاهز: موبايلك مربوط.' : 'اربط موبايلك من «الموبايل والإنترنت».'}
        </Typography>,
      )}
      {hintedRow(
        'الرمز المتغيّر',
        '6 أرقام على موبايلك تتبدّل كل دقيقة، تعمل بلا إنترنت، ولا تُستعمل مرتين. لا يفيد من رآها.',
        'changing_code',
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, alignItems: 'flex-start' }}>
          <Typography data-field="pairing-status" sx={{ color: data.paired ? GREEN : COLORS.grey }}>
            {data.paired ? 'مربوط' : 'غير مربوط'}
          </Typography>
          <Button
            size="small"
            variant={data.paired ? 'outlined' : 'contained'}
            data-action="pair-phone"
            onClick={() => void showPairing(false)}
          >
            {data.paired ? 'اربط موبايلاً آخر' : 'اربطه بموبايلي'}
          </Button>
          {data.paired && (
            <Button size="small" data-action="new-code" onClick={() => void showPairing(true)}>
              رمز جديد (يُبطل القديم)
            </Button>
          )}
        </Box>,
      )}
      {switchRow(
        'no_fixed_pin',
        'الرمز الثابت ممنوع على الموظفين',
        'حتى لو رأى الكاشير رمزك مرة، لا يفيده: الموافقة من موبايلك أو بالرمز المتغيّر فقط.',
        data.noFixedPin,
        (on) => void setFixedPinBan(on),
      )}
      {subHeading('الحدود اليومية')}
      {hintedRow(
        'سقف حسم الموظف في اليوم',
        'ما فوقه من حسومات (مجموعها في يومه) يحتاج موافقتك. 0 = بلا سقف.',
        'discount_cap',
        numberBox(discountCap, 'discount_cap', data.baseSymbol),
      )}
      {hintedRow(
        'سقف النقد في الدرج',
        'فوقه يُطلب «اسحب للخزنة»، وإن بقي ربع ساعة يصلك إشعار. 0 = بلا سقف.',
        'drawer_cap',
        numberBox(drawerCap, 'drawer_cap', data.baseSymbol),
      )}
      {subHeading('السجل واللقطات')}
      {hintedRow(
        'السجل الذي لا يُمحى',
        'كل حدث له بصمة تكمل ما قبلها، وآخرها يصل السيرفر. حذف حدث أو تعديله أو استرجاع نسخة قديمة يُكشف ويصلك.',
        'audit_chain',
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, alignItems: 'flex-start' }}>
          <Button size="small" variant="outlined" data-action="check-chain" onClick={() => void checkChain()}>
            افحص السجل الآن
          </Button>
          {chain && (
            <Typography data-field="chain-result" sx={{ color: chain.ok ? GREEN : RED, fontSize: 13 }}>
              {chain.text}
            </Typography>
          )}
        </Box>,
      )}
      {hintedRow(
        'احفظ لقطات الأحداث (أيام)',
        'مقطع 10 ثوانٍ من كاميرا الكاشير حول الحذف والمرتجع والإلغاء… (مع إضافة الكاميرا). بعد 14 يوماً تبقى 3 لقطات من كل حدث.',
        'photo_days',
        numberBox(photoDays, 'photo_days', 'يوم'),
      )}
      {switchRow(
        'guard_send_photos',
        'أرسل صور الأحداث لموبايلي',
        'مقطع 10 ثوانٍ حول كل حدث (لقطة كل ثانية، صغيرة) وصور إنذار الكاميرا تصل مع التنبيه على موبايلك بزر «الصور». يبقى على السيرفر 3 أيام ثم يُحذف، والأصل يبقى على هذا اللابتوب.',
        data.sendPhotos,
        (on) => void setSendPhotos(on),
      )}
      {note && (
        <Typography data-field="guard-note" sx={{ color: note.error ? RED : AMBER, mb: 1.5 }}>
          {note.text}
        </Typography>
      )}
      <Button variant="contained" data-action="save" onClick={() => void save()}>
        حفظ
      </Button>
      {pairing && (
        <Dialog
          open
          data-dialog="pairing"
          onClose={() => {
            // Clearing the state closes the dialog and also drops the pairing from the page, so
            // showing it again goes back through the owner's approval.
            setPairing(null);
          }}
        >
          <DialogTitle>اربط الرمز المتغيّر بموبايلك</DialogTitle>
          <DialogContent sx={{ width: 420, boxSizing: 'border-box' }}>
            <Typography sx={{ mb: 1.5 }}>
              افتح تطبيق كورفانيت على موبايلك ← «الرمز المتغيّر» ← «امسح من اللابتوب»، وامسح هذا المربع. لا يمرّ
              بالإنترنت، ولا يعطيه لأحد.
            </Typography>
            <Box sx={{ bgcolor: '#FFFFFF', p: '10px', width: 240, mx: 'auto' }}>
              <img
                data-field="pairing-qr"
                alt="رمز الربط"
                width={240}
                height={240}
                src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(pairing.svg)}`}
              />
            </Box>
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => {
                setPairing(null);
              }}
            >
              تم
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
}
