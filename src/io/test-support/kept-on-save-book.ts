// One workbook written the way another program writes its files, holding together what a save after an
// unrelated edit must give back as read: bevelled shapes linked into the workbook, a form button and an
// ActiveX check box placed in three parts each, a diagram's five parts, a web add-in with its picture, a
// chart of 100,000 series, page breaks, filters the editor cannot apply with the rows they hide and a
// sort state, tables on one headerless cell and with totals functions, names the workbook does not
// carry and a comment on one it does, native and extension rules, a theme with a picture fill, a tab
// in a theme colour and one in an indexed colour, full extended properties, columns of widths set by
// hand and not, a style given to whole columns and rows with and without a stored height.
// `keptContent` reads from a package what must stay, for the tests that compare the saved file with its
// source.
import { strFromU8, unzipSync } from 'fflate';
import { internalTarget, relationshipsPath } from '../package-reading/package-parts';
import {
  ACTIVEX_BINARY,
  ACTIVEX_PART,
  ADD_IN_PICTURE,
  A_NS,
  BUTTON,
  BUTTON_PROPS,
  CHECK_BOX,
  DIAGRAM_DATA,
  DIAGRAM_DRAWING,
  EMF_PREVIEW,
  R_NS,
  THEME,
  WEB_EXTENSION,
  addInAnchor,
  bevelledButton,
  controlEntry,
  controlShapeAnchor,
  manySeriesChart,
  twoCellAnchor,
  vmlActiveX,
  vmlButton,
  vmlDrawing,
} from '../xlsx-drawings/kept-objects-fixtures';
import { MAIN_NS, MC_NS, programPackage, relType, X14_NS, XDR_NS } from '../kept-parts/test-package';
import { editParts, zipParts } from './packages';
import { strictPackage } from './strict-package';

type Parts = Record<string, Uint8Array>;
const CT = 'application/vnd.openxmlformats-officedocument';
const XM = 'xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"';
const DGM_NS = 'http://schemas.openxmlformats.org/drawingml/2006/diagram';
const CHART_NS = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
const inline = (ref: string, value: string) => `<c r="${ref}" t="inlineStr"><is><t>${value}</t></is></c>`;
const sheetHead = (extra = '') =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<worksheet xmlns="${MAIN_NS}" xmlns:r="${R_NS}" xmlns:xdr="${XDR_NS}" xmlns:x14="${X14_NS}" xmlns:mc="${MC_NS}" mc:Ignorable="x14ac" xmlns:x14ac="http://schemas.microsoft.com/office/spreadsheetml/2009/9/ac">${extra}`;
const MARGINS = '<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>';

// --- "Home": shapes, controls, a diagram, an add-in and a chart; breaks, rules and validations ---
export const LINK = '#Home!A1';
export const SHAPE_NAMES = ['Rounded Rectangle 1', 'Rounded Rectangle 2', 'Rounded Rectangle 3', 'Rounded Rectangle 4'];
const shapes = SHAPE_NAMES.map((_, i) => twoCellAnchor(10, 1 + i * 3, 13, 3 + i * 3, bevelledButton(i + 2, `Go ${i + 1}`, `rIdLink${i + 1}`)));
const diagramFrame =
  '<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="10" name="Diagram 1"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm>' +
  `<a:graphic><a:graphicData uri="${DGM_NS}"><dgm:relIds xmlns:dgm="${DGM_NS}" xmlns:r="${R_NS}" r:dm="rId1" r:lo="rId2" r:qs="rId3" r:cs="rId4"/></a:graphicData></a:graphic></xdr:graphicFrame>`;
const chartFrame =
  '<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="12" name="Chart 1"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm>' +
  `<a:graphic><a:graphicData uri="${CHART_NS}"><c:chart xmlns:c="${CHART_NS}" xmlns:r="${R_NS}" r:id="rIdChart"/></a:graphicData></a:graphic></xdr:graphicFrame>`;
export const CHART_SERIES = 100_000;
export const MANY_SERIES = manySeriesChart(CHART_SERIES);

const HOME_DRAWING =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<xdr:wsDr xmlns:xdr="${XDR_NS}" xmlns:a="${A_NS}">` +
  shapes.join('') +
  controlShapeAnchor(BUTTON, 'Button 1') +
  controlShapeAnchor(CHECK_BOX) +
  twoCellAnchor(1, 14, 8, 26, diagramFrame) +
  addInAnchor(14, 1, 19, 12, 11, 'rIdAddIn', 'rIdAddInPicture') +
  twoCellAnchor(10, 14, 17, 26, chartFrame) +
  '</xdr:wsDr>';

const relationships = (list: readonly { id: string; type: string; target: string }[]) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list.map((each) => `<Relationship Id="${each.id}" Type="${each.type}" Target="${each.target}"/>`).join('')}</Relationships>`;
const HOME_DRAWING_RELS = relationships([
  { id: 'rId1', type: relType('diagramData'), target: '../diagrams/data1.xml' },
  { id: 'rId2', type: relType('diagramLayout'), target: '../diagrams/layout1.xml' },
  { id: 'rId3', type: relType('diagramQuickStyle'), target: '../diagrams/quickStyle1.xml' },
  { id: 'rId4', type: relType('diagramColors'), target: '../diagrams/colors1.xml' },
  { id: 'rId6', type: 'http://schemas.microsoft.com/office/2007/relationships/diagramDrawing', target: '../diagrams/drawing1.xml' },
  ...SHAPE_NAMES.map((_, i) => ({ id: `rIdLink${i + 1}`, type: relType('hyperlink'), target: LINK })),
  { id: 'rIdAddIn', type: 'http://schemas.microsoft.com/office/2011/relationships/webextension', target: '../webextensions/webextension1.xml' },
  { id: 'rIdAddInPicture', type: relType('image'), target: '../media/image2.png' },
  { id: 'rIdChart', type: relType('chart'), target: '../charts/chart1.xml' },
]);
const diagramPart = (word: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<dgm:${word} xmlns:dgm="${DGM_NS}" xmlns:a="${A_NS}" uniqueId="urn:microsoft.com/office/officeart/2005/8/${word}"/>`;

/** Rows 1-12 with a number in A and a text in B: rows 2 and 3 with the heights their program fitted them to, the others with none stored; row 13 of a height set by hand. */
const AUTO_HEIGHTS: Readonly<Record<number, string>> = { 2: ' ht="15.75"', 3: ' ht="21" x14ac:dyDescent="0.35"' };
const homeRows =
  Array.from({ length: 12 }, (_, i) => `<row r="${i + 1}" spans="1:2"${AUTO_HEIGHTS[i + 1] ?? ''}><c r="A${i + 1}" s="1"><v>${(i + 1) * 10}</v></c>${inline(`B${i + 1}`, `Item ${i + 1}`)}</row>`).join('') +
  '<row r="13" spans="1:2" ht="30" customHeight="1"><c r="A13"><v>130</v></c></row>';
export const CELL_IS_RULES = [
  '<cfRule type="cellIs" dxfId="0" priority="1" operator="greaterThan"><formula>100</formula></cfRule>',
  '<cfRule type="cellIs" dxfId="1" priority="2" operator="lessThan"><formula>20</formula></cfRule>',
  '<cfRule type="cellIs" dxfId="2" priority="3" operator="between"><formula>40</formula><formula>60</formula></cfRule>',
  '<cfRule type="cellIs" dxfId="3" priority="4" operator="equal"><formula>$A$13</formula></cfRule>',
];
export const LIST_VALIDATION = '<dataValidation type="list" allowBlank="1" showInputMessage="1" showErrorMessage="1" sqref="C1:C5"><formula1>"Yes,No,Maybe"</formula1></dataValidation>';
export const X14_VALIDATION = `<ext uri="{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}" xmlns:x14="${X14_NS}"><x14:dataValidations count="1" ${XM}><x14:dataValidation type="list" allowBlank="1" showInputMessage="1" showErrorMessage="1"><x14:formula1><xm:f>Sales!$A$2:$A$7</xm:f></x14:formula1><xm:sqref>D1:D5</xm:sqref></x14:dataValidation></x14:dataValidations></ext>`;
export const ROW_BREAKS = '<rowBreaks count="2" manualBreakCount="2"><brk id="5" max="16383" man="1"/><brk id="10" max="16383" man="1"/></rowBreaks>';
export const COL_BREAKS = '<colBreaks count="1" manualBreakCount="1"><brk id="3" max="1048575" man="1"/></colBreaks>';
export const TAB_COLOR = '<tabColor theme="5" tint="0.39997558519241921"/>';
const INDEXED_TAB_COLOR = '<tabColor indexed="10"/>';
const CONTROLS =
  `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><controls>` +
  controlEntry(BUTTON, 'rIdProps', 'print="0" autoFill="0" autoPict="0" macro="[0]!Go"') +
  controlEntry(CHECK_BOX, 'rIdActiveX', 'autoLine="0" r:id="rIdPreview"', true) +
  '</controls></mc:Choice></mc:AlternateContent>';

const HOME_SHEET =
  sheetHead(`<sheetPr>${TAB_COLOR}</sheetPr>`) +
  '<dimension ref="A1:B13"/><sheetViews><sheetView tabSelected="1" workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15" x14ac:dyDescent="0.25"/>' +
  // every column from C on in one style, as programs write a format given to whole columns
  '<cols><col min="2" max="2" width="14.7109375" customWidth="1"/><col min="3" max="16384" width="9.140625" style="1"/></cols>' +
  `<sheetData>${homeRows}</sheetData>` +
  `<conditionalFormatting sqref="A1:A13">${CELL_IS_RULES.join('')}</conditionalFormatting>` +
  `<dataValidations count="1">${LIST_VALIDATION}</dataValidations>` +
  `${MARGINS}<pageSetup orientation="portrait"/>${ROW_BREAKS}${COL_BREAKS}` +
  `<drawing r:id="rIdDrawing"/><legacyDrawing r:id="rIdVml"/>${CONTROLS}<extLst>${X14_VALIDATION}</extLst></worksheet>`;

// --- "Sales": a table filtered by icons and sorted, the sheet's own top-ten filter, a subtotal of the rows shown, a table with totals ---
const amounts = [100, 2000, 30, 400, 5000, 60];
/** Rows 3 and 5 hidden by the table's icon filter, row 6 by the sheet's top-ten filter. */
export const FILTERED_ROWS = ['3', '5', '6'];
const salesRows = amounts.map((amount, i) => {
  const r = i + 2;
  const hidden = FILTERED_ROWS.includes(String(r)) ? ' hidden="1"' : '';
  return `<row r="${r}"${hidden}>${inline(`A${r}`, `R${r}`)}<c r="B${r}"><v>${amount}</v></c><c r="C${r}"><v>${i % 3}</v></c><c r="E${r}"><v>${r}</v></c><c r="F${r}"><v>${amount}</v></c></row>`;
});
/** The total of the amounts the filters leave shown. */
export const SHOWN_TOTAL = 100 + 30 + 60;
const salesHeader = `<row r="1">${inline('A1', 'Region')}${inline('B1', 'Amount')}${inline('C1', 'Trend')}${inline('E1', 'Key')}${inline('F1', 'Value')}</row>`;
const salesTotal = `<row r="9"><c r="A9"><f>SUBTOTAL(9,Sales[Amount])</f><v>${SHOWN_TOTAL}</v></c></row>`;
// The totals row of Costs holds values only, as some programs write it: its function is in the table part.
const costRows = `<row r="12">${inline('H12', 'Item')}${inline('I12', 'Cost')}</row><row r="13">${inline('H13', 'Rent')}<c r="I13"><v>10</v></c></row><row r="14">${inline('H14', 'Power')}<c r="I14"><v>15</v></c></row><row r="15">${inline('H15', 'Total')}<c r="I15"><v>25</v></c></row>`;
export const SHEET_FILTER = '<autoFilter ref="E1:F7"><filterColumn colId="1"><top10 val="5" filterVal="100"/></filterColumn></autoFilter>';
export const SHEET_SORT = '<sortState ref="E2:F7"><sortCondition ref="F2:F7"/></sortState>';
const SALES_SHEET =
  sheetHead(`<sheetPr>${INDEXED_TAB_COLOR}</sheetPr>`) +
  '<dimension ref="A1:I15"/><sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15" x14ac:dyDescent="0.25"/>' +
  `<sheetData>${salesHeader}${salesRows.join('')}${salesTotal}${costRows}</sheetData>` +
  `${SHEET_FILTER}${SHEET_SORT}${MARGINS}<tableParts count="2"><tablePart r:id="rIdSales"/><tablePart r:id="rIdCosts"/></tableParts></worksheet>`;
export const TABLE_FILTER = '<autoFilter ref="A1:C7"><filterColumn colId="2"><iconFilter iconSet="3Arrows" iconId="1"/></filterColumn></autoFilter>';
export const TABLE_SORT = '<sortState ref="A2:C7"><sortCondition descending="1" ref="B2:B7"/></sortState>';
const tablePart = (attributes: string, body: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<table xmlns="${MAIN_NS}" ${attributes}>${body}</table>`;
const STYLE_INFO = '<tableStyleInfo name="TableStyleMedium2" showFirstColumn="0" showLastColumn="0" showRowStripes="1" showColumnStripes="0"/>';
const SALES_TABLE = tablePart(
  'id="1" name="Sales" displayName="Sales" ref="A1:C7" totalsRowShown="0"',
  `${TABLE_FILTER}${TABLE_SORT}<tableColumns count="3"><tableColumn id="1" name="Region"/><tableColumn id="2" name="Amount"/><tableColumn id="3" name="Trend"/></tableColumns>${STYLE_INFO}`,
);
const COSTS_TABLE = tablePart(
  'id="2" name="Costs" displayName="Costs" ref="H12:I15" totalsRowCount="1"',
  `<autoFilter ref="H12:I14"/><tableColumns count="2"><tableColumn id="1" name="Item" totalsRowLabel="Total"/><tableColumn id="2" name="Cost" totalsRowFunction="sum"/></tableColumns>${STYLE_INFO}`,
);

// --- "Single": a table on one cell without a header row ---
const SINGLE_SHEET =
  sheetHead() +
  '<dimension ref="A2"/><sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15" x14ac:dyDescent="0.25"/>' +
  `<sheetData><row r="2"><c r="A2"><v>0.25</v></c></row></sheetData>${MARGINS}<tableParts count="1"><tablePart r:id="rIdRate"/></tableParts></worksheet>`;
const RATE_TABLE = tablePart('id="3" name="Rate" displayName="Rate" ref="A2" headerRowCount="0" totalsRowShown="0"', `<tableColumns count="1"><tableColumn id="1" name="Column1"/></tableColumns>${STYLE_INFO}`);

// --- the workbook: names it does not carry, styles with four rule formats, the theme, the properties ---
export const DEFINED_NAMES = [
  '<definedName name="_xlnm._FilterDatabase" localSheetId="1" hidden="1">Sales!$E$1:$F$7</definedName>',
  '<definedName name="_xlnm.Consolidate_Area" localSheetId="1">Sales!$A$1:$B$3</definedName>',
  '<definedName name="_xlnm.Print_Area" localSheetId="0">[1]Home!$A$1:$B$3</definedName>',
  '<definedName name="_xlnm.Print_Titles" localSheetId="2">Single!$A:$A,#REF!</definedName>',
  '<definedName name="bad name" hidden="1">Home!$A$1</definedName>',
  '<definedName name="Rates" comment="Rates of &quot;Single&quot; &amp; more">Single!$A$2</definedName>',
];
const dxf = (rgb: string) => `<dxf><fill><patternFill><bgColor rgb="FF${rgb}"/></patternFill></fill></dxf>`;
const STYLES =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<styleSheet xmlns="${MAIN_NS}"><numFmts count="1"><numFmt numFmtId="164" formatCode="0.0"/></numFmts>` +
  '<fonts count="2"><font><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font><font><b/><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="164" fontId="1" fillId="0" borderId="0" xfId="0" applyNumberFormat="1" applyFont="1"/></cellXfs>' +
  `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles><dxfs count="4">${dxf('FFC7CE')}${dxf('C6EFCE')}${dxf('FFEB9C')}${dxf('BDD7EE')}</dxfs><tableStyles count="0" defaultTableStyle="TableStyleMedium2" defaultPivotStyle="PivotStyleLight16"/></styleSheet>`;

/** The bevelled theme of the shapes, its background fills holding a picture, with the family extension programs add. */
export const FILE_THEME = THEME.replace(`xmlns:a="${A_NS}"`, `xmlns:a="${A_NS}" xmlns:r="${R_NS}"`)
  .replace(
    /<a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"\/><\/a:solidFill><a:solidFill><a:schemeClr val="phClr"\/><\/a:solidFill>/,
    '<a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:blipFill rotWithShape="1"><a:blip r:embed="rId1"/><a:tile tx="0" ty="0" sx="100000" sy="100000" flip="none" algn="tl"/></a:blipFill>',
  )
  .replace('</a:themeElements></a:theme>', '</a:themeElements><a:objectDefaults/><a:extraClrSchemeLst/><a:extLst><a:ext uri="{05A4C25C-085E-4340-85A3-A5531E510DB2}"><thm15:themeFamily xmlns:thm15="http://schemas.microsoft.com/office/thememl/2012/main" name="Office Theme" id="{62F939B6-93AF-4DB8-9C6B-D6C7DFDC589F}" vid="{4A3C46E8-61CC-4603-A589-7422A47A8E4A}"/></a:ext></a:extLst></a:theme>');
if (!FILE_THEME.includes('<a:blipFill') || !FILE_THEME.includes('thm15')) throw new Error('the theme fixture no longer follows the theme it is made from');
export const TEXTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 5, 5, 5]);

export const EXTENDED_PROPERTIES =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes">` +
  '<Application>Other Program</Application><DocSecurity>0</DocSecurity><ScaleCrop>false</ScaleCrop><HeadingPairs><vt:vector size="2" baseType="variant"><vt:variant><vt:lpstr>Worksheets</vt:lpstr></vt:variant><vt:variant><vt:i4>3</vt:i4></vt:variant></vt:vector></HeadingPairs>' +
  '<TitlesOfParts><vt:vector size="3" baseType="lpstr"><vt:lpstr>Home</vt:lpstr><vt:lpstr>Sales</vt:lpstr><vt:lpstr>Single</vt:lpstr></vt:vector></TitlesOfParts><Manager>Bea</Manager><Company>Acme &amp; Sons</Company><LinksUpToDate>false</LinksUpToDate><SharedDoc>false</SharedDoc><HyperlinkBase>https://example.com/</HyperlinkBase><HyperlinksChanged>false</HyperlinksChanged><AppVersion>16.0300</AppVersion></Properties>';
const CORE_PROPERTIES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:dcmitype="http://purl.org/dc/dcmitype/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
  '<dc:creator>Ann</dc:creator><cp:lastModifiedBy>Ann</cp:lastModifiedBy><dcterms:created xsi:type="dcterms:W3CDTF">2020-03-01T08:00:00Z</dcterms:created><dcterms:modified xsi:type="dcterms:W3CDTF">2020-03-02T09:30:00Z</dcterms:modified></cp:coreProperties>';

const WORKBOOK =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<workbook xmlns="${MAIN_NS}" xmlns:r="${R_NS}"><workbookPr defaultThemeVersion="124226"/><bookViews><workbookView xWindow="0" yWindow="0" windowWidth="28800" windowHeight="12300" activeTab="0"/></bookViews>` +
  `<sheets><sheet name="Home" sheetId="1" r:id="rId1"/><sheet name="Sales" sheetId="2" r:id="rId2"/><sheet name="Single" sheetId="3" r:id="rId3"/></sheets><definedNames>${DEFINED_NAMES.join('')}</definedNames><calcPr calcId="191029"/></workbook>`;

const renamedParts = (bytes: Uint8Array, names: Readonly<Record<string, string>>) => zipParts(Object.fromEntries(Object.entries(unzipSync(bytes)).map(([path, content]) => [names[path] ?? path, content])));

/** Parts stored under another letter case than their relationships name them, as some writers do. */
export const ODD_CASE_NAMES: Readonly<Record<string, string>> = {
  'xl/worksheets/sheet1.xml': 'xl/worksheets/Sheet1.xml',
  'xl/drawings/drawing1.xml': 'xl/Drawings/Drawing1.xml',
  'xl/charts/chart1.xml': 'xl/charts/Chart1.xml',
  'xl/media/image3.png': 'xl/media/Image3.PNG',
};

/** The styles part as writers that prefix the SpreadsheetML namespace write it. */
export const PREFIXED_STYLES = STYLES.replace(/<(\/?)([a-zA-Z])/g, '<$1x:$2').replace(`xmlns="${MAIN_NS}"`, `xmlns:x="${MAIN_NS}"`);

/** `odd writer`: parts named in another letter case than their relationships name them, and the styles part prefixed. */
export type BookForm = 'transitional' | 'strict' | 'odd writer';

/** The workbook's bytes in the given form of the package. */
export function keptOnSaveBook(form: BookForm = 'transitional'): Uint8Array {
  const sheetRel = (id: string, word: string, target: string, type = relType(word)) => ({ id, type, target });
  const bytes = programPackage({
    sheets: [
      {
        rels: [
          sheetRel('rIdDrawing', 'drawing', '../drawings/drawing1.xml'),
          sheetRel('rIdVml', 'vmlDrawing', '../drawings/vmlDrawing1.vml'),
          sheetRel('rIdProps', 'ctrlProp', '../ctrlProps/ctrlProp1.xml'),
          sheetRel('rIdActiveX', 'control', '../activeX/activeX1.xml'),
          sheetRel('rIdPreview', 'image', '../media/image1.emf'),
        ],
      },
      { rels: [sheetRel('rIdSales', 'table', '../tables/table1.xml'), sheetRel('rIdCosts', 'table', '../tables/table2.xml')] },
    ],
    workbookRels: [
      sheetRel('rId3', 'worksheet', 'worksheets/sheet3.xml'),
      sheetRel('rId4', 'styles', 'styles.xml'),
      sheetRel('rId5', 'theme', 'theme/theme1.xml'),
    ],
    rootRels: [sheetRel('rId3', 'extended-properties', 'docProps/app.xml')],
    parts: {
      'xl/workbook.xml': WORKBOOK,
      'xl/worksheets/sheet1.xml': HOME_SHEET,
      'xl/worksheets/sheet2.xml': SALES_SHEET,
      'xl/worksheets/sheet3.xml': SINGLE_SHEET,
      'xl/worksheets/_rels/sheet3.xml.rels': relationships([sheetRel('rIdRate', 'table', '../tables/table3.xml')]),
      'xl/tables/table1.xml': SALES_TABLE,
      'xl/tables/table2.xml': COSTS_TABLE,
      'xl/tables/table3.xml': RATE_TABLE,
      'xl/styles.xml': STYLES,
      'xl/theme/theme1.xml': FILE_THEME,
      'xl/theme/_rels/theme1.xml.rels': relationships([sheetRel('rId1', 'image', '../media/image3.png')]),
      'xl/media/image3.png': TEXTURE,
      'xl/drawings/drawing1.xml': HOME_DRAWING,
      'xl/drawings/_rels/drawing1.xml.rels': HOME_DRAWING_RELS,
      'xl/diagrams/data1.xml': DIAGRAM_DATA,
      'xl/diagrams/layout1.xml': diagramPart('layoutDef'),
      'xl/diagrams/quickStyle1.xml': diagramPart('styleDef'),
      'xl/diagrams/colors1.xml': diagramPart('colorsDef'),
      'xl/diagrams/drawing1.xml': DIAGRAM_DRAWING,
      'xl/webextensions/webextension1.xml': WEB_EXTENSION,
      'xl/media/image2.png': ADD_IN_PICTURE,
      'xl/charts/chart1.xml': MANY_SERIES,
      'xl/drawings/vmlDrawing1.vml': vmlDrawing(vmlButton(BUTTON, '[0]!Go') + vmlActiveX(CHECK_BOX)),
      'xl/drawings/_rels/vmlDrawing1.vml.rels': relationships([sheetRel('rId1', 'image', '../media/image1.emf')]),
      'xl/ctrlProps/ctrlProp1.xml': BUTTON_PROPS,
      'xl/activeX/activeX1.xml': ACTIVEX_PART,
      'xl/activeX/_rels/activeX1.xml.rels': relationships([{ id: 'rId1', type: 'http://schemas.microsoft.com/office/2006/relationships/activeXControlBinary', target: 'activeX1.bin' }]),
      'xl/activeX/activeX1.bin': ACTIVEX_BINARY,
      'xl/media/image1.emf': EMF_PREVIEW,
      'docProps/app.xml': EXTENDED_PROPERTIES,
      'docProps/core.xml': CORE_PROPERTIES,
    },
    defaults: { vml: `${CT}.vmlDrawing`, emf: 'image/x-emf', png: 'image/png', bin: 'application/vnd.ms-office.activeX' },
    overrides: {
      '/xl/worksheets/sheet3.xml': `${CT}.spreadsheetml.worksheet+xml`,
      ...Object.fromEntries([1, 2, 3].map((n) => [`/xl/tables/table${n}.xml`, `${CT}.spreadsheetml.table+xml`])),
      '/xl/styles.xml': `${CT}.spreadsheetml.styles+xml`,
      '/xl/theme/theme1.xml': `${CT}.theme+xml`,
      '/xl/drawings/drawing1.xml': `${CT}.drawing+xml`,
      '/xl/diagrams/data1.xml': `${CT}.drawingml.diagramData+xml`,
      '/xl/diagrams/layout1.xml': `${CT}.drawingml.diagramLayout+xml`,
      '/xl/diagrams/quickStyle1.xml': `${CT}.drawingml.diagramStyle+xml`,
      '/xl/diagrams/colors1.xml': `${CT}.drawingml.diagramColors+xml`,
      '/xl/diagrams/drawing1.xml': 'application/vnd.ms-office.drawingml.diagramDrawing+xml',
      '/xl/webextensions/webextension1.xml': 'application/vnd.ms-office.webextension+xml',
      '/xl/charts/chart1.xml': `${CT}.drawingml.chart+xml`,
      '/xl/ctrlProps/ctrlProp1.xml': 'application/vnd.ms-excel.controlproperties+xml',
      '/xl/activeX/activeX1.xml': 'application/vnd.ms-office.activeX+xml',
      '/docProps/app.xml': `${CT}.extended-properties+xml`,
    },
  });
  if (form === 'strict') return strictPackage(bytes);
  if (form === 'odd writer') return renamedParts(editParts(bytes, { 'xl/styles.xml': PREFIXED_STYLES }), ODD_CASE_NAMES);
  return bytes;
}

// --- what must stay, read from any package ---
/** The first row of Home the tests edit, far from the content (row 61, column Z); it and those below are left out of the comparison. */
export const EDITED_ROW = 61;
const text = (parts: Parts, path: string) => (parts[path] ? strFromU8(parts[path]) : '');
/** Elements by name (self-closing or with content, not nested in one of their own name). */
export const elements = (xml: string, name: string): string[] => xml.match(new RegExp(`<${name}\\b[^>]*?(?:/>|>[\\s\\S]*?</${name}>)`, 'g')) ?? [];
const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
/** Entities decoded, empty elements closed alike, identities the writer adds dropped, decimals as the numbers they are. */
const canonical = (xml: string) =>
  xml
    .replace(/\sxr\d?:uid="[^"]*"/g, '')
    .replace(/<([\w:]+)([^<>]*)><\/\1>/g, '<$1$2/>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/="(-?\d+\.\d+)"/g, (_whole, value: string) => `="${Number(value)}"`);

/** A start tag with its attributes in name order and those at their defaults left out: writing them or not, in any order, says the same. */
const DEFAULTS = ['errorStyle="stop"', 'operator="between"', 'allowBlank="0"', 'showErrorMessage="0"', 'showInputMessage="0"', 'totalsRowCount="0"', 'headerRowCount="1"', 'hidden="0"'];
const sortedTag = (tag: string) => {
  const name = /^<([\w:]+)/.exec(tag)![1];
  const attributes = (tag.match(/\s[\w:]+="[^"]*"/g) ?? []).map((each) => each.trim()).filter((each) => !DEFAULTS.includes(each)).sort();
  return `<${[name, ...attributes].join(' ')}${tag.endsWith('/>') ? '/>' : '>'}`;
};
const inOrder = (xml: string) => xml.replace(/<[\w:]+(?:\s[\w:]+="[^"]*")*\s*\/?>/g, sortedTag);

interface Rel {
  readonly id: string;
  readonly type: string;
  readonly target: string;
  readonly external: boolean;
}

/** A part's relationships, internal targets as package paths. */
function relsOf(parts: Parts, owner: string): Rel[] {
  const folder = owner.slice(0, owner.lastIndexOf('/') + 1);
  return [...text(parts, relationshipsPath(owner)).matchAll(/<Relationship\b[^>]*>/g)].map(([tag]) => {
    const external = /TargetMode="External"/.test(tag);
    const target = attribute(tag, 'Target')!;
    return { id: attribute(tag, 'Id')!, type: attribute(tag, 'Type')!.replace(/.*\//, ''), target: external || target.startsWith('#') ? target : internalTarget(folder, target)!, external };
  });
}

/** The part a relationship of a given type reaches from `owner`, whatever the letter case of its name. */
function reached(parts: Parts, owner: string, type: string, nth = 0): string {
  const target = relsOf(parts, owner).filter((rel) => rel.type === type)[nth]?.target ?? '';
  return Object.keys(parts).find((path) => path.toLowerCase() === target.toLowerCase()) ?? target;
}

/** The visible sheets by name, with their parts. */
function sheetsOf(parts: Parts): Map<string, string> {
  const workbook = reached(parts, '', 'officeDocument');
  const rels = relsOf(parts, workbook);
  const out = new Map<string, string>();
  for (const [tag] of text(parts, workbook).matchAll(/<sheet\b[^>]*>/g)) {
    if (tag.includes('veryHidden')) continue;
    const target = rels.find((rel) => rel.id === attribute(tag, 'r:id'))?.target ?? '';
    out.set(attribute(tag, 'name')!, Object.keys(parts).find((path) => path.toLowerCase() === target.toLowerCase()) ?? target);
  }
  return out;
}

/** A drawing's anchors by object name: where each sits, what it is, and its whole element but for ids the writer renumbers. */
function anchorsOf(parts: Parts, drawing: string): Record<string, string> {
  const xml = text(parts, drawing);
  const rels = relsOf(parts, drawing);
  const out: Record<string, string> = {};
  for (const anchor of elements(xml.replace(/<mc:Fallback>[\s\S]*?<\/mc:Fallback>/g, ''), 'xdr:twoCellAnchor')) {
    const name = /<xdr:cNvPr\b[^>]*name="([^"]*)"/.exec(anchor)?.[1] ?? '?';
    // relationship ids become what they reach, so renumbered ids compare alike
    const body = anchor.replace(/\sr:(id|embed|dm|lo|qs|cs)="([^"]*)"/g, (_whole, kind: string, id: string) => {
      const rel = rels.find((each) => each.id === id);
      return ` r:${kind}="${rel ? `${rel.type}${rel.external ? ' external' : ''} ${rel.type === 'hyperlink' ? rel.target : ''}` : 'missing'}"`;
    });
    out[name] = canonical(body);
  }
  return out;
}

/** Rows by number with the attributes that say their height and whether they are hidden. */
const rowsOf = (sheet: string): Record<string, string> =>
  Object.fromEntries((sheet.match(/<row\b[^>]*>/g) ?? []).map((row) => [attribute(row, 'r'), ['ht', 'customHeight', 'hidden'].map((name) => `${name}=${attribute(row, name) ?? ''}`).join(' ')]));

/** Tables by name: where they lie, their header and totals rows, columns, filter and sort. */
function tablesOf(parts: Parts, sheet: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const rel of relsOf(parts, sheet).filter((each) => each.type === 'table')) {
    const table = canonical(text(parts, rel.target));
    const root = /<table\b[^>]*>/.exec(table)?.[0] ?? '';
    out[attribute(root, 'name') ?? '?'] = {
      ...Object.fromEntries([['ref', ''], ['headerRowCount', '1'], ['totalsRowCount', '0']].map(([name, unset]) => [name, attribute(root, name!) ?? unset])),
      columns: elements(table, 'tableColumn').map((column) => column.replace(/\sid="\d+"/, '')),
      filter: elements(table, 'autoFilter'),
      sort: elements(table, 'sortState'),
    };
  }
  return out;
}

/**
 * What a package holds that a save after an unrelated edit must keep, element by element, read
 * through relationships so parts renamed or ids renumbered by the writer compare alike.
 */
export function keptContent(parts: Parts): Record<string, unknown> {
  const sheets = sheetsOf(parts);
  const home = sheets.get('Home') ?? '';
  const sales = sheets.get('Sales') ?? '';
  const homeXml = canonical(text(parts, home));
  const salesXml = canonical(text(parts, sales));
  const drawing = reached(parts, home, 'drawing');
  const vml = reached(parts, home, 'vmlDrawing');
  const workbook = reached(parts, '', 'officeDocument');
  const theme = reached(parts, workbook, 'theme');
  const extended = text(parts, reached(parts, '', 'extended-properties'));
  const diagramData = reached(parts, drawing, 'diagramData');
  // The diagram's data part names its drawing by the relationship it takes in the sheet's drawing.
  const diagramDrawingId = /relId="([^"]*)"/.exec(text(parts, diagramData))?.[1];
  const diagramDrawing = relsOf(parts, drawing).find((rel) => rel.id === diagramDrawingId)?.target ?? 'missing';
  const partText = (path: string) => text(parts, Object.keys(parts).find((each) => each.toLowerCase() === path.toLowerCase()) ?? path);
  return {
    sheets: [...sheets.keys()],
    tabColor: [...elements(homeXml, 'tabColor'), ...elements(salesXml, 'tabColor')],
    breaks: [...elements(homeXml, 'rowBreaks'), ...elements(homeXml, 'colBreaks')],
    // one block of rules or one a rule, in any order, say the same (their priorities order them)
    rules: elements(homeXml, 'conditionalFormatting').flatMap((block) => elements(block, 'cfRule').map((rule) => `${attribute(block, 'sqref')} ${inOrder(rule)}`)).sort(),
    validations: [...elements(homeXml, 'dataValidation'), ...elements(homeXml, 'x14:dataValidation')].map(inOrder),
    columns: elements(homeXml, 'col').map(inOrder),
    homeRows: Object.fromEntries(Object.entries(rowsOf(homeXml)).filter(([r]) => Number(r) < EDITED_ROW)),
    controls: elements(homeXml.replace(/<mc:Fallback>[\s\S]*?<\/mc:Fallback>/g, ''), 'control').map((control) => control.replace(/\sr:id="[^"]*"/g, '')),
    controlParts: ['ctrlProp', 'control'].map((type) => text(parts, reached(parts, home, type))),
    activeXBinary: [...(parts[reached(parts, reached(parts, home, 'control'), 'activeXControlBinary')] ?? [])],
    legacyShapes: (text(parts, vml).match(/<v:shape\b[\s\S]*?<\/v:shape>/g) ?? []).map((shape) => shape.replace(/\so:relid="[^"]*"/, '')),
    legacyPreview: [...(parts[reached(parts, vml, 'image')] ?? [])],
    anchors: anchorsOf(parts, drawing),
    diagram: [text(parts, diagramData).replace(/relId="[^"]*"/, ''), ...['diagramLayout', 'diagramQuickStyle', 'diagramColors'].map((type) => text(parts, reached(parts, drawing, type))), partText(diagramDrawing)],
    addIn: [text(parts, reached(parts, drawing, 'webextension')), [...(parts[reached(parts, drawing, 'image')] ?? [])]],
    chart: partText(reached(parts, drawing, 'chart')) === MANY_SERIES,
    filters: { sheet: [...elements(salesXml, 'autoFilter'), ...elements(salesXml, 'sortState')], hidden: Object.entries(rowsOf(salesXml)).filter(([, row]) => row.includes('hidden=1')).map(([r]) => r) },
    subtotal: elements(salesXml, 'c').filter((cell) => cell.includes('SUBTOTAL(9,')).map((cell) => elements(cell, 'f').concat(elements(cell, 'v')).join('')),
    tables: Object.fromEntries([...sheets.values()].map((sheet) => [sheet === home ? 'Home' : sheet === sales ? 'Sales' : 'other', tablesOf(parts, sheet)])),
    names: elements(text(parts, workbook), 'definedName').map((name) => inOrder(canonical(name))).sort(),
    theme: partText(theme),
    themePicture: [...(parts[Object.keys(parts).find((path) => path.toLowerCase() === reached(parts, theme, 'image').toLowerCase()) ?? ''] ?? [])],
    // reports and their caches, as read: each report with the cache it links, the workbook's list of caches
    pivots: [...sheets.values()].flatMap((sheet) => relsOf(parts, sheet).filter((rel) => rel.type === 'pivotTable').map((rel) => [partText(rel.target), partText(reached(parts, rel.target, 'pivotCacheDefinition'))])),
    pivotCaches: [
      ...elements(text(parts, workbook), 'pivotCache').map((cache) => cache.replace(/\sr:id="[^"]*"/, '')),
      ...relsOf(parts, workbook).filter((rel) => rel.type === 'pivotCacheDefinition').flatMap((rel) => [partText(rel.target), partText(reached(parts, rel.target, 'pivotCacheRecords'))]),
    ],
    properties: ['DocSecurity', 'ScaleCrop', 'HeadingPairs', 'TitlesOfParts', 'Manager', 'Company', 'LinksUpToDate', 'SharedDoc', 'HyperlinkBase', 'HyperlinksChanged'].map((name) => elements(extended, name)[0] ?? `no ${name}`),
  };
}

/**
 * What makes a package unsound: a relationship to a missing part, an id a part names that its
 * relationships lack, a part without a content type.
 */
export function unsoundLinks(parts: Parts): string[] {
  const found: string[] = [];
  const types = text(parts, '[Content_Types].xml');
  // part names compare without their letter case
  const names = new Map(Object.keys(parts).map((path) => [path.toLowerCase(), path]));
  const owners = Object.keys(parts).filter((path) => !path.endsWith('.rels') && path !== '[Content_Types].xml');
  const linking = new Map<string, Rel[]>();
  for (const owner of owners) {
    for (const rel of relsOf(parts, owner)) {
      if (rel.external || rel.target.startsWith('#')) continue;
      const target = names.get(rel.target.toLowerCase());
      if (!target) found.push(`${owner} links the missing ${rel.target}`);
      else linking.set(target, [...(linking.get(target) ?? []), ...relsOf(parts, owner)]);
    }
  }
  for (const owner of owners) {
    const extension = owner.slice(owner.lastIndexOf('.') + 1).toLowerCase();
    if (!types.toLowerCase().includes(`partname="/${owner.toLowerCase()}"`) && !new RegExp(`Extension="${extension}"`, 'i').test(types)) found.push(`${owner} has no content type`);
    if (!/\.(xml|vml)$/i.test(owner)) continue;
    const own = new Set(relsOf(parts, owner).map((rel) => rel.id));
    // a diagram's data part names its drawing by a relationship of the part that links it
    const ofLinker = new Set((linking.get(owner) ?? []).map((rel) => rel.id));
    for (const [, kind, id] of text(parts, owner).matchAll(/\s(r:\w+|o:relid|relId)="([^"]*)"/g)) {
      if (!(kind === 'relId' ? ofLinker : own).has(id!)) found.push(`${owner} names ${id}, which ${kind === 'relId' ? 'the part linking it does' : 'it does'} not link`);
    }
  }
  return found;
}

const PIVOT_TYPE = `${CT}.spreadsheetml`;
/**
 * The parts that give the "Single" sheet a PivotTable the reader refuses (it names a cache the
 * workbook does not list), with the cache and records the workbook does list: for `editParts`.
 */
export function refusedPivotEdits(): Record<string, (text: string) => string> {
  const cache = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<pivotCacheDefinition xmlns="${MAIN_NS}" xmlns:r="${R_NS}" r:id="rId1" refreshOnLoad="1" recordCount="2"><cacheSource type="worksheet"><worksheetSource ref="A1:B3" sheet="Sales"/></cacheSource><cacheFields count="2"><cacheField name="Region" numFmtId="0"><sharedItems/></cacheField><cacheField name="Amount" numFmtId="0"><sharedItems containsSemiMixedTypes="0" containsString="0" containsNumber="1" containsInteger="1" minValue="100" maxValue="2000"/></cacheField></cacheFields></pivotCacheDefinition>`;
  const records = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<pivotCacheRecords xmlns="${MAIN_NS}" count="2"><r><s v="R2"/><n v="100"/></r><r><s v="R3"/><n v="2000"/></r></pivotCacheRecords>`;
  const report = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<pivotTableDefinition xmlns="${MAIN_NS}" name="Lost" cacheId="9" dataCaption="Values"><location ref="C3:D5" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/><dataFields count="1"><dataField name="Sum of Amount" fld="1"/></dataFields></pivotTableDefinition>`;
  const rel = (id: string, word: string, target: string) => `<Relationship Id="${id}" Type="${relType(word)}" Target="${target}"/>`;
  const rels = (list: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list}</Relationships>`;
  return {
    'xl/pivotCache/pivotCacheDefinition1.xml': () => cache,
    'xl/pivotCache/_rels/pivotCacheDefinition1.xml.rels': () => rels(rel('rId1', 'pivotCacheRecords', 'pivotCacheRecords1.xml')),
    'xl/pivotCache/pivotCacheRecords1.xml': () => records,
    'xl/pivotTables/pivotTable1.xml': () => report,
    'xl/pivotTables/_rels/pivotTable1.xml.rels': () => rels(rel('rId1', 'pivotCacheDefinition', '../pivotCache/pivotCacheDefinition1.xml')),
    'xl/worksheets/_rels/sheet3.xml.rels': (xml) => xml.replace('</Relationships>', `${rel('rIdPivot', 'pivotTable', '../pivotTables/pivotTable1.xml')}</Relationships>`),
    'xl/workbook.xml': (xml) => xml.replace('</workbook>', '<pivotCaches><pivotCache cacheId="3" r:id="rIdCache"/></pivotCaches></workbook>'),
    'xl/_rels/workbook.xml.rels': (xml) => xml.replace('</Relationships>', `${rel('rIdCache', 'pivotCacheDefinition', 'pivotCache/pivotCacheDefinition1.xml')}</Relationships>`),
    '[Content_Types].xml': (xml) =>
      xml.replace(
        '</Types>',
        `<Override PartName="/xl/pivotCache/pivotCacheDefinition1.xml" ContentType="${PIVOT_TYPE}.pivotCacheDefinition+xml"/><Override PartName="/xl/pivotCache/pivotCacheRecords1.xml" ContentType="${PIVOT_TYPE}.pivotCacheRecords+xml"/><Override PartName="/xl/pivotTables/pivotTable1.xml" ContentType="${PIVOT_TYPE}.pivotTable+xml"/></Types>`,
      ),
  };
}
