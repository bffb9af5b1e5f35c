// The top of the item form: name, category, how it is sold, barcodes and cost.
import type { ReactNode } from 'react';
import { Box, Chip, MenuItem, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { currencyShortName, formatPercentBp } from '../../core/shared/money';
import { useCanSeeProfit } from '../../core/screens/access';
import { UNIT_CHOICES, addBarcode, categoryMenuText, perUnitText } from '../item/itemForm';
import { FormNumber, MenuInput, TextInput, type FormEditing } from './itemFormInputs';
import { Captioned } from './pieces';

/**
 * Edits the item's identity and cost through the shared form object `f`, holding no state of its
 * own. Plain fields send a patch through `set`, while adding a barcode passes a function to
 * `setSt` because it works on the state as a whole. Choices made here alter other parts of the
 * form: `byWeight` hides the unit menu, and the cost caption is worded from the current state. The
 * cost fields are drawn only for someone allowed to see them or when the item is new.
 */
export function ItemFormHead({ f }: { f: FormEditing }): ReactNode {
  const { ctx, st, set, setSt } = f;
  const item = ctx.item;
  // Worked out from `st` on each render, so the cost caption follows a change in how the item is
  // sold.
  const per = perUnitText(st);
  // Without the right the process sends no stored cost and keeps it on save;
  // a new item's cost is typed in like its other facts.
  const seeCost = useCanSeeProfit() || item === null;
  return (
    <>
      <Captioned caption="الاسم">
        <TextInput
          value={st.name}
          field="item-name"
          autoFocus={!item}
          onChange={(v) => {
            set({ name: v });
          }}
        />
      </Captioned>

      <Box sx={{ display: 'flex', gap: 2 }}>
        <Captioned caption="القسم" sx={{ flex: 1 }}>
          <MenuInput
            fullWidth
            value={st.categoryId ?? ''}
            field="item-category"
            onChange={(v) => {
              // The menu cannot hold null as a choice, so "no category" travels as an empty
              // string: null is shown as '' and '' is stored as null again, while a real id passes
              // through unchanged.
              set({ categoryId: v === '' ? null : v });
            }}
          >
            <MenuItem value="">بلا قسم</MenuItem>
            {ctx.categories.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {categoryMenuText(c, formatPercentBp)}
              </MenuItem>
            ))}
          </MenuInput>
        </Captioned>
        <Captioned caption="تُباع بـ" sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={st.byWeight}
              onChange={(_e, v: boolean | null) => {
                // An exclusive toggle group reports null when the selected button is pressed
                // again; ignoring it keeps one of the two ways of selling chosen. The test is
                // against null and not for truthiness, because false is a real answer here (sold
                // by the piece).
                if (v !== null) set({ byWeight: v });
              }}
            >
              <ToggleButton value={false} data-field="item-by-piece">
                الحبة
              </ToggleButton>
              <ToggleButton value={true} data-field="item-by-weight">
                الوزن (كغ)
              </ToggleButton>
            </ToggleButtonGroup>
            {!st.byWeight && (
              <MenuInput
                value={UNIT_CHOICES.includes(st.unit) ? st.unit : 'حبة'}
                field="item-unit"
                onChange={(v) => {
                  // The state changes only on a pick. The menu needs a value it lists, so a unit
                  // outside `UNIT_CHOICES` is displayed as 'حبة' while `st.unit` keeps its own
                  // text.
                  set({ unit: v });
                }}
              >
                {UNIT_CHOICES.map((u) => (
                  <MenuItem key={u} value={u}>
                    {u}
                  </MenuItem>
                ))}
              </MenuInput>
            )}
          </Box>
        </Captioned>
      </Box>

      <Box sx={{ display: 'flex', gap: 2 }}>
        <Captioned caption="الباركود" sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
            {st.barcodes.map((b) => (
              <Chip
                key={b}
                label={<span dir="ltr">{b}</span>}
                data-barcode={b}
                onDelete={() => {
                  // Removes by text and not by position: deleting '111' from ['111', '222'] leaves
                  // ['222']. The chips use the barcode as their React key too, so the list relies
                  // on its codes being distinct.
                  set({ barcodes: st.barcodes.filter((x) => x !== b) });
                }}
              />
            ))}
            <TextInput
              value={st.barcodeInput}
              field="item-barcode"
              ltr
              width={240}
              hint="امسح أو اكتب ثم Enter"
              onChange={(v) => {
                // Holds the code while it is being typed, apart from `barcodes`, so a half-typed
                // code never becomes a chip.
                set({ barcodeInput: v });
              }}
              onEnter={() => {
                // Passed as an updater, so it receives the latest state, including characters set
                // just before Enter. That matters with a scanner, which can type a code and send
                // Enter faster than the form redraws.
                setSt(addBarcode);
              }}
            />
          </Box>
        </Captioned>
        {seeCost && (
          <Captioned caption={`رأس المال (${per})`} sx={{ flex: 1 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <FormNumber
                value={st.cost}
                field="item-cost"
                fontSize={16}
                onChange={(v) => {
                  // With the cost hidden this handler is not mounted, so `st.cost` stays as the
                  // form was given it.
                  set({ cost: v });
                }}
              />
              <MenuInput
                value={st.costCurrency}
                field="item-cost-currency"
                sx={{ flex: 'none' }}
                onChange={(v) => {
                  // Changes the currency alone; the amount already typed is not converted here.
                  set({ costCurrency: v });
                }}
              >
                {ctx.costCurrencies.map((c) => (
                  <MenuItem key={c} value={c}>
                    {currencyShortName(c)}
                  </MenuItem>
                ))}
              </MenuInput>
            </Box>
          </Captioned>
        )}
      </Box>
    </>
  );
}
