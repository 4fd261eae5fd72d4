// `createFormattingToolbar`: the everyday cell-formatting controls (the ribbon's Home tab). Every button
// runs one command or opens a menu; `refresh` shows the active cell's formatting and keeps one tab stop.
import { buildElement, primaryModifierLabel } from '../../app/ui/dom';
import { colorCss } from '../../format/style/colors';
import { fontCssStack } from '../../format/style/fonts';
import { quickFillColors, quickTextColors, hexColorOrNull } from '../../format/presets/colors';
import { numberFormatPresets } from '../../format/presets/number-format-presets';
import { openColorMenu, type AppliedColor, type ColorKey } from '../pickers/color-menus';
import { commandRuns } from '../services/command-runner-state';
import { unavailableText } from '../contract/tell-user';
import type { EditorContext } from '../contract/editor-context';
import { openViewWhenLoaded } from '../contract/loaded-views';
import { loadOnFirstUse } from '../../model/load-on-first-use';
import { createHistoryControls } from './history-controls';
import type { ToolbarMenuKind } from './open-toolbar-menus';
import { divider, setPressed, split, stack, toolbarButton, toolbarGroup, toolRow, type ToolbarButtonSpec } from './toolbar-controls';
import type { BorderPen } from './toolbar-menus';
import { formattingToolbarState, type ToolbarState } from './toolbar-state';
import '../../styles/ribbon.css';

/** The ready-made ribbon controls the ribbon hands to four of the Home groups. */
export interface RibbonExtras {
  /**
   * The first element stands directly in the Clipboard group; the others are stacked with the
   * Format Painter below them.
   */
  clipboard: HTMLElement[];
  /**
   * Placed between Conditional Formatting and Cell Styles.
   */
  styles: HTMLElement[];
  cells: HTMLElement[];
  /**
   * The first three share one stack; the rest follow after Sort & Filter.
   */
  editing: HTMLElement[];
}

export interface FormattingToolbar {
  readonly el: HTMLElement;
  refresh(): void;
  /**
   * Ends the subscription and the listeners and takes the history buttons out of the document. It
   * leaves `el` in place, so removing that is up to the caller.
   */
  destroy(): void;
}

const DEFAULT_TEXT_COLOR = '#ff0000';
const DEFAULT_FILL_COLOR = '#ffff00';
/**
 * Looked up once when the module loads; null when the list has no preset with this value.
 */
const accountingPatch = numberFormatPresets.find((preset) => preset.value === 'accounting')?.patch ?? null;

/**
 * The colour an apply button will use next. `label` is the chosen swatch's name, or null when the
 * colour's CSS text should name it.
 */
interface AppliedState {
  colour: unknown;
  label: string | null;
}

/** "Font color #ff0000", or with a theme colour its swatch's label. */
function appliedText(key: ColorKey, applied: AppliedState): string {
  // The label wins over the CSS text. When neither exists, trim removes the space left at the end,
  // giving just "Font color" or "Fill color".
  const base = key === 'color' ? 'Font color' : 'Fill color';
  return `${base} ${applied.label ?? colorCss(applied.colour) ?? ''}`.trim();
}

// the popup menus' code loads with the first one opened
const toolbarMenus = loadOnFirstUse('The toolbar menus', () => import('./open-toolbar-menus'));

/**
 * Builds all controls once; later changes only update these elements. The history buttons go into
 * ctx.quickAccess, while `el` is returned unattached for the caller to place. The subscription
 * made here lasts until destroy is called.
 */
export function createFormattingToolbar(ctx: EditorContext, { ribbonExtras }: { ribbonExtras?: Partial<RibbonExtras> } = {}): FormattingToolbar {
  // The empty lists come first so that a given list replaces its default, and the layout code
  // below can take each list apart without checking for it.
  const extras: RibbonExtras = { clipboard: [], styles: [], cells: [], editing: [], ...ribbonExtras };
  // One pen object lives as long as the toolbar and is handed to each menu opened through
  // menuHost, instead of a new one per menu.
  const pen: BorderPen = { color: null, style: 'thin' };
  const menuHost = { ctx, pen };
  const mod = primaryModifierLabel;
  // Button handlers have no one to wait for the promise, so a rejected command is logged here and
  // does not become an unhandled rejection.
  const run = (cmd: string, arg?: unknown) => void ctx.run(cmd, arg).catch((error: unknown) => console.error(error));
  // The spec must have a `cmd`. The click sends the same command and argument that the button is
  // described with: Align right runs ('align', 'right').
  const command = (spec: ToolbarButtonSpec) => toolbarButton(spec, () => run(spec.cmd!, spec.arg));
  // The button itself is passed on as the menu's anchor. The specs given to this helper carry no
  // `cmd`, so markUnavailable, which looks for data-cmd, does not judge these buttons.
  const menuButton = (spec: ToolbarButtonSpec, kind: ToolbarMenuKind) => toolbarButton({ ...spec, popup: true }, (button) =>
    openViewWhenLoaded(ctx, toolbarMenus, (menus) => menus.openToolbarMenu(menuHost, kind, button)));

  // Font
  const fontLabel = buildElement('span.tb-label.tb-font-name', null, 'Default');
  const font = menuButton({ aria: 'Font: Default', title: 'Font', caret: true, className: 'tb-select tb-font' }, 'font');
  // The text sits in an element of its own so that render can replace it without touching the
  // caret. The starting text is overwritten by the first refresh before the factory returns.
  font.prepend(fontLabel);
  const sizeLabel = buildElement('span.tb-label', null, '9.75');
  const size = menuButton({ aria: 'Font size: 9.75', title: 'Font size', caret: true, className: 'tb-select tb-size' }, 'fontSize');
  size.prepend(sizeLabel);
  // The click only sends the command. The pressed look comes from render, which reads the
  // resulting cell style, so the button cannot drift away from the cell.
  const bold = command({ icon: 'bold', aria: 'Bold', title: `Bold (${mod}+B)`, cmd: 'bold', shortcut: `${mod}+B`, toggle: true });
  const italic = command({ icon: 'italic', aria: 'Italic', title: `Italic (${mod}+I)`, cmd: 'italic', shortcut: `${mod}+I`, toggle: true });
  const underline = command({ icon: 'underline', aria: 'Underline', title: `Underline (${mod}+U)`, cmd: 'underline', shortcut: `${mod}+U`, toggle: true });
  const borders = menuButton({ icon: 'borders', aria: 'Borders', caret: true }, 'borders');

  // Colours: the apply half uses the last applied colour; the arrow opens the menu.
  const applied: Record<ColorKey, AppliedState> = { color: { colour: DEFAULT_TEXT_COLOR, label: null }, bg: { colour: DEFAULT_FILL_COLOR, label: null } };
  const bar = () => buildElement('span.tb-color-bar', { 'aria-hidden': 'true' });
  // The bars on the apply halves show the remembered colour, the one the next click will use.
  const applyBars = { color: bar(), bg: bar() };
  // The bars on the menu halves show the active cell's own colours and are set by render. They
  // need separate elements because a DOM node can have only one parent.
  const cellBars = { color: bar(), bg: bar() };
  const applyButton = (key: ColorKey): HTMLButtonElement => {
    // The colour is read at click time, so a later choice takes effect without rebuilding the
    // button. Before any choice, the font half runs ('color', '#ff0000'). The accessible name is
    // empty here because renderApplied fills it in.
    const button = toolbarButton({ icon: key === 'color' ? 'textColor' : 'fill', aria: '', cmd: key, className: 'tb-color-apply' }, () => run(key, applied[key].colour));
    button.append(applyBars[key]);
    return button;
  };
  const applyButtons = { color: applyButton('color'), bg: applyButton('bg') };
  // Brings title, accessible name and bar in line with `applied`; call it after each write to that
  // record. For a font colour labelled "Blue" the title becomes "Font color Blue" and the name
  // "Apply font color blue".
  const renderApplied = (key: ColorKey): void => {
    const text = appliedText(key, applied[key]);
    applyButtons[key].title = text;
    applyButtons[key].setAttribute('aria-label', `Apply ${text.toLowerCase()}`);
    applyBars[key].style.background = colorCss(applied[key].colour) ?? '';
  };
  const colorMenuButton = (key: ColorKey): HTMLButtonElement => {
    const label = key === 'color' ? 'Text color' : 'Fill color';
    const button = toolbarButton({ icon: key === 'color' ? 'textColor' : 'fill', aria: label, caret: true, popup: true, className: 'tb-color-menu' }, (anchor) => {
      openColorMenu(ctx, anchor, key, key === 'color' ? quickTextColors : quickFillColors, (chosen: AppliedColor) => {
        // A choice that yields no hex colour does not replace the remembered one, so the apply
        // half keeps a colour it can show and apply.
        if (!hexColorOrNull(colorCss(chosen.colour))) return;
        applied[key] = { colour: chosen.colour, label: chosen.label };
        renderApplied(key);
      });
    });
    // The bar goes in ahead of the button's last child, whereas on the apply half it is simply
    // appended.
    button.insertBefore(cellBars[key], button.lastChild);
    return button;
  };
  const fillSplit = split('Fill color', applyButtons.bg, colorMenuButton('bg'));
  const textSplit = split('Font color', applyButtons.color, colorMenuButton('color'));
  // The apply buttons were built with an empty name, so both need this first call to get a name, a
  // title and a coloured bar.
  renderApplied('color');
  renderApplied('bg');

  // Alignment
  const top = command({ icon: 'valignTop', aria: 'Top align', cmd: 'valign', arg: 'top', toggle: true });
  const middle = command({ icon: 'valignMiddle', aria: 'Middle align', cmd: 'valign', arg: 'middle', toggle: true });
  const bottom = command({ icon: 'valignBottom', aria: 'Bottom align', cmd: 'valign', arg: 'bottom', toggle: true });
  const orientation = menuButton({ icon: 'orientation', aria: 'Orientation', caret: true }, 'orientation');
  const left = command({ icon: 'alignLeft', aria: 'Align left', cmd: 'align', arg: 'left', toggle: true });
  const center = command({ icon: 'alignCenter', aria: 'Align center', cmd: 'align', arg: 'center', toggle: true });
  const right = command({ icon: 'alignRight', aria: 'Align right', cmd: 'align', arg: 'right', toggle: true });
  const indentLess = command({ icon: 'indentLess', aria: 'Decrease indent', cmd: 'indent', arg: -1 });
  const indentMore = command({ icon: 'indentMore', aria: 'Increase indent', cmd: 'indent', arg: 1 });
  const wrap = command({ icon: 'wrap', text: 'Wrap Text', aria: 'Wrap text', cmd: 'wrap', toggle: true });
  // This title lasts only until the first render, which sets state.mergeTitle instead.
  const merge = command({ icon: 'merge', text: 'Merge & Center', aria: 'Merge & Center', title: 'Merge cells', cmd: 'merge', toggle: true });
  const mergeOptions = menuButton({ icon: 'chevD', aria: 'Merge options', className: 'ribbon-split-arrow' }, 'merge');

  // Number
  const numberLabel = buildElement('span.tb-label', null, 'General');
  const numberFormat = menuButton({ aria: 'Number format: General', title: 'Number format: General', caret: true, className: 'tb-select tb-number-format' }, 'numberFormat');
  numberFormat.prepend(numberLabel);
  const accounting = command({ icon: 'accounting', aria: 'Accounting Number Format', cmd: 'fmt', arg: accountingPatch });
  const accountingOptions = menuButton({ icon: 'chevD', aria: 'Accounting Number Format options', title: 'Accounting Number Format', className: 'ribbon-split-arrow' }, 'accounting');
  // `toggle` appears twice for two readers: inside `arg` it travels with the command, and on the
  // spec it describes the button, whose pressed state render sets.
  const percent = command({ icon: 'percent', aria: 'Format as percent', cmd: 'fmt', arg: { fmt: 'percent', toggle: true }, toggle: true });
  // Has no `toggle`, and render sets no pressed state for it, unlike percent.
  const comma = command({ icon: 'comma', aria: 'Comma Style', cmd: 'fmt', arg: { fmt: 'number', group: true, dec: 2 } });
  const decMore = command({ icon: 'decimalMore', aria: 'More decimal places', cmd: 'dec', arg: 1 });
  const decLess = command({ icon: 'decimalLess', aria: 'Fewer decimal places', cmd: 'dec', arg: -1 });

  // Styles, editing and the format painter
  const condFormat = toolbarButton({ icon: 'condFormat', large: true, text: 'Conditional Formatting', aria: 'Conditional formatting', cmd: 'condFormat' }, (button) => run('condFormatMenu', button));
  // The button goes along as the command's argument, so the command knows which element it was
  // called from.
  const cellStyles = toolbarButton({ icon: 'cellStyles', large: true, text: 'Cell Styles', aria: 'Cell styles', title: 'Cell styles: title, heading, total, input, good, bad, note…', cmd: 'cellStylesMenu' }, (button) => run('cellStylesMenu', button));
  const sort = menuButton({ icon: 'sortFilter', large: true, text: 'Sort & Filter', aria: 'Sort & Filter' }, 'sort');
  // No handler is passed here: toolbarButton hands its handler the button, while the painter needs
  // the event to tell a single click from a double one.
  const painter = toolbarButton({ icon: 'paint', text: 'Format Painter', aria: 'Format Painter', title: 'Paint format: copy this formatting, then select the cells to paint (double-click to paint several)', cmd: 'paintFormat', toggle: true });
  // A double click sends click (detail 1), click (detail 2) and dblclick, which ends up as
  // 'paintFormat' followed by 'paintFormat' with 'sticky'. Pressing the button from the keyboard
  // gives detail 0, which is why the test is <= 1 and not === 1.
  painter.addEventListener('click', (event) => {
    // The second click of a double click is the double click's business.
    if (event.detail <= 1) run('paintFormat');
  });
  // The first click started the painter; the double click keeps it for several pastes.
  painter.addEventListener('dblclick', () => run('paintFormat', 'sticky'));

  const [firstClipboard, ...otherClipboard] = extras.clipboard;
  // With fewer than three editing controls the missing names are undefined and are handed to the
  // layout helpers that way.
  const [editingFirst, editingSecond, editingThird, ...editingRest] = extras.editing;
  // These six groups are kept in one array because render hides and shows them together. Clipboard
  // stays out of it, since it remains visible on a chart sheet.
  const formatGroups = [
    toolbarGroup('Font', stack(
      toolRow(font, size, command({ icon: 'fontGrow', aria: 'Increase font size', cmd: 'fontStep', arg: 1 }), command({ icon: 'fontShrink', aria: 'Decrease font size', cmd: 'fontStep', arg: -1 })),
      toolRow(bold, italic, underline, divider(), borders, divider(), fillSplit, textSplit),
    )),
    toolbarGroup('Alignment',
      stack(toolRow(top, middle, bottom, divider(), orientation), toolRow(left, center, right, divider(), indentLess, indentMore)),
      divider(true),
      stack(wrap, split('Merge & Center', merge, mergeOptions)),
    ),
    toolbarGroup('Number', stack(
      toolRow(numberFormat),
      toolRow(split('Accounting Number Format', accounting, accountingOptions), percent, comma, divider(), decMore, decLess),
    )),
    toolbarGroup('Styles', condFormat, extras.styles, cellStyles),
    toolbarGroup('Cells', stack(extras.cells)),
    toolbarGroup('Editing', stack(editingFirst, editingSecond, editingThird), sort, editingRest),
  ];
  const clipboardGroup = toolbarGroup('Clipboard', firstClipboard, stack(otherClipboard, painter));
  const chartGroup = toolbarGroup('Chart',
    command({ icon: 'chartColumn', aria: 'Edit chart', cmd: 'editChart' }),
    command({ icon: 'copy', aria: 'Copy chart as picture', cmd: 'copy' }),
    command({ icon: 'zoomIn', aria: 'Fit chart to window', cmd: 'zoomFit' }),
  );
  chartGroup.classList.add('tb-chart-group');
  // Hidden until render has seen the sheet; from then on it is shown exactly when the format
  // groups are hidden.
  chartGroup.hidden = true;
  // The toolbar role tells assistive technology that arrow keys move between the controls, which
  // onKeyDown below has to provide.
  const el = buildElement('div.toolbar.formatting-toolbar.ribbon-home', { role: 'toolbar', 'aria-label': 'Formatting', 'aria-orientation': 'horizontal' },
    clipboardGroup, formatGroups, chartGroup);

  // A button of the toolbar's own whose command does nothing in this session stands disabled and says so.
  const extraControls: HTMLElement[] = [...extras.clipboard, ...extras.styles, ...extras.cells, ...extras.editing];
  // contains() is also true for the element itself, so this drops an extra that is a button as
  // well as buttons nested inside one. The list is taken once, when the toolbar is built.
  const commandButtons = [...el.querySelectorAll<HTMLButtonElement>('.tb-btn[data-cmd]')].filter((button) => !extraControls.some((extra) => extra.contains(button)));
  // Has to run after render, which assigns `disabled` and, for Merge, `title` from the cell state
  // and would otherwise wipe out this mark.
  const markUnavailable = (): void => {
    for (const button of commandButtons) {
      if (commandRuns(button.dataset.cmd!)) continue;
      button.disabled = true;
      button.title = unavailableText(button.getAttribute('aria-label') ?? '');
    }
  };

  // Undo, its history and Redo go to the quick access toolbar, with tab stops of their own.
  const historyControls = createHistoryControls(ctx);
  // Without a quick access toolbar the three buttons exist but stay unattached; refreshing and
  // destroying them works the same. They lie outside `el`, so the roving focus below does not
  // include them.
  ctx.quickAccess?.append(historyControls.undo, historyControls.history, historyControls.redo);

  // Roving focus over the enabled, shown buttons.
  let tabStop: HTMLButtonElement | null = null;
  // Worked out anew on each call because a refresh can disable buttons or hide whole groups.
  // closest() also finds a hidden or inert ancestor, and the result keeps document order, which
  // the arrow keys follow.
  const available = (): HTMLButtonElement[] =>
    [...el.querySelectorAll<HTMLButtonElement>('.tb-btn')].filter((button) => !button.disabled && button.closest('[hidden], [inert]') === null);
  // Gives one button tabIndex 0 and all the others -1, so Tab enters the toolbar at a single
  // place. With null no button can be reached by Tab.
  const setTabStop = (button: HTMLButtonElement | null): void => {
    for (const candidate of el.querySelectorAll<HTMLButtonElement>('.tb-btn')) candidate.tabIndex = candidate === button ? 0 : -1;
    tabStop = button;
  };
  // focusin bubbles, unlike focus, so one listener covers all buttons. However the focus arrived,
  // by mouse, key or script, that button becomes the place Tab returns to.
  const onFocusIn = (event: FocusEvent): void => {
    const target = event.target as HTMLElement;
    const button = target.closest<HTMLButtonElement>('.tb-btn');
    if (button && el.contains(button)) setTabStop(button);
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    // Combinations with a modifier belong to shortcuts, and keys pressed during text composition
    // belong to the input method.
    if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return;
    const buttons = available();
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // The focus is on something other than an available button, for example a different kind of
    // control among the extras, which keeps its own arrow keys.
    if (index < 0) return;
    let next: number;
    // With five buttons, right from index 4 gives 5 % 5 = 0, and left from index 0 gives (0 - 1 +
    // 5) % 5 = 4. Adding the length matters because -1 % 5 is -1 in JavaScript.
    if (event.key === 'ArrowRight') next = (index + 1) % buttons.length;
    else if (event.key === 'ArrowLeft') next = (index - 1 + buttons.length) % buttons.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = buttons.length - 1;
    else return;
    // Reached only for the four handled keys, so other keys keep their normal effect while Home,
    // End and the arrows do not scroll.
    event.preventDefault();
    // Focusing fires focusin, and onFocusIn then moves the tab stop, so it is not set here.
    buttons[next].focus();
  };
  el.addEventListener('focusin', onFocusIn);
  el.addEventListener('keydown', onKeyDown);

  // Restores the single tab stop after a refresh may have disabled or hidden buttons. It moves the
  // focus only if the toolbar already had it, so a refresh while someone works in the grid does
  // not pull the focus away.
  const repairFocus = (): void => {
    const buttons = available();
    const focused = document.activeElement instanceof HTMLButtonElement && el.contains(document.activeElement) ? document.activeElement : null;
    // True when the focused toolbar button has just been disabled or hidden and would leave the
    // keyboard user stuck.
    const lostFocus = focused !== null && !buttons.includes(focused);
    // Prefers the focused button, then the previous tab stop, then the first available button. If
    // Merge is focused and becomes disabled, it is the previous tab stop too, so both fail and the
    // first button is taken. With nothing available the result is null.
    const keep = focused && buttons.includes(focused) ? focused : tabStop && buttons.includes(tabStop) ? tabStop : (buttons[0] ?? null);
    setTabStop(keep);
    // preventScroll keeps the page where it is, since this move was not asked for by the user.
    if (lostFocus) keep?.focus({ preventScroll: true });
  };

  const pressed = (button: HTMLElement, on: boolean) => setPressed(button, on);
  // Copies a computed state into the existing controls. It decides nothing about the cell itself;
  // those rules are in formattingToolbarState.
  const render = (state: ToolbarState): void => {
    const p = state.pressed;
    pressed(bold, p.bold);
    pressed(italic, p.italic);
    pressed(underline, p.underline);
    pressed(left, p.alignLeft);
    pressed(center, p.alignCenter);
    pressed(right, p.alignRight);
    pressed(wrap, p.wrap);
    pressed(top, p.top);
    pressed(middle, p.middle);
    pressed(bottom, p.bottom);
    pressed(percent, p.percent);
    pressed(merge, p.merge);
    pressed(painter, p.painter);
    const d = state.disabled;
    // These assignments also enable buttons again, which is why markUnavailable has to follow each
    // render.
    merge.disabled = d.merge;
    merge.title = state.mergeTitle;
    mergeOptions.disabled = d.mergeOptions;
    painter.disabled = d.painter;
    sort.disabled = d.sort;
    decMore.disabled = d.decimals;
    decLess.disabled = d.decimals;
    indentLess.disabled = d.indentLess;
    indentMore.disabled = d.indentMore;
    numberLabel.textContent = state.numberFormat;
    // An aria-label replaces the button's text for assistive technology, so the value must be
    // repeated here whenever the visible label changes. The size and font buttons do the same.
    numberFormat.setAttribute('aria-label', `Number format: ${state.numberFormat}`);
    numberFormat.title = `Number format: ${state.numberFormat}`;
    sizeLabel.textContent = state.fontSize;
    size.setAttribute('aria-label', `Font size: ${state.fontSize}`);
    fontLabel.textContent = state.font;
    font.setAttribute('aria-label', `Font: ${state.font}`);
    // Without a text colour of its own the cell is drawn in the theme's text colour, so the bar
    // shows that variable.
    cellBars.color.style.background = state.textBar ?? 'var(--text)';
    cellBars.bg.style.background = state.fillBar ?? 'transparent';
    // A transparent bar alone would be invisible; the class marks the state "no fill" for the
    // style sheet.
    cellBars.bg.classList.toggle('no-fill', state.fillBar === null);
    for (const group of formatGroups) group.hidden = state.chartSheet;
    chartGroup.hidden = !state.chartSheet;
    // The history buttons live in another toolbar but get their state from the same refresh, so
    // both toolbars change together.
    historyControls.refresh({ undoDisabled: d.undo, redoDisabled: d.redo, undoTitle: state.undoTitle, redoTitle: state.redoTitle });
  };

  // The order matters: render sets the cell state, markUnavailable then overrides it for commands
  // that do not run, and repairFocus comes last because it needs the final disabled and hidden
  // flags.
  const refresh = (): void => {
    const style = ctx.style();
    const ranges = ctx.ranges();
    // When there are no selected ranges, the current range stands in as a list of one, so the
    // state is computed from at least one range.
    render(formattingToolbarState({
      wb: ctx.wb,
      sheetId: ctx.sheetId(),
      style,
      ranges: ranges.length > 0 ? ranges : [ctx.range()],
      editing: ctx.grid.editing === true,
      painting: ctx.painting(),
      modifier: mod,
    }));
    // The label is drawn in the cell's font: the stack goes to the one property, each family quoted.
    fontLabel.style.fontFamily = fontCssStack(style.font) ?? '';
    markUnavailable();
    repairFocus();
  };
  // From here on each notification from the context redraws the toolbar; the returned function
  // ends that.
  const unsubscribe = ctx.subscribe(refresh);
  // The first run replaces the placeholder texts and chooses the first tab stop, so the toolbar is
  // ready when it is returned.
  refresh();

  return {
    el,
    refresh,
    destroy() {
      unsubscribe();
      el.removeEventListener('focusin', onFocusIn);
      el.removeEventListener('keydown', onKeyDown);
      // Needed separately because these buttons sit in the quick access toolbar and would remain
      // there after `el` is gone.
      historyControls.destroy();
    },
  };
}
