// What the printing handlers take from a window: a preview's resolution and a
// print's copies within what a printer and the preview can bear, refused with
// an Arabic message before any renderer or spooler is started.
import { describe, expect, it } from 'vitest';
import { checkCall, type ApiContext } from '../../core/process/window/api-kit';
import type { AppState } from '../../core/process/start/appState';
import type { DataStore } from '../../core/process/store/dataStore';
import { documentsApi } from './printing';

const PDF = new TextEncoder().encode('%PDF-1.1\n%%EOF\n');
// The checks run before the handler, so no store is ever opened.
const ctx: ApiContext = {
  store: null as unknown as DataStore,
  state: {
    currentUser: { id: 'U', name: 'ريم', role: 'employee', perms: new Set() },
    store: {},
  } as unknown as AppState,
  progress: () => undefined,
};

function refusal(name: 'previewPages' | 'printPdf', args: unknown[]): string | null {
  try {
    checkCall(ctx, documentsApi[name].declared, args);
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

describe('the printing handlers', () => {
  const cases: [name: 'previewPages' | 'printPdf', what: string, args: unknown[], refused: boolean][] = [
    ['previewPages', 'the default resolution', [PDF], false],
    ['previewPages', '110 dpi', [PDF, 110], false],
    ['previewPages', '300 dpi', [PDF, 300], false],
    ['previewPages', '0 dpi', [PDF, 0], true],
    ['previewPages', '-5 dpi', [PDF, -5], true],
    ['previewPages', '100000 dpi', [PDF, 100_000], true],
    ['printPdf', 'one copy', [{ printer: 'HP', jobName: 'فاتورة', pdf: PDF }], false],
    ['printPdf', '99 copies', [{ printer: 'HP', jobName: 'فاتورة', pdf: PDF, copies: 99 }], false],
    ['printPdf', 'no copy', [{ printer: 'HP', jobName: 'فاتورة', pdf: PDF, copies: 0 }], true],
    ['printPdf', 'a million copies', [{ printer: 'HP', jobName: 'فاتورة', pdf: PDF, copies: 1_000_000 }], true],
  ];
  it.each(cases)('%s with %s is refused: %s', (name, _what, args, refused) => {
    const answer = refusal(name, args);
    if (refused) expect(answer).toMatch(/^(عدد النسخ|دقة المعاينة) من/);
    else expect(answer).toBeNull();
  });
});
