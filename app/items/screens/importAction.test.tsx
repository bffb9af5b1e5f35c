// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiConnection } from '../../core/screens/apiClient';
import { AppStateScope } from '../../core/screens/appStateScope';
import { SnackProvider } from '../../core/screens/snacks';
import { UploadRef } from '../../core/shared/wire';
import { XlsxFormatError } from '../../documents/xlsxErrors';
import { unpackedTooLargeMessage } from '../../documents/zipReader';
import { UNREADABLE_FILE, useItemImportAction } from './ImportDialog';

// Runs the import action from click to error message, with the file picker and the upload replaced
// so that no system dialog or transfer is needed. Vitest hoists these mocks above the imports, so
// the hook already sees them when its module loads. The only step that fails is the call that
// opens the workbook.
vi.mock('../../documents/screens/saveXlsx', () => ({
  pickXlsxFile: () => Promise.resolve({ name: 'مواد.xlsx', file: new File(['x'], 'مواد.xlsx') }),
}));
vi.mock('../../core/screens/upload', () => ({
  uploadFile: () => Promise.resolve(new UploadRef('U1')),
}));

afterEach(cleanup);

/**
 * A hook runs only inside a component, so this gives it a button to start it and a place for its
 * dialog.
 */
function Harness(): React.ReactNode {
  const { start, dialog } = useItemImportAction();
  return (
    <>
      <button type="button" onClick={() => void start()}>
        استيراد
      </button>
      {dialog}
    </>
  );
}

describe('opening a workbook for the item import', () => {
  // The first case expects the error's own message; the second expects the general text instead of
  // 'internal'.
  it.each([
    [
      'a refusal that says what is wrong',
      new XlsxFormatError(unpackedTooLargeMessage(200 * 1024 * 1024)),
      unpackedTooLargeMessage(200 * 1024 * 1024),
    ],
    ['any other failure', new Error('internal'), UNREADABLE_FILE],
  ])('shows %s', async (_what, thrown, shown) => {
    // The rejection is created when the call is made, so the caller is there to handle it.
    const openItemImport = vi.fn(() => Promise.reject(thrown));
    const conn = {
      api: { items: { bulk: { openItemImport } } },
      onProgress: () => () => undefined,
    } as unknown as ApiConnection;
    render(
      <QueryClientProvider client={new QueryClient()}>
        <SnackProvider>
          <AppStateScope conn={conn} snapshot={null}>
            <Harness />
          </AppStateScope>
        </SnackProvider>
      </QueryClientProvider>,
    );
    fireEvent.click(screen.getByText('استيراد'));
    // Picking, uploading and opening are all asynchronous, so the message is awaited.
    expect(await screen.findByText(shown)).toBeTruthy();
    // The file went by upload: the call names it, it carries no bytes.
    expect(openItemImport).toHaveBeenCalledWith(expect.any(UploadRef), 'مواد.xlsx');
  });
});
