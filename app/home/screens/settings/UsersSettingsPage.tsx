// "المستخدمون": the active users, owners first, each with what he may do, and
// the editor that adds, changes and stops them.
import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Panel } from '../../../core/screens/pieces';
import { useSnack } from '../../../core/screens/snacks';
import { COLORS } from '../../../core/screens/theme';
import { mayOpenUser, OWNER_ONLY } from '../../../security/users/userRules';
import { useHomeApi } from '../homeApiContext';
import { Icon } from '../../../ui/screens/icons';
import { pageHeading } from '../../../ui/screens/pageParts';
import { UserEditorDialog, type EditedUser } from './UserEditorDialog';
import { tablesKey } from '../../../core/screens/queryTables';

const SUBTITLE =
  'صاحب المستودع له كل شيء، والمدير مثله (يعيّنه صاحب المستودع). الموظف اختياري، وصلاحياته يختارها صاحب المستودع. مع موظفين يختار كل واحد اسمه ويكتب رمزه عند الفتح.';

/**
 * The list and the editor share one reading: the editor gets the page data and the clicked row as
 * they stood, and every close leads to a new reading.
 */
export function UsersSettingsPage(): ReactNode {
  const api = useHomeApi();
  const showSnack = useSnack();
  const page = useQuery({
    queryKey: tablesKey('home', ['settings', 'users'], 'usersPage'),
    queryFn: () => api.usersPage(),
  });
  // undefined: no editor open; null: a new user.
  const [editing, setEditing] = useState<EditedUser | null | undefined>(undefined);

  const data = page.data;
  // Placed after the hooks, which must run on every render. From here on data is known to exist,
  // and openUser relies on that.
  if (!data) return null;

  // Rows the signed-in user may not open still look clickable; the click explains the refusal with
  // a message instead of doing nothing.
  const openUser = (u: EditedUser): void => {
    if (!mayOpenUser(data.actor, u)) {
      showSnack(OWNER_ONLY, true);
      return;
    }
    setEditing(u);
  };

  return (
    <Box data-settings-page="users" sx={{ maxWidth: 720 }}>
      {pageHeading('المستخدمون', SUBTITLE)}
      {data.users.map((u) => {
        // Chooses only the icon. What a user may do is described by the summary, and who may open
        // him is decided in openUser.
        const boss = u.role === 'owner' || u.role === 'manager';
        return (
          <Panel key={u.id} inset={0} sx={{ mb: 1 }}>
            <ButtonBase
              data-user={u.id}
              onClick={() => {
                openUser(u);
              }}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: '12px 14px', textAlign: 'start' }}
            >
              <Icon name={boss ? 'shield' : 'person'} size={24} color={COLORS.primary} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{u.name}</Typography>
                <Typography sx={{ fontSize: 14, color: COLORS.grey }}>{u.summary}</Typography>
              </Box>
              <Icon name="edit" size={20} color={COLORS.grey} />
            </ButtonBase>
          </Panel>
        );
      })}
      <Button
        variant="contained"
        startIcon={<Icon name="plus" />}
        sx={{ mt: 1 }}
        data-action="new-user"
        onClick={() => {
          setEditing(null);
        }}
      >
        موظف جديد
      </Button>
      {editing !== undefined && (
        <UserEditorDialog
          page={data}
          user={editing}
          onClose={(message) => {
            // Clearing the state unmounts the editor, so the next opening starts from fresh fields
            // and not from the last user's. The list is read again even after a cancel, which also
            // picks up changes made elsewhere; a message appears only when something was saved or
            // stopped.
            setEditing(undefined);
            void page.refetch();
            if (message !== null) showSnack(message);
          }}
        />
      )}
    </Box>
  );
}
