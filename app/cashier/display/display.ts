// What the customer display shows: one small record per application state,
// kept current by the till whether or not a display server runs. The cart
// replaces it on every redraw of the till (the version grows only on a real
// change, so pollers redraw only then); the end-of-sale payload with the
// change is held a few seconds against empty carts, so the customer sees it
// although the till has already started a fresh invoice. Pure.
import { formatThousandths } from '../../core/shared/text';
import { nowMillis } from '../../core/shared/ids';
import { textOnly } from '../../core/shared/rowValues';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type DisplayPayload = Record<string, Json>;

/** One sale line for the customer: name, quantity text, amount in minor units. */
export interface DisplayLine {
  readonly name: string;
  readonly qty: string;
  readonly amount: number;
}

/** The end-of-sale payload wins against carts without lines this long. */
export const DISPLAY_HOLD_MS = 8000;

export class DisplayContent {
  payload: DisplayPayload = { lines: [], total: 0 };
  holdUntilMs = 0;
  version = 0;

  constructor(readonly clock: () => number = nowMillis) {}
}

const contents = new WeakMap<object, DisplayContent>();

/** The content of one application state, made on first use with the state's clock. */
export function displayContentOf(owner: { readonly clock: () => number }): DisplayContent {
  let c = contents.get(owner);
  if (!c) {
    c = new DisplayContent(owner.clock);
    contents.set(owner, c);
  }
  return c;
}

/** The quantity text of a line: the quantity in thousandths, a space, the unit name. */
export function displayQtyText(qty: number, unitName: string): string {
  return `${formatThousandths(qty)} ${unitName}`;
}

// Lines arrive from the window: anything that is not of its type counts as empty.
function intOr0(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
}

export function showDisplayLines(
  content: DisplayContent,
  currency: string,
  lines: readonly DisplayLine[],
  shopName: string,
  total: number,
): void {
  if (content.clock() < content.holdUntilMs && lines.length === 0) return;
  const next: DisplayPayload = {
    shop: shopName,
    currency,
    lines: lines.map((l) => ({ n: textOnly(l.name), q: textOnly(l.qty), t: intOr0(l.amount) })),
    total: intOr0(total),
  };
  if (JSON.stringify(next) === JSON.stringify(content.payload)) return;
  content.payload = next;
  content.version += 1;
}

export function showDisplayChange(
  content: DisplayContent,
  change: number,
  changeAmount: number,
  changeCurrency: string | null,
  currency: string,
  shopName: string,
  total: number,
): void {
  content.holdUntilMs = content.clock() + DISPLAY_HOLD_MS;
  content.payload = {
    shop: shopName,
    currency,
    lines: [],
    total: intOr0(total),
    thanks: true,
    change: intOr0(change),
    changeCurrency: changeCurrency ?? currency,
    changeAmount: intOr0(changeAmount),
  };
  content.version += 1;
}

/** The compact JSON of the "/display" answer: the payload with "v" last. */
export function displayAnswerText(content: DisplayContent): string {
  return JSON.stringify({ ...content.payload, v: content.version });
}
