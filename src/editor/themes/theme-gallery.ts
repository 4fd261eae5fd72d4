// The tile grid the theme, Text Art and Effects menus share: buttons acting as menu items inside an
// `openMenu` popup, arranged in columns so that the menu's arrows move by a tile or a row.
import { buildElement, type Child } from '../../app/ui/dom';
import { closeOpenMenu } from '../../app/ui/menu';
import { fontCssStack, parseFontFamily } from '../../format/style/fonts';
import type { ThemeWorkbook } from '../../format/style/theme';
import type { Workbook } from '../../model/workbook';
import '../../styles/themes.css';

export interface GalleryTile {
  /** The accessible name. */
  name: string;
  title: string;
  /** The tile's picture and caption; built from text nodes only. */
  content: Child;
  /** A radio tile when set. */
  checked?: boolean;
  onPick(): void;
}

/** A grid of tiles with an accessible name; choosing a tile closes the open menu, then runs its action. */
export function galleryGrid(label: string, columns: number, tiles: readonly GalleryTile[], className = ''): HTMLElement {
  const grid = buildElement('div.theme-gallery', { role: 'group', 'aria-label': label, 'data-cols': String(columns), style: { gridTemplateColumns: `repeat(${columns}, auto)` } });
  if (className) grid.classList.add(className);
  for (const tile of tiles) {
    const button = buildElement('button.theme-gallery-tile', {
      type: 'button',
      tabIndex: -1,
      role: tile.checked === undefined ? 'menuitem' : 'menuitemradio',
      'aria-checked': tile.checked === undefined ? null : String(tile.checked),
      'aria-label': tile.name,
      title: tile.title,
    }, tile.content);
    button.addEventListener('click', () => {
      closeOpenMenu();
      tile.onPick();
    });
    grid.append(button);
  }
  return grid;
}

/** The CSS font stack of a typeface name, or null for the default font. */
export function typefaceCss(typeface: string): string | null {
  return fontCssStack(parseFontFamily(typeface, { literal: true }));
}

/** The workbook as the theme edit sees it: the two differ only in a default style the edit puts back as it found it. */
export function themeWorkbook(wb: Workbook): ThemeWorkbook {
  return wb as unknown as ThemeWorkbook;
}
