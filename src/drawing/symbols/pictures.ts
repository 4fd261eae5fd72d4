// The pictures the Icons dialog and the Shapes menu insert: icons of the app's own set with their paint
// style sheet, and sixteen simple shapes. Both come from fixed data only, never from input.
import { commandIconMarkup, commandIconNames } from '../../app/ui/icons/command-icons';

/**
 * An SVG loaded through a data URL is parsed as XML, where the elements are drawn as SVG only if
 * this namespace is declared on the root.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Icon markup carries class names rather than paint, and an SVG shown as an image can't see the
 * page's style sheets, so these rules travel inside each icon. The class selectors have equal
 * weight, so the later one wins when an element has two that set the same property; the leading
 * `*` rule yields to them all.
 */
const ICON_STYLE = [
  '*{stroke-width:.9;stroke-linecap:round;stroke-linejoin:round}',
  '.thick{stroke-width:1.3}', '.grip{stroke-width:1.9}',
  '.knock{fill:#fff;stroke:none}', '.wh,.w{fill:none;stroke:#fff}', '.glint{fill:#fff;stroke:none;opacity:.85}',
  '.glassy{fill-opacity:.78}', '.dash{stroke-dasharray:1.5 1.5}', '.ln{opacity:.4}',
  '.o{fill:none;stroke:#2c2c2e}', '.of{fill:#f6f7fa;stroke:#636366}', '.s,.tx{fill:#2c2c2e;stroke:none}',
  '.txb,.txb2{fill:#007aff}', '.txw{fill:#fff}',
  '.b{fill:none;stroke:#007aff}', '.bf{fill:#d3e6ff;stroke:#007aff}', '.bs{fill:#1a84ff}', '.bw{fill:#d3e6ff}',
  '.g{fill:none;stroke:#1fa34a}', '.gf{fill:#cff3d9;stroke:#1fa34a}', '.gs{fill:#33b85c}', '.gw{fill:#cff3d9}',
  '.r{fill:none;stroke:#e8352b}', '.rf{fill:#ffd6d2;stroke:#e8352b}', '.rs{fill:#f04a40}', '.rw{fill:#ffd6d2}',
  '.y{fill:none;stroke:#f2b600;stroke-width:2.5}', '.yf{fill:#ffeeab;stroke:#ea8600}', '.ys{fill:#f8c51f}',
  '.n{fill:none;stroke:#ea8600}', '.nf{fill:#ffe3bc;stroke:#ea8600}', '.ns{fill:#f79a20}', '.nw{fill:#ffe3bc}',
  '.p{fill:none;stroke:#a845d6}', '.pf{fill:#eed6fa;stroke:#a845d6}', '.ps{fill:#b45fdf}', '.pw{fill:#eed6fa}',
].join('');

export interface Picture {
  svg: string;
  w: number;
  h: number;
}

/** An icon of the app's own set as a standalone picture, or null for a name outside the set. */
export function iconSvg(name: string, size = 96): Picture | null {
  const markup = commandIconMarkup(name);
  if (markup === null) return null;
  // The markup is drawn on a 20 by 20 grid. At the default size of 96 each unit becomes 4.8 px, so
  // the default stroke of .9 comes out about 4.3 px wide.
  const svg = `<svg xmlns="${SVG_NS}" viewBox="0 0 20 20" width="${size}" height="${size}"><style>${ICON_STYLE}</style>${markup}</svg>`;
  return { svg, w: size, h: size };
}

/**
 * These names are held back from the list only. `iconSvg` doesn't consult this set, so it still
 * draws any of them that has markup.
 */
const SKIPPED_ICONS: ReadonlySet<string> = new Set(['decLess', 'decMore', 'errorCheck2', 'pageBreak2']);

/** The icons the Icons dialog offers, in the set's order. */
export function insertableIconNames(): string[] {
  // `borders` itself starts with `border`, so it needs its own exception to survive the prefix
  // test. The filter returns a new array and keeps the order of the set.
  return commandIconNames.filter((name) => !SKIPPED_ICONS.has(name) && (name === 'borders' || !name.startsWith('border')));
}

/** An icon's display name: a space before each capital, all lower case. */
export const iconDisplayName = (name: string): string => name.replace(/[A-Z]/g, (letter) => ` ${letter}`).toLowerCase();

/**
 * `body` is drawn in `viewBox` units, while `w` and `h` are the size the picture is given; the two
 * may have different proportions.
 */
export interface GalleryShape {
  id: string;
  label: string;
  group: string;
  w: number;
  h: number;
  viewBox: string;
  body: string;
}

/**
 * Strokes are centred on the outline, so a width of 2 reaches 1 unit past it. Outlines running
 * from 2 to 98 leave room for that inside the 0 to 100 box.
 */
const FILL = 'fill="#3a78d0" stroke="#2a5ea8" stroke-width="2"';
const LINE = 'stroke="#2a5ea8" stroke-width="3"';
const polygon = (points: string): string => `<polygon points="${points}" ${FILL}/>`;
const shape = (id: string, label: string, group: string, w: number, h: number, body: string, viewBox = '0 0 100 100'): GalleryShape => ({ id, label, group, w, h, viewBox, body });

/**
 * The freeze covers the array, not the objects in it. Members of a group needn't be adjacent: the
 * heart comes last yet belongs to Basic Shapes. The menu test expects 16 buttons, so adding or
 * removing a shape changes that count.
 */
export const shapeGallery: readonly GalleryShape[] = Object.freeze([
  shape('line', 'Line', 'Lines', 144, 24, `<line x1="2" y1="10" x2="98" y2="10" ${LINE}/>`, '0 0 100 20'),
  shape('arrow', 'Arrow', 'Lines', 144, 24, `<line x1="2" y1="10" x2="86" y2="10" ${LINE}/><polygon points="84,3 98,10 84,17" fill="#2a5ea8"/>`, '0 0 100 20'),
  shape('rect', 'Rectangle', 'Rectangles', 144, 96, `<rect x="2" y="2" width="96" height="96" ${FILL}/>`),
  shape('roundRect', 'Rounded Rectangle', 'Rectangles', 144, 96, `<rect x="2" y="2" width="96" height="96" rx="16" ry="16" ${FILL}/>`),
  shape('oval', 'Oval', 'Basic Shapes', 120, 96, `<ellipse cx="50" cy="50" rx="48" ry="48" ${FILL}/>`),
  shape('triangle', 'Triangle', 'Basic Shapes', 120, 96, polygon('50,2 98,98 2,98')),
  shape('diamond', 'Diamond', 'Basic Shapes', 120, 96, polygon('50,2 98,50 50,98 2,50')),
  shape('pentagon', 'Pentagon', 'Basic Shapes', 110, 104, polygon('50,2 98,38 80,98 20,98 2,38')),
  shape('hexagon', 'Hexagon', 'Basic Shapes', 120, 104, polygon('25,2 75,2 98,50 75,98 25,98 2,50')),
  shape('rightArrow', 'Right Arrow', 'Block Arrows', 144, 80, polygon('2,30 62,30 62,6 98,50 62,94 62,70 2,70')),
  shape('leftArrow', 'Left Arrow', 'Block Arrows', 144, 80, polygon('98,30 38,30 38,6 2,50 38,94 38,70 98,70')),
  shape('upArrow', 'Up Arrow', 'Block Arrows', 80, 144, polygon('30,98 30,38 6,38 50,2 94,38 70,38 70,98')),
  shape('downArrow', 'Down Arrow', 'Block Arrows', 80, 144, polygon('30,2 30,62 6,62 50,98 94,62 70,62 70,2')),
  shape('star', 'Star: 5 Points', 'Stars and Banners', 120, 114, polygon('50,3 61,37 97,37 68,59 79,94 50,72 21,94 32,59 3,37 39,37')),
  shape('callout', 'Speech Bubble: Rectangle', 'Callouts', 160, 104, `<path d="M4 4L96 4L96 68L40 68L20 94L24 68L4 68Z" ${FILL}/>`),
  shape('heart', 'Heart', 'Basic Shapes', 110, 100, `<path d="M50 94C18 70 2 52 2 30C2 14 14 4 28 4C38 4 46 10 50 18C54 10 62 4 72 4C86 4 98 14 98 30C98 52 82 70 50 94Z" ${FILL}/>`),
]);

/**
 * Holds every `group` string used in the gallery, spelled the same; a shape with a new group needs
 * its name added here.
 */
export const shapeGroups: readonly string[] = Object.freeze(['Lines', 'Rectangles', 'Basic Shapes', 'Block Arrows', 'Stars and Banners', 'Callouts']);

/** A gallery shape as a standalone picture that stretches with its object, or null for an unknown id. */
export function shapeImage(id: string): (Picture & { label: string }) | null {
  const one = shapeGallery.find((item) => item.id === id);
  if (!one) return null;
  // With `preserveAspectRatio` set to none, each axis scales by itself. The rectangle's 100 by 100
  // box shown at 144 by 96 is scaled 1.44 across and 0.96 down, strokes included.
  const svg = `<svg xmlns="${SVG_NS}" viewBox="${one.viewBox}" width="${one.w}" height="${one.h}" preserveAspectRatio="none">${one.body}</svg>`;
  return { svg, w: one.w, h: one.h, label: one.label };
}

/** A data address of an SVG text: Base64 of its UTF-8 bytes. */
export function svgDataUrl(svg: string): string {
  // `btoa` throws on characters above U+00FF, so the text is first turned into UTF-8 bytes, each
  // of which becomes one character.
  const bytes = new TextEncoder().encode(svg);
  let binary = '';
  // Spreading passes each byte as a separate argument, and engines limit how many a call may take,
  // hence slices of 32768. For 70000 bytes the slices are 32768, 32768 and 4464 long, as
  // `subarray` stops at the end. Encoding waits for the whole string, so Base64 padding can't land
  // in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/svg+xml;base64,${btoa(binary)}`;
}
