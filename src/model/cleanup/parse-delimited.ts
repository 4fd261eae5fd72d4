// The one splitter of delimited text into rows of text fields. It only splits: typing the fields is
// the caller's business. Limits and strict mode let callers refuse oversized or broken input early.

export interface ParseDelimitedOptions {
  readonly maxRows?: number;
  readonly maxColumns?: number;
  /** Stray or unclosed quotes give null instead of being read leniently. */
  readonly strict?: boolean;
}

const QUOTE = 34;
const CR = 13;
const LF = 10;

/** Rows of field texts; an empty list for null or empty text; null past a limit or, strict, on broken quoting. */
export function parseDelimited(input: unknown, delimiter: string, options: ParseDelimitedOptions = {}): string[][] | null {
  if (input === null || input === undefined) return [];
  const rows: string[][] = [];
  return splitDelimited(String(input), delimiter, options, (row) => rows.push(row)) ? rows : null;
}

/**
 * Hands each row of field texts to `onRow` as it is split, for a caller that consumes rows as they
 * come instead of keeping them all; false past a limit or, strict, on broken quoting, after the rows
 * before the fault were handed on. A row is a fresh list the callee may keep.
 */
export function splitDelimited(text: string, delimiter: string, options: ParseDelimitedOptions, onRow: (row: string[]) => void): boolean {
  let row: string[] = [];
  return splitDelimitedFields(
    text,
    delimiter,
    options,
    (field) => {
      row.push(field);
    },
    () => {
      onRow(row);
      row = [];
    },
  );
}

/**
 * Hands each field text to `onField` with its column as it is split, and tells `onRowEnd` where each
 * row ends, for a caller that keeps no list of a row's fields; false past a limit or, strict, on
 * broken quoting, after the fields before the fault were handed on.
 */
export function splitDelimitedFields(text: string, delimiter: string, options: ParseDelimitedOptions, onField: (field: string, column: number) => void, onRowEnd: () => void): boolean {
  return scanDelimitedFields(text, delimiter, options, (quoted, column, start, end) => onField(quoted ?? text.slice(start, end), column), onRowEnd);
}

/**
 * `splitDelimitedFields` for a caller that reads most fields in place: a field without quotes is handed
 * on as its place in the text (`quoted` null, the field being `text.slice(start, end)`), one with quotes
 * as its text.
 */
export function scanDelimitedFields(text: string, delimiter: string, options: ParseDelimitedOptions, onField: (quoted: string | null, column: number, start: number, end: number) => void, onRowEnd: () => void): boolean {
  const maxRows = options.maxRows ?? Infinity;
  const maxColumns = options.maxColumns ?? Infinity;
  const strict = options.strict === true;
  const sep = delimiter.charCodeAt(0);
  let rowCount = 0;
  const length = text.length;
  // Fields handed on in the row so far.
  let column = 0;
  let i = 0;
  while (i < length) {
    // A new field begins at i.
    if (column === 0 && rowCount >= maxRows) return false;
    if (column >= maxColumns) return false;
    let field: string | null = null;
    let code = text.charCodeAt(i);
    if (code === QUOTE) {
      field = '';
      // Quoted part, then any plain characters up to the field's end.
      let start = i + 1;
      let closed = false;
      for (;;) {
        const q = text.indexOf('"', start);
        if (q < 0) {
          if (strict) return false;
          field += text.slice(start);
          i = length;
          break;
        }
        field += text.slice(start, q);
        if (text.charCodeAt(q + 1) === QUOTE) {
          field += '"';
          start = q + 2;
          continue;
        }
        i = q + 1;
        closed = true;
        break;
      }
      if (closed && i < length) {
        code = text.charCodeAt(i);
        if (strict && code !== sep && code !== CR && code !== LF) return false;
      }
    }
    // Plain characters up to the delimiter or a line break.
    const start = i;
    while (i < length) {
      code = text.charCodeAt(i);
      if (code === sep || code === CR || code === LF) break;
      if (code === QUOTE && strict) return false;
      i++;
    }
    if (field !== null && i > start) field += text.slice(start, i);
    onField(field, column++, start, i);
    if (i >= length) break;
    if (code === sep) {
      i++;
      if (i === length) {
        if (column >= maxColumns) return false;
        onField(null, column++, i, i);
      }
      continue;
    }
    // A line break ends the row; CR LF counts once.
    i += code === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
    onRowEnd();
    rowCount++;
    column = 0;
  }
  if (column > 0) onRowEnd();
  return true;
}
