/*
 * Follows imported shape XML through its three stages: merging a shape's own properties over those
 * of its style, folding style references into the shape, and converting the result into a native
 * drawing. The XML snippets are parsed with the drawing reader, and references are resolved
 * against one small format scheme and theme. Failures differ by stage: folding throws fixed
 * messages, which are matched here, while the conversion answers null.
 */
import { describe, expect, it } from 'vitest';
import { createDrawingTheme } from '../../io/drawingml/drawing-theme';
import { child, descendants, parseXmlTree, type DrawingNode } from '../../io/drawingml/xml-tree';
import { applyShapeStyleRefs, mergeDrawingNodes, nativeDrawingFromShape, type ShapeNode } from './shape-conversion';

/**
 * Holds three fills, two lines, two effects and two background fills. The tests choose their
 * indexes by these lengths: fill 7 and effect 9 lie past the end, while background 1002 is the
 * second entry.
 */
const SCHEME = `<a:fmtScheme>
<a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"><a:tint val="50000"/></a:schemeClr></a:solidFill><a:gradFill><a:gsLst/></a:gradFill></a:fillStyleLst>
<a:lnStyleLst><a:ln w="6350"><a:solidFill><a:schemeClr val="phClr"><a:shade val="95000"/></a:schemeClr></a:solidFill><a:prstDash val="solid"/></a:ln><a:ln w="12700"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln></a:lnStyleLst>
<a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst><a:outerShdw/></a:effectLst></a:effectStyle></a:effectStyleLst>
<a:bgFillStyleLst><a:solidFill><a:srgbClr val="111111"/></a:solidFill><a:solidFill><a:srgbClr val="222222"/></a:solidFill></a:bgFillStyleLst></a:fmtScheme>`;

const formatScheme = child(parseXmlTree(SCHEME), 'fmtScheme');
/**
 * Pairs names and colours by position, so accent1 is 4472C4 and accent2 is ED7D31, the values
 * expected in the converted shapes below.
 */
const theme = createDrawingTheme({
  Themes: { themeElements: { clrScheme: ['lt1', 'dk1', 'lt2', 'dk2', 'accent1', 'accent2'].map((name, i) => ({ name, rgb: ['FFFFFF', '000000', 'EEEEEE', '333333', '4472C4', 'ED7D31'][i] })) } },
});
const SCOPE = 'a'.repeat(64);
const options = { fill: theme.resolveFillColorAlpha, font: theme.font, textSize: 16, formatScheme, scope: SCOPE };

const root = (xml: string): DrawingNode => parseXmlTree(xml).children[0];
/**
 * Builds a shape around the given style references; its own properties are empty unless a case
 * passes an spPr.
 */
const styled = (refs: string, spPr = '<a:spPr/>') => root(`<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="S"/></xdr:nvSpPr>${spPr}<xdr:style>${refs}</xdr:style></xdr:sp>`);
const spPrOf = (shape: ShapeNode) => shape.children.find((entry) => entry.name === 'spPr') as ShapeNode;

describe('mergeDrawingNodes', () => {
  it('keeps own choices over the style, fills in what is missing and orders by schema', () => {
    // Own properties list the line before the fill and the style lists xfrm last, so the expected
    // order can only come from the schema sort. The style's gradFill competes with the own
    // solidFill and loses.
    const own = root('<spPr><a:ln w="25400"/><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></spPr>');
    const style = root('<spPr><a:gradFill/><a:ln w="6350" cap="rnd"><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill><a:prstDash val="dash"/></a:ln><a:xfrm/></spPr>');
    const merged = mergeDrawingNodes(own, style);
    expect(merged.children.map((entry) => entry.name)).toEqual(['xfrm', 'solidFill', 'ln']);
    const line = merged.children[2];
    expect(line.attrs).toEqual({ w: '25400', cap: 'rnd' });
    expect(line.children.map((entry) => entry.name)).toEqual(['solidFill', 'prstDash']);
    // With nothing of its own to merge, the fallback comes back as the same object, not as a copy.
    expect(mergeDrawingNodes(undefined, style)).toBe(style);
    const color = root('<a:srgbClr val="1"/>');
    // A colour is taken whole: the alpha of the fallback must not end up on the shape's own
    // colour.
    expect(mergeDrawingNodes(color, root('<a:srgbClr val="2"><a:alpha val="1"/></a:srgbClr>'))).toBe(color);
  });
});

describe('applyShapeStyleRefs', () => {
  // Indexes above 1000 count into the background list from 1001, so 1002 reads position 1, which
  // is 222222.
  it.each([
    ['<a:fillRef idx="1002"/>', '222222'],
    ['<a:fillRef idx="1001"/>', '111111'],
  ])('%s takes the background fill', (ref, rgb) => {
    expect(descendants(spPrOf(applyShapeStyleRefs(styled(ref), formatScheme)), 'srgbClr')[0].attrs.val).toBe(rgb);
  });

  it('gives noFill for fill index 0 and 1000 and a line without fill for line index 0', () => {
    for (const idx of ['0', '1000']) expect(spPrOf(applyShapeStyleRefs(styled(`<a:fillRef idx="${idx}"/>`), formatScheme)).children.map((e) => e.name)).toEqual(['noFill']);
    const line = child(spPrOf(applyShapeStyleRefs(styled('<a:lnRef idx="0"/>'), formatScheme)) as DrawingNode, 'ln');
    expect(line?.children.map((e) => e.name)).toEqual(['noFill']);
  });

  // 2.5 and -1 are no valid index, and 7 and 9 find no entry. Index 1 does find one, but it
  // contains phClr, and the reference offers either no colour or phClr again.
  it.each([
    ['<a:fillRef idx="2.5"><a:srgbClr val="000000"/></a:fillRef>', 'Invalid style index'],
    ['<a:fillRef idx="-1"/>', 'Invalid style index'],
    ['<a:fillRef idx="7"><a:srgbClr val="000000"/></a:fillRef>', 'Missing style matrix entry'],
    ['<a:effectRef idx="9"/>', 'Missing style matrix entry'],
    ['<a:fillRef idx="1"/>', 'Unresolved style color'],
    ['<a:fillRef idx="1"><a:schemeClr val="phClr"/></a:fillRef>', 'Unresolved style color'],
  ])('%s throws %s', (ref, message) => {
    expect(() => applyShapeStyleRefs(styled(ref), formatScheme)).toThrow(message);
  });

  it('puts the reference colour in place of phClr, followed by the placeholder transforms', () => {
    const shape = applyShapeStyleRefs(styled('<a:lnRef idx="1"><a:schemeClr val="accent2"><a:lumMod val="80000"/></a:schemeClr></a:lnRef>'), formatScheme);
    const color = descendants(spPrOf(shape), 'schemeClr')[0];
    expect(color.attrs.val).toBe('accent2');
    // The reference's own lumMod comes before the shade of the placeholder. Colour transforms
    // apply in sequence, so swapping them could change the colour.
    expect(color.children.map((entry) => entry.name)).toEqual(['lumMod', 'shade']);
  });

  it('keeps the own line width, taking fill and dash from the style; the style element stays', () => {
    const shape = applyShapeStyleRefs(styled('<a:lnRef idx="1"><a:srgbClr val="FF0000"/></a:lnRef><a:effectRef idx="2"><a:srgbClr val="0"/></a:effectRef>', '<a:spPr><a:ln w="38100"/></a:spPr>'), formatScheme);
    expect(shape.children.map((entry) => entry.name)).toEqual(['nvSpPr', 'spPr', 'style']);
    const spPr = spPrOf(shape);
    // The effectStyle wrapper is gone: only its effectLst child belongs among the shape
    // properties.
    expect(spPr.children.map((entry) => entry.name)).toEqual(['ln', 'effectLst']);
    const line = spPr.children[0];
    expect(line.attrs.w).toBe('38100');
    expect(line.children.map((entry) => entry.name)).toEqual(['solidFill', 'prstDash']);
  });

  it('folds the shapes of groups and throws past 24 levels', () => {
    const group = root('<grpSp><grpSpPr/><sp><spPr/><style><a:fillRef idx="1001"/></style></sp></grpSp>');
    expect(descendants(applyShapeStyleRefs(group, formatScheme), 'srgbClr')[0].attrs.val).toBe('111111');
    // Twenty-six nested groups have depths 0 to 25, and the innermost is the first one past the
    // limit of 24.
    const deep = root('<grpSp>'.repeat(26) + '</grpSp>'.repeat(26));
    expect(() => applyShapeStyleRefs(deep, formatScheme)).toThrow('Invalid DrawingML shape');
  });
});

describe('nativeDrawingFromShape', () => {
  // A rotated and flipped rectangle with line, fill, effect and font references. The extra XML
  // follows the geometry as an own property, so it takes precedence over the style; attrs go on
  // the shape element itself.
  const rect = (extra = '', attrs = '') =>
    root(`<xdr:sp ${attrs}><xdr:nvSpPr><xdr:cNvPr id="5" name="R"/></xdr:nvSpPr><xdr:spPr><a:xfrm rot="60000" flipH="1"><a:off x="0" y="0"/><a:ext cx="100" cy="100"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom>${extra}</xdr:spPr><xdr:style><a:lnRef idx="2"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="1"><a:schemeClr val="accent1"><a:alpha val="50000"/></a:schemeClr></a:fillRef><a:effectRef idx="0"/><a:fontRef idx="minor"><a:schemeClr val="dk1"/></a:fontRef></xdr:style></xdr:sp>`);

  it('folds the style into literal colours, keys the shape and drops the rotation', () => {
    const drawing = nativeDrawingFromShape(rect(), [0, 0, 100, 100], options);
    expect(drawing?.node.key).toBe(`${SCOPE}:5`);
    const spPr = drawing?.node.children[0];
    // The fill and line come from the style references; effect index 0 adds nothing.
    expect(spPr?.children.map((entry) => entry.name)).toEqual(['xfrm', 'prstGeom', 'solidFill', 'ln']);
    // Only the attributes of xfrm are emptied. Its offset and extent are child elements and stay.
    expect(spPr?.children[0].attrs).toEqual({});
    // The alpha stays a separate child next to the resolved accent colour; it is not blended into
    // the hex value.
    expect(spPr?.children[2].children[0]).toEqual({ name: 'srgbClr', attrs: { val: '4472c4' }, children: [{ name: 'alpha', attrs: { val: '50000' }, children: [] }] });
  });

  // One unsupported part refuses the whole shape with null; nothing is converted in part. The
  // custRef case passes the style fold, which skips unknown names, and is refused during
  // conversion.
  it.each([
    ['a macro', rect('', 'macro="Module1.Run"')],
    ['a text link', rect('', 'textlink="$A$1"')],
    ['a picture fill', rect('<a:blipFill><a:blip r:embed="rId1"/></a:blipFill>')],
    ['a system colour without its last value', rect('<a:solidFill><a:sysClr val="window"/></a:solidFill>')],
    ['an unknown style reference', root('<sp><spPr/><style><a:custRef/></style></sp>')],
    ['a picture', root('<pic><spPr/></pic>')],
  ])('refuses a shape with %s', (_, shape) => {
    expect(nativeDrawingFromShape(shape, [0, 0, 100, 100], options)).toBeNull();
  });

  it('converts a shape whose macro is empty', () => {
    expect(nativeDrawingFromShape(rect('', 'macro=""'), [0, 0, 100, 100], options)).not.toBeNull();
  });

  it('adds nine text levels with size, colour and theme font to a body without a list style', () => {
    const shape = root('<sp><nvSpPr><cNvPr id="1" name="T"/></nvSpPr><spPr/><style><a:fontRef idx="major"><a:schemeClr val="accent2"/></a:fontRef></style><txBody><a:bodyPr/><a:p><a:r><a:rPr><a:latin typeface="+mn-lt"/></a:rPr><a:t>Hi</a:t></a:r></a:p></txBody></sp>');
    // Gives the major and minor theme fonts different names, so the result shows which of the two
    // was used where.
    const withFonts = { ...options, font: (face: string, fallback?: string | null) => theme.font(face === '+mj-lt' ? 'Cambria' : face === '+mn-lt' ? 'Calibri' : face, fallback) };
    const drawing = nativeDrawingFromShape(shape, [0, 0, 10, 10], withFonts);
    const body = drawing?.node.children.find((entry) => entry.name === 'txBody');
    expect(body?.children.map((entry) => entry.name)).toEqual(['bodyPr', 'lstStyle', 'p']);
    const levels = body?.children[1].children ?? [];
    expect(levels.map((entry) => entry.name)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `lvl${n}pPr`));
    // 16 px × 75 is 1200, the size in hundredths of a point. The colour is accent2 and the font
    // the major one, both taken from fontRef.
    expect(levels[8].children[0]).toEqual({
      name: 'defRPr',
      attrs: { sz: 1200 },
      children: [
        { name: 'solidFill', attrs: {}, children: [{ name: 'srgbClr', attrs: { val: 'ed7d31' }, children: [] }] },
        { name: 'latin', attrs: { typeface: 'Cambria' }, children: [] },
      ],
    });
    // The run names the minor font itself, and that reference is made literal too, independent of
    // the level defaults.
    expect(descendants(body?.children[2] as DrawingNode, 'latin')[0].attrs.typeface).toBe('Calibri');
  });

  it('refuses a theme font the resolver cannot name', () => {
    const shape = root('<sp><spPr/><txBody><a:p><a:r><a:rPr><a:latin typeface="+mj-ea"/></a:rPr></a:r></a:p></txBody></sp>');
    expect(nativeDrawingFromShape(shape, [0, 0, 10, 10], options)).toBeNull();
  });

  it('keeps connections by key and marks decorative shapes', () => {
    const connector = root(`<cxnSp><nvCxnSpPr><cNvPr id="7" name="C"><a:extLst><a:ext uri="{c183d7f6-b498-43b3-948b-1728b52aa6e4}"><adec:decorative val="1"/></a:ext></a:extLst></cNvPr><cNvCxnSpPr><a:stCxn id="5" idx="2"/><a:endCxn id="x" idx="1"/></cNvCxnSpPr></nvCxnSpPr><spPr/></cxnSp>`);
    const drawing = nativeDrawingFromShape(connector, [0, 0, 10, 10], options);
    // Both links are built, but only the one pointing at a numeric id is left in the checked
    // drawing; the end link to 'x' is gone.
    expect(drawing?.node.connections).toEqual({ start: { target: `${SCOPE}:5`, index: 2 } });
    expect(drawing?.node.decorative).toBe(true);
  });
});
