// One sheet whose drawing holds 200 charts, 2,000 drawn shapes and 100 distinct pictures of 1 MB each,
// imported once.
import { importDrawings } from './import-drawings';

const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const encoder = new TextEncoder();
const files = new Map<string, { content: Uint8Array }>();
/**
 * Text is encoded because the importer takes part contents as bytes and decodes them itself.
 */
const put = (path: string, value: string | Uint8Array) => files.set(path, { content: typeof value === 'string' ? encoder.encode(value) : value });
const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`;
/**
 * Spans three columns and five rows, starting one row lower for each index. Index 45, for example,
 * runs from column 5, row 45 to column 8, row 50.
 */
const anchor = (index: number, body: string) =>
  `<xdr:twoCellAnchor><xdr:from><xdr:col>${index % 20}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${index}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from>` +
  `<xdr:to><xdr:col>${(index % 20) + 3}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${index + 5}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>${body}<xdr:clientData/></xdr:twoCellAnchor>`;

/**
 * The same text goes into 200 separate parts. Parsed parts are cached by path, so each copy is
 * still parsed once.
 */
const chartXml =
  '<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart><c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>' +
  '<c:ser><c:tx><c:v>Sales</c:v></c:tx><c:cat><c:strRef><c:f>Sheet1!$A$2:$A$13</c:f></c:strRef></c:cat><c:val><c:numRef><c:f>Sheet1!$B$2:$B$13</c:f></c:numRef></c:val></c:ser>' +
  '<c:axId val="1"/><c:axId val="2"/></c:barChart><c:catAx><c:axId val="1"/></c:catAx><c:valAx><c:axId val="2"/></c:valAx></c:plotArea><c:legend/></c:chart></c:chartSpace>';
const anchors: string[] = [];
const drawingRels: string[] = [];
/**
 * Runs on through all three loops: charts take 0 to 199, shapes 200 to 2,199 and pictures 2,200 to
 * 2,299. This keeps the rows and the ids (index + 2) distinct.
 */
let index = 0;
for (let i = 0; i < 200; i++, index++) {
  put(`xl/charts/chart${i}.xml`, chartXml);
  drawingRels.push(rel(`rC${i}`, 'chart', `../charts/chart${i}.xml`));
  anchors.push(
    anchor(
      index,
      `<xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="${index + 2}" name="Chart ${i}"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm/>` +
        `<a:graphic><a:graphicData><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rC${i}"/></a:graphicData></a:graphic></xdr:graphicFrame>`,
    ),
  );
}
// Neither preset is a plain rect, so no shape can take the shortcut for empty filled boxes and all
// go through shape drawing. The prstGeom tags also make the import load the preset geometry.
for (let i = 0; i < 2000; i++, index++) {
  anchors.push(
    anchor(
      index,
      `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${index + 2}" name="Shape ${i}"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="952500"/></a:xfrm>` +
        `<a:prstGeom prst="${i % 2 ? 'roundRect' : 'ellipse'}"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="4472C4"/></a:solidFill><a:ln w="12700"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln></xdr:spPr>` +
        `<xdr:txBody><a:bodyPr/><a:p><a:r><a:t>Shape ${i}</a:t></a:r></a:p></xdr:txBody></xdr:sp>`,
    ),
  );
}
/**
 * The bytes are no real PNG, which does not matter here: the importer picks the type from the file
 * extension and only encodes the content. One million bytes stay below MAX_PICTURE_BYTES.
 */
const picture = new Uint8Array(1_000_000);
for (let i = 0; i < picture.length; i++) picture[i] = (i * 31) & 255;
for (let i = 0; i < 100; i++, index++) {
  // Pictures are cached by part path, so 100 paths cost 100 base64 encodings; pointing every
  // anchor at one part would measure a single one.
  put(`xl/media/image${i}.png`, picture.slice());
  drawingRels.push(rel(`rP${i}`, 'image', `../media/image${i}.png`));
  anchors.push(
    anchor(
      index,
      `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="${index + 2}" name="Picture ${i}"/><xdr:cNvPicPr/></xdr:nvPicPr><xdr:blipFill><a:blip r:embed="rP${i}"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill>` +
        '<xdr:spPr><a:prstGeom prst="rect"/></xdr:spPr></xdr:pic>',
    ),
  );
}
put('xl/workbook.xml', '<workbook/>');
put('xl/_rels/workbook.xml.rels', `<Relationships>${rel('rId1', 'worksheet', 'worksheets/sheet1.xml')}</Relationships>`);
// A default height of 15 points becomes 20 pixels (15 * 4 / 3), so an anchor of five rows is 100
// pixels high.
put('xl/worksheets/sheet1.xml', '<worksheet><sheetFormatPr defaultRowHeight="15"/><drawing r:id="rId1"/></worksheet>');
put('xl/worksheets/_rels/sheet1.xml.rels', `<Relationships>${rel('rId1', 'drawing', '../drawings/drawing1.xml')}</Relationships>`);
put(
  'xl/drawings/drawing1.xml',
  `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${REL}">${anchors.join('')}</xdr:wsDr>`,
);
put('xl/drawings/_rels/drawing1.xml.rels', `<Relationships>${drawingRels.join('')}</Relationships>`);
const book = { files, Workbook: { Sheets: [{ name: 'Sheet1', id: 'rId1' }] }, Themes: null, Styles: null };

// The import is asynchronous, so it is timed here rather than with the kit's synchronous helpers.
const start = performance.now();
/**
 * No import ran before this one, so the time includes loading the modules that are fetched on
 * first use.
 */
const result = await importDrawings(book);
const ms = performance.now() - start;
const count = result.get('Sheet1')?.length ?? 0;
console.log(`${'importDrawings of 200 charts, 2,000 shapes, 100 pictures of 1 MB'.padEnd(60)} ${ms.toFixed(2).padStart(10)} ms`);
// Unreadable elements are skipped without an error, so a broken fixture would otherwise report a
// fast but meaningless time. 200 + 2,000 + 100 makes 2,300.
if (count !== 2300) throw new Error(`expected 2,300 objects, got ${count}`);
