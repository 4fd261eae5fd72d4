// The cases of the conditional-format and validation commands: the quick menu, quick rules, Clear
// Rules, the rules manager and the Data validation dialog; and Circle Invalid Data with its circles
// kept current while the workbook changes.
import { openMenu } from '../../../app/ui/menu';
import { rangeToA1 } from '../../../formula/syntax/refs';
import { conditionalFormatMenuItems } from '../../../dialogs/rules/quick-menu';
import { clearRulesIn, highlightRulePreset, quickRuleFromPreset } from '../../../dialogs/rules/quick-rules';
import { invalidCircleLimit } from '../../../dialogs/validation/invalid-cells';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { loadedDialog } from '../runner/dialog-loading';
import { circleCells } from './invalid-circles';

/**
 * Handles the commands that add, clear and manage conditional formats, open the validation dialog
 * and circle invalid cells. Two switches take the commands, one for rules and validation and one
 * for circles, and both pass unknown names to runner.host.later. The dialogs sit behind dynamic
 * imports, so their modules are fetched on demand. Circling draws through circleCells and records
 * the sheet in editorState.circledSheet, which the recircling hook compares with the shown sheet
 * before it draws again.
 */
const quickRuleDialog = loadedDialog('The conditional formatting dialog', () => import('../../../dialogs/rules/quick-rule-dialog'), (m) => m.openQuickRuleDialog);
const rulesManager = loadedDialog('The Conditional Formatting Rules Manager', () => import('../../../dialogs/rules/rules-manager'), (m) => m.openRulesManager);
const validationDialog = loadedDialog('The Data Validation dialog', () => import('../../../dialogs/validation/validation-dialog'), (m) => m.openDataValidationDialog);

const MENU_MIN_WIDTH = 240;
const ADDED_TOAST = 1_800;
const CLEARED_TOAST = 2_000;
const TOO_MANY_TOAST = 3_500;
const ADD_WORDS = 'add conditional formatting';
const CLEAR_WORDS = 'clear conditional formatting';

/**
 * Keyed by rule type and read for the toast in quickRule, so a further preset type needs an entry
 * here or the message would begin with "undefined".
 */
const addedWhat: Readonly<Record<string, string>> = { databar: 'Data bars', scale: 'Color scale', icons: 'Icon set' };

const isElement = (value: unknown): value is HTMLElement => typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;

function openQuickMenu(runner: CommandRunner, anchor: unknown): void {
  if (!runner.commitOpenEdit()) return;
  openMenu({
    items: conditionalFormatMenuItems((cmd, arg) => runner.run(cmd, arg)),
    anchor: isElement(anchor) ? anchor : null,
    label: 'Conditional formatting',
    minWidth: MENU_MIN_WIDTH,
    // A selected item starts its own command, which then looks after the focus; any other close
    // returns it to the grid.
    onClose: (reason) => {
      if (reason !== 'select') runner.refocusGrid();
    },
  });
}

function quickRule(runner: CommandRunner, arg: unknown): unknown {
  if (!runner.commitOpenEdit()) return undefined;
  // Protection is checked before the number of ranges, so on a protected sheet with two ranges
  // selected only the first refusal applies.
  if (runner.refuseIfProtected(ADD_WORDS) || !runner.requireOneRange(ADD_WORDS)) return undefined;
  const { ctx } = runner;
  const range = ctx.range();
  if (typeof arg === 'string') {
    // A string names a preset that needs a dialog, and the dialog's result is returned so that the
    // caller can wait for it. An unknown key only returns the focus.
    if (highlightRulePreset(arg)) return quickRuleDialog(runner, arg, range);
    runner.refocusGrid();
    return undefined;
  }
  const rule = quickRuleFromPreset(range, arg);
  // The toast appears only if the preset gave a rule and addRule did not return null.
  if (rule && ctx.wb.addRule(runner.sheetId(), rule) !== null) {
    runner.toast(`${addedWhat[rule.type]} added to ${rangeToA1(range)}`, { icon: 'highlighter', duration: ADDED_TOAST });
  }
  runner.refocusGrid();
  return undefined;
}

function clearRules(runner: CommandRunner, arg: unknown): void {
  if (!runner.commitOpenEdit() || runner.refuseIfProtected(CLEAR_WORDS)) return;
  const wholeSheet = arg === 'sheet';
  // Null in place of ranges stands for the whole sheet. Any argument other than 'sheet' means the
  // selection, with all its ranges.
  const n = clearRulesIn(runner.ctx.wb, runner.sheetId(), wholeSheet ? null : runner.ctx.ranges());
  const where = wholeSheet ? 'this sheet' : 'the selection';
  if (n > 0) runner.toast(`Cleared ${n} rule${n === 1 ? '' : 's'} from ${where}`, { icon: 'eraser', duration: CLEARED_TOAST });
  else runner.toast(`${wholeSheet ? 'This sheet' : 'The selection'} has no conditional formatting`, { icon: 'info', duration: CLEARED_TOAST });
  runner.refocusGrid();
}

const ruleCases: CommandCase = (runner, cmd, arg) => {
  switch (cmd) {
    case 'condFormatMenu':
      return openQuickMenu(runner, arg);
    case 'quickRule':
      return quickRule(runner, arg);
    case 'clearRules':
      return clearRules(runner, arg);
    case 'condFormat':
      return runner.commitOpenEdit() ? rulesManager(runner) : undefined;
    case 'validation':
    case 'insertDropdown':
      // Both commands share one dialog; insertDropdown opens it with the list type already given,
      // validation with none.
      return runner.commitOpenEdit() ? validationDialog(runner, { type: cmd === 'insertDropdown' ? 'list' : null }) : undefined;
    default:
      return runner.host.later(cmd, arg);
  }
};

/** The data family's rule and validation commands. */
export const ruleCommands: CommandCase = Object.assign(ruleCases, {
  covers: new Set(['condFormatMenu', 'quickRule', 'clearRules', 'condFormat', 'validation', 'insertDropdown']),
});

function circleInvalid(runner: CommandRunner): void {
  if (!runner.commitOpenEdit()) return;
  const { ctx } = runner;
  const found = circleCells(ctx);
  // Set only when something was circled. With no invalid cells it becomes null, so an invalid
  // value entered later is not circled until the command runs again.
  ctx.editorState.circledSheet = found.count > 0 ? ctx.grid.sheetId : null;
  // With 256 invalid cells the toast gives the limit of 255, since found.count holds only the
  // circled cells and would understate the total.
  if (found.more) runner.toast(`This sheet has more than ${invalidCircleLimit} invalid cells. Only ${invalidCircleLimit} are circled`, { icon: 'info', duration: TOO_MANY_TOAST });
  else ctx.announce(found.count === 0 ? 'No invalid data' : `${found.count} invalid cell${found.count === 1 ? '' : 's'} circled`);
  runner.refocusGrid();
}

const circleCases: CommandCase = (runner, cmd, arg) => {
  if (cmd === 'circleInvalid') return circleInvalid(runner);
  if (cmd === 'clearCircles') {
    const state = runner.ctx.editorState;
    // The trace marks are cleared through the same setHighlights call, so without circles the grid
    // is left untouched and marks of another kind stay.
    if (state.circledSheet !== null) {
      state.circledSheet = null;
      runner.ctx.grid.setHighlights([], -1);
    }
    return runner.refocusGrid();
  }
  return runner.host.later(cmd, arg);
};

/** The review family's Circle Invalid Data and Clear Validation Circles. */
export const circleCommands: CommandCase = Object.assign(circleCases, { covers: new Set(['circleInvalid', 'clearCircles']) });
