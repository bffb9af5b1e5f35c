// Arguments a handler's own schemas accept, made from the schemas themselves:
// the rights tests call every handler with them, so a refusal they see is the
// refusal of the caller, never of a malformed call.
import type { z } from 'zod';

interface Def {
  readonly type: string;
  readonly items?: readonly z.ZodType[];
  readonly shape?: Readonly<Record<string, z.ZodType>>;
  readonly element?: z.ZodType;
  readonly options?: readonly z.ZodType[];
  readonly entries?: Readonly<Record<string, string | number>>;
  readonly values?: readonly unknown[];
  readonly innerType?: z.ZodType;
  readonly in?: z.ZodType;
  readonly checks?: readonly {
    readonly _zod: { readonly def: { readonly check: string; readonly value?: unknown; readonly minimum?: number } };
  }[];
}

function defOf(s: z.ZodType): Def {
  return (s as unknown as { _zod: { def: Def } })._zod.def;
}

/** Values tried, in order, where a schema gives no shape to build from (custom checks, refinements). */
const CANDIDATES: readonly unknown[] = [
  'x',
  1,
  0,
  1000,
  20261227,
  true,
  false,
  null,
  '',
  'SYP',
  'drawer',
  'refund',
  'approval_ladder',
  'cash',
  'all',
  'items',
  58,
  80,
  [],
  {},
];

/** The smallest document a reader opens: one empty page. */
const PDF = new TextEncoder().encode(
  '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
    '3 0 obj<</Type/Page/MediaBox[0 0 10 10]/Parent 2 0 R>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

function parses(s: z.ZodType, v: unknown): boolean {
  return s.safeParse(v).success;
}

function firstOf(s: z.ZodType, tries: readonly unknown[]): unknown {
  for (const v of tries) if (parses(s, v)) return v;
  for (const v of CANDIDATES) if (parses(s, v)) return v;
  return tries[0];
}

function minLength(d: Def): number {
  for (const c of d.checks ?? []) {
    const cd = c._zod.def;
    if ((cd.check === 'min_length' || cd.check === 'length_equals') && typeof cd.minimum === 'number')
      return cd.minimum;
  }
  return 0;
}

/** One value the schema accepts (checked by the caller with safeParse). */
export function sampleOf(s: z.ZodType): unknown {
  const d = defOf(s);
  switch (d.type) {
    case 'string':
      return firstOf(s, ['x'.repeat(Math.max(1, minLength(d))), '', 'SYP', '01ARZ3NDEKTSV4RRFFQ69G5FAV']);
    case 'number':
    case 'int':
      return firstOf(s, [1, 0, 1000, 58, 20261227, 100, 202612]);
    case 'boolean':
      return false;
    case 'null':
      return null;
    case 'undefined':
    case 'void':
      return undefined;
    case 'literal':
      return d.values?.[0];
    case 'enum':
      return Object.values(d.entries ?? {})[0];
    case 'nullable':
    case 'optional':
    case 'default':
    case 'readonly':
    case 'catch':
    case 'prefault':
    case 'nonoptional':
      return d.innerType ? firstOf(s, [sampleOf(d.innerType), null, undefined]) : null;
    case 'pipe':
      return d.in ? firstOf(s, [sampleOf(d.in), null]) : null;
    case 'union':
      return firstOf(s, (d.options ?? []).map(sampleOf));
    case 'array':
      return firstOf(s, [[], d.element ? [sampleOf(d.element)] : []]);
    case 'tuple':
      return (d.items ?? []).map(sampleOf);
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(d.shape ?? {})) {
        const x = sampleOf(v);
        if (x !== undefined) out[k] = x;
      }
      return firstOf(s, [out, {}]);
    }
    case 'record':
    case 'map':
      return {};
    case 'unknown':
    case 'any':
      return null;
    case 'custom':
      return firstOf(s, [new Uint8Array(0), PDF]);
    default:
      return firstOf(s, []);
  }
}

/** The arguments of a handler, as its tuple of schemas accepts them. */
export function sampleArgs(args: z.ZodType<unknown[]>): unknown[] {
  return defOf(args).items?.map(sampleOf) ?? [];
}
