// Packages written the way another spreadsheet program writes them, for the tests of kept parts: two
// worksheets, and extra parts, relationships, content types and worksheet elements laid in by each test.

import { strFromU8, unzipSync } from 'fflate';
import { zipParts } from '../test-support/packages';

export const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
export const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
export const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
export const MC_NS = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
export const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
export const XDR_NS = 'http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing';
/**
 * Takes the last word of the type URI, so `relType('worksheet')` gives `REL_NS` followed by
 * `/worksheet`. Types outside that namespace, such as the core-properties one under the package
 * namespace, have to be written in full.
 */
export const relType = (word: string) => `${REL_NS}/${word}`;

/**
 * One link of a relationships part. No `TargetMode` is ever written, so each target is read as
 * internal, relative to the folder of the part that owns the link.
 */
export interface Relationship {
  readonly id: string;
  readonly type: string;
  readonly target: string;
}

export interface SheetExtras {
  /** Worksheet children after the cell data, in schema order. */
  readonly after?: string;
  /**
   * Ids are scoped to this sheet's own relationships part, so they can start at `rId1` again.
   * Markup in `after` refers to them through the `r:` prefix.
   */
  readonly rels?: readonly Relationship[];
}

export interface PackageExtras {
  /**
   * Matched by position: index 0 is "Data", index 1 is "Other", and later entries are ignored. Put
   * `undefined` first to give extras to the second sheet alone.
   */
  readonly sheets?: readonly (SheetExtras | undefined)[];
  /**
   * Appended after the two worksheet links, so the ids must differ from `rId1` and `rId2`.
   */
  readonly workbookRels?: readonly Relationship[];
  readonly rootRels?: readonly Relationship[];
  /** `sheet` entries of the workbook part after the two worksheets (their relationships among `workbookRels`). */
  readonly moreSheets?: string;
  /** Extra parts by path. */
  readonly parts?: Readonly<Record<string, string | Uint8Array>>;
  /**
   * Keyed by extension without the dot, whereas `overrides` is keyed by part name with a leading
   * slash and `parts` by path without one.
   */
  readonly defaults?: Readonly<Record<string, string>>;
  readonly overrides?: Readonly<Record<string, string>>;
}

/**
 * Values go into the attributes unescaped, so a target containing `&` must arrive already escaped.
 * An empty list still gives a valid root element with no children.
 */
export function relationshipsXml(list: readonly Relationship[]): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="${PACKAGE_REL_NS}">${list.map((each) => `<Relationship Id="${each.id}" Type="${each.type}" Target="${each.target}"/>`).join('')}</Relationships>`;
}

/**
 * `after` lands behind `pageMargins`, so it suits elements such as `drawing`, `legacyDrawing` or
 * `extLst`. The root already declares the `r`, `xdr`, `x14`, `mc` and `x14ac` prefixes, which such
 * markup can use without declaring them again.
 */
function sheetXml(rows: string, after = ''): string {
  return (
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}" xmlns:xdr="${XDR_NS}" xmlns:x14="${X14_NS}" xmlns:mc="${MC_NS}" mc:Ignorable="x14ac" xmlns:x14ac="http://schemas.microsoft.com/office/spreadsheetml/2009/9/ac">` +
    `<dimension ref="A1:B2"/><sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15" x14ac:dyDescent="0.25"/>` +
    `<sheetData>${rows}</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>${after}</worksheet>`
  );
}

/** A two-sheet package ("Data" with two numbers, "Other" with one) with the extras laid in. */
export function programPackage(extras: PackageExtras = {}): Uint8Array {
  const [first = {}, second = {}] = extras.sheets ?? [];
  // The test's entries are spread last, so they can replace the `rels` and `xml` types as well as
  // add extensions.
  const defaults = { rels: 'application/vnd.openxmlformats-package.relationships+xml', xml: 'application/xml', ...extras.defaults };
  const overrides = {
    '/xl/workbook.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
    '/xl/worksheets/sheet1.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
    '/xl/worksheets/sheet2.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml',
    '/docProps/core.xml': 'application/vnd.openxmlformats-package.core-properties+xml',
    ...extras.overrides,
  };
  const types =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    Object.entries(defaults).map(([extension, type]) => `<Default Extension="${extension}" ContentType="${type}"/>`).join('') +
    Object.entries(overrides).map(([name, type]) => `<Override PartName="${name}" ContentType="${type}"/>`).join('') +
    `</Types>`;
  // An empty list counts as none: null means no relationships part is added for the sheet.
  const sheetRels = (extra: SheetExtras) => (extra.rels && extra.rels.length > 0 ? relationshipsXml(extra.rels) : null);
  // `extras.parts` comes last in the literal, so a test can replace a fixed part, even the content
  // types, by giving the same path.
  const parts: Record<string, string | Uint8Array> = {
    '[Content_Types].xml': types,
    '_rels/.rels': relationshipsXml([
      { id: 'rId1', type: relType('officeDocument'), target: 'xl/workbook.xml' },
      { id: 'rId2', type: 'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties', target: 'docProps/core.xml' },
      ...(extras.rootRels ?? []),
    ]),
    'docProps/core.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Ann</dc:creator></cp:coreProperties>`,
    'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><bookViews><workbookView activeTab="0"/></bookViews><sheets><sheet name="Data" sheetId="1" r:id="rId1"/><sheet name="Other" sheetId="2" r:id="rId2"/>${extras.moreSheets ?? ''}</sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': relationshipsXml([
      { id: 'rId1', type: relType('worksheet'), target: 'worksheets/sheet1.xml' },
      { id: 'rId2', type: relType('worksheet'), target: 'worksheets/sheet2.xml' },
      ...(extras.workbookRels ?? []),
    ]),
    'xl/worksheets/sheet1.xml': sheetXml('<row r="1"><c r="A1"><v>1</v></c><c r="B1"><v>2</v></c></row>', first.after),
    'xl/worksheets/sheet2.xml': sheetXml('<row r="1"><c r="A1"><v>3</v></c></row>', second.after),
    ...extras.parts,
  };
  const firstRels = sheetRels(first);
  const secondRels = sheetRels(second);
  // Set after `extras.parts` was spread in, so a sheet's `rels` win over a part given for the same
  // path; without `rels`, that part stays.
  if (firstRels) parts['xl/worksheets/_rels/sheet1.xml.rels'] = firstRels;
  if (secondRels) parts['xl/worksheets/_rels/sheet2.xml.rels'] = secondRels;
  return zipParts(parts);
}

/** Every part of a package as bytes, by path. */
export function packageParts(bytes: Uint8Array): Record<string, Uint8Array> {
  return unzipSync(bytes);
}

/**
 * A missing path and an empty part both give an empty string, so check the key in `parts` when
 * presence matters.
 */
export const text = (parts: Record<string, Uint8Array>, path: string): string => (parts[path] ? strFromU8(parts[path]) : '');
