// The chart tab: the built-in accounts in the chart's order, each with the
// owner's sub-accounts under it, which can be added, renamed and deleted.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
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
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { ACCOUNT } from '../../ledger/accounts/accounts';
import { Icon } from '../../ui/screens/icons';
import { useAlive } from '../../ui/screens/apiContext';
import { LedgerError } from '../../ledger/ledgerErrors';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * One pending question to the owner about an account name. The tab keeps it in state while the
 * dialog is open, and the code that asked waits on a promise until resolve is called. A null
 * answer means the owner closed the dialog without saving, while an empty string still counts as
 * an answer.
 */
interface NameAsk {
  title: string;
  adding: boolean;
  initial: string;
  resolve: (text: string | null) => void;
}

/**
 * Asks for the name and, when adding, for the account it goes under. It makes no call to the
 * ledger and only hands text back through ask.resolve, so a refusal by the ledger appears after
 * this dialog is gone.
 */
function NameDialog({ ask, parents }: { ask: NameAsk; parents: { code: string; name: string }[] }): ReactNode {
  // Starts on the banks account, and is only shown and used when ask.adding is true.
  const [parent, setParent] = useState<string>(ACCOUNT.banks);
  // The initial text is read once, on mount. That suffices because the tab unmounts the dialog
  // after each answer, so the next question starts from its own initial name.
  const [name, setName] = useState(ask.initial);
  return (
    <Dialog
      open
      onClose={() => {
        // Escape or a click outside must answer too, otherwise the caller's promise would stay
        // pending.
        ask.resolve(null);
      }}
      data-dialog="account-name"
    >
      <DialogTitle>{ask.title}</DialogTitle>
      <DialogContent sx={{ width: 420, display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {ask.adding && (
          <TextField
            select
            size="small"
            label="تحت الحساب"
            value={parent}
            slotProps={{ htmlInput: { 'data-key': 'acc-parent' } }}
            onChange={(e) => {
              setParent(e.target.value);
            }}
          >
            {parents.map((p) => (
              <MenuItem key={p.code} value={p.code}>{`${p.code} ${p.name}`}</MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          size="small"
          label="اسم الحساب"
          placeholder="بنك بيمو، سيارة التوزيع، قرض…"
          value={name}
          autoFocus
          slotProps={{ htmlInput: { 'data-key': 'acc-name' } }}
          onChange={(e) => {
            setName(e.target.value);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            ask.resolve(null);
          }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          data-key="acc-save"
          onClick={() => {
            // When adding, two values travel in one string: parent code, a bar, then the name
            // exactly as typed. A rename sends the name alone, so the reader must know which
            // question it asked.
            ask.resolve(ask.adding ? `${parent}|${name}` : name);
          }}
        >
          احفظ
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function ChartTab({ onChanged }: { onChanged: () => void }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  // Supplies three lists used below: the built-in accounts, the sub-accounts (custom) and the
  // accounts that may be a parent.
  const chart = useQuery({
    queryKey: tablesKey('ledger_accounts', ['ledger_accounts', 'settings'], 'chart-accounts'),
    queryFn: () => api.ledger.journal.chartAccounts(),
  });
  const [ask, setAsk] = useState<NameAsk | null>(null);

  // Turns the dialog into something that can be awaited. Setting ask draws it, and the answer
  // settles the promise.
  const askAccountName = (title: string, adding = false, initial = ''): Promise<string | null> =>
    new Promise((resolve) => {
      setAsk({
        title,
        adding,
        initial,
        // Clears ask first so the dialog leaves the screen, then wakes the waiting code with the
        // text or null.
        resolve: (t) => {
          setAsk(null);
          resolve(t);
        },
      });
    });

  // Shared path of add, rename and remove. After the action succeeds it tells the owner of the
  // tab, reloads the chart and then shows the success text. A LedgerError becomes an error snack
  // and skips all of that; anything else is thrown on.
  const run = async (action: () => Promise<unknown>, success: string): Promise<void> => {
    try {
      await action();
      onChanged();
      // Awaited so that the success text comes after the list has been reloaded.
      await chart.refetch();
      showSnack(success);
    } catch (err) {
      if (err instanceof LedgerError) showSnack(err.message, true);
      else throw err;
    }
  };

  const add = async (): Promise<void> => {
    const text = await askAccountName('حساب فرعي جديد', true);
    // The dialog can stay open for long, so alive is read after the wait, and nothing is written
    // if the tab has gone meanwhile.
    if (text === null || !alive.current) return;
    const bar = text.indexOf('|');
    // Cuts at the first bar only, so a bar inside the name survives: "12|a|b" gives the code "12"
    // and the name "a|b". This relies on account codes having no bar.
    await run(() => api.ledger.journal.addSubAccount(text.slice(0, bar), text.slice(bar + 1)), 'أُضيف الحساب.');
  };

  const rename = async (code: string, name: string): Promise<void> => {
    const text = await askAccountName(`تغيير اسم «${name}»`, false, name);
    if (text === null || !alive.current) return;
    await run(() => api.ledger.journal.renameSubAccount(code, text), 'تغيّر الاسم.');
  };

  const remove = async (code: string, name: string): Promise<void> => {
    // The message warns that an account with entries is not deleted. Nothing here checks that; a
    // LedgerError from the delete call reaches the owner through run.
    const yes = await askConfirm(`حذف «${name}»`, 'يُحذف الحساب إن لم يُكتب عليه قيد.', {
      yesText: 'احذف',
      danger: true,
      noText: 'لا',
    });
    if (!yes || !alive.current) return;
    await run(() => api.ledger.journal.deleteSubAccount(code), 'حُذف الحساب.');
  };

  // Undefined until the first load ends, hence the empty-list fallbacks below.
  const data = chart.data;
  return (
    <Box data-tab-body="chart" sx={{ overflow: 'auto', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1.5 }}>
        <Button variant="contained" data-key="acc-add" startIcon={<Icon name="plus" />} onClick={() => void add()}>
          حساب فرعي جديد
        </Button>
        <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
          تحت البنوك أو الأصول الثابتة أو القروض أو المصاريف…: بنك بعينه، سيارة، قرض، نوع مصروف. يظهر في ميزان المراجعة
          والأرباح والميزانية حساباً وحده، وتكتب عليه قيودك اليدوية.
        </Typography>
      </Box>
      {(data?.accounts ?? []).map((a) => (
        <Box key={a.code}>
          <Box data-key={`acc-${a.code}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <Typography sx={{ width: 70, flex: 'none', fontWeight: 700 }}>{a.code}</Typography>
            <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{a.name}</Typography>
            <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{a.kind}</Typography>
          </Box>
          {(data?.custom ?? [])
            .filter((s) => s.parent === a.code)
            .map((s) => (
              <Box
                key={s.code}
                data-key={`acc-${s.code}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 4 }}
              >
                <Typography sx={{ width: 70, flex: 'none' }}>{s.code}</Typography>
                <Typography sx={{ fontSize: 15 }}>{s.name}</Typography>
                <Tooltip title="تغيير الاسم">
                  <IconButton data-key={`acc-edit-${s.code}`} onClick={() => void rename(s.code, s.name)}>
                    <Icon name="edit" />
                  </IconButton>
                </Tooltip>
                <Tooltip title="حذف">
                  <IconButton data-key={`acc-del-${s.code}`} color="error" onClick={() => void remove(s.code, s.name)}>
                    <Icon name="cross" />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
        </Box>
      ))}
      {ask && <NameDialog ask={ask} parents={data?.parents ?? []} />}
    </Box>
  );
}
