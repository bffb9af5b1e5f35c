// The remote screen card of «الموبايل والإنترنت»: the switch, how the link
// stands, and the employees who may watch. The process checks the owner's
// approval and the owner's phone; the card asks and shows.
import type { ReactNode } from 'react';
import { Box, Checkbox, FormControlLabel, Switch, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { useApproval } from '../../security/screens/ApprovalDialog';
import { messageOf } from '../../ui/screens/apiContext';
import { REMOTE_ON_LABEL, watchUserLabel } from '../remoteLabels';
import { tablesKey } from '../../core/screens/queryTables';
import { CLOUD_STATE_TABLES } from '../../cloud/cloudStateTables';

const ON_TEXT =
  'تشاهد شاشة البرنامج من موبايلك من أي مكان، وتتحكم بها برمزك، ومعها أجهزة المكتب. نافذة البرنامج وحدها لا الكمبيوتر، ولموبايلك ومن تختاره من الموظفين.';

const PHONES_TEXT =
  'حين يفتح الموظف تطبيق كورفانيت على موبايله تظهر شاشته (التطبيق وحده لا الموبايل) في مربعاتك على موبايلك، مع شاشة البرنامج. تشاهدها فقط.';

export function RemoteScreenCard(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const approvals = useApproval();
  const view = useQuery({
    queryKey: tablesKey('remote', CLOUD_STATE_TABLES, 'card'),
    queryFn: () => api.remote.screen.remoteCardView(),
    refetchInterval: 2000,
  });
  const data = view.data;
  if (!data) return null;

  const run = (job: () => Promise<unknown>): void => {
    job()
      .then(() => view.refetch())
      .catch((err: unknown) => {
        showSnack(messageOf(err), true);
      });
  };

  return (
    <Box data-card="remote-screen" sx={{ mt: 3, maxWidth: 760 }}>
      <FormControlLabel
        control={
          <Switch
            data-key="remote-on"
            checked={data.on}
            disabled={!data.ownerPhone && !data.on}
            onChange={(e) => {
              const value = e.target.checked;
              run(async () => {
                if (value && !(await approvals.owner(REMOTE_ON_LABEL))) return;
                await api.remote.screen.toggleRemoteOn(value);
              });
            }}
          />
        }
        label="شاشة البرنامج على موبايلي"
      />
      <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
        {data.ownerPhone ? ON_TEXT : 'اربط موبايلك أولاً.'}
      </Typography>
      {data.on && (
        <>
          <FormControlLabel
            sx={{ mt: 1 }}
            control={
              <Switch
                data-key="remote-badge-on"
                checked={data.badge}
                onChange={(e) => {
                  const value = e.target.checked;
                  run(() => api.remote.screen.toggleRemoteBadge(value));
                }}
              />
            }
            label="علامة على الشاشة وقت أشاهدها"
          />
          <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
            شريط صغير «صاحب المستودع يشاهد الشاشة» أعلى البرنامج، وعلى موبايل الموظف وقت تشاهده.
          </Typography>
          <FormControlLabel
            sx={{ mt: 1 }}
            control={
              <Switch
                data-key="remote-phones-on"
                checked={data.phones}
                onChange={(e) => {
                  const value = e.target.checked;
                  run(() => api.remote.screen.toggleRemotePhones(value));
                }}
              />
            }
            label="شاشات موبايلات الموظفين"
          />
          <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>{PHONES_TEXT}</Typography>
          <Typography data-key="remote-state" sx={{ color: COLORS.grey, fontSize: 13, mt: 1 }}>
            {data.state}
          </Typography>
          {data.needsRestart && (
            <Typography data-key="remote-restart" sx={{ color: '#BA7517', fontSize: 13, mt: 0.5 }}>
              أغلق البرنامج وافتحه مرة لتصل شاشته إلى موبايلك.
            </Typography>
          )}
          <Typography sx={{ fontWeight: 700, mt: 2 }}>من يشاهد أيضاً من الموظفين</Typography>
          <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
            من تختاره يرى الشاشة من موبايله المربوط، ولا يتحكم إلا برمزك. كل مشاهدة في «تقرير الأمان».
          </Typography>
          {data.users.map((u) => (
            <FormControlLabel
              key={u.id}
              control={
                <Checkbox
                  data-key={`remote-user-${u.id}`}
                  checked={u.ticked}
                  onChange={(e) => {
                    const value = e.target.checked;
                    run(async () => {
                      if (value && !(await approvals.owner(watchUserLabel(u.name)))) return;
                      await api.remote.screen.toggleRemoteUser(u.id, value);
                    });
                  }}
                />
              }
              label={u.name}
            />
          ))}
          {data.users.length === 0 && (
            <Typography data-key="remote-no-users" sx={{ color: COLORS.grey, fontSize: 13 }}>
              لا موظفين بعد: أضفهم من «الإعدادات ← المستخدمون».
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}
