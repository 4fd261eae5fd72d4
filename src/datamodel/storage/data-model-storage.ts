// The stored Data Model record and its guard: the model archive as one base64 text with the workbook's
// model element and connections part beside it, and the conversions of the archive between bytes and
// base64 in fixed slices, so that an archive of hundreds of megabytes never becomes one argument list
// or an intermediate text as large as itself.

export type DataModelStorage = Readonly<{ version: 1; archive: string; modelXml: string; connectionsXml: string }>;

/** The base64 length of 268,435,456 bytes (256 MiB), the largest archive kept. */
export const MAX_ARCHIVE_TEXT = 357_913_944;
const MAX_XML_TEXT = 16_777_216;
/** Characters decoded per step: a multiple of 4. */
const DECODE_SLICE = 32_768;
/** Bytes encoded per step: a multiple of 3. */
const ENCODE_SLICE = 24_576;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = new Uint8Array(128).fill(255);
for (let i = 0; i < ALPHABET.length; i++) CODES[ALPHABET.charCodeAt(i)] = i;
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) PAIRS[i] = (ALPHABET.charCodeAt(i >> 6) << 8) | ALPHABET.charCodeAt(i & 63);

interface DirectBase64 {
  fromBase64?: (text: string) => Uint8Array;
}

/** The byte buffer of a platform that has one of its own (node), as far as it is used here. */
interface PlatformBuffer {
  from(text: string, encoding: 'base64'): Uint8Array;
  from(buffer: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
}

const typedArrays = Uint8Array as unknown as DirectBase64;
const platformBuffer = (globalThis as { Buffer?: PlatformBuffer }).Buffer;

/** The platform's own conversions where it has them: the typed-array methods, else its byte buffer. */
const direct: { decode?: (text: string) => Uint8Array; encode?: (bytes: Uint8Array) => string } = {
  decode:
    typeof typedArrays.fromBase64 === 'function'
      ? (text) => (typedArrays.fromBase64 as (text: string) => Uint8Array)(text)
      : platformBuffer
        ? (text) => {
            const bytes = platformBuffer.from(text, 'base64');
            // Small results share a pooled buffer: they are copied out of it.
            return bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length ? new Uint8Array(bytes.buffer, 0, bytes.length) : new Uint8Array(bytes);
          }
        : undefined,
  encode:
    typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function'
      ? (bytes) => (bytes as unknown as { toBase64(): string }).toBase64()
      : platformBuffer
        ? (bytes) => platformBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')
        : undefined,
};

const asciiText = new TextDecoder('utf-8');

/** Whether a text is canonical base64 of at most 256 MiB: alphabet, length a multiple of 4, "=" only at the end. */
function isArchiveText(text: unknown): text is string {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_ARCHIVE_TEXT || text.length % 4 !== 0) return false;
  return /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}

/** A new valid record with just its four fields, or null. */
export function normalizeDataModelStorage(value: unknown): DataModelStorage | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const field = (key: string) => (Object.hasOwn(record, key) ? record[key] : undefined);
  const archive = field('archive');
  const modelXml = field('modelXml') ?? '';
  const connectionsXml = field('connectionsXml') ?? '';
  if (field('version') !== 1 || !isArchiveText(archive)) return null;
  if (typeof modelXml !== 'string' || modelXml.length > MAX_XML_TEXT || typeof connectionsXml !== 'string' || connectionsXml.length > MAX_XML_TEXT) return null;
  return Object.freeze({ version: 1, archive, modelXml, connectionsXml });
}

/** Standard base64 (RFC 4648) of the bytes, with the closing "=" characters. */
export function encodeBase64(bytes: Uint8Array): string {
  if (direct.encode) return direct.encode(bytes);
  const pieces: string[] = [];
  const units = new Uint8Array((ENCODE_SLICE / 3) * 4);
  for (let start = 0; start < bytes.length; start += ENCODE_SLICE) {
    const end = Math.min(bytes.length, start + ENCODE_SLICE);
    let n = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const triple = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
      const high = PAIRS[triple >> 12] as number;
      const low = PAIRS[triple & 4095] as number;
      units[n++] = high >> 8;
      units[n++] = high & 255;
      units[n++] = low >> 8;
      units[n++] = low & 255;
    }
    if (i < end) {
      const first = bytes[i] as number;
      const second = i + 1 < end ? (bytes[i + 1] as number) : 0;
      units[n++] = ALPHABET.charCodeAt(first >> 2);
      units[n++] = ALPHABET.charCodeAt(((first & 3) << 4) | (second >> 4));
      units[n++] = i + 1 < end ? ALPHABET.charCodeAt((second & 15) << 2) : 61;
      units[n++] = 61;
    }
    pieces.push(asciiText.decode(units.subarray(0, n)));
  }
  return pieces.join('');
}

/** The bytes of canonical base64 text (checked by the caller), slice by slice into one exact output. */
function decodeBase64(text: string): Uint8Array {
  if (direct.decode) return direct.decode(text);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  // Every group but a padded last one yields three bytes.
  const whole = padding > 0 ? text.length - 4 : text.length;
  let at = 0;
  for (let start = 0; start < whole; start += DECODE_SLICE) {
    const end = Math.min(whole, start + DECODE_SLICE);
    for (let i = start; i < end; i += 4) {
      const triple = ((CODES[text.charCodeAt(i)] as number) << 18) | ((CODES[text.charCodeAt(i + 1)] as number) << 12) | ((CODES[text.charCodeAt(i + 2)] as number) << 6) | (CODES[text.charCodeAt(i + 3)] as number);
      out[at++] = triple >> 16;
      out[at++] = (triple >> 8) & 255;
      out[at++] = triple & 255;
    }
  }
  if (padding > 0) {
    const i = whole;
    const triple = ((CODES[text.charCodeAt(i)] as number) << 18) | ((CODES[text.charCodeAt(i + 1)] as number) << 12) | (padding === 1 ? (CODES[text.charCodeAt(i + 2)] as number) << 6 : 0);
    out[at++] = triple >> 16;
    if (padding === 1) out[at] = (triple >> 8) & 255;
  }
  return out;
}

/** The archive bytes of a record; throws "Invalid Data Model storage" for a record that is not valid. */
export function dataModelArchiveBytes(storage: unknown): Uint8Array {
  const valid = normalizeDataModelStorage(storage);
  if (!valid) throw new Error('Invalid Data Model storage');
  return decodeBase64(valid.archive);
}

/** The slice sizes and the pure conversions without the platform's own, for tests and measurements. */
export const base64Slices = Object.freeze({
  decode: DECODE_SLICE,
  encode: ENCODE_SLICE,
  withoutPlatform<T>(run: () => T): T {
    const saved = { ...direct };
    direct.decode = undefined;
    direct.encode = undefined;
    try {
      return run();
    } finally {
      Object.assign(direct, saved);
    }
  },
});
