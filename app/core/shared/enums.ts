// The program's fixed choices and its small business values. Members are kept
// and sent by name (settings, JSON designs, table columns), so a name read back
// from storage that no member has falls back to a default instead of failing.
// Pure: screens and services share these.

export interface Enumeration<M extends string> {
  readonly name: string;
  /** In declared order; a member's position is its index here. */
  readonly members: readonly M[];
  readonly defaultMember: M;
}

export type MemberOf<E> = E extends Enumeration<infer M> ? M : never;

export function defineEnum<const M extends string>(
  name: string,
  members: readonly [M, ...M[]],
  defaultMember?: M,
): Enumeration<M> {
  return Object.freeze({ name, members: Object.freeze([...members]), defaultMember: defaultMember ?? members[0] });
}

/** The first member whose name equals the text exactly, else the fallback (the enumeration's default). */
export function enumFromName<M extends string>(e: Enumeration<M>, text: unknown, fallback: M = e.defaultMember): M {
  for (const m of e.members) if (m === text) return m;
  return fallback;
}

/** The member's position in declared order (-1 for a name that is not a member). */
export function enumPosition<M extends string>(e: Enumeration<M>, member: M): number {
  return e.members.indexOf(member);
}

/** The diagnostic form: "Section.cashier". */
export function enumText<M extends string>(e: Enumeration<M>, member: M): string {
  return `${e.name}.${member}`;
}

// ---- Enumerations ----
// Each subsystem declares its own beside the code that stores their names;
// these are the core's own and those a lower floor shares with a higher one:
// the price rounding (the items' setting, read by the documents below them),
// the lot order (the store's setting reader returns it) and the paper
// alignment (the part style below takes it).

export const Section = defineEnum('Section', [
  'wholesale',
  'cashier',
  'items',
  'drivers',
  'customers',
  'money',
  'expenses',
  'workers',
  'reports',
  'accounting',
  'exchange',
  'shift',
  'settings',
]);
export type Section = MemberOf<typeof Section>;

// Positions choose the logo's emblem: 5 the van, 6 the warehouse, the rest the cart.
export const LogoKind = defineEnum(
  'LogoKind',
  ['shop', 'market', 'grocery', 'pharmacy', 'bookshop', 'delivery', 'warehouse'],
  'warehouse',
);
export type LogoKind = MemberOf<typeof LogoKind>;

/** Badge tones; the position picks the colour pair (blue, green, amber, red, grey). */
export const Tone = defineEnum('Tone', ['info', 'ok', 'warn', 'bad', 'muted']);
export type Tone = MemberOf<typeof Tone>;

export const LotOrder = defineEnum('LotOrder', ['fefo', 'fifo'], 'fefo');
export type LotOrder = MemberOf<typeof LotOrder>;

export const RoundMode = defineEnum('RoundMode', ['nearest', 'up', 'down'], 'nearest');
export type RoundMode = MemberOf<typeof RoundMode>;

export const PaperAlign = defineEnum('PaperAlign', ['right', 'center', 'left']);
export type PaperAlign = MemberOf<typeof PaperAlign>;

// ---- Value classes: equality and hash by content, a printed form for diagnostics ----

/** A 32-bit hash of the parts, consistent with equality of the parts' texts. */
export function hashParts(...parts: readonly (string | number | bigint | boolean | null | undefined)[]): number {
  let h = 17;
  for (const part of parts) {
    const s = part === null || part === undefined ? '\u0000' : `${typeof part}:${String(part)}`;
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    h = (Math.imul(h, 31) + 0x1f) | 0;
  }
  return h;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as yyyy-mm-dd hh:mm:ss.mmm, for printed forms only. */
function localStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The current rate of one currency against the base currency. */
export class ExRate {
  constructor(
    readonly code: string,
    /** Units of the weaker currency per one unit of the stronger, × 10000. */
    readonly rate4: number,
    readonly baseIsStronger: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ExRate &&
      other.code === this.code &&
      other.rate4 === this.rate4 &&
      other.baseIsStronger === this.baseIsStronger
    );
  }

  hashCode(): number {
    return hashParts(this.code, this.rate4, this.baseIsStronger);
  }

  toString(): string {
    return `ExRate(${this.code}, ${String(this.rate4)}${this.baseIsStronger ? ', baseIsStronger' : ''})`;
  }
}

/** What a step of an approval route needs of its rank. */
export interface RankRef {
  readonly id: string;
  readonly name: string;
}

export class ApprovalStep {
  constructor(
    /** Null for the owner's step. */
    readonly rank: RankRef | null,
    readonly index: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ApprovalStep && other.index === this.index && other.rank?.id === this.rank?.id;
  }

  hashCode(): number {
    return hashParts(this.index, this.rank?.id);
  }

  toString(): string {
    return this.rank ? this.rank.name : 'owner';
  }
}

export class Punch {
  constructor(
    readonly userId: string,
    /** Epoch milliseconds. */
    readonly time: number,
    readonly state: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Punch && other.userId === this.userId && other.time === this.time;
  }

  hashCode(): number {
    return hashParts(this.userId, this.time);
  }

  toString(): string {
    return `Punch(${this.userId}, ${localStamp(this.time)})`;
  }
}

export class GeoPoint {
  constructor(
    readonly t: number,
    readonly lat: number,
    readonly lng: number,
    readonly n: number,
  ) {}

  toString(): string {
    return `GeoPoint(${String(this.t)}, ${String(this.lat)}, ${String(this.lng)}, ${String(this.n)})`;
  }
}

export class Installment {
  constructor(
    /** Position in the schedule; 0 for the first payment. */
    readonly n: number,
    readonly day: number,
    readonly amount: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Installment && other.n === this.n && other.day === this.day && other.amount === this.amount;
  }

  hashCode(): number {
    return hashParts(this.n, this.day, this.amount);
  }

  toString(): string {
    return `Installment(${String(this.n)}, ${String(this.day)}, ${String(this.amount)})`;
  }
}

export class JournalLine {
  constructor(
    readonly account: string,
    readonly sub: string,
    readonly debit: number,
    readonly credit: number,
  ) {}

  toString(): string {
    return `${this.account}/${this.sub}:${String(this.debit)}/${String(this.credit)}`;
  }
}

export class Lot {
  constructor(
    readonly id: string,
    readonly itemId: string,
    readonly locationId: string,
    readonly qty: number,
    readonly cost: number,
    /** A day yyyymmdd, or null. */
    readonly expiry: number | null,
    readonly at: number,
    /** What the lot's quantity is worth in the base currency, exactly; null: cost × qty. */
    readonly value: number | null = null,
  ) {}

  toString(): string {
    return (
      `Lot(${this.id} ${this.itemId}@${this.locationId} qty=${String(this.qty)} ` +
      `cost=${String(this.cost)} exp=${String(this.expiry)})`
    );
  }
}

export class Take {
  constructor(
    readonly lotId: string,
    readonly qty: number,
    readonly unitCost: number,
    /** The value the take moved, base currency; null: unit cost × qty. */
    readonly value: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Take && other.lotId === this.lotId && other.qty === this.qty && other.unitCost === this.unitCost
    );
  }

  hashCode(): number {
    return hashParts(this.lotId, this.qty, this.unitCost);
  }

  toString(): string {
    return `Take(${this.lotId} ${String(this.qty)}@${String(this.unitCost)})`;
  }
}

export class DueRule {
  constructor(
    readonly kind: 'month' | 'week' | 'days',
    readonly n: number,
  ) {}

  /** Also the stored form of "due_rule". */
  toString(): string {
    return `${this.kind}:${String(this.n)}`;
  }
}

export function formatDueRule(rule: DueRule): string {
  return rule.toString();
}

export class PaperPartStyle {
  constructor(
    readonly shown: boolean,
    /** Percent, 80 to 150. */
    readonly size: number = 100,
    readonly align: PaperAlign = 'center',
    readonly bold = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PaperPartStyle &&
      other.shown === this.shown &&
      other.size === this.size &&
      other.align === this.align &&
      other.bold === this.bold
    );
  }

  hashCode(): number {
    return hashParts(this.shown, this.size, this.align, this.bold);
  }
}
