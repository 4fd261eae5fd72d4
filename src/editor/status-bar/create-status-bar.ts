// The last line of the editor: cell and key mode, Calculate in manual mode, facts of the selection, its
// statistics, the view buttons and the zoom controls, each shown as the user chose; and the one polite
// live region through which the editor announces. Every refresh recomputes from the grid and workbook.
import { buildElement } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { openMenu, type MenuEntry, type MenuItem } from '../../app/ui/menu';
import { formatCellValue, generalText } from '../../format/number/value-display';
import { errorTooltip } from '../../formula/assist/error-explanations';
import { isErrorValue } from '../../formula/eval/values';
import { cellKey, rangeToA1 } from '../../formula/syntax/refs';
import { commandRuns } from '../services/command-runner-state';
import { unavailableText } from '../contract/tell-user';
import { editorServices, serviceProvided } from '../contract/editor-services';
import type { StatusBar } from '../contract/service-types';
import type { EditorViewContext } from '../view/editor-context';
import type { ViewMode } from '../contract/editor-context';
import {
  cellModeLabel, filteredRowCounts, keyModeLabel, loadStatusBarItems, statusBarItems, storeStatusBarItems, zoomMenuLevels, type StatusBarKey,
} from './status-bar-items';
import '../../styles/status-bar.css';
import { rangeStatistics, selectionAggregates, statusNumberStyleAt, type StatusAggregates } from './status-statistics';

/**
 * Milliseconds an announcement waits before it reaches the live region; a newer one within that
 * time replaces it.
 */
const announceDelay = 120;
/**
 * Milliseconds without a further refresh before a changed workbook is checked again, so that a run
 * of quick edits costs one check.
 */
const checkDelay = 400;

const views: readonly { mode: ViewMode; label: string; icon: string }[] = [
  { mode: 'normal', label: 'Normal', icon: 'normalView' },
  { mode: 'pageLayout', label: 'Page Layout', icon: 'pageLayout' },
  { mode: 'pageBreak', label: 'Page Break Preview', icon: 'pageBreak' },
];

const localCount = (n: number): string => n.toLocaleString();

export function createStatusBar(ctx: EditorViewContext): StatusBar {
  const { wb } = ctx;
  // One object shared by every refresh and by the context menu, which changes it in place. Storage
  // is read only here, so a choice stored elsewhere later does not reach this bar.
  const visible = loadStatusBarItems();
  let destroyed = false;
  // The workbook version whose check was last started, not answered. It is null before the first
  // check and again after one that failed to load.
  let checkedVersion: number | null = null;
  let checkTimer: ReturnType<typeof setTimeout> | null = null;
  let announceTimer: ReturnType<typeof setTimeout> | null = null;

  // The explicit type keeps a button from submitting a form around it; the caller's attributes are
  // spread afterwards and so win.
  const button = (selector: string, attrs: Record<string, unknown>, ...children: (Node | string)[]): HTMLButtonElement =>
    buildElement(`button${selector}`, { type: 'button', ...attrs }, ...children) as HTMLButtonElement;

  const mode = buildElement('span.status-mode', { title: 'Cell mode' });
  const page = buildElement('span.status-page', { hidden: true });
  const keyMode = buildElement('span.status-keymode', { hidden: true });
  const calculate = button('.status-calc', { title: 'Calculate now (F9)', hidden: true, onclick: () => void ctx.run('recalc') }, 'Calculate');
  // Kept apart from the icon, so that a new state replaces the words alone.
  const a11yText = buildElement('span');
  const a11y = button('.status-a11y', { title: 'Check Accessibility', hidden: true, onclick: () => void ctx.run('accessibility') },
    buildElement('span', { 'aria-hidden': 'true', html: iconMarkup('accessibility', { size: 14 }) }), a11yText);
  const facts = buildElement('span.status-facts');
  const stats = buildElement('span.status-stats');
  const viewButtons = views.map((view) => button('.status-view', {
    'aria-label': view.label, title: view.label, 'aria-pressed': 'false', 'data-mode': view.mode, html: iconMarkup(view.icon, { size: 14 }),
    onclick: () => void ctx.run('viewMode', view.mode),
  }));
  const viewGroup = buildElement('div.status-views', { role: 'group', 'aria-label': 'Workbook views' }, ...viewButtons);
  const zoomOut = button('.status-zoom-out', { 'aria-label': 'Zoom out', title: 'Zoom out', html: iconMarkup('minus', { size: 14 }) });
  // The slider counts whole percents while the grid's zoom is a factor, so 10 to 400 here are the
  // limits 0.1 and 4 that refresh tests.
  const slider = buildElement('input.status-zoom-slider', { type: 'range', min: '10', max: '400', step: '1', 'aria-label': 'Worksheet zoom', title: 'Zoom: 10% to 400%' }) as HTMLInputElement;
  const zoomIn = button('.status-zoom-in', { 'aria-label': 'Zoom in', title: 'Zoom in', html: iconMarkup('plus', { size: 14 }) });
  const zoomLabel = button('.status-zoom-label', { title: 'Zoom', 'aria-haspopup': 'menu' });
  const zoomGroup = buildElement('div.status-zoom', { role: 'group', 'aria-label': 'Zoom' }, zoomOut, slider, zoomIn, zoomLabel);
  const live = buildElement('div.status-live', { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' });
  const el = buildElement('div.status-bar', null,
    buildElement('div.status-left', null, mode, page, keyMode, calculate, a11y, facts),
    buildElement('div.status-right', null, stats, viewGroup, zoomGroup),
    live,
  );

  // Looked up on each call because the current sheet can change between refreshes. Callers must
  // cope with there being none.
  const sheet = () => wb.sheet(ctx.sheetId());
  const fitted = (): boolean => {
    const s = sheet();
    return s?.kind === 'chart' && s.zoomToFit === true;
  };

  // The step buttons are marked with aria-disabled and not truly disabled, so they keep focus and
  // their explaining title at a limit. The browser therefore still delivers clicks, and the
  // handler has to turn them away itself.
  zoomOut.addEventListener('click', () => {
    if (zoomOut.getAttribute('aria-disabled') !== 'true') void ctx.run('zoom', -0.1);
  });
  zoomIn.addEventListener('click', () => {
    if (zoomIn.getAttribute('aria-disabled') !== 'true') void ctx.run('zoom', 0.1);
  });
  // A slider at 150 asks for zoom 1.5. Focus is put back on the slider straight after the command
  // is started, without waiting for it, so that arrow keys go on moving the slider.
  slider.addEventListener('input', () => {
    void ctx.run('zoomTo', Number(slider.value) / 100);
    slider.focus();
  });
  zoomLabel.addEventListener('click', () => {
    const zoom = ctx.grid.zoom;
    // Builds a menu handler that starts the command and at once returns the keyboard to the grid,
    // whether or not the command has finished.
    const back = (cmd: string, arg?: unknown) => () => {
      void ctx.run(cmd, arg);
      ctx.grid.focus();
    };
    // Judged when the menu opens: an entry whose command cannot run stays listed, but disabled and
    // with the reason as its title.
    const gate = (entry: MenuItem & { label: string }, cmd: string): MenuEntry => (commandRuns(cmd) ? entry : { ...entry, disabled: true, title: unavailableText(entry.label) });
    const items: MenuEntry[] = [];
    if (sheet()?.kind === 'chart') items.push(gate({ label: 'Fit chart to window', radio: true, checked: fitted(), onSelect: back('zoomFit') }, 'zoomFit'), { separator: true });
    for (const level of zoomMenuLevels(zoom)) {
      // The comparison allows for floating point error: a zoom of 0.30000000000000004, reached by
      // adding tenths, still checks the 30% entry. A fitted chart checks no level, since its own
      // entry above is the checked one.
      items.push(gate({ label: `${Math.round(level * 100)}%`, radio: true, checked: !fitted() && Math.abs(level - zoom) < 1e-9, onSelect: back('zoomTo', level) }, 'zoomTo'));
    }
    items.push({ separator: true }, gate({ label: 'Custom zoom…', icon: 'zoomIn', onSelect: back('zoomCustom') }, 'zoomCustom'), gate({ label: 'Reset to 100%', icon: 'reset', onSelect: back('zoom', 'reset') }, 'zoom'));
    openMenu({ items, anchor: zoomLabel, align: 'end', label: 'Zoom', minWidth: 120, focusChecked: true });
  });
  el.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    const items: MenuEntry[] = [{ header: 'Customize Status Bar' }, ...statusBarItems.map((item) => ({
      label: item.label,
      checked: visible[item.key],
      onSelect: () => {
        // The flag is flipped before it is stored and shown, because both following calls read
        // this same object. A failed store is swallowed there, so the choice still holds for this
        // bar.
        visible[item.key] = !visible[item.key];
        storeStatusBarItems(visible);
        refresh();
      },
    }))];
    openMenu({ items, x: event.clientX, y: event.clientY, label: 'Customize Status Bar', minWidth: 220 });
  });

  // Called by each refresh that shows the accessibility item. It does nothing for a version
  // already checked or being checked; otherwise it restarts the wait, so the check begins only
  // once refreshes pause.
  const scheduleCheck = (): void => {
    if (wb.version === checkedVersion) return;
    if (checkTimer !== null) clearTimeout(checkTimer);
    // A cleared timer keeps its old id in checkTimer, so null here means that none was waiting.
    // Only then, and with no version checked, does the check start without delay; a second refresh
    // before it fires moves it to the full 400 ms.
    const first = checkedVersion === null && checkTimer === null;
    checkTimer = setTimeout(() => {
      checkTimer = null;
      if (destroyed) return;
      const version = wb.version;
      // Set before the answer arrives, for two reasons: refreshes in the meantime do not start the
      // same check twice, and an answer can tell whether a newer check has replaced it. An answer
      // of null leaves the old text and is not asked for again until the version changes.
      checkedVersion = version;
      editorServices.accessibilityStatus(wb).then(
        (state) => {
          // a check of the workbook changed meanwhile answers for it
          if (destroyed || state === null || checkedVersion !== version) return;
          a11yText.textContent = `Accessibility: ${state}`;
          // Any state other than exactly this text gets the highlighted look, so the wording must
          // match what the service returns.
          a11y.classList.toggle('investigate', state !== 'No issues');
        },
        () => {
          // the check could not be loaded: asked again at the next refresh
          if (checkedVersion === version) checkedVersion = null;
        },
      );
    }, first ? 0 : checkDelay);
  };

  const item = (text: string, options: { muted?: boolean; title?: string; cls?: string } = {}): HTMLElement =>
    buildElement(`span.status-item${options.muted ? '.muted' : ''}${options.cls ? `.${options.cls}` : ''}`, { title: options.title ?? null }, text);

  // The class is pasted into the element selector, so a dotted value such as "min.narrow-hide"
  // gives the element two classes.
  const statText = (label: string, value: string, cls: string): HTMLElement =>
    buildElement(`span.status-stat.${cls}`, null, buildElement('span.muted', null, `${label}: `), value);

  const show = (key: StatusBarKey): boolean => visible[key];

  // Sets the controls first and the facts and statistics last, because that last part returns
  // early for a missing sheet, a chart sheet and a single cell. Anything that must be updated for
  // all of these belongs above the first of those returns. After destroy it does nothing.
  function refresh(): void {
    if (destroyed) return;
    const grid = ctx.grid;
    const s = sheet();
    // Address and size are switched by a class on the bar; their items are built below whatever
    // the choice is.
    el.classList.toggle('show-address', show('address'));
    el.classList.toggle('show-size', show('size'));
    mode.hidden = !show('mode');
    mode.textContent = cellModeLabel(grid.editState);
    // Shown once the accessibility check has arrived; until then there is no state to report.
    const a11yAvailable = show('a11y') && serviceProvided('accessibilityStatus');
    a11y.hidden = !a11yAvailable;
    if (a11yAvailable) scheduleCheck();
    const viewMode = ctx.viewMode?.() ?? 'normal';
    // Hidden by default and shown again only when the service names a page for the active cell, so
    // a stale page number never stays after leaving Page Layout.
    page.hidden = true;
    if (viewMode === 'pageLayout' && s) {
      const at = editorServices.pageLayoutPageAt(wb, s.id, grid.active.r, grid.active.c);
      if (at) {
        page.textContent = `Page: ${at.number} of ${at.pages}`;
        page.hidden = false;
      }
    }
    const keyText = keyModeLabel(grid.keyMode);
    keyMode.textContent = keyText;
    keyMode.hidden = keyText === '';
    calculate.hidden = !(wb.calcMode === 'manual' && wb.calcPending);
    viewGroup.hidden = !show('views');
    const viewsRun = commandRuns('viewMode');
    // The buttons were made from the views list in order, so the same index finds the label that
    // replaces the "unavailable" title once the command can run.
    for (const [i, view] of viewButtons.entries()) {
      view.setAttribute('aria-pressed', String(view.dataset.mode === viewMode));
      view.disabled = !viewsRun;
      view.title = viewsRun ? views[i].label : unavailableText(views[i].label);
    }
    a11y.disabled = !commandRuns('accessibility');

    const percent = `${Math.round(grid.zoom * 100)}%`;
    slider.value = String(Math.round(grid.zoom * 100));
    slider.setAttribute('aria-valuetext', percent);
    zoomLabel.textContent = percent;
    zoomLabel.setAttribute('aria-label', `Zoom level: ${percent}`);
    const fit = fitted();
    // The tolerance counts a zoom of 3.9999999999999996 as the maximum. With a chart fitted to the
    // window neither limit applies, so the limits do not block stepping away from the fit.
    const atMin = !fit && grid.zoom <= 0.1 + 1e-9;
    const atMax = !fit && grid.zoom >= 4 - 1e-9;
    const zoomRuns = commandRuns('zoom');
    zoomOut.setAttribute('aria-disabled', String(atMin || !zoomRuns));
    // An unavailable command is explained before a reached limit, since the limit would not be the
    // reason the button fails.
    zoomOut.title = !zoomRuns ? unavailableText('Zoom out') : atMin ? 'Minimum zoom: 10%' : 'Zoom out';
    zoomIn.setAttribute('aria-disabled', String(atMax || !zoomRuns));
    zoomIn.title = !zoomRuns ? unavailableText('Zoom in') : atMax ? 'Maximum zoom: 400%' : 'Zoom in';
    slider.disabled = !commandRuns('zoomTo');
    slider.title = slider.disabled ? unavailableText('Zoom') : 'Zoom: 10% to 400%';
    for (const part of [zoomOut, slider, zoomIn]) part.hidden = !show('zoomSlider');
    zoomLabel.hidden = !show('zoom');
    // The group goes only when both of its parts are hidden, so no empty labelled group is left
    // for screen readers.
    zoomGroup.hidden = !show('zoomSlider') && !show('zoom');

    if (!s) {
      facts.replaceChildren();
      stats.replaceChildren();
      return;
    }
    if (s.kind === 'chart') {
      facts.replaceChildren(item(s.name));
      stats.replaceChildren(item('Chart sheet', { muted: true }));
      // Replaces the percentage written to the label above, so it has to come after it.
      if (fit) {
        zoomLabel.textContent = 'Fit';
        zoomLabel.setAttribute('aria-label', 'Zoom: fit chart to window');
      }
      return;
    }
    const filtered = filteredRowCounts(s);
    // With 10 data rows and 3 of them hidden this reads "7 of 10 rows shown". It is null when
    // nothing is hidden, and both the single cell and the range branch below allow for that.
    const filteredItem = filtered.hidden > 0 ? item(`${localCount(filtered.rows - filtered.hidden)} of ${localCount(filtered.rows)} rows shown`, { muted: true, cls: 'status-filtered' }) : null;
    const selection = grid.selection;
    const ranges = grid.ranges;
    // Two ranges are never a single cell, even when the last one covers just one; they get
    // statistics instead.
    const single = ranges.length === 1 && selection.anchor.r === selection.focus.r && selection.anchor.c === selection.focus.c;
    if (single) {
      const { r, c } = grid.active;
      const parts: HTMLElement[] = [item(rangeToA1({ r1: r, c1: c, r2: r, c2: c }), { cls: 'status-address' })];
      const value = wb.getValue(s.id, r, c);
      const cell = s.cells.get(cellKey(r, c));
      // The loose comparison covers a missing formula as well as null. An error leaves this word
      // out, as its explanation follows below.
      if (cell?.f != null && !isErrorValue(value)) parts.push(item('Formula', { muted: true }));
      const table = wb.tableAt(s.id, r, c);
      if (table) parts.push(item(table.name, { title: 'This cell is part of a table' }));
      const protectedRange = wb.protectedRangeAt(s.id, r, c);
      if (protectedRange) parts.push(item('Protected', { title: protectedRange.description || 'Protected range' }));
      if (isErrorValue(value)) {
        const own = (value as { message?: unknown }).message;
        // The most specific text wins: the message carried by the error value, then the workbook's
        // help for this cell, then the general explanation of the error code. An empty message
        // counts as none.
        const text = typeof own === 'string' && own !== '' ? own : (wb.errorHelpAt(s.id, r, c) ?? errorTooltip(value.error));
        parts.push(item(text, { title: text, cls: 'error' }));
      }
      if (filteredItem) parts.push(filteredItem);
      facts.replaceChildren(...parts);
      stats.replaceChildren(item(`${localCount(s.rows)} rows, ${s.cols} columns`, { cls: 'status-size' }));
      return;
    }
    // One range gives its address, two or three are joined with commas, and four give "4 ranges",
    // which keeps the text short.
    const address = ranges.length === 1 ? rangeToA1(ranges[0]) : ranges.length <= 3 ? ranges.map(rangeToA1).join(', ') : `${ranges.length} ranges`;
    facts.replaceChildren(...[item(address, { cls: 'status-address' }), filteredItem].filter((part): part is HTMLElement => part !== null));
    // Without a result the statistics are emptied, so figures of the previous selection do not
    // linger.
    const result = ranges.length === 1 ? rangeStatistics(wb, s.id, ranges[0]) : selectionAggregates(wb, s.id, ranges);
    stats.replaceChildren(...(result ? statisticItems(result, statusNumberStyleAt(wb, s.id, grid.active.r, grid.active.c)) : []));
  }

  function statisticItems(result: StatusAggregates, activeStyle: ReturnType<typeof statusNumberStyleAt>): HTMLElement[] {
    // The active cell's number style comes first, then the one found with the statistics; with
    // neither, numbers are shown in general form. The two counts below never take a style, so a
    // currency selection does not show a count as money.
    const style = activeStyle ?? result.style ?? null;
    const shown = (n: number): string => (style ? formatCellValue(n, style as Parameters<typeof formatCellValue>[1]) : generalText(n));
    const out: HTMLElement[] = [];
    // Tested against null, so an average of 0 is still shown.
    if (result.avg !== null && show('avg')) out.push(statText('Average', shown(result.avg), 'avg'));
    if (show('count')) out.push(statText('Count', String(result.count), 'count'));
    if (show('numCount')) out.push(statText('Numerical Count', String(result.nums), 'num-count'));
    // With a single number the minimum and maximum would only repeat it, so at least two are
    // required.
    if (result.nums > 1 && result.min !== null && result.max !== null) {
      if (show('min')) out.push(statText('Minimum', shown(result.min), 'min.narrow-hide'));
      if (show('max')) out.push(statText('Maximum', shown(result.max), 'max.narrow-hide'));
    }
    if (result.nums > 0 && show('sum')) out.push(statText('Sum', shown(result.sum), 'sum'));
    return out;
  }

  const off = ctx.subscribe(refresh);
  refresh();

  return {
    el,
    refresh,
    // Each call cancels the one still waiting, so of several quick announcements only the last is
    // spoken.
    announce(text: string) {
      if (announceTimer !== null) clearTimeout(announceTimer);
      announceTimer = setTimeout(() => {
        announceTimer = null;
        if (destroyed) return;
        // Emptied first, so that a repeated text is spoken again.
        live.textContent = '';
        live.textContent = text;
      }, announceDelay);
    },
    destroy() {
      // Set first because a check already under way cannot be cancelled; its answer sees the flag
      // and leaves the removed elements alone.
      destroyed = true;
      if (checkTimer !== null) clearTimeout(checkTimer);
      if (announceTimer !== null) clearTimeout(announceTimer);
      off();
      el.remove();
    },
  };
}
