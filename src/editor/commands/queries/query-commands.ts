// The runner's cases for queries: the Get Data flows, Blank Query, and Refresh and Refresh All. Each
// commits an open cell edit first and stops when that is refused; the flows that open the query editor
// say so while it has not arrived. The flows load when a query command first runs.
import { queryById } from '../../../datamodel/queries/definitions';
import { loadOnFirstUse } from '../../../model/load-on-first-use';
import { editorServices, serviceProvided } from '../../contract/editor-services';
import { unavailableText } from '../../contract/tell-user';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

export { refreshAllToast } from './refresh-all-toast';

const loadFlows = loadOnFirstUse('The query commands', () => import('./query-flows'));

const labels: Readonly<Record<string, string>> = { getDataTable: 'From Table/Range', blankQuery: 'Blank Query', queryEditor: 'Launch Query Editor…' };

type Flows = Awaited<ReturnType<typeof loadFlows>>;

const flowCases: Readonly<Record<string, (flows: Flows, runner: CommandRunner, arg: unknown) => unknown>> = {
  getDataText: (flows, runner) => flows.importTextFile(runner.ctx, flows.launch),
  getDataWorkbook: (flows, runner) => flows.getDataFromWorkbook(runner.ctx, flows.launch),
  getDataWeb: (flows, runner) => flows.fromWeb(runner),
  getDataTable: (flows, runner) => flows.fromTable(runner),
  blankQuery: (flows, runner) => flows.newBlankQuery(runner.ctx, flows.launch),
  refreshQuery: (flows, runner, arg) => flows.refreshQuery(runner, arg),
  refreshAll: (flows, runner) => flows.refreshAll(runner),
};

async function runFlow(runner: CommandRunner, cmd: string, arg: unknown): Promise<unknown> {
  let flows: Flows;
  try {
    flows = await loadFlows();
  } catch (error) {
    if (!runner.host.destroyed()) runner.toast((error as Error).message, { icon: 'alert', duration: 5_000 });
    return undefined;
  }
  return runner.host.destroyed() ? undefined : flowCases[cmd]!(flows, runner, arg);
}

const cases: CommandCase = (runner, cmd, arg) => {
  if (!runner.commitOpenEdit()) return undefined;
  if (Object.hasOwn(labels, cmd) && !serviceProvided('launchQueryEditor')) {
    runner.toast(unavailableText(labels[cmd]!), { icon: 'info' });
    return undefined;
  }
  if (Object.hasOwn(flowCases, cmd)) return runFlow(runner, cmd, arg);
  switch (cmd) {
    case 'queryEditor': {
      const id = typeof arg === 'string' && queryById(runner.ctx.wb, arg) ? arg : undefined;
      return editorServices.launchQueryEditor(runner.ctx, id === undefined ? {} : { queryId: id });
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
