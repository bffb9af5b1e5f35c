// Sending a file the user picked to the process: checked against its kind's
// limit first, then streamed by HTTP with the session's cookie (never through
// the window's socket), with progress. The result stands in for the file's
// bytes in the call that uses it.
import { InputError } from '../shared/errors';
import {
  FILE_NAME_MAX,
  FILE_NAME_TOO_LONG,
  UPLOAD_FAILED,
  UPLOAD_LIMITS,
  uploadTooLargeText,
  type UploadKind,
} from '../shared/uploadKinds';
import { UploadRef } from '../shared/wire';

/** The part of XMLHttpRequest an upload uses (a test gives its own). */
export interface UploadRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Blob): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  readonly upload: { onprogress: ((ev: { loaded: number; total: number }) => void) | null };
}

export interface UploadOptions {
  /** Fraction sent, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Stops the sending (the dialog was closed). */
  signal?: AbortSignal;
  makeRequest?: () => UploadRequest;
}

function messageOf(text: string): string | null {
  try {
    const body = JSON.parse(text) as { error?: unknown };
    return typeof body.error === 'string' ? body.error : null;
  } catch {
    return null;
  }
}

export function uploadFile(file: Blob, kind: UploadKind, options: UploadOptions = {}): Promise<UploadRef> {
  if (file.size > UPLOAD_LIMITS[kind]) return Promise.reject(new InputError(uploadTooLargeText(kind)));
  // The process refuses such a name beside its sheet: nothing is sent for it.
  const name = (file as Partial<File>).name;
  if (typeof name === 'string' && name.length > FILE_NAME_MAX)
    return Promise.reject(new InputError(FILE_NAME_TOO_LONG));
  const req = options.makeRequest?.() ?? (new XMLHttpRequest() as unknown as UploadRequest);
  return new Promise<UploadRef>((resolve, reject) => {
    req.open('POST', `/upload?kind=${kind}`);
    req.setRequestHeader('content-type', 'application/octet-stream');
    req.upload.onprogress = (ev) => {
      if (ev.total > 0) options.onProgress?.(Math.min(1, ev.loaded / ev.total));
    };
    req.onload = () => {
      if (req.status === 200) {
        try {
          const { id } = JSON.parse(req.responseText) as { id?: unknown };
          if (typeof id === 'string') {
            options.onProgress?.(1);
            resolve(new UploadRef(id));
            return;
          }
        } catch {
          // Falls through to the refusal below.
        }
      }
      reject(new InputError(messageOf(req.responseText) ?? UPLOAD_FAILED));
    };
    req.onerror = () => {
      reject(new InputError(UPLOAD_FAILED));
    };
    req.onabort = () => {
      reject(new InputError(UPLOAD_FAILED));
    };
    options.signal?.addEventListener('abort', () => {
      req.abort();
    });
    req.send(file);
  });
}
