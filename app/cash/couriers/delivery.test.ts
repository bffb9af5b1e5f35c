/*
 * Checks the wording openInvoicesPhrase gives each count, including 103, which takes the plural of
 * 5, not the form of 12.
 */
import { describe, expect, it } from 'vitest';
import { openInvoicesPhrase } from './delivery';

describe('open invoices of a courier', () => {
  it.each([
    [0, '0 فواتير'],
    [1, 'فاتورة واحدة'],
    [2, 'فاتورتين'],
    [5, '5 فواتير'],
    [12, '12 فاتورة'],
    [103, '103 فواتير'],
  ])('%i → %s', (n, want) => {
    expect(openInvoicesPhrase(n)).toBe(want);
  });
});
