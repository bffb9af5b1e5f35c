// What a packaging run makes, from its command line: the build and version,
// where it goes and looks for its updates, and the update key it signs with
// and the one the build trusts.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_BUILD, APP_VERSION } from '../app/core/shared/version';
import { cloudConfig } from '../app/cloud/cloudConfig';
import { pickDataFolder } from '../app/core/process/start/startup';
import { machineSettingsPath, makeDataFolder } from '../app/core/process/start/dataFolder';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface PackageOptions {
  build: number;
  version: string;
  out: string;
  /** Where the zip is published and the build looks for its updates (no trailing slash). */
  url: string;
  keyPem: string | null;
  /** The key the build trusts (64 hex digits): the public half of the signing key, or the one given; null keeps the built-in one. */
  publicKeyHex?: string | null;
  cache: string;
  log: (text: string) => void;
}

export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): PackageOptions {
  const flags = new Map<string, string>();
  for (const a of argv) {
    const m = /^--([a-z-]+)=(.*)$/u.exec(a);
    if (!m?.[1]) throw new Error(`unknown argument: ${a}`);
    flags.set(m[1], m[2] ?? '');
  }
  const buildText = flags.get('build') ?? String(APP_BUILD);
  const build = Number(buildText);
  if (!Number.isSafeInteger(build) || build < 1) throw new Error(`--build takes a whole number, not ${buildText}`);
  const keyFile = flags.get('key');
  const keyPem = keyFile !== undefined ? fs.readFileSync(keyFile, 'utf8') : (env.KORVANITE_UPDATE_KEY ?? null) || null;
  const given = flags.get('public-key');
  const publicKeyHex = trustedKey(keyPem, given === undefined ? null : given);
  return {
    build,
    version: flags.get('version') ?? APP_VERSION,
    out: path.resolve(flags.get('out') ?? path.join(ROOT, '.tmp', 'package')),
    url: (flags.get('url') ?? machineCloudAddress(env)).replace(/\/+$/u, ''),
    keyPem,
    publicKeyHex,
    cache: path.resolve(env.KORVANITE_PACKAGE_CACHE ?? path.join(ROOT, '.tmp', 'package-cache')),
    log: (t) => {
      console.log(t);
    },
  };
}

/** The Ed25519 public key as 64 hex digits, from a key object. */
function publicHex(key: KeyObject): string {
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update key must be an Ed25519 key');
  return key.export({ type: 'spki', format: 'der' }).subarray(-32).toString('hex');
}

/**
 * The key the build trusts: the public half of the signing key, or the one
 * given by --public-key (64 hex digits, or a file holding them or a PEM key);
 * both given, they must be the same key.
 */
export function trustedKey(keyPem: string | null, given: string | null): string | null {
  const fromSigner = keyPem === null ? null : publicHex(createPublicKey(createPrivateKey(keyPem)));
  let named: string | null = null;
  if (given !== null) {
    const text = /^[0-9a-f]{64}$/iu.test(given.trim()) ? given.trim() : fs.readFileSync(given, 'utf8').trim();
    named = /^[0-9a-f]{64}$/iu.test(text) ? text.toLowerCase() : publicHex(createPublicKey(text));
  }
  if (fromSigner !== null && named !== null && fromSigner !== named)
    throw new Error('--public-key is not the public half of the signing key');
  return named ?? fromSigner;
}

/** The cloud service's address as this machine's cloud client reads it: the environment, the machine's setting, the built-in one. */
export function machineCloudAddress(env: NodeJS.ProcessEnv): string {
  let settings: Record<string, unknown> = {};
  try {
    const file = machineSettingsPath(makeDataFolder(pickDataFolder(null, env)));
    settings = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/u, '')) as Record<string, unknown>;
  } catch {
    // No settings on this machine: the environment or the built-in address.
  }
  const config = cloudConfig(env, (k) => {
    const v = settings[k];
    return typeof v === 'string' ? v : '';
  });
  return config.override ?? config.defaultBase;
}
