// Drawer keys name one kind of money in a till's drawer during a shift:
// "cash|SYP", "wallet:W|USD", "debt|SYP". The currency follows the last "|".
// Pure: screens label and order keys with the same helpers.

/** The key of a payment method and currency; wallet money with a wallet id goes to that wallet's key. */
export function drawerKey(place: string, currency: string, walletId?: string | null): string {
  if (place === 'wallet' && walletId !== undefined && walletId !== null && walletId !== '') {
    return `wallet:${walletId}|${currency}`;
  }
  return `${place}|${currency}`;
}

/** Cash and wallet keys are counted at closing; credit and delivery keys are not. */
export function isCashDrawerKey(key: string): boolean {
  return !key.startsWith('debt|') && !key.startsWith('delivery|');
}

/** The currency of a key: the text after its last "|". */
export function drawerKeyCurrency(key: string): string {
  return key.slice(key.lastIndexOf('|') + 1);
}

/** The place part of a key: the text before its last "|". */
export function drawerKeyPlace(key: string): string {
  const bar = key.lastIndexOf('|');
  return bar < 0 ? key : key.slice(0, bar);
}

/** One signed amount of money into (positive) or out of a drawer key. */
export interface DrawerMove {
  readonly key: string;
  readonly amount: number;
}

/** A copy of the map with each move added to its key (a missing key counts as 0). */
export function addDrawerMoves(map: ReadonlyMap<string, number>, moves: readonly DrawerMove[]): Map<string, number> {
  const out = new Map(map);
  for (const m of moves) out.set(m.key, (out.get(m.key) ?? 0) + m.amount);
  return out;
}

/** The moves a screen writes into the drawer by hand: money put in, and the owner's money taken out. */
export const DRAWER_MOVE_KINDS = ['deposit', 'withdraw'] as const;
export type DrawerMoveKind = (typeof DRAWER_MOVE_KINDS)[number];

/** The Arabic titles of the kinds of cash move. */
export const cashMoveKindLabels: ReadonlyMap<string, string> = new Map([
  ['debt_in', 'قبض دين'],
  ['expense', 'مصروف من الدرج'],
  ['supplier', 'دفعة لمورد'],
  ['salary', 'راتب أو سلفة'],
  ['deposit', 'إضافة للدرج'],
  ['withdraw', 'سحب صاحب المستودع'],
  ['drawer_open', 'فتح الدرج بلا بيع'],
  ['transfer', 'تحويل أو صرف'],
  ['courier', 'من التوصيل'],
]);

/** One line of a shift's close: a counted key against what it should have held. */
export interface ClosingRow {
  readonly key: string;
  readonly expected: number;
  readonly counted: number;
}

function ordinalCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The rows of a close: every cash key expected or counted, once, in ordinal
 * order of the key (so cash keys come before wallet keys); a key missing on
 * one side counts 0 there.
 */
export function closingRows(expected: ReadonlyMap<string, number>, counted: ReadonlyMap<string, number>): ClosingRow[] {
  const keys = new Set<string>();
  for (const k of expected.keys()) keys.add(k);
  for (const k of counted.keys()) keys.add(k);
  return [...keys]
    .filter(isCashDrawerKey)
    .sort(ordinalCompare)
    .map((key) => ({ key, expected: expected.get(key) ?? 0, counted: counted.get(key) ?? 0 }));
}
