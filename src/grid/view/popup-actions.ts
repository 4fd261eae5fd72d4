// What the active cell's popups do: the list button opens the cell's dropdown, the link card follows
// an in-workbook link through the editor and offers "Edit" and "Remove". Presses on them never reach
// the grid, so the selection and the focus stay where they are.
import { validationAt } from '../model/grid-workbook';
import type { GridContext } from './grid-context';

export function installPopupActions(ctx: GridContext): () => void {
  const { els, state, options } = ctx;
  const keepFocus = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const stop = (event: Event) => event.stopPropagation();
  const onListClick = (event: MouseEvent) => {
    event.preventDefault();
    if (state.editState) return;
    const { r, c } = state.selection.active;
    options.onListOpen?.({ r, c, rule: validationAt(state.wb, state.sheetId, r, c) });
  };
  const onLinkClick = (event: MouseEvent) => {
    const href = els.linkAnchor.getAttribute('href') ?? '';
    if (!href.startsWith('#')) return;
    // an in-workbook place: the editor moves there instead of the page navigating
    event.preventDefault();
    options.onCommand?.('openLink');
  };
  const onEdit = () => options.onCommand?.('link');
  const onRemove = () => options.onCommand?.('unlink');
  const listeners: Array<[EventTarget, string, (event: never) => void]> = [
    [els.listButton, 'pointerdown', keepFocus],
    [els.listButton, 'dblclick', stop],
    [els.listButton, 'click', onListClick],
    [els.linkPop, 'pointerdown', stop],
    [els.linkPop, 'dblclick', stop],
    [els.linkAnchor, 'click', onLinkClick],
    [els.linkEdit, 'click', onEdit],
    [els.linkRemove, 'click', onRemove],
  ];
  for (const [target, type, handler] of listeners) target.addEventListener(type, handler as EventListener);
  return () => {
    for (const [target, type, handler] of listeners) target.removeEventListener(type, handler as EventListener);
  };
}
