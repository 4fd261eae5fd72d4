// The Find and Replace bar over the grid: a search field with its options, stepping through the
// matches, the list of all matches a page at a time, and Replace and Replace all. Not a modal: the
// grid stays live beneath it, and while it is open the matches follow the document.
import { buildElement, isImeComposing } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import { showToast } from '../../app/ui/toast';
import { isRiskyPattern } from '../../formula/support/regex-guard';
import { cellAddress, rangeToA1, type CellRange } from '../../formula/syntax/refs';
import type { EditorGrid } from '../../editor/contract/editor-context';
import type { CellRecord } from '../../model/records/cell-record';
import type { ChangeDetail } from '../../model/types';
import type { Workbook } from '../../model/workbook';
import { cutFindText, findResultsPageSize, findStatusText, replaceAllMessage, skipWording, statusSuffix } from './find-bar-texts';
import {
  compileFindPattern, findBudget, findInAllSheets, findInputLimit, findInSheet, nextMatchIndex, replaceInCells, type FindOptions, type SkipReason, type WorkbookMatch,
} from './find-matching';
import '../../styles/find-bar.css';

export { cutFindText, findResultsPageSize };

/** What the bar reads and drives of the editor. */
export interface FindBarContext {
  /**
   * Searched, written to and listened to for change events; the bar also switches its active sheet
   * when a match lies elsewhere.
   */
  wb: Workbook;
  grid: Pick<EditorGrid, 'range' | 'active' | 'editing' | 'commitEdit' | 'setHighlights' | 'setSelection' | 'scrollToActive' | 'viewport' | 'focus' | 'sheetId' | 'setSheet'>;
  sheetId(): string;
  activeCell(): CellRecord | undefined;
  announce(text: string): void;
  /**
   * Returns the function that ends the subscription; `destroy` calls it.
   */
  subscribe(listener: () => void): () => void;
  /**
   * Called after the bar itself has switched the sheet to reach a match.
   */
  notify?(): void;
}

export interface FindBar {
  readonly el: HTMLElement;
  open(options?: { replace?: boolean }): void;
  close(): void;
  /**
   * Steps to the next match, or opens the bar when there is no query yet.
   */
  findNext(): void;
  readonly isOpen: boolean;
  destroy(): void;
}

type OptionKey = 'matchCase' | 'wholeCell' | 'formulas' | 'allSheets' | 'regex' | 'selection';

/**
 * Sets the order of the checkboxes, and of the names in the tooltip of the Options button.
 */
const optionLabels: readonly [OptionKey, string][] = [
  ['matchCase', 'Match case'], ['wholeCell', 'Entire cell'], ['formulas', 'Search formulas'],
  ['allSheets', 'All sheets'], ['regex', 'Regular expression'], ['selection', 'Selection only'],
];
/**
 * Also the yardstick for the count on the Options button: an option is active when it differs from
 * its value here, so "Search formulas" counts when it is off.
 */
const defaults: Readonly<Record<OptionKey, boolean>> = { matchCase: false, wholeCell: false, formulas: true, allSheets: false, regex: false, selection: false };

const TYPING_DELAY = 120;
/**
 * An expression gets a third of the budget of a plain search. When it runs out, the matches found
 * so far stand and the status says the search stopped.
 */
const REGEX_BUDGET = 1_000;
const PLAIN_BUDGET = 3_000;
const SCOPE_TOAST = 4_000;
const ICON = 18;

const moreThanOneCell = (range: CellRange): boolean => range.r2 > range.r1 || range.c2 > range.c1;

/**
 * Builds the bar, hidden, and keeps its state in this closure. Searches go through `runSearch`,
 * which returns the matches. `searchAndSelect` then moves to one of them through `goTo`, while
 * `refreshKeeping` leaves the selection where it is. Both end in `refresh`, which redraws the
 * status, the buttons and the list from that state.
 */
export function createFindBar(context: FindBarContext): FindBar {
  const { wb, grid } = context;
  let isOpen = false;
  let destroyed = false;
  let matches: WorkbookMatch[] = [];
  // Index into `matches` from 0, and -1 when there are none.
  let current = -1;
  const options: Record<OptionKey, boolean> = { ...defaults };
  // The range "Selection only" searches, copied from the grid. It has to be a copy, because going
  // to a match shrinks the grid's own selection to one cell.
  let scope: { sheetId: string; range: CellRange } | null = null;
  // The sheet a search of all sheets begins with. It is held while the bar steps to other sheets,
  // so that the order of the matches stays the same.
  let startSheet: string | null = null;
  let replaceShown = false;
  let resultsShown = false;
  // The timer of a search waiting for typing to pause. While it is set, `matches` still belongs to
  // the previous query.
  let pending: ReturnType<typeof setTimeout> | null = null;
  let stoppedEarly = false;
  // The workbook version and the sheet of the last search. A notification that changes neither
  // needs no new one.
  let seenVersion = -1;
  let seenSheet = '';
  let atBottom = false;

  const button = (label: string, title: string, icon: string, onclick: () => void) =>
    buildElement('button.icon-btn.find-btn', { type: 'button', 'aria-label': label, title, onclick, html: iconMarkup(icon, { size: ICON }) }) as HTMLButtonElement;
  const textButton = (text: string, onclick: () => void, attributes: Record<string, string> = {}) =>
    buildElement('button.btn.btn-ghost.find-text-btn', { type: 'button', onclick, ...attributes }, text) as HTMLButtonElement;

  const input = buildElement('input.input.find-input', { type: 'text', placeholder: 'Find in sheet', 'aria-label': 'Find', autocomplete: 'off', spellcheck: 'false' }) as HTMLInputElement;
  const replaceToggle = button('Show replace', 'Replace', 'chevR', () => setReplaceShown(!replaceShown, true));
  const previousButton = button('Previous match', 'Previous (Shift+Enter)', 'chevU', () => step(-1));
  const nextButton = button('Next match', 'Next (Enter)', 'chevD', () => step(1));
  const closeButton = button('Close find', 'Close (Esc)', 'x', () => close());
  const replaceInput = buildElement('input.input.find-input', { type: 'text', placeholder: 'Replace with', 'aria-label': 'Replace with', autocomplete: 'off', spellcheck: 'false' }) as HTMLInputElement;
  const replaceButton = textButton('Replace', () => replaceOne());
  const replaceAllButton = textButton('Replace all', () => replaceAll());
  const status = buildElement('span.find-status', { 'aria-live': 'polite' });
  const resultsToggle = textButton('Find all', () => setResultsShown(!resultsShown));
  // `optionsRow` is declared further down; the handler reads it only on a click, when it exists.
  const optionsToggle = textButton('Options', () => setOptionsShown(optionsRow.hidden), { 'aria-label': 'Search options', 'aria-expanded': 'false' });
  const checks = new Map<OptionKey, HTMLInputElement>();
  // A span of its own, so the range can be written into the label without replacing the checkbox
  // beside it.
  const selectionLabel = buildElement('span', null, 'Selection only');
  const optionsRow = buildElement('div.find-row.find-options', { hidden: true },
    ...optionLabels.map(([key, label]) => {
      const box = buildElement('input', { type: 'checkbox', checked: defaults[key], onchange: () => changeOption(key, box.checked) }) as HTMLInputElement;
      checks.set(key, box);
      return buildElement('label.find-option', null, box, key === 'selection' ? selectionLabel : label);
    }));
  const replaceRow = buildElement('div.find-row.find-replace-row', { hidden: true }, replaceInput, replaceButton, replaceAllButton);
  const resultsSummary = buildElement('p.find-results-summary');
  const resultsBody = buildElement('tbody');
  const resultsTable = buildElement('table.find-results-table', { 'aria-label': 'Matching cells' },
    buildElement('thead', null, buildElement('tr', null, ...['Sheet', 'Cell', 'Value', 'Formula'].map((name) => buildElement('th', { scope: 'col' }, name)))),
    resultsBody);
  const pagePrevious = textButton('Previous', () => turnPage(-1), { 'aria-label': 'Previous results page' });
  const pageNext = textButton('Next', () => turnPage(1), { 'aria-label': 'Next results page' });
  const pager = buildElement('div.find-pager', { hidden: true }, pagePrevious, pageNext);
  const results = buildElement('div.find-results', { hidden: true }, resultsSummary, buildElement('div.find-results-scroll', null, resultsTable), pager);
  const el = buildElement('div.find-bar', { role: 'search', 'aria-label': 'Find and replace', hidden: true },
    buildElement('div.find-row.find-query', null, replaceToggle, input, previousButton, nextButton, closeButton),
    replaceRow,
    buildElement('div.find-row.find-summary', null, status, resultsToggle, optionsToggle),
    optionsRow,
    results,
  );

  const query = (): string => input.value;
  const sheetName = (sheetId: string): string => wb.sheet(sheetId)?.name ?? '';

  /** The message of a regular expression that cannot run, or null. */
  function expressionError(): string | null {
    // The risk check comes before compiling. `(a+)+$` is refused as risky, `(` fails to compile,
    // and a plain or empty query has no error.
    const text = query();
    if (!options.regex || text === '') return null;
    if (isRiskyPattern(text)) return 'This pattern could run for ever';
    return compileFindPattern(text, { matchCase: options.matchCase, wholeCell: options.wholeCell }) ? null : 'Invalid regular expression';
  }

  const findOptions = (): FindOptions => ({ matchCase: options.matchCase, wholeCell: options.wholeCell, formulas: options.formulas, regex: options.regex, allSheets: options.allSheets });

  // Clearing the handle matters as much as stopping the timer, since a `pending` that is not null
  // reads as "Searching…" throughout the bar.
  function cancelPending(): void {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  }

  /** The matches for the present query, options and scope; remembers whether the budget ran out. */
  function runSearch(): WorkbookMatch[] {
    // Recorded before the early return, so that an empty or faulty query also counts as up to
    // date.
    seenVersion = wb.version;
    seenSheet = context.sheetId();
    stoppedEarly = false;
    const text = query();
    if (text === '' || expressionError()) return [];
    const budget = findBudget(options.regex ? REGEX_BUDGET : PLAIN_BUDGET);
    const base = { ...findOptions(), budget };
    // Null means that no search has run yet. An empty list from the scope is a result, and must
    // not fall through to a search of the whole sheet.
    let found: WorkbookMatch[] | null = null;
    if (scope) {
      const { sheetId, range } = scope;
      // The scope's sheet may have been deleted. The scope is then dropped and the search goes on
      // as if it had never been set.
      if (wb.sheet(sheetId)) found = findInSheet(wb, sheetId, text, { ...base, range }).map((m) => ({ ...m, sheetId }));
      else dropScope();
    }
    if (!found && !options.allSheets) {
      const sheetId = context.sheetId();
      found = findInSheet(wb, sheetId, text, base).map((m) => ({ ...m, sheetId }));
    } else if (!found) {
      // Without a start sheet that still exists, the order begins at the sheet in view.
      if (!startSheet || !wb.sheet(startSheet)) startSheet = context.sheetId();
      found = findInAllSheets(wb, text, base, startSheet);
    }
    // Read after the search, because the budget is used up while it runs.
    stoppedEarly = budget.exceeded;
    return found;
  }

  // Scope, option and checkbox have to change together. Setting `checked` from script fires no
  // change event, so `changeOption` does not run and start another search.
  function dropScope(): void {
    scope = null;
    options.selection = false;
    checks.get('selection')!.checked = false;
    refreshOptionLabels();
  }

  function highlight(): void {
    if (!isOpen) return;
    const sheetId = context.sheetId();
    // The grid gets only the matches on the sheet in view, so the current one needs its place in
    // that shorter list. With three matches on one sheet and two on the next, index 4 becomes 1 on
    // the second sheet, and -1 while the first is shown.
    const own = matches.map((match, index) => ({ match, index })).filter(({ match }) => match.sheetId === sheetId);
    grid.setHighlights(own.map(({ match }) => ({ r: match.r, c: match.c, kind: 'find' })), own.findIndex(({ index }) => index === current));
  }

  // Searches at once, in place of any waiting search, and goes to a match. With `keep` the current
  // index stays if it is still valid, and so does the start sheet; otherwise the match is chosen
  // from the active cell.
  function searchAndSelect({ keep = false }: { keep?: boolean } = {}): void {
    cancelPending();
    if (!keep) startSheet = context.sheetId();
    matches = runSearch();
    if (matches.length === 0) {
      current = -1;
      grid.setHighlights([]);
      refresh();
      return;
    }
    if (!keep || current < 0 || current >= matches.length) {
      const sheetId = context.sheetId();
      const { r, c } = grid.active;
      // The first match at or after the active cell, row by row, then the first on this sheet,
      // then the first of all. With matches in A1, A3 and A5 and A3 active, this gives index 1,
      // the active cell itself.
      let index = matches.findIndex((m) => m.sheetId === sheetId && (m.r > r || (m.r === r && m.c >= c)));
      if (index < 0) index = matches.findIndex((m) => m.sheetId === sheetId);
      current = index < 0 ? 0 : index;
    }
    goTo(current, !keep);
  }

  // Makes a match current and selects its cell, changing sheets if needed. An index outside the
  // list does nothing.
  function goTo(index: number, scroll = true): void {
    const match = matches[index];
    if (!match) return;
    current = index;
    // The sheet has to change first, because the highlights and the selection below apply to the
    // sheet in view.
    if (match.sheetId !== context.sheetId() && wb.sheet(match.sheetId)) {
      wb.setActiveSheet(match.sheetId);
      grid.setSheet(match.sheetId);
      context.notify?.();
    }
    // Records the bar's own change of sheet, so that a later notification does not take it for a
    // move by the user and search again.
    seenSheet = context.sheetId();
    highlight();
    // The grid's own announcement is turned off because the bar announces the match below, with
    // its number and the total.
    grid.setSelection({ range: { r1: match.r, c1: match.c, r2: match.r, c2: match.c }, active: { r: match.r, c: match.c } }, { scroll, announce: false });
    keepClear();
    refresh();
    const where = options.allSheets ? `${sheetName(match.sheetId)} ` : '';
    context.announce(`Match ${index + 1} of ${matches.length}, ${where}${cellAddress(match.r, match.c)}`);
  }

  /** Searches again after the document changed, keeping the current match where it can. */
  function refreshKeeping(): void {
    // The waiting search will read the changed document anyway.
    if (pending !== null) return;
    matches = runSearch();
    // Clamps the index to the new list: index 4 becomes 2 when three matches remain, and -1
    // becomes 0 when the first ones appear. The selection is left alone, so an edit elsewhere does
    // not move the user.
    current = matches.length === 0 ? -1 : Math.min(Math.max(current, 0), matches.length - 1);
    if (matches.length === 0) grid.setHighlights([]);
    else highlight();
    refresh();
  }

  function setBottom(on: boolean): void {
    atBottom = on;
    el.classList.toggle('find-bottom', on);
  }

  /** Scrolls the current match clear of the bar, moving the bar to the other edge when it cannot. */
  function keepClear(): void {
    const match = matches[current];
    // Once the user has moved to another cell or sheet, the view is not pulled back to the match.
    if (!isOpen || !match || match.sheetId !== context.sheetId() || grid.active.r !== match.r || grid.active.c !== match.c) return;
    // A function and not a stored rectangle, because the bar has to be measured again after it
    // changes edges.
    const avoid = () => el.getBoundingClientRect();
    if (avoid().height === 0 || grid.scrollToActive({ avoid: avoid() })) return;
    const before = atBottom;
    setBottom(!before);
    // If the other edge does not help either, the bar returns to where it was.
    if (!grid.scrollToActive({ avoid: avoid() })) setBottom(before);
  }

  function step(direction: 1 | -1): void {
    // With a search waiting or no matches, the new search chooses the match itself; stepping on
    // from there would skip it.
    if (pending !== null || matches.length === 0) {
      searchAndSelect();
      return;
    }
    if (options.allSheets) {
      const sheetId = context.sheetId();
      const { r, c } = grid.active;
      // Steps from the active cell when it is a match, so that a click on another match counts as
      // the new position, and otherwise from the current index.
      const at = matches.findIndex((m) => m.sheetId === sheetId && m.r === r && m.c === c);
      const from = at >= 0 ? at : current;
      const n = matches.length;
      // The remainder of a negative number is negative in JavaScript, hence the added `n`: from 0
      // backwards among 3, -1 + 3 gives 2, the last match.
      goTo((((from + direction) % n) + n) % n);
      return;
    }
    goTo(nextMatchIndex(matches, grid.active, direction));
  }

  // Replaces the current match and goes to the next. A cell that may not be written is named in a
  // toast with the reason, and stepped over.
  function replaceOne(): void {
    // Runs the waiting search first, so that the replacement applies to the query now in the
    // field.
    if (pending !== null) searchAndSelect();
    if (matches.length === 0 || current < 0) {
      searchAndSelect();
      if (matches.length === 0) return;
    }
    const match = matches[current]!;
    const skipped: { r: number; c: number; reason: SkipReason }[] = [];
    const written = replaceInCells(wb, match.sheetId, [match], query(), replaceInput.value, { ...findOptions(), skipped });
    if (written === 0) {
      const reason = skipped[0]?.reason;
      if (reason) showToast(`${cellAddress(match.r, match.c)} ${skipWording[reason].one} and was left alone`, { icon: skipWording[reason].icon });
      step(1);
      return;
    }
    matches = runSearch();
    if (matches.length === 0) {
      searchAndSelect();
      return;
    }
    // A cell can still match after the replacement, as when "a" becomes "aa"; the step past it
    // keeps it from being replaced again at once. If it no longer matches, the following match has
    // moved up into its index. The remainder wraps from the end to the start.
    const again = matches.findIndex((m) => m.sheetId === match.sheetId && m.r === match.r && m.c === match.c);
    goTo((again >= 0 ? again + 1 : current) % matches.length);
  }

  function replaceAll(): void {
    if (query() === '' || expressionError()) return;
    cancelPending();
    // Searches without going to a match, so the list is fresh but the selection has not moved
    // before the writing.
    matches = runSearch();
    // Holds on to this list, since a recalculation during the writing can make `refreshKeeping`
    // assign a new one to `matches`.
    const found = matches;
    const skipped: { r: number; c: number; reason: SkipReason }[] = [];
    let written = 0;
    // One transaction around the writes to all sheets, under a single label.
    wb.transaction('Replace all', () => {
      for (const sheet of wb.sheets) {
        const own = found.filter((m) => m.sheetId === sheet.id);
        if (own.length > 0) written += replaceInCells(wb, sheet.id, own, query(), replaceInput.value, { ...findOptions(), skipped });
      }
    });
    // Built before the closing search, which sets `stoppedEarly` anew.
    const message = replaceAllMessage(written, skipped.map((entry) => entry.reason), stoppedEarly);
    showToast(message.text, { icon: message.icon });
    searchAndSelect();
  }

  // Takes the scope from the grid's selection as it is now. On a single cell the option turns
  // itself off again.
  function refreshScope(): void {
    if (options.selection) {
      const range = grid.range;
      if (moreThanOneCell(range)) scope = { sheetId: context.sheetId(), range: { ...range } };
      else dropScope();
    } else scope = null;
    refreshOptionLabels();
  }

  function changeOption(key: OptionKey, on: boolean): void {
    options[key] = on;
    // "All sheets" and "Selection only" exclude each other, and the one ticked last wins.
    if (key === 'allSheets' && on && options.selection) {
      options.selection = false;
      checks.get('selection')!.checked = false;
    }
    if (key === 'selection' && on && options.allSheets) {
      options.allSheets = false;
      checks.get('allSheets')!.checked = false;
    }
    // Only these two options take the scope anew. After a search the grid's selection is a single
    // match, so doing it for "Match case" as well would drop the range the user had chosen.
    if (key === 'allSheets' || key === 'selection') refreshScope();
    refreshOptionLabels();
    searchAndSelect({ keep: true });
  }

  function refreshOptionLabels(): void {
    selectionLabel.textContent = scope ? `Selection only (${rangeToA1(scope.range)})` : 'Selection only';
    // "Search formulas" can only differ from its default by being off, so the tooltip names the
    // effect instead of the label.
    const active = optionLabels.filter(([key]) => options[key] !== defaults[key]).map(([key, label]) => (key === 'formulas' ? 'Cell values only' : label));
    optionsToggle.textContent = active.length > 0 ? `Options · ${active.length}` : 'Options';
    optionsToggle.title = active.length > 0 ? `Active options: ${active.join(', ')}` : 'Default search options';
  }

  function setReplaceShown(on: boolean, focus: boolean): void {
    replaceShown = on;
    replaceRow.hidden = !on;
    replaceToggle.setAttribute('aria-label', on ? 'Hide replace' : 'Show replace');
    replaceToggle.setAttribute('aria-expanded', String(on));
    replaceToggle.innerHTML = iconMarkup(on ? 'chevD' : 'chevR', { size: ICON }).text;
    if (on && focus) replaceInput.focus();
    // The row changes the height of the bar, which may now cover the match.
    keepClear();
  }

  function setOptionsShown(on: boolean): void {
    optionsRow.hidden = !on;
    optionsToggle.setAttribute('aria-expanded', String(on));
    keepClear();
  }

  function setResultsShown(on: boolean): void {
    resultsShown = on;
    results.hidden = !on;
    el.classList.toggle('with-results', on);
    resultsToggle.textContent = on ? 'Hide results' : 'Find all';
    // Set only after `resultsShown`, because the list is drawn at the end of this search and only
    // while it is shown.
    searchAndSelect({ keep: true });
    keepClear();
  }

  function refresh(): void {
    const error = expressionError();
    if (error) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
    const sheets = new Set(matches.map((m) => m.sheetId)).size;
    // Infinity stands for no limit, and `statusSuffix` then says nothing about skipped cells.
    const inputLimit = options.regex && query() !== '' && !error ? findInputLimit(query(), { wholeCell: options.wholeCell }) : Infinity;
    const shown = findStatusText({
      query: query(), error, pending: pending !== null, count: matches.length, current, sheets, allSheets: options.allSheets,
      suffix: statusSuffix({ stoppedEarly, regex: options.regex, inputLimit }),
    });
    status.textContent = shown.text;
    status.classList.toggle('none', shown.none);
    // While a search waits, the buttons stay enabled, since stepping and replacing run that search
    // themselves.
    const idle = query() === '' || error !== null || (pending === null && matches.length === 0);
    // Read before the buttons are disabled, as a disabled button may lose the focus. Focus then
    // goes to the find field instead of being lost.
    const focused = document.activeElement;
    for (const control of [previousButton, nextButton, replaceButton, replaceAllButton]) control.disabled = idle;
    if (idle && (focused === previousButton || focused === nextButton || focused === replaceButton || focused === replaceAllButton)) input.focus();
    // An open list can be hidden whatever the query is.
    resultsToggle.disabled = !resultsShown && (query() === '' || error !== null);
    renderResults(error);
  }

  // Draws the page of results that holds the current match, or one line saying why there is none.
  function renderResults(error: string | null): void {
    if (!resultsShown) return;
    // Checked before the rows are removed, because a focused button takes the focus with it when
    // it goes.
    const hadFocus = results.contains(document.activeElement);
    resultsBody.replaceChildren();
    pager.hidden = matches.length <= findResultsPageSize;
    if (query() === '') resultsSummary.textContent = 'Enter a search term';
    else if (error) resultsSummary.textContent = error;
    else if (pending !== null) resultsSummary.textContent = 'Searching…';
    else if (matches.length === 0) resultsSummary.textContent = 'No matches';
    if (query() === '' || error || pending !== null || matches.length === 0) {
      pager.hidden = true;
      if (hadFocus) input.focus();
      return;
    }
    // The page follows from the current match and is not stored. Index 100 gives page 1, whose
    // first index is 100, shown as "101–200".
    const page = Math.floor(Math.max(current, 0) / findResultsPageSize);
    const first = page * findResultsPageSize;
    const last = Math.min(matches.length, first + findResultsPageSize);
    resultsSummary.textContent = `${first + 1}–${last} of ${matches.length} results`;
    pagePrevious.disabled = page === 0;
    pageNext.disabled = last >= matches.length;
    let currentButton: HTMLButtonElement | null = null;
    for (let index = first; index < last; index++) {
      const match = matches[index]!;
      const name = sheetName(match.sheetId);
      const address = cellAddress(match.r, match.c);
      const shown = wb.getDisplay(match.sheetId, match.r, match.c);
      const stored = wb.getCell(match.sheetId, match.r, match.c);
      // A formula hidden on a protected sheet is listed by its value only.
      const formula = typeof stored?.f === 'string' && stored.f !== '' && !wb.formulaHiddenAt(match.sheetId, match.r, match.c) ? `=${stored.f}` : '';
      const isCurrent = index === current;
      // Only the current result is in the tab order; the others are reached with the keys
      // `resultKey` handles.
      const cellButton = buildElement('button.find-cell-btn', {
        type: 'button', tabIndex: isCurrent ? 0 : -1, 'aria-label': `${name || 'Sheet'} ${address}`,
        onclick: () => pick(match), onkeydown: (event: KeyboardEvent) => resultKey(event, index),
      }, address) as HTMLButtonElement;
      if (isCurrent) {
        cellButton.setAttribute('aria-current', 'true');
        currentButton = cellButton;
      }
      // A click on the button also reaches the row. Leaving it out here keeps one click from
      // picking the match twice.
      const row = buildElement('tr.find-result', { onclick: (event: Event) => { if (event.target !== cellButton) pick(match); } },
        buildElement('td', null, name),
        buildElement('td', null, cellButton),
        buildElement('td', { title: shown }, cutFindText(shown)),
        buildElement('td', { title: formula }, cutFindText(formula)),
      );
      if (isCurrent) row.classList.add('current');
      resultsBody.append(row);
    }
    currentButton?.scrollIntoView?.({ block: 'nearest' });
    if (hadFocus) (currentButton ?? input).focus();
  }

  /** A result picked in the list: looked up again when the document changed since the list was made. */
  function pick(match: WorkbookMatch): void {
    if (pending !== null) {
      searchAndSelect();
      return;
    }
    if (wb.version !== seenVersion || context.sheetId() !== seenSheet) refreshKeeping();
    const sheet = wb.sheet(match.sheetId);
    // Looked up by sheet and cell and not by its old index, which a new search may have shifted. A
    // match that is gone, or lies on a hidden sheet, is not gone to.
    const index = matches.findIndex((m) => m.sheetId === match.sheetId && m.r === match.r && m.c === match.c);
    if (index < 0 || !sheet || sheet.hidden || sheet.veryHidden) return;
    goTo(index);
  }

  // Goes to the first match of the neighbouring page, which redraws the list there. With 250
  // matches the third page starts at 200; a fourth would start at 300 and is ignored.
  function turnPage(direction: 1 | -1): void {
    const page = Math.floor(Math.max(current, 0) / findResultsPageSize) + direction;
    const index = page * findResultsPageSize;
    if (index >= 0 && index < matches.length) goTo(index);
  }

  function resultKey(event: KeyboardEvent, index: number): void {
    if (isImeComposing(event) || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const last = matches.length - 1;
    const moves: Record<string, number> = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: last, PageDown: index + findResultsPageSize, PageUp: index - findResultsPageSize };
    // Other keys, Enter and Tab among them, keep their usual effect.
    if (!Object.hasOwn(moves, event.key)) return;
    event.preventDefault();
    // Clamped and not wrapped: PageDown from index 180 of 250 aims at 280 and lands on 249, the
    // last.
    const target = Math.min(Math.max(moves[event.key]!, 0), last);
    goTo(target);
    // `goTo` has redrawn the rows, so the button that had the focus is gone and the new current
    // one takes it.
    resultsBody.querySelector<HTMLButtonElement>('button[aria-current="true"]')?.focus();
  }

  // Each keystroke restarts the delay. An empty field is dealt with at once, as there is nothing
  // to search for.
  input.addEventListener('input', () => {
    cancelPending();
    if (query() === '') {
      searchAndSelect();
      return;
    }
    pending = setTimeout(() => {
      pending = null;
      if (!destroyed) searchAndSelect();
    }, TYPING_DELAY);
    // Shows "Searching…" during the delay, because `pending` is set by now.
    refresh();
  });
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || isImeComposing(event)) return;
    event.preventDefault();
    step(event.shiftKey ? -1 : 1);
  });
  replaceInput.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || isImeComposing(event)) return;
    event.preventDefault();
    replaceOne();
  });
  el.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || isImeComposing(event)) return;
    event.preventDefault();
    // Keeps handlers further up the page from acting on the same Escape.
    event.stopPropagation();
    close();
  });

  function open({ replace = false }: { replace?: boolean } = {}): void {
    if (destroyed) return;
    // An edit the grid refuses to commit stays open, and the bar does not appear.
    if (grid.editing && grid.commitEdit() === false) return;
    isOpen = true;
    el.hidden = false;
    setReplaceShown(replace, false);
    // Options outlast closing, so "All sheets" may still be on from before and then takes
    // precedence over the selection.
    options.selection = moreThanOneCell(grid.range) && !options.allSheets;
    checks.get('selection')!.checked = options.selection;
    refreshScope();
    if (input.value === '') {
      const cell = context.activeCell();
      // Offers the active cell as the query only if the field is empty and the cell holds a typed
      // text under 40 characters, not a number or a formula's result.
      if (cell && typeof cell.v === 'string' && !(typeof cell.f === 'string' && cell.f !== '') && cell.v.length < 40) input.value = cell.v;
    }
    input.focus();
    input.select();
    if (input.value !== '') searchAndSelect();
    else refresh();
  }

  // Clears the matches and highlights but keeps the query and the options for the next opening.
  function close(): void {
    cancelPending();
    isOpen = false;
    el.hidden = true;
    if (resultsShown) {
      resultsShown = false;
      results.hidden = true;
      el.classList.remove('with-results');
      resultsToggle.textContent = 'Find all';
    }
    setBottom(false);
    matches = [];
    current = -1;
    grid.setHighlights([]);
    if (!destroyed) grid.focus();
  }

  function findNext(): void {
    // Also works with the bar closed, as the query outlasts closing: the first call searches again
    // and later ones step. `highlight` draws nothing meanwhile.
    if (query() === '') open();
    else step(1);
  }

  // The document moved on: search again keeping the position.
  const offSubscription = context.subscribe(() => {
    if (!isOpen || query() === '') return;
    if (wb.version !== seenVersion || context.sheetId() !== seenSheet) refreshKeeping();
  });

  const onChange = (event: Event): void => {
    const detail = (event as CustomEvent<ChangeDetail>).detail;
    if (!isOpen || !detail) return;
    // A recalculation can change which values match without a cell having been edited.
    if (detail.type === 'recalc' && query() !== '') {
      refreshKeeping();
      return;
    }
    // Inserted or deleted rows matter here only for a scope on the same sheet; a change that names
    // no sheet is taken to concern it.
    if (detail.type !== 'structure' || !scope || (detail.sheetId && detail.sheetId !== scope.sheetId)) return;
    // The new range is read from the grid's selection. When that is a single cell or on another
    // sheet, there is no range to go on with, and the option is turned off with a notice.
    if (grid.sheetId === scope.sheetId && moreThanOneCell(grid.range)) {
      const before = rangeToA1(scope.range);
      scope = { sheetId: scope.sheetId, range: { ...grid.range } };
      refreshOptionLabels();
      if (rangeToA1(scope.range) !== before) context.announce(`Selection only, ${rangeToA1(scope.range)}`);
    } else {
      dropScope();
      showToast('Find is searching the whole sheet: the rows moved under the range “Selection only” held', { icon: 'info', duration: SCOPE_TOAST });
      context.announce('Selection only turned off');
    }
    if (query() !== '') refreshKeeping();
  };
  wb.addEventListener('change', onChange);

  // A bar or grid view that changes size can cover the match again. Where there is no
  // ResizeObserver, this is skipped.
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => keepClear()) : null;
  sizes?.observe(el);
  sizes?.observe(grid.viewport);

  refreshOptionLabels();
  refresh();

  return {
    el,
    open,
    close,
    findNext,
    // A getter, so callers read the present state and not its value at creation.
    get isOpen() {
      return isOpen;
    },
    // Stops the timer, the observer and both listeners. The element stays where the caller put it,
    // and `open` does nothing from then on.
    destroy() {
      destroyed = true;
      isOpen = false;
      cancelPending();
      sizes?.disconnect();
      wb.removeEventListener('change', onChange);
      offSubscription();
    },
  };
}
