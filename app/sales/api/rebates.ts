// Customer rebates for the owner and managers: the agreements of one
// customer or of all with where each stands today, the editor's choices,
// saving and deleting an open agreement, and the pay-out as a journal entry.
import { defineApi, MANAGER, on, z, zAmount, zBp, zCalendarDay, zId, zText } from '../../core/process/window/api-kit';
import { QTY_TOO_BIG, qtyWithin } from '../../core/shared/bounds';
import { storeToday } from '../../core/shared/ids';
import { currencyInfo, formatMoney, formatPercentBp, type Currency } from '../../core/shared/money';
import { countPhrase, formatDay, formatThousandths } from '../../core/shared/text';
import type { DataStore } from '../../core/process/store/dataStore';
import { qtyWithUnit } from '../../items/item/itemTexts';
import { RebateKind, RebateService, type Rebate, type RebateProgress } from '../rebates/rebates';

/**
 * Turns stored rebate agreements into cards ready for display, and carries the reads and writes of
 * the rebate editor. For cards, a RebateService lists the agreements and measures each one on the
 * store's current day; that one progress result then feeds the status text, the tone, the amounts
 * and the pay-out flag, so they agree with each other. Handlers build the service anew from the
 * store, so no rebate state is kept here between calls. Saving, deleting and paying out pass
 * straight to the service.
 */
export type RebateTone = 'green' | 'amber' | 'blue';

export interface RebateCard {
  readonly rebate: Rebate;
  readonly title: string;
  readonly period: string;
  readonly rule: string;
  readonly progressBp: number;
  readonly doneText: string;
  readonly statusText: string;
  readonly tone: RebateTone;
  readonly open: boolean;
  /** Open, or paid out with its entry reversed since. */
  readonly deletable: boolean;
  /**
   * True when no entry is recorded, the period has ended and the target was reached. A target
   * reached early still waits for the period to end.
   */
  readonly canPay: boolean;
  readonly amount: number;
  /** The amount in the base currency, as the pay-out question and its message say it. */
  readonly amountText: string;
  readonly customerName: string;
}

export interface RebateEditorItem {
  readonly id: string;
  readonly name: string;
  readonly unit: string;
  readonly units: { id: string; name: string; factor: number }[];
}

export interface RebateEditorSetup {
  readonly base: Currency;
  readonly year: number;
  readonly categories: { id: string; name: string }[];
  readonly customerName: string;
  readonly item: RebateEditorItem | null;
}

export function dayCountPhrase(n: number): string {
  return countPhrase(n, 'يومين', 'يوماً', 'يوم', 'أيام');
}

/**
 * Writes an amount in the agreement's own measure: money for a value target, otherwise a quantity
 * with the item's unit. With no item, or one that is not found, the bare quantity is written, so
 * 2500 thousandths reads as two and a half without a unit. The rebate itself is money for both
 * kinds and does not go through here.
 */
function amountText(store: DataStore, r: Rebate, amount: number): string {
  if (r.kind === 'value') return formatMoney(amount, store.baseCurrency());
  const item = r.itemId === null ? null : store.service('items').item(r.itemId);
  return item ? qtyWithUnit(amount, item.unit, item.byWeight) : formatThousandths(amount);
}

/**
 * The order of the cases matters. A recorded entry wins over any progress, so a paid agreement
 * keeps reading as paid; the ended cases come next, because a reached target is worded differently
 * while the period still runs.
 */
export function rebateStatus(store: DataStore, r: Rebate, p: RebateProgress): { text: string; tone: RebateTone } {
  const base = store.baseCurrency();
  // Paid or reached is green whatever the projection says. Otherwise the projection decides:
  // against a target of 10,000, a projected 8,000 is amber and exactly 10,000 is blue.
  const tone: RebateTone = r.entryId !== null || p.reached ? 'green' : p.projected < p.target ? 'amber' : 'blue';
  // Worked out up front but used just in the two branches where the target is not reached; after
  // reaching it, the difference would mean nothing to the reader.
  const missing = amountText(store, r, p.target - p.achieved);
  let text: string;
  if (r.entryId !== null) text = `صُرف ${formatDay(r.paidDay ?? 0)}`;
  else if (p.ended && p.reached) text = `انتهى ووصل الهدف: الحسم ${formatMoney(p.amount, base)}`;
  else if (p.ended) text = `انتهى ولم يصل الهدف (بقي ${missing})`;
  else if (p.reached) text = `وصل الهدف: الحسم الآن ${formatMoney(p.amount, base)} (يُصرف بعد ${formatDay(r.toDay)})`;
  else {
    // Uses the same boundary as the tone, so the encouraging wording goes with blue and the
    // projected shortfall with amber.
    const pace =
      p.projected >= p.target ? 'يلحق بالسرعة نفسها' : `بالسرعة نفسها يصل ${amountText(store, r, p.projected)} فقط`;
    text = `بقي ${missing} في ${dayCountPhrase(p.remainingDays)} · ${pace}`;
  }
  return { text, tone };
}

/**
 * Gives an empty string when the customers service is not registered, the row is not found or its
 * name is null, so a card can still be built.
 */
function customerName(store: DataStore, id: string): string {
  const c = store.hasService('customersForSales') ? store.service('customersForSales').row(id) : null;
  return c ? String(c.name ?? '') : '';
}

/**
 * A null customer id asks for the agreements of all customers, and then each title starts with the
 * customer's name to tell them apart.
 */
function rebateCards(store: DataStore, customerId: string | null): RebateCard[] {
  const svc = new RebateService(store);
  // Read once, so all cards of one answer are measured on the same day.
  const today = storeToday(store);
  return svc.rebateAgreements(customerId).map((r) => {
    const p = svc.rebateProgressOn(r, today);
    const status = rebateStatus(store, r, p);
    const name = customerName(store, r.customerId);
    // Open means that no pay-out entry id is stored, not that the period is running: an agreement
    // past its last day stays open until paid. `deletable` tests this first, so payOutStands is
    // asked just about agreements that have an entry.
    const open = r.entryId === null;
    return {
      rebate: r,
      title: customerId === null ? `${name} · ${r.name}` : r.name,
      period: `${formatDay(r.fromDay)} – ${formatDay(r.toDay)}`,
      rule: svc.rebateRuleText(r),
      progressBp: p.progressBp,
      doneText: `${amountText(store, r, p.achieved)} (${formatPercentBp(p.progressBp)})`,
      statusText: status.text,
      tone: status.tone,
      open,
      deletable: open || !svc.payOutStands(r),
      canPay: open && p.ended && p.reached,
      amount: p.amount,
      amountText: formatMoney(p.amount, store.baseCurrency()),
      customerName: name,
    };
  });
}

// A target of value is money; a target of quantity is thousandths of the item's unit.
const zRebate = z
  .strictObject({
    id: zId,
    customerId: zId,
    name: zText,
    fromDay: zCalendarDay,
    toDay: zCalendarDay,
    kind: z.enum(RebateKind.members),
    target: zAmount,
    itemId: zId.nullable(),
    categoryId: zId.nullable(),
    rateBp: zBp,
    fixed: zAmount,
    entryId: zId.nullable(),
    paidDay: zCalendarDay.nullable(),
  })
  .refine((r) => r.kind !== 'qty' || qtyWithin(r.target), QTY_TOO_BIG);

export const rebatesApi = defineApi({
  rebateCards: on(MANAGER, [zId.nullable()], (ctx, customerId: string | null): RebateCard[] =>
    rebateCards(ctx.store, customerId),
  ),
  rebateCount: on(
    MANAGER,
    [zId],
    (ctx, customerId: string): number => new RebateService(ctx.store).rebateAgreements(customerId).length,
  ),
  rebateEditorSetup: on(
    MANAGER,
    [zId.nullable(), zId.nullable()],
    (ctx, customerId: string | null, itemId: string | null): RebateEditorSetup => {
      const store = ctx.store;
      const items = store.service('items');
      // A null id, as for an agreement without an item, skips the lookup; the `it &&` below passes
      // a missing item on instead of reading its fields.
      const it = itemId === null ? null : items.item(itemId);
      // Days are numbers written as year, month, day, so dividing by 10000 and truncating leaves
      // the year: 20250314 gives 2025.
      return {
        base: currencyInfo(store.baseCurrency()),
        year: Math.trunc(storeToday(store) / 10000),
        categories: [...items.categories.values()]
          .map((c) => ({ id: c.id, name: c.name }))
          .sort((a, b) => a.name.localeCompare(b.name, 'ar')),
        customerName: customerId === null ? '' : customerName(store, customerId),
        item: it && {
          id: it.id,
          name: it.name,
          unit: it.unit,
          units: it.units.map((u) => ({ id: u.id, name: u.name, factor: u.factor })),
        },
      };
    },
  ),
  rebateItemSuggestions: on(MANAGER, [zText], (ctx, text: string): RebateEditorItem[] => {
    // Text of spaces alone counts as empty and gets no suggestions; other text reaches the search
    // untrimmed.
    const key = text.trim() === '' ? '' : text;
    if (key === '') return [];
    // Asks for 30 matches, twice what is returned, because repeated and inactive items are dropped
    // below. The answer can still hold fewer than 15.
    const found = ctx.store.service('items').searchItems(key, 30);
    const seen = new Set<string>();
    const out: RebateEditorItem[] = [];
    for (const m of found) {
      // The same item may come back in more than one match; the first is kept, so the search's
      // order is preserved.
      if (seen.has(m.item.id) || !m.item.active) continue;
      seen.add(m.item.id);
      out.push({
        id: m.item.id,
        name: m.item.name,
        unit: m.item.unit,
        units: m.item.units.map((u) => ({ id: u.id, name: u.name, factor: u.factor })),
      });
      if (out.length === 15) break;
    }
    return out;
  }),
  saveRebate: on(MANAGER, [zRebate], (ctx, r: Rebate): string => new RebateService(ctx.store).saveRebate(r)),
  deleteRebate: on(MANAGER, [zId], (ctx, id: string): void => {
    new RebateService(ctx.store).deleteRebate(id);
  }),
  payOutRebate: on(MANAGER, [zId], (ctx, id: string): number => new RebateService(ctx.store).payOutRebate(id)),
});
