// A map of text keys kept in many small maps instead of one large one. When
// a map outgrows its table the engine copies every entry into one twice the
// size, all at once: at half a million barcodes that held a scan 140 ms with
// the cores busy. Spread over 64 maps, each such copy moves a 64th of them.
const SHARDS = 64;

function shardOf(key: string): number {
  // Barcodes differ most in their last digits; three of them spread the keys evenly.
  const n = key.length;
  const h = (key.charCodeAt(n - 1) | 0) * 961 + (key.charCodeAt(n - 2) | 0) * 31 + (key.charCodeAt(n - 3) | 0);
  return (h ^ n) & (SHARDS - 1);
}

export class ShardedMap<V> {
  private readonly shards: Map<string, V>[] = Array.from({ length: SHARDS }, () => new Map<string, V>());
  private count = 0;

  get size(): number {
    return this.count;
  }

  get(key: string): V | undefined {
    return this.shards[shardOf(key)]?.get(key);
  }

  has(key: string): boolean {
    return this.shards[shardOf(key)]?.has(key) ?? false;
  }

  set(key: string, value: V): this {
    const shard = this.shards[shardOf(key)];
    if (shard) {
      // Counted by the shard's size, so that the start's load of every barcode looks each one up once, not twice.
      const before = shard.size;
      shard.set(key, value);
      this.count += shard.size - before;
    }
    return this;
  }

  delete(key: string): boolean {
    const gone = this.shards[shardOf(key)]?.delete(key) ?? false;
    if (gone) this.count--;
    return gone;
  }

  *entries(): IterableIterator<[string, V]> {
    for (const shard of this.shards) yield* shard.entries();
  }
}
