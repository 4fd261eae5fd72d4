// The theme swatch grid of colour menus: the workbook's theme colours with tints and shades. Swatches hand
// on theme colour references, never plain colours.
import { buildElement } from './dom';
import { sameColor } from '../../format/style/colors';
import { themeColorGrid, themeSummary, type ThemeColorCell } from '../../format/style/theme';
import type { Workbook } from '../../model/workbook';

export interface ThemeSwatchOptions {
  current?: unknown;
  onPick(colour: ThemeColorCell['color'], label: string): void;
  label?: string;
}

/** A header "Theme Colors" and the 10-column grid of the workbook's theme colours with tints and shades. */
export function themeColorSwatches(wb: Workbook, { current = null, onPick, label = 'Theme colors' }: ThemeSwatchOptions): HTMLElement[] {
  const cells = themeColorGrid(themeSummary(wb).colors).flat();
  const grid = buildElement('div.color-swatches.theme-colors', { role: 'group', 'aria-label': label },
    cells.map((cell) =>
      buildElement('button.color-swatch', {
        type: 'button',
        role: 'menuitemradio',
        tabIndex: -1,
        'aria-label': cell.label,
        title: `${cell.label} (${cell.color.rgb})`,
        'aria-checked': String(current !== null && typeof current === 'object' && sameColor(current, cell.color)),
        style: { background: cell.color.rgb },
        onclick: () => onPick(cell.color, cell.label),
      }),
    ),
  );
  return [buildElement('div.menu-header', null, 'Theme Colors'), grid];
}
