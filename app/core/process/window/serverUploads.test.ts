/*
 * Sends files to a running server by HTTP POST, then names them by id in calls over a socket that
 * carries the same session cookie. The POST answers with the id, and an UploadRef around it hands
 * the upload to a call. The tests check both the answer the sender or caller gets and the exact
 * number of files in the temporary folder, which shows whether an upload was kept or used up. A
 * file left over in that folder would therefore upset the counts.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { InputError } from '../../shared/errors';
import { UPLOAD_GONE, UPLOAD_NOT_HERE, UPLOAD_OTHER_KIND, uploadTooLargeText } from '../../shared/uploadKinds';
import { UploadRef } from '../../shared/wire';
import { connectApi, type SocketLike } from '../../screens/apiClient';
import { server, sessionCookie, socket, testCalls, uploadDir, uploads, useTestServer } from './serverFixture';

useTestServer();

describe('uploads', () => {
  // The kind travels in the query string. A Blob has a known size, so fetch declares a
  // Content-Length that matches the body.
  const post = (headers: Record<string, string>, body: Uint8Array, kind = 'photo') =>
    fetch(`${server.origin}/upload?kind=${kind}`, { method: 'POST', headers, body: new Blob([new Uint8Array(body)]) });

  it('stream a file in with the session and hand its bytes to the one call that names it', async () => {
    const cookie = await sessionCookie();
    const bytes = new Uint8Array(300000).fill(7);
    const res = await post({ cookie, origin: server.origin, 'content-type': 'application/octet-stream' }, bytes);
    expect(res.status).toBe(200);
    const { id } = (await res.json()) as { id: string };
    expect(fs.readdirSync(path.join(uploadDir, 'مؤقت'))).toHaveLength(1);

    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
    const t = testCalls(conn);
    // A handler that takes no uploaded file refuses it and leaves it for its own call.
    expect(((await t.size!(new UploadRef(id)).catch((e: unknown) => e)) as Error).message).toBe(UPLOAD_NOT_HERE);
    // By the time this answer arrives the file must be off the disk: takeBytes deletes it in its
    // finally block, before its promise settles.
    expect(await t.photoSize!(new UploadRef(id))).toBe(300000);
    expect(fs.readdirSync(path.join(uploadDir, 'مؤقت'))).toEqual([]);
    const again = await t.photoSize!(new UploadRef(id)).catch((e: unknown) => e);
    expect((again as Error).message).toBe(UPLOAD_GONE);
    conn.close();
  });

  it('are read off the program’s thread: other calls are answered while a file is still being read', async () => {
    const cookie = await sessionCookie();
    // Three bytes are enough, since the file is replaced below; takeBytes does not compare what it
    // reads with the size noted at upload.
    const res = await post(
      { cookie, origin: server.origin, 'content-type': 'application/octet-stream' },
      new Uint8Array(3),
    );
    const { id } = (await res.json()) as { id: string };
    // The upload's file becomes a pipe that gives its bytes only when this test writes them: a read on the
    // program's thread would wait for them there, and no other call could be answered meanwhile.
    const file = path.join(uploadDir, 'مؤقت', `${id}.upload`);
    // The plain file has to go first, because mkfifo fails on a path that exists.
    fs.rmSync(file);
    execFileSync('mkfifo', [file]);
    // Should the thread be held by the read, a byte from another process ends it, so the test fails rather than hangs.
    const rescue = spawn('sh', ['-c', 'sleep 20; printf x > "$0"', file], { stdio: 'ignore' });
    try {
      const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
      const t = testCalls(conn);
      // Not awaited here: the call cannot finish until the pipe is written, and that happens only
      // after the echo is answered.
      const taken = t.photoSize!(new UploadRef(id));
      expect(await t.echo!('بعده')).toBe('بعده');
      // Closing the pipe after the last byte is what ends the read. 300000 bytes are more than a
      // pipe usually buffers, so the writer and the reader have to run side by side.
      await fs.promises.writeFile(file, new Uint8Array(300000).fill(9));
      expect(await taken).toBe(300000);
      expect(fs.readdirSync(path.join(uploadDir, 'مؤقت'))).toEqual([]);
      conn.close();
    } finally {
      // On success the shell is still sleeping; left alive, it could later create a plain file
      // where the pipe had been.
      rescue.kill();
    }
  });

  it('give a file only to a handler of the kind it was sent as', async () => {
    const cookie = await sessionCookie();
    const headers = { cookie, origin: server.origin, 'content-type': 'application/octet-stream' };
    const res = await post(headers, new Uint8Array(1000), 'transfer');
    const { id } = (await res.json()) as { id: string };
    const conn = connectApi(() => socket({ cookie, origin: server.origin }) as unknown as SocketLike);
    const t = testCalls(conn);
    const err = await t.photoSize!(new UploadRef(id)).catch((e: unknown) => e);
    // The class has to survive the trip over the socket, not only the message.
    expect(err).toBeInstanceOf(InputError);
    expect((err as Error).message).toBe(UPLOAD_OTHER_KIND);
    // The transfer file stays where it lies for the call that opens it.
    expect(fs.readdirSync(path.join(uploadDir, 'مؤقت'))).toHaveLength(1);
    // No call took this upload, so it is removed by hand; otherwise it would stay until a sweep
    // after the hour.
    uploads.drop(id);
    conn.close();
  });

  // The headers come from functions because the table is built while tests are collected, before
  // the server's origin and a cookie are available.
  it.each([
    ['no session', async () => ({ origin: server.origin })],
    ['a foreign Origin', async () => ({ cookie: await sessionCookie(), origin: 'http://evil.example' })],
    ['no Origin', async () => ({ cookie: await sessionCookie() })],
  ])('are refused with %s', async (_what, headers) => {
    expect((await post(await headers(), new Uint8Array(3))).status).toBe(403);
  });

  it('refuse a declared size past the kind’s limit before reading it, in Arabic', async () => {
    const cookie = await sessionCookie();
    // A raw request can declare 40 MiB and send only 1024 bytes. It is never ended, so a server
    // that waited for the whole body would not answer and the test would time out.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/upload?kind=photo',
          method: 'POST',
          headers: { cookie, origin: server.origin, 'content-length': String(40 * 1024 * 1024) },
        },
        (res) => {
          let body = '';
          // Decoding in the stream keeps an Arabic letter whole when its bytes fall into two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (d: string) => (body += d));
          res.on('end', () => {
            resolve({ status: res.statusCode ?? 0, body });
          });
        },
      );
      req.on('error', reject);
      req.write(Buffer.alloc(1024));
    });
    expect(answer.status).toBe(413);
    expect((JSON.parse(answer.body) as { error: string }).error).toBe(uploadTooLargeText('photo'));
  });
});
