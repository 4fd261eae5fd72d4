// A formula entry needs the worksheet functions when it is committed: its value, the number format it
// takes and the width its column is given follow from them. A commit asked before they have arrived
// waits for them, with the input after it, so the cell ends as if typed once they were there.
import { worksheetFunctions } from '../../functions/worksheet-functions';

/** Keys that end or move out of an open edit. */
const committingKeys = new Set(['Enter', 'Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

interface EditedGrid {
  readonly editState: { readonly text: string } | null;
}

/** For the input queue: the load of the functions an event committing a formula must wait for, or null. */
export function functionsBeforeFormulaCommit(grid: () => EditedGrid): (event: Event) => Promise<unknown> | null {
  return (event) => {
    if (worksheetFunctions.loaded) return null;
    const text = grid().editState?.text;
    if (typeof text !== 'string' || !text.startsWith('=')) return null;
    const commits = event instanceof KeyboardEvent ? event.type === 'keydown' && committingKeys.has(event.key) : event.type === 'pointerdown';
    // a failed load is tried again here: the entry is what needs it now
    return commits ? worksheetFunctions.load() : null;
  };
}
