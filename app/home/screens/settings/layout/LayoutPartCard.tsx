// One part of the sale document in the designer's list: shown or not, its
// place (dragged by its handle or moved up and down), and once opened its
// size, alignment, boldness, switches, the logo, the item columns and the QR.
import type { ReactNode, RefObject } from 'react';
import {
  Box,
  Button,
  Chip,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { PaperAlign } from '../../../../core/shared/enums';
import {
  ITEM_COL_HEADERS,
  PAPER_PART_LABELS,
  PAPER_QR_LABELS,
  partInvoiceKey,
  partStyle,
  type PaperLayout,
  type PaperPart,
} from '../../../../documents/layout/docSettings';
import {
  ALIGN_LABELS,
  hasAlignChoice,
  hasBoldChoice,
  invoiceKeyOn,
  isFixedPart,
  itemColChoices,
  logoHeightChoices,
  movePart,
  PART_EXTRA_SWITCHES,
  partShownOnCard,
  partSummary,
  qrKinds,
  qrNote,
  sizeChoices,
  toggleItemCol,
  withLayout,
  withPartStyle,
} from '../../../../documents/sale/layoutEdits';
import { Icon } from '../../../../ui/screens/icons';
import { layoutEdited, partOpened, qrTyped } from '../../../settings/layoutDesignerState';
import type { DesignerView } from '../../../settings/shopSettings';
import type { LayoutDesignerModel } from './useLayoutDesigner';

export const GREY = '#5C6673';
export const RED = '#A32D2D';

/**
 * The chip is keyed by its own label, so chips drawn side by side from one list need different
 * labels. Leaving out the handler draws the chip disabled, and the attributes in data are spread
 * last onto the element.
 */
function chip(
  label: string,
  selected: boolean,
  onClick: (() => void) | undefined,
  data: Record<string, string> = {},
): ReactNode {
  return (
    <Chip
      key={label}
      label={label}
      size="small"
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      disabled={onClick === undefined}
      aria-pressed={selected}
      {...data}
    />
  );
}

/**
 * The card holds no state of its own. What it draws comes from the model and the layout, and its
 * changes take two ways out: layout edits go through change and wait in the designer until saved,
 * while invoice switches and the logo's removal go through flows and are stored at once.
 */
export function LayoutPartCard({
  model,
  data,
  layout,
  part,
  index,
  dragFrom,
  fileInput,
}: {
  model: LayoutDesignerModel;
  /**
   * Read here only for the note under the QR choice, which depends on the shop's phone and country
   * code.
   */
  data: DesignerView;
  layout: PaperLayout;
  part: PaperPart;
  /**
   * Must be this part's place in layout.order, because dragging and both arrows hand it to
   * movePart as a position in that order.
   */
  index: number;
  /**
   * The card where a drag starts writes this and the card it is dropped on reads it, so the cards
   * of one list must be given the same ref.
   */
  dragFrom: RefObject<number | null>;
  /**
   * The logo button only clicks this input. The card neither draws it nor handles the chosen file.
   */
  fileInput: RefObject<HTMLInputElement | null>;
}): ReactNode {
  const { state, flows, edit } = model;
  const { parts, openPart, hasLogo, qrText, isRoll, width } = state;
  const order = layout.order;
  // Takes a complete layout, built by the callers from the layout of the current render and not
  // from s. A handler should therefore gather its layout changes into one call.
  const change = (next: PaperLayout): void => {
    edit((s) => layoutEdited(s, next));
  };
  // Whether a part shows is kept in one of two places, the stored invoice switches or the layout's
  // own style, so both are passed in.
  const shown = partShownOnCard(parts, layout, part);
  const style = partStyle(layout, part);
  const key = partInvoiceKey(part);
  // The state names a single open part, so opening this card closes whichever other one was open.
  const isOpen = openPart === part;
  const toggleShown = (on: boolean): void => {
    // A part with an invoice key is a stored switch: writePart sends it first and the designer
    // changes only once that succeeded. A part without one keeps its shown flag in the layout. The
    // promise can be dropped because writePart catches its own failure and shows it as a snack.
    if (key !== null) void flows.writePart(key, on);
    else change(withPartStyle(layout, part, { shown: on }));
  };
  return (
    <Box
      key={part}
      data-part-card={part}
      data-shown={shown ? '1' : '0'}
      onDragOver={(ev) => {
        // Browsers refuse a drop on an element unless its dragover is cancelled, so without this
        // onDrop would not run.
        ev.preventDefault();
      }}
      onDrop={(ev) => {
        // Keeps the browser from handling the dropped data itself, such as opening a dropped file.
        ev.preventDefault();
        // Null means that no drag was begun from a handle, as when something is dragged in from
        // outside, and then the order stays. Otherwise a drag from card 3 dropped on card 1 calls
        // movePart(layout, 3, 1).
        if (dragFrom.current !== null) change(movePart(layout, dragFrom.current, index));
        // One drop uses the index up. Left in place, it would let another drop move whichever part
        // now stands there.
        dragFrom.current = null;
      }}
      sx={{ border: '1px solid #D9DEE5', borderRadius: '8px', backgroundColor: shown ? '#FFFFFF' : '#F2F2F2' }}
    >
      <Box
        onClick={() => {
          // The whole header is the open and close button, which is why the handle, the arrows and
          // the switch inside it stop their clicks from bubbling up.
          edit((s) => partOpened(s, isOpen ? null : part));
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, cursor: 'pointer' }}
      >
        <Box
          draggable
          data-drag-handle
          onDragStart={() => {
            // A ref is enough because nothing is drawn from it, and writing it does not redraw the
            // list in the middle of a drag.
            dragFrom.current = index;
          }}
          onClick={(ev) => {
            // Pressing the handle without dragging must not open or close the card.
            ev.stopPropagation();
          }}
          sx={{ color: GREY, cursor: 'grab', display: 'flex' }}
        >
          <Icon name="menu" size={20} color={GREY} />
        </Box>
        <Typography sx={{ fontWeight: 600, fontSize: 14, color: shown ? undefined : GREY }}>
          {PAPER_PART_LABELS[part]}
        </Typography>
        {shown && (
          <Typography data-summary sx={{ fontSize: 12.5, color: GREY }}>
            {partSummary(layout, part)}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Tooltip title="لفوق">
          <span>
            <IconButton
              size="small"
              data-action="part-up"
              disabled={index === 0}
              onClick={(ev) => {
                ev.stopPropagation();
                // The card at index 2 asks for place 1. The first card's button is disabled, so a
                // target of -1 is not asked for.
                change(movePart(layout, index, index - 1));
              }}
            >
              <span aria-hidden>▲</span>
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="لتحت">
          <span>
            <IconButton
              size="small"
              data-action="part-down"
              disabled={index === order.length - 1}
              onClick={(ev) => {
                ev.stopPropagation();
                // In an order of five parts the card at index 4 has this button disabled, so the
                // target stays at 4 or below.
                change(movePart(layout, index, index + 1));
              }}
            >
              <span aria-hidden>▼</span>
            </IconButton>
          </span>
        </Tooltip>
        <Switch
          size="small"
          checked={shown}
          disabled={isFixedPart(part)}
          slotProps={{ input: { 'aria-label': PAPER_PART_LABELS[part], ...{ 'data-part-switch': part } } }}
          onClick={(ev) => {
            // Only the click is stopped here. The change event is separate and still reaches the
            // handler below.
            ev.stopPropagation();
          }}
          onChange={(ev) => {
            toggleShown(ev.target.checked);
          }}
        />
      </Box>
      {isOpen && shown && (
        <Box
          data-part-editor={part}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px 10px', alignItems: 'center', px: 1.5, pb: 1.5 }}
        >
          <TextField
            select
            size="small"
            value={style.size}
            onChange={(ev) => {
              // The field's event gives its value typed as text, while the style keeps size as a
              // number.
              change(withPartStyle(layout, part, { size: Number(ev.target.value) }));
            }}
            slotProps={{ select: { inputProps: { 'data-field': 'part-size' } } }}
            sx={{ minWidth: 120 }}
          >
            {sizeChoices(style.size).map((n) => (
              <MenuItem key={n} value={n}>{`الخط ${String(n)}%`}</MenuItem>
            ))}
          </TextField>
          {hasAlignChoice(part) && (
            <ToggleButtonGroup
              size="small"
              exclusive
              value={style.align}
              onChange={(_ev, v: PaperAlign | null) => {
                // An exclusive group reports null when the selected button is pressed again.
                // Ignoring that keeps one alignment chosen at all times.
                if (v !== null) change(withPartStyle(layout, part, { align: v }));
              }}
            >
              {PaperAlign.members.map((a) => (
                <ToggleButton key={a} value={a}>
                  {ALIGN_LABELS[a]}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          )}
          {hasBoldChoice(part) &&
            chip('عريض', style.bold, () => {
              // Boldness belongs to the part's style, so it is a layout edit and waits for the
              // save, unlike the extra switches that follow.
              change(withPartStyle(layout, part, { bold: !style.bold }));
            })}
          {(PART_EXTRA_SWITCHES[part] ?? []).map(([k, label]) => {
            // These chips are invoice switches under keys of their own. Pressing one stores the
            // opposite value at once, and its look changes only after writePart has succeeded, so
            // a failed write leaves it as it was.
            const on = invoiceKeyOn(parts, k);
            return chip(label, on, () => void flows.writePart(k, !on), { 'data-switch': k });
          })}
          {part === 'logo' && (
            <>
              <Button
                variant="outlined"
                size="small"
                data-action="pick-logo"
                onClick={() => fileInput.current?.click()}
              >
                {hasLogo ? 'غيّر الصورة' : 'اختر صورة الشعار'}
              </Button>
              {hasLogo && (
                <Button
                  variant="outlined"
                  size="small"
                  data-action="remove-logo"
                  sx={{ color: RED, borderColor: RED }}
                  onClick={() => void flows.dropLogo()}
                >
                  احذف الشعار
                </Button>
              )}
              <ToggleButtonGroup
                size="small"
                exclusive
                value={layout.logoAlign}
                onChange={(_ev, v: PaperAlign | null) => {
                  // The logo's alignment is a field of the layout itself, not of the part's style,
                  // hence withLayout. Null again means the chosen button was pressed and is
                  // ignored.
                  if (v !== null) change(withLayout(layout, { logoAlign: v }));
                }}
              >
                {PaperAlign.members.map((a) => (
                  <ToggleButton key={a} value={a}>
                    {ALIGN_LABELS[a]}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
              <TextField
                select
                size="small"
                value={layout.logoMm}
                onChange={(ev) => {
                  // Converted for the same reason as the font size: the layout holds the logo's
                  // height as a number.
                  change(withLayout(layout, { logoMm: Number(ev.target.value) }));
                }}
                slotProps={{ select: { inputProps: { 'data-field': 'logo-mm' } } }}
              >
                {logoHeightChoices(layout.logoMm).map((n) => (
                  <MenuItem key={n} value={n}>{`طوله ${String(n)} مم`}</MenuItem>
                ))}
              </TextField>
            </>
          )}
          {part === 'items' && (
            <>
              <Typography sx={{ fontSize: 13 }}>الأعمدة:</Typography>
              {itemColChoices(layout).map(({ col, on, fixed }) =>
                chip(
                  ITEM_COL_HEADERS[col],
                  on,
                  fixed
                    ? undefined
                    : () => {
                        // A fixed column gets undefined in place of this handler, which chip turns
                        // into a disabled chip.
                        change(toggleItemCol(layout, col));
                      },
                  { 'data-col': col },
                ),
              )}
              {isRoll && width === 58 && layout.cols.has('price') && (
                <Typography sx={{ fontSize: 12.5, color: GREY, width: '100%' }}>
                  على 58 مم يُكتب السعر تحت الاسم.
                </Typography>
              )}
            </>
          )}
          {part === 'qr' && (
            <>
              <TextField
                select
                size="small"
                value={layout.qr}
                onChange={(ev) => {
                  // Looking the text up among the known kinds gives it the kind's type without a
                  // cast, and a value that is not among them changes nothing.
                  const kind = qrKinds().find((k) => k === ev.target.value);
                  if (kind) change(withLayout(layout, { qr: kind }));
                }}
                slotProps={{ select: { inputProps: { 'data-field': 'qr-kind' } } }}
              >
                {qrKinds().map((k) => (
                  <MenuItem key={k} value={k}>
                    {PAPER_QR_LABELS[k]}
                  </MenuItem>
                ))}
              </TextField>
              {layout.qr === 'text' && (
                <TextField
                  size="small"
                  value={qrText}
                  placeholder="النص أو الرابط"
                  sx={{ width: 260 }}
                  slotProps={{ htmlInput: { 'data-field': 'qr-text' } }}
                  onChange={(ev) => {
                    // The field shows the state's qrText, while the layout carries a qrText of its
                    // own, so each keystroke updates both. The two calls do not undo each other,
                    // since edit applies the second to the result of the first.
                    edit((s) => qrTyped(s, ev.target.value));
                    change(withLayout(layout, { qrText: ev.target.value }));
                  }}
                />
              )}
              {qrNote(layout, data.shopPhone, data.countryCode) !== null && (
                <Typography data-qr-note sx={{ fontSize: 12.5, color: RED, width: '100%' }}>
                  {qrNote(layout, data.shopPhone, data.countryCode)}
                </Typography>
              )}
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
