import { describe, expect, it } from 'vitest';
import { findSource, reportCatalog, type ReportSource } from './catalog';
import { checkReportPeriod, validateReport } from './checks';
import { newReport, type SavedReport } from './savedReport';

const catalog = reportCatalog(['الشركة', 'النوع', 'المنشأ'], false);
const source = (key: string): ReportSource => {
  const s = findSource(catalog, key);
  if (!s) throw new Error(key);
  return s;
};

function check(key: string, fields: Partial<SavedReport>): string | null {
  return validateReport(source(key), newReport(key, fields));
}

describe('the checks of a design, in their order', () => {
  it.each<[string, string, Partial<SavedReport>, string | null]>([
    ['a plain design', 'sales', { dims: ['item'], vals: ['net'] }, null],
    ['an unknown dimension before an unknown value', 'sales', { dims: ['zz'], vals: ['yy'] }, 'حقل غير معروف: zz'],
    ['an unknown value', 'sales', { dims: ['item'], vals: ['yy'] }, 'حقل غير معروف: yy'],
    ['a value grouped by', 'sales', { dims: ['net'], vals: ['invoices'] }, '«المبيع الصافي» قيمة تُعرض، لا يُجمع حسبها.'],
    [
      'a dimension shown as a value',
      'sales',
      { dims: ['item'], vals: ['customer'] },
      '«الزبون» يُجمع حسبه، وليس قيمة تُعرض.',
    ],
    ['nothing to show', 'sales', { dims: ['item'] }, 'اختر شيئاً من «اعرض».'],
    ['only a calculated column', 'sales', { calcs: [{ name: 'ع', formula: '1 + 1' }] }, null],
    ['three dimensions', 'sales', { dims: ['item', 'user', 'day'], vals: ['net'] }, '«اجمع حسب» شيئان على الأكثر.'],
    [
      'a pivot over one dimension',
      'sales',
      { dims: ['item'], vals: ['net'], pivot: true },
      '«وزّع على أعمدة» يحتاج شيئين في «اجمع حسب» وقيمة واحدة في «اعرض».',
    ],
    [
      'a pivot with a value and a calculated column',
      'sales',
      { dims: ['category', 'month'], vals: ['net'], calcs: [{ name: 'ع', formula: '{net}' }], pivot: true },
      '«وزّع على أعمدة» يحتاج شيئين في «اجمع حسب» وقيمة واحدة في «اعرض».',
    ],
    [
      'a pivot with only a calculated column',
      'sales',
      { dims: ['category', 'month'], calcs: [{ name: 'ع', formula: '2' }], pivot: true },
      null,
    ],
    [
      'debts without the currency',
      'debts',
      { dims: ['customer'], vals: ['balance'] },
      'أضف «العملة» إلى «اجمع حسب»: لا تُجمع عملتان معاً.',
    ],
    ['debts with the currency', 'debts', { dims: ['customer', 'currency'], vals: ['balance'] }, null],
    [
      'a quantity without the item',
      'sales',
      { dims: ['category'], vals: ['qty'] },
      '«الكمية» تحتاج «المادة» في «اجمع حسب».',
    ],
    [
      'an average of a count',
      'sales',
      { dims: ['item'], vals: ['invoices'], how: { invoices: 'avg' } },
      '«كيف» غير صحيحة: invoices',
    ],
    [
      'a highest of a derived value',
      'sales',
      { dims: ['item'], vals: ['margin'], how: { margin: 'max' } },
      '«كيف» غير صحيحة: margin',
    ],
    [
      'a per-unit choice of a value not shown',
      'sales',
      { dims: ['item'], vals: ['qty'], how: { net: 'avg' } },
      '«كيف» غير صحيحة: net',
    ],
    ['an average invoice', 'sales', { dims: ['item'], vals: ['net'], how: { net: 'avg' } }, null],
    [
      'a calculated column named like a value',
      'sales',
      { dims: ['item'], vals: ['net'], calcs: [{ name: 'net', formula: '1' }] },
      'اسم العمود «net» مكرر.',
    ],
    [
      'two calculated columns of one name, the first one failing to read',
      'sales',
      {
        dims: ['item'],
        vals: ['net'],
        calcs: [
          { name: 'ع', formula: '{x}' },
          { name: 'ع', formula: '1' },
        ],
      },
      '«ع»: عمود غير موجود: x',
    ],
    [
      'two calculated columns of one name',
      'sales',
      {
        dims: ['item'],
        vals: ['net'],
        calcs: [
          { name: 'ع', formula: '1' },
          { name: 'ع', formula: '2' },
        ],
      },
      'اسم العمود «ع» مكرر.',
    ],
  ])('%s', (_, key, fields, want) => {
    expect(check(key, fields)).toBe(want);
  });

  it.each<[number, number, string | null]>([
    [20240101, 20240101, null],
    [20240101, 20251231, null], // 730 days
    [20240101, 20260101, null], // 731 days
    [20240101, 20260102, 'الفترة سنتان على الأكثر: اختر فترة أقصر.'],
    [20240102, 20240101, 'بداية الفترة بعد نهايتها.'],
  ])('the period %d to %d', (first, last, want) => {
    expect(checkReportPeriod(first, last)).toBe(want);
  });
});
