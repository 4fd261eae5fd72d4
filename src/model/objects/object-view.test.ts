/*
 * Checks what is read off floating objects: text box CSS, linked text, picture crops and
 * transforms, and the record of a new chart. Text boxes go through normalizeSheetObject first, so
 * those cases cover the gate's defaults and clamps together with the view functions. The picture
 * cases pass bare records straight to the drawing helpers, and drawing is observed through a fake
 * canvas that logs its calls. Nothing is shared between cases except the small text box builder.
 */
import { describe, expect, it } from 'vitest';
import type { SheetObject } from '../records/services';
import { Workbook } from '../workbook';
import { cropGeometry, cropRectFromXml, defaultChartObject, drawCroppedImage, linkedObjectText, objectTransformCss, textBoxCss } from './object-view';
import { normalizeSheetObject } from './object-gate';

/**
 * The cast drops null from the type, which holds because a text object with an anchor record is
 * not refused. A field given by a test overrides the defaults before it.
 */
const text = (fields: Record<string, unknown>) => normalizeSheetObject({ type: 'text', anchor: { r: 0, c: 0 }, ...fields }) as SheetObject;

describe('text box CSS', () => {
  it('scales sizes and padding with the zoom and maps the style', () => {
    const css = textBoxCss(text({ style: { size: 20, padding: [1, 2, 3, 4], bold: true, italic: true, color: '#112233', bg: '#ffffff80', align: 'center', valign: 'bottom', font: 'Georgia' } }), 2);
    expect(css).toMatchObject({
      'font-size': '40px',
      padding: '2px 4px 6px 8px',
      'line-height': '1.2',
      'font-weight': '600',
      'font-style': 'italic',
      color: '#112233',
      'background-color': '#ffffff80',
      'text-align': 'center',
      'align-items': 'flex-end',
    });
    // The pattern allows an optional quote and fallback fonts after the name, so the exact stack
    // is left open.
    expect(css['font-family']).toMatch(/^"?Georgia/);
  });

  it('reads a text size given as a numeric text and holds it within its range', () => {
    expect([text({ style: { size: '20' } }), text({ style: { size: 1000 } }), text({ style: { size: 'big' } })].map((object) => (object.style as { size: number }).size)).toEqual([20, 400, 13]);
  });

  it('uses the defaults for a plain box and keeps linked text on one line', () => {
    // The size and alignments come from the gate's default style, and the empty colour from its
    // null. No workbook is needed, as the link's presence alone sets white-space.
    const css = textBoxCss(text({ textRef: 'A1' }));
    expect(css).toMatchObject({ 'font-size': '13px', 'font-weight': '400', 'font-style': 'normal', color: '', 'text-align': 'left', 'align-items': 'flex-start', 'white-space': 'pre' });
    expect(css['font-family']).toBeUndefined();
  });

  it('writes glow before shadow and an outline as a stroke under the fill', () => {
    // At zoom 1.5 the glow blur is 6 × 1.5 = 9, the shadow offset 2 × 1.5 = 3 with blur 3 × 1.5 =
    // 4.5, and the stroke 2 × 1.5 = 3.
    const css = textBoxCss(text({ style: { effects: { glow: '#ff0000', shadow: '#000000', outline: '#00ff00', outlineWidth: 2 } } }), 1.5);
    expect(css['text-shadow']).toBe('0 0 9px rgba(255, 0, 0, 0.85), 3px 3px 4.5px rgba(0, 0, 0, 0.45)');
    expect(css['-webkit-text-stroke']).toBe('3px #00ff00');
    expect(css['paint-order']).toBe('stroke fill');
  });
});

describe('linked text of a text box', () => {
  it.each([
    ['its own text without a link', { text: 'Hello' }, 'Hello'],
    ['the display text of the linked cell between prefix and suffix', { text: 'x', textRef: 'B2', textPrefix: 'Total: ', textSuffix: ' €' }, 'Total: 1,234.50 €'],
    ['a reference to another sheet', { textRef: "'Other sheet'!A1" }, 'far'],
    ['#REF! for a link that does not resolve', { textRef: 'Nowhere!A1', textPrefix: '<', textSuffix: '>' }, '<#REF!>'],
  ])('shows %s', (_label, fields, expected) => {
    // Cell keys are zero-based "row,column", so '1,1' is B2. A link without a sheet name is looked
    // up on 's1', the sheet passed in.
    const wb = new Workbook({
      sheets: [
        { id: 's1', name: 'Sheet1', cells: { '1,1': { v: 1234.5, s: { fmt: 'custom', code: '#,##0.00' } } } },
        { id: 's2', name: 'Other sheet', cells: { '0,0': { v: 'far' } } },
      ],
    });
    expect(linkedObjectText(wb, 's1', text(fields))).toBe(expected);
  });
});

describe('pictures', () => {
  it('crops the middle half to fill the box', () => {
    // Half the width stays visible, so the whole picture is 1 / 0.5 = 2 boxes wide and starts at
    // -0.25 × 2 = -0.5.
    expect(cropGeometry({ srcRect: { l: 0.25, r: 0.25 } } as unknown as SheetObject)).toMatchObject({ x: -0.5, y: 0, w: 2, h: 1, fill: { x: 0, y: 0, w: 1, h: 1 } });
    // The two sides add up to 1, which leaves nothing to show.
    expect(cropGeometry({ srcRect: { l: 0.5, r: 0.5 } } as unknown as SheetObject)).toBeNull();
  });

  it('draws a cropped picture clipped to its fill rectangle, and nothing for an empty crop', () => {
    const calls: string[] = [];
    const context = {
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      beginPath: () => calls.push('begin'),
      rect: (...args: number[]) => calls.push(`rect ${args.join(' ')}`),
      clip: () => calls.push('clip'),
      drawImage: (_image: string, ...args: number[]) => calls.push(`draw ${args.join(' ')}`),
    };
    // The fill loses 10 at each side of 100. Only the lower half of the picture shows in a height
    // of 50, so it is drawn 100 high from -50.
    drawCroppedImage(context, 'img', { srcRect: { t: 0.5 }, fillRect: { l: 0.1, r: 0.1 } } as unknown as SheetObject, 100, 50);
    expect(calls).toEqual(['save', 'begin', 'rect 10 0 80 50', 'clip', 'draw 10 -50 80 100', 'restore']);
    calls.length = 0;
    drawCroppedImage(context, 'img', { fillRect: { t: 1 } } as unknown as SheetObject, 100, 50);
    expect(calls).toEqual([]);
  });

  it('reads crop sides from file attributes in percent or 1/100,000', () => {
    // 12500 / 100,000 is 0.125, and a side of zero is left out.
    expect(cropRectFromXml({ l: '25%', r: '12500', t: '0' })).toEqual({ l: 0.25, r: 0.125 });
    expect(cropRectFromXml({})).toBeNull();
  });

  it('writes rotation and flips as one transform', () => {
    expect(objectTransformCss({ rotation: 90, flipH: true } as unknown as SheetObject)).toBe('rotate(90deg) scale(-1, 1)');
    expect(objectTransformCss({} as SheetObject)).toBe('');
  });
});

describe('a new chart', () => {
  it('is a column chart over the ordered range that the gate keeps as it is', () => {
    // The corners are given in reverse to show that the range is put in order.
    const raw = defaultChartObject({ r1: 5, c1: 3, r2: 1, c2: 0 }, { r: 1, c: 4 });
    expect(raw).toMatchObject({ type: 'column', range: { r1: 1, c1: 0, r2: 5, c2: 3 }, anchor: { r: 1, c: 4 }, dx: 8, dy: 6, w: 480, h: 300, legendPos: 'bottom' });
    const stored = normalizeSheetObject({ ...raw, id: 'c1' });
    // Only the keys of the new record are compared, so the id and fields added by the gate do not
    // matter.
    for (const [key, value] of Object.entries(raw)) expect(stored?.[key]).toEqual(value);
  });
});
