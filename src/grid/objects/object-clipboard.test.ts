// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Workbook } from '../../model/workbook';
import type { SheetObject } from '../../model/records/services';
import { readScrollBarClipboard, readSlicerClipboard, scrollBarClipboard, scrollBarCopyLink, slicerClipboard, workbookClipboardTag } from './object-clipboard';

/**
 * The slicer names no pivotCache, so it can be copied and read back with no workbook at all. It
 * does have a nativeName, which lets the first test see the reader drop that field.
 */
const tableSlicer = { id: 'sl', type: 'slicer', anchor: { r: 2, c: 3 }, tableRef: 'Sales[Region]', title: 'Region', nativeName: 'Slicer_Region' } as unknown as SheetObject;
/**
 * Its non-empty pivotCache is what makes slicerClipboard add a sourceWorkbook tag. The name
 * differs in case from the one in pivotBook, so these tests also need the cache lookup to ignore
 * case.
 */
const pivotSlicer = { id: 'ps', type: 'slicer', anchor: { r: 0, c: 0 }, pivotCache: 'Slicer_Region' } as unknown as SheetObject;
/**
 * The unselected value sits between two selected ones, so the text must skip it and keep the order
 * of the rest.
 */
const items = [
  { value: 'Alpha', selected: true },
  { value: 'Beta', selected: false },
  { value: 'Gamma', selected: true },
];

/**
 * Each call builds a separate workbook with equal content, so a test can tell identity of the
 * object apart from equality of its caches.
 */
function pivotBook(): Workbook {
  const wb = new Workbook({ sheets: [{ id: 's1', name: 'Sheet1' }] });
  (wb as unknown as { nativePivots: unknown }).nativePivots = { slicers: [{ name: 'slicer_region' }] };
  return wb;
}

/**
 * Reads the raw attribute and bypasses the readers, so fields that a reader would strip or reject,
 * such as sourceWorkbook, can be checked directly.
 */
const carried = (html: string, attribute: string) => JSON.parse(new DOMParser().parseFromString(html, 'text/html').querySelector(`[${attribute}]`)!.getAttribute(attribute)!);

describe('slicer clipboard', () => {
  it('writes the selected values as lines and the record without its id', () => {
    const { text, html } = slicerClipboard(document, tableSlicer, items, null);
    expect(text).toBe('Alpha\nGamma');
    const record = carried(html, 'data-sheet-slicer');
    expect(record.id).toBeUndefined();
    expect(record.sourceWorkbook).toBeUndefined();
    expect(readSlicerClipboard(document, html, null)).toMatchObject({ type: 'slicer', tableRef: 'Sales[Region]', title: 'Region', anchor: { r: 2, c: 3 } });
    // Copying removes only the id, so nativeName still travels in the HTML; it is the reader that
    // takes it out.
    expect(readSlicerClipboard(document, html, null)?.nativeName).toBeUndefined();
  });

  it('pastes a pivot slicer only into the workbook object it came from, while its cache is there', () => {
    const wb = pivotBook();
    const { html } = slicerClipboard(document, pivotSlicer, items, wb);
    expect(carried(html, 'data-sheet-slicer').sourceWorkbook).toBe(workbookClipboardTag(wb));
    expect(readSlicerClipboard(document, html, wb)).toMatchObject({ pivotCache: 'Slicer_Region' });
    // The second book holds the same cache name but has its own tag, so the tag comparison alone
    // turns the paste away.
    expect(readSlicerClipboard(document, html, pivotBook())).toBeNull();
    expect(readSlicerClipboard(document, html, null)).toBeNull();
    // The tag still matches here. Emptying the slicer list leaves the missing cache as the only
    // reason for null.
    (wb as unknown as { nativePivots: unknown }).nativePivots = { slicers: [] };
    expect(readSlicerClipboard(document, html, wb)).toBeNull();
  });

  it('keeps one tag per workbook object', () => {
    const wb = pivotBook();
    expect(workbookClipboardTag(wb)).toBe(workbookClipboardTag(wb));
    expect(workbookClipboardTag(wb)).not.toBe(workbookClipboardTag(pivotBook()));
    expect(workbookClipboardTag(null)).toBeNull();
  });

  it('reads nothing from HTML over the size limit, without the attribute, or with a broken or foreign record', () => {
    const { html } = slicerClipboard(document, tableSlicer, items, null);
    // Trailing spaces bring the HTML to an exact length without touching the record, so 1,000,000
    // characters still pass and one more does not.
    const padded = (length: number) => html + ' '.repeat(length - html.length);
    expect(readSlicerClipboard(document, padded(1_000_000), null)).not.toBeNull();
    expect(readSlicerClipboard(document, padded(1_000_001), null)).toBeNull();
    expect(readSlicerClipboard(document, '<div data-sheet-slicer="{oops"></div>', null)).toBeNull();
    // Anchor and tableRef are both present, so the wrong type is what gets this record refused.
    expect(readSlicerClipboard(document, `<div data-sheet-slicer='{"type":"chart","anchor":{"r":0,"c":0},"tableRef":"T[a]"}'></div>`, null)).toBeNull();
    expect(readSlicerClipboard(document, '<p>plain</p>', null)).toBeNull();
  });

  it('parses pasted HTML without running or loading what it holds', () => {
    // Quotes become entities because the JSON sits inside a double-quoted attribute and would
    // otherwise end it early.
    const record = JSON.stringify({ type: 'slicer', anchor: { r: 0, c: 0 }, tableRef: 'T[a]' }).replace(/"/g, '&quot;');
    const html = `<img src="x" onerror="window.__ran = true"><script>window.__ran = true</script><div data-sheet-slicer="${record}"></div>`;
    expect(readSlicerClipboard(document, html, null)).toMatchObject({ tableRef: 'T[a]' });
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined();
  });
});

describe('scroll-bar clipboard', () => {
  const scroll = { id: 'sb', type: 'scroll', anchor: { r: 1, c: 1 }, min: 0, max: 50, value: 3, linkRef: 'C3' } as unknown as SheetObject;

  it('carries the current value and reads back as a scroll bar', () => {
    const { text, html } = scrollBarClipboard(document, scroll, 12);
    expect(text).toBe('12');
    // The value passed in replaces the stored one: the record says 3, the copy says 12.
    expect(carried(html, 'data-sheet-scroll')).toMatchObject({ value: 12, type: 'scroll' });
    expect(carried(html, 'data-sheet-scroll').id).toBeUndefined();
    expect(readScrollBarClipboard(document, html)).toMatchObject({ type: 'scroll', value: 12, max: 50, anchor: { r: 1, c: 1 } });
  });

  it('refuses HTML over its limit and records that are not anchored scroll bars', () => {
    const { html } = scrollBarClipboard(document, scroll, 12);
    expect(readScrollBarClipboard(document, html + ' '.repeat(50_000 - html.length))).not.toBeNull();
    expect(readScrollBarClipboard(document, html + ' '.repeat(50_001 - html.length))).toBeNull();
    expect(readScrollBarClipboard(document, `<div data-sheet-scroll='{"type":"scroll"}'></div>`)).toBeNull();
    expect(readScrollBarClipboard(document, `<div data-sheet-scroll='{"type":"slicer","anchor":{"r":0,"c":0}}'></div>`)).toBeNull();
  });

  it("qualifies a one-cell link by its quoted sheet name and keeps other links as typed", () => {
    const wb = new Workbook({ sheets: [{ id: 's1', name: "O'Neil" }] });
    // The apostrophe in the sheet name is doubled inside the quotes, and the zero-based row 2 is
    // written as 3.
    expect(scrollBarCopyLink(wb, 's1', scroll)).toBe("'O''Neil'!$C$3");
    const copied = scrollBarClipboard(document, { ...scroll, linkRef: scrollBarCopyLink(wb, 's1', scroll) }, 4);
    expect(readScrollBarClipboard(document, copied.html)?.linkRef).toBe("'O''Neil'!$C$3");
    // A link to more than one cell gets no sheet name or dollar signs and is returned as typed.
    expect(scrollBarCopyLink(wb, 's1', { ...scroll, linkRef: 'C3:D4' } as SheetObject)).toBe('C3:D4');
  });
});
