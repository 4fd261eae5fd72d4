// Moving a block by dragging the selection's border (Alt or Ctrl copies), the target outline while
// dragging, the one-sentence refusals, and the double-click on the border that jumps to the data's edge.
import { cellAddress, normalizeRange, type CellRange } from '../../formula/syntax/refs';
import type { Workbook } from '../../model/workbook';
import { ensureGeometry } from '../geometry/build-axes';
import { coverRange } from '../geometry/range-box';
import { blockEdgeAt, type BlockEdge } from '../geometry/point-mapping';
import { cellSelection, type Selection } from '../selection/selection';
import { shownSheet, type GridContext } from './grid-context';
import { regionJump } from './grid-navigation';
import { applySelection, rangeText } from './grid-select';

/**
 * The limit is spelled out again in the refusal sentence below, so the two must change together.
 */
const MAX_MOVE_CELLS = 200_000;
/**
 * Types of the workbook's change events that mean an operation was refused; dropOn() watches for
 * them.
 */
const REFUSALS = new Set(['protected', 'array-edit', 'merge-paste', 'pivot-edit']);

/**
 * Corners are inclusive, so ranges that share a single cell overlap.
 */
const overlaps = (a: CellRange, b: CellRange) => a.r1 <= b.r2 && b.r1 <= a.r2 && a.c1 <= b.c2 && b.c1 <= a.c2;
/**
 * True when a lies within b; equal ranges count as inside each other.
 */
const inside = (a: CellRange, b: CellRange) => a.r1 >= b.r1 && a.r2 <= b.r2 && a.c1 >= b.c1 && a.c2 <= b.c2;

/** The sentence shown when a move or copy of `source` to `target` was refused. */
export function moveRefusalMessage(wb: Workbook, sheetId: string, source: CellRange, target: CellRange): string {
  const cells = (source.r2 - source.r1 + 1) * (source.c2 - source.c1 + 1);
  if (cells > MAX_MOVE_CELLS) return 'Select at most 200,000 cells to move at once';
  const sheet = wb.sheet(sheetId);
  if (!sheet) return 'Those cells cannot be moved there';
  // The size test does not change during the loop, so a block of more than 10,000 cells skips this
  // scan entirely and goes on to the table checks.
  for (let r = source.r1; r <= source.r2 && (source.r2 - source.r1 + 1) * (source.c2 - source.c1 + 1) <= 10_000; r++) {
    for (let c = source.c1; c <= source.c2; c++) {
      const spill = wb.spillAt(sheetId, r, c);
      // A spilled cell is a problem only when its anchor, the cell with the formula, lies outside
      // the source. An array whose anchor is included passes this check.
      if (spill && (spill.anchor.r < source.r1 || spill.anchor.r > source.r2 || spill.anchor.c < source.c1 || spill.anchor.c > source.c2)) {
        return `Part of an array cannot be moved without its formula in ${cellAddress(spill.anchor.r, spill.anchor.c)}`;
      }
    }
  }
  for (const table of sheet.tables) {
    // Only a partial overlap splits a table. Cells wholly within a table pass, and so does a
    // source that contains the whole table.
    if (overlaps(table.range, source) && !inside(source, table.range) && !inside(table.range, source)) {
      return `Table ${table.name} cannot be split: move the whole table, or cells outside it`;
    }
  }
  const dr = target.r1 - source.r1;
  const dc = target.c1 - source.c1;
  for (const table of sheet.tables) {
    if (!inside(table.range, source)) continue;
    const moved = { r1: table.range.r1 + dr, c1: table.range.c1 + dc, r2: table.range.r2 + dr, c2: table.range.c2 + dc };
    // Tables inside the source are left out because they travel by the same offset and cannot
    // collide with each other. For example, a table in rows 0 to 2 moved down by 5 covers 5 to 7
    // and hits a stationary one starting at row 7 in the same columns.
    const hit = sheet.tables.find((other) => other !== table && !inside(other.range, source) && overlaps(other.range, moved));
    if (hit) return `Table ${table.name} cannot be dropped on another table`;
  }
  return 'Those cells cannot be moved there';
}

/**
 * State of one drag. The target keeps the source's height and width, so comparing the top-left
 * corners is enough to tell whether the block has moved.
 */
interface MoveDrag {
  pointerId: number;
  source: CellRange;
  grab: { dr: number; dc: number };
  copy: boolean;
  target: CellRange;
  activeOffset: { r: number; c: number };
}

/**
 * The owner of the pointer events drives this: start(), then drag() for each move, then drop() or
 * cancel(). No pointer listeners are attached here.
 */
export interface MoveOps {
  moveHandleEdge(x: number, y: number): BlockEdge | false;
  /** Starts a move drag when the press is on the selection's border; true when it did. */
  start(event: PointerEvent): boolean;
  drag(event: PointerEvent | { clientX: number; clientY: number; altKey: boolean; ctrlKey: boolean }): void;
  drop(): void;
  cancel(): void;
  /** Double-click on the border: the region jump towards it; true when it was on the border. */
  doubleClick(event: MouseEvent): boolean;
  hover(event: PointerEvent): void;
  readonly active: boolean;
}

export function createMoveOps(
  ctx: GridContext,
  hooks: { cellAtPoint(x: number, y: number): { r: number; c: number }; canvasPoint(x: number, y: number): { x: number; y: number }; commitEdit(): boolean },
): MoveOps {
  const { state, els, options } = ctx;
  const { wb } = state;
  let drag: MoveDrag | null = null;

  // The selection's box in canvas pixels. Its end is limited to the lines on the axes, because a
  // whole-column selection can reach far beyond them.
  const selectionRect = () => {
    ensureGeometry(ctx);
    const { rowAxis, colAxis } = state;
    const range = state.selection.range;
    const r2 = Math.min(range.r2, rowAxis.n - 1);
    const c2 = Math.min(range.c2, colAxis.n - 1);
    const left = colAxis.at(range.c1);
    const top = rowAxis.at(range.r1);
    return { left, top, width: colAxis.end(c2) - left, height: rowAxis.end(r2) - top };
  };

  // Returns false while a cell is being edited or the sheet is protected, which disables starting
  // a drag, the double-click jump and the hover cursor together.
  const moveHandleEdge = (x: number, y: number): BlockEdge | false => {
    if (state.editState || wb.isProtected(state.sheetId)) return false;
    const p = hooks.canvasPoint(x, y);
    return blockEdgeAt(p.x, p.y, selectionRect());
  };

  const showPreview = () => {
    const t = drag?.target;
    // Hidden while the block is over its own place, since dropping there does nothing.
    els.movePreview.hidden = !t || !drag || (t.r1 === drag.source.r1 && t.c1 === drag.source.c1);
    if (!t || els.movePreview.hidden) return;
    coverRange(els.movePreview, state.rowAxis, state.colAxis, t);
    els.movePreview.classList.toggle('copy', drag!.copy);
  };

  // Ends a drag without touching the workbook, so it serves both as cancel and as the first step
  // of a drop.
  const end = () => {
    drag = null;
    els.movePreview.hidden = true;
    els.viewport.classList.remove('can-move');
    ctx.scheduleRender();
  };

  // Copies or moves the block, then selects the target, or explains why nothing happened and
  // leaves the selection alone.
  const dropOn = (source: CellRange, target: CellRange, copy: boolean, activeOffset: { r: number; c: number }) => {
    const sheet = shownSheet(ctx);
    if (!sheet) return;
    let refusal: string | null = null;
    // Refusals arrive as change events while the workbook call runs, so the listener is attached
    // just for that call. The first refusal is kept, and the finally block detaches the listener
    // even if the call throws.
    const listen = (event: Event) => {
      const type = (event as CustomEvent<{ type?: string }>).detail?.type ?? '';
      if (REFUSALS.has(type) && !refusal) refusal = type;
    };
    wb.addEventListener('change', listen);
    let done: boolean;
    try {
      if (copy) {
        const block = wb.copyRange(sheet.id, source);
        wb.pasteCells(sheet.id, block, target.r1, target.c1, { r: source.r1, c: source.c1 });
        // For a copy, success is judged solely by the absence of a refusal event, whereas
        // moveRange reports failure by returning null.
        done = refusal === null;
      } else done = wb.moveRange(sheet.id, source, target.r1, target.c1) !== null;
    } finally {
      wb.removeEventListener('change', listen);
    }
    if (!done) {
      // the workbook's own events already say why a protected or array paste was refused
      if (refusal === null) {
        const message = moveRefusalMessage(wb, sheet.id, source, target);
        options.onInvalid?.({ message }, { dialog: false });
        options.announce?.(message);
      }
      ctx.scheduleRender();
      return;
    }
    // The active cell keeps its place within the block: with source B2:C3, active cell C2 and a
    // target starting at E5, the new active cell is F5.
    const next: Selection = {
      active: { r: target.r1 + activeOffset.r, c: target.c1 + activeOffset.c },
      anchor: { r: target.r1, c: target.c1 },
      focus: { r: target.r2, c: target.c2 },
    };
    // The selection's own announcement is suppressed, because the next line announces the copy or
    // move instead.
    applySelection(ctx, next, { announce: false });
    options.announce?.(`${copy ? 'Copied' : 'Moved'} to ${rangeText(target)}`);
  };

  return {
    moveHandleEdge,
    start(event) {
      if (event.pointerType === 'touch' || event.shiftKey || event.button !== 0) return false;
      if (!moveHandleEdge(event.clientX, event.clientY)) return false;
      event.preventDefault();
      if (state.editState && !hooks.commitEdit()) return true;
      const source = normalizeRange(state.selection.range);
      const at = hooks.cellAtPoint(event.clientX, event.clientY);
      const { active } = state.selection;
      // grab records where in the block the press landed, so the block does not jump to put its
      // corner under the pointer. Pressing row 6 of a block starting at row 4 gives 2, and
      // dragging to row 10 then puts its top at row 8.
      drag = {
        pointerId: event.pointerId,
        source,
        grab: { dr: Math.max(0, Math.min(at.r, source.r2)) - source.r1, dc: Math.max(0, Math.min(at.c, source.c2)) - source.c1 },
        copy: event.altKey || event.ctrlKey,
        target: source,
        activeOffset: { r: active.r - source.r1, c: active.c - source.c1 },
      };
      els.viewport.focus({ preventScroll: true });
      ctx.scheduleRender();
      return true;
    },
    drag(event) {
      if (!drag) return;
      const sheet = shownSheet(ctx);
      if (!sheet) return;
      const at = hooks.cellAtPoint(event.clientX, event.clientY);
      const h = drag.source.r2 - drag.source.r1;
      const w = drag.source.c2 - drag.source.c1;
      // Limits the top row so that the whole block stays on the sheet: with 100 rows and a block
      // of 3, h is 2 and the top goes no further than 97. Columns work the same way.
      const r1 = Math.max(0, Math.min(at.r - drag.grab.dr, sheet.rows - 1 - h));
      const c1 = Math.max(0, Math.min(at.c - drag.grab.dc, sheet.cols - 1 - w));
      // Read again on each move, so pressing or releasing Alt or Ctrl during the drag switches
      // between copy and move. The last value seen decides the drop.
      drag.copy = event.altKey || event.ctrlKey;
      drag.target = { r1, c1, r2: r1 + h, c2: c1 + w };
      showPreview();
    },
    drop() {
      // Saved first, because end() clears drag.
      const d = drag;
      end();
      if (!d) return;
      const { source, target } = d;
      if (target.r1 === source.r1 && target.c1 === source.c1) return;
      dropOn(source, target, d.copy, d.activeOffset);
    },
    cancel: end,
    doubleClick(event) {
      if (state.editState) return false;
      const edge = moveHandleEdge(event.clientX, event.clientY);
      if (!edge) return false;
      event.preventDefault();
      // Turns the edge that was hit into a row and column step, for example left into [0, -1].
      const [dr, dc] = { top: [-1, 0], bottom: [1, 0], left: [0, -1], right: [0, 1] }[edge];
      const { active } = state.selection;
      // Reduces the selection to its active cell before the jump, without scrolling or announcing
      // this intermediate state.
      applySelection(ctx, cellSelection(active.r, active.c), { scroll: false, announce: false });
      regionJump(ctx, dr, dc, false);
      return true;
    },
    hover(event) {
      // Skipped during a drag and for touch, so the cursor class reflects just a hovering mouse or
      // pen.
      if (drag || (event.pointerType !== 'mouse' && event.pointerType !== 'pen')) return;
      els.viewport.classList.toggle('can-move', moveHandleEdge(event.clientX, event.clientY) !== false);
    },
    get active() {
      return drag !== null;
    },
  };
}
