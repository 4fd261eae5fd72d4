// The grid's key table as data: rows tried in order, the first that matches decides. Pure: a key and
// the facts the rows test go in, what to do comes out ({command, arg} for the editor, a grid action,
// or null to leave the key to the page), so every row is tested without a page.

export interface KeyInput {
  /**
   * KeyboardEvent has no altGraph property, so whoever passes an event has to fill it in; left
   * out, an AltGr character that reports Control counts as a Primary chord off Apple.
   */
  key: string;
  code?: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  altGraph?: boolean;
}

/**
 * "extend" comes from F8, "add" from Shift+F8 and "end" from End; pressing the same key again goes
 * back to null.
 */
export type KeyModeName = 'extend' | 'add' | 'end' | null;

/** What the rows test; a missing field means a plain worksheet with one ordinary cell selected. */
export interface GridKeyState {
  apple?: boolean;
  /**
   * Just an explicit false withholds Primary+O, which is then left to the page.
   */
  canOpen?: boolean;
  /** The selected floating object, if any. */
  objectSelected?: { id: string; type?: string; usableLink?: boolean } | null;
  /** Asked only when an object is selected: the chart layer takes the key. */
  chartKey?: () => boolean;
  /**
   * While set, arrows without Alt or Primary become modeArrow instead of ordinary steps, unless a
   * selected object takes them first.
   */
  keyMode?: KeyModeName;
  /**
   * Switches to the short table for chart sheets; of the preliminary rows, just the gesture cancel
   * still runs.
   */
  chartSheet?: boolean;
  /** The active cell's kinds: "checkbox", "list", "date", "filter". */
  ruleKinds?: readonly string[];
  /**
   * With no extra ranges, the escape action keeps the page's default as well.
   */
  extraRanges?: number;
  /** The current range spans all rows (whole columns) / all columns (whole rows). */
  wholeColumns?: boolean;
  wholeRows?: boolean;
  /**
   * A running gesture makes Escape cancel it ahead of the key's other meanings.
   */
  gesture?: boolean;
  /**
   * An input method is composing, so the key starts an edit with empty text and its default is
   * kept for the composition.
   */
  composing?: boolean;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

/**
 * In beginEdit, text is null for F2 and Alt+Enter, empty for a composition and the typed character
 * otherwise. The table only names an action; applying it and updating the state passed next time
 * is up to the caller.
 */
export type GridAction =
  | { action: 'none' }
  | { action: 'cancelGesture' }
  | { action: 'beginEdit'; text: string | null; mode: 'type' | 'inplace'; autocomplete?: boolean }
  | { action: 'cycleObject'; backward: boolean }
  | { action: 'deselectObject'; then: 'continue' | 'stop' }
  | { action: 'nudgeObject'; direction: Direction; cells: boolean }
  | { action: 'setKeyMode'; mode: KeyModeName }
  | { action: 'modeArrow'; mode: 'end' | 'extend' | 'add'; direction: Direction; shift: boolean }
  | { action: 'openList' | 'openDate' | 'openFilter' }
  | { action: 'regionJump'; direction: Direction; extend: boolean }
  | { action: 'step'; direction: Direction; extend: boolean }
  | { action: 'contextMenu' }
  | { action: 'enterMove'; backward: boolean }
  | { action: 'tabMove'; backward: boolean }
  | { action: 'lastCell'; extend: boolean; clearMode: boolean }
  | { action: 'home'; primary: boolean; extend: boolean }
  | { action: 'escape'; clearMode: boolean }
  | { action: 'shrinkToActive' }
  | { action: 'selectAll' }
  | { action: 'wholeRows' | 'wholeColumns' }
  | { action: 'toggleCheckbox' }
  | { action: 'dataRegion' }
  | { action: 'nextCorner' }
  | { action: 'pasteSpecialMenu' }
  | { action: 'plainPaste' }
  | { action: 'scrollToActive' }
  | { action: 'page'; down: boolean; extend: boolean };

export interface KeyCommand {
  command: string;
  arg?: unknown;
}

/** A command or action; `keepDefault` leaves the browser's own handling of the key in place. */
export type KeyResult = (KeyCommand | GridAction) & { keepDefault?: boolean };

/**
 * Worked out once for each key, so rows agree on what counts as Primary or as a single character.
 */
interface Facts {
  k: KeyInput;
  s: GridKeyState;
  key: string;
  lower: string;
  shift: boolean;
  alt: boolean;
  primary: boolean;
  /**
   * Control without Meta on Apple, where it is not Primary; a few rows accept it as well, such as
   * Space for whole columns.
   */
  macCtrl: boolean;
  oneChar: boolean;
}

/**
 * undefined means the row does not apply and the next is tried; null means it applies and leaves
 * the key to the page.
 */
type Row = (f: Facts) => KeyResult | null | undefined;

const ARROW_DIRECTIONS: Record<string, Direction> = { ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right' };

/**
 * arg is left out, not set to undefined, so cmd('undo') is just { command: 'undo' }.
 */
const cmd = (command: string, arg?: unknown): KeyResult => (arg === undefined ? { command } : { command, arg });
const act = (a: GridAction, keepDefault = false): KeyResult => (keepDefault ? { ...a, keepDefault } : a);

/** Whether the key is the platform's primary modifier chord: Meta on Apple, Control elsewhere, never with AltGraph. */
export function primaryHeld(k: KeyInput, apple = false): boolean {
  // AltGr is commonly reported as Control with Alt, and without this test typing such a character
  // would run a shortcut.
  if (k.altGraph) return false;
  return apple ? k.metaKey === true : k.ctrlKey === true;
}

/**
 * lower folds single characters, so "Z" becomes "z", but leaves names like "Tab" as they are.
 * Spreading counts code points, so a character stored as a surrogate pair still has length 1.
 */
function factsOf(k: KeyInput, s: GridKeyState): Facts {
  const key = k.key;
  const apple = s.apple === true;
  return {
    k,
    s,
    key,
    lower: [...key].length === 1 ? key.toLowerCase() : key,
    shift: k.shiftKey === true,
    alt: k.altKey === true,
    primary: primaryHeld(k, apple),
    macCtrl: apple && k.ctrlKey === true && k.metaKey !== true,
    oneChar: [...key].length === 1,
  };
}

const isCheckbox = (s: GridKeyState) => s.ruleKinds?.includes('checkbox') === true;

/** Chart sheets: only objects and sheet switching. */
const chartSheetRows: Row[] = [
  ({ key, primary, alt }) => (key === 'Tab' && !primary && !alt ? null : undefined),
  ({ k, key, primary, alt, shift }) => {
    const arrow = ARROW_DIRECTIONS[key];
    // Shift, ArrowLeft and ArrowUp each mean backward, so Shift+ArrowRight also goes back.
    // Primary+Alt+O is matched by physical key, since Alt can change the character.
    if ((k.code === 'KeyO' && primary && alt) || (arrow && !primary && !alt)) return act({ action: 'cycleObject', backward: shift || arrow === 'left' || arrow === 'up' });
    return undefined;
  },
  ({ s }) => (s.objectSelected && s.chartKey?.() ? act({ action: 'none' }) : undefined),
  ({ lower, primary, s }) => (lower === 'c' && primary && s.objectSelected ? cmd('copyChart', { id: s.objectSelected.id }) : undefined),
  ({ key, s }) => (key === 'Enter' && s.objectSelected ? cmd(s.objectSelected.usableLink ? 'openDrawingLink' : 'editChart', s.objectSelected.id) : undefined),
  ({ key, s }) => ((key === 'Delete' || key === 'Backspace') && s.objectSelected ? cmd('deleteChart', s.objectSelected.id) : undefined),
  ({ key }) => (key === 'Escape' ? act({ action: 'deselectObject', then: 'stop' }) : undefined),
  ({ key, alt }) => ((key === 'ArrowUp' || key === 'ArrowDown') && alt ? cmd('sheet', key === 'ArrowUp' ? 'prev' : 'next') : undefined),
];

/**
 * The gesture row must stay first: gridKeyAction takes index 0 from this list for chart sheets.
 * Selected-object rows stand before the mode rows, so an arrow nudges the object even when a mode
 * is on.
 */
const preliminaryRows: Row[] = [
  ({ key, s }) => (key === 'Escape' && s.gesture ? act({ action: 'cancelGesture' }) : undefined),
  ({ key, s }) => (s.composing || key === 'Dead' ? act({ action: 'beginEdit', text: '', mode: 'type' }, true) : undefined),
  ({ k, key, oneChar, s }) => {
    // AltGr characters are text, not chords. They are taken here, before the Alt rows further on
    // could read them as shortcuts.
    if (!oneChar || !k.altGraph) return undefined;
    return isCheckbox(s) ? null : act({ action: 'beginEdit', text: key, mode: 'type', autocomplete: true });
  },
  ({ k, primary, alt, shift }) => (k.code === 'KeyO' && primary && alt ? act({ action: 'cycleObject', backward: shift }) : undefined),
  ({ s }) => (s.objectSelected && s.chartKey?.() ? act({ action: 'none' }) : undefined),
  ({ lower, primary, shift, alt, s }) => (s.objectSelected && lower === 'c' && primary && !shift && !alt ? cmd('copyChart', { id: s.objectSelected.id }) : undefined),
  ({ key, primary, s }) => (s.objectSelected && (key === 'Delete' || key === 'Backspace') && !primary ? cmd('deleteChart', s.objectSelected.id) : undefined),
  ({ key, primary, s }) => {
    const o = s.objectSelected;
    if (!o || key !== 'Enter' || primary) return undefined;
    // A usable link wins over the object's type; then an image is replaced and another type gets
    // editChart.
    return cmd(o.usableLink ? 'openDrawingLink' : o.type === 'image' ? 'replaceImage' : 'editChart', o.id);
  },
  ({ key, primary, s }) => (s.objectSelected && key === 'Escape' && !primary ? act({ action: 'deselectObject', then: 'stop' }) : undefined),
  ({ key, primary, alt, shift, s }) => {
    const direction = ARROW_DIRECTIONS[key];
    return s.objectSelected && direction && !primary && !alt ? act({ action: 'nudgeObject', direction, cells: shift }) : undefined;
  },
  ({ key, primary, alt, oneChar, s }) => {
    if (!s.objectSelected || primary) return undefined;
    // Typing "a" over a selected object answers deselectObject with "continue", not beginEdit: the
    // result carries no text. keepDefault is set too, whereas Escape's "stop" goes without it.
    return key === 'Tab' || key === 'F2' || (oneChar && !alt) ? act({ action: 'deselectObject', then: 'continue' }, true) : undefined;
  },
  ({ key, alt, shift }) => (alt && shift && (key === 'ArrowRight' || key === 'ArrowLeft') ? cmd(key === 'ArrowRight' ? 'group' : 'ungroup') : undefined),
  ({ key, primary, alt, shift, s }) => {
    if (key !== 'F8' || primary || alt) return undefined;
    const mode: KeyModeName = shift ? 'add' : 'extend';
    // The same key turns its mode off, the other switches directly: F8 in "extend" gives null,
    // Shift+F8 in "extend" gives "add".
    return act({ action: 'setKeyMode', mode: s.keyMode === mode ? null : mode });
  },
  ({ key, s }) => (key === 'Escape' && s.keyMode ? act({ action: 'escape', clearMode: true }, !(s.extraRanges ?? 0)) : undefined),
  ({ key, alt, primary, shift, s }) => {
    const direction = ARROW_DIRECTIONS[key];
    // Has to come before arrowRows, whose last row would take the arrow as a step.
    return direction && s.keyMode && !alt && !primary ? act({ action: 'modeArrow', mode: s.keyMode, direction, shift }) : undefined;
  },
];

/**
 * The last row claims whatever arrow is left, so the Alt meanings stand above it.
 */
const arrowRows: Row[] = [
  ({ key, alt, shift, primary, s }) => {
    if (key !== 'ArrowDown' || !alt) return undefined;
    const kinds = s.ruleKinds ?? [];
    // When the cell has several kinds the order here decides: list, then date, then filter, so
    // ["filter", "list"] opens the list. These open with Shift or Primary held too.
    if (kinds.includes('list')) return act({ action: 'openList' });
    if (kinds.includes('date')) return act({ action: 'openDate' });
    if (kinds.includes('filter')) return act({ action: 'openFilter' });
    return !shift && !primary ? cmd('pickFromList') : undefined;
  },
  ({ k, key, alt, shift, primary }) => ((key === 'ArrowRight' || key === 'ArrowLeft') && alt && !shift && !primary && !k.ctrlKey ? cmd('sheet', key === 'ArrowRight' ? 'next' : 'prev') : undefined),
  ({ k, key, alt, shift, primary }) => (key === 'ArrowUp' && alt && !shift && !primary && !k.ctrlKey ? act({ action: 'none' }) : undefined),
  ({ key, primary, shift }) => {
    const direction = ARROW_DIRECTIONS[key];
    if (!direction) return undefined;
    if (primary) return act({ action: 'regionJump', direction, extend: shift });
    return act({ action: 'step', direction, extend: shift });
  },
];

/** F keys without further conditions: [plain, Shift]. */
const FUNCTION_KEYS: Record<string, readonly [string, string]> = {
  F3: ['pasteNameMenu', 'functionMenu'],
  F5: ['goTo', 'find'],
  F9: ['recalc', 'recalc'],
  F11: ['insertChartSheet', 'newSheet'],
};

/**
 * Special cases come before general ones: Backspace with Primary or Shift is tested before the row
 * that clears, and F3 with Primary before the F key map.
 */
const namedKeyRows: Row[] = [
  ({ key, shift }) => {
    if (key === 'F10' && !shift) return null;
    return key === 'ContextMenu' || key === 'F10' ? act({ action: 'contextMenu' }) : undefined;
  },
  ({ key, alt, shift }) => (key === 'Enter' ? (alt ? act({ action: 'beginEdit', text: null, mode: 'inplace' }) : act({ action: 'enterMove', backward: shift })) : undefined),
  ({ key, shift }) => (key === 'Tab' ? act({ action: 'tabMove', backward: shift }) : undefined),
  ({ key, primary, shift, s }) => {
    if (key !== 'Home') return undefined;
    // Home pressed in end mode means the last cell and leaves the mode; Primary+Home ignores the
    // mode.
    if (s.keyMode === 'end' && !primary) return act({ action: 'lastCell', extend: shift, clearMode: true });
    return act({ action: 'home', primary, extend: shift });
  },
  ({ key, primary, shift, s }) => {
    if (key !== 'End') return undefined;
    return primary ? act({ action: 'lastCell', extend: shift, clearMode: false }) : act({ action: 'setKeyMode', mode: s.keyMode === 'end' ? null : 'end' });
  },
  ({ key, primary, shift }) => {
    if (key !== 'PageDown' && key !== 'PageUp') return undefined;
    return primary ? cmd('sheet', key === 'PageDown' ? 'next' : 'prev') : act({ action: 'page', down: key === 'PageDown', extend: shift });
  },
  ({ key, s }) => (key === 'Escape' ? act({ action: 'escape', clearMode: false }, !(s.extraRanges ?? 0)) : undefined),
  ({ key, primary }) => (key === 'Backspace' && primary ? act({ action: 'scrollToActive' }) : undefined),
  ({ key, shift }) => (key === 'Backspace' && shift ? act({ action: 'shrinkToActive' }) : undefined),
  ({ key }) => (key === 'Delete' || key === 'Backspace' ? cmd('clear') : undefined),
  ({ key, primary, shift, alt }) => {
    if (key !== 'F2') return undefined;
    if (primary && !shift && !alt) return cmd('print');
    // Primary with Shift or Alt is not a print chord and ends up here, so Primary+Shift+F2 gives
    // the note command.
    return shift ? cmd('note') : act({ action: 'beginEdit', text: null, mode: 'inplace' });
  },
  ({ key, primary, shift }) => (key === 'F3' && primary ? cmd(shift ? 'createNames' : 'names') : undefined),
  ({ key, primary, alt, shift }) => (key === 'F4' && !primary && !alt ? cmd(shift ? 'findNext' : 'repeat') : undefined),
  ({ key, primary, alt, shift }) => (key === 'F1' && alt && !primary ? cmd(shift ? 'newSheet' : 'quickChart') : undefined),
  ({ key, primary, alt }) => (key === 'F12' && !primary && !alt ? cmd('saveAs') : undefined),
  ({ key, shift, primary }) => {
    const names = FUNCTION_KEYS[key];
    if (!names || (key === 'F3' && primary)) return undefined;
    // Primary and Alt are not looked at for the keys left here, so Primary+F5 gives goTo like
    // plain F5.
    return cmd(shift ? names[1] : names[0]);
  },
  ({ key, shift, primary, macCtrl, s }) => {
    if (key !== ' ' && key !== 'Spacebar') return undefined;
    // The test for both modifiers comes first, or Shift alone would answer with whole rows.
    if (shift && (primary || macCtrl)) return act({ action: 'selectAll' });
    if (shift) return act({ action: 'wholeRows' });
    if (primary || macCtrl) return act({ action: 'wholeColumns' });
    // Plain space on another kind of cell falls through to plainRows, where it starts an edit like
    // other characters.
    return isCheckbox(s) ? act({ action: 'toggleCheckbox' }) : undefined;
  },
];

/** Shift with Primary (or Mac Ctrl): number formats and borders, by key value or else by physical key. */
const FORMAT_SHORTCUTS: ReadonlyArray<readonly [readonly string[], string, string, string]> = [
  [['!', '1'], 'Digit1', 'fmt', 'number'],
  [['@', '2'], 'Digit2', 'fmt', 'time'],
  [['#', '3'], 'Digit3', 'fmt', 'date'],
  [['$', '4'], 'Digit4', 'fmt', 'currency'],
  [['%', '5'], 'Digit5', 'fmt', 'percent'],
  [['^', '6'], 'Digit6', 'fmt', 'scientific'],
  [['~', '`'], 'Backquote', 'fmt', 'general'],
  [['&', '7'], 'Digit7', 'borders', 'outer'],
  [['_', '-'], 'Minus', 'borders', 'none'],
];

/** The number format or border a Shift+Primary (or Mac Ctrl) chord asks for, else undefined. */
function formatShortcut({ k, key, shift, primary, macCtrl }: Facts): KeyResult | undefined {
  if (!shift || !(primary || macCtrl)) return undefined;
  // The whole list is searched by character before a physical key is tried. On a layout where
  // Shift+6 types "&", the outer border row wins over Digit6; where Shift+7 types "/", no
  // character matches and Digit7 leads to the same border.
  const row = FORMAT_SHORTCUTS.find(([keys]) => keys.includes(key)) ?? FORMAT_SHORTCUTS.find(([, code]) => k.code === code);
  return row ? cmd(row[2], row[3]) : undefined;
}

/** Primary with B, I, U, 2, 3, 4 or 5 (no Shift, no Alt for the letters and 2 to 4): the font style commands. */
const FONT_STYLE_KEYS: Record<string, string> = { b: 'bold', i: 'italic', u: 'underline', 2: 'bold', 3: 'italic', 4: 'underline' };

function fontStyleShortcut({ lower, key, primary, shift, alt }: Facts): KeyResult | undefined {
  if (!primary) return undefined;
  // formattingKeyCommand asks formatShortcut first, so there Primary+Shift+5 is percent and strike
  // is reached without Shift.
  if (key === '5') return cmd('strike');
  return !shift && !alt && FONT_STYLE_KEYS[lower] ? cmd(FONT_STYLE_KEYS[lower]) : undefined;
}

/**
 * The formatting chords of the grid's table that also apply while a cell is edited (the editor then
 * formats the edited cell and keeps the edit open); null for any other key.
 */
export function formattingKeyCommand(key: KeyInput, apple = false): KeyCommand | null {
  // Only the platform is passed on, so the answer cannot depend on what is selected.
  const f = factsOf(key, { apple });
  const result = formatShortcut(f) ?? fontStyleShortcut(f);
  // Builds a bare command, without keepDefault and with arg only when there is one.
  return result && 'command' in result ? { command: result.command, ...(result.arg === undefined ? {} : { arg: result.arg }) } : null;
}

/**
 * These rows check their own modifiers, because they run before gridKeyAction has settled whether
 * Primary is held.
 */
const formatRows: Row[] = [
  formatShortcut,
  ({ k, key, macCtrl, shift, alt }) => (macCtrl && !shift && !alt && (key === '`' || k.code === 'Backquote') ? cmd('showFormulas') : undefined),
];

/** Primary+letter commands, in the order of their row. */
const PRIMARY_LETTERS: Record<string, string> = {
  y: 'redo', b: 'bold', i: 'italic', u: 'underline', s: 'save', f: 'find', h: 'replace', d: 'fillDown', r: 'fillRight', p: 'print', k: 'link', e: 'flashFill',
};

/**
 * These run only after gridKeyAction has seen Primary, so they need not test for it. The rows for
 * Shift with F, P and U stand above the PRIMARY_LETTERS row, which ignores Shift: below it,
 * Primary+Shift+F would give find instead of formatCells.
 */
const primaryRows: Row[] = [
  ({ k, key, shift, alt }) => ((key === 'F1' && !shift) || (k.code === 'KeyR' && alt) ? cmd('toggleRibbon') : undefined),
  ({ lower, shift, alt }) => (lower === 'u' && shift && !alt ? cmd('toggleFormulaBar') : undefined),
  ({ lower, shift, alt }) => ((lower === 'l' || lower === 't') && !shift && !alt ? cmd('insertTable') : undefined),
  ({ k, key, shift }) => (key === '*' || k.code === 'NumpadMultiply' || (shift && k.code === 'Digit8') ? act({ action: 'dataRegion' }) : undefined),
  ({ lower, shift }) => (lower === 'f' && shift ? cmd('formatCells', 'font') : undefined),
  ({ lower, shift }) => (lower === 'p' && shift ? cmd('palette') : undefined),
  ({ lower, shift }) => (lower === 't' && shift ? act({ action: 'none' }) : undefined),
  ({ lower }) => (lower === 'a' ? act({ action: 'selectAll' }) : undefined),
  ({ lower, shift }) => (lower === 'z' ? cmd(shift ? 'redo' : 'undo') : undefined),
  ({ lower }) => (PRIMARY_LETTERS[lower] ? cmd(PRIMARY_LETTERS[lower]) : undefined),
  ({ lower, s }) => (lower === 'o' ? (s.canOpen === false ? null : cmd('open')) : undefined),
  ({ lower, shift, alt }) => (lower === 'g' && !shift && !alt ? cmd('goTo') : undefined),
  ({ k, shift }) => (k.code === 'Digit1' && !shift ? cmd('formatCells') : undefined),
  ({ k, shift }) => (k.code === 'Digit9' || k.code === 'Digit0' ? cmd(shift ? 'unhide' : 'hide', k.code === 'Digit9' ? 'row' : 'col') : undefined),
  ({ k, key, shift, s }) => {
    // Shift+= counts as plus for layouts where the two share a key; "=" without Shift is passed
    // on.
    if (key !== '+' && k.code !== 'NumpadAdd' && !(shift && key === '=')) return undefined;
    // Whole columns are tested first, so a selection spanning both rows and columns inserts
    // columns. The dialog is for a range that is neither.
    return s.wholeColumns ? cmd('insertCols', 'left') : s.wholeRows ? cmd('insertRows', 'above') : cmd('insertDialog');
  },
  ({ key, shift, s }) => {
    if (key !== '-' || shift) return undefined;
    return s.wholeColumns ? cmd('deleteCols') : s.wholeRows ? cmd('deleteRows') : cmd('deleteDialog');
  },
  ({ key, shift }) => (key === '`' && !shift ? cmd('showFormulas') : undefined),
  ({ key }) => (key === '[' || key === ']' ? cmd('trace', key === '[' ? 'precedents' : 'dependents') : undefined),
  ({ key, shift }) => ((key === ';' || key === ':') && shift ? cmd('insertTime') : undefined),
  ({ lower, shift }) => (lower === 'l' && shift ? cmd('filter') : undefined),
  ({ key, shift }) => ((key === '>' || key === '.') && shift ? cmd('fontStep', 1) : undefined),
  ({ key, shift }) => ((key === '<' || key === ',') && shift ? cmd('fontStep', -1) : undefined),
  ({ key, shift, alt }) => ((key === '2' || key === '3' || key === '4') && !shift && !alt ? cmd(({ 2: 'bold', 3: 'italic', 4: 'underline' } as const)[key]) : undefined),
  ({ key }) => (key === '5' ? cmd('strike') : undefined),
  ({ k, key, shift }) => (key === '\\' || key === '|' || k.code === 'Backslash' ? cmd('selectSpecial', shift ? 'colDiff' : 'rowDiff') : undefined),
  ({ key }) => (key === '{' || key === '}' ? cmd('selectSpecial', key === '{' ? 'precedents' : 'dependents') : undefined),
  ({ key, shift }) => (key === '.' && !shift ? act({ action: 'nextCorner' }) : undefined),
  ({ k, lower, shift, alt }) => ((lower === 'v' || k.code === 'KeyV') && !shift && (alt || (k.metaKey && k.ctrlKey)) ? act({ action: 'pasteSpecialMenu' }) : undefined),
  ({ lower, shift }) => (lower === 'v' && shift ? act({ action: 'plainPaste' }, true) : undefined),
  ({ key }) => (key === ';' ? cmd('insertDate') : undefined),
  ({ key, shift }) => (key === "'" && !shift ? cmd('copyAbove', 'formula') : undefined),
  ({ key, shift }) => (key === '"' || (key === "'" && shift) ? cmd('copyAbove', 'value') : undefined),
];

const plainRows: Row[] = [
  ({ k, key, alt }) => (alt && (key === '=' || key === '+' || k.code === 'Equal') ? cmd('autosum') : undefined),
  ({ k, key, alt }) => (alt && (key === ';' || k.code === 'Semicolon') ? cmd('selectSpecial', 'visible') : undefined),
  ({ k, key, alt }) => (alt && (key === '/' || k.code === 'Slash') ? cmd('palette') : undefined),
  ({ k, key, oneChar, alt, s }) => {
    // Control and Meta are read from the key itself, since the one that is not Primary can still
    // be held: Control+J on Apple must not type "j".
    if (!oneChar || k.ctrlKey || k.metaKey || alt) return undefined;
    // A checkbox cell swallows typed characters instead of starting an edit.
    return isCheckbox(s) ? act({ action: 'none' }) : act({ action: 'beginEdit', text: key, mode: 'type', autocomplete: true });
  },
];

/**
 * Keeps undefined and null apart: undefined says no row matched and the caller may try the next
 * list, null is a final answer.
 */
function firstOf(rows: readonly Row[], f: Facts): KeyResult | null | undefined {
  for (const row of rows) {
    const result = row(f);
    if (result !== undefined) return result;
  }
  return undefined;
}

/** What a key pressed on the grid (no edit open) does. */
export function gridKeyAction(key: KeyInput, state: GridKeyState = {}): KeyResult | null {
  const f = factsOf(key, state);
  if (state.chartSheet) {
    const first = firstOf([preliminaryRows[0]], f);
    if (first !== undefined) return first;
    // No later table is tried: a key unknown to the chart rows is left to the page, so typing does
    // not start an edit.
    return firstOf(chartSheetRows, f) ?? null;
  }
  // Order matters. A selected object or a key mode has an early claim, named keys such as Home are
  // settled with or without Primary, and formatRows turn a "5" typed with Primary+Shift into
  // percent before primaryRows could strike through.
  const tables: Row[][] = [preliminaryRows, arrowRows, namedKeyRows, formatRows];
  for (const rows of tables) {
    const result = firstOf(rows, f);
    if (result !== undefined) return result;
  }
  // any key with Primary ends here; keys not listed keep their default
  if (f.primary) return firstOf(primaryRows, f) ?? null;
  return firstOf(plainRows, f) ?? null;
}
