// The line-by-line check of stored entries and the comparison of two journals.
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '../journal/journalTypes';
import { checkJournal, checkQuestion, entryCountPhrase, sameEntries } from './ledgerCheck';

/**
 * Each line is a tuple of account, sub, debit and credit. The id doubles as the operation's id, so
 * entries with different ids also differ in their operation.
 */
function e(
  id: string,
  lines: [string, string, number, number][],
  currency = 'SYP',
  extra: Partial<JournalEntry> = {},
): JournalEntry {
  return {
    id,
    at: 10,
    opKind: 'manual',
    opId: id,
    currency,
    memo: 'm',
    lines: lines.map(([account, sub, debit, credit]) => ({ account, sub, debit, credit })),
    ...extra,
  };
}

describe('checkJournal', () => {
  // The expected texts are complete and in order: an entry's problems as its lines are read, then
  // its unequal sums, and the currency totals after all entries. In the case with three bad lines
  // the debits are 0 + 3 - 2 + 2 = 3 and the credits 3, so no balance problem joins them. In the
  // last case the USD entry is reported twice, once for itself and once for its currency, while
  // the SYP entry adds nothing.
  const cases: [string, JournalEntry[], string[]][] = [
    [
      'a balanced journal',
      [
        e('A', [
          ['1100', 'safe', 5, 0],
          ['3100', '', 0, 5],
        ]),
      ],
      [],
    ],
    ['an entry without lines', [e('A', [])], ['A: قيد بلا سطور']],
    [
      'both sides zero, both positive, and a negative side',
      [
        e('A', [
          ['1100', '', 0, 0],
          ['1100', '', 3, 3],
          ['3100', '', -2, 0],
          ['3100', '', 2, 0],
        ]),
      ],
      ['A: سطر غير صحيح 1100/:0/0', 'A: سطر غير صحيح 1100/:3/3', 'A: سطر غير صحيح 3100/:-2/0'],
    ],
    [
      'an unknown account with valid amounts',
      [
        e('A', [
          ['7777', '', 4, 0],
          ['3100', '', 0, 4],
        ]),
      ],
      ['A: حساب مجهول 7777'],
    ],
    [
      'an unbalanced entry alone in its currency',
      [
        e(
          'A',
          [
            ['1100', '', 4, 0],
            ['3100', '', 0, 5],
          ],
          'USD',
        ),
        e('B', [
          ['1100', '', 1, 0],
          ['3100', '', 0, 1],
        ]),
      ],
      ['A: المدين 4 ≠ الدائن 5', 'دفتر USD: المدين 4 ≠ الدائن 5'],
    ],
  ];
  it.each(cases)('%s', (_name, entries, problems) => {
    const r = checkJournal(entries);
    expect(r.problems).toEqual(problems);
    expect(r.ok).toBe(problems.length === 0);
  });
});

describe('sameEntries', () => {
  const base = e('A:SYP', [
    ['1100', 'safe', 5, 0],
    ['3100', '', 0, 5],
  ]);
  // Apart from the first, each case changes something the signature contains. The other amount is
  // 6 on both sides, so the entry still balances and only the comparison can tell it from the
  // base. The memo is left out of the signature and the lines are sorted, which is why the first
  // case matches.
  it.each([
    ['another memo and line order still match', { ...base, memo: 'x', lines: [...base.lines].reverse() }, true],
    [
      'another amount',
      e('A:SYP', [
        ['1100', 'safe', 6, 0],
        ['3100', '', 0, 6],
      ]),
      false,
    ],
    [
      'another sub',
      e('A:SYP', [
        ['1100', 'DEV', 5, 0],
        ['3100', '', 0, 5],
      ]),
      false,
    ],
    ['another time', { ...base, at: 11 }, false],
    ['another currency', { ...base, currency: 'USD' }, false],
    ['another operation', { ...base, opId: 'B' }, false],
  ] as [string, JournalEntry, boolean][])('%s', (_name, other, same) => {
    expect(sameEntries([base], [other])).toBe(same);
  });

  it('tells a missing or extra entry apart, whatever the order', () => {
    const b = e('B:SYP', [
      ['1100', '', 1, 0],
      ['3100', '', 0, 1],
    ]);
    // Signatures are sorted on both sides, so the order of entries does not count. The next call
    // differs in length and is refused before any signature is made.
    expect(sameEntries([base, b], [b, base])).toBe(true);
    expect(sameEntries([base, b], [base])).toBe(false);
  });
});

describe('texts of the check', () => {
  // One and two are written as words without a digit, zero and five take the plural, and twelve
  // takes a third form of the noun.
  it.each([
    [0, '0 قيود'],
    [1, 'قيد واحد'],
    [2, 'قيدين'],
    [5, '5 قيود'],
    [12, '12 قيداً'],
  ])('%i entries', (n, text) => {
    expect(entryCountPhrase(n)).toBe(text);
  });

  it('asks with the first five of seven problems', () => {
    // Problems 6 and 7 are dropped without a hint that more exist, and a blank line parts the list
    // from the question.
    const q = checkQuestion(['1', '2', '3', '4', '5', '6', '7']);
    expect(q).toBe('1\n2\n3\n4\n5\n\nأعيد بناء القيود من العمليات؟');
  });
});
