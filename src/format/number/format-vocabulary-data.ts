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

/** Error code to the sentence of tooltips and help (a null-prototype table: codes come from cells). */
export const errorExplanations: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    '#DIV/0!': 'Division by zero: a divisor is zero or an empty cell.',
    '#VALUE!': 'Wrong kind of value: text where a number was expected, or an array where one value was.',
    '#REF!': 'A reference points at cells or a sheet that no longer exist.',
    '#NAME?': 'Unknown function or name. Check the spelling, or quote text.',
    '#N/A': 'No match was found (lookup functions), or a value is not available.',
    '#NUM!': 'A number is out of range or a calculation did not converge.',
    '#NULL!': 'Two ranges do not intersect.',
    '#CYCLE!': 'Circular reference: this formula depends on its own result.',
    '#SPILL!':
      'The array result cannot fit here. Clear blocking cells, move the formula away from the sheet edge, or reduce the result size.',
    '#CALC!':
      'The calculation produced something a cell cannot show, such as an uncalled LAMBDA or an empty array.',
    '#ERROR!': 'The formula could not be parsed. Check parentheses, commas, and quotes.',
    '#BUSY!': 'Waiting for an answer (AI or another slow source); the cell fills in when it arrives.',
    '#BLOCKED!':
      'Content from other files or the web is not loaded in this spreadsheet until you allow it in the notice above the sheet.',
  }),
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
