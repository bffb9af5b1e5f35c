// The name search over the whole catalogue, fast enough to run on every
// keystroke at the till with hundreds of thousands of items. The search keys
// of all items are joined into one text, so finding the items that hold the
// most telling typed word is one native substring scan instead of one call
// per item; only the items found are checked for the other words and ranked.
// Pure: it works on cached records and never queries.
import type { Item } from './catalog';

// Search keys are folded and collapsed, so they never hold a line break.
const SEPARATOR = '\n';

// A key at least this long is kept as a view into the joined text (shorter
// pieces of a text are copied by the engine anyway).
const SHARED_KEY_LENGTH = 13;

// Names longer than this share the last length slot; the rank still comes first.
const LENGTH_SLOTS = 1 << 20;

/** A key's first two characters as one number: the slots of keys that begin alike are kept together. */
function pairOf(key: string): number {
  return key.charCodeAt(0) * 65536 + key.charCodeAt(1);
}

interface Candidate {
  score: number;
  seq: number;
  item: Item;
}

function worse(a: Candidate, b: Candidate): boolean {
  return a.score > b.score || (a.score === b.score && a.seq > b.seq);
}

/** The best `k` candidates seen so far, kept as a max-heap on (score, seq). */
class TopK {
  readonly heap: Candidate[] = [];
  constructor(readonly k: number) {}

  admits(score: number, seq: number): boolean {
    if (this.heap.length < this.k) return true;
    const top = this.heap[0];
    return top !== undefined && (score < top.score || (score === top.score && seq < top.seq));
  }

  push(c: Candidate): void {
    const h = this.heap;
    if (h.length < this.k) {
      let i = h.length;
      h.push(c);
      while (i > 0) {
        const p = (i - 1) >> 1;
        const parent = h[p];
        if (!parent || !worse(c, parent)) break;
        h[i] = parent;
        i = p;
      }
      h[i] = c;
      return;
    }
    // Full: the new candidate replaces the worst at the root and sinks.
    let i = 0;
    const n = h.length;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) break;
      let m = l;
      let child = h[l];
      const right = h[l + 1];
      if (right && child && worse(right, child)) {
        m = l + 1;
        child = right;
      }
      if (!child || !worse(child, c)) break;
      h[i] = child;
      i = m;
    }
    h[i] = c;
  }

  sorted(): Item[] {
    return [...this.heap].sort((a, b) => a.score - b.score || a.seq - b.seq).map((c) => c.item);
  }
}

const SPACE = 32;

/**
 * The rank of one key as the index ranks it (lower is better), or null when
 * the key does not hold every word: the whole text, then keys starting with
 * it, then keys where its first word starts a word, then the rest, each
 * shorter key first. For asking the table the same question.
 */
export function searchScore(key: string, q: string, words: readonly string[]): number | null {
  if (!words.every((w) => key.includes(w))) return null;
  const len = Math.min(key.length, LENGTH_SLOTS - 1);
  if (key.startsWith(q)) return (key.length === q.length ? 0 : LENGTH_SLOTS) + len;
  const first = q.split(' ')[0] ?? q;
  const wordStart = key.startsWith(first) || key.includes(` ${first}`);
  return (wordStart ? 2 : 3) * LENGTH_SLOTS + len;
}

export class SearchIndex {
  /** Cached items by slot in the order they were put; null where an item left or moved on. */
  private items: (Item | null)[] = [];
  private text = '';
  /** Where each slot's key starts in text; the entry after the last slot marks the end. */
  private starts = new Int32Array(1);
  /** The first character code of each slot's key (0 for an empty key or a left slot). */
  private firstCodes = new Uint16Array(0);
  /**
   * The slots of the keys of two characters or more, by their first two, in
   * slot order: what is typed is looked for among the keys that begin as it
   * does, not among the whole catalogue. A left slot stays in its list.
   */
  private byPair = new Map<number, number[]>();
  /** Slots in use: items.length, kept apart because the typed arrays grow ahead. */
  private count = 0;
  private dead = 0;
  /**
   * While the index grows with a load: each slot's key, the keys not yet
   * joined into one text. Records are put, replaced and taken out as in a
   * made index; only searching waits until it is sealed.
   */
  private parts: string[] | null = null;
  /** The keys of a growing index's slots before `joinedTo`, already joined a piece at a time (`joinSoFar`). */
  private pieces: string[] = [];
  private joinedTo = 0;

  constructor(items: Iterable<Item>) {
    this.build([...items]);
  }

  /** An empty index that records are put into as a load reads them; sealed once they are all in. */
  static growing(): SearchIndex {
    const index = new SearchIndex([]);
    index.parts = [];
    return index;
  }

  /** Whether the index can be searched (it is not still growing). */
  get sealed(): boolean {
    return this.parts === null;
  }

  /**
   * Joins the keys of a growing index, in the order their records were put;
   * it can be searched from now on. The slots were kept as the records came
   * and the keys joined a piece at a time, so this joins the pieces: a load
   * of the whole catalogue does not hold the program's thread here (a fresh
   * build of 300,000 keys takes about a tenth of a second, and one join of
   * them a third of that).
   */
  seal(): void {
    if (this.parts === null) return;
    this.joinSoFar();
    const pieces = this.pieces;
    this.parts = null;
    this.pieces = [];
    this.joinedTo = 0;
    if (this.dead >= 32 && this.dead * 4 > this.count) {
      this.build(this.items.filter((it): it is Item => it !== null));
      return;
    }
    this.text = pieces.join('');
  }

  /**
   * Joins the keys put in a growing index since the last call into one piece
   * of its text to be (a load calls it after each slice), so that sealing
   * joins a few pieces instead of every key.
   */
  joinSoFar(): void {
    const parts = this.parts;
    if (parts === null || this.joinedTo >= parts.length) return;
    const piece = parts.slice(this.joinedTo);
    piece.push('');
    this.pieces.push(piece.join(SEPARATOR));
    this.joinedTo = parts.length;
  }

  /**
   * Makes the keys of the slots from `from` up to `to` views of the joined
   * text, so that the catalogue holds each long key once instead of twice.
   * A fresh build does it for every slot; a sealed index's load does it a
   * slice at a time. Searching does not need it.
   */
  shareKeys(from: number, to: number): void {
    const { text, items, starts } = this;
    if (this.parts !== null) return;
    const end = Math.min(to, this.count);
    for (let i = from; i < end; i++) {
      const it = items[i];
      if (it && it.nameFold.length >= SHARED_KEY_LENGTH) {
        const start = starts[i] ?? 0;
        // A key that changed since went to a slot of its own; this one holds the record's key.
        it.nameFold = text.slice(start, start + it.nameFold.length);
      }
    }
  }

  /** Slots in use, left ones too: what `shareKeys` walks. */
  get slots(): number {
    return this.count;
  }

  private build(list: readonly Item[]): void {
    const n = list.length;
    this.items = [...list];
    this.count = n;
    this.dead = 0;
    const cap = Math.max(16, n + (n >> 3));
    this.starts = new Int32Array(cap + 1);
    this.firstCodes = new Uint16Array(cap);
    const parts: string[] = new Array<string>(n);
    let at = 0;
    for (let i = 0; i < n; i++) {
      const it = list[i];
      const f = it?.nameFold ?? '';
      if (it) it.searchSlot = i;
      this.starts[i] = at;
      this.firstCodes[i] = f.length > 0 ? f.charCodeAt(0) : 0;
      parts[i] = f;
      at += f.length + 1;
    }
    this.starts[n] = at;
    this.byPair = new Map();
    for (let i = 0; i < n; i++) {
      const f = parts[i] ?? '';
      if (f.length >= 2) this.pairList(f).push(i);
    }
    // One flat text: a trailing empty part gives the last separator without a concatenation.
    parts.push('');
    const text = parts.join(SEPARATOR);
    this.text = text;
    this.shareKeys(0, n);
  }

  private pairList(key: string): number[] {
    const pair = pairOf(key);
    let list = this.byPair.get(pair);
    if (list === undefined) {
      list = [];
      this.byPair.set(pair, list);
    }
    return list;
  }

  /** How many items the index holds. */
  get size(): number {
    return this.count - this.dead;
  }

  /** The slot of a record this index holds, or undefined (each record keeps its own slot number). */
  private slotOfRecord(record: Item | null | undefined): number | undefined {
    const slot = record?.searchSlot ?? -1;
    return slot >= 0 && slot < this.count && this.items[slot] === record ? slot : undefined;
  }

  /**
   * Puts an item's new record in place of its previous one: a record whose
   * key did not change takes the old slot; a new or renamed one goes to the
   * end, leaving the old slot empty. Nothing else is rebuilt, so a change
   * costs the same at any size.
   */
  put(item: Item, previous: Item | null | undefined): void {
    const slot = this.slotOfRecord(previous);
    if (slot !== undefined) {
      const start = this.starts[slot] ?? 0;
      const len = (this.starts[slot + 1] ?? 0) - 1 - start;
      const same =
        this.parts !== null
          ? this.parts[slot] === item.nameFold
          : len === item.nameFold.length && this.holdsAt(start, item.nameFold);
      if (same) {
        this.items[slot] = item;
        item.searchSlot = slot;
        return;
      }
      this.leave(slot);
    }
    this.append(item);
  }

  /** Takes an item's record out (cancelled, or its insert was rolled back). */
  remove(record: Item | null | undefined): void {
    const slot = this.slotOfRecord(record);
    if (slot !== undefined) this.leave(slot);
  }

  private leave(slot: number): void {
    this.items[slot] = null;
    this.firstCodes[slot] = 0;
    this.dead++;
  }

  private append(item: Item): void {
    // Many left slots make every scan walk past them: start afresh from the
    // live records (a growing index does so when it is sealed).
    if (this.parts === null && this.dead >= 32 && this.dead * 4 > this.count) {
      const live = this.items.filter((it): it is Item => it !== null);
      live.push(item);
      this.build(live);
      return;
    }
    const i = this.count;
    if (i + 1 >= this.firstCodes.length) {
      const cap = Math.max(16, this.firstCodes.length * 2);
      const starts = new Int32Array(cap + 1);
      starts.set(this.starts.subarray(0, i + 1));
      const firsts = new Uint16Array(cap);
      firsts.set(this.firstCodes.subarray(0, i));
      this.starts = starts;
      this.firstCodes = firsts;
    }
    const f = item.nameFold;
    const at = this.starts[i] ?? 0;
    this.items.push(item);
    this.firstCodes[i] = f.length > 0 ? f.charCodeAt(0) : 0;
    // A growing index joins its keys once, when it is sealed.
    if (this.parts !== null) this.parts.push(f);
    else this.text += f + SEPARATOR;
    this.starts[i + 1] = at + f.length + 1;
    this.count = i + 1;
    item.searchSlot = i;
    if (f.length >= 2) this.pairList(f).push(i);
  }

  /**
   * The best `room` items whose key starts with q: ranks 0 and 1, which beat
   * every other match. When there are that many, the search is done without
   * looking inside any key; only the first character is compared for most items.
   */
  private startingWith(q: string, room: number, skip: ReadonlySet<string> | null): TopK {
    const { firstCodes, count } = this;
    const top = new TopK(room);
    const c0 = q.charCodeAt(0);
    if (q.length >= 2) {
      // Only keys that begin with the same two characters can begin with q
      // (a left slot is still listed; its first code is 0).
      for (const i of this.byPair.get(pairOf(q)) ?? []) {
        if (firstCodes[i] === c0) this.offerLeading(top, i, q, skip);
      }
      return top;
    }
    for (let i = 0; i < count; i++) {
      if (firstCodes[i] === c0) this.offerLeading(top, i, q, skip);
    }
    return top;
  }

  /** Offers the item at slot i when its key begins with q. */
  private offerLeading(top: TopK, i: number, q: string, skip: ReadonlySet<string> | null): void {
    const start = this.starts[i] ?? 0;
    const len = (this.starts[i + 1] ?? 0) - 1 - start;
    if (len < q.length) return;
    const score = (len === q.length ? 0 : LENGTH_SLOTS) + len;
    if (!top.admits(score, i) || !this.holdsAt(start, q)) return;
    // Only now the record itself is touched: most keys were settled in the joined text.
    const it = this.items[i];
    if (!it?.active || skip?.has(it.id)) return;
    top.push({ score, seq: i, item: it });
  }

  /** Whether the joined text holds q at position at (no string is made; the keys lie side by side). */
  private holdsAt(at: number, q: string): boolean {
    const { text } = this;
    for (let j = 0; j < q.length; j++) if (text.charCodeAt(at + j) !== q.charCodeAt(j)) return false;
    return true;
  }

  /**
   * Up to `room` active items whose key holds every word of q (q folded, words
   * split at single spaces), best rank first, then shorter keys, then
   * catalogue order; items in `skip` are left out.
   */
  search(q: string, room: number, skip: ReadonlySet<string> | null): Item[] {
    // A growing index holds only the records read so far: it answers nothing yet.
    if (room <= 0 || q === '' || this.parts !== null) return [];
    // What is typed usually begins many names, which then fill the result
    // without a look inside any other key.
    const leading = this.startingWith(q, room, skip);
    if (leading.heap.length >= room) return leading.sorted();

    const first = q.split(' ')[0] ?? q;
    const words = [...new Set(q.split(' '))];
    const kFirst = words.indexOf(first);
    const { text, starts } = this;
    const n = this.count;
    const top = new TopK(room);
    // The next place of each word at or after the item being looked at. Each
    // word's places are walked once, forwards, and an item is only looked at
    // when it holds all of them (a leapfrog over the words).
    const pos: number[] = [];
    for (const w of words) {
      const p = text.indexOf(w);
      // A word found nowhere ends the search before the other words are scanned for.
      if (p === -1) return top.sorted();
      pos.push(p);
    }
    let idx = 0;
    for (;;) {
      let far = 0;
      for (const p of pos) {
        if (p === -1) return top.sorted();
        if (p > far) far = p;
      }
      while (idx < n && (starts[idx + 1] ?? 0) <= far) idx++;
      if (idx >= n) break;
      const start = starts[idx] ?? 0;
      const end = (starts[idx + 1] ?? 0) - 1;
      let inside = true;
      for (let k = 0; k < words.length; k++) {
        let p = pos[k] ?? -1;
        if (p < start) {
          p = text.indexOf(words[k] ?? '', start);
          pos[k] = p;
          if (p === -1) return top.sorted();
        }
        if (p >= end) inside = false;
      }
      if (!inside) continue;
      this.rankInto(top, idx, start, end, q, first, kFirst, pos, skip);
      idx++;
      if (idx >= n) break;
      const next = starts[idx] ?? 0;
      for (let k = 0; k < words.length; k++) {
        if ((pos[k] ?? -1) < next) {
          const p = text.indexOf(words[k] ?? '', next);
          if (p === -1) return top.sorted();
          pos[k] = p;
        }
      }
    }
    return top.sorted();
  }

  /** Ranks the item at idx, whose key holds every word, and offers it to the heap. */
  private rankInto(
    top: TopK,
    idx: number,
    start: number,
    end: number,
    q: string,
    first: string,
    kFirst: number,
    pos: number[],
    skip: ReadonlySet<string> | null,
  ): void {
    const it = this.items[idx];
    if (!it?.active || skip?.has(it.id)) return;
    const len = end - start;
    if (!top.admits((len === q.length ? 0 : LENGTH_SLOTS) + len, idx)) return;
    let rank: number;
    if (len >= q.length && this.holdsAt(start, q)) {
      rank = len === q.length ? 0 : 1;
    } else {
      if (!top.admits(2 * LENGTH_SLOTS + len, idx)) return;
      rank = 3;
      const { text } = this;
      let p = pos[kFirst] ?? -1;
      while (p !== -1 && p < end) {
        if (p === start || text.charCodeAt(p - 1) === SPACE) {
          rank = 2;
          break;
        }
        p = text.indexOf(first, p + 1);
        // A place past this key is the first word's next place after it.
        if (p >= end) pos[kFirst] = p;
      }
      if (p === -1) pos[kFirst] = -1;
    }
    const score = rank * LENGTH_SLOTS + Math.min(len, LENGTH_SLOTS - 1);
    if (top.admits(score, idx)) top.push({ score, seq: idx, item: it });
  }
}
