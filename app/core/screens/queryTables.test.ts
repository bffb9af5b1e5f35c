// Which queries a commit reads again: a key that declares its tables only
// by them (never by an argument equal to a table's name), a key that does
// not by any of its strings.
import { describe, expect, it } from 'vitest';
import { refreshedBy, tablesKey, tablesOfKey } from './queryTables';

// Feeds `refreshedBy` keys of both forms, built by `tablesKey` or written as plain arrays, because
// it decides them by different rules: the first by the declared list alone, the second by string
// elements.
describe('refreshed by a commit', () => {
  // Each row holds the test's name, the key, the tables of the commit and the expected answer. In
  // the search row the key becomes `['customers', { tables: ['customers'] }, 'search', 'items']`;
  // a commit to `items` is compared with the declared list alone, so the answer is false although
  // the last argument matches. In the last row the number 20261201 is skipped by the string check
  // and so never compared with the text '20261201'.
  const cases: [string, readonly unknown[], readonly string[], boolean][] = [
    ['a declared table', tablesKey('customers', ['customers', 'sales'], 'list'), ['sales'], true],
    ['no declared table', tablesKey('customers', ['customers'], 'list'), ['items', 'sales'], false],
    [
      'a search text equal to a table’s name',
      tablesKey('customers', ['customers'], 'search', 'items'),
      ['items'],
      false,
    ],
    ['the query’s name equal to a table’s name', tablesKey('items', ['item_units'], 'units'), ['items'], false],
    ['an undeclared key by any of its strings', ['home', 'settings', 'sales', 3], ['sales'], true],
    ['an undeclared key by none of them', ['home', 'settings', 3], ['sales'], false],
    ['an undeclared key’s numbers never', ['home', 20261201], ['20261201'], false],
  ];
  it.each(cases)('%s: %s', (_what, key, changed, refreshed) => {
    expect(refreshedBy(key, changed)).toBe(refreshed);
  });

  it('keeps the name first, so a refresh by the name still finds the key', () => {
    const key = tablesKey('labels', ['label_templates'], 'screen');
    expect(key[0]).toBe('labels');
    expect(tablesOfKey(key)).toEqual(['label_templates']);
    // Null and an empty list mean different things to `refreshedBy`: null sends it on to compare
    // the key's strings, while an empty list ends the matter with false.
    expect(tablesOfKey(['labels', 'screen'])).toBeNull();
  });
});

describe('a declared key refreshed by its tables only', () => {
  // The name and the arguments are strings equal to tables on purpose: none of them counts.
  const key = tablesKey('sales', ['sale_payments', 'shifts'], 'drawer', 'sales', 'items');
  // The key handed on is spread into a new array, so its declaring element stays at index 1 and
  // `tablesOfKey` still finds it; `{ kind: 'sales' }` is an object too but has no `tables`, so it
  // declares nothing. An empty list on either side gives false, since no declared table can then
  // be among the changed ones.
  const cases: [string, readonly unknown[], readonly string[], boolean][] = [
    ['the first declared table', key, ['sale_payments'], true],
    ['the last declared table among others', key, ['items', 'customers', 'shifts'], true],
    ['its name and arguments, not declared', key, ['sales', 'items'], false],
    ['a table declared by another key', key, ['cash_moves'], false],
    ['a commit of no table', key, [], false],
    ['a key that declares no table, by any commit', tablesKey('labels', [], 'dpi'), ['labels', 'settings'], false],
    [
      'a key handed on with arguments after it',
      [...tablesKey('reportsHubPages', ['sale_lines'], { kind: 'sales' }), 'next'],
      ['sale_lines'],
      true,
    ],
    [
      'a key handed on, by an argument equal to a table',
      [...tablesKey('reportsHubPages', ['sale_lines'], { kind: 'sales' }), 'sales'],
      ['sales'],
      false,
    ],
  ];
  it.each(cases)('%s', (_what, k, changed, refreshed) => {
    expect(refreshedBy(k, changed)).toBe(refreshed);
  });
});
