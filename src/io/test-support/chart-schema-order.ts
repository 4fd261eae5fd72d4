// For tests: the child order the chart schema prescribes for the elements a chart part writer makes.
// Other programs refuse or repair a chart part whose children are out of order, so the tests walk
// every written element and report the first child that comes too early or is not allowed at all.

import type { Element } from '@xmldom/xmldom';

const groupNames = ['barChart', 'lineChart', 'areaChart', 'pieChart', 'doughnutChart', 'scatterChart', 'radarChart', 'bubbleChart'];
const axisNames = ['catAx', 'valAx', 'dateAx', 'serAx'];
/**
 * Shared by the order of a whole label set and that of a single label, which put different
 * children before and after it.
 */
const labelGroup = ['numFmt', 'spPr', 'txPr', 'dLblPos', 'showLegendKey', 'showVal', 'showCatName', 'showSerName', 'showPercent', 'showBubbleSize', 'separator'];
/**
 * The common beginning of the axis orders; each axis type appends its own tail. crosses and
 * crossesAt are alternatives and take one position.
 */
const axisStart = ['axId', 'scaling', 'delete', 'axPos', 'majorGridlines', 'minorGridlines', 'title', 'numFmt', 'majorTickMark', 'minorTickMark', 'tickLblPos', 'spPr', 'txPr', 'crossAx', ['crosses', 'crossesAt']];

/**
 * A text is one position; a nested list is also one position, shared by its names, so these may
 * follow each other in any sequence.
 */
type Order = readonly (string | readonly string[])[];

/**
 * Keys carry the prefix and the child names do not, so a part is only checked if it uses the
 * prefixes c and a as written here. An element without an entry has its own children unchecked,
 * but the walk still goes down into them.
 */
const orders: Readonly<Record<string, Order>> = {
  'c:chartSpace': ['date1904', 'lang', 'roundedCorners', 'style', 'clrMapOvr', 'pivotSource', 'protection', 'chart', 'spPr', 'txPr', 'externalData', 'printSettings', 'userShapes', 'extLst'],
  'c:chart': ['title', 'autoTitleDeleted', 'pivotFmts', 'view3D', 'floor', 'sideWall', 'backWall', 'plotArea', 'legend', 'plotVisOnly', 'dispBlanksAs', 'extLst'],
  'c:plotArea': ['layout', groupNames, axisNames, 'dTable', 'spPr', 'extLst'],
  'c:barChart': ['barDir', 'grouping', 'varyColors', 'ser', 'dLbls', 'gapWidth', 'overlap', 'serLines', 'axId', 'extLst'],
  'c:lineChart': ['grouping', 'varyColors', 'ser', 'dLbls', 'dropLines', 'hiLowLines', 'upDownBars', 'marker', 'smooth', 'axId', 'extLst'],
  'c:areaChart': ['grouping', 'varyColors', 'ser', 'dLbls', 'dropLines', 'axId', 'extLst'],
  'c:pieChart': ['varyColors', 'ser', 'dLbls', 'firstSliceAng', 'extLst'],
  'c:doughnutChart': ['varyColors', 'ser', 'dLbls', 'firstSliceAng', 'holeSize', 'extLst'],
  'c:scatterChart': ['scatterStyle', 'varyColors', 'ser', 'dLbls', 'axId', 'extLst'],
  'c:radarChart': ['radarStyle', 'varyColors', 'ser', 'dLbls', 'axId', 'extLst'],
  'c:bubbleChart': ['varyColors', 'ser', 'dLbls', 'bubble3D', 'bubbleScale', 'showNegBubbles', 'sizeRepresents', 'axId', 'extLst'],
  'c:ser': ['idx', 'order', 'tx', 'spPr', 'invertIfNegative', 'pictureOptions', 'marker', 'explosion', 'dPt', 'dLbls', 'trendline', 'errBars', ['cat', 'xVal'], ['val', 'yVal'], 'bubbleSize', 'bubble3D', 'shape', 'smooth', 'extLst'],
  'c:dPt': ['idx', 'invertIfNegative', 'marker', 'bubble3D', 'explosion', 'spPr', 'pictureOptions', 'extLst'],
  'c:marker': ['symbol', 'size', 'spPr', 'extLst'],
  'c:errBars': ['errDir', 'errBarType', 'errValType', 'noEndCap', 'plus', 'minus', 'val', 'spPr', 'extLst'],
  'c:dLbls': ['dLbl', 'delete', ...labelGroup, 'showLeaderLines', 'leaderLines', 'extLst'],
  'c:dLbl': ['idx', 'delete', 'layout', 'tx', ...labelGroup, 'extLst'],
  'c:catAx': [...axisStart, 'auto', 'lblAlgn', 'lblOffset', 'tickLblSkip', 'tickMarkSkip', 'noMultiLvlLbl', 'extLst'],
  'c:valAx': [...axisStart, 'crossBetween', 'majorUnit', 'minorUnit', 'dispUnits', 'extLst'],
  'c:dateAx': [...axisStart, 'auto', 'lblOffset', 'baseTimeUnit', 'majorUnit', 'majorTimeUnit', 'minorUnit', 'minorTimeUnit', 'extLst'],
  'c:scaling': ['logBase', 'orientation', 'max', 'min', 'extLst'],
  'c:dispUnits': [['custUnit', 'builtInUnit'], 'dispUnitsLbl', 'extLst'],
  'c:dispUnitsLbl': ['layout', 'tx', 'spPr', 'txPr'],
  'c:legend': ['legendPos', 'legendEntry', 'layout', 'overlay', 'spPr', 'txPr', 'extLst'],
  'c:title': ['tx', 'layout', 'overlay', 'spPr', 'txPr', 'extLst'],
  'c:dTable': ['showHorzBorder', 'showVertBorder', 'showOutline', 'showKeys', 'spPr', 'txPr', 'extLst'],
  'c:spPr': ['xfrm', ['custGeom', 'prstGeom'], ['noFill', 'solidFill', 'gradFill', 'blipFill', 'pattFill', 'grpFill'], 'ln', ['effectLst', 'effectDag'], 'scene3d', 'sp3d', 'extLst'],
  'a:ln': [['noFill', 'solidFill', 'gradFill', 'pattFill'], ['prstDash', 'custDash'], ['round', 'bevel', 'miter'], 'headEnd', 'tailEnd', 'extLst'],
  'c:manualLayout': ['layoutTarget', 'xMode', 'yMode', 'wMode', 'hMode', 'x', 'y', 'w', 'h', 'extLst'],
};

/**
 * 'c:ser' gives 'ser'; a name without a colon comes back whole, because indexOf gives -1 and the
 * slice starts at 0.
 */
const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/**
 * The position in the order, or -1 for a name it does not allow. In 'c:ser' both cat and xVal have
 * rank 12.
 */
function rankOf(order: Order, name: string): number {
  return order.findIndex((entry) => (typeof entry === 'string' ? entry === name : entry.includes(name)));
}

/** Problems with the child order under `root`, as "parent > child" texts; empty when there are none. */
export function chartOrderProblems(root: Element): string[] {
  const problems: string[] = [];
  const visit = (element: Element) => {
    const order = orders[element.nodeName];
    // Text and comment nodes are dropped, so whitespace between elements has no effect on the
    // order.
    const children = Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1);
    if (order) {
      let last = -1;
      for (const child of children) {
        const rank = rankOf(order, localName(child.nodeName));
        // An equal rank is accepted, so repeated children such as several ser elements pass. In
        // 'c:legend', overlay (3) followed by layout (2) reports layout.
        if (rank < 0 || rank < last) problems.push(`${element.nodeName} > ${child.nodeName}`);
        // The highest rank so far is kept, so a child reported as too early, or an unknown one
        // with rank -1, does not lower the bar for those after it.
        last = Math.max(last, rank);
      }
      // A deleted label holds nothing but its index and extensions.
      if (element.nodeName === 'c:dLbl' && children.some((child) => child.nodeName === 'c:delete')) {
        // This comes on top of the order check: a showVal in its proper place is still reported
        // when the label is deleted, and a misplaced one is reported twice.
        for (const child of children) if (!['c:idx', 'c:delete', 'c:extLst'].includes(child.nodeName)) problems.push(`${element.nodeName} > ${child.nodeName} beside c:delete`);
      }
    }
    // Stands outside the order check so that listed elements below an unlisted one are reached
    // too.
    for (const child of children) visit(child);
  };
  visit(root);
  return problems;
}
