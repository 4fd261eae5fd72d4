/*
 * Checks four pure functions with hand-made nodes, so no DOM is needed. The fakes model just what
 * the functions read: attribute lookup and a parent link for finding an element, and a root that
 * echoes its selector for finding nodes. The overlay cases pass plain rectangles and work out
 * exact pixels. Most cases are table rows of inputs followed by the expected result.
 */
import { describe, expect, it } from 'vitest';
import { chartElementAt, chartElementNodes, chartElementRemoval, elementOverlayShapes, type MarkedNode } from './chart-elements';

/** A node with attributes under a chain of parents, outermost first. */
function node(...chain: Record<string, string>[]): MarkedNode {
  // Each object takes the one before it as its parent, and the last one is returned, so the final
  // argument is the node clicked. An attribute that was not given reads as null, as in the DOM,
  // which makes an empty record an unmarked layer.
  let parent: MarkedNode | null = null;
  for (const attrs of chain) parent = { getAttribute: (name) => (Object.hasOwn(attrs, name) ? attrs[name] : null), parentElement: parent };
  return parent as MarkedNode;
}
/**
 * The plot area around the bar is marked too, so these rows also prove that the nearest mark wins
 * over an outer one.
 */
const bar = (s: number, p: number) => node({ 'data-el': 'plotArea' }, { 'data-el': 'series', 'data-series': String(s), 'data-point': String(p) });

describe('chartElementAt', () => {
  // Columns are the node hit, the current selection and the expected id. The same bar gives
  // series:1 or point:1:2 depending on whether series 1, or a point of it, is already selected.
  it.each([
    ['a bar of an unselected chart', bar(1, 2), null, 'series:1'],
    ['a bar of the selected series', bar(1, 2), 'series:1', 'point:1:2'],
    ['another bar after a point of that series', bar(1, 3), 'point:1:2', 'point:1:3'],
    ['a bar of another series', bar(0, 3), 'point:1:2', 'series:0'],
    ['a line path without a point', node({ 'data-el': 'series', 'data-series': '2' }), 'series:2', 'series:2'],
    ['a data label', node({ 'data-el': 'dataLabels', 'data-series': '3' }), null, 'dataLabels:3'],
    ['a data label without a series', node({ 'data-el': 'dataLabels' }), null, 'dataLabels:0'],
    ['text inside the legend group', node({ 'data-el': 'legend' }, {}, { class: 'key' }), null, 'legend'],
    ['an unmarked node', node({ class: 'background' }), 'legend', 'chartArea'],
    ['nothing', null, null, 'chartArea'],
  ])('%s', (_name, target, current, expected) => {
    expect(chartElementAt(target, current)).toBe(expected);
  });
});

describe('chartElementNodes', () => {
  const selectors: string[] = [];
  // The root returns the selector itself as its only match, so comparing the result with the
  // selector shows which query was made.
  const root = { querySelectorAll: (selector: string) => (selectors.push(selector), [selector]) };
  it.each([
    ['series:2', '[data-el="series"][data-series="2"]'],
    ['point:2:5', '[data-el="series"][data-series="2"][data-point="5"]'],
    ['dataLabels:1', '[data-el="dataLabels"][data-series="1"]'],
    ['gridlines-y', '[data-el="gridlines-y"]'],
  ])('finds %s by %s', (id, selector) => {
    expect(chartElementNodes(root, id)).toEqual([selector]);
  });
  // The fake root answers every query with one match, so an empty result from it means no query
  // ran. The last id holds a quote and a bracket, which would break out of the attribute selector
  // if it were inserted.
  it('gives nothing for the chart area, a missing root or an id that is no element name', () => {
    expect(chartElementNodes(root, 'chartArea')).toEqual([]);
    expect(chartElementNodes(null, 'legend')).toEqual([]);
    expect(chartElementNodes(root, 'a"] , *')).toEqual([]);
  });
});

describe('chartElementRemoval', () => {
  // On a bar chart the axis titles and gridlines swap direction, because its categories run
  // vertically. Rows with null are elements that Delete does not remove this way.
  it.each([
    ['column', 'title', { element: 'chartTitle', value: 'none' }],
    ['column', 'legend', { element: 'legend', value: 'none' }],
    ['column', 'xTitle', { element: 'axisTitles', value: { axis: 'horizontal', on: false } }],
    ['bar', 'yTitle', { element: 'axisTitles', value: { axis: 'horizontal', on: false } }],
    ['bar', 'xTitle', { element: 'axisTitles', value: { axis: 'vertical', on: false } }],
    ['column', 'yAxis', { element: 'axes', value: { axis: 'vertical', on: false } }],
    ['column', 'gridlines-y', { element: 'gridlines', value: { axis: 'horizontal', on: false } }],
    ['bar', 'gridlines-y', { element: 'gridlines', value: { axis: 'vertical', on: false } }],
    ['line', 'dataLabels:2', { element: 'dataLabels', value: 'none' }],
    ['column', 'plotArea', null],
    ['column', 'y2Axis', null],
    ['column', 'series:0', null],
  ])('on a %s chart, %s', (type, id, step) => {
    expect(chartElementRemoval({ type }, id)).toEqual(step);
  });
});

describe('elementOverlayShapes', () => {
  it('frames the union of the nodes in box coordinates, at 50 % zoom as at 100 %', () => {
    const layout = { width: 400, height: 200 };
    // At scale 1 the nodes span x 20 to 80 and y 10 to 40, and a pad of 2 gives 18, 8, 64, 34. The
    // zero-size rectangle must be dropped, or it would pull the frame left to -102.
    const full = elementOverlayShapes('legend', { left: 100, top: 50, width: 400, height: 200 }, layout, [
      { left: 120, top: 60, width: 30, height: 10 }, { left: 160, top: 80, width: 20, height: 10 }, { left: 0, top: 0, width: 0, height: 0 },
    ]);
    const half = elementOverlayShapes('legend', { left: 50, top: 25, width: 200, height: 100 }, layout, [
      { left: 60, top: 30, width: 15, height: 5 }, { left: 80, top: 40, width: 10, height: 5 },
    ]);
    expect(full[0]).toEqual({ kind: 'frame', x: 18, y: 8, w: 64, h: 34 });
    expect(half).toEqual(full);
    // Handles are 6 px wide and centred on the corners: 18 - 3 = 15 and 82 - 3 = 79 across, 8 - 3
    // = 5 and 42 - 3 = 39 down.
    expect(full.slice(1).map((h) => [h.x, h.y])).toEqual([[15, 5], [79, 5], [15, 39], [79, 39]]);
  });

  it('puts one handle on each node of a series', () => {
    const shapes = elementOverlayShapes('series:0', { left: 0, top: 0, width: 100, height: 100 }, { width: 100, height: 100 }, [
      { left: 10, top: 40, width: 20, height: 60 }, { left: 50, top: 70, width: 20, height: 2 },
    ]);
    // A tall bar has its handle flush with its top edge: 40 + 3 - 3 = 40. A node 2 px high has it
    // centred on its middle: 70 + 1 - 3 = 68.
    expect(shapes).toEqual([{ kind: 'handle', x: 17, y: 40, w: 6, h: 6 }, { kind: 'handle', x: 57, y: 68, w: 6, h: 6 }]);
  });
});
