/*
 * Checks the two choices a build bakes in for its updates: the key it trusts and the address it
 * asks. Key cases use pairs generated on the spot, and address cases give each run its own data
 * folder and a hand-made environment, so neither depends on keys or settings of the machine
 * running them.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../app/core/testing/tempStore';
import { BUILT_IN_CLOUD_API } from '../app/cloud/cloudConfig';
import { machineCloudAddress, trustedKey } from './packageOptions';

/**
 * An Ed25519 public key in SPKI DER is a 12-byte header followed by the 32 raw key bytes, so the
 * last 32 bytes as hex are the bare key, 64 lower-case digits.
 */
function pair(): { pem: string; hex: string; publicPem: string } {
  const p = generateKeyPairSync('ed25519');
  return {
    pem: p.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    hex: p.publicKey.export({ type: 'spki', format: 'der' }).subarray(-32).toString('hex'),
    publicPem: p.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

describe('the key a build trusts', () => {
  it('is the public half of the signing key, or the one named, given as hex or in a file', () => {
    const signer = pair();
    const dir = makeTempDir('korvanite-package-');
    const hexFile = path.join(dir, 'key.hex');
    // Upper case and a trailing newline must not matter: the expected result is still the bare
    // lower-case hex.
    fs.writeFileSync(hexFile, `${signer.hex.toUpperCase()}\n`);
    const pemFile = path.join(dir, 'key.pem');
    fs.writeFileSync(pemFile, signer.publicPem);
    expect(trustedKey(signer.pem, null)).toBe(signer.hex);
    expect(trustedKey(null, signer.hex)).toBe(signer.hex);
    expect(trustedKey(null, hexFile)).toBe(signer.hex);
    expect(trustedKey(null, pemFile)).toBe(signer.hex);
    expect(trustedKey(signer.pem, signer.hex)).toBe(signer.hex);
    // Without either the build keeps the key it had.
    expect(trustedKey(null, null)).toBeNull();
  });

  it('refuses a named key that is not the signer’s, and a key of another kind', () => {
    // Each call of pair() makes a new key, so these two halves never belong together.
    expect(() => trustedKey(pair().pem, pair().hex)).toThrow('--public-key is not the public half of the signing key');
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' });
    expect(() => trustedKey(rsa.toString(), null)).toThrow('the update key must be an Ed25519 key');
  });
});

describe('the update address of a build made without --url', () => {
  // The first row sets both sources, so it also proves that the environment wins over the setting,
  // and that its trailing slash is dropped.
  it.each<[string, NodeJS.ProcessEnv, Record<string, string> | null, string]>([
    [
      'the environment',
      { QUORVEL_API: 'https://env.example/' },
      { cloud_api: 'https://setting.example' },
      'https://env.example',
    ],
    ["the machine's setting", {}, { cloud_api: 'https://setting.example' }, 'https://setting.example'],
    ['the built-in address', {}, null, BUILT_IN_CLOUD_API],
  ])('is the cloud address as the cloud client reads it: %s', (_name, env, settings, want) => {
    const data = makeTempDir('korvanite-package-');
    // With null settings no file is written, which leaves the built-in address as the answer.
    if (settings) fs.writeFileSync(path.join(data, 'الإعدادات.json'), JSON.stringify(settings));
    expect(machineCloudAddress({ ...env, KORVANITE_DATA: data })).toBe(want);
  });
});
