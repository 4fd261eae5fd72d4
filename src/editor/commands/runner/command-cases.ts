// The command families that have their cases built. A family missing here runs through the editor's
// registry of later commands, whose placeholder treats its names as unknown. The page loads this
// table after its first paint (`command-cases-module.ts`).
import { cellsCommands } from '../cells/cells-commands';
import { fillCommands } from '../fill/fill-commands';
import { lineSizeCommands } from '../line-sizes/line-size-commands';
import { formattingCommands } from '../formatting/formatting-commands';
import { functionsCommands } from '../functions/functions-commands';
import { functionDialogCommands } from '../functions/function-dialog-commands';
import { clipboardCommands } from '../../clipboard/clipboard-commands';
import { historyCommands } from '../../history/history-commands';
import { objectsCommands } from '../objects/objects-commands';
import { chartDataCommands, chartObjectCommands } from '../objects/chart-commands';
import { objectActionCommands } from '../objects/object-commands';
import { selectionCommands } from '../objects/selection-commands';
import { sheetsCommands } from '../sheets/sheets-commands';
import { zoomCommands } from '../../status-bar/zoom-commands';
import { circleCommands, ruleCommands } from '../rules/rule-commands';
import { filterCommands, findCommands, insertDeleteCommands } from '../cell-dialogs/cell-dialog-commands';
import { dataToolCommands } from '../data-tools/data-tool-commands';
import { queryCommands } from '../queries/query-commands';
import { popupCommands } from '../../popups/popup-commands';
import { tableCommands } from '../data-tools/table-commands';
import { tableOptionCommands } from '../data-tools/table-option-commands';
import { textCommands } from '../text-tools/text-commands';
import { sheetDataCommands } from '../data-tools/sheet-data-commands';
import { copyAboveCommands } from '../entry/copy-above';
import { nameCommands } from '../data-tools/name-commands';
import { fillToolCommands } from '../data-tools/fill-tool-commands';
import { assistantCommands } from '../assistant/assistant-commands';
import { pictureCommands } from '../../pictures/picture-commands';
import { reviewToolCommands } from '../data-tools/review-tool-commands';
import { analysisCommands, tableSourceCommands } from '../data-tools/analysis-commands';
import { gridDataDialogCommands, gridTableDialogCommands, slicerEditCommands } from '../grid-dialogs/grid-dialog-commands';
import { drawCommands } from '../../../drawing/ink/draw-commands';
import { drawingInsertCommands, textObjectCommands } from '../../../drawing/insert-commands';
import { copyToFileCommands } from '../../copy-to-file/copy-to-file-commands';
import { reviewCommands } from '../review/review-commands';
import type { BuiltCommandFamily, CommandFamily } from './command-names';
import type { CommandCase, CommandRunner } from './runner-types';

/** One family's case made of parts that each carry out the names they cover; other names run as later commands. */
function joinedCases(...parts: CommandCase[]): CommandCase {
  // The function handed back looks up the part on each call, so the order of `parts` is a rule: a
  // name covered by two parts goes to the one listed first, and moving a part within
  // `commandCases` can change which code runs.
  const run = (runner: CommandRunner, cmd: string, arg: unknown): unknown => {
    // A part with no `covers` can't match here, since `undefined` counts as no; in a joined family
    // it would sit unused. Each part therefore has to list its names.
    const part = parts.find((one) => one.covers?.has(cmd));
    // The part's result is passed on as it is, promise or plain value, and so is that of `later`,
    // which takes the names no part lists.
    return part ? part(runner, cmd, arg) : runner.host.later(cmd, arg);
  };
  // The union is set on the function itself, so a joined case can in turn be a part of another:
  // parts covering {a, b} and {b, c} give {a, b, c}. Without it the outer `find` would pass the
  // whole group over.
  return Object.assign(run, { covers: new Set(parts.flatMap((part) => [...(part.covers ?? [])])) });
}

/** A family's own case with parts in front that carry out more of its names; the rest stay the base's. */
function withParts(base: CommandCase, ...parts: CommandCase[]): CommandCase {
  // Parts are asked before the base, so a name that both a part and the base carry out runs in the
  // part.
  const run = (runner: CommandRunner, cmd: string, arg: unknown): unknown => {
    const part = parts.find((one) => one.covers?.has(cmd));
    // Here the base is the fallback, not `later`: it receives every name the parts leave, even one
    // outside its own `covers`, and has to deal with it itself.
    return part ? part(runner, cmd, arg) : base(runner, cmd, arg);
  };
  // A base without `covers` does not say which names it handles. The result then carries no list
  // either, because a set made from the parts alone would leave out the base's names and make it
  // look smaller than it is.
  if (!base.covers) return run;
  // With a base that does list its names, the result lists them along with those of the parts,
  // each once, and can be nested like a joined case.
  return Object.assign(run, { covers: new Set([...base.covers, ...parts.flatMap((part) => [...(part.covers ?? [])])]) });
}

// exactly the families the vocabulary lists as built, which the menus trust before this table loads
export const commandCases: Partial<Record<CommandFamily, CommandCase>> = {
  formatting: formattingCommands,
  cells: withParts(cellsCommands, insertDeleteCommands, dataToolCommands, popupCommands, fillToolCommands),
  clipboard: clipboardCommands,
  fillTools: fillToolCommands,
  history: historyCommands,
  sheets: withParts(sheetsCommands, nameCommands, zoomCommands, copyAboveCommands, copyToFileCommands),
  objects: withParts(objectsCommands, findCommands, slicerEditCommands(textObjectCommands(chartObjectCommands)), objectActionCommands, selectionCommands, textObjectCommands(chartObjectCommands)),
  tables: joinedCases(tableSourceCommands(reviewToolCommands), gridTableDialogCommands, fillCommands, lineSizeCommands, dataToolCommands, tableCommands, tableOptionCommands, textCommands, fillToolCommands, assistantCommands, reviewToolCommands, analysisCommands),
  functions: withParts(functionsCommands, functionDialogCommands),
  data: joinedCases(gridDataDialogCommands, filterCommands, ruleCommands, dataToolCommands, queryCommands, reviewToolCommands, analysisCommands, sheetDataCommands, chartDataCommands),
  review: joinedCases(circleCommands, fillToolCommands, reviewToolCommands, analysisCommands, drawCommands, drawingInsertCommands, reviewCommands),
  pictures: pictureCommands,
} satisfies Record<BuiltCommandFamily, CommandCase>;
