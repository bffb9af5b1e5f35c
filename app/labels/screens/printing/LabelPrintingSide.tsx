// The printing screen's side: how the labels look (style, template or
// sheet size, the price shown), the print button with the count of labels,
// the warning of codes without room, where the labels print, and the first
// free label of a partly used sheet.
import type { ReactNode } from 'react';
import { Box, Button, MenuItem, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { COLORS } from '../../../core/screens/theme';
import { Icon } from '../../../ui/screens/icons';
import { NO_PRICE, NORMAL_PRICE } from '../../labelPrintingState';
import { LABEL_STYLE_LABELS, type LabelStyle } from '../../labelStyle';
import { LABEL_SIZES, labelCountText, paperName } from '../../templateModel';
import { StartChooser } from '../StartChooser';
import type { LabelPrinting } from './useLabelPrinting';

/**
 * The order here is the order of the buttons. Their texts come from LABEL_STYLE_LABELS, so a new
 * style needs an entry in both.
 */
const STYLES: readonly { style: LabelStyle; icon: string }[] = [
  { style: 'barcode', icon: 'grid' },
  { style: 'shelf', icon: 'tag' },
  { style: 'design', icon: 'edit' },
];

/**
 * Shows either the template chooser or the size chooser, depending on the style, and keeps no
 * state itself. The view may still be absent: then the price levels and the designer's button are
 * missing and the text speaks of choosing a printer at each print.
 */
export function LabelPrintingSide({ screen }: { screen: LabelPrinting }): ReactNode {
  const { state, actions, view: v, figures } = screen;
  // These come worked out by the hook, so the count on the button, the warning and the chooser
  // below agree with each other. The paper may be absent, and the chooser of the first free label
  // appears only for a paper that is not a roll, since a roll has no partly used sheet.
  const { templates, template, sheet, paper, total, tooLong } = figures;
  return (
    <Box sx={{ width: 420, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={state.style}
        onChange={(_e, s: LabelStyle | null) => {
          // An exclusive group reports null when the button already chosen is pressed again.
          // Ignoring it keeps one style always chosen.
          if (s) actions.chooseStyle(s);
        }}
      >
        {STYLES.map((s) => (
          <ToggleButton key={s.style} value={s.style} data-style={s.style} sx={{ gap: 0.75 }}>
            <Icon name={s.icon} size={18} />
            {LABEL_STYLE_LABELS[s.style]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {state.style === 'design' ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            sx={{ flex: 1, minWidth: 0 }}
            select
            size="small"
            label="القالب"
            data-key="label-template"
            value={template?.id ?? ''}
            slotProps={{ htmlInput: { 'data-field': 'label-template' } }}
            onChange={(e) => {
              // The select shows an empty string while there is no template, because an undefined
              // value would make it uncontrolled. The value passed on is the template's id.
              actions.chooseTemplate(e.target.value);
            }}
          >
            {templates.map((t) => (
              <MenuItem
                key={t.id}
                value={t.id}
                data-template={t.id}
                sx={{ maxWidth: 400, overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {t.name}
              </MenuItem>
            ))}
          </TextField>
          {v?.mayDesign && (
            <Button variant="outlined" data-action="label-designer" onClick={actions.openDesigner}>
              المصمم
            </Button>
          )}
        </Box>
      ) : (
        <TextField
          select
          size="small"
          label="المقاس"
          data-key="label-sheet"
          value={sheet.id}
          slotProps={{ htmlInput: { 'data-field': 'label-sheet' } }}
          onChange={(e) => {
            // Offers the sizes of LABEL_SIZES only. The sheet here is always present, unlike the
            // template, so its id needs no fallback.
            actions.chooseSheet(e.target.value);
          }}
        >
          {LABEL_SIZES.map((p) => (
            <MenuItem key={p.id} value={p.id} data-size={p.id}>
              {paperName(p)}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        select
        size="small"
        label="السعر على الملصق"
        data-key="label-price"
        value={state.price}
        slotProps={{ htmlInput: { 'data-field': 'label-price' } }}
        onChange={(e) => {
          // The price travels as one string: NORMAL_PRICE, NO_PRICE or the number of a level
          // counted from 1. With two level names, the first has the value "1" and the second "2".
          // The number follows the place in levelNames, so reordering the names changes what a
          // stored number points to.
          actions.choosePrice(e.target.value);
        }}
      >
        <MenuItem value={NORMAL_PRICE} data-price="normal">
          السعر العادي
        </MenuItem>
        {(v?.levelNames ?? []).map((name, i) => (
          <MenuItem key={name} value={String(i + 1)} data-price={String(i + 1)}>{`سعر ${name}`}</MenuItem>
        ))}
        <MenuItem value={NO_PRICE} data-price="none">
          بلا سعر
        </MenuItem>
      </TextField>
      <Button
        variant="contained"
        size="large"
        data-action="labels-print"
        disabled={state.busy}
        onClick={() => {
          // Called without the click event. The button is disabled while the state is busy, so a
          // second click cannot start another print. With a total below 1 it stays enabled and
          // shows the bare verb, which leaves it to print to say what is missing.
          actions.print();
        }}
      >
        {total >= 1 ? `اطبع ${labelCountText(total)}` : 'اطبع'}
      </Button>
      {tooLong !== null && (
        <Typography data-role="barcode-too-long" sx={{ color: COLORS.error, fontSize: 14, fontWeight: 600 }}>
          {tooLong}
        </Typography>
      )}
      <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
        {v?.labelPrinter
          ? 'تطبع مباشرة على طابعة الملصقات.'
          : 'تختار الطابعة عند كل طباعة. لتطبع مباشرة: «الإعدادات ← المستودع والإيصال ← طابعة الملصقات».'}
      </Typography>
      {paper && !paper.roll && <StartChooser paper={paper} start={state.start} onChoose={actions.chooseStart} />}
    </Box>
  );
}
