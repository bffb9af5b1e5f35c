// Signed manifests: a small JSON file whose Ed25519 signature, made with the
// operator's key, covers a tagged message. The server manifest names a
// fallback address of the cloud service; the update manifests are checked
// with the same key through `verifySignature`.
import { hexToBytes, serverManifestMessage, verifyEd25519 } from '../core/process/store/digest';
import { cloudConfig } from './cloudConfig';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 (with padding) to bytes; null for anything else. */
export function decodeBase64Strict(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  return new Uint8Array(Buffer.from(text, 'base64'));
}

/**
 * Whether `signatureBase64` is a valid Ed25519 signature of `message` under the
 * public key (64 hex digits; the configured manifest key when not given).
 * Every malformed input answers false.
 */
export function verifySignature(
  message: Uint8Array,
  signatureBase64: unknown,
  publicKeyHex: string = cloudConfig().publicKeyHex,
): boolean {
  if (typeof signatureBase64 !== 'string') return false;
  const sig = decodeBase64Strict(signatureBase64);
  if (sig?.length !== 64) return false;
  let key: Uint8Array;
  try {
    key = hexToBytes(publicKeyHex);
  } catch {
    return false;
  }
  return verifyEd25519(key, message, sig);
}

/**
 * The fallback address a server manifest {"url", "sig"} names, or null when
 * it is not a well-formed, correctly signed manifest. Only a manifest served
 * from this machine (`local`) may name a plain-http address.
 */
export function verifyServerManifest(
  text: string,
  local: boolean,
  publicKeyHex: string = cloudConfig().publicKeyHex,
): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { url, sig } = value as { url?: unknown; sig?: unknown };
  if (typeof url !== 'string') return null;
  if (!url.startsWith('https://') && !(local && url.startsWith('http://127.0.0.1'))) return null;
  return verifySignature(serverManifestMessage(url), sig, publicKeyHex) ? url : null;
}
