// The numeric constants of the grid view, in pixels unless said otherwise.

export const gridConstants = Object.freeze({
  /** Width of the row header column when the style sheet gives none. */
  rowHeaderWidth: 48,
  /** The same on narrow screens (at most 640 pixels wide). */
  narrowRowHeaderWidth: 36,
  narrowScreenWidth: 640,
  /** Extra rows and columns rendered beyond each edge of the visible window. */
  overscan: 2,
  /** Size of the page layout rulers, added to the header width and height when they show. */
  rulerSize: 18,
  /** Most columns overflowing cell text is laid across, to either side. */
  overflowColumns: 32,
  /** Colours the reference highlights of a formula being edited cycle through. */
  referenceColors: 6,
  /** Milliseconds: a shorter still touch is a tap; one held this long opens the cell menu. */
  touchHoldMs: 480,
  /** A touch that moves more than this in either direction is a drag. */
  touchSlop: 8,
  /** Rows and columns added when the selection reaches the sheet's end. */
  growRows: 100,
  growColumns: 10,
  /** Graphemes of a long cell text kept in the screen-reader announcement of the active cell. */
  announcedGraphemes: 200,
  /** Milliseconds: time-out of the idle callback that runs the grid's deferred work. */
  idleTimeoutMs: 150,
  /** Room kept at the side of a cell for its filter or dropdown button. */
  buttonRoom: 18,
  /** Room for the arrow of a list shown as chips, and the further room of the chips. */
  chipArrowRoom: 16,
  chipRoom: 18,
  /** Gap after a cell icon; a picture icon's room. */
  iconGap: 4,
  pictureIconRoom: 16,
  /** A dragged floating object's left edge stays at least this far from the window's right edge. */
  dragEdgeRoom: 24,
});
