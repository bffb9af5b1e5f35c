/*
 * Checks the supplier wordings as tables of input and exact Arabic text, with weekdays numbered
 * from 1 for Monday to 7 for Sunday.
 */
import { describe, expect, it } from 'vitest';
import { accountsCountText, daysToVisit, moveKindWord, nextVisitText, visitDaysText } from './supplierTexts';

describe('supplier wordings', () => {
  it.each([
    [[], '—'],
    [[3], 'الأربعاء'],
    [[5, 1, 3], 'الاثنين، الأربعاء والجمعة'],
    [[7, 1], 'الاثنين والأحد'],
    [[1, 2, 3, 4, 5, 6, 7], 'كل يوم'],
    [[2, 2, 9, 0], 'الثلاثاء'],
  ])('visit days %j read %s', (days, text) => {
    // Days are sorted, repeats dropped and numbers outside 1 to 7 ignored, so [2, 2, 9, 0] leaves
    // only Tuesday.
    expect(visitDaysText(days)).toBe(text);
  });

  it.each([
    [1, 'حساب واحد'],
    [2, 'حسابين'],
    [5, '5 حسابات'],
    [12, '12 حساباً'],
    [103, '103 حسابات'],
  ])('%i accounts read %s', (n, text) => {
    expect(accountsCountText(n)).toBe(text);
  });

  it.each([
    ['purchase', 500, 'فاتورة'],
    ['return', -500, 'مرتجع'],
    ['payment', -500, 'دفعة'],
    ['payment', 0, 'دفعة'],
    ['payment', 500, 'استرداد'],
    ['opening', 500, 'رصيد سابق'],
  ])('a %s line of %i reads %s', (kind, amount, word) => {
    // Only a payment above zero reads as a refund; zero still reads as a payment.
    expect(moveKindWord(kind, amount)).toBe(word);
  });

  it.each([
    // Tuesday, reps on Monday and Thursday: Thursday is two days on.
    [[1, 4], 2, 2, 'يمرّ الخميس'],
    [[2], 2, 0, 'يمرّ اليوم'],
    [[3], 2, 1, 'يمرّ غداً'],
    // Sunday to Monday wraps the week.
    [[1], 7, 1, 'يمرّ غداً'],
    [[6], 7, 6, 'يمرّ السبت'],
    [[], 3, null, ''],
  ])('visit days %j from weekday %i are %s days away', (days, today, k, text) => {
    expect(daysToVisit(days, today)).toBe(k);
    // The day count feeds the wording: from Sunday (7), 6 days on gives index (7 - 1 + 6) % 7 = 5,
    // Saturday.
    expect(nextVisitText(k, today)).toBe(text);
  });
});
