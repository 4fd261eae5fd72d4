/*
 * Checks the XML that the chart label writers and the annotation writer return, by parsing it back
 * and reading element names, order, attributes and text. Label fragments go through one helper
 * that wraps them in a namespaced root, demands that no element order problem is found and hands
 * back the label group. Pie records first pass the appearance gate, bubble records go in raw, and
 * series records reach their writer through a chart context. The pie cases share one four-point
 * series and its categories, so a case that needs other styles spreads the series into a copy
 * instead of changing it.
 */
import type { Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { normalizeChartAppearance } from '../../charts/appearance/chart-appearance';
import { emptyChartData, type ChartSeries } from '../../charts/data/chart-data-types';
import { styleOfCode } from '../../charts/data/point-styles';
import { parseLimitedXml } from '../../format/xml';
import { chartOrderProblems } from '../test-support/chart-schema-order';
import { buildChartContext } from './chart-context';
import { bubbleLabelsXml, pieLabelsXml, seriesLabelsXml } from './chart-labels';
import { chartUserShapesXml } from './chart-user-shapes';

/**
 * The fragments use these prefixes without declaring them, so the wrapper has to. The helpers
 * below match prefixed names and never compare the URIs.
 */
const ns = 'xmlns:c="urn:c" xmlns:a="urn:a"';
/**
 * Returns only the first child of the wrapper, so the fragment needs exactly one top-level
 * element. An empty string would leave no element to return.
 */
function parsed(xml: string): Element {
  const root = parseLimitedXml(`<root ${ns}>${xml}</root>`);
  expect(chartOrderProblems(root)).toEqual([]);
  return root.firstChild as unknown as Element;
}

const all = (root: Element, name: string) => Array.from(root.getElementsByTagName(name));
/**
 * Searches all descendants in document order, so a setting inside a point's label is found before
 * the group's own.
 */
const first = (root: Element, name: string) => root.getElementsByTagName(name)[0] as Element | undefined;
const val = (root: Element | undefined, name: string) => (root ? (first(root, name)?.getAttribute('val') ?? null) : null);
const children = (element: Element) => Array.from(element.childNodes, (node) => node.nodeName);
/**
 * Looks at direct children only, which keeps a group setting apart from the same element inside an
 * earlier c:dLbl.
 */
const ownVal = (element: Element, name: string) => (Array.from(element.childNodes).find((node) => node.nodeName === name) as Element | undefined)?.getAttribute('val') ?? null;

/** The pie's label record as the appearance gate keeps it. */
const pieLabels = (labels: Record<string, unknown>) => (normalizeChartAppearance({ pie: { labels } }).pie as Record<string, unknown>).labels;

/**
 * The sizes add up to 1 + 3 + 4 = 8 with the null left out, so the shares are 12.5%, 37.5%, 0% and
 * 50%. The angle brackets in the name only survive parsing if the writer escapes them.
 */
const sales: ChartSeries = { name: 'Sales <2024>', values: [1, 3, null, -4], style: styleOfCode('0.0') };
const categories = ['North', 'South', 'East', 'West'];

/**
 * Each call starts a new sequence at 1, so ids are predictable within a case and cases don't
 * affect each other.
 */
function counter(): () => string {
  let n = 0;
  return () => `{00000000-0000-4000-8000-${String(++n).padStart(12, '0')}}`;
}

describe('pieLabelsXml', () => {
  it('gives every point its own label with content fields holding their current texts', () => {
    const labels = pieLabels({ content: [{ kind: 'category' }, { kind: 'text', text: ': ' }, { kind: 'value' }, { kind: 'text', text: '\nshare ' }, { kind: 'percent' }, { kind: 'series' }], value: true });
    const root = parsed(pieLabelsXml(labels, sales, categories, false, counter()));
    const points = all(root, 'c:dLbl');
    // The record lists no points, so these four are copies of it, one per value and the null
    // included.
    expect(points.map((point) => val(point, 'c:idx'))).toEqual(['0', '1', '2', '3']);
    const fields = all(points[1], 'a:fld');
    expect(fields.map((field) => field.getAttribute('type'))).toEqual(['CATEGORYNAME', 'VALUE', 'PERCENTAGE', 'SERIESNAME']);
    // South is 3: the series style 0.0 gives 3.0, and 3 / 8 = 0.375 rounds to 38%.
    expect(fields.map((field) => first(field, 'a:t')!.textContent)).toEqual(['South', '3.0', '38%', 'Sales <2024>']);
    // Every field of every label has an id of its own.
    const ids = all(root, 'a:fld').map((field) => field.getAttribute('id'));
    expect(new Set(ids).size).toBe(ids.length);
    expect(all(points[1], 'a:br')).toHaveLength(1);
    // The text part that starts with a line feed splits into an empty line and "share ". The empty
    // line writes no run, only the break, so no empty text appears here.
    expect(all(points[1], 'a:t').map((t) => t.textContent)).toEqual(['South', ': ', '3.0', 'share ', '38%', 'Sales <2024>']);
    // A blank value shows no value text, and a negative one counts by its size.
    expect(all(points[2], 'a:fld').map((field) => first(field, 'a:t')!.textContent)).toEqual(['East', '', '0%', 'Sales <2024>']);
    expect(first(all(points[3], 'a:fld')[2], 'a:t')!.textContent).toBe('50%');
  });

  it('makes upper-case braced GUIDs for fields by default', () => {
    // No generator is passed, so the ids come from the writer's default.
    const root = parsed(pieLabelsXml(pieLabels({ content: [{ kind: 'value' }] }), sales, categories, false));
    for (const field of all(root, 'a:fld')) expect(field.getAttribute('id')).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/);
  });

  it('formats the share with the label number format', () => {
    const root = parsed(pieLabelsXml(pieLabels({ content: [{ kind: 'percent' }], numberFormat: '0.0%' }), sales, categories, false, counter()));
    // The same 0.375 keeps its decimal here, because a label number format replaces the rounding
    // to whole percents.
    expect(first(all(root, 'c:dLbl')[1], 'a:t')!.textContent).toBe('37.5%');
    expect(first(root, 'c:numFmt')!.getAttribute('formatCode')).toBe('0.0%');
  });

  it('writes the record settings after the points, deletes hidden labels and leaves positions out of doughnuts', () => {
    const labels = pieLabels({ value: true, category: true, position: 'outEnd', separator: '; ', leaderLines: true, points: [{ index: 2, hidden: true }, { index: 0, dx: 0.1, category: true }] });
    // Without content or point styles nothing is copied, so only the two listed points get labels;
    // the null style leaves the group no number format to take.
    const pie = parsed(pieLabelsXml(labels, { ...sales, style: null }, categories, false));
    const points = all(pie, 'c:dLbl');
    // The record lists point 2 before point 0; the writer sorts them by index.
    expect(points.map((point) => val(point, 'c:idx'))).toEqual(['0', '2']);
    expect(children(points[1])).toEqual(['c:idx', 'c:delete']);
    expect(val(first(points[0], 'c:manualLayout'), 'c:x')).toBe('0.1');
    expect([ownVal(pie, 'c:dLblPos'), ownVal(pie, 'c:showVal'), ownVal(pie, 'c:showCatName'), ownVal(pie, 'c:showPercent'), ownVal(pie, 'c:showLeaderLines')]).toEqual(['outEnd', '1', '1', '0', '1']);
    expect((Array.from(pie.childNodes).find((node) => node.nodeName === 'c:separator') as Element).textContent).toBe('; ');
    const doughnut = parsed(pieLabelsXml(labels, sales, categories, true));
    expect(all(doughnut, 'c:dLblPos')).toHaveLength(0);
  });

  it('copies the record to every point when the points are formatted differently and the value shows', () => {
    const styled: ChartSeries = { ...sales, pointStyles: [styleOfCode('0%'), styleOfCode('0.00'), null, styleOfCode('0')] };
    const root = parsed(pieLabelsXml(pieLabels({ value: true }), styled, categories, false));
    const points = all(root, 'c:dLbl');
    // The third point style is null, so that label falls back to the series style 0.0.
    expect(points.map((point) => first(point, 'c:numFmt')?.getAttribute('formatCode') ?? null)).toEqual(['0%', '0.00', '0.0', '0']);
    // The record itself takes no point's format.
    expect(Array.from(root.childNodes).some((node) => node.nodeName === 'c:numFmt')).toBe(false);
  });

  it('deletes every label of a hidden record', () => {
    const root = parsed(pieLabelsXml(pieLabels({ hidden: true }), sales, categories, false));
    expect(children(root)).toEqual(['c:delete']);
  });
});

describe('bubbleLabelsXml', () => {
  // The expected flags stand in the order value, category, series name, bubble size.
  it.each([
    ['off with a record', { value: true, size: true }, false, ['0', '0', '0', '0']],
    ['on without a record', null, true, ['1', '0', '0', '0']],
    ['on with a record', { value: false, category: true, size: true }, true, ['0', '1', '0', '1']],
  ])('%s', (_label, labels, on, flags) => {
    // The row's fields are spread last, so they win over these shared ones. A null row passes no
    // record at all.
    const record = labels ? { style: { size: 10 }, position: 't', points: [{ index: 1, hidden: true }], series: false, ...labels } : null;
    const root = parsed(bubbleLabelsXml(record, on));
    expect(['c:showVal', 'c:showCatName', 'c:showSerName', 'c:showBubbleSize'].map((name) => val(root, name))).toEqual(flags);
    expect(val(root, 'c:showLegendKey')).toBe('0');
    // Position and point deletions depend on the record alone, so the row that is switched off
    // still expects them.
    expect(all(root, 'c:dLblPos')).toHaveLength(record ? 1 : 0);
    expect(all(root, 'c:dLbl')).toHaveLength(record ? 1 : 0);
  });
});

describe('seriesLabelsXml', () => {
  const contextOf = (chart: Record<string, unknown>) => buildChartContext({ type: 'column', ...chart }, emptyChartData(), []);

  it('writes nothing when labels are off and the series has no label range', () => {
    // Compared as a string, since there is no element to parse.
    expect(seriesLabelsXml(contextOf({ labels: false }), 0, {})).toBe('');
  });

  it('shows the values when labels are on, hiding and formatting single labels', () => {
    const valueLabels = [{ show: true, numberFormat: '0.0', position: 'outEnd', hidden: [3], points: [{ index: 1, style: { color: '#ff0000', bold: true }, numberFormat: '0%', show: false }, { index: 4, hidden: true }] }];
    const root = parsed(seriesLabelsXml(contextOf({ labels: true, appearance: { valueLabels } }), 0, {}));
    const points = all(root, 'c:dLbl');
    // The hidden list gives 3 and the point records give 1 and 4; the writer merges them without
    // duplicates and sorts them.
    expect(points.map((point) => val(point, 'c:idx'))).toEqual(['1', '3', '4']);
    expect(children(points[0])).toEqual(['c:idx', 'c:numFmt', 'c:txPr', 'c:showVal']);
    expect(first(points[0], 'a:defRPr')!.getAttribute('b')).toBe('1');
    // The point's style sets no size, so the attribute is left out instead of getting a default.
    expect(first(points[0], 'a:defRPr')!.getAttribute('sz')).toBeNull();
    expect(children(points[1])).toEqual(['c:idx', 'c:delete']);
    expect(children(points[2])).toEqual(['c:idx', 'c:delete']);
    // The plain search meets point 1's format 0% first; the group's own 0.0 is read from the
    // direct children below.
    expect([first(root, 'c:numFmt')!.getAttribute('formatCode'), ownVal(root, 'c:dLblPos'), ownVal(root, 'c:showVal')]).toEqual(['0%', 'outEnd', '1']);
    expect((Array.from(root.childNodes).find((node) => node.nodeName === 'c:numFmt') as Element).getAttribute('formatCode')).toBe('0.0');
  });

  it('writes the label range flag and placed labels of a combo series with a label range', () => {
    const appearance = { seriesTypes: ['column', 'line'], dataLabels: [{ position: 't', showRange: false, points: [{ index: 2, dx: 0.05, dy: -0.1, position: 'b', showRange: true }] }] };
    // Labels are off, yet the label range in the reference is enough to make the writer go on, and
    // it is also what lets the dataLabels record be read.
    const root = parsed(seriesLabelsXml(contextOf({ type: 'combo', labels: false, appearance }), 0, { labels: 'Sheet1!A1:A3' }));
    const point = first(root, 'c:dLbl')!;
    expect(children(point)).toEqual(['c:idx', 'c:layout', 'c:dLblPos', 'c:extLst']);
    expect([val(point, 'c:x'), val(point, 'c:y'), val(point, 'c:dLblPos'), val(point, 'c15:showDataLabelsRange')]).toEqual(['0.05', '-0.1', 'b', '1']);
    expect(ownVal(root, 'c:showVal')).toBe('0');
    expect(ownVal(root, 'c:dLblPos')).toBe('t');
    const flags = all(root, 'c15:showDataLabelsRange').map((flag) => flag.getAttribute('val'));
    // The point's flag comes first in the document and overrides the series flag, which is off.
    expect(flags).toEqual(['1', '0']);
  });
});

describe('chartUserShapesXml', () => {
  it('places annotations by fractions, 0.2 by 0.1 without a size, one paragraph per line', () => {
    const xml = chartUserShapesXml([
      { box: { x: 0.1, y: 0.25 }, text: 'First\r\nSecond <b>', fill: '#ffff00', stroke: 'none', style: { size: 12 }, align: 'center' },
      { box: { x: 0.5, y: 0.5, w: 0.25, h: 0.5 }, text: '', fill: 'none', stroke: '#000000', align: 'right' },
    ]);
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><c:userShapes ')).toBe(true);
    // This writer returns a whole document with its own declaration and root, so it is parsed
    // without the wrapper.
    const root = parseLimitedXml(xml);
    const anchors = all(root, 'cdr:relSizeAnchor');
    const corner = (anchor: Element, tag: string) => [first(first(anchor, tag)!, 'cdr:x')!.textContent, first(first(anchor, tag)!, 'cdr:y')!.textContent];
    // The end corner is start plus size: 0.1 + 0.2 is written as the unrounded floating-point sum,
    // and 0.25 + 0.1 gives 0.35.
    expect([corner(anchors[0], 'cdr:from'), corner(anchors[0], 'cdr:to')]).toEqual([
      ['0.1', '0.25'],
      ['0.30000000000000004', '0.35'],
    ]);
    expect(corner(anchors[1], 'cdr:to')).toEqual(['0.75', '1']);
    expect(first(anchors[1], 'cdr:cNvPr')!.getAttribute('name')).toBe('Annotation 2');
    expect(all(anchors[0], 'a:p').map((p) => first(p, 'a:t')!.textContent)).toEqual(['First', 'Second <b>']);
    expect(first(anchors[0], 'a:pPr')!.getAttribute('algn')).toBe('ctr');
    // Size 12 times 75 gives 900, the same factor the label text uses.
    expect(first(anchors[0], 'a:rPr')!.getAttribute('sz')).toBe('900');
    expect(all(root, 'b')).toHaveLength(0);
  });
});
