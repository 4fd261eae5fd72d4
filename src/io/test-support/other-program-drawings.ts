// A workbook with drawings written the way other programs write theirs (hand-written DrawingML and
// chart XML): a 3-D pie chart with its chart style and colour parts, a line chart with a trendline
// and a logarithmic axis, a shape with effects and text, a connector and a WMF picture; on request a
// group of charts, and ink and a shape wrapped in alternate content.
import { sheetPackage } from './hostile-files';

/**
 * Serves twice: bound to the r prefix, and as the stem of relationship types, so
 * `${DOC_RELS}/chart` marks a chart part. DRAWING_NS spells the same address out again, and the
 * two must stay equal or the r:id attributes in the drawing lose their meaning.
 */
export const DOC_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * The namespace of the .rels parts themselves, not of the relationship types listed inside them.
 */
const RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * A graphic frame carries this both as the uri of its graphicData, which tells a reader that the
 * content is a chart, and as the namespace of the c:chart element within.
 */
const CHART_NS = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
/** The namespaces a drawing part declares on its root. */
export const DRAWING_NS =
  'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const CT = 'application/vnd.openxmlformats-officedocument';

/**
 * Columns and rows count from zero: 3, 1, 9, 15 runs from the corner of D2 to the corner of J16.
 * `editAs` is a whole attribute with its leading space, because it is pasted straight after the
 * element name; left empty, the attribute is absent.
 */
const twoCell = (c1: number, r1: number, c2: number, r2: number, body: string, editAs = '') =>
  `<xdr:twoCellAnchor${editAs}><xdr:from><xdr:col>${c1}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${r1}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from>` +
  `<xdr:to><xdr:col>${c2}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${r2}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>${body}<xdr:clientData fLocksWithSheet="0"/></xdr:twoCellAnchor>`;

/**
 * `rel` is looked up in the relationships of the drawing part, and `id` has to differ from that of
 * the other objects in the drawing. The offset and size stay zero for a frame that sits directly
 * in an anchor, whose cells place it; inside a group they matter, as they place the frame in the
 * group's own coordinates.
 */
const frame = (id: number, name: string, rel: string, x = 0, cx = 0, cy = 0) =>
  `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="${id}" name="${name}"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr>` +
  `<xdr:xfrm><a:off x="${x}" y="0"/><a:ext cx="${cx}" cy="${cy}"/></xdr:xfrm><a:graphic><a:graphicData uri="${CHART_NS}"><c:chart xmlns:c="${CHART_NS}" r:id="${rel}"/></a:graphicData></a:graphic></xdr:graphicFrame>`;

/**
 * The caches repeat what `otherProgramsFile` puts in the cells (a, b, c beside 1, 2, 3), so change
 * both together. The series name has no cache and can only come from B1. `extra` lands between the
 * name and the categories because the chart schema fixes that order: formatting first, then the
 * trendline, then the data.
 */
const series = (extra: string) =>
  `<c:ser><c:idx val="0"/><c:order val="0"/><c:tx><c:strRef><c:f>S!$B$1</c:f></c:strRef></c:tx>${extra}` +
  `<c:cat><c:strRef><c:f>S!$A$2:$A$4</c:f><c:strCache><c:ptCount val="3"/><c:pt idx="0"><c:v>a</c:v></c:pt><c:pt idx="1"><c:v>b</c:v></c:pt><c:pt idx="2"><c:v>c</c:v></c:pt></c:strCache></c:strRef></c:cat>` +
  `<c:val><c:numRef><c:f>S!$B$2:$B$4</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="3"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>2</c:v></c:pt><c:pt idx="2"><c:v>3</c:v></c:pt></c:numCache></c:numRef></c:val></c:ser>`;

/**
 * `plot` holds the chart type element followed by its axes, if it has any. The a and r prefixes
 * are declared here on the root, so fragments passed in may use them without declaring them. A
 * caller that gives a title replaces the whole default, including the autoTitleDeleted flag.
 */
const chartPart = (plot: string, title = '<c:autoTitleDeleted val="1"/>') =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<c:chartSpace xmlns:c="${CHART_NS}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${DOC_RELS}">` +
  `<c:roundedCorners val="0"/><c:chart>${title}<c:plotArea><c:layout/>${plot}</c:plotArea><c:plotVisOnly val="1"/></c:chart></c:chartSpace>`;

/** Its title linked to a cell. */
export const pie3d = chartPart(
  `<c:pie3DChart><c:varyColors val="1"/>${series('')}</c:pie3DChart>`,
  '<c:title><c:tx><c:strRef><c:f>S!$A$1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>1</c:v></c:pt></c:strCache></c:strRef></c:tx><c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/>',
);
/**
 * Order 2 makes the polynomial a quadratic; the equation is to be shown and R² is not. The line
 * width is in EMU, 12700 to a point, so 19050 is 1.5 points. The fragment declares no prefixes and
 * is well-formed only inside a chart part.
 */
export const polyTrendline =
  '<c:trendline><c:spPr><a:ln w="19050"><a:solidFill><a:srgbClr val="C00000"/></a:solidFill><a:prstDash val="sysDot"/></a:ln></c:spPr><c:trendlineType val="poly"/><c:order val="2"/><c:dispRSqr val="0"/><c:dispEq val="1"/></c:trendline>';
/**
 * The axes are tied together by id: the line chart names 1 and 2, the category axis 1 crosses 2,
 * and the value axis 2 crosses 1. A changed id has to change in each of these places. The series
 * values 1, 2 and 3 are all above zero, as a logarithmic axis needs.
 */
export const lineWithTrend = chartPart(
  `<c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>${series(`<c:spPr><a:ln><a:solidFill><a:schemeClr val="accent2"/></a:solidFill></a:ln></c:spPr>${polyTrendline}`)}` +
    `<c:hiLowLines/><c:upDownBars><c:gapWidth val="150"/><c:upBars/><c:downBars/></c:upDownBars><c:marker val="1"/><c:axId val="1"/><c:axId val="2"/></c:lineChart>` +
    `<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx>` +
    `<c:valAx><c:axId val="2"/><c:scaling><c:logBase val="10"/><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:crossAx val="1"/></c:valAx>`,
);

/**
 * The connector refers to this shape by its id, 4. Fill and shadow are given outright and take
 * precedence over the style references below them, while the text run has no colour of its own and
 * takes lt1 from the fontRef. Angles are in 60000ths of a degree, so dir 5400000 is 90 degrees,
 * straight down; alpha 35000 is 35 percent.
 */
export const shapeWithEffects =
  `<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="4" name="Rounded Rectangle 3"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="952500"/></a:xfrm>` +
  `<a:prstGeom prst="roundRect"><a:avLst/></a:prstGeom><a:solidFill><a:schemeClr val="accent1"/></a:solidFill><a:effectLst><a:outerShdw blurRad="40000" dist="23000" dir="5400000"><a:srgbClr val="000000"><a:alpha val="35000"/></a:srgbClr></a:outerShdw></a:effectLst></xdr:spPr>` +
  `<xdr:style><a:lnRef idx="1"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="3"><a:schemeClr val="accent1"/></a:fillRef><a:effectRef idx="2"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="lt1"/></a:fontRef></xdr:style>` +
  `<xdr:txBody><a:bodyPr rtlCol="0" anchor="ctr"/><a:lstStyle/><a:p><a:pPr algn="ctr"/><a:r><a:rPr lang="en-US" sz="1100"/><a:t>Editable text</a:t></a:r></a:p></xdr:txBody></xdr:sp>`;

/**
 * Only the start is glued, to connection site 3 of the shape with id 4; the end is free. The line
 * is level, so its height is 0, and its anchor likewise begins and ends on row 19. Code that
 * divides by an object's height meets a zero here. The creationId sits in an extension list, which
 * a reader may not know.
 */
export const connector =
  `<xdr:cxnSp macro=""><xdr:nvCxnSpPr><xdr:cNvPr id="5" name="Straight Arrow Connector 4"><a:extLst><a:ext uri="{FF2B5EF4-FFF2-40B4-BE49-F238E27FC236}"><a16:creationId xmlns:a16="http://schemas.microsoft.com/office/drawing/2014/main" id="{5A1E3C2B-7D4F-4B8A-9C6E-0F1D2E3A4B5C}"/></a:ext></a:extLst></xdr:cNvPr><xdr:cNvCxnSpPr><a:stCxn id="4" idx="3"/></xdr:cNvCxnSpPr></xdr:nvCxnSpPr>` +
  `<xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="0"/></a:xfrm><a:prstGeom prst="straightConnector1"><a:avLst/></a:prstGeom><a:ln w="12700"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:tailEnd type="triangle"/></a:ln></xdr:spPr></xdr:cxnSp>`;

/**
 * rId9 leads to image1 with whatever extension the given picture has, so this element also carries
 * pictures that are not WMF.
 */
const wmfPicture =
  `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="6" name="Picture 5"/><xdr:cNvPicPr><a:picLocks noChangeAspect="1"/></xdr:cNvPicPr></xdr:nvPicPr>` +
  `<xdr:blipFill><a:blip r:embed="rId9"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:pic>`;

export const WMF_BYTES = new Uint8Array([0xd7, 0xcd, 0xc6, 0x9a, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Both charts' relationships point at this one part, whereas the colour part belongs to chart 1
 * alone.
 */
export const STYLE_PART = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<cs:chartStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle" id="251"/>`;
export const COLORS_PART = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<cs:colorStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle" meth="cycle" id="10"/>`;

/**
 * Later anchors are drawn over earlier ones. The objects take ids 2 to 6, and the group and the
 * alternate content go on from 7, so a new object needs a number that is still free. The connector
 * starts at column 6, where the shape's anchor ends. With oneCell the picture moves with its cell
 * but is not resized.
 */
export const anchors = [
  twoCell(3, 1, 9, 15, frame(2, 'Chart 1', 'rId1')),
  twoCell(10, 1, 16, 15, frame(3, 'Chart 2', 'rId2')),
  twoCell(3, 17, 6, 22, shapeWithEffects),
  twoCell(6, 19, 8, 19, connector),
  twoCell(10, 17, 11, 22, wmfPicture, ' editAs="oneCell"'),
];

/** A group holding a chart this system cannot draw beside one it draws, and a shape. */
export const groupedCharts = twoCell(
  0,
  24,
  8,
  40,
  `<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="7" name="Group 6"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="6000000" cy="3000000"/><a:chOff x="0" y="0"/><a:chExt cx="6000000" cy="3000000"/></a:xfrm></xdr:grpSpPr>` +
    `${frame(8, 'Chart 7', 'rId3', 0, 3000000, 3000000)}${frame(9, 'Chart 8', 'rId4', 3000000, 3000000, 2000000)}` +
    `<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="10" name="Label 9"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="3000000" y="2000000"/><a:ext cx="3000000" cy="1000000"/></a:xfrm><a:prstGeom prst="ellipse"><a:avLst/></a:prstGeom><a:noFill/></xdr:spPr>` +
    `<xdr:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:t>Grouped label</a:t></a:r></a:p></xdr:txBody></xdr:sp></xdr:grpSp>`,
);
/**
 * DRAWING_NS does not declare this prefix, so each AlternateContent element brings the declaration
 * itself.
 */
const MC = 'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"';
/**
 * Only the opening half of an anchor: the choice and the fallback each add their content, the
 * clientData and the closing tag. Sharing it keeps both over the same cells, from the corner of
 * M25 to the corner of O29.
 */
const inkAnchor = `<xdr:twoCellAnchor><xdr:from><xdr:col>12</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>24</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>14</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>28</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>`;
/**
 * Requires names a prefix, not an address, so xdr14 must be declared on the element for a reader
 * to tell which vocabulary is meant. rId5 leads to the ink part.
 */
const inkChoice =
  `<mc:Choice xmlns:xdr14="http://schemas.microsoft.com/office/excel/2010/spreadsheetDrawing" Requires="xdr14">${inkAnchor}` +
  `<xdr14:contentPart r:id="rId5"><xdr14:nvContentPartPr><xdr14:cNvPr id="11" name="Ink 10"/><xdr14:cNvContentPartPr/></xdr14:nvContentPartPr><xdr14:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="762000"/></xdr14:xfrm></xdr14:contentPart><xdr:clientData/></xdr:twoCellAnchor></mc:Choice>`;
/**
 * Has the same id and name as the choice, since a reader takes one branch or the other. Reading
 * both would give two objects with id 11.
 */
const inkFallback =
  `<mc:Fallback>${inkAnchor}<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="11" name="Ink 10"/><xdr:cNvPicPr/></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="rId6"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill>` +
  `<xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="762000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:pic><xdr:clientData/></xdr:twoCellAnchor></mc:Fallback>`;
/** Ink as other programs wrap it at the drawing's root: the stroke part as the choice, its picture as the fallback. */
export const inkWithFallback = `<mc:AlternateContent ${MC}>${inkChoice}${inkFallback}</mc:AlternateContent>`;
/**
 * Without a fallback, a reader that does not know xdr14 has nothing to show in its place.
 */
export const inkAlone = `<mc:AlternateContent ${MC}>${inkChoice}</mc:AlternateContent>`;
/** A shape wrapped inside its anchor for readers of a newer vocabulary, with a picture for the others. */
export const wrappedShape = twoCell(
  15,
  24,
  17,
  28,
  `<mc:AlternateContent ${MC}><mc:Choice xmlns:a14="http://schemas.microsoft.com/office/drawing/2010/main" Requires="a14"><xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="12" name="Oval 11"/><xdr:cNvSpPr/></xdr:nvSpPr>` +
    `<xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="762000"/></a:xfrm><a:prstGeom prst="ellipse"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="4472C4"><a14:hiddenFill/></a:srgbClr></a:solidFill></xdr:spPr></xdr:sp></mc:Choice>` +
    `<mc:Fallback><xdr:pic><xdr:nvPicPr><xdr:cNvPr id="12" name="Oval 11"/><xdr:cNvPicPr/></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="rId6"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill><xdr:spPr><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:pic></mc:Fallback></mc:AlternateContent>`,
);
export const INK_PART = '<?xml version="1.0" encoding="UTF-8"?>\r\n<inkml:ink xmlns:inkml="http://www.w3.org/2003/InkML"><inkml:trace>0 0, 10 10, 20 5</inkml:trace></inkml:ink>';
/**
 * Stored as image2.png, which rId6 names; both the ink's fallback and the wrapped shape's fallback
 * show it.
 */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * These switches change the drawing part only. The charts, ink and picture they call on are in the
 * package, with their relationships, whichever way they are set.
 */
interface Extras {
  /** The group of charts after the other anchors. */
  group?: boolean;
  /** Alternate content after them: ink at the root (with its fallback picture unless `'ink alone'`) and a wrapped shape. */
  alternate?: boolean | 'ink alone';
}

/**
 * The text 'ink alone' is truthy too, so it is told apart only after the outer test. It drops the
 * ink's fallback but not that of the wrapped shape, which follows in both cases.
 */
const drawingPart = ({ group, alternate }: Extras) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<xdr:wsDr ${DRAWING_NS}>${anchors.join('')}${group ? groupedCharts : ''}` +
  `${alternate ? (alternate === 'ink alone' ? inkAlone : inkWithFallback) + wrappedShape : ''}</xdr:wsDr>`;

/**
 * The given picture gets its type through its extension, while image2.png has an override of its
 * own and so is typed even when the picture is a WMF. An XML part without an override falls back
 * to plain application/xml, so a new chart or drawing part needs a line here.
 */
const contentTypes = (picture: OtherPicture) =>
  `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
  `<Default Extension="xml" ContentType="application/xml"/><Default Extension="${picture.extension}" ContentType="${picture.type}"/>` +
  `<Override PartName="/xl/workbook.xml" ContentType="${CT}.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${CT}.spreadsheetml.worksheet+xml"/>` +
  `<Override PartName="/xl/drawings/drawing1.xml" ContentType="${CT}.drawing+xml"/><Override PartName="/xl/charts/chart1.xml" ContentType="${CT}.drawingml.chart+xml"/>` +
  `<Override PartName="/xl/charts/chart2.xml" ContentType="${CT}.drawingml.chart+xml"/><Override PartName="/xl/charts/chart3.xml" ContentType="${CT}.drawingml.chart+xml"/><Override PartName="/xl/charts/chart4.xml" ContentType="${CT}.drawingml.chart+xml"/><Override PartName="/xl/charts/style1.xml" ContentType="application/vnd.ms-office.chartstyle+xml"/>` +
  `<Override PartName="/xl/charts/colors1.xml" ContentType="application/vnd.ms-office.chartcolorstyle+xml"/>` +
  `<Override PartName="/xl/ink/ink1.xml" ContentType="application/inkml+xml"/><Override PartName="/xl/media/image2.png" ContentType="image/png"/></Types>`;

/**
 * Each entry is id, type and target. Targets are relative to the folder of the part that owns the
 * list: from xl/drawings, ../charts/chart1.xml is xl/charts/chart1.xml. Nothing is escaped, so the
 * values must already be valid inside an attribute.
 */
const relationships = (list: [string, string, string][]) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="${RELS}">${list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`).join('')}</Relationships>`;

export interface OtherPicture {
  /**
   * Written without a dot: 'wmf' gives xl/media/image1.wmf. The part name, the relationship target
   * and the content type default all use it, which keeps the three in step.
   */
  extension: string;
  /**
   * The content type declared for every part with this extension that has no override.
   */
  type: string;
  bytes: Uint8Array;
}

const WMF: OtherPicture = { extension: 'wmf', type: 'image/x-wmf', bytes: WMF_BYTES };

/**
 * A workbook as another program writes it: two charts (one this system cannot draw), a shape with
 * effects, a connector and a picture (WMF unless told); with `group`, the group of charts after them.
 */
export function otherProgramsFile(picture: OtherPicture = WMF, extras: Extras = {}): Uint8Array {
  // `r` is the sheet's own row number, counted from one, unlike the anchors' rows. Inline strings
  // keep the text in the cell, so these cells need no shared strings part.
  const row = (r: number, category: string, value: number) => `<row r="${r}"><c r="A${r}" t="inlineStr"><is><t>${category}</t></is></c><c r="B${r}"><v>${value}</v></c></row>`;
  // A1 holds the number 1 because the pie's title is linked to it and caches "1"; B1 names the
  // series. Rows 2 to 4 are the range both charts plot.
  const cells = `<row r="1"><c r="A1"><v>1</v></c><c r="B1" t="inlineStr"><is><t>Sales</t></is></c></row>${row(2, 'a', 1)}${row(3, 'b', 2)}${row(4, 'c', 3)}`;
  // Relationship ids count per part: rId1 is the drawing in the sheet's list, chart 1 in the
  // drawing's, and the style part in each chart's. Charts 3 and 4 repeat the content of 1 and 2
  // for the group, but have no style or colour parts attached.
  return sheetPackage(cells, {
    after: `<drawing r:id="rId1" xmlns:r="${DOC_RELS}"/>`,
    extra: {
      '[Content_Types].xml': contentTypes(picture),
      'xl/worksheets/_rels/sheet1.xml.rels': relationships([['rId1', `${DOC_RELS}/drawing`, '../drawings/drawing1.xml']]),
      'xl/drawings/drawing1.xml': drawingPart(extras),
      'xl/drawings/_rels/drawing1.xml.rels': relationships([
        ['rId1', `${DOC_RELS}/chart`, '../charts/chart1.xml'],
        ['rId2', `${DOC_RELS}/chart`, '../charts/chart2.xml'],
        ['rId9', `${DOC_RELS}/image`, `../media/image1.${picture.extension}`],
        ['rId3', `${DOC_RELS}/chart`, '../charts/chart3.xml'],
        ['rId4', `${DOC_RELS}/chart`, '../charts/chart4.xml'],
        ['rId5', 'http://schemas.microsoft.com/office/2011/relationships/ink', '../ink/ink1.xml'],
        ['rId6', `${DOC_RELS}/image`, '../media/image2.png'],
      ]),
      'xl/ink/ink1.xml': INK_PART,
      'xl/media/image2.png': PNG_BYTES,
      'xl/charts/chart3.xml': pie3d,
      'xl/charts/chart4.xml': lineWithTrend,
      'xl/charts/chart1.xml': pie3d,
      'xl/charts/_rels/chart1.xml.rels': relationships([
        ['rId1', 'http://schemas.microsoft.com/office/2011/relationships/chartStyle', 'style1.xml'],
        ['rId2', 'http://schemas.microsoft.com/office/2011/relationships/chartColorStyle', 'colors1.xml'],
      ]),
      'xl/charts/style1.xml': STYLE_PART,
      'xl/charts/colors1.xml': COLORS_PART,
      'xl/charts/chart2.xml': lineWithTrend,
      'xl/charts/_rels/chart2.xml.rels': relationships([['rId1', 'http://schemas.microsoft.com/office/2011/relationships/chartStyle', 'style1.xml']]),
      [`xl/media/image1.${picture.extension}`]: picture.bytes,
    },
  });
}
