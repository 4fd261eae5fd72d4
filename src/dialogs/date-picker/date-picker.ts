// The date picker: a month calendar in a popup anchored to a cell. Picking a day writes it with the
// cell's time of day kept, within the cell's validation and the date serials a cell can show.
import { buildElement } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { openMenu, type MenuHandle } from '../../app/ui/menu';
import { showToast } from '../../app/ui/toast';
import { dateToSerial, serialToDate, todaySerial } from '../../formula/locale/calendars';
import { styleDateKind } from '../../format/number/value-display';
import { cellAddress } from '../../formula/syntax/refs';
import { rectAnchor } from '../../app/ui/rect-anchor';
import type { EditorContext } from '../../editor/contract/editor-context';
import { calendarGrid, clampDateSerial, daySerial, MAX_DATE_SERIAL, monthNames, movedDay, shiftMonths, weekdayShortNames } from './calendar';
import '../../styles/data-tools.css';

/**
 * The least width of the popup; a wider cell widens it to the cell's own width.
 */
const MIN_WIDTH = 252;
const INVALID_DATE = 'This date does not meet the cell’s validation rule.';

export interface DatePickerOptions {
  /** The clock; the page's by default. */
  now?: () => Date;
}

/** The whole-day part of a value that reads as a date, else null. */
function cellDate(value: unknown): number | null {
  // NaN and the infinities are numbers to typeof, so they are refused separately before any
  // arithmetic.
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  // Flooring comes before the range check, so a time on the last day still counts: 2958465.5 gives
  // 2958465. A negative fraction such as -0.5 floors to -1 and gives null.
  const day = Math.floor(value);
  return day >= 0 && day <= MAX_DATE_SERIAL ? day : null;
}

/**
 * Returns null for a locked cell, else the handle of the open popup. The state is one serial,
 * focused: keys, month buttons and focus events set it, and render rebuilds the calendar around
 * it. The cell is written only by pick and clear.
 */
export function openDatePicker(ctx: EditorContext, row: number, col: number, options: DatePickerOptions = {}): MenuHandle | null {
  const { wb, grid } = ctx;
  const sheetId = ctx.sheetId();
  if (wb.lockedAt(sheetId, row, col)) {
    showToast(`${cellAddress(row, col)} is protected. Unprotect it to pick a date`, { icon: 'lock' });
    return null;
  }
  const value = wb.getValue(sheetId, row, col);
  const date = cellDate(value);
  // The time of day is what remains after the whole day: 45356.75 leaves 0.75, which pick adds to
  // the chosen day. Cells that hold no date contribute 0.
  const fraction = date === null ? 0 : (value as number) - date;
  // The clock is read once, so the marked day and the Today button agree for as long as the popup
  // is open.
  const today = clampDateSerial(todaySerial((options.now ?? (() => new Date()))()));
  let focused = clampDateSerial(date ?? today);
  // The month title last written, compared in render to leave the live region alone while the
  // month stays the same.
  let shownTitle = '';

  const errorLine = buildElement('p.field-error.date-picker-error', { role: 'alert', hidden: true });
  const title = buildElement('div.date-picker-title', { 'aria-live': 'polite' });
  const calendar = buildElement('div.date-picker', { role: 'group', 'aria-label': 'Calendar' });

  /** True when the value may be written; a strict rule that refuses it shows its message. */
  const allowed = (candidate: number | string): boolean => {
    const verdict = wb.validateValue(sheetId, row, col, candidate);
    // Only an explicit strict: false makes a rule lenient; a rule without the field counts as
    // strict.
    const strict = (verdict.rule as { strict?: boolean } | null)?.strict !== false;
    if (verdict.ok || !verdict.rule || !strict) return true;
    // An empty message falls back to the general text as well, because of || in place of ??.
    errorLine.textContent = verdict.message || INVALID_DATE;
    errorLine.hidden = false;
    return false;
  };

  // The bounds are tested on the whole day, before the fraction is added, so the last day can be
  // picked with a time.
  const pick = (serial: number): void => {
    if (serial < 0 || serial > MAX_DATE_SERIAL) return;
    // Validation sees the value with its time of day, exactly the number that would be stored.
    const written = serial + fraction;
    if (!allowed(written)) return;
    // The 'select' reason tells onClose to leave focus alone; the grid gets it below, once the
    // value is written.
    handle.close('select');
    const style = wb.styleAt(sheetId, row, col);
    const kind = styleDateKind(style, value);
    // A custom format survives only if it reads as a date or date and time; otherwise a date and
    // time format stays 'datetime' and the rest become 'date'. So General turns into 'date', while
    // custom dd.mm.yyyy is kept.
    const fmt = style?.fmt === 'custom' && (kind === 'date' || kind === 'datetime') ? 'custom' : kind === 'datetime' ? 'datetime' : 'date';
    wb.setInput(sheetId, row, col, written, { literal: true, style: { fmt }, label: 'Pick date' });
    ctx.notify();
    grid.focus();
  };

  const clear = (): void => {
    // Emptying is validated too, so a strict rule that refuses an empty value keeps the popup open
    // with its message.
    if (!allowed('')) return;
    handle.close('select');
    wb.setInput(sheetId, row, col, '');
    ctx.notify();
    grid.focus();
  };

  const navButton = (label: string, icon: string, months: number, disabled: boolean) =>
    buildElement('button.icon-btn.date-picker-nav', {
      type: 'button',
      'aria-label': label,
      title: label,
      disabled,
      html: iconMarkup(icon, { size: 16 }),
      onclick: () => {
        // The day is held to the target month's length, so 31 January moves to 29 February in
        // 2024. It must be set before render, which takes the month from it.
        focused = shiftMonths(focused, months);
        render(label);
      },
    });

  // Rebuilds the calendar for the month of focused. With a label, focus returns to that month
  // button if it is still enabled; with null it goes to the focused day.
  function render(keepFocusOn: string | null): void {
    const { y, m } = serialToDate(focused);
    const monthStart = daySerial({ y, m, d: 1 });
    // In December this asks for month 13, which relies on dateToSerial carrying into the next
    // year.
    const nextStart = dateToSerial(y, m + 1, 1);
    const text = `${monthNames[m - 1]} ${y}`;
    // The title is a polite live region, so it is written only when the month changes; moving
    // within a month is not announced again.
    if (text !== shownTitle) title.textContent = text;
    shownTitle = text;
    const days = calendarGrid(y, m).map((day) => {
      const serial = daySerial(day);
      // The six weeks of December 9999 run past the last serial, and those days are shown but
      // disabled.
      const outside = serial < 0 || serial > MAX_DATE_SERIAL;
      const label = `${day.d} ${monthNames[day.m - 1]} ${day.y}`;
      const cell = buildElement('button.date-picker-day', {
        type: 'button',
        tabIndex: -1,
        'aria-label': label,
        'aria-pressed': serial === date ? 'true' : 'false',
        disabled: outside,
        'data-serial': String(serial),
        // Focus that arrives by mouse also moves the serial, so the next arrow key starts from the
        // day that has focus.
        onfocus: () => void (focused = serial),
        onclick: () => pick(serial),
      }, String(day.d));
      cell.classList.toggle('other', day.other);
      cell.classList.toggle('today', serial === today);
      cell.classList.toggle('selected', serial === date);
      if (serial === today) cell.setAttribute('aria-current', 'date');
      return cell;
    });
    const head = buildElement('div.date-picker-head', null,
      navButton('Previous month', 'chevL', -1, monthStart <= 1),
      title,
      navButton('Next month', 'chevR', 1, nextStart > MAX_DATE_SERIAL),
    );
    const names = buildElement('div.date-picker-weekdays', { 'aria-hidden': 'true' }, weekdayShortNames.map((name) => buildElement('span', null, name)));
    const foot = buildElement('div.date-picker-foot', null,
      buildElement('button.btn.btn-ghost', { type: 'button', onclick: () => pick(today) }, 'Today'),
      date !== null && buildElement('button.btn.btn-ghost', { type: 'button', onclick: clear }, 'Clear'),
    );
    // The title and error line are the same nodes put back each time, so a shown message survives.
    // The other children are new, so the focused button is gone and focus must be set again. The
    // keydown listener sits on calendar and stays.
    calendar.replaceChildren(head, names, buildElement('div.date-picker-days', null, days), foot, errorLine);
    if (keepFocusOn) {
      const again = [...calendar.querySelectorAll<HTMLButtonElement>('.date-picker-nav')].find((one) => one.getAttribute('aria-label') === keepFocusOn);
      // A disabled button cannot take focus, as when Previous month has just reached January 1900;
      // the focused day takes it then.
      if (again && !again.disabled) return void again.focus({ preventScroll: true });
    }
    focusDay();
  }

  const focusDay = (): void => {
    calendar.querySelector<HTMLElement>(`.date-picker-day[data-serial="${focused}"]`)?.focus({ preventScroll: true });
  };

  calendar.addEventListener('keydown', (event) => {
    // Escape and Tab pass through untouched, left to whatever handles them outside the calendar.
    if (event.key === 'Escape' || event.key === 'Tab') return;
    const moved = movedDay(focused, event.key, event.shiftKey);
    if (moved !== null) {
      focused = moved;
      render(null);
      event.preventDefault();
    }
    // Enter and Space keep their default action, which clicks the focused button. Other keys lose
    // theirs, and none of them bubbles to handlers further out.
    if (event.key !== 'Enter' && event.key !== ' ') event.preventDefault();
    event.stopPropagation();
  });

  render(null);
  const box = grid.cellRect(row, col);
  // The closures above read handle only on a click, after this assignment, so declaring it last is
  // sound.
  const handle = openMenu({
    anchor: rectAnchor(box),
    label: 'Pick a date',
    minWidth: Math.max(MIN_WIDTH, Math.round(box.width)),
    items: [{ custom: calendar }],
    autoFocus: false,
    onClose: (reason) => {
      if (reason !== 'select') grid.focus();
    },
  });
  // The first render ran before the calendar was in the page, where focus has no effect, and
  // autoFocus is off, so the day is focused here.
  focusDay();
  return handle;
}
