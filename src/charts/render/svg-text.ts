// The text pieces every chart picture is built from. Pictures are SVG markup made of strings and the
// grid inserts them as markup, so every text or attribute value that comes from a workbook passes
// through `escapeSvgText` into a double-quoted attribute or a text node, and every number through
// `svgNumber`.

const SVG_SPECIAL = /[&<>"]/;
const SVG_SPECIALS = /[&<>"]/g;

/** Text safe inside SVG text nodes and double-quoted attribute values; null or absent gives empty text. */
export function escapeSvgText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  // Most texts hold nothing to escape; testing first spares the replace and its callback.
  return SVG_SPECIAL.test(text) ? text.replace(SVG_SPECIALS, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;')) : text;
}

/** A coordinate or length rounded to hundredths (halves upward) in its shortest decimal form. */
export function svgNumber(x: number): string {
  if (typeof x !== 'number' || !Number.isFinite(x)) return '0';
  const hundredths = Math.round(x * 100);
  // Drawings write tens of thousands of numbers: whole hundredths are written from integers, which is
  // much faster than writing the double; beyond the exact integers the double's own text is used.
  if (!Number.isSafeInteger(hundredths)) return String(hundredths / 100);
  const size = Math.abs(hundredths);
  const whole = Math.floor(size / 100);
  const part = size % 100;
  const sign = hundredths < 0 ? '-' : '';
  if (part === 0) return whole === 0 ? '0' : sign + whole;
  return `${sign}${whole}.${part % 10 === 0 ? part / 10 : part < 10 ? `0${part}` : part}`;
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** An id for one drawing: the prefix and `length` random base-36 characters, so charts can share a page. */
export function freshSvgId(prefix: string, length: number): string {
  let id = prefix;
  for (let i = 0; i < length; i++) id += BASE36[Math.floor(Math.random() * 36)];
  return id;
}

/** The opening of a chart's root element: namespace, size in CSS pixels and its accessible name. */
export function svgRootOpen(label: string, W: number, H: number): string {
  const w = svgNumber(W);
  const h = svgNumber(H);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" role="img" aria-label="${escapeSvgText(label)}" style="forced-color-adjust: none">`;
}

/** A tooltip child element; empty text for an empty tooltip. */
export function svgTitle(text: string): string {
  return text === '' ? '' : `<title>${escapeSvgText(text)}</title>`;
}
