// The worksheet functions load once the editor's grid has first painted: nearly every workbook has
// formulas, which show as pending until the library fills the function table. A failed load is told,
// and tried again quietly when the browser is back online and at growing intervals, so the formulas
// compute once the connection returns; a formula committed and Calculate Now try again at once.
import { worksheetFunctions } from '../../functions/worksheet-functions';
import { afterFirstPaint } from '../../grid/view/after-first-paint';
import type { EditorContext } from '../contract/editor-context';
import { tellLoadFailure } from '../contract/loaded-views';

const FIRST_RETRY = 4_000;
const LONGEST_RETRY = 30_000;

/** Starts loading the worksheet functions once the grid's first cells are on screen. */
export function loadFunctionsAfterFirstPaint(ctx: Pick<EditorContext, 'announce' | 'destroyed'>, viewport: HTMLElement): void {
  if (worksheetFunctions.loaded) return;
  let wait = FIRST_RETRY;
  const done = (): boolean => ctx.destroyed?.() === true || worksheetFunctions.loaded !== null;
  const retryLater = (): void => {
    if (done()) return;
    const again = (): void => {
      clearTimeout(timer);
      window.removeEventListener('online', again);
      if (!done()) void worksheetFunctions.load().catch(retryLater);
    };
    const timer = setTimeout(again, wait);
    window.addEventListener('online', again);
    wait = Math.min(wait * 2, LONGEST_RETRY);
  };
  afterFirstPaint(viewport, () =>
    void worksheetFunctions.load().catch((error: unknown) => {
      tellLoadFailure(ctx, error as Error);
      retryLater();
    }),
  );
}
