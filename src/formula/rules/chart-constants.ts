// Constants shared by the chart normaliser, renderer, writer and dialogs.

/** Marker kinds a chart series may carry. */
export const CHART_MARKER_KINDS = Object.freeze([
  'auto',
  'circle',
  'dash',
  'diamond',
  'dot',
  'none',
  'plus',
  'square',
  'star',
  'triangle',
  'x',
] as const);

export type ChartMarkerKind = (typeof CHART_MARKER_KINDS)[number];

const MARKER_KIND_SET: ReadonlySet<string> = new Set(CHART_MARKER_KINDS);

export function isChartMarkerKind(value: unknown): value is ChartMarkerKind {
  return typeof value === 'string' && MARKER_KIND_SET.has(value);
}

/** Line dash patterns: dash and gap lengths in turn, in line widths; solid has none. */
export const CHART_DASH_PATTERNS: ReadonlyMap<string, readonly number[]> = new Map(
  (
    [
      ['solid', []],
      ['dot', [1, 3]],
      ['dash', [4, 3]],
      ['lgDash', [8, 3]],
      ['dashDot', [4, 3, 1, 3]],
      ['lgDashDot', [8, 3, 1, 3]],
      ['lgDashDotDot', [8, 3, 1, 3, 1, 3]],
      ['sysDash', [3, 1]],
      ['sysDot', [1, 1]],
      ['sysDashDot', [3, 1, 1, 1]],
      ['sysDashDotDot', [3, 1, 1, 1, 1, 1]],
    ] as const
  ).map(([name, pattern]) => [name, Object.freeze([...pattern])]),
);

/** The dash and gap lengths of a named pattern, or undefined for an unknown name. */
export function chartDashPattern(name: string): readonly number[] | undefined {
  return CHART_DASH_PATTERNS.get(name);
}

/** Axis display units and the divisor each applies to the axis values. */
export const CHART_DISPLAY_UNITS: ReadonlyMap<string, number> = new Map([
  ['hundreds', 100],
  ['thousands', 1_000],
  ['tenThousands', 10_000],
  ['hundredThousands', 100_000],
  ['millions', 1_000_000],
  ['tenMillions', 10_000_000],
  ['hundredMillions', 100_000_000],
  ['billions', 1_000_000_000],
  ['trillions', 1_000_000_000_000],
]);

/** The divisor of a display unit, or undefined for an unknown unit. */
export function displayUnitDivisor(unit: string): number | undefined {
  return CHART_DISPLAY_UNITS.get(unit);
}

/** Chart types with their labels, in the order the chart pickers list them. */
export const CHART_TYPES = Object.freeze(
  (
    [
      ['column', 'Column'],
      ['bar', 'Bar'],
      ['line', 'Line'],
      ['area', 'Area'],
      ['pie', 'Pie'],
      ['donut', 'Donut'],
      ['scatter', 'Scatter'],
      ['combo', 'Combo'],
      ['histogram', 'Histogram'],
      ['waterfall', 'Waterfall'],
      ['radar', 'Radar'],
      ['bubble', 'Bubble'],
    ] as const
  ).map(([type, label]) => Object.freeze({ type, label })),
);

export type ChartType = (typeof CHART_TYPES)[number]['type'];

const CHART_TYPE_LABELS: ReadonlyMap<string, string> = new Map(CHART_TYPES.map(({ type, label }) => [type, label]));

export function isChartType(value: unknown): value is ChartType {
  return typeof value === 'string' && CHART_TYPE_LABELS.has(value);
}

/** The label of a chart type, or undefined for an unknown type. */
export function chartTypeLabel(type: string): string | undefined {
  return CHART_TYPE_LABELS.get(type);
}

/** A colour text: "#" and six hexadecimal digits, either case. */
export function isColorText(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
}

const GAP_WIDTH_PER_BAR = 25;
const MAX_GAP_WIDTH = 500;

/** Gap between categories, in percent of a bar: wider as more bars share a category. */
export function chartGapWidth(bars: number): number {
  const count = Number.isFinite(bars) ? Math.max(1, Math.floor(bars)) : 1;
  return Math.min(MAX_GAP_WIDTH, GAP_WIDTH_PER_BAR * count);
}
