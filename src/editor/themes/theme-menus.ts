// The Themes gallery, the Colors and Fonts menus of the Page Layout tab, and the themed grid of the Cell
// styles menu. Each applies a theme part as one undoable edit (none when nothing changes); names from
// files and storage reach the menus as text, and typefaces reach CSS only through `fontCssStack`.
import { buildElement } from '../../app/ui/dom';
import { openMenu, type MenuEntry, type MenuHandle, type MenuItem } from '../../app/ui/menu';
import { colorCss } from '../../format/style/colors';
import {
  applyThemeCombo, applyWorkbookTheme, colorThemes, fontThemes, themeCellStyle, themeCellStyles, themeCombos, themeSummary, type ThemeSummary,
} from '../../format/style/theme';
import type { Workbook } from '../../model/workbook';
import type { EditorContext } from '../contract/editor-context';
import { customColorSchemes, customFontSchemes, themeDisplayName } from './custom-schemes';
import { galleryGrid, themeWorkbook, typefaceCss } from './theme-gallery';
import { openCreateThemeColorsDialog, openCreateThemeFontsDialog } from './theme-dialogs';

const THEME_COLUMNS = 4;
const STYLE_COLUMNS = 6;
const MENU_MIN_WIDTH = 240;
const GALLERY_MIN_WIDTH = 380;
// Palette indices of the strip: Dark 1, Light 1, Dark 2, Light 2, then the six accents.
const STRIP_SLOTS = [1, 0, 3, 2, 4, 5, 6, 7, 8, 9];
const LIGHT_1 = 0;
const DARK_1 = 1;
const ACCENT_1 = 4;
const ACCENTS = 6;

/** Whether a cell edit is open and refuses to commit: then no theme menu opens. */
export function editBlocks(ctx: EditorContext): boolean {
  return ctx.grid.editing && ctx.grid.commitEdit() === false;
}

/** After a choice: the editor repaints, and the grid takes the focus. */
function afterChoice(ctx: EditorContext): void {
  ctx.notify();
  ctx.grid.focus();
}

const sameColors = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((color, i) => color.toLowerCase() === (b[i] ?? '').toLowerCase());

/** The Themes gallery: the built-in combinations, and Reset to Default Theme. */
export function openThemesGallery(ctx: EditorContext, anchor: HTMLElement | null = null): MenuHandle | null {
  if (editBlocks(ctx)) return null;
  const { wb } = ctx;
  const current = themeSummary(wb).name;
  const pick = (name: string) => () => {
    applyThemeCombo(themeWorkbook(wb), name);
    afterChoice(ctx);
  };
  const tiles = themeCombos.map((combo) => {
    const colors = colorThemes.find((scheme) => scheme.name === combo.colors)?.colors ?? [];
    const fonts = fontThemes.find((scheme) => scheme.name === combo.fonts);
    const heading = fonts?.major ?? '';
    const body = fonts?.minor ?? '';
    const name = themeDisplayName(combo.name);
    const sample = buildElement('span.theme-sample', { 'aria-hidden': 'true', style: { background: colors[LIGHT_1], color: colors[DARK_1] } },
      buildElement('span.theme-sample-text', { style: { fontFamily: typefaceCss(heading) } }, 'Aa'),
      buildElement('span.theme-sample-bars', null, ...colors.slice(ACCENT_1, ACCENT_1 + ACCENTS).map((color) => buildElement('span', { style: { background: color } }))),
    );
    return {
      name: `${name} theme`,
      title: `${name}\nColors: ${themeDisplayName(combo.colors)} · Fonts: ${heading} / ${body}`,
      checked: current === combo.name,
      content: [sample, buildElement('span.theme-tile-name', null, name)],
      onPick: pick(combo.name),
    };
  });
  const items: MenuEntry[] = [
    { header: 'Built-In' },
    { custom: galleryGrid('Themes', THEME_COLUMNS, tiles, 'theme-gallery-themes') },
    { separator: true },
    { label: 'Reset to Default Theme', icon: 'reset', onSelect: pick('Office') },
  ];
  return openMenu({ items, anchor, label: 'Themes', minWidth: GALLERY_MIN_WIDTH, focusChecked: true });
}

interface Decorated {
  item: MenuItem;
  decorate(label: HTMLElement): void;
}

/** Opens a menu of radio scheme items, then draws each item's picture into its label. */
function openSchemeMenu(label: string, entries: readonly (MenuEntry | Decorated)[], anchor: HTMLElement | null): MenuHandle {
  const decorations: ((label: HTMLElement) => void)[] = [];
  const isDecorated = (entry: MenuEntry | Decorated): entry is Decorated => typeof entry === 'object' && entry !== null && typeof entry.decorate === 'function';
  const items = entries.map((entry): MenuEntry => {
    if (isDecorated(entry)) {
      decorations.push(entry.decorate);
      return entry.item;
    }
    if (entry && !entry.separator && entry.header === undefined && !entry.custom) decorations.push(() => {});
    return entry;
  });
  const handle = openMenu({ items, anchor, label, minWidth: MENU_MIN_WIDTH, focusChecked: true });
  handle.menu.querySelectorAll<HTMLElement>('.menu-item').forEach((button, i) => {
    const slot = button.querySelector<HTMLElement>('.menu-label');
    if (slot) decorations[i]?.(slot);
  });
  return handle;
}

function colorItem(ctx: EditorContext, summary: ThemeSummary, scheme: { name: string; colors: readonly string[] }): Decorated {
  const name = themeDisplayName(scheme.name);
  return {
    item: {
      label: name,
      radio: true,
      checked: summary.colorsName === scheme.name && sameColors(scheme.colors, summary.colors),
      onSelect: () => {
        applyWorkbookTheme(themeWorkbook(ctx.wb), { colors: { name: scheme.name, colors: scheme.colors } }, `Theme colors: ${name}`);
        afterChoice(ctx);
      },
    },
    decorate: (label) => {
      const strip = buildElement('span.theme-strip', { 'aria-hidden': 'true' }, ...STRIP_SLOTS.map((slot) => buildElement('span', { style: { background: scheme.colors[slot] } })));
      label.prepend(strip);
    },
  };
}

/** The Colors menu: custom schemes (newest first), the built-in ones, and Customize Colors…. */
export function openThemeColorsMenu(ctx: EditorContext, anchor: HTMLElement | null = null): MenuHandle | null {
  if (editBlocks(ctx)) return null;
  const summary = themeSummary(ctx.wb);
  const custom = customColorSchemes();
  return openSchemeMenu('Colors', [
    custom.length > 0 && { header: 'Custom' },
    ...custom.map((scheme) => colorItem(ctx, summary, scheme)),
    { header: 'Built-In' },
    ...colorThemes.map((scheme) => colorItem(ctx, summary, scheme)),
    { separator: true },
    { label: 'Customize Colors…', icon: 'palette', onSelect: () => void openCreateThemeColorsDialog(ctx) },
  ], anchor);
}

function fontItem(ctx: EditorContext, summary: ThemeSummary, scheme: { name: string; major: string; minor: string }): Decorated {
  const name = themeDisplayName(scheme.name);
  return {
    item: {
      label: name,
      ariaLabel: `${name}: ${scheme.major}, ${scheme.minor}`,
      radio: true,
      checked: summary.major === scheme.major && summary.minor === scheme.minor && (summary.fontsName === scheme.name || scheme.name === 'Office'),
      onSelect: () => {
        applyWorkbookTheme(themeWorkbook(ctx.wb), { fonts: { name: scheme.name, major: scheme.major, minor: scheme.minor } }, `Theme fonts: ${name}`);
        afterChoice(ctx);
      },
    },
    decorate: (label) => {
      const text = label.firstChild;
      const named = buildElement('span.theme-font-texts', null,
        buildElement('span.theme-font-name', null, name),
        buildElement('span.theme-font-face', { style: { fontFamily: typefaceCss(scheme.major) } }, scheme.major),
        buildElement('span.theme-font-face', { style: { fontFamily: typefaceCss(scheme.minor) } }, scheme.minor),
      );
      if (text) text.remove();
      label.prepend(buildElement('span.theme-font-sample', { 'aria-hidden': 'true', style: { fontFamily: typefaceCss(scheme.major) } }, 'Aa'), named);
    },
  };
}

/** The Fonts menu: custom schemes (newest first), the built-in ones, and Customize Fonts…. */
export function openThemeFontsMenu(ctx: EditorContext, anchor: HTMLElement | null = null): MenuHandle | null {
  if (editBlocks(ctx)) return null;
  const summary = themeSummary(ctx.wb);
  const custom = customFontSchemes();
  return openSchemeMenu('Fonts', [
    custom.length > 0 && { header: 'Custom' },
    ...custom.map((scheme) => fontItem(ctx, summary, scheme)),
    { header: 'Built-In' },
    ...fontThemes.map((scheme) => fontItem(ctx, summary, scheme)),
    { separator: true },
    { label: 'Customize Fonts…', icon: 'text', onSelect: () => void openCreateThemeFontsDialog(ctx) },
  ], anchor);
}

const THEMED_ROWS = ['-20', '-40', '-60', ''];

/** The keys of the themed cell styles in grid order: every 20% style, then 40%, 60% and the plain accents. */
export function themedCellStyleOrder(): string[] {
  const keys = themeCellStyles().map((entry) => entry.key);
  const suffixOf = (key: string): string => (key.includes('-') ? key.slice(key.indexOf('-')) : '');
  return THEMED_ROWS.flatMap((suffix) => keys.filter((key) => suffixOf(key) === suffix));
}

/** The header and the six-column grid of themed cell styles that the Cell styles menu ends with. */
export function themedCellStyleItems(wb: Workbook, onPick: (key: string) => void): MenuItem[] {
  const tiles = themedCellStyleOrder().flatMap((key) => {
    const style = themeCellStyle(key, wb);
    if (!style) return [];
    const button = buildElement('button.themed-style-tile', {
      type: 'button', tabIndex: -1, role: 'menuitem', title: style.label, 'data-style': key,
      style: { color: colorCss(style.patch.color) ?? '', background: colorCss(style.patch.bg) ?? '' },
    }, style.label);
    button.addEventListener('click', () => onPick(key));
    return [button];
  });
  const grid = buildElement('div.themed-style-grid', { role: 'group', 'aria-label': 'Themed Cell Styles', 'data-cols': String(STYLE_COLUMNS) }, ...tiles);
  return [{ header: 'Themed Cell Styles' }, { custom: grid }];
}
