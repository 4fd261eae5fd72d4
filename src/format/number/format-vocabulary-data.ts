// Fixed tables beside the number-format engine: dialog presets, border styles, error explanations
// and the calendar constants that the date renderers share.

export interface FormatPreset {
  readonly code: string;
  readonly label: string;
}

/** The custom-format presets of the format dialogs, in the order offered. */
export const formatPresets: readonly FormatPreset[] = Object.freeze(
  [
    { code: '#,##0.00', label: 'Number with separators' },
    { code: '0.0', label: 'One decimal' },
    { code: '#,##0;[Red](#,##0)', label: 'Negatives in parentheses' },
    { code: '#,##0,"K"', label: 'Thousands as K' },
    { code: '0.0%', label: 'Percent, one decimal' },
    { code: '0.00E+00', label: 'Scientific' },
    { code: '# ?/?', label: 'Fraction' },
    { code: 'yyyy-mm-dd', label: 'ISO date' },
    { code: 'd mmm yyyy', label: 'Day month year' },
    { code: 'dddd, mmmm d', label: 'Weekday, month day' },
    { code: 'h:mm AM/PM', label: '12-hour time' },
    { code: '[h]:mm', label: 'Elapsed hours' },
    { code: '"$"#,##0.00;"-$"#,##0.00', label: 'Currency with minus' },
    { code: '@ "units"', label: 'Text with a suffix' },
  ].map((preset) => Object.freeze(preset)),
);

/** The elapsed-time preset of the toolbar. */
export const toolbarElapsedPreset = '[h]:mm:ss';

export interface BorderStyleChoice {
  readonly key: string;
  readonly label: string;
}

export const borderStyles: readonly BorderStyleChoice[] = Object.freeze(
  [
    { key: 'thin', label: 'Thin' },
    { key: 'medium', label: 'Medium' },
    { key: 'thick', label: 'Thick' },
    { key: 'dashed', label: 'Dashed' },
    { key: 'dotted', label: 'Dotted' },
    { key: 'double', label: 'Double' },
  ].map((style) => Object.freeze(style)),
);

/** Hijri years from this one on are outside what the date renderers show. */
export const hijriYearLimit = 9000;

/** Calendar number to the offset added to the Gregorian year (Taiwan, Korean Tangun, Thai Buddhist). */
export const calendarYearOffsets: ReadonlyMap<number, number> = new Map([
  [4, -1911],
  [5, 2333],
  [7, 543],
]);

/** Calendar number to the locale whose month and day names it uses. */
export const calendarNameLocales: ReadonlyMap<number, string> = new Map([
  [2, 'en-US'],
  [4, 'zh-TW'],
  [5, 'en-US'],
  [7, 'th-TH'],
]);
