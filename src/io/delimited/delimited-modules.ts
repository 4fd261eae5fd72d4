// The delimited text and page writers and the delimiter guess, loaded when an export or a fetched
// text first needs them: the page shows the grid without them.
import { loadOnFirstUse } from '../../model/load-on-first-use';

export const delimitedWriter = loadOnFirstUse('Text export', () => import('./delimited-writer'));
export const htmlPageWriter = loadOnFirstUse('HTML export', () => import('./html-page'));
export const delimitedReader = loadOnFirstUse('The text reader', () => import('./delimited-reader'));
