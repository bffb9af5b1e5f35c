// Where the cloud service is: its address, the signed manifest that may name
// a fallback address, and the key that signs that manifest. The address and
// the manifest's location come from an environment variable, else a
// per-machine setting, else the built-in value, so tests point the program at
// a local stand-in and a shop can be pointed at another service without a new
// build. The signer's key is the program's own: whoever can write the data
// folder must not be able to name the signer of the fallback address and the
// updates, so no setting replaces it (only the environment the program is
// started with, as the tests' stand-ins are).

/** The service's own address (https, no trailing slash). */
export const BUILT_IN_CLOUD_API = 'https://cloud.korvanite.com';
/** The small public file that may name a fallback address. */
export const BUILT_IN_MANIFEST_URL = 'https://korvanite.com/server.json';
/** The signer's Ed25519 public key (32 bytes in hex); it also signs the update manifests. */
export const BUILT_IN_MANIFEST_KEY = 'cb90c6342ad9dcd24fe7da5a0876cc5a02807496262838d6e1ffb6b1ca957256';

export const CLOUD_ENV = {
  api: 'QUORVEL_API',
  manifest: 'QUORVEL_MANIFEST_URL',
  key: 'QUORVEL_MANIFEST_KEY',
} as const;

export const CLOUD_MACHINE_KEYS = {
  api: 'cloud_api',
  manifest: 'cloud_manifest_url',
} as const;

export interface CloudConfig {
  /** The address used when nothing overrides it; only this one may be replaced by the fallback. */
  readonly defaultBase: string;
  /** An address given by the environment or the settings: used as given, never replaced. */
  readonly override: string | null;
  readonly manifestUrl: string;
  readonly publicKeyHex: string;
}

export type SettingSource = (key: string) => string;

function nonEmpty(v: string | undefined): string | null {
  return v === undefined || v === '' ? null : v;
}

function pick(env: NodeJS.ProcessEnv, envKey: string, setting: SettingSource, machineKey: string): string | null {
  const fromEnv = nonEmpty(env[envKey]);
  if (fromEnv !== null) return fromEnv;
  const fromSetting = setting(machineKey).trim();
  return fromSetting === '' ? null : fromSetting;
}

export function cloudConfig(env: NodeJS.ProcessEnv = process.env, setting: SettingSource = () => ''): CloudConfig {
  const override = pick(env, CLOUD_ENV.api, setting, CLOUD_MACHINE_KEYS.api);
  return {
    defaultBase: BUILT_IN_CLOUD_API,
    override: override === null ? null : override.replace(/\/+$/, ''),
    manifestUrl: pick(env, CLOUD_ENV.manifest, setting, CLOUD_MACHINE_KEYS.manifest) ?? BUILT_IN_MANIFEST_URL,
    publicKeyHex: nonEmpty(env[CLOUD_ENV.key]) ?? BUILT_IN_MANIFEST_KEY,
  };
}

/**
 * Whether an address may carry the shop's token: https anywhere, plain http
 * only to this machine (a stand-in or a tunnel), never to the network.
 */
export function acceptableCloudAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && url.hostname === '127.0.0.1';
}
