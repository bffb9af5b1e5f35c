/*
 * Checks ItemCodes against a real Map used as the model. Random sequences of puts and drops go to
 * both, and after each step all they answer through seen must agree, order included. A fixed
 * example then covers conversion to an object and to an array.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ItemCodes } from './catalog';

type Op = { put: string; unit: string | null } | { drop: string };

const code = fc.constantFrom('111', '222', '333', '444');
/**
 * Four codes over up to twelve steps make repeated puts and drops of absent codes likely.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ put: code, unit: fc.constantFrom(null, 'U1', 'U2') }),
  fc.record({ drop: code }),
);

/** Everything a reader can ask of the codes, asked of both. */
function seen(codes: ReadonlyMap<string, string | null>) {
  // 555 is never put, so has and get are also asked about a missing code.
  const asked = ['111', '222', '333', '444', '555'];
  const each: [string, string | null][] = [];
  codes.forEach((unit, c) => each.push([c, unit]));
  return {
    size: codes.size,
    entries: [...codes],
    keys: [...codes.keys()],
    values: [...codes.values()],
    each,
    has: asked.map((c) => codes.has(c)),
    get: asked.map((c) => codes.get(c)),
  };
}

describe('ItemCodes', () => {
  it('answers every question as a map of the same puts and drops does, in the same order', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 12 }), (ops) => {
        const codes = new ItemCodes();
        const map = new Map<string, string | null>();
        for (const o of ops) {
          // Drops compare the returned flag too, which tells whether the code was there.
          if ('put' in o) {
            codes.set(o.put, o.unit);
            map.set(o.put, o.unit);
          } else expect(codes.delete(o.drop)).toBe(map.delete(o.drop));
          expect(seen(codes)).toEqual(seen(map));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('carries its pairs through Object.fromEntries and a spread, as a map does', () => {
    // Putting 111 again replaces its unit but keeps its first place.
    const codes = new ItemCodes().set('111', null).set('666', 'U1').set('111', 'U2');
    expect([Object.fromEntries(codes), [...codes]]).toEqual([
      { 111: 'U2', 666: 'U1' },
      [
        ['111', 'U2'],
        ['666', 'U1'],
      ],
    ]);
  });
});
