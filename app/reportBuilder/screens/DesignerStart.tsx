// The top of the designer's side panel: its title with the way back, the
// ready-made and saved designs to start from, the warnings met reading them
// and the button that sets a damaged list aside.
import type { ReactNode } from 'react';
import { Box, Button, Chip, Typography } from '@mui/material';
import { Icon } from '../../ui/screens/icons';
import type { BuilderView } from '../viewTypes';
import { HEADING } from './DesignerParts';
import type { DesignerActions } from './useDesigner';

/**
 * Lists the designs a user can start from and reports trouble found while reading the saved ones.
 * Clicking a chip hands the whole design to actions.open, and the name given with it tells a saved
 * design from a ready-made one. The warnings and the damaged flag come with the view, so they
 * change when the view is read again, as happens after deleting or setting aside.
 */
export function DesignerStart({
  view,
  loadedName,
  onBack,
  actions,
}: {
  /**
   * Supplies both lists of designs, the warnings and the damaged flag.
   */
  view: BuilderView;
  /**
   * Compared with each saved name to fill in the matching chip; null matches none of them.
   */
  loadedName: string | null;
  /**
   * Must be passed even when undefined, in which case the button back is not drawn.
   */
  onBack: (() => void) | undefined;
  actions: DesignerActions;
}): ReactNode {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 20, flex: 1 }}>تقاريري</Typography>
        {onBack && (
          <Button size="small" data-key="mr-back" onClick={onBack}>
            رجوع إلى التقارير
          </Button>
        )}
      </Box>
      <Typography sx={HEADING}>ابدأ من تقرير جاهز</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {view.ready.map((r, i) => (
          <Chip
            key={`b${String(i)}`}
            data-key={`mr-b-${String(i)}`}
            size="small"
            variant="outlined"
            label={r.name}
            onClick={() => {
              // Null because a ready-made design has no entry among the saved ones.
              actions.open(r, null);
            }}
          />
        ))}
        {view.saved.map((r, i) => (
          <Chip
            key={`s${String(i)}`}
            data-key={`mr-s-${String(i)}`}
            size="small"
            color={loadedName === r.name ? 'primary' : 'default'}
            variant={loadedName === r.name ? 'filled' : 'outlined'}
            icon={<Icon name="bookmark" size={16} />}
            label={r.name}
            onClick={() => {
              // The name goes along as the saved entry this design came from.
              actions.open(r, r.name);
            }}
            onDelete={() => {
              // Asks for confirmation before the deletion is sent.
              actions.deleteSaved(r.name);
            }}
          />
        ))}
      </Box>
      {view.warnings.map((w, i) => (
        <Typography key={i} data-key="mr-warning" sx={{ color: '#854F0B', fontSize: 13 }}>
          {w}
        </Typography>
      ))}
      {view.damaged && (
        <Button size="small" variant="outlined" color="warning" data-key="mr-set-aside" onClick={actions.setAside}>
          ضعه جانباً وابدأ قائمة جديدة
        </Button>
      )}
    </>
  );
}
