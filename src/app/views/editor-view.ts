// The editor of one document, as the shell builds it for "#/new" and "#/edit/<path>".
export { createEditorView, type EditorView, type EditorViewOptions, type LeaveAnswer } from '../../editor/view/create-editor-view';
