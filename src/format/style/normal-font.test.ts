/*
 * Pins down how a font record and column widths taken from a workbook are validated and turned
 * into pixels, CSS and character units. Invalid optional fields and single columns are dropped,
 * whereas a bad name or size rejects the whole record with null. The metric cases build on one
 * digit width per font, from which widths convert in both directions. Cases share plain input
 * objects and spread them to vary one field.
 */
import { describe, expect, it } from 'vitest';
import {
  columnWidthChars,
  columnWidthPixels,
  fontShorthand,
  fontStyleFromNative,
  indentUnitForFont,
  maxDigitWidth,
  normalizeNativeWidths,
  normalizeNormalFont,
  remapNativeWidths,
  type NativeWidths,
} from './normal-font';

/**
 * Sizes are in points and names carry the `font:` prefix; without it normalization returns null.
 */
const calibri = { name: 'font:Calibri', sz: 11 };

describe('normalizeNormalFont', () => {
  it('keeps valid fields and drops the rest', () => {
    const font = normalizeNormalFont({
      ...calibri,
      scheme: 'minor',
      bold: true,
      italic: 'yes',
      underline: 'double',
      vertAlign: 'baseline',
      family: 2,
      charset: 300,
      color: { theme: 1, base: '#000000', rgb: '#000000' },
      extra: 1,
    });
    expect(font).toEqual({ ...calibri, scheme: 'minor', bold: true, underline: 'double', family: 2, color: { theme: 1, base: '#000000', rgb: '#000000' } });
    expect(Object.isFrozen(font)).toBe(true);
  });

  // Name and size are mandatory, so a failure here gives null instead of a font with the field
  // removed. 409 is accepted and 409.5 is not.
  it.each([
    ['409 points', { ...calibri, sz: 409 }, true],
    ['409.5 points', { ...calibri, sz: 409.5 }, false],
    ['0 points', { ...calibri, sz: 0 }, false],
    ['a name without the prefix', { name: 'Calibri', sz: 11 }, false],
    ['a blank name', { name: 'font: ', sz: 11 }, false],
  ])('%s', (_name, input, valid) => {
    expect(normalizeNormalFont(input) !== null).toBe(valid);
  });

  it('drops a family of 6', () => {
    expect(normalizeNormalFont({ ...calibri, family: 6 })).toEqual(calibri);
  });
});

describe('font styles of native fonts', () => {
  it('gives the cell style keys', () => {
    // Points become CSS pixels at 4/3, so 11 points give 44/3. Calibri maps to a short key, while
    // an unknown face such as My Face keeps its prefixed name.
    expect(fontStyleFromNative({ ...calibri, bold: true, underline: 'single', scheme: 'minor', color: '#FF0000' })).toEqual({
      font: 'calibri',
      size: 44 / 3,
      bold: true,
      underline: true,
      scheme: 'minor',
      color: '#FF0000',
    });
    expect(fontStyleFromNative({ name: 'font:My Face', sz: 9 })).toEqual({ font: 'font:My Face', size: 12 });
    expect(fontStyleFromNative(null)).toBeNull();
  });

  it('writes the CSS shorthand', () => {
    expect(fontShorthand({ name: 'font:Arial', sz: 12, italic: true, bold: true })).toBe('italic 600 16px Arial, Helvetica, sans-serif');
    expect(fontShorthand(null)).toBeNull();
  });
});

describe('font metrics', () => {
  it.each([
    ['Calibri 11', calibri, 7],
    ['Arial 10', { name: 'font:Arial', sz: 10 }, 7],
    ['Open Sans 11 bold', { name: 'font:Open Sans', sz: 11, bold: true }, 8],
    ['Lucida Sans 11', { name: 'font:Lucida Sans', sz: 11 }, 9],
    ['Lucida Sans 12', { name: 'font:Lucida Sans', sz: 12 }, null],
    ['an unlisted font', { name: 'font:Papyrus', sz: 11 }, null],
    ['a bad size', { name: 'font:Calibri', sz: -1 }, null],
  ])('digit width of %s', (_name, font, width) => {
    expect(maxDigitWidth(font)).toBe(width);
  });

  it('converts column widths both ways at the Calibri anchors', () => {
    // 8.43 characters x 7 pixels per digit = 59.01, which becomes 59.
    expect(columnWidthPixels(8.43, calibri)).toBe(59);
    expect(columnWidthPixels({ width: 8.43 }, calibri)).toBe(59);
    // 59 / 7 = 8.4286 is cut down to a multiple of 1/256: 2157 / 256 = 8.42578125. Rounding to
    // nearest would give 2158 / 256. The fractional 58.6 gives the same result because pixels are
    // first rounded to 59.
    expect(columnWidthChars(59, calibri)).toBe(8.42578125);
    expect(columnWidthChars(58.6, calibri)).toBe(8.42578125);
    // Unlike the conversion to characters, this direction has no Arial fallback and reports null.
    expect(columnWidthPixels(8.43, { name: 'font:Papyrus', sz: 11 })).toBeNull();
    expect(columnWidthPixels(NaN, calibri)).toBeNull();
  });

  it('falls back to Arial of the same size, else 12 points, for characters', () => {
    // Arial 11 has digit width round(14.67 x 0.556) = 8; Arial 12 has 9.
    expect(columnWidthChars(64, { name: 'font:Papyrus', sz: 11 })).toBe(8);
    expect(columnWidthChars(72, null)).toBe(8);
  });

  it('derives the indent unit from known spaces, a measure, else Arial', () => {
    // Calibri 11: a space of 2.49 points, three of them 7 whole points.
    expect(indentUnitForFont(calibri)).toBeCloseTo(28 / 3);
    // The callback's space width is in pixels: three spaces of 4 make 12, or 9 whole points. A NaN
    // measurement is ignored in favour of Arial.
    expect(indentUnitForFont({ name: 'font:Papyrus', sz: 10 }, () => 4)).toBe(12);
    // Arial 10: a space of 2.78 points, three of them 8 whole points.
    expect(indentUnitForFont({ name: 'font:Papyrus', sz: 10 }, () => NaN)).toBeCloseTo(32 / 3);
    expect(indentUnitForFont({ name: 'font:Papyrus', sz: 10 })).toBeCloseTo(32 / 3);
    expect(indentUnitForFont(null)).toBe(12);
  });
});

describe('stored column widths', () => {
  const stored = {
    font: calibri,
    cols: { '0': { width: 8.43, pixels: 59 }, '3': { width: 300, pixels: 10 }, '16384': { width: 1, pixels: 12 }, '01': { width: 1, pixels: 12 }, '5': { width: 2, pixels: 19 } },
    default: { pixels: 64, width: 9.14, base: 1000 },
  };

  it('drops entries that break the rules', () => {
    const widths = normalizeNativeWidths(stored) as NativeWidths;
    expect(Object.keys(widths.cols)).toEqual(['0', '5']);
    expect(widths.default).toEqual({ pixels: 64, width: 9.14 });
    expect(normalizeNativeWidths({ ...stored, font: { name: 'Calibri', sz: 11 } })).toBeNull();
  });

  it('re-keys columns through a mapping, dropping what falls outside', () => {
    const sheet = { nativeWidths: normalizeNativeWidths(stored) };
    // Column 0 maps to null and column 5 to 16385, beyond the last index, so both vanish. The
    // result is read from the object passed in, which is why the next case normalizes a new one.
    remapNativeWidths(sheet, (column) => (column === 0 ? null : column + 16_380));
    expect(sheet.nativeWidths?.cols).toEqual({});
    const again = { nativeWidths: normalizeNativeWidths(stored) };
    remapNativeWidths(again, (column) => column + 2);
    expect(Object.keys(again.nativeWidths?.cols ?? {})).toEqual(['2', '7']);
  });
});
