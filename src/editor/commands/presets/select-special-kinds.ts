// The kinds of cells Go To Special offers, with their labels, in menu order.

export const selectSpecialKinds: readonly (readonly [string, string])[] = Object.freeze([
  ['blanks', 'Blank cells'],
  ['formulas', 'Formulas'],
  ['constants', 'Typed values'],
  ['numbers', 'Numbers'],
  ['text', 'Text'],
  ['errors', 'Errors'],
  ['notes', 'Cells with notes'],
  ['currentRegion', 'Current region'],
  ['rowDiff', 'Row differences'],
  ['colDiff', 'Column differences'],
  ['precedents', 'Precedents'],
  ['dependents', 'Dependents'],
  ['lastCell', 'Last cell'],
  ['visible', 'Visible cells only'],
  ['conditionalFormats', 'Conditional formats'],
  ['validation', 'Data validation'],
]);
