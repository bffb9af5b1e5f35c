/*
 * Checks the instalment arithmetic against literal tables: splitting, day stepping, row states,
 * labels, rescheduling, stored lists and the reminder text. Days are plain yyyymmdd integers and
 * paid totals are passed in, so no case reads a clock or a database. The larger cases chain
 * functions the way data flows: rows, a paid total and a day give a plan status, and that status
 * feeds the label and the reminder. Wording cases compare the whole Arabic text, so changing one
 * character of a phrase fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSchedule,
  coversFromDebts,
  defaultFirstDay,
  describePlanPayment,
  Installment,
  installmentCountPhrase,
  installmentDays,
  installmentFromJson,
  installmentRowStates,
  parseCovers,
  parseSchedule,
  planInputProblem,
  planMarkupWith,
  planReminderBody,
  planStatusFromSchedule,
  planStatusLabel,
  rescheduleRows,
  splitIntoInstallments,
  type PlanEvery,
} from './installments';

/**
 * The tuple order is number, day, amount, the same as in a stored schedule. Number 0 stands for
 * the down payment.
 */
const rows = (list: [number, number, number][]) => list.map(([n, d, a]) => new Installment(n, d, a));
const plain = (list: readonly Installment[]) => list.map((i) => [i.n, i.day, i.amount]);

describe('splitting an amount into instalments', () => {
  // With step 1000, 100000 in 3 has a share of 33333, rounded to 33000, and the last row takes the
  // other 34000. For 5000 in 6 the share 833 would round up to 1000 and five rows would use up
  // everything, so the unrounded 833 is kept and 835 is left over. Step 0 behaves as step 1.
  it.each<[number, number, number, number[]]>([
    [100000, 3, 1000, [33000, 33000, 34000]],
    [100000, 6, 1000, [17000, 17000, 17000, 17000, 17000, 15000]],
    [5000, 6, 1000, [833, 833, 833, 833, 833, 835]],
    [3, 5, 1, [0, 0, 0, 0, 3]],
    [90000, 1, 1000, [90000]],
    [1000, 4, 0, [250, 250, 250, 250]],
  ])('%i in %i with step %i', (amount, count, step, out) => {
    const got = splitIntoInstallments(amount, count, step);
    expect(got).toEqual(out);
    // Whatever the rounding does, no unit may be lost or added, because the last row absorbs the
    // difference.
    expect(got.reduce((a, b) => a + b, 0)).toBe(amount);
  });

  it('refuses a count below 1 as a fault of the caller', () => {
    expect(() => splitIntoInstallments(100, 0, 1)).toThrow(RangeError);
  });
});

describe('instalment days', () => {
  // The 31 January case guards against drift: each day is worked out from the first one, so March
  // returns to the 31st after February was cut to the 28th. A spacing below 1 steps one day, which
  // keeps two rows off the same day.
  it.each<[string, number, number, PlanEvery, number, number[]]>([
    ['monthly from the 31st', 20270131, 5, 'month', 1, [20270131, 20270228, 20270331, 20270430, 20270531]],
    ['monthly from the 30th in a leap year', 20280130, 3, 'month', 1, [20280130, 20280229, 20280330]],
    ['monthly over the year end', 20271115, 3, 'month', 1, [20271115, 20271215, 20280115]],
    ['weekly over a month end', 20270326, 3, 'week', 1, [20270326, 20270402, 20270409]],
    ['every 10 days', 20270125, 3, 'days', 10, [20270125, 20270204, 20270214]],
    ['every 0 days steps one day', 20270228, 3, 'days', 0, [20270228, 20270301, 20270302]],
    ['every -3 days steps one day', 20270101, 2, 'days', -3, [20270101, 20270102]],
  ])('%s', (_what, first, count, every, n, out) => {
    expect(installmentDays(first, count, every, n)).toEqual(out);
  });

  // A month ahead is capped at the 28th even where the month is longer, so 31 December proposes 28
  // January. Text that is not all digits falls back to 10 days, hence 1 January gives the 11th.
  it.each<[string, number, PlanEvery, string, number]>([
    ['month from the 30th', 20270130, 'month', '', 20270228],
    ['month from the 31st of December', 20271231, 'month', '', 20280128],
    ['month from the 5th', 20270305, 'month', '', 20270405],
    ['week', 20270328, 'week', '', 20270404],
    ['days as typed', 20270101, 'days', '15', 20270116],
    ['days not a number', 20270101, 'days', 'x', 20270111],
  ])('the first day a new plan proposes: %s', (_what, today, every, text, out) => {
    expect(defaultFirstDay(today, every, text)).toBe(out);
  });
});

describe('a schedule with a down payment', () => {
  it('puts the down payment on the start day and the instalments from the first day', () => {
    // The total of 80000 includes the down payment, so 60000 is split into two rows of 30000.
    const s = buildSchedule(2, 20000, 1, 'month', 20270215, 1, 20270110, 80000);
    expect(plain(s)).toEqual([
      [0, 20270110, 20000],
      [1, 20270215, 30000],
      [2, 20270315, 30000],
    ]);
  });

  it('has no row 0 without a down payment', () => {
    expect(plain(buildSchedule(2, 0, 1, 'week', 20270101, 1, 20270101, 100))).toEqual([
      [1, 20270101, 50],
      [2, 20270108, 50],
    ]);
  });
});

describe('the state of each row on a day', () => {
  // Down payment 20000 today (the 10th), then 30000 on the 15th and on the 15th a month later.
  const s = rows([
    [0, 20270110, 20000],
    [1, 20270215, 30000],
    [2, 20270315, 30000],
  ]);
  // After the name come the paid total, the day, the expected states, then due, overdue and days
  // late. Due includes overdue: with nothing paid on 20 February both rows are late and both sums
  // are 50000. The 41 days run from the oldest late row, 10 January.
  it.each<[string, number, number, string[], number, number, number]>([
    ['nothing paid, on the start day', 0, 20270110, ['due', 'upcoming', 'upcoming'], 20000, 0, 0],
    ['down payment paid', 20000, 20270110, ['paid', 'upcoming', 'upcoming'], 0, 0, 0],
    ['half of instalment 1 before its day', 35000, 20270201, ['paid', 'partial', 'upcoming'], 0, 0, 0],
    ['half of instalment 1 on its day', 35000, 20270215, ['paid', 'due', 'upcoming'], 15000, 0, 0],
    ['half of instalment 1 the next day', 35000, 20270216, ['paid', 'late', 'upcoming'], 15000, 15000, 1],
    ['nothing paid, late two rows', 0, 20270220, ['late', 'late', 'upcoming'], 50000, 50000, 41],
    ['paid beyond the total', 99000, 20270401, ['paid', 'paid', 'paid'], 0, 0, 0],
    ['day 0: lateness ignored', 35000, 0, ['paid', 'partial', 'upcoming'], 0, 0, 0],
  ])('%s', (_what, paid, day, states, due, overdue, daysLate) => {
    const st = planStatusFromSchedule(s, paid, day);
    expect(st.rows.map((r) => r.state)).toEqual(states);
    expect([st.due, st.overdue, st.daysLate, st.total]).toEqual([due, overdue, daysLate, 80000]);
  });

  // Splitting 3 into 5 yields rows of 0, so such rows must never show as late, even long after
  // their day.
  it('treats rows of amount 0 as paid from the start', () => {
    const z = rows([
      [1, 20270101, 0],
      [2, 20270201, 3],
    ]);
    expect(installmentRowStates(z, 0, 20270301).map((r) => r.state)).toEqual(['paid', 'late']);
  });
});

describe('plan state labels', () => {
  const s = rows([
    [1, 20270110, 100],
    [2, 20270210, 100],
  ]);
  // The stored status wins over the schedule: a plan that is done or cancelled keeps its label
  // although both rows are unpaid and past or near their day.
  it.each<[string, string, number, number, [string, string]]>([
    ['done even with late rows', 'done', 0, 20270301, ['انتهت', 'ok']],
    ['cancelled', 'cancelled', 0, 20270301, ['ملغاة', 'muted']],
    ['late', 'active', 0, 20270113, ['متأخر 3 أيام', 'bad']],
    ['due today', 'active', 0, 20270110, ['حان قسط', 'warn']],
    ['running', 'active', 100, 20270111, ['جارية', 'info']],
  ])('%s', (_what, status, paid, day, out) => {
    expect(planStatusLabel({ status }, planStatusFromSchedule(s, paid, day))).toEqual(out);
  });
});

describe('what a payment paid', () => {
  // Only the row numbers and amounts matter here, so days 1 and 2 are mere fillers. The down
  // payment covers 0 to 100 of the running total, and instalment k covers k × 100 to (k + 1) ×
  // 100.
  const twelve = rows([
    [0, 1, 100],
    ...Array.from({ length: 12 }, (_v, i): [number, number, number] => [i + 1, 2, 100]),
  ]);
  // The numbers are what was paid before and the payment itself. Paying 200 after 450 reaches 650:
  // row 4 ends at 500 and row 5 at 600, so both are completed, and row 6 is reached halfway.
  it.each<[string, number, number, string]>([
    ['completes instalment 3', 300, 100, 'القسط 3 من 12'],
    ['down payment and instalments 1 and 2', 0, 300, 'الدفعة الأولى والأقساط 1–2 من 12'],
    ['down payment and instalment 1', 0, 200, 'الدفعة الأولى والقسط 1 من 12'],
    ['finishes 4, pays 5 and half of 6', 450, 200, 'الأقساط 4–5 من 12 وجزء من القسط 6'],
    ['half of instalment 5 alone', 500, 50, 'جزء من القسط 5 من 12'],
    ['the down payment alone', 0, 100, 'الدفعة الأولى'],
    ['part of the down payment', 0, 50, 'جزء من الدفعة الأولى'],
    ['nothing reached', 1300, 0, 'عن التقسيط'],
  ])('%s', (_what, before, amount, text) => {
    expect(describePlanPayment(twelve, before, amount)).toBe(text);
  });
});

describe('counted phrases', () => {
  // Arabic changes the noun with the number: 2 has its own dual form, 11 takes the accusative
  // singular, 100 the plain singular. 1003 takes the plural because its last two digits decide.
  it.each<[number, string]>([
    [0, '0 أقساط'],
    [1, 'قسط واحد'],
    [2, 'قسطان'],
    [6, '6 أقساط'],
    [11, '11 قسطاً'],
    [100, '100 قسط'],
    [1003, '1,003 أقساط'],
  ])('%i', (n, text) => {
    expect(installmentCountPhrase(n)).toBe(text);
  });
});

describe('markup', () => {
  // 1250 means 12.5 percent: 12500 on 100000 rounds up to 13000 at step 1000, and the fixed 1000
  // makes 14000.
  it.each<[string, number, number, number, number, number]>([
    ['percentage and fixed add up', 100000, 1250, 1000, 1000, 14000],
    ['percentage rounded to the step', 10000, 1250, 0, 1000, 1000],
    ['fixed only', 100000, 0, 2500, 1000, 2500],
    ['a negative fixed amount counts as none', 100000, 0, -500, 1, 0],
  ])('%s', (_what, amount, bp, fixed, step, out) => {
    expect(planMarkupWith(amount, bp, fixed, step)).toBe(out);
  });
});

describe('checks of a new plan, first failing one', () => {
  // A passing set of figures; each case below overrides only what it needs to fail. The first day
  // equals today, which is the earliest one allowed.
  const ok = { amount: 1000, markup: 0, down: 0, count: 6, everyN: 1, firstDay: 20270110, today: 20270110 };
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['all fine', {}, null],
    ['no amount (and a bad count)', { amount: 0, count: 0 }, 'اكتب المبلغ المقسَّط.'],
    ['negative markup', { markup: -1 }, 'الزيادة لا تكون سالبة.'],
    ['negative down payment', { down: -1 }, 'الدفعة الأولى لا تكون سالبة.'],
    [
      'down payment equal to the total',
      { markup: 100, down: 1100 },
      'الدفعة الأولى أكبر من المبلغ كله: اقبضه قبضاً عادياً.',
    ],
    ['121 instalments', { count: 121 }, 'عدد الأقساط من 1 إلى 120.'],
    ['366 days between', { everyN: 366 }, 'عدد الأيام بين قسطين من 1 إلى 365.'],
    ['first day yesterday', { firstDay: 20270109 }, 'أول قسط لا يكون قبل اليوم.'],
  ])('%s', (_what, patch, message) => {
    expect(planInputProblem({ ...ok, ...patch })).toBe(message);
  });
});

describe('rescheduling rows', () => {
  // Adding i × 100 to a yyyymmdd number moves it i months on, which is valid here because the six
  // rows stay within one year.
  const six = rows(Array.from({ length: 6 }, (_v, i): [number, number, number] => [i + 1, 20270101 + i * 100, 100]));
  // Columns are the old rows, the paid total and the new count. With 250 of 600 paid, rows 1 and 2
  // stay whole, row 3 shrinks to its paid 50, and the other 350 becomes two rows of 175 numbered
  // from 4.
  it.each<[string, Installment[], number, number, [number, number, number][]]>([
    [
      'keeps the paid parts and spreads the rest weekly',
      six,
      250,
      2,
      [
        [1, 20270101, 100],
        [2, 20270201, 100],
        [3, 20270301, 50],
        [4, 20270801, 175],
        [5, 20270808, 175],
      ],
    ],
    [
      'nothing paid: every row replaced, an unpaid down payment too',
      rows([
        [0, 20270101, 100],
        [1, 20270201, 200],
      ]),
      0,
      3,
      [
        [1, 20270801, 100],
        [2, 20270808, 100],
        [3, 20270815, 100],
      ],
    ],
    [
      'a paid down payment stays as row 0',
      rows([
        [0, 20270101, 100],
        [1, 20270201, 200],
      ]),
      100,
      2,
      [
        [0, 20270101, 100],
        [1, 20270801, 100],
        [2, 20270808, 100],
      ],
    ],
    [
      'paid in full: only the kept rows',
      six.slice(0, 2),
      200,
      4,
      [
        [1, 20270101, 100],
        [2, 20270201, 100],
      ],
    ],
  ])('%s', (_what, old, paid, count, out) => {
    expect(plain(rescheduleRows(old, paid, count, 'week', 20270801, 1))).toEqual(out);
  });
});

describe('stored lists', () => {
  // A bad element is dropped while its neighbours survive, but a text whose outermost value is not
  // an array throws, so a damaged column is not mistaken for an empty plan.
  it('skips malformed elements and refuses a text that is not a list', () => {
    expect(plain(parseSchedule('[[0,20270101,5],[1,2],[1,2,"x"],[2,20270201,7]]'))).toEqual([
      [0, 20270101, 5],
      [2, 20270201, 7],
    ]);
    expect(parseCovers('[["a",5],[1,2],["",3,4],["",20]]')).toEqual([
      ['a', 5],
      ['', 20],
    ]);
    expect(parseSchedule('')).toEqual([]);
    expect(() => parseSchedule('{"a":1}')).toThrow(TypeError);
    expect(installmentFromJson([1, 2.5, 3])).toBeNull();
  });

  // The amount 170000 is used up by 20000 and 150000, so the last debt is not reached. The debt
  // with 0 remaining leaves no entry, and an empty id is kept like any other.
  it('takes over the oldest debts first, each up to what remains', () => {
    expect(
      coversFromDebts(
        [
          ['', 20000],
          ['s1', 0],
          ['s2', 150000],
          ['s3', 50000],
        ],
        170000,
      ),
    ).toEqual([
      ['', 20000],
      ['s2', 150000],
    ]);
  });
});

describe('plan reminder', () => {
  const s = rows([
    [1, 20270110, 1000],
    [2, 20270210, 1000],
  ]);
  // Once everything is paid there is no open row, so the middle sentence disappears and only the
  // remaining 0 is stated.
  it.each<[string, number, number, string]>([
    [
      'overdue',
      0,
      20270113,
      'مرحباً سامر،\nتذكير لطيف من دكان: عليك 1,000 ل.س من أقساطك منذ 3 أيام.\nالباقي من التقسيط: 2,000 ل.س.\nشكراً لك.',
    ],
    [
      'next today',
      0,
      20270110,
      'مرحباً سامر،\nتذكير لطيف من دكان: قسطك القادم 1,000 ل.س اليوم.\nالباقي من التقسيط: 2,000 ل.س.\nشكراً لك.',
    ],
    ['paid in full', 2000, 20270110, 'مرحباً سامر،\nالباقي من التقسيط: 0 ل.س.\nشكراً لك.'],
  ])('%s', (_what, paid, day, text) => {
    expect(planReminderBody('SYP', 'سامر', 'دكان', planStatusFromSchedule(s, paid, day), day)).toBe(text);
  });
});
