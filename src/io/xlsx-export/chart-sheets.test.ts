/*
 * Checks that a chart sheet survives the way into an .xlsx package and back. One group saves a
 * workbook built in memory, compares the unzipped parts as text, and reopens it with and without
 * the metadata record. The other starts from a package written by hand as foreign software would
 * lay it out, opens it and saves it again. Both go through the same save helper, which hands back
 * the bytes for reopening and the parts for comparison. One case calls the part writer directly,
 * with no package around it.
 */
import { describe, expect, it } from 'vitest';
// Files with drawings open through the features wired in, as the page does.
import '../../app/shell/features';
import { strFromU8, unzipSync } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { editParts, zipParts } from '../test-support/packages';
import { chartSheetXml } from './chart-sheets';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * No line feed at the end: the expected chartsheet text adds one, because the export's declaration
 * is followed by it, while the hand-written parts go straight on to their root element.
 */
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const TYPE = 'application/vnd.openxmlformats-officedocument';

async function saved(workbook: Workbook): Promise<{ bytes: Uint8Array; parts: Record<string, string> }> {
  const bytes = new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer());
  // Each part is decoded as UTF-8 under its package path, so a part that was not written reads as
  // undefined; the tests rely on that to show a worksheet part is gone.
  return { bytes, parts: Object.fromEntries(Object.entries(unzipSync(bytes)).map(([path, content]) => [path, strFromU8(content)])) };
}

/** A workbook whose third sheet is a chart sheet, with a worksheet on either side. */
function chartBook(): Workbook {
  // The ids are given so that activeSheetId can name the chart sheet. It stands at index 2, hence
  // position 3 in part names and rId3 in the workbook relationships, and the sheet after it shows
  // whether later positions stay put.
  return new Workbook({
    activeSheetId: 'c',
    sheets: [
      { id: 'a', name: 'Data', cells: { '0,0': { v: 3, f: null }, '0,1': { v: 5, f: null } } },
      { id: 'b', name: 'More' },
      {
        id: 'c',
        name: 'Sales chart',
        kind: 'chart',
        color: '#00b050',
        viewZoom: 0.8,
        zoomToFit: true,
        protected: true,
        printSettings: { areas: [], orientation: 'portrait', paperSize: 9, firstPageNumber: 3, useFirstPageNumber: true, margins: { left: 0.5, right: 0.5, top: 1, bottom: 1, header: 0.4, footer: 0.4 }, header: '&CSales' },
      },
      { id: 'd', name: 'After', cells: { '0,0': { v: 'x', f: null } } },
    ],
  });
}

describe('chart sheets saved as .xlsx', () => {
  it('replace the worksheet part at their position by a chartsheet part with its drawing', async () => {
    const { parts } = await saved(chartBook());
    // The chartsheet takes number 3 from the worksheet part it replaces; numbers are not closed
    // up, so the sheet After keeps sheet4.xml and its cell A1.
    expect(parts['xl/worksheets/sheet3.xml']).toBeUndefined();
    expect(parts['xl/worksheets/_rels/sheet3.xml.rels']).toBeUndefined();
    expect(parts['xl/worksheets/sheet4.xml']).toContain('<c r="A1"');
    const rels = parts['xl/_rels/workbook.xml.rels']!;
    // The relationship keeps its id and changes type and target, so the workbook's sheet entry
    // still resolves through rId3.
    expect(rels).toMatch(new RegExp(`<Relationship Id="rId3" Type="${REL}/chartsheet" Target="chartsheets/sheet3.xml"/>`));
    expect(rels).not.toContain('worksheets/sheet3.xml');
    expect(rels).toContain('Target="worksheets/sheet4.xml"');
    const types = parts['[Content_Types].xml']!;
    expect(types).not.toContain('/xl/worksheets/sheet3.xml');
    expect(types).toContain(`<Override PartName="/xl/chartsheets/sheet3.xml" ContentType="${TYPE}.spreadsheetml.chartsheet+xml"/>`);
    expect(types).toContain(`<Override PartName="/xl/drawings/drawing3.xml" ContentType="${TYPE}.drawing+xml"/>`);

    const sheet = parts['xl/chartsheets/sheet3.xml']!;
    // The whole part is compared because child order matters in a chartsheet: properties, views,
    // protection, margins, page setup, header, and the drawing last. The zoom 0.8 becomes
    // zoomScale 80, #00b050 becomes FF00B050 with full opacity in front, and the ampersand of the
    // header code is escaped.
    expect(sheet).toBe(
      `${DECLARATION}\n<chartsheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetPr><tabColor rgb="FF00B050"/></sheetPr>` +
        '<sheetViews><sheetView workbookViewId="0" tabSelected="1" zoomToFit="1" zoomScale="80"/></sheetViews><sheetProtection content="1" objects="1"/>' +
        '<pageMargins left="0.5" right="0.5" top="1" bottom="1" header="0.4" footer="0.4"/><pageSetup paperSize="9" orientation="portrait" firstPageNumber="3" useFirstPageNumber="1"/>' +
        '<headerFooter differentFirst="0" differentOddEven="0" alignWithMargins="1" scaleWithDoc="1"><oddHeader>&amp;CSales</oddHeader></headerFooter><drawing r:id="vemraDrawing"/></chartsheet>',
    );
    // The drawing relationship resolves to a drawing part of the package.
    expect(parts['xl/chartsheets/_rels/sheet3.xml.rels']).toContain(`<Relationship Id="vemraDrawing" Type="${REL}/drawing" Target="../drawings/drawing3.xml"/>`);
    // The pattern ends in a self-closing root, so the drawing has to be empty: the sheet has no
    // objects, yet a chartsheet must point at a drawing.
    expect(parts['xl/drawings/drawing3.xml']).toMatch(/<xdr:wsDr xmlns:xdr="[^"]+spreadsheetDrawing" xmlns:a="[^"]+" xmlns:r="[^"]+"\/>$/);
    // Chart sheets have no print titles.
    expect(parts['xl/workbook.xml']).not.toContain('_xlnm.Print_Titles');
  });

  it('reopen as chart sheets with tab colour, zoom, protection and page setup, through the record and from the parts alone', async () => {
    const { bytes } = await saved(chartBook());
    // Four sheets come first, so the metadata sheet is sheet5.xml. Emptying its cell data takes
    // the record away and leaves the native parts as the source for the second pass.
    const withoutRecord = editParts(bytes, { 'xl/worksheets/sheet5.xml': (text) => text.replace(/<sheetData>[\s\S]*<\/sheetData>/, '<sheetData/>') });
    for (const file of [bytes, withoutRecord]) {
      const back = await workbookFromFile(file, 'chart.xlsx');
      // Without the record its emptied sheet stays behind, very hidden, as with any other program.
      expect(back.sheets.slice(0, 4).map((sheet) => [sheet.name, sheet.kind])).toEqual([['Data', undefined], ['More', undefined], ['Sales chart', 'chart'], ['After', undefined]]);
      const chart = back.sheetByName('Sales chart')!;
      // The active sheet is compared with the id the chart sheet has after reopening, so the test
      // does not require the id c to come back.
      expect([chart.color, chart.viewZoom, chart.zoomToFit, chart.protected, back.activeSheetId]).toEqual(['#00b050', 0.8, true, true, chart.id]);
      expect(chart.printSettings).toMatchObject({ orientation: 'portrait', paperSize: 9, firstPageNumber: 3, useFirstPageNumber: true, margins: { left: 0.5, top: 1, header: 0.4 }, header: '&CSales' });
      expect(back.sheetByName('After')!.cells.get('0,0')?.v).toBe('x');
    }
  });

  it('write only what the sheet has', () => {
    // The active id is not this sheet's, so tabSelected is 0. An absent viewZoom gives null, which
    // the element builder leaves out, while an absent zoomToFit is written as 0. The drawing
    // stays, since it does not depend on the sheet's fields.
    const xml = chartSheetXml({ activeSheetId: 'other' }, { id: 'c', color: null, protected: false, printSettings: null });
    expect(xml).toBe(`${DECLARATION}\n<chartsheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetViews><sheetView workbookViewId="0" tabSelected="0" zoomToFit="0"/></sheetViews><drawing r:id="vemraDrawing"/></chartsheet>`);
  });
});

// A chart sheet as other programs write it: its own part under chartsheets/, a drawing with one chart.
function foreignParts(drawing: string | null): Record<string, string> {
  // The chart sheet is the second tab but its part is numbered 1, so its path follows from the
  // relationships and not from its position. Its target is absolute while the worksheet's is
  // relative, so both forms have to resolve. activeTab counts from 0, so 1 picks the chart sheet.
  // The page setup names no orientation, and the protection states objects without content.
  const parts: Record<string, string> = {
    '[Content_Types].xml':
      `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>` +
      `<Override PartName="/xl/workbook.xml" ContentType="${TYPE}.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${TYPE}.spreadsheetml.worksheet+xml"/>` +
      `<Override PartName="/xl/chartsheets/sheet1.xml" ContentType="${TYPE}.spreadsheetml.chartsheet+xml"/><Override PartName="/xl/drawings/drawing1.xml" ContentType="${TYPE}.drawing+xml"/><Override PartName="/xl/charts/chart1.xml" ContentType="${TYPE}.drawingml.chart+xml"/></Types>`,
    '_rels/.rels': `${DECLARATION}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/_rels/workbook.xml.rels': `${DECLARATION}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/chartsheet" Target="/xl/chartsheets/sheet1.xml"/></Relationships>`,
    'xl/workbook.xml': `${DECLARATION}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><bookViews><workbookView activeTab="1"/></bookViews><sheets><sheet name="Data" sheetId="1" r:id="rId1"/><sheet name="Sales chart" sheetId="2" r:id="rId2"/></sheets></workbook>`,
    'xl/worksheets/sheet1.xml': `${DECLARATION}<worksheet xmlns="${MAIN}"><sheetData><row r="1"><c r="A1"><v>3</v></c><c r="B1"><v>5</v></c></row></sheetData></worksheet>`,
    'xl/chartsheets/sheet1.xml':
      `${DECLARATION}<chartsheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetPr><tabColor rgb="FF00B050"/></sheetPr><sheetViews><sheetView zoomScale="80" zoomToFit="1" tabSelected="1" workbookViewId="0"/></sheetViews>` +
      '<sheetProtection objects="1"/><pageMargins left="0.5" right="0.5" top="1" bottom="1" header="0.4" footer="0.4"/><pageSetup paperSize="9"/><headerFooter><oddHeader>&amp;CSales</oddHeader></headerFooter><drawing r:id="rId1"/></chartsheet>',
    'xl/chartsheets/_rels/sheet1.xml.rels': `${DECLARATION}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/drawing" Target="../drawings/drawing1.xml"/></Relationships>`,
    'xl/drawings/_rels/drawing1.xml.rels': `${DECLARATION}<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/chart" Target="../charts/chart1.xml"/></Relationships>`,
    'xl/charts/chart1.xml':
      `${DECLARATION}<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart><c:plotArea><c:barChart><c:barDir val="col"/><c:ser><c:idx val="0"/><c:order val="0"/>` +
      '<c:val><c:numRef><c:f>Data!$A$1:$B$1</c:f><c:numCache><c:ptCount val="2"/><c:pt idx="0"><c:v>3</c:v></c:pt><c:pt idx="1"><c:v>5</c:v></c:pt></c:numCache></c:numRef></c:val></c:ser></c:barChart></c:plotArea></c:chart></c:chartSpace>',
  };
  // Null leaves the part out although the content types and the chartsheet's relationship still
  // name it; empty text gives a drawing that exists but has no anchors.
  if (drawing !== null) parts['xl/drawings/drawing1.xml'] = `${DECLARATION}<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">${drawing}</xdr:wsDr>`;
  return parts;
}

/**
 * The rId1 here is looked up in the drawing's own relationships, where it leads to chart1.xml; the
 * chartsheet's rId1 belongs to another relationships part and leads to the drawing.
 */
const CHART_FRAME =
  '<xdr:absoluteAnchor><xdr:pos x="0" y="0"/><xdr:ext cx="8666380" cy="6299200"/><xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Chart 1"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr>' +
  `<xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:r="${REL}" r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/></xdr:absoluteAnchor>`;

describe('chart sheets of other programs', () => {
  it.each([
    ['a drawing with a chart', CHART_FRAME],
    ['an empty drawing', ''],
    ['a missing drawing part', null],
  ])('open as chart sheets with their view, protection and page setup: %s', async (_case, drawing) => {
    const back = await workbookFromFile(zipParts(foreignParts(drawing)), 'chart.xlsx');
    expect(back.sheets.map((sheet) => [sheet.name, sheet.kind])).toEqual([['Data', undefined], ['Sales chart', 'chart']]);
    const chart = back.sheetByName('Sales chart')!;
    // Protection with objects alone counts as protected. The chart sheet has no cells and opens
    // with gridlines off, though the file says nothing of gridlines.
    expect([chart.color, chart.viewZoom, chart.zoomToFit, chart.protected, chart.gridlines, chart.cells.size, back.activeSheetId]).toEqual(['#00b050', 0.8, true, true, false, 0, chart.id]);
    // The file gives no orientation; the chart sheet then opens as landscape.
    expect(chart.printSettings).toMatchObject({ orientation: 'landscape', paperSize: 9, margins: { left: 0.5, top: 1 }, header: '&CSales' });
    expect(back.sheetByName('Data')!.cells.get('0,1')?.v).toBe(5);
  });

  it('save back with their chartsheet part', async () => {
    const back = await workbookFromFile(zipParts(foreignParts(CHART_FRAME)), 'chart.xlsx');
    const { parts } = await saved(back);
    // Parts are numbered by position on saving, so the sheet read from chartsheets/sheet1.xml goes
    // to sheet2.xml, and no worksheet part may remain at that position.
    expect(parts['xl/worksheets/sheet2.xml']).toBeUndefined();
    expect(parts['xl/chartsheets/sheet2.xml']).toContain('<sheetView workbookViewId="0" tabSelected="1" zoomToFit="1" zoomScale="80"/>');
    expect(parts['xl/chartsheets/sheet2.xml']).toContain('<pageSetup paperSize="9" orientation="landscape"');
  });
});
