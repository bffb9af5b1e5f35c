// The journal's lines a page at a time: a page reached in steps from the
// nearest place a page ended, or from the start, holds the same lines and
// the same running balance as one read of every line up to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journalLineCount, journalPage, type JournalPageQuery } from './journalPages';
import { saveManualEntry } from '../manual/manualEntries';
import { openLedgerStore, type LedgerTempStore } from '../testing';

let t: LedgerTempStore;
const DAY = 86_400_000;
beforeAll(() => {
  t = openLedgerStore();
  t.resetLedger();
  for (let i = 0; i < 12; i++) {
    // Two entries at one moment now and then, so a page may end inside a moment.
    if (i % 4 !== 0) t.clock.advance(DAY);
    saveManualEntry(
      t.store,
      'SYP',
      [
        { account: i % 3 === 0 ? '5200' : '5900', sub: '', debit: 100 + i, credit: 0 },
        { account: '1100', sub: 'safe', debit: 0, credit: 60 + i },
        { account: '3100', sub: '', debit: 0, credit: 40 },
      ],
      `مصروف ${String(i)}`,
    );
  }
});
afterAll(() => {
  t.cleanup();
});

describe('journal pages', () => {
  const mid = (): number => t.clock.now - 5 * DAY;
  const queries = (): [string, JournalPageQuery][] => [
    ['every line', { currency: 'SYP', start: null, end: null, account: null }],
    ['the safe from a day on', { currency: 'SYP', start: mid(), end: null, account: '1100' }],
    ['an expense up to a day', { currency: 'SYP', start: null, end: mid(), account: '5900' }],
  ];

  it.each([1, 2, 5])('steps of %i lines to a far page give the lines of one read', async (step) => {
    for (const [, q] of queries()) {
      const total = (await journalLineCount(t.journal(), q)) ?? -1;
      const whole = (await journalPage(t.journal(), q, 0, 1000)) ?? [];
      expect(whole).toHaveLength(total);
      for (let offset = 0; offset < total; offset += 2) {
        // A posting forgets the marks, so each page here is reached from the start in steps.
        t.store.db.inTransaction(() => {
          t.journal().postEntry({
            id: `X${String(offset)}`,
            at: 0,
            opKind: 'manual',
            opId: 'X',
            currency: 'EUR',
            memo: '',
            lines: [],
          });
        });
        expect(await journalPage(t.journal(), q, offset, 2, step)).toEqual(whole.slice(offset, offset + 2));
      }
      // Then pages reached from the marks the steps left.
      for (let offset = total - 1; offset >= 0; offset -= 3) {
        expect(await journalPage(t.journal(), q, offset, 3, step)).toEqual(whole.slice(offset, offset + 3));
      }
    }
  });
});
