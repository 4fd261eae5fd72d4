// The text and fill colour menus of the formatting toolbar, built from the colour picker blocks and the
// theme swatch grid.
import { buildElement } from '../../app/ui/dom';
import { openMenu, type MenuEntry, type MenuHandle } from '../../app/ui/menu';
import { colorCss } from '../../format/style/colors';
import type { EditorContext } from '../contract/editor-context';
import { colorPickerContent } from '../../app/ui/color-picker';
import { themeColorSwatches } from '../../app/ui/theme-swatches';

export type ColorKey = 'color' | 'bg';

/**
 * What `onApplied` receives. `colour` is passed on in the form the pick delivered it, so it need
 * not be a string; run it through `colorCss` before using it as CSS.
 */
export interface AppliedColor {
  colour: unknown;
  /**
   * Null when the pick came without a name, as from the standard swatches and the colour picker.
   */
  label: string | null;
}

/** Opens the text (`color`) or fill (`bg`) colour menu at the anchor; `onApplied` hears each colour chosen. */
export function openColorMenu(ctx: EditorContext, anchor: HTMLElement, key: ColorKey, standardColours: readonly string[], onApplied?: (applied: AppliedColor) => void): MenuHandle {
  const text = key === 'color';
  const value = ctx.style()[key] ?? null;
  // A theme colour leaves `plain` null, so no standard swatch is checked and the picker gets no
  // current colour. A plain '#FEF3C7' is lowered to '#fef3c7' to match swatches whatever their
  // case.
  const themed = value !== null && typeof value === 'object' && 'theme' in value;
  const plain = themed ? null : colorCss(value)?.toLowerCase() ?? null;
  // Filled in only by `openMenu` below; the click handlers are built earlier and read it when they
  // run.
  let handle: MenuHandle | null = null;
  const apply = (colour: unknown, label: string | null = null) => {
    handle?.close('select');
    const css = colorCss(colour);
    // Only hex colours of 3, 4, 6 or 8 digits reach `onApplied`; the command on the next line runs
    // for any other colour too.
    if (css && /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(css)) onApplied?.({ colour, label });
    void ctx.run(key, colour);
  };
  // The null swatch tests `value`, not `plain`, because `plain` is also null for a theme colour,
  // which would then show as no colour. Its click skips `apply`, so clearing never reaches
  // `onApplied`.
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
  // With no standard swatch checked, focus goes to the first button, which is the null swatch.
  const focus = standard.querySelector<HTMLElement>('[aria-checked="true"]') ?? standard.querySelector<HTMLElement>('button');
  focus?.focus({ preventScroll: true });
  return handle;
}
