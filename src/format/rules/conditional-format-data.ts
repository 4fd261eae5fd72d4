// Vocabulary of conditional formats: rule types, date periods, the icon sets of workbook files
// (with their 16×16 pictures) and the simple icon sets of the rules dialog.

export interface RuleTypeEntry {
  readonly value: string;
  readonly label: string;
  /** Number of operands the rule takes. */
  readonly args: 0 | 1 | 2;
  /**
   * Set on the comparisons and on top and bottom, whose operands are read as numbers. Equal and
   * not equal leave it out because they also compare text.
   */
  readonly numeric?: true;
  /** Matching depends on the values of the whole range. */
  readonly rangeWide?: true;
  readonly date?: true;
  /**
   * The single operand is a formula, not a value to compare with.
   */
  readonly formula?: true;
  readonly scale?: true;
  readonly databar?: true;
  readonly bands?: true;
  readonly icons?: true;
}

/**
 * Object.freeze is shallow, so each entry is frozen before the list is. The `satisfies` check
 * rejects a misspelled flag or an operand count outside 0 to 2 while the literals are still exact.
 */
export const ruleTypes: readonly RuleTypeEntry[] = Object.freeze(
  (
    [
      { value: 'gt', label: 'Greater than', args: 1, numeric: true },
      { value: 'gte', label: 'Greater than or equal to', args: 1, numeric: true },
      { value: 'lt', label: 'Less than', args: 1, numeric: true },
      { value: 'lte', label: 'Less than or equal to', args: 1, numeric: true },
      { value: 'between', label: 'Between', args: 2, numeric: true },
      { value: 'eq', label: 'Equal to', args: 1 },
      { value: 'neq', label: 'Not equal to', args: 1 },
      { value: 'contains', label: 'Text contains', args: 1 },
      { value: 'notContains', label: 'Text does not contain', args: 1 },
      { value: 'beginsWith', label: 'Text begins with', args: 1 },
      { value: 'endsWith', label: 'Text ends with', args: 1 },
      { value: 'empty', label: 'Is empty', args: 0 },
      { value: 'notEmpty', label: 'Is not empty', args: 0 },
      { value: 'dup', label: 'Is a duplicate', args: 0, rangeWide: true },
      { value: 'unique', label: 'Is unique', args: 0, rangeWide: true },
      { value: 'top', label: 'Top N values', args: 1, numeric: true, rangeWide: true },
      { value: 'bottom', label: 'Bottom N values', args: 1, numeric: true, rangeWide: true },
      { value: 'date', label: 'Date is', args: 1, date: true },
      { value: 'formula', label: 'Custom formula is true', args: 1, formula: true },
      { value: 'scale', label: 'Color scale', args: 0, scale: true },
      { value: 'databar', label: 'Data bar', args: 0, databar: true },
      { value: 'bands', label: 'Alternating colors', args: 0, bands: true },
      { value: 'icons', label: 'Icon set', args: 0, icons: true },
    ] as const satisfies readonly RuleTypeEntry[]
  ).map((entry) => Object.freeze(entry)),
);

export interface DatePeriodEntry {
  /**
   * The text a date rule stores as its operand, as in `{ value: 'last7' }`. Changing a key would
   * orphan rules already stored with it.
   */
  readonly key: string;
  readonly label: string;
}

export const datePeriods: readonly DatePeriodEntry[] = Object.freeze(
  [
    { key: 'today', label: 'Today' },
    { key: 'yesterday', label: 'Yesterday' },
    { key: 'tomorrow', label: 'Tomorrow' },
    { key: 'last7', label: 'In the last 7 days' },
    { key: 'next7', label: 'In the next 7 days' },
    { key: 'thisWeek', label: 'This week' },
    { key: 'lastWeek', label: 'Last week' },
    { key: 'thisMonth', label: 'This month' },
    { key: 'lastMonth', label: 'Last month' },
    { key: 'thisYear', label: 'This year' },
    { key: 'past', label: 'In the past' },
    { key: 'future', label: 'In the future' },
  ].map((entry) => Object.freeze(entry)),
);

/** Periods that rules read from files may name besides those the rules dialog offers. */
export const filePeriods: readonly DatePeriodEntry[] = Object.freeze(
  [
    { key: 'nextWeek', label: 'Next week' },
    { key: 'nextMonth', label: 'Next month' },
  ].map((entry) => Object.freeze(entry)),
);

export interface IconSetEntry {
  readonly label: string;
  /**
   * Number of bands. `iconSets` takes it from the length of `symbols`, so a set's pictures have to
   * be equally many.
   */
  readonly count: number;
  /** SVG data URLs, index 0 = lowest band. */
  readonly images: readonly string[];
  readonly symbols: readonly string[];
  /** Known only to the newer extension of the file format. */
  readonly extended: boolean;
}

const red = '#f87983';
const yellow = '#ffcf69';
const green = '#61b779';
const gray = '#a3a3a3';
const black = '#222222';
const darkBlue = '#2f5597';
const outlineGray = '#8c8c8c';

/** One picture: `fill` is the set colour that filled shapes fade to from white. */
interface IconPicture {
  /**
   * `pictureUrl` makes this the lower stop of the gradient with the id `g`. It colours nothing
   * unless the body paints with `url(#g)`.
   */
  readonly fill: string;
  /**
   * SVG elements without the surrounding `svg` tag, drawn in a 16 by 16 box. Later elements paint
   * over earlier ones, so their order matters.
   */
  readonly body: string;
}

/**
 * The path points up at 0 degrees and turns clockwise about the centre (8, 8): 90 points right,
 * 135 down and right, 180 down. The gradient turns with the shape, so the tip stays the pale end.
 */
const arrow = (degrees: number, fill: string): IconPicture => ({
  fill,
  body: `<path d="M8 1.5 14.5 8H10.5V14.5H5.5V8H1.5Z" transform="rotate(${degrees} 8 8)" fill="url(#g)" stroke="${fill}" stroke-width=".8" stroke-linejoin="round"/>`,
});

const flag = (fill: string): IconPicture => ({
  fill,
  body: `<path d="M3.5 1.5V15" stroke="#595959" stroke-width="1.4"/><path d="M4.2 2 14 5.5 4.2 9Z" fill="url(#g)" stroke="${fill}" stroke-width=".6"/>`,
});

/**
 * The outline is the same gray for each colour, unlike `disc`, whose outline takes the fill
 * colour.
 */
const rimmedDisc = (fill: string): IconPicture => ({
  fill,
  body: `<circle cx="8" cy="8" r="6.5" fill="url(#g)" stroke="${outlineGray}"/>`,
});

const housedDisc = (fill: string): IconPicture => ({
  fill,
  body: `<rect x="1" y="1" width="14" height="14" rx="3" fill="#3a3a3a"/><circle cx="8" cy="8" r="5" fill="url(#g)"/>`,
});

const disc = (fill: string): IconPicture => ({
  fill,
  body: `<circle cx="8" cy="8" r="6.5" fill="url(#g)" stroke="${fill}" stroke-width=".8"/>`,
});

const diamond: IconPicture = {
  fill: red,
  body: `<path d="M8 1 15 8 8 15 1 8Z" fill="url(#g)" stroke="${red}" stroke-width=".8"/>`,
};

const triangle: IconPicture = {
  fill: yellow,
  body: `<path d="M8 1.5 15 14.5H1Z" fill="url(#g)" stroke="${yellow}" stroke-width=".8" stroke-linejoin="round"/>`,
};

/**
 * Both strokes run corner to corner, `inset` units in from the edges. An inset of 5.2 joins (5.2,
 * 5.2) to (10.8, 10.8) and (10.8, 5.2) to (5.2, 10.8).
 */
const crossMark = (colour: string, width: number, inset: number) =>
  `<path d="M${inset} ${inset} ${16 - inset} ${16 - inset}M${16 - inset} ${inset} ${inset} ${16 - inset}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
/**
 * Round caps lengthen the stem by half its width, so the dot must sit further down than `bottom`
 * suggests. With bottom 9 and width 2 the stem ends at 10, and a dot at 11.8 with radius 1.1
 * starts at 10.7.
 */
const exclamationMark = (colour: string, top: number, bottom: number, dot: number, radius: number, width: number) =>
  `<path d="M8 ${top}V${bottom}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/><circle cx="8" cy="${dot}" r="${radius}" fill="${colour}"/>`;
/**
 * `fill="none"` is needed because SVG otherwise fills an open path in black.
 */
const tickMark = (colour: string, path: string, width: number) =>
  `<path d="${path}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Lowest band first. The white mark is appended after the disc so that it is painted on top of it.
 */
const circledSymbols: readonly IconPicture[] = [
  { fill: red, body: disc(red).body + crossMark('#fff', 2, 5.2) },
  { fill: yellow, body: disc(yellow).body + exclamationMark('#fff', 4, 9, 11.8, 1.1, 2) },
  { fill: green, body: disc(green).body + tickMark('#fff', 'M4.6 8.3 7 10.7 11.4 5.6', 2) },
];

/**
 * These marks carry their colour in the stroke and never use the gradient, so `fill` has no
 * visible effect here.
 */
const plainSymbols: readonly IconPicture[] = [
  { fill: red, body: crossMark(red, 2.6, 3.5) },
  { fill: yellow, body: exclamationMark(yellow, 2, 10, 13.5, 1.5, 2.6) },
  { fill: green, body: tickMark(green, 'M2.5 8.5 6.5 12.5 13.5 3.5', 2.6) },
];

/** Bars of rising height, the first `filled` of them filled. */
const ratingBars = (bars: number, filled: number): IconPicture => {
  // Three bars take 10.5 of the 15 units and leave gaps of 2.25. Four bars take 11.2 and leave
  // gaps of about 1.27.
  const width = bars === 3 ? 3.5 : 2.8;
  const gap = (15 - bars * width) / (bars - 1 || 1);
  let body = '';
  for (let i = 0; i < bars; i++) {
    // Heights climb evenly from 4 to 13: four bars give 4, 7, 10 and 13, three give 4, 8.5 and 13.
    const height = 4 + (9 * i) / (bars - 1);
    // Starting at 0.5 centres the row: with three bars the last starts at 12 and ends at 15.5,
    // half a unit from the right edge.
    const x = 0.5 + i * (width + gap);
    const paint = i < filled ? `fill="url(#g)" stroke="${darkBlue}"` : `fill="#fff" stroke="${gray}"`;
    // Subtracting the height from 14.5 stands the bars on one base line, since y counts downwards
    // in SVG. Rounding to two decimals keeps long fractions out of the data URL.
    body += `<rect x="${x.toFixed(2)}" y="${(14.5 - height).toFixed(2)}" width="${width}" height="${height.toFixed(2)}" ${paint} stroke-width=".7"/>`;
  }
  return { fill: darkBlue, body };
};

/**
 * Indexed by the number of quarters filled, clockwise from the top. The three-quarter wedge sets
 * the large-arc flag, without which the arc would take the short way round. The full disc is a
 * circle because an arc cannot end where it starts.
 */
const quarterPaths = [
  '',
  '<path d="M8 8V1.5A6.5 6.5 0 0 1 14.5 8Z" fill="url(#g)"/>',
  '<path d="M8 1.5A6.5 6.5 0 0 1 8 14.5Z" fill="url(#g)"/>',
  '<path d="M8 8V1.5A6.5 6.5 0 1 1 1.5 8Z" fill="url(#g)"/>',
  '<circle cx="8" cy="8" r="6.5" fill="url(#g)"/>',
];
/**
 * Layers are a white disc, the wedge, then the ring, which comes last so the wedge cannot cover
 * its inner half. `filled` must be a whole number from 0 to 4, the indexes of `quarterPaths`.
 */
const quarters = (filled: number): IconPicture => ({
  fill: '#404040',
  body: `<circle cx="8" cy="8" r="6.5" fill="#fff"/>${quarterPaths[filled]}<circle cx="8" cy="8" r="6.5" fill="none" stroke="#404040"/>`,
});

const starPath = 'M8 1.4 9.76 6.17 14.85 6.38 10.85 9.53 12.23 14.42 8 11.6 3.77 14.42 5.15 9.53 1.15 6.38 6.24 6.17Z';
/**
 * Kept apart from the filled star so that the half star can clip its fill and still show a
 * complete outline.
 */
const starOutline = `<path d="${starPath}" fill="none" stroke="#d9a330" stroke-width=".8" stroke-linejoin="round"/>`;
/**
 * Empty, half and full. The half star lays a gradient star over a white one and clips it to the
 * left 8 units. The clip id cannot clash, because each picture becomes a document of its own.
 */
const stars: readonly IconPicture[] = [
  { fill: yellow, body: `<path d="${starPath}" fill="#fff"/>${starOutline}` },
  {
    fill: yellow,
    body: `<clipPath id="h"><rect width="8" height="16"/></clipPath><path d="${starPath}" fill="#fff"/><path d="${starPath}" fill="url(#g)" clip-path="url(#h)"/>${starOutline}`,
  },
  { fill: yellow, body: `<path d="${starPath}" fill="url(#g)"/>${starOutline}` },
];

const triangles: readonly IconPicture[] = [
  { fill: red, body: `<path d="M1.5 3.5H14.5L8 13.5Z" fill="url(#g)" stroke="${red}" stroke-width=".8" stroke-linejoin="round"/>` },
  { fill: yellow, body: `<rect x="2" y="6" width="12" height="4" fill="url(#g)" stroke="${yellow}" stroke-width=".8"/>` },
  { fill: green, body: `<path d="M8 2.5 14.5 12.5H1.5Z" fill="url(#g)" stroke="${green}" stroke-width=".8" stroke-linejoin="round"/>` },
];

/** Squares in filling order: top left, top right, bottom left, bottom right. */
const boxCorners = [
  [1.5, 1.5],
  [8.5, 1.5],
  [1.5, 8.5],
  [8.5, 8.5],
];
/**
 * The first `filled` corners get the gradient and the rest stay white, so 0 to 4 give the five
 * bands of `5Boxes`. The gradient is measured on each square's own box, so each one fades from
 * white by itself.
 */
const boxes = (filled: number): IconPicture => ({
  fill: darkBlue,
  body: boxCorners
    .map(([x, y], i) => `<rect x="${x}" y="${y}" width="6" height="6" ${i < filled ? `fill="url(#g)" stroke="${darkBlue}"` : `fill="#fff" stroke="${gray}"`} stroke-width=".7"/>`)
    .join(''),
});

/**
 * Wraps a body with the gradient that it refers to as `g`, running from white at the top to `fill`
 * at the bottom of the painted shape.
 */
function pictureUrl({ fill, body }: IconPicture): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${fill}"/></linearGradient></defs>` +
    `${body}</svg>`;
  // Escaping is required: a raw `#`, as in the colours and `url(#g)`, would start the URL's
  // fragment and cut the picture off.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i);
/**
 * The denominator is one less than the count because the lowest band is zero: `fractions(5)` gives
 * 0/4, 1/4, 2/4, 3/4 and 4/4.
 */
const fractions = (count: number) => range(count).map((i) => `${i}/${count - 1}`);

/**
 * Symbols and pictures both run from the lowest band to the highest and must have equal length. A
 * rating set has one band more than its picture has bars, since no bar filled is a band too:
 * `5Rating` draws four bars with 0 to 4 filled.
 */
const iconSetRows: readonly [key: string, label: string, symbols: readonly string[], pictures: readonly IconPicture[], extended?: true][] = [
  ['3Arrows', '3 arrows', ['↓', '→', '↑'], [arrow(180, red), arrow(90, yellow), arrow(0, green)]],
  ['4Arrows', '4 arrows', ['↓', '↘', '↗', '↑'], [arrow(180, red), arrow(135, yellow), arrow(45, yellow), arrow(0, green)]],
  ['5Arrows', '5 arrows', ['↓', '↘', '→', '↗', '↑'], [arrow(180, red), arrow(135, yellow), arrow(90, yellow), arrow(45, yellow), arrow(0, green)]],
  ['3ArrowsGray', '3 arrows (gray)', ['↓', '→', '↑'], [180, 90, 0].map((d) => arrow(d, gray))],
  ['4ArrowsGray', '4 arrows (gray)', ['↓', '↘', '↗', '↑'], [180, 135, 45, 0].map((d) => arrow(d, gray))],
  ['5ArrowsGray', '5 arrows (gray)', ['↓', '↘', '→', '↗', '↑'], [180, 135, 90, 45, 0].map((d) => arrow(d, gray))],
  ['3Flags', '3 flags', ['⚑', '⚑', '⚑'], [red, yellow, green].map(flag)],
  ['3TrafficLights1', '3 traffic lights', ['●', '●', '●'], [red, yellow, green].map(rimmedDisc)],
  ['3TrafficLights2', '3 traffic lights (rimmed)', ['●', '●', '●'], [red, yellow, green].map(housedDisc)],
  ['3Signs', '3 signs', ['◆', '▲', '●'], [diamond, triangle, disc(green)]],
  ['3Symbols', '3 symbols (circled)', ['✕', '!', '✓'], circledSymbols],
  ['3Symbols2', '3 symbols', ['✕', '!', '✓'], plainSymbols],
  ['4RedToBlack', '4 red to black', ['●', '●', '●', '●'], [black, '#a9a9a9', '#ed8392', '#ed1643'].map(disc)],
  ['4TrafficLights', '4 traffic lights', ['●', '●', '●', '●'], [black, red, yellow, green].map(rimmedDisc)],
  ['4Rating', '4 ratings', fractions(4), range(4).map((i) => ratingBars(3, i))],
  ['5Rating', '5 ratings', fractions(5), range(5).map((i) => ratingBars(4, i))],
  ['5Quarters', '5 quarters', ['○', '◔', '◑', '◕', '●'], range(5).map(quarters)],
  ['3Stars', '3 stars', ['☆', '◐', '★'], stars, true],
  ['3Triangles', '3 triangles', ['▼', '−', '▲'], triangles, true],
  ['5Boxes', '5 boxes', fractions(5), range(5).map(boxes), true],
];

/** The icon sets of workbook files by their file names. */
export const iconSets: Readonly<Record<string, IconSetEntry>> = Object.freeze(
  Object.fromEntries(
    iconSetRows.map(([key, label, symbols, pictures, extended]) => [
      key,
      Object.freeze({
        label,
        count: symbols.length,
        images: Object.freeze(pictures.map(pictureUrl)),
        symbols: Object.freeze([...symbols]),
        extended: extended === true,
      }),
    ]),
  ),
);

/**
 * Bands run the other way from `IconSetEntry`: the best band comes first here, so an index of one
 * kind of set must not be used on the other.
 */
export interface SimpleIconSetEntry {
  readonly label: string;
  /** Index 0 = top band. */
  readonly glyphs: readonly string[];
  /**
   * Read with the same index as `glyphs`, so both lists need one item per band.
   */
  readonly colors: readonly string[];
}

/**
 * One frozen array shared by four of the sets below, top band first. Changing a colour here
 * changes it in those four.
 */
const signalColors = Object.freeze(['#1baf7a', '#eda100', '#c22a2a']);

export const simpleIconSets: Readonly<Record<string, SimpleIconSetEntry>> = Object.freeze({
  arrows: Object.freeze({ label: 'Arrows', glyphs: Object.freeze(['▲', '▶', '▼']), colors: signalColors }),
  traffic: Object.freeze({ label: 'Traffic lights', glyphs: Object.freeze(['●', '●', '●']), colors: signalColors }),
  flags: Object.freeze({ label: 'Flags', glyphs: Object.freeze(['⚑', '⚑', '⚑']), colors: signalColors }),
  stars: Object.freeze({ label: 'Stars', glyphs: Object.freeze(['★★★', '★★☆', '★☆☆']), colors: Object.freeze(['#eda100', '#eda100', '#eda100']) }),
  checks: Object.freeze({ label: 'Checks', glyphs: Object.freeze(['✔', '!', '✖']), colors: signalColors }),
});
