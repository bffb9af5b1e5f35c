// How large the numbers that enter the books may be. Money is an integer of
// minor units; on its way into the books it is multiplied (a quantity by a
// price, an amount by a rate, a cost by its share) and summed over documents
// and years. Every result must stay an exact integer, far below 2^53, so the
// bounds are set where the numbers enter and refused there with a message.
// Pure: the window may check what it is about to send with the same rules.

/** The most money one amount, line, document or converted amount may carry, in minor units (10^13). */
export const MAX_MONEY = 10_000_000_000_000;
/** The most a quantity may be, in thousandths: ten million units. */
export const MAX_QTY = 10_000_000_000;
/** The largest unit factor, in thousandths of the base unit: a unit of a million base units. */
export const MAX_FACTOR = 1_000_000_000;
/** The largest rate ×10000: a million of one currency for one of the other. */
export const MAX_RATE4 = 10_000_000_000;
/** The largest markup or percentage in basis points: 10,000 %. */
export const MAX_BP = 1_000_000;

export const QTY_TOO_BIG = 'الكمية أكبر مما يحفظه البرنامج.';
export const PRICE_TOO_BIG = 'السعر أكبر مما يحفظه البرنامج.';
export const AMOUNT_TOO_BIG = 'المبلغ أكبر مما يحفظه البرنامج.';
export const LINE_TOO_BIG = 'قيمة السطر أكبر مما يحفظه البرنامج.';
export const TOTAL_TOO_BIG = 'مجموع الفاتورة أكبر مما يحفظه البرنامج.';
export const RATE_TOO_BIG = 'سعر الصرف أكبر مما يحفظه البرنامج.';
export const UNIT_TOO_BIG = 'وحدة الشراء أكبر مما يحفظه البرنامج.';
export const PERCENT_TOO_BIG = 'النسبة أكبر مما يحفظه البرنامج.';
export const BAD_DAY = 'التاريخ غير صحيح.';
export const UNKNOWN_CURRENCY = 'العملة غير معروفة.';
export const UNKNOWN_PLACE = 'المكان غير موجود.';
export const NEGATIVE_MARKUP = 'نسبة الربح لا تكون سالبة.';

function within(n: number, limit: number): boolean {
  return Number.isSafeInteger(n) && Math.abs(n) <= limit;
}

/** A whole amount of money the books can hold, of either sign. */
export function moneyWithin(n: number): boolean {
  return within(n, MAX_MONEY);
}

export function qtyWithin(n: number): boolean {
  return within(n, MAX_QTY);
}

export function rateWithin(rate4: number): boolean {
  return within(rate4, MAX_RATE4);
}

export function bpWithin(bp: number): boolean {
  return within(bp, MAX_BP);
}

/** Whether a × b / div (rounded toward zero) stays an amount the books can hold; worked out exactly. */
export function productWithin(a: number, b: number, div = 1): boolean {
  if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b) || !Number.isSafeInteger(div) || div === 0) return false;
  const p = (BigInt(a) * BigInt(b)) / BigInt(div);
  return (p < 0n ? -p : p) <= BigInt(MAX_MONEY);
}

/** The value of a quantity in thousandths at a price per unit. */
export function lineWithin(qty: number, price: number): boolean {
  return productWithin(qty, price, 1000);
}

/** A day written yyyymmdd that is a real day of the calendar (20260229 is not, 20261399 is not). */
export function isCalendarDay(day: number): boolean {
  if (!Number.isSafeInteger(day) || day < 19000101 || day > 99991231) return false;
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const d = day % 100;
  if (m < 1 || m > 12 || d < 1) return false;
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return d <= last;
}
