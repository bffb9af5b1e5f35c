/*
 * Checks the three outcomes that the caller of `pickAttLogFile` tells apart: a file to import,
 * null to do nothing, and undefined to open the hidden file input instead. Each test passes its
 * own window object, so no browser dialog is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickAttLogFile } from './FingerprintScreen';

describe("the USB log's open dialog", () => {
  it('asks for one attendance file, named so, of the .dat and .txt kinds only', async () => {
    const file = new File(['1\t2026-12-01 08:00:00'], 'attlog.dat');
    // The dialog answers with a list of handles, and the file comes only from the handle's
    // `getFile`.
    const showOpenFilePicker = vi.fn().mockResolvedValue([{ getFile: () => Promise.resolve(file) }]);
    expect(await pickAttLogFile({ showOpenFilePicker })).toBe(file);
    expect(showOpenFilePicker).toHaveBeenCalledWith({
      types: [{ description: 'ملف الدوام', accept: { 'text/plain': ['.dat', '.txt'] } }],
      excludeAcceptAllOption: true,
      multiple: false,
    });
  });

  // A closed dialog rejects with `AbortError`, while an empty list resolves; both must end as
  // null.
  it.each<[string, () => Promise<unknown>, File | null | undefined]>([
    ['closed without a file', () => Promise.reject(new DOMException('closed', 'AbortError')), null],
    ['answered with no file', () => Promise.resolve([]), null],
  ])('gives nothing when the dialog was %s', async (_what, answer, picked) => {
    expect(await pickAttLogFile({ showOpenFilePicker: vi.fn(answer) as never })).toBe(picked);
  });

  it("leaves the choice to the file input where the browser has no such dialog, and passes on the dialog's own failure", async () => {
    expect(await pickAttLogFile({})).toBeUndefined();
    // Any error name other than `AbortError` must reach the caller, which shows it to the user.
    const broken = vi.fn().mockRejectedValue(new DOMException('not allowed', 'SecurityError'));
    await expect(pickAttLogFile({ showOpenFilePicker: broken })).rejects.toThrow('not allowed');
  });
});
