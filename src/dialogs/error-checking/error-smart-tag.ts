// The error smart tag: a small button beside the active cell when it fails a check, whose menu offers
// the rule's fixes, Ignore Error, Edit in Formula Bar and the options.
import { buildElement } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { openMenu, type MenuEntry } from '../../app/ui/menu';
import { errorCheckFlag, errorCheckOptions, type ErrorCheck } from '../../grid/errors/error-checks';
import type { EditorContext } from '../../editor/contract/editor-context';
import { openErrorCheckingOptions } from './error-checking-dialog';
import { errorFixes } from './error-fixes';
import '../../styles/review-tools.css';

/**
 * What the tag's host supplies beyond the editor context. refreshErrorTag lets other holders of
 * the context, such as a dialog, bring the tag up to date at once.
 */
export interface ErrorSmartTagContext extends EditorContext {
  focusFormulaBar(): void;
  refreshErrorTag(): void;
}

/**
 * The button is created hidden and unattached: the caller adds el to the page, calls sync for the
 * first placement and calls destroy at the end.
 */
export interface ErrorSmartTagHandle {
  readonly el: HTMLButtonElement;
  sync(): void;
  destroy(): void;
}

/**
 * Pixel distances: the tag's left edge sits 22 before the cell's left edge or, when there is no
 * room, 2 after its right edge.
 */
const OFFSET_LEFT = 22;
const OFFSET_RIGHT = 2;
const MENU_WIDTH = 240;

export function createErrorSmartTag(context: ErrorSmartTagContext): ErrorSmartTagHandle {
  const { wb, grid } = context;
  // The failure the last check found, from which the menu is built. A passing cell resets it to
  // null; hiding for an open edit or a cell out of view does not.
  let current: { sheetId: string; r: number; c: number; check: ErrorCheck } | null = null;
  let frame: number | null = null;

  const el = buildElement('button.error-smart-tag', {
    type: 'button',
    hidden: true,
    tabIndex: -1,
    'aria-haspopup': 'menu',
    html: iconMarkup('alert', { size: 14, stroke: 2 }),
    onclick: () => openTagMenu(),
  }) as HTMLButtonElement;

  const hide = (): void => {
    el.hidden = true;
  };

  function sync(): void {
    if (grid.editing || grid.ranges.length === 0) return hide();
    const sheetId = grid.sheetId;
    const { r, c } = grid.active;
    // The options are read afresh on each sync, so a changed setting takes effect at the next one.
    const check = errorCheckFlag(wb, sheetId, r, c, errorCheckOptions());
    if (!check) {
      current = null;
      return hide();
    }
    current = { sheetId, r, c, check };
    const view = grid.viewport.getBoundingClientRect();
    const cell = grid.cellRect(r, c);
    // A viewport without a layout measures 0 by 0, and every cell would then count as outside it.
    // In that case both the visibility test and the flip to the right are skipped.
    const sized = view.width > 0 && view.height > 0;
    if (sized && (cell.right <= view.left || cell.left >= view.right || cell.bottom <= view.top || cell.top >= view.bottom)) return hide();
    // With the viewport's left edge at 100, a cell at 130 puts the tag at 108. A cell at 110 would
    // give 88, so the tag goes to the cell's right edge plus 2.
    const left = !sized || cell.left - OFFSET_LEFT >= view.left ? cell.left - OFFSET_LEFT : cell.right + OFFSET_RIGHT;
    el.style.left = `${Math.round(left)}px`;
    el.style.top = `${Math.round(cell.top + 1)}px`;
    el.title = check.title;
    el.setAttribute('aria-label', `Error: ${check.title}`);
    el.hidden = false;
  }

  function openTagMenu(): void {
    if (!current) return;
    // Copied to locals so that the actions keep to the cell the menu was opened for, even if a
    // sync replaces current meanwhile.
    const { sheetId, r, c, check } = current;
    // Wraps the actions that change the workbook: act, tell the listeners, then sync directly,
    // since the tag's own subscription would wait for the next frame.
    const done = (action: () => void) => () => {
      action();
      context.notify();
      sync();
    };
    const fixes = errorFixes(wb, sheetId, r, c, check, (cmd) => context.run(cmd));
    const items: MenuEntry[] = [
      { header: check.title },
      ...fixes.map((fix) => ({ label: fix.label, onSelect: done(fix.apply) })),
      { label: 'Ignore Error', onSelect: done(() => void wb.ignoreErrors(sheetId, [{ r1: r, c1: c, r2: r, c2: c }], check.key)) },
      { label: 'Edit in Formula Bar', onSelect: () => context.focusFormulaBar() },
      { separator: true },
      { label: 'Error Checking Options…', onSelect: () => void openErrorCheckingOptions(context) },
    ];
    openMenu({
      anchor: el,
      label: check.title,
      minWidth: MENU_WIDTH,
      items,
      onClose: (reason) => {
        // The chosen item runs after this, so Edit in Formula Bar and the options take the focus from the grid.
        if (reason === 'select') grid.focus();
      },
    });
  }

  // Folds any number of context notifications within one frame into a single sync. The id is
  // cleared before sync runs, so a notification raised during it can schedule another.
  const schedule = (): void => {
    if (frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      sync();
    });
  };
  const offContext = context.subscribe(schedule);
  // Scrolling syncs directly so the tag keeps up with its cell. destroy must pass this same
  // function to remove the listener.
  grid.viewport.addEventListener('scroll', sync, { passive: true });

  return {
    el,
    sync,
    destroy() {
      offContext();
      grid.viewport.removeEventListener('scroll', sync);
      // Runs after unsubscribing, so no new frame can be requested by the context once the pending
      // one is cancelled.
      if (frame !== null) cancelAnimationFrame(frame);
      el.remove();
    },
  };
}
