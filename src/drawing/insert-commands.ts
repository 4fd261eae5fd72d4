// The runner's cases of the Insert tab's drawing tools: text boxes and their editing, equations, symbols,
// icons and shapes. Each commits an open cell edit first; the insertions refuse on a protected sheet.
import type { FeatureCommandCase, FeatureCommandRunner } from '../editor/contract/command-case';
import { openViewWhenLoaded } from '../editor/contract/loaded-views';
import { openEquationDialog, insertEquationCommand } from './equation-dialog/equation-dialog';
import { iconPictures, insertPictures, insertSymbolIntoCell, openIconsDialog, openShapesMenu, openSymbolDialog, shapePictures } from './symbols/symbol-dialogs';
import { openTextBoxDialog } from './text-box/text-box-dialog';
import { equationsModule } from './equations-module';

const guarded = (runner: FeatureCommandRunner, phrase: string): boolean => runner.commitOpenEdit() && !runner.refuseIfProtected(phrase);

function insertSymbol(runner: FeatureCommandRunner, arg: unknown): unknown {
  if (typeof arg !== 'string' || arg === '') return undefined;
  if (runner.ctx.grid.editing) return insertSymbolIntoCell(runner.ctx, arg);
  if (runner.refuseIfProtected('insert a symbol')) return false;
  return insertSymbolIntoCell(runner.ctx, arg);
}

const insertCases: FeatureCommandCase = (runner, cmd, arg) => {
  const { ctx } = runner;
  switch (cmd) {
    case 'insertEquation':
      if (!guarded(runner, 'insert an equation')) return null;
      // an equation is drawn and measured from its MathML: the equation code, which loads with the XML reader
      return equationsModule.loaded ? insertEquationCommand(ctx, arg) : openViewWhenLoaded(ctx, equationsModule.load, () => insertEquationCommand(ctx, arg));
    case 'symbolDialog':
      return guarded(runner, 'insert a symbol') ? openSymbolDialog(ctx) : null;
    case 'iconsDialog':
      return guarded(runner, 'insert icons') ? openIconsDialog(ctx) : null;
    case 'shapesMenu':
      if (!guarded(runner, 'insert a shape')) return null;
      return openShapesMenu(typeof Element !== 'undefined' && arg instanceof HTMLElement ? arg : null, (name, value) => ctx.run(name, value));
    case 'insertShape':
      return guarded(runner, 'insert a picture') ? insertPictures(ctx, shapePictures(arg), 'Insert shape') : [];
    case 'insertIcons':
      return guarded(runner, 'insert a picture') ? insertPictures(ctx, iconPictures(Array.isArray(arg) ? arg : [arg]), 'Insert icons') : [];
    case 'insertSymbol':
      return insertSymbol(runner, arg);
    default:
      return runner.host.later(cmd, arg);
  }
};

/** The drawing insertions of the review family. */
export const drawingInsertCommands: FeatureCommandCase = Object.assign(insertCases, {
  covers: new Set(['insertEquation', 'symbolDialog', 'iconsDialog', 'shapesMenu', 'insertShape', 'insertIcons', 'insertSymbol']),
});

/**
 * Text boxes of the objects family: `insertTextBox`, and `editChart` on a text object (an equation opens
 * the equation dialog); every other object goes on to `others`.
 */
export function textObjectCommands<Runner extends FeatureCommandRunner>(others: FeatureCommandCase<Runner>): FeatureCommandCase<Runner> {
  const run: FeatureCommandCase<Runner> = (runner, cmd, arg) => {
    const { ctx } = runner;
    if (cmd === 'insertTextBox') return runner.commitOpenEdit() ? openTextBoxDialog(ctx) : null;
    if (cmd === 'editChart') {
      const id = typeof arg === 'string' ? arg : ctx.grid.selectedChart;
      const object = id ? ctx.wb.chartById(ctx.sheetId(), id) : null;
      if (object?.type === 'text') {
        const record = object as typeof object & { id: string };
        return typeof object.equation === 'string' && object.equation !== '' ? openEquationDialog(ctx, { equation: record }) : openTextBoxDialog(ctx, { textbox: record });
      }
    }
    return others(runner, cmd, arg);
  };
  return Object.assign(run, { covers: new Set([...(others.covers ?? []), 'insertTextBox', 'editChart']) });
}
