// IMAGE, a picture in a cell from a web address or a data URL, and the sniffer that tells a
// picture's media type from its first bytes.

import { toNumber, toText } from '../../formula/eval/values-coerce';
import { isErrorValue, makeError } from '../../formula/eval/values';
import type { FunctionBody, FunctionGroup } from '../registry';

const webPicture = /^https?:\/\/\S+$/i;
const dataPicture = /^data:image\/[^;,\s]+;base64,/i;
const fits = ['contain', 'stretch', 'original'] as const;

const image: FunctionBody = (args, ctx) => {
  const text = args[0] === undefined ? '' : toText(args[0]);
  if (isErrorValue(text)) return text;
  const source = text.trim();
  const fromWeb = webPicture.test(source);
  if (!fromWeb && !dataPicture.test(source)) return makeError('#VALUE!');
  if (fromWeb && ctx.externalBlocked?.()) return makeError('#BLOCKED!');
  const sizing = args[1] === undefined ? 1 : toNumber(args[1]);
  if (isErrorValue(sizing)) return sizing;
  const fit = fits[Math.trunc(sizing) - 1];
  return fit === undefined ? makeError('#VALUE!') : { image: source, fit };
};

const startsWith = (bytes: ArrayLike<number>, signature: readonly number[], at = 0): boolean =>
  signature.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => [...text].map((ch) => ch.charCodeAt(0));
const sniffedBytes = 512;
/** An SVG document: an optional XML declaration, comments and an SVG document type, then the svg element. */
const svgOpening = /^(?:<\?xml[^>]*\?>\s*)?(?:<!--[\s\S]*?-->\s*)*(?:<!DOCTYPE\s+svg[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<svg[\s>/]/i;

/** The media type of picture bytes, or null when they are no PNG, JPEG, GIF, WebP or SVG picture. */
export function imageTypeOfBytes(bytes: ArrayLike<number>): string | null {
  if (bytes.length < 4) return null;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF8'))) return 'image/gif';
  if (bytes.length >= 12 && startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  const head = Uint8Array.from(Array.prototype.slice.call(bytes, 0, sniffedBytes) as number[]);
  const text = new TextDecoder('utf-8').decode(head).replace(/^\uFEFF/, '').trimStart();
  return svgOpening.test(text) ? 'image/svg+xml' : null;
}

export const imageFunctions: FunctionGroup = {
  IMAGE: { fn: image, minArgs: 1, maxArgs: 2 },
};
