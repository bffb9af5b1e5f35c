// The shape of a subsystem's window API: handlers (ctx, ...args) => value.
// Only what a subsystem lists in its api.ts can be called from a window.
//
// The window is not trusted: every handler declares who may call it and the
// schema of its arguments, and the server checks both before the handler
// runs. A handler without a declaration stops the program when the maps are
// joined, so a new handler cannot forget it.
import {
  AMOUNT_TOO_BIG,
  BAD_DAY,
  bpWithin,
  isCalendarDay,
  MAX_QTY,
  moneyWithin,
  PERCENT_TOO_BIG,
  PRICE_TOO_BIG,
  QTY_TOO_BIG,
  qtyWithin,
} from '../../shared/bounds';
import { z } from 'zod';
import type { AppState } from '../start/appState';
import type { DataStore } from '../store/dataStore';
import { withoutCosts } from '../../shared/costFields';
import { InputError } from '../../shared/errors';
import {
  FILE_NAME_MAX,
  FILE_NAME_TOO_LONG,
  UPLOAD_LIMITS,
  uploadTooLargeText,
  type UploadKind,
} from '../../shared/uploadKinds';
import { PERMISSION_LABELS, userCan, userIsOwnerOrManager, type SessionUser } from '../../shared/sessionUser';

export { z };

export interface ApiContext {
  /** The open store; throws when no data folder is open yet. */
  readonly store: DataStore;
  /** The application state of the process. */
  readonly state: AppState;
  /** Reports progress of a long job to the calling window. */
  progress(done: number, total: number, text: string): void;
}

/** Who may call a handler. */
export type Need =
  | { readonly kind: 'open' }
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'perm'; readonly perm: string }
  /** Any one of these rights (a section several rights open). */
  | { readonly kind: 'anyPerm'; readonly perms: readonly string[] }
  | { readonly kind: 'ownerOrManager' }
  | { readonly kind: 'owner' }
  /** Signed in; the handler itself takes the grant the gate left for this operation. */
  | { readonly kind: 'approval'; readonly op: string; readonly perm: string | null };

export const OPEN: Need = Object.freeze({ kind: 'open' });
export const SIGNED_IN: Need = Object.freeze({ kind: 'signedIn' });
export const MANAGER: Need = Object.freeze({ kind: 'ownerOrManager' });
export const OWNER: Need = Object.freeze({ kind: 'owner' });
export function perm(word: string): Need {
  return { kind: 'perm', perm: word };
}
export function anyPerm(first: string, ...more: string[]): Need {
  return { kind: 'anyPerm', perms: [first, ...more] };
}
export function approval(op: string, word: string | null = null): Need {
  return { kind: 'approval', op, perm: word };
}

export interface Declaration<S extends readonly z.ZodType[] = readonly z.ZodType[]> {
  readonly need: Need;
  readonly args: z.ZodType<unknown[]>;
  /** The schemas of the arguments one by one, as declared. */
  readonly schemas: S;
  /** Argument positions holding a row id that must exist, with the table (and the field, in a record). */
  readonly rows: readonly (readonly [index: number, table: string, field?: string])[];
  /** Argument positions that take an uploaded file, with the kind of file each takes. */
  readonly uploads: readonly (readonly [index: number, kind: UploadKind])[];
}

// The handler's argument types are the contract; `never[]` accepts any of them here.
export type Handler = ((ctx: ApiContext, ...args: never[]) => unknown) & { readonly declared?: Declaration };
export type HandlerMap = Record<string, Handler>;
/** One folder's handler maps, by area (the handler file's name). */
export type FolderMap = Record<string, HandlerMap>;
/** Every folder's areas: a call is named `folder.area.call`. */
export type ApiMap = Record<string, FolderMap>;

export function defineApi<T extends HandlerMap>(handlers: T): T {
  return handlers;
}

const rowTables = new WeakMap<z.ZodType, string>();

/** A row id that must name a live row of the table (checked before the handler runs). */
export function rowId(table: string): z.ZodString {
  const s = z.string().min(1).max(100);
  rowTables.set(s, table);
  return s;
}

const uploadKinds = new WeakMap<z.ZodType, UploadKind>();

/**
 * A file the window sends by upload (or inline), of one kind only: an upload
 * made as another kind is refused before the handler runs, and the bytes stay
 * within the kind's limit.
 */
export function upload(kind: UploadKind): z.ZodType<Uint8Array> {
  const s = z.instanceof(Uint8Array).refine((b) => b.length <= UPLOAD_LIMITS[kind], uploadTooLargeText(kind));
  uploadKinds.set(s, kind);
  return s;
}

/** A trailing argument the window may leave out (JSON sends a left-out one as null). */
export function optional<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((v) => v ?? undefined);
}

/** Any text the window types; bounded so nothing unreasonable is held. */
export const zText = z.string().max(100000);
/** The name of a file the user picked, sent beside its upload. */
export const zFileName = z.string().refine((s) => s.length <= FILE_NAME_MAX, FILE_NAME_TOO_LONG);
/** An id of a row or an entry. */
export const zId = z.string().max(200);
/** The id a window keeps for the draft of a money document (see savedOnce.ts); none for callers keeping none. */
export const zDraftId = zId.nullish();
/** A whole number (amounts in minor units, quantities in thousandths). */
export const zInt = z
  .number()
  .int()
  .refine((n) => Math.abs(n) <= Number.MAX_SAFE_INTEGER, 'العدد أكبر من المسموح.');
/** A whole amount of money of either sign that the books can hold once multiplied and summed. */
export const zMoney = zInt.refine(moneyWithin, AMOUNT_TOO_BIG);
/** A whole amount that is not negative. */
export const zAmount = zMoney.refine((n) => n >= 0, 'المبلغ لا يكون سالباً.');
/** A price or cost of one unit, not negative. */
export const zPrice = zInt.refine(moneyWithin, PRICE_TOO_BIG).refine((n) => n >= 0, 'السعر لا يكون سالباً.');
/** A quantity in thousandths that is not negative. */
export const zQty = zInt.refine(qtyWithin, QTY_TOO_BIG).refine((n) => n >= 0, 'الكمية لا تكون سالبة.');
/** An amount that must be above zero. */
export const zPositive = zMoney.refine((n) => n > 0, 'اكتب المبلغ.');
/** A day written yyyymmdd that is a real day of the calendar. */
export const zCalendarDay = zInt.refine(isCalendarDay, BAD_DAY);
/** A day written yyyymmdd, or 0 for a period left open at that end. */
export const zOpenDay = zInt.refine((n) => n === 0 || isCalendarDay(n), BAD_DAY);
/** A percentage in basis points, not negative, that the books can multiply by. */
export const zBp = zInt.refine(bpWithin, PERCENT_TOO_BIG).refine((n) => n >= 0, 'النسبة لا تكون سالبة.');
/** A count of whole units (not thousandths), not negative. */
export const zUnits = zInt
  .refine((n) => Math.abs(n) <= MAX_QTY / 1000, QTY_TOO_BIG)
  .refine((n) => n >= 0, 'العدد لا يكون سالباً.');
/** Counted or held amounts per key (drawer key or currency), none negative. */
export const zCounts = z.record(z.string(), zAmount);
export const zBytes = z.instanceof(Uint8Array);
export const zBool = z.boolean();
/** A record the service checks field by field itself. */
export const zRecord = z.record(z.string(), z.unknown());
/** A record sent for a T through `zRecord`: its fields are still to be checked one by one. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };
/** The fields of a settings page as typed: exactly these keys, each a short text the page's own check reads. */
export function zTexts<K extends string>(keys: readonly K[]) {
  return z.strictObject(Object.fromEntries(keys.map((k) => [k, z.string().max(1000)])) as Record<K, z.ZodString>);
}
/** A map of counts or amounts keyed by text. */
export const zAmounts = z.record(z.string(), zInt);

/**
 * A tuple whose trailing elements that may be undefined become optional, so a
 * trailing argument a schema lets the window leave out may be left out.
 */
type TrailingOptional<T extends readonly unknown[]> = T extends readonly [...infer H, infer L]
  ? undefined extends L
    ? [...TrailingOptional<H>, L?]
    : [...T]
  : [...T];

/** The arguments a handler receives: what its schemas give, one by one. */
export type HandlerArgs<S extends readonly z.ZodType[]> = TrailingOptional<{
  -readonly [K in keyof S]: z.output<S[K]>;
}>;
/** The arguments a window may send: what its schemas take, one by one. */
export type CallArgs<S extends readonly z.ZodType[]> = TrailingOptional<{ -readonly [K in keyof S]: z.input<S[K]> }>;

/**
 * Declares a handler: who may call it, the schemas of its arguments in order,
 * and the handler. The handler's parameters are typed by the schemas: a
 * handler that takes what its schemas do not give fails the type check, and
 * one whose parameters are left unwritten receives exactly what they give.
 */
export function on<const S extends readonly z.ZodType[], F extends (ctx: ApiContext, ...a: HandlerArgs<S>) => unknown>(
  need: Need,
  args: S,
  fn: F,
): F & { readonly declared: Declaration<S> } {
  const rows: [number, string, string?][] = [];
  const uploads: [number, UploadKind][] = [];
  args.forEach((s, i) => {
    const t = rowTables.get(s);
    if (t !== undefined) rows.push([i, t]);
    if (s instanceof z.ZodObject) {
      for (const [field, f] of Object.entries(s.shape as Record<string, z.ZodType>)) {
        const ft = rowTables.get(f);
        if (ft !== undefined) rows.push([i, ft, field]);
      }
    }
    const k = uploadKinds.get(s);
    if (k !== undefined) uploads.push([i, k]);
  });
  const schema = z.tuple(args as unknown as [z.ZodType, ...z.ZodType[]]) as unknown as z.ZodType<unknown[]>;
  const declared: Declaration<S> = Object.freeze({ need, args: schema, schemas: args, rows, uploads });
  return Object.assign(fn, { declared });
}

export const NOT_SIGNED_IN = 'سجّل الدخول أولاً.';
export const OWNER_OR_MANAGER_ONLY = 'هذه العملية لصاحب المستودع أو المدير فقط.';
export const OWNER_ONLY = 'هذه العملية لصاحب المستودع فقط.';
export const BAD_ARGUMENTS = 'بيانات الطلب غير صالحة.';
export const UNKNOWN_CALL = 'هذه العملية غير موجودة في البرنامج.';
export const TOO_DEEP = 'بيانات الطلب متداخلة أكثر من المسموح.';

const permLabels: ReadonlyMap<string, string> = new Map(PERMISSION_LABELS);

export function permRefusal(word: string): string {
  if (word.startsWith('rep:')) return 'ليس لك أن تفتح هذا التقرير.';
  return `ليس لك صلاحية «${permLabels.get(word) ?? word}».`;
}

/** A call the layer refused before its handler ran. */
export class RefusedError extends InputError {}

const NOT_FOUND: Readonly<Record<string, string>> = {
  items: 'المادة غير موجودة.',
  customers: 'الزبون غير موجود.',
  users: 'المستخدم غير موجود.',
  sales: 'الفاتورة غير موجودة.',
  stocktakes: 'الجرد غير موجود.',
  locations: 'المكان غير موجود.',
  categories: 'القسم غير موجود.',
};

/** The signed-in user, or the refusal that nobody is. */
function signedInUser(ctx: ApiContext): SessionUser {
  const user = ctx.state.currentUser;
  if (!user || !ctx.state.store) throw new RefusedError(NOT_SIGNED_IN);
  return user;
}

export function checkNeed(ctx: ApiContext, need: Need): void {
  switch (need.kind) {
    case 'open':
      return;
    case 'signedIn':
      signedInUser(ctx);
      return;
    case 'perm':
      if (!userCan(signedInUser(ctx), need.perm)) throw new RefusedError(permRefusal(need.perm));
      return;
    case 'anyPerm': {
      const user = signedInUser(ctx);
      if (!need.perms.some((p) => userCan(user, p))) throw new RefusedError(permRefusal(need.perms[0] ?? ''));
      return;
    }
    case 'approval':
      if (need.perm !== null && !userCan(signedInUser(ctx), need.perm)) throw new RefusedError(permRefusal(need.perm));
      signedInUser(ctx);
      return;
    case 'ownerOrManager':
      if (!userIsOwnerOrManager(signedInUser(ctx))) throw new RefusedError(OWNER_OR_MANAGER_ONLY);
      return;
    case 'owner':
      if (signedInUser(ctx).role !== 'owner') throw new RefusedError(OWNER_ONLY);
      return;
  }
}

/** A record sent with a field its handler does not know; the name is the window's own, so it is cut short. */
export function unknownFieldText(keys: readonly string[]): string {
  const name = (keys[0] ?? '').slice(0, 40);
  return `بيانات الطلب غير صالحة: الحقل «\u2066${name}\u2069» غير معروف.`;
}

function argumentsMessage(error: z.ZodError): string {
  // Our own schemas carry Arabic messages; zod's built-in ones are English and stay in the process.
  for (const issue of error.issues) {
    if (issue.code === 'custom' && /[\u0600-\u06FF]/.test(issue.message)) return issue.message;
  }
  for (const issue of error.issues) {
    if (issue.code === 'unrecognized_keys') return unknownFieldText(issue.keys);
  }
  return BAD_ARGUMENTS;
}

/**
 * The refusal a window would get for a value of this schema (a handler's
 * `declared.args` with its arguments, or one field's schema); null when it
 * passes. What arrives by another road and becomes the same call is held to it.
 */
export function schemaRefusal(schema: z.ZodType, value: unknown): string | null {
  const parsed = schema.safeParse(value);
  return parsed.success ? null : argumentsMessage(parsed.error);
}

/** Checks the caller and the arguments; gives the arguments as the schemas read them. */
export function checkCall(ctx: ApiContext, declared: Declaration, args: readonly unknown[]): unknown[] {
  checkNeed(ctx, declared.need);
  const parsed = declared.args.safeParse(args);
  if (!parsed.success) throw new RefusedError(argumentsMessage(parsed.error));
  const out = parsed.data;
  // Trailing arguments left out stay out, so the handler's defaults apply.
  while (out.length > 0 && out[out.length - 1] === undefined) out.pop();
  for (const [i, table, field] of declared.rows) {
    const arg = out[i];
    const id = field === undefined ? arg : (arg as Record<string, unknown> | undefined)?.[field];
    if (typeof id !== 'string') continue;
    const row = ctx.store.db.rowById(table, id);
    if (!row || Number(row.cancelled ?? 0) === 1)
      throw new RefusedError(NOT_FOUND[table] ?? 'السجل المطلوب غير موجود.');
  }
  return out;
}

/** What the caller receives of a handler's answer: no cost or profit field unless he may see them. */
export function answerFor(ctx: ApiContext, value: unknown): unknown {
  const user = ctx.state.currentUser;
  return user && userCan(user, 'see_profit') ? value : withoutCosts(value);
}

/** Every handler of the joined maps must carry a declaration; the program does not start otherwise. */
export function joinApi<T extends ApiMap>(folders: T): T {
  const missing: string[] = [];
  for (const [folder, areas] of Object.entries(folders)) {
    for (const [area, map] of Object.entries(areas)) {
      for (const [op, h] of Object.entries(map)) {
        if (typeof h !== 'function' || !h.declared) missing.push(`${folder}.${area}.${op}`);
      }
    }
  }
  if (missing.length > 0) throw new Error(`window handlers without a declaration: ${missing.join(', ')}`);
  return folders;
}

type Tail<F> = F extends (ctx: ApiContext, ...args: infer A) => unknown ? A : never;

/**
 * What the window may send for a value a schema takes: the same, read-only,
 * so the window's read-only records go as they are; a record the handler
 * checks field by field itself takes any record.
 */
type Sendable<T> = T extends Uint8Array
  ? Uint8Array
  : T extends (...a: never[]) => unknown
    ? T
    : T extends readonly unknown[]
      ? { readonly [K in keyof T]: Sendable<T[K]> }
      : T extends object
        ? string extends keyof T
          ? unknown extends T[string]
            ? object
            : { readonly [K in keyof T]: Sendable<T[K]> }
          : { readonly [K in keyof T]: Sendable<T[K]> }
        : T;
type SendableArgs<A extends unknown[]> = { [K in keyof A]: Sendable<A[K]> };

/** What the window sends for a value of this schema (a record it builds for a handler is typed by it). */
export type Sent<S extends z.ZodType> = Sendable<z.input<S>>;

/** The window's arguments of a handler: what its declared schemas take, or its own parameters where it has none. */
type WindowArgs<H> = H extends { readonly declared: Declaration<infer S> } ? SendableArgs<CallArgs<S>> : Tail<H>;

/** What the window sees of one area: each handler as an async call without ctx. */
export type ClientOf<T extends HandlerMap> = {
  [K in keyof T]: (...args: WindowArgs<T[K]>) => Promise<Awaited<ReturnType<T[K]>>>;
};

/** What the window sees of one folder: its areas. */
export type FolderClient<T extends FolderMap> = { [A in keyof T]: ClientOf<T[A]> };

export type ClientApi<T extends ApiMap> = { [F in keyof T]: FolderClient<T[F]> };
