// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
// The app's services, wired in as the page does at start.
import '../../app/shell/features';
import { cellsByAddress } from '../../model/test-support/address-cells';
import { Workbook } from '../../model/workbook';
import {
  buildPrintDocument,
  installBeforePrintHook,
  layoutPrintDocument,
  printCellCount,
  printPageStyle,
  printSectionRecords,
  printSheets,
  type PrintSource,
} from './print-document';

/**
 * The cast lets partial sheet records through the type check, so a test names only the fields it
 * is about.
 */
function book(sheets: Record<string, unknown>[]): Workbook {
  return new Workbook({ sheets: sheets as never });
}

/**
 * Each call builds a new workbook. Printed whole it gives three sections: one for Costs, none for
 * the hidden sheet, and two for Sales, whose print areas are A1 and B1.
 */
const two = () =>
  book([
    { id: 'a', name: 'Costs', cells: cellsByAddress({ A1: 'Rent', B1: 900 }) },
    { id: 'b', name: 'Hidden', hidden: true, cells: cellsByAddress({ A1: 'x' }) },
    { id: 'c', name: 'Sales', cells: cellsByAddress({ A1: 'Q1', B1: 5 }), printSettings: { title: true, areas: [{ r1: 0, c1: 0, r2: 0, c2: 0 }, { r1: 0, c1: 1, r2: 0, c2: 1 }] } },
  ]);

// The printing class has to go because the beforeprint hook does nothing while the body carries
// it, and the AndroidStorage global because it stops printSheets. Leftovers of either would change
// the outcome of later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
  document.body.className = '';
  delete (globalThis as { AndroidStorage?: unknown }).AndroidStorage;
});

describe('the print document', () => {
  test('the whole workbook prints one section per visible sheet and print area, each titled and on a new page', () => {
    const root = buildPrintDocument(two(), 'a', 'Budget', { area: 'workbook', marginBoxes: true })!;
    const sections = [...root.querySelectorAll<HTMLElement>('.print-section')];
    // Page names count sections, not sheets, so the second area of Sales is sheet-3. Only the
    // first section lacks the page-break class.
    expect(sections.map((section) => [section.dataset.page, section.classList.contains('page-break'), section.querySelector('.print-title')?.textContent, section.querySelector('.print-sub')?.textContent])).toEqual([
      ['sheet-1', false, 'Budget', 'Costs'],
      ['sheet-2', true, 'Budget', 'Sales'],
      ['sheet-3', true, 'Budget', 'Sales'],
    ]);
    // The text of a table runs its cells together: A1 and B1 of Costs read as Rent900, while each
    // area of Sales holds a single cell.
    expect(sections.map((section) => section.querySelector('.print-table')?.textContent)).toEqual(['Rent900', 'Q1', '5']);
    const rules = root.querySelector('style')?.textContent ?? '';
    expect(rules).toContain('@page sheet-2 { size: letter portrait; margin: 0.75in 0.7in 0.75in 0.7in; }');
    // The body takes the page name of the last section, here the third.
    expect(rules).toContain('@media print { html, body { height: auto; page: sheet-3; } }');
    expect(printSectionRecords(root)).toHaveLength(3);
  });

  test.each([
    ['with margin boxes', true, {}, 'content: "Page " counter(page) " of " counter(pages)'],
    ['without them', false, {}, null],
  ])('a sheet without a page setup gets a default footer %s', (_name, marginBoxes, settings, rule) => {
    // With margin boxes the default footer is page numbering in a page rule. Without them it is
    // today's date in a block inside the section, which is why the two cases look in different
    // places.
    const root = buildPrintDocument(book([{ id: 'a', name: 'Costs', cells: cellsByAddress({ A1: 1 }), ...settings }]), 'a', 'Budget', { marginBoxes })!;
    if (rule) expect(root.querySelector('style')?.textContent).toContain(rule);
    else expect(root.querySelector('.print-foot')?.textContent).toBe(new Intl.DateTimeFormat('en-US').format(new Date()));
  });

  test('a sheet with a stored page setup and no footer prints none', () => {
    // The stored setup counts even though it names no footer, so the default date is not filled
    // in. The empty document name makes the title fall back to Spreadsheet.
    const root = buildPrintDocument(book([{ id: 'a', name: 'Costs', cells: cellsByAddress({ A1: 1 }), printSettings: { title: true } }]), 'a', '', { marginBoxes: false })!;
    expect(root.querySelector('.print-foot')).toBeNull();
    expect(root.querySelector('.print-title')?.textContent).toBe('Spreadsheet');
  });

  test('with a different first page and no margin boxes, the first page shows the first-page header', () => {
    // Turning the title off removes the print-head line, and differentFirst makes the builder
    // choose texts by page, so page index 0 takes firstHeader.
    const settings = { header: '&CEvery page', firstHeader: '&CCover', differentFirst: true, title: false };
    const root = buildPrintDocument(book([{ id: 'a', name: 'Costs', cells: cellsByAddress({ A1: 1 }), printSettings: settings }]), 'a', 'Budget', { marginBoxes: false })!;
    expect(root.querySelector('.print-page-header')?.textContent).toBe('Cover');
    expect(root.querySelector('.print-head')).toBeNull();
  });

  // The normal margins are 0.75in at top and bottom and 0.7in at the sides, and each row changes
  // one thing from there. Rich headers zero the top and bottom, headers to the paper edges zero
  // the sides, and a paper of its own has width and height swapped for landscape, 5.5 by 8.5
  // becoming 8.5in 5.5in.
  test.each([
    ['a preset margin', { margins: 'narrow' }, false, null, 'size: A4 landscape; margin: 0.75in 0.25in 0.75in 0.25in;'],
    ['custom margins in inches', { margins: 'custom', customMargins: { top: 1, right: 0.5, bottom: 1, left: 0.25 } }, false, null, 'size: A4 landscape; margin: 1in 0.5in 1in 0.25in;'],
    ['rich headers inside the page', { richHeaderText: true }, true, null, 'size: A4 landscape; margin: 0in 0.7in 0in 0.7in;'],
    ['headers to the paper edges', { alignWithMargins: false }, false, null, 'size: A4 landscape; margin: 0.75in 0in 0.75in 0in;'],
    ['a paper none of the five', {}, false, [5.5, 8.5] as [number, number], 'size: 8.5in 5.5in; margin: 0.75in 0.7in 0.75in 0.7in;'],
  ])('page style with %s', (_name, options, marginBoxes, paper, style) => {
    expect(printPageStyle({ paper: 'a4', orientation: 'landscape', margins: 'normal', ...options }, marginBoxes, paper)).toBe(style);
  });

  test('a stored paper code outside the five papers prints at its own size, as Page Layout draws it', () => {
    const root = buildPrintDocument(book([{ id: 'a', name: 'Costs', cells: cellsByAddress({ A1: 1 }), printSettings: { paperSize: 6 } }]), 'a', 'Budget', { marginBoxes: true })!;
    expect(root.querySelector('style')?.textContent).toContain('@page sheet-1 { size: 5.5in 8.5in;');
    // The size in pixels is the size in inches times 96: 5.5 gives 528 and 8.5 gives 816.
    expect(printSectionRecords(root)[0].opts.paperSizePx).toEqual({ width: 528, height: 816 });
  });

  test('a missing sheet gives no document; a huge range is counted before anything is built', () => {
    expect(buildPrintDocument(two(), 'missing', 'x', {})).toBeNull();
    const wb = book([{ id: 'a', name: 'Big', rows: 1_000_000, cols: 20, cells: cellsByAddress({ A1: 1, T1000000: 2 }) }]);
    // The two filled corners, A1 and T1000000, span 1,000,000 rows by 20 columns, and the count is
    // that product, with empty cells included.
    expect(printCellCount(wb, 'a', {})).toBe(20_000_000);
    // Costs gives the two cells A1:B1 and each area of Sales gives one; the hidden sheet adds
    // nothing.
    expect(printCellCount(two(), 'a', { area: 'workbook' })).toBe(4);
  });

  test('laying out a document that the host cannot measure leaves its sections as built', () => {
    const root = buildPrintDocument(two(), 'a', 'Budget', { marginBoxes: true })!;
    document.body.appendChild(root);
    layoutPrintDocument(root);
    // Element boxes without a size end the fitting in its first round, so the sheet keeps its zoom
    // and its one section. The measuring class was put on by the layout itself and so must be gone
    // again.
    expect(root.querySelectorAll('.print-section')).toHaveLength(1);
    expect(root.classList.contains('print-measuring')).toBe(false);
  });
});

describe('printing', () => {
  beforeEach(() => {
    // printSheets gives up when the window has no print function, so the stub is needed for every
    // test that expects a print.
    window.print = vi.fn();
  });

  test('prints through the host, then leaves no document once the host reports the print done', async () => {
    expect(await printSheets(two(), 'a', 'Budget', { marginBoxes: true })).toBe(true);
    expect(window.print).toHaveBeenCalledOnce();
    // The promise resolves once the host's print has been called, not when printing ends, so the
    // root and the class are still there until afterprint.
    expect(document.querySelectorAll('.print-root')).toHaveLength(1);
    expect(document.body.classList.contains('printing')).toBe(true);
    window.dispatchEvent(new Event('afterprint'));
    expect(document.querySelectorAll('.print-root')).toHaveLength(0);
    expect(document.body.classList.contains('printing')).toBe(false);
  });

  test('when the host never reports the end of printing, the document goes after 60 seconds', async () => {
    // The fake clock must be in place before printSheets sets its timer, or advancing it would not
    // reach that timer.
    vi.useFakeTimers();
    await printSheets(two(), 'a', 'Budget', { marginBoxes: true });
    // One millisecond short of the limit the root must still stand; the next one removes it.
    vi.advanceTimersByTime(59_999);
    expect(document.querySelectorAll('.print-root')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll('.print-root')).toHaveLength(0);
  });

  test('an abort while fonts load gives false and leaves no print root behind', async () => {
    // A check that gives false makes the fonts count as missing, and a load that never settles
    // leaves the abort as the only way out of the wait.
    const fonts = { check: () => false, load: () => new Promise(() => {}) };
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    try {
      const abort = new AbortController();
      // The call runs without a pause up to its wait for the fonts, so its abort listener is
      // attached before the abort below.
      const running = printSheets(two(), 'a', 'Budget', { marginBoxes: true, signal: abort.signal });
      await Promise.resolve();
      abort.abort();
      expect(await running).toBe(false);
      expect(document.querySelectorAll('.print-root')).toHaveLength(0);
      expect(window.print).not.toHaveBeenCalled();
    } finally {
      // Deleting the property defined on the document keeps the stalled font loads away from the
      // tests that follow.
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  test('the offline phone build, an aborted signal and a missing sheet give false without printing', async () => {
    const aborted = new AbortController();
    aborted.abort();
    expect(await printSheets(two(), 'a', 'x', { signal: aborted.signal })).toBe(false);
    expect(await printSheets(two(), 'missing', 'x', {})).toBe(false);
    // Set last, so that the two calls above fail for their own reasons and not because of this
    // global.
    (globalThis as { AndroidStorage?: unknown }).AndroidStorage = {};
    expect(await printSheets(two(), 'a', 'x', {})).toBe(false);
    expect(window.print).not.toHaveBeenCalled();
  });
});

describe("the host's own print menu", () => {
  test('builds the shown sheet before printing and removes it after; changes nothing while a print runs', () => {
    const wb = two();
    const source: PrintSource = { wb, sheetId: 'c', docName: 'Budget', opts: { marginBoxes: true } as never };
    const uninstall = installBeforePrintHook(() => source);
    try {
      window.dispatchEvent(new Event('beforeprint'));
      // The options name no area, so the defaults and the sheet's own settings lead to its two
      // print areas. The sheet name appears because the workbook has more than one sheet.
      expect([...document.querySelectorAll('.print-sub')].map((el) => el.textContent)).toEqual(['Sales', 'Sales']);
      window.dispatchEvent(new Event('afterprint'));
      expect(document.querySelector('.print-root')).toBeNull();
      // Setting the class by hand imitates a running printSheets call, whose document the hook
      // must not replace.
      document.body.classList.add('printing');
      window.dispatchEvent(new Event('beforeprint'));
      expect(document.querySelector('.print-root')).toBeNull();
    } finally {
      uninstall();
    }
  });

  test('a print of more than 200,000 cells prints a one-page note instead', () => {
    // The filled cells span 150,000 rows by 2 columns, which makes the 300,000 of the note; the
    // sheet's full size would give 600,000.
    const wb = book([{ id: 'a', name: 'Big', rows: 300_000, cols: 2, cells: cellsByAddress({ A1: 1, B150000: 2 }) }]);
    const uninstall = installBeforePrintHook(() => ({ wb, sheetId: 'a', docName: 'Big', opts: {} }));
    try {
      window.dispatchEvent(new Event('beforeprint'));
      expect(document.querySelector('.print-root')?.textContent).toContain('This print has about 300,000 cells and may not finish.');
      expect(document.querySelector('.print-table')).toBeNull();
    } finally {
      uninstall();
    }
    // No afterprint was sent here, so it is the uninstall that removed the note.
    expect(document.querySelector('.print-root')).toBeNull();
  });
});
