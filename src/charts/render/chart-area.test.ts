/*
 * Checks the SVG pieces that styled charts share: the background with its border, the shadow and
 * glow filters with the attribute that applies one, and the boxes behind titles and legends. The
 * functions return strings, so a fragment is put under a root and parsed when geometry or
 * attributes matter, while empty results and filter attributes are compared as exact text. Filter
 * definitions and the attributes pointing at them are built separately and meet through a shared
 * id, so the tests pin both sides.
 */
import { describe, expect, it } from 'vitest';
import { elementsOf, numberAttr, parseSvg } from '../test-support/svg-tree';
import { chartAreaSvg, chartEffectDefs, chartTextBoxSvg, effectFilterAttr, legendBoxSvg } from './chart-area';

const wrap = (inner: string) => parseSvg(`<svg xmlns="http://www.w3.org/2000/svg">${inner}</svg>`);
const rects = (inner: string) => elementsOf(wrap(inner), 'rect');
const geometry = (el: ReturnType<typeof rects>[number]) => ['x', 'y', 'width', 'height'].map((name) => numberAttr(el, name));

describe('chartAreaSvg', () => {
  it('draws the background and a border of width 4 inside the box', () => {
    const [area, border] = rects(chartAreaSvg({ background: '#fafafa', borderColor: '#123456', borderWidth: 4 }, 300, 200));
    expect(area.getAttribute('data-el')).toBe('chartArea');
    expect([area.getAttribute('width'), area.getAttribute('height'), area.getAttribute('fill')]).toEqual(['300', '200', '#fafafa']);
    expect(border.getAttribute('class')).toBe('chart-area-border');
    // Half of a stroke falls outside its rectangle's edge, so a width of 4 is inset by 2 and each
    // side shrinks by 4: 300 − 4 = 296 and 200 − 4 = 196.
    expect(geometry(border)).toEqual([2, 2, 296, 196]);
    expect([border.getAttribute('fill'), border.getAttribute('stroke'), border.getAttribute('stroke-width'), border.getAttribute('pointer-events')]).toEqual(['none', '#123456', '4', 'none']);
  });

  it.each([
    ['a border colour of none', { borderColor: 'none' }],
    ['the border turned off', { border: false, borderColor: '#123456' }],
    ['no border colour', {}],
  ])('draws no border rectangle for %s', (_, appearance) => {
    // The one rectangle left is the background, which does not depend on the border settings.
    expect(rects(chartAreaSvg({ background: 'none', ...appearance }, 100, 100))).toHaveLength(1);
  });

  it('defaults the border to 1 pixel, half a pixel in', () => {
    const [, border] = rects(chartAreaSvg({ background: 'none', borderColor: '#000000' }, 100, 50));
    expect(geometry(border)).toEqual([0.5, 0.5, 99, 49]);
    // A background of none is a paint in its own right and is written as such; the white default
    // applies when there is no paint.
    expect(rects(chartAreaSvg({ background: 'none' }, 10, 10))[0].getAttribute('fill')).toBe('none');
  });
});

describe('effects', () => {
  // The entries series:0 and series:1 name the same red in different case, which must count as one
  // colour.
  const appearance = {
    effects: {
      plotArea: { shadow: true, glow: null },
      'series:0': { shadow: false, glow: '#FF0000' },
      'series:1': { shadow: true, glow: '#ff0000' },
      legend: { shadow: false, glow: '#00ff00' },
    },
  };

  it('defines one shadow and one glow filter per colour, whatever number of elements use them', () => {
    const root = wrap(chartEffectDefs(appearance));
    const ids = elementsOf(root, 'filter').map((el) => el.getAttribute('id'));
    // The shadow comes first, then the glows in the order they are first met.
    expect(ids).toEqual(['chart-fx-shadow', 'chart-fx-glow-ff0000', 'chart-fx-glow-00ff00']);
    const glow = elementsOf(root, 'filter', 'id', 'chart-fx-glow-ff0000')[0];
    expect(elementsOf(glow as never, 'feFlood')[0].getAttribute('flood-color')).toBe('#ff0000');
    // Merge order is paint order, so the element is drawn over its own glow.
    expect(elementsOf(glow as never, 'feMergeNode').map((el) => el.getAttribute('in'))).toEqual(['glow', 'SourceGraphic']);
    expect(elementsOf(root, 'feDropShadow')[0].getAttribute('flood-opacity')).toBe('.4');
  });

  it('gives the same definitions under the same ids in every chart', () => {
    // The effects are passed as a copy, so the ids may not depend on object identity or on a
    // running counter.
    expect(chartEffectDefs(appearance)).toBe(chartEffectDefs({ effects: { ...appearance.effects } }));
  });

  // The __proto__ row needs the own-property check: a plain lookup would find Object.prototype
  // where there is no entry.
  it.each([
    ['plotArea', ' filter="url(#chart-fx-shadow)"'],
    ['series:1', ' filter="url(#chart-fx-glow-ff0000)"'],
    ['series:0', ' filter="url(#chart-fx-glow-ff0000)"'],
    ['title', ''],
    ['__proto__', ''],
  ])('applies to %s the filter %j (a glow before a shadow)', (key, attr) => {
    expect(effectFilterAttr(appearance, key)).toBe(attr);
  });

  it('writes nothing without effects', () => {
    expect(chartEffectDefs({})).toBe('');
    expect(chartEffectDefs({ effects: {} })).toBe('');
    expect(effectFilterAttr(null, 'legend')).toBe('');
  });
});

describe('text and legend boxes', () => {
  const style = { size: 20 };

  it('sizes a centred title box from the estimated width plus one size, 1.5 sizes high, 1.1 sizes above the baseline', () => {
    // "x" × 9 at 20 px is estimated at 0.56 × 20 × 9 ≈ 100.8 wide.
    const text = 'x'.repeat(9);
    const width = 0.56 * 20 * 9 + 20;
    const [middle] = rects(chartTextBoxSvg({ fill: '#eeeeee' }, null, text, 200, 50, style, 'middle', 'title'));
    // The width is 100.8 + 20 = 120.8, so the centred box starts at 200 − 60.4 = 139.6; its top is
    // 50 − 22 = 28 and its height 30.
    expect(geometry(middle).map((v) => Math.round(v * 100) / 100)).toEqual([Math.round((200 - width / 2) * 100) / 100, 28, Math.round(width * 100) / 100, 30]);
    expect([middle.getAttribute('data-el'), middle.getAttribute('fill'), middle.getAttribute('stroke')]).toEqual(['title', '#eeeeee', 'none']);
    const [start] = rects(chartTextBoxSvg({ fill: '#eeeeee' }, null, text, 200, 50, style, 'start', 'title'));
    // The extra 20 is split between the two sides: a start anchor puts the left edge 10 before x,
    // and an end anchor puts the right edge 10 after it, so that box runs from 89.2 to 210.
    expect(numberAttr(start, 'x')).toBe(190);
    const [end] = rects(chartTextBoxSvg({ fill: '#eeeeee' }, null, text, 200, 50, style, 'end', 'title'));
    expect(numberAttr(end, 'x')).toBeCloseTo(200 - width + 10, 1);
  });

  it.each([
    ['no box', null],
    ['neither fill nor stroke', {}],
    ['fill and stroke none', { fill: 'none', stroke: 'none' }],
  ])('draws nothing for %s', (_, box) => {
    expect(chartTextBoxSvg(box, null, 'T', 0, 0, style, 'middle', 'title')).toBe('');
    expect(legendBoxSvg(box, { x: 0, y: 0, w: 10, h: 10 }, 12)).toBe('');
  });

  it('draws a transparent box with the stroke when the fill is none, with the effect of the title', () => {
    const [box] = rects(chartTextBoxSvg({ fill: 'none', stroke: '#ff0000' }, { shadow: true, glow: '#00ff00' }, 'T', 0, 30, style, 'middle', 'title'));
    // A fill of none becomes transparent as long as the stroke paints, and the glow wins although
    // a shadow is set too.
    expect([box.getAttribute('fill'), box.getAttribute('stroke'), box.getAttribute('filter')]).toEqual(['transparent', '#ff0000', 'url(#chart-fx-glow-00ff00)']);
  });

  it('pads a legend frame by a third of the text size, with no filter of its own', () => {
    const [box] = rects(legendBoxSvg({ fill: '#ffffff', stroke: '#000000' }, { x: 30, y: 40, w: 100, h: 20 }, 12));
    // The padding is 12 / 3 = 4 on each side, so 30 and 40 move back to 26 and 36 while 100 and 20
    // grow by 8.
    expect(geometry(box)).toEqual([26, 36, 108, 28]);
    expect(box.getAttribute('filter')).toBeNull();
  });
});
