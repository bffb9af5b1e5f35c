/*
 * Checks which wholesale tabs a user is offered and which one opens, through a table of cases, and
 * then the editor tab's caption. The fact sets all spring from one with full rights, each
 * overriding a few fields. Nothing is stored between cases, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { chooseWholesaleTab, wholesaleTabCaption, type WholesaleTabFacts } from './wholesaleTabs';

const boss: WholesaleTabFacts = {
  sell: true,
  collect: true,
  ownerOrManager: true,
  isTill: false,
  vans: true,
  orders: true,
  hidden: [],
};
const collector: WholesaleTabFacts = { ...boss, sell: false, ownerOrManager: false, vans: false, orders: false };
const tillSeller: WholesaleTabFacts = { ...boss, collect: false, ownerOrManager: false, isTill: true, vans: false };

describe('the wholesale section’s tabs', () => {
  // After the name come the tab asked for, the facts, the tab shown and the buttons in display
  // order, so 6 stands before 5 and 3. With wh:2 and wh:6 hidden, asking for 2 finds it missing
  // from the buttons and falls to the first, 0. Hiding a collector's only tab would leave no
  // buttons, so the allowed list [3] is used instead.
  it.each<[string, number, WholesaleTabFacts, number | null, number[]]>([
    ['an owner sees every tab', 0, boss, 0, [0, 1, 2, 6, 5, 3, 4]],
    ['collect alone opens on the vouchers', 0, collector, 3, [3]],
    ['a seller on a till: no day dashboard, no vans', 5, tillSeller, 0, [0, 1, 2, 6]],
    ['orders off and none left: no orders tab', 1, { ...boss, orders: false }, 0, [0, 2, 6, 5, 3, 4]],
    ['invoices and quotes hidden', 2, { ...boss, hidden: ['wh:2', 'wh:6'] }, 0, [0, 1, 5, 3, 4]],
    [
      'every tab but the editor hidden',
      4,
      { ...boss, hidden: ['wh:1', 'wh:2', 'wh:3', 'wh:4', 'wh:5', 'wh:6'] },
      0,
      [0],
    ],
    ['a collector whose only tab is hidden still sees it', 3, { ...collector, hidden: ['wh:3'] }, 3, [3]],
    ['the editor is never hidden', 0, { ...boss, hidden: ['wh:0'] }, 0, [0, 1, 2, 6, 5, 3, 4]],
    [
      'a dispatcher without collect asking for vouchers gets the editor',
      3,
      { ...boss, collect: false, ownerOrManager: false },
      0,
      [0, 1, 2, 6, 5],
    ],
    ['no right at all', 0, { ...collector, collect: false }, null, []],
  ])('%s', (_what, wanted, facts, current, tabs) => {
    expect(chooseWholesaleTab(wanted, facts)).toEqual({ current, tabs });
  });

  it('names the editor tab after whether orders are offered', () => {
    expect(wholesaleTabCaption(0, true)).toBe('فاتورة أو طلبية');
    expect(wholesaleTabCaption(0, false)).toBe('فاتورة جديدة');
  });
});
