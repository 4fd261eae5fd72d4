// The Watch Window: a floating pane that keeps chosen cells of any sheet in view with their values and
// formulas. The watched cells are the workbook's list; the selection and position live with the pane.
import { buildElement, clamp } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import type { EditorContext, EditorGrid } from '../../editor/contract/editor-context';
import type { WatchEntry } from '../../model/records/calc-settings';
import { watchWindows, type ReviewPane } from '../review-panes';
import { watchRows } from './watch-rows';
import '../../styles/review-tools.css';

/**
 * Builds a floating table of the watched cells and registers it under the editor's grid. Each
 * render takes fresh rows from `watchRows`, drops selected keys that no longer have a row, and
 * rebuilds the table body. It is called on show, on a row click, after a delete and by the
 * context's subscription, and returns at once while the pane is hidden. The selection is a map
 * keyed by sheet and cell, so it outlives the row elements. `destroy` ends the subscription and
 * the registration.
 */
export interface WatchWindowContext extends EditorContext {
  docName(): string;
  goTo(sheetId: string, r: number, c: number): void;
}

export type WatchWindow = ReviewPane;

/**
 * The order must match the order of the cells that `render` puts in each row.
 */
const COLUMNS = ['Book', 'Sheet', 'Name', 'Cell', 'Value', 'Formula'] as const;
/**
 * Pixels kept between the pane's top left corner and the right edge of the page, with `KEEP_Y`
 * doing the same at the bottom, so a dragged header stays within reach. In a window 1000 wide,
 * left stops at 880.
 */
const KEEP_X = 120;
const KEEP_Y = 40;

/**
 * Two entry objects for the same cell give the same key: row 0, column 2 of sheet s1 is `s1|0,2`.
 */
const entryKey = (entry: WatchEntry) => `${entry.sheetId}|${entry.r},${entry.c}`;

/** The window of each editor view, found by its grid, for the commands that show it. */
export function watchWindowOf(grid: EditorGrid): WatchWindow | null {
  return watchWindows.of(grid);
}

export function createWatchWindow(context: WatchWindowContext): WatchWindow {
  const { wb, grid } = context;
  // Keeps the entries beside their keys because `removeWatches` is given entries.
  const selected = new Map<string, WatchEntry>();
  const body = buildElement('tbody');
  const deleteButton = buildElement('button.btn.btn-ghost', { type: 'button', disabled: true, onclick: () => deleteSelected() }, 'Delete Watch') as HTMLButtonElement;
  const header = buildElement('div.watch-window-head', null,
    buildElement('h2.watch-window-title', null, 'Watch Window'),
    buildElement('button.icon-btn', { type: 'button', 'aria-label': 'Close Watch Window', title: 'Close', html: iconMarkup('x', { size: 16 }), onclick: () => hide() }),
  );
  const el = buildElement('section.watch-window', { role: 'region', 'aria-label': 'Watch Window', hidden: true },
    header,
    buildElement('div.watch-window-bar', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => void context.run('addWatch') },
        buildElement('span', { 'aria-hidden': 'true', html: iconMarkup('watch', { size: 16 }) }), 'Add Watch…'),
      deleteButton,
    ),
    buildElement('div.watch-window-scroll', null,
      buildElement('table.watch-window-table', null,
        buildElement('thead', null, buildElement('tr', null, COLUMNS.map((name) => buildElement('th', { scope: 'col' }, name)))),
        body,
      ),
    ),
  );

  function render(): void {
    // `show` must therefore unhide the element before it calls `render`, or the table would stay
    // stale.
    if (el.hidden) return;
    const rows = watchRows(wb, context.docName());
    const live = new Set(rows.map((row) => entryKey(row.entry)));
    // A watch removed elsewhere, or one whose sheet was deleted, leaves the selection here;
    // otherwise the delete button would stay enabled for a row nobody sees.
    for (const key of [...selected.keys()]) if (!live.has(key)) selected.delete(key);
    body.replaceChildren(...rows.map((row) => {
      const key = entryKey(row.entry);
      const tr = buildElement('tr.watch-row', { tabIndex: 0, 'aria-selected': selected.has(key) ? 'true' : 'false' },
        buildElement('td', null, row.book), buildElement('td', null, row.sheet), buildElement('td', null, row.name),
        buildElement('td', null, row.cell), buildElement('td', null, row.value), buildElement('td.watch-formula', null, row.formula));
      tr.classList.toggle('selected', selected.has(key));
      tr.addEventListener('click', (event) => {
        // A plain click starts a new selection, while Ctrl or Command adds the row to the present
        // one.
        if (!(event.ctrlKey || event.metaKey)) selected.clear();
        selected.set(key, row.entry);
        render();
      });
      tr.addEventListener('dblclick', () => context.goTo(row.entry.sheetId, row.entry.r, row.entry.c));
      return tr;
    }));
    deleteButton.disabled = selected.size === 0;
  }

  function deleteSelected(): void {
    if (selected.size === 0) return;
    wb.removeWatches([...selected.values()]);
    selected.clear();
    render();
    context.notify();
  }

  // Dragging the header moves the window within the page.
  header.addEventListener('pointerdown', (event) => {
    // A press on the close button must remain a click, and only the primary button drags.
    if ((event.target as HTMLElement).closest('button') || event.button !== 0) return;
    const box = el.getBoundingClientRect();
    // The pointer keeps its distance from the corner throughout the drag. Pressed at 310 with the
    // pane at 300, `dx` is 10, so moving to 350 puts left at 340.
    const dx = event.clientX - box.left;
    const dy = event.clientY - box.top;
    const move = (e: PointerEvent) => {
      // The inner `Math.max` keeps the upper bound from turning negative in a window narrower than
      // `KEEP_X`; left is then 0.
      el.style.left = `${clamp(e.clientX - dx, 0, Math.max(0, window.innerWidth - KEEP_X))}px`;
      el.style.top = `${clamp(e.clientY - dy, 0, Math.max(0, window.innerHeight - KEEP_Y))}px`;
      // Left and top alone must place the pane; a right or bottom offset still in force could
      // stretch it.
      el.style.right = 'auto';
      el.style.bottom = 'auto';
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    // Bound to the window because a fast pointer can leave the header in mid-drag.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    event.preventDefault();
  });

  function show(): void {
    el.hidden = false;
    render();
  }
  function hide(): void {
    el.hidden = true;
    // Focus may sit on a control inside the pane that has just been hidden, so it goes back to the
    // grid.
    grid.focus();
  }
  const offContext = context.subscribe(render);

  const pane: WatchWindow = {
    el,
    get open() {
      return !el.hidden;
    },
    show,
    hide,
    toggle: () => (el.hidden ? show() : hide()),
    destroy() {
      offContext();
      watchWindows.forget(grid, pane);
      el.remove();
    },
  };
  watchWindows.set(grid, pane);
  return pane;
}
