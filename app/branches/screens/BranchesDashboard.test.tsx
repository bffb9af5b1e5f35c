// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateScope } from '../../core/screens/appStateScope';
import type { ApiConnection } from '../../core/screens/apiClient';
import { SnackProvider } from '../../core/screens/snacks';
import type { BranchesView } from '../api';
import { BranchesDashboard } from './BranchesDashboard';

afterEach(cleanup);

const NOW = 1_800_000_000_000;

function branch(id: string, name: string, currency: string, lastAt: number | null, drawer: [string, number][] = []) {
  return { id, name, main: id === 'A', lastAt, currency, sales: 10000, count: 2, profit: 3000, expenses: 0, low: 0, drawer };
}

function show(branches: BranchesView['branches']): HTMLElement {
  const view: BranchesView = { linked: true, chainId: 'A', me: 'A', isMain: true, prices: 'own', branches, incoming: [], now: NOW };
  const conn = { api: {} } as unknown as ApiConnection;
  const { container } = render(
    <AppStateScope conn={conn} snapshot={null}>
      <SnackProvider>
        <BranchesDashboard data={view} onSent={() => undefined} />
      </SnackProvider>
    </AppStateScope>,
  );
  return container;
}

const rowText = (c: HTMLElement, key: string) => c.querySelector(`[data-branch-row="${key}"]`)?.textContent ?? null;

describe('the branches dashboard', () => {
  it('one branch only: sending is off and there is no totals row', () => {
    const c = show([branch('A', 'الرئيسي', 'SYP', null)]);
    expect((screen.getByText('نقل بضاعة إلى فرع').closest('button') as HTMLButtonElement).disabled).toBe(true);
    expect(rowText(c, 'total-SYP')).toBeNull();
    expect(rowText(c, 'A')).toContain('لم يرفع بعد');
  });

  it('two currencies: two rows of cards and two totals rows, the first currency first; fresh and old pushes', () => {
    const c = show([
      branch('A', 'الرئيسي', 'SYP', NOW - 179999, [['cash|SYP', 0], ['wallet:W1|SYP', 500]]),
      branch('B', 'المزة', 'USD', NOW - 180000),
      branch('C', 'حلب', 'SYP', NOW),
    ]);
    expect([...c.querySelectorAll('[data-cards]')].map((e) => e.getAttribute('data-cards'))).toEqual(['SYP', 'USD']);
    expect([...c.querySelectorAll('[data-branch-row^="total-"]')].map((e) => e.getAttribute('data-branch-row'))).toEqual(
      ['total-SYP', 'total-USD'],
    );
    expect(rowText(c, 'A')).toContain('الآن');
    expect(rowText(c, 'A')).toContain('—');
    expect(rowText(c, 'B')).toContain('منذ 3 دقائق');
    expect((screen.getByText('نقل بضاعة إلى فرع').closest('button') as HTMLButtonElement).disabled).toBe(false);
  });
});
