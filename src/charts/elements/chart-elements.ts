// Chart elements in the rendered picture: which element a node draws (the picture marks its parts with
// `data-el`, `data-series` and `data-point`), which nodes draw an element, and what removing a selected
// element asks of the `chart` command. Pure over the nodes given; no layout is read here.

/** The least of a DOM element these functions read. */
export interface MarkedNode {
  getAttribute(name: string): string | null;
  readonly parentElement: MarkedNode | null;
}

export interface MarkedRoot {
  querySelectorAll(selector: string): ArrayLike<unknown> & Iterable<unknown>;
}

const POINT_ID = /^point:(\d+):(\d+)$/;
const SERIES_ID = /^series:(\d+)$/;
const LABELS_ID = /^dataLabels:(\d+)$/;

const marked = (node: MarkedNode | null): MarkedNode | null => {
  for (let at = node; at; at = at.parentElement) if (at.getAttribute('data-el') !== null) return at;
  return null;
};

const index = (value: string | null): number | null => (value !== null && /^\d+$/.test(value) ? Number(value) : null);

/**
 * The element under a node: its nearest marked ancestor. A click on a point of the series already
 * selected (or of one of its points) selects that point; otherwise the whole series.
 */
export function chartElementAt(node: MarkedNode | null, current: string | null): string {
  const at = marked(node);
  if (!at) return 'chartArea';
  const kind = at.getAttribute('data-el') as string;
  if (kind === 'series') {
    const s = index(at.getAttribute('data-series'));
    if (s === null) return 'chartArea';
    const p = index(at.getAttribute('data-point'));
    if (p !== null && current !== null && (current === `series:${s}` || current.startsWith(`point:${s}:`))) return `point:${s}:${p}`;
    return `series:${s}`;
  }
  if (kind === 'dataLabels') return `dataLabels:${index(at.getAttribute('data-series')) ?? 0}`;
  return kind === '' ? 'chartArea' : kind;
}

const ELEMENT_NAME = /^[A-Za-z0-9-]+$/;

/** The nodes of the picture that draw an element; none for the chart area. */
export function chartElementNodes<T = Element>(root: MarkedRoot | null | undefined, id: string): T[] {
  if (!root || id === 'chartArea') return [];
  let selector: string;
  let match = POINT_ID.exec(id);
  if (match) selector = `[data-el="series"][data-series="${match[1]}"][data-point="${match[2]}"]`;
  else if ((match = SERIES_ID.exec(id))) selector = `[data-el="series"][data-series="${match[1]}"]`;
  else if ((match = LABELS_ID.exec(id))) selector = `[data-el="dataLabels"][data-series="${match[1]}"]`;
  else if (ELEMENT_NAME.test(id)) selector = `[data-el="${id}"]`;
  else return [];
  return [...root.querySelectorAll(selector)] as T[];
}

export interface RemovalStep {
  element: string;
  value: unknown;
}

/** The Add Chart Element step that removes a selected element, or null when Delete does not remove it. */
export function chartElementRemoval(chart: { type?: unknown }, id: string): RemovalStep | null {
  const bar = chart.type === 'bar';
  const off = (axis: 'horizontal' | 'vertical') => ({ axis, on: false });
  switch (id) {
    case 'title': return { element: 'chartTitle', value: 'none' };
    case 'legend': return { element: 'legend', value: 'none' };
    case 'xTitle': return { element: 'axisTitles', value: off(bar ? 'vertical' : 'horizontal') };
    case 'yTitle': return { element: 'axisTitles', value: off(bar ? 'horizontal' : 'vertical') };
    case 'xAxis': return { element: 'axes', value: off('horizontal') };
    case 'yAxis': return { element: 'axes', value: off('vertical') };
    case 'gridlines-y': return { element: 'gridlines', value: off(bar ? 'vertical' : 'horizontal') };
    case 'gridlines-x': return { element: 'gridlines', value: off(bar ? 'horizontal' : 'vertical') };
    default: return LABELS_ID.test(id) ? { element: 'dataLabels', value: 'none' } : null;
  }
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface OverlayShape {
  kind: 'frame' | 'handle';
  x: number;
  y: number;
  w: number;
  h: number;
}

const HANDLE = 6;
const FRAME_PAD = 2;

/**
 * The overlay of an element in box coordinates: node rectangles on screen are converted with the box's
 * screen scale, so that the frame stays right under zoom. Series and data labels get one handle per
 * node; every other element a frame around all of its nodes with four corner handles.
 */
export function elementOverlayShapes(id: string, box: Rect, layout: { width: number; height: number; left?: number; top?: number }, nodes: readonly Rect[]): OverlayShape[] {
  const sx = layout.width > 0 ? box.width / layout.width : 1;
  const sy = layout.height > 0 ? box.height / layout.height : 1;
  const rects = nodes
    .filter((r) => r.width !== 0 || r.height !== 0)
    .map((r) => ({ x: (r.left - box.left) / sx - (layout.left ?? 0), y: (r.top - box.top) / sy - (layout.top ?? 0), w: r.width / sx, h: r.height / sy }));
  if (rects.length === 0) return [];
  const handle = (x: number, y: number): OverlayShape => ({ kind: 'handle', x, y, w: HANDLE, h: HANDLE });
  if (SERIES_ID.test(id) || LABELS_ID.test(id)) return rects.map((r) => handle(r.x + r.w / 2 - HANDLE / 2, r.y + Math.min(r.h / 2, HANDLE / 2) - HANDLE / 2));
  const x1 = Math.min(...rects.map((r) => r.x)) - FRAME_PAD;
  const y1 = Math.min(...rects.map((r) => r.y)) - FRAME_PAD;
  const x2 = Math.max(...rects.map((r) => r.x + r.w)) + FRAME_PAD;
  const y2 = Math.max(...rects.map((r) => r.y + r.h)) + FRAME_PAD;
  const half = HANDLE / 2;
  return [
    { kind: 'frame', x: x1, y: y1, w: x2 - x1, h: y2 - y1 },
    handle(x1 - half, y1 - half), handle(x2 - half, y1 - half), handle(x1 - half, y2 - half), handle(x2 - half, y2 - half),
  ];
}
