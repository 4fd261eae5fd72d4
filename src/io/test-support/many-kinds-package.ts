// One workbook holding, on three sheets, every kind of content the editor keeps without modelling it
// all, written the way other programs write theirs: form controls sharing their legacy drawing with the
// notes, kept package parts, charts and shapes of other programs, rules in their native and extension
// forms, sparkline groups sharing an identity, outline groups. For the test that opens it, edits one
// unrelated cell, saves it and finds it all again.
import { editParts } from './packages';
import { COLORS_PART, DOC_RELS, STYLE_PART, anchors, groupedCharts, lineWithTrend, pie3d, polyTrendline } from './other-program-drawings';
import { MC_NS, programPackage, relType, X14_NS, type Relationship } from '../kept-parts/test-package';

/**
 * Builds the workbook from XML strings and byte arrays that are composed once, when the module
 * loads. The small helpers write repeated fragments, which larger constants join into whole parts;
 * manyKindsPackage then hands those parts, with their relationships and content types, to
 * programPackage. The workbook part is edited last, because the sheet name and the defined name
 * can only be put in once that part exists. The parts find each other by matching ids: shape
 * numbers, relationship ids, rule ids and style indexes. Changing one of them means changing its
 * partner too.
 */
const XM = 'xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"';
const X14 = `xmlns:x14="${X14_NS}"`;
const VML_TYPE = 'application/vnd.openxmlformats-officedocument.vmlDrawing';
/**
 * Only the common front of many content types. Each use appends the rest, so `${CT}.drawing+xml`
 * gives the type of a drawing part.
 */
const CT = 'application/vnd.openxmlformats-officedocument';
const CONTROL_TYPE = 'application/vnd.ms-excel.controlproperties+xml';
/**
 * Writes a relationships part from the list, in list order. Values go into the attributes
 * unescaped, so an id, type or target must not hold a quote, an ampersand or an angle bracket.
 */
const rels = (list: readonly Relationship[]) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list.map((each) => `<Relationship Id="${each.id}" Type="${each.type}" Target="${each.target}"/>`).join('')}</Relationships>`;

/**
 * The byte 0xff cannot occur in UTF-8, so a save that passed this part through text would change
 * it. That makes a byte comparison meaningful.
 */
export const PRINTER_BYTES = new Uint8Array([0x50, 0x00, 0x72, 0x00, 0xff, 0x01, 0x02, 0x03]);
export const BACKGROUND_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Serves two parts: image4.emf, the picture in the page header, and image1.emf, which the drawing
 * of the second sheet links.
 */
export const EMF_BYTES = new Uint8Array([1, 0, 0, 0, 0x6c, 0, 0, 0, 0x20, 0x45, 0x4d, 0x46, 9, 9]);
/**
 * Goes into the package only when macros is true.
 */
export const VBA_BYTES = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

// --- the first sheet: controls beside notes, and the parts a sheet links ---
const vmlHead =
  '<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel"><o:shapelayout v:ext="edit"><o:idmap v:ext="edit" data="1"/></o:shapelayout>';
/**
 * The anchor lists column, offset, row, offset for the top left corner and then for the bottom
 * right. The rows come from the shape number: 1025 gives 1025 - 1023 = 2 and 1025 - 1021 = 4, so
 * the button spans rows 2 to 4. Renumbering a shape therefore also moves it. The v, o and x
 * prefixes are declared by vmlHead, which must enclose the result.
 */
const controlShape = (n: number, kind: string, body: string) =>
  `<v:shape id="_x0000_s${n}" type="#_x0000_t201" style="position:absolute;margin-left:10pt;margin-top:10pt;width:80pt;height:20pt" o:button="t"><x:ClientData ObjectType="${kind}"><x:Anchor>3, 0, ${n - 1023}, 0, 5, 0, ${n - 1021}, 0</x:Anchor>${body}</x:ClientData></v:shape>`;
/**
 * Row and column count from zero and tie the box to its comment: (0, 0) is A1 and (0, 1) is B1,
 * the two refs in COMMENTS. A shape without a matching comment, or the reverse, would leave a note
 * incomplete.
 */
const noteShape = (n: number, row: number, column: number) =>
  `<v:shape id="_x0000_s${n}" type="#_x0000_t202" style="position:absolute;visibility:hidden"><v:textbox><div>x</div></v:textbox><x:ClientData ObjectType="Note"><x:Anchor>1, 0, 1, 0, 3, 0, 4, 0</x:Anchor><x:Row>${row}</x:Row><x:Column>${column}</x:Column></x:ClientData></v:shape>`;
/**
 * The sheet's own record of a control. shapeId must equal the number in the VML shape's id, and
 * the r:id leads to the control's properties part. The r, x14 and xdr prefixes are used here
 * without being declared, so the worksheet element around it has to declare them. The box is two
 * rows high: row 2 gives from 2 to 4.
 */
const controlEntry = (shapeId: number, id: string, name: string, row: number) =>
  `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><control shapeId="${shapeId}" r:id="${id}" name="${name}"><controlPr defaultSize="0" autoPict="0"><anchor moveWithCells="1"><from><xdr:col>3</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></from><to><xdr:col>5</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row + 2}</xdr:row><xdr:rowOff>0</xdr:rowOff></to></anchor></controlPr></control></mc:Choice></mc:AlternateContent>`;

/**
 * Controls and notes share one numbering, 1025 to 1028. The first two are repeated as shapeId in
 * the control entries of the first sheet; the last two belong to the notes on A1 and B1. Code that
 * rewrites this part for the notes has to leave the control shapes in it.
 */
export const CONTROLS_VML = `${vmlHead}${controlShape(1025, 'Button', '<x:FmlaMacro>[0]!Go</x:FmlaMacro>')}${controlShape(1026, 'Checkbox', '<x:Checked>1</x:Checked>')}${noteShape(1027, 0, 0)}${noteShape(1028, 0, 1)}</xml>`;
/**
 * The shape id CH marks the picture for the centre of the header, which the &C&G codes in
 * oddHeader call for. Its o:relid is resolved by this VML part's own relationships, not the
 * sheet's, so rId1 here is image4.emf and not the printer settings.
 */
export const HEADER_VML = `${vmlHead}<v:shape id="CH" o:spid="_x0000_s2049" type="#_x0000_t75" style="position:absolute;width:60pt;height:40pt"><v:imagedata o:relid="rId1" o:title="logo"/><o:lock v:ext="edit" rotation="t"/></v:shape></xml>`;
export const BUTTON_PROPS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<formControlPr xmlns="${X14_NS}" objectType="Button" lockText="1"/>`;
/**
 * The ticked state is written twice, here and as x:Checked in the VML shape. The linked cell $H$1
 * is written only here, so losing this part would lose the link.
 */
export const CHECK_BOX_PROPS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<formControlPr xmlns="${X14_NS}" objectType="CheckBox" checked="Checked" fmlaLink="$H$1" lockText="1"/>`;
/** A note with text on A1 and an empty one on B1. */
const COMMENTS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<comments xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><authors><author>Ann</author></authors><commentList><comment ref="A1" authorId="0"><text><t>Check this</t></text></comment><comment ref="B1" authorId="0"><text><t></t></text></comment></commentList></comments>`;
export const CUSTOM_XML = '<?xml version="1.0"?><budget xmlns="urn:example:budget"><year>2026</year></budget>';
/**
 * Map ID 1 is the number that mapId in MAPPED_CELLS refers to, and SchemaID must name the Schema
 * element beside it.
 */
export const XML_MAPS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<MapInfo xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" SelectionNamespaces=""><Schema ID="Schema1"/><Map ID="1" Name="budget_Map" RootElement="budget" SchemaID="Schema1" ShowImportExportValidationErrors="false" AutoFit="true" Append="false" PreserveSortAFLayout="true" PreserveFormat="true"/></MapInfo>`;
/**
 * Binds the single cell B1 to /budget/year through map 1. B1 also carries the empty note, so two
 * kinds of kept content meet on one cell.
 */
export const MAPPED_CELLS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<singleXmlCells xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><singleXmlCell id="1" r="B1" connectionId="0"><xmlCellPr id="1" uniqueName="year"><xmlPr mapId="1" xpath="/budget/year" xmlDataType="integer"/></xmlCellPr></singleXmlCell></singleXmlCells>`;
/**
 * Linked from the package root and not from the workbook. The property ids start at 2 because 0
 * and 1 are reserved in this format.
 */
export const CUSTOM_PROPERTIES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/custom-properties" xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes"><property fmtid="{D5CDD505-2E9C-101B-9397-08002B2CF9AE}" pid="2" name="Project"><vt:lpwstr>Apollo</vt:lpwstr></property></Properties>`;

/**
 * The elements in after follow the order the worksheet schema demands: page setup, header, legacy
 * drawings, picture, controls. Excel may refuse or repair a sheet that has them in another order.
 * The comments (rId5) and the mapped cells (rId8) are named by no element here; their
 * relationships alone attach them, so a save that keeps only the ids it finds in the sheet's XML
 * would drop both.
 */
const firstSheet = {
  after:
    '<pageSetup paperSize="9" orientation="landscape" r:id="rId1"/><headerFooter><oddHeader>&amp;C&amp;G</oddHeader></headerFooter>' +
    '<legacyDrawing r:id="rId2"/><legacyDrawingHF r:id="rId6"/><picture r:id="rId7"/>' +
    `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><controls>${controlEntry(1025, 'rId3', 'Button 1', 2)}${controlEntry(1026, 'rId4', 'Check Box 2', 6)}</controls></mc:Choice></mc:AlternateContent>`,
  rels: [
    { id: 'rId1', type: relType('printerSettings'), target: '../printerSettings/printerSettings1.bin' },
    { id: 'rId2', type: relType('vmlDrawing'), target: '../drawings/vmlDrawing1.vml' },
    { id: 'rId3', type: relType('ctrlProp'), target: '../ctrlProps/ctrlProp1.xml' },
    { id: 'rId4', type: relType('ctrlProp'), target: '../ctrlProps/ctrlProp2.xml' },
    { id: 'rId5', type: relType('comments'), target: '../comments1.xml' },
    { id: 'rId6', type: relType('vmlDrawing'), target: '../drawings/vmlDrawingHF1.vml' },
    { id: 'rId7', type: relType('image'), target: '../media/image3.png' },
    { id: 'rId8', type: relType('tableSingleCells'), target: '../tables/tableSingleCells1.xml' },
  ],
};

// --- the second sheet ("S", which the charts' references name): charts, shapes, a text box, a connector, a group and an EMF picture ---
/** The line chart of the fixture as clustered columns, keeping its trendline and theme colours. */
export const barWithTrend = lineWithTrend
  .replace('<c:lineChart><c:grouping val="standard"/>', '<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>')
  .replace(/<c:hiLowLines\/>.*<c:marker val="1"\/>/, '<c:gapWidth val="150"/>')
  .replace('</c:lineChart>', '</c:barChart>');
// String.replace returns its input unchanged when nothing matches, so a reworded line chart would
// slip through silently. This stops the module from loading if a lineChart tag is left over, or if
// the greedy pattern above has swallowed the trendline along with the line-only elements.
if (!barWithTrend.includes(polyTrendline) || barWithTrend.includes('lineChart')) throw new Error('the bar chart fixture no longer follows the line chart it is made from');

/**
 * Any relationship id used inside the anchors or the grouped charts is resolved by
 * drawing1.xml.rels in manyKindsPackage, which offers rId1 to rId4 for charts and rId9 for the EMF
 * picture. A new anchor with another id needs an entry there.
 */
export const DRAWING = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${DOC_RELS}">${anchors.join('')}${groupedCharts}</xdr:wsDr>`;
/** The sheet the charts draw from, under the name their references give it. */
const CHART_SHEET_NAME = 'S';
/**
 * The category is an inline string, so the package needs no shared strings for it. chartRow(2,
 * 'a', 1) puts a in A2 and 1 in B2.
 */
const chartRow = (r: number, category: string, value: number) => `<row r="${r}"><c r="A${r}" t="inlineStr"><is><t>${category}</t></is></c><c r="B${r}"><v>${value}</v></c></row>`;
/**
 * Column A holds the categories a, b, c and column B the values 1, 2, 3 under the heading Sales.
 * The drawing element comes after the page margins, as the schema orders it, and its rId1 is the
 * relationship given for the second sheet in manyKindsPackage.
 */
const CHART_SHEET =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${DOC_RELS}"><dimension ref="A1:B4"/><sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15"/>` +
  `<sheetData><row r="1"><c r="A1"><v>1</v></c><c r="B1" t="inlineStr"><is><t>Sales</t></is></c></row>${chartRow(2, 'a', 1)}${chartRow(3, 'b', 2)}${chartRow(4, 'c', 3)}</sheetData>` +
  '<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/><drawing r:id="rId1"/></worksheet>';
/**
 * The targets are relative to xl/charts, the folder of the chart that owns these relationships.
 * Only the first two charts get a style and a colour part; the third and fourth have no
 * relationships of their own.
 */
const chartStyleRels = rels([
  { id: 'rId1', type: 'http://schemas.microsoft.com/office/2011/relationships/chartStyle', target: 'style1.xml' },
  { id: 'rId2', type: 'http://schemas.microsoft.com/office/2011/relationships/chartColorStyle', target: 'colors1.xml' },
]);
/**
 * The same ids, rId1 and rId2, lead to different parts for the second chart, since ids are local
 * to the part that owns them.
 */
const chartStyleRels2 = chartStyleRels.replace('style1.xml', 'style2.xml').replace('colors1.xml', 'colors2.xml');

// --- the third sheet: rules, sparklines and outline groups ---
const row = (r: number, value: number, extra = '') => `<row r="${r}"${extra}><c r="A${r}"><v>${value}</v></c><c r="B${r}"><v>${45000 + r}</v></c><c r="C${r}" t="inlineStr"><is><t>ab${r}</t></is></c></row>`;
/**
 * Joins the two halves of one data bar: the native rule on D1:D8 and its x14 counterpart in
 * DATA_BAR_EXT. If they differed, the extended settings would no longer belong to the native rule.
 */
const BAR_ID = '{8E3C1A2B-4D5F-4A6B-9C7D-1E2F3A4B5C6D}';
/**
 * Priorities run from 1 to 6 across the blocks, and A1:A8 has two blocks with B1:B8 between them,
 * so merging blocks by range must not renumber the rules. dxfId counts from zero into the dxfs of
 * STYLES: 0 is bold, 1 is the fill. With the values of column A, rank 3 picks 9, 8 and 7. Formulas
 * with relative references, such as C1, are written for the top left cell of their range.
 */
export const NATIVE_RULES = [
  '<conditionalFormatting sqref="A1:A8"><cfRule type="top10" dxfId="0" priority="1" rank="3"/><cfRule type="aboveAverage" dxfId="1" priority="2" aboveAverage="0" stdDev="1"/></conditionalFormatting>',
  '<conditionalFormatting sqref="B1:B8"><cfRule type="timePeriod" dxfId="0" priority="3" timePeriod="lastMonth"><formula>AND(MONTH(B1)=MONTH(EDATE(TODAY(),0-1)),YEAR(B1)=YEAR(EDATE(TODAY(),0-1)))</formula></cfRule></conditionalFormatting>',
  '<conditionalFormatting sqref="A1:A8"><cfRule type="cellIs" dxfId="1" priority="4" operator="greaterThan"><formula>$E$1</formula></cfRule></conditionalFormatting>',
  '<conditionalFormatting sqref="C1:C8"><cfRule type="containsText" dxfId="0" priority="5" operator="containsText" text="ab"><formula>NOT(ISERROR(SEARCH("ab",C1)))</formula></cfRule></conditionalFormatting>',
  `<conditionalFormatting sqref="D1:D8"><cfRule type="dataBar" priority="6"><dataBar><cfvo type="min"/><cfvo type="max"/><color theme="5" tint="-0.249977111117893"/></dataBar><extLst><ext uri="{B025F937-C7B1-47D3-B67F-A62EFF666E3E}" ${X14}><x14:id>${BAR_ID}</x14:id></ext></extLst></cfRule></conditionalFormatting>`,
];
/**
 * The choices come from cells, not from a typed list: $A$1:$A$3 holds 5, 3 and 8. Being absolute,
 * the reference is the same for each of F1 to F4.
 */
export const BOUND_LIST = '<dataValidation type="list" allowBlank="1" showErrorMessage="1" sqref="F1:F4"><formula1>$A$1:$A$3</formula1></dataValidation>';
/**
 * A reader takes one branch only: the Choice if it understands x14, otherwise the Fallback. The
 * branches differ, so the result shows which was taken: G1 between 1 and $A$2, which is 3, or
 * G1:G9 between 0 and 9. Requires names a prefix, so x14 has to be declared on the Choice or above
 * it.
 */
export const ALTERNATE_VALIDATIONS = `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice ${X14} Requires="x14"><dataValidations count="1"><dataValidation type="whole" operator="between" allowBlank="1" showErrorMessage="1" sqref="G1"><formula1>1</formula1><formula2>$A$2</formula2></dataValidation></dataValidations></mc:Choice><mc:Fallback><dataValidations count="1"><dataValidation type="whole" operator="between" allowBlank="1" showErrorMessage="1" sqref="G1:G9"><formula1>0</formula1><formula2>9</formula2></dataValidation></dataValidations></mc:Fallback></mc:AlternateContent>`;
/**
 * Holds what the native data bar cannot express, such as automatic ends, a negative fill and an
 * axis colour. The range is repeated in xm:sqref and must stay equal to the native rule's D1:D8.
 */
export const DATA_BAR_EXT = `<ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings><x14:conditionalFormatting ${XM}><x14:cfRule type="dataBar" id="${BAR_ID}"><x14:dataBar minLength="0" maxLength="100" gradient="0" negativeBarColorSameAsPositive="0"><x14:cfvo type="autoMin"/><x14:cfvo type="autoMax"/><x14:negativeFillColor theme="9"/><x14:axisColor rgb="FF000000"/></x14:dataBar></x14:cfRule><xm:sqref>D1:D8</xm:sqref></x14:conditionalFormatting></x14:conditionalFormattings></ext>`;
/**
 * A list whose source lies on another sheet, in the extension form: formula and range are xm
 * elements here, where a native validation has formula1 and an sqref attribute.
 */
export const X14_VALIDATIONS_EXT = `<ext uri="{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}" ${X14}><x14:dataValidations count="1" ${XM}><x14:dataValidation type="list" allowBlank="1" showErrorMessage="1"><x14:formula1><xm:f>Data!$A$1:$B$1</xm:f></x14:formula1><xm:sqref>H1:H4</xm:sqref></x14:dataValidation></x14:dataValidations></ext>`;
/**
 * All three sparkline groups carry this one value, so code that keys groups by uid would fold
 * three into one.
 */
const SHARED_UID = '{6C2A4E1B-0D3F-4A5B-9C8D-7E6F5A4B3C2D}';
/**
 * Each group holds one sparkline and differs in colour and place. For r = 1 the theme is 3 + 1 =
 * 4, the data is Rules!A1:C1 and the cell is J1; for r = 3 they are 6, Rules!A3:C3 and J3. The
 * references name the sheet, so they depend on the name given in moreSheets.
 */
export const SPARKLINES_EXT =
  `<ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}" ${X14} ${XM} xmlns:xr2="http://schemas.microsoft.com/office/spreadsheetml/2015/revision2"><x14:sparklineGroups>` +
  [1, 2, 3]
    .map((r) => `<x14:sparklineGroup displayEmptyCellsAs="gap" markers="1" xr2:uid="${SHARED_UID}"><x14:colorSeries theme="${3 + r}" tint="-0.499984740745262"/><x14:sparklines><x14:sparkline><xm:f>Rules!A${r}:C${r}</xm:f><xm:sqref>J${r}</xm:sqref></x14:sparkline></x14:sparklines></x14:sparklineGroup>`)
    .join('') +
  '</x14:sparklineGroups></ext>';
/**
 * The dxfs are found by position: entry 0 is the bold font, entry 1 the fill. Removing or
 * reordering one would silently change what NATIVE_RULES paints.
 */
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles><dxfs count="2"><dxf><font><b/></font></dxf><dxf><fill><patternFill><bgColor rgb="FFFFC7CE"/></patternFill></fill></dxf></dxfs><tableStyles count="0"/></styleSheet>`;

/**
 * Rows 3 to 5 form a collapsed group: level 1 and hidden. The collapsed flag sits on row 6, not on
 * a row of the group, because summaryBelow="1" puts the summary row beneath it. outlineLevelRow
 * repeats the deepest level in use. Rules, validations, margins and extLst follow the cells in
 * schema order, and x14ac must be declared because mc:Ignorable names it.
 */
const RULES_SHEET =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${DOC_RELS}" xmlns:mc="${MC_NS}" mc:Ignorable="x14ac" xmlns:x14ac="http://schemas.microsoft.com/office/spreadsheetml/2009/9/ac">` +
  '<sheetPr><outlinePr summaryBelow="1" summaryRight="1"/></sheetPr><dimension ref="A1:C8"/><sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15" outlineLevelRow="1" x14ac:dyDescent="0.25"/>' +
  `<sheetData>${row(1, 5)}${row(2, 3)}${row(3, 8, ' outlineLevel="1" hidden="1"')}${row(4, 1, ' outlineLevel="1" hidden="1"')}${row(5, 9, ' outlineLevel="1" hidden="1"')}${row(6, 4, ' collapsed="1"')}${row(7, 7)}${row(8, 2)}</sheetData>` +
  `${NATIVE_RULES.join('')}<dataValidations count="1">${BOUND_LIST}</dataValidations>${ALTERNATE_VALIDATIONS}` +
  `<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/><extLst>${DATA_BAR_EXT}${X14_VALIDATIONS_EXT}${SPARKLINES_EXT}</extLst></worksheet>`;

/**
 * localSheetId counts sheets from zero in workbook order, so 2 is the third sheet, Rules.
 * Inserting a sheet before it would make this number point to the wrong one.
 */
export const FILTER_NAME = '<definedName name="_xlnm._FilterDatabase" localSheetId="2" hidden="1">Rules!$A$1:$C$8</definedName>';

/** The package's bytes; `macros` adds a macro project (the file then being an .xlsm). */
export function manyKindsPackage({ macros = false } = {}): Uint8Array {
  // Each part needs three entries that agree: its path in parts, a relationship leading to it, and
  // a content type from defaults or overrides. An override wins over the default for the
  // extension, which is why vbaProject.bin is listed: otherwise it would get the printer settings
  // type given to bin. With macros, the relationship, the bytes and both content types are added
  // together; one without the others would make an inconsistent package.
  const bytes = programPackage({
    sheets: [firstSheet, { rels: [{ id: 'rId1', type: relType('drawing'), target: '../drawings/drawing1.xml' }] }],
    moreSheets: '<sheet name="Rules" sheetId="3" r:id="rId3"/>',
    rootRels: [{ id: 'rId3', type: relType('custom-properties'), target: 'docProps/custom.xml' }],
    workbookRels: [
      { id: 'rId3', type: relType('worksheet'), target: 'worksheets/sheet3.xml' },
      { id: 'rId4', type: relType('styles'), target: 'styles.xml' },
      { id: 'rId5', type: relType('xmlMaps'), target: 'xmlMaps.xml' },
      { id: 'rId6', type: relType('customXml'), target: '../customXml/item1.xml' },
      ...(macros ? [{ id: 'rId7', type: 'http://schemas.microsoft.com/office/2006/relationships/vbaProject', target: 'vbaProject.bin' }] : []),
    ],
    parts: {
      'xl/worksheets/sheet2.xml': CHART_SHEET,
      'xl/worksheets/sheet3.xml': RULES_SHEET,
      'xl/styles.xml': STYLES,
      'xl/printerSettings/printerSettings1.bin': PRINTER_BYTES,
      'xl/drawings/vmlDrawing1.vml': CONTROLS_VML,
      'xl/ctrlProps/ctrlProp1.xml': BUTTON_PROPS,
      'xl/ctrlProps/ctrlProp2.xml': CHECK_BOX_PROPS,
      'xl/comments1.xml': COMMENTS,
      'xl/drawings/vmlDrawingHF1.vml': HEADER_VML,
      'xl/drawings/_rels/vmlDrawingHF1.vml.rels': rels([{ id: 'rId1', type: relType('image'), target: '../media/image4.emf' }]),
      'xl/media/image3.png': BACKGROUND_PNG,
      'xl/media/image4.emf': EMF_BYTES,
      'xl/xmlMaps.xml': XML_MAPS,
      'xl/tables/tableSingleCells1.xml': MAPPED_CELLS,
      'customXml/item1.xml': CUSTOM_XML,
      'customXml/itemProps1.xml': '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\r\n<ds:datastoreItem ds:itemID="{5A3F0C1E-0000-4000-8000-000000000001}" xmlns:ds="http://schemas.openxmlformats.org/officeDocument/2006/customXml"><ds:schemaRefs/></ds:datastoreItem>',
      'customXml/_rels/item1.xml.rels': rels([{ id: 'rId1', type: relType('customXmlProps'), target: 'itemProps1.xml' }]),
      'docProps/custom.xml': CUSTOM_PROPERTIES,
      'xl/drawings/drawing1.xml': DRAWING,
      'xl/drawings/_rels/drawing1.xml.rels': rels([
        { id: 'rId1', type: relType('chart'), target: '../charts/chart1.xml' },
        { id: 'rId2', type: relType('chart'), target: '../charts/chart2.xml' },
        { id: 'rId3', type: relType('chart'), target: '../charts/chart3.xml' },
        { id: 'rId4', type: relType('chart'), target: '../charts/chart4.xml' },
        { id: 'rId9', type: relType('image'), target: '../media/image1.emf' },
      ]),
      'xl/charts/chart1.xml': pie3d,
      'xl/charts/_rels/chart1.xml.rels': chartStyleRels,
      'xl/charts/chart2.xml': barWithTrend,
      'xl/charts/_rels/chart2.xml.rels': chartStyleRels2,
      'xl/charts/chart3.xml': pie3d,
      'xl/charts/chart4.xml': lineWithTrend,
      'xl/charts/style1.xml': STYLE_PART,
      'xl/charts/colors1.xml': COLORS_PART,
      'xl/charts/style2.xml': STYLE_PART.replace('id="251"', 'id="201"'),
      'xl/charts/colors2.xml': COLORS_PART.replace('id="10"', 'id="14"'),
      'xl/media/image1.emf': EMF_BYTES,
      ...(macros ? { 'xl/vbaProject.bin': VBA_BYTES } : {}),
    },
    defaults: { vml: VML_TYPE, png: 'image/png', emf: 'image/x-emf', bin: `${CT}.spreadsheetml.printerSettings` },
    overrides: {
      ...(macros ? { '/xl/workbook.xml': 'application/vnd.ms-excel.sheet.macroEnabled.main+xml', '/xl/vbaProject.bin': 'application/vnd.ms-office.vbaProject' } : {}),
      '/xl/worksheets/sheet3.xml': `${CT}.spreadsheetml.worksheet+xml`,
      '/xl/styles.xml': `${CT}.spreadsheetml.styles+xml`,
      '/xl/ctrlProps/ctrlProp1.xml': CONTROL_TYPE,
      '/xl/ctrlProps/ctrlProp2.xml': CONTROL_TYPE,
      '/xl/comments1.xml': `${CT}.spreadsheetml.comments+xml`,
      '/xl/xmlMaps.xml': 'application/xml',
      '/xl/tables/tableSingleCells1.xml': `${CT}.spreadsheetml.tableSingleCells+xml`,
      '/customXml/itemProps1.xml': `${CT}.customXmlProperties+xml`,
      '/docProps/custom.xml': `${CT}.custom-properties+xml`,
      '/xl/drawings/drawing1.xml': `${CT}.drawing+xml`,
      ...Object.fromEntries([1, 2, 3, 4].map((n) => [`/xl/charts/chart${n}.xml`, `${CT}.drawingml.chart+xml`])),
      ...Object.fromEntries([1, 2].flatMap((n) => [[`/xl/charts/style${n}.xml`, 'application/vnd.ms-office.chartstyle+xml'], [`/xl/charts/colors${n}.xml`, 'application/vnd.ms-office.chartcolorstyle+xml']])),
    },
  });
  // Both replacements change the first match only and do nothing if the text is absent. The
  // definedNames element must come after sheets. FILTER_NAME holds $A$1, and in a replacement
  // string $1 can mean a captured group; it stays literal here because the pattern is a plain
  // string without groups.
  return editParts(bytes, {
    'xl/workbook.xml': (text) => text.replace('name="Other"', `name="${CHART_SHEET_NAME}"`).replace('</sheets>', `</sheets><definedNames>${FILTER_NAME}</definedNames>`),
  });
}
