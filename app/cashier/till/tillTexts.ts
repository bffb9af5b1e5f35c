// The texts of the till's panels: the scan field's hint, the column titles,
// the main button and the totals label of each mode, the exchange banner,
// the empty invoice's line about the last sale, and a line's chips and
// figures. Pure.
import { currencyInfo, formatMoney, formatMoneyRtl } from '../../core/shared/money';
import { docNumberText, formatThousandths, itemCountPhrase } from '../../core/shared/text';
import type { SaleLine } from '../../sales/saving/saleDraft';
import { kgText } from './scanRules';
import type { TillMode, TillSavedSale } from './tillState';

/**
 * The switch has no default, so under strict null checks a new mode without a text here is a
 * compile error.
 */
export function scanHint(mode: TillMode): string {
  switch (mode) {
    case 'sale':
      return 'امسح الباركود أو اكتب اسم المادة…';
    case 'return':
      return 'مرتجع: امسح الباركود أو اكتب اسم المادة…';
    case 'exchangeReturned':
      return 'تبديل: امسح ما رجع، ثم «خذ بدلها»…';
    case 'exchangeTaken':
      return 'تبديل: امسح ما أخذه بدلها…';
  }
}

/**
 * The flag fromInvoice changes the title only in the two modes where goods come back.
 */
export function itemColumnTitle(mode: TillMode, fromInvoice: boolean): string {
  switch (mode) {
    case 'sale':
      return 'المادة';
    case 'exchangeTaken':
      return 'ما أخذه بدلها';
    case 'return':
      return fromInvoice ? 'المرتجع من فاتورة' : 'المرتجع';
    case 'exchangeReturned':
      return fromInvoice ? 'ما رجع من فاتورة' : 'ما رجع';
  }
}

export type MainIcon = 'return' | 'swap' | 'payments';

/**
 * The sign of due picks the label on the taken side alone: 1000 asks for the difference, 0 just
 * finishes, and -3000 pays it out. The other modes ignore due.
 */
export function mainButton(mode: TillMode, due: number): { label: string; icon: MainIcon } {
  if (mode === 'return' || mode === 'exchangeReturned') return { label: 'إرجاع المبلغ (F12)', icon: 'return' };
  if (mode === 'exchangeTaken') {
    if (due >= 1) return { label: 'الفرق نقداً (F12)', icon: 'swap' };
    if (due === 0) return { label: 'إنهاء التبديل (F12)', icon: 'swap' };
    return { label: 'إعطاء الفرق (F12)', icon: 'swap' };
  }
  return { label: 'نقداً (F12)', icon: 'payments' };
}

export function totalsLabel(mode: TillMode, due: number): string {
  if (mode === 'return' || mode === 'exchangeReturned') return 'يُرجَع للزبون';
  // An even exchange, due 0, shares the label of a customer who still owes.
  if (mode === 'exchangeTaken') return due < 0 ? 'الفرق للزبون' : 'الفرق على الزبون';
  return 'المطلوب';
}

export function clearLabel(mode: TillMode): string {
  if (mode === 'sale') return 'إفراغ الفاتورة';
  if (mode === 'return') return 'إلغاء المرتجع';
  // Reached by both sides of an exchange, since cancelling ends the exchange as a whole.
  return 'إلغاء التبديل';
}

/**
 * The value is taken as given and not summed from the lines, so the caller must pass the figure
 * that belongs to these same lines.
 */
export function exchangeBannerText(returned: readonly SaleLine[], returnedValue: number, base: string): string {
  // Beyond three lines the names are left out altogether and the count has to do.
  const names = returned.length <= 3 ? ` (${returned.map((l) => l.name).join('، ')})` : '';
  return `تبديل: رجع ${itemCountPhrase(returned.length)} بـ${formatMoneyRtl(returnedValue, base)}${names}`;
}

/** The text of the empty lines panel: how to start, or what the last sale, return or exchange came to. */
export function emptyInvoiceText(last: TillSavedSale | null, lastWasReturn: boolean, base: string): string {
  if (last === null) return 'امسح الباركود أو اكتب اسم المادة ثم Enter';
  const no = docNumberText(last.number, last.till);
  const money = (x: number): string => formatMoneyRtl(x, base);
  // Tested before the exchange and change texts, so a return never mentions change. The absolute
  // value prints the refund without a minus, whichever sign the total carries.
  if (lastWasReturn) return `آخر مرتجع رقم ${no}: رجع للزبون ${money(Math.abs(last.totals.total))}`;
  // changeTotal decides whether change is mentioned, but the amount printed is changeAmount in the
  // currency it was handed out in, or in the base currency when none is recorded.
  const change =
    last.changeTotal >= 1 ? `، الباقي ${formatMoneyRtl(last.changeAmount, last.changeCurrency ?? base)}` : '';
  if (last.swapPart === null) return `آخر فاتورة رقم ${no}: ${money(last.totals.total)}${change}`;
  const taken = last.totals.total;
  const returned = last.swapPart.totals.total;
  let diff: string;
  // Equality has to come first: an even exchange has a difference of 0, which would also pass the
  // test for below 1 and read as 0 given back.
  if (taken === returned) diff = 'بلا فرق';
  else if (taken - returned < 1) diff = `أُعطي الفرق ${money(returned - taken)}`;
  else diff = `دفع الفرق ${money(taken - returned)}`;
  return `آخر تبديل (فاتورة ${no}): ${diff}${change}`;
}

export type ChipTone = 'info' | 'muted' | 'ok' | 'warn' | 'bad';

/** The chips after a line's name, in their order. */
export function lineChips(
  line: SaleLine,
  returnMode: boolean,
  toStock: boolean,
  base: string,
): { text: string; tone: ChipTone }[] {
  // The order of the pushes is the order on screen.
  const chips: { text: string; tone: ChipTone }[] = [];
  if (line.byWeight) chips.push({ text: 'وزن', tone: 'info' });
  // A factor of 1000 is a single piece and needs no chip; 12000 shows as 12.
  if (line.factor !== 1000) chips.push({ text: `${formatThousandths(line.factor)} حبة`, tone: 'muted' });
  if (line.discount > 0) chips.push({ text: `حسم ${formatMoneyRtl(line.discount, base)}`, tone: 'ok' });
  // A price from a list also differs from listPrice, so it is excluded here and gets its own chip
  // below; the two never appear together.
  if (!line.specialPrice && line.price !== line.listPrice) chips.push({ text: 'سعر معدّل', tone: 'warn' });
  if (line.specialPrice) chips.push({ text: 'سعر خاص', tone: 'ok' });
  // The stock flag has this meaning only in return mode; on a sale it is ignored.
  if (returnMode && !toStock) chips.push({ text: 'تالف', tone: 'bad' });
  return chips;
}

export function lineQtyText(line: SaleLine): string {
  // Weighed lines show kilograms in place of the unit name; for the rest a qty of 2000 prints as 2
  // before the unit.
  return line.byWeight ? kgText(line.qty) : `${formatThousandths(line.qty)} ${line.unitName}`;
}

/** An amount in a column of figures: the money text without " " and the currency symbol. */
export function plainAmount(amount: number, base: string): string {
  // Only a symbol that follows a space is cut, so a currency written in front, as in -$2.50, keeps
  // its sign.
  return formatMoney(amount, base).replace(` ${currencyInfo(base).symbol}`, '');
}
