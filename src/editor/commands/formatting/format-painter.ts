// The format painter's arming: copy the formats of the selection, paint them onto the next selection,
// or stay armed (sticky) until Escape.
import type { CellRange } from '../../../formula/syntax/refs';
import type { CopiedCell } from '../../../model/cells/copy-range';
import type { EditorContext } from '../../contract/editor-context';
import { editorServices as services } from '../../contract/editor-services';
import type { CommandRunner } from '../runner/runner-types';
import { DEFAULT_FONT_SIZE, maxPivotPaintCells } from './format-ops';

/**
 * What was copied and where from. `range` and `sheetId` let a later call recognise the source;
 * `sticky` may be switched on while the painter is armed.
 */
export interface PainterState {
  cells: CopiedCell[][];
  range: CellRange;
  sheetId: string;
  sticky: boolean;
}

/** Most cells whose formats the painter copies. */
const MAX_SOURCE_CELLS = 10_000;
const PAINTER_TOAST = 3_000;
const PIVOT_REFUSAL_TOAST = 5_000;
const STICKY_TEXT = 'Formatting copied. Select each range to paint; Escape stops';

/**
 * Held weakly per editor context, so each editor has its own painter and the entry does not keep a
 * discarded context alive.
 */
const painters = new WeakMap<EditorContext, PainterState>();

/** The armed painter of an editor, or null. */
export function painterOf(ctx: EditorContext): PainterState | null {
  return painters.get(ctx) ?? null;
}

/**
 * State and class go first, then the notification, so whoever reads the painter in response finds
 * it gone. Calling it with nothing armed still notifies.
 */
export function stopPainter(ctx: EditorContext): void {
  painters.delete(ctx);
  ctx.grid.el.classList.remove('painting');
  ctx.notify();
}

const sameRange = (a: CellRange, b: CellRange): boolean => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;

/** Paints the painter's formats onto the selection (tiled), and stops it unless it is sticky. */
export function paintOntoSelection(runner: CommandRunner, painter: PainterState): void {
  const { ctx } = runner;
  const { wb, grid } = ctx;
  const target = { ...grid.range };
  const sheetId = grid.sheetId;
  // A target that touches a pivot report goes to the pivot service as a whole; other targets get
  // the styles pasted into their cells.
  if (services.nativePivotOverlap(wb, sheetId, [target])) {
    // Report cells take the styles as new pivot formats of the report.
    const covered = wb.stylePasteRange(sheetId, painter.cells, target.r1, target.c1, target) ?? target;
    // Tiling may cover more than the selection, so protection is checked on the covered area. When
    // it is locked nothing is painted.
    if (!wb.lockedIn(sheetId, covered)) {
      try {
        services.pastePivotStyles(wb, sheetId, painter.cells, target, { maxCells: maxPivotPaintCells, defaultSize: DEFAULT_FONT_SIZE });
      } catch {
        runner.toast('This formatting cannot be applied to the selected part of the pivot table', { icon: 'info', duration: PIVOT_REFUSAL_TOAST });
      }
    }
  } else {
    wb.pasteStyles(sheetId, painter.cells, target.r1, target.c1, target);
  }
  // This also runs after a refusal or a failed pivot paint, so a painter that is not sticky is
  // used up by one attempt.
  if (!painter.sticky) stopPainter(ctx);
}

/**
 * One command both arms and paints: with no painter it copies the selection, on the source it
 * stops or turns sticky, and elsewhere it paints.
 */
export function paintFormat(runner: CommandRunner, arg: unknown): void {
  // An edit that cannot be committed ends the command here, with the painter as it was.
  if (!runner.commitOpenEdit()) return;
  const { ctx } = runner;
  const { wb, grid } = ctx;
  const painter = painterOf(ctx);
  // The source is recognised by its sheet and all four corners; a part of it, or the same corners
  // on another sheet, counts as a new target.
  const onSource = painter !== null && painter.sheetId === grid.sheetId && sameRange(painter.range, grid.range);
  // Asking for sticky while still on the source upgrades the armed painter. This has to come
  // before the general branch, which would stop it.
  if (painter && arg === 'sticky' && onSource) {
    painter.sticky = true;
    runner.toast(STICKY_TEXT, { icon: 'paint', duration: PAINTER_TOAST });
    ctx.notify();
    runner.refocusGrid();
    return;
  }
  if (painter) {
    if (onSource) stopPainter(ctx);
    else paintOntoSelection(runner, painter);
    runner.refocusGrid();
    return;
  }
  // Copied so that the remembered source stays put when the selection moves.
  const range = { ...grid.range };
  // 200 rows by 50 columns are exactly 10,000 cells and still pass; one row more is refused before
  // any cell is copied.
  if ((range.r2 - range.r1 + 1) * (range.c2 - range.c1 + 1) > MAX_SOURCE_CELLS) {
    runner.toast('Select a smaller area to copy formatting from', { icon: 'info' });
    return;
  }
  const sticky = arg === 'sticky';
  // The state is stored before the notification below, so readers calling `painterOf` in response
  // already find the painter armed.
  painters.set(ctx, { cells: wb.copyRange(grid.sheetId, range), range, sheetId: grid.sheetId, sticky });
  grid.el.classList.add('painting');
  runner.toast(sticky ? STICKY_TEXT : 'Formatting copied. Select the cells to paint (Escape cancels)', { icon: 'paint', duration: PAINTER_TOAST });
  ctx.notify();
  runner.refocusGrid();
}
