// A draft a paired phone sent through the cloud service, as the service lists
// it, and the readers of its loose JSON: texts, integers, the rates the phone
// used, a position, and the time hidden in the draft's sortable id. Nothing
// here trusts the phone: every value is checked for its type where it is read.
import { ExRate } from '../core/shared/enums';
import { DRAFT_REFUSALS } from './refusals';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** The kinds the drafts pull applies by itself, in the order the phones' contract names them. */
export const AUTOMATIC_KINDS = ['van_sale', 'van_return', 'van_swap', 'collect', 'visit', 'cart', 'doc_photo'] as const;
/** The kinds that wait for a person at the main laptop. */
export const REVIEWED_KINDS = ['stocktake', 'receive', 'new_item'] as const;

export interface PhoneDraft {
  readonly id: string;
  readonly kind: string;
  readonly payload: JsonMap;
  readonly userId: string;
  readonly userName: string;
  readonly role: string;
  readonly revoked: boolean;
  readonly createdAt: number | null;
}

/** A draft the payload of which is not an object cannot be read at all. */
export class MalformedDraftError extends Error {}

export function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A JSON string, or a finite JSON number as its text; anything else reads as ''. */
export function jsonText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** As jsonText, but absent, empty or of another type reads as null. */
export function jsonTextOrNull(v: unknown): string | null {
  const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
  return t === null || t === '' ? null : t;
}

/** A JSON number that is a safe integer; a numeral written as a string is not one. */
export function jsonInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** A draft object as the service gave it; the payload absent or null reads as empty. */
export function readDraft(raw: JsonMap): PhoneDraft {
  const payload = raw.payload ?? null;
  if (payload !== null && !isMap(payload)) throw new MalformedDraftError(DRAFT_REFUSALS.malformed);
  const revoked = raw.revoked_at;
  return {
    id: jsonText(raw.id),
    kind: jsonText(raw.kind),
    payload: payload ?? {},
    userId: jsonText(raw.user_id),
    userName: jsonText(raw.user_name),
    role: jsonText(raw.role),
    revoked: revoked !== undefined && revoked !== null && revoked !== '' && revoked !== false,
    createdAt: jsonInt(raw.created_at),
  };
}

/** The rates the phone priced with (a draft's "rates"): each entry with an integer rate4 becomes the currency's rate. */
export function ratesOf(raw: JsonValue | undefined): Map<string, ExRate> {
  const out = new Map<string, ExRate>();
  if (raw === undefined || raw === null) return out;
  if (!isMap(raw)) throw new MalformedDraftError(DRAFT_REFUSALS.malformed);
  for (const [code, v] of Object.entries(raw)) {
    if (!isMap(v)) continue;
    const rate4 = jsonInt(v.rate4);
    if (rate4 === null || rate4 <= 0) continue;
    out.set(code, new ExRate(code, rate4, v.bs === true));
  }
  return out;
}

/** [latitude, longitude] when the pair is usable: within range and not both zero. */
export function pointOf(v: unknown): readonly [number, number] | null {
  if (!Array.isArray(v) || v.length !== 2) return null;
  const [lat, lng] = v as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null;
  return [lat, lng];
}

const ID_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** The creation time written in the first ten characters of a 26-character id; none for any other id. */
export function draftTimeFromId(id: string): number | null {
  if (id.length !== 26) return null;
  let t = 0;
  for (const ch of id.slice(0, 10)) {
    const d = ID_ALPHABET.indexOf(ch);
    if (d < 0) return null;
    t = t * 32 + d;
  }
  return t;
}
