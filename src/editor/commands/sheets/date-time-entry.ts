// Today's date and the current time (Ctrl+; and Ctrl+Shift+;): at the caret while editing, else entered
// into the active cell as typed input, which the workbook reads as a date or a time.
import { todaySerial } from '../../../formula/locale/calendars';
import { formatDate } from '../../../format/number/value-display';
import type { CommandRunner } from '../runner/runner-types';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The text the command enters for the moment `now`. */
export function dateTimeText(cmd: 'insertDate' | 'insertTime', now: Date): string {
  return cmd === 'insertDate' ? formatDate(todaySerial(now), 'iso') : `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

export function enterDateTime(runner: CommandRunner, cmd: 'insertDate' | 'insertTime'): void {
  const text = dateTimeText(cmd, new Date(runner.host.now?.() ?? Date.now()));
  const { wb, grid } = runner.ctx;
  if (runner.editing()) {
    grid.insertText(text);
    return;
  }
  const sheetId = runner.sheetId();
  const { r, c } = grid.active;
  if (!runner.acceptValidation(wb.validateInput(sheetId, r, c, text), text)) return;
  wb.setInput(sheetId, r, c, text);
  runner.refocusGrid();
}
