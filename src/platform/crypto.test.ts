/*
 * Runs the WebCrypto wrappers against known digests, MACs and derived keys, and the hand-written
 * encodings against fixed pairs and round trips. Expected digests, MACs and keys are lower-case
 * hex, so those cases depend on `hexEncode` as well. Random results cannot be compared with fixed
 * values, so those cases check range, coverage and refusal, and one replaces `getRandomValues` to
 * force a rejected draw.
 */
import {
  base64Decode,
  base64Encode,
  hexDecode,
  hexEncode,
  hmacSha256Hex,
  pbkdf2HmacSha256,
  randomBytes,
  randomInt,
  sha256Hex,
  utf8Decode,
  utf8Encode,
} from './crypto';

describe('crypto against published vectors', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('SHA-256 of %j', async (text, digest) => {
    expect(await sha256Hex(text)).toBe(digest);
    // Text is encoded as UTF-8 before hashing, so passing the encoded bytes must give the same
    // digest.
    expect(await sha256Hex(utf8Encode(text))).toBe(digest);
  });

  it.each([
    // RFC 4231 test cases 1 and 2
    [new Uint8Array(20).fill(0x0b), 'Hi There', 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    ['Jefe', 'what do ya want for nothing?', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
  ])('HMAC-SHA-256 case %#', async (key, data, mac) => {
    expect(await hmacSha256Hex(key, data)).toBe(mac);
  });

  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])('PBKDF2-HMAC-SHA-256 of password/salt at %i iterations', async (iterations, key) => {
    const out = await pbkdf2HmacSha256(utf8Encode('password'), utf8Encode('salt'), iterations, 32);
    expect(hexEncode(out)).toBe(key);
  });

  it('refuses nonsensical PBKDF2 parameters', async () => {
    // The function is async, so its range checks surface as rejections, not as synchronous throws.
    await expect(pbkdf2HmacSha256(utf8Encode('p'), utf8Encode('s'), 0, 32)).rejects.toThrow(RangeError);
    await expect(pbkdf2HmacSha256(utf8Encode('p'), utf8Encode('s'), 1, 0)).rejects.toThrow(RangeError);
  });
});

describe('secure random', () => {
  // Bounds up to 2^32 use one 32-bit word; larger ones combine two words into 53 bits. For 2^31 +
  // 1 the limit equals the bound itself, so nearly half of the draws are rejected and repeated.
  it.each([1, 2, 7, 90, 2 ** 31 + 1, 2 ** 32, 2 ** 40 + 3, 2 ** 53])('draws below %d', (bound) => {
    for (let i = 0; i < 200; i += 1) {
      const n = randomInt(bound);
      expect(Number.isInteger(n) && n >= 0 && n < bound).toBe(true);
    }
  });

  // 2^53 + 2 is the next number above 2^53 that a double can hold; 2^53 + 1 would round down to an
  // accepted bound.
  it.each([0, -1, 1.5, 2 ** 53 + 2, Number.NaN])('refuses the bound %d', (bound) => {
    expect(() => randomInt(bound)).toThrow(RangeError);
  });

  it('rejects draws from the partial top range instead of folding them', () => {
    // 2^32 mod 3 = 1, so 0xffffffff is the one biased draw for the bound 3.
    const draws = [0xffffffff, 5];
    // Only the first word is scripted, which is enough because a bound of 3 never reads the
    // second.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      if (array instanceof Uint32Array) array[0] = draws.shift() ?? 0;
      return array;
    });
    // The limit is 2^32 - 1, so the first draw is refused, and the second gives 5 % 3 = 2.
    expect(randomInt(3)).toBe(2);
    expect(draws).toEqual([]);
  });

  it('reaches every value of a small bound', () => {
    const seen = new Set<number>();
    // With 500 draws, the chance of missing one of six values is negligible, so the cap only stops
    // an endless loop.
    for (let i = 0; i < 500 && seen.size < 6; i += 1) seen.add(randomInt(6));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('fills byte arrays beyond one getRandomValues call', () => {
    const bytes = randomBytes(70000);
    expect(bytes).toHaveLength(70000);
    // The first call fills bytes 0 to 65535, so everything from 66000 on comes from the second;
    // 4000 random bytes are practically never all zero.
    expect(bytes.subarray(66000).some((b) => b !== 0)).toBe(true);
  });
});

describe('encodings', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('Base64 of %j is %j (RFC 4648)', (text, b64) => {
    expect(base64Encode(utf8Encode(text))).toBe(b64);
    expect(utf8Decode(base64Decode(b64))).toBe(text);
  });

  it('round-trips every byte value through hex and Base64', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(Array.from(hexDecode(hexEncode(all)))).toEqual(Array.from(all));
    expect(Array.from(base64Decode(base64Encode(all)))).toEqual(Array.from(all));
    expect(hexDecode('0aFF')).toEqual(new Uint8Array([10, 255]));
  });

  // In order: two lengths that are not multiples of 4, padding in the middle, a character outside
  // the alphabet, and a trailing newline that makes the length 5.
  it.each(['abc', 'Zg=', 'Zg==Zg==', 'Z!==', 'Zm9v\n'])('refuses the Base64 text %j', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });

  it.each(['0', 'zz', '0x00'])('refuses the hex text %j', (text) => {
    expect(() => hexDecode(text)).toThrow();
  });

  it('decodes Persian UTF-8 and refuses malformed bytes', () => {
    expect(utf8Decode(utf8Encode('در حال آماده‌سازی'))).toBe('در حال آماده‌سازی');
    // The byte 0xff never occurs in UTF-8, and the fatal decoder throws on it.
    expect(() => utf8Decode(new Uint8Array([0xff, 0xfe]))).toThrow();
  });
});
