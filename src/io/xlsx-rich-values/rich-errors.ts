// The error codes a file stores as rich values (by their error type), apart from the rich-value writer
// so that the sheet builder can tell which cells need it without loading it.

/** Rich error type → the error code. */
export const RICH_ERRORS: ReadonlyMap<number, string> = new Map([
  [8, '#SPILL!'],
  [9, '#CONNECT!'],
  [10, '#BLOCKED!'],
  [11, '#UNKNOWN!'],
  [12, '#FIELD!'],
  [13, '#CALC!'],
]);

/** Error code → its rich error type. */
export const RICH_ERROR_NUMBERS: ReadonlyMap<string, number> = new Map([...RICH_ERRORS].map(([number, code]) => [code, number]));
