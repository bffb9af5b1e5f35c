// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import { ConfirmProvider } from '../../core/screens/confirm';
import { SnackProvider } from '../../core/screens/snacks';
import type { ProductionSetup } from '../productionViews';
import { MakeTab } from './MakeTab';

// Unmounts the page after each test; the tests search the whole document, so a leftover form would
// be found as well.
afterEach(cleanup);

// One recipe: a batch of cake whose gas and wages come to 2,500 a batch.
const setup: ProductionSetup = {
  baseCurrency: 'SYP',
  locations: [{ key: '', label: 'المستودع' }],
  costPlaces: [
    { key: 'outside', label: 'من خارج البرنامج' },
    { key: 'safe', label: 'الخزنة' },
  ],
  recipes: [
    {
      id: 'R1',
      name: 'كعك',
      inputs: [],
      outputs: [{ itemId: 'I1', name: 'كعك', unit: 'قطعة', known: true, qty: 10000, shareBp: null }],
      costs: [
        { label: 'غاز', amount: 1500 },
        { label: 'أجور', amount: 1000 },
      ],
      costsTotal: 2500,
    },
  ],
};

function open(safeHolds: number): { runs: unknown[][]; asked: unknown[][] } {
  const runs: unknown[][] = [];
  const asked: unknown[][] = [];
  const api = {
    cash: {
      money: {
        // Answers the balance question behind the overdraw check and records what was asked, in
        // the order place, outside allowed, currency, van boxes.
        placePicker: (r: { chosen: string; allowOutside: boolean; currency: string | null; withVanBoxes: boolean }) => {
          asked.push([r.chosen, r.allowOutside, r.currency, r.withVanBoxes]);
          return Promise.resolve({ name: 'الخزنة', balance: safeHolds, balanceText: `${String(safeHolds)} ل.س` });
        },
      },
    },
    production: {
      runs: {
        // No needs and no estimate, so the only amounts on the page come from the recipe's costs.
        makePreview: () => Promise.resolve({ maxBatches: 10, needs: [], estimate: null }),
        // Records the post, so a test can tell whether and how often a run was made.
        runProduction: (...args: unknown[]) => {
          runs.push(args);
          return Promise.resolve({ number: 1 });
        },
      },
    },
  };
  // A new QueryClient for each render keeps cached answers of one test out of the next.
  render(
    <QueryClientProvider client={new QueryClient()}>
      <AppStateScope conn={{ api } as unknown as ApiConnection} snapshot={null}>
        <SnackProvider>
          <ConfirmProvider>
            <MakeTab setup={setup} onDone={() => undefined} onShowRecipes={() => undefined} />
          </ConfirmProvider>
        </SnackProvider>
      </AppStateScope>
    </QueryClientProvider>,
  );
  return { runs, asked };
}

/**
 * The only recipe is filled in when the tab opens, so both cost rows, 1,500 and 1,000, are already
 * there to be switched to the safe.
 */
function payBothFromSafeAndMake(): void {
  for (const select of document.querySelectorAll<HTMLSelectElement>('[data-field="cost-place"]')) {
    fireEvent.change(select, { target: { value: 'safe' } });
  }
  fireEvent.click(document.querySelector('[data-action="make"]')!);
}

describe("a production run's costs", () => {
  it('paid from a safe that holds less ask first, once for the place, naming what it holds', async () => {
    // An empty safe: any cost is more than it holds.
    const s = open(0);
    payBothFromSafeAndMake();
    expect(await screen.findByText('المبلغ أكبر مما في المكان')).toBeTruthy();
    // The two costs are weighed together against the safe: 2,500 in all.
    expect(screen.getByText(/بـ«الخزنة» 0 ل.س فقط، والمبلغ/).textContent).toContain('2,500');
    // A single entry shows that the two rows were added up before asking, not asked about one by
    // one.
    expect(s.asked).toEqual([['safe', true, 'SYP', true]]);
    fireEvent.click(screen.getByText('لا'));
    await waitFor(() => {
      expect(screen.queryByText('المبلغ أكبر مما في المكان')).toBeNull();
    });
    // Saying no must leave nothing posted.
    expect(s.runs).toEqual([]);

    // The form keeps its entries after a refusal, so pressing again raises the same question;
    // agreeing this time posts exactly one run.
    fireEvent.click(document.querySelector('[data-action="make"]')!);
    fireEvent.click(await screen.findByText('ادفع'));
    await waitFor(() => {
      expect(s.runs).toHaveLength(1);
    });
  });

  it('paid from a safe that holds enough run at once', async () => {
    // 10,000 covers the 2,500, so the run is posted without a click on any question.
    const s = open(10000);
    payBothFromSafeAndMake();
    await waitFor(() => {
      expect(s.runs).toHaveLength(1);
    });
    expect(screen.queryByText('المبلغ أكبر مما في المكان')).toBeNull();
  });
});
