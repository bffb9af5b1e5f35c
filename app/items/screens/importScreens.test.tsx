// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InputError } from '../../core/shared/errors';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import { SnackProvider } from '../../core/screens/snacks';
import type { BulkPreviewView, BulkSetupView } from '../api/bulk';
import type { ImportChoice, ImportSetupView } from '../import/importSession';
import { BulkPriceEditor } from './BulkPriceEditor';
import { ItemImportDialog } from './ImportDialog';
import type { ItemImportClient } from './importClient';

// Drives the import dialog and the bulk price editor through DOM events, over a stubbed bulk API
// that answers from memory. A test passes its stubs and the dialog to show, which wraps them in
// the query, snack and app state providers. The import stub answers by setupView, which echoes the
// choice it is sent, so each choice made through pick comes back as the next view. Unmounting
// after each test matters because several lookups search the whole document and would otherwise
// find an earlier dialog.
afterEach(cleanup);

/**
 * Only the calls a test hands over exist on the connection, which is why it needs the cast. A
 * dialog that calls another one fails on undefined.
 */
function show(api: Partial<ItemImportClient>, node: ReactNode): void {
  const conn = {
    api: { items: { bulk: api } },
    // Subscribing gives back an unsubscribe function that does nothing, so effects that clean up
    // after themselves still have something to call.
    onProgress: () => () => undefined,
  } as unknown as ApiConnection;
  // A new query client for each render keeps cached answers from passing between tests, and with
  // retries off a failing query reports its error at once.
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <SnackProvider>
        <AppStateScope conn={conn} snapshot={null}>
          {node}
        </AppStateScope>
      </SnackProvider>
    </QueryClientProvider>,
  );
}

function setupView(choice: ImportChoice): ImportSetupView {
  // A choice without a header gets row 2 with name in A and price in B, while a given header is
  // returned untouched. The row count hangs on the name column: { name: 'A' } gives 3 rows, and a
  // header without name gives 0.
  const header = choice.header ?? { row: 2, columns: { name: 'A', price: 'B' } };
  return {
    id: 'S',
    fileName: 'مواد.xlsx',
    sheetNames: ['أصناف'],
    sheet: 'أصناف',
    header,
    costCurrency: choice.costCurrency,
    baseCurrency: 'SYP',
    currencies: [{ code: 'SYP', name: 'ليرة سورية' }],
    fields: [
      { key: 'name', label: 'الاسم' },
      { key: 'price', label: 'سعر المبيع' },
    ],
    headerTexts: [
      { letters: 'A', text: 'الصنف' },
      { letters: 'B', text: 'السعر' },
    ],
    choiceColumns: 26,
    rowCount: header.columns.name ? 3 : 0,
    preview: [['سكر', '1,250 ل.س']],
    notes: ['السطر 5: مبلغ سالب، فتُرك.'],
  };
}

async function pick(key: string, option: string): Promise<void> {
  // The Material UI select opens on mouse down, not on click. Its options are drawn in a portal
  // outside the field, so the next line looks for them in the whole screen.
  fireEvent.mouseDown(within(document.querySelector(`[data-key="${key}"]`)!).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('ItemImportDialog', () => {
  it('keeps the columns when the header row changes, drops a field, imports and shows the result', async () => {
    const view = vi.fn((_id: string, c: ImportChoice) => Promise.resolve(setupView(c)));
    const run = vi.fn(() => Promise.resolve({ added: 2, updated: 1, unchanged: 0, notes: ['السطر 3: ملاحظة'] }));
    show(
      { itemImportView: view, runItemImport: run },
      <ItemImportDialog id="S" fileName="مواد.xlsx" onClose={() => undefined} />,
    );
    // The file name stands between the invisible isolate characters U+2068 and U+2069, and the
    // text match is exact, so the expected string must hold them too.
    expect(await screen.findByText('هكذا فهمت الملف: \u2068مواد.xlsx\u2069')).toBeTruthy();
    expect(await screen.findByText('3 مواد في الملف. أول 10:')).toBeTruthy();
    expect(screen.getByText('السطر 5: مبلغ سالب، فتُرك.')).toBeTruthy();

    // Moves the header from row 2 to row 4; the columns A and B must go along unchanged in the
    // next view request.
    await pick('import-header-row', '4');
    await waitFor(() => {
      expect(view).toHaveBeenLastCalledWith('S', {
        sheet: 'أصناف',
        header: { row: 4, columns: { name: 'A', price: 'B' } },
        costCurrency: 'SYP',
      });
    });
    // Choosing the dash drops the price from the columns, and the row chosen before must survive:
    // { row: 4, columns: { name: 'A' } }.
    await pick('import-col-price', '—');
    await waitFor(() => {
      expect(view.mock.lastCall?.[1].header).toEqual({ row: 4, columns: { name: 'A' } });
    });

    fireEvent.click(screen.getByText('✓ استيراد 3 مواد'));
    expect(await screen.findByText('تم الاستيراد')).toBeTruthy();
    expect(run).toHaveBeenCalledWith('S', {
      sheet: 'أصناف',
      header: { row: 4, columns: { name: 'A' } },
      costCurrency: 'SYP',
    });
    // The three counts are text of one element, parted by line breaks, so they are compared as a
    // single string.
    expect(document.querySelector('[data-key="import-counts"]')?.textContent).toBe(
      'مواد جديدة: 2\nمواد حُدّثت: 1\nبلا تغيير: 0',
    );
    expect(screen.getByText('السطر 3: ملاحظة')).toBeTruthy();
  });

  it('stays on the setup view with the error shown when the import fails, and needs a name column', async () => {
    const run = vi.fn(() => Promise.reject(new InputError('ENOSPC: no space left on device')));
    show(
      { itemImportView: (_id, c) => Promise.resolve(setupView(c)), runItemImport: run },
      <ItemImportDialog id="S" fileName="a.xlsx" onClose={() => undefined} />,
    );
    fireEvent.click(await screen.findByText('✓ استيراد 3 مواد'));
    expect(await screen.findByText('ENOSPC: no space left on device')).toBeTruthy();
    expect(screen.getByText('هكذا فهمت الملف: \u2068a.xlsx\u2069')).toBeTruthy();
    await pick('import-col-name', '—');
    await waitFor(() => {
      // Without a name column the stub counts 0 rows, which changes the button's label and
      // disables it. The text may sit inside the button, hence the step up to the nearest button
      // element.
      expect(screen.getByText('✓ استيراد 0 مواد').closest('button')?.disabled).toBe(true);
    });
  });
});

describe('BulkPriceEditor', () => {
  const setup: BulkSetupView = {
    baseCurrency: 'SYP',
    stepText: '50 ل.س',
    categories: [{ id: 'c1', name: 'مشروبات' }],
    suppliers: [],
    groups: [],
    levels: [{ level: 1, name: 'جملة' }],
    currencies: ['USD'],
  };
  // A count of 0 gives an empty preview; any other count gives one item with one line, 1000 raised
  // to 1100, as a 10% raise would.
  const preview = (count: number): BulkPreviewView => ({
    count,
    itemCount: count === 0 ? 0 : 1,
    lines: count === 0 ? [] : [{ label: 'شاي', oldPrice: 1000, newPrice: 1100 }],
    others: 0,
    inBase: null,
  });

  it('previews as the value is typed and closes with the operation id after applying', async () => {
    // An empty value previews 0 prices and any typed value previews 2, so the text on screen tells
    // which request was answered.
    const bulkPreview = vi.fn((s: { value: string }) => Promise.resolve(preview(s.value === '' ? 0 : 2)));
    const apply = vi.fn(() => Promise.resolve('OP1'));
    const closed: (string | null)[] = [];
    show(
      { bulkSetup: () => Promise.resolve(setup), bulkPreview, applyBulkPrices: apply },
      <BulkPriceEditor onClose={(id) => closed.push(id)} />,
    );
    expect(await screen.findByText('لا تغيير')).toBeTruthy();
    expect(screen.getByText('طبّق').closest('button')?.disabled).toBe(true);

    fireEvent.change(document.querySelector('[data-key="bulk-value"] input')!, { target: { value: '10' } });
    expect(await screen.findByText('سعرين لـمادة واحدة')).toBeTruthy();
    // Only the value was typed; the percent kind and level 0 are what the editor starts with.
    expect(bulkPreview).toHaveBeenLastCalledWith(expect.objectContaining({ value: '10', kind: '%', level: 0 }));
    fireEvent.click(screen.getByText('طبّق على سعرين'));
    await waitFor(() => {
      // Comparing the whole list also proves that the editor closed once, with the id that
      // applying returned.
      expect(closed).toEqual(['OP1']);
    });
    expect(apply).toHaveBeenCalledWith(expect.objectContaining({ value: '10', direction: 'raise' }));
  });
});
