// The Text Art gallery, which inserts a text box in one of eight styles drawn from the theme colours and
// opens it for typing, and the Effects gallery, which chooses the theme's effect scheme.
import { buildElement } from '../../app/ui/dom';
import { openMenu, type MenuHandle } from '../../app/ui/menu';
import { applyTint } from '../../format/style/colors';
import { parseFontFamily } from '../../format/style/fonts';
import { applyWorkbookTheme, effectSchemes, effectStyleCss, themeEffectLevels, themeSummary } from '../../format/style/theme';
import { textBoxCss } from '../../model/objects/object-view';
import type { SheetObject } from '../../model/records/services';
import { openTextBoxDialog } from '../../drawing/text-box/text-box-dialog';
import type { EditorContext } from '../contract/editor-context';
import { themeDisplayName } from '../themes/custom-schemes';
import { galleryGrid, themeWorkbook } from '../themes/theme-gallery';
import { editBlocks } from '../themes/theme-menus';

export interface TextArtEffects {
  shadow?: string;
  outline?: string;
  outlineWidth?: number;
  glow?: string;
}

export interface TextArtPreset {
  key: string;
  label: string;
  style: { color: string; bold: boolean; effects?: TextArtEffects };
}

const LIGHT_1 = 0;
const DARK_1 = 1;
const DARK_2 = 3;
const ACCENT_1 = 4;
const ACCENT_2 = 5;
const ACCENT_4 = 7;
const ACCENT_5 = 8;
const ACCENT_6 = 9;
const DARKER = -0.5;
const LIGHTER = 0.6;
const BLACK = '#000000';

/** "#" and the six hex digits of a colour with a tint (negative darkens, positive lightens). */
export function tintColor(color: string, tint: number): string {
  return '#' + applyTint(color.replace(/^#/, ''), tint).toLowerCase();
}

/** The eight Text Art presets in gallery order, their colours taken from the 12 theme colours. */
export function textArtStyles(colors: readonly string[]): TextArtPreset[] {
  const at = (index: number): string => (colors[index] ?? BLACK).toLowerCase();
  return [
    { key: 'ink-shadow', label: 'Ink with shadow', style: { color: at(DARK_1), bold: false, effects: { shadow: BLACK } } },
    { key: 'accent-outline', label: 'Accent with outline', style: { color: at(ACCENT_1), bold: true, effects: { outline: tintColor(at(ACCENT_1), DARKER), outlineWidth: 1 } } },
    { key: 'hollow', label: 'Hollow accent', style: { color: at(LIGHT_1), bold: true, effects: { outline: at(ACCENT_2), outlineWidth: 1.5 } } },
    { key: 'glow', label: 'Glowing accent', style: { color: at(ACCENT_4), bold: true, effects: { glow: tintColor(at(ACCENT_4), LIGHTER) } } },
    { key: 'paper-shadow', label: 'Paper on accent, with shadow', style: { color: at(LIGHT_1), bold: true, effects: { outline: at(ACCENT_1), outlineWidth: 1, shadow: BLACK } } },
    { key: 'deep-shadow', label: 'Bold with deep shadow', style: { color: at(ACCENT_6), bold: true, effects: { shadow: tintColor(at(ACCENT_6), DARKER) } } },
    { key: 'soft-glow', label: 'Text with soft glow', style: { color: at(DARK_2), bold: false, effects: { glow: tintColor(at(ACCENT_5), LIGHTER) } } },
    { key: 'plain-accent', label: 'Plain accent', style: { color: at(ACCENT_5), bold: false } },
  ];
}

const TILE_LETTER_SIZE = 30;
const TEXT_ART_COLUMNS = 4;
const EFFECT_COLUMNS = 3;
const GALLERY_MIN_WIDTH = 300;
const BOX = { dx: 4, dy: 4, w: 346, h: 80 };
const BOX_TEXT = 'Your text here';
const BOX_SIZE = 40;

/** The body typeface of the theme as a font key; absent when it names no usable font. */
function bodyFont(ctx: EditorContext): { font?: string } {
  const font = parseFontFamily(themeSummary(ctx.wb).minor, { literal: true });
  return font ? { font } : {};
}

/** The Text Art gallery: one tile per preset, drawn in the theme's colours and body typeface. */
export function openTextArtGallery(ctx: EditorContext, anchor: HTMLElement | null = null): MenuHandle | null {
  if (editBlocks(ctx)) return null;
  const font = bodyFont(ctx);
  const tiles = textArtStyles(themeSummary(ctx.wb).colors).map((preset) => {
    const css = textBoxCss({ type: 'text', style: { ...preset.style, ...font, size: TILE_LETTER_SIZE } } as unknown as SheetObject);
    const letter = buildElement('span.text-art-letter', { 'aria-hidden': 'true' }, 'A');
    for (const [property, value] of Object.entries(css)) if (value !== '') letter.style.setProperty(property, value);
    return { name: preset.label, title: preset.label, content: letter, onPick: () => void insertTextArt(ctx, preset.key) };
  });
  return openMenu({
    items: [{ custom: galleryGrid('Text Art styles', TEXT_ART_COLUMNS, tiles, 'text-art-gallery') }],
    anchor,
    label: 'Text Art',
    minWidth: GALLERY_MIN_WIDTH,
  });
}

/** Inserts a Text Art box at the active cell, selects it and opens it for typing; its id, or null. */
export function insertTextArt(ctx: EditorContext, key: string): string | null {
  const { wb, grid } = ctx;
  if (grid.editing && grid.commitEdit() === false) return null;
  const sheetId = ctx.sheetId();
  if (wb.isProtected(sheetId)) return null;
  const preset = textArtStyles(themeSummary(wb).colors).find((one) => one.key === key);
  if (!preset) return null;
  const style = { size: BOX_SIZE, italic: false, bg: null, align: 'center', valign: 'middle', border: false, ...bodyFont(ctx), ...preset.style };
  const { r, c } = ctx.active();
  const id = wb.addChart(sheetId, { type: 'text', text: BOX_TEXT, style, anchor: { r, c }, ...BOX });
  if (!id) return null;
  grid.selectChart(id);
  ctx.notify();
  const record = wb.chartById(sheetId, id);
  if (record) openTextBoxDialog(ctx, { textbox: record as SheetObject & { id: string } });
  return id;
}

/** The Effects gallery: one tile per effect scheme, with its three levels on three accent squares. */
export function openEffectsGallery(ctx: EditorContext, anchor: HTMLElement | null = null): MenuHandle | null {
  if (editBlocks(ctx)) return null;
  const summary = themeSummary(ctx.wb);
  const tiles = effectSchemes.map((scheme) => {
    const name = themeDisplayName(scheme.name);
    const squares = themeEffectLevels.map((level, i) => {
      const color = summary.colors[ACCENT_1 + i] ?? BLACK;
      const css = effectStyleCss(scheme.name, i + 1, color, { filled: true });
      return buildElement('span', { title: level, style: { background: color, ...css } });
    });
    return {
      name: `${name} effects`,
      title: name,
      checked: summary.effectsName === scheme.name,
      content: [buildElement('span.effect-samples', null, ...squares), buildElement('span.theme-tile-name', null, name)],
      onPick: () => {
        if (applyWorkbookTheme(themeWorkbook(ctx.wb), { effects: scheme.name }, `Theme effects: ${name}`)) {
          ctx.notify();
          ctx.grid.focus();
        }
      },
    };
  });
  return openMenu({
    items: [{ header: 'Built-In' }, { custom: galleryGrid('Effects', EFFECT_COLUMNS, tiles, 'effects-gallery') }],
    anchor,
    label: 'Effects',
    minWidth: GALLERY_MIN_WIDTH,
    focusChecked: true,
  });
}
