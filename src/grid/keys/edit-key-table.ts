// The key table of an open edit (the cell editor and the formula bar's input), as data: the first
// matching row decides; null leaves the key to the input's own text editing.
import { formattingKeyCommand, primaryHeld, type Direction, type KeyCommand, type KeyInput } from './grid-key-table';

/**
 * A field left out counts as not holding, so an empty state behaves like a plain text edit in the
 * formula bar.
 */
export interface EditKeyState {
  apple?: boolean;
  /** The edit text begins with "=". */
  formula?: boolean;
  /** A pointed reference is pending or the caret accepts one. */
  pointing?: boolean;
  /** The key comes from the cell editor (not the formula bar). */
  cellEditor?: boolean;
  /**
   * Only "type" in the cell editor lets an arrow key commit; otherwise unmodified arrows that are
   * not used for pointing are left to the caret.
   */
  mode?: 'type' | 'inplace';
  /** The worksheet function whose name ends at the caret, upper case, or null. */
  functionAtCaret?: string | null;
}

/**
 * In a commit, then names what follows it: "link" or "save" in this table.
 */
export type EditAction =
  | { action: 'block' }
  | { action: 'commit'; move?: Direction; fillSelection?: boolean; arrayEntry?: boolean; then?: string }
  | { action: 'lineBreak' }
  | { action: 'cancel' }
  | { action: 'evaluatePart' }
  | { action: 'argumentList'; name: string }
  | { action: 'functionArgs'; name: string }
  | { action: 'toggleMode' }
  | { action: 'cycleAnchoring' }
  | { action: 'point'; direction: Direction; extend: boolean; jump: boolean };

export type EditKeyResult = KeyCommand | EditAction;

const ARROWS: Record<string, Direction> = { ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right' };
/**
 * Matched with Primary and without Alt. 9 and 0 are tested by physical key too, for layouts where
 * the digit row types other characters.
 */
const BLOCKED = new Set(['r', 'd', '[', ']', '\\', '`', '9', '0']);

/**
 * undefined passes the key to the next row; null ends the search and leaves the key to the input.
 */
type EditRow = (k: KeyInput, s: EditKeyState, f: { lower: string; primary: boolean; shift: boolean; alt: boolean }) => EditKeyResult | null | undefined;

/**
 * Order carries meaning. Primary+Shift+Enter must meet the array entry row before the fill row,
 * which ignores Shift, and the pointing row must precede the rows where arrows commit, or up and
 * down would commit a formula that is being pointed.
 */
const editRows: EditRow[] = [
  (k, _s, { lower, primary, alt }) => (primary && !alt && (BLOCKED.has(lower) || k.code === 'Digit9' || k.code === 'Digit0') ? { action: 'block' } : undefined),
  // formatting chords format the edited cell and keep the edit open
  (k, s) => formattingKeyCommand(k, s.apple === true) ?? undefined,
  (k, _s, { primary }) => (primary && (k.key === 'PageDown' || k.key === 'PageUp') ? { command: 'sheet', arg: k.key === 'PageDown' ? 'next' : 'prev' } : undefined),
  (k, _s, { alt, shift }) => (alt && !shift && !k.ctrlKey && !k.metaKey && (k.key === 'ArrowDown' || k.key === 'ArrowUp') ? { command: 'sheet', arg: k.key === 'ArrowDown' ? 'next' : 'prev' } : undefined),
  (_k, _s, { lower, primary, shift, alt }) => (lower === 'u' && primary && shift && !alt ? { command: 'toggleFormulaBar' } : undefined),
  (k, _s, { shift, alt }) => (k.key === 'Enter' && shift && (k.ctrlKey || k.metaKey) && !alt ? { action: 'commit', arrayEntry: true } : undefined),
  (k, _s, { primary }) => (k.key === 'Enter' && primary ? { action: 'commit', fillSelection: true } : undefined),
  (_k, _s, { lower, primary }) => (lower === 'k' && primary ? { action: 'commit', then: 'link' } : undefined),
  (k, _s, { alt, shift }) => (k.key === 'Enter' && !alt ? { action: 'commit', move: shift ? 'up' : 'down' } : undefined),
  (k, _s, { alt }) => (k.key === 'Enter' && alt ? { action: 'lineBreak' } : undefined),
  (k, _s, { shift }) => (k.key === 'Tab' ? { action: 'commit', move: shift ? 'left' : 'right' } : undefined),
  (k) => (k.key === 'Escape' ? { action: 'cancel' } : undefined),
  (k, s, { shift, alt, primary }) => (k.key === 'F9' && !shift && !alt && !primary && s.formula ? { action: 'evaluatePart' } : undefined),
  (_k, s, { lower, primary, alt, shift }) => {
    // Outside a formula the key falls through the remaining rows to null, so the input's own
    // select-all applies.
    if (lower !== 'a' || !primary || alt || !s.formula) return undefined;
    if (!s.functionAtCaret) return null;
    // With SUM at the caret, Primary+A gives functionArgs for SUM, and Shift added gives
    // argumentList.
    return shift ? { action: 'argumentList', name: s.functionAtCaret } : { action: 'functionArgs', name: s.functionAtCaret };
  },
  (k, _s, { shift, alt, primary }) => (k.key === 'F2' && !shift && !alt && !primary ? { action: 'toggleMode' } : undefined),
  (k, s) => (k.key === 'F4' && s.formula ? { action: 'cycleAnchoring' } : undefined),
  (k, _s, { shift, alt, primary }) => (k.key === 'F3' && !shift && !alt && !primary ? { command: 'pasteNameMenu' } : undefined),
  (k, _s, { primary, shift }) => (primary && (k.key === ';' || k.key === ':') ? { command: k.key === ':' || shift ? 'insertTime' : 'insertDate' } : undefined),
  (k, _s, { primary, shift }) => (primary && (k.key === "'" || k.key === '"') ? { command: 'copyAbove', arg: k.key === '"' || shift ? 'value' : 'formula' } : undefined),
  (k, _s, { alt, primary }) => (alt && !primary && (k.key === '=' || k.key === '+' || k.code === 'Equal') ? { command: 'autosum' } : undefined),
  (k, s, { shift, primary }) => {
    const direction = ARROWS[k.key];
    // Shift and Primary are independent here: with both held, one ArrowDown gives extend and jump
    // together.
    return direction && s.formula && s.pointing ? { action: 'point', direction, extend: shift, jump: primary } : undefined;
  },
  (k, s) => {
    const direction = ARROWS[k.key];
    // Typing 12 and pressing ArrowRight commits and moves right. In a formula that is not
    // pointing, this row steps aside and the next takes just up and down, so left and right move
    // the caret.
    return direction && s.cellEditor && s.mode === 'type' && !s.formula ? { action: 'commit', move: direction } : undefined;
  },
  (k, s) => ((k.key === 'ArrowUp' || k.key === 'ArrowDown') && s.cellEditor && s.mode === 'type' ? { action: 'commit', move: ARROWS[k.key] } : undefined),
  (_k, _s, { lower, primary }) => (lower === 's' && primary ? { action: 'commit', then: 'save' } : undefined),
];

/** What a key pressed in an open edit does; null keeps the input's own editing. */
export function editKeyAction(key: KeyInput, state: EditKeyState = {}): EditKeyResult | null {
  // Single characters are lowered so that Shift or Caps Lock does not matter to the letter rows,
  // while names such as "Enter" keep their case.
  const facts = {
    lower: [...key.key].length === 1 ? key.key.toLowerCase() : key.key,
    primary: primaryHeld(key, state.apple === true),
    shift: key.shiftKey === true,
    alt: key.altKey === true,
  };
  for (const row of editRows) {
    const result = row(key, state, facts);
    // A null result counts as an answer here; testing for falsy would let later rows claim a key
    // that a row gave to the input.
    if (result !== undefined) return result;
  }
  return null;
}
