/*
 * Each case changes a full map of three entries and checks which keys are left.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMap } from './bounded-map';

describe('BoundedMap', () => {
  // Reads through get, which itself counts as a use, so call it once and last. Keys come back in
  // the fixed order a to d, so the result shows what is held, not the order of use.
  const keysOf = (map: BoundedMap<string, number>) => ['a', 'b', 'c', 'd'].filter((key) => map.get(key) !== undefined);

  it.each<[string, (map: BoundedMap<string, number>) => unknown, string[]]>([
    ['drops the oldest entry to make room', (map) => map.set('d', 4), ['b', 'c', 'd']],
    ['counts a read as a use', (map) => [map.get('a'), map.set('d', 4)], ['a', 'c', 'd']],
    ['does not count a peek as a use', (map) => [expect(map.peek('a')).toBe(1), map.set('d', 4)], ['b', 'c', 'd']],
    ['counts a write of a held key as a use, and holds it once', (map) => [map.set('a', 9), map.set('d', 4)], ['a', 'c', 'd']],
    ['makes room again once an entry is deleted', (map) => [map.delete('b'), map.set('d', 4)], ['a', 'c', 'd']],
    ['deletes what a test picks out', (map) => map.deleteWhere((value) => value % 2 === 1), ['b']],
  ])('%s', (_case, change, kept) => {
    const map = new BoundedMap<string, number>(3);
    map.set('a', 1);
    map.set('b', 2);
    map.set('c', 3);
    change(map);
    expect(keysOf(map)).toEqual(kept);
  });
});
