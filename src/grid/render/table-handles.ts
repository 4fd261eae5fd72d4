// The resize handles of tables: a small square on the bottom-right corner of every table without a
// totals row; dragging one resizes the table (the pointer handlers).
import { shownSheet, type GridContext } from '../view/grid-context';

const HANDLE_SIZE = 10;
const HANDLE_INSET = 9;

export function renderTableHandles(ctx: GridContext): void {
  const { state, els } = ctx;
  const sheet = shownSheet(ctx);
  const tables = sheet && sheet.kind !== 'chart' ? sheet.tables.filter((t) => !t.totalsRow) : [];
  if (tables.length === 0 && !els.tables.firstChild) return;
  const { rowAxis, colAxis } = state;
  const handles: HTMLElement[] = [];
  for (const table of tables) {
    const { r2, c2 } = table.range;
    if (r2 >= rowAxis.n || c2 >= colAxis.n) continue;
    const handle = document.createElement('div');
    handle.className = 'table-handle';
    handle.dataset.id = table.id;
    handle.title = `Drag to resize table ${table.name}`;
    handle.style.transform = `translate(${colAxis.end(c2) - HANDLE_INSET}px, ${rowAxis.end(r2) - HANDLE_INSET}px)`;
    handle.style.width = `${HANDLE_SIZE}px`;
    handle.style.height = `${HANDLE_SIZE}px`;
    handles.push(handle);
  }
  els.tables.replaceChildren(...handles);
}
