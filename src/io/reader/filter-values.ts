// Value lists of filters read from a file name numbers in their canonical text ("3", "0.5"), while the
// filter menus here list what the cells show ("3.00", "50%"): such values are turned into the display
// texts of the numbers behind them, so that the menu shows the file's choice as ticked.

import { sheetFilters } from '../../model/records/autofilter';
import { sameRange } from '../../formula/rules/range-records';
import { rangeInGrid } from '../../model/records/value-helpers';
import type { Workbook } from '../../model/workbook';

type SheetFilterInit = Readonly<Record<string, unknown>>;

const canonicalNumberText = (text: string) => text.trim() !== '' && String(Number(text)) === text;

/** The display texts standing for the listed values, with the number keys behind them; null when nothing changes. */
function remappedValues(values: readonly string[], byText: ReadonlyMap<string, ReadonlySet<string>>): { values: string[]; keys: string[] } | null {
  const out: string[] = [];
  for (const value of values) {
    const shown = canonicalNumberText(value) ? [...byText].filter(([, keys]) => [...keys].some((key) => key.split('|')[0] === value)).map(([text]) => text) : [];
    for (const text of shown.length > 0 ? shown : [value]) if (!out.includes(text)) out.push(text);
  }
  if (out.length === values.length && out.every((value, i) => value === values[i])) return null;
  const keys = [...new Set(out.flatMap((text) => [...(byText.get(text) ?? [])]))];
  return { values: out, keys };
}

/**
 * Turns canonical number texts in the value lists of the filters each sheet took from its file into
 * the texts the cells show; a sheet whose filters changed runs them again unless the file's hidden
 * rows were kept.
 */
export function remapFilterValues(workbook: Workbook, inits: readonly SheetFilterInit[]): void {
  inits.forEach((init, index) => {
    const ranges: unknown[] = Array.isArray(init.filtersFromFile) ? init.filtersFromFile : [];
    const sheet = workbook.sheets[index];
    if (ranges.length === 0 || !sheet) return;
    let changed = false;
    for (const filter of sheetFilters(sheet)) {
      if (!ranges.some((range) => rangeInGrid(range) && sameRange(filter.range, range))) continue;
      for (const [column, criterion] of Object.entries(filter.criteria)) {
        if (!Array.isArray(criterion.values) || !criterion.values.some(canonicalNumberText)) continue;
        const next = remappedValues(criterion.values, workbook.filterKeysByText(sheet.id, Number(column), filter));
        if (!next) continue;
        criterion.values = next.values;
        if (next.keys.length > 0) criterion.keys = next.keys;
        changed = true;
      }
    }
    if (changed && !Array.isArray(init.filterHidden)) workbook.reapplyFilter(sheet.id);
  });
}
