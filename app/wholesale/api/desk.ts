// The wholesale editor's reads: its field choices, the line under the entry
// row, the automatic prices repricing compares, the customer's balance line
// and the totals column. They write nothing; the issue, the order save and
// the quote save are the posting's own handlers.
import {
  type ApiContext,
  defineApi,
  NOT_SIGNED_IN,
  on,
  permRefusal,
  RefusedError,
  z,
  zId,
  zInt,
  zMoney,
  zText,
  anyPerm,
} from '../../core/process/window/api-kit';
import {
  lineWithin,
  MAX_FACTOR,
  MAX_MONEY,
  moneyWithin,
  MAX_QTY,
  PRICE_TOO_BIG,
  LINE_TOO_BIG,
  QTY_TOO_BIG,
  qtyWithin,
  TOTAL_TOO_BIG,
} from '../../core/shared/bounds';
import { userCan } from '../../core/shared/sessionUser';
import type { WholesaleTabFacts } from '../wholesaleTabs';
import {
  balanceLine,
  deskCustomerLevel,
  deskPrices,
  deskSetup,
  deskTotals,
  entryInfoText,
  sectionFacts,
  type DeskSetup,
  type DeskTotals,
  type DeskTotalsInput,
  type EntryInfoQuery,
  type PriceAsk,
} from '../wholesaleDesk';
import { WH_COPIES } from '../wholesaleSettings';

const zLineQty = zInt.refine(qtyWithin, QTY_TOO_BIG);

/**
 * A line as the editor holds it, each number within what the books hold once
 * multiplied: its quantity in base units and its value. Signs are the
 * services' to judge, with the editor's own texts.
 */
export const editorLineShape = {
  itemId: zId,
  name: zText,
  unitId: zId.nullable(),
  unitName: zText,
  factor: zInt.refine((n) => n > 0).refine((n) => n <= MAX_FACTOR, QTY_TOO_BIG),
  qty: zLineQty,
  price: zInt.refine(moneyWithin, PRICE_TOO_BIG),
  discount: zMoney,
  bonus: zLineQty,
};

interface LineNumbers {
  readonly qty: number;
  readonly factor: number;
  readonly price: number;
}

/** The refinements of a whole line; apply them to any line schema built from the shape. */
export function boundedLine<T extends z.ZodType<LineNumbers>>(line: T) {
  return (
    line
      // Each number is bounded already: a float product is exact enough to bound the base quantity.
      .refine((l) => Math.abs(l.qty * l.factor) / 1000 <= MAX_QTY, QTY_TOO_BIG)
      .refine((l) => lineWithin(l.qty, l.price), LINE_TOO_BIG)
  );
}

/** Up to `max` lines whose values together stay within one document's total. */
export function boundedLines<T extends z.ZodType<LineNumbers>>(line: T, max: number) {
  return z
    .array(boundedLine(line))
    .max(max)
    .refine((lines) => lines.reduce((s, l) => s + Math.abs(l.qty * l.price) / 1000, 0) <= MAX_MONEY, TOTAL_TOO_BIG);
}

export const zEditorLine = boundedLine(z.strictObject(editorLineShape));

const zEntryInfo = z.strictObject({
  itemId: zId,
  unitId: zId.nullable(),
  locationId: zId,
  customerId: zId.nullable(),
  ignoreOrderId: zId.nullable(),
});

const zTotals = z.strictObject({
  customerId: zId.nullable(),
  level: zInt,
  lines: boundedLines(z.strictObject(editorLineShape), 2000),
  payment: z.strictObject({ paidText: zText, paidCurrency: zText, walletId: zId.nullable(), debtCurrency: zText }),
});

const zPriceAsk = z.strictObject({ itemId: zId, unitId: zId.nullable() });

/** Sellers and dispatchers compose invoices and orders; the layer checks signing in, this the right. */
function composer<A extends unknown[], R>(f: (ctx: ApiContext, ...a: A) => R): (ctx: ApiContext, ...a: A) => R {
  return (ctx, ...a) => {
    const user = ctx.state.currentUser;
    if (user && !userCan(user, 'sell') && !userCan(user, 'dispatch')) throw new RefusedError(permRefusal('sell'));
    return f(ctx, ...a);
  };
}

/** The wholesale desk: its sellers, those who prepare orders and its collectors. */
const WHOLESALE = anyPerm('sell', 'dispatch', 'collect');

export const wholesaleDeskApi = defineApi({
  /** Any signed-in user: the section shows a collector his vouchers tab alone. */
  sectionFacts: on(WHOLESALE, [], (ctx): WholesaleTabFacts => {
    const user = ctx.state.currentUser;
    if (!user) throw new RefusedError(NOT_SIGNED_IN);
    return sectionFacts(ctx.store, user);
  }),
  deskSetup: on(
    WHOLESALE,
    [],
    composer((ctx): DeskSetup => deskSetup(ctx.store)),
  ),
  entryInfo: on(
    WHOLESALE,
    [zEntryInfo],
    composer((ctx, q: EntryInfoQuery): string => {
      const user = ctx.state.currentUser;
      return entryInfoText(ctx.store, q, user !== null && userCan(user, 'see_profit'));
    }),
  ),
  customerLevel: on(
    WHOLESALE,
    [zId.nullable()],
    composer((ctx, customerId: string | null): number => deskCustomerLevel(ctx.store, customerId)),
  ),
  prices: on(
    WHOLESALE,
    [zId.nullable(), zInt, z.array(zPriceAsk).max(2000)],
    composer((ctx, customerId: string | null, level: number, asks: PriceAsk[]): Record<string, number | null> =>
      deskPrices(ctx.store, customerId, level, asks),
    ),
  ),
  balanceLine: on(
    WHOLESALE,
    [zId],
    composer((ctx, customerId: string): { text: string; red: boolean } | null => balanceLine(ctx.store, customerId)),
  ),
  /** Copies of a wholesale invoice: two (the customer's and the warehouse's) when the setting says so. */
  wholesaleCopies: on(WHOLESALE, [], (ctx): number => ctx.store.setting(WH_COPIES)),
  totals: on(
    WHOLESALE,
    [zTotals],
    composer((ctx, input: DeskTotalsInput): DeskTotals => deskTotals(ctx.store, input)),
  ),
});

export type WholesaleDeskApi = typeof wholesaleDeskApi;
