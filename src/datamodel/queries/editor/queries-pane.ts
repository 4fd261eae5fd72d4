// The Queries & Connections side pane: the workbook's queries with the state of their loading, and
// per query refresh, edit, delete, rename, Load To…, duplicate and reference. Query names, sources and
// load errors reach the page only as text.
import { buildElement, clearChildren, isImeComposing } from '../../../app/ui/dom';
import { iconMarkup } from '../../../app/ui/icons';
import { openMenu } from '../../../app/ui/menu';
import { showConfirm, showPrompt } from '../../../app/ui/modal';
import { showToast } from '../../../app/ui/toast';
import type { EditorContext } from '../../../editor/contract/editor-context';
import { deleteQuery, newQueryId, queryById, queryLoadTable, uniqueQueryName, upsertQuery, validateQueryName, type QueryDefinition } from '../definitions';
import { reloadQuery } from '../load';
import { sourceDescription } from '../sources';
import { fitLoadedQueryColumns } from '../get-data/get-data-dialogs';
import { showImportDataDialog } from '../get-data/import-data-dialog';
import { queryIoHooks } from '../get-data/query-io';
import { queryStatusText } from './editor-rules';
import '../../../styles/query-editor.css';

/**
 * Editing and the consent to read sources come from the caller; the pane itself opens no editor
 * and reloads nothing before `allowQuerySources` resolves to true.
 */
export type QueriesPaneContext = EditorContext & {
  run: EditorContext['run'];
  edit(queryId: string): void;
  allowQuerySources(queries: unknown[]): Promise<boolean>;
};

export interface QueriesPane {
  el: HTMLElement;
  readonly open: boolean;
  show(): void;
  hide(): void;
  toggle(): void;
  /**
   * Replaces the failures shown so far. Each item needs a `name` and an `error`; without an
   * argument the failures are just cleared.
   */
  noteResults(failed?: readonly unknown[]): void;
  /**
   * Without `force` the list is redrawn only when the workbook's version has changed since the
   * last draw.
   */
  render(force?: boolean): void;
  destroy(): void;
}

/**
 * The icon is hidden from screen readers, as the text beside it carries the meaning. Its markup
 * comes from `iconMarkup` by a name fixed in the code, not from workbook data.
 */
const iconOf = (name: string, size = 16): HTMLElement => buildElement('span.qp-icon', { 'aria-hidden': 'true', html: iconMarkup(name, { size: size }) });

/**
 * Builds the pane hidden and starts listening to the workbook at once. The caller puts `el` in the
 * page and must call `destroy()` to end the listening. The state of refreshes and errors lives in
 * this closure, not in the workbook.
 */
export function createQueriesPane(ctx: QueriesPaneContext): QueriesPane {
  const wb = ctx.wb;
  // Ids of the queries whose reload is running; their entries show the spinner, and a further
  // refresh of them is ignored.
  const refreshing = new Set<string>();
  // The last failure by query id rather than name, so it stays with its query through a rename.
  const loadErrors = new Map<string, string>();
  let drawn = -1;
  // Checked after each wait in the actions below, because a dialog or a reload can outlast the
  // pane.
  let destroyed = false;
  const count = buildElement('span.qp-count');
  const list = buildElement('div.qp-list', { role: 'list', 'aria-label': 'Queries' });
  const el = buildElement('section.queries-pane', { hidden: true, role: 'region', 'aria-label': 'Queries & Connections' },
    buildElement('div.qp-head', null, buildElement('h2.qp-title', null, 'Queries & Connections'),
      buildElement('button.icon-btn', { type: 'button', 'aria-label': 'Close Queries & Connections', title: 'Close', html: iconMarkup('x', { size: 16 }), onclick: () => pane.hide() })),
    buildElement('div.qp-tabs', { role: 'tablist' }, buildElement('button.qp-tab', { type: 'button', role: 'tab', 'aria-selected': 'true' }, 'Queries ', count)),
    list);

  // Asks for consent, marks the query as refreshing, reloads it, then records or clears its error.
  // The forced draws on both sides are needed because neither `refreshing` nor `loadErrors`
  // changes the workbook's version, so a plain `render()` could skip them.
  async function refreshPaneQuery(query: QueryDefinition): Promise<void> {
    if (refreshing.has(query.id)) return;
    // Consent comes before the mark, so a refusal leaves the entry as it was, with no spinner and
    // no error.
    if (!(await ctx.allowQuerySources([query])) || destroyed) return;
    refreshing.add(query.id);
    render(true);
    // The query is looked up again by id, since it may have been edited while the consent was
    // awaited and `query` is the object from the time of the draw.
    const outcome = await reloadQuery(wb, queryById(wb, query.id) ?? query, queryIoHooks(ctx));
    refreshing.delete(query.id);
    if (destroyed) return;
    if ('error' in outcome) loadErrors.set(query.id, outcome.error);
    else {
      loadErrors.delete(query.id);
      // The filter hands on the query as it is stored after the reload, or an empty list if it was
      // deleted meanwhile.
      fitLoadedQueryColumns(ctx, wb.queries.filter((entry) => entry.id === query.id));
    }
    render(true);
  }

  async function confirmDeleteQuery(query: QueryDefinition): Promise<void> {
    // The sentence about the table is added only while the table can still be found; a connection,
    // or a query whose table was removed, gets the question alone.
    const tail = queryLoadTable(wb, query) ? ' Its loaded table stays in the workbook as data.' : '';
    const sure = await showConfirm({ title: 'Delete Query', message: `Are you sure you want to delete "${query.name}"?${tail}`, confirmLabel: 'Delete', danger: true });
    if (sure !== true || destroyed) return;
    deleteQuery(wb, query.id);
    loadErrors.delete(query.id);
    showToast(`Query ${query.name} deleted`, { icon: 'trash' });
    ctx.onQueriesChanged?.();
  }

  async function renameQueryFromPane(query: QueryDefinition): Promise<void> {
    const text = await showPrompt({ title: 'Rename', label: 'Name', value: query.name, confirmLabel: 'OK', validate: (name) => validateQueryName(wb, name, query.id) });
    // Null means no name was given. A name that is the same once trimmed is left alone too, so the
    // workbook is not changed for nothing; a change of case alone still goes through.
    if (text === null || text.trim() === query.name || destroyed) return;
    // The id is kept, so this replaces the query instead of adding one.
    upsertQuery(wb, { ...query, name: text.trim() });
    ctx.onQueriesChanged?.();
  }

  // The copy goes through JSON so that it shares no step or source object with the query. It
  // becomes a connection whatever the query was, as the loaded table belongs to the first one.
  function duplicate(query: QueryDefinition): void {
    const copy = JSON.parse(JSON.stringify(query)) as QueryDefinition;
    upsertQuery(wb, { ...copy, id: newQueryId(), name: uniqueQueryName(wb, query.name), load: { kind: 'connection' } });
    ctx.onQueriesChanged?.();
  }

  // The new query reads the other one's result through its name and starts without steps, so
  // changes to the other query's steps reach it, which a duplicate would not see.
  function reference(query: QueryDefinition): void {
    upsertQuery(wb, { id: newQueryId(), name: uniqueQueryName(wb, query.name), source: { kind: 'query', query: query.name }, steps: [], load: { kind: 'connection' } });
    ctx.onQueriesChanged?.();
  }

  // Opens at a button (`anchor`) or at the pointer (`x`, `y`); `at` is spread into the menu's
  // options, so one of the two must be given.
  function showQueryMenu(query: QueryDefinition, at: { anchor?: HTMLElement; x?: number; y?: number }): void {
    openMenu({
      label: query.name, ...at,
      items: [
        { label: 'Edit', onSelect: () => ctx.edit(query.id) },
        { label: 'Delete', onSelect: () => void confirmDeleteQuery(query) },
        { label: 'Rename', onSelect: () => void renameQueryFromPane(query) },
        { label: 'Refresh', onSelect: () => void refreshPaneQuery(query) },
        { label: 'Load To…', onSelect: () => void showImportDataDialog(ctx, { query }) },
        { separator: true },
        { label: 'Duplicate', onSelect: () => duplicate(query) },
        { label: 'Reference', onSelect: () => reference(query) },
      ],
    });
  }

  function entry(query: QueryDefinition): HTMLElement {
    const failed = loadErrors.has(query.id);
    // A running refresh wins over an earlier error in the text, so a retry reads "Refreshing…"
    // until its outcome is known.
    const status = queryStatusText(wb, query, { refreshing: refreshing.has(query.id), loadError: loadErrors.get(query.id) ?? null });
    const small = (label: string, aria: string, iconName: string, action: (button: HTMLElement) => void): HTMLElement => {
      const button: HTMLElement = buildElement('button.icon-btn.qp-action', {
        type: 'button', title: label, 'aria-label': aria, html: iconMarkup(iconName, { size: 14 }),
        onclick: (event: Event) => {
          // Keeps the click from reaching click handlers of the elements around the button.
          event.stopPropagation();
          action(button);
        },
      });
      return button;
    };
    return buildElement('div.qp-entry', {
      role: 'listitem', tabIndex: 0, title: sourceDescription(query),
      ondblclick: () => ctx.edit(query.id),
      onkeydown: (event: KeyboardEvent) => {
        // Keys pressed on the buttons inside bubble up to here. Without the target check, Enter on
        // the Refresh button would also open the editor. Keys that belong to an IME composition
        // are left alone as well.
        if (isImeComposing(event) || event.target !== event.currentTarget) return;
        if (event.key === 'Enter') ctx.edit(query.id);
        else if (event.key === 'Delete') void confirmDeleteQuery(query);
      },
      oncontextmenu: (event: MouseEvent) => {
        event.preventDefault();
        showQueryMenu(query, { x: event.clientX, y: event.clientY });
      },
    },
    iconOf('table'),
    buildElement('div.qp-text', null, buildElement('div.qp-name', null, query.name), buildElement(failed ? 'div.qp-status.is-critical' : 'div.qp-status', null, status)),
    buildElement('div.qp-actions', null,
      small('Refresh', `Refresh ${query.name}`, refreshing.has(query.id) ? 'spinner' : 'refresh', () => void refreshPaneQuery(query)),
      small('Edit', `Edit ${query.name}`, 'pencil', () => ctx.edit(query.id)),
      small('Delete', `Delete ${query.name}`, 'trash', () => void confirmDeleteQuery(query)),
      small('More', `More for ${query.name}`, 'more', (button) => showQueryMenu(query, { anchor: button }))));
  }

  function render(force = false): void {
    // A hidden pane leaves `drawn` as it is and does no work; `show()` makes up for it with a
    // forced draw.
    if (el.hidden || destroyed) return;
    if (!force && wb.version === drawn) return;
    drawn = wb.version;
    count.textContent = String(wb.queries.length);
    clearChildren(list);
    if (wb.queries.length === 0) list.append(buildElement('p.qp-empty', null, 'This workbook has no queries. Use Data ▸ Get Data to bring data in.'));
    else for (const query of wb.queries) list.append(entry(query));
  }

  // One function for both sources of change, and the same reference is needed to remove the
  // listener. If both report the same change, the second call finds the version already drawn and
  // stops.
  const onChange = (): void => render(false);
  wb.addEventListener('change', onChange);
  const unsubscribe = ctx.subscribe?.(onChange);

  const pane: QueriesPane = {
    el,
    get open() { return !el.hidden; },
    show() {
      // The pane must be visible before the draw, since `render` returns at once while it is
      // hidden.
      el.hidden = false;
      render(true);
    },
    hide() {
      el.hidden = true;
      // Focus may be on a control inside the pane, which can't keep it once hidden, so the
      // keyboard goes back to the grid.
      ctx.grid.focus();
    },
    toggle() {
      if (el.hidden) pane.show();
      else pane.hide();
    },
    noteResults(failed = []) {
      loadErrors.clear();
      for (const one of failed as { name: string; error: string }[]) {
        // The results name their queries, while errors are kept by id. The name must match
        // exactly, and a result whose query is not found is dropped.
        const query = wb.queries.find((q) => q.name === one.name);
        if (query) loadErrors.set(query.id, one.error);
      }
      render(true);
    },
    render,
    destroy() {
      // Set first, so that a confirmation, prompt or reload still pending finds it and stops
      // before drawing.
      destroyed = true;
      wb.removeEventListener('change', onChange);
      unsubscribe?.();
      el.remove();
    },
  };
  return pane;
}
