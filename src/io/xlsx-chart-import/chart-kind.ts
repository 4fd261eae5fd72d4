// The kind of a chart part in the words a user knows it by ("3-D pie chart", "Stock chart"), for the
// placeholder of a chart this system cannot show.

import { attr, child, descendants, type DrawingNode } from '../drawingml/xml-tree';

/** The kind of each group element of a plot area, when it stands alone. */
const GROUP_KINDS: ReadonlyMap<string, string> = new Map([
  ['barChart', 'Bar chart'],
  ['bar3DChart', '3-D bar chart'],
  ['lineChart', 'Line chart'],
  ['line3DChart', '3-D line chart'],
  ['areaChart', 'Area chart'],
  ['area3DChart', '3-D area chart'],
  ['pieChart', 'Pie chart'],
  ['pie3DChart', '3-D pie chart'],
  ['doughnutChart', 'Doughnut chart'],
  ['ofPieChart', 'Pie of pie chart'],
  ['scatterChart', 'Scatter chart'],
  ['bubbleChart', 'Bubble chart'],
  ['radarChart', 'Radar chart'],
  ['stockChart', 'Stock chart'],
  ['surfaceChart', 'Surface chart'],
  ['surface3DChart', '3-D surface chart'],
]);

/** The kind of each series layout of a newer chart part. */
const LAYOUT_KINDS: ReadonlyMap<string, string> = new Map([
  ['boxWhisker', 'Box and whisker chart'],
  ['clusteredColumn', 'Histogram chart'],
  ['funnel', 'Funnel chart'],
  ['paretoLine', 'Pareto chart'],
  ['regionMap', 'Map chart'],
  ['sunburst', 'Sunburst chart'],
  ['treemap', 'Treemap chart'],
  ['waterfall', 'Waterfall chart'],
]);

const val = (node: DrawingNode | undefined, name: string): string | undefined => attr(child(node, name), 'val');

function groupKind(group: DrawingNode): string {
  if (group.name === 'barChart' || group.name === 'bar3DChart') {
    const column = val(group, 'barDir') === 'col';
    const solid = group.name === 'bar3DChart' ? '3-D ' : '';
    return `${solid}${column ? 'column' : 'bar'} chart`.replace(/^./, (first) => first.toUpperCase());
  }
  if (group.name === 'ofPieChart' && val(group, 'ofPieType') === 'bar') return 'Bar of pie chart';
  return GROUP_KINDS.get(group.name) ?? 'Chart';
}

/** The kind of a chart part (its parsed tree): one group's kind, else a combination chart. */
export function chartPartKind(part: DrawingNode): string {
  const plotArea = child(child(child(part, 'chartSpace'), 'chart'), 'plotArea');
  const groups = (plotArea?.children ?? []).filter((entry) => entry.name.endsWith('Chart'));
  if (groups.length === 1) return groupKind(groups[0] as DrawingNode);
  return groups.length > 1 ? 'Combination chart' : 'Chart';
}

/** The kind of a newer chart part (its parsed tree), by the layout of its first series. */
export function chartExPartKind(part: DrawingNode): string {
  const layout = attr(descendants(part, 'series')[0], 'layoutId');
  return (layout !== undefined ? LAYOUT_KINDS.get(layout) : undefined) ?? 'Chart';
}
