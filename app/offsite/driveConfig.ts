// Where Google's sign-in and Drive are, and which OAuth client the program
// signs in as. Each value comes from an environment variable, else a
// per-machine setting, else the published address; the client id and secret
// have no built-in value, so a build without them refuses to link rather than
// sign in as someone else's application. Tests point every address at the
// stand-in of test/peers/fakeDrive.ts.

export interface DriveEndpoints {
  readonly authUrl: string;
  readonly tokenUrl: string;
  readonly revokeUrl: string;
  /** The Drive API's base address; the paths of the client are relative to it. */
  readonly apiBase: string;
  readonly clientId: string;
  readonly clientSecret: string;
}

const SOURCES: Record<keyof DriveEndpoints, { env: string; setting: string; builtIn: string }> = {
  authUrl: {
    env: 'KORVANITE_GDRIVE_AUTH_URL',
    setting: 'gdrive_auth_url',
    builtIn: 'https://accounts.google.com/o/oauth2/v2/auth',
  },
  tokenUrl: {
    env: 'KORVANITE_GDRIVE_TOKEN_URL',
    setting: 'gdrive_token_url',
    builtIn: 'https://oauth2.googleapis.com/token',
  },
  revokeUrl: {
    env: 'KORVANITE_GDRIVE_REVOKE_URL',
    setting: 'gdrive_revoke_url',
    builtIn: 'https://oauth2.googleapis.com/revoke',
  },
  apiBase: { env: 'KORVANITE_GDRIVE_API', setting: 'gdrive_api', builtIn: 'https://www.googleapis.com' },
  clientId: { env: 'KORVANITE_GDRIVE_CLIENT_ID', setting: 'gdrive_client_id', builtIn: '' },
  clientSecret: { env: 'KORVANITE_GDRIVE_CLIENT_SECRET', setting: 'gdrive_client_secret', builtIn: '' },
};

export function driveEndpoints(
  env: NodeJS.ProcessEnv = process.env,
  setting: (key: string) => string = () => '',
): DriveEndpoints {
  const pick = (k: keyof DriveEndpoints): string => {
    const s = SOURCES[k];
    const fromEnv = env[s.env];
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
    const fromSetting = setting(s.setting).trim();
    return fromSetting !== '' ? fromSetting : s.builtIn;
  };
  return {
    authUrl: pick('authUrl'),
    tokenUrl: pick('tokenUrl'),
    revokeUrl: pick('revokeUrl'),
    apiBase: pick('apiBase').replace(/\/+$/, ''),
    clientId: pick('clientId'),
    clientSecret: pick('clientSecret'),
  };
}
