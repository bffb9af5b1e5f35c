// The test picture with the watched zones of a till camera, drawn on it by
// dragging, and the chips that choose which zone the next drag draws.
import type { ReactNode } from 'react';
import { Box, Chip, Typography } from '@mui/material';
import { COLORS } from '../../../core/screens/theme';
import type { EditorPicture, ZoneView } from '../../api';
import { pointOn, ZONE_KEYS, type ZoneKey, type Zones } from '../../cameraEditorState';
import type { CameraEditorActions } from './useCameraEditor';

const ZONE_COLOURS: Record<ZoneKey, string> = { customer: '#2E7D32', counter: '#EF6C00', drawer: '#1565C0' };
const ZONE_LABELS: Record<ZoneKey, string> = {
  customer: 'وين بيوقف الزبون',
  counter: 'الكاونتر (مكان التسليم)',
  drawer: 'الدرج (اختياري)',
};

function ZoneBox({ zone, colour }: { zone: ZoneView; colour: string }): ReactNode {
  const x = Math.min(zone.x1, zone.x2) * 100;
  const y = Math.min(zone.y1, zone.y2) * 100;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: `${String(x)}%`,
        top: `${String(y)}%`,
        width: `${String(Math.abs(zone.x2 - zone.x1) * 100)}%`,
        height: `${String(Math.abs(zone.y2 - zone.y1) * 100)}%`,
        border: `3px solid ${colour}`,
        background: `${colour}1F`,
        pointerEvents: 'none',
        boxSizing: 'border-box',
      }}
    />
  );
}

export function CameraPicture({
  picture,
  zones,
  drawing,
  canDraw,
  actions,
}: {
  picture: EditorPicture;
  zones: Zones;
  drawing: ZoneKey;
  canDraw: boolean;
  actions: CameraEditorActions;
}): ReactNode {
  return (
    <Box>
      {canDraw && (
        <>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>ارسم على الصورة بالسحب:</Typography>
          <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
            {ZONE_KEYS.map((k) => (
              <Chip
                key={k}
                data-zone={k}
                label={ZONE_LABELS[k]}
                color={drawing === k ? 'primary' : 'default'}
                icon={<Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: ZONE_COLOURS[k], ml: 1 }} />}
                onClick={() => {
                  actions.edit({ drawing: k });
                }}
              />
            ))}
          </Box>
        </>
      )}
      <Box
        data-field="camera-picture"
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          cursor: canDraw ? 'crosshair' : 'default',
          touchAction: 'none',
          userSelect: 'none',
        }}
        onPointerDown={(e) => {
          if (!canDraw) return;
          e.currentTarget.setPointerCapture(e.pointerId);
          actions.dragFrom(pointOn(e.currentTarget.getBoundingClientRect(), e.clientX, e.clientY));
        }}
        onPointerMove={(e) => {
          if (!canDraw) return;
          actions.dragTo(pointOn(e.currentTarget.getBoundingClientRect(), e.clientX, e.clientY));
        }}
        onPointerUp={() => {
          actions.dragEnd();
        }}
      >
        <Box
          component="img"
          src={picture.picture}
          alt=""
          draggable={false}
          sx={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
        {ZONE_KEYS.map((k) => {
          const z = zones[k];
          return z ? <ZoneBox key={k} zone={z} colour={ZONE_COLOURS[k]} /> : null;
        })}
      </Box>
      {canDraw && (
        <Typography sx={{ color: COLORS.grey, fontSize: 13, mt: 1 }}>
          الزبون: حيث يقف من يشتري. الكاونتر: بين الزبون والكاشير حيث تلتقي اليدان. الدرج: يكفي مربع صغير فوقه.
        </Typography>
      )}
    </Box>
  );
}
