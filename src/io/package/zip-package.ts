// Writing a package: every entry carries one fixed date instead of the clock's, so that a workbook
// saves to the same bytes whenever it is saved and the writers never read the clock.

import { zipSync, type Zippable } from 'fflate';

/** The earliest date a zip entry can hold, as the local time the format stores. */
const ENTRY_DATE = new Date(1980, 0, 1);

/** The files zipped, each with its own options (compression level), all dated `ENTRY_DATE`. */
export function zipPackage(files: Zippable): Uint8Array {
  return zipSync(files, { mtime: ENTRY_DATE });
}
