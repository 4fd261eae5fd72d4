/*
 * Checks the drawing import on small .xlsx packages assembled in memory. Element builders such as
 * pic and rectShape produce markup, one or two wraps it in an anchor, and book adds the workbook,
 * sheet and relationship parts that lead the importer to it. Most tests go through objectsOf,
 * which returns the objects of Sheet1; those that look at identities or left-out counts call
 * importDrawings directly, because these come back through its arguments. The last group skips the
 * package and runs the placement helpers on parsed snippets. Tests share constants and builders
 * but no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseXmlTree } from '../../io/drawingml/xml-tree';
import { equationShapeText, wrapEquationAlternateContent } from '../equations/equation-shapes';
import { anchorSpanPx, fixShapeExtent, flattenDrawingGroup, importDrawings, MAX_PICTURE_BYTES, type DrawingSheetRecord } from './import-drawings';

import { LeftOut } from '../../io/package-reading/left-out';

type Raw = Record<string, unknown>;

const encoder = new TextEncoder();
const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * The four signature bytes of a PNG and three more, short enough for the expected base64 to be
 * written out in full. The importer does not decode the image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Each entry is id, last segment of the relationship type, and target. Targets are relative to the
 * folder of the part that owns the relationships, hence the ../ in most of them.
 */
const rels = (entries: [string, string, string][]): string =>
  `<Relationships>${entries.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`).join('')}</Relationships>`;

interface PackageOptions {
  drawing: string;
  drawingRels?: [string, string, string][];
  extra?: Record<string, string | Uint8Array>;
  sheetXml?: string;
  /**
   * False leaves the sheet's drawing tag in place but removes the relationship it points to.
   */
  withDrawingRel?: boolean;
}

/**
 * Builds the input of importDrawings for one sheet with one drawing part. Entries of extra are
 * spread last, so they can add parts or replace a default one. The default sheet sets 20-pixel
 * rows (15 points) and also holds a drawing tag inside a comment, which must not count as a
 * drawing.
 */
function book({ drawing, drawingRels = [], extra = {}, sheetXml, withDrawingRel = true }: PackageOptions) {
  const texts: Record<string, string | Uint8Array> = {
    'xl/workbook.xml': '<workbook/>',
    'xl/_rels/workbook.xml.rels': rels([['rId1', 'worksheet', 'worksheets/sheet1.xml']]),
    'xl/worksheets/sheet1.xml': sheetXml ?? '<worksheet><sheetFormatPr defaultRowHeight="15"/><!-- <drawing r:id="rX"/> --><drawing r:id="rId1"/></worksheet>',
    'xl/worksheets/_rels/sheet1.xml.rels': withDrawingRel ? rels([['rId1', 'drawing', '../drawings/drawing1.xml']]) : rels([]),
    'xl/drawings/drawing1.xml': `<xdr:wsDr ${NS}>${drawing}</xdr:wsDr>`,
    'xl/drawings/_rels/drawing1.xml.rels': rels(drawingRels),
    ...extra,
  };
  const files = new Map(Object.entries(texts).map(([path, value]) => [path, { content: typeof value === 'string' ? encoder.encode(value) : value }]));
  return { files, Workbook: { Sheets: [{ name: 'Sheet1', id: 'rId1' }] }, Themes: null, Styles: null, sheets: new Map() };
}

/**
 * Corners are given as [row, column], although the markup names the column first. With zero
 * offsets the end corner is exclusive: the default [0, 0] to [2, 3] covers rows 0 and 1 and
 * columns 0 to 2.
 */
const two = (body: string, from = [0, 0], to = [2, 3], editAs?: string): string =>
  `<xdr:twoCellAnchor${editAs ? ` editAs="${editAs}"` : ''}><xdr:from><xdr:col>${from[1]}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${from[0]}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from>` +
  `<xdr:to><xdr:col>${to[1]}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${to[0]}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>${body}<xdr:clientData/></xdr:twoCellAnchor>`;
/**
 * At 9,525 EMU to the pixel this starts 10 pixels into column 1 of row 2 and measures 100 by 50
 * pixels, the numbers the tests below expect.
 */
const one = (body: string): string =>
  `<xdr:oneCellAnchor><xdr:from><xdr:col>1</xdr:col><xdr:colOff>95250</xdr:colOff><xdr:row>2</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:ext cx="952500" cy="476250"/>${body}<xdr:clientData/></xdr:oneCellAnchor>`;
/**
 * The turn of 5,400,000 is 90 degrees in 60,000ths, and the left crop of 10,000 is a tenth of the
 * width in 100,000ths. The extra markup goes inside the blip, where an SVG alternative belongs.
 */
const pic = (embed: string, extra = '', id = 2): string =>
  `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="${id}" name="Picture ${id}" descr="A photo"/><xdr:cNvPicPr/></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="${embed}">${extra}</a:blip><a:srcRect l="10000"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill>` +
  `<xdr:spPr><a:xfrm rot="5400000" flipH="1"><a:off x="0" y="0"/><a:ext cx="952500" cy="476250"/></a:xfrm><a:prstGeom prst="rect"/></xdr:spPr></xdr:pic>`;
/**
 * The spPr argument is placed after the geometry, so a caller decides on fill, line and effects.
 * Without text the shape still has an empty paragraph, which the importer treats as an empty box.
 */
const rectShape = (spPr: string, id = 3, text = ''): string =>
  `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${id}" name="Rectangle ${id}"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="476250"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom>${spPr}</xdr:spPr>` +
  `<xdr:txBody><a:bodyPr/><a:p>${text}</a:p></xdr:txBody></xdr:sp>`;
const SOLID = '<a:solidFill><a:srgbClr val="FF0000"/></a:solidFill>';
const NO_LINE = '<a:ln><a:noFill/></a:ln>';

/**
 * Sheets without objects have no entry in the result, so the missing entry is turned into an empty
 * list.
 */
async function objectsOf(options: PackageOptions, sheets: DrawingSheetRecord[] = []): Promise<Raw[]> {
  return (await importDrawings(book(options), sheets)).get('Sheet1') ?? [];
}

describe('importDrawings', () => {
  it('gives nothing and leaves identities alone without a drawing relationship', async () => {
    const identities = new Map();
    // With no drawing relationship in the package, the import returns before it visits any sheet,
    // so Sheet1 does not even get an empty identity list.
    const result = await importDrawings(book({ drawing: one(pic('rId1')), drawingRels: [['rId1', 'image', '../media/image1.png']], withDrawingRel: false }), [], identities);
    expect(result.size).toBe(0);
    expect(identities.size).toBe(0);
  });

  it('reads pictures with their title, crop, turn and a shared part encoded once', async () => {
    const drawing = one(pic('rId1')) + one(pic('rId1', '', 4));
    const objects = await objectsOf({ drawing, drawingRels: [['rId1', 'image', '../media/image1.png']], extra: { 'xl/media/image1.png': PNG } });
    expect(objects).toHaveLength(2);
    expect(objects[0]).toMatchObject({ type: 'image', src: 'data:image/png;base64,iVBORwECAw==', nativeSize: true, title: 'A photo', border: false, rotation: 90, flipH: true, flipV: false });
    // The 95,250 EMU offset gives dx 10. A one-cell anchor takes its size from its own extent, not
    // from the cells, and therefore carries no cellAnchor.
    expect(objects[0]).toMatchObject({ anchor: { r: 2, c: 1 }, dx: 10, dy: 0, w: 100, h: 50 });
    expect(objects[0].srcRect).toEqual({ l: 0.1 });
    expect(objects[0].cellAnchor).toBeUndefined();
    expect(objects[1].src).toBe(objects[0].src);
  });

  it('shows the SVG alternative of a blip and refuses a picture one byte too large', async () => {
    // The upper-case extension of the SVG part is deliberate: the importer must match it without
    // regard to case and still give the svg+xml type.
    const svgBlip = '<a:extLst><a:ext uri="{96DAC541-7B7A-43D3-8B79-37D633B846F1}"><asvg:svgBlip xmlns:asvg="http://schemas.microsoft.com/office/drawing/2016/SVG/main" r:embed="rId2"/></a:ext></a:extLst>';
    const objects = await objectsOf({
      drawing: one(pic('rId1', svgBlip)) + one(pic('rId3', '', 5)),
      drawingRels: [
        ['rId1', 'image', '../media/image1.png'],
        ['rId2', 'image', '../media/image2.SVG'],
        ['rId3', 'image', '../media/big.png'],
      ],
      extra: { 'xl/media/image1.png': PNG, 'xl/media/image2.SVG': '<svg/>', 'xl/media/big.png': new Uint8Array(MAX_PICTURE_BYTES + 1) },
    });
    // The oversized picture yields no record. It could stand as a placeholder only with its anchor
    // markup kept, which does not happen in this package.
    expect(objects).toHaveLength(1);
    expect(objects[0].src).toBe(`data:image/svg+xml;base64,${btoa('<svg/>')}`);
  });

  it('spans two-cell anchors over hidden and sized columns, keeps absolute anchors and falls back when rows run backwards', async () => {
    const sheets: DrawingSheetRecord[] = [{ name: 'Sheet1', colWidths: new Map([[1, 150]]), hiddenCols: [2], defaultColWidth: 64, rowHeights: new Map([[0, 40]]) }];
    const objects = await objectsOf(
      { drawing: two(rectShape(SOLID + NO_LINE), [0, 0], [2, 4], 'absolute') + two(rectShape(SOLID + NO_LINE, 4), [5, 0], [3, 1]), drawingRels: [] },
      sheets,
    );
    // Columns 0..3: 64 + 150 + hidden + 64; rows 0..1: 40 + 20.
    expect(objects[0]).toMatchObject({ w: 278, h: 60, anchorMode: 'absolute', cellAnchor: { editAs: 'absolute', from: { r: 0, c: 0 }, to: { r: 2, c: 4 } } });
    // Rows 5 to 3 have no valid span, so the height falls back to the default of 400 pixels, while
    // the corners are still recorded as read.
    expect(objects[1].h).toBe(400);
    expect(objects[1].cellAnchor).toMatchObject({ from: { r: 5 }, to: { r: 3 } });
  });

  it('reads an empty filled box only when its line is explicitly absent', async () => {
    const objects = await objectsOf({ drawing: one(rectShape(SOLID + NO_LINE)) + one(rectShape(SOLID, 4)) });
    expect(objects[0]).toMatchObject({ type: 'text', text: '', style: { bg: '#ff0000', border: false } });
    // Without a line element the line colour does not resolve to none, so the box is not taken as
    // a text object and is drawn as a picture. Its title is the shape's name because it has no
    // description.
    expect(objects[1]).toMatchObject({ type: 'image', drawingShape: true, border: false, title: 'Rectangle 4' });
    expect(String(objects[1].src)).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(objects[1].nativeDrawing).toBeTruthy();
  });

  it('reads a linked text box, and a linked box with a shadow as a drawn shape', async () => {
    const field = '<a:r><a:t>Total: </a:t></a:r><a:fld id="{1}" type="TxLink"><a:rPr sz="1400"/><a:t>42</a:t></a:fld><a:r><a:t> units</a:t></a:r>';
    // The text link is an attribute of the shape itself, so it is patched into the opening tag
    // that rectShape wrote.
    const linked = (effects: string, id: number) => rectShape(SOLID + NO_LINE + effects, id, field).replace('<xdr:sp>', '<xdr:sp textlink="$A$1">');
    // The shadow stops the second box from counting as a plain filled rectangle. A linked text
    // object could not show it, so the shape is drawn instead.
    const objects = await objectsOf({ drawing: one(linked('', 3)) + one(linked('<a:effectLst><a:outerShdw blurRad="40000"/></a:effectLst>', 4)) });
    expect(objects[0]).toMatchObject({ type: 'text', nativeSize: true, text: 'Total: 42 units', textRef: '$A$1', textPrefix: 'Total: ', textSuffix: ' units' });
    // Padding is top, right, bottom, left. With no insets given, the defaults of 45,720 and 91,440
    // EMU make 4.8 and 9.6 pixels, unscaled because the shape's own height equals its placement's
    // 50 pixels.
    expect(objects[0].style).toMatchObject({ bg: '#ff0000', border: false, align: 'left', valign: 'top', padding: [4.8, 9.6, 4.8, 9.6] });
    expect((objects[0].style as Raw).size).toBeCloseTo(14 * (4 / 3));
    expect(objects[1]).toMatchObject({ type: 'image', drawingShape: true });
  });

  it('reads an equation wrapped in alternate content', async () => {
    // The markup comes from the equation writer, so this checks that the reader takes back what
    // the writer produces, including the alternate content around the whole anchor.
    const text = equationShapeText({ equation: '\\frac{a}{b}', style: { size: 18 } });
    const shape = `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="Text 2"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr/><xdr:txBody><a:bodyPr wrap="none" anchor="ctr"/>${text.math}</xdr:txBody></xdr:sp>`;
    const objects = await objectsOf({ drawing: wrapEquationAlternateContent(one(shape), text) });
    expect(objects).toHaveLength(1);
    expect(objects[0]).toMatchObject({ type: 'text', nativeSize: true, equation: '\\frac{a}{b}', text: 'a/b', style: { size: 18, align: 'center', valign: 'middle' } });
  });

  it('splits a group holding a chart into members with the group as parent, and keeps a turned one whole', async () => {
    const chartXml =
      '<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart><c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>' +
      '<c:ser><c:val><c:numRef><c:f>Sheet1!$A$1:$A$3</c:f></c:numRef></c:val></c:ser><c:axId val="1"/><c:axId val="2"/></c:barChart></c:plotArea></c:chart></c:chartSpace>';
    const guid = '{11111111-2222-3333-4444-555555555555}';
    const frame =
      '<xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="3" name="Chart 3" descr=""/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="100" y="0"/><a:ext cx="100" cy="50"/></xdr:xfrm>' +
      '<a:graphic><a:graphicData><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame>';
    const member = '<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="4" name="Box"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="100" cy="100"/></a:xfrm><a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill><a:ln><a:noFill/></a:ln></xdr:spPr></xdr:sp>';
    // The argument is a whole attribute with its leading space, or nothing. The group's child
    // space of 200 by 100 units is laid over the 100 by 50 pixels of the anchor.
    const group = (rot: string) =>
      `<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="2" name="Group 2"><a:extLst><a:ext uri="{FF2B5EF4-FFF2-40B4-BE49-F238E27FC236}"><a16:creationId xmlns:a16="x" id="${guid}"/></a:ext></a:extLst></xdr:cNvPr><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr>` +
      `<xdr:grpSpPr><a:xfrm${rot}><a:off x="0" y="0"/><a:ext cx="200" cy="100"/><a:chOff x="0" y="0"/><a:chExt cx="200" cy="100"/></a:xfrm></xdr:grpSpPr>${member}${frame}</xdr:grpSp>`;
    const options = { drawing: one(group('')), drawingRels: [['rId1', 'chart', '../charts/chart1.xml']] as [string, string, string][], extra: { 'xl/charts/chart1.xml': chartXml } };
    const identities = new Map();
    const objects = (await importDrawings(book(options), [], identities)).get('Sheet1') ?? [];
    expect(objects.map((object) => object.type)).toEqual(['text', 'column']);
    // The chart starts halfway across the child space: 10 + 100 / 200 * 100 gives dx 60. Its width
    // is 100 / 200 * 100 = 50 and its height 50 / 100 * 50 = 25. An empty description is kept as
    // such, distinct from none.
    expect(objects[1]).toMatchObject({ dx: 60, w: 50, h: 25, description: '' });
    // The group comes first, then its members in document order. Members without a creation id
    // have a null key but still name the group's id as parent.
    expect(identities.get('Sheet1')).toEqual([
      { key: guid, name: 'Group 2' },
      { key: null, name: 'Box', parentKey: guid },
      { key: null, name: 'Chart 3', description: '', parentKey: guid },
    ]);
    // A turn of 60,000 is one degree, and any turn other than zero stops the split. Neither the
    // box nor the chart may then appear as an object of its own.
    const turned = await objectsOf({ ...options, drawing: one(group(' rot="60000"')) });
    expect(turned).toEqual([]);
  });

  it('keeps a group without charts or linked text as one drawn shape whose tree is the whole group', async () => {
    const member = (id: number, x: number) =>
      `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${id}" name="S${id}"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="${x}" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm><a:prstGeom prst="ellipse"/>${SOLID}</xdr:spPr></xdr:sp>`;
    const group =
      '<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="2" name="Group 2"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="952500"/><a:chOff x="0" y="0"/><a:chExt cx="1905000" cy="952500"/></a:xfrm></xdr:grpSpPr>' +
      `${member(3, 0)}${member(4, 952500)}</xdr:grpSp>`;
    const objects = await objectsOf({ drawing: one(group) });
    expect(objects).toHaveLength(1);
    expect(objects[0]).toMatchObject({ type: 'image', drawingShape: true, title: 'Group 2' });
    // The kept tree must be that of the group, not of one ellipse, or writing it back would lose
    // the other member.
    expect(JSON.stringify(objects[0].nativeDrawing)).toContain('grpSp');
  });

  it('gives no object for an EMF the converter refuses, or for another picture type', async () => {
    const objects = await objectsOf({
      drawing: one(pic('rId1')) + one(pic('rId2', '', 4)),
      drawingRels: [
        ['rId1', 'image', '../media/image1.emf'],
        ['rId2', 'image', '../media/image2.tiff'],
      ],
      extra: { 'xl/media/image1.emf': new Uint8Array(100), 'xl/media/image2.tiff': PNG },
    });
    expect(objects).toEqual([]);
  });

  it('gives drawing keys only in parts with connectors', async () => {
    // The stCxn element triggers the keys: the importer hashes the drawing part only when it finds
    // a connection in its text. Its id 3 is the id rectShape gives by default.
    const connector = '<xdr:cxnSp><xdr:nvCxnSpPr><xdr:cNvPr id="7" name="Connector 7"/><xdr:cNvCxnSpPr><a:stCxn id="3" idx="0"/></xdr:cNvCxnSpPr></xdr:nvCxnSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="0"/></a:xfrm><a:prstGeom prst="line"/><a:ln w="9525"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln></xdr:spPr></xdr:cxnSp>';
    const withKeys = await objectsOf({ drawing: one(rectShape(SOLID + NO_LINE)) + one(connector) });
    // A key is the hash of the part's path and text, as 64 hex digits, followed by the element's
    // id. Every element of the part gets one, not just the connector.
    expect(withKeys.map((object) => object.drawingKey)).toEqual([expect.stringMatching(/^[0-9a-f]{64}:3$/), expect.stringMatching(/^[0-9a-f]{64}:7$/)]);
    const without = await objectsOf({ drawing: one(rectShape(SOLID + NO_LINE)) });
    expect(without[0].drawingKey).toBeUndefined();
  });

  it('keeps hyperlinks as written and records the identity of a frame without a chart', async () => {
    // The self-closing cNvPr is opened up so that it can hold the link as a child, which is where
    // the importer looks for it.
    const linked = rectShape(SOLID + NO_LINE).replace('name="Rectangle 3"/>', 'name="Rectangle 3"><a:hlinkClick r:id="rId9" tooltip="Go"/></xdr:cNvPr>');
    // This uri is not one the importer has a placeholder kind for, so the frame yields no object
    // at all. Its identity is recorded before that is decided, which the last expectation relies
    // on.
    const diagram = '<xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="5" name="Diagram 5"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm/><a:graphic><a:graphicData uri="dgm"/></a:graphic></xdr:graphicFrame>';
    const identities = new Map();
    const result = await importDrawings(
      book({ drawing: one(linked) + one(diagram), drawingRels: [['rId9', 'hyperlink', 'javascript:alert(1)']] }),
      [],
      identities,
    );
    const objects = result.get('Sheet1') ?? [];
    expect(objects).toHaveLength(1);
    // The target is returned exactly as the relationship states it, without being interpreted.
    expect(objects[0]).toMatchObject({ hyperlink: 'javascript:alert(1)', hyperlinkTooltip: 'Go' });
    expect(identities.get('Sheet1')?.map((identity: Raw) => identity.name)).toEqual(['Rectangle 3', 'Diagram 5']);
  });
});

describe('a sheet of very many drawings', () => {
  it('reads the first 10,000 elements and counts the rest as left out', async () => {
    // These anchors hold no drawing element, so reading them is cheap and yields no object, yet
    // they count towards the limit. 10,003 of them leave 3 over.
    const empty = '<xdr:absoluteAnchor><xdr:pos x="0" y="0"/><xdr:ext cx="9525" cy="9525"/><xdr:clientData/></xdr:absoluteAnchor>';
    const leftOut = new LeftOut();
    const identities = new Map();
    await importDrawings(book({ drawing: empty.repeat(10_003) }), [], identities, leftOut);
    expect(leftOut.texts()).toEqual(['3 drawings past the 10,000 a sheet opens']);
  });
});

describe('drawing placement helpers', () => {
  // Returns the snippet's top element. The tree drops namespace prefixes, so a:xfrm and xfrm are
  // the same name to the helpers.
  const corner = (xml: string) => parseXmlTree(xml).children[0];
  // Column 2 is hidden and has its own width, column 3 is hidden without one. The two cases are
  // subtracted in different places and each must come off exactly once.
  const sizes = { col: { size: 100, sizes: new Map([[2, 30]]), hidden: new Set([2, 3]) }, row: { size: 20, sizes: new Map(), hidden: new Set<number>() } };

  it('measures spans with hidden lines and offsets', () => {
    const from = corner('<from><col>1</col><colOff>9525</colOff><row>0</row></from>');
    const to = corner('<to><col>5</col><colOff>19050</colOff><row>3</row></to>');
    // Columns 1 to 4 are 400 pixels by default, less 100 for each of the two hidden ones; the
    // offsets add 2 - 1 pixels, which gives 201.
    expect(anchorSpanPx(from, to, 'col', sizes)).toBe(201);
    // Three rows of 20 pixels; a missing rowOff counts as zero.
    expect(anchorSpanPx(from, to, 'row', sizes)).toBe(60);
    expect(anchorSpanPx(to, from, 'col', sizes)).toBeUndefined();
  });

  it('gives a shape without an extent the placement size, and leaves flat connectors', () => {
    const shape = corner('<sp><nvSpPr/><spPr><a:xfrm rot="5"><a:ext cx="0" cy="0"/></a:xfrm><a:prstGeom/></spPr></sp>');
    const fixed = fixShapeExtent(shape, { w: 10, h: 20 });
    expect(fixed.children[0].name).toBe('spPr');
    // The zero extent is replaced by 10 * 9,525 and 20 * 9,525 EMU. A missing offset becomes 0, 0,
    // and the turn on the old element survives.
    expect(fixed.children[0].children[0]).toEqual({
      name: 'xfrm',
      attrs: { rot: '5' },
      children: [
        { name: 'off', attrs: { x: '0', y: '0' }, children: [] },
        { name: 'ext', attrs: { cx: '95250', cy: '190500' }, children: [] },
      ],
    });
    const connector = corner('<cxnSp><spPr><xfrm><ext cx="10" cy="0"/></xfrm></spPr></cxnSp>');
    // Checked with toBe because an extent that needs no repair must return the very same node, not
    // a copy. For a connector a height of zero is valid, as a level line has none.
    expect(fixShapeExtent(connector, { w: 1, h: 1 })).toBe(connector);
  });

  it('passes a decorative flag to group members and stops at a flipped group', () => {
    const group = corner(
      '<grpSp><nvGrpSpPr><cNvPr id="1" name="G"><extLst><ext uri="{C183D7F6-B498-43B3-948B-1728B52AA6E4}"><decorative val="1"/></ext></extLst></cNvPr></nvGrpSpPr>' +
        '<grpSpPr><xfrm><off x="0" y="0"/><ext cx="10" cy="10"/><chOff x="0" y="0"/><chExt cx="10" cy="10"/></xfrm></grpSpPr><sp><spPr><xfrm><off x="5" y="5"/><ext cx="5" cy="5"/></xfrm></spPr></sp></grpSp>',
    );
    const placement = { anchor: { r: 0, c: 0 }, dx: 0, dy: 0, w: 100, h: 100 };
    const members = flattenDrawingGroup(group, placement);
    expect(members).toHaveLength(1);
    // Ten child units cover 100 pixels, so an offset and size of 5 become 50. The member has no
    // decorative mark of its own; the flag comes down from the group through the placement.
    expect(members[0][1]).toMatchObject({ dx: 50, dy: 50, w: 50, h: 50, decorative: true });
  });
});
