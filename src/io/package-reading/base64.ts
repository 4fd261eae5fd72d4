// Base64 of bytes and of text, as data URLs and kept parts carry them: encoded into one byte buffer by
// table and read back as text in slices, so that megabytes take no string per byte.

const BASE64_SLICE = 8192;
const BASE64_CODES = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const EQUALS = 0x3d;

/** Base64 of bytes. */
export function base64Of(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = BASE64_CODES[n >>> 18];
    out[o++] = BASE64_CODES[(n >>> 12) & 63];
    out[o++] = BASE64_CODES[(n >>> 6) & 63];
    out[o++] = BASE64_CODES[n & 63];
  }
  if (i < length) {
    const n = (bytes[i] << 16) | (i + 1 < length ? bytes[i + 1] << 8 : 0);
    out[o++] = BASE64_CODES[n >>> 18];
    out[o++] = BASE64_CODES[(n >>> 12) & 63];
    out[o] = i + 1 < length ? BASE64_CODES[(n >>> 6) & 63] : EQUALS;
    out[o + 1] = EQUALS;
  }
  const pieces: string[] = [];
  for (let at = 0; at < out.length; at += BASE64_SLICE) pieces.push(String.fromCharCode.apply(null, out.subarray(at, at + BASE64_SLICE) as unknown as number[]));
  return pieces.join('');
}

/** Base64 of a text's UTF-8 bytes. */
export function base64OfText(text: string): string {
  return base64Of(new TextEncoder().encode(text));
}
