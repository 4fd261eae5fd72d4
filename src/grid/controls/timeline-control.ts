// The live timeline of a floating object: a strip of period tiles under their group headings, a
// selection label and a level switch. Clicks, drags, Shift ranges and keys choose a run of periods
// handed to the change callback as first and last day serials; it filters nothing itself.
// Without a callback it is read-only (printing).
import { timelineCaption, timelineLevels, timelinePeriods, type TimelineLevel, type TimelinePeriod } from './timeline-periods';

/**
 * Values are unknown because they are checked where they are used: a part is hidden by an exact
 * false, so a missing flag shows it, and a title that is not a string becomes empty.
 */
export interface TimelineModel {
  title?: unknown;
  w?: unknown;
  level?: unknown;
  showHeader?: unknown;
  showSelectionLabel?: unknown;
  showTimeLevel?: unknown;
  showHorizontalScrollbar?: unknown;
  [field: string]: unknown;
}

/**
 * Day serials, with both ends inclusive. min and max bound the tiles, start and end are the
 * current filter or null, and days holds the days with data. An empty set counts as data
 * everywhere.
 */
export interface TimelineRange {
  min: number | null;
  max: number | null;
  start: number | null;
  end: number | null;
  days: ReadonlySet<number>;
}

/**
 * Returning false refuses the change; returning nothing accepts it. A throw also counts as a
 * refusal, and its message goes to the status line. levelChange is true when the level switch made
 * the call, which passes the current range unchanged.
 */
export type TimelineChange = (start: number | null, end: number | null, level: TimelineLevel, levelChange: boolean) => boolean | void;

export interface TimelineControl {
  node: HTMLElement;
  update(model: TimelineModel, range: TimelineRange | null, options?: { disabled?: boolean }): void;
}

export const timelineTileWidth = 44;
/**
 * Distance from one tile's left edge to the next, leaving a 2 px gap after the 44 px tile.
 * Placement, heading widths, pointer hits and scrolling all count in it, so they must stay in
 * step.
 */
const STEP = 46;
const LEVELS = new Set(timelineLevels.map(([key]) => key));

/**
 * A missing or unknown level falls back to months.
 */
const levelOf = (model: TimelineModel): TimelineLevel => (LEVELS.has(model.level as TimelineLevel) ? (model.level as TimelineLevel) : 'months');

/**
 * Probes the period day by day and stops at the first hit. The cap of 400 bounds the loop and
 * still covers a whole leap year of 366 days.
 */
function hasData(period: TimelinePeriod, days: ReadonlySet<number>): boolean {
  if (days.size === 0) return true;
  const length = Math.min(400, period.end - period.start + 1);
  for (let i = 0; i < length; i++) if (days.has(period.start + i)) return true;
  return false;
}

/**
 * Builds the fixed elements once and keeps the state in the closure. The control stays disabled
 * until update supplies a model and range. A choice goes out through onChange and leaves the
 * stored range alone; the caller shows the new selection by calling update again.
 */
export function createTimelineControl(doc: Document, onChange?: TimelineChange): TimelineControl {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className = '') => {
    const el = doc.createElement(tag);
    if (className) el.className = className;
    return el;
  };
  const node = make('div', 'timeline-control live-control');
  node.setAttribute('role', 'group');
  node.tabIndex = -1;
  const header = make('div', 'timeline-header');
  const caption = make('span', 'timeline-caption');
  const clear = make('button', 'timeline-clear');
  clear.type = 'button';
  clear.textContent = '×';
  clear.title = 'Clear Filter';
  clear.setAttribute('aria-label', 'Clear Filter');
  header.append(caption, clear);
  const bar = make('div', 'timeline-bar');
  const label = make('span', 'timeline-label');
  const levelSelect = make('select', 'timeline-level');
  levelSelect.setAttribute('aria-label', 'Time level');
  for (const [key, text] of timelineLevels) {
    const option = make('option');
    option.value = key;
    option.textContent = text;
    levelSelect.append(option);
  }
  bar.append(label, levelSelect);
  const strip = make('div', 'timeline-strip');
  strip.setAttribute('role', 'listbox');
  strip.setAttribute('aria-multiselectable', 'true');
  strip.setAttribute('aria-label', 'Periods');
  const groups = make('div', 'timeline-groups');
  const tiles = make('div', 'timeline-tiles');
  tiles.style.position = 'relative';
  strip.append(groups, tiles);
  const status = make('div', 'timeline-status');
  status.setAttribute('role', 'status');
  status.hidden = true;
  node.append(header, bar, strip, status);

  let model: TimelineModel = {};
  let range: TimelineRange | null = null;
  let periods: TimelinePeriod[] = [];
  let disabled = true;
  // Index of the period a Shift range starts from. A plain press, Enter, Space or the first Shift
  // arrow sets it, and the clear button drops it.
  let anchor: number | null = null;
  // Index of the one tile in the tab order; the others get tabIndex -1 and are reached with the
  // arrow keys.
  let focused = 0;
  let drag: { from: number; to: number; pointerId: number } | null = null;
  // Null before the first update, so that update counts as a level change and sets the scroll
  // position.
  let previousLevel: TimelineLevel | null = null;
  let error: string | null = null;

  // An error outranks the reasons for having no tiles. A null range means the source is gone,
  // while a range without periods means there are no dates.
  const showStatus = () => {
    const text = error ?? (periods.length ? '' : range === null ? 'The PivotTable or date field this timeline filters is unavailable.' : 'No dates');
    status.textContent = text;
    status.hidden = text === '';
  };

  const tileAt = (index: number) => tiles.children[index] as HTMLElement | undefined;

  const paintTile = (tile: HTMLElement, on: boolean, period: TimelinePeriod) => {
    tile.classList.toggle('selected', on);
    tile.setAttribute('aria-selected', String(on));
    tile.style.background = on ? 'var(--timeline-on, #5b9bd5)' : hasData(period, range?.days ?? new Set()) ? 'var(--timeline-off, #d9e5f3)' : 'var(--timeline-empty, #f0f0f0)';
    tile.style.color = on ? '#fff' : '';
  };

  // Rebuilds headings and tiles from periods, range and focused. The old elements are dropped, so
  // keyboard focus and a drag highlight do not survive it; a caller that needs the focus must set
  // it again.
  const render = () => {
    groups.replaceChildren();
    tiles.replaceChildren();
    const level = levelOf(model);
    let heading: HTMLElement | null = null;
    let group: string | null = null;
    const start = range?.start ?? null;
    const end = range?.end ?? null;
    periods.forEach((period, i) => {
      // A heading starts when the group changes, and a period without a group widens the current
      // one. This relies on periods of one group being adjacent.
      if (period.group && period.group !== group) {
        group = period.group;
        heading = make('div', 'timeline-group');
        const text = make('span');
        text.textContent = period.group;
        heading.append(text);
        // Gives parseFloat a number to start from when the width grows by one step per tile.
        heading.style.width = '0px';
        groups.append(heading);
      }
      if (heading) heading.style.width = `${parseFloat(heading.style.width) + STEP}px`;
      const tile = make('div', 'timeline-tile');
      tile.dataset.index = String(i);
      tile.setAttribute('role', 'option');
      tile.tabIndex = i === focused ? 0 : -1;
      tile.textContent = period.label;
      tile.title = timelineCaption(period.start, period.end, level);
      tile.style.position = 'absolute';
      tile.style.left = `${i * STEP}px`;
      tile.style.width = `${timelineTileWidth}px`;
      tile.style.top = '0';
      tile.style.bottom = '0';
      // Overlap is enough: a filter from 5 January to 3 March selects the January, February and
      // March tiles at the months level.
      paintTile(tile, start !== null && end !== null && period.start <= end && period.end >= start, period);
      tiles.append(tile);
    });
    // Absolutely positioned tiles give their container no width, so it is set here to let the
    // strip scroll: 12 months take 552 px.
    const width = `${periods.length * STEP}px`;
    groups.style.width = width;
    tiles.style.width = width;
  };

  // Previews a drag by repainting the existing tiles, in either direction, so the elements under
  // the pointer stay in place until the drag ends.
  const highlight = (from: number, to: number) => {
    const [a, b] = [Math.min(from, to), Math.max(from, to)];
    periods.forEach((period, i) => {
      const tile = tileAt(i);
      if (tile) paintTile(tile, i >= a && i <= b, period);
    });
  };

  // Runs the callback and tells whether it accepted. A caught error stays in the status line until
  // an update brings periods.
  const guard = (run: () => boolean | void): boolean => {
    try {
      const answer = run();
      return answer !== false;
    } catch (failure) {
      error = failure instanceof Error && failure.message ? failure.message : 'The timeline could not filter the PivotTable.';
      showStatus();
      return false;
    }
  };

  // Takes the indexes in any order: 4 and 1 give the first day of period 1 and the last day of
  // period 4. An index with no period behind it is ignored.
  const choose = (i: number, j: number) => {
    if (disabled || !onChange) return;
    const first = periods[Math.min(i, j)];
    const last = periods[Math.max(i, j)];
    if (!first || !last) return;
    guard(() => onChange(first.start, last.end, levelOf(model), false));
  };

  const indexOfTarget = (target: EventTarget | null): number | null => {
    const tile = (target as HTMLElement | null)?.closest?.('.timeline-tile') as HTMLElement | null;
    if (!tile || !tiles.contains(tile)) return null;
    const index = Number(tile.dataset.index);
    return Number.isInteger(index) && index < periods.length ? index : null;
  };

  // While the pointer is captured, events target the container instead of a tile, so the position
  // decides. If no tile lies under the point, the offset does: 45 px falls in the gap after the
  // first tile and gives floor(45 / 46) = 0. Above or below the strip of tiles there is no hit.
  const indexAtPoint = (x: number, y: number): number | null => {
    const hit = typeof doc.elementFromPoint === 'function' ? indexOfTarget(doc.elementFromPoint(x, y)) : null;
    if (hit !== null) return hit;
    const box = tiles.getBoundingClientRect();
    if (y < box.top || y > box.bottom) return null;
    const index = Math.floor((x - box.left) / STEP);
    return index >= 0 && index < periods.length ? index : null;
  };

  tiles.addEventListener('pointerdown', (event) => {
    event.stopPropagation();
    event.preventDefault();
    if (disabled) return;
    const index = indexOfTarget(event.target);
    if (index === null) return;
    if (event.shiftKey && anchor !== null) {
      // Chooses at once and starts no drag. The anchor stays, so another Shift press measures from
      // the same period.
      choose(anchor, index);
      return;
    }
    anchor = index;
    focused = index;
    drag = { from: index, to: index, pointerId: event.pointerId };
    highlight(index, index);
    try {
      tiles.setPointerCapture?.(event.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the drag still follows moves over the tiles.
    }
  });
  tiles.addEventListener('pointermove', (event) => {
    if (!drag) return;
    const index = indexOfTarget(event.target) ?? indexAtPoint(event.clientX, event.clientY);
    // Moves within the same tile need no repaint.
    if (index === null || index === drag.to) return;
    drag.to = index;
    highlight(drag.from, drag.to);
  });
  tiles.addEventListener('pointerup', () => {
    if (!drag) return;
    const { from, to } = drag;
    // Ended before the callback runs, so an update made from inside it, or a throw, finds no drag
    // in progress.
    drag = null;
    choose(from, to);
  });
  tiles.addEventListener('pointercancel', () => {
    if (!drag) return;
    drag = null;
    // Nothing was chosen, so the tiles go back to the stored range.
    render();
  });
  strip.addEventListener('pointerdown', (event) => event.stopPropagation());
  strip.addEventListener('dblclick', (event) => event.stopPropagation());
  bar.addEventListener('dblclick', (event) => event.stopPropagation());
  for (const el of [levelSelect, clear]) el.addEventListener('pointerdown', (event) => event.stopPropagation());

  clear.addEventListener('click', (event) => {
    event.stopPropagation();
    if (disabled || !onChange) return;
    // Without an anchor the next Shift press starts a new drag instead of extending from a cleared
    // choice.
    anchor = null;
    guard(() => onChange(null, null, levelOf(model), false));
  });
  levelSelect.addEventListener('change', () => {
    if (disabled || !onChange) {
      levelSelect.value = levelOf(model);
      return;
    }
    const chosen = levelSelect.value as TimelineLevel;
    // The browser has already switched the select, so a refused or failed change must put the old
    // level back.
    if (!guard(() => onChange(range?.start ?? null, range?.end ?? null, chosen, true))) levelSelect.value = levelOf(model);
  });

  strip.addEventListener('keydown', (event) => {
    if (disabled || periods.length === 0) return;
    const targets: Record<string, number> = { ArrowLeft: focused - 1, ArrowRight: focused + 1, Home: 0, End: periods.length - 1 };
    if (event.key in targets) {
      event.preventDefault();
      event.stopPropagation();
      // Clamped to the strip, so ArrowLeft on the first tile stays at 0.
      const target = Math.min(Math.max(0, targets[event.key]), periods.length - 1);
      if (event.shiftKey) {
        // Kept over repeated Shift arrows, so the run grows and shrinks around the same period.
        if (anchor === null) anchor = focused;
        focused = target;
        choose(anchor, target);
      } else {
        focused = target;
      }
      // Rendering moves the tab stop but replaces the tiles, so the focus call has to come after
      // it.
      render();
      tileAt(target)?.focus();
    } else if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      anchor = focused;
      choose(focused, focused);
    }
  });

  // Replaces the whole model instead of merging it: a field left out returns to its default.
  const update: TimelineControl['update'] = (next, nextRange, options = {}) => {
    const level = levelOf(next);
    const levelChanged = level !== previousLevel;
    // Compared before range is overwritten below; afterwards the old selection would be lost.
    const rangeChanged = (nextRange?.start ?? null) !== (range?.start ?? null) || (nextRange?.end ?? null) !== (range?.end ?? null);
    previousLevel = level;
    model = next;
    range = nextRange;
    disabled = options.disabled === true || nextRange === null || !onChange;
    const title = typeof next.title === 'string' ? next.title : '';
    node.setAttribute('aria-label', title || 'Timeline');
    node.setAttribute('aria-disabled', String(disabled));
    caption.textContent = title;
    caption.title = title;
    header.style.display = next.showHeader === false ? 'none' : '';
    label.textContent = timelineCaption(nextRange?.start ?? null, nextRange?.end ?? null, level);
    label.style.display = next.showSelectionLabel === false ? 'none' : '';
    levelSelect.value = level;
    levelSelect.style.display = next.showTimeLevel === false ? 'none' : '';
    bar.style.display = next.showSelectionLabel === false && next.showTimeLevel === false ? 'none' : '';
    strip.style.overflowX = next.showHorizontalScrollbar === false ? 'hidden' : 'auto';
    levelSelect.disabled = disabled;
    clear.disabled = disabled || (nextRange?.start ?? null) === null;
    periods = nextRange ? timelinePeriods(nextRange.min, nextRange.max, level) : [];
    // A coarser level or shorter range can leave fewer tiles, so the tab stop is pulled back onto
    // the last one, or to 0 when there are none.
    if (focused > periods.length - 1) focused = Math.max(0, periods.length - 1);
    if (periods.length) error = null;
    showStatus();
    render();
    // Other updates leave the scroll position alone, so new data does not undo the user's
    // scrolling.
    if (levelChanged || rangeChanged) {
      const start = nextRange?.start ?? null;
      const end = nextRange?.end ?? null;
      let first = 0;
      if (start !== null) {
        const found = periods.findIndex((period) => period.end >= start);
        first = found < 0 ? 0 : found;
      }
      let last = first;
      if (end !== null) {
        for (let i = periods.length - 1; i >= 0; i--) {
          // The last period that begins by the end date closes the run, and it never lies before
          // the first.
          if (periods[i].start <= end) {
            last = Math.max(first, i);
            break;
          }
        }
      }
      const left = first * STEP;
      const right = (last + 1) * STEP;
      // clientWidth is 0 while the control is not laid out, so the model's width stands in, or 336
      // without one.
      const visible = strip.clientWidth || (typeof next.w === 'number' ? next.w : 336);
      // A run wider than the view is aligned to its left edge; otherwise 8 px are left before it.
      // For June and July of a year of months, left is 230 and right 322, so a level change
      // scrolls to 222.
      if (levelChanged || left < strip.scrollLeft || right > strip.scrollLeft + visible) strip.scrollLeft = right - left > visible ? left : Math.max(0, left - 8);
    }
  };

  return { node, update };
}
