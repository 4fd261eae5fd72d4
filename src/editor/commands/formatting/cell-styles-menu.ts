// The Cell styles menu: a sample of every built-in preset, then the workbook's themed cell styles.
import { openMenu, type MenuHandle, type MenuItem } from '../../../app/ui/menu';
import { colorCss } from '../../../format/style/colors';
import type { CellStyle } from '../../../format/style/cell-style';
import type { Workbook } from '../../../model/workbook';
import { cellStylePresets } from '../../../format/presets/cell-style-presets';
import { themedCellStyleItems } from '../../themes/theme-menus';

const MENU_MIN_WIDTH = 200;
/**
 * A cap for the menu alone: a preset of size 24 is drawn at 16px here, but its patch keeps 24.
 */
const SAMPLE_MAX_SIZE = 16;
const SAMPLE_SIZE = 13;

/**
 * The fields are unknown because preset borders are cast to this shape; the kind is compared and
 * the colour goes through `colorCss`.
 */
interface SampleBorder {
  kind?: unknown;
  color?: unknown;
}

/** The inline style of a preset's sample: its colours, weight, size and bottom border. */
export function cellStyleSampleCss(patch: CellStyle, borders: readonly SampleBorder[] = []): Record<string, string> {
  // A colour that does not resolve falls back to the page's ink or surface variable. Size 24 gives
  // 16px, size 11 gives 11px, and no numeric size gives 13px.
  const css: Record<string, string> = {
    color: colorCss(patch.color) ?? 'var(--ink)',
    background: colorCss(patch.bg) ?? 'var(--surface)',
    border: '1px solid var(--hairline)',
    fontWeight: patch.bold ? '700' : '400',
    fontSize: `${typeof patch.size === 'number' ? Math.min(patch.size, SAMPLE_MAX_SIZE) : SAMPLE_SIZE}px`,
  };
  const bottom = borders.find((border) => border.kind === 'bottom');
  // Added after `border`, because that shorthand sets all four sides: applied in key order, the
  // thicker bottom line survives. Borders of other kinds are not shown in the sample.
  if (bottom) css.borderBottom = `2px solid ${colorCss(bottom.color) ?? 'currentColor'}`;
  return css;
}

export interface CellStylesMenuOptions {
  wb: Workbook;
  /**
   * The anchor takes precedence; `point` is used only when there is none, and with both null the
   * menu opens at 0, 0.
   */
  anchor: HTMLElement | null;
  point: { x: number; y: number } | null;
  choose(key: string): void;
  /**
   * Called when the menu closes without a choice; after a choice only `choose` runs.
   */
  onClose(): void;
}

export function openCellStylesMenu({ wb, anchor, point, choose, onClose }: CellStylesMenuOptions): MenuHandle {
  const sample = (key: string, label: string, patch: CellStyle, borders?: readonly SampleBorder[]): MenuItem => ({
    label,
    paper: true,
    style: cellStyleSampleCss(patch, borders),
    cellStyle: key,
    onSelect: () => choose(key),
  });
  // Declared before the themed items because their callback closes over it; it gets its value once
  // the menu is open, before a tile can be clicked.
  let handle: MenuHandle | null = null;
  const themed = themedCellStyleItems(wb, (key) => {
    // The tiles close the menu themselves. The reason 'select' keeps the handler below from
    // treating this as a dismissal.
    handle?.close('select');
    choose(key);
  });
  const items: MenuItem[] = [
    ...cellStylePresets.map((preset) => sample(preset.key, preset.label, preset.patch, preset.borders as readonly SampleBorder[] | undefined)),
    { separator: true },
    ...themed,
  ];
  handle = openMenu({
    items,
    anchor,
    ...(anchor ? {} : { x: point?.x ?? 0, y: point?.y ?? 0 }),
    label: 'Cell styles',
    minWidth: MENU_MIN_WIDTH,
    onClose: (reason) => {
      if (reason !== 'select') onClose();
    },
  });
  // The item elements exist only once the menu has been opened, so their classes are added
  // afterwards.
  for (const button of handle.menu.querySelectorAll<HTMLElement>('.menu-item')) {
    button.classList.add('cell-style-item');
    button.querySelector('.menu-label')?.classList.add('cell-style-sample', 'sheet-paper');
  }
  return handle;
}
