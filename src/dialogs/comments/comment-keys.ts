// The keys that start a comment on the active cell: Primary+Shift+F2, and Primary+Alt+M.
import { isMac } from '../../app/ui/dom';

export function isNewCommentKey(event: KeyboardEvent): boolean {
  const f2 = event.key === 'F2' && event.shiftKey && (event.ctrlKey || event.metaKey);
  const altM = event.code === 'KeyM' && event.altKey && !event.shiftKey && (isMac ? event.metaKey : event.ctrlKey);
  return f2 || altM;
}
