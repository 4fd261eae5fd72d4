// The worksheet functions load once the editor's grid has first painted: nearly every workbook has
// formulas, which show as pending until the library fills the function table. A failed load is told;
// the next file, template or command that needs the functions tries again, and so does Calculate Now.
import { worksheetFunctions } from '../../functions/worksheet-functions';
import { afterFirstPaint } from '../../grid/view/after-first-paint';
import type { EditorContext } from '../contract/editor-context';
import { tellLoadFailure } from '../contract/loaded-views';

/** Starts loading the worksheet functions once the grid's first cells are on screen. */
export function loadFunctionsAfterFirstPaint(ctx: Pick<EditorContext, 'announce'>, viewport: HTMLElement): void {
  if (worksheetFunctions.loaded) return;
  afterFirstPaint(viewport, () => void worksheetFunctions.load().catch((error: unknown) => tellLoadFailure(ctx, error as Error)));
}
