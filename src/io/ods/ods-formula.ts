// Formulas between the file dialect ("SUM(Data!$B$2:$B$3)") and the OpenDocument formula syntax
// ("of:=SUM([$Data.$B$2:.$B$3])"): references in brackets with the sheet before a dot, ";" between
// arguments and "|" between the rows of an inline array. Strings and everything else pass unchanged.

const CELL = /^(\$?)([A-Za-z]{1,3})(\$?)([0-9]{1,7})$/;
const COLUMN = /^\$?[A-Za-z]{1,3}$/;
const ROW = /^\$?[0-9]{1,7}$/;
const BARE_SHEET = /^[A-Za-z_][A-Za-z0-9_.]*$/;
const NAME_CHAR = /[A-Za-z0-9_.\\?\u00C0-\uFFFF]/;
const MAX_COLUMN = 16_384;
const XLSX_PREFIX = /^_xl(?:fn|ws|pm)\.$/i;
const XLSX_PREFIX_LENGTH = '_xlfn.'.length;
const MAX_ROW = 1_048_576;

function columnNumber(letters: string): number {
  let n = 0;
  for (const ch of letters.toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

/** Whether a piece is a cell, column or row part of a reference within the sheet's bounds. */
function isReferencePart(part: string, kind: 'cell' | 'column' | 'row'): boolean {
  if (kind === 'cell') {
    const match = CELL.exec(part);
    return match !== null && columnNumber(match[2] as string) <= MAX_COLUMN && Number(match[4]) >= 1 && Number(match[4]) <= MAX_ROW;
  }
  if (kind === 'column') return COLUMN.test(part) && columnNumber(part.replace('$', '')) <= MAX_COLUMN;
  const row = Number(part.replace('$', ''));
  return ROW.test(part) && row >= 1 && row <= MAX_ROW;
}

function isNameChar(ch: string | undefined): boolean {
  return ch !== undefined && NAME_CHAR.test(ch);
}

/** A sheet name quoted for the file dialect when it is no plain identifier or could read as a cell. */
export function fileSheetName(sheet: string): string {
  return BARE_SHEET.test(sheet) && !CELL.test(sheet) && !/^(?:TRUE|FALSE)$/i.test(sheet) ? sheet : `'${sheet.replace(/'/g, "''")}'`;
}

function odsSheetName(sheet: string): string {
  return BARE_SHEET.test(sheet) && !sheet.includes('.') ? sheet : `'${sheet.replace(/'/g, "''")}'`;
}

/** The end of a quoted run starting at `start` (the quote character doubled inside), or -1. */
function quotedEnd(text: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < text.length) {
    if (text[i] === quote) {
      if (text[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return -1;
}

interface FileReference {
  readonly sheet: string | null;
  readonly first: string;
  readonly second: string | null;
  readonly end: number;
}

/** A reference of the file dialect at `i` (sheet prefix, cell, column or row range), or null. */
function fileReferenceAt(text: string, i: number): FileReference | null {
  let pos = i;
  let sheet: string | null = null;
  if (text[pos] === "'") {
    const end = quotedEnd(text, pos, "'");
    if (end < 0 || text[end] !== '!') return null;
    sheet = text.slice(pos + 1, end - 1).replace(/''/g, "'");
    pos = end + 1;
  } else {
    const bare = /^[A-Za-z_][A-Za-z0-9_.]*!/.exec(text.slice(pos, pos + 256));
    if (bare) {
      sheet = bare[0].slice(0, -1);
      pos += bare[0].length;
    }
  }
  const piece = /^\$?[A-Za-z]{0,3}\$?[0-9]{0,7}(?::\$?[A-Za-z]{0,3}\$?[0-9]{0,7})?/.exec(text.slice(pos, pos + 40));
  if (!piece || piece[0] === '' || piece[0] === '$') return null;
  const end = pos + piece[0].length;
  if (isNameChar(text[end]) || text[end] === '(' || text[end] === '!' || text[end] === '[') return null;
  const [first, second] = piece[0].split(':') as [string, string | undefined];
  const kind = isReferencePart(first, 'cell') ? 'cell' : second !== undefined && isReferencePart(first, 'column') ? 'column' : second !== undefined && isReferencePart(first, 'row') ? 'row' : null;
  if (kind === null || (second !== undefined && !isReferencePart(second, kind))) return null;
  return { sheet, first, second: second ?? null, end };
}

/** A formula of the file dialect (no leading "=") in the OpenDocument syntax, with its "of:=" prefix. */
export function toOdsFormula(formula: string): string {
  const out: string[] = ['of:='];
  let brackets = 0;
  let i = 0;
  let chunk = i;
  const flush = (to: number) => {
    if (to > chunk) out.push(formula.slice(chunk, to));
  };
  while (i < formula.length) {
    const ch = formula[i] as string;
    if (ch === '"') {
      const end = quotedEnd(formula, i, '"');
      i = end < 0 ? formula.length : end;
      continue;
    }
    if (brackets > 0) {
      if (ch === '[') brackets++;
      else if (ch === ']') brackets--;
      i++;
      continue;
    }
    if (ch === ',' || ch === ';' || ch === '{' || ch === '}') {
      flush(i);
      out.push(ch === ',' ? ';' : ch === ';' ? '|' : ch);
      chunk = ++i;
      continue;
    }
    const startsHere = !isNameChar(formula[i - 1]) && formula[i - 1] !== ']' && formula[i - 1] !== '#';
    // The prefixes of newer functions and their parameters belong to the .xlsx dialect: other programs
    // know those functions by their plain names.
    if (startsHere && ch === '_' && XLSX_PREFIX.test(formula.slice(i, i + XLSX_PREFIX_LENGTH))) {
      flush(i);
      do i += XLSX_PREFIX_LENGTH;
      while (XLSX_PREFIX.test(formula.slice(i, i + XLSX_PREFIX_LENGTH)));
      chunk = i;
      // What follows runs on as a name.
      while (i < formula.length && isNameChar(formula[i])) i++;
      continue;
    }
    if (startsHere && (ch === "'" || ch === '$' || /[A-Za-z0-9_]/.test(ch))) {
      const ref = fileReferenceAt(formula, i);
      if (ref) {
        flush(i);
        const sheet = ref.sheet === null ? '' : `$${odsSheetName(ref.sheet)}`;
        out.push(`[${sheet}.${ref.first}${ref.second === null ? '' : `:.${ref.second}`}]`);
        i = chunk = ref.end;
        continue;
      }
      // A name, function or number runs on: nothing inside it starts a reference.
      let end = i + 1;
      if (ch !== "'" && ch !== '$') while (end < formula.length && isNameChar(formula[end])) end++;
      if (formula[end] === '[') brackets++;
      i = formula[end] === '[' ? end + 1 : end;
      continue;
    }
    if (ch === '[') brackets++;
    i++;
  }
  flush(formula.length);
  return out.join('');
}

/** One part of an OpenDocument reference ("$Sheet.$A$1", ".A1", "'My sheet'.A:A") split at its dot. */
function odsReferencePart(part: string): { sheet: string | null; place: string } | null {
  let text = part.trim();
  let sheet: string | null = null;
  if (text.startsWith('$')) text = text.slice(1);
  if (text.startsWith("'")) {
    const end = quotedEnd(text, 0, "'");
    if (end < 0 || text[end] !== '.') return null;
    sheet = text.slice(1, end - 1).replace(/''/g, "'");
    text = text.slice(end + 1);
  } else {
    const dot = text.lastIndexOf('.');
    if (dot < 0) return null;
    if (dot > 0) sheet = text.slice(0, dot);
    text = text.slice(dot + 1);
  }
  return { sheet, place: text };
}

/** The inside of an OpenDocument reference in the file dialect, or null when it is none. */
export function odsReferenceToFile(inside: string): string | null {
  if (/^\.?#REF!$/i.test(inside.trim())) return '#REF!';
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < inside.length; i++) {
    if (inside[i] === "'") {
      const end = quotedEnd(inside, i, "'");
      if (end < 0) return null;
      i = end - 1;
    } else if (inside[i] === ':') {
      parts.push(inside.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(inside.slice(start));
  if (parts.length > 2) return null;
  const first = odsReferencePart(parts[0] as string);
  const second = parts.length === 2 ? odsReferencePart(parts[1] as string) : null;
  if (!first || (parts.length === 2 && !second)) return null;
  if (first.place.includes('#REF!') || second?.place.includes('#REF!')) return '#REF!';
  const prefix = first.sheet === null ? '' : `${fileSheetName(first.sheet)}!`;
  return `${prefix}${first.place}${second ? `:${second.place}` : ''}`;
}

/** An OpenDocument formula (with or without its "of:" prefix and "=") in the file dialect. */
export function fromOdsFormula(formula: string): string {
  let text = formula.startsWith('of:') ? formula.slice(3) : /^[a-z]+:=/.test(formula) ? formula.slice(formula.indexOf(':') + 1) : formula;
  if (text.startsWith('=')) text = text.slice(text.startsWith('==') ? 2 : 1);
  const out: string[] = [];
  let chunk = 0;
  let i = 0;
  const flush = (to: number) => {
    if (to > chunk) out.push(text.slice(chunk, to));
  };
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === '"') {
      const end = quotedEnd(text, i, '"');
      i = end < 0 ? text.length : end;
      continue;
    }
    if (ch === '[') {
      let end = i + 1;
      while (end < text.length && text[end] !== ']') {
        if (text[end] === "'") {
          const quoted = quotedEnd(text, end, "'");
          end = quoted < 0 ? text.length : quoted;
        } else end++;
      }
      const reference = odsReferenceToFile(text.slice(i + 1, end));
      flush(i);
      out.push(reference ?? text.slice(i, end + 1));
      i = chunk = end + 1;
      continue;
    }
    if (ch === ';' || ch === '~' || ch === '|') {
      flush(i);
      out.push(ch === '|' ? ';' : ',');
      chunk = ++i;
      continue;
    }
    if (ch === 'C' && text.startsWith('COM.MICROSOFT.', i) && !isNameChar(text[i - 1])) {
      flush(i);
      i = chunk = i + 'COM.MICROSOFT.'.length;
      continue;
    }
    i++;
  }
  flush(text.length);
  return out.join('');
}

/** A single-area reference with its sheet ("Data!$A$1:$B$2") as an OpenDocument range address, or null. */
export function odsRangeAddress(reference: string): string | null {
  const ref = fileReferenceAt(reference, 0);
  if (!ref || ref.sheet === null || ref.end !== reference.length || !isReferencePart(ref.first, 'cell')) return null;
  const sheet = `$${odsSheetName(ref.sheet)}`;
  return `${sheet}.${ref.first}${ref.second === null ? '' : `:${sheet}.${ref.second}`}`;
}
