// Digests, MACs, key stretching and secure randomness from WebCrypto, plus the byte encodings they need.
// Byte inputs are copied into fresh buffers: values made in another realm (jsdom, a worker message) and
// views over shared memory are not accepted by every WebCrypto implementation.

export type BytesOrText = Uint8Array | string;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function webCrypto(): Crypto {
  const c = globalThis.crypto;
  if (!c || !c.subtle || typeof c.getRandomValues !== 'function') {
    throw new Error('WebCrypto is unavailable');
  }
  return c;
}

function ownBytes(data: BytesOrText): Uint8Array<ArrayBuffer> {
  if (typeof data === 'string') return utf8Encode(data);
  const copy = new Uint8Array(data.length);
  copy.set(data);
  return copy;
}

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  const encoded = encoder.encode(text);
  const copy = new Uint8Array(encoded.length);
  copy.set(encoded);
  return copy;
}

/** Decodes UTF-8; malformed input is an error rather than replacement characters. */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(ownBytes(bytes));
}

export async function sha256(data: BytesOrText): Promise<Uint8Array> {
  return new Uint8Array(await webCrypto().subtle.digest('SHA-256', ownBytes(data)));
}

/** Lower-case hex of the SHA-256 of the bytes (text is taken as UTF-8). */
export async function sha256Hex(data: BytesOrText): Promise<string> {
  return hexEncode(await sha256(data));
}

export async function hmacSha256(key: BytesOrText, data: BytesOrText): Promise<Uint8Array> {
  const subtle = webCrypto().subtle;
  const cryptoKey = await subtle.importKey('raw', ownBytes(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  return new Uint8Array(await subtle.sign('HMAC', cryptoKey, ownBytes(data)));
}

export async function hmacSha256Hex(key: BytesOrText, data: BytesOrText): Promise<string> {
  return hexEncode(await hmacSha256(key, data));
}

/** PBKDF2 with HMAC-SHA-256; `length` is the derived key length in bytes. */
export async function pbkdf2HmacSha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  if (!Number.isInteger(iterations) || iterations < 1) throw new RangeError('iterations must be a positive integer');
  if (!Number.isInteger(length) || length < 1) throw new RangeError('length must be a positive integer');
  const subtle = webCrypto().subtle;
  const key = await subtle.importKey('raw', ownBytes(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: ownBytes(salt), iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** `count` bytes from the secure random source. */
export function randomBytes(count: number): Uint8Array {
  if (!Number.isInteger(count) || count < 0) throw new RangeError('count must be a non-negative integer');
  const out = new Uint8Array(count);
  const c = webCrypto();
  // getRandomValues fills at most 65536 bytes per call.
  for (let offset = 0; offset < count; offset += 65536) {
    c.getRandomValues(out.subarray(offset, Math.min(count, offset + 65536)));
  }
  return out;
}

const TWO_32 = 0x1_0000_0000;
const TWO_53 = 2 ** 53;

/**
 * A uniform secure random integer in [0, bound). Draws that would bias the result (the top partial
 * range of the source) are rejected and drawn again. Bounds up to 2^53 are supported.
 */
export function randomInt(bound: number): number {
  if (!Number.isInteger(bound) || bound < 1 || bound > TWO_53) {
    throw new RangeError('bound must be an integer from 1 to 2^53');
  }
  const c = webCrypto();
  const words = new Uint32Array(2);
  const range = bound <= TWO_32 ? TWO_32 : TWO_53;
  const limit = range - (range % bound);
  for (;;) {
    c.getRandomValues(words);
    const draw = range === TWO_32 ? words[0] : (words[0] & 0x1f_ffff) * TWO_32 + words[1];
    if (draw < limit) return draw % bound;
  }
}

export function hexEncode(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Decodes hex (either case); odd lengths and other characters are errors. */
export function hexDecode(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('invalid hex text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((ch, i) => [ch, i]));

/** Standard Base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** Decodes standard, padded Base64; anything else is an error. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('invalid Base64 text');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j += 1) {
      const ch = text[i + j];
      n = (n << 6) | (ch === '=' ? 0 : (B64_INDEX.get(ch) ?? 0));
    }
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
