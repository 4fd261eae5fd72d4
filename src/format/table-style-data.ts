// Table style data: the regions a custom table style can format.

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
