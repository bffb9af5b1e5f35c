// The Drive stand-in against Google's protocol as Google documents it: the
// token endpoint's client authentication, files.list's q, fields, orderBy,
// a download's Range, and resumable uploads typed by their announced content.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CLIENT_ID, FAKE_CLIENT_SECRET, FakeDrive } from './fakeDrive';

/**
 * One server serves the whole file, so state carries over from test to test: files added in
 * beforeAll and by the upload tests stay in its map until the end.
 */
const drive = new FakeDrive();
/**
 * Empty until beforeAll has exchanged a code for a token. The helpers read it at call time, so
 * they must not be called while the tests are still being collected.
 */
let token = '';

/**
 * OAuth has the id and the secret form-encoded before they are joined and put in base64. A colon
 * inside the id becomes %3A, so the first plain colon still separates the two; the replace turns
 * an encoded space into the plus sign of form encoding.
 */
function basic(id: string, secret: string): string {
  const enc = (s: string): string => encodeURIComponent(s).replace(/%20/g, '+');
  return `Basic ${Buffer.from(`${enc(id)}:${enc(secret)}`).toString('base64')}`;
}

/**
 * Hands back the status with the parsed body instead of throwing on a refusal, so accepted and
 * refused cases go through the same call. The body must be JSON either way.
 */
async function tokenCall(
  form: Record<string, string>,
  authorization?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  // The address is built on each call because start binds to port 0 by default and learns the real
  // port only once it listens.
  const r = await fetch(`${drive.url}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
    body: new URLSearchParams(form),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * Each call grants a new code with its own verifier, so no test depends on a code that another
 * test has already spent. The challenge goes to the drive, the verifier into the form.
 */
function codeForm(): Record<string, string> {
  // 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows.
  const verifier = randomBytes(32).toString('base64url');
  // S256 hashes the verifier's text as ASCII, not the 32 bytes it was made from.
  const challenge = createHash('sha256').update(verifier, 'ascii').digest('base64url');
  // OAuth requires the redirect given at the exchange to equal the one the code was granted for,
  // so both uses share this constant.
  const redirect = 'http://127.0.0.1:1/';
  return {
    code: drive.grantCode(challenge, redirect),
    code_verifier: verifier,
    redirect_uri: redirect,
    grant_type: 'authorization_code',
  };
}

/**
 * The caller's headers are spread after the token, so they add to it and could replace it. They
 * must be a plain object: a Headers instance has no own properties to spread and would be dropped
 * silently.
 */
async function api(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${drive.url}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, ...(init.headers as Record<string, string> | undefined) },
  });
}

/**
 * URLSearchParams escapes the quotes, braces and spaces of q, so tests can write their queries as
 * plain text.
 */
async function list(params: Record<string, string>): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await api(`/drive/v3/files?${new URLSearchParams(params).toString()}`);
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * Checks the shape, not the wording: the code is repeated inside the body, and the errors list has
 * at least one entry with a reason and a message.
 */
function expectGoogleError(json: Record<string, unknown>, code: number): void {
  const error = json.error as { code?: unknown; message?: unknown; errors?: unknown };
  expect(error.code).toBe(code);
  expect(typeof error.message).toBe('string');
  expect(Array.isArray(error.errors) && error.errors.length > 0).toBe(true);
  const first = (error.errors as Record<string, unknown>[])[0] ?? {};
  expect(typeof first.reason).toBe('string');
  expect(typeof first.message).toBe('string');
}

// The order matters: the address exists only after start, and the token is needed by every later
// call through api. The files go in as b, a, c, so a listing that ignored orderBy would not come
// out sorted by name.
beforeAll(async () => {
  await drive.start();
  const got = await tokenCall({ ...codeForm(), client_id: FAKE_CLIENT_ID, client_secret: FAKE_CLIENT_SECRET });
  token = String(got.json.access_token);
  // Each byte is the digit of its own offset, so the expected body of a range can be read off its
  // numbers: offsets 2 to 5 give 2345.
  drive.addFile('b-copy', Buffer.from('0123456789'), { korvanite: '1' }, '2026-03-02T10:00:00.000Z');
  drive.addFile('a-copy', Buffer.from('abc'), { korvanite: '1' }, '2026-03-01T10:00:00.000Z');
  drive.addFile('c-copy', Buffer.from('xyz'), { korvanite: '1' }, '2026-03-03T10:00:00.000Z');
  drive.addFile('other', Buffer.from('other'), { other: '1' }, '2026-03-04T10:00:00.000Z');
});

// Stop closes open connections before it waits for the server to close; otherwise the sockets that
// fetch keeps alive could hold the run open.
afterAll(async () => {
  await drive.stop();
});

describe('the token endpoint authenticates the client as Google does', () => {
  // Each form holds just the client's part of the request. The grant itself is valid in every
  // case, so a refusal can come only from how the client identifies itself.
  const cases: { name: string; form: Record<string, string>; authorization?: string; ok: boolean }[] = [
    {
      name: 'credentials in the form',
      form: { client_id: FAKE_CLIENT_ID, client_secret: FAKE_CLIENT_SECRET },
      ok: true,
    },
    { name: 'credentials by HTTP Basic', form: {}, authorization: basic(FAKE_CLIENT_ID, FAKE_CLIENT_SECRET), ok: true },
    {
      name: 'Basic with the same id repeated in the form',
      form: { client_id: FAKE_CLIENT_ID },
      authorization: basic(FAKE_CLIENT_ID, FAKE_CLIENT_SECRET),
      ok: true,
    },
    { name: 'no credentials at all', form: {}, ok: false },
    { name: 'a wrong secret by Basic', form: {}, authorization: basic(FAKE_CLIENT_ID, 'wrong'), ok: false },
    {
      name: 'an unknown client by Basic',
      form: {},
      authorization: basic('someone-else', FAKE_CLIENT_SECRET),
      ok: false,
    },
    {
      name: 'Basic and the form naming different clients',
      form: { client_id: 'someone-else', client_secret: FAKE_CLIENT_SECRET },
      authorization: basic(FAKE_CLIENT_ID, FAKE_CLIENT_SECRET),
      ok: false,
    },
    {
      name: 'a Basic header that is not base64 of id:secret',
      form: { client_id: FAKE_CLIENT_ID, client_secret: FAKE_CLIENT_SECRET },
      authorization: 'Basic !!!',
      ok: false,
    },
    { name: 'a wrong secret in the form', form: { client_id: FAKE_CLIENT_ID, client_secret: 'wrong' }, ok: false },
  ];
  it.each(cases)('$name', async ({ form, authorization, ok }) => {
    const got = await tokenCall({ ...codeForm(), ...form }, authorization);
    if (ok) {
      expect(got.status).toBe(200);
      expect(typeof got.json.access_token).toBe('string');
    } else {
      expect(got.status).toBe(401);
      expect(got.json.error).toBe('invalid_client');
      expect(typeof got.json.error_description).toBe('string');
    }
  });
});

describe('files.list', () => {
  const marked = "appProperties has { key='korvanite' and value='1' } and trashed=false";

  it('answers only the fields asked for', async () => {
    const only = await list({ q: marked, fields: 'files(id)' });
    expect(only.status).toBe(200);
    expect(Object.keys(only.json)).toEqual(['files']);
    for (const f of only.json.files as Record<string, unknown>[]) expect(Object.keys(f)).toEqual(['id']);

    // Three files match and a page holds two, so 0 + 2 is less than 3 and the next token is the
    // offset 2. Sizes are text, as Drive writes its 64-bit numbers.
    const paged = await list({ q: marked, fields: 'nextPageToken,files(name,size)', pageSize: '2', orderBy: 'name' });
    expect(paged.json.nextPageToken).toBe('2');
    expect(paged.json.files).toEqual([
      { name: 'a-copy', size: '3' },
      { name: 'b-copy', size: '10' },
    ]);
  });

  it('orders as orderBy says, and only then', async () => {
    const names = async (orderBy: string): Promise<string[]> =>
      ((await list({ q: marked, fields: 'files(name)', orderBy })).json.files as { name: string }[]).map((f) => f.name);
    expect(await names('name')).toEqual(['a-copy', 'b-copy', 'c-copy']);
    expect(await names('name desc')).toEqual(['c-copy', 'b-copy', 'a-copy']);
    expect(await names('createdTime')).toEqual(['a-copy', 'b-copy', 'c-copy']);
    expect(await names('createdTime desc')).toEqual(['c-copy', 'b-copy', 'a-copy']);
  });

  it('searches by the terms of q', async () => {
    const names = async (q: string): Promise<string[]> =>
      ((await list({ q, fields: 'files(name)', orderBy: 'name' })).json.files as { name: string }[]).map((f) => f.name);
    expect(await names("name = 'other'")).toEqual(['other']);
    expect(await names("name contains 'copy' and not name = 'b-copy'")).toEqual(['a-copy', 'c-copy']);
    // The two names match through different sides of the or; sorting by name, not the order of the
    // terms, puts a-copy first.
    expect(await names("appProperties has { key='other' and value='1' } or name = 'a-copy'")).toEqual([
      'a-copy',
      'other',
    ]);
    // The limit falls two hours after b-copy was created, which leaves c-copy and other. This test
    // has to run before the uploads below, whose files are stamped from the drive's clock and
    // could match too.
    expect(await names("createdTime > '2026-03-02T12:00:00Z' and trashed = false")).toEqual(['c-copy', 'other']);
  });

  // Each case breaks a single parameter, and location is the name the error must point to. A page
  // size of 1001 is refused outright, whereas one between the drive's pageLimit and 1000 is
  // quietly cut down.
  const refused: { name: string; params: Record<string, string>; location: string }[] = [
    { name: 'an unknown term in q', params: { q: "colour = 'red'" }, location: 'q' },
    { name: 'an unclosed text in q', params: { q: "name = 'red" }, location: 'q' },
    { name: 'a q that stops half-way', params: { q: "name = 'a' and" }, location: 'q' },
    { name: 'a trashed term with a text', params: { q: "trashed = 'yes'" }, location: 'q' },
    { name: 'an unknown field', params: { fields: 'files(id,colour)' }, location: 'fields' },
    { name: 'an unclosed field list', params: { fields: 'files(id' }, location: 'fields' },
    { name: 'an unknown sort key', params: { orderBy: 'colour' }, location: 'orderBy' },
    { name: 'a page size past 1000', params: { pageSize: '1001' }, location: 'pageSize' },
  ];
  it.each(refused)('refuses $name with Google’s error', async ({ params, location }) => {
    const got = await list(params);
    expect(got.status).toBe(400);
    expectGoogleError(got.json, 400);
    expect((got.json.error as { errors: { location?: string }[] }).errors[0]?.location).toBe(location);
  });
});

describe('files.get with alt=media', () => {
  // Against ten bytes, -3 starts at 10 - 3 = 7, and 8-100 is trimmed to the last offset, 9. A
  // start of 10 is already past the end, so it gets 416 with the total alone.
  const cases: { range: string; status: number; body: string; contentRange: string | null }[] = [
    { range: '', status: 200, body: '0123456789', contentRange: null },
    { range: 'bytes=2-5', status: 206, body: '2345', contentRange: 'bytes 2-5/10' },
    { range: 'bytes=7-', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=-3', status: 206, body: '789', contentRange: 'bytes 7-9/10' },
    { range: 'bytes=8-100', status: 206, body: '89', contentRange: 'bytes 8-9/10' },
    { range: 'bytes=10-', status: 416, body: '', contentRange: 'bytes */10' },
  ];
  it.each(cases)('answers Range "$range" with $status', async ({ range, status, body, contentRange }) => {
    // Ids contain random characters, so the file is looked up by its name.
    const id = [...drive.files.values()].find((f) => f.name === 'b-copy')?.id ?? '';
    // An empty range sends no Range header at all, which is the plain 200 case without a
    // Content-Range.
    const r = await api(`/drive/v3/files/${id}?alt=media`, { headers: range === '' ? {} : { range } });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect(await r.text()).toBe(body);
  });
});

describe('resumable uploads', () => {
  // Opens a session, then sends the whole content in one PUT. The bytes must not be empty: the
  // range's end is inclusive, so 8 bytes give 0-7/8, but none would give an end of -1, which the
  // drive cannot parse.
  async function upload(
    meta: Record<string, unknown>,
    headers: Record<string, string>,
    bytes: Buffer,
  ): Promise<Record<string, unknown>> {
    // The fields named here are kept with the session and shape the answer to the PUT that
    // finishes the upload.
    const start = await api('/upload/drive/v3/files?uploadType=resumable&fields=id,name,mimeType', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-upload-content-length': String(bytes.length), ...headers },
      body: JSON.stringify(meta),
    });
    expect(start.status).toBe(200);
    // The location is a complete address, so it goes to fetch directly; api would put the drive's
    // address in front of it again.
    const put = await fetch(start.headers.get('location') ?? '', {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${token}`,
        'content-range': `bytes 0-${String(bytes.length - 1)}/${String(bytes.length)}`,
      },
      body: new Uint8Array(bytes),
    });
    expect(put.status).toBe(200);
    return (await put.json()) as Record<string, unknown>;
  }

  it('types the file by X-Upload-Content-Type when the metadata names none, and serves it', async () => {
    const made = await upload(
      { name: 'sheet.pdf' },
      { 'x-upload-content-type': 'application/pdf' },
      Buffer.from('%PDF-1.4'),
    );
    const r = await api(`/drive/v3/files/${String(made.id)}?alt=media`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/pdf');
    expect(await r.text()).toBe('%PDF-1.4');
    // The id is compared with itself because it is random. The exact match still proves that no
    // member beyond the three requested came back.
    expect(made).toEqual({ id: made.id, name: 'sheet.pdf', mimeType: 'application/pdf' });
  });

  it('keeps the metadata’s type over the announced one, and octet-stream when neither names one', async () => {
    const named = await upload(
      { name: 'a', mimeType: 'text/plain' },
      { 'x-upload-content-type': 'application/pdf' },
      Buffer.from('a'),
    );
    expect(named.mimeType).toBe('text/plain');
    const bare = await upload({ name: 'b' }, {}, Buffer.from('b'));
    expect(bare.mimeType).toBe('application/octet-stream');
    const r = await api(`/drive/v3/files/${String(bare.id)}?alt=media`);
    expect(r.headers.get('content-type')).toBe('application/octet-stream');
  });

  it('refuses metadata that is not JSON with a parse error, and goes on serving', async () => {
    const r = await api('/upload/drive/v3/files?uploadType=resumable', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"name":',
    });
    expect(r.status).toBe(400);
    expectGoogleError((await r.json()) as Record<string, unknown>, 400);
    // A second request shows that the parse error ended as an answer and did not bring the server
    // down.
    expect((await list({ fields: 'files(id)', pageSize: '1' })).status).toBe(200);
  });
});

it('about needs its fields, and answers only them', async () => {
  const without = await api('/drive/v3/about');
  expect(without.status).toBe(400);
  expectGoogleError((await without.json()) as Record<string, unknown>, 400);
  // The drive's user also has kind and me, so the exact match shows that the nested selection
  // drops them.
  const r = await api('/drive/v3/about?fields=user(emailAddress)');
  expect(await r.json()).toEqual({ user: { emailAddress: drive.email } });
});
