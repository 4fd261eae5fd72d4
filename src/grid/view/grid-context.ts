// What every member of one grid view shares: the state record, the options and the elements.
import type { SheetRecord } from '../../model/records/sheet-record';
import type { ObjectLayer } from '../objects/object-layer';
import type { RowFitting } from '../rows/row-fitting';
import type { GridElements } from './grid-elements';
import type { GridOptions, GridState } from './grid-state';

export interface GridContext {
  readonly state: GridState;
  readonly options: GridOptions;
  readonly els: GridElements;
  /** Asks for one render pass on the next animation frame. */
  scheduleRender(): void;
  /**
   * Runs an asked-for pass at once (the first time between two frames), so what a key changed is
   * painted in the coming frame.
   */
  flushRender?(): void;
  /** Shows another sheet as the view left it. */
  switchSheet?(id: string): void;
  /** Told after every change of the open edit (begun, typed, closed). */
  editHooks?: { changed(): void };
  /** Row heights that follow their content; measured before every coordinate read. */
  rows?: RowFitting;
  /** The floating-objects layer, run by every render pass. */
  objects?: ObjectLayer;
}

/** The record of the shown sheet, or undefined once it is gone. */
export function shownSheet(ctx: GridContext): SheetRecord | undefined {
  return ctx.state.wb.sheet(ctx.state.sheetId);
}

/** Forces the next render pass to rebuild the cell elements. */
export function clearRenderKey(ctx: GridContext): void {
  ctx.state.renderKey.key = '';
}
