// The hub's certificate is read back by the TLS layer and by the tills, which
// take only DER as it is written: a serial number whose random first byte
// happens to be 0 (with a next byte below 0x80) is a padded integer that
// every reader refuses, so one shop in about 256 could never start its hub.
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { certFingerprint, newHubIdentity } from './hubIdentity';

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the hub's identity", () => {
  it.each([
    ['a first byte of 0 and a next below 0x80', [0x00, 0x10]],
    ['a first byte of 0x80 and a next below 0x80', [0x80, 0x00]],
    ['a first byte with its top bit set', [0xff, 0xff]],
    ['an ordinary first byte', [0x35, 0x99]],
  ])('makes a certificate every reader takes, whatever the serial draws: %s', (_name, start) => {
    const real = crypto.randomBytes.bind(crypto);
    vi.spyOn(crypto, 'randomBytes').mockImplementation((size: number) => {
      const b = real(size);
      b.set(start.slice(0, size));
      return b;
    });
    const id = newHubIdentity(Date.UTC(2026, 11, 29));
    const cert = new crypto.X509Certificate(id.certPem);
    expect(cert.serialNumber).not.toMatch(/^00/);
    expect(certFingerprint(id.certPem)).toBe(id.fingerprint);
    expect(cert.verify(cert.publicKey)).toBe(true);
  });
});
