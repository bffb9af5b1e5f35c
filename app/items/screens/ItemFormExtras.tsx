// The lower rows of the item form: the minimum, the short code, a warehouse's
// weight, gift, groups and commission, the scale code, and the quantity (the
// opening quantity of a new item, or the quantity now with its adjustment).
import { useContext, type ReactNode } from 'react';
import { Autocomplete, Box, Button, TextField, Typography } from '@mui/material';
import { foldForSearch } from '../../core/shared/text';
import { minimumHint } from '../item/itemForm';
import { qtyWithUnit } from '../item/itemTexts';
import { CaptionedPair, FormNumber, FormSubmit, TextInput, type FormEditing } from './itemFormInputs';
import { Captioned, icons, useCaption } from './pieces';

/**
 * Draws its fields from the form state `st` and the context `ctx` that `f` carries, and keeps no
 * state itself: an edit goes back through `set` as a patch naming just the field that changed.
 * What appears depends on `ctx`: a warehouse adds weight, gift, groups and commission,
 * `scaleCodeOn` adds the scale code, and `item` decides how the quantity is presented. An existing
 * item's quantity is plain text with a button that calls `onAdjust`, so it never passes through
 * the form state. The group fields go through `GroupInput`, which combines free text with
 * suggestions and is handed the form's submit function.
 */
export function ItemFormExtras({
  f,
  qtyNow,
  onAdjust,
}: {
  f: FormEditing;
  qtyNow: number;
  /**
   * Reached only from the button beside an existing item's quantity; a new item has no such button
   * and takes an opening quantity instead.
   */
  onAdjust: () => void;
}): ReactNode {
  const { ctx, st, set } = f;
  // Empty for a new item. Its unit and `byWeight` flag format the current quantity, so that text
  // follows the stored item and not unsaved edits in `st`.
  const item = ctx.item;
  // Can be null, and `GroupInput` then leaves Enter alone. The group fields need it passed in
  // because they are built on Autocomplete and not on the form's own `TextInput`.
  const submit = useContext(FormSubmit);
  return (
    <>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-end' }}>
        <Captioned caption="الحد الأدنى (تحته تنبيه)" sx={{ width: 270 }}>
          <FormNumber
            value={st.minimum}
            field="item-minimum"
            hint={minimumHint(ctx, st)}
            onChange={(v) => {
              set({ minimum: v });
            }}
          />
        </Captioned>
        <Captioned caption="رمز قصير (للمواد بلا باركود)" sx={{ width: 170 }}>
          <TextInput
            value={st.shortCode}
            field="item-short-code"
            onChange={(v) => {
              set({ shortCode: v });
            }}
          />
        </Captioned>
        {ctx.isWarehouse && (
          <>
            <Captioned caption="وزن الوحدة الأساسية (كغ)" sx={{ width: 160 }}>
              <TextInput
                value={st.weight}
                dataKey="item-weight"
                onChange={(v) => {
                  set({ weight: v });
                }}
              />
            </Captioned>
            <Captioned caption={`هدية تلقائية بالجملة (${st.unit})`}>
              <CaptionedPair
                words={['كل ', ' معها ']}
                values={[st.giftEvery, st.giftGive]}
                keys={['item-bonus-every', 'item-bonus-give']}
                onChange={(i, v) => {
                  // `i` is the position within the pair, in the same order as `values` and `keys`:
                  // 0 is the "every" half and 1 the "give" half. Typing 12 in the first box
                  // patches only `giftEvery` and leaves `giftGive` as it was, so the three arrays
                  // and this test must stay in step.
                  set(i === 0 ? { giftEvery: v } : { giftGive: v });
                }}
              />
            </Captioned>
          </>
        )}
        {ctx.scaleCodeOn && (
          <Captioned caption="رمزها في الميزان" sx={{ width: 140 }}>
            <TextInput
              value={st.scaleCode}
              field="item-scale-code"
              ltr
              onChange={(v) => {
                set({ scaleCode: v });
              }}
            />
          </Captioned>
        )}
        {item ? (
          <Captioned caption="الكمية الآن">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography data-key="item-qty-now" sx={{ fontSize: 16 }}>
                {qtyWithUnit(qtyNow, item.unit, item.byWeight)}
              </Typography>
              <Button size="small" startIcon={icons.edit()} data-key="item-qty-adjust" onClick={onAdjust}>
                تعديل
              </Button>
            </Box>
          </Captioned>
        ) : (
          <Captioned caption="الكمية الموجودة الآن (رصيد أول)" sx={{ width: 200 }}>
            <FormNumber
              value={st.opening}
              field="item-opening"
              hint={st.byWeight ? 'بالكيلو أو الغرام' : '0'}
              onChange={(v) => {
                // Exists only on the branch without an item, so editing an existing item never
                // writes `opening` from here.
                set({ opening: v });
              }}
            />
          </Captioned>
        )}
      </Box>

      {ctx.isWarehouse && (
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-end' }}>
          {([0, 1, 2] as const).map((g) =>
            ctx.groupNames[g] === '' ? null : (
              <Captioned key={g} caption={ctx.groupNames[g]} sx={{ width: 190 }}>
                <GroupInput
                  options={ctx.groupValues[g]}
                  text={st.groups[g]}
                  dataKey={`item-group-${String(g)}`}
                  onSubmit={submit}
                  onText={(v) => {
                    // Copies the tuple before writing, so the array held by the current state is
                    // not changed in place. With g = 1 and v = 'x', ['a', 'b', 'c'] becomes ['a',
                    // 'x', 'c']. All three slots are written back, so a group whose field is
                    // hidden because its name is empty keeps its text.
                    const groups: [string, string, string] = [...st.groups];
                    groups[g] = v;
                    set({ groups });
                  }}
                />
              </Captioned>
            ),
          )}
          <Captioned caption="عمولة البائع عليها %" sx={{ width: 190 }}>
            <TextInput
              value={st.commission}
              dataKey="item-comm"
              hint="فوق عمولته"
              onChange={(v) => {
                set({ commission: v });
              }}
            />
          </Captioned>
        </Box>
      )}
    </>
  );
}

/**
 * An item group's field, suggesting the values other items have. Enter with
 * the suggestions open picks one; with them closed it saves the form.
 */
function GroupInput({
  options,
  text,
  dataKey,
  onText,
  onSubmit,
}: {
  options: readonly string[];
  text: string;
  dataKey: string;
  /**
   * Receives the whole text of the field after a change, not just the characters added.
   */
  onText: (v: string) => void;
  onSubmit: (() => void) | null;
}): ReactNode {
  // Ties the input to the caption drawn around it for screen readers; without a caption the
  // attribute is left off.
  const caption = useCaption();
  return (
    <Autocomplete
      freeSolo
      size="small"
      options={[...options]}
      inputValue={text}
      filterOptions={(opts, s) => {
        // Both the typed text and each option are folded before comparing, so they meet in the
        // same form. An empty folded query is contained in every string, so the first 12 options
        // are then offered; the cap of 12 applies to longer matches too.
        const f = foldForSearch(s.inputValue);
        return opts.filter((o) => foldForSearch(o).includes(f)).slice(0, 12);
      }}
      slotProps={{ listbox: { style: { maxHeight: 200 } } }}
      onInputChange={(_e, v) => {
        // Runs for typed text and for a picked suggestion alike, so both reach the form by one
        // path. Because the field is `freeSolo`, the text need not match an option.
        onText(v);
      }}
      onKeyDown={(e) => {
        // An Enter pressed while an input method is composing confirms the word being written and
        // must not save the form.
        if (e.key !== 'Enter' || e.nativeEvent.isComposing || !onSubmit) return;
        // Autocomplete keeps `aria-expanded` on its input, so the open state is read from the
        // element itself. Without this return, the Enter that picks a suggestion would also
        // submit.
        if ((e.target as HTMLElement).getAttribute('aria-expanded') === 'true') return;
        // Stops the browser's own reaction to Enter, leaving `onSubmit` as the one action taken.
        e.preventDefault();
        onSubmit();
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, 'data-key': dataKey, 'aria-labelledby': caption ?? undefined },
          }}
        />
      )}
    />
  );
}
