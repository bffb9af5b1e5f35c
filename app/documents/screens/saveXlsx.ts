// Saving and picking spreadsheet files from the window. The window is a
// browser page, so the files are chosen in the browser's own dialogs: the
// save dialog writes the bytes the process encoded into the chosen file (the
// browser writes them to a temporary file and puts it in place when closed),
// and the open dialog hands back the chosen file's bytes. Where the browser
// has no such dialogs the workbook goes out as a download and the file is
// picked with a file input.
import { useCallback, useEffect, useRef } from 'react';
import type { ClientOf } from '../../core/process/window/api-kit';
import { useApi } from '../../core/screens/appStateScope';
import { useSnack, type ShowSnack } from '../../core/screens/snacks';
import { isolateName } from '../../core/shared/text';
import type { xlsxApi } from '../api/xlsx';
import { xlsxSuggestedName, type XlsxSheet } from '../xlsxWriter';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const FILE_TYPES = [{ description: 'إكسل', accept: { [XLSX_TYPE]: ['.xlsx'] } }];

// The parts of the browser's file dialogs used here (Chromium's File System Access).
interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface SaveHandle {
  readonly name: string;
  createWritable(): Promise<WritableFile>;
}
interface OpenHandle {
  getFile(): Promise<File>;
}
interface PickerOptions {
  types: typeof FILE_TYPES;
  excludeAcceptAllOption: boolean;
}

/** What the save and open steps use of the window; tests pass their own. */
export interface FileEnv {
  showSaveFilePicker?: (options: PickerOptions & { suggestedName: string }) => Promise<SaveHandle>;
  showOpenFilePicker?: (options: PickerOptions & { multiple: boolean }) => Promise<OpenHandle[]>;
  readonly document: Document;
  readonly URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

function browserEnv(): FileEnv {
  return window;
}

/** The user closed the dialog without choosing. */
function isCancel(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'AbortError';
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export interface SaveXlsxDeps {
  /** The workbook's bytes, encoded by the process. */
  encode(sheets: readonly XlsxSheet[]): Promise<Uint8Array>;
  showSnack: ShowSnack;
  /** False once the calling screen is gone: nothing more is shown on it. */
  isShown(): boolean;
}

function download(env: FileEnv, name: string, bytes: Uint8Array): void {
  const url = env.URL.createObjectURL(new Blob([bytes as BlobPart], { type: XLSX_TYPE }));
  try {
    const a = env.document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    env.document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The click has handed the bytes to the browser's download by now.
    setTimeout(() => {
      env.URL.revokeObjectURL(url);
    }, 0);
  }
}

/**
 * Asks where to save (the suggested name cleaned and ending ".xlsx"), then
 * encodes and writes the workbook; the file name written, or null when the
 * user cancelled (nothing shown) or the saving failed (its message shown).
 */
export async function saveXlsxAs(
  deps: SaveXlsxDeps,
  suggestedName: string,
  sheets: readonly XlsxSheet[],
  env: FileEnv = browserEnv(),
): Promise<string | null> {
  const name = xlsxSuggestedName(suggestedName);
  try {
    let handle: SaveHandle | null = null;
    if (env.showSaveFilePicker) {
      // The dialog comes first, while the click that asked for it still counts as the user's.
      // With the one file type and no "all files", the browser gives the chosen name its ".xlsx".
      handle = await env.showSaveFilePicker({ suggestedName: name, types: FILE_TYPES, excludeAcceptAllOption: true });
    }
    const bytes = await deps.encode(sheets);
    let written = name;
    if (handle) {
      const file = await handle.createWritable();
      try {
        await file.write(bytes);
        await file.close();
      } catch (err) {
        // Closing without writing leaves the file the user had, not half a workbook.
        await file.abort().catch(() => undefined);
        throw err;
      }
      written = handle.name;
    } else {
      download(env, name, bytes);
    }
    if (deps.isShown()) deps.showSnack(`حُفظ الملف: ${isolateName(written)}`);
    return written;
  } catch (err) {
    if (isCancel(err)) return null;
    if (deps.isShown()) deps.showSnack(`لم يُحفظ الملف: ${messageOf(err)}`, true);
    return null;
  }
}

export interface PickedFile {
  readonly name: string;
  /** The file itself: it goes to the process by upload, never read whole into the window. */
  readonly file: File;
}

function pickWithInput(env: FileEnv): Promise<File | null> {
  return new Promise((resolve) => {
    const input = env.document.createElement('input');
    input.type = 'file';
    input.accept = `.xlsx,${XLSX_TYPE}`;
    input.style.display = 'none';
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      done(input.files?.[0] ?? null);
    });
    input.addEventListener('cancel', () => {
      done(null);
    });
    env.document.body.appendChild(input);
    input.click();
  });
}

/** Asks for one ".xlsx" file; its name and bytes, or null when none was chosen. Reading it may fail. */
export async function pickXlsxFile(env: FileEnv = browserEnv()): Promise<PickedFile | null> {
  let file: File | null;
  if (env.showOpenFilePicker) {
    try {
      const [handle] = await env.showOpenFilePicker({
        types: FILE_TYPES,
        excludeAcceptAllOption: true,
        multiple: false,
      });
      file = handle ? await handle.getFile() : null;
    } catch (err) {
      if (isCancel(err)) return null;
      throw err;
    }
  } else {
    file = await pickWithInput(env);
  }
  if (!file) return null;
  return { name: file.name, file };
}

export type XlsxClient = ClientOf<typeof xlsxApi>;

/** The spreadsheet part of the window API (joined beside the documents handlers). */
export function useXlsxClient(): XlsxClient {
  return useApi().documents.xlsx;
}

/** `const save = useSaveXlsxAs(); await save('المبيعات', sheets);` from a click handler. */
export function useSaveXlsxAs(): (suggestedName: string, sheets: readonly XlsxSheet[]) => Promise<string | null> {
  const client = useXlsxClient();
  const showSnack = useSnack();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    (suggestedName, sheets) =>
      saveXlsxAs(
        { encode: (s) => client.encodeXlsx([...s]), showSnack, isShown: () => shown.current },
        suggestedName,
        sheets,
      ),
    [client, showSnack],
  );
}
