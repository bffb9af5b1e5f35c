// "الفروع": names this branch, lists the chain's branches, makes a one-time
// code for a new branch or joins a chain with one, lets a member choose
// whether its prices follow the main branch, and receives goods on their way
// here. The process talks to the cloud and checks everything; this page asks.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { itemCountPhrase, spacedCode } from '../../core/shared/text';
import { messageOf } from '../../ui/screens/apiContext';
import { pageHeading } from '../../ui/screens/pageParts';
import { BranchesDashboard } from './BranchesDashboard';
import { IncomingTransfers } from './IncomingTransfers';
import { useBranchesView } from './useBranchesView';
import { BRANCHES_PAGE } from '../branchesPage';
import { CLOUD_PAGE } from '../../cloud/cloudPage';

/**
 * Each button here calls the process through api and then has the view read again, so the page
 * redraws from what the process answers and not from a guess made on the click. Local state holds
 * just what is typed, the busy flag, the last error and the new branch code.
 */
export function BranchesPage(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const view = useBranchesView();
  // Null means the field has not been touched, which differs from an empty string: while it is
  // null the name from the view shows and follows each new read, and from the first keystroke the
  // typed text wins.
  const [name, setName] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [newCode, setNewCode] = useState<string | null>(null);
  const data = view.data;
  // Nothing is drawn until the first view arrives. The return stands below the hooks because React
  // needs the same hooks called in the same order on each render.
  if (!data) return null;

  // Shared runner for saving the name, making a code, joining and taking the main prices. A
  // rejection from fn ends here as the error line at the foot of the page, so steps written after
  // an await inside fn, such as a snack or setNewCode, run only on success.
  const act = async (fn: () => Promise<void>): Promise<void> => {
    setBusy(true);
    // The old message goes before the call starts, so a retry that succeeds does not leave the
    // earlier failure on screen.
    setError('');
    try {
      await fn();
    } catch (err) {
      setError(messageOf(err));
    } finally {
      setBusy(false);
      // The view is read again after a failure too, since the state may have changed before the
      // error came back. Busy is already off by then, so a slow read does not hold the buttons
      // disabled.
      await view.refetch();
    }
  };
  // Without the cloud link the page stops at a pointer to the cloud page, so the naming, joining
  // and receiving parts below can take data.linked as true.
  if (!data.linked) {
    return (
      <Box data-settings-page="branches">
        {pageHeading(BRANCHES_PAGE)}
        <Typography sx={{ color: COLORS.grey }}>
          الفروع تُربط عبر الإنترنت: اربط المستودع أولاً من «الموبايل والإنترنت».
        </Typography>
        <Button
          variant="contained"
          data-action="open-cloud"
          sx={{ mt: 2 }}
          onClick={() => {
            // This call runs outside act, and the unlinked page draws no error line, so a failure
            // to open the page is told in a snack.
            api.home.shell.openSettingsPage(CLOUD_PAGE).catch((err: unknown) => {
              showSnack(messageOf(err), true);
            });
          }}
        >
          افتح «الموبايل والإنترنت»
        </Button>
      </Box>
    );
  }
  // Undefined when the list holds no branch with this shop's id, for instance when it is empty;
  // the name then falls back to an empty string.
  const own = data.branches.find((b) => b.id === data.me);
  // The ?? matters: with a stored name «المزة» and a cleared field, name is '' and the field stays
  // empty, where || would put «المزة» back while the user is typing.
  const shownName = name ?? own?.name ?? '';
  return (
    <Box data-settings-page="branches" sx={{ maxWidth: 760 }}>
      {pageHeading(
        BRANCHES_PAGE,
        'كل فرع مستودع كامل بلابتوبه وقاعدته. صاحب المستودع يرى تقارير كل فرع ومجموعها، وينقل البضاعة بينها.',
      )}
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 2 }}>
        <Typography>اسم هذا الفرع</Typography>
        <TextField
          size="small"
          placeholder="مثل: المزة"
          value={shownName}
          onChange={(e) => {
            setName(e.target.value);
          }}
          slotProps={{ htmlInput: { 'data-field': 'branch-name' } }}
        />
        <Button
          variant="outlined"
          data-action="save-branch-name"
          disabled={busy}
          onClick={() =>
            void act(async () => {
              // Sends what the field shows, so saving without typing sends the stored name again.
              // The typed text stays in name afterwards and keeps showing over later reads.
              await api.branches.chain.branchSaveName(shownName);
            })
          }
        >
          حفظ
        </Button>
      </Box>
      {data.branches.length > 1 && (
        <Box data-panel="branches" sx={{ border: `1px solid ${COLORS.lightBlue}`, borderRadius: 1, p: 1.5, mb: 2 }}>
          {data.branches.map((b) => (
            <Box key={b.id} data-branch={b.name} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
              <Typography sx={{ flex: 1 }}>{b.id === data.me ? `${b.name} (هذا اللابتوب)` : b.name}</Typography>
              {b.main && <Typography sx={{ color: '#185FA5', fontWeight: 700 }}>الرئيسي</Typography>}
            </Box>
          ))}
        </Box>
      )}
      {data.chainId !== null && data.branches.length > 0 && (
        <BranchesDashboard data={data} onSent={() => void view.refetch()} />
      )}
      {data.isMain && (
        <Button
          variant="contained"
          data-action="add-branch"
          disabled={busy}
          sx={{ mb: 2 }}
          onClick={() =>
            void act(async () => {
              // Setting the code is what opens the dialog below. If the call fails, newCode keeps
              // its value and the error line shows instead.
              setNewCode(await api.branches.chain.branchCode());
            })
          }
        >
          إضافة فرع
        </Button>
      )}
      {data.chainId === null && (
        <Box sx={{ mb: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>هذا فرع لمستودع موجود</Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              size="small"
              placeholder="رمز الفرع الرئيسي"
              value={code}
              onChange={(e) => {
                setCode(e.target.value);
              }}
              slotProps={{ htmlInput: { 'data-field': 'join-code', dir: 'ltr' } }}
            />
            <Button
              variant="outlined"
              data-action="join-chain"
              disabled={busy}
              onClick={() =>
                void act(async () => {
                  // The name goes along with the code, so a name typed above but not yet saved is
                  // still the one this shop joins with.
                  await api.branches.chain.branchJoin(code, shownName);
                  showSnack('صار هذا المستودع فرعاً.');
                })
              }
            >
              انضم
            </Button>
          </Box>
        </Box>
      )}
      {!data.isMain && (
        <Box sx={{ mb: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>الأسعار في هذا الفرع</Typography>
          {(
            [
              ['unified', 'موحّدة مع الفرع الرئيسي', 'أسعاره وموادّه الجديدة تصل هنا وحدها كل ساعة'],
              ['own', 'خاصة بهذا الفرع', ''],
            ] as const
          ).map(([value, label, line]) => (
            <Box key={value} sx={{ display: 'flex', alignItems: 'center' }}>
              <Radio
                checked={data.prices === value}
                data-choice={value}
                onChange={() => {
                  // The radio is controlled by data.prices, so the mark moves once the refetch
                  // brings the new value, not on the click. A failed change skips the refetch and
                  // leaves the mark where it was. This call bypasses act, so it neither sets busy
                  // nor writes the error line.
                  api.branches.chain
                    .branchPrices(value)
                    .then(() => view.refetch())
                    .catch((err: unknown) => {
                      showSnack(messageOf(err), true);
                    });
                }}
              />
              <Typography>{label}</Typography>
              {line !== '' && <Typography sx={{ color: COLORS.grey, mx: 1, fontSize: 13 }}>{line}</Typography>}
            </Box>
          ))}
          {data.prices === 'unified' && (
            <Button
              variant="outlined"
              data-action="take-main-prices"
              disabled={busy}
              onClick={() =>
                void act(async () => {
                  // The answer carries two counts, prices changed and items added, and the snack
                  // reports both, zeros included.
                  const done = await api.branches.chain.branchTakeCatalog();
                  showSnack(`تغيّر سعر ${itemCountPhrase(done.changes)}، وأُضيفت ${itemCountPhrase(done.added)} جديدة.`);
                })
              }
            >
              خذ أسعار الرئيسي الآن
            </Button>
          )}
        </Box>
      )}
      {error !== '' && (
        <Typography sx={{ color: 'error.main' }} data-field="branch-error">
          {error}
        </Typography>
      )}
      <IncomingTransfers incoming={data.incoming} onDone={() => void view.refetch()} />
      {newCode !== null && (
        <Dialog
          open
          onClose={() => {
            // Closing drops the code from the page; showing one again takes another branchCode
            // call.
            setNewCode(null);
          }}
          data-dialog="branch-code"
        >
          <DialogTitle>إضافة فرع</DialogTitle>
          <DialogContent>
            <Typography sx={{ color: COLORS.grey }}>
              على لابتوب الفرع الجديد، وهو مربوط بالإنترنت، افتح: الإعدادات ← الفروع ← «هذا فرع لمستودع موجود»، واكتب
              الرمز:
            </Typography>
            <Typography
              data-field="branch-code"
              dir="ltr"
              sx={{ fontSize: 30, fontWeight: 700, letterSpacing: 6, textAlign: 'center', my: 2 }}
            >
              {spacedCode(newCode)}
            </Typography>
            <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>صالح 10 دقائق، لمرة واحدة</Typography>
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => {
                setNewCode(null);
              }}
            >
              إغلاق
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
}
