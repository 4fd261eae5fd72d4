// What the page loads of the worksheet functions in one go: the library, which fills the function
// table as it loads, and the catalogue's lookups for autocomplete, descriptions and argument tips.
export { functionNames } from './library';
export { functionSignature, functionsByCategory, suggestFunctionNames, suggestTableSpecifiers, type FunctionSignature } from './catalogue/function-help';
