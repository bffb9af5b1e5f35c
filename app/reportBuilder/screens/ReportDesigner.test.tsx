// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import { ConfirmProvider } from '../../core/screens/confirm';
import { SnackProvider } from '../../core/screens/snacks';
import { InputError } from '../../core/shared/errors';
import type { StateSnapshot } from '../../core/shared/snapshot';
import { PrintPreviewProvider } from '../../documents/screens/PrintPreviewDialog';
import { findSource, reportCatalog } from '../catalog';
import { newReport, type SavedReport } from '../savedReport';
import type { BuilderView, ReportView, SourceInfo } from '../viewTypes';
import { ReportDesigner } from './ReportDesigner';

afterEach(() => {
  cleanup();
  // One test installs fake timers; without this they would carry over into the next.
  vi.useRealTimers();
});

// The result area follows its width; jsdom lays nothing out.
globalThis.ResizeObserver = class {
  /**
   * Empty methods are enough, as the width hook also measures once by itself.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

/**
 * Takes the sales source from the real catalogue and marks each field as offered, so its chips can
 * appear whatever the catalogue says. A missing source throws at once instead of leaving a page
 * with nothing to click.
 */
function salesInfo(): SourceInfo {
  const s = findSource(reportCatalog(['', '', ''], false), 'sales');
  if (!s) throw new Error('sales');
  return { ...s, fields: s.fields.map((f) => ({ ...f, offered: true })) };
}

const snapshot: StateSnapshot = {
  ready: true,
  startupError: null,
  setupDone: true,
  user: { id: 'u', name: 'x', role: 'owner', perms: [] },
  section: 'reports',
  sections: ['reports'],
  shopName: 'المحل',
  baseCurrency: 'SYP',
  isTill: false,
  isWarehouse: false,
  version: '1',
};

/**
 * A run without error, columns or rows; the tests look at the calls, not the table.
 */
const emptyResult: ReportView = {
  name: '',
  heading: '',
  error: null,
  columns: [],
  rows: [],
  totals: null,
  colors: {},
  shownNote: null,
  filterTexts: [],
  printTitle: '',
  printLines: [],
};

/**
 * Renders the page and returns the mocked API calls. A test passes deleteDesign to make the
 * deletion fail; by default it succeeds.
 */
function show(view: BuilderView, deleteDesign: () => Promise<void> = () => Promise.resolve()) {
  const reportBuilder = {
    builderView: vi.fn(() => Promise.resolve(view)),
    runDesign: vi.fn((_r: SavedReport, _from: number, _to: number) => Promise.resolve(emptyResult)),
    deleteDesign: vi.fn(deleteDesign),
  };
  // Holds just the calls these tests reach, hence the cast.
  const conn = { api: { reportBuilder: { designs: reportBuilder }, documents: {} } } as unknown as ApiConnection;
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <AppStateScope conn={conn} snapshot={snapshot}>
        <SnackProvider>
          <ConfirmProvider>
            <PrintPreviewProvider renderPages={null}>
              <ReportDesigner />
            </PrintPreviewProvider>
          </ConfirmProvider>
        </SnackProvider>
      </AppStateScope>
    </QueryClientProvider>,
  );
  return reportBuilder;
}

/**
 * Fields given by a test replace the defaults, because they are spread last.
 */
const view = (fields: Partial<BuilderView> = {}): BuilderView => ({
  today: 20261215,
  sources: [salesInfo()],
  ready: [],
  saved: [],
  warnings: [],
  damaged: false,
  ...fields,
});

const el = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('the designer page', () => {
  it('keeps a choice made while the top field waits, and runs the design with both', async () => {
    // The fake clock also moves with real time, so waitFor can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const api = show(view());
    await waitFor(() => {
      expect(el('mr-val-qty')).not.toBeNull();
    });
    // Starts the pause; the click below comes before it ends.
    fireEvent.change(el('mr-top')!, { target: { value: '5' } });
    fireEvent.click(el('mr-val-qty')!);
    // The same length as the field's pause, so its timer fires inside act.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(700);
    });
    // Taking the limit must not undo the value chosen meanwhile.
    expect(el('mr-val-qty')?.getAttribute('data-on')).toBe('1');
    await waitFor(() => {
      // The last run carries both changes: 5 from the field, and qty beside the net the design
      // began with.
      expect(api.runDesign.mock.lastCall?.[0]).toMatchObject({ top: 5, vals: ['net', 'qty'] });
    });
  });

  it('deletes a saved design only when asked to, says why a deletion failed, and reads the list again', async () => {
    const saved = newReport('sales', { name: 'شهري', dims: ['item'], vals: ['net'] });
    const api = show(view({ saved: [saved] }), () => Promise.reject(new InputError('لا تقرير بهذا الاسم.')));
    const chip = await waitFor(() => {
      const c = el('mr-s-0');
      expect(c).not.toBeNull();
      return c!;
    });
    // Clicks the chip's own delete icon, since a click on the chip itself opens the design.
    const remove = () => {
      fireEvent.click(chip.querySelector('.MuiChip-deleteIcon')!);
    };
    remove();
    fireEvent.click(await screen.findByText('لا'));
    await waitFor(() => {
      expect(screen.queryByText('احذفه')).toBeNull();
    });
    // Declining must end the flow before the API is called.
    expect(api.deleteDesign).not.toHaveBeenCalled();
    // Counted just before the second try, so a later read must come from it.
    const reads = api.builderView.mock.calls.length;
    remove();
    fireEvent.click(await screen.findByText('احذفه'));
    expect(await screen.findByText('لا تقرير بهذا الاسم.')).toBeTruthy();
    expect(api.deleteDesign).toHaveBeenCalledWith('شهري');
    // The list is read again even though the deletion was refused.
    await waitFor(() => {
      expect(api.builderView.mock.calls.length).toBeGreaterThan(reads);
    });
  });
});
