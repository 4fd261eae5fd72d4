// Default colour tables of SpreadsheetML workbooks.

/** Theme colours in theme-index order: light 1, dark 1, light 2, dark 2, accents 1 to 6, hyperlink, followed hyperlink. */
export const defaultThemeColors: readonly string[] = Object.freeze([
  '#ffffff', '#000000', '#eeece1', '#1f497d', '#4f81bd', '#c0504d',
  '#9bbb59', '#8064a2', '#4bacc6', '#f79646', '#0000ff', '#800080',
]);

/**
 * The 64 default indexed colours (ECMA-376 Part 1, 18.8.27 indexedColors), transcribed from the standard.
 * 8 to 15 repeat 0 to 7; 8 onwards is the legacy 56-colour palette that format codes call Color1 to Color56.
 */
export const defaultIndexedColors: readonly string[] = Object.freeze([
  // 0-7
  '#000000', '#ffffff', '#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff', '#00ffff',
  // 8-15
  '#000000', '#ffffff', '#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff', '#00ffff',
  // 16-23
  '#800000', '#008000', '#000080', '#808000', '#800080', '#008080', '#c0c0c0', '#808080',
  // 24-31
  '#9999ff', '#993366', '#ffffcc', '#ccffff', '#660066', '#ff8080', '#0066cc', '#ccccff',
  // 32-39
  '#000080', '#ff00ff', '#ffff00', '#00ffff', '#800080', '#800000', '#008080', '#0000ff',
  // 40-47
  '#00ccff', '#ccffff', '#ccffcc', '#ffff99', '#99ccff', '#ff99cc', '#cc99ff', '#ffcc99',
  // 48-55
  '#3366ff', '#33cccc', '#99cc00', '#ffcc00', '#ff9900', '#ff6600', '#666699', '#969696',
  // 56-63
  '#003366', '#339966', '#003300', '#333300', '#993300', '#993366', '#333399', '#333333',
]);

/** Colour names that format codes accept in brackets ([Red], [Blue] …). */
export const formatColorNames = Object.freeze({
  black: '#000000',
  blue: '#0000ff',
  cyan: '#00ffff',
  green: '#00ff00',
  magenta: '#ff00ff',
  red: '#ff0000',
  white: '#ffffff',
  yellow: '#ffff00',
} as const);

export type FormatColorName = keyof typeof formatColorNames;
