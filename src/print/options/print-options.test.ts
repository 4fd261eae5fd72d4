/*
 * Checks how a sheet's stored page setup becomes print options and is written back, how options
 * turn into page sizes, and how remembered defaults are read from storage. The sheets are built
 * through `normalizePrintSettings`, so the mapping sees records in their stored shape. Several
 * tests send the options of one sheet straight back to `printSettingsFromOptions`, since what an
 * unchanged save must preserve shows only over both steps. Tests of remembered defaults put their
 * own `localStorage` in place first, and the hook after each test takes it away again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { normalizePrintSettings, type PrintSettings } from '../../model/records/print-settings';
import type { SheetRecord } from '../../model/records/sheet-record';
import {
  loadPrintDefaults,
  paperSizeInches,
  printableHeight,
  printableWidth,
  printDefaults,
  printMarginsPx,
  printOptionsFor,
  printOptionsFromSettings,
  printSettingsFromOptions,
  saveJsonSetting,
  sheetPrintSettings,
  type PrintOptions,
} from './print-options';

/**
 * `null` stands for a sheet that has no page setup, which `printOptionsFromSettings` treats
 * differently from a setup full of defaults. The cast is needed because just these four fields are
 * filled in.
 */
function sheetWith(settings: Record<string, unknown> | null, kind?: 'chart'): SheetRecord {
  return { id: 's1', name: 'Sheet1', kind, printSettings: settings ? normalizePrintSettings(settings) : null } as SheetRecord;
}

/**
 * Answers `null` for a missing key, as Web Storage does, so the fallback to an empty record is
 * exercised. The map is exposed to let a test read the text that was written.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    map,
  };
}

// Without this, a storage that throws in one test would still be in place for the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * CSS pixels in a millimetre, at 96 px to the inch.
 */
const mm = 96 / 25.4;

describe('options from a sheet', () => {
  test('a sheet without page setup and an empty storage prints with the defaults', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    const options = printOptionsFor(sheetWith(null), 'spreadsheet:print:account:guest:');
    expect(options).toMatchObject({
      area: 'sheet',
      orientation: 'portrait',
      fit: 'width',
      scale: 100,
      paper: 'letter',
      margins: 'normal',
      gridlines: true,
      headers: false,
      repeatFrozen: true,
      title: true,
      header: '',
      footer: '',
      titleRows: null,
      titleCols: null,
      alignWithMargins: true,
      firstPageNumber: 1,
      useFirstPageNumber: false,
      differentFirst: false,
      differentOddEven: false,
      firstHeader: '',
      evenFooter: '',
    });
    // Only a stored page setup or a chart sheet sets `native`; remembered defaults alone leave it
    // absent.
    expect(options.native).toBeUndefined();
  });

  // `fitToPage` is looked at before the scale, so 85 % with fitting on is `pages`, not `scale`.
  // With fitting off, exactly 100 % is told apart as `actual`.
  test.each([
    [{ scale: 100, fitToPage: false }, 'actual'],
    [{ scale: 85 }, 'scale'],
    [{ scale: 85, fitToPage: true }, 'pages'],
    [{ scale: 100, fitToPage: true }, 'pages'],
  ])('stored %o prints with fit %s', (settings, fit) => {
    expect(printOptionsFromSettings(sheetWith(settings)).fit).toBe(fit);
  });

  // `title` and `repeatFrozen` are absent from this setup and must come out false, although the
  // print defaults have both on. The margins fit no preset, since left 1 goes with top 0.5.
  test('stored settings decide every field they hold', () => {
    const options = printOptionsFromSettings(
      sheetWith({
        areas: [{ r1: 0, c1: 0, r2: 4, c2: 2 }],
        orientation: 'landscape',
        pageOrder: 'overThenDown',
        margins: { left: 1, right: 1, top: 0.5, bottom: 0.5, header: 0.2, footer: 0.25 },
        headings: true,
        alignWithMargins: false,
        titleRows: [0, 1],
        header: '&CReport',
        evenHeader: '&LEven',
        differentOddEven: true,
      }),
    );
    expect(options).toMatchObject({
      area: 'printArea',
      orientation: 'landscape',
      pageOrder: 'overThenDown',
      margins: 'custom',
      customMargins: { left: 1, right: 1, top: 0.5, bottom: 0.5, header: 0.2, footer: 0.25 },
      headers: true,
      alignWithMargins: false,
      titleRows: [0, 1],
      titleCols: null,
      title: false,
      repeatFrozen: false,
      header: '&CReport',
      footer: '',
      evenHeader: '&LEven',
      differentOddEven: true,
      native: true,
    });
    // An absent variant text must not appear even as `undefined`, because the spread in
    // `printOptionsFor` would lay that over a remembered value.
    expect(options).not.toHaveProperty('firstHeader');
  });

  // The chart values are laid over the stored ones, so the stored title and the fit that scale 50
  // would give are lost. Orientation is not among them and survives.
  test('a chart sheet is fitted to one page, landscape without settings, its own orientation with them', () => {
    const bare = printOptionsFromSettings(sheetWith(null, 'chart'));
    expect(bare).toMatchObject({ orientation: 'landscape', fit: 'pages', fitWidth: 1, fitHeight: 1, title: false, gridlines: false, headers: false, native: true });
    const stored = printOptionsFromSettings(sheetWith({ orientation: 'portrait', scale: 50, title: true }, 'chart'));
    expect(stored).toMatchObject({ orientation: 'portrait', fit: 'pages', fitWidth: 1, fitHeight: 1, title: false, area: 'sheet' });
  });

  // `area` is not a remembered field and is dropped on reading. The paper comes through because a
  // sheet without page setup decides no paper.
  test('printOptionsFor never prints the selection, whatever is stored', () => {
    vi.stubGlobal('localStorage', memoryStorage({ k: JSON.stringify({ area: 'selection', paper: 'a4' }) }));
    const options = printOptionsFor(sheetWith(null), 'k');
    expect(options.area).toBe('sheet');
    expect(options.paper).toBe('a4');
  });
});

// Codes 2, 4 and 6 have no entry of their own among the dialog's papers and show as Letter. Saving
// without touching the paper must still write the original code, not Letter's 1.
describe('paper codes', () => {
  test.each([
    [10, 'a4', 10],
    [2, 'letter', 2],
    [4, 'letter', 4],
    [6, 'letter', 6],
    [3, 'tabloid', 3],
    [null, 'letter', null],
  ])('code %s shows as %s and an unchanged paper writes %s back', (code, paper, written) => {
    const sheet = sheetWith({ paperSize: code });
    const options = printOptionsFromSettings(sheet);
    expect(options.paper).toBe(paper);
    expect(printSettingsFromOptions(sheet, options).paperSize).toBe(written);
  });

  // Choosing A4 on code 10 counts as no change, because 10 already shows as A4, so 10 stays and 9
  // is not written. The other papers differ from what is shown and get their own code.
  test.each([
    ['letter', 1],
    ['a4', 10],
    ['legal', 5],
    ['a3', 8],
    ['tabloid', 3],
  ])('on a sheet stored with code 10, choosing %s writes code %s', (paper, code) => {
    const sheet = sheetWith({ paperSize: 10 });
    expect(printSettingsFromOptions(sheet, { ...printOptionsFromSettings(sheet), paper }).paperSize).toBe(code);
  });

  test('an unknown paper key keeps the stored code, and a sheet without settings gets its paper code', () => {
    expect(printSettingsFromOptions(sheetWith({ paperSize: 7 }), { paper: 'b5' }).paperSize).toBe(7);
    expect(printSettingsFromOptions(sheetWith(null), { ...printDefaults, paper: 'a4' }).paperSize).toBe(9);
  });

  // Code 99 is not in the size table and, like a missing code, falls back to the 8.5 by 11 of code
  // 1. Landscape swaps the pair.
  test('paperSizeInches by code, landscape swapping', () => {
    expect(paperSizeInches({ paperSize: 5, orientation: 'portrait' })).toEqual([8.5, 14]);
    expect(paperSizeInches({ paperSize: 5, orientation: 'landscape' })).toEqual([14, 8.5]);
    expect(paperSizeInches({ paperSize: 9, orientation: 'portrait' })[0]).toBeCloseTo(8.2677, 4);
    expect(paperSizeInches({ paperSize: 99, orientation: 'portrait' })).toEqual([8.5, 11]);
    expect(paperSizeInches({ paperSize: null, orientation: 'portrait' })).toEqual([8.5, 11]);
  });
});

describe('saving options', () => {
  // The page margins are those of Normal, but the header and footer distances differ from the
  // presets' own, so a save that overwrote them would be noticed.
  const stored = { margins: { left: 0.7, right: 0.7, top: 0.75, bottom: 0.75, header: 0.4, footer: 0.45 }, areas: [{ r1: 1, c1: 1, r2: 3, c2: 3 }], header: '&P' };

  // Scale 70 is kept beside the fit to width, while `actual` replaces it with 100. A height of 0
  // means no limit on the pages down.
  test('fit width stores one page wide, any number tall; actual size stores 100 %', () => {
    const sheet = sheetWith(stored);
    expect(printSettingsFromOptions(sheet, { fit: 'width', scale: 70 })).toMatchObject({ fitToPage: true, fitWidth: 1, fitHeight: 0, scale: 70 });
    expect(printSettingsFromOptions(sheet, { fit: 'actual', scale: 70 })).toMatchObject({ fitToPage: false, scale: 100 });
    expect(printSettingsFromOptions(sheet, { fit: 'pages', fitWidth: 2, fitHeight: 3 })).toMatchObject({ fitToPage: true, fitWidth: 2, fitHeight: 3 });
  });

  test('the narrow preset stores its page margins and keeps the header and footer distances and the print areas', () => {
    const saved = printSettingsFromOptions(sheetWith(stored), { margins: 'narrow' });
    expect(saved.margins).toEqual({ left: 0.25, right: 0.25, top: 0.75, bottom: 0.75, header: 0.4, footer: 0.45 });
    expect(saved.areas).toEqual([{ r1: 1, c1: 1, r2: 3, c2: 3 }]);
    expect(printSettingsFromOptions(sheetWith(null), { margins: 'wide' }).margins.top).toBe(1);
  });

  test('stored page margins of a preset open as that preset, whatever the header and footer distances', () => {
    // Each case changes some of the stored margins. In the last, left 0.3 against Narrow's 0.25 is
    // enough to make it custom, as all four sides must match.
    const withMargins = (margins: Record<string, number>) => printOptionsFromSettings(sheetWith({ ...stored, margins: { ...stored.margins, ...margins } })).margins;
    expect(withMargins({ left: 0.25, right: 0.25, top: 0.75, bottom: 0.75, header: 0.1 })).toBe('narrow');
    expect(withMargins({ left: 0.7, right: 0.7, top: 0.75, bottom: 0.75 })).toBe('normal');
    expect(withMargins({ left: 1, right: 1, top: 1, bottom: 1 })).toBe('wide');
    expect(withMargins({ left: 0.3, right: 0.25, top: 0.75, bottom: 0.75 })).toBe('custom');
  });

  // The NaN side falls through to the pixel margins, where `custom` resolves to Normal: 0.7 inches
  // become 67.2 px and are rounded back to 0.7.
  test('custom margins store their own values, a side that is not a number takes the normal preset', () => {
    const saved = printSettingsFromOptions(sheetWith(stored), { margins: 'custom', customMargins: { top: 1.5, left: Number.NaN, right: 0.2, bottom: 0.3 } });
    expect(saved.margins).toMatchObject({ top: 1.5, left: 0.7, right: 0.2, bottom: 0.3 });
  });

  // An absent title reads as false, so false coming back is no change and nothing is written. The
  // footer is handed on as typed; `&[Page]` turns into `&P` in the closing
  // `normalizePrintSettings`.
  test('unchanged titles, switches and texts stay absent; changed ones are written', () => {
    const sheet = sheetWith(stored);
    const same = printSettingsFromOptions(sheet, printOptionsFromSettings(sheet));
    expect(same).not.toHaveProperty('title');
    expect(same).not.toHaveProperty('repeatFrozen');
    expect(same).not.toHaveProperty('footer');
    expect(same.header).toBe('&P');
    const changed = printSettingsFromOptions(sheet, { ...printOptionsFromSettings(sheet), title: true, footer: 'Page &[Page]', firstHeader: 'First' });
    expect(changed).toMatchObject({ title: true, footer: 'Page &P', firstHeader: 'First' });
  });

  // The values are picked where a round trip could slip: code 10 shares its paper with 9, scale 85
  // must come back without fitting, `scaleWithDoc` is false rather than absent, and `firstHeader`
  // is present but empty. The comparison is with the normalized record, not with the literal
  // above.
  test('a stored page setup survives the round trip through the options unchanged', () => {
    const settings: Record<string, unknown> = {
      areas: [{ r1: 0, c1: 0, r2: 9, c2: 3 }],
      titleRows: [0, 0],
      margins: { left: 0.5, right: 0.6, top: 0.7, bottom: 0.8, header: 0.2, footer: 0.1 },
      pageOrder: 'overThenDown',
      orientation: 'landscape',
      paperSize: 10,
      scale: 85,
      firstPageNumber: 3,
      useFirstPageNumber: true,
      gridlines: true,
      headings: true,
      differentFirst: true,
      scaleWithDoc: false,
      header: '&L&"Arial,Bold"Left&R&P',
      firstHeader: '',
      title: true,
    };
    const sheet = sheetWith(settings);
    const back = printSettingsFromOptions(sheet, printOptionsFromSettings(sheet));
    expect(back).toEqual(sheet.printSettings as PrintSettings);
  });
});

// Unknown presets and unusable custom sides end at Normal's 0.75 inches, which is 72 px. A side of
// 101 is over the limit of 100, and '1' is text, not a number. In the last case the custom side is
// ignored because the choice is not `custom`.
describe('page geometry', () => {
  test.each([
    [{ margins: 'narrow' }, 72],
    [{ margins: 'wide' }, 96],
    [{ margins: 'custom' }, 72],
    [{ margins: 'other' }, 72],
    [{ margins: 'custom', customMargins: { top: 101 } }, 72],
    [{ margins: 'custom', customMargins: { top: '1' } }, 72],
    [{ margins: 'custom', customMargins: { top: 1.5 } }, 144],
    [{ margins: 'normal', customMargins: { top: 1.5 } }, 72],
  ])('%o gives a top margin of %f px', (options, top) => {
    expect(printMarginsPx(options as PrintOptions).top).toBeCloseTo(top, 9);
  });

  // Letter is 816 px wide, and margins of 1 and 0.5 inches take 144. Landscape A4 is as high as
  // the portrait sheet is wide, 210 mm. Two margins of 5 inches need 960 px, more than the paper
  // has, so the width stops at 1.
  test('printable size by paper and orientation, at least 1', () => {
    expect(printableWidth({ paper: 'letter', margins: 'custom', customMargins: { left: 1, right: 0.5 } })).toBe(816 - 144);
    expect(printableHeight({ paper: 'a4', orientation: 'landscape', margins: 'custom', customMargins: { top: 0, bottom: 0 } })).toBeCloseTo(210 * mm, 9);
    expect(printableWidth({ paper: 'nonsense', margins: 'custom', customMargins: { left: 0, right: 0 } })).toBe(816);
    expect(printableWidth({ margins: 'custom', customMargins: { left: 5, right: 5 } })).toBe(1);
    expect(printableHeight({ margins: 'custom', customMargins: { top: 6, bottom: 6 } })).toBe(1);
  });

  test('sheetPrintSettings gives every default for a sheet without settings', () => {
    expect(sheetPrintSettings(sheetWith(null))).toMatchObject({ areas: [], scale: 100, fitWidth: 1, orientation: 'portrait', paperSize: null });
  });
});

// The bad inputs fail at different points: `null` and the list parse but are no record, the broken
// text throws while parsing, and the last storage throws when it is read.
describe('remembered defaults', () => {
  test('stored fields lay over the defaults; absent, null, broken or unreadable storage gives the defaults', () => {
    const storage = memoryStorage({ good: JSON.stringify({ orientation: 'landscape', header: 'Hi', fitWidth: 2 }), nul: 'null', bad: '{oops', list: '[1]' });
    vi.stubGlobal('localStorage', storage);
    expect(loadPrintDefaults('good')).toEqual({ ...printDefaults, orientation: 'landscape', header: 'Hi', fitWidth: 2 });
    for (const key of ['missing', 'nul', 'bad', 'list']) expect(loadPrintDefaults(key)).toEqual({ ...printDefaults });
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(loadPrintDefaults('good')).toEqual({ ...printDefaults });
  });

  // Each wrong field is dropped alone, so `left: 0.5` survives next to two unusable sides. The
  // scale is text here and fails the type check. The computed `__proto__` key makes an own
  // property that `JSON.stringify` writes out, which is how the test shows that object prototypes
  // stay as they were.
  test('stored values that would reach page rules are taken only from their tables, numbers only when finite', () => {
    const hostile = {
      orientation: 'portrait; } body { display: none',
      paper: 'a4 landscape; margin: 0',
      margins: '0',
      pageOrder: 1,
      fit: 'everything',
      scale: '1e999',
      customMargins: { top: '1in; x', left: 0.5, right: null },
      header: 42,
      gridlines: 'yes',
      area: 'selection',
      native: true,
      titleRows: [0, 3],
      ['__proto__']: { polluted: true },
    };
    vi.stubGlobal('localStorage', memoryStorage({ k: JSON.stringify(hostile) }));
    const loaded = loadPrintDefaults('k');
    expect(loaded).toEqual({ ...printDefaults, customMargins: { left: 0.5 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The map is checked for the exact JSON text; then a `setItem` that throws must not reach the
  // caller, since a print goes on without its setting being remembered.
  test('saveJsonSetting writes JSON and ignores a storage that refuses', () => {
    const storage = memoryStorage();
    vi.stubGlobal('localStorage', storage);
    saveJsonSetting('k', { orientation: 'landscape' });
    expect(storage.map.get('k')).toBe('{"orientation":"landscape"}');
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new Error('full');
      },
    });
    expect(() => saveJsonSetting('k', {})).not.toThrow();
  });
});
