// @vitest-environment jsdom
// The hub's table of a report that comes a page at a time: near the end of the
// loaded rows it asks for the page after the last key it was given, follows
// each page's key, and stops at the page that says no more follow.
import { cleanup, render, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportColumn } from '../../ui/tableColumns';
import type { HubPageKey, HubReport } from '../hub/hubTypes';
import { ReportTable } from './ReportsHub';

afterEach(() => {
  cleanup();
});

const page = (texts: string[], next: HubPageKey | null): HubReport => ({
  kind: 'work',
  printTitle: '',
  columns: [reportColumn('الحركة')],
  rows: texts.map((x) => [x]),
  values: texts.map((x) => [x]),
  notes: [],
  actions: texts.map(() => null),
  chart: null,
  total: 6,
  next,
});

const K1: HubPageKey = [20261220, 1, 0, 'a'];
const K2: HubPageKey = [20261220, 2, 4, 'b'];

describe("the hub's paged table", () => {
  it.each([
    ['asks for each next page by its key until the last', page(['1', '2'], K1), [K1, K2]],
    ['asks nothing of a report given whole', page(['1', '2'], null), []],
  ])('%s', async (_case, first, asked) => {
    const more = new Map<string, HubReport>([
      [JSON.stringify(K1), page(['3', '4'], K2)],
      [JSON.stringify(K2), page(['5', '6'], null)],
    ]);
    const pageAfter = vi.fn((after: HubPageKey) => Promise.resolve(more.get(JSON.stringify(after)) ?? null));
    render(
      <QueryClientProvider client={new QueryClient()}>
        <div style={{ height: 400 }}>
          <ReportTable report={first} onTap={() => undefined} pagesKey={['test']} pageAfter={pageAfter} />
        </div>
      </QueryClientProvider>,
    );
    await waitFor(() => {
      expect(pageAfter.mock.calls.map((c) => c[0])).toEqual(asked);
    });
    // Nothing more is asked once the last page came.
    await new Promise((r) => setTimeout(r, 0));
    expect(pageAfter).toHaveBeenCalledTimes(asked.length);
  });
});
