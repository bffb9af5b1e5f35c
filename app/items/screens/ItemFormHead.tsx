// The top of the item form: name, category, how it is sold, barcodes and cost.
import type { ReactNode } from 'react';
import { Box, Chip, MenuItem, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { currencyShortName, formatPercentBp } from '../../core/money';
import { useCanSeeProfit } from '../../core/screens/access';
import { UNIT_CHOICES, addBarcode, categoryMenuText, perUnitText } from '../itemForm';
import { FormNumber, TextInput, type FormEditing } from './itemFormInputs';
import { Captioned } from './pieces';

export function ItemFormHead({ f }: { f: FormEditing }): ReactNode {
  const { ctx, st, set, setSt } = f;
  const item = ctx.item;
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
          <TextField
            select
            size="small"
            fullWidth
            value={st.categoryId ?? ''}
            data-field="item-category"
            onChange={(e) => {
              set({ categoryId: e.target.value === '' ? null : e.target.value });
            }}
          >
            <MenuItem value="">بلا قسم</MenuItem>
            {ctx.categories.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {categoryMenuText(c, formatPercentBp)}
              </MenuItem>
            ))}
          </TextField>
        </Captioned>
        <Captioned caption="تُباع بـ" sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={st.byWeight}
              onChange={(_e, v: boolean | null) => {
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
              <TextField
                select
                size="small"
                value={UNIT_CHOICES.includes(st.unit) ? st.unit : 'حبة'}
                data-field="item-unit"
                onChange={(e) => {
                  set({ unit: e.target.value });
                }}
              >
                {UNIT_CHOICES.map((u) => (
                  <MenuItem key={u} value={u}>
                    {u}
                  </MenuItem>
                ))}
              </TextField>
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
                set({ barcodeInput: v });
              }}
              onEnter={() => {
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
                  set({ cost: v });
                }}
              />
              <TextField
                select
                size="small"
                value={st.costCurrency}
                data-field="item-cost-currency"
                sx={{ flex: 'none' }}
                onChange={(e) => {
                  set({ costCurrency: e.target.value });
                }}
              >
                {ctx.costCurrencies.map((c) => (
                  <MenuItem key={c} value={c}>
                    {currencyShortName(c)}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          </Captioned>
        )}
      </Box>
    </>
  );
}
