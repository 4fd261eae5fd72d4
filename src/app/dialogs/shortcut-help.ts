// The help table of the editor's keys and gestures, filled in for the platform, and how a keys text
// is drawn: key caps with joiners, or a plain gesture text when a piece is too long to be a key.

export type ShortcutRow = readonly [keys: string, description: string];
/**
 * Rows as the reader sees them, with no placeholder left; RawRow below is the stored form.
 */
export type ShortcutSection = readonly [name: string, rows: readonly ShortcutRow[]];

// [keys, description, keys on Apple platforms when they differ]
type RawRow = readonly [string, string, string?];

/**
 * MOD and CTL are placeholders that shortcutHelpTable replaces. In the keys column ' + ', ' / '
 * and ' or ' with a space on each side separate keys, so the spacing matters: 'Alt + /' ends in a
 * slash key, while 'F6 / Shift + F6' offers two choices. Rows come out in the order written here.
 */
const navigate: readonly RawRow[] = [
  ['F6 / Shift + F6', 'Next / previous area: menus, toolbar, formula bar, grid, sheets, status'],
  ['Alt or F10', 'Show key tips on the ribbon: type a tab’s letter, then a command’s (Escape steps back)'],
  ['MOD + F1', 'Show or hide the ribbon’s commands'],
  ['MOD + Shift + U', 'Expand or collapse the formula bar'],
  ['Arrow keys', 'Move the active cell'],
  ['Shift + Arrow', 'Extend the selection'],
  ['MOD + Arrow', 'Jump to the edge of the data'],
  ['Tab / Shift + Tab', 'Move right / left (Tab from the last cell of a table adds a row)'],
  ['Enter / Shift + Enter', 'Move down / up'],
  ['MOD + Home', 'Go to A1'],
  ['MOD + G or F5', 'Go to a cell, range, named range, table, or Sheet!A1 on another sheet (the name box; Alt + Down there lists the names)'],
  ['MOD + Backspace', 'Scroll back to the active cell'],
  ['MOD + Shift + P or Alt + /', 'Search the menus: every action by name'],
  ['MOD + J', 'Open or close the AI assistant (Escape in it goes back to the sheet)'],
  ['Page Up / Page Down', 'Scroll a screen'],
  ['Alt + → / Alt + ←', 'Next / previous sheet (also MOD + Page Down / Page Up)'],
  ['End, then an arrow', 'Jump to the edge of the data (End Mode); End, then Home: the last cell'],
  ['F8 / Shift + F8', 'Extend the selection / add to the selection with the arrows and clicks'],
  ['Shift + Backspace', 'Select only the active cell'],
  ['MOD + .', 'Move the active cell to the next corner of the selection'],
  ['Alt + ;', 'Select the visible cells only'],
  ['MOD + \\ / MOD + Shift + |', 'Select the row differences / column differences'],
  ['MOD + Shift + { / }', 'Select the precedents / dependents of the active cell'],
  ['MOD + A or MOD + Shift + Space', 'Select all'],
  ['MOD + click', 'Add another cell, range, row, or column to the selection'],
  ['Shift + Space', 'Select the row'],
  ['MOD + Shift + 8', 'Select the current region: the block of data around the active cell'],
  ['MOD + Space', 'Select the column', 'MOD + Space or ⌃ + Space'],
  ['Drag the bar at the corner of the headers', 'Freeze rows or columns up to where it lands'],
  ['MOD + Alt + O', 'Select the next chart, image, or text box (Shift: the previous one)'],
  ['Arrow keys / Shift + Arrow', 'Nudge the selected chart, image, or text box 8px, or a whole cell (MOD + C copies it as a picture, Enter edits it, Delete removes it, Escape deselects)'],
];

/**
 * Mixes key rows with mouse gestures. Nothing marks a gesture: it is recognised later by the
 * length of its pieces, so rewording one can change how it is drawn. 'Double-click the handle' has
 * 23 characters and stays a sentence, while 'F2 while typing' has 15 and becomes a key cap.
 */
const edit: readonly RawRow[] = [
  ['Type', 'Replace the cell contents (matching text from the column is suggested)'],
  ['F2 or double-click', 'Edit in place'],
  ['F2 while typing', 'Switch between Enter mode (arrows leave the cell) and Edit mode (arrows move the caret); the status bar shows which'],
  ['Shift + F2', 'Add or edit a note'],
  ['MOD + K', 'Insert or edit a link'],
  ['MOD + click', 'Open a link (a link to a sheet or range jumps there)'],
  ['Alt + Down', 'Open a dropdown list, a calendar on a date cell, or pick from the column’s entries'],
  ['Shift + F10 or Menu', 'Open the menu for the selected cells, or for the focused sheet tab'],
  ['Double-click a date cell', 'Pick a date from a calendar'],
  ['Space', 'Toggle a checkbox cell'],
  ['Escape', 'Cancel the edit'],
  ['Alt + Enter', 'New line inside a cell'],
  ['Arrow keys after = ( , or an operator', 'Pick a cell reference into the formula (Shift extends to a range)'],
  ['Click, then Shift + click, while a formula wants a reference', 'Pick a cell, then stretch it into a range (dragging works too)'],
  ["Click another sheet's tab while typing a formula", 'Pick references there (Sheet2!B3); Enter or Escape comes back'],
  ['F4', 'Cycle $ anchors on the reference at the caret'],
  ['MOD + Shift + =', 'Insert rows (or columns)'],
  ['MOD + -', 'Delete rows (or columns)'],
  ['MOD + 9 / MOD + 0', 'Hide rows / columns'],
  ['Alt + Shift + Right / Left', 'Group / ungroup the selected rows (or columns)'],
  ['MOD + Shift + 9 / 0', 'Unhide rows / columns'],
  ['Delete / Backspace', 'Clear contents'],
  ['MOD + Z', 'Undo'],
  ['MOD + Shift + Z', 'Redo'],
  ['MOD + C / X / V', 'Copy / cut / paste'],
  ['MOD + Shift + V', 'Paste values only'],
  ['MOD + Alt + V', 'Paste special menu'],
  ["MOD + '", 'Copy the formula from the cell above'],
  ['MOD + Shift + "', 'Copy the value from the cell above'],
  ['F9', 'Recalculate every formula (NOW(), TODAY(), and RAND() included)'],
  ['MOD + [ / MOD + ]', 'Highlight the cells a formula reads / the formulas that read this cell (Escape clears)'],
  ['Shift + F11', 'Insert a new sheet'],
  ['MOD + ;', 'Insert today’s date'],
  ['MOD + Shift + ;', 'Insert the current time'],
  ['Alt + =', 'AutoSum the numbers above or to the left'],
  ['Shift + F3', 'Insert function (search every function, or ask the AI for one)'],
  ['F3', 'Paste a defined name into the cell or the formula being typed'],
  ['MOD + F3 / MOD + Shift + F3', 'Name Manager / Create names from the selection'],
  ['MOD + L', 'Create a table from the data around the active cell'],
  ['Drag the corner handle', 'Fill down or across'],
  ['MOD + drag the handle', 'Count a single number up, or repeat a series instead of continuing it'],
  ['Drag the selection border', 'Move the cells (Alt to copy)'],
  ['Drag a selected row or column header', 'Reorder rows or columns'],
  ['Double-click the handle', 'Fill down alongside the data'],
  ['MOD + D / MOD + R', 'Fill down / fill right'],
  ['MOD + Enter', 'Enter into every selected cell'],
];

/**
 * Rows with CTL keep the Control key on Apple platforms, where MOD would turn into ⌘; elsewhere
 * both read 'Ctrl'. A third text replaces the keys on Apple platforms altogether, as in the last
 * row.
 */
const format: readonly RawRow[] = [
  ['MOD + B', 'Bold'],
  ['MOD + I', 'Italic'],
  ['MOD + U', 'Underline'],
  ['MOD + 5', 'Strikethrough'],
  ['MOD + Shift + > / <', 'Larger / smaller font'],
  ['CTL + Shift + 1 / 2 / 3 / 4 / 5 / 6', 'Number / time / date / currency / percent / scientific format'],
  ['CTL + Shift + ~', 'Automatic format'],
  ['CTL + Shift + 7', 'Outline border'],
  ['CTL + Shift + _', 'Remove borders'],
  ['F4', 'Repeat the last action (in a formula: cycle $ anchors)'],
  ['Shift + F4 / Shift + F5', 'Find the next match / open Find'],
  ['F11 or Alt + F1', 'Chart the selection'],
  ['MOD + 2 / 3 / 4', 'Bold / italic / underline'],
  ['MOD + Shift + F', 'Format cells dialog (number, alignment, font, border, fill)'],
  ['MOD + Shift + L', 'Create or remove a filter'],
  ['Paint format, then select', 'Copy formatting onto other cells: select them with the pointer, or move there and press Enter (Escape cancels)'],
  ['MOD + `', 'Show formulas instead of values', 'MOD + ` or ⌃ + `'],
];

/**
 * Find and replace has its own Apple keys, so it reads 'Ctrl + H' on one side and '⌘ + Shift + H'
 * on the other.
 */
const file: readonly RawRow[] = [
  ['MOD + F', 'Find'],
  ['MOD + H', 'Find and replace', 'MOD + Shift + H'],
  ['MOD + S', 'Save now'],
  ['MOD + P', 'Print the sheet'],
  ['MOD + O', 'Open from Vemra'],
];

/**
 * The order here is the order of the sections in the finished table.
 */
const sections: readonly (readonly [string, readonly RawRow[]])[] = [
  ['Navigate', navigate],
  ['Edit', edit],
  ['Format', format],
  ['File', file],
];

/** The help table with the modifier labels of the platform filled in. */
export function shortcutHelpTable({ apple }: { apple: boolean }): ShortcutSection[] {
  // The two labels differ only on Apple platforms, which is why the rows need two placeholders.
  const mod = apple ? '⌘' : 'Ctrl';
  const ctl = apple ? '⌃' : 'Ctrl';
  // The word boundaries limit the change to whole words, and the g flag covers texts that use a
  // placeholder twice: 'MOD + [ / MOD + ]' becomes 'Ctrl + [ / Ctrl + ]'.
  const fill = (text: string): string => text.replace(/\bMOD\b/g, mod).replace(/\bCTL\b/g, ctl);
  // The Apple text is chosen before filling, so it may hold placeholders as well: 'MOD + Space or
  // ⌃ + Space' becomes '⌘ + Space or ⌃ + Space'. Elsewhere that third text is ignored. New rows
  // are made, and the stored ones stay unchanged for the next call.
  return sections.map(([name, rows]) => [name, rows.map(([keys, description, appleKeys]) => [fill(apple && appleKeys ? appleKeys : keys), fill(description)] as const)]);
}

/**
 * One piece to draw. A 'join' holds the bare '+', '/' or 'or' without its spaces, and a 'gesture'
 * is the only part of its result.
 */
export interface ShortcutKeyPart {
  kind: 'key' | 'join' | 'gesture';
  text: string;
}

/**
 * The group makes split keep the separators in its result. The required spaces let the same
 * characters serve as keys: in 'MOD + Shift + { / }' the slash joins two braces, but the one
 * ending 'Alt + /' has no space after it and stays a key.
 */
const separator = / (\+|\/|or) /;
/**
 * In characters, and a piece of exactly this length still counts as a key. 'drag the handle' with
 * 15 passes; 'End, then an arrow' with 18 does not.
 */
const longestKey = 16;

/** Key caps and joiners of a keys text, or one gesture text when a piece is too long to be a key. */
export function shortcutKeyParts(text: string): ShortcutKeyPart[] {
  // 'F6 / Shift + F6' gives 'F6', '/', 'Shift', '+', 'F6'. A text without separators gives itself
  // as the single piece.
  const pieces = text.split(separator);
  // split with a capture group alternates piece, separator, piece…
  const keys = pieces.filter((_, i) => i % 2 === 0);
  // One long piece turns the whole text into a gesture, including its short pieces and separators.
  // 'Click, then Shift + click, while a formula wants a reference' starts with a piece of 17
  // characters, so it is returned unsplit and its '+' stays part of the sentence.
  if (keys.some((piece) => piece.length > longestKey)) return [{ kind: 'gesture', text }];
  // Position alone decides the kind: even places are keys and odd ones joiners, so the result
  // starts and ends with a key.
  return pieces.map((piece, i) => ({ kind: i % 2 === 0 ? 'key' : 'join', text: piece }));
}
