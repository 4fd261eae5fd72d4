/*
 * Checks the drawing rules and the linked chart titles with Vitest, comparing results for small
 * inputs with fixed expectations. Element rules get plain nodes of name, attributes and children
 * built by hand; one case parses XML text into the same shape to prove that written markup reads
 * back. Canvas drawing runs against an object that records calls in order, and linked text against
 * a workbook stub whose answers spell out which cell was read. The cases do not depend on each
 * other: each drawing test makes its own canvas, and the shared workbook stub is never changed.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { linkedChartTitles, type ChartTitleWorkbook } from '../../format/links/chart-linked-text';
import {
  type CropCanvas,
  type DrawingNode,
  DECORATIVE_EXTENSION_URI,
  cropGeometry,
  cropRectFromXml,
  decorativeExtXml,
  drawCroppedImage,
  drawingElementKey,
  drawingMergeKey,
  exportedDescription,
  isDecorativeElement,
  isDrawingKey,
  isImageObject,
  isNativeDrawingElement,
  isTextObject,
  isWholeDrawingElement,
  linkedObjectText,
  normalizeAnchorOffset,
  normalizeCropRect,
  objectTransformCss,
  orderDrawingChildren,
} from './drawing-rules';

/**
 * The attributes are copied onto an object without a prototype, so looking up a name such as
 * `constructor` finds nothing unless the test supplied it.
 */
function node(name: string, attrs: Record<string, string> = {}, children: DrawingNode[] = []): DrawingNode {
  return { name, attrs: Object.assign(Object.create(null), attrs) as Record<string, string>, children };
}

const names = (nodes: readonly DrawingNode[]) => nodes.map((n) => n.name);

/**
 * Bounds the recursion of `fromXml`. The wrapper element counts as depth 0, so an element at depth
 * 33 throws.
 */
const MAX_TEST_DEPTH = 32;

/** Reads XML text into drawing nodes the way the drawing importer does (local names, no prefixes). */
function fromXml(xml: string): DrawingNode {
  // The wrapper binds the `a` and `p` prefixes, so fragments can use them without declaring them.
  // A fragment that uses another prefix must declare it itself.
  const wrapped = `<root xmlns:a="urn:a" xmlns:p="urn:p">${xml}</root>`;
  const root = new DOMParser().parseFromString(wrapped, 'text/xml').documentElement;
  const convert = (element: Element, depth: number): DrawingNode => {
    if (depth > MAX_TEST_DEPTH) throw new Error('too deep');
    const attrs: Record<string, string> = {};
    // Keyed by local name, so two attributes that differ only in prefix would collide and the
    // later one would win.
    for (const a of Array.from(element.attributes)) attrs[a.localName ?? a.name] = a.value;
    const children = Array.from(element.childNodes)
      .filter((child): child is Element => child.nodeType === 1)
      .map((child) => convert(child, depth + 1));
    return node(element.localName ?? element.nodeName, attrs, children);
  };
  // Converting the wrapper as well lets its first element child be the result. Further top-level
  // elements of the text are ignored, and text without an element gives undefined.
  return convert(root as unknown as Element, 0).children[0];
}

describe('shape style merging', () => {
  // Names that share a key are alternatives for one slot: `solidFill` and `grpFill` both give
  // `choice0`, so one can replace the other in a merge. `ln` and `gsLst` belong to no such group
  // and are keyed by their own names.
  it.each([
    ['solidFill', 'choice0'],
    ['grpFill', 'choice0'],
    ['schemeClr', 'choice1'],
    ['hslClr', 'choice1'],
    ['custDash', 'choice2'],
    ['miter', 'choice3'],
    ['effectDag', 'choice4'],
    ['path', 'choice5'],
    ['ln', 'ln'],
    ['gsLst', 'gsLst'],
  ])('%s merges under the key %s', (name, key) => {
    expect(drawingMergeKey(node(name))).toBe(key);
  });

  it('takes colours, dashes, effects and extension lists whole', () => {
    // The name is also passed to `expect` as its message, so a failure inside the loop tells which
    // element broke the rule.
    for (const name of ['gsLst', 'custDash', 'effectLst', 'effectDag', 'scene3d', 'sp3d', 'extLst', 'srgbClr', 'prstClr']) {
      expect(isWholeDrawingElement(name), name).toBe(true);
    }
    for (const name of ['solidFill', 'ln', 'prstDash', 'gradFill', 'spPr']) expect(isWholeDrawingElement(name), name).toBe(false);
  });

  // Known children move into a fixed order for their parent, and unknown ones follow in the order
  // given. In the `spPr` row `zzz` stays ahead of `aaa` after `extLst`, which would fail if
  // unknown names were sorted alphabetically.
  it.each([
    ['spPr', ['extLst', 'zzz', 'ln', 'gradFill', 'xfrm', 'sp3d', 'aaa', 'custGeom'], ['xfrm', 'custGeom', 'gradFill', 'ln', 'sp3d', 'extLst', 'zzz', 'aaa']],
    ['ln', ['tailEnd', 'round', 'custDash', 'noFill', 'headEnd', 'extLst'], ['noFill', 'custDash', 'round', 'headEnd', 'tailEnd', 'extLst']],
    ['gradFill', ['extLst', 'tileRect', 'path', 'gsLst'], ['gsLst', 'path', 'tileRect', 'extLst']],
  ])('orders the children of %s', (parent, given, ordered) => {
    expect(names(orderDrawingChildren(parent, given.map((name) => node(name))))).toEqual(ordered);
  });

  it('leaves children of other elements as they are', () => {
    const children = [node('ln'), node('xfrm')];
    // `toBe` compares identity: a parent without a known order gets the very same array back, not
    // a copy.
    expect(orderDrawingChildren('grpSpPr', children)).toBe(children);
  });
});

describe('native drawing element names', () => {
  // Names match by exact case, and list levels run from 1 to 9 with a single digit. The
  // `constructor` row would fail if the names were looked up on a plain object, where that
  // property is inherited.
  it.each([
    ['sp', true],
    ['spAutoFit', true],
    ['lvl1pPr', true],
    ['lvl9pPr', true],
    ['lvl0pPr', false],
    ['lvl10pPr', false],
    ['buClrTx', true],
    ['blipFill', false],
    ['schemeClr', false],
    ['SP', false],
    ['constructor', false],
  ])('%s allowed: %s', (name, allowed) => {
    expect(isNativeDrawingElement(name)).toBe(allowed);
  });
});

describe('decorative marks', () => {
  // An extension with another uri comes first, so the mark is found only if the search goes on
  // past the first `ext`.
  const decorated = (holder: string, uri: string, val: string) =>
    node('sp', {}, [
      node(holder, {}, [
        node('cNvPr', { id: '4', name: 'Shape 3' }, [
          node('extLst', {}, [
            node('ext', { uri: '{00000000-0000-0000-0000-000000000000}' }),
            node('ext', { uri }, [node('decorative', { val })]),
          ]),
        ]),
      ]),
      node('spPr'),
    ]);

  // The uri matches in any letter case, and `val` may have spaces around it, but `TRUE` in
  // capitals does not count. The `nvGrpSpPr` row fails on the uri alone, whose last digit differs,
  // and the `nvOther` row on the holder's name.
  it.each([
    ['nvSpPr', DECORATIVE_EXTENSION_URI, '1', true],
    ['nvPicPr', DECORATIVE_EXTENSION_URI.toLowerCase(), ' true ', true],
    ['nvGraphicFramePr', DECORATIVE_EXTENSION_URI, '0', false],
    ['nvCxnSpPr', DECORATIVE_EXTENSION_URI, 'TRUE', false],
    ['nvGrpSpPr', '{C183D7F6-B498-43B3-948B-1728B52AA6E5}', '1', false],
    ['nvOther', DECORATIVE_EXTENSION_URI, '1', false],
  ])('%s with uri %s and val %j is decorative: %s', (holder, uri, val, expected) => {
    expect(isDecorativeElement(decorated(holder, uri, val))).toBe(expected);
  });

  it('reads only the first non-visual properties child', () => {
    const element = decorated('nvPicPr', DECORATIVE_EXTENSION_URI, '1');
    // The unmarked `nvSpPr` stands before the marked `nvPicPr`, so a search through all holders
    // would wrongly answer true.
    const plain = node('sp', {}, [node('nvSpPr', {}, [node('cNvPr', { id: '1' })]), ...element.children]);
    expect(isDecorativeElement(plain)).toBe(false);
  });

  it('writes the mark only for true, and the mark reads back as decorative', () => {
    const xml = decorativeExtXml(true);
    expect(xml).toBe(
      '<a:extLst><a:ext uri="{C183D7F6-B498-43B3-948B-1728B52AA6E4}">' +
        '<adec:decorative xmlns:adec="http://schemas.microsoft.com/office/drawing/2017/decorative" val="1"/>' +
        '</a:ext></a:extLst>',
    );
    const shape = fromXml(`<p:sp><p:nvSpPr><p:cNvPr id="2" name="Box">${xml}</p:cNvPr></p:nvSpPr></p:sp>`);
    expect(isDecorativeElement(shape)).toBe(true);
    // Only the boolean true writes the mark; truthy values such as 1 or the text 'true' give an
    // empty string.
    for (const value of [false, 'true', 1, undefined]) expect(decorativeExtXml(value)).toBe('');
  });

  // The decorative flag wins over any text. Otherwise a non-empty description is taken, then the
  // title, and null when neither is there.
  it.each([
    [{ decorative: true, title: 'Logo', description: 'Company logo' }, null],
    [{ title: 'Logo', description: 'Company logo' }, 'Company logo'],
    [{ title: 'Logo', description: '' }, 'Logo'],
    [{ title: 'Logo' }, 'Logo'],
    [{ decorative: false }, null],
  ])('exports the description of %j as %j', (object, expected) => {
    expect(exportedDescription(object)).toBe(expected);
  });
});

describe('drawing element keys', () => {
  const scope = 'a1'.repeat(32);
  // An undefined id leaves the attribute out altogether, which is a different case from an empty
  // one.
  const shape = (id?: string) => node('pic', {}, [node('nvPicPr', {}, [node('cNvPr', id === undefined ? {} : { id })])]);

  it('keys an element by scope and id, and the key is recognised', () => {
    const key = drawingElementKey(shape('17'), scope);
    expect(key).toBe(`${scope}:17`);
    expect(isDrawingKey(key)).toBe(true);
  });

  // Both parts are required: an id made of digits only and a non-empty scope.
  it.each([
    ['12a', scope],
    ['-1', scope],
    ['', scope],
    [undefined, scope],
    ['12', undefined],
    ['12', ''],
  ])('gives no key for id %j in scope %j', (id, givenScope) => {
    expect(drawingElementKey(shape(id), givenScope)).toBeUndefined();
  });

  // The scope part must be exactly 64 characters long with lowercase letters, and at least one
  // digit must follow the colon with nothing after it.
  it.each([
    [`${'0'.repeat(64)}:0`, true],
    [`${'A'.repeat(64)}:1`, false],
    [`${'a'.repeat(63)}:1`, false],
    [`${'a'.repeat(65)}:1`, false],
    [`${'a'.repeat(64)}:`, false],
    [`${'a'.repeat(64)}:1 `, false],
  ])('%s is a drawing key: %s', (text, expected) => {
    expect(isDrawingKey(text)).toBe(expected);
  });
});

describe('picture crops', () => {
  it('keeps finite non-zero sides within the stored range', () => {
    // Zero, NaN, the text '0.2' and the unknown side `x` are each dropped without spoiling the
    // valid side.
    expect(normalizeCropRect({ l: 0.1, t: 0, r: Number.NaN, b: '0.2', x: 5 })).toEqual({ l: 0.1 });
    // Both limits are inclusive. They are the signed 32-bit range divided by 100,000, and one step
    // beyond either end drops that side.
    expect(normalizeCropRect({ l: -21474.83648, r: 21474.83647 })).toEqual({ l: -21474.83648, r: 21474.83647 });
    expect(normalizeCropRect({ l: -21474.83649, r: 21474.83648 })).toBeNull();
    for (const bad of [null, undefined, [0.1], 'l', { t: 0 }]) expect(normalizeCropRect(bad)).toBeNull();
  });

  it('reads percentages and counts of 1/100,000 alike', () => {
    expect(cropRectFromXml({ l: '25%' })).toEqual({ l: 0.25 });
    expect(cropRectFromXml({ l: '25000' })).toEqual({ l: 0.25 });
    // Negative percentages are kept, 5000 counts become 5000 / 100,000 = 0.05, and the zero side
    // disappears from the result.
    expect(cropRectFromXml({ t: '-10%', b: '5000', r: '0', x: '1' })).toEqual({ t: -0.1, b: 0.05 });
    expect(cropRectFromXml({ l: 'wide', r: '' })).toBeNull();
  });

  it('scales and shifts a cropped picture so its visible part fills the box', () => {
    // The visible width is 1 - 0.1 - 0.1 = 0.8, so the whole picture is drawn 1 / 0.8 = 1.25 boxes
    // wide and starts at -0.1 × 1.25 = -0.125.
    const geometry = cropGeometry({ srcRect: { l: 0.1, r: 0.1 } });
    expect(geometry?.w).toBeCloseTo(1.25, 12);
    expect(geometry?.x).toBeCloseTo(-0.125, 12);
    expect(geometry?.h).toBe(1);
    expect(geometry?.y).toBe(0);
  });

  it('places the visible part on the fill rectangle', () => {
    // The fill box spans 0.25 to 0.75 across. Only the lower half of the picture is visible, so
    // its height doubles to 2 and its top moves up to -0.5 × 2 = -1.
    const geometry = cropGeometry({ srcRect: { t: 0.5 }, fillRect: { l: 0.25, r: 0.25 } });
    expect(geometry).toMatchObject({ x: 0.25, w: 0.5, h: 2, y: -1 });
    expect(geometry?.fill).toEqual({ x: 0.25, y: 0, w: 0.5, h: 1 });
    expect(geometry?.source).toEqual({ x: 0, y: 0.5, w: 1, h: 0.5 });
  });

  // Insets that add up to 1 leave no width or height, and 0.7 + 0.5 would make it negative; both
  // give null, not a division by zero.
  it.each([
    [{ srcRect: { l: 0.6, r: 0.4 } }],
    [{ srcRect: { t: 1 } }],
    [{ fillRect: { l: 0.7, r: 0.5 } }],
  ])('has no geometry without area: %j', (object) => {
    expect(cropGeometry(object)).toBeNull();
  });

  function recordingCanvas(): CropCanvas<string> & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      beginPath: () => calls.push('beginPath'),
      rect: (...args) => calls.push(`rect ${args.join(' ')}`),
      clip: () => calls.push('clip'),
      // Image coordinates are rounded to nine decimals, so floating-point noise from the crop
      // division cannot break the exact text comparison.
      drawImage: (image, ...args) => calls.push(`draw ${image} ${args.map((n) => Math.round(n * 1e9) / 1e9).join(' ')}`),
    };
  }

  it('draws a cropped picture clipped to the fill box', () => {
    const canvas = recordingCanvas();
    drawCroppedImage(canvas, 'img', { srcRect: { l: 0.1, r: 0.1 }, fillRect: { b: 0.5 } }, 200, 100);
    // The box is 200 × 50 after the bottom half is cut away, and the picture is 1.25 × 200 = 250
    // wide from -25. The clip must come before the draw, and save and restore keep it from
    // affecting later drawing.
    expect(canvas.calls).toEqual(['save', 'beginPath', 'rect 0 0 200 50', 'clip', 'draw img -25 0 250 50', 'restore']);
  });

  it('draws nothing for a degenerate crop', () => {
    const canvas = recordingCanvas();
    drawCroppedImage(canvas, 'img', { srcRect: { l: 0.5, r: 0.5 } }, 200, 100);
    expect(canvas.calls).toEqual([]);
  });
});

describe('sheet objects', () => {
  it('tells pictures from text objects', () => {
    expect(isImageObject({ type: 'image' })).toBe(true);
    expect(isImageObject({ type: 'text' })).toBe(false);
    expect(isTextObject({ type: 'text' })).toBe(true);
    expect(isTextObject(null)).toBe(false);
  });

  // The rotation is written before the flip, and CSS applies the rightmost function first, so the
  // object is mirrored and then turned. Reversing the two would change the picture at most angles.
  it.each([
    [{ rotation: 30 }, 'rotate(30deg)'],
    [{ flipH: true }, 'scale(-1, 1)'],
    [{ flipV: true }, 'scale(1, -1)'],
    [{ rotation: -45.5, flipH: true, flipV: true }, 'rotate(-45.5deg) scale(-1, -1)'],
    [{ rotation: 0, flipH: false }, ''],
    [{ rotation: Number.NaN }, ''],
    [{}, ''],
  ])('transforms %j as %j', (object, css) => {
    expect(objectTransformCss(object)).toBe(css);
  });
});

describe('linked text', () => {
  const workbook: ChartTitleWorkbook = {
    rangeFromText(sheetId, text) {
      if (text === 'B2') return { sheetId, range: { r1: 1, c1: 1 } };
      if (text === 'Data!C3:D9') return { sheetId: 's2', range: { r1: 2, c1: 2 } };
      return null;
    },
    // The text names the sheet and the zero-based row and column, so an expected `s2@2,2` proves
    // that the top-left cell of `Data!C3:D9` was read.
    getDisplay: (sheetId, r, c) => `${sheetId}@${r},${c}`,
    externalWorkbooks: null,
    sheet: (id) => ({ id }),
    sheetByName: (name) => (name === 'Data' ? { id: 's2' } : undefined),
    getValue: () => 7,
    displayStyleAt: () => undefined,
  };

  // A reference takes precedence over the object's own text. One that cannot be resolved shows
  // #REF!, still between the prefix and suffix.
  it.each([
    [{ text: 'plain' }, 'plain'],
    [{}, ''],
    [{ text: 'ignored', textRef: 'B2', textPrefix: 'Total: ', textSuffix: ' units' }, 'Total: s1@1,1 units'],
    [{ textRef: 'Data!C3:D9' }, 's2@2,2'],
    [{ textRef: 'Nowhere!A1', textPrefix: '(', textSuffix: ')' }, '(#REF!)'],
  ])('text object %j shows %j', (object, shown) => {
    expect(linkedObjectText(workbook, 's1', object)).toBe(shown);
  });

  it('gives the linked chart titles only', () => {
    // The empty reference counts as not linked and yields no title, while the unresolvable one
    // yields #REF!.
    const chart = { titleRef: 'B2', yTitleRef: 'Missing', xTitleRef: '', y2TitleRef: 'Data!C3:D9' };
    expect(linkedChartTitles(workbook, 's1', chart)).toEqual({ title: 's1@1,1', yTitle: '#REF!', y2Title: 's2@2,2' });
  });

  it('shows the current text of a title linked to a cell of this workbook, whatever text it keeps', () => {
    const kept = { source: '["/other.xlsx","Rates",1,1]', value: 7, text: 'kept' };
    // The stub resolves only `B2`, so the leading equals sign has to be removed before the lookup.
    // The kept text, whose source names another workbook, must not replace the live one.
    expect(linkedChartTitles(workbook, 's1', { xTitleRef: '=B2', linkedText: { xTitle: kept } })).toEqual({ xTitle: 's1@1,1' });
  });
});

describe('normalizeAnchorOffset', () => {
  const size = (px: number) => () => px;

  it('pulls an object back so it ends at the edge of the grid', () => {
    // Five cells of 64 give 320, the fewest that hold 300, so the object starts at 16,384 - 5 =
    // 16,379 with the spare 20 as its offset.
    const result = normalizeAnchorOffset(size(64), 16_384, 16_383, 50, 300);
    expect(result).toEqual({ index: 16_379, offset: 20 });
    expect((16_384 - result.index) * 64 - result.offset).toBe(300);
  });

  // With cells of 10, an offset of 25 from cell 2 passes two cells and leaves 5 in cell 4. An
  // offset equal to the cell's size moves on to the next cell, so a normalized offset is normally
  // smaller than its cell.
  it.each([
    ['carries the offset into later cells', 2, 25, 5, { index: 4, offset: 5 }],
    ['carries an offset of exactly one cell', 2, 10, 0, { index: 3, offset: 0 }],
    ['moves a negative offset into earlier cells', 3, -15, 0, { index: 1, offset: 5 }],
    ['stops a negative offset at the first cell', 1, -15, 0, { index: 0, offset: 0 }],
    ['makes the index a whole number', 2.7, 3, 0, { index: 2, offset: 3 }],
    ['clamps an index below the grid', -3, 4, 0, { index: 0, offset: 4 }],
    ['clamps an index beyond the grid', 250, 4, 0, { index: 99, offset: 4 }],
    ['treats a missing index as the first cell', Number.NaN, 4, 0, { index: 0, offset: 4 }],
  ])('%s', (_label, index, offset, extent, expected) => {
    expect(normalizeAnchorOffset(size(10), 100, index, offset, extent)).toEqual(expected);
  });

  it('keeps an offset past the last cell only as far as the extent allows', () => {
    // The grid ends at 50, so the start is held there. No cell follows to carry into, which is why
    // the offset may equal the full width of the last cell.
    expect(normalizeAnchorOffset(size(10), 5, 4, 30, 0)).toEqual({ index: 4, offset: 10 });
  });

  it('starts an object larger than the grid at its first cell', () => {
    expect(normalizeAnchorOffset(size(10), 3, 2, 5, 100)).toEqual({ index: 0, offset: 0 });
  });

  it('uses each cell its own size', () => {
    const widths = [100, 20, 20, 5];
    // Position 130 lies past 100 + 20, so it is 10 into cell 2, and the object ends at 140 of 145.
    // With an extent of 30 the start may be at most 115, which is 15 into cell 1.
    expect(normalizeAnchorOffset((i) => widths[i], 4, 0, 130, 10)).toEqual({ index: 2, offset: 10 });
    expect(normalizeAnchorOffset((i) => widths[i], 4, 0, 130, 30)).toEqual({ index: 1, offset: 15 });
  });
});
