import { describe, expect, it } from 'vitest';
import { byFoldedName } from './rowValues';

describe('rows of ids and names in name order', () => {
  it('orders by the search key, so spelling variants of a letter stand together, and reads a missing name as empty', () => {
    const rows = [
      { id: 'b', name: 'باسل' },
      { id: 'a2', name: 'أنس' },
      { id: 'n', name: null },
      { id: 'a1', name: 'احمد' },
    ];
    expect(byFoldedName(rows)).toEqual([
      { id: 'n', name: '' },
      { id: 'a1', name: 'احمد' },
      { id: 'a2', name: 'أنس' },
      { id: 'b', name: 'باسل' },
    ]);
  });
});
