// The store's key as the cipher's key pragma takes it, apart from the key's
// keeping so that a worker opening the file loads nothing else.
export function keyHex(key: Uint8Array): string {
  return Buffer.from(key).toString('hex');
}
