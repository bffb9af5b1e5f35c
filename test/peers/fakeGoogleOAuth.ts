// The account side of the Google stand-in: the OAuth client it knows, a
// consent page that sends the browser back to the loopback redirect, a token
// endpoint that checks the client and the PKCE verifier against its S256
// challenge, refresh and revoke, and the access tokens it has handed out. The
// Drive stand-in is built on it and takes only those tokens.
import { createHash, randomBytes } from 'node:crypto';
import type http from 'node:http';
import { send } from './fakeDriveWire';

interface Grant {
  challenge: string;
  method: string;
  redirect: string;
  clientId: string;
}

/** Who the stand-in's account belongs to and which OAuth client it knows. */
export interface GoogleAccountOptions {
  readonly clientId?: string;
  readonly clientSecret?: string;
  readonly email?: string;
}

export const FAKE_CLIENT_ID = 'fake-client.apps.example';
export const FAKE_CLIENT_SECRET = 'fake-secret-of-thirty-five-letters!';

/** The client's id and secret from HTTP Basic (each form-encoded, as OAuth 2.0 has it); null when malformed. */
function basicCredentials(header: string): { id: string; secret: string } | null {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header);
  if (!m?.[1]) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const decode = (s: string): string | null => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      return null;
    }
  };
  const id = decode(text.slice(0, colon));
  const secret = decode(text.slice(colon + 1));
  return id === null || secret === null ? null : { id, secret };
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`);
}

export class FakeGoogleOAuth {
  readonly refreshTokens = new Set<string>();
  readonly accessTokens = new Map<string, number>();
  private readonly grants = new Map<string, Grant>();
  /** The token exchange answers without a refresh token. */
  withholdRefresh = false;
  /** Access tokens last this long, in seconds; null leaves expires_in out. */
  expiresIn: number | null = 3600;
  clock: () => number = () => Date.now();
  /** The port the stand-in listens on, once started: the consent page's address and the redirects name it. */
  port = 0;
  readonly clientId: string;
  readonly clientSecret: string;
  email: string;

  constructor(options: GoogleAccountOptions = {}) {
    this.clientId = options.clientId ?? FAKE_CLIENT_ID;
    this.clientSecret = options.clientSecret ?? FAKE_CLIENT_SECRET;
    this.email = options.email ?? 'owner@example.com';
  }

  get url(): string {
    return `http://127.0.0.1:${String(this.port)}`;
  }

  /** Every access token given so far stops working (the next call gets 401). */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  revokeAll(): void {
    this.refreshTokens.clear();
    this.accessTokens.clear();
  }

  /** Answers a request to the sign-in's endpoints; false when the path is none of them. */
  protected answerOAuth(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    method: string,
    body: Buffer,
  ): boolean {
    const path = url.pathname;
    if (path === '/o/oauth2/auth') this.consentPage(res, url);
    else if (path === '/fake/consent' && method === 'POST') this.consent(res, body);
    else if (path === '/token' && method === 'POST')
      this.token(res, req.headers.authorization ?? '', new URLSearchParams(body.toString('utf8')));
    else if (path === '/revoke' && method === 'POST') {
      this.refreshTokens.delete(new URLSearchParams(body.toString('utf8')).get('token') ?? '');
      send(res, 200, {});
    } else return false;
    return true;
  }

  private consentPage(res: http.ServerResponse, url: URL): void {
    const p = url.searchParams;
    const hidden = ['client_id', 'redirect_uri', 'code_challenge', 'code_challenge_method', 'state']
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(p.get(k) ?? '')}">`)
      .join('');
    const page = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Sign in - Google Accounts (stand-in)</title></head>
<body style="font-family: sans-serif; margin: 40px">
<h2>Korvanite wants to access your Google Account</h2>
<p>${escapeHtml(this.email)}</p><p>See, edit, create and delete only the specific Google Drive files you use with this app.</p>
<form method="post" action="/fake/consent">${hidden}<button name="answer" value="allow" id="allow">Allow</button>
<button name="answer" value="deny" id="deny">Cancel</button></form></body></html>`;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
  }

  private consent(res: http.ServerResponse, body: Buffer): void {
    const p = new URLSearchParams(body.toString('utf8'));
    const redirect = p.get('redirect_uri') ?? '';
    const back = new URL(redirect);
    if (p.get('answer') === 'allow') {
      const code = randomBytes(12).toString('hex');
      this.grants.set(code, {
        challenge: p.get('code_challenge') ?? '',
        method: p.get('code_challenge_method') ?? '',
        redirect,
        clientId: p.get('client_id') ?? '',
      });
      back.searchParams.set('code', code);
    } else back.searchParams.set('error', 'access_denied');
    back.searchParams.set('state', p.get('state') ?? '');
    res.writeHead(302, { location: back.href });
    res.end();
  }

  /**
   * What a browser does with the consent page: reads it, sends its form with
   * the user's answer and follows the redirect to the program's listener.
   */
  async consentAs(
    consentUrl: string,
    answer: 'allow' | 'deny',
  ): Promise<{ redirect: URL; status: number; page: string }> {
    const page = await (await fetch(consentUrl)).text();
    const form = new URLSearchParams();
    for (const m of page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
      form.set(
        m[1] ?? '',
        (m[2] ?? '').replace(/&#(\d+);/g, (_x, n: string) => String.fromCharCode(Number(n))),
      );
    }
    form.set('answer', answer);
    const back = await fetch(`${this.url}/fake/consent`, { method: 'POST', body: form, redirect: 'manual' });
    const redirect = new URL(back.headers.get('location') ?? '');
    const landed = await fetch(redirect);
    return { redirect, status: landed.status, page: await landed.text() };
  }

  /** A code for the given challenge, as the consent page would hand out (tests that skip the browser). */
  grantCode(challenge: string, redirect: string): string {
    const code = randomBytes(12).toString('hex');
    this.grants.set(code, { challenge, method: 'S256', redirect, clientId: this.clientId });
    return code;
  }

  private issueAccess(): { access_token: string; expires_in?: number } {
    const token = `at-${randomBytes(12).toString('hex')}`;
    this.accessTokens.set(token, this.clock());
    return { access_token: token, ...(this.expiresIn === null ? {} : { expires_in: this.expiresIn }) };
  }

  private token(res: http.ServerResponse, authorization: string, p: URLSearchParams): void {
    // The client may authenticate by HTTP Basic or in the form; given both ways, they must agree.
    const basic = authorization === '' ? undefined : basicCredentials(authorization);
    const inBody = p.has('client_id')
      ? { id: p.get('client_id') ?? '', secret: p.get('client_secret') ?? '' }
      : undefined;
    const refused = (description: string): void => {
      send(res, 401, { error: 'invalid_client', error_description: description });
    };
    if (basic === null) return refused('Unauthorized');
    const client = basic ?? inBody;
    if (!client) return refused('The OAuth client was not found.');
    if (basic && inBody && (basic.id !== inBody.id || (p.has('client_secret') && basic.secret !== inBody.secret)))
      return refused('Unauthorized');
    if (client.id !== this.clientId) return refused('The OAuth client was not found.');
    if (client.secret !== this.clientSecret) return refused('Unauthorized');
    const grant = p.get('grant_type');
    if (grant === 'authorization_code') {
      const code = p.get('code') ?? '';
      const g = this.grants.get(code);
      this.grants.delete(code);
      const verifier = p.get('code_verifier') ?? '';
      const s256 = createHash('sha256').update(verifier, 'ascii').digest('base64url');
      if (!g || g.method !== 'S256' || g.challenge !== s256 || g.redirect !== p.get('redirect_uri')) {
        send(res, 400, { error: 'invalid_grant', error_description: 'Bad Request' });
        return;
      }
      const refresh = `rt-${randomBytes(16).toString('hex')}`;
      if (!this.withholdRefresh) this.refreshTokens.add(refresh);
      send(res, 200, {
        ...this.issueAccess(),
        ...(this.withholdRefresh ? {} : { refresh_token: refresh }),
        token_type: 'Bearer',
      });
      return;
    }
    if (grant === 'refresh_token') {
      if (!this.refreshTokens.has(p.get('refresh_token') ?? '')) {
        send(res, 400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
        return;
      }
      send(res, 200, { ...this.issueAccess(), token_type: 'Bearer' });
      return;
    }
    send(res, 400, { error: 'unsupported_grant_type' });
  }
}
