// The header and footer texts of the print settings and the elements that hold them in a sheet part.

export const TEXT_KEYS = [
  ['header', 'oddHeader'],
  ['footer', 'oddFooter'],
  ['evenHeader', 'evenHeader'],
  ['evenFooter', 'evenFooter'],
  ['firstHeader', 'firstHeader'],
  ['firstFooter', 'firstFooter'],
] as const;
