// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cellBorderSegments, checkboxGlyph, copyPartialBorders, drawVectorBorders, partialBordersOf, setPartialBorders } from './vector-borders';

const boxes = new WeakMap<Element, { left: number; top: number; width: number; height: number }>();

function place(element: Element, left: number, top: number, width: number, height: number): void {
  boxes.set(element, { left, top, width, height });
}

/** A cell in a table of the page, where styles are computed. */
function attachedCell(): HTMLTableCellElement {
  const table = document.createElement('table');
  const cell = table.insertRow().insertCell();
  document.body.appendChild(table);
  return cell;
}

function stubBoxes(): void {
  // A regular function is needed, since the lookup depends on `this` being the measured element.
  // An element without a recorded box measures zero, and a table of zero size is not drawn at all.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const b = boxes.get(this) ?? { left: 0, top: 0, width: 0, height: 0 };
    return { ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height, toJSON: () => ({}) } as DOMRect;
  });
}

// The stub sits on the shared Element prototype, so it has to be undone after each test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A print sheet with one row of cells 50 px wide and 20 px tall, at the given zoom. */
function printSheet(borders: string[], zoom = 1): { sheet: HTMLElement; table: HTMLTableElement; cells: HTMLTableCellElement[] } {
  const sheet = document.createElement('div');
  sheet.className = 'print-sheet';
  // Zoom must be set inline, because the drawing code reads it from the element's own style and
  // takes 1 when it is absent.
  if (zoom !== 1) sheet.style.zoom = String(zoom);
  const table = document.createElement('table');
  table.className = 'print-table has-print-borders';
  const row = table.insertRow();
  const cells = borders.map((border, i) => {
    const cell = row.insertCell();
    if (border) cell.style.cssText = border;
    // Boxes are in zoomed pixels, as the browser would measure them, and start at the table's
    // corner (10, 5). At zoom 2 the second cell starts at 10 + 100 = 110, which the drawing code
    // turns back into (110 - 10) / 2 = 50.
    place(cell, 10 + i * 50 * zoom, 5, 50 * zoom, 20 * zoom);
    return cell;
  });
  sheet.appendChild(table);
  document.body.appendChild(sheet);
  place(sheet, 0, 0, 200, 100);
  place(table, 10, 5, borders.length * 50 * zoom, 20 * zoom);
  return { sheet, table, cells };
}

describe('segments of a cell', () => {
  test('sides with a line style and a colour, explicit where the cell sets a width', () => {
    const cell = attachedCell();
    // Each side covers one case. The top has its own width and is explicit; the left has none, so
    // it gets 1 px and is not explicit. The bottom is dropped for its transparent colour and the
    // right because groove is not a supported line style.
    cell.style.cssText = 'border-top: 2px dashed rgb(255, 0, 0); border-left-style: solid; border-left-color: #00f; border-bottom: 1.5pt solid transparent; border-right: 3px groove #000';
    const segments = cellBorderSegments(cell, { left: 0, top: 0, right: 50, bottom: 20 }, 7);
    expect(segments).toEqual([
      { axis: 'h', at: 0, start: 0, end: 50, width: 2, style: 'dashed', color: 'rgb(255, 0, 0)', explicit: true, order: 7 },
      { axis: 'v', at: 0, start: 0, end: 20, width: 1, style: 'solid', color: expect.stringMatching(/^(#00f|rgb\(0, 0, 255\))$/), explicit: false, order: 7 },
    ]);
  });

  test('a partial-border record replaces the explicit sides; its pieces are fractions of the edges, widths in points', () => {
    const cell = attachedCell();
    cell.style.cssText = 'border-top: 1px solid #000; border-left-style: solid; border-left-color: #000';
    // With a record present, the top side is skipped because it sets a width, while the left stays
    // because it does not. On a 100 × 40 box the bottom piece runs from 0 to 50 with 1.5 pt = 2
    // px, and the right piece starts at 0.25 × 40 = 10. The missing colour falls back to black.
    setPartialBorders(cell, [
      { side: 'bb', start: 0, end: 0.5, width: 1.5, style: 'solid', color: '#f00' },
      { side: 'br', start: 0.25, end: 1, width: '2px', style: 'double' },
    ]);
    const copy = document.createElement('td');
    copyPartialBorders(cell, copy);
    expect(partialBordersOf(copy)).toEqual(partialBordersOf(cell));
    const segments = cellBorderSegments(cell, { left: 0, top: 0, right: 100, bottom: 40 }, 0);
    expect(segments.map(({ axis, at, start, end, width, style, color, explicit }) => [axis, at, start, end, width, style, color, explicit])).toEqual([
      ['v', 0, 0, 40, 1, 'solid', expect.any(String), false],
      ['h', 40, 0, 50, 2, 'solid', '#f00', true],
      ['v', 100, 10, 40, 2, 'double', '#000000', true],
    ]);
  });
});

describe('vector drawing', () => {
  test('the shared edge of a 1 px and a 2 px border prints once, 2 px wide, and the cells lose their own borders', () => {
    stubBoxes();
    // The right side of the first cell and the left side of the second both fall at x = 50
    // relative to the table, so they compete for one line.
    const { sheet, table, cells } = printSheet(['border-right: 1px solid rgb(0, 0, 0)', 'border-left: 2px solid rgb(0, 0, 0)']);
    drawVectorBorders(sheet);
    const svg = sheet.querySelector('svg.print-cell-borders') as SVGSVGElement;
    expect(svg.previousElementSibling).toBe(table);
    expect(table.classList.contains('print-vector-borders')).toBe(true);
    const paths = [...svg.querySelectorAll('path')];
    expect(paths.map((path) => [path.getAttribute('d'), path.getAttribute('stroke-width'), path.getAttribute('stroke-linecap')])).toEqual([['M50 0V20', '2', 'square']]);
    // The widest piece is 2 px, so the view grows by 1 on every side of the 100 × 20 table. The
    // drawing therefore starts at 10 - 1 = 9 px within the sheet.
    expect(svg.getAttribute('viewBox')).toBe('-1 -1 102 22');
    expect(svg.style.left).toBe('9px');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(cells.every((cell) => cell.style.borderColor === 'transparent')).toBe(true);
    // The class added by the first call makes the second one return early, so no second drawing
    // appears.
    drawVectorBorders(sheet);
    expect(sheet.querySelectorAll('svg')).toHaveLength(1);
  });

  test('dashed and dotted patterns follow the width; a double border of 3 px is two 1 px lines with a 1 px gap', () => {
    stubBoxes();
    const { sheet } = printSheet(['border-top: 2px dashed #000; border-bottom: 1px dotted #000', 'border-top: 3px double #000']);
    drawVectorBorders(sheet);
    // The child selector leaves out the path inside the mask. Paths come weakest first: dotted 1
    // px, dashed 2 px with dashes of 3 × 2 = 6 and gaps of 2, then double 3 px.
    const paths = [...sheet.querySelectorAll('svg > path')];
    expect(paths.map((path) => [path.getAttribute('stroke-dasharray'), path.getAttribute('stroke-linecap')])).toEqual([
      ['1 1', 'butt'],
      ['6 2', 'butt'],
      [null, 'square'],
    ]);
    const double = paths[2];
    // The number in the id comes from a counter shared by all drawings in the module, so the test
    // checks the pattern and not a fixed value.
    const id = /^url\(#(.+)\)$/.exec(double.getAttribute('mask') ?? '')?.[1] as string;
    expect(id).toMatch(/^print-double-border-\d+$/);
    // The gap repeats the same line in black at a third of the width, 3 / 3 = 1, which hides the
    // middle of the stroke.
    const gap = sheet.querySelector(`mask[id="${id}"] path`) as SVGPathElement;
    expect(gap.getAttribute('stroke-width')).toBe('1');
    expect(double.getAttribute('stroke-width')).toBe('3');
  });

  test('in a page clip the borders are cut to the region but lines on its edge stay whole; measures are unzoomed', () => {
    stubBoxes();
    const { sheet } = printSheet(['border-top: 2px solid #000; border-right: 2px solid #000', 'border-top: 2px solid #000'], 2);
    const clip = document.createElement('div');
    clip.className = 'print-page-clip';
    // The clip takes the sheet's place in the page and then wraps it, since the region is found by
    // searching upwards from the sheet.
    sheet.replaceWith(clip);
    clip.appendChild(sheet);
    // At zoom 2 this region is 50 × 20 in table measures, exactly the first cell.
    place(clip, 10, 5, 100, 40);
    drawVectorBorders(sheet);
    const svg = sheet.querySelector('svg') as SVGSVGElement;
    // The second cell's top border starts at the cut and has no length left. The first cell's
    // right border lies on the cut and is kept.
    expect(svg.querySelector('path')?.getAttribute('d')).toBe('M0 0H50M50 0V20');
    expect(svg.getAttribute('viewBox')).toBe('-1 -1 52 22');
    expect(clip.style.overflow).toBe('clip');
    // Half the 2 px stroke is 1, scaled back up by the zoom to 2 px, so edge lines show in full.
    expect(clip.style.getPropertyValue('overflow-clip-margin')).toBe('2px');
    // The table is 100 wide unzoomed and the region ends at 50, so 50 px are cut from its right.
    expect((sheet.querySelector('table') as HTMLElement).style.clipPath).toBe('inset(0px 50px 0px 0px)');
  });

  test('nothing happens without a bordered table, without area, or without borders', () => {
    stubBoxes();
    const plain = printSheet(['border-top: 1px solid #000']);
    plain.table.classList.remove('has-print-borders');
    drawVectorBorders(plain.sheet);
    expect(plain.sheet.querySelector('svg')).toBeNull();
    // This table is marked as bordered and has an area, but its cell yields no segments, so the
    // table must not be marked as drawn.
    const empty = printSheet(['']);
    drawVectorBorders(empty.sheet);
    expect(empty.sheet.querySelector('svg')).toBeNull();
    expect(empty.table.classList.contains('print-vector-borders')).toBe(false);
  });
});

describe('checkbox glyphs', () => {
  // The last column is the expected tick, with null meaning that the markup must hold no polyline.
  // The spreadsheet look is 13 px wide and the other 15 px, so the size also shows which branch
  // was taken.
  test.each([
    [true, true, 'Checked', 'width="13"', 'points="2,6 5,9 11,3"'],
    [false, true, 'Unchecked', 'width="13"', null],
    [true, false, 'Checked', 'width="15"', 'points="4,7.6 6.7,10.3 11.3,4.9"'],
    [false, false, 'Unchecked', 'width="15"', null],
  ])('checked %s, spreadsheet look %s', (checked, look, label, size, tick) => {
    const markup = checkboxGlyph(checked, look);
    expect(markup).toContain(`aria-label="${label}"`);
    expect(markup).toContain('role="img"');
    expect(markup).toContain(size);
    expect(markup).toContain('forced-color-adjust: none');
    if (tick) expect(markup).toContain(tick);
    else expect(markup).not.toContain('polyline');
  });
});
