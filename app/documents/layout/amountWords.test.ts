/*
 * Pins the exact Arabic text printed for amounts given in minor units, then the two number-word
 * helpers on their own. Table rows go straight into the functions and the whole string is
 * compared, so a changed vowel mark, space or joining letter fails a row.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, belowHundredInWords, hundredsInWords } from './amountWords';

describe('amountInWords', () => {
  // The amount is split by the currency's decimals before wording: 1250 USD is 12 dollars and 50
  // cents, while 1250 TND is 1 dinar and 250 thousandths. EUR and TND have no minor noun, so their
  // remainder reads as a count out of 100 or 1000. 15,500 and 15,000 differ in the word for
  // thousand, which changes form when more number words follow it.
  it.each([
    [0, 'SYP', 'فقط صفر ليرة سورية لا غير'],
    [1, 'SYP', 'فقط ليرة سورية واحدة لا غير'],
    [100, 'USD', 'فقط دولار أمريكي واحد لا غير'],
    [2, 'SYP', 'فقط ليرتان سوريتان لا غير'],
    [3, 'SYP', 'فقط ثلاث ليرات سورية لا غير'],
    [11, 'SYP', 'فقط إحدى عشرة ليرة سورية لا غير'],
    [15_500, 'SYP', 'فقط خمسة عشر ألفاً وخمسمئة ليرة سورية لا غير'],
    [15_000, 'SYP', 'فقط خمسة عشر ألف ليرة سورية لا غير'],
    [200, 'SYP', 'فقط مئتا ليرة سورية لا غير'],
    [200_000, 'SYP', 'فقط مئتا ألف ليرة سورية لا غير'],
    [3_000, 'SYP', 'فقط ثلاثة آلاف ليرة سورية لا غير'],
    [1250, 'USD', 'فقط اثنا عشر دولاراً أمريكياً وخمسون سنتاً لا غير'],
    [1500, 'JOD', 'فقط دينار أردني واحد وخمسمئة فلس لا غير'],
    [725, 'EUR', 'فقط سبعة يورو وخمسة وعشرون من مئة لا غير'],
    [1250, 'TND', 'فقط دينار تونسي واحد ومئتان وخمسون من ألف لا غير'],
    [-15_500, 'SYP', 'فقط خمسة عشر ألفاً وخمسمئة ليرة سورية لا غير'],
    [21, 'EUR', 'فقط واحد وعشرون من مئة لا غير'],
    [1001, 'SYP', 'فقط ألف وواحدة ليرة سورية لا غير'],
    [2000, 'SYP', 'فقط ألفان ليرة سورية لا غير'],
    // the counted noun follows the last two digits of what is left under a thousand
    [2_013, 'SYP', 'فقط ألفان وثلاث عشرة ليرة سورية لا غير'],
    [1_000_000, 'SYP', 'فقط مليون ليرة سورية لا غير'],
    [3_000_021, 'SYP', 'فقط ثلاثة ملايين وإحدى وعشرون ليرة سورية لا غير'],
    [
      999_999_999_999,
      'SYP',
      'فقط تسعمئة وتسعة وتسعون ملياراً وتسعمئة وتسعة وتسعون مليوناً وتسعمئة وتسعة وتسعون ألفاً وتسعمئة وتسع وتسعون ليرة سورية لا غير',
    ],
    // beyond 999 billions the count of billions is written in groups itself
    [1_500_000_000_000, 'SYP', 'فقط ألف وخمسمئة مليار ليرة سورية لا غير'],
    // an unknown code names itself; its gender follows its first word
    [500, 'XYZ', 'فقط خمسة XYZ لا غير'],
  ])('%d %s', (amount, code, text) => {
    expect(amountInWords(amount, code)).toBe(text);
  });
});

describe('number words', () => {
  // Zero must give empty text, because hundredsInWords relies on that to leave out the joining
  // letter after whole hundreds.
  it.each([
    [0, false, ''],
    [10, true, 'عشر'],
    [12, true, 'اثنتا عشرة'],
    [13, false, 'ثلاثة عشر'],
    [13, true, 'ثلاث عشرة'],
    [21, false, 'واحد وعشرون'],
    [91, true, 'إحدى وتسعون'],
    [40, false, 'أربعون'],
  ])('belowHundredInWords(%d, feminine %s)', (n, feminine, text) => {
    expect(belowHundredInWords(n, feminine)).toBe(text);
  });

  // The construct form applies to a bare 200 alone: 250 leaves 50 after the hundreds, so it keeps
  // the full word even with the flag set.
  it.each([
    [200, false, false, 'مئتان'],
    [200, false, true, 'مئتا'],
    [250, false, true, 'مئتان وخمسون'],
    [305, true, false, 'ثلاثمئة وخمس'],
  ])('hundredsInWords(%d, feminine %s, construct %s)', (n, feminine, construct, text) => {
    expect(hundredsInWords(n, feminine, construct)).toBe(text);
  });
});
