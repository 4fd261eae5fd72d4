// The line icons: simple stroked drawings on a 24 × 24 grid for the names the own set does not draw,
// and the fallback shown for a name neither set knows.

const lineIconPaths: Readonly<Record<string, string>> = Object.freeze({
  alert: 'M12 3 2.5 20h19Z M12 9.5v5 M12 17.5h.01',
  arrowDown: 'M12 4v16 M6 14l6 6 6-6',
  arrowUp: 'M12 20V4 M6 10l6-6 6 6',
  attach: 'M20 11.5 12 19.5a5 5 0 0 1-7-7l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7L9.6 17.2a1.7 1.7 0 0 1-2.4-2.4L15 7',
  back: 'M19 12H5 M11 6l-6 6 6 6',
  bringForward: 'M8 8h12v12H8Z M4 16V4h12',
  chat: 'M4 5h16v11H9l-5 4Z',
  check: 'M4.5 12.5 9.5 17.5 19.5 6.5',
  chevD: 'M6 9l6 6 6-6',
  chevL: 'M15 6l-6 6 6 6',
  chevR: 'M9 6l6 6-6 6',
  chevU: 'M6 15l6-6 6 6',
  chevUD: 'M7 9.5l5-5 5 5 M7 14.5l5 5 5-5',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z M12 7v5l3.5 2',
  cloud: 'M7 19a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.5-1.4A5.2 5.2 0 0 1 17.5 19Z',
  cloudOff: 'M7 19a4.5 4.5 0 0 1-.6-9 M10 5.3a6 6 0 0 1 7.9 3.3A5.2 5.2 0 0 1 20 18 M3 3l18 18',
  declined: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z M5.6 5.6l12.8 12.8',
  duplicate: 'M8 8h12v12H8Z M16 8V4H4v12h4',
  gear: 'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Z M12 2.5v3 M12 18.5v3 M2.5 12h3 M18.5 12h3 M5.3 5.3l2.1 2.1 M16.6 16.6l2.1 2.1 M5.3 18.7l2.1-2.1 M16.6 7.4l2.1-2.1',
  eye: 'M2 12c2.5-4.7 6-7 10-7s7.5 2.3 10 7c-2.5 4.7-6 7-10 7s-7.5-2.3-10-7Z M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z',
  eyeOff: 'M9.9 5.3A9.8 9.8 0 0 1 12 5c4 0 7.5 2.3 10 7a17 17 0 0 1-2.6 3.6 M6.6 6.6A16 16 0 0 0 2 12c2.5 4.7 6 7 10 7a9.6 9.6 0 0 0 5.4-1.6 M9.9 9.9a3 3 0 0 0 4.2 4.2 M3 3l18 18',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z M12 11v5.5 M12 7.5h.01',
  keyboard: 'M3 6h18v12H3Z M7 10h.01 M11 10h.01 M15 10h.01 M8 14h8',
  layers: 'M12 3 2 8l10 5 10-5Z M2 13l10 5 10-5 M2 17.5l10 5 10-5',
  lock: 'M5 11h14v10H5Z M8 11V7.5a4 4 0 0 1 8 0V11',
  login: 'M14 4h5v16h-5 M3 12h11 M10 8l4 4-4 4',
  logout: 'M10 4H5v16h5 M9 12h12 M17 8l4 4-4 4',
  minus: 'M5 12h14',
  monitor: 'M3 4h18v12H3Z M8 20h8 M12 16v4',
  moon: 'M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5Z',
  more: 'M5 12h.01 M12 12h.01 M19 12h.01',
  moreV: 'M12 5h.01 M12 12h.01 M12 19h.01',
  newChat: 'M4 5h9 M20 12v4H9l-5 4V5 M17 3v6 M14 6h6',
  panelCollapse: 'M3 4h18v16H3Z M15 4v16 M9 9l3 3-3 3',
  panelExpand: 'M3 4h18v16H3Z M15 4v16 M11 9l-3 3 3 3',
  pencil: 'M4 20l1-4.5L16 4.5l3.5 3.5L8.5 19Z M14 7l3.5 3.5',
  plus: 'M12 5v14 M5 12h14',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13Z M15.5 15.5 20 20',
  sendBackward: 'M4 4h12v12H4Z M20 8v12H8',
  sheet: 'M4 4h16v16H4Z M4 9.5h16 M4 15h16 M10 4v16',
  sparkle: 'M12 3l2.2 6.8L21 12l-6.8 2.2L12 21l-2.2-6.8L3 12l6.8-2.2Z',
  spinner: 'M12 3a9 9 0 1 0 9 9',
  stop: 'M6 6h12v12H6Z',
  sun: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8Z M12 2v2 M12 20v2 M2 12h2 M20 12h2 M4.9 4.9l1.4 1.4 M17.7 17.7l1.4 1.4 M4.9 19.1l1.4-1.4 M17.7 6.3l1.4-1.4',
  trash: 'M4 6.5h16 M9 6.5V4h6v2.5 M6 6.5l1 13.5h10l1-13.5',
  unlock: 'M5 11h14v10H5Z M8 11V7.5a4 4 0 0 1 7.8-1.3',
  user: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8Z M4 21a8 8 0 0 1 16 0',
  wifiOff: 'M2 8.5a15 15 0 0 1 5-2.8 M10.5 5.1A15 15 0 0 1 22 8.5 M5.5 12.5a10 10 0 0 1 4-2 M14.8 10.9a10 10 0 0 1 3.7 1.6 M9 16a5 5 0 0 1 6 0 M12 19.5h.01 M3 3l18 18',
  x: 'M6 6l12 12 M18 6 6 18',
});

/** Shown for a name that neither icon set draws: a circle with a dot. */
const fallbackPath = 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Z M12 12h.01';

/**
 * Tells whether the table itself holds the name. An own-property test is needed because the frozen
 * table still inherits from Object.prototype: with a plain lookup, "constructor" would count as an
 * icon and a function's text would end up in the path data.
 */
export function hasLineIcon(name: string): boolean {
  return Object.hasOwn(lineIconPaths, name);
}

/**
 * The names in the order of the table, read once at load; the table is frozen, so the list cannot
 * fall behind it. The fallback has no name and is not in it.
 */
export const lineIconNames: readonly string[] = Object.keys(lineIconPaths);

/** The line icon of a name (or the fallback) as a complete picture of the size and stroke width. */
export function lineIconSvg(name: string, size: number, stroke: number): string {
  // The check on the left is what makes the non-null assertion hold. An unknown name is no error
  // here: it yields the fallback picture.
  const d = hasLineIcon(name) ? lineIconPaths[name]! : fallbackPath;
  // The spinner alone gets a second class. Its path is three quarters of a circle, from the top
  // anticlockwise to the right, so a turn of it can be seen. The blank is part of the added text,
  // which leaves the class of the other icons without a trailing space.
  const spin = name === 'spinner' ? ' icon-spin' : '';
  // The viewBox stays at 24, so size scales the drawing and the stroke with it: stroke 2.4 at 14
  // px comes out 2.4 × 14 / 24 = 1.4 px wide. The round caps are needed by the dots, which are
  // segments of length 0.01; with flat caps they would all but vanish. The name itself is not
  // written into the markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" class="line-icon${spin}" viewBox="0 0 24 24" width="${size}" height="${size}" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="${d}"/></svg>`;
}
