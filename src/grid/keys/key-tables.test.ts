/*
 * Feeds tables of key presses through gridKeyAction and editKeyAction and compares what comes back
 * with an expected result. Each row holds a title, a key input, the state the press happens in and
 * the expected answer. An answer is an object with a command and perhaps an arg, an object with an
 * action and its details, or null. The same key often appears in several rows that differ only in
 * state, so together those rows pin which condition decides. Rows share no state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { editKeyAction } from './edit-key-table';
import { gridKeyAction, type GridKeyState, type KeyInput } from './grid-key-table';

/**
 * The extra fields are spread last, so they add to the press and would also override key or
 * ctrlKey. For example ctrl('!', { shiftKey: true, code: 'Digit1' }) carries the shifted character
 * in key and the physical key in code, which is what the "by code" rows need.
 */
const ctrl = (key: string, more: Partial<KeyInput> = {}): KeyInput => ({ key, ctrlKey: true, ...more });
/**
 * Used only in rows with apple: true, where Meta takes the part Ctrl has elsewhere. With that
 * state meta('b') gives bold, while ctrl('b') gives null.
 */
const meta = (key: string, more: Partial<KeyInput> = {}): KeyInput => ({ key, metaKey: true, ...more });

// Null and { action: 'none' } are different answers and must not be swapped: F10 alone expects
// null, Alt+Up expects none. State decides between rows with the same key: 'q' begins an edit on a
// plain cell, gives none on a checkbox cell and null on a chart sheet.
describe('gridKeyAction', () => {
  // The state column is typed, so a misspelt state field fails type checking, while the expected
  // column is unknown so that commands, actions and null fit in one table.
  it.each<[string, KeyInput, GridKeyState, unknown]>([
    ['Primary+G goes to', ctrl('g'), {}, { command: 'goTo' }],
    ['Primary+Backspace scrolls to the active cell', ctrl('Backspace'), {}, { action: 'scrollToActive' }],
    ['Apple: Meta is primary', meta('b'), { apple: true }, { command: 'bold' }],
    ['Apple: Ctrl+B is not bold', ctrl('b'), { apple: true }, null],
    ['Primary+Shift+T does nothing', ctrl('T', { shiftKey: true }), {}, { action: 'none' }],
    ['Primary+Shift+D still fills down', ctrl('D', { shiftKey: true }), {}, { command: 'fillDown' }],
    ['Primary+Shift+F opens the font tab', ctrl('F', { shiftKey: true }), {}, { command: 'formatCells', arg: 'font' }],
    ['Primary+O without a picker keeps its default', ctrl('o'), { canOpen: false }, null],
    ['Primary+- on whole rows deletes them', ctrl('-'), { wholeRows: true }, { command: 'deleteRows' }],
    ['Primary+- on cells asks', ctrl('-'), {}, { command: 'deleteDialog' }],
    ['Primary+Shift+1 by code formats numbers', ctrl('!', { shiftKey: true, code: 'Digit1' }), {}, { command: 'fmt', arg: 'number' }],
    ['Mac Ctrl+Shift+4 formats currency', ctrl('$', { shiftKey: true, code: 'Digit4' }), { apple: true }, { command: 'fmt', arg: 'currency' }],
    ['Mac Ctrl+backquote shows formulas', ctrl('`', { code: 'Backquote' }), { apple: true }, { command: 'showFormulas' }],
    ['F10 alone keeps the host behaviour', { key: 'F10' }, {}, null],
    ['Shift+F10 opens the cell menu', { key: 'F10', shiftKey: true }, {}, { action: 'contextMenu' }],
    ['a letter starts typing', { key: 'q' }, {}, { action: 'beginEdit', text: 'q', mode: 'type', autocomplete: true }],
    ['a letter on a checkbox does nothing', { key: 'q' }, { ruleKinds: ['checkbox'] }, { action: 'none' }],
    ['Space toggles a checkbox', { key: ' ' }, { ruleKinds: ['checkbox'] }, { action: 'toggleCheckbox' }],
    ['AltGraph types, never primary', { key: '@', ctrlKey: true, altKey: true, altGraph: true }, {}, { action: 'beginEdit', text: '@', mode: 'type', autocomplete: true }],
    ['Alt+Down on a list cell opens it', { key: 'ArrowDown', altKey: true }, { ruleKinds: ['list'] }, { action: 'openList' }],
    ['Alt+Down elsewhere picks from the column', { key: 'ArrowDown', altKey: true }, {}, { command: 'pickFromList' }],
    ['Alt+Up does nothing', { key: 'ArrowUp', altKey: true }, {}, { action: 'none' }],
    ['Escape ends a gesture', { key: 'Escape' }, { gesture: true }, { action: 'cancelGesture' }],
    ['Escape without extra ranges keeps its default', { key: 'Escape' }, {}, { action: 'escape', clearMode: false, keepDefault: true }],
    ['arrows in end mode jump', { key: 'ArrowDown' }, { keyMode: 'end' }, { action: 'modeArrow', mode: 'end', direction: 'down', shift: false }],
    ['Primary+arrow jumps, Shift extends', ctrl('ArrowLeft', { shiftKey: true }), {}, { action: 'regionJump', direction: 'left', extend: true }],
    ['Alt+= sums', { key: '=', altKey: true }, {}, { command: 'autosum' }],
    ['an unlisted Primary key keeps its default', ctrl('q'), {}, null],
    ['chart sheets: Alt+Up goes to the previous sheet', { key: 'ArrowUp', altKey: true }, { chartSheet: true }, { command: 'sheet', arg: 'prev' }],
    ['chart sheets: letters do nothing', { key: 'q' }, { chartSheet: true }, null],
    ['an object takes Delete', { key: 'Delete' }, { objectSelected: { id: 'c1' } }, { command: 'deleteChart', arg: 'c1' }],
    ['a picture opens its replacement', { key: 'Enter' }, { objectSelected: { id: 'p1', type: 'image' } }, { command: 'replaceImage', arg: 'p1' }],
  ])('%s', (_, key, state, expected) => {
    // toEqual compares the whole object, so an unexpected extra field fails the row, but a field
    // set to undefined counts as absent. An undefined result does not pass for null.
    expect(gridKeyAction(key, state)).toEqual(expected);
  });
});

// While editing, the same press can mean something else: Primary+D is blocked here but fills down
// in the grid. ArrowRight shows the order of conditions: it commits in type mode and gives null in
// inplace mode, yet inside a formula type mode no longer commits, and the key either points at a
// cell (pointing set) or gives null.
describe('editKeyAction', () => {
  // The state type is taken from the function's second parameter, so the table follows any change
  // to that signature.
  it.each<[string, KeyInput, Parameters<typeof editKeyAction>[1], unknown]>([
    ['Primary+D is swallowed', ctrl('d'), {}, { action: 'block' }],
    ['Primary+B bolds the edited cell', ctrl('b'), {}, { command: 'bold' }],
    ['Apple: Meta+I italicises it', meta('i'), { apple: true }, { command: 'italic' }],
    ['Apple: Ctrl+U is left to the input', ctrl('u'), { apple: true }, null],
    ['Primary+4 underlines', ctrl('4'), {}, { command: 'underline' }],
    ['Primary+5 strikes through', ctrl('5'), {}, { command: 'strike' }],
    ['Primary+Shift+5 by code formats percent', ctrl('%', { shiftKey: true, code: 'Digit5' }), {}, { command: 'fmt', arg: 'percent' }],
    ['Primary+Shift+7 draws the outer border', ctrl('&', { shiftKey: true, code: 'Digit7' }), {}, { command: 'borders', arg: 'outer' }],
    ['Primary+Shift+U still toggles the formula bar', ctrl('U', { shiftKey: true }), {}, { command: 'toggleFormulaBar' }],
    ['AltGraph+B types', { key: 'b', ctrlKey: true, altKey: true, altGraph: true }, {}, null],
    ['Primary+S commits and saves', ctrl('s'), {}, { action: 'commit', then: 'save' }],
    ['Enter commits and moves down', { key: 'Enter' }, {}, { action: 'commit', move: 'down' }],
    ['Alt+Enter breaks the line', { key: 'Enter', altKey: true }, {}, { action: 'lineBreak' }],
    ['Right in type mode commits', { key: 'ArrowRight' }, { cellEditor: true, mode: 'type' }, { action: 'commit', move: 'right' }],
    ['Right in inplace mode moves the caret', { key: 'ArrowRight' }, { cellEditor: true, mode: 'inplace' }, null],
    ['Right in a formula that wants a reference points', { key: 'ArrowRight', shiftKey: true }, { formula: true, pointing: true, cellEditor: true, mode: 'type' }, { action: 'point', direction: 'right', extend: true, jump: false }],
    ['Right in a formula elsewhere moves the caret', { key: 'ArrowRight' }, { formula: true, cellEditor: true, mode: 'type' }, null],
    ['F4 in a formula cycles anchoring', { key: 'F4' }, { formula: true }, { action: 'cycleAnchoring' }],
    ['F9 in a formula evaluates part', { key: 'F9' }, { formula: true }, { action: 'evaluatePart' }],
    ['Primary+Shift+A inserts the argument list', ctrl('A', { shiftKey: true }), { formula: true, functionAtCaret: 'SUM' }, { action: 'argumentList', name: 'SUM' }],
    ['Primary+A without a function keeps select-all', ctrl('a'), { formula: true }, null],
    ['Primary+A after a function opens its arguments', ctrl('a'), { formula: true, functionAtCaret: 'VLOOKUP' }, { action: 'functionArgs', name: 'VLOOKUP' }],
  ])('%s', (_, key, state, expected) => {
    // The full comparison also pins the details of an action: the pointing row, pressed with Shift
    // and without Ctrl, must return extend true and jump false.
    expect(editKeyAction(key, state)).toEqual(expected);
  });
});
