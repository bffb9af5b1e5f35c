// The item form's sale price: worked out from cost and margin, or typed, with
// the warning when it sells below the margin or at a loss.
import { useId, type ReactNode } from 'react';
import { Box, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { currencyInfo, formatMoneyPlain, formatMoneyRtl, formatPercentBp } from '../../core/shared/money';
import { Panel, ToneChip } from '../../core/screens/pieces';
import { COLORS } from '../../core/screens/theme';
import { formAutoPrice, perUnitText, priceInEffect } from '../item/itemForm';
import { PRICE_STATE_LABELS, priceStateOf } from '../item/itemTexts';
import { FormNumber, type FormEditing } from './itemFormInputs';

/**
 * Shows the sale price in one of two modes and keeps nothing of its own: everything comes from the
 * form state in f, and edits go back through set as small patches. The computed price is worked
 * out on each render, even in typed mode, because ticking the manual box may copy it into the
 * field. The warning chip sits outside the two modes, so it judges whichever price priceInEffect
 * returns.
 */
export function ItemPriceBlock({ f }: { f: FormEditing }): ReactNode {
  const { ctx, st, set } = f;
  const base = ctx.baseCurrency;
  const price = formAutoPrice(ctx, st);
  const inEffect = priceInEffect(ctx, st);
  // With no price in effect or no known cost there is nothing to compare, so the state falls back
  // to 'ok' and no chip is drawn.
  const state =
    inEffect !== null && price.costInBase !== null ? priceStateOf(inEffect, price.costInBase, price.marginBp) : 'ok';
  const per = perUnitText(st);
  // The caption labels the typed field through this id. useId keeps it unique when more than one
  // form is mounted.
  const captionId = `${useId()}-caption`;
  return (
    <>
      <Panel color="#F3F7FC">
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Box sx={{ flex: 1 }} data-price-block>
            <Typography id={captionId} sx={{ fontSize: 13, color: COLORS.grey }}>
              {`سعر المبيع (${per})`}
            </Typography>
            {st.priceManual ? (
              <FormNumber
                value={st.price}
                field="item-price"
                labelledBy={captionId}
                fontSize={20}
                width={220}
                prefix={currencyInfo(base).symbol}
                onChange={(v) => {
                  // The price stays as text in the form state, exactly as FormNumber hands it
                  // over.
                  set({ price: v });
                }}
              />
            ) : (
              <>
                <Typography data-shown-price sx={{ fontSize: price.priceToShow === null ? 16 : 24, fontWeight: 700 }}>
                  {price.priceToShow === null ? 'يُحسب حين يُكتب رأس المال' : formatMoneyRtl(price.priceToShow, base)}
                </Typography>
                {price.costInBase !== null && (
                  <Typography sx={{ fontSize: 13, color: COLORS.grey }}>
                    {`محسوب: رأس المال ${formatMoneyRtl(price.costInBase, base)} + ربح ${formatPercentBp(price.marginBp)}، مقرَّب لأقرب ${formatMoneyRtl(ctx.priceStep, base)}`}
                  </Typography>
                )}
              </>
            )}
            {state !== 'ok' && (
              <Box sx={{ mt: 1 }} data-price-state={state}>
                <ToneChip tone={state === 'loss' ? 'bad' : 'warn'}>{PRICE_STATE_LABELS[state]}</ToneChip>
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <FormControlLabel
              label="أكتب السعر بيدي"
              control={
                <Checkbox
                  checked={st.priceManual}
                  slotProps={{ input: { 'data-field': 'item-manual-price' } as object }}
                  onChange={(e) => {
                    const on = e.target.checked;
                    // Switching to a typed price starts from the price shown, when the field is empty.
                    const shown = on && st.price.trim() === '' ? price.priceToShow : null;
                    // Three cases leave the price text alone: switching off, a field that already
                    // holds text, and no computed price to copy. With 1500 shown and an empty
                    // field, ticking the box sets both priceManual and the price text; with "1400"
                    // already there only the flag changes. As unticking keeps the text, ticking
                    // again brings it back.
                    set(
                      shown === null ? { priceManual: on } : { priceManual: on, price: formatMoneyPlain(shown, base) },
                    );
                  }}
                />
              }
            />
            <FormControlLabel
              label="سعر ثابت (لا يتغيّر مع الصرف)"
              control={
                <Checkbox
                  checked={st.fixedPrice}
                  slotProps={{ input: { 'data-field': 'item-fixed-price' } as object }}
                  onChange={(e) => {
                    // Independent of the manual box: this patch leaves priceManual and the price
                    // text as they are.
                    set({ fixedPrice: e.target.checked });
                  }}
                />
              }
            />
          </Box>
        </Box>
      </Panel>
    </>
  );
}
