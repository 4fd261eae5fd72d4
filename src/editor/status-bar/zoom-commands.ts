// The zoom and view-mode commands the status bar, the View menu and the keys run: a step, a factor,
// the Custom zoom prompt, zoom to the selection, and the sheet's view mode.
import { showPrompt } from '../../app/ui/modal';
import type { ViewMode } from '../contract/editor-context';
import { storeZoom } from '../view/view-options';
import type { CommandCase, CommandRunner } from '../commands/runner/runner-types';
import { defaultLineSizes, selectionZoom, spanOfLines } from '../commands/sheets/line-span';

const percentHint = 'Enter a whole percentage from 10% to 400%.';

/** The whole percentage of a Custom zoom answer (digits, optionally blanks and "%"), or null outside 10 % to 400 %. */
export function customZoomPercent(text: string): number | null {
  const match = /^\s*(\d+)\s*%?\s*$/.exec(text);
  if (!match) return null;
  const percent = Number(match[1]);
  return percent >= 10 && percent <= 400 ? percent : null;
}

function zoomTo(runner: CommandRunner, factor: unknown): number {
  const { grid } = runner.ctx;
  grid.setZoom(typeof factor === 'number' && Number.isFinite(factor) && factor !== 0 ? factor : 1);
  storeZoom(grid.zoom);
  runner.ctx.notify();
  runner.refocusGrid();
  return grid.zoom;
}

async function zoomCustom(runner: CommandRunner): Promise<number | null> {
  const answer = await showPrompt({
    title: 'Custom zoom',
    label: 'Zoom percentage',
    value: String(Math.round(runner.ctx.grid.zoom * 100)),
    confirmLabel: 'Apply',
    inputMode: 'numeric',
    hint: percentHint,
    validate: (text) => (customZoomPercent(text) === null ? percentHint : null),
  });
  if (runner.host.destroyed()) return null;
  const percent = answer === null ? null : customZoomPercent(answer);
  if (percent === null) {
    runner.refocusGrid();
    return null;
  }
  return zoomTo(runner, percent / 100);
}

/** Zooms so that the selected block fills the grid; nothing when it has no width or height (all hidden). */
function zoomSelection(runner: CommandRunner): number | null {
  const { ctx } = runner;
  const sheet = ctx.wb.sheet(ctx.sheetId());
  const range = ctx.range();
  if (!sheet) return null;
  const sizes = defaultLineSizes(sheet);
  const width = spanOfLines(sheet, 'col', range.c1, range.c2, sizes.width);
  const height = spanOfLines(sheet, 'row', range.r1, range.r2, sizes.height);
  const { viewport } = ctx.grid;
  const zoom = selectionZoom(width, height, viewport.clientWidth, viewport.clientHeight);
  if (zoom === null) return null;
  const applied = zoomTo(runner, zoom);
  ctx.grid.scrollToActive();
  return applied;
}

function viewMode(runner: CommandRunner, arg: unknown): boolean {
  const { ctx } = runner;
  if (ctx.wb.sheet(ctx.sheetId())?.kind === 'chart' || !runner.commitOpenEdit()) return false;
  const mode: ViewMode = arg === 'pageBreak' || arg === 'pageLayout' ? arg : 'normal';
  ctx.wb.setSheetViewMode(runner.sheetId(), mode);
  ctx.notify();
  runner.refocusGrid();
  return true;
}

const cases: CommandCase = (runner, cmd, arg) => {
  switch (cmd) {
    case 'zoomTo':
      return zoomTo(runner, arg);
    case 'zoom':
      return zoomTo(runner, arg === 'reset' ? 1 : runner.ctx.grid.zoom + (typeof arg === 'number' && Number.isFinite(arg) ? arg : 0));
    case 'zoomCustom':
      return zoomCustom(runner);
    case 'zoomSelection':
      return zoomSelection(runner);
    case 'viewMode':
      return viewMode(runner, arg);
    default:
      return runner.host.later(cmd, arg);
  }
};

/** Zoom, Zoom to, Custom zoom, Zoom to Selection and the view mode of the sheets family. */
export const zoomCommands: CommandCase = Object.assign(cases, { covers: new Set(['zoom', 'zoomTo', 'zoomCustom', 'zoomSelection', 'viewMode']) });
