// A new item saved on the spot for a barcode the shop does not know: the
// checks of its dialog, run again by the process before it saves. Pure.
import { parseMoney } from '../../core/shared/numbers';
import { collapseSpaces } from '../../core/shared/text';
import { DEFAULT_UNIT } from '../../items/catalogue/catalog';
import type { ItemDraft } from '../../items/item/itemDraft';
import type { QuickItemInput } from './tillTypes';

/** The item draft of the dialog, or the first message that stops it. */
export function quickItemDraft(input: QuickItemInput, base: string): { draft: ItemDraft } | { message: string } {
  const name = collapseSpaces(input.name);
  if (name === '') return { message: 'اكتب اسم المادة.' };
  const price = parseMoney(input.priceText, base);
  if (price === null || price < 1) return { message: 'اكتب سعر المبيع.' };
  const costCurrency = input.costCurrency === '' ? base : input.costCurrency;
  const cost = input.costText.trim() === '' ? null : parseMoney(input.costText, costCurrency);
  return {
    draft: {
      name,
      unit: DEFAULT_UNIT,
      byWeight: input.byWeight,
      cost,
      costCurrency,
      price,
      priceManual: true,
      fixedPrice: false,
      notes: '',
      barcodes: [input.code],
      units: [],
    },
  };
}
