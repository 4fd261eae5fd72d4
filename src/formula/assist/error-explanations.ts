// What each error value means, in the words of tooltips and help.

/** Error code to the sentence of tooltips and help (a null-prototype table: codes come from cells). */
export const errorExplanations: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    '#DIV/0!': 'Division by zero: a divisor is zero or an empty cell.',
    '#VALUE!': 'Wrong kind of value: text where a number was expected, or an array where one value was.',
    '#REF!': 'A reference points at cells or a sheet that no longer exist.',
    '#NAME?': 'Unknown function or name. Check the spelling, or quote text.',
    '#N/A': 'No match was found (lookup functions), or a value is not available.',
    '#NUM!': 'A number is out of range or a calculation did not converge.',
    '#NULL!': 'Two ranges do not intersect.',
    '#CYCLE!': 'Circular reference: this formula depends on its own result.',
    '#SPILL!':
      'The array result cannot fit here. Clear blocking cells, move the formula away from the sheet edge, or reduce the result size.',
    '#CALC!':
      'The calculation produced something a cell cannot show, such as an uncalled LAMBDA or an empty array.',
    '#ERROR!': 'The formula could not be parsed. Check parentheses, commas, and quotes.',
    '#BUSY!': 'Waiting for an answer (AI or another slow source); the cell fills in when it arrives.',
    '#BLOCKED!':
      'Content from other files or the web is not loaded in this spreadsheet until you allow it in the notice above the sheet.',
  }),
);

/** The error code, ": " and its explanation, or the code alone when there is none. */
export function errorTooltip(code: string): string {
  return Object.hasOwn(errorExplanations, code) ? `${code}: ${errorExplanations[code]}` : code;
}
