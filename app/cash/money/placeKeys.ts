// Keys of the places money is kept in: "drawer", "safe", "outside",
// "wallet:" + wallet id, "courier:" + worker id, "cheques_in", "cheques_out".
// Pure: the place picker and the money screens read them too.

export const DRAWER = 'drawer';
export const SAFE = 'safe';
export const OUTSIDE = 'outside';
export const CHEQUES_IN = 'cheques_in';
export const CHEQUES_OUT = 'cheques_out';

/** The names of the places whose names never change. */
export const fixedPlaceNames: ReadonlyMap<string, string> = new Map([
  [DRAWER, 'الدرج'],
  [SAFE, 'الخزنة'],
  [CHEQUES_IN, 'شيكات برسم التحصيل'],
  [CHEQUES_OUT, 'شيكات صادرة'],
  [OUTSIDE, 'خارج المستودع'],
]);

export function walletBoxKey(walletId: string): string {
  return `wallet:${walletId}`;
}

export function courierBoxKey(workerId: string): string {
  return `courier:${workerId}`;
}

/** The worker id of a courier key; null for any other key. */
export function courierIdOf(key: string): string | null {
  return key.startsWith('courier:') ? key.slice('courier:'.length) : null;
}

/** The wallet id of a wallet key; null for any other key. */
export function walletIdOf(key: string): string | null {
  return key.startsWith('wallet:') ? key.slice('wallet:'.length) : null;
}

/** A place and its name, as the place lists give them. */
export interface MoneyPlace {
  readonly key: string;
  readonly name: string;
}

/** One line of a place's statement: positive into the place, negative out of it. */
export interface PlaceMove {
  readonly at: number;
  readonly currency: string;
  readonly amount: number;
  readonly text: string;
}
