// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { newXlsxSheet } from '../xlsxWriter';
import { pickXlsxFile, saveXlsxAs, type FileEnv, type SaveXlsxDeps } from './saveXlsx';

const BYTES = new Uint8Array([80, 75, 5, 6]);
const SHEETS = [newXlsxSheet('المبيعات')];

/**
 * The overrides are spread last, so they replace the defaults. The returned encode is always the
 * default spy, even when a test overrides encode, so its call count means something only without
 * that override.
 */
function deps(over: Partial<SaveXlsxDeps> = {}) {
  const shown: [string, boolean][] = [];
  const encode = vi.fn(() => Promise.resolve(BYTES));
  const d: SaveXlsxDeps = {
    encode,
    // A success message is passed without a second argument, and the default records it as [text,
    // false], so tests can tell it from a failure's true.
    showSnack: (text, error = false) => shown.push([text, error]),
    isShown: () => true,
    ...over,
  };
  return { d, shown, encode };
}

/**
 * With no pickers by default, a bare env() takes the download and file input paths. The object URL
 * functions are stubbed because jsdom does not implement them.
 */
function env(over: Partial<FileEnv> = {}): FileEnv {
  return { document, URL: { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }, ...over };
}

/**
 * Passing fail makes write reject before anything is recorded, so close is never reached and
 * saveXlsxAs has to call abort.
 */
function saveHandle(name: string, fail?: Error) {
  const written: Uint8Array[] = [];
  const abort = vi.fn(() => Promise.resolve());
  return {
    written,
    abort,
    handle: {
      name,
      createWritable: () =>
        Promise.resolve({
          write: (data: Uint8Array) => {
            if (fail) return Promise.reject(fail);
            written.push(data);
            return Promise.resolve();
          },
          close: () => Promise.resolve(),
          abort,
        }),
    },
  };
}

describe('saveXlsxAs in the browser save dialog', () => {
  it('suggests the cleaned name, writes the encoded bytes and says where', async () => {
    const { d, shown } = deps();
    const h = saveHandle('تقرير- اليوم.xlsx');
    const picker = vi.fn(() => Promise.resolve(h.handle));
    expect(await saveXlsxAs(d, 'تقرير: اليوم', SHEETS, env({ showSaveFilePicker: picker }))).toBe('تقرير- اليوم.xlsx');
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({ suggestedName: 'تقرير- اليوم.xlsx', excludeAcceptAllOption: true }),
    );
    expect(h.written).toEqual([BYTES]);
    // The name sits between the isolate marks U+2068 and U+2069, which keep its Latin ending from
    // reordering the Arabic sentence around it.
    expect(shown).toEqual([['حُفظ الملف: \u2068تقرير- اليوم.xlsx\u2069', false]]);
  });

  it('does nothing and shows nothing when the dialog is cancelled', async () => {
    const { d, shown, encode } = deps();
    // Only a DOMException named AbortError counts as a cancel; any other rejection would be shown
    // as a failed save.
    const picker = () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
    expect(await saveXlsxAs(d, 'x', SHEETS, env({ showSaveFilePicker: picker }))).toBeNull();
    // This pins the order of steps: the dialog is asked first, so a cancel costs no encoding.
    expect(encode).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  // Each case passes a function that makes its deps, so the list of shown messages starts empty
  // for every run.
  it.each<[string, () => ReturnType<typeof deps>, Error | undefined, string]>([
    [
      'the file cannot be written',
      () => deps(),
      new Error('The file is open in another program'),
      'The file is open in another program',
    ],
    [
      'the workbook cannot be encoded',
      () => deps({ encode: () => Promise.reject(new Error('تعذّر')) }),
      undefined,
      'تعذّر',
    ],
  ])('reports the failure when %s, and says nothing of saving', async (_label, make, fail, message) => {
    const { d, shown } = make();
    const h = saveHandle('a.xlsx', fail);
    expect(await saveXlsxAs(d, 'a', SHEETS, env({ showSaveFilePicker: () => Promise.resolve(h.handle) }))).toBeNull();
    expect(shown).toEqual([[`لم يُحفظ الملف: ${message}`, true]]);
    // When encoding fails, createWritable has not been called yet, so there is no open writer to
    // abort.
    if (fail) expect(h.abort).toHaveBeenCalled();
  });

  // Only the message depends on isShown; the file is still written and its name returned.
  it('shows nothing once the calling screen is gone', async () => {
    const { d, shown } = deps({ isShown: () => false });
    const h = saveHandle('a.xlsx');
    expect(await saveXlsxAs(d, 'a', SHEETS, env({ showSaveFilePicker: () => Promise.resolve(h.handle) }))).toBe(
      'a.xlsx',
    );
    expect(shown).toEqual([]);
  });

  it('falls back to a download where the browser has no save dialog', async () => {
    const { d, shown } = deps();
    const clicked: string[] = [];
    // The spy stands in for the browser's download and records the name the link carries at the
    // moment of the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    try {
      // The slash cannot stay in a file name: "جرد/2026" becomes "جرد-2026.xlsx".
      expect(await saveXlsxAs(d, 'جرد/2026', SHEETS, env())).toBe('جرد-2026.xlsx');
    } finally {
      // The spy sits on the shared prototype, so it is removed even when the expectation fails.
      click.mockRestore();
    }
    expect(clicked).toEqual(['جرد-2026.xlsx']);
    expect(shown).toEqual([['حُفظ الملف: \u2068جرد-2026.xlsx\u2069', false]]);
  });
});

describe('pickXlsxFile', () => {
  const file = new File([BYTES], 'مواد.xlsx');

  it('gives the chosen file of the open dialog, or nothing when cancelled', async () => {
    const open = vi.fn(() => Promise.resolve([{ getFile: () => Promise.resolve(file) }]));
    // The file itself, to be uploaded; its bytes are not read into the window.
    expect(await pickXlsxFile(env({ showOpenFilePicker: open }))).toEqual({ name: 'مواد.xlsx', file });
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ multiple: false, excludeAcceptAllOption: true }));
    const cancel = () => Promise.reject(new DOMException('aborted', 'AbortError'));
    expect(await pickXlsxFile(env({ showOpenFilePicker: cancel }))).toBeNull();
  });

  it('falls back to a file input', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // The files property is defined on the element itself, shadowing the prototype's accessor,
      // which does not take a plain array.
      Object.defineProperty(this, 'files', { value: [file] });
      // The event fires inside click(), which works because pickWithInput adds its listeners
      // before clicking.
      this.dispatchEvent(new Event('change'));
    });
    try {
      expect(await pickXlsxFile(env())).toEqual({ name: 'مواد.xlsx', file });
    } finally {
      click.mockRestore();
    }
    const none = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    try {
      expect(await pickXlsxFile(env())).toBeNull();
    } finally {
      none.mockRestore();
    }
  });
});
