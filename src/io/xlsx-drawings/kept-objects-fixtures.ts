// Workbooks whose first sheet holds drawings written the way other programs write them, with the theme
// their style references resolve through: for the tests that open one, edit an unrelated cell, save,
// reopen and compare the drawing part element by element.
import { programPackage, relType, XDR_NS, type Relationship } from '../kept-parts/test-package';

/**
 * The drawing root declares only the `xdr` and `a` prefixes, so a fragment put into `anchors` may
 * use those two freely but must declare `r`, `mc`, `a14` or others itself.
 */
export const A_NS = 'http://schemas.openxmlformats.org/drawingml/2006/main';
export const R_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Common start of the Open XML content types; a suffix completes it, so `.theme+xml` gives
 * `application/vnd.openxmlformats-officedocument.theme+xml`.
 */
const CT = 'application/vnd.openxmlformats-officedocument';

/**
 * `phClr` is the placeholder that a style reference fills with its own colour. `inner` adjusts
 * that colour at the first stop, and the last stop is always shaded to 30000, that is 30%. Fill
 * references count from 1, so a `fillRef` of 3 with accent1 takes the fill tinted 80000 and starts
 * from a tint of 4F81BD.
 */
const fill = (inner: string) => `<a:gradFill rotWithShape="1"><a:gsLst><a:gs pos="0"><a:schemeClr val="phClr">${inner}</a:schemeClr></a:gs><a:gs pos="100000"><a:schemeClr val="phClr"><a:shade val="30000"/></a:schemeClr></a:gs></a:gsLst><a:lin ang="16200000" scaled="1"/></a:gradFill>`;
/**
 * Shared by the three effect styles of the theme, so the third differs from the others only by its
 * scene and bevel. Angles are in 60000ths of a degree: 5400000 is 90 degrees, straight down.
 */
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
  // The shape itself holds no bevel: it comes only through `effectRef` 3, the third effect style
  // of `THEME`, so reordering those styles would change what this button tests. `label` goes into
  // the markup as it stands and must already be escaped for XML. `linkId` has to match an entry of
  // `drawingRels`. The name counts one below the id, so id 2 gives "Rounded Rectangle 1".
  return (
    `<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="${id}" name="Rounded Rectangle ${id - 1}"><a:hlinkClick xmlns:r="${R_NS}" r:id="${linkId}"/></xdr:cNvPr><xdr:cNvSpPr/></xdr:nvSpPr>` +
    '<xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="381000"/></a:xfrm><a:prstGeom prst="roundRect"><a:avLst/></a:prstGeom></xdr:spPr>' +
    '<xdr:style><a:lnRef idx="1"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="3"><a:schemeClr val="accent1"/></a:fillRef><a:effectRef idx="3"><a:schemeClr val="accent1"/></a:effectRef><a:fontRef idx="minor"><a:schemeClr val="lt1"/></a:fontRef></xdr:style>' +
    `<xdr:txBody><a:bodyPr vertOverflow="clip" rtlCol="0" anchor="ctr"/><a:lstStyle/><a:p><a:pPr algn="ctr"/><a:r><a:rPr lang="en-US" sz="1100" b="1"/><a:t>${label}</a:t></a:r></a:p></xdr:txBody></xdr:sp>`
  );
}

/**
 * Only `anchors` is required; the strings are joined into the parts unchanged, so each must be
 * well-formed where it lands. The other fields add to what `drawingPackage` writes by itself:
 * theme, drawing part and the relationship between sheet and drawing.
 */
export interface DrawingPackage {
  /** The children of the drawing part's root. */
  readonly anchors: readonly string[];
  /**
   * Relationships of the drawing part, which `r:` attributes inside `anchors` refer to. Absent or
   * empty, no relationships part is written for the drawing. `external` marks a target outside the
   * package, such as a web link.
   */
  readonly drawingRels?: readonly (Relationship & { readonly external?: boolean })[];
  /** Worksheet children after the cell data, besides the drawing (in schema order around it). */
  readonly sheetBefore?: string;
  /**
   * The worksheet schema fixes the order of these children: `legacyDrawing` follows `drawing`, and
   * `oleObjects` and `controls` come after that.
   */
  readonly sheetAfter?: string;
  /**
   * Added behind the sheet's own `rIdDrawing`, so that id is taken and must not be used again
   * here.
   */
  readonly sheetRels?: readonly Relationship[];
  /**
   * Keyed by path without a leading slash, such as `xl/media/image1.png`. These are spread last,
   * so an entry with the path of the theme, the drawing or its relationships replaces the built
   * one.
   */
  readonly parts?: Readonly<Record<string, string | Uint8Array>>;
  /**
   * Content types of single parts, keyed with a leading slash, unlike `parts`. An entry here also
   * wins over the type given to the theme or the drawing.
   */
  readonly overrides?: Readonly<Record<string, string>>;
  /**
   * Content types by file extension, written without the dot, for parts that have no override of
   * their own.
   */
  readonly defaults?: Readonly<Record<string, string>>;
}

/**
 * Builds a relationships part for any source part, so the legacy drawing and the ActiveX part use
 * it too. Ids are local to the source part: several parts here each have an `rId1` with a
 * different meaning. Targets are relative to the folder of the source part, as in
 * `../media/image1.emf` from `xl/drawings`.
 */
const relationships = (list: readonly (Relationship & { readonly external?: boolean })[]): string =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  list.map((each) => `<Relationship Id="${each.id}" Type="${each.type}" Target="${each.target}"${each.external ? ' TargetMode="External"' : ''}/>`).join('') +
  '</Relationships>';

/** A workbook ("Data", "Other") with the theme above and the drawing on its first sheet. */
export function drawingPackage(options: DrawingPackage): Uint8Array {
  // The id `rIdDrawing` in the `drawing` element and in `rels` must stay equal, since it is the
  // sheet's only way to the drawing part. The spreads of the caller's `parts` and `overrides` come
  // after the built entries so that the caller can replace them.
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

/**
 * Markup compatibility: a reader takes `Choice` if it understands the namespaces whose prefixes
 * `Requires` lists, and `Fallback` otherwise. Such a prefix has to be declared in scope, which is
 * why several builders declare it on the `Choice` element itself.
 */
const MC_NS = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const A14_NS = 'http://schemas.microsoft.com/office/drawing/2010/main';
/**
 * `name` is the full element name, since the drawing writes `xdr:from` but the worksheet's control
 * anchors write plain `from`; the children carry `xdr:` in both cases. Indexes count from zero and
 * the offsets are zero, so each point is the top left corner of a cell: column 1, row 5 is the
 * corner of B6.
 */
const point = (name: string, c: number, r: number) => `<${name}><xdr:col>${c}</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>${r}</xdr:row><xdr:rowOff>0</xdr:rowOff></${name}>`;

/**
 * One control is described in up to three places: the drawing part, the worksheet's list and the
 * legacy drawing. Building each of them from the same `ControlPlace` keeps their ids and cells in
 * agreement.
 */
export interface ControlPlace {
  /**
   * The number that joins the descriptions: 1025 appears as `id="1025"` in the drawing,
   * `shapeId="1025"` in the list and `_x0000_s1025` in the legacy drawing. A change in one place
   * alone would break the link.
   */
  readonly shape: number;
  /**
   * Written into attributes as it stands, and `vmlButton` also shows it as the caption, so it must
   * already be valid XML text.
   */
  readonly name: string;
  /**
   * Column first, then row, both from zero; this is the reverse of the usual row and column order.
   */
  readonly from: readonly [c: number, r: number];
  /**
   * The cell whose top left corner ends the area, so its own column and row lie outside: from [1,
   * 1] to [3, 3] covers B2:C3.
   */
  readonly to: readonly [c: number, r: number];
}

/** The hidden shape by which the drawing places a control, wrapped for readers of its compatibility vocabulary. */
export function controlShapeAnchor({ shape, name, from, to }: ControlPlace, text = ''): string {
  // Without text the whole `txBody` is left out rather than written empty, so a control with no
  // caption in the drawing gives a shape without a text body. `text` must already be escaped for
  // XML.
  const body = text === '' ? '' : `<xdr:txBody><a:bodyPr vertOverflow="clip" wrap="square" lIns="27432" tIns="27432" rIns="27432" bIns="27432" anchor="ctr" upright="1"/><a:lstStyle/><a:p><a:pPr algn="ctr" rtl="0"><a:defRPr sz="1000"/></a:pPr><a:r><a:rPr lang="en-US" sz="1100"><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:latin typeface="Calibri"/></a:rPr><a:t>${text}</a:t></a:r></a:p></xdr:txBody>`;
  // The shape is hidden and has zero size because the anchor carries the position and the control
  // is drawn from its other descriptions. The empty `Fallback` means a reader that doesn't know
  // `a14` finds nothing here. The anchor is spelled out instead of using `twoCellAnchor`, which
  // writes neither `editAs` nor `fPrintsWithSheet`.
  return (
    `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice xmlns:a14="${A14_NS}" Requires="a14"><xdr:twoCellAnchor editAs="oneCell">${point('xdr:from', ...from)}${point('xdr:to', ...to)}` +
    `<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="${shape}" name="${name}" hidden="1"><a:extLst><a:ext uri="{63B3BB69-23CF-44E3-9099-C40C66FF867C}"><a14:compatExt spid="_x0000_s${shape}"/></a:ext></a:extLst></xdr:cNvPr><xdr:cNvSpPr/></xdr:nvSpPr>` +
    `<xdr:spPr bwMode="auto"><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/><a:ln><a:noFill/></a:ln></xdr:spPr>${body}</xdr:sp>` +
    '<xdr:clientData fPrintsWithSheet="0"/></xdr:twoCellAnchor></mc:Choice><mc:Fallback/></mc:AlternateContent>'
  );
}

/** A control's entry in the worksheet's `controls` list, with its own anchor; `fallback` repeats it bare, as programs do for ActiveX controls. */
export function controlEntry({ shape, name, from, to }: ControlPlace, id: string, properties: string, fallback = false): string {
  // This goes into the worksheet, not the drawing, and uses the prefixes `r`, `x14` and `xdr`
  // without declaring them, so an element around it has to. `properties` is raw attribute text for
  // `controlPr`, and may itself hold an `r:id`, as the check box does for its preview. With
  // `fallback` false there is no `Fallback` element at all, so a reader without `x14` loses the
  // entry.
  return (
    `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><control shapeId="${shape}" r:id="${id}" name="${name}"><controlPr defaultSize="0" ${properties}>` +
    `<anchor moveWithCells="1">${point('from', ...from)}${point('to', ...to)}</anchor></controlPr></control></mc:Choice>` +
    `${fallback ? `<mc:Fallback><control shapeId="${shape}" r:id="${id}" name="${name}"/></mc:Fallback>` : ''}</mc:AlternateContent>`
  );
}

/**
 * Four pairs of cell index and offset: left, top, right, bottom. The check box from [1, 5] to [3,
 * 6] gives `1, 0, 5, 0, 3, 0, 6, 0`, the same cells as its other anchors.
 */
const vmlAnchor = ({ from, to }: ControlPlace) => `<x:Anchor>${from[0]}, 0, ${from[1]}, 0, ${to[0]}, 0, ${to[1]}, 0</x:Anchor>`;
/**
 * The same for each shape that uses it, whatever its place; the cells of a particular control are
 * in its `x:Anchor`.
 */
const vmlStyle = 'position:absolute;margin-left:60pt;margin-top:15pt;width:96pt;height:30pt;z-index:1';

/** A form button's legacy shape. */
export const vmlButton = (place: ControlPlace, macro: string): string =>
  `<v:shape id="_x0000_s${place.shape}" type="#_x0000_t201" style="${vmlStyle}" o:button="t" fillcolor="buttonFace [67]" strokecolor="windowText [64]" o:insetmode="auto"><v:fill color2="buttonFace [67]" o:detectmouseclick="t"/>` +
  `<v:textbox style="mso-direction-alt:auto" o:singleclick="f"><div style="text-align:center"><font face="Calibri" size="220" color="#000000">${place.name}</font></div></v:textbox>` +
  `<x:ClientData ObjectType="Button">${vmlAnchor(place)}<x:PrintObject>False</x:PrintObject><x:AutoFill>False</x:AutoFill><x:FmlaMacro>${macro}</x:FmlaMacro><x:TextHAlign>Center</x:TextHAlign><x:TextVAlign>Center</x:TextVAlign></x:ClientData></v:shape>`;

/** An ActiveX control's legacy shape, showing its preview picture (relationship `rId1` of the legacy drawing). */
export const vmlActiveX = (place: ControlPlace): string =>
  `<v:shape id="${place.name}" o:spid="_x0000_s${place.shape}" type="#_x0000_t201" style="${vmlStyle}" filled="f" stroked="f" strokecolor="windowText [64]" o:insetmode="auto">` +
  `<v:imagedata o:relid="rId1" o:title=""/><o:lock v:ext="edit" rotation="t" text="t"/><x:ClientData ObjectType="Pict"><x:SizeWithCells/>${vmlAnchor(place)}<x:CF>Pict</x:CF><x:AutoPict/></x:ClientData></v:shape>`;

/**
 * Declares the `v`, `o` and `x` prefixes that the shape builders rely on, and defines the shape
 * type `_x0000_t201` that `vmlButton` and `vmlActiveX` refer to by `#_x0000_t201`. Renaming the
 * type here would leave those references pointing at nothing.
 */
export const vmlDrawing = (shapes: string): string =>
  '<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel">' +
  '<o:shapelayout v:ext="edit"><o:idmap v:ext="edit" data="1"/></o:shapelayout><v:shapetype id="_x0000_t201" coordsize="21600,21600" o:spt="201" path="m,l,21600r21600,l21600,xe"><v:stroke joinstyle="miter"/><v:path shadowok="f" o:extrusionok="f" strokeok="f" fillok="f" o:connecttype="rect"/><o:lock v:ext="edit" shapetype="t"/></v:shapetype>' +
  `${shapes}</xml>`;

/**
 * One part reached by two routes: the sheet's `rIdPreview`, used by the list entry, and the legacy
 * drawing's `rId1`, used by the legacy shape.
 */
export const EMF_PREVIEW = new Uint8Array([1, 0, 0, 0, 0x6c, 0, 0, 0, 0x20, 0x45, 0x4d, 0x46, 7, 7]);
/**
 * The control's stored state, which `ACTIVEX_PART` names by its `rId1`; its content type comes
 * from the `bin` extension.
 */
export const ACTIVEX_BINARY = new Uint8Array([0x40, 0x45, 0x2e, 0xbd, 1, 2, 3, 4]);
/**
 * Holds no macro: the button's macro stands in its list entry and in its legacy shape, and
 * `controlsPackage` gives both the same one.
 */
export const BUTTON_PROPS = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<formControlPr xmlns="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" objectType="Button" lockText="1"/>';
/**
 * The `rId1` here resolves through the relationships of `activeX1.xml` and leads to the binary,
 * not to the picture that `rId1` of the legacy drawing names.
 */
export const ACTIVEX_PART =
  '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\r\n<ax:ocx xmlns:ax="http://schemas.microsoft.com/office/2006/activeX" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ax:classid="{8BD21D40-EC42-11CE-9E0D-00AA006002F3}" ax:persistence="persistStreamInit" r:id="rId1"/>';

/**
 * Covers B2:C3, clear of the check box below it.
 */
export const BUTTON: ControlPlace = { shape: 1025, name: 'Button 1', from: [1, 1], to: [3, 3] };
/**
 * Covers the two cells B6:C6, as the end row 6 is itself outside.
 */
export const CHECK_BOX: ControlPlace = { shape: 1026, name: 'CheckBox1', from: [1, 5], to: [3, 6] };

/** A sheet with a form button and an ActiveX check box, each placed by its drawing shape, its list entry and its legacy shape. */
export function controlsPackage(): Uint8Array {
  // `type` follows from `word` unless a fourth argument is given, so each call names its
  // relationship by the short word alone.
  const sheetRel = (id: string, word: string, target: string, type = relType(word)) => ({ id, type, target });
  // The button leads to a properties part and the check box to an ActiveX part with its own
  // binary, so the package exercises two different chains of relationships. Only the button passes
  // text to its drawing shape, and only the check box asks for the bare fallback entry. The list
  // entries and the legacy shapes reuse `BUTTON` and `CHECK_BOX`, which keeps ids 1025 and 1026
  // matched across the three parts.
  return drawingPackage({
    anchors: [controlShapeAnchor(BUTTON, 'Button 1'), controlShapeAnchor(CHECK_BOX)],
    sheetAfter:
      '<legacyDrawing r:id="rIdVml"/>' +
      `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><controls>` +
      controlEntry(BUTTON, 'rIdProps', 'print="0" autoFill="0" autoPict="0" macro="[0]!Go"') +
      controlEntry(CHECK_BOX, 'rIdActiveX', 'autoLine="0" r:id="rIdPreview"', true) +
      '</controls></mc:Choice></mc:AlternateContent>',
    sheetRels: [
      sheetRel('rIdVml', 'vmlDrawing', '../drawings/vmlDrawing1.vml'),
      sheetRel('rIdProps', 'ctrlProp', '../ctrlProps/ctrlProp1.xml'),
      sheetRel('rIdActiveX', 'control', '../activeX/activeX1.xml'),
      sheetRel('rIdPreview', 'image', '../media/image1.emf'),
    ],
    parts: {
      'xl/drawings/vmlDrawing1.vml': vmlDrawing(vmlButton(BUTTON, '[0]!Go') + vmlActiveX(CHECK_BOX)),
      'xl/drawings/_rels/vmlDrawing1.vml.rels': relationships([{ id: 'rId1', type: relType('image'), target: '../media/image1.emf' }]),
      'xl/ctrlProps/ctrlProp1.xml': BUTTON_PROPS,
      'xl/activeX/activeX1.xml': ACTIVEX_PART,
      'xl/activeX/_rels/activeX1.xml.rels': relationships([{ id: 'rId1', type: 'http://schemas.microsoft.com/office/2006/relationships/activeXControlBinary', target: 'activeX1.bin' }]),
      'xl/activeX/activeX1.bin': ACTIVEX_BINARY,
      'xl/media/image1.emf': EMF_PREVIEW,
    },
    defaults: { vml: `${CT}.vmlDrawing`, emf: 'image/x-emf', bin: 'application/vnd.ms-office.activeX' },
    overrides: {
      '/xl/ctrlProps/ctrlProp1.xml': 'application/vnd.ms-excel.controlproperties+xml',
      '/xl/activeX/activeX1.xml': 'application/vnd.ms-office.activeX+xml',
    },
  });
}

/**
 * Serves as the `dgm` prefix and also as the `uri` of the frame's `graphicData`, which tells a
 * reader what kind of content the frame holds.
 */
const DGM_NS = 'http://schemas.openxmlformats.org/drawingml/2006/diagram';
const DSP_NS = 'http://schemas.microsoft.com/office/drawing/2008/diagram';
/** A diagram's data part, naming the drawing of its shapes by relationship `rId6` of the sheet's drawing part. */
export const DIAGRAM_DATA =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<dgm:dataModel xmlns:dgm="${DGM_NS}" xmlns:a="${A_NS}"><dgm:ptLst><dgm:pt modelId="{5B2E1C9A-0000-4000-8000-000000000001}" type="doc"><dgm:prSet loTypeId="urn:microsoft.com/office/officeart/2005/8/layout/process1"/><dgm:spPr/><dgm:t><a:bodyPr/><a:lstStyle/><a:p><a:endParaRPr lang="en-US"/></a:p></dgm:t></dgm:pt>` +
  `<dgm:pt modelId="{5B2E1C9A-0000-4000-8000-000000000002}"><dgm:prSet phldrT="[Text]"/><dgm:spPr/><dgm:t><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US"/><a:t>Plan</a:t></a:r></a:p></dgm:t></dgm:pt></dgm:ptLst>` +
  `<dgm:cxnLst><dgm:cxn modelId="{5B2E1C9A-0000-4000-8000-000000000003}" srcId="{5B2E1C9A-0000-4000-8000-000000000001}" destId="{5B2E1C9A-0000-4000-8000-000000000002}" srcOrd="0" destOrd="0"/></dgm:cxnLst><dgm:bg/><dgm:whole/>` +
  `<dgm:extLst><a:ext uri="http://schemas.microsoft.com/office/drawing/2008/diagram"><dsp:dataModelExt xmlns:dsp="${DSP_NS}" relId="rId6" minVer="http://schemas.openxmlformats.org/drawingml/2006/diagram"/></a:ext></dgm:extLst></dgm:dataModel>`;
/**
 * Ready-drawn shapes for the diagram, showing the same text "Plan" as the second point of the data
 * part. The frame does not mention this part; it is found through the `relId` in `DIAGRAM_DATA`.
 */
export const DIAGRAM_DRAWING =
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<dsp:drawing xmlns:dgm="${DGM_NS}" xmlns:dsp="${DSP_NS}" xmlns:a="${A_NS}"><dsp:spTree><dsp:nvGrpSpPr><dsp:cNvPr id="0" name=""/><dsp:cNvGrpSpPr/></dsp:nvGrpSpPr><dsp:grpSpPr/>` +
  `<dsp:sp modelId="{8A1F0000-0000-4000-8000-000000000001}"><dsp:nvSpPr><dsp:cNvPr id="0" name=""/><dsp:cNvSpPr/></dsp:nvSpPr><dsp:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1000000" cy="600000"/></a:xfrm><a:prstGeom prst="roundRect"><a:avLst/></a:prstGeom></dsp:spPr>` +
  `<dsp:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US"/><a:t>Plan</a:t></a:r></a:p></dsp:txBody></dsp:sp></dsp:spTree></dsp:drawing>`;

/** A sheet with a diagram: its frame names four parts, and its data part names the fifth, its drawing. */
export function diagramPackage(): Uint8Array {
  // Minimal body for a part that only has to be present: `word` is both the root element and the
  // end of its `uniqueId`, so `layoutDef` gives an empty `dgm:layoutDef`.
  const part = (word: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<dgm:${word} xmlns:dgm="${DGM_NS}" xmlns:a="${A_NS}" uniqueId="urn:microsoft.com/office/officeart/2005/8/${word}"/>`;
  // The four attributes name data, layout, quick style and colours as `rId1` to `rId4`. The zero
  // size is harmless because the anchor sets the area.
  const frame =
    '<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Diagram 1"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm>' +
    `<a:graphic><a:graphicData uri="${DGM_NS}"><dgm:relIds xmlns:dgm="${DGM_NS}" xmlns:r="${R_NS}" r:dm="rId1" r:lo="rId2" r:qs="rId3" r:cs="rId4"/></a:graphicData></a:graphic></xdr:graphicFrame>`;
  // The last call passes its own type because that relationship is in a different namespace; the
  // default is then not evaluated, so its empty `word` has no effect.
  const diagram = (id: string, word: string, target: string, type = relType(word)) => ({ id, type, target });
  // `rId6` belongs to the drawing part's relationships although no element of the drawing uses it;
  // only the data part does. Code that keeps just the relationships it sees referenced in the
  // drawing would lose the fifth part. The ids skip `rId5`, as they need not be consecutive. The
  // anchor covers B2:H14.
  return drawingPackage({
    anchors: [twoCellAnchor(1, 1, 8, 14, frame)],
    drawingRels: [
      diagram('rId1', 'diagramData', '../diagrams/data1.xml'),
      diagram('rId2', 'diagramLayout', '../diagrams/layout1.xml'),
      diagram('rId3', 'diagramQuickStyle', '../diagrams/quickStyle1.xml'),
      diagram('rId4', 'diagramColors', '../diagrams/colors1.xml'),
      diagram('rId6', '', '../diagrams/drawing1.xml', 'http://schemas.microsoft.com/office/2007/relationships/diagramDrawing'),
    ],
    parts: {
      'xl/diagrams/data1.xml': DIAGRAM_DATA,
      'xl/diagrams/layout1.xml': part('layoutDef'),
      'xl/diagrams/quickStyle1.xml': part('styleDef'),
      'xl/diagrams/colors1.xml': part('colorsDef'),
      'xl/diagrams/drawing1.xml': DIAGRAM_DRAWING,
    },
    overrides: {
      '/xl/diagrams/data1.xml': `${CT}.drawingml.diagramData+xml`,
      '/xl/diagrams/layout1.xml': `${CT}.drawingml.diagramLayout+xml`,
      '/xl/diagrams/quickStyle1.xml': `${CT}.drawingml.diagramStyle+xml`,
      '/xl/diagrams/colors1.xml': `${CT}.drawingml.diagramColors+xml`,
      '/xl/diagrams/drawing1.xml': 'application/vnd.ms-office.drawingml.diagramDrawing+xml',
    },
  });
}

/**
 * Covers B9:C10, the upper left quarter of the group's area.
 */
export const OPTION_A: ControlPlace = { shape: 1027, name: 'Option Button 3', from: [1, 8], to: [3, 10] };
/**
 * Covers D11:E12, the lower right quarter; it starts at the corner where `OPTION_A` ends.
 */
export const OPTION_B: ControlPlace = { shape: 1028, name: 'Option Button 4', from: [3, 10], to: [5, 12] };

/** Two option buttons grouped in the drawing, each with its own list entry and legacy shape. */
export function groupedControlsPackage(): Uint8Array {
  // The same hidden shape as in `controlShapeAnchor`, but a group member has no anchor, so its
  // `xfrm` has to carry a real offset and size within the group.
  const member = ({ shape, name }: ControlPlace, x: number, y: number) =>
    `<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="${shape}" name="${name}" hidden="1"><a:extLst><a:ext uri="{63B3BB69-23CF-44E3-9099-C40C66FF867C}"><a14:compatExt spid="_x0000_s${shape}"/></a:ext></a:extLst></xdr:cNvPr><xdr:cNvSpPr/></xdr:nvSpPr>` +
    `<xdr:spPr bwMode="auto"><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="500000" cy="500000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/><a:ln><a:noFill/></a:ln></xdr:spPr></xdr:sp>`;
  // Child offset and extent equal the group's own, so member coordinates are not scaled. The group
  // spans 4 columns and 4 rows over 1000000 units; each button takes 2 of each, hence 500000, and
  // the second starts at 500000, 500000. The group's id 1029 follows its members' ids and appears
  // in neither the list nor the legacy drawing.
  const group =
    `<xdr:grpSp><xdr:nvGrpSpPr><xdr:cNvPr id="1029" name="Group 5"/><xdr:cNvGrpSpPr/></xdr:nvGrpSpPr><xdr:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1000000" cy="1000000"/><a:chOff x="0" y="0"/><a:chExt cx="1000000" cy="1000000"/></a:xfrm></xdr:grpSpPr>` +
    `${member(OPTION_A, 0, 0)}${member(OPTION_B, 500000, 500000)}</xdr:grpSp>`;
  // The group is wrapped once as a whole, and the `a14` declared on this `Choice` serves the
  // `compatExt` elements of both members. The cells run from the start of `OPTION_A` to the end of
  // `OPTION_B`, so they must change along with those.
  const anchor = `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice xmlns:a14="${A14_NS}" Requires="a14">${twoCellAnchor(1, 8, 5, 12, group)}</mc:Choice><mc:Fallback/></mc:AlternateContent>`;
  // Turns a button's legacy shape into an option button. The macro must be empty, since the
  // pattern matches only an empty `FmlaMacro`; otherwise no cell link would be written. In a
  // replacement string `$1` stands for the first captured group, but the pattern has none, so
  // `$H$1` comes out literally. Adding a group to the pattern would corrupt the address.
  const option = (place: ControlPlace) =>
    vmlButton(place, '').replace('ObjectType="Button"', 'ObjectType="Radio"').replace(/<x:FmlaMacro><\/x:FmlaMacro>/, '<x:FmlaLink>$H$1</x:FmlaLink>');
  // Used for both parts, so the two buttons share the linked cell $H$1, which has to agree with
  // the `FmlaLink` of the legacy shapes.
  const props = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<formControlPr xmlns="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" objectType="Radio" fmlaLink="$H$1" lockText="1"/>';
  // The drawing has a single anchor, while the list has two entries that each carry their own
  // cells. A reader must therefore match controls by shape id inside the group and not by counting
  // anchors. Both property parts have the same content but stay separate, one for each
  // relationship.
  return drawingPackage({
    anchors: [anchor],
    sheetAfter:
      `<legacyDrawing r:id="rIdVml"/><mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><controls>` +
      `${controlEntry(OPTION_A, 'rIdA', 'autoPict="0"')}${controlEntry(OPTION_B, 'rIdB', 'autoPict="0"')}</controls></mc:Choice></mc:AlternateContent>`,
    sheetRels: [
      { id: 'rIdVml', type: relType('vmlDrawing'), target: '../drawings/vmlDrawing1.vml' },
      { id: 'rIdA', type: relType('ctrlProp'), target: '../ctrlProps/ctrlProp1.xml' },
      { id: 'rIdB', type: relType('ctrlProp'), target: '../ctrlProps/ctrlProp2.xml' },
    ],
    parts: { 'xl/drawings/vmlDrawing1.vml': vmlDrawing(option(OPTION_A) + option(OPTION_B)), 'xl/ctrlProps/ctrlProp1.xml': props, 'xl/ctrlProps/ctrlProp2.xml': props },
    defaults: { vml: `${CT}.vmlDrawing` },
    overrides: { '/xl/ctrlProps/ctrlProp1.xml': 'application/vnd.ms-excel.controlproperties+xml', '/xl/ctrlProps/ctrlProp2.xml': 'application/vnd.ms-excel.controlproperties+xml' },
  });
}

/**
 * Used in three ways: as the namespace of the extension part, as the `uri` of the frame's
 * `graphicData`, and as the condition for choosing the frame over the picture.
 */
const WE_NS = 'http://schemas.microsoft.com/office/webextensions/webextension/2010/11';
/**
 * Content of the picture shown when the add-in's frame is not understood.
 */
export const ADD_IN_PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7, 6]);
/**
 * The `snapshot` element names no picture, so this part needs no relationships of its own; the
 * picture is reached from the drawing instead.
 */
export const WEB_EXTENSION = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<we:webextension xmlns:we="${WE_NS}" id="{0F4C2A3B-0000-4000-8000-000000000001}"><we:reference id="wa104000000" version="1.0.0.0" store="en-US" storeType="OMEX"/><we:alternateReferences/><we:properties/><we:bindings/><we:snapshot xmlns:r="${R_NS}"/></we:webextension>`;

/**
 * A web add-in's anchor over columns `c1`..`c2` and rows `r1`..`r2`: its frame (relationship `frameRel`) for
 * readers of add-ins, its picture (relationship `pictureRel`) for the others.
 */
export function addInAnchor(c1: number, r1: number, c2: number, r2: number, id: number, frameRel: string, pictureRel: string): string {
  // Frame and picture carry the same `id` and name because a reader takes only one of the two
  // branches, so the id is not a duplicate in what it sees.
  const frame =
    `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="${id}" name="Add-in 1"/><xdr:cNvGraphicFramePr><a:graphicFrameLocks noGrp="1"/></xdr:cNvGraphicFramePr></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm>` +
    `<a:graphic><a:graphicData uri="${WE_NS}"><we:webextensionref xmlns:r="${R_NS}" r:id="${frameRel}"/></a:graphicData></a:graphic></xdr:graphicFrame>`;
  // `pictureRel` is resolved in the drawing part's relationships, just like `frameRel`, though the
  // element stands in the fallback branch.
  const picture =
    `<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="${id}" name="Add-in 1"/><xdr:cNvPicPr><a:picLocks noGrp="1" noRot="1" noChangeAspect="1" noMove="1" noResize="1"/></xdr:cNvPicPr></xdr:nvPicPr>` +
    `<xdr:blipFill><a:blip xmlns:r="${R_NS}" r:embed="${pictureRel}"/><a:stretch><a:fillRect/></a:stretch></xdr:blipFill><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr></xdr:pic>`;
  // Each branch holds a complete anchor with the same corners, so the object covers the same cells
  // whichever one is read. Moving the object means changing both anchors.
  return `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice xmlns:we="${WE_NS}" Requires="we">${twoCellAnchor(c1, r1, c2, r2, frame)}</mc:Choice><mc:Fallback>${twoCellAnchor(c1, r1, c2, r2, picture)}</mc:Fallback></mc:AlternateContent>`;
}

/** A sheet with a web add-in: its frame for readers of add-ins, its picture for the others. */
export function addInPackage(): Uint8Array {
  // Both relationships are needed even though a reader follows one branch: dropping `rId2` after
  // reading the frame would leave the fallback's `r:embed` without a target. The anchor covers
  // C3:I18.
  return drawingPackage({
    anchors: [addInAnchor(2, 2, 9, 18, 2, 'rId1', 'rId2')],
    drawingRels: [
      { id: 'rId1', type: 'http://schemas.microsoft.com/office/2011/relationships/webextension', target: '../webextensions/webextension1.xml' },
      { id: 'rId2', type: relType('image'), target: '../media/image1.png' },
    ],
    parts: { 'xl/webextensions/webextension1.xml': WEB_EXTENSION, 'xl/media/image1.png': ADD_IN_PICTURE },
    defaults: { png: 'image/png' },
    overrides: { '/xl/webextensions/webextension1.xml': 'application/vnd.ms-office.webextension+xml' },
  });
}

const CHART_NS = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
/** A line chart part of that many series. */
export function manySeriesChart(count: number): string {
  // Series `i` reads row `i + 1` of columns A and B, so the third one, index 2, refers to
  // `Data!$A$3:$B$3`. No cached values are written, only the reference. A count of zero leaves the
  // chart without series.
  const series = Array.from({ length: count }, (_, i) => `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:val><c:numRef><c:f>Data!$A$${i + 1}:$B$${i + 1}</c:f></c:numRef></c:val></c:ser>`).join('');
  // The line chart names axes 1 and 2, and each axis names the other in `crossAx`; these ids have
  // to change together. The elements stand in schema order, with the series before `marker` and
  // the axis ids.
  return (
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<c:chartSpace xmlns:c="${CHART_NS}" xmlns:a="${A_NS}" xmlns:r="${R_NS}"><c:chart><c:autoTitleDeleted val="1"/><c:plotArea><c:layout/>` +
    `<c:lineChart><c:grouping val="standard"/><c:varyColors val="0"/>${series}<c:marker val="1"/><c:axId val="1"/><c:axId val="2"/></c:lineChart>` +
    '<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx>' +
    '<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:crossAx val="1"/></c:valAx></c:plotArea></c:chart></c:chartSpace>'
  );
}

/** A sheet with one chart of that many series. */
export function chartPackage(count: number): Uint8Array {
  // The frame holds only a reference to the chart, so the drawing part has the same content
  // whatever the number of series.
  const frame =
    '<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Chart 1"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm>' +
    `<a:graphic><a:graphicData uri="${CHART_NS}"><c:chart xmlns:c="${CHART_NS}" xmlns:r="${R_NS}" r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame>`;
  // `count` affects the chart part alone, which makes it the way to vary that part's size. The
  // anchor covers D2:J16.
  return drawingPackage({
    anchors: [twoCellAnchor(3, 1, 10, 16, frame)],
    drawingRels: [{ id: 'rId1', type: relType('chart'), target: '../charts/chart1.xml' }],
    parts: { 'xl/charts/chart1.xml': manySeriesChart(count) },
    overrides: { '/xl/charts/chart1.xml': `${CT}.drawingml.chart+xml` },
  });
}

const MATH_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/math';
/**
 * Uses the prefix `m` without declaring it, so it is valid only inside an element that does, as
 * `oMathPara` does below.
 */
const FRACTION = '<m:f><m:num><m:r><m:t>1</m:t></m:r></m:num><m:den><m:r><m:t>2</m:t></m:r></m:den></m:f>';

/** A sheet with an equation of that many fractions, wrapped as programs write equations, with its plain text for older readers. */
export function equationPackage(fractions: number): Uint8Array {
  // Both branches use this same box with the same id; only the paragraph differs.
  const shape = (body: string) =>
    `<xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="2" name="TextBox 1"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="381000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/></xdr:spPr>` +
    `<xdr:txBody><a:bodyPr wrap="square" rtlCol="0" anchor="t"/><a:lstStyle/>${body}</xdr:txBody></xdr:sp>`;
  // `fractions` must not be negative, as `repeat` throws a `RangeError`; zero gives an empty
  // `oMath`. The `a14` prefix comes from the `Choice` around the anchor.
  const math = `<a:p><a14:m><m:oMathPara xmlns:m="${MATH_NS}"><m:oMath>${FRACTION.repeat(fractions)}</m:oMath></m:oMathPara></a14:m><a:endParaRPr lang="en-US" sz="1100"/></a:p>`;
  // The texts follow one another with no separator, so three fractions read `1/21/21/2`.
  const plain = `<a:p><a:r><a:rPr lang="en-US" sz="1100"/><a:t>${'1/2'.repeat(fractions)}</a:t></a:r></a:p>`;
  // Both branches grow with `fractions`, and nothing in them refers to another part, so the
  // drawing gets no relationships part. The two anchors must keep the same cells, B2:H6.
  return drawingPackage({
    anchors: [
      `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice xmlns:a14="${A14_NS}" Requires="a14">${twoCellAnchor(1, 1, 8, 6, shape(math))}</mc:Choice><mc:Fallback>${twoCellAnchor(1, 1, 8, 6, shape(plain))}</mc:Fallback></mc:AlternateContent>`,
    ],
  });
}

/** A sheet with a text box showing cell A1 between two texts of that length. */
export function linkedTextPackage(length: number): Uint8Array {
  // Each copy has five characters, so enough copies are made to reach the length and the rest is
  // cut off: 12 gives three copies, 15 characters, cut to `word word wo`. Zero gives an empty
  // string.
  const words = 'word '.repeat(Math.ceil(length / 5)).slice(0, length);
  // The link to A1 stands on the shape as `textlink`, and the field of type `TxLink` marks where
  // its value appears, with "1" as the stored text. With a run on each side, the paragraph holds
  // twice `length` plus one characters, and the order run, field, run matters.
  const box =
    `<xdr:sp macro="" textlink="$A$1"><xdr:nvSpPr><xdr:cNvPr id="3" name="TextBox 2"/><xdr:cNvSpPr txBox="1"/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="381000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/><a:ln><a:noFill/></a:ln></xdr:spPr>` +
    `<xdr:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US"/><a:t>${words}</a:t></a:r><a:fld id="{0D7A5C2B-0000-4000-8000-000000000001}" type="TxLink"><a:rPr lang="en-US"/><a:t>1</a:t></a:fld><a:r><a:rPr lang="en-US"/><a:t>${words}</a:t></a:r></a:p></xdr:txBody></xdr:sp>`;
  // The anchor covers F2:H6, so A1, the cell the box shows, is not beneath it.
  return drawingPackage({ anchors: [twoCellAnchor(5, 1, 8, 6, box)] });
}

/**
 * Differs from `ADD_IN_PICTURE` in its last four bytes, so the two pictures cannot be taken for
 * each other.
 */
export const OLE_PREVIEW = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 5, 5, 5]);
/**
 * Has the same values as `BUTTON`, but `legacyOnlyPackage` writes it to the legacy drawing alone,
 * with no drawing shape and no list entry.
 */
export const LEGACY_BUTTON: ControlPlace = { shape: 1025, name: 'Button 1', from: [1, 1], to: [3, 3] };
/**
 * Covers F2:H6. The shape id 1026 joins the `oleObject` entry to its legacy shape.
 */
export const EMBEDDED: ControlPlace = { shape: 1026, name: 'Object 2', from: [5, 1], to: [8, 6] };

/** A sheet without a drawing part: a button only its legacy drawing holds, and an embedded object with its preview picture. */
export function legacyOnlyPackage(preview: Uint8Array = OLE_PREVIEW): Uint8Array {
  // The picture is named by `rId1` of the legacy drawing, while the list entry names it by
  // `rIdPreview` of the sheet; both lead to `image1.png`. The cells are repeated in the entry's
  // own anchor and come from `EMBEDDED` in both places.
  const ole =
    `<v:shape id="_x0000_s${EMBEDDED.shape}" type="#_x0000_t75" style="position:absolute;margin-left:300pt;margin-top:15pt;width:150pt;height:75pt;z-index:2" filled="t" fillcolor="window [65]" stroked="t" strokecolor="windowText [64]" o:insetmode="auto">` +
    `<v:imagedata o:relid="rId1" o:title=""/><x:ClientData ObjectType="Pict"><x:SizeWithCells/><x:Anchor>${EMBEDDED.from[0]}, 0, ${EMBEDDED.from[1]}, 0, ${EMBEDDED.to[0]}, 0, ${EMBEDDED.to[1]}, 0</x:Anchor><x:CF>Pict</x:CF><x:AutoPict/></x:ClientData></v:shape>`;
  // The two `r:id` attributes differ in meaning: on `oleObject` it is the embedded document, on
  // `objectPr` the preview picture. The fallback repeats the object without `objectPr`, so such a
  // reader still finds the document and the shape id.
  const entry =
    `<mc:AlternateContent xmlns:mc="${MC_NS}"><mc:Choice Requires="x14"><oleObject progId="Package" shapeId="${EMBEDDED.shape}" r:id="rIdOle"><objectPr defaultSize="0" autoPict="0" r:id="rIdPreview">` +
    `<anchor moveWithCells="1">${point('from', ...EMBEDDED.from)}${point('to', ...EMBEDDED.to)}</anchor></objectPr></oleObject></mc:Choice><mc:Fallback><oleObject progId="Package" shapeId="${EMBEDDED.shape}" r:id="rIdOle"/></mc:Fallback></mc:AlternateContent>`;
  // Calls `programPackage` directly because `drawingPackage` always writes a `drawing` element and
  // its part. `preview` replaces the picture for the list entry and the legacy shape at once, as
  // they share one part.
  return programPackage({
    sheets: [
      {
        after: `<legacyDrawing r:id="rIdVml"/><oleObjects>${entry}</oleObjects>`,
        rels: [
          { id: 'rIdVml', type: relType('vmlDrawing'), target: '../drawings/vmlDrawing1.vml' },
          { id: 'rIdOle', type: relType('package'), target: '../embeddings/Document1.docx' },
          { id: 'rIdPreview', type: relType('image'), target: '../media/image1.png' },
        ],
      },
    ],
    parts: {
      'xl/drawings/vmlDrawing1.vml': vmlDrawing(vmlButton(LEGACY_BUTTON, '[0]!Go') + ole),
      'xl/drawings/_rels/vmlDrawing1.vml.rels': relationships([{ id: 'rId1', type: relType('image'), target: '../media/image1.png' }]),
      'xl/embeddings/Document1.docx': new Uint8Array([0x50, 0x4b, 3, 4, 1, 2]),
      'xl/media/image1.png': preview,
    },
    defaults: { vml: `${CT}.vmlDrawing`, png: 'image/png', docx: `${CT}.wordprocessingml.document` },
  });
}
