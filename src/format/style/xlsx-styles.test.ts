/*
 * Exercises the spreadsheet style code from both ends: reading a whole package through
 * `readXlsxStyles`, and calling the smaller colour, alignment, validation and writing helpers
 * directly. One inline style sheet and one theme feed the reading tests; `pkg` wraps them in the
 * package shape, and edge cases are made by replacing exact substrings of the sheet or passing
 * another one. The expectations lean on positions, since a font, fill, border or format is found
 * by its place in its list. Stored records are checked as XML text, which must survive validation,
 * get new ids when written, and compare equal despite harmless differences.
 */
import { describe, expect, it } from 'vitest';
import { defaultIndexedColors } from './palette-data';
import { normalizeColor } from './colors';
import {
  alignmentFromNative,
  canonicalNativeStyle,
  dxfXmlStyle,
  nativeCellFormatXf,
  nativeNormalStyleXf,
  normalizeNativeCellFormat,
  normalizeNativeNormalStyle,
  readStyleColor,
  readXlsxStyles,
  readXmlColor,
  type NativeDefaultCellFormat,
  type NativeNormalStyle,
  type XlsxStylesPackage,
} from './xlsx-styles';
import { canonicalFillXml, type NativeFill } from './native-fill';
import { SPREADSHEETML_NS, parseLimitedXml } from '../xml';

const NS = SPREADSHEETML_NS;
const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
/**
 * Goes into the sheet text and into the expected colour, so both sides hold the same number: a
 * JavaScript number printed in a template parses back to exactly itself.
 */
const TINT = 0.3999755859375;

/**
 * The typefaces differ from the names in the sheet's scheme fonts on purpose: a font with scheme
 * `minor` says Calibri there but must come out as Verdana. The colour scheme here is empty, so
 * theme colours can only come from the `Themes` object that `pkg` supplies.
 */
const theme = `<a:theme xmlns:a="${A}" name="Harbor Theme"><a:themeElements><a:clrScheme name="Harbor"/>
<a:fontScheme name="Ledger"><a:majorFont><a:latin typeface="Georgia"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont>
<a:minorFont><a:latin typeface="Verdana"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme></a:themeElements></a:theme>`;

/** The library's theme colours, in the theme part's order (dark 1 first) and with slot names. */
const clrScheme = [
  ['dk1', '000000'], ['lt1', 'FFFFFF'], ['dk2', '1D3445'], ['lt2', 'E9EEF2'], ['accent1', '2B6CB0'], ['accent2', 'E07A2E'],
  ['accent3', '3F9C6D'], ['accent4', 'C8A23A'], ['accent5', '7A5AA6'], ['accent6', '2F9FB4'], ['hlink', '1F6FD1'], ['folHlink', '7A4FA0'],
].map(([name, rgb]) => ({ name, rgb }));

/**
 * Tests address these entries by index, so inserting one in the middle shifts the expected
 * results. Later tests also derive variants with `replace` on exact substrings; a reworded or
 * reindented `xf` or `cellStyle` would leave the text silently unchanged, and those variants would
 * then test the plain sheet.
 */
const plainStyleSheet = `<?xml version="1.0" encoding="UTF-8"?>
<styleSheet xmlns="${NS}" xmlns:x14ac="urn:x14ac">
<numFmts count="1"><numFmt numFmtId="164" formatCode="0.0_x0022_x"/></numFmts>
<fonts count="3">
  <font><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>
  <font><b/><i val="0"/><sz val="14"/><color rgb="FFFF0000"/><name val="Cambria"/><scheme val="major"/></font>
  <font><u val="double"/><sz val="9"/><color indexed="10" tint="-0.5"/><name val="Arial"/></font>
</fonts>
<fills count="5">
  <fill><patternFill patternType="none"/></fill>
  <fill><patternFill patternType="gray125"/></fill>
  <fill><patternFill patternType="solid"><fgColor theme="4" tint="${TINT}"/><bgColor indexed="64"/></patternFill></fill>
  <fill><patternFill patternType="solid"><fgColor auto="1"/></patternFill></fill>
  <fill><gradientFill degree="90"><stop position="0"><color theme="0"/></stop><stop position="1"><color rgb="FF00FF00"/></stop></gradientFill></fill>
</fills>
<borders count="3">
  <border><left/><right/><top/><bottom/><diagonal/></border>
  <border><left style="thin"><color rgb="FFFF0000"/></left><right style="thick"><color rgb="FF000000"/></right><top/><bottom/></border>
  <border><top style="slantDashDot"><color auto="1"/></top><vertical style="dotted"/></border>
</borders>
<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>
<cellXfs count="3">
  <xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment vertical="top"/></xf>
  <xf numFmtId="164" fontId="1" fillId="2" borderId="1" xfId="0"><alignment shrinkToFit="1" textRotation="135"/><protection locked="0" hidden="1"/></xf>
  <xf numFmtId="0" fontId="2" fillId="3" borderId="0" xfId="0"><protection locked="1"/></xf>
</cellXfs>
<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>
<dxfs count="2">
  <dxf><font><b val="maybe"/><i/><strike val="0"/><u val="none"/><color theme="4"/><name val="Arial"/></font>
    <fill><patternFill><bgColor indexed="65"/></patternFill></fill>
    <border><left style="thin"/><top/><horizontal style="medium"><color rgb="FF0000FF"/></horizontal></border></dxf>
  <dxf><font><scheme val="major"/></font><fill><patternFill patternType="none"/></fill></dxf>
</dxfs>
<tableStyles count="1"><tableStyle name="Mine" pivot="0" count="3">
  <tableStyleElement type="firstRowStripe" dxfId="0" size="2"/>
  <tableStyleElement type="headerRow" dxfId="1"/>
  <tableStyleElement type="blankRow" dxfId="0"/>
</tableStyle></tableStyles>
</styleSheet>`;

/**
 * With null, the style part is absent from `files` while `Directory.style` still names it, which
 * is the state the empty-tables test needs.
 */
function pkg(styles: string | null, extra: Partial<XlsxStylesPackage> = {}): XlsxStylesPackage {
  const files = new Map<string, { content: Uint8Array }>();
  if (styles !== null) files.set('xl/styles.xml', { content: new TextEncoder().encode(styles) });
  files.set('xl/theme/theme1.xml', { content: new TextEncoder().encode(theme) });
  // Directory paths start with a slash and the `files` keys do not, so the reader has to bridge
  // the two. `extra` is spread last and replaces whole top-level entries, as when a test passes an
  // empty `Themes`. The `bad` key in `SSF` is there to be skipped as a non-numeric format id.
  return {
    files,
    Directory: { style: '/xl/styles.xml', themes: ['/xl/theme/theme1.xml'] },
    Themes: { themeElements: { clrScheme } },
    SSF: { 0: 'General', 14: 'm/d/yyyy', 164: '0.0"x"', bad: 'x' },
    ...extra,
  };
}

describe('readXlsxStyles on a plain style sheet', () => {
  // Runs while the suite is being collected, so an exception here stops the file from loading
  // instead of failing one test. The tests below share this result and must not modify it.
  const styles = readXlsxStyles(pkg(plainStyleSheet), null, null);

  it('keeps no Normal style or default cell format when they hold nothing the model cannot say', () => {
    // The default cell format in this sheet does set a vertical alignment of top, yet that alone
    // is no reason to store a native record.
    expect(styles.nativeNormalStyle).toBeNull();
    expect(styles.nativeDefaultCellFormat).toBeNull();
    expect(styles.nativeNormalFill).toBeNull();
  });

  it('reads the Normal font with the theme colour of dark 1, in theme-index order', () => {
    expect(styles.normalFontId).toBe(0);
    expect(styles.normalFont).toEqual({
      name: 'font:Verdana',
      sz: 11,
      scheme: 'minor',
      family: 2,
      color: normalizeColor({ theme: 1, base: '#000000', rgb: '#000000' }),
    });
    // Theme indexes swap each light and dark pair compared with the scheme's own order: the scheme
    // starts dk1, lt1, dk2, lt2, while index 0 is lt1 (white), 1 is dk1 (black), 2 is lt2 and 3 is
    // dk2. From accent1 at index 4 the orders agree.
    expect(styles.colorPalette?.theme.slice(0, 5)).toEqual(['#ffffff', '#000000', '#e9eef2', '#1d3445', '#2b6cb0']);
    expect(styles.colorPalette?.indexed).toEqual(defaultIndexedColors);
  });

  it('reads font details with theme typefaces for scheme fonts', () => {
    expect(styles.fontNames).toEqual(['Verdana', 'Georgia', 'Arial']);
    expect(styles.fontSchemes).toEqual(['minor', 'major', 'none']);
    expect(styles.fontColors?.[1]).toBe('#ff0000');
    // A colour that is only an rgb becomes a plain string, but one with an index and a tint stays
    // structured, so the reference is not flattened away.
    expect(styles.fontColors?.[2]).toEqual(normalizeColor({ indexed: 10, base: '#ff0000', rgb: '#ff0000', tint: -0.5 }));
    expect(styles.fontTheme?.name).toBe('Ledger');
    expect(styles.themeInfo).toEqual({ name: 'Harbor', colors: 'Harbor' });
  });

  it('reads fills, keeping theme-coloured and gradient fills as native fills whose paint is the background', () => {
    const [none, gray, themed, auto, gradient] = styles.fills;
    expect(none).toBeNull();
    // The key ends in the fill's index in the sheet, here 1 for `gray125`. Such a pattern is kept
    // as a native fill and gives no plain background.
    expect(gray?.nativeFill?.key).toMatch(/:1$/);
    expect(gray).not.toHaveProperty('bg');
    const accent = normalizeColor({ theme: 4, base: '#2b6cb0', rgb: '#2b6cb0', tint: TINT });
    expect(themed?.bg).toEqual(accent);
    expect(themed?.nativeFill?.paint).toEqual(accent);
    // An automatic solid colour paints nothing and must not refuse the file.
    expect(auto?.nativeFill?.paint).toBeNull();
    expect(auto).not.toHaveProperty('bg');
    expect(gradient?.nativeFill?.xml).toContain('gradientFill');
  });

  it('reads borders with a shared pen and the sides that differ', () => {
    expect(styles.borders[0]).toEqual({});
    // One pen, `bs` and `bc`, is shared by the sides, and a side that differs carries its own.
    // Left is thin red and right is thick black: the shared pen is the right one's, and only left
    // needs `blBorder`.
    expect(styles.borders[1]).toEqual({ bl: true, br: true, bs: 'thick', bc: '#000000', blBorder: { bs: 'thin', bc: '#ff0000' } });
    // The shared pen is the dotted one of the vertical line, so top gets an override. Its
    // `slantDashDot` is reduced to `thin`, and its automatic colour becomes null.
    expect(styles.borders[2]).toEqual({ bt: true, bv: true, bs: 'dotted', btBorder: { bs: 'thin', bc: null } });
  });

  it('reads differential formats, dropping a misspelt font flag instead of refusing the file', () => {
    // Explicit negatives matter in a differential format: `val="0"` on strike, `none` on underline
    // and an empty `top` give false instead of leaving the key out. The background comes from
    // `bgColor`, where index 65 reads as white.
    expect(styles.dxfs[0]).toMatchObject({ italic: true, strike: false, underline: false, font: 'arial', bg: '#ffffff', bl: true, bt: false, btBorder: null, bh: true, bs: 'medium', bc: '#0000ff' });
    expect(styles.dxfs[0]).not.toHaveProperty('bold');
    // Scheme `major` resolves to the theme's Georgia, in lower case here, and a pattern of `none`
    // becomes an explicit `transparent` background, unlike in the cell fills, where it gives null.
    expect(styles.dxfs[1]).toEqual({ font: 'georgia', scheme: 'major', bg: 'transparent' });
  });

  it('reads custom table styles by region with stripe sizes and inner lines', () => {
    const mine = styles.tables.get('Mine');
    // The `blankRow` element is left out although its `dxfId` is valid, so a region name the
    // reader does not take is skipped without an error.
    expect(Object.keys(mine ?? {})).toEqual(['firstRowStripe', 'headerRow']);
    // The medium blue pen is the shared one in the differential format; for a table region it is
    // also spelled out on the inner horizontal line.
    expect(mine?.firstRowStripe).toMatchObject({ stripeSize: 2, bh: true, bhBorder: { bs: 'medium', bc: '#0000ff' } });
    // This element has no `size` attribute, so the stripe size falls back to 1.
    expect(mine?.headerRow?.stripeSize).toBe(1);
  });

  it('reads shrink and protection per cell format, and the library format codes', () => {
    expect(styles.shrink).toEqual([false, true, false]);
    // The flag is inverted from the file: `locked="0"` gives `unlocked: true`, and a format with
    // no `protection` element counts as locked and not hidden.
    expect(styles.protection).toEqual([{ unlocked: false, hidden: false }, { unlocked: true, hidden: true }, { unlocked: false, hidden: false }]);
    expect([...(styles.formatCodes ?? [])]).toEqual([[0, 'General'], [14, 'm/d/yyyy'], [164, '0.0"x"']]);
  });
});

describe('readXlsxStyles stored records', () => {
  // Three edits push the records beyond the plain case. A second style format gains a number
  // format, fill, border and a foreign attribute; Normal is pointed at it through `xfId="1"`; and
  // cell format 0 gets format 14, fill 2 and wrapping.
  const rich = plainStyleSheet
    .replace('<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/>', '<cellStyleXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="164" fontId="0" fillId="2" borderId="1" x14ac:flag="1"/>')
    .replace('<cellStyle name="Normal" xfId="0" builtinId="0"/>', '<cellStyle name="Normal" xfId="1" builtinId="0"/>')
    .replace('<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment vertical="top"/></xf>', '<xf numFmtId="14" fontId="0" fillId="2" borderId="0" xfId="1" applyAlignment="1"><alignment vertical="top" wrapText="1"/></xf>');
  const styles = readXlsxStyles(pkg(rich), null, null);

  it('keeps a Normal style that says more than the model can', () => {
    const normal = styles.nativeNormalStyle as NativeNormalStyle;
    // The code comes from the sheet's own `numFmt`, where `_x0022_` decodes to a double quote. The
    // library table holds a different text for id 164, with a closing quote, so the two sources
    // cannot be confused.
    expect(normal.numberFormat).toBe('0.0"x');
    expect(normal.fill).toContain('theme="4"');
    expect(normal.border).toContain('style="thick"');
    expect(parseLimitedXml(normal.xf).getAttribute('x14ac:flag')).toBe('1');
    // `toBe` demands the same object, not an equal copy, so Normal and the fill list share one
    // native fill.
    expect(styles.nativeNormalFill).toBe(styles.fills[2]?.nativeFill);
  });

  it('keeps a default cell format with its font and a built-in format id', () => {
    const format = styles.nativeDefaultCellFormat as NativeDefaultCellFormat;
    // A built-in format is kept as its numeric id, while a custom one, as in the Normal style
    // above, is kept as its code.
    expect(format.numberFormat).toBe(14);
    // The record holds the font as written in the sheet, so it says Calibri even though the
    // resolved name is Verdana.
    expect(format.font).toContain('Calibri');
    expect(format.style).toEqual({});
  });

  it('reuses the keys of a previous save whose fills are unchanged, and the records the workbook holds', () => {
    const first = readXlsxStyles(pkg(plainStyleSheet));
    const saved = first.fills.map((fill) => fill?.nativeFill ?? null);
    // Records line up with the fills by index. Fill 0 reads as null, so its XML is written out by
    // hand and its key stays null; the rest get `saved:` keys that a fresh read would not produce,
    // which proves that matching XML takes over the old key.
    const baseline = {
      normalIndex: 0,
      records: saved.map((fill, i) => ({
        xml: canonicalFillXml(fill?.xml ?? `<fill xmlns="${NS}"><patternFill patternType="none"/></fill>`),
        key: fill ? `saved:${i}` : null,
        palette: fill?.palette ?? {},
      })),
    };
    const again = readXlsxStyles(pkg(plainStyleSheet), baseline, null);
    expect(again.fills.map((fill) => fill?.nativeFill?.key ?? null)).toEqual([null, 'saved:1', 'saved:2', 'saved:3', 'saved:4']);
    const held = again.fills[2]?.nativeFill as NativeFill;
    // The third argument maps keys to fills already held. Once the baseline yields `saved:2`, the
    // reader must return the held object itself.
    const third = readXlsxStyles(pkg(plainStyleSheet), baseline, new Map([[held.key, held]]));
    expect(third.fills[2]?.nativeFill).toBe(held);
  });
});

describe('readXlsxStyles edge cases', () => {
  it('gives empty tables without a style part', () => {
    // `toEqual` ignores properties whose value is undefined, so this does not prove that the
    // optional fields are absent as keys.
    expect(readXlsxStyles(pkg(null))).toEqual({ borders: [], fills: [], dxfs: [], tables: new Map() });
  });

  it('reads prefixed style sheets and the file indexed colours', () => {
    const prefixed = `<x:styleSheet xmlns:x="${NS}"><x:colors><x:indexedColors>${'<x:rgbColor rgb="FF123456"/>'.repeat(64)}</x:indexedColors></x:colors>
      <x:fonts><x:font><x:sz val="10"/><x:color indexed="3"/><x:name val="Arial"/></x:font></x:fonts>
      <x:fills><x:fill><x:patternFill patternType="solid"><x:fgColor indexed="3"/></x:patternFill></x:fill>
      <x:fill><x:patternFill patternType="solid"><x:fgColor theme="5"/></x:patternFill></x:fill></x:fills></x:styleSheet>`;
    // Dropping the theme colours leaves twelve nulls in the reported palette, while painting still
    // falls back to defaults: theme 5 gives `#c0504d`. The 64 file entries replace the standard
    // indexed colours, so index 3 is `#123456`.
    const styles = readXlsxStyles(pkg(prefixed, { Themes: {} }));
    expect(styles.normalFont).toEqual({ name: 'font:Arial', sz: 10, color: normalizeColor({ indexed: 3, base: '#123456', rgb: '#123456' }) });
    expect(styles.colorPalette?.indexed[3]).toBe('#123456');
    expect(styles.colorPalette?.theme).toEqual(new Array(12).fill(null));
    expect(styles.fills[0]?.bg).toEqual(normalizeColor({ indexed: 3, base: '#123456', rgb: '#123456' }));
    // Without theme colours the default palette stands in, for the style reader and the fill capture alike.
    expect(styles.fills[1]?.nativeFill?.paint).toEqual(normalizeColor({ theme: 5, base: '#c0504d', rgb: '#c0504d' }));
  });

  it('refuses a stored record it could not write back', () => {
    // Two edits are needed: the format code grows to 256 characters, and Normal is switched from
    // format 0 to 164 so that its record actually uses that code.
    const longCode = plainStyleSheet
      .replace('formatCode="0.0_x0022_x"', `formatCode="${'0'.repeat(256)}"`)
      .replace('<cellStyleXfs count="1"><xf numFmtId="0"', '<cellStyleXfs count="1"><xf numFmtId="164"');
    expect(() => readXlsxStyles(pkg(longCode))).toThrow('Invalid native Normal style');
  });
});

describe('style sheet colours', () => {
  const colors = readXlsxStyles(pkg(plainStyleSheet)).colors;

  // Several rows pin precedence: a theme reference beats an rgb on the same element, and `auto`
  // beats an rgb and gives null. Alpha is dropped, a tint of 1 takes black to white, and malformed
  // text gives null instead of throwing.
  it.each([
    ['an rgb with alpha', '<color rgb="80ABCDEF"/>', '#abcdef'],
    ['a theme colour', '<color theme="4"/>', '#2b6cb0'],
    ['a theme colour over an rgb', '<color theme="1" rgb="FFFF0000"/>', '#000000'],
    ['an indexed colour', '<color indexed="2"/>', '#ff0000'],
    ['a tinted colour', '<color rgb="FF000000" tint="1"/>', '#ffffff'],
    ['auto', '<color auto="1" rgb="FF000000"/>', null],
    ['an out-of-range index', '<color indexed="64"/>', null],
    ['bad text', '<color', null],
  ])('%s', (_name, xml, expected) => {
    expect(readXmlColor(xml, colors)).toBe(expected);
  });

  it('gives colour values', () => {
    expect(readStyleColor('<color auto="1"/>', colors)).toBe('windowtext');
    // The last argument decides what missing colour text means: automatic when true, no colour at
    // all when left out.
    expect(readStyleColor('', colors, true)).toBe('windowtext');
    expect(readStyleColor('', colors)).toBeNull();
    expect(readStyleColor('<color theme="4" tint="0.5"/>', colors)).toEqual(normalizeColor({ theme: 4, base: '#2b6cb0', rgb: '#000000', tint: 0.5 }));
    expect(readStyleColor('<color rgb="FF112233"/>', colors)).toBe('#112233');
  });

  it('reads differential format text', () => {
    // Index 64 gives black here, although `readXmlColor` returns null for the same index.
    expect(dxfXmlStyle(`<dxf xmlns="${NS}"><font><b/></font><fill><patternFill><bgColor indexed="64"/></patternFill></fill></dxf>`, colors)).toEqual({ bold: true, bg: '#000000' });
    expect(dxfXmlStyle('<dxf><font><u/></font></dxf>', colors)).toEqual({ underline: true });
    expect(dxfXmlStyle('not xml', colors)).toEqual({});
  });
});

describe('alignmentFromNative', () => {
  // Values up to 90 pass through, and those from 91 to 180 become 90 minus the value: 135 gives
  // -45 and 180 gives -90. The special value 255 and negatives yield no rotation. Numbers and
  // numeric strings are both accepted.
  it.each([
    [{ textRotation: '90' }, 90],
    [{ textRotation: '91' }, -1],
    [{ textRotation: '135' }, -45],
    [{ textRotation: 180 }, -90],
    [{ textRotation: '255' }, undefined],
    [{ textRotation: '-5' }, undefined],
  ])('rotation of %o', (record, rot) => {
    expect(alignmentFromNative(record).rot).toBe(rot);
  });

  it('maps the other keys and always sets a vertical alignment', () => {
    expect(alignmentFromNative(null)).toEqual({ valign: 'bottom' });
    expect(alignmentFromNative({ horizontal: 'center', vertical: 'center', wrapText: true, shrinkToFit: '1', indent: '3' })).toEqual({ align: 'center', valign: 'middle', wrap: true, shrink: true, indent: 3 });
    // An alignment of `fill` and an indent of 251 are each left out, and the rest of the record is
    // still mapped.
    expect(alignmentFromNative({ horizontal: 'fill', vertical: 'top', indent: 251 })).toEqual({ valign: 'top' });
  });
});

describe('stored record writers and validation', () => {
  const normal: NativeNormalStyle = {
    xf: `<xf xmlns="${NS}" numFmtId="164" fontId="3" fillId="2" borderId="1" applyFill="1"/>`,
    fill: `<fill xmlns="${NS}"><patternFill patternType="gray125"/></fill>`,
    border: `<border xmlns="${NS}"/>`,
    numberFormat: '0.0',
  };
  // The `x` prefix, the single `protection` child and the missing ids are deliberate: the writer
  // test must add an element in the right namespace, ahead of an existing child, and fill in the
  // ids itself.
  const format: NativeDefaultCellFormat = { ...normal, xf: `<x:xf xmlns:x="${NS}" fontId="9"><x:protection locked="0"/></x:xf>`, font: `<font xmlns="${NS}"><b/></font>`, style: {} };

  it('validates and refuses with fixed messages', () => {
    expect(normalizeNativeNormalStyle(null)).toBeNull();
    expect(normalizeNativeNormalStyle(normal)).toEqual(normal);
    expect(() => normalizeNativeNormalStyle({ ...normal, numberFormat: 164 })).toThrow('Invalid native Normal style');
    // A well-formed border in the fill slot is refused, so the root element is checked and not
    // just whether the text parses.
    expect(() => normalizeNativeNormalStyle({ ...normal, fill: normal.border })).toThrow('Invalid native Normal style');
    expect(() => normalizeNativeNormalStyle({ ...normal, xf: '<xf>' })).toThrow('Invalid native Normal style');
    expect(() => normalizeNativeCellFormat({ ...format, font: undefined })).toThrow('Invalid native default cell format');
    // The protection flag is removed from `style` without refusing the record, while ordinary keys
    // such as `bold` stay.
    expect(normalizeNativeCellFormat({ ...format, style: { locked: true, bold: true } })?.style).toEqual({ bold: true });
  });

  it('writes the Normal style xf with font 0 and the given ids', () => {
    // The ids inside the record belong to the file it was read from, so they are replaced: fill 2
    // becomes 5, border 1 becomes 0, format 164 becomes 170, and font 3 becomes 0 without being
    // passed. Other attributes, such as `applyFill`, survive.
    const xf = parseLimitedXml(nativeNormalStyleXf(normal, { fillId: 5, borderId: 0, numFmtId: 170 }));
    expect([xf.getAttribute('fontId'), xf.getAttribute('fillId'), xf.getAttribute('borderId'), xf.getAttribute('numFmtId'), xf.getAttribute('applyFill')]).toEqual(['0', '5', '0', '170', '1']);
  });

  it('writes the default cell format xf with a vertical alignment as its first child', () => {
    const xf = parseLimitedXml(nativeCellFormatXf(format, { fontId: 1, fillId: 2, borderId: 3, numFmtId: 4, valign: 'middle' }));
    expect(xf.getAttribute('xfId')).toBe('0');
    expect(xf.getAttribute('fontId')).toBe('1');
    const first = xf.firstChild as unknown as { localName: string; namespaceURI: string; getAttribute(name: string): string };
    // SpreadsheetML puts `alignment` before `protection` inside an `xf`, so the new element cannot
    // simply be appended. The model's `middle` is written as the file's `center`.
    expect([first.localName, first.namespaceURI, first.getAttribute('vertical')]).toEqual(['alignment', NS, 'center']);
  });

  it('compares records whatever their prefixes, attribute order, whitespace or ids', () => {
    const other: NativeNormalStyle = {
      ...normal,
      xf: `<s:xf xmlns:s="${NS}" applyFill="1" fontId="0" numFmtId="1"/>`,
      fill: `<fill xmlns="${NS}">\n  <patternFill patternType="gray125"/>\n</fill>`,
    };
    // Comparing the serialized text makes the order of keys and attributes count too, so the
    // canonical form has to settle that order itself.
    expect(JSON.stringify(canonicalNativeStyle(other))).toBe(JSON.stringify(canonicalNativeStyle(normal)));
    // The counterpart check: a real difference in `applyFill` must still show, or a canonical form
    // that discarded too much would pass.
    expect(JSON.stringify(canonicalNativeStyle({ ...other, xf: `<xf xmlns="${NS}" applyFill="0"/>` }))).not.toBe(JSON.stringify(canonicalNativeStyle(normal)));
  });
});
