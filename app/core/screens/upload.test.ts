/*
 * Drives uploadFile through its makeRequest option with a fake request, so no network or server is
 * touched. The fake keeps the URLs opened and the bodies sent, then answers from inside send. The
 * cases follow an upload from a good answer, through three kinds of failure, to files refused by
 * size or name length before a request is sent.
 */
import { describe, expect, it } from 'vitest';
import { InputError } from '../shared/errors';
import {
  FILE_NAME_MAX,
  FILE_NAME_TOO_LONG,
  UPLOAD_FAILED,
  UPLOAD_LIMITS,
  uploadTooLargeText,
} from '../shared/uploadKinds';
import { UploadRef } from '../shared/wire';
import { uploadFile, type UploadRequest } from './upload';

/** A request that answers as the process would, and records what was sent. */
function fakeRequest(answer: { status: number; body: string } | 'network'): {
  make: () => UploadRequest;
  sent: Blob[];
  urls: string[];
} {
  const sent: Blob[] = [];
  const urls: string[] = [];
  const make = (): UploadRequest => {
    // The interface has status and responseText read-only; widening them here lets send fill them
    // in before it calls onload.
    const req: UploadRequest & { status: number; responseText: string } = {
      status: 0,
      responseText: '',
      onload: null,
      onerror: null,
      onabort: null,
      upload: { onprogress: null },
      open: (_m, url) => urls.push(url),
      setRequestHeader: () => undefined,
      abort: () => req.onabort?.(),
      // Answers synchronously, which works because uploadFile sets its handlers before it calls
      // send.
      send: (body) => {
        sent.push(body);
        req.upload.onprogress?.({ loaded: body.size / 2, total: body.size });
        if (answer === 'network') req.onerror?.();
        else {
          req.status = answer.status;
          req.responseText = answer.body;
          req.onload?.();
        }
      },
    };
    return req;
  };
  return { make, sent, urls };
}

describe('uploading a picked file', () => {
  it('sends it by HTTP with progress and gives a reference in place of its bytes', async () => {
    const r = fakeRequest({ status: 200, body: '{"id":"abc"}' });
    const progress: number[] = [];
    const ref = await uploadFile(new Blob([new Uint8Array(10)]), 'spreadsheet', {
      makeRequest: r.make,
      onProgress: (f) => progress.push(f),
    });
    expect(ref).toBeInstanceOf(UploadRef);
    expect(ref.uploadId).toBe('abc');
    expect(r.urls).toEqual(['/upload?kind=spreadsheet']);
    // Of 10 bytes the fake reports 5, giving 0.5; the 1 comes from uploadFile itself once the id
    // is read.
    expect(progress).toEqual([0.5, 1]);
  });

  // A JSON error text reaches the user as it is; a body that does not parse, or a broken
  // connection, falls back to UPLOAD_FAILED.
  it.each([
    [
      'the process refuses it',
      { status: 413, body: JSON.stringify({ error: uploadTooLargeText('photo') }) },
      uploadTooLargeText('photo'),
    ],
    ['the answer is not ours', { status: 502, body: '<html>' }, UPLOAD_FAILED],
    ['the connection breaks', 'network' as const, UPLOAD_FAILED],
  ])('says so in Arabic when %s', async (_what, answer, message) => {
    const err = await uploadFile(new Blob(['x']), 'photo', { makeRequest: fakeRequest(answer).make }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(InputError);
    expect((err as Error).message).toBe(message);
  });

  it('refuses a file past its kind’s limit before sending anything', async () => {
    const r = fakeRequest({ status: 200, body: '{"id":"x"}' });
    // A bare size is enough, since the limit is checked before anything else of the file is read.
    const big = { size: UPLOAD_LIMITS.photo + 1 } as Blob;
    await expect(uploadFile(big, 'photo', { makeRequest: r.make })).rejects.toThrow(uploadTooLargeText('photo'));
    expect(r.sent).toEqual([]);
  });

  it('refuses a file whose name is past the bound before sending anything', async () => {
    const r = fakeRequest({ status: 200, body: '{"id":"x"}' });
    // The ending .xlsx takes 5 characters, so the whole name is exactly n long.
    const named = (n: number) => ({ size: 10, name: `${'م'.repeat(n - 5)}.xlsx` }) as unknown as Blob;
    await expect(uploadFile(named(100000), 'spreadsheet', { makeRequest: r.make })).rejects.toThrow(FILE_NAME_TOO_LONG);
    await expect(uploadFile(named(FILE_NAME_MAX + 1), 'spreadsheet', { makeRequest: r.make })).rejects.toThrow(
      FILE_NAME_TOO_LONG,
    );
    expect(r.sent).toEqual([]);
    // The bound itself is allowed: only a longer name is refused.
    expect(await uploadFile(named(FILE_NAME_MAX), 'spreadsheet', { makeRequest: r.make })).toBeInstanceOf(UploadRef);
  });
});
