/*
 * Checks ItemCodes against a built-in Map, and the packed fields of Item against plain ones.
 * Random puts and drops go to both maps, and everything a reader can see is compared after each
 * step. For Item, one field at a time is written and compared with untouched records, then the
 * JSON form is checked.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Item, ItemCodes } from './catalog';

type Op = { put: string; unit: string | null } | { drop: string };

/**
 * Just four codes, so short runs often put a code twice or drop one that is held.
 */
const code = fc.constantFrom('111', '222', '333', '444');
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ put: code, unit: fc.constantFrom(null, 'U1', 'U2') }),
  fc.record({ drop: code }),
);

/** Everything a reader can ask of the codes, asked of both. */
function seen(codes: ReadonlyMap<string, string | null>) {
  // '555' is never put, so has and get are also asked about an absent code.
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
    // Putting '111' again replaces its value but keeps its first place: 111 with U2, then 666 with
    // U1.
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

describe('Item', () => {
  // Each field with a value other than its default.
  const changes = [
    ['byWeight', true],
    ['priceManual', true],
    ['fixedPrice', true],
    ['active', false],
    ['minQty', 5000],
    ['shortCode', 'A1'],
    ['notes', 'هش'],
    ['weight', 250],
    ['bonusEvery', 6000],
    ['bonusGive', 1000],
    ['groups', ['أ', '', '']],
    ['commBp', 150],
    ['priceBasis', 1],
  ] as const;
  // Reads by name because these fields are accessors on the prototype, which a spread of the item
  // would miss.
  const fieldsOf = (it: Item) => Object.fromEntries(changes.map(([k]) => [k, it[k]]));

  it.each(changes)(
    'keeps %s to the record it was set on, leaving every other field and record as they were',
    (key, value) => {
      // Both records start on the same shared defaults, so a write to a that leaked into them
      // would show in b.
      const a = new Item();
      const b = new Item();
      const plain = fieldsOf(new Item());
      Object.assign(a, { [key]: value });
      expect([fieldsOf(a), fieldsOf(b)]).toEqual([{ ...plain, [key]: value }, plain]);
      // Set back, the record reads as a plain one again.
      Object.assign(a, { [key]: plain[key] });
      expect(fieldsOf(a)).toEqual(plain);
    },
  );

  it('writes every field as text, the packed ones by their names', () => {
    const a = new Item();
    a.id = 'I1';
    a.fixedPrice = true;
    a.notes = 'هش';
    // stringify goes through toJSON, which adds the accessor fields and drops flags and rare; the
    // unset minQty comes from the shared defaults.
    const text = JSON.parse(JSON.stringify(a)) as Record<string, unknown>;
    expect([text.id, text.fixedPrice, text.active, text.notes, text.minQty, 'flags' in text, 'rare' in text]).toEqual([
      'I1',
      true,
      true,
      'هش',
      null,
      false,
      false,
    ]);
  });
});
