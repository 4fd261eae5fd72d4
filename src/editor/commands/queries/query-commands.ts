// The runner's cases for queries: the Get Data flows, Blank Query, and Refresh and Refresh All. Each
// commits an open cell edit first and stops when that is refused; the flows that open the query editor
// say so while it has not arrived.
import { editorHost } from '../../host/editor-host';
import { queryById, queryForTable, type QueryDefinition } from '../../../datamodel/queries/definitions';
import { openTableDialog } from '../../../dialogs/tables/table-dialog';
import {
  fitLoadedQueryColumns, getDataFromTable, getDataFromWeb, getDataFromWorkbook, importTextFile, newBlankQuery, queryEditorAvailable, type LaunchQueryEditor,
} from '../../../datamodel/queries/get-data/get-data-dialogs';
import { queryIoHooks } from '../../../datamodel/queries/get-data/query-io';
import { refreshAllQueries, reloadQuery } from '../../../datamodel/queries/load';
import { unavailableText } from '../../contract/tell-user';
import { editorServices } from '../../contract/editor-services';
import type { CommandCase, CommandRunner } from '../runner/runner-types';
import { allowQuerySources } from './query-consent';

const launch: LaunchQueryEditor = (ctx, options) => editorServices.launchQueryEditor(ctx, options);

const labels: Readonly<Record<string, string>> = { getDataTable: 'From Table/Range', blankQuery: 'Blank Query', queryEditor: 'Launch Query Editor…' };

function fromTable(runner: CommandRunner): unknown {
  if (!runner.requireOneRange('get data from a range')) return undefined;
  const ctx = runner.ctx;
  return getDataFromTable(ctx, launch, {
    createTable: (then) => {
      const range = ctx.range();
      if (range.r2 - range.r1 < 1) {
        runner.toast('Select the header row and at least one row of data', { icon: 'info' });
        runner.refocusGrid();
        return;
      }
      openTableDialog(ctx, { range, onCreated: then });
    },
  });
}

async function fromWeb(runner: CommandRunner): Promise<void> {
  if (!editorHost().accountSession.signedIn) {
    const signedIn = await editorHost().accountSession.signIn().catch(() => false);
    if (!signedIn || runner.host.destroyed()) return;
  }
  await getDataFromWeb(runner.ctx, launch);
}

async function refreshQuery(runner: CommandRunner, arg: unknown): Promise<void> {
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
  ctx.noteQueryResults?.('error' in result ? [{ name: query.name, error: result.error }] : []);
  ctx.notify();
  runner.refocusGrid();
}

/** The toast that ends Refresh All: the count refreshed, or how many failed with the first failure. */
export function refreshAllToast(refreshed: number, failures: readonly { name: string; error: string }[]): { message: string; icon: string; duration: number } {
  const first = failures[0];
  if (first) {
    return {
      message: `${failures.length} of ${failures.length + refreshed} queries could not be refreshed: ${first.name}: ${first.error}`,
      icon: 'alert',
      duration: 6_000,
    };
  }
  return { message: `Refreshed ${refreshed} ${refreshed === 1 ? 'query' : 'queries'} and recalculated`, icon: 'reset', duration: 2_000 };
}

async function refreshAll(runner: CommandRunner): Promise<unknown> {
  const ctx = runner.ctx;
  const wb = ctx.wb;
  if (wb.queries.length === 0) return ctx.run('recalc');
  const queries = wb.queries.slice();
  if (!(await allowQuerySources(ctx, queries)) || runner.host.destroyed()) return undefined;
  runner.toast('Refreshing…', { icon: 'spinner', duration: 1_500 });
  const { refreshed, failed } = await refreshAllQueries(wb, queryIoHooks(ctx));
  if (runner.host.destroyed()) return undefined;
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

const cases: CommandCase = (runner, cmd, arg) => {
  if (!runner.commitOpenEdit()) return undefined;
  if (Object.hasOwn(labels, cmd) && !queryEditorAvailable()) {
    runner.toast(unavailableText(labels[cmd]!), { icon: 'info' });
    return undefined;
  }
  switch (cmd) {
    case 'getDataText':
      return importTextFile(runner.ctx, launch);
    case 'getDataWorkbook':
      return getDataFromWorkbook(runner.ctx, launch);
    case 'getDataWeb':
      return fromWeb(runner);
    case 'getDataTable':
      return fromTable(runner);
    case 'blankQuery':
      return newBlankQuery(runner.ctx, launch);
    case 'refreshQuery':
      return refreshQuery(runner, arg);
    case 'refreshAll':
      return refreshAll(runner);
    case 'queryEditor': {
      const id = typeof arg === 'string' && queryById(runner.ctx.wb, arg) ? arg : undefined;
      return launch(runner.ctx, id === undefined ? {} : { queryId: id });
    }
    case 'queriesPane':
      return runner.ctx.toggleQueriesPane?.();
    default:
      return runner.host.later(cmd, arg);
  }
};

/** The query commands of the data family. */
export const queryCommands: CommandCase = Object.assign(cases, {
  covers: new Set(['getDataText', 'getDataWorkbook', 'getDataWeb', 'getDataTable', 'blankQuery', 'refreshQuery', 'refreshAll', 'queryEditor', 'queriesPane']),
});
