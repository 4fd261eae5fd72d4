// Bytes of a text file as text: UTF-16 by its byte-order mark, else UTF-8 when the bytes are UTF-8
// (or nearly, with a few broken bytes among many non-ASCII characters), else Windows-1252.

/** Windows-1252 characters of the bytes 0x80-0x9F; the five undefined bytes stay as they are. */
const windows1252High: Readonly<Record<number, string>> = {
  0x80: '€', 0x82: '‚', 0x83: 'ƒ', 0x84: '„', 0x85: '…', 0x86: '†', 0x87: '‡', 0x88: 'ˆ', 0x89: '‰',
  0x8a: 'Š', 0x8b: '‹', 0x8c: 'Œ', 0x8e: 'Ž', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•',
  0x96: '–', 0x97: '—', 0x98: '˜', 0x99: '™', 0x9a: 'š', 0x9b: '›', 0x9c: 'œ', 0x9e: 'ž', 0x9f: 'Ÿ',
};

function windows1252(bytes: Uint8Array): string | null {
  let text: string;
  try {
    text = new TextDecoder('windows-1252').decode(bytes);
  } catch {
    return null;
  }
  // Some decoders map 0x80-0x9F to the C1 controls of the same code.
  return text.replace(/[\u0080-\u009f]/g, (ch) => windows1252High[ch.charCodeAt(0)] ?? ch);
}

function looksLikeUtf8(text: string): boolean {
  let broken = 0;
  let other = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0xfffd) broken++;
    else if (code > 0x7f) other++;
  }
  return other >= 3 && broken <= Math.max(2, other / 25);
}

export function decodeText(input: Uint8Array | ArrayBuffer): string {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not valid UTF-8: decide below.
  }
  const lenient = new TextDecoder('utf-8').decode(bytes);
  if (looksLikeUtf8(lenient)) return lenient;
  return windows1252(bytes) ?? lenient;
}
