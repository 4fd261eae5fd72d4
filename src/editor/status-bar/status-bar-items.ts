// Which items the status bar shows, the user's choice kept in local storage, and the small texts the
// bar derives from the grid's state.
import type { EditState, KeyMode } from '../../grid/view/grid-state';
import type { AutoFilter } from '../../model/records/autofilter';
import type { SheetRecord } from '../../model/records/sheet-record';

export type StatusBarKey = 'mode' | 'a11y' | 'address' | 'size' | 'avg' | 'count' | 'numCount' | 'min' | 'max' | 'sum' | 'views' | 'zoomSlider' | 'zoom';

export const statusBarItems: readonly { key: StatusBarKey; label: string; shown: boolean }[] = [
  { key: 'mode', label: 'Cell Mode', shown: true },
  { key: 'a11y', label: 'Accessibility Checker', shown: true },
  { key: 'address', label: 'Selection Address', shown: false },
  { key: 'size', label: 'Sheet Size', shown: false },
  { key: 'avg', label: 'Average', shown: true },
  { key: 'count', label: 'Count', shown: true },
  { key: 'numCount', label: 'Numerical Count', shown: false },
  { key: 'min', label: 'Minimum', shown: false },
  { key: 'max', label: 'Maximum', shown: false },
  { key: 'sum', label: 'Sum', shown: true },
  { key: 'views', label: 'View Shortcuts', shown: true },
  { key: 'zoomSlider', label: 'Zoom Slider', shown: true },
  { key: 'zoom', label: 'Zoom', shown: true },
];

export type StatusBarVisibility = Record<StatusBarKey, boolean>;

export const statusBarStorageKey = 'spreadsheet:status-bar';

export const zoomPresets: readonly number[] = [0.1, 0.25, 0.5, 0.75, 0.9, 1, 1.25, 1.5, 2, 3, 4];

/** The defaults, overridden by each stored key whose value is a boolean; anything unreadable leaves the defaults. */
export function loadStatusBarItems(): StatusBarVisibility {
  const out = Object.fromEntries(statusBarItems.map((item) => [item.key, item.shown])) as StatusBarVisibility;
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(statusBarStorageKey) ?? 'null');
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return out;
    for (const item of statusBarItems) {
      const value = (stored as Record<string, unknown>)[item.key];
      if (typeof value === 'boolean') out[item.key] = value;
    }
  } catch {
    // Unreadable storage keeps the defaults.
  }
  return out;
}

export function storeStatusBarItems(visibility: StatusBarVisibility): void {
  try {
    localStorage.setItem(statusBarStorageKey, JSON.stringify(visibility));
  } catch {
    // A full or blocked storage only loses the choice.
  }
}

/** "Ready" without an edit; "Point" while a reference is being inserted into a formula; "Enter" when typing started it; else "Edit". */
export function cellModeLabel(edit: Pick<EditState, 'text' | 'mode' | 'refInsert'> | null): string {
  if (!edit) return 'Ready';
  if (edit.text.startsWith('=') && edit.refInsert) return 'Point';
  return edit.mode === 'type' ? 'Enter' : 'Edit';
}

export function keyModeLabel(mode: KeyMode): string {
  if (mode === 'end') return 'End Mode';
  if (mode === 'extend') return 'Extend Selection';
  if (mode === 'add') return 'Add to Selection';
  return '';
}

/** The zoom menu's levels: the presets plus the current zoom (to hundredths) when it is not one of them. */
export function zoomMenuLevels(zoom: number): number[] {
  const current = Math.round(zoom * 100) / 100;
  const levels = zoomPresets.includes(current) ? [...zoomPresets] : [...zoomPresets, current];
  return levels.sort((a, b) => a - b);
}

/** The filter-hidden rows and the data rows (headers left out, each row once) of the sheet's filters that have criteria. */
export function filteredRowCounts(sheet: Pick<SheetRecord, 'filterHidden' | 'rows' | 'filter' | 'otherFilters'>): { hidden: number; rows: number } {
  const filters = [sheet.filter, ...sheet.otherFilters].filter((f): f is AutoFilter => f !== null && Object.keys(f.criteria).length > 0);
  filters.sort((a, b) => a.range.r1 - b.range.r1);
  let rows = 0;
  let counted = -1;
  for (const filter of filters) {
    const first = Math.max(filter.range.r1 + 1, counted + 1);
    const last = Math.min(filter.range.r2, sheet.rows - 1);
    if (last >= first) rows += last - first + 1;
    counted = Math.max(counted, last);
  }
  return { hidden: sheet.filterHidden.size, rows };
}
