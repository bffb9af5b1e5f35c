/*
 * Pins down how one choice in the designer turns a design into the next one. Sources are taken
 * from the real catalogue, so a changed key, label or field order there can fail these cases. Each
 * case starts from a small sales design and compares only the parts of the result it is about.
 */
import { describe, expect, it } from 'vitest';
import { findSource, reportCatalog } from './catalog';
import {
  formulaLabelsToKeys,
  formulaWithLabels,
  reportForSource,
  setDimension,
  setPivot,
  setValue,
  topOf,
} from './designerRules';
import { newReport, type SavedReport } from './savedReport';
import type { SourceInfo } from './viewTypes';

/**
 * `offered` follows the same rule as builderView, so passing false gives the source as a user
 * without the right to see profit gets it.
 */
function info(key: string, seeProfit = true): SourceInfo {
  const s = findSource(reportCatalog(['', '', ''], false), key);
  if (!s) throw new Error(key);
  return { ...s, fields: s.fields.map((f) => ({ ...f, offered: f.isDimension || seeProfit || !f.needsProfit })) };
}

const base = (fields: Partial<SavedReport>): SavedReport => newReport('sales', { vals: ['net'], ...fields });

// Each row gives the starting design, the position chosen, the key picked, then the expected
// groups and pivot. Picking "item" second in [item, month] makes [item, item], which shrinks to
// [item]; one group cannot carry a pivot, so it goes off.
describe('how the designer changes a design', () => {
  it.each<[string, Partial<SavedReport>, number, string, readonly string[], boolean]>([
    [
      '"nothing" first removes both and turns the pivot off',
      { dims: ['item', 'month'], pivot: true },
      0,
      '',
      [],
      false,
    ],
    ['a second choice while the first is empty fills the first', { dims: [] }, 1, 'item', ['item'], false],
    ['the same field twice leaves one', { dims: ['item', 'month'], pivot: true }, 1, 'item', ['item'], false],
    ['another second field keeps the pivot', { dims: ['item', 'month'], pivot: true }, 1, 'day', ['item', 'day'], true],
    ['"nothing" second keeps the first', { dims: ['item', 'month'] }, 1, '', ['item'], false],
  ])('%s', (_, fields, index, key, dims, pivot) => {
    expect(setDimension(base(fields), index, key)).toMatchObject({ dims, pivot });
  });

  it('keeps one value and no calculated column under a pivot, and replaces the value chosen while it is on', () => {
    const r = base({
      dims: ['item', 'month'],
      vals: ['net', 'profit', 'invoices'],
      calcs: [{ name: 'c', formula: '1' }],
      how: { profit: 'avg' },
    });
    const on = setPivot(r, true);
    expect(on).toMatchObject({ pivot: true, vals: ['net'], calcs: [], how: {} });
    expect(setValue(on, 'qty', true).vals).toEqual(['qty']);
    // Switching the pivot off does not bring back the values and columns it removed.
    expect(setPivot(on, false).vals).toEqual(['net']);
  });

  it('drops the per-unit choice of a value taken off, and starts it again at the total', () => {
    const r = base({ vals: ['net', 'discount'], how: { net: 'avg' } });
    const off = setValue(r, 'net', false);
    expect(off).toMatchObject({ vals: ['discount'], how: {} });
    // The value returns at the end of the list, not in its former place.
    expect(setValue(off, 'net', true)).toMatchObject({ vals: ['discount', 'net'], how: {} });
  });

  it('starts a new source on its first plain dimension and first value the user may see', () => {
    expect(reportForSource(info('sales', false))).toMatchObject({ period: 'month', dims: ['item'], vals: ['net'] });
    expect(reportForSource(info('stock', false))).toMatchObject({ period: 'now', dims: ['item'], vals: ['qty'] });
    expect(reportForSource(info('debts'))).toMatchObject({ period: 'now', dims: ['currency'], vals: ['balance'] });
  });

  it('stores formulas with keys and shows them with labels', () => {
    const s = info('sales');
    expect(formulaLabelsToKeys(s, '{الربح} ÷ {المبيع الصافي} × 100 + {net}')).toBe('{profit} ÷ {net} × 100 + {net}');
    expect(formulaWithLabels(s, '{profit} / {net}')).toBe('{الربح} / {المبيع الصافي}');
  });

  // Only digits count, so a fraction or a sign means all rows; larger numbers stop at 100000.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['', 0],
    ['abc', 0],
    ['1.5', 0],
    ['-3', 0],
    ['9999999', 100000],
  ])('reads the top %j as %d', (text, n) => {
    expect(topOf(text)).toBe(n);
  });
});
