/*
 * Runs the browser link end to end against a fake Drive server that plays both the consent page
 * and the token endpoint. Each linking test starts a run, takes the redirect address and state out
 * of its consent address, and answers the loopback listener either through the fake's consent or
 * with a hand-made request. The outcome is then read from run.result, which gives a client holding
 * a refresh token or rejects with a DriveError kind. One server is shared by the tests, so its
 * switches are reset before each.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDrive } from '../../test/peers/fakeDrive';
import { driveEndpoints } from './driveConfig';
import { DRIVE_TEXTS } from './driveErrors';
import { pkceChallenge, randomUnreservedText, runDriveSignIn } from './driveSignIn';

let drive: FakeDrive;
beforeAll(async () => {
  drive = new FakeDrive();
  await drive.start();
});
afterAll(async () => {
  await drive.stop();
});
// The test without a refresh token turns this on; left on, later links would end with "auth" too.
beforeEach(() => {
  drive.withholdRefresh = false;
});

const browse = (url: string, answer: 'allow' | 'deny') => drive.consentAs(url, answer);
/**
 * A function, because the fake exists only once beforeAll has run.
 */
const endpoints = () => driveEndpoints(drive.env());

describe('PKCE pieces', () => {
  it('the challenge is the unpadded base64url SHA-256 of the verifier (RFC 7636 example)', () => {
    expect(pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });
  // The alphabet has 66 characters and 198 is 3 × 66, so dropping bytes from 198 up keeps the
  // characters equally likely. Here 250 and 198 are skipped, 0 gives A, 67 wraps to 1 for B, and
  // 131 wraps to 65 for the last character, "~".
  it('random text draws again on bytes from 198 and keeps to the alphabet', () => {
    const bytes = [250, 198, 0, 67, 131];
    expect(randomUnreservedText(3, (n) => Uint8Array.from(bytes.splice(0, n)))).toBe('AB~');
    expect(randomUnreservedText(64)).toMatch(/^[A-Za-z0-9\-._~]{64}$/);
  });
});

describe('linking through the browser', () => {
  it('the consent address carries S256 and the loopback redirect; the code comes back and is exchanged with the verifier', async () => {
    const run = await runDriveSignIn({ endpoints: endpoints() });
    const url = new URL(run.url);
    // The comparison covers order as well, so an added, dropped or moved parameter fails here.
    expect([...url.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'code_challenge',
      'code_challenge_method',
      'state',
      'access_type',
      'prompt',
    ]);
    expect(url.searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // A SHA-256 digest is 32 bytes, which is 43 base64url characters without padding.
    expect(url.searchParams.get('code_challenge')).toHaveLength(43);
    const seen = await browse(run.url, 'allow');
    expect(seen.status).toBe(200);
    expect(seen.page).toContain('رُبط Google Drive بكورفانيت');
    const client = await run.result;
    // The fake knows this token only if the code was really exchanged.
    expect(drive.refreshTokens.has(client.refreshToken)).toBe(true);
  });

  it('ignores the icon request and a wrong state (404); once the code came back the listener is gone', async () => {
    const run = await runDriveSignIn({ endpoints: endpoints() });
    const redirect = new URL(run.url).searchParams.get('redirect_uri') ?? '';
    expect((await fetch(`${redirect}/favicon.ico`)).status).toBe(404);
    // Neither stray request may end the wait: the real consent below still has to reach the same
    // listener.
    expect((await fetch(`${redirect}/?state=wrong&code=x`)).status).toBe(404);
    const seen = await browse(run.url, 'allow');
    await run.result;
    // Asking for the same redirect again must fail to connect, not answer 404. It comes after
    // run.result, so the link has finished.
    await expect(fetch(seen.redirect)).rejects.toThrow();
  });

  it.each([['the user declines', 'deny', 'cancelled', DRIVE_TEXTS.denied]] as const)(
    '%s',
    async (_n, answer, kind, message) => {
      const run = await runDriveSignIn({ endpoints: endpoints() });
      const seen = await browse(run.url, answer);
      expect(seen.page).toContain('لم يتم الربط');
      await expect(run.result).rejects.toMatchObject({ kind, message });
    },
  );

  it('another error from Google is a refusal of kind "auth" with its name', async () => {
    const run = await runDriveSignIn({ endpoints: endpoints() });
    const redirect = new URL(run.url);
    const state = redirect.searchParams.get('state') ?? '';
    // The right state is needed for the error to count; with a wrong one the listener answers 404
    // and goes on waiting.
    await fetch(`${redirect.searchParams.get('redirect_uri') ?? ''}/?state=${state}&error=server_error`);
    await expect(run.result).rejects.toMatchObject({ kind: 'auth', message: 'رفض Google الربط (server_error).' });
  });

  it('a code whose verifier does not match its challenge is refused by the token endpoint', async () => {
    const run = await runDriveSignIn({ endpoints: endpoints() });
    const u = new URL(run.url);
    // The redirect and the state are the run's own, so the verifier is the only thing that can
    // fail the exchange.
    const forged = drive.grantCode(
      createHash('sha256').update('another verifier').digest('base64url'),
      u.searchParams.get('redirect_uri') ?? '',
    );
    await fetch(
      `${u.searchParams.get('redirect_uri') ?? ''}/?state=${u.searchParams.get('state') ?? ''}&code=${forged}`,
    );
    await expect(run.result).rejects.toMatchObject({ kind: 'auth', message: DRIVE_TEXTS.linkRefused });
  });

  it('a code used once already is refused as a link that did not happen, not one that ended', async () => {
    const run = await runDriveSignIn({ endpoints: endpoints() });
    const u = new URL(run.url);
    const redirect = u.searchParams.get('redirect_uri') ?? '';
    const code = drive.grantCode(u.searchParams.get('code_challenge') ?? '', redirect);
    // Another client took the code first: Google hands a code out for one exchange only.
    const first = await fetch(`${drive.url}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        code,
        client_id: drive.clientId,
        client_secret: drive.clientSecret,
        redirect_uri: redirect,
        grant_type: 'authorization_code',
        code_verifier: 'x'.repeat(43),
      }),
    });
    // This exchange is refused as well, since 43 x's do not match the challenge. The run's own
    // verifier does match, so its refusal below comes from the code having been tried before.
    expect(first.status).toBe(400);
    await fetch(`${redirect}/?state=${u.searchParams.get('state') ?? ''}&code=${code}`);
    // Turns the rejection into a value so two checks can look at the same error. A link that
    // succeeds gives null and fails the first check.
    const err = await run.result.then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ kind: 'auth', message: DRIVE_TEXTS.linkRefused });
    // The "expired" and "revoked" texts hold this word. They would tell the owner that an existing
    // link had ended, though none was made.
    expect((err as Error).message).not.toContain('انتهى');
  });

  it('no refresh token in the answer ends with kind "auth"', async () => {
    drive.withholdRefresh = true;
    const run = await runDriveSignIn({ endpoints: endpoints() });
    await browse(run.url, 'allow');
    await expect(run.result).rejects.toMatchObject({ kind: 'auth', message: DRIVE_TEXTS.noRefresh });
  });

  it('cancelling ends the wait as "aborted"; the time limit ends it as "cancelled"; both close the listener', async () => {
    const run = await runDriveSignIn({ endpoints: endpoints() });
    run.cancel();
    // cancel() is given no error here, so the default kind shows. signInToDrive passes its own
    // error when the browser cannot be opened.
    await expect(run.result).rejects.toMatchObject({ kind: 'aborted' });
    await expect(fetch(new URL(run.url).searchParams.get('redirect_uri') ?? '')).rejects.toThrow();
    // Nobody answers this consent address, so the 1 ms limit is what ends the run.
    const late = await runDriveSignIn({ endpoints: endpoints(), waitMs: 1 });
    await expect(late.result).rejects.toMatchObject({ kind: 'cancelled', message: DRIVE_TEXTS.timedOut });
  });

  it('without a client id nothing is opened', async () => {
    // The call itself rejects, before there is a run or an address. startDriveSignIn sets
    // signingIn only after this await, so a refusal here leaves the service idle.
    await expect(runDriveSignIn({ endpoints: { ...endpoints(), clientId: '' } })).rejects.toMatchObject({
      message: DRIVE_TEXTS.noClient,
    });
  });
});
