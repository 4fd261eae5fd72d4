// Enhanced Metafile pictures of simple drawings converted to SVG: a strict, bounded reader of a small
// vector subset (mapping modes, solid pens and brushes, 16-bit polygons and Béziers, paths). Any
// record outside the subset, any inconsistency and any limit exceeded refuses the whole file.

const MIN_BYTES = 88;
const MAX_BYTES = 16_777_216;
const SIGNATURE = 0x464d4520;
const MAX_RECORDS = 50_000;
const MAX_HANDLES = 4096;
const MAX_POINTS = 100_000;
const MAX_POLYGONS = 20_000;
const MAX_PATH_ELEMENTS = 20_000;
const MAX_PATH_TEXT = 2_097_152;
/**
 * Largest absolute value that may be written to the SVG, tested in number() after the mapping has
 * been applied rather than on the raw file values.
 */
const MAX_COORDINATE = 1_000_000_000;
const MAX_SIDE = 10_000_000;
const SVG_NS = 'http://www.w3.org/2000/svg';

interface Pen {
  readonly color: string;
  readonly width: number;
  readonly geometric: boolean;
  readonly cap: string;
  readonly join: string;
}

interface Brush {
  readonly color: string;
}

type DrawingObject = { kind: 'pen'; pen: Pen } | { kind: 'brush'; brush: Brush };

/**
 * Private signal for a refused picture. Code below convert() throws it from any depth through
 * refuse(), and emfSvg() turns it into null.
 */
class Unsupported extends Error {
  constructor() {
    super('Unsupported or invalid EMF');
  }
}

/**
 * The constant has no type annotation of its own, so TypeScript does not treat a plain call as the
 * end of the flow. Where a value must be narrowed afterwards, the code writes `return refuse()`.
 */
const refuse = (): never => {
  throw new Unsupported();
};

const STOCK_BRUSHES = ['#ffffff', '#c0c0c0', '#808080', '#404040', '#000000', 'none'];
/**
 * Indexed by the stock number minus 6, because numbers 0 to 5 belong to the brushes: 6 is white, 7
 * is black and 8 draws nothing.
 */
const STOCK_PENS = ['#ffffff', '#000000', 'none'];
const CAPS: ReadonlyMap<number, string> = new Map([
  [0, 'round'],
  [0x100, 'square'],
  [0x200, 'butt'],
]);
const JOINS: ReadonlyMap<number, string> = new Map([
  [0, 'round'],
  [0x1000, 'bevel'],
  [0x2000, 'miter'],
]);

/**
 * Red is in the lowest byte, so 0x332211 becomes #112233. The top byte is ignored.
 */
function colorText(value: number): string {
  const r = value & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = (value >>> 16) & 0xff;
  return '#' + [r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('');
}

/**
 * Six decimals and the coordinate limit keep String() out of exponent notation: the smallest
 * nonzero result is 0.000001. NaN and infinities are refused before they can reach the markup.
 */
function number(value: number): string {
  if (!Number.isFinite(value) || Math.abs(value) > MAX_COORDINATE) refuse();
  const rounded = Math.round(value * 1e6) / 1e6;
  return String(rounded === 0 ? 0 : rounded);
}

function makePen(style: number, width: number, color: number): Pen {
  const kind = style & 0xf;
  // The mask leaves only the kind, cap, join and geometric bits. 0x300 and 0x3000 pass it but have
  // no entry in CAPS or JOINS, so the lookups below refuse them.
  if ((kind !== 0 && kind !== 5) || (style & ~0x1330f) !== 0) refuse();
  const cap = CAPS.get(style & 0xf00);
  const join = JOINS.get(style & 0xf000);
  if (cap === undefined || join === undefined) return refuse();
  // A zero or negative width becomes 1. Style 0x12200 with width 4 gives a geometric pen of width
  // 4 with a butt cap and a miter join.
  return { color: kind === 5 ? 'none' : colorText(color), width: Math.max(1, width), geometric: (style & 0x10000) !== 0, cap, join };
}

/** The SVG text of an EMF picture of the supported subset, or null. Never throws. */
export function emfSvg(bytes: unknown): string | null {
  if (!(bytes instanceof Uint8Array) || bytes.length < MIN_BYTES || bytes.length > MAX_BYTES) return null;
  try {
    return convert(bytes);
  } catch (error) {
    if (error instanceof Unsupported) return null;
    throw error;
  }
}

function convert(bytes: Uint8Array): string | null {
  // The byte offset matters when the array is a window into a larger buffer; every later offset
  // counts from the start of the array.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = bytes.length;
  const headerSize = view.getUint32(4, true);
  if (view.getUint32(0, true) !== 1 || headerSize < MIN_BYTES || headerSize > length) return null;
  const left = view.getInt32(8, true);
  const top = view.getInt32(12, true);
  // The bounds include both edges, so left 0 and right 99 make a width of 100.
  const width = view.getInt32(16, true) - left + 1;
  const height = view.getInt32(20, true) - top + 1;
  if (!(width >= 1 && width <= MAX_SIDE && height >= 1 && height <= MAX_SIDE)) return null;
  // The declared size must equal the byte count exactly, so a file with bytes after its end is
  // refused as well as a truncated one.
  if (view.getUint32(40, true) !== SIGNATURE || view.getUint32(48, true) !== length) return null;
  const declaredRecords = view.getUint32(52, true);
  const handles = view.getUint16(56, true);
  if (declaredRecords > MAX_RECORDS || handles < 1 || handles > MAX_HANDLES) return null;

  let mapMode = 1;
  let windowOrigin = [0, 0];
  let viewportOrigin = [0, 0];
  let windowExtent = [1, 1];
  let viewportExtent = [1, 1];
  let fillRule = 'evenodd';
  let brush: Brush = { color: '#ffffff' };
  let pen: Pen = { color: '#000000', width: 1, geometric: false, cap: 'round', join: 'round' };
  // Positions stay in unmapped coordinates and are converted only when a segment is written, so a
  // change of mapping affects later segments and not those already collected.
  let current: [number, number] = [0, 0];
  let figureStart: [number, number] = [0, 0];
  const objects = new Map<number, DrawingObject>();
  // Null means that there is no path. The list fills while inBracket is true, survives the end of
  // the bracket, and is used up by the one fill or stroke that follows.
  let path: string[] | null = null;
  let inBracket = false;
  let pointsRead = 0;
  let records = 0;
  let complete = false;
  const elements: string[] = [];
  let elementText = 0;

  // Cannot divide by zero: the extents start at 1 and records that set one to 0 are refused.
  const scale = (): [number, number] => (mapMode === 1 ? [1, 1] : [viewportExtent[0] / windowExtent[0], viewportExtent[1] / windowExtent[1]]);
  // Origins apply in both mapping modes. With window origin 10, window extent 200, viewport extent
  // 100 and viewport origin 0, x = 50 becomes (50 - 10) * 0.5 + 0 = 20.
  const mapped = ([x, y]: readonly [number, number]): string => {
    const [sx, sy] = scale();
    return `${number((x - windowOrigin[0]) * sx + viewportOrigin[0])} ${number((y - windowOrigin[1]) * sy + viewportOrigin[1])}`;
  };

  const draw = (segments: readonly string[], filled: boolean, outlined: boolean) => {
    if (segments.length === 0) return;
    let strokeWidth = pen.width;
    if (outlined && pen.color !== 'none' && pen.geometric) {
      const [sx, sy] = scale();
      // One SVG stroke width cannot express different horizontal and vertical scales, so those are
      // refused for a geometric pen. Mirrored axes pass, as only magnitudes are compared. At scale
      // 0.5 a width of 4 becomes 2; other pens keep their width unscaled.
      if (Math.abs(Math.abs(sx) - Math.abs(sy)) > 1e-9) refuse();
      strokeWidth *= Math.abs(sx);
    }
    if (elements.length >= MAX_PATH_ELEMENTS) refuse();
    // Every inserted value is a number() result, a colorText() result or a fixed word, which is
    // why nothing is escaped here.
    const element =
      `<path d="${segments.join(' ')}" fill="${filled ? brush.color : 'none'}" fill-rule="${fillRule}" stroke="${outlined ? pen.color : 'none'}"` +
      ` stroke-width="${number(strokeWidth)}" stroke-linecap="${pen.cap}" stroke-linejoin="${pen.join}"/>`;
    elementText += element.length;
    if (elementText > MAX_PATH_TEXT) refuse();
    elements.push(element);
  };

  let offset = 0;
  while (offset < length) {
    if (length - offset < 8) refuse();
    const type = view.getUint32(offset, true);
    const size = view.getUint32(offset + 4, true);
    // The minimum of 8 also guarantees that the loop advances on every record.
    if (size < 8 || size % 4 !== 0 || offset + size > length) refuse();
    if (++records > MAX_RECORDS) refuse();
    const at = offset;
    // Checks against the size of the record, not of the file, so a short record cannot borrow
    // bytes from the next one.
    const field = (k: number): number => {
      if (size < k + 4) refuse();
      return view.getUint32(at + k, true);
    };
    const signed = (k: number): number => {
      if (size < k + 4) refuse();
      return view.getInt32(at + k, true);
    };
    const need = (minimum: number) => {
      if (size < minimum) refuse();
    };
    // Each point is two signed 16-bit values, 4 bytes together. The length is checked before
    // anything is read, and pointsRead adds up over the whole file, so many small records meet the
    // same limit as one large one.
    const points = (start: number, count: number): [number, number][] => {
      if (count === 0 || start + count * 4 > size) refuse();
      pointsRead += count;
      if (pointsRead > MAX_POINTS) refuse();
      const list: [number, number][] = [];
      for (let i = 0; i < count; i++) list.push([view.getInt16(at + start + i * 4, true), view.getInt16(at + start + i * 4 + 2, true)]);
      return list;
    };
    const createObject = (slot: number, object: DrawingObject) => {
      // Slot 0 is never available, and a slot in use must be deleted before it can be filled
      // again.
      if (slot === 0 || slot >= handles || objects.has(slot)) refuse();
      objects.set(slot, object);
    };
    switch (type) {
      // The header passes through the loop like any other record and is counted, which the
      // comparison with declaredRecords relies on.
      case 1:
        if (at !== 0) refuse();
        break;
      case 9:
      case 11: {
        const cx = signed(8);
        const cy = signed(12);
        if (cx === 0 || cy === 0) refuse();
        // In mode 1 extents are checked but dropped; they are not remembered for a later switch to
        // mode 8.
        if (mapMode !== 1) {
          if (type === 9) windowExtent = [cx, cy];
          else viewportExtent = [cx, cy];
        }
        break;
      }
      case 10:
        windowOrigin = [signed(8), signed(12)];
        break;
      case 12:
        viewportOrigin = [signed(8), signed(12)];
        break;
      case 14:
        need(20);
        // The end record must finish exactly at the last byte, outside a path bracket, with the
        // record count matching the header.
        if (at + size !== length || inBracket || records !== declaredRecords) refuse();
        complete = true;
        break;
      case 17: {
        const mode = field(8);
        if (mode !== 1 && mode !== 8) refuse();
        mapMode = mode;
        break;
      }
      // The value is only validated; it has no influence on the output.
      case 18: {
        const mode = field(8);
        if (mode !== 1 && mode !== 2) refuse();
        break;
      }
      case 19: {
        const mode = field(8);
        if (mode !== 1 && mode !== 2) refuse();
        fillRule = mode === 1 ? 'evenodd' : 'nonzero';
        break;
      }
      case 27:
        current = [signed(8), signed(12)];
        figureStart = current;
        if (inBracket) path?.push(`M ${mapped(current)}`);
        break;
      case 37: {
        // The high bit marks a stock object: 0x80000005 selects the brush that paints nothing,
        // 0x80000007 the black pen.
        const index = field(8);
        if (index & 0x80000000) {
          const stock = index & 0x7fffffff;
          if (stock <= 5) brush = { color: STOCK_BRUSHES[stock] };
          else if (stock <= 8) pen = { color: STOCK_PENS[stock - 6], width: 1, geometric: false, cap: 'round', join: 'round' };
          else refuse();
        } else {
          const object = objects.get(index);
          if (!object) return refuse();
          if (object.kind === 'brush') brush = object.brush;
          else pen = object.pen;
        }
        break;
      }
      case 38:
        need(28);
        createObject(field(8), { kind: 'pen', pen: makePen(field(12), signed(16), field(24)) });
        break;
      case 39: {
        need(24);
        const style = field(12);
        if (style !== 0 && style !== 1) refuse();
        createObject(field(8), { kind: 'brush', brush: { color: style === 1 ? 'none' : colorText(field(16)) } });
        break;
      }
      // Deleting only frees the slot. A pen or brush already selected stays in use, because the
      // selection holds the object itself. An empty slot is no error.
      case 40:
        objects.delete(field(8));
        break;
      // A new bracket discards whatever an earlier one collected without drawing.
      case 59:
        path = [];
        inBracket = true;
        break;
      case 60:
        if (!inBracket) refuse();
        inBracket = false;
        break;
      case 61:
        if (!inBracket) refuse();
        path?.push('Z');
        current = figureStart;
        break;
      case 62:
      case 64:
        need(24);
        // Filling or stroking needs a finished bracket. The path is cleared afterwards, so a
        // second draw without a new bracket is refused.
        if (inBracket || !path) return refuse();
        draw(path, type === 62, type === 64);
        path = null;
        break;
      case 88: {
        const list = points(28, field(24));
        const segments: string[] = [];
        // A curve starts from the current position. Inside a bracket that already has segments,
        // the SVG path continues by itself, so no extra move is written.
        if (!inBracket || path?.length === 0) segments.push(`M ${mapped(current)}`);
        for (let i = 0; i + 3 <= list.length; i += 3) {
          segments.push(`C ${mapped(list[i])} ${mapped(list[i + 1])} ${mapped(list[i + 2])}`);
          current = list[i + 2];
        }
        if (inBracket) path?.push(...segments);
        else draw(segments, false, true);
        break;
      }
      case 91: {
        const polygons = field(24);
        const total = field(28);
        // This bound must come before the loop, which reads the counts straight from the view
        // without field().
        if (polygons < 1 || polygons > MAX_POLYGONS || 32 + polygons * 4 > size) refuse();
        const counts: number[] = [];
        let sum = 0;
        for (let i = 0; i < polygons; i++) {
          const count = view.getUint32(at + 32 + i * 4, true);
          if (count < 2) refuse();
          counts.push(count);
          sum += count;
        }
        if (sum !== total) refuse();
        // The points follow the table of counts: with two polygons they start at byte 40.
        const list = points(32 + polygons * 4, total);
        const segments: string[] = [];
        let next = 0;
        for (const count of counts) {
          segments.push(`M ${mapped(list[next])}`);
          for (let i = 1; i < count; i++) segments.push(`L ${mapped(list[next + i])}`);
          segments.push('Z');
          next += count;
        }
        // All polygons go into one path element, so the fill rule works across them and an inner
        // polygon can cut a hole.
        if (inBracket) path?.push(...segments);
        else draw(segments, true, true);
        break;
      }
      case 95: {
        need(52);
        // A pen with a nonzero value in one of these fields is refused rather than approximated by
        // a solid one.
        if (field(16) !== 0 || field(24) !== 0 || field(36) !== 0 || field(48) !== 0) refuse();
        createObject(field(8), { kind: 'pen', pen: makePen(field(28), signed(32), field(40)) });
        break;
      }
      // Unlisted types are refused, not skipped, so support for another record means a new case
      // here.
      default:
        refuse();
    }
    offset += size;
  }
  if (!complete || elements.length === 0) return null;
  return `<svg xmlns="${SVG_NS}" width="${width}" height="${height}" viewBox="${left} ${top} ${width} ${height}">${elements.join('')}</svg>`;
}
