// What the function dialogs compute: a function's parameter list, the call text, live argument
// previews in the active cell's context; the recently used functions are kept in `recent-functions.ts`.
import { reachesOutsideWorkbook } from '../../assistant/outside-reach';
import { formulaValuePreview } from '../../format/number/assist-preview';
import { evaluationSteps } from '../../formula/assist/evaluation-steps';
import { functionSignature } from '../../functions/catalogue/function-help';
import { functionRegistry } from '../../functions/registry';
import type { Workbook } from '../../model/workbook';

/**
 * Supplies the argument dialog with its logic, free of DOM and of state kept between calls.
 * functionParams decides which rows there are, functionCallText joins their texts into a call, and
 * argumentValuePreview evaluates either one argument or that whole call. valuePreviewText then
 * shortens the value to a single line.
 */
export const functionArgRowCap = 30;
/**
 * Bounds generated lists with a known maximum: a maxArgs of 255 yields eight parameters.
 */
const GENERATED_CAP = 8;
const PREVIEW_ROWS = 20;
const PREVIEW_COLS = 20;
const PREVIEW_CHARS = 80;

export interface FunctionParam {
  name: string;
  optional: boolean;
}

export interface FunctionParams {
  params: FunctionParam[];
  repeat: boolean;
}

/** Functions that fetch or ask outside the workbook, when written by name. */
const OUTSIDE_CALL = /(?:^|[^A-Za-z0-9_.])(?:AI|IMPORT[A-Z0-9_.]*|GOOGLETRANSLATE|DETECTLANGUAGE|TRANSLATE|IMAGE|WEBSERVICE|FILTERXML)\s*\(/i;

export function functionParams(name: string): FunctionParams {
  const signature = functionSignature(name);
  const text = signature.params.trim();
  if (text !== '' && text !== '...') {
    // "rate, [fv], ..." splits into three pieces: rate is required, [fv] becomes an optional fv,
    // and the dots set repeat.
    const pieces = text.split(/,\s*/).map((piece) => piece.trim()).filter(Boolean);
    const repeat = pieces.includes('...');
    const params = pieces
      .filter((piece) => piece !== '...' && !/^\[\s*\.\.\.\s*\]$/.test(piece))
      .map((piece) => {
        const optional = piece.startsWith('[') && piece.endsWith(']');
        return { name: piece.replace(/^\[/, '').replace(/\]$/, ''), optional };
      });
    return { params, repeat };
  }
  // Without usable catalogue text the registry's argument counts decide. Minimum 1 and maximum 3
  // give value1 required, value2 and value3 optional, no repeat. An unknown function gets one
  // required, repeating value1.
  const entry = functionRegistry.get(name.toUpperCase());
  const min = Number.isInteger(entry?.minArgs) ? (entry!.minArgs as number) : 1;
  const max = Number.isInteger(entry?.maxArgs) ? Math.min(entry!.maxArgs as number, GENERATED_CAP) : null;
  const count = max ?? Math.max(min, 1);
  const params = Array.from({ length: count }, (_, i) => ({ name: `value${i + 1}`, optional: i >= min }));
  return { params, repeat: max === null };
}

export function functionCallText(name: string, argumentTexts: readonly string[]): string {
  const args = argumentTexts.map((text) => text.trim());
  // Blanks are dropped from the end alone, because an inner blank holds the position of the
  // arguments after it.
  while (args.length > 0 && args[args.length - 1] === '') args.pop();
  return `${name}(${args.join(', ')})`;
}

type Rows = readonly (readonly unknown[])[];
const isRange = (value: unknown): value is { range: true; values: Rows } => typeof value === 'object' && value !== null && (value as { range?: unknown }).range === true;

export function valuePreviewText(value: unknown): string {
  let rows: Rows | null = null;
  if (isRange(value)) rows = value.values;
  else if (Array.isArray(value)) rows = value.length > 0 && value.every(Array.isArray) ? (value as Rows) : [value];
  if (rows === null) return formulaValuePreview(value as never).split('\n')[0];
  if (rows.length === 1 && rows[0].length === 1) return formulaValuePreview(rows[0][0] as never).split('\n')[0];
  // Cutting rows and columns before formatting keeps a preview of a huge range cheap.
  const shown = rows.slice(0, PREVIEW_ROWS).map((row) => row.slice(0, PREVIEW_COLS).map((cell) => formulaValuePreview(cell as never).split('\n')[0]).join(','));
  const text = `{${shown.join(';')}${rows.length > PREVIEW_ROWS ? ';…' : ''}}`;
  return text.length > PREVIEW_CHARS ? `${text.slice(0, PREVIEW_CHARS - 1)}…}` : text;
}

/**
 * The small part of the editor context a preview needs, so a plain object is enough to call it.
 */
export interface PreviewContext {
  wb: Workbook;
  sheetId(): string;
  active(): { r: number; c: number };
}

export function argumentValuePreview(context: PreviewContext, text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const { wb } = context;
  // Also through defined names: a name that leads to a fetching call is not evaluated for a preview either.
  if (OUTSIDE_CALL.test(trimmed) || reachesOutsideWorkbook(wb, trimmed)) return '(calculated when entered)';
  try {
    const active = context.active();
    const ctx = wb.contextFor(context.sheetId(), active.r, active.c);
    if (!ctx) return 'Invalid';
    let steps = evaluationSteps(trimmed, ctx);
    // A text can evaluate without error and yet yield no step. Wrapping it, as in `IF(TRUE,5)`,
    // gives the evaluator a call whose value can be shown.
    if (steps.error === null && steps.parts.length === 0) steps = evaluationSteps(`IF(TRUE,${trimmed})`, ctx);
    if (steps.error !== null || steps.parts.length === 0) return 'Invalid';
    // The last step carries the value of the whole text.
    return valuePreviewText(steps.parts[steps.parts.length - 1].value);
  } catch {
    // Half-typed text is normal here, so a throw becomes a preview and does not interrupt the
    // dialog's refresh.
    return 'Invalid';
  }
}
