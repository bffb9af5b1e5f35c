// The barcodes of one cached item, held compactly: a catalogue keeps one of
// these per item, so their shape decides much of the catalogue's memory.
/**
 * An item's barcodes: code → unit id (null for the base unit), in the order
 * they were put, as a map would keep them. Most items have one code, held in
 * two fields; only a second code makes a list, so a catalogue of 300,000
 * records holds no 300,000 hash tables.
 */
export class ItemCodes implements ReadonlyMap<string, string | null> {
  private first: string | null = null;
  private firstUnit: string | null = null;
  /** The codes after the first, as pairs: code, unit id, code, unit id, … */
  private rest: (string | null)[] | null = null;

  get size(): number {
    if (this.first === null) return 0;
    return 1 + (this.rest === null ? 0 : this.rest.length >> 1);
  }

  /** Where the code is: −1 nowhere, 0 the first, else 1 + its pair's place in rest. */
  private place(code: string): number {
    if (this.first === null) return -1;
    if (this.first === code) return 0;
    const rest = this.rest;
    if (rest !== null) for (let i = 0; i < rest.length; i += 2) if (rest[i] === code) return i + 1;
    return -1;
  }

  has(code: string): boolean {
    return this.place(code) >= 0;
  }

  /** The code's unit id (null: the base unit), or undefined for a code the item does not have. */
  get(code: string): string | null | undefined {
    const at = this.place(code);
    if (at < 0) return undefined;
    return at === 0 ? this.firstUnit : (this.rest?.[at] ?? null);
  }

  /** Puts a code; a code already there keeps its place and takes the new unit. */
  set(code: string, unitId: string | null): this {
    const at = this.place(code);
    if (at === 0) this.firstUnit = unitId;
    else if (at > 0 && this.rest) this.rest[at] = unitId;
    else if (this.first === null) {
      this.first = code;
      this.firstUnit = unitId;
    } else if (this.rest === null) this.rest = [code, unitId];
    else this.rest.push(code, unitId);
    return this;
  }

  delete(code: string): boolean {
    const at = this.place(code);
    if (at < 0) return false;
    const rest = this.rest;
    if (at === 0) {
      this.first = rest === null ? null : (rest[0] ?? null);
      this.firstUnit = rest === null ? null : (rest[1] ?? null);
      rest?.splice(0, 2);
    } else rest?.splice(at - 1, 2);
    if (rest?.length === 0) this.rest = null;
    return true;
  }

  /** The codes of one unit (null: the base unit), in their order. */
  codesOf(unitId: string | null): string[] {
    const out: string[] = [];
    for (const [code, unit] of this.entries()) if (unit === unitId) out.push(code);
    return out;
  }

  *entries(): IterableIterator<[string, string | null]> {
    if (this.first === null) return;
    yield [this.first, this.firstUnit];
    const rest = this.rest;
    if (rest !== null) for (let i = 0; i < rest.length; i += 2) yield [rest[i] ?? '', rest[i + 1] ?? null];
  }

  *keys(): IterableIterator<string> {
    for (const [code] of this.entries()) yield code;
  }

  *values(): IterableIterator<string | null> {
    for (const [, unitId] of this.entries()) yield unitId;
  }

  forEach(each: (unitId: string | null, code: string, codes: ReadonlyMap<string, string | null>) => void): void {
    for (const [code, unitId] of this.entries()) each(unitId, code, this);
  }

  [Symbol.iterator](): IterableIterator<[string, string | null]> {
    return this.entries();
  }
}
