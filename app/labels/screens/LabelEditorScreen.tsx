// The label template editor: the paper and the elements of one template,
// placed in millimetres over a live preview of a sample item. Drags, keys
// and the preview run in the window on the editor's state
// (labelEditorState); the process is called to save, to print a test label
// and to store a new logo (editor/labelEditorFlows).
import type { ReactNode } from 'react';
import { Box, Button, Dialog, Divider, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import type { LabelSampleView } from '../labelEditorState';
import type { LabelTemplate } from '../templateModel';
import { LabelCanvas } from './editor/LabelCanvas';
import { LabelEditorSide } from './editor/LabelEditorSide';
import { useLabelEditor } from './editor/useLabelEditor';

export type { LabelSampleView } from '../labelEditorState';

export function LabelEditorScreen({
  template,
  initialSample,
  logo,
  mayChangeLogo,
  onClose,
}: {
  template: LabelTemplate;
  initialSample: LabelSampleView | null;
  logo: Uint8Array | null;
  mayChangeLogo: boolean;
  onClose: (savedId: string | null) => void;
}): ReactNode {
  const editor = useLabelEditor({ template, initialSample, logo, onClose });
  const { state, actions } = editor;
  const leave = (): void => {
    void actions.leave();
  };

  return (
    <Dialog open fullScreen onClose={leave} data-page="label-editor">
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: `1px solid ${COLORS.grey}33` }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>مصمم الملصقات</Typography>
        <Button data-key="ld-undo" disabled={state.editor.history.length === 0} onClick={actions.undo}>
          تراجع
        </Button>
        <Button
          data-key="ld-test"
          variant="outlined"
          onClick={() => {
            void actions.testPrint();
          }}
        >
          اطبع تجربة
        </Button>
        <Button
          data-key="ld-save"
          variant="contained"
          onClick={() => {
            void actions.save();
          }}
        >
          احفظ
        </Button>
        <Button data-key="ld-back" onClick={leave}>
          رجوع
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <LabelEditorSide state={state} actions={actions} mayChangeLogo={mayChangeLogo} />
        <Divider orientation="vertical" flexItem />
        <LabelCanvas editor={editor} />
      </Box>
    </Dialog>
  );
}
