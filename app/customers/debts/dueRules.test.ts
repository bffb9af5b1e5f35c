/*
 * Pins the pure due-rule functions with fixed yyyymmdd days, so no clock or store is involved.
 * Texts go through parseDueRule first, and the rule it returns feeds the due-day and due-debt
 * cases. The remaining cases cover spreading payments over rows, the Arabic day wording and the
 * choices of the due-rule field.
 */
import { describe, expect, it } from 'vitest';
import {
  daysText,
  dueDayByRule,
  dueDebts,
  dueRuleNumberChoices,
  kindChoiceOf,
  parseDueRule,
  spreadPaidOverRows,
  weekdayOf,
} from './dueRules';

describe('parseDueRule', () => {
  // Each range is tried just outside its bounds, such as month 29 against 1 to 28; a text without
  // a colon or with an unknown kind fails before its number matters.
  it.each(['month:0', 'month:29', 'week:8', 'week:0', 'days:366', 'days:-1', 'month', 'month:x', 'year:3', '', ':5'])(
    '%j is no rule',
    (text) => {
      expect(parseDueRule(text)).toBeNull();
    },
  );

  // Both ends of the ranges are inclusive, and parts after the second colon are ignored.
  it.each([
    ['days:0', 'days:0'],
    ['month:28', 'month:28'],
    ['week:7', 'week:7'],
    ['days:365:extra', 'days:365'],
  ])('%j parses to %j', (text, canonical) => {
    expect(parseDueRule(text)?.toString()).toBe(canonical);
  });

  it('reads none as no rule', () => {
    expect(parseDueRule(null)).toBeNull();
  });
});

// A week or month rule moves strictly past the document day: week:3 on a Wednesday gives the next
// Wednesday, and month:5 on 5 March gives 5 April. Only days:0 falls due on the same day.
describe('dueDayByRule', () => {
  // 20261223 is a Wednesday.
  it.each([
    ['week:3', 20261223, 20261230],
    ['week:4', 20261223, 20261224],
    ['week:1', 20261223, 20261228],
    ['month:15', 20261231, 20270115],
    ['month:15', 20260314, 20260315],
    ['month:5', 20260305, 20260405],
    ['month:6', 20260305, 20260306],
    ['month:28', 20261228, 20270128],
    ['days:0', 20260305, 20260305],
    ['days:30', 20260215, 20260317],
  ])('%s on %i is due %i', (rule, day, due) => {
    expect(dueDayByRule(parseDueRule(rule)!, day)).toBe(due);
  });

  it('numbers weekdays from Monday', () => {
    expect([20261221, 20261223, 20261227].map(weekdayOf)).toEqual([1, 3, 7]);
  });
});

describe('dueDebts', () => {
  const rule = parseDueRule('days:10');
  // On 11 January, a (1 January plus 10 days) is due with 0 days late, while c waits until 25
  // January.
  it('takes the document due day before the rule and skips what is not due or not open', () => {
    const due = dueDebts(
      [
        { refId: 'a', docDay: 20260101, open: 100, dueDay: null },
        { refId: 'b', docDay: 20260115, open: 200, dueDay: 20260105 },
        { refId: 'c', docDay: 20260115, open: 300, dueDay: null },
        { refId: 'd', docDay: 20260101, open: 0, dueDay: null },
      ],
      rule,
      20260111,
    );
    expect(due.map((d) => [d.amount, d.dueDay, d.daysLate(20260111)])).toEqual([
      [100, 20260111, 0],
      [200, 20260105, 6],
    ]);
  });

  it('never makes a debt due without a rule or a due day', () => {
    expect(dueDebts([{ refId: 'a', docDay: 20200101, open: 100, dueDay: null }], null, 20261231)).toEqual([]);
  });
});

describe('spreadPaidOverRows', () => {
  // A negative total raises the first row that is not zero, and an excess payment leaves zeros.
  it.each([
    [[500, 300, 200], 600, [0, 200, 200]],
    [[0, 300, 200], 400, [0, 0, 100]],
    [[500, 300], -100, [600, 300]],
    [[0, 0, 40], -10, [0, 0, 50]],
    [[100], 1000, [0]],
  ])('spreads over %j a total of %i', (amounts, paid, left) => {
    expect(spreadPaidOverRows(amounts, paid)).toEqual(left);
  });
});

describe('daysText', () => {
  it.each([
    [0, 'اليوم'],
    [1, 'يوم واحد'],
    [2, 'يومين'],
    [3, '3 أيام'],
    [10, '10 أيام'],
    [11, '11 يوماً'],
    [-2, '-2 يوماً'],
  ])('%i → %s', (n, text) => {
    expect(daysText(n)).toBe(text);
  });
});

describe('what the due-rule field offers', () => {
  it('lists the day choices with "فوراً" first and the kind of a parsed rule', () => {
    expect(dueRuleNumberChoices('days').map((c) => c.label)).toEqual([
      'فوراً',
      '3 أيام',
      '7 أيام',
      '10 أيام',
      '15 يوماً',
      '20 يوماً',
      '30 يوماً',
      '45 يوماً',
      '60 يوماً',
      '90 يوماً',
    ]);
    expect(dueRuleNumberChoices('month')).toHaveLength(28);
    expect(dueRuleNumberChoices('week')[6]).toEqual({ n: 7, label: 'الأحد' });
    // The kind's starting text comes back, not the rule's own number.
    expect(kindChoiceOf(parseDueRule('days:5'))).toBe('days:15');
    expect(kindChoiceOf(parseDueRule('nonsense'))).toBe('');
  });
});
