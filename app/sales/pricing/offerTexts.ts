// How an offer reads in the offers list: its status by its days and switch,
// what it is on, its short text, its conditions, its period and what it
// saved this month. Pure: the process fills in the names it looks up.
import type { Tone } from '../../core/shared/enums';
import { formatMoney } from '../../core/shared/money';
import { countPhrase, formatDay } from '../../core/shared/text';
import type { Offer } from './offerEngine';

export function offerText(o: Offer, currency: string): string {
  switch (o.kind) {
    case 'percent': {
      // Whole and fraction are split as integers and the fraction is padded to two digits: 1250
      // gives 12 and 50, so 12.50, while 1005 gives 10.05 rather than 10.5. A zero fraction is
      // dropped, so 1000 reads 10.
      const whole = Math.trunc(o.valueBp / 100);
      const frac = o.valueBp % 100;
      return `حسم ${String(whole)}${frac === 0 ? '' : `.${String(frac).padStart(2, '0')}`}%`;
    }
    case 'price':
      return `بسعر ${formatMoney(o.price, currency)}`;
    case 'multi':
      return `${String(o.qty)} بـ${formatMoney(o.price, currency)}`;
    case 'buyGet':
      return `اشترِ ${String(o.qty)} وخذ ${String(o.give)}`;
    case 'basket':
      return `سلة بـ${formatMoney(o.price, currency)}`;
  }
}

/**
 * The switch is tested before the days, so a stopped offer reads as stopped even if it has not
 * started. The day limits follow offerInForce: both ends are included and 0 leaves an end open, so
 * the running status agrees with what pricing applies.
 */
export function offerStatus(o: Offer, today: number): { text: string; tone: Tone } {
  if (!o.active) return { text: 'موقوف', tone: 'muted' };
  if (o.fromDay !== 0 && today < o.fromDay) return { text: `يبدأ ${formatDay(o.fromDay)}`, tone: 'info' };
  if (o.toDay !== 0 && o.toDay < today) return { text: 'انتهى', tone: 'muted' };
  return { text: 'ساري', tone: 'ok' };
}

/** The names the list needs, looked up by the process. */
export interface OfferNames {
  /**
   * Null means the item is no longer known; the callers then show a fixed text instead of failing.
   */
  item(id: string): { name: string; unitName(unitId: string): string | null } | null;
  category(id: string): string | null;
  levelName(level: number): string;
}

/**
 * The kind is tested first because a basket's target is its parts, then the category, then the
 * item. An offer with neither category nor item reads like one whose item was deleted.
 */
export function offerTargetText(o: Offer, names: OfferNames): string {
  if (o.kind === 'basket') {
    return o.parts
      .map((p) => {
        const item = names.item(p.itemId);
        // Stays null for the base unit, a missing item or an unknown unit, and then no brackets
        // are added.
        const unit = p.unitId !== null && item ? item.unitName(p.unitId) : null;
        return `${String(p.count)} ${item?.name ?? 'مادة محذوفة'}${unit !== null ? ` (${unit})` : ''}`;
      })
      .join(' + ');
  }
  if (o.categoryId !== null) return `قسم ${names.category(o.categoryId) ?? '?'}`;
  const item = o.itemId === null ? null : names.item(o.itemId);
  if (!item) return 'مادة محذوفة';
  const unit = o.unitId === null ? null : item.unitName(o.unitId);
  return unit === null ? item.name : `${item.name} • ${unit}`;
}

export function offerConditionsText(o: Offer, names: OfferNames): string {
  const out: string[] = [];
  // Uses || and not ??, because an unknown level gives an empty text, not null. Level 0 sets no
  // condition.
  if (o.level > 0) out.push(`لصفة ${names.levelName(o.level) || String(o.level)}`);
  if (o.area.trim() !== '') out.push(`منطقة ${o.area.trim()}`);
  // The joining letter has a space before it but none after, since Arabic writes it attached to
  // the next word.
  return out.join(' و');
}

export function offerPeriodText(o: Offer): string {
  let s = '';
  // The trailing space separates the two dates; the trim below removes it when there is no end
  // day.
  if (o.fromDay !== 0) s += `من ${formatDay(o.fromDay)} `;
  if (o.toDay !== 0) s += `إلى ${formatDay(o.toDay)}`;
  return s.trim();
}

export function lineCountText(n: number): string {
  return countPhrase(n, 'سطرين', 'سطراً', 'سطر', 'أسطر');
}

export interface OfferCard {
  readonly offer: Offer;
  readonly status: { text: string; tone: Tone };
  readonly subtitle: string;
}

/**
 * Joins the pieces in a fixed order: target, offer, conditions, period, saving. The first two are
 * always present, and the others are added only when they have something to say, so no separator
 * is left hanging. Without a saving entry the month is not mentioned at all.
 */
export function offerCard(
  o: Offer,
  today: number,
  base: string,
  names: OfferNames,
  saving: { lines: number; sum: number } | undefined,
): OfferCard {
  const pieces = [offerTargetText(o, names), offerText(o, base)];
  const cond = offerConditionsText(o, names);
  if (cond !== '') pieces.push(cond);
  const period = offerPeriodText(o);
  if (period !== '') pieces.push(period);
  if (saving) pieces.push(`هذا الشهر: ${lineCountText(saving.lines)}، وفّر ${formatMoney(saving.sum, base)}`);
  return { offer: o, status: offerStatus(o, today), subtitle: pieces.join(' · ') };
}

/** The first day of the month of a day: the 17th gives the 1st. */
export function monthStart(day: number): number {
  // Days are numbers in the form yyyymmdd, so dropping the last two digits leaves the month:
  // 20261217 gives 202612, then 20261200 + 1.
  return Math.trunc(day / 100) * 100 + 1;
}
