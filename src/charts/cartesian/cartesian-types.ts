// The state of one formatted cartesian drawing: the kinds fixed from the chart, the scales, the plot
// rectangle and the output lists. The scales-and-layout step builds it and the axes, series and legend
// steps read it; nothing of it outlives the drawing.

import type { AxisScale } from '../axis/axis-numbers';
import type { DateAxisScale } from '../axis/date-axis';
import type { ChartData, ChartSeries } from '../data/chart-data-types';
import type { DataTableLayout } from '../render/data-table';
import type { Raw } from '../render/styled-text';
import type { ChartTextStyle, RotatedBox, TextBlock } from '../text/chart-text';
import type { LegendLayout } from '../text/legend-layout';

/** A rectangle in chart pixels; its bottom is y + h. */
export interface PlotRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LegendItem {
  name: string;
  keyWidth: number;
  series: ChartSeries;
  index: number;
  readonly [field: string]: unknown;
}

/** Where a column of value labels is anchored. */
export interface LabelAnchor {
  x: number;
  fraction: number;
  width: number;
  high: boolean;
}

/** A category (or date or X) label: its text measured, wrapped and turned. */
export interface AxisLabel {
  text: string;
  block: TextBlock;
  turned: RotatedBox;
}

/**
 * The labels of the category axis measured at one angle, kept as columns of numbers (axes may have many
 * thousands of categories), with the extremes the layout asks for.
 */
export interface AxisLabels {
  count: number;
  texts: readonly string[];
  widths: Float64Array;
  heights: Float64Array;
  /** The lines of the labels that wrap or break; every other label is one line. */
  wrapped: Map<number, string[]>;
  ascent: number;
  cos: number;
  sin: number;
  widest: number;
  tallest: number;
  widestTurned: number;
  tallestTurned: number;
}

/** A stacked segment: bars keep the amount added, areas and lines only the ends. */
export interface Segment {
  from: number;
  to: number;
  value: number;
}

export interface CartesianStyles {
  title: ChartTextStyle;
  legend: ChartTextStyle;
  x: ChartTextStyle;
  y: ChartTextStyle;
  y2: ChartTextStyle;
}

export interface CartesianContext {
  data: ChartData;
  chart: Raw;
  a: Raw;
  W: number;
  H: number;
  type: string;
  series: ChartSeries[];
  n: number;
  horizontal: boolean;
  typedCombo: boolean;
  seriesTypes: readonly string[] | null;
  plainCombo: boolean;
  bubbleChart: boolean;
  /** The number of bar series. */
  P: number;
  /** The bar slot of each series, or -1. */
  barSlot: number[];
  /** The series measured on the secondary axis, or -1. */
  secondaryIndex: number;
  stackedBars: boolean;
  percentBars: boolean;
  scatterLike: boolean;
  dateAxis: boolean;
  date: DateAxisScale | null;
  percentAxis: boolean;
  between: boolean;
  styles: CartesianStyles;
  title: string;
  legendPos: string;
  legendShown: boolean;
  /** Side flags. */
  categoryHigh: boolean;
  valueHigh: boolean;
  secondaryHigh: boolean;
  valueLabelsHigh: boolean;
  secondaryLabelsHigh: boolean;
  categoryLabelsHigh: boolean;
  categoryLabelsShown: boolean;
  valueLabelsShown: boolean;
  secondaryShown: boolean;
  primary: AxisScale;
  /** The base of a logarithmic primary value axis, or null for a linear one. */
  logBase: number | null;
  /** The same for the secondary value axis and the X axis of scatter and bubble charts. */
  secondaryLogBase: number | null;
  xLogBase: number | null;
  secondary: AxisScale | null;
  crossing: number;
  /** The numeric X scale of scatter and bubble charts. */
  xScale: AxisScale | null;
  lowX: number;
  highX: number;
  pad: number;
  plot: PlotRect;
  storedPlot: boolean;
  legendItems: LegendItem[];
  legendBoxApplies: boolean;
  legendLayout: LegendLayout<LegendItem> | null;
  /** Category axis, worked out during the layout. */
  xStep: number;
  xTicks: number[];
  xTicksWithEnd: number[];
  xLabels: AxisLabels;
  rotation: number;
  rotated: boolean;
  labelSkip: number;
  primaryLabels: string[];
  primaryTicks: number[];
  secondaryLabels: string[];
  secondaryTicks: number[];
  anchors: { primary: LabelAnchor; secondary: LabelAnchor };
  table: DataTableLayout | null;
  /** The lowest line the lower title may use (horizontal bars). */
  lowestLine: number;
  barSegments: (Segment | null)[][];
  areaSegments: (Segment | null)[][] | null[];
  stackedSeries: boolean[];
  clipId: string;
  out: string[];
  axisLabels: string[];
  /** Bar labels, written after the axis labels outside the clip; bubble labels after them. */
  barLabels: string[];
  bubbleLabels: string[];
  /** Gradient definitions written before the series group. */
  seriesDefs: string[];
}
