// Hands the model what charts need when their sheet is copied into a new workbook: the number
// formats and cached texts of their sources, which the new workbook knows only as values.
import { registerCopiedObjectRefresh } from '../model/sheets/copied-objects';
import { refreshSourceFormats } from './data/source-caches';

registerCopiedObjectRefresh((source, sheetId, original, copy, sourceLocation) => refreshSourceFormats(source, sheetId, original, copy, sourceLocation));
