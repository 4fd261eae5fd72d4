// What the query windows lend the editor through its registry: the query editor behind every command
// that opens it (loaded when it is first opened), and the Queries & Connections pane of each editor view.
// The pane starts closed, so it loads once the grid has first painted: until it has, a stand-in holds
// its place, keeps the last results and opens it once it arrives.
import { buildElement } from '../../../app/ui/dom';
import { provideEditorServices, type EditorServices } from '../../../editor/contract/editor-services';
import { openViewWhenLoaded, viewModule } from '../../../editor/contract/loaded-views';
import type { QueriesPane } from '../../../editor/contract/service-types';
import { tellUser } from '../../../editor/contract/tell-user';
import { loadOnFirstUse } from '../../../model/load-on-first-use';
import type { QueryDefinition } from '../definitions';

const queryEditor = viewModule('The query editor', () => import('./query-editor'));
const loadQueriesPane = loadOnFirstUse('Queries & Connections', () => import('./queries-pane'));

const FAILED_TOAST = 5_000;

const createQueriesPane: EditorServices['createQueriesPane'] = (context) => {
  const standIn = buildElement('section.queries-pane', { hidden: true });
  let pane: QueriesPane | null = null;
  let results: unknown[] | null = null;
  let openWhenLoaded = false;
  let destroyed = false;
  context.afterFirstPaint(() => {
    if (destroyed) return;
    loadQueriesPane().then(
      ({ createQueriesPane: create }) => {
        if (destroyed) return;
        pane = create(context);
        standIn.replaceWith(pane.el);
        if (results) pane.noteResults(results);
        if (openWhenLoaded) pane.toggle();
        context.notify();
      },
      (error: unknown) => {
        if (!destroyed) tellUser(context, (error as Error).message, { icon: 'alert', duration: FAILED_TOAST });
      },
    );
  });
  return {
    get el() {
      return pane?.el ?? standIn;
    },
    get open() {
      return pane?.open ?? false;
    },
    render: (force) => pane?.render(force),
    toggle: () => (pane ? pane.toggle() : (openWhenLoaded = !openWhenLoaded)),
    noteResults: (failed) => (pane ? pane.noteResults(failed) : (results = failed)),
    destroy: () => {
      destroyed = true;
      pane?.destroy();
    },
  };
};

provideEditorServices({
  launchQueryEditor: (context, options) =>
    openViewWhenLoaded(context, queryEditor, ({ openQueryEditor }) => openQueryEditor(context, { queryId: options.queryId ?? null, draft: (options.draft as QueryDefinition | undefined) ?? null })),
  createQueriesPane,
});
