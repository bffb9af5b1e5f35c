// "قفل الأقسام": which sections and settings pages open only with the owner's
// code. Locking is immediate; removing a lock asks for the owner's code.
import type { ReactNode } from 'react';
import { Box, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useSnack } from '../../../core/screens/snacks';
import { useApproval } from '../../../security/screens/ApprovalDialog';
import { removeLockLabel, settingsEntry } from '../../../ui/parts';
import { messageOf, useAlive } from '../../../ui/screens/apiContext';
import { useHomeApi } from '../homeApiContext';
import { Icon } from '../../../ui/screens/icons';
import { pageHeading, useSettingsPageNames } from '../../../ui/screens/pageParts';
import { tablesKey } from '../../../core/screens/queryTables';

/**
 * One checkbox is drawn for each program section and each settings page, and both lists go through
 * the same `box` and `change`. The checkboxes hold no state of their own: a click asks for the
 * change, and the tick moves only when the list has been read again. An entry is the key a lock is
 * set under, while the label is what the owner reads on the row and in the messages.
 */
const EXPLANATION =
  'علّم ما تريد قفله: لا يُفتح إلا برمز صاحب المستودع، ولو كنت أنت المسجّل. يُقفل من جديد حين تتركه.\nالقفل فوري، وإلغاؤه يطلب رمزك.';

export function SectionLocksPage(): ReactNode {
  const api = useHomeApi();
  const approvals = useApproval();
  const showSnack = useSnack();
  const alive = useAlive();
  const pageNames = useSettingsPageNames();
  const view = useQuery({ queryKey: tablesKey('home', ['settings'], 'locksPage'), queryFn: () => api.locksPage() });

  const change = async (entry: string, label: string, lock: boolean): Promise<void> => {
    try {
      // The order of the test matters: `!lock` comes first, so locking never opens the approval
      // question. If the approval is not given, the function ends before any write and the box
      // stays ticked.
      if (!lock && !(await approvals.owner(removeLockLabel(label)))) return;
      // A false answer means the lock was not changed, so there is no message and no refetch; the
      // box still shows the state last read.
      if (!(await api.setPartLocked(entry, lock))) return;
      await view.refetch();
      // The page may have been left during the waits above, and then the message is withheld. It
      // comes after the refetch, so the tick already agrees with what it says.
      if (alive.current) showSnack(lock ? `قُفل «${label}».` : `أُلغي قفل «${label}».`);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
  };

  const data = view.data;
  if (!data) return null;
  // Sections arrive with their own `on`, but pages have to be looked up. The set holds entries, so
  // a page name must pass through `settingsEntry` first; looking up the bare name would not match
  // the key that `change` writes.
  const lockedPages = new Set(data.lockedEntries);
  const box = (entry: string, label: string, on: boolean, icon: string): ReactNode => (
    <FormControlLabel
      key={entry}
      sx={{ display: 'flex' }}
      control={
        <Checkbox
          checked={on}
          onChange={(ev) => void change(entry, label, ev.target.checked)}
          slotProps={{ input: { 'data-part': entry } as object }}
        />
      }
      label={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Icon name={icon} size={18} />
          <span>{label}</span>
        </Box>
      }
    />
  );

  return (
    <Box data-settings-page="locks" sx={{ maxWidth: 720 }}>
      {pageHeading('قفل الأقسام', EXPLANATION)}
      <Typography sx={{ fontWeight: 700, mt: 1 }}>أقسام البرنامج</Typography>
      {data.sections.map((s) => box(s.entry, s.label, s.on, 'grid'))}
      <Typography sx={{ fontWeight: 700, mt: 2 }}>صفحات الإعدادات</Typography>
      {pageNames.map((name) => box(settingsEntry(name), name, lockedPages.has(settingsEntry(name)), 'gear'))}
    </Box>
  );
}
