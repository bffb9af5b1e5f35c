// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateScope } from '../../core/screens/appStateScope';
import type { ApiConnection } from '../../core/screens/apiClient';
import { SnackProvider } from '../../core/screens/snacks';
import { ApiError } from '../../cloud/errors';
import type { BranchesView } from '../api';
import { BranchesDashboard } from './BranchesDashboard';

// Unmounts the last render, since the tests search the whole document and would otherwise find an
// earlier test's nodes.
afterEach(cleanup);

/**
 * A fixed time handed over as the view's now, so ages come out exact whatever the real clock says.
 */
const NOW = 1_800_000_000_000;

/**
 * Only the branch with id 'A' is main, matching the chainId and me that the views below use.
 */
function branch(id: string, name: string, currency: string, lastAt: number | null, drawer: [string, number][] = []) {
  return {
    id,
    name,
    main: id === 'A',
    lastAt,
    currency,
    sales: 10000,
    count: 2,
    profit: 3000,
    expenses: 0,
    low: 0,
    drawer,
  };
}

/**
 * Renders the dashboard as branch 'A' sees it, so 'A' is never a target for sending. The api stub
 * has no branch calls because the tests using this helper don't open the dialog.
 */
function show(branches: BranchesView['branches']): HTMLElement {
  const view: BranchesView = {
    linked: true,
    chainId: 'A',
    me: 'A',
    isMain: true,
    prices: 'own',
    branches,
    incoming: [],
    now: NOW,
  };
  const conn = { api: { documents: {} } } as unknown as ApiConnection;
  const { container } = render(
    <AppStateScope conn={conn} snapshot={null}>
      <SnackProvider>
        <BranchesDashboard data={view} onSent={() => undefined} />
      </SnackProvider>
    </AppStateScope>,
  );
  return container;
}

/**
 * Gives null for a row that isn't there, so a missing totals row can't be mistaken for an empty
 * one.
 */
const rowText = (c: HTMLElement, key: string) => c.querySelector(`[data-branch-row="${key}"]`)?.textContent ?? null;

describe('the branches dashboard', () => {
  it('one branch only: sending is off and there is no totals row', () => {
    // With only this shop in the list there is no target, and the totals rows need at least two
    // branches.
    const c = show([branch('A', 'الرئيسي', 'SYP', null)]);
    expect((screen.getByText('نقل بضاعة إلى فرع').closest('button') as HTMLButtonElement).disabled).toBe(true);
    expect(rowText(c, 'total-SYP')).toBeNull();
    expect(rowText(c, 'A')).toContain('لم يرفع بعد');
  });

  it('two currencies: two rows of cards and two totals rows, the first currency first; fresh and old pushes', () => {
    // The first two ages sit on either side of FRESH_MS: 179999 is still fresh, while 180000 is
    // not and reads as three minutes ago. Branch A holds zero cash and a wallet amount, so its
    // cash box shows the dash.
    const c = show([
      branch('A', 'الرئيسي', 'SYP', NOW - 179999, [
        ['cash|SYP', 0],
        ['wallet:W1|SYP', 500],
      ]),
      branch('B', 'المزة', 'USD', NOW - 180000),
      branch('C', 'حلب', 'SYP', NOW),
    ]);
    // C shares A's currency, so three branches make two groups, and SYP leads because A comes
    // first.
    expect([...c.querySelectorAll('[data-cards]')].map((e) => e.getAttribute('data-cards'))).toEqual(['SYP', 'USD']);
    expect(
      [...c.querySelectorAll('[data-branch-row^="total-"]')].map((e) => e.getAttribute('data-branch-row')),
    ).toEqual(['total-SYP', 'total-USD']);
    expect(rowText(c, 'A')).toContain('الآن');
    expect(rowText(c, 'A')).toContain('—');
    expect(rowText(c, 'B')).toContain('منذ 3 دقائق');
    expect((screen.getByText('نقل بضاعة إلى فرع').closest('button') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the sending dialog', () => {
  it('locks its lines, target and note once sent under its id, so a retry sends what was sent', async () => {
    const item = { id: 'I1', name: 'سكر', unit: 'حبة', qty: 100000, cost: 500, costCurrency: 'SYP', units: [] };
    const sends: unknown[][] = [];
    const branches = {
      branchScanItem: () => Promise.resolve({ item, unitId: null }),
      branchFindItems: () => Promise.resolve([]),
      // Records what would be posted, then fails as a lost answer does. The dialog therefore stays
      // open and can be sent again.
      branchSend: (r: { id: string; targetId: string; sent: unknown; note: string }) => {
        sends.push([r.id, r.targetId, r.sent, r.note]);
        return Promise.reject(new ApiError('timeout', 'لم يصل جواب الخدمة.', 0));
      },
    };
    const view: BranchesView = {
      linked: true,
      chainId: 'A',
      me: 'A',
      isMain: true,
      prices: 'own',
      branches: [branch('A', 'الرئيسي', 'SYP', null), branch('B', 'المزة', 'SYP', null)],
      incoming: [],
      now: NOW,
    };
    const conn = { api: { branches: { chain: branches }, documents: {} } } as unknown as ApiConnection;
    render(
      <AppStateScope conn={conn} snapshot={null}>
        <SnackProvider>
          <BranchesDashboard data={view} onSent={() => undefined} />
        </SnackProvider>
      </AppStateScope>,
    );
    fireEvent.click(screen.getByText('نقل بضاعة إلى فرع'));
    const search = await waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('[data-field="transfer-search"]');
      expect(el).not.toBeNull();
      return el!;
    });
    fireEvent.change(search, { target: { value: '111' } });
    // The search stub finds nothing, so the line can only come from the scan that Enter starts.
    fireEvent.keyDown(search, { key: 'Enter' });
    const qty = await waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('[data-field="line-qty"]');
      expect(el).not.toBeNull();
      return el!;
    });
    fireEvent.change(qty, { target: { value: '3' } });
    // The field is still open before the first send, which shows that sending is what locks it.
    expect(qty.disabled).toBe(false);

    fireEvent.click(document.querySelector('[data-action="confirm-send"]')!);
    // The error text appears once the failed call has been handled, so the checks after it see the
    // settled dialog.
    await screen.findByText('لم يصل جواب الخدمة.');
    expect(sends).toHaveLength(1);
    const field = (key: string) => document.querySelector<HTMLInputElement>(`[data-field="${key}"]`)!;
    expect([field('line-qty').disabled, field('transfer-search').disabled, field('transfer-note').disabled]).toEqual([
      true,
      true,
      true,
    ]);
    expect(field('line-qty').value).toBe('3');
    expect(screen.getByLabelText<HTMLButtonElement>('احذف').disabled).toBe(true);
    expect(document.querySelector('[data-field="transfer-locked"]')?.textContent).toBe(
      'يُعاد الإرسال بالمواد نفسها. لنقل غيرها ألغِ وافتح نقلاً جديداً.',
    );

    // Sending again carries the same id and the same lines.
    fireEvent.click(document.querySelector('[data-action="confirm-send"]')!);
    // The send button stays usable while the fields are locked; without that no retry would be
    // possible.
    await waitFor(() => {
      expect(sends).toHaveLength(2);
    });
    // Compares id, target, lines and note together, so a fresh id or a changed line on the retry
    // fails here.
    expect(sends[1]).toEqual(sends[0]);
    // The typed 3 travels as 3000 thousandths, and a null unitId means the item's own base unit.
    expect(sends[0]?.[2]).toEqual([{ itemId: 'I1', unitId: null, qty: 3000 }]);
  });
});
