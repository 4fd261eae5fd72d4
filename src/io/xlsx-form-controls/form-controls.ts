// Form controls in a package: scroll bars read from and written to their three places (the control
// properties part, the legacy VML shape, the worksheet's `controls` list, plus a drawing shape for newer
// readers), and plain unlinked checkbox controls opened as checkbox cells.

import { decodeEntities, firstStartTag, firstXmlElement, xmlAttributes, xmlElements } from '../../format/xml';
import { cellKey } from '../../formula/syntax/refs';
import { lineOffsetFunction } from '../../formula/rules/cell-geometry';
import { normalizeScrollBar, scrollBarValue } from '../../model/objects/scroll-bar';
import type { SheetObject } from '../../model/records/services';
import type { SheetRecord } from '../../model/records/sheet-record';
import type { Workbook } from '../../model/workbook';
import type { LibraryWorkbook } from '../library/library-types';
import { decodePartText } from '../package/unzip';
import { folderOf } from '../package-reading/package-parts';
import { relationshipsPath, resolvePartPath, sheetPartPaths } from '../reader/workbook-part';
import type { SheetInit } from '../worksheet/read-worksheet';
import { escapeXml, xmlElement } from '../xlsx-export-styles/xml-writer';
import { findChild, insertChild, worksheetChildrenAfter } from '../xlsx-export/part-children';

type FormControlPackage = Pick<LibraryWorkbook, 'files' | 'Directory' | 'SheetNames' | 'partTexts'>;
type Attributes = Record<string, string>;

const EMU_PER_PIXEL = 9_525;
const MAX_ROW = 1_048_575;
const MAX_COL = 16_383;
const FIRST_SHAPE_ID = 1025;
const VML_NS = { v: 'urn:schemas-microsoft-com:vml', o: 'urn:schemas-microsoft-com:office:office', x: 'urn:schemas-microsoft-com:office:excel' };
const XDR_NS = 'http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing';
const A_NS = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const A14_NS = 'http://schemas.microsoft.com/office/drawing/2010/main';
const MC_NS = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const X14_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2009/9/main';
const OFFICE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const COMPAT_URI = '{63B3BB69-23CF-44E3-9099-C40C66FF867C}';
const CONTROL_TYPE = 'application/vnd.ms-excel.controlproperties+xml';
const VML_TYPE = 'application/vnd.openxmlformats-officedocument.vmlDrawing';
const DRAWING_TYPE = 'application/vnd.openxmlformats-officedocument.drawing+xml';
const SHAPE_TYPE_ID = '_vemra_scroll';

// --- Reading parts as text --------------------------------------------------------------------------

const withoutComments = (text: string) => text.replace(/<!--[\s\S]*?(?:-->|$)/g, '');

function packageText(pkg: FormControlPackage, path: string | null): string {
  if (path === null) return '';
  const part = pkg.files?.get(path.replace(/^\/+/, ''));
  return part ? withoutComments(decodePartText(part.content)) : '';
}

/** The internal target of a part's relationship with that Id whose type ends in the word, or null. */
function relationshipTarget(pkg: FormControlPackage, part: string, id: string | undefined, word: string): string | null {
  if (!id) return null;
  const rels = packageText(pkg, relationshipsPath(part));
  for (const tag of rels.match(/<(?:[\w.-]+:)?Relationship(?=[\s/>])(?:"[^"]*"|'[^']*'|[^'">])*>/g) ?? []) {
    const attributes = xmlAttributes(tag);
    if (attributes.Id !== id || !(attributes.Type ?? '').endsWith(`/${word}`) || attributes.TargetMode === 'External') continue;
    return resolvePartPath(folderOf(part), attributes.Target ?? '');
  }
  return null;
}

const relId = (tag: string | undefined) => xmlAttributes(tag)['r:id'] ?? Object.entries(xmlAttributes(tag)).find(([name]) => name.endsWith(':id'))?.[1];

/** A flag: true when present with any value but false, f or 0 (an empty element counts as present). */
function flagOf(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  return !/^(?:false|f|0)$/i.test(value.trim());
}

/** The text of a `ClientData` child (any prefix), or undefined when absent. */
function clientChild(clientData: string, name: string): string | undefined {
  const element = firstXmlElement(clientData, name);
  if (element === undefined) return undefined;
  const inner = /^<[^>]*?\/>$/.test(element) ? '' : element.replace(/^<[^>]*>/, '').replace(/<\/[^>]*>$/, '');
  return decodeEntities(inner.trim());
}

interface VmlShape {
  id: string;
  spid: string;
  attributes: Attributes;
  clientData: string;
  text: string;
}

function vmlShapes(vml: string): VmlShape[] {
  return xmlElements(vml, 'shape').map((text) => {
    const attributes = xmlAttributes(firstStartTag(text, 'shape'));
    return { id: attributes.id ?? '', spid: attributes['o:spid'] ?? '', attributes, clientData: firstXmlElement(text, 'ClientData') ?? '', text };
  });
}

const shapeFor = (shapes: readonly VmlShape[], shapeId: string | undefined) => (shapeId === undefined ? undefined : shapes.find((shape) => shape.spid === `_x0000_s${shapeId}` || shape.id === `_x0000_s${shapeId}`));

// --- Placement --------------------------------------------------------------------------------------

function sizesOf(sheet: SheetInit) {
  const positive = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback);
  return {
    defaultColWidth: positive(sheet.defaultColWidth, 100),
    defaultRowHeight: positive(sheet.defaultRowHeight, 26),
    colWidths: sheet.colWidths instanceof Map ? (sheet.colWidths as Map<number, number>) : undefined,
    rowHeights: sheet.rowHeights instanceof Map ? (sheet.rowHeights as Map<number, number>) : undefined,
    hiddenCols: sheet.hiddenCols instanceof Set ? (sheet.hiddenCols as Set<number>) : undefined,
    hiddenRows: sheet.hiddenRows instanceof Set ? (sheet.hiddenRows as Set<number>) : undefined,
  };
}

interface Marker {
  r: number;
  c: number;
  dx: number;
  dy: number;
}

function markerOf(anchor: string, name: string): Marker | null {
  const element = firstXmlElement(anchor, name);
  if (!element) return null;
  const value = (child: string) => {
    const text = clientChild(element, child);
    return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  };
  const [c, dx, r, dy] = [value('col'), value('colOff'), value('row'), value('rowOff')] as [number, number, number, number];
  if (![c, r].every((n) => Number.isInteger(n) && n >= 0) || ![dx, dy].every(Number.isFinite)) return null;
  return { r, c, dx: dx / EMU_PER_PIXEL, dy: dy / EMU_PER_PIXEL };
}

interface Placement {
  anchor: { r: number; c: number };
  anchorMode?: 'absolute';
  dx: number;
  dy: number;
  w: number;
  h: number;
}

function anchorPlacement(anchor: string, sheet: SheetInit): Placement | null {
  const from = markerOf(anchor, 'from');
  const to = markerOf(anchor, 'to');
  if (!from || !to || to.r < from.r || to.c < from.c || to.r > MAX_ROW || to.c > MAX_COL) return null;
  const sizes = sizesOf(sheet);
  const col = lineOffsetFunction(sizes, 'col');
  const row = lineOffsetFunction(sizes, 'row');
  return { anchor: { r: from.r, c: from.c }, dx: from.dx, dy: from.dy, w: col(to.c) - col(from.c) + to.dx - from.dx, h: row(to.r) - row(from.r) + to.dy - from.dy };
}

function styleLength(style: string, name: string): number | null {
  const match = new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([+-]?(?:\\d+\\.?\\d*|\\.\\d+))(pt|px)\\s*(?:;|$)`, 'i').exec(style);
  if (!match) return null;
  const value = Number(match[1]);
  return (match[2] as string).toLowerCase() === 'pt' ? (value * 4) / 3 : value;
}

function stylePlacement(style: string): Placement | null {
  const [x, y, w, h] = ['margin-left', 'margin-top', 'width', 'height'].map((name) => styleLength(style, name));
  if (x == null || y == null || w == null || h == null) return null;
  return { anchor: { r: 0, c: 0 }, anchorMode: 'absolute', dx: x, dy: y, w, h };
}

// --- Reading scroll bars ----------------------------------------------------------------------------

function readControl(sheet: SheetInit, control: string | null, shape: VmlShape | undefined, properties: Attributes | null): SheetObject | null {
  const clientData = shape?.clientData ?? '';
  const kind = properties?.objectType ?? xmlAttributes(firstStartTag(clientData, 'ClientData')).ObjectType;
  if (kind !== 'Scroll') return null;
  const setting = (attribute: string, child: string) => properties?.[attribute] ?? clientChild(clientData, child);
  const controlTag = control ? xmlAttributes(firstStartTag(control, 'control')) : null;
  const controlPr = control ? xmlAttributes(firstStartTag(control, 'controlPr')) : null;
  const anchorElement = control ? firstXmlElement(control, 'anchor') : undefined;
  let placement: Placement | null;
  if (anchorElement && firstXmlElement(anchorElement, 'from') && firstXmlElement(anchorElement, 'to')) {
    placement = anchorPlacement(anchorElement, sheet);
    if (!placement) return null;
  } else {
    placement = stylePlacement(shape?.attributes.style ?? '');
  }
  if (!placement || !(placement.w > 0) || !(placement.h > 0)) return null;
  const number = (text: string | undefined) => (text === undefined || text.trim() === '' ? undefined : Number(text));
  const print = flagOf(controlPr?.print ?? clientChild(clientData, 'PrintObject'));
  const raw: Record<string, unknown> = {
    type: 'scroll',
    ...placement,
    disabled: flagOf(controlPr?.disabled ?? clientChild(clientData, 'Disabled')) === true,
    title: controlTag?.name ?? shape?.id ?? '',
    description: controlPr?.altText ?? shape?.attributes.alt ?? '',
    linkRef: setting('fmlaLink', 'FmlaLink') ?? '',
    value: number(setting('val', 'Val')),
    min: number(setting('min', 'Min')),
    max: number(setting('max', 'Max')),
    scrollWidth: number(setting('dx', 'Dx')),
    step: number(setting('inc', 'Inc')),
    page: number(setting('page', 'Page')),
    horizontal: flagOf(setting('horiz', 'Horiz')) === true,
    print: print === undefined ? true : print,
  };
  if (anchorElement && flagOf(xmlAttributes(firstStartTag(anchorElement, 'anchor')).moveWithCells) !== true && placement.anchorMode !== 'absolute') {
    const sizes = sizesOf(sheet);
    raw.dx = placement.dx + lineOffsetFunction(sizes, 'col')(placement.anchor.c);
    raw.dy = placement.dy + lineOffsetFunction(sizes, 'row')(placement.anchor.r);
    raw.anchor = { r: 0, c: 0 };
    raw.anchorMode = 'absolute';
  }
  return normalizeScrollBar(raw);
}

function controlsOf(sheetXml: string): string[] {
  const list = firstXmlElement(sheetXml.replace(/<(?:[\w.-]+:)?controls\s*\/>/, ''), 'controls');
  return list ? xmlElements(list, 'control') : [];
}

/** By sheet name, the shape numbers of the legacy controls read into the workbook (which saving writes again). */
export type TakenControls = Map<string, Set<string>>;

function take(taken: TakenControls | undefined, sheetName: string, shapeNumber: string | undefined): void {
  if (!taken || shapeNumber === undefined) return;
  let set = taken.get(sheetName);
  if (!set) taken.set(sheetName, (set = new Set()));
  set.add(shapeNumber);
}

const shapeNumberOf = (shape: VmlShape) => /_x0000_s(\d+)/.exec(shape.spid || shape.id)?.[1];

/** Replaces the scroll bars of each sheet being read with those of the package. */
export function importXlsxScrollBars(pkg: FormControlPackage, sheetInits: readonly SheetInit[], taken?: TakenControls): void {
  const paths = sheetPartPaths(pkg as LibraryWorkbook);
  for (const sheet of sheetInits) {
    const sheetPath = paths(sheet.name);
    if (sheetPath === null) continue;
    const sheetXml = packageText(pkg, sheetPath);
    const vmlPath = relationshipTarget(pkg, sheetPath, relId(firstStartTag(sheetXml, 'legacyDrawing')), 'vmlDrawing');
    const shapes = vmlShapes(packageText(pkg, vmlPath));
    const objects = (Array.isArray(sheet.charts) ? sheet.charts : []).filter((object: { type?: unknown }) => object?.type !== 'scroll');
    const used = new Set<VmlShape>();
    for (const control of controlsOf(sheetXml)) {
      const tag = xmlAttributes(firstStartTag(control, 'control'));
      const propertiesPath = relationshipTarget(pkg, sheetPath, relId(firstStartTag(control, 'control')), 'ctrlProp');
      const propertiesTag = firstStartTag(packageText(pkg, propertiesPath), 'formControlPr');
      const shape = shapeFor(shapes, tag.shapeId);
      if (shape) used.add(shape);
      const object = readControl(sheet, control, shape, propertiesTag ? xmlAttributes(propertiesTag) : null);
      if (!object) continue;
      objects.push(object);
      take(taken, sheet.name, tag.shapeId);
    }
    for (const shape of shapes) {
      if (used.has(shape)) continue;
      const object = readControl(sheet, null, shape, null);
      if (!object) continue;
      objects.push(object);
      take(taken, sheet.name, shapeNumberOf(shape));
    }
    sheet.charts = objects;
  }
}

// --- Writing scroll bars ----------------------------------------------------------------------------

export interface FormControlAccess {
  get(path: string): string;
  set(path: string, text: string): void;
  contentType(path: string, type: string): void;
}

const px = (value: number) => Math.round(value * EMU_PER_PIXEL);
const points = (value: number) => value * 0.75;

function appendRelationship(rels: string, id: string, word: string, target: string): string {
  const element = xmlElement('Relationship', { Id: id, Type: `${OFFICE_RELATIONSHIPS}/${word}`, Target: target });
  const at = rels.lastIndexOf('</Relationships>');
  return at < 0 ? rels : rels.slice(0, at) + element + rels.slice(at);
}

function relationshipById(rels: string, id: string | undefined, word: string): string | null {
  if (!id) return null;
  for (const tag of rels.match(/<(?:[\w.-]+:)?Relationship(?=[\s/>])(?:"[^"]*"|'[^']*'|[^'">])*>/g) ?? []) {
    const attributes = xmlAttributes(tag);
    if (attributes.Id === id && (attributes.Type ?? '').endsWith(`/${word}`) && attributes.TargetMode !== 'External') return resolvePartPath('xl/worksheets/', attributes.Target ?? '');
  }
  return null;
}

function beforeEnd(text: string, endTag: RegExp, insert: string): string {
  const matches = [...text.matchAll(endTag)];
  const last = matches[matches.length - 1];
  return last?.index === undefined ? text : text.slice(0, last.index) + insert + text.slice(last.index);
}

/** Where a control ends: from its anchor cell, the distance dx + w (dy + h) walked over the line sizes. */
function endMarker(workbook: Workbook, sheetId: string, object: SheetObject): Marker {
  const walk = (start: number, distance: number, size: (line: number) => number, last: number): [number, number] => {
    let line = start;
    let left = distance;
    while (left >= size(line) && line < last) {
      left -= size(line);
      line++;
    }
    while (left < 0 && line > 0) {
      line--;
      left += size(line);
    }
    return [line, left];
  };
  const [c, dx] = walk(object.anchor.c, object.dx + object.w, (line) => workbook.colWidth(sheetId, line), MAX_COL);
  const [r, dy] = walk(object.anchor.r, object.dy + object.h, (line) => workbook.rowHeight(sheetId, line), MAX_ROW);
  return { r, c, dx, dy };
}

function anchorMarkers(prefix: string, from: Marker, to: Marker): string {
  const one = (name: string, at: Marker) => xmlElement(`${prefix}${name}`, {}, `<xdr:col>${at.c}</xdr:col><xdr:colOff>${px(at.dx)}</xdr:colOff><xdr:row>${at.r}</xdr:row><xdr:rowOff>${px(at.dy)}</xdr:rowOff>`);
  return one('from', from) + one('to', to);
}

/** The pixel position of a point of the sheet: the sizes of the lines before it (hidden ones 0) plus the offset. */
function sheetPosition(workbook: Workbook, sheetId: string, anchor: { r: number; c: number }, dx: number, dy: number): [number, number] {
  let x = dx;
  let y = dy;
  for (let c = 0; c < anchor.c; c++) x += workbook.colWidth(sheetId, c);
  for (let r = 0; r < anchor.r; r++) y += workbook.rowHeight(sheetId, r);
  return [x, y];
}

const SHAPE_TYPE =
  xmlElement('v:shapetype', { id: SHAPE_TYPE_ID, coordsize: '21600,21600', 'o:spt': '201', path: 'm,l,21600r21600,l21600,xe', 'xmlns:v': VML_NS.v, 'xmlns:o': VML_NS.o }, xmlElement('v:stroke', { joinstyle: 'miter' }) + xmlElement('v:path', { shadowok: 'f', 'o:extrusionok': 'f', strokeok: 'f', fillok: 'f', 'o:connecttype': 'rect' }));

/**
 * The sheet's scroll bars written as form controls: the worksheet and relationships texts changed, the
 * control properties, VML and drawing parts written through `access`; unchanged without scroll bars.
 */
export function writeXlsxScrollBars(workbook: Workbook, sheet: SheetRecord, sheetNumber: number, sheetXml: string, relsXml: string, access: FormControlAccess): { xml: string; rels: string } {
  const scrolls = sheet.charts.filter((object) => object.type === 'scroll');
  if (scrolls.length === 0) return { xml: sheetXml, rels: relsXml };
  const n = sheetNumber;
  let xml = sheetXml;
  let rels = relsXml;
  const vmlTarget = relationshipById(rels, relId(firstStartTag(xml, 'legacyDrawing')), 'vmlDrawing');
  const vmlPath = vmlTarget ?? `xl/drawings/controls${n}.vml`;
  let vml = vmlTarget ? access.get(vmlPath) : `<xml xmlns:v="${VML_NS.v}" xmlns:o="${VML_NS.o}" xmlns:x="${VML_NS.x}"></xml>`;
  const drawingTarget = relationshipById(rels, relId(firstStartTag(xml, 'drawing')), 'drawing');
  const drawingPath = drawingTarget ?? `xl/drawings/controlDrawing${n}.xml`;
  let drawing = drawingTarget ? access.get(drawingPath) : xmlElement('xdr:wsDr', { 'xmlns:xdr': XDR_NS, 'xmlns:a': A_NS }, '');
  if (drawing.includes('<xdr:wsDr') && /<xdr:wsDr\b[^>]*\/>\s*$/.test(drawing)) drawing = drawing.replace(/<xdr:wsDr\b([^>]*?)\s*\/>\s*$/, '<xdr:wsDr$1></xdr:wsDr>');
  let next = FIRST_SHAPE_ID;
  for (const match of vml.matchAll(/_x0000_s(\d+)/g)) next = Math.max(next, Number(match[1]) + 1);
  for (const tag of drawing.match(/<(?:[\w.-]+:)?cNvPr\b[^>]*>/g) ?? []) {
    const id = Number(xmlAttributes(tag).id);
    if (Number.isFinite(id)) next = Math.max(next, id + 1);
  }
  const controls: string[] = [];
  scrolls.forEach((object, index) => {
    const k = index + 1;
    const s = next++;
    const value = scrollBarValue(workbook, sheet.id, object);
    const linkRef = typeof object.linkRef === 'string' && object.linkRef !== '' ? object.linkRef : null;
    const propertiesPath = `xl/ctrlProps/control${n}_${k}.xml`;
    access.set(
      propertiesPath,
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n` +
        xmlElement('formControlPr', { xmlns: X14_NS, objectType: 'Scroll', dx: object.scrollWidth ?? null, min: object.min ?? null, max: object.max ?? null, val: value, inc: object.step ?? null, page: object.page ?? null, horiz: object.horizontal === false ? 0 : 1, fmlaLink: linkRef }),
    );
    access.contentType(propertiesPath, CONTROL_TYPE);
    rels = appendRelationship(rels, `vemraControl${k}`, 'ctrlProp', `../ctrlProps/control${n}_${k}.xml`);
    const absolute = object.anchorMode === 'absolute';
    const from: Marker = { r: object.anchor.r, c: object.anchor.c, dx: object.dx, dy: object.dy };
    const to = endMarker(workbook, sheet.id, object);
    const name = typeof object.title === 'string' && object.title !== '' ? object.title : `Scroll bar ${k}`;
    const description = typeof object.description === 'string' ? object.description : '';
    controls.push(
      xmlElement(
        'control',
        { shapeId: s, 'r:id': `vemraControl${k}`, name },
        xmlElement(
          'controlPr',
          { print: object.print === false ? 0 : 1, disabled: object.disabled === true ? 1 : null, altText: description || null },
          xmlElement('anchor', { moveWithCells: absolute ? 0 : 1, 'xmlns:xdr': XDR_NS }, anchorMarkers('', from, to)),
        ),
      ),
    );
    const shape = xmlElement(
      'mc:AlternateContent',
      { 'xmlns:mc': MC_NS },
      xmlElement(
        'mc:Choice',
        { 'xmlns:a14': A14_NS, Requires: 'a14' },
        xmlElement(
          'xdr:twoCellAnchor',
          { editAs: absolute ? 'absolute' : 'oneCell' },
          anchorMarkers('xdr:', from, to) +
            xmlElement(
              'xdr:sp',
              {},
              xmlElement(
                'xdr:nvSpPr',
                {},
                xmlElement('xdr:cNvPr', { id: s, name, hidden: 1 }, xmlElement('a:extLst', {}, xmlElement('a:ext', { uri: COMPAT_URI }, xmlElement('a14:compatExt', { spid: `_x0000_s${s}` })))) + xmlElement('xdr:cNvSpPr'),
              ) + xmlElement('xdr:spPr', {}, xmlElement('a:prstGeom', { prst: 'rect' }, xmlElement('a:avLst')) + xmlElement('a:noFill')),
            ) +
            xmlElement('xdr:clientData', { fPrintsWithSheet: object.print === false ? 0 : 1 }),
        ),
      ),
    );
    drawing = beforeEnd(drawing, /<\/(?:[\w.-]+:)?wsDr\s*>/g, shape);
    const [x, y] = sheetPosition(workbook, sheet.id, object.anchor, object.dx, object.dy);
    const anchorText = [from.c, from.dx, from.r, from.dy, to.c, to.dx, to.r, to.dy].map((n) => Math.round(n)).join(', ');
    const client =
      (object.disabled === true ? xmlElement('x:Disabled', {}, 'True') : '') +
      xmlElement('x:Anchor', {}, anchorText) +
      xmlElement('x:PrintObject', {}, object.print === false ? 'False' : 'True') +
      (linkRef ? xmlElement('x:FmlaLink', {}, escapeXml(linkRef)) : '') +
      xmlElement('x:Val', {}, String(value)) +
      xmlElement('x:Min', {}, String(object.min ?? 0)) +
      xmlElement('x:Max', {}, String(object.max ?? 100)) +
      xmlElement('x:Inc', {}, String(object.step ?? 1)) +
      xmlElement('x:Page', {}, String(object.page ?? 10)) +
      (object.scrollWidth !== undefined ? xmlElement('x:Dx', {}, String(object.scrollWidth)) : '') +
      (object.horizontal === false ? '' : xmlElement('x:Horiz'));
    const vmlShape = xmlElement(
      'v:shape',
      {
        id: `_x0000_s${s}`,
        type: `#${SHAPE_TYPE_ID}`,
        alt: description || null,
        style: `position:absolute;margin-left:${points(x)}pt;margin-top:${points(y)}pt;width:${points(object.w)}pt;height:${points(object.h)}pt`,
        'xmlns:v': VML_NS.v,
        'xmlns:x': VML_NS.x,
      },
      xmlElement('x:ClientData', { ObjectType: 'Scroll' }, client),
    );
    vml = beforeEnd(vml, /<\/xml\s*>/g, vmlShape);
  });
  vml = vml.replace(/<xml\b[^>]*>/, (start) => start + SHAPE_TYPE);
  access.set(vmlPath, vml);
  access.contentType(vmlPath, VML_TYPE);
  access.set(drawingPath, drawing);
  access.contentType(drawingPath, DRAWING_TYPE);
  if (!drawingTarget) {
    rels = appendRelationship(rels, 'vemraControlDrawing', 'drawing', `../drawings/controlDrawing${n}.xml`);
    const element = xmlElement('drawing', { 'r:id': 'vemraControlDrawing' });
    xml = insertChild(xml, element, worksheetChildrenAfter('drawing'));
  }
  if (!vmlTarget) {
    rels = appendRelationship(rels, 'vemraControls', 'vmlDrawing', `../drawings/controls${n}.vml`);
    xml = insertChild(xml, xmlElement('legacyDrawing', { 'r:id': 'vemraControls' }), worksheetChildrenAfter('legacyDrawing'));
  }
  const entries = xmlElement('mc:AlternateContent', { 'xmlns:mc': MC_NS, 'xmlns:x14': X14_NS }, xmlElement('mc:Choice', { Requires: 'x14' }, controls.join('')));
  // A sheet has one list of controls: the file's other controls, kept as they were, may have started it.
  const list = findChild(xml, 'controls');
  if (list) {
    const end = xml.lastIndexOf('</', list.end - 1);
    xml = xml.slice(0, end) + entries + xml.slice(end);
  } else {
    // Placed in schema order (before any later children and the extension list), which strict readers require.
    xml = insertChild(xml, xmlElement('controls', {}, entries), worksheetChildrenAfter('controls'));
  }
  return { xml, rels };
}

// --- Reading checkboxes -----------------------------------------------------------------------------

const CHECKED = new Set(['Checked', 'Unchecked']);

/** Plain checkbox controls (unlinked, no macro, no label, one cell) opened as checkbox cells. */
export function importXlsxCheckboxes(pkg: FormControlPackage, sheetInits: readonly SheetInit[], taken?: TakenControls): void {
  const files = pkg.files;
  if (!files) return;
  let any = false;
  for (const [path, part] of files) {
    if (/\.rels$/i.test(path) && /\/ctrlProp["']/.test(decodePartText(part.content))) {
      any = true;
      break;
    }
  }
  if (!any) return;
  const paths = sheetPartPaths(pkg as LibraryWorkbook);
  for (const sheet of sheetInits) {
    const sheetPath = paths(sheet.name);
    if (sheetPath === null) continue;
    const sheetXml = packageText(pkg, sheetPath);
    const controls = controlsOf(sheetXml);
    if (controls.length === 0) continue;
    const shapes = vmlShapes(packageText(pkg, relationshipTarget(pkg, sheetPath, relId(firstStartTag(sheetXml, 'legacyDrawing')), 'vmlDrawing')));
    for (const control of controls) {
      const tag = xmlAttributes(firstStartTag(control, 'control'));
      const propertiesTag = firstStartTag(packageText(pkg, relationshipTarget(pkg, sheetPath, relId(firstStartTag(control, 'control')), 'ctrlProp')), 'formControlPr');
      const properties = xmlAttributes(propertiesTag);
      const shape = shapeFor(shapes, tag.shapeId);
      if (properties.objectType !== 'CheckBox' || !shape) continue;
      const controlPr = xmlAttributes(firstStartTag(control, 'controlPr'));
      if (properties.fmlaLink !== undefined || properties.macro !== undefined || controlPr.macro !== undefined) continue;
      if ((clientChild(shape.clientData, 'FmlaLink') ?? '') !== '' || (clientChild(shape.clientData, 'FmlaMacro') ?? '') !== '') continue;
      const textbox = firstXmlElement(shape.text, 'textbox');
      if (textbox && decodeEntities(textbox.replace(/<[^>]*>/g, '')).trim() !== '') continue;
      if (/(?:^|;)\s*visibility\s*:\s*hidden\s*(?:;|$)/i.test(shape.attributes.style ?? '')) continue;
      if (properties.checked !== undefined && !CHECKED.has(properties.checked)) continue;
      const anchor = firstXmlElement(control, 'anchor') ?? '';
      const from = firstXmlElement(anchor, 'from');
      const to = firstXmlElement(anchor, 'to');
      const digits = (element: string | undefined, name: string) => {
        const text = element ? clientChild(element, name) : undefined;
        return text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
      };
      const r = digits(from, 'row');
      const c = digits(from, 'col');
      if (!(r < 1_048_576) || !(c < 16_384) || digits(to, 'col') !== c || !(digits(to, 'row') === r || digits(to, 'row') === r + 1)) continue;
      const key = cellKey(r, c);
      const cells = sheet.cells;
      const cell = cells.get(key) as { v?: unknown; f?: unknown } | undefined;
      if (cell && ((cell.f !== null && cell.f !== undefined) || (cell.v !== null && cell.v !== undefined))) continue;
      const merges = Array.isArray(sheet.merges) ? (sheet.merges as { r1: number; c1: number; r2: number; c2: number }[]) : [];
      const validations = Array.isArray(sheet.validations) ? (sheet.validations as { range?: { r1: number; c1: number; r2: number; c2: number }; ranges?: { r1: number; c1: number; r2: number; c2: number }[] }[]) : [];
      const inside = (range: { r1: number; c1: number; r2: number; c2: number } | undefined) => !!range && r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2;
      if (merges.some(inside) || validations.some((rule) => inside(rule.range) || (rule.ranges ?? []).some(inside))) continue;
      cells.set(key, { ...(cell ?? {}), v: properties.checked === 'Checked', f: null } as never);
      take(taken, sheet.name, tag.shapeId);
      const offsetText = from ? clientChild(from, 'colOff') : undefined;
      const offset = offsetText !== undefined && /^[+-]?\d+$/.test(offsetText) ? Number(offsetText) / EMU_PER_PIXEL : NaN;
      const validation: Record<string, unknown> = { type: 'checkbox', range: { r1: r, c1: c, r2: r, c2: c }, strict: true, allowBlank: true, checkboxStyle: 'xlsx' };
      if (offset >= 0 && offset <= 1000) validation.checkboxOffset = offset;
      sheet.validations = [...validations, validation];
      if (typeof sheet.rows === 'number' && sheet.rows < r + 1) sheet.rows = r + 1;
      if (typeof sheet.cols === 'number' && sheet.cols < c + 1) sheet.cols = c + 1;
    }
  }
}
