// Table style data: the regions a custom table style can format and the built-in colour presets.

/** The regions of a custom table style, in the order they are laid over each other. */
export const tableStyleRegions = Object.freeze([
  'wholeTable',
  'firstRowStripe',
  'secondRowStripe',
  'lastColumn',
  'firstColumn',
  'headerRow',
  'totalRow',
  'firstHeaderCell',
  'lastHeaderCell',
  'firstTotalCell',
  'lastTotalCell',
] as const);

export type TableStyleRegion = (typeof tableStyleRegions)[number];

export interface TablePresetColors {
  readonly header: string;
  readonly headerText: string;
  readonly band: string;
  readonly total: string;
}

export type TableStylePreset = readonly [key: string, label: string, colors: TablePresetColors];

/** The built-in table styles in gallery order; "none" paints nothing. */
export const tableStylePresets: readonly TableStylePreset[] = Object.freeze(
  (
    [
      ['blue', 'Blue', '#4472c4', '#ffffff', '#d9e1f2', '#d9e1f2'],
      ['gray', 'Gray', '#a5a5a5', '#ffffff', '#ededed', '#ededed'],
      ['green', 'Green', '#70ad47', '#ffffff', '#e2efda', '#e2efda'],
      ['orange', 'Orange', '#ed7d31', '#ffffff', '#fce4d6', '#fce4d6'],
      ['purple', 'Purple', '#4a3aa7', '#ffffff', '#ebe6fb', '#d9d1f5'],
      ['red', 'Red', '#991b1b', '#ffffff', '#fde8e8', '#f8cfcf'],
      ['light', 'Light', '#e7e6e1', '#0b0b0b', '#f7f7f5', '#e7e6e1'],
      ['none', 'None', 'transparent', 'inherit', 'transparent', 'transparent'],
    ] as const
  ).map(([key, label, header, headerText, band, total]): TableStylePreset =>
    Object.freeze([key, label, Object.freeze({ header, headerText, band, total })] as const),
  ),
);
