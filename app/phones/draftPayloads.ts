// What each kind of automatic draft carries, read once where the draft
// arrives: ids and codes as texts (a phone may send a number for one), money,
// levels and times as whole numbers. A field of the wrong type refuses the
// whole draft as not understood: read loosely it would turn into nothing and
// be posted as something else (a cash payment of 0, a sale from the main
// store). The lines, the rates, the shelf counts and the position are read by
// their own readers, each with its own refusals.
import { z } from 'zod';
import { DRAFT_REFUSALS } from './refusals';
import { MalformedDraftError, type JsonMap, type JsonValue } from './draftRecord';

/** An id or a code; absent, null or empty: none. */
const id = z
  .union([z.string().max(200), z.number()])
  .nullish()
  .transform((v) => (v === null || v === undefined || v === '' ? null : String(v)));
/** A free text; absent or null: empty. */
const text = z
  .union([z.string().max(2000), z.number()])
  .nullish()
  .transform((v) => (v === null || v === undefined ? '' : String(v)));
/** A whole number; absent or null: none. */
const whole = z
  .number()
  .int()
  .nullish()
  .transform((v) => v ?? null);
/** Read by its own reader. */
const own = z.custom<JsonValue>(() => true).optional();

const money = {
  customer: id,
  cash: whole,
  cashCur: id,
  debtCur: id,
  rates: own,
};

const vanSale = z.object({ van: id, lines: own, lv: whole, disc: whole, loc: own, ...money });
const vanReturn = z.object({ van: id, lines: own, ...money });
const vanSwap = z.object({ van: id, back: own, lines: own, lv: whole, disc: whole, ...money });
const visit = z.object({
  van: id,
  customer: id,
  at: whole,
  shelf: own,
  reason: text,
  note: text,
  loc: own,
  want: whole,
});
// The amount keeps its own words when it is missing or no whole number: «اكتب المبلغ.»
const collect = z.object({
  van: id,
  customer: id,
  amount: own,
  currency: id,
  against: id,
  rates: own,
  loc: own,
});

export type VanSalePayload = z.infer<typeof vanSale>;
export type VanReturnPayload = z.infer<typeof vanReturn>;
export type VanSwapPayload = z.infer<typeof vanSwap>;
export type VisitPayload = z.infer<typeof visit>;
export type CollectPayload = z.infer<typeof collect>;
/** The payment part the sale, return and exchange share. */
export type MoneyPayload = Pick<VanSalePayload, 'customer' | 'cash' | 'cashCur' | 'debtCur' | 'rates'>;

export type AutomaticPayload =
  | { readonly kind: 'van_sale'; readonly p: VanSalePayload }
  | { readonly kind: 'van_return'; readonly p: VanReturnPayload }
  | { readonly kind: 'van_swap'; readonly p: VanSwapPayload }
  | { readonly kind: 'visit'; readonly p: VisitPayload }
  | { readonly kind: 'collect'; readonly p: CollectPayload };

function parsed<T>(schema: z.ZodType<T>, payload: JsonMap): T {
  const r = schema.safeParse(payload);
  if (!r.success) throw new MalformedDraftError(DRAFT_REFUSALS.malformed);
  return r.data;
}

/** The payload of an automatic draft of a van or a collector, by its kind; null for a kind it is not. */
export function automaticPayload(kind: string, payload: JsonMap): AutomaticPayload | null {
  switch (kind) {
    case 'van_sale':
      return { kind, p: parsed(vanSale, payload) };
    case 'van_return':
      return { kind, p: parsed(vanReturn, payload) };
    case 'van_swap':
      return { kind, p: parsed(vanSwap, payload) };
    case 'visit':
      return { kind, p: parsed(visit, payload) };
    case 'collect':
      return { kind, p: parsed(collect, payload) };
    default:
      return null;
  }
}
