// Error classes that cross the window's wire by kind. Pure: both the process
// and the screens import this module, so a screen catches the same class the
// service threw.

export type ErrorFields = Record<string, string>;

/** The general user-facing error of data operations: its message is a whole Arabic sentence. */
export class InputError extends Error {
  readonly fields: ErrorFields;
  constructor(message: string, fields: ErrorFields = {}) {
    super(message);
    this.name = new.target.name;
    this.fields = fields;
  }
}

/** A row that should exist does not: a state error, not a user's mistake. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

function pad2(n: number): string {
  return n < 10 ? `0${String(n)}` : String(n);
}

/** The day yyyymmdd as dd/mm/yyyy. */
export function dayText(day: number): string {
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  const d = day % 100;
  return `${pad2(d)}/${pad2(m)}/${String(y)}`;
}

export function lockedDaysMessage(day: number): string {
  return (
    'الأيام حتى ' +
    dayText(day) +
    ' مقفلة (سُلّمت للمحاسب): لا يُكتب فيها ولا يُعدَّل. لفتحها: «الإعدادات» ← «المستودع» ← «قفل الفترة».'
  );
}

/** A write into a day handed over to the accountant. */
export class DaysLockedError extends InputError {
  readonly lockedDay: number;
  constructor(lockedDay: number) {
    super(lockedDaysMessage(lockedDay), { lockedDay: String(lockedDay) });
    this.lockedDay = lockedDay;
  }
}

export class DbKeyMissingError extends InputError {
  constructor() {
    super('مفتاح قاعدة المستودع غير موجود على هذا الجهاز، فلا تُفتح بياناته.');
  }
}

export class DbKeyMismatchError extends InputError {
  constructor() {
    super('ملف قاعدة المستودع لا يُفتح بمفتاح هذا الجهاز (أو أنه تالف).');
  }
}

/** The database file exists but cannot be opened for another reason (locked, busy, unreadable). */
export class DbOpenError extends InputError {}

/** A call over the window's connection that got no answer in time. */
export class TimeoutError extends InputError {
  constructor() {
    super('لم يصل رد البرنامج في الوقت المحدد. حاول مرة أخرى.');
  }
}

/** The window lost its connection to the process: a call got no answer, or was made while it was lost. */
export class ConnectionLostError extends InputError {
  constructor() {
    super('انقطع الاتصال بالبرنامج، فلم تصل العملية أو لم يصل ردّها. ما كتبته باقٍ: أعد المحاولة حين يعود الاتصال.');
  }
}

/** Anything unexpected: the process logged it; the screen shows a plain sentence. */
export const UNEXPECTED_LOGGED = 'حدث خطأ غير متوقع. سُجّل في سجل الأعطال.';
/** When the fault log could not be written (a full disk, a folder that refuses writes). */
export const UNEXPECTED_NOT_LOGGED =
  'حدث خطأ غير متوقع، ولم يُكتب في سجل الأعطال لأن مجلد البيانات لا يقبل الكتابة الآن.';

export class UnexpectedError extends InputError {
  /** The message says whether the fault reached the fault log; the process decides. */
  constructor(message: string = UNEXPECTED_LOGGED) {
    super(message);
  }
}

type ErrorMaker = (message: string, fields: ErrorFields) => InputError;

const kinds = new Map<string, ErrorMaker>();

/**
 * Registers a user-facing error class under its class name so the window re-creates it.
 * Subsystems register their own classes (SaleError, CustomerError, …) in their pure modules.
 */
export function registerErrorKind(kind: string, make: ErrorMaker): void {
  kinds.set(kind, make);
}

registerErrorKind('InputError', (m, f) => new InputError(m, f));
registerErrorKind('DbOpenError', (m, f) => new DbOpenError(m, f));
registerErrorKind('DaysLockedError', (_m, f) => new DaysLockedError(Number(f.lockedDay ?? 0)));
registerErrorKind('DbKeyMissingError', () => new DbKeyMissingError());
registerErrorKind('DbKeyMismatchError', () => new DbKeyMismatchError());
registerErrorKind('TimeoutError', () => new TimeoutError());
registerErrorKind('ConnectionLostError', () => new ConnectionLostError());
registerErrorKind('UnexpectedError', (m) => new UnexpectedError(m === '' ? UNEXPECTED_LOGGED : m));

export interface WireError {
  kind: string;
  message: string;
  fields: ErrorFields;
}

/** The nearest registered class name along the error's prototype chain. */
function kindOf(err: InputError): string {
  let proto: unknown = Object.getPrototypeOf(err);
  while (proto && proto !== Error.prototype) {
    const name = (proto as { constructor: { name: string } }).constructor.name;
    if (kinds.has(name)) return name;
    proto = Object.getPrototypeOf(proto);
  }
  return 'InputError';
}

/** The wire form of an error, or null when it is not a user-facing one. */
export function errorToWire(err: unknown): WireError | null {
  if (err instanceof InputError) {
    return { kind: kindOf(err), message: err.message, fields: { ...err.fields } };
  }
  return null;
}

/** Re-creates the error class that was sent; an unknown kind becomes an InputError. */
export function errorFromWire(w: WireError): InputError {
  const make = kinds.get(w.kind);
  return make ? make(w.message, w.fields) : new InputError(w.message, w.fields);
}
