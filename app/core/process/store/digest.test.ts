/*
 * Holds the digests, hex and integer readers, Ed25519 check and message builders of digest.ts
 * against answers fixed outside it: published digests, RFC 8032 signatures and node:crypto's own
 * signer. The tables are hex text, so hexToBytes and toHex carry them in and out, and a fault
 * there also shows in the blocks that lean on them. The refusal tests mostly start from a valid
 * vector and change one thing, which ties the answer false to that change. The message builders
 * are compared byte for byte with text spelled out by hand, because one differing byte gives
 * another signature or hash.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  chainHash,
  hexToBytes,
  littleEndianToInteger,
  serverManifestMessage,
  serverManifestTag,
  sha256,
  sha512,
  sha512Hex,
  toHex,
  verifyEd25519,
} from './digest';

const ascii = (s: string): Uint8Array => new TextEncoder().encode(s);
/**
 * The letter "a" repeated n times: the padding tests below depend on the length alone.
 */
const a = (n: number): Uint8Array => new Uint8Array(n).fill(0x61);

describe('sha256 and sha512', () => {
  // The last text is 56 bytes long. With the marker byte and the 8-byte length it needs 65 bytes,
  // one more than a 64-byte block, so it also covers a second block.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('sha256 of %j', (text, hex) => {
    expect(toHex(sha256(ascii(text)))).toBe(hex);
  });

  it.each([
    [
      '',
      'cf83e1357eefb8bdf1542850d66d8007d620e4050b5715dc83f4a921d36ce9ce47d0d13c5d85f2b0ff8318d2877eec2f63b931bd47417a81a538327af927da3e',
    ],
    [
      'abc',
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    ],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      '8e959b75dae313da8cf4f72814fc143f8f7779c6eb9f7fa17299aeadb6889018501d289e4900f7e4331b99dec4b5433ac7d329eeb6dd26545e96e55b874be909',
    ],
  ])('sha512 of %j', (text, hex) => {
    expect(sha512Hex(ascii(text))).toBe(hex);
  });

  // Padding adds one marker byte and an 8-byte length: 55 + 1 + 8 = 64 just fills one block, 56
  // spills into a second, and 64 is a full block followed by one of padding alone.
  it.each([
    [55, '9f4390f8d30c2dd92ec9f095b65e2b9ae9b0a925a5258e241c9f1e910f734318'],
    [56, 'b35439a4ac6f0948b6d6f9e3c6af0f5f590ce20f1bde7090ef7970686ec6738a'],
    [63, '7d3e74a05d7db15bce4ad9ec0658ea98e3f06eeecf16b4c6fff2da457ddc2f34'],
    [64, 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb'],
  ])('sha256 across the padding boundary: %i bytes', (n, hex) => {
    expect(toHex(sha256(a(n)))).toBe(hex);
  });

  // SHA-512 has 128-byte blocks and a 16-byte length field, so the edge lies at 111 + 1 + 16 =
  // 128; 112 bytes already need a second block.
  it.each([
    [
      111,
      'fa9121c7b32b9e01733d034cfc78cbf67f926c7ed83e82200ef86818196921760b4beff48404df811b953828274461673c68d04e297b0eb7b2b4d60fc6b566a2',
    ],
    [
      112,
      'c01d080efd492776a1c43bd23dd99d0a2e626d481e16782e75d54c2503b5dc32bd05f0f1ba33e568b88fd2d970929b719ecbb152f58f130a407c8830604b70ca',
    ],
    [
      127,
      '828613968b501dc00a97e08c73b118aa8876c26b8aac93df128502ab360f91bab50a51e088769a5c1eff4782ace147dce3642554199876374291f5d921629502',
    ],
    [
      128,
      'b73d1929aa615934e61a871596b3f3b33359f42b8175602e89f7e06e5f658a243667807ed300314b95cacdd579f3e33abdfbe351909519a846d465c59582f321',
    ],
  ])('sha512 across the padding boundary: %i bytes', (n, hex) => {
    expect(sha512Hex(a(n))).toBe(hex);
  });

  it('hashes plain number lists by their low eight bits', () => {
    // Masking with 0xff turns 0x161 into 0x61, 0x162 into 0x62 and -157 into 99, which is 0x63:
    // the bytes of "abc".
    expect(toHex(sha256([0x161, 0x162, -157]))).toBe(toHex(sha256(ascii('abc'))));
    expect(sha256([1, 2, 3])).toHaveLength(32);
    expect(sha512([])).toHaveLength(64);
  });
});

describe('hex text', () => {
  it('writes two lower-case digits per byte', () => {
    // The 10 shows the padding: without it the byte would be written as a lone "a" and shift what
    // follows.
    expect(toHex([0, 10, 255])).toBe('000aff');
    expect(toHex([])).toBe('');
  });

  // Both letter cases are read, and the odd "abc" gives one byte, 0xab = 171, with its last
  // character dropped.
  it.each([
    ['000aff', [0, 10, 255]],
    ['00AaFf', [0, 170, 255]],
    ['abc', [171]],
    ['', []],
  ])('reads %j', (text, bytes) => {
    expect(Array.from(hexToBytes(text))).toEqual(bytes);
  });

  // Number parsing such as parseInt would accept several of these, reading "0g" as 0 and "+f" as
  // 15. Each character is checked on its own instead, so a sign or a space is refused too.
  it.each(['zz', '0g', '+f', '-1', ' 1'])('refuses the pair %j with a format error', (text) => {
    expect(() => hexToBytes(text)).toThrow(SyntaxError);
  });

  it('reads integers little-endian', () => {
    expect(littleEndianToInteger([1, 2])).toBe(0x0201n);
    expect(littleEndianToInteger([])).toBe(0n);
    expect(littleEndianToInteger(new Uint8Array(32).fill(255))).toBe(2n ** 256n - 1n);
  });
});

describe('verifyEd25519', () => {
  // RFC 8032, section 7.1, tests 1 to 3.
  const vectors = [
    {
      key: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
      msg: '',
      sig: 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
    },
    {
      key: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
      msg: '72',
      sig: '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
    },
    {
      key: 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
      msg: 'af82',
      sig: '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
    },
  ].map((v) => ({ key: hexToBytes(v.key), msg: hexToBytes(v.msg), sig: hexToBytes(v.sig) }));

  // Flips one bit in a copy, so the shared vectors stay intact for the other tests. Bits count
  // from the lowest of the first byte: bit 300 is bit 4 of byte 37.
  const flipped = (bytes: Uint8Array, bit: number): Uint8Array => {
    const out = Uint8Array.from(bytes);
    out[bit >> 3] = (out[bit >> 3] ?? 0) ^ (1 << (bit & 7));
    return out;
  };

  it.each(vectors.map((v, i) => [i + 1, v] as const))('accepts RFC 8032 test %i', (_n, v) => {
    expect(verifyEd25519(v.key, v.msg, v.sig)).toBe(true);
  });

  // Bit 255 is the sign bit of R's x. Bit 511 lifts S above L, so that case is refused by the
  // range check before any point arithmetic.
  it.each([0, 7, 100, 255, 256, 300, 511])(
    'refuses the signature with bit %i flipped (R below 256, S above)',
    (bit) => {
      const v = vectors[2];
      if (!v) throw new Error('missing vector');
      expect(verifyEd25519(v.key, v.msg, flipped(v.sig, bit))).toBe(false);
    },
  );

  // This vector's message has two bytes, so bits 0 to 15 are the whole of it; a larger number
  // would change nothing and the signature would still pass.
  it.each([0, 9, 15])('refuses a message with bit %i flipped', (bit) => {
    const v = vectors[2];
    if (!v) throw new Error('missing vector');
    expect(verifyEd25519(v.key, flipped(v.msg, bit), v.sig)).toBe(false);
  });

  it('refuses S + L even though the equation holds for S', () => {
    const v = vectors[0];
    if (!v) throw new Error('missing vector');
    const L = 2n ** 252n + 27742317777372353535851937790883648493n;
    // The base point has order L, so S + L gives the same point as S and only the check that S is
    // below L can refuse it. S is below L, so the sum stays under 2^254 and fits the 32 bytes.
    let s = littleEndianToInteger(v.sig.subarray(32)) + L;
    const sig = Uint8Array.from(v.sig);
    for (let i = 32; i < 64; i++) {
      sig[i] = Number(s & 0xffn);
      s >>= 8n;
    }
    expect(verifyEd25519(v.key, v.msg, sig)).toBe(false);
  });

  // These keys have the right length and fail in decodePoint. In the first, 0xed is 256 - 19 and
  // the closing 7f leaves the sign bit clear, which makes y exactly p.
  it.each([
    // y = p and y = p + 1 (the latter would reduce to the neutral point)
    ['edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f'],
    ['eeffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f'],
    // y = 1 with the sign bit set: x = 0 cannot be negative
    ['0100000000000000000000000000000000000000000000000000000000000080'],
    // y = 2 is not on the curve
    ['0200000000000000000000000000000000000000000000000000000000000000'],
  ])('refuses the key %s that does not decode', (keyHex) => {
    const v = vectors[0];
    if (!v) throw new Error('missing vector');
    expect(verifyEd25519(hexToBytes(keyHex), v.msg, v.sig)).toBe(false);
  });

  // The lengths are compared before anything is decoded, so even three empty lists get a plain
  // false.
  it('answers false for wrong lengths without an error', () => {
    const v = vectors[1];
    if (!v) throw new Error('missing vector');
    expect(verifyEd25519(v.key.subarray(0, 31), v.msg, v.sig)).toBe(false);
    expect(verifyEd25519(new Uint8Array([...v.key, 0]), v.msg, v.sig)).toBe(false);
    expect(verifyEd25519(v.key, v.msg, v.sig.subarray(0, 63))).toBe(false);
    expect(verifyEd25519([], [], [])).toBe(false);
  });

  it('agrees with node:crypto on fresh keys and messages', () => {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    // The SPKI form of an Ed25519 key is a 12-byte header followed by the 32 raw key bytes that
    // verifyEd25519 takes.
    const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(12);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (msg) => {
        // No digest name is given, because Ed25519 does its own hashing of the message.
        const sig = sign(null, msg, privateKey);
        expect(verifyEd25519(raw, msg, sig)).toBe(true);
        expect(verifyEd25519(raw, [...msg, 1], sig)).toBe(false);
      }),
      { numRuns: 15 },
    );
  });
});

describe('signed messages', () => {
  it('builds the compact JSON array of tag and address', () => {
    expect(serverManifestTag).toHaveLength(16);
    // The address holds quotes, a backslash and a line break, which JSON escapes, beside slashes
    // and an Arabic letter, which stay as they are.
    const text = new TextDecoder().decode(serverManifestMessage('https://x.example/a/"b"\\c\nد'));
    expect(text).toBe(`["${serverManifestTag}","https://x.example/a/\\"b\\"\\\\c\\nد"]`);
  });

  it('chains the nine fields after the previous hash', () => {
    const prev = '0'.repeat(64);
    // The empty strings stand where the call below passes null: an absent field keeps its place
    // between separators, so later fields cannot slide into it.
    const text =
      prev + '\n' + ['A1', '1700000000000', 'DEV', '', 'items', 'R1', 'insert', '', '{"name":"شاي"}'].join('\u001f');
    const expected = toHex(sha256(new TextEncoder().encode(text)));
    expect(chainHash(prev, 'A1', 1700000000000, 'DEV', null, 'items', 'R1', 'insert', null, '{"name":"شاي"}')).toBe(
      expected,
    );
    // An absent time is written as 0, not as empty text. The other seven absent fields leave only
    // their separators, eight in all for nine fields.
    expect(chainHash(prev, 'A1', null, null, null, null, null, null, null, null)).toBe(
      toHex(sha256(new TextEncoder().encode(prev + '\nA1\u001f0' + '\u001f'.repeat(7)))),
    );
    expect(chainHash(prev, 'A1', 1, 'DEV', null, null, null, null, null, null)).toMatch(/^[0-9a-f]{64}$/);
  });
});
