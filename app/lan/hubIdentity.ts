// The hub's own identity on the shop's network: an ECDSA P-256 key and a
// self-signed certificate over it, made once and kept in the encrypted
// database. Tills pin the certificate's SHA-256 fingerprint at pairing, so a
// machine that answers in the hub's place cannot read or write a till's rows.
import crypto from 'node:crypto';

export interface HubIdentity {
  readonly keyPem: string;
  readonly certPem: string;
  /** Upper-case hex with ":" between bytes, as the TLS layer reports a peer's fingerprint256. */
  readonly fingerprint: string;
}

function der(tag: number, body: Buffer): Buffer {
  const n = body.length;
  let len: Buffer;
  if (n < 0x80) len = Buffer.from([n]);
  else if (n < 0x100) len = Buffer.from([0x81, n]);
  else if (n < 0x10000) len = Buffer.from([0x82, n >> 8, n & 0xff]);
  else len = Buffer.from([0x83, n >> 16, (n >> 8) & 0xff, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), len, body]);
}

const seq = (...parts: Buffer[]): Buffer => der(0x30, Buffer.concat(parts));

function oid(dotted: string): Buffer {
  const [a = 0, b = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [a * 40 + b];
  for (const v of rest) {
    const chunk: number[] = [v & 0x7f];
    for (let x = v >>> 7; x > 0; x >>>= 7) chunk.unshift((x & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return der(0x06, Buffer.from(bytes));
}

function generalizedTime(ms: number): Buffer {
  const iso = new Date(ms).toISOString(); // 2026-12-27T14:03:12.000Z
  const text = iso.slice(0, 19).replace(/[-:T]/g, '') + 'Z';
  return der(0x18, Buffer.from(text, 'ascii'));
}

function name(cn: string): Buffer {
  return seq(der(0x31, seq(oid('2.5.4.3'), der(0x0c, Buffer.from(cn, 'utf8')))));
}

export function certFingerprint(certPem: string): string {
  return new crypto.X509Certificate(certPem).fingerprint256;
}

/** A new key and a certificate valid from a day before `now` for a hundred years. */
export function newHubIdentity(now: number): HubIdentity {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const ecdsaSha256 = seq(oid('1.2.840.10045.4.3.2'));
  const serial = crypto.randomBytes(16);
  // A DER integer is positive only with its top bit clear, and minimal only without a leading zero byte:
  // readers refuse a padded one, so the first byte is kept within 0x40–0x7f.
  serial[0] = 0x40 | ((serial[0] ?? 0) & 0x3f);
  const subject = name('Korvanite hub');
  const tbs = seq(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    ecdsaSha256,
    subject,
    seq(generalizedTime(now - 86400000), generalizedTime(now + 100 * 365 * 86400000)),
    subject,
    publicKey.export({ type: 'spki', format: 'der' }),
  );
  const signature = crypto.sign('sha256', tbs, { key: privateKey, dsaEncoding: 'der' });
  const cert = seq(tbs, ecdsaSha256, der(0x03, Buffer.concat([Buffer.from([0]), signature])));
  const b64 = cert.toString('base64').replace(/.{64}/g, '$&\n');
  const certPem = `-----BEGIN CERTIFICATE-----\n${b64}${b64.endsWith('\n') ? '' : '\n'}-----END CERTIFICATE-----\n`;
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return { keyPem, certPem, fingerprint: certFingerprint(certPem) };
}
