/*
 * Builds small .xlsx packages in memory, opens them as workbooks, edits and saves them, and
 * compares the saved parts, relationships and content types with what went in. Fixture functions
 * return the extra sheets, parts and content types that programPackage turns into a file. The link
 * helpers find a part by its relationship type, because a save may give it another id or path, and
 * the id found is then looked up in the sheet's markup. Several tests save a second time from a
 * workbook rebuilt from its JSON, so that a stored draft is held to the same result.
 */
import { describe, expect, it } from 'vitest';
// Files with drawings open through the features wired in, as the page does.
import '../../app/shell/features';
import { strToU8 } from 'fflate';
import { Workbook } from '../../model/workbook';
import { workbookToXlsx } from '../export/workbook-to-xlsx';
import { workbookFromFile } from '../file-reader';
import { internalTarget, relationshipsPath } from '../package-reading/package-parts';
import { worksheetOrder } from '../xlsx-export/part-children';
import { macrosLeftOut } from './macros-left-out';
import { MAIN_NS, MC_NS, packageParts, programPackage, REL_NS, relationshipsXml, relType, text, X14_NS, XDR_NS, type PackageExtras } from './test-package';

/**
 * Keyed by package path without a leading slash, such as `xl/workbook.xml`; the Override entries
 * in the content types put a slash before the same path.
 */
type Parts = Record<string, Uint8Array>;

/**
 * Packs the workbook and unpacks it again, so the checks look at the file another program would
 * receive and not at records inside the model.
 */
async function saved(workbook: Workbook): Promise<Parts> {
  return packageParts(new Uint8Array(await (await workbookToXlsx(workbook)).arrayBuffer()));
}

/** Opened, edited once in an unrelated cell, saved. */
async function roundTrip(bytes: Uint8Array): Promise<{ workbook: Workbook; parts: Parts }> {
  const workbook = await workbookFromFile(bytes, 'book.xlsx');
  // Row 9 and column 5 count from zero, so the edit lands in F10. That is the cell the table of
  // kept parts looks for to show that the sheet was written anew with the edit in it.
  workbook.setInput(workbook.sheets[0]!.id, 9, 5, 'edited');
  return { workbook, parts: await saved(workbook) };
}

interface Link {
  readonly id: string;
  readonly path: string;
}

/** The relationships of a type from a part, their targets as package paths. */
function links(parts: Parts, owner: string, word: string): Link[] {
  // An empty owner stands for the package itself, whose relationships are in `_rels/.rels`; any
  // other owner has a relationships part of its own.
  const rels = text(parts, owner === '' ? '_rels/.rels' : relationshipsPath(owner));
  // Relationship targets are relative to the folder of the owner. For `xl/worksheets/sheet1.xml`
  // the folder is `xl/worksheets/`, so `../media/image1.png` becomes `xl/media/image1.png`. A
  // package-level owner has no folder and its targets start at the top.
  const folder = owner.includes('/') ? owner.slice(0, owner.lastIndexOf('/') + 1) : '';
  // A tag counts when its type is the one relType gives or when the word stands between a slash
  // and a closing quote, which covers types from other namespaces, such as the timeline ones. The
  // closing quote keeps `timeline` from also finding `timelineCache`.
  return [...rels.matchAll(/<Relationship\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => tag.includes(`Type="${relType(word)}"`) || tag.includes(`/${word}"`))
    .map((tag) => ({ id: /Id="([^"]*)"/.exec(tag)![1]!, path: internalTarget(folder, /Target="([^"]*)"/.exec(tag)![1]!)! }));
}

function contentType(parts: Parts, path: string): string | null {
  const types = text(parts, '[Content_Types].xml');
  // Dots and square brackets are escaped because the path becomes part of a pattern. An Override
  // for the exact part is tried first, since it takes precedence over the Default for the
  // extension.
  const override = new RegExp(`<Override PartName="/${path.replace(/[.[\]]/g, '\\$&')}" ContentType="([^"]*)"`).exec(types);
  if (override) return override[1]!;
  const extension = path.slice(path.lastIndexOf('.') + 1);
  // Reached when the part has no Override. The extension is compared without regard to case, and
  // null comes back when neither entry exists, so an undeclared part fails the toBe check in
  // keptLink.
  return new RegExp(`<Default Extension="${extension}" ContentType="([^"]*)"`, 'i').exec(types)?.[1] ?? null;
}

/** The single relationship of a type from the owner, its part's bytes equal to the source's and of the given content type. */
function keptLink(parts: Parts, owner: string, word: string, source: Uint8Array, type: string): Link {
  // Exactly one relationship of the type may start at the owner: none means that the part was
  // lost, two that it was written twice. The label names the package when the owner is empty, so a
  // failure says where to look.
  const found = links(parts, owner, word);
  expect(found, `${word} from ${owner || 'the package'}`).toHaveLength(1);
  const link = found[0]!;
  // The comparison is byte for byte, so a part that was parsed and written again would fail even
  // with the same meaning. Parts that the save may change, such as a legacy drawing shared with
  // notes, are checked by their text instead.
  expect(parts[link.path], link.path).toEqual(source);
  expect(contentType(parts, link.path), link.path).toBe(type);
  return link;
}

/** The worksheet's top-level element names, in order, each once at most in the schema's order. */
function childOrder(sheet: string): string[] {
  // The cells are cut out first, as they are not top-level elements and would only lengthen the
  // scan. The emptied sheetData stays in place, so its position among the other children is still
  // checked.
  const body = sheet.replace(/<sheetData>[\s\S]*<\/sheetData>/, '<sheetData/>');
  const names: string[] = [];
  // The root is met at depth 0 and raises it to 1, so names are recorded while the depth is 1. In
  // a worksheet holding a self-closed sheetData and a pageSetup with nothing inside, both are
  // recorded, and a child of either would be met at depth 2 and passed over.
  let depth = 0;
  for (const match of body.matchAll(/<(\/?)(?:[\w.-]+:)?([\w.-]+)[^>]*?(\/?)>/g)) {
    if (match[0].startsWith('<?')) continue;
    if (match[1] === '/') depth -= 1;
    else {
      if (depth === 1) names.push(match[2]!);
      if (match[3] !== '/') depth += 1;
    }
  }
  return names;
}

function expectSchemaOrder(sheet: string): void {
  // Names that the schema list does not know, for example a compatibility wrapper, have no rank
  // and are left out; indexOf would give them -1 and sort them to the front.
  const order = childOrder(sheet).filter((name) => (worksheetOrder as readonly string[]).includes(name));
  expect(order).toEqual([...order].sort((a, b) => worksheetOrder.indexOf(a as never) - worksheetOrder.indexOf(b as never)));
  // The order check alone would accept two equal neighbours, because they sort next to each other.
  // Comparing the set's size with the list's length catches an element written twice, such as a
  // kept list beside a written one.
  expect(new Set(order).size).toBe(order.length);
}

/**
 * The zero bytes and 0xff matter: 0xff is not valid in UTF-8, so bytes that passed through a
 * string on their way from file to file would come out different and fail the comparison.
 */
const printerBytes = new Uint8Array([0x50, 0x00, 0x72, 0x00, 0xff, 0x01, 0x02, 0x03]);
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const emfBytes = new Uint8Array([1, 0, 0, 0, 0x6c, 0, 0, 0, 9, 9]);
const PRINTER_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.printerSettings';

/**
 * The pageSetup element carries settings that the sheet itself writes as well as the relationship
 * id of the kept part, so a save has to join the two in one element. The content type comes from
 * the `bin` extension, with no Override for the part.
 */
function printerSettings(): PackageExtras {
  return {
    sheets: [{ after: '<pageSetup paperSize="9" orientation="landscape" r:id="rId1"/>', rels: [{ id: 'rId1', type: relType('printerSettings'), target: '../printerSettings/printerSettings1.bin' }] }],
    parts: { 'xl/printerSettings/printerSettings1.bin': printerBytes },
    defaults: { bin: PRINTER_TYPE },
  };
}

/**
 * The root element is left open here. Whoever uses it appends shapes and then the closing tag, and
 * the prefixes v, o and x declared on it serve all of those shapes.
 */
const vmlHead = '<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel"><o:shapelayout v:ext="edit"><o:idmap v:ext="edit" data="1"/></o:shapelayout>';

/**
 * The number ties the shape to its list entry: `_x0000_s1025` belongs to the control with shapeId
 * 1025. The anchor lists column, offset, row and offset for the start and then for the end, so
 * each shape runs from column 1, row 1 to column 2, row 2. This differs on purpose of comparison
 * from the anchors in the list, which start at column 3.
 */
function vmlShape(n: number, kind: string, body = ''): string {
  return `<v:shape id="_x0000_s${n}" type="#_x0000_t201" style="position:absolute;margin-left:10pt;margin-top:10pt;width:80pt;height:20pt" o:button="t"><x:ClientData ObjectType="${kind}"><x:Anchor>1, 0, 1, 0, 2, 0, 2, 0</x:Anchor>${body}</x:ClientData></v:shape>`;
}

/**
 * Row 0 and column 0 make this the shape of the note on A1, the cell named by the comment in
 * formControls. Its number, 1027, follows those of the button and the check box, so the three
 * share one drawing without a clash.
 */
const noteShape = `<v:shape id="_x0000_s1027" type="#_x0000_t202" style="position:absolute;visibility:hidden"><v:textbox><div>x</div></v:textbox><x:ClientData ObjectType="Note"><x:Anchor>1, 0, 1, 0, 3, 0, 4, 0</x:Anchor><x:Row>0</x:Row><x:Column>0</x:Column></x:ClientData></v:shape>`;

/** A control's list entry; a one-cell control sits in column D of its row. */
function controlEntry(shapeId: number, id: string, name: string, row: number, oneCell = false): string {
  // Rows and columns count from zero. For row 2 the anchor runs from column 3, row 2 to column 5,
  // row 4; with oneCell it starts and ends in column 3 of the same row.
  const anchor = `<anchor moveWithCells="1"><from><xdr:col>3</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>0</xdr:rowOff></from><to><xdr:col>${oneCell ? 3 : 5}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${oneCell ? row : row + 2}</xdr:row><xdr:rowOff>0</xdr:rowOff></to></anchor>`;
  // The entry declares the prefix mc and leaves r and xdr to the markup around it. Once the list
  // is lifted out of its wrapper, selfContained has to supply such prefixes from the ancestors'
  // start tags.
  return `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><control shapeId="${shapeId}" r:id="${id}" name="${name}"><controlPr defaultSize="0" autoPict="0">${anchor}</controlPr></control></mc:Choice></mc:AlternateContent>`;
}

/** Worksheet controls as the x14 writers wrap them: the list inside a compatibility branch. */
function controlsList(entries: string): string {
  // There are two layers of wrapping: this one around the whole list and one around each entry.
  // referringChildren opens the outer layer to reach the bare list, while the inner layers stay
  // with their entries.
  return `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><controls>${entries}</controls></mc:Choice></mc:AlternateContent>`;
}

const CONTROL_TYPE = 'application/vnd.ms-excel.controlproperties+xml';
const buttonProps = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<formControlPr xmlns="${X14_NS}" objectType="Button" lockText="1"/>`;
/**
 * The link to H1 is what sets this box apart from the plain one below: a box with a linked cell
 * stays a kept control, and the reference gives the tests a formula to follow through row, column
 * and sheet edits.
 */
const linkedBoxProps = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<formControlPr xmlns="${X14_NS}" objectType="CheckBox" checked="Checked" fmlaLink="$H$1" lockText="1"/>`;
const plainBoxProps = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<formControlPr xmlns="${X14_NS}" objectType="CheckBox" checked="Checked"/>`;

/** A button and a check box (linked to a cell, so kept as a control) on the first sheet, with a note beside them. */
function formControls(box = linkedBoxProps, note = true): PackageExtras {
  // Shape 1025 is the button and 1026 the check box, matching the shapeIds of the two list
  // entries. The plain box also gets an anchor inside a single cell, which together with the
  // absent link is the form that is read as a checkbox cell.
  const vml = `${vmlHead}${vmlShape(1025, 'Button', '<x:FmlaMacro>[0]!Go</x:FmlaMacro>')}${vmlShape(1026, 'Checkbox', '<x:Checked>1</x:Checked>')}${note ? noteShape : ''}</xml>`;
  return {
    sheets: [
      {
        after: `<legacyDrawing r:id="rId1"/>${controlsList(controlEntry(1025, 'rId2', 'Button 1', 2) + controlEntry(1026, 'rId3', 'Check Box 2', 6, box === plainBoxProps))}`,
        rels: [
          { id: 'rId1', type: relType('vmlDrawing'), target: '../drawings/vmlDrawing1.vml' },
          { id: 'rId2', type: relType('ctrlProp'), target: '../ctrlProps/ctrlProp1.xml' },
          { id: 'rId3', type: relType('ctrlProp'), target: '../ctrlProps/ctrlProp2.xml' },
          ...(note ? [{ id: 'rId4', type: relType('comments'), target: '../comments1.xml' }] : []),
        ],
      },
    ],
    parts: {
      'xl/drawings/vmlDrawing1.vml': vml,
      'xl/ctrlProps/ctrlProp1.xml': buttonProps,
      'xl/ctrlProps/ctrlProp2.xml': box,
      ...(note ? { 'xl/comments1.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<comments xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><authors><author>Ann</author></authors><commentList><comment ref="A1" authorId="0"><text><t>Check this</t></text></comment></commentList></comments>` } : {}),
    },
    defaults: { vml: 'application/vnd.openxmlformats-officedocument.vmlDrawing' },
    overrides: {
      '/xl/ctrlProps/ctrlProp1.xml': CONTROL_TYPE,
      '/xl/ctrlProps/ctrlProp2.xml': CONTROL_TYPE,
      ...(note ? { '/xl/comments1.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml' } : {}),
    },
  };
}

/** The shape numbers of a legacy drawing's shapes, by their kind. */
function vmlKinds(vml: string): Map<string, string> {
  // The pattern runs from a shape's id to the nearest ObjectType after it, so each shape is paired
  // with its own kind. The map is keyed by kind, and a second shape of the same kind would replace
  // the first; the fixtures read through it have one of each.
  return new Map([...vml.matchAll(/<v:shape id="_x0000_s(\d+)"[\s\S]*?ObjectType="(\w+)"/g)].map((match) => [match[2]!, match[1]!]));
}

describe('parts the editor does not model are written back as they were read', () => {
  // Each entry is a label, the extras for the package and a check on the saved parts. The shared
  // body at the end opens, edits and saves every one in the same way, then tests the schema order
  // and the edited cell.
  it.each([
    [
      'printer settings',
      printerSettings(),
      (parts: Parts) => {
        const link = keptLink(parts, 'xl/worksheets/sheet1.xml', 'printerSettings', printerBytes, PRINTER_TYPE);
        // The id is taken from the saved relationship and not from the source, because
        // renameRelationshipIds may have given the element another one. The paper size must still
        // be there beside it.
        expect(text(parts, 'xl/worksheets/sheet1.xml')).toMatch(new RegExp(`<pageSetup [^>]*paperSize="9"[^>]*r:id="${link.id}"`));
      },
    ],
    [
      'a sheet background picture',
      { sheets: [{ after: '<picture r:id="rId7"/>', rels: [{ id: 'rId7', type: relType('image'), target: '../media/image1.png' }] }], parts: { 'xl/media/image1.png': pngBytes }, defaults: { png: 'image/png' } },
      (parts: Parts) => {
        const link = keptLink(parts, 'xl/worksheets/sheet1.xml', 'image', pngBytes, 'image/png');
        // The pattern leaves room after the id because selfContained inserts namespace
        // declarations just before the end of the start tag, so `<picture r:id="rId7"/>` may gain
        // xmlns attributes there.
        expect(text(parts, 'xl/worksheets/sheet1.xml')).toMatch(new RegExp(`<picture r:id="${link.id}"[^>]*/>`));
      },
    ],
    [
      'a header picture',
      {
        sheets: [{ after: '<headerFooter><oddHeader>&amp;C&amp;G</oddHeader></headerFooter><legacyDrawingHF r:id="rId2"/>', rels: [{ id: 'rId2', type: relType('vmlDrawing'), target: '../drawings/vmlDrawingHF1.vml' }] }],
        parts: {
          'xl/drawings/vmlDrawingHF1.vml': `${vmlHead}<v:shape id="CH" o:spid="_x0000_s2049" type="#_x0000_t75" style="position:absolute;width:60pt;height:40pt"><v:imagedata o:relid="rId1" o:title="logo"/><o:lock v:ext="edit" rotation="t"/></v:shape></xml>`,
          'xl/drawings/_rels/vmlDrawingHF1.vml.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relType('image')}" Target="../media/image2.emf"/></Relationships>`,
          'xl/media/image2.emf': emfBytes,
        },
        defaults: { vml: 'application/vnd.openxmlformats-officedocument.vmlDrawing', emf: 'image/x-emf' },
      },
      (parts: Parts) => {
        const source = strToU8(`${vmlHead}<v:shape id="CH" o:spid="_x0000_s2049" type="#_x0000_t75" style="position:absolute;width:60pt;height:40pt"><v:imagedata o:relid="rId1" o:title="logo"/><o:lock v:ext="edit" rotation="t"/></v:shape></xml>`);
        const link = keptLink(parts, 'xl/worksheets/sheet1.xml', 'vmlDrawing', source, 'application/vnd.openxmlformats-officedocument.vmlDrawing');
        // The header's code for a picture and the drawing that holds the picture are useless
        // apart, so both are looked for, the drawing reference directly after the headerFooter
        // element as the schema order asks.
        expect(text(parts, 'xl/worksheets/sheet1.xml')).toMatch(new RegExp(`<headerFooter\\b.*<oddHeader>&amp;C&amp;G</oddHeader></headerFooter><legacyDrawingHF r:id="${link.id}"`));
        // The picture hangs from the drawing and not from the sheet, so it is found through the
        // drawing's own relationships. This shows that parts are kept through a chain of links and
        // not just where the sheet names them.
        keptLink(parts, link.path, 'image', emfBytes, 'image/x-emf');
      },
    ],
    [
      'a custom XML item with its properties',
      {
        workbookRels: [{ id: 'rId9', type: relType('customXml'), target: '../customXml/item1.xml' }],
        parts: {
          'customXml/item1.xml': '<?xml version="1.0"?><budget xmlns="urn:example:budget"><year>2026</year></budget>',
          'customXml/itemProps1.xml': '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\r\n<ds:datastoreItem ds:itemID="{5A3F0C1E-0000-4000-8000-000000000001}" xmlns:ds="http://schemas.openxmlformats.org/officeDocument/2006/customXml"><ds:schemaRefs/></ds:datastoreItem>',
          'customXml/_rels/item1.xml.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relType('customXmlProps')}" Target="itemProps1.xml"/></Relationships>`,
        },
        overrides: { '/customXml/itemProps1.xml': 'application/vnd.openxmlformats-officedocument.customXmlProperties+xml' },
      },
      (parts: Parts) => {
        // The item is owned by the workbook part and no element refers to it, so the relationship
        // alone keeps it. Its type is the general one for the xml extension, as the extras declare
        // an Override just for the properties part.
        const item = keptLink(parts, 'xl/workbook.xml', 'customXml', strToU8('<?xml version="1.0"?><budget xmlns="urn:example:budget"><year>2026</year></budget>'), 'application/xml');
        const props = links(parts, item.path, 'customXmlProps');
        expect(props).toHaveLength(1);
        expect(text(parts, props[0]!.path)).toContain('ds:itemID="{5A3F0C1E-0000-4000-8000-000000000001}"');
        // The properties part may be written under another path than it was read from, so its
        // content type is looked up by the new path; an Override still naming the old one would
        // fall back to the general xml type.
        expect(contentType(parts, props[0]!.path)).toBe('application/vnd.openxmlformats-officedocument.customXmlProperties+xml');
      },
    ],
    [
      'an XML map with a mapped cell',
      {
        workbookRels: [{ id: 'rId5', type: relType('xmlMaps'), target: 'xmlMaps.xml' }],
        sheets: [{ rels: [{ id: 'rId1', type: relType('tableSingleCells'), target: '../tables/tableSingleCells1.xml' }] }],
        parts: {
          'xl/xmlMaps.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<MapInfo xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" SelectionNamespaces=""><Schema ID="Schema1"/><Map ID="1" Name="budget_Map" RootElement="budget" SchemaID="Schema1" ShowImportExportValidationErrors="false" AutoFit="true" Append="false" PreserveSortAFLayout="true" PreserveFormat="true"/></MapInfo>`,
          'xl/tables/tableSingleCells1.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<singleXmlCells xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><singleXmlCell id="1" r="B1" connectionId="0"><xmlCellPr id="1" uniqueName="year"><xmlPr mapId="1" xpath="/budget/year" xmlDataType="integer"/></xmlCellPr></singleXmlCell></singleXmlCells>`,
        },
        overrides: { '/xl/xmlMaps.xml': 'application/xml', '/xl/tables/tableSingleCells1.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.tableSingleCells+xml' },
      },
      (parts: Parts) => {
        // The map belongs to the workbook and the mapped cell to the sheet, and the cell's mapId
        // has a meaning only while both are there. relationshipKind lists neither type as owned,
        // derived or macros, so both come out as kept.
        const map = links(parts, 'xl/workbook.xml', 'xmlMaps');
        expect(map).toHaveLength(1);
        expect(text(parts, map[0]!.path)).toContain('RootElement="budget"');
        const cells = links(parts, 'xl/worksheets/sheet1.xml', 'tableSingleCells');
        expect(cells).toHaveLength(1);
        expect(text(parts, cells[0]!.path)).toContain('xpath="/budget/year"');
        expect(contentType(parts, cells[0]!.path)).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.tableSingleCells+xml');
      },
    ],
    [
      'custom sheet properties',
      {
        sheets: [{ after: '<customProperties><customPr name="Budget" r:id="rId3"/></customProperties>', rels: [{ id: 'rId3', type: relType('customProperty'), target: '../customProperty1.bin' }] }],
        parts: { 'xl/customProperty1.bin': printerBytes },
        defaults: { bin: 'application/vnd.openxmlformats-officedocument.spreadsheetml.customProperty' },
      },
      (parts: Parts) => {
        const link = keptLink(parts, 'xl/worksheets/sheet1.xml', 'customProperty', printerBytes, 'application/vnd.openxmlformats-officedocument.spreadsheetml.customProperty');
        // The list's start tag may have gained declarations, hence the open end in the pattern,
        // but the entry inside must match exactly apart from its new id.
        expect(text(parts, 'xl/worksheets/sheet1.xml')).toMatch(new RegExp(`<customProperties\\b[^>]*><customPr name="Budget" r:id="${link.id}"/></customProperties>`));
      },
    ],
    [
      'an embedded object with its picture and legacy shape',
      {
        sheets: [
          {
            after: `<legacyDrawing r:id="rId1"/><mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><oleObjects><mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><oleObject progId="Package" shapeId="1025" r:id="rId2"><objectPr defaultSize="0" r:id="rId3"><anchor moveWithCells="1"><from><xdr:col>1</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></from><to><xdr:col>3</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>4</xdr:row><xdr:rowOff>0</xdr:rowOff></to></anchor></objectPr></oleObject></mc:Choice><mc:Fallback><oleObject progId="Package" shapeId="1025" r:id="rId2"/></mc:Fallback></mc:AlternateContent></oleObjects></mc:Choice></mc:AlternateContent>`,
            rels: [
              { id: 'rId1', type: relType('vmlDrawing'), target: '../drawings/vmlDrawing1.vml' },
              { id: 'rId2', type: relType('package'), target: '../embeddings/Document1.docx' },
              { id: 'rId3', type: relType('image'), target: '../media/image1.emf' },
            ],
          },
        ],
        parts: {
          'xl/drawings/vmlDrawing1.vml': `${vmlHead}<v:shape id="_x0000_s1025" type="#_x0000_t75" style="position:absolute;width:100pt;height:50pt"><v:imagedata o:relid="rId1" o:title=""/><x:ClientData ObjectType="Pict"><x:Anchor>1, 0, 1, 0, 3, 0, 4, 0</x:Anchor><x:CF>Pict</x:CF></x:ClientData></v:shape></xml>`,
          'xl/drawings/_rels/vmlDrawing1.vml.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relType('image')}" Target="../media/image1.emf"/></Relationships>`,
          'xl/embeddings/Document1.docx': pngBytes,
          'xl/media/image1.emf': emfBytes,
        },
        defaults: { vml: 'application/vnd.openxmlformats-officedocument.vmlDrawing', emf: 'image/x-emf', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
      },
      (parts: Parts) => {
        const sheetPath = 'xl/worksheets/sheet1.xml';
        const embedded = keptLink(parts, sheetPath, 'package', pngBytes, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
        const picture = keptLink(parts, sheetPath, 'image', emfBytes, 'image/x-emf');
        const sheet = text(parts, sheetPath);
        // The embedded file and its preview picture are two relationships named at two depths, on
        // oleObject and on the objectPr inside it. Both ids have to be renamed, each to the
        // relationship of the right part.
        expect(sheet).toContain(`<oleObject progId="Package" shapeId="1025" r:id="${embedded.id}"><objectPr defaultSize="0" r:id="${picture.id}">`);
        const [vml] = links(parts, sheetPath, 'vmlDrawing');
        // The list entry still says shapeId 1025, so the legacy drawing must still hold a shape of
        // that number, or the object would have no frame to be shown in.
        expect(text(parts, vml!.path)).toContain('id="_x0000_s1025"');
      },
    ],
    [
      'custom document properties',
      {
        rootRels: [{ id: 'rId3', type: relType('custom-properties'), target: 'docProps/custom.xml' }],
        parts: {
          'docProps/custom.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/custom-properties" xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes"><property fmtid="{D5CDD505-2E9C-101B-9397-08002B2CF9AE}" pid="2" name="Project"><vt:lpwstr>Apollo</vt:lpwstr></property></Properties>`,
        },
        overrides: { '/docProps/custom.xml': 'application/vnd.openxmlformats-officedocument.custom-properties+xml' },
      },
      (parts: Parts) => {
        // The empty owner asks for relationships of the package itself. Here the path is checked
        // too: the custom properties stay at `docProps/custom.xml`.
        const link = links(parts, '', 'custom-properties');
        expect(link).toHaveLength(1);
        expect(link[0]!.path).toBe('docProps/custom.xml');
        expect(text(parts, 'docProps/custom.xml')).toContain('<vt:lpwstr>Apollo</vt:lpwstr>');
        expect(contentType(parts, 'docProps/custom.xml')).toBe('application/vnd.openxmlformats-officedocument.custom-properties+xml');
      },
    ],
  ])('%s', async (_label, extras, check) => {
    const { parts } = await roundTrip(programPackage(extras));
    check(parts);
    expectSchemaOrder(text(parts, 'xl/worksheets/sheet1.xml'));
    // Without this check a save that merely copied the source sheet would pass every comparison
    // above. F10 can be there only if the sheet was written with the edit.
    expect(text(parts, 'xl/worksheets/sheet1.xml')).toContain('<c r="F10"');
  });

  it('keeps the document properties in the place of the empty ones the writer writes', async () => {
    const { parts } = await roundTrip(programPackage());
    const core = links(parts, '', 'core-properties');
    // For types that takesWrittenPlace names, the kept part stands in for the one the writer
    // makes. One relationship, one content type entry and the source's creator together show a
    // replacement, not two parts side by side.
    expect(core).toHaveLength(1);
    expect(text(parts, core[0]!.path)).toContain('<dc:creator>Ann</dc:creator>');
    expect(text(parts, '[Content_Types].xml').match(/core-properties\+xml/g)).toHaveLength(1);
  });

  it('keeps an ActiveX control with its binary, its picture, its legacy shape and its list entry', async () => {
    // Cutting the last character from relType('') leaves the namespace for the prefix r without
    // its final slash. The part refers to its own binary by rId1, an id that belongs to its own
    // relationships and not to the sheet's.
    const activeX = `<?xml version="1.0" encoding="UTF-8" standalone="no"?>\r\n<ax:ocx ax:classid="{D7053240-CE69-11CD-A777-00DD01143C57}" ax:persistence="persistStreamInit" r:id="rId1" xmlns:ax="http://schemas.microsoft.com/office/2006/activeX" xmlns:r="${relType('').slice(0, -1)}"/>`;
    const binary = new Uint8Array([0x0e, 0x11, 0xfc, 0x0d, 0xd0, 0xcf, 0x11, 0xe0]);
    // The control's id stands twice, in the Choice and in the Fallback, and the picture's id once,
    // on controlPr. All three must be renamed alike, because a program that does not know x14
    // reads the Fallback.
    const entry = `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><control shapeId="1025" r:id="rId3" name="CommandButton1"><controlPr defaultSize="0" autoLine="0" r:id="rId4"><anchor moveWithCells="1"><from><xdr:col>1</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>3</xdr:row><xdr:rowOff>0</xdr:rowOff></from><to><xdr:col>3</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>5</xdr:row><xdr:rowOff>0</xdr:rowOff></to></anchor></controlPr></control></mc:Choice><mc:Fallback><control shapeId="1025" r:id="rId3" name="CommandButton1"/></mc:Fallback></mc:AlternateContent>`;
    const bytes = programPackage({
      sheets: [
        {
          after: `<legacyDrawing r:id="rId2"/>${controlsList(entry)}`,
          rels: [
            { id: 'rId2', type: relType('vmlDrawing'), target: '../drawings/vmlDrawing1.vml' },
            { id: 'rId3', type: relType('control'), target: '../activeX/activeX1.xml' },
            { id: 'rId4', type: relType('image'), target: '../media/image1.emf' },
          ],
        },
      ],
      parts: {
        'xl/drawings/vmlDrawing1.vml': `${vmlHead}<v:shape id="CommandButton1" o:spid="_x0000_s1025" type="#_x0000_t201" style="position:absolute;width:100pt;height:30pt"><v:imagedata o:relid="rId1" o:title=""/><x:ClientData ObjectType="Pict"><x:Anchor>1, 0, 3, 0, 3, 0, 5, 0</x:Anchor><x:CF>Pict</x:CF><x:AutoPict/></x:ClientData></v:shape></xml>`,
        'xl/drawings/_rels/vmlDrawing1.vml.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relType('image')}" Target="../media/image1.emf"/></Relationships>`,
        'xl/activeX/activeX1.xml': activeX,
        'xl/activeX/_rels/activeX1.xml.rels': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.microsoft.com/office/2006/relationships/activeXControlBinary" Target="activeX1.bin"/></Relationships>`,
        'xl/activeX/activeX1.bin': binary,
        'xl/media/image1.emf': emfBytes,
      },
      defaults: { vml: 'application/vnd.openxmlformats-officedocument.vmlDrawing', bin: 'application/vnd.ms-office.activeX', emf: 'image/x-emf' },
      overrides: { '/xl/activeX/activeX1.xml': 'application/vnd.ms-office.activeX+xml' },
    });
    const { parts } = await roundTrip(bytes);
    const sheetPath = 'xl/worksheets/sheet1.xml';
    const control = keptLink(parts, sheetPath, 'control', strToU8(activeX), 'application/vnd.ms-office.activeX+xml');
    // The binary is reached through the control part, and its type comes from the `bin` extension.
    // Following the link from the control's new path shows that the two stayed joined even if
    // either was given another name.
    const bin = links(parts, control.path, 'activeXControlBinary');
    expect(bin).toHaveLength(1);
    expect(parts[bin[0]!.path]).toEqual(binary);
    expect(contentType(parts, bin[0]!.path)).toBe('application/vnd.ms-office.activeX');
    const picture = keptLink(parts, sheetPath, 'image', emfBytes, 'image/x-emf');
    const sheet = text(parts, sheetPath);
    expect(sheet).toContain(`<control shapeId="1025" r:id="${control.id}" name="CommandButton1"><controlPr defaultSize="0" autoLine="0" r:id="${picture.id}">`);
    // The Fallback must name the same new id as the Choice; a rename that stopped at the first
    // match would leave the old rId3 here.
    expect(sheet).toContain(`<mc:Fallback><control shapeId="1025" r:id="${control.id}" name="CommandButton1"/></mc:Fallback>`);
    const [vml] = links(parts, sheetPath, 'vmlDrawing');
    expect(text(parts, vml!.path)).toContain('o:spid="_x0000_s1025"');
    // The legacy shape's picture is the control's own, written once.
    const [vmlPicture] = links(parts, vml!.path, 'image');
    // The sheet and the legacy drawing each have a relationship to this image. Equal paths mean
    // that the shared part was written a single time and linked from both, not copied for each
    // owner.
    expect(vmlPicture!.path).toBe(picture.path);
    expectSchemaOrder(sheet);
  });

  it('keeps legacy buttons and linked check boxes in the legacy drawing the notes are written to', async () => {
    const { workbook, parts } = await roundTrip(programPackage(formControls()));
    // Row 0 and column 0 form the key of the note, so it was read into the model and will be
    // written by the writer. The controls are kept instead, and the two have to meet in one legacy
    // drawing.
    expect(workbook.sheets[0]!.notes.get('0,0')).toBe('Check this');
    const sheetPath = 'xl/worksheets/sheet1.xml';
    const sheet = text(parts, sheetPath);
    expect(sheet.match(/<legacyDrawing\b/g)).toHaveLength(1);
    expect(sheet.match(/<controls\b/g)).toHaveLength(1);
    const [vml] = links(parts, sheetPath, 'vmlDrawing');
    // Shape numbers are read back from the saved drawing and not assumed to be 1025 and 1026,
    // because joining kept shapes with written notes may number them anew. What has to hold is
    // that list and drawing agree.
    const kinds = vmlKinds(text(parts, vml!.path));
    expect([...kinds.keys()].sort()).toEqual(['Button', 'Checkbox', 'Note']);
    expect(text(parts, vml!.path)).toContain('<x:FmlaMacro>[0]!Go</x:FmlaMacro>');
    const props = links(parts, sheetPath, 'ctrlProp');
    // Both sides are sorted, so the test asks that the two properties parts are there with their
    // text unchanged and says nothing about the order of their relationships.
    expect(props.map((link) => text(parts, link.path)).sort()).toEqual([buttonProps, linkedBoxProps].sort());
    for (const link of props) expect(contentType(parts, link.path)).toBe(CONTROL_TYPE);
    // Each list entry still names its shape in the legacy drawing and its properties part.
    const button = props.find((link) => text(parts, link.path) === buttonProps)!;
    expect(sheet).toContain(`<control shapeId="${kinds.get('Button')}" r:id="${button.id}" name="Button 1">`);
    const box = props.find((link) => link !== button)!;
    expect(sheet).toContain(`<control shapeId="${kinds.get('Checkbox')}" r:id="${box.id}" name="Check Box 2">`);
    // There are three kinds, so three distinct numbers mean that no shape shares its number with
    // another. With a shared one, a list entry would point at two shapes.
    expect(new Set(kinds.values()).size).toBe(3);
    expectSchemaOrder(sheet);
    // Opened again, nothing is doubled.
    const again = await saved(await workbookFromFile(await workbookToXlsx(workbook), 'again.xlsx'));
    const [vmlAgain] = links(again, sheetPath, 'vmlDrawing');
    expect([...vmlKinds(text(again, vmlAgain!.path)).keys()].sort()).toEqual(['Button', 'Checkbox', 'Note']);
    expect(links(again, sheetPath, 'ctrlProp')).toHaveLength(2);
  });

  it('writes a check box it reads as a checkbox cell once: as the cell, not also as the kept control', async () => {
    const { workbook, parts } = await roundTrip(programPackage(formControls(plainBoxProps, false)));
    // The unlinked box inside one cell is taken into the model as a checkbox rule, so from here on
    // the writer is responsible for it and the kept copy must give way.
    expect(workbook.sheets[0]!.validations.some((rule) => rule.type === 'checkbox')).toBe(true);
    const sheetPath = 'xl/worksheets/sheet1.xml';
    const [vml] = links(parts, sheetPath, 'vmlDrawing');
    // Three places could still hold the box: its legacy shape, its properties part and its list
    // entry. Each of them is checked in turn, since leaving any one behind would show the box
    // twice or leave a reference without its counterpart.
    expect([...vmlKinds(text(parts, vml!.path)).keys()]).toEqual(['Button']);
    expect(links(parts, sheetPath, 'ctrlProp').map((link) => text(parts, link.path))).toEqual([buttonProps]);
    expect(text(parts, sheetPath)).not.toContain('Check Box 2');
  });

  it('keeps kept controls and written scroll bars in one list of controls', async () => {
    const extras = formControls(linkedBoxProps, false);
    const scroll = `${vmlShape(1030, 'Scroll', '<x:Val>3</x:Val><x:Min>0</x:Min><x:Max>10</x:Max>')}</xml>`;
    // The scroll bar is added as one more shape before the closing tag of the drawing, with no
    // list entry and no properties part, so it can be read from its legacy shape alone.
    const withScroll: PackageExtras = { ...extras, parts: { ...extras.parts, 'xl/drawings/vmlDrawing1.vml': (extras.parts!['xl/drawings/vmlDrawing1.vml'] as string).replace('</xml>', scroll) } };
    const { workbook, parts } = await roundTrip(programPackage(withScroll));
    expect(workbook.sheets[0]!.charts.filter((object) => object.type === 'scroll')).toHaveLength(1);
    const sheet = text(parts, 'xl/worksheets/sheet1.xml');
    expect(sheet.match(/<controls\b/g)).toHaveLength(1);
    // The three entries are the kept button, the kept check box and the scroll bar that the writer
    // writes from the model. Together with the single controls element this shows that the lists
    // were merged.
    expect(sheet.match(/<control shapeId=/g)).toHaveLength(3);
    const [vml] = links(parts, 'xl/worksheets/sheet1.xml', 'vmlDrawing');
    // The scroll bar is read into the model, so its shape in the source drawing must not be kept
    // as well; two Scroll shapes would mean that it was both kept and written.
    expect(text(parts, vml!.path).match(/ObjectType="Scroll"/g)).toHaveLength(1);
    expectSchemaOrder(sheet);
  });
});

describe('kept controls anchored to cells', () => {
  // Gives column and row of each start anchor, counted from zero. The button starts as [3, 2] and
  // the check box as [3, 6].
  const anchors = (sheet: string) => [...sheet.matchAll(/<from><xdr:col>(\d+)<\/xdr:col><xdr:colOff>0<\/xdr:colOff><xdr:row>(\d+)<\/xdr:row>/g)].map((match) => [Number(match[1]), Number(match[2])]);
  const vmlAnchors = (vml: string) => [...vml.matchAll(/ObjectType="(\w+)"><x:Anchor>([^<]*)<\/x:Anchor>/g)].map((match) => [match[1], match[2]]);

  it('follow rows and columns inserted and deleted, in the list and in the legacy drawing, and come back with an undo', async () => {
    const workbook = await workbookFromFile(programPackage(formControls(linkedBoxProps, false)), 'book.xlsx');
    const id = workbook.sheets[0]!.id;
    expect(workbook.insertRows(id, 0, 2)).toBe(true);
    // Deleting the first column moves everything one column left, so list anchors go from column 3
    // to 2 and the linked cell from H to G.
    workbook.deleteCols(id, 0, 1);
    // The button's list anchor starts at row 4 once two rows went in: deleting rows 4 to 6 leaves it at
    // row 4; the check box below them moves up.
    workbook.deleteRows(id, 4, 3);
    let parts = await saved(workbook);
    const sheet = text(parts, 'xl/worksheets/sheet1.xml');
    // The check box starts in row 6, goes to 8 with the two inserted rows, and comes up to 5 when
    // rows 4 to 6 are deleted. The button, at row 4 by then, lies inside the deleted rows and
    // stays at their first row.
    expect(anchors(sheet)).toEqual([[2, 4], [2, 5]]);
    const [vml] = links(parts, 'xl/worksheets/sheet1.xml', 'vmlDrawing');
    // The legacy anchors run from row 1 to row 2 at first and from 3 to 4 after the insertion. The
    // deletion starts at row 4, so the start is untouched and the end stays at 4; the columns go
    // from 1 and 2 to 0 and 1.
    expect(vmlAnchors(text(parts, vml!.path))).toEqual([['Button', '0, 0, 3, 0, 1, 0, 4, 0'], ['Checkbox', '0, 0, 3, 0, 1, 0, 4, 0']]);
    // The check box's linked cell H1 follows as a formula would: two rows down, one column left.
    const linked = links(parts, 'xl/worksheets/sheet1.xml', 'ctrlProp').map((link) => text(parts, link.path));
    expect(linked).toContain(linkedBoxProps.replace('fmlaLink="$H$1"', 'fmlaLink="$G$3"'));
    // The button has no formula in its properties, so its part must come out unchanged, to the
    // character, although its anchors moved.
    expect(linked).toContain(buttonProps);
    // Stored in a draft, the edits still apply.
    parts = await saved(new Workbook(JSON.parse(JSON.stringify(workbook.toJSON()))));
    expect(anchors(text(parts, 'xl/worksheets/sheet1.xml'))).toEqual([[2, 4], [2, 5]]);
    // Three edits were made, two to rows and one to columns, and each takes one undo. Afterwards
    // the anchors have to be those of the source file, which they would not be if the edits were
    // worked into the kept markup for good.
    workbook.undo();
    workbook.undo();
    workbook.undo();
    parts = await saved(workbook);
    expect(anchors(text(parts, 'xl/worksheets/sheet1.xml'))).toEqual([[3, 2], [3, 6]]);
    const [vmlBack] = links(parts, 'xl/worksheets/sheet1.xml', 'vmlDrawing');
    expect(vmlAnchors(text(parts, vmlBack!.path))).toEqual([['Button', '1, 0, 1, 0, 2, 0, 2, 0'], ['Checkbox', '1, 0, 1, 0, 2, 0, 2, 0']]);
  });
});

describe('kept controls anchored to moved and shifted cells', () => {
  // Here each control gives four numbers: start column, start row, end column and end row. Moving
  // and shifting cells could stretch an anchor or move one corner, which the start alone would not
  // show.
  const anchors = (sheet: string) => [...sheet.matchAll(/<from><xdr:col>(\d+)<\/xdr:col><xdr:colOff>0<\/xdr:colOff><xdr:row>(\d+)<\/xdr:row>[\s\S]*?<to><xdr:col>(\d+)<\/xdr:col><xdr:colOff>0<\/xdr:colOff><xdr:row>(\d+)<\/xdr:row>/g)].map((match) => match.slice(1).map(Number));
  const vmlAnchors = (parts: Parts) => [...text(parts, links(parts, 'xl/worksheets/sheet1.xml', 'vmlDrawing')[0]!.path).matchAll(/<x:Anchor>([^<]*)<\/x:Anchor>/g)].map((match) => match[1]);
  const linkedCell = (parts: Parts) => links(parts, 'xl/worksheets/sheet1.xml', 'ctrlProp').map((link) => /fmlaLink="([^"]*)"/.exec(text(parts, link.path))?.[1]).filter(Boolean);

  it('follow moved rows and cells inserted down their columns, also through a draft, and come back with an undo', async () => {
    const workbook = await workbookFromFile(programPackage(formControls(linkedBoxProps, false)), 'book.xlsx');
    const id = workbook.sheets[0]!.id;
    // The check box (rows 7 to 9) goes to the top, the button (rows 3 to 5) below it.
    expect(workbook.moveRows(id, 6, 3, 0)).toBe(0);
    // Cells inserted down columns D to F: the controls there move down, the legacy shapes in B and C and the linked cell in H stay.
    expect(workbook.insertCells(id, { r1: 0, c1: 3, r2: 1, c2: 5 }, 'down')).toBe(true);
    // Moving rows 6 to 8 to the top takes the check box to rows 0 to 2 and pushes the button from
    // 2 to 5. The two rows of cells inserted in columns 3 to 5 add 2 to both, giving 2 to 4 and 7
    // to 9. The legacy shapes in columns 1 and 2 and the link in H lie outside those columns, so
    // they take just the 3 rows from the move.
    for (const book of [workbook, new Workbook(JSON.parse(JSON.stringify(workbook.toJSON())))]) {
      const parts = await saved(book);
      expect(anchors(text(parts, 'xl/worksheets/sheet1.xml'))).toEqual([[3, 7, 5, 9], [3, 2, 5, 4]]);
      expect(vmlAnchors(parts)).toEqual(['1, 0, 4, 0, 2, 0, 5, 0', '1, 0, 4, 0, 2, 0, 5, 0']);
      expect(linkedCell(parts)).toEqual(['$H$4']);
    }
    // The shift of cells is undone first and the move of rows second. After both, the list anchors
    // and the linked cell are back at their places in the source.
    workbook.undo();
    workbook.undo();
    const parts = await saved(workbook);
    expect(anchors(text(parts, 'xl/worksheets/sheet1.xml'))).toEqual([[3, 2, 5, 4], [3, 6, 5, 8]]);
    expect(linkedCell(parts)).toEqual(['$H$1']);
  });
});

describe('kept controls naming cells of other sheets', () => {
  it('follow the rows inserted and the cells shifted on that sheet, before and after it is renamed, also through a draft', async () => {
    // The added list range points at the second sheet, while the linked cell H1 is on the
    // control's own sheet. Edits on the second sheet must therefore change one reference and leave
    // the other alone.
    const listProps = linkedBoxProps.replace('fmlaLink="$H$1"', 'fmlaLink="$H$1" fmlaRange="Other!$A$1:$A$3"');
    const workbook = await workbookFromFile(programPackage(formControls(listProps, false)), 'book.xlsx');
    const other = workbook.sheets[1]!.id;
    expect(workbook.insertRows(other, 0, 2)).toBe(true);
    expect(workbook.renameSheet(other, 'Lists')).toBe(true);
    expect(workbook.insertCells(other, { r1: 0, c1: 0, r2: 0, c2: 0 }, 'down')).toBe(true);
    for (const book of [workbook, new Workbook(JSON.parse(JSON.stringify(workbook.toJSON())))]) {
      const parts = await saved(book);
      const props = links(parts, 'xl/worksheets/sheet1.xml', 'ctrlProp').map((link) => text(parts, link.path));
      // The range starts as rows 1 to 3, becomes 3 to 5 with the two inserted rows and 4 to 6 with
      // the cell inserted at A1. The last step comes after the rename, so an edit has to find the
      // reference under the sheet's new name as well.
      expect(props).toContain(listProps.replace('Other!$A$1:$A$3', 'Lists!$A$4:$A$6'));
      // The other sheet holds no parts of its own.
      expect(links(parts, 'xl/worksheets/sheet2.xml', 'ctrlProp')).toEqual([]);
    }
  });

  it('name #REF! once that sheet is deleted, and the sheet again with an undo', async () => {
    const listProps = linkedBoxProps.replace('fmlaLink="$H$1"', 'fmlaLink="$H$1" fmlaRange="Other!$A$1:$A$3"');
    const workbook = await workbookFromFile(programPackage(formControls(listProps, false)), 'book.xlsx');
    expect(workbook.deleteSheet(workbook.sheets[1]!.id)).toBe(true);
    for (const book of [workbook, new Workbook(JSON.parse(JSON.stringify(workbook.toJSON())))]) {
      const parts = await saved(book);
      // Just the sheet's name gives way to `#REF!`; the cell part `$A$1:$A$3` stays behind it. The
      // expected text is the whole part, so the link to H1 on the surviving sheet must be
      // unchanged.
      expect(links(parts, 'xl/worksheets/sheet1.xml', 'ctrlProp').map((link) => text(parts, link.path))).toContain(listProps.replace('Other!', '#REF!'));
    }
    workbook.undo();
    const parts = await saved(workbook);
    // The undo brings back the name as well as the sheet, which is possible only if the kept text
    // was not overwritten when `#REF!` was saved before.
    expect(links(parts, 'xl/worksheets/sheet1.xml', 'ctrlProp').map((link) => text(parts, link.path))).toContain(listProps);
  });

  it('follow a renamed sheet, also through a draft', async () => {
    const listProps = linkedBoxProps.replace('fmlaLink="$H$1"', 'fmlaLink="$H$1" fmlaRange="Other!$A$1:$A$3"');
    const workbook = await workbookFromFile(programPackage(formControls(listProps, false)), 'book.xlsx');
    expect(workbook.renameSheet(workbook.sheets[1]!.id, 'Lists')).toBe(true);
    for (const book of [workbook, new Workbook(JSON.parse(JSON.stringify(workbook.toJSON())))]) {
      const parts = await saved(book);
      const props = links(parts, 'xl/worksheets/sheet1.xml', 'ctrlProp').map((link) => text(parts, link.path));
      expect(props).toContain(listProps.replace('Other!', 'Lists!'));
    }
  });
});

describe('the parts of a chart sheet', () => {
  // A chart sheet is not a worksheet, yet it has relationships of its own: the drawing is owned by
  // the writer and the printer settings are kept. In the source the two ids stand in the opposite
  // order to the elements that use them, so pairing them by position would fail.
  it('are kept with it: its printer settings beside the drawing the writer writes', async () => {
    const chartsheet = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<chartsheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${relType('').slice(0, -1)}"><sheetViews><sheetView workbookViewId="0"/></sheetViews><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/><pageSetup orientation="landscape" r:id="rId2"/><drawing r:id="rId1"/></chartsheet>`;
    const bytes = programPackage({
      moreSheets: '<sheet name="Chart1" sheetId="3" r:id="rId3"/>',
      workbookRels: [{ id: 'rId3', type: relType('chartsheet'), target: 'chartsheets/sheet1.xml' }],
      overrides: { '/xl/chartsheets/sheet1.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.chartsheet+xml', '/xl/drawings/drawing1.xml': 'application/vnd.openxmlformats-officedocument.drawing+xml' },
      defaults: { bin: PRINTER_TYPE },
      parts: {
        'xl/chartsheets/sheet1.xml': chartsheet,
        'xl/chartsheets/_rels/sheet1.xml.rels': relationshipsXml([
          { id: 'rId1', type: relType('drawing'), target: '../drawings/drawing1.xml' },
          { id: 'rId2', type: relType('printerSettings'), target: '../printerSettings/printerSettings1.bin' },
        ]),
        'xl/drawings/drawing1.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<xdr:wsDr xmlns:xdr="${XDR_NS}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"/>`,
        'xl/printerSettings/printerSettings1.bin': printerBytes,
      },
    });
    const { workbook, parts } = await roundTrip(bytes);
    expect(workbook.sheets[2]!.kind).toBe('chart');
    // The source part was `chartsheets/sheet1.xml`; as the third sheet of the workbook it is
    // written as `sheet3.xml`. The kept part must be linked from this new path.
    const link = keptLink(parts, 'xl/chartsheets/sheet3.xml', 'printerSettings', printerBytes, PRINTER_TYPE);
    const sheet = text(parts, 'xl/chartsheets/sheet3.xml');
    expect(sheet).toMatch(new RegExp(`<pageSetup [^>]*r:id="${link.id}"`));
    // childOrder checks against the order for worksheets, so the positions of the two elements are
    // compared directly here.
    expect(sheet.indexOf('<pageSetup')).toBeLessThan(sheet.indexOf('<drawing'));
    expect(links(parts, 'xl/chartsheets/sheet3.xml', 'drawing')).toHaveLength(1);
  });
});

describe('kept parts follow their sheet', () => {
  async function opened(): Promise<Workbook> {
    const extras = printerSettings();
    // The first sheet owns printer settings and the second a picture. With a different
    // relationship type on each, the tests can tell from the type alone which sheet a saved part
    // belongs to.
    return workbookFromFile(programPackage({ ...extras, sheets: [extras.sheets?.[0], { after: '<picture r:id="rId1"/>', rels: [{ id: 'rId1', type: relType('image'), target: '../media/image1.png' }] }], parts: { ...extras.parts, 'xl/media/image1.png': pngBytes }, defaults: { ...extras.defaults, png: 'image/png' } }), 'book.xlsx');
  }

  it('drops the parts of a deleted sheet and moves those of a moved one', async () => {
    const workbook = await opened();
    workbook.moveSheet(workbook.sheets[1]!.id, 0);
    let parts = await saved(workbook);
    expect(links(parts, 'xl/worksheets/sheet1.xml', 'image')).toHaveLength(1);
    expect(links(parts, 'xl/worksheets/sheet2.xml', 'printerSettings')).toHaveLength(1);
    // After the move, index 1 is the sheet that came first in the file, the one with the printer
    // settings. Its deletion must remove the part itself and not just the link, so the paths are
    // searched as well.
    expect(workbook.deleteSheet(workbook.sheets[1]!.id)).toBe(true);
    parts = await saved(workbook);
    expect(links(parts, 'xl/worksheets/sheet1.xml', 'printerSettings')).toHaveLength(0);
    expect(Object.keys(parts).filter((path) => path.includes('printerSettings'))).toEqual([]);
    expect(links(parts, 'xl/worksheets/sheet1.xml', 'image')).toHaveLength(1);
    // One undo takes back the deletion but not the move, so the printer settings are expected on
    // the second sheet.
    workbook.undo();
    parts = await saved(workbook);
    expect(links(parts, 'xl/worksheets/sheet2.xml', 'printerSettings')).toHaveLength(1);
  });

  it('gives a duplicated sheet its own copies, and a sheet copied to a new workbook its parts', async () => {
    const workbook = await opened();
    const copy = workbook.duplicateSheet(workbook.sheets[0]!.id)!;
    expect(workbook.sheets[1]).toBe(copy);
    const parts = await saved(workbook);
    const first = keptLink(parts, 'xl/worksheets/sheet1.xml', 'printerSettings', printerBytes, PRINTER_TYPE);
    const second = keptLink(parts, 'xl/worksheets/sheet2.xml', 'printerSettings', printerBytes, PRINTER_TYPE);
    // The copy needs a part of its own: the bytes are equal, but the paths must differ, so that
    // neither sheet depends on the part of the other.
    expect(second.path).not.toBe(first.path);
    // The duplicate took index 1, so the sheet with the picture is now at index 2. Alone in a new
    // workbook it becomes sheet1.xml and still has its image.
    const alone = workbook.sheetToWorkbook(workbook.sheets[2]!.id)!;
    const aloneParts = await saved(alone);
    keptLink(aloneParts, 'xl/worksheets/sheet1.xml', 'image', pngBytes, 'image/png');
  });

  it('go with sheets brought into another workbook, but for those bound to the workbook they came from', async () => {
    const extras = printerSettings();
    const source = await workbookFromFile(
      programPackage({
        ...extras,
        workbookRels: [{ id: 'rId5', type: relType('xmlMaps'), target: 'xmlMaps.xml' }],
        sheets: [{ ...extras.sheets![0], rels: [...extras.sheets![0]!.rels!, { id: 'rId2', type: relType('tableSingleCells'), target: '../tables/tableSingleCells1.xml' }] }],
        parts: { ...extras.parts, 'xl/xmlMaps.xml': '<MapInfo xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>', 'xl/tables/tableSingleCells1.xml': '<singleXmlCells xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>' },
      }),
      'source.xlsx',
    );
    const target = new Workbook();
    expect(target.importSheets(source)).toHaveLength(2);
    const parts = await saved(target);
    // The sheets brought in come after the one the new workbook already has, so the first of them
    // is written as sheet2.xml.
    keptLink(parts, 'xl/worksheets/sheet2.xml', 'printerSettings', printerBytes, PRINTER_TYPE);
    // The mapped cells refer to maps kept with the source workbook, which do not come along.
    // travels says no for this type, so the sheet arrives without a link that would point at
    // nothing.
    expect(links(parts, 'xl/worksheets/sheet2.xml', 'tableSingleCells')).toEqual([]);
    expect(links(parts, 'xl/workbook.xml', 'xmlMaps')).toEqual([]);
    expect(Object.keys(parts).filter((path) => /xmlMaps|tableSingleCells/.test(path))).toEqual([]);
  });

  it('survives the stored form of a draft', async () => {
    const workbook = await opened();
    // Kept bytes have to survive being written as JSON text, which would turn a Uint8Array into an
    // object of numbered keys. The comparison after the save shows that they come back as real
    // bytes.
    const restored = new Workbook(JSON.parse(JSON.stringify(workbook.toJSON())));
    const parts = await saved(restored);
    keptLink(parts, 'xl/worksheets/sheet1.xml', 'printerSettings', printerBytes, PRINTER_TYPE);
    keptLink(parts, 'xl/worksheets/sheet2.xml', 'image', pngBytes, 'image/png');
  });
});

describe('what a saved copy cannot hold is named when the file opens', () => {
  it('names the macros of a macro-enabled workbook, and leaves the project out of the copy', async () => {
    const bytes = programPackage({
      workbookRels: [{ id: 'rId8', type: 'http://schemas.microsoft.com/office/2006/relationships/vbaProject', target: 'vbaProject.bin' }],
      parts: { 'xl/vbaProject.bin': new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]) },
      defaults: { bin: 'application/vnd.ms-office.vbaProject' },
    });
    // A plain .xlsx holds no macros, so the project is left out and the user is told by a notice.
    // Both the part and its relationship must be gone, since a relationship to an absent part
    // would make the package faulty.
    const { workbook, parts } = await roundTrip(bytes);
    expect(workbook.importLeftOut).toContain(macrosLeftOut);
    expect(Object.keys(parts).filter((path) => /vba/i.test(path))).toEqual([]);
    expect(text(parts, 'xl/_rels/workbook.xml.rels')).not.toContain('vbaProject');
  });

  it('keeps parts up to its bound and names the rest', async () => {
    // The bound is 4,096 parts, so 104 of these are past it. The sheet has no element that refers
    // to them, which means that they are counted by their relationships alone.
    const count = 4_200;
    const rels = Array.from({ length: count }, (_, k) => ({ id: `rId${k + 1}`, type: relType('customProperty'), target: `../customProperty${k + 1}.bin` }));
    // Masking with 255 keeps each value within one byte, so the contents repeat after 256 parts
    // while the paths stay distinct.
    const parts = Object.fromEntries(rels.map((_rel, k) => [`xl/customProperty${k + 1}.bin`, new Uint8Array([k & 255])]));
    const { workbook, parts: written } = await roundTrip(programPackage({ sheets: [{ rels }], parts, defaults: { bin: 'application/vnd.openxmlformats-officedocument.spreadsheetml.customProperty' } }));
    expect(workbook.importLeftOut).toEqual(['parts of the file this editor does not edit, past the 4,096 parts or 64 MB it keeps of them']);
    // The check is an upper limit and does not ask for exactly 4,096. What matters more is the
    // loop after it: every link that was written has to lead to a part in the package.
    expect(links(written, 'xl/worksheets/sheet1.xml', 'customProperty').length).toBeLessThanOrEqual(4_096);
    // Nothing past the bound is linked to a part that is not there.
    for (const link of links(written, 'xl/worksheets/sheet1.xml', 'customProperty')) expect(written[link.path]).toBeDefined();
  });

  it('says nothing for a file whose every part is kept', async () => {
    const workbook = await workbookFromFile(programPackage(printerSettings()), 'book.xlsx');
    // An empty list shows that keeping a part counts as no loss; a notice here would warn people
    // about files that come through whole.
    expect(workbook.importLeftOut).toEqual([]);
  });
});


describe('timelines', () => {
  const X15_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2010/11/main';
  const TIMELINE_REL = 'http://schemas.microsoft.com/office/2011/relationships/timeline';
  const CACHE_REL = 'http://schemas.microsoft.com/office/2011/relationships/timelineCache';
  const TIMELINE_TYPE = 'application/vnd.ms-excel.timeline+xml';
  const CACHE_TYPE = 'application/vnd.ms-excel.timelineCache+xml';
  const SHEET_EXT = '{7E03D99C-DC04-49d9-9315-930204A7B6E9}';
  const BOOK_EXT = '{D0CA8CA8-9F24-4464-BF8E-62219DCF47F9}';
  // The timeline's name ties several places together: this part, its cache, the frame in the
  // drawing and a defined name. The fixture uses the same name in all of them, so losing one would
  // break the set.
  const timelinePart = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<timelines xmlns="${X15_NS}"><timeline name="NativeTimeline_Day" cache="NativeTimeline_Day" caption="Day" level="2" selectionLevel="2"/></timelines>`;
  const cachePart = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<timelineCacheDefinition xmlns="${X15_NS}" name="NativeTimeline_Day" sourceName="Day"><pivotTables><pivotTable tabId="1" name="Sales"/></pivotTables><state minimalRefreshVersion="6" lastRefreshVersion="6" pivotCacheId="1"/></timelineCacheDefinition>`;
  const encoder = new TextEncoder();
  // The frame is compared as a whole string after the save, so the Choice, the Fallback and every
  // coordinate in it must come back as they were.
  const frame =
    `<xdr:twoCellAnchor editAs="oneCell"><xdr:from><xdr:col>3</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>8</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>8</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>` +
    `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice xmlns:tsle="http://schemas.microsoft.com/office/drawing/2012/timeslicer" Requires="tsle"><xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Day"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/drawing/2012/timeslicer"><tsle:timeslicer name="NativeTimeline_Day"/></a:graphicData></a:graphic></xdr:graphicFrame></mc:Choice>` +
    `<mc:Fallback><xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="0" name=""/><xdr:cNvSpPr><a:spLocks noTextEdit="1"/></xdr:cNvSpPr></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="1" y="1"/><a:ext cx="100" cy="100"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr><xdr:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:t>Timeline: works in newer versions.</a:t></a:r></a:p></xdr:txBody></xdr:sp></mc:Fallback></mc:AlternateContent><xdr:clientData/></xdr:twoCellAnchor>`;
  // As the program writes them: the references in the parts' own extension lists, the prefix r from the root.
  const bytes = () =>
    programPackage({
      sheets: [
        {
          after: `<drawing r:id="rId2"/><extLst><ext uri="${SHEET_EXT}" xmlns:x15="${X15_NS}"><x15:timelineRefs><x15:timelineRef r:id="rId1"/></x15:timelineRefs></ext></extLst>`,
          rels: [
            { id: 'rId1', type: TIMELINE_REL, target: '../timelines/timeline1.xml' },
            { id: 'rId2', type: relType('drawing'), target: '../drawings/drawing1.xml' },
          ],
        },
      ],
      workbookRels: [{ id: 'rId7', type: CACHE_REL, target: 'timelineCaches/timelineCache1.xml' }],
      parts: {
        'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><bookViews><workbookView activeTab="0"/></bookViews><sheets><sheet name="Data" sheetId="1" r:id="rId1"/><sheet name="Other" sheetId="2" r:id="rId2"/></sheets><definedNames><definedName name="NativeTimeline_Day">#N/A</definedName></definedNames><extLst><ext uri="${BOOK_EXT}" xmlns:x15="${X15_NS}"><x15:timelineCacheRefs><x15:timelineCacheRef r:id="rId7"/></x15:timelineCacheRefs></ext></extLst></workbook>`,
        'xl/timelines/timeline1.xml': timelinePart,
        'xl/drawings/drawing1.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<xdr:wsDr xmlns:xdr="${XDR_NS}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">${frame}</xdr:wsDr>`,
        'xl/timelineCaches/timelineCache1.xml': cachePart,
      },
      overrides: { '/xl/timelines/timeline1.xml': TIMELINE_TYPE, '/xl/timelineCaches/timelineCache1.xml': CACHE_TYPE, '/xl/drawings/drawing1.xml': 'application/vnd.openxmlformats-officedocument.drawing+xml' },
    });
  /** The `r:id`s of an element's entries inside the part's extension list entry of that uri, with `r` declared where they are. */
  const referencesIn = (xml: string, uri: string, element: string): string[] => {
    // The braces of the uri are escaped because they would have a meaning of their own in a
    // pattern. If the entry is not found, the empty string fails the next check, whose message
    // names the uri.
    const ext = new RegExp(`<ext uri="${uri.replace(/[{}]/g, '\\$&')}"[^>]*>[\\s\\S]*?</ext>`).exec(xml)?.[0] ?? '';
    expect(ext, uri).toContain(`xmlns:x15="${X15_NS}"`);
    expect(xml.slice(0, xml.indexOf(ext)) + ext).toMatch(new RegExp(`xmlns:r="${REL_NS}"`));
    // The entry must come after the start of the last extLst, which places it in the part's own
    // list and not in one nested in an earlier child.
    expect(xml.indexOf(ext)).toBeGreaterThan(xml.lastIndexOf('<extLst'));
    return [...ext.matchAll(new RegExp(`<x15:${element} r:id="([^"]*)"`, 'g'))].map((match) => match[1]!);
  };

  it('come back with their frames and their references in the sheet and workbook extension lists, linked anew, also through a draft', async () => {
    const { workbook, parts } = await roundTrip(bytes());
    // The frame stands as a placeholder that names its kind.
    expect(workbook.sheets[0]!.charts.map((object) => object.placeholder)).toEqual(['Timeline']);
    for (const saved_ of [parts, await saved(new Workbook(JSON.parse(JSON.stringify(workbook.toJSON()))))]) {
      // Both relationships must carry new ids that agree with the references in the extension
      // lists. Their types come from another namespace than most, so links finds them by the last
      // word.
      const timeline = keptLink(saved_, 'xl/worksheets/sheet1.xml', 'timeline', encoder.encode(timelinePart), TIMELINE_TYPE);
      const cache = keptLink(saved_, 'xl/workbook.xml', 'timelineCache', encoder.encode(cachePart), CACHE_TYPE);
      const sheet = text(saved_, 'xl/worksheets/sheet1.xml');
      expect(referencesIn(sheet, SHEET_EXT, 'timelineRef')).toEqual([timeline.id]);
      expectSchemaOrder(sheet);
      const book = text(saved_, 'xl/workbook.xml');
      expect(referencesIn(book, BOOK_EXT, 'timelineCacheRef')).toEqual([cache.id]);
      // The writer may have a list of its own in the workbook part. A second extLst would break
      // the schema, so the kept entry has to join the existing one.
      expect(book.match(/<extLst>/g)).toHaveLength(1);
      expect(book).toContain('<definedName name="NativeTimeline_Day">#N/A</definedName>');
      const [drawing] = links(saved_, 'xl/worksheets/sheet1.xml', 'drawing');
      expect(text(saved_, drawing!.path)).toContain(frame);
    }
  });

  it('stay with their sheet: a copy of it takes no second timeline of the same name', async () => {
    const workbook = await workbookFromFile(bytes(), 'book.xlsx');
    workbook.duplicateSheet(workbook.sheets[0]!.id);
    const parts = await saved(workbook);
    expect(links(parts, 'xl/worksheets/sheet1.xml', 'timeline')).toHaveLength(1);
    // The timeline type is bound to its workbook, so travels keeps it from the copy. The reference
    // in the extension list must go with it, or the copy would name a relationship that it does
    // not have.
    expect(links(parts, 'xl/worksheets/sheet2.xml', 'timeline')).toEqual([]);
    expect(text(parts, 'xl/worksheets/sheet2.xml')).not.toContain('timelineRef');
  });
});
