// `createRibbon`: the tabbed command strip above the formula bar. It owns no command logic: each button
// resolves against the command table built from the current flags, at every refresh and every click.
import { buildElement, isImeComposing, uniqueId } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { openMenu, type MenuHandle } from '../../app/ui/menu';
import { shortcutToAria } from '../../app/ui/shortcuts';
import { bindMenuItems } from '../commands/presets/menu-items';
import { type CommandMenuItem } from '../contract/command-menu-items';
import { commandRuns } from '../services/command-runner-state';
import { unavailableText } from '../contract/tell-user';
import type { CommandFlags } from '../contract/command-flags';
import { menuBarMenus } from '../menu-bar/menu-bar-menus';
import type { Ribbon } from '../contract/service-types';
import { createFormattingToolbar } from '../toolbar/create-formatting-toolbar';
import type { EditorContext } from '../contract/editor-context';
import { fitGroups, SCROLL_MIN_STEP, SCROLL_SHARE, scrollState } from './ribbon-fit';
import { anchoredMenuCommands, type RibbonElement, type RibbonItem, type RibbonMenus } from '../contract/ribbon-item';
import { homeRibbonGroups, ribbonTabTable, standardRibbonTabs } from './ribbon-tab-table';
import { wrapRibbonLabel } from './wrap-label';
import '../../styles/ribbon.css';

/**
 * Builds the ribbon's tabs, panels and buttons and keeps them in step with the editor. Buttons are
 * registered together with the item they came from; a refresh resolves the items against one fresh
 * set of menus and writes enabled state, titles and ARIA attributes. The selected tab, the current
 * table and chart and the collapsed state are shared closure variables: handlers change them and
 * then call refresh, which also runs on each editor notification. A refresh settles the context
 * first, then builds the selected tab if needed, then updates buttons, panels, layout and focus,
 * and that order matters.
 */
export const RIBBON_STORAGE_KEY = 'spreadsheet:ribbon';
const TABLE_TAB = 'Table';
const CHART_TABS = ['Chart Design', 'Format'] as const;
const MENU_MIN_WIDTH = 230;
const TABLE_SAMPLE_ROWS = 4;
const TABLE_SAMPLE_COLUMNS = 3;
const focusable = '.tb-btn, .ribbon-control';

/**
 * Reading localStorage can throw where the browser blocks storage. That case, a missing entry and
 * an unknown word all give an expanded ribbon.
 */
export function loadRibbonCollapsed(): boolean {
  try {
    return globalThis.localStorage?.getItem(RIBBON_STORAGE_KEY) === 'collapsed';
  } catch {
    return false;
  }
}

function storeRibbonCollapsed(collapsed: boolean): void {
  try {
    globalThis.localStorage?.setItem(RIBBON_STORAGE_KEY, collapsed ? 'collapsed' : 'expanded');
  } catch {
    // The state stays in memory.
  }
}

/**
 * Page Layout becomes page-layout. The result goes into element ids, and an id with a space would
 * break aria-controls, which reads spaces as separators.
 */
const panelSlug = (name: string): string => name.toLowerCase().replace(/ /g, '-');

interface Registered {
  button: HTMLButtonElement;
  item: RibbonItem;
  /**
   * Controls of the Table tab are also disabled while a cell is being edited or the sheet is
   * protected.
   */
  inTable: boolean;
  label: HTMLElement | null;
  /** The attribute values last written, so that a pass writes only what changed. */
  written: Map<string, string | null>;
}

/** Sets (or, for null, removes) an attribute of a registered button when its value changed. */
function write(entry: Registered, name: string, value: string | null): void {
  // A name not written yet gives undefined, which differs from null, so the first removal is still
  // carried out and recorded.
  if (entry.written.get(name) === value) return;
  entry.written.set(name, value);
  if (value === null) entry.button.removeAttribute(name);
  else entry.button.setAttribute(name, value);
}

/** Charts the ribbon counts as current: pictures, text boxes, slicers and scroll controls are not charts. */
function currentChartId(ctx: EditorContext, flags: Partial<CommandFlags>): string | null {
  if (!flags.chart || flags.chartIsImage) return null;
  for (const sheet of ctx.wb.sheets) {
    const object = sheet.charts.find((entry) => entry.id === flags.chart) as { type?: string } | undefined;
    // An object of one of these types hides the chart tabs; an id found on no sheet still counts
    // as a chart.
    if (object) return ['image', 'text', 'slicer', 'scroll'].includes(object.type ?? '') ? null : flags.chart;
  }
  return flags.chart;
}

/** Whether an entry opens a menu, without building a menu that is built when it opens. */
function opensMenu(entry: CommandMenuItem | null | undefined): boolean {
  if (!entry) return false;
  // Looks at the property descriptor first, because reading a submenu defined by a getter would
  // build the menu, and refresh asks this for each button.
  return Object.getOwnPropertyDescriptor(entry, 'submenu')?.get !== undefined || Boolean(entry.submenu);
}

export function createRibbon(ctx: EditorContext): Ribbon & { select(name: string, options?: { expand?: boolean }): void; toggleCollapsed(): void } {
  const prefix = uniqueId('ribbon');
  const tabNames = [...standardRibbonTabs, TABLE_TAB, ...CHART_TABS];
  const flagsNow = (): Partial<CommandFlags> => ctx.flags?.() ?? {};
  // Failures of a command are logged here, as the callers do not wait for the promise.
  const run = (cmd: string, arg?: unknown) => void ctx.run(cmd, arg).catch((error: unknown) => console.error(error));

  let selected = 'Home';
  // The tab to fall back to when a contextual tab loses its table or chart.
  let lastStandard = 'Home';
  // The table and chart ids of the last refresh; comparing them with the new ones tells entering
  // or leaving a context from a mere repeat.
  let tableId: string | null = null;
  let chartId: string | null = null;
  // Set when a table becomes current and kept until the Table tab is really the selected one, so
  // the scroll into view is not lost if a chart hides that tab first.
  let revealTable = false;
  let collapsed = loadRibbonCollapsed();
  // Whether the ribbon was collapsed when the first click of a possible double click arrived.
  let collapsedAtFirstClick = false;
  let lastFit = { width: -1, tab: '' };
  // False until the first wrapping of labels at the end of construction; from then on, controls
  // built later must wrap their own.
  let wrapped = false;
  let lastLayoutKey = '';
  let observer: ResizeObserver | null = null;
  let destroyed = false;
  // The buttons a refresh updates. Custom elements are kept apart in the next list, because they
  // refresh themselves.
  const registry: Registered[] = [];
  const customs: RibbonElement[] = [];
  // The menu now open and the button that opened it, so that a second click on that button closes
  // the menu.
  const open: { button: HTMLButtonElement | null; handle: MenuHandle | null } = { button: null, handle: null };

  const resolve = (item: RibbonItem, menus: RibbonMenus): CommandMenuItem | null => item.resolve?.(menus, ctx) ?? null;
  const freshMenus = (): RibbonMenus => menuBarMenus(flagsNow());

  // Buttons from items.
  function buildControl(item: RibbonItem, inTable: boolean): HTMLElement {
    if (item.element) {
      const element = item.element(ctx);
      customs.push(element);
      return element;
    }
    if (item.split) {
      const splitMenu = item.split;
      // Builds the main half from the same item without its split, which ends the recursion. Both
      // halves are registered and refreshed separately.
      const main = buildControl({ ...item, split: undefined }, inTable);
      const arrowLabel = `${item.label} options`;
      const arrow = buildControl({
        label: arrowLabel, ariaLabel: arrowLabel, glyph: 'chevD', arrow: true,
        resolve: (menus, context) => {
          // The arrow follows the main command: when that is missing or disabled, so is the arrow.
          const entry = resolve(item, menus);
          const disabled = !entry || entry.disabled === true;
          // Holds the menu for one resolved entry only. A click resolves again and gets a new
          // entry, so an opened menu reflects the state at that moment.
          let built: CommandMenuItem['submenu'] | null = null;
          const lazy: CommandMenuItem = { label: item.label, disabled };
          // built when the menu opens: building it may start loading what it shows
          Object.defineProperty(lazy, 'submenu', { enumerable: true, get: () => (built ??= splitMenu(menus, context)) });
          return lazy;
        },
      }, inTable);
      return buildElement(item.large ? 'span.ribbon-split.ribbon-split-large' : 'span.ribbon-split', { role: 'group', 'aria-label': item.label }, main, arrow);
    }
    const size = item.large ? 32 : item.arrow ? 12 : 20;
    // Starts outside the Tab order; a refresh later gives one control of the panel tabIndex 0.
    const button = buildElement('button.tb-btn.ribbon-command', { type: 'button', tabIndex: -1, 'aria-label': item.ariaLabel ?? item.label }) as HTMLButtonElement;
    if (!item.look) button.append(buildElement('span.tb-icon', { 'aria-hidden': 'true', html: iconMarkup(item.glyph, { size }) }));
    let label: HTMLElement | null = null;
    if (!item.arrow) {
      // The visible text drops the ending because the sample shows what it is; the aria-label
      // keeps the full name.
      label = buildElement('span.ribbon-button-label', null, item.look ? item.label.replace(/ table style$/, '') : item.label);
      button.append(label);
    }
    if (item.large) button.classList.add('ribbon-large');
    if (item.arrow) button.classList.add('ribbon-split-arrow');
    if (item.look) {
      button.classList.add('ribbon-table-style');
      // Passes the style's colours to the stylesheet as custom properties; the loops below add 4
      // rows of 3 cells, marked with their row number for styling.
      const sample = buildElement('span.ribbon-table-sample', { 'aria-hidden': 'true', style: { '--table-head': item.look.header, '--table-band': item.look.band } });
      for (let row = 0; row < TABLE_SAMPLE_ROWS; row++) {
        for (let column = 0; column < TABLE_SAMPLE_COLUMNS; column++) sample.append(buildElement('span', { dataset: { row } }));
      }
      button.prepend(sample);
    }
    button.addEventListener('click', () => onButtonClick(button, item));
    registry.push({ button, item, inTable, label, written: new Map() });
    return button;
  }

  function onButtonClick(button: HTMLButtonElement, item: RibbonItem): void {
    if (open.button === button && open.handle) {
      open.handle.close('api');
      return;
    }
    // Resolves again instead of relying on the last refresh, since the editor's state may have
    // changed without a notification.
    const entry = resolve(item, freshMenus());
    if (!entry || entry.disabled || item.unsupported) return;
    if (entry.submenu) {
      const handle = openMenu({
        items: bindMenuItems(entry.submenu, run),
        anchor: button,
        label: item.label,
        minWidth: MENU_MIN_WIDTH,
        onClose: (reason) => {
          // Clears the record only if it still belongs to this menu, so the close of an older menu
          // cannot erase a newer one.
          if (open.handle === handle) {
            open.button = null;
            open.handle = null;
          }
          // Focus goes back to the grid after a choice; on other ways of closing, this handler
          // leaves it alone.
          if (reason === 'select') ctx.grid.focus();
        },
      });
      open.button = button;
      open.handle = handle;
      return;
    }
    // An entry's own function wins over its command. Commands that open a menu of their own get
    // the button as argument, to place it by, instead of the entry's argument.
    if (typeof entry.fn === 'function') entry.fn();
    else if (entry.cmd) run(entry.cmd, anchoredMenuCommands.has(entry.cmd) ? button : entry.arg);
  }

  const groupElement = (tab: string, name: string, items: readonly RibbonItem[], before: HTMLElement[] = []): HTMLElement => {
    const controls = buildElement('div.ribbon-group-controls', null, before, items.map((item) => buildControl(item, tab === TABLE_TAB)));
    if (tab === TABLE_TAB && name === 'Properties') controls.classList.add('ribbon-table-properties');
    if (tab === TABLE_TAB && name === 'Table Styles') controls.classList.add('ribbon-table-gallery');
    if (tab === 'Page Layout' && name === 'Sheet Options') controls.classList.add('ribbon-two-rows');
    return buildElement('div.ribbon-group', { role: 'group', 'aria-label': name }, controls, buildElement('span.ribbon-group-label', { 'aria-hidden': 'true' }, name));
  };

  // The Table Name field.
  const tableError = buildElement('span.ribbon-table-error', { id: `${prefix}-table-error`, role: 'alert', hidden: true });
  const tableName = buildElement('input.input.ribbon-table-name.ribbon-control', {
    type: 'text', 'aria-label': 'Table Name', title: 'Rename the table with Enter; Escape cancels', spellcheck: false, autocomplete: 'off', tabIndex: -1, 'aria-describedby': tableError.id,
  }) as HTMLInputElement;
  const tableNameField = buildElement('label.ribbon-table-name-field', null, 'Table Name:', tableName);
  const clearTableError = (): void => {
    tableError.hidden = true;
    tableName.removeAttribute('aria-invalid');
  };
  tableName.addEventListener('input', clearTableError);

  // Tabs and panels.
  const tabs = new Map<string, HTMLButtonElement>();
  const panels = new Map<string, HTMLElement>();
  // The element in each panel that scrolls and gets fitted: the toolbar itself for Home, the inner
  // tools element for other tabs.
  const containers = new Map<string, HTMLElement>();
  const tabList = buildElement('div.ribbon-tabs', { role: 'tablist', 'aria-label': 'Ribbon' });
  const panelsEl = buildElement('div.ribbon-panels', { id: `${prefix}-panels` });

  // Tabs other than Home get their controls when first shown: a new editor shows Home only.
  const unbuilt = new Map<string, () => void>();
  const wrapLabels = (within: HTMLElement): void => {
    // Prefers the stored name, because the text of the label may no longer be the plain name once
    // it has been wrapped.
    for (const label of within.querySelectorAll<HTMLElement>('.tb-btn.ribbon-large .ribbon-button-label')) wrapRibbonLabel(label, label.dataset.name ?? label.textContent ?? '');
  };

  const home = homeRibbonGroups();
  // Home's extra buttons come from the same builder, so they are registered and refreshed here
  // although they stand inside the toolbar.
  const toolbar = createFormattingToolbar(ctx, {
    ribbonExtras: {
      clipboard: home.clipboard.map((item) => buildControl(item, false)),
      styles: home.styles.map((item) => buildControl(item, false)),
      cells: home.cells.map((item) => buildControl(item, false)),
      editing: home.editing.map((item) => buildControl(item, false)),
    },
  });

  for (const name of tabNames) {
    const id = `${prefix}-${panelSlug(name)}`;
    const tab = buildElement('button.ribbon-tab', { type: 'button', role: 'tab', id: `${id}-tab`, 'aria-controls': id, tabIndex: -1 }, name) as HTMLButtonElement;
    if (name === TABLE_TAB) tab.classList.add('ribbon-context-tab');
    if ((CHART_TABS as readonly string[]).includes(name)) tab.classList.add('ribbon-context-tab', 'ribbon-chart-tab');
    tabs.set(name, tab);
    tabList.append(tab);
    const panel = buildElement('div.ribbon-panel', { id, role: 'tabpanel', 'aria-labelledby': tab.id });
    if (name === 'Home') {
      panel.append(toolbar.el);
      containers.set(name, toolbar.el);
    } else {
      const tools = buildElement('div.ribbon-panel-tools', { role: 'toolbar', 'aria-label': `${name} commands` });
      // Keeps the building of the panel as a function for the refresh that first selects this tab.
      unbuilt.set(name, () => {
        tools.append(...ribbonTabTable(name).map(([group, ...items]) => groupElement(name, group, items, name === TABLE_TAB && group === 'Properties' ? [tableNameField] : [])));
        // Before the first full wrapping this is skipped, since that pass covers the whole ribbon,
        // this panel included.
        if (wrapped) wrapLabels(tools);
      });
      panel.append(tools);
      containers.set(name, tools);
    }
    if (name === TABLE_TAB) panel.setAttribute('data-table-panel', '');
    panels.set(name, panel);
    panelsEl.append(panel);
    tab.addEventListener('click', (event) => {
      // The click count is 1 for a first click and 0 for a click from the keyboard. The second
      // click of a pair must not overwrite the value, as the first has already expanded the
      // ribbon.
      if (event.detail <= 1) collapsedAtFirstClick = collapsed;
      select(name, { expand: true });
    });
    tab.addEventListener('dblclick', () => {
      // On a collapsed ribbon the first click has just expanded it; toggling here would collapse
      // it straight away.
      if (collapsedAtFirstClick) {
        collapsedAtFirstClick = false;
        return;
      }
      toggleCollapsed();
    });
  }

  const scrollLeft = buildElement('button.ribbon-scroll', { type: 'button', 'aria-label': 'Scroll ribbon left', title: 'Scroll ribbon left', html: iconMarkup('chevL', { size: 16 }) });
  const scrollRight = buildElement('button.ribbon-scroll', { type: 'button', 'aria-label': 'Scroll ribbon right', title: 'Scroll ribbon right', html: iconMarkup('chevR', { size: 16 }) });
  const scrollControls = buildElement('div.ribbon-scroll-controls', { role: 'group', 'aria-label': 'Scroll ribbon commands', hidden: true }, scrollLeft, scrollRight);
  const collapseButton = buildElement('button.ribbon-collapse', { type: 'button' }) as HTMLButtonElement;
  const tabRow = buildElement('div.ribbon-tab-row', null, tabList, scrollControls, collapseButton);
  const el = buildElement('div.ribbon.toolbar', null, tabRow, panelsEl, tableError);

  const selectedContainer = (): HTMLElement | null => containers.get(selected) ?? null;
  const scrollBy = (direction: 1 | -1): void => {
    const container = selectedContainer();
    if (!container) return;
    // Moves by a share of the visible width, but never by less than the minimum step, so a narrow
    // ribbon still scrolls noticeably.
    container.scrollBy({ left: direction * Math.max(SCROLL_MIN_STEP, SCROLL_SHARE * container.clientWidth) });
    updateScroll();
  };
  scrollLeft.addEventListener('click', () => scrollBy(-1));
  scrollRight.addEventListener('click', () => scrollBy(1));
  collapseButton.addEventListener('click', () => toggleCollapsed());
  // One shared function for all containers, so that destroy can remove the same listener it finds
  // here.
  const onScroll = (): void => updateScroll();
  for (const container of containers.values()) container.addEventListener('scroll', onScroll, { passive: true });

  function updateScroll(): void {
    const state = scrollState(selectedContainer(), collapsed);
    // Focus moves to the selected tab before the controls are hidden, because a hidden element
    // cannot keep it.
    if (!state.overflow && scrollControls.contains(document.activeElement)) tabs.get(selected)?.focus({ preventScroll: true });
    scrollControls.hidden = !state.overflow;
    // Uses aria-disabled instead of disabled, so a scroll button that reaches the end keeps the
    // keyboard focus.
    scrollLeft.setAttribute('aria-disabled', String(state.atStart));
    scrollRight.setAttribute('aria-disabled', String(state.atEnd));
  }

  function fit(): void {
    const container = selectedContainer();
    // A width of 0 means the container is not laid out. Returning before the width is recorded
    // lets a later call do the fitting.
    if (!container || collapsed || container.clientWidth === 0) return;
    // The observer also reports changes of height; with the same width and tab the groups need no
    // new fit.
    if (container.clientWidth === lastFit.width && selected === lastFit.tab) return;
    lastFit = { width: container.clientWidth, tab: selected };
    fitGroups(container);
  }

  // A name without a tab counts as hidden.
  const visibleTab = (name: string): boolean => !(tabs.get(name)?.hidden ?? true);
  // The controls that keys can reach: neither disabled nor inside something hidden or inert. A
  // hidden panel therefore gives an empty list.
  const panelControls = (panel: HTMLElement): HTMLElement[] =>
    [...panel.querySelectorAll<HTMLElement>(focusable)].filter((control) => !(control as HTMLButtonElement).disabled && control.closest('[hidden], [inert]') === null);

  function select(name: string, { expand = true }: { expand?: boolean } = {}): void {
    if (!tabs.has(name)) return;
    // Contextual tabs are refused without their table or chart, so a caller cannot open a panel
    // that has nothing to act on.
    if (name === TABLE_TAB && tableId === null) return;
    if ((CHART_TABS as readonly string[]).includes(name) && chartId === null) return;
    selected = name;
    clearTableError();
    if (standardRibbonTabs.includes(name)) lastStandard = name;
    // Choosing a tab normally opens a collapsed ribbon and stores that; arrow keys pass expand as
    // false to browse tabs without opening it.
    if (collapsed && expand) {
      collapsed = false;
      storeRibbonCollapsed(false);
    }
    refresh();
  }

  function toggleCollapsed(): void {
    // Focus leaves the panels before they are hidden, otherwise the keyboard user would lose their
    // place.
    if (!collapsed && panelsEl.contains(document.activeElement)) tabs.get(selected)?.focus();
    collapsed = !collapsed;
    storeRibbonCollapsed(collapsed);
    refresh();
  }

  function refresh(): void {
    if (destroyed) return;
    // Remembered at the start, because this pass may disable or hide the focused control; the tab
    // stop and the focus repair below both use it.
    const active = document.activeElement instanceof HTMLElement && el.contains(document.activeElement) ? document.activeElement : null;
    const flags = flagsNow();
    const editing = ctx.grid.editing === true;
    const protectedSheet = flags.sheet?.protected === true;

    // Table context.
    const table = flags.chartSheet || flags.away ? null : (flags.table ?? null);
    // Moving from one table straight to another also counts as a change, so it selects the Table
    // tab again.
    const tableChanged = (table?.id ?? null) !== tableId;
    if (tableChanged) {
      tableId = table?.id ?? null;
      // No switch while a cell is edited or the ribbon is collapsed. The id is recorded all the
      // same, so the tab does not jump later for the same table.
      if (table && !editing && !collapsed) selected = TABLE_TAB;
      else if (!table && selected === TABLE_TAB) selected = lastStandard;
      if (table) revealTable = true;
      clearTableError();
    }

    // Chart context.
    if (!editing) {
      // During editing the chart id is left as it was, so a change made meanwhile is noticed by
      // the first refresh after it.
      const nextChart = currentChartId(ctx, flags);
      if (nextChart !== chartId) {
        const had = chartId !== null;
        chartId = nextChart;
        // Switches only on coming from no chart; going from one chart to another keeps the tab the
        // user is on.
        if (chartId !== null && !had && !collapsed) selected = 'Chart Design';
        else if (chartId === null && (CHART_TABS as readonly string[]).includes(selected)) selected = tableId !== null ? TABLE_TAB : lastStandard;
      }
    }

    // Visibility.
    for (const name of CHART_TABS) tabs.get(name)!.hidden = chartId === null;
    // A current chart hides the Table tab even while a table is known, and the tab returns when
    // the chart is left.
    tabs.get(TABLE_TAB)!.hidden = tableId === null || chartId !== null;
    // Covers the case where the Table tab was selected and has just been hidden by a chart while
    // the switch to the chart tab did not happen.
    if (!visibleTab(selected)) selected = lastStandard;
    if (revealTable && selected === TABLE_TAB) {
      tabs.get(TABLE_TAB)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      revealTable = false;
    }

    // The Table Name field.
    if (tableChanged || document.activeElement !== tableName) tableName.value = table?.name ?? '';
    const renames = commandRuns('tableRename');
    tableName.disabled = table === null || editing || protectedSheet || !renames;
    tableName.title = renames ? 'Rename the table with Enter; Escape cancels' : unavailableText('Table Name');

    const build = unbuilt.get(selected);
    if (build) {
      // Removed before it runs, so a tab is built once. Building must come before the loop over
      // the registry, or the new buttons would appear without their state.
      unbuilt.delete(selected);
      build();
    }

    // Buttons: one command table per pass.
    const menus = menuBarMenus(flags);
    for (const entry of registry) {
      const { button, item } = entry;
      const resolved = resolve(item, menus);
      if (resolved?.cmd === 'protectSheet') {
        // Turns Protect sheet into Protect Sheet, and likewise for Unprotect, so the button names
        // what a click will do.
        const label = (resolved.label ?? '').replace(/ sheet$/, ' Sheet');
        // Compares with the stored name and not with the text, which wrapping may have changed.
        if (entry.label && entry.label.dataset.name !== label) {
          entry.label.dataset.name = label;
          if (item.large && wrapped) wrapRibbonLabel(entry.label, label);
          else entry.label.textContent = label;
        }
        write(entry, 'aria-label', label);
      }
      // An entry whose command does nothing in this session stands as a missing one does.
      const runs = resolved !== null && resolved !== undefined && resolved.unavailable !== true && (resolved.cmd === undefined || commandRuns(resolved.cmd));
      // Four separate reasons disable a button: an unsupported item, a command that does not run,
      // an entry disabled for now, and a Table tab control during editing or protection.
      button.disabled = item.unsupported === true || !runs || resolved?.disabled === true || (entry.inTable && (editing || protectedSheet));
      const shortcut = resolved?.shortcut;
      if (item.unsupported) write(entry, 'title', item.reason ?? `${item.label}: not supported yet`);
      else if (runs && resolved.disabled === true && resolved.reason !== undefined) write(entry, 'title', resolved.reason);
      else if (runs) write(entry, 'title', shortcut ? `${item.label} (${shortcut})` : item.label);
      else write(entry, 'title', unavailableText(item.label));
      write(entry, 'aria-keyshortcuts', shortcut ? (shortcutToAria(shortcut) ?? '') : '');
      // A submenu and a command that opens its own menu are both announced as a menu; other
      // buttons lose the attribute.
      write(entry, 'aria-haspopup', opensMenu(resolved) || (resolved?.cmd && anchoredMenuCommands.has(resolved.cmd)) ? 'menu' : null);
      const checked = resolved?.checked ?? item.checked;
      // Without a checked value the attribute is removed, so a plain command is not announced as a
      // toggle that is off.
      write(entry, 'aria-pressed', checked === undefined ? null : String(checked));
      if (resolved?.cmd) write(entry, 'data-cmd', resolved.cmd);
      // Runs last for the button, so an item can adjust what the lines above have set.
      item.decorate?.(button, resolved, ctx);
    }
    for (const custom of customs) custom.refresh?.();

    // Panels, the collapse button and the tabs.
    panelsEl.hidden = collapsed;
    for (const [name, panel] of panels) panel.hidden = name !== selected;
    toolbar.refresh();
    el.classList.toggle('ribbon-collapsed', collapsed);
    collapseButton.replaceChildren(buildElement('span', { 'aria-hidden': 'true', html: iconMarkup(collapsed ? 'chevD' : 'chevU', { size: 16 }) }));
    collapseButton.setAttribute('aria-expanded', String(!collapsed));
    collapseButton.setAttribute('aria-label', collapsed ? 'Expand ribbon' : 'Collapse ribbon');
    collapseButton.title = `${collapsed ? 'Expand' : 'Collapse'} ribbon (double-click a tab)`;
    for (const [name, tab] of tabs) {
      tab.setAttribute('aria-selected', String(name === selected));
      // One tab in the row takes part in Tab order, the selected one; arrow keys reach the others.
      tab.tabIndex = name === selected && !tab.hidden ? 0 : -1;
    }
    const shownPanel = panels.get(selected);
    // Home is left out here, and its tab stop is not touched by the ribbon.
    if (selected !== 'Home' && shownPanel && !collapsed) {
      const panel = shownPanel;
      const controls = panelControls(panel);
      const all = panel.querySelectorAll<HTMLElement>(focusable);
      // The tab stop stays on the focused control if it is still usable, then on the previous
      // stop, then goes to the first usable control. If none is usable, all get -1.
      const stop = (active && controls.includes(active) ? active : null) ?? controls.find((control) => control.tabIndex === 0) ?? controls[0] ?? null;
      for (const control of all) control.tabIndex = control === stop ? 0 : -1;
    }

    // Layout is read only when the shown panel changed; resizes reach `fit` through the observer.
    const layoutKey = `${selected}|${collapsed}`;
    // Without an observer, as during the first refresh or where ResizeObserver does not exist,
    // layout is checked on each refresh instead.
    if (layoutKey !== lastLayoutKey || observer === null) {
      lastLayoutKey = layoutKey;
      fit();
      updateScroll();
    }

    // Comes after panels and buttons have their final state: if the control that had focus is now
    // disabled or hidden, focus goes to the first usable control, or to the tab when there is none
    // or the ribbon is collapsed.
    if (active && ((active as HTMLButtonElement).disabled || active.closest('[hidden]') !== null)) {
      const panel = panels.get(selected);
      const first = panel && !collapsed ? panelControls(panel)[0] : undefined;
      (first ?? tabs.get(selected))?.focus({ preventScroll: true });
    }
  }

  // Keyboard.
  const onKeyDown = (event: KeyboardEvent): void => {
    // Key combinations and input method composition are left to others; Shift alone does not stop
    // the handling.
    if (isImeComposing(event) || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target as HTMLElement;
    const visibleTabs = tabNames.filter(visibleTab);
    const tabName = [...tabs].find(([, tab]) => tab === target)?.[0];
    if (tabName !== undefined) {
      const index = visibleTabs.indexOf(tabName);
      let next: string | undefined;
      // Wraps at the ends: with eight visible tabs, ArrowRight from index 7 gives 8 % 8, which is
      // 0.
      if (event.key === 'ArrowRight') next = visibleTabs[(index + 1) % visibleTabs.length];
      else if (event.key === 'ArrowLeft') next = visibleTabs[(index - 1 + visibleTabs.length) % visibleTabs.length];
      else if (event.key === 'Home') next = visibleTabs[0];
      else if (event.key === 'End') next = visibleTabs[visibleTabs.length - 1];
      else if (event.key === 'ArrowDown') {
        event.preventDefault();
        // Expanding refreshes at once, which shows the panel; before that, its controls would all
        // be filtered out as hidden.
        if (collapsed) toggleCollapsed();
        const panel = panels.get(tabName);
        // For Home, prefers the toolbar button that already holds the tab stop, so entering
        // returns to where the user was.
        const first = panel ? (tabName === 'Home' ? panel.querySelector<HTMLElement>('.tb-btn[tabindex="0"]') : null) ?? panelControls(panel)[0] : undefined;
        first?.focus();
        return;
      } else return;
      event.preventDefault();
      select(next, { expand: false });
      // Follows the select because that is when the new tab gets tabIndex 0.
      tabs.get(next)?.focus();
      return;
    }
    const panelName = [...panels].find(([, panel]) => panel.contains(target))?.[0];
    if (panelName === undefined) return;
    // In Home this handler deals with Escape alone and leaves the other keys untouched.
    if (panelName === 'Home') {
      if (event.key === 'Escape' && target.closest('.tb-btn')) {
        event.preventDefault();
        tabs.get('Home')?.focus();
      }
      return;
    }
    // The name field has its own key handler, and the arrows, Home and End must move the caret in
    // it.
    if (target === tableName) return;
    const controls = panelControls(panels.get(panelName)!);
    const index = controls.indexOf(target);
    if (index < 0) return;
    let next: HTMLElement | undefined;
    if (event.key === 'ArrowRight') next = controls[(index + 1) % controls.length];
    else if (event.key === 'ArrowLeft') next = controls[(index - 1 + controls.length) % controls.length];
    else if (event.key === 'Home') next = controls[0];
    else if (event.key === 'End') next = controls[controls.length - 1];
    else if (event.key === 'Escape') next = tabs.get(panelName);
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  const onFocusIn = (event: FocusEvent): void => {
    const target = event.target as HTMLElement;
    const panel = [...panels].find(([name, candidate]) => name !== 'Home' && candidate.contains(target))?.[1];
    if (!panel || !target.matches(focusable)) return;
    // Makes the focused control the panel's single tab stop however it got focus, by mouse, key or
    // script, so Tab comes back to it.
    for (const control of panel.querySelectorAll<HTMLElement>(focusable)) control.tabIndex = control === target ? 0 : -1;
  };
  el.addEventListener('keydown', onKeyDown);
  el.addEventListener('focusin', onFocusIn);

  tableName.addEventListener('keydown', (event) => {
    if (isImeComposing(event)) return;
    if (event.key !== 'Enter' && event.key !== 'Escape' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    // Keeps these keys from the ribbon's own handler and from handlers further up the page.
    event.stopPropagation();
    if (event.key === 'Escape') {
      // Puts back the stored name, dropping what was typed, and returns focus to the tab.
      tableName.value = flagsNow().table?.name ?? '';
      clearTableError();
      tabs.get(TABLE_TAB)?.focus();
      return;
    }
    if (event.key === 'ArrowDown') {
      panelControls(panels.get(TABLE_TAB)!).find((control) => control !== tableName)?.focus();
      return;
    }
    // Kept for the comparison after the wait, because the selection may have moved to another
    // table by then.
    const id = tableId;
    void ctx.run('tableRename', { id, name: tableName.value }).then((answer) => {
      // An answer for a table that is no longer current must not write its error or name into the
      // field of the next one.
      if (destroyed || tableId !== id) return;
      // A non-empty text is the reason the rename was refused: it is shown, and the typed name
      // stays for correction. Other answers count as success.
      if (typeof answer === 'string' && answer) {
        tableError.textContent = answer;
        tableError.hidden = false;
        tableName.setAttribute('aria-invalid', 'true');
        return;
      }
      // Reads the name back from the editor instead of trusting the typed text, so the field shows
      // what was stored.
      tableName.value = flagsNow().table?.name ?? '';
      clearTableError();
      ctx.grid.focus();
    });
  });

  // Resizes refit the selected panel.
  if (typeof ResizeObserver === 'function') {
    observer = new ResizeObserver(() => {
      if (destroyed) return;
      // A narrower tab row can push the selected tab out of sight, so it is scrolled back before
      // the groups are fitted.
      tabs.get(selected)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      fit();
      updateScroll();
    });
    observer.observe(el);
    observer.observe(tabList);
    for (const panel of panels.values()) observer.observe(panel);
  }

  const unsubscribe = ctx.subscribe(refresh);
  // The first refresh builds the starting tab and sets its buttons; the wrapping after it covers
  // everything built so far, and setting the flag hands later tabs to their own builders.
  refresh();
  wrapLabels(el);
  wrapped = true;

  return {
    el,
    tabRow,
    refresh,
    select,
    toggleCollapsed,
    // Safe to call twice. The flag is set first, so a refresh, an observer callback or a rename
    // answer that arrives during or after teardown stops early. The ribbon element is not removed
    // from the page here.
    destroy() {
      if (destroyed) return;
      destroyed = true;
      observer?.disconnect();
      unsubscribe();
      open.handle?.close('api');
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('focusin', onFocusIn);
      for (const container of containers.values()) container.removeEventListener('scroll', onScroll);
      toolbar.destroy();
    },
  };
}
