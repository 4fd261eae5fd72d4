// The one command runner of an editor view: every surface ends in `run(cmd, arg)`. The preamble
// (repeat, chart sheets, comments, floating objects) runs first, then the case of the command's family.
import { askInvalidValue } from '../../../grid/view/invalid-value-dialog';
import { validationAlertStyle } from '../../../grid/view/grid-edit';
import { clipToUsedRange } from '../../navigation/clip-to-used-range';
import { createFormatOps } from '../formatting/format-ops';
import { commandCasesModule, loadCommandCasesAfterPaint } from './command-cases-module';
import { commandFamilyOf, commentCommands, isChartSheetCommand, repeatableCommands } from './command-names';
import type { CommandRunner, RunnerHost, ValidationVerdictLike } from './runner-types';
import { splitAtFilteredRows } from './shared-ops';
import { immediateInput } from '../../shortcuts/input-queue';
import { whenLoadedOn } from './when-loaded';

const ONE_RANGE_TOAST = 3_000;
const PROTECTED_TOAST = 3_500;
const INVALID_TOAST = 3_500;

/** The grid's floating-object selection, where the grid offers one. */
interface ObjectSelection {
  selectedChart?: string | null;
}

/** A popup anchor or an event: arguments that never replace the remembered command. */
function isAnchorOrEvent(arg: unknown): boolean {
  // The `typeof` tests come first because `instanceof` with a global that does not exist throws,
  // as it would for `Element` outside a browser.
  return (typeof Event !== 'undefined' && arg instanceof Event) || (typeof Element !== 'undefined' && arg instanceof Element);
}

export function createCommandRunner(host: RunnerHost): CommandRunner {
  const { ctx } = host;
  const { wb } = ctx;
  loadCommandCasesAfterPaint(ctx.grid);
  const now = host.now ?? (() => Date.now());
  // Held per runner, so two editor views repeat their own commands.
  let lastRepeatable: { cmd: string; arg: unknown } | null = null;
  let shownSheetId = ctx.grid.sheetId;

  const editing = (): boolean => ctx.grid.editing === true;
  const selectedObject = (): string | null => (ctx.grid as ObjectSelection).selectedChart ?? null;
  const firstObject = (sheetId: string): string | null => wb.sheet(sheetId)?.charts[0]?.id ?? null;

  const refocusGrid = (): void => {
    if (editing()) ctx.grid.focusEditor();
    else ctx.grid.focus();
  };

  const guards = {
    commitOpenEdit(): boolean {
      if (!editing()) return true;
      // Only an explicit false means the edit was refused and stays open; a commit that returns
      // nothing counts as done.
      if (ctx.grid.commitEdit() === false) return false;
      // The commit may leave the grid on another sheet, so the sheet the command works on is read
      // again.
      shownSheetId = ctx.grid.sheetId;
      return true;
    },
    requireOneRange(action: string): boolean {
      if (ctx.grid.ranges.length <= 1) return true;
      host.toast(`Select one range to ${action}`, { icon: 'info', duration: ONE_RANGE_TOAST });
      refocusGrid();
      return false;
    },
    // True here means stop, the opposite of the other guards, where true means go on.
    refuseIfProtected(action = 'make changes'): boolean {
      const sheetId = ctx.grid.sheetId;
      if (!wb.isProtected(sheetId)) return false;
      const name = wb.sheet(sheetId)?.name || 'This sheet';
      host.toast(`${name} is protected. Unprotect it from the sheet tab menu to ${action}`, { icon: 'lock', duration: PROTECTED_TOAST });
      ctx.announce(`${name} is protected`);
      host.protectionNote.at = now();
      host.protectionNote.key = sheetId;
      return true;
    },
    acceptValidation(result: ValidationVerdictLike, typed?: string): boolean {
      const rule = result.rule as { strict?: boolean } | null | undefined;
      // Input is held back only when `ok` is exactly false and there is a rule whose `strict` is
      // not false; a rule that leaves `strict` out counts as strict.
      if (result.ok !== false || !rule || rule.strict === false) return true;
      ctx.announce(result.message || 'Invalid value');
      const style = validationAlertStyle(rule);
      if (style !== 'stop') {
        host.toast(result.message || 'That value is not allowed here', { icon: 'alert', duration: INVALID_TOAST });
        return false;
      }
      // What the user was looking at, noted before the dialog opens. The guard answers false at
      // once while the dialog is still up, so the cell, sheet or workbook may have changed by the
      // time an answer comes.
      const sheetId = ctx.grid.sheetId;
      const active = { ...ctx.grid.active };
      const version = wb.version;
      const ask = host.askInvalidValue ?? ((r, message) => askInvalidValue('stop', r, message));
      void ask(rule, result.message).then((answer) => {
        if (host.destroyed()) return;
        // The typed text goes back into the editor only if nothing moved meanwhile; otherwise it
        // would land in another cell or over newer content.
        const unchanged = ctx.grid.sheetId === sheetId && ctx.grid.active.r === active.r && ctx.grid.active.c === active.c && wb.version === version;
        if (answer === 'retry' && typed !== undefined && unchanged && !editing()) ctx.grid.beginEdit({ text: typed, mode: 'inplace' });
        else refocusGrid();
      });
      return false;
    },
  };

  const input = host.input ?? immediateInput;

  // Every command takes its turn behind input held for code on its way; one asked before the cases
  // arrived waits for them, and the input made meanwhile waits behind it.
  const run = (cmd: string, arg?: unknown): Promise<unknown> => input.inTurn(() => runInTurn(cmd, arg));

  // Commands that turn into another one come back here and not to `run`: the command that started
  // them already has its turn in the input queue.
  function runInTurn(cmd: string, arg?: unknown): Promise<unknown> {
    if (host.destroyed()) return Promise.resolve(undefined);
    if (commandCasesModule.loaded !== null) return runCase(cmd, arg);
    return whenLoaded(commandCasesModule.load, () => runCase(cmd, arg));
  }

  const whenLoaded = whenLoadedOn(host);

  async function runCase(cmd: string, arg?: unknown): Promise<unknown> {
    if (cmd === 'repeat') {
      if (!lastRepeatable || editing()) return undefined;
      return runInTurn(lastRepeatable.cmd, lastRepeatable.arg);
    }
    // Redo with nothing to redo repeats instead: after `bold`, with no undone step, `redo` becomes
    // `repeat`, which runs `bold` again.
    if (cmd === 'redo' && !editing() && !wb.canRedo() && lastRepeatable) return runInTurn('repeat');
    // Noted before the case runs, whatever comes of it. An anchor or event leaves the earlier
    // entry in place, so a menu opening does not replace it.
    if (repeatableCommands.has(cmd) && !isAnchorOrEvent(arg)) lastRepeatable = { cmd, arg };
    const sheetId = ctx.grid.sheetId;
    const chartSheet = wb.sheet(sheetId)?.kind === 'chart';
    if (chartSheet && !isChartSheetCommand(cmd)) return undefined;
    if (commentCommands.has(cmd)) {
      ctx.comments?.run(cmd, arg);
      return undefined;
    }
    const selected = selectedObject();
    // On a chart sheet with nothing selected, the sheet's first object is the one copied.
    if (cmd === 'copy' && (chartSheet || selected)) return runInTurn('copyChart', { id: selected ?? firstObject(sheetId) });
    // With an object selected, cut does nothing, so the cells selected beneath it are left alone.
    if (cmd === 'cut' && selected) return undefined;
    let argument = arg;
    if (chartSheet && (cmd === 'editChart' || cmd === 'deleteChart' || cmd === 'duplicateChart') && (arg === undefined || arg === null)) {
      argument = selected ?? firstObject(sheetId);
    }
    if (chartSheet && cmd === 'deleteChart' && typeof argument === 'string') {
      // The chart is what a chart sheet consists of, so deleting it deletes the sheet; a picture
      // or text box on it goes through the ordinary case.
      const type = wb.chartById(sheetId, argument)?.type;
      if (type !== 'image' && type !== 'text') return runInTurn('deleteSheet', sheetId);
    }
    if (chartSheet && cmd === 'zoomFit') {
      wb.setSheetView(sheetId, { zoomToFit: true });
      ctx.grid.refresh();
      ctx.notify();
      return undefined;
    }
    // Set once the preamble is through, so `sheetId()` gives the case the sheet it was asked on.
    shownSheetId = sheetId;
    const family = cmd === 'zoomFit' ? null : commandFamilyOf(cmd);
    if (!family || family === 'runner') {
      console.warn('Unknown command', cmd);
      return undefined;
    }
    // `runCase` is reached only through `runInTurn`, after the table has loaded, which `need`
    // relies on.
    const handle = commandCasesModule.need().commandCases[family];
    return handle ? handle(runner, cmd, argument) : host.later(cmd, argument);
  }

  const runner: CommandRunner = {
    run,
    whenLoaded,
    host,
    ctx,
    // A getter, because a copied value would stay at the null it had when the runner was built.
    get lastRepeatable() {
      return lastRepeatable;
    },
    sheetId: () => shownSheetId,
    editing,
    ...guards,
    refocusGrid,
    toast: (message, options) => host.toast(message, options),
    splitAtFilteredRows: (range, sheetId = ctx.grid.sheetId) => splitAtFilteredRows(wb, sheetId, range),
    clipToUsedRange: (range, sheetId = ctx.grid.sheetId) => clipToUsedRange(wb, sheetId, range),
    fitRows(sheetId, r1, r2, force = false) {
      // Rows of a sheet that is not on screen are left as they are.
      if (sheetId === ctx.grid.sheetId) ctx.grid.autoFitRows(r1, r2, { force });
    },
    ...createFormatOps(() => runner),
  } as CommandRunner;
  return runner;
}
