/*
 * Checks how stored page setup is repaired: each case passes a small, often partly bad record
 * through normalizePrintSettings and looks at the fields that come back. The last case calls
 * toHeaderFooterCodes directly, the same conversion the normaliser applies to header and footer
 * text. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { defaultPrintMargins, normalizePrintSettings, toHeaderFooterCodes } from './print-settings';

describe('normalizePrintSettings', () => {
  it('fills every default from an empty record', () => {
    expect(normalizePrintSettings({})).toEqual({
      areas: [],
      margins: { ...defaultPrintMargins },
      pageOrder: 'downThenOver',
      orientation: 'portrait',
      paperSize: null,
      scale: 100,
      firstPageNumber: 1,
      useFirstPageNumber: false,
      fitToPage: false,
      fitWidth: 1,
      fitHeight: 1,
      horizontalCentered: false,
      verticalCentered: false,
      gridlines: false,
      headings: false,
      differentFirst: false,
      differentOddEven: false,
      alignWithMargins: true,
      scaleWithDoc: true,
    });
  });

  it('refuses values that are not plain records', () => {
    expect(normalizePrintSettings(null)).toBeNull();
    expect(normalizePrintSettings([])).toBeNull();
    expect(normalizePrintSettings('landscape')).toBeNull();
  });

  // Out-of-range numbers are not clamped: 40,000 pages exceeds 32,767 and gives 1. An absent
  // paperSize gives null, but a bad one gives 1. Only a literal false turns alignWithMargins off,
  // so 0 leaves it true.
  it.each([
    ['scale', 5, 100],
    ['scale', 12.5, 12.5],
    ['paperSize', 200, 1],
    ['paperSize', 9.7, 9],
    ['paperSize', 'A4', 1],
    ['firstPageNumber', -1, 1],
    ['fitWidth', 0, 0],
    ['fitWidth', 40_000, 1],
    ['orientation', 'Landscape', 'portrait'],
    ['alignWithMargins', 0, true],
  ])('%s %j becomes %j', (field, given, expected) => {
    // The cast only satisfies the type checker; at run time field names whichever property the row
    // tests.
    expect(normalizePrintSettings({ [field]: given })?.[field as 'scale']).toBe(expected);
  });

  it('takes the default margin for a bad one', () => {
    expect(normalizePrintSettings({ margins: { left: -1, right: 2, top: 'x' } })?.margins).toEqual({ ...defaultPrintMargins, right: 2 });
  });

  it('keeps valid areas with their four bounds only and valid title lines', () => {
    // The second area ends above its start, the third ends one row past the grid, and titleRows
    // runs backwards.
    const settings = normalizePrintSettings({
      areas: [{ r1: 0, c1: 0, r2: 4, c2: 2, extra: 1 }, { r1: 3, c1: 0, r2: 2, c2: 0 }, { r1: 0, c1: 0, r2: 1_048_576, c2: 0 }],
      titleRows: [5, 2],
      titleCols: [0, 1],
    });
    expect(settings?.areas).toEqual([{ r1: 0, c1: 0, r2: 4, c2: 2 }]);
    expect(settings).not.toHaveProperty('titleRows');
    expect(settings?.titleCols).toEqual([0, 1]);
  });

  it('looks at the first 1024 areas only', () => {
    // All 1030 areas are valid, so the cut comes from the slice taken before validation.
    const areas = Array.from({ length: 1030 }, (_, i) => ({ r1: i, c1: 0, r2: i, c2: 0 }));
    expect(normalizePrintSettings({ areas })?.areas).toHaveLength(1024);
  });

  it('converts header codes and keeps the optional flags only when boolean', () => {
    const settings = normalizePrintSettings({ header: 'Page &[Page] of &[pages] && &&[tab]', footer: 'x'.repeat(300), title: 1, repeatFrozen: false });
    // The pattern consumes "&&" first, so the "[tab]" after it stays literal text.
    expect(settings?.header).toBe('Page &P of &N && &&[tab]');
    expect(settings?.footer).toHaveLength(255);
    expect(settings).not.toHaveProperty('title');
    expect(settings?.repeatFrozen).toBe(false);
  });

  it('writes its fields in a fixed order whatever the input order', () => {
    const a = normalizePrintSettings({ scale: 50, orientation: 'landscape' });
    const b = normalizePrintSettings({ orientation: 'landscape', scale: 50 });
    // Compares text because toEqual ignores key order, while samePrintSettings depends on it.
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });
});

describe('toHeaderFooterCodes', () => {
  it('maps every readable code in any case', () => {
    expect(toHeaderFooterCodes('&[DATE] &[Time] &[tab] &[FILE]')).toBe('&D &T &A &F');
  });
});
