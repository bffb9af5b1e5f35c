/*
 * Exercises the update manifest from its JSON form to the package it describes. One small zip and
 * one manifest signed over it serve the whole file: the reading, signing, applicability and
 * package cases start from that manifest and change copies of it, so no case depends on another
 * having run first. The signature cases alter fields without signing again, which shows what the
 * signed text covers. The address cases need no manifest at all.
 */
import { describe, expect, it } from 'vitest';
import { signedManifest, TEST_MANIFEST_PUBLIC_KEY, zipFiles } from '../../test/peers/fakeUpdateServer';
import { testSign } from '../../test/peers/fakeCloudKeys';
import {
  channelId,
  isApplicableUpdate,
  manifestFromJson,
  manifestToJson,
  parseUpdateManifest,
  signedUpdateText,
  updateManifestUrl,
  verifyUpdateFile,
  verifyUpdateSignature,
  type UpdateManifest,
} from './manifest';

const pkg = zipFiles({ 'bin/korvanite': 'x' });
const good = signedManifest(pkg, { build: 15, version: '1.0.14', url: 'https://u/15.zip' });
/**
 * Passes the test key explicitly, because the default argument of `verifyUpdateSignature` would
 * read the key from the cloud configuration.
 */
const verify = (m: UpdateManifest): boolean => verifyUpdateSignature(m, TEST_MANIFEST_PUBLIC_KEY);

describe('the update manifest', () => {
  it('reads only well-typed manifests, and reads notes and only leniently', () => {
    const json = manifestToJson(good);
    expect(manifestFromJson(json)).toEqual(good);
    // Nothing is coerced: the string '15' is refused although it reads as a number, and 1.5 below
    // fails the safe-integer check.
    expect(manifestFromJson({ ...json, build: '15' })).toBeNull();
    expect(manifestFromJson({ ...json, size: 1.5 })).toBeNull();
    expect(manifestFromJson([json])).toBeNull();
    expect(parseUpdateManifest('{not json')).toBeNull();
    const bare = manifestFromJson({
      build: 15,
      version: 'v',
      url: 'u',
      size: 1,
      sha512: 'AB',
      sig: 's',
      only: [5, 'x'],
    });
    // The missing `notes` becomes an empty string, the number 5 in `only` goes through
    // `JSON.stringify` to '5', and the digest 'AB' is lower-cased.
    expect(bare).toMatchObject({ notes: '', only: ['5', 'x'], sha512: 'ab' });
  });

  it('signs the compact array of the tag and the read fields', () => {
    // Pins the exact bytes under the signature. Reordering the fields, adding one or adding
    // whitespace would make signatures over the present text stop verifying; `sig` itself is not
    // part of it.
    const text = new TextDecoder().decode(signedUpdateText({ ...good, notes: '', only: ['5'] }));
    expect(text).toBe(
      `["korvanite-upd-v1",15,"1.0.14","https://u/15.zip",${String(good.size)},"${good.sha512}","",["5"]]`,
    );
  });

  // Each changed field alters the rebuilt text while the old signature stays, so verification
  // fails. The last two rows keep the fields and swap the signature: text that is not base64 must
  // answer false rather than throw, and a signature made over an array with another tag must not
  // count here.
  it.each<[string, (m: UpdateManifest) => UpdateManifest, boolean]>([
    ['as signed', (m) => m, true],
    ['another build', (m) => ({ ...m, build: 16 }), false],
    ['another address', (m) => ({ ...m, url: 'https://evil/15.zip' }), false],
    ['another size', (m) => ({ ...m, size: m.size + 1 }), false],
    ['notes added', (m) => ({ ...m, notes: 'x' }), false],
    ['a channel added', (m) => ({ ...m, only: ['abc'] }), false],
    ['a signature that is not base64', (m) => ({ ...m, sig: '***' }), false],
    [
      'a signature of another tag',
      (m) => ({ ...m, sig: testSign(new TextEncoder().encode(JSON.stringify(['korvanite-srv-v1', m.url]))) }),
      false,
    ],
  ])('a manifest with %s verifies: %s', (_name, change, ok) => {
    expect(verify(change(good))).toBe(ok);
  });

  it('upper-case digests verify only when the signer signed the lower-cased text', () => {
    // Reading lower-cases the digest before the signed text is rebuilt, so the text matches what
    // was signed. A null `read` would fail the expectation too.
    const read = manifestFromJson({ ...manifestToJson(good), sha512: good.sha512.toUpperCase() });
    expect(read && verify(read)).toBe(true);
  });

  it.each<[string, Partial<UpdateManifest>, string, boolean]>([
    ['an older build', { build: 13 }, '', false],
    ['this build', { build: 14 }, '', false],
    ['a newer build for every channel', { build: 15 }, '', true],
    ['a newer build of another channel', { build: 15, only: ['0123456789abcdef'] }, '', false],
    ['a newer build of this channel', { build: 15, only: [channelId('beta')] }, 'beta', true],
    ['a newer build of a channel not this one', { build: 15, only: ['0123456789abcdef'] }, 'beta', false],
  ])('%s applies: %s', (_name, change, key, applies) => {
    // The installed build is 14, so 13 and 14 fail before channels are looked at. With 15, an
    // empty `only` admits every channel, while a filled one needs this key's id in it; an empty
    // key never matches a filled list.
    expect(isApplicableUpdate({ ...good, ...change }, 14, key)).toBe(applies);
  });

  it('checks the package by its exact size and digest', () => {
    expect(verifyUpdateFile(good, pkg)).toBe(true);
    expect(verifyUpdateFile(good, pkg.subarray(1))).toBe(false);
    expect(verifyUpdateFile(good, new Uint8Array([...pkg, 0]))).toBe(false);
    // A copy, so the shared package stays intact for other cases. Flipping one bit keeps the
    // length, which leaves the digest as the only check that can refuse it.
    const changed = new Uint8Array(pkg);
    changed[10] = (changed[10] ?? 0) ^ 1;
    expect(verifyUpdateFile(good, changed)).toBe(false);
  });

  it('is published under the cloud address and the channel, unless the environment names it', () => {
    expect(updateManifestUrl({}, 'https://fallback.example', '')).toBe(
      'https://fallback.example/update/general/update.json',
    );
    expect(updateManifestUrl({}, 'https://c', 'beta')).toBe(`https://c/update/${channelId('beta')}/update.json`);
    // The environment's address is returned whole: neither the base nor the channel path is added
    // to it.
    expect(updateManifestUrl({ QUORVEL_UPDATE_URL: 'http://127.0.0.1:9/m.json' }, 'https://c', '')).toBe(
      'http://127.0.0.1:9/m.json',
    );
  });
});
