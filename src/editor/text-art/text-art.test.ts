// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { closeOpenMenu } from '../../app/ui/menu';
import { applyWorkbookTheme, colorThemes, themeSummary } from '../../format/style/theme';
import { mountedCommandFixtures } from '../commands/test-support/mounted-fixtures';
import { themeWorkbook } from '../themes/theme-gallery';
import { insertTextArt, openEffectsGallery, openTextArtGallery, textArtStyles, tintColor } from './text-art';

const fixture = mountedCommandFixtures();

const office = colorThemes[0]!.colors;

describe('textArtStyles', () => {
  it('builds the eight presets of the Office theme in gallery order', () => {
    // The two gaps skip positions 2 and 6, which no preset uses. Light 1 comes before Dark 1 in
    // the theme's list, and the presets hold their colours in lower case.
    const [light1, dark1, , dark2, accent1, accent2, , accent4, accent5, accent6] = office.map((color) => color.toLowerCase());
    // The order matters as well as the content, since the gallery draws its tiles in this order.
    // Tinted colours are worked out with `tintColor` here; its own results are checked against
    // fixed values below.
    expect(textArtStyles(office)).toEqual([
      { key: 'ink-shadow', label: 'Ink with shadow', style: { color: dark1, bold: false, effects: { shadow: '#000000' } } },
      { key: 'accent-outline', label: 'Accent with outline', style: { color: accent1, bold: true, effects: { outline: tintColor(accent1!, -0.5), outlineWidth: 1 } } },
      { key: 'hollow', label: 'Hollow accent', style: { color: light1, bold: true, effects: { outline: accent2, outlineWidth: 1.5 } } },
      { key: 'glow', label: 'Glowing accent', style: { color: accent4, bold: true, effects: { glow: tintColor(accent4!, 0.6) } } },
      { key: 'paper-shadow', label: 'Paper on accent, with shadow', style: { color: light1, bold: true, effects: { outline: accent1, outlineWidth: 1, shadow: '#000000' } } },
      { key: 'deep-shadow', label: 'Bold with deep shadow', style: { color: accent6, bold: true, effects: { shadow: tintColor(accent6!, -0.5) } } },
      { key: 'soft-glow', label: 'Text with soft glow', style: { color: dark2, bold: false, effects: { glow: tintColor(accent5!, 0.6) } } },
      { key: 'plain-accent', label: 'Plain accent', style: { color: accent5, bold: false } },
    ]);
  });

  it('makes the hollow accent white text outlined in Accent 2', () => {
    const hollow = textArtStyles(office).find((preset) => preset.key === 'hollow')!;
    // A literal white pins the fill colour independently of the positions used in the test above.
    expect(hollow.style).toEqual({ color: '#ffffff', bold: true, effects: { outline: office[5]!.toLowerCase(), outlineWidth: 1.5 } });
  });

  // Negative tints scale towards black: 0x80 is 128, and half of it is 64, or 0x40. Positive ones
  // move towards white: from 0, halfway to 255 is 127.5, rounded to 128, or 0x80. A tint of -1
  // reaches black.
  it.each([
    ['#808080', -0.5, '#404040'],
    ['#000000', 0.5, '#808080'],
    ['#FFFFFF', -1, '#000000'],
  ])('tints %s by %d to %s', (color, tint, expected) => {
    expect(tintColor(color, tint)).toBe(expected);
  });
});

describe('the Text Art gallery', () => {
  it('draws one tile per preset and follows the theme colours the next time it opens', () => {
    const f = fixture();
    openTextArtGallery(f.ctx);
    // A function and not a list, because reopening the gallery builds new tiles and the old
    // elements would keep their old colours.
    const tiles = () => [...document.querySelectorAll<HTMLElement>('.menu[aria-label="Text Art"] [aria-label="Text Art styles"] button')];
    expect(tiles().map((tile) => tile.title)).toEqual(textArtStyles(office).map((preset) => preset.label));
    expect(document.activeElement).toBe(tiles()[0]);
    // Tile 7 is the plain accent, whose letter takes Accent 5 with no effects, so a change of
    // theme colours shows directly in its text colour.
    const plainColor = () => tiles()[7]!.querySelector<HTMLElement>('.text-art-letter')!.style.color;
    const before = plainColor();
    // The colours are read when the gallery opens, so it is closed before the theme changes and
    // opened again afterwards.
    closeOpenMenu();
    applyWorkbookTheme(themeWorkbook(f.wb), { colors: { name: 'Harbor', colors: colorThemes[1]!.colors } });
    openTextArtGallery(f.ctx);
    expect(plainColor()).not.toBe(before);
    expect(tiles()[0]!.querySelector('.text-art-letter')!.textContent).toBe('A');
  });

  it('inserts a styled box at the active cell, selects it and opens it in the text box dialog', () => {
    const f = fixture();
    f.grid.setSelection({ active: { r: 2, c: 1 } });
    openTextArtGallery(f.ctx);
    // Clicking the tile goes through the gallery's own pick handler, which inserts by the preset's
    // key.
    document.querySelector<HTMLElement>('[aria-label="Hollow accent"]')!.click();
    // Text boxes are kept in the sheet's `charts` list together with its other objects.
    const [box] = f.wb.sheet('s1')!.charts as unknown as Record<string, unknown>[];
    // The style joins three sources: the fixed box defaults, the theme's body font and the preset,
    // which comes last and so wins over the others.
    expect(box).toMatchObject({
      type: 'text', text: 'Your text here', anchor: { r: 2, c: 1 }, dx: 4, dy: 4, w: 346, h: 80,
      style: { size: 40, italic: false, bg: null, align: 'center', valign: 'middle', border: false, font: 'calibri', color: '#ffffff', bold: true, effects: { outline: office[5]!.toLowerCase(), outlineWidth: 1.5 } },
    });
    expect(f.grid.selectedChart).toBe(box!.id);
    // Leaves out a dialog that is still closing, so the title read belongs to the one just opened.
    expect(document.querySelector('.modal-root:not(.closing) .modal-title')?.textContent).toBe('Edit text box');
  });

  it('refuses on a protected sheet and for an unknown key', () => {
    const f = fixture();
    // The unknown key is tried before protection is set. Protection is checked first, so on a
    // protected sheet any key would give null and this case would prove nothing.
    expect(insertTextArt(f.ctx, 'no-such-style')).toBeNull();
    f.wb.setSheetProtected('s1', true);
    expect(insertTextArt(f.ctx, 'glow')).toBeNull();
    // Null alone would not show that the sheet was left as it was; the empty list covers both
    // refusals.
    expect(f.wb.sheet('s1')!.charts).toHaveLength(0);
  });
});

describe('the Effects gallery', () => {
  it('checks Default in a new workbook; Halo is one undo step, and choosing it again adds none', () => {
    const f = fixture();
    openEffectsGallery(f.ctx);
    const tiles = () => [...document.querySelectorAll<HTMLElement>('.menu[aria-label="Effects"] [role="menuitemradio"]')];
    // Marking the checked tile inside its label lets one comparison cover the order, the names and
    // the single checked scheme.
    expect(tiles().map((tile) => `${tile.getAttribute('aria-checked') === 'true' ? '(x) ' : ''}${tile.getAttribute('aria-label')}`)).toEqual([
      '(x) Default effects', 'Flat effects', 'Soft Shadow effects', 'Lifted effects', 'Halo effects', 'Chiselled effects',
    ]);
    expect(document.activeElement).toBe(tiles()[0]);
    // Each tile shows one square per effect level, and the square's title names its level.
    expect([...tiles()[0]!.querySelectorAll('.effect-samples > span')].map((square) => (square as HTMLElement).title)).toEqual(['Subtle Effect', 'Moderate Effect', 'Intense Effect']);
    tiles()[4]!.click();
    expect([themeSummary(f.wb).effectsName, f.wb.undoLabel()]).toEqual(['Halo', 'Theme effects: Halo']);
    openEffectsGallery(f.ctx);
    // Focus goes to the checked tile, which is now Halo and no longer the first one.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Halo effects');
    // Picking the scheme already in force must leave the undo list with its single entry.
    tiles()[4]!.click();
    expect(f.wb.undoLabels()).toEqual(['Theme effects: Halo']);
  });
});
