// With split panes every pane shows the sheet on its own, so each visible pane layer carries an inert
// copy of the objects layer; the copy is rebuilt only when something it shows has changed.
import { shownSheet, type GridContext } from '../view/grid-context';

const lastSignature = new WeakMap<GridContext, string>();

function clearCopies(ctx: GridContext): void {
  const { els } = ctx;
  for (const layer of [els.frozenRows, els.frozenCols, els.frozenCorner]) layer.track.querySelector(':scope > .split-objects')?.remove();
}

function signatureOf(ctx: GridContext): string {
  const { state, els } = ctx;
  const parts = [String(state.wb.version), state.sheetId, state.selectedChart ?? '', `${state.panes.left},${state.panes.top}`];
  parts.push(...[els.frozenRows, els.frozenCols, els.frozenCorner].map((layer) => (layer.el.hidden ? '0' : '1')));
  for (const box of Array.from(els.objects.children) as HTMLElement[]) {
    const { style } = box;
    parts.push(`${style.transform}|${style.left}|${style.top}|${style.width}|${style.height}|${style.display}|${box.className}`);
  }
  return parts.join(';');
}

/** Deep, inert copies of the objects layer in each visible split pane layer, in place of the previous ones. */
export function mirrorObjectsInSplitPanes(ctx: GridContext): void {
  const { state, els } = ctx;
  const objects = shownSheet(ctx)?.charts.length ?? 0;
  if (!state.panes.split || objects === 0) {
    if (lastSignature.has(ctx)) {
      clearCopies(ctx);
      lastSignature.delete(ctx);
    }
    return;
  }
  const signature = signatureOf(ctx);
  if (lastSignature.get(ctx) === signature) return;
  lastSignature.set(ctx, signature);
  for (const layer of [els.frozenRows, els.frozenCols, els.frozenCorner]) {
    layer.track.querySelector(':scope > .split-objects')?.remove();
    if (layer.el.hidden) continue;
    const copy = els.objects.cloneNode(true) as HTMLElement;
    copy.className = 'split-objects';
    copy.setAttribute('aria-hidden', 'true');
    copy.inert = true;
    copy.removeAttribute('id');
    for (const withId of Array.from(copy.querySelectorAll('[id]'))) withId.removeAttribute('id');
    layer.track.appendChild(copy);
  }
}
