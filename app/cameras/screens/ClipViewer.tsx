// The photos of one event as a short clip: one frame at a time, opened on
// the frame nearest the event, a play button that steps once a second to the
// last frame, a slider, the frame's time and how long before or after the
// event it was taken. Pictures are fetched by their row and place.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Slider, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useApi } from '../../core/screens/appStateScope';
import { COLORS } from '../../core/screens/theme';
import { formatTime12WithSeconds } from '../../security/audit/securityLevel';
import { Icon } from '../../ui/screens/icons';
import type { EventPhotosProps } from '../../reports/screens/securitySlots';
import type { ClipFrame } from '../api';
import { frameOffsetText, nearestFrameIndex } from '../visitMatch';
import { tablesKey } from '../../core/screens/queryTables';

export function ClipViewer({
  frames,
  eventTime,
}: {
  frames: readonly ClipFrame[];
  eventTime: number | null;
}): ReactNode {
  const api = useApi();
  const [index, setIndex] = useState(() =>
    nearestFrameIndex(
      frames.map((f) => f.time),
      eventTime,
    ),
  );
  const [playing, setPlaying] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const n = frames.length;
  const i = Math.min(Math.max(0, index), Math.max(0, n - 1));
  const frame = frames[i];
  const picture = useQuery({
    queryKey: tablesKey('event_photos', ['event_photos'], 'eventPhoto', frame?.row, frame?.index),
    queryFn: () => (frame ? api.cameras.watch.eventPhoto(frame.row, frame.index) : Promise.resolve(null)),
    enabled: frame !== undefined,
  });
  const stop = (): void => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    setPlaying(false);
  };
  useEffect(() => stop, []);
  const play = (): void => {
    if (playing) {
      stop();
      return;
    }
    if (i === n - 1) setIndex(0);
    setPlaying(true);
    timer.current = setInterval(() => {
      setIndex((cur) => {
        if (cur < n - 1) return cur + 1;
        stop();
        return cur;
      });
    }, 1000);
  };
  if (n === 0) return <Typography>لا لقطات لهذا الحدث.</Typography>;
  const label = (k: number): string => {
    const f = frames[k];
    return f && f.time > 0 ? formatTime12WithSeconds(f.time) : String(k + 1);
  };
  return (
    <Box data-field="clip-viewer" data-index={i} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        sx={{
          aspectRatio: '4 / 3',
          maxHeight: '50vh',
          background: '#000',
          borderRadius: '8px',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {picture.data ? (
          <Box
            component="img"
            src={picture.data}
            alt=""
            data-field="clip-frame"
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        ) : picture.isFetched ? (
          <Typography sx={{ color: '#fff' }}>اللقطة تالفة أو حُذفت.</Typography>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Button
          variant="outlined"
          data-action="clip-play"
          disabled={n < 2}
          startIcon={<Icon name={playing ? 'pause' : 'play'} />}
          onClick={play}
        >
          {playing ? 'إيقاف' : 'تشغيل'}
        </Button>
        {frame && frame.time > 0 && (
          <Typography sx={{ fontWeight: 700 }}>{formatTime12WithSeconds(frame.time)}</Typography>
        )}
        {frame && frame.time > 0 && eventTime !== null && (
          <Typography data-field="clip-offset" sx={{ color: COLORS.grey }}>
            {frameOffsetText(frame.time, eventTime)}
          </Typography>
        )}
        <Typography data-field="clip-count" sx={{ color: COLORS.grey, marginInlineStart: 'auto' }}>
          {`${String(i + 1)} من ${String(n)}`}
        </Typography>
      </Box>
      {n >= 2 && (
        <Slider
          data-field="clip-slider"
          min={0}
          max={n - 1}
          step={1}
          value={i}
          valueLabelDisplay="auto"
          valueLabelFormat={label}
          onChange={(_e, v) => {
            stop();
            setIndex(Math.round(typeof v === 'number' ? v : 0));
          }}
        />
      )}
    </Box>
  );
}

/** The photos button of a documented event in the security report, and its clip dialog. */
export function EventPhotosButton({ auditId, label }: EventPhotosProps): ReactNode {
  const api = useApi();
  const [open, setOpen] = useState(false);
  const clip = useQuery({
    queryKey: tablesKey('event_photos', ['audit', 'event_photos'], 'eventClip', auditId),
    queryFn: () => api.cameras.watch.eventClip(auditId),
    enabled: open,
  });
  return (
    <>
      <Button
        size="small"
        data-action={`event-photos-${auditId}`}
        startIcon={<Icon name="camera" />}
        onClick={() => {
          setOpen(true);
        }}
      >
        المقطع
      </Button>
      {open && (
        <Dialog
          open
          onClose={() => {
            setOpen(false);
          }}
          maxWidth={false}
          data-dialog="event-clip"
        >
          <DialogTitle>{clip.data ? `${label} · ${clip.data.title}` : label}</DialogTitle>
          <DialogContent sx={{ width: 720 }}>
            {clip.data && <ClipViewer frames={clip.data.frames} eventTime={clip.data.eventTime} />}
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => {
                setOpen(false);
              }}
              data-action="close-clip"
            >
              إغلاق
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
