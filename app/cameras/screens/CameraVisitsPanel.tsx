// The camera block of the security report for one day: per till camera how
// many customers paid, how many visits matched an invoice and how many were
// handed over without one; then the visits that raised an alert or that the
// owner already judged, with their photos and the two judgements.
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { Panel } from '../../core/screens/pieces';
import { useSnack } from '../../core/screens/snacks';
import { COLORS } from '../../core/screens/theme';
import { customersCountText, formatTime12 } from '../../core/shared/text';
import { messageOf } from '../../ui/screens/apiContext';
import type { VisitCard } from '../api';
import type { VisitJudgement } from '../cameraData';
import { tablesKey } from '../../core/screens/queryTables';

function VisitPhoto({ visitId, index }: { visitId: string; index: number }): ReactNode {
  const api = useApi();
  const photo = useQuery({
    queryKey: tablesKey('camera_visits', ['camera_visits'], 'visitPhoto', visitId, index),
    queryFn: () => api.cameras.watch.visitPhoto(visitId, index),
  });
  return photo.data ? <Box component="img" src={photo.data} alt="" sx={{ height: 72, borderRadius: '6px' }} /> : null;
}

export function cameraDayLine(name: string, handedOver: number, matched: number, unexplained: number): string {
  return `${name}: ${customersCountText(handedOver)} دفعوا · ${String(matched)} طابقوا فاتورة · ${String(unexplained)} بلا فاتورة`;
}

export function CameraVisitsPanel({ day }: { day: number }): ReactNode {
  const api = useApi();
  const showSnack = useSnack();
  const queryClient = useQueryClient();
  const view = useQuery({
    queryKey: tablesKey('camera_visits', ['camera_visits', 'cameras'], 'visitsPanel', day),
    queryFn: () => api.cameras.watch.visitsPanel(day),
  });
  const judge = async (v: VisitCard, status: VisitJudgement): Promise<void> => {
    try {
      await api.cameras.watch.judgeVisit(v.id, status);
    } catch (err) {
      showSnack(messageOf(err), true);
    }
    void queryClient.invalidateQueries({ queryKey: ['camera_visits'] });
  };
  const data = view.data;
  if (!data || data.cameras.length === 0) return null;
  return (
    <Box data-field="camera-visits" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>الكاميرا</Typography>
      {data.cameras.map((c) => (
        <Typography
          key={c.id}
          data-camera-line={c.name}
          sx={{ color: c.unexplained >= 1 ? COLORS.error : 'text.primary' }}
        >
          {cameraDayLine(c.name, c.handedOver, c.matched, c.unexplained)}
        </Typography>
      ))}
      {data.visits.map((v) => (
        <Panel key={v.id} color={v.status === 'alert' ? '#FCEBEB' : '#FFFFFF'}>
          <Box data-visit={v.id} data-status={v.status}>
            <Typography sx={{ fontWeight: 700 }}>
              {`${v.label}: وصل ${formatTime12(v.arrivedAt)} · سلّم ${formatTime12(v.handoverAt)} · ذهب ${formatTime12(v.leftAt)}`}
            </Typography>
            {v.photos.length > 0 && (
              <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
                {v.photos.map((i) => (
                  <VisitPhoto key={i} visitId={v.id} index={i} />
                ))}
              </Box>
            )}
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
              <Button data-action="visit-normal" onClick={() => void judge(v, 'normal')}>
                طبيعي
              </Button>
              <Button color="error" data-action="visit-suspicious" onClick={() => void judge(v, 'suspicious')}>
                مشبوه
              </Button>
            </Box>
          </Box>
        </Panel>
      ))}
    </Box>
  );
}
