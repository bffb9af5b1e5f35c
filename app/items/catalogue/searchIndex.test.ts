/*
 * Tests the search index against a plain model that checks every key, so that any shortcut in the
 * index must give the same ids in the same order. Random records and queries go through three
 * routes: an index made from a full list, one changed by put and remove, and one grown record by
 * record and then sealed. In the last two a model array is changed alongside the index, and its
 * order matters because position settles ties. Fixed cases cover ranking and records put after the
 * index was made.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Item } from './catalog';
import { SearchIndex } from './searchIndex';

/**
 * Each call makes a new record, so two calls with the same number stand for an old and a reloaded
 * version of one item.
 */
function item(i: number, fold: string, active: boolean): Item {
  const it = new Item();
  it.id = `I${String(i)}`;
  it.name = fold;
  it.nameFold = fold;
  it.active = active;
  return it;
}

/** The search as first described: every key checked, ranked, sorted, cut. */
function reference(items: readonly Item[], q: string, room: number, skip: ReadonlySet<string>): string[] {
  const words = q.split(' ');
  const first = words[0] ?? '';
  const hits: { id: string; rank: number; len: number; seq: number }[] = [];
  items.forEach((it, seq) => {
    const f = it.nameFold;
    // Words may match anywhere in the key and in any order; inactive and skipped records drop out
    // before ranking.
    if (!it.active || skip.has(it.id) || !words.every((w) => f.includes(w))) return;
    // Exact key, then key beginning with the whole text, then a word beginning with the first
    // query word, then the rest. For "b ab" the key "ab b" gets 2: it does not begin with the
    // text, but one of its words begins with "b".
    const rank = f === q ? 0 : f.startsWith(q) ? 1 : (' ' + f).includes(' ' + first) ? 2 : 3;
    hits.push({ id: it.id, rank, len: f.length, seq });
  });
  // Within a rank shorter keys come first, and equal lengths keep list order, which makes the
  // result fully determined.
  hits.sort((a, b) => a.rank - b.rank || a.len - b.len || a.seq - b.seq);
  // A negative room must give nothing, whereas slice with a negative end would only cut from the
  // tail.
  return hits.slice(0, Math.max(room, 0)).map((h) => h.id);
}

/**
 * Few pieces that overlap, such as "b" and "ab", make repeated keys and matches inside words
 * frequent.
 */
const syllable = fc.constantFrom('شا', 'ي', 'ر', 'ز', 'ا', 'ab', 'b', 'سكر');
const word = fc.array(syllable, { minLength: 1, maxLength: 3 }).map((p) => p.join(''));
/**
 * Zero words are allowed, so empty keys are tried too.
 */
const key = fc.array(word, { minLength: 0, maxLength: 4 }).map((w) => w.join(' '));

describe('SearchIndex', () => {
  it('finds exactly what checking every key would find, in the same order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, fc.boolean()), { maxLength: 40 }),
        fc.array(word, { minLength: 1, maxLength: 3 }).map((w) => w.join(' ')),
        fc.integer({ min: 0, max: 12 }),
        fc.array(fc.nat(40), { maxLength: 3 }),
        (rows, q, room, skipped) => {
          // Only every fifth record can be inactive, so most stay findable.
          const items = rows.map(([f, active], i) => item(i, f, active || i % 5 !== 0));
          // Numbers run to 40 while rows end at 39 at most, so ids that are not in the list get
          // skipped as well.
          const skip = new Set(skipped.map((i) => `I${String(i)}`));
          const got = new SearchIndex(items).search(q, room, skip).map((i) => i.id);
          expect(got).toEqual(reference(items, q, room, skip));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('ranks a later word start above a match inside a word even when the first hit is inside a word', () => {
    // The first key holds the text inside its first word and again as its second word, so it ranks
    // 2. The other has it only inside a word and ranks 3, though it is shorter.
    const items = [item(0, 'ابشاي شاي', true), item(1, 'بشاي', true)];
    expect(new SearchIndex(items).search('شاي', 5, null).map((i) => i.id)).toEqual(['I0', 'I1']);
  });

  // More keys begin with the text than the list has room for, so only the
  // keys that begin with it are looked at: a record put after the index was
  // made must be among them.
  it.each([
    ['a new record', (ix: SearchIndex, _many: Item[]) => ix.put(item(9, 'شاي', true), null), ['I9', 'I0']],
    ['a renamed record', (ix: SearchIndex, many: Item[]) => ix.put(item(3, 'شاي', true), many[3]), ['I3', 'I0']],
    [
      'records put until the index starts afresh',
      (ix: SearchIndex, many: Item[]) => {
        // Renames 35 of the 40 records away from the text. Of those still beginning with it, I35
        // comes first in order, behind the exact match put last.
        many.slice(0, 35).forEach((it, i) => ix.put(item(i, `سكر ${String(i)}`, true), it));
        ix.put(item(99, 'شاي', true), null);
      },
      ['I99', 'I35'],
    ],
  ])('finds %s among the keys that begin as the text does', (_what, change, expected) => {
    // Padding makes all the keys equally long, so their order in the list alone decides between
    // them.
    const many = Array.from({ length: 40 }, (_v, i) => item(i, `شاي ${String(i).padStart(2, '0')}`, true));
    const index = new SearchIndex(many);
    change(index, many);
    expect(index.search('شاي', 2, null).map((i) => i.id)).toEqual(expected);
  });

  it('kept up to date item by item, finds what an index made afresh in the same order finds', () => {
    // An op puts item n with a key (a new record each time, as a reload makes) or takes it out.
    const op = fc.tuple(fc.nat(30), fc.option(key, { freq: 4 }), fc.boolean());
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, fc.boolean()), { maxLength: 30 }),
        fc.array(op, { maxLength: 120 }),
        fc.array(word, { minLength: 1, maxLength: 2 }).map((w) => w.join(' ')),
        fc.integer({ min: 1, max: 12 }),
        (rows, ops, q, room) => {
          let model = rows.map(([f, active], i) => item(i, f, active));
          const index = new SearchIndex(model);
          for (const [n, f, active] of ops) {
            const id = `I${String(n)}`;
            const at = model.findIndex((it) => it.id === id);
            const previous = at === -1 ? null : model[at];
            if (f === null) {
              // previous is null when the id is not present, and removing that must change
              // nothing.
              index.remove(previous);
              if (at !== -1) model.splice(at, 1);
              continue;
            }
            const next = item(n, f, active);
            index.put(next, previous);
            // The same key keeps its place; a new or changed key goes last.
            if (at !== -1 && model[at]?.nameFold === f) model[at] = next;
            else model = [...model.filter((it) => it.id !== id), next];
          }
          // The model keeps inactive records, so size has to count them although search never
          // returns them.
          expect(index.size).toBe(model.length);
          expect(index.search(q, room, null).map((i) => i.id)).toEqual(reference(model, q, room, new Set()));
        },
      ),
      { numRuns: 1500 },
    );
  });

  it('grown record by record while a load reads them, then sealed, finds what an index made of the same records finds', () => {
    const op = fc.tuple(fc.nat(30), fc.option(key, { freq: 4 }), fc.boolean());
    fc.assert(
      fc.property(
        fc.array(fc.tuple(key, fc.boolean(), fc.option(op, { freq: 2 }), fc.boolean()), { maxLength: 30 }),
        fc.array(word, { minLength: 1, maxLength: 2 }).map((w) => w.join(' ')),
        fc.integer({ min: 1, max: 12 }),
        (rows, q, room) => {
          // Unlike an index made from a list, this one starts empty and answers no search until it
          // is sealed.
          const index = SearchIndex.growing();
          let model: Item[] = [];
          const put = (next: Item) => {
            const at = model.findIndex((it) => it.id === next.id);
            index.put(next, at === -1 ? null : model[at]);
            if (at !== -1 && model[at]?.nameFold === next.nameFold) model[at] = next;
            else model = [...model.filter((it) => it.id !== next.id), next];
          };
          // Rows arrive in turn; between them a record is saved again, renamed
          // or taken out, and a slice of the load may end after any of them.
          rows.forEach(([f, active, change, sliceEnds], i) => {
            // Must stay empty even when records already put would match. An empty key is replaced
            // by a letter so that the query has some text.
            expect(index.search(f === '' ? 'ي' : f, room, null)).toEqual([]);
            // An earlier change may have put this id before its row arrived. Say a change at row 2
            // saved I7: row 7 is then passed over, so that the loaded row does not replace the
            // newer record.
            if (!model.some((it) => it.id === `I${String(i)}`)) put(item(i, f, active));
            if (sliceEnds) index.joinSoFar();
            if (change === null) return;
            const [n, g, on] = change;
            if (g !== null) put(item(n, g, on));
            else {
              const at = model.findIndex((it) => it.id === `I${String(n)}`);
              // When the id is absent, at is -1 and model[at] is undefined, so remove has to
              // accept that too.
              index.remove(model[at]);
              if (at !== -1) model.splice(at, 1);
            }
          });
          // Joining slices along the way must not seal the index; only seal does.
          expect(index.sealed).toBe(false);
          index.seal();
          expect(index.size).toBe(model.length);
          expect(index.search(q, room, null).map((i) => i.id)).toEqual(reference(model, q, room, new Set()));
          // The keys shared with the joined text afterwards, in two slices, are the keys they were.
          const keys = model.map((it) => it.nameFold);
          // room doubles as the split point, so the border between the two slices shifts from run
          // to run.
          index.shareKeys(0, room);
          index.shareKeys(room, index.slots);
          expect(model.map((it) => it.nameFold)).toEqual(keys);
          expect(index.search(q, room, null).map((i) => i.id)).toEqual(reference(model, q, room, new Set()));
        },
      ),
      { numRuns: 1500 },
    );
  });
});
