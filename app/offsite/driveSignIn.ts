// Linking the owner's Google account: the installed-application OAuth flow
// with PKCE. A one-time listener on the IPv4 loopback address receives the
// browser's redirect; only the first request bearing this attempt's state
// completes it, everything else gets a 404. The refresh token it yields is
// kept by driveTokens.ts and never leaves the process.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sha256 } from '../core/process/store/digest';
import { DriveClient, postTokenForm } from './driveClient';
import type { DriveEndpoints } from './driveConfig';
import { DRIVE_TEXTS, DriveError } from './driveErrors';
import { nowMillis } from '../core/shared/ids';

const UNRESERVED = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
export const SIGN_IN_WAIT_MS = 600000;

/** n characters of the unreserved alphabet, each equally likely (bytes of 198 and above are drawn again). */
export function randomUnreservedText(n: number, random: (k: number) => Uint8Array = randomBytes): string {
  let out = '';
  while (out.length < n) {
    for (const b of random(n - out.length)) {
      if (b >= 198 || out.length >= n) continue;
      out += UNRESERVED[b % 66] ?? '';
    }
  }
  return out;
}

export function pkceChallenge(verifier: string): string {
  return Buffer.from(sha256(new TextEncoder().encode(verifier)))
    .toString('base64url')
    .replace(/=+$/, '');
}

export function driveAuthUrl(endpoints: DriveEndpoints, challenge: string, redirect: string, state: string): string {
  const q = new URLSearchParams([
    ['client_id', endpoints.clientId],
    ['redirect_uri', redirect],
    ['response_type', 'code'],
    ['scope', DRIVE_SCOPE],
    ['code_challenge', challenge],
    ['code_challenge_method', 'S256'],
    ['state', state],
    ['access_type', 'offline'],
    ['prompt', 'consent'],
  ]);
  return `${endpoints.authUrl}?${q.toString()}`;
}

export function signInRefusal(error: string): DriveError {
  if (error === 'access_denied') return new DriveError('cancelled', DRIVE_TEXTS.denied);
  return new DriveError('auth', `رفض Google الربط (${error}).`);
}

export function signInResultPage(success: boolean): string {
  const [colour, heading, line] = success
    ? ['#1d6b3a', 'رُبط Google Drive بكورفانيت', 'ارجع إلى برنامج كورفانيت. يمكنك إغلاق هذه الصفحة.']
    : ['#a32121', 'لم يتم الربط', 'ارجع إلى برنامج كورفانيت وحاول من جديد.'];
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>كورفانيت</title></head>
<body style="font-family: Tahoma, Arial, sans-serif; text-align: center; margin-top: 80px">
<h2 style="color: ${colour}">${heading}</h2>
<p>${line}</p>
</body></html>`;
}

export async function exchangeDriveCode(
  endpoints: DriveEndpoints,
  code: string,
  redirect: string,
  verifier: string,
  clock: () => number = nowMillis,
): Promise<DriveClient> {
  let o: Awaited<ReturnType<typeof postTokenForm>>;
  try {
    o = await postTokenForm(endpoints.tokenUrl, {
      code,
      client_id: endpoints.clientId,
      client_secret: endpoints.clientSecret,
      redirect_uri: redirect,
      grant_type: 'authorization_code',
      code_verifier: verifier,
    });
  } catch (err) {
    // Nothing was linked yet: a refused code (used already, expired, or not this sign-in's) is a link that
    // did not happen, not one that ended.
    if (err instanceof DriveError && err.kind === 'auth') throw new DriveError('auth', DRIVE_TEXTS.linkRefused);
    throw err;
  }
  const refresh = typeof o.refresh_token === 'string' ? o.refresh_token : '';
  if (refresh === '') throw new DriveError('auth', DRIVE_TEXTS.noRefresh);
  const client = new DriveClient({ endpoints, refreshToken: refresh, clock });
  client.takeAccessToken(o);
  return client;
}

/** A one-shot completion: the first settle wins, later ones are ignored. */
export class Signal<T> {
  done = false;
  readonly promise: Promise<T>;
  private resolveFn: (v: T) => void = () => undefined;
  private rejectFn: (e: unknown) => void = () => undefined;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A signal nobody waits for must not be an unhandled rejection.
    this.promise.catch(() => undefined);
  }
  resolve(v: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(v);
  }
  reject(e: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(e);
  }
}

export interface SignInRun {
  /** The address of the consent page: the window opens it in the user's browser. */
  readonly url: string;
  /** Settles with the linked client, or fails with the flow's DriveError. */
  readonly result: Promise<DriveClient>;
  /** Ends a waiting link with kind "aborted" (or "error" when the browser could not be opened). */
  cancel(err?: DriveError): void;
}

export interface SignInOptions {
  readonly endpoints: DriveEndpoints;
  readonly waitMs?: number;
  readonly clock?: () => number;
}

/**
 * Opens the loopback listener and builds the consent address; the result
 * settles when the browser comes back, the link is cancelled or ten minutes
 * pass. The listener is closed on every way out.
 */
export async function runDriveSignIn(o: SignInOptions): Promise<SignInRun> {
  if (o.endpoints.clientId === '') throw new DriveError('error', DRIVE_TEXTS.noClient);
  const codeSignal = new Signal<string>();
  const cancelSignal = new Signal<never>();
  const verifier = randomUnreservedText(64);
  const state = randomUnreservedText(24);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const error = url.searchParams.get('error');
    if (url.pathname === '/' && url.searchParams.get('state') === state && !codeSignal.done) {
      const body = Buffer.from(signInResultPage(error === null), 'utf8');
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': body.length,
        connection: 'close',
      });
      res.end(body);
      if (error === null) codeSignal.resolve(url.searchParams.get('code') ?? '');
      else codeSignal.reject(signInRefusal(error));
      return;
    }
    res.writeHead(404, { 'content-length': 0, connection: 'close' });
    res.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const redirect = `http://127.0.0.1:${String(port)}`;
  const close = (): void => {
    server.closeAllConnections();
    server.close();
  };
  const result = (async (): Promise<DriveClient> => {
    let timer: NodeJS.Timeout | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new DriveError('cancelled', DRIVE_TEXTS.timedOut));
        }, o.waitMs ?? SIGN_IN_WAIT_MS);
      });
      const code = await Promise.race([codeSignal.promise, cancelSignal.promise, timeout]);
      return await exchangeDriveCode(o.endpoints, code, redirect, verifier, o.clock);
    } finally {
      clearTimeout(timer);
      close();
    }
  })();
  result.catch(() => undefined);
  return {
    url: driveAuthUrl(o.endpoints, pkceChallenge(verifier), redirect, state),
    result,
    cancel: (err) => {
      cancelSignal.reject(err ?? new DriveError('aborted', DRIVE_TEXTS.aborted));
    },
  };
}
