// What the query windows lend the editor through its registry: the query editor behind every command
// that opens it, and the Queries & Connections pane of each editor view.
import { provideEditorServices } from '../../../editor/contract/editor-services';
import type { QueryDefinition } from '../definitions';
import { openQueryEditor } from './query-editor';
import { createQueriesPane } from './queries-pane';

provideEditorServices({
  launchQueryEditor: (context, options) => void openQueryEditor(context, { queryId: options.queryId ?? null, draft: (options.draft as QueryDefinition | undefined) ?? null }),
  createQueriesPane: (context) => createQueriesPane(context),
});
