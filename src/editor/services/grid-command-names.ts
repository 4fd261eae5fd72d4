// Kept apart from the placeholders, which build chrome, so that the table of what runs (which the
// status bar reads) imports none.

/** The names `runGridCommand` carries out; the table of what runs reads them. */
export const placeholderCommandNames: ReadonlySet<string> = new Set(['undo', 'redo', 'showFormulas', 'sheet', 'split', 'freeze']);
