// Reading the slicers of a package whose worksheet part is 200 MB of cells (the target is 2 s): the
// worksheet is cut to its skeleton before anything is parsed.
import { timeOnce } from '../../../scripts/bench-kit';
import { readXlsxSlicers } from './slicer-parts';

/**
 * One encoder turns both the small texts and the large worksheet into the bytes a package part
 * holds.
 */
const encoder = new TextEncoder();
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const X14 = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const X15 = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';
/**
 * Targets are given relative to the folder of the part that owns the relationships, so
 * '../tables/table1.xml' beside xl/worksheets/sheet1.xml means xl/tables/table1.xml, a key of
 * `texts`.
 */
const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`;
const rels = (inner: string) => `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${inner}</Relationships>`;

/**
 * Builds the part as bytes by copying one encoded row over and over, so no string of the full size
 * has to exist. The result is at most `size` bytes and falls short by less than one row. A size
 * below head and tail together would make the row count negative. With rows of 75 bytes,
 * 200,000,000 gives about 2.67 million of them.
 */
function worksheetBytes(size: number): Uint8Array {
  const head = encoder.encode(`<worksheet xmlns="${MAIN}" xmlns:r="${R}"><sheetData>`);
  // The ids t1, d1 and s1 are resolved by the sheet's relationships part below. The slicer list
  // stands behind all the cells, so a reader must get past every row to find it.
  const tail = encoder.encode(`</sheetData><tableParts count="1"><tablePart r:id="t1"/></tableParts><drawing r:id="d1"/><extLst><ext uri="{3A4CF648-6AED-40f4-86FF-DC5316D8AED3}"><x14:slicerList xmlns:x14="${X14}"><x14:slicer r:id="s1"/></x14:slicerList></ext></extLst></worksheet>`);
  const row = encoder.encode('<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1"><v>12345.678</v></c></row>');
  const count = Math.floor((size - head.length - tail.length) / row.length);
  const bytes = new Uint8Array(head.length + count * row.length + tail.length);
  bytes.set(head, 0);
  for (let i = 0; i < count; i++) bytes.set(row, head.length + i * row.length);
  bytes.set(tail, head.length + count * row.length);
  return bytes;
}

/**
 * The name "Region" on the inner slicer element matches the slicer in slicer1.xml, which ties this
 * frame to that slicer.
 */
const frame = `<xdr:oneCellAnchor><xdr:from><xdr:col>3</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:ext cx="1828800" cy="2286000"/><xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Region"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/drawing/2010/slicer"><sle:slicer xmlns:sle="http://schemas.microsoft.com/office/drawing/2010/slicer" name="Region"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/></xdr:oneCellAnchor>`;
/**
 * The parts refer to each other by id and name and must stay in step: slicer1.xml names the cache
 * "Slicer_Region", and that cache points to column 1 of table 1.
 */
const texts: Record<string, string> = {
  'xl/workbook.xml': `<workbook xmlns="${MAIN}" xmlns:r="${R}"><sheets><sheet name="Big" sheetId="1" r:id="w1"/></sheets><extLst><ext uri="{46BE6895-7355-4a93-B00E-2C351335B9C9}"><x15:slicerCaches xmlns:x15="${X15}" xmlns:x14="${X14}"><x14:slicerCache r:id="c1"/></x15:slicerCaches></ext></extLst></workbook>`,
  'xl/_rels/workbook.xml.rels': rels(rel('w1', `${R}/worksheet`, 'worksheets/sheet1.xml') + rel('c1', 'http://schemas.microsoft.com/office/2007/relationships/slicerCache', 'slicerCaches/slicerCache1.xml')),
  'xl/slicerCaches/slicerCache1.xml': `<x14:slicerCacheDefinition xmlns:x14="${X14}" xmlns:x15="${X15}" xmlns:x="${MAIN}" name="Slicer_Region" sourceName="Region"><x14:extLst><x:ext uri="{2F2917AC-EB37-4324-AD4E-5DD8C200BD13}"><x15:tableSlicerCache tableId="1" column="1"/></x:ext></x14:extLst></x14:slicerCacheDefinition>`,
  'xl/worksheets/_rels/sheet1.xml.rels': rels(rel('t1', `${R}/table`, '../tables/table1.xml') + rel('d1', `${R}/drawing`, '../drawings/drawing1.xml') + rel('s1', 'http://schemas.microsoft.com/office/2007/relationships/slicer', '../slicers/slicer1.xml')),
  'xl/tables/table1.xml': `<table xmlns="${MAIN}" id="1" name="Sales" ref="A1:B9"><tableColumns count="2"><tableColumn id="1" name="Region"/><tableColumn id="2" name="Amount"/></tableColumns></table>`,
  'xl/slicers/slicer1.xml': `<x14:slicers xmlns:x14="${X14}"><x14:slicer name="Region" cache="Slicer_Region" rowHeight="241300"/></x14:slicers>`,
  'xl/drawings/drawing1.xml': `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">${frame}</xdr:wsDr>`,
};
const files = new Map<string, { content: Uint8Array }>(Object.entries(texts).map(([path, text]) => [path, { content: encoder.encode(text) }]));
// The large part is made here, ahead of the timed callback, so building it does not count towards
// the measured time.
files.set('xl/worksheets/sheet1.xml', { content: worksheetBytes(200_000_000) });
/**
 * The cast lets an object with just these two fields pass for the package type.
 */
const pkg = { files, Directory: { workbooks: ['/xl/workbook.xml'] } } as never;
timeOnce('readXlsxSlicers with a 200 MB worksheet part', () => {
  const read = readXlsxSlicers(pkg);
  // A missing result also fails here, because undefined is not 1. Without this check, a reader
  // that gave up early would look fast.
  if (read?.views.length !== 1 || read.views[0]?.drawing === null) throw new Error('slicer not read');
});
