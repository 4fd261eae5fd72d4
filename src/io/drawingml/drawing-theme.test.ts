/*
 * Checks how a workbook's theme is found and turned into colours, fonts, a default text size and
 * text styles. A small workbook object holds a relationships part and a theme part as bytes, and
 * one context built from it serves the colour and text tests, which read it without changing it,
 * so their order does not matter. The tests of the adapter's colour list and of the first font's
 * size build contexts of their own. Colour and text inputs are XML snippets, parsed on the spot
 * and handed to the resolvers.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createDrawingTheme } from './drawing-theme';
import { child, parseXmlTree, type DrawingNode } from './xml-tree';

const THEME = `<a:theme xmlns:a="x"><a:themeElements><a:clrScheme name="T">
<a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1>
<a:dk2><a:srgbClr val="44546A"/></a:dk2><a:lt2><a:srgbClr val="E7E6E6"/></a:lt2>
<a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="ED7D31"/></a:accent2>
<a:accent3><a:srgbClr val="A5A5A5"/></a:accent3><a:accent4><a:srgbClr val="FFC000"/></a:accent4>
<a:accent5><a:srgbClr val="5B9BD5"/></a:accent5><a:accent6><a:srgbClr val="70AD47"/></a:accent6>
<a:hlink><a:srgbClr val="0563C1"/></a:hlink><a:folHlink><a:srgbClr val="954F72"/></a:folHlink></a:clrScheme>
<a:fontScheme><a:majorFont><a:latin typeface="Calibri Light"/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/></a:minorFont></a:fontScheme>
<a:fmtScheme><a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:fillStyleLst></a:fmtScheme></a:themeElements></a:theme>`;

/**
 * The external relationship stands first, so the theme is found only if that entry is skipped and
 * the search goes on to rId3.
 */
const RELS = `<Relationships><Relationship Id="rId9" Type="http://x/relationships/theme" Target="http://evil/theme.xml" TargetMode="External"/>
<Relationship Id="rId3" Type="http://x/relationships/theme" Target="theme/theme1.xml"/></Relationships>`;

/**
 * With `Themes` empty there is neither raw XML nor an adapter colour list, so the context has to
 * follow the relationships to the theme part.
 */
function book(fontSize: unknown = 11) {
  return {
    files: new Map([
      ['xl/_rels/workbook.xml.rels', { content: strToU8(RELS) }],
      ['xl/theme/theme1.xml', { content: strToU8(THEME) }],
    ]),
    Themes: {},
    Styles: { Fonts: [{ sz: fontSize }] },
  };
}

const theme = createDrawingTheme(book());
/**
 * The parsed root is a nameless container, so the snippet's own `e` element is taken out of it.
 */
const element = (xml: string): DrawingNode => child(parseXmlTree(xml), 'e') as DrawingNode;
const fill = (color: string) => element(`<e><a:solidFill>${color}</a:solidFill></e>`);

describe('createDrawingTheme', () => {
  it('reads colours, fonts and the style matrix from the theme part the workbook relates to', () => {
    // The scheme lists dk1 before lt1, yet the result starts with lt1; the two system colours come
    // from `lastClr`, not from names such as "windowText".
    expect(theme.colors.map((c) => c.rgb).slice(0, 5)).toEqual(['FFFFFF', '000000', 'E7E6E6', '44546A', '4472C4']);
    expect(theme.formatScheme?.name).toBe('fmtScheme');
    expect(theme.font('+mj-lt', null)).toBe(theme.font('Calibri Light'));
    expect(theme.font('+mn-lt')).toBe(theme.font('Calibri'));
    expect(theme.font('', 'arial')).toBe('arial');
    expect(theme.font('bad\u0001name', 'arial')).toBe('arial');
  });

  it('indexes the adapter colour scheme by slot name', () => {
    const named = createDrawingTheme({ Themes: { themeElements: { clrScheme: [{ name: 'dk1', rgb: '111111' }, { name: 'lt1', rgb: 'EEEEEE' }] } } });
    expect(named.colors[0].rgb).toBe('EEEEEE');
    expect(named.colors[1].rgb).toBe('111111');
    // `tx1` shares index 1 with dk1, so it gives 111111 although dk1 is the adapter's first entry.
    expect(named.resolveFillColor(fill('<a:schemeClr val="tx1"/>'))).toBe('#111111');
  });

  // 300 points is the largest accepted size, 300 * 4 / 3 = 400 pixels; 301 and 0 fall back to 44 /
  // 3, and the string "12" converts to 16 pixels.
  it.each([
    [300, 400],
    [301, 44 / 3],
    [0, 44 / 3],
    ['12', 16],
  ])('default text size for a first font of %s points', (points, pixels) => {
    expect(createDrawingTheme(book(points)).defaultTextSize).toBeCloseTo(pixels, 10);
  });

  it('finds nothing for file names that are object keys', () => {
    expect(theme.resolveFillColor(fill('<a:schemeClr val="constructor"/>'))).toBeUndefined();
    expect(theme.resolveFillColor(fill('<a:prstClr val="__proto__"/>'))).toBeUndefined();
  });
});

describe('colour resolvers', () => {
  // Each row holds a colour, its result without opacity and its result with it. With three alpha
  // children the opacity runs 0.5, 0.25, 0.15, and 0.15 * 255 = 38.25 rounds to 38, hex 26.
  it.each([
    ['<a:schemeClr val="accent1"><a:lumMod val="75000"/></a:schemeClr>', '#2f5597', '#2f5597'],
    ['<a:schemeClr val="phClr"/>', undefined, undefined],
    ['<a:prstClr val="ltGray"/>', '#d3d3d3', '#d3d3d3'],
    ['<a:sysClr val="windowText" lastClr="000000"/>', '#000000', '#000000'],
    ['<a:sysClr val="windowText"/>', undefined, undefined],
    ['<a:srgbClr val="FF0000"><a:alpha val="50000"/></a:srgbClr>', '#ff0000', '#ff000080'],
    ['<a:srgbClr val="FF0000"><a:alpha val="0"/></a:srgbClr>', undefined, 'none'],
    ['<a:srgbClr val="FF0000"><a:alpha val="50000"/><a:alphaMod val="50000"/><a:alphaOff val="-10000"/></a:srgbClr>', '#ff0000', '#ff000026'],
    ['<a:srgbClr val="0000FF"><a:tint val="50000"/></a:srgbClr>', '#8080ff', '#8080ff'],
    ['<a:srgbClr val="F00"/>', undefined, undefined],
    ['<a:scrgbClr r="0" g="0" b="0"/>', undefined, undefined],
  ])('%s', (color, plain, withAlpha) => {
    expect(theme.resolveFillColor(fill(color))).toBe(plain);
    expect(theme.resolveFillColorAlpha(fill(color))).toBe(withAlpha);
  });

  it('gives "none" for noFill and nothing for gradients', () => {
    expect(theme.resolveFillColor(element('<e><a:noFill/></e>'))).toBe('none');
    expect(theme.resolveFillColorAlpha(element('<e><a:gradFill/></e>'))).toBeUndefined();
  });
});

describe('text styles', () => {
  it('reads size, font, colour and flags over a base', () => {
    // 1100 / 75 gives 14.67 pixels; the stated i="0" beats the base's italic, and the padded b is
    // trimmed before it is read.
    const style = theme.textStyleFromProps(element('<e><a:p><a:pPr><a:defRPr sz="1100" b=" 1 " i="0"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:latin typeface="+mj-lt"/></a:defRPr></a:pPr></a:p></e>'), { size: 10, italic: true });
    expect(style.size).toBeCloseTo(14.67, 2);
    expect(style).toMatchObject({ font: theme.font('Calibri Light'), color: '#ff0000', bold: true, italic: false });
  });

  it('keeps the base size and falls back to the minor font and black', () => {
    const style = theme.textStyleFromProps(element('<e><a:rPr><a:noFill/></a:rPr></e>'), { size: 12 });
    // "none" counts as a resolved colour, so black does not replace it.
    expect(style).toEqual({ size: 12, font: theme.font('Calibri'), color: 'none' });
    expect(theme.textStyleFromProps(undefined, {})).toEqual({ font: theme.font('Calibri'), color: '#000000' });
  });

  it('states only what the properties say in the explicit style', () => {
    expect(theme.explicitTextStyle(element('<e><a:defRPr b=" 1" i="true"/></e>'))).toEqual({ italic: true });
    expect(theme.explicitTextStyle(element('<e/>'))).toEqual({});
    expect(theme.explicitTextStyle(element('<e><a:rPr sz="1500"><a:noFill/></a:rPr></e>'))).toEqual({ size: 20, color: 'none' });
  });
});
