// The all-currencies conversion, the currency the screen settles on, the
// first-use guide and its seen keys, and the owner's approval behind the
// settings page «للمحاسب».
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiContext } from '../../core/process/window/api-kit';
import { AppState } from '../../core/process/start/appState';
import type { SessionUser } from '../../core/shared/sessionUser';
import type { JournalEntry } from '../../ledger/journal/journalTypes';
import { openLedgerStore, type LedgerTempStore } from '../../ledger/testing';
import { addApprovalGrant } from '../../security/approvals/grants';
import { firstUseSteps, markTabSeen } from './accountingGuide';
import type { AccountingTab } from './accountingTabs';
import { currencyItemLabel, currencyLabel, printHeaderLines, printTitle, settleCurrency } from './accountingView';
import { accountingApi } from '../api';
import { convertEntries, convertEntry, type Converter } from './convertEntries';

/**
 * Each tuple is account, debit, credit. Only account 1400 gets a sub, 'C1', so a test can tell
 * whether the sub survives conversion. Nothing here balances the lines; the caller supplies
 * amounts that do.
 */
const entry = (currency: string, lines: [string, number, number][]): JournalEntry => ({
  id: `sale:S1:${currency}`,
  at: 5,
  opKind: 'sale',
  opId: 'S1',
  currency,
  memo: 'فاتورة',
  lines: lines.map(([account, debit, credit]) => ({ account, sub: account === '1400' ? 'C1' : '', debit, credit })),
});
/** A third of the amount, rounded half away from zero; no rate for "XXX". */
const third: Converter = (n, c) => (c === 'XXX' ? null : Math.sign(n) * Math.round(Math.abs(n) / 3));

// With a rate of a third, each amount rounds on its own, so a balanced entry can come out uneven.
// In the first case debits 2 and 2 become 1 and 1 while credit 4 becomes 1, leaving 1 to credit to
// 5800. In the second, debit 4 becomes 1 against credits of 1 and 1, so 5800 is debited 1. In the
// third, 300 and 301 both become 100 and the 1 becomes 0, so its line is dropped and no difference
// remains.
describe('converting an entry', () => {
  it.each([
    // Short on the credit side: the difference is credited to 5800.
    [
      'credit short',
      [
        ['1100', 2, 0],
        ['1400', 2, 0],
        ['4100', 0, 4],
      ],
      [
        ['1100', 1, 0],
        ['1400', 1, 0],
        ['4100', 0, 1],
        ['5800', 0, 1],
      ],
    ],
    // Short on the debit side: the difference is debited to 5800.
    [
      'debit short',
      [
        ['1100', 4, 0],
        ['4100', 0, 2],
        ['4300', 0, 2],
      ],
      [
        ['1100', 1, 0],
        ['4100', 0, 1],
        ['4300', 0, 1],
        ['5800', 1, 0],
      ],
    ],
    // A line whose amounts both convert to 0 disappears; a balanced result gets no extra line.
    [
      'line vanishes',
      [
        ['1100', 300, 0],
        ['5800', 1, 0],
        ['4100', 0, 301],
      ],
      [
        ['1100', 100, 0],
        ['4100', 0, 100],
      ],
    ],
  ] as [string, [string, number, number][], [string, number, number][]][])('%s', (_name, lines, want) => {
    const e = convertEntry(entry('USD', lines), 'SYP', third);
    // The sub is left out of these triples and checked on its own below.
    expect(e.lines.map((l) => [l.account, l.debit, l.credit])).toEqual(want);
    expect(e).toMatchObject({
      id: 'sale:S1:USD>SYP',
      currency: 'SYP',
      at: 5,
      opKind: 'sale',
      opId: 'S1',
      memo: 'فاتورة',
    });
    // Only the first case has a 1400 line, at index 1. In the others findIndex gives -1, the
    // lookup is undefined and the fallback lets the check pass.
    expect(e.lines[want.findIndex((w) => w[0] === '1400')]?.sub ?? 'C1').toBe('C1');
  });

  it('keeps entries already in the target as they are, and names the currencies without a rate', () => {
    // Held in a variable so the result can be compared with this very object.
    const syp = entry('SYP', [
      ['1100', 5, 0],
      ['4100', 0, 5],
    ]);
    // The entry in the target currency sits between two others, so a change of order would show.
    const out = convertEntries(
      [
        entry('XXX', [
          ['1100', 9, 0],
          ['4100', 0, 9],
        ]),
        syp,
        entry('USD', [
          ['1100', 3, 0],
          ['4100', 0, 3],
        ]),
      ],
      'SYP',
      third,
    );
    // toBe compares identity: a converted or copied entry with equal contents would fail, and its
    // id would have gained ">SYP".
    expect(out.entries[1]).toBe(syp);
    // Both amounts count as 0, so both lines are skipped and no rounding line is due. The empty
    // entry still keeps its place in the list.
    expect(out.entries[0]?.lines).toEqual([]);
    // USD is absent because its 3 converts to 1. XXX appears once although two of its amounts
    // found no rate, since the codes are gathered in a set.
    expect(out.unconverted).toEqual(['XXX']);
  });
});

describe('the currency shown', () => {
  it.each([
    ['a currency of the journal stays', 'USD', ['SYP', 'USD'], 'USD'],
    ['"*" stays with two currencies', '*', ['SYP', 'USD'], '*'],
    ['"*" falls back with one', '*', ['SYP'], 'SYP'],
    ['no base-currency entries: the first currency', null, ['EUR', 'USD'], 'EUR'],
    ['an empty journal: the base currency', '*', [], 'SYP'],
  ] as [string, string | null, string[], string][])('%s', (_n, chosen, list, want) => {
    expect(settleCurrency(chosen, list, 'SYP')).toBe(want);
  });

  it.each([
    ['trial', null, ['المحل', 'هذا الشهر', 'دولار أمريكي']],
    ['places', null, ['المحل', 'هذا الشهر']],
    ['chart', null, ['المحل', 'هذا الشهر']],
    [
      'journal',
      'لم تُحسب قيود عملة بلا سعر صرف اليوم: يورو.',
      ['المحل', 'هذا الشهر', 'دولار أمريكي', 'لم تُحسب قيود عملة بلا سعر صرف اليوم: يورو.'],
    ],
  ] as [AccountingTab, string | null, string[]][])('prints the %s tab under its header lines', (tab, warning, want) => {
    expect(printHeaderLines(tab, 'المحل', 'هذا الشهر', 'دولار أمريكي', warning)).toEqual(want);
  });

  it('labels the converted view after the base currency', () => {
    expect(currencyItemLabel('*', 'SYP')).toBe('الكل محوّلاً إلى ليرة سورية (بسعر اليوم)');
    expect(currencyLabel('*', 'SYP')).toBe('كل العملات محوّلة إلى ليرة سورية بسعر اليوم');
    // A code without a known name, such as ZZZ, is labelled by the code itself.
    expect([currencyLabel('USD', 'SYP'), currencyItemLabel('ZZZ', 'SYP')]).toEqual(['دولار أمريكي', 'ZZZ']);
    expect([printTitle('دفتر الأستاذ', 'الصندوق'), printTitle('ميزان المراجعة', null)]).toEqual([
      'دفتر الأستاذ — الصندوق',
      'ميزان المراجعة',
    ]);
  });
});

let t: LedgerTempStore;
beforeAll(() => {
  t = openLedgerStore();
});
afterAll(() => {
  t.cleanup();
});
// One store serves the whole file, so what a test writes must be gone before the next. The
// seen-key test depends on it: marks left by the guide test would stand ahead of its own.
beforeEach(() => {
  t.resetLedger();
});

describe('the first-use guide', () => {
  // Reduces a step to its tick and action, with "-" where the action is null, so a whole guide
  // compares as a short list.
  const state = (steps: ReturnType<typeof firstUseSteps>) =>
    steps.map((s) => `${s.done ? '✓' : '·'} ${s.action ?? '-'}`);

  it('ticks steps off from the data and the seen keys, with the period lock only in a warehouse', () => {
    expect(state(firstUseSteps(t.store, false))).toEqual(['· chart', '· manual', '· trial', '· balance', '· -']);
    t.store.setSetting('kind', 'warehouse');
    // The warehouse adds a step before the last one. With false as the second argument it has no
    // action, hence two "-" at the end; with true, further down, the same step shows "lock".
    expect(state(firstUseSteps(t.store, false))).toEqual(['· chart', '· manual', '· trial', '· balance', '· -', '· -']);
    t.store.db.insertRow('ledger_accounts', { code: '1500.1', name: 'بنك', parent: '1500' });
    t.addCustomer('سامر');
    t.store.db.insertRow('customer_payments', { customer_id: 'C', method: 'opening', debt_amount: 5, day: 20261221 });
    t.store.setSetting('lock_day', '20261130');
    markTabSeen(t.store, 'trial');
    // No mark is written for 'balance', so that step must stay open while those around it are
    // ticked.
    markTabSeen(t.store, 'export');
    const steps = firstUseSteps(t.store, true);
    expect(state(steps)).toEqual(['✓ chart', '✓ manual', '✓ trial', '· balance', '✓ lock', '✓ -']);
    expect(steps[4]?.hint).toContain('اقفلو من «المستودع»');
    expect(steps[5]).toMatchObject({ button: '', action: null });
  });

  it('writes a seen key once, keeping the stored order', () => {
    // The spy still calls the real method, so the setting is stored and can be read back below.
    const write = vi.spyOn(t.store, 'setSetting');
    markTabSeen(t.store, 'pl');
    markTabSeen(t.store, 'trial');
    markTabSeen(t.store, 'trial');
    markTabSeen(t.store, 'pl');
    // Four calls, two writes: a key already stored is not written again, and marking 'pl' a second
    // time does not move it behind 'trial'.
    expect(write).toHaveBeenCalledTimes(2);
    expect(t.store.getSetting('acc_seen')).toBe('pl|trial');
    write.mockRestore();
  });
});

describe('the settings page «للمحاسب»', () => {
  it('opens the books only with the owner’s approval given for it, once', () => {
    const app = new AppState(t.clock.read, undefined, undefined, true);
    app.store = t.store;
    // The permissions are empty, so only a grant can change the answers below.
    const manager: SessionUser = { id: 'M1', name: 'مدير', role: 'manager', perms: new Set() };
    app.currentUser = manager;
    const ctx: ApiContext = { store: t.store, state: app, progress: () => undefined };
    expect(accountingApi.openAccountantPage(ctx)).toBe(false);
    // This grant matches the user but names another operation, so it must not open the page.
    addApprovalGrant(app, { userId: 'M1', op: 'owner:غير هذا', amount: 0, forced: true, at: t.clock.now });
    expect(accountingApi.openAccountantPage(ctx)).toBe(false);
    addApprovalGrant(app, { userId: 'M1', op: 'owner:قسم المحاسب', amount: 0, forced: true, at: t.clock.now });
    expect(accountingApi.openAccountantPage(ctx)).toBe(true);
    // The successful call used up the grant, so opening the page again takes a new approval.
    expect(accountingApi.openAccountantPage(ctx)).toBe(false);
    expect(accountingApi.openAccountantPage.declared.need).toEqual({ kind: 'ownerOrManager' });
  });
});
