// Google's own Drive v3 client and its OAuth 2.0 library against the Drive
// stand-in: what they send is what Google receives from every program built on
// them, so the stand-in must take it as Google does. The client signs in by
// exchanging a code with its PKCE verifier, refreshes through the token
// endpoint, lists, makes a folder, uploads (multipart as the client does it,
// resumable as Google documents the protocol), downloads a range and deletes.
import { createHash, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { drive_v3 } from '@googleapis/drive';
import { GaxiosError } from 'gaxios';
import { OAuth2Client } from 'google-auth-library';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDrive } from './fakeDrive';

const fake = new FakeDrive();
let auth: OAuth2Client;
let drive: drive_v3.Drive;

const FOLDER = 'application/vnd.google-apps.folder';
/**
 * Matches files whose korvanite property is exactly '1' and that are not in the trash; a file with
 * no such property falls outside it.
 */
const MARKED = "appProperties has { key='korvanite' and value='1' } and trashed=false";

/**
 * Only the token endpoint is redirected, which covers both the code exchange and the later
 * refresh, since the library posts both there. The address is read when this is called, and both
 * calls come after start().
 */
function newClient(): OAuth2Client {
  return new OAuth2Client({
    clientId: fake.clientId,
    clientSecret: fake.clientSecret,
    endpoints: { oauth2TokenUrl: `${fake.url}/token` },
  });
}

/** The failure of a call, which must be Google's client error. */
async function failure(call: Promise<unknown>): Promise<GaxiosError> {
  // Turns a rejection into a value the test can inspect. An error of another kind is rethrown as
  // it is, so a mistake in a test shows up as itself and is not taken for a refusal. A call that
  // resolves falls through to the throw at the end, so an unexpected success fails the test.
  try {
    await call;
  } catch (e) {
    if (e instanceof GaxiosError) return e;
    throw e;
  }
  throw new Error('the call did not fail');
}

async function contentOf(fileId: string): Promise<string> {
  // With alt 'media' the answer is the content, while the client's types still describe metadata,
  // hence the cast. The text response type decodes the bytes, so this suits text only; tests with
  // random bytes ask for an arraybuffer.
  const r = await drive.files.get({ fileId, alt: 'media' }, { responseType: 'text' });
  return r.data as unknown as string;
}

beforeAll(async () => {
  await fake.start();
  // The sign-in's code exchange, with the verifier of the challenge the consent page was given.
  const verifier = randomBytes(32).toString('base64url');
  // No request is made to this address. It only has to be the same string when the code is granted
  // and when it is exchanged, because OAuth ties a code to its redirect.
  const redirect = 'http://127.0.0.1:1';
  // The S256 challenge is the unpadded base64url of the SHA-256 of the verifier's characters, not
  // of the 32 random bytes behind them. Hashing the raw bytes would give a challenge that the
  // verifier sent below does not match.
  const code = fake.grantCode(createHash('sha256').update(verifier, 'ascii').digest('base64url'), redirect);
  const signIn = newClient();
  const { tokens } = await signIn.getToken({ code, codeVerifier: verifier, redirect_uri: redirect });
  expect(typeof tokens.refresh_token).toBe('string');
  // A later start holds only the lasting credential: the first call refreshes it.
  auth = newClient();
  auth.setCredentials({ refresh_token: tokens.refresh_token });
  drive = new drive_v3.Drive({ auth, rootUrl: `${fake.url}/` });
});

afterAll(async () => {
  await fake.stop();
});

it('refreshes its access token through the token endpoint, and is answered about the account', async () => {
  const r = await drive.about.get({ fields: 'user(emailAddress)' });
  expect(r.data).toEqual({ user: { emailAddress: fake.email } });
  // One token request came from the code exchange in beforeAll and one from the refresh that the
  // call above needed, as auth started without an access token. It is a lower bound, so further
  // refreshes do not break it.
  expect(fake.log.filter((l) => l.path === '/token').length).toBeGreaterThanOrEqual(2);
});

describe('folders and listings', () => {
  it('makes a folder and finds it by name and type', async () => {
    const made = await drive.files.create({ requestBody: { name: "Ali's copies", mimeType: FOLDER }, fields: 'id' });
    expect(Object.keys(made.data)).toEqual(['id']);
    // The doubled backslash in the template leaves one in the query, giving name='Ali\'s copies'.
    // Without it the apostrophe would end the quoted name after Ali.
    const found = await drive.files.list({
      q: `mimeType='${FOLDER}' and name='Ali\\'s copies' and trashed=false`,
      fields: 'files(id)',
      pageSize: 10,
    });
    expect(found.data.files).toEqual([{ id: made.data.id }]);
  });

  it('lists by q in the order of orderBy, page by page, with only the fields asked for', async () => {
    // The files are added in the order old, new, mid, which is neither ascending nor descending by
    // date, so a listing in insertion order would fail. The unmarked file is the newest, so it
    // would come first if q were ignored.
    fake.addFile('old', Buffer.from('1'), { korvanite: '1' }, '2026-01-01T08:00:00.000Z');
    fake.addFile('new', Buffer.from('22'), { korvanite: '1' }, '2026-01-03T08:00:00.000Z');
    fake.addFile('mid', Buffer.from('333'), { korvanite: '1' }, '2026-01-02T08:00:00.000Z');
    fake.addFile('unmarked', Buffer.from('4'), {}, '2026-01-04T08:00:00.000Z');
    const names: string[] = [];
    let pageToken: string | undefined;
    let pages = 0;
    // The token is sent only once there is one, and the loop ends at the first answer without one.
    // With three marked files and a page size of 2, the first page gives new and mid with a token,
    // the second gives old without.
    do {
      const r = await drive.files.list({
        q: MARKED,
        fields: 'nextPageToken,files(name,size,appProperties)',
        orderBy: 'createdTime desc',
        pageSize: 2,
        ...(pageToken === undefined ? {} : { pageToken }),
      });
      for (const f of r.data.files ?? []) {
        // Comparing the exact key set also catches fields that were not asked for, such as id. The
        // keys are sorted because their order in the answer does not matter.
        expect(Object.keys(f).sort()).toEqual(['appProperties', 'name', 'size']);
        names.push(f.name ?? '');
      }
      pageToken = r.data.nextPageToken ?? undefined;
      pages += 1;
    } while (pageToken !== undefined);
    // This count depends on shared state: three or four marked files make two pages, five make
    // three. Tests that add marked files therefore come after this one.
    expect(pages).toBe(2);
    expect(names.filter((n) => ['old', 'new', 'mid', 'unmarked'].includes(n))).toEqual(['new', 'mid', 'old']);
  });

  const refused: { name: string; params: drive_v3.Params$Resource$Files$List; location: string; message: string }[] = [
    { name: 'an unknown term in q', params: { q: "colour = 'red'" }, location: 'q', message: 'Invalid Value' },
    {
      name: 'an unknown field',
      params: { fields: 'files(colour)' },
      location: 'fields',
      message: 'Invalid field selection files(colour)',
    },
    { name: 'an unknown sort key', params: { orderBy: 'colour desc' }, location: 'orderBy', message: 'Invalid Value' },
  ];
  it.each(refused)(
    'surfaces $name as a GaxiosError with Google’s status and message',
    async ({ params, location, message }) => {
      const e = await failure(drive.files.list(params));
      expect(e.status).toBe(400);
      expect(e.message).toBe(message);
      // The refusal is checked at both levels: the HTTP status on the error, and the code and
      // location inside Google's JSON error body, which the client leaves untyped.
      const body = e.response?.data as { error?: { code?: number; errors?: { reason?: string; location?: string }[] } };
      expect(body.error?.code).toBe(400);
      expect(body.error?.errors?.[0]?.location).toBe(location);
    },
  );
});

/** Starts a resumable upload as Google documents it, through the client's own authorised transport. */
async function startResumable(meta: Record<string, unknown>, size: number, type: string): Promise<string> {
  // The metadata travels as the JSON body, while the type and size of the content to come are
  // announced in the x-upload headers. The fields are chosen here because the PUTs name none, yet
  // the answer to the last one is read for id, name, size and mimeType.
  const r = await auth.request({
    url: `${fake.url}/upload/drive/v3/files`,
    method: 'POST',
    params: { uploadType: 'resumable', fields: 'id,name,size,mimeType' },
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      'x-upload-content-type': type,
      'x-upload-content-length': String(size),
    },
    data: meta,
  });
  expect(r.status).toBe(200);
  const location = r.headers.get('location');
  expect(location).not.toBeNull();
  // The fallback only satisfies the type checker, since the expectation above has already failed
  // on null without narrowing the type.
  return location ?? '';
}

async function put(
  session: string,
  bytes: Buffer,
  contentRange?: string,
): Promise<{ status: number; range: string | null; data: unknown }> {
  const r = await auth.request({
    url: session,
    method: 'PUT',
    headers: contentRange === undefined ? {} : { 'content-range': contentRange },
    data: bytes,
    // 308 means the upload is not yet complete, but the client treats statuses outside 2xx as
    // errors by default, so it is let through here. A 400 still rejects, which the refusal tests
    // rely on through failure().
    validateStatus: (s) => s === 200 || s === 201 || s === 308,
  });
  return { status: r.status, range: r.headers.get('range'), data: r.data };
}

describe('uploads', () => {
  // The media is built by a function because a stream can be read only once; each case gets a
  // fresh one when its test runs. The optional type goes into the metadata, not onto the media.
  const multipart: {
    name: string;
    media: () => drive_v3.Params$Resource$Files$Create['media'];
    type?: string;
    want: string;
    wantType: string;
  }[] = [
    {
      name: 'a text body',
      // The Persian letters take two bytes each in UTF-8, so this text has 11 characters but 15
      // bytes, and the size check below tells the two apart.
      media: () => ({ mimeType: 'text/plain', body: 'سلام, Drive' }),
      want: 'سلام, Drive',
      wantType: 'text/plain',
    },
    {
      name: 'a streamed body',
      // The content holds a line break followed by two dashes, just as a multipart boundary
      // begins. A parser that split on that alone, without the full boundary, would cut the file
      // short.
      media: () => ({
        mimeType: 'application/pdf',
        body: Readable.from([Buffer.from('%PDF-'), Buffer.from('1.4\r\n--x')]),
      }),
      want: '%PDF-1.4\r\n--x',
      wantType: 'application/pdf',
    },
    {
      name: 'a body typed by the metadata',
      // No type is given on the media, so the expected one has to come from the metadata.
      media: () => ({ body: Readable.from([Buffer.from('raw')]) }),
      type: 'application/zip',
      want: 'raw',
      wantType: 'application/zip',
    },
  ];
  // The client builds an upload's address from the rootUrl of the call's own options (the one given to
  // the Drive object reaches only the metadata address), so each upload names it again.
  it.each(multipart)(
    'takes a multipart upload of $name, with its metadata',
    async ({ media, type, want, wantType }) => {
      const parent =
        (await drive.files.create({ requestBody: { name: 'up', mimeType: FOLDER }, fields: 'id' })).data.id ?? '';
      const made = await drive.files.create(
        {
          requestBody: {
            name: 'copy.bin',
            parents: [parent],
            appProperties: { korvanite: '1', at: '1767168000000' },
            ...(type ? { mimeType: type } : {}),
          },
          media: media(),
          fields: 'id,name,mimeType,size,parents,appProperties',
        },
        { rootUrl: `${fake.url}/` },
      );
      // The id is not known beforehand, so it is compared with itself; the exact comparison still
      // checks every other field and rejects extra ones. Drive gives size as a decimal string,
      // counted in bytes.
      expect(made.data).toEqual({
        id: made.data.id,
        name: 'copy.bin',
        mimeType: wantType,
        size: String(Buffer.byteLength(want)),
        parents: [parent],
        appProperties: { korvanite: '1', at: '1767168000000' },
      });
      expect(await contentOf(made.data.id ?? '')).toBe(want);
    },
  );

  it('takes a resumable upload in 256 KiB chunks, answering each with 308 and the range it holds', async () => {
    // Two full chunks and a short one, 525288 bytes in all: 0-262143, 262144-524287 and
    // 524288-525287. Chunks before the last must be multiples of 256 KiB in Google's protocol.
    const bytes = randomBytes(256 * 1024 * 2 + 1000);
    const session = await startResumable(
      { name: 'big.bin', appProperties: { korvanite: '1' } },
      bytes.length,
      'application/octet-stream',
    );
    const step = 256 * 1024;
    let offset = 0;
    let last: { status: number; range: string | null; data: unknown } | null = null;
    while (offset < bytes.length) {
      // The end is exclusive here, as subarray takes it, while Content-Range counts its last byte,
      // hence the end - 1 in the header.
      const end = Math.min(bytes.length, offset + step);
      last = await put(
        session,
        bytes.subarray(offset, end),
        `bytes ${String(offset)}-${String(end - 1)}/${String(bytes.length)}`,
      );
      if (end < bytes.length) {
        expect(last.status).toBe(308);
        // The range covers everything held so far, not just the latest chunk: after the second
        // chunk it is bytes=0-524287.
        expect(last.range).toBe(`bytes=0-${String(end - 1)}`);
      }
      offset = end;
    }
    expect(last?.status).toBe(200);
    const made = last?.data as { id: string; size: string; name: string };
    expect(made.size).toBe(String(bytes.length));
    // Random bytes would not survive decoding as text, so the content is fetched raw and compared
    // byte for byte.
    const r = await drive.files.get({ fileId: made.id, alt: 'media' }, { responseType: 'arraybuffer' });
    expect(Buffer.from(r.data as unknown as ArrayBuffer).equals(bytes)).toBe(true);
  });

  it('takes a resumable upload sent whole in one PUT without a Content-Range', async () => {
    const bytes = Buffer.from('one request');
    const session = await startResumable({ name: 'small.txt' }, bytes.length, 'text/plain');
    // The PUT names no content type of its own, so the text/plain expected below is the one
    // announced when the session was started.
    const done = await put(session, bytes);
    expect(done.status).toBe(200);
    const made = done.data as { id: string; mimeType: string };
    expect(made.mimeType).toBe('text/plain');
    expect(await contentOf(made.id)).toBe('one request');
  });

  it('tells how much of an interrupted upload it holds, and the upload resumes there', async () => {
    const bytes = randomBytes(256 * 1024 + 10);
    const session = await startResumable({ name: 'resumed.bin' }, bytes.length, 'application/octet-stream');
    // Nothing has been sent yet, so the answer is 308 with no Range header: an inclusive range
    // cannot express zero bytes.
    const none = await put(session, Buffer.alloc(0), `bytes */${String(bytes.length)}`);
    expect(none).toMatchObject({ status: 308, range: null });
    // The total is 262154 bytes. After this chunk the session holds 0-262143, so the upload goes
    // on at 262144 with the last 10 bytes.
    await put(session, bytes.subarray(0, 256 * 1024), `bytes 0-${String(256 * 1024 - 1)}/${String(bytes.length)}`);
    const asked = await put(session, Buffer.alloc(0), `bytes */${String(bytes.length)}`);
    expect(asked).toMatchObject({ status: 308, range: `bytes=0-${String(256 * 1024 - 1)}` });
    const done = await put(
      session,
      bytes.subarray(256 * 1024),
      `bytes ${String(256 * 1024)}-${String(bytes.length - 1)}/${String(bytes.length)}`,
    );
    expect(done.status).toBe(200);
    const r = await drive.files.get(
      { fileId: (done.data as { id: string }).id, alt: 'media' },
      { responseType: 'arraybuffer' },
    );
    expect(Buffer.from(r.data as unknown as ArrayBuffer).equals(bytes)).toBe(true);
  });
});

describe('the last chunk of a resumable upload whose answer was lost', () => {
  it('is answered, when the client asks where the upload stands, with the file it made, once', async () => {
    const bytes = randomBytes(256 * 1024 + 10);
    const session = await startResumable({ name: 'answer-lost.bin' }, bytes.length, 'application/octet-stream');
    const first = await put(
      session,
      bytes.subarray(0, 256 * 1024),
      `bytes 0-${String(256 * 1024 - 1)}/${String(bytes.length)}`,
    );
    expect(first.status).toBe(308);
    // Set after the first chunk is confirmed and just before the request that completes the
    // upload, so that it is the completing answer that goes missing.
    fake.loseFinishedAnswers = 1;
    const lost = await failure(
      put(
        session,
        bytes.subarray(256 * 1024),
        `bytes ${String(256 * 1024)}-${String(bytes.length - 1)}/${String(bytes.length)}`,
      ),
    );
    // No answer at all: the connection ended under the request.
    expect(lost.status).toBeUndefined();
    // The session outlives its completion: the status question now gets 200 and the file's
    // metadata instead of 308, so a client can learn the id without sending the content again.
    const asked = await put(session, Buffer.alloc(0), `bytes */${String(bytes.length)}`);
    expect(asked.status).toBe(200);
    const made = asked.data as { id: string; name: string; size: string };
    expect(made).toMatchObject({ name: 'answer-lost.bin', size: String(bytes.length) });
    // Asking again gives the same file; the content is whole and there is one copy of it.
    expect(((await put(session, Buffer.alloc(0), `bytes */${String(bytes.length)}`)).data as { id: string }).id).toBe(
      made.id,
    );
    const r = await drive.files.get({ fileId: made.id, alt: 'media' }, { responseType: 'arraybuffer' });
    expect(Buffer.from(r.data as unknown as ArrayBuffer).equals(bytes)).toBe(true);
    expect(fake.uploaded().filter((f) => f.name === 'answer-lost.bin')).toHaveLength(1);
  });
});

describe('what Drive refuses of a resumable upload', () => {
  // Each case gets a session that already holds bytes 0-999 of 4000, and sends one request that
  // must be turned down.
  const cases: { name: string; send: (session: string, bytes: Buffer) => Promise<unknown> }[] = [
    {
      name: 'a chunk whose body is shorter than its Content-Range',
      send: (session, bytes) =>
        put(session, bytes.subarray(0, 10), `bytes 0-${String(256 * 1024 - 1)}/${String(bytes.length)}`),
    },
    {
      name: 'a total that changes in the middle of the upload',
      // The offset and the length are right for the next chunk; only the total differs, 4001
      // against the 4000 stated before.
      send: (session, bytes) => put(session, bytes.subarray(1000, 2000), `bytes 1000-1999/${String(bytes.length + 1)}`),
    },
    {
      name: 'a resend from an earlier offset that would drop confirmed bytes',
      // Bytes 0-499 end short of the 999 already confirmed, so accepting them would move the
      // upload backwards. A resend that reaches past the confirmed end is a different matter,
      // tested further down.
      send: (session, bytes) => put(session, bytes.subarray(0, 500), `bytes 0-499/${String(bytes.length)}`),
    },
  ];
  it.each(cases)('refuses $name with 400, keeping what it holds', async ({ send }) => {
    const bytes = randomBytes(4000);
    const session = await startResumable({ name: 'strict.bin' }, bytes.length, 'application/octet-stream');
    expect((await put(session, bytes.subarray(0, 1000), `bytes 0-999/${String(bytes.length)}`)).status).toBe(308);
    const e = await failure(send(session, bytes));
    expect(e.status).toBe(400);
    // A refusal must leave the session usable: it still reports 0-999, and finishing from byte
    // 1000 must give the original content, which shows that nothing of the refused request was
    // stored.
    const asked = await put(session, Buffer.alloc(0), `bytes */${String(bytes.length)}`);
    expect(asked).toMatchObject({ status: 308, range: 'bytes=0-999' });
    const done = await put(
      session,
      bytes.subarray(1000),
      `bytes 1000-${String(bytes.length - 1)}/${String(bytes.length)}`,
    );
    expect(done.status).toBe(200);
    const r = await drive.files.get(
      { fileId: (done.data as { id: string }).id, alt: 'media' },
      { responseType: 'arraybuffer' },
    );
    expect(Buffer.from(r.data as unknown as ArrayBuffer).equals(bytes)).toBe(true);
  });

  it('takes a resend that repeats confirmed bytes and goes past them', async () => {
    const bytes = randomBytes(3000);
    const session = await startResumable({ name: 'overlap.bin' }, bytes.length, 'application/octet-stream');
    await put(session, bytes.subarray(0, 1000), `bytes 0-999/${String(bytes.length)}`);
    // Bytes 500-999 are sent a second time and must not be appended again: the file has to end at
    // 3000 bytes, where plain appending would give 3500.
    const done = await put(
      session,
      bytes.subarray(500),
      `bytes 500-${String(bytes.length - 1)}/${String(bytes.length)}`,
    );
    expect(done.status).toBe(200);
    const r = await drive.files.get(
      { fileId: (done.data as { id: string }).id, alt: 'media' },
      { responseType: 'arraybuffer' },
    );
    expect(Buffer.from(r.data as unknown as ArrayBuffer).equals(bytes)).toBe(true);
  });
});

describe('simple uploads, fields and refused tokens', () => {
  it('takes a simple media upload from the client: the content alone, typed by its Content-Type', async () => {
    // No metadata is sent, so the name falls back to 'Untitled' and the type comes from the media.
    // The four Arabic letters make 8 bytes.
    const made = await drive.files.create(
      { uploadType: 'media', media: { mimeType: 'text/plain', body: 'وحده' }, fields: 'id,name,mimeType,size' },
      { rootUrl: `${fake.url}/` },
    );
    expect(made.data).toMatchObject({
      name: 'Untitled',
      mimeType: 'text/plain',
      size: String(Buffer.byteLength('وحده')),
    });
    expect(await contentOf(made.data.id ?? '')).toBe('وحده');
  });

  it('refuses an unknown member inside a selection, even where the answer would be empty', async () => {
    // The query matches no file, so the selection has to be checked by itself and not while files
    // are being written out. The three forms are an unknown member alone, one beside a known
    // member, and one written with a slash.
    for (const fields of ['files(bogus)', 'files(id,bogus)', 'nextPageToken,files/bogus']) {
      const e = await failure(drive.files.list({ q: "name = 'nothing here'", fields }));
      expect(e.status).toBe(400);
    }
    // The selection must be refused before anything is created; an unchanged file count shows that
    // the failed call left no file behind.
    const before = fake.files.size;
    const e = await failure(drive.files.create({ requestBody: { name: 'never' }, fields: 'id,owners(bogus)' }));
    expect(e.status).toBe(400);
    expect(fake.files.size).toBe(before);
  });

  it('answers a refused token with 401 and a Bearer challenge', async () => {
    // Plain fetch is used because the signed-in client would add its own valid token. The first
    // request carries no token, the second an unknown one, and only the second is checked for an
    // error code in the challenge.
    const without = await fetch(`${fake.url}/drive/v3/files`);
    expect(without.status).toBe(401);
    expect(without.headers.get('www-authenticate')).toMatch(/^Bearer realm=/);
    const wrong = await fetch(`${fake.url}/drive/v3/files`, { headers: { authorization: 'Bearer not-a-token' } });
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get('www-authenticate')).toContain('error="invalid_token"');
  });
});

describe('downloads and deletes', () => {
  // Both ends of a range are included, so 2-5 gives four digits. An open end runs to the last
  // byte, and a leading minus counts from the end: -2 is the last two bytes, not the first ones.
  const ranges: { range: string; status: number; body: string }[] = [
    { range: 'bytes=2-5', status: 206, body: '2345' },
    { range: 'bytes=7-', status: 206, body: '789' },
    { range: 'bytes=-2', status: 206, body: '89' },
  ];
  it.each(ranges)('downloads the part $range asks for', async ({ range, status, body }) => {
    // Each case adds another file named 'digits'; reading by id keeps them apart.
    const f = fake.addFile('digits', Buffer.from('0123456789'), { korvanite: '1' });
    const r = await drive.files.get(
      { fileId: f.id, alt: 'media' },
      { responseType: 'text', headers: { Range: range } },
    );
    expect(r.status).toBe(status);
    expect(r.data as unknown as string).toBe(body);
  });

  it('deletes a file, after which it is not found', async () => {
    const f = fake.addFile('gone', Buffer.from('x'), { korvanite: '1' });
    const r = await drive.files.delete({ fileId: f.id });
    expect(r.status).toBe(204);
    // Asks for metadata, not content, so the 404 shows that the file itself is gone and not just
    // its bytes.
    const e = await failure(drive.files.get({ fileId: f.id, fields: 'id' }));
    expect(e.status).toBe(404);
    expect(e.message).toBe('File not found');
  });
});
