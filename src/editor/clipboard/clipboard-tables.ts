// The clipboard's table work: writing the HTML table of a copy, reading pasted tables and the paste
// engine. It loads after the editor's first paint; a copy made before it arrived carries its text
// alone, and a paste waits for it.
export { writeTableHtml } from '../../io/clipboard/table-writer';
export { isOwnClipboardHtml } from '../../io/clipboard/trust';
export { applyPaste } from '../paste/paste-engine';
