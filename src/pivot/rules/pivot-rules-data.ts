// Fixed texts and tables shared by the native pivot report, slicer and timeline code.

/** The opening phrase of every failure of each area; the detail follows it directly. */
export const PIVOT_MESSAGE_PHRASES = Object.freeze({
  sorting: 'Cannot apply pivot automatic sorting: ',
  rebuiltAxis: 'Invalid rebuilt pivot axis: ',
  conditionalFormat: 'Invalid pivot conditional format: ',
  preservedFormat: 'Cannot materialize native pivot report: preserved-format ',
  materialize: 'Cannot materialize native pivot report: ',
  refreshPrepare: 'Cannot prepare native pivot refresh: ',
  refreshCommit: 'Cannot commit native pivot refresh: ',
  slicerEdit: 'Cannot edit native pivot slicer: ',
  fieldIndex: 'Cannot index pivot field: ',
  cache: 'Invalid pivot cache: ',
} as const);

export type PivotMessageArea = keyof typeof PIVOT_MESSAGE_PHRASES;

/** Field -2, the values pseudo-field, as pivot areas write it (unsigned 32-bit). */
export const PIVOT_VALUES_FIELD = 4_294_967_294;

/** Item types that a rebuilt row or column axis may hold. */
export const PIVOT_AXIS_ITEM_TYPES: ReadonlySet<string> = new Set([
  'data',
  'default',
  'sum',
  'countA',
  'avg',
  'max',
  'min',
  'product',
  'count',
  'stdDev',
  'stdDevP',
  'var',
  'varP',
  'grand',
  'blank',
]);

/** Schema order of the children of a rebuilt `pivotTableDefinition`. */
export const PIVOT_DEFINITION_CHILD_ORDER: readonly string[] = Object.freeze([
  'location',
  'pivotFields',
  'rowFields',
  'rowItems',
  'colFields',
  'colItems',
  'pageFields',
  'dataFields',
  'formats',
  'conditionalFormats',
  'chartFormats',
  'pivotHierarchies',
  'pivotTableStyleInfo',
  'filters',
  'rowHierarchiesUsage',
  'colHierarchiesUsage',
  'extLst',
]);

/** The caption word of each aggregation of a value field ("Sum" of "Sum of Amount"). */
export const PIVOT_AGGREGATION_CAPTIONS: ReadonlyMap<string, string> = new Map([
  ['sum', 'Sum'],
  ['count', 'Count'],
  ['average', 'Average'],
  ['max', 'Max'],
  ['min', 'Min'],
  ['product', 'Product'],
  ['countNums', 'Count'],
  ['stdDev', 'StdDev'],
  ['stdDevp', 'StdDevp'],
  ['var', 'Var'],
  ['varp', 'Varp'],
]);

/** The aggregation that each subtotal item type computes. */
export const PIVOT_SUBTOTAL_AGGREGATIONS: ReadonlyMap<string, string> = new Map([
  ['sum', 'sum'],
  ['countA', 'count'],
  ['avg', 'average'],
  ['max', 'max'],
  ['min', 'min'],
  ['product', 'product'],
  ['count', 'countNums'],
  ['stdDev', 'stdDev'],
  ['stdDevP', 'stdDevp'],
  ['var', 'var'],
  ['varP', 'varp'],
]);

export type TimelineLevel = 'years' | 'quarters' | 'months' | 'days';

/** Timeline levels from the coarsest, with their captions. */
export const TIMELINE_LEVELS: readonly (readonly [level: TimelineLevel, caption: string])[] = Object.freeze([
  Object.freeze(['years', 'YEARS'] as const),
  Object.freeze(['quarters', 'QUARTERS'] as const),
  Object.freeze(['months', 'MONTHS'] as const),
  Object.freeze(['days', 'DAYS'] as const),
]);

export const TIMELINE_MONTH_ABBREVIATIONS: readonly string[] = Object.freeze([
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
]);

/** Size of a new timeline, in pixels. */
export const TIMELINE_DEFAULT_WIDTH = 336;
export const TIMELINE_DEFAULT_HEIGHT = 140;

/** Undo label of deleting a timeline. */
export const DELETE_TIMELINE_LABEL = 'Delete timeline';
