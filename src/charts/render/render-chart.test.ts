/*
 * Runs the chart entry point and judges the SVG text mostly by parsing it back into a tree. The
 * tests follow the order of a drawing: linked titles go onto a copy, a renderer is picked by type
 * and appearance, and the finished text may gain a corner clip. The last group feeds markup
 * through titles, names, formats, fonts and colours and expects it to come back as plain text.
 */
import { describe, expect, it } from 'vitest';
import { emptyChartData, type ChartData } from '../data/chart-data-types';
import { normalizeChartAppearance } from '../appearance/chart-appearance';
import { allElements, elementsOf, parseSvg } from '../test-support/svg-tree';
import { chartCornerRadius, chartRendererKind, renderChartSvg } from './render-chart';

/**
 * Shared by several groups, so a test that needs other fields spreads it into a new object instead
 * of changing it.
 */
const data: ChartData = { ...emptyChartData(), categories: ['A', 'B'], series: [{ name: 'S', values: [1, 2], style: null }] };

describe('choosing the renderer', () => {
  // An empty appearance is enough to send a column or scatter chart to the cartesian renderer, but
  // radar and pie types also need their own record inside it. Histogram and waterfall stay basic
  // even with an appearance.
  it.each([
    ['a chart without appearance', { type: 'column' }, 'basic'],
    ['a radar with its record', { type: 'radar', appearance: { radar: {} } }, 'radar'],
    ['a radar without it', { type: 'radar', appearance: {} }, 'basic'],
    ['a donut with its pie record', { type: 'donut', appearance: { pie: {} } }, 'pie'],
    ['a pie without it', { type: 'pie', appearance: {} }, 'basic'],
    ['a formatted column chart', { type: 'column', appearance: {} }, 'cartesian'],
    ['a formatted scatter chart', { type: 'scatter', appearance: {} }, 'cartesian'],
    ['a histogram', { type: 'histogram', appearance: {} }, 'basic'],
    ['a waterfall', { type: 'waterfall', appearance: {} }, 'basic'],
    // The basic style neither stacks lines nor leaves out the markers a file turns off.
    ['a stacked line', { type: 'line', stacked: true, appearance: {} }, 'cartesian'],
    ['a stacked line in the default chart style', { type: 'line', stacked: true, appearance: { xlsxLayout: true } }, 'cartesian'],
  ])('sends %s to the %s renderer', (_, chart, kind) => {
    expect(chartRendererKind(chart)).toBe(kind);
  });

  it('draws every kind as one svg root', () => {
    // The radar and pie records are empty, so drawing has to work with every optional field
    // absent.
    for (const chart of [{ type: 'radar', appearance: { radar: {} } }, { type: 'pie', appearance: { pie: {} } }, { type: 'bar', appearance: {} }]) {
      const root = parseSvg(renderChartSvg(data, chart, 300, 200));
      expect(root.tagName).toBe('svg');
    }
  });
});

describe('rounded corners', () => {
  // A chart without an appearance gives null, while corners turned off give 0. An appearance that
  // does not mention corners counts as rounded.
  it.each([
    [{ type: 'column' }, null],
    [{ type: 'column', appearance: { roundedCorners: false } }, 0],
    [{ type: 'column', appearance: {} }, 8],
    [{ type: 'histogram', appearance: { roundedCorners: true } }, 8],
  ])('of %j is %j', (chart, radius) => {
    expect(chartCornerRadius(chart)).toBe(radius);
  });

  it('clips a chart with rounded corners, and nothing else', () => {
    // The clip is added to the finished text after any renderer has run, so a waterfall drawn in
    // the basic style gets it too.
    const svg = renderChartSvg(data, { type: 'waterfall', appearance: {} }, 300, 200);
    const root = parseSvg(svg);
    // The id is matched by its shape, not by a fixed value. A missing attribute ends as undefined,
    // which the next check reports.
    const id = /^url\(#(chart-area-[0-9a-z]{8})\)$/.exec(root.getAttribute('clip-path') ?? '')?.[1];
    expect(id).toBeDefined();
    const clip = elementsOf(root, 'clipPath', 'id', id as string)[0];
    // In user space the radius of 8 is a length in the drawing's own units; measured against the
    // bounding box it would mean eight times the box.
    expect(clip.getAttribute('clipPathUnits')).toBe('userSpaceOnUse');
    expect(elementsOf(clip as never, 'rect')[0].getAttribute('rx')).toBe('8');
    // These two checks read the raw text because they are about position: the attribute goes into
    // the first svg tag, and the definition goes just before the last closing tag.
    expect(svg.startsWith('<svg clip-path=')).toBe(true);
    expect(svg.endsWith('</clipPath></defs></svg>')).toBe(true);
    // The radii here are null and 0. Neither equals the corner radius, so the renderer's text is
    // returned unchanged.
    for (const chart of [{ type: 'column' }, { type: 'column', appearance: { roundedCorners: false } }]) {
      expect(parseSvg(renderChartSvg(data, chart, 300, 200)).getAttribute('clip-path')).toBeNull();
    }
  });
});

describe('linked titles', () => {
  it('draws the linked text of titles that have a reference, without changing the chart', () => {
    // Only the title has a reference. The x title has none, so its stored text stays although the
    // data offers another one.
    const chart = { type: 'column', title: 'Stored', titleRef: 'Sheet1!A1', xTitle: 'X stored' };
    // An error text is still a string, so it replaces the stored title like any other cell text.
    const linked = { ...data, titles: { title: '#REF!', xTitle: 'Ignored' } };
    const root = parseSvg(renderChartSvg(linked, chart, 400, 300));
    const texts = elementsOf(root, 'text').map((el) => el.textContent);
    expect(texts).toEqual(expect.arrayContaining(['#REF!', 'X stored']));
    expect(texts).not.toContain('Ignored');
    // Linked texts are written to a copy made on the first replacement; writing to the chart
    // itself would overwrite the stored title.
    expect(chart.title).toBe('Stored');
  });
});

describe('markup from the workbook', () => {
  // Written without escaping, this would close the text element and start a script element.
  const hostile = '</text><script>alert(1)</script>';
  // The strings aim at different places: element content, a double-quoted attribute, and the
  // quoted literal of a number format. Both x and sizes are filled because bubblePoints drops a
  // point that lacks either.
  const hostileData: ChartData = {
    ...emptyChartData(),
    categories: ['"><foreignObject><div>x</div></foreignObject>', "it's"],
    series: [
      { name: '<img src=x onerror=alert(1)>', values: [1, 2], style: { fmt: 'custom', code: '"<svg onload=alert(1)>"0' } },
      { name: '" onmouseover="alert(1)', values: [3, null], style: null },
    ],
    x: [1, 2],
    sizes: [1, 2],
  };

  // The pie and radar cases carry no record of their own here, so they take the basic style; the
  // styled cases further down cover the other renderers.
  it.each(['column', 'bar', 'line', 'area', 'combo', 'scatter', 'bubble', 'pie', 'radar', 'waterfall', 'histogram'])('parse back from a %s chart into no script, foreignObject or handler', (type) => {
    const chart = {
      type,
      title: hostile,
      description: '"><script>x</script>',
      xTitle: hostile,
      yTitle: '<svg onload=alert(1)>',
      labels: true,
      trendline: true,
      colors: ['"><script>', 'red" onclick="x'],
      appearance: { dataTable: { outline: true, keys: true, style: { font: 'font:</text><script>', size: 10, color: '"><script>' } } },
    };
    // Escaped text still contains the word "script", so a search of the raw string would prove
    // nothing. Only the parsed elements and attributes show whether it became markup.
    const root = parseSvg(renderChartSvg(hostileData, chart, 480, 300));
    const elements = allElements(root);
    expect(elements.map((el) => el.tagName.toLowerCase()).filter((tag) => ['script', 'foreignobject', 'img', 'div'].includes(tag))).toEqual([]);
    const handlers = elements.flatMap((el) => Array.from({ length: el.attributes.length }, (_, i) => el.attributes[i].name)).filter((name) => /^on/i.test(name));
    expect(handlers).toEqual([]);
    // Escaping has to be reversible: the description must come back character for character.
    expect(root.getAttribute('aria-label')).toBe('"><script>x</script>');
    const texts = elements.map((el) => el.textContent ?? '').join(' ');
    // Without this check, a renderer that dropped the title altogether would pass the ones above.
    expect(texts).toContain(hostile);
  });

  // The styled renderers carry more file text into markup: label pieces, annotations, number formats and fonts.
  const hostileStyle = { font: '"></text><script>x</script>', size: 11, color: '#000000' };
  // The radar and pie records are what select the styled renderers. In textStyleOf a colour that
  // fails the paint pattern falls back to black, but any string is kept as the font, so the font
  // depends on escaping when it is written.
  const styledCharts: [string, Record<string, unknown>][] = [
    [
      'radar',
      {
        radar: { style: 'filled', series: [{ gradient: { stops: [{ offset: 0, color: '"><script>' }] }, fill: '" onclick="x' }] },
        lines: [{ marker: true }],
        valueLabels: [{ show: true, numberFormat: '"<script>"0', style: hostileStyle }],
        xFormat: '"<foreignObject>"@',
        yFormat: '"<script>"0',
        xGridlines: true,
        xStyle: hostileStyle,
        legendStyle: hostileStyle,
        annotations: [{ box: { x: 0.1, y: 0.1, w: 0.3, h: 0.3 }, text: hostile, style: hostileStyle }],
      },
    ],
    ...['pie', 'donut'].map((type): [string, Record<string, unknown>] => [
      type,
      {
        pie: { labels: { category: true, value: true, series: true, numberFormat: '"<script>"0', style: hostileStyle, content: [{ kind: 'text', text: hostile }, { kind: 'category' }, { kind: 'series' }] } },
        titleBox: { fill: '#ffffff' },
        legendBox: { stroke: '#000000' },
        effects: { 'series:0': { glow: '#ff0000' }, legend: { shadow: true } },
        titleStyle: hostileStyle,
        legendStyle: hostileStyle,
        pointColors: [[{ index: 0, color: '"><script>' }]],
      },
    ]),
  ];

  it.each(styledCharts)('parse back from a styled %s chart into no script, foreignObject or handler', (type, appearance) => {
    // The annotations are put back after normalising, so the renderer receives their original text
    // whatever the normaliser made of it. The legend gets a string as x, where layoutFractionsOf
    // accepts finite numbers only.
    const chart = {
      type,
      title: hostile,
      xTitle: hostile,
      yTitle: '<svg onload=alert(1)>',
      labels: true,
      legend: true,
      legendPos: 'right',
      colors: [null, 'red" onclick="x'],
      appearance: { ...normalizeChartAppearance(appearance), annotations: appearance.annotations, legendPos: 'right', legend: { x: '"><script>', y: 0 } },
    };
    // A third category is added, so each series gets a third value to keep the lists aligned. New
    // arrays are built because the shared record serves the other cases too.
    const data = { ...hostileData, categories: [...hostileData.categories, '<script>c</script>'], categoryValues: ['<b>1</b>', 2, 3], series: hostileData.series.map((one) => ({ ...one, values: [...one.values, 4] })) };
    const svg = renderChartSvg(data, chart, 480, 300);
    const root = parseSvg(svg);
    const elements = allElements(root);
    // "b" joins the list because the first category value holds that tag.
    expect(elements.map((el) => el.tagName.toLowerCase()).filter((tag) => ['script', 'foreignobject', 'img', 'div', 'b'].includes(tag))).toEqual([]);
    const handlers = elements.flatMap((el) => Array.from({ length: el.attributes.length }, (_, i) => el.attributes[i].name)).filter((name) => /^on/i.test(name));
    expect(handlers).toEqual([]);
    const texts = elements.map((el) => el.textContent ?? '').join(' ');
    expect(texts).toContain(hostile);
    // The added category must also be drawn, as text.
    expect(texts).toContain('<script>c</script>');
  });
});
