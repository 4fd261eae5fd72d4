// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fontStyleFromNative } from '../../format/style/normal-font';
import { Workbook } from '../../model/workbook';
import { isBoldTableCell, preloadCellFonts, type FontSet } from './preload-cell-fonts';

/**
 * Eleven points come to 11 × 96 / 72 = 14.67 px, so this is the workbook's normal font with its
 * real size. The strings here are compared as map keys, so they must match the requested font text
 * character for character.
 */
const CALIBRI = '14.666666666666666px Calibri, Carlito, Arial, sans-serif';
/**
 * The same family list as a style's face: weight 400, and 1em in place of a size, so cells of
 * different sizes share one key.
 */
const REGULAR = 'normal 400 1em Calibri, Carlito, Arial, sans-serif';
/**
 * 600 is the weight a bold cell asks for; bold texts inside charts ask for 700 instead.
 */
const BOLD = 'normal 600 1em Calibri, Carlito, Arial, sans-serif';
const CAMBRIA = 'normal 400 1em Cambria, Caladea, Georgia, "Times New Roman", serif';
const CAMBRIA_BOLD = 'normal 600 1em Cambria, Caladea, Georgia, "Times New Roman", serif';

/** A font set with nothing loaded that records what it is asked to load, as font -> characters. */
function recordingFonts(ready = false) {
  // Keyed by the exact font text, so a regular and a bold face of one family are separate entries.
  const loads = new Map<string, string>();
  const set: FontSet = {
    // One answer for every font: false sends each request with new characters on to load, true
    // keeps load from being called.
    check: () => ready,
    load: vi.fn((font: string, text = ' ') => {
      // Appends, because one face is asked for in several calls, each carrying just the characters
      // not asked for before.
      loads.set(font, (loads.get(font) ?? '') + text);
      return Promise.resolve([]);
    }),
  };
  return { set, loads };
}

/** A workbook in Calibri 11, as a file from another program gives it. */
function book(cells: Record<string, unknown>) {
  const wb = new Workbook({ sheets: [{ id: 's', name: 'Sheet1', rows: 50, cols: 10, cells }] });
  // The scan reads both fields: normalFont gives the sized request and normalStyle the 1em one.
  wb.normalFont = { name: 'Calibri', sz: 11 };
  wb.normalStyle = fontStyleFromNative(wb.normalFont);
  return wb;
}

/** The distinct characters of a text, in order. */
const characters = (text: string | undefined) => [...new Set(text ?? '')].sort().join('');

// The scan runs from setTimeout, so with fake timers nothing is requested until a test advances
// them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('preloadCellFonts', () => {
  it('asks only for the normal font and the normal style when no cell names a font of its own', () => {
    const wb = book({ '0,0': { v: 'plain' }, '1,1': { v: 12 } });
    const fonts = recordingFonts();
    const stop = preloadCellFonts(wb, () => 's', fonts.set);
    vi.runAllTimers();
    // Both cells fall under the normal style's face, so they add characters to its entry and no
    // third key.
    expect([...fonts.loads.keys()].sort()).toEqual([CALIBRI, REGULAR].sort());
    stop();
  });

  it('asks for the characters of a cell in its face, once each, and for the bold face once the cell turns bold', () => {
    const wb = book({ '2,1': { v: 'Café crème', s: { font: 'cambria' } }, '3,1': { v: 'Crème', s: { font: 'cambria' } } });
    const fonts = recordingFonts();
    const stop = preloadCellFonts(wb, () => 's', fonts.set);
    vi.runAllTimers();
    // The space in front comes from the scan, which puts one before each cell's text. "Crème" adds
    // nothing, as all its letters already occur in "Café crème".
    expect(characters(fonts.loads.get(CAMBRIA))).toBe(characters(' Café crème'));
    // Bold is a different font text with its own record of asked characters, so the whole text is
    // requested again for it. The cell in row 3 stays regular.
    wb.applyStyle('s', { r1: 2, c1: 1, r2: 2, c2: 1 }, { bold: true });
    vi.runAllTimers();
    expect(characters(fonts.loads.get(CAMBRIA_BOLD))).toBe(characters(' Café crème'));
    // nothing asked twice
    expect(characters(fonts.loads.get(CAMBRIA))).toBe(characters(' Café crème'));
    stop();
  });

  it('asks for the bold face of table headers, and not of a first-column cell set to regular', () => {
    // Row 1 sets bold to false explicitly, which is not the same as leaving it unset: it overrules
    // the first-column emphasis.
    const wb = book({ '0,0': { v: 'Head' }, '1,0': { v: 'Body', s: { bold: false } }, '1,1': { v: 'x' } });
    wb.addTable('s', { r1: 0, c1: 0, r2: 2, c2: 1 }, { name: 'T' });
    const sheet = wb.sheet('s')!;
    sheet.tables[0]!.firstColumn = true;
    // In order: a header cell, a first-column cell set to regular, a first-column cell with no
    // setting, a plain body cell, and a cell outside the table.
    expect([isBoldTableCell(sheet, 0, 1, undefined), isBoldTableCell(sheet, 1, 0, { bold: false }), isBoldTableCell(sheet, 2, 0, undefined), isBoldTableCell(sheet, 1, 1, undefined), isBoldTableCell(sheet, 5, 5, undefined)]).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
    const fonts = recordingFonts();
    const stop = preloadCellFonts(wb, () => 's', fonts.set);
    vi.runAllTimers();
    expect(fonts.loads.get(BOLD)).toContain('H');
    // "Body" is the only text with a capital B, so its absence shows that the regular cell added
    // nothing to the bold face.
    expect(fonts.loads.get(BOLD)).not.toContain('B');
    stop();
  });

  it('loads nothing the page already has, works in slices, and stops listening when stopped', () => {
    // The keys repeat after 500 entries (i = 0 and i = 500 both give "0,0"), so 2000 entries leave
    // 500 stored cells in 50 rows and 10 columns.
    const cells = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`${i % 50},${Math.floor(i / 50) % 10}`, { v: `t${i}`, s: { font: 'cambria' } }]));
    const wb = book(cells);
    const ready = recordingFonts(true);
    const stopReady = preloadCellFonts(wb, () => 's', ready.set);
    vi.runAllTimers();
    expect(ready.set.load).not.toHaveBeenCalled();
    stopReady();

    const fonts = recordingFonts();
    const stop = preloadCellFonts(wb, () => 's', fonts.set);
    // the first slice stops after 256 steps, well before the last of 500 cells
    vi.advanceTimersToNextTimer();
    // A slice that ends with work left sets exactly one new timer, so one pending timer means the
    // scan is unfinished.
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(vi.getTimerCount()).toBe(0);
    stop();
    const calls = vi.mocked(fonts.set.load).mock.calls.length;
    // "ÿ" has not been asked for before, so a listener still attached would cause another load.
    wb.setInput('s', 10, 5, 'ÿ new');
    vi.runAllTimers();
    expect(vi.mocked(fonts.set.load).mock.calls.length).toBe(calls);
  });

  it('scans one edited cell of a large sheet as a box; eight boxed changes stay boxes, a ninth rescans the sheet', () => {
    const cells = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`${i % 500},${Math.floor(i / 500)}`, { v: 'x' }]));
    const wb = book(cells);
    const fonts = recordingFonts();
    const stop = preloadCellFonts(wb, () => 's', fonts.set);
    vi.runAllTimers();
    // Set up after the first full scan. The scan looks up the style once per stored cell it
    // visits, so the calls count visited cells.
    const visits = vi.spyOn(wb, 'styleAt');
    wb.setInput('s', 3, 3, 'Zébu');
    vi.runAllTimers();
    expect(visits).toHaveBeenCalledTimes(1);
    expect(characters(fonts.loads.get(REGULAR))).toContain('Z');
    const burst = (count: number) => {
      visits.mockClear();
      // The edits all happen before a timer runs, so they pile up in the queue instead of being
      // worked off one by one.
      for (let i = 0; i < count; i++) wb.setInput('s', 40, i, `n${count}-${i}`);
      vi.runAllTimers();
      return visits.mock.calls.length;
    };
    expect(burst(8)).toBe(8);
    // Eight jobs fill the queue. The ninth edit replaces them with one scan of the sheet, which
    // visits all 5000 stored cells.
    expect(burst(9)).toBeGreaterThanOrEqual(5000);
    stop();
  });

  it('asks again for every face and character after going offline and back online', () => {
    const wb = book({ '0,0': { v: 'Ola', s: { font: 'cambria' } } });
    const fonts = recordingFonts();
    const stop = preloadCellFonts(wb, () => 's', fonts.set);
    vi.runAllTimers();
    const before = vi.mocked(fonts.set.load).mock.calls.length;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    vi.runAllTimers();
    // Coming online empties the record of asked characters, and the unchanged sheet then produces
    // the same calls a second time.
    expect(vi.mocked(fonts.set.load).mock.calls.length).toBe(before * 2);
    stop();
  });

  it('asks for the bold face of cells under a bold rule, and for text boxes and bold chart texts at 700', () => {
    const wb = book({ '0,0': { v: 'Rule', s: { font: 'cambria' } } });
    // Pushed straight into the records before the preload starts, so the first scan finds the rule
    // and the objects without a change event.
    wb.sheet('s')!.rules.push({ range: { r1: 0, c1: 0, r2: 0, c2: 0 }, style: { bold: true } } as never);
    wb.sheet('s')!.charts.push(
      { id: 't', type: 'text', text: 'Box', style: { font: 'cambria' }, range: { r1: 0, c1: 0, r2: 0, c2: 0 } } as never,
      { id: 'c', type: 'bar', appearance: { title: { font: 'cambria', bold: true, text: 'Sales' } }, range: { r1: 0, c1: 0, r2: 0, c2: 0 } } as never,
    );
    const fonts = recordingFonts();
    const stop = preloadCellFonts(wb, () => 's', fonts.set);
    vi.runAllTimers();
    expect(characters(fonts.loads.get(CAMBRIA_BOLD))).toBe(characters(' Rule'));
    // The capital B occurs only in the text box "Box", whose style is not bold and so asks at 400.
    expect(fonts.loads.get(CAMBRIA)).toContain('B');
    // The title sits one level down in the chart's appearance and is found by the walk through
    // nested objects, which asks for bold at 700.
    expect(characters(fonts.loads.get(CAMBRIA.replace('400', '700')))).toBe(characters(' Sales'));
    stop();
  });

  it('does nothing without a font set', () => {
    // Null has to be passed explicitly, since leaving the argument out would select the page's own
    // font set.
    expect(preloadCellFonts(book({}), () => 's', null)).toBeTypeOf('function');
  });
});
