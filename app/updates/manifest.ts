// The signed update manifest: its record and JSON form, the exact bytes the
// signature covers, whether it applies to this build and channel, where it is
// published, and the check of a downloaded package against it. Nothing here
// throws: every check answers false or null.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { sha512Hex } from '../core/process/store/digest';
import { cloudConfig, type CloudConfig } from '../cloud/cloudConfig';
import { currentCloudBase } from '../cloud/cloudClient';
import { verifySignature } from '../cloud/serverManifest';
import { APP_BUILD } from '../core/shared/version';
import { STAMPED_UPDATE_BASE } from './stamp';

export interface UpdateManifest {
  readonly build: number;
  readonly version: string;
  readonly url: string;
  readonly size: number;
  readonly sha512: string;
  readonly notes: string;
  readonly only: readonly string[];
  readonly sig: string;
}

/** Names this kind of signed message; differs from the server-address manifest's tag. */
export const UPDATE_TAG = 'korvanite-upd-v1';

/** Fixed when the program is built; empty for the general channel. */
export const CHANNEL_KEY = '';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export function manifestFromJson(value: unknown): UpdateManifest | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const { build, version, url, size, sha512, sig } = o;
  if (!isInt(build) || !isInt(size)) return null;
  if (typeof version !== 'string' || typeof url !== 'string' || typeof sha512 !== 'string' || typeof sig !== 'string') {
    return null;
  }
  return {
    build,
    version,
    url,
    size,
    sha512: sha512.toLowerCase(),
    notes: typeof o.notes === 'string' ? o.notes : '',
    only: Array.isArray(o.only) ? o.only.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))) : [],
    sig,
  };
}

export function parseUpdateManifest(text: string): UpdateManifest | null {
  try {
    return manifestFromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

export function manifestToJson(m: UpdateManifest): Record<string, unknown> {
  return {
    build: m.build,
    version: m.version,
    url: m.url,
    size: m.size,
    sha512: m.sha512,
    notes: m.notes,
    only: [...m.only],
    sig: m.sig,
  };
}

export function signedUpdateText(m: UpdateManifest): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify([UPDATE_TAG, m.build, m.version, m.url, m.size, m.sha512, m.notes, m.only]),
  );
}

/** Checked with the same configured key as the server-address manifest. */
export function verifyUpdateSignature(m: UpdateManifest, publicKeyHex: string = cloudConfig().publicKeyHex): boolean {
  return verifySignature(signedUpdateText(m), m.sig, publicKeyHex);
}

export function channelId(key: string = CHANNEL_KEY): string {
  return sha512Hex(new TextEncoder().encode(key.trim())).slice(0, 16);
}

export function updateChannel(key: string = CHANNEL_KEY): string {
  return key.trim() === '' ? 'general' : channelId(key);
}

export function isApplicableUpdate(m: UpdateManifest, build: number = APP_BUILD, key: string = CHANNEL_KEY): boolean {
  if (m.build <= build) return false;
  if (m.only.length === 0) return true;
  if (key.trim() === '') return false;
  return m.only.includes(channelId(key));
}

/**
 * The address the manifest's path is put under: the cloud address the
 * environment or the machine's "cloud_api" setting names, as the cloud client
 * takes it; else the one the build was made with; else the cloud service's
 * (its signed fallback when one is held).
 */
export function updateBase(config: CloudConfig = cloudConfig(), stamped: string = STAMPED_UPDATE_BASE): string {
  if (config.override !== null) return config.override;
  return stamped !== '' ? stamped : currentCloudBase(config);
}

/** The environment's address as given; else the cloud's address (its signed fallback when one is held) with the channel's path. */
export function updateManifestUrl(
  env: NodeJS.ProcessEnv = process.env,
  base: string = currentCloudBase(),
  key: string = CHANNEL_KEY,
): string {
  const given = env.QUORVEL_UPDATE_URL;
  if (given !== undefined && given !== '') return given;
  return `${base}/update/${updateChannel(key)}/update.json`;
}

export function verifyUpdateFile(m: UpdateManifest, bytes: Uint8Array): boolean {
  return bytes.length === m.size && sha512Hex(bytes) === m.sha512;
}

/** `verifyUpdateFile` of a file, read in pieces: the package is never held in memory whole. */
export async function verifyUpdateFileAt(m: UpdateManifest, file: string): Promise<boolean> {
  try {
    if (fs.statSync(file).size !== m.size) return false;
    const hash = createHash('sha512');
    for await (const piece of fs.createReadStream(file, { highWaterMark: 1 << 20 }) as AsyncIterable<Buffer>)
      hash.update(piece);
    return hash.digest('hex') === m.sha512;
  } catch {
    return false;
  }
}
