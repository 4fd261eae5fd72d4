// Cell borders of a printed table drawn as one vector drawing per printed sheet or page region, so that
// zoomed and cut pages show even widths, clean corners and no gaps; and the printed checkbox glyph.

import {
  clipBorderSegments,
  compareBorderSegments,
  isBorderLineStyle,
  resolveBorderSegments,
  type BorderBox,
  type BorderLineStyle,
  type BorderSegment,
} from './border-segments';

export type PartialBorderSide = 'bt' | 'bb' | 'bl' | 'br';

/** One edge piece of a printed merged cell; `start` and `end` are fractions of the edge. */
export interface PartialBorder {
  side: PartialBorderSide;
  start: number;
  end: number;
  /** Points, or a CSS length in px or pt. */
  width: number | string;
  style: string;
  color?: string | null;
}

export interface CellBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const partialBorders = new WeakMap<Element, readonly PartialBorder[]>();

export function setPartialBorders(cell: Element, pieces: readonly PartialBorder[]): void {
  partialBorders.set(cell, pieces.map((piece) => ({ ...piece })));
}

export function partialBordersOf(cell: Element): readonly PartialBorder[] | undefined {
  return partialBorders.get(cell);
}

/** A copied cell keeps the pieces of the cell it was copied from. */
export function copyPartialBorders(from: Element, to: Element): void {
  const pieces = partialBorders.get(from);
  if (pieces) partialBorders.set(to, pieces);
}

/** Pixels of a border width: a bare number counts as points. */
function widthPx(value: number | string): number {
  if (typeof value === 'number') return (value * 96) / 72;
  const match = /^\s*(\d*\.?\d+)\s*(px|pt)?\s*$/i.exec(value);
  if (!match) return NaN;
  const number = Number(match[1]);
  return match[2]?.toLowerCase() === 'px' ? number : (number * 96) / 72;
}

function isTransparent(color: string): boolean {
  const value = color.trim().toLowerCase();
  return value === '' || value === 'transparent' || /^rgba\(.*,\s*0(?:\.0*)?\s*\)$/.test(value) || /^#[0-9a-f]{6}00$/.test(value);
}

const cellSides = [
  { side: 'Top', axis: 'h', at: (b: CellBox) => b.top, from: (b: CellBox) => b.left, to: (b: CellBox) => b.right },
  { side: 'Bottom', axis: 'h', at: (b: CellBox) => b.bottom, from: (b: CellBox) => b.left, to: (b: CellBox) => b.right },
  { side: 'Left', axis: 'v', at: (b: CellBox) => b.left, from: (b: CellBox) => b.top, to: (b: CellBox) => b.bottom },
  { side: 'Right', axis: 'v', at: (b: CellBox) => b.right, from: (b: CellBox) => b.top, to: (b: CellBox) => b.bottom },
] as const;

const pieceSides: Readonly<Record<PartialBorderSide, (typeof cellSides)[number]>> = { bt: cellSides[0], bb: cellSides[1], bl: cellSides[2], br: cellSides[3] };

/** The drawn sides of a cell's look: its line style, colour and own width, or null where nothing is drawn. */
type CellLook = readonly ({ style: BorderLineStyle; color: string; given: string } | null)[];

/**
 * Cells of one table that share tag, classes and inline style share their computed borders: a map
 * kept for one table spares reading the computed style of every cell of a large print.
 */
export type CellLooks = Map<string, CellLook>;

function cellLook(cell: HTMLElement, looks: CellLooks | undefined): CellLook {
  const key = looks ? `${cell.tagName}|${cell.className}|${cell.getAttribute('style') ?? ''}` : '';
  const known = looks?.get(key);
  if (known) return known;
  const computed = getComputedStyle(cell);
  const look = cellSides.map((edge) => {
    const style = computed.getPropertyValue(`border-${edge.side.toLowerCase()}-style`);
    const color = computed.getPropertyValue(`border-${edge.side.toLowerCase()}-color`);
    if (!isBorderLineStyle(style) || isTransparent(color)) return null;
    return { style, color, given: cell.style.getPropertyValue(`border-${edge.side.toLowerCase()}-width`) };
  });
  looks?.set(key, look);
  return look;
}

/** The border segments of one printed cell with its box (relative to the table, unzoomed). */
export function cellBorderSegments(cell: HTMLElement, box: CellBox, order: number, looks?: CellLooks): BorderSegment[] {
  const out: BorderSegment[] = [];
  const look = cellLook(cell, looks);
  const pieces = partialBorders.get(cell);
  cellSides.forEach((edge, k) => {
    const side = look[k];
    if (!side) return;
    const { style, color, given } = side;
    const explicit = given !== '';
    if (explicit && pieces) return;
    const width = explicit ? widthPx(given) : 1;
    out.push({ axis: edge.axis, at: edge.at(box), start: edge.from(box), end: edge.to(box), width, style, color, explicit, order });
  });
  for (const piece of pieces ?? []) {
    const edge = pieceSides[piece.side];
    if (!edge || !isBorderLineStyle(piece.style)) continue;
    const from = edge.from(box);
    const length = edge.to(box) - from;
    out.push({
      axis: edge.axis,
      at: edge.at(box),
      start: from + piece.start * length,
      end: from + piece.end * length,
      width: widthPx(piece.width),
      style: piece.style,
      color: piece.color || '#000000',
      explicit: true,
      order,
    });
  }
  return out;
}

function zoomOf(element: HTMLElement): number {
  const zoom = parseFloat(element.style.zoom);
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
}

let doubleMasks = 0;

function number(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

interface Group {
  key: string;
  first: BorderSegment;
  pieces: BorderSegment[];
}

function groupPieces(pieces: readonly BorderSegment[]): Group[] {
  const groups = new Map<string, Group>();
  for (const piece of pieces) {
    const key = `${piece.width}|${piece.style}|${piece.color}|${piece.explicit}`;
    const group = groups.get(key);
    if (group) group.pieces.push(piece);
    else groups.set(key, { key, first: piece, pieces: [piece] });
  }
  // Weakest first; colour does not rank, so groups of equal strength keep the order they were met in.
  return [...groups.values()].sort((a, b) => compareBorderSegments({ ...a.first, order: 0 }, { ...b.first, order: 0 }));
}

function pathData(pieces: readonly BorderSegment[]): string {
  return pieces
    .map((piece) => (piece.axis === 'h' ? `M${number(piece.start)} ${number(piece.at)}H${number(piece.end)}` : `M${number(piece.at)} ${number(piece.start)}V${number(piece.end)}`))
    .join('');
}

function strokePath(doc: Document, d: string, group: Group): SVGPathElement {
  const { width, style, color } = group.first;
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', color);
  path.setAttribute('stroke-width', number(width));
  path.setAttribute('stroke-linecap', style === 'solid' || style === 'double' ? 'square' : 'butt');
  if (style === 'dashed') path.setAttribute('stroke-dasharray', `${number(3 * width)} ${number(width)}`);
  if (style === 'dotted') path.setAttribute('stroke-dasharray', `${number(width)} ${number(width)}`);
  return path;
}

/** Replaces the cell borders of the sheet element's bordered print table by one vector drawing. */
export function drawVectorBorders(sheetElement: HTMLElement): void {
  prepareVectorBorders(sheetElement)?.();
}

/**
 * Measures what the vector drawing of a sheet element's borders needs and returns the function that
 * draws it, or null when there is nothing to draw. Measuring every sheet before drawing any lays the
 * page out once instead of once per sheet.
 */
export function prepareVectorBorders(sheetElement: HTMLElement): (() => void) | null {
  const table = sheetElement.querySelector<HTMLTableElement>('table.print-table.has-print-borders');
  if (!table || table.classList.contains('print-vector-borders')) return null;
  const tableBox = table.getBoundingClientRect();
  if (!(tableBox.width > 0 && tableBox.height > 0)) return null;
  const zoom = zoomOf(sheetElement);
  const clipElement = sheetElement.closest<HTMLElement>('.print-page-clip');
  let clip: BorderBox | null = null;
  if (clipElement) {
    const box = clipElement.getBoundingClientRect();
    clip = {
      left: (box.left - tableBox.left) / zoom,
      top: (box.top - tableBox.top) / zoom,
      right: (box.right - tableBox.left) / zoom,
      bottom: (box.bottom - tableBox.top) / zoom,
    };
  }
  const segments: BorderSegment[] = [];
  const looks: CellLooks = new Map();
  let order = 0;
  for (const row of table.rows) {
    for (const cell of row.cells) {
      const box = cell.getBoundingClientRect();
      const relative = {
        left: (box.left - tableBox.left) / zoom,
        top: (box.top - tableBox.top) / zoom,
        right: (box.right - tableBox.left) / zoom,
        bottom: (box.bottom - tableBox.top) / zoom,
      };
      for (const segment of cellBorderSegments(cell, relative, order, looks)) segments.push(segment);
      order++;
    }
  }
  const pieces = resolveBorderSegments(clipBorderSegments(segments, clip));
  if (pieces.length === 0) return null;
  let d = 0;
  for (const piece of pieces) d = Math.max(d, piece.width / 2);
  const doc = sheetElement.ownerDocument;
  const area = clip ?? { left: 0, top: 0, right: tableBox.width / zoom, bottom: tableBox.height / zoom };
  const viewLeft = (clip ? clip.left : 0) - d;
  const viewTop = (clip ? clip.top : 0) - d;
  const viewWidth = area.right - area.left + 2 * d;
  const viewHeight = area.bottom - area.top + 2 * d;
  const sheetBox = sheetElement.getBoundingClientRect();
  const offsetLeft = (tableBox.left - sheetBox.left) / zoom;
  const offsetTop = (tableBox.top - sheetBox.top) / zoom;
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'print-cell-borders');
  svg.setAttribute('viewBox', `${number(viewLeft)} ${number(viewTop)} ${number(viewWidth)} ${number(viewHeight)}`);
  svg.setAttribute('width', number(viewWidth));
  svg.setAttribute('height', number(viewHeight));
  svg.setAttribute('overflow', 'hidden');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  Object.assign(svg.style, {
    position: 'absolute',
    left: `${number(offsetLeft + viewLeft)}px`,
    top: `${number(offsetTop + viewTop)}px`,
    width: `${number(viewWidth)}px`,
    height: `${number(viewHeight)}px`,
    overflow: 'hidden',
    pointerEvents: 'none',
  });
  for (const group of groupPieces(pieces)) {
    const data = pathData(group.pieces);
    const path = strokePath(doc, data, group);
    if (group.first.style === 'double') {
      // Two thin lines: the stroke with its middle third masked out.
      const id = `print-double-border-${++doubleMasks}`;
      const mask = doc.createElementNS(SVG_NS, 'mask');
      mask.setAttribute('id', id);
      mask.setAttribute('maskUnits', 'userSpaceOnUse');
      for (const [name, value] of [['x', viewLeft], ['y', viewTop], ['width', viewWidth], ['height', viewHeight]] as const) mask.setAttribute(name, number(value));
      const shown = doc.createElementNS(SVG_NS, 'rect');
      for (const [name, value] of [['x', viewLeft], ['y', viewTop], ['width', viewWidth], ['height', viewHeight]] as const) shown.setAttribute(name, number(value));
      shown.setAttribute('fill', 'white');
      const gap = strokePath(doc, data, group);
      gap.setAttribute('stroke', 'black');
      gap.setAttribute('stroke-width', number(group.first.width / 3));
      mask.append(shown, gap);
      svg.appendChild(mask);
      path.setAttribute('mask', `url(#${id})`);
    }
    svg.appendChild(path);
  }
  // The page shows exactly its region, but the borders on its edges whole.
  const clipped: [HTMLElement, string][] = [];
  if (clip && clipElement) {
    for (const child of sheetElement.children) {
      if (!(child instanceof HTMLElement)) continue;
      const box = child.getBoundingClientRect();
      const left = (box.left - tableBox.left) / zoom;
      const top = (box.top - tableBox.top) / zoom;
      const right = (box.right - tableBox.left) / zoom;
      const bottom = (box.bottom - tableBox.top) / zoom;
      const cut = [clip.top - top, right - clip.right, bottom - clip.bottom, clip.left - left].map((value) => `${number(Math.max(0, value))}px`);
      clipped.push([child, `inset(${cut.join(' ')})`]);
    }
  }
  return () => {
    for (const [child, path] of clipped) child.style.clipPath = path;
    if (clip && clipElement) {
      clipElement.style.overflow = 'clip';
      clipElement.style.setProperty('overflow-clip-margin', `${number(d * zoom)}px`);
    }
    for (const row of table.rows) for (const cell of row.cells) cell.style.borderColor = 'transparent';
    table.classList.add('print-vector-borders');
    table.after(svg);
  };
}

/** The vector markup of a printed checkbox: the spreadsheet program's look, or the app's own. */
export function checkboxGlyph(checked: boolean, spreadsheetStyle: boolean): string {
  const label = checked ? 'Checked' : 'Unchecked';
  const common = `xmlns="${SVG_NS}" role="img" aria-label="${label}" style="vertical-align: middle; forced-color-adjust: none;"`;
  if (spreadsheetStyle) {
    const tick = checked ? '<polyline points="2,6 5,9 11,3" fill="none" stroke="#000" stroke-width="1.5"/>' : '';
    return `<svg ${common} width="13" height="13" viewBox="0 0 13 13"><rect x="0.5" y="0.5" width="12" height="12" fill="#fff" stroke="#000"/>${tick}</svg>`;
  }
  const box = checked
    ? '<rect x="1" y="1" width="13" height="13" rx="3.5" fill="var(--accent, #356d49)" stroke="var(--accent, #356d49)" stroke-width="1.5"/>' +
      '<polyline points="4,7.6 6.7,10.3 11.3,4.9" fill="none" stroke="var(--accent-text, #fff)" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>'
    : '<rect x="1" y="1" width="13" height="13" rx="3.5" fill="var(--surface, #fff)" stroke="var(--muted, #5d6761)" stroke-width="1.5"/>';
  return `<svg ${common} width="15" height="15" viewBox="0 0 15 15">${box}</svg>`;
}

export type { BorderLineStyle };
