/*
 * Applies the same sets, overwrite and deletes to a ShardedMap and a plain Map, whose answers then
 * serve as the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { ShardedMap } from './shardedMap';

describe('a map kept in many small ones', () => {
  it('holds, replaces, finds and forgets text keys as one map would, the short and empty ones too', () => {
    const map = new ShardedMap<number>();
    const plain = new Map<string, number>();
    // With under three characters shardOf reads before the key's start, where charCodeAt gives NaN
    // and `| 0` turns it into 0.
    const keys = ['', '7', '42', '6291041500213', '6291041500220', 'ABC-12', 'ص١٢٣'];
    for (let i = 0; i < 5000; i++) keys.push(String(6_000_000_000_000 + i * 7));
    keys.forEach((k, i) => {
      map.set(k, i);
      plain.set(k, i);
    });
    // Set again: replaced, not counted twice.
    map.set('42', -1);
    plain.set('42', -1);
    for (const k of keys.filter((_, i) => i % 3 === 0)) expect(map.delete(k)).toBe(plain.delete(k));
    expect(map.delete('not there')).toBe(false);
    expect(map.size).toBe(plain.size);
    for (const k of [...keys, 'not there']) {
      expect(map.get(k)).toBe(plain.get(k));
      expect(map.has(k)).toBe(plain.has(k));
    }
    // Entries come out shard by shard, not in insertion order; comparing two Maps ignores that.
    expect(new Map(map.entries())).toEqual(plain);
  });
});
