// "حول البرنامج": what the program commits to, its version, and the controls
// of the self-update where the installed program can update itself.
import type { ReactNode } from 'react';
import { Box, Button, FormControlLabel, LinearProgress, Switch, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { AppLogo } from '../../../core/screens/logo';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import { isolateLtr } from '../../../core/shared/text';
import { watchAppState } from '../../../core/screens/appStateScope';
import { messageOf } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';
import { Icon } from '../../../ui/screens/icons';
import { useOfferStagedUpdate } from '../updateOffer';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * The title is also the React key of its card, so titles must stay distinct. The icon is a name
 * handed to Icon.
 */
const PROMISES: readonly { icon: string; title: string; text: string }[] = [
  {
    icon: 'verified',
    title: 'دقّة حتى الليرة',
    text: 'كل فاتورة وكل حركة مخزون بحسابات صحيحة بالعملتين، ومحاسبة مزدوجة تتحقق من نفسها.',
  },
  { icon: 'lock', title: 'بياناتك على جهازك', text: 'يعمل بلا إنترنت، وقاعدة المستودع مشفّرة، ونسخة احتياطية كل يوم.' },
  {
    icon: 'shield',
    title: 'عين على المستودع',
    text: 'منع السرقة، وتقرير الأمان لكل كاشير، وتنبيه لموبايلك بكل حركة حساسة.',
  },
];

/**
 * A plain function that returns an element, called inline and not used as a component, so it must
 * not use hooks.
 */
function heading(text: string): ReactNode {
  return <Typography sx={{ fontWeight: 700, fontSize: 20, color: '#0C447C', mt: 3, mb: 1.5 }}>{text}</Typography>;
}

export function AboutScreen(): ReactNode {
  const api = useHomeApi();
  const showSnack = useSnack();
  const offerUpdate = useOfferStagedUpdate();
  // Goes into the query key below, so a changed snapshot leads to a fresh read of the about data.
  // It also supplies the version and the platform while that data is absent.
  const snapshot = watchAppState();
  // The updater's status, busy flag and progress come with every push of the state.
  // A check or a download under way is read again every half second for its status and progress.
  const about = useQuery({
    queryKey: tablesKey('home', [], 'about', snapshot),
    queryFn: () => api.about(),
    // Works from the latest data in the query: a busy updater gives 500 ms between reads, and
    // false ends the polling once a read finds it idle. Absent data or a null update counts as
    // idle.
    refetchInterval: (q) => (q.state.data?.update?.busy === true ? 500 : false),
  });
  const data = about.data;
  // Null when the data has no updater part or has not arrived; the panel then shows a text in
  // place of the controls. Progress is a fraction that is multiplied by 100 for the bar, so 0.4
  // draws 40 percent, and the bar is left out at 0.
  const update = data?.update ?? null;
  // Prefers the version from the about data, then the one in the state, then an empty text, so the
  // headings can be drawn before the query answers.
  const version = data?.version ?? snapshot?.version ?? '';

  // Takes a promise that is already running, reads the data again once it succeeds and shows the
  // message if it fails. The refetch waits for the whole request, so anything that must appear
  // during the request needs a read of its own.
  const call = (p: Promise<unknown>): void => {
    p.then(() => about.refetch()).catch((err: unknown) => {
      showSnack(messageOf(err), true);
    });
  };

  return (
    <Box data-settings-page="about" sx={{ maxWidth: 860 }}>
      <Box
        sx={{ backgroundColor: COLORS.primary, borderRadius: '10px', py: 3, display: 'flex', justifyContent: 'center' }}
      >
        <Box
          sx={{
            width: 128,
            height: 128,
            borderRadius: '50%',
            backgroundColor: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppLogo size={104} />
        </Box>
      </Box>
      {heading('ما يلتزم به البرنامج')}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {PROMISES.map((p) => (
          <Panel key={p.title} sx={{ width: 250 }}>
            <Icon name={p.icon} size={28} color={COLORS.primary} />
            <Typography sx={{ fontWeight: 700, mt: 1 }}>{p.title}</Typography>
            <Typography sx={{ color: COLORS.grey, fontSize: 14 }}>{p.text}</Typography>
          </Panel>
        ))}
      </Box>
      {heading(`النسخة ${version}`)}
      <Panel>
        {update === null ? (
          <Typography data-update="disabled" sx={{ color: COLORS.grey }}>
            {snapshot?.onWindows === true
              ? 'التحديث التلقائي يعمل في البرنامج المثبَّت (korvanite.exe من ملف التوزيع).'
              : `التحديث التلقائي يعمل في البرنامج المثبَّت (${isolateLtr('bin/korvanite')} من ملف التوزيع).`}
          </Typography>
        ) : (
          <Box data-update="enabled">
            <FormControlLabel
              sx={{ alignItems: 'flex-start' }}
              control={
                <Switch
                  checked={update.autoOn}
                  onChange={(ev) => {
                    // The switch is drawn from the data and holds no state of its own, so it moves
                    // when the read after the write brings the new value. If the write fails, it
                    // stays where it was.
                    call(api.setAutoUpdate(ev.target.checked));
                  }}
                  slotProps={{ input: { 'data-field': 'update_auto' } as object }}
                />
              }
              label={
                <Box>
                  <Typography>التحقق من التحديثات تلقائياً</Typography>
                  <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
                    ينزل بالخلفية، ولا يُثبَّت إلا حين تختار «حدّث الآن».
                  </Typography>
                </Box>
              }
            />
            {update.status !== '' && <Typography sx={{ mt: 1 }}>{update.status}</Typography>}
            {update.busy && update.progress > 0 && (
              <LinearProgress variant="determinate" value={update.progress * 100} sx={{ mt: 1 }} />
            )}
            <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
              <Button
                variant="outlined"
                startIcon={<Icon name="refresh" />}
                disabled={update.busy}
                onClick={() => {
                  // The request is started first and read 100 ms later, because call reads again
                  // only after the check has ended. If that early read finds the updater busy, the
                  // half-second polling takes over from there and the button is disabled.
                  call(api.checkForUpdate());
                  // The status "جارٍ التحقق..." shows while the check runs.
                  setTimeout(() => void about.refetch(), 100);
                }}
              >
                تحقّق الآن
              </Button>
              {update.stagedVersion !== null && (
                <Button variant="contained" startIcon={<Icon name="install" />} onClick={() => void offerUpdate()}>
                  {`حدّث الآن (${update.stagedVersion})`}
                </Button>
              )}
            </Box>
          </Box>
        )}
      </Panel>
      <Typography
        sx={{ textAlign: 'center', color: COLORS.grey, mt: 3 }}
      >{`«كورفانيت» — الإصدار ${version}`}</Typography>
    </Box>
  );
}
