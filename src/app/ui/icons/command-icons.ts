// The own command icons: one drawing per name on the 20 × 20 grid, built once from the primitives,
// in definition order (the drawing tools' icon picker lists them in this order).

import {
  iconArrowDown as down,
  iconArrowRight as right,
  iconAxes as axes,
  iconAxesSolid as axesSolid,
  iconBadge as badge,
  iconBar as bar,
  iconBorderSides as sides,
  iconBrush as brush,
  iconCircle as circle,
  iconColumns as columns,
  iconEllipse as ellipse,
  iconFunnel as funnel,
  iconGrid as grid,
  iconLines as lines,
  iconLock as lock,
  iconMagnifier as magnifier,
  iconMarkers as markers,
  iconPage as page,
  iconPath as path,
  iconPlusBadge as plusBadge,
  iconRect as rect,
  iconSmallPrinter as smallPrinter,
  iconSortLetters as sortLetters,
  iconStackedBar as stackedBar,
  iconStackedColumn as stackedColumn,
  iconTableWith as tableWith,
  iconText as text,
} from './primitives';

/** A drawing, or the name of an earlier entry whose drawing this name shares. */
type Drawing = (() => string) | string;

// Shared pieces.
const sheet = (): string => grid(2.5, 3.5, 15, 13, 3, 4, { head: 'gw' });
/**
 * The fifth argument, 2.5, and the class are fixed, so callers choose position, width and number
 * of lines. In textToColumns one block runs from x 3 to 9 and another starts at x 12, which leaves
 * room for the dashed divider at x 10.
 */
const textLines = (x = 7, y = 7, width = 6, count = 4): string => lines(x, y, width, count, 2.5, 'o');
/**
 * The small rect comes after the board and straddles its top edge, from y 2.5 to 5.5 against the
 * board's 4, so it paints over that edge. Board, clip and text lines share the centre x 10; paste
 * then lays a page over the lower right part.
 */
const clipboard = (): string => rect(4, 4, 12, 13.5, 'nf') + rect(7, 2.5, 6, 3, 'of', 1) + lines(6.5, 9, 7, 3, 2.5);
/**
 * The outline is closed and symmetric about y 10: it starts at x 2.5, peaks at y 4.6, reaches x
 * 17.5 and returns through y 15.4. The inner circle sits at the centre 10,10. hideEye appends its
 * slash after this markup so that the slash lies on top.
 */
const eye = (): string => path('M2.5 10c2-3.6 4.6-5.4 7.5-5.4s5.5 1.8 7.5 5.4c-2 3.6-4.6 5.4-7.5 5.4S4.5 13.6 2.5 10Z', 'of') + circle(10, 10, 2.6, 'bs');
/**
 * Two concentric rings stand for the gear, the inner one at 0.4 of the radius: r 2.6 gives 1.04
 * and r 3 gives 1.2. Scaling the inner ring from r keeps the proportions the same at both sizes in
 * use.
 */
const gear = (cx: number, cy: number, r: number): string => circle(cx, cy, r, 'o thick') + circle(cx, cy, r * 0.4, 'o');
/**
 * The first path is the whole body, the last the tip triangle 4,16 to 5,12 to 8,15, which reuses
 * three of the body's corners, so move them together. queryEditor and formatSelection edit the
 * returned text by searching for nf and M4 16; if those literals change here, their replace calls
 * match nothing and silently return the text as it was.
 */
const pencil = (): string => path('M4 16l1-4 8.5-8.5 3 3L8 15Z', 'nf') + path('M12 5l3 3', 'o') + path('M4 16l1-4 3 3Z', 'o');
/**
 * An open stroke: from 15,4 left to x 5, in to 10.5,10, back to 5,16 and right to x 15. The
 * subtotal entry replaces both this exact path text and the class to get a small version, so an
 * edit here has to be repeated there.
 */
const sigmaGlyph = (): string => path('M15 4H5l5.5 6L5 16h10', 'o thick');
/**
 * The page spans 3,4.5 to 17,17 with its header line at y 8.5. The two binder strokes run from y 3
 * to 6, so they cross the top edge and have to be drawn after the rect.
 */
const calendarPage = (): string => rect(3, 4.5, 14, 12.5, 'of') + path('M3 8.5h14', 'r thick') + path('M7 3v3M13 3v3', 'o');
/**
 * One outline made of relative runs that must add up. The top edge is 1 + 4 + 1.6 + 7.4 + 1 = 15
 * and the bottom edge 1 + 13 + 1 = 15, so both span x 2.5 to 17.5. Lengthening one run without its
 * counterpart makes the closing line slant.
 */
const folder = (): string => path('M2.5 5.5a1 1 0 0 1 1-1h4l1.6 2h7.4a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1Z', 'nf');
/**
 * Takes no arguments, so the find entry can hold the function itself: a drawing function in the
 * table is called without parameters.
 */
const magnify = (): string => magnifier(8.5, 8.5, 4.5);
/**
 * Fixes the funnel's place for the filter entries. The three variants put their extra mark around
 * x 14 to 17 in the lower right, so moving the funnel can make it collide with them.
 */
const funnelAt = (): string => funnel(3, 3.5);
/**
 * Marks the middle of three rows. A grid 13 high has rows of 13 / 3, about 4.33, so the band runs
 * from y 7.83 to 12.17. It is as wide as the grid and paints over the side edges, which is why the
 * entries using it draw the outer rect again afterwards.
 */
const rowsBand = (cls: string): string => grid(2.5, 3.5, 15, 13, 2, 3) + rect(2.5, 3.5 + 13 / 3, 15, 13 / 3, cls, 0);
/**
 * The column counterpart of rowsBand: 15 / 3 is exactly 5, so the middle column runs from x 7.5 to
 * 12.5. The band covers parts of the top and bottom edges, and its callers also redraw the outer
 * rect on top.
 */
const colsBand = (cls: string): string => grid(2.5, 3.5, 15, 13, 3, 2) + rect(7.5, 3.5, 5, 13, cls, 0);
/**
 * The frame for chart icons that draw no axes. It spans 2.5,3 to 17.5,17, so its centre is 10,10,
 * where the crossing arrows of moveChart meet.
 */
const chartFrame = (): string => rect(2.5, 3, 15, 14, 'of');
/**
 * Joins the points into one open polyline: 4,13 and 8,9 become M4 13L8 9. The numbers are grid
 * coordinates, not data values, and y grows downward, so a smaller y is a higher point. A single
 * point yields just a move and draws no line.
 */
const line = (points: ReadonlyArray<readonly [number, number]>, cls = 'b thick'): string => path(`M${points.map(([x, y]) => `${x} ${y}`).join('L')}`, cls);
/**
 * Two cubic curves through 3.5,14, then 11,10, then 16.5,5. The s command mirrors the previous
 * control point 9,6 about 11,10 to 13,14, which keeps the join smooth. chartScatterSmoothMarkers
 * places its markers on these three points, so change both together.
 */
const smooth = (cls = 'b thick'): string => path('M3.5 14C6 6 9 6 11 10s4 3 5.5-5', cls);
/**
 * Passes its arguments straight on, so the caller must supply a closed outline. In chartArea the
 * path rises from 3.5,16.5 to y 12, passes y 8, 11 and 6, and v10.5 brings it back to 16.5 before
 * Z. Stacked variants draw the taller area first, or it would hide the lower one.
 */
const area = (d: string, cls: string): string => path(d, cls);
/**
 * The wedge goes from the centre 10,10 up to 10,3.5 and clockwise along a 6.5 arc to 16.4,11,
 * slightly more than a quarter. It is drawn after the disc so that it covers that part.
 * chartDoughnut carries its own copy of the arc, so a new radius has to be set there too.
 */
const pie = (): string => circle(10, 10, 6.5, 'bf') + path('M10 10V3.5A6.5 6.5 0 0 1 16.4 11Z', 'ns');
/**
 * Five fixed points inside the axes that the chartScatter entry draws first. They climb unevenly
 * to the right; since y grows downward, 13,6 is the highest of them.
 */
const scatter = (): string => markers([[6, 13], [8, 9], [11, 11], [13, 6], [15, 8]]);
/**
 * The class argument reaches the inner pentagon alone; the outer one keeps its fixed class. The
 * inner corners are 10,5.5, 14.5,8.5, 12.7,13.7, 7.5,13.7 and 5.8,8.7, and chartRadarMarkers lists
 * the same five points for its markers, so the two must change together.
 */
const radar = (cls: string): string => path('M10 3l6.7 4.9-2.6 7.9H5.9L3.3 7.9Z', 'o ln') + path('M10 5.5l4.5 3-1.8 5.2H7.5L5.8 8.7Z', cls);
/**
 * Paint order makes the picture: feed paper from y 3 to 7.5, the body from 7.5 to 14, then the
 * printed sheet from 11.5 to 17 over the body's lower part, and its text lines last. Putting the
 * body later would hide the sheet's upper half.
 */
const printerBody = (): string => rect(5.5, 3, 9, 4.5, 'of', 0.8) + rect(3, 7.5, 14, 6.5, 'of') + rect(5.5, 11.5, 9, 5.5, 'of', 0.8) + lines(7, 13.8, 6, 2, 1.6);
/**
 * The second arrow is the first turned by half about 10,10, so matching coordinates add up to 20:
 * the arcs end at 4.8,7 and 15.2,13. The class is written twice, and changeChartType therefore
 * swaps it with a global pattern; a plain string replace would recolour one arrow.
 */
const refreshArrows = (): string => path('M15.5 8.5A6 6 0 0 0 4.8 7M4.5 11.5A6 6 0 0 0 15.2 13', 'g thick') + path('M4.5 3.5V7H8M15.5 16.5V13H12', 'g thick');
/**
 * The head's point and the start of the shaft are both 3.5,8.5. The shaft runs right to x 11.5,
 * turns down through a half circle of radius 4.5 to y 17.5 and ends at x 9.
 */
const undoArrow = (): string => path('M7 5L3.5 8.5 7 12', 'b thick') + path('M3.5 8.5h8a4.5 4.5 0 0 1 0 9H9', 'b thick');
/**
 * The mirror image of undoArrow about x 10: 3.5 becomes 16.5, 7 becomes 13 and 9 becomes 11.
 * Mirroring also reverses the turning direction, so the arc's sweep flag is 0 here and 1 there;
 * with 1 the curve would bulge to the wrong side.
 */
const redoArrow = (): string => path('M13 5l3.5 3.5L13 12', 'b thick') + path('M16.5 8.5h-8a4.5 4.5 0 0 0 0 9H11', 'b thick');
/**
 * A single cell from 3.5,5.5 to 16.5,14.5, centred on 10,10, so centred content needs no offset.
 * The sparkline icons reach it through sparkFrame, and a new size would affect them as well.
 */
const cellBox = (): string => rect(3.5, 5.5, 13, 9, 'of');
/**
 * Both letters sit at y 14.5 so that they read as one word, with the x smaller and 4.5 further
 * right. insertFunction and evaluate append their extra mark after this markup, which puts it on
 * top.
 */
const fx = (): string => text(10, 14.5, 'f', 13, { serif: true, italic: true }) + text(14.5, 14.5, 'x', 8, { serif: true, italic: true });
/**
 * The two page curves meet at 10,5.1 on top and 10,16.1 below, and the spine is exactly that line:
 * it starts at 5.1 and is 11 long. If the curves change, the spine's start and length must follow.
 */
const book = (): string => path('M3 4.5c2.5-1 4.8-1 7 .6 2.2-1.6 4.5-1.6 7-.6v11c-2.5-1-4.8-1-7 .6-2.2-1.6-4.5-1.6-7-.6Z', 'of') + path('M10 5.1v11', 'o');
/**
 * A closed outline whose last arc rounds the corner back to 3,4, plus a small circle for the hole.
 * createNames swaps the fill by replacing nf in the returned text, so that class must stay in the
 * body path for the swap to work.
 */
const tagShape = (): string => path('M3 4v5.5l7.5 7.5 6.5-6.5L9.5 3H4a1 1 0 0 0-1 1Z', 'nf') + circle(6.5, 6.5, 1.2, 'o');
/**
 * The curve goes from 5,14.5 to 15,5.5, and the separate head path has its point at the same
 * 15,5.5. These ends lie in the lower left and upper right boxes of cellsTwo. One class styles
 * both paths, which is the sole difference between precedents and dependents.
 */
const arrowsTrace = (cls: string): string => path('M5 14.5C6 9 10 6 15 5.5', cls) + path('M12.5 3.5L15 5.5l-2.2 2.4', cls);
/**
 * Two boxes on the diagonal, with centres at 5,14.25 and 15,5.75. They come before arrowsTrace in
 * the entries, so the arrow's ends stay visible on top of them.
 */
const cellsTwo = (): string => rect(2.5, 12, 5, 4.5, 'of', 0.8) + rect(12.5, 3.5, 5, 4.5, 'of', 0.8);
/**
 * The line at y 6.5 cuts a title strip 3 high off the frame. The windows entry places its inner
 * rect from 8,8.5 to 15,14.5, below that strip and inside the frame.
 */
const windowFrame = (): string => rect(2.5, 3.5, 15, 13, 'of') + path('M2.5 6.5h15', 'o');
/**
 * The argument is finished markup, not a class, and is appended so that it paints over the lens.
 * It has to be centred on 8.5,8.5 by the caller: in zoomIn the strokes run from 6 to 11 both ways.
 */
const zoomGlass = (inner: string): string => magnifier(8.5, 8.5, 5, 'w') + inner;
/**
 * The argument, despite its name, is the class of the large closed body path; the small nib
 * triangle has a fixed class. The nib reuses the body's corners 5,15, 6,11.5 and 8.5,14, so both
 * paths must be moved together.
 */
const pen = (tip: string): string => path('M5 15l1-3.5 7.5-7.5 2.5 2.5L8.5 14Z', tip) + path('M5 15l1-3.5 2.5 2.5Z', 'o');
/**
 * One closed bubble whose tail is part of the outline: the bottom edge at y 13.5 runs left to x 9,
 * dips to 5,16.5, returns straight up and goes on to the rounded corner. Marks for the variants
 * are appended later and lie on top of it.
 */
const comment = (cls = 'nf'): string => path('M3 4.5a1 1 0 0 1 1-1h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H9l-4 3v-3H4a1 1 0 0 1-1-1Z', cls);
/**
 * The lower right corner is cut from 16,12.5 to 12,16.5, and the second path adds the two sides of
 * the fold between the same points. The notes entry searches for the body's exact path text to
 * shrink it, so a change here needs the same change in that replace call.
 */
const note = (): string => path('M4 3.5h12v9l-4 4H4Z', 'yf') + path('M12 16.5v-4h4', 'o');
/**
 * Everything hangs on cx and cy. For 7,9 the head is centred at 7,5.5 with radius 2.5, and the
 * shoulders are a half disc from 2.5,14 to 11.5,14 whose top is at 9.5, leaving a gap of 1.5 below
 * the head. The arc's 9 must stay twice the 4.5 offset, or the body is no longer centred.
 */
const person = (cx: number, cy: number, cls = 'bf'): string => circle(cx, cy - 3.5, 2.5, cls) + path(`M${cx - 4.5} ${cy + 5}a4.5 4.5 0 0 1 9 0Z`, cls);
/**
 * The circle comes second because it overlaps the square's upper right corner at 10,9.
 * shapeOutline repeats the same numbers with other classes, so a change of geometry belongs in
 * both places.
 */
const shape = (): string => rect(2.5, 9, 7.5, 7.5, 'bf') + circle(13, 7, 4.5, 'nf');
/**
 * The ridge line starts and ends on the frame's sides, x 2.5 and 17.5, by way of 7,9.5, 11,13.5
 * and 13.5,11. altText later covers the lower right part with a rect and puts a letter there.
 */
const picture = (): string => rect(2.5, 4, 15, 12, 'of') + path('M2.5 14l4.5-4.5 4 4 2.5-2.5 4 4', 'gf') + circle(13, 7.5, 1.5, 'ys');
/**
 * A name of its own for the box behind the three sparkline icons, so that they could get another
 * frame without touching the other users of cellBox. Their content stays between x 5 and 15.5,
 * inside the box's 3.5 to 16.5.
 */
const sparkFrame = (): string => cellBox();
/**
 * The argument is passed on as the grid's head option; entries that want a different header pass
 * gs. Columns are 15 / 3 = 5 wide and rows 13 / 4 = 3.25 high, the numbers on which overlays such
 * as headerRow and firstColumn rely.
 */
const table = (head = 'bs'): string => grid(2.5, 3.5, 15, 13, 3, 4, { head });
/**
 * Rows are 3.25 high, so the second starts at y 6.75 and the fourth at 13.25, ending on the
 * table's lower edge at 16.5. The first row stays free for the header, and the third stays plain
 * to give the stripes.
 */
const bandRows = (): string => tableWith(rect(2.5, 6.75, 15, 3.25, 'bw', 0) + rect(2.5, 13.25, 15, 3.25, 'bw', 0));
/**
 * Shades the first and third of the three columns, x 2.5 to 7.5 and 12.5 to 17.5, leaving the
 * middle one plain. firstColumn and lastColumn fill the same two slots with another class.
 */
const bandCols = (): string => tableWith(rect(2.5, 3.5, 5, 13, 'bw', 0) + rect(12.5, 3.5, 5, 13, 'bw', 0));
/**
 * clearFormat and clearTrace move this shape by replacing the text M3.5 13 in the result. A
 * different start point, or another way of writing it, would leave those replace calls without a
 * match and raise no error.
 */
const eraserShape = (): string => path('M3.5 13l7-7.5 6 5.5-5 5.5H7Z', 'pf') + path('M7 16.5h10', 'o');
/**
 * The header line sits at y 7. The three text lines start at y 10 with a step of 2.2, so they fall
 * at 10, 12.2 and 14.4 and stay clear of the frame's lower edge at 16.5.
 */
const query = (): string => rect(2.5, 3.5, 15, 13, 'of') + path('M2.5 7h15', 'gs') + lines(5, 10, 10, 3, 2.2);
/**
 * The sides continue the top ellipse: they start at x 4 and 16, its outer points, and the bottom
 * curve drops by the same 2.2 as its vertical radius. The seam repeats that curve at y 10, halfway
 * down the sides. Two entries hold this function and give identical markup.
 */
const dbShape = (): string => ellipse(10, 5, 6, 2.2, 'bf') + path('M4 5v10c0 1.2 2.7 2.2 6 2.2s6-1 6-2.2V5', 'bf') + path('M4 10c0 1.2 2.7 2.2 6 2.2s6-1 6-2.2', 'o');

// Pairs of alignment lines: [x offset, width] per line.
const align = (rows: ReadonlyArray<readonly [number, number]>): string => path(rows.map(([x, width], i) => `M${x} ${5 + i * 3.3}h${width}`).join(''), 'o thick');

/**
 * Pieces are joined as text, and SVG paints in document order, so a later piece lies on top:
 * badges go last, and bands come before the frame that is redrawn over them. The functions run
 * when an icon is asked for, not while the table is built. The order of entries is visible outside
 * through commandIconNames. A string entry must come after the entry it points to, because
 * buildCommandIcons resolves it from what it has drawn so far; decLess, for example, follows
 * decimalLess. Some entries edit a helper's markup by text replacement and depend on its exact
 * wording.
 */
const drawings: ReadonlyArray<readonly [string, Drawing]> = [
  ['paste', () => clipboard() + page(9.5, 8.5, 8, 9, 2, 1)],
  ['cut', () => circle(6, 14.5, 2.5, 'bf') + circle(14, 14.5, 2.5, 'bf') + path('M7.5 12.5L14 3M12.5 12.5L6 3', 'o thick')],
  ['copy', () => rect(3, 3, 9, 11, 'of') + rect(8, 6, 9, 11, 'bf')],
  ['paint', () => brush()],
  ['fontGrow', () => text(8, 16, 'A', 13) + path('M14 7l2.5-3 2.5 3', 'g thick')],
  ['fontShrink', () => text(8, 16, 'A', 10) + path('M14 4l2.5 3 2.5-3', 'r thick')],
  ['bold', () => text(10, 16.2, 'B', 17, { weight: 700 })],
  ['italic', () => text(10, 16.2, 'I', 18, { serif: true, italic: true })],
  ['underline', () => text(10, 13.5, 'U', 13) + path('M4.5 17h11', 'b thick')],
  ['strike', () => text(10, 15, 'S', 14) + path('M3.5 10h13', 'r thick')],
  ['textColor', () => text(10, 13.5, 'A', 13) + rect(3.5, 15, 13, 2.5, 'rs', 0.5)],
  ['fill', () => path('M5 9l5-5 5.5 5.5-5 5Z', 'of') + path('M15.5 10.5c0 1.5 1 2.2 1 3a1 1 0 0 1-2 0c0-.8 1-1.5 1-3Z', 'ys') + rect(3.5, 15.5, 13, 2, 'ys', 0.5)],
  ['borders', () => sides(['top', 'bottom', 'left', 'right', 'h', 'v']) + path('M13 13.5l2 2 2-2', 'o')],
  ['borderAll', () => sides(['top', 'bottom', 'left', 'right', 'h', 'v'])],
  ['borderOuter', () => sides(['top', 'bottom', 'left', 'right'])],
  ['borderInner', () => sides(['h', 'v'])],
  ['borderNone', () => sides([])],
  ['borderTop', () => sides(['top'])],
  ['borderBottom', () => sides(['bottom'])],
  ['borderLeft', () => sides(['left'])],
  ['borderRight', () => sides(['right'])],
  ['borderH', () => sides(['h'])],
  ['borderV', () => sides(['v'])],
  ['eraser', eraserShape],
  ['clearFormat', () => text(8, 13, 'A', 11) + eraserShape().replace('M3.5 13', 'M9 15')],
  ['fontSize', () => text(6.5, 15, 'A', 10) + text(13.5, 15, 'A', 14)],
  ['valignTop', () => path('M3.5 3.5h13', 'b thick') + rect(7.5, 6, 5, 8, 'of')],
  ['valignMiddle', () => path('M3.5 10h13', 'b thick') + rect(7.5, 6, 5, 8, 'of')],
  ['valignBottom', () => path('M3.5 16.5h13', 'b thick') + rect(7.5, 6, 5, 8, 'of')],
  ['alignLeft', () => align([[3.5, 13], [3.5, 9], [3.5, 13], [3.5, 7]])],
  ['alignCenter', () => align([[3.5, 13], [5.5, 9], [3.5, 13], [6.5, 7]])],
  ['alignRight', () => align([[3.5, 13], [7.5, 9], [3.5, 13], [9.5, 7]])],
  ['justify', () => align([[3.5, 13], [3.5, 13], [3.5, 13], [3.5, 13]])],
  ['indentLess', () => align([[3.5, 13], [9, 7.5], [9, 7.5], [3.5, 13]]) + path('M6.5 8L3.5 10l3 2', 'b')],
  ['indentMore', () => align([[3.5, 13], [9, 7.5], [9, 7.5], [3.5, 13]]) + path('M3.5 8l3 2-3 2', 'b')],
  ['orientation', () => text(8, 15, 'a', 10) + path('M10 16L16 5', 'b thick') + path('M13.5 5H16v2.5', 'b')],
  ['wrap', () => path('M3.5 5h13M3.5 10h10a2.5 2.5 0 0 1 0 5H10', 'o thick') + path('M11.5 13l-2 2 2 2', 'b') + path('M3.5 15h3', 'o thick')],
  ['merge', () => rect(2.5, 5, 15, 10, 'of') + path('M6 10h8M12 8l2 2-2 2M8 8l-2 2 2 2', 'b')],
  ['unmerge', () => rect(2.5, 5, 15, 10, 'of') + path('M10 5v10', 'o dash') + path('M8 10H4M6 8l-2 2 2 2M12 10h4M14 8l2 2-2 2', 'b')],
  ['currency', () => text(10, 15.5, '$', 14)],
  ['accounting', () => rect(3, 4, 14, 12, 'gf') + text(10, 14, '$', 10, { weight: 700, cls: 'txw' })],
  ['percent', () => text(10, 15, '%', 13)],
  ['comma', () => text(7.5, 14.5, '0', 8) + path('M11.5 13.5c0 1.5-.5 2.5-1.5 3', 'o thick') + text(15, 14.5, '0', 8)],
  ['number', () => text(10, 14.5, '12', 10, { weight: 700 }) + path('M3.5 16.5h13', 'o ln')],
  ['decimalMore', () => text(7, 11, '.0', 7) + text(13, 17, '.00', 6.5) + path('M14 3.5l2.5 2-2.5 2', 'g')],
  ['decimalLess', () => text(7, 11, '.00', 6.5) + text(13, 17, '.0', 7) + path('M16.5 3.5l-2.5 2 2.5 2', 'r')],
  ['calendar', () => calendarPage() + rect(6, 11, 2.5, 2.5, 'bs', 0.4) + rect(11, 11, 2.5, 2.5, 'o', 0.4)],
  ['text', () => text(10, 15, 'Aa', 10, { serif: true })],
  ['condFormat', () => grid(2.5, 3.5, 15, 13, 2, 3) + rect(2.5, 3.5, 7.5, 4.33, 'rw', 0) + rect(10, 7.83, 7.5, 4.33, 'gw', 0) + rect(2.5, 12.17, 7.5, 4.33, 'yw', 0)],
  ['highlighter', () => grid(2.5, 3.5, 15, 13, 2, 3) + rect(2.5, 3.5, 7.5, 4.33, 'rw', 0) + rect(10, 7.83, 7.5, 4.33, 'gw', 0) + rect(2.5, 12.17, 7.5, 4.33, 'yw', 0)],
  ['formatTable', () => table('bs') + rect(2.5, 9.75, 15, 3.25, 'bw', 0)],
  ['cellStyles', () => rect(2.5, 4, 7, 5, 'gf') + rect(10.5, 4, 7, 5, 'nf') + rect(2.5, 11, 7, 5, 'bf') + rect(10.5, 11, 7, 5, 'rf')],
  ['insertCells', () => grid(2.5, 3.5, 12, 12, 2, 2) + plusBadge()],
  ['deleteCells', () => grid(2.5, 3.5, 12, 12, 2, 2) + badge(15, 15, 'minus', 'r')],
  ['formatCells', () => grid(2.5, 3.5, 12, 12, 2, 2) + gear(15, 15, 2.6)],
  ['insertRows', () => rowsBand('bw') + rect(2.5, 3.5, 15, 13, 'o') + badge(15.5, 15.5, 'plus', 'g')],
  ['insertCols', () => colsBand('bw') + rect(2.5, 3.5, 15, 13, 'o') + badge(15.5, 15.5, 'plus', 'g')],
  ['deleteRows', () => rowsBand('rw') + rect(2.5, 3.5, 15, 13, 'o') + badge(15.5, 15.5, 'minus', 'r')],
  ['deleteCols', () => colsBand('rw') + rect(2.5, 3.5, 15, 13, 'o') + badge(15.5, 15.5, 'minus', 'r')],
  ['insertSheet', () => sheet() + plusBadge()],
  ['deleteSheet', () => sheet() + badge(15, 15, 'minus', 'r')],
  ['rows', () => rowsBand('bw') + rect(2.5, 3.5, 15, 13, 'o')],
  ['cols', () => colsBand('bw') + rect(2.5, 3.5, 15, 13, 'o')],
  ['rowHeight', () => rect(2.5, 6.5, 10, 7, 'of') + path('M16 4v12M14.5 5.5L16 4l1.5 1.5M14.5 14.5L16 16l1.5-1.5', 'b')],
  ['colWidth', () => rect(6.5, 2.5, 7, 10, 'of') + path('M4 16h12M5.5 14.5L4 16l1.5 1.5M14.5 14.5L16 16l-1.5 1.5', 'b')],
  ['sigma', sigmaGlyph],
  ['autosum', sigmaGlyph],
  ['fillDown', () => rect(6, 2.5, 8, 5, 'bf') + rect(6, 7.5, 8, 10, 'of') + down(10, 8.5, 7)],
  ['fillRight', () => rect(2.5, 6, 5, 8, 'bf') + rect(7.5, 6, 10, 8, 'of') + right(8.5, 10, 7)],
  ['fillUp', () => rect(6, 12.5, 8, 5, 'bf') + rect(6, 2.5, 8, 10, 'of') + path('M10 11.5V4.5M7.5 7L10 4.5 12.5 7', 'b')],
  ['fillLeft', () => rect(12.5, 6, 5, 8, 'bf') + rect(2.5, 6, 10, 8, 'of') + path('M11.5 10H4.5M7 7.5L4.5 10 7 12.5', 'b')],
  ['series', () => text(5, 8, '1', 6) + text(10, 12, '2', 6) + text(15, 16, '3', 6, { weight: 700 }) + path('M3 17L17 3', 'o ln')],
  ['sortFilter', () => sortLetters(6, 9) + funnel(10, 5, 0.75)],
  ['sortAsc', () => sortLetters(6, 9) + down(13.5, 3.5, 13)],
  ['sortDesc', () => sortLetters(6, 9, 'Z', 'A') + down(13.5, 3.5, 13)],
  ['sortCustom', () => sortLetters(6, 9) + gear(14, 10, 3)],
  ['filter', funnelAt],
  ['find', magnify],
  ['replace', () => magnifier(7, 7, 3.5) + path('M11 14.5h6M15 12.5l2 2-2 2', 'g')],
  ['goTo', () => cellBox() + right(5.5, 10, 9, 'g thick')],
  ['pivotRecommend', () => grid(2.5, 3.5, 15, 13, 3, 3, { head: 'bs' }) + badge(15, 15, 'check', 'g')],
  ['pivot', () => grid(2.5, 3.5, 15, 13, 3, 3, { head: 'bs' }) + rect(2.5, 3.5, 5, 13, 'bw', 0) + path('M10 8.5h4.5v4.5', 'n thick')],
  ['table', () => table()],
  ['pictures', picture],
  ['image', picture],
  ['shapes', shape],
  ['icons', () => circle(7, 7, 3.5, 'nf') + path('M13.5 3.5l3.5 6h-7Z', 'gf') + rect(3.5, 11.5, 5.5, 5.5, 'bf') + path('M14 11.5l.9 1.9 2.1.3-1.5 1.5.4 2.1-1.9-1-1.9 1 .4-2.1-1.5-1.5 2.1-.3Z', 'pf')],
  ['chartColumn', () => axes() + columns([[7, 'bf'], [11, 'nf'], [5, 'gf']], 5.5, 2.6, 1.4)],
  ['chartBar', () => axes() + bar(5, 9, 'bf') + bar(9, 12, 'nf') + bar(13, 6, 'gf')],
  ['chartLine', () => axes() + line([[4, 13], [8, 9], [11, 11], [16, 5]])],
  ['chartArea', () => axes() + area('M3.5 16.5V12l4-4 4 3 5.5-5v10.5Z', 'bf')],
  ['chartPie', pie],
  ['chartScatter', () => axes() + scatter()],
  ['chartCombo', () => axes() + columns([[6, 'bf'], [9, 'bf'], [5, 'bf']], 5.5) + line([[5, 10], [9, 6], [13, 9], [16.5, 4]], 'n thick')],
  ['chartHistogram', () => axes() + columns([[4, 'bf'], [9, 'bf'], [11, 'bf'], [6, 'bf']], 4, 3, 0.2)],
  ['chartWaterfall', () => axes() + rect(5, 7, 2.5, 9.5, 'bs', 0.5) + rect(8.5, 4, 2.5, 3, 'gs', 0.5) + rect(12, 4, 2.5, 5, 'rs', 0.5) + rect(15, 9, 2, 7.5, 'bs', 0.5)],
  ['chartRadar', () => radar('bf')],
  ['chartBubble', () => axes() + circle(7, 12, 2, 'bf') + circle(12, 8, 3.2, 'nf') + circle(15.5, 13, 1.3, 'gf')],
  ['recommendedCharts', () => axes() + columns([[6, 'bf'], [10, 'nf']], 5.5) + badge(14.5, 6, 'check', 'g')],
  ['sparkLine', () => sparkFrame() + line([[5, 12], [7.5, 9], [10, 11], [12.5, 7.5], [15, 9]], 'b')],
  ['sparkColumn', () => sparkFrame() + rect(5.5, 9.5, 1.8, 3.5, 'bs', 0.3) + rect(8.5, 8, 1.8, 5, 'bs', 0.3) + rect(11.5, 10.5, 1.8, 2.5, 'bs', 0.3) + rect(14, 7.5, 1.5, 5.5, 'bs', 0.3)],
  ['sparkWinLoss', () => sparkFrame() + rect(5.5, 7.5, 1.8, 2.5, 'gs', 0.3) + rect(8.5, 10, 1.8, 2.5, 'rs', 0.3) + rect(11.5, 7.5, 1.8, 2.5, 'gs', 0.3) + rect(14, 7.5, 1.5, 2.5, 'gs', 0.3)],
  ['slicer', () => rect(3.5, 2.5, 13, 15, 'of') + rect(5.5, 5, 9, 2.5, 'bs', 0.6) + rect(5.5, 9, 9, 2.5, 'o', 0.6) + rect(5.5, 13, 9, 2.5, 'bs', 0.6)],
  ['resizeTable', () => table() + path('M12 17.5l5.5-5.5M15 17.5l2.5-2.5', 'b thick')],
  ['headerRow', () => tableWith(rect(2.5, 3.5, 15, 3.25, 'bs', 0))],
  ['bandedRows', bandRows],
  ['firstColumn', () => tableWith(rect(2.5, 3.5, 5, 13, 'bs', 0))],
  ['lastColumn', () => tableWith(rect(12.5, 3.5, 5, 13, 'bs', 0))],
  ['bandedColumns', bandCols],
  ['convertToRange', () => grid(2.5, 3.5, 11, 11, 2, 3) + right(11, 15, 6, 'g')],
  ['filterButton', () => rect(3, 5, 14, 10, 'of') + rect(11, 7, 4.5, 6, 'bf', 1) + path('M12 9.5l1.25 1.5 1.25-1.5', 'wh')],
  ['timeline', () => rect(2.5, 5, 15, 10, 'of') + path('M4.5 12.5h11', 'o ln') + rect(7, 8, 6, 3, 'bs', 0.6) + path('M5 10v2.5M10 10v2.5M15 10v2.5', 'o ln')],
  ['link', () => path('M8.5 11.5a3.5 3.5 0 0 0 5 0l2.5-2.5a3.5 3.5 0 0 0-5-5l-1 1', 'b thick') + path('M11.5 8.5a3.5 3.5 0 0 0-5 0L4 11a3.5 3.5 0 0 0 5 5l1-1', 'b thick')],
  ['unlink', () => path('M12 5l1-1a3.2 3.2 0 0 1 4.5 4.5l-1.5 1.5M8 15l-1 1a3.2 3.2 0 0 1-4.5-4.5L4 10', 'b thick') + path('M4 4l12 12', 'r thick')],
  ['note', note],
  ['comment', () => comment()],
  ['users', () => person(7, 9, 'bf') + person(13.5, 10, 'gf')],
  ['deleteComment', () => comment() + badge(15, 15, 'x', 'r')],
  ['prevComment', () => comment() + path('M11.5 6L8.5 8.5l3 2.5', 'o thick')],
  ['nextComment', () => comment() + path('M8.5 6l3 2.5-3 2.5', 'o thick')],
  ['showComments', () => comment('nf') + circle(10, 8.5, 2.2, 'bs')],
  ['send', () => path('M3 10L17 3.5 12.5 17l-2.5-5.5Z', 'bf') + path('M10 11.5L17 3.5', 'o')],
  ['textBox', () => rect(2.5, 4, 15, 12, 'o dash') + text(10, 14, 'A', 9)],
  ['headerFooter', () => page(4, 2.5, 12, 15, 0) + rect(5.5, 4, 9, 2.5, 'bs', 0.5) + rect(5.5, 13.5, 9, 2.5, 'bs', 0.5) + lines(6.5, 8.5, 7, 2, 2)],
  ['pageLayout', () => page(4, 2.5, 12, 15, 0) + rect(5.5, 4, 9, 2.5, 'bs', 0.5) + rect(5.5, 13.5, 9, 2.5, 'bs', 0.5) + lines(6.5, 8.5, 7, 2, 2)],
  ['textArt', () => text(10, 15.5, 'A', 15, { weight: 700, cls: 'txb' })],
  ['math', () => text(10, 15, 'π', 14)],
  ['symbol', () => text(10, 15, 'Ω', 14)],
  ['checkbox', () => rect(3.5, 3.5, 13, 13, 'of') + path('M6.5 10l2.5 2.5 5-5', 'g thick')],
  ['dropdown', () => rect(2.5, 6, 15, 8, 'of') + rect(12, 6, 5.5, 8, 'bf', 1) + path('M13.5 9.3l1.25 1.4L16 9.3', 'wh')],
  ['newSheet', () => sheet() + plusBadge()],
  ['palette', () => path('M10 3a7 7 0 0 0 0 14c1.2 0 1.5-.8 1.1-1.6-.5-1 .2-2 1.3-2H14a3 3 0 0 0 3-3c0-4-3.1-7.4-7-7.4Z', 'of') + circle(6.5, 9, 1.2, 'rs') + circle(8.5, 6, 1.2, 'ns') + circle(12, 6, 1.2, 'gs') + circle(14, 9, 1.2, 'bs')],
  ['themeColors', () => circle(7.5, 8, 4, 'rf') + circle(12.5, 8, 4, 'bf') + circle(10, 12.5, 4, 'yf')],
  ['themeFonts', () => text(7, 15, 'A', 12, { serif: true }) + text(14, 15, 'a', 10)],
  ['themeEffects', () => circle(10, 10, 6.5, 'bf') + circle(8, 8, 2.2, 'glint')],
  ['margins', () => page(4, 2.5, 12, 15, 0) + path('M4 5.5h12M4 14.5h12M7 2.5v15M13 2.5v15', 'o dash ln')],
  ['swap', () => path('M4 7h11M12.5 4.5L15 7l-2.5 2.5', 'b thick') + path('M16 13H5M7.5 10.5L5 13l2.5 2.5', 'g thick')],
  ['orientation2', () => page(2.5, 6, 15, 10, 0) + page(6.5, 2.5, 7, 10, 0)],
  ['fileText', () => page() + textLines(7, 8, 6, 4)],
  ['printArea', () => page() + rect(6.5, 7, 7, 6, 'b dash')],
  ['printer', printerBody],
  ['printTitles', () => page() + rect(6.5, 6.5, 7, 2, 'bs', 0.4) + textLines(7, 11, 6, 2)],
  ['sliders', () => path('M4 5.5h12M4 10h12M4 14.5h12', 'o ln') + circle(7, 5.5, 1.6, 'bs') + circle(13, 10, 1.6, 'bs') + circle(9, 14.5, 1.6, 'bs')],
  ['pageSetup', () => page() + gear(14.5, 14.5, 2.6)],
  ['fileDown', () => page() + rect(2.5, 10.5, 10, 5, 'rs', 1) + text(7.5, 14.6, 'PDF', 4.6, { weight: 700, cls: 'txw' })],
  ['fitWidth', () => page(5, 4, 10, 12, 0) + path('M2.5 10h15M4.5 8l-2 2 2 2M15.5 8l2 2-2 2', 'b')],
  ['fitHeight', () => page(4, 5, 12, 10, 0) + path('M10 2.5v15M8 4.5l2-2 2 2M8 15.5l2 2 2-2', 'b')],
  ['scaling', () => page(3, 6, 9, 11, 0) + path('M10 4h6v6M16 4l-6 6', 'b thick')],
  ['gridlines', () => grid(2.5, 3.5, 15, 13, 3, 3, { frame: 'o' })],
  ['headings', () => grid(2.5, 3.5, 15, 13, 3, 3) + rect(2.5, 3.5, 15, 4.33, 'gw', 0) + rect(2.5, 3.5, 5, 13, 'gw', 0)],
  ['printGridlines', () => grid(2.5, 3.5, 11, 9, 3, 3, { frame: 'o' }) + smallPrinter(10, 10)],
  ['printHeadings', () => grid(2.5, 3.5, 11, 9, 3, 3) + rect(2.5, 3.5, 11, 3, 'gw', 0) + smallPrinter(10, 10)],
  ['fx', fx],
  ['insertFunction', () => fx() + plusBadge()],
  ['history', () => circle(10, 10, 6.5, 'of') + path('M10 6v4l3 2', 'o thick') + path('M2.5 6.5l1 3 3-1', 'b')],
  ['financial', () => ellipse(10, 14, 6, 2, 'nf') + ellipse(10, 11, 6, 2, 'nf') + ellipse(10, 8, 6, 2, 'nf') + text(10, 9.4, '$', 3.5, { weight: 700 })],
  ['logical', () => path('M3.5 6.5h5l3 7h5M8.5 13.5h-5M11.5 6.5h5', 'o') + circle(10, 10, 1.4, 'ps')],
  ['dateTime', () => calendarPage() + circle(13.5, 13.5, 3.5, 'of') + path('M13.5 11.5v2l1.3 1', 'o')],
  ['lookup', () => table('gs') + magnifier(14, 13.5, 2.8)],
  ['mathTrig', () => text(7, 10, 'π', 8) + path('M11 13.5c1.5-3 3-3 4.5 0', 'b') + path('M4 14.5h5M6.5 12v5', 'o')],
  ['moreFunctions', () => book() + circle(14.5, 14.5, 2.5, 'bs')],
  ['tag', tagShape],
  ['nameManager', () => tagShape() + path('M12 15.5h5.5M12 13h5.5', 'o thick')],
  ['defineName', () => tagShape() + plusBadge()],
  ['useName', () => tagShape() + right(11, 15.5, 6, 'g')],
  ['createNames', () => table('gs') + tagShape().replace('nf', 'pf')],
  ['precedents', () => cellsTwo() + arrowsTrace('b thick')],
  ['dependents', () => cellsTwo() + arrowsTrace('r thick')],
  ['clearTrace', () => cellsTwo() + arrowsTrace('o ln') + eraserShape().replace('M3.5 13', 'M8 16')],
  ['showFormulas', () => cellBox() + text(10, 12.6, 'f', 8, { serif: true, italic: true })],
  ['errorCheck', () => path('M10 3l7.5 13.5h-15Z', 'yf') + path('M10 8v4', 'o thick') + circle(10, 14.3, 0.6, 's')],
  ['evaluate', () => fx() + magnifier(15, 14.5, 2.4)],
  ['watch', () => rect(2.5, 5, 15, 10, 'of') + ellipse(10, 10, 4.5, 2.8, 'bw') + circle(10, 10, 1.5, 'bs')],
  ['calculator', () => rect(4.5, 2.5, 11, 15, 'pf') + rect(6.5, 4.5, 7, 3, 'of', 0.5) + circle(7.5, 10.5, 0.8, 's') + circle(10, 10.5, 0.8, 's') + circle(12.5, 10.5, 0.8, 's') + circle(7.5, 13.5, 0.8, 's') + circle(10, 13.5, 0.8, 's') + circle(12.5, 13.5, 0.8, 's')],
  ['calcNow', () => rect(4.5, 2.5, 11, 15, 'pf') + rect(6.5, 4.5, 7, 3, 'of', 0.5) + path('M10.5 9l-2 4h2.5l-1 3.5', 'y')],
  ['calcSheet', () => sheet() + path('M15 10l-2 3.5h2.5l-1 3', 'y')],
  ['toValues', () => text(6, 14, 'f', 11, { serif: true, italic: true }) + right(9, 10, 5, 'g') + text(16, 16, '1', 6, { weight: 700 })],
  ['number2', () => text(10, 14.5, '12', 10, { weight: 700 }) + path('M3.5 16.5h13', 'o ln')],
  ['database', dbShape],
  ['upload', dbShape],
  ['fromFile', () => page() + right(1.5, 12, 7, 'g thick')],
  ['fromWeb', () => circle(10, 10, 6.5, 'bf') + path('M3.5 10h13M10 3.5c-2.5 2-2.5 11 0 13M10 3.5c2.5 2 2.5 11 0 13', 'o')],
  ['refresh', refreshArrows],
  ['reset', () => path('M4.5 10a5.5 5.5 0 1 0 1.6-3.9', 'b thick') + path('M4.5 3.5v3.5H8', 'b thick')],
  ['textToColumns', () => textLines(3, 6, 6, 3) + path('M10 4v12', 'o dash') + textLines(12, 6, 5, 3)],
  ['flashFill', () => grid(2.5, 3.5, 11, 13, 2, 4) + path('M16 3l-2.5 5h3l-2 6', 'y')],
  ['dedupe', () => rect(3, 3, 9, 6, 'bf') + rect(3, 11, 9, 6, 'bf') + badge(15, 14, 'x', 'r')],
  ['validation', () => cellBox() + badge(14.5, 14.5, 'check', 'g')],
  ['consolidate', () => rect(2.5, 3, 6, 5, 'bf') + rect(2.5, 12, 6, 5, 'nf') + rect(12, 7.5, 5.5, 5, 'gf') + path('M8.5 5.5l3.5 4M8.5 14.5l3.5-4', 'o')],
  ['whatIf', () => grid(2.5, 3.5, 15, 13, 2, 2) + text(14, 16, '?', 9, { weight: 700, cls: 'txb' })],
  ['goalSeek', () => circle(10, 10, 6.5, 'rf') + circle(10, 10, 4, 'of') + circle(10, 10, 1.6, 'rs')],
  ['forecast', () => axes() + line([[4, 13], [7, 10], [10, 11]]) + path('M10 11l6-6', 'b thick dash')],
  ['scenarioManager', () => rect(2.5, 3, 10, 8, 'bf') + rect(5, 6, 10, 8, 'nf') + rect(7.5, 9, 10, 8, 'gf')],
  ['filterClear', () => funnelAt() + badge(15, 15, 'x', 'r')],
  ['filterReapply', () => funnelAt() + path('M17 13a3 3 0 1 1-1-2.2M17 9.5V11h-1.5', 'g')],
  ['filterAdvanced', () => funnelAt() + gear(15, 15, 2.6)],
  ['showDetail', () => rect(3, 3, 14, 14, 'of') + path('M6.5 10h7M10 6.5v7', 'g thick')],
  ['hideDetail', () => rect(3, 3, 14, 14, 'of') + path('M6.5 10h7', 'r thick')],
  ['group', () => path('M4.5 3.5v13M4.5 3.5h2M4.5 16.5h2', 'b thick') + lines(9, 6, 8, 3, 4, 'o thick')],
  ['ungroup', () => path('M4.5 3.5v13', 'o dash') + lines(9, 6, 8, 3, 4, 'o thick') + badge(4.5, 10, 'x', 'r', 2.4)],
  ['subtotal', () => lines(4, 5, 12, 3, 2.5) + path('M4 13.5h12', 'o thick') + sigmaGlyph().replace('o thick', 'b').replace('M15 4H5l5.5 6L5 16h10', 'M14 14.5h-4l2 1.5-2 1.5h4')],
  ['columnStats', () => table('gs') + columns([[3, 'bf'], [5, 'bf'], [2, 'bf']], 5, 2, 3, 15.5)],
  ['queryEditor', () => query() + pencil().replace('nf', 'bf')],
  ['fromText', () => page() + text(10, 14, 'a', 7)],
  ['fromTable', () => table('gs') + right(1.5, 10, 6, 'b thick')],
  ['blankQuery', () => query()],
  ['queriesPane', () => rect(2.5, 3.5, 15, 13, 'of') + rect(11.5, 3.5, 6, 13, 'gw', 0) + lines(12.5, 7, 4, 3, 2.5)],
  ['closeLoad', () => query() + right(10, 14, 7, 'g thick')],
  ['chooseColumns', () => colsBand('gw') + rect(2.5, 3.5, 15, 13, 'o') + badge(15.5, 15.5, 'check', 'g')],
  ['keepRows', () => rowsBand('gw') + rect(2.5, 3.5, 15, 13, 'o') + badge(15.5, 15.5, 'check', 'g')],
  ['groupBy', () => rect(2.5, 3, 7, 5, 'bf') + rect(2.5, 12, 7, 5, 'bf') + path('M9.5 5.5h3v9h-3M12.5 10h5', 'o')],
  ['promoteHeaders', () => table('gs') + path('M15 16V9M12.5 11.5L15 9l2.5 2.5', 'b thick')],
  ['mergeQueries', () => rect(2.5, 3, 7, 6, 'gf') + rect(2.5, 11, 7, 6, 'bf') + path('M9.5 6c4 0 3 4 7 4M9.5 14c4 0 3-4 7-4', 'o')],
  ['indexColumn', () => colsBand('gw') + rect(2.5, 3.5, 15, 13, 'o') + text(10, 12.2, '1', 5.5, { weight: 700 })],
  ['spell', () => text(7, 10.5, 'abc', 6) + path('M9 14l2.5 2.5 5.5-6', 'g thick')],
  ['stats', () => rect(3, 2.5, 14, 15, 'of') + lines(5.5, 6, 9, 4, 2.8)],
  ['deleteNote', () => note() + badge(15, 15, 'x', 'r')],
  ['notes', () => rect(5, 2.5, 12, 12, 'yf') + note().replace('M4 3.5h12v9l-4 4H4Z', 'M3 6h11v9l-3 3H3Z')],
  ['lockSheet', () => page(2.5, 2.5, 10, 14) + lock(9.5, 11.5)],
  ['protectSheet', () => sheet() + lock(10, 11.5)],
  ['protectBook', () => book() + lock(10, 11.5)],
  ['protectRanges', () => grid(2.5, 3.5, 12, 11, 2, 2) + lock(10, 11.5)],
  ['share', () => person(8, 10, 'bf') + path('M13 6.5h4.5M15.5 4.5l2 2-2 2', 'g thick')],
  ['versions', () => rect(5.5, 2.5, 11, 12, 'of') + rect(3.5, 5.5, 11, 12, 'of') + path('M9 9.5v3l2 1.2', 'o')],
  ['unprotect', () => sheet() + iconOpenLock(10, 11.5)],
  ['normalView', () => grid(2.5, 3.5, 15, 13, 3, 3, { head: 'gw' })],
  ['pageBreak', () => page(4, 2.5, 12, 6.5, 0) + page(4, 11, 12, 6.5, 0) + path('M2.5 10h15', 'b dash')],
  ['zoomIn', () => zoomGlass(path('M6 8.5h5M8.5 6v5', 'b thick'))],
  ['zoomOut', () => zoomGlass(path('M6 8.5h5', 'b thick'))],
  ['zoom100', () => zoomGlass(text(8.5, 10.6, '1', 5.5, { weight: 700 }))],
  ['zoomSelection', () => rect(2.5, 2.5, 9, 9, 'b dash') + magnifier(10, 10, 4)],
  ['pin', () => path('M7 3h6l-1 5 3 3H5l3-3Z', 'rf') + path('M10 11v6', 'o thick')],
  ['freeze', () => path('M7 3h6l-1 5 3 3H5l3-3Z', 'rf') + path('M10 11v6', 'o thick')],
  ['split', () => rect(2.5, 3.5, 15, 13, 'of') + path('M10 3.5v13M2.5 10h15', 'b thick')],
  ['showHide', () => eye()],
  ['hideEye', () => eye() + path('M3.5 16.5l13-13', 'r thick')],
  ['focus', () => path('M3 7V4a1 1 0 0 1 1-1h3M13 3h3a1 1 0 0 1 1 1v3M17 13v3a1 1 0 0 1-1 1h-3M7 17H4a1 1 0 0 1-1-1v-3', 'o thick') + circle(10, 10, 2.5, 'bs')],
  ['fullscreen', () => path('M3 7.5V3h4.5M12.5 3H17v4.5M17 12.5V17h-4.5M7.5 17H3v-4.5', 'b thick')],
  ['windows', () => windowFrame() + rect(8, 8.5, 7, 6, 'bf')],
  ['save', () => path('M3.5 4.5a1 1 0 0 1 1-1h9l3 3v9a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1Z', 'bf') + rect(6.5, 3.5, 6, 4, 'of', 0.5) + rect(6, 11, 8, 5.5, 'of', 0.6)],
  ['undo', undoArrow],
  ['redo', redoArrow],
  ['folderOpen', () => folder() + path('M4.5 16.5l2-6h12l-2 6Z', 'yf')],
  ['filePlus', () => page() + plusBadge()],
  ['download', () => down(10, 3, 10, 'b thick') + path('M4 13.5v3h12v-3', 'o thick')],
  ['external', () => rect(3, 5, 12, 12, 'of') + path('M11 3h6v6M17 3l-7 7', 'b thick')],
  ['deleteItem', () => path('M5 6h10l-1 11H6Z', 'rf') + path('M3.5 6h13M8 6V4h4v2', 'o')],
  ['scaleDown', () => page(3, 3, 14, 14, 0) + rect(6.5, 6.5, 7, 7, 'bf') + path('M3 3l3.5 3.5M17 17l-3.5-3.5', 'b')],
  ['totalRow', () => tableWith(rect(2.5, 13.25, 15, 3.25, 'bs', 0))],
  ['totalCol', () => tableWith(rect(12.5, 3.5, 5, 13, 'gs', 0))],
  ['quickAnalysis', () => rect(3, 3, 11, 11, 'of') + path('M10 10l7 2.5-3 1.5-1.5 3Z', 'bs')],
  ['accessibility', () => circle(10, 4.5, 1.8, 'bs') + path('M4 8l6 1.5L16 8M10 9.5V13l-3 4.5M10 13l3 4.5', 'b thick')],
  ['altText', () => picture() + rect(9, 12, 8.5, 5.5, 'knock', 1) + text(13.2, 16.6, 'A', 5, { weight: 700 })],
  ['decLess', 'decimalLess'],
  ['decMore', 'decimalMore'],
  ['errorCheck2', 'errorCheck'],
  ['pageBreak2', 'pageBreak'],
  ['inkSelect', () => path('M5 3l9 6.5-4.2.8 2.5 5-1.6.8-2.5-5L5 14Z', 'of')],
  ['lasso', () => ellipse(10, 8, 6.5, 4, 'o dash') + path('M6 11.5c-1 2 0 4 2 4.5', 'o')],
  ['inkEraser', () => eraserShape() + path('M13 4.5l2-2', 'ink')],
  ['inkPen', () => pen('inkf')],
  ['inkPencil', () => pen('nf') + path('M5 15l1-3.5', 'ink')],
  ['inkHighlighter', () => path('M6 13l6-9 4 3-6 9Z', 'yf') + path('M6 13l-2 4h4l2-1', 'ink')],
  ['addPen', () => pen('bf') + plusBadge()],
  ['inkToShape', () => path('M3 13c2-6 4 1 6-4', 'ink') + right(9, 10, 3, 'o') + rect(13, 6, 4.5, 7, 'bf')],
  ['drawTouch', () => path('M8 17v-6.5a1.5 1.5 0 0 1 3 0V13l4 1v3', 'of') + path('M5.5 8a4 4 0 0 1 8 0', 'b')],
  ['chartColumnClustered', () => axes() + rect(5, 8, 2.2, 8.5, 'bf', 0.5) + rect(7.2, 11, 2.2, 5.5, 'nf', 0.5) + rect(11.5, 5, 2.2, 11.5, 'bf', 0.5) + rect(13.7, 9, 2.2, 7.5, 'nf', 0.5)],
  ['chartColumnStacked', () => axes() + stackedColumn(5.5, [[5, 'bf'], [3, 'nf']]) + stackedColumn(9.5, [[7, 'bf'], [4, 'nf']]) + stackedColumn(13.5, [[4, 'bf'], [3, 'nf']])],
  ['chartColumnStacked100', () => axes() + stackedColumn(5.5, [[8, 'bf'], [5, 'nf']]) + stackedColumn(9.5, [[5, 'bf'], [8, 'nf']]) + stackedColumn(13.5, [[10, 'bf'], [3, 'nf']])],
  ['chartBarClustered', () => axes() + bar(4.5, 8, 'bf', 3.5, 2) + bar(6.5, 11, 'nf', 3.5, 2) + bar(10.5, 6, 'bf', 3.5, 2) + bar(12.5, 9, 'nf', 3.5, 2)],
  ['chartBarStacked', () => axes() + stackedBar(5, [[6, 'bf'], [4, 'nf']]) + stackedBar(9, [[8, 'bf'], [4, 'nf']]) + stackedBar(13, [[4, 'bf'], [3, 'nf']])],
  ['chartBarStacked100', () => axes() + stackedBar(5, [[8, 'bf'], [5, 'nf']]) + stackedBar(9, [[5, 'bf'], [8, 'nf']]) + stackedBar(13, [[10, 'bf'], [3, 'nf']])],
  ['chartLinePlain', () => axes() + line([[4, 12], [8, 8], [12, 10], [16, 5]])],
  ['chartLineStacked', () => axes() + line([[4, 14], [8, 12], [12, 13], [16, 10]]) + line([[4, 10], [8, 7], [12, 8], [16, 4]], 'n thick')],
  ['chartLineStacked100', () => axes() + path('M4 4H16.5', 'n thick') + line([[4, 12], [8, 9], [12, 11], [16, 7]])],
  ['chartLineMarkers', () => axes() + line([[4, 12], [8, 8], [12, 10], [16, 5]]) + markers([[4, 12], [8, 8], [12, 10], [16, 5]])],
  ['chartLineStackedMarkers', () => axes() + line([[4, 14], [8, 12], [12, 13], [16, 10]]) + line([[4, 10], [8, 7], [12, 8], [16, 4]], 'n thick') + markers([[4, 10], [8, 7], [12, 8], [16, 4]], 'ns')],
  ['chartLineStacked100Markers', () => axes() + path('M4 4H16.5', 'n thick') + line([[4, 12], [8, 9], [12, 11], [16, 7]]) + markers([[4, 12], [8, 9], [12, 11], [16, 7]])],
  ['chartDoughnut', () => circle(10, 10, 6.5, 'bf') + path('M10 3.5A6.5 6.5 0 0 1 16.4 11', 'n grip') + circle(10, 10, 3, 'knock')],
  ['chartAreaStacked', () => axes() + area('M3.5 16.5V11l4-3 4 2 5.5-4v10.5Z', 'nf') + area('M3.5 16.5V14l4-2 4 1 5.5-3v6.5Z', 'bf')],
  ['chartAreaStacked100', () => axes() + area('M3.5 16.5V4h13.5v12.5Z', 'nf') + area('M3.5 16.5V11l4-2 4 2 5.5-3v8.5Z', 'bf')],
  ['chartScatterSmoothMarkers', () => axes() + smooth() + markers([[3.5, 14], [11, 10], [16.5, 5]])],
  ['chartScatterSmooth', () => axes() + smooth()],
  ['chartScatterLinesMarkers', () => axes() + line([[5, 13], [8, 9], [12, 11], [15.5, 5]]) + markers([[5, 13], [8, 9], [12, 11], [15.5, 5]])],
  ['chartScatterLines', () => axes() + line([[5, 13], [8, 9], [12, 11], [15.5, 5]])],
  ['chartRadarMarkers', () => radar('b') + markers([[10, 5.5], [14.5, 8.5], [12.7, 13.7], [7.5, 13.7], [5.8, 8.7]])],
  ['chartRadarFilled', () => radar('bs')],
  ['chartComboSecondary', () => axesSolid() + path('M16.5 3v13.5', 'o ln') + columns([[6, 'bf'], [9, 'bf'], [5, 'bf']], 5.5) + line([[5, 6], [9, 9], [13, 5], [16, 7]], 'n thick')],
  ['addChartElement', () => axes() + columns([[6, 'bf'], [9, 'nf']], 5.5) + plusBadge()],
  ['quickLayout', () => chartFrame() + rect(4.5, 5, 6, 2, 'bs', 0.4) + rect(4.5, 9, 5, 6, 'bw', 0.4) + rect(11, 9, 4.5, 6, 'nw', 0.4)],
  ['changeColors', () => chartFrame() + columns([[5, 'rf'], [8, 'gf'], [6, 'bf']], 5.5, 2.6, 1.4, 15)],
  ['chartStyles', () => chartFrame() + columns([[5, 'bf'], [8, 'bf'], [6, 'bf']], 5.5, 2.6, 1.4, 15) + brush(4, -2).replace('ys', 'ps')],
  ['switchRowCol', () => grid(2.5, 3.5, 10, 10, 2, 2) + path('M15 5v8.5H6.5', 'b') + path('M13 7l2-2 2 2M8.5 11.5l-2 2 2 2', 'b')],
  ['selectData', () => table('bs') + rect(7.5, 6.75, 10, 6.5, 'b thick dash')],
  ['changeChartType', () => axes() + columns([[6, 'bf'], [9, 'bf']], 5.5) + refreshArrows().replace(/g thick/g, 'n')],
  ['moveChart', () => chartFrame() + path('M10 5v10M5 10h10M8.5 6.5L10 5l1.5 1.5M8.5 13.5L10 15l1.5-1.5M6.5 8.5L5 10l1.5 1.5M13.5 8.5L15 10l-1.5 1.5', 'b')],
  ['shapeFill', () => shape() + path('M14 14c0 1.6 1 2.3 1 3.2a1 1 0 0 1-2 0c0-.9 1-1.6 1-3.2Z', 'ys')],
  ['shapeOutline', () => rect(2.5, 9, 7.5, 7.5, 'b thick') + circle(13, 7, 4.5, 'n thick')],
  ['shapeEffects', () => rect(4.5, 7, 9, 9, 'of') + rect(6.5, 5, 9, 9, 'bf') + circle(9, 7.5, 1.2, 'glint')],
  ['formatSelection', () => rect(3.5, 3.5, 9, 9, 'b dash') + pencil().replace('M4 16', 'M7 17')],
  ['resetStyle', () => chartFrame() + path('M6 11a4 4 0 1 0 1.2-2.9', 'b thick') + path('M6 6.5v2.5h2.5', 'b thick')],
];

/**
 * The position is the top left corner of the lock's body. Being a function declaration, it is
 * hoisted, so the unprotect entry can refer to it although the table stands above.
 */
function iconOpenLock(x: number, y: number): string {
  // The first rect lies beneath the lock and exceeds it by 1 on the four sides: at 10,11.5 it
  // covers 9,6.5 to 19,18.5, while the lock spans 10,7.5 to 18,17.5. The shackle rises from
  // 11.5,11.5, arcs over to 16.5,10 and stops 1.5 above the body, which makes it look open. The
  // first rect must stay first, or it would cover the lock.
  return rect(x - 1, y - 5, 10, 12, 'knock', 2) + path(`M${x + 1.5} ${y}V${y - 1.5}a2.5 2.5 0 0 1 5 0`, 'o thick') + rect(x, y, 8, 6, 'gs', 1.4);
}

/**
 * A Map keeps insertion order, which is what gives the name list its order, and a name such as
 * toString finds nothing, as it would not on a plain object. If a name occurred twice, it would
 * keep its first position but take the later drawing.
 */
const drawingByName: ReadonlyMap<string, Drawing> = new Map(drawings);
// drawn when first asked for: a page shows a few dozen of them at start
const drawn = new Map<string, string>();

/** The icon names, in definition order. */
export const commandIconNames: readonly string[] = [...drawingByName.keys()];

/** The inner markup of an icon's drawing, or null for a name outside the set. */
export function commandIconMarkup(name: string): string | null {
  // The cache is asked before the table, so a drawing function that returns normally runs once per
  // name here, and later calls get the stored string.
  const known = drawn.get(name);
  // Compared with undefined instead of tested for truth, so that even an empty drawing would count
  // as already made.
  if (known !== undefined) return known;
  const draw = drawingByName.get(name);
  // Unknown names are not stored, so asking for many of them does not grow the cache.
  if (draw === undefined) return null;
  // A shared name is resolved by calling this method again: decLess asks for decimalLess, which is
  // drawn and cached under its own name, and the same string is then stored for decLess. Position
  // in the table does not matter on this path. The target must exist, since the assertion would
  // let a null through into the cache, and two names pointing at each other would recurse without
  // end.
  const markup = typeof draw === 'string' ? commandIconMarkup(draw)! : draw();
  // Stored after the drawing has succeeded; if a drawing function throws, nothing is kept and the
  // next request tries again.
  drawn.set(name, markup);
  return markup;
}

/** Draws every entry afresh (for the benchmark). */
export function buildCommandIcons(): Readonly<Record<string, string>> {
  // This local name hides the table drawing helper inside the function. The entries are
  // unaffected, because their functions refer to the module's helper. The shared cache is neither
  // read nor filled here, so the drawing work is repeated on each call.
  const table: Record<string, string> = {};
  // Here a shared name is looked up among the results so far, unlike in commandIconMarkup. An
  // alias placed before its target would get undefined, and the assertion keeps the type checker
  // from noticing.
  for (const [name, draw] of drawings) table[name] = typeof draw === 'string' ? table[draw]! : draw();
  // Freezing the object is enough, since its values are strings and cannot be changed themselves.
  // Each call returns a new object.
  return Object.freeze(table);
}
