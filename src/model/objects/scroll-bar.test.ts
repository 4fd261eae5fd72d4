/*
 * Checks the stored form of a form scroll bar, the position it shows and the one edit that moves
 * it. The normaliser is tested on raw records, while reading and moving run against a two-sheet
 * workbook with known cells. A linked cell takes precedence over the stored value when it holds a
 * number, and a move writes both together. Refused moves must leave the workbook as it was.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeDetail } from '../types';
import { Workbook } from '../workbook';
import { normalizeSheetObject } from './object-gate';
import { normalizeScrollBar, scrollBarLinkCell, scrollBarValue, setScrollBarValue } from './scroll-bar';

const at = { anchor: { r: 1, c: 1 } };

describe('the scroll bar record', () => {
  // Bounds are settled before the value: a maximum of 20 under a minimum of 50 is raised to 50,
  // and the missing value then starts at the minimum. Only an exact false turns off horizontal or
  // print, so print: 0 stays on, while any truthy value disables the control. The border is false
  // whatever the record says.
  it.each([
    ['defaults', {}, { min: 0, max: 100, value: 0, step: 1, page: 10, w: 160, h: 20, horizontal: true, print: true, border: false, linkRef: '', title: '', description: '' }],
    ['a maximum below the minimum', { min: 50, max: 20 }, { min: 50, max: 50, value: 50 }],
    ['a value past the maximum, rounded first', { value: 12.6, min: 0, max: 10 }, { value: 10 }],
    ['halves rounded up and bounds clamped', { min: -4, max: 40_000, value: 2.5, page: 30_001 }, { min: 0, max: 30_000, value: 3, page: 30_000 }],
    ['numbers given as texts and booleans', { step: '5', page: true, w: '0', h: null }, { step: 5, page: 1, w: 1, h: 1 }],
    ['a link with a leading equals sign', { linkRef: '=Sheet1!$A$1' }, { linkRef: 'Sheet1!$A$1' }],
    ['flags', { horizontal: false, print: 0, disabled: 'yes', border: true }, { horizontal: false, print: true, disabled: true, border: false }],
  ])('normalises %s', (_name, raw, expected) => {
    expect(normalizeScrollBar({ ...at, ...raw })).toMatchObject(expected);
  });

  it('clamps the anchor to the grid and keeps a file width only when it is a number', () => {
    // The column -3.7 is cut to -3 and then held at 0, and the row stops at the last grid index.
    // The range is the anchor cell itself. The width text '17.5' reads as a number and rounds up
    // to 18.
    const scroll = normalizeScrollBar({ anchor: { r: 2_000_000, c: -3.7 }, scrollWidth: '17.5' });
    expect(scroll).toMatchObject({ anchor: { r: 1_048_575, c: 0 }, range: { r1: 1_048_575, c1: 0, r2: 1_048_575, c2: 0 }, scrollWidth: 18 });
    // The key must be missing, not merely undefined, so these checks use the in operator.
    expect('scrollWidth' in normalizeScrollBar({ ...at, scrollWidth: 'wide' })).toBe(false);
    expect('disabled' in normalizeScrollBar({ ...at, disabled: 0 })).toBe(false);
  });

  it('passes the object gate with its own fields only', () => {
    // The record is built field by field, so link and decoration fields that other objects may
    // carry do not pass. With no value given, the position starts at the minimum of 3.
    const object = normalizeSheetObject({ type: 'scroll', ...at, min: 3, hyperlink: 'https://example.com', decorative: true, script: 'x' });
    expect(object).toMatchObject({ type: 'scroll', min: 3, value: 3 });
    expect(object && ['hyperlink', 'decorative', 'script'].some((key) => key in object)).toBe(false);
  });
});

/**
 * Cell keys are zero-based row and column: A1 holds a text, A2 holds 7.5 and A3 holds 500, past
 * the default maximum of 100. The second sheet is empty and serves as a link target.
 */
function book(): Workbook {
  let n = 0;
  return new Workbook(
    {
      sheets: [
        { id: 's1', name: 'Sheet1', cells: { '0,0': { v: 'text' }, '1,0': { v: 7.5 }, '2,0': { v: 500 } } },
        { id: 's2', name: 'Other', cells: {} },
      ],
    },
    { newId: () => `n${++n}` },
  );
}

/**
 * Inserts through the workbook, so the record has passed the gate. The cast holds because the
 * sheet is unprotected at that point; a refused insertion would give null.
 */
function scrollOn(wb: Workbook, fields: Record<string, unknown>): string {
  return wb.addChart('s1', { type: 'scroll', anchor: { r: 5, c: 5 }, ...fields }) as string;
}

describe('the value a scroll bar shows', () => {
  // A linked number is rounded and then clamped, so 7.5 shows 8 and 500 shows 100. In the other
  // cases no single cell with a number is found, and the stored 4 is shown.
  it.each([
    ['text in the linked cell shows the stored value', 'A1', 4],
    ['7.5 shows 8', 'A2', 8],
    ['500 is held at the maximum', 'A3', 100],
    ['an empty cell shows the stored value', 'B9', 4],
    ['a link to a block shows the stored value', 'A1:A2', 4],
  ])('%s', (_name, linkRef, shown) => {
    const wb = book();
    const scroll = wb.chartById('s1', scrollOn(wb, { linkRef, value: 4 }));
    expect(scrollBarValue(wb, 's1', scroll!)).toBe(shown);
  });

  it('finds the linked cell on another sheet and refuses a block', () => {
    const wb = book();
    // Only the link field is read from the object, so a bare record is enough here. C3 on the
    // other sheet gives zero-based row 2 and column 2.
    expect(scrollBarLinkCell(wb, 's1', { linkRef: 'Other!C3' } as never)).toEqual({ sheetId: 's2', range: { r1: 2, c1: 2, r2: 2, c2: 2 } });
    expect(scrollBarLinkCell(wb, 's1', { linkRef: 'A1:A2' } as never)).toBeNull();
    expect(scrollBarLinkCell(wb, 's1', { linkRef: '' } as never)).toBeNull();
  });
});

describe('moving a scroll bar', () => {
  it('writes the linked cell and the stored value as one undo step', () => {
    const wb = book();
    const id = scrollOn(wb, { linkRef: 'Other!B2', min: 10, max: 20 });
    expect(setScrollBarValue(wb, 's1', id, 14.5)).toBe(true);
    // 14.5 rounds up to 15. The edit passes the position as text, as if typed, and the cell then
    // holds the number.
    expect(wb.getValue('s2', 1, 1)).toBe(15);
    expect(wb.chartById('s1', id)?.value).toBe(15);
    expect(wb.undoLabel()).toBe('Change scroll bar');
    // Both writes share one transaction, so a single undo empties the cell and returns the stored
    // value to its starting minimum of 10. The next label on the stack is then the insertion.
    wb.undo();
    expect(wb.getValue('s2', 1, 1)).toBeNull();
    expect(wb.chartById('s1', id)?.value).toBe(10);
    expect(wb.undoLabel()).toBe('Insert scroll bar');
  });

  it('clamps to the bounds, and without a link only changes the stored value', () => {
    const wb = book();
    const id = scrollOn(wb, { max: 50 });
    expect(setScrollBarValue(wb, 's1', id, 80)).toBe(true);
    expect(wb.chartById('s1', id)?.value).toBe(50);
    expect(wb.undoLabel()).toBe('Change scroll bar');
    expect(wb.getCell('s1', 0, 0)?.v).toBe('text');
  });

  // A link that names no single cell blocks the move instead of being treated as no link;
  // otherwise the stored value would change without its cell. The disabled and NaN cases stop
  // earlier, before the link is looked up.
  it.each([
    ['a link to a block', { linkRef: 'A1:A2' }, 5],
    ['a link that does not resolve', { linkRef: 'Nowhere!A1' }, 5],
    ['a disabled control', { disabled: true }, 5],
    ['a value that is not finite', {}, Number.NaN],
  ])('refuses %s and changes nothing', (_name, fields, value) => {
    const wb = book();
    const id = scrollOn(wb, fields);
    const version = wb.version;
    expect(setScrollBarValue(wb, 's1', id, value)).toBe(false);
    // An equal version shows that not even an empty transaction was recorded.
    expect(wb.version).toBe(version);
  });

  it('refuses other objects and a protected sheet, announcing the protection', () => {
    const wb = book();
    const id = scrollOn(wb, { linkRef: 'Other!A1' });
    const chart = wb.addChart('s1', { type: 'column', anchor: { r: 0, c: 0 }, range: { r1: 0, c1: 0, r2: 2, c2: 0 } }) as string;
    expect(setScrollBarValue(wb, 's1', chart, 3)).toBe(false);
    const seen: string[] = [];
    wb.addEventListener('change', (event) => seen.push((event as CustomEvent<ChangeDetail>).detail.type));
    // Here the control's own sheet is still open, so the refusal comes from the locked cell it
    // links to. Once the first sheet is protected as well, the move stops before reaching the
    // link.
    wb.setSheetProtected('s2', true);
    expect(setScrollBarValue(wb, 's1', id, 3)).toBe(false);
    wb.setSheetProtected('s1', true);
    expect(setScrollBarValue(wb, 's1', id, 3)).toBe(false);
    // The filter leaves out changes of other types. Two refused moves give two announcements, so
    // the second is not announced once per protected sheet.
    expect(seen.filter((type) => type === 'protected')).toHaveLength(2);
    expect(wb.getValue('s2', 0, 0)).toBeNull();
  });
});
