// The drawing primitives of the own icons: each returns markup text of shapes on the 20 × 20 grid,
// painted through the paint classes of the icon style sheet.

import { iconGlyphOutlines, type GlyphTable } from './glyph-outlines';

/** Numbers in their shortest decimal form (at most 3 decimals). */
export function num(value: number): string {
  // Anything nearer to zero than 0.0005 becomes "0", so no exponent form or "-0" reaches the path
  // data. NaN passes through as text.
  return String(Math.round(value * 1000) / 1000);
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

export function iconPath(d: string, cls = 'o'): string {
  return `<path class="${cls}" d="${d}"/>`;
}

/**
 * Paint classes whose rectangles get rounded corners by default. The solid forms such as "bs" are
 * absent, so their callers pass a radius when they want one.
 */
const roundedClasses = new Set(['o', 'of', 'bf', 'gf', 'rf', 'yf', 'nf', 'pf']);

/**
 * Rounds by at most 1.6 and never more than a quarter of the shorter side: 15 × 13 gives 1.6,
 * while 5 × 2.5 gives 0.625, rounded to 0.63. Dashed rectangles and classes outside the set stay
 * square.
 */
function defaultRadius(cls: string, width: number, height: number): number {
  const tokens = cls.split(/\s+/);
  if (cls.includes('dash') || !tokens.some((token) => roundedClasses.has(token))) return 0;
  return round2(Math.min(1.6, width / 4, height / 4));
}

export function iconRect(x: number, y: number, width: number, height: number, cls = 'o', radius?: number): string {
  // Only a missing radius selects the default; an explicit 0 is kept and forces square corners.
  const r = radius ?? defaultRadius(cls, width, height);
  const corner = r ? ` rx="${num(r)}"` : '';
  return `<rect class="${cls}" x="${num(x)}" y="${num(y)}" width="${num(width)}" height="${num(height)}"${corner}/>`;
}

export function iconCircle(cx: number, cy: number, r: number, cls = 'o'): string {
  return `<circle class="${cls}" cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}"/>`;
}

export function iconEllipse(cx: number, cy: number, rx: number, ry: number, cls = 'o'): string {
  return `<ellipse class="${cls}" cx="${num(cx)}" cy="${num(cy)}" rx="${num(rx)}" ry="${num(ry)}"/>`;
}

export interface IconTextOptions {
  weight?: number;
  italic?: boolean;
  serif?: boolean;
  anchor?: 'start' | 'middle' | 'end';
  cls?: string;
}

/**
 * Serif is decided first, so weight has no effect on serif text and italic none on sans text. From
 * weight 600 up the bold table is used.
 */
function glyphTable(options: IconTextOptions): GlyphTable {
  if (options.serif) return options.italic ? iconGlyphOutlines.serifItalic : iconGlyphOutlines.serif;
  return (options.weight ?? 400) >= 600 ? iconGlyphOutlines.sansBold : iconGlyphOutlines.sans;
}

/** Text drawn from the built-in glyph outlines, so icons never depend on the page's fonts. */
export function iconText(x: number, y: number, text: string, size: number, options: IconTextOptions = {}): string {
  const table = glyphTable(options);
  // Spreading splits by code point, and a character without an outline stops the drawing with an
  // error instead of leaving a gap.
  const glyphs = [...text].map((character) => {
    const glyph = table[character];
    if (!glyph) throw new Error(`The icon text ${JSON.stringify(text)} needs an outline of ${JSON.stringify(character)}: add it to scripts/gen-icon-glyphs.ts and run it`);
    return glyph;
  });
  const scale = size / 1000;
  // The advances are in 1/1,000 em, so the sum is scaled to grid units before the anchor is
  // applied. There is no kerning.
  const total = glyphs.reduce((sum, glyph) => sum + glyph.advance, 0) * scale;
  const anchor = options.anchor ?? 'middle';
  const left = anchor === 'middle' ? x - total / 2 : anchor === 'end' ? x - total : x;
  // Kept in font units and not scaled, because the group's scale applies to the inner translations
  // too.
  let offset = 0;
  const paths = glyphs.map((glyph) => {
    const shifted = offset ? ` transform="translate(${num(offset)} 0)"` : '';
    offset += glyph.advance;
    return `<path d="${glyph.path}"${shifted}/>`;
  });
  // The scale keeps 5 decimals where num would keep 3: size 6.5 needs 0.0065, which num would turn
  // into 0.007, about 8 % too large. The translation comes first, so it counts in grid units, with
  // y as the baseline.
  return `<g class="${options.cls ?? 'tx'}" transform="translate(${num(round2(left))} ${num(y)}) scale(${Math.round(scale * 1e5) / 1e5})">${paths.join('')}</g>`;
}

/**
 * Paints frame, head band and inner lines in that order, so the lines lie over the band. The band
 * is one row high and repeats the default corner radius of the frame to fit into its upper
 * corners. For 15 × 13 at 2.5, 3.5 with 3 columns and 4 rows the lines fall at x 7.5 and 12.5 and
 * at y 6.75, 10 and 13.25.
 */
export function iconGrid(x: number, y: number, width: number, height: number, columns: number, rows: number, options: { head?: string; frame?: string } = {}): string {
  let markup = iconRect(x, y, width, height, options.frame ?? 'of');
  if (options.head) {
    const band = height / rows;
    const r = round2(Math.min(1.6, width / 4, height / 4));
    markup += iconPath(`M${num(x)} ${num(y + band)}V${num(y + r)}a${num(r)} ${num(r)} 0 0 1 ${num(r)}-${num(r)}H${num(x + width - r)}a${num(r)} ${num(r)} 0 0 1 ${num(r)} ${num(r)}V${num(y + band)}Z`, options.head);
  }
  let d = '';
  for (let k = 1; k < columns; k++) d += `M${num(x + (width * k) / columns)} ${num(y)}V${num(y + height)}`;
  for (let k = 1; k < rows; k++) d += `M${num(x)} ${num(y + (height * k) / rows)}H${num(x + width)}`;
  // A grid of one cell has no inner lines, and no empty path is added for it.
  return d ? markup + iconPath(d, 'o ln') : markup;
}

/**
 * Traces the sheet clockwise from the top left. With the defaults the corner is cut from 12.5, 2.5
 * to 15.5, 5.5 and the ear fills the triangle below the cut. A fold of 0 leaves a square upper
 * right corner and no ear. The minus signs before the radius are fixed text, so it must not be
 * negative.
 */
export function iconPage(x = 4.5, y = 2.5, width = 11, height = 15, fold = 3, radius = 1.2): string {
  const r = radius;
  const right = x + width;
  const bottom = y + height;
  const top = fold
    ? `M${num(x + r)} ${num(y)}H${num(right - fold)}L${num(right)} ${num(y + fold)}`
    : `M${num(x + r)} ${num(y)}H${num(right)}`;
  const body = `${top}V${num(bottom - r)}a${num(r)} ${num(r)} 0 0 1-${num(r)} ${num(r)}H${num(x + r)}a${num(r)} ${num(r)} 0 0 1-${num(r)}-${num(r)}V${num(y + r)}a${num(r)} ${num(r)} 0 0 1 ${num(r)}-${num(r)}Z`;
  const ear = fold ? iconPath(`M${num(right - fold)} ${num(y)}V${num(y + fold)}H${num(right)}Z`, 'bf') : '';
  return iconPath(body, 'of') + ear;
}

export function iconLines(x: number, y: number, width: number, count: number, gap = 2.5, cls = 'o ln'): string {
  let d = '';
  for (let i = 0; i < count; i++) d += `M${num(x)} ${num(y + i * gap)}h${num(width)}`;
  return iconPath(d, cls);
}

/**
 * The tip lies at y + length. The head always reaches 2.5 back and to the sides, so on a shorter
 * arrow it extends above the start.
 */
export function iconArrowDown(x: number, y: number, length: number, cls = 'b'): string {
  const end = y + length;
  return iconPath(`M${num(x)} ${num(y)}V${num(end)}M${num(x - 2.5)} ${num(end - 2.5)}L${num(x)} ${num(end)}L${num(x + 2.5)} ${num(end - 2.5)}`, cls);
}

export function iconArrowRight(x: number, y: number, length: number, cls = 'b'): string {
  const end = x + length;
  return iconPath(`M${num(x)} ${num(y)}H${num(end)}M${num(end - 2.5)} ${num(y - 2.5)}L${num(end)} ${num(y)}L${num(end - 2.5)} ${num(y + 2.5)}`, cls);
}

export function iconBrush(dx = 0, dy = 0): string {
  return `<g transform="translate(${num(dx)} ${num(dy)})">${iconPath('M13.5 3.5l3 3-4 4', 'o')}${iconRect(8.6, 9.2, 3.6, 3, 'bs', 0.6)}${iconPath('M9 12.2c-1.5 0-4.5 1-5.5 4.8 3.5-.2 5.9-1.8 6.5-3.6Z', 'ys')}</g>`;
}

/**
 * x and y are the upper left corner of the body; the shackle rises 4 above it. The "knock" plate
 * must come first, since later shapes cover earlier ones, and it reaches 1 beyond the body at the
 * sides and below.
 */
export function iconLock(x: number, y: number): string {
  return (
    iconRect(x - 1, y - 5, 10, 12, 'knock', 2) +
    iconPath(`M${num(x + 1.5)} ${num(y)}V${num(y - 1.5)}a2.5 2.5 0 0 1 5 0V${num(y)}`, 'o thick') +
    iconRect(x, y, 8, 6, 'ns', 1.4) +
    iconCircle(x + 4, y + 3, 0.9, 'glint')
  );
}

export function iconMagnifier(cx: number, cy: number, r: number, fill = 'bw'): string {
  // The handle starts on the diagonal at 0.78 r in both directions, about 1.1 r from the centre
  // and so just outside the circle.
  const start = r * 0.78;
  const reach = r * 0.85;
  return iconCircle(cx, cy, r, fill) + iconCircle(cx, cy, r, 'o') + iconPath(`M${num(cx + start)} ${num(cy + start)}l${num(reach)} ${num(reach)}`, 'o grip');
}

export function iconFunnel(x: number, y: number, scale = 1): string {
  // Scales lengths only; x and y stay where the caller put them. The path writes its own minus
  // signs, so a negative scale would give broken numbers.
  const s = (value: number): string => num(value * scale);
  return iconPath(`M${num(x)} ${num(y)}h${s(10)}l-${s(3.8)} ${s(4.6)}v${s(4.4)}l-${s(2.4)} ${s(1)}v-${s(5.4)}Z`, 'bf');
}

/**
 * Both letters come from the bold table, as weight 600 reaches its threshold; a letter missing
 * there makes iconText throw.
 */
export function iconSortLetters(x: number, y: number, top = 'A', bottom = 'Z'): string {
  return iconText(x, y, top, 6.5, { weight: 600, cls: 'txb' }) + iconText(x, y + 7, bottom, 6.5, { weight: 600 });
}

export type BadgeGlyph = 'plus' | 'minus' | 'x' | 'check';

export function iconBadge(cx: number, cy: number, glyph: BadgeGlyph, colour = 'g', r = 3.4): string {
  // Half the width of the mark: 1.632 for the default radius 3.4. The check goes 0.7 g and then
  // 1.3 g to the right, so it spans 2 g like the others.
  const g = r * 0.48;
  const marks: Record<BadgeGlyph, string> = {
    plus: `M${num(cx - g)} ${num(cy)}h${num(2 * g)}M${num(cx)} ${num(cy - g)}v${num(2 * g)}`,
    minus: `M${num(cx - g)} ${num(cy)}h${num(2 * g)}`,
    x: `M${num(cx - g)} ${num(cy - g)}l${num(2 * g)} ${num(2 * g)}M${num(cx + g)} ${num(cy - g)}l-${num(2 * g)} ${num(2 * g)}`,
    check: `M${num(cx - g)} ${num(cy)}l${num(g * 0.7)} ${num(g * 0.8)}l${num(g * 1.3)}-${num(g * 1.6)}`,
  };
  return iconCircle(cx, cy, r + 0.9, 'knock') + iconCircle(cx, cy, r, `${colour}s`) + iconPath(marks[glyph], 'wh thick');
}

export function iconPlusBadge(): string {
  return iconBadge(15, 15, 'plus', 'g');
}

export function iconAxes(): string {
  return iconPath('M3.5 3V16.5H17', 'o ln');
}

export function iconAxesSolid(): string {
  return iconPath('M3.5 3V16.5H17', 'o');
}

export type BorderSide = 'top' | 'bottom' | 'left' | 'right' | 'h' | 'v';

const borderSegments: Record<BorderSide, string> = {
  top: 'M3.5 3.5h13',
  bottom: 'M3.5 16.5h13',
  left: 'M3.5 3.5v13',
  right: 'M16.5 3.5v13',
  h: 'M3.5 10h13',
  v: 'M10 3.5v13',
};

/**
 * Sides that are not asked for are drawn faintly, and the chosen ones after them so that they lie
 * on top. An empty list gives only faint lines; naming all six leaves the faint path out.
 */
export function iconBorderSides(sides: readonly BorderSide[]): string {
  const all = Object.keys(borderSegments) as BorderSide[];
  const faint = all.filter((side) => !sides.includes(side)).map((side) => borderSegments[side]).join('');
  const strong = sides.map((side) => borderSegments[side]).join('');
  return (faint ? iconPath(faint, 'o dash ln') : '') + (strong ? iconPath(strong, 'b thick') : '');
}

export function iconSmallPrinter(x: number, y: number): string {
  return iconRect(x + 1.5, y, 5, 2.5, 'of', 0.5) + iconRect(x, y + 2.5, 8, 4, 'of', 0.8) + iconRect(x + 1.5, y + 5, 5, 3, 'of', 0.5) + iconPath(`M${num(x + 1.5)} ${num(y + 4.3)}h5`, 'o ln');
}

export function iconTableWith(content: string): string {
  // The frame is drawn again last because the content may cover its edges. "o" and "of" get the
  // same default radius, so the two outlines coincide.
  return iconGrid(2.5, 3.5, 15, 13, 3, 4) + content + iconRect(2.5, 3.5, 15, 13, 'o');
}

const solidForms: Record<string, string> = { bf: 'bs', gf: 'gs', rf: 'rs', yf: 'ys', nf: 'ns', pf: 'ps' };

export function solidPaint(cls: string): string {
  // Matches the whole class text, so a list of several classes, or one without a solid form, comes
  // back unchanged.
  return solidForms[cls] ?? cls;
}

/**
 * Columns stand on base and grow upwards: height 6 starts at y 10.5. With the defaults they begin
 * at x 5, 9, 13 and so on, and base 16.5 is the height of the horizontal line of iconAxes.
 */
export function iconColumns(columns: ReadonlyArray<readonly [number, string]>, x = 5, width = 2.6, gap = 1.4, base = 16.5): string {
  return columns.map(([height, cls], i) => iconRect(x + i * (width + gap), base - height, width, height, solidPaint(cls), 0.7)).join('');
}

export function iconBar(y: number, length: number, cls: string, x = 3.5, height = 2.4): string {
  return iconRect(x, y, length, height, solidPaint(cls), 0.7);
}

export function iconStackedColumn(x: number, parts: ReadonlyArray<readonly [number, string]>, width = 2.6, base = 16.5): string {
  let top = base;
  return parts
    .map(([height, cls]) => {
      // Moved before drawing, because a rectangle's y is its upper edge. The parts therefore stack
      // from the bottom in list order: heights 4 and 3 give y 12.5 and 9.5.
      top -= height;
      return iconRect(x, top, width, height, solidPaint(cls), 0.7);
    })
    .join('');
}

export function iconStackedBar(y: number, parts: ReadonlyArray<readonly [number, string]>, height = 2.4, x = 3.5): string {
  let left = x;
  return parts
    .map(([width, cls]) => {
      const markup = iconRect(left, y, width, height, solidPaint(cls), 0.7);
      // Moved after drawing, unlike in the stacked column, because x is already the left edge:
      // widths 5 and 3 start at 3.5 and 8.5.
      left += width;
      return markup;
    })
    .join('');
}

export function iconMarkers(points: ReadonlyArray<readonly [number, number]>, cls = 'bs'): string {
  return points.map(([x, y]) => iconCircle(x, y, 1.1, cls)).join('');
}
