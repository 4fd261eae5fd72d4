// The theme swatch grid and the text and fill colour menus of the formatting toolbar, built from the
// colour picker blocks. Theme swatches hand on theme colour references, never plain colours.
import { buildElement } from '../../app/ui/dom';
import { openMenu, type MenuEntry, type MenuHandle } from '../../app/ui/menu';
import { colorCss, sameColor } from '../../format/style/colors';
import { themeColorGrid, themeSummary, type ThemeColorCell } from '../../format/style/theme';
import type { Workbook } from '../../model/workbook';
import type { EditorContext } from '../contract/editor-context';
import { colorPickerContent } from './color-picker';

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

export type ColorKey = 'color' | 'bg';

export interface AppliedColor {
  colour: unknown;
  label: string | null;
}

/** Opens the text (`color`) or fill (`bg`) colour menu at the anchor; `onApplied` hears each colour chosen. */
export function openColorMenu(ctx: EditorContext, anchor: HTMLElement, key: ColorKey, standardColours: readonly string[], onApplied?: (applied: AppliedColor) => void): MenuHandle {
  const text = key === 'color';
  const value = ctx.style()[key] ?? null;
  const themed = value !== null && typeof value === 'object' && 'theme' in value;
  const plain = themed ? null : colorCss(value)?.toLowerCase() ?? null;
  let handle: MenuHandle | null = null;
  const apply = (colour: unknown, label: string | null = null) => {
    handle?.close('select');
    const css = colorCss(colour);
    if (css && /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(css)) onApplied?.({ colour, label });
    void ctx.run(key, colour);
  };
  const swatch = (colour: string | null) =>
    buildElement('button.color-swatch', {
      type: 'button',
      role: 'menuitemradio',
      tabIndex: -1,
      className: colour ? 'color-swatch' : 'color-swatch no-color',
      'aria-label': colour ?? (text ? 'Default color' : 'No fill'),
      title: colour ?? (text ? 'Default' : 'No fill'),
      'aria-checked': String(colour === null ? value === null : colour.toLowerCase() === plain),
      style: colour ? { background: colour } : null,
      onclick: () => (colour === null ? (handle?.close('select'), void ctx.run(key, null)) : apply(colour)),
    });
  const standard = buildElement('div.color-swatches.standard-colors', { role: 'group', 'aria-label': text ? 'Text colors' : 'Fill colors' }, swatch(null), standardColours.map(swatch));
  const items: MenuEntry[] = [
    ...themeColorSwatches(ctx.wb, { current: value, onPick: apply, label: text ? 'Theme text colors' : 'Theme fill colors' }).map((custom) => ({ custom })),
    { header: 'Standard Colors' },
    { custom: standard },
    ...colorPickerContent({ current: plain, onPick: (colour) => apply(colour), label: text ? 'text color' : 'fill color' }).map((custom) => ({ custom })),
  ];
  handle = openMenu({ items, anchor, label: text ? 'Text color' : 'Fill color' });
  const focus = standard.querySelector<HTMLElement>('[aria-checked="true"]') ?? standard.querySelector<HTMLElement>('button');
  focus?.focus({ preventScroll: true });
  return handle;
}
