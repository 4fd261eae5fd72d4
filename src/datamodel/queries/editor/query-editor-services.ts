// What the query windows lend the editor through its registry: the query editor behind every command
// that opens it (loaded when it is first opened), and the Queries & Connections pane of each editor view.
import { provideEditorServices } from '../../../editor/contract/editor-services';
import { openViewWhenLoaded, viewModule } from '../../../editor/contract/loaded-views';
import type { QueryDefinition } from '../definitions';
import { createQueriesPane } from './queries-pane';

const queryEditor = viewModule(() => import('./query-editor'));

provideEditorServices({
  launchQueryEditor: (context, options) =>
    openViewWhenLoaded(context, queryEditor, ({ openQueryEditor }) => openQueryEditor(context, { queryId: options.queryId ?? null, draft: (options.draft as QueryDefinition | undefined) ?? null })),
  createQueriesPane: (context) => createQueriesPane(context),
});
