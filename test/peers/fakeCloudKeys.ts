// A key pair for tests only: the stand-in cloud signs its manifests with the
// private half, and the program under test is told the public half through
// its configuration. Never the key of a real service.
import { createPrivateKey, sign } from 'node:crypto';
import { serverManifestMessage } from '../../app/core/process/store/digest';

export const TEST_MANIFEST_PUBLIC_KEY = 'c052d67a5431c7f19824c2ee7da4c46137e859315e21eb37457d766b2b12b99d';
const TEST_MANIFEST_SEED = '367c408c58365973837bc6a8a2ecc827ed12b35c75be30e52c105bf38cc49e21';

const privateKey = createPrivateKey({
  key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), Buffer.from(TEST_MANIFEST_SEED, 'hex')]),
  format: 'der',
  type: 'pkcs8',
});

/** Base64 of the test key's Ed25519 signature of the bytes. */
export function testSign(message: Uint8Array): string {
  return sign(null, message, privateKey).toString('base64');
}

/** A server manifest naming `url`, signed with the test key. */
export function signedServerManifest(url: string): string {
  return JSON.stringify({ url, sig: testSign(serverManifestMessage(url)) });
}
