// How a file that cannot be read is refused. The file library, the unpacker and the checks made
// before them fail in many ways and with texts of their own; the reader turns each of those into one
// plain message naming the file, and keeps the original error as its cause for the console.

import { malformedXmlCode } from '../../format/xml';

export interface OpenFailure extends Error {
  code?: string;
}

/** The code of a failure that says only that the file is damaged or no spreadsheet at all. */
export const damagedCode = 'damaged';

/** A damaged-file failure whose message the reader completes with the file's name. */
export function damagedFile(cause?: unknown): OpenFailure {
  const error: OpenFailure = new Error('the file is damaged or is not a spreadsheet', cause === undefined ? undefined : { cause });
  error.code = damagedCode;
  return error;
}

/** The code of a failure that says the file is encrypted with a password. */
export const passwordCode = 'password';

/** The failure of a file encrypted with a password, whose message the reader completes with the file's name. */
export function passwordProtectedFile(cause?: unknown): OpenFailure {
  const error: OpenFailure = new Error('it is protected by a password, and files protected by a password cannot be opened here', cause === undefined ? undefined : { cause });
  error.code = passwordCode;
  return error;
}

/** The name the messages give a file: the last segment of its name, or "The file" without one. */
function shownName(fileName: string): string {
  return fileName.split('/').pop() || 'The file';
}

/**
 * The failure the caller gets for any error of a read. The reader's own refusals (plain errors with a
 * message written for the user, or with a code) pass unchanged; a damaged-file failure and anything
 * that is no plain error (a type or range error from deep inside a reader) become "<name> could not be
 * opened: the file is damaged or is not a spreadsheet", the original kept as the cause; a file encrypted
 * with a password becomes "<name> could not be opened: it is protected by a password, …".
 */
export function openFailure(error: unknown, fileName: string): unknown {
  const own = error instanceof Error && Object.getPrototypeOf(error) === Error.prototype;
  const code = own ? (error as OpenFailure).code : undefined;
  if (code === passwordCode) {
    const failure: OpenFailure = new Error(`${shownName(fileName)} could not be opened: ${(error as Error).message}`, { cause: (error as Error).cause ?? error });
    failure.code = passwordCode;
    return failure;
  }
  // A part that is no well-formed XML makes a damaged file, whatever the parser's words.
  if (own && code !== damagedCode && code !== malformedXmlCode) return error;
  const cause = code === damagedCode ? ((error as Error).cause ?? error) : error;
  const failure: OpenFailure = new Error(`${shownName(fileName)} could not be opened: the file is damaged or is not a spreadsheet`, { cause });
  failure.code = damagedCode;
  return failure;
}

/**
 * The refusal of a file whose repeated cells would fill more of the grid than can be opened here: a
 * few bytes of an .ods can repeat one cell over all 1,048,576 rows and 16,384 columns.
 */
export function tooManyCellsError(): OpenFailure {
  const error: OpenFailure = new Error('This file is too large to open here: its repeated cells fill more of the grid than can be opened');
  error.code = 'too-large';
  return error;
}

/** The refusal of a sheet whose rows or columns, counted as the file lays them out, run past the grid. */
export function gridSizeError(): OpenFailure {
  const error: OpenFailure = new Error('This file is too large to open here: its sheets run past 1,048,576 rows or 16,384 columns');
  error.code = 'too-large';
  return error;
}
