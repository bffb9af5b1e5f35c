// "شكل الفاتورة والإيصال": the owner shapes the roll and A4 layouts of sale
// documents in memory, beside a preview of the newest finished sale built
// with them, and writes both only on "احفظ". The part switches of
// "invoice_parts" and the logo are stored the moment they change; leaving
// with unsaved layout edits asks first.
// Its state and flows are in layout/useLayoutDesigner; this file lays out the parts.
import { useRef, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { messageOf } from '../../../ui/screens/apiContext';
import { Icon } from '../../../ui/screens/icons';
import { LAYOUT_COLORS, withLayout } from '../../../documents/sale/layoutEdits';
import { layoutEdited, layoutOf, paperChosen, widthChosen } from '../../settings/layoutDesignerState';
import { PdfPages } from './PdfPages';
import { GREY, LayoutPartCard, RED } from './layout/LayoutPartCard';
import { useLayoutDesigner } from './layout/useLayoutDesigner';
import type { RollWidth } from '../../../documents/layout/rollPieces';

/**
 * The paper, width and colour choices are all handed to `edit` as functions from the present state
 * to the next one, so the single state held by the hook drives everything drawn here. `layoutOf`
 * takes from that state the layout being shaped, and its `order` decides which part cards appear
 * and in what sequence. The cards share one drag ref and one hidden file input, both made here.
 * The preview runs beside this as a query result, which the second pane turns into a spinner, a
 * message or pages. Saving, resetting, leaving and logo picking go through the hook's `flows`.
 */
const LOGO_TYPES = '.png,.jpg,.jpeg';

/**
 * Both refs live here rather than in a card, because every card is given the same two: an index
 * noted in `dragFrom` by one card can be read by another. Being a ref, it can change without
 * drawing the screen again.
 */
export function LayoutDesigner({ onClose }: { onClose: () => void }): ReactNode {
  const model = useLayoutDesigner(onClose);
  const { data, state, flows, edit, preview } = model;
  const dragFrom = useRef<number | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const layout = layoutOf(state);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. From here on `layout` is known to exist, which the colour buttons and the cards rely
  // on.
  if (!data || !layout) return null;
  const { isRoll, width } = state;

  let previewBody: ReactNode;
  // `isFetching` is tested before the data, so while a new preview is on its way the spinner
  // replaces the earlier pages instead of leaving an outdated shape on show. `undefined` means no
  // answer has come yet, while `null` is an answer in itself: there is no sale to build a preview
  // from.
  if (preview.isFetching || preview.data === undefined) previewBody = <CircularProgress />;
  else if (preview.isError)
    previewBody = <Typography sx={{ fontSize: 16, color: RED }}>{messageOf(preview.error)}</Typography>;
  else if (preview.data === null)
    previewBody = <Typography sx={{ fontSize: 16 }}>بِع فاتورة واحدة لترى المعاينة هنا.</Typography>;
  else previewBody = <PdfPages pdf={preview.data} maxWidth={isRoll ? 380 : 700} />;

  // `open` is fixed, so the dialog goes away only when the parent stops rendering it. Escape and
  // the back button both call `flows.leave`, so neither way out skips the question about unsaved
  // edits. In the row under the header, `minHeight: 0` lets it shrink to the height that is left;
  // without it the panes would grow with their content instead of scrolling separately.
  return (
    <Dialog
      fullScreen
      open
      data-dialog="layout-designer"
      onClose={() => void flows.leave()}
      slotProps={{ paper: { sx: { display: 'flex', flexDirection: 'column' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, borderBottom: '1px solid #D9DEE5' }}>
        <IconButton data-action="designer-back" aria-label="رجوع" onClick={() => void flows.leave()}>
          <span aria-hidden>→</span>
        </IconButton>
        <Typography sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>شكل الفاتورة والإيصال</Typography>
        <Button
          variant="outlined"
          data-action="designer-reset"
          startIcon={<Icon name="refresh" size={18} />}
          onClick={() => void flows.reset()}
          sx={{ ml: '6px' }}
        >
          رجّع الأصل
        </Button>
        <Button
          variant="contained"
          data-action="designer-save"
          startIcon={<Icon name="check" size={18} color="#FFFFFF" />}
          onClick={() => void flows.save()}
          sx={{ backgroundColor: '#185FA5', color: '#FFFFFF', ml: '12px' }}
        >
          احفظ
        </Button>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <Box sx={{ width: 470, flex: '0 0 470px', overflowY: 'auto', p: 2, borderLeft: '1px solid #D9DEE5' }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px 10px', alignItems: 'center', mb: 1.5 }}>
            <ToggleButtonGroup
              size="small"
              exclusive
              value={isRoll ? 'roll' : 'a4'}
              onChange={(_ev, v: string | null) => {
                // An exclusive group reports null when the button already chosen is pressed again.
                // Without the check, pressing the roll button while on the roll would give `null
                // === 'roll'`, which is false, and switch the designer to A4.
                if (v !== null) edit((s) => paperChosen(s, v === 'roll'));
              }}
            >
              <ToggleButton value="roll" data-paper="roll">
                <Icon name="receipt" size={18} />
                &nbsp;الإيصال (رول)
              </ToggleButton>
              <ToggleButton value="a4" data-paper="a4">
                <Icon name="clipboard" size={18} />
                &nbsp;فاتورة A4
              </ToggleButton>
            </ToggleButtonGroup>
            {isRoll ? (
              <ToggleButtonGroup
                size="small"
                exclusive
                value={width}
                onChange={(_ev, v: RollWidth | null) => {
                  // The same null arrives here when the current width is pressed again; it is
                  // dropped so that the state keeps a real width, 80 or 58.
                  if (v !== null) edit((s) => widthChosen(s, v));
                }}
              >
                <ToggleButton value={80}>80 مم</ToggleButton>
                <ToggleButton value={58}>58 مم</ToggleButton>
              </ToggleButtonGroup>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ fontSize: 14 }}>اللون: </Typography>
                {LAYOUT_COLORS.map(([colour, name], i) => (
                  <Tooltip key={colour} title={name}>
                    <Box
                      data-colour={i}
                      onClick={() => {
                        // A layout holds its colour as an index into `LAYOUT_COLORS`, not as the
                        // colour itself: pressing the third circle sets `color` to 2, and the ring
                        // is drawn where `layout.color === i`. Changing the order of that list
                        // would therefore change the colour of layouts that already hold an index.
                        edit((s) => layoutEdited(s, withLayout(layout, { color: i })));
                      }}
                      sx={{
                        width: 24,
                        height: 24,
                        mx: '3px',
                        borderRadius: '50%',
                        cursor: 'pointer',
                        backgroundColor: colour,
                        boxShadow: `0 0 0 2.5px ${layout.color === i ? '#000000' : '#FFFFFF'}`,
                      }}
                    />
                  </Tooltip>
                ))}
              </Box>
            )}
          </Box>
          <Typography sx={{ fontSize: 13, color: GREY, mb: 1.5 }}>
            اسحب الجزء من مقبضه لتغيّر ترتيبه، وكبسة على اسمه تفتح حجمه ومحاذاته.
          </Typography>
          <Box data-part-list sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            {layout.order.map((part, i) => (
              <LayoutPartCard
                key={part}
                model={model}
                data={data}
                layout={layout}
                part={part}
                index={i}
                dragFrom={dragFrom}
                fileInput={fileInput}
              />
            ))}
          </Box>
          <input
            ref={fileInput}
            type="file"
            accept={LOGO_TYPES}
            hidden
            data-field="logo-file"
            onChange={(ev) => {
              // The file is taken before the value is cleared, because clearing it also empties
              // the input's file list. The clearing is needed since browsers fire no change event
              // when the same file is picked twice in a row, for instance after a first attempt
              // was refused. With no file chosen, `file` is undefined and nothing starts.
              const file = ev.target.files?.[0];
              ev.target.value = '';
              if (file) void flows.pickLogo(file);
            }}
          />
        </Box>
        <Box
          data-preview
          sx={{
            flex: 1,
            minWidth: 0,
            overflowY: 'auto',
            backgroundColor: '#E9EDF2',
            display: 'flex',
            justifyContent: 'center',
            alignItems: preview.data ? 'flex-start' : 'center',
          }}
        >
          {previewBody}
        </Box>
      </Box>
    </Dialog>
  );
}
