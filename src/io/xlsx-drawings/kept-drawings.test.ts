// Drawings another program wrote survive an open, an unrelated edit and a save as they were read.
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
// A chart keeps its appearance only with the features wired in, as the page does.
import '../../app/shell/features';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { parseLimitedXml } from '../../format/xml';
import { resolvePartPath } from '../reader/workbook-part';
import { chartOrderProblems } from '../test-support/chart-schema-order';
import { anchors, connector, COLORS_PART, DOC_RELS, groupedCharts, INK_PART, inkAlone, inkWithFallback, lineWithTrend, PNG_BYTES, wrappedShape, otherProgramsFile, pie3d, polyTrendline, shapeWithEffects, STYLE_PART, WMF_BYTES } from '../test-support/other-program-drawings';
import type { Workbook } from '../../model/workbook';

/**
 * Takes a workbook file built from fixtures through an open, sometimes a change made by the
 * workbook's own calls, and a save, then looks into the saved package. The helpers unzip the
 * result and follow relationships from the sheet to the drawing and on to its charts and media,
 * because the saved part names are the writer's own. The basic file yields five objects in a fixed
 * order, which the tests address by index: a 3-D pie shown as a placeholder, a line chart, a
 * shape, a connector and a WMF picture. Groups and alternate content, when asked for, follow from
 * index 5. Relationship ids are blanked wherever markup is compared, as a save may number them
 * anew.
 */
type Parts = Record<string, Uint8Array>;

/**
 * Goes through the real export and unzips the result into a map from package path to bytes, so the
 * assertions see what another program would read.
 */
async function saved(workbook: Workbook): Promise<Parts> {
  return unzipSync(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
}

/**
 * A missing part reads as empty text, so a wrong path shows up as a failed comparison and not as
 * an exception from the decoder.
 */
const text = (parts: Parts, path: string): string => strFromU8(parts[path] ?? new Uint8Array());

/** The package path a relationship of a saved part leads to. */
function target(parts: Parts, relsPath: string, type: string): string[] {
  // Results keep the order of the relationships, which lets tests pick the first or second chart
  // by index. The type is matched up to its closing quote, so asking for charts does not also
  // return types that merely begin the same way.
  return [...text(parts, relsPath).matchAll(/<Relationship\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => tag.includes(`Type="${type}"`))
    .map((tag) => resolvePartPath(relsPath.replace(/_rels\/[^/]*$/, ''), /Target="([^"]*)"/.exec(tag)?.[1] ?? '') ?? '');
}

/**
 * Read anew at each call and cast to plain records, since the tests look at fields that depend on
 * the kind of object.
 */
const objects = (workbook: Workbook) => workbook.activeSheet.charts as unknown as Record<string, unknown>[];

/**
 * Follows the first sheet's relationship to its drawing. It returns the drawing's text and the
 * path of its relationships part, which target() takes as its starting point.
 */
const savedDrawing = (parts: Parts): { text: string; rels: string } => {
  const path = target(parts, 'xl/worksheets/_rels/sheet1.xml.rels', `${DOC_RELS}/drawing`)[0] as string;
  return { text: text(parts, path), rels: relationshipsPathOf(path) };
};

/**
 * Zips the unzipped parts again and opens them, so a second round starts from exactly what the
 * first save wrote.
 */
async function reopened(parts: Parts): Promise<Workbook> {
  return workbookFromFile(zipSync(parts), 'saved.xlsx');
}

describe('drawings written back as they were read', () => {
  it('keeps every element and part through an unrelated edit and a save', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    // A drawing that cannot be shown is an image with a placeholder naming its kind; the others
    // have no placeholder. This order underlies the indexes used in the later tests.
    expect(objects(workbook).map((object) => [object.type, object.placeholder ?? null])).toEqual([
      ['image', '3-D pie chart'],
      ['line', null],
      ['image', null],
      ['image', null],
      ['image', 'WMF picture'],
    ]);
    // The flat connector is as high as its line and arrowhead, not placed on its flat frame of no height.
    const line = objects(workbook)[3] as { h: number; w: number; cellAnchor?: unknown };
    expect(line.cellAnchor).toBeUndefined();
    expect(line.h).toBeGreaterThan(2);
    expect(line.h).toBeLessThan(line.w / 10);
    // Cell A6 lies outside the charts' data in rows 2 to 4, so the edit changes the workbook
    // without giving any drawing a reason to be rewritten.
    workbook.setInput(workbook.activeSheetId, 5, 0, 'edited');
    const parts = await saved(workbook);
    const drawing = target(parts, 'xl/worksheets/_rels/sheet1.xml.rels', `${DOC_RELS}/drawing`)[0] as string;
    const drawingText = text(parts, drawing);
    // Each anchor byte for byte, but for the relationship ids, which are the saved drawing's own.
    const written = [...drawingText.matchAll(/<xdr:twoCellAnchor\b[\s\S]*?<\/xdr:twoCellAnchor>/g)].map((match) => match[0].replace(/r:(id|embed)="[^"]*"/g, 'r:$1=""'));
    // Both sides have their relationship ids blanked in the same way. Any other difference, even
    // in white space or attribute order, fails the comparison.
    expect(written).toEqual(anchors.map((anchor) => anchor.replace(/r:(id|embed)="[^"]*"/g, 'r:$1=""')));
    const drawingRels = relationshipsPathOf(drawing);
    const charts = target(parts, drawingRels, `${DOC_RELS}/chart`);
    // Full equality, caches included: the data was not touched, so the chart parts must come back
    // exactly, the pie before the line chart.
    expect(charts.map((path) => text(parts, path))).toEqual([pie3d, lineWithTrend]);
    const chartRels = relationshipsPathOf(charts[0] as string);
    // The style and colour parts hang on the chart's own relationships, one level below the
    // drawing, so they are looked up from the chart's relationships part.
    expect(text(parts, target(parts, chartRels, 'http://schemas.microsoft.com/office/2011/relationships/chartStyle')[0] as string)).toBe(STYLE_PART);
    expect(text(parts, target(parts, chartRels, 'http://schemas.microsoft.com/office/2011/relationships/chartColorStyle')[0] as string)).toBe(COLORS_PART);
    const picture = target(parts, drawingRels, `${DOC_RELS}/image`)[0] as string;
    expect(parts[picture]).toEqual(WMF_BYTES);
    const types = text(parts, '[Content_Types].xml');
    // A part without a content type would leave the package unreadable to other programs, so each
    // kept part must be registered under its new path.
    for (const path of [...charts, picture]) expect(types).toContain(`PartName="/${path}"`);
  });
});

/**
 * Gives xl/drawings/_rels/drawing1.xml.rels for xl/drawings/drawing1.xml. As a function
 * declaration it is hoisted, so savedDrawing above can use it.
 */
function relationshipsPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}_rels/${path.slice(slash + 1)}.rels`;
}

describe('drawings that cannot be kept', () => {
  it('names a chart frame whose part is gone in the open notice', async () => {
    const parts = unzipSync(otherProgramsFile());
    // Removes a single relationship and leaves the frame that names it in place, so the drawing
    // still parses but the chart cannot be reached.
    parts['xl/drawings/_rels/drawing1.xml.rels'] = strToU8(text(parts, 'xl/drawings/_rels/drawing1.xml.rels').replace(/<Relationship Id="rId1"[^>]*\/>/, ''));
    const workbook = await workbookFromFile(zipSync(parts), 'broken.xlsx');
    // Four objects instead of five: the broken frame is left out alone and does not take the rest
    // of the drawing with it. The notice counts it.
    expect(objects(workbook)).toHaveLength(4);
    expect(workbook.importLeftOut).toContain('1 drawing that could not be read');
  });
});

describe('pictures in formats the page may not draw', () => {
  // A bitmap file header and one 1x1 pixel: the browser draws BMP itself.
  const bmp = new Uint8Array([0x42, 0x4d, 58, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0, 40, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 24, 0, 0, 0, 0, 0, 4, 0, 0, 0, 0x13, 0x0b, 0, 0, 0x13, 0x0b, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 255, 0]);
  // An EMF header the reader of simple drawings refuses (no records follow it).
  const emf = new Uint8Array([1, 0, 0, 0, 108, 0, 0, 0, 0, 0, 0, 0]);
  // Each row gives the file extension, content type, bytes, expected placeholder and expected
  // start of the picture source. Null means no placeholder, or no check of the source.
  it.each([
    ['wmf', 'image/x-wmf', WMF_BYTES, 'WMF picture', null],
    ['emf', 'image/x-emf', emf, 'EMF picture', null],
    ['bmp', 'image/bmp', bmp, null, 'data:image/bmp;base64,'],
  ])('a %s picture is kept with its bytes and shown as far as the page can', async (extension, type, bytes, placeholder, source) => {
    // The fixture puts the given picture in the fifth place, where the WMF stands by default.
    const workbook = await workbookFromFile(otherProgramsFile({ extension, type, bytes }), 'pictures.xlsx');
    const picture = objects(workbook)[4] as { placeholder?: string; src: string };
    expect(picture.placeholder ?? null).toBe(placeholder);
    if (source) expect(picture.src.startsWith(source)).toBe(true);
    const parts = await saved(workbook);
    const path = target(parts, savedDrawing(parts).rels, `${DOC_RELS}/image`)[0] as string;
    // Extension, bytes and content type must all survive together, even for the formats shown as a
    // placeholder: the save writes the original picture and not what the page displays for it.
    expect(path.endsWith(`.${extension}`)).toBe(true);
    expect(parts[path]).toEqual(bytes);
    expect(text(parts, '[Content_Types].xml')).toContain(`<Override PartName="/${path}" ContentType="${type}"/>`);
  });
});

describe('kept drawings after the user changed them', () => {
  it('keeps charts and shapes through a second open and save of the saved file', async () => {
    // The first save happens without any edit, so the second open reads a file this program wrote.
    // That shows whether its own output is recognised as kept drawings again.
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

  it('brings the data caches of a chart written as read up to the cells it shows', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    // Row and column count from zero, so this changes B3, the second of the three values in B2:B4.
    // It must turn up as the cached point with index 1.
    workbook.setInput(workbook.activeSheetId, 2, 1, '7');
    const parts = await saved(workbook);
    const charts = target(parts, savedDrawing(parts).rels, `${DOC_RELS}/chart`).map((path) => text(parts, path));
    // Number caches and the XML declaration are removed from both sides before comparing.
    // Everything else, text caches included, has to equal the part as read.
    const withoutCaches = (part: string) => part.replace(/<c:numCache>[\s\S]*?<\/c:numCache>/g, '').replace(/<\?xml[^>]*\?>\s*/, '');
    // The placeholder's part as the line chart's: its caches follow the cells, everything else stays as read.
    [pie3d, lineWithTrend].forEach((read, i) => {
      expect(charts[i]).toContain('<c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="3"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>7</c:v></c:pt>');
      expect(withoutCaches(charts[i] as string)).toBe(withoutCaches(read));
    });
  });

  it('takes a sheet rename into the series and title references of a chart kept behind a placeholder', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    // The new name contains a space, so a reference to it must be put in quotes. A rename that
    // merely swapped the name would give formulas other programs cannot read.
    workbook.renameSheet(workbook.activeSheetId, 'Data 2');
    const parts = await saved(workbook);
    const pie = text(parts, target(parts, savedDrawing(parts).rels, `${DOC_RELS}/chart`)[0] as string);
    expect(pie).toContain("<c:f>'Data 2'!$B$2:$B$4</c:f>");
    expect(pie).toContain("<c:f>'Data 2'!$A$2:$A$4</c:f>");
    // The title refers to a cell as well, and must follow the rename like the series do.
    expect(pie).toContain("<c:title><c:tx><c:strRef><c:f>'Data 2'!$A$1</c:f>");
    expect(pie).not.toContain('<c:f>S!');
    // The chart is still the 3-D pie: its references were changed within the part as read, and the
    // part was not written anew from a model.
    expect(pie).toContain('<c:pie3DChart>');
  });

  it('gives a copy of a kept element ids and creation ids of its own', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const [, , shape, line] = objects(workbook) as { id: string }[];
    // Copies share the kept element of their original, so without renumbering the same element ids
    // and creation ids would appear twice in one drawing.
    workbook.duplicateChart(workbook.activeSheetId, (shape as { id: string }).id);
    workbook.duplicateChart(workbook.activeSheetId, (line as { id: string }).id);
    const drawing = savedDrawing(await saved(workbook)).text;
    const ids = [...drawing.matchAll(/<xdr:cNvPr id="(\d+)"/g)].map((match) => Number(match[1]));
    // Five original objects and two copies make seven elements. The set has the same size only if
    // no id repeats.
    expect(ids).toHaveLength(7);
    expect(new Set(ids).size).toBe(7);
    // The shape's text occurs twice, so the copy was written as a shape with text of its own and
    // not as a picture of it.
    expect(drawing.match(/Editable text/g)).toHaveLength(2);
    const creationIds = [...drawing.matchAll(/<a16:creationId [^>]*id="([^"]*)"/g)].map((match) => match[1]);
    // The original keeps the creation id it was read with; the copy is the one that gets a new id.
    expect(creationIds).toContain('{5A1E3C2B-7D4F-4B8A-9C6E-0F1D2E3A4B5C}');
    expect(new Set(creationIds).size).toBe(creationIds.length);
    expect(creationIds.length).toBeGreaterThanOrEqual(2);
  });

  it('numbers the objects it writes past the ids of the elements it keeps, and names them by position', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    workbook.addChart(workbook.activeSheetId, { type: 'text', text: 'A note', anchor: { r: 40, c: 0 }, dx: 0, dy: 0, w: 120, h: 40 });
    const drawing = savedDrawing(await saved(workbook)).text;
    const ids = [...drawing.matchAll(/<xdr:cNvPr id="(\d+)" name="([^"]*)"/g)].map((match) => [Number(match[1]), match[2]]);
    expect(ids.slice(0, 5).map(([id]) => id)).toEqual([2, 3, 4, 5, 6]);
    // Kept ids end at 6, so the free range starts at 7. The note has index 5 in the list and gets
    // 7 + 5 = 12, while its name counts positions from one and reads Text 6.
    expect(ids[5]).toEqual([12, 'Text 6']);
    expect(new Set(ids.map(([id]) => id)).size).toBe(ids.length);
  });

  it('moves and resizes the element it keeps, and drops the parts of one deleted', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const [placeholder, , shape, , wmf] = objects(workbook) as { id: string; w: number; h: number }[];
    const sheetId = workbook.activeSheetId;
    // Three changes of different kinds in one save: the pie is resized, the shape moved and the
    // WMF picture deleted. Each should affect its own anchor and nothing else.
    workbook.updateChart(sheetId, (placeholder as { id: string }).id, { w: (placeholder as { w: number }).w * 2 }, 'Resize');
    workbook.updateChart(sheetId, (shape as { id: string }).id, { anchor: { r: 30, c: 1 }, dx: 0, dy: 0 }, 'Move');
    workbook.deleteChart(sheetId, (wmf as { id: string }).id);
    const parts = await saved(workbook);
    const drawing = savedDrawing(parts);
    // Moving changes the anchor around the shape, not the shape: its element is still found
    // character for character.
    expect(drawing.text).toContain(shapeWithEffects);
    expect(drawing.text).toMatch(/<xdr:twoCellAnchor><xdr:from><xdr:col>1<\/xdr:col><xdr:colOff>0<\/xdr:colOff><xdr:row>30<\/xdr:row>/);
    // The start of the pie's old anchor, up to its frame, must be gone because the resize moved
    // its far corner. The next check shows that its chart part stayed as read.
    expect(drawing.text).not.toContain(anchors[0]?.slice(0, anchors[0].indexOf('<xdr:graphicFrame')));
    expect(target(parts, drawing.rels, `${DOC_RELS}/chart`).map((path) => text(parts, path))).toEqual([pie3d, lineWithTrend]);
    // The media part goes with its object. A file left behind would be a part that nothing refers
    // to.
    expect(Object.keys(parts).filter((path) => path.endsWith('.wmf'))).toEqual([]);
  });

  it('turns, flips and describes a shape on its own element, its text still text', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const shape = objects(workbook)[2] as { id: string; rotation?: number };
    // The fixture's transform carries no rotation, so adding 90 degrees gives 90 × 60,000 =
    // 5,400,000. The quotes in the description test that attribute values are escaped.
    workbook.updateChart(workbook.activeSheetId, shape.id, { rotation: (shape.rotation ?? 0) + 90, flipH: true, description: 'A "rounded" box' }, 'Turn');
    const drawing = savedDrawing(await saved(workbook)).text;
    const turned = shapeWithEffects
      .replace('<xdr:cNvPr id="4" name="Rounded Rectangle 3"/>', '<xdr:cNvPr id="4" name="Rounded Rectangle 3" descr="A &quot;rounded&quot; box"/>')
      .replace('<a:xfrm>', '<a:xfrm rot="5400000" flipH="1">');
    expect(drawing).toContain(turned);
    // The same id on a picture element would mean that the shape had been flattened into an image.
    expect(drawing).not.toContain('<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="4"');
  });

  it('writes a chart the user changed from its model, with what the model does not hold while the change leaves it right', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const chart = objects(workbook)[1] as { id: string };
    workbook.updateChart(workbook.activeSheetId, chart.id, { colors: ['#00ff00'] }, 'Colour');
    const parts = await saved(workbook);
    const paths = target(parts, savedDrawing(parts).rels, `${DOC_RELS}/chart`);
    const written = paths.map((path) => text(parts, path));
    expect(written[0]).toBe(pie3d);
    expect(written[1]).toContain('00FF00');
    // The user's colour replaces the theme colour of the series. If the old one were merged back
    // in, it would undo the change.
    expect(written[1]).not.toContain('<a:schemeClr val="accent2"/>');
    for (const kept of [polyTrendline.replace('<c:trendline>', '<c:trendline xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">'), '<c:hiLowLines/>', '<c:upDownBars><c:gapWidth val="150"/><c:upBars/><c:downBars/></c:upDownBars>', '<c:logBase val="10"/>']) {
      expect(written[1]).toContain(kept.replace(' xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"', ''));
    }
    // Both the model and the part as read know about the trendline, so the merge has to end with
    // one and not two.
    expect(written[1]?.match(/<c:trendline>/g)).toHaveLength(1);
    // Elements carried over must land at the places the chart schema allows, since the order of
    // children is fixed and other programs may reject a part that breaks it.
    expect(chartOrderProblems(parseLimitedXml(written[1]))).toEqual([]);
    // The style part stays linked even though the chart was written anew, now from the
    // relationships of the new part.
    expect(text(parts, target(parts, relationshipsPathOf(paths[1] as string), 'http://schemas.microsoft.com/office/2011/relationships/chartStyle')[0] as string)).toBe(STYLE_PART);
  });

  it('keeps the theme colours of a chart whose title alone the user changed', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const chart = objects(workbook)[1] as { id: string };
    // The title is not among the formats, so the theme colour stays here, in contrast to the
    // colour change in the test before.
    workbook.updateChart(workbook.activeSheetId, chart.id, { title: 'Sales by month' }, 'Title');
    const parts = await saved(workbook);
    const written = text(parts, target(parts, savedDrawing(parts).rels, `${DOC_RELS}/chart`)[1] as string);
    expect(written).toContain('Sales by month');
    expect(written).toContain('<c:spPr><a:ln><a:solidFill><a:schemeClr val="accent2"/></a:solidFill></a:ln></c:spPr>');
    expect(written).toContain('trendlineType val="poly"');
    expect(chartOrderProblems(parseLimitedXml(written))).toEqual([]);
  });

  it('keeps what the model does not hold of a chart whose data rows moved down', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    // A row inserted at the top shifts the data from B2:B4 to B3:B5. The chart part has to change
    // for that, yet nothing the user chose about the chart's looks did.
    expect(workbook.insertRows(workbook.activeSheetId, 0, 1)).toBe(true);
    const parts = await saved(workbook);
    const written = text(parts, target(parts, savedDrawing(parts).rels, `${DOC_RELS}/chart`)[1] as string);
    expect(written).toContain('<c:f>S!$B$3:$B$5</c:f>');
    for (const kept of ['trendlineType val="poly"', '<a:schemeClr val="accent2"/>', '<c:hiLowLines/>']) expect(written).toContain(kept);
  });

  it('drops the trendlines of a file chart on which the user chose no trendline', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const chart = objects(workbook)[1] as { id: string; appearance?: Record<string, unknown> };
    // Makes sure that the trendline really came from the file; otherwise its absence after the
    // save would prove nothing.
    expect(chart.appearance?.trendlines).toBeDefined();
    // What the chart's element menu applies for "None".
    const { trendlines: _dropped, ...rest } = chart.appearance ?? {};
    // Both sources are cleared, the chart's own flag and the list read from the file. Either one
    // left in place would still count as drawing a trendline.
    workbook.updateChart(workbook.activeSheetId, chart.id, { trendline: false, appearance: rest }, 'Add chart element');
    const parts = await saved(workbook);
    const written = text(parts, target(parts, savedDrawing(parts).rels, `${DOC_RELS}/chart`)[1] as string);
    expect(written).not.toContain('<c:trendline');
    // The high-low lines remain, so dropping the trendline does not throw away the other elements
    // carried over from the part.
    expect(written).toContain('<c:hiLowLines/>');
  });

  it('carries nothing into a chart whose type the user changed', async () => {
    const workbook = await workbookFromFile(otherProgramsFile(), 'drawings.xlsx');
    const chart = objects(workbook)[1] as { id: string };
    workbook.updateChart(workbook.activeSheetId, chart.id, { type: 'column' }, 'Type');
    const parts = await saved(workbook);
    const written = text(parts, target(parts, savedDrawing(parts).rels, `${DOC_RELS}/chart`)[1] as string);
    expect(written).toContain('<c:barChart>');
    // These elements belong to a line chart. Put into a chart of another type they could break the
    // schema or show something the user did not ask for.
    for (const dropped of ['trendlineType val="poly"', '<c:hiLowLines', '<c:upDownBars']) expect(written).not.toContain(dropped);
  });
});

describe('a group holding charts', () => {
  const open = () => workbookFromFile(otherProgramsFile(undefined, { group: true }), 'grouped.xlsx');
  // Skips the five objects of the basic file. The group's members are separate objects in the
  // sheet's list and are joined again only when saved.
  const members = (workbook: Workbook) => objects(workbook).slice(5) as { id: string; type: string; placeholder?: string; dx: number; w: number; h: number }[];

  it('shows each member at its place, the chart it cannot draw as its placeholder', async () => {
    const workbook = await open();
    expect(members(workbook).map((object) => object.placeholder ?? object.type)).toEqual(['3-D pie chart', 'line', 'image']);
    const [pie, line] = members(workbook) as unknown as [{ dx: number; w: number; h: number }, { dx: number; w: number; h: number }];
    // The two charts stand side by side: the second begins where the first ends. Comparing to six
    // digits allows for rounding when the group's inner coordinates are scaled to pixels.
    expect(line.dx - pie.dx).toBeCloseTo(pie.w, 6);
    expect(line.w).toBeCloseTo(pie.w, 6);
    // The line chart is two thirds as high as the pie, so height and width are scaled
    // independently of a member's neighbour.
    expect(line.h).toBeCloseTo((pie.h * 2) / 3, 6);
    expect(workbook.importLeftOut ?? '').not.toContain('could not be read');
  });

  it('is written back whole, with its charts as read, through an unrelated edit and a save', async () => {
    const workbook = await open();
    workbook.setInput(workbook.activeSheetId, 5, 0, 'edited');
    const parts = await saved(workbook);
    const drawing = savedDrawing(parts);
    expect(drawing.text.replace(/r:id="[^"]*"/g, 'r:id=""')).toContain(groupedCharts.replace(/r:id="[^"]*"/g, 'r:id=""'));
    // Five single drawings plus the group make six anchors. A group written member by member would
    // give eight.
    expect(drawing.text.match(/<xdr:twoCellAnchor\b/g)).toHaveLength(6);
    // The two single charts come first, then the two inside the group, each with a part of its own
    // even though the contents are the same.
    expect(target(parts, drawing.rels, `${DOC_RELS}/chart`).map((path) => text(parts, path))).toEqual([pie3d, lineWithTrend, pie3d, lineWithTrend]);
    // Reopened, it is still the same group.
    const again = await reopened(parts);
    expect(members(again).map((object) => object.placeholder ?? object.type)).toEqual(['3-D pie chart', 'line', 'image']);
    // The second save starts from the reopened file, so the group must also be recognised in the
    // program's own output.
    expect(savedDrawing(await saved(again)).text.replace(/r:id="[^"]*"/g, 'r:id=""')).toContain(groupedCharts.replace(/r:id="[^"]*"/g, 'r:id=""'));
  });

  it('brings the caches of each grouped chart up to the cells it shows', async () => {
    const workbook = await open();
    workbook.setInput(workbook.activeSheetId, 2, 1, '7');
    const parts = await saved(workbook);
    const charts = target(parts, savedDrawing(parts).rels, `${DOC_RELS}/chart`).map((path) => text(parts, path));
    expect(charts).toHaveLength(4);
    // Charts at index 2 and 3 are the group's members. Their caches follow B3 although the group's
    // markup as a whole is written as read.
    for (const chart of charts.slice(2)) expect(chart).toContain('<c:pt idx="1"><c:v>7</c:v></c:pt>');
    expect(charts[2]).toContain('<c:pie3DChart>');
    expect(charts[3]).toContain('trendlineType val="poly"');
  });

  // Both changes leave the list no longer matching the group as read: one member has moved away,
  // or a copy of it has no place in the group's markup.
  it.each([
    ['moved', (workbook: Workbook, member: { id: string }) => workbook.updateChart(workbook.activeSheetId, member.id, { anchor: { r: 60, c: 2 }, dx: 0, dy: 0 }, 'Move')],
    ['copied', (workbook: Workbook, member: { id: string }) => void workbook.duplicateChart(workbook.activeSheetId, member.id)],
  ])('breaks up into its members once one of them is %s, the changed chart keeping what its part held and the placeholder its chart', async (_change, change) => {
    const workbook = await open();
    change(workbook, members(workbook)[1] as { id: string });
    const parts = await saved(workbook);
    const drawing = savedDrawing(parts);
    expect(drawing.text).not.toContain('name="Group 6"');
    const charts = target(parts, drawing.rels, `${DOC_RELS}/chart`).map((path) => text(parts, path));
    // One line chart is the single one, another the former member, and the copied case adds a
    // third; hence at least two. Each must still have the polynomial trendline from its part.
    expect(charts.filter((chart) => chart.includes('<c:lineChart>') && chart.includes('trendlineType val="poly"')).length).toBeGreaterThanOrEqual(2);
    // The chart it cannot draw is its own frame now, at its place, with its part as read.
    expect(charts.filter((chart) => chart === pie3d)).toHaveLength(2);
    expect(drawing.text).toMatch(/<xdr:twoCellAnchor[^>]*><xdr:from><xdr:col>0<\/xdr:col><xdr:colOff>0<\/xdr:colOff><xdr:row>24<\/xdr:row>[\s\S]*?<\/xdr:to><xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="\d+" name="Chart 7"\/>/);
    expect(() => parseLimitedXml(drawing.text)).not.toThrow();
    // Breaking up the group gives new elements, so the number of distinct ids is compared with the
    // number of elements to catch any clash.
    expect(new Set([...drawing.text.matchAll(/<xdr:cNvPr id="(\d+)"/g)].map((match) => match[1])).size).toBe(drawing.text.match(/<xdr:cNvPr id=/g)?.length);
  });
});

describe('drawings wrapped in alternate content', () => {
  // The default file holds an ink drawing with a fallback picture and a shape in the branch meant
  // for newer programs; the other variant leaves the ink without its fallback.
  const open = (alternate: true | 'ink alone' = true) => workbookFromFile(otherProgramsFile(undefined, { alternate }), 'wrapped.xlsx');
  const wrapped = (workbook: Workbook) => objects(workbook).slice(5) as { id: string; type: string; placeholder?: string; title?: string; drawingShape?: boolean; src: string }[];
  // Blanks relationship ids on either side of a comparison while leaving every other attribute in
  // place.
  const bare = (xml: string) => xml.replace(/r:(id|embed)="[^"]*"/g, 'r:$1=""');

  it('shows the choice this editor reads, else the fallback, and writes both back as read', async () => {
    const workbook = await open();
    // The ink is shown through its fallback picture, so it is no drawn shape. The oval is read
    // from its own branch and therefore is one.
    expect(wrapped(workbook).map((object) => [object.type, object.title, object.drawingShape ?? false])).toEqual([
      ['image', 'Ink 10', false],
      ['image', 'Oval 11', true],
    ]);
    expect(wrapped(workbook)[0]?.src).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...PNG_BYTES))}`);
    workbook.setInput(workbook.activeSheetId, 5, 0, 'edited');
    const parts = await saved(workbook);
    const drawing = savedDrawing(parts);
    expect(bare(drawing.text)).toContain(bare(inkWithFallback));
    expect(bare(drawing.text)).toContain(bare(wrappedShape));
    // Ink data is a part of its own, reached by a relationship type outside the usual set. It has
    // to be copied with its content type, or the branch written back would point at nothing.
    const ink = target(parts, drawing.rels, 'http://schemas.microsoft.com/office/2011/relationships/ink')[0] as string;
    expect(text(parts, ink)).toBe(INK_PART);
    expect(text(parts, '[Content_Types].xml')).toContain(`<Override PartName="/${ink}" ContentType="application/inkml+xml"/>`);
    expect(target(parts, drawing.rels, `${DOC_RELS}/image`).map((path) => parts[path])).toContainEqual(PNG_BYTES);
  });

  it('stands for what it cannot show with a placeholder naming its kind, kept as read', async () => {
    const workbook = await open('ink alone');
    // Without a fallback there is no picture to show, so the ink becomes a placeholder. The oval
    // next to it is not affected.
    expect(wrapped(workbook).map((object) => object.placeholder ?? null)).toEqual(['Ink', null]);
    const drawing = savedDrawing(await saved(workbook));
    expect(bare(drawing.text)).toContain(bare(inkAlone));
  });

  it('writes a moved one as read, the anchor of each of its branches at the new place', async () => {
    const workbook = await open();
    const [ink] = wrapped(workbook) as unknown as [{ id: string }];
    workbook.updateChart(workbook.activeSheetId, ink.id, { anchor: { r: 50, c: 1 }, dx: 0, dy: 0 }, 'Move');
    const drawing = savedDrawing(await saved(workbook));
    // The anchor corners are cut from both sides, since they are what the move changes. The rest
    // of the wrapper, with all its branches, must equal what was read.
    const moved = bare(inkWithFallback).replace(/<xdr:from>[\s\S]*?<\/xdr:to>/g, '');
    expect(bare(drawing.text).replace(/<xdr:from>[\s\S]*?<\/xdr:to>/g, '')).toContain(moved);
    const newPlace = /<xdr:twoCellAnchor><xdr:from><xdr:col>1<\/xdr:col><xdr:colOff>0<\/xdr:colOff><xdr:row>50<\/xdr:row>/g;
    // Two matches, one for each branch. If just one were moved, programs would show the drawing at
    // different places depending on the branch they read.
    expect(drawing.text.match(newPlace)).toHaveLength(2);
    expect(bare(drawing.text)).toContain(bare(wrappedShape));
  });
});
