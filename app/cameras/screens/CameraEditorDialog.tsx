// The camera editor: find a stream address that works (a recorder's brand
// addresses tried one after another, a network search, the USB cameras, or
// an address typed by hand), see a test picture from it, draw the watched
// zones of a till camera on the picture by dragging, and save or remove the
// camera. The address that worked stays in the process; the window sees it
// only masked. Its state and flows are in useCameraEditor; this file draws.
import type { ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import { canDraw, type CameraEditorState } from '../cameraEditorState';
import { CameraPicture } from './editor/CameraPicture';
import { CameraSourceFields } from './editor/CameraSourceFields';
import { useCameraEditor, type CameraEditorActions } from './editor/useCameraEditor';

function NameRoleRow({ state, actions }: { state: CameraEditorState; actions: CameraEditorActions }): ReactNode {
  const tills = state.form?.tills ?? [];
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <TextField
        label="الاسم"
        value={state.name}
        onChange={(e) => {
          actions.edit({ name: e.target.value });
        }}
        slotProps={{ htmlInput: { 'data-field': 'camera-name' } }}
        sx={{ flex: 1 }}
      />
      <ToggleButtonGroup
        exclusive
        value={state.role}
        onChange={(_e, v: string | null) => {
          if (v) actions.edit({ role: v });
        }}
        size="small"
      >
        <ToggleButton value="till" data-action="role-till">
          كاشير
        </ToggleButton>
        <ToggleButton value="door" data-action="role-door">
          باب
        </ToggleButton>
      </ToggleButtonGroup>
      {state.role === 'till' && tills.length > 1 && (
        <TextField
          select
          size="small"
          value={state.till}
          onChange={(e) => {
            actions.edit({ till: Number(e.target.value) || 1 });
          }}
          slotProps={{ select: { native: true }, htmlInput: { 'data-field': 'camera-till' } }}
          sx={{ minWidth: 120 }}
        >
          {tills.map((n) => (
            <option key={n} value={n}>{`كاشير ${String(n)}`}</option>
          ))}
        </TextField>
      )}
    </Box>
  );
}

export function CameraEditorDialog({ cameraId, onClose }: { cameraId: string | null; onClose: () => void }): ReactNode {
  const { state, actions } = useCameraEditor(cameraId, onClose);
  const { busy, picture, error } = state;
  return (
    <Dialog open onClose={actions.close} maxWidth={false} data-dialog="camera-editor">
      <DialogTitle>{cameraId === null ? 'كاميرا جديدة' : `تعديل ${state.form?.name ?? ''}`}</DialogTitle>
      <DialogContent sx={{ width: 720, display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <NameRoleRow state={state} actions={actions} />
        <CameraSourceFields state={state} actions={actions} />
        {busy !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-field="camera-busy">
            <CircularProgress size={18} />
            <Typography>{busy}</Typography>
          </Box>
        )}
        {picture && picture.maskedUrl !== '' && (
          <Typography data-field="camera-works" sx={{ color: '#2E7D32' }}>
            {'زبطت: '}
            <Box component="span" dir="ltr" sx={{ unicodeBidi: 'isolate' }}>
              {picture.maskedUrl}
            </Box>
          </Typography>
        )}
        {picture && (
          <CameraPicture
            picture={picture}
            zones={state.zones}
            drawing={state.drawing}
            canDraw={canDraw(state)}
            actions={actions}
          />
        )}
        {error !== null && (
          <Typography data-field="camera-error" sx={{ color: COLORS.error }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {cameraId !== null && (
          <Button color="error" data-action="remove-camera" onClick={() => void actions.remove(cameraId)}>
            حذف
          </Button>
        )}
        <Button variant="contained" data-action="save-camera" onClick={() => void actions.save()}>
          حفظ
        </Button>
        <Button data-action="cancel-camera" onClick={actions.close}>
          إلغاء
        </Button>
      </DialogActions>
    </Dialog>
  );
}
