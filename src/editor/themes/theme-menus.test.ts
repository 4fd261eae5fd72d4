// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { closeOpenMenu } from '../../app/ui/menu';
import { colorThemes, themeSummary } from '../../format/style/theme';
import { mountedCommandFixtures } from '../commands/test-support/mounted-fixtures';
import { customColorSchemes, customColorsKey, customFontSchemes, storeCustomScheme } from './custom-schemes';
import { openThemeColorsMenu, openThemeFontsMenu, openThemesGallery, themedCellStyleItems } from './theme-menus';
import { openCreateThemeColorsDialog, openCreateThemeFontsDialog, themeFontOptions } from './theme-dialogs';

// Registered first so that it runs after the fixtures' clean-up.
afterEach(() => localStorage.clear());
/**
 * Vitest runs `afterEach` hooks in reverse order of registration by default, so this call has to
 * stay below the hook above. Each test calls the returned function for its own editor.
 */
const fixture = mountedCommandFixtures();

/**
 * Gives null when no menu of that name is open. `entries` and `item` assume one is, and throw
 * otherwise.
 */
const menu = (label: string) => document.querySelector<HTMLElement>(`.menu[aria-label="${label}"]`);
/** Headers and items of the open menu in order: "# header", "label" or "(x) label" when checked. */
const entries = (label: string) =>
  [...menu(label)!.querySelectorAll<HTMLElement>('.menu-header, .menu-item')].map((node) =>
    node.classList.contains('menu-header') ? `# ${node.textContent}` : `${node.getAttribute('aria-checked') === 'true' ? '(x) ' : ''}${node.getAttribute('aria-label') ?? node.querySelector('.theme-font-name')?.textContent ?? node.textContent}`);
/**
 * Matches part of the accessible name, or of the text when there is none, so "Ledger" finds
 * "Ledger: Georgia, Verdana".
 */
const item = (label: string, name: string) => [...menu(label)!.querySelectorAll<HTMLElement>('.menu-item')].find((node) => (node.getAttribute('aria-label') ?? node.textContent)?.includes(name))!;
/**
 * A root marked as closing can still be in the document, so it is passed over in favour of the
 * open dialog.
 */
const dialogPanel = () => document.querySelector<HTMLElement>('.modal-root:not(.closing) .modal-panel')!;
/**
 * `requestSubmit` fires the submit event that the dialog's handler listens for; the form's plain
 * `submit()` would skip it.
 */
const submit = () => dialogPanel().querySelector<HTMLFormElement>('form')!.requestSubmit();

describe('the Colors menu', () => {
  it('lists the built-in schemes with Default checked, then the custom ones first once one is saved', () => {
    const f = fixture();
    openThemeColorsMenu(f.ctx);
    const first = entries('Colors');
    expect(first.slice(0, 3)).toEqual(['# Built-In', '(x) Default', 'Harbor']);
    expect(first.at(-1)).toBe('Customize Colors…');
    // Ten spans: two light and two dark colours plus six accents. The link colours are not part of
    // the strip.
    expect(menu('Colors')!.querySelectorAll('.menu-item')[0]!.querySelectorAll('.theme-strip > span')).toHaveLength(10);
    expect(document.activeElement?.textContent).toContain('Default');
    closeOpenMenu();

    openCreateThemeColorsDialog(f.ctx);
    expect(dialogPanel().querySelector<HTMLInputElement>('input[aria-label="Name"]')!.value).toBe('Custom 1');
    // The colours are untouched, yet saving still makes an undo step, because the scheme's name
    // changes.
    submit();
    expect(customColorSchemes().map((scheme) => scheme.name)).toEqual(['Custom 1']);
    expect(f.wb.undoLabel()).toBe('Theme colors: Custom 1');
    openThemeColorsMenu(f.ctx);
    // Custom 1 and Default hold the same colours at this point. Only one is checked because
    // `colorItem` compares the name as well.
    expect(entries('Colors').slice(0, 4)).toEqual(['# Custom', '(x) Custom 1', '# Built-In', 'Default']);
  });

  it('applies a scheme as one undo step, and choosing it again adds none', () => {
    const f = fixture();
    const before = themeSummary(f.wb).colors;
    openThemeColorsMenu(f.ctx);
    item('Colors', 'Harbor').click();
    // Harbor is the second built-in scheme, hence index 1.
    expect([f.wb.undoLabel(), themeSummary(f.wb).colorsName, themeSummary(f.wb).colors]).toEqual(['Theme colors: Harbor', 'Harbor', colorThemes[1]!.colors]);
    expect(f.wb.undoLabels()).toHaveLength(1);
    // The second choice finds the workbook already on Harbor, so the undo list must stay at one
    // entry.
    openThemeColorsMenu(f.ctx);
    item('Colors', 'Harbor').click();
    expect(f.wb.undoLabels()).toHaveLength(1);
    f.wb.undo();
    expect(themeSummary(f.wb).colors).toEqual(before);
  });

  it('leaves a stored scheme with eleven colours out', () => {
    const f = fixture();
    // Written straight to storage, one colour short of the twelve a scheme has. As it is the only
    // entry, dropping it also removes the Custom header.
    localStorage.setItem(customColorsKey, JSON.stringify([{ name: 'Short', colors: Array(11).fill('#000000') }]));
    openThemeColorsMenu(f.ctx);
    expect(entries('Colors')[0]).toBe('# Built-In');
  });

  it('opens nothing while a cell edit cannot be committed', () => {
    const f = fixture();
    Object.assign(f.grid, { commitEdit: () => false });
    // `defineProperty` sets an own value even where `editing` is a getter without a setter, a case
    // in which `Object.assign` would throw.
    Object.defineProperty(f.grid, 'editing', { value: true, configurable: true });
    // Menus and dialogs follow the same rule: a refused commit gives null, and the next check
    // confirms that no element was left behind.
    expect([openThemeColorsMenu(f.ctx), openThemeFontsMenu(f.ctx), openThemesGallery(f.ctx), openCreateThemeColorsDialog(f.ctx), openCreateThemeFontsDialog(f.ctx)]).toEqual([null, null, null, null, null]);
    expect(document.querySelector('.menu, .modal-root')).toBeNull();
  });
});

describe('the Create New Theme Colors dialog', () => {
  it.each([
    ['Harbor', 'A built-in color scheme has that name'],
    ['   ', 'Type a name without < > or "'],
    ['My "best"', 'Type a name without < > or "'],
  ])('refuses %j with %j and stays open', (name, message) => {
    const f = fixture();
    openCreateThemeColorsDialog(f.ctx);
    const input = dialogPanel().querySelector<HTMLInputElement>('input[aria-label="Name"]')!;
    // No event is needed here, because the dialog reads the name only at submit. The three spaces
    // are trimmed to nothing and refused as an empty name.
    input.value = name;
    submit();
    expect([dialogPanel().querySelector('[role="alert"]')!.textContent, input.getAttribute('aria-invalid'), customColorSchemes()]).toEqual([message, 'true', []]);
    // A refused name must reach neither storage nor the workbook.
    expect(f.wb.canUndo()).toBe(false);
  });

  // The built-in check is case-sensitive: "harbor" passes where "Harbor" is refused. "Default"
  // passes too, although the menu shows a built-in scheme under that text.
  it.each(['harbor', 'Default'])('accepts %j, storing and applying the edited colours', (name) => {
    const f = fixture();
    openCreateThemeColorsDialog(f.ctx);
    const accent = dialogPanel().querySelector<HTMLInputElement>('input[aria-label="Accent 1"]')!;
    accent.value = '#AA0000';
    // Setting the value fires nothing, so the event is sent by hand; its handler turns #AA0000
    // into #aa0000.
    accent.dispatchEvent(new Event('input'));
    const input = dialogPanel().querySelector<HTMLInputElement>('input[aria-label="Name"]')!;
    // The surrounding spaces must be gone from the stored name, the workbook's scheme name and the
    // undo label.
    input.value = ` ${name} `;
    submit();
    expect(customColorSchemes()[0]).toMatchObject({ name });
    // Index 4 is Accent 1 in the palette.
    expect(customColorSchemes()[0]!.colors[4]).toBe('#aa0000');
    expect([themeSummary(f.wb).colorsName, themeSummary(f.wb).colors[4], f.wb.undoLabel()]).toEqual([name, '#aa0000', `Theme colors: ${name}`]);
  });

  it('lists the twelve slots in dialog order, and Reset puts the colours back', () => {
    const f = fixture();
    openCreateThemeColorsDialog(f.ctx);
    const inputs = [...dialogPanel().querySelectorAll<HTMLInputElement>('input[type="color"]')];
    // Dark comes before light here, the reverse of the palette order in which the colours are
    // stored.
    expect(inputs.map((one) => one.getAttribute('aria-label')).slice(0, 4)).toEqual(['Dark 1 (text)', 'Light 1 (background)', 'Dark 2 (text)', 'Light 2 (background)']);
    expect(inputs).toHaveLength(12);
    expect(document.activeElement).toBe(inputs[0]);
    const original = inputs[4]!.value;
    inputs[4]!.value = '#123456';
    inputs[4]!.dispatchEvent(new Event('input'));
    // A function rather than a list, because each redraw replaces the bars and elements found
    // earlier would be stale. It reads the first page, the light one.
    const bars = () => [...dialogPanel().querySelectorAll<HTMLElement>('.theme-page')[0]!.querySelectorAll<HTMLElement>('.theme-page-bars > span')];
    // Palette indices 4 to 9 give 40 + 6 × 4 = 64 up to 40 + 6 × 9 = 94.
    expect(bars().map((bar) => bar.style.height)).toEqual(['64%', '70%', '76%', '82%', '88%', '94%']);
    // DOM implementations may report the colour as hex or as rgb; hex 12, 34 and 56 are 18, 52 and
    // 86.
    expect(bars()[0]!.style.background).toMatch(/#123456|rgb\(18, 52, 86\)/);
    [...dialogPanel().querySelectorAll('button')].find((button) => button.textContent === 'Reset')!.click();
    expect(inputs[4]!.value).toBe(original);
  });
});

describe('the Fonts menu and dialog', () => {
  it('checks Default in a new workbook and applies a built-in scheme once', () => {
    const f = fixture();
    openThemeFontsMenu(f.ctx);
    // Each entry is the item's accessible name, made of the scheme name, the heading typeface and
    // the body typeface.
    expect(entries('Fonts').slice(0, 3)).toEqual(['# Built-In', '(x) Default: Cambria, Calibri', 'Ledger: Georgia, Verdana']);
    item('Fonts', 'Ledger').click();
    expect([themeSummary(f.wb).major, themeSummary(f.wb).minor, f.wb.undoLabel()]).toEqual(['Georgia', 'Verdana', 'Theme fonts: Ledger']);
  });

  it('offers the current typefaces first without repeats, and saves a scheme under its name', () => {
    const f = fixture();
    const options = themeFontOptions('Cambria', 'Calibri');
    expect(options.slice(0, 2)).toEqual(['Cambria', 'Calibri']);
    // Equal sizes mean that the list holds no name twice.
    expect(new Set(options).size).toBe(options.length);
    // Default has no CSS stack of its own, so the filter in `themeFontOptions` drops it.
    expect(options).not.toContain('Default');
    openCreateThemeFontsDialog(f.ctx);
    const heading = dialogPanel().querySelector<HTMLSelectElement>('select[aria-label="Heading font"]')!;
    expect(document.activeElement).toBe(heading);
    heading.value = 'Verdana';
    // The sample is redrawn on `change`, which setting the value from code does not fire.
    heading.dispatchEvent(new Event('change'));
    expect(dialogPanel().querySelector<HTMLElement>('.theme-font-heading')!.style.fontFamily).toContain('Verdana');
    dialogPanel().querySelector<HTMLInputElement>('input[aria-label="Name"]')!.value = 'Ledger';
    submit();
    // The refusal keeps the dialog open, so the next lines can type another name into the same
    // form.
    expect(dialogPanel().querySelector('[role="alert"]')!.textContent).toBe('A built-in font scheme has that name');
    dialogPanel().querySelector<HTMLInputElement>('input[aria-label="Name"]')!.value = 'Mine';
    submit();
    // The body list was never touched, so the scheme keeps the workbook's Calibri.
    expect(customFontSchemes()).toEqual([{ name: 'Mine', major: 'Verdana', minor: 'Calibri' }]);
    expect([themeSummary(f.wb).fontsName, themeSummary(f.wb).major, f.wb.undoLabel()]).toEqual(['Mine', 'Verdana', 'Theme fonts: Mine']);
    openThemeFontsMenu(f.ctx);
    expect(entries('Fonts').slice(0, 2)).toEqual(['# Custom', '(x) Mine: Verdana, Calibri']);
  });

  it('writes a typeface name from storage as text and into CSS only as a quoted family', () => {
    const f = fixture();
    // The dialog would refuse a name with < or >, so the scheme is stored directly to get markup
    // as far as the menu.
    storeCustomScheme('spreadsheet:themeFonts', { name: '<img src=x>', major: 'Evil</style><b>', minor: 'Calibri' });
    openThemeFontsMenu(f.ctx);
    const first = menu('Fonts')!.querySelector<HTMLElement>('.menu-item')!;
    // Had either string been parsed as HTML, an `img` or `b` element would exist inside the item.
    expect(first.querySelector('img, b')).toBeNull();
    expect(first.querySelector('.theme-font-name')!.textContent).toBe('<img src=x>');
  });
});

describe('the Themes gallery', () => {
  it('checks Default, applies a combination in one step that undo restores, and Reset returns to Default', () => {
    const f = fixture();
    openThemesGallery(f.ctx);
    const tiles = [...menu('Themes')!.querySelectorAll<HTMLElement>('[role="menuitemradio"]')];
    expect(tiles).toHaveLength(12);
    expect(tiles.filter((tile) => tile.getAttribute('aria-checked') === 'true').map((tile) => tile.getAttribute('aria-label'))).toEqual(['Default theme']);
    // The title's second line names the colour scheme and both typefaces of the combination.
    expect(tiles[1]!.title).toBe('Harbor\nColors: Harbor · Fonts: Georgia / Verdana');
    expect(document.activeElement).toBe(tiles[0]);
    tiles[1]!.click();
    expect(menu('Themes')).toBeNull();
    // Colours and fonts change together under a single undo label.
    expect([themeSummary(f.wb).name, themeSummary(f.wb).major, f.wb.undoLabels()]).toEqual(['Harbor', 'Georgia', ['Theme: Harbor']]);
    openThemesGallery(f.ctx);
    // The reopened gallery focuses the checked tile, which is now Harbor rather than the first
    // one.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Harbor theme');
    [...menu('Themes')!.querySelectorAll<HTMLElement>('.menu-item')].find((node) => node.textContent === 'Reset to Default Theme')!.click();
    // The tile reads "Default theme", while the workbook itself keeps the name Office.
    expect(themeSummary(f.wb).name).toBe('Office');
    // Choosing Harbor and resetting were two edits: the first undo brings Harbor back, the second
    // the starting theme.
    f.wb.undo();
    f.wb.undo();
    expect([themeSummary(f.wb).name, themeSummary(f.wb).major]).toEqual(['Office', 'Cambria']);
  });
});

describe('themedCellStyleItems', () => {
  it('lays the 24 styles out as rows of 20, 40 and 60 per cent, then the plain accents, and hands the key over', () => {
    const f = fixture();
    const picked: string[] = [];
    // The first element is the header entry and the second carries the grid element in `custom`.
    const [header, grid] = themedCellStyleItems(f.wb, (key) => picked.push(key));
    expect(header).toEqual({ header: 'Themed Cell Styles' });
    const tiles = [...(grid!.custom as HTMLElement).querySelectorAll<HTMLElement>('button')];
    expect((grid!.custom as HTMLElement).getAttribute('aria-label')).toBe('Themed Cell Styles');
    expect(tiles).toHaveLength(24);
    // Rows hold six tiles: 5 ends the first row, 6 starts the second, and 18 = 3 × 6 is the first
    // plain accent.
    expect([tiles[0]!.title, tiles[5]!.title, tiles[6]!.title, tiles[18]!.title, tiles[23]!.title]).toEqual(['20% - Accent1', '20% - Accent6', '40% - Accent1', 'Accent1', 'Accent6']);
    tiles[23]!.click();
    // The callback receives the style's key, not its label, and the grid itself applies nothing.
    expect(picked).toEqual(['accent6']);
  });

  it('applies a themed style from the Cell styles menu', async () => {
    const f = fixture();
    await f.runner.run('cellStylesMenu', { x: 10, y: 10 });
    document.querySelector<HTMLElement>('.themed-style-tile[data-style="accent1"]')!.click();
    // A zero timeout lets pending promise callbacks run before the result is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('.menu')).toBeNull();
    expect(f.wb.undoLabel()).not.toBeNull();
    // The background is kept as a reference to palette index 4, Accent 1, rather than as a fixed
    // colour.
    expect(f.wb.displayStyleAt('s1', 0, 0)?.bg).toMatchObject({ theme: 4 });
  });
});
