/*
 * Builds single axes from small chart records and checks the XML written for them. The axis helper
 * runs a record through buildChartContext and chartAxisXml, parses the result and checks its
 * element order, so the cases also cover the defaults the context adds. Cases then read attributes
 * back through two small lookup helpers. Gridlines are compared as exact strings instead, because
 * there the difference between no element and an empty one matters.
 */
import type { Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { emptyChartData, type ChartData } from '../../charts/data/chart-data-types';
import { parseLimitedXml } from '../../format/xml';
import { chartOrderProblems } from '../test-support/chart-schema-order';
import { chartAxisXml, majorGridlinesXml } from './chart-axes';
import { buildChartContext } from './chart-context';

/**
 * The axis fragment uses the c: and a: prefixes without declaring them, so the wrapping root has
 * to.
 */
const ns = 'xmlns:c="urn:c" xmlns:a="urn:a"';

/**
 * Gridlines are on unless the case overrides them, because the chart fields are spread last. The
 * order check runs on each axis built here, so a case that adds a new element also tests its
 * place.
 */
function axis(chart: Record<string, unknown>, number: 1 | 2 | 3, data: ChartData = emptyChartData()): Element {
  const context = buildChartContext({ gridlines: true, ...chart }, data, []);
  const root = parseLimitedXml(`<root ${ns}>${chartAxisXml(context, number, number === 1, number === 3)}</root>`);
  expect(chartOrderProblems(root)).toEqual([]);
  return root.firstChild as unknown as Element;
}

/**
 * The search covers the whole subtree in document order and returns the first hit. For names that
 * occur in several places, such as a:srgbClr, narrow to the parent element first.
 */
const first = (root: Element, name: string) => root.getElementsByTagName(name)[0] as Element | undefined;
const val = (root: Element, name: string) => first(root, name)?.getAttribute('val') ?? null;

describe('chartAxisXml', () => {
  // The chart has no appearance, yet chartAxisXml reverses an axis only when told to, so this also
  // pins the defaults that buildChartContext supplies for bar charts. With the categories
  // reversed, crossing at max is what puts the value axis at the bottom.
  it('puts the category axis of a bar chart without appearance at the left, reversed, and its value axis at the bottom crossing at max', () => {
    const categories = axis({ type: 'bar' }, 1);
    expect([categories.nodeName, val(categories, 'c:orientation'), val(categories, 'c:axPos'), val(categories, 'c:crosses'), val(categories, 'c:crossAx')]).toEqual(['c:catAx', 'maxMin', 'l', 'autoZero', '2']);
    expect(first(categories, 'c:numFmt')!.getAttribute('sourceLinked')).toBe('1');
    const values = axis({ type: 'bar' }, 2);
    expect([values.nodeName, val(values, 'c:orientation'), val(values, 'c:axPos'), val(values, 'c:crosses'), val(values, 'c:crossAx')]).toEqual(['c:valAx', 'minMax', 'b', 'max', '1']);
  });

  it('writes the value axis of a column chart at the left crossing at zero, with default gridlines', () => {
    const values = axis({ type: 'column', yMin: 0, yMax: 50 }, 2);
    expect([val(values, 'c:axPos'), val(values, 'c:crosses'), val(values, 'c:max'), val(values, 'c:min')]).toEqual(['l', 'autoZero', '50', '0']);
    expect(first(first(values, 'c:majorGridlines')!, 'a:srgbClr')!.getAttribute('val')).toBe('D9D9D9');
  });

  // A 100% stacked chart changes the default format of axis 2 alone; the category axis stays
  // General, and a format in the appearance wins over the percentage.
  it.each([
    [{ stack100: true }, 2, '0%'],
    [{ stack100: true }, 1, 'General'],
    [{ stack100: true, appearance: { yFormat: '0.0%' } }, 2, '0.0%'],
    [{}, 2, 'General'],
  ])('writes the number format of %j axis %s as %s', (fields, number, code) => {
    expect(first(axis({ type: 'column', ...fields }, number as 1 | 2), 'c:numFmt')!.getAttribute('formatCode')).toBe(code);
  });

  // A scatter chart has no category axis, so even axis 1 is a value axis and its format is not
  // linked to the source by default.
  it('writes both axes of a scatter chart as value axes, between unless categoryBetween is false', () => {
    expect(axis({ type: 'scatter' }, 1).nodeName).toBe('c:valAx');
    expect(val(axis({ type: 'scatter' }, 1), 'c:crossBetween')).toBe('between');
    expect(val(axis({ type: 'scatter', appearance: { categoryBetween: false } }, 2), 'c:crossBetween')).toBe('midCat');
    expect(first(axis({ type: 'scatter' }, 1), 'c:numFmt')!.getAttribute('sourceLinked')).toBe('0');
  });

  // The secondary axis crosses axis 1, not a category axis of its own. Its limits come from the y2
  // fields of the appearance.
  it('writes the secondary axis at the right, crossing at max', () => {
    const secondary = axis({ type: 'combo', secondaryAxis: true, appearance: { y2Min: 1, y2Step: 5, reverseSecondaryValues: true } }, 3);
    expect([val(secondary, 'c:axId'), val(secondary, 'c:axPos'), val(secondary, 'c:crosses'), val(secondary, 'c:crossAx')]).toEqual(['3', 'r', 'max', '1']);
    expect([val(secondary, 'c:orientation'), val(secondary, 'c:min'), val(secondary, 'c:majorUnit')]).toEqual(['maxMin', '1', '5']);
  });

  // The side and the category direction cancel each other out. At 'r' with normal order the axis
  // crosses at max; reversing the categories moves their start to the right, so the same side is
  // reached with autoZero. The 'l' rows mirror this.
  it.each([
    ['r', false, 'max'],
    ['r', true, 'autoZero'],
    ['l', true, 'max'],
    ['l', false, 'autoZero'],
  ])('crosses a value axis placed at %s (reversed categories %s) at %s', (yPosition, reverseCategories, crossing) => {
    const values = axis({ type: 'line', appearance: { yPosition, reverseCategories } }, 2);
    expect([val(values, 'c:axPos'), val(values, 'c:crosses')]).toEqual([yPosition, crossing]);
  });

  it('writes a numeric crossing as crossesAt', () => {
    expect(val(axis({ type: 'line', appearance: { axisCrossings: { x: 3 } } }, 1), 'c:crossesAt')).toBe('3');
  });

  // The base unit is not given and falls back to days. The tickSkip of 3 must vanish, because
  // skips are written for category axes, and a value axis ignores dateAxis altogether.
  it('writes the date axis elements on a date axis only', () => {
    const dates = axis({ type: 'line', appearance: { dateAxis: true, xStep: 2, xTimeUnit: 'months', axisStyles: { x: { minorUnit: 1, minorTimeUnit: 'days', tickSkip: 3 } } } }, 1);
    expect(dates.nodeName).toBe('c:dateAx');
    expect(['c:baseTimeUnit', 'c:majorUnit', 'c:majorTimeUnit', 'c:minorUnit', 'c:minorTimeUnit'].map((name) => val(dates, name))).toEqual(['days', '2', 'months', '1', 'days']);
    expect(first(dates, 'c:tickMarkSkip')).toBeUndefined();
    const values = axis({ type: 'line', appearance: { dateAxis: true } }, 2);
    expect(first(values, 'c:baseTimeUnit')).toBeUndefined();
    expect(first(values, 'c:majorTimeUnit')).toBeUndefined();
  });

  // The label skip comes from the appearance itself and the tick mark skip from the style of the
  // axis, so they can differ.
  it('writes the tick label skip and tick mark skip on a category axis', () => {
    const categories = axis({ type: 'line', appearance: { xLabelSkip: 2, axisStyles: { x: { tickSkip: 4, majorTick: 'cross', color: '#ff0000' } } } }, 1);
    expect([val(categories, 'c:tickLblSkip'), val(categories, 'c:tickMarkSkip'), val(categories, 'c:majorTickMark')]).toEqual(['2', '4', 'cross']);
    expect(first(first(categories, 'c:spPr')!, 'a:srgbClr')!.getAttribute('val')).toBe('FF0000');
  });

  // The text read from the linked cell ('Linked') wins over the title stored in the chart ('Old').
  // A vertical title is turned by -90 degrees, written as -90 × 60000 = -5400000; in a bar chart
  // that is the category axis title.
  it('rotates the title of the vertical axis and writes a linked axis title with its cache', () => {
    const data = { ...emptyChartData(), titles: { yTitle: 'Linked' } };
    const values = axis({ type: 'column', yTitle: 'Old', yTitleRef: 'Sheet1!A1' }, 2, data);
    expect(first(values, 'c:v')!.textContent).toBe('Linked');
    expect(first(first(values, 'c:title')!, 'c:txPr')!.getElementsByTagName('a:bodyPr')[0].getAttribute('rot')).toBe('-5400000');
    const barCategories = axis({ type: 'bar', xTitle: 'Items' }, 1);
    expect(first(barCategories, 'a:bodyPr')!.getAttribute('rot')).toBe('-5400000');
    expect(first(axis({ type: 'column', xTitle: 'Items' }, 1), 'a:bodyPr')!.getAttribute('rot')).toBe('0');
    expect(first(axis({ type: 'column' }, 1), 'c:title')).toBeUndefined();
  });

  // Angles are written in 60000ths of a degree, so 45 gives 2700000. A rotation of 0 leaves the
  // attribute out, which keeps the angle automatic, unless xRotationAuto is false and the 0 is
  // meant literally.
  it('rotates category labels only as asked', () => {
    const rotated = (appearance: Record<string, unknown>) => first(first(axis({ type: 'line', appearance }, 1), 'c:txPr')!, 'a:bodyPr')!;
    expect(rotated({ xRotation: 45 }).getAttribute('rot')).toBe('2700000');
    expect(rotated({ xRotation: 0 }).getAttribute('rot')).toBeNull();
    expect(rotated({ xRotation: 0, xRotationAuto: false }).getAttribute('rot')).toBe('0');
    expect(rotated({ xWrap: 'none' }).getAttribute('wrap')).toBe('none');
  });

  // The label holds angle brackets to prove that it is escaped on writing. The last case gives
  // units to a category axis, which must drop them.
  it('writes display units on value axes with their label', () => {
    const values = axis({ type: 'column', appearance: { yUnits: { builtIn: 'thousands', label: 'Thousands <k>', rotation: -90 } } }, 2);
    expect(val(values, 'c:builtInUnit')).toBe('thousands');
    const label = first(values, 'c:dispUnitsLbl')!;
    expect(first(label, 'a:t')!.textContent).toBe('Thousands <k>');
    expect(first(label, 'a:bodyPr')!.getAttribute('rot')).toBe('-5400000');
    expect(val(axis({ type: 'column', appearance: { yUnits: { divisor: 250 } } }, 2), 'c:custUnit')).toBe('250');
    expect(first(axis({ type: 'line', appearance: { xUnits: { divisor: 250 } } }, 1), 'c:dispUnits')).toBeUndefined();
  });

  // The axis line is looked up among the direct children, since the gridlines come earlier in the
  // document and hold a c:spPr of their own.
  it('uses the bubble grid and axis colours when the appearance keeps none of its own', () => {
    const values = axis({ type: 'bubble', appearance: { bubble: { xGrid: true, xGridColor: '#111111', yGridColor: '#222222', xAxisColor: '#333333' } } }, 1);
    expect(first(first(values, 'c:majorGridlines')!, 'a:srgbClr')!.getAttribute('val')).toBe('111111');
    expect(first(Array.from(values.childNodes).find((node) => node.nodeName === 'c:spPr') as Element, 'a:srgbClr')!.getAttribute('val')).toBe('333333');
  });
});

describe('majorGridlinesXml', () => {
  // Switched off with colour none still writes an element with an invisible line, whereas any
  // other switched-off case writes nothing. Widths are multiplied by 9525, so 2 becomes 19050.
  it.each([
    ['off', false, null, ''],
    ['off with a colour', false, { color: '#ff0000' }, ''],
    ['off with colour none', false, { color: 'none' }, '<c:majorGridlines><c:spPr><a:ln><a:noFill/></a:ln></c:spPr></c:majorGridlines>'],
    ['on without style', true, null, '<c:majorGridlines/>'],
    ['on with colour and width', true, { color: '#ff0000', width: 2 }, '<c:majorGridlines><c:spPr><a:ln w="19050"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:ln></c:spPr></c:majorGridlines>'],
    ['on with width only', true, { color: null, width: 1 }, '<c:majorGridlines><c:spPr><a:ln w="9525"/></c:spPr></c:majorGridlines>'],
  ])('%s', (_label, shown, style, expected) => expect(majorGridlinesXml(shown, style)).toBe(expected));
});
