// For tests of a session that lacks some services while the features are wired in as on the page.
import { provideEditorServices, type EditorServices } from '../contract/editor-services';
import { placeholderServices } from './placeholders';

/** Puts these services' placeholders back, as if no module had provided them; returns what restores them. */
export function withoutServices(...keys: readonly (keyof EditorServices)[]): () => void {
  return provideEditorServices(Object.fromEntries(keys.map((key) => [key, placeholderServices[key]])) as Partial<EditorServices>);
}
