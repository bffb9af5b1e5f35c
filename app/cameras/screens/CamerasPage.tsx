// "الكاميرا" in the settings of the main laptop: what the cameras do, a
// notice when the add-on is missing, every camera with its one-line status,
// and the way to the editor; a restart of the watchers and the early end of a
// new camera's learning period.
import { useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { choiceButton, Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { formatDay } from '../../core/shared/text';
import { toDayNumber } from '../../core/shared/ids';
import { messageOf } from '../../ui/screens/apiContext';
import { Icon } from '../../ui/screens/icons';
import type { CameraLine } from '../api';
import { CameraEditorDialog } from './CameraEditorDialog';
import { tablesKey } from '../../core/screens/queryTables';

const GREEN = '#2E7D32';

export function cameraStatusLine(c: CameraLine, now: number): string {
  const parts = [
    c.door ? 'كاميرا الباب' : `كاميرا الكاشير ${String(c.till)}`,
    c.maskedUrl,
    !c.active ? 'موقوفة' : c.running ? 'تعمل' : 'لا تعمل الآن',
  ];
  if (c.learnUntil > now) parts.push(`تتعلّم حتى ${formatDay(toDayNumber(new Date(c.learnUntil)))}`);
  if (!c.door && !c.hasZones) parts.push('ارسم المناطق');
  return parts.join(' · ');
}

export function CamerasPage(): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const queryClient = useQueryClient();
  const [editing, setEditing] = useState<{ id: string | null } | null>(null);
  const page = useQuery({
    queryKey: tablesKey(
      'cameras',
      ['camera_visits', 'cameras', 'cash_moves', 'customer_payments', 'sales', 'settings', 'shifts'],
      'camerasPage',
    ),
    queryFn: () => api.cameras.watch.camerasPage(),
  });
  const reload = (): void => {
    void queryClient.invalidateQueries({ queryKey: ['cameras'] });
  };
  const run = async (job: () => Promise<void>): Promise<void> => {
    try {
      await job();
    } catch (err) {
      showSnack(messageOf(err), true);
    }
    reload();
  };
  const view = page.data;
  if (!view) return null;
  return (
    <Box data-page="cameras" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        الكاميرا
      </Typography>
      <Typography sx={{ color: COLORS.grey }}>
        كاميرا الكاشير تكشف «تسليم بلا فاتورة»: زبون وقف ودفع ولم تُنشأ فاتورة خلال 10 دقائق ← إنذار بصوره لصاحب
        المستودع. وكاميرا الباب تضيف وقت دخوله. الفيديو لا يخرج من المستودع.
      </Typography>
      {!view.hasVisionTools && (
        <Panel color="#FFF3E0">
          <Typography data-field="camera-addon-missing">
            {
              'إضافة الكاميرا غير مثبّتة على هذا اللابتوب. الإضافة هي الملف «إضافة الكاميرا.zip»: فُكّه وانسخ مجلد «camera» الذي فيه إلى مجلد البرنامج (المجلد الذي فككت فيه كورفانيت، وفيه مجلد «bin»)، فيصير مكانه: '
            }
            <Box component="span" dir="ltr" sx={{ fontFamily: 'monospace' }}>
              {view.folder}
            </Box>
          </Typography>
        </Panel>
      )}
      {view.cameras.map((c) => (
        <Panel key={c.id}>
          <Box
            data-camera={c.name}
            data-running={c.running ? '1' : '0'}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            <Icon name={c.door ? 'door' : 'camera'} size={26} color={c.running ? GREEN : COLORS.grey} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{c.name}</Typography>
              <Typography data-field="camera-status" sx={{ color: COLORS.grey, fontSize: 13 }}>
                {cameraStatusLine(c, view.now)}
              </Typography>
            </Box>
            {c.learnUntil > view.now && (
              <Button data-action="end-learning" onClick={() => void run(() => api.cameras.watch.endLearning(c.id))}>
                ابدأ الإنذارات الآن
              </Button>
            )}
            <Button
              data-action="edit-camera"
              onClick={() => {
                setEditing({ id: c.id });
              }}
            >
              تعديل
            </Button>
          </Box>
        </Panel>
      ))}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }} data-field="camera-buttons">
        <Box data-action="new-camera">
          {choiceButton(
            <Icon name="plus" />,
            'كاميرا جديدة',
            () => {
              setEditing({ id: null });
            },
            view.cameras.length === 0,
          )}
        </Box>
        {view.cameras.length > 0 && (
          <Box data-action="restart-cameras">
            {choiceButton(
              <Icon name="refresh" />,
              'أعد التشغيل',
              () => void run(() => api.cameras.watch.restartCameras()),
            )}
          </Box>
        )}
      </Box>
      {editing && (
        <CameraEditorDialog
          cameraId={editing.id}
          onClose={() => {
            setEditing(null);
            void run(() => api.cameras.watch.startCameras());
          }}
        />
      )}
    </Box>
  );
}
