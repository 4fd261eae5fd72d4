// The query commands' flows: Get Data, Blank Query, Refresh and Refresh All. They load when a query
// command first runs.
import { editorHost } from '../../host/editor-host';
import { queryById, queryForTable, type QueryDefinition } from '../../../datamodel/queries/definitions';
import { openTableDialog } from '../../../dialogs/tables/table-dialog';
import {
  fitLoadedQueryColumns, getDataFromTable, getDataFromWeb, getDataFromWorkbook, importTextFile, newBlankQuery, type LaunchQueryEditor,
} from '../../../datamodel/queries/get-data/get-data-dialogs';
import { queryIoHooks } from '../../../datamodel/queries/get-data/query-io';
import { refreshAllQueries, reloadQuery } from '../../../datamodel/queries/load';
import { editorServices } from '../../contract/editor-services';
import type { CommandRunner } from '../runner/runner-types';
import { allowQuerySources } from './query-consent';
import { refreshAllToast } from './refresh-all-toast';

/**
 * Looks the service up at each call instead of when this module loads, so the launcher provided at
 * that moment is the one used.
 */
export const launch: LaunchQueryEditor = (ctx, options) => editorServices.launchQueryEditor(ctx, options);

/**
 * Get Data from a table or range. The dialog for creating a table is passed as a callback, to be
 * used when the data is not in a table yet, and `then` resumes the flow once that table exists.
 */
export function fromTable(runner: CommandRunner): unknown {
  if (!runner.requireOneRange('get data from a range')) return undefined;
  const ctx = runner.ctx;
  return getDataFromTable(ctx, launch, {
    createTable: (then) => {
      const range = ctx.range();
      // The rows are inclusive, so a one-row selection such as A1:C1 gives 0 and is refused, while
      // two rows give 1 and pass.
      if (range.r2 - range.r1 < 1) {
        runner.toast('Select the header row and at least one row of data', { icon: 'info' });
        runner.refocusGrid();
        return;
      }
      openTableDialog(ctx, { range, onCreated: then });
    },
  });
}

export async function fromWeb(runner: CommandRunner): Promise<void> {
  if (!editorHost().accountSession.signedIn) {
    // A sign-in that throws counts as declined, and the flow ends without a message. The editor
    // may be closed while the user signs in, so that is checked before the dialog opens.
    const signedIn = await editorHost().accountSession.signIn().catch(() => false);
    if (!signedIn || runner.host.destroyed()) return;
  }
  await getDataFromWeb(runner.ctx, launch);
}

/**
 * A non-empty string argument is taken as a query id; otherwise the query comes from the table
 * under the active cell. Consent is asked before any loading, and after each wait the flow stops
 * if the editor has been destroyed.
 */
export async function refreshQuery(runner: CommandRunner, arg: unknown): Promise<void> {
  const ctx = runner.ctx;
  const wb = ctx.wb;
  let query: QueryDefinition | null = null;
  if (typeof arg === 'string' && arg !== '') query = queryById(wb, arg);
  else {
    const { r, c } = ctx.active();
    const table = wb.tableAt(ctx.sheetId(), r, c);
    query = table ? queryForTable(wb, ctx.sheetId(), table.id) : null;
    if (!query) {
      runner.toast(table ? 'This table was not loaded by a query' : 'Select a cell in a table loaded by a query', { icon: 'info' });
      runner.refocusGrid();
      return;
    }
  }
  // Reached only when an id was given that matches no query, because the branch for the active
  // cell has already returned.
  if (!query) {
    runner.toast('Select a cell in a table loaded by a query', { icon: 'info' });
    return;
  }
  if (!(await allowQuerySources(ctx, [query])) || runner.host.destroyed()) return;
  const result = await reloadQuery(wb, query, queryIoHooks(ctx));
  if (runner.host.destroyed()) return;
  if ('error' in result) runner.toast(`${query.name}: ${result.error}`, { icon: 'alert', duration: 5_000 });
  else {
    fitLoadedQueryColumns(ctx, wb.queries.filter((entry) => entry.id === query.id));
    runner.toast(`${query.name} refreshed: ${result.rows.toLocaleString()} ${result.rows === 1 ? 'row' : 'rows'}`, { icon: 'refresh', duration: 2_000 });
  }
  // An empty list is passed on success, so the hook hears about every finished refresh and not
  // only about failures.
  ctx.noteQueryResults?.('error' in result ? [{ name: query.name, error: result.error }] : []);
  ctx.notify();
  runner.refocusGrid();
}

/**
 * Refreshes every query, then recalculates once for all of them. Failures do not stop the flow:
 * they are left out of the column fitting, passed to the hook and counted in the closing toast.
 */
export async function refreshAll(runner: CommandRunner): Promise<unknown> {
  const ctx = runner.ctx;
  const wb = ctx.wb;
  if (wb.queries.length === 0) return ctx.run('recalc');
  const queries = wb.queries.slice();
  if (!(await allowQuerySources(ctx, queries)) || runner.host.destroyed()) return undefined;
  runner.toast('Refreshing…', { icon: 'spinner', duration: 1_500 });
  const { refreshed, failed } = await refreshAllQueries(wb, queryIoHooks(ctx));
  if (runner.host.destroyed()) return undefined;
  // Failures are reported by name, not id, so the queries that loaded are picked out by name.
  const failedNames = new Set(failed.map((entry) => entry.name));
  fitLoadedQueryColumns(ctx, wb.queries.filter((query) => !failedNames.has(query.name)));
  wb.recalculate();
  wb.clearAsyncCache();
  ctx.grid.refresh();
  ctx.noteQueryResults?.(failed);
  const { message, ...options } = refreshAllToast(refreshed, failed);
  runner.toast(message, options);
  ctx.notify();
  runner.refocusGrid();
  return undefined;
}

/**
 * Passed on from here so that `query-commands.ts` reaches these dialogs through its one deferred
 * import and does not load them at start.
 */
export { getDataFromWorkbook, importTextFile, newBlankQuery };
