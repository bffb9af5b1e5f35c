/*
 * Checks the ladder-editing rules on small ladders built in memory, with no store behind them. Two
 * builders make the ranks and a switched-on ladder, and the cases compare the exact Arabic texts,
 * the order of rank ids or the returned object. The try-it cases share one ladder and three
 * employees, and follow a request from the employee's own rank up to the owner.
 */
import { describe, expect, it } from 'vitest';
import type { ApprovalLadder, Rank } from './ladder';
import {
  ladderCapWarnings,
  ladderErrors,
  ladderSummary,
  moveRank,
  newRank,
  nextRankName,
  tryRouteText,
} from './ladderEditing';

/**
 * Without other arguments a rank has no cap and approves only refunds, so a case spells out just
 * what it tests.
 */
const rank = (id: string, name: string, cap: number | null = null, ops: string[] = ['refund']): Rank => ({
  id,
  name,
  cap,
  ops: new Set(ops),
});
const ladderOf = (...ranks: Rank[]): ApprovalLadder => ({ on: true, notify: false, ranks });

describe('editing the approval ladder', () => {
  it.each([
    ['a fit ladder', [rank('a', 'مشرف'), rank('b', 'مسؤول')], []],
    ['an empty name, once per rank', [rank('a', ' '), rank('b', '')], ['اكتب اسم كل رتبة.', 'اكتب اسم كل رتبة.']],
    ['a repeated name, spaces around it', [rank('a', 'مشرف'), rank('b', ' مشرف ')], ['الاسم «مشرف» مكرر.']],
    ['seven ranks', 'abcdefg'.split('').map((c) => rank(c, c)), ['أكثر شيء 6 رتب.']],
  ])('%s', (_, ranks, errors) => {
    // Names are trimmed first, and a blank one is reported as blank before the repeat check, so
    // two blanks give no "repeated" error.
    expect(ladderErrors(ladderOf(...ranks))).toEqual(errors);
  });

  it('warns of a higher rank capped below the one under it, but not of a rank above an uncapped one without a cap', () => {
    expect(ladderCapWarnings(ladderOf(rank('a', 'مشرف', 100000), rank('b', 'مسؤول', 50000)))).toEqual([
      'سقف «مسؤول» أقل من سقف «مشرف» تحته.',
    ]);
    // No cap counts as higher than 50000, so the capped rank above it is warned of.
    expect(ladderCapWarnings(ladderOf(rank('a', 'مشرف'), rank('b', 'مسؤول', 50000)))).toHaveLength(1);
    expect(ladderCapWarnings(ladderOf(rank('a', 'مشرف', 5), rank('b', 'مسؤول')))).toEqual([]);
  });

  it('names new ranks in turn, then leaves the name empty', () => {
    let l = ladderOf(rank('a', 'مشرف'));
    const names: string[] = [];
    // Each new rank must join the ladder before the next is made, because the name is the first
    // usual one not yet taken. The fourth finds all four in use and gets an empty name.
    for (const id of ['b', 'c', 'd', 'e']) {
      const r = newRank(l, id, new Set(['refund', 'damage']));
      names.push(r.name);
      l = ladderOf(...l.ranks, r);
    }
    expect(names).toEqual(['مسؤول', 'رئيس قسم', 'مراقب', '']);
    expect(ladderErrors(l)).toEqual(['اكتب اسم كل رتبة.']);
    expect(nextRankName(ladderOf())).toBe('مشرف');
  });

  it('swaps neighbours and leaves the ends alone', () => {
    const l = ladderOf(rank('a', 'A'), rank('b', 'B'));
    expect(moveRank(l, 0, 1).ranks.map((r) => r.id)).toEqual(['b', 'a']);
    // At the ends the very same ladder object comes back, hence toBe.
    expect(moveRank(l, 0, -1)).toBe(l);
    expect(moveRank(l, 1, 1)).toBe(l);
  });

  it('sums the ladder up to the owner', () => {
    expect(ladderSummary(ladderOf(rank('a', 'مشرف', 100000), rank('b', '')), 'USD')).toBe(
      'مشرف: حتى $1,000.00  ←  ؟: بلا سقف  ←  صاحب المستودع: كل شيء',
    );
  });

  // A approves alone up to 100000 minor units, B without limit, and neither lists damage.
  const ladder = ladderOf(rank('A', 'مشرف', 100000), rank('B', 'مسؤول'));
  const employees = [
    { id: 'u1', rank: null },
    { id: 'u2', rank: 'A' },
    { id: 'u3', rank: 'B' },
  ];
  it.each([
    ['no one chosen', 'refund', null, 0, 'اختر الموظف.'],
    ['an owner is not an employee', 'refund', 'owner', 0, 'اختر الموظف.'],
    [
      'an operation not needing approval',
      'reprint',
      'u1',
      0,
      '«إعادة طباعة إيصال قديم» لا تحتاج موافقة الآن: فعّلها من «ما يحتاج موافقة» فوق.',
    ],
    ['a rank covering the amount', 'refund', 'u2', 50000, 'يمرّ بلا طلب: بصلاحية رتبته (مشرف).'],
    ['above the rank’s cap', 'refund', 'u2', 150000, 'يذهب الطلب بالترتيب: مسؤول'],
    ['from the lowest rank', 'refund', 'u1', 150000, 'يذهب الطلب بالترتيب: مشرف ← مسؤول'],
    ['an operation no rank approves', 'damage', 'u1', 0, 'يذهب الطلب بالترتيب: صاحب المستودع'],
  ] as const)('the try-it row: %s', (_, op, user, amount, text) => {
    // For u2 at 150000, rank A's cap of 100000 is too low, so the route starts above A and ends at
    // B, which u3 holds and which has no cap. u1 has no rank and starts at A.
    expect(tryRouteText(ladder, new Set(['refund', 'damage']), employees, op, user, amount)).toBe(text);
  });

  it('the try-it row sends to the owner while the ladder is off', () => {
    // With the ladder on, u2's own rank would cover this refund; the switch is checked before any
    // rank.
    expect(tryRouteText({ ...ladder, on: false }, new Set(['refund']), employees, 'refund', 'u2', 0)).toBe(
      'يذهب الطلب لصاحب المستودع.',
    );
  });
});
