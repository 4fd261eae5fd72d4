// Metrics of the fonts that workbooks commonly name, by lower-case family name, so that indents and
// column widths come out as the files' authors saw them without measuring text.

/** Advance of a space over the font size (em fractions). */
export const spaceWidthRatios: ReadonlyMap<string, number> = new Map([
  ['arial', 569 / 2048],
  ['courier new', 1229 / 2048],
  ['times new roman', 1 / 4],
  ['calibri', 463 / 2048],
  ['carlito', 463 / 2048],
  ['cambria', 0.22],
  ['caladea', 0.22],
  ['open sans', 532 / 2048],
  ['open sans regular', 532 / 2048],
]);

/** Advance of the widest digit over the font size (em fractions). */
export const digitWidthRatios: ReadonlyMap<string, number> = new Map([
  ['aptos', 1094 / 2048],
  ['aptos narrow', 1038 / 2048],
  ['arial', 0.556],
  ['helvetica', 0.556],
  ['calibri', 0.507],
  ['calibri light', 0.507],
  ['century gothic', 0.554],
  ['constantia', 0.546],
  ['tahoma', 0.546],
  ['trebuchet ms', 0.524],
  ['source sans pro', 0.497],
  ['source sans 3', 0.497],
  ['garamond', 0.5],
  ['geneva', 1365 / 2048],
  ['georgia', 1257 / 2048],
  ['times new roman', 0.5],
  ['courier new', 0.6],
]);

/** Open Sans digit advances in font units of a 2048-unit em, by face. */
export const openSansDigitAdvance = Object.freeze({ italic: 1128, bold: 1169, regular: 1171, unitsPerEm: 2048 });
export const openSansNames: ReadonlySet<string> = new Set(['open sans', 'open sans regular']);

/** Digit widths in pixels known only at 11 points. */
export const elevenPointDigitWidths: ReadonlyMap<string, number> = new Map([
  ['lucida sans', 9],
  ['corbel', 8],
]);
