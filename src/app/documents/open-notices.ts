// What the open notice adds about how this app carries on with an opened file: a macro-enabled workbook
// continues as a new .xlsx file beside the original, and a file whose kept parts are too large for the
// local draft is told so before a reload could lose them.

import { macrosLeftOut } from '../../io/kept-parts/macros-left-out';
import type { Workbook } from '../../model/workbook';
import { draftKeepsParts } from './drafts/draft-store';

/** How the opened file continues: as itself, or as a new .xlsx file beside it. */
export interface OpenedFile {
  /** The file's name in the cloud, or null for a file of this device. */
  readonly name: string | null;
  /** The name of the .xlsx file saving writes, or null when saving writes the file itself. */
  readonly copyName: string | null;
}

/** The open notice's list completed for the opened file; only the reader's phrases are replaced or added to. */
export function noteHowFileContinues(workbook: Workbook, file: OpenedFile): void {
  const macros = workbook.importLeftOut.indexOf(macrosLeftOut);
  if (macros >= 0 && file.copyName !== null) {
    const original = file.name ?? 'the file on this device';
    workbook.importLeftOut[macros] = `its macros (changes are saved to a new file, ${file.copyName}, without them; ${original} stays as it was)`;
  }
  if (!draftKeepsParts(workbook)) workbook.importLeftOut.push('the parts of the file this editor does not change, in the local draft, which is too small for them (a draft restored after a reload goes without them; saving keeps them in the file)');
}
