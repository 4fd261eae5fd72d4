// The code of the refusal to copy a sheet whose pivot cache must read the saved workbook it came from,
// which the copy asks the user to save first: the copy commands know it without the pivot module.
export const PIVOT_SOURCE_LOCATION_REQUIRED = 'PIVOT_SOURCE_LOCATION_REQUIRED';
