/*
 * Builds small DrawingML trees by hand, passes them through the writer and checks the result as
 * exact text or parsed back into a tree. The cases follow the writer's three ways of placing a
 * root: a plain shape keeps its own element, a group gets a new child space, and anything else is
 * wrapped in a new group. Each call has its own id counter with a chosen start, so an id in the
 * output shows whether it came from the argument, a key map or the counter.
 */
import { describe, expect, it } from 'vitest';
import { child, parseXmlTree, path, type DrawingNode } from '../drawingml/xml-tree';
import { writeNativeDrawingXml } from './native-shape-xml';

const KEY = (id: number) => `${'b'.repeat(64)}:${id}`;
const n = (name: string, attrs: Record<string, string | number> = {}, children: unknown[] = [], extra: Record<string, unknown> = {}) => ({ name, attrs, children, ...extra });
const xfrm = (x: number, y: number, cx: number, cy: number, attrs = {}) => n('xfrm', attrs, [n('off', { x, y }), n('ext', { cx, cy })]);

/**
 * Gives the current number and then steps, so counter(40) hands out 40 first and 41 next.
 */
function counter(start: number) {
  let next = start;
  return () => next++;
}

/**
 * Parsed element names come without their xdr or a prefix, while attribute names such as r:id keep
 * theirs.
 */
const read = (xml: string | undefined): DrawingNode => parseXmlTree(xml ?? '').children[0];
const base = { w: 100, h: 50, title: 'Box', rotation: 0 };

describe('writeNativeDrawingXml', () => {
  it('writes a rectangle that fills its viewport as a bare shape at the origin', () => {
    // The viewport repeats the shape's own offset and extent, and a rect without text counts as
    // plain, so no group is put around it.
    const rect = n('sp', {}, [n('spPr', {}, [xfrm(10, 20, 300, 400), n('prstGeom', { prst: 'rect' }, [n('avLst')])])]);
    const xml = writeNativeDrawingXml({ ...base, nativeDrawing: { node: rect, viewport: [10, 20, 300, 400] } }, 3, counter(10));
    const shape = read(xml);
    expect(shape.name).toBe('sp');
    // 100 by 50 px at 9,525 EMU per pixel gives 952500 by 476250. The title doubles as descr
    // because the object has no description.
    expect(xml).toContain('<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="3" name="Box" descr="Box"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="476250"/></a:xfrm>');
    const rotated = writeNativeDrawingXml({ ...base, rotation: 45, flipV: true, nativeDrawing: { node: rect, viewport: [10, 20, 300, 400] } }, 3, counter(10));
    // 45 degrees times 60,000 is 2700000. A plain shape leaves out zero attributes, so flipH must
    // be absent here.
    expect(path(read(rotated), 'spPr', 'xfrm')?.attrs).toEqual({ rot: '2700000', flipV: '1' });
  });

  it('wraps a connector in a group whose child space is the viewport', () => {
    const connector = n('cxnSp', {}, [n('spPr', {}, [xfrm(5, 5, 10, 10), n('prstGeom', { prst: 'line' })])], {
      key: KEY(4),
      connections: { start: { target: KEY(9), index: 1 }, end: { target: KEY(8), index: 3 } },
    });
    const keyIds = new Map([[KEY(4), 12]]);
    // KEY(8) is in neither map, so the end connection has no id to point at and is dropped.
    const all = new Map([
      [KEY(9), 2],
      [KEY(4), 12],
    ]);
    const xml = writeNativeDrawingXml({ ...base, rotation: 0.5, nativeDrawing: { node: connector, viewport: [0, 0, 20, 20] } }, 7, counter(30), 'rId5', keyIds, all);
    const group = read(xml);
    expect(group.name).toBe('grpSp');
    const cNvPr = path(group, 'nvGrpSpPr', 'cNvPr');
    expect(cNvPr?.attrs).toMatchObject({ id: '7', name: 'Box' });
    expect(child(cNvPr, 'hlinkClick')?.attrs['r:id']).toBe('rId5');
    // Half a degree is 30000. A group, unlike a plain shape, writes its zero flips out.
    expect(path(group, 'grpSpPr', 'xfrm')?.attrs).toEqual({ rot: '30000', flipH: '0', flipV: '0' });
    expect(path(group, 'grpSpPr', 'xfrm', 'chExt')?.attrs).toEqual({ cx: '20', cy: '20' });
    const inner = child(group, 'cxnSp');
    expect(path(inner, 'nvCxnSpPr', 'cNvPr')?.attrs).toEqual({ id: '12', name: 'Shape 12' });
    // Only the connection whose target has an id is written.
    expect(path(inner, 'nvCxnSpPr', 'cNvCxnSpPr')?.children.map((entry) => [entry.name, entry.attrs])).toEqual([['stCxn', { id: '2', idx: '1' }]]);
  });

  it('places a group by mapping the viewport into its child space, giving fresh ids to unkeyed members', () => {
    const member = n('sp', {}, [n('spPr', {}, [xfrm(0, 0, 10, 10), n('prstGeom', { prst: 'ellipse' })])], { decorative: true });
    const group = n('grpSp', {}, [n('grpSpPr', {}, [n('xfrm', {}, [n('off', { x: 100, y: 100 }), n('ext', { cx: 200, cy: 100 }), n('chOff', { x: 0, y: 0 }), n('chExt', { cx: 400, cy: 400 })])]), member], {
      decorative: true,
    });
    const xml = writeNativeDrawingXml({ ...base, decorative: true, description: 'hidden', nativeDrawing: { node: group, viewport: [150, 125, 100, 50] } }, 1, counter(40));
    const written = read(xml);
    const placed = path(written, 'grpSpPr', 'xfrm');
    // The child space has 400/200 = 2 units per group unit across and 400/100 = 4 down. The
    // viewport starts 50 and 25 past the group's offset, which gives 100 and 100, and its 100 by
    // 50 extent becomes 200 by 200.
    expect(child(placed, 'chOff')?.attrs).toEqual({ x: '100', y: '100' });
    expect(child(placed, 'chExt')?.attrs).toEqual({ cx: '200', cy: '200' });
    const rootProps = path(written, 'nvGrpSpPr', 'cNvPr');
    expect(rootProps?.attrs.descr).toBeUndefined();
    expect(xml).toContain('<adec:decorative xmlns:adec=');
    expect(path(child(written, 'sp'), 'nvSpPr', 'cNvPr')?.attrs.id).toBe('40');
    // The member's own decorative flag is written on its own properties.
    expect(path(child(written, 'sp'), 'nvSpPr', 'cNvPr', 'extLst')).toBeDefined();
    // A child extent of 0 gives no usable scale, so the group cannot be placed.
    const flat = n('grpSp', {}, [n('grpSpPr', {}, [n('xfrm', {}, [n('off', { x: 0, y: 0 }), n('ext', { cx: 200, cy: 100 }), n('chOff', { x: 0, y: 0 }), n('chExt', { cx: 0, cy: 400 })])])]);
    expect(writeNativeDrawingXml({ ...base, nativeDrawing: { node: flat, viewport: [0, 0, 1, 1] } }, 1, counter(2))).toBeUndefined();
  });

  it('escapes texts and gives nothing for an invalid record', () => {
    // A shape with a text body is not plain, so the root read back below is the wrapping group.
    const text = n('sp', {}, [n('spPr'), n('txBody', {}, [n('bodyPr'), n('p', {}, [n('r', {}, [n('t', { 'xml:space': 'preserve' }, [], { text: 'a < b & "c"' })])])])]);
    const xml = writeNativeDrawingXml({ ...base, title: 'T<1>', nativeDrawing: { node: text, viewport: [0, 0, 10, 10] } }, 2, counter(3));
    expect(xml).toContain('<a:t xml:space="preserve">a &lt; b &amp; &quot;c&quot;</a:t>');
    expect(xml).toContain('name="T&lt;1&gt;"');
    expect(read(xml).name).toBe('grpSp');
    expect(writeNativeDrawingXml({ ...base, nativeDrawing: { node: n('sp', {}, [n('blipFill')]), viewport: [0, 0, 1, 1] } }, 1, counter(2))).toBeUndefined();
    expect(writeNativeDrawingXml({ ...base, nativeDrawing: { node: n('sp'), viewport: [0, 0, 0, 1] } }, 1, counter(2))).toBeUndefined();
  });
});
