// "الكاشيرات" in the settings of the main laptop: this laptop and every
// paired till with its status, today's sales and what still waits on it;
// adding a till opens the pairing dialog; stopping, resuming and renaming.
import { useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { Panel, ToneChip } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { messageOf, useAlive } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import type { PairingView } from '../api';
import type { TillInfo } from '../hubTills';
import { invoiceCountPhrase, tillStatusText } from '../tillRules';
import { PairingDialog } from './PairingDialog';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Lists the tills from one polled query and sends each change through the api, then refetches
 * instead of editing the list locally. Stopping, resuming, renaming and retrying rows share the
 * change helper, which shows a failure and reloads either way. Adding a till goes its own way,
 * because its answer is the pairing that opens PairingDialog. The two dialogs hang on nullable
 * state: a value mounts the dialog, null removes it. Rows set aside are gathered from all tills
 * into one list under the table.
 */
const REFRESH_MS = 5000;
/**
 * The keys are the tones StatusCell accepts, so a tone returned by tillStatusText needs its colour
 * here or the code does not compile.
 */
const DOT = { ok: '#3B6D11', warn: '#C27C0E', error: COLORS.error } as const;

/**
 * Draws a coloured dot with its text. The tone also goes into data-status, so the state can be
 * read from the page without relying on the colour.
 */
function StatusCell({ tone, text }: { tone: keyof typeof DOT; text: string }): ReactNode {
  return (
    <Box data-status={tone} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', background: DOT[tone], flex: '0 0 10px' }} />
      <span>{text}</span>
    </Box>
  );
}

/**
 * Edits a copy of the name and hands the outcome to onClose: the text to save, or null for a
 * cancel. It neither calls the api nor trims or checks the text, so an empty string counts as a
 * name to save, not as a cancel.
 */
function RenameDialog({ name, onClose }: { name: string; onClose: (text: string | null) => void }): ReactNode {
  // The name is read on mount alone. That is enough because the parent removes the dialog between
  // two renamings, so each one starts from its own till's name.
  const [text, setText] = useState(name);
  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click outside count as cancelling, and the typed text is dropped.
        onClose(null);
      }}
      data-dialog="rename-till"
    >
      <DialogTitle>اسم الكاشير</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder="مثل: لابتوب الباب"
          onChange={(e) => {
            setText(e.target.value);
          }}
          onKeyDown={(e) => {
            // Enter saves like the button does, even when the name was not altered.
            if (e.key === 'Enter') onClose(text);
          }}
          sx={{ mt: 1, minWidth: 320 }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={() => {
            onClose(text);
          }}
        >
          حفظ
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
 * Holds the query, the two dialogs' state and the actions on a till. Nothing is drawn until the
 * first answer; after that a failed refetch leaves the last list standing.
 */
export function TillsPage(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const alive = useAlive();
  // Polled because the tills' state changes from outside this page: one sells, syncs or drops off
  // without anyone touching the main laptop.
  const view = useQuery({
    queryKey: tablesKey('tills', ['sales', 'settings', 'till_aside', 'tills'], 'lan-tills'),
    queryFn: () => api.lan.tills.tillsPage(),
    refetchInterval: REFRESH_MS,
  });
  // The pairing on offer, or null while the dialog is shut. It carries the till count from which
  // the dialog recognises a new till.
  const [pairing, setPairing] = useState<PairingView | null>(null);
  // The till being renamed, as it was when its button was pressed; later refetches do not alter
  // this copy.
  const [renaming, setRenaming] = useState<TillInfo | null>(null);
  // A ref rather than state, since it must take effect at once: two quick clicks can come before a
  // render, and both would then see the old state.
  const adding = useRef(false);

  const data = view.data;
  // Every hook is above this line; the early return would otherwise change their number between
  // renders.
  if (!data) return null;

  const addTill = async (): Promise<void> => {
    // A second click while a code is being made is dropped, so one burst of clicks asks for one
    // pairing.
    if (adding.current) return;
    adding.current = true;
    try {
      const p = await api.lan.tills.addTill();
      // If the page was left meanwhile, the pairing is not shown.
      if (alive.current) setPairing(p);
    } catch (err) {
      if (alive.current) {
        showSnack(messageOf(err), true);
        // The list carries hubError, so reloading lets the heading show a fault of the hub that
        // the failed call ran into.
        void view.refetch();
      }
    } finally {
      // Released on failure too, or the button would do nothing until the page is opened again.
      adding.current = false;
    }
  };

  // Asks first, because a stopped till is refused by the hub until it is resumed. Resuming has no
  // such question and calls change directly.
  const stop = async (t: TillInfo): Promise<void> => {
    const yes = await askConfirm(
      `إيقاف كاشير ${String(t.number)}`,
      'يُرفض اتصاله بالأساسي حتى تعيده. ما باعه قبل الإيقاف يبقى.',
      {
        yesText: 'إيقاف',
        danger: true,
      },
    );
    if (!yes) return;
    // change is declared further down, which works because stop runs on a click, after the render
    // has set both.
    await change(() => api.lan.tills.setTillStopped(t.id, true));
  };

  // Runs one call and reloads the list. Errors end here as a snack and are not thrown on, so
  // callers can drop the promise with void; they also cannot learn from it whether the call
  // succeeded.
  const change = async (run: () => Promise<void>): Promise<void> => {
    try {
      await run();
    } catch (err) {
      // The second argument marks the snack as an error.
      if (alive.current) showSnack(messageOf(err), true);
    }
    // Reached after a failure as well: the till may have changed since the list was drawn, and the
    // reload shows how it stands now.
    if (alive.current) void view.refetch();
  };

  // Flattens the rows of all tills and stamps each with its till's number. With two rows on till
  // 2, none on till 3 and one on till 4, the list has three entries numbered 2, 2 and 4. The
  // number is also part of the React key, since two tills may report the same table and id.
  const aside = data.tills.flatMap((t) => t.aside.map((a) => ({ ...a, number: t.number })));
  // One retry button per till that has rows aside, because the retry is asked of a whole till and
  // not of a single row. In the example above, tills 2 and 4 get one.
  const withAside = data.tills.filter((t) => t.aside.length > 0);

  return (
    <Box data-settings-page="tills" sx={{ maxWidth: 900 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, mb: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
            الكاشيرات
          </Typography>
          <Typography sx={{ color: COLORS.grey, mt: 0.5 }}>
            هذا اللابتوب هو الأساسي: المواد والأسعار والزبائن تُعدَّل هنا، والكاشيرات تبيع من نسخة عندها.
          </Typography>
          {data.hubError !== null && (
            <Typography data-hub-error sx={{ color: COLORS.error, mt: 1 }}>
              {data.hubError}
            </Typography>
          )}
        </Box>
        <Button
          variant="contained"
          data-action="add-till"
          startIcon={<Icon name="plus" />}
          onClick={() => void addTill()}
        >
          إضافة كاشير
        </Button>
      </Box>
      <Panel>
        <Table size="small" data-table="tills">
          <TableHead>
            <TableRow>
              <TableCell>الكاشير</TableCell>
              <TableCell>الحالة</TableCell>
              <TableCell>فواتير اليوم</TableCell>
              <TableCell>بانتظار الإرسال</TableCell>
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            <TableRow data-till={1}>
              <TableCell>
                {'كاشير 1 (هذا اللابتوب) '}
                <ToneChip tone="info">الأساسي</ToneChip>
              </TableCell>
              <TableCell>
                <StatusCell tone="ok" text="يعمل" />
              </TableCell>
              <TableCell sx={{ fontVariantNumeric: 'tabular-nums' }}>{data.mainTodaySales}</TableCell>
              <TableCell>—</TableCell>
              <TableCell />
            </TableRow>
            {data.tills.map((t) => {
              // Measured against the now that came with the same answer, not this window's clock,
              // so the text moves on with each refetch and not between them.
              const status = tillStatusText(t, data.now);
              return (
                <TableRow key={t.id} data-till={t.number}>
                  <TableCell sx={{ maxWidth: 260, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {`كاشير ${String(t.number)} `}
                    {t.name !== '' && t.name !== 'كاشير' && <span style={{ color: COLORS.grey }}>{t.name}</span>}
                  </TableCell>
                  <TableCell>
                    <StatusCell tone={status.tone} text={status.text} />
                  </TableCell>
                  <TableCell data-cell="today" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                    {t.todaySales}
                  </TableCell>
                  <TableCell data-cell="pending">
                    {t.pending < 1 ? '0' : <ToneChip tone="warn">{invoiceCountPhrase(t.pending)}</ToneChip>}
                  </TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    {t.revoked ? (
                      <Button
                        size="small"
                        data-action="resume"
                        onClick={() => void change(() => api.lan.tills.setTillStopped(t.id, false))}
                      >
                        إعادة
                      </Button>
                    ) : (
                      <>
                        <Button
                          size="small"
                          data-action="rename"
                          onClick={() => {
                            // Stores the till whole: the dialog needs its name to start from and
                            // the save needs its id.
                            setRenaming(t);
                          }}
                        >
                          إعادة تسمية
                        </Button>
                        <Button size="small" color="error" data-action="stop" onClick={() => void stop(t)}>
                          إيقاف
                        </Button>
                      </>
                    )}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </Panel>
      {aside.length > 0 && (
        <Panel sx={{ mt: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1 }}>
            <Typography sx={{ fontWeight: 700, flex: 1 }}>سطور لم تصل الأساسي (تُركت جانباً)</Typography>
            {withAside.map((t) => (
              <Button
                key={t.id}
                size="small"
                variant="outlined"
                data-action="retry-aside"
                data-till={t.number}
                disabled={t.asideRetrying}
                onClick={() => void change(() => api.lan.tills.retryTillAside(t.id))}
              >
                {t.asideRetrying
                  ? `كاشير ${String(t.number)}: يُعاد إرسالها`
                  : `أعد إرسالها من كاشير ${String(t.number)}`}
              </Button>
            ))}
          </Box>
          <Typography sx={{ color: COLORS.grey, fontSize: 13, mb: 1 }}>
            يعيد الكاشير إرسال هذه السطور وحده كل 5 دقائق، وتبقى عنده حتى تصل.
          </Typography>
          {aside.map((a) => (
            <Typography key={`${String(a.number)}-${a.table}-${a.rowId}`} data-aside={a.rowId} sx={{ fontSize: 13 }}>
              {`كاشير ${String(a.number)} · ${a.table} · `}
              <bdi>{a.rowId}</bdi>
              {`: ${a.error}`}
            </Typography>
          ))}
        </Panel>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, color: COLORS.grey }}>
        <Icon name="info" />
        <Typography>الكاشير بلا اتصال يبقى يبيع، وفواتيره تصل وحدها حين يرجع الاتصال.</Typography>
      </Box>
      {pairing && (
        <PairingDialog
          pairing={pairing}
          onClose={(paired) => {
            // Unmounts the dialog, which also ends its polling; without this it would stay open,
            // as it does not close itself.
            setPairing(null);
            // Reloads after a plain close too: a till may have paired since the dialog's last
            // count.
            void view.refetch();
            if (paired) showSnack('رُبط الكاشير الجديد.');
          }}
        />
      )}
      {renaming && (
        <RenameDialog
          name={renaming.name}
          onClose={(text) => {
            // Kept from this render, so that clearing the state on the next line does not lose the
            // id.
            const t = renaming;
            setRenaming(null);
            // Tests for null and not for emptiness: a cleared field is sent as an empty name, and
            // the table then shows the till by its number alone.
            if (text !== null) void change(() => api.lan.tills.renameTill(t.id, text));
          }}
        />
      )}
    </Box>
  );
}
