import { describe, expect, it } from 'vitest';
import { builtInSlicerStyle, gradientPaintCss, resolveSlicerStyle, slicerDxfPaint } from './slicer-styles';

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const theme = ['FFFFFF', '000000', 'E7E6E6', '44546A', '4472C4', 'ED7D31', 'A5A5A5', 'FFC000', '5B9BD5', '70AD47', '0563C1', '954F72'];
const context = { themeElements: { clrScheme: theme.map((rgb) => ({ rgb })) } };

describe('slicer styles', () => {
  it('resolves a dark built-in style with its accent as the selected fill', () => {
    const paint = resolveSlicerStyle({ name: 'SlicerStyleDark3', builtIn: true }, context);
    expect(paint.items.selectedItemWithData).toMatchObject({ bold: true, bl: true });
    expect(paint.items.selectedItemWithData.bg).toMatchObject({ theme: 6 });
    expect(paint.items.hoveredSelectedItemWithData.gradient).toMatchObject({ type: 'linear', degree: 90, stops: [{ position: 0, color: '#f8e162' }, { position: 1, color: '#fcf7e0' }] });
    expect(paint.frame.headerRow).toMatchObject({ bold: true, bb: true });
    expect(Object.keys(paint.items)).toHaveLength(8);
  });

  it('knows exactly the fourteen built-in names', () => {
    expect(builtInSlicerStyle('SlicerStyleLight7')).toBeNull();
    expect(builtInSlicerStyle('slicerstylelight1')).toBeNull();
    expect(builtInSlicerStyle('SlicerStyleOther2')?.builtIn).toBe(true);
    expect(() => resolveSlicerStyle({ name: 'SlicerStyleLight7', builtIn: true })).toThrow('Unknown built-in slicer style SlicerStyleLight7');
    expect(() => resolveSlicerStyle(null)).toThrow('Missing slicer style definition');
  });

  it.each([
    ['<font><u val="singleAccounting"/></font>', 'Slicer accounting underline rendering is not implemented yet'],
    ['<font><shadow/></font>', 'Slicer font shadow rendering is not implemented yet'],
    ['<fill><patternFill patternType="gray125"/></fill>', 'Slicer pattern-fill rendering is not implemented yet'],
    ['<border><left style="hair"/></border>', 'Slicer border hair rendering is not implemented yet'],
    ['<border diagonalUp="1"/>', 'Slicer diagonal borders are not implemented yet'],
    ['<font><sz val="500"/></font>', 'Invalid slicer paint: val'],
    ['<font/><font/>', 'Invalid slicer paint: duplicate font'],
    ['<fill><gradientFill><stop position="1"><color rgb="FF000000"/></stop><stop position="0"><color rgb="FFFFFFFF"/></stop></gradientFill></fill>', 'Invalid slicer paint: gradient stop order'],
  ])('refuses %s', (inner, message) => {
    expect(() => slicerDxfPaint(`<dxf xmlns="${NS}">${inner}</dxf>`)).toThrow(message);
  });

  it('reads fonts and skips foreign elements', () => {
    const paint = slicerDxfPaint(`<dxf xmlns="${NS}" xmlns:x="urn:x"><font><i/><u val="double"/><sz val="9"/><x:odd/></font><extLst><ext/></extLst></dxf>`);
    expect(paint).toEqual({ italic: true, size: 9, underline: 'double' });
  });
});

describe('gradientPaintCss', () => {
  it.each([
    [0, 'linear-gradient(90deg, #000000 0%, #ffffff 100%)'],
    [300, 'linear-gradient(30deg, #000000 0%, #ffffff 100%)'],
    [-100, 'linear-gradient(350deg, #000000 0%, #ffffff 100%)'],
  ])('turns a linear gradient at %s degrees', (degree, css) => {
    expect(gradientPaintCss({ type: 'linear', degree, stops: [{ position: 0, color: '#000000' }, { position: 1, color: '#ffffff' }] }, 10, 10)).toBe(css);
  });

  it('draws a path gradient as trapezoids meeting at the inner rectangle', () => {
    const stops = [{ position: 0, color: '#112233' }];
    const centre = decodeURIComponent(gradientPaintCss({ type: 'path', left: 0.5, right: 0.5, top: 0.5, bottom: 0.5, stops }, 100, 40));
    expect(centre.match(/<polygon/g)).toHaveLength(4);
    expect(centre).toContain('points="0,0 100,0 50,20 50,20"');
    const edge = decodeURIComponent(gradientPaintCss({ type: 'path', left: 0, right: 0.5, top: 0.5, bottom: 0.5, stops }, 100, 40));
    expect(edge).not.toContain('id="left"');
    expect(edge.match(/<polygon/g)).toHaveLength(3);
  });

  it('is empty without a gradient and refuses broken ones', () => {
    expect(gradientPaintCss(null, 1, 1)).toBe('');
    expect(() => gradientPaintCss({ type: 'linear', degree: 0, stops: [] }, 1, 1)).toThrow('gradient paint stops');
    expect(() => gradientPaintCss({ type: 'path', left: 0, right: 1, top: 0, bottom: 1, stops: [{ position: 0, color: '#000000' }] }, 0, 1)).toThrow('gradient bounds');
    expect(() => gradientPaintCss({ type: 'radial', stops: [{ position: 0, color: '#000000' }] }, 1, 1)).toThrow('gradient paint type');
  });
});

import { parseLimitedXml } from '../../format/xml';
import { readSlicerStyles, resolveSlicerStyleOrDefault, slicerPaintDxf, writeSlicerStyles } from './slicer-style-parts';
import { vi } from 'vitest';

const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const stylesPart = (inner: string, ext = '') =>
  `<styleSheet xmlns="${NS}" xmlns:x14="${X14}">${inner}<extLst>${ext}</extLst></styleSheet>`;
const slicerList = (inner: string, def = 'SlicerStyleLight1') => `<ext uri="{EB79DEF2-80B8-43E5-95BD-54CBDDF9020C}"><x14:slicerStyles defaultSlicerStyle="${def}">${inner}</x14:slicerStyles></ext>`;

describe('readSlicerStyles', () => {
  const stored = stylesPart(
    `<dxfs count="1"><dxf><font><b/></font></dxf></dxfs><tableStyles count="1"><tableStyle name="Mine" pivot="0" table="0" count="1"><tableStyleElement type="headerRow" dxfId="0"/></tableStyle></tableStyles>`,
    `<ext uri="{46F421CA-312F-682F-3DD2-61675219B42D}"><x14:dxfs count="1"><dxf><font><i/></font></dxf></x14:dxfs></ext>` +
      slicerList(`<x14:slicerStyle name="Mine"><x14:slicerStyleElements><x14:slicerStyleElement type="selectedItemWithData" dxfId=" +0 "/></x14:slicerStyleElements></x14:slicerStyle>`, 'Mine'),
  );

  it('reads a stored style, the default standing in for slicers without one, and built-in names', () => {
    const read = readSlicerStyles(parseLimitedXml(stored), [null, 'SlicerStyleDark3', '']);
    expect(read.defaultStyle).toBe('Mine');
    expect(read.styles.map((style) => [style.name, style.builtIn])).toEqual([
      ['Mine', false],
      ['SlicerStyleDark3', true],
    ]);
    const paint = resolveSlicerStyle(read.styles[0], context);
    expect(paint.frame.headerRow).toEqual({ bold: true });
    expect(paint.items.selectedItemWithData).toEqual({ italic: true });
  });

  it.each([
    [stylesPart(''), ['SlicerStyleLight7'], 'missing definition SlicerStyleLight7'],
    [stylesPart('<dxfs/><dxfs/>'), ['SlicerStyleLight1'], 'ambiguous dxfs'],
    [stored.replace('dxfId=" +0 "', 'dxfId="3"'), ['Mine'], 'dxf reference'],
    [stored.replace('pivot="0"', 'pivot="1"'), ['Mine'], 'base table style flags'],
    [stored.replace('<tableStyle name="Mine"', '<tableStyle name="Other"'), ['Mine'], 'missing or ambiguous base table style'],
    [stored.replace('type="selectedItemWithData"', 'type="wholeTable"'), ['Mine'], 'duplicate or invalid item style element'],
    [stylesPart('', slicerList('<x14:slicerStyle name="A"/><x14:slicerStyle name="A"/>')), ['A'], 'duplicate slicer style'],
  ])('refuses a faulty part (%#)', (xml, names, detail) => {
    expect(() => readSlicerStyles(parseLimitedXml(xml), names)).toThrow(`Invalid slicer style: ${detail}`);
  });
});

describe('resolveSlicerStyleOrDefault', () => {
  it('draws a style it cannot draw as SlicerStyleLight1 and says why', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const style = { name: 'Odd', builtIn: false, frame: {}, items: { selectedItemWithData: `<dxf xmlns="${NS}"><font><u val="singleAccounting"/></font></dxf>` } };
    const paint = resolveSlicerStyleOrDefault(style, context);
    expect(paint).toEqual(resolveSlicerStyle({ name: 'SlicerStyleLight1', builtIn: true }, context));
    expect(warn).toHaveBeenCalledWith('Slicer style Odd drawn as SlicerStyleLight1:', 'Slicer accounting underline rendering is not implemented yet');
    resolveSlicerStyleOrDefault(null);
    expect(warn.mock.calls[1]?.[0]).toBe('Slicer style (none) drawn as SlicerStyleLight1:');
    warn.mockRestore();
  });
});

describe('writing slicer paints', () => {
  const paint = { frame: { wholeTable: { color: '#112233', bl: true, bt: false } }, items: { selectedItemWithData: { bg: '#ffcc00', bold: true }, hoveredSelectedItemWithData: { gradient: { type: 'linear', degree: 90, stops: [{ position: 0, color: '#abcdef' }] } } } };

  it('writes paint elements as differential formats that read back the same', () => {
    for (const element of <Record<string, unknown>[]>[paint.frame.wholeTable, paint.items.selectedItemWithData, paint.items.hoveredSelectedItemWithData, { bg: 'transparent', italic: false, underline: 'double', size: 9 }]) {
      expect(slicerDxfPaint(slicerPaintDxf(element))).toEqual(element.bt === false ? { color: '#112233', bl: true, blBorder: { bs: 'thin', bc: null } } : element);
    }
    expect(slicerPaintDxf({ bl: true, blBorder: { bs: 'double', bc: '#00ff00' } })).toContain('<left style="double"><color rgb="FF00FF00"/></left>');
    expect(() => slicerPaintDxf(null)).toThrow('Missing slicer paint');
  });

  it('shares one style between equal paints, skips taken names and reuses equal dxfs', () => {
    const base = stylesPart('<dxfs count="0"/><tableStyles count="1"><tableStyle name="vemraslicerstyle1" pivot="0" table="0"/></tableStyles>');
    const other = { frame: paint.frame, items: {} };
    const written = writeSlicerStyles(base, [paint, structuredClone(paint), other]);
    expect(written.names).toEqual(['VemraSlicerStyle2', 'VemraSlicerStyle2', 'VemraSlicerStyle3']);
    const root = parseLimitedXml(written.xml);
    const dxfs = root.getElementsByTagNameNS(NS, 'dxfs')[0];
    expect(dxfs?.getAttribute('count')).toBe('1');
    expect(root.getElementsByTagNameNS(X14, 'dxfs')[0]?.getAttribute('count')).toBe('2');
    expect(root.getElementsByTagNameNS(NS, 'tableStyles')[0]?.getAttribute('count')).toBe('3');
    const read = readSlicerStyles(root, written.names);
    expect(read.defaultStyle).toBe('SlicerStyleLight1');
    expect(resolveSlicerStyle(read.styles[0])).toEqual(resolveSlicerStyle({ name: 'x', builtIn: false, frame: { wholeTable: slicerPaintDxf(paint.frame.wholeTable) }, items: { selectedItemWithData: slicerPaintDxf(paint.items.selectedItemWithData), hoveredSelectedItemWithData: slicerPaintDxf(paint.items.hoveredSelectedItemWithData) } }));
    expect(resolveSlicerStyle(read.styles[1]).items).toEqual({});
    // A second write finds the written formats again.
    const again = writeSlicerStyles(written.xml, [paint]);
    expect(again.names).toEqual(['VemraSlicerStyle4']);
    expect(parseLimitedXml(again.xml).getElementsByTagNameNS(NS, 'dxfs')[0]?.getAttribute('count')).toBe('1');
  });

  it('refuses parts it cannot place styles in', () => {
    expect(writeSlicerStyles('<junk/>', [])).toEqual({ xml: '<junk/>', names: [] });
    expect(() => writeSlicerStyles('<junk/>', [paint])).toThrow('Invalid slicer styles part');
    expect(() => writeSlicerStyles(stylesPart('<dxfs/><dxfs/>'), [paint])).toThrow('Ambiguous slicer styles dxfs');
    expect(() => writeSlicerStyles(stylesPart('', slicerList('') + slicerList('')), [paint])).toThrow('Ambiguous slicer styles slicerStyles extension');
    expect(() => writeSlicerStyles(stylesPart(''), [null])).toThrow('Missing slicer paint');
  });
});
