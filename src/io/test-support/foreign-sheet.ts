// A one-sheet package written the way other spreadsheet programs write theirs (hand-written parts, not
// the file library's), for tests that open such a file, change it a little, save it and compare parts.

import { zipParts } from './packages';

export const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
export const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
export const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
export const XM_NS = 'http://schemas.microsoft.com/office/excel/2006/main';
export const MC_NS = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const PKG_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const TYPES = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/** The worksheet root's start tag with the namespaces such files declare there. */
export const WORKSHEET_ROOT = `<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}" xmlns:mc="${MC_NS}" mc:Ignorable="x14ac" xmlns:x14ac="http://schemas.microsoft.com/office/spreadsheetml/2009/9/ac">`;

export interface ForeignSheetOptions {
  /** The worksheet part's children after the root start tag (sheetData and what follows it). */
  readonly sheet: string;
  readonly sheetName?: string;
  /** The workbook's `definedNames` children. */
  readonly definedNames?: string;
  /** Differential formats of the styles part (`dxf` elements). */
  readonly dxfs?: string;
  /** The normal font; Calibri 11 when absent. */
  readonly font?: { readonly name: string; readonly sz: number };
  /** More parts, with their relationships from the sheet part and their content types. */
  readonly sheetParts?: readonly { readonly path: string; readonly text: string; readonly type: string; readonly contentType: string; readonly target: string }[];
}

/** The package's bytes. */
export function foreignSheetPackage(options: ForeignSheetOptions): Uint8Array {
  const extra = options.sheetParts ?? [];
  const dxfs = options.dxfs ?? '';
  const dxfCount = (dxfs.match(/<dxf>/g) ?? []).length;
  const parts: Record<string, string> = {
    '[Content_Types].xml':
      `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>` +
      `<Override PartName="/xl/workbook.xml" ContentType="${TYPES}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${TYPES}.worksheet+xml"/>` +
      `<Override PartName="/xl/styles.xml" ContentType="${TYPES}.styles+xml"/>` +
      extra.map((part) => `<Override PartName="/${part.path}" ContentType="${part.contentType}"/>`).join('') +
      '</Types>',
    '_rels/.rels': `${DECLARATION}<Relationships xmlns="${PKG_NS}"><Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    'xl/_rels/workbook.xml.rels': `${DECLARATION}<Relationships xmlns="${PKG_NS}"><Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/></Relationships>`,
    'xl/workbook.xml':
      `${DECLARATION}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><bookViews><workbookView xWindow="240" yWindow="120" windowWidth="18000" windowHeight="9000"/></bookViews>` +
      `<sheets><sheet name="${options.sheetName ?? 'Data'}" sheetId="1" r:id="rId1"/></sheets>${options.definedNames ? `<definedNames>${options.definedNames}</definedNames>` : ''}<calcPr calcId="191029"/></workbook>`,
    'xl/styles.xml':
      `${DECLARATION}<styleSheet xmlns="${MAIN_NS}"><fonts count="1"><font><sz val="${options.font?.sz ?? 11}"/><color theme="1"/><name val="${options.font?.name ?? 'Calibri'}"/><family val="2"/>${options.font ? '' : '<scheme val="minor"/>'}</font></fonts>` +
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
      `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles><dxfs count="${dxfCount}">${dxfs}</dxfs><tableStyles count="0"/></styleSheet>`,
    'xl/worksheets/sheet1.xml': `${DECLARATION}${WORKSHEET_ROOT}${options.sheet}</worksheet>`,
  };
  if (extra.length > 0) {
    parts['xl/worksheets/_rels/sheet1.xml.rels'] =
      `${DECLARATION}<Relationships xmlns="${PKG_NS}">` + extra.map((part, i) => `<Relationship Id="rId${i + 1}" Type="${part.type}" Target="${part.target}"/>`).join('') + '</Relationships>';
  }
  for (const part of extra) parts[part.path] = part.text;
  return zipParts(parts);
}
