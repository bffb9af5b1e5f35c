// What the first run shares between the window and the process: the record
// the wizard hands over, the checks of its steps, the places it creates, the
// error of saving a place and the transfer code. Pure: both sides import it.
import { currencyInfo } from '../../core/shared/money';
import { parseScaled } from '../../core/shared/numbers';
import type { LotOrder, RoundMode } from '../../core/shared/enums';
import { collapseSpaces, isolateLtr } from '../../core/shared/text';
import { normalizePin } from '../../security/users/user';

import type { LocationKind } from '../../vans/errors';
export { LocationError, type LocationKind } from '../../vans/errors';
export const RECEIPT_PRINTERS = ['none', '80', '58'] as const;
export type ReceiptPrinter = (typeof RECEIPT_PRINTERS)[number];

export interface SetupRate {
  readonly code: string;
  /** Units of the weaker currency per one unit of the stronger, × 10000. */
  readonly rate4: number;
  readonly baseStronger: boolean;
}

export interface SetupLocation {
  readonly name: string;
  readonly kind: LocationKind;
}

/** Everything the wizard collected, handed to the process in one call. */
export interface SetupData {
  readonly shopName: string;
  readonly shopPhone: string;
  readonly baseCurrency: string;
  /** Empty, or one entry for the extra currency. */
  readonly rates: readonly SetupRate[];
  readonly marginBp: number;
  /** Minor units of the base currency. */
  readonly priceStep: number;
  readonly roundMode: RoundMode;
  readonly ownerName: string;
  readonly ownerPin: string;
  readonly walletNames: readonly string[];
  readonly receiptPrinter: ReceiptPrinter;
  readonly kind: 'warehouse';
  readonly lotOrder: LotOrder;
  readonly locations: readonly SetupLocation[];
  readonly chequesOn: boolean;
}

export const SETUP_MESSAGES = Object.freeze({
  alreadySetUp: 'المستودع مُعدّ من قبل.',
  shopName: 'اكتب اسم المستودع.',
  margin: 'اكتب نسبة الربح.',
  ownerName: 'اكتب اسم صاحب المستودع.',
  pin: 'الرمز من 4 إلى 8 أرقام.',
  pinRepeat: 'الرمز وتأكيده غير متطابقين.',
});

export function rateMissingMessage(code: string): string {
  return `اكتب سعر ${currencyInfo(code).name} الآن.`;
}

/** The highest margin a shop may set: 1000 %. */
export const MAX_MARGIN_BP = 100000;

/** The rounding steps offered as chips, in minor units of the base currency. */
export const PRICE_STEP_CHOICES: readonly number[] = Object.freeze([1, 5, 10, 25, 50, 100, 250, 500, 1000]);

/** The most vans the wizard creates at once. */
export const MAX_SETUP_VANS = 50;

export const WALLET_DEFAULT = 'شام كاش';

export const EXPENSE_TYPES_DEFAULT: readonly string[] = Object.freeze(['إيجار', 'كهرباء', 'رواتب', 'أخرى']);

/** A typed exchange rate × 10000; null when unreadable or below 0.0001. */
export function parseRate4(text: string): number | null {
  const v = parseScaled(text, 4);
  return v === null || v < 1 ? null : v;
}

function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A rate × 10000 as text: the whole part grouped, up to four decimals without trailing zeros. */
export function formatRate4(rate4: number): string {
  const m = Math.abs(Math.trunc(rate4));
  const frac = String(m % 10000)
    .padStart(4, '0')
    .replace(/0+$/, '');
  return (rate4 < 0 ? '-' : '') + groupDigits(Math.trunc(m / 10000)) + (frac === '' ? '' : `.${frac}`);
}

/**
 * A rate of the Syrian lira that looks typed in the old lira (above 999.9999
 * per unit of another currency), in the new lira with two zeros removed;
 * null when the question does not arise.
 */
export function oldLiraCorrection(weaker: string, stronger: string, rate4: number): number | null {
  if (weaker !== 'SYP' || stronger === 'SYP' || rate4 <= 9_999_999) return null;
  return Math.trunc((rate4 + 50) / 100);
}

/** The margin text as basis points (two decimals of a percent), or null when it is no usable margin. */
export function parseMarginBp(text: string): number | null {
  const v = parseScaled(text, 2);
  return v === null || v < 0 || v > MAX_MARGIN_BP ? null : v;
}

/** Arabic-Indic and Persian digits as ASCII digits; other characters unchanged. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.codePointAt(0) ?? 0) & 0xf));
}

/**
 * The places a new warehouse starts with: the other stores in the typed
 * order (separated by an Arabic comma, a comma or a line break), then the
 * vans "سيارة 1" … up to the number typed (0 when it is no whole number, at most 50).
 */
export function setupLocations(otherStoresText: string, vansText: string): SetupLocation[] {
  const out: SetupLocation[] = [];
  for (const piece of otherStoresText.split(/[،,\r\n]/)) {
    const name = collapseSpaces(piece);
    if (name !== '') out.push({ name, kind: 'store' });
  }
  const t = asciiDigits(vansText.trim());
  const n = /^[+-]?\d+$/.test(t) ? Number(t) : 0;
  const vans = Math.min(Math.max(Number.isFinite(n) ? n : 0, 0), MAX_SETUP_VANS);
  for (let j = 1; j <= vans; j++) out.push({ name: `سيارة ${String(j)}`, kind: 'van' });
  return out;
}

/** What the step checks read of the wizard. */
export interface StepFields {
  readonly shopName: string;
  readonly extraCurrency: string | null;
  readonly rateText: string;
  readonly marginText: string;
  readonly ownerName: string;
  readonly pin: string;
  readonly pinRepeat: string;
}

/** The first failing check of a step, or null; steps 4 and 5 have none. */
export function setupStepError(step: number, f: StepFields): string | null {
  switch (step) {
    case 0:
      return collapseSpaces(f.shopName) === '' ? SETUP_MESSAGES.shopName : null;
    case 1:
      return f.extraCurrency !== null && parseRate4(f.rateText) === null ? rateMissingMessage(f.extraCurrency) : null;
    case 2:
      return parseMarginBp(f.marginText) === null ? SETUP_MESSAGES.margin : null;
    case 3: {
      if (collapseSpaces(f.ownerName) === '') return SETUP_MESSAGES.ownerName;
      const pin = normalizePin(f.pin);
      if (pin === null) return SETUP_MESSAGES.pin;
      return pin !== normalizePin(f.pinRepeat) ? SETUP_MESSAGES.pinRepeat : null;
    }
    default:
      return null;
  }
}

// ---- transfer from a phone ----

export const TRANSFER_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const TRANSFER_CODE_LENGTH = 12;

/** The 12-character transfer code of a typed text (any case, spaces and dashes allowed), or null. */
export function normalizeTransferCode(text: string): string | null {
  const t = text.toUpperCase().replace(/[\s-]/g, '');
  if (t.length !== TRANSFER_CODE_LENGTH) return null;
  for (const ch of t) if (!TRANSFER_ALPHABET.includes(ch)) return null;
  return t;
}

/**
 * Why a typed text is not a transfer code: the first character no code holds
 * and where it stands among the code's characters (spaces and dashes are not
 * counted), else the length.
 */
export function transferCodeRefusal(text: string): string {
  let at = 0;
  for (const ch of text.toUpperCase().replace(/[\s-]/g, '')) {
    at += 1;
    if (!TRANSFER_ALPHABET.includes(ch))
      return `الحرف ${isolateLtr(at)} من الرمز «${isolateLtr(ch)}» لا يكون في رمز النقل. اكتب الرمز كما يظهر على الموبايل.`;
  }
  return TRANSFER_MESSAGES.badCode;
}

export const TRANSFER_MESSAGES = Object.freeze({
  alreadySetUp: 'في هذا البرنامج مستودع مُعدّ. النقل يكون إلى برنامج جديد فقط.',
  badCode: 'رمز النقل 12 حرفاً كما يظهر على الموبايل.',
  notOurs: 'الرمز غير صحيح، أو الملف ليس ملف نقل من كورفانيت.',
  done: 'فُتح مستودعك من الموبايل على هذا اللابتوب.',
  uploadLost: 'انقطع إرسال الملف. اختره مرة أخرى.',
});

/** The extension of transfer files, without the dot. */
export const TRANSFER_EXTENSION = 'quorvel';
