// Drawings another program wrote survive an open, an unrelated edit and a save as they were read.
import { strFromU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { resolvePartPath } from '../reader/workbook-part';
import { sheetPackage } from '../test-support/hostile-files';
import type { Workbook } from '../../model/workbook';

const DOC_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CHART_NS = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
const DRAWING_NS =
  'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const CT = 'application/vnd.openxmlformats-officedocument';

const twoCell = (c1: number, r1: number, c2: number, r2: number, body: string, editAs = '') =>
  `<xdr:twoCellAnchor${editAs}><xdr:from><xdr:col>${c1}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${r1}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from>` +
  `<xdr:to><xdr:col>${c2}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${r2}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>${body}<xdr:clientData fLocksWithSheet="0"/></xdr:twoCellAnchor>`;

const frame = (id: number, name: string, rel: string) =>
  `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="${id}" name="${name}"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr>` +
  `<xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="${CHART_NS}"><c:chart xmlns:c="${CHART_NS}" r:id="${rel}"/></a:graphicData></a:graphic></xdr:graphicFrame>`;

const series = (extra: string) =>
  `<c:ser><c:idx val="0"/><c:order val="0"/><c:tx><c:strRef><c:f>S!$B$1</c:f></c:strRef></c:tx>${extra}` +
  `<c:cat><c:strRef><c:f>S!$A$2:$A$4</c:f><c:strCache><c:ptCount val="3"/><c:pt idx="0"><c:v>a</c:v></c:pt><c:pt idx="1"><c:v>b</c:v></c:pt><c:pt idx="2"><c:v>c</c:v></c:pt></c:strCache></c:strRef></c:cat>` +
  `<c:val><c:numRef><c:f>S!$B$2:$B$4</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="3"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>2</c:v></c:pt><c:pt idx="2"><c:v>3</c:v></c:pt></c:numCache></c:numRef></c:val></c:ser>`;

const chartPart = (plot: string, rels = '') =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<c:chartSpace xmlns:c="${CHART_NS}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${DOC_RELS}">` +
  `<c:roundedCorners val="0"/><c:chart><c:autoTitleDeleted val="1"/><c:plotArea><c:layout/>${plot}</c:plotArea><c:plotVisOnly val="1"/></c:chart>${rels}</c:chartSpace>`;

const pie3d = chartPart(`<c:pie3DChart><c:varyColors val="1"/>${series('')}</c:pie3DChart>`);
const lineWithTrend = chartPart(
  `<c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>${series('<c:spPr><a:ln><a:solidFill><a:schemeClr val="accent2"/></a:solidFill></a:ln></c:spPr><c:trendline><c:trendlineType val="linear"/></c:trendline>')}` +
    `<c:marker val="1"/><c:axId val="1"/><c:axId val="2"/></c:lineChart>` +
    `<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx>` +
    `<c:valAx><c:axId val="2"/><c:scaling><c:logBase val="10"/><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:crossAx val="1"/></c:valAx>`,
);

const shapeWithEffects =
  `<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="4" name="Rounded Rectangle 3"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="952500"/></a:xfrm>` +
  `<a:prstGeom prst="roundRect"><a:avLst/></a:prstGeom><a:solidFill><a:schemeClr val="accent1"/></a:solidFill><a:effectLst><a:outerShdw blurRad="40000" dist="23000" dir="5400000"><a:srgbClr val="000000"><a:alpha val="35000"/></a:srgbClr></a:outerShdw></a:effectLst></xdr:spPr>` +
  `<xdr:style><a:lnRef idx="1"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="3"><a:schemeClr val="accent1"/></a:fillRef><a:effectRef idx="2"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="lt1"/></a:fontRef></xdr:style>` +
  `<xdr:txBody><a:bodyPr rtlCol="0" anchor="ctr"/><a:lstStyle/><a:p><a:pPr algn="ctr"/><a:r><a:rPr lang="en-US" sz="1100"/><a:t>Editable text</a:t></a:r></a:p></xdr:txBody></xdr:sp>`;

const connector =
  `<xdr:cxnSp macro=""><xdr:nvCxnSpPr><xdr:cNvPr id="5" name="Straight Arrow Connector 4"/><xdr:cNvCxnSpPr><a:stCxn id="4" idx="3"/></xdr:cNvCxnSpPr></xdr:nvCxnSpPr>` +
  `<xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="0"/></a:xfrm><a:prstGeom prst="straightConnector1"><a:avLst/></a:prstGeom><a:ln w="12700"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:tailEnd type="triangle"/></a:ln></xdr:spPr></xdr:cxnSp>`;

const wmfPicture =
  `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="6" name="Picture 5"/><xdr:cNvPicPr><a:picLocks noChangeAspect="1"/></xdr:cNvPicPr></xdr:nvPicPr>` +
  `<xdr:blipFill><a:blip r:embed="rId9"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:pic>`;

const WMF_BYTES = new Uint8Array([0xd7, 0xcd, 0xc6, 0x9a, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8]);
const STYLE_PART = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<cs:chartStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle" id="251"/>`;
const COLORS_PART = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<cs:colorStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle" meth="cycle" id="10"/>`;

const anchors = [
  twoCell(3, 1, 9, 15, frame(2, 'Chart 1', 'rId1')),
  twoCell(10, 1, 16, 15, frame(3, 'Chart 2', 'rId2')),
  twoCell(3, 17, 6, 22, shapeWithEffects),
  twoCell(6, 19, 8, 19, connector),
  twoCell(10, 17, 11, 22, wmfPicture, ' editAs="oneCell"'),
];
const drawingPart = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<xdr:wsDr ${DRAWING_NS}>${anchors.join('')}</xdr:wsDr>`;

const contentTypes =
  `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
  `<Default Extension="xml" ContentType="application/xml"/><Default Extension="wmf" ContentType="image/x-wmf"/>` +
  `<Override PartName="/xl/workbook.xml" ContentType="${CT}.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${CT}.spreadsheetml.worksheet+xml"/>` +
  `<Override PartName="/xl/drawings/drawing1.xml" ContentType="${CT}.drawing+xml"/><Override PartName="/xl/charts/chart1.xml" ContentType="${CT}.drawingml.chart+xml"/>` +
  `<Override PartName="/xl/charts/chart2.xml" ContentType="${CT}.drawingml.chart+xml"/><Override PartName="/xl/charts/style1.xml" ContentType="application/vnd.ms-office.chartstyle+xml"/>` +
  `<Override PartName="/xl/charts/colors1.xml" ContentType="application/vnd.ms-office.chartcolorstyle+xml"/></Types>`;

const relationships = (list: [string, string, string][]) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="${RELS}">${list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`).join('')}</Relationships>`;

/** A workbook as another program writes it: two charts (one this system cannot draw), a shape with effects, a connector and a WMF picture. */
function otherProgramsFile(): Uint8Array {
  return sheetPackage('<row r="1"><c r="A1"><v>1</v></c><c r="B1" t="inlineStr"><is><t>Sales</t></is></c></row><row r="2"><c r="A2" t="inlineStr"><is><t>a</t></is></c><c r="B2"><v>1</v></c></row>', {
    after: `<drawing r:id="rId1" xmlns:r="${DOC_RELS}"/>`,
    extra: {
      '[Content_Types].xml': contentTypes,
      'xl/worksheets/_rels/sheet1.xml.rels': relationships([['rId1', `${DOC_RELS}/drawing`, '../drawings/drawing1.xml']]),
      'xl/drawings/drawing1.xml': drawingPart,
      'xl/drawings/_rels/drawing1.xml.rels': relationships([
        ['rId1', `${DOC_RELS}/chart`, '../charts/chart1.xml'],
        ['rId2', `${DOC_RELS}/chart`, '../charts/chart2.xml'],
        ['rId9', `${DOC_RELS}/image`, '../media/image1.wmf'],
      ]),
      'xl/charts/chart1.xml': pie3d,
      'xl/charts/_rels/chart1.xml.rels': relationships([
        ['rId1', 'http://schemas.microsoft.com/office/2011/relationships/chartStyle', 'style1.xml'],
        ['rId2', 'http://schemas.microsoft.com/office/2011/relationships/chartColorStyle', 'colors1.xml'],
      ]),
      'xl/charts/style1.xml': STYLE_PART,
      'xl/charts/colors1.xml': COLORS_PART,
      'xl/charts/chart2.xml': lineWithTrend,
      'xl/media/image1.wmf': WMF_BYTES,
    },
  });
}

type Parts = Record<string, Uint8Array>;

async function saved(workbook: Workbook): Promise<Parts> {
  return unzipSync(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
}

const text = (parts: Parts, path: string): string => strFromU8(parts[path] ?? new Uint8Array());

/** The package path a relationship of a saved part leads to. */
function target(parts: Parts, relsPath: string, type: string): string[] {
  return [...text(parts, relsPath).matchAll(/<Relationship\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => tag.includes(`Type="${type}"`))
    .map((tag) => resolvePartPath(relsPath.replace(/_rels\/[^/]*$/, ''), /Target="([^"]*)"/.exec(tag)?.[1] ?? '') ?? '');
}

const objects = (workbook: Workbook) => workbook.activeSheet.charts as unknown as Record<string, unknown>[];

const savedDrawing = (parts: Parts): { text: string; rels: string } => {
  const path = target(parts, 'xl/worksheets/_rels/sheet1.xml.rels', `${DOC_RELS}/drawing`)[0] as string;
  return { text: text(parts, path), rels: relationshipsPathOf(path) };
};

async function reopened(parts: Parts): Promise<Workbook> {
  return workbookFromFile(zipSync(parts), 'saved.xlsx');
}

describe('drawings written back as they were read', () => {
  it('keeps every element and part through an unrelated edit and a save', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    expect(objects(workbook).map((object) => [object.type, object.placeholder ?? null])).toEqual([
      ['image', '3-D pie chart'],
      ['line', null],
      ['image', null],
      ['image', null],
      ['image', 'WMF picture'],
    ]);
    workbook.setInput(workbook.activeSheetId, 5, 0, 'edited');
    const parts = await saved(workbook);
    const drawing = target(parts, 'xl/worksheets/_rels/sheet1.xml.rels', `${DOC_RELS}/drawing`)[0] as string;
    const drawingText = text(parts, drawing);
    // Each anchor byte for byte, but for the relationship ids, which are the saved drawing's own.
    const written = [...drawingText.matchAll(/<xdr:twoCellAnchor\b[\s\S]*?<\/xdr:twoCellAnchor>/g)].map((match) => match[0].replace(/r:(id|embed)="[^"]*"/g, 'r:$1=""'));
    expect(written).toEqual(anchors.map((anchor) => anchor.replace(/r:(id|embed)="[^"]*"/g, 'r:$1=""')));
    const drawingRels = relationshipsPathOf(drawing);
    const charts = target(parts, drawingRels, `${DOC_RELS}/chart`);
    expect(charts.map((path) => text(parts, path))).toEqual([pie3d, lineWithTrend]);
    const chartRels = relationshipsPathOf(charts[0] as string);
    expect(text(parts, target(parts, chartRels, 'http://schemas.microsoft.com/office/2011/relationships/chartStyle')[0] as string)).toBe(STYLE_PART);
    expect(text(parts, target(parts, chartRels, 'http://schemas.microsoft.com/office/2011/relationships/chartColorStyle')[0] as string)).toBe(COLORS_PART);
    const picture = target(parts, drawingRels, `${DOC_RELS}/image`)[0] as string;
    expect(parts[picture]).toEqual(WMF_BYTES);
    const types = text(parts, '[Content_Types].xml');
    for (const path of [...charts, picture]) expect(types).toContain(`PartName="/${path}"`);
  });
});

function relationshipsPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}_rels/${path.slice(slash + 1)}.rels`;
}

describe('kept drawings after the user changed them', () => {
  it('keeps charts and shapes through a second open and save of the saved file', async () => {
    const first = await saved(await workbookFromFile(otherProgramsFile(), 'drawings.xlsx'));
    const again = await reopened(first);
    expect(objects(again).map((object) => object.placeholder ?? object.type)).toEqual(['3-D pie chart', 'line', 'image', 'image', 'WMF picture']);
    again.setInput(again.activeSheetId, 6, 0, 'edited again');
    const second = await saved(again);
    const drawing = savedDrawing(second);
    expect(target(second, drawing.rels, `${DOC_RELS}/chart`).map((path) => text(second, path))).toEqual([pie3d, lineWithTrend]);
    expect(drawing.text).toContain(connector);
    // The metadata sheet does not carry the kept parts a second time.
    expect(Object.keys(second).filter((path) => path.endsWith('.xml') && text(second, path).includes('keptDrawing'))).toEqual([]);
  });

  it('moves and resizes the element it keeps, and drops the parts of one deleted', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const [placeholder, , shape, , wmf] = objects(workbook) as { id: string; w: number; h: number }[];
    const sheetId = workbook.activeSheetId;
    workbook.updateChart(sheetId, (placeholder as { id: string }).id, { w: (placeholder as { w: number }).w * 2 }, 'Resize');
    workbook.updateChart(sheetId, (shape as { id: string }).id, { anchor: { r: 30, c: 1 }, dx: 0, dy: 0 }, 'Move');
    workbook.deleteChart(sheetId, (wmf as { id: string }).id);
    const parts = await saved(workbook);
    const drawing = savedDrawing(parts);
    expect(drawing.text).toContain(shapeWithEffects);
    expect(drawing.text).toMatch(/<xdr:twoCellAnchor><xdr:from><xdr:col>1<\/xdr:col><xdr:colOff>0<\/xdr:colOff><xdr:row>30<\/xdr:row>/);
    expect(drawing.text).not.toContain(anchors[0]?.slice(0, anchors[0].indexOf('<xdr:graphicFrame')));
    expect(target(parts, drawing.rels, `${DOC_RELS}/chart`).map((path) => text(parts, path))).toEqual([pie3d, lineWithTrend]);
    expect(Object.keys(parts).filter((path) => path.endsWith('.wmf'))).toEqual([]);
  });

  it('writes a chart the user changed from its model', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const chart = objects(workbook)[1] as { id: string };
    workbook.updateChart(workbook.activeSheetId, chart.id, { colors: ['#00ff00'] }, 'Colour');
    const parts = await saved(workbook);
    const written = target(parts, savedDrawing(parts).rels, `${DOC_RELS}/chart`).map((path) => text(parts, path));
    expect(written[0]).toBe(pie3d);
    expect(written[1]).toContain('00FF00');
  });
});
