// The count view of an open stocktake: a scan or a typed name chooses the
// item, its count is typed and recorded at once, and the tabs show what is
// left, what was counted and, to users who may see profit, what differs.
// The focus goes back to the search field after every count, so a barcode
// scanner can count shelf after shelf without touching the mouse.
// Its state and flows are in useCountView; this file lays out the parts.
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { COLORS } from '../../../core/screens/theme';
import { reviewShown } from '../../stocktake/countState';
import type { CountView as CountViewData } from '../../stocktake/stocktakeViews';
import { icons } from '../pieces';
import { ChosenItemPanel } from './ChosenItemPanel';
import { CountSheetImportDialog } from './CountSheetImportDialog';
import { CountTables } from './CountTables';
import type { Applied } from './stocktakeClient';
import { StocktakeReviewDialog } from './StocktakeReviewDialog';
import { useCountView } from './useCountView';

export interface CountViewProps {
  /**
   * Seeds the hook, and its id names the stocktake to the review dialog. The title and progress on
   * screen are read from the hook's view instead, so they follow a reload while this prop stays as
   * it was.
   */
  initial: CountViewData;
  /** Back to the start page: after a cancel (null) or an apply. */
  onBack: (applied: Applied | null) => void;
  /**
   * Wired straight to "أكمل لاحقاً": no flow runs first, so leaving this way neither cancels nor
   * applies the stocktake.
   */
  onClose: () => void;
}

/**
 * The outer square is drawn clockwise and the six cells anticlockwise, so the default nonzero fill
 * leaves the cells as holes; a cell drawn the other way round would come out solid. The button has
 * its own aria-label, hence aria-hidden here.
 */
function TableIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M3 3h18v18H3V3zm2 2v4h6V5H5zm8 0v4h6V5h-6zm-8 6v4h6v-4H5zm8 0v4h6v-4h-6zm-8 6v2h6v-2H5zm8 0v2h6v-2h-6z"
      />
    </svg>
  );
}

export function CountView({ initial, onBack, onClose }: CountViewProps): ReactNode {
  const model = useCountView(initial, onBack);
  // The hook's view holds the figures to show and its state what the user is doing. Changes go
  // through the flows or through edit, which takes a function from the old state to the new one.
  const { view, state, flows, edit } = model;
  const { chosen, message, importing } = state;
  const id = initial.id;
  // One value does two jobs: the button the menu hangs from, and whether it is open. Null means
  // closed.
  const [excelMenu, setExcelMenu] = useState<HTMLElement | null>(null);

  return (
    <>
      <DialogContent sx={{ height: 560, display: 'flex', flexDirection: 'column', gap: 1.5, pt: '16px !important' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
          <Typography data-count-title sx={{ fontWeight: 700, fontSize: 20 }}>
            {view.title}
          </Typography>
          <Typography data-count-progress sx={{ color: COLORS.grey }}>
            {view.progress}
          </Typography>
        </Box>
        <TextField
          fullWidth
          autoFocus
          inputRef={model.searchRef}
          value={state.search}
          placeholder="امسح باركود المادة، أو اكتب اسمها ثم Enter"
          onChange={(e) => {
            flows.typed(e.target.value);
          }}
          onKeyDown={(e) => {
            // An Enter that accepts a word in an input method also arrives as a keydown. The
            // isComposing test lets it pass, or a half-composed name would be submitted.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void flows.submitSearch();
            }
          }}
          slotProps={{
            htmlInput: { 'data-field': 'count-search' },
            input: { startAdornment: <InputAdornment position="start">{icons.search()}</InputAdornment> },
          }}
        />
        {chosen && <ChosenItemPanel model={model} chosen={chosen} />}
        {message !== null && (
          <Typography data-count-message sx={{ color: COLORS.error, fontWeight: 700 }}>
            {message}
          </Typography>
        )}
        <CountTables model={model} />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button color="error" data-action="stocktake-cancel" onClick={() => void flows.cancelStocktake()}>
          ألغِ الجرد
        </Button>
        <Button data-action="count-sheet-print" onClick={() => void flows.printCountSheet()}>
          اطبع ورقة للعدّ
        </Button>
        <Button
          data-action="count-sheet-menu"
          aria-label="الجرد بملف إكسل"
          startIcon={<TableIcon />}
          onClick={(e) => {
            // currentTarget is the button even when the click lands on the icon inside it; target
            // could be the svg, and the menu would be placed against that.
            setExcelMenu(e.currentTarget);
          }}
        >
          إكسل
        </Button>
        <Menu
          open={excelMenu !== null}
          anchorEl={excelMenu}
          onClose={() => {
            setExcelMenu(null);
          }}
        >
          <MenuItem
            data-action="count-sheet-export"
            onClick={() => {
              // A Menu does not close itself when an item is clicked. It is closed before the flow
              // starts, so it does not lie over what the flow may open.
              setExcelMenu(null);
              void flows.exportCountSheet();
            }}
          >
            نزّل ورقة العدّ (إكسل) لتُملأ على الكمبيوتر
          </MenuItem>
          <MenuItem
            data-action="count-sheet-import"
            onClick={() => {
              // Closed first for the same reason as the export: the import can set
              // state.importing, which puts a dialog on the screen.
              setExcelMenu(null);
              void flows.importStocktakeSheet();
            }}
          >
            اقرأ العدّ من ملف إكسل
          </MenuItem>
        </Menu>
        <Box sx={{ flex: 1 }} />
        <Button data-action="stocktake-later" onClick={onClose}>
          أكمل لاحقاً
        </Button>
        <Button
          variant="contained"
          data-action="stocktake-review"
          startIcon={icons.check()}
          onClick={flows.reviewAndApply}
        >
          راجع وثبّت
        </Button>
      </DialogActions>
      {state.reviewing && (
        <StocktakeReviewDialog
          stocktakeId={id}
          onClose={(applied) => {
            // The flag is cleared on both ways out, since the review stays mounted as long as
            // state.reviewing is true.
            edit((s) => reviewShown(s, false));
            // An applied stocktake leaves this view with its result. Null means more counting, so
            // the figures are read afresh for the list underneath.
            if (applied) onBack(applied);
            else void model.reload();
          }}
        />
      )}
      {importing && (
        <CountSheetImportDialog
          sessionId={importing.sessionId}
          initialColumns={importing.columns}
          onDone={(choice) => void flows.importDone(choice)}
        />
      )}
    </>
  );
}
