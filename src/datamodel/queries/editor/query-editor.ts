// The query editor window: a working copy of the workbook's queries, shaped step by step through a
// ribbon, column menus and a filter popup, previewed at any applied step, and kept (stored and loaded)
// or discarded. Nothing reaches the workbook before Keep or Close & Load. Query, step, column and
// source names, cell values and error texts reach the page only as text.
import { buildElement, clearChildren, isImeComposing } from '../../../app/ui/dom';
import { iconMarkup } from '../../../app/ui/icons';
import { isMenuOpen, openMenu, type MenuEntry, type MenuItem } from '../../../app/ui/menu';
import { openModal, showConfirm } from '../../../app/ui/modal';
import { showToast } from '../../../app/ui/toast';
import { queryColumnTypes, uniqueQueryName, upsertQuery, validateQueryName, queryLoadTable, type QueryColumnType, type QueryCondition, type QueryDefinition, type QueryStep } from '../definitions';
import { stepFormulaText, stepNames } from '../formula-text';
import { reloadQuery } from '../load';
import { evaluateQuery, type QueryRunResult } from '../run';
import { loadQuerySource, sourceDescription, type QueryIo } from '../sources';
import { queryTypeGlyphs, queryTypeLabels, isQueryError, queryValueText, valueKey, type QueryTable, type QueryValue } from '../values';
import { fitLoadedQueryColumns, saveAndLoadQuery } from '../get-data/get-data-dialogs';
import { showImportDataDialog } from '../get-data/import-data-dialog';
import { queryPreviewCell } from '../get-data/preview';
import { queryIoHooks, type QueryContext } from '../get-data/query-io';
import { distinctColumnValues, freeColumnName, renameEdit, sortEdit, textFormatItems, typeChangeEdit, filterOperatorsFor } from './editor-rules';
import { filterOperatorLabels, initialSteps } from '../steps';
import '../../../styles/query-editor.css';
import {
  showChooseColumnsDialog, showFilterRowsDialog, showGroupByDialog, showIndexColumnDialog, showMergeDialog, showRenameStepDialog,
  showReplaceValuesDialog, showRowCountDialog, showSourceDialog, showSplitColumnDialog, type RowCountKind,
} from './step-dialogs';

/**
 * Limits just the rows drawn in the grid. The steps still run on the whole table, and the status
 * line counts from all its rows.
 */
const PREVIEW_ROWS = 200;
/**
 * Collecting distinct values stops at this number, so reaching it counts as an incomplete list:
 * 999 values are complete, while exactly 1,000 already bring up the note.
 */
const CHECKLIST_LIMIT = 1_000;

/**
 * What the opener gets back. query and result are read through getters and give the state at the
 * time of reading, so they should not be copied once and reused. ready settles after the first
 * preview, and close() shuts the window without asking, dropping unsaved changes.
 */
export interface QueryEditorHandle {
  close(): void;
  ready: Promise<void>;
  root: HTMLElement;
  readonly query: QueryDefinition | null;
  readonly result: QueryRunResult;
  select(columns: readonly string[]): void;
}

/** What the step dialogs use of an open window. */
export interface QueryEditorApi {
  ctx: QueryContext;
  queries: QueryDefinition[];
  readonly query: QueryDefinition | null;
  readonly table: QueryTable | null;
  readonly selection: readonly string[];
  io: QueryIo;
  /**
   * The promise settles after the new preview is drawn, or without any change when the user
   * declines the Insert Step question.
   */
  addStep(fields: Record<string, unknown>, options?: { replacePrevious?: boolean }): Promise<void>;
  filterByColumn(column: string, conditions: QueryCondition[], join?: 'and' | 'or'): Promise<void>;
  selectedStep(): QueryStep | null;
  freeColumnName(base: string): string;
  columnType(column: string): QueryColumnType;
  /**
   * A dialog that edits a query in place has to call this. closeAndLoad skips queries that are not
   * marked, and requestEditorClose asks about changes just when something is marked.
   */
  markChanged(id: string): void;
  setSource(source: QueryDefinition['source']): Promise<void>;
  /**
   * For edits that touch names but not data: it redraws the step list, the formula and the query
   * list without running the query.
   */
  redrawSteps(): void;
}

/**
 * randomUUID exists only in secure contexts, hence the optional calls. The fallback joins the
 * clock and a random number in base 36, which is enough to tell the steps of a query apart.
 */
export const newStepId = (): string =>
  globalThis.crypto?.randomUUID?.() ?? `s${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;

/**
 * Hidden from screen readers because it stands beside a text. The markup is inserted as HTML, so
 * the name has to be a fixed icon name and not text from a query.
 */
const icon = (name: string, size = 16): HTMLElement => buildElement('span.qe-icon', { 'aria-hidden': 'true', html: iconMarkup(name, { size: size }) });

/**
 * With null as the current type no entry is checked, which is how the column menu shows a
 * selection of several columns.
 */
const typeSubmenu = (current: QueryColumnType | null, pick: (type: QueryColumnType) => void): MenuEntry[] =>
  queryColumnTypes.map((type) => ({ label: queryTypeLabels[type], radio: true, checked: current === type, onSelect: () => pick(type) }));

/** The title and text of an error box, from a message "Category.Error: sentence". */
export function errorParts(message: string): { title: string; text: string } {
  // Just the first colon splits, so "DataFormat.Error: Bad value: x" gives the title
  // "DataFormat.Error" and the text "Bad value: x". A message without a colon is kept whole under
  // the general title.
  const at = message.indexOf(':');
  if (at < 0) return { title: 'Expression.Error', text: message };
  const head = message.slice(0, at);
  return { title: head.includes('.') ? head : 'Expression.Error', text: message.slice(at + 1).trim() };
}

/**
 * The window's state lives in the variables of this function, and the nested functions share it.
 * An edit changes the working copy, marks the query as changed and calls refreshPreview, which
 * runs the query up to the selected entry and redraws from the result. Entries are numbered with
 * Source as 0, so entry n shows the table after n steps and belongs to steps[n - 1]. Mixing up the
 * two numberings is the easiest mistake to make here.
 */
export function openQueryEditor(ctx: QueryContext, { queryId = null, draft = null }: { queryId?: string | null; draft?: QueryDefinition | null } = {}): QueryEditorHandle {
  const wb = ctx.wb;
  // The round trip through JSON copies steps and their nested arrays too, so in-place edits below
  // do not touch the workbook. It also means a definition may hold only what JSON can carry.
  const queries: QueryDefinition[] = JSON.parse(JSON.stringify(wb.queries)) as QueryDefinition[];
  // Ids of queries the workbook does not have yet. On keeping they go through saveAndLoadQuery or
  // the import dialog instead of a plain upsert.
  const fresh = new Set<string>();
  if (draft) {
    const copy = JSON.parse(JSON.stringify(draft)) as QueryDefinition;
    queries.push(copy);
    fresh.add(copy.id);
  }
  // A draft counts as changed from the start, so closing the window asks about it even if nothing
  // was edited.
  const changed = new Set(fresh);
  // A requested id wins if it exists, then the draft, which was pushed last, then the first query.
  // With an empty list the lookup gives undefined, which becomes null.
  let selectedId: string | null = (queryId !== null && queries.some((q) => q.id === queryId) ? queryId : draft ? queries.at(-1)!.id : queries[0]?.id) ?? null;
  // The selected entry per query id, kept while the user switches between queries. A missing entry
  // means the last step, so deleting one selects the end whatever the number of steps.
  const positions = new Map<string, number>();
  // The key is the source as JSON, so an edited source misses the cache by itself. After the cache
  // is cleared, a newly loaded table is a different object, and keptRun, which compares the source
  // by identity, no longer applies either.
  const sourceCache = new Map<string, { key: string; table: QueryTable }>();
  // The last preview's table with the steps that made it from a kept source, so that a step added
  // after them runs alone instead of the whole query again.
  let keptRun: { queryId: string; source: QueryTable; today: number; count: number; steps: string; table: QueryTable } | null = null;
  let selection: string[] = [];
  let result: QueryRunResult = { table: null, error: null };
  // Counts preview runs. A run that finds a higher number after its awaits has been overtaken and
  // must not draw.
  let runNumber = 0;
  let downloaded = new Date();
  let tab: 'Home' | 'Transform' | 'Add Column' = 'Home';
  let popup: { el: HTMLElement; close(): void } | null = null;
  let closed = false;
  // The hooks get the working copies as their queries, so that references between queries are
  // looked up among the edited definitions and not the stored ones.
  const io: QueryIo = { ...queryIoHooks(ctx), queries };

  const current = (): QueryDefinition | null => queries.find((q) => q.id === selectedId) ?? null;
  // A stored position can lie past the end after steps were deleted. With 3 steps left, a stored 4
  // gives 3, the last step.
  const position = (query: QueryDefinition): number => {
    const stored = positions.get(query.id);
    return stored === undefined || stored > query.steps.length ? query.steps.length : stored;
  };
  const shownTable = (): QueryTable | null => result.table;
  const columnType = (column: string): QueryColumnType => {
    const table = shownTable();
    const at = table ? table.columns.indexOf(column) : -1;
    return at >= 0 ? table!.types[at] ?? 'any' : 'any';
  };
  // At position 0 the Source entry is selected and there is no step, so callers that want to merge
  // an edit into the previous step get null.
  const selectedStep = (): QueryStep | null => {
    const query = current();
    if (!query) return null;
    const p = position(query);
    return p > 0 ? query.steps[p - 1] ?? null : null;
  };
  // The selection is held in the order of the clicks. Clicking C and then A with Ctrl gives C, A
  // there, and A, C here.
  const inTableOrder = (): string[] => (shownTable()?.columns ?? []).filter((column) => selection.includes(column));
  const markChanged = (id: string): void => void changed.add(id);

  // --- Layout ---------------------------------------------------------------------------------
  const tabRow = buildElement('div.qe-tabs', { role: 'tablist', 'aria-label': 'Query Editor ribbon' });
  const toolbar = buildElement('div.qe-toolbar', { role: 'toolbar', 'aria-label': 'Query Editor commands' });
  const queryHead = buildElement('div.qe-side-head');
  const queryList = buildElement('div.qe-query-list', { role: 'listbox', 'aria-label': 'Queries' });
  const formula = buildElement('div.qe-formula-text', { title: 'The step as a query formula' });
  // The tab index lets a plain div take the focus. Without it the Delete and F2 keys would not
  // reach the listener below unless a button inside had the focus.
  const preview = buildElement('div.qe-preview', { tabIndex: 0, 'aria-label': 'Preview' });
  const nameInput = buildElement('input', { className: 'input qe-name',  type: 'text', spellcheck: false, autocomplete: 'off', 'aria-label': 'Name' });
  const nameError = buildElement('p.field-error', { role: 'alert', hidden: true });
  const stepList = buildElement('div.qe-steps', { role: 'list', 'aria-label': 'Applied Steps' });
  const statusLeft = buildElement('span.qe-status-left');
  const statusRight = buildElement('span.qe-status-right');
  // Made once and moved into whichever ribbon tab is drawn. It keeps its change listener that way,
  // and since an element has one parent it can stand in just one tab at a time.
  const typeSelect = buildElement('select', { className: 'input qe-type-select',  'aria-label': 'Data Type:' },
    queryColumnTypes.map((type) => buildElement('option', { value: type }, queryTypeLabels[type])));
  const root = buildElement('div.query-editor', null,
    buildElement('div.qe-title', null, icon('database', 20), buildElement('span.qe-title-text', null, 'Query Editor'),
      buildElement('button.icon-btn.qe-close', { type: 'button', 'aria-label': 'Close', title: 'Close', html: iconMarkup('x', { size: 18 }), onclick: () => void requestEditorClose() })),
    buildElement('div.qe-ribbon', null, tabRow, toolbar),
    buildElement('div.qe-body', null,
      buildElement('section.qe-side.qe-queries', null, queryHead, queryList),
      buildElement('section.qe-main', null, buildElement('div.qe-formula', null, buildElement('span.qe-fx', null, 'fx'), formula), preview),
      buildElement('section.qe-side.qe-settings', null,
        buildElement('div.qe-side-head', null, 'Query Settings'),
        buildElement('div.qe-section-title', null, 'PROPERTIES'),
        buildElement('label.field-label', null, 'Name', nameInput), nameError,
        buildElement('div.qe-section-title', null, 'APPLIED STEPS'),
        stepList)),
    buildElement('div.qe-status', null, statusLeft, statusRight));

  // --- Operations -----------------------------------------------------------------------------
  async function refreshPreview(): Promise<void> {
    // Takes a number before anything else, so starting a new preview makes the ones still running
    // stale. The lists, the name and the ribbon are drawn before the first await and thus react at
    // once, while the grid keeps its old content until the run is done.
    const run = ++runNumber;
    renderQueryList();
    renderName();
    renderRibbon();
    const query = current();
    if (!query) {
      result = { table: null, error: null };
      redrawAll();
      return;
    }
    let base: QueryTable | undefined;
    // Just these kinds keep their loaded table between previews. For the others, such as a
    // workbook table or another query, no base is passed, and every preview starts from the source
    // anew.
    if (query.source.kind === 'csv' || query.source.kind === 'web' || query.source.kind === 'workbook') {
      const key = JSON.stringify(query.source);
      const cached = sourceCache.get(query.id);
      if (cached && cached.key === key) base = cached.table;
      else {
        try {
          base = await loadQuerySource(wb, query, io, []);
          sourceCache.set(query.id, { key, table: base });
          // Moves on just when a source was really loaded here, so a preview from the cache keeps
          // the older time in the status line.
          downloaded = new Date();
        } catch {
          // The error is dropped on purpose at this point. Without a base, evaluateQuery has to
          // get the source itself, and a failure then comes back in its result, where the error
          // box can show it.
          base = undefined;
        }
      }
    }
    const upTo = position(query);
    const today = wb._today();
    let start = base;
    let done = 0;
    const kept = keptRun;
    // The kept table is usable when it comes from the same query, the same source object and the
    // same day, does not go past the wanted entry, and its steps equal the first ones now. With 3
    // steps kept and a fourth added at the end, just the fourth runs. Selecting entry 2 afterwards
    // fails the count check, since 3 is more than 2, and the run starts from the source.
    if (base && kept && kept.queryId === query.id && kept.source === base && kept.today === today && kept.count <= upTo && JSON.stringify(query.steps.slice(0, kept.count)) === kept.steps) {
      start = kept.table;
      done = kept.count;
    }
    // Merge steps read other queries, which may change in between: their results are never kept.
    const steps = query.steps.slice(0, upTo);
    const keepable = base !== undefined && !steps.some((step) => step.type === 'merge');
    // Written out before the await, because steps are edited in place. Taken afterwards, the text
    // could describe an edit the resulting table knows nothing of, and the next preview would
    // build on a wrong table.
    const stepsText = keepable ? JSON.stringify(steps) : '';
    const next = await evaluateQuery(wb, query, io, { upTo, ...(start ? { base: start, baseSteps: done } : {}) });
    // Stored even if this run has been overtaken, as it records what it was made from and is
    // checked against that before use. A result with an error is not kept.
    if (keepable && base && next.table && !next.error) keptRun = { queryId: query.id, source: base, today, count: steps.length, steps: stepsText, table: next.table };
    // A newer preview or a closed window makes this result useless. Drawing it would put the table
    // of one entry under the heading of another.
    if (run !== runNumber || closed) return;
    result = next;
    const columns = new Set(next.table?.columns ?? []);
    // A step may have removed or renamed selected columns. Dropping them here, before the redraw,
    // keeps the next command from naming a column the table no longer has.
    selection = selection.filter((column) => columns.has(column));
    redrawAll();
  }

  function redrawAll(): void {
    renderStepList();
    renderFormula();
    renderPreviewGrid();
    renderStatus();
    syncTypeSelect();
  }

  async function confirmInsertStep(): Promise<boolean> {
    return (await showConfirm({
      title: 'Insert Step',
      message: 'Are you sure you want to insert a step? Inserting an intermediate step may affect subsequent steps which could cause your query to break.',
      confirmLabel: 'Insert',
      danger: false,
    })) === true;
  }

  // The way nearly every command changes a query. A new step goes in right after the selected
  // entry and becomes the selected one: at position 1 of 3 steps it takes index 1 and the position
  // becomes 2. With replacePrevious the fields are laid over the selected step, which keeps its id
  // and any field not given.
  async function addStep(fields: Record<string, unknown>, { replacePrevious = false }: { replacePrevious?: boolean } = {}): Promise<void> {
    const query = current();
    if (!query) return;
    const p = position(query);
    // Adding at the end or rewriting the selected step asks nothing. Just an insertion with steps
    // after it needs the user's consent.
    if (!replacePrevious && p < query.steps.length && !(await confirmInsertStep())) return;
    // The window may have been closed or another query selected while the question was open. In
    // that case p belongs to a query that is no longer shown, so nothing is changed.
    if (closed || current() !== query) return;
    if (replacePrevious && p > 0) query.steps[p - 1] = { ...query.steps[p - 1]!, ...fields } as QueryStep;
    else {
      query.steps.splice(p, 0, { id: newStepId(), ...fields } as QueryStep);
      positions.set(query.id, p + 1);
    }
    markChanged(query.id);
    await refreshPreview();
  }

  // The rule helpers look at the selected step and decide whether an edit goes into it or becomes
  // a step of its own. This passes their decision on, so types, sorts and renames share the path
  // through addStep.
  const applyEdit = ({ fields, replacePrevious }: { fields: Record<string, unknown>; replacePrevious: boolean }): Promise<void> => addStep(fields, { replacePrevious });
  const changeColumnTypes = (columns: readonly string[], type: QueryColumnType): Promise<void> => applyEdit(typeChangeEdit(selectedStep(), columns, type));
  const sortByColumn = (column: string, descending: boolean): Promise<void> => applyEdit(sortEdit(selectedStep(), column, descending));
  function filterByColumn(column: string, conditions: QueryCondition[], join: 'and' | 'or' = 'and'): Promise<void> {
    const step = selectedStep();
    // A second filter on the same column rewrites the selected step instead of stacking another
    // one on it. Type and column stay as they were, so just the conditions and the way they are
    // joined are handed over.
    if (step?.type === 'filterRows' && step.column === column) return addStep({ conditions, join }, { replacePrevious: true });
    return addStep({ type: 'filterRows', column, join, conditions });
  }

  // Takes an index into steps, not an entry number, so the entry with number 2 is deleted with
  // index 1. Steps in the middle need a confirmation, while the last one goes at once.
  async function deleteStep(index: number): Promise<void> {
    const query = current();
    if (!query || index < 0 || index >= query.steps.length) return;
    if (index !== query.steps.length - 1) {
      const sure = await showConfirm({ title: 'Delete Step', message: 'Are you sure you want to delete this step? Any subsequent steps may cause errors.', confirmLabel: 'Delete' });
      if (sure !== true) {
        preview.focus();
        return;
      }
      if (closed || current() !== query) return;
    }
    // Both are read before the splice, because position depends on the number of steps.
    const stored = positions.get(query.id);
    const p = position(query);
    query.steps.splice(index, 1);
    // After the splice, length + 1 is the old number of steps. A position before the old end and
    // past the deleted step moves down by one: of 4 steps, with entry 3 selected and index 0
    // deleted, it becomes 2 and the same step stays selected. A position at the old end is now too
    // large, and position() turns it into the new end.
    if (stored !== undefined && p < query.steps.length + 1 && p > index) positions.set(query.id, p - 1);
    markChanged(query.id);
    await refreshPreview();
  }

  function requireColumnSelection(): boolean {
    if (selection.length > 0) return true;
    showToast('Select a column first', { icon: 'info' });
    return false;
  }

  async function setSource(source: QueryDefinition['source']): Promise<void> {
    const query = current();
    if (!query) return;
    // Has to be read before the source is replaced, since afterwards the query is no longer blank.
    const wasBlank = query.source.kind === 'blank' && query.steps.length === 0;
    query.source = source;
    // Choosing the same source again would otherwise hit the cache, as the key would be equal.
    // Deleting the entry makes the choice load afresh.
    sourceCache.delete(query.id);
    markChanged(query.id);
    await refreshPreview();
    // The first preview supplies the raw table that the initial steps are worked out from, and the
    // second shows the result with those steps. This happens just for a query that was blank, so
    // steps the user has already made are kept when the source changes.
    if (wasBlank && result.table && !closed) {
      query.steps = initialSteps(result.table, source.kind !== 'table' && source.kind !== 'query', wb._today(), newStepId);
      positions.delete(query.id);
      await refreshPreview();
    }
  }

  // --- Closing --------------------------------------------------------------------------------
  function closeEditorWindow(): void {
    // Later calls do nothing. The flag is set before the rest, so previews and confirmations still
    // pending find the window closed and stop.
    if (closed) return;
    closed = true;
    // The listener hangs on the window object and would outlive the editor's elements. The capture
    // flag must match the one used when adding it, or the removal has no effect.
    window.removeEventListener('keydown', onKey, true);
    popup?.close();
    modal.close();
  }

  function applyNameField(): void {
    const query = current();
    if (!query) return;
    const text = nameInput.value.trim();
    // The unchanged name is accepted without a check, which also clears an earlier complaint when
    // the user types the old name back.
    if (text === query.name) {
      nameError.hidden = true;
      return;
    }
    // Checked against the working copies, so a name taken in this session counts too, along with
    // sheets and tables of the workbook. A refused name leaves the query as it was, and the
    // visible error later stops closeAndLoad.
    const problem = validateQueryName({ queries, sheets: wb.sheets, tableByName: (name) => wb.tableByName(name) }, text, query.id);
    if (problem) {
      nameError.textContent = problem;
      nameError.hidden = false;
      return;
    }
    nameError.hidden = true;
    const old = query.name.toLowerCase();
    query.name = text;
    markChanged(query.id);
    // Other queries refer to this one by name, so the references are rewritten as well. Renaming
    // Sales to Orders turns a merge step on "sales" into "Orders", because case is ignored. Each
    // query touched is marked as changed, or it would not be stored and its reference would break.
    for (const other of queries) {
      let touched = false;
      if (other.source.kind === 'query' && other.source.query.toLowerCase() === old) {
        other.source = { kind: 'query', query: text };
        touched = true;
      }
      for (const step of other.steps) {
        if (step.type === 'merge' && typeof step.query === 'string' && step.query.toLowerCase() === old) {
          step.query = text;
          touched = true;
        }
      }
      if (touched) markChanged(other.id);
    }
    renderQueryList();
  }

  async function closeAndLoad(loadTo: boolean): Promise<void> {
    // A name still being typed is taken over first. If it is refused, the window stays open with
    // the message and nothing is stored.
    applyNameField();
    if (!nameError.hidden) return;
    const stored: QueryDefinition[] = [];
    for (const query of queries) {
      // Unchanged queries are left alone, and new ones are handled further down. The edited ones
      // are all stored before any reload starts, so a query that reads another finds its new
      // definition.
      if (!changed.has(query.id) || fresh.has(query.id)) continue;
      const saved = upsertQuery(wb, query);
      if (saved) stored.push(saved);
    }
    const newOnes = queries.filter((query) => fresh.has(query.id));
    // Read while the window is open, since the later steps need to know which query the import
    // dialog is for.
    const selected = current();
    closeEditorWindow();
    // New queries are saved one after the other. The free name is looked up in each turn, so it
    // takes into account what the workbook holds by then.
    for (const query of newOnes) {
      if (loadTo && query.id === selected?.id) showImportDataDialog(ctx, { query, fresh: true });
      else await saveAndLoadQuery(ctx, { ...query, name: uniqueQueryName(wb, query.name, query.id) }, null);
    }
    for (const query of stored) {
      if (loadTo && query.id === selected?.id) showImportDataDialog(ctx, { query });
      else if (query.load.kind === 'table' && queryLoadTable(wb, query)) {
        const outcome = await reloadQuery(wb, query, queryIoHooks(ctx));
        if ('error' in outcome) showToast(`${query.name}: ${outcome.error}`, { icon: 'alert', duration: 5_000 });
        else fitLoadedQueryColumns(ctx, wb.queries.filter((entry) => entry.id === query.id));
      }
    }
    // Close & Load To on a stored query without edits: neither loop has dealt with it, yet the
    // user asked where to load it, so the dialog is opened here.
    if (loadTo && selected && !fresh.has(selected.id) && !changed.has(selected.id)) showImportDataDialog(ctx, { query: selected });
    ctx.onQueriesChanged?.();
  }

  async function requestEditorClose(): Promise<void> {
    // With nothing marked there is nothing to lose, so the window closes without asking and the
    // focus goes back to the sheet grid.
    if (changed.size === 0) {
      closeEditorWindow();
      ctx.grid.focus();
      return;
    }
    const keep = buildElement('button.btn.btn-primary', { type: 'button' }, 'Keep');
    const discard = buildElement('button.btn.btn-ghost', { type: 'button' }, 'Discard');
    const cancel = buildElement('button.btn.btn-ghost', { type: 'button' }, 'Cancel');
    const ask = openModal({
      title: 'Query Editor',
      content: buildElement('div.modal-body', null, buildElement('p.modal-text', null, 'Do you want to keep your changes?'), buildElement('div.modal-actions', null, cancel, discard, keep)),
    });
    // The question closes before the work starts. If the name is then refused, the editor is on
    // top again with its error message in view.
    keep.onclick = () => {
      ask.close();
      void closeAndLoad(false);
    };
    // Nothing has to be undone in the workbook, since the edits were made to the working copies,
    // which are simply dropped.
    discard.onclick = () => {
      ask.close();
      closeEditorWindow();
      ctx.grid.focus();
    };
    cancel.onclick = () => ask.close();
  }

  // --- Redraws --------------------------------------------------------------------------------
  function renderQueryList(): void {
    queryHead.textContent = `Queries [${queries.length}]`;
    clearChildren(queryList);
    for (const query of queries) {
      const selected = query.id === selectedId;
      // Just the selected entry can be reached with Tab, so the list takes one stop in the tab
      // order however many queries there are.
      queryList.append(buildElement('div.qe-query', {
        role: 'option', 'aria-selected': String(selected), tabIndex: selected ? 0 : -1, title: sourceDescription(query),
        className: selected ? 'qe-query is-selected' : 'qe-query',
        onclick: () => {
          if (query.id === selectedId) return;
          // Must come before selectedId changes, because applyNameField works on the current
          // query. Afterwards the typed name would be given to the query just clicked.
          applyNameField();
          selectedId = query.id;
          selection = [];
          void refreshPreview();
        },
      }, icon('table'), buildElement('span.qe-query-name', null, changed.has(query.id) ? `${query.name} *` : query.name)));
    }
  }

  function renderName(): void {
    const query = current();
    // Overwrites the field with the stored name on every preview, so a refused name that is still
    // in the field is lost when a step is added or selected.
    nameInput.value = query?.name ?? '';
    nameInput.disabled = !query;
    nameError.hidden = true;
  }

  function renderFormula(): void {
    const query = current();
    formula.textContent = query ? stepFormulaText(query, position(query)) : '';
  }

  function failingEntry(): number | null {
    if (!result.error) return null;
    // Turns a step index into an entry number. A negative index means that the source itself
    // failed, which is entry 0, and step 2 is entry 3.
    return result.error.step < 0 ? 0 : result.error.step + 1;
  }

  function renderStepList(): void {
    clearChildren(stepList);
    const query = current();
    if (!query) return;
    // Holds Source as its first name, so names[i] belongs to steps[i - 1]. That is also why a
    // click can store the index directly as the position.
    const names = stepNames(query);
    const p = position(query);
    const failing = failingEntry();
    names.forEach((name, index) => {
      const classes = ['qe-step', index === p ? 'is-current' : '', index === failing ? 'is-failing' : ''].filter(Boolean).join(' ');
      const button = buildElement('button.qe-step-button', {
        type: 'button', 'aria-current': index === p ? 'step' : null,
        onclick: () => {
          positions.set(query.id, index);
          void refreshPreview();
        },
      }, name);
      // Source cannot be deleted, so it gets a settings button in that place. The other entries
      // pass index - 1, as deleteStep counts without Source.
      const extra = index === 0
        ? buildElement('button.icon-btn.qe-step-settings', { type: 'button', 'aria-label': 'Source settings', title: 'Source settings', html: iconMarkup('sliders', { size: 14 }), onclick: () => showSourceDialog(api) })
        : buildElement('button.icon-btn.qe-step-delete', { type: 'button', 'aria-label': `Delete ${name}`, title: `Delete ${name}`, html: iconMarkup('x', { size: 14 }), onclick: () => void deleteStep(index - 1) });
      stepList.append(buildElement('div', {
        className: classes, role: 'listitem',
        oncontextmenu: (event: MouseEvent) => {
          event.preventDefault();
          showStepMenu(index, event);
        },
      }, button, extra));
    });
  }

  function showStepMenu(index: number, event: MouseEvent): void {
    const query = current();
    if (!query) return;
    if (index === 0) {
      openMenu({ label: 'Source', x: event.clientX, y: event.clientY, items: [{ label: 'Edit Settings', onSelect: () => showSourceDialog(api) }] });
      return;
    }
    const step = index - 1;
    // Taking the step out before putting it back makes the same target index work in both
    // directions. Moving a to 1 in a, b, c gives b, c and then b, a, c. The position to + 1 keeps
    // the moved step selected.
    const move = (to: number): void => {
      const [moved] = query.steps.splice(step, 1);
      query.steps.splice(to, 0, moved!);
      positions.set(query.id, to + 1);
      markChanged(query.id);
      void refreshPreview();
    };
    openMenu({
      label: 'Step', x: event.clientX, y: event.clientY,
      items: [
        { label: 'Rename', onSelect: () => showRenameStepDialog(api, index) },
        { label: 'Delete', onSelect: () => void deleteStep(step) },
        {
          label: 'Delete Until End',
          onSelect: () => {
            // Removes this step and all after it, without a question. Forgetting the stored
            // position then selects the new last entry.
            query.steps.splice(step);
            positions.delete(query.id);
            markChanged(query.id);
            void refreshPreview();
          },
        },
        { separator: true },
        { label: 'Move Before', disabled: step === 0, onSelect: () => move(step - 1) },
        { label: 'Move After', disabled: step === query.steps.length - 1, onSelect: () => move(step + 1) },
      ],
    });
  }

  function renderStatus(): void {
    const table = shownTable();
    // A table can come back together with an error. Its counts would not be those of the selected
    // entry, so none are shown.
    const hide = !table || result.error !== null;
    if (hide) statusLeft.textContent = '';
    else {
      const c = table.columns.length;
      const r = table.rows.length;
      // 999 rows are written out, and from 1,000 on the text is 999+. The singular is used for
      // exactly one, so 0 gives ROWS.
      statusLeft.textContent = `${c} ${c === 1 ? 'COLUMN' : 'COLUMNS'}, ${r > 999 ? '999+' : r} ${r === 1 ? 'ROW' : 'ROWS'}`;
    }
    statusRight.textContent = `PREVIEW DOWNLOADED AT ${downloaded.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }).toUpperCase()}`;
  }

  function syncTypeSelect(): void {
    typeSelect.disabled = selection.length === 0;
    // Several selected columns can differ in type, and the field shows that of the first one
    // selected.
    typeSelect.value = selection.length ? columnType(selection[0]!) : 'any';
  }

  function restyleSelection(): void {
    const table = shownTable();
    if (!table) return;
    // Switches classes on the cells that are there. A full redraw would be simpler, but it closes
    // the filter popup, which opens right after a selection change.
    for (const el of preview.querySelectorAll<HTMLElement>('[data-col]')) {
      el.classList.toggle('is-selected', selection.includes(table.columns[Number(el.dataset.col)]!));
    }
    syncTypeSelect();
  }

  // fromButton is set by the type and filter buttons of a header. With A and B selected, a click
  // on the type button of B keeps both, so the picked type goes to both. A plain click on the
  // header of B would leave just B.
  function selectPreviewColumn(column: string, event: { shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean } | null, fromButton = false): void {
    const table = shownTable();
    if (!table) return;
    if (fromButton && selection.includes(column)) return;
    if (event?.shiftKey && selection.length > 0) {
      // The range runs from the column selected last to the clicked one, in either direction. With
      // columns A to D, D selected and Shift on B, the result is B, C, D. It replaces the
      // selection and is in table order, so D is the anchor of the next range.
      const a = table.columns.indexOf(selection.at(-1)!);
      const b = table.columns.indexOf(column);
      selection = table.columns.slice(Math.min(a, b), Math.max(a, b) + 1);
    } else if (event?.ctrlKey || event?.metaKey) {
      selection = selection.includes(column) ? selection.filter((one) => one !== column) : [...selection, column];
    } else selection = [column];
    restyleSelection();
  }

  function renderPreviewGrid(): void {
    // The popup hangs on the root and not in the preview, so clearing the preview alone would
    // leave it open beside a button that no longer exists.
    popup?.close();
    clearChildren(preview);
    const query = current();
    if (!query) {
      preview.append(buildElement('p.qe-empty', null, 'There are no queries in this workbook yet.'),
        buildElement('p.qe-empty.is-dim', null, 'Close this window and choose Data ▸ Get Data to start one.'));
      return;
    }
    if (query.source.kind === 'blank' && query.steps.length === 0) {
      preview.append(buildElement('p.qe-empty', null, 'This query has no source yet.'),
        buildElement('button.btn.btn-primary', { type: 'button', onclick: () => showSourceDialog(api) }, 'Choose a source…'));
      return;
    }
    const p = position(query);
    const error = result.error;
    // The box appears when there is no table, when the failing step is the selected entry, or when
    // the source failed. With error.step 2 it shows at entry 3. At entry 4 the returned table is
    // drawn instead, and just the mark in the step list points to the failure.
    if (error && (!result.table || error.step + 1 === p || error.step < 0)) {
      const { title, text } = errorParts(error.message);
      preview.append(buildElement('div.qe-error', { role: 'alert' }, icon('alert', 20),
        buildElement('div', null, buildElement('strong.qe-error-title', null, title), buildElement('p.qe-error-text', null, text),
          error.step >= 0 ? buildElement('button.btn', {
            type: 'button',
            onclick: () => {
              // An index used as an entry number points one entry back: the step with index 2 is
              // entry 3, so storing 2 selects the last entry before the failure.
              positions.set(query.id, error.step);
              void refreshPreview();
            },
          }, 'Go To Error') : null)));
      return;
    }
    const table = result.table;
    if (!table) return;
    const head = buildElement('tr', null, buildElement('th.qe-corner', null, buildElement('button.icon-btn', {
      type: 'button', 'aria-label': 'Table actions', title: 'Table actions', html: iconMarkup('table', { size: 14 }),
      onclick: (event: MouseEvent) => void openMenu({ label: 'Table', anchor: event.currentTarget as HTMLElement, items: tableMenuItems() }),
    })));
    table.columns.forEach((column, c) => {
      const type = table.types[c] ?? 'any';
      const typeButton = buildElement('button.qe-type-button', {
        type: 'button', title: queryTypeLabels[type], 'aria-label': `${column} type: ${queryTypeLabels[type]}`,
        onclick: (event: MouseEvent) => {
          // Without this the click would go on to the header cell, whose handler would reduce a
          // selection of several columns to this one.
          event.stopPropagation();
          selectPreviewColumn(column, event, true);
          openMenu({ label: 'Data Type', anchor: typeButton, items: typeSubmenu(type, (picked) => void changeColumnTypes([...selection], picked)) });
        },
      }, queryTypeGlyphs[type]);
      const filterButton = buildElement('button.icon-btn.qe-filter-button', {
        type: 'button', 'aria-label': `Filter ${column}`, title: 'Filter and sort', html: iconMarkup('chevD', { size: 12 }),
        onclick: (event: MouseEvent) => {
          event.stopPropagation();
          selectPreviewColumn(column, event, true);
          openFilterPopup(column, filterButton);
        },
      });
      head.append(buildElement('th.qe-col-head', {
        'data-col': String(c),
        onclick: (event: MouseEvent) => selectPreviewColumn(column, event),
        ondblclick: (event: MouseEvent) => {
          // A quick double click on the type or filter button also arrives here and should not
          // start a rename.
          if ((event.target as HTMLElement).closest('button')) return;
          startColumnRename(column);
        },
        oncontextmenu: (event: MouseEvent) => {
          event.preventDefault();
          // A right click inside the selection keeps it, so the menu acts on all selected columns.
          // Outside it, the clicked column becomes the selection first.
          if (!selection.includes(column)) selectPreviewColumn(column, null);
          openMenu({ label: column, x: event.clientX, y: event.clientY, items: columnMenuItems(column) });
        },
      }, typeButton, buildElement('span.qe-col-name', null, column), filterButton));
    });
    const body = buildElement('tbody');
    const rows = table.rows.length > PREVIEW_ROWS ? table.rows.slice(0, PREVIEW_ROWS) : table.rows;
    rows.forEach((row, r) => {
      const tr = buildElement('tr', null, buildElement('th.qe-row-number', null, String(r + 1)));
      table.columns.forEach((_, c) => {
        const cell = queryPreviewCell(row[c] ?? null, table.types[c] ?? 'any');
        cell.dataset.col = String(c);
        tr.append(cell);
      });
      body.append(tr);
    });
    preview.append(buildElement('table.qe-grid', null, buildElement('thead', null, head), body));
    // The cells are new and carry no selection class yet, so it is put back from the selection
    // that survived the refresh.
    restyleSelection();
  }

  // --- Menus ----------------------------------------------------------------------------------
  const withColumn = (action: () => unknown) => (): void => {
    if (requireColumnSelection()) void action();
  };
  // Takes a function and not a list, so the columns are read at the moment the item is chosen.
  const textItems = (columns: () => string[]): MenuEntry[] =>
    textFormatItems.map(({ label, op }) => ({ label, onSelect: withColumn(() => addStep({ type: 'transformText', columns: columns(), op })) }));
  const indexItems = (): MenuEntry[] => [
    { label: 'From 0', onSelect: () => void addStep({ type: 'addIndex', column: freeColumnName(shownTable(), 'Index'), start: 0, increment: 1 }) },
    { label: 'From 1', onSelect: () => void addStep({ type: 'addIndex', column: freeColumnName(shownTable(), 'Index'), start: 1, increment: 1 }) },
    { label: 'Custom…', onSelect: () => showIndexColumnDialog(api) },
  ];
  const rowItems = (kind: RowCountKind) => (): void => showRowCountDialog(api, kind);

  function columnMenuItems(column: string): MenuEntry[] {
    // Commands that make sense for one column are disabled for several. The rest put a fresh copy
    // of the selection into the step, so the stored definition does not share an array with the
    // window's state.
    const several = selection.length > 1;
    return [
      { label: several ? 'Remove Columns' : 'Remove', onSelect: () => void addStep({ type: 'removeColumns', columns: [...selection] }) },
      { label: 'Remove Other Columns', onSelect: () => void addStep({ type: 'selectColumns', columns: inTableOrder() }) },
      { label: 'Duplicate Column', disabled: several, onSelect: () => void addStep({ type: 'duplicateColumn', column }) },
      { separator: true },
      { label: 'Remove Duplicates', onSelect: () => void addStep({ type: 'removeDuplicates', columns: inTableOrder() }) },
      { label: 'Remove Errors', onSelect: () => void addStep({ type: 'removeErrors', columns: [...selection] }) },
      { separator: true },
      { label: 'Change Type', submenu: typeSubmenu(several ? null : columnType(column), (type) => void changeColumnTypes([...selection], type)) },
      { label: 'Transform', submenu: textItems(() => [...selection]) },
      { separator: true },
      { label: 'Replace Values…', onSelect: () => showReplaceValuesDialog(api) },
      { label: 'Fill', submenu: [{ label: 'Down', onSelect: () => void addStep({ type: 'fillDown', columns: [...selection] }) }, { label: 'Up', onSelect: () => void addStep({ type: 'fillUp', columns: [...selection] }) }] },
      { separator: true },
      { label: 'Group By…', onSelect: () => showGroupByDialog(api) },
      { label: 'Split Column', disabled: several, submenu: [{ label: 'By Delimiter…', onSelect: () => showSplitColumnDialog(api, column) }] },
      { separator: true },
      { label: 'Rename…', disabled: several, onSelect: () => startColumnRename(column) },
    ];
  }

  function tableMenuItems(): MenuEntry[] {
    return [
      { label: 'Use First Row as Headers', onSelect: () => void addStep({ type: 'promoteHeaders' }) },
      { label: 'Use Headers as First Row', onSelect: () => void addStep({ type: 'demoteHeaders' }) },
      { separator: true },
      { label: 'Add Index Column', submenu: indexItems() },
      { label: 'Choose Columns…', onSelect: () => showChooseColumnsDialog(api) },
      { separator: true },
      { label: 'Keep Top Rows…', onSelect: rowItems('keepFirst') },
      { label: 'Remove Top Rows…', onSelect: rowItems('removeFirst') },
      { label: 'Remove Duplicates', onSelect: () => void addStep({ type: 'removeDuplicates', columns: null }) },
      { label: 'Remove Blank Rows', onSelect: () => void addStep({ type: 'removeBlankRows' }) },
      { separator: true },
      { label: 'Group By…', onSelect: () => showGroupByDialog(api) },
      { label: 'Merge Queries…', onSelect: () => showMergeDialog(api) },
    ];
  }

  // --- Filter popup ---------------------------------------------------------------------------
  function openFilterPopup(column: string, button: HTMLElement): void {
    // There is one popup at a time, and closing the old one also takes its document listener away.
    popup?.close();
    const table = shownTable();
    if (!table) return;
    const c = table.columns.indexOf(column);
    const type = columnType(column);
    // Past the checklist's length the list only says it may be incomplete, so the values stop there.
    const distinct = distinctColumnValues(table.rows, c, CHECKLIST_LIMIT);
    const step = selectedStep();
    // Set when the selected step already filters this column. The list then starts from its ticks,
    // and Clear Filter deletes that step. An earlier filter further up the list is not considered.
    const own = step?.type === 'filterRows' && step.column === column ? step : null;
    const conditions = (own?.conditions ?? []) as QueryCondition[];
    // Just a single list condition can be shown as ticks. For others, such as a comparison, all
    // boxes start ticked. Values are compared through valueKey, the key the distinct values are
    // stored under as well.
    const ticked = conditions.length === 1 && conditions[0]!.op === 'in' ? new Set((conditions[0] as { values: QueryValue[] }).values.map(valueKey)) : null;
    const complete = distinct.size < CHECKLIST_LIMIT;
    const listed = [...distinct.entries()].slice(0, CHECKLIST_LIMIT);
    const boxes: { input: HTMLInputElement; row: HTMLElement; value: QueryValue; text: string }[] = [];
    const list = buildElement('div.qe-filter-list');
    const all = buildElement('input', { type: 'checkbox' });
    const syncAll = (): void => void (all.checked = boxes.every((box) => box.input.checked));
    for (const [key, value] of listed) {
      const input = buildElement('input', { type: 'checkbox', checked: ticked ? ticked.has(key) : true, onchange: syncAll });
      const text = queryValueText(value, type);
      const row = buildElement('label.qe-filter-item', null, input, ' ', text === '' ? '(blank)' : text);
      boxes.push({ input, row, value, text });
      list.append(row);
    }
    syncAll();
    all.addEventListener('change', () => {
      // Changes just the rows the search leaves visible. The box is then worked out again from all
      // rows, so if a hidden one is unticked, Select All jumps back to unticked.
      for (const box of boxes) if (!box.row.hidden) box.input.checked = all.checked;
      syncAll();
    });
    const search = buildElement('input', { className: 'input', 
      type: 'search', placeholder: 'Search', 'aria-label': 'Search values',
      oninput: () => {
        const needle = search.value.toLowerCase();
        // Searching hides rows but leaves their ticks alone. OK collects the ticked values from
        // hidden rows too.
        for (const box of boxes) box.row.hidden = !box.text.toLowerCase().includes(needle);
      },
    });
    const close = (): void => {
      // Makes a second call harmless, and keeps a late call from an older popup from clearing the
      // entry of a newer one.
      if (popup?.el !== el) return;
      popup = null;
      el.remove();
      document.removeEventListener('pointerdown', outside, true);
    };
    // The popup goes away before the action starts, so a dialog opened by the action does not have
    // it lying beside it.
    const then = (action: () => unknown) => (): void => {
      close();
      void action();
    };
    const kind = type === 'int' || type === 'decimal' ? 'Number Filters' : type === 'date' ? 'Date Filters' : 'Text Filters';
    const typedItems: MenuEntry[] = [
      ...filterOperatorsFor(type).map((op): MenuItem => {
        const label = filterOperatorLabels[op];
        return { label: `${label.charAt(0).toUpperCase()}${label.slice(1)}…`, onSelect: then(() => showFilterRowsDialog(api, column, op)) };
      }),
      { separator: true },
      { label: 'Custom Filter…', onSelect: then(() => showFilterRowsDialog(api, column)) },
    ];
    const item = (label: string, action: () => unknown): HTMLElement => buildElement('button.qe-filter-action', { type: 'button', onclick: then(action) }, label);
    const typedButton: HTMLElement = buildElement('button.qe-filter-action', {
      type: 'button', 'aria-haspopup': 'menu',
      onclick: () => void openMenu({ label: kind, anchor: typedButton, items: typedItems }),
    }, kind);
    const el = buildElement('div.qe-filter-popup', { role: 'dialog', 'aria-label': `Filter ${column}` },
      item('Sort Ascending', () => sortByColumn(column, false)),
      item('Sort Descending', () => sortByColumn(column, true)),
      buildElement('hr'),
      item('Clear Filter', () => (own ? deleteStep(position(current()!) - 1) : undefined)),
      item('Remove Empty', () => filterByColumn(column, [{ op: 'notBlank', value: null }])),
      typedButton,
      search,
      buildElement('label.qe-filter-item', null, all, ' ', '(Select All)'),
      list,
      complete ? null : buildElement('p.qe-filter-note', null, 'List may be incomplete.'),
      buildElement('div.modal-actions', null,
        buildElement('button.btn.btn-ghost', { type: 'button', onclick: close }, 'Cancel'),
        buildElement('button.btn.btn-primary', {
          type: 'button',
          onclick: () => {
            const values = boxes.filter((box) => box.input.checked).map((box) => (isQueryError(box.value) ? null : box.value));
            // Ticking everything in a complete list filters nothing, so no step is added. With an
            // incomplete list the step is added even then, since the values beyond the limit are
            // not in it.
            const everything = values.length === boxes.length && complete;
            close();
            if (!everything) void filterByColumn(column, [{ op: 'in', values }]);
          },
        }, 'OK')));
    const outside = (event: Event): void => {
      const target = event.target as Node;
      // The menu with the typed filters is drawn outside the popup's element but belongs to it, so
      // a press there does not count as outside.
      if (el.contains(target) || (target instanceof Element && target.closest('.menu'))) return;
      close();
    };
    const box = root.getBoundingClientRect();
    const at = button.getBoundingClientRect();
    // Keeps 280 pixels of room on the right and at least 4 on the left. In a window 1,000 wide, a
    // button at 900 puts the popup at 720.
    el.style.left = `${Math.max(4, Math.min(at.left - box.left, box.width - 280))}px`;
    el.style.top = `${at.bottom - box.top + 2}px`;
    root.append(el);
    popup = { el, close };
    // Added after the current event has been dealt with, so that the opening click cannot close
    // the popup again. If the popup was closed in the meantime the listener is not added, since
    // nothing would remove it.
    setTimeout(() => {
      if (popup?.el === el) document.addEventListener('pointerdown', outside, true);
    }, 0);
    search.focus();
  }

  // --- Inline rename --------------------------------------------------------------------------
  function startColumnRename(column: string): void {
    const table = shownTable();
    if (!table) return;
    const c = table.columns.indexOf(column);
    const name = preview.querySelector<HTMLElement>(`th.qe-col-head[data-col="${c}"] .qe-col-name`);
    if (!name) return;
    const input = buildElement('input', { className: 'input qe-rename',  type: 'text', value: column, 'aria-label': `Rename ${column}`, spellcheck: false });
    // Enter ends the rename and the redraw takes the field away, which can bring a blur event that
    // calls finish once more. The flag makes the first call the one that counts.
    let done = false;
    const finish = (commit: boolean): void => {
      if (done) return;
      done = true;
      const text = input.value.trim();
      // Cancelling, an empty name and an unchanged one all come down to redrawing the grid, which
      // replaces the field with the old header.
      if (!commit || text === '' || text === column) return renderPreviewGrid();
      if (table.columns.includes(text)) {
        showToast(`A column named ${text} already exists`, { icon: 'alert' });
        return renderPreviewGrid();
      }
      // The refresh inside applyEdit drops the old name from the selection, as that column is
      // gone. So the new name is selected afterwards, and the column stays selected across the
      // rename.
      void applyEdit(renameEdit(selectedStep(), column, text)).then(() => {
        selection = [text];
        restyleSelection();
      });
    };
    input.addEventListener('keydown', (event) => {
      // Otherwise a Delete typed in this field would reach the preview's listener above it.
      event.stopPropagation();
      // Enter and Escape also steer the input method while a character is being composed, and must
      // not end the rename then.
      if (isImeComposing(event)) return;
      if (event.key === 'Enter') finish(true);
      else if (event.key === 'Escape') {
        event.preventDefault();
        finish(false);
      }
    });
    input.addEventListener('blur', () => finish(true));
    input.addEventListener('click', (event) => event.stopPropagation());
    name.replaceChildren(input);
    input.focus();
    input.select();
  }

  // --- Ribbon ---------------------------------------------------------------------------------
  function ribbonButton(label: string, iconName: string, { large = false, onClick, menu, title, needsColumn = false }: { large?: boolean; onClick?: () => unknown; menu?: () => MenuEntry[]; title?: string; needsColumn?: boolean }): HTMLElement {
    const button: HTMLElement = buildElement(large ? 'button.qe-rb.is-large' : 'button.qe-rb', {
      type: 'button', title: title ?? label,
      'aria-haspopup': menu ? 'menu' : null,
      onclick: () => {
        if (needsColumn && !requireColumnSelection()) return;
        if (menu) openMenu({ label, anchor: button, items: menu() });
        else void onClick?.();
      },
    }, buildElement('span.qe-icon', { 'aria-hidden': 'true', html: iconMarkup(iconName, { size: large ? 28 : 16 }) }), buildElement('span.qe-rb-label', null, label));
    return button;
  }
  const group = (name: string, ...controls: HTMLElement[]): HTMLElement =>
    buildElement('div.qe-group', null, buildElement('div.qe-group-controls', null, controls), buildElement('div.qe-group-name', null, name));
  const firstSelected = (): string => selection[0]!;
  const typeField = (): HTMLElement => buildElement('label.qe-type-field', null, 'Data Type:', typeSelect);
  typeSelect.addEventListener('change', () => {
    if (!requireColumnSelection()) return syncTypeSelect();
    void changeColumnTypes([...selection], typeSelect.value as QueryColumnType);
  });
  const headersMenu = (): MenuEntry[] => [
    { label: 'Use First Row as Headers', onSelect: () => void addStep({ type: 'promoteHeaders' }) },
    { label: 'Use Headers as First Row', onSelect: () => void addStep({ type: 'demoteHeaders' }) },
  ];
  const splitMenu = (): MenuEntry[] => [{ label: 'By Delimiter…', onSelect: withColumn(() => showSplitColumnDialog(api, firstSelected())) }];

  // Rebuilds both rows from scratch at every preview and tab change. The type field is put into
  // the new toolbar, so its value is set again at the end.
  function renderRibbon(): void {
    clearChildren(tabRow);
    for (const name of ['Home', 'Transform', 'Add Column'] as const) {
      tabRow.append(buildElement('button.qe-tab', {
        type: 'button', role: 'tab', 'aria-selected': String(tab === name),
        onclick: () => {
          tab = name;
          renderRibbon();
        },
      }, name));
    }
    clearChildren(toolbar);
    if (tab === 'Home') {
      const closeSplit = buildElement('div.qe-split', null,
        ribbonButton('Close & Load', 'check', { large: true, onClick: () => closeAndLoad(false) }),
        ribbonButton('Close & Load options', 'chevD', { menu: () => [{ label: 'Close & Load', onSelect: () => void closeAndLoad(false) }, { label: 'Close & Load To…', onSelect: () => void closeAndLoad(true) }] }));
      toolbar.append(
        group('Close', closeSplit),
        group('Query',
          ribbonButton('Refresh Preview', 'refresh', { large: true, onClick: () => { sourceCache.clear(); return refreshPreview(); } }),
          ribbonButton('Data Source Settings', 'sliders', { title: 'Change the source of this query', onClick: () => showSourceDialog(api) })),
        group('Manage Columns',
          ribbonButton('Choose Columns', 'chooseColumns', { large: true, menu: () => [{ label: 'Choose Columns…', onSelect: () => showChooseColumnsDialog(api) }] }),
          ribbonButton('Remove Columns', 'trash', {
            large: true,
            menu: () => [
              { label: 'Remove Columns', onSelect: withColumn(() => addStep({ type: 'removeColumns', columns: [...selection] })) },
              { label: 'Remove Other Columns', onSelect: withColumn(() => addStep({ type: 'selectColumns', columns: inTableOrder() })) },
            ],
          })),
        group('Reduce Rows',
          ribbonButton('Keep Rows', 'rows', {
            large: true,
            menu: () => [
              { label: 'Keep Top Rows…', onSelect: rowItems('keepFirst') },
              { label: 'Keep Bottom Rows…', onSelect: rowItems('keepLast') },
              { label: 'Keep Duplicates', disabled: true, hint: 'Not available here', title: 'Not available here' },
            ],
          }),
          ribbonButton('Remove Rows', 'rows', {
            large: true,
            menu: () => [
              { label: 'Remove Top Rows…', onSelect: rowItems('removeFirst') },
              { label: 'Remove Bottom Rows…', onSelect: rowItems('removeLast') },
              { separator: true },
              { label: 'Remove Duplicates', onSelect: () => void addStep({ type: 'removeDuplicates', columns: selection.length ? inTableOrder() : null }) },
              { label: 'Remove Blank Rows', onSelect: () => void addStep({ type: 'removeBlankRows' }) },
              { label: 'Remove Errors', onSelect: () => void addStep({ type: 'removeErrors', columns: [...selection] }) },
            ],
          })),
        group('Sort',
          ribbonButton('Sort Ascending', 'sortAsc', { needsColumn: true, onClick: () => sortByColumn(firstSelected(), false) }),
          ribbonButton('Sort Descending', 'sortDesc', { needsColumn: true, onClick: () => sortByColumn(firstSelected(), true) })),
        group('Transform',
          ribbonButton('Split Column', 'split', { menu: splitMenu }),
          ribbonButton('Group By', 'group', { onClick: () => showGroupByDialog(api) }),
          typeField(),
          ribbonButton('Use First Row as Headers', 'table', { menu: headersMenu }),
          ribbonButton('Replace Values', 'replace', { needsColumn: true, onClick: () => showReplaceValuesDialog(api) })),
        group('Combine', ribbonButton('Merge Queries', 'merge', { large: true, onClick: () => showMergeDialog(api) })),
      );
    } else if (tab === 'Transform') {
      toolbar.append(
        group('Table',
          ribbonButton('Group By', 'group', { large: true, onClick: () => showGroupByDialog(api) }),
          ribbonButton('Use First Row as Headers', 'table', { menu: headersMenu })),
        group('Any Column',
          typeField(),
          ribbonButton('Replace Values', 'replace', { needsColumn: true, onClick: () => showReplaceValuesDialog(api) }),
          ribbonButton('Fill', 'fillDown', {
            menu: () => [
              { label: 'Down', onSelect: withColumn(() => addStep({ type: 'fillDown', columns: [...selection] })) },
              { label: 'Up', onSelect: withColumn(() => addStep({ type: 'fillUp', columns: [...selection] })) },
            ],
          }),
          ribbonButton('Rename', 'pencil', { needsColumn: true, onClick: () => startColumnRename(firstSelected()) })),
        group('Text Column',
          ribbonButton('Split Column', 'split', { large: true, menu: splitMenu }),
          ribbonButton('Format', 'text', { large: true, menu: () => textItems(() => [...selection]) })),
      );
    } else {
      toolbar.append(
        group('General',
          ribbonButton('Duplicate Column', 'copy', { large: true, needsColumn: true, onClick: () => addStep({ type: 'duplicateColumn', column: firstSelected() }) }),
          ribbonButton('Index Column', 'indexColumn', { large: true, menu: indexItems })),
        group('From Text', ribbonButton('Format', 'text', { large: true, menu: () => textItems(() => [...selection]) })),
      );
    }
    syncTypeSelect();
  }

  // --- Keys -----------------------------------------------------------------------------------
  const onKey = (event: KeyboardEvent): void => {
    // Listens on the window in the capture phase and so comes before handlers on the elements. An
    // open menu keeps Escape for itself.
    if (event.key !== 'Escape' || isImeComposing(event) || isMenuOpen() || closed) return;
    const tops = document.querySelectorAll('.modal-root:not(.closing)');
    // Just the topmost window reacts. With a step dialog above the editor, Escape is left to that
    // dialog.
    if (tops[tops.length - 1] !== modal.panel.parentElement) return;
    // The rename field has its own Escape, which cancels the rename. As this listener runs first,
    // it has to step aside explicitly.
    if ((event.target as HTMLElement | null)?.classList?.contains('qe-rename')) return;
    event.preventDefault();
    event.stopPropagation();
    // The first Escape closes the filter popup, and the next one asks to close the window.
    if (popup) popup.close();
    else void requestEditorClose();
  };
  preview.addEventListener('keydown', (event) => {
    if (isImeComposing(event) || (event.target as HTMLElement).classList.contains('qe-rename')) return;
    if (event.key === 'Delete' && selection.length > 0) {
      event.preventDefault();
      void addStep({ type: 'removeColumns', columns: [...selection] });
    } else if (event.key === 'F2' && selection.length === 1) {
      event.preventDefault();
      startColumnRename(selection[0]!);
    }
  });
  // Enter applies the name and the change event may follow for the same text. The second call then
  // finds the name unchanged and does nothing.
  nameInput.addEventListener('change', applyNameField);
  nameInput.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !isImeComposing(event)) applyNameField();
  });
  nameInput.addEventListener('input', () => void (nameError.hidden = true));

  const api: QueryEditorApi = {
    ctx,
    queries,
    // Getters, because the selected query, the result and the selection are replaced rather than
    // updated. Plain properties would hand the dialogs the values from the time the window opened.
    get query() { return current(); },
    get table() { return shownTable(); },
    get selection() { return selection; },
    io,
    addStep,
    filterByColumn,
    selectedStep,
    freeColumnName: (base) => freeColumnName(shownTable(), base),
    columnType,
    markChanged,
    setSource,
    redrawSteps: () => {
      renderStepList();
      renderFormula();
      renderQueryList();
    },
  };

  // The callback covers a close that does not come through closeEditorWindow, so that previews
  // still running do not draw into a window that is gone.
  const modal = openModal({ title: 'Query Editor', content: root, className: 'query-editor-modal', initialFocus: preview, onClose: () => void (closed = true) });
  const scrim = modal.panel.parentElement?.querySelector<HTMLElement>('.modal-scrim');
  // The new element has none of the listeners attached to the old one, so a press beside the
  // window does not trigger them and pass by the question about unsaved changes.
  if (scrim) scrim.replaceWith(buildElement('div.modal-scrim'));
  window.addEventListener('keydown', onKey, true);
  // Comes last because it draws right away, up to its first await, and uses constants such as
  // group and typeField that have to be set by then.
  const ready = refreshPreview();

  return {
    close: closeEditorWindow,
    ready,
    root,
    get query() { return current(); },
    get result() { return result; },
    select(columns) {
      // The names are not checked against the table here. The next refresh drops those it does not
      // have.
      selection = [...columns];
      restyleSelection();
    },
  };
}

