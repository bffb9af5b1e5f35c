// «النسخ الاحتياطية» in the settings: the local backups newest first, a copy
// taken by hand, the folder opened in the file manager, and a restore of any
// listed copy after a question in red.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useConfirm } from '../../core/screens/confirm';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { messageOf } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import { pageHeading } from '../../ui/screens/pageParts';
import type { BackupRow } from '../api';
import { BackupsCards } from './backupCards';
import { tablesKey } from '../../core/screens/queryTables';

const SUBTITLE =
  'نسخة يومية، ونسخة قبل كل استيراد وتحديث أسعار. النسخ مشفّرة ولا تُفتح إلا على هذا الجهاز. ويبقى آخر 60 من كل نوع.';

/**
 * Both long jobs, the copy by hand and the restore, go through `run`, which ties the busy flag,
 * the message and the list together. While busy, their buttons are disabled, so a second job can't
 * be started from this page.
 */
export function BackupsPage(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const askConfirm = useConfirm();
  const [busy, setBusy] = useState(false);
  // Each change of the busy flag reads the list afresh.
  const view = useQuery({
    queryKey: tablesKey('backups', ['settings'], busy),
    queryFn: () => api.backup.copies.backupsPage(),
  });
  // A job can outlast the page. A ref is used because the closure of a running job would keep an
  // old state value, while the ref tells it whether the page is still mounted when it ends.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the effect, its cleanup and the
    // effect once more; without this line the ref would stay false and messages would be lost.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A failed job ends here as an error message and is not thrown on, which is why the click
  // handlers can drop the promise with `void`.
  const run = async (job: () => Promise<void>, done: string): Promise<void> => {
    setBusy(true);
    try {
      await job();
      if (shown.current) showSnack(done);
    } catch (err) {
      if (shown.current) showSnack(messageOf(err), true);
    } finally {
      // Clearing the flag changes the query key once more, so a copy just taken shows up in the
      // list, after a failure too.
      if (shown.current) setBusy(false);
    }
  };

  const restore = async (row: BackupRow): Promise<void> => {
    // The question comes before the busy flag is set: a refusal leaves the page as it was.
    if (!(await askConfirm('استرجاع نسخة', row.restoreText, { yesText: 'استرجاع', danger: true }))) return;
    await run(() => api.backup.copies.restoreBackup(row.name), 'استُرجعت النسخة.');
  };

  return (
    <Box data-settings-page="backups" sx={{ maxWidth: 860 }}>
      {pageHeading('النسخ الاحتياطية', SUBTITLE)}
      <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
        <Button
          variant="contained"
          startIcon={<Icon name="backup" />}
          disabled={busy}
          data-action="backup-now"
          onClick={() => void run(() => api.backup.copies.makeManualBackup(), 'أُخذت نسخة احتياطية.')}
        >
          نسخة الآن
        </Button>
        <Button
          variant="outlined"
          startIcon={<Icon name="folder" />}
          onClick={() => {
            // Opening the folder stays outside `run`, so it neither disables the buttons nor reads
            // the list again; it therefore needs a catch of its own.
            api.backup.copies.openBackupsFolder().catch((err: unknown) => {
              showSnack(messageOf(err), true);
            });
          }}
        >
          فتح المجلد
        </Button>
      </Box>
      <BackupsCards />
      {view.data?.rows.length === 0 && <Typography sx={{ color: COLORS.grey }}>لا نسخ بعد.</Typography>}
      <List dense disablePadding>
        {(view.data?.rows ?? []).map((row) => (
          <ListItem
            key={row.name}
            data-backup={row.name}
            divider
            secondaryAction={
              <Button size="small" disabled={busy} onClick={() => void restore(row)}>
                استرجاع
              </Button>
            }
          >
            <ListItemIcon sx={{ minWidth: 36 }}>
              <Icon name={row.labelled ? 'bookmark' : 'today'} color={COLORS.primary} />
            </ListItemIcon>
            <ListItemText primary={row.title} secondary={row.subtitle} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
