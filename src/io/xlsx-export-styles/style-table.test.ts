/*
 * Checks the styles builder through its results: a test asks a fresh table for formats, calls
 * xml(), and reads the written sections back by the indexes it was given. An xf leads on to its
 * font or fill through fontId and fillId, so the checks follow the same links a reader of the file
 * would. The tables start from one styles text written by the library, so the expected ids count
 * on from what that text already holds. A last group compares normalised styles without building a
 * table.
 */
import { describe, expect, it } from 'vitest';
import { libraryWorkbook, partText } from '../test-support/packages';
import { normalizeNativeFill } from '../../format/style/native-fill';
import { xmlElements, xmlAttr } from '../../format/xml';
import { createStyleTable } from './style-table';
import { escapeXml, xmlElement } from './xml-writer';
import { normalizeCellFormat } from './style-forms';

const LIBRARY_STYLES = partText(libraryWorkbook({ S: [[1]] }), 'xl/styles.xml');
const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/**
 * The fixed randomUUID keeps a generated fill key the same from run to run. The eight nulls leave
 * out palette, Normal font, theme and native defaults, so expected values come from the styles
 * text and the test's own style.
 */
function table(stylesText = LIBRARY_STYLES) {
  return createStyleTable(stylesText, null, null, null, null, null, null, null, { randomUUID: () => '00000000-0000-4000-8000-000000000000' });
}

/**
 * Narrowing to the section first matters because a dxf also holds font and fill elements.
 * Positions counted over the whole text would not match fontId or fillId.
 */
function section(xml: string, name: string, item: string): string[] {
  return xmlElements(xmlElements(xml, name)[0] ?? '', item);
}

/**
 * The default key is shared on purpose: two calls with different colours give two records under
 * one key, which is what the conflict test needs.
 */
const solidFill = (rgb: string, key = 'fill:1') =>
  normalizeNativeFill({ key, xml: `<fill xmlns="${NS}"><patternFill patternType="solid"><fgColor rgb="FF${rgb}"/></patternFill></fill>` });

describe('escapeXml and xmlElement', () => {
  it('escapes markup and drops characters XML cannot hold', () => {
    expect(escapeXml(`a&b<c>"d"'e'\u0001\uffff`)).toBe('a&amp;b&lt;c&gt;&quot;d&quot;&apos;e&apos;');
  });

  it('writes attributes in order, skips null ones, keeps line characters as references', () => {
    expect(xmlElement('c', { r: 'A1', s: null, t: undefined, v: 'x\ty\n' })).toBe('<c r="A1" v="x&#9;y&#10;"/>');
    expect(xmlElement('v', {}, '1&amp;')).toBe('<v>1&amp;</v>');
  });
});

describe('createStyleTable', () => {
  // The counter begins at 163, so the first new code gets 164 and asking again returns the same
  // id. With a library id raised to 200 the next is 201. Forcing General skips the shortcut to 0
  // and registers it as a new code.
  it('gives numFmtId 0 for General and new ids from 164 or past the largest existing one', () => {
    const styles = table();
    expect(styles.numberFormatCode('General')).toBe(0);
    const xf = styles.cell({ fmt: 'general' });
    expect(xmlAttr(section(styles.xml(), 'cellXfs', 'xf')[xf], 'numFmtId')).toBe('0');
    expect(styles.numberFormatCode('0.000')).toBe(164);
    expect(styles.numberFormatCode('0.000')).toBe(164);
    const high = LIBRARY_STYLES.replace('numFmtId="56"', 'numFmtId="200"');
    expect(table(high).numberFormatCode('0.0000')).toBe(201);
    expect(table(high).numberFormatCode('General', true)).toBe(201);
  });

  // The first assertion proves that the library text does list number formats, so their absence
  // from the output comes from the filter on used ids.
  it('writes only the number formats that a cell format uses, none of the library table', () => {
    expect(section(LIBRARY_STYLES, 'numFmts', 'numFmt').length).toBeGreaterThan(0);
    const plain = table();
    plain.cell({ bold: true });
    expect(plain.xml()).not.toContain('<numFmts');
    const styles = table();
    styles.cell({ fmt: 'percent', dec: 1 });
    expect(section(styles.xml(), 'numFmts', 'numFmt')).toEqual(['<numFmt numFmtId="164" formatCode="#,##0.0%"/>']);
  });

  // The two key orders give two different JSON cache keys, so the second call builds its xf again
  // and meets the first only in the exact-text lookup. Calling xml() twice must give equal text,
  // since it starts from the library text each time.
  it('stores each format once: key order changes the cache key, not the xf', () => {
    const styles = table();
    const a = styles.cell({ bold: true, bg: '#ff0000' });
    const b = styles.cell({ bg: '#ff0000', bold: true });
    expect(a).toBe(b);
    expect(styles.cell({})).not.toBe(a);
    const xml = styles.xml();
    expect(section(xml, 'fonts', 'font').filter((font) => font.includes('<b/>'))).toHaveLength(1);
    expect(xml).toBe(styles.xml());
  });

  // The same record is used twice; only the background decides whether it is kept. Green matches
  // the fill and keeps it, blue does not and gets a solid fill built from bg.
  it('writes a stale native fill as a plain solid fill of the background', () => {
    const styles = table();
    const fill = solidFill('00FF00');
    const kept = styles.cell({ bg: '#00ff00', nativeFill: fill });
    const stale = styles.cell({ bg: '#0000ff', nativeFill: fill });
    const xml = styles.xml();
    const xfs = section(xml, 'cellXfs', 'xf');
    const fills = section(xml, 'fills', 'fill');
    expect(fills[Number(xmlAttr(xfs[kept], 'fillId'))]).toContain('FF00FF00');
    expect(fills[Number(xmlAttr(xfs[stale], 'fillId'))]).toContain('<fgColor rgb="FF0000FF"/>');
  });

  // Each background matches its own fill. With a mismatch the native fill would be dropped before
  // placement and nothing would throw.
  it('refuses two different fills under one key', () => {
    const styles = table();
    styles.cell({ bg: '#00ff00', nativeFill: solidFill('00FF00') });
    expect(() => styles.cell({ bg: '#0000ff', nativeFill: solidFill('0000FF') })).toThrow('Conflicting native fill resources');
  });

  // SpreadsheetML writes downward rotation as 90 plus the angle, so -45 becomes 90 + 45 = 135,
  // while 45 stays as it is. An indent of 300 is expected to be held at 250.
  it.each([
    [{ rot: -45 }, 'textRotation="135"'],
    [{ rot: 45 }, 'textRotation="45"'],
    [{ indent: 300 }, 'indent="250"'],
  ])('writes the alignment of %j', (style, attribute) => {
    const styles = table();
    const xf = styles.cell(style);
    expect(section(styles.xml(), 'cellXfs', 'xf')[xf]).toContain(attribute);
  });

  // A size of 800 pixels is 800 x 3/4 = 600 points, which is past the limit, so 409 is written.
  it('writes no rotation for 0, and caps the size at 409 points', () => {
    const styles = table();
    const flat = styles.cell({ rot: 0 });
    const large = styles.cell({ size: 800 });
    const xml = styles.xml();
    expect(section(xml, 'cellXfs', 'xf')[flat]).not.toContain('textRotation');
    const xf = section(xml, 'cellXfs', 'xf')[large];
    expect(section(xml, 'fonts', 'font')[Number(xmlAttr(xf, 'fontId'))]).toContain('<sz val="409"/>');
  });

  it('writes protection only when asked', () => {
    const styles = table();
    const guarded = styles.cell({ locked: false, formulaHidden: true });
    const bold = styles.cell({ bold: true });
    const xfs = section(styles.xml(), 'cellXfs', 'xf');
    expect(xfs[guarded]).toContain('<protection locked="0" hidden="1"/>');
    expect(xfs[bold]).not.toContain('protection');
  });

  // A bg key that is present but null asks for a none fill; a missing key would write no fill at
  // all. The repeated call finds the same text and returns 0, the first index of a list that
  // starts empty.
  it('writes differential formats with explicit false flags and a none fill', () => {
    const styles = table();
    const index = styles.differential({ bold: false, bg: null });
    const dxf = section(styles.xml(), 'dxfs', 'dxf')[index] ?? '';
    expect(dxf).toContain('<b val="0"/>');
    expect(dxf).toContain('<patternFill patternType="none"/>');
    expect(styles.differential({ bold: false, bg: null })).toBe(0);
  });

  // The stripe gets dxfId 0 although headerRow comes first in the argument, because parts are
  // taken in the builder's fixed order. The pivot style's number counts the table style before it,
  // hence 2.
  it('adds table and pivot styles over what the library wrote', () => {
    const styles = table();
    styles.tableStyle('VemraTableStyle1', { headerRow: { bold: true }, firstRowStripe: { bg: '#eeeeee' } });
    const pivot = styles.pivotStyle('<tableStyle name="Old" pivot="1" table="0" count="0"/>');
    expect(pivot).toBe('VemraPivotStyle2');
    const tableStyles = section(styles.xml(), 'tableStyles', 'tableStyle');
    expect(tableStyles[0]).toMatch(/^<tableStyle name="VemraTableStyle1" pivot="0" table="1" count="2">/);
    expect(tableStyles[0]).toContain('<tableStyleElement type="firstRowStripe" dxfId="0" size="1"/><tableStyleElement type="headerRow" dxfId="1"/>');
    expect(tableStyles[1]).toContain('name="VemraPivotStyle2"');
  });

  it('sets the default vertical alignment on cell format 0', () => {
    const xml = createStyleTable(LIBRARY_STYLES, null, null, 'top', null, null, null, null).xml();
    expect(section(xml, 'cellXfs', 'xf')[0]).toMatch(/applyAlignment="1"><alignment vertical="top"\/><\/xf>$/);
  });

  // The library text has two fills, so the normal fill lands at index 2. xml() has to run before
  // fillBaseline(), because it is xml() that sets normalIndex.
  it('places the normal fill and reports it in the fill baseline', () => {
    const normal = solidFill('FFEEDD', 'fill:normal');
    const styles = createStyleTable(LIBRARY_STYLES, null, null, null, null, null, normal, null);
    const xml = styles.xml();
    expect(section(xml, 'cellStyleXfs', 'xf')[0]).toBe('<xf numFmtId="0" fontId="0" fillId="2" borderId="0"/>');
    const baseline = styles.fillBaseline();
    expect(baseline.normalIndex).toBe(2);
    expect(baseline.records.map((record) => record.key)).toEqual([null, null, 'fill:normal']);
  });

  // The two fills differ in colour, so the Normal style's fill takes the place at index 2 under
  // the generated key u1:normal.
  it('gives the Normal style its own fill record when it differs from the normal fill', () => {
    const normal = solidFill('FFEEDD', 'fill:normal');
    const nativeNormalStyle = {
      xf: `<xf xmlns="${NS}" numFmtId="0" fontId="0" fillId="0" borderId="0"/>`,
      fill: `<fill xmlns="${NS}"><patternFill patternType="solid"><fgColor rgb="FF112233"/></patternFill></fill>`,
      border: `<border xmlns="${NS}"/>`,
      numberFormat: 0,
    };
    const styles = createStyleTable(LIBRARY_STYLES, null, null, null, null, nativeNormalStyle, normal, null, { randomUUID: () => 'u1' });
    const xml = styles.xml();
    const fills = section(xml, 'fills', 'fill');
    expect(fills[2]).toContain('FF112233');
    expect(styles.fillBaseline().records[2]?.key).toBe('u1:normal');
  });
});

describe('normalizeCellFormat', () => {
  // The pairs meet through defaults: 16 pixels is 12 points, the default size; null colour is
  // window text; the missing font is Calibri; and hair is not a written line style, so it becomes
  // thin, as does a side with no pen.
  it('makes styles that look alike in a file compare equal', () => {
    expect(normalizeCellFormat({ size: 16, color: null, bl: true })).toEqual(normalizeCellFormat({ font: 'font:Calibri', color: 'windowtext', bl: true, blBorder: { bs: 'hair', bc: '#000000' } }));
    expect(normalizeCellFormat({ bold: true })).not.toEqual(normalizeCellFormat({}));
  });
});
