// Workbooks whose first sheet holds drawings written the way other programs write them, with the theme
// their style references resolve through: for the tests that open one, edit an unrelated cell, save,
// reopen and compare the drawing part element by element.
import { programPackage, relType, XDR_NS, type Relationship } from '../kept-parts/test-package';

export const A_NS = 'http://schemas.openxmlformats.org/drawingml/2006/main';
export const R_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const CT = 'application/vnd.openxmlformats-officedocument';

const fill = (inner: string) => `<a:gradFill rotWithShape="1"><a:gsLst><a:gs pos="0"><a:schemeClr val="phClr">${inner}</a:schemeClr></a:gs><a:gs pos="100000"><a:schemeClr val="phClr"><a:shade val="30000"/></a:schemeClr></a:gs></a:gsLst><a:lin ang="16200000" scaled="1"/></a:gradFill>`;
const shadow = '<a:outerShdw blurRad="40000" dist="23000" dir="5400000" rotWithShape="0"><a:srgbClr val="000000"><a:alpha val="35000"/></a:srgbClr></a:outerShdw>';

/** A theme whose third effect style is bevelled, as older default themes are. */
export const THEME =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<a:theme xmlns:a="${A_NS}" name="Office Theme"><a:themeElements>` +
  '<a:clrScheme name="Office"><a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="1F497D"/></a:dk2><a:lt2><a:srgbClr val="EEECE1"/></a:lt2>' +
  '<a:accent1><a:srgbClr val="4F81BD"/></a:accent1><a:accent2><a:srgbClr val="C0504D"/></a:accent2><a:accent3><a:srgbClr val="9BBB59"/></a:accent3><a:accent4><a:srgbClr val="8064A2"/></a:accent4><a:accent5><a:srgbClr val="4BACC6"/></a:accent5><a:accent6><a:srgbClr val="F79646"/></a:accent6>' +
  '<a:hlink><a:srgbClr val="0000FF"/></a:hlink><a:folHlink><a:srgbClr val="800080"/></a:folHlink></a:clrScheme>' +
  '<a:fontScheme name="Office"><a:majorFont><a:latin typeface="Cambria"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme>' +
  '<a:fmtScheme name="Office"><a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill>' + fill('<a:tint val="50000"/>') + fill('<a:tint val="80000"/>') + '</a:fillStyleLst>' +
  '<a:lnStyleLst><a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"><a:shade val="95000"/></a:schemeClr></a:solidFill></a:ln><a:ln w="25400"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="38100"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln></a:lnStyleLst>' +
  `<a:effectStyleLst><a:effectStyle><a:effectLst>${shadow}</a:effectLst></a:effectStyle><a:effectStyle><a:effectLst>${shadow}</a:effectLst></a:effectStyle>` +
  `<a:effectStyle><a:effectLst>${shadow}</a:effectLst><a:scene3d><a:camera prst="orthographicFront"><a:rot lat="0" lon="0" rev="0"/></a:camera><a:lightRig rig="threePt" dir="t"><a:rot lat="0" lon="0" rev="1200000"/></a:lightRig></a:scene3d><a:sp3d><a:bevelT w="63500" h="25400"/></a:sp3d></a:effectStyle></a:effectStyleLst>` +
  '<a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:bgFillStyleLst></a:fmtScheme>' +
  '</a:themeElements></a:theme>';

/** A two-cell anchor from (c1, r1) to (c2, r2) around `body`. */
export const twoCellAnchor = (c1: number, r1: number, c2: number, r2: number, body: string): string =>
  `<xdr:twoCellAnchor><xdr:from><xdr:col>${c1}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${r1}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from>` +
  `<xdr:to><xdr:col>${c2}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${r2}</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>${body}<xdr:clientData/></xdr:twoCellAnchor>`;

/** A bevelled rounded rectangle with text, following the link of relationship `linkId` when clicked. */
export function bevelledButton(id: number, label: string, linkId: string): string {
  return (
    `<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="${id}" name="Rounded Rectangle ${id - 1}"><a:hlinkClick xmlns:r="${R_NS}" r:id="${linkId}"/></xdr:cNvPr><xdr:cNvSpPr/></xdr:nvSpPr>` +
    '<xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="381000"/></a:xfrm><a:prstGeom prst="roundRect"><a:avLst/></a:prstGeom></xdr:spPr>' +
    '<xdr:style><a:lnRef idx="1"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="3"><a:schemeClr val="accent1"/></a:fillRef><a:effectRef idx="3"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="lt1"/></a:fontRef></xdr:style>' +
    `<xdr:txBody><a:bodyPr vertOverflow="clip" rtlCol="0" anchor="ctr"/><a:lstStyle/><a:p><a:pPr algn="ctr"/><a:r><a:rPr lang="en-US" sz="1100" b="1"/><a:t>${label}</a:t></a:r></a:p></xdr:txBody></xdr:sp>`
  );
}

export interface DrawingPackage {
  /** The children of the drawing part's root. */
  readonly anchors: readonly string[];
  readonly drawingRels?: readonly (Relationship & { readonly external?: boolean })[];
  /** Worksheet children after the cell data, besides the drawing (in schema order around it). */
  readonly sheetBefore?: string;
  readonly sheetAfter?: string;
  readonly sheetRels?: readonly Relationship[];
  readonly parts?: Readonly<Record<string, string | Uint8Array>>;
  readonly overrides?: Readonly<Record<string, string>>;
  readonly defaults?: Readonly<Record<string, string>>;
}

const relationships = (list: readonly (Relationship & { readonly external?: boolean })[]): string =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  list.map((each) => `<Relationship Id="${each.id}" Type="${each.type}" Target="${each.target}"${each.external ? ' TargetMode="External"' : ''}/>`).join('') +
  '</Relationships>';

/** A workbook ("Data", "Other") with the theme above and the drawing on its first sheet. */
export function drawingPackage(options: DrawingPackage): Uint8Array {
  return programPackage({
    sheets: [
      {
        after: `${options.sheetBefore ?? ''}<drawing r:id="rIdDrawing"/>${options.sheetAfter ?? ''}`,
        rels: [{ id: 'rIdDrawing', type: relType('drawing'), target: '../drawings/drawing1.xml' }, ...(options.sheetRels ?? [])],
      },
    ],
    workbookRels: [{ id: 'rIdTheme', type: relType('theme'), target: 'theme/theme1.xml' }],
    parts: {
      'xl/theme/theme1.xml': THEME,
      'xl/drawings/drawing1.xml': `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<xdr:wsDr xmlns:xdr="${XDR_NS}" xmlns:a="${A_NS}">${options.anchors.join('')}</xdr:wsDr>`,
      ...(options.drawingRels && options.drawingRels.length > 0 ? { 'xl/drawings/_rels/drawing1.xml.rels': relationships(options.drawingRels) } : {}),
      ...options.parts,
    },
    defaults: options.defaults,
    overrides: {
      '/xl/theme/theme1.xml': `${CT}.theme+xml`,
      '/xl/drawings/drawing1.xml': `${CT}.drawing+xml`,
      ...options.overrides,
    },
  });
}
