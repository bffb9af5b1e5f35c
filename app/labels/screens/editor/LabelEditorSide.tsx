// The label editor's side panel: the template's name, the selected
// element's place, size and options, the paper, and the sample item of the
// preview. It draws the editor's state and calls its actions.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { evalAmountExpression } from '../../../core/shared/numbers';
import { COLORS } from '../../../core/screens/theme';
import { selectedElement, sizeMmText } from '../../editorModel';
import type { LabelEditorScreenState } from '../../labelEditorState';
import {
  isTextElement,
  LABEL_EL_KIND_LABELS,
  LABEL_SIZES,
  paperName,
  type LabelAlign,
  type LabelElement,
} from '../../templateModel';
import type { LabelEditorActions } from './useLabelEditor';

/**
 * Pairs run in the order the buttons are drawn. 'start' is labelled as the right side and 'end' as
 * the left, because the text of a label reads from the right.
 */
const ALIGNS: readonly [LabelAlign, string][] = [
  ['start', 'يمين'],
  ['center', 'وسط'],
  ['end', 'يسار'],
];

/** A number field of the side panel: what it shows is what was last written or typed. */
function NumberInput({
  id,
  label,
  value,
  whole = false,
  onValue,
}: {
  /**
   * Becomes the input's data-key; the React key is set by the callers, which add the fields
   * version to it.
   */
  id: string;
  label: string;
  /**
   * Already formatted text, not a number: the effect below compares strings, so a number that
   * formats to the same text leaves the typing alone.
   */
  value: string;
  /**
   * Takes whole numbers only, for counts such as columns and rows; otherwise the text goes through
   * evalAmountExpression.
   */
  whole?: boolean;
  /**
   * Called on a keystroke whose text gives a finite number. Ranges are not checked here: "-3" in a
   * whole field is handed on as -3.
   */
  onValue: (v: number) => void;
}): ReactNode {
  // The typed text is held apart from the value so that an unfinished entry, such as an emptied
  // field, can stay on screen while the template keeps its last number.
  const [text, setText] = useState(value);
  // useState reads its argument on the first render only, so a value changed elsewhere, by a drag
  // for example, reaches the field through this effect.
  useEffect(() => {
    setText(value);
  }, [value]);
  return (
    <TextField
      size="small"
      label={label}
      value={text}
      sx={{ width: 100 }}
      slotProps={{ htmlInput: { 'data-key': id, dir: 'ltr', inputMode: 'decimal' } }}
      onChange={(e) => {
        const t = e.target.value;
        // Shown before it is parsed, so text that gives no number is still displayed as typed.
        setText(t);
        // With whole set, " 4 " gives 4, while "2.5" and an empty field give null. The pattern is
        // tested first because Number('') would be 0, and clearing the field would then send a
        // zero.
        const v = whole ? (/^\s*-?\d+\s*$/.test(t) ? Number(t.trim()) : null) : evalAmountExpression(t);
        // A run of digits too long for a number becomes Infinity, which passes the null test and
        // is stopped by isFinite.
        if (v !== null && Number.isFinite(v)) onValue(v);
      }}
    />
  );
}

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * Draws only the fields that the element's kind has. Edits build a whole new element by spreading
 * el and replacing one property, so the other properties travel along unchanged from the render
 * the field belongs to.
 */
function ElementSection({
  el,
  state,
  actions,
  mayChangeLogo,
}: {
  el: LabelElement;
  state: LabelEditorScreenState;
  actions: LabelEditorActions;
  /**
   * Hides the button that opens the file picker; the note about the logo is shown either way.
   */
  mayChangeLogo: boolean;
}): ReactNode {
  // The file input is invisible, so the visible button opens the picker by clicking it through
  // this ref.
  const fileRef = useRef<HTMLInputElement | null>(null);
  // Part of the React keys below: a new version makes React discard the fields and mount fresh
  // ones from the state. The free text field depends on it most, since it uses defaultValue, which
  // is read only at mounting. Moving from one text element to another would otherwise leave the
  // first one's text in it.
  const fields = state.fieldsVersion;
  // One number of the element, shown through sizeMmText. The caller's set turns the typed number
  // into the complete replacement element.
  const elementField = (key: string, label: string, value: number, set: (v: number) => LabelElement): ReactNode => (
    <NumberInput
      key={`${key}-${String(fields)}`}
      id={`ld-${key}`}
      label={label}
      value={sizeMmText(value)}
      onValue={(v) => {
        // Typed edits pass their field's key along with the element; the checkboxes and the
        // alignment buttons pass the element alone.
        actions.editElement(set(v), key);
      }}
    />
  );
  // A checkbox is controlled by the element itself, so it needs no version in a key: the next
  // render shows whatever the state holds.
  const option = (key: string, label: string, checked: boolean, set: (on: boolean) => LabelElement): ReactNode => (
    <FormControlLabel
      label={label}
      control={
        <Checkbox
          checked={checked}
          slotProps={{ input: { 'data-key': `ld-${key}` } as object }}
          onChange={(e) => {
            actions.editElement(set(e.target.checked));
          }}
        />
      }
    />
  );
  return (
    <Section title={LABEL_EL_KIND_LABELS[el.kind]}>
      <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>المواضع والأحجام بالملم.</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {elementField('x', 'من اليسار', el.x, (v) => ({ ...el, x: v }))}
        {elementField('y', 'من فوق', el.y, (v) => ({ ...el, y: v }))}
        {elementField('ew', 'العرض', el.width, (v) => ({ ...el, width: v }))}
        {elementField('eh', 'الطول', el.height, (v) => ({ ...el, height: v }))}
        {isTextElement(el) && elementField('size', 'حجم الخط', el.fontSize, (v) => ({ ...el, fontSize: v }))}
      </Box>
      {(el.kind === 'text' || el.kind === 'unit') && (
        <TextField
          key={`text-${String(fields)}`}
          size="small"
          label={el.kind === 'text' ? 'النص' : 'قبل الوحدة (مثل «لل»: للكيلو)'}
          defaultValue={el.text}
          slotProps={{ htmlInput: { 'data-key': 'ld-text' } }}
          onChange={(e) => {
            actions.editElement({ ...el, text: e.target.value }, 'text');
          }}
        />
      )}
      {isTextElement(el) && option('bold', 'عريض', el.bold, (on) => ({ ...el, bold: on }))}
      {isTextElement(el) && option('fit', 'صغّر ليتسع (سطر واحد)', el.fit, (on) => ({ ...el, fit: on }))}
      {(el.kind === 'price' || el.kind === 'was') &&
        option('cur', 'مع رمز العملة', el.showCurrency, (on) => ({ ...el, showCurrency: on }))}
      {el.kind === 'barcode' && option('digits', 'الأرقام تحت الباركود', el.digits, (on) => ({ ...el, digits: on }))}
      {el.kind === 'box' && option('bold', 'إطار عريض', el.bold, (on) => ({ ...el, bold: on }))}
      {el.kind === 'logo' && (
        <>
          <Typography data-key="ld-logo-note" sx={{ color: COLORS.grey, fontSize: 13 }}>
            {state.logo
              ? 'شعار المحل نفسه الذي على الفاتورة والإيصال.'
              : 'لا شعار بعد: اختر صورته، وهي نفسها على الفاتورة والإيصال.'}
          </Typography>
          {mayChangeLogo && (
            <Button variant="outlined" data-key="ld-logo" onClick={() => fileRef.current?.click()}>
              {state.logo ? 'غيّر الصورة' : 'اختر صورة الشعار'}
            </Button>
          )}
          <input
            ref={fileRef}
            type="file"
            accept=".png,.jpg,.jpeg"
            data-field="ld-logo-file"
            style={{ display: 'none' }}
            onChange={(e) => {
              // The file must be taken before the input is cleared, because clearing the value
              // also empties its file list.
              const f = e.target.files?.[0];
              // Browsers fire no change event when the same file is picked twice in a row; an
              // emptied input lets the user choose that file again.
              e.target.value = '';
              // There is no file when the selection comes back empty. The upload is started and
              // not awaited, so the panel stays usable meanwhile.
              if (f) void actions.pickLogo(f);
            }}
          />
        </>
      )}
      {(isTextElement(el) || el.kind === 'logo') && (
        <ToggleButtonGroup
          exclusive
          size="small"
          value={el.align}
          data-key="ld-align"
          onChange={(_e, a: LabelAlign | null) => {
            // An exclusive group reports null when the pressed button is already the chosen one.
            // Skipping it keeps the element aligned one way at all times.
            if (a) actions.editElement({ ...el, align: a });
          }}
        >
          {ALIGNS.map(([a, label]) => (
            <ToggleButton key={a} value={a} data-align={a}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button data-key="ld-center" onClick={actions.centre}>
          وسّط
        </Button>
        <Button data-key="ld-del" color="error" onClick={actions.remove}>
          احذف العنصر
        </Button>
      </Box>
    </Section>
  );
}

/**
 * A roll shows just the label's width and height; columns, rows, margins and gaps appear for a
 * sheet.
 */
function PaperSection({ state, actions }: { state: LabelEditorScreenState; actions: LabelEditorActions }): ReactNode {
  const paper = state.editor.template.paper;
  // The whole flag decides both directions: a count of 3 is written with String and parsed as an
  // integer, a margin is written with sizeMmText and parsed as an amount.
  const sheetField = (key: string, label: string, value: number, whole = false): ReactNode => (
    <NumberInput
      key={`${key}-${String(state.fieldsVersion)}`}
      id={`ld-${key}`}
      label={label}
      whole={whole}
      value={whole ? String(value) : sizeMmText(value)}
      onValue={(v) => {
        // Unlike an element's edit, this sends the key and the bare number. The keys given below
        // ('w', 'cols', 'gx' and so on) are therefore what typePaper tells the measures apart by,
        // and must change together with it.
        actions.typePaper(key, v);
      }}
    />
  );
  return (
    <Section title="الورقة">
      <ToggleButtonGroup
        exclusive
        size="small"
        value={paper.roll ? 'roll' : 'a4'}
        data-key="ld-roll"
        onChange={(_e, v: string | null) => {
          // Pressing the current choice reports null, which must not be read as "not a roll":
          // without the test, pressing the roll button twice would switch to A4.
          if (v) actions.chooseRoll(v === 'roll');
        }}
      >
        <ToggleButton value="roll">رول</ToggleButton>
        <ToggleButton value="a4">ورقة A4</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        select
        size="small"
        label="من المقاسات المعروفة"
        value=""
        data-key="ld-preset"
        onChange={(e) => {
          // The list's value is fixed at the empty string, so it works as a command and not as a
          // setting: it shows no choice afterwards, and the same size can be picked again after
          // its measures were edited by hand.
          actions.chooseSize(e.target.value);
        }}
      >
        {LABEL_SIZES.map((p) => (
          <MenuItem key={p.id} value={p.id} data-size={p.id}>
            {p.roll ? paperName(p) : `${paperName(p)}: ${sizeMmText(p.width)} × ${sizeMmText(p.height)} مم`}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {sheetField('w', 'عرض الملصق', paper.width)}
        {sheetField('h', 'طوله', paper.height)}
        {!paper.roll && (
          <>
            {sheetField('cols', 'أعمدة', paper.cols, true)}
            {sheetField('rows', 'صفوف', paper.rows, true)}
            {sheetField('top', 'هامش فوق', paper.top)}
            {sheetField('side', 'هامش جانبي', paper.side)}
            {sheetField('gx', 'فراغ بين عمودين', paper.gapX)}
            {sheetField('gy', 'بين صفّين', paper.gapY)}
          </>
        )}
      </Box>
    </Section>
  );
}

/**
 * The middle part follows the selection: the element's section, or a hint when nothing is
 * selected. The paper and the sample stay in both cases.
 */
export function LabelEditorSide({
  state,
  actions,
  mayChangeLogo,
}: {
  state: LabelEditorScreenState;
  actions: LabelEditorActions;
  mayChangeLogo: boolean;
}): ReactNode {
  const el = selectedElement(state.editor);
  return (
    <Box
      sx={{
        width: 360,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <TextField
        size="small"
        label="اسم القالب"
        value={state.name}
        slotProps={{ htmlInput: { 'data-key': 'ld-name' } }}
        onChange={(e) => {
          actions.rename(e.target.value);
        }}
      />
      {el && state.editor.selected !== null ? (
        <ElementSection el={el} state={state} actions={actions} mayChangeLogo={mayChangeLogo} />
      ) : (
        <Section title="العنصر">
          <Typography sx={{ color: COLORS.grey, fontSize: 13 }}>
            اختر عنصراً من الملصق لتعدّله، أو «أضف عنصراً». الأسهم تحرّكه نصف ملم، ومع Shift ملمين.
          </Typography>
        </Section>
      )}
      <PaperSection state={state} actions={actions} />
      <Section title="مادة للمعاينة">
        <TextField
          size="small"
          value={state.sampleText}
          placeholder={state.sample?.name ?? 'اكتب اسمها أو باركودها ثم Enter'}
          slotProps={{ htmlInput: { 'data-key': 'ld-sample' } }}
          onChange={(e) => {
            // The search text lives in the editor's state, where the search reads it from; that is
            // why Enter below passes nothing. Once the search empties the text, the placeholder
            // becomes visible and names the current sample.
            actions.typeSample(e.target.value);
          }}
          onKeyDown={(e) => {
            // Searches on Enter only, so typing a long name does not send a request for each
            // letter.
            if (e.key === 'Enter') void actions.findSample();
          }}
        />
      </Section>
    </Box>
  );
}
